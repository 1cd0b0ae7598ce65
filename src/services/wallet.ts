// The wallet's shared reading: the wallet figures and their estimated total, the bill types with
// their badges, the records behind a bill, and the rule for a typed amount of money.
import { bcexact, moneyText } from './money'
import { typeList, reasonList } from './refund'

export const WALLET_URL = '/veskshop/user/wallet_detail'
export const BILLS_URL = '/veskshop/pay/moneyLog'
export const BILL_RECORD_URL = '/veskshop/pay/moneyLogInfo'
export const RECHARGE_URL = '/veskshop/pay/recharge'
export const BALANCE_URL = '/veskshop/pay/getBalance'
export const WALLET_LIKES_URL = '/veskshop/product/likes?pages=likes'

export const BILL_LIST_ROUTE = '/pages/user/money/list'
export const BILL_DETAILS_ROUTE = '/pages/user/money/details'
export const REFUND_DETAILS_ROUTE = '/pages/user/refund/details'

/** A seedling's value is quoted before this factor. */
export const SEEDLING_FACTOR = '6.5'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A field shown as the server sent it: texts and numbers only. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

// ---- wallet figures ----

export interface WalletFigures {
  credit66?: unknown
  credit66_0?: unknown
  quotation?: unknown
  money?: unknown
  qv?: unknown
  sh_qv?: unknown
  manley?: unknown
  total_sh?: unknown
  count_credit1?: unknown
  zcz?: unknown
}

function operand(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null
}

/**
 * The estimated value of everything held: (activated + inactive seedlings) × quotation × 6.5 +
 * balance + QV, exact and rounded once. A field that is absent or no number counts as 0.
 */
export function walletTotal(info: WalletFigures): string {
  return bcexact(
    [
      operand(info.credit66),
      operand(info.credit66_0),
      operand(info.quotation),
      operand(info.money),
      operand(info.qv),
    ],
    (credit66, credit66_0, quotation, money, qv) =>
      credit66.plus(credit66_0).times(quotation).times(SEEDLING_FACTOR).plus(money).plus(qv),
  )
}

/** A figure with two decimals; 0 when absent or no number. */
export function figureText(value: unknown): string {
  return moneyText(operand(value))
}

// ---- bills ----

export type BillBlock = 'orders' | 'recharge' | 'withdraw' | 'refund' | 'general'

export interface BillType {
  name: string
  colour: 'blue' | 'red' | 'cyan' | 'orange' | 'pink'
  icon: string
  /** the control library's glyph drawn while the icon font is not loaded */
  vant: string
  block: BillBlock
}

export const BILL_TYPES: Readonly<Record<string, BillType>> = {
  pay: { name: '商品交易', colour: 'blue', icon: 'kqIcon-baojiadan', vant: 'bag-o', block: 'orders' },
  groups: { name: '拼团', colour: 'red', icon: 'kqIcon-baojiadan', vant: 'friends-o', block: 'orders' },
  recharge: { name: '充值', colour: 'cyan', icon: 'kqIcon-zhanghuyue', vant: 'balance-o', block: 'recharge' },
  withdraw: {
    name: '提现',
    colour: 'orange',
    icon: 'kqIcon-jinbitixian',
    vant: 'gold-coin-o',
    block: 'withdraw',
  },
  refund: {
    name: '退款',
    colour: 'pink',
    icon: 'kqIcon-jingjiachenggong',
    vant: 'refund-o',
    block: 'refund',
  },
  sys: { name: '系统', colour: 'red', icon: 'kqIcon-fuwuqi1', vant: 'setting-o', block: 'general' },
}

const UNKNOWN_TYPE: BillType = {
  name: '',
  colour: 'red',
  icon: 'kqIcon-fuwuqi1',
  vant: 'setting-o',
  block: 'general',
}

export function billType(code: unknown): BillType {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(BILL_TYPES, code)
    ? BILL_TYPES[code]
    : UNKNOWN_TYPE
}

export interface Bill {
  id: string | number
  type: string
  memo: string
  money: string
  before: string
  after: string
  createtime: number | string
}

function billId(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^[\w-]{1,64}$/.test(value.trim())) return value.trim()
  return null
}

/** A bill record as the list sent it, or null when it has no id to ask its record by. */
export function readBill(value: unknown): Bill | null {
  if (!isRecord(value)) return null
  const id = billId(value.id)
  if (id === null) return null
  const time = value.createtime
  return {
    id,
    type: plainText(value.type),
    memo: plainText(value.memo),
    money: plainText(value.money),
    before: plainText(value.before),
    after: plainText(value.after),
    createtime: typeof time === 'number' || typeof time === 'string' ? time : '',
  }
}

function amountValue(text: string): number {
  const number = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text) ? Number(text) : NaN
  return Number.isFinite(number) ? number : 0
}

/** An amount that adds to the balance. */
export function isIncome(money: string): boolean {
  return amountValue(money) > 0
}

/** The signed amount: "+" before an amount above 0, any other amount as sent. */
export function signedAmount(money: string): string {
  return isIncome(money) ? '+' + money : money
}

// ---- the records behind a bill ----

