// The merchant back office's goods family: the shop record, freight templates and category tree the
// goods forms load, the product the editing form opens, and the two saves. Every request answers
// only a signed-in member who owns a shop, and only about that shop.
//
//   GET  /shop/user/info           the merchant's shop record {id, shopanme, isself, ...} with the
//                                  shop profile's figures (../merchant-shop.ts)
//   GET  /shop/goods/getFreight    the shop's freight templates [{id, name}]
//   POST /shop/goods/getCategory   the goods category tree [{id, name, childlist}], three levels
//   GET  /shop/goods/edit {id}     {row, category_name, spu, spuItem, skuItem}; `row.status` is the
//                                  product's listing state ("normal" or "hidden")
//   POST /shop/goods/add           a new product from the publishing form; answers {id}
//   POST /shop/goods/edit          the editing form's save of product `id`; answers {id}
import type { RequestContext, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'
import {
  categoryTree,
  findGoods,
  freightOf,
  merchantShopOf,
  NO_GOODS_TEXT,
  NOT_MERCHANT_TEXT,
  saveGoods,
  type MerchantGoods,
} from '../merchant-goods.ts'
import { shopProfileOf } from '../merchant-shop.ts'

/** The editing form's load reply. */
export function editReply(goods: MerchantGoods) {
  return {
    row: {
      id: goods.id,
      title: goods.title,
      category_id: goods.category_id,
      rl_rate: goods.rl_rate,
      jl_rate: goods.jl_rate,
      image: goods.image,
      images: goods.images,
      description: goods.description,
      content: goods.content,
      stock: goods.stock,
      freight_id: goods.freight_id,
      is_ziti: goods.is_ziti,
      merch_price: goods.merch_price,
      deposit_price: goods.deposit_price,
      goods_fan_credit1_: goods.goods_fan_credit1_,
      give_sh: goods.give_sh,
      status: goods.status,
      price: goods.price,
    },
    category_name: goods.category_name,
    spu: goods.spu,
    spuItem: goods.spuItem,
    skuItem: goods.skuItem.map((row) => ({
      market_price: row.market_price,
      price: row.price,
      stock: Number(row.stock),
      weigh: row.weigh,
      sn: row.sn,
      zhongcaozhi: row.zhongcaozhi,
      give_sh_sku: row.give_sh_sku,
    })),
  }
}

function goodsId(value: unknown): number | null {
  const id = Number(typeof value === 'string' || typeof value === 'number' ? value : NaN)
  return Number.isInteger(id) && id > 0 ? id : null
}

export function register(router: Router, state: DemoState): void {
  /** the signed-in member's shop, or the envelope that refuses the request */
  const merchant = (ctx: RequestContext) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return { refused: needLogin() }
    const shop = merchantShopOf(state, member)
    return shop ? { shop } : { refused: fail(NOT_MERCHANT_TEXT) }
  }

  router.get('/shop/user/info', (ctx) => {
    const { shop, refused } = merchant(ctx)
    return shop ? ok(shopProfileOf(state, shop, state.memberByToken(ctx.token))) : refused
  })

  router.get('/shop/goods/getFreight', (ctx) => {
    const { shop, refused } = merchant(ctx)
    return shop ? ok(freightOf(shop.id)) : refused
  })

  router.post('/shop/goods/getCategory', (ctx) => {
    const { shop, refused } = merchant(ctx)
    return shop ? ok(categoryTree(state)) : refused
  })

  router.get('/shop/goods/edit', (ctx) => {
    const { shop, refused } = merchant(ctx)
    if (!shop) return refused
    const id = goodsId(ctx.query.id)
    const goods = id === null ? null : findGoods(state, shop.id, id)
    return goods ? ok(editReply(goods)) : fail(NO_GOODS_TEXT)
  })

  router.post('/shop/goods/add', (ctx) => {
    const { shop, refused } = merchant(ctx)
    if (!shop) return refused
    const saved = saveGoods(state, shop, ctx.body)
    return saved.ok ? ok({ id: saved.goods.id }, '提交成功') : fail(saved.reason)
  })

  router.post('/shop/goods/edit', (ctx) => {
    const { shop, refused } = merchant(ctx)
    if (!shop) return refused
    const id = goodsId(ctx.body.id)
    if (id === null) return fail(NO_GOODS_TEXT)
    const saved = saveGoods(state, shop, ctx.body, id)
    return saved.ok ? ok({ id: saved.goods.id }, '提交成功') : fail(saved.reason)
  })
}
