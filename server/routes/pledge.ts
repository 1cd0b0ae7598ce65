// The merchant's pledge deposit: half in cash, half in ZQB. Each member has at most one pledge order
// at a time, which moves through the states the pledge pages show:
//
//   none ──cashPay──▶ "isCash" ──paid on the loopback page ("2"), or by customer service ("3") while
//   the demo setting `pledgeServicePaid` is on──▶ "isZqb" ──zqbPay──▶ "isExamine" ──the demo setting
//   `pledgeReview` ("success" / "fail")──▶ "isSuccess" / "isFuse"; "isSuccess" ──estatus──▶ none,
//   the amount added to the member's pledge deposit (pay-variants' book) and to the deposit ledger.
//   "dontOrder" drops an "isCash" order; a lock past its end is dropped by the server itself.
//
//   GET  /shop/recharge/index      {huilv, usdtHuilv, kefuCode, zqbCode, zqbWallet, order}: `order`
//                                  null without one; no `zqbWallet` while `pledgeNoWallet` is on
//   POST /shop/recharge/cashPay    {money, cashType "2" | "3"}: locks an order for LOCK_SECONDS (an
//                                  approved merchant only; an "isCash" order of the same amount is
//                                  paid on); "2" answers the address of the loopback payment page
//   POST /shop/recharge/dontOrder  {id}: drops the "isCash" order of that id
//   POST /shop/recharge/zqbPay     {id}: the ZQB half of the "isZqb" order of that id is sent
//   POST /shop/recharge/estatus    {id}: completes the "isSuccess" order of that id
//   POST /shop/depositlist/index   {page}: the deposit ledger, newest first, PAGE_ROWS a page
//
// `/__pledge-pay/<ticket>` is the loopback stand-in for the payment provider of "2": it shows the
// cash half and a "确认支付" button that marks it paid.
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { RawReply, type RequestContext, type Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { big, money } from '../money.ts'
import { escapeHtml, page } from '../pay-page.ts'
import { bookOf, pledgeOf } from './pay-variants.ts'

export const PLEDGE_PAY_PREFIX = '/__pledge-pay/'
export const LOCK_SECONDS = 30 * 60
export const PAGE_ROWS = 9
/** the largest pledge amount taken */
export const MAX_AMOUNT = '10000000'

export const BAD_AMOUNT_TEXT = '请输入正确的质押金额'
export const BAD_METHOD_TEXT = '支付方式有误'
export const WECHAT_ONLY_TEXT = '微信支付请在小程序中完成'
export const MERCHANTS_ONLY_TEXT = '仅限入驻商家质押'
export const BUSY_TEXT = '已有质押订单在处理中'
export const LOCKED_AMOUNT_TEXT = '质押金额与锁定订单不一致'
export const NO_ORDER_TEXT = '质押订单不存在'
export const WRONG_STATE_TEXT = '质押订单状态已变化，请刷新后重试'
export const BAD_PAGE_TEXT = '页码有误'
export const SERVICE_TEXT = '请联系客服完成现金充值'
export const PAID_TEXT = '支付成功'

const TICKET_LIFETIME_MS = 30 * 60 * 1000
const MAX_TICKETS = 100
const HOUR = 3600

type PledgeState = 'isCash' | 'isZqb' | 'isExamine' | 'isSuccess' | 'isFuse'

/** A pledge order as the record carries it in `order`. */
export interface PledgeOrder {
  id: number
  ordersn: string
  money: string
  cash_money: string
  zqb_money: string
  /** the end of the lock, Unix seconds */
  endtime: number
  orderType: PledgeState
  /** 2 paid on a payment page, 3 through customer service */
  paytype: number
  /** the ZQB price locked with the order */
  zqb: string
  createtime: number
}

/** A row of the deposit ledger. */
export interface LedgerRow {
  id: number
  remark: string
  create_time: string
  amount: string
}

interface Seed {
  huilv: string
  usdtHuilv: string
  kefuCode: string
  zqbCode: string
  zqbWallet: string
  ledger: { member: number; remark: string; amount: string; hours: number }[]
}

interface Ticket {
  memberId: number
  orderId: number
  createdAt: number
  done: boolean
}

interface PledgeBook {
  orders: Map<number, PledgeOrder>
  ledger: Map<number, LedgerRow[]>
  tickets: Map<string, Ticket>
  lastId: number
}

export const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'pledge.json'), 'utf8')) as Seed

// Keyed by the member records of one seed, as pay-variants' book: `reset()` brings the seed back.
const books = new WeakMap<object, PledgeBook>()

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

