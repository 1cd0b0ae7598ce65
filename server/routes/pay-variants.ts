// The cashier variants: supplement orders (`/supple/pay/*`), scan-to-pay orders (`/member/scan/*`)
// and gift orders (`/give/pay/*`), each paid by balance or through a web payment page; supplement
// orders of a merchant may also be paid partly from the member's pledge deposit.
// The web payment page is this family's own loopback stand-in for a payment provider:
// `/__pay-variant/<ticket>` shows the amount and a "确认支付" button that marks the order paid.
// The sample orders are in pay-variants.json; gift orders also come from the product page.
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { RawReply, type RequestContext, type Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { findGiftOrder, findSku, giftOrders, skuTable, type GiftOrder } from './product.ts'
import { big, money } from '../money.ts'
import { escapeHtml, page } from '../pay-page.ts'

export const VARIANT_PAY_PREFIX = '/__pay-variant/'

export const NO_ORDER_TEXT = '订单不存在'
export const PAID_TEXT = '订单已支付，请勿重复支付'
export const BAD_METHOD_TEXT = '支付方式有误'
export const LOW_BALANCE_TEXT = '余额不足'
export const LOW_DEPOSIT_TEXT = '可用质押金不足'
export const STALE_TOKEN_TEXT = '支付信息已失效，请重新进入收银台'
export const WECHAT_ONLY_TEXT = '微信支付请在小程序中完成'
export const PAID_MESSAGE = '支付成功'

const TICKET_LIFETIME_MS = 30 * 60 * 1000
const MAX_TICKETS = 100
const HOUR = 3600

/** The codes each cashier submits: balance codes first, then web codes. */
const CODES = {
  supple: { balance: ['credit2', 'credit'], web: ['alipay', 'ypl'] },
  scan: { balance: ['credit2'], web: ['alipay', 'ypl'] },
  gift: { balance: ['balance'], web: ['new_alipay', 'ypl'] },
} as const

type Kind = keyof typeof CODES

const METHOD_NAMES: Record<string, string> = { new_alipay: '支付宝', alipay: '支付宝', ypl: '易票联' }

// ---- sample data ----

interface SeedSupplement {
  id: number
  member: number
  ordersn: string
  money: string
  merchrate: number
  merchprice: string
  deposit: string
  getype: string
  sysmoney: string
  hours: number
  paid?: boolean
  /** the merchant who entered the order, for orders entered on the supplement form */
  merchant?: number
  mobile?: string
}

interface SeedScan {
  id: number
  member: number
  shop_id: number
  order_no: string
  money: string
  hours: number
}

interface SeedGift {
  id: number
  member: number
  goods: number
  mobile: string
  hours: number
}

interface Seed {
  pledges: { member: number; deposit: string }[]
  supplements: SeedSupplement[]
  scanOrders: SeedScan[]
  gifts: SeedGift[]
}

/** A supplement order as `/supple/pay/index` answers it in `info`. */
export interface Supplement {
  id: number
  ordersn: string
  money: string
  merchrate: number
  merchprice: string
  /** the part a balance-plus-pledge payment takes from the pledge deposit */
  deposit: string
  getype: string
  sysmoney: string
  /** 0 waiting for payment, 1 completed */
  status: number
  createtime: number
  /** the merchant who entered the order (absent on the cashier's own samples); they may pay it too */
  merchant?: number
  /** the phone number the merchant entered it for */
  mobile?: string
}

/** A scan-to-pay order as `/member/scan/getOrderPay` answers it in `order`. */
export interface ScanOrder {
  id: number
  order_no: string
  money: string
  shop_id: number
  /** 0 waiting for payment, 1 paid */
  state: number
  createtime: number
}

interface Book {
  supplements: Map<number, Supplement[]>
  scanOrders: Map<number, ScanOrder[]>
  /** the sample gift orders; once paid they join the product page's gift orders */
  gifts: GiftOrder[]
  /** each member's pledge deposit */
  pledges: Map<number, string>
  tickets: Map<string, Ticket>
}

/** A web payment waiting on its page. */
interface Ticket {
  kind: Kind
  memberId: number
  orderId: number
  total: string
  method: string
  label: string
  createdAt: number
  done: boolean
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'pay-variants.json'), 'utf8')) as Seed

// Keyed by the member records of one seed: `reset()` makes new records, which brings the samples back.
const books = new WeakMap<object, Book>()

