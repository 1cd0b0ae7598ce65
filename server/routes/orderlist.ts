// The member's goods orders after the checkout: the list by state with paging, the details with the
// configured days, and the actions of the order list (cancel, delete, confirm receipt, change the
// address). It works over the orders created at the checkout (`ordersOf`) and a few sample orders
// of the demo member in every state, kept here apart from the checkout's own.
import Big from 'big.js'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member, Product } from '../state.ts'
import { findAddress } from './address.ts'
import { couponsOf, ordersOf, type GoodsOrder, type OrderLine } from './order.ts'
import { money } from '../money.ts'

/**
 * The page size used when a request names no limit; a larger limit is cut to `MAX_ORDER_PAGE_SIZE`
 * instead of being refused.
 */
export const ORDER_PAGE_SIZE = 6
export const MAX_ORDER_PAGE_SIZE = 50
/**
 * Copied with a spread wherever it is used, so a change to one order's config cannot reach the
 * others.
 */
export const ORDER_CONFIG = { cancel: 3, receiving: 7, comment: 7 }
const DAY = 86400

/**
 * States 4 and 5 share one text, so code must tell them apart by the number. The checkout writes
 * the text of state 1 itself; the two must stay equal.
 */
const STATE_TEXTS: Record<number, string> = {
  1: '等待支付',
  2: '等待卖家发货',
  3: '卖家已发货',
  4: '交易成功',
  5: '交易成功',
  6: '已完成',
  7: '订单已关闭',
}

const NO_ORDER_TEXT = '订单不存在'

// ---- sample orders ----

interface SampleLine {
  goods: number
  /**
   * The option text as the pages show it, not an id; it becomes the line's `difference`.
   */
  sku: string
  number: number
  /**
   * Takes the place of the catalogue price when set.
   */
  price?: string
  refund?: number
}

/**
 * Steps are held as ages, not timestamps, so the samples look equally old whenever they are built.
 * A step left out becomes time 0 and an empty text.
 */
interface SampleOrder {
  state: number
  lines: SampleLine[]
  /**
   * `freight` and `discount` are amounts for the whole order; `spread` divides them over the
   * lines.
   */
  freight?: string
  discount?: string
  /** seconds before now of each step that has happened */
  created: number
  /**
   * Also decides the money: without it `actual_payment` stays '0.00' on the order and on its
   * lines.
   */
  paid?: number
  delivered?: number
  taken?: number
  dealt?: number
  parcel?: { status: string; context: string }
}

const HOUR = 3600

// A sample for every state; refund words and deadlines the pages show each appear at least once.
const SAMPLES: SampleOrder[] = [
  { state: 1, created: 2 * HOUR, lines: [{ goods: 1, sku: '曜石黑,8GB+256GB', number: 1 }] },
  {
    state: 1,
    created: DAY + 5 * HOUR,
    freight: '8.00',
    discount: '10.00',
    lines: [
      { goods: 8, sku: '357g,单饼', number: 2 },
      { goods: 33, sku: '250g,礼盒装', number: 1 },
    ],
  },
  {
    state: 2,
    created: 2 * DAY,
    paid: 2 * DAY - 600,
    lines: [{ goods: 9, sku: '42码,星空蓝', number: 1 }],
  },
  {
    state: 3,
    created: 4 * DAY,
    paid: 4 * DAY - 300,
    delivered: 2 * DAY + 3 * HOUR,
    freight: '12.00',
    lines: [
      { goods: 14, sku: '6GB+128GB,晨曦金', number: 1 },
      { goods: 22, sku: '透明', number: 2, refund: 1 },
    ],
    parcel: { status: '运输中', context: '快件已到达【杭州转运中心】，正发往【杭州西湖区营业部】' },
  },
  {
    state: 4,
    created: 6 * DAY,
    paid: 6 * DAY - 900,
    delivered: 5 * DAY,
    taken: DAY + 2 * HOUR,
    lines: [{ goods: 2, sku: '星空黑', number: 1, refund: 2 }],
    parcel: { status: '已签收', context: '您的快件已签收，签收人：本人，感谢使用' },
  },
  {
    state: 4,
    created: 8 * DAY,
    paid: 8 * DAY - 1200,
    delivered: 7 * DAY,
    taken: 3 * DAY,
    discount: '5.00',
    lines: [{ goods: 40, sku: '5kg', number: 1, refund: 5 }],
    parcel: { status: '已签收', context: '您的快件已由门卫代签收，如有疑问请联系派件员' },
  },
  {
    state: 5,
    created: 12 * DAY,
    paid: 12 * DAY - 600,
    delivered: 11 * DAY,
    lines: [{ goods: 6, sku: '曜石黑', number: 1, refund: 3 }],
    parcel: { status: '已签收', context: '您的快件已签收，签收人：本人' },
  },
  {
    state: 6,
    created: 20 * DAY,
    paid: 20 * DAY - 600,
    delivered: 19 * DAY,
    taken: 17 * DAY,
    dealt: 10 * DAY,
    lines: [
      { goods: 5, sku: '白色,单充电器', number: 1, refund: 4 },
      { goods: 32, sku: '七合一', number: 1, refund: 1 },
    ],
    parcel: { status: '已签收', context: '您的快件已签收，感谢您使用顺丰速运' },
  },
  {
    state: 7,
    created: 3 * DAY,
    lines: [{ goods: 10, sku: '深空灰', number: 1 }],
  },
]

