// The product-list family: goods lists with sorts and filters (the product list and the shop goods
// lists) and the filter drawer's brands and attributes.
//
// A list request carries `filter` (field → value) and `op` (the same field → its operator) as nested
// maps. The pairs understood, and nothing else:
//
//   category_id         in           a category id (or ids joined with ","); a category takes in its children
//   price               BETWEEN      "low,high", both ends included
//   shop.city           LIKE         "%广东%"; a bare name ("广东省") matches one part of "province/city/district"
//   brand_id            =            a brand id
//   category_attribute  LIKE         "%a%,%b%": every part must match one of the product's attribute values
//   shop_id             in, =        a shop id ("in" also takes ids joined with ",")
//   shop_category_id    FIND_IN_SET  a shop category id, looked up in the product's "7,9" list
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { FIXTURE_DIR, type Category, type DemoState, type Shop } from '../state.ts'
import { BAD_PAGE_TEXT, card, pageOf, paginate, type CatalogueProduct, type ProductCard } from './home.ts'

export interface Brand {
  id: number
  name: string
}

export interface ShopCategory {
  id: number
  shop_id: number
  name: string
}

export interface ProductAttribute {
  name: string
  value: string
}

/** The fields the catalogue's lists read beside the product card. */
export interface ListedProduct extends CatalogueProduct {
  brand_id?: number
  category_attribute?: ProductAttribute[]
  /** seconds */
  createtime?: number
  /** the shop's own categories of the product, ids joined with "," */
  shop_category_id?: string
  weigh?: number
}

/** A shop with the ship-from place the lists filter by. */
export interface PlacedShop extends Shop {
  /** "province/city/district" */
  city?: string
}

export interface DrawerReply {
  brand: Brand[]
  attribute: { name: string; value: { name: string }[] }[]
}

export const LIST_PER_PAGE = 10
export const MAX_SEARCH_LENGTH = 100

export const SORTS = ['weigh', 'sales', 'createtime', 'price'] as const
export const ORDERS = ['asc', 'desc'] as const
export const TYPES = ['goods', 'groups'] as const

export type Sort = (typeof SORTS)[number]
export type Order = (typeof ORDERS)[number]
export type GoodsType = (typeof TYPES)[number]

export const FIELD_OPS = {
  category_id: ['in'],
  price: ['BETWEEN'],
  'shop.city': ['LIKE'],
  brand_id: ['='],
  category_attribute: ['LIKE'],
  shop_id: ['in', '='],
  shop_category_id: ['FIND_IN_SET'],
} as const satisfies Record<string, readonly string[]>

export type FilterField = keyof typeof FIELD_OPS

export const BAD_SORT_TEXT = '排序方式无效'
export const BAD_ORDER_TEXT = '排序顺序无效'
export const BAD_TYPE_TEXT = '商品类型无效'
export const BAD_FILTER_TEXT = '筛选条件格式有误'
export const UNKNOWN_FIELD_TEXT = '不支持的筛选字段'
export const UNKNOWN_OP_TEXT = '不支持的筛选方式'
export const MISSING_OP_TEXT = '筛选条件缺少方式'
export const MISSING_FIELD_TEXT = '筛选方式缺少条件'
export const BAD_VALUE_TEXT = '筛选值无效'
export const BAD_CATEGORY_TEXT = '分类编号无效'

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T
}

const BRANDS = readFixture<Brand[]>('brands.json')
const SHOP_CATEGORIES = readFixture<ShopCategory[]>('shop-categories.json')

export function brands(): Brand[] {
  return BRANDS.map((brand) => ({ ...brand }))
}

/** The shops' own categories that products name in `shop_category_id`. */
export function shopCategories(shopId?: number): ShopCategory[] {
  return SHOP_CATEGORIES.filter((row) => shopId === undefined || row.shop_id === shopId).map((row) => ({
    ...row,
  }))
}

// ---- reading the request ----

class Refusal extends Error {}

function refuse(text: string): never {
  throw new Refusal(text)
}

/** One trimmed text of a query value; numbers count as text, a list or a map is refused. */
function textOf(fields: Fields, key: string): string {
  const value = fields[key]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string' || typeof value === 'number') return String(value).trim()
  return refuse(`${BAD_VALUE_TEXT}：${key}`)
}

function choice<T extends string>(fields: Fields, key: string, allowed: readonly T[], bad: string): T {
  const text = textOf(fields, key)
  if (!text) return allowed[0]
  return (allowed as readonly string[]).includes(text) ? (text as T) : refuse(bad)
}

/** A map of the query; the request layer sends an empty map as an empty text. */
function mapOf(fields: Fields, key: string): Record<string, unknown> {
  const value = fields[key]
  if (value === undefined || value === '') return {}
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
  return refuse(`${BAD_FILTER_TEXT}：${key}`)
}

/** A filter value as text: a list joins with ",". */
function valueText(field: string, value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number') return String(value).trim()
  if (Array.isArray(value) && value.every((item) => typeof item === 'string' || typeof item === 'number'))
    return value.map((item) => String(item).trim()).join(',')
  return refuse(`${BAD_VALUE_TEXT}：${field}`)
}

