/*
 * Drives the real cashier page inside a mounted app, with a scripted server and an in-memory
 * platform, and checks what it shows, sends, stores and routes to. A test calls open with a query
 * and scripted replies, acts through tap, elapse and answer, which settle before they return, and
 * then reads the DOM, the store, the recorded requests and the route stack. The main paths are
 * paying from the balance, paying on a web page and launching the WeChat mini program; the last
 * two end in a modal 4000 ms later. Tests about that delay call useTimers before open, so the
 * page's own timers run on the fake clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { XCXID } from '@/services/mixin'

/**
 * Also part of the selectors below: other pages can sit in the stack beside the cashier, so
 * queries are confined to the element with this data-route.
 */
const ROUTE = '/pages/user/money/pay'
const RESULT = '/pages/page/success'
const WEBVIEW2 = '/pages/user/webview/webview2'
/**
 * Differs from listQuery's default 'pay-token', so a test can tell which token was sent: the
 * payment request carries the pay token, the mini program query the member's.
 */
const MEMBER_TOKEN = 'member-token'

// the cashier and the result page are real; every other target is a stand-in that shows its route
const loader: PageLoader = async (route) =>
  route === ROUTE || route === RESULT
    ? loadPage(route)
    : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * The price is decimal text, not a number, so amounts such as '19.90' keep their trailing zero on
 * the way to the page.
 */
interface Order {
  order_id: number
  order_no: string
  pay_no: string
  price: string
  type: 'goods' | 'groups'
}

/**
 * Both numbers derive from the id, which lets expectations be read off the call: order(8, '19.90')
 * yields MR8 and PY8.
 */
function order(id: number, price: string, type: Order['type'] = 'goods'): Order {
  return { order_id: id, order_no: 'MR' + id, pay_no: 'PY' + id, price, type }
}

/**
 * Chosen because binary floating point gets this sum wrong: 0.1 + 0.2 + 0.3 gives
 * 0.6000000000000001, which would make a balance of 0.60 look too small. The tests expect exactly
 * 0.60.
 */
const THREE = [order(1, '0.10'), order(2, '0.20'), order(3, '0.30')]

/** the query the checkout opens the cashier with: the list as JSON text, unencoded */
function listQuery(list: unknown, token = 'pay-token'): string {
  // Leaving the JSON raw works because none of the lists used here contains an ampersand, an
  // equals sign or a hash, which have a meaning of their own in a URL.
  return `?token=${token}&data=${JSON.stringify(list)}`
}

interface OpenOptions {
  /**
   * Typed unknown because it is handed over as the reply's payload. When left out, the balance is
   * 100.00, enough for every list that relies on the default.
   */
  balance?: unknown
  counters?: { pay: number; delive: number }
  server?: (server: FakeServer) => void
  platform?: 'ios' | 'android'
}

/**
 * The order matters: replies are scripted while the app mounts, then platform, member and counters
 * are set, and the route is opened last, so the page finds them in place from its first load.
 */
async function open(query: string, options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post('/veskshop/pay/getBalance', options.balance ?? '100.00')
      // Runs after the default balance reply is registered, so a test can override that reply for
      // the same path, as the pending and failing balance tests do.
      options.server?.(server)
    },
  })
  app.platform.memory.device.info.platform = options.platform ?? 'android'
  // The stored money starts at 0.00, so another amount seen later must have come from the balance
  // reply or from a payment.
  app.store.commit('user/setUserInfo', { token: MEMBER_TOKEN, money: '0.00', isLogin: true })
  app.store.commit('statistics/order', options.counters ?? { pay: 5, delive: 1 })
  await app.open(ROUTE + query)
  return app
}

/**
 * Gives null both when the element is not rendered and when the cashier has left the stack.
 */
function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector(`[data-route="${ROUTE}"] [data-test="${name}"]`)
}

/**
 * Collapses runs of whitespace, so template line breaks do not affect comparisons. A missing
 * element reads as an empty string; to prove absence, use el with toBeNull.
 */
