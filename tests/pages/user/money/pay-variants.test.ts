/*
 * Runs one set of payment checks over three cashier pages by describing each as a `Variant`: its
 * order request, entries, submission and mini program launch. `open` mounts the app, registers the
 * balance and order replies, fills the store and opens the cashier; a case then taps entries and
 * the pay button and checks requests, store, routes and dialogs. Helpers find elements through the
 * module variable `route`, which `open` sets, so they refer to the cashier opened last.
 * Time-dependent cases must call `useTimers` before `open`. Separate blocks cover pay2's pledge
 * entry and pay4's check for an already paid order.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'

const PAY2 = '/pages/user/money/pay2'
const PAY3 = '/pages/user/money/pay3'
const PAY4 = '/pages/user/money/pay4'
const RESULT = '/pages/page/success'
const WEBVIEW2 = '/pages/user/webview/webview2'
const ELSEWHERE = '/pages/user/service'
const MEMBER_TOKEN = 'member-token'
const REAL = [PAY2, PAY3, PAY4, RESULT]

// the cashiers and the result page are real; every other target is a stand-in that shows its route
const loader: PageLoader = async (route) =>
  REAL.includes(route) ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

const SUPPLE = '/supple/pay/index'
const SCAN = '/member/scan/getOrderPay'
const GIFT = '/give/pay/getPay'

/**
 * The two deposits are different things: `info.deposit` belongs to the order, the outer `deposit`
 * is the member's pledge. With the defaults, 10.00 against 20.00, the pledge entry can be chosen.
 */
const suppleReply = (deposit = '10.00', pledge = '20.00') => ({
  info: { id: 51, ordersn: 'BD51', sysmoney: '30.00', deposit, money: '30.00', getype: '商家支付' },
  deposit: pledge,
})
const scanReply = { order: { id: 61, order_no: 'SM61', money: '30.00', shop_id: 2 } }
/**
 * `token` plays two roles: it is sent back with the submission, and a value of 0 in a later reply
 * tells the cashier that the order is paid.
 */
const giftReply = (token: unknown = 'gift-token') => ({
  token,
  price: '30.00',
  order_type: 'goods',
  order_no: 'ZL71',
  pay_no: 'PZ71',
  order_id: 71,
})

/** What sets one cashier apart from the others. */
interface Variant {
  name: string
  route: string
  query: string
  orderUrl: string
  orderReply: unknown
  /** what the order request sends */
  orderBody: unknown
  label: string
  /**
   * Null means that the cashier renders no footer element.
   */
  footer: string | null
  /** the entries in list order, by code */
  entries: string[]
  /** the Alipay entry's icon key */
  alipayKey: string
  balanceCode: string
  submitUrl: string
  /**
   * Build the keys in the order the cashier sends them, because the balance cases compare the key
   * order as well as the values.
   */
  submitBody: (code: string) => Record<string, unknown>
  /**
   * Everything here is text, since it is compared with values decoded from the launch path.
   */
  launch: { id: string; ordersn: string; type: string }
}

/**
 * Shared by both pay2 variants, which differ in their query and in whether the pledge entry is
 * listed. It is spread last there, so a key added here would win over the same key in the variant.
 */
const SUPPLE_BASE = {
  orderUrl: SUPPLE,
  orderReply: suppleReply(),
  orderBody: { id: '51' },
  label: '订单号：BD51',
  footer: null,
  alipayKey: 'alipay',
  balanceCode: 'credit2',
  submitUrl: '/supple/pay/submit',
  // The submission carries the numeric id from the order reply, while the order request carries
  // the text '51' from the page's query.
  submitBody: (code: string) => ({ type: code, method: code, code: null, id: 51 }),
  launch: { id: '51', ordersn: 'BD51', type: '4' },
}

/**
 * Cases pick variants by position: 0 and 1 are pay2 for the member and the merchant, 2 is pay3 and
 * 3 is pay4. Append new ones at the end, or those cases will run on the wrong page.
 */
