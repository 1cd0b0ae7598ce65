// The order review family: reviewing a received order and the member's own reviews.
//
//   POST /veskshop/order/comment   {order_id, shop {id, describe, logistics, service, deliver},
//                                   goodsList [{id, goods_id, difference, image, title, imgList,
//                                   comment, state}]}
//        one review per order line; the order must be received (state 4) and is finished by it.
//   GET  /veskshop/user/comment    {page, limit}: the member's reviews, newest first, paged.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import type { GoodsOrder, OrderLine } from './order.ts'
import { findOrder } from './orderlist.ts'

export const SUBMIT_PATH = '/veskshop/order/comment'
export const MINE_PATH = '/veskshop/user/comment'
export const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
export const MAX_PICTURES = 4
export const MAX_COMMENT = 1000
const MAX_ADDRESS = 500
const DAY = 86400

/** The order state of a received order that awaits its review, and of a finished one. */
const AWAITING_REVIEW = 4
const FINISHED = 6

export const SCORE_TEXT = '请给店铺评分'
export const NOT_OPEN_TEXT = '该订单当前不能评论'

/** The goods rating: its word and the stars a review of it shows. */
const RATINGS = [
  { text: '好评', score: 5 },
  { text: '中评', score: 3 },
  { text: '差评', score: 1 },
]

export interface OrderGoods {
  image: string
  title: string
  price: string
}

/** One review of one order line, as the server keeps it. */
export interface OrderReview {
  id: number
  order_id: number
  goods_id: number
  createtime: number
  score: number
  content: string
  images: string[]
  /** the goods rating: 0 good, 1 medium, 2 bad */
  state: number
  state_text: string
  order_goods: OrderGoods
}

/** The shop scores given with a review, 1 to 5 each. */
export interface ShopScores {
  order_id: number
  shop_id: number
  describe: number
  logistics: number
  service: number
  deliver: number
}

interface SeedReview {
  goods: number
  daysAgo: number
  state: number
  content: string
  /** picture names under /uploads/demo/ */
  images: string[]
}

interface Seed {
  member: number
  reviews: SeedReview[]
}

interface Kept {
  reviews: OrderReview[]
  scores: ShopScores[]
}

