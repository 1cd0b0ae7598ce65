// What a member keeps: the collected products, the followed shops and the footprints (products
// looked at, recorded by the product page's request). The demo member starts with a history from
// favourites.json, its times moved so that it reads as recent; the second member starts empty.
//
// Requests:
//   GET  /veskshop/product/collect    {type "goods", page}  paged rows {id, goods {id, image, title, price, like, payment, shop_id}}
//   GET  /veskshop/product/footprint  {type "goods", page}  paged rows {goods_id, createtime, goods {image, title, price}}
//   POST /veskshop/find/user/getShopList  {page}            paged rows {id, user_no, isFollow, shop {id, avatar, isself, state, shopname, city}}
// The collect toggle (/veskshop/product/follow) belongs to the product family, the follow toggle
// (/veskshop/find/user/setFindUser) to the community family.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member, type Product, type Shop } from '../state.ts'
import { favouritesOf, seedFavourites } from './cart.ts'
import { BAD_PAGE_TEXT, pageOf, paginate } from './home.ts'
import { followsOf, shopOfUserNo } from '../find-posts.ts'

export const COLLECT_PATH = '/veskshop/product/collect'
export const FOOTPRINT_PATH = '/veskshop/product/footprint'
export const SHOP_LIST_PATH = '/veskshop/find/user/getShopList'

export const COLLECT_PER_PAGE = 10
export const FOOTPRINTS_PER_PAGE = 12
export const SHOPS_PER_PAGE = 10
/** the oldest footprints go once a member has this many */
export const MAX_FOOTPRINTS = 200
export const BAD_TYPE_TEXT = '列表类型无效'

interface SeededFootprint {
  goods_id: number
  days_ago: number
  hour: number
}

interface Seed {
  /** member id → product ids, newest collected first */
  collected: Record<string, number[]>
  /** member id → products looked at, newest first */
  footprints: Record<string, SeededFootprint[]>
}

export interface Footprint {
  goods_id: number
  /** Unix seconds of the latest look */
  createtime: number
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'favourites.json'), 'utf8')) as Seed

// a member's footprints, newest first, one per product
const footprints = new WeakMap<Member, Footprint[]>()

/** `days_ago` days before today, at `hour` o'clock local time. */
function seededTime(entry: SeededFootprint, now = new Date()): number {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - entry.days_ago, entry.hour)
  // a seeded look later today than now would lie in the future
  return Math.min(Math.floor(day.getTime() / 1000), Math.floor(now.getTime() / 1000) - 60)
}

export function footprintsOf(member: Member): Footprint[] {
  let list = footprints.get(member)
  if (!list) {
    list = (seed.footprints[String(member.id)] ?? []).map((entry) => ({
      goods_id: entry.goods_id,
      createtime: seededTime(entry),
    }))
    footprints.set(member, list)
  }
  return list
}

/** A look at a product's page: it moves to the front with the time of this look. */
export function recordFootprint(member: Member, productId: number, now = Date.now()): void {
  const list = footprintsOf(member)
  const at = list.findIndex((entry) => entry.goods_id === productId)
  if (at >= 0) list.splice(at, 1)
  list.unshift({ goods_id: productId, createtime: Math.floor(now / 1000) })
  if (list.length > MAX_FOOTPRINTS) list.length = MAX_FOOTPRINTS
}

function productById(state: DemoState, id: number): Product | undefined {
  return state.catalogue.products.find((product) => product.id === id)
}

/** The list kind: only "goods" is kept. */
function goodsType(fields: Fields): boolean {
  return fields.type === undefined || fields.type === 'goods'
}

function collectRows(state: DemoState, member: Member) {
  // a set keeps the order of collecting: the newest last
  const ids = [...favouritesOf(member)].reverse()
  return ids.flatMap((key) => {
    const product = productById(state, Number(key))
    if (!product) return []
    return [
      {
        id: product.id,
        goods: {
          id: product.id,
          image: product.image,
          title: product.title,
          price: product.price,
          like: product.praise,
          payment: product.sales,
          shop_id: product.shop_id,
        },
      },
    ]
  })
}

function footprintRows(state: DemoState, member: Member) {
  return footprintsOf(member).flatMap((entry) => {
    const product = productById(state, entry.goods_id)
    if (!product) return []
    return [
      {
        goods_id: product.id,
        createtime: entry.createtime,
        goods: { image: product.image, title: product.title, price: product.price },
      },
    ]
  })
}

function shopRows(state: DemoState, member: Member) {
  return followsOf(state, member).flatMap((userNo) => {
    const shop = shopOfUserNo(state, userNo) as (Shop & { city?: string }) | undefined
    if (!shop) return []
    return [
      {
        id: shop.id,
        user_no: userNo,
        isFollow: 1,
        shop: {
          id: shop.id,
          avatar: shop.avatar,
          isself: shop.isself,
          state: shop.state,
          shopname: shop.shopname,
          city: shop.city ?? '',
        },
      },
    ]
  })
}

export function register(router: Router, state: DemoState): void {
  seedFavourites((member) => (seed.collected[String(member.id)] ?? []).map(String).reverse())

  router.get(COLLECT_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    if (!goodsType(ctx.query)) return fail(BAD_TYPE_TEXT)
    return ok(paginate(collectRows(state, member), page, COLLECT_PER_PAGE))
  })

  router.get(FOOTPRINT_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    if (!goodsType(ctx.query)) return fail(BAD_TYPE_TEXT)
    return ok(paginate(footprintRows(state, member), page, FOOTPRINTS_PER_PAGE))
  })

  router.post(SHOP_LIST_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageOf(ctx.body)
    if (page === null) return fail(BAD_PAGE_TEXT)
    return ok(paginate(shopRows(state, member), page, SHOPS_PER_PAGE))
  })
}
