// The parcel family: an order's tracking and the trade and logistics notices.
//
// POST /veskshop/order/getLogistics {id}: the courier, the waybill and the tracking entries (newest
// first) of a shipped order of the member. The sample parcels of logistics.json belong to the demo
// member's sample orders; any other shipped order has the fallback courier and no entry yet.
//
// POST /veskshop/notice/logistics {page}: the member's trade notices, newest first, as a paged
// reply. Asking page 1 marks them read (the `notice` `order` counter goes to 0).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { findOrder } from './orderlist.ts'

export interface Courier {
  id: number
  name: string
  logo: string
  tel: string
}

export interface TraceStep {
  /** minutes after the order was handed to the courier */
  after: number
  status: string
  context: string
}

export interface SampleParcel {
  order: number
  courier: number
  express_no: string
  /** newest first */
  trace: TraceStep[]
}

export interface SampleNotice {
  /** minutes before now */
  ago: number
  title: string
  image: string
  content: string
  come: string
  url: string
}

export interface LogisticsFixtures {
  couriers: Courier[]
  fallbackCourier: number
  parcels: SampleParcel[]
  noticePageSize: number
  notices: SampleNotice[]
}

/** One tracking entry as the app reads it. */
export interface TrackingEntry {
  status: string
  context: string
  time: string
}

export interface TrackingReply {
  order_no: string
  goods: { image: string; title: string; number: number }[]
  kuaidi: { name: string; logo: string; tel: string }
  express_no: string
  express: TrackingEntry[]
}

export interface TradeNotice {
  id: number
  createtime: number
  title: string
  image: string
  content: string
  come: string
  url: string
}

export const NOT_SHIPPED_TEXT = '订单还未发货，暂无物流信息'
const NO_ORDER_TEXT = '订单不存在'
const BAD_PAGE_TEXT = '分页参数有误'

/** The member whose sample orders and notices these are. */
const SAMPLE_MEMBER = 1

export function loadLogisticsFixtures(dir = FIXTURE_DIR): LogisticsFixtures {
  return JSON.parse(readFileSync(join(dir, 'logistics.json'), 'utf8')) as LogisticsFixtures
}

function timeText(seconds: number): string {
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

function pageNumber(value: unknown): number | null {
  if (value === undefined || value === '') return 1
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null
}

/** A waybill number for a shipped order without a sample parcel: steady per order. */
function waybillOf(orderId: number): string {
  return 'SF' + String(1402800000000 + orderId * 7)
}

/** The trade notices of a member, newest first; only the demo member has any. */
export function noticesOf(fixtures: LogisticsFixtures, member: Member, now: number): TradeNotice[] {
  if (member.id !== SAMPLE_MEMBER) return []
  return fixtures.notices
    .map((notice, index) => ({
      id: index + 1,
      createtime: now - notice.ago * 60,
      title: notice.title,
      image: notice.image,
      content: notice.content,
      come: notice.come,
      url: notice.url,
    }))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

export function register(router: Router, state: DemoState, fixtures = loadLogisticsFixtures()): void {
  const couriers = new Map(fixtures.couriers.map((courier) => [courier.id, courier]))
  const fallback = couriers.get(fixtures.fallbackCourier) ?? fixtures.couriers[0]
  const parcels = new Map(fixtures.parcels.map((parcel) => [parcel.order, parcel]))

  router.post('/veskshop/order/getLogistics', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const order = findOrder(state, member, ctx.body.id)
    if (!order) return fail(NO_ORDER_TEXT)
    if (!order.delivertime) return fail(NOT_SHIPPED_TEXT)
    const sample = member.id === SAMPLE_MEMBER ? parcels.get(order.id) : undefined
    const courier = (sample && couriers.get(sample.courier)) || fallback
    const express = (sample?.trace ?? []).map((step) => ({
      status: step.status,
      context: step.context,
      time: timeText(order.delivertime + step.after * 60),
    }))
    const reply: TrackingReply = {
      order_no: order.order_no,
      goods: order.goods.map((line) => ({ image: line.image, title: line.title, number: line.number })),
      kuaidi: { name: courier.name, logo: courier.logo, tel: courier.tel },
      express_no: sample?.express_no ?? waybillOf(order.id),
      express,
    }
    return ok(reply)
  })

  router.post('/veskshop/notice/logistics', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageNumber(ctx.body.page)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const size = fixtures.noticePageSize
    const rows = noticesOf(fixtures, member, Math.floor(Date.now() / 1000))
    if (page === 1) member.statistics.notice.order = 0
    return ok({
      data: rows.slice((page - 1) * size, page * size),
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / size)),
      per_page: size,
      total: rows.length,
    })
  })
}
