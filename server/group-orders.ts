// The member's group-buying orders, shared by the group checkout (which creates them), the cashier
// (which pays them), the group order list and details, the review and the tracking.
//
//   groupOrdersOf(state, member)      every group order of the member, newest first; the demo member
//                                     starts with the sample orders of fixtures/group-orders.json
//   groupOrderOf(state, member, id)   one of them, else null
//   addGroupOrder(state, member, d)   stores a new order (state 1 unless told), giving it its id and
//                                     number; answers the stored record
//
// Records are kept per member record: a demo reset makes new members, which starts the book afresh.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Big from 'big.js'
import { groupProduct, laddersOf, type GroupProduct } from './group-teams.ts'
import { skuTable } from './routes/product.ts'
import { FIXTURE_DIR, type DemoState, type Member } from './state.ts'
import { money } from './money.ts'

export type GroupType = 'alone' | 'group' | 'ladder'

export interface GroupOrderLine {
  id: number
  goods_id: number
  sku_id: number
  ladder_id: number
  image: string
  title: string
  difference: string
  group_type: GroupType
  people_num: number
  group_price: string
  market_price: string
  number: number
  actual_payment: string
  refund_status: number
  refund_id: number
  /** the team the line opened or joined; 0 for a solo purchase */
  group_no: number
  /** the unit price paid (the group price), and the line's shares of the order's freight and discount */
  price?: string
  freight_price?: string
  discount_price?: string
}

export interface TrackingStep {
  id: number
  status: string
  context: string
  time: string
}

export interface GroupParcel {
  kuaidi: { name: string; logo: string; tel: string }
  express_no: string
  /** newest first */
  express: TrackingStep[]
}

export interface GroupOrder {
  id: number
  order_no: string
  user_id: number
  type: 'groups'
  state: number
  shop_id: number
  shop: { shopname: string }
  freight_type: number
  remarks: string
  coupon_id: number
  createtime: number
  paymenttime: number
  delivertime: number
  taketime: number
  createtime_text: string
  paymenttime_text: string
  delivertime_text: string
  taketime_text: string
  dealtime_text: string
  address: { name: string; mobile: string; address: string; address_name: string }
  address_id: number
  logistics: { status: string; context: string; time: string }
  goods: GroupOrderLine[]
  pay: {
    order_price: string
    freight_price: string
    discount_price: string
    price: string
    actual_payment: string
    pay_no: string
  }
  /** the parcel of a shipped order; null before shipment */
  parcel: GroupParcel | null
  /** set once the member has reviewed the order */
  commented: boolean
}

export type GroupOrderDraft = Omit<GroupOrder, 'id' | 'order_no' | 'user_id' | 'type'>

/** days after creation, shipment and receipt before the server closes, confirms or reviews by itself */
export const GROUP_ORDER_CONFIG = { cancel: 2, receiving: 7, comment: 7 }

const books = new WeakMap<Member, GroupOrder[]>()
let lastId = 9000

/** `YYYY-MM-DD HH:MM:SS` of a Unix time; empty for 0. */
export function timeText(seconds: number): string {
  if (!seconds) return ''
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

function orderNumber(id: number): string {
  return `G${new Date().getFullYear()}${String(id).padStart(8, '0')}`
}

// ---- sample orders ----

interface SampleLine {
  goods: number
  sku: number
  kind: GroupType
  ladder?: number
  team?: number
  number: number
  refund?: number
}

interface SampleStep {
  /** seconds before now */
  ago: number
  status: string
  context: string
}

interface SampleOrder {
  id: number
  state: number
  /** seconds before now of each step that has happened */
  created: number
  paid?: number
  delivered?: number
  taken?: number
  dealt?: number
  freight?: string
  discount?: string
  remarks?: string
  lines: SampleLine[]
  parcel?: { courier: string; express_no: string; steps: SampleStep[] }
}

interface SampleFixture {
  member: number
  address: GroupOrder['address']
  couriers: Record<string, GroupParcel['kuaidi']>
  orders: SampleOrder[]
}

let sampleFixture: SampleFixture | null | undefined

function readSamples(): SampleFixture | null {
  if (sampleFixture === undefined) {
    const file = join(FIXTURE_DIR, 'group-orders.json')
    sampleFixture = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as SampleFixture) : null
  }
  return sampleFixture
}

/** Spreads an amount over the lines by their money; the last line takes what rounding leaves. */
function spread(total: string, amounts: Big[]): string[] {
  const whole = amounts.reduce((sum, amount) => sum.plus(amount), new Big(0))
  let left = new Big(total)
  return amounts.map((amount, index) => {
    if (index === amounts.length - 1) return money(left)
    const share = whole.eq(0) ? new Big(0) : new Big(money(new Big(total).times(amount).div(whole)))
    left = left.minus(share)
    return money(share)
  })
}

/** The solo price and the price paid of a sample line, as the group goods page prices it. */
function linePrices(state: DemoState, line: SampleLine, product: GroupProduct | null, solo: string) {
  if (!product || line.kind === 'alone') return { group: solo, market: solo, people: 1 }
  const saving = new Big(product.price).minus(product.groups_price)
  const plain = new Big(solo).minus(saving)
  const group = plain.gt(0) ? plain : new Big(solo)
  if (line.kind === 'group') return { group: money(group), market: solo, people: product.people_num }
  const entry = laddersOf(state, product.id).find((ladder) => ladder.id === line.ladder)
  const discounted = entry ? group.times(entry.discount).div(100) : group
  return { group: money(discounted), market: solo, people: entry?.people_num ?? product.people_num }
}

