// The KZ hub's side of the server: its summary (figures, ZQB price and the price rows), the flash
// exchange and the insurance with its quote. Each member keeps one KZ book for the life of the
// demo state; `reset()` makes new member records, which brings the seed back.
//
//   POST /sh/kz/info             {info: {order_money, rate, sh_qv, sh_ct, first_type}, zqb,
//                                 list: {list: [{create_time, price, amplitude}] newest first,
//                                 min_price}}; `first_type` is the member's pledge gate, or the demo
//                                 setting `kzFirstType` (0 or 1) for everyone while it is set
//   POST /sh/shan/getshan        {type "qv", price}: exchanges that much perpetual QV 1:1 into ZQB;
//                                 refused above the member's `sh_qv`
//   POST /sh/investment/fulog    {money}: the quote {shLog, getQv, getCt, sh_qv, sh_ct}; half of the
//                                 amount in QV and half in seedlings, two decimals, half up
//   POST /sh/investment/index    {money, code, getQv, getCt}: books an insurance. The code is the
//                                 "sms_changepwd" code sent to the member's number; the quote is
//                                 worked out again and a different one is refused; ten a month
//                                 (calendar month in China); the consumption must be covered.
//
// Insurances booked here are what the welfare records list under "保险订单" (`insurancesOf`).
import Big from 'big.js'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { big, money } from '../money.ts'
import { takeCode } from './sms.ts'

export const PRICE_ROWS = 30
export const MONTHLY_INSURANCES = 10
export const INSURED_FACTOR = '5.2'
export const PROMOTION_RATE = '5'
export const INSURANCE_EVENT = 'sms_changepwd'

export const BAD_TYPE_TEXT = '兑换类型有误'
export const NO_AMOUNT_TEXT = '请输入兑换数量'
export const SHORT_QV_TEXT = '可兑换数量不足'
export const NO_MONEY_TEXT = '请输入保险金额'
export const NO_CODE_TEXT = '请输入验证码'
export const BAD_CODE_TEXT = '验证码不正确或已过期'
export const USED_UP_TEXT = '本月剩余保险次数为零'
export const QUOTE_CHANGED_TEXT = '消耗数量已变化，请重新输入保险金额'
export const SHORT_TEXT = '可用QV或草苗不足'

/** One booked insurance, in the shape the welfare records show a promotion record in. */
export interface InsuranceRecord {
  id: number
  ordersn: string
  money: string
  merchrate: string
  merchprice: string
  gettype: string
  getQv: string
  getCt: string
  sysmoney: string
  createtime: number
}

interface KzBook {
  order_money: string
  rate: string
  sh_qv: string
  sh_ct: string
  /** ZQB the flash exchanges have brought */
  zqb: string
  insurances: InsuranceRecord[]
}

interface SeedBook {
  order_money: string
  rate: string
  sh_qv: string
  sh_ct: string
  /** [amount, seconds before the seed] of purchases already booked */
  insurances: [string, number][]
}

const SEEDS: Record<string, SeedBook> = {
  '1': {
    order_money: '1234.56789',
    rate: '0.35',
    sh_qv: '860.00',
    sh_ct: '1250.00',
    insurances: [
      ['200.00', 3 * 24 * 3600],
      ['50.00', 45 * 24 * 3600],
    ],
  },
}

const EMPTY_SEED: SeedBook = { order_money: '0', rate: '0', sh_qv: '0.00', sh_ct: '0.00', insurances: [] }

const books = new WeakMap<Member, KzBook>()
let nextInsurance = 70001

function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** The month an instant falls in, in China: "2025-05". */
function chinaMonth(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 7)
}

function orderNumber(id: number, at: number): string {
  const day = new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', '')
  return 'BX' + day + String(id).padStart(6, '0')
}

function record(amount: Big, at: number): InsuranceRecord {
  const id = nextInsurance++
  const half = quoteHalf(amount)
  return {
    id,
    ordersn: orderNumber(id, at),
    money: money(amount),
    merchrate: PROMOTION_RATE,
    merchprice: money(amount.times(PROMOTION_RATE).div(100)),
    gettype: 'QV+草苗',
    getQv: half,
    getCt: half,
    sysmoney: money(amount.times(INSURED_FACTOR)),
    createtime: at,
  }
}

function bookOf(member: Member): KzBook {
  let book = books.get(member)
  if (!book) {
    const seed = SEEDS[String(member.id)] ?? EMPTY_SEED
    const at = now()
    book = {
      order_money: seed.order_money,
      rate: seed.rate,
      sh_qv: seed.sh_qv,
      sh_ct: seed.sh_ct,
      zqb: '0.00',
      insurances: seed.insurances.map(([amount, age]) => record(new Big(amount), at - age)),
    }
    books.set(member, book)
  }
  return book
}

/** The insurances a member has bought, newest first. */
export function insurancesOf(_state: DemoState, member: Member): InsuranceRecord[] {
  return bookOf(member).insurances
}

