// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { NOT_MERCHANT_TEXT } from '../../server/merchant-goods.ts'
import {
  BAD_AMOUNT_TEXT,
  BAD_LIMIT_TEXT,
  CONFIG_PATH,
  NO_SHOP_TEXT,
  NOT_POSITIVE_TEXT,
  OFFLINE_ORDERS_PATH,
  OWN_SHOP_TEXT,
  SCAN_PAY_PATH,
  SCAN_SHOP_PATH,
  UNKNOWN_SETTING_TEXT,
} from '../../server/routes/merchant-scan.ts'
import { BAD_PAGE_TEXT } from '../../server/routes/home.ts'

/**
 * Set once by `beforeAll`. Its `url` also serves as an expected value, in the test of the
 * invitation link.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// Besides undoing orders, the reset restarts their numbering. The test that expects the id 6201
// depends on that.
beforeEach(() => server.state.reset())

type Reply = { code: number; msg: string; data: any }

/**
 * A guest is a call without a token: the header is then not sent at all, instead of being sent
 * empty.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/** members by what they are: the buyer, and the merchants of shops 1, 2 and 3 */
const BUYER = 1
/**
 * Owners are named by member id: members 2, 101 and 103 keep shops 2, 1 and 3. The `merchid` sent
 * below is a shop id, so the two must not be mixed up.
 */
const TEA_SHOP_OWNER = 2
const SELF_OPERATED_OWNER = 101
const SPORTS_SHOP_OWNER = 103
const tokenOf = (memberId: number) => server.state.issueToken(memberId)

/**
 * `limit` is typed `unknown` so that tests can also send it as text, such as '5'.
 */
async function offlineOrders(memberId: number, page = 1, limit: unknown = 20): Promise<Reply> {
  return post(OFFLINE_ORDERS_PATH, { page, limit }, tokenOf(memberId))
}

describe('the server setting of the invitation link', () => {
  it('answers "h5_url" with the base of the web edition, which serves the app', async () => {
    // Asked without a token, so this setting has to be readable by a guest.
    const answer = await post(CONFIG_PATH, { name: 'h5_url' })
    expect(answer).toMatchObject({ code: 1, data: server.url })
  })

  // Names outside the known settings are refused, and so is a list holding a valid name: the name
  // must be a plain string.
  it.each([{ name: 'secret_key' }, { name: '' }, {}, { name: ['h5_url'] }])('refuses %j', async (body) => {
    expect(await post(CONFIG_PATH, body)).toMatchObject({ code: 0, msg: UNKNOWN_SETTING_TEXT })
  })
})

describe('the shop of a payment code', () => {
  it('shows the buyer the shop’s name and picture', async () => {
    // The id is sent as the text '2' and answered as the number 2.
    const answer = await post(SCAN_SHOP_PATH, { merchid: '2' }, tokenOf(BUYER))
    expect(answer).toMatchObject({
      code: 1,
      data: { id: 2, shopname: '云岭茶舍', avatar: '/uploads/demo/shop-avatar-2.jpg' },
    })
  })

  // The id must be valid as a whole. '2 OR 1' starts with a 2 but must not be read as shop 2, and
  // null or an object gets the same refusal instead of an error.
  it.each([999, '0', '-1', 'abc', '2 OR 1', null, { id: 2 }])('knows no shop %j', async (merchid) => {
    expect(await post(SCAN_SHOP_PATH, { merchid }, tokenOf(BUYER))).toMatchObject({
      code: 0,
      msg: NO_SHOP_TEXT,
    })
  })

  it.each([SCAN_SHOP_PATH, SCAN_PAY_PATH, OFFLINE_ORDERS_PATH])(
    '%s asks for a signed-in member',
    async (path) => {
      // The body carries the fields of all three routes at once, so the missing sign-in is the
      // only reason left to refuse.
      expect((await post(path, { merchid: 2, money: '5', page: 1 })).code).toBe(401)
    },
  )
})

