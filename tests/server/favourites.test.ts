// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { FIXTURE_DIR } from '../../server/state.ts'
import {
  COLLECT_PATH,
  COLLECT_PER_PAGE,
  FOOTPRINT_PATH,
  FOOTPRINTS_PER_PAGE,
  MAX_FOOTPRINTS,
  SHOP_LIST_PATH,
  footprintsOf,
  recordFootprint,
} from '../../server/routes/favourites.ts'

let server: DemoServer

beforeAll(async () => {
  // Started once for the suite. The constants imported from the route module are used alongside
  // it, so a changed page size needs no change in the tests that use them.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Collections, footprints and follows are all changed by the tests below, and several
  // expectations are taken from the seed, so each test must begin from it.
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

/**
 * The expected rows are read from the same fixture the server starts with. Its keys are member ids
 * as text, hence seed.collected['1'].
 */
const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'favourites.json'), 'utf8'))

async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Answer> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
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

/** every row of a list, page after page */
async function everyRow(read: (page: number) => Promise<Answer>): Promise<any[]> {
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const { data } = await read(page)
    rows.push(...data.data)
    if (data.current_page >= data.last_page) return rows
  }
}

/**
 * Looked up at each call, so a counter read after a toggle or a reset is the current one.
 */
const member = (id: number) => server.state.members.get(id)!
/**
 * Reduces the whole list to product ids, newest first, which is the form the seed has and can be
 * compared with directly.
 */
const collected = (token: string) =>
  everyRow((page) => get(COLLECT_PATH, { type: 'goods', page }, token)).then((rows) =>
    rows.map((row) => row.goods.id),
  )
const footprints = (token: string) => everyRow((page) => get(FOOTPRINT_PATH, { type: 'goods', page }, token))

describe('the lists of a member', () => {
  it.each([
    ['GET', COLLECT_PATH],
    ['GET', FOOTPRINT_PATH],
    ['POST', SHOP_LIST_PATH],
  ])('%s %s asks for a signed-in member', async (method, path) => {
    // The page is valid, so the missing sign-in is the one reason left to refuse.
    const answer = method === 'GET' ? await get(path, { page: 1 }) : await post(path, { page: 1 })
    expect(answer.code).toBe(401)
  })

  it.each([
    ['a page of 0', { page: 0 }],
    ['a page that is no number', { page: 'x' }],
    ['another list kind', { page: 1, type: 'shop' }],
  ])('refuses %s', async (_case, query) => {
    const token = server.state.issueToken(1)
    // Signed in this time, so code 0 means the query was refused. A page of 0 is not raised to 1,
    // and an unknown list kind is not treated as goods.
    for (const path of [COLLECT_PATH, FOOTPRINT_PATH]) expect((await get(path, query, token)).code).toBe(0)
  })

  it('answers empty lists for the second member', async () => {
    const token = server.state.issueToken(2)
    // An empty list still counts as one page, not zero.
    for (const path of [COLLECT_PATH, FOOTPRINT_PATH])
      expect((await get(path, { type: 'goods', page: 1 }, token)).data).toMatchObject({
        data: [],
        total: 0,
        current_page: 1,
        last_page: 1,
      })
    expect((await post(SHOP_LIST_PATH, { page: 1 }, token)).data).toMatchObject({ data: [], total: 0 })
  })
})

