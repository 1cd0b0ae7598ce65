// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { loadFixtures } from '../../server/state.ts'
import { BAD_CATEGORY_TEXT, BAD_PAGE_TEXT, type CatalogueProduct } from '../../server/routes/home.ts'
import { GROUPS_PER_PAGE, RECOMMEND_URL } from '../../server/routes/groups-home.ts'

/**
 * Nothing here resets the state between tests, because the requests in this file only read.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

interface Answer {
  code: number
  msg: string
  data: any
}

/**
 * Values are sent as text, and a key left out of query is absent from the URL, which lets a test
 * pass {} to see the defaults.
 */
async function recommend(query: Record<string, string | number>): Promise<Answer> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${RECOMMEND_URL}?${search}`)
  return (await res.json()) as Answer
}

/** Every page of a category, in order. */
async function allPages(cid: number): Promise<any[]> {
  // Page 1 has to come first, because its last_page sets how far the loop runs; with a single page
  // the loop body is skipped.
  const first = await recommend({ cid, page: 1 })
  expect(first.code).toBe(1)
  const rows = [...first.data.data]
  for (let page = 2; page <= first.data.last_page; page++) {
    const next = await recommend({ cid, page })
    expect(next.data.current_page).toBe(page)
    rows.push(...next.data.data)
  }
  return rows
}

/**
 * The expectations are worked out from the fixtures themselves, not from a reply, and are ready
 * before the server starts.
 */
const fixtures = loadFixtures()
const products = fixtures.products as CatalogueProduct[]
const groupGoods = products.filter((product) => product.groups_price !== undefined)
const byId = new Map(products.map((product) => [product.id, product]))

/**
 * The set holds the category's own id as well as its children, since a product may sit directly in
 * a top category. An id that is not a top category yields just itself.
 */
function idsOfCategory(id: number): Set<number> {
  const top = fixtures.categories.find((category) => category.id === id)
  return new Set([id, ...(top?.childlist ?? []).map((child) => child.id)])
}

describe('recommended group goods', () => {
  it('pages every group product for cid 0, each card at its group price with the group fields', async () => {
    const first = await recommend({ cid: 0, page: 1 })
    expect(first.data).toMatchObject({
      current_page: 1,
      last_page: Math.ceil(groupGoods.length / GROUPS_PER_PAGE),
      total: groupGoods.length,
    })
    // Makes sure there are at least three pages, so that allPages really walks through following
    // ones.
    expect(first.data.last_page).toBeGreaterThan(2)
    expect(first.data.data).toHaveLength(GROUPS_PER_PAGE)

    const rows = await allPages(0)
    // Both sides are sorted by id because order is checked separately below. A product missing
    // from the pages or shown on two of them would break the equality.
    expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(
      groupGoods.map((product) => product.id).sort((a, b) => a - b),
    )
    for (const row of rows) {
      const product = byId.get(row.id)
      // toEqual compares the whole card, so a surplus field fails too. Products without their own
      // values count as 0 joined, teams of 2 and no ladder.
      expect(row).toEqual({
        id: product?.id,
        image: product?.image,
        title: product?.title,
        price: product?.groups_price,
        sh: product?.sh,
        comment: product?.comment,
        praise: product?.praise,
        shop: product?.shop,
        groups_num: product?.groups_num ?? 0,
        people_num: product?.people_num ?? 2,
        is_ladder: product?.is_ladder ?? 0,
      })
    }
    // the most joined first
    const joined = rows.map((row) => row.groups_num)
    // The copy matters: sort works in place, and sorting joined itself would compare the array
    // with itself. Products with equal numbers may come in either order.
    expect(joined).toEqual([...joined].sort((a, b) => b - a))
  })

  it('gives each top category the group goods of it and its sub-categories', async () => {
    for (const top of fixtures.categories) {
      const ids = idsOfCategory(top.id)
      const rows = await allPages(top.id)
      const wanted = groupGoods.filter((product) => ids.has(product.category_id))
      expect(rows.map((row) => row.id).sort(), top.name).toEqual(wanted.map((product) => product.id).sort())
      // Without this, a category with no group goods would pass by comparing two empty lists.
      expect(rows.length, top.name).toBeGreaterThan(0)
    }
  })

  it('answers an empty first page for a category without group goods', async () => {
    const empty = fixtures.categories
      .flatMap((top) => top.childlist ?? [])
      .find((child) => !groupGoods.some((product) => product.category_id === child.id))
    // The test needs a sub-category without group goods in the fixtures; if they ever all have
    // some, it stops here instead of asking for cid -1.
    expect(empty).toBeDefined()
    const answer = await recommend({ cid: empty?.id ?? -1, page: 1 })
    // With a total of 0 the last page is still 1, although dividing and rounding up would give 0.
    expect(answer).toMatchObject({
      code: 1,
      data: { data: [], current_page: 1, last_page: 1, total: 0 },
    })
  })

  it('answers a page past the end with no rows, and reads a missing cid and page as all and 1', async () => {
    const all = await recommend({ cid: 0, page: 1 })
    // One page too far is a normal answer: the asked page number is echoed and total stays the
    // full count.
    const past = await recommend({ cid: 0, page: all.data.last_page + 1 })
    expect(past.data).toMatchObject({
      data: [],
      current_page: all.data.last_page + 1,
      total: groupGoods.length,
    })
    const bare = await recommend({})
    expect(bare.data.data).toEqual(all.data.data)
  })

  it.each<[string, Record<string, string>, string]>([
    ['an unknown category', { cid: '999', page: '1' }, BAD_CATEGORY_TEXT],
    ['a cid that is no number', { cid: 'x', page: '1' }, BAD_CATEGORY_TEXT],
    ['a negative cid', { cid: '-1', page: '1' }, BAD_CATEGORY_TEXT],
    ['page 0', { cid: '0', page: '0' }, BAD_PAGE_TEXT],
    ['a page that is no number', { cid: '0', page: 'two' }, BAD_PAGE_TEXT],
  ])('refuses %s', async (_case, query, text) => {
    // The whole answer is compared, so a refusal must carry data: null along with its text.
    expect(await recommend(query)).toEqual({ code: 0, msg: text, data: null })
  })
})
