// @vitest-environment node
import Big from 'big.js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { teamsOf } from '../../server/group-teams.ts'

/**
 * One server runs for the whole file, and beforeEach puts its state back, so a test may move
 * counters or favourites without the next one seeing it.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 asks the system for any free port, so nothing can clash with a fixed number; requests
  // are therefore built on server.url.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.state.reset()
})

/**
 * Refusals arrive as a code in this body, 0 or 401 in the cases below, so the helpers hand back
 * the parsed JSON and never look at the HTTP status.
 */
type Answer = { code: number; msg: string; data: any }

/**
 * An empty token sends no token header at all, which is how a test acts as a guest.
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

/**
 * Keeps only data and drops code and msg, so a test that expects a refusal calls get directly.
 */
const record = async (query: string, token = '') =>
  (await get('/veskshop/groups/product/goods?' + query, token)).data
/**
 * A product counts as a group product when it has a groups_price. The list is read on each call,
 * because server has no value until beforeAll has run.
 */
const groupIds = () =>
  (server.state.catalogue.products as { id: number; groups_price?: string }[])
    .filter((product) => product.groups_price !== undefined)
    .map((product) => product.id)

describe('the group goods record', () => {
  it('answers every group product with its group fields and refuses any other product', async () => {
    for (const id of groupIds()) {
      const goods = await record(`id=${id}`)
      expect(goods.id, `product ${id}`).toBe(id)
      expect([0, 1]).toContain(goods.is_alone)
      expect([0, 1]).toContain(goods.is_ladder)
      expect(goods.people_num).toBeGreaterThan(0)
      expect(goods.groups).toMatchObject({ type: 1, choiceList: false })
      expect(Array.isArray(goods.groups.list)).toBe(true)
      expect(typeof goods.brand.name).toBe('string')
      expect(goods.category_attribute).not.toBeInstanceOf(Array)
      // Prices are decimal strings, and as plain strings '99.00' would compare greater than
      // '1099.00', so Big does the comparison. A team price equal to the solo price is accepted,
      // and a product without SKUs has no rows to check.
      for (const row of goods.sku)
        expect(new Big(row.price).lte(row.market_price), `product ${id} sku ${row.id}`).toBe(true)
    }
    const plain = await get('/veskshop/groups/product/goods?id=1')
    expect(plain).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect((await get('/veskshop/groups/product/goods?id=x')).code).toBe(0)
  })

  it('prices each SKU in a team below its solo price, the solo price being the ordinary one', async () => {
    const ordinary = (await get('/veskshop/product/goods?id=14')).data
    const goods = await record('id=14')
    // The arrays are compared position by position, so both routes must also list the SKUs in the
    // same order.
    expect(goods.sku.map((row: any) => row.market_price)).toEqual(ordinary.sku.map((row: any) => row.price))
    const first = goods.sku[0]
    // toFixed(2) brings back the two decimals that Big drops: 1199.00 less 100 would otherwise
    // read 1099 and not equal the string 1099.00.
    expect(first.price).toBe(new Big(first.market_price).minus('100').toFixed(2))
    expect(goods.price).toBe('1099.00')
  })

  it.each<[string, string, Record<string, unknown>]>([
    [
      'a plain product with a purchase limit, on air',
      'id=14',
      { is_ladder: 0, purchase_limit: 3, isLive: { id: 6 } },
    ],
    ['a ladder product', 'id=16', { is_ladder: 1, purchase_limit: 3, isLive: false }],
    ['a product sold only in teams', 'id=18', { is_alone: 0, purchase_limit: 0 }],
    [
      'a product without option groups',
      'id=21',
      { spu: [], sku: [], stock: 120, interval_market_price: '69.00' },
    ],
  ])('answers %s', async (_case, query, fields) => {
    // Only the fields named in the row are compared, but arrays must match in length, so spu: []
    // and sku: [] do demand empty lists.
    expect(await record(query)).toMatchObject(fields)
  })

  it('lists the ladder of a ladder product with its discounts of 88 and 85', async () => {
    const goods = await record('id=16')
    expect(goods.groups.ladder).toEqual([
      { id: 161, people_num: 2, discount: 88 },
      { id: 162, people_num: 3, discount: 85 },
    ])
    // A product without a ladder still answers a list, an empty one, so a reader can loop over it
    // unconditionally.
    expect((await record('id=14')).groups.ladder).toEqual([])
  })

  it('lists the open teams, one closing within a minute, and counts the people in them', async () => {
    const goods = await record('id=14')
    expect(goods.groups.list.map((team: any) => team.id)).toEqual([5001, 5002])
    const soon = goods.groups.list[1]
    // validitytime is in seconds while Date.now() gives milliseconds, hence the division.
    expect(soon.validitytime - Date.now() / 1000).toBeLessThan(60)
    // two teams of 2 with one member each
    expect(goods.groups.number).toBe(2)
    expect((await record('id=29')).groups.list).toHaveLength(1)
    expect(goods.groups.list).toEqual(teamsOf(server.state, 14))
  })

  // Only an open team of this very product is taken up. A finished team, another product's team
  // and id 0 are not errors: the record still comes, with type 1 and choiceList false.
  it.each<[string, number, number, number | false]>([
    ['an open team of the product', 5001, 2, 5001],
    ['a team that succeeded', 5003, 1, false],
    ['a team of another product', 5004, 1, false],
    ['no team', 0, 1, false],
  ])('asked for %s (%i), answers type %i and the chosen team %s', async (_case, asked, type, chosen) => {
    const goods = await record(`id=14&groups_id=${asked}&QRtype=goods`)
    expect(goods.groups.type).toBe(type)
    // choiceList is either false or a whole team, so the id is read only where a team is expected.
    expect(chosen === false ? goods.groups.choiceList : goods.groups.choiceList.id).toBe(chosen)
  })

  it('offers the shop’s coupons with the record, and the coupon query answers group goods too', async () => {
    const goods = await record('id=18')
    expect(goods.shop_id).toBe(1)
    expect(goods.coupon.length).toBeGreaterThan(0)
    // A product without coupons answers an empty list, not a missing field.
    expect((await record('id=14')).coupon).toEqual([])
    const price = goods.sku[0].market_price
    const answer = await post('/veskshop/coupon/query', {
      shop_id: goods.shop_id,
      goods_id: goods.id,
      shop_category_id: goods.shop_category_id,
      price,
    })
    expect(answer.code).toBe(1)
    // A coupon whose limit equals the price still counts as usable, hence lte.
    for (const coupon of answer.data) expect(new Big(coupon.limit).lte(price)).toBe(true)
  })
})

