// What the home tab asks: the icon menu, the notice rows (served through the article family), the
// likes, a category tab's goods and hot group buys, and the partner key with the partner pages.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, RequestContext, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type Category, type DemoState, type Product } from '../state.ts'

export interface IconEntry {
  id: number
  name: string
  icon_image: string
  path: string
}

export interface Headline {
  id: number
  title: string
  description: string
}

/** The group-buying fields some products carry beside the product card. */
export interface GroupFields {
  groups_price?: string
  people_num?: number
  groups_num?: number
  is_ladder?: number
}

export type CatalogueProduct = Product & GroupFields

export type ProductCard = Pick<
  CatalogueProduct,
  'id' | 'image' | 'title' | 'price' | 'sh' | 'comment' | 'praise' | 'shop'
> &
  GroupFields

export interface GroupGoods {
  id: number
  image: string
  title: string
  price: string
}

export interface Paged<T> {
  data: T[]
  current_page: number
  last_page: number
  total: number
  per_page: number
}

export const LIKES_PER_PAGE = 10
export const CATEGORY_PER_PAGE = 10
export const MAX_GROUPS = 10
/** the partner key the demo hands out; the partner pages refuse any other */
export const DEMO_APKEY = 'mirevo-demo-apkey'
export const PARTNER_BASE = 'https://partner.example.com'

export const BAD_PAGE_TEXT = '页码无效'
export const BAD_CATEGORY_TEXT = '分类不存在'
export const BAD_KEY_TEXT = '合作方密钥无效'

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T
}

const ICONS = readFixture<IconEntry[]>('icons.json')
const HEADLINES = readFixture<Headline[]>('headlines.json')

/** The notice rows of the home tab; the article family answers `type` "new_category" with them. */
export function headlines(): Headline[] {
  return HEADLINES.map((row) => ({ ...row }))
}

/** A page number: missing reads as 1, anything but a whole number from 1 up as null. */
export function pageOf(fields: Fields): number | null {
  const value = fields.page
  if (value === undefined || value === '') return 1
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,6}$/.test(text)) return null
  const page = Number(text)
  return page >= 1 ? page : null
}

/** One page of `rows`; a page past the end is empty and says so in `current_page`. */
export function paginate<T>(rows: T[], page: number, perPage: number): Paged<T> {
  const lastPage = Math.max(1, Math.ceil(rows.length / perPage))
  return {
    data: rows.slice((page - 1) * perPage, page * perPage),
    current_page: page,
    last_page: lastPage,
    total: rows.length,
    per_page: perPage,
  }
}

export function card(product: CatalogueProduct): ProductCard {
  const { id, image, title, price, sh, comment, praise, shop } = product
  const row: ProductCard = { id, image, title, price, sh, comment, praise, shop: { ...shop } }
  if (product.groups_price !== undefined) {
    row.groups_num = product.groups_num ?? 0
    row.people_num = product.people_num ?? 2
    row.is_ladder = product.is_ladder ?? 0
  }
  return row
}

function products(state: DemoState): CatalogueProduct[] {
  return state.catalogue.products as CatalogueProduct[]
}

/** The recommended order: a fixed mix of every category, so that the first page is varied. */
export function likes(state: DemoState): CatalogueProduct[] {
  const all = products(state)
  return [...all].sort((a, b) => ((a.id * 37) % 101) - ((b.id * 37) % 101) || a.id - b.id)
}

function topCategory(state: DemoState, id: number): Category | undefined {
  return state.catalogue.categories.find((category) => category.id === id)
}

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/** The products of a top category: its own and those of every sub-category, best sellers first. */
export function categoryGoods(state: DemoState, category: Category): CatalogueProduct[] {
  const ids = new Set<number>([category.id, ...(category.childlist ?? []).map((child) => child.id)])
  return products(state)
    .filter((product) => ids.has(product.category_id))
    .sort((a, b) => b.sales - a.sales || a.id - b.id)
}

export function hotGroups(goods: CatalogueProduct[]): GroupGoods[] {
  return goods
    .filter((product) => product.groups_price !== undefined)
    .sort((a, b) => (b.groups_num ?? 0) - (a.groups_num ?? 0))
    .slice(0, MAX_GROUPS)
    .map(({ id, image, title, groups_price }) => ({ id, image, title, price: groups_price ?? '' }))
}

function partnerAddress(path: string, pairs: Record<string, string>): string {
  const query = new URLSearchParams(pairs).toString()
  return `${PARTNER_BASE}${path}?${query}`
}

function partnerGuard(state: DemoState, ctx: RequestContext) {
  const member = state.memberByToken(ctx.token)
  if (!member) return { refusal: needLogin() }
  if (ctx.query.apkey !== DEMO_APKEY) return { refusal: fail(BAD_KEY_TEXT) }
  return { member }
}

export function register(router: Router, state: DemoState): void {
  router.get('/index/getIcon', () => ok(ICONS.map((entry) => ({ ...entry }))))

  router.get('/veskshop/product/likes', (ctx) => {
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    return ok(paginate(likes(state).map(card), page, LIKES_PER_PAGE))
  })

  router.get('/veskshop/common/category', (ctx) => {
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const id = idOf(ctx.query.id)
    const category = id === null ? undefined : topCategory(state, id)
    if (!category) return fail(BAD_CATEGORY_TEXT)
    const goods = categoryGoods(state, category)
    return ok({
      seckill: [],
      groups: hotGroups(goods),
      goods: paginate(goods.map(card), page, CATEGORY_PER_PAGE),
    })
  })

  router.get('/kolm/getApkey', () => ok({ apkey: DEMO_APKEY }))

  router.get('/kolm/getJYH5Url', (ctx) => {
    const guard = partnerGuard(state, ctx)
    if (!guard.member) return guard.refusal
    return ok({ url: partnerAddress('/fuel', { phone: guard.member.mobile }) })
  })

  router.get('/kolm/getMobileH5Url', (ctx) => {
    const guard = partnerGuard(state, ctx)
    if (!guard.member) return guard.refusal
    return ok({
      url: partnerAddress('/recharge', { mobile: guard.member.mobile, user_id: String(guard.member.id) }),
    })
  })
}
