/*
 * Checks the page on which a member types an amount for a scanned shop and is handed to the
 * cashier with a new order. Opening signs the member in, answers the shop and payment endpoints
 * with defaults that a test may replace, and goes to the route. The tests then type an amount, tap
 * the pay button and compare the raw request bodies, the toasts and the route on top of the stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'

const ROUTE = '/pages/shop/saomapay/saomapay'
const CASHIER = '/pages/user/money/pay3'
const SIGN_IN = '/pages/user/auth/auth'
const SHOP = '/member/scan/index'
const PAY = '/member/scan/scanPay'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

interface OpenOptions {
  query?: string
  guest?: boolean
  server?: (server: FakeServer) => void
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post(SHOP, {
        id: 25,
        shopname: '云岭茶舍<img src=x onerror=alert(1)>',
        avatar: '/uploads/shop-25.png',
      })
      server.post(PAY, { orderid: 6201 })
      // The test's own handlers are registered after the defaults, and the tests rely on the later
      // one answering for the same path.
      options.server?.(server)
    },
  })
  // Signing in has to come before the route is opened, since a guest is sent to the sign-in page.
  if (!options.guest) app.store.commit('user/setUserInfo', { token: 'buyer-token', isLogin: true })
  await app.open(ROUTE + (options.query ?? '?id=25'))
  await app.flush()
  return app
}

const el = (app: Mounted, name: string) =>
  app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"] [data-test="${name}"]`)

async function type(app: Mounted, value: string): Promise<void> {
  const input = el(app, 'money') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * The clicks follow each other with no flush between them, so times = 3 stands for taps made while
 * the first request is still on its way.
 */
async function pay(app: Mounted, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) el(app, 'pay')?.click()
  await app.flush()
}

/**
 * The raw body is compared, not the parsed one, so the field order and the amount's exact text
 * both count.
 */
const sent = (app: Mounted) => app.server.find(PAY).map((request) => request.body)

