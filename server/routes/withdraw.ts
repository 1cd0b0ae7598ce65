// Withdrawals and the member's payout accounts: the account list, add and delete; the withdrawal
// settings (fee rate, balance, real-name state, the account to pay to); the withdrawal itself, which
// takes the amount off the balance at once and waits for the back office; and the withdrawal log.
// Seed data is in withdraw.json: which members passed the real-name check, their accounts and
// their earlier withdrawals.
import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { money } from '../money.ts'
import { realNameOf } from './account.ts'

/** A payout account as the account list sends it. */
export interface PayoutAccount {
  id: number
  bankCode: string
  bankName: string
  cardCode: string
  username: string
  mobile: string
  /** 0 debit card, 1 credit card; null for a wallet account */
  cardType: 0 | 1 | null
}

export type WithdrawStatus = 'created' | 'successed' | 'rejected'

/** A withdrawal as the log sends it: `money` is paid out, `handingfee` kept; together the amount asked. */
export interface Withdrawal {
  id: number
  type: string
  account: string
  money: string
  handingfee: string
  createtime: number
  transfertime: number | null
  status: WithdrawStatus
  memo: string
  orderid: string
}

interface SeedAccount {
  bankCode: string
  cardCode: string
  username: string
  mobile: string
  cardType?: 0 | 1
}

interface SeedWithdrawal {
  type: string
  account: string
  money: string
  handingfee: string
  /** hours before now it was asked */
  hours: number
  status: WithdrawStatus
  memo?: string
  /** hours before now it was paid */
  paidHours?: number
}

interface Seed {
  servicefee: number
  minimum: string
  maximum: string
  maxAccounts: number
  certified: Record<string, number>
  accounts: Record<string, SeedAccount[]>
  withdrawals: Record<string, SeedWithdrawal[]>
}

export const BANK_NAMES: Readonly<Record<string, string>> = {
  ALIPAY: '支付宝账户',
  WECHAT: '微信账户',
  ICBC: '工商银行',
  ABC: '农业银行',
  PSBC: '邮储银行',
  CCB: '建设银行',
  CMB: '招商银行',
  BOC: '中国银行',
  COMM: '交通银行',
  SPDB: '浦发银行',
  GDB: '广发银行',
  CMBC: '民生银行',
  PAB: '平安银行',
  CEB: '光大银行',
  CIB: '兴业银行',
  CITIC: '中信银行',
}
const WALLETS = ['ALIPAY', 'WECHAT']

export const LOG_PAGE_SIZE = 10
const MAX_PAGE = 10000
const HOUR = 3600

export const NOT_CERTIFIED_TEXT = '未认证，请前往实名认证'
export const BAD_AMOUNT_TEXT = '请填写正确金额'
export const NO_MONEY_TEXT = '可用余额不足'
export const NO_ACCOUNT_TEXT = '提现账户不存在'
export const BAD_PAGE_TEXT = '分页参数有误'
export const BAD_KIND_TEXT = '请选择银行卡'
export const BAD_CARD_TEXT = '请填写正确的银行卡号'
export const BAD_WALLET_TEXT = '请填写正确的账号'
export const BAD_NAME_TEXT = '请填写真实姓名'
export const BAD_MOBILE_TEXT = '请填写正确手机号'
export const DUPLICATE_TEXT = '该账户已添加'

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'withdraw.json'), 'utf8')) as Seed

export const SERVICE_FEE = seed.servicefee
export const MAX_ACCOUNTS = seed.maxAccounts
export const FULL_TEXT = `最多添加 ${MAX_ACCOUNTS} 个账户`
export const BELOW_MINIMUM_TEXT = `单笔提现金额不能低于 ${seed.minimum} 元`
export const ABOVE_MAXIMUM_TEXT = `单笔提现金额不能超过 ${seed.maximum} 元`

interface Book {
  accounts: PayoutAccount[]
  withdrawals: Withdrawal[]
  /** the account of the last withdrawal, proposed for the next one */
  lastAccountId: number | null
}

