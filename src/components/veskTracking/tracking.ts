// A parcel's tracking as the tracking pages read it, and how each step is drawn on the time axis.
import { defineComponent } from 'vue'
import { rt, type Query } from '@/runtime'
import { unreadableText } from '@/services/api'

/** One tracking step as the courier reports it. */
export interface TrackingEntry {
  status: string
  context: string
  time: string
}

/** The tracking reply: the courier, the waybill and the steps, newest first. */
export interface TrackingReply {
  order_no: string
  goods: unknown[]
  kuaidi: { name: string; logo: string; tel: string }
  express_no: string
  express: TrackingEntry[]
}

export interface Glyph {
  /** the icon font's class */
  glyph: string
  /** the control library's icon that draws it; the dot is drawn by the component itself */
  vant: string
}

/** orange: the newest step's tag; plain: the circle of a later pick-up or delivery; bare: no circle */
export type NodeKind = 'orange' | 'plain' | 'bare'

export interface EntryView extends TrackingEntry {
  newest: boolean
  node: NodeKind
  icon: Glyph | null
}

export const WAITING_TEXT = '包裹等待揽收'
const TRANSIT = '在途'
const SIGNED = '签收'
const TAGGED_LATER = ['揽收', '派件']

export const STATUS_GLYPHS: Readonly<Record<string, Glyph>> = {
  在途: { glyph: 'kqIcon-dot', vant: '' },
  揽收: { glyph: 'kqIcon-wuliuqiache2', vant: 'logistics' },
  签收: { glyph: 'kqIcon-31xuanze', vant: 'success' },
  派件: { glyph: 'kqIcon-paisongtixing', vant: 'bell' },
  疑难: { glyph: 'kqIcon-shiyongbangzhu1', vant: 'question-o' },
  退签: { glyph: 'kqIcon-daifahuo', vant: 'send-gift-o' },
  退回: { glyph: 'kqIcon-guanbi', vant: 'cross' },
  转投: { glyph: 'kqIcon-jiangjia', vant: 'descending' },
  尚未付款: { glyph: 'kqIcon-31daifukuan', vant: 'pending-payment' },
  已下单: { glyph: 'kqIcon-chanpincanshu', vant: 'description' },
  仓库处理中: { glyph: 'kqIcon-shijian', vant: 'clock-o' },
}

function glyphOf(status: string): Glyph | null {
  return Object.prototype.hasOwnProperty.call(STATUS_GLYPHS, status) ? STATUS_GLYPHS[status] : null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The reply with every shown field as text; null when it is no tracking reply at all. */
export function readTracking(reply: unknown): TrackingReply | null {
  if (!isRecord(reply)) return null
  const express = reply.express ?? []
  if (!Array.isArray(express)) return null
  if (reply.kuaidi !== undefined && reply.kuaidi !== null && !isRecord(reply.kuaidi)) return null
  const kuaidi = isRecord(reply.kuaidi) ? reply.kuaidi : {}
  return {
    order_no: text(reply.order_no),
    goods: Array.isArray(reply.goods) ? reply.goods : [],
    kuaidi: { name: text(kuaidi.name), logo: text(kuaidi.logo), tel: text(kuaidi.tel) },
    express_no: text(reply.express_no),
    express: express
      .filter(isRecord)
      .map((entry) => ({ status: text(entry.status), context: text(entry.context), time: text(entry.time) })),
  }
}

/** How one step is drawn: the newest in the orange tag, the rest by their status word. */
export function entryView(entry: TrackingEntry, index: number): EntryView {
  const newest = index === 0
  const icon = glyphOf(entry.status)
  if (newest) return { ...entry, newest, node: 'orange', icon }
  return {
    ...entry,
    status: entry.status === TRANSIT ? '' : entry.status,
    newest,
    node: TAGGED_LATER.includes(entry.status) ? 'plain' : 'bare',
    icon: entry.status === SIGNED ? null : icon,
  }
}

export interface TrackingPageOptions {
  /** POST, with the query's `id` */
  url: string
  /** the page's file, for the log */
  source: string
}

/**
 * The whole of a tracking page but its template: the one request at load ("加载中"), the dialler
 * and the clipboard. Nothing but the top inset shows until the reply has been read.
 */
export function trackingPage(options: TrackingPageOptions) {
  return defineComponent({
    data() {
      return {
        data: { order_no: '加载中...', goods: [] } as Partial<TrackingReply> &
          Pick<TrackingReply, 'order_no' | 'goods'>,
        isLoad: false,
        barHeight: 0,
      }
    },
    onLoad(query: Query) {
      this.barHeight = this.$veskshop.vesksys().height
      this.$api.post({
        url: options.url,
        data: { id: query.id },
        loadingTip: '加载中',
        success: (reply: unknown) => {
          const tracking = readTracking(reply)
          if (!tracking) {
            rt().log(options.source, 'unreadable tracking reply', reply)
            this.$veskshop.msg(unreadableText)
            return
          }
          this.data = tracking
          this.isLoad = true
        },
      })
    },
    methods: {
      phoneCall(number: string): void {
        this.$veskshop.phone(number)
      },

      onCopy(value: string): void {
        if (value) this.$veskshop.copy(value)
      },
    },
  })
}