const VARIANTS: Variant[] = [
  {
    name: 'pay2 from the member’s records',
    route: PAY2,
    query: '?istype=&order_id=51',
    entries: ['credit2', 'alipay', 'applets', 'ypl'],
    ...SUPPLE_BASE,
  },
  {
    name: 'pay2 from the merchant’s records',
    route: PAY2,
    query: '?istype=1&order_id=51',
    entries: ['credit2', 'alipay', 'applets', 'ypl', 'credit'],
    ...SUPPLE_BASE,
  },
  {
    name: 'pay3',
    route: PAY3,
    query: '?order_id=61',
    orderUrl: SCAN,
    orderReply: scanReply,
    orderBody: { orderid: '61' },
    label: '订单号：SM61',
    footer: null,
    entries: ['credit2', 'alipay', 'applets', 'ypl'],
    alipayKey: 'alipay',
    balanceCode: 'credit2',
    submitUrl: '/member/scan/complete',
    // the order's id goes as `ordersn`
    submitBody: (code) => ({ type: code, method: code, code: null, ordersn: 61 }),
    launch: { id: '61', ordersn: 'SM61', type: '3' },
  },
  {
    name: 'pay4',
    route: PAY4,
    query: '?order_id=71',
    orderUrl: GIFT,
    orderReply: giftReply(),
    // the gift purchase names no kind, and none is sent
    orderBody: { order_id: '71' },
    label: '订单号：ZL71',
    footer: '交易号：PZ71',
    entries: ['balance', 'new_alipay', 'applets', 'ypl'],
    alipayKey: 'alipay',
    balanceCode: 'balance',
    submitUrl: '/give/pay/payment',
    // The token must be the one from the order reply, so this body also proves that pay4 keeps it
    // between the two requests.
    submitBody: (code) => ({ type: code, method: code, code: null, order_id: 71, token: 'gift-token' }),
    launch: { id: '71', ordersn: '订单号：ZL71', type: '4' },
  },
]

/** pay2 without the pledge entry, pay3 and pay4: one of each submission */
const ONE_OF_EACH = VARIANTS.filter((variant) => variant.name !== 'pay2 from the merchant’s records')

interface OpenOptions {
  balance?: unknown
  counters?: { pay: number; delive: number }
  server?: (server: FakeServer) => void
  platform?: 'ios' | 'android'
  /**
   * Replaces the variant's whole query instead of adding to it, so the order id has to be
   * repeated.
   */
  query?: string
}

/**
 * Set by `open` and read by the DOM helpers below. It keeps the cashier's route after the app has
 * moved to the result page, where those helpers then find nothing.
 */
let route = PAY2

async function open(variant: Variant, options: OpenOptions = {}): Promise<Mounted> {
  route = variant.route
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post('/veskshop/pay/getBalance', options.balance ?? '100.00')
      server.post(variant.orderUrl, variant.orderReply)
      // Runs after the default replies are registered: cases use it to put their own handler on a
      // path that already has one, such as the order request.
      options.server?.(server)
    },
  })
  app.platform.memory.device.info.platform = options.platform ?? 'android'
  // The stored balance starts at 0.00, so any other amount seen later must have come from the
  // balance request or from a payment.
  app.store.commit('user/setUserInfo', { token: MEMBER_TOKEN, money: '0.00', isLogin: true })
  // Uneven starting counts make a move visible: one paid order turns 5 and 1 into 4 and 2.
  app.store.commit('statistics/order', options.counters ?? { pay: 5, delive: 1 })
  await app.open(variant.route + (options.query ?? variant.query))
  await settle(app)
  return app
}

function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector(`[data-route="${route}"] [data-test="${name}"]`)
}