// Keyed by the member record: `reset()` makes new records, which brings back the seed.
const books = new WeakMap<Member, Book>()
let nextAccountId = 1
let nextWithdrawalId = 1

function now(): number {
  return Math.floor(Date.now() / 1000)
}

function orderNumber(seconds: number, id: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number, size = 2) => String(n).padStart(size, '0')
  return (
    'TX' +
    date.getFullYear() +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds()) +
    pad(id, 5)
  )
}

function bookOf(member: Member): Book {
  let book = books.get(member)
  if (!book) {
    const at = now()
    const accounts = (seed.accounts[String(member.id)] ?? []).map((account): PayoutAccount => ({
      id: nextAccountId++,
      bankCode: account.bankCode,
      bankName: BANK_NAMES[account.bankCode] ?? '',
      cardCode: account.cardCode,
      username: account.username,
      mobile: account.mobile,
      cardType: WALLETS.includes(account.bankCode) ? null : (account.cardType ?? 0),
    }))
    const older = [...(seed.withdrawals[String(member.id)] ?? [])].sort((a, b) => b.hours - a.hours)
    const withdrawals = older.map((item): Withdrawal => {
      const id = nextWithdrawalId++
      const createtime = at - item.hours * HOUR
      return {
        id,
        type: item.type,
        account: item.account,
        money: item.money,
        handingfee: item.handingfee,
        createtime,
        transfertime: item.status === 'successed' ? at - (item.paidHours ?? item.hours) * HOUR : null,
        status: item.status,
        memo: item.memo ?? '',
        orderid: orderNumber(createtime, id),
      }
    })
    book = { accounts, withdrawals, lastAccountId: null }
    books.set(member, book)
  }
  return book
}

/** The member's payout accounts, oldest first. */
export function accountsOf(member: Member): PayoutAccount[] {
  return bookOf(member).accounts
}

/** The member's withdrawals, oldest first. */
export function withdrawalsOf(member: Member): Withdrawal[] {
  return bookOf(member).withdrawals
}

/**
 * Whether the member passed the real-name check; members the seed does not name have, and so does
 * a member who passed it since (the account family keeps that record).
 */
export function isCertified(member: Member): boolean {
  return seed.certified[String(member.id)] !== 0 || realNameOf(member) !== null
}

function balanceOf(member: Member): Big {
  try {
    return new Big(member.money)
  } catch {
    return new Big(0)
  }
}

/** The fee of an amount at the per-mille rate, rounded once, half up. */
export function feeOf(amount: Big, permille = SERVICE_FEE): Big {
  return amount.times(permille).div(1000).round(2, Big.roundHalfUp)
}

