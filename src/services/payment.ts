// What the four cashiers (pay, pay2, pay3, pay4) share: the payment method codes and entries, the
// choice, the balance rule, the hand-offs to a web payment page and to the WeChat payment mini
// program, the confirmation modal that follows them, and the end of a payment (counters, result page).
import type { ComponentPublicInstance } from 'vue'
import type { Store } from 'vuex'
import { rt } from '@/runtime'
import { appName } from '@/runtime/app-config'
import { readCount } from '@/state/statistics'
import type { RootState } from '@/state/types'
import { bcsub } from './money'
import { openWebPage } from './mixin'
import { settings } from './settings'

export type PayCode = 'balance' | 'credit2' | 'credit' | 'new_alipay' | 'alipay' | 'ypl' | 'applets'

export type OrderKind = 'goods' | 'groups'

/** One row of a cashier's method list. */
export interface PayEntry {
  name: string
  describe: string
  /** sent as `type` and `method` of the submission */
  type: PayCode
  method: PayCode
  /** picks the icon and the second line */
  type1: string
  /** the entry can be chosen */
  state: boolean
  select: boolean
}

export const BALANCE_CODES: readonly PayCode[] = ['balance', 'credit2', 'credit']
export const WEB_CODES: readonly PayCode[] = ['new_alipay', 'alipay', 'ypl']
export const WECHAT_CODE: PayCode = 'applets'

export const CHOOSE_METHOD_TEXT = '请选择支付方式'
export const PAYING_TEXT = '正在支付中...'
export const SUBMIT_LOADING_TEXT = '支付中...'
export const ORDER_LOADING_TEXT = '结算中...'
export const CONFIRM_TEXT = '请确认支付是否已完成'
export const CONFIRM_DONE_TEXT = '已完成'
export const CONFIRM_RETRY_TEXT = '重新支付'
export const LAUNCH_FAILED_TEXT = '无法打开微信支付，请稍后重试'
export const NO_PAY_PAGE_TEXT = '未获取到支付页面，请选择其他支付方式'
export const ORDER_UNREADABLE_TEXT = '订单信息有误'

export const CONFIRM_DELAY_MS = 4000
export const RESULT_ROUTE = '/pages/page/success'
export const MINI_PROGRAM_PAGE = 'pages/index/index'

export function isBalanceCode(code: unknown): boolean {
  return BALANCE_CODES.includes(code as PayCode)
}

export function isWebCode(code: unknown): boolean {
  return WEB_CODES.includes(code as PayCode)
}

/** The codes by which the cashiers differ (pay and pay4: "balance"/"new_alipay"; pay2 and pay3: "credit2"/"alipay"). */
export interface EntryCodes {
  balance: PayCode
  alipay: PayCode
  /** the Alipay entry's `type1` */
  alipayKey: string
}

export const PAY_CODES: EntryCodes = { balance: 'balance', alipay: 'new_alipay', alipayKey: 'new_alipay' }
/** pay2 and pay3 */
export const SUPPLE_CODES: EntryCodes = { balance: 'credit2', alipay: 'alipay', alipayKey: 'alipay' }
/** pay4: pay's codes under the Alipay glyph */
export const GIFT_CODES: EntryCodes = { balance: 'balance', alipay: 'new_alipay', alipayKey: 'alipay' }

function entry(
  name: string,
  describe: string,
  code: PayCode,
  type1: string,
  state: boolean,
  select: boolean,
) {
  return { name, describe, type: code, method: code, type1, state, select }
}

/** The four entries every cashier offers, built afresh: any earlier choice is dropped. */
export function paymentEntries(isbalance: boolean, codes: EntryCodes = PAY_CODES): PayEntry[] {
  return [
    entry('余额支付', '', codes.balance, 'balance', isbalance, isbalance),
    entry('支付宝', '', codes.alipay, codes.alipayKey, true, false),
    entry('微信支付', '推荐使用微信支付', 'applets', 'wechat', true, !isbalance),
    entry('易票联', '', 'ypl', 'ypl', true, false),
  ]
}

/** A tap on an entry chooses it alone; a tap on the chosen entry leaves nothing chosen. */
export function toggleChoice(entries: PayEntry[], index: number): void {
  const tapped = entries[index]
  if (!tapped || !tapped.state) return
  const wasChosen = tapped.select
  entries.forEach((item, position) => {
    item.select = position === index && !wasChosen
  })
}