describe('the purchase limit', () => {
  it('answers a member what is left of the limit', async () => {
    const token = server.state.issueToken(1)
    // The state was just reset, so member 1 has used nothing and remaining equals the full limit
    // of 3.
    const answer = await get('/veskshop/groups/order/getOrderPurchaseLimit?id=14', token)
    expect(answer).toMatchObject({ code: 1, data: { id: 14, purchase_limit: 3, remaining: 3 } })
  })

  it.each<[string, string, boolean, Partial<Answer>]>([
    ['a product over its limit', 'id=25', true, { code: 0, msg: '该商品每人限购2件，您已达到购买上限' }],
    ['a product that is not a group product', 'id=1', true, { code: 0, msg: '商品不存在或已下架' }],
    ['a guest', 'id=14', false, { code: 401 }],
  ])('refuses %s', async (_case, query, member, answer) => {
    const token = member ? server.state.issueToken(1) : ''
    expect(await get('/veskshop/groups/order/getOrderPurchaseLimit?' + query, token)).toMatchObject(answer)
  })
})

describe('group favourites', () => {
  it('flips with the collection counter and shows in the record', async () => {
    const token = server.state.issueToken(1)
    // A function, since the number has to be read afresh after each request.
    const counter = () => server.state.members.get(1)!.statistics.dynamic.collection
    const before = counter()
    expect(await post('/veskshop/groups/product/follow', { id: 16 }, token)).toMatchObject({
      code: 1,
      data: true,
    })
    expect(counter()).toBe(before + 1)
    // follow belongs to a member, so the record is asked for with the token.
    expect((await record('id=16', token)).follow).toBe(true)
    // the product page's favourites are apart
    expect((await get('/veskshop/product/goods?id=16', token)).data.follow).toBe(false)
    // The same request again undoes the first one. The id goes as a string this time, and the
    // route must treat '16' and 16 as one product, or the counter would not return to before.
    expect(await post('/veskshop/groups/product/follow', { id: '16' }, token)).toMatchObject({ data: false })
    expect(counter()).toBe(before)
    expect((await record('id=16', token)).follow).toBe(false)
  })

  it('refuses a guest and a product that is not a group product', async () => {
    expect((await post('/veskshop/groups/product/follow', { id: 16 })).code).toBe(401)
    const token = server.state.issueToken(1)
    expect(await post('/veskshop/groups/product/follow', { id: 1 }, token)).toMatchObject({ code: 0 })
  })
})
