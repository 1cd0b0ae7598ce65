// The wallet: its figures, the bills with the record behind each, and the top-up.
//
// A top-up answers the order text a phone's payment provider would take. Nothing in the demo is a
// real provider, so the provider's notification is stood in for by the loopback-only
// POST /__demo/recharge {orderid}: it credits the balance and writes the top-up's bill.
import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { memberInfo } from './member.ts'
import { findOrder } from './orderlist.ts'
import { applicationsOf } from './refund.ts'
import { seedlingsOf } from './transfer.ts'
import { big, money } from '../money.ts'

export const BILL_PAGE_SIZE = 10
export const MAX_RECHARGE = new Big(99999)
export const RECHARGE_TYPES = ['alipay', 'wechat', 'baidu', 'apple'] as const
export type RechargeType = (typeof RECHARGE_TYPES)[number]

const RECHARGE_MEMOS: Record<RechargeType, string> = {
  alipay: '支付宝充值',
  wechat: '微信充值',
  baidu: '百度收银台充值',
  apple: 'Apple支付充值',
}

/** The wallet figures of one member, without the ones kept on the member record. */
interface SeedFigures {
  credit66: string | null
  credit66_0: string
  quotation: string
  qv: string
  sh_qv: string
  manley: string
  zcz: string
}

interface SeedBill {
  id: number
  type: string
  memo: string
  money: string
  /** seconds before the seed */
  age: number
  record?: unknown
  /** a refund bill: the goods order whose refund application it pays out */
  order?: number
}

interface WalletFixture {
  figures: Record<string, SeedFigures>
  bills: Record<string, SeedBill[]>
}

/** A bill as the list answers it. */
export interface Bill {
  id: number
  type: string
  memo: string
  money: string
  before: string
  after: string
  createtime: number
}

interface StoredBill extends Bill {
  record: unknown
  order?: number
}

interface TopUp {
  orderid: string
  memberId: number
  type: RechargeType
  money: string
  createtime: number
  paid: boolean
}

const fixture = JSON.parse(readFileSync(join(FIXTURE_DIR, 'wallet.json'), 'utf8')) as WalletFixture

const NO_FIGURES: SeedFigures = {
  credit66: null,
  credit66_0: '0',
  quotation: '0',
  qv: '0',
  sh_qv: '0',
  manley: '0.00',
  zcz: '0',
}

// Keyed by the member records of one seed: `reset()` makes new records, which brings back the seeds.
const billBooks = new WeakMap<Member, StoredBill[]>()
const topUpBooks = new WeakMap<object, Map<string, TopUp>>()
let nextBillId = 40001
let nextTopUp = 1

function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** An amount as a plain decimal with at most two decimals ("1e3", "12abc", "-1" are none). */
export function plainAmount(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? text : null
}

function readPage(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,6}$/.test(text) && Number(text) >= 1 ? Number(text) : null
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The seeded bills, newest first; each one's balances are worked back from the balance now. */
function seedBills(member: Member): StoredBill[] {
  const at = now()
  let after = big(member.money)
  return (fixture.bills[String(member.id)] ?? []).map((seed) => {
    const before = after.minus(big(seed.money))
    const bill: StoredBill = {
      id: seed.id,
      type: seed.type,
      memo: seed.memo,
      money: seed.money,
      before: money(before),
      after: money(after),
      createtime: at - seed.age,
      record: structuredClone(seed.record ?? null),
      order: seed.order,
    }
    after = before
    return bill
  })
}

export function billsOf(member: Member): StoredBill[] {
  let list = billBooks.get(member)
  if (!list) {
    list = seedBills(member)
    billBooks.set(member, list)
  }
  return list
}

/** Writes a bill for a balance change that has just happened; answers the bill. */
export function addBill(
  member: Member,
  entry: { type: string; memo: string; money: string; before: string; record?: unknown },
): Bill {
  const list = billsOf(member)
  const bill: StoredBill = {
    id: nextBillId++,
    type: entry.type,
    memo: entry.memo,
    money: entry.money,
    before: entry.before,
    after: member.money,
    createtime: now(),
    record: entry.record ?? null,
  }
  list.unshift(bill)
  return listRow(bill)
}

function listRow(bill: StoredBill): Bill {
  const { id, type, memo, money: amount, before, after, createtime } = bill
  return { id, type, memo, money: amount, before, after, createtime }
}

export function walletFigures(state: DemoState, member: Member): Record<string, unknown> {
  const seed = fixture.figures[String(member.id)] ?? NO_FIGURES
  const info = memberInfo(member)
  return {
    // the activated seedlings move with the up-chain exchange; a member seeded without any reads null
    credit66: seed.credit66 === null ? null : seedlingsOf(state, member),
    credit66_0: seed.credit66_0,
    quotation: seed.quotation,
    money: member.money,
    qv: seed.qv,
    sh_qv: seed.sh_qv,
    manley: seed.manley,
    total_sh: info.total_sh,
    count_credit1: info.count_credit1,
    zcz: seed.zcz,
  }
}

