// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  BAD_AMOUNT_TEXT,
  BAD_METHOD_TEXT,
  BAD_PAGE_TEXT,
  BUSY_TEXT,
  LOCK_SECONDS,
  LOCKED_AMOUNT_TEXT,
  MERCHANTS_ONLY_TEXT,
  NO_ORDER_TEXT,
  PAGE_ROWS,
  PAID_TEXT,
  PLEDGE_PAY_PREFIX,
  WECHAT_ONLY_TEXT,
  WRONG_STATE_TEXT,
  depositLedgerOf,
  seed,
} from '../../server/routes/pledge.ts'
import { pledgeOf } from '../../server/routes/pay-variants.ts'

/**
 * The server runs in the same process as the tests. That is why they can read `server.state`
 * directly and why a faked `Date` applies to the server as well.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 means a free port chosen by the system, so the addresses below start from `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// Both the orders and the demo settings have to be undone. A `pledgeReview` left at 'success'
// would move orders that a later test expects to find still under review.
beforeEach(() => server.state.reset())
// Runs after a failing test too. Without it a frozen date would carry over into the tests that
// follow.
afterEach(() => vi.useRealTimers())

type Reply = { code: number; msg: string; data: any }

/**
 * The record is read with GET through `record()`; the other paths below are called with POST.
 */
const RECORD = '/shop/recharge/index'
const CASH = '/shop/recharge/cashPay'
const CANCEL = '/shop/recharge/dontOrder'
const ZQB = '/shop/recharge/zqbPay'
const COMPLETE = '/shop/recharge/estatus'
const LEDGER = '/shop/depositlist/index'

/** the approved merchant of 云岭茶舍, with nine ledger rows */
const MERCHANT = 2
/** another approved merchant, with an empty ledger */
const OTHER_MERCHANT = 103
/** the demo member, no merchant */
const DEMO = 1

/**
 * Leaves the `token` header out when no token is given, and `JSON.stringify` drops undefined
 * fields. The tables below use that to send requests without an id or without a method.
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
 * Reading the record is more than a look: a review outcome from the demo settings reaches the
 * order at this point. Several tests therefore call it just to move the order on. An empty token
 * is sent as an empty header, which the server treats as a guest.
 */
async function record(token: string): Promise<Reply> {
  const response = await fetch(server.url + RECORD, { headers: { token } })
  return (await response.json()) as Reply
}

const tokenOf = (id: number) => server.state.issueToken(id)
/**
 * Fetches the current record on each call, so values read after a reset or a completion are not
 * stale.
 */
const member = (id: number) => server.state.members.get(id)!

/**
 * Needs no sign-in token. The settings play the part of the people who would otherwise confirm a
 * payment or review an order.
 */
async function settings(body: Record<string, unknown>): Promise<Reply> {
  return post('/__demo/settings', body)
}

/** A moment as the ledger writes it, in the server's local time. */
function localTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** Pays the cash half on the loopback page the server answered; the text of the page after it. */
async function payOnPage(address: string): Promise<string> {
  // Makes sure the address is a pledge page of this server before it is opened and paid.
  expect(address.startsWith(server.url + PLEDGE_PAY_PREFIX)).toBe(true)
  const shown = await fetch(address)
  expect(shown.status).toBe(200)
  expect(await shown.text()).toContain('data-test="pay-confirm"')
  // The POST is the actual payment; the GET above only displays the page.
  return (await fetch(address, { method: 'POST' })).text()
}

/** Locks a pledge of `money` paid by "2" and pays it: the order waits for its ZQB half. */
async function lockAndPay(token: string, money = '1000'): Promise<any> {
  const locked = await post(CASH, { money, cashType: '2' }, token)
  expect(locked.code).toBe(1)
  expect(await payOnPage(locked.data)).toContain(PAID_TEXT)
  return (await record(token)).data.order
}

describe('every pledge request asks for a signed-in member', () => {
  it.each([
    [CASH, { money: '100', cashType: '2' }],
    [CANCEL, { id: 9001 }],
    [ZQB, { id: 9001 }],
    [COMPLETE, { id: 9001 }],
    [LEDGER, { page: 1 }],
  ])('%s', async (path, body) => {
    expect((await post(path, body)).code).toBe(401)
  })

  it('the record too', async () => {
    // The record has its own test because it is read with GET and so does not fit the table above.
    expect((await record('')).code).toBe(401)
  })
})

