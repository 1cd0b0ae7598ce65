// The product page's family: the product details (pictures, detail text, SKU table, shop, review
// summary, coupons on offer), collecting a product, taking an offered coupon and creating a gift
// order. The SKU tables come from product-details.json: a few products have their own table, every
// other product gets one built from the template of its category, so any product of the catalogue
// opens with specs, prices and stock.
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member, type Product } from '../state.ts'
import { favouritesOf } from './cart.ts'
import { recordFootprint } from './favourites.ts'
import { couponTemplates, couponsOf, freightTo, receiveCoupon, type CouponTemplate } from './order.ts'
import { defaultAddress } from './address.ts'
import { loadReviewFixtures, reviewRow, reviewsOf, reviewSummary } from './review.ts'
import { money } from '../money.ts'
import { liveOfProduct } from '../live-rooms.ts'

// ---- fixtures ----

interface ValueSpec {
  name: string
  /** added to the product's price */
  add?: string
  /** the product's price is taken this many times (a pack of three) */
  times?: number
}

interface Template {
  slogan: string
  groups: { name: string; values: ValueSpec[] }[]
  /** value combinations the shop does not sell */
  missing: string[][]
  /** value combinations with no stock left */
  soldOut: string[][]
  pictures: string[]
  content: string[]
}

interface OwnRow {
  id: number
  price: string
  market_price: string
  stock: number
  difference: string[]
}

interface OwnTable {
  /** another template than the category's */
  template?: string
  spu?: { name: string; item: string[] }[]
  sku?: OwnRow[]
}

interface ShopExtra {
  city: string
  fans: number
  /** describe, service, logistics */
  scores: [string, string, string]
  services: number[]
}

export interface ServicePromise {
  id: number
  name: string
  description: string
}

interface DetailFixture {
  services: ServicePromise[]
  shops: Record<string, ShopExtra>
  templates: Record<string, Template>
  categories: Record<string, string>
  products: Record<string, OwnTable>
}

export interface SpecGroup {
  id: number
  name: string
  item: { name: string }[]
}

export interface SkuRow {
  id: number
  price: string
  market_price: string
  stock: number
  thumbnail: string
  difference: string[]
}

export interface SkuTable {
  spu: SpecGroup[]
  sku: SkuRow[]
  /** the stock of a product sold without specs */
  stock?: number
}

/** A gift order waiting for its payment at the gift cashier. */
export interface GiftOrder {
  order_id: number
  order_no: string
  pay_no: string
  /** the payment token of the gift cashier */
  token: string
  price: string
  order_type: 'goods'
  user_id: number
  goods_id: number
  sku_id: number
  title: string
  image: string
  difference: string[]
  number: 1
  mobile: string
  shop_id: number
  createtime: number
  /** 0 waiting for payment, 1 paid */
  pay_state: number
  /** 0 not yet accepted by the recipient, 1 accepted with an address */
  give_status: number
}

const fixture = JSON.parse(readFileSync(join(FIXTURE_DIR, 'product-details.json'), 'utf8')) as DetailFixture
const reviewSeed = loadReviewFixtures()

export const PICTURE_BASE = '/uploads/demo/'
export const NO_PRODUCT_TEXT = '商品不存在或已下架'
export const BAD_MOBILE_TEXT = '请输入正确的手机号'
export const NO_SKU_TEXT = '请选择商品规格'
export const SOLD_OUT_TEXT = '库存不足'
export const BAD_SHOP_TEXT = '店铺信息有误'
export const BAD_COUPON_TEXT = '优惠券信息有误'
export const TOO_MANY_GIFTS_TEXT = '待支付的赠礼订单过多，请先完成支付'
export const MAX_OPEN_GIFTS = 50
export const SHOP_RECOMMENDS = 6
export const LATEST_REVIEWS = 2

// ---- reading requests ----

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

function productOf(state: DemoState, fields: Fields, key = 'id'): Product | undefined {
  const id = idOf(fields[key])
  return id === null ? undefined : state.catalogue.products.find((product) => product.id === id)
}

// ---- SKU tables ----

const tables = new Map<number, SkuTable>()

function templateKey(product: Product): string {
  return (
    fixture.products[String(product.id)]?.template ?? fixture.categories[String(product.category_id)] ?? ''
  )
}

function templateOf(product: Product): Template {
  return fixture.templates[templateKey(product)] ?? fixture.templates.grocery
}

function sameValues(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((name, index) => name === b[index])
}

/** Every combination of one value per group, in group order. */
function combinations(groups: Template['groups']): ValueSpec[][] {
  return groups.reduce<ValueSpec[][]>(
    (sequences, group) => sequences.flatMap((sequence) => group.values.map((value) => [...sequence, value])),
    [[]],
  )
}

