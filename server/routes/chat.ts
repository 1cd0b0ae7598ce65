// The chat with a shop: its chat record, the paged history of a conversation, and the two sheets of
// the chat page (products browsed in the shop, the member's orders there).
//
// POST /veskshop/chat/getShopChat {id, type "chat"}: {id, user_id (the owner member), shopname, avatar,
//   isOnline}. `isOnline` is 1 while the owner has an open socket bound to them. Guests may ask.
// POST /veskshop/chat/history {to_id, page}: the conversation of the member with `to_id` as a paged
//   reply; page 1 holds the newest rows, each page stands oldest first; rows are the relayed
//   envelopes with `updatetime`.
// POST /veskshop/product/getBrowsingToShop {shop_id}: the member's footprints in that shop, newest
//   first (at most BROWSED_GOODS), then one row whose product is gone (`goods` {}).
// POST /veskshop/order/getOrderListToShop {shop_id}: the member's goods orders in that shop, newest
//   first, the same orders the order list shows.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Shop } from '../state.ts'
import { historyPage, isOnline } from '../chat-book.ts'
import { memberOrders } from './orderlist.ts'
import { footprintsOf } from './favourites.ts'

export const NO_SHOP_TEXT = '店铺不存在'
export const NO_PARTNER_TEXT = '聊天对象不存在'
export const BAD_PAGE_TEXT = '分页参数有误'
export const BAD_TYPE_TEXT = '会话类型有误'

/** products of a shop the browsing sheet offers at most */
export const BROWSED_GOODS = 20

function wholeNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null
}

function pageNumber(value: unknown): number | null {
  if (value === undefined || value === '') return 1
  const page = wholeNumber(value)
  return page !== null && page <= 1e9 ? page : null
}

function shopOf(state: DemoState, fields: Fields, key: string): Shop | null {
  const id = wholeNumber(fields[key])
  return id === null ? null : (state.catalogue.shops.find((shop) => shop.id === id) ?? null)
}

export function register(router: Router, state: DemoState): void {
  router.post('/veskshop/chat/getShopChat', (ctx) => {
    if (ctx.body.type !== undefined && ctx.body.type !== 'chat') return fail(BAD_TYPE_TEXT)
    const shop = shopOf(state, ctx.body, 'id')
    if (!shop || !state.members.has(shop.user_id)) return fail(NO_SHOP_TEXT)
    return ok({
      id: shop.id,
      user_id: shop.user_id,
      shopname: shop.shopname,
      avatar: shop.avatar,
      isOnline: isOnline(state, shop.user_id) ? 1 : 0,
    })
  })

  router.post('/veskshop/chat/history', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageNumber(ctx.body.page)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const partner = wholeNumber(ctx.body.to_id)
    if (partner === null || partner === member.id || !state.members.has(partner)) return fail(NO_PARTNER_TEXT)
    return ok(historyPage(state, member.id, partner, page, ctx.origin))
  })

  router.post('/veskshop/product/getBrowsingToShop', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const shop = shopOf(state, ctx.body, 'shop_id')
    if (!shop) return fail(NO_SHOP_TEXT)
    const rows: { id: number; goods_id: number; createtime: number; goods: Record<string, unknown> }[] = []
    for (const footprint of footprintsOf(member)) {
      const product = state.catalogue.products.find((entry) => entry.id === footprint.goods_id)
      if (!product || product.shop_id !== shop.id) continue
      rows.push({
        id: rows.length + 1,
        goods_id: product.id,
        createtime: footprint.createtime,
        goods: { id: product.id, title: product.title, image: product.image, price: product.price },
      })
      if (rows.length === BROWSED_GOODS) break
    }
    // a product that was taken off the shelves after the member looked at it
    const oldest = rows.at(-1)?.createtime ?? Math.floor(Date.now() / 1000)
    rows.push({ id: rows.length + 1, goods_id: 0, createtime: oldest - 3600, goods: {} })
    return ok(rows)
  })

  router.post('/veskshop/order/getOrderListToShop', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const shop = shopOf(state, ctx.body, 'shop_id')
    if (!shop) return fail(NO_SHOP_TEXT)
    const rows = memberOrders(state, member)
      .filter((order) => order.shop_id === shop.id)
      .map((order) => ({
        id: order.id,
        order_no: order.order_no,
        state: order.state,
        state_text: order.state_text,
        createtime: order.createtime,
        goods: order.goods.map((line) => ({
          id: line.id,
          goods_id: line.goods_id,
          image: line.image,
          title: line.title,
          price: line.price,
          number: line.number,
          difference: line.difference,
          refund_status: line.refund_status,
        })),
      }))
    return ok(rows)
  })
}