/** What an amount consumes of each kind: half of it, two decimals, half up. */
function quoteHalf(amount: Big): string {
  return money(amount.div(2))
}

/** A plain decimal text of at most 2 decimals, or null ("1e3", "-1", " ", "12abc" are none). */
function plainDecimal(value: unknown): Big | null {
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : ''
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? new Big(text) : null
}

function boughtThisMonth(book: KzBook): number {
  const month = chinaMonth(now())
  return book.insurances.filter((entry) => chinaMonth(entry.createtime) === month).length
}

/**
 * The price rows: one a day for 30 days, newest first, rising and falling around 0.85 dollars;
 * each row's change is against the day before it.
 */
export function priceRows(at = now()): { create_time: string; price: string; amplitude: string }[] {
  const prices: Big[] = []
  for (let day = 0; day <= PRICE_ROWS; day++) {
    // a slow wave with a quicker ripple, so the chart both climbs and falls
    const wave = Math.sin(day / 4.5) * 0.12 + Math.sin(day * 1.7) * 0.03
    prices.push(new Big((0.85 + wave).toFixed(4)))
  }
  const rows = []
  for (let back = 0; back < PRICE_ROWS; back++) {
    // prices[PRICE_ROWS] is today, prices[0] the day before the oldest row
    const price = prices[PRICE_ROWS - back]
    const before = prices[PRICE_ROWS - back - 1]
    const day = new Date((at - back * 24 * 3600 + 8 * 3600) * 1000)
    const label = `${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`
    rows.push({
      create_time: label,
      price: price.toFixed(4),
      amplitude: price.minus(before).div(before).times(100).round(2, Big.roundHalfUp).toFixed(2),
    })
  }
  return rows
}

/** The KZ summary of a member; `gate` is the member's own pledge gate. */
export function kzSummary(state: DemoState, member: Member, gate: number) {
  const book = bookOf(member)
  const rows = priceRows()
  const setting = state.settings.kzFirstType
  let min = new Big(rows[0].price)
  for (const row of rows) if (new Big(row.price).lt(min)) min = new Big(row.price)
  return {
    info: {
      order_money: book.order_money,
      rate: book.rate,
      sh_qv: book.sh_qv,
      sh_ct: book.sh_ct,
      first_type: setting === 0 || setting === 1 ? setting : gate,
    },
    zqb: rows[0].price,
    list: { list: rows, min_price: min.toFixed(4) },
  }
}

export function register(router: Router, state: DemoState): void {
  router.post('/sh/shan/getshan', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    if (ctx.body.type !== 'qv') return fail(BAD_TYPE_TEXT)
    const amount = plainDecimal(ctx.body.price)
    if (!amount || amount.lte(0)) return fail(NO_AMOUNT_TEXT)
    const book = bookOf(member)
    if (amount.gt(big(book.sh_qv))) return fail(SHORT_QV_TEXT)
    book.sh_qv = money(big(book.sh_qv).minus(amount))
    book.zqb = money(big(book.zqb).plus(amount))
    return ok(null, '闪兑成功')
  })

  router.post('/sh/investment/fulog', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const amount = plainDecimal(ctx.body.money)
    if (!amount) return fail(NO_MONEY_TEXT)
    const book = bookOf(member)
    const half = quoteHalf(amount)
    return ok({
      shLog: boughtThisMonth(book),
      getQv: half,
      getCt: half,
      sh_qv: book.sh_qv,
      sh_ct: book.sh_ct,
    })
  })

  router.post('/sh/investment/index', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const amount = plainDecimal(ctx.body.money)
    if (!amount || amount.lte(0)) return fail(NO_MONEY_TEXT)
    const code = typeof ctx.body.code === 'string' ? ctx.body.code.trim() : ''
    if (!code) return fail(NO_CODE_TEXT)
    const book = bookOf(member)
    if (boughtThisMonth(book) >= MONTHLY_INSURANCES) return fail(USED_UP_TEXT)
    const half = new Big(quoteHalf(amount))
    const sentQv = plainDecimal(ctx.body.getQv)
    const sentCt = plainDecimal(ctx.body.getCt)
    // the page must have shown what it sends: a quote for another amount is refused
    if (!sentQv || !sentCt || !sentQv.eq(half) || !sentCt.eq(half)) return fail(QUOTE_CHANGED_TEXT)
    if (half.gt(big(book.sh_qv)) || half.gt(big(book.sh_ct))) return fail(SHORT_TEXT)
    // checked last, so that a refusal above leaves the code usable
    if (!takeCode(member.mobile, INSURANCE_EVENT, code)) return fail(BAD_CODE_TEXT)
    book.sh_qv = money(big(book.sh_qv).minus(half))
    book.sh_ct = money(big(book.sh_ct).minus(half))
    book.insurances.unshift(record(amount, now()))
    return ok(null, '成功')
  })
}
