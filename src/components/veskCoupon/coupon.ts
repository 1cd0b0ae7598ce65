// The coupon record as every list of coupons sends it, and the texts a coupon card draws from it.
// Records come from several server lists and from pages that change them in place, so every reader
// takes any value and shows less rather than failing.
import Big from 'big.js'
import { bcdiv } from '@/services/money'
import { timeFormat } from '@/services/format'

export type Id = number | string
export type Decimal = string | number

/** `type` of a coupon record; "vip" acts as the kind its `usertype` names. */
export type CouponType = 'reduction' | 'discount' | 'shipping' | 'vip'
/** What a coupon does to an order. */
export type CouponEffect = 'reduction' | 'discount' | 'shipping'
/** Validity kind: "fixed" runs from `startdate` to `enddate`, "appoint" `validity` days from receipt. */
export type CouponPretype = 'fixed' | 'appoint'
/** My coupons: 1 usable, 2 used, 3 expired. */
export type HeldState = 1 | 2 | 3

export interface CouponShop {
  shopname?: string | null
}

export interface CouponRecord {
  /** the coupon's id; after a receive, the id of the member's own copy */
  id: Id
  type?: CouponType | string | null
  /** for "vip": "reduction" or "discount" */
  usertype?: string | null
  /** the type's label as the server names it */
  type_text?: string | null
  name?: string | null
  /** amount off */
  price?: Decimal | null
  /** the rate to pay: up to 10 in tenths (8.5 = 85 %), above 10 in hundredths (85 = 85 %) */
  discount?: Decimal | null
  /** the order amount from which the coupon applies */
  limit?: Decimal | null
  /** number issued; -1 (number or text) = without limit */
  grant?: number | string | null
  /** number still to be had */
  surplus?: number | string | null
  /** most copies one member may receive; 0 = no limit */
  drawlimit?: number | string | null
  pretype?: CouponPretype | string | null
  startdate?: string | null
  enddate?: string | null
  /** days of validity after receipt; 0 = no end */
  validity?: number | string | null
  /** Unix seconds when the member received it (my coupons) */
  createtime?: number | string | null
  /** offer lists: true when the member holds one; my coupons: 1 usable, 2 used, 3 expired */
  state?: boolean | number | string | null
  /** set by a checkout on its own copy: chosen for that shop */
  choice?: boolean
  shop_id?: Id | null
  shop?: CouponShop | null
}

/**
 * Which lines a card shows: a coupon on offer (coupon centre, checkout sheet, shop profile, product
 * page), a coupon the member holds (my coupons), or the coupon of the coupon use page.
 */
export type CouponCardMode = 'offer' | 'held' | 'apply'

/** The app's coupon pictures, for the utility object's `appstc`. */
export const COUPON_PICTURES = {
  background: '/coupon/bg_coupon_3x.png',
  received: '/coupon/img_couponcentre_received_3x.png',
  used: '/coupon/img_coupon_beused_3x.png',
  expired: '/coupon/img_coupon_failure_3x.png',
} as const

export type CouponSign = 'received' | 'used' | 'expired'

/** The receive request and its loading text. */
export const RECEIVE_URL = '/veskshop/coupon/receive'
export const RECEIVE_LOADING_TEXT = '领取中'

export const APPLY_LINE = '当前页面所有商品可用'
export const FOREVER_ON_OFFER = '未使用前 永久 有效'
export const FOREVER_HELD = '未使用前 长期 有效'
/** The pattern of a held coupon's end time. */
export const END_TIME_PATTERN = 'yyyy-mm-dd hh:MM'

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/
const DAY = 86400

function decimalOf(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return DECIMAL.test(text) ? new Big(text) : null
}

