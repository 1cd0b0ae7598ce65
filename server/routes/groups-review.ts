// The review of a received group order.
//
//   POST /veskshop/groups/order/commentOrder
//        {order_id, shop {id, describe, logistics, service, deliver},
//         goodsList [{id, goods_id, difference, image, title, imgList, comment, state}]}
//        the member's own group order, received and not yet reviewed (state 5); one entry per order
//        line, named by the line's `id`; scores 1-5, rating 0-2, pictures only files uploaded to this
//        server (at most 4 a line), texts of at most 1000 characters. The order becomes completed
//        (state 6, `dealtime_text` now, `commented`). Answers null with "评论成功"; refusals answer a
//        fail envelope with the reason.
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { groupOrderOf, timeText, type GroupOrder, type GroupOrderLine } from '../group-orders.ts'

export const COMMENT_PATH = '/veskshop/groups/order/commentOrder'
export const MAX_PICTURES = 4
export const MAX_COMMENT = 1000
const MAX_ADDRESS = 500

/** A received group order awaits its review in state 5; the review completes it. */
const AWAITING_REVIEW = 5
const COMPLETED = 6

export const DONE_TEXT = '评论成功'
export const NO_ORDER_TEXT = '订单不存在'
export const NOT_OPEN_TEXT = '该订单当前不能评论'
export const SCORE_TEXT = '请给店铺评分'
export const SHOP_TEXT = '店铺信息有误'
export const LINES_TEXT = '请评论订单中的每件商品'
export const FOREIGN_LINE_TEXT = '评论的商品不在订单中'
export const RATING_TEXT = '宝贝评价有误'
export const ENTRY_TEXT = '评论内容有误'
export const COMMENT_TOO_LONG_TEXT = `评价内容不能超过${MAX_COMMENT}字`
export const PICTURE_TEXT = '评价图片有误'
export const TOO_MANY_PICTURES_TEXT = `每件商品最多${MAX_PICTURES}张图片`

/** One line's review as the server keeps it. */
export interface GroupLineReview {
  line_id: number
  goods_id: number
  /** 0 good, 1 medium, 2 bad */
  state: number
  comment: string
  images: string[]
}

/** A group order's review: the shop's four scores and a review of every line. */
export interface GroupReview {
  order_id: number
  shop_id: number
  describe: number
  logistics: number
  service: number
  deliver: number
  createtime: number
  lines: GroupLineReview[]
}

// Keyed by the member record: a demo reset makes new records, which empties the book.
const reviews = new WeakMap<Member, GroupReview[]>()

/** The group order reviews a member has written, oldest first. */
export function groupReviewsOf(member: Member): GroupReview[] {
  let list = reviews.get(member)
  if (!list) {
    list = []
    reviews.set(member, list)
  }
  return list
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A whole number from a body field (a number or digits as text); null when it is none. */
function whole(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

type Scores = Pick<GroupReview, 'describe' | 'logistics' | 'service' | 'deliver'>

function readScores(value: unknown, order: GroupOrder): Scores | string {
  if (!isRecord(value)) return SCORE_TEXT
  if (whole(value.id) !== order.shop_id) return SHOP_TEXT
  const score = (field: keyof Scores) => {
    const given = whole(value[field])
    return given !== null && given >= 1 && given <= 5 ? given : null
  }
  const describe = score('describe')
  const logistics = score('logistics')
  const service = score('service')
  const deliver = score('deliver')
  if (describe === null || logistics === null || service === null || deliver === null) return SCORE_TEXT
  return { describe, logistics, service, deliver }
}

/**
 * The file name under /uploads/ of a picture this server stored for the member (or for an outside
 * store's ticket, which names no member), given by its full address or its path; else null.
 */
function ownUpload(state: DemoState, member: Member, origin: string, value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS) return null
  const path = value.startsWith(origin + '/') ? value.slice(origin.length) : value
  const match = /^\/uploads\/([0-9a-z]+\/[0-9a-z]+\.[0-9a-z]+)$/i.exec(path)
  if (!match || match[1].startsWith('demo/')) return null
  const file = state.uploads.get(match[1])
  if (!file || (file.memberId !== null && file.memberId !== member.id)) return null
  return match[1]
}

function readLines(
  value: unknown,
  order: GroupOrder,
  picture: (address: unknown) => boolean,
): GroupLineReview[] | string {
  if (!Array.isArray(value) || value.length === 0) return LINES_TEXT
  const taken = new Set<number>()
  const lines: GroupLineReview[] = []
  for (const entry of value as unknown[]) {
    if (!isRecord(entry)) return ENTRY_TEXT
    const id = whole(entry.id)
    const line: GroupOrderLine | undefined = order.goods.find((item) => item.id === id)
    if (!line || taken.has(line.id)) return FOREIGN_LINE_TEXT
    taken.add(line.id)
    const rating = whole(entry.state ?? 0)
    if (rating === null || rating > 2) return RATING_TEXT
    const comment = entry.comment ?? ''
    if (typeof comment !== 'string') return ENTRY_TEXT
    if ([...comment].length > MAX_COMMENT) return COMMENT_TOO_LONG_TEXT
    const images = entry.imgList ?? []
    if (!Array.isArray(images) || !images.every(picture)) return PICTURE_TEXT
    if (images.length > MAX_PICTURES) return TOO_MANY_PICTURES_TEXT
    lines.push({
      line_id: line.id,
      goods_id: line.goods_id,
      state: rating,
      comment: comment.trim(),
      images: [...(images as string[])],
    })
  }
  if (taken.size !== order.goods.length) return LINES_TEXT
  return lines
}

export function register(router: Router, state: DemoState): void {
  router.post(COMMENT_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const order = groupOrderOf(state, member, ctx.body.order_id)
    if (!order) return fail(NO_ORDER_TEXT)
    if (order.state !== AWAITING_REVIEW || order.commented) return fail(NOT_OPEN_TEXT)
    const scores = readScores(ctx.body.shop, order)
    if (typeof scores === 'string') return fail(scores)
    const lines = readLines(
      ctx.body.goodsList,
      order,
      (address) => ownUpload(state, member, ctx.origin, address) !== null,
    )
    if (typeof lines === 'string') return fail(lines)

    const now = Math.floor(Date.now() / 1000)
    groupReviewsOf(member).push({
      order_id: order.id,
      shop_id: order.shop_id,
      ...scores,
      createtime: now,
      lines,
    })
    order.state = COMPLETED
    order.dealtime_text = timeText(now)
    order.commented = true
    return ok(null, DONE_TEXT)
  })
}