export interface OrderGoods {
  image: string
  title: string
  difference: string
  number: string
  price: string
}

export interface PaidOrder {
  id: string
  shopname: string
  goods: OrderGoods[]
  pay: Record<
    | 'price'
    | 'order_no'
    | 'pay_no'
    | 'order_price'
    | 'trade_no'
    | 'actual_payment'
    | 'freight_price'
    | 'discount_price'
    | 'total_amount',
    string
  >
  paymenttime_text: string
  createtime_text: string
}

export interface RechargeRecord {
  orderid: string
  paytype: string
  memo: string
}

export interface WithdrawRecord {
  status: string
  money: string
  handingfee: string
  transfertime: string
  memo: string
  type: string
  account: string
  orderid: string
}

export interface RefundRecord {
  shopname: string
  order_no: string
  createtime_text: string
  paymenttime_text: string
  refund: {
    id: string
    price: string
    type: string
    reason: string
    createtime: string
    completetime: string
  }
}

export type BillRecord =
  | { block: 'orders'; orders: PaidOrder[] }
  | { block: 'recharge'; record: RechargeRecord }
  | { block: 'withdraw'; record: WithdrawRecord }
  | { block: 'refund'; record: RefundRecord }

function fields<K extends string>(source: unknown, keys: readonly K[]): Record<K, string> {
  const record = isRecord(source) ? source : {}
  return Object.fromEntries(keys.map((key) => [key, plainText(record[key])])) as Record<K, string>
}

const PAY_KEYS = [
  'price',
  'order_no',
  'pay_no',
  'order_price',
  'trade_no',
  'actual_payment',
  'freight_price',
  'discount_price',
  'total_amount',
] as const

function readOrder(value: unknown): PaidOrder | null {
  if (!isRecord(value) || !Array.isArray(value.goods) || !isRecord(value.pay)) return null
  const shop = isRecord(value.shop) ? value.shop : {}
  return {
    id: plainText(value.id),
    shopname: plainText(shop.shopname),
    goods: value.goods
      .filter(isRecord)
      .map((line) => fields(line, ['image', 'title', 'difference', 'number', 'price'])),
    pay: fields(value.pay, PAY_KEYS),
    paymenttime_text: plainText(value.paymenttime_text),
    createtime_text: plainText(value.createtime_text),
  }
}

/**
 * The record behind a bill of `type`, read by the shape that type has; null when the type has no
 * record of its own or the reply does not have the shape.
 */
export function readBillRecord(type: string, value: unknown): BillRecord | null {
  const block = billType(type).block
  if (block === 'orders') {
    if (!Array.isArray(value) || !value.length) return null
    const orders = value.map(readOrder)
    return orders.every((order): order is PaidOrder => order !== null) ? { block, orders } : null
  }
  if (!isRecord(value)) return null
  if (block === 'recharge') return { block, record: fields(value, ['orderid', 'paytype', 'memo']) }
  if (block === 'withdraw') {
    const keys = [
      'status',
      'money',
      'handingfee',
      'transfertime',
      'memo',
      'type',
      'account',
      'orderid',
    ] as const
    return { block, record: fields(value, keys) }
  }
  if (block === 'refund') {
    if (!isRecord(value.refund)) return null
    const shop = isRecord(value.shop) ? value.shop : {}
    return {
      block,
      record: {
        shopname: plainText(shop.shopname),
        ...fields(value, ['order_no', 'createtime_text', 'paymenttime_text']),
        refund: fields(value.refund, ['id', 'price', 'type', 'reason', 'createtime', 'completetime']),
      },
    }
  }
  return null
}

/** Names of the top-up payment types and the payout account codes. */
export const bankList: Readonly<Record<string, string>> = {
  alipay: '支付宝',
  wechat: '微信支付',
  baidu: '百度收银台',
  apple: 'Apple支付',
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

/** A withdrawal's account name; a withdrawal record's lower-case "alipay" is the Alipay account. */
export function accountName(code: string, withdrawal = false): string {
  if (withdrawal && code === 'alipay') return bankList.ALIPAY
  return Object.prototype.hasOwnProperty.call(bankList, code) ? bankList[code] : code
}

export const withdrawStatus: Readonly<Record<string, string>> = {
  created: '申请中',
  successed: '成功',
  rejected: '已拒绝',
}

export function withdrawStatusText(status: string): string {
  return Object.prototype.hasOwnProperty.call(withdrawStatus, status) ? withdrawStatus[status] : ''
}

function listText(list: readonly string[], code: string): string {
  const index = /^\d+$/.test(code.trim()) ? Number(code) : -1
  return list[index] ?? ''
}

/** The refund type and reason are stored as positions in the application's lists of texts. */
export function refundTypeText(code: string): string {
  return listText(typeList, code)
}

export function refundReasonText(code: string): string {
  return listText(reasonList, code)
}

// ---- typed amounts ----

/** A typed amount: a plain decimal with two decimals at most, above 0 ("1e3", "12abc", "0" are not). */
export function isPlainAmount(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const value = text.trim()
  return /^\d+(\.\d{1,2})?$/.test(value) && Number(value) > 0
}
