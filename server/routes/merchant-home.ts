// The merchant home's family: the merchant's own shop summary, the pledge gate and the shop's orders.
// The shop requests answer only a signed-in member who owns a shop, and only about that shop.
//
//   GET|POST /shop/scan/index      the shop summary {id, shopname, logo, score, city, level}; `level`
//                                  is {img, name}, or null for a shop without a badge; the score is
//                                  the shop profile's (a number or its text)
//   POST     /sh/kz/info           the KZ summary of routes/kz.ts; its `info.first_type` 1 opens
//                                  the pledge deposit to the member, 0 keeps it closed
//   GET      /shop/user/getOrderList {state, page}   a page of the shop's orders, newest first, 10 a
//                                  page: {data, current_page, last_page, per_page, total}; state 0 is
//                                  every order, 1-8 one state. Rows are {id, order_no, state,
//                                  createtime, goods: [{image, title, price, number}]}; the state
//                                  keeps the kind it was stored with (a few sample rows hold a text)
//
// A shop's orders are the orders members placed with it at the checkout, then the sample orders of
// fixtures/merchant-home.json made from the shop's catalogue products (only the shops it names).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RequestContext, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Shop } from '../state.ts'
import { merchantShopOf, NOT_MERCHANT_TEXT } from '../merchant-goods.ts'
import { shopProfileOf } from '../merchant-shop.ts'
import { ordersOf } from './order.ts'
import { kzSummary } from './kz.ts'

export const MERCHANT_ORDER_PAGE_SIZE = 10
export const BAD_STATE_TEXT = '订单状态有误'
export const BAD_PAGE_TEXT = '分页参数有误'
/** the order states a tab may ask for; 0 is every state */
const MAX_STATE = 8

interface PlannedOrder {
  state: number | string
  hoursAgo: number
  /** [index into the shop's catalogue products, pieces] */
  lines: [number, number][]
}

interface Seed {
  levels: Record<string, { img: string; name: string }>
  pledgeGates: Record<string, number>
  orderShops: number[]
  orderPlan: PlannedOrder[]
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'merchant-home.json'), 'utf8')) as Seed

export interface MerchantOrderLine {
  image: string
  title: string
  price: string
  number: number
}

export interface MerchantOrder {
  id: number
  order_no: string
  state: number | string
  createtime: number
  goods: MerchantOrderLine[]
}

const samples = new WeakMap<object, Map<number, MerchantOrder[]>>()

function now(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * The shop summary the merchant centre shows; the name, logo and city follow the shop's edits, and
 * the score is the one the shop profile shows.
 */
export function shopSummary(state: DemoState, shop: Shop & { city?: string }) {
  const level = seed.levels[String(shop.id)]
  return {
    id: shop.id,
    shopname: shop.shopname,
    logo: shop.avatar,
    score: shopProfileOf(state, shop, null).score,
    city: shop.city ?? '',
    level: level ? { ...level } : null,
  }
}

/** The pledge gate of a member: 1 when the pledge deposit is open to them, else 0. */
export function pledgeGateOf(memberId: number): number {
  return seed.pledgeGates[String(memberId)] === 1 ? 1 : 0
}

function orderNo(shopId: number, index: number, time: number): string {
  const day = new Date(time * 1000).toISOString().slice(0, 10).replaceAll('-', '')
  return `MS${day}${String(shopId).padStart(3, '0')}${String(index + 1).padStart(4, '0')}`
}

/** The sample orders of a shop, made once per catalogue from its products. */
export function merchantSamples(state: DemoState, shopId: number): MerchantOrder[] {
  let byShop = samples.get(state.catalogue)
  if (!byShop) {
    byShop = new Map()
    samples.set(state.catalogue, byShop)
  }
  let list = byShop.get(shopId)
  if (!list) {
    const products = state.catalogue.products.filter((product) => product.shop_id === shopId)
    const made = now()
    list =
      seed.orderShops.includes(shopId) && products.length
        ? seed.orderPlan.map((plan, index) => {
            const createtime = made - plan.hoursAgo * 3600
            return {
              id: 800000 + shopId * 100 + index + 1,
              order_no: orderNo(shopId, index, createtime),
              state: plan.state,
              createtime,
              goods: plan.lines.map(([at, number]) => {
                const product = products[at % products.length]
                return { image: product.image, title: product.title, price: product.price, number }
              }),
            }
          })
        : []
    byShop.set(shopId, list)
  }
  return list
}

/** Every order of a shop, newest first: the checkout's own, then the samples. */
export function shopOrders(state: DemoState, shopId: number): MerchantOrder[] {
  const placed: MerchantOrder[] = []
  for (const member of state.members.values())
    for (const order of ordersOf(member))
      if (order.shop_id === shopId)
        placed.push({
          id: order.id,
          order_no: order.order_no,
          state: order.state,
          createtime: order.createtime,
          goods: order.goods.map((line) => ({
            image: line.image,
            title: line.title,
            price: line.price,
            number: line.number,
          })),
        })
  const all = [...placed, ...merchantSamples(state, shopId)]
  return all.sort((a, b) => b.createtime - a.createtime)
}

/** A whole number sent as a number or its digits; `fallback` when left out, null when unreadable. */
function whole(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

export function register(router: Router, state: DemoState): void {
  /** the signed-in member's shop, or the envelope that refuses the request */
  const merchant = (ctx: RequestContext) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return { refused: needLogin() }
    const shop = merchantShopOf(state, member)
    return shop ? { shop } : { refused: fail(NOT_MERCHANT_TEXT) }
  }

  const summary = (ctx: RequestContext) => {
    const { shop, refused } = merchant(ctx)
    return shop ? ok(shopSummary(state, shop)) : refused
  }
  router.get('/shop/scan/index', summary)
  router.post('/shop/scan/index', summary)

  router.post('/sh/kz/info', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    return ok(kzSummary(state, member, pledgeGateOf(member.id)))
  })

  router.get('/shop/user/getOrderList', (ctx) => {
    const { shop, refused } = merchant(ctx)
    if (!shop) return refused
    const wanted = whole(ctx.query.state, 0)
    if (wanted === null || wanted > MAX_STATE) return fail(BAD_STATE_TEXT)
    const page = whole(ctx.query.page, 1)
    if (page === null || page < 1) return fail(BAD_PAGE_TEXT)
    const size = MERCHANT_ORDER_PAGE_SIZE
    const rows = shopOrders(state, shop.id).filter((order) => wanted === 0 || Number(order.state) === wanted)
    return ok({
      data: structuredClone(rows.slice((page - 1) * size, page * size)),
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / size)),
      per_page: size,
      total: rows.length,
    })
  })
}