describe('the pledge record', () => {
  it('holds the prices, both QR pictures, the receiving address and no order at first', async () => {
    const reply = await record(tokenOf(MERCHANT))
    expect(reply.code).toBe(1)
    // An exact comparison: with no order the field is present as null and not left out, and no
    // further fields may appear.
    expect(reply.data).toEqual({
      huilv: '0.5',
      usdtHuilv: '6.5',
      kefuCode: seed.kefuCode,
      zqbCode: seed.zqbCode,
      zqbWallet: seed.zqbWallet,
      order: null,
    })
  })

  it('the pictures it names are served', async () => {
    for (const path of [seed.kefuCode, seed.zqbCode]) {
      // The record names paths and not full addresses, and the pictures load without a sign-in
      // token.
      const response = await fetch(server.url + path)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/png')
    }
  })

  it('leaves the receiving address out while the demo setting says so', async () => {
    expect((await settings({ pledgeNoWallet: true })).code).toBe(1)
    const reply = await record(tokenOf(MERCHANT))
    // The field has to be absent, not empty, while the QR picture for the same payment stays.
    expect(reply.data).not.toHaveProperty('zqbWallet')
    expect(reply.data.zqbCode).toBe(seed.zqbCode)
  })

  it.each([
    ['pledgeServicePaid', 'yes'],
    ['pledgeReview', 'maybe'],
    ['pledgeNoWallet', 1],
  ])('refuses the setting %s = %j', async (key, value) => {
    // Each value is refused for its key: the two switches take booleans, so 'yes' and 1 fail, and
    // the review outcome knows 'success', 'fail' and null.
    expect((await settings({ [key]: value })).code).toBe(0)
  })
})

