// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  GROUP_ORDER_CONFIG,
  addGroupOrder,
  groupOrderOf,
  timeText,
  type GroupOrder,
  type GroupOrderDraft,
  type GroupOrderLine,
  type GroupParcel,
} from '../../server/group-orders.ts'
import { NOT_SHIPPED_TEXT, NO_ORDER_TEXT } from '../../server/routes/groups-order-info.ts'

/**
 * The tests add orders and refunds to this one server's state; the reset in beforeEach removes
 * them again, so no test may count on an order made by another.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.state.reset()
})

interface Reply {
  code: number
  msg: string
  data: any
}

/**
 * Each query value becomes text, so the ids '', 'abc' and '1.5' reach the route just as a
 * hand-typed URL would send them.
 */
async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Reply
}

/**
 * The body keeps its types, unlike the query of get, so a test can send an id as a number or as a
 * string.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const INFO = '/veskshop/groups/order/getOrderInfo'
const TRACKING = '/veskshop/groups/order/getLogistics'
const APPLY = '/veskshop/refund/addApply'
/**
 * In seconds, because the order times are Unix seconds.
 */
const HOUR = 3600
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Tokens are issued when a test asks for one, since server does not exist yet while the file
 * loads.
 */
const demo = () => server.state.issueToken(1)
const other = () => server.state.issueToken(2)
const member = (id = 1) => server.state.members.get(id)!

/**
 * A paid team line by default; extra is spread last, so its fields win. actual_payment is 10.00
 * below group_price, which lets the refund tests tell apart which of the two sets the ceiling.
 */
function line(id: number, extra: Partial<GroupOrderLine> = {}): GroupOrderLine {
  return {
    id,
    goods_id: 3,
    sku_id: 0,
    ladder_id: 0,
    image: '/uploads/demo/goods-3.jpg',
    title: '智能运动手表',
    difference: '曜石黑,42mm',
    group_type: 'group',
    people_num: 2,
    group_price: '499.00',
    market_price: '599.00',
    number: 1,
    actual_payment: '489.00',
    refund_status: 0,
    refund_id: 0,
    group_no: 51,
    ...extra,
  }
}

/**
 * The steps run newest first, so express[0] is the latest one; the logistics test depends on that
 * order. Orders get a clone, so this constant stays fit to compare replies with.
 */
const PARCEL: GroupParcel = {
  kuaidi: { name: '中通快递', logo: '/uploads/demo/courier-2.jpg', tel: '95311' },
  express_no: 'ZT1234567890',
  express: [
    { id: 3, status: '派件', context: '快件正在派送中', time: '2030-01-10 09:30:00' },
    { id: 2, status: '在途', context: '快件已到达杭州转运中心', time: '2030-01-09 20:00:00' },
    { id: 1, status: '揽收', context: '快递员已揽件', time: '2030-01-09 08:00:00' },
  ],
}

/** A group order of `who` in `state`, shipped (with `parcel`) from state 4 on. */
function make(state: number, extra: Partial<GroupOrderDraft> = {}, who = 1): GroupOrder {
  const now = Math.floor(Date.now() / 1000)
  // State 7 is a closed order that was never paid, yet it is the highest number, so each test for
  // "at least" has to leave it out. State 4, for example, gives paid and sent but not taken; state
  // 7 gives none of them.
  const paid = state >= 2 && state !== 7
  const sent = state >= 4 && state !== 7
  const taken = state >= 5 && state !== 7
  // Times not yet reached are 0, and their texts start empty because the reply has to supply them.
  // Only the completion has no timestamp here, so its text is set directly. The amounts belong
  // together: 499.00 and 599.00 make 1098.00, plus 10.00 freight less 20.00 discount is 1088.00.
  const draft: GroupOrderDraft = {
    state,
    shop_id: 1,
    shop: { shopname: 'Mirevo自营旗舰店' },
    freight_type: 0,
    remarks: '',
    coupon_id: 0,
    createtime: now - 30 * HOUR,
    paymenttime: paid ? now - 29 * HOUR : 0,
    delivertime: sent ? now - 20 * HOUR : 0,
    taketime: taken ? now - 2 * HOUR : 0,
    createtime_text: '',
    paymenttime_text: '',
    delivertime_text: '',
    taketime_text: '',
    dealtime_text: state === 6 ? '2030-01-12 10:00:00' : '',
    address: {
      name: '林小雨',
      mobile: '13800138000',
      address: '浙江省/杭州市/西湖区/文三路',
      address_name: '东方通信大厦',
    },
    address_id: 1,
    logistics: { status: '', context: '', time: '' },
    goods: [line(1), line(2, { group_type: 'alone', group_no: 0, group_price: '599.00' })],
    pay: {
      order_price: '1098.00',
      freight_price: '10.00',
      discount_price: '20.00',
      price: '1088.00',
      actual_payment: '1088.00',
      pay_no: paid ? 'PY1' : '',
    },
    parcel: sent ? structuredClone(PARCEL) : null,
    commented: false,
    ...extra,
  }
  // The draft carries no id or order number; tests take both from the stored order that comes
  // back.
  return addGroupOrder(server.state, member(who), draft)
}

