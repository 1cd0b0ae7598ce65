// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { FIXTURE_DIR, PICTURE_DIR } from '../../server/state.ts'
import { BAD_CATEGORY_TEXT, BAD_KEY_TEXT, BAD_PAGE_TEXT, DEMO_APKEY } from '../../server/routes/home.ts'
import {
  BAD_ELITE_TEXT,
  BAD_MATERIAL_TEXT,
  BAD_SKU_TEXT,
  BAD_SORT_TEXT,
  COUPON_LANDING,
  HOT_SIZE,
  ITEM_LANDING,
  NO_KEY_TEXT,
  NO_SKU_TEXT,
  UNION_PAGE_SIZE,
  unionFixtures,
} from '../../server/routes/union.ts'

/**
 * One demo server answers the whole suite, and no reset is needed between tests because they only
 * query goods, links and pages. Expected values are worked out from the same fixtures the server's
 * union routes export, so most tests compare an HTTP answer with a filter over fixtures.goods.
 * Requests go through get, which adds the partner key, and allRows builds on it to walk a paged
 * list to its end. A few tests check the fixtures themselves, since others rely on certain counts
 * and kinds of goods being there.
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
 * Price and commission are strings with two decimals, while the order count is a number. Comparing
 * prices therefore needs Number, as the text 9.90 would sort after 10.00.
 */
interface Row {
  skuId: number
  skuName: string
  priceInfo: { price: string }
  couponInfo: { couponList: { discount: number; link: string; getStartTime: number; getEndTime: number }[] }
  commissionInfo: { commission: string }
  inOrderCount30Days: number
  imageInfo: { imageList: { url: string }[] }
  materialUrl: string
}

/**
 * Loaded at module level because the it.each tables and describe bodies use it while tests are
 * being collected, before beforeAll has run.
 */
const fixtures = unionFixtures()

/**
 * The valid key comes first and the fields after it, so a test can replace the key by passing its
 * own apkey. URLSearchParams turns numbers into text, which the cast hides from the type checker.
 */
async function get(path: string, fields: Record<string, string | number> = {}): Promise<Answer> {
  const query = new URLSearchParams({ apkey: DEMO_APKEY, ...fields } as Record<string, string>).toString()
  const res = await fetch(`${server.url}${path}?${query}`)
  return (await res.json()) as Answer
}

/** every row of a list, page after page until an empty one */
async function allRows(path: string, fields: Record<string, string | number>): Promise<Row[]> {
  const rows: Row[] = []
  // Stops at the first empty page. The bound of 49 pages turns a route that ignores pageIndex into
  // an error instead of an endless loop.
  for (let page = 1; page < 50; page++) {
    const answer = await get(path, { ...fields, pageIndex: page })
    // The server's own reason is passed as the message, so a refused page explains itself in the
    // test output.
    expect(answer.code, answer.msg).toBe(1)
    if (!answer.data.list.length) return rows
    rows.push(...answer.data.list)
  }
  throw new Error('the list never ended')
}

/**
 * Keeps the fixture order, which is also the order expected from an unsorted category list.
 */
const goodsOf = (cid1: number) => fixtures.goods.filter((good) => good.cid1 === cid1)

describe('the partner key', () => {
  // The fields of each route are otherwise valid, so the key alone decides. The last check of the
  // test repeats the request with the right key to prove it.
  it.each([
    ['/kolm/getItemCateInfo', { parent_id: 0, grade: 0 }],
    ['/kolm/jdGoodsList', { cid1: 1320, pageIndex: 1 }],
    ['/kolm/getJfItems', { eliteId: 1, pageIndex: 1 }],
    ['/kolm/getItemInfo', { skuid: fixtures.goods[0].skuId }],
    [
      '/kolm/doItemCpsUrl',
      { skuid: fixtures.goods[0].skuId, materialId: `item.jd.com/${fixtures.goods[0].skuId}.html` },
    ],
  ])('%s refuses an empty key and a wrong one, each with its reason', async (path, fields) => {
    expect(await get(path, { ...fields, apkey: '' })).toMatchObject({ code: 0, msg: NO_KEY_TEXT, data: null })
    expect(await get(path, { ...fields, apkey: 'guessed-key' })).toMatchObject({ code: 0, msg: BAD_KEY_TEXT })
    // Built without get, since that helper would add the key. A missing key must be answered like
    // an empty one.
    const withoutKey = await (await fetch(`${server.url}${path}`)).json()
    expect(withoutKey).toMatchObject({ code: 0, msg: NO_KEY_TEXT })
    expect((await get(path, fields)).code).toBe(1)
  })
})

