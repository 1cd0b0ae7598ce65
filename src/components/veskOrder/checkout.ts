// The checkout preview as the order confirmation keeps it, read defensively from the server's reply,
// and the money of a shop block under a chosen coupon. Every amount is a decimal text.
import Big from 'big.js'
import { bcadd, bcdiv, bcmul, bcsub } from '@/services/money'
import {
  couponEffect,
  discountRate as couponRate,
  plainAmount as couponAmount,
} from '@/components/veskCoupon/coupon'

/** How a group checkout line is bought: alone, in a team, or in a team of a ladder size. */
export type GroupLineType = 'alone' | 'group' | 'ladder'

export interface LadderEntry {
  id: number | string
  people_num: number
  /** the percentage of the group price paid */
  discount: string
}

export interface CheckoutProduct {
  id: number | string
  title: string
  image: string
  /** `market_price`: the solo price, on group lines only */
  sku: { id: number | string; price: string; market_price: string; difference: string[] }
  number: number
  freight_id: number | string
  shop_category_id: number | string
  /** group lines only; empty on goods lines */
  groupType: GroupLineType | ''
  ladder: LadderEntry | null
  /** the team joined; 0 opens a new one */
  groups_id: number | string
}

/** A coupon record as a checkout reads and marks it. */
export interface CheckoutCoupon {
  id: number | string
  type: string
  usertype: string
  type_text: string
  name: string
  price: string
  discount: string
  limit: string
  grant: number | string
  surplus: number | string
  drawlimit: number | string
  pretype: string
  startdate: string
  enddate: string
  validity: number | string
  /** held by the member */
  state: boolean
  /** chosen for this shop on this page */
  choice: boolean
  shop_id?: number | string
  shop?: { shopname: string }
}

export interface ShopBlock {
  shop_id: number | string
  shop_name: string
  products: CheckoutProduct[]
  number: number
  freight: { name: string; price: string }
  freight_price_bak: string
  order_price: string
  sub_price: string
  coupon: CheckoutCoupon[]
  remarks: string
}

export interface OrderData {
  lists: ShopBlock[]
  statis: { allnum: number; allsub: string | number }
}

/** One goods line of the checkout hand-over. */
export interface HandoverLine {
  goods_id: number | string
  number: number | string
  sku_id: number | string
}

