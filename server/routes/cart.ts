// The `cart` family: each member's cart kept on the server. The app merges the phone's lines with it
// at sign-in and launch (`synchro`) and mirrors every later change to it as one change record
// (`storage`). Guests have no server cart.
import Big from 'big.js'
import type { RequestContext, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'

export interface CartSku {
  id: number | string
  price: string
  [key: string]: unknown
}

/** A cart line in the form the app stores and sends it. */
export interface CartLine {
  shop_id: number | string
  shop_name: string
  goods_id: number | string
  title: string
  number: number
  image: string
  sku: CartSku
  sku_id: number | string
  sum: string
  checked: boolean
}

export const MAX_CART_LINES = 200
export const MAX_PIECES = 99999
const FULL_TEXT = `购物车最多${MAX_CART_LINES}件宝贝`

// Keyed by the member record: `reset()` makes new records, which leaves the old carts behind.
const carts = new WeakMap<Member, CartLine[]>()
const favourites = new WeakMap<Member, Set<string>>()

export function cartOf(member: Member): CartLine[] {
  let cart = carts.get(member)
  if (!cart) {
    cart = []
    carts.set(member, cart)
  }
  return cart
}

// what a member had collected before the demo started (oldest first); the favourites family sets it
let favouriteSeed: (member: Member) => readonly string[] = () => []

export function seedFavourites(seed: (member: Member) => readonly string[]): void {
  favouriteSeed = seed
}

export function favouritesOf(member: Member): Set<string> {
  let goods = favourites.get(member)
  if (!goods) {
    goods = new Set(favouriteSeed(member))
    favourites.set(member, goods)
  }
  return goods
}

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function isId(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isInteger(value) && value >= 0) ||
    (typeof value === 'string' && /^\d{1,18}$/.test(value))
  )
}

function readPieces(value: unknown): number | null {
  const count = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= MAX_PIECES
    ? count
    : null
}

function text(value: unknown, max = 200): string {
  return typeof value === 'string' ? value.slice(0, max) : ''
}

/** The money of `number` pieces at `price`, two decimals. */
export function lineSum(price: string, number: number): string {
  return new Big(price.trim()).times(number).toFixed(2)
}

/** Ids come as numbers or digit texts: "12" and 12 are one goods. */
function keyOf(line: { goods_id?: unknown; sku_id?: unknown }): string {
  return `${String(line.goods_id)}:${String(line.sku_id)}`
}

/** A line the app sent; null when it cannot be one. */
export function readLine(value: unknown): CartLine | null {
  if (!isRecord(value) || !isId(value.shop_id) || !isId(value.goods_id) || !isId(value.sku_id)) return null
  const number = readPieces(value.number)
  const sku = value.sku
  if (number === null || !isRecord(sku) || typeof sku.price !== 'string' || !DECIMAL.test(sku.price))
    return null
  if (!isId(sku.id)) return null
  return {
    shop_id: value.shop_id,
    shop_name: text(value.shop_name),
    goods_id: value.goods_id,
    title: text(value.title),
    number,
    image: text(value.image, 500),
    sku: { ...sku, id: sku.id, price: sku.price.trim() },
    sku_id: value.sku_id,
    sum: lineSum(sku.price, number),
    checked: false,
  }
}

function readLines(value: unknown): CartLine[] | null {
  if (!Array.isArray(value)) return null
  const lines: CartLine[] = []
  for (const item of value) {
    const line = readLine(item)
    if (line) lines.push(line)
  }
  return lines
}

/**
 * The phone's lines joined to the server's: a line on both takes the phone's pieces (the member last
 * saw those), lines only the phone holds follow the server's in the phone's order.
 */
export function mergeCarts(server: CartLine[], phone: CartLine[]): CartLine[] {
  const fromPhone = new Map(phone.map((line) => [keyOf(line), line]))
  const merged = server.map((line) => {
    const own = fromPhone.get(keyOf(line))
    return own ? { ...line, number: own.number, sum: lineSum(line.sku.price, own.number) } : line
  })
  const known = new Set(server.map(keyOf))
  for (const line of phone) {
    if (!known.has(keyOf(line))) {
      merged.push(line)
      known.add(keyOf(line))
    }
  }
  return merged
}

type Change = (member: Member, cart: CartLine[], body: Record<string, unknown>) => unknown

function removeLines(cart: CartLine[], data: unknown): CartLine[] | null {
  if (!Array.isArray(data)) return null
  const gone = new Set(data.filter(isRecord).map(keyOf))
  const removed = cart.filter((line) => gone.has(keyOf(line)))
  const kept = cart.filter((line) => !gone.has(keyOf(line)))
  cart.splice(0, cart.length, ...kept)
  return removed
}

function setPieces(cart: CartLine[], body: Record<string, unknown>): unknown {
  const number = readPieces(body.number)
  if (number === null) return fail('商品数量无效')
  const line = cart.find((candidate) => keyOf(candidate) === keyOf(body))
  if (line) {
    line.number = number
    line.sum = lineSum(line.sku.price, number)
  }
  return ok(cart.length)
}

const CHANGES: Record<string, Change> = {
  add(_member, cart, body) {
    const line = readLine(body.data)
    if (!line) return fail('商品信息不完整')
    const found = cart.find((candidate) => keyOf(candidate) === keyOf(line))
    if (found) {
      found.number = Math.min(MAX_PIECES, found.number + line.number)
      found.sum = lineSum(line.sku.price, found.number)
    } else {
      if (cart.length >= MAX_CART_LINES) return fail(FULL_TEXT)
      cart.push(line)
    }
    return ok(cart.length)
  },
  bcadd: (_member, cart, body) => setPieces(cart, body),
  bcsub: (_member, cart, body) => setPieces(cart, body),
  del(_member, cart, body) {
    return removeLines(cart, body.data) ? ok(cart.length) : fail('请选择要删除的商品')
  },
  follow(member, cart, body) {
    const removed = removeLines(cart, body.data)
    if (!removed) return fail('请选择要移入关注的商品')
    const collected = favouritesOf(member)
    let added = 0
    for (const line of removed) {
      const goods = String(line.goods_id)
      if (collected.has(goods)) continue
      collected.add(goods)
      added += 1
    }
    member.statistics.dynamic.collection += added
    return ok(added)
  },
  empty(_member, cart) {
    cart.length = 0
    return ok(0)
  },
}

export function register(router: Router, state: DemoState): void {
  const member = (ctx: RequestContext) => state.memberByToken(ctx.token)

  router.post('/veskshop/cart/synchro', (ctx) => {
    const signedIn = member(ctx)
    if (!signedIn) return needLogin()
    const phone = ctx.body.cart === null || ctx.body.cart === undefined ? [] : readLines(ctx.body.cart)
    if (!phone) return fail('购物车数据格式错误')
    const cart = cartOf(signedIn)
    const merged = mergeCarts(cart, phone)
    if (merged.length > MAX_CART_LINES) return fail(FULL_TEXT)
    cart.splice(0, cart.length, ...merged)
    return ok(cart)
  })

  router.post('/veskshop/cart/storage', (ctx) => {
    const signedIn = member(ctx)
    if (!signedIn) return needLogin()
    const type = ctx.body.type
    const change = typeof type === 'string' && Object.hasOwn(CHANGES, type) ? CHANGES[type] : undefined
    if (!change) return fail('未知的购物车操作')
    return change(signedIn, cartOf(signedIn), ctx.body)
  })
}
