// The `order` family of the checkout: the preview of a checkout per shop (goods, freight for the
// address, the proposed address), the coupons a checkout may use, and order creation, one order per
// shop. Created orders wait for payment in `ordersOf(member)`; the cashier finds them by the payment
// token through `paymentOf(member, token)`.
import Big from 'big.js'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { RawReply, type Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, held, type DemoState, type Member, type Product } from '../state.ts'
import { defaultAddress, findAddress, type AddressRecord } from './address.ts'
import { findSku } from './product.ts'
import { big, money } from '../money.ts'
import { timeText } from '../group-orders.ts'

// ---- fixtures ----

interface Sku {
  id: number
  goods_id: number
  price: string
  difference: string[]
}

interface FreightTemplate {
  id: number
  name: string
  price: string
}

interface FreightTable {
  templates: (FreightTemplate & { shop_id: number })[]
  fallback: FreightTemplate
  remote: { provinces: string[]; surcharge: string }
}

/** A coupon a shop issues, as the fixture holds it. */
export interface CouponTemplate {
  id: number
  shop_id: number
  type: 'reduction' | 'discount' | 'shipping' | 'vip'
  usertype: string
  type_text: string
  name: string
  price: string
  discount: string
  limit: string
  grant: number | string
  surplus: number
  drawlimit: number
  pretype: 'fixed' | 'appoint'
  startdate: string
  enddate: string
  validity: number
}

/** A member's own copy of a coupon: 1 usable, 2 used, 3 expired. */
export interface HeldCoupon {
  id: number
  coupon_id: number
  state: 1 | 2 | 3
  /** Unix seconds of the receipt */
  createtime: number
  order_id: number
}

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T
}

const skus = readFixture<Sku[]>('order-skus.json')
const freight = readFixture<FreightTable>('order-freight.json')
const couponFixture = readFixture<{ coupons: CouponTemplate[]; held: Record<string, number[]> }>(
  'order-coupons.json',
)
export const couponTemplates: readonly CouponTemplate[] = couponFixture.coupons

// ---- money ----

/** The coupon's effect as the checkout computes it: `limit` and validity are checked elsewhere. */
export function couponEffect(
  orderPrice: string,
  freightPrice: string,
  coupon: Pick<CouponTemplate, 'type' | 'usertype' | 'price' | 'discount'> | null,
): { freight: string; sub: string; discount: string } {
  const goods = big(orderPrice)
  const carriage = big(freightPrice)
  const plain = { freight: money(carriage), sub: money(goods.plus(carriage)), discount: '0.00' }
  if (!coupon) return plain
  const kind = coupon.type === 'vip' ? coupon.usertype : coupon.type
  if (kind === 'reduction') {
    const off = big(coupon.price)
    let sub = goods.plus(carriage).minus(off.lt(0) ? new Big(0) : off)
    if (sub.lt(0)) sub = new Big('0.01')
    return { freight: plain.freight, sub: money(sub), discount: money(goods.plus(carriage).minus(sub)) }
  }
  if (kind === 'discount') {
    const figure = big(coupon.discount)
    let rate = figure.gt(10) ? figure.div(100) : figure.div(10)
    rate = rate.round(4, Big.roundHalfUp)
    // a rate that would give the goods away or charge more than their price is no discount
    if (rate.lte(0) || rate.gt(1)) rate = new Big(1)
    const paid = big(money(goods.times(rate)))
    return { freight: plain.freight, sub: money(paid.plus(carriage)), discount: money(goods.minus(paid)) }
  }
  if (coupon.type === 'shipping') return { freight: '0.00', sub: money(goods), discount: '0.00' }
  return plain
}

// ---- per-member stores ----

// Keyed by the member record: `reset()` makes new records, which leaves the old ones behind.
const wallets = new WeakMap<Member, HeldCoupon[]>()
const orders = new WeakMap<Member, GoodsOrder[]>()
const payments = new WeakMap<Member, Map<string, number[]>>()
// coupons handed out per catalogue, so a reset brings back the fixture's figures
const handedOut = new WeakMap<object, Map<number, number>>()
let nextCopyId = 1001
let nextOrderId = 1
const MAX_PREVIEWS = 20

