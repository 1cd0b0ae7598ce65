// The shop profile page's reading of a shop record: the merchant's own shop from the back office
// or another shop by id, both in the same shape (the name field is spelled `shopanme`).
import type { StarPictures } from './stars'

export const OWN_INFO_URL = '/shop/user/info'
export const OTHER_INFO_URL = '/user/shopInfo'
export const OWN_GOODS_URL = '/shop/user/goodsList'
export const OTHER_GOODS_URL = '/user/goodsList'
/** where the coupon card's "立即领取" hides for a member whose record says so */
export const SHOP_TYPE_KEY = 'veskshop:user2'

export const PROFILE_STARS: Readonly<StarPictures> = {
  full: '/static/img/like3.png',
  half: '/static/img/like4.png',
  empty: '/static/img/like5.png',
}

export const FOLLOWED_PICTURE = '/static/merchant/shop2_1.png'
export const NOT_FOLLOWED_PICTURE = '/static/merchant/shop2.png'

export interface ProfileShop {
  /** 0 until a record has come */
  id: number | string
  avatar: string
  shopanme: string
  /** as the server sent it, for the text beside the stars */
  score: number | string
  deposit: string
  /** 1 followed by the member, 0 not */
  follow: number
  fs_num: number
  sales: number | string
  goods_num: number | string
  banner: string[]
  city: string
  address: string
  mobile: string
  description: string
}

export function blankProfile(): ProfileShop {
  return {
    id: 0,
    avatar: '',
    shopanme: '',
    score: '',
    deposit: '',
    follow: 0,
    fs_num: 0,
    sales: 0,
    goods_num: 0,
    banner: [],
    city: '',
    address: '',
    mobile: '',
    description: '',
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A count as a whole number; anything else is 0. */
function countOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? Math.max(0, Math.trunc(number)) : 0
}

/** A figure shown as it came (a number or its text); "" for anything else. */
function figureOf(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' ? value : ''
}

/** The shop record of a profile reply; null when it names no shop. */
export function readProfile(payload: unknown): ProfileShop | null {
  if (!isRecord(payload)) return null
  const id = payload.id
  const validId = (typeof id === 'number' && id > 0) || (typeof id === 'string' && /^\d+$/.test(id.trim()))
  if (!validId) return null
  const banner = Array.isArray(payload.banner)
    ? payload.banner.filter((path): path is string => typeof path === 'string' && path.trim() !== '')
    : []
  return {
    id: typeof id === 'string' ? id.trim() : id,
    avatar: textOf(payload.avatar),
    shopanme: textOf(payload.shopanme),
    score: figureOf(payload.score),
    deposit: textOf(payload.deposit),
    follow: countOf(payload.follow) ? 1 : 0,
    fs_num: countOf(payload.fs_num),
    sales: figureOf(payload.sales),
    goods_num: figureOf(payload.goods_num),
    banner,
    city: textOf(payload.city),
    address: textOf(payload.address),
    mobile: textOf(payload.mobile),
    description: textOf(payload.description),
  }
}

/** The `shop_type` of the record kept under "veskshop:user2"; "" when there is none. */
export function shopTypeOf(stored: unknown): string {
  return isRecord(stored) ? textOf(stored.shop_type) : ''
}