describe('locking an order', () => {
  it('"2" locks the amount with both halves for 30 minutes and answers the payment page', async () => {
    // Only `Date` is faked. The real timers keep running, since the HTTP requests of the test and
    // the server could otherwise stall.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-05-15T10:00:00+08:00') })
    const token = tokenOf(MERCHANT)
    const reply = await post(CASH, { money: '1000', cashType: '2' }, token)
    expect(reply.code).toBe(1)
    expect(reply.data).toMatch(new RegExp('^' + server.url + PLEDGE_PAY_PREFIX + '[0-9a-f]{32}$'))
    const order = (await record(token)).data.order
    // Half of 1000 is 500.00 in cash. The other 500 at the record's prices 0.5 and 6.5 comes to
    // 500 / 0.5 / 6.5 = 153.84615, held to five decimals. `endtime` is in seconds, so the
    // milliseconds of `Date.parse` are divided by 1000 before the lock time is added.
    expect(order).toMatchObject({
      money: '1000.00',
      cash_money: '500.00',
      zqb_money: '153.84615',
      orderType: 'isCash',
      paytype: 2,
      zqb: '0.5',
      endtime: Date.parse('2025-05-15T10:00:00+08:00') / 1000 + LOCK_SECONDS,
    })
    expect(order.ordersn).toMatch(/^ZY\d{8}\d{4}$/)
    expect(typeof order.id).toBe('number')
  })

  it('"3" locks it to be paid through customer service and answers no page', async () => {
    const token = tokenOf(MERCHANT)
    const reply = await post(CASH, { money: '123', cashType: '3' }, token)
    // This method is settled with customer service, so there is no page address to answer; success
    // with null is the expected result.
    expect(reply).toMatchObject({ code: 1, data: null })
    // The halves keep their cents: 123 / 2 = 61.50.
    expect((await record(token)).data.order).toMatchObject({
      money: '123.00',
      cash_money: '61.50',
      orderType: 'isCash',
      paytype: 3,
    })
  })

  it.each([
    ['no amount', {}, BAD_AMOUNT_TEXT],
    ['0', { money: '0' }, BAD_AMOUNT_TEXT],
    ['a negative amount', { money: '-100' }, BAD_AMOUNT_TEXT],
    ['an exponent', { money: '1e3' }, BAD_AMOUNT_TEXT],
    ['three decimals', { money: '1.005' }, BAD_AMOUNT_TEXT],
    ['an amount too large', { money: '10000001' }, BAD_AMOUNT_TEXT],
    ['the mini program method', { money: '100', cashType: '1' }, WECHAT_ONLY_TEXT],
    ['an unknown method', { money: '100', cashType: '4' }, BAD_METHOD_TEXT],
    ['no method', { money: '100', cashType: undefined }, BAD_METHOD_TEXT],
  ])('refuses %s and locks nothing', async (_case, body, text) => {
    const token = tokenOf(MERCHANT)
    // The row is spread after `cashType: '2'`, so the amount cases inherit a valid method, while
    // `cashType: undefined` overrides it and is then dropped from the JSON. '1e3' would be a
    // number to JavaScript, but the amount must be written in plain digits.
    expect(await post(CASH, { cashType: '2', ...body }, token)).toMatchObject({ code: 0, msg: text })
    // The check on the record matters because a refusal that still left an order behind would
    // block the member's next attempt.
    expect((await record(token)).data.order).toBeNull()
  })

  it('refuses a member who is no approved merchant', async () => {
    const token = tokenOf(DEMO)
    expect(await post(CASH, { money: '100', cashType: '2' }, token)).toMatchObject({
      code: 0,
      msg: MERCHANTS_ONLY_TEXT,
    })
    // Guards the premise of the test: if the demo member ever became an approved merchant, the
    // refusal above would mean something else.
    expect(member(DEMO).merchType).not.toBe(3)
  })

  it('a locked order is paid on with its own amount only, by either method', async () => {
    const token = tokenOf(MERCHANT)
    await post(CASH, { money: '1000', cashType: '2' }, token)
    const first = (await record(token)).data.order
    // While the lock lasts, the amount is fixed. A different one is refused instead of replacing
    // the order.
    expect(await post(CASH, { money: '900', cashType: '2' }, token)).toMatchObject({
      code: 0,
      msg: LOCKED_AMOUNT_TEXT,
    })
    // '1000.00' is accepted for an order locked with '1000', so amounts are compared by value and
    // not as text. The method may change from "2" to "3".
    expect((await post(CASH, { money: '1000.00', cashType: '3' }, token)).code).toBe(1)
    // The same `id` shows that the existing order was switched to the new method and not replaced
    // by a second one.
    expect((await record(token)).data.order).toMatchObject({ id: first.id, paytype: 3, orderType: 'isCash' })
  })

  it('a lock past its end is dropped', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-05-15T10:00:00+08:00') })
    const token = tokenOf(MERCHANT)
    await post(CASH, { money: '100', cashType: '3' }, token)
    // One second before the end the order is still there; at exactly 30 minutes it is gone. The
    // end time itself no longer belongs to the lock.
    vi.setSystemTime(Date.parse('2025-05-15T10:29:59+08:00'))
    expect((await record(token)).data.order).not.toBeNull()
    vi.setSystemTime(Date.parse('2025-05-15T10:30:00+08:00'))
    expect((await record(token)).data.order).toBeNull()
  })

  it('each member has an order of their own', async () => {
    await post(CASH, { money: '100', cashType: '3' }, tokenOf(MERCHANT))
    // Orders are kept per member, so one merchant's lock does not show in another's record.
    expect((await record(tokenOf(OTHER_MERCHANT))).data.order).toBeNull()
  })
})

describe('cancelling a lock', () => {
  it('drops the locked order of that id', async () => {
    const token = tokenOf(MERCHANT)
    await post(CASH, { money: '100', cashType: '2' }, token)
    const { id } = (await record(token)).data.order
    // The id is sent as a string and must still match the numeric id of the order.
    expect((await post(CANCEL, { id: String(id) }, token)).code).toBe(1)
    expect((await record(token)).data.order).toBeNull()
  })

  it.each([
    ['an empty id', ''],
    ['no id', undefined],
    ['an unknown id', 12345],
    ['an id that is no number', 'abc'],
  ])('refuses %s', async (_case, id) => {
    const token = tokenOf(MERCHANT)
    await post(CASH, { money: '100', cashType: '2' }, token)
    // A real order is locked in each case. The refusal must come from the id, and a missing or
    // malformed id must not fall back to the member's current order.
    expect(await post(CANCEL, { id }, token)).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
    expect((await record(token)).data.order).not.toBeNull()
  })

  it('refuses an order that is no longer locked', async () => {
    const token = tokenOf(MERCHANT)
    const order = await lockAndPay(token)
    // The id is right, but the cash half has been paid. The text therefore speaks of the state and
    // not of a missing order, and the payment cannot be undone by cancelling.
    expect(await post(CANCEL, { id: order.id }, token)).toMatchObject({ code: 0, msg: WRONG_STATE_TEXT })
  })
})