describe('GET /kolm/getItemCateInfo', () => {
  it('answers the top categories as a list of id and name, in the fixture order', async () => {
    const answer = await get('/kolm/getItemCateInfo', { parent_id: 0, grade: 0 })
    expect(answer.data.map((category: { id: number; name: string }) => [category.id, category.name])).toEqual(
      fixtures.categories.map((category) => [category.id, category.name]),
    )
    // the app shows the fourth first: that is where the default category 1320 stands
    expect(answer.data[3].id).toBe(1320)
  })

  it('keeps no sub-categories, and refuses a parent that is no number', async () => {
    // Sub-categories of a known parent are an empty success, while a parent that is no number is
    // an error.
    expect((await get('/kolm/getItemCateInfo', { parent_id: 1320, grade: 1 })).data).toEqual([])
    expect((await get('/kolm/getItemCateInfo', { parent_id: 'x', grade: 0 })).code).toBe(0)
  })

  // Guards the fixtures that the paging tests lean on: category 9987 is expected to have 8 goods
  // and 1318 none, and 1320 must fill more than two pages.
  it('has categories with more than one page of goods, with exactly 8 and with none', () => {
    const counts = fixtures.categories.map((category) => goodsOf(category.id).length)
    expect(counts.some((count) => count > 9)).toBe(true)
    expect(counts).toContain(8)
    expect(counts).toContain(0)
    expect(goodsOf(1320).length).toBeGreaterThan(UNION_PAGE_SIZE * 2)
  })
})