describe('scan-to-pay', () => {
  it('shows the shop the code names, its name as text', async () => {
    const app = await open()
    expect(app.server.find(SHOP).map((request) => request.json)).toEqual([{ merchid: '25' }])
    expect(el(app, 'shop-name')?.textContent).toBe('云岭茶舍<img src=x onerror=alert(1)>')
    // The shop's name contains an img tag. Drawn as text it stays literal; drawn as HTML it would
    // add an image whose src is x.
    expect(app.element.querySelector(`[data-route="${ROUTE}"] [data-test="shop"] img[src="x"]`)).toBeNull()
    const avatar = el(app, 'shop')?.querySelector('img')?.getAttribute('src') ?? ''
    // Trailing slashes are cut from the base so that exactly one stands before the path.
    // startsWith leaves room for parameters after the file name.
    expect(avatar.startsWith(settings.cdnurl.replace(/\/+$/, '') + '/uploads/shop-25.png')).toBe(true)
    expect(app.text()).toContain('金额')
    expect((el(app, 'money') as HTMLInputElement).placeholder).toBe('请输入金额')
  })

  it('sends "12.50" as typed, the shop first, and hands the new order to the cashier', async () => {
    const app = await open()
    await type(app, '12.50')
    await pay(app)
    // the field order is part of the request
    expect(sent(app)).toEqual([JSON.stringify({ merchid: '25', money: '12.50' })])
    expect(app.top().route).toBe(CASHIER)
    expect(app.top().queryString).toBe('order_id=6201')
  })

  // Blank input, spaces included, gets its own message. Otherwise an amount needs digits on both
  // sides of a point and at most two decimals, so "12." and ".5" fail, and "1e3" fails although
  // Number would read it as 1000.
  it.each([
    ['', '请输入金额'],
    ['   ', '请输入金额'],
    ['1e3', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['12.345', '请输入正确的金额'],
    ['12.', '请输入正确的金额'],
    ['.5', '请输入正确的金额'],
    ['12abc', '请输入正确的金额'],
  ])('"%s" sends nothing and says "%s"', async (typed, toast) => {
    const app = await open()
    await type(app, typed)
    await pay(app)
    expect(sent(app)).toEqual([])
    expect(app.toasts()).toContain(toast)
    expect(app.top().route).toBe(ROUTE)
  })

  // Zero passes the page's check, and "0.00" is sent unchanged, not shortened to "0".
  it.each(['0', '0.00', '8', '99.9'])('sends "%s": the server decides on the amount', async (typed) => {
    const app = await open()
    await type(app, typed)
    await pay(app)
    expect(sent(app)).toEqual([JSON.stringify({ merchid: '25', money: typed })])
  })

  it('sends one order for taps while it is on its way; a refusal keeps the amount and frees the button', async () => {
    const app = await open({ server: (server) => server.on('POST', PAY, () => reply.pending) })
    await type(app, '0')
    await pay(app, 3)
    expect(sent(app)).toHaveLength(1)
    app.server.pending.find((request) => request.path === PAY)!.respond(reply.fail('支付金额必须大于0'))
    await app.flush()
    expect(app.toasts()).toContain('支付金额必须大于0')
    expect(app.top().route).toBe(ROUTE)
    expect((el(app, 'money') as HTMLInputElement).value).toBe('0')
    // The payment handler still holds every answer, so the second request alone shows that the
    // refusal freed the button.
    await pay(app)
    expect(sent(app)).toHaveLength(2)
  })

  // The order id must be a plain value: a reply without it, or with an object in its place, counts
  // as unreadable although the request succeeded.
  it.each([
    ['no order id', { order: 1 }],
    ['an order id of another kind', { orderid: { id: 1 } }],
  ])('a reply with %s opens no cashier and frees the button', async (_name, answer) => {
    const app = await open({ server: (server) => server.post(PAY, answer) })
    await type(app, '12.50')
    await pay(app)
    expect(app.top().route).toBe(ROUTE)
    expect(app.toasts()).toContain('服务器返回的数据无法识别')
    await pay(app)
    expect(sent(app)).toHaveLength(2)
  })

  it('back from the cashier, another amount can be paid', async () => {
    const app = await open()
    await type(app, '12.50')
    await pay(app)
    expect(app.top().route).toBe(CASHIER)
    // The payment page stays in the stack below the cashier, so a successful payment has to free
    // its button as well.
    app.runtime.navigateBack()
    await app.flush()
    await type(app, '3')
    await pay(app)
    expect(sent(app)).toHaveLength(2)
  })

  it('a failed shop leaves the header empty, and the amount can still be sent', async () => {
    // The payment needs no shop reply, because the shop number it sends comes from the address.
    const app = await open({ server: (server) => server.post(SHOP, () => reply.fail('商户不存在')) })
    expect(el(app, 'shop-name')?.textContent).toBe('')
    await type(app, '5')
    await pay(app)
    expect(sent(app)).toHaveLength(1)
  })

  // A missing, empty, non-numeric or zero id is treated alike: neither the shop nor the payment
  // request goes out.
  it.each(['', '?id=', '?id=abc', '?id=0'])(
    'opened with "%s" asks nothing and sends nothing',
    async (query) => {
      const app = await open({ query })
      expect(app.server.find(SHOP)).toEqual([])
      await type(app, '5')
      await pay(app)
      expect(sent(app)).toEqual([])
      expect(app.toasts()).toContain('页面参数有误')
    },
  )

  it('a guest who opens a payment code’s address gets the sign-in page instead', async () => {
    const app = await open({ guest: true })
    // The sign-in page sits directly on the index page; the payment page itself is not in the
    // stack.
    expect(app.routes()).toEqual(['/pages/index', SIGN_IN])
    expect(app.server.find(SHOP)).toEqual([])
  })
})
