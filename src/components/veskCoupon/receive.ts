// The coupon receive: every "立即领取" of every page runs this one operation.
import { api } from '@/services/api'
import { veskshop } from '@/services/veskshop'
import { currentStore } from '@/services/store-ref'
import { RECEIVE_LOADING_TEXT, RECEIVE_URL, type CouponRecord, type Id } from './coupon'

/** The answer of the receive request. */
export interface ReceiveAnswer {
  /** the id of the member's own copy */
  id: Id
  msg?: string
}

export interface ReceiveOptions {
  /**
   * Whether the record itself turns held (`state` true), as on lists of coupons on offer. The coupon
   * use page keeps its holding in its own `coupon_state` and passes false.
   */
  markHeld?: boolean
  /** runs after the record has changed, with the answer */
  received?: (answer: ReceiveAnswer) => void
  /** runs when the request has ended, received or not (to release a guard against a second tap) */
  complete?: () => void
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/**
 * Receives `coupon` (a reactive record of the calling page, changed in place): its `id` becomes the
 * member's copy's id, it turns held, the answer's `msg` is shown and the `coupon` counter goes up by
 * 1. A failed request leaves the record as it was; the request layer reports it. False when
 * nothing was sent (a record without an id).
 */
export function receiveCoupon(coupon: CouponRecord, options: ReceiveOptions = {}): boolean {
  if (!coupon || !isId(coupon.id)) return false
  api.post<unknown>({
    url: RECEIVE_URL,
    data: { id: coupon.id },
    loadingTip: RECEIVE_LOADING_TEXT,
    success: (reply) => {
      const answer = reply && typeof reply === 'object' ? (reply as Partial<ReceiveAnswer>) : {}
      // without the copy's id "立即使用" would open the offer's id, not the member's coupon
      if (!isId(answer.id)) return
      coupon.id = answer.id
      if (options.markHeld !== false) coupon.state = true
      if (typeof answer.msg === 'string' && answer.msg) veskshop.msg(answer.msg)
      const store = currentStore()
      if (store) store.commit('statistics/dynamic', { coupon: store.state.statistics.dynamic.coupon + 1 })
      options.received?.({ id: answer.id, msg: answer.msg })
    },
    complete: options.complete,
  })
  return true
}