/** The chosen entry; where several are chosen, the last in list order counts. */
export function chosenEntry(entries: readonly PayEntry[]): PayEntry | undefined {
  let chosen: PayEntry | undefined
  for (const item of entries) if (item.select && item.state) chosen = item
  return chosen
}

function amount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return null
}

/** A decimal text for an amount the server or a route handed over; null when it is none. */
export function moneyText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? String(value) : null
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return value.trim()
  return null
}

/** The balance rule: the balance covers the total, an equal balance included. */
export function balanceCovers(total: unknown, balance: unknown): boolean {
  const due = amount(total)
  const held = amount(balance)
  return due !== null && held !== null && due <= held
}

/** `a` is below `b`, both read as amounts; false when either is none. */
export function amountBelow(a: unknown, b: unknown): boolean {
  const left = amount(a)
  const right = amount(b)
  return left !== null && right !== null && left < right
}

/** The order kind as a cashier keeps it: "groups" stays, anything else is a goods order. */
export function orderKind(value: unknown): OrderKind {
  return value === 'groups' ? 'groups' : 'goods'
}

/** A query value as its opener meant it: decoded when it was encoded, unchanged otherwise. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value).trim()
  } catch {
    return value.trim()
  }
}

function toast(text: string): void {
  rt().dialogs.toast({ title: text, icon: 'none' })
}

function log(...args: unknown[]): void {
  rt().log('services/payment.ts', ...args)
}

// ---- balance payment ----

/** After a balance payment: the stored balance less the total. */
export function commitBalancePayment(store: Store<RootState>, total: string): string {
  const money = bcsub(store.state.user.money, total)
  store.commit('user/setUserInfo', { money })
  return money
}

// ---- web payment hand-over ----

/**
 * Opens the payment page the server answered: the system browser on iOS, the second web-view page
 * elsewhere. Only http(s) addresses open; false when nothing was opened.
 */
export function openPaymentPage(address: unknown): boolean {
  if (openWebPage(address)) return true
  toast(NO_PAY_PAGE_TEXT)
  return false
}

// ---- the WeChat payment mini program ----

/** 1 cashier pay, 2 the pledge deposit, 3 cashier pay3, 4 cashiers pay2 and pay4 */
export type MiniProgramType = 1 | 2 | 3 | 4

export interface MiniProgramPayment {
  /** the order's id; a merged payment's ids joined with "," */
  id: string
  ordersn: string
  price: string
  type: MiniProgramType
  /** the pledge deposit page's own method code */
  cashType?: string
}

// Characters that would end a value or the query are encoded; the rest stays as it is, so ids
// ("1,2,3"), amounts and the server address reach the mini program as written.
function queryValue(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value)).replace(
    /%(2C|3A|2F)/gi,
    (escape) => decodeURIComponent(escape),
  )
}

/** "pages/index/index?token=...&id=...&ordersn=...&title=Mirevo&price=...&type=...&httppath=..." */
export function miniProgramPath(
  payment: MiniProgramPayment,
  token: string,
  httppath = settings.wxHttp,
): string {
  const pairs: [string, unknown][] = [
    ['token', token],
    ['id', payment.id],
    ['ordersn', payment.ordersn],
    ['title', appName],
    ['price', payment.price],
    ['type', payment.type],
    ['httppath', httppath],
  ]
  if (payment.cashType !== undefined) pairs.push(['cashType', payment.cashType])
  return MINI_PROGRAM_PAGE + '?' + pairs.map(([key, value]) => `${key}=${queryValue(value)}`).join('&')
}

/**
 * Launches the released WeChat payment mini program; on iOS the WeChat sign-in comes first and the
 * launch follows only on its success. Whatever stops the launch is told in a toast. Nothing comes
 * back from the mini program: true only says that it was launched, false that the member is still
 * here with nothing to confirm.
 */
export async function launchPayProgram(
  payment: MiniProgramPayment,
  who: { token: string; xcxid: string },
): Promise<boolean> {
  const phone = rt().phone
  try {
    if (rt().device.systemInfo().platform === 'ios') {
      const signIn = await phone.oauthLogin('weixin')
      if (!signIn.ok) {
        toast(signIn.message || LAUNCH_FAILED_TEXT)
        return false
      }
    }
    const launched = await phone.launchMiniProgram({
      id: who.xcxid,
      path: miniProgramPath(payment, who.token),
      type: 0,
    })
    if (!launched.ok) toast(launched.message || LAUNCH_FAILED_TEXT)
    return launched.ok
  } catch (error) {
    log('the mini program launch failed', error)
    toast(LAUNCH_FAILED_TEXT)
    return false
  }
}