describe('group order details', () => {
  it('answers only a signed-in member, and only about an order of theirs', async () => {
    const mine = make(2)
    expect(await get(INFO, { id: mine.id })).toMatchObject({ code: 401 })
    expect(await get(INFO, { id: mine.id }, 'nobody')).toMatchObject({ code: 401 })
    // Another member's order reads exactly like one that does not exist.
    expect(await get(INFO, { id: mine.id }, other())).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
    // '1.5' must be refused as well, not cut down to order 1.
    for (const id of ['', 'abc', 0, -1, 99999999, '1.5'])
      expect(await get(INFO, { id }, demo()), String(id)).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
  })

  it('gives the order with the config, the times and their texts, and the address place', async () => {
    const order = make(4)
    const reply = await get(INFO, { id: String(order.id) }, demo())
    expect(reply.code).toBe(1)
    const info = reply.data
    expect(info).toMatchObject({
      id: order.id,
      order_no: order.order_no,
      state: 4,
      shop_id: 1,
      shop: { shopname: 'Mirevo自营旗舰店' },
      freight_type: 0,
      config: GROUP_ORDER_CONFIG,
      address: { address: '浙江省/杭州市/西湖区/文三路', address_name: '东方通信大厦' },
      pay: { discount_price: '20.00', actual_payment: '1088.00', pay_no: 'PY1' },
    })
    // State 4 has been created, paid and shipped, so these three times are set while taketime is
    // not.
    for (const key of ['createtime', 'paymenttime', 'delivertime']) {
      expect(info[key], key).toBe(order[key as keyof GroupOrder])
      // The expected text comes from timeText, so the pattern on the next line checks the shape
      // independently of that function.
      expect(info[key + '_text'], key).toBe(timeText(info[key]))
      expect(info[key + '_text'], key).toMatch(TIME)
    }
    expect(info.taketime).toBe(0)
    // A time of 0 means "not yet" and must give an empty text, not the date that second 0 stands
    // for.
    expect(info.taketime_text).toBe('')
    // A line bought alone belongs to no team, hence group_no 0 next to the team line's 51.
    expect(info.goods.map((row: GroupOrderLine) => [row.id, row.group_type, row.group_no])).toEqual([
      [1, 'group', 51],
      [2, 'alone', 0],
    ])
    expect(info.goods[0]).toMatchObject({ group_price: '499.00', actual_payment: '489.00', refund_status: 0 })
    // the parcel has its own request; the owner stays on the server
    expect(info).not.toHaveProperty('parcel')
    expect(info).not.toHaveProperty('user_id')
  })

  it('shows the newest step of a shipped parcel as the latest tracking step', async () => {
    // state 5 is past shipping, so the order has a parcel. The draft's logistics are blank, so the
    // step seen here must come from the parcel's first entry, without its id.
    const shipped = (await get(INFO, { id: make(5).id }, demo())).data
    expect(shipped.logistics).toEqual({
      status: '派件',
      context: '快件正在派送中',
      time: '2030-01-10 09:30:00',
    })
    // An order with no parcel and a parcel with no steps both answer three empty strings, so the
    // page can read the fields without checking for null.
    const none = { status: '', context: '', time: '' }
    const waiting = (await get(INFO, { id: make(3).id }, demo())).data
    expect(waiting.logistics).toEqual(none)
    const noSteps = make(4, { parcel: { ...structuredClone(PARCEL), express: [] } })
    expect((await get(INFO, { id: noSteps.id }, demo())).data.logistics).toEqual(none)
  })

  it('gives the completion text of a finished order and leaves the stored order as it was', async () => {
    const order = make(6)
    // A clone, since order may be the stored object itself and would then change along with
    // whatever it is compared to.
    const before = structuredClone(order)
    const info = (await get(INFO, { id: order.id }, demo())).data
    expect(info.dealtime_text).toBe('2030-01-12 10:00:00')
    info.goods[0].refund_status = 5
    // Building the reply fills in texts and the latest step; none of that may be written back to
    // the stored order.
    expect(groupOrderOf(server.state, member(), order.id)).toEqual(before)
  })
})

