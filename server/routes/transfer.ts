// Balance transfers between members and the up-chain exchange of activated seedlings.
// A transfer names its receiver by member id or mobile number and is confirmed with an
// "sms_changepwd" code sent to the sender's own mobile; the balance moves at once and both members
// get a line in their transfer log. An up-chain request ("mobilelogin" code) takes the seedlings
// off at once and waits for review; a back top-up only records the amount and the screenshot.
import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { takeCode } from './sms.ts'
import { big, money } from '../money.ts'

export const TRANSFER_EVENT = 'sms_changepwd'
export const UPCHAIN_EVENT = 'mobilelogin'
/** `change_type` of the log */
export const TRANSFERS_IN = 0
export const TRANSFERS_OUT = 1

export const NO_RECEIVER_TEXT = '请输入受让人ID或手机号码'
export const UNKNOWN_RECEIVER_TEXT = '受让人不存在'
export const SELF_TEXT = '不能给自己转账'
export const BAD_MONEY_TEXT = '请输入正确的转账金额'
export const SHORT_TEXT = '余额不足'
export const NO_CODE_TEXT = '请输入验证码'
export const BAD_CODE_TEXT = '验证码不正确或已过期'
export const BAD_TYPE_TEXT = '记录类型有误'
export const BAD_ADDRESS_TEXT = '请输入正确的Heco链地址'
export const BAD_NUM_TEXT = '请输入正确的数量'
export const LOW_NUM_TEXT = '数量不能小于1'
export const FEW_SEEDLINGS_TEXT = '激活草苗不足'
export const FEE_TEXT = '手续费有误，请重新输入数量'
export const BAD_AMOUNT_TEXT = '请输入正确的交易金额'
export const NO_PICTURE_TEXT = '请上传交易成功截图'

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/
const ADDRESS = /^0x[0-9a-fA-F]{40}$/
const MAX_ADDRESS = 500

interface Seed {
  upchain: { grass_reg: string; grass_add: string; grass_img: string }
  seedlings: Record<string, string>
  transfers: { from: number; to: number; amount: string; create_time: string }[]
}

/** One line of a member's transfer log, as the log sends it. */
export interface TransferRecord {
  id: number
  /** JSON text of the other member: {mobile, nickname} */
  extra: string
  create_time: string
  amount: string
}

export interface UpchainRequest {
  id: number
  address: string
  num: string
  charge: string
  real_num: string
  /** 0 waiting for review */
  state: number
  create_time: string
}

export interface BackTopUp {
  id: number
  num: string
  img: string
  state: number
  create_time: string
}

interface Ledger {
  in: TransferRecord[]
  out: TransferRecord[]
  seedlings: string
  upchain: UpchainRequest[]
  topups: BackTopUp[]
}

const seed: Seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'transfer.json'), 'utf8')) as Seed

// Keyed by the member map of one seed: `reset()` makes a new map, which leaves these behind.
const books = new WeakMap<object, { serial: number; ledgers: Map<number, Ledger> }>()

function bookOf(state: DemoState) {
  let book = books.get(state.members)
  if (!book) {
    book = { serial: 0, ledgers: new Map() }
    books.set(state.members, book)
    for (const member of state.members.values()) {
      book.ledgers.set(member.id, {
        in: [],
        out: [],
        seedlings: money(big(seed.seedlings[String(member.id)] ?? '0')),
        upchain: [],
        topups: [],
      })
    }
    for (const line of seed.transfers) {
      const from = state.members.get(line.from)
      const to = state.members.get(line.to)
      if (from && to) record(state, from, to, line.amount, line.create_time)
    }
  }
  return book
}

function ledgerOf(state: DemoState, member: Member): Ledger {
  const book = bookOf(state)
  let ledger = book.ledgers.get(member.id)
  if (!ledger) {
    // a member registered after the seed
    ledger = { in: [], out: [], seedlings: '0.00', upchain: [], topups: [] }
    book.ledgers.set(member.id, ledger)
  }
  return ledger
}

function nextId(state: DemoState): number {
  return ++bookOf(state).serial
}

/** A field as text: strings trimmed, finite numbers written out, anything else empty. */
function field(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A plain decimal amount above 0 with at most two decimals, else null. */
function amountOf(text: string): Big | null {
  if (!AMOUNT.test(text)) return null
  const value = new Big(text)
  return value.gt(0) ? value : null
}

/** An exact decimal sent by the app, else null. */
function decimalOf(value: unknown): Big | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string' || !/^\s*-?\d{1,12}(\.\d{1,20})?\s*$/.test(text)) return null
  return new Big(text.trim())
}

