// The group-buying goods family: a group product with its teams, the purchase limit check and favourites.
//
// A group product is a catalogue product with a `groups_price`. Its record is the product page's
// record with the group fields: each SKU row's `price` is its group price (the row's own price less
// price - groups_price) and its `market_price` the solo price (the row's own price). What the
// catalogue does not say (bought alone or not, purchase limits, a live room, a product sold without
// specs, a refused limit) comes from group-goods.json. Coupons are the shop's, answered by the
// coupon query and receive of the checkout family as for any product.
import Big from 'big.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { NO_PRODUCT_TEXT, offeredCoupons, productDetail, type SkuRow } from './product.ts'
import {
  groupProduct,
  joinableTeam,
  laddersOf,
  teamsOf,
  type GroupProduct,
  type TeamRecord,
} from '../group-teams.ts'
import { money } from '../money.ts'
import { liveOfProduct } from '../live-rooms.ts'

interface GoodsExtra {
  is_alone?: number
  purchase_limit?: number
  /** the live room selling it now */
  live?: number
  /** sold as itself, without option groups */
  no_specs?: boolean
  stock?: number
  /** the purchase-limit check refuses it with this text */
  refuse?: string
}

interface GroupGoodsFixture {
  defaults: { is_alone: number; purchase_limit: number }
  goods: Record<string, GoodsExtra>
}

interface Brand {
  id: number
  name: string
}

const fixture = JSON.parse(readFileSync(join(FIXTURE_DIR, 'group-goods.json'), 'utf8')) as GroupGoodsFixture
const brands = JSON.parse(readFileSync(join(FIXTURE_DIR, 'brands.json'), 'utf8')) as Brand[]

/** `type` of the team block when the asked team can be joined; any other value when it cannot */
export const JOINABLE = 2
export const NOT_JOINABLE = 1

interface CatalogueFields {
  groups_num?: number
  brand_id?: number
  category_attribute?: { name: string; value: string }[]
  shop_category_id?: string | number
}

type FullGroupProduct = GroupProduct & CatalogueFields

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

function productOf(state: DemoState, fields: Fields): FullGroupProduct | null {
  const id = idOf(fields.id)
  return id === null ? null : (groupProduct(state, id) as FullGroupProduct | null)
}

export function extraOf(
  goodsId: number,
): Required<Pick<GoodsExtra, 'is_alone' | 'purchase_limit'>> & GoodsExtra {
  return { ...fixture.defaults, ...fixture.goods[String(goodsId)] }
}

/** The group price of a row of the ordinary price `price`: the product's team saving taken off. */
export function groupPriceOf(product: GroupProduct, price: string): string {
  const saving = new Big(product.price).minus(product.groups_price)
  const group = new Big(price).minus(saving)
  return money(group.gt(0) ? group : new Big(price))
}

// the group favourites of each member, apart from the product page's
const favourites = new WeakMap<Member, Set<string>>()

export function groupFavouritesOf(member: Member): Set<string> {
  let set = favourites.get(member)
  if (!set) {
    set = new Set()
    favourites.set(member, set)
  }
  return set
}

/** A team's size: its ladder entry's, else the product's. */
function sizeOf(state: DemoState, product: GroupProduct, team: TeamRecord): number {
  const entry = laddersOf(state, product.id).find((ladder) => ladder.id === team.ladder_id)
  return entry ? entry.people_num : product.people_num
}

/** The team block: the open teams, the ladder, and whether the asked team can be joined. */
function teamBlock(state: DemoState, product: GroupProduct, asked: unknown) {
  const list = teamsOf(state, product.id)
  const askedId = idOf(asked)
  const team = askedId === null || askedId === 0 ? null : joinableTeam(state, askedId)
  const joinable = team !== null && list.some((entry) => entry.id === team.id)
  return {
    type: joinable ? JOINABLE : NOT_JOINABLE,
    number: list.reduce((sum, entry) => sum + sizeOf(state, product, entry) - entry.groups_num, 0),
    list,
    choiceList: joinable ? team : false,
    ladder: laddersOf(state, product.id),
  }
}

function attributesOf(product: FullGroupProduct): Record<string, string> {
  const attributes: Record<string, string> = {}
  for (const row of product.category_attribute ?? []) attributes[row.name] = row.value
  return attributes
}

/** The group goods record, as the member (or a guest) sees it, for the query it was asked with. */
export function groupGoodsRecord(
  state: DemoState,
  product: FullGroupProduct,
  member: Member | null,
  query: Fields,
) {
  const extra = extraOf(product.id)
  const detail = productDetail(state, product, member)
  const plain = extra.no_specs === true
  const rows = plain ? [] : (detail.sku as SkuRow[])
  const sku = rows.map((row) => ({
    ...row,
    price: groupPriceOf(product, row.price),
    market_price: row.price,
  }))
  const lowest = sku.length
    ? sku.reduce((low, row) => (new Big(row.price).lt(low) ? row.price : low), sku[0].price)
    : product.groups_price
  const record: Record<string, unknown> = {
    ...detail,
    price: product.groups_price,
    market_price: product.price,
    spu: plain ? [] : detail.spu,
    sku,
    follow: member ? groupFavouritesOf(member).has(String(product.id)) : false,
    coupon: offeredCoupons(state, member, product.shop_id, lowest),
    brand: { name: brands.find((brand) => brand.id === product.brand_id)?.name ?? '' },
    category_attribute: attributesOf(product),
    is_alone: extra.is_alone,
    is_ladder: product.is_ladder === 1 ? 1 : 0,
    people_num: product.people_num,
    purchase_limit: extra.purchase_limit,
    groups_num: product.groups_num ?? 0,
    // the broadcast on air selling it now (live-rooms.ts); group-goods.json's `live` only names the seed's
    isLive: liveOfProduct(state, product.id),
    groups: teamBlock(state, product, query.groups_id),
  }
  if (plain) {
    record.interval_market_price = product.price
    record.stock = extra.stock ?? 0
  } else delete record.stock
  return record
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.get('/veskshop/groups/product/goods', (ctx) => {
    const product = productOf(state, ctx.query)
    if (!product) return fail(NO_PRODUCT_TEXT)
    return ok(groupGoodsRecord(state, product, member(ctx.token), ctx.query))
  })

  // what is left of the member's limit; the group orders come later, so nothing is bought yet
  router.get('/veskshop/groups/order/getOrderPurchaseLimit', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const product = productOf(state, ctx.query)
    if (!product) return fail(NO_PRODUCT_TEXT)
    const extra = extraOf(product.id)
    if (extra.refuse) return fail(extra.refuse)
    return ok({ id: product.id, purchase_limit: extra.purchase_limit, remaining: extra.purchase_limit })
  })

  // answers the new favourites flag
  router.post('/veskshop/groups/product/follow', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const product = productOf(state, ctx.body)
    if (!product) return fail(NO_PRODUCT_TEXT)
    const collected = groupFavouritesOf(signedIn)
    const key = String(product.id)
    const counters = signedIn.statistics.dynamic
    if (collected.has(key)) {
      collected.delete(key)
      counters.collection = Math.max(0, counters.collection - 1)
      return ok(false)
    }
    collected.add(key)
    counters.collection += 1
    return ok(true)
  })
}