/** A whole number from a number or numeric text; null otherwise. */
function whole(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : value
  return typeof number === 'number' && Number.isInteger(number) ? number : null
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** An amount as a plain number without trailing zeros ("10.00" is "10", "8.50" is "8.5"); "" when unreadable. */
export function plainAmount(value: unknown): string {
  const decimal = decimalOf(value)
  return decimal ? decimal.toFixed() : ''
}

/** What the coupon does: its type, or for "vip" the type its `usertype` names; null for anything else. */
export function couponEffect(
  coupon: Pick<CouponRecord, 'type' | 'usertype'> | null | undefined,
): CouponEffect | null {
  const type = coupon?.type
  if (type === 'reduction' || type === 'discount' || type === 'shipping') return type
  const usertype = coupon?.usertype
  if (type === 'vip' && (usertype === 'reduction' || usertype === 'discount')) return usertype
  return null
}

/** The rate to pay as a decimal text: a `discount` above 10 counts in hundredths, else in tenths. */
export function discountRate(discount: unknown): string {
  const decimal = decimalOf(discount)
  if (!decimal) return '1.00'
  return bcdiv(decimal.toFixed(), decimal.gt(10) ? 100 : 10)
}

/** The large figure on the left of a card: `prefix` + `value` + `suffix`. */
export interface CouponFigure {
  effect: CouponEffect
  prefix: string
  value: string
  suffix: string
}

export function couponFigure(coupon: CouponRecord | null | undefined): CouponFigure | null {
  const effect = couponEffect(coupon)
  if (effect === 'shipping') return { effect, prefix: '', value: '包邮', suffix: '' }
  const value = effect === 'reduction' ? plainAmount(coupon?.price) : plainAmount(coupon?.discount)
  // an amount that cannot be read is not drawn as a figure of nothing
  if (!effect || !value) return null
  return effect === 'reduction'
    ? { effect, prefix: '¥', value, suffix: '' }
    : { effect, prefix: '', value, suffix: '折' }
}

/** The tag line under the figure ("满100减10"); "" when the coupon has no known effect. */
export function couponTagLine(coupon: CouponRecord | null | undefined): string {
  const figure = couponFigure(coupon)
  // no threshold given counts from 0
  const limit = plainAmount(coupon?.limit) || '0'
  if (figure?.effect === 'reduction') return `满${limit}减${figure.value}`
  if (figure?.effect === 'discount') return `满${limit}打${figure.value}折`
  if (figure?.effect === 'shipping') return `满${limit}元包邮`
  return ''
}

/** True when the coupon is issued without limit: `grant` -1 as a number or as text. */
export function unlimitedGrant(grant: unknown): boolean {
  return whole(grant) === -1
}

/** "目前仅剩余 N 张", unless the coupon is issued without limit. */
export function remainingLine(coupon: CouponRecord): string | null {
  if (unlimitedGrant(coupon.grant)) return null
  return `目前仅剩余 ${Math.max(0, whole(coupon.surplus) ?? 0)} 张`
}

/** "每人仅限领取 N 张", unless there is no per-member limit (0, or none given). */
export function drawLimitLine(coupon: CouponRecord): string | null {
  const limit = whole(coupon.drawlimit) ?? 0
  return limit > 0 ? `每人仅限领取 ${limit} 张` : null
}

/** The validity lines of a coupon that has not been received. */
export function validityLines(coupon: CouponRecord): string[] {
  if (coupon.pretype === 'fixed') return [`生效 ${text(coupon.startdate)}`, `结束 ${text(coupon.enddate)}`]
  if (coupon.pretype === 'appoint') {
    const days = whole(coupon.validity) ?? 0
    return [days === 0 ? FOREVER_ON_OFFER : `领取后 ${days} 天有效`]
  }
  return []
}

/** The information lines of a coupon on offer. */
export function offerLines(coupon: CouponRecord): string[] {
  const lines: string[] = []
  const remaining = remainingLine(coupon)
  if (remaining) lines.push(remaining)
  const drawLimit = drawLimitLine(coupon)
  if (drawLimit) lines.push(drawLimit)
  return [...lines, ...validityLines(coupon)]
}

/** The one information line of a coupon the member holds. */
export function heldLine(
  coupon: CouponRecord,
  format: (seconds: number, pattern: string) => string = timeFormat,
): string {
  if (coupon.pretype === 'fixed') return `${text(coupon.enddate)} 前有效`
  const days = whole(coupon.validity) ?? 0
  if (coupon.pretype === 'appoint' && days !== 0) {
    const received = whole(coupon.createtime)
    const end = received === null ? '' : format(received + DAY * days, END_TIME_PATTERN)
    // without a receipt time the end cannot be told; the days still can
    return end ? `${end} 前有效` : `领取后 ${days} 天有效`
  }
  return FOREVER_HELD
}

/** The information lines of the coupon use page. */
export function applyLines(coupon: CouponRecord): string[] {
  return [APPLY_LINE, ...validityLines(coupon)]
}

export function infoLines(coupon: CouponRecord, mode: CouponCardMode = 'offer'): string[] {
  if (mode === 'held') return [heldLine(coupon)]
  if (mode === 'apply') return applyLines(coupon)
  return offerLines(coupon)
}

/** My coupons' state (1 usable, 2 used, 3 expired) from a number or text; null for anything else. */
export function heldState(state: unknown): HeldState | null {
  const value = whole(state)
  return value === 1 || value === 2 || value === 3 ? value : null
}

/** True when a coupon on offer is held by the member. */
export function isHeld(coupon: Pick<CouponRecord, 'state'>): boolean {
  return coupon.state === true
}

/**
 * The corner sign of a card. `held` stands for the holding the host knows better than the record
 * (the coupon use page's `coupon_state`).
 */
export function couponSign(
  coupon: CouponRecord,
  mode: CouponCardMode = 'offer',
  held?: boolean,
): CouponSign | null {
  if (mode === 'held') {
    const state = heldState(coupon.state)
    return state === 2 ? 'used' : state === 3 ? 'expired' : null
  }
  return (held ?? isHeld(coupon)) ? 'received' : null
}

/** In my coupons every card that is not usable is greyed instead of styled by its type. */
export function isGreyed(coupon: CouponRecord, mode: CouponCardMode = 'offer'): boolean {
  return mode === 'held' && heldState(coupon.state) !== 1
}

/** The shop name of the issuing shop. */
export function shopName(coupon: CouponRecord): string {
  return text(coupon.shop?.shopname)
}
