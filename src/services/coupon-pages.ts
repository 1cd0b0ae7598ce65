// What the coupon pages share: their routes, the list requests, the receive guard and the tab
// scroll memory.
import { markRaw } from 'vue'
import { receiveCoupon, type ReceiveOptions } from '@/components/veskCoupon/receive'
import type { CouponRecord, Id } from '@/components/veskCoupon/coupon'
import { encodeData } from './route-data'
import type { LoadMoreTexts, TabOption } from './lists'

export const APPLY_ROUTE = '/pages/user/coupon/apply'
export const DETAILS_ROUTE = '/pages/user/coupon/details'

/** coupons on offer, filtered by `type` ("" for every type); also the shop profile's list */
export const OFFER_LIST_URL = '/veskshop/coupon/getList'
/** the member's coupons of one `state` */
export const HELD_LIST_URL = '/veskshop/coupon/getMyList'
/** the use page's coupon by `id` */
export const COUPON_INFO_URL = '/veskshop/coupon/getInfo'
/** the goods a coupon applies to, by `id` and `page` */
export const COUPON_GOODS_URL = '/veskshop/coupon/goods'

export const CENTRE_TABS: [TabOption, ...TabOption[]] = [
  { text: '全部', fields: { type: '' } },
  { text: '满减券', fields: { type: 'reduction' } },
  { text: '折扣券', fields: { type: 'discount' } },
  { text: '包邮券', fields: { type: 'shipping' } },
  { text: '会员券', fields: { type: 'vip' } },
]

export const HELD_TABS: [TabOption, ...TabOption[]] = [
  { text: '未使用', fields: { state: 1 } },
  { text: '已使用', fields: { state: 2 } },
  { text: '已过期', fields: { state: 3 } },
]

export const COUPON_LIST_TEXTS: LoadMoreTexts = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多优惠券了',
}

export const USE_TEXT = '立即使用'
export const RECEIVE_TEXT = '立即领取'

/** The coupon use page of a coupon the member holds. */
export function applyUrl(id: Id): string {
  return `${APPLY_ROUTE}?id=${encodeURIComponent(String(id))}&state=true`
}

/** The details page of a record, which travels whole in `data`. */
export function detailsUrl(coupon: CouponRecord): string {
  return `${DETAILS_ROUTE}?data=${encodeData(coupon)}`
}

/** Records whose receive is on its way; a page keeps one, so a second tap sends nothing. */
export type ReceiveGuard = Set<CouponRecord>

export function receiveGuard(): ReceiveGuard {
  return markRaw(new Set<CouponRecord>())
}

/** The coupon receive, once at a time per record; false when nothing was sent. */
export function receiveOnce(
  guard: ReceiveGuard,
  coupon: CouponRecord,
  options: ReceiveOptions = {},
): boolean {
  if (!coupon || guard.has(coupon)) return false
  guard.add(coupon)
  const sent = receiveCoupon(coupon, {
    ...options,
    complete: () => {
      guard.delete(coupon)
      options.complete?.()
    },
  })
  if (!sent) guard.delete(coupon)
  return sent
}

/**
 * The tabs share the page's scroll, so each tab comes back where it was left rather than where
 * the other one stood.
 */
export class TabScroll {
  private readonly tops: number[] = []
  private shown: number
  private top = 0

  constructor(shown = 0) {
    this.shown = shown
  }

  /** the page scrolled to `top` */
  seen(top: number): void {
    this.top = top
  }

  /** Tab `index` is shown now: the scroll position to go back to. */
  switchTo(index: number): number {
    this.tops[this.shown] = this.top
    this.shown = index
    this.top = this.tops[index] ?? 0
    return this.top
  }
}