export function couponsOf(member: Member): HeldCoupon[] {
  let wallet = wallets.get(member)
  if (!wallet) {
    const now = Math.floor(Date.now() / 1000)
    wallet = (couponFixture.held[String(member.id)] ?? []).map((couponId) => ({
      id: nextCopyId++,
      coupon_id: couponId,
      state: 1 as const,
      createtime: now,
      order_id: 0,
    }))
    wallets.set(member, wallet)
  }
  return wallet
}

export function ordersOf(member: Member): GoodsOrder[] {
  let list = orders.get(member)
  if (!list) {
    list = []
    orders.set(member, list)
  }
  return list
}

/** The orders one payment token stands for, in the order they were created; empty when unknown. */
export function paymentOf(member: Member, token: string): GoodsOrder[] {
  const ids = payments.get(member)?.get(token) ?? []
  const list = ordersOf(member)
  return ids.map((id) => list.find((order) => order.id === id)).filter((order) => order !== undefined)
}

function isUnlimited(template: CouponTemplate): boolean {
  return Number(template.grant) === -1
}

function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export function isUsable(copy: HeldCoupon, template: CouponTemplate): boolean {
  if (copy.state !== 1) return false
  if (template.pretype === 'fixed') return !template.enddate || template.enddate >= today()
  return !template.validity || copy.createtime + template.validity * 86400 > Date.now() / 1000
}

function usableCopy(member: Member, template: CouponTemplate): HeldCoupon | undefined {
  return couponsOf(member).find((copy) => copy.coupon_id === template.id && isUsable(copy, template))
}

function remaining(state: DemoState, template: CouponTemplate): number {
  const taken = handedOut.get(state.catalogue)?.get(template.id) ?? 0
  return Math.max(0, template.surplus - taken)
}

/**
 * Gives the member a copy of an offered coupon; the text of the refusal otherwise. For the receive
 * endpoint, whichever family registers it.
 */
export function receiveCoupon(
  state: DemoState,
  member: Member,
  couponId: unknown,
): { id: number; msg: string } | string {
  const wanted = typeof couponId === 'string' && /^\d{1,9}$/.test(couponId) ? Number(couponId) : couponId
  const template = couponTemplates.find((entry) => entry.id === wanted)
  if (!template) return '优惠券不存在'
  if (!isUnlimited(template) && remaining(state, template) <= 0) return '优惠券已被领完'
  const copies = couponsOf(member).filter((copy) => copy.coupon_id === template.id)
  if (template.drawlimit > 0 && copies.length >= template.drawlimit)
    return `每人仅限领取 ${template.drawlimit} 张`
  const copy: HeldCoupon = {
    id: nextCopyId++,
    coupon_id: template.id,
    state: 1,
    createtime: Math.floor(Date.now() / 1000),
    order_id: 0,
  }
  couponsOf(member).push(copy)
  if (!isUnlimited(template)) {
    let counts = handedOut.get(state.catalogue)
    if (!counts) {
      counts = new Map()
      handedOut.set(state.catalogue, counts)
    }
    counts.set(template.id, (counts.get(template.id) ?? 0) + 1)
  }
  member.statistics.dynamic.coupon += 1
  return { id: copy.id, msg: '领取成功' }
}

/** The coupon record of a list of coupons on offer: `state` true and the copy's `id` when held. */
function offered(
  state: DemoState,
  member: Member | null,
  template: CouponTemplate,
): Record<string, unknown> | null {
  const copy = member ? usableCopy(member, template) : undefined
  const copies = member ? couponsOf(member).filter((entry) => entry.coupon_id === template.id).length : 0
  const mayReceive =
    (isUnlimited(template) || remaining(state, template) > 0) &&
    (template.drawlimit === 0 || copies < template.drawlimit)
  if (!copy && !mayReceive) return null
  const shop = state.catalogue.shops.find((entry) => entry.id === template.shop_id)
  return {
    ...template,
    surplus: remaining(state, template),
    id: copy ? copy.id : template.id,
    state: Boolean(copy),
    createtime: copy ? copy.createtime : 0,
    shop: { shopname: shop?.shopname ?? '' },
  }
}

