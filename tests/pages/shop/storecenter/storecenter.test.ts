import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { PAY_CODE_KEY } from '@/services/pay-code'

// the QR pictures are the real ones; the generator is watched for the texts it is given
const made = vi.hoisted(() => [] as { text: string; picture: string }[])
vi.mock('qrcode', async (importOriginal) => {
  const real = await importOriginal<typeof import('qrcode')>()
  return {
    ...real,
    toDataURL: async (text: string, options: object) => {
      const picture = await real.toDataURL(text, options)
      made.push({ text, picture })
      return picture
    },
  }
})

const ROUTE = '/pages/shop/storecenter/storecenter'
const POSTER = '/pages/shop/storecenter/storecenter2'
const SIGN_IN = '/pages/user/auth/auth'
const SUMMARY = '/shop/scan/index'
const SHOP = { id: 25, shopname: '云岭 茶舍&Co', logo: '/uploads/logo.png', score: 4.5, city: '普洱' }
const CODE_OF_25 = `${settings.cdnurl}/#/pages/shop/saomapay/saomapay?id=25&url=/pages/shop/saomapay/saomapay&QRtype=saoma`

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

interface OpenOptions {
  summary?: (server: FakeServer) => void
  guest?: boolean
  storage?: Record<string, unknown>
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  made.length = 0
  const app = await mountApp({
    loader,
    storage: options.storage,
    server: (server) => {
      if (options.summary) options.summary(server)
      else server.post(SUMMARY, SHOP)
    },
  })
  if (!options.guest) app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  await app.open(ROUTE)
  await settle(app)
  return app
}

async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector(`[data-route="${ROUTE}"] [data-test="${name}"]`)
}

function qrShown(app: Mounted): string | null {
  return el(app, 'pay-qr')?.getAttribute('src') ?? null
}

async function tapEntry(app: Mounted, text: string): Promise<void> {
  const entries = [
    ...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="entry"]`),
  ]
  const entry = entries.find((candidate) => candidate.textContent?.trim() === text)
  if (!entry) throw new Error('no entry ' + text)
  entry.click()
  await settle(app)
}

async function preview(app: Mounted): Promise<void> {
  el(app, 'preview')?.click()
  await settle(app)
}

const sheets = (app: Mounted) => app.platform.memory.dialogs.sheets
const topUrl = (app: Mounted) => {
  const top = app.top()
  return top.queryString ? `${top.route}?${top.queryString}` : top.route
}

describe('the payment code page', () => {
  it('asks the shop summary with no fields and shows the QR picture of the shop’s payment code', async () => {
    const app = await open()
    const asked = app.server.find(SUMMARY)
    expect(asked.map((request) => [request.method, request.json])).toEqual([['POST', {}]])
    await eventually(() => expect(qrShown(app)).not.toBeNull())
    expect(made.map((entry) => entry.text)).toEqual([CODE_OF_25])
    expect(qrShown(app)).toBe(made[0].picture)
    expect(qrShown(app)).toMatch(/^data:image\/png;base64,/)
    // the code is kept for the phone, each time it is made
    expect(app.platform.memory.storage.get(PAY_CODE_KEY)).toBe(made[0].picture)
    expect(app.text()).toContain('点击预览二维码')
  })

  it.each([
    [
      'a failed reply',
      (server: FakeServer) => server.post(SUMMARY, () => reply.fail('你还不是商户')),
      '你还不是商户',
    ],
    [
      'a reply without a shop id',
      (server: FakeServer) => server.post(SUMMARY, { shopname: 'x' }),
      '商户信息无法识别',
    ],
    ['a reply with id 0', (server: FakeServer) => server.post(SUMMARY, { id: 0 }), '商户信息无法识别'],
  ])('after %s shows no code and keeps the stored one', async (_name, summary, toast) => {
    const app = await open({ summary, storage: { [PAY_CODE_KEY]: 'data:image/png;base64,OLD' } })
    expect(qrShown(app)).toBeNull()
    expect(app.platform.memory.storage.get(PAY_CODE_KEY)).toBe('data:image/png;base64,OLD')
    expect(app.toasts().join(' ')).toContain(toast)
  })

  it.each([
    ['商户余额', '/pages/user/money/money'],
    ['商户提现', '/pages/user/money/withdraw'],
    ['线上订单', '/pages/user/sustainable/sustainable?type=0'],
    ['线下订单', '/pages/shop/downorder/downorder'],
  ])('"%s" opens %s, and a guest the sign-in page', async (text, target) => {
    const app = await open()
    await tapEntry(app, text)
    expect(topUrl(app)).toBe(target)

    const guest = await open({ guest: true })
    await tapEntry(guest, text)
    expect(guest.top().route).toBe(SIGN_IN)
  })

  it.each([
    [0, `${POSTER}?type=2&id=25&shopname=${encodeURIComponent(SHOP.shopname)}`],
    [1, `${POSTER}?type=1&id=25&shopname=${encodeURIComponent(SHOP.shopname)}`],
  ])(
    'preview sheet choice %i pushes the poster with its type, the shop id and the encoded name',
    async (index, url) => {
      const app = await open()
      await preview(app)
      expect(sheets(app).map((sheet) => sheet.options.itemList)).toEqual([
        ['预览收款码', '预览邀请码+收款码'],
      ])
      sheets(app)[0].choose(index)
      await settle(app)
      expect(app.top().route).toBe(POSTER)
      expect(topUrl(app)).toBe(url)
    },
  )

  it('a dismissed preview sheet opens nothing', async () => {
    const app = await open()
    await preview(app)
    sheets(app)[0].choose(-1)
    await settle(app)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('offers no poster before the shop is known, and asks for it again', async () => {
    const app = await open({ summary: (server) => server.on('POST', SUMMARY, () => reply.pending) })
    await preview(app)
    expect(sheets(app)).toEqual([])
    expect(app.toasts()).toContain('正在获取商户信息，请稍候')
    // one request still on its way: no second one meanwhile
    expect(app.server.find(SUMMARY)).toHaveLength(1)

    app.server.pending[0].respond(reply.fail('网络繁忙'))
    await settle(app)
    await preview(app)
    expect(sheets(app)).toEqual([])
    expect(app.server.find(SUMMARY)).toHaveLength(2)
  })
})
