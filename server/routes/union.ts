// The outside union family under /kolm/: its categories, goods lists, item records and commission links.
// The demo stands in for the union itself: its goods live in fixtures/union.json, their pictures are
// served from /uploads/demo/, and the union's pages a short link or a coupon leads to are small pages
// of this server under /union-demo/.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { RawReply, type Fields, type RequestContext, type Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState } from '../state.ts'
import { BAD_CATEGORY_TEXT, BAD_KEY_TEXT, BAD_PAGE_TEXT, DEMO_APKEY } from './home.ts'

export interface UnionCategoryFixture {
  id: number
  name: string
}

/**
 * An elite list keeps no goods of its own. eliteGoods derives them from the whole goods list by
 * `rule` on each request, so a new good joins without a change here.
 */
export interface UnionEliteFixture {
  eliteId: number
  name: string
  /** "coupon": the goods with a coupon, best sellers first; "hot": the best sellers */
  rule: 'coupon' | 'hot'
}

export interface UnionGoodFixture {
  /**
   * Must be unique among the goods: it keys the lookup map in register, settles ties in sorting
   * and goes into the picture names and the material address.
   */
  skuId: number
  cid1: number
  skuName: string
  label: string
  /**
   * Decimal text, sent to the app as written. Only sortValue turns it into a number, to compare
   * prices.
   */
  price: string
  wlPrice: string
  commission: string
  inOrderCount30Days: number
  shopName: string
  /** days from today's start: the coupon can be taken from `fromDay` to the end of `toDay` */
  coupon?: { discount: number; quota: number; fromDay: number; toDay: number }
  /**
   * When set, the image lists are empty and the item record's `imgUrl` is an empty text; the
   * detail pictures are not affected.
   */
  noPictures?: boolean
  /**
   * A missing value is sent as 0; the value 1 empties the item record's `descPic`.
   */
  is_zhishen?: number
}

export interface UnionFixtures {
  categories: UnionCategoryFixture[]
  elites: UnionEliteFixture[]
  goods: UnionGoodFixture[]
}

export const UNION_PAGE_SIZE = 10
/** the hot elite list holds this many best sellers */
export const HOT_SIZE = 20
/**
 * Serves both as the route registered below and as the path put into the short link, so the two
 * cannot drift apart. COUPON_LANDING does the same for coupon links.
 */
export const ITEM_LANDING = '/union-demo/item'
export const COUPON_LANDING = '/union-demo/coupon'

export const NO_KEY_TEXT = '缺少合作方密钥'
export const BAD_SORT_TEXT = '排序方式无效'
export const BAD_ELITE_TEXT = '精选频道不存在'
export const BAD_SKU_TEXT = '商品编号无效'
export const NO_SKU_TEXT = '商品不存在'
export const BAD_MATERIAL_TEXT = '推广物料无效'
export const BAD_FIELD_TEXT = '参数无效'

/**
 * The empty text stands for a missing field and is accepted: without a sort name the list keeps
 * the order it came in.
 */
const SORT_NAMES = new Set(['', 'price', 'inOrderCount30Days'])
const SORTS = new Set(['', 'asc', 'desc'])
const DAY = 24 * 60 * 60 * 1000

/**
 * Reads and parses the file anew on each call. A missing file or broken JSON throws, and since
 * register calls this, the routes would then not be set up.
 */
export function unionFixtures(): UnionFixtures {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, 'union.json'), 'utf8')) as UnionFixtures
}

