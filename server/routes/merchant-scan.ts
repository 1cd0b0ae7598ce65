// Scan-to-pay: the server setting the invitation poster reads, the shop a buyer sees after scanning
// a merchant's payment code, the scan-to-pay order the buyer creates there (paid afterwards at the
// scan-to-pay cashier, ./pay-variants.ts), and the merchant's offline orders.
//
//   POST /index/getConfig {name}                 the setting's value as a text; "h5_url" is the base
//                                                address of the web edition (this server's origin)
//   POST /member/scan/index {merchid}            the shop {id, shopname, avatar}
//   POST /member/scan/scanPay {merchid, money}   a new order {orderid}; `money` a plain decimal above
//                                                0 with at most two places, as the buyer typed it
//   POST /shop/scan/orderList {page, limit}      the signed-in merchant's offline orders, newest first,
//                                                paged rows {order_no, createtime_text, money}: the
//                                                sample ones (fixtures/merchant-scan.json) and every
//                                                scan-to-pay order paid to the shop
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Shop } from '../state.ts'
import { merchantShopOf, NOT_MERCHANT_TEXT } from '../merchant-goods.ts'
import { timeText } from '../group-orders.ts'
import { big, money } from '../money.ts'
import { BAD_PAGE_TEXT, pageOf, paginate } from './home.ts'
import { bookOf, type ScanOrder } from './pay-variants.ts'

export const CONFIG_PATH = '/index/getConfig'
export const SCAN_SHOP_PATH = '/member/scan/index'
export const SCAN_PAY_PATH = '/member/scan/scanPay'
export const OFFLINE_ORDERS_PATH = '/shop/scan/orderList'

export const UNKNOWN_SETTING_TEXT = '配置项不存在'
export const NO_SHOP_TEXT = '商户不存在'
export const BAD_AMOUNT_TEXT = '请输入正确的金额'
export const NOT_POSITIVE_TEXT = '支付金额必须大于0'
export const OWN_SHOP_TEXT = '不能向自己的店铺付款'
export const BAD_LIMIT_TEXT = '每页数量无效'

export const DEFAULT_LIMIT = 20
export const MAX_LIMIT = 50
/** the first id of an order created here; the sample orders stay below it */
const FIRST_ORDER_ID = 6201
const HOUR = 3600

interface SeedRow {
  /** the last four digits of the order number, after its time */
  serial: number
  money: string
  hours: number
}

interface Seed {
  /** by shop id */
  offlineOrders: Record<string, SeedRow[]>
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'merchant-scan.json'), 'utf8')) as Seed

/** Sample rows keep their age against the time the server started, so paging stays stable. */
const startedAt = Math.floor(Date.now() / 1000)

interface OfflineRow {
  order_no: string
  createtime: number
  createtime_text: string
  money: string
}

function readId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

function shopOf(state: DemoState, value: unknown): Shop | null {
  const id = readId(value)
  return state.catalogue.shops.find((shop) => shop.id === id) ?? null
}

/** A typed amount: a plain decimal of at most two places; "1e3", "-5" and " 5" are not. */
function amountOf(value: unknown): { ok: true; text: string } | { ok: false; reason: string } {
  if (typeof value !== 'string' || !/^\d{1,8}(\.\d{1,2})?$/.test(value))
    return { ok: false, reason: BAD_AMOUNT_TEXT }
  if (!big(value).gt(0)) return { ok: false, reason: NOT_POSITIVE_TEXT }
  return { ok: true, text: money(big(value)) }
}

function limitOf(fields: Fields): number | null {
  const value = fields.limit
  if (value === undefined || value === '') return DEFAULT_LIMIT
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,3}$/.test(text)) return null
  const limit = Number(text)
  return limit >= 1 && limit <= MAX_LIMIT ? limit : null
}

/** "SM", the minute the order was made, and four digits of its serial number */
function orderNumber(seconds: number, serial: number): string {
  return 'SM' + timeText(seconds).replace(/\D/g, '').slice(0, 12) + String(serial % 10000).padStart(4, '0')
}

function allScanOrders(state: DemoState): ScanOrder[] {
  return [...bookOf(state).scanOrders.values()].flat()
}

function nextOrderId(state: DemoState): number {
  return Math.max(FIRST_ORDER_ID - 1, ...allScanOrders(state).map((order) => order.id)) + 1
}

function offlineRows(state: DemoState, shop: Shop): OfflineRow[] {
  const samples = (seed.offlineOrders[String(shop.id)] ?? []).map((row) => {
    const createtime = startedAt - row.hours * HOUR
    return { order_no: orderNumber(createtime, row.serial), createtime, money: row.money }
  })
  const paid = allScanOrders(state)
    .filter((order) => order.shop_id === shop.id && order.state === 1)
    .map((order) => ({ order_no: order.order_no, createtime: order.createtime, money: order.money }))
  return [...samples, ...paid]
    .sort((a, b) => b.createtime - a.createtime)
    .map((row) => ({ ...row, createtime_text: timeText(row.createtime) }))
}

export function register(router: Router, state: DemoState): void {
  router.post(CONFIG_PATH, (ctx) => {
    if (ctx.body.name === 'h5_url') return ok(ctx.origin)
    return fail(UNKNOWN_SETTING_TEXT)
  })

  router.post(SCAN_SHOP_PATH, (ctx) => {
    if (!state.memberByToken(ctx.token)) return needLogin()
    const shop = shopOf(state, ctx.body.merchid)
    if (!shop) return fail(NO_SHOP_TEXT)
    return ok({ id: shop.id, shopname: shop.shopname, avatar: shop.avatar })
  })

  router.post(SCAN_PAY_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const shop = shopOf(state, ctx.body.merchid)
    if (!shop) return fail(NO_SHOP_TEXT)
    if (shop.user_id === member.id) return fail(OWN_SHOP_TEXT)
    const amount = amountOf(ctx.body.money)
    if (!amount.ok) return fail(amount.reason)
    const id = nextOrderId(state)
    const createtime = Math.floor(Date.now() / 1000)
    const order: ScanOrder = {
      id,
      order_no: orderNumber(createtime, id),
      money: amount.text,
      shop_id: shop.id,
      state: 0,
      createtime,
    }
    const orders = bookOf(state).scanOrders
    orders.set(member.id, [...(orders.get(member.id) ?? []), order])
    return ok({ orderid: id })
  })

  router.post(OFFLINE_ORDERS_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const shop = merchantShopOf(state, member)
    if (!shop) return fail(NOT_MERCHANT_TEXT)
    const page = pageOf(ctx.body)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const limit = limitOf(ctx.body)
    if (limit === null) return fail(BAD_LIMIT_TEXT)
    const rows = offlineRows(state, shop).map(({ order_no, createtime_text, money }) => ({
      order_no,
      createtime_text,
      money,
    }))
    return ok(paginate(rows, page, limit))
  })
}
