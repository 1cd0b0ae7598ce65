// The member ledgers: one request for every balance and reward column of a member.
//
//   POST /member/user/get_list {tab, change_type?, is_shop?, type?, page, limit?}
//        -> a paged reply of ledger rows {id, remark, create_time, amount}, newest first
//
// Columns (`tab`): "count_credit1" with change_type "15005" and is_shop "0" is the check-in log
// (checkin.ts, 10 a page); "credit66" activated seedlings, "credit1" grass value, "money" the balance
// (commissions under the configured `change`, sales under "9060", other changes under their own
// kinds), "total_sh" perpetual points (change "10000", is_shop "1" merchant side, "" user side),
// "sh_ct" perpetual seedlings and "sh_qv" perpetual QV.
// Narrowing: a non-empty `change_type` keeps that kind only; an `is_shop` that is sent keeps that
// side only ("0" is the check-in side, where no reward row lives); `type` is accepted and narrows
// nothing (the balance records send 0 and get the whole money column). A tab outside the table, and
// every member but the demo member, get no rows. Without `limit` a page holds 9 rows.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'
import { checkinLedgerRows, isCheckinLedger, LEDGER_PAGE_SIZE, paged, pageNumber } from './checkin.ts'

export const LEDGER_URL = '/member/user/get_list'
export const DEFAULT_PAGE_SIZE = 9
export const MAX_PAGE_SIZE = 100
export const BAD_PAGE_TEXT = '页码有误'

export const COMMISSION_CHANGE = '15008'
export const SALES_CHANGE = '9060'
export const PERPETUAL_CHANGE = '10000'

/** The member whose ledgers are seeded. */
const SEEDED_MEMBER = 1

interface SeedRow {
  tab: string
  change_type: string
  /** "1" merchant side, "" user side */
  side: string
  remark: string
  amount: string
}

/** Seconds of the newest seeded change (14 May 2025, 20:00 China time); older rows go back 5 h each. */
const NEWEST = Date.parse('2025-05-14T20:00:00+08:00') / 1000
const STEP = 5 * 3600

function timeText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

function times(count: number, make: (index: number) => Omit<SeedRow, 'tab'>, tab: string): SeedRow[] {
  return Array.from({ length: count }, (_, index) => ({ tab, ...make(index) }))
}

/** Seedlings: activations above 0, an adjustment of 0.00 and exchanges below 0, in turn. */
function seedlingRow(index: number): Omit<SeedRow, 'tab'> {
  if (index % 5 === 1) return { change_type: '10300', side: '', remark: '草苗兑换QV', amount: '-2.00' }
  if (index % 5 === 3) return { change_type: '10400', side: '', remark: '系统校准', amount: '0.00' }
  return { change_type: '10200', side: '', remark: '消费激活草苗', amount: `${(index % 4) + 5}.00` }
}

function seedRows(): SeedRow[] {
  return [
    ...times(20, seedlingRow, 'credit66'),
    ...times(
      13,
      (i) => ({
        change_type: '10500',
        side: '',
        remark: i % 3 ? '分享种草' : '好友种草',
        amount: `${i + 1}.00`,
      }),
      'credit1',
    ),
    // the money column: commissions, sales and the other balance changes, interleaved by time
    ...times(
      14,
      (i) => ({ change_type: COMMISSION_CHANGE, side: '', remark: '推广佣金', amount: `${(i % 6) + 1}.20` }),
      'money',
    ),
    ...times(
      8,
      (i) => ({
        change_type: SALES_CHANGE,
        side: '',
        remark: '商品销售',
        amount: i === 3 ? '-350.00' : `${i + 1}8.00`,
      }),
      'money',
    ),
    { tab: 'money', change_type: '20001', side: '', remark: '余额提现', amount: '-100.00' },
    { tab: 'money', change_type: '20002', side: '', remark: '订单退款', amount: '0.00' },
    { tab: 'money', change_type: '20003', side: '', remark: '余额充值', amount: '200.00' },
    ...times(
      19,
      (i) => ({ change_type: PERPETUAL_CHANGE, side: '1', remark: '商户永续积分', amount: `${i + 10}.00` }),
      'total_sh',
    ),
    ...times(
      17,
      (i) => ({ change_type: PERPETUAL_CHANGE, side: '', remark: '用户永续积分', amount: `${i + 1}.50` }),
      'total_sh',
    ),
    ...times(
      12,
      (i) => ({
        change_type: '10600',
        side: '',
        remark: i % 4 === 2 ? '永续草苗兑换' : '永续草苗释放',
        amount: i % 4 === 2 ? '-1.00' : i === 5 ? '0.00' : '3.00',
      }),
      'sh_ct',
    ),
    ...times(
      11,
      (i) => ({
        change_type: '10700',
        side: '',
        remark: i % 3 === 1 ? '闪兑' : '永续QV释放',
        amount: i % 3 === 1 ? '-5.00' : i === 3 ? '0.00' : '2.50',
      }),
      'sh_qv',
    ),
  ]
}

export interface LedgerRow {
  id: number
  remark: string
  create_time: string
  amount: string
}

interface Stored extends SeedRow {
  id: number
  createtime: number
}

/** The seeded rows of the demo member, each column newest first. */
function seeded(): Stored[] {
  const seen = new Map<string, number>()
  return seedRows().map((row, index) => {
    const order = seen.get(row.tab) ?? 0
    seen.set(row.tab, order + 1)
    return { ...row, id: 70001 + index, createtime: NEWEST - order * STEP }
  })
}

const SEEDED = seeded()

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

function pageSize(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return DEFAULT_PAGE_SIZE
  const size = text(value)
  return size && /^[1-9]\d{0,2}$/.test(size) && Number(size) <= MAX_PAGE_SIZE ? Number(size) : null
}

/** The rows of one column as the request narrows it. */
export function ledgerRows(memberId: number, fields: Fields): LedgerRow[] {
  if (memberId !== SEEDED_MEMBER) return []
  const tab = text(fields.tab)
  const change = text(fields.change_type)
  const side = text(fields.is_shop)
  return SEEDED.filter(
    (row) =>
      row.tab === tab && (!change || row.change_type === change) && (side === null || row.side === side),
  )
    .sort((a, b) => b.createtime - a.createtime || a.id - b.id)
    .map((row) => ({
      id: row.id,
      remark: row.remark,
      create_time: timeText(row.createtime),
      amount: row.amount,
    }))
}

export function register(router: Router, state: DemoState): void {
  router.post(LEDGER_URL, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageNumber(ctx.body.page)
    if (page === null) return fail(BAD_PAGE_TEXT)
    if (isCheckinLedger(ctx.body)) return ok(paged(checkinLedgerRows(member), page, LEDGER_PAGE_SIZE))
    const size = pageSize(ctx.body.limit)
    if (size === null) return fail('每页条数有误')
    return ok(paged(ledgerRows(member.id, ctx.body), page, size))
  })
}