describe('collected products', () => {
  it('start with what the counter says, newest first, each with its product record', async () => {
    const token = server.state.issueToken(1)
    const first = await get(COLLECT_PATH, { type: 'goods', page: 1 }, token)
    // The counter on the member and the length of the list are two separate figures that must
    // agree from the start.
    expect(first.data.total).toBe(member(1).statistics.dynamic.collection)
    expect(first.data.data.map((row: any) => row.goods.id)).toEqual(seed.collected['1'])
    const product = server.state.catalogue.products.find((entry) => entry.id === seed.collected['1'][0])!
    // The record renames two product fields: praise becomes like and sales becomes payment.
    // toEqual also rejects any further product field in the reply.
    expect(first.data.data[0].goods).toEqual({
      id: product.id,
      image: product.image,
      title: product.title,
      price: product.price,
      like: product.praise,
      payment: product.sales,
      shop_id: product.shop_id,
    })
  })

  it('follow the product page toggle: a removal leaves the list, a new one comes first', async () => {
    const token = server.state.issueToken(1)
    const [newest, second] = seed.collected['1']
    // The same call adds and removes. This product is already collected, so the toggle takes it
    // away and answers false, the new state.
    expect(await post('/veskshop/product/follow', { id: newest }, token)).toMatchObject({ data: false })
    expect(await collected(token)).toEqual(seed.collected['1'].slice(1))
    // The counter must follow the list down by one, or the figure shown to the member would drift
    // from the rows.
    expect(member(1).statistics.dynamic.collection).toBe(seed.collected['1'].length - 1)
    expect(await post('/veskshop/product/follow', { id: 3 }, token)).toMatchObject({ data: true })
    expect((await collected(token))[0]).toBe(3)
    // With a seed of [newest, second, ...], the removal leaves [second, ...] and adding product 3
    // gives [3, second, ...], so the old second row stays directly behind the new one.
    expect((await collected(token))[1]).toBe(second)
  })

  it('spread over pages when there are more than a page holds', async () => {
    const token = server.state.issueToken(2)
    // Three more than a page holds, so the second page must have exactly three rows whatever the
    // page size is.
    const ids = server.state.catalogue.products.slice(0, COLLECT_PER_PAGE + 3).map((product) => product.id)
    // The calls are awaited one after another because their order is what the list is later
    // checked by; sent together, they could arrive in any order.
    for (const id of ids) await post('/veskshop/product/follow', { id }, token)
    const second = await get(COLLECT_PATH, { type: 'goods', page: 2 }, token)
    expect(second.data).toMatchObject({ current_page: 2, last_page: 2, total: ids.length })
    expect(second.data.data).toHaveLength(3)
    // The last product collected comes first, so the expected order is the reverse of the calls.
    // The spread keeps reverse from changing ids itself.
    expect(await collected(token)).toEqual([...ids].reverse())
  })
})

