// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  GROUP_ORDER_CONFIG,
  addGroupOrder,
  groupOrderOf,
  groupOrdersOf,
  type GroupOrder,
} from '../../server/group-orders.ts'
import { GROUP_ORDER_PAGE_SIZE } from '../../server/routes/groups-order.ts'

/**
 * The sample orders of member 1 live in this server's state. Many tests cancel, delete or edit
 * them, so they rely on the reset in beforeEach to bring the samples back.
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

const BASE = '/veskshop/groups/order/'
/**
 * State 0 asks for orders of every state. Strings are accepted too, so that tests can send values
 * the route cannot read.
 */
const list = (token: string, state: number | string, page: number | string = 1) =>
  get(BASE + 'getOrderList', { state, page }, token)
/**
 * name is the last part of the route, which lets one table of cases drive several actions.
 */
const act = (token: string, name: string, body: Record<string, unknown>) => post(BASE + name, body, token)

/**
 * The loop has no condition of its own; it ends when the reply's current_page reaches last_page.
 * It therefore needs the server to echo the page asked for, and a list without orders returns
 * after its first request.
 */
async function allOf(token: string, state: number): Promise<GroupOrder[]> {
  const rows: GroupOrder[] = []
  for (let page = 1; ; page++) {
    const reply = await list(token, state, page)
    expect(reply.code).toBe(1)
    rows.push(...reply.data.data)
    if (reply.data.current_page >= reply.data.last_page) return rows
  }
}

const demo = () => server.state.issueToken(1)
const member = (id = 1) => server.state.members.get(id)!
/**
 * Searches the store on each call and hands out the stored order, not a copy, so tests can see an
 * action's effect on the object they already hold. Once an action has changed an order's state,
 * the next call for the old state finds another one or none.
 */
const sampleOf = (state: number) =>
  groupOrdersOf(server.state, member()).find((order) => order.state === state)!

