// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { DEMO_CENTRE, distanceKm } from '../../server/routes/coalition.ts'

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the suite cannot collide with a running server.
  // The address has to be taken from server.url for that reason.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Runs before each test, so a change one test makes to the server's state does not reach the
  // next.
  server.state.reset()
})

async function get(path: string, query: Record<string, string | number> = {}) {
  // URLSearchParams takes text, so numbers are converted first. Empty values are kept: service_id
  // '' goes out as "service_id=", which is not the same request as leaving the field out.
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}${search.size ? '?' + search : ''}`)
  return { status: res.status, body: (await res.json()) as any }
}

/**
 * Unwraps the reply for the tests that expect success. A refusal fails here with the path in the
 * message, so an empty list returned from this helper was a successful answer.
 */
async function data(path: string, query: Record<string, string | number> = {}) {
  const { body } = await get(path, query)
  expect(body.code, path).toBe(1)
  return body.data
}

/**
 * The complete query with its optional filters blank. Tests spread it and override single fields,
 * so the difference from this base is what each test is about.
 */
const FIRST = { page: 1, limit: 10, service_id: '', lng: '', lat: '', order: '', sort: 'asc', title: '' }

describe('alliance merchants', () => {
  it('lists the service categories as {id, name}', async () => {
    const list = await data('/veskshop/shop/serviceList')
    expect(list.length).toBeGreaterThan(3)
    // Keys are sorted because their order does not matter, while toEqual still fails on an
    // additional or absent field.
    for (const row of list) expect(Object.keys(row).sort()).toEqual(['id', 'name'])
  })

  it('answers a bare list of merchant cards, 10 a page, and an empty page past the end', async () => {
    const first = await data('/veskshop/shop/lists', FIRST)
    expect(Array.isArray(first)).toBe(true)
    expect(first).toHaveLength(10)
    for (const card of first) {
      expect(Object.keys(card).sort()).toEqual(
        ['avatar', 'city', 'description', 'id', 'juli', 'score', 'shopname'].sort(),
      )
      // Number() lets the score be a number or numeric text; text that is no number becomes NaN
      // and fails both comparisons.
      expect(Number(card.score)).toBeGreaterThanOrEqual(0)
      expect(Number(card.score)).toBeLessThanOrEqual(5)
    }
    const second = await data('/veskshop/shop/lists', { ...FIRST, page: 2 })
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(9)
    // Joining both pages and comparing the count of distinct ids shows that no merchant appears
    // twice, so the pages do not overlap.
    const ids = [...first, ...second].map((card: any) => card.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(await data('/veskshop/shop/lists', { ...FIRST, page: 3 })).toEqual([])
  })

  it.each([
    ['juli', 'asc'],
    ['juli', 'desc'],
    ['sales', 'desc'],
    ['like', 'asc'],
  ])('orders by %s %s', async (order, sort) => {
    // A limit of 50 puts all 14 merchants in one answer, so the order is checked over the whole
    // list and not over the first 10.
    const rows = await data('/veskshop/shop/lists', { ...FIRST, order, sort, limit: 50 })
    expect(rows).toHaveLength(14)
    // Of the three order keys, juli alone is a field of the card, so its order can be checked by
    // value. For sales and like the test can compare just the sequence of ids.
    if (order === 'juli') {
      const distances = rows.map((card: any) => card.juli)
      // Sorts a copy, because sort works in place and would otherwise reorder the very list under
      // test.
      const sorted = [...distances].sort((a, b) => (sort === 'asc' ? a - b : b - a))
      expect(distances).toEqual(sorted)
    } else {
      // the order is the server's: it must at least differ between the two directions
      const other = await data('/veskshop/shop/lists', {
        ...FIRST,
        order,
        sort: sort === 'asc' ? 'desc' : 'asc',
        limit: 50,
      })
      expect(other.map((card: any) => card.id)).not.toEqual(rows.map((card: any) => card.id))
    }
  })

  it('measures from the asked point, and from the demo centre without a valid one', async () => {
    const at = { lng: 121.4737, lat: 31.2304 }
    const far = await data('/veskshop/shop/lists', { ...FIRST, lng: at.lng, lat: at.lat })
    const near = await data('/veskshop/shop/lists', FIRST)
    // One unusable coordinate discards the pair: lat 31 is a number, yet with lng 'abc' the answer
    // must equal the one without a point, distances and order included.
    const bad = await data('/veskshop/shop/lists', { ...FIRST, lng: 'abc', lat: 31 })
    expect(far[0].juli).toBeGreaterThan(100)
    expect(near[0].juli).toBeLessThan(5)
    expect(bad).toEqual(near)
    expect(distanceKm(DEMO_CENTRE, DEMO_CENTRE)).toBe(0)
  })

  it('filters by service category and by the search text', async () => {
    const services = await data('/veskshop/shop/serviceList')
    // Takes the category id from the service list instead of a literal. Both queries use limit 50,
    // since with the usual 10 a full page would hide the difference in length.
    const food = await data('/veskshop/shop/lists', { ...FIRST, service_id: services[0].id, limit: 50 })
    const all = await data('/veskshop/shop/lists', { ...FIRST, limit: 50 })
    expect(food.length).toBeGreaterThan(0)
    expect(food.length).toBeLessThan(all.length)
    const found = await data('/veskshop/shop/lists', { ...FIRST, title: '咖啡' })
    expect(found.map((card: any) => card.shopname)).toEqual(['山野咖啡'])
    // A category that does not exist is an empty result, not a refusal.
    expect(await data('/veskshop/shop/lists', { ...FIRST, service_id: 999 })).toEqual([])
  })

  it.each([
    ['a page that is not a number', { page: 'x' }, 10],
    ['a limit over the cap', { limit: 500 }, 14],
    ['a limit of 0', { limit: 0 }, 1],
  ])('reads %s safely', async (_case, fields, count) => {
    // Later fields win in the spread, so each case replaces one value of FIRST. The page 'x' still
    // yields a full page of 10, a limit of 500 yields all 14, and a limit of 0 yields one card.
    expect(await data('/veskshop/shop/lists', { ...FIRST, ...fields })).toHaveLength(count)
  })
})

describe('reverse geocoding stand-in', () => {
  it.each([
    ['120.16,30.28', '浙江省', '杭州市', '西湖区'],
    ['121.47,31.23', '上海市', [], '黄浦区'],
  ])("answers AMap's shape for %s", async (location, province, city, district) => {
    // Uses get and not data, because this reply carries a status text of its own and has no code
    // field to check.
    const { status, body } = await get('/v3/geocode/regeo', { key: 'k', location })
    expect(status).toBe(200)
    // For Shanghai the city must be an empty array, not an empty text, so a reader of this reply
    // has to cope with both types.
    expect(body).toMatchObject({ status: '1', regeocode: { addressComponent: { province, city, district } } })
  })

  it.each([
    [{ location: '120.16,30.28' }, 'INVALID_USER_KEY'],
    [{ key: 'k', location: 'here' }, 'INVALID_PARAMS'],
    [{ key: 'k', location: '500,30' }, 'INVALID_PARAMS'],
  ])('refuses %o', async (query, info) => {
    // Each query breaks one thing: the first has a good location but no key, the second a location
    // that is no pair of numbers, the third a longitude of 500, beyond the 180 degrees that exist.
    const { body } = await get('/v3/geocode/regeo', query)
    expect(body).toEqual(expect.objectContaining({ status: '0', info }))
  })
})

describe('page module data', () => {
  it('answers the goods named by ids in their order, and the first goods without ids', async () => {
    const named = await data('/veskshop/page/goods', { ids: '3,1,999,2' })
    // The order asked for is kept and not sorted by id. 999 matches no product and is dropped
    // without a gap, so 3,1,999,2 gives three rows.
    expect(named.map((row: any) => row.id)).toEqual([3, 1, 2])
    expect(named[0]).toEqual(
      expect.objectContaining({
        image: expect.any(String),
        title: expect.any(String),
        price: expect.any(String),
      }),
    )
    expect(await data('/veskshop/page/goods', { limit: 2 })).toHaveLength(2)
  })

  it('answers bargain and group-buying blocks with their own prices', async () => {
    const bargain = await data('/veskshop/page/bargain')
    expect(bargain.length).toBeGreaterThan(0)
    // Compared as numbers because prices may be text, and text compares by character: '99' would
    // count as greater than '100'.
    for (const row of bargain) expect(Number(row.price)).toBeLessThan(Number(row.market_price))
    const groups = await data('/veskshop/page/groups', { ids: '9' })
    expect(groups).toEqual([expect.objectContaining({ id: 9, people_num: 3, is_ladder: 1 })])
  })

  it('answers the classify block per entry, with goods of the category and its children', async () => {
    // The entries cover the fallbacks. The first has no title and takes the category's name, the
    // second names an unknown category and is left out, the third has its id as text, its own
    // title and no tag, so it comes back as the number 3 with the tag 精选.
    const entries = [{ category_id: 1, tag: '爆款' }, { category_id: 999 }, { category_id: '3', title: '鲜' }]
    const block = await data('/veskshop/page/category', { col: 1, data: JSON.stringify(entries) })
    expect(block.col).toBe(1)
    expect(block.list.map((row: any) => [row.category_id, row.name, row.tag])).toEqual([
      [1, '手机数码', '爆款'],
      [3, '鲜', '精选'],
    ])
    expect(block.list[0].goods.length).toBeGreaterThan(1)
    expect(block.list[0].goods.length).toBeLessThanOrEqual(4)
  })

  it.each(['not json', '{"a":1}', ''])('reads classify data %j as no entries', async (text) => {
    // '{"a":1}' parses but is not a list, so valid JSON alone is not enough. No col is sent here,
    // which makes 2 the default.
    expect(await data('/veskshop/page/category', { data: text })).toEqual({ col: 2, list: [] })
  })
})
