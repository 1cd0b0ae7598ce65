// What a product card shows of a product card record. Records come from many server lists, so
// every reader takes any value and falls back to showing less.
import { staticUrl } from '@/runtime/assets'

export type Id = number | string

export interface ProductShop {
  /** 1 = the platform's own shop */
  isself?: number | string | null
  /** 0, 1 or 2: the shop kind */
  state?: number | string | null
}

export interface ProductCard {
  id?: Id | null
  image?: string | null
  title?: string | null
  price?: string | number | null
  sh?: number | string | null
  comment?: number | string | null
  praise?: number | string | null
  groups_num?: number | string | null
  is_ladder?: number | string | null
  people_num?: number | string | null
  shop?: ProductShop | null
}

/** The layout codes that draw two columns; every other code draws one card per row. */
export const WATERFALL_STYLES: readonly string[] = [
  'col-2-10',
  'col-2-15',
  'col-2-20',
  'col-2-25',
  'col-2-30',
]

export const DEFAULT_PICTURE = staticUrl('/static/img/default.png')

export function isWaterfall(style: unknown): boolean {
  return typeof style === 'string' && WATERFALL_STYLES.includes(style.trim())
}

/** The layout code as a class name; anything that is not a plain code gives none. */
export function styleClass(style: unknown): string {
  return typeof style === 'string' && /^col-\d-\d{1,3}$/.test(style.trim()) ? style.trim() : ''
}

/** The rows of a list that can be drawn at all. */
export function cardsOf(list: unknown): ProductCard[] {
  if (!Array.isArray(list)) return []
  return list.filter((row): row is ProductCard => !!row && typeof row === 'object')
}

/** Loose comparison with a small whole number: 1 and "1" match 1; empty texts and null match nothing. */
export function isValue(value: unknown, wanted: number): boolean {
  if (typeof value === 'number') return value === wanted
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === wanted
  return false
}

export type ShopTagKind = 'self' | 'grey' | 'blue' | 'orange'

export interface ShopTag {
  text: string
  kind: ShopTagKind
}

/** The shop tag of a card; a shop of state 0 reads "个人" in the one-per-row layout. */
export function shopTag(shop: unknown, layout: 'waterfall' | 'row'): ShopTag | null {
  if (!shop || typeof shop !== 'object') return null
  const { isself, state } = shop as ProductShop
  if (isValue(isself, 1)) return { text: '自营', kind: 'self' }
  if (isValue(state, 0)) return { text: layout === 'row' ? '个人' : '加盟', kind: 'grey' }
  if (isValue(state, 1)) return { text: '加盟', kind: 'blue' }
  if (isValue(state, 2)) return { text: '加盟', kind: 'orange' }
  return null
}

/** Perpetual points are shown unless missing, the number 0 or an empty text (the text "0" shows). */
export function showsPerpetual(sh: unknown): boolean {
  if (typeof sh === 'number') return sh !== 0 && Number.isFinite(sh)
  if (typeof sh === 'string') return sh.trim() !== ''
  return false
}

export function perpetualText(sh: unknown): string {
  return '永续: ' + String(sh).trim()
}

function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(number) ? number : 0
}

/**
 * The good rate in whole percent: praise / comment × 100 without its fraction, 0 without reviews.
 * The product is taken before the division, so 29 of 100 gives 29 and not 28.
 */
export function goodRate(praise: unknown, comment: unknown): number {
  const reviews = count(comment)
  if (reviews <= 0) return 0
  const rate = Math.floor((Math.max(0, count(praise)) * 100) / reviews)
  return Math.min(100, rate)
}

/** The group-buying tag: "阶梯拼团" for a ladder price (strictly the number 1), else "<n>人拼团". */
export function groupTag(card: ProductCard): string {
  if (card.is_ladder === 1) return '阶梯拼团'
  const people = count(card.people_num)
  return people > 0 ? `${Math.floor(people)}人拼团` : '拼团'
}

/** The price as it comes; nothing for a missing one. */
export function priceText(price: unknown): string {
  if (typeof price === 'number') return Number.isFinite(price) ? String(price) : ''
  return typeof price === 'string' ? price.trim() : ''
}

export function titleText(title: unknown): string {
  return typeof title === 'string' ? title : typeof title === 'number' ? String(title) : ''
}

/** The card's product id as query text, or null when there is none to open. */
export function idText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null
  if (typeof id === 'string' && id.trim()) return id.trim()
  return null
}

/** Replaces a picture that failed to load by the default picture, once. */
export function pictureFailed(event: Event): void {
  const picture = event.target as HTMLImageElement | null
  if (picture && !picture.src.endsWith('/static/img/default.png')) picture.src = DEFAULT_PICTURE
}
