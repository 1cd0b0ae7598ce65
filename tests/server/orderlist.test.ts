// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { ordersOf } from '../../server/routes/order.ts'
import { ORDER_PAGE_SIZE } from '../../server/routes/orderlist.ts'

/**
 * Drives the order endpoints of a demo server over real HTTP and compares the replies with the
 * server's own in-memory state. One server lives for the whole file, and its state is reset before
 * each test, so a test may cancel, delete or add orders without cleaning up. Requests go through
 * `get` and `post`; `list`, `allOf` and `firstOf` build on `get` to pick a sample order by its
 * state. Tokens are issued straight from `server.state`, and an action is usually checked by
 * reading the order back afterwards.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after this await;
  // requests read it from `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Restores the sample orders and counters, which the tests below change and compare by exact
  // differences.
  server.state.reset()
})

/**
 * Envelope of the JSON replies: `code` is 1 on success, 0 on a refusal explained in `msg`, and 401
 * without a valid token. `data` differs for each endpoint, hence `any`.
 */
interface Reply {
  code: number
  msg: string
  data: any
}

/**
 * Query values travel as text, so an undefined value would be sent as the word "undefined". An
 * empty token leaves the header out altogether, which is how the signed-out case is made.
 */
async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Reply
}

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const LIST = '/veskshop/order/getOrderList'
const INFO = '/veskshop/order/getOrderInfo'

/**
 * State 0 asks for orders of every state, 1 to 7 for just one. `extra` is spread last, so it can
 * add a limit or override the page.
 */
const list = (token: string, state: number, page = 1, extra: Record<string, unknown> = {}) =>
  get(LIST, { state, page, ...extra }, token)

/** every order of a state, all pages */
async function allOf(token: string, state: number): Promise<any[]> {
  const rows: any[] = []
  // The server's own page numbers end the loop: with `last_page` 3 it sends three requests. An
  // empty list also ends after the first one.
  for (let page = 1; ; page++) {
    const reply = await list(token, state, page)
    rows.push(...reply.data.data)
    if (reply.data.current_page >= reply.data.last_page) return rows
  }
}

/**
 * Lists are sorted newest first, so this is the newest order of the state. It gives undefined when
 * the state has no orders; callers rely on the samples covering each state.
 */
async function firstOf(token: string, state: number): Promise<any> {
  return (await allOf(token, state))[0]
}

const demo = () => server.state.issueToken(1)
/**
 * Looks the member up on each call, so it reads the current state and not an object kept from
 * before a reset.
 */
const counters = () => server.state.members.get(1)!.statistics.order