describe('footprints', () => {
  it('start with the demo member’s recent history over several pages, newest first', async () => {
    const token = server.state.issueToken(1)
    const first = await get(FOOTPRINT_PATH, { type: 'goods', page: 1 }, token)
    expect(first.data.last_page).toBeGreaterThan(1)
    expect(first.data.data).toHaveLength(FOOTPRINTS_PER_PAGE)
    const rows = await footprints(token)
    // Covers the rows of all pages, so it also shows that no entry is lost or repeated where one
    // page ends and the next begins.
    expect(rows.map((row) => row.goods_id)).toEqual(seed.footprints['1'].map((entry: any) => entry.goods_id))
    const times = rows.map((row) => row.createtime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Times are in seconds; a value in milliseconds would be about a thousand times larger and
    // fail this check.
    expect(times[0]).toBeLessThanOrEqual(Date.now() / 1000)
    expect(Object.keys(rows[0]).sort()).toEqual(['createtime', 'goods', 'goods_id'])
    expect(Object.keys(rows[0].goods).sort()).toEqual(['image', 'price', 'title'])
  })

  it('are recorded when a signed-in member opens a product, once per product', async () => {
    const token = server.state.issueToken(2)
    // Product 8 is opened again after 14. The second look moves it to the front instead of adding
    // a row, so the result is [8, 14] and not [8, 14, 8].
    for (const id of [8, 14, 8]) await get('/veskshop/product/goods', { id }, token)
    // A look without a token has no member to belong to, so 22 must not show up in the list.
    await get('/veskshop/product/goods', { id: 22 })
    // 99999 is no product, and a look that finds nothing must leave no footprint.
    await get('/veskshop/product/goods', { id: 99999 }, token)
    const rows = await footprints(token)
    expect(rows.map((row) => row.goods_id)).toEqual([8, 14])
    // Allows a minute of difference either way, so a slow run does not fail while a wrong unit
    // still does.
    expect(Math.abs(rows[0].createtime - Date.now() / 1000)).toBeLessThan(60)
    expect(rows[0].goods.price).toBe(server.state.catalogue.products.find((entry) => entry.id === 8)!.price)
  })

  it('keep only the latest looks', () => {
    // A copy of the member with the id 77, used directly with the route's functions. No request is
    // needed, which keeps filling the list quick.
    const someone = { ...member(2), id: 77 }
    // The time is passed in as milliseconds and kept as seconds, so look number id is stored with
    // createtime id and the result can be checked exactly.
    for (let id = 1; id <= MAX_FOOTPRINTS + 5; id++) recordFootprint(someone, id, id * 1000)
    const kept = footprintsOf(someone)
    expect(kept).toHaveLength(MAX_FOOTPRINTS)
    expect(kept[0]).toEqual({ goods_id: MAX_FOOTPRINTS + 5, createtime: MAX_FOOTPRINTS + 5 })
    // Five looks over the maximum push out the five oldest, ids 1 to 5, so the oldest one kept is
    // 6.
    expect(kept[kept.length - 1].goods_id).toBe(6)
  })

  it('start again from the seed after a reset', async () => {
    const token = server.state.issueToken(1)
    // Puts product 1 at the front of the history, so the reset has something to undo.
    await get('/veskshop/product/goods', { id: 1 }, token)
    server.state.reset()
    // The member signs in again after the reset, and the list is then read with the new token.
    const again = server.state.issueToken(1)
    expect((await footprints(again))[0].goods_id).toBe(seed.footprints['1'][0].goods_id)
  })
})

describe('followed shops', () => {
  it('list the shops the member follows with their kind fields, and follow the community toggle', async () => {
    const token = server.state.issueToken(1)
    const first = await post(SHOP_LIST_PATH, { page: 1 }, token)
    // As with the collection, the counter of followed shops must match the total of the list.
    expect(first.data.total).toBe(member(1).statistics.dynamic.concern)
    // isself and state together tell the kind of shop, so they are compared in pairs; checking
    // each field alone would accept wrong combinations.
    const kinds = first.data.data.map((row: any) => [row.shop.isself, row.shop.state])
    // a self-run shop, a flagship and an enterprise shop
    expect(kinds).toEqual(
      expect.arrayContaining([
        [1, 1],
        [0, 2],
        [0, 1],
      ]),
    )
    for (const row of first.data.data) {
      expect(row).toMatchObject({ isFollow: 1, user_no: expect.stringMatching(/^mv1/) })
      // The exact key list keeps other shop fields out of the reply, which the looser match above
      // would let through.
      expect(Object.keys(row.shop).sort()).toEqual(['avatar', 'city', 'id', 'isself', 'shopname', 'state'])
    }
    // The unfollow below goes by the owner's creator number and not by the shop id, so user_no
    // must be part of each row.
    const [gone] = first.data.data
    expect(
      await post('/veskshop/find/user/setFindUser', { id: gone.user_no, type: 'follow' }, token),
    ).toMatchObject({
      data: { data: 0 },
    })
    const after = await post(SHOP_LIST_PATH, { page: 1 }, token)
    // The follow list and the community toggle share one relation: unfollowing the creator removes
    // the shop.
    expect(after.data.data.map((row: any) => row.user_no)).not.toContain(gone.user_no)
    // a private shop, followed anew, comes first
    await post('/veskshop/find/user/setFindUser', { id: 'mv10002', type: 'follow' }, token)
    const again = await post(SHOP_LIST_PATH, { page: 1 }, token)
    // This shop has state 0, a kind the first check did not cover, and its place at the top shows
    // that the newest follow is listed first.
    expect(again.data.data[0]).toMatchObject({ user_no: 'mv10002', shop: { isself: 0, state: 0 } })
  })
})