function field(app: Mounted, name: string): string {
  return (el(app, name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** page loads run past microtasks: wait a few turns of the event loop too */
async function settle(app: Mounted): Promise<void> {
  // A fixed four rounds, not a wait for a condition. It depends on a real setImmediate, which is
  // why useTimers leaves that one alone.
  for (let i = 0; i < 4; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function tap(app: Mounted, name: string): Promise<void> {
  const target = el(app, name)
  // Fails loudly here, since a tap that hit nothing would let expectations such as "sends nothing"
  // pass for the wrong reason.
  if (!target) throw new Error('nothing to tap: ' + name)
  target.click()
  await settle(app)
}

/**
 * Returns the entry codes in page order, 'pay-entry-ypl' becoming 'ypl'. Being a list, it exposes
 * two entries chosen at once as well as none. The non-null assertion holds because the selector
 * itself requires the attribute.
 */
function chosen(app: Mounted): string[] {
  return [...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test^="pay-entry-"].is-chosen`)].map(
    (row) => row.getAttribute('data-test')!.slice('pay-entry-'.length),
  )
}

/**
 * A missing mark counts as not locked, so a false result alone does not show that the entries were
 * built; the balance tests check chosen alongside it.
 */
function locked(app: Mounted, type: string): boolean {
  return el(app, 'pay-mark-' + type)?.classList.contains('is-locked') ?? false
}

/**
 * The modals list keeps those already answered, so a count of 2 after one "重新支付" means one further
 * modal was raised.
 */
const dialogs = (app: Mounted) => app.platform.memory.dialogs

/**
 * Picks out the two numbers, so comparisons do not depend on other fields in the state and hold
 * the values as they were at the call.
 */
function counters(app: Mounted) {
  const { pay, delive } = app.store.state.statistics.order
  return { pay, delive }
}

function useTimers() {
  // The list is explicit because settle awaits setImmediate: if that were faked as well, nothing
  // would advance it and settle would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

async function elapse(app: Mounted, ms: number): Promise<void> {
  // Due timers fire synchronously here, and settle then lets the promise work they started finish.
  // Successive calls add up: 3999 and then 1 reaches the 4000 ms mark exactly.
  vi.advanceTimersByTime(ms)
  await settle(app)
}

/**
 * True presses the confirm button ("已完成"), false the cancel button ("重新支付"). Throws when no modal
 * is open, so a test cannot go on as if one had been answered.
 */
async function answer(app: Mounted, done: boolean): Promise<void> {
  const modal = app.platform.memory.dialogs.openModal
  if (!modal) throw new Error('no modal to answer')
  modal.answer(done)
  await settle(app)
}

// the result page is loaded once ahead, so that its first load is no slower than a redirect
beforeAll(async () => {
  await loadPage(RESULT)
})

afterEach(() => {
  // Done in a hook so that the real clock returns even when a test fails midway; calling it after
  // a test that faked nothing does no harm.
  vi.useRealTimers()
})

describe('cashier: what it shows', () => {
  it('three goods orders: a merged payment of their decimal sum', async () => {
    const app = await open(listQuery(THREE))
    expect(field(app, 'pay-label')).toBe('合并支付 3个订单')
    expect(field(app, 'pay-total')).toBe('￥0.60')
    expect(field(app, 'pay-button')).toBe('合并支付')
    expect(el(app, 'pay-footer')).toBeNull()
    expect(app.page().payNum).toBe(3)
    // A merged payment keeps its ids as an array in list order. A single order is sent as a bare
    // id instead, 9 and not [9].
    expect(app.page().order_id).toEqual([1, 2, 3])
  })

  it('one goods order: its number, its transaction number and "确认支付"', async () => {
    const app = await open(listQuery([order(8, '19.90')]))
    expect(field(app, 'pay-label')).toBe('订单号：MR8')
    expect(field(app, 'pay-total')).toBe('￥19.90')
    expect(field(app, 'pay-footer')).toBe('交易号：PY8')
    expect(field(app, 'pay-button')).toBe('确认支付')
  })

  it('one group order: label and footer begin with "拼团"', async () => {
    const app = await open(listQuery([order(9, '5.00', 'groups')]))
    expect(field(app, 'pay-label')).toBe('拼团订单号：MR9')
    expect(field(app, 'pay-footer')).toBe('拼团交易号：PY9')
    expect(app.page().order_type).toBe('groups')
  })

  it('the four entries in order, with their second lines', async () => {
    const app = await open(listQuery([order(1, '50.00')]), { balance: '80.00' })
    // querySelectorAll returns document order, so comparing the arrays below checks the sequence
    // of the entries as well as their presence.
    const rows = [...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test^="pay-entry-"]`)]
    expect(rows.map((row) => row.getAttribute('data-test'))).toEqual([
      'pay-entry-balance',
      'pay-entry-new_alipay',
      'pay-entry-applets',
      'pay-entry-ypl',
    ])
    expect(rows.map((row) => row.querySelector('.vesk-pay-methods__name')?.textContent)).toEqual([
      '余额支付',
      '支付宝',
      '微信支付',
      '易票联',
    ])
    expect(field(app, 'pay-describe-balance')).toBe('可用余额 ￥80.00')
    expect(field(app, 'pay-describe-applets')).toBe('推荐使用微信支付')
    expect(el(app, 'pay-entry-new_alipay')?.querySelector('.kqIcon-alipay-pay')).not.toBeNull()
    expect(el(app, 'pay-entry-ypl')?.querySelector('img')?.getAttribute('src')).toBe('./static/img/safe.png')
  })

  // The balance reply succeeds in each of these cases, so the empty entry list comes from the
  // query alone. One bad entry is enough to reject a list.
  it.each([
    ['no query', ''],
    ['unreadable data', '?token=t&data={oops'],
    ['an entry without a price', listQuery([{ order_id: 1, order_no: 'MR1', type: 'goods' }])],
    ['an entry of an unknown kind', listQuery([{ ...order(1, '1.00'), type: 'cash' }])],
    ['an empty list', listQuery([])],
  ])('%s: no entries, and "确认支付" asks for a method', async (_case, query) => {
    const app = await open(query)
    expect(app.page().payList).toEqual([])
    await tap(app, 'pay-button')
    expect(dialogs(app).openModal?.options).toMatchObject({ content: '请选择支付方式', showCancel: false })
    // The missing method is caught on the page, before a request is made.
    expect(app.server.find('/veskshop/pay/payment')).toHaveLength(0)
  })
})

