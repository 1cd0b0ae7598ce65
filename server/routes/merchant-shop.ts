// The shop profile family: shop management's save and what the shop profile page reads of another
// shop. The merchant's own record stays GET /shop/user/info (routes/merchant-goods.ts), which
// answers the same record as /user/shopInfo (../merchant-shop.ts).
//
//   POST /shop/user/edit {shopname, city, area, service_ids, avatar}
//        the signed-in merchant's shop: the name, the region (province/city/district), the
//        detailed address, the main business (a shop service id) and the logo (a stored path)
//   GET  /user/shopInfo {id}
//        a shop's record as the profile page reads it; guests too (`follow` 0)
//   GET  /user/goodsList {page, status, title, shop_id[, limit]}
//        a shop's goods on sale, paged rows {id, image, title, price, sh}; `status` "" or "normal"
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'
import { merchantShopOf, NOT_MERCHANT_TEXT } from '../merchant-goods.ts'
import { editShop, shopGoods, shopProfileOf } from '../merchant-shop.ts'
import { BAD_PAGE_TEXT, pageOf, paginate } from './home.ts'
import {
  BAD_LIMIT_TEXT,
  BAD_STATUS_TEXT,
  BAD_TITLE_TEXT,
  DEFAULT_LIMIT,
  MAX_LIMIT,
  MAX_TITLE,
} from './merchant-list.ts'

export const NO_SHOP_TEXT = '店铺不存在或已关闭'
export const SAVED_TEXT = '提交成功'

function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : null
}

function limitOf(fields: Fields): number | null {
  const value = fields.limit
  if (value === undefined || value === '') return DEFAULT_LIMIT
  const limit = idOf(value)
  return limit !== null && limit <= MAX_LIMIT ? limit : null
}

export function register(router: Router, state: DemoState): void {
  const shopById = (value: unknown) => {
    const id = idOf(value)
    return id === null ? undefined : state.catalogue.shops.find((shop) => shop.id === id)
  }

  router.post('/shop/user/edit', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const shop = merchantShopOf(state, member)
    if (!shop) return fail(NOT_MERCHANT_TEXT)
    const saved = editShop(state, shop, ctx.body)
    return saved.ok ? ok(null, SAVED_TEXT) : fail(saved.reason)
  })

  router.get('/user/shopInfo', (ctx) => {
    const shop = shopById(ctx.query.id)
    if (!shop) return fail(NO_SHOP_TEXT)
    return ok(shopProfileOf(state, shop, state.memberByToken(ctx.token)))
  })

  router.get('/user/goodsList', (ctx) => {
    const shop = shopById(ctx.query.shop_id)
    if (!shop) return fail(NO_SHOP_TEXT)
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const limit = limitOf(ctx.query)
    if (limit === null) return fail(BAD_LIMIT_TEXT)
    // a buyer sees what is on sale, never what the merchant took off the shelf
    const status = ctx.query.status ?? ''
    if (status !== '' && status !== 'normal') return fail(BAD_STATUS_TEXT)
    const title = typeof ctx.query.title === 'string' ? ctx.query.title.trim() : ''
    if (title.length > MAX_TITLE) return fail(BAD_TITLE_TEXT)
    const rows = shopGoods(state, shop.id)
      .filter((goods) => !title || goods.title.includes(title))
      .map((goods) => ({
        id: goods.id,
        image: goods.image,
        title: goods.title,
        price: goods.price,
        sh: goods.sh,
      }))
    return ok(paginate(rows, page, limit))
  })
}