function dateTime(seconds: number): string {
  const date = new Date(seconds * 1000)
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

function stamp(seconds: number): string {
  return dateTime(seconds).replace(/\D/g, '').slice(0, 8)
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function bookFor(state: DemoState): PledgeBook {
  let book = books.get(state.members)
  if (!book) {
    const now = nowSeconds()
    const ledger = new Map<number, LedgerRow[]>()
    seed.ledger.forEach((row, index) => {
      const rows = ledger.get(row.member) ?? []
      // newest first
      rows.unshift({
        id: index + 1,
        remark: row.remark,
        create_time: dateTime(now - row.hours * HOUR),
        amount: row.amount,
      })
      ledger.set(row.member, rows)
    })
    book = { orders: new Map(), ledger, tickets: new Map(), lastId: 9000 }
    books.set(state.members, book)
  }
  return book
}

/** The member's current pledge order after the changes that are the server's own; null when none. */
export function pledgeOrderOf(state: DemoState, memberId: number): PledgeOrder | null {
  const book = bookFor(state)
  const order = book.orders.get(memberId)
  if (!order) return null
  if (order.orderType === 'isCash' && order.endtime <= nowSeconds()) {
    book.orders.delete(memberId)
    return null
  }
  if (order.orderType === 'isCash' && order.paytype === 3 && state.settings.pledgeServicePaid)
    order.orderType = 'isZqb'
  const review = state.settings.pledgeReview
  if (order.orderType === 'isExamine' && review)
    order.orderType = review === 'success' ? 'isSuccess' : 'isFuse'
  return order
}

/** The member's deposit ledger, newest first. */
export function depositLedgerOf(state: DemoState, memberId: number): LedgerRow[] {
  return [...(bookFor(state).ledger.get(memberId) ?? [])]
}

/** A pledge amount above 0 with at most two decimals; null otherwise. */
function readAmount(value: unknown): Big | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text.trim())) return null
  const amount = new Big(text.trim())
  return amount.gt(0) && amount.lte(MAX_AMOUNT) ? amount : null
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

function readPage(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1
  const page = typeof value === 'string' && /^\d{1,6}$/.test(value.trim()) ? Number(value) : value
  return typeof page === 'number' && Number.isSafeInteger(page) && page > 0 ? page : null
}

/** The member's order of `id` in `wanted`, or the refusal. */
function orderAt(
  state: DemoState,
  member: Member,
  id: unknown,
  wanted: PledgeState,
): { order: PledgeOrder } | { refused: string } {
  const order = pledgeOrderOf(state, member.id)
  const asked = readId(id)
  if (!order || asked === null || order.id !== asked) return { refused: NO_ORDER_TEXT }
  return order.orderType === wanted ? { order } : { refused: WRONG_STATE_TEXT }
}

function newOrder(state: DemoState, member: Member, amount: Big, paytype: number): PledgeOrder {
  const book = bookFor(state)
  const now = nowSeconds()
  const id = ++book.lastId
  const half = amount.times('0.5')
  const price = big(seed.huilv).times(big(seed.usdtHuilv))
  const order: PledgeOrder = {
    id,
    ordersn: 'ZY' + stamp(now) + String(id).padStart(4, '0'),
    money: money(amount),
    cash_money: money(half),
    zqb_money: price.gt(0) ? half.div(price).toFixed(5) : '0.00000',
    endtime: now + LOCK_SECONDS,
    orderType: 'isCash',
    paytype,
    zqb: seed.huilv,
    createtime: now,
  }
  book.orders.set(member.id, order)
  return order
}

function issueTicket(state: DemoState, ctx: RequestContext, member: Member, order: PledgeOrder): string {
  const tickets = bookFor(state).tickets
  const now = Date.now()
  for (const [key, entry] of tickets) if (now - entry.createdAt > TICKET_LIFETIME_MS) tickets.delete(key)
  while (tickets.size >= MAX_TICKETS) tickets.delete(tickets.keys().next().value as string)
  const key = randomBytes(16).toString('hex')
  tickets.set(key, { memberId: member.id, orderId: order.id, createdAt: now, done: false })
  return `${ctx.origin}${PLEDGE_PAY_PREFIX}${key}`
}

/** Completes an order: its amount joins the pledge deposit and the ledger. */
function complete(state: DemoState, member: Member, order: PledgeOrder): void {
  const book = bookFor(state)
  const deposit = big(pledgeOf(state, member)).plus(big(order.money))
  bookOf(state).pledges.set(member.id, money(deposit))
  const rows = book.ledger.get(member.id) ?? []
  const highest = Math.max(0, ...[...book.ledger.values()].flat().map((row) => row.id))
  rows.unshift({
    id: highest + 1,
    remark: '质押金充值 ' + order.ordersn,
    create_time: dateTime(nowSeconds()),
    amount: '+' + order.money,
  })
  book.ledger.set(member.id, rows)
  book.orders.delete(member.id)
}

// ---- the loopback payment page ----

function message(status: number, title: string, text: string): RawReply {
  return page(status, title, `<h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p>`)
}

function ticketAt(state: DemoState, ctx: RequestContext): { key: string; ticket: Ticket } | null {
  const key = ctx.path.slice(PLEDGE_PAY_PREFIX.length)
  if (!/^[0-9a-f]{32}$/.test(key)) return null
  const ticket = bookFor(state).tickets.get(key)
  if (!ticket || Date.now() - ticket.createdAt > TICKET_LIFETIME_MS) return null
  return { key, ticket }
}

