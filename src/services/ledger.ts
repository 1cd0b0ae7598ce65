// The member ledgers: every balance and reward unit has one on the server, one row per change, read
// through one request whose `tab` names the column and whose other fields narrow it. This file holds
// the request, the table of every column the app reads, the row as the pages draw it, and the
// 9-row pager a ledger page keeps.
//
//   import { LEDGER_COLUMNS, ledgerPager, signedAmount } from '@/services/ledger'
//
//   data() { return { ledger: ledgerPager(LEDGER_COLUMNS.seedlings) } },
//   onLoad() { this.ledger.load() },
//   onReachBottom() { this.ledger.more() },
//   // a tab change: this.ledger.load(LEDGER_COLUMNS.perpetualUser.fields)
//
// The check-in log reads the same request with the paged-list pattern (src/services/checkin.ts).
import { NinePager, type ListFields } from './lists'
import { currentStore } from './store-ref'
import { isRecord, plainText } from './wallet'

export const LEDGER_URL = '/member/user/get_list'

/** Rows that keep the list open on the pager's first page, where 20 rows are asked. */
export const WIDE_THRESHOLD = 18

/** One use of the ledger request: the fields it always sends besides `page`. */
export interface LedgerColumn {
  fields: ListFields
  /** fields read as each request leaves */
  live?: () => ListFields
  /** rows of a first page that leave the list open: 9 unless told */
  threshold?: number
}

/** The `change_type` under which the server books commissions: its configuration, read at each use. */
export function commissionChange(): string {
  const config = currentStore()?.state.common.appConfig
  return isRecord(config) ? plainText(config.change) : ''
}

/** Every column the app reads, with what each request of it sends besides `page`. */
export const LEDGER_COLUMNS = {
  /** experience points of the daily check-in (the check-in log, paged-list pattern) */
  checkin: { fields: { is_shop: '0', change_type: '15005', tab: 'count_credit1' } },
  /** activated seedlings */
  seedlings: { fields: { tab: 'credit66' } },
  /** grass value */
  grassValue: { fields: { tab: 'credit1', limit: 12 } },
  /** balance changes */
  balance: { fields: { tab: 'money', type: 0 } },
  /** commissions: the kind is the server's configured `change` */
  commission: {
    fields: { tab: 'money', limit: 12 },
    live: () => ({ change_type: commissionChange() }),
  },
  /** sales */
  sales: { fields: { tab: 'money', change_type: '9060', limit: 12 } },
  /** perpetual points, merchant side */
  perpetualMerchant: {
    fields: { tab: 'total_sh', change_type: '10000', is_shop: '1', limit: 20 },
    threshold: WIDE_THRESHOLD,
  },
  /** perpetual points, user side */
  perpetualUser: {
    fields: { tab: 'total_sh', change_type: '10000', is_shop: '', limit: 20 },
    threshold: WIDE_THRESHOLD,
  },
  /** perpetual seedlings */
  perpetualSeedlings: { fields: { tab: 'sh_ct' } },
  /** perpetual QV */
  perpetualQv: { fields: { tab: 'sh_qv' } },
} satisfies Record<string, LedgerColumn>

/** One change of a ledger, every field as text: a broken row draws blanks. */
export interface LedgerRow {
  id: string
  remark: string
  create_time: string
  amount: string
}

/** The rows of a ledger reply (a paged reply's `data`, or a bare list); anything else is refused. */
export function ledgerRows(payload: unknown): LedgerRow[] {
  const rows = Array.isArray(payload) ? payload : isRecord(payload) ? payload.data : null
  if (!Array.isArray(rows)) throw new Error('no ledger rows')
  return rows.map((row) => {
    const record = isRecord(row) ? row : {}
    return {
      id: plainText(record.id),
      remark: plainText(record.remark),
      create_time: plainText(record.create_time),
      amount: plainText(record.amount),
    }
  })
}

const POSITIVE = /^\s*\+?(\d+\.?\d*|\.\d+)\s*$/

/** "+" before an amount above 0 only; 0, a negative or an unreadable amount shows as sent. */
export function signedAmount(amount: string): string {
  const match = POSITIVE.exec(amount)
  if (!match || !/[1-9]/.test(match[1])) return amount
  return amount.trim().startsWith('+') ? amount : '+' + amount
}

/** The 9-row pager of one ledger column; a tab change calls `load(otherColumn.fields)`. */
export function ledgerPager(column: LedgerColumn): NinePager<LedgerRow, unknown> {
  return new NinePager<LedgerRow, unknown>({
    url: LEDGER_URL,
    method: 'POST',
    fields: { ...column.fields },
    liveFields: column.live,
    threshold: column.threshold,
    rows: ledgerRows,
  })
}
