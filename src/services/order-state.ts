// The codes of an order that several pages show: the order kind, the order state with its list and
// header texts (goods orders and group-buying orders each have their own table), the line refund
// status, and the deadline texts of the order details.

/** `order_type` of a goods order, for the cashier and the refund pages. */
export const GOODS_ORDER = 'goods'
/** `order_type` of a group-buying order. */
export const GROUPS_ORDER = 'groups'

export interface StateTip {
  text: string
  color: string
}

const OTHER_TIP: StateTip = { text: '', color: '#333' }

const LIST_TIPS: Record<number, StateTip> = {
  1: { text: '等待支付', color: '#f40' },
  2: { text: '等待卖家发货', color: '#333' },
  3: { text: '卖家已发货', color: '#333' },
  4: { text: '交易成功', color: '#333' },
  5: { text: '交易成功', color: '#333' },
  6: { text: '已完成', color: '#333' },
  7: { text: '订单已关闭', color: '#777' },
}

/** A state is a number; a text or anything else is no known state. */
function known<T>(table: Record<number, T>, state: unknown): T | undefined {
  return typeof state === 'number' && Object.prototype.hasOwnProperty.call(table, state)
    ? table[state]
    : undefined
}

/** The order list's text and colour of a goods order state. */
export function stateTip(state: unknown): StateTip {
  return { ...(known(LIST_TIPS, state) ?? OTHER_TIP) }
}

const GROUP_LIST_TIPS: Record<number, StateTip> = {
  1: { text: '等待支付', color: '#f40' },
  2: { text: '等待分享成团', color: '#333' },
  3: { text: '等待卖家发货', color: '#333' },
  4: { text: '卖家已发货', color: '#333' },
  5: { text: '交易成功', color: '#333' },
  6: { text: '已完成', color: '#333' },
  7: { text: '订单已关闭', color: '#777' },
}

/** The group order list's text and colour of a group order state. */
export function groupStateTip(state: unknown): StateTip {
  return { ...(known(GROUP_LIST_TIPS, state) ?? OTHER_TIP) }
}

const REFUND_WORDS = ['退款', '退款中', '待退货', '退款完成', '退款关闭', '退款被拒']

/** The word of a line refund status; 0 (no refund yet) is the word of the refund application. */
export function refundWord(status: unknown): string {
  return typeof status === 'number' && Number.isInteger(status) ? (REFUND_WORDS[status] ?? '') : ''
}

/** True when the line has a refund under way or behind it (any status but 0). */
export function hasRefund(status: unknown): boolean {
  return status !== 0 && refundWord(status) !== ''
}

export interface DetailHeader {
  text: string
  /** an app static picture, under "/order/"; empty for none */
  picture: string
}

const HEADERS: Record<number, DetailHeader> = {
  1: { text: '等待您付款', picture: '/order/img_order_payment3x.png' },
  2: { text: '付款成功', picture: '/order/img_order_send3x.png' },
  3: { text: '待收货', picture: '/order/img_order_received3x.png' },
  4: { text: '待评论', picture: '/order/img_order_signed3x.png' },
  5: { text: '退款订单', picture: '/order/img_order_closed3x.png' },
  6: { text: '订单已完成', picture: '/order/img_order_signed3x.png' },
  7: { text: '交易关闭', picture: '/order/img_order_closed3x.png' },
}

/** The order details' header text and picture of a goods order state. */
export function detailHeader(state: unknown): DetailHeader {
  return { ...(known(HEADERS, state) ?? { text: '', picture: '' }) }
}

const GROUP_HEADERS: Record<number, DetailHeader> = {
  1: { text: '等待您付款', picture: '/order/img_order_payment3x.png' },
  2: { text: '拼团中', picture: '/order/img_order_send3x.png' },
  3: { text: '待发货', picture: '/order/img_order_received3x.png' },
  4: { text: '待收货', picture: '/order/img_order_signed3x.png' },
  5: { text: '待评论', picture: '/order/img_order_closed3x.png' },
  6: { text: '订单已完成', picture: '/order/img_order_signed3x.png' },
  7: { text: '交易关闭', picture: '/order/img_order_closed3x.png' },
}

/**
 * The text of a goods order state on a chat's order card and in its order sheet. An envelope may
 * have passed through other clients, so a state written as digits counts too.
 */
export function chatStateText(state: unknown): string {
  const code = typeof state === 'string' && /^\d+$/.test(state.trim()) ? Number(state) : state
  return known(HEADERS, code)?.text ?? ''
}

/** The group order details' header text and picture of a group order state. */
export function groupDetailHeader(state: unknown): DetailHeader {
  return { ...(known(GROUP_HEADERS, state) ?? { text: '', picture: '' }) }
}

const DAY = 86400