let stepId = 0

function sampleOrder(state: DemoState, fixture: SampleFixture, sample: SampleOrder, now: number): GroupOrder {
  const at = (before: number | undefined) => (before === undefined ? 0 : now - before)
  const createtime = at(sample.created)
  const paymenttime = at(sample.paid)
  const delivertime = at(sample.delivered)
  const taketime = at(sample.taken)
  const products = sample.lines.map((line) => groupProduct(state, line.goods))
  const shopId = products.find((product) => product)?.shop_id ?? 1
  const shop = state.catalogue.shops.find((entry) => entry.id === shopId)
  const priced = sample.lines.map((line, index) => {
    const product = products[index]
    const row = product ? skuTable(product).sku.find((entry) => entry.id === line.sku) : undefined
    const solo = row?.price ?? product?.price ?? '0.00'
    return { row, ...linePrices(state, line, product, solo) }
  })
  const amounts = priced.map((entry, index) => new Big(entry.group).times(sample.lines[index].number))
  const orderPrice = amounts.reduce((sum, amount) => sum.plus(amount), new Big(0))
  const freight = sample.freight ?? '0.00'
  const discount = sample.discount ?? '0.00'
  const price = orderPrice.plus(freight).minus(discount)
  const discounts = spread(discount, amounts)
  const carriage = spread(freight, amounts)
  const steps = (sample.parcel?.steps ?? []).map((step): TrackingStep => ({
    id: ++stepId,
    status: step.status,
    context: step.context,
    time: timeText(now - step.ago),
  }))
  const latest = steps[0]
  const courier = sample.parcel ? fixture.couriers[sample.parcel.courier] : undefined
  return {
    id: sample.id,
    order_no: orderNumber(sample.id),
    user_id: fixture.member,
    type: 'groups',
    state: sample.state,
    shop_id: shopId,
    shop: { shopname: shop?.shopname ?? '' },
    freight_type: 0,
    remarks: sample.remarks ?? '',
    coupon_id: 0,
    createtime,
    paymenttime,
    delivertime,
    taketime,
    createtime_text: timeText(createtime),
    paymenttime_text: timeText(paymenttime),
    delivertime_text: timeText(delivertime),
    taketime_text: timeText(taketime),
    dealtime_text: timeText(at(sample.dealt)),
    address: { ...fixture.address },
    address_id: 0,
    logistics: latest
      ? { status: latest.status, context: latest.context, time: latest.time }
      : { status: '', context: '', time: '' },
    goods: sample.lines.map((line, index): GroupOrderLine => {
      const { row, group, market, people } = priced[index]
      const product = products[index]
      return {
        id: sample.id * 100 + index + 1,
        goods_id: line.goods,
        sku_id: row?.id ?? 0,
        ladder_id: line.kind === 'ladder' ? (line.ladder ?? 0) : 0,
        image: product?.image ?? '',
        title: product?.title ?? '',
        difference: row ? row.difference.join(',') : '',
        group_type: line.kind,
        people_num: people,
        group_price: group,
        market_price: market,
        number: line.number,
        actual_payment: paymenttime
          ? money(amounts[index].minus(discounts[index]).plus(carriage[index]))
          : '0.00',
        price: group,
        freight_price: carriage[index],
        discount_price: discounts[index],
        refund_status: line.refund ?? 0,
        refund_id: line.refund ? sample.id * 10 + index + 1 : 0,
        group_no: line.kind === 'alone' ? 0 : (line.team ?? 0),
      }
    }),
    pay: {
      order_price: money(orderPrice),
      freight_price: money(new Big(freight)),
      discount_price: money(new Big(discount)),
      price: money(price),
      actual_payment: paymenttime ? money(price) : '0.00',
      pay_no: 'PG' + timeText(createtime).replace(/\D/g, '') + String(sample.id % 10000).padStart(4, '0'),
    },
    parcel:
      sample.parcel && courier
        ? { kuaidi: { ...courier }, express_no: sample.parcel.express_no, express: steps }
        : null,
    commented: sample.state === 6,
  }
}

/**
 * The sample orders of a member, made afresh for each member record, newest first. The demo member's
 * samples come from fixtures/group-orders.json, with their times relative to now; other members have none.
 */
function samplesFor(state: DemoState, member: Member): GroupOrder[] {
  const fixture = readSamples()
  if (!fixture || !state || !member || member.id !== fixture.member) return []
  const now = Math.floor(Date.now() / 1000)
  return fixture.orders
    .map((sample) => sampleOrder(state, fixture, sample, now))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

export function groupOrdersOf(state: DemoState, member: Member): GroupOrder[] {
  let list = books.get(member)
  if (!list) {
    list = samplesFor(state, member)
    books.set(member, list)
  }
  return list
}

export function groupOrderOf(state: DemoState, member: Member, id: unknown): GroupOrder | null {
  const wanted = typeof id === 'string' && /^\d{1,12}$/.test(id.trim()) ? Number(id) : id
  if (typeof wanted !== 'number' || !Number.isSafeInteger(wanted)) return null
  return groupOrdersOf(state, member).find((order) => order.id === wanted) ?? null
}

export function addGroupOrder(state: DemoState, member: Member, draft: GroupOrderDraft): GroupOrder {
  lastId += 1
  const order: GroupOrder = {
    ...draft,
    id: lastId,
    order_no: orderNumber(lastId),
    user_id: member.id,
    type: 'groups',
  }
  groupOrdersOf(state, member).unshift(order)
  return order
}
