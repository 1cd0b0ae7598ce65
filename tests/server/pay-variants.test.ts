// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  BAD_METHOD_TEXT,
  LOW_BALANCE_TEXT,
  LOW_DEPOSIT_TEXT,
  NO_ORDER_TEXT,
  PAID_TEXT,
  STALE_TOKEN_TEXT,
  VARIANT_PAY_PREFIX,
  WECHAT_ONLY_TEXT,
  pledgeOf,
} from '../../server/routes/pay-variants.ts'

/**
 * One server serves all the tests below. They reach it over HTTP through `server.url` and also
 * read or change its data directly through `server.state`, so both views describe the same members
 * and orders.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is not known beforehand and requests
  // must be built from `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// The tests spend balances and complete orders on the shared state. Order 5102, for example, is
// paid in one test and expected to be unpaid in later ones, which holds only if the samples are
// restored in between.
beforeEach(() => server.state.reset())

/**
 * `code` is 1 for success, 0 for a refusal explained in `msg`, and 401 for a guest. `data` stays
 * `any` because its shape depends on the endpoint: an object, a bare balance or a page address.
 */
type Reply = { code: number; msg: string; data: any }

/**
 * An empty `token` leaves the header out, which is how a guest is played. `JSON.stringify` drops
 * fields that are undefined, so `{ id: undefined }` is sent as `{}` and stands for a missing
 * field.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/**
 * The tokens come from functions so that they are issued inside a running test, when the server
 * exists and its state has been reset.
 */
const demo = () => server.state.issueToken(1)
const merchant = () => server.state.issueToken(2)
/**
 * Looks the member up on each call, so an assertion reads the current record and not one kept from
 * before a request or a reset.
 */
const member = (id = 1) => server.state.members.get(id)!

/** Opens a web payment page the server answered and confirms it there. */
async function payOnWebPage(address: string): Promise<string> {
  // Checking the prefix first proves that the answered address leads back to this server before
  // anything is fetched from it.
  expect(address.startsWith(server.url + VARIANT_PAY_PREFIX)).toBe(true)
  const shown = await fetch(address)
  expect(shown.status).toBe(200)
  expect(await shown.text()).toContain('data-test="pay-confirm"')
  // Opening the address with GET shows the page; a POST to the same address is what pays. The
  // caller gets the text of the result page to judge.
  const confirmed = await fetch(address, { method: 'POST' })
  return confirmed.text()
}

describe('every endpoint asks for a signed-in member', () => {
  it.each([
    ['/supple/pay/index', { id: 5101 }],
    ['/supple/pay/submit', { type: 'credit2', method: 'credit2', code: null, id: 5101 }],
    ['/member/scan/getOrderPay', { orderid: 6101 }],
    ['/member/scan/complete', { type: 'credit2', method: 'credit2', code: null, ordersn: 6101 }],
    ['/give/pay/getPay', { order_id: 700001 }],
    ['/give/pay/payment', { type: 'balance', method: 'balance', code: null, order_id: 700001, token: 'x' }],
  ])('%s', async (path, body) => {
    // The `token` inside the last body is a payment token. It does not replace the sign-in token
    // in the header, so that request counts as a guest's too.
    expect((await post(path, body)).code).toBe(401)
  })
})

