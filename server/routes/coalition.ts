// The alliance family: member merchants near the member with their service categories, the data
// endpoints of the shop-window page modules, and a stand-in for AMap's reverse geocoding.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { jsonReply } from '../http.ts'
import { ok } from '../envelope.ts'
import { FIXTURE_DIR, type Category, type DemoState, type Product } from '../state.ts'

export interface ServiceCategory {
  id: number
  name: string
}

/** An alliance merchant as the fixture keeps it. */
export interface AllianceShop {
  id: number
  avatar: string
  shopname: string
  /** 0 to 5; some are kept as text, as a real server may send them */
  score: number | string
  city: string
  description: string
  service_id: number
  /** the merchant kind: 1 individual, 2 company */
  type: number
  sales: number
  like: number
  lng: number
  lat: number
}

/** One row of `/veskshop/shop/lists`. */
export interface MerchantCard {
  id: number
  avatar: string
  shopname: string
  score: number | string
  city: string
  /** km from the asked point */
  juli: number
  description: string
}

interface BargainEntry {
  goods_id: number
  price: string
  people: number
}

interface GroupsEntry {
  goods_id: number
  price: string
  people_num: number
  groups_num: number
  is_ladder: number
}

interface Region {
  province: string
  /** empty for the municipalities, whose city AMap answers as an empty list */
  city: string
  district: string
  lng: number
  lat: number
}

interface ModuleFixtures {
  bargain: BargainEntry[]
  groups: GroupsEntry[]
  regions: Region[]
}

const read = <T>(name: string): T => JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T

const SERVICES = read<ServiceCategory[]>('coalition-services.json')
const SHOPS = read<AllianceShop[]>('coalition-shops.json')
const MODULES = read<ModuleFixtures>('coalition-modules.json')

/** Where the demo merchants are measured from when the app sends no position. */
export const DEMO_CENTRE = { lng: 120.1551, lat: 30.2741 }
export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 50
export const MAX_KEYWORD_LENGTH = 50
export const MAX_MODULE_ROWS = 20
export const CLASSIFY_GOODS = 4
/** the longest `data` text of a classify request that is read */
export const MAX_CLASSIFY_DATA = 10000

export function serviceList(): ServiceCategory[] {
  return SERVICES.map((service) => ({ ...service }))
}

/** An alliance merchant by number, for pages that show one shop. */
export function allianceShop(id: unknown): AllianceShop | null {
  const number = Number(id)
  return SHOPS.find((shop) => shop.id === number) ?? null
}

/** A query value as one trimmed text; lists, maps and missing values read as ''. */
function textOf(query: Fields, key: string): string {
  const value = query[key]
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

function wholeNumber(text: string, fallback: number, min: number, max: number): number {
  if (!/^\d{1,6}$/.test(text)) return fallback
  return Math.min(max, Math.max(min, Number(text)))
}

function coordinate(text: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) return null
  const value = Number(text)
  return Math.abs(value) <= limit ? value : null
}

/** The point the app asked from: both coordinates, or none. */
function askedPoint(query: Fields): { lng: number; lat: number } | null {
  const lng = coordinate(textOf(query, 'lng'), 180)
  const lat = coordinate(textOf(query, 'lat'), 90)
  return lng === null || lat === null ? null : { lng, lat }
}

/** Great-circle distance in km. */
export function distanceKm(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

type OrderKey = 'sales' | 'juli' | 'like'
const ORDER_KEYS: readonly string[] = ['sales', 'juli', 'like']

/**
 * `/veskshop/shop/lists`: the merchants of one service category (all for an empty `service_id`)
 * whose name or introduction holds `title`, ordered by `order` in the direction `sort`, one page of
 * `limit` rows.
 */
export function merchantPage(query: Fields): MerchantCard[] {
  const page = wholeNumber(textOf(query, 'page'), 1, 1, 100000)
  const limit = wholeNumber(textOf(query, 'limit'), DEFAULT_LIMIT, 1, MAX_LIMIT)
  const service = textOf(query, 'service_id')
  const keyword = textOf(query, 'title').slice(0, MAX_KEYWORD_LENGTH).toLowerCase()
  const order = textOf(query, 'order')
  const descending = textOf(query, 'sort') === 'desc'
  const from = askedPoint(query) ?? DEMO_CENTRE

  let rows = SHOPS.map((shop) => ({ shop, juli: distanceKm(from, shop) }))
  if (service) rows = rows.filter(({ shop }) => String(shop.service_id) === service)
  if (keyword)
    rows = rows.filter(
      ({ shop }) =>
        shop.shopname.toLowerCase().includes(keyword) || shop.description.toLowerCase().includes(keyword),
    )
  if (ORDER_KEYS.includes(order)) {
    const key = order as OrderKey
    const value = (row: (typeof rows)[number]) => (key === 'juli' ? row.juli : row.shop[key])
    // ties keep the fixture order, whichever the direction
    rows = rows
      .map((row, index) => ({ row, index }))
      .sort(
        (a, b) =>
          (descending ? value(b.row) - value(a.row) : value(a.row) - value(b.row)) || a.index - b.index,
      )
      .map(({ row }) => row)
  }
  return rows.slice((page - 1) * limit, page * limit).map(({ shop, juli }) => ({
    id: shop.id,
    avatar: shop.avatar,
    shopname: shop.shopname,
    score: shop.score,
    city: shop.city,
    juli: Math.round(juli * 1000) / 1000,
    description: shop.description,
  }))
}

/** The AMap reply of a reverse geocoding: the demo region nearest to `location` ("lng,lat"). */
export function regeo(query: Fields): Record<string, unknown> {
  const key = textOf(query, 'key')
  const [lngText = '', latText = '', ...rest] = textOf(query, 'location').split(',')
  const lng = coordinate(lngText.trim(), 180)
  const lat = coordinate(latText.trim(), 90)
  if (!key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  if (lng === null || lat === null || rest.length)
    return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const point = { lng, lat }
  const region = MODULES.regions.reduce((best, candidate) =>
    distanceKm(point, candidate) < distanceKm(point, best) ? candidate : best,
  )
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: region.province + region.city + region.district,
      addressComponent: {
        country: '中国',
        province: region.province,
        city: region.city || [],
        district: region.district,
      },
    },
  }
}