function field(app: Mounted, name: string): string {
  return (el(app, name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * One user action can set off a chain of requests, renders and navigations, so a single flush may
 * not reach its end. Each round flushes the app and then gives the event loop a turn. The number
 * of rounds is fixed, so a reply that is held back does not hang the case.
 */
async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function tap(app: Mounted, name: string): Promise<void> {
  const target = el(app, name)
  if (!target) throw new Error('nothing to tap: ' + name)
  target.click()
  await settle(app)
}

/**
 * Returns the codes in display order by cutting the prefix: 'pay-entry-credit2' becomes 'credit2'.
 */
function rows(app: Mounted): string[] {
  return [...app.element.querySelectorAll(`[data-route="${route}"] [data-test^="pay-entry-"]`)].map((row) =>
    row.getAttribute('data-test')!.slice('pay-entry-'.length),
  )
}

/**
 * Follows the order of the list, not the order of the taps, so expected choices have to be written
 * in entry order.
 */
function chosen(app: Mounted): string[] {
  return [...app.element.querySelectorAll(`[data-route="${route}"] [data-test^="pay-entry-"].is-chosen`)].map(
    (row) => row.getAttribute('data-test')!.slice('pay-entry-'.length),
  )
}

/**
 * Also false when the entry has no mark on the page, so a false result alone does not show that
 * the entry exists.
 */
function locked(app: Mounted, type: string): boolean {
  return el(app, 'pay-mark-' + type)?.classList.contains('is-locked') ?? false
}

const dialogs = (app: Mounted) => app.platform.memory.dialogs

/**
 * Picks the two counts a payment changes, which keeps other fields of the order statistics out of
 * the comparison.
 */
function counters(app: Mounted) {
  const { pay, delive } = app.store.state.statistics.order
  return { pay, delive }
}

function useTimers() {
  // `setImmediate` is left out of the list because `settle` waits on it; faked, it would not fire
  // by itself and every case with fake timers would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

async function elapse(app: Mounted, ms: number): Promise<void> {
  // Firing the timers only starts their work. The `settle` after it lets the modals and requests
  // they cause come through.
  vi.advanceTimersByTime(ms)
  await settle(app)
}

async function answer(app: Mounted, done: boolean): Promise<void> {
  // Passing true stands for "已完成" and false for "重新支付". A missing modal throws, so a case cannot
  // go on as if it had been answered.
  const modal = dialogs(app).openModal
  if (!modal) throw new Error('no modal to answer')
  modal.answer(done)
  await settle(app)
}

/** Another page covers the cashier and goes again: the cashier shows again. */
async function showAgain(app: Mounted): Promise<void> {
  // Opening another page covers the cashier without closing it, so going back triggers a show and
  // not a new opening.
  await app.open(ELSEWHERE)
  app.runtime.navigateBack()
  await settle(app)
}

function launches(app: Mounted) {
  const calls: { id: string; path: string; type?: number }[] = []
  // Replaces the phone's launch function with one that records its options and reports success.
  // Install it before the pay button is tapped. The returned array is filled later, as launches
  // happen.
  app.platform.memory.phone.script.launchMiniProgram = async (options) => {
    calls.push(options)
    return { ok: true, value: true }
  }
  return calls
}

/**
 * Keeps the pairs in path order and decodes the values, so a case can compare the sequence of keys
 * too. The page part is asserted here on behalf of the callers.
 */
function queryPairs(path: string): [string, string][] {
  const [page, query] = path.split('?')
  expect(page).toBe('pages/index/index')
  return query.split('&').map((pair) => {
    const [key, value] = pair.split('=')
    return [key, decodeURIComponent(value)]
  })
}

beforeAll(async () => {
  // Loads the result page ahead of the cases. `settle` waits a fixed number of rounds, and a first
  // load of the module during a payment could outlast them.
  await loadPage(RESULT)
})

afterEach(() => {
  // Restored after each case, failed ones included, so fake timers do not reach the next one.
  vi.useRealTimers()
})

describe('cashier variants: the order and the entries', () => {
  it.each(VARIANTS.map((variant) => [variant.name, variant] as const))(
    '%s: asks its order under "结算中...", then shows label, total, entries and footer',
    async (_name, variant) => {
      const app = await open(variant, {
        // Holding the order back keeps the cashier in its loading state, which is checked before
        // the reply is handed over with `respond`.
        server: (server) => server.on('POST', variant.orderUrl, () => reply.pending),
      })
      expect(dialogs(app).loading).toBe('结算中...')
      expect(rows(app)).toEqual([])
      const asked = app.server.last(variant.orderUrl)!
      expect(asked.json).toEqual(variant.orderBody)
      asked.respond(reply.ok(variant.orderReply))
      await settle(app)
      expect(dialogs(app).loading).toBeNull()
      expect(field(app, 'pay-label')).toBe(variant.label)
      expect(field(app, 'pay-total')).toBe('￥30.00')
      // A footer that is not rendered becomes null here, which matches `footer: null` in the
      // variant.
      expect(el(app, 'pay-footer')?.textContent?.trim() ?? null).toBe(variant.footer)
      expect(rows(app)).toEqual(variant.entries)
      expect(field(app, 'pay-button')).toBe('确认支付')
      // the Alipay entry shows the Alipay glyph on every cashier
      const alipay = el(app, 'pay-entry-' + variant.entries[1])!
      expect(
        alipay.querySelector('.vesk-pay-methods__icon')!.classList.contains('is-' + variant.alipayKey),
      ).toBe(true)
      expect(alipay.querySelector('.kqIcon-alipay-pay')).not.toBeNull()
    },
  )

  it('pay4 passes on a kind its opener named', async () => {
    // The default pay4 query names no kind and its expected body has none. With one in the query,
    // the same request must carry both keys.
    const app = await open(VARIANTS[3], { query: '?order_id=71&order_type=goods' })
    expect(app.server.last(GIFT)!.json).toEqual({ order_id: '71', order_type: 'goods' })
  })

  // The total is 30.00, so the pair sits on either side of the limit: 29.99 locks the balance
  // entry and "applets" starts chosen instead, while exactly 30.00 is enough.
  it.each([
    ['a balance below the total', '29.99', false, ['applets']],
    ['a balance equal to the total', '30.00', true, ['credit2']],
  ])('pay3 with %s', async (_case, balance, selectable, choice) => {
    const app = await open(VARIANTS[2], { balance })
    expect(locked(app, 'credit2')).toBe(!selectable)
    expect(chosen(app)).toEqual(choice)
  })

  it.each([
    ['a reply without its order', PAY3, {}],
    ['a total that is no amount', PAY3, { order: { id: 61, order_no: 'SM61', money: 'abc' } }],
    ['a reply without `info`', PAY2, { deposit: '20.00' }],
    ['a gift record without a price', PAY4, { token: 't', order_id: 71, order_no: 'ZL71' }],
  ])('%s: its message, the total stays 0.00, no entries', async (_case, page, answer) => {
    // Takes the first variant with this route, which for pay2 is the one from the member's
    // records.
    const variant = VARIANTS.find((entry) => entry.route === page)!
    const app = await open(variant, { server: (server) => server.post(variant.orderUrl, answer) })
    expect(app.toasts()).toContain('订单信息有误')
    expect(field(app, 'pay-total')).toBe('￥0.00')
    expect(rows(app)).toEqual([])
    // With no entries nothing can be chosen, so the tap must end in the prompt and not in a
    // submission without a code.
    await tap(app, 'pay-button')
    expect(dialogs(app).openModal?.options.content).toBe('请选择支付方式')
    expect(app.server.find(variant.submitUrl)).toHaveLength(0)
  })
})

describe('pay2: the balance-plus-pledge entry', () => {
  const MERCHANT = VARIANTS[1]

  // The order's deposit has to be strictly below the pledge of 20.00. Equality locks the entry,
  // unlike the balance, where an amount equal to the total suffices.
  it.each([
    ['below', '10.00', true],
    ['equal to', '20.00', false],
    ['above', '25.00', false],
  ])('an order deposit %s the member’s pledge', async (_case, deposit, choosable) => {
    const app = await open(MERCHANT, {
      balance: '10.00',
      server: (server) => server.post(SUPPLE, suppleReply(deposit, '20.00')),
    })
    expect(locked(app, 'credit')).toBe(!choosable)
    // The balance of 10.00 is below the total of 30.00, so "applets" takes the default choice. The
    // pledge entry is chosen beside it, not instead of it.
    expect(chosen(app)).toEqual(choosable ? ['applets', 'credit'] : ['applets'])
    expect(el(app, 'pay-entry-credit')!.querySelector('img')?.getAttribute('src')).toBe(
      './static/img/safe.png',
    )
  })

  // The balance is measured against the total of 30.00: 100.00 covers it and the pledge is shown
  // as well, 10.00 does not and the pledge is left out.
  it.each([
    ['covers', '100.00', '可用余额 ￥100.00,可用质押金:  20.00'],
    ['falls short', '10.00', '余额不足，可用余额 ￥10.00'],
  ])('its second line while the balance %s', async (_case, balance, text) => {
    const app = await open(MERCHANT, { balance })
    expect(el(app, 'pay-describe-credit')?.textContent?.trim()).toBe(text)
  })

  it('with a low balance "微信支付" and the pledge entry start chosen; "确认支付" submits "credit"', async () => {
    const app = await open(MERCHANT, {
      balance: '10.00',
      server: (server) => server.post('/supple/pay/submit', null),
    })
    await tap(app, 'pay-button')
    const sent = app.server.last('/supple/pay/submit')!
    // `toEqual` ignores the order of keys, so it is compared separately.
    expect(Object.keys(sent.json as object)).toEqual(['type', 'method', 'code', 'id'])
    expect(sent.json).toEqual({ type: 'credit', method: 'credit', code: null, id: 51 })
  })

  it('after "credit" the balance is what the server answers again, not the old one less the total', async () => {
    // The first amount answers the opening, the second the reload after the payment. Subtracting
    // locally would give 100.00 - 30.00 = 70.00, so 80.00 can only come from the server.
    const balances = ['100.00', '80.00']
    const app = await open(MERCHANT, {
      server: (server) => {
        server.post('/veskshop/pay/getBalance', () => balances.shift())
        server.post('/supple/pay/submit', null)
      },
    })
    expect(chosen(app)).toEqual(['credit2', 'credit'])
    await tap(app, 'pay-button')
    expect(app.server.find('/veskshop/pay/getBalance')).toHaveLength(2)
    expect(app.store.state.user.money).toBe('80.00')
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    expect(app.top().query).toEqual({ type: 'pay', order_type: 'goods' })
    expect(counters(app)).toEqual({ pay: 4, delive: 2 })
  })

  it('after "credit" a lost balance reload still ends the payment, with the balance untouched', async () => {
    let asked = 0
    const app = await open(MERCHANT, {
      server: (server) => {
        // The first request has to succeed to give the cashier a balance; only the reload after
        // the payment is lost.
        server.on('POST', '/veskshop/pay/getBalance', () =>
          ++asked === 1 ? reply.ok('100.00') : reply.transport(),
        )
        server.post('/supple/pay/submit', null)
      },
    })
    await tap(app, 'pay-button')
    expect(app.store.state.user.money).toBe('100.00')
    expect(app.routes()).toEqual(['/pages/index', RESULT])
  })

  it('a tap on the chosen balance entry clears both; another tap pays the balance alone', async () => {
    const app = await open(MERCHANT, { server: (server) => server.post('/supple/pay/submit', null) })
    // The pledge entry starts chosen together with the balance, so this tap has to clear both.
    // Were the pledge left over, the later payment would go out as "credit".
    await tap(app, 'pay-entry-credit2')
    expect(chosen(app)).toEqual([])
    await tap(app, 'pay-entry-credit2')
    expect(chosen(app)).toEqual(['credit2'])
    await tap(app, 'pay-button')
    expect(app.server.last('/supple/pay/submit')!.json).toMatchObject({ type: 'credit2' })
    // For a plain balance payment the new amount is worked out locally: 100.00 - 30.00 = 70.00.
    expect(app.store.state.user.money).toBe('70.00')
  })
})

describe('cashier variants: balance payment', () => {
  it.each(ONE_OF_EACH.map((variant) => [variant.name, variant] as const))(
    '%s: its own submission; the balance less the total; one order moved; the result page',
    async (_name, variant) => {
      const app = await open(variant, { server: (server) => server.post(variant.submitUrl, null) })
      expect(chosen(app)).toEqual([variant.balanceCode])
      await tap(app, 'pay-button')
      const sent = app.server.last(variant.submitUrl)!
      const body = variant.submitBody(variant.balanceCode)
      // Checks the order of the keys, which the `toEqual` on the next line would let pass.
      expect(Object.keys(sent.json as object)).toEqual(Object.keys(body))
      expect(sent.json).toEqual(body)
      expect(app.store.state.user.money).toBe('70.00')
      expect(counters(app)).toEqual({ pay: 4, delive: 2 })
      // The result page takes the cashier's place on the stack, so going back from it cannot lead
      // to a paid order's cashier.
      expect(app.routes()).toEqual(['/pages/index', RESULT])
      expect(app.top().query).toEqual({ type: 'pay', order_type: 'goods' })
    },
  )

  // Makes two cases of each variant. A refusal shows the server's own message, a transport failure
  // a fixed text, and both must leave the cashier ready for another try.
  it.each(
    VARIANTS.flatMap(
      (variant) =>
        [
          [variant.name, 'a refusal', variant, () => reply.fail('余额不足'), '余额不足'],
          [variant.name, 'a transport failure', variant, () => reply.transport(), '网络连接失败，请稍后重试'],
        ] as const,
    ),
  )('%s: %s gives the pay button back and pays nothing', async (_name, _case, variant, refusal, toast) => {
    const app = await open(variant, {
      server: (server) => server.on('POST', variant.submitUrl, refusal),
    })
    await tap(app, 'pay-button')
    expect(app.toasts()).toContain(toast)
    expect(dialogs(app).loading).toBeNull()
    expect(field(app, 'pay-button')).toBe('确认支付')
    expect(app.page().disabled).toBe(false)
    // Balance, counters and route are compared with their starting values, because a change made
    // before the reply would show here as a payment that never took place.
    expect(app.store.state.user.money).toBe('100.00')
    expect(counters(app)).toEqual({ pay: 5, delive: 1 })
    expect(app.routes()).toEqual(['/pages/index', route])
    // and the member can pay again
    await tap(app, 'pay-button')
    expect(app.server.find(variant.submitUrl)).toHaveLength(2)
  })

  it.each(ONE_OF_EACH.map((variant) => [variant.name, variant] as const))(
    '%s: a second tap while paying sends nothing',
    async (_name, variant) => {
      const app = await open(variant, {
        // The submission stays unanswered, so the cashier remains in its paying state while the
        // second tap arrives.
        server: (server) => server.on('POST', variant.submitUrl, () => reply.pending),
      })
      await tap(app, 'pay-button')
      expect(field(app, 'pay-button')).toBe('正在支付中...')
      await tap(app, 'pay-button')
      expect(app.server.find(variant.submitUrl)).toHaveLength(1)
    },
  )
})

describe('cashier variants: web payment', () => {
  const ADDRESS = 'http://127.0.0.1:8360/__pay-variant/abc'

  it.each(
    ONE_OF_EACH.flatMap((variant) =>
      ['ypl', variant.entries[1]].map((code) => [variant.name, code, variant] as const),
    ),
  )(
    '%s: "%s" submits its code, opens the payment page and asks 4000 ms later',
    async (_name, code, variant) => {
      // Comes before the payment, since a timer started with the real functions would not react to
      // `elapse`.
      useTimers()
      const app = await open(variant, { server: (server) => server.post(variant.submitUrl, ADDRESS) })
      await tap(app, 'pay-entry-' + code)
      await tap(app, 'pay-button')
      expect(app.server.last(variant.submitUrl)!.json).toEqual(variant.submitBody(code))
      expect(app.routes()).toEqual(['/pages/index', route, WEBVIEW2])
      // The address is turned into JSON first and then URI-encoded, so the reader has to undo both
      // steps in reverse order.
      expect(app.top().query).toEqual({ url: encodeURIComponent(JSON.stringify(ADDRESS)) })
      app.runtime.navigateBack()
      // Stopping at 3999 ms and adding one more pins the delay exactly. It also shows that
      // returning to the cashier does not raise the question early.
      await elapse(app, 3999)
      expect(dialogs(app).modals).toHaveLength(0)
      await elapse(app, 1)
      expect(dialogs(app).openModal?.options.content).toBe('请确认支付是否已完成')
      // "重新支付" submits the same entry afresh
      await answer(app, false)
      expect(app.server.find(variant.submitUrl)).toHaveLength(2)
    },
  )

  it.each(ONE_OF_EACH.map((variant) => [variant.name, variant] as const))(
    '%s: an empty address opens nothing, raises no modal and gives the button back',
    async (_name, variant) => {
      useTimers()
      const app = await open(variant, { server: (server) => server.post(variant.submitUrl, '') })
      await tap(app, 'pay-entry-ypl')
      await tap(app, 'pay-button')
      expect(app.toasts()).toContain('未获取到支付页面，请选择其他支付方式')
      expect(app.routes()).toEqual(['/pages/index', route])
      expect(field(app, 'pay-button')).toBe('确认支付')
      // Goes well past the 4000 ms, so a question that was scheduled in spite of the failure would
      // show up.
      await elapse(app, 5000)
      expect(dialogs(app).modals).toHaveLength(0)
    },
  )

  it.each([VARIANTS[0], VARIANTS[2]].map((variant) => [variant.name, variant] as const))(
    '%s trusts "已完成" and asks the server nothing more',
    async (_name, variant) => {
      useTimers()
      const app = await open(variant, { server: (server) => server.post(variant.submitUrl, ADDRESS) })
      await tap(app, 'pay-entry-ypl')
      await tap(app, 'pay-button')
      app.runtime.navigateBack()
      await elapse(app, 4000)
      await answer(app, true)
      expect(app.routes()).toEqual(['/pages/index', RESULT])
      expect(counters(app)).toEqual({ pay: 4, delive: 2 })
      // Lists every request of the whole case. A check of the payment with the server would appear
      // as a fourth path.
      expect(app.server.requests.map((request) => request.path)).toEqual([
        '/veskshop/pay/getBalance',
        variant.orderUrl,
        variant.submitUrl,
      ])
    },
  )
})

describe('cashier variants: WeChat payment', () => {
  it.each(VARIANTS.map((variant) => [variant.name, variant] as const))(
    '%s: launches the mini program with its own keys and sends nothing',
    async (_name, variant) => {
      useTimers()
      // A balance below the total locks the balance entry, which leaves WeChat as the default
      // choice.
      const app = await open(variant, { balance: '0.00' })
      const calls = launches(app)
      await tap(app, 'pay-entry-applets')
      // A tap on an entry that is already chosen can clear it, so the choice is read again before
      // each further tap. The aim is "applets" alone, whatever was chosen at the start.
      if (!chosen(app).includes('applets')) await tap(app, 'pay-entry-applets')
      // pay2's pledge entry, chosen too, would be paid first
      if (chosen(app).includes('credit')) await tap(app, 'pay-entry-applets')
      expect(chosen(app)).toEqual(['applets'])
      await tap(app, 'pay-button')
      expect(calls).toHaveLength(1)
      // Compared as a list of pairs, so the order of the keys counts. `type` is '3' for pay3 and
      // '4' for the other cashiers.
      expect(queryPairs(calls[0].path)).toEqual([
        ['token', MEMBER_TOKEN],
        ['id', variant.launch.id],
        ['ordersn', variant.launch.ordersn],
        ['title', 'Mirevo'],
        ['price', '30.00'],
        ['type', variant.launch.type],
        ['httppath', settings.wxHttp],
      ])
      // The cashier's own submission stays unused on this path. Whether the payment went through
      // is learned from the question 4000 ms later.
      expect(app.server.find(variant.submitUrl)).toHaveLength(0)
      await elapse(app, 4000)
      expect(dialogs(app).openModal?.options.content).toBe('请确认支付是否已完成')
    },
  )

  it.each(ONE_OF_EACH.map((variant) => [variant.name, variant] as const))(
    '%s: a launch that fails gives the button back at once',
    async (_name, variant) => {
      useTimers()
      const app = await open(variant, { balance: '0.00' })
      app.platform.memory.phone.script.launchMiniProgram = async () => ({
        ok: false,
        unavailable: false,
        message: '微信版本过低',
      })
      // No entry needs a tap first: with a balance of 0.00 WeChat is already chosen in these
      // variants.
      await tap(app, 'pay-button')
      expect(app.toasts()).toEqual(['微信版本过低'])
      expect(app.page().disabled).toBe(false)
      // A failed launch must not leave the question scheduled, so the wait runs past the 4000 ms
      // at which it would appear.
      await elapse(app, 5000)
      expect(dialogs(app).modals).toHaveLength(0)
    },
  )
})

describe('pay4: the paid-state check on a later show', () => {
  const GIFT_VARIANT = VARIANTS[3]
  const ADDRESS = 'http://127.0.0.1:8360/__pay-variant/abc'

  // The check posts to the same path as the order request. Dropping the first request leaves the
  // checks alone.
  function checks(app: Mounted) {
    return app.server.find(GIFT).slice(1)
  }

  it('the first show asks nothing more; a later show posts {order_id}', async () => {
    const app = await open(GIFT_VARIANT)
    expect(app.server.find(GIFT)).toHaveLength(1)
    await showAgain(app)
    // The check sends the numeric id from the order reply, while the first request sent the text
    // '71' from the query. This tells the two apart.
    expect(checks(app).map((request) => request.json)).toEqual([{ order_id: 71 }])
    expect(app.routes()).toEqual(['/pages/index', PAY4])
  })

  it.each([
    ['a number', 0],
    ['a text', '0'],
  ])('`token` 0 as %s ends on the result page', async (_case, token) => {
    const app = await open(GIFT_VARIANT)
    // Changed after the opening, so the order itself loads with a normal token and just the check
    // sees 0.
    app.server.post(GIFT, giftReply(token))
    await showAgain(app)
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    expect(app.top().query).toEqual({ type: 'pay', order_type: 'goods' })
    expect(counters(app)).toEqual({ pay: 4, delive: 2 })
  })

  // Only a readable reply with `token` 0 counts as paid. Everything here, a lost request and a
  // plain text included, must leave the order open, the entries listed and the button usable.
  it.each([
    ['an unpaid order', () => reply.ok(giftReply('gift-token'))],
    ['a refusal', () => reply.fail('订单不存在')],
    ['a lost check', () => reply.transport()],
    ['an unreadable reply', () => reply.ok('paid')],
  ])('%s changes nothing', async (_case, check) => {
    const app = await open(GIFT_VARIANT)
    app.server.on('POST', GIFT, check)
    await showAgain(app)
    expect(app.routes()).toEqual(['/pages/index', PAY4])
    expect(counters(app)).toEqual({ pay: 5, delive: 1 })
    expect(rows(app)).toEqual(GIFT_VARIANT.entries)
    expect(app.page().disabled).toBe(false)
  })

  it('a failed order request leaves no check to run', async () => {
    const app = await open(GIFT_VARIANT, {
      server: (server) => server.on('POST', GIFT, () => reply.fail('订单不存在')),
    })
    await showAgain(app)
    // The one request is the failed order itself. Without a loaded order the later show has
    // nothing to ask about.
    expect(app.server.find(GIFT)).toHaveLength(1)
  })

  it('shows that come while a check is on its way send no second one', async () => {
    const app = await open(GIFT_VARIANT)
    // Keeps the first check open across two shows, so a second request would be counted below.
    app.server.on('POST', GIFT, () => reply.pending)
    await showAgain(app)
    await showAgain(app)
    expect(checks(app)).toHaveLength(1)
    checks(app)[0].respond(reply.ok(giftReply(0)))
    await settle(app)
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    expect(counters(app)).toEqual({ pay: 4, delive: 2 })
  })

  // Brings the cashier to the point where two ways of ending the payment are open at once: the
  // modal waits for an answer and a paid-state check waits for its reply. The two cases below
  // resolve them in opposite order.
  async function paidOnWebPage() {
    useTimers()
    const app = await open(GIFT_VARIANT, { server: (server) => server.post('/give/pay/payment', ADDRESS) })
    await tap(app, 'pay-entry-ypl')
    await tap(app, 'pay-button')
    expect(app.top().route).toBe(WEBVIEW2)
    // Switched after the order has loaded, so the check sent on the return stays pending until a
    // case responds to it.
    app.server.on('POST', GIFT, () => reply.pending)
    // the member stays on the payment page past the 4000 ms, then comes back
    await elapse(app, 5000)
    app.runtime.navigateBack()
    await settle(app)
    expect(dialogs(app).openModal?.options.content).toBe('请确认支付是否已完成')
    expect(checks(app)).toHaveLength(1)
    return app
  }

  it('"已完成" and a paid check together end the payment once: the answer first', async () => {
    const app = await paidOnWebPage()
    await answer(app, true)
    checks(app)[0].respond(reply.ok(giftReply(0)))
    await settle(app)
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    // Ending the payment twice would move two orders and give 3 and 3.
    expect(counters(app)).toEqual({ pay: 4, delive: 2 })
  })

  it('"已完成" and a paid check together end the payment once: the check first, the modal goes with the cashier', async () => {
    const app = await paidOnWebPage()
    // Kept in a variable because `openModal` is undefined once the cashier is gone, and the closed
    // modal still has to be examined.
    const modal = dialogs(app).openModal!
    checks(app)[0].respond(reply.ok(giftReply(0)))
    await settle(app)
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    expect(modal.answered).toBe(true)
    expect(dialogs(app).openModal).toBeUndefined()
    // A long wait lets any timer left over from the cashier fire, which would then change the
    // counts or the route.
    await elapse(app, 10000)
    expect(counters(app)).toEqual({ pay: 4, delive: 2 })
    expect(app.routes()).toEqual(['/pages/index', RESULT])
  })

  it('after a payment no further check is sent', async () => {
    const app = await open(GIFT_VARIANT, { server: (server) => server.post('/give/pay/payment', null) })
    await tap(app, 'pay-button')
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    // The single request is the order at the opening, so finishing the payment and leaving the
    // cashier triggered no check.
    expect(app.server.find(GIFT)).toHaveLength(1)
  })
})
