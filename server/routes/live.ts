// The live room of viewers, and the socket rooms it joins (the records are in live-rooms.ts).
//
// GET /assets/addons/veskshop/img/common/img_default3x.png: the picture of a room without a cover.
// GET /veskshop/live/play {id}             -> the live record (liveReply). A signed-in member opening a
//     room on air joins its socket group and the room hears "join"; every opening on air is a view.
// GET /veskshop/live/unload {group, type}  type "play": the member leaves the room ("leave");
//     type "rtmp" from the shop's owner while on air: the broadcast ends ("end", then a replay).
// GET /veskshop/live/send {message, group} -> the room hears "comment" (signed-in members, on air).
// GET /veskshop/live/like {id}             -> one like more; the room hears "like" (guests too).
// GET /veskshop/live/seek {group, goods_index} -> the room hears "seek" (positions count from 0).
// GET /veskshop/live/follow {user_no, group}   -> the member follows the shop's community account
//     (401 for guests); answers {data: 1}; the room hears "follow".
// POST /__demo/live/message {id, type, goods_ids?} (demo only) sends "publish", "publish_done",
//     "update" (with goods_ids: those become the room's goods) or "end" (the broadcast ends).
//
// Every room message carries the room's `like` and `online`. Guests have no socket bound to them,
// so they are never in a room and get no room messages.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, needLogin, ok } from '../envelope.ts'
import { RawReply, type Fields, type Router } from '../http.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { isFollowing, shopUserNo, toggleFollow } from '../find-posts.ts'
import {
  LIVE_ON_AIR,
  endBroadcast,
  goodsIdList,
  goodsRows,
  inRoom,
  joinRoom,
  leaveRoom,
  liveById,
  liveOfGroup,
  liveReply,
  sendToRoom,
  setRoomGoods,
  type LiveRecord,
} from '../live-rooms.ts'

export const NO_LIVE_TEXT = '直播不存在'
export const NOT_ON_AIR_TEXT = '直播未在进行中'
export const EMPTY_COMMENT_TEXT = '评论内容不能为空'
export const MAX_COMMENT = 100
export const LONG_COMMENT_TEXT = `评论不能超过${MAX_COMMENT}个字`
export const BAD_INDEX_TEXT = '商品位置有误'
export const BAD_FOLLOW_TEXT = '关注对象有误'
export const OWN_LIVE_TEXT = '不能关注自己的店铺'
export const NOT_OWNER_TEXT = '只有主播可以结束直播'
export const BAD_MESSAGE_TEXT = '消息类型有误'
export const BAD_GOODS_TEXT = '商品有误'

const DEMO_TYPES = new Set(['publish', 'publish_done', 'update', 'end'])

/** The file server's picture for a live room or goods row without one of its own. */
export const DEFAULT_PICTURE_PATH = '/assets/addons/veskshop/img/common/img_default3x.png'
const defaultPicture = readFileSync(join(FIXTURE_DIR, 'appstc', 'live', 'img_default3x.png'))