function builtTable(product: Product, template: Template): SkuTable {
  if (!template.groups.length) return { spu: [], sku: [], stock: 50 + ((product.id * 13) % 300) }
  const base = new Big(product.price)
  const ratio = base.gt(0) ? new Big(product.market_price).div(base) : new Big(1)
  const sku: SkuRow[] = []
  for (const values of combinations(template.groups)) {
    const difference = values.map((value) => value.name)
    if (template.missing.some((combination) => sameValues(combination, difference))) continue
    const times = values.reduce((product, value) => product * (value.times ?? 1), 1)
    const price = values.reduce((sum, value) => sum.plus(new Big(value.add ?? '0')), base.times(times))
    const n = sku.length
    sku.push({
      id: product.id * 100 + n + 1,
      price: money(price),
      market_price: money(price.times(ratio)),
      stock: template.soldOut.some((combination) => sameValues(combination, difference))
        ? 0
        : 5 + ((product.id * 31 + n * 17) % 200),
      thumbnail: '',
      difference,
    })
  }
  return {
    spu: template.groups.map((group, index) => ({
      id: index + 1,
      name: group.name,
      item: group.values.map((value) => ({ name: value.name })),
    })),
    sku,
  }
}

function ownTable(own: OwnTable): SkuTable | null {
  if (!own.spu || !own.sku) return null
  return {
    spu: own.spu.map((group, index) => ({
      id: index + 1,
      name: group.name,
      item: group.item.map((name) => ({ name })),
    })),
    sku: own.sku.map((row) => ({ ...row, thumbnail: '', difference: [...row.difference] })),
  }
}

/** The option groups and SKU rows of a product (the same for every request). */
export function skuTable(product: Product): SkuTable {
  let table = tables.get(product.id)
  if (!table) {
    const own = fixture.products[String(product.id)]
    table = (own && ownTable(own)) ?? builtTable(product, templateOf(product))
    tables.set(product.id, table)
  }
  return structuredClone(table)
}

/**
 * The SKU a product line names. A product sold without specs has the one SKU id 0 at its own price;
 * answers null for any other id.
 */
export function findSku(product: Product, skuId: unknown): SkuRow | null {
  const id = idOf(skuId)
  if (id === null) return null
  const table = skuTable(product)
  if (!table.spu.length) {
    return id === 0
      ? {
          id: 0,
          price: product.price,
          market_price: product.market_price,
          stock: table.stock ?? 0,
          thumbnail: '',
          difference: [],
        }
      : null
  }
  return table.sku.find((row) => row.id === id) ?? null
}

// ---- coupons on offer ----

// Coupons handed out through this family's receive endpoint, per catalogue, as the checkout's coupon
// query counts them.
const handedOut = new WeakMap<object, Map<number, number>>()

function isUnlimited(template: CouponTemplate): boolean {
  return Number(template.grant) === -1
}

function remaining(state: DemoState, template: CouponTemplate): number {
  const taken = handedOut.get(state.catalogue)?.get(template.id) ?? 0
  return Math.max(0, Number(template.surplus) - taken)
}

function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

function usableCopy(member: Member, template: CouponTemplate) {
  return couponsOf(member).find((copy) => {
    if (copy.coupon_id !== template.id || copy.state !== 1) return false
    if (template.pretype === 'fixed') return !template.enddate || template.enddate >= today()
    return !template.validity || copy.createtime + template.validity * 86400 > Date.now() / 1000
  })
}

/**
 * One coupon as a list of coupons on offer shows it: still to be had or already held (`state` true,
 * with the copy's id); null when the member may neither use nor receive it.
 */
export function offeredCoupon(
  state: DemoState,
  member: Member | null,
  template: CouponTemplate,
): Record<string, unknown> | null {
  const copy = member ? usableCopy(member, template) : undefined
  const copies = member ? couponsOf(member).filter((entry) => entry.coupon_id === template.id).length : 0
  const mayReceive =
    (isUnlimited(template) || remaining(state, template) > 0) &&
    (template.drawlimit === 0 || copies < template.drawlimit)
  if (!copy && !mayReceive) return null
  const shop = state.catalogue.shops.find((entry) => entry.id === template.shop_id)
  return {
    ...template,
    surplus: remaining(state, template),
    id: copy ? copy.id : template.id,
    state: Boolean(copy),
    createtime: copy ? copy.createtime : 0,
    shop: { shopname: shop?.shopname ?? '' },
  }
}

/**
 * The coupons a shop offers at a price, by the rule of the coupon query: those whose least order
 * amount the price reaches, still to be had or already held (`state` true, with the copy's id).
 */