describe('the loopback payment page', () => {
  it('shows the cash half, and once paid the order waits for its ZQB half', async () => {
    const token = tokenOf(MERCHANT)
    const locked = await post(CASH, { money: '1000', cashType: '2' }, token)
    const shown = await (await fetch(locked.data)).text()
    // The pledge is 1000, but the page asks for the cash half; the rest is settled in the ZQB
    // step.
    expect(shown).toContain('500.00')
    expect(shown).toContain('质押金支付')
    expect(await payOnPage(locked.data)).toContain(PAID_TEXT)
    // Paying moves `orderType` on and leaves `paytype` as it was chosen.
    expect((await record(token)).data.order).toMatchObject({ orderType: 'isZqb', paytype: 2 })
  })

  it('pays once: the page again, or a cancelled order, pays nothing', async () => {
    const token = tokenOf(MERCHANT)
    const locked = await post(CASH, { money: '1000', cashType: '2' }, token)
    await payOnPage(locked.data)
    // The address remains reachable after the payment, so the order's state has to stop a second
    // one.
    const again = await (await fetch(locked.data, { method: 'POST' })).text()
    expect(again).toContain('订单已处理')

    // A second merchant is used because the first one's order is still in progress and would stand
    // in the way of a new lock.
    const token2 = tokenOf(OTHER_MERCHANT)
    const second = await post(CASH, { money: '50', cashType: '2' }, token2)
    await post(CANCEL, { id: (await record(token2)).data.order.id }, token2)
    // The page address was issued before the cancellation. Confirming it now must neither pay nor
    // bring the order back, which the null below verifies.
    expect(await (await fetch(second.data, { method: 'POST' })).text()).toContain('订单已处理')
    expect((await record(token2)).data.order).toBeNull()
  })

  it.each(['0'.repeat(32), 'not-a-ticket'])(
    'an unknown ticket %s shows that it has expired',
    async (ticket) => {
      // One ticket has the right length, the other does not look like a ticket at all; both get
      // the same expired page.
      const response = await fetch(server.url + PLEDGE_PAY_PREFIX + ticket)
      expect(response.status).toBe(404)
      expect(await response.text()).toContain('支付已失效')
    },
  )
})

describe('customer service', () => {
  it('an order paid through customer service moves on while the demo setting is on', async () => {
    const token = tokenOf(MERCHANT)
    await post(CASH, { money: '200', cashType: '3' }, token)
    // Without the setting the order would stay here, since no request of the member can confirm a
    // payment made through customer service.
    expect((await record(token)).data.order.orderType).toBe('isCash')
    await settings({ pledgeServicePaid: true })
    // The order has moved on without a payment request; turning the setting on and reading the
    // record is enough.
    expect((await record(token)).data.order.orderType).toBe('isZqb')
  })

  it('the setting leaves an order of the payment page alone', async () => {
    const token = tokenOf(MERCHANT)
    await post(CASH, { money: '200', cashType: '2' }, token)
    await settings({ pledgeServicePaid: true })
    // This order has `paytype` 2, so its own payment page has to confirm it and the setting must
    // not apply.
    expect((await record(token)).data.order.orderType).toBe('isCash')
  })
})