/** The demo member, whose sample orders these are. */
const SAMPLE_MEMBER = 1
/**
 * Sample ids run from 900001, while checkout ids count up from 1, so the two kinds stay apart
 * until the checkout has made 900000 orders.
 */
const SAMPLE_ID_BASE = 900000

// Keyed by the member record: `reset()` makes new records, which brings back the samples.
const samples = new WeakMap<Member, GoodsOrder[]>()

/**
 * Zero stands for a step that has not happened and gives an empty text instead of the epoch. The
 * text is in the server's local time zone.
 */
function timeText(seconds: number): string {
  if (!seconds) return ''
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/**
 * The digits of the time text followed by the last four digits of the id: order 900001 ends in
 * 0001. `MR` and `PY` numbers of one order differ only in the prefix.
 */
function number(prefix: string, seconds: number, id: number): string {
  return prefix + timeText(seconds).replace(/\D/g, '') + String(id % 10000).padStart(4, '0')
}

/** Spreads an amount over the lines by their money; the last line takes what rounding leaves. */
function spread(total: string, amounts: Big[]): string[] {
  // For example, 10.00 over three equal amounts gives 3.33, 3.33 and, for the last line, the 3.34
  // that is left.
  const whole = amounts.reduce((sum, amount) => sum.plus(amount), new Big(0))
  let left = new Big(total)
  return amounts.map((amount, index) => {
    if (index === amounts.length - 1) return money(left)
    // Big throws on a division by zero, so lines worth nothing get no share and the last one takes
    // the whole total. The share is rounded before it leaves `left`; otherwise the returned texts
    // would not add up to the total.
    const share = whole.eq(0) ? new Big(0) : new Big(money(new Big(total).times(amount).div(whole)))
    left = left.minus(share)
    return money(share)
  })
}

function sampleOrder(state: DemoState, sample: SampleOrder, id: number, now: number): GoodsOrder {
  // A product missing from the catalogue stays as undefined to keep the indexes in step with
  // `sample.lines`; its line then gets price 0 and an empty title and image.
  const products = sample.lines.map((line) =>
    state.catalogue.products.find((product) => product.id === line.goods),
  )
  // An order belongs to one shop, so the first product found decides it for all the lines; shop 1
  // stands in when none is found.
  const first = products.find((product): product is Product => product !== undefined)
  const shopId = first?.shop_id ?? 1
  const shop = state.catalogue.shops.find((entry) => entry.id === shopId)
  const prices = sample.lines.map((line, index) => new Big(line.price ?? products[index]?.price ?? '0'))
  const amounts = prices.map((price, index) => price.times(sample.lines[index].number))
  const orderPrice = amounts.reduce((sum, amount) => sum.plus(amount), new Big(0))
  const freight = sample.freight ?? '0.00'
  const discount = sample.discount ?? '0.00'
  // With freight 8.00 and discount 10.00 the member pays 2.00 less than the goods cost. The line
  // payments add up to the same figure because `spread` loses nothing.
  const price = orderPrice.plus(freight).minus(discount)
  const discounts = spread(discount, amounts)
  const carriage = spread(freight, amounts)
  // Turns an age into Unix seconds; a missing age gives the 0 that `timeText` and the `paid`
  // checks read as not happened.
  const at = (before: number | undefined) => (before === undefined ? 0 : now - before)
  const createtime = at(sample.created)
  const paid = at(sample.paid)
  const delivered = at(sample.delivered)
  const taken = at(sample.taken)
  // The receipt if there was one, else the dispatch. `||` is needed here because a missing step is
  // 0, not undefined.
  const parcelTime = taken || delivered
  return {
    id,
    order_no: number('MR', createtime, id),
    user_id: SAMPLE_MEMBER,
    type: 'goods',
    state: sample.state,
    state_text: STATE_TEXTS[sample.state] ?? '',
    shop_id: shopId,
    shop: { shopname: shop?.shopname ?? '' },
    freight_type: 0,
    remarks: '',
    coupon_id: 0,
    createtime,
    paymenttime: paid,
    delivertime: delivered,
    taketime: taken,
    createtime_text: timeText(createtime),
    paymenttime_text: timeText(paid),
    delivertime_text: timeText(delivered),
    taketime_text: timeText(taken),
    dealtime_text: timeText(at(sample.dealt)),
    config: { ...ORDER_CONFIG },
    address: {
      name: '林小雨',
      mobile: '13800138000',
      address: '浙江省/杭州市/西湖区/文三路 398 号 东方通信大厦 12 楼',
      address_name: '东方通信大厦',
    },
    address_id: 0,
    logistics: sample.parcel
      ? { ...sample.parcel, time: timeText(parcelTime) }
      : { status: '', context: '', time: '' },
    goods: sample.lines.map((line, index): OrderLine => ({
      id: id * 100 + index + 1,
      goods_id: line.goods,
      sku_id: line.goods * 10 + 1,
      image: products[index]?.image ?? '',
      title: products[index]?.title ?? '',
      difference: line.sku,
      price: money(prices[index]),
      number: line.number,
      actual_payment: paid ? money(amounts[index].minus(discounts[index]).plus(carriage[index])) : '0.00',
      freight_price: carriage[index],
      discount_price: discounts[index],
      refund_status: line.refund ?? 0,
      refund_id: line.refund ? id * 10 + index + 1 : 0,
    })),
    pay: {
      order_price: money(orderPrice),
      freight_price: money(new Big(freight)),
      discount_price: money(new Big(discount)),
      price: money(price),
      actual_payment: paid ? money(price) : '0.00',
      pay_no: number('PY', createtime, id),
    },
  }
}

/** The sample orders of a member: the demo member has one or more in every state. */
export function sampleOrdersOf(state: DemoState, member: Member): GoodsOrder[] {
  // Built on first use and then kept, since the actions change these very objects: building the
  // list again would undo a cancellation or bring back a deleted order. Ages count from that first
  // use.
  let list = samples.get(member)
  if (!list) {
    const now = Math.floor(Date.now() / 1000)
    list =
      member.id === SAMPLE_MEMBER
        ? SAMPLES.map((sample, index) => sampleOrder(state, sample, SAMPLE_ID_BASE + index + 1, now))
        : []
    samples.set(member, list)
  }
  return list
}

/** Every goods order of a member, newest first: the checkout's and the samples. */
export function memberOrders(state: DemoState, member: Member): GoodsOrder[] {
  // The spread makes a new array, so sorting leaves the stored lists alone, but the orders in it
  // are the stored ones. Orders of one checkout share their `createtime`, so the id decides
  // between them.
  return [...ordersOf(member), ...sampleOrdersOf(state, member)].sort(
    (a, b) => b.createtime - a.createtime || b.id - a.id,
  )
}

/**
 * Takes a positive integer or its digits as text, with spaces around them allowed. Zero is refused
 * here, unlike in the checkout's reader, where it can mean no coupon or the default address.
 */
function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null
}

