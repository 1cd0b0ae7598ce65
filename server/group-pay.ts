// Paying group orders: the payment tokens that name them for the cashier (the checkout's, and the
// one the cashier's order request answers), and what a payment does to the orders and their teams.
// A paid order waits for its team (state 2), or for shipment (state 3) when bought alone or when
// its team is full; a team filling up moves every paid order in it to state 3.
import { groupOrderOf, groupOrdersOf, timeText, type GroupOrder } from './group-orders.ts'
import { inTeam, joinTeam, joinableTeam, openTeam } from './group-teams.ts'
import type { DemoState, Member } from './state.ts'

const MAX_TOKENS = 100
export const TEAM_GONE_TEXT = '该团已满员或已结束，请重新下单'

// Keyed by the member record: a demo reset makes new records, which leaves these behind.
const tokenBooks = new WeakMap<Member, Map<string, number[]>>()

/** Remembers that a payment token names these group orders. */
export function rememberGroupPayment(member: Member, token: string, ids: number[]): void {
  let book = tokenBooks.get(member)
  if (!book) {
    book = new Map()
    tokenBooks.set(member, book)
  }
  book.set(token, [...ids])
  while (book.size > MAX_TOKENS) book.delete(book.keys().next().value as string)
}

/** The token names every one of these group orders. */
export function groupTokenCovers(member: Member, token: unknown, ids: number[]): boolean {
  if (typeof token !== 'string' || token === '' || !ids.length) return false
  const named = tokenBooks.get(member)?.get(token) ?? []
  return ids.every((id) => named.includes(id))
}

/** The member's own group orders of these ids, all waiting for payment; else the refusal. */
export function unpaidGroupOrders(
  state: DemoState,
  member: Member,
  ids: number[] | null,
): { orders: GroupOrder[] } | { refused: string } {
  if (!ids || !ids.length) return { refused: '订单不存在' }
  const orders: GroupOrder[] = []
  for (const id of ids) {
    const order = groupOrderOf(state, member, id)
    if (!order) return { refused: '订单不存在' }
    if (order.state === 7) return { refused: '订单已关闭' }
    if (order.state !== 1) return { refused: '订单已支付，请勿重复支付' }
    orders.push(order)
  }
  return { orders }
}

/** Why these orders cannot be paid as they stand (a team to join has filled or closed), else null. */
export function groupPaymentRefusal(state: DemoState, member: Member, orders: GroupOrder[]): string | null {
  for (const order of orders)
    for (const line of order.goods) {
      if (line.group_type === 'alone' || line.group_no === 0) continue
      const team = joinableTeam(state, line.group_no)
      if (!team || inTeam(state, line.group_no, member.id)) return TEAM_GONE_TEXT
    }
  return null
}

/** Every paid order of a full team is ready for shipment, whoever bought it. */
function completeTeam(state: DemoState, teamId: number): void {
  for (const member of state.members.values())
    for (const order of groupOrdersOf(state, member))
      if (order.state === 2 && order.goods.some((line) => line.group_no === teamId)) order.state = 3
}

/**
 * Marks the orders paid and seats the member: a new team is opened with the member as its leader,
 * a team to join takes the member. Check `groupPaymentRefusal` first.
 */
export function markGroupOrdersPaid(state: DemoState, member: Member, orders: GroupOrder[]): void {
  const now = Math.floor(Date.now() / 1000)
  for (const order of orders) {
    order.paymenttime = now
    order.paymenttime_text = timeText(now)
    order.pay.actual_payment = order.pay.price
    let waiting = false
    const filled: number[] = []
    for (const line of order.goods) {
      if (line.group_type === 'alone') continue
      if (line.group_no === 0) {
        line.group_no = openTeam(state, line.goods_id, member.id, line.ladder_id || null, line.difference)
        waiting = true
        continue
      }
      const seat = joinTeam(state, line.group_no, line.goods_id, member.id)
      if (seat?.full) filled.push(line.group_no)
      else waiting = true
    }
    order.state = waiting ? 2 : 3
    for (const team of filled) completeTeam(state, team)
  }
}
