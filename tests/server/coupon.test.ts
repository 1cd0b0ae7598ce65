// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

let server: DemoServer

beforeAll(async () => {
  // Both ports are left for the system to choose, and requests are built on server.url. One server
  // serves the whole suite, as starting it for each test is not needed once the state is reset.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Receiving a coupon changes what the member holds, so without the reset the counts below would
  // depend on which tests ran earlier.
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }
type Row = Record<string, any>

/**
 * With an empty token the header is left out altogether, so the default call is that of a guest.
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

/** Every row of a paged list, page after page. */
async function all(path: string, token = ''): Promise<Row[]> {
  const rows: Row[] = []
  // The loop has no bound of its own. It ends when the reply's current_page reaches last_page, or
  // when the code check throws on a refusal.
  for (let page = 1; ; page++) {
    // Paths may already carry a query, so the page is joined with & in that case and with ?
    // otherwise.
    const answer = await get(`${path}${path.includes('?') ? '&' : '?'}page=${page}`, token)
    expect(answer.code, path).toBe(1)
    rows.push(...answer.data.data)
    if (answer.data.current_page >= answer.data.last_page) return rows
  }
}

/**
 * A function and not a constant, so that the token is issued inside the test, after the server has
 * started and the state was reset.
 */
const member = () => server.state.issueToken(1)
const ids = (rows: Row[]) => rows.map((row) => row.id)

describe('coupons on offer', () => {
  it('pages every shop’s offers, held ones with the member’s copy id and state true', async () => {
    const first = await get('/veskshop/coupon/getList?type=&page=1')
    // Seven offers at five a page make two pages, the second with two rows.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 7 })
    expect(first.data.data).toHaveLength(5)

    const guest = await all('/veskshop/coupon/getList?type=')
    // Without a member the rows keep the offers' own ids 1 to 7. The tests below use these ids to
    // name offers.
    expect(ids(guest)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(guest.every((row) => row.state === false)).toBe(true)
    expect(guest[0]).toMatchObject({
      shop_id: 1,
      shop: { shopname: 'Mirevo自营旗舰店' },
      type_text: '满减券',
    })

    const token = member()
    const mine = await all('/veskshop/coupon/getList?type=', token)
    // A held row carries the id of the member's copy in place of the offer's id, so held coupons
    // are compared by name and cannot be looked up by 1 to 7.
    const held = mine.filter((row) => row.state === true)
    expect(held.map((row) => row.name)).toEqual([
      '自营数码满1000减100',
      '自营满99包邮',
      '茶舍满100减15',
      '运动馆满300减30',
    ])
    // Copy ids lie above 100, well apart from the offer ids, which is how one id parameter can
    // mean either a copy or an offer.
    expect(held.every((row) => row.id > 100)).toBe(true)
    // a copy whose validity ran out does not make its coupon held
    expect(mine.find((row) => row.id === 2)).toMatchObject({ state: false })
  })

  it.each<[string, number[]]>([
    ['reduction', [1, 5, 7]],
    ['discount', [2]],
    ['shipping', [3, 6]],
    ['vip', [4]],
  ])('lists the type %s alone', async (type, expected) => {
    // The four expected lists share no id and together make up 1 to 7, so every offer belongs to
    // exactly one type.
    expect(ids(await all(`/veskshop/coupon/getList?type=${type}`))).toEqual(expected)
  })

  it('lists one shop’s offers with shop_id, as the shop profile asks', async () => {
    expect(ids(await all('/veskshop/coupon/getList?type=&shop_id=2'))).toEqual([5, 6])
  })

  it.each([
    ['an unknown type', '?type=gift&page=1'],
    ['a page that is no number', '?type=&page=x'],
    ['a shop that is no number', '?type=&shop_id=a'],
  ])('refuses %s', async (_case, query) => {
    // An empty type means all types, but an unknown one is refused and not treated as empty. A bad
    // page is likewise refused and does not fall back to page 1.
    expect(await get('/veskshop/coupon/getList' + query)).toMatchObject({ code: 0 })
  })

  it('shows a received coupon held with the copy the receive answered', async () => {
    const token = member()
    // Offer 2 is the one whose earlier copy ran out, so this also shows that an expired copy does
    // not block receiving the coupon again.
    const taken = await post('/veskshop/coupon/receive', { id: 2 }, token)
    expect(taken.code).toBe(1)
    // The discount type has a single offer, so the first row must be the coupon just received.
    const row = (await all('/veskshop/coupon/getList?type=discount', token))[0]
    expect(row).toMatchObject({ id: taken.data.id, state: true, name: '自营旗舰店9.5折券' })
  })
})

describe('my coupons', () => {
  it('needs a member', async () => {
    expect(await get('/veskshop/coupon/getMyList?state=1&page=1')).toMatchObject({ code: 401 })
  })

  it('lists the sample member’s coupons by state: usable, none used, one expired', async () => {
    const token = member()
    const usable = await all('/veskshop/coupon/getMyList?state=1', token)
    // Both sides are sorted because this test is about which coupons are usable; the order of the
    // list is checked in the next test but one step later.
    expect(usable.map((row) => row.name).sort()).toEqual(
      ['自营数码满1000减100', '自营满99包邮', '茶舍满100减15', '运动馆满300减30'].sort(),
    )
    expect(usable.every((row) => row.state === 1 && typeof row.createtime === 'number')).toBe(true)
    // No used coupons is still a successful answer, since the helper checks the code of each page
    // it reads.
    expect(await all('/veskshop/coupon/getMyList?state=2', token)).toEqual([])
    const expired = await all('/veskshop/coupon/getMyList?state=3', token)
    expect(expired).toHaveLength(1)
    expect(expired[0]).toMatchObject({ id: 901, state: 3, pretype: 'appoint', validity: 30 })
    // Times are in seconds, so Date.now() is divided by 1000. A validity of 30 counts days from
    // createtime: 30 * 86400 is 2,592,000 seconds, and that end must lie in the past.
    expect(expired[0].createtime + 30 * 86400).toBeLessThan(Date.now() / 1000)
  })

  it('puts a coupon just received first among the usable ones, under its copy id', async () => {
    const token = member()
    const taken = await post('/veskshop/coupon/receive', { id: 4 }, token)
    const usable = await all('/veskshop/coupon/getMyList?state=1', token)
    // Four usable coupons from the sample data plus the one received make five.
    expect(usable).toHaveLength(5)
    expect(usable[0]).toMatchObject({ id: taken.data.id, name: '会员专享88折', state: 1 })
  })

  it.each(['0', '4', 'x', ''])('refuses the state %j', async (state) => {
    // The request carries a valid token, so the refusal comes from the state and not from a
    // missing sign-in, which would answer 401. The accepted states are 1, 2 and 3.
    expect(await get(`/veskshop/coupon/getMyList?state=${state}&page=1`, member())).toMatchObject({ code: 0 })
  })
})

describe('the coupon use page', () => {
  it('answers a held copy by its id as held, and an offer by its id as on offer', async () => {
    const token = member()
    // The copy is found by name, so the test does not rely on the number its id happens to have.
    const copy = (await all('/veskshop/coupon/getMyList?state=1', token)).find(
      (row) => row.name === '茶舍满100减15',
    )!
    expect((await get(`/veskshop/coupon/getInfo?id=${copy.id}`, token)).data).toMatchObject({
      id: copy.id,
      state: true,
      shop_id: 2,
      shop: { shopname: '云岭茶舍' },
    })
    expect((await get('/veskshop/coupon/getInfo?id=6', token)).data).toMatchObject({ id: 6, state: false })
    // An expired copy can still be opened by its id but no longer counts as held, so state false
    // covers both an expired copy and an offer not taken.
    expect((await get('/veskshop/coupon/getInfo?id=901', token)).data).toMatchObject({
      id: 901,
      state: false,
    })
  })

  it.each([['x'], ['99999'], ['']])('refuses the coupon id %j', async (id) => {
    expect(await get(`/veskshop/coupon/getInfo?id=${id}`, member())).toMatchObject({ code: 0 })
    // The goods list has to refuse the same ids as the coupon itself, and not answer an empty page
    // for a coupon that does not exist.
    expect(await get(`/veskshop/coupon/goods?id=${id}&page=1`, member())).toMatchObject({ code: 0 })
  })

  it('pages the goods of the coupon’s shop as product cards', async () => {
    const first = await get('/veskshop/coupon/goods?id=1&page=1')
    expect(first.data).toMatchObject({ current_page: 1, last_page: 4, total: 20 })
    const goods = await all('/veskshop/coupon/goods?id=1')
    expect(goods).toHaveLength(20)
    // Ownership is checked against the server's catalogue, not against the cards. A card with an
    // id outside the catalogue gives undefined and fails the comparison with 1.
    const shopOf = new Map(server.state.catalogue.products.map((product) => [product.id, product.shop_id]))
    expect(goods.every((card) => shopOf.get(card.id) === 1)).toBe(true)
    for (const card of goods)
      expect(Object.keys(card)).toEqual(
        expect.arrayContaining(['comment', 'id', 'image', 'praise', 'price', 'sh', 'shop', 'title']),
      )
    // a member's copy lists its coupon's shop
    const token = member()
    const copy = (await all('/veskshop/coupon/getMyList?state=1', token)).find((row) => row.shop_id === 3)!
    // The token goes along because the id is that of a member's copy. The goods are those of shop
    // 3, which the copy takes over from its coupon.
    expect(await all(`/veskshop/coupon/goods?id=${copy.id}`, token)).toHaveLength(7)
  })
})

describe('server links', () => {
  it.each([
    ['the home modules', '/veskshop/common/init'],
    ['the showcase page', '/veskshop/page/index?id=1'],
  ])('lead from %s to the coupon centre and to my coupons', async (_case, path) => {
    const answer = await get(path)
    expect(answer.code).toBe(1)
    // Searching the serialised data finds links at any depth of the module tree. The match ends at
    // the first character that is no letter, digit or underscore, so a query after the path is
    // ignored. match gives null when nothing is found, hence the empty list.
    const links = JSON.stringify(answer.data).match(/\/pages\/user\/coupon\/\w+/g) ?? []
    // Sets drop repeated links, so a path may occur several times, but both paths must be there
    // and no other page under the coupon path.
    expect(new Set(links)).toEqual(new Set(['/pages/user/coupon/list', '/pages/user/coupon/mycard']))
  })
})