describe('cashier: the balance rule', () => {
  // The rows sit on and one cent either side of the 0.60 total: equal is enough, 0.59 is not, and
  // WeChat payment is then chosen instead. The amount is shown as the server sent it, so '0' stays
  // "￥0" and is not padded.
  it.each([
    ['equal to the total', '0.60', true, ['balance'], '可用余额 ￥0.60'],
    ['above the total', '0.61', true, ['balance'], '可用余额 ￥0.61'],
    ['below the total', '0.59', false, ['applets'], '余额不足，可用余额 ￥0.59'],
    ['zero', '0', false, ['applets'], '余额不足，可用余额 ￥0'],
  ])('a balance %s', async (_case, balance, selectable, choice, describe) => {
    const app = await open(listQuery(THREE), { balance })
    expect(app.store.state.user.money).toBe(balance)
    expect(locked(app, 'balance')).toBe(!selectable)
    expect(chosen(app)).toEqual(choice)
    expect(field(app, 'pay-describe-balance')).toBe(describe)
  })

  // Two independent replies are needed to judge the balance, and either may arrive first. Both
  // requests are held pending and answered in the row's order; the outcome must be the same, with
  // 30.00 against 30.00 counting as enough.
  it.each([
    ['the balance first', ['balance', 'order']],
    ['the order first', ['order', 'balance']],
  ])('an order opened by id is judged by its own total, with %s', async (_case, sequence) => {
    const app = await open('?order_id=7&order_type=goods', {
      server: (server) => {
        server.on('POST', '/veskshop/pay/getBalance', () => reply.pending)
        server.on('POST', '/veskshop/pay/getPay', () => reply.pending)
      },
    })
    expect(app.page().payList).toEqual([])
    // With neither reply in, nothing can be offered yet, so the page shows its loading text and no
    // entries.
    expect(dialogs(app).loading).toBe('结算中...')
    for (const step of sequence) {
      if (step === 'balance') app.server.last('/veskshop/pay/getBalance')!.respond(reply.ok('30.00'))
      else
        app.server.last('/veskshop/pay/getPay')!.respond(
          reply.ok({
            token: 'tk7',
            price: '30.00',
            order_type: 'goods',
            order_no: 'MR7',
            pay_no: 'PY7',
            order_id: 7,
          }),
        )
      // Lets the page process one reply before the next is given, so the two arrivals are truly
      // separate.
      await app.flush()
    }
    expect(dialogs(app).loading).toBeNull()
    expect(chosen(app)).toEqual(['balance'])
    expect(field(app, 'pay-label')).toBe('订单号：MR7')
    expect(field(app, 'pay-total')).toBe('￥30.00')
    // The id is text here because it comes from the query string. The later payment sends the
    // number 7 taken from the payment record.
    expect(app.server.last('/veskshop/pay/getPay')!.json).toEqual({ order_id: '7', order_type: 'goods' })
  })

  it.each([
    ['the balance first', ['balance', 'order']],
    ['the list first', ['order', 'balance']],
  ])('a low balance chooses "微信支付" whichever reply comes first (%s)', async (_case, sequence) => {
    const app = await open('?order_id=7&order_type=goods', {
      server: (server) => {
        server.on('POST', '/veskshop/pay/getBalance', () => reply.pending)
        server.on('POST', '/veskshop/pay/getPay', () => reply.pending)
      },
    })
    for (const step of sequence) {
      // One cent below the 30.00 total, so a preselected balance would show that the check ran
      // before both values were known.
      if (step === 'balance') app.server.last('/veskshop/pay/getBalance')!.respond(reply.ok('29.99'))
      else
        app.server.last('/veskshop/pay/getPay')!.respond(
          reply.ok({
            token: 'tk7',
            price: '30.00',
            order_type: 'goods',
            order_no: 'MR7',
            pay_no: 'PY7',
            order_id: 7,
          }),
        )
      await app.flush()
    }
    expect(chosen(app)).toEqual(['applets'])
    expect(locked(app, 'balance')).toBe(true)
  })

  // The order list is readable here, but without a balance the entries cannot be judged, so none
  // is offered and nothing can be submitted.
  it('a failed balance request leaves the entries unbuilt', async () => {
    const app = await open(listQuery(THREE), {
      server: (server) => server.on('POST', '/veskshop/pay/getBalance', () => reply.transport()),
    })
    expect(app.page().payList).toEqual([])
    await tap(app, 'pay-button')
    expect(dialogs(app).openModal?.options.content).toBe('请选择支付方式')
  })
})

