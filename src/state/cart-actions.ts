// The cart's steps: what each `cart/...` action does. Loaded with the cart's first use.
import type { ActionTree } from 'vuex'
import { toRaw } from 'vue'
import { isInstalled, rt } from '@/runtime'
import { api } from '@/services/api'
import { bcadd, bcmul, bcsub } from '@/services/money'
import { saveStored } from '@/services/storage'
import { SIGN_IN_ROUTE, veskshop } from '@/services/veskshop'
import { whenChecked } from './common'
import { readCount } from './statistics'
import type { RootState } from './types'
import {
  CART_KEY,
  CART_LOAD_DELAY,
  CHECKOUT_ROUTE,
  type CartGroup,
  type CartLine,
  type CartSku,
  type CartState,
  type FlatLine,
  type ProductLine,
  type SettlementLine,
  type StorageType,
} from './cart'

/**
 * Typed as a set of unknown so that `has` can test an unchecked payload's `type`; the `storage`
 * action ignores whatever is not listed here.
 */
const STORAGE_TYPES = new Set<unknown>(['add', 'bcadd', 'bcsub', 'del', 'follow', 'empty', 'synchro'])

// ---- reading what others hand over ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * NaN, the infinities and '' are refused, while 0 passes. Numbers and texts are both let through
 * as they came, which is why ids are compared with `sameId` and not with ===.
 */
function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/** Ids from the server, the product page and storage differ in type: "12" and 12 are one goods. */
export function sameId(a: unknown, b: unknown): boolean {
  // Compared as text, so "012" and 12 differ, and two missing ids count as equal; check with
  // `isId` first where an id may be absent.
  return String(a) === String(b)
}

/**
 * A count below 1 becomes undefined, just like an unreadable one, and `readFlatLine` then refuses
 * the whole line.
 */
function pieces(value: unknown): number | undefined {
  const count = readCount(value)
  return count !== undefined && count >= 1 ? count : undefined
}

/** A detached copy, so that the cart never shares a record with the page that handed it over. */
function copy<T>(value: T): T | undefined {
  try {
    // `toRaw` takes off the outer Vue proxy before the JSON round trip. A cycle, or undefined as
    // the value, throws on the way and so ends as undefined.
    return JSON.parse(JSON.stringify(toRaw(value))) as T
  } catch {
    return undefined
  }
}

/**
 * Takes "12.50", ".5", "5." and "-3"; refuses "", "1e3" and "1,000".
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

/**
 * A decimal text is returned untouched, so "12.50" keeps its last zero; a finite number becomes
 * its text, 12.5 giving "12.5".
 */