// ---- the confirmation modal ----

/** The page is the top of the page stack: nothing covers it. */
export function isTopPage(page: ComponentPublicInstance): boolean {
  return rt().stack.top?.instance === page
}

/**
 * The 4000 ms timers after a web payment or a mini-program launch, each raising the modal
 * "请确认支付是否已完成" over its cashier. A modal that falls due while another page covers the
 * cashier (the web payment page) waits for the cashier's `shown()`, so it never covers the page the
 * member is paying on. The owner disposes of it when its page unloads, so no modal outlives the
 * cashier; a timer that runs out while the modal is up or waiting raises no second one.
 */
export class PaymentConfirmation {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private asking = false
  private waiting: ((done: boolean) => void) | null = null
  private disposed = false
  // takes an open modal away when the cashier goes (a paid-state check that found the order paid)
  private readonly dismiss = new AbortController()

  /** `onTop` says whether the cashier is the page the member sees */
  constructor(private readonly onTop: () => boolean = () => true) {}

  /** `answer(true)` for "已完成", `answer(false)` for "重新支付" */
  schedule(answer: (done: boolean) => void): void {
    if (this.disposed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.due(answer)
    }, CONFIRM_DELAY_MS)
    this.timers.add(timer)
  }

  /** The cashier is on screen again: a modal that fell due meanwhile is raised now. */
  shown(): void {
    const answer = this.waiting
    this.waiting = null
    if (answer) this.due(answer)
  }

  get pending(): number {
    return this.timers.size
  }

  /** a modal fell due while the cashier was covered */
  get deferred(): boolean {
    return this.waiting !== null
  }

  dispose(): void {
    this.disposed = true
    this.waiting = null
    this.dismiss.abort()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  private due(answer: (done: boolean) => void): void {
    if (this.asking || this.disposed) return
    if (!this.onTop()) {
      this.waiting = answer
      return
    }
    this.asking = true
    void rt()
      .dialogs.modal(
        {
          content: CONFIRM_TEXT,
          confirmText: CONFIRM_DONE_TEXT,
          cancelText: CONFIRM_RETRY_TEXT,
          showCancel: true,
        },
        this.dismiss.signal,
      )
      .then((result) => {
        this.asking = false
        if (!this.disposed) answer(result.confirm)
      })
  }
}

// ---- the end of a payment ----

/** Moves `goodsOrders` counts from `pay` to `delive`, as whole numbers; `pay` never drops below 0. */
export function moveOrderCounters(store: Store<RootState>, goodsOrders: number): void {
  const count = Math.max(0, Math.trunc(goodsOrders))
  if (!count) return
  const counters = store.state.statistics.order
  const pay = readCount(counters.pay) ?? 0
  const delive = readCount(counters.delive) ?? 0
  store.commit('statistics/order', { pay: Math.max(0, pay - count), delive: delive + count })
}

export function resultUrl(orderType: string): string {
  return `${RESULT_ROUTE}?type=pay&order_type=${encodeURIComponent(orderType || 'goods')}`
}

/**
 * Replaces the cashier, and any page above it (the web payment page), by the result page, so that
 * going back never reaches a cashier of an order already paid. False when the cashier is gone.
 */
export function showPayResult(cashier: ComponentPublicInstance, orderType: string): boolean {
  const runtime = rt()
  const pages = runtime.currentPages()
  const index = pages.findIndex((page) => page.instance === cashier)
  if (index < 0) return false
  const above = pages.length - 1 - index
  if (above > 0) runtime.navigateBack(above)
  void runtime.redirectTo(resultUrl(orderType))
  return true
}

/** paySuccess: the counters of the goods orders paid, then the result page in place of the cashier. */
export function completePayment(
  cashier: ComponentPublicInstance,
  store: Store<RootState>,
  paid: { orderType: string; goodsOrders: number },
): void {
  moveOrderCounters(store, paid.goodsOrders)
  showPayResult(cashier, paid.orderType)
}