// ---- checkout ----

interface CheckoutLine {
  goods_id: number
  sku_id: number
  number: number
}

interface CheckoutProduct {
  id: number
  title: string
  image: string
  sku: { id: number; price: string; difference: string[] }
  number: number
  freight_id: number
  shop_category_id: number
}

interface ShopBlock {
  shop_id: number
  shop_name: string
  products: CheckoutProduct[]
  number: number
  freight: { name: string; price: string }
  freight_price_bak: string
  order_price: string
  sub_price: string
  coupon: unknown[]
  remarks: string
}

interface Preview {
  lines: CheckoutLine[]
  used: boolean
}

/** A goods order as the order pages read it. */
export interface GoodsOrder {
  id: number
  order_no: string
  user_id: number
  type: 'goods'
  state: number
  state_text: string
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
  config: { cancel: number; receiving: number; comment: number }
  address: { name: string; mobile: string; address: string; address_name: string }
  address_id: number
  logistics: { status: string; context: string; time: string }
  goods: OrderLine[]
  pay: {
    order_price: string
    freight_price: string
    discount_price: string
    price: string
    actual_payment: string
    pay_no: string
  }
}

export interface OrderLine {
  id: number
  goods_id: number
  sku_id: number
  image: string
  title: string
  difference: string
  price: string
  number: number
  actual_payment: string
  freight_price: string
  discount_price: string
  refund_status: number
  refund_id: number
}

export const MAX_LINES = 50
export const MAX_PIECES = 999
const ORDER_CONFIG = { cancel: 3, receiving: 7, comment: 7 }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 ? id : null
}

function readLines(value: unknown): CheckoutLine[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LINES) return null
  const lines: CheckoutLine[] = []
  for (const item of value) {
    if (!isRecord(item)) return null
    const goods = readId(item.goods_id)
    const sku = readId(item.sku_id)
    const number = readId(item.number)
    if (goods === null || sku === null || number === null || number < 1 || number > MAX_PIECES) return null
    const same = lines.find((line) => line.goods_id === goods && line.sku_id === sku)
    if (same) same.number = Math.min(MAX_PIECES, same.number + number)
    else lines.push({ goods_id: goods, sku_id: sku, number })
  }
  return lines
}

function skuOf(product: Product, skuId: number): CheckoutProduct['sku'] {
  // the product page's SKU table prices each option; the older table covers ids it does not know
  const row = findSku(product, skuId)
  if (row) return { id: row.id, price: row.price, difference: [...row.difference] }
  const found = skus.find((sku) => sku.goods_id === product.id && sku.id === skuId)
  // goods without specs in the demo sell at their own price under any SKU id
  return found
    ? { id: found.id, price: found.price, difference: [...found.difference] }
    : { id: skuId, price: product.price, difference: [] }
}

export function templateOf(shopId: number): FreightTemplate {
  const own = freight.templates.find((template) => template.shop_id === shopId)
  return own ?? freight.fallback
}

/**
 * A shop's freight to an address: its template, more to the remote provinces. The product page
 * shows the same figure for the member's default address, so what it promises is what is charged.
 */
export function freightTo(shopId: number, address: AddressRecord | null): { name: string; price: string } {
  const template = templateOf(shopId)
  const remote = address?.adcode ? freight.remote.provinces.includes(address.adcode.slice(0, 2)) : false
  const price = remote ? big(template.price).plus(big(freight.remote.surcharge)) : big(template.price)
  return { name: template.name, price: money(price) }
}

/** An empty shop block of a checkout preview, priced for the address. */
interface BlockHead {
  shop_id: number
  shop_name: string
  number: number
  freight: { name: string; price: string }
  freight_price_bak: string
  order_price: string
  sub_price: string
  coupon: unknown[]
  remarks: string
}