describe('creating a scan-to-pay order', () => {
  it('makes an order of the typed amount that the scan-to-pay cashier then loads and pays', async () => {
    const buyer = tokenOf(BUYER)
    // Follows one order through its life: created here, loaded by the cashier, paid, and only then
    // listed for the merchant. The later steps all depend on the id returned now.
    const created = await post(SCAN_PAY_PATH, { merchid: '2', money: '12.50' }, buyer)
    expect(created.code).toBe(1)
    const orderid = created.data.orderid
    expect(Number.isSafeInteger(orderid)).toBe(true)

    const loaded = await post('/member/scan/getOrderPay', { orderid }, buyer)
    expect(loaded.data.order).toMatchObject({ id: orderid, money: '12.50', shop_id: 2 })
    expect(loaded.data.order.order_no).toMatch(/^SM\d{12}\d{4}$/)

    // a second order gets an id of its own
    const second = await post(SCAN_PAY_PATH, { merchid: 1, money: '3' }, buyer)
    expect(second.data.orderid).not.toBe(orderid)

    // not yet paid: the merchant does not see it
    expect((await offlineOrders(TEA_SHOP_OWNER)).data.total).toBe(5)
    // Despite its name, `ordersn` takes the order's id here, not its `order_no`.
    const paid = await post(
      '/member/scan/complete',
      { type: 'credit2', method: 'credit2', ordersn: orderid },
      buyer,
    )
    expect(paid.code).toBe(1)
    const after = await offlineOrders(TEA_SHOP_OWNER)
    // Five samples plus the paid order. The second order was for shop 1 and is unpaid, so it does
    // not count here.
    expect(after.data.total).toBe(6)
    expect(after.data.data[0]).toEqual({
      order_no: loaded.data.order.order_no,
      createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      money: '12.50',
    })
  })

  // Well-formed zeros get their own message; anything of the wrong shape gets the other, including
  // '-5'. At most two decimals are allowed, nine digits are too many, and the number 12.5 is
  // refused because the amount has to be text.
  it.each([
    ['0', NOT_POSITIVE_TEXT],
    ['0.00', NOT_POSITIVE_TEXT],
    ['-5', BAD_AMOUNT_TEXT],
    ['1e3', BAD_AMOUNT_TEXT],
    ['12.345', BAD_AMOUNT_TEXT],
    ['12.', BAD_AMOUNT_TEXT],
    [' 5', BAD_AMOUNT_TEXT],
    ['', BAD_AMOUNT_TEXT],
    ['123456789', BAD_AMOUNT_TEXT],
    [12.5, BAD_AMOUNT_TEXT],
    [null, BAD_AMOUNT_TEXT],
  ])('refuses the amount %j and creates nothing', async (money, reason) => {
    const buyer = tokenOf(BUYER)
    expect(await post(SCAN_PAY_PATH, { merchid: '2', money }, buyer)).toMatchObject({ code: 0, msg: reason })
    const next = await post(SCAN_PAY_PATH, { merchid: '2', money: '1' }, buyer)
    // nothing was kept from the refused one: the first order created takes the first id
    expect(next.data.orderid).toBe(6201)
  })

  it('refuses a shop that does not exist and the merchant’s own shop', async () => {
    expect(await post(SCAN_PAY_PATH, { merchid: 999, money: '5' }, tokenOf(BUYER))).toMatchObject({
      code: 0,
      msg: NO_SHOP_TEXT,
    })
    // Member 2 is the owner of shop 2 and so cannot pay into it.
    expect(await post(SCAN_PAY_PATH, { merchid: 2, money: '5' }, tokenOf(TEA_SHOP_OWNER))).toMatchObject({
      code: 0,
      msg: OWN_SHOP_TEXT,
    })
  })
})

describe('the offline orders', () => {
  it.each([
    [SELF_OPERATED_OWNER, 12],
    [TEA_SHOP_OWNER, 5],
    [SPORTS_SHOP_OWNER, 0],
  ])('merchant %i has %i, newest first, on one page of 20 and an empty page 2', async (memberId, count) => {
    const first = await offlineOrders(memberId)
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 1, total: count })
    const rows = first.data.data
    expect(rows).toHaveLength(count)
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['createtime_text', 'money', 'order_no'])
      expect(row.money).toMatch(/^\d+\.\d\d$/)
    }
    // The times are fixed-width text from year down to second, so sorting them as text also sorts
    // them by time.
    const times = rows.map((row: { createtime_text: string }) => row.createtime_text)
    expect([...times].sort().reverse()).toEqual(times)
    expect((await offlineOrders(memberId, 2)).data.data).toEqual([])
  })

  it('pages by the asked limit', async () => {
    const pages = [
      await offlineOrders(SELF_OPERATED_OWNER, 1, 5),
      await offlineOrders(SELF_OPERATED_OWNER, 3, '5'),
    ]
    // 12 orders at five a page make three pages, the last with two. The limit works as a number
    // and as text.
    expect(pages.map((page) => [page.data.data.length, page.data.last_page])).toEqual([
      [5, 3],
      [2, 3],
    ])
  })

  it('has none for a member who is no merchant', async () => {
    expect(await offlineOrders(BUYER)).toMatchObject({ code: 0, msg: NOT_MERCHANT_TEXT })
  })

  // '2e1' equals 20 for `Number`, yet it is refused: a limit sent as text must be written in plain
  // digits.
  it.each([
    [{ page: 0, limit: 20 }, BAD_PAGE_TEXT],
    [{ page: 'x', limit: 20 }, BAD_PAGE_TEXT],
    [{ page: 1, limit: 0 }, BAD_LIMIT_TEXT],
    [{ page: 1, limit: 500 }, BAD_LIMIT_TEXT],
    [{ page: 1, limit: '2e1' }, BAD_LIMIT_TEXT],
  ])('refuses %j', async (body, reason) => {
    expect(await post(OFFLINE_ORDERS_PATH, body, tokenOf(SELF_OPERATED_OWNER))).toMatchObject({
      code: 0,
      msg: reason,
    })
  })

  it('starts again from the samples after a demo reset', async () => {
    const buyer = tokenOf(BUYER)
    const { data } = await post(SCAN_PAY_PATH, { merchid: 2, money: '8.00' }, buyer)
    // The order has to be paid before the reset, since an unpaid one would never raise the
    // merchant's total from 5 to 6.
    await post('/member/scan/complete', { type: 'credit2', method: 'credit2', ordersn: data.orderid }, buyer)
    expect((await offlineOrders(TEA_SHOP_OWNER)).data.total).toBe(6)
    server.state.reset()
    expect((await offlineOrders(TEA_SHOP_OWNER)).data.total).toBe(5)
  })
})