describe('group order samples', () => {
  it('cover every state, line kind and line refund status of the demo member', () => {
    const orders = groupOrdersOf(server.state, member())
    expect(new Set(orders.map((order) => order.state))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    const lines = orders.flatMap((order) => order.goods)
    expect(new Set(lines.map((line) => line.group_type))).toEqual(new Set(['alone', 'group', 'ladder']))
    expect(new Set(lines.map((line) => line.refund_status))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    // Holds both ways: a line has a refund id exactly when it has a refund status.
    for (const line of lines) expect(line.refund_id === 0, `line ${line.id}`).toBe(line.refund_status === 0)
    // a team exists once a team purchase is paid; a solo purchase never has one
    for (const order of orders)
      for (const line of order.goods)
        expect(line.group_no > 0, `line ${line.id}`).toBe(
          line.group_type !== 'alone' && order.paymenttime > 0,
        )
    // Discount and freight must each occur both as zero and as an amount, so a page showing these
    // orders meets both forms.
    const amounts = orders.map((order) => [order.pay.discount_price, order.pay.freight_price])
    expect(amounts.some(([discount]) => discount === '0.00')).toBe(true)
    expect(amounts.some(([discount]) => discount !== '0.00')).toBe(true)
    expect(amounts.some(([, freight]) => freight === '0.00')).toBe(true)
    expect(amounts.some(([, freight]) => freight !== '0.00')).toBe(true)
    // Needs one received order with several lines, where a refund concerns one line and not the
    // whole order.
    expect(orders.some((order) => order.state === 5 && order.goods.length >= 2)).toBe(true)
  })

  it('price each line by its kind and add up the order', () => {
    for (const order of groupOrdersOf(server.state, member())) {
      let goods = 0
      for (const line of order.goods) {
        goods += Number(line.group_price) * line.number
        // A solo line pays exactly the market price; a team or ladder line must be strictly
        // cheaper.
        if (line.group_type === 'alone') expect(line.group_price).toBe(line.market_price)
        else expect(Number(line.group_price)).toBeLessThan(Number(line.market_price))
        expect(line.title).not.toBe('')
        expect(line.difference).not.toBe('')
      }
      // The sum is made of floating-point numbers, so it is compared to two decimals instead of
      // exactly.
      expect(Number(order.pay.order_price)).toBeCloseTo(goods, 2)
      // Freight is added and the discount taken off once for the whole order, not line by line.
      expect(Number(order.pay.price)).toBeCloseTo(
        goods + Number(order.pay.freight_price) - Number(order.pay.discount_price),
        2,
      )
    }
    // a ladder line pays its entry's share of the group price: 85 % of 189.00
    const ladder = groupOrderOf(server.state, member(), 700009)!.goods[0]
    expect(ladder).toMatchObject({ group_type: 'ladder', people_num: 3, group_price: '160.65' })
  })

  it('leave an unpaid order a day and three hours before it closes itself', () => {
    const now = Date.now() / 1000
    // cancel counts days, hence the 86400. What is left is the closing time less now, in seconds.
    const left = groupOrdersOf(server.state, member())
      .filter((order) => order.state === 1)
      .map((order) => order.createtime + GROUP_ORDER_CONFIG.cancel * 86400 - now)
    // A day and three hours are 97200 seconds. The two minutes of tolerance cover the time passing
    // between filling the state and reading it, and one matching order is enough.
    expect(left.some((seconds) => Math.abs(seconds - (86400 + 3 * 3600)) < 120)).toBe(true)
  })

  it('give shipped orders a parcel whose newest step is the order logistics', () => {
    const orders = groupOrdersOf(server.state, member())
    const shipped = orders.filter((order) => [4, 5, 6].includes(order.state))
    expect(shipped.length).toBeGreaterThan(0)
    for (const order of shipped) {
      expect(order.parcel, `order ${order.id}`).toMatchObject({
        kuaidi: { name: expect.any(String), logo: expect.any(String), tel: expect.any(String) },
        express_no: expect.any(String),
      })
      // Undefined when the parcel has no steps yet, in which case the logistics must be three
      // empty strings.
      const newest = order.parcel!.express[0]
      expect(order.logistics).toEqual(
        newest
          ? { status: newest.status, context: newest.context, time: newest.time }
          : { status: '', context: '', time: '' },
      )
    }
    // Makes sure that the case without steps really occurs among the samples.
    expect(shipped.some((order) => order.parcel!.express.length === 0)).toBe(true)
    // All steps of all parcels are pooled, so a word may come from any shipped order, but each one
    // in the list below must turn up somewhere.
    const words = new Set(shipped.flatMap((order) => order.parcel!.express.map((step) => step.status)))
    for (const word of [
      '在途',
      '揽收',
      '签收',
      '派件',
      '疑难',
      '退签',
      '退回',
      '转投',
      '尚未付款',
      '已下单',
      '仓库处理中',
    ])
      expect(words, word).toContain(word)
    // The counterpart of the shipped states: before shipping, and after closing, there is no
    // parcel at all.
    for (const order of orders.filter((entry) => [1, 2, 3, 7].includes(entry.state)))
      expect(order.parcel, `order ${order.id}`).toBeNull()
    for (const order of orders) {
      // The address is one text joined with slashes, and at least four parts are wanted: province,
      // city, district and street.
      expect(order.address.address.split('/').length).toBeGreaterThan(3)
      expect(order.address.address_name).not.toBe('')
    }
  })

  it('belong to the demo member only and come back after a reset', () => {
    expect(groupOrdersOf(server.state, member(2))).toEqual([])
    // Kept as a number, so that removing entries from the array on the next line cannot change it.
    const before = groupOrdersOf(server.state, member()).length
    groupOrdersOf(server.state, member()).splice(0, 3)
    server.state.reset()
    expect(groupOrdersOf(server.state, member())).toHaveLength(before)
  })
})

describe('group order list', () => {
  it('answers only a signed-in member', async () => {
    expect(await list('', 0)).toMatchObject({ code: 401 })
    // An unknown token is treated like a missing one. The id is never reached, since signing in is
    // checked first for each of these actions.
    for (const name of ['cancelOrder', 'delOrder', 'confirmOrder', 'editOrderAddress'])
      expect(await act('nobody', name, { id: 700014 }), name).toMatchObject({ code: 401 })
  })

  it('pages every order newest first, all seven states over two pages', async () => {
    const token = demo()
    const first = await list(token, 0)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, per_page: GROUP_ORDER_PAGE_SIZE })
    expect(first.data.data).toHaveLength(GROUP_ORDER_PAGE_SIZE)
    const rows = await allOf(token, 0)
    expect(rows).toHaveLength(first.data.total)
    const times = rows.map((row) => row.createtime)
    // Sorting a copy keeps the comparison real, because sort changes its array in place. Orders
    // made in the same second may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The states are counted over both pages, as one page need not hold all seven.
    expect(new Set(rows.map((row) => row.state)).size).toBe(7)
    expect(rows[0]).toMatchObject({
      shop: { shopname: expect.any(String) },
      pay: {
        discount_price: expect.any(String),
        freight_price: expect.any(String),
        price: expect.any(String),
      },
    })
  })

  it.each([1, 2, 3, 4, 5, 6, 7])('answers only the orders of state %i', async (wanted) => {
    const rows = await allOf(demo(), wanted)
    // An empty answer would satisfy the check on the next line, so it is ruled out first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => row.state === wanted)).toBe(true)
  })

  it('answers an empty last page past the end and refuses what it cannot read', async () => {
    const token = demo()
    // Page 9 of 2 is no error: the number is echoed and the rows are empty. Page 0 and a word,
    // below, are refused.
    expect((await list(token, 0, 9)).data).toMatchObject({ data: [], current_page: 9, last_page: 2 })
    // State 8 lies just above the highest one, 7.
    for (const [state, page] of [
      [8, 1],
      ['x', 1],
      [0, 0],
      [0, 'two'],
    ])
      expect(await list(token, state, page), `${state}/${page}`).toMatchObject({ code: 0 })
  })

  it('lists an order made at the checkout first', async () => {
    const token = demo()
    // A createtime of 0 would sink to the end of a list ordered by time, so finding this order
    // first shows that the draft's zero does not decide its place.
    const made = addGroupOrder(server.state, member(), { ...structuredClone(sampleOf(1)), createtime: 0 })
    expect((await list(token, 1)).data.data[0].id).toBe(made.id)
    // The new order belongs to member 1, so the list of member 2 stays empty.
    expect((await list(server.state.issueToken(2), 0)).data.total).toBe(0)
  })

  it('answers copies: a change to a reply leaves the stored order alone', async () => {
    const token = demo()
    const row = (await list(token, 1)).data.data[0]
    expect(groupOrderOf(server.state, member(), row.id)).not.toBe(row)
  })
})