function productCard(product: Product) {
  const { id, image, title, price, sh, comment, praise, shop } = product
  return { id, image, title, price, sh, comment, praise, shop: { ...shop } }
}

/** The ids of an `ids` text ("3,1,2"), in its order, at most `MAX_MODULE_ROWS`. */
function idsOf(query: Fields): number[] {
  return textOf(query, 'ids')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d{1,9}$/.test(part))
    .map(Number)
    .slice(0, MAX_MODULE_ROWS)
}

function limitOf(query: Fields, fallback: number): number {
  return wholeNumber(textOf(query, 'limit'), fallback, 1, MAX_MODULE_ROWS)
}

/** The rows of a module fixture: those named by `ids` in that order, else the first `limit`. */
function chosen<T extends { goods_id: number }>(list: T[], query: Fields, fallback: number): T[] {
  const ids = idsOf(query)
  if (!ids.length) return list.slice(0, limitOf(query, fallback))
  return ids.flatMap((id) => list.filter((entry) => entry.goods_id === id))
}

function productsOf(state: DemoState): Map<number, Product> {
  return new Map(state.catalogue.products.map((product) => [product.id, product]))
}

export function goodsBlock(state: DemoState, query: Fields) {
  const products = productsOf(state)
  const ids = idsOf(query)
  const picked = ids.length
    ? ids.flatMap((id) => (products.has(id) ? [products.get(id) as Product] : []))
    : state.catalogue.products.slice(0, limitOf(query, 6))
  return picked.map(productCard)
}

export function bargainBlock(state: DemoState, query: Fields) {
  const products = productsOf(state)
  return chosen(MODULES.bargain, query, 4).flatMap((entry) => {
    const product = products.get(entry.goods_id)
    if (!product) return []
    return [
      {
        id: product.id,
        image: product.image,
        title: product.title,
        price: entry.price,
        market_price: product.price,
        people: entry.people,
      },
    ]
  })
}

export function groupsBlock(state: DemoState, query: Fields) {
  const products = productsOf(state)
  return chosen(MODULES.groups, query, 4).flatMap((entry) => {
    const product = products.get(entry.goods_id)
    if (!product) return []
    return [
      {
        id: product.id,
        image: product.image,
        title: product.title,
        price: entry.price,
        market_price: product.price,
        people_num: entry.people_num,
        groups_num: entry.groups_num,
        is_ladder: entry.is_ladder,
      },
    ]
  })
}

function findCategory(tree: Category[], id: number): Category | null {
  for (const category of tree) {
    if (category.id === id) return category
    const inner = findCategory(category.childlist ?? [], id)
    if (inner) return inner
  }
  return null
}

function categoryIds(category: Category): number[] {
  return [category.id, ...(category.childlist ?? []).flatMap(categoryIds)]
}

/** Reads the module's entries sent as JSON text; anything else reads as no entries. */
function entriesOf(text: string): Record<string, unknown>[] {
  if (!text || text.length > MAX_CLASSIFY_DATA) return []
  try {
    const value: unknown = JSON.parse(text)
    if (!Array.isArray(value)) return []
    return value
      .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
      .slice(0, MAX_MODULE_ROWS)
  } catch {
    return []
  }
}

function shortText(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : ''
}

/**
 * `/veskshop/page/category`: for every entry of the module (`category_id`, optional `title` and
 * `tag`) the category's name, its tag and its first goods.
 */
export function classifyBlock(state: DemoState, query: Fields) {
  const col = textOf(query, 'col') === '1' ? 1 : 2
  const products = state.catalogue.products
  const list = entriesOf(textOf(query, 'data')).flatMap((entry) => {
    const category = findCategory(state.catalogue.categories, Number(entry.category_id))
    if (!category) return []
    const ids = new Set(categoryIds(category))
    return [
      {
        category_id: category.id,
        name: shortText(entry.title, 20) || category.name,
        tag: shortText(entry.tag, 6) || '精选',
        goods: products
          .filter((product) => ids.has(product.category_id))
          .slice(0, CLASSIFY_GOODS)
          .map(({ id, image, title, price }) => ({ id, image, title, price })),
      },
    ]
  })
  return { col, list }
}

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/shop/serviceList', () => ok(serviceList()))
  // the shop management page asks the same list by POST
  router.post('/veskshop/shop/serviceList', () => ok(serviceList()))
  router.get('/veskshop/shop/lists', (ctx) => ok(merchantPage(ctx.query)))
  // AMap answers its own shape, not the application server's envelope
  router.get('/v3/geocode/regeo', (ctx) => jsonReply(regeo(ctx.query)))

  router.get('/veskshop/page/category', (ctx) => ok(classifyBlock(state, ctx.query)))
  router.get('/veskshop/page/goods', (ctx) => ok(goodsBlock(state, ctx.query)))
  router.get('/veskshop/page/bargain', (ctx) => ok(bargainBlock(state, ctx.query)))
  router.get('/veskshop/page/groups', (ctx) => ok(groupsBlock(state, ctx.query)))
}
