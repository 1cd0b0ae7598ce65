// The goods manager's list: the signed-in merchant's own goods, by listing state and title, from the
// back-office goods that the goods forms publish and edit (../merchant-goods.ts), so a product just
// saved shows at once, newest first.
//
//   GET /shop/user/goodsList {page, limit, status, title}
//       paged rows {id, image, title, price, sh, status}; `status` "normal" (on sale) or "hidden"
//       (off shelf), empty for both; `title` a part of the title, empty for every title
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'
import { goodsOfShop, merchantShopOf, NOT_MERCHANT_TEXT, type MerchantGoods } from '../merchant-goods.ts'
import { BAD_PAGE_TEXT, pageOf, paginate } from './home.ts'

export const GOODS_LIST_PATH = '/shop/user/goodsList'
export const DEFAULT_LIMIT = 12
export const MAX_LIMIT = 50
export const MAX_TITLE = 100
export const BAD_LIMIT_TEXT = '每页数量无效'
export const BAD_STATUS_TEXT = '商品状态无效'
export const BAD_TITLE_TEXT = '搜索内容无效'

/** Rows a page: missing reads as the default, anything but a whole number from 1 to the most as null. */
function limitOf(fields: Fields): number | null {
  const value = fields.limit
  if (value === undefined || value === '') return DEFAULT_LIMIT
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,3}$/.test(text)) return null
  const limit = Number(text)
  return limit >= 1 && limit <= MAX_LIMIT ? limit : null
}

type StatusFilter = 'normal' | 'hidden' | ''

function statusOf(fields: Fields): StatusFilter | null {
  const value = fields.status ?? ''
  return value === '' || value === 'normal' || value === 'hidden' ? value : null
}

function titleOf(fields: Fields): string | null {
  const value = fields.title ?? ''
  return typeof value === 'string' && value.length <= MAX_TITLE ? value : null
}

/** What a card of the goods grid shows, and the state the row was listed under. */
function row(goods: MerchantGoods) {
  return {
    id: goods.id,
    image: goods.image,
    title: goods.title,
    price: goods.price,
    sh: goods.sh,
    status: goods.status,
  }
}

export function register(router: Router, state: DemoState): void {
  router.get(GOODS_LIST_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const shop = merchantShopOf(state, member)
    if (!shop) return fail(NOT_MERCHANT_TEXT)
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const limit = limitOf(ctx.query)
    if (limit === null) return fail(BAD_LIMIT_TEXT)
    const status = statusOf(ctx.query)
    if (status === null) return fail(BAD_STATUS_TEXT)
    const title = titleOf(ctx.query)
    if (title === null) return fail(BAD_TITLE_TEXT)
    const goods = goodsOfShop(state, shop.id, { status: status || undefined, title })
    return ok(paginate(goods.map(row), page, limit))
  })
}
