// The gift family: the gifts a member sent and received, and accepting one with an address.
// The gifts come from two places: sample gifts between phone numbers (gift-orders.json), and the
// gifts members create on the product page (`giftOrders` of product.ts). A member sends the gifts
// given by them and receives those given to their phone number; a product-page gift reaches its
// recipient only once it is paid.
import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { findAddress, type AddressRecord } from './address.ts'
import { giftOrders, type GiftOrder } from './product.ts'
import { money } from '../money.ts'

export const GIFT_PAGE_SIZE = 5
/** `type` of the list: the gifts received, the gifts sent */
export const RECEIVED = 0
export const SENT = 1

export const BAD_TYPE_TEXT = '赠礼类型有误'
export const BAD_PAGE_TEXT = '分页参数有误'
export const NO_GIFT_TEXT = '赠礼订单不存在'
export const ACCEPTED_TEXT = '该赠礼已接收'
export const NO_ADDRESS_TEXT = '请选择收货地址'
export const UNKNOWN_ADDRESS_TEXT = '收货地址不存在'

interface SampleLine {
  goods: number
  sku: string
  number: number
  refund?: number
}

interface SampleGift {
  from: string
  to: string
  /** hours before now it was given */
  hours: number
  freight?: string
  discount?: string
  accepted?: boolean
  lines: SampleLine[]
}

/** One line of a gift as the gift list shows it. */
export interface GiftLine {
  id: number
  goods_id: number
  image: string
  title: string
  difference: string
  price: string
  number: number
  refund_status: number
}

/** A gift order as the gift list sends it; `user` is the other party, filled in per member. */
export interface GiftRecord {
  id: number
  order_no: string
  shop_id: number
  shop: { shopname: string }
  goods: GiftLine[]
  pay: { order_price: string; discount_price: string; freight_price: string; price: string }
  give_status: number
  createtime: number
}

/** A sample gift between two phone numbers. */
export interface Sample {
  record: GiftRecord
  from: string
  to: string
}

const SAMPLE_ID_BASE = 800000
const HOUR = 3600

const seed = (
  JSON.parse(readFileSync(join(FIXTURE_DIR, 'gift-orders.json'), 'utf8')) as { gifts: SampleGift[] }
).gifts

function orderNo(seconds: number, id: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    'ZL' +
    date.getFullYear() +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    String(id % 10000).padStart(4, '0')
  )
}

function shopName(state: DemoState, shopId: number): string {
  return state.catalogue.shops.find((shop) => shop.id === shopId)?.shopname ?? ''
}

function sampleGift(state: DemoState, gift: SampleGift, id: number, now: number): Sample {
  const products = gift.lines.map((line) =>
    state.catalogue.products.find((product) => product.id === line.goods),
  )
  const shopId = products.find((product) => product !== undefined)?.shop_id ?? 1
  const lines = gift.lines.map((line, index): GiftLine => ({
    id: id * 10 + index + 1,
    goods_id: line.goods,
    image: products[index]?.image ?? '',
    title: products[index]?.title ?? '',
    difference: line.sku,
    price: money(new Big(products[index]?.price ?? '0')),
    number: line.number,
    refund_status: line.refund ?? 0,
  }))
  const total = lines.reduce((sum, line) => sum.plus(new Big(line.price).times(line.number)), new Big(0))
  const freight = new Big(gift.freight ?? '0')
  const discount = new Big(gift.discount ?? '0')
  const createtime = now - gift.hours * HOUR
  const record: GiftRecord = {
    id,
    order_no: orderNo(createtime, id),
    shop_id: shopId,
    shop: { shopname: shopName(state, shopId) },
    goods: lines,
    pay: {
      order_price: money(total),
      discount_price: money(discount),
      freight_price: money(freight),
      price: money(total.plus(freight).minus(discount)),
    },
    give_status: gift.accepted ? 1 : 0,
    createtime,
  }
  return { record, from: gift.from, to: gift.to }
}

// Keyed by the catalogue, as the product page's gifts are: `reset()` brings the samples back.
const samplesBook = new WeakMap<object, Sample[]>()
// the address each gift was accepted with
const acceptedWith = new WeakMap<object, AddressRecord>()

export function sampleGifts(state: DemoState): Sample[] {
  let list = samplesBook.get(state.catalogue)
  if (!list) {
    const now = Math.floor(Date.now() / 1000)
    list = seed.map((gift, index) => sampleGift(state, gift, SAMPLE_ID_BASE + index + 1, now))
    samplesBook.set(state.catalogue, list)
  }
  return list
}