describe('supplement orders', () => {
  it('answers the order in `info` and the member’s pledge deposit in `deposit`', async () => {
    const reply = await post('/supple/pay/index', { id: 5101 }, demo())
    expect(reply.code).toBe(1)
    // Two fields are called `deposit`: this one is what the member has pledged (300.00), while the
    // one inside `info` is what this order asks for (200.00).
    expect(reply.data.deposit).toBe('300.00')
    expect(reply.data.info).toMatchObject({
      id: 5101,
      ordersn: 'BD202501060001',
      sysmoney: '1400.00',
      deposit: '200.00',
      status: 0,
    })
  })

  it('the samples hold deposits below, equal to and above the demo member’s pledge', async () => {
    const token = demo()
    const deposits = []
    // Awaiting one request after another keeps the replies in the order of the ids, which the
    // comparison of signs below depends on.
    for (const id of [5101, 5102, 5103]) deposits.push((await post('/supple/pay/index', { id }, token)).data)
    // The sign of the order's deposit minus the member's pledge names the case: 200 - 300 gives -1
    // for 5101, 300 - 300 gives 0 for 5102, and 5103 gives 1. The "credit" tests build on these
    // three relations.
    expect(deposits.map((reply) => Math.sign(Number(reply.info.deposit) - Number(reply.deposit)))).toEqual([
      -1, 0, 1,
    ])
  })

  it.each([
    ['another member’s order', 5201, NO_ORDER_TEXT],
    ['an unknown order', 9999, NO_ORDER_TEXT],
    ['no id', undefined, NO_ORDER_TEXT],
    ['a paid order', 5104, PAID_TEXT],
  ])('refuses %s', async (_case, id, text) => {
    // Another member's order gets the same text as an unknown one, so the answer does not reveal
    // that the order exists.
    expect(await post('/supple/pay/index', { id }, demo())).toMatchObject({ code: 0, msg: text })
  })

  it('"credit2" takes the whole total off the balance and completes the order once', async () => {
    const token = demo()
    const paid = await post(
      '/supple/pay/submit',
      { type: 'credit2', method: 'credit2', code: null, id: 5102 },
      token,
    )
    expect(paid.code).toBe(1)
    // The balance starts at 1288.50, so the order's total is 680.00: 1288.50 - 680.00 = 608.50.
    expect(member().money).toBe('608.50')
    const again = await post(
      '/supple/pay/submit',
      { type: 'credit2', method: 'credit2', code: null, id: 5102 },
      token,
    )
    // Sending the same request again must hit the paid check before any money moves; the unchanged
    // balance below confirms it.
    expect(again).toMatchObject({ code: 0, msg: PAID_TEXT })
    expect(member().money).toBe('608.50')
  })

  it('"credit" takes the order’s deposit from the pledge and only the rest from the balance', async () => {
    const token = demo()
    const paid = await post(
      '/supple/pay/submit',
      { type: 'credit', method: 'credit', code: null, id: 5101 },
      token,
    )
    expect(paid.code).toBe(1)
    // 1400.00 less the 200.00 from the pledge
    expect(member().money).toBe('88.50')
    // The pledge falls by the order's own deposit, 300.00 - 200.00 = 100.00, so the two sources
    // together cover the total of 1400.00.
    expect(pledgeOf(server.state, member())).toBe('100.00')
    // The balance endpoint of the ordinary cashier must report the same figure, since both
    // cashiers work on one member balance.
    const balance = await post('/veskshop/pay/getBalance', {}, token)
    expect(balance.data).toBe('88.50')
  })

  it.each([
    ['a deposit equal to the pledge', 5102],
    ['a deposit above the pledge', 5103],
  ])('"credit" is refused for %s and nothing moves', async (_case, id) => {
    const reply = await post(
      '/supple/pay/submit',
      { type: 'credit', method: 'credit', code: null, id },
      demo(),
    )
    // The pledge has to be strictly greater than the order's deposit. At 5102 both are 300.00, and
    // that is already refused.
    expect(reply).toMatchObject({ code: 0, msg: LOW_DEPOSIT_TEXT })
    // Balance and pledge are both checked because "credit" draws on two sources, and a refusal
    // must not leave one of them already lowered.
    expect(member().money).toBe('1288.50')
    expect(pledgeOf(server.state, member())).toBe('300.00')
  })

  it('a balance below the total is refused', async () => {
    // Writes to the live member record, so the next request sees the low balance. Money is held as
    // a string with two decimals.
    member().money = '10.00'
    const reply = await post(
      '/supple/pay/submit',
      { type: 'credit2', method: 'credit2', code: null, id: 5102 },
      demo(),
    )
    expect(reply).toMatchObject({ code: 0, msg: LOW_BALANCE_TEXT })
    expect(member().money).toBe('10.00')
  })

  it.each([
    ['pay’s own balance code', 'balance', 'balance', BAD_METHOD_TEXT],
    ['pay’s Alipay code', 'new_alipay', 'new_alipay', BAD_METHOD_TEXT],
    ['a method unlike the type', 'credit2', 'alipay', BAD_METHOD_TEXT],
    ['WeChat, which goes through the mini program', 'applets', 'applets', WECHAT_ONLY_TEXT],
  ])('refuses %s', async (_case, type, method, text) => {
    // Each cashier has its own set of codes, and `type` and `method` have to agree. `applets` is
    // recognised but gets a text of its own instead of the one for bad methods.
    const reply = await post('/supple/pay/submit', { type, method, code: null, id: 5102 }, demo())
    expect(reply).toMatchObject({ code: 0, msg: text })
  })

  it.each(['alipay', 'ypl'])('"%s" answers a web payment page that completes the order', async (code) => {
    const token = demo()
    const reply = await post('/supple/pay/submit', { type: code, method: code, code: null, id: 5103 }, token)
    expect(reply.code).toBe(1)
    expect(typeof reply.data).toBe('string')
    // Fetching the page here is a plain GET and pays nothing, so the order can still be confirmed
    // in the next step.
    expect(await (await fetch(reply.data)).text()).toContain('￥</small>920.00')
    expect(await payOnWebPage(reply.data)).toContain('支付成功')
    expect((await post('/supple/pay/index', { id: 5103 }, token)).msg).toBe(PAID_TEXT)
    // A web payment completes the order without touching the member's balance, unlike "credit2"
    // and "credit".
    expect(member().money).toBe('1288.50')
    // the page of a paid order pays nothing twice
    expect(await (await fetch(reply.data, { method: 'POST' })).text()).toContain('订单已支付')
  })
})