function idsOf(field: string, text: string, many: boolean): number[] {
  const parts = many ? text.split(',').map((part) => part.trim()) : [text]
  if (!parts.length || parts.some((part) => !/^\d{1,9}$/.test(part))) refuse(`${BAD_VALUE_TEXT}：${field}`)
  return parts.map(Number)
}

function numberOf(text: string): number | null {
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) return null
  const number = Number(text)
  return Number.isFinite(number) ? number : null
}

/** A LIKE pattern as a test: "%" any run, "_" one character, else literal; case is ignored. */
function likeTest(pattern: string): (candidates: string[]) => boolean {
  if (!/[%_]/.test(pattern)) {
    const wanted = pattern.toLowerCase()
    return (candidates) => candidates.some((text) => text.toLowerCase() === wanted)
  }
  const source = [...pattern]
    .map((character) => {
      if (character === '%') return '.*'
      if (character === '_') return '.'
      return character.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
    })
    .join('')
  const expression = new RegExp(`^${source}$`, 'isu')
  return (candidates) => candidates.some((text) => expression.test(text))
}

function likeParts(field: string, text: string): ((candidates: string[]) => boolean)[] {
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (!parts.length) refuse(`${BAD_VALUE_TEXT}：${field}`)
  return parts.map(likeTest)
}

// ---- matching ----

interface Context {
  state: DemoState
  type: GoodsType
}

type Test = (product: ListedProduct, context: Context) => boolean

function allCategories(tree: Category[]): Category[] {
  return tree.flatMap((category) => [category, ...allCategories(category.childlist ?? [])])
}

/** The ids of the categories named and of every category under them. */
function categoryFamily(state: DemoState, ids: number[]): Set<number> {
  const family = new Set<number>()
  const take = (category: Category) => {
    family.add(category.id)
    for (const child of category.childlist ?? []) take(child)
  }
  for (const category of allCategories(state.catalogue.categories))
    if (ids.includes(category.id)) take(category)
  // an id the tree does not know still matches goods filed under it
  for (const id of ids) family.add(id)
  return family
}

function shopOf(state: DemoState, id: number): PlacedShop | undefined {
  return state.catalogue.shops.find((shop) => shop.id === id)
}

function cityParts(city: string): string[] {
  return [city, ...city.split('/').map((part) => part.trim())].filter((part) => part !== '')
}

/** The price shown in a list of this type: a group buy shows its group price. */
function listPrice(product: ListedProduct, type: GoodsType): number {
  const text = type === 'groups' && product.groups_price !== undefined ? product.groups_price : product.price
  return Number(text)
}

function conditionOf(state: DemoState, field: FilterField, op: string, text: string): Test {
  switch (field) {
    case 'category_id': {
      const family = categoryFamily(state, idsOf(field, text, true))
      return (product) => family.has(product.category_id)
    }
    case 'price': {
      const ends = text.split(',')
      const low = ends.length === 2 ? numberOf(ends[0]) : null
      const high = ends.length === 2 ? numberOf(ends[1]) : null
      if (low === null || high === null) refuse(`${BAD_VALUE_TEXT}：${field}`)
      const [from, to] = low <= high ? [low, high] : [high, low]
      return (product, context) => {
        const price = listPrice(product, context.type)
        return price >= from && price <= to
      }
    }
    case 'shop.city': {
      const tests = likeParts(field, text)
      return (product, context) => {
        const city = shopOf(context.state, product.shop_id)?.city ?? ''
        const candidates = cityParts(city)
        return candidates.length > 0 && tests.every((test) => test(candidates))
      }
    }
    case 'brand_id': {
      const [id] = idsOf(field, text, false)
      return (product) => product.brand_id === id
    }
    case 'category_attribute': {
      const tests = likeParts(field, text)
      return (product) => {
        const values = (product.category_attribute ?? []).map((attribute) => attribute.value)
        return tests.every((test) => test(values))
      }
    }
    case 'shop_id': {
      const ids = idsOf(field, text, op === 'in')
      return (product) => ids.includes(product.shop_id)
    }
    case 'shop_category_id': {
      const [id] = idsOf(field, text, false)
      return (product) =>
        String(product.shop_category_id ?? '')
          .split(',')
          .some((part) => part.trim() === String(id))
    }
  }
}

function isField(field: string): field is FilterField {
  return Object.prototype.hasOwnProperty.call(FIELD_OPS, field)
}

/** The tests of the `filter` and `op` maps; an unknown field or operator is refused. */
function filterTests(state: DemoState, query: Fields): Test[] {
  const filter = mapOf(query, 'filter')
  const op = mapOf(query, 'op')
  for (const field of Object.keys(op))
    if (!Object.prototype.hasOwnProperty.call(filter, field)) refuse(`${MISSING_FIELD_TEXT}：${field}`)
  return Object.entries(filter).map(([field, value]) => {
    if (!isField(field)) return refuse(`${UNKNOWN_FIELD_TEXT}：${field}`)
    if (!Object.prototype.hasOwnProperty.call(op, field)) return refuse(`${MISSING_OP_TEXT}：${field}`)
    const operator = valueText(field, op[field])
    const known = FIELD_OPS[field].find((name) => name.toLowerCase() === operator.toLowerCase())
    if (!known) return refuse(`${UNKNOWN_OP_TEXT}：${field} ${operator}`)
    return conditionOf(state, field, known, valueText(field, value))
  })
}