/** Seconds, days: a number or digits as text; null when unreadable. */
function figure(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

/**
 * "还剩…" the time left until `days` days after `base` (Unix seconds), followed by `ending`; no text
 * under a minute left, past the deadline or for unreadable figures.
 */
export function deadlineText(
  base: unknown,
  days: unknown,
  ending: string,
  nowMs: number = Date.now(),
): string {
  const start = figure(base)
  const span = figure(days)
  if (start === null || span === null) return ''
  const left = start + DAY * span - Math.floor(nowMs / 1000)
  const d = Math.floor(left / DAY)
  const h = Math.floor((left % DAY) / 3600)
  const m = Math.floor(((left % DAY) % 3600) / 60)
  if (d > 0) return `还剩${d}天${h}小时${m}分${ending}`
  if (h > 0) return `还剩${h}小时${m}分${ending}`
  if (m > 0) return `还剩${m}分${ending}`
  return ''
}

/** The order fields the header's time text is made from. */
export interface DeadlineFields {
  state?: unknown
  createtime?: unknown
  delivertime?: unknown
  taketime?: unknown
  dealtime_text?: unknown
  config?: { cancel?: unknown; receiving?: unknown; comment?: unknown } | null
}

type Deadline = readonly [
  base: 'createtime' | 'delivertime' | 'taketime',
  days: 'cancel' | 'receiving' | 'comment',
  ending: string,
]

/** What the line under a details header says in each state: a fixed text, a deadline, or the completion time. */
type StateLines = Record<number, string | Deadline>

const CLOSE_DEADLINE: Deadline = ['createtime', 'cancel', '自动关闭订单']
const RECEIPT_DEADLINE: Deadline = ['delivertime', 'receiving', '自动确认收货']
const REVIEW_DEADLINE: Deadline = ['taketime', 'comment', '自动评论']
const DEALT = 'dealtime'

const GOODS_LINES: StateLines = {
  0: '剩余时间0',
  1: CLOSE_DEADLINE,
  2: '等待卖家发货',
  3: RECEIPT_DEADLINE,
  4: REVIEW_DEADLINE,
  6: DEALT,
  7: '订单已取消',
}

// a group order waits for its team in state 2, and so ships, is received and is reviewed one state later
const GROUP_LINES: StateLines = {
  0: '剩余时间0',
  1: CLOSE_DEADLINE,
  2: '等待分享成团',
  3: '等待卖家发货',
  4: RECEIPT_DEADLINE,
  5: REVIEW_DEADLINE,
  6: DEALT,
  7: '订单已取消',
}

function lineOf(lines: StateLines, order: DeadlineFields, nowMs: number): string {
  const line = known(lines, order.state)
  if (line === undefined) return ''
  if (line === DEALT) return typeof order.dealtime_text === 'string' ? order.dealtime_text : ''
  if (typeof line === 'string') return line
  const config = order.config && typeof order.config === 'object' ? order.config : {}
  const [base, days, ending] = line
  return deadlineText(order[base], config[days], ending, nowMs)
}

/** The time text under the details header (`statetime`), computed once from the order. */
export function stateTime(order: DeadlineFields, nowMs: number = Date.now()): string {
  return lineOf(GOODS_LINES, order, nowMs)
}

/** The same line for a group order. */
export function groupStateTime(order: DeadlineFields, nowMs: number = Date.now()): string {
  return lineOf(GROUP_LINES, order, nowMs)
}

export type Id = number | string

/** One line of a goods order; any field may be missing from a reply. */
export interface OrderLine {
  id?: Id
  goods_id?: Id
  image?: string
  title?: string
  /** the SKU text */
  difference?: string
  price?: string | number
  number?: number | string
  actual_payment?: string | number
  refund_status?: number
  refund_id?: Id
  freight_price?: string | number
  discount_price?: string | number
}

export interface OrderPay {
  order_price?: string | number
  freight_price?: string | number
  discount_price?: string | number
  /** the paid amount */
  price?: string | number
  actual_payment?: string | number
  pay_no?: string
}

/** A goods order as the order list and the order details read it. */
export interface GoodsOrder {
  id?: Id
  order_no?: string
  state?: unknown
  shop_id?: Id
  shop?: { shopname?: string } | null
  goods?: OrderLine[]
  pay?: OrderPay | null
  freight_type?: unknown
  createtime?: unknown
  paymenttime?: unknown
  delivertime?: unknown
  taketime?: unknown
  createtime_text?: string
  paymenttime_text?: string
  delivertime_text?: string
  taketime_text?: string
  dealtime_text?: string
  config?: { cancel?: unknown; receiving?: unknown; comment?: unknown } | null
  address?: { name?: string; mobile?: string; address?: string; address_name?: string } | null
  logistics?: { status?: string; context?: string; time?: string } | null
}

/** An amount as it is shown after "¥": the money text as it came, nothing for a missing one. */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/** An amount read as a number, 0 when unreadable. */
export function amountValue(value: unknown): number {
  const number = Number(amountText(value))
  return Number.isFinite(number) ? number : 0
}

/** Any value as display text: texts and numbers, nothing for the rest. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** An id usable in a request or a route; null for an empty or unreadable one. */
export function orderId(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/** One goods line of an order card as it is drawn. */
export interface OrderLineView {
  picture: string
  title: string
  difference: string
  price: string
  number: string
  refund: string
}

/** The drawable lines of an order's `goods`; `picture` turns a stored path into its address. */
export function lineViews(goods: unknown, picture: (path: unknown) => string): OrderLineView[] {
  const lines = Array.isArray(goods) ? (goods as OrderLine[]) : []
  return lines
    .filter((line) => line !== null && typeof line === 'object')
    .map((line) => ({
      picture: picture(line.image),
      title: plainText(line.title),
      difference: plainText(line.difference),
      price: amountText(line.price),
      number: plainText(line.number),
      refund: hasRefund(line.refund_status) ? refundWord(line.refund_status) : '',
    }))
}

/** An order card's amounts: discount and freight only when above 0 ('' hides them), and the paid sum. */
export function payFigures(pay: OrderPay | null | undefined): {
  discount: string
  freight: string
  paid: string
} {
  const above = (value: unknown) => (amountValue(value) > 0 ? amountText(value) : '')
  return {
    discount: above(pay?.discount_price),
    freight: above(pay?.freight_price),
    paid: amountText(pay?.price),
  }
}

/** How a group order line was bought: alone at the solo price, in a team, or in a ladder team. */
export type GroupType = 'alone' | 'group' | 'ladder'

/** One line of a group order; any field may be missing from a reply. */
export interface GroupOrderLine extends OrderLine {
  group_type?: unknown
  /** the team size */
  people_num?: unknown
  group_price?: string | number
  market_price?: string | number
  /** the line's team; 0 for a solo purchase */
  group_no?: Id
  ladder_id?: Id
}

/** A group-buying order as the group order list and details read it. */
export interface GroupOrder extends GoodsOrder {
  goods?: GroupOrderLine[]
}

/** The kind of a group order line as the list shows it: "直购", "3人团", "3人阶梯". */
export function groupKindText(line: GroupOrderLine | null | undefined): string {
  const people = plainText(line?.people_num)
  switch (line?.group_type) {
    case 'alone':
      return '直购'
    case 'group':
      return people + '人团'
    case 'ladder':
      return people + '人阶梯'
    default:
      return ''
  }
}

/** What an order list button does; the list page runs the action of the same name. */
export type OrderAction = 'address' | 'cancel' | 'pay' | 'chat' | 'team' | 'logistics' | 'confirm' | 'review'

export interface OrderActionView {
  key: OrderAction
  text: string
  /** drawn as the state's main action */
  strong: boolean
}

const TEAM_VIEW: OrderActionView = { key: 'team', text: '查看拼团', strong: false }

const GROUP_ACTIONS: Record<number, OrderActionView[]> = {
  1: [
    { key: 'address', text: '修改地址', strong: false },
    { key: 'cancel', text: '取消拼团', strong: false },
    { key: 'pay', text: '立即支付', strong: true },
  ],
  2: [
    { key: 'chat', text: '联系商家', strong: false },
    { key: 'team', text: '邀请参团', strong: true },
  ],
  3: [
    { key: 'chat', text: '联系商家', strong: false },
    TEAM_VIEW,
    { key: 'address', text: '修改地址', strong: false },
  ],
  4: [
    { key: 'logistics', text: '查看物流', strong: false },
    TEAM_VIEW,
    { key: 'confirm', text: '确认收货', strong: true },
  ],
  5: [
    { key: 'logistics', text: '查看物流', strong: false },
    TEAM_VIEW,
    { key: 'review', text: '评论订单', strong: true },
  ],
}

/**
 * The buttons of a group order in the list, in the order shown. "查看拼团" needs a team: an order
 * whose first line was bought alone has none ("邀请参团" is offered on every order still forming).
 */
export function groupActions(state: unknown, goods: unknown): OrderActionView[] {
  const actions = known(GROUP_ACTIONS, state) ?? []
  const first = Array.isArray(goods) ? (goods[0] as GroupOrderLine | null | undefined) : undefined
  const alone = first?.group_type === 'alone'
  return actions.filter((action) => !(alone && action === TEAM_VIEW)).map((action) => ({ ...action }))
}

/** The team of an order's first line, which "邀请参团" and "查看拼团" open; null without one. */
export function firstTeam(goods: unknown): Id | null {
  const first = Array.isArray(goods) ? (goods[0] as GroupOrderLine | null | undefined) : undefined
  const team = orderId(first?.group_no)
  return team === null || team === 0 || team === '0' ? null : team
}

/** A group order line as an order card draws it: the price is the price paid, beside the kind. */
export interface GroupLineView extends OrderLineView {
  kind: string
}

export function groupLineViews(goods: unknown, picture: (path: unknown) => string): GroupLineView[] {
  const lines = Array.isArray(goods) ? (goods as GroupOrderLine[]) : []
  const drawn = lines.filter((line) => line !== null && typeof line === 'object')
  return lineViews(drawn, picture).map((view, index) => ({
    ...view,
    kind: groupKindText(drawn[index]),
    price: amountText(drawn[index].group_price),
  }))
}