function loadSeed(): Seed {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, 'order-reviews.json'), 'utf8')) as Seed
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A whole number from a body or query field (a number or digits as text); null when it is none. */
function whole(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

function timeText(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

function ratingOf(state: number) {
  return RATINGS[state] ?? RATINGS[0]
}

/** A picture address a review may keep: one of this server's files or an outside store's. */
function isPictureAddress(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_ADDRESS &&
    /^(https?:\/\/[^\s"'<>]+|\/uploads\/[^\s"'<>]+)$/i.test(value)
  )
}

export function register(router: Router, state: DemoState): void {
  const seed = loadSeed()
  // Keyed by the member record: `reset()` makes new records, which brings back the seed.
  const kept = new WeakMap<Member, Kept>()
  let serial = 0

  const seeded = (member: Member): OrderReview[] => {
    if (member.id !== seed.member) return []
    const now = Math.floor(Date.now() / 1000)
    return seed.reviews.map((entry, index) => {
      const product = state.catalogue.products.find((item) => item.id === entry.goods)
      const rating = ratingOf(entry.state)
      return {
        id: index + 1,
        order_id: 0,
        goods_id: entry.goods,
        // an hour apart within a day, so the order stays newest first
        createtime: now - entry.daysAgo * DAY - index * 3600,
        score: rating.score,
        content: entry.content,
        images: entry.images.map((name) => '/uploads/demo/' + name),
        state: entry.state,
        state_text: rating.text,
        order_goods: {
          image: product?.image ?? '',
          title: product?.title ?? '',
          price: product?.price ?? '0.00',
        },
      }
    })
  }

  const keptOf = (member: Member): Kept => {
    let entry = kept.get(member)
    if (!entry) {
      entry = { reviews: seeded(member), scores: [] }
      serial = Math.max(serial, ...entry.reviews.map((review) => review.id))
      kept.set(member, entry)
    }
    return entry
  }

  router.get(MINE_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = ctx.query.page === undefined ? 1 : whole(ctx.query.page)
    const limit = ctx.query.limit === undefined ? PAGE_SIZE : whole(ctx.query.limit)
    if (page === null || page < 1 || limit === null || limit < 1) return fail('分页参数有误')
    const size = Math.min(limit, MAX_PAGE_SIZE)
    const rows = [...keptOf(member).reviews].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    return ok({
      data: rows.slice((page - 1) * size, page * size).map((review) => structuredClone(review)),
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / size)),
      per_page: size,
      total: rows.length,
    })
  })

  router.post(SUBMIT_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const order = findOrder(state, member, ctx.body.order_id)
    if (!order) return fail('订单不存在')
    if (order.state !== AWAITING_REVIEW) return fail(NOT_OPEN_TEXT)
    const scores = readScores(ctx.body.shop, order)
    if (typeof scores === 'string') return fail(scores)
    const lines = readLines(ctx.body.goodsList, order)
    if (typeof lines === 'string') return fail(lines)

    const now = Math.floor(Date.now() / 1000)
    const mine = keptOf(member)
    for (const { line, state: rating, comment, images } of lines) {
      const word = ratingOf(rating)
      mine.reviews.push({
        id: ++serial,
        order_id: order.id,
        goods_id: line.goods_id,
        createtime: now,
        score: word.score,
        content: comment,
        images,
        state: rating,
        state_text: word.text,
        order_goods: { image: line.image, title: line.title, price: line.price },
      })
    }
    mine.scores.push(scores)
    order.state = FINISHED
    order.state_text = '已完成'
    order.dealtime_text = timeText(now)
    const counters = member.statistics.order
    counters.evaluate = Math.max(0, counters.evaluate - 1)
    return ok(null, '评论成功')
  })
}

function readScores(value: unknown, order: GoodsOrder): ShopScores | string {
  if (!isRecord(value)) return SCORE_TEXT
  const shopId = whole(value.id)
  if (shopId !== order.shop_id) return '店铺信息有误'
  const score = (field: string) => {
    const given = whole(value[field])
    return given !== null && given >= 1 && given <= 5 ? given : null
  }
  const describe = score('describe')
  const logistics = score('logistics')
  const service = score('service')
  const deliver = score('deliver')
  if (describe === null || logistics === null || service === null || deliver === null) return SCORE_TEXT
  return { order_id: order.id, shop_id: shopId, describe, logistics, service, deliver }
}

interface ReadLine {
  line: OrderLine
  state: number
  comment: string
  images: string[]
}

/** One entry per order line, each naming its line by `id`; the goods facts come from the order. */
function readLines(value: unknown, order: GoodsOrder): ReadLine[] | string {
  if (!Array.isArray(value) || value.length === 0) return '请评论订单中的商品'
  const taken = new Set<number>()
  const lines: ReadLine[] = []
  for (const entry of value as unknown[]) {
    if (!isRecord(entry)) return '评论内容有误'
    const id = whole(entry.id)
    const line = order.goods.find((item) => item.id === id)
    if (!line || taken.has(line.id)) return '评论的商品不在订单中'
    taken.add(line.id)
    const rating = whole(entry.state ?? 0)
    if (rating === null || rating > 2) return '宝贝评价有误'
    const comment = entry.comment ?? ''
    if (typeof comment !== 'string') return '评论内容有误'
    if ([...comment].length > MAX_COMMENT) return `评价内容不能超过${MAX_COMMENT}字`
    const images = entry.imgList ?? []
    if (!Array.isArray(images) || !images.every(isPictureAddress)) return '评价图片有误'
    if (images.length > MAX_PICTURES) return `每件商品最多${MAX_PICTURES}张图片`
    lines.push({ line, state: rating, comment: comment.trim(), images: [...images] })
  }
  if (taken.size !== order.goods.length) return '请评论订单中的每件商品'
  return lines
}