export type CouponKind = 'reduction' | 'discount' | 'shipping' | 'none'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function id(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

const DECIMAL = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/

/** A money text the decimal operations can read; anything else counts as 0. */
export function amount(value: unknown): string {
  const written = text(value)
  return DECIMAL.test(written) ? written.trim() : '0'
}

function count(value: unknown): number {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : 0
}

/** The hand-over list, or null when it holds no readable goods line. */
export function readHandover(value: unknown): HandoverLine[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  const lines: HandoverLine[] = []
  for (const item of value) {
    if (!isRecord(item)) return null
    const { goods_id, number, sku_id } = item
    const ok = (field: unknown) =>
      (typeof field === 'number' && Number.isFinite(field)) || typeof field === 'string'
    if (!ok(goods_id) || !ok(number) || !ok(sku_id)) return null
    lines.push({
      goods_id: goods_id as number | string,
      number: number as number | string,
      sku_id: sku_id as number | string,
    })
  }
  return lines
}

/** One line of the group checkout hand-over. */
export interface GroupHandoverLine {
  goods_id: number | string
  number: number | string
  sku_id: number | string
  /** the team to join; 0 opens a new one */
  groups_id: number | string
  ladder_id: number | string | null
  type: 'alone' | 'group'
}

function isIdValue(field: unknown): boolean {
  return (typeof field === 'number' && Number.isFinite(field)) || (typeof field === 'string' && field !== '')
}

/**
 * The group hand-over list as it came (it goes back to the server unchanged), or null when a line
 * cannot be a group purchase.
 */
export function readGroupHandover(value: unknown): GroupHandoverLine[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  for (const item of value) {
    if (!isRecord(item)) return null
    if (!isIdValue(item.goods_id) || !isIdValue(item.number) || !isIdValue(item.sku_id)) return null
    if (item.type !== 'alone' && item.type !== 'group') return null
    const optional = (field: unknown) => field === undefined || field === null || isIdValue(field)
    if (!optional(item.groups_id) || !optional(item.ladder_id)) return null
  }
  return value as GroupHandoverLine[]
}

/** The price a group line shows at the right, with its label. */
export function groupLinePrice(product: CheckoutProduct): { label: string; price: string } {
  const { sku, ladder } = product
  if (product.groupType === 'ladder' && ladder) {
    // a ladder price keeps its third decimal: 29.90 at 88 is 26.312
    return { label: `${ladder.people_num}人 阶梯价`, price: bcdiv(bcmul(sku.price, ladder.discount), 100) }
  }
  if (product.groupType === 'alone') return { label: '单购价', price: sku.market_price }
  return { label: '拼团价', price: sku.price }
}

export function readCoupon(value: unknown): CheckoutCoupon | null {
  if (!isRecord(value)) return null
  const shop = isRecord(value.shop) ? { shopname: text(value.shop.shopname) } : undefined
  return {
    id: id(value.id),
    type: text(value.type),
    usertype: text(value.usertype),
    type_text: text(value.type_text),
    name: text(value.name),
    price: amount(value.price),
    discount: amount(value.discount),
    limit: amount(value.limit),
    grant: typeof value.grant === 'number' || typeof value.grant === 'string' ? value.grant : 0,
    surplus: typeof value.surplus === 'number' || typeof value.surplus === 'string' ? value.surplus : 0,
    drawlimit:
      typeof value.drawlimit === 'number' || typeof value.drawlimit === 'string' ? value.drawlimit : 0,
    pretype: text(value.pretype),
    startdate: text(value.startdate),
    enddate: text(value.enddate),
    validity: typeof value.validity === 'number' || typeof value.validity === 'string' ? value.validity : 0,
    state: value.state === true || value.state === 1 || value.state === '1',
    choice: value.choice === true,
    shop_id: id(value.shop_id),
    shop,
  }
}

export function readCoupons(value: unknown): CheckoutCoupon[] {
  if (!Array.isArray(value)) return []
  return value.map(readCoupon).filter((coupon): coupon is CheckoutCoupon => coupon !== null)
}

const GROUP_LINE_TYPES: readonly string[] = ['alone', 'group', 'ladder']

function readLadder(value: unknown): LadderEntry | null {
  if (!isRecord(value)) return null
  const entryId = id(value.id)
  if (entryId === '') return null
  return { id: entryId, people_num: count(value.people_num), discount: amount(value.discount) }
}

function readProduct(value: unknown): CheckoutProduct | null {
  if (!isRecord(value)) return null
  const sku = isRecord(value.sku) ? value.sku : {}
  const groupType = text(value.groupType)
  const teamId = id(value.groups_id)
  return {
    id: id(value.id),
    title: text(value.title),
    image: text(value.image),
    sku: {
      id: id(sku.id),
      price: amount(sku.price),
      market_price: amount(sku.market_price),
      difference: Array.isArray(sku.difference) ? sku.difference.map(text).filter(Boolean) : [],
    },
    number: count(value.number),
    freight_id: id(value.freight_id),
    shop_category_id: id(value.shop_category_id),
    groupType: GROUP_LINE_TYPES.includes(groupType) ? (groupType as GroupLineType) : '',
    ladder: readLadder(value.ladder),
    groups_id: teamId === '' ? 0 : teamId,
  }
}

function readBlock(value: unknown): ShopBlock | null {
  if (!isRecord(value)) return null
  const products = Array.isArray(value.products)
    ? value.products.map(readProduct).filter((product): product is CheckoutProduct => product !== null)
    : []
  const freight = isRecord(value.freight) ? value.freight : {}
  const price = amount(freight.price)
  return {
    shop_id: id(value.shop_id),
    shop_name: text(value.shop_name),
    products,
    number: count(value.number),
    freight: { name: text(freight.name), price },
    freight_price_bak: value.freight_price_bak === undefined ? price : amount(value.freight_price_bak),
    order_price: amount(value.order_price),
    sub_price: amount(value.sub_price),
    coupon: readCoupons(value.coupon),
    remarks: text(value.remarks),
  }
}

/** The preview's `orderData`; null when the reply holds none. */
export function readOrderData(value: unknown): OrderData | null {
  if (!isRecord(value) || !Array.isArray(value.lists)) return null
  const statis = isRecord(value.statis) ? value.statis : {}
  return {
    lists: value.lists.map(readBlock).filter((block): block is ShopBlock => block !== null),
    statis: { allnum: count(statis.allnum), allsub: amount(statis.allsub) },
  }
}

/** How a coupon acts: a "vip" coupon acts as its `usertype`. */
export function couponKind(coupon: Pick<CheckoutCoupon, 'type' | 'usertype'>): CouponKind {
  return couponEffect(coupon) ?? 'none'
}

function isNegative(value: string): boolean {
  return new Big(amount(value)).lt(0)
}

/**
 * The share of the goods price to pay (above 10 in hundredths, else in tenths). A rate that would
 * give the goods away or charge more than their price counts as no discount.
 */
export function discountRate(discount: string): string {
  const rate = new Big(amount(couponRate(discount)))
  return rate.lte(0) || rate.gt(1) ? '1' : rate.toFixed()
}

/**
 * Sets a shop block's freight and subtotal for a coupon (null: none chosen). Always computed afresh
 * from the goods price and the server's freight, never from the previous subtotal.
 */
export function priceBlock(block: ShopBlock, coupon: CheckoutCoupon | null): void {
  const kind = coupon ? couponKind(coupon) : 'none'
  const goods = block.order_price
  if (kind === 'shipping') {
    block.freight.price = '0.00'
    block.sub_price = bcadd(goods, 0)
    return
  }
  block.freight.price = block.freight_price_bak
  const freight = block.freight.price
  if (kind === 'reduction' && coupon) {
    // an amount off below 0 would raise the price
    const off = isNegative(coupon.price) ? '0' : coupon.price
    const sub = bcsub(bcadd(goods, freight), off)
    block.sub_price = isNegative(sub) ? '0.01' : sub
  } else if (kind === 'discount' && coupon) {
    block.sub_price = bcadd(bcmul(goods, discountRate(coupon.discount)), freight)
  } else {
    block.sub_price = bcadd(goods, freight)
  }
}

/** The total to pay: the shops' subtotals added from 0 in page order. */
export function totalOf(blocks: ShopBlock[]): string {
  return blocks.reduce<string>((sum, block) => bcadd(sum, block.sub_price), '0.00')
}

/** An amount shown in a coupon text: a plain number without trailing zeros. */
export function plainAmount(value: unknown): string {
  return couponAmount(amount(value))
}

/** An amount shown as a price, with two decimals. */
export function priceText(value: unknown): string {
  return new Big(amount(value)).toFixed(2)
}

/** The texts of a chosen coupon in the "优惠折扣" row: the lead and the highlighted part. */
export function couponSummary(coupon: CheckoutCoupon): { lead: string; figure: string } {
  const limit = plainAmount(coupon.limit)
  switch (couponKind(coupon)) {
    case 'reduction':
      return { lead: `满${limit}减`, figure: `￥${plainAmount(coupon.price)}` }
    case 'discount':
      return { lead: `满${limit}打`, figure: `${plainAmount(coupon.discount)} 折` }
    case 'shipping':
      return { lead: `满${limit}`, figure: '包邮' }
    default:
      return { lead: coupon.name, figure: '' }
  }
}
