// Supplement orders ("补单"): what the form and the records page share. A merchant enters an
// order by hand; the server quotes its promotion fee and pledge deposit; the order is paid by the
// merchant or by the member of the phone number, at the supplement cashier `pay2`.
import { moneyText } from './money'

export const QUOTE_URL = '/shop/supplement/get_luru'
export const SUBMIT_URL = '/shop/supplement/setLuru'
export const OWN_RECORDS_URL = '/supple/getorder/userinfo'
export const MERCHANT_RECORDS_URL = '/supple/getorder/merchinfo'
export const CASHIER_ROUTE = '/pages/user/money/pay2'

export const MIN_RATE = 5
export const LOW_RATE_TEXT = '推广比例不能少于百分之5'
export const QUOTING_TEXT = '正在计算推广费用，请稍候'

/** Both pages draw white title text on this red. */
export const SUPPLEMENT_TITLE_COLOURS = { frontColor: '#ffffff', backgroundColor: '#ff5454' }

/** Who pays: 1 the merchant, 0 the member of the phone number. */
export type SupplementPayer = 1 | 0

/** The form's payer choices, in their order; the merchant is chosen at start. */
export const SUPPLEMENT_PAYERS: readonly { type: SupplementPayer; label: string }[] = [
  { type: 1, label: '商家支付' },
  { type: 0, label: '个人支付' },
]

/** The records page's tabs, by supplement status. */
export const SUPPLEMENT_TABS: readonly { status: 0 | 1; text: string }[] = [
  { status: 0, text: '待付款' },
  { status: 1, text: '已完成' },
]

/** A plain decimal as typed ("12", "12.5"); "12.", "1e3", "-1" and "" are none. */
export function plainAmount(value: string): boolean {
  return /^\d+(\.\d+)?$/.test(value)
}

/** The ratio test of every keystroke: an empty ratio counts as 0, and so does one that is no number. */
export function rateBelowMinimum(value: string): boolean {
  const rate = Number(value.trim() === '' ? 0 : value)
  return !Number.isFinite(rate) || rate < MIN_RATE
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A money figure of a reply, as sent; null when it is no plain decimal. */
function figure(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  return typeof text === 'string' && /^\d+(\.\d+)?$/.test(text.trim()) ? text.trim() : null
}

/** The deposit and fee of a quote reply (a list whose first element holds them); null when unreadable. */
export function readQuote(reply: unknown): { deposit: string; fee: string } | null {
  const first = Array.isArray(reply) ? reply[0] : null
  if (!isRecord(first)) return null
  const deposit = figure(first.setDeposit)
  const fee = figure(first.setMerchRate)
  return deposit === null || fee === null ? null : { deposit, fee }
}

/** A supplement record as the records page shows it; every field is text. */
export interface SupplementRecord {
  /** the order id for the cashier; empty when the row has none */
  id: string
  ordersn: string
  money: string
  merchrate: string
  merchprice: string
  deposit: string
  getype: string
  sysmoney: string
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function orderId(value: unknown): string {
  const written = text(value).trim()
  return /^[\w-]{1,64}$/.test(written) ? written : ''
}

/** A row of a records reply; null for a row that is no record. */
export function readSupplementRecord(row: unknown): SupplementRecord | null {
  if (!isRecord(row)) return null
  return {
    id: orderId(row.id),
    ordersn: text(row.ordersn),
    money: moneyOrText(row.money),
    merchrate: text(row.merchrate),
    merchprice: moneyOrText(row.merchprice),
    deposit: moneyOrText(row.deposit),
    getype: text(row.getype),
    sysmoney: moneyOrText(row.sysmoney),
  }
}

/** Money shown with two decimals; a figure that is no number is left out. */
function moneyOrText(value: unknown): string {
  const written = figure(value)
  return written === null ? '' : moneyText(written)
}

/** The supplement cashier for one order; `istype` "1" offers the pledge deposit as well. */
export function cashierUrl(istype: string, id: string): string {
  return `${CASHIER_ROUTE}?istype=${encodeURIComponent(istype)}&order_id=${encodeURIComponent(id)}`
}