describe('GET /kolm/jdGoodsList', () => {
  it('pages the goods of a category by pageIndex and ends with an empty page', async () => {
    // Empty sort fields and an empty keyword mean no sorting and no filter; they are not refused
    // as unknown values.
    const first = await get('/kolm/jdGoodsList', {
      cid1: 1320,
      pageIndex: 1,
      sortName: '',
      sort: '',
      keyword: '',
    })
    expect(first.data.list).toHaveLength(UNION_PAGE_SIZE)
    const rows = await allRows('/kolm/jdGoodsList', { cid1: 1320 })
    // Comparing the joined pages with the fixture list shows goods repeated or lost at a page
    // boundary, which a count of one page would miss.
    expect(rows.map((row) => row.skuId)).toEqual(goodsOf(1320).map((good) => good.skuId))
    expect((await get('/kolm/jdGoodsList', { cid1: 9987, pageIndex: 1 })).data.list).toHaveLength(8)
    expect((await get('/kolm/jdGoodsList', { cid1: 1318, pageIndex: 1 })).data.list).toEqual([])
  })

  it('draws each row with a full picture address of this server, and passes the union’s fields', async () => {
    // Without cid1 the list covers the goods of all categories, as the count on the next line
    // confirms.
    const rows = await allRows('/kolm/jdGoodsList', {})
    expect(rows).toHaveLength(fixtures.goods.length)
    for (const row of rows) {
      expect(row).toMatchObject({
        skuName: expect.any(String),
        priceInfo: { price: expect.stringMatching(/^\d+\.\d{2}$/) },
        commissionInfo: { commission: expect.stringMatching(/^\d+\.\d{2}$/) },
        inOrderCount30Days: expect.any(Number),
      })
      for (const { url } of row.imageInfo.imageList) {
        expect(url.startsWith(server.url + '/uploads/demo/union-')).toBe(true)
        // Cuts the address down to the file name and looks it up on disk, which covers each
        // picture without a request for each one.
        expect(existsSync(join(PICTURE_DIR, url.slice((server.url + '/uploads/demo/').length)))).toBe(true)
      }
    }
    // Rows without pictures and rows without coupons must exist, so that clients of this data meet
    // the empty lists too.
    expect(rows.some((row) => row.imageInfo.imageList.length === 0)).toBe(true)
    expect(rows.some((row) => row.couponInfo.couponList.length === 0)).toBe(true)
    const coupon = rows.find((row) => row.couponInfo.couponList.length)?.couponInfo.couponList[0]
    expect(coupon?.link.startsWith(server.url + COUPON_LANDING + '?sku=')).toBe(true)
    expect(coupon!.getEndTime).toBeGreaterThan(coupon!.getStartTime)
    // the pictures are served
    const picture = await fetch(rows[0].imageInfo.imageList[0].url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
  })

  // The comparisons accept equal neighbours, so two goods with the same price or order count may
  // stand in either order.
  it.each<[string, string, (a: Row, b: Row) => boolean]>([
    ['price', 'desc', (a, b) => Number(a.priceInfo.price) >= Number(b.priceInfo.price)],
    ['price', 'asc', (a, b) => Number(a.priceInfo.price) <= Number(b.priceInfo.price)],
    ['inOrderCount30Days', 'desc', (a, b) => a.inOrderCount30Days >= b.inOrderCount30Days],
    ['inOrderCount30Days', 'asc', (a, b) => a.inOrderCount30Days <= b.inOrderCount30Days],
  ])('sorts by %s %s across pages', async (sortName, sort, inOrder) => {
    const rows = await allRows('/kolm/jdGoodsList', { cid1: 1320, sortName, sort })
    expect(rows).toHaveLength(goodsOf(1320).length)
    // Checking neighbours is enough to prove the whole order. The rows are joined from several
    // pages, so the sort must hold across page boundaries and not just within a page.
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true)
  })

  it('filters by the search word within the category', async () => {
    // The word matches one good in 1320 and nothing in 9987, so a search does not reach outside
    // the chosen category.
    const rows = await allRows('/kolm/jdGoodsList', { cid1: 1320, keyword: '白酒' })
    expect(rows.map((row) => row.skuName)).toEqual(['五粮液 普五 第八代 浓香型白酒 52度 500ml'])
    expect(await allRows('/kolm/jdGoodsList', { cid1: 9987, keyword: '白酒' })).toEqual([])
  })

  // Page numbers start at 1, so 0 is refused like a word. A known sort field with an unknown
  // direction is refused as well, and not silently sorted one way.
  it.each([
    [{ cid1: 4242 }, BAD_CATEGORY_TEXT],
    [{ cid1: 'abc' }, BAD_CATEGORY_TEXT],
    [{ cid1: 1320, pageIndex: 0 }, BAD_PAGE_TEXT],
    [{ cid1: 1320, pageIndex: 'two' }, BAD_PAGE_TEXT],
    [{ cid1: 1320, sortName: 'name' }, BAD_SORT_TEXT],
    [{ cid1: 1320, sortName: 'price', sort: 'up' }, BAD_SORT_TEXT],
  ])('refuses %j with a reason', async (fields, reason) => {
    expect(await get('/kolm/jdGoodsList', fields)).toMatchObject({ code: 0, msg: reason })
  })
})