/** The order a ticket pays, while it is still waiting for its cash half. */
function payableOrder(state: DemoState, ticket: Ticket): PledgeOrder | null {
  const order = pledgeOrderOf(state, ticket.memberId)
  return order && order.id === ticket.orderId && order.orderType === 'isCash' ? order : null
}

function showTicket(state: DemoState, ctx: RequestContext): RawReply {
  const found = ticketAt(state, ctx)
  if (!found) return message(404, '支付已失效', '请返回 App 重新发起支付')
  const order = payableOrder(state, found.ticket)
  if (found.ticket.done || !order) return message(200, '订单已处理', '请返回 App 查看质押订单')
  return page(
    200,
    'Mirevo 收银台',
    `<h1>Mirevo 质押金支付</h1>
<p class="muted">支付宝</p>
<p class="amount" data-test="pay-amount"><small>￥</small>${escapeHtml(order.cash_money)}</p>
<p class="muted">质押订单 ${escapeHtml(order.ordersn)}（现金充值）</p>
<form method="post" action="${PLEDGE_PAY_PREFIX}${found.key}"><button type="submit" data-test="pay-confirm">确认支付</button></form>`,
  )
}

function confirmTicket(state: DemoState, ctx: RequestContext): RawReply {
  const found = ticketAt(state, ctx)
  if (!found) return message(404, '支付已失效', '请返回 App 重新发起支付')
  const order = payableOrder(state, found.ticket)
  if (found.ticket.done || !order) return message(200, '订单已处理', '请返回 App 查看质押订单')
  found.ticket.done = true
  order.orderType = 'isZqb'
  order.paytype = 2
  return message(200, PAID_TEXT, '请返回 App，继续完成 ZQB 质押')
}

// ---- the API ----

export function register(router: Router, state: DemoState): void {
  const signedIn = (token: string) => state.memberByToken(token)

  router.get('/shop/recharge/index', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const order = pledgeOrderOf(state, member.id)
    return ok({
      huilv: seed.huilv,
      usdtHuilv: seed.usdtHuilv,
      kefuCode: seed.kefuCode,
      zqbCode: seed.zqbCode,
      ...(state.settings.pledgeNoWallet ? {} : { zqbWallet: seed.zqbWallet }),
      order: order ? { ...order } : null,
    })
  })

  router.post('/shop/recharge/cashPay', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    if (member.merchType !== 3) return fail(MERCHANTS_ONLY_TEXT)
    const amount = readAmount(ctx.body.money)
    if (!amount) return fail(BAD_AMOUNT_TEXT)
    const method = String(ctx.body.cashType ?? '')
    if (method === '1') return fail(WECHAT_ONLY_TEXT)
    if (method !== '2' && method !== '3') return fail(BAD_METHOD_TEXT)
    const paytype = Number(method)
    let order = pledgeOrderOf(state, member.id)
    if (order && order.orderType !== 'isCash') return fail(BUSY_TEXT)
    if (order && !big(order.money).eq(amount)) return fail(LOCKED_AMOUNT_TEXT)
    if (order) order.paytype = paytype
    else order = newOrder(state, member, amount, paytype)
    if (paytype === 3) return ok(null, SERVICE_TEXT)
    return ok(issueTicket(state, ctx, member, order))
  })

  router.post('/shop/recharge/dontOrder', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const found = orderAt(state, member, ctx.body.id, 'isCash')
    if ('refused' in found) return fail(found.refused)
    bookFor(state).orders.delete(member.id)
    return ok(null, '已取消锁定')
  })

  router.post('/shop/recharge/zqbPay', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const found = orderAt(state, member, ctx.body.id, 'isZqb')
    if ('refused' in found) return fail(found.refused)
    found.order.orderType = 'isExamine'
    return ok(null, '已提交，等待审核')
  })

  router.post('/shop/recharge/estatus', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const found = orderAt(state, member, ctx.body.id, 'isSuccess')
    if ('refused' in found) return fail(found.refused)
    complete(state, member, found.order)
    return ok({ deposit: pledgeOf(state, member) }, '质押完成')
  })

  router.post('/shop/depositlist/index', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const asked = readPage(ctx.body.page)
    if (asked === null) return fail(BAD_PAGE_TEXT)
    const rows = depositLedgerOf(state, member.id)
    return ok({
      data: rows.slice((asked - 1) * PAGE_ROWS, asked * PAGE_ROWS),
      current_page: asked,
      last_page: Math.max(1, Math.ceil(rows.length / PAGE_ROWS)),
      per_page: PAGE_ROWS,
      total: rows.length,
    })
  })

  router.prefix('GET', PLEDGE_PAY_PREFIX, (ctx) => showTicket(state, ctx))
  router.prefix('POST', PLEDGE_PAY_PREFIX, (ctx) => confirmTicket(state, ctx))
}