describe('scan-to-pay orders', () => {
  it('answers the order in `order`', async () => {
    const reply = await post('/member/scan/getOrderPay', { orderid: 6101 }, demo())
    expect(reply.data.order).toMatchObject({ id: 6101, order_no: 'SM202501060001', money: '88.00' })
  })

  it('is completed by the order’s id sent as `ordersn`', async () => {
    const token = demo()
    const byNumber = await post(
      '/member/scan/complete',
      { type: 'credit2', method: 'credit2', code: null, ordersn: 'SM202501060001' },
      token,
    )
    // Despite its name, `ordersn` is matched against the order's id. The printed order number
    // finds nothing, and the order stays payable for the request that follows.
    expect(byNumber).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
    const paid = await post(
      '/member/scan/complete',
      { type: 'credit2', method: 'credit2', code: null, ordersn: 6101 },
      token,
    )
    expect(paid.code).toBe(1)
    // 1288.50 - 88.00 = 1200.50.
    expect(member().money).toBe('1200.50')
    expect((await post('/member/scan/getOrderPay', { orderid: 6101 }, token)).msg).toBe(PAID_TEXT)
  })

  it('refuses a balance below the total', async () => {
    const reply = await post(
      '/member/scan/complete',
      { type: 'credit2', method: 'credit2', code: null, ordersn: 6102 },
      demo(),
    )
    // Order 6102 costs more than the 1288.50 the member holds, so the untouched sample balance is
    // enough to provoke the refusal.
    expect(reply).toMatchObject({ code: 0, msg: LOW_BALANCE_TEXT })
  })

  it('"ypl" pays on the web payment page', async () => {
    const token = demo()
    const reply = await post(
      '/member/scan/complete',
      { type: 'ypl', method: 'ypl', code: null, ordersn: 6102 },
      token,
    )
    // The same order that the balance cannot cover goes through here, because a web payment does
    // not draw on the balance.
    expect(await payOnWebPage(reply.data)).toContain('支付成功')
    expect((await post('/member/scan/getOrderPay', { orderid: 6102 }, token)).msg).toBe(PAID_TEXT)
  })
})

