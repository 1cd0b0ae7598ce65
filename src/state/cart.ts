import type { ActionContext, Module } from 'vuex'
import type { RootState } from './types'

export interface CartSku {
  id: number | string
  price: string
  difference: string[] | string
  [key: string]: unknown
}

export interface CartLine {
  goods_id: number | string
  sku_id: number | string
  title: string
  image: string
  sku: CartSku
  number: number
  sum: string
  checked: boolean
}

export interface CartGroup {
  shop_id: number | string
  shop_name: string
  products: CartLine[]
  check: boolean
  choose: number
}

export interface CartState {
  list: CartGroup[]
  cartnum: number
  allchoose: number
  allsum: number | string
  allnum: number
  status: boolean
  operate: boolean
}

/** A line as it is stored under "veskshop:cart" and sent to the server. */
export interface FlatLine {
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

/** What the product page hands to `cart/add`. */
export interface ProductLine {
  shop_id: number | string
  shop_name: string
  goods_id: number | string
  sku_id: number | string
  title: string
  image: string
  sku: CartSku
  number: number
  sum: string
}

/** One line of the checkout hand-over. */
export interface SettlementLine {
  goods_id: number | string
  number: number
  sku_id: number | string
}

export type StorageType = 'add' | 'bcadd' | 'bcsub' | 'del' | 'follow' | 'empty' | 'synchro'

export const CART_KEY = 'veskshop:cart'
export const CHECKOUT_ROUTE = '/pages/user/order/addorder'
/** `cart/get` loads the cart this long after its dispatch */
export const CART_LOAD_DELAY = 1000

export function defaultCart(): CartState {
  return { list: [], cartnum: 0, allchoose: 0, allsum: 0, allnum: 0, status: false, operate: false }
}

type CartContext = ActionContext<CartState, RootState>
type CartSteps = typeof import('./cart-actions').actions
type StepName = keyof CartSteps

const STEP_NAMES: StepName[] = [
  'get',
  'login',
  'add',
  'choose',
  'choosetrue',
  'choosefalse',
  'shoptrue',
  'shopfalse',
  'shopchoose',
  'cartchoose',
  'bcadd',
  'bcsub',
  'operate',
  'move',
  'del',
  'empty',
  'settlement',
  'format',
  'storage',
]

// The cart's steps load with its first use (the start-up `get` asks for them, and waits a second
// before it reads anything anyway). Once loaded they run at once, so later dispatches keep the
// order and the synchronous effect they always had.
let steps: CartSteps | null = null
let loading: Promise<CartSteps> | null = null

function loadSteps(): Promise<CartSteps> {
  loading ??= import('./cart-actions').then((module) => (steps = module.actions))
  return loading
}

function step(name: StepName) {
  return (context: CartContext, payload?: unknown): unknown => {
    const run = (loaded: CartSteps) =>
      (loaded[name] as (c: CartContext, p?: unknown) => unknown)(context, payload)
    return steps ? run(steps) : loadSteps().then(run)
  }
}

/** Loads the cart's steps ahead of their first use. */
export function prepareCart(): Promise<unknown> {
  return loadSteps()
}

export const cart: Module<CartState, RootState> = {
  namespaced: true,
  state: defaultCart,
  actions: Object.fromEntries(STEP_NAMES.map((name) => [name, step(name)])),
}
