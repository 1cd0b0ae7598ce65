// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PICTURE_DIR, loadFixtures } from '../../server/state.ts'
import {
  BAD_CATEGORY_TEXT,
  BAD_KEY_TEXT,
  BAD_PAGE_TEXT,
  CATEGORY_PER_PAGE,
  DEMO_APKEY,
  LIKES_PER_PAGE,
  headlines,
  type CatalogueProduct,
} from '../../server/routes/home.ts'

let server: DemoServer

beforeAll(async () => {
  // The state is not reset between the tests of this file. They expect the products as loaded, so
  // a test that changes them would be felt by those after it.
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
 * An empty token sends no header, so calls are a guest's unless a token is passed.
 */
async function get(path: string, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, { headers: token ? { token } : {} })
  return (await res.json()) as Answer
}

async function post(path: string, body: unknown): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

/**
 * Goes through the login route instead of issuing a token from the state, and fails at once if the
 * demo account is refused.
 */
async function signIn(): Promise<string> {
  const res = await post('/veskshop/user/login', { account: '13800138000', password: 'mirevo123' })
  expect(res.code).toBe(1)
  return res.data.userinfo.token as string
}

/**
 * Loaded at module level because the category tests work out their expected products while they
 * are being collected, when the server is not yet running.
 */
const fixtures = loadFixtures()
const products = fixtures.products as CatalogueProduct[]
/**
 * Must stay in alphabetical order: it is compared with sorted keys.
 */
const CARD_FIELDS = ['comment', 'id', 'image', 'praise', 'price', 'sh', 'shop', 'title']

describe('catalogue fixtures', () => {
  it('hold enough varied products for every tag of the grids, each with its picture', () => {
    expect(products.length).toBeGreaterThanOrEqual(60)
    expect(new Set(products.map((product) => product.id)).size).toBe(products.length)
    const shops = new Map(fixtures.shops.map((shop) => [shop.id, shop]))
    for (const product of products) {
      const shop = shops.get(product.shop_id)
      expect(shop, `shop of product ${product.id}`).toBeDefined()
      // A product carries its own copy of these two shop fields, and this keeps the copy in step
      // with the shop's record.
      expect(product.shop).toEqual({ isself: shop?.isself, state: shop?.state })
      expect(product.praise).toBeLessThanOrEqual(product.comment)
      // The picture's address becomes a file name in `PICTURE_DIR` once its prefix is removed.
      expect(existsSync(join(PICTURE_DIR, product.image.replace('/uploads/demo/', '')))).toBe(true)
    }
    expect(products.some((product) => product.shop.isself === 1)).toBe(true)
    // Each shop state has to occur on a product whose shop is not `isself`, so that a match on an
    // `isself` shop does not count.
    for (const state of [0, 1, 2])
      expect(products.some((product) => product.shop.isself !== 1 && product.shop.state === state)).toBe(true)
    expect(products.filter((product) => product.groups_price !== undefined).length).toBeGreaterThanOrEqual(10)
    expect(products.some((product) => product.is_ladder === 1)).toBe(true)
    // `sh` comes in several forms. As JSON text the number 0, the empty string and the string "0"
    // stay apart, and each must occur at least once.
    const sh = new Set(products.map((product) => JSON.stringify(product.sh)))
    for (const kind of ['0', '""', '"0"']) expect(sh.has(kind)).toBe(true)
    expect(products.some((product) => product.comment > 9999)).toBe(true)
    expect(products.some((product) => product.comment === 0)).toBe(true)
  })
})

describe('GET /index/getIcon', () => {
  it('answers the icon menu as a list of entries with a picture, a caption and a link', async () => {
    const res = await get('/index/getIcon')
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThanOrEqual(8)
    for (const entry of res.data) {
      expect(entry).toMatchObject({
        name: expect.any(String),
        icon_image: expect.stringMatching(/^\/uploads\/demo\//),
      })
      // A link is either a page of the app or an https address; plain http fails.
      expect(entry.path).toMatch(/^(\/pages\/|https:\/\/)/)
    }
    expect(res.data.map((entry: { path: string }) => entry.path)).toContain('/pages/coalition')
  })
})

describe('POST /veskshop/article/getList for the notice strip', () => {
  it('answers the home headlines as rows with a one-line description', async () => {
    const res = await post('/veskshop/article/getList', { type: 'new_category' })
    expect(res.code).toBe(1)
    expect(res.data.data).toEqual(headlines())
    // The articles are fetched in parallel, and `Promise.all` keeps the order of the headlines. A
    // failing code therefore stands at the position of its headline.
    const articles = await Promise.all(
      headlines().map((row) => get(`/veskshop/article/details?id=${row.id}`)),
    )
    // each headline opens an article that exists
    expect(articles.map((answer) => answer.code)).toEqual(headlines().map(() => 1))
  })
})

describe('GET /veskshop/product/likes', () => {
  it('pages every product once, as product cards', async () => {
    const first = await get('/veskshop/product/likes?page=1')
    expect(first.code).toBe(1)
    // A last page that is only partly filled counts too, so the division is rounded up: 61
    // products at 10 a page would make 7 pages.
    const lastPage = Math.ceil(products.length / LIKES_PER_PAGE)
    expect(first.data).toMatchObject({ current_page: 1, last_page: lastPage, total: products.length })
    expect(first.data.data).toHaveLength(LIKES_PER_PAGE)
    const rows = [...first.data.data]
    for (let page = 2; page <= lastPage; page++)
      rows.push(...(await get(`/veskshop/product/likes?page=${page}`)).data.data)
    // Counts distinct ids over all pages, so a product that no page shows leaves the number short.
    expect(new Set(rows.map((row) => row.id)).size).toBe(products.length)
    for (const row of rows) {
      // The three group fields appear on some rows only. They are taken out first, so what remains
      // must be exactly the card fields.
      const own = Object.keys(row).filter((key) => !['groups_num', 'people_num', 'is_ladder'].includes(key))
      expect(own.sort()).toEqual(CARD_FIELDS)
    }
    // If no row had group fields, `group` would be undefined and the next check would fail, so at
    // least one such card is required.
    const group = rows.find((row) => row.people_num !== undefined)
    expect(group).toMatchObject({ groups_num: expect.any(Number), is_ladder: expect.any(Number) })
    // the first page mixes categories
    const tops = new Set(
      first.data.data.map((row: { id: number }) => {
        const product = products.find((entry) => entry.id === row.id)
        // Categories are lumped together by hundreds: 305 gives floor(3.05) = 3. A product that is
        // not found counts as 0.
        return Math.floor((product?.category_id ?? 0) / 100)
      }),
    )
    expect(tops.size).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['page 0', '?page=0'],
    ['a word', '?page=two'],
    ['a fraction', '?page=1.5'],
  ])('refuses %s', async (_case, query) => {
    expect(await get('/veskshop/product/likes' + query)).toMatchObject({ code: 0, msg: BAD_PAGE_TEXT })
  })

  // A page too high is a valid question with an empty answer, unlike page 0, which is refused. The
  // page asked for is echoed and the total stays the same.
  it('answers a page past the end with no rows', async () => {
    const res = await get('/veskshop/product/likes?page=99')
    expect(res.data).toMatchObject({ data: [], current_page: 99, total: products.length })
  })
})

describe('GET /veskshop/common/category', () => {
  const top = fixtures.categories[0]
  // Products may hang on the top category itself or on one of its children, so both kinds of id
  // count. `childlist` can be absent.
  const ids = new Set([top.id, ...(top.childlist ?? []).map((child) => child.id)])
  const own = products.filter((product) => ids.has(product.category_id))

  it('answers the hot group buys and the paged products of a top category', async () => {
    const first = await get(`/veskshop/common/category?id=${top.id}&page=1`)
    expect(first.code).toBe(1)
    expect(first.data.seckill).toEqual([])
    expect(first.data.goods).toMatchObject({
      current_page: 1,
      last_page: Math.ceil(own.length / CATEGORY_PER_PAGE),
      total: own.length,
    })
    // Makes sure that the second request below asks for a page that exists.
    expect(first.data.goods.last_page).toBeGreaterThan(1)
    // Pages 1 and 2 are the only ones read, so the comparison with `own` holds as long as the
    // category fills exactly two. With more than 2 × `CATEGORY_PER_PAGE` products, further pages
    // would have to be fetched here.
    const second = await get(`/veskshop/common/category?id=${top.id}&page=2`)
    const rows = [...first.data.goods.data, ...second.data.goods.data]
    // `sort()` without a comparer orders numbers as text, 10 before 9. This does no harm, as both
    // sides are sorted the same way.
    expect(rows.map((row) => row.id).sort()).toEqual(own.map((product) => product.id).sort())

    expect(first.data.groups.length).toBeGreaterThan(0)
    for (const group of first.data.groups) {
      // Looked up among the category's own products, so a group buy from another category fails.
      // Its `price` is the product's `groups_price`, not the ordinary price.
      const product = own.find((entry) => entry.id === group.id)
      expect(group).toEqual({
        id: product?.id,
        image: product?.image,
        title: product?.title,
        price: product?.groups_price,
      })
    }
  })

  it.each([
    ['an unknown category', '?id=999&page=1', BAD_CATEGORY_TEXT],
    ['no category', '?page=1', BAD_CATEGORY_TEXT],
    ['a bad page', '?id=1&page=-1', BAD_PAGE_TEXT],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await get('/veskshop/common/category' + query)).toMatchObject({ code: 0, msg })
  })
})

describe('the partner links', () => {
  it('hands out the partner key', async () => {
    expect(await get('/kolm/getApkey')).toMatchObject({ code: 1, data: { apkey: DEMO_APKEY } })
  })

  it('answers the partner pages for a member with the key', async () => {
    const token = await signIn()
    const fuel = await get(`/kolm/getJYH5Url?apkey=${DEMO_APKEY}&phone=13800138000`, token)
    expect(fuel.code).toBe(1)
    // The pattern is anchored at both ends: the phone is passed on and the key is not.
    expect(fuel.data.url).toMatch(/^https:\/\/partner\.example\.com\/fuel\?phone=13800138000$/)
    const bill = await get(
      `/kolm/getMobileH5Url?apkey=${DEMO_APKEY}&mobile=13800138000&user_id=1&nickname=13800138000`,
      token,
    )
    // `nickname` was sent but must not appear in the partner's address, which ends after the user
    // id.
    expect(bill.data.url).toMatch(
      /^https:\/\/partner\.example\.com\/recharge\?mobile=13800138000&user_id=\d+$/,
    )
  })

  // The guest's row has the right key, so its 401 comes from the missing sign-in alone. The other
  // two are signed in and fail on the key.
  it.each([
    ['a guest', '/kolm/getJYH5Url?apkey=' + DEMO_APKEY, false, 401],
    ['a wrong key', '/kolm/getMobileH5Url?apkey=nope', true, 0],
    ['no key', '/kolm/getJYH5Url', true, 0],
  ])('refuses %s', async (_case, path, member, code) => {
    const res = await get(path, member ? await signIn() : '')
    expect(res.code).toBe(code)
    // The key text belongs to code 0; the guest's row ends at the code.
    if (code === 0) expect(res.msg).toBe(BAD_KEY_TEXT)
  })
})