/** A refund bill's record from the live refund application, so that "查看退款" finds it. */
function refundRecord(state: DemoState, member: Member, bill: StoredBill): unknown {
  if (bill.order === undefined) return bill.record
  const application = applicationsOf(state, member).find(
    (entry) => entry.order_id === bill.order && entry.order_type === 'goods',
  )
  const order = findOrder(state, member, bill.order)
  if (!application || !order) return bill.record
  return {
    shop: { shopname: order.shop.shopname },
    order_no: order.order_no,
    createtime_text: order.createtime_text,
    paymenttime_text: order.paymenttime_text,
    refund: {
      id: application.id,
      price: application.price,
      type: application.type,
      reason: application.reason,
      createtime: application.createtime,
      completetime: application.statetime,
    },
  }
}

function topUpsOf(state: DemoState): Map<string, TopUp> {
  let book = topUpBooks.get(state.members)
  if (!book) {
    book = new Map()
    topUpBooks.set(state.members, book)
  }
  return book
}

function orderNumber(at: number): string {
  const date = new Date(at * 1000)
  const pad = (n: number, width = 2) => String(n).padStart(width, '0')
  return (
    'RC' +
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}` +
    pad(nextTopUp++ % 1000, 3)
  )
}

/** The text a provider's app payment takes: the order number, the amount and what it is for. */
function orderText(topUp: TopUp): string {
  return [
    `out_trade_no=${topUp.orderid}`,
    `total_amount=${topUp.money}`,
    `subject=${encodeURIComponent('Mirevo 余额充值')}`,
    `pay_type=${topUp.type}`,
  ].join('&')
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  const figures = (token: string) => {
    const signedIn = member(token)
    return signedIn ? ok(walletFigures(state, signedIn)) : needLogin()
  }
  router.get('/veskshop/user/wallet_detail', (ctx) => figures(ctx.token))
  router.post('/veskshop/user/wallet_detail', (ctx) => figures(ctx.token))

  router.post('/veskshop/pay/moneyLog', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const page = readPage(ctx.body.page)
    if (page === null) return fail('分页参数有误')
    const list = billsOf(signedIn)
    const lastPage = Math.max(1, Math.ceil(list.length / BILL_PAGE_SIZE))
    return ok({
      data: list.slice((page - 1) * BILL_PAGE_SIZE, page * BILL_PAGE_SIZE).map(listRow),
      current_page: page,
      last_page: lastPage,
      per_page: BILL_PAGE_SIZE,
      total: list.length,
    })
  })

  // the record behind a bill: the orders it paid, the top-up, the withdrawal or the refund; null
  // for the bill types that have none
  router.post('/veskshop/pay/moneyLogInfo', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const id = readId(ctx.body.id)
    const bill = id === null ? undefined : billsOf(signedIn).find((entry) => entry.id === id)
    if (!bill) return fail('账单不存在')
    if (bill.type === 'refund') return ok(refundRecord(state, signedIn, bill))
    return ok(structuredClone(bill.record))
  })

  router.post('/veskshop/pay/recharge', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const { type, method } = ctx.body
    if (!RECHARGE_TYPES.includes(type as RechargeType)) return fail('不支持的支付方式')
    if (method !== 'app') return fail('支付方式有误')
    const amount = plainAmount(ctx.body.money)
    if (amount === null || big(amount).lte(0)) return fail('请输入充值金额')
    if (big(amount).gt(MAX_RECHARGE)) return fail(`单次充值不能超过 ${MAX_RECHARGE.toFixed(0)} 元`)
    const at = now()
    const topUp: TopUp = {
      orderid: orderNumber(at),
      memberId: signedIn.id,
      type: type as RechargeType,
      money: money(big(amount)),
      createtime: at,
      paid: false,
    }
    topUpsOf(state).set(topUp.orderid, topUp)
    return ok(orderText(topUp))
  })

  // the provider's notification that a top-up was paid
  router.post('/__demo/recharge', (ctx) => {
    const orderid = typeof ctx.body.orderid === 'string' ? ctx.body.orderid : ''
    const topUp = topUpsOf(state).get(orderid)
    const payer = topUp ? state.members.get(topUp.memberId) : undefined
    if (!topUp || !payer) return fail('充值订单不存在')
    if (topUp.paid) return fail('充值订单已支付')
    topUp.paid = true
    const before = payer.money
    payer.money = money(big(before).plus(topUp.money))
    const bill = addBill(payer, {
      type: 'recharge',
      memo: RECHARGE_MEMOS[topUp.type],
      money: topUp.money,
      before,
      record: { orderid: topUp.orderid, paytype: topUp.type, memo: 'TX' + topUp.orderid.slice(2) },
    })
    return ok({ money: payer.money, bill })
  })
}
