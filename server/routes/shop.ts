// The shop family: a shop's record for its home and profile. The shops' own words, home modules and
// category layouts are in shop-profiles.json; following a shop is following its creator number in
// the community (server/find-posts.ts, the switch itself in routes/find.ts).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { fanCount, isFollowing as following } from '../find-posts.ts'
import {
  FIXTURE_DIR,
  type DemoState,
  type Member,
  type PageModule,
  type Product,
  type Shop,
} from '../state.ts'
import { PAGE_DIR } from './page.ts'

interface ShopProfile {
  /** the shop's creator number in the community */
  user_no: string
  categoryStyle: number
  islive: number
  bio: string
  /** the home modules, or the name of a page file under fixtures/pages */
  page?: PageModule[] | string
}

interface ProfileFixture {
  shops: Record<string, ShopProfile>
}

interface ShopCategoryRow {
  id: number
  shop_id: number
  name: string
}

interface DetailShop {
  fans: number
  scores: [string, string, string]
}

export const NO_SHOP_TEXT = '店铺不存在或已关闭'

const read = <T>(name: string): T => JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T

const profiles = read<ProfileFixture>('shop-profiles.json')
// the followers and scores the product page shows too
const detailShops = read<{ shops: Record<string, DetailShop> }>('product-details.json').shops
// the shops' own categories, which products name in `shop_category_id`
const shopCategoryRows: ShopCategoryRow[] = existsSync(join(FIXTURE_DIR, 'shop-categories.json'))
  ? read<ShopCategoryRow[]>('shop-categories.json')
  : []

const HOME_GOODS = 6

function pageFile(name: string): PageModule[] {
  const file = join(PAGE_DIR, name + '.json')
  const description = JSON.parse(readFileSync(file, 'utf8')) as { item?: PageModule[] } | PageModule[]
  return Array.isArray(description) ? description : (description.item ?? [])
}

// ---- follows (kept with the community's follows, server/find-posts.ts) ----

export function isFollowing(state: DemoState, memberId: number, shopId: number): boolean {
  const member = state.members.get(memberId)
  return Boolean(member) && following(state, member ?? null, userNoOf(shopId))
}

/** The shop's followers: its seeded count, moved by every follow since the reset. */
export function fansOf(state: DemoState, shopId: number): number {
  return fanCount(state, userNoOf(shopId))
}

// ---- the shop record ----

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

export function userNoOf(shopId: number): string {
  return profiles.shops[String(shopId)]?.user_no ?? ''
}

function goodsOf(state: DemoState, shopId: number): Product[] {
  return state.catalogue.products.filter((product) => product.shop_id === shopId)
}

function inCategory(product: Product, categoryId: number): boolean {
  const list = String((product as Product & { shop_category_id?: unknown }).shop_category_id ?? '')
  return list.split(',').some((part) => part.trim() === String(categoryId))
}

/** The shop's own categories in the shape of the category browser, each with a picture of its goods. */
function categoriesOf(state: DemoState, shopId: number) {
  const goods = goodsOf(state, shopId)
  return shopCategoryRows
    .filter((row) => row.shop_id === shopId)
    .map((row) => ({
      id: row.id,
      pid: 0,
      name: row.name,
      image: goods.find((product) => inCategory(product, row.id))?.image ?? '',
      childlist: [],
    }))
}

/** A home of the shop's best sellers, for a shop whose profile names no modules. */
function builtHome(state: DemoState, shop: Shop): PageModule[] {
  const best = goodsOf(state, shop.id)
    .sort((a, b) => b.sales - a.sales || a.id - b.id)
    .slice(0, HOME_GOODS)
  return [
    {
      type: 'categoryTitle',
      name: '本店热卖',
      params: {},
      style: { padding: '16px 15px 10px', fontSize: '16px' },
      data: [
        {
          icon: 'kqIcon-hot',
          categoryName: '本店热卖',
          categoryLink: `/pages/shop/product/list?shop_id=${shop.id}`,
        },
      ],
    },
    {
      type: 'goods',
      name: '热卖商品',
      params: { colStyle: 'col-2-10' },
      style: { padding: '0 10px' },
      data: best.map((product) => ({ id: product.id })),
    },
    { type: 'division', name: '到底啦', params: { text: '到底啦' }, style: {}, data: [] },
  ]
}

function homeOf(state: DemoState, shop: Shop, profile: ShopProfile | undefined): PageModule[] {
  const page = profile?.page
  if (typeof page === 'string') return pageFile(page)
  if (Array.isArray(page)) return structuredClone(page)
  return builtHome(state, shop)
}

/** The introduction with its pictures at this server's own address, as a rich-text editor stores them. */
function bioOf(profile: ShopProfile | undefined, origin: string): string {
  return (profile?.bio ?? '').replace(/(src=["'])\/uploads\//g, `$1${origin}/uploads/`)
}

export function shopInfo(state: DemoState, shop: Shop, viewer: Member | null, origin: string) {
  const profile = profiles.shops[String(shop.id)]
  const city = (shop as Shop & { city?: unknown }).city
  return {
    id: shop.id,
    user_id: shop.user_id,
    shopname: shop.shopname,
    avatar: shop.avatar,
    city: typeof city === 'string' ? city : '',
    bio: bioOf(profile, origin),
    isFollow: viewer && isFollowing(state, viewer.id, shop.id) ? 1 : 0,
    find_user: { user_no: userNoOf(shop.id), fans: fansOf(state, shop.id) },
    page: homeOf(state, shop, profile),
    category: categoriesOf(state, shop.id),
    categoryStyle: profile?.categoryStyle ?? 1,
    state: shop.state,
    islive: profile?.islive ?? 0,
    isself: shop.isself,
    score: detailShops[String(shop.id)]?.scores[0] ?? '5.0',
  }
}

// ---- routes ----

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/shop/getShopInfo', (ctx) => {
    const id = idOf(ctx.query.id)
    const shop = id === null ? undefined : state.catalogue.shops.find((entry) => entry.id === id)
    if (!shop) return fail(NO_SHOP_TEXT)
    return ok(shopInfo(state, shop, state.memberByToken(ctx.token), ctx.origin))
  })
}