function timeText(ms: number): string {
  const date = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

function party(member: Member): string {
  return JSON.stringify({ mobile: member.mobile, nickname: member.nickname })
}

/** Writes one transfer into both logs, newest first. */
function record(state: DemoState, from: Member, to: Member, amount: string, when: string): void {
  ledgerOf(state, from).out.unshift({ id: nextId(state), extra: party(to), create_time: when, amount })
  ledgerOf(state, to).in.unshift({ id: nextId(state), extra: party(from), create_time: when, amount })
}

/** The member a transfer names: a mobile number first, else a member id. */
function receiverOf(state: DemoState, keyword: string): Member | null {
  for (const member of state.members.values()) if (member.mobile === keyword) return member
  if (/^\d{1,9}$/.test(keyword)) return state.members.get(Number(keyword)) ?? null
  return null
}

/** The file name of a picture this server stored for the member, given by its path or address. */
function ownUpload(state: DemoState, member: Member, origin: string, value: string): string | null {
  if (value.length > MAX_ADDRESS) return null
  const path = value.startsWith(origin + '/') ? value.slice(origin.length) : value
  const match = /^\/uploads\/([0-9a-z]+\/[0-9a-z]+\.[0-9a-z]+)$/i.exec(path)
  if (!match || match[1].startsWith('demo/')) return null
  const file = state.uploads.get(match[1])
  if (!file || (file.memberId !== null && file.memberId !== member.id)) return null
  return path
}

/** What the up-chain page reads: the fee, the member's seedlings and the platform's address. */
export function upchainSettings(state: DemoState, member: Member) {
  return {
    grass_reg: seed.upchain.grass_reg,
    credit66: ledgerOf(state, member).seedlings,
    grass_img: seed.upchain.grass_img,
    grass_add: seed.upchain.grass_add,
  }
}

/** A member's activated seedlings, a decimal text. */
export function seedlingsOf(state: DemoState, member: Member): string {
  return ledgerOf(state, member).seedlings
}

export function transferLog(state: DemoState, member: Member, kind: 0 | 1): TransferRecord[] {
  const ledger = ledgerOf(state, member)
  return kind === TRANSFERS_IN ? ledger.in : ledger.out
}

export function upchainRequests(state: DemoState, member: Member): UpchainRequest[] {
  return ledgerOf(state, member).upchain
}

export function backTopUps(state: DemoState, member: Member): BackTopUp[] {
  return ledgerOf(state, member).topups
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.get('/member/transfer/index', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    return ok({ user_id: signedIn.id, money: money(big(signedIn.money)), mobile: signedIn.mobile })
  })

  router.post('/member/transfer/submit', (ctx) => {
    const sender = member(ctx.token)
    if (!sender) return needLogin()
    const keyword = field(ctx.body, 'keyword')
    if (!keyword) return fail(NO_RECEIVER_TEXT)
    const receiver = receiverOf(state, keyword)
    if (!receiver) return fail(UNKNOWN_RECEIVER_TEXT)
    if (receiver.id === sender.id) return fail(SELF_TEXT)
    const amount = amountOf(field(ctx.body, 'money'))
    if (!amount) return fail(BAD_MONEY_TEXT)
    const balance = big(sender.money)
    if (balance.lt(amount)) return fail(SHORT_TEXT)
    const code = field(ctx.body, 'code')
    if (!code) return fail(NO_CODE_TEXT)
    // the code is checked last: a refused receiver or amount does not use it up
    if (!takeCode(sender.mobile, TRANSFER_EVENT, code)) return fail(BAD_CODE_TEXT)
    sender.money = money(balance.minus(amount))
    receiver.money = money(big(receiver.money).plus(amount))
    record(state, sender, receiver, money(amount), timeText(Date.now()))
    return ok(null, '转账成功')
  })

  router.get('/member/transfer/lists', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const kind = field(ctx.query, 'change_type')
    if (kind !== '0' && kind !== '1') return fail(BAD_TYPE_TEXT)
    const rows = transferLog(state, signedIn, kind === '0' ? TRANSFERS_IN : TRANSFERS_OUT)
    return ok({ total: rows.length, data: rows })
  })

  router.get('/member/activate/init', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    return ok(upchainSettings(state, signedIn))
  })

  router.post('/member/activate/withdraw', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const address = field(ctx.body, 'address')
    if (!ADDRESS.test(address)) return fail(BAD_ADDRESS_TEXT)
    const num = field(ctx.body, 'num')
    const amount = amountOf(num)
    if (!amount) return fail(BAD_NUM_TEXT)
    if (amount.lt(1)) return fail(LOW_NUM_TEXT)
    const ledger = ledgerOf(state, signedIn)
    if (big(ledger.seedlings).lt(amount)) return fail(FEW_SEEDLINGS_TEXT)
    // the page computes the fee as it shows it; a figure of other settings is refused
    const charge = amount.times(big(seed.upchain.grass_reg)).div(100)
    const arrival = amount.minus(charge)
    const sentCharge = decimalOf(ctx.body.charge)
    const sentArrival = decimalOf(ctx.body.real_num)
    if (!sentCharge || !sentArrival || !sentCharge.eq(charge) || !sentArrival.eq(arrival))
      return fail(FEE_TEXT)
    const code = field(ctx.body, 'code')
    if (!code) return fail(NO_CODE_TEXT)
    if (!takeCode(signedIn.mobile, UPCHAIN_EVENT, code)) return fail(BAD_CODE_TEXT)
    ledger.seedlings = money(big(ledger.seedlings).minus(amount))
    ledger.upchain.unshift({
      id: nextId(state),
      address,
      num: money(amount),
      charge: charge.toFixed(),
      real_num: arrival.toFixed(),
      state: 0,
      create_time: timeText(Date.now()),
    })
    return ok(null, '提交成功，请等待审核')
  })

  router.post('/member/activate/recharge', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const amount = amountOf(field(ctx.body, 'num'))
    if (!amount) return fail(BAD_AMOUNT_TEXT)
    const img = ownUpload(state, signedIn, ctx.origin, field(ctx.body, 'img'))
    if (!img) return fail(NO_PICTURE_TEXT)
    ledgerOf(state, signedIn).topups.unshift({
      id: nextId(state),
      num: money(amount),
      img,
      state: 0,
      create_time: timeText(Date.now()),
    })
    return ok(null, '提交成功，请等待审核')
  })
}