function textOf(fields: Fields, key: string): string {
  const value = fields[key]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function ownerOf(state: DemoState, record: LiveRecord): number | undefined {
  return state.catalogue.shops.find((shop) => shop.id === record.shop_id)?.user_id
}

export function register(router: Router, state: DemoState): void {
  let nextComment = 1
  const member = (token: string): Member | null => state.memberByToken(token)

  /** The room on air named by the request's `group`, or the failure to answer. */
  const onAir = (fields: Fields): LiveRecord | { refused: ReturnType<typeof fail> } => {
    const record = liveOfGroup(state, fields.group)
    if (!record) return { refused: fail(NO_LIVE_TEXT) }
    if (record.state !== LIVE_ON_AIR) return { refused: fail(NOT_ON_AIR_TEXT) }
    return record
  }

  router.get(
    DEFAULT_PICTURE_PATH,
    () =>
      new RawReply(200, defaultPicture, {
        'content-type': 'image/png',
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      }),
  )

  router.get('/veskshop/live/play', (ctx) => {
    const record = liveById(state, ctx.query.id)
    if (!record) return fail(NO_LIVE_TEXT)
    const viewer = member(ctx.token)
    if (record.state === LIVE_ON_AIR) {
      record.views++
      if (viewer && !inRoom(state, record, viewer.id)) {
        joinRoom(state, record, viewer.id)
        if (viewer.id !== ownerOf(state, record))
          sendToRoom(state, record, { type: 'join', data: { user_id: viewer.id, nickname: viewer.nickname } })
      }
    }
    return ok(liveReply(state, record, viewer, ctx.origin))
  })

  router.get('/veskshop/live/unload', (ctx) => {
    const record = liveOfGroup(state, ctx.query.group)
    if (!record) return ok(null)
    const viewer = member(ctx.token)
    if (!viewer) return ok(null)
    if (textOf(ctx.query, 'type') === 'rtmp') {
      if (viewer.id !== ownerOf(state, record)) return fail(NOT_OWNER_TEXT)
      if (record.state === LIVE_ON_AIR) endBroadcast(state, record)
      return ok(null)
    }
    if (inRoom(state, record, viewer.id)) {
      leaveRoom(state, record, viewer.id)
      sendToRoom(state, record, { type: 'leave', data: { user_id: viewer.id } })
    }
    return ok(null)
  })

  router.get('/veskshop/live/send', (ctx) => {
    const viewer = member(ctx.token)
    if (!viewer) return needLogin()
    const record = onAir(ctx.query)
    if ('refused' in record) return record.refused
    const message = textOf(ctx.query, 'message').trim()
    if (!message) return fail(EMPTY_COMMENT_TEXT)
    if ([...message].length > MAX_COMMENT) return fail(LONG_COMMENT_TEXT)
    sendToRoom(state, record, {
      type: 'comment',
      data: {
        id: nextComment++,
        user_id: viewer.id,
        nickname: viewer.nickname,
        avatar: viewer.avatar,
        message,
        createtime: Math.floor(Date.now() / 1000),
      },
    })
    return ok(null)
  })

  router.get('/veskshop/live/like', (ctx) => {
    const record = liveById(state, ctx.query.id)
    if (!record) return fail(NO_LIVE_TEXT)
    if (record.state !== LIVE_ON_AIR) return fail(NOT_ON_AIR_TEXT)
    record.like++
    sendToRoom(state, record, { type: 'like', data: { user_id: member(ctx.token)?.id ?? 0 } })
    return ok({ like: record.like })
  })

  router.get('/veskshop/live/seek', (ctx) => {
    const record = onAir(ctx.query)
    if ('refused' in record) return record.refused
    const index = textOf(ctx.query, 'goods_index').trim()
    const position = /^\d{1,4}$/.test(index) ? Number(index) : -1
    const row = position >= 0 ? goodsRows(state, record.goods_ids)[position] : undefined
    if (!row) return fail(BAD_INDEX_TEXT)
    const viewer = member(ctx.token)
    sendToRoom(state, record, {
      type: 'seek',
      data: { user_id: viewer?.id ?? 0, nickname: viewer?.nickname ?? '', goods_index: position, goods: row },
    })
    return ok(null)
  })

  router.get('/veskshop/live/follow', (ctx) => {
    const viewer = member(ctx.token)
    if (!viewer) return needLogin()
    const record = liveOfGroup(state, ctx.query.group)
    if (!record) return fail(NO_LIVE_TEXT)
    const userNo = record.without_find_user ? '' : shopUserNo(record.shop_id)
    if (!userNo || textOf(ctx.query, 'user_no').trim() !== userNo) return fail(BAD_FOLLOW_TEXT)
    if (viewer.id === ownerOf(state, record)) return fail(OWN_LIVE_TEXT)
    // the room offers no unfollow: following twice keeps the follow
    if (!isFollowing(state, viewer, userNo)) {
      toggleFollow(state, viewer, userNo)
      const counters = viewer.statistics.dynamic
      counters.concern += 1
      if (record.state === LIVE_ON_AIR)
        sendToRoom(state, record, { type: 'follow', data: { user_id: viewer.id, nickname: viewer.nickname } })
    }
    return ok({ data: 1 })
  })

  router.post('/__demo/live/message', (ctx) => {
    const record = liveById(state, ctx.body.id)
    if (!record) return fail(NO_LIVE_TEXT)
    const type = textOf(ctx.body, 'type')
    if (!DEMO_TYPES.has(type)) return fail(BAD_MESSAGE_TEXT)
    if (record.state !== LIVE_ON_AIR) return fail(NOT_ON_AIR_TEXT)
    if (type === 'end') {
      endBroadcast(state, record)
      return ok(null)
    }
    if (type === 'update') {
      const ids = ctx.body.goods_ids === undefined ? record.goods_ids : goodsIdList(ctx.body.goods_ids)
      if (!ids || goodsRows(state, ids).length !== ids.length) return fail(BAD_GOODS_TEXT)
      setRoomGoods(state, record, ids)
      return ok(null)
    }
    return ok({ delivered: sendToRoom(state, record, { type }) })
  })
}