function text(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/** A whole number from 0 up, written as digits; null for anything else. */
function whole(value: unknown): number | null {
  // At most 12 digits keeps the number exact, well below 2^53. Leading zeros pass ("007" gives 7),
  // while "-1", "1.5" and an empty text give null.
  const written = text(value)
  return /^\d{1,12}$/.test(written) ? Number(written) : null
}

/** Every /kolm/ request carries the partner key the home tab fetched. */
function keyRefusal(fields: Fields) {
  // Returns the ready refusal, or null when the key is right. The /kolm/ routes call it before
  // reading any other field, so a wrong key hides whether the rest of the request was valid.
  const key = text(fields.apkey)
  if (!key) return fail(NO_KEY_TEXT)
  if (key !== DEMO_APKEY) return fail(BAD_KEY_TEXT)
  return null
}

/** `pageIndex`: missing reads as 1, anything but a whole number from 1 up as null. */
function pageIndexOf(fields: Fields): number | null {
  if (fields.pageIndex === undefined || fields.pageIndex === '') return 1
  const page = whole(fields.pageIndex)
  return page !== null && page >= 1 && page <= 100000 ? page : null
}

function picture(ctx: RequestContext, name: string): string {
  return `${ctx.origin}/uploads/demo/${name}.jpg`
}

/**
 * Written without a scheme; doItemCpsUrl compares against exactly this text after cutting the
 * scheme off what was sent.
 */
function materialOf(good: UnionGoodFixture): string {
  return `item.jd.com/${good.skuId}.html`
}

/**
 * Midnight in the server's local time zone, so the coupon dates turn over with the server's day.
 */
function startOfToday(): number {
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  return today.getTime()
}

function couponList(ctx: RequestContext, good: UnionGoodFixture) {
  if (!good.coupon) return []
  // Worked out per request, so coupon dates move along with the calendar instead of running out in
  // the fixtures.
  const start = startOfToday()
  const { discount, quota, fromDay, toDay } = good.coupon
  const from = start + fromDay * DAY
  // The last second of `toDay`, in milliseconds. With fromDay 0 and toDay 0 the coupon runs from
  // today 00:00:00 to 23:59:59; without the + 1 it would end before it began.
  const to = start + (toDay + 1) * DAY - 1000
  return [
    {
      bindType: 1,
      discount,
      quota,
      link: `${ctx.origin}${COUPON_LANDING}?sku=${good.skuId}`,
      getStartTime: from,
      getEndTime: to,
      useStartTime: from,
      useEndTime: to,
      platformType: 0,
      isBest: 1,
    },
  ]
}

function imageList(ctx: RequestContext, good: UnionGoodFixture) {
  if (good.noPictures) return []
  // The first picture belongs to the good, the second to its category, so goods with the same
  // `cid1` share the second one.
  return [
    { url: picture(ctx, `union-goods-${good.skuId}`) },
    { url: picture(ctx, `union-scene-${good.cid1}`) },
  ]
}

/** A good as a row of the union's lists. */
function row(ctx: RequestContext, good: UnionGoodFixture, categories: Map<number, string>) {
  return {
    skuId: good.skuId,
    skuName: good.skuName,
    owner: 'g',
    priceInfo: { price: good.price, lowestPrice: good.price },
    couponInfo: { couponList: couponList(ctx, good) },
    commissionInfo: { commission: good.commission },
    inOrderCount30Days: good.inOrderCount30Days,
    imageInfo: { imageList: imageList(ctx, good) },
    categoryInfo: { cid1: good.cid1, cid1Name: categories.get(good.cid1) ?? '' },
    shopInfo: { shopName: good.shopName },
    materialUrl: materialOf(good),
  }
}

interface ListAsk {
  page: number
  sortName: string
  sort: string
  keyword: string
}

/** The paging, sort and search word of a list request; a text for a field that cannot be read. */
function listAsk(fields: Fields): ListAsk | string {
  // The error comes back as a plain text, which callers tell from a ListAsk by `typeof` and wrap
  // in fail().
  const page = pageIndexOf(fields)
  if (page === null) return BAD_PAGE_TEXT
  const sortName = text(fields.sortName)
  const sort = text(fields.sort).toLowerCase()
  // The direction is lowercased before this check, so "DESC" passes, but the sort name must match
  // its exact case. A direction without a sort name is accepted and has no effect.
  if (!SORT_NAMES.has(sortName) || !SORTS.has(sort)) return BAD_SORT_TEXT
  const keyword = typeof fields.keyword === 'string' ? fields.keyword.trim().toLowerCase() : ''
  return { page, sortName, sort, keyword }
}

function sortValue(good: UnionGoodFixture, sortName: string): number {
  // Prices are compared as numbers because as text "10.00" would come before "9.90".
  return sortName === 'price' ? Number(good.price) : good.inOrderCount30Days
}

/** One page of goods, filtered by the word and in the asked order (falling unless "asc"). */
function listPage(
  ctx: RequestContext,
  goods: UnionGoodFixture[],
  ask: ListAsk,
  categories: Map<number, string>,
) {
  let chosen = ask.keyword ? goods.filter((good) => good.skuName.toLowerCase().includes(ask.keyword)) : goods
  if (ask.sortName) {
    const direction = ask.sort === 'asc' ? 1 : -1
    // Copies first, since `chosen` may be the shared fixture array and sort() works in place.
    // Equal values fall back to the lower skuId in both directions, so a good cannot change pages
    // between requests.
    chosen = [...chosen].sort(
      (a, b) => direction * (sortValue(a, ask.sortName) - sortValue(b, ask.sortName)) || a.skuId - b.skuId,
    )
  }
  // Page 3 starts at index 20. A page past the end gives an empty `list`, while `totalCount` still
  // counts all goods that matched.
  const start = (ask.page - 1) * UNION_PAGE_SIZE
  return {
    list: chosen.slice(start, start + UNION_PAGE_SIZE).map((good) => row(ctx, good, categories)),
    pageIndex: ask.page,
    pageSize: UNION_PAGE_SIZE,
    totalCount: chosen.length,
  }
}

function eliteGoods(fixtures: UnionFixtures, elite: UnionEliteFixture): UnionGoodFixture[] {
  // The copy keeps the fixture order intact for jdGoodsList, which uses it when no sort is asked.
  const bySales = [...fixtures.goods].sort(
    (a, b) => b.inOrderCount30Days - a.inOrderCount30Days || a.skuId - b.skuId,
  )
  // The cut to HOT_SIZE comes before listPage filters and sorts, so a search or a price sort on
  // the hot list works within those best sellers only. The coupon rule asks just for a coupon
  // entry, whatever its dates.
  return elite.rule === 'coupon' ? bySales.filter((good) => good.coupon) : bySales.slice(0, HOT_SIZE)
}

function escapeHtml(value: string): string {
  // Replaces each mark by its character code, "<" becoming "&#60;". One pass covers "&" too, so
  // the references it writes are not escaped again.
  return value.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`)
}

/** The union's own page a link leads to, as a small page of this server. */
function landing(title: string, good: UnionGoodFixture | undefined): RawReply {
  const name = good ? escapeHtml(good.skuName) : '商品不存在'
  const price = good ? `<p class="price">￥${escapeHtml(good.price)}</p>` : ''
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}header{padding:18px;background:#e4393c;color:#fff;font-size:18px;font-weight:600}main{margin:16px;padding:18px;border-radius:12px;background:#fff}.price{color:#e4393c;font-size:22px;font-weight:700}.note{color:#999;font-size:13px}</style>
</head><body><header data-test="landing-title">${escapeHtml(title)}</header>
<main><p data-test="landing-goods">${name}</p>${price}<p class="note">Mirevo 演示服务器：此页代替京东的页面。</p></main></body></html>
`
  // An unknown good also answers 200, with the not-found text in the page. The policy lets in only
  // the inline style, so a script or picture added to the page would be blocked until the policy
  // is widened.
  return new RawReply(200, html, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'x-content-type-options': 'nosniff',
  })
}