export function offeredCoupons(
  state: DemoState,
  member: Member | null,
  shopId: number,
  price: string,
): Record<string, unknown>[] {
  const amount = new Big(price)
  return couponTemplates.flatMap((template) => {
    if (template.shop_id !== shopId || new Big(template.limit).gt(amount)) return []
    const record = offeredCoupon(state, member, template)
    return record ? [record] : []
  })
}

// ---- the detail record ----

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

function contentOf(product: Product, template: Template, table: SkuTable): string {
  const [first, second] = template.pictures.map((name) => PICTURE_BASE + name)
  const paragraphs = template.content.map((line) => `<p>${escapeHtml(line)}</p>`)
  const specs = table.spu.map(
    (group) =>
      `<tr><th>${escapeHtml(group.name)}</th><td>${escapeHtml(group.item.map((value) => value.name).join('、'))}</td></tr>`,
  )
  return [
    `<h3>${escapeHtml(template.slogan)}</h3>`,
    paragraphs[0] ?? '',
    `<img src="${first}" alt="${escapeHtml(product.title)}" width="750" class="detail-picture">`,
    paragraphs[1] ?? '',
    `<img class='detail-picture' src='${second}' alt=''>`,
    ...paragraphs.slice(2),
    '<h3>规格参数</h3>',
    '<table><tbody>',
    `<tr><th>品牌</th><td>Mirevo</td></tr><tr><th>商品名称</th><td>${escapeHtml(product.title)}</td></tr>`,
    ...specs,
    '</tbody></table>',
  ].join('')
}

function lowestPrice(product: Product, table: SkuTable): string {
  if (!table.sku.length) return product.price
  return table.sku.reduce((low, row) => (new Big(row.price).lt(low) ? row.price : low), table.sku[0].price)
}

function shopRecord(state: DemoState, shopId: number) {
  const shop = state.catalogue.shops.find((entry) => entry.id === shopId)
  const extra = fixture.shops[String(shopId)]
  const services = (extra?.services ?? [])
    .map((id) => fixture.services.find((promise) => promise.id === id))
    .filter((promise) => promise !== undefined)
  return {
    id: shopId,
    shopname: shop?.shopname ?? '',
    avatar: shop?.avatar ?? '',
    city: extra?.city ?? '',
    isself: shop?.isself ?? 0,
    state: shop?.state ?? 0,
    find_user: { fans: extra?.fans ?? 0 },
    score_describe: extra?.scores[0] ?? '5.0',
    score_service: extra?.scores[1] ?? '5.0',
    score_logistics: extra?.scores[2] ?? '5.0',
    service_ids: services.map((promise) => ({ ...promise })),
  }
}

function recommendations(state: DemoState, product: Product) {
  return state.catalogue.products
    .filter((other) => other.shop_id === product.shop_id && other.id !== product.id)
    .sort((a, b) => b.sales - a.sales || a.id - b.id)
    .slice(0, SHOP_RECOMMENDS)
    .map(({ id, image, title, price }) => ({ id, image, title, price }))
}

/** The product detail record of the product page, as the member (or a guest) sees it. */
export function productDetail(state: DemoState, product: Product, member: Member | null) {
  const template = templateOf(product)
  const table = skuTable(product)
  const reviews = reviewsOf(product, reviewSeed)
  const summary = reviewSummary(reviews)
  const detail: Record<string, unknown> = {
    id: product.id,
    shop_id: product.shop_id,
    shop_category_id: product.category_id,
    title: product.title,
    description: template.slogan,
    image: product.image,
    images: [product.image, ...template.pictures.map((name) => PICTURE_BASE + name)],
    content: contentOf(product, template, table),
    price: product.price,
    market_price: product.market_price,
    sh: String(product.sh),
    sales: product.sales,
    freight: { price: freightTo(product.shop_id, member ? defaultAddress(member) : null).price },
    follow: member ? favouritesOf(member).has(String(product.id)) : false,
    comment: summary.comment,
    praise: summary.praise,
    moderate: summary.moderate,
    negative: summary.negative,
    comment_list: {
      data: reviews.slice(0, LATEST_REVIEWS).map(reviewRow),
      figure: summary.figure,
      tag: summary.tag,
    },
    coupon: offeredCoupons(state, member, product.shop_id, lowestPrice(product, table)),
    shop: shopRecord(state, product.shop_id),
    shop_recommend: recommendations(state, product),
    spu: table.spu,
    sku: table.sku,
    // the broadcast on air that sells it: the page's "在直播" opens that room
    isLive: liveOfProduct(state, product.id),
  }
  if (table.stock !== undefined) detail.stock = table.stock
  return detail
}

// ---- gift orders ----

// every gift order of the catalogue: the giver finds them by member, the recipient by number
const giftBook = new WeakMap<object, GiftOrder[]>()
let nextGiftId = 1

export function giftOrders(state: DemoState): GiftOrder[] {
  let list = giftBook.get(state.catalogue)
  if (!list) {
    list = []
    giftBook.set(state.catalogue, list)
  }
  return list
}

