// The group order list and its actions: cancel, delete, confirm receipt, change the address.
//
//   GET  getOrderList {state, page}       a page of the member's group orders, newest first; state 0 is
//                                         every order, 1-7 one state. {data, current_page, last_page,
//                                         per_page, total}, as the goods order list pages
//   POST cancelOrder {id}                 an unpaid order closes (7); the member's `groups` counter drops
//   POST delOrder {id}                    a closed order leaves the book
//   POST confirmOrder {id}                a shipped order (4) is received (5) now
//   POST editOrderAddress {id, address_id} an order not yet shipped (1, 3) or waiting for its team (2)
//                                         takes one of the member's own addresses
// Refusals answer the failure envelope with the reason.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { groupOrderOf, groupOrdersOf, timeText, type GroupOrder } from '../group-orders.ts'
import { findAddress } from './address.ts'
import { couponsOf } from './order.ts'

export const GROUP_ORDER_PAGE_SIZE = 8
export const MAX_GROUP_ORDER_PAGE_SIZE = 50

export const NO_GROUP_ORDER_TEXT = '订单不存在'
export const CANCEL_REFUSED_TEXT = '只能取消待支付的订单'
export const DELETE_REFUSED_TEXT = '只能删除已关闭的订单'
export const CONFIRM_REFUSED_TEXT = '订单当前不能确认收货'
export const ADDRESS_REFUSED_TEXT = '订单已发货，不能修改地址'
export const NO_ADDRESS_TEXT = '收货地址不存在'

/** states whose delivery address may still change: unpaid, waiting for the team, awaiting shipment */
const READDRESSABLE = [1, 2, 3]

function whole(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/** A coupon the cancelled order used goes back to the member's wallet. */
function returnCoupon(member: Member, order: GroupOrder): void {
  if (!order.coupon_id) return
  const copy = couponsOf(member).find(
    (held) =>
      held.state === 2 &&
      held.order_id === order.id &&
      (held.id === order.coupon_id || held.coupon_id === order.coupon_id),
  )
  if (!copy) return
  copy.state = 1
  copy.order_id = 0
  member.statistics.dynamic.coupon += 1
}

export function register(router: Router, state: DemoState): void {
  /** The member's order named by `fields.id`, or the failure envelope to answer. */
  const orderFor = (token: string, fields: Fields) => {
    const member = state.memberByToken(token)
    if (!member) return { reply: needLogin() } as const
    const order = groupOrderOf(state, member, fields.id)
    if (!order) return { reply: fail(NO_GROUP_ORDER_TEXT) } as const
    return { member, order } as const
  }

  router.get('/veskshop/groups/order/getOrderList', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const wanted = whole(ctx.query.state, 0)
    if (wanted === null || wanted > 7) return fail('订单状态有误')
    const page = whole(ctx.query.page, 1)
    const limit = whole(ctx.query.limit, GROUP_ORDER_PAGE_SIZE)
    if (page === null || page < 1 || limit === null || limit < 1) return fail('分页参数有误')
    const size = Math.min(limit, MAX_GROUP_ORDER_PAGE_SIZE)
    const rows = groupOrdersOf(state, member).filter((order) => wanted === 0 || order.state === wanted)
    return ok({
      data: structuredClone(rows.slice((page - 1) * size, page * size)),
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / size)),
      per_page: size,
      total: rows.length,
    })
  })

  router.post('/veskshop/groups/order/cancelOrder', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, order } = found
    if (order.state !== 1) return fail(CANCEL_REFUSED_TEXT)
    order.state = 7
    returnCoupon(member, order)
    const counters = member.statistics.order
    counters.groups = Math.max(0, counters.groups - 1)
    return ok(null, '订单已取消')
  })

  router.post('/veskshop/groups/order/delOrder', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, order } = found
    if (order.state !== 7) return fail(DELETE_REFUSED_TEXT)
    const book = groupOrdersOf(state, member)
    book.splice(book.indexOf(order), 1)
    return ok(null, '订单已删除')
  })

  router.post('/veskshop/groups/order/confirmOrder', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { order } = found
    if (order.state !== 4) return fail(CONFIRM_REFUSED_TEXT)
    const now = Math.floor(Date.now() / 1000)
    order.state = 5
    order.taketime = now
    order.taketime_text = timeText(now)
    return ok(null, '确认收货成功')
  })

  router.post('/veskshop/groups/order/editOrderAddress', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, order } = found
    if (!READDRESSABLE.includes(order.state)) return fail(ADDRESS_REFUSED_TEXT)
    const address = findAddress(member, ctx.body.address_id)
    if (!address) return fail(NO_ADDRESS_TEXT)
    order.address = {
      name: address.name,
      mobile: address.mobile,
      address: [address.province, address.city, address.district, address.address].filter(Boolean).join('/'),
      address_name: address.address_name,
    }
    order.address_id = address.id
    return ok(null, '地址修改成功')
  })
}