/** An amount as sent: a number or a decimal text with at most two decimals, above 0. */
function readAmount(value: unknown): Big | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const amount = new Big(text)
  return amount.gt(0) ? amount : null
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** One id, ids joined with ",", or a list of ids; null when any of them is no id. */
function readIds(value: unknown): number[] | null {
  const items = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [value]
  if (!items.length || items.length > MAX_ACCOUNTS * 2) return null
  const ids = items.map(readId)
  return ids.every((id) => id !== null) ? [...new Set(ids as number[])] : null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function plain(cardCode: string): string {
  return cardCode.replace(/\s+/g, '')
}

/** The account the app sent, checked; a text when it is refused. */
export function readAccount(body: Record<string, unknown>): Omit<PayoutAccount, 'id'> | string {
  const bankCode = text(body.bankCode)
  const name = BANK_NAMES[bankCode]
  if (!name) return BAD_KIND_TEXT
  const sentName = text(body.bankName)
  if (sentName && sentName !== name) return BAD_KIND_TEXT
  const cardCode = text(body.cardCode)
  const wallet = WALLETS.includes(bankCode)
  if (wallet ? !/^\S{3,40}$/.test(cardCode) : !/^\d{12,23}$/.test(plain(cardCode)))
    return wallet ? BAD_WALLET_TEXT : BAD_CARD_TEXT
  const username = text(body.username)
  if (!username || [...username].length > 20) return BAD_NAME_TEXT
  const mobile = text(body.mobile)
  if (!/^1[345789]\d{9}$/.test(mobile)) return BAD_MOBILE_TEXT
  return { bankCode, bankName: name, cardCode, username, mobile, cardType: wallet ? null : 0 }
}

/** The account a withdrawal is proposed to: the last one paid to, else the newest; null when none. */
function proposedAccount(book: Book): PayoutAccount | null {
  const last = book.accounts.find((account) => account.id === book.lastAccountId)
  return last ?? book.accounts[book.accounts.length - 1] ?? null
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.post('/veskshop/pay/getPayAccount', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    return ok([...accountsOf(signedIn)].reverse())
  })

  router.post('/veskshop/pay/addPayAccount', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const read = readAccount(ctx.body)
    if (typeof read === 'string') return fail(read)
    const accounts = accountsOf(signedIn)
    if (
      accounts.some(
        (account) => account.bankCode === read.bankCode && plain(account.cardCode) === plain(read.cardCode),
      )
    )
      return fail(DUPLICATE_TEXT)
    if (accounts.length >= MAX_ACCOUNTS) return fail(FULL_TEXT)
    const account: PayoutAccount = { id: nextAccountId++, ...read }
    accounts.push(account)
    signedIn.statistics.dynamic.accountbank += 1
    return ok(account, '添加成功')
  })

  router.get('/veskshop/pay/delPayAccount', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const ids = readIds(ctx.query.ids)
    const book = bookOf(signedIn)
    if (!ids || !ids.every((id) => book.accounts.some((account) => account.id === id)))
      return fail(NO_ACCOUNT_TEXT)
    book.accounts = book.accounts.filter((account) => !ids.includes(account.id))
    // the counter counts accounts ever added: a delete leaves it
    return ok(null, '删除成功')
  })

  router.post('/veskshop/pay/initialWithdraw', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    return ok({
      user_certificates: isCertified(signedIn) ? 1 : 0,
      money: money(balanceOf(signedIn)),
      bank: proposedAccount(bookOf(signedIn)),
      servicefee: SERVICE_FEE,
    })
  })

  router.post('/veskshop/pay/withdraw', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    if (!isCertified(signedIn)) return fail(NOT_CERTIFIED_TEXT)
    const amount = readAmount(ctx.body.money)
    if (!amount) return fail(BAD_AMOUNT_TEXT)
    const book = bookOf(signedIn)
    const accountId = readId(ctx.body.account_id)
    const account = book.accounts.find((entry) => entry.id === accountId)
    if (!account) return fail(NO_ACCOUNT_TEXT)
    if (amount.lt(seed.minimum)) return fail(BELOW_MINIMUM_TEXT)
    if (amount.gt(seed.maximum)) return fail(ABOVE_MAXIMUM_TEXT)
    const balance = balanceOf(signedIn)
    if (amount.gt(balance)) return fail(NO_MONEY_TEXT)
    const fee = feeOf(amount)
    const createtime = now()
    const id = nextWithdrawalId++
    book.withdrawals.push({
      id,
      type: account.bankCode,
      account: plain(account.cardCode),
      money: money(amount.minus(fee)),
      handingfee: money(fee),
      createtime,
      transfertime: null,
      status: 'created',
      memo: '',
      orderid: orderNumber(createtime, id),
    })
    book.lastAccountId = account.id
    signedIn.money = money(balance.minus(amount))
    return ok(signedIn.money, '提现申请已提交')
  })

  router.post('/veskshop/pay/withdrawLog', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const page = ctx.body.page === undefined ? 1 : readId(ctx.body.page)
    if (page === null || page > MAX_PAGE) return fail(BAD_PAGE_TEXT)
    const rows = [...withdrawalsOf(signedIn)].reverse()
    const start = (page - 1) * LOG_PAGE_SIZE
    return ok({
      data: rows.slice(start, start + LOG_PAGE_SIZE),
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / LOG_PAGE_SIZE)),
      per_page: LOG_PAGE_SIZE,
      total: rows.length,
    })
  })
}