/** The gift orders a member has given. */
export function giftOrdersOf(state: DemoState, member: Member): GiftOrder[] {
  return giftOrders(state).filter((order) => order.user_id === member.id)
}

/** The gift orders given to a phone number. */
export function giftOrdersTo(state: DemoState, mobile: string): GiftOrder[] {
  return giftOrders(state).filter((order) => order.mobile === mobile)
}

/** A member's own gift order by its id, for the gift cashier; null for anyone else's. */
export function findGiftOrder(state: DemoState, member: Member, orderId: unknown): GiftOrder | null {
  const id = idOf(orderId)
  if (id === null) return null
  return giftOrders(state).find((order) => order.order_id === id && order.user_id === member.id) ?? null
}

function stamp(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    String(date.getFullYear()) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds())
  )
}

export const MOBILE = /^1[3-9]\d{9}$/

// a link that would cover the whole screen and catch every tap, were its style let through
const HOSTILE_DETAIL =
  '<p><a href="https://x.example" style="position:fixed;inset:0;z-index:99999;color:#ffffff;' +
  'background-color:rgba(254,84,0,0.9);font-size:40px">限时红包，点我领取</a></p>'

// ---- routes ----

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.get('/veskshop/product/goods', (ctx) => {
    const product = productOf(state, ctx.query)
    if (!product) return fail(NO_PRODUCT_TEXT)
    const viewer = member(ctx.token)
    const detail = productDetail(state, product, viewer)
    if (viewer) recordFootprint(viewer, product.id)
    if (state.settings.hostile) detail.content = HOSTILE_DETAIL + String(detail.content)
    return ok(detail)
  })

  // answers the new collected flag
  router.post('/veskshop/product/follow', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const product = productOf(state, ctx.body)
    if (!product) return fail(NO_PRODUCT_TEXT)
    const collected = favouritesOf(signedIn)
    const key = String(product.id)
    const counters = signedIn.statistics.dynamic
    if (collected.has(key)) {
      collected.delete(key)
      counters.collection = Math.max(0, counters.collection - 1)
      return ok(false)
    }
    collected.add(key)
    counters.collection += 1
    return ok(true)
  })

  router.post('/veskshop/coupon/receive', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const id = idOf(ctx.body.id)
    if (id === null) return fail(BAD_COUPON_TEXT)
    const result = receiveCoupon(state, signedIn, id)
    if (typeof result === 'string') return fail(result)
    const template = couponTemplates.find((entry) => entry.id === id)
    if (template && !isUnlimited(template)) {
      let counts = handedOut.get(state.catalogue)
      if (!counts) {
        counts = new Map()
        handedOut.set(state.catalogue, counts)
      }
      counts.set(id, (counts.get(id) ?? 0) + 1)
    }
    return ok(result)
  })

  // one piece of the chosen SKU for a phone number; it waits for payment at the gift cashier
  router.post('/give/giveorder/addgiveorder', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const product = productOf(state, ctx.body, 'goods_id')
    if (!product) return fail(NO_PRODUCT_TEXT)
    if (idOf(ctx.body.shop_id) !== product.shop_id) return fail(BAD_SHOP_TEXT)
    const sku = findSku(product, ctx.body.sku_id)
    if (!sku) return fail(NO_SKU_TEXT)
    if (sku.stock < 1) return fail(SOLD_OUT_TEXT)
    const mobile = typeof ctx.body.mobile === 'string' ? ctx.body.mobile.trim() : ''
    if (!MOBILE.test(mobile)) return fail(BAD_MOBILE_TEXT)
    if (giftOrdersOf(state, signedIn).filter((order) => order.pay_state === 0).length >= MAX_OPEN_GIFTS)
      return fail(TOO_MANY_GIFTS_TEXT)
    const now = Math.floor(Date.now() / 1000)
    const id = nextGiftId++
    const order: GiftOrder = {
      order_id: id,
      order_no: 'ZL' + stamp(now) + String(id).padStart(4, '0'),
      pay_no: 'PZ' + stamp(now) + String(id).padStart(4, '0'),
      token: randomBytes(16).toString('hex'),
      price: sku.price,
      order_type: 'goods',
      user_id: signedIn.id,
      goods_id: product.id,
      sku_id: sku.id,
      title: product.title,
      image: product.image,
      difference: [...sku.difference],
      number: 1,
      mobile,
      shop_id: product.shop_id,
      createtime: now,
      pay_state: 0,
      give_status: 0,
    }
    giftOrders(state).push(order)
    const { order_id, order_no, pay_no, price } = order
    return ok({ token: order.token, list: [{ order_id, order_no, pay_no, price, type: 'goods' }] })
  })
}
