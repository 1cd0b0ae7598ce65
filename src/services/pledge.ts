// The merchant's pledge deposit: reading the pledge record the server answers, the two halves of
// an amount, the lock countdown, and what each pledge state shows and opens. The form, the ZQB-half
// page and the status page all read the record through `PledgeRecordReader`.
import Big from 'big.js'
import { markRaw } from 'vue'
import { rt } from '@/runtime'
import { unreadableText, type Api } from './api'
import { formatTime } from './format'

export const RECORD_URL = '/shop/recharge/index'
export const CASH_PAY_URL = '/shop/recharge/cashPay'
export const CANCEL_URL = '/shop/recharge/dontOrder'
export const ZQB_PAID_URL = '/shop/recharge/zqbPay'
export const COMPLETE_URL = '/shop/recharge/estatus'
export const LEDGER_URL = '/shop/depositlist/index'

export const FORM_ROUTE = '/pages/user/kz/pledgeamount'
export const ZQB_ROUTE = '/pages/user/kz/pledgeamount2'
export const STATUS_ROUTE = '/pages/user/kz/detailed'
export const SERVICE_ROUTE = '/pages/user/service'
export const USER_ROUTE = '/pages/user'
export const HOME_ROUTE = '/pages/index'

export const NO_ORDER_TEXT = '暂无质押订单'
export const NO_ADDRESS_TEXT = '暂无地址'
export const LOCK_ZERO_TEXT = '00：00：00'

/** The pledge state of an order: `orderType`. */
export type PledgeState = 'isCash' | 'isZqb' | 'isExamine' | 'isSuccess' | 'isFuse' | string

export interface PledgeOrder {
  id: string
  ordersn: string
  money: string
  cash_money: string
  zqb_money: string
  /** the end of the lock, Unix seconds as the server sent it */
  endtime: string
  orderType: PledgeState
  paytype: string
  zqb: string
}

export interface PledgeRecord {
  huilv: string
  usdtHuilv: string
  kefuCode: string
  zqbCode: string
  zqbWallet: string
  order: PledgeOrder | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field as text: numbers are written out, anything else is empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function readOrder(value: unknown): PledgeOrder | null {
  // "no order" comes as null, an empty text, an empty list or an empty record
  if (!isRecord(value) || Object.keys(value).length === 0) return null
  return {
    id: fieldText(value.id).trim(),
    ordersn: fieldText(value.ordersn),
    money: fieldText(value.money),
    cash_money: fieldText(value.cash_money),
    zqb_money: fieldText(value.zqb_money),
    endtime: fieldText(value.endtime),
    orderType: fieldText(value.orderType),
    paytype: fieldText(value.paytype),
    zqb: fieldText(value.zqb),
  }
}

/** The pledge record of a reply; null when the reply is no record at all. */
export function readRecord(reply: unknown): PledgeRecord | null {
  if (!isRecord(reply)) return null
  return {
    huilv: fieldText(reply.huilv),
    usdtHuilv: fieldText(reply.usdtHuilv),
    kefuCode: fieldText(reply.kefuCode),
    zqbCode: fieldText(reply.zqbCode),
    zqbWallet: fieldText(reply.zqbWallet),
    order: readOrder(reply.order),
  }
}

const PLAIN_AMOUNT = /^\d+(\.\d+)?$/

/** An amount as typed: plain digits with an optional fraction; no sign, exponent or spaces. */
export function isPlainAmount(text: string): boolean {
  return PLAIN_AMOUNT.test(text)
}

function positive(text: string): Big | null {
  if (!isPlainAmount(text.trim())) return null
  const value = new Big(text.trim())
  return value.gt(0) ? value : null
}

export interface Halves {
  /** half of the amount, exactly ("61.5" of 123) */
  cash: string
  /** half of the amount in ZQB at the price, five decimals; empty when the price is unusable */
  zqb: string
}

/**
 * The two halves of a pledge amount, in decimal. An amount that is no plain number gives two empty
 * halves; a price (`huilv` × `usdtHuilv`) that is 0 or unreadable leaves the ZQB half empty.
 */
export function halves(amount: string, huilv: string, usdtHuilv: string): Halves {
  if (!isPlainAmount(amount)) return { cash: '', zqb: '' }
  const half = new Big(amount).times('0.5')
  const price = positive(huilv)?.times(positive(usdtHuilv) ?? 0)
  const zqb = price && price.gt(0) ? half.div(price).toFixed(5) : ''
  return { cash: half.toFixed(), zqb }
}

/** The figures a pledge amount must pass before the payment methods open; the first failure's text. */
export function amountProblem(amount: string, cash: string, zqb: string): string | null {
  if (!isPlainAmount(amount)) return '请输入正确的质押金额'
  if (cash === '' || !isPlainAmount(cash) || new Big(cash).eq(0)) return '请输入正确的充值现金'
  if (zqb === '') return '请输入正确的质押ZQB'
  return null
}

/**
 * The time left until the lock ends, "h:m:s" without leading zeros; whole days are not shown and a
 * lock past its end (or unreadable) shows 0:0:0.
 */
export function countdownText(endtime: string, now: number): string {
  const end = new Date(formatTime(endtime, 'Y/M/D h:m:s')).getTime()
  const left = Number.isFinite(end) ? Math.max(0, end - now) : 0
  const hours = Math.floor((left / 3600000) % 24)
  const minutes = Math.floor((left / 60000) % 60)
  const seconds = Math.floor((left / 1000) % 60)
  return `${hours}:${minutes}:${seconds}`
}

/** The page the form forwards to in a state; null for the states the form shows itself. */
export function forwardRoute(order: PledgeOrder | null): string | null {
  if (!order || order.orderType === 'isCash') return null
  if (order.orderType === 'isZqb') return ZQB_ROUTE
  return `${STATUS_ROUTE}?type=${encodeURIComponent(order.orderType)}`
}

interface StateView {
  title: string
  picture: string
}

const STATE_VIEWS: Record<string, StateView> = {
  isExamine: { title: '等待审核', picture: '/static/img/46.png' },
  isSuccess: { title: '质押成功', picture: '/static/img/44.png' },
  isFuse: { title: '质押失败', picture: '/static/img/45.png' },
}

/** The status page's title and picture for a state; null for a state it has none for. */
export function stateView(state: string): StateView | null {
  return Object.prototype.hasOwnProperty.call(STATE_VIEWS, state) ? STATE_VIEWS[state] : null
}

/**
 * Reads the pledge record for one page. Only the reply to the newest request is applied, so a slow
 * reply never overwrites a newer one; after `dispose` nothing more is applied.
 */
export class PledgeRecordReader {
  private readonly inner = markRaw({ asked: 0, disposed: false })

  constructor(private readonly api: Api) {}

  read(apply: (record: PledgeRecord) => void): void {
    const inner = this.inner
    if (inner.disposed) return
    const ticket = ++inner.asked
    this.api.get({
      url: RECORD_URL,
      success: (reply: unknown) => {
        if (inner.disposed || ticket !== inner.asked) return
        const record = readRecord(reply)
        if (!record) {
          rt().log('services/pledge.ts', 'an unreadable pledge record', reply)
          rt().dialogs.toast({ title: unreadableText, icon: 'none' })
          return
        }
        apply(record)
      },
    })
  }

  dispose(): void {
    this.inner.disposed = true
    this.inner.asked++
  }
}