function stamp(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(date.getHours())}${pad(date.getMinutes())}`
}

function byMember<T extends { member: number }, R>(rows: T[], make: (row: T) => R): Map<number, R[]> {
  const map = new Map<number, R[]>()
  for (const row of rows) map.set(row.member, [...(map.get(row.member) ?? []), make(row)])
  return map
}

function sampleGift(state: DemoState, gift: SeedGift, now: number): GiftOrder | null {
  const product = state.catalogue.products.find((entry) => entry.id === gift.goods)
  if (!product) return null
  const sku = skuTable(product).sku[0] ?? findSku(product, 0)
  if (!sku) return null
  const createtime = now - gift.hours * HOUR
  return {
    order_id: gift.id,
    order_no: 'ZL' + stamp(createtime) + String(gift.id % 10000).padStart(4, '0'),
    pay_no: 'PZ' + stamp(createtime) + String(gift.id % 10000).padStart(4, '0'),
    token: randomBytes(16).toString('hex'),
    price: money(big(sku.price)),
    order_type: 'goods',
    user_id: gift.member,
    goods_id: product.id,
    sku_id: sku.id,
    title: product.title,
    image: product.image,
    difference: [...sku.difference],
    number: 1,
    mobile: gift.mobile,
    shop_id: product.shop_id,
    createtime,
    pay_state: 0,
    give_status: 0,
  }
}

export function bookOf(state: DemoState): Book {
  let book = books.get(state.members)
  if (!book) {
    const now = Math.floor(Date.now() / 1000)
    book = {
      supplements: byMember(seed.supplements, (row) => ({
        id: row.id,
        ordersn: row.ordersn,
        money: row.money,
        merchrate: row.merchrate,
        merchprice: row.merchprice,
        deposit: row.deposit,
        getype: row.getype,
        sysmoney: row.sysmoney,
        status: row.paid ? 1 : 0,
        createtime: now - row.hours * HOUR,
        ...(row.merchant === undefined ? {} : { merchant: row.merchant, mobile: row.mobile ?? '' }),
      })),
      scanOrders: byMember(seed.scanOrders, (row) => ({
        id: row.id,
        order_no: row.order_no,
        money: row.money,
        shop_id: row.shop_id,
        state: 0,
        createtime: now - row.hours * HOUR,
      })),
      gifts: seed.gifts
        .map((gift) => sampleGift(state, gift, now))
        .filter((gift): gift is GiftOrder => gift !== null),
      pledges: new Map(seed.pledges.map((row) => [row.member, row.deposit])),
      tickets: new Map(),
    }
    books.set(state.members, book)
  }
  return book
}

/** The member's pledge deposit, a decimal text. */
export function pledgeOf(state: DemoState, member: Member): string {
  return bookOf(state).pledges.get(member.id) ?? '0.00'
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

function supplementOf(state: DemoState, member: Member, id: unknown): Supplement | null {
  const wanted = readId(id)
  return (
    bookOf(state)
      .supplements.get(member.id)
      ?.find((row) => row.id === wanted) ??
    supplementsEnteredBy(state, member.id).find((row) => row.id === wanted) ??
    null
  )
}

/** The supplement orders a member is to pay, in the order they were booked. */
export function supplementsOf(state: DemoState, memberId: number): Supplement[] {
  return [...(bookOf(state).supplements.get(memberId) ?? [])]
}

/** The supplement orders a merchant entered, whoever pays them. */
export function supplementsEnteredBy(state: DemoState, merchantId: number): Supplement[] {
  return [...bookOf(state).supplements.values()].flat().filter((row) => row.merchant === merchantId)
}

/** Books a new supplement order for `payerId` to pay; its id follows the highest one booked. */
export function addSupplement(
  state: DemoState,
  payerId: number,
  order: Omit<Supplement, 'id' | 'status'>,
): Supplement {
  const book = bookOf(state).supplements
  const highest = Math.max(0, ...[...book.values()].flat().map((row) => row.id))
  const booked: Supplement = { ...order, id: highest + 1, status: 0 }
  book.set(payerId, [...(book.get(payerId) ?? []), booked])
  return booked
}

function scanOrderOf(state: DemoState, member: Member, id: unknown): ScanOrder | null {
  const wanted = readId(id)
  return (
    bookOf(state)
      .scanOrders.get(member.id)
      ?.find((row) => row.id === wanted) ?? null
  )
}

/** A member's own gift order: a sample one, or one the product page created. */
export function giftOf(state: DemoState, member: Member, id: unknown): GiftOrder | null {
  const wanted = readId(id)
  const sample = bookOf(state).gifts.find((gift) => gift.order_id === wanted && gift.user_id === member.id)
  return sample ?? findGiftOrder(state, member, id)
}

// ---- paying ----

/** The method of a submission, or a refusal; `method` must repeat `type`. */
function readMethod(kind: Kind, body: Record<string, unknown>): { code: string } | { refused: string } {
  const { type, method } = body
  if (typeof type !== 'string' || (method !== undefined && method !== type))
    return { refused: BAD_METHOD_TEXT }
  if (type === 'applets') return { refused: WECHAT_ONLY_TEXT }
  const codes: readonly string[] = [...CODES[kind].balance, ...CODES[kind].web]
  return codes.includes(type) ? { code: type } : { refused: BAD_METHOD_TEXT }
}

function isWeb(kind: Kind, code: string): boolean {
  return (CODES[kind].web as readonly string[]).includes(code)
}

/** Takes `amount` off the balance; false when it does not cover it. */
function takeBalance(member: Member, amount: Big): boolean {
  const balance = big(member.money)
  if (balance.lt(amount)) return false
  member.money = money(balance.minus(amount))
  return true
}

function markGiftPaid(state: DemoState, gift: GiftOrder): void {
  gift.pay_state = 1
  // a paid sample gift reaches its recipient's gift list as a product-page gift does
  const list = giftOrders(state)
  if (!list.includes(gift)) list.push(gift)
}

function markPaid(state: DemoState, ticket: Ticket): boolean {
  const member = state.members.get(ticket.memberId)
  if (!member) return false
  if (ticket.kind === 'supple') {
    const order = supplementOf(state, member, ticket.orderId)
    if (!order || order.status !== 0) return false
    order.status = 1
  } else if (ticket.kind === 'scan') {
    const order = scanOrderOf(state, member, ticket.orderId)
    if (!order || order.state !== 0) return false
    order.state = 1
  } else {
    const gift = giftOf(state, member, ticket.orderId)
    if (!gift || gift.pay_state !== 0) return false
    markGiftPaid(state, gift)
  }
  return true
}

function issueTicket(
  state: DemoState,
  ctx: RequestContext,
  ticket: Omit<Ticket, 'createdAt' | 'done'>,
): string {
  const book = bookOf(state).tickets
  const now = Date.now()
  for (const [id, entry] of book) if (now - entry.createdAt > TICKET_LIFETIME_MS) book.delete(id)
  while (book.size >= MAX_TICKETS) book.delete(book.keys().next().value as string)
  const id = randomBytes(16).toString('hex')
  book.set(id, { ...ticket, createdAt: now, done: false })
  return `${ctx.origin}${VARIANT_PAY_PREFIX}${id}`
}

// ---- the web payment page ----

function message(status: number, title: string, text: string): RawReply {
  return page(status, title, `<h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p>`)
}

function ticketAt(state: DemoState, ctx: RequestContext): { id: string; ticket: Ticket } | null {
  const id = ctx.path.slice(VARIANT_PAY_PREFIX.length)
  if (!/^[0-9a-f]{32}$/.test(id)) return null
  const ticket = bookOf(state).tickets.get(id)
  if (!ticket || Date.now() - ticket.createdAt > TICKET_LIFETIME_MS) return null
  return { id, ticket }
}

function showTicket(state: DemoState, ctx: RequestContext): RawReply {
  const found = ticketAt(state, ctx)
  if (!found) return message(404, '支付已失效', '请返回 App 重新发起支付')
  if (found.ticket.done) return message(200, '订单已支付', '请返回 App 查看订单')
  const { ticket } = found
  return page(
    200,
    'Mirevo 收银台',
    `<h1>Mirevo 订单支付</h1>
