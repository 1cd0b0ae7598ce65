// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PICTURE_DIR, loadFixtures } from '../../server/state.ts'
import {
  DEFAULT_LIMIT,
  NO_PRODUCT_TEXT,
  REVIEWS_PATH,
  filterReviews,
  loadReviewFixtures,
  reviewSummary,
  reviewsOf,
  type Review,
} from '../../server/routes/review.ts'

/**
 * The requests in this file only read, so the server is shared without a state reset between
 * tests.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

/**
 * The shape of a review as sent. It has no `tags` or `goods_id`, which `Review` does have; the
 * exact keys are checked at run time in the first test.
 */
interface Row {
  id: number
  user: { avatar: string; nickname: string }
  createtime: number
  score: number
  content: string
  suk: string
  images: string[]
}

/**
 * Sends no token: reviews are readable without signing in.
 */
async function reviews(query: Record<string, string | number>) {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${REVIEWS_PATH}?${search}`)
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** every row of a filter, page after page */
async function allRows(id: number, tag: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const { data } = await reviews({ id, tag, page })
    rows.push(...data.data)
    // Relies on `last_page` being at least 1, also for an empty list, so that the loop ends after
    // the first request.
    if (data.current_page >= data.last_page) return rows
  }
}

const products = loadFixtures().products
const seed = loadReviewFixtures()
/**
 * Expected values come from the same fixtures by way of `reviewsOf`. Requests ask for id 1, so the
 * first product in the fixtures has to be the one with that id.
 */
const product1 = reviewsOf(products[0], seed)

describe('GET /veskshop/product/comment', () => {
  it('pages all reviews of a product newest first, with the figures of the whole product', async () => {
    const first = await reviews({ id: 1, tag: '', page: 1 })
    expect(first.code).toBe(1)
    // Scores of 4 and 5 are good, 3 is pertinent, 1 and 2 are poor, so these three add up to the
    // total; `figure` overlaps them. The rate is rounded down: 7 good out of 9 would give 77.
    const good = product1.filter((review) => review.score >= 4).length
    expect(first.data).toMatchObject({
      current_page: 1,
      last_page: Math.ceil(product1.length / DEFAULT_LIMIT),
      total: product1.length,
      statistics: {
        total: product1.length,
        good,
        pertinent: product1.filter((review) => review.score === 3).length,
        poor: product1.filter((review) => review.score <= 2).length,
        figure: product1.filter((review) => review.images.length > 0).length,
        rate: Math.floor((good * 100) / product1.length),
      },
    })
    expect(first.data.data).toHaveLength(DEFAULT_LIMIT)
    for (const row of first.data.data as Row[]) {
      expect(Object.keys(row).sort()).toEqual(
        ['content', 'createtime', 'id', 'images', 'score', 'suk', 'user'].sort(),
      )
      expect(Object.keys(row.user).sort()).toEqual(['avatar', 'nickname'])
      expect(row.score).toBeGreaterThanOrEqual(1)
      expect(row.score).toBeLessThanOrEqual(5)
    }

    const rows = await allRows(1, '')
    // Equal id sequences show that paging neither drops nor repeats a review and keeps the order.
    expect(rows.map((row) => row.id)).toEqual(product1.map((review) => review.id))
    const times = rows.map((row) => row.createtime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // With no two times alike, newest first allows just one order and no tie has to be settled.
    expect(new Set(times).size).toBe(times.length)
  })

  // Four names select by score or pictures; the last row shows that a tag's own text works as a
  // filter too.
  it.each<[string, (review: Review) => boolean]>([
    ['good', (review) => review.score >= 4],
    ['pertinent', (review) => review.score === 3],
    ['poor', (review) => review.score <= 2],
    ['figure', (review) => review.images.length > 0],
    ['做工精致', (review) => review.tags.includes('做工精致')],
  ])('filter "%s" keeps exactly its reviews, across pages', async (tag, keeps) => {
    const expected = product1.filter(keeps).map((review) => review.id)
    // With the next line, makes sure the filter really divides the reviews. If it matched none or
    // all of them, a server ignoring `tag` might go unnoticed.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(product1.length)
    const { data } = await reviews({ id: 1, tag, page: 1 })
    expect(data.total).toBe(expected.length)
    // The statistics stay those of the whole product, while `total` beside them follows the
    // filter.
    expect(data.statistics.total).toBe(product1.length)
    expect((await allRows(1, tag)).map((row) => row.id)).toEqual(expected)
  })

  it('answers an empty list for a tag no review carries, and for a page past the last', async () => {
    const none = await reviews({ id: 1, tag: '没有这个标签', page: 1 })
    // An empty result still counts as one page, not zero.
    expect(none.data).toMatchObject({ data: [], total: 0, current_page: 1, last_page: 1 })
    const past = await reviews({ id: 1, tag: '', page: 9 })
    // A page past the end is echoed as asked and comes back empty; it is not moved to the last
    // page.
    expect(past.data).toMatchObject({ data: [], current_page: 9, total: product1.length })
  })

  it('takes a page size, within bounds, and reads a bad page as the first', async () => {
    expect((await reviews({ id: 1, page: 1, limit: 4 })).data.data).toHaveLength(4)
    // An oversized limit is not refused: the answer still holds all the product's reviews.
    expect((await reviews({ id: 1, page: 1, limit: 500 })).data.data).toHaveLength(product1.length)
    // A page that is no number falls back to 1 instead of being refused.
    const bad = await reviews({ id: 1, page: 'x' })
    expect(bad.data.current_page).toBe(1)
    expect(bad.data.data[0].id).toBe(product1[0].id)
  })

  it.each([['999999'], ['0'], ['abc'], ['']])('refuses the unknown product id "%s"', async (id) => {
    expect(await reviews({ id, tag: '', page: 1 })).toEqual({ code: 0, msg: NO_PRODUCT_TEXT, data: null })
  })

  it('gives every product reviews, with pictures and tags that exist', async () => {
    for (const product of products) {
      const list = reviewsOf(product, seed)
      expect(list.length, `product ${product.id}`).toBeGreaterThanOrEqual(12)
      expect(filterReviews(list, 'figure').length).toBeGreaterThan(0)
      expect(Object.keys(reviewSummary(list).tag).length).toBeGreaterThan(0)
      for (const review of list) {
        // An avatar may be empty, and `filter(Boolean)` leaves it out; any path that is present
        // must follow the pattern and exist.
        for (const path of [...review.images, review.user.avatar].filter(Boolean)) {
          expect(path).toMatch(/^\/uploads\/demo\/review-[\w-]+\.jpg$/)
          // The part of the address after '/uploads/demo/' is the file's name inside
          // `PICTURE_DIR`.
          expect(existsSync(join(PICTURE_DIR, path.slice('/uploads/demo/'.length))), path).toBe(true)
        }
        // a tag text travels unencoded in a route's query
        for (const tag of review.tags) expect(tag).not.toMatch(/[&=?#%,\s]/)
      }
    }
    // Ids must be unique across all products, not just within one.
    const ids = products.flatMap((product) => reviewsOf(product, seed).map((review) => review.id))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('serves the review pictures as JPEG', async () => {
    const [review] = filterReviews(product1, 'figure')
    const res = await fetch(server.url + review.images[0])
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    // Both sides are decoded as UTF-8, so bytes that are not valid text become the same
    // replacement characters in each. Switching just one side to raw bytes would break the
    // comparison.
    const file = readFileSync(join(PICTURE_DIR, review.images[0].slice('/uploads/demo/'.length)), 'utf8')
    expect(await res.text()).toBe(file)
  })
})

describe('review summary for the product page', () => {
  it('counts ratings, pictures and tags, most used tag first', () => {
    // Index `i` runs from 0 to 4 over scores 5 to 1. Odd indexes 1 and 3 get a picture, so
    // `figure` is 2. Indexes 0 to 2 carry 好用, giving 3, and index 0 alone adds 漂亮, giving 1.
    const list: Review[] = [5, 4, 3, 2, 1].map((score, i) => ({
      id: i + 1,
      goods_id: 1,
      user: { nickname: 'n', avatar: '' },
      createtime: 1000 - i,
      score,
      content: '',
      suk: '',
      images: i % 2 ? ['/uploads/demo/review-1.jpg'] : [],
      tags: i < 3 ? ['好用', ...(i === 0 ? ['漂亮'] : [])] : [],
    }))
    expect(reviewSummary(list)).toEqual({
      comment: 5,
      praise: 2,
      moderate: 1,
      negative: 2,
      figure: 2,
      tag: { 好用: 3, 漂亮: 1 },
    })
    // `toEqual` ignores key order, so the order of the tags needs a check of its own.
    expect(Object.keys(reviewSummary(list).tag)).toEqual(['好用', '漂亮'])
  })
})
