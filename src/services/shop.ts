// The buyer's view of a shop: its record as the shop home and the shop profile read it, who owns
// it, following it, and the four sorts its goods lists share.
import { rt } from '@/runtime'
import type { AppStore } from '@/state'
import { unreadableText, type Api } from './api'
import { SIGN_IN_ROUTE } from './veskshop'

export const SHOP_INFO_URL = '/veskshop/shop/getShopInfo'
export const SET_FIND_USER_URL = '/veskshop/find/user/setFindUser'
export const SHOP_GOODS_URL = '/veskshop/product/lists'

/** The shop's community identity: its creator number and its followers. */
export interface ShopIdentity {
  user_no: string
  fans: number
}

export interface ShopRecord {
  id: number
  user_id: number
  shopname: string
  avatar: string
  city: string
  bio: string
  /** 0 not followed by the viewer, any other value followed */
  isFollow: number
  find_user: ShopIdentity
  /** the home modules for the module host */
  page: unknown
  category: unknown[]
  categoryStyle: number
  state: number
  islive: number
  isself: number
  /** whatever else the server sends goes on to the module host unchanged */
  [field: string]: unknown
}

/** The record before the server has answered: shop 0, no name, no modules, no categories. */
export function defaultShop(): ShopRecord {
  return {
    id: 0,
    user_id: 0,
    shopname: '',
    avatar: '',
    city: '',
    bio: '',
    isFollow: 0,
    find_user: { user_no: '', fans: 0 },
    page: [],
    category: [],
    categoryStyle: 1,
    state: 0,
    islive: 0,
    isself: 0,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A whole number sent as a number or as digits; `fallback` otherwise. */
function wholeOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return fallback
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * The shop record of a reply, every field the shop pages read in its expected shape; null when the
 * reply names no shop. A missing `isFollow` reads as not followed.
 */
export function readShop(payload: unknown): ShopRecord | null {
  if (!isRecord(payload)) return null
  const id = wholeOf(payload.id, -1)
  if (id <= 0) return null
  const identity = isRecord(payload.find_user) ? payload.find_user : {}
  return {
    ...payload,
    id,
    user_id: wholeOf(payload.user_id, 0),
    shopname: textOf(payload.shopname),
    avatar: textOf(payload.avatar),
    city: textOf(payload.city),
    bio: textOf(payload.bio),
    isFollow: wholeOf(payload.isFollow, 0),
    find_user: {
      ...identity,
      user_no: textOf(identity.user_no),
      fans: Math.max(0, wholeOf(identity.fans, 0)),
    },
    page: payload.page ?? [],
    category: Array.isArray(payload.category) ? payload.category : [],
    categoryStyle: wholeOf(payload.categoryStyle, 1),
    state: wholeOf(payload.state, 0),
    islive: wholeOf(payload.islive, 0),
    isself: wholeOf(payload.isself, 0),
  }
}

/** The category tab's layout: 0 (or nothing) is shown as 1. */
export function categoryStyleOf(shop: Pick<ShopRecord, 'categoryStyle'>): number {
  return shop.categoryStyle || 1
}

/**
 * Whether the signed-in member owns the shop. The server may send either number as text, so both
 * are compared as numbers; a guest, and a shop without an owner, never match.
 */
export function isShopOwner(
  user: { id: unknown; isLogin: unknown },
  shop: Pick<ShopRecord, 'user_id'> | null | undefined,
): boolean {
  if (user.isLogin !== true || !shop) return false
  const member = wholeOf(user.id, 0)
  return member > 0 && member === wholeOf(shop.user_id, 0)
}

/** What a component needs to run the follow toggle. */
export interface FollowHost {
  $api: Api
  $store: AppStore
}

// one follow request per shop record at a time: a second tap waits for the first answer
const following = new WeakSet<object>()

/** The new state in the payload of `setFindUser`: {data: 1} on, {data: 0} off. */
export function followStateOf(payload: unknown): number | null {
  if (!isRecord(payload)) return null
  const state = wholeOf(payload.data, Number.NaN)
  return Number.isNaN(state) ? null : state
}

/**
 * The follow toggle of the shop home and the shop profile. A guest is sent to sign in; otherwise the
 * server flips the follow, and on its answer the member's followed-shops counter and the shop's
 * followers move by one (down for 0, up for any other state) and `isFollow` takes the state. A
 * failed or unreadable answer changes nothing.
 */
export function toggleShopFollow(host: FollowHost, shop: ShopRecord): void {
  const store = host.$store
  if (store.state.user.isLogin !== true) {
    void rt().navigateTo(SIGN_IN_ROUTE)
    return
  }
  const userNo = shop.find_user.user_no
  if (!userNo || following.has(shop)) return
  following.add(shop)
  host.$api.post({
    url: SET_FIND_USER_URL,
    data: { id: userNo, type: 'follow' },
    success: (payload: unknown) => {
      const state = followStateOf(payload)
      if (state === null) {
        rt().log('services/shop.ts', 'unreadable follow answer', payload)
        rt().dialogs.toast({ title: unreadableText, icon: 'none' })
        return
      }
      const step = state === 0 ? -1 : 1
      const concern = wholeOf(store.state.statistics.dynamic.concern, 0)
      store.commit('statistics/dynamic', { concern: Math.max(0, concern + step) })
      shop.find_user.fans = Math.max(0, shop.find_user.fans + step)
      shop.isFollow = state
    },
    complete: () => {
      following.delete(shop)
    },
  })
}

// ---- the sorts of a shop's goods lists ----

export type ListStyle = 'col-2-10' | 'col-1-10'

export const SHOP_SORT_TABS = [
  { text: '综合', sort: 'weigh' },
  { text: '销量', sort: 'sales' },
  { text: '新上架', sort: 'createtime' },
  { text: '价格', sort: 'price', arrows: true },
] as const

export const PRICE_TAB = 3

/** The sort state of a goods list. */
export interface SortState {
  filterIndex: number
  /** 0 none, 1 ascending (the rising arrow), 2 descending (the falling arrow) */
  priceOrder: 0 | 1 | 2
}

export interface SortChoice extends SortState {
  sort: string
  order: 'asc' | 'desc'
}

/**
 * What a tap on sort tab `index` asks, or null when it asks nothing (a second tap on the current
 * tab, except on the price tab, whose order flips with each tap). Every sort asks ascending first.
 */
export function nextSort(current: SortState, index: number): SortChoice | null {
  const tab = SHOP_SORT_TABS[index]
  if (!tab) return null
  if (index === current.filterIndex && index !== PRICE_TAB) return null
  if (index !== PRICE_TAB) return { filterIndex: index, priceOrder: 0, sort: tab.sort, order: 'asc' }
  const priceOrder = current.filterIndex === PRICE_TAB && current.priceOrder === 1 ? 2 : 1
  return { filterIndex: index, priceOrder, sort: tab.sort, order: priceOrder === 1 ? 'asc' : 'desc' }
}

/** The lit arrow of the sort bar's price tab. */
export function sortArrow(state: SortState): 'up' | 'down' | '' {
  if (state.filterIndex !== PRICE_TAB) return ''
  return state.priceOrder === 1 ? 'up' : state.priceOrder === 2 ? 'down' : ''
}

export function otherListStyle(style: ListStyle): ListStyle {
  return style === 'col-2-10' ? 'col-1-10' : 'col-2-10'
}

/** A query value as its opener meant it: openers encode their values, older links may not. */
export function queryValue(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text.trim()
  }
}