/** The preview's block of a shop, made (with the freight to the address) when it is first needed. */
export function shopBlockOf<B extends BlockHead & { products: unknown[] }>(
  state: DemoState,
  blocks: B[],
  shopId: number,
  address: AddressRecord | null,
): B {
  let block = blocks.find((entry) => entry.shop_id === shopId)
  if (!block) {
    const shop = state.catalogue.shops.find((entry) => entry.id === shopId)
    const carriage = freightTo(shopId, address)
    block = {
      shop_id: shopId,
      shop_name: shop?.shopname ?? '',
      products: [],
      number: 0,
      freight: carriage,
      freight_price_bak: carriage.price,
      order_price: '0.00',
      sub_price: '0.00',
      coupon: [],
      remarks: '',
    } as unknown as B
    blocks.push(block)
  }
  return block
}

function buildBlocks(
  state: DemoState,
  lines: CheckoutLine[],
  address: AddressRecord | null,
): ShopBlock[] | string {
  const blocks: ShopBlock[] = []
  for (const line of lines) {
    const product = state.catalogue.products.find((entry) => entry.id === line.goods_id)
    if (!product) return '商品不存在或已下架'
    const block = shopBlockOf(state, blocks, product.shop_id, address)
    const sku = skuOf(product, line.sku_id)
    block.products.push({
      id: product.id,
      title: product.title,
      image: product.image,
      sku,
      number: line.number,
      freight_id: templateOf(product.shop_id).id,
      shop_category_id: product.category_id,
    })
    block.number += line.number
    block.order_price = money(big(block.order_price).plus(big(sku.price).times(line.number)))
  }
  for (const block of blocks) block.sub_price = money(big(block.order_price).plus(big(block.freight.price)))
  return blocks
}

function token(): string {
  return randomBytes(16).toString('hex')
}

// ---- what both checkouts share ----

/** The previews each member has open, by payment token; the oldest go first, the last few stay. */
export class PreviewBook<T extends { used: boolean }> {
  // keyed by the member record: `reset()` makes new records, which leaves the old ones behind
  private readonly open = new WeakMap<Member, Map<string, T>>()

  remember(member: Member, token: string, preview: T): void {
    let open = this.open.get(member)
    if (!open) {
      open = new Map()
      this.open.set(member, open)
    }
    open.set(token, preview)
    while (open.size > MAX_PREVIEWS) open.delete(open.keys().next().value as string)
  }

  /** The unused preview a submission names; the refusal text otherwise. */
  find(member: Member, token: unknown): T | string {
    const preview = typeof token === 'string' ? this.open.get(member)?.get(token) : undefined
    if (!preview) return '订单已失效，请重新下单'
    if (preview.used) return '订单已提交，请勿重复提交'
    return preview
  }
}

/** The address a preview is priced for: the one asked for, else the member's default (null: none). */
export function previewAddress(member: Member, asked: unknown): AddressRecord | null | { refused: string } {
  if (asked === undefined || asked === null || asked === '' || readId(asked) === 0)
    return defaultAddress(member)
  return findAddress(member, asked) ?? { refused: '收货地址不存在' }
}

/** A preview's reply: its token, the shop blocks with their count and total, and the address if any. */
export function previewReply(
  token: string,
  blocks: readonly { number: number; sub_price: string }[],
  lists: unknown[],
  address: AddressRecord | null,
): Record<string, unknown> {
  const allsub = blocks.reduce((sum, block) => sum.plus(big(block.sub_price)), new Big(0))
  const reply: Record<string, unknown> = {
    token,
    orderData: {
      lists,
      statis: { allnum: blocks.reduce((sum, block) => sum + block.number, 0), allsub: money(allsub) },
    },
  }
  if (address) reply.addressData = { ...address }
  return reply
}

/** A shop entry of a submission, checked, with the member's coupon it uses. */
export interface ChosenEntry<B> {
  block: B
  remarks: string
  copy: HeldCoupon | null
  template: CouponTemplate | null
}

export const CHANGED_TEXT = '订单信息有变化，请重新下单'