describe('group order tracking', () => {
  it('gives the courier, the waybill and the steps newest first of a shipped order', async () => {
    for (const state of [4, 5, 6]) {
      const reply = await post(TRACKING, { id: make(state).id }, demo())
      // The whole envelope is compared, including the empty msg, and the steps must keep their
      // order.
      expect(reply, String(state)).toEqual({ code: 1, msg: '', data: PARCEL })
    }
  })

  it('answers a parcel without steps with an empty list', async () => {
    const order = make(4, { parcel: { ...structuredClone(PARCEL), express: [] } })
    const reply = await post(TRACKING, { id: String(order.id) }, demo())
    // The courier and waybill are given even when no step has been recorded yet.
    expect(reply.data).toEqual({ kuaidi: PARCEL.kuaidi, express_no: PARCEL.express_no, express: [] })
  })

  it('refuses orders not shipped, unknown ones and other members', async () => {
    expect(await post(TRACKING, { id: make(4).id })).toMatchObject({ code: 401 })
    // These are the states for which make leaves parcel null.
    for (const state of [1, 2, 3, 7])
      expect(await post(TRACKING, { id: make(state).id }, demo()), String(state)).toMatchObject({
        code: 0,
        msg: NOT_SHIPPED_TEXT,
      })
    // This order is shipped, so only its owner can be the reason for the refusal, and the text
    // must say there is no such order instead of "not shipped".
    expect(await post(TRACKING, { id: make(4, {}, 2).id }, demo())).toMatchObject({
      code: 0,
      msg: NO_ORDER_TEXT,
    })
    expect(await post(TRACKING, { id: 'x' }, demo())).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
  })
})

describe('refunds of group lines', () => {
  const form = (order: GroupOrder, lineId: number, extra: Record<string, unknown> = {}) => ({
    order_id: order.id,
    order_type: 'groups',
    expressType: 0,
    type: 0,
    reason: 0,
    goods: lineId,
    money: '100.00',
    images: [],
    refund_content: '',
    ...extra,
  })

  it('takes an application for a line of a paid group order and marks that line', async () => {
    const token = demo()
    const order = make(5)
    // Taken as a plain number before the application, so the later increase can be measured
    // against it.
    const customer = member().statistics.order.customer
    const reply = await post(APPLY, form(order, 2), token)
    expect(reply).toMatchObject({ code: 1, msg: '提交成功' })
    const id = reply.data
    const info = (await get(INFO, { id: order.id }, token)).data
    // Only the line applied for changes; the first one keeps status and refund id 0. The route
    // answers the new refund's id as data, and the line must point to it.
    expect(info.goods.map((row: GroupOrderLine) => [row.refund_status, row.refund_id])).toEqual([
      [0, 0],
      [1, id],
    ])
    expect(member().statistics.order.customer).toBe(customer + 1)
    const record = (await get('/veskshop/refund/getRefundInfo', { id }, token)).data
    // goods_id holds the line id here as well, 2 and not the product's 3. The record's price is
    // the amount asked for, while goods.price below is the line's own price.
    expect(record).toMatchObject({ order_id: order.id, order_type: 'groups', goods_id: 2, price: '100.00' })
    expect(record.goods).toMatchObject({ title: '智能运动手表', price: '599.00', number: 1 })

    // closing it carries the line along
    await post('/veskshop/refund/closeRefund', { id }, token)
    expect((await get(INFO, { id: order.id }, token)).data.goods[1].refund_status).toBe(4)
    // Closing does not free the line: at status 4 a second application is still turned down.
    expect(await post(APPLY, form(order, 2), token)).toMatchObject({ code: 0, msg: '该商品已申请售后' })
  })

  it.each<[string, number]>([
    ['waiting for its team', 2],
    ['awaiting shipment', 3],
    ['shipped', 4],
    ['done', 6],
  ])('takes one for an order %s', async (_name, state) => {
    // With the state 5 order of the previous test, this covers the states from 2 to 6.
    expect(await post(APPLY, form(make(state), 1), demo())).toMatchObject({ code: 1 })
  })

  it('refuses unpaid and closed orders, unknown lines, amounts above the line and goods orders by the same id', async () => {
    const token = demo()
    // The two states in which make records no payment, so there is nothing to give back.
    for (const state of [1, 7])
      expect(await post(APPLY, form(make(state), 1), token), String(state)).toMatchObject({
        code: 0,
        msg: '该订单当前不能申请售后',
      })
    const order = make(4)
    expect(await post(APPLY, form(order, 99), token)).toMatchObject({ code: 0, msg: '订单商品不存在' })
    // a line of several is refunded up to what it paid
    expect(await post(APPLY, form(order, 1, { money: '489.01' }), token)).toMatchObject({
      code: 0,
      msg: '退款金额不能超过 ￥489.00 元',
    })
    // order_type decides where the id is looked up, so a group order's id finds nothing among the
    // goods orders.
    expect(await post(APPLY, form(order, 1, { order_type: 'goods' }), token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect(await post(APPLY, form(make(4, {}, 2), 1), token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // After all the refusals above, the line must still be unmarked.
    expect((await get(INFO, { id: order.id }, token)).data.goods[0].refund_status).toBe(0)
  })
})
