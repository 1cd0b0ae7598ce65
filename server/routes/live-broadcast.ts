// The merchant's side of a live broadcast: may this member broadcast, the goods it may sell, the
// start, and changing the goods of a broadcast on air. The records and rooms are ../live-rooms.ts.
//
//   GET  /veskshop/live/getIsLive          the shop card {id, avatar, shopname} of the member's shop;
//                                          401 for a guest, a `msg` for a member without a shop
//   GET  /veskshop/live/goods              three goods rows {id, image, title, price} of the shop
//   POST /veskshop/live/startLive {content, image, goods_ids}
//                                          a new broadcast on air: the whole live record, with a
//                                          `pushurl` nothing listens on (no stream server runs
//                                          here); its goods then carry `isLive`
//   GET  /veskshop/live/cloud {id, goods_ids}
//                                          the broadcast's goods become these; the room hears
//                                          "update" with the new rows. `goods_ids` is the ids
//                                          joined with "," (a list is read too)
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member, Shop } from '../state.ts'
import { merchantShopOf } from '../merchant-goods.ts'
import {
  LIVE_ON_AIR,
  goodsIdList,
  goodsRows,
  liveById,
  liveReply,
  setRoomGoods,
  shopCard,
  startBroadcast,
} from '../live-rooms.ts'

export const IS_LIVE_PATH = '/veskshop/live/getIsLive'
export const LIVE_GOODS_PATH = '/veskshop/live/goods'
export const START_LIVE_PATH = '/veskshop/live/startLive'
export const CLOUD_PATH = '/veskshop/live/cloud'

export const NO_SHOP_TEXT = '您还没有开通店铺，暂时不能直播'
export const TITLE_TEXT = '直播标题不能为空'
export const MAX_TITLE = 30
export const LONG_TITLE_TEXT = `直播标题不能超过${MAX_TITLE}个字`
export const COVER_TEXT = '直播封面不能为空'
export const BAD_COVER_TEXT = '直播封面有误，请重新上传'
export const FEW_GOODS_TEXT = '直播商品至少2件'
export const BAD_GOODS_TEXT = '直播商品有误，请重新选择'
export const NO_GOODS_TEXT = '商品至少选一个'
export const NO_LIVE_TEXT = '直播不存在'
export const ENDED_TEXT = '直播已结束'

/** how many goods the chooser offers */
export const OFFERED_GOODS = 3
const MIN_GOODS = 2
const MAX_COVER = 500

/** The goods a shop may sell in a broadcast: its first catalogue products. */
export function offeredIds(state: DemoState, shopId: number): number[] {
  return state.catalogue.products
    .filter((product) => product.shop_id === shopId)
    .slice(0, OFFERED_GOODS)
    .map((product) => product.id)
}

/** Every id is a product of this shop. */
function ownGoods(state: DemoState, shopId: number, ids: number[]): boolean {
  return ids.every((id) =>
    state.catalogue.products.some((product) => product.id === id && product.shop_id === shopId),
  )
}

/** A cover the upload handed out: an address of a web server, or a stored path. */
function coverOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text.length > MAX_COVER || /[\s"'<>\\]/.test(text)) return null
  if (/^https?:\/\/[^/]+\/\S+$/i.test(text)) return text
  if (/^\/uploads\/[\w./-]+$/.test(text) && !text.includes('..')) return text
  return null
}

type Checked<T> = { ok: true; value: T } | { ok: false; reply: ReturnType<typeof fail> }

function merchant(state: DemoState, token: string): { member: Member; shop: Shop } | null | 'guest' {
  const member = state.memberByToken(token)
  if (!member) return 'guest'
  const shop = merchantShopOf(state, member)
  return shop ? { member, shop } : null
}

function readStart(
  state: DemoState,
  shop: Shop,
  body: Record<string, unknown>,
): Checked<{ content: string; image: string; goodsIds: number[] }> {
  const refuse = (text: string) => ({ ok: false as const, reply: fail(text) })
  const ids = goodsIdList(body.goods_ids ?? '')
  if (ids === null) return refuse(BAD_GOODS_TEXT)
  if (ids.length < MIN_GOODS) return refuse(FEW_GOODS_TEXT)
  if (!ownGoods(state, shop.id, ids)) return refuse(BAD_GOODS_TEXT)
  if (typeof body.image !== 'string' || body.image.trim() === '') return refuse(COVER_TEXT)
  const image = coverOf(body.image)
  if (!image) return refuse(BAD_COVER_TEXT)
  const content = typeof body.content === 'string' ? body.content.trim() : ''
  if (!content) return refuse(TITLE_TEXT)
  if ([...content].length > MAX_TITLE) return refuse(LONG_TITLE_TEXT)
  return { ok: true, value: { content, image, goodsIds: ids } }
}

export function register(router: Router, state: DemoState): void {
  router.get(IS_LIVE_PATH, (ctx) => {
    const who = merchant(state, ctx.token)
    if (who === 'guest') return needLogin()
    if (!who) return fail(NO_SHOP_TEXT)
    return ok(shopCard(state, who.shop.id))
  })

  router.get(LIVE_GOODS_PATH, (ctx) => {
    const who = merchant(state, ctx.token)
    if (who === 'guest') return needLogin()
    if (!who) return fail(NO_SHOP_TEXT)
    return ok(goodsRows(state, offeredIds(state, who.shop.id)))
  })

  router.post(START_LIVE_PATH, (ctx) => {
    const who = merchant(state, ctx.token)
    if (who === 'guest') return needLogin()
    if (!who) return fail(NO_SHOP_TEXT)
    const form = readStart(state, who.shop, ctx.body)
    if (!form.ok) return form.reply
    const record = startBroadcast(state, who.shop.id, who.member, form.value)
    return ok(liveReply(state, record, who.member, ctx.origin))
  })

  router.get(CLOUD_PATH, (ctx) => {
    const who = merchant(state, ctx.token)
    if (who === 'guest') return needLogin()
    if (!who) return fail(NO_SHOP_TEXT)
    const record = liveById(state, ctx.query.id)
    if (!record || record.shop_id !== who.shop.id) return fail(NO_LIVE_TEXT)
    if (record.state !== LIVE_ON_AIR) return fail(ENDED_TEXT)
    const ids = goodsIdList(ctx.query.goods_ids ?? '')
    if (ids === null || !ownGoods(state, who.shop.id, ids)) return fail(BAD_GOODS_TEXT)
    if (!ids.length) return fail(NO_GOODS_TEXT)
    setRoomGoods(state, record, ids)
    return ok(goodsRows(state, record.goods_ids))
  })
}