function categoryNames(state: DemoState): Map<number, string> {
  return new Map(allCategories(state.catalogue.categories).map((category) => [category.id, category.name]))
}

/** Every blank-separated word must be in the title, the product's own category name or its brand. */
function searchTest(state: DemoState, search: string): Test | null {
  if (search.length > MAX_SEARCH_LENGTH) refuse(`${BAD_VALUE_TEXT}：search`)
  const words = search.toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) return null
  const categories = categoryNames(state)
  const brandNames = new Map(BRANDS.map((brand) => [brand.id, brand.name]))
  return (product) => {
    const texts = [
      product.title,
      categories.get(product.category_id) ?? '',
      brandNames.get(product.brand_id ?? 0) ?? '',
    ].map((text) => text.toLowerCase())
    return words.every((word) => texts.some((text) => text.includes(word)))
  }
}

function typeTest(type: GoodsType): Test {
  return (product) => type !== 'groups' || product.groups_price !== undefined
}

function matching(state: DemoState, type: GoodsType, tests: (Test | null)[]): ListedProduct[] {
  const context = { state, type }
  const all = [typeTest(type), ...tests].filter((test): test is Test => test !== null)
  return (state.catalogue.products as ListedProduct[]).filter((product) =>
    all.every((test) => test(product, context)),
  )
}

function sortKey(product: ListedProduct, sort: Sort, type: GoodsType): number {
  switch (sort) {
    case 'weigh':
      return product.weigh ?? product.id
    case 'sales':
      return product.sales
    case 'createtime':
      return product.createtime ?? 0
    case 'price':
      return listPrice(product, type)
  }
}

function sorted(rows: ListedProduct[], sort: Sort, order: Order, type: GoodsType): ListedProduct[] {
  const sign = order === 'desc' ? -1 : 1
  return [...rows].sort((a, b) => sign * (sortKey(a, sort, type) - sortKey(b, sort, type)) || a.id - b.id)
}

function listCard(product: ListedProduct, type: GoodsType): ProductCard {
  const row = card(product)
  if (type === 'groups' && product.groups_price !== undefined) row.price = product.groups_price
  return row
}

function listPage(rows: ListedProduct[], page: number, type: GoodsType) {
  const paged = paginate(rows, page, LIST_PER_PAGE)
  return { ...paged, data: paged.data.map((product) => listCard(product, type)) }
}

/** The answer of a list request, or the reason it is refused. */
export function productList(state: DemoState, query: Fields) {
  try {
    const page = pageOf(query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const sort = choice(query, 'sort', SORTS, BAD_SORT_TEXT)
    const order = choice(query, 'order', ORDERS, BAD_ORDER_TEXT)
    const type = choice(query, 'type', TYPES, BAD_TYPE_TEXT)
    const tests = [searchTest(state, textOf(query, 'search')), ...filterTests(state, query)]
    const rows = sorted(matching(state, type, tests), sort, order, type)
    return ok(listPage(rows, page, type))
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
}

function naturalOrder(a: string, b: string): number {
  return a.localeCompare(b, 'zh-Hans-CN', { numeric: true })
}

/** The drawer's brands and attributes, from the goods of the search words or the category. */
export function drawerOf(state: DemoState, query: Fields) {
  try {
    const type = choice(query, 'type', TYPES, BAD_TYPE_TEXT)
    const search = searchTest(state, textOf(query, 'search'))
    const category = textOf(query, 'category_id')
    if (category && !/^\d{1,9}$/.test(category)) refuse(BAD_CATEGORY_TEXT)
    const inCategory = category ? conditionOf(state, 'category_id', 'in', category) : null
    const goods = matching(state, type, [search, inCategory]).sort((a, b) => a.id - b.id)
    const brandIds = new Set(goods.map((product) => product.brand_id).filter((id) => id !== undefined))
    const attributes = new Map<string, Set<string>>()
    for (const product of goods)
      for (const { name, value } of product.category_attribute ?? []) {
        const values = attributes.get(name) ?? new Set<string>()
        values.add(value)
        attributes.set(name, values)
      }
    const reply: DrawerReply = {
      brand: BRANDS.filter((brand) => brandIds.has(brand.id)).map(({ id, name }) => ({ id, name })),
      attribute: [...attributes].map(([name, values]) => ({
        name,
        value: [...values].sort(naturalOrder).map((value) => ({ name: value })),
      })),
    }
    return ok(reply)
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
}

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/product/lists', (ctx) => productList(state, ctx.query))
  router.get('/veskshop/product/drawer', (ctx) => drawerOf(state, ctx.query))
}