/** Each sent shop entry checked against the priced blocks, with its coupon; the refusal otherwise. */
export function readChoices<B extends { shop_id: number; order_price: string }>(
  member: Member,
  sent: unknown[],
  blocks: B[],
  sameProducts: (products: unknown, block: B) => boolean,
): ChosenEntry<B>[] | string {
  if (sent.length !== blocks.length) return CHANGED_TEXT
  const chosen: ChosenEntry<B>[] = []
  for (const [index, block] of blocks.entries()) {
    const entry = sent[index]
    if (!isRecord(entry) || readId(entry.shop_id) !== block.shop_id || !sameProducts(entry.products, block))
      return CHANGED_TEXT
    const remarks = remarksOf(entry.remarks)
    if (remarks === null) return '备注最多200字'
    const couponId = readId(entry.coupon_id ?? 0)
    if (couponId === null) return '优惠券不可用'
    let copy: HeldCoupon | null = null
    let template: CouponTemplate | null = null
    if (couponId !== 0) {
      copy = couponsOf(member).find((held) => held.id === couponId) ?? null
      template = copy ? (couponTemplates.find((offer) => offer.id === copy?.coupon_id) ?? null) : null
      if (!copy || !template || template.shop_id !== block.shop_id || !isUsable(copy, template))
        return '优惠券不可用'
      if (chosen.some((earlier) => earlier.copy === copy)) return '优惠券不可用'
      if (big(template.limit).gt(big(block.order_price))) return '未达到优惠券使用门槛'
    }
    chosen.push({ block, remarks, copy, template })
  }
  return chosen
}

const previews = new PreviewBook<Preview>()

function orderNumber(prefix: string, seconds: number, id: number): string {
  return prefix + timeText(seconds).replace(/\D/g, '') + String(id).padStart(4, '0')
}

/** Spreads an amount over the lines by their money; the last line takes what rounding leaves. */
export function spread(total: string, amounts: (string | Big)[]): string[] {
  const whole = amounts.reduce<Big>((sum, amount) => sum.plus(big(amount)), new Big(0))
  let left = big(total)
  return amounts.map((amount, index) => {
    if (index === amounts.length - 1) return money(left)
    const share = whole.eq(0) ? new Big(0) : big(money(big(total).times(big(amount)).div(whole)))
    left = left.minus(share)
    return money(share)
  })
}

function sameProducts(sent: unknown, block: ShopBlock): boolean {
  if (!Array.isArray(sent) || sent.length !== block.products.length) return false
  return block.products.every((product, index) => {
    const line = sent[index]
    return (
      isRecord(line) &&
      readId(line.goods_id) === product.id &&
      readId(line.sku_id) === product.sku.id &&
      readId(line.number) === product.number
    )
  })
}

export function remarksOf(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') return null
  return [...value].length <= 200 ? value : null
}

/** The delivery address an order keeps: the region and the street joined with "/". */
export function addressText(address: AddressRecord): GoodsOrder['address'] {
  return {
    name: address.name,
    mobile: address.mobile,
    address: [address.province, address.city, address.district, address.address].filter(Boolean).join('/'),
    address_name: address.address_name,
  }
}

/** What every new order starts with, whatever it sells: unpaid since `now`, for `address`. */
export function newOrderFields(
  now: number,
  { block, remarks, copy }: ChosenEntry<{ shop_id: number; shop_name: string }>,
  address: AddressRecord,
) {
  return {
    state: 1,
    shop_id: block.shop_id,
    shop: { shopname: block.shop_name },
    freight_type: 0,
    remarks,
    coupon_id: copy?.id ?? 0,
    createtime: now,
    paymenttime: 0,
    delivertime: 0,
    taketime: 0,
    createtime_text: timeText(now),
    paymenttime_text: '',
    delivertime_text: '',
    taketime_text: '',
    dealtime_text: '',
    address: addressText(address),
    address_id: address.id,
    logistics: { status: '', context: '', time: '' },
  }
}

/** The money of a new order: its goods, the freight and discount its coupon leaves, nothing paid yet. */
export function newOrderPay(orderPrice: string, effect: ReturnType<typeof couponEffect>, payNo: string) {
  return {
    order_price: orderPrice,
    freight_price: effect.freight,
    discount_price: effect.discount,
    price: effect.sub,
    actual_payment: '0.00',
    pay_no: payNo,
  }
}

