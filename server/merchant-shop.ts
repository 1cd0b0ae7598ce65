// A merchant's shop profile: what shop management edits and what the shop profile page shows of a
// shop, its own or another. The name, logo and region are the catalogue shop's own fields, so an
// edit shows wherever the shop is named; the detailed address and the main business are kept here
// per catalogue (a demo reset starts from the seed again). Scores, pledge balance, telephone,
// introduction and banner come from fixtures/merchant-shop.json.
//
//   shopProfileOf(state, shop, viewer)   the record of GET /shop/user/info and GET /user/shopInfo
//   editShop(state, shop, input)         checks and stores a shop management save
//   shopGoods(state, shopId)             the goods on sale that the profile lists
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIXTURE_DIR, type DemoState, type Member, type Shop } from './state.ts'
import { goodsOfShop, shopRecord } from './merchant-goods.ts'
import { serviceList } from './routes/coalition.ts'
import { fansOf, isFollowing } from './routes/shop.ts'

interface ProfileSeed {
  score: number | string
  deposit: string
  mobile: string
  description: string
  banner: string[]
  service_ids: number
}

interface Seed {
  profiles: Record<string, ProfileSeed>
  fallback: ProfileSeed
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'merchant-shop.json'), 'utf8')) as Seed

export const MAX_NAME = 30
export const MAX_AREA = 100

export const NAME_TEXT = '请输入店铺名称'
export const LONG_NAME_TEXT = `店铺名称不能超过${MAX_NAME}个字`
export const REGION_TEXT = '请选择所在地区'
export const AREA_TEXT = '请输入详细地址'
export const LONG_AREA_TEXT = `详细地址不能超过${MAX_AREA}个字`
export const SERVICE_TEXT = '请选择主营项目'
export const LOGO_TEXT = '请上传商户LOGO'

interface Kept {
  area: string
  service_ids: number
}

type CatalogueShop = Shop & { city?: string }

const books = new WeakMap<object, Map<number, Kept>>()

function seedOf(shopId: number): ProfileSeed {
  return seed.profiles[String(shopId)] ?? seed.fallback
}

function keptOf(state: DemoState, shop: Shop): Kept {
  let book = books.get(state.catalogue)
  if (!book) {
    book = new Map()
    books.set(state.catalogue, book)
  }
  let kept = book.get(shop.id)
  if (!kept) {
    const record = shopRecord(shop)
    kept = { area: record.area, service_ids: seedOf(shop.id).service_ids }
    book.set(shop.id, kept)
  }
  return kept
}

/** What the back office lists of a shop: its goods on sale, newest first. */
export function shopGoods(state: DemoState, shopId: number) {
  return goodsOfShop(state, shopId, { status: 'normal' })
}

function salesOf(state: DemoState, shopId: number): number {
  return state.catalogue.products
    .filter((product) => product.shop_id === shopId)
    .reduce((sum, product) => sum + (Number.isFinite(product.sales) ? product.sales : 0), 0)
}

/**
 * The shop record both profile requests answer: the back office's record (name as `shopanme`) with
 * the profile figures. `follow` is 1 when `viewer` follows the shop, and never for its own merchant.
 */
export function shopProfileOf(state: DemoState, shop: Shop, viewer: Member | null) {
  const kept = keptOf(state, shop)
  const profile = seedOf(shop.id)
  const own = viewer !== null && viewer.id === shop.user_id
  return {
    ...shopRecord(shop),
    area: kept.area,
    service_ids: kept.service_ids,
    score: profile.score,
    deposit: profile.deposit,
    follow: viewer && !own && isFollowing(state, viewer.id, shop.id) ? 1 : 0,
    fs_num: fansOf(state, shop.id),
    sales: salesOf(state, shop.id),
    goods_num: shopGoods(state, shop.id).length,
    banner: [...profile.banner],
    address: kept.area,
    mobile: profile.mobile,
    description: profile.description,
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Three names joined by "/", each present. */
function regionOf(value: unknown): string | null {
  const parts = text(value).split('/')
  if (parts.length !== 3 || parts.some((part) => part.trim() === '')) return null
  return parts.map((part) => part.trim()).join('/')
}

/** A path this server stored, never a picture that only the phone has. */
function storedPath(value: unknown): string | null {
  const path = text(value)
  if (!/^\/uploads\/[\w\-./]+$/.test(path) || path.includes('..')) return null
  return path
}

function serviceOf(value: unknown): number | null {
  const id = text(value)
  if (!/^\d{1,9}$/.test(id)) return null
  return serviceList().some((service) => service.id === Number(id)) ? Number(id) : null
}

export type EditResult = { ok: true } | { ok: false; reason: string }

/** Checks a shop management save {shopname, city, area, service_ids, avatar} and stores it whole. */
export function editShop(state: DemoState, shop: Shop, input: Record<string, unknown>): EditResult {
  const name = text(input.shopname)
  if (!name) return { ok: false, reason: NAME_TEXT }
  if ([...name].length > MAX_NAME) return { ok: false, reason: LONG_NAME_TEXT }
  const city = regionOf(input.city)
  if (city === null) return { ok: false, reason: REGION_TEXT }
  const area = text(input.area)
  if (!area) return { ok: false, reason: AREA_TEXT }
  if ([...area].length > MAX_AREA) return { ok: false, reason: LONG_AREA_TEXT }
  const service = serviceOf(input.service_ids)
  if (service === null) return { ok: false, reason: SERVICE_TEXT }
  const avatar = storedPath(input.avatar)
  if (avatar === null) return { ok: false, reason: LOGO_TEXT }
  const target = shop as CatalogueShop
  target.shopname = name
  target.city = city
  target.avatar = avatar
  const kept = keptOf(state, shop)
  kept.area = area
  kept.service_ids = service
  return { ok: true }
}
