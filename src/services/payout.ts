// Payout accounts and withdrawals: the account kinds, the account and withdrawal records as the
// server sends them (read guarded: a broken row is dropped, never drawn half), the amount rule and
// the service fee.
import Big from 'big.js'
import { staticUrl } from '@/runtime/assets'
import { moneyText } from './money'

export interface BankKind {
  code: string
  name: string
}

/** The account kinds, in the order the account form offers them. */
export const BANK_KINDS: readonly BankKind[] = [
  { code: 'ALIPAY', name: '支付宝账户' },
  { code: 'WECHAT', name: '微信账户' },
  { code: 'ICBC', name: '工商银行' },
  { code: 'ABC', name: '农业银行' },
  { code: 'PSBC', name: '邮储银行' },
  { code: 'CCB', name: '建设银行' },
  { code: 'CMB', name: '招商银行' },
  { code: 'BOC', name: '中国银行' },
  { code: 'COMM', name: '交通银行' },
  { code: 'SPDB', name: '浦发银行' },
  { code: 'GDB', name: '广发银行' },
  { code: 'CMBC', name: '民生银行' },
  { code: 'PAB', name: '平安银行' },
  { code: 'CEB', name: '光大银行' },
  { code: 'CIB', name: '兴业银行' },
  { code: 'CITIC', name: '中信银行' },
]

/** The name of an account kind; withdrawal records may carry "alipay" in lower case. */
export function bankName(code: unknown): string {
  if (code === 'alipay') return '支付宝账户'
  return BANK_KINDS.find((kind) => kind.code === code)?.name ?? ''
}

/** The kind's picture; a code that could not name a file gives none. */
export function bankPicture(code: unknown): string {
  return typeof code === 'string' && /^[A-Za-z]{2,12}$/.test(code)
    ? staticUrl(`/static/images/bank/${code}.png`)
    : ''
}

/** The last four characters of an account number, blanks removed. */
export function lastFour(account: unknown): string {
  return textOf(account).replace(/\s+/g, '').slice(-4)
}

export const CARD_TYPES: Readonly<Record<string, string>> = { '0': '储蓄卡', '1': '信用卡' }

export function cardTypeText(cardType: unknown): string {
  return typeof cardType === 'number' || typeof cardType === 'string'
    ? (CARD_TYPES[String(cardType)] ?? '')
    : ''
}

/** A payout account: as the account list answers it, or as the form builds it (no `id`). */
export interface PayoutAccount {
  id?: number | string
  bankCode: string
  bankName: string
  cardCode: string
  username: string
  mobile: string
  cardType?: number | string | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}

function idOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^[\w-]{1,40}$/.test(value.trim())) return value.trim()
  return null
}

/**
 * A payout account from the server or a route; null when it is no account. `saved` asks for the
 * server's `id` too (an account a withdrawal can be paid to).
 */
export function readAccount(value: unknown, saved = true): PayoutAccount | null {
  if (!isRecord(value)) return null
  const bankCode = textOf(value.bankCode)
  const cardCode = textOf(value.cardCode)
  if (!bankCode || !cardCode) return null
  const id = idOf(value.id)
  if (id === null && saved) return null
  const account: PayoutAccount = {
    ...(id === null ? {} : { id }),
    bankCode,
    bankName: textOf(value.bankName) || bankName(bankCode),
    cardCode,
    username: textOf(value.username),
    mobile: textOf(value.mobile),
  }
  const cardType = value.cardType
  if (typeof cardType === 'number' || typeof cardType === 'string' || cardType === null)
    account.cardType = cardType
  return account
}

/** The rows of an account list reply that are accounts; null when the reply is no list. */
export function readAccounts(value: unknown): PayoutAccount[] | null {
  if (!Array.isArray(value)) return null
  return value.map((row) => readAccount(row)).filter((row): row is PayoutAccount => row !== null)
}

/** A mobile number the account form takes: 11 digits, "1" then one of 3, 4, 5, 7, 8, 9. */
export function isAccountMobile(mobile: unknown): boolean {
  return typeof mobile === 'string' && /^1[345789]\d{9}$/.test(mobile)
}

// ---- withdrawals ----

export type WithdrawStatus = 'created' | 'successed' | 'rejected'

export const WITHDRAW_STATUS_TEXT: Readonly<Record<WithdrawStatus, string>> = {
  created: '申请中',
  successed: '成功',
  rejected: '已拒绝',
}

export interface WithdrawRecord {
  id: number | string
  type: string
  account: string
  money: string
  handingfee: string
  createtime: number
  transfertime: number | null
  status: string
  memo: string
  orderid: string
}

function moneyOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return value.trim()
  return null
}

function secondsOf(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null
}

/** A row of the withdrawal log; null when it cannot be drawn. */
export function readWithdrawal(value: unknown): WithdrawRecord | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  const amount = moneyOf(value.money)
  const fee = value.handingfee === undefined || value.handingfee === null ? '0' : moneyOf(value.handingfee)
  const createtime = secondsOf(value.createtime)
  if (id === null || amount === null || fee === null || createtime === null) return null
  return {
    id,
    type: textOf(value.type),
    account: textOf(value.account),
    money: amount,
    handingfee: fee,
    createtime,
    transfertime: secondsOf(value.transfertime),
    status: textOf(value.status),
    memo: textOf(value.memo),
    orderid: textOf(value.orderid),
  }
}

/**
 * An amount as typed: a plain decimal with at most two decimals, above 0; null otherwise. ("12abc",
 * "1e3", "0" and "" are no amounts.)
 */
export function readAmount(typed: unknown): Big | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const amount = new Big(text)
  return amount.gt(0) ? amount : null
}

/** A balance as the server gave it; unreadable counts as 0. */
export function readBalance(value: unknown): Big {
  const text = moneyOf(value)
  return text === null ? new Big(0) : new Big(text)
}

/** A per-mille rate as the server gave it; unreadable or negative counts as 0. */
export function readRate(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0
}

/** The rate label's number: per mille as percent, as a plain number (6 gives "0.6", 10 gives "1"). */
export function rateText(permille: number): string {
  return new Big(permille).div(10).toString()
}

/** The service fee of an amount at a per-mille rate, rounded once, half up, to two decimals. */
export function serviceFee(typed: unknown, permille: number): string {
  const amount = readAmount(typed)
  if (!amount || permille <= 0) return '0.00'
  return moneyText(amount.times(permille).div(1000).toString())
}

/** A balance as the limit toast names it: a plain number, trailing zeros dropped (100.50 is "100.5"). */
export function plainNumber(value: Big): string {
  return value
    .toFixed()
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '')
}
