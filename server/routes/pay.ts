// The `pay` family of the cashier: an unpaid order's payment record, the member's balance and the
// payment itself (by balance, by a web payment page, or the fields for the WeChat payment mini
// program). Nothing asks whether a payment went through: the cashier trusts the member's "已完成".
// The web payment page is this server's own loopback stand-in for a payment provider:
// `/__pay/<ticket>` shows the amount and a "确认支付" button that marks the orders paid.
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import { RawReply, type RequestContext, type Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { paymentOf, type GoodsOrder } from './order.ts'
import { memberOrders } from './orderlist.ts'
import { groupOrderOf, type GroupOrder } from '../group-orders.ts'
import {
  groupPaymentRefusal,
  groupTokenCovers,
  markGroupOrdersPaid,
  rememberGroupPayment,
  unpaidGroupOrders,
} from '../group-pay.ts'
import { big, money } from '../money.ts'
import { escapeHtml, page } from '../pay-page.ts'

// the demo member's sample orders live beside the checkout's orders; both can be paid
let demoState: DemoState | null = null

function ordersOf(member: Member): GoodsOrder[] {
  return demoState ? memberOrders(demoState, member) : []
}

export const WEB_PAY_PREFIX = '/__pay/'
const BALANCE_CODES = ['balance']
const WEB_CODES = ['new_alipay', 'alipay', 'ypl']
const WECHAT_CODE = 'applets'
const MAX_ORDERS = 50
const TICKET_LIFETIME_MS = 30 * 60 * 1000
const MAX_TICKETS = 100
const MINI_PROGRAM_PAGE = 'pages/index/index'

const METHOD_NAMES: Record<string, string> = { new_alipay: '支付宝', alipay: '支付宝', ypl: '易票联' }

/** A web payment waiting on its page. */
interface Ticket {
  memberId: number
  /** group orders are paid through the same page */
  kind?: 'groups'
  orderIds: number[]
  total: string
  method: string
  createdAt: number
  done: boolean
}

// Keyed by the member records of one seed: `reset()` makes new records, which leaves these behind.
const ticketBooks = new WeakMap<object, Map<string, Ticket>>()
const cashierTokens = new WeakMap<Member, Map<string, number[]>>()

function ticketsOf(state: DemoState): Map<string, Ticket> {
  let book = ticketBooks.get(state.members)
  if (!book) {
    book = new Map()
    ticketBooks.set(state.members, book)
  }
  return book
}

function randomToken(): string {
  return randomBytes(16).toString('hex')
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** One id, a list of ids, or ids joined with ","; null when any of them is no id. */
export function readIds(value: unknown): number[] | null {
  const items =
    typeof value === 'string' && value.includes(',')
      ? value.split(',')
      : Array.isArray(value)
        ? value
        : [value]
  if (items.length === 0 || items.length > MAX_ORDERS) return null
  const ids: number[] = []
  for (const item of items) {
    const id = readId(item)
    if (id === null) return null
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/** The demo keeps goods orders only: any kind but "goods" finds no order. */
function goodsKind(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'goods'
}

type Found = { orders: GoodsOrder[] } | { refused: string }

/** The member's own orders of these ids, all waiting for payment. */
function unpaidOrders(member: Member, ids: number[] | null, kind: unknown): Found {
  if (!ids || !goodsKind(kind)) return { refused: '订单不存在' }
  const own = ordersOf(member)
  const orders: GoodsOrder[] = []
  for (const id of ids) {
    const order = own.find((entry) => entry.id === id)
    if (!order) return { refused: '订单不存在' }
    if (order.state === 7) return { refused: '订单已关闭' }
    if (order.state !== 1) return { refused: '订单已支付，请勿重复支付' }
    orders.push(order)
  }
  return { orders }
}

function totalOf(orders: { pay: { price: string } }[]): string {
  return money(orders.reduce((sum, order) => sum.plus(big(order.pay.price)), new Big(0)))
}

/** The payment token names these orders: a checkout's, or one this family answered with a record. */
function tokenCovers(member: Member, token: unknown, ids: number[]): boolean {
  if (typeof token !== 'string' || token === '') return false
  const named = paymentOf(member, token).map((order) => order.id)
  const own = cashierTokens.get(member)?.get(token) ?? []
  return ids.every((id) => named.includes(id) || own.includes(id))
}

function timeText(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** Orders paid: waiting for shipment; the member's counters move from "to pay" to "to ship". */
function markPaid(member: Member, orders: GoodsOrder[]): void {
  const now = Math.floor(Date.now() / 1000)
  for (const order of orders) {
    order.state = 2
    order.state_text = '等待卖家发货'
    order.paymenttime = now
    order.paymenttime_text = timeText(now)
    order.pay.actual_payment = order.pay.price
  }
  const counters = member.statistics.order
  counters.pay = Math.max(0, counters.pay - orders.length)
  counters.delive += orders.length
}

function issueTicket(
  state: DemoState,
  member: Member,
  orders: GoodsOrder[] | GroupOrder[],
  method: string,
  kind?: 'groups',
): string {
  const book = ticketsOf(state)
  const now = Date.now()
  for (const [id, ticket] of book) if (now - ticket.createdAt > TICKET_LIFETIME_MS) book.delete(id)
  while (book.size >= MAX_TICKETS) book.delete(book.keys().next().value as string)
  const id = randomToken()
  book.set(id, {
    memberId: member.id,
    kind,
    orderIds: orders.map((order) => order.id),
    total: totalOf(orders),
    method,
    createdAt: now,
    done: false,
  })
  return id
}

// ---- the web payment page ----

function backLink(ctx: RequestContext): string {
  // the app is served from this server's root; it opens on the member's order list
  return `<a href="${escapeHtml(ctx.origin)}/#/pages/user/order/order" target="_top" data-test="pay-back">返回 Mirevo</a>`
}

function ticketOf(state: DemoState, ctx: RequestContext): { id: string; ticket: Ticket } | null {
  const id = ctx.path.slice(WEB_PAY_PREFIX.length)
  if (!/^[0-9a-f]{32}$/.test(id)) return null
  const ticket = ticketsOf(state).get(id)
  if (!ticket || Date.now() - ticket.createdAt > TICKET_LIFETIME_MS) return null
  return { id, ticket }
}

interface TicketOrders {
  orders: { state: number; order_no: string }[]
  /** pays them as the ticket's kind of order is paid */
  pay: () => string | null
}

function ordersOfTicket(state: DemoState, ticket: Ticket): TicketOrders | null {
  const member = state.members.get(ticket.memberId)
  if (!member) return null
  if (ticket.kind === 'groups') {
    const orders = ticket.orderIds.map((id) => groupOrderOf(state, member, id))
    if (!orders.every((order) => order !== null)) return null
    return {
      orders,
      pay: () => {
        const refusal = groupPaymentRefusal(state, member, orders)
        if (!refusal) markGroupOrdersPaid(state, member, orders)
        return refusal
      },
    }
  }
  const own = ordersOf(member)
  const orders = ticket.orderIds.map((id) => own.find((order) => order.id === id))
  if (!orders.every((order) => order !== undefined)) return null
  return {
    orders,
    pay: () => {
      markPaid(member, orders)
      return null
    },
  }
}

function paidPage(ctx: RequestContext, title: string, text: string): RawReply {
  return page(
    200,
    title,
    `<h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p>${backLink(ctx)}`,
  )
}

function showTicket(state: DemoState, ctx: RequestContext): RawReply {
  const found = ticketOf(state, ctx)
  const held = found ? ordersOfTicket(state, found.ticket) : null
  if (!found || !held)
    return page(404, '支付已失效', '<h1>支付已失效</h1><p class="muted">请返回 App 重新发起支付</p>')
  if (found.ticket.done || held.orders.some((order) => order.state !== 1))
    return paidPage(ctx, '订单已支付', '请返回 App 查看订单')
  const numbers = held.orders.map((order) => escapeHtml(order.order_no)).join('<br>')
  return page(
    200,
    'Mirevo 收银台',
    `<h1>Mirevo 订单支付</h1>
<p class="muted">${escapeHtml(METHOD_NAMES[found.ticket.method] ?? '在线支付')}</p>
<p class="amount" data-test="pay-amount"><small>￥</small>${escapeHtml(found.ticket.total)}</p>
<p class="muted">${numbers}</p>
<form method="post" action="${WEB_PAY_PREFIX}${found.id}"><button type="submit" data-test="pay-confirm">确认支付</button></form>
${backLink(ctx)}`,
  )
}

function confirmTicket(state: DemoState, ctx: RequestContext): RawReply {
  const found = ticketOf(state, ctx)
  const held = found ? ordersOfTicket(state, found.ticket) : null
  if (!found || !held)
    return page(404, '支付已失效', '<h1>支付已失效</h1><p class="muted">请返回 App 重新发起支付</p>')
  if (found.ticket.done || held.orders.some((order) => order.state !== 1))
    return paidPage(ctx, '订单已支付', '请返回 App 查看订单')
  const refusal = held.pay()
  if (refusal) return paidPage(ctx, '支付未完成', refusal)
  found.ticket.done = true
  return paidPage(ctx, '支付成功', '请返回 App，在收银台点击「已完成」')
}

// ---- the API ----

/** The payment record of one unpaid group order, with a payment token for it. */
function groupPayRecord(member: Member, ids: number[] | null) {
  if (!demoState) return fail('订单不存在')
  const found = unpaidGroupOrders(demoState, member, ids)
  if ('refused' in found) return fail(found.refused)
  const [order] = found.orders
  const token = randomToken()
  rememberGroupPayment(member, token, [order.id])
  return ok({
    token,
    price: order.pay.price,
    order_type: 'groups',
    order_no: order.order_no,
    pay_no: order.pay.pay_no,
    order_id: order.id,
  })
}

/** Pays group orders: by balance at once, or through the web payment page or the mini program. */
function payGroups(ctx: RequestContext, member: Member, ids: number[] | null, type: string) {
  const state = demoState
  if (!state) return fail('订单不存在')
  const found = unpaidGroupOrders(state, member, ids)
  if ('refused' in found) return fail(found.refused)
  const { orders } = found
  const orderIds = orders.map((order) => order.id)
  if (!groupTokenCovers(member, ctx.body.token, orderIds)) return fail('支付信息已失效，请重新进入收银台')
  const refusal = groupPaymentRefusal(state, member, orders)
  if (refusal) return fail(refusal)
  const total = totalOf(orders)
  if (BALANCE_CODES.includes(type)) {
    const balance = big(member.money)
    if (balance.lt(total)) return fail('余额不足')
    member.money = money(balance.minus(total))
    markGroupOrdersPaid(state, member, orders)
    return ok({ money: member.money }, '支付成功')
  }
  if (WEB_CODES.includes(type))
    return ok(`${ctx.origin}${WEB_PAY_PREFIX}${issueTicket(state, member, orders, type, 'groups')}`)
  if (type === WECHAT_CODE) {
    return ok({
      path: MINI_PROGRAM_PAGE,
      id: orderIds.join(','),
      ordersn: orders.length === 1 ? orders[0].order_no : `合并支付 ${orders.length}个订单`,
      title: 'Mirevo',
      price: total,
      type: 1,
      httppath: ctx.origin,
    })
  }
  return fail('不支持的支付方式')
}

export function register(router: Router, state: DemoState): void {
  demoState = state
  const member = (token: string) => state.memberByToken(token)

  router.post('/veskshop/pay/getBalance', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    return ok(money(big(signedIn.money)))
  })

  router.post('/veskshop/pay/getPay', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const ids = readIds(ctx.body.order_id)
    if (ctx.body.order_type === 'groups')
      return groupPayRecord(signedIn, ids && ids.length === 1 ? ids : null)
    const found = unpaidOrders(signedIn, ids && ids.length === 1 ? ids : null, ctx.body.order_type)
    if ('refused' in found) return fail(found.refused)
    const [order] = found.orders
    const token = randomToken()
    let tokens = cashierTokens.get(signedIn)
    if (!tokens) {
      tokens = new Map()
      cashierTokens.set(signedIn, tokens)
    }
    tokens.set(token, [order.id])
    while (tokens.size > MAX_TICKETS) tokens.delete(tokens.keys().next().value as string)
    return ok({
      token,
      price: order.pay.price,
      order_type: 'goods',
      order_no: order.order_no,
      pay_no: order.pay.pay_no,
      order_id: order.id,
    })
  })

  router.post('/veskshop/pay/payment', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const { type, method } = ctx.body
    if (typeof type !== 'string' || (method !== undefined && method !== type)) return fail('支付方式有误')
    const ids = readIds(ctx.body.order_id)
    // a merged payment comes as "goods" whatever its orders are: the checkout's token tells
    if (ctx.body.order_type === 'groups' || (ids && groupTokenCovers(signedIn, ctx.body.token, ids)))
      return payGroups(ctx, signedIn, ids, type)
    const found = unpaidOrders(signedIn, ids, ctx.body.order_type)
    if ('refused' in found) return fail(found.refused)
    const { orders } = found
    if (
      !tokenCovers(
        signedIn,
        ctx.body.token,
        orders.map((order) => order.id),
      )
    )
      return fail('支付信息已失效，请重新进入收银台')
    const total = totalOf(orders)

    if (BALANCE_CODES.includes(type)) {
      const balance = big(signedIn.money)
      if (balance.lt(total)) return fail('余额不足')
      signedIn.money = money(balance.minus(total))
      markPaid(signedIn, orders)
      return ok({ money: signedIn.money }, '支付成功')
    }
    if (WEB_CODES.includes(type)) {
      return ok(`${ctx.origin}${WEB_PAY_PREFIX}${issueTicket(state, signedIn, orders, type)}`)
    }
    if (type === WECHAT_CODE) {
      return ok({
        path: MINI_PROGRAM_PAGE,
        id: orders.map((order) => order.id).join(','),
        ordersn: orders.length === 1 ? orders[0].order_no : `合并支付 ${orders.length}个订单`,
        title: 'Mirevo',
        price: total,
        type: 1,
        httppath: ctx.origin,
      })
    }
    return fail('不支持的支付方式')
  })

  router.prefix('GET', WEB_PAY_PREFIX, (ctx) => showTicket(state, ctx))
  router.prefix('POST', WEB_PAY_PREFIX, (ctx) => confirmTicket(state, ctx))
}
