// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { ordersOf, type GoodsOrder } from '../../server/routes/order.ts'

/**
 * Shared by every helper and test below; some tests also reach into `server.state` to change
 * records behind the routes.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// Tests here rename a shop and push orders into a member's list, so each must start from the seed
// for the fixed totals, such as 19 orders, to hold.
beforeEach(() => {
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

/**
 * Answers the parsed body whatever the HTTP status is, so refusals are compared through `code` and
 * `msg`.
 */
async function get(path: string, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, { headers: token ? { token } : {} })
  return (await res.json()) as Answer
}

async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

const tokenOf = (id: number) => server.state.issueToken(id)
/** the self-operated shop 1, with its pledge deposit open */
const SELF = 101
/** shop 2 */
const ORDINARY = 2
/** shop 3, which has no sample orders */
const QUIET = 103
const BUYER = 1

/**
 * State and page become text in the query, so '0' and 0 send the same request. Without a page the
 * first one is asked.
 */
const orders = (token: string, state: string | number, page: number | string = 1) =>
  get(`/shop/user/getOrderList?state=${state}&page=${page}`, token)

describe('shop summary', () => {
  // The route must answer both verbs alike; `toEqual` on the whole record also fails if a field is
  // added.
  it.each(['GET', 'POST'])('answers the own shop to %s', async (verb) => {
    const answer =
      verb === 'GET'
        ? await get('/shop/scan/index', tokenOf(SELF))
        : await post('/shop/scan/index', {}, tokenOf(SELF))
    expect(answer.code).toBe(1)
    expect(answer.data).toEqual({
      id: 1,
      shopname: 'Mirevo自营旗舰店',
      logo: '/uploads/demo/shop-avatar-1.jpg',
      score: '4.5',
      city: '广东省/深圳市/南山区',
      level: { img: '/uploads/demo/shop-level-gold.svg', name: '金牌商户' },
    })
  })

  // The score is a string for shops 1 and 3 but a number for shop 2, and the route passes it on
  // unconverted. A reader of this answer has to cope with both kinds, and with `level` being null.
  it("gives the shop profile's score in the kind it is held, and no badge for a shop without one", async () => {
    expect((await get('/shop/scan/index', tokenOf(ORDINARY))).data).toMatchObject({ id: 2, score: 3.5 })
    expect((await get('/shop/scan/index', tokenOf(QUIET))).data).toMatchObject({
      id: 3,
      score: '4.0',
      level: null,
    })
    const profile = await get('/shop/user/info', tokenOf(SELF))
    expect((await get('/shop/scan/index', tokenOf(SELF))).data.score).toBe(profile.data.score)
  })

  it('follows the shop record after the shop was edited', async () => {
    // Changes the live record in the state, so the test fails if the summary is built from a copy
    // taken earlier. `avatar` in the record is what the answer calls `logo`.
    const shop = server.state.catalogue.shops.find((entry) => entry.id === 2)!
    shop.shopname = '云岭新茶舍'
    shop.avatar = '/uploads/new-logo.png'
    expect((await get('/shop/scan/index', tokenOf(ORDINARY))).data).toMatchObject({
      shopname: '云岭新茶舍',
      logo: '/uploads/new-logo.png',
    })
  })

  it('serves both level badges', async () => {
    for (const name of ['shop-level-gold.svg', 'shop-level-silver.svg']) {
      // The query asks for a size and mode; the path alone must find the file, and the SVG is
      // still served as SVG.
      const res = await fetch(server.url + '/uploads/demo/' + name + '?w=152&h=39&mode=42')
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
  })

  it.each([
    ['a guest', '', 401],
    ['a member without a shop', 'buyer', 0],
  ])('refuses %s', async (_case, who, code) => {
    // `who` is just a marker. The token itself cannot stand in the table, since the server does
    // not exist yet when the table is built.
    const token = who ? tokenOf(BUYER) : ''
    for (const answer of [await get('/shop/scan/index', token), await post('/shop/scan/index', {}, token)]) {
      expect(answer.code).toBe(code)
      expect(answer.data).toBeNull()
    }
    if (code === 0) expect((await get('/shop/scan/index', token)).msg).toBe('你还不是商户')
  })
})

describe('pledge gate', () => {
  // Unlike the other merchant routes here, this one answers a member without a shop with code 1
  // and a closed gate, not with a refusal.
  it.each([
    [SELF, 1],
    [ORDINARY, 0],
    [BUYER, 0],
  ])('member %i reads first_type %i', async (member, gate) => {
    const answer = await post('/sh/kz/info', {}, tokenOf(member))
    expect(answer.code).toBe(1)
    expect(answer.data.info.first_type).toBe(gate)
  })

  it('asks a guest to sign in', async () => {
    expect((await post('/sh/kz/info', {})).code).toBe(401)
  })
})

describe('shop orders', () => {
  it('pages every order by ten, newest first, with goods lines', async () => {
    const token = tokenOf(SELF)
    const first = await orders(token, '0')
    expect(first.code).toBe(1)
    // 19 orders at ten a page make two pages, of ten and nine. A page past the last is answered
    // with an empty list, not an error.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, per_page: 10, total: 19 })
    expect(first.data.data).toHaveLength(10)
    const second = await orders(token, 0, 2)
    expect(second.data.data).toHaveLength(9)
    const third = await orders(token, 0, 3)
    expect(third.data.data).toEqual([])
    const rows = [...first.data.data, ...second.data.data]
    const times = rows.map((row: { createtime: number }) => row.createtime)
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 19 different ids over both pages prove that no order is repeated or dropped where the pages
    // meet.
    expect(new Set(rows.map((row: { id: number }) => row.id)).size).toBe(19)
    for (const row of rows) {
      expect(row.order_no).toMatch(/^MS\d{8}001\d{4}$/)
      expect(row.goods.length).toBeGreaterThan(0)
      for (const line of row.goods) {
        // `toEqual` allows exactly these four fields; the price is text with two decimals, the
        // quantity a number.
        expect(line).toEqual({
          image: expect.stringMatching(/^\/uploads\//),
          title: expect.any(String),
          price: expect.stringMatching(/^\d+\.\d{2}$/),
          number: expect.any(Number),
        })
      }
    }
  })

  // The counts add up to the 19 of state 0: 8 + 3 + 0 + 2 + 1 + 1 + 2 + 2. Each fits on one page,
  // so the row count can equal `total`. State 8 is valid although it lists nothing.
  it.each<[string | number, number]>([
    [2, 8],
    ['3', 3],
    [8, 0],
    [4, 2],
    [1, 1],
    [5, 1],
    [6, 2],
    [7, 2],
  ])('state %j lists %i orders, each in that state', async (state, count) => {
    const answer = await orders(tokenOf(SELF), state)
    expect(answer.data.total).toBe(count)
    expect(answer.data.data).toHaveLength(count)
    // Both sides go through `Number` because a stored state may be the string '7' or the number 7.
    for (const row of answer.data.data) expect(Number(row.state)).toBe(Number(state))
  })

  it('keeps the kind each state was stored with: some cancelled orders say "7"', async () => {
    const cancelled = (await orders(tokenOf(SELF), 7)).data.data.map((row: { state: unknown }) => row.state)
    // The filter has to match by value, while the answer keeps the stored type; a strict
    // comparison would lose one of these two orders.
    expect(cancelled).toEqual(['7', 7])
  })

  it("lists a shop's own goods only, and nothing for a shop without sample orders", async () => {
    const shop2 = (await orders(tokenOf(ORDINARY), 0)).data.data
    const titles = server.state.catalogue.products.filter((p) => p.shop_id === 2).map((p) => p.title)
    for (const row of shop2) for (const line of row.goods) expect(titles).toContain(line.title)
    // An empty list still reports `last_page` 1, not 0.
    expect((await orders(tokenOf(QUIET), 0)).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('lists orders members placed with the shop first, in their current state', async () => {
    const buyer = server.state.members.get(BUYER)!
    // The creation time is the present moment in seconds, which puts this order ahead of the
    // samples. The double cast is needed because only some of the fields of `GoodsOrder` are
    // filled in.
    const placed = {
      id: 4242,
      order_no: 'GO4242',
      shop_id: 2,
      state: 2,
      createtime: Math.floor(Date.now() / 1000),
      goods: [
        {
          image: '/uploads/demo/goods-8.jpg',
          title: '云南古树普洱茶 熟茶饼 357g',
          price: '168.00',
          number: 2,
        },
      ],
    } as unknown as GoodsOrder
    // `ordersOf` gives the member's live list, so pushing to it is enough to place the order.
    ordersOf(buyer).push(placed)
    const top = (await orders(tokenOf(ORDINARY), 2)).data.data[0]
    expect(top).toMatchObject({
      id: 4242,
      order_no: 'GO4242',
      state: 2,
      goods: [{ number: 2, price: '168.00' }],
    })
    // another shop does not see it
    expect((await orders(tokenOf(SELF), 0)).data.total).toBe(19)
    // Changes the very object that was pushed. The order then has to show up under state 3, which
    // works only if the route reads the member's order at each request and keeps no copy.
    placed.state = 3
    expect((await orders(tokenOf(ORDINARY), 3)).data.data.map((row: { id: number }) => row.id)).toContain(
      4242,
    )
  })

  // The first column only feeds the test title. 0 to 8 are the states accepted above, so 9 and -1
  // lie just outside; a page has to be a whole number from 1.
  it.each([
    ['state', 'state=9&page=1', '订单状态有误'],
    ['state', 'state=x&page=1', '订单状态有误'],
    ['state', 'state=-1&page=1', '订单状态有误'],
    ['page', 'state=0&page=0', '分页参数有误'],
    ['page', 'state=0&page=1.5', '分页参数有误'],
  ])('refuses an unreadable %s (%s)', async (_field, query, msg) => {
    const answer = await get('/shop/user/getOrderList?' + query, tokenOf(SELF))
    expect(answer).toMatchObject({ code: 0, msg, data: null })
  })

  it('takes a missing state and page as every order, page 1', async () => {
    expect((await get('/shop/user/getOrderList', tokenOf(SELF))).data).toMatchObject({
      current_page: 1,
      total: 19,
    })
  })

  it('answers only merchants', async () => {
    expect((await orders('', 0)).code).toBe(401)
    expect(await orders(tokenOf(BUYER), 0)).toMatchObject({ code: 0, msg: '你还不是商户' })
  })

  it('starts from the seed again after a reset', async () => {
    const before = (await orders(tokenOf(SELF), 0)).data.data.map((row: { id: number }) => row.id)
    server.state.reset()
    // Equal ids in equal order mean the samples are rebuilt the same way at each reset, so tests
    // may rely on them.
    const after = (await orders(tokenOf(SELF), 0)).data.data.map((row: { id: number }) => row.id)
    expect(after).toEqual(before)
  })
})
