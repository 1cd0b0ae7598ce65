// What the balance transfer, its log and the up-chain page share: the member's transfer figures,
// the typed amounts, the up-chain fee and the lines of the transfer log.
import Big from 'big.js'

export const TRANSFER_INDEX_URL = '/member/transfer/index'
export const TRANSFER_SUBMIT_URL = '/member/transfer/submit'
export const TRANSFER_LIST_URL = '/member/transfer/lists'
export const UPCHAIN_INIT_URL = '/member/activate/init'
export const UPCHAIN_URL = '/member/activate/withdraw'
export const BACK_TOPUP_URL = '/member/activate/recharge'

export const WALLET_ROUTE = '/pages/user/money/money'
export const TRANSFER_LIST_ROUTE = '/pages/user/money/transferlist'

export const INDEX_WAIT_TEXT = '正在获取账户信息，请稍候'
export const INDEX_UNREADABLE_TEXT = '账户信息无法识别，请稍后重试'

/** A typed amount: a plain decimal above 0 with at most two decimals ("1e3", "12abc", "0" are not). */
export function isPlainAmount(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text) && new Big(text).gt(0)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export interface TransferIndex {
  /** the member's own id, as text: the self check compares texts */
  id: string
  credit2: string
  mobile: string
}

/** The reply of the transfer index, or null when it cannot be read. */
export function readTransferIndex(value: unknown): TransferIndex | null {
  if (!isRecord(value)) return null
  const id = textOf(value.user_id)
  const money = textOf(value.money)
  const mobile = textOf(value.mobile ?? '')
  if (id === null || !/^\d+$/.test(id) || money === null || !/^-?\d+(\.\d+)?$/.test(money)) return null
  if (mobile === null) return null
  return { id, credit2: money, mobile }
}

/** The mobile number of the transfer index, for the up-chain page; null when unreadable. */
export function readIndexMobile(value: unknown): string | null {
  if (!isRecord(value)) return null
  return textOf(value.mobile)
}

export interface TransferLine {
  key: string
  mobile: string
  time: string
  amount: string
}

/** The other member's mobile of a record's `extra` (JSON text); empty when it holds none. */
export function extraMobile(extra: unknown): string {
  let value: unknown = extra
  if (typeof extra === 'string') {
    try {
      value = JSON.parse(extra)
    } catch {
      return ''
    }
  }
  return isRecord(value) ? (textOf(value.mobile) ?? '') : ''
}

/** The rows of a log reply, or null when the reply holds no list. */
export function readTransferLines(value: unknown): TransferLine[] | null {
  if (!isRecord(value) || !Array.isArray(value.data)) return null
  return value.data.filter(isRecord).map((row, index) => ({
    key: String(textOf(row.id) ?? 'row-' + index),
    mobile: extraMobile(row.extra),
    time: textOf(row.create_time) ?? '',
    amount: textOf(row.amount) ?? '',
  }))
}

export interface UpchainSettings {
  /** the fee in percent; empty while unknown */
  grass_reg: string
  credit66: string
  grass_img: string
  grass_add: string
}

/** The up-chain settings, or null when the reply cannot be read. */
export function readUpchainSettings(value: unknown): UpchainSettings | null {
  if (!isRecord(value)) return null
  const rate = textOf(value.grass_reg)
  if (rate === null || !/^\d+(\.\d+)?$/.test(rate)) return null
  return {
    grass_reg: rate,
    credit66: textOf(value.credit66) ?? '',
    grass_img: textOf(value.grass_img) ?? '',
    grass_add: textOf(value.grass_add) ?? '',
  }
}

/**
 * The up-chain fee and the amount that arrives, exact decimals ("10" at 5 % is "0.5" and "9.5").
 * The empty amount is 0; an amount that is no plain decimal, or an unknown fee, gives empty texts.
 */
export function upchainFee(num: string, rate: string): { charge: string; real_num: string } {
  const text = num.trim()
  if (!/^\d+(\.\d+)?$/.test(rate)) return { charge: '', real_num: '' }
  if (text !== '' && !/^\d+(\.\d+)?$/.test(text)) return { charge: '', real_num: '' }
  const amount = new Big(text === '' ? 0 : text)
  const charge = amount.times(rate).div(100)
  return { charge: charge.toFixed(), real_num: amount.minus(charge).toFixed() }
}

/** "0x" and 40 hex digits: the form of a Heco chain address. */
export function isChainAddress(text: string): boolean {
  return /^0x[0-9a-fA-F]{40}$/.test(text)
}