/** The member's order with that id, wherever it is kept; null for an unknown id. */
export function findOrder(state: DemoState, member: Member, id: unknown): GoodsOrder | null {
  const wanted = readId(id)
  if (wanted === null) return null
  // Returns the stored order itself, not a copy: the actions rely on this to change it in place,
  // and `removeOrder` to find it by identity.
  return (
    ordersOf(member).find((order) => order.id === wanted) ??
    sampleOrdersOf(state, member).find((order) => order.id === wanted) ??
    null
  )
}

/**
 * A missing or empty value gives the fallback, and null marks a bad one, such as "-1" or "1.5".
 * Callers must test for null, since 0 is a valid result.
 */
function whole(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/**
 * Changes number and text together, as the pages are sent both.
 */
function setState(order: GoodsOrder, next: number): void {
  order.state = next
  order.state_text = STATE_TEXTS[next] ?? ''
}

function lower(count: number): number {
  return Math.max(0, count - 1)
}

/** A coupon the cancelled order used goes back to the member. */
function returnCoupon(member: Member, order: GoodsOrder): void {
  // Found through the two fields `spendCoupon` wrote on the copy, so an order without a coupon,
  // like every sample, matches nothing.
  const copy = couponsOf(member).find((held) => held.state === 2 && held.order_id === order.id)
  if (!copy) return
  // Only the spent mark is undone. Validity is judged apart in `isUsable`, so a coupon that ran
  // out in the meantime comes back but cannot be used.
  copy.state = 1
  copy.order_id = 0
  member.statistics.dynamic.coupon += 1
}

function removeOrder(state: DemoState, member: Member, order: GoodsOrder): void {
  // Works on the stored arrays, not on the merged one from `memberOrders`, where a splice would be
  // lost. `indexOf` compares by identity, so a cloned order would not be found. `paymentOf` skips
  // ids it no longer finds, so a payment token may outlive the order.
  for (const list of [ordersOf(member), sampleOrdersOf(state, member)]) {
    const index = list.indexOf(order)
    if (index >= 0) list.splice(index, 1)
  }
}

function listRow(order: GoodsOrder): GoodsOrder {
  // A deep copy, because a spread would still share the nested goods, address and pay with the
  // stored order.
  return structuredClone(order)
}

export function register(router: Router, state: DemoState): void {
  const signedIn = (token: string) => state.memberByToken(token)

  /** The member's order named by `fields.id`, or the failure envelope to answer. */
  const orderFor = (token: string, fields: Fields) => {
    // Login is checked before the id. Callers test for `reply` first, which also narrows the type
    // to the member and order.
    const member = signedIn(token)
    if (!member) return { reply: needLogin() } as const
    const order = findOrder(state, member, fields.id)
    if (!order) return { reply: fail(NO_ORDER_TEXT) } as const
    return { member, order } as const
  }

  router.get('/veskshop/order/getOrderList', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    // State 0, also the default, means every state.
    const wanted = whole(ctx.query.state, 0)
    if (wanted === null || wanted > 7) return fail('订单状态有误')
    const page = whole(ctx.query.page, 1)
    const limit = whole(ctx.query.limit, ORDER_PAGE_SIZE)
    if (page === null || page < 1 || limit === null || limit < 1) return fail('分页参数有误')
    const size = Math.min(limit, MAX_ORDER_PAGE_SIZE)
    // Filtering comes before paging, so `total` and `last_page` count only the orders of the
    // wanted state.
    const rows = memberOrders(state, member).filter((order) => wanted === 0 || order.state === wanted)
    // At least 1, even for an empty list; 13 orders at 6 a page give 3. A page past the last is
    // answered with no rows, not refused.
    const lastPage = Math.max(1, Math.ceil(rows.length / size))
    return ok({
      data: rows.slice((page - 1) * size, page * size).map(listRow),
      current_page: page,
      last_page: lastPage,
      per_page: size,
      total: rows.length,
    })
  })

  router.get('/veskshop/order/getOrderInfo', (ctx) => {
    const found = orderFor(ctx.token, ctx.query)
    if ('reply' in found) return found.reply
    // The order's own days win over the defaults.
    return ok({ ...structuredClone(found.order), config: { ...ORDER_CONFIG, ...found.order.config } })
  })

  router.post('/veskshop/order/cancelOrder', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, order } = found
    // This also stops a second cancellation, which would lower the counters again.
    if (order.state !== 1) return fail('只能取消待支付的订单')
    setState(order, 7)
    returnCoupon(member, order)
    const counters = member.statistics.order
    // Takes back what the checkout added for this order, one in each counter, but never goes below
    // zero.
    counters.pay = lower(counters.pay)
    counters.whole = lower(counters.whole)
    return ok(null, '订单已取消')
  })

  router.post('/veskshop/order/delOrder', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    // The counters are left alone here because cancelling has already lowered them.
    if (found.order.state !== 7) return fail('只能删除已关闭的订单')
    removeOrder(state, found.member, found.order)
    return ok(null, '订单已删除')
  })

  router.post('/veskshop/order/confirmOrder', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, order } = found
    // A repeated confirmation finds state 4 and stops here, so the order is counted for evaluation
    // once.
    if (order.state !== 3) return fail('订单当前不能确认收货')
    const now = Math.floor(Date.now() / 1000)
    setState(order, 4)
    order.taketime = now
    order.taketime_text = timeText(now)
    const counters = member.statistics.order
    // The order moves from one counter to the other; `whole` stays, as the order still exists.
    counters.receiving = lower(counters.receiving)
    counters.evaluate += 1
    return ok(null, '确认收货成功')
  })

  router.post('/veskshop/order/editOrderAddress', (ctx) => {
    const found = orderFor(ctx.token, ctx.body)
    if ('reply' in found) return found.reply
    const { member, order } = found
    // The address may change until dispatch, whether the order is paid or not.
    if (order.state !== 1 && order.state !== 2) return fail('订单已发货，不能修改地址')
    const address = findAddress(member, ctx.body.address_id)
    if (!address) return fail('收货地址不存在')
    // The fields are copied, in the form `addressText` gives a new order, so a later edit in the
    // address book does not alter the order. Empty parts are dropped so that no doubled "/"
    // appears.
    order.address = {
      name: address.name,
      mobile: address.mobile,
      address: [address.province, address.city, address.district, address.address].filter(Boolean).join('/'),
      address_name: address.address_name,
    }
    order.address_id = address.id
    return ok(null, '地址修改成功')
  })
}