describe('group order actions', () => {
  // allowed lists the states in which the action works; after is the state it leaves behind, or
  // null when the order is gone. text is the refusal in any other state.
  type Case = [name: string, allowed: number[], after: number | null, text: string]
  const cases: Case[] = [
    ['cancelOrder', [1], 7, '只能取消待支付的订单'],
    ['delOrder', [7], null, '只能删除已关闭的订单'],
    ['confirmOrder', [4], 5, '订单当前不能确认收货'],
  ]

  it.each(cases)('%s acts only in its states', async (name, allowed, after, text) => {
    const token = demo()
    for (const state of [1, 2, 3, 4, 5, 6, 7]) {
      // Looked up anew for each state, because an earlier round may have moved an order. After
      // cancelOrder in state 1, for instance, there is one more order in state 7, which is then
      // refused like any closed one.
      const order = sampleOf(state)
      const reply = await act(token, name, { id: order.id })
      if (!allowed.includes(state)) {
        expect(reply, `${name} on ${state}`).toEqual({ code: 0, msg: text, data: null })
        // A refusal must also leave the order in its state, not just answer the text.
        expect(groupOrderOf(server.state, member(), order.id)?.state).toBe(state)
        continue
      }
      expect(reply.code, `${name} on ${state}`).toBe(1)
      // A deleted order is undefined here; the fallback turns that into null so it can match
      // after.
      expect(groupOrderOf(server.state, member(), order.id)?.state ?? null).toBe(after)
    }
  })

  it.each(['cancelOrder', 'delOrder', 'confirmOrder', 'editOrderAddress'])(
    '%s answers "订单不存在" for an unknown, unreadable or foreign id',
    async (name) => {
      const token = demo()
      // The foreign order is closed, a state in which its owner could delete it, so for delOrder
      // the refusal can only come from whose order it is.
      const foreign = addGroupOrder(server.state, member(2), structuredClone(sampleOf(7)))
      for (const id of [424242, 'abc', -1, null, foreign.id])
        expect(await act(token, name, { id, address_id: 1 }), String(id)).toEqual({
          code: 0,
          msg: '订单不存在',
          data: null,
        })
    },
  )

  it('cancel lowers the groups counter, never below zero', async () => {
    const token = demo()
    const counters = member().statistics.order
    // One less than the smallest number of cancellations below: the first takes the counter from 1
    // to 0, and the second would make it -1 without a floor.
    counters.groups = 1
    // filter gives a separate array, so orders leaving state 1 during the loop do not make it skip
    // any.
    const unpaid = groupOrdersOf(server.state, member()).filter((order) => order.state === 1)
    expect(unpaid.length).toBeGreaterThan(1)
    for (const order of unpaid) expect((await act(token, 'cancelOrder', { id: order.id })).code).toBe(1)
    expect(counters.groups).toBe(0)
    // pay is a counter of its own and must read 1 after the group cancellations.
    expect(counters.pay).toBe(1)
    expect((await allOf(token, 1)).length).toBe(0)
  })

  it('confirm receipt records the time', async () => {
    const token = demo()
    const order = sampleOf(4)
    // Rounded down to whole seconds like the order times; with its fraction kept, it could exceed
    // a receipt recorded in the same second.
    const before = Math.floor(Date.now() / 1000)
    await act(token, 'confirmOrder', { id: String(order.id) })
    // order is the stored object, so the change shows without fetching it again.
    expect(order.state).toBe(5)
    expect(order.taketime).toBeGreaterThanOrEqual(before)
    expect(order.taketime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('delete takes the closed order out of every list', async () => {
    const token = demo()
    const order = sampleOf(7)
    expect(await act(token, 'delOrder', { id: order.id })).toMatchObject({ code: 1 })
    const ids = (await allOf(token, 0)).map((row) => row.id)
    expect(ids).not.toContain(order.id)
    // Deleting twice is answered like an unknown id, not like an order in the wrong state.
    expect(await act(token, 'delOrder', { id: order.id })).toMatchObject({ msg: '订单不存在' })
  })

  it('change address takes one of the member addresses while the order is not shipped', async () => {
    const token = demo()
    // The address is saved through its own route first, since the order is changed by address id
    // and that id comes from the reply.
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
          address_name: '深圳湾科技生态园',
        },
      },
      token,
    )
    expect(saved.code).toBe(1)
    for (const state of [1, 2, 3]) {
      const order = sampleOf(state)
      expect(await act(token, 'editOrderAddress', { id: order.id, address_id: saved.data.id })).toEqual({
        code: 1,
        msg: '地址修改成功',
        data: null,
      })
      // The order keeps both the id and its own text, in which province, city, district and street
      // are joined with slashes.
      expect(order.address_id).toBe(saved.data.id)
      expect(order.address).toMatchObject({
        name: '王五',
        mobile: '13700137000',
        address: '广东省/深圳市/南山区/科技园一路 8 号',
      })
    }
    for (const state of [4, 5, 6, 7]) {
      const order = sampleOf(state)
      // A clone, because a change made inside the address object would otherwise alter both sides
      // of the comparison.
      const before = structuredClone(order.address)
      // A closed order, state 7, gets the same text as a shipped one.
      expect(await act(token, 'editOrderAddress', { id: order.id, address_id: saved.data.id })).toMatchObject(
        {
          code: 0,
          msg: '订单已发货，不能修改地址',
        },
      )
      expect(order.address).toEqual(before)
    }
    const other = await post(
      '/veskshop/address/address',
      {
        type: 'add',
        data: {
          name: '周',
          mobile: '13900139009',
          province: '云南省',
          city: '昆明市',
          district: '五华区',
          address: '翠湖南路 1 号',
        },
      },
      server.state.issueToken(2),
    )
    // The unpaid order would accept a new address, so the address alone causes the refusal: an
    // unknown id, an unreadable one, and one that exists but belongs to member 2.
    for (const addressId of [424242, 'x', other.data.id])
      expect(
        await act(token, 'editOrderAddress', { id: sampleOf(1).id, address_id: addressId }),
      ).toMatchObject({
        code: 0,
        msg: '收货地址不存在',
      })
  })
})