export function register(router: Router, state: DemoState): void {
  void state
  // Read once at registration and shared by the handlers, which must not change it; an edit to the
  // fixtures shows only after registering again.
  const fixtures = unionFixtures()
  const categories = new Map(fixtures.categories.map((category) => [category.id, category.name]))
  const bySku = new Map(fixtures.goods.map((good) => [good.skuId, good]))
  const skuOf = (fields: Fields) => whole(fields.skuid)

  router.get('/kolm/getItemCateInfo', (ctx) => {
    const refusal = keyRefusal(ctx.query)
    if (refusal) return refusal
    // Only a missing field counts as 0; a field sent empty is refused as invalid, unlike `cid1` in
    // jdGoodsList.
    const parent = ctx.query.parent_id === undefined ? 0 : whole(ctx.query.parent_id)
    const grade = ctx.query.grade === undefined ? 0 : whole(ctx.query.grade)
    if (parent === null || grade === null) return fail(BAD_FIELD_TEXT)
    // the demo keeps the union's top categories only
    if (parent !== 0 || grade !== 0) return ok([])
    return ok(fixtures.categories.map((category) => ({ ...category, parentId: 0, grade: 0 })))
  })

  router.get('/kolm/jdGoodsList', (ctx) => {
    const refusal = keyRefusal(ctx.query)
    if (refusal) return refusal
    const ask = listAsk(ctx.query)
    if (typeof ask === 'string') return fail(ask)
    let goods = fixtures.goods
    // An empty or missing category means all goods, but an unknown one is an error rather than an
    // empty list.
    if (text(ctx.query.cid1) !== '') {
      const cid1 = whole(ctx.query.cid1)
      if (cid1 === null || !categories.has(cid1)) return fail(BAD_CATEGORY_TEXT)
      goods = goods.filter((good) => good.cid1 === cid1)
    }
    return ok(listPage(ctx, goods, ask, categories))
  })

  router.get('/kolm/getJfItems', (ctx) => {
    const refusal = keyRefusal(ctx.query)
    if (refusal) return refusal
    const eliteId = whole(ctx.query.eliteId)
    // An unreadable id is null here, which matches no entry, so it gets the same refusal as an
    // unknown channel.
    const elite = fixtures.elites.find((entry) => entry.eliteId === eliteId)
    if (!elite) return fail(BAD_ELITE_TEXT)
    const ask = listAsk(ctx.query)
    if (typeof ask === 'string') return fail(ask)
    return ok(listPage(ctx, eliteGoods(fixtures, elite), ask, categories))
  })

  router.get('/kolm/getItemInfo', (ctx) => {
    const refusal = keyRefusal(ctx.query)
    if (refusal) return refusal
    const skuId = skuOf(ctx.query)
    if (skuId === null) return fail(BAD_SKU_TEXT)
    const good = bySku.get(skuId)
    // the union answers an unknown good with an empty record list
    if (!good) return ok({ ItemInfo: [], itemCouponInfo: {}, descPic: [] })
    const material = materialOf(good)
    return ok({
      ItemInfo: [
        {
          skuId: good.skuId,
          goodsName: good.skuName,
          unitPrice: good.price,
          wlUnitPrice: good.wlPrice,
          isJdSale: good.inOrderCount30Days,
          is_zhishen: good.is_zhishen ?? 0,
          materialUrl: material,
          imgUrl: good.noPictures ? '' : picture(ctx, `union-goods-${good.skuId}`),
          cid: good.cid1,
          cidName: categories.get(good.cid1) ?? '',
          shopName: good.shopName,
        },
      ],
      itemCouponInfo: {
        imageInfo: { imageList: imageList(ctx, good) },
        couponInfo: { couponList: couponList(ctx, good) },
        materialUrl: material,
      },
      descPic: good.is_zhishen === 1 ? [] : [1, 2].map((n) => picture(ctx, `union-detail-${good.cid1}-${n}`)),
    })
  })

  router.get('/kolm/doItemCpsUrl', (ctx) => {
    const refusal = keyRefusal(ctx.query)
    if (refusal) return refusal
    const skuId = skuOf(ctx.query)
    if (skuId === null) return fail(BAD_SKU_TEXT)
    const good = bySku.get(skuId)
    if (!good) return fail(NO_SKU_TEXT)
    const material = text(ctx.query.materialId).replace(/^https?:\/\//i, '')
    if (material !== materialOf(good)) return fail(BAD_MATERIAL_TEXT)
    return ok({ shortURL: `${ctx.origin}${ITEM_LANDING}?sku=${good.skuId}` })
  })

  // The landing routes ask for no partner key, because the links built above carry nothing but
  // `sku`. An unreadable number leads to the same not-found page as an unknown one.
  router.get(ITEM_LANDING, (ctx) => {
    const skuId = whole(ctx.query.sku)
    return landing('已跳转到京东商品页', skuId === null ? undefined : bySku.get(skuId))
  })

  router.get(COUPON_LANDING, (ctx) => {
    const skuId = whole(ctx.query.sku)
    return landing('已跳转到京东领券页', skuId === null ? undefined : bySku.get(skuId))
  })
}