<p class="muted">${escapeHtml(METHOD_NAMES[ticket.method] ?? '在线支付')}</p>
<p class="amount" data-test="pay-amount"><small>￥</small>${escapeHtml(ticket.total)}</p>
<p class="muted">${escapeHtml(ticket.label)}</p>
<form method="post" action="${VARIANT_PAY_PREFIX}${found.id}"><button type="submit" data-test="pay-confirm">确认支付</button></form>`,
  )
}

function confirmTicket(state: DemoState, ctx: RequestContext): RawReply {
  const found = ticketAt(state, ctx)
  if (!found) return message(404, '支付已失效', '请返回 App 重新发起支付')
  if (found.ticket.done || !markPaid(state, found.ticket))
    return message(200, '订单已支付', '请返回 App 查看订单')
  found.ticket.done = true
  return message(200, PAID_MESSAGE, '请返回 App，在收银台点击「已完成」')
}

// ---- the API ----

export function register(router: Router, state: DemoState): void {
  const signedIn = (token: string) => state.memberByToken(token)

  // ---- supplement orders ----

  router.post('/supple/pay/index', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const order = supplementOf(state, member, ctx.body.id)
    if (!order) return fail(NO_ORDER_TEXT)
    if (order.status !== 0) return fail(PAID_TEXT)
    return ok({ info: { ...order }, deposit: pledgeOf(state, member) })
  })

  router.post('/supple/pay/submit', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const order = supplementOf(state, member, ctx.body.id)
    if (!order) return fail(NO_ORDER_TEXT)
    if (order.status !== 0) return fail(PAID_TEXT)
    const method = readMethod('supple', ctx.body)
    if ('refused' in method) return fail(method.refused)
    const total = big(order.sysmoney)
    if (method.code === 'credit2') {
      if (!takeBalance(member, total)) return fail(LOW_BALANCE_TEXT)
    } else if (method.code === 'credit') {
      // the order's deposit comes from the pledge, the rest from the balance
      const pledge = big(pledgeOf(state, member))
      const fromPledge = big(order.deposit).gt(total) ? total : big(order.deposit)
      if (!big(order.deposit).lt(pledge)) return fail(LOW_DEPOSIT_TEXT)
      if (!takeBalance(member, total.minus(fromPledge))) return fail(LOW_BALANCE_TEXT)
      bookOf(state).pledges.set(member.id, money(pledge.minus(fromPledge)))
    } else {
      return ok(
        issueTicket(state, ctx, {
          kind: 'supple',
          memberId: member.id,
          orderId: order.id,
          total: money(total),
          method: method.code,
          label: '补单 ' + order.ordersn,
        }),
      )
    }
    order.status = 1
    return ok({ money: member.money, deposit: pledgeOf(state, member) }, PAID_MESSAGE)
  })

  // ---- scan-to-pay orders ----

  router.post('/member/scan/getOrderPay', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const order = scanOrderOf(state, member, ctx.body.orderid)
    if (!order) return fail(NO_ORDER_TEXT)
    if (order.state !== 0) return fail(PAID_TEXT)
    return ok({ order: { ...order } })
  })

  router.post('/member/scan/complete', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    // the cashier sends the order's id as `ordersn`
    const order = scanOrderOf(state, member, ctx.body.ordersn)
    if (!order) return fail(NO_ORDER_TEXT)
    if (order.state !== 0) return fail(PAID_TEXT)
    const method = readMethod('scan', ctx.body)
    if ('refused' in method) return fail(method.refused)
    if (isWeb('scan', method.code))
      return ok(
        issueTicket(state, ctx, {
          kind: 'scan',
          memberId: member.id,
          orderId: order.id,
          total: money(big(order.money)),
          method: method.code,
          label: '扫码付款 ' + order.order_no,
        }),
      )
    if (!takeBalance(member, big(order.money))) return fail(LOW_BALANCE_TEXT)
    order.state = 1
    return ok({ money: member.money }, PAID_MESSAGE)
  })

  // ---- gift orders ----

  // the payment record of a gift order; a paid one answers `token` 0
  router.post('/give/pay/getPay', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const kind = ctx.body.order_type
    if (kind !== undefined && kind !== null && kind !== '' && kind !== 'goods') return fail(NO_ORDER_TEXT)
    const gift = giftOf(state, member, ctx.body.order_id)
    if (!gift) return fail(NO_ORDER_TEXT)
    return ok({
      token: gift.pay_state === 0 ? gift.token : 0,
      price: gift.price,
      order_type: gift.order_type,
      order_no: gift.order_no,
      pay_no: gift.pay_no,
      order_id: gift.order_id,
    })
  })

  router.post('/give/pay/payment', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const gift = giftOf(state, member, ctx.body.order_id)
    if (!gift) return fail(NO_ORDER_TEXT)
    if (gift.pay_state !== 0) return fail(PAID_TEXT)
    if (ctx.body.token !== gift.token) return fail(STALE_TOKEN_TEXT)
    const method = readMethod('gift', ctx.body)
    if ('refused' in method) return fail(method.refused)
    if (isWeb('gift', method.code))
      return ok(
        issueTicket(state, ctx, {
          kind: 'gift',
          memberId: member.id,
          orderId: gift.order_id,
          total: gift.price,
          method: method.code,
          label: '赠礼 ' + gift.order_no,
        }),
      )
    if (!takeBalance(member, big(gift.price))) return fail(LOW_BALANCE_TEXT)
    markGiftPaid(state, gift)
    return ok({ money: member.money }, PAID_MESSAGE)
  })

  router.prefix('GET', VARIANT_PAY_PREFIX, (ctx) => showTicket(state, ctx))
  router.prefix('POST', VARIANT_PAY_PREFIX, (ctx) => confirmTicket(state, ctx))
}