describe('the ZQB half, the review and the completion', () => {
  it('walks an order from the ZQB half to a completed pledge that joins deposit and ledger', async () => {
    // Freezes the date so that the time written into the ledger equals `localTime(new Date())`
    // further down, to the second.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-05-15T10:00:00+08:00') })
    const token = tokenOf(MERCHANT)
    // The deposit is a string, so this value does not change when the pledge is completed later.
    const before = pledgeOf(server.state, member(MERCHANT))
    const order = await lockAndPay(token)

    expect((await post(ZQB, { id: order.id }, token)).code).toBe(1)
    expect((await record(token)).data.order.orderType).toBe('isExamine')
    // the review waits until the demo setting decides it
    expect((await record(token)).data.order.orderType).toBe('isExamine')
    // The order goes through `isCash`, `isZqb`, `isExamine` and `isSuccess` in that sequence, and
    // the completion is accepted only in the last state.
    await settings({ pledgeReview: 'success' })
    expect((await record(token)).data.order.orderType).toBe('isSuccess')

    const completed = await post(COMPLETE, { id: order.id }, token)
    expect(completed.code).toBe(1)
    // The full pledge counts, not just its cash half: 1000.00 + 1000.00 = 2000.00.
    expect(completed.data.deposit).toBe('2000.00')
    expect(before).toBe('1000.00')
    expect(pledgeOf(server.state, member(MERCHANT))).toBe('2000.00')
    // Completing clears the order from the record, which leaves room for a new one.
    expect((await record(token)).data.order).toBeNull()
    // Row 0 is the newest. Its remark carries the order number, which ties the movement to this
    // pledge.
    expect(depositLedgerOf(server.state, MERCHANT)[0]).toMatchObject({
      remark: '质押金充值 ' + order.ordersn,
      amount: '+1000.00',
      create_time: localTime(new Date()),
    })
    // the supplement cashier of the merchant's own order sees the new deposit
    expect((await post('/supple/pay/index', { id: 5201 }, token)).data.deposit).toBe('2000.00')
  })

  it('a review outcome set back to null leaves the next order waiting', async () => {
    const token = tokenOf(MERCHANT)
    const order = await lockAndPay(token)
    await post(ZQB, { id: order.id }, token)
    await settings({ pledgeReview: 'success' })
    // Null removes the key from the settings instead of storing null. The record is not read
    // between the two settings, so 'success' never reaches the order.
    expect((await settings({ pledgeReview: null })).data).not.toHaveProperty('pledgeReview')
    expect((await record(token)).data.order.orderType).toBe('isExamine')
  })

  it('a failed review keeps the order failed, and it cannot be completed', async () => {
    const token = tokenOf(MERCHANT)
    const order = await lockAndPay(token)
    await post(ZQB, { id: order.id }, token)
    await settings({ pledgeReview: 'fail' })
    expect((await record(token)).data.order.orderType).toBe('isFuse')
    expect(await post(COMPLETE, { id: order.id }, token)).toMatchObject({ code: 0, msg: WRONG_STATE_TEXT })
    // A failed order still occupies the member's place. The new request names a valid amount and
    // method and is refused solely because of the order that is there.
    expect(await post(CASH, { money: '100', cashType: '2' }, token)).toMatchObject({
      code: 0,
      msg: BUSY_TEXT,
    })
  })

  it('refuses the ZQB confirmation of an order whose cash half is not paid', async () => {
    const token = tokenOf(MERCHANT)
    await post(CASH, { money: '50', cashType: '2' }, token)
    const order = (await record(token)).data.order
    // The cash half has to come first. The order keeps its state, so the member can still pay it
    // afterwards.
    expect(await post(ZQB, { id: order.id }, token)).toMatchObject({ code: 0, msg: WRONG_STATE_TEXT })
    expect((await record(token)).data.order.orderType).toBe('isCash')
  })

  it('refuses the completion of an order under review, and a second ZQB confirmation', async () => {
    const token = tokenOf(MERCHANT)
    const order = await lockAndPay(token)
    await post(ZQB, { id: order.id }, token)
    // No outcome has been set, so the order waits under review, where neither completing nor
    // confirming again is allowed.
    expect(await post(COMPLETE, { id: order.id }, token)).toMatchObject({ code: 0, msg: WRONG_STATE_TEXT })
    expect(await post(ZQB, { id: order.id }, token)).toMatchObject({ code: 0, msg: WRONG_STATE_TEXT })
    // A completion that slipped through would show here as 2000.00.
    expect(pledgeOf(server.state, member(MERCHANT))).toBe('1000.00')
  })

  it.each([
    ['an empty id', ZQB, ''],
    ['another id', ZQB, 1],
    ['an empty id', COMPLETE, ''],
  ])('refuses %s at %s', async (_case, path, id) => {
    const token = tokenOf(MERCHANT)
    // The order is ready for its ZQB confirmation, so in the two ZQB cases nothing but the id can
    // cause the refusal.
    await lockAndPay(token)
    expect(await post(path, { id }, token)).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
    expect((await record(token)).data.order.orderType).toBe('isZqb')
  })

  it("one member's order is no other member's to confirm", async () => {
    const order = await lockAndPay(tokenOf(MERCHANT))
    // The other merchant is approved and signed in but has no order with that id. The answer is
    // therefore that there is none, not that its state is wrong.
    expect(await post(ZQB, { id: order.id }, tokenOf(OTHER_MERCHANT))).toMatchObject({
      code: 0,
      msg: NO_ORDER_TEXT,
    })
  })
})

