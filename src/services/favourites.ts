// What the member keeps: collected products, followed shops and the products looked at. The three
// list pages share these readers; the server may send any field as text or leave it out.
import { plainText, orderId, type Id } from './order-state'

export const COLLECT_URL = '/veskshop/product/collect'
export const COLLECT_TOGGLE_URL = '/veskshop/product/follow'
export const FOOTPRINT_URL = '/veskshop/product/footprint'
export const SHOP_LIST_URL = '/veskshop/find/user/getShopList'
export const FOLLOW_TOGGLE_URL = '/veskshop/find/user/setFindUser'
export const GOODS_ROUTE = '/pages/product/goods'
export const CREATOR_ROUTE = '/pages/apps/find/user'

export const REMOVING_TEXT = '正在删除资源...'
export const NO_COLLECTION_TEXT = '你还没有任何收藏'
export const NO_FOOTPRINT_TEXT = '没有发现任何足迹'
export const NO_FOLLOW_TEXT = '没有任何关注马上关注去吧 !'

/** A collected product: the `goods` record of a row of the collected-products reply. */
export interface CollectedGoods {
  id?: unknown
  image?: unknown
  title?: unknown
  price?: unknown
  like?: unknown
  payment?: unknown
  shop_id?: unknown
}

export interface FootprintRow {
  goods_id?: unknown
  createtime?: unknown
  goods?: { image?: unknown; price?: unknown } | null
}

export interface FollowedShop {
  id?: unknown
  user_no?: unknown
  isFollow?: unknown
  shop?: {
    id?: unknown
    avatar?: unknown
    isself?: unknown
    state?: unknown
    shopname?: unknown
    city?: unknown
  } | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The collected products of a reply: each row's `goods`, rows without one left out. */
export function collectedRows(rows: unknown): CollectedGoods[] {
  if (!Array.isArray(rows)) return rows as CollectedGoods[]
  return rows.flatMap((row) => (isRecord(row) && isRecord(row.goods) ? [row.goods as CollectedGoods] : []))
}

/** Rows that are records; anything else in a list is dropped. */
export function recordRows<T>(rows: unknown): T[] {
  if (!Array.isArray(rows)) return rows as T[]
  return rows.filter(isRecord) as T[]
}

/** A number compared loosely: 1 and "1" are the same, "" and null are no number. */
export function sameNumber(value: unknown, number: number): boolean {
  if (typeof value === 'number') return value === number
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value) === number
  return false
}

/** The shop kind tag in front of a followed shop's name; '' for none. */
export function shopKindTag(shop: { isself?: unknown; state?: unknown } | null | undefined): string {
  if (!shop) return ''
  if (sameNumber(shop.isself, 1)) return '自营'
  if (sameNumber(shop.state, 0)) return '个人'
  if (sameNumber(shop.state, 1)) return '企业'
  if (sameNumber(shop.state, 2)) return '旗舰'
  return ''
}

/** The follow toggle's answer: 1 followed now, 0 not; null when the answer cannot be read. */
export function followState(payload: unknown): 0 | 1 | null {
  const value = isRecord(payload) ? payload.data : undefined
  if (sameNumber(value, 1) || value === true) return 1
  if (sameNumber(value, 0) || value === false) return 0
  return null
}

/** A counter moved by one, never below 0. */
export function moved(count: unknown, step: 1 | -1): number {
  const now = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0
  return Math.max(0, now + step)
}

/** The local day of a Unix time in the phone's short date form, "/" written as "-"; '' when unreadable. */
export function dayText(seconds: unknown, language?: string): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  const date = new Date(value * 1000)
  if (Number.isNaN(date.getTime())) return ''
  let text: string
  try {
    text = date.toLocaleDateString(language || undefined)
  } catch {
    // a language tag the phone's own date formatting does not know
    text = date.toLocaleDateString()
  }
  return text.replace(/\//g, '-')
}

export interface FootprintTile {
  key: string
  goodsId: Id | null
  picture: string
  price: string
}

export interface DayGroup {
  day: string
  tiles: FootprintTile[]
}

/**
 * The footprints grouped by day: groups in the order of their first rows, rows in list order, so
 * the same day on two pages is still one group.
 */
export function dayGroups(
  rows: FootprintRow[],
  picture: (path: unknown) => string,
  language?: string,
): DayGroup[] {
  const groups: DayGroup[] = []
  const byDay = new Map<string, DayGroup>()
  rows.forEach((row, index) => {
    if (!isRecord(row)) return
    const day = dayText(row.createtime, language)
    let group = byDay.get(day)
    if (!group) {
      group = { day, tiles: [] }
      byDay.set(day, group)
      groups.push(group)
    }
    const goods = isRecord(row.goods) ? row.goods : {}
    const goodsId = orderId(row.goods_id)
    group.tiles.push({
      key: `${index}-${plainText(row.goods_id)}`,
      goodsId,
      picture: picture(goods.image),
      price: plainText(goods.price),
    })
  })
  return groups
}

/** The product route of a product id. */
export function goodsUrl(id: Id): string {
  return `${GOODS_ROUTE}?id=${encodeURIComponent(String(id))}`
}