describe('GET /kolm/getJfItems', () => {
  it('pages the coupon elite list: every good with a coupon, best sellers first', async () => {
    const rows = await allRows('/kolm/getJfItems', { eliteId: 1 })
    const withCoupon = fixtures.goods.filter((good) => good.coupon)
    // More than one page of goods is needed here, or the paging of this list would go untested.
    expect(withCoupon.length).toBeGreaterThan(UNION_PAGE_SIZE)
    // Both sides are sorted the same way, so this compares membership only and would still reveal
    // a repeated good. The order of the list is checked separately below.
    expect(rows.map((row) => row.skuId).sort()).toEqual(withCoupon.map((good) => good.skuId).sort())
    for (const row of rows) expect(row.couponInfo.couponList).toHaveLength(1)
    for (let i = 1; i < rows.length; i++)
      expect(rows[i - 1].inOrderCount30Days).toBeGreaterThanOrEqual(rows[i].inOrderCount30Days)
  })

  it('answers the hot list and sorts and filters an elite list like a category', async () => {
    expect(await allRows('/kolm/getJfItems', { eliteId: 22 })).toHaveLength(HOT_SIZE)
    const cheap = await allRows('/kolm/getJfItems', { eliteId: 22, sortName: 'price', sort: 'asc' })
    for (let i = 1; i < cheap.length; i++)
      expect(Number(cheap[i - 1].priceInfo.price)).toBeLessThanOrEqual(Number(cheap[i].priceInfo.price))
    const water = await allRows('/kolm/getJfItems', { eliteId: 22, keyword: '水' })
    // The loop that follows would pass on an empty list, so this makes sure there is something to
    // check.
    expect(water.length).toBeGreaterThan(0)
    for (const row of water) expect(row.skuName).toContain('水')
  })

  // Leaving out eliteId is an error, unlike leaving out cid1 in the category list, which means no
  // restriction.
  it.each([[{}], [{ eliteId: 7 }], [{ eliteId: 'hot' }]])(
    'refuses an unknown elite list %j',
    async (fields) => {
      expect(await get('/kolm/getJfItems', fields)).toMatchObject({ code: 0, msg: BAD_ELITE_TEXT })
    },
  )
})

