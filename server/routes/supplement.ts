// Supplement orders ("补单"): an approved merchant enters an order by hand (a phone number, the
// amount and a promotion ratio), the server quotes its promotion fee and pledge deposit, and the
// order is paid by the merchant ("商家支付") or billed to the member of that phone number
// ("个人支付"). The orders live in the cashier's book (pay-variants.ts), so that the supplement
// cashier `pay2` pays them.
//
// The quote, for an amount A and a ratio R (percent, 5 to 100):
//   promotion fee  setMerchRate = A × R ÷ 100
//   pledge deposit setDeposit   = A × 10 ÷ 100
// each rounded half up to cents; the order's total is their sum. Submitting recomputes the quote
// and refuses figures that differ from it.
import Big from 'big.js'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { big, money } from '../money.ts'
import { BAD_PAGE_TEXT, pageOf, paginate } from './home.ts'
import { addSupplement, supplementsEnteredBy, supplementsOf, type Supplement } from './pay-variants.ts'

export const RECORDS_PER_PAGE = 10
export const MIN_RATE = 5
export const MAX_RATE = 100
export const MAX_AMOUNT = 1_000_000
/** the part of the amount held as the order's pledge deposit, in percent */
export const DEPOSIT_RATE = 10

export const MERCHANTS_ONLY_TEXT = '仅限已入驻商家补单'
export const BAD_MOBILE_TEXT = '请输入正确的电话号码'
export const BAD_AMOUNT_TEXT = '请输入正确的金额'
export const LOW_RATE_TEXT = '推广比例不能少于百分之5'
export const HIGH_RATE_TEXT = '推广比例不能超过百分之100'
export const BAD_RATE_TEXT = '请输入正确的推广比例'
export const BAD_PAYER_TEXT = '请选择支付方式'
export const UNKNOWN_MEMBER_TEXT = '该手机号未注册会员'
export const STALE_QUOTE_TEXT = '推广费用已变化，请重新输入'
export const BAD_STATUS_TEXT = '订单状态无效'
export const ENTERED_TEXT = '补单成功'

/** The payer codes of the form: 1 the merchant, 0 the member of the phone number. */
export const PAYERS: Record<number, string> = { 1: '商家支付', 0: '个人支付' }

const APPROVED = 3

export interface Quote {
  setDeposit: string
  setMerchRate: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A plain amount above 0 with at most two decimals, or the reason it is refused. */
function readAmount(value: unknown): Big | string {
  const written = text(value)
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(written)) return BAD_AMOUNT_TEXT
  const amount = new Big(written)
  return amount.gt(0) && amount.lte(MAX_AMOUNT) ? amount : BAD_AMOUNT_TEXT
}

/** A ratio in percent from 5 to 100 with at most two decimals, or the reason it is refused. */
function readRate(value: unknown): Big | string {
  const written = text(value)
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(written)) return written === '' ? LOW_RATE_TEXT : BAD_RATE_TEXT
  const rate = new Big(written)
  if (rate.lt(MIN_RATE)) return LOW_RATE_TEXT
  return rate.gt(MAX_RATE) ? HIGH_RATE_TEXT : rate
}

export function quoteOf(amount: Big, rate: Big): Quote {
  return {
    setDeposit: money(amount.times(DEPOSIT_RATE).div(100)),
    setMerchRate: money(amount.times(rate).div(100)),
  }
}

/** The amount and ratio of a request with their quote, or the reason they are refused. */
function quoted(body: Fields): { amount: Big; rate: Big; quote: Quote } | string {
  const amount = readAmount(body.money)
  if (typeof amount === 'string') return amount
  const rate = readRate(body.merchrate)
  if (typeof rate === 'string') return rate
  return { amount, rate, quote: quoteOf(amount, rate) }
}

/** A figure the form sent equals the one quoted ("86" is "86.00"). */
function same(sent: unknown, quotedFigure: string): boolean {
  const written = text(sent)
  return /^\d+(\.\d+)?$/.test(written) && big(written).eq(big(quotedFigure))
}

function readPayer(value: unknown): number | null {
  const written = text(value)
  return written === '1' || written === '0' ? Number(written) : null
}

function readStatus(value: unknown): number | null {
  const written = text(value)
  return written === '0' || written === '1' ? Number(written) : null
}

function stamp(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(date.getHours())}${pad(date.getMinutes())}`
}

/** A record row as the records page reads it. */
function recordRow(order: Supplement) {
  const { id, ordersn, money: amount, merchrate, merchprice, deposit, getype, sysmoney, createtime } = order
  return { id, ordersn, money: amount, merchrate, merchprice, deposit, getype, sysmoney, createtime }
}

/** One page of orders of a status, newest first. */
function recordsPage(orders: Supplement[], body: Fields) {
  const status = readStatus(body.status)
  if (status === null) return fail(BAD_STATUS_TEXT)
  const page = pageOf(body)
  if (page === null) return fail(BAD_PAGE_TEXT)
  const rows = orders
    .filter((order) => order.status === status)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    .map(recordRow)
  return ok(paginate(rows, page, RECORDS_PER_PAGE))
}

function isMerchant(member: Member): boolean {
  return member.merchType === APPROVED
}

export function register(router: Router, state: DemoState): void {
  const signedIn = (token: string) => state.memberByToken(token)

  router.post('/shop/supplement/get_luru', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    if (!isMerchant(member)) return fail(MERCHANTS_ONLY_TEXT)
    const figures = quoted(ctx.body)
    if (typeof figures === 'string') return fail(figures)
    return ok([figures.quote])
  })

  router.post('/shop/supplement/setLuru', (ctx) => {
    const merchant = signedIn(ctx.token)
    if (!merchant) return needLogin()
    if (!isMerchant(merchant)) return fail(MERCHANTS_ONLY_TEXT)
    const body = ctx.body
    const mobile = text(body.mobile)
    if (!/^1\d{10}$/.test(mobile)) return fail(BAD_MOBILE_TEXT)
    const figures = quoted(body)
    if (typeof figures === 'string') return fail(figures)
    const { amount, rate, quote } = figures
    const total = money(big(quote.setDeposit).plus(quote.setMerchRate))
    if (
      !same(body.merchprice, quote.setMerchRate) ||
      !same(body.deposit, quote.setDeposit) ||
      !same(body.totalmoney, total)
    )
      return fail(STALE_QUOTE_TEXT)
    const payerCode = readPayer(body.type)
    if (payerCode === null) return fail(BAD_PAYER_TEXT)
    const member = state.findMember(mobile)
    const payer = payerCode === 1 ? merchant : member?.mobile === mobile ? member : null
    if (!payer) return fail(UNKNOWN_MEMBER_TEXT)
    const now = Math.floor(Date.now() / 1000)
    const order = addSupplement(state, payer.id, {
      ordersn: '',
      money: money(amount),
      merchrate: Number(rate.toString()),
      merchprice: quote.setMerchRate,
      deposit: quote.setDeposit,
      getype: PAYERS[payerCode],
      sysmoney: total,
      createtime: now,
      merchant: merchant.id,
      mobile,
    })
    order.ordersn = 'BD' + stamp(now) + String(order.id % 10000).padStart(4, '0')
    return ok({ id: order.id, ordersn: order.ordersn }, ENTERED_TEXT)
  })

  // the member's own supplement orders, whoever entered them
  router.post('/supple/getorder/userinfo', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    return recordsPage(supplementsOf(state, member.id), ctx.body)
  })

  // the supplement orders the merchant entered, whoever pays them
  router.post('/supple/getorder/merchinfo', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    return recordsPage(supplementsEnteredBy(state, member.id), ctx.body)
  })
}
