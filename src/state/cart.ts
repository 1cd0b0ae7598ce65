import type { Module } from 'vuex'
import type { RootState } from './types'

export interface CartLine {
  goods_id: number | string
  sku_id: number | string
  title: string
  image: string
  sku: { id: number | string; price: string; difference: string[] | string; [key: string]: unknown }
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

export function defaultCart(): CartState {
  return { list: [], cartnum: 0, allchoose: 0, allsum: 0, allnum: 0, status: false, operate: false }
}

export const cart: Module<CartState, RootState> = {
  namespaced: true,
  state: defaultCart,
}