describe('order list endpoints', () => {
  it('answer only a signed-in member', async () => {
    expect(await list('', 0)).toMatchObject({ code: 401 })
    expect(await get(INFO, { id: 900001 })).toMatchObject({ code: 401 })
    // Here the token is present but was never issued, unlike the missing header above; both must
    // end in 401. The path labels the failing action.
    for (const path of ['cancelOrder', 'delOrder', 'confirmOrder', 'editOrderAddress'])
      expect(await post('/veskshop/order/' + path, { id: 900001 }, 'nobody'), path).toMatchObject({
        code: 401,
      })
  })

  it('page the demo member orders newest first, with samples in every state', async () => {
    const token = demo()
    const first = await list(token, 0)
    expect(first.code).toBe(1)
    const { total, last_page, current_page, data } = first.data
    expect(current_page).toBe(1)
    expect(data).toHaveLength(ORDER_PAGE_SIZE)
    // A partly filled page counts as a page: 21 orders at 10 a page would give 3.
    expect(last_page).toBe(Math.ceil(total / ORDER_PAGE_SIZE))
    const rows = await allOf(token, 0)
    expect(rows).toHaveLength(total)
    // Together with the length check this shows that paging neither repeats nor skips an order.
    expect(new Set(rows.map((row) => row.id)).size).toBe(total)
    const times = rows.map((row) => row.createtime)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(rows.map((row) => row.state))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    const row = rows[0]
    expect(row).toMatchObject({ shop: { shopname: expect.any(String) }, pay: { price: expect.any(String) } })
    expect(row.goods[0]).toMatchObject({
      title: expect.any(String),
      difference: expect.any(String),
      number: 1,
    })
  })

  it('filter by state and honour a page size', async () => {
    const token = demo()
    for (const state of [1, 2, 3, 4, 5, 6, 7]) {
      const rows = await allOf(token, state)
      // `every` is true for an empty list, so without this check a filter that returns nothing
      // would pass.
      expect(rows.length, `state ${state}`).toBeGreaterThan(0)
      expect(rows.every((row) => row.state === state)).toBe(true)
    }
    // Page 2 at two a page holds the third and fourth order, so the samples must number at least
    // four.
    const small = await list(token, 0, 2, { limit: 2 })
    expect(small.data).toMatchObject({ current_page: 2, per_page: 2 })
    expect(small.data.data).toHaveLength(2)
    // A page past the end is an empty success, while page 0 is refused in the next test.
    expect((await list(token, 0, 99)).data.data).toEqual([])
  })

  it('refuse a state or page it cannot read', async () => {
    const token = demo()
    expect(await list(token, 8)).toMatchObject({ code: 0 })
    expect(await get(LIST, { state: 'x', page: 1 }, token)).toMatchObject({ code: 0 })
    expect(await get(LIST, { state: 0, page: 0 }, token)).toMatchObject({ code: 0 })
  })

  it('list orders made at the checkout beside the samples', async () => {
    const token = demo()
    const member = server.state.members.get(1)!
    const sample = await firstOf(token, 1)
    // The deep clone keeps nested goods apart from the sample's. Sixty seconds later makes it the
    // newest unpaid order, so it must come first in the list.
    const made = { ...structuredClone(sample), id: 7, createtime: sample.createtime + 60 }
    // Works only because `ordersOf` hands out the member's live array; the endpoints then see the
    // pushed order.
    ordersOf(member).push(made)
    const unpaid = await allOf(token, 1)
    expect(unpaid[0].id).toBe(7)
    expect((await get(INFO, { id: 7 }, token)).data.id).toBe(7)
  })

  it('keep one member from another member orders', async () => {
    const order = await firstOf(demo(), 1)
    const other = server.state.issueToken(2)
    expect((await list(other, 0)).data.total).toBe(0)
    // The same message as for an unknown id, so the reply does not reveal that the order exists.
    expect(await get(INFO, { id: order.id }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post('/veskshop/order/cancelOrder', { id: order.id }, other)).toMatchObject({ code: 0 })
    // Read back as the owner: the refused cancel must have left the order unpaid.
    expect((await get(INFO, { id: order.id }, demo())).data.state).toBe(1)
  })
})

describe('order details endpoint', () => {
  it('answers the whole order with its configured days', async () => {
    const token = demo()
    const shipped = await firstOf(token, 3)
    // The id goes out as text, yet the reply must carry it in its stored type, since the
    // comparison below is strict.
    const reply = await get(INFO, { id: String(shipped.id) }, token)
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({
      id: shipped.id,
      state: 3,
      config: { cancel: 3, receiving: 7, comment: 7 },
      logistics: { status: expect.any(String), context: expect.any(String), time: expect.any(String) },
      address: { name: expect.any(String), address: expect.stringContaining('/') },
      pay: { order_price: expect.any(String), pay_no: expect.any(String) },
    })
    expect(reply.data.delivertime).toBeGreaterThan(0)
    expect(reply.data.goods.some((line: any) => line.refund_status === 1 && line.refund_id > 0)).toBe(true)
  })

  it('answers "订单不存在" for an unknown or unreadable id', async () => {
    const token = demo()
    for (const id of [1234567, 'abc', ''])
      expect(await get(INFO, { id }, token), String(id)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('order actions', () => {
  it('cancel closes an unpaid order and lowers the member counters', async () => {
    const token = demo()
    // A copy of the numbers; a reference to the live counters could change along with them and
    // hide the difference.
    const before = { ...counters() }
    const order = await firstOf(token, 1)
    expect(await post('/veskshop/order/cancelOrder', { id: order.id }, token)).toMatchObject({ code: 1 })
    expect((await get(INFO, { id: order.id }, token)).data.state).toBe(7)
    expect((await allOf(token, 1)).map((row) => row.id)).not.toContain(order.id)
    // `whole` drops too, although the closed order can still be read with state 7.
    expect(counters()).toMatchObject({ pay: before.pay - 1, whole: before.whole - 1 })
    // A repeated cancel must be refused and must not lower the counter a second time.
    expect(await post('/veskshop/order/cancelOrder', { id: order.id }, token)).toMatchObject({ code: 0 })
    expect(counters().pay).toBe(before.pay - 1)
  })

  it('cancel refuses an order that is no longer unpaid', async () => {
    const token = demo()
    const paid = await firstOf(token, 2)
    expect(await post('/veskshop/order/cancelOrder', { id: paid.id }, token)).toMatchObject({ code: 0 })
    expect((await get(INFO, { id: paid.id }, token)).data.state).toBe(2)
  })

  it('confirm receipt moves a shipped order on and records the time', async () => {
    const token = demo()
    const before = { ...counters() }
    const order = await firstOf(token, 3)
    expect(await post('/veskshop/order/confirmOrder', { id: order.id }, token)).toMatchObject({ code: 1 })
    const after = (await get(INFO, { id: order.id }, token)).data
    expect(after.state).toBe(4)
    // `taketime` is in seconds, `Date.now()` in milliseconds; five seconds of slack cover rounding
    // and the request itself.
    expect(after.taketime).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) - 5)
    expect(after.taketime_text).not.toBe('')
    // Confirming shifts one order between two counters: one fewer to receive, one more to
    // evaluate.
    expect(counters()).toMatchObject({ receiving: before.receiving - 1, evaluate: before.evaluate + 1 })
    expect(await post('/veskshop/order/confirmOrder', { id: order.id }, token)).toMatchObject({ code: 0 })
  })

  it('delete removes only a closed order', async () => {
    const token = demo()
    const open = await firstOf(token, 1)
    expect(await post('/veskshop/order/delOrder', { id: open.id }, token)).toMatchObject({ code: 0 })
    const closed = await firstOf(token, 7)
    // Taken after the refused delete, so the difference of one belongs to the accepted delete
    // alone.
    const total = (await list(token, 0)).data.total
    expect(await post('/veskshop/order/delOrder', { id: closed.id }, token)).toMatchObject({ code: 1 })
    expect((await list(token, 0)).data.total).toBe(total - 1)
    expect(await get(INFO, { id: closed.id }, token)).toMatchObject({ code: 0 })
  })

  it('delete removes a closed order of the checkout from the order store', async () => {
    const token = demo()
    const member = server.state.members.get(1)!
    const closed = await firstOf(token, 7)
    ordersOf(member).push({ ...structuredClone(closed), id: 8 })
    expect(await post('/veskshop/order/delOrder', { id: 8 }, token)).toMatchObject({ code: 1 })
    // Looks into the store itself, since an order merely hidden from the list would still be
    // there.
    expect(ordersOf(member).some((order) => order.id === 8)).toBe(false)
  })

  it('change address takes an address of the member book while the order is not shipped', async () => {
    const token = demo()
    const saved = await post(
      '/veskshop/address/address',
      {
        type: 'add',
        data: {
          name: '王五',
          mobile: '13700137000',
          province: '广东省',
          city: '深圳市',
          district: '南山区',
          address: '科技园一路 8 号',
        },
      },
      token,
    )
    expect(saved.code).toBe(1)
    const order = await firstOf(token, 2)
    const moved = await post(
      '/veskshop/order/editOrderAddress',
      { id: order.id, address_id: saved.data.id },
      token,
    )
    expect(moved).toMatchObject({ code: 1 })
    // The order keeps the address as one text: province, city, district and street joined by
    // slashes.
    expect((await get(INFO, { id: order.id }, token)).data.address).toMatchObject({
      name: '王五',
      mobile: '13700137000',
      address: '广东省/深圳市/南山区/科技园一路 8 号',
    })
    const shipped = await firstOf(token, 3)
    // The address id is valid here, so the refusal must come from the shipped state. The next
    // request turns this round: an order that just accepted a change, with an unknown address.
    expect(
      await post('/veskshop/order/editOrderAddress', { id: shipped.id, address_id: saved.data.id }, token),
    ).toMatchObject({ code: 0 })
    expect(
      await post('/veskshop/order/editOrderAddress', { id: order.id, address_id: 424242 }, token),
    ).toMatchObject({
      code: 0,
      msg: '收货地址不存在',
    })
  })

  it('a reset brings the samples back', async () => {
    const token = demo()
    const order = await firstOf(token, 1)
    await post('/veskshop/order/cancelOrder', { id: order.id }, token)
    server.state.reset()
    // A fresh token is taken after the reset, and the old id still finds the order, so the samples
    // return under the same ids.
    const again = server.state.issueToken(1)
    expect((await get(INFO, { id: order.id }, again)).data.state).toBe(1)
  })
})