function money(value: unknown): string | undefined {
  if (typeof value === 'string' && DECIMAL.test(value)) return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A stored, sent or answered line; undefined when it cannot be a cart line. */
function readFlatLine(value: unknown): FlatLine | undefined {
  if (!isRecord(value) || !isId(value.shop_id) || !isId(value.goods_id) || !isId(value.sku_id))
    return undefined
  const number = pieces(value.number)
  const sku = isRecord(value.sku) ? (copy(value.sku) as CartSku | undefined) : undefined
  // The price must be readable even when the line brings its own sum, because later changes of the
  // number calculate with it.
  if (number === undefined || !sku || money(sku.price) === undefined) return undefined
  // Missing texts become '', and a missing or unreadable sum is worked out from the price: "12.50"
  // with 3 pieces gives 37.5 in value. `checked` is false whatever the input says, so a selection
  // does not outlive a reload.
  return {
    shop_id: value.shop_id,
    shop_name: typeof value.shop_name === 'string' ? value.shop_name : '',
    goods_id: value.goods_id,
    title: typeof value.title === 'string' ? value.title : '',
    number,
    image: typeof value.image === 'string' ? value.image : '',
    sku,
    sku_id: value.sku_id,
    sum: money(value.sum) ?? bcmul(sku.price, number),
    checked: false,
  }
}

/**
 * Applies the checks of `readFlatLine`, then leaves out `checked`, which a product line does not
 * have.
 */
function readProductLine(value: unknown): ProductLine | undefined {
  const line = readFlatLine(value)
  if (!line) return undefined
  const { shop_id, shop_name, goods_id, sku_id, title, image, sku, number, sum } = line
  return { shop_id, shop_name, goods_id, sku_id, title, image, sku, number, sum }
}

/**
 * null means that no list is stored, which differs from a stored empty list: `login` sends null
 * for the first and [] for the second, and `get` leaves the state alone only for the first.
 */
function storedLines(): unknown[] | null {
  const stored = rt().storage.get<unknown>(CART_KEY)
  return Array.isArray(stored) ? stored : null
}

/**
 * Drops unreadable rows one by one and keeps the order of the rest, so one bad row does not cost
 * the whole cart.
 */
function readLines(values: unknown[]): FlatLine[] {
  return values.map(readFlatLine).filter((line): line is FlatLine => line !== undefined)
}

// ---- the cart's own steps; each runs to its end at once ----

interface Context {
  state: CartState
  rootState: RootState
}

function isMember(rootState: RootState): boolean {
  return rootState.user.isLogin === true
}

/**
 * A reactive proxy and the object behind it are not ===, so both sides are also compared
 * unwrapped.
 */
function same<T extends object>(a: T, b: T): boolean {
  return a === b || toRaw(a) === toRaw(b)
}

/**
 * The very same object wins; the shop id is the fallback for a group that a page still holds after
 * `format` has replaced the list with new objects.
 */
function findGroup(state: CartState, group: unknown): CartGroup | undefined {
  if (!isRecord(group)) return undefined
  return (
    state.list.find((candidate) => same(candidate, group as unknown as CartGroup)) ??
    state.list.find((candidate) => sameId(candidate.shop_id, group.shop_id))
  )
}

/**
 * The first pass looks for the object itself through all groups before the second compares ids, so
 * that a line with the same goods and sku in an earlier shop is not taken by mistake.
 */
function findLine(state: CartState, line: unknown): { group: CartGroup; line: CartLine } | undefined {
  if (!isRecord(line)) return undefined
  for (const group of state.list) {
    const found = group.products.find((candidate) => same(candidate, line as unknown as CartLine))
    if (found) return { group, line: found }
  }
  for (const group of state.list) {
    // The shop narrows the search only when the line names one. A CartLine has no `shop_id`, so
    // for it the first match of goods and sku in any group counts.
    if ('shop_id' in line && !sameId(group.shop_id, line.shop_id)) continue
    const found = group.products.find(
      (candidate) => sameId(candidate.goods_id, line.goods_id) && sameId(candidate.sku_id, line.sku_id),
    )
    if (found) return { group, line: found }
  }
  return undefined
}

function chooseTrue(state: CartState, group: CartGroup, line: CartLine): void {
  // Without this guard a repeated call would count the line twice in `choose`, `allnum` and
  // `allsum`.
  if (line.checked) return
  line.checked = true
  group.choose += 1
  // `allchoose` counts wholly selected shops, not lines. With two shops, selecting the last open
  // line of the first makes `allchoose` 1 and leaves `status` false, since 1 is not 2; completing
  // the second makes it true.
  if (group.choose === group.products.length) {
    group.check = true
    state.allchoose += 1
    state.status = state.allchoose === state.list.length
  }
  state.allsum = bcadd(state.allsum, line.sum)
  state.allnum += line.number
}

function chooseFalse(state: CartState, group: CartGroup, line: CartLine): void {
  if (!line.checked) return
  line.checked = false
  group.choose -= 1
  // Only a wholly selected shop was counted in `allchoose`, so only such a shop is taken off
  // again; a shop with 1 of 3 lines selected just lowers `choose`.
  if (group.check) {
    group.check = false
    state.allchoose -= 1
  }
  state.status = false
  state.allsum = bcsub(state.allsum, line.sum)
  state.allnum -= line.number
}

function shopTrue(state: CartState, group: CartGroup): void {
  for (const line of group.products) if (!line.checked) chooseTrue(state, group, line)
}

/**
 * The first line to go clears the shop's `check` and lowers `allchoose`; the others change only
 * `choose` and the totals.
 */
function shopFalse(state: CartState, group: CartGroup): void {
  for (const line of group.products) if (line.checked) chooseFalse(state, group, line)
}

/**
 * Puts the shop's fields back on the line, the reverse of the grouping in `format`. The sku is
 * copied so that stored or sent lines do not share it with the cart.
 */
function flatLine(group: CartGroup, line: CartLine): FlatLine {
  return {
    shop_id: group.shop_id,
    shop_name: group.shop_name,
    goods_id: line.goods_id,
    title: line.title,
    number: line.number,
    image: line.image,
    sku: copy(line.sku) ?? line.sku,
    sku_id: line.sku_id,
    sum: line.sum,
    checked: line.checked,
  }
}

/**
 * Lines come out shop by shop: stored as shop 1, shop 2, shop 1, they return as 1, 1, 2 after one
 * pass through `format`.
 */
function flatten(state: CartState): FlatLine[] {
  return state.list.flatMap((group) => group.products.map((line) => flatLine(group, line)))
}

function selectedCount(state: CartState): number {
  return state.list.reduce((count, group) => count + group.products.filter((line) => line.checked).length, 0)
}

/** the carts whose list has been filled from "veskshop:cart" (or the server) since launch */
const loaded = new WeakSet<CartState>()

/**
 * The stored lines, read into a cart that has not read them yet. A change made before `cart/get`
 * has loaded the cart is made on top of them, so that it does not overwrite them in storage.
 */
function ensureLoaded(context: Context): void {
  // The set holds raw objects, because the state may arrive as a proxy, which would be a different
  // key.
  const raw = toRaw(context.state)
  if (loaded.has(raw)) return
  // Marked before storage is read, so an empty or unreadable stored cart is also looked up only
  // once.
  loaded.add(raw)
  if (context.state.list.length) return
  const lines = readLines(storedLines() ?? [])
  if (lines.length) format(context, lines)
}

/**
 * Replaces the whole cart. Every line arrives unselected, which is why all selection counters
 * restart at zero instead of being carried over. Rows with the same goods and sku are not merged.
 */
function format(context: Context, lines: FlatLine[]): void {
  const { state } = context
  loaded.add(toRaw(state))
  const list: CartGroup[] = []
  for (const flat of lines) {
    const line: CartLine = {
      goods_id: flat.goods_id,
      sku_id: flat.sku_id,
      title: flat.title,
      image: flat.image,
      sku: flat.sku,
      number: flat.number,
      sum: flat.sum,
      checked: false,
    }
    // Shop ids "7" and 7 fall into one group, which keeps the id and the name of the first row.
    const group = list.find((candidate) => sameId(candidate.shop_id, flat.shop_id))
    if (group) group.products.push(line)
    else
      list.push({
        shop_id: flat.shop_id,
        shop_name: flat.shop_name,
        products: [line],
        check: false,
        choose: 0,
      })
  }
  state.list = list
  state.cartnum = 0
  state.allchoose = 0
  state.allsum = 0
  state.allnum = 0
  state.status = false
  state.operate = false
  // Has to come after the new list is in place, since it counts and stores what the state holds.
  // 'synchro' makes no record, so nothing is posted to the server.
  storage(context, 'synchro')
}

type ChangeRecord =
  | { type: 'empty' }
  | {
      type: 'bcadd' | 'bcsub'
      goods_id: number | string
      sku_id: number | string
      number: number
      sum: string
    }
  | { type: 'del' | 'follow'; data: FlatLine[] }
  | { type: 'add'; data: ProductLine }

/** Mirrors a change: local storage always, the server for a member. */
function storage(context: Context, type: StorageType, goods?: CartLine | ProductLine): void {
  const { state, rootState } = context
  let record: ChangeRecord | null = null
  const kept: FlatLine[] = []
  // `kept` stays empty here, so an empty list is stored. The state is not touched; `empty` clears
  // it before calling.
  if (type === 'empty') {
    record = { type: 'empty' }
  } else {
    const moved: FlatLine[] = []
    for (const flat of flatten(state)) {
      if ((type === 'del' || type === 'follow') && flat.checked) moved.push(flat)
      else kept.push(flat)
    }
    // Counts lines, not pieces: two lines of 3 and 4 pieces give 2.
    state.cartnum = kept.length
    if ((type === 'bcadd' || type === 'bcsub') && goods) {
      // The callers change the line first, so the record carries the new number and sum, not the
      // step of one piece.
      record = { type, goods_id: goods.goods_id, sku_id: goods.sku_id, number: goods.number, sum: goods.sum }
    } else if (type === 'del' || type === 'follow') {
      // The selected lines must be gathered before this call, because `format` rebuilds the list
      // without any selection. It also calls back into `storage` with 'synchro', which is why that
      // type must not lead here again.
      format(context, kept)
      record = { type, data: moved }
      state.operate = false
    } else if (type === 'add' && goods) {
      record = { type: 'add', data: goods as ProductLine }
      // a new line arrives unselected; more pieces of a selected line leave the selection whole
      state.status = state.list.length > 0 && state.allchoose === state.list.length
    }
  }
  // A guest's changes stay on the phone; `login` sends them later for merging.
  if (record && isMember(rootState)) {
    const follow = record.type === 'follow'
    api.post<unknown>({
      url: '/veskshop/cart/storage',
      data: record as unknown as Record<string, unknown>,
      // For 'follow' the reply is read as the number of goods newly collected and added to the
      // member's count; an unreadable or zero reply changes nothing.
      success: (reply) => {
        const added = follow ? readCount(reply) : undefined
        if (added !== undefined && added > 0) rootState.statistics.dynamic.collection += added
      },
    })
  }
  // Does not wait for the server's answer. If storing fails, the change still stands in the state
  // and is only logged.
  if (!saveStored(CART_KEY, kept)) rt().log('cart', 'the cart could not be stored')
}

/** `received` is the product line as the page handed it over; the server gets it as it came. */
function add(context: Context, payload: ProductLine, received: ProductLine): void {
  const { state } = context
  const line: CartLine = {
    goods_id: payload.goods_id,
    sku_id: payload.sku_id,
    title: payload.title,
    image: payload.image,
    sku: payload.sku,
    number: payload.number,
    sum: payload.sum,
    checked: false,
  }
  const group = state.list.find((candidate) => sameId(candidate.shop_id, payload.shop_id))
  if (!group) {
    // One more shop with `allchoose` unchanged means that `storage` turns `status` off: 1 of 1
    // becomes 1 of 2.
    state.list.push({
      shop_id: payload.shop_id,
      shop_name: payload.shop_name,
      products: [line],
      check: false,
      choose: 0,
    })
  } else {
    const found = group.products.find(
      (candidate) => sameId(candidate.goods_id, payload.goods_id) && sameId(candidate.sku_id, payload.sku_id),
    )
    if (!found) {
      // Runs before the push: a wholly selected shop would otherwise keep `check` true with an
      // unselected line in it, and `choose` would no longer match.
      shopFalse(state, group)
      group.products.push(line)
    } else {
      // The old sum is needed for the total. With 2 pieces at 10 and 1 more added at a price of
      // 12, the line goes from 20 to 36, and a selected line raises `allsum` by 16.
      const before = found.sum
      found.number += payload.number
      found.sum = bcmul(payload.sku.price, found.number)
      if (found.checked) {
        state.allnum += payload.number
        // the difference of the line's money, so that the total stays the sum of the selected lines
        state.allsum = bcadd(state.allsum, bcsub(found.sum, before))
      }
    }
  }
  storage(context, 'add', received)
}

function empty(context: Context): void {
  const { state } = context
  state.list = []
  state.cartnum = 0
  state.allchoose = 0
  state.allsum = 0
  state.allnum = 0
  state.status = false
  state.operate = false
  storage(context, 'empty')
}

/**
 * Ids are turned into text so that "12" and 12 give one key, and the JSON list keeps them apart
 * where plain joining could mix "1","23" with "12","3".
 */
function lineKey(line: { goods_id: unknown; sku_id: unknown; shop_id?: unknown }): string {
  return JSON.stringify([String(line.shop_id), String(line.goods_id), String(line.sku_id)])
}

/**
 * After a failed merge the phone's lines stay. At a member's launch the cart is still empty then, so
 * the lines sent for merging come back, ahead of any line added while the merge was under way.
 */
function keepLocal(context: Context, sent: FlatLine[]): void {
  const current = flatten(context.state)
  const currentKeys = new Set(current.map(lineKey))
  const missing = sent.filter((line) => !currentKeys.has(lineKey(line)))
  // With nothing missing the cart is left alone, which also spares the selection that `format`
  // would clear.
  if (!missing.length) return
  const sentKeys = new Set(sent.map(lineKey))
  const byKey = new Map(current.map((line) => [lineKey(line), line]))
  // Where a line is in both, the current one wins, as its number may have changed meanwhile. Sent
  // A and B, with B (now 3 pieces) and C in the cart, gives A, B with 3, C.
  format(context, [
    ...sent.map((line) => byKey.get(lineKey(line)) ?? line),
    ...current.filter((line) => !sentKeys.has(lineKey(line))),
  ])
}

function login(context: Context): void {
  const stored = storedLines()
  // Read before the request starts, so `keepLocal` can still restore these lines if storage is
  // overwritten while the request runs.
  const sent = readLines(stored ?? [])
  let merged = false
  api.post<unknown>({
    url: '/veskshop/cart/synchro',
    data: { cart: stored ? sent : null },
    success: (reply) => {
      const lines = Array.isArray(reply) ? readLines(reply) : []
      // a reply with no line to read is no merge (nothing of the phone's cart may go for it); of
      // one that has lines, only the unreadable rows are dropped
      if (!lines.length) {
        rt().log('cart', 'a merge reply without readable lines; the phone keeps its lines')
        return
      }
      merged = true
      format(context, lines)
    },
    // Relies on `success` having run first: `merged` is still false here after a failed request
    // and after a reply without readable lines, and both go to `keepLocal`.
    complete: () => {
      if (!merged) keepLocal(context, sent)
    },
  })
}

function settlementLines(state: CartState): SettlementLine[] {
  const lines: SettlementLine[] = []
  for (const group of state.list) {
    for (const line of group.products) {
      // The sku's own id goes first; the line's `sku_id` stands in when that is null or undefined.
      if (line.checked)
        lines.push({ goods_id: line.goods_id, number: line.number, sku_id: line.sku?.id ?? line.sku_id })
    }
  }
  return lines
}

/**
 * Unlike `findLine`, searches only inside the group named by `cart`; when no group matches, no
 * line is picked.
 */
function linePick(state: CartState, payload: unknown): { group: CartGroup; line: CartLine } | undefined {
  if (!isRecord(payload) || !isRecord(payload.goods)) return undefined
  const group = findGroup(state, payload.cart)
  const goods = payload.goods
  const line =
    group?.products.find((candidate) => same(candidate, goods as unknown as CartLine)) ??
    group?.products.find(
      (candidate) => sameId(candidate.goods_id, goods.goods_id) && sameId(candidate.sku_id, goods.sku_id),
    )
  return group && line ? { group, line } : undefined
}

export const actions = {
  get({ state, rootState }) {
    const runtime = rt()
    // The timer starts at once and runs beside the token check, so loading begins at the later of
    // the two: a check of 300 ms still waits the full delay, one of 1500 ms sets the time itself.
    const waited = new Promise<void>((resolve) => setTimeout(resolve, CART_LOAD_DELAY))
    // isLogin means something only once the start-up token check has settled
    void Promise.all([waited, whenChecked(rootState)]).then(() => {
      // The runtime may have been taken down during the wait; the cart is then neither read nor
      // sent.
      if (!isInstalled(runtime)) return
      const context = { state, rootState }
      if (isMember(rootState)) {
        login(context)
        return
      }
      const stored = storedLines()
      // A line added during the wait has been written to storage by `add`, so this second read
      // brings it back, though unselected.
      if (stored) format(context, readLines(stored))
    })
  },

  login({ state, rootState }) {
    login({ state, rootState })
  },

  add({ state, rootState }, payload: ProductLine) {
    // An unusable payload is turned away before anything is loaded or changed.
    const line = readProductLine(payload)
    if (!line) return
    ensureLoaded({ state, rootState })
    // The copy keeps fields that `readProductLine` drops, and later edits on the page do not reach
    // it. The checked line is sent if copying fails.
    add({ state, rootState }, line, copy(payload) ?? line)
  },

  choose({ state }, payload: { index: number; keys: number }) {
    if (!isRecord(payload)) return
    // `index` is the shop's position and `keys` the line's position within it; texts such as "1"
    // work too, and a position out of range finds no line and is ignored.
    const group = state.list[Number(payload.index)]
    const line = group?.products[Number(payload.keys)]
    if (!line) return
    if (line.checked) chooseFalse(state, group, line)
    else chooseTrue(state, group, line)
  },

  choosetrue({ state }, payload: { cart: CartGroup; goods: CartLine }) {
    const pick = linePick(state, payload)
    if (pick) chooseTrue(state, pick.group, pick.line)
  },

  choosefalse({ state }, payload: { cart: CartGroup; goods: CartLine }) {
    const pick = linePick(state, payload)
    if (pick) chooseFalse(state, pick.group, pick.line)
  },

  shoptrue({ state }, payload: CartGroup) {
    const group = findGroup(state, payload)
    if (group) shopTrue(state, group)
  },

  shopfalse({ state }, payload: CartGroup) {
    const group = findGroup(state, payload)
    if (group) shopFalse(state, group)
  },

  shopchoose({ state }, payload: CartGroup) {
    const group = findGroup(state, payload)
    if (!group) return
    // A partly selected shop has `check` false, so the tap selects the rest; only a wholly
    // selected one is cleared.
    if (group.check) shopFalse(state, group)
    else shopTrue(state, group)
  },

  cartchoose({ state }) {
    // "全选" on an empty cart would leave it marked as wholly selected
    if (!state.list.length) return
    // Read once before the loop, because the shop steps rewrite `state.status`: with two shops it
    // is false again after the first is selected, and testing it there would clear the second.
    const selecting = !state.status
    state.status = selecting
    for (const group of state.list) {
      if (selecting) shopTrue(state, group)
      else shopFalse(state, group)
    }
  },

  bcadd({ state, rootState }, payload: CartLine) {
    const found = findLine(state, payload)
    if (!found) return
    const { line } = found
    line.number += 1
    // Adds one price instead of multiplying anew: 2 pieces for 20 at a price of 10 become 3 for
    // 30. The selection's totals follow only if the line is selected.
    line.sum = bcadd(line.sum, line.sku.price)
    if (line.checked) {
      state.allnum += 1
      state.allsum = bcadd(state.allsum, line.sku.price)
    }
    storage({ state, rootState }, 'bcadd', line)
  },

  bcsub({ state, rootState }, payload: CartLine) {
    const found = findLine(state, payload)
    // The number stops at 1; taking the last piece out of the cart is left to `del`.
    if (!found || found.line.number <= 1) return
    const { line } = found
    line.number -= 1
    line.sum = bcsub(line.sum, line.sku.price)
    if (line.checked) {
      state.allnum -= 1
      state.allsum = bcsub(state.allsum, line.sku.price)
    }
    storage({ state, rootState }, 'bcsub', line)
  },

  operate({ state }) {
    // Only flips the flag; `format`, `empty` and a finished removal set it back to false.
    state.operate = !state.operate
  },

  move({ state, rootState }) {
    if (!isMember(rootState)) {
      void rt().navigateTo(SIGN_IN_ROUTE)
      return
    }
    // 'follow' takes the selected lines out of the cart as 'del' does, but the server's reply also
    // raises the collection count. Nothing selected means no request.
    if (selectedCount(state)) storage({ state, rootState }, 'follow')
  },

  del({ state, rootState }) {
    // With everything selected, one 'empty' record replaces a list of all the lines.
    if (state.status) empty({ state, rootState })
    else if (selectedCount(state)) storage({ state, rootState }, 'del')
  },

  empty({ state, rootState }) {
    empty({ state, rootState })
  },

  settlement({ state }) {
    const lines = settlementLines(state)
    if (!lines.length) return
    // The selected lines travel in the route's query as JSON, for example
    // [{"goods_id":5,"number":2,"sku_id":9}]; the cart itself is left unchanged.
    veskshop.auth(`${CHECKOUT_ROUTE}?type=cart&data=${JSON.stringify(lines)}`)
  },

  format({ state, rootState }, payload: unknown[]) {
    // Something other than a list is ignored, but a list without a readable line empties the cart,
    // in storage as well.
    if (!Array.isArray(payload)) return
    format({ state, rootState }, readLines(payload))
  },

  storage({ state, rootState }, payload: { type: StorageType; goods?: CartLine | ProductLine }) {
    if (!isRecord(payload) || !STORAGE_TYPES.has(payload.type)) return
    // Without usable `goods`, the types 'add', 'bcadd' and 'bcsub' make no record: the line count
    // and local storage are brought up to date, and the server is not told.
    const goods = isRecord(payload.goods) ? payload.goods : undefined
    storage({ state, rootState }, payload.type, goods)
  },
} satisfies ActionTree<CartState, RootState>