describe('GET /kolm/getItemInfo and /kolm/doItemCpsUrl', () => {
  // Picks a good with a coupon and pictures that is not is_zhishen, so each part of the record has
  // something to compare. If the fixtures held no such good, the tests of this block would fail on
  // undefined.
  const good = fixtures.goods.find((entry) => entry.coupon && !entry.is_zhishen && !entry.noPictures)!

  it('answers the item record, its pictures, coupons, material address and detail pictures', async () => {
    const answer = await get('/kolm/getItemInfo', { skuid: good.skuId })
    expect(answer.code).toBe(1)
    // The record comes as an array with one entry and under other names than the fixture: skuName
    // becomes goodsName, price becomes unitPrice and inOrderCount30Days becomes isJdSale.
    expect(answer.data.ItemInfo).toEqual([
      expect.objectContaining({
        skuId: good.skuId,
        goodsName: good.skuName,
        unitPrice: good.price,
        wlUnitPrice: good.wlPrice,
        isJdSale: good.inOrderCount30Days,
        is_zhishen: 0,
      }),
    ])
    const info = answer.data.itemCouponInfo
    expect(info.imageInfo.imageList).toHaveLength(2)
    expect(info.couponInfo.couponList[0]).toMatchObject({ discount: good.coupon!.discount })
    expect(info.materialUrl).toBe(`item.jd.com/${good.skuId}.html`)
    expect(answer.data.descPic).toHaveLength(2)
    for (const url of answer.data.descPic) expect((await fetch(url)).status).toBe(200)
  })

  it('answers one good as is_zhishen 1, without detail pictures', async () => {
    const own = fixtures.goods.filter((entry) => entry.is_zhishen === 1)
    // The fixtures must keep exactly one such good; a second one would fail here.
    expect(own).toHaveLength(1)
    const answer = await get('/kolm/getItemInfo', { skuid: own[0].skuId })
    expect(answer.data.ItemInfo[0].is_zhishen).toBe(1)
    expect(answer.data.descPic).toEqual([])
  })

  it('answers an unknown good with an empty record list, and refuses a good that is no number', async () => {
    // An unknown number is answered with empty parts, so a client has to test ItemInfo for
    // emptiness. Text such as 1;2 is refused outright, although parseInt would read it as 1.
    expect((await get('/kolm/getItemInfo', { skuid: 99 })).data).toEqual({
      ItemInfo: [],
      itemCouponInfo: {},
      descPic: [],
    })
    expect(await get('/kolm/getItemInfo', { skuid: '1;2' })).toMatchObject({ code: 0, msg: BAD_SKU_TEXT })
  })

  it('turns the material address into a short link to a page of this server', async () => {
    const info = (await get('/kolm/getItemInfo', { skuid: good.skuId })).data.itemCouponInfo
    // The material address is taken from the item reply and sent on unchanged, so the two routes
    // must agree on its form.
    const answer = await get('/kolm/doItemCpsUrl', { materialId: info.materialUrl, skuid: good.skuId })
    expect(answer.code).toBe(1)
    expect(answer.data.shortURL).toBe(`${server.url}${ITEM_LANDING}?sku=${good.skuId}`)
    const page = await fetch(answer.data.shortURL)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // The policy forbids loading by default, so a resource added to the landing page needs its own
    // permission there.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await page.text()
    expect(html).toContain('已跳转到京东商品页')
    expect(html).toContain(good.skuName)
  })

  // GOOD stands for the id of the chosen good and is filled in below. In the third row the good
  // exists but the address names another one, so the two must belong together. Row one pairs an
  // unknown good with a matching address, leaving the good as the only reason.
  it.each([
    [{ skuid: 99, materialId: 'item.jd.com/99.html' }, NO_SKU_TEXT],
    [{ skuid: 'abc', materialId: 'item.jd.com/abc.html' }, BAD_SKU_TEXT],
    [{ skuid: 'GOOD', materialId: 'item.jd.com/1.html' }, BAD_MATERIAL_TEXT],
    [{ skuid: 'GOOD', materialId: '' }, BAD_MATERIAL_TEXT],
  ])('refuses the short link of %j', async (fields, reason) => {
    const asked = { ...fields, skuid: fields.skuid === 'GOOD' ? good.skuId : fields.skuid }
    expect(await get('/kolm/doItemCpsUrl', asked)).toMatchObject({ code: 0, msg: reason })
  })

  it('serves the union’s coupon page, and escapes what it shows', async () => {
    const coupon = await fetch(`${server.url}${COUPON_LANDING}?sku=${good.skuId}`)
    expect(await coupon.text()).toContain('已跳转到京东领券页')
    // The tag is sent as the sku and must not come back as markup, whether the page repeats the
    // value or not.
    const unknown = await (await fetch(`${server.url}${ITEM_LANDING}?sku=<script>`)).text()
    expect(unknown).not.toContain('<script>')
    expect(unknown).toContain('商品不存在')
  })
})

describe('the home’s links to the union lists', () => {
  it('are adverts of the home carousel, one for the categories and one for an elite list', () => {
    const adverts = JSON.parse(readFileSync(join(FIXTURE_DIR, 'adverts.json'), 'utf8'))
    const links = adverts.pageAdverts.map((advert: { url: string }) => advert.url)
    expect(links).toContain('/pages/product/jd/goodslist?type=jd')
    // Without such a link elite is undefined, and the pattern check on the next line fails.
    const elite = links.find((link: string) => link.includes('eliteId='))
    expect(elite).toMatch(/^\/pages\/product\/jd\/goodslist\?type=jd&eliteId=\d+$/)
    const eliteId = Number(new URLSearchParams(elite.split('?')[1]).get('eliteId'))
    // Ties two fixture files together: an advert pointing at an unlisted eliteId would open a list
    // the server refuses.
    expect(fixtures.elites.map((entry) => entry.eliteId)).toContain(eliteId)
    for (const advert of adverts.pageAdverts)
      expect(existsSync(join(PICTURE_DIR, advert.media.replace('/uploads/demo/', '')))).toBe(true)
  })
})