/** A gift of the product page as the list shows it. */
function productGift(state: DemoState, order: GiftOrder): GiftRecord {
  return {
    id: order.order_id,
    order_no: order.order_no,
    shop_id: order.shop_id,
    shop: { shopname: shopName(state, order.shop_id) },
    goods: [
      {
        id: order.order_id * 10 + 1,
        goods_id: order.goods_id,
        image: order.image,
        title: order.title,
        difference: order.difference.join(','),
        price: order.price,
        number: order.number,
        refund_status: 0,
      },
    ],
    pay: { order_price: order.price, discount_price: '0.00', freight_price: '0.00', price: order.price },
    give_status: order.give_status,
    createtime: order.createtime,
  }
}

function mobileOfMember(state: DemoState, id: number): string {
  return state.members.get(id)?.mobile ?? ''
}

/** A gift as one member sees it: the record shown, the other party's number, and what it was made from. */
interface Entry {
  row: GiftRecord
  other: string
  /** the record that keeps its `give_status` */
  source: GiftRecord | GiftOrder
}

/** The gifts of one tab for a member, newest first. */
export function giftsOf(state: DemoState, member: Member, type: number): Entry[] {
  const entries: Entry[] = []
  for (const sample of sampleGifts(state)) {
    if (type === RECEIVED && sample.to === member.mobile)
      entries.push({ row: sample.record, other: sample.from, source: sample.record })
    if (type === SENT && sample.from === member.mobile)
      entries.push({ row: sample.record, other: sample.to, source: sample.record })
  }
  for (const order of giftOrders(state)) {
    if (type === RECEIVED && order.mobile === member.mobile && order.pay_state === 1)
      entries.push({
        row: productGift(state, order),
        other: mobileOfMember(state, order.user_id),
        source: order,
      })
    if (type === SENT && order.user_id === member.id)
      entries.push({ row: productGift(state, order), other: order.mobile, source: order })
  }
  return entries.sort((a, b) => b.row.createtime - a.row.createtime || b.row.id - a.row.id)
}

/** The address a gift was accepted with; null while it waits. */
export function acceptedAddress(gift: object): AddressRecord | null {
  return acceptedWith.get(gift) ?? null
}

function whole(value: unknown, fallback: number | null): number | null {
  if (value === undefined || value === '' || value === null) return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

function listRow(entry: Entry): GiftRecord & { user: { mobile: string } } {
  return { ...structuredClone(entry.row), user: { mobile: entry.other } }
}

export function register(router: Router, state: DemoState): void {
  const signedIn = (token: string) => state.memberByToken(token)

  router.post('/give/givelist/index', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const type = whole(ctx.body.type, RECEIVED)
    if (type !== RECEIVED && type !== SENT) return fail(BAD_TYPE_TEXT)
    const page = whole(ctx.body.page, 1)
    if (page === null || page < 1) return fail(BAD_PAGE_TEXT)
    const rows = giftsOf(state, member, type)
    const lastPage = Math.max(1, Math.ceil(rows.length / GIFT_PAGE_SIZE))
    return ok({
      data: rows.slice((page - 1) * GIFT_PAGE_SIZE, page * GIFT_PAGE_SIZE).map(listRow),
      current_page: page,
      last_page: lastPage,
      per_page: GIFT_PAGE_SIZE,
      total: rows.length,
    })
  })

  // the recipient takes a gift to one of their addresses
  router.post('/give/givelist/getorder', (ctx) => {
    const member = signedIn(ctx.token)
    if (!member) return needLogin()
    const id = whole(ctx.body.order_id, null)
    const entry =
      id === null ? undefined : giftsOf(state, member, RECEIVED).find((gift) => gift.row.id === id)
    if (!entry) return fail(NO_GIFT_TEXT)
    if (entry.source.give_status === 1) return fail(ACCEPTED_TEXT)
    if (whole(ctx.body.address_id, null) === null) return fail(NO_ADDRESS_TEXT)
    const address = findAddress(member, ctx.body.address_id)
    if (!address) return fail(UNKNOWN_ADDRESS_TEXT)
    entry.source.give_status = 1
    acceptedWith.set(entry.source, { ...address })
    return ok(null, '接受成功')
  })
}
