// The outside union's ("京东") goods as the app reads them: its top categories, its goods rows, the
// sort rules of its lists and the partner key every `/kolm/` request carries. The union's records
// come through the server as the union sends them, so every reader takes any value.
import { rt } from '@/runtime'
import type { SortArrow, SortTab } from '@/components/veskSortBar/veskSortBar.vue'

/** the only `type` the union pages act on */
export const UNION_TYPE = 'jd'
/** the category listed until the member picks another */
export const DEFAULT_CATEGORY = 1320
/** the storage key under which the home tab keeps the partner key */
export const PARTNER_KEY_STORAGE = 'key'

export const LIST_ROUTE = '/pages/product/jd/goodslist'
export const SEARCH_ROUTE = '/pages/product/jd/search'
export const DETAIL_ROUTE = '/pages/product/jd/goodsdetail'

export const UNION_TAG = '京东'
export const SEARCH_PLACEHOLDER = '搜索京东商品'

export const SORT_TABS: SortTab[] = [
  { text: '综合' },
  { text: '销量', arrows: true },
  { text: '价格', arrows: true },
]

export type Id = number | string

export interface UnionCategory {
  id: Id
  name: string
}

export interface UnionCoupon {
  discount?: unknown
  link?: unknown
  getStartTime?: unknown
  getEndTime?: unknown
}

/** One good of a union list, with `src`: its picture, taken from its first `imageInfo` picture. */
export interface UnionRow {
  skuId?: unknown
  skuName?: unknown
  priceInfo?: { price?: unknown } | null
  couponInfo?: { couponList?: UnionCoupon[] } | null
  commissionInfo?: { commission?: unknown } | null
  inOrderCount30Days?: unknown
  imageInfo?: { imageList?: { url?: unknown }[] } | null
  src: string
}

/** The direction state of the sort tabs and the sort they send. */
export interface SortState {
  /** 0 "综合", 1 "销量", 2 "价格" */
  filterIndex: number
  /** 1 rising, 2 falling */
  xiaoOrder: number
  priceOrder: number
  sortName: string
  sort: string
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  )
}

/** A value shown as it comes: a text or a number; anything else shows nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/** A query value as its text: decoded where it is encoded, as it came where it cannot be decoded. */
export function queryText(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The partner key the home tab stored; empty when it has not fetched one yet. */
export function partnerKey(): string {
  const value: unknown = rt().storage.get(PARTNER_KEY_STORAGE)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The top categories as the bar shows them: the reply's order, except that its first and fourth
 * entries change places. A shorter list has no fourth entry and keeps its order. Entries without
 * an id or name are left out; null when the reply is no list.
 */
export function readCategories(reply: unknown): UnionCategory[] | null {
  if (!Array.isArray(reply)) return null
  const list = [...reply] as unknown[]
  if (list.length >= 4) [list[0], list[3]] = [list[3], list[0]]
  return list
    .filter(isRecord)
    .filter((row) => isId(row.id) && shown(row.name) !== '')
    .map((row) => ({ id: row.id as Id, name: shown(row.name) }))
}

/** The first picture's address of a union record, '' when it has none. */
export function firstPicture(imageInfo: unknown): string {
  const list = isRecord(imageInfo) ? imageInfo.imageList : null
  const first: unknown = Array.isArray(list) ? list[0] : null
  return isRecord(first) && typeof first.url === 'string' ? first.url.trim() : ''
}

/** The picture addresses of an `imageInfo` record. */
export function pictures(imageInfo: unknown): string[] {
  const list = isRecord(imageInfo) ? imageInfo.imageList : null
  if (!Array.isArray(list)) return []
  return list
    .map((entry: unknown) => (isRecord(entry) && typeof entry.url === 'string' ? entry.url.trim() : ''))
    .filter(Boolean)
}

/**
 * The rows of a union list reply {list}; each row gets its picture in `src`. A reply without a
 * list cannot be read: the pager then says so and keeps what it shows.
 */
export function unionRows(reply: unknown): UnionRow[] {
  const list = isRecord(reply) ? reply.list : null
  if (!Array.isArray(list)) throw new TypeError('no list in the union reply')
  return list.filter(isRecord).map((row) => ({ ...row, src: firstPicture(row.imageInfo) }) as UnionRow)
}

export function priceText(row: UnionRow): string {
  return shown(isRecord(row.priceInfo) ? row.priceInfo.price : undefined)
}

export function commissionText(row: UnionRow): string {
  return shown(isRecord(row.commissionInfo) ? row.commissionInfo.commission : undefined)
}

/** The first coupon's discount, '' when the row has no coupon. */
export function couponDiscount(row: UnionRow): string {
  const list = isRecord(row.couponInfo) ? row.couponInfo.couponList : null
  const first: unknown = Array.isArray(list) ? list[0] : null
  return isRecord(first) ? shown(first.discount) : ''
}

/** The state after a tap on sort tab `index`; a tab that does not exist changes nothing. */
export function nextSort(state: SortState, index: number): SortState {
  if (index === 0) return { ...state, filterIndex: 0, sortName: '', sort: '' }
  if (index === 1) {
    const xiaoOrder = state.xiaoOrder === 1 ? 2 : 1
    return {
      filterIndex: 1,
      xiaoOrder,
      priceOrder: 2,
      sortName: 'inOrderCount30Days',
      sort: xiaoOrder === 1 ? 'asc' : 'desc',
    }
  }
  if (index === 2) {
    const priceOrder = state.priceOrder === 1 ? 2 : 1
    return {
      filterIndex: 2,
      xiaoOrder: 2,
      priceOrder,
      sortName: 'price',
      sort: priceOrder === 1 ? 'asc' : 'desc',
    }
  }
  return state
}

/** The lit arrow of the selected tab: rising for state 1, falling for state 2. */
export function sortArrow(state: Pick<SortState, 'filterIndex' | 'xiaoOrder' | 'priceOrder'>): SortArrow {
  const order = state.filterIndex === 1 ? state.xiaoOrder : state.filterIndex === 2 ? state.priceOrder : 0
  return order === 1 ? 'up' : order === 2 ? 'down' : ''
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** A union time in milliseconds as year-month-day in local time; '' for no time. */
export function unionDate(milliseconds: unknown): string {
  const text = shown(milliseconds)
  const value = text === '' ? NaN : Number(text)
  if (!Number.isFinite(value) || value <= 0) return ''
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A coupon's validity: its start and end dates joined by "-". */
export function couponDates(coupon: UnionCoupon): string {
  return [unionDate(coupon.getStartTime), unionDate(coupon.getEndTime)].filter(Boolean).join('-')
}