describe('cashier: choosing', () => {
  it('a tap chooses one entry alone; a tap on the chosen one leaves none', async () => {
    // 1.00 covers the 0.60 total, so the balance entry starts out chosen and the first tap has to
    // clear it.
    const app = await open(listQuery(THREE), { balance: '1.00' })
    await tap(app, 'pay-entry-ypl')
    expect(chosen(app)).toEqual(['ypl'])
    await tap(app, 'pay-entry-ypl')
    expect(chosen(app)).toEqual([])
    await tap(app, 'pay-button')
    expect(dialogs(app).openModal?.options.content).toBe('请选择支付方式')
    // Asking for a method must not leave the button locked, or the member could not go on after
    // choosing one.
    expect(app.page().disabled).toBe(false)
  })

  it('the entry of a low balance cannot be chosen', async () => {
    const app = await open(listQuery(THREE), { balance: '0.10' })
    await tap(app, 'pay-entry-balance')
    // The refused tap leaves the earlier choice standing; it does not clear it.
    expect(chosen(app)).toEqual(['applets'])
  })
})

describe('cashier: balance payment', () => {
  it('commits the balance less the total, moves the goods orders and replaces itself by the result page', async () => {
    const app = await open(listQuery(THREE), {
      balance: '100.00',
      counters: { pay: 5, delive: 1 },
      server: (server) => server.post('/veskshop/pay/payment', null),
    })
    await tap(app, 'pay-button')
    const sent = app.server.last('/veskshop/pay/payment')!
    // toEqual ignores key order, so the order of the request's fields is checked separately.
    expect(Object.keys(sent.json as object)).toEqual([
      'order_type',
      'type',
      'method',
      'code',
      'order_id',
      'token',
    ])
    expect(sent.json).toEqual({
      order_type: 'goods',
      type: 'balance',
      method: 'balance',
      code: null,
      order_id: [1, 2, 3],
      token: 'pay-token',
    })
    // 100.00 less 0.60 is 99.40, worked out on the page from the stored balance: no second balance
    // reply is scripted. The three goods orders then move from one counter to the other, 5 to 2
    // and 1 to 4.
    expect(app.store.state.user.money).toBe('99.40')
    expect(counters(app)).toEqual({ pay: 2, delive: 4 })
    // The cashier is gone from the stack, not covered, so the back button cannot lead to a payment
    // that has already been made.
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    expect(app.top().query).toEqual({ type: 'pay', order_type: 'goods' })
    expect(dialogs(app).loading).toBeNull()
  })

  // Plain float arithmetic would leave a tiny negative rest, 0.6 - 0.6000000000000001, which
  // toFixed(2) prints as "-0.00".
  it('0.10 + 0.20 + 0.30 from a balance of 0.60 leaves exactly 0.00', async () => {
    const app = await open(listQuery(THREE), {
      balance: '0.60',
      server: (server) => server.post('/veskshop/pay/payment', null),
    })
    await tap(app, 'pay-button')
    expect(app.store.state.user.money).toBe('0.00')
  })

  it('a group order changes no counter and shows the result of a group order', async () => {
    const app = await open(listQuery([order(9, '5.00', 'groups')]), {
      counters: { pay: 5, delive: 1 },
      server: (server) => server.post('/veskshop/pay/payment', null),
    })
    await tap(app, 'pay-button')
    expect(app.server.last('/veskshop/pay/payment')!.json).toMatchObject({
      order_type: 'groups',
      order_id: 9,
    })
    expect(counters(app)).toEqual({ pay: 5, delive: 1 })
    expect(app.top().query).toEqual({ type: 'pay', order_type: 'groups' })
  })

  // A merged list is sent as "goods" even when it holds group orders alone, while a single group
  // order is sent as "groups". The counters still go by each entry: in the second row two of three
  // orders are goods, so 5 becomes 3 and 1 becomes 3.
  it.each([
    ['two group orders', [order(1, '5.00', 'groups'), order(2, '6.00', 'groups')], { pay: 5, delive: 1 }],
    [
      'goods and group orders',
      [order(1, '5.00'), order(2, '6.00', 'groups'), order(3, '1.00')],
      { pay: 3, delive: 3 },
    ],
  ])(
    'a merged payment of %s is sent as "goods"; the counters move by each order’s kind',
    async (_case, list, after) => {
      const app = await open(listQuery(list), {
        counters: { pay: 5, delive: 1 },
        server: (server) => server.post('/veskshop/pay/payment', null),
      })
      expect(field(app, 'pay-label')).toBe(`合并支付 ${list.length}个订单`)
      await tap(app, 'pay-button')
      expect(app.server.last('/veskshop/pay/payment')!.json).toMatchObject({
        order_type: 'goods',
        order_id: list.map((entry) => entry.order_id),
      })
      expect(counters(app)).toEqual(after)
      expect(app.top().query).toEqual({ type: 'pay', order_type: 'goods' })
    },
  )

  // Paying three orders with a stored count of 1 would give -2, so the value stops at 0. The other
  // counter still rises by the full three.
  it('never lowers the to-pay counter below 0', async () => {
    const app = await open(listQuery(THREE), {
      counters: { pay: 1, delive: 0 },
      server: (server) => server.post('/veskshop/pay/payment', null),
    })
    await tap(app, 'pay-button')
    expect(counters(app)).toEqual({ pay: 0, delive: 3 })
  })

  // The query has no token in this case, so the one sent must come from the getPay reply. One
  // goods order of 30.00 takes 50.00 to 20.00 and moves one count.
  it('an order opened by id is paid with the token of its payment record', async () => {
    const app = await open('?order_id=7&order_type=goods', {
      balance: '50.00',
      server: (server) => {
        server.post('/veskshop/pay/getPay', {
          token: 'tk7',
          price: '30.00',
          order_type: 'goods',
          order_no: 'MR7',
          pay_no: 'PY7',
          order_id: 7,
        })
        server.post('/veskshop/pay/payment', null)
      },
    })
    await tap(app, 'pay-button')
    expect(app.server.last('/veskshop/pay/payment')!.json).toMatchObject({ order_id: 7, token: 'tk7' })
    expect(app.store.state.user.money).toBe('20.00')
    expect(counters(app)).toEqual({ pay: 4, delive: 2 })
  })

  // The parameter named answer is the row's server handler and hides the answer helper within this
  // test.
  it.each([
    ['a refusal', () => reply.fail('余额不足'), '余额不足'],
    ['a transport failure', () => reply.transport(), '网络连接失败，请稍后重试'],
  ])('%s gives the pay button back and pays nothing', async (_case, answer, toast) => {
    const app = await open(listQuery(THREE), {
      server: (server) => server.on('POST', '/veskshop/pay/payment', answer),
    })
    await tap(app, 'pay-button')
    expect(app.toasts()).toContain(toast)
    expect(dialogs(app).loading).toBeNull()
    expect(field(app, 'pay-button')).toBe('合并支付')
    // Money, counters and route change only after a successful reply, so a failure has nothing to
    // roll back.
    expect(app.store.state.user.money).toBe('100.00')
    expect(counters(app)).toEqual({ pay: 5, delive: 1 })
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('while paying the button shows "正在支付中..." and a second tap sends nothing', async () => {
    const app = await open(listQuery(THREE), {
      server: (server) => server.on('POST', '/veskshop/pay/payment', () => reply.pending),
    })
    await tap(app, 'pay-button')
    expect(field(app, 'pay-button')).toBe('正在支付中...')
    expect(dialogs(app).loading).toBe('支付中...')
    await tap(app, 'pay-button')
    // Calls the method directly, past the button, so the guard against a double payment has to sit
    // in confirm itself and not just in the button's state.
    app.page<{ confirm(): void }>().confirm()
    expect(app.server.find('/veskshop/pay/payment')).toHaveLength(1)
  })

  it('going back from the result page never reaches the cashier again', async () => {
    const app = await open(listQuery(THREE), {
      server: (server) => server.post('/veskshop/pay/payment', null),
    })
    await tap(app, 'pay-button')
    app.runtime.navigateBack()
    await settle(app)
    expect(app.routes()).toEqual(['/pages/index'])
    expect(app.server.find('/veskshop/pay/payment')).toHaveLength(1)
  })
})

describe('cashier: web payment', () => {
  // Contains an ampersand and equals signs on purpose: passed on unencoded, it would break up the
  // web view's own query.
  const ADDRESS = 'http://127.0.0.1:8360/__pay/abc?x=1&y=2'

  // Fakes the clock before opening, then switches from the preselected balance to the ypl entry
  // and pays. The default address applies only to undefined, so an empty string reaches the page
  // as given.
  async function payByWeb(options: OpenOptions = {}, address: unknown = ADDRESS) {
    useTimers()
    const app = await open(listQuery(THREE), {
      ...options,
      // Placed after the spread, because options.server would otherwise replace this function; it
      // is called last instead, so a caller can still override the payment reply.
      server: (server) => {
        server.post('/veskshop/pay/payment', address)
        options.server?.(server)
      },
    })
    await tap(app, 'pay-entry-ypl')
    await tap(app, 'pay-button')
    return app
  }

  it('on Android pushes the second web view with the address as JSON text, URI-encoded', async () => {
    const app = await payByWeb()
    expect(app.server.last('/veskshop/pay/payment')!.json).toMatchObject({ type: 'ypl', method: 'ypl' })
    expect(app.routes()).toEqual(['/pages/index', ROUTE, WEBVIEW2])
    // JSON.stringify adds the quotes and encodeURIComponent escapes them, so whoever reads the
    // value has to decode first and then parse.
    expect(app.top().query).toEqual({ url: encodeURIComponent(JSON.stringify(ADDRESS)) })
    expect(app.platform.memory.device.opened).toEqual([])
  })

  it('on iOS opens the system browser and the cashier stays', async () => {
    const app = await payByWeb({ platform: 'ios' })
    expect(app.platform.memory.device.opened).toEqual([ADDRESS])
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('"支付宝" submits its own code', async () => {
    // Written out because payByWeb taps the ypl entry.
    useTimers()
    const app = await open(listQuery(THREE), {
      server: (server) => server.post('/veskshop/pay/payment', ADDRESS),
    })
    await tap(app, 'pay-entry-new_alipay')
    await tap(app, 'pay-button')
    expect(app.server.last('/veskshop/pay/payment')!.json).toMatchObject({
      type: 'new_alipay',
      method: 'new_alipay',
    })
  })

  it('asks "请确认支付是否已完成" 4000 ms after the reply', async () => {
    // On iOS the cashier stays on top, so nothing but the delay holds the modal back.
    const app = await payByWeb({ platform: 'ios' })
    await elapse(app, 3999)
    expect(dialogs(app).modals).toHaveLength(0)
    await elapse(app, 1)
    expect(dialogs(app).openModal?.options).toMatchObject({
      content: '请确认支付是否已完成',
      confirmText: '已完成',
      cancelText: '重新支付',
    })
  })

  it('while the web payment page is on top the modal waits, and shows once the member is back', async () => {
    const app = await payByWeb()
    // Past the 4000 ms mark, so the question is already due; it is withheld because another page
    // covers the cashier, and coming back raises it without further waiting.
    await elapse(app, 5000)
    expect(app.top().route).toBe(WEBVIEW2)
    expect(dialogs(app).modals).toHaveLength(0)
    expect(field(app, 'pay-button')).toBe('正在支付中...')
    app.runtime.navigateBack()
    await settle(app)
    expect(dialogs(app).modals).toHaveLength(1)
    expect(dialogs(app).openModal?.options.content).toBe('请确认支付是否已完成')
    // a later timer raises no second modal over the first
    await elapse(app, 10000)
    expect(dialogs(app).modals).toHaveLength(1)
  })

  it('"已完成" runs paySuccess without asking the server: the result page replaces the cashier', async () => {
    const app = await payByWeb()
    app.runtime.navigateBack()
    await elapse(app, 4000)
    await answer(app, true)
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    expect(app.top().query).toEqual({ type: 'pay', order_type: 'goods' })
    expect(counters(app)).toEqual({ pay: 2, delive: 4 })
    // The order was not paid from the balance, so the amount stays as it was, although the
    // counters move just as in a balance payment.
    expect(app.store.state.user.money).toBe('100.00')
    // nothing asks whether the orders were paid
    expect(app.server.requests.map((request) => request.path)).toEqual([
      '/veskshop/pay/getBalance',
      '/veskshop/pay/payment',
    ])
  })

  it('"重新支付" submits the chosen entry afresh and waits another 4000 ms', async () => {
    const app = await payByWeb({ platform: 'ios' })
    await elapse(app, 4000)
    await answer(app, false)
    // The retry is a complete new request, and its reply starts a new 4000 ms wait; the old one
    // does not carry over.
    expect(app.server.find('/veskshop/pay/payment')).toHaveLength(2)
    await elapse(app, 3999)
    expect(dialogs(app).modals).toHaveLength(1)
    await elapse(app, 1)
    expect(dialogs(app).modals).toHaveLength(2)
  })

  // The address must be text and must not be a script: the last row is refused although a usable
  // address sits inside the object. These cases count as a failed attempt, so no timer may be left
  // running.
  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['no text', { url: ADDRESS }],
  ])('%s opens nothing, raises no modal and gives the button back', async (_case, address) => {
    const app = await payByWeb({}, address)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    expect(app.toasts()).toContain('未获取到支付页面，请选择其他支付方式')
    expect(field(app, 'pay-button')).toBe('合并支付')
    await elapse(app, 5000)
    expect(dialogs(app).modals).toHaveLength(0)
  })

  it('a cashier that was closed raises no modal', async () => {
    const app = await payByWeb()
    // Goes back two pages, past the web view and the cashier, while the question is still pending.
    // It must not appear over whatever page follows.
    app.runtime.navigateBack(2)
    await elapse(app, 5000)
    expect(dialogs(app).modals).toHaveLength(0)
  })
})

describe('cashier: WeChat payment', () => {
  // Call it after open, since it needs the app, and before the tap. It scripts a successful launch
  // and returns an array that fills as launches happen, so a test can keep the reference and look
  // again later.
  function launches(app: Mounted) {
    const calls: { id: string; path: string; type?: number }[] = []
    app.platform.memory.phone.script.launchMiniProgram = async (options) => {
      calls.push(options)
      return { ok: true, value: true }
    }
    return calls
  }

  // Returns pairs and not an object, so the order of the keys can be checked. Only values are
  // decoded, and a raw question mark, ampersand or equals sign inside one would cut it short.
  function queryPairs(path: string): [string, string][] {
    const [page, query] = path.split('?')
    expect(page).toBe('pages/index/index')
    return query.split('&').map((pair) => {
      const [key, value] = pair.split('=')
      return [key, decodeURIComponent(value)]
    })
  }

  it('launches the mini program with the keys in order and sends nothing to the server', async () => {
    useTimers()
    // A zero balance makes WeChat payment the preselected entry, so the tests here can press the
    // pay button straight away.
    const app = await open(listQuery(THREE), { balance: '0.00' })
    const calls = launches(app)
    await tap(app, 'pay-button')
    expect(calls).toHaveLength(1)
    expect(calls[0].id).toBe(XCXID)
    expect(calls[0].type).toBe(0)
    expect(queryPairs(calls[0].path)).toEqual([
      ['token', MEMBER_TOKEN],
      ['id', '1,2,3'],
      ['ordersn', '合并支付 3个订单'],
      ['title', 'Mirevo'],
      ['price', '0.60'],
      ['type', '1'],
      ['httppath', settings.wxHttp],
    ])
    // Decoding hides whether a value was encoded, so the raw path is checked as well: the commas
    // between ids and the http address must go out as they are.
    expect(calls[0].path).toContain('&id=1,2,3&')
    expect(calls[0].path).toContain('&httppath=' + settings.wxHttp)
    expect(app.server.find('/veskshop/pay/payment')).toHaveLength(0)
  })

  it('the modal comes 4000 ms after the launch, and "重新支付" launches again', async () => {
    useTimers()
    const app = await open(listQuery([order(4, '12.00')]), { balance: '0.00' })
    const calls = launches(app)
    await tap(app, 'pay-button')
    await elapse(app, 3999)
    expect(dialogs(app).modals).toHaveLength(0)
    await elapse(app, 1)
    expect(dialogs(app).openModal?.options.content).toBe('请确认支付是否已完成')
    await answer(app, false)
    expect(calls).toHaveLength(2)
    // The third pair is the order label. A single order passes its own number, where a merged
    // payment passes the count of orders.
    expect(queryPairs(calls[1].path)[2]).toEqual(['ordersn', '订单号：MR4'])
    await elapse(app, 4000)
    expect(dialogs(app).modals).toHaveLength(2)
    expect(app.server.find('/veskshop/pay/payment')).toHaveLength(0)
  })

  // A null row leaves the platform unscripted, so its own message becomes the toast; 'throw' makes
  // the launch reject, and a function supplies a failed result. Failures with a message show it,
  // while the thrown error's text is replaced by a general one.
  it.each([
    ['the mini program is unavailable', 'android', null, 'mini program is not scripted'],
    [
      'the launch fails',
      'android',
      () => ({ ok: false, unavailable: false, message: '微信版本过低' }) as const,
      '微信版本过低',
    ],
    ['the launch throws', 'android', 'throw', '无法打开微信支付，请稍后重试'],
    ['the WeChat sign-in is unavailable on iOS', 'ios', null, 'WeChat sign-in is not scripted'],
  ] as const)(
    'where %s: its toast, the button back at once and no modal',
    async (_case, platform, launch, toast) => {
      useTimers()
      const app = await open(listQuery(THREE), { balance: '0.00', platform })
      if (launch === 'throw')
        app.platform.memory.phone.script.launchMiniProgram = async () => {
          throw new Error('share service gone')
        }
      else if (launch) app.platform.memory.phone.script.launchMiniProgram = async () => launch()
      await tap(app, 'pay-button')
      expect(app.toasts()).toEqual([toast])
      expect(field(app, 'pay-button')).toBe('合并支付')
      expect(app.page().disabled).toBe(false)
      // The question must be withdrawn along with the failed launch; otherwise it would ask about
      // a payment that never started.
      expect(app.page<{ confirmation: { pending: number } }>().confirmation.pending).toBe(0)
      await elapse(app, 5000)
      expect(dialogs(app).modals).toHaveLength(0)
      // the member can try again at once
      await tap(app, 'pay-button')
      expect(app.toasts()).toEqual([toast, toast])
    },
  )

  it('on iOS the WeChat sign-in comes first; a refused one launches nothing and raises no modal', async () => {
    useTimers()
    const app = await open(listQuery(THREE), { balance: '0.00', platform: 'ios' })
    // Scripted to succeed, so an empty list proves the launch was not attempted, not that it
    // failed.
    const calls = launches(app)
    const providers: string[] = []
    app.platform.memory.phone.script.oauthLogin = async (provider) => {
      providers.push(provider)
      return { ok: false, unavailable: false, message: '用户取消' }
    }
    await tap(app, 'pay-button')
    expect(providers).toEqual(['weixin'])
    expect(calls).toHaveLength(0)
    expect(app.toasts()).toContain('用户取消')
    expect(field(app, 'pay-button')).toBe('合并支付')
    await elapse(app, 5000)
    expect(dialogs(app).modals).toHaveLength(0)
  })

  it('on iOS a successful sign-in is followed by the launch', async () => {
    useTimers()
    const app = await open(listQuery(THREE), { balance: '0.00', platform: 'ios' })
    const calls = launches(app)
    app.platform.memory.phone.script.oauthLogin = async () => ({
      ok: true,
      value: { openid: 'o1', accessToken: 'a1' },
    })
    await tap(app, 'pay-button')
    expect(calls).toHaveLength(1)
  })

  it('"已完成" after a launch ends on the result page once, whatever comes later', async () => {
    useTimers()
    const app = await open(listQuery(THREE), { balance: '0.00' })
    launches(app)
    await tap(app, 'pay-button')
    await elapse(app, 4000)
    await answer(app, true)
    expect(app.routes()).toEqual(['/pages/index', RESULT])
    expect(counters(app)).toEqual({ pay: 2, delive: 4 })
    // The member's answer is taken as it stands; the server is not asked for the payment state.
    expect(app.server.find('/veskshop/pay/checkPay')).toHaveLength(0)
    // Runs well past another 4000 ms to show that no leftover timer asks again once the result
    // page is reached.
    await elapse(app, 10000)
    expect(dialogs(app).modals).toHaveLength(1)
  })
})