describe('gift orders', () => {
  // Sends no `order_type`; the server then treats the gift as goods. Callers use the reply both
  // for the payment token and to see whether the gift has been paid.
  async function record(token: string, orderId: unknown) {
    return post('/give/pay/getPay', { order_id: orderId }, token)
  }

  it('answers the payment record of a sample gift, with its payment token', async () => {
    const reply = await record(demo(), 700001)
    expect(reply.code).toBe(1)
    // Comparing the key list pins both the set of fields and their order, which `toMatchObject`
    // below would not do.
    expect(Object.keys(reply.data)).toEqual([
      'token',
      'price',
      'order_type',
      'order_no',
      'pay_no',
      'order_id',
    ])
    expect(reply.data).toMatchObject({ order_type: 'goods', order_id: 700001 })
    expect(reply.data.token).toMatch(/^[0-9a-f]{32}$/)
  })

  // The tokens are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has started the server. Calling `demo()` directly here would
  // fail on an undefined `server`.
  it.each([
    ['another member’s gift', () => merchant(), 700001, undefined],
    ['an unknown gift', () => demo(), 123456, undefined],
    ['a kind other than goods', () => demo(), 700001, 'groups'],
  ])('refuses %s', async (_case, token, orderId, orderType) => {
    const reply = await post('/give/pay/getPay', { order_id: orderId, order_type: orderType }, token())
    expect(reply).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
  })

  it('a balance payment answers `token` 0 afterwards and brings the gift to its recipient', async () => {
    const token = demo()
    // The price and the payment token are taken before paying, since the record answers 0 as its
    // token afterwards.
    const before = (await record(token, 700001)).data
    const price = Number(before.price)
    // A wrong payment token is refused without using up the gift: the correct token still pays it
    // in the next request.
    expect(
      await post(
        '/give/pay/payment',
        { type: 'balance', method: 'balance', code: null, order_id: 700001, token: 'stale' },
        token,
      ),
    ).toMatchObject({ code: 0, msg: STALE_TOKEN_TEXT })
    const paid = await post(
      '/give/pay/payment',
      { type: 'balance', method: 'balance', code: null, order_id: 700001, token: before.token },
      token,
    )
    expect(paid.code).toBe(1)
    // The subtraction runs on floating-point numbers, so the result is compared to two decimals
    // and not for exact equality.
    expect(Number(member().money)).toBeCloseTo(1288.5 - price, 2)
    // A number 0 in place of the 32-digit string is how the record says that the gift is paid.
    expect((await record(token, 700001)).data.token).toBe(0)
    const again = await post(
      '/give/pay/payment',
      { type: 'balance', method: 'balance', code: null, order_id: 700001, token: before.token },
      token,
    )
    // The old payment token is sent again, yet the answer is that the gift is paid and not that
    // the token is stale.
    expect(again).toMatchObject({ code: 0, msg: PAID_TEXT })
    // The merchant is the recipient, so the gift has to show up in that member's list of received
    // gifts.
    const received = await post('/give/givelist/index', { type: 0, page: 1 }, merchant())
    expect(received.data.data.map((gift: any) => gift.id)).toContain(700001)
  })

  it('a gift of the product page is paid on the web page; `token` turns 0 then', async () => {
    const token = demo()
    const created = await post(
      '/give/giveorder/addgiveorder',
      { goods_id: 8, sku_id: 81, mobile: '13900139000', shop_id: 2 },
      token,
    )
    expect(created.code).toBe(1)
    const [entry] = created.data.list
    const before = (await record(token, entry.order_id)).data
    // Creating the gift and reading its payment record must hand out the same payment token, so
    // either one can be used to pay.
    expect(before.token).toBe(created.data.token)
    const reply = await post(
      '/give/pay/payment',
      { type: 'new_alipay', method: 'new_alipay', code: null, order_id: entry.order_id, token: before.token },
      token,
    )
    expect(reply.code).toBe(1)
    // Being given a page address is not a payment yet. The token turns 0 only after the page has
    // been confirmed below.
    expect((await record(token, entry.order_id)).data.token).not.toBe(0)
    expect(await payOnWebPage(reply.data)).toContain('支付成功')
    expect((await record(token, entry.order_id)).data.token).toBe(0)
    expect(member().money).toBe('1288.50')
  })

  it('refuses the codes of the other cashiers', async () => {
    const token = demo()
    const { data } = await record(token, 700002)
    // These codes are valid at the supplement cashier. `type` equals `method` and the payment
    // token is current, so the code itself is the reason for the refusal.
    for (const code of ['credit2', 'alipay', 'credit']) {
      const reply = await post(
        '/give/pay/payment',
        { type: code, method: code, code: null, order_id: 700002, token: data.token },
        token,
      )
      expect(reply).toMatchObject({ code: 0, msg: BAD_METHOD_TEXT })
    }
  })
})

describe('the web payment page', () => {
  it.each([
    ['an unknown ticket', '0123456789abcdef0123456789abcdef'],
    ['no ticket shape', 'not-a-ticket%3Cscript%3E'],
  ])('%s shows an expired page', async (_case, id) => {
    // The first id has the shape of a ticket but was never issued; the second holds an encoded
    // script tag. Both have to end in the same 404.
    const response = await fetch(server.url + VARIANT_PAY_PREFIX + id)
    expect(response.status).toBe(404)
    // `default-src 'none'` forbids the browser to load anything that is not expressly allowed, and
    // the header must be present on the error page too.
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
  })
})