describe('the deposit ledger', () => {
  it('answers nine rows a page, newest first, with the remark, the time and the amount', async () => {
    const token = tokenOf(MERCHANT)
    const first = await post(LEDGER, { page: 1 }, token)
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 1, total: 9, per_page: PAGE_ROWS })
    expect(first.data.data).toHaveLength(9)
    // The keys are sorted because only the set of fields matters here, not their order.
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['amount', 'create_time', 'id', 'remark'])
    // The seed lists its rows from oldest to newest, so it is reversed to match the answer. `map`
    // returns a new array, which keeps `reverse` from altering the seed itself.
    expect(first.data.data.map((row: any) => row.amount)).toEqual(
      seed.ledger.map((row) => row.amount).reverse(),
    )
    expect(first.data.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const times = first.data.data.map((row: any) => row.create_time)
    // Year-first times with leading zeros sort as text in the order of time. The copy is needed
    // because `sort` and `reverse` work in place and would otherwise change the array being
    // compared.
    expect([...times].sort().reverse()).toEqual(times)
    // A page past the last one is answered with an empty list, not refused.
    expect((await post(LEDGER, { page: 2 }, token)).data.data).toEqual([])
  })

  it('the seeded rows add up to the seeded deposit', async () => {
    const rows = depositLedgerOf(server.state, MERCHANT)
    // The signed text converts directly, as `Number('+250.50')` is 250.5. Adding up hundredths and
    // dividing once at the end keeps floating-point error out of the total.
    const sum = rows.reduce((total, row) => total + Number(row.amount) * 100, 0) / 100
    expect(sum.toFixed(2)).toBe(pledgeOf(server.state, member(MERCHANT)))
  })

  it('a completed pledge is the tenth row, which goes to page 2', async () => {
    const token = tokenOf(MERCHANT)
    // '250.5' checks the formatting as well: the ledger has to write it with a sign and two
    // decimals, '+250.50'.
    const order = await lockAndPay(token, '250.5')
    await post(ZQB, { id: order.id }, token)
    await settings({ pledgeReview: 'success' })
    // The answer is not used. Reading the record is the step that takes the order from review to
    // `isSuccess`, as the completion requires.
    await record(token)
    await post(COMPLETE, { id: order.id }, token)
    const first = await post(LEDGER, { page: 1 }, token)
    expect(first.data.data[0]).toMatchObject({ amount: '+250.50' })
    // Ten rows at nine per page make two pages, and the one left over is the oldest.
    expect(first.data).toMatchObject({ total: 10, last_page: 2 })
    expect((await post(LEDGER, { page: 2 }, token)).data.data).toHaveLength(1)
  })

  it('a member without movements has an empty ledger; no page means page 1', async () => {
    const reply = await post(LEDGER, {}, tokenOf(OTHER_MERCHANT))
    // Even an empty ledger reports one page, so `last_page` does not fall to 0.
    expect(reply.data).toMatchObject({ data: [], current_page: 1, last_page: 1, total: 0 })
  })

  it.each([0, -1, 'two', 1.5])('refuses page %j', async (page) => {
    // A page has to be a whole number from 1 upwards. Leaving it out is accepted as page 1, but a
    // bad value is refused and not corrected.
    expect(await post(LEDGER, { page }, tokenOf(MERCHANT))).toMatchObject({ code: 0, msg: BAD_PAGE_TEXT })
  })

  it('a reset brings the seeded ledger back', async () => {
    const token = tokenOf(MERCHANT)
    const order = await lockAndPay(token)
    await post(ZQB, { id: order.id }, token)
    await settings({ pledgeReview: 'success' })
    await record(token)
    await post(COMPLETE, { id: order.id }, token)
    // Called within the test to compare the state before and after. The added ledger row and the
    // raised deposit have to vanish together, or the two would no longer add up.
    server.state.reset()
    expect(depositLedgerOf(server.state, MERCHANT)).toHaveLength(9)
    expect(pledgeOf(server.state, member(MERCHANT))).toBe('1000.00')
  })
})
