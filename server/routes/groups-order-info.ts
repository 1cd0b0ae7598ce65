// A group order's details and its parcel tracking.
//
//   GET  /veskshop/groups/order/getOrderInfo {id}  the member's group order: state, numbers, shop,
//        address (with `address_name`), the latest tracking step in `logistics`, the lines, `pay`,
//        `config` {cancel, receiving, comment} (days before the server acts by itself), the times in
//        Unix seconds (0 before that step) with their texts, and `dealtime_text`
//   POST /veskshop/groups/order/getLogistics {id}  the parcel of a shipped order: {kuaidi {name,
//        logo, tel}, express_no, express [{id, status, context, time}] newest first}; an order not
//        shipped yet answers the failure text NOT_SHIPPED_TEXT
// Another member's order, or an id that names none, answers NO_ORDER_TEXT.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'
import { GROUP_ORDER_CONFIG, groupOrderOf, timeText, type GroupOrder } from '../group-orders.ts'

export const NO_ORDER_TEXT = '订单不存在'
export const NOT_SHIPPED_TEXT = '订单还未发货，暂无物流信息'

/** the states of an order that has been handed to the courier */
const SHIPPED_STATES = [4, 5, 6]

function shipped(order: GroupOrder): boolean {
  return order.parcel !== null && SHIPPED_STATES.includes(order.state)
}

/** The time's text, made from the time itself so the two never disagree; none before that step. */
function textOf(seconds: number): string {
  return seconds ? timeText(seconds) : ''
}

/** The latest step: the parcel's newest one once there is a parcel with steps. */
function latestStep(order: GroupOrder): GroupOrder['logistics'] {
  const newest = order.parcel?.express[0]
  if (shipped(order) && newest) return { status: newest.status, context: newest.context, time: newest.time }
  return { ...order.logistics }
}

/** What the details page and the review page read of an order. */
export function orderInfo(order: GroupOrder) {
  // the parcel has its own request; the owner and the review flag are the server's business
  const { parcel: _parcel, user_id: _owner, commented: _commented, ...record } = structuredClone(order)
  return {
    ...record,
    logistics: latestStep(order),
    config: { ...GROUP_ORDER_CONFIG },
    createtime_text: textOf(order.createtime),
    paymenttime_text: textOf(order.paymenttime),
    delivertime_text: textOf(order.delivertime),
    taketime_text: textOf(order.taketime),
  }
}

export function register(router: Router, state: DemoState): void {
  /** The member's order named by `fields.id`, or the failure envelope to answer. */
  const orderFor = (token: string, fields: Fields) => {
    const member = state.memberByToken(token)
    if (!member) return { reply: needLogin() } as const
    const order = groupOrderOf(state, member, fields.id)
    if (!order) return { reply: fail(NO_ORDER_TEXT) } as const
    return { order } as const
  }

  router.get('/veskshop/groups/order/getOrderInfo', (ctx) => {
    const found = orderFor(ctx.token, ctx.query)
    if ('reply' in found) return found.reply
    return ok(orderInfo(found.order))
  })

  router.post('/veskshop/groups/order/getLogistics', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { order } = found
    if (!shipped(order) || !order.parcel) return fail(NOT_SHIPPED_TEXT)
    const parcel = structuredClone(order.parcel)
    return ok({ kuaidi: parcel.kuaidi, express_no: parcel.express_no, express: parcel.express })
  })
}