/** The member's coupon is spent on the order. */
export function spendCoupon(copy: HeldCoupon | null, orderId: number): void {
  if (!copy) return
  copy.state = 2
  copy.order_id = orderId
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.post('/veskshop/order/getOrderGoodsList', async (ctx) => {
    await held(state.settings.previewDelayMs)
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const lines = readLines(ctx.body.data)
    if (!lines) return fail('订单商品信息有误')
    const address = previewAddress(signedIn, ctx.body.address_id)
    if (address && 'refused' in address) return fail(address.refused)
    const blocks = buildBlocks(state, lines, address)
    if (typeof blocks === 'string') return fail(blocks)
    const paymentToken = token()
    previews.remember(signedIn, paymentToken, { lines, used: false })
    return ok(previewReply(paymentToken, blocks, blocks, address))
  })

  // guests see the coupons on offer too, none of them held
  router.post('/veskshop/coupon/query', (ctx) => {
    const signedIn = member(ctx.token)
    const shopId = readId(ctx.body.shop_id)
    if (shopId === null) return fail('店铺信息有误')
    const price = big(ctx.body.price)
    const list = couponTemplates
      .filter((template) => template.shop_id === shopId && big(template.limit).lte(price))
      .map((template) => offered(state, signedIn, template))
      .filter((record) => record !== null)
    return ok(list)
  })

  router.post('/veskshop/order/addOrder', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const preview = previews.find(signedIn, ctx.body.token)
    if (typeof preview === 'string') return fail(preview)
    const order = ctx.body.order
    if (!isRecord(order) || !Array.isArray(order.lists)) return fail('订单信息有误')
    const address = findAddress(signedIn, order.address_id)
    if (!address) return fail('请填写地址')
    const blocks = buildBlocks(state, preview.lines, address)
    if (typeof blocks === 'string') return fail(blocks)
    const chosen = readChoices(signedIn, order.lists, blocks, sameProducts)
    if (typeof chosen === 'string') return fail(chosen)

    const now = Math.floor(Date.now() / 1000)
    const created: GoodsOrder[] = []
    for (const entry of chosen) {
      const { block, copy, template } = entry
      const effect = couponEffect(block.order_price, block.freight_price_bak, template)
      const id = nextOrderId++
      const amounts = block.products.map((product) => money(big(product.sku.price).times(product.number)))
      const discounts = spread(effect.discount, amounts)
      const carriage = spread(effect.freight, amounts)
      const record: GoodsOrder = {
        id,
        order_no: orderNumber('MR', now, id),
        user_id: signedIn.id,
        type: 'goods',
        ...newOrderFields(now, entry, address),
        state_text: '等待支付',
        config: { ...ORDER_CONFIG },
        goods: block.products.map((product, index) => ({
          id: id * 100 + index + 1,
          goods_id: product.id,
          sku_id: product.sku.id,
          image: product.image,
          title: product.title,
          difference: product.sku.difference.join(','),
          price: product.sku.price,
          number: product.number,
          actual_payment: money(big(amounts[index]).minus(big(discounts[index])).plus(big(carriage[index]))),
          freight_price: carriage[index],
          discount_price: discounts[index],
          refund_status: 0,
          refund_id: 0,
        })),
        pay: newOrderPay(block.order_price, effect, orderNumber('PY', now, id)),
      }
      spendCoupon(copy, id)
      created.push(record)
    }
    preview.used = true
    ordersOf(signedIn).push(...created)
    const payToken = token()
    let open = payments.get(signedIn)
    if (!open) {
      open = new Map()
      payments.set(signedIn, open)
    }
    open.set(
      payToken,
      created.map((record) => record.id),
    )
    const counters = signedIn.statistics
    counters.order.pay += created.length
    counters.order.whole += created.length
    const used = chosen.filter((entry) => entry.copy).length
    counters.dynamic.coupon = Math.max(0, counters.dynamic.coupon - used)
    if (state.settings.orderReplyLost)
      return new RawReply(502, 'Bad Gateway', { 'content-type': 'text/plain; charset=utf-8' })
    return ok({
      token: payToken,
      list: created.map((record) => ({
        order_id: record.id,
        order_no: record.order_no,
        pay_no: record.pay.pay_no,
        price: record.pay.price,
        type: 'goods',
      })),
    })
  })
}
