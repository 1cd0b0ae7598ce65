// Live broadcasts: the plain requests of the live pages, the room messages the socket raises as
// "onLive", and the two small rules every live page and component shares (`stcOss`, `numFormat`).
//
// The live pages do not use the request layer: each request goes straight to the API base with the
// member's token, shows no loading indicator, is never repeated, and its reply envelope is read
// here. What a page does with a refusal is its own; by default a read reply's refusal shows `msg`
// (401 opens the sign-in page) and an unread reply is dropped.
import { rt } from '@/runtime'
import type { HttpMethod, TransportError } from '@/runtime'
import { memberToken } from '@/state/user'
import { settings } from './settings'
import { currentStore } from './store-ref'
import { SIGN_IN_ROUTE } from './veskshop'
import { unreadableText } from './api'

export const LIVE_EVENT = 'onLive'

export const LIVE_PATHS = {
  play: '/veskshop/live/play',
  unload: '/veskshop/live/unload',
  send: '/veskshop/live/send',
  like: '/veskshop/live/like',
  seek: '/veskshop/live/seek',
  follow: '/veskshop/live/follow',
  getIsLive: '/veskshop/live/getIsLive',
  goods: '/veskshop/live/goods',
  startLive: '/veskshop/live/startLive',
  cloud: '/veskshop/live/cloud',
} as const

export type LiveOperation = keyof typeof LIVE_PATHS

const METHODS: Partial<Record<LiveOperation, HttpMethod>> = { startLive: 'POST' }

export interface LiveEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Why a live request brought no envelope. */
export type LiveFailure = TransportError | 'unreadable'

export interface LiveHandlers<T = unknown> {
  /** `code` 1: the reply's `data` */
  success?(data: T): void
  /** any other `code`; without it a read reply shows `msg` (401: the sign-in page is pushed) */
  refused?(envelope: LiveEnvelope): void
  /** no envelope came: a transport failure or a body that is no envelope */
  failed?(reason: LiveFailure): void
  /** false once the asking page is gone: the reply is then dropped unread */
  alive?(): boolean
}

export const DEFAULT_PICTURE_PATH = '/assets/addons/veskshop/img/common/img_default3x.png'

function commonUrls(): { api: string; oss: string } {
  const urls = currentStore()?.state.common.appUrl
  return {
    api: typeof urls?.api === 'string' && urls.api ? urls.api : settings.appurl,
    oss: typeof urls?.oss === 'string' && urls.oss ? urls.oss : settings.cdnurl,
  }
}

function token(): string {
  const user = currentStore()?.state.user
  return user ? memberToken(user) : ''
}

/**
 * The query of a live GET: plain values as they are, a list of plain values joined with ","
 * (`goods_ids=3,1`); anything else is left out.
 */
export function liveQuery(fields: Record<string, unknown> | null | undefined): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(fields ?? {})) {
    let text: string | null = null
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      text = String(value)
    else if (
      Array.isArray(value) &&
      value.every((item) => typeof item === 'string' || typeof item === 'number')
    )
      text = value.join(',')
    if (text !== null) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

function readEnvelope(body: string): LiveEnvelope | null {
  try {
    const value: unknown = JSON.parse(body)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const record = value as Record<string, unknown>
    const code = Number(record.code)
    if (record.code === undefined || record.code === null || !Number.isFinite(code)) return null
    return { code, msg: typeof record.msg === 'string' ? record.msg : '', data: record.data }
  } catch {
    return null
  }
}

function toast(text: string): void {
  rt().dialogs.toast({ title: text, icon: 'none' })
}

/** Sends one live request; see the top of this file for what happens to its reply. */
export function liveRequest<T = unknown>(
  operation: LiveOperation,
  fields: Record<string, unknown> = {},
  handlers: LiveHandlers<T> = {},
): void {
  const runtime = rt()
  const method = METHODS[operation] ?? 'GET'
  const base = commonUrls().api.replace(/\/+$/, '') + LIVE_PATHS[operation]
  const query = method === 'GET' ? liveQuery(fields) : ''
  const url = query ? `${base}?${query}` : base
  // the address is always the API base's own: the token goes nowhere else
  const headers: Record<string, string> = { token: token() }
  let body: string | undefined
  if (method === 'POST') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const read = Boolean(handlers.success)
  runtime.network.request({ url, method, headers, body, timeout: runtime.timeouts.request }, (outcome) => {
    if (handlers.alive && !handlers.alive()) return
    if (!outcome.ok) {
      handlers.failed?.(outcome.error)
      return
    }
    const envelope = readEnvelope(outcome.response.body)
    if (!envelope) {
      if (handlers.failed) handlers.failed('unreadable')
      else if (read) toast(unreadableText)
      return
    }
    if (envelope.code === 1) {
      handlers.success?.(envelope.data as T)
      return
    }
    if (handlers.refused) handlers.refused(envelope)
    else if (read) {
      if (envelope.code === 401) void rt().navigateTo(SIGN_IN_ROUTE)
      else toast(envelope.msg || '操作失败')
    }
  })
}

// ---- the shared rules ----

/** The address of a live picture: stored paths on the file server, web addresses as they are. */
export function stcOss(address: unknown): string {
  const text = typeof address === 'string' ? address : typeof address === 'number' ? String(address) : ''
  const base = commonUrls().oss.replace(/\/+$/, '')
  if (!text) return base + DEFAULT_PICTURE_PATH
  if (/^https?:\/\/./.test(text)) return text
  return base + text
}

/** A count as the live pages write it: up to 9999 as it is, above in 万 with one decimal at most. */
export function numFormat(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() ? Number(count) : 0
  if (!Number.isFinite(n)) return '0'
  if (n <= 9999) return String(n)
  const thousands = Math.floor(n / 1000)
  const whole = Math.floor(thousands / 10)
  const tenth = thousands % 10
  return (tenth ? `${whole}.${tenth}` : String(whole)) + '万'
}

/** Two room groups are the same room when their texts are: 12 and "12" are one room. */
export function sameGroup(a: unknown, b: unknown): boolean {
  const text = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : ''
  const left = text(a)
  return left !== '' && left === text(b)
}

// ---- records ----

export interface LiveGoods {
  id: number | string
  image: string
  title: string
  price: string
}

export interface LiveShop {
  id: number | string
  avatar: string
  shopname: string
  find_user: { user_no: string } | null
}

export interface LiveRecord {
  id: number | string
  liveid: string
  state: number
  content: string
  liveurl: string
  recordurl: string
  pushurl: string
  image: string
  like: number
  views: number
  goodsnum: number
  isFollow: boolean
  shop: LiveShop
  goods: LiveGoods[]
}

export const LOADING_NAME = '加载中..'

/** The record a room shows before its own arrives. */
export function initialLiveRecord(): LiveRecord {
  return {
    id: 0,
    liveid: '',
    state: 0,
    content: '',
    liveurl: '',
    recordurl: '',
    pushurl: '',
    image: '',
    like: 0,
    views: 0,
    goodsnum: 0,
    isFollow: false,
    shop: { id: 0, avatar: '', shopname: LOADING_NAME, find_user: null },
    goods: [],
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

const idOf = (value: unknown): number | string | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
    ? value
    : null

const flag = (value: unknown): boolean => value === true || value === 1 || value === '1'

/** The goods rows of a reply or a room message; rows without an id are left out. */
export function readLiveGoods(value: unknown): LiveGoods[] {
  if (!Array.isArray(value)) return []
  const rows: LiveGoods[] = []
  for (const row of value) {
    if (!isRecord(row)) continue
    const id = idOf(row.id)
    if (id === null) continue
    rows.push({ id, image: text(row.image), title: text(row.title), price: text(row.price) })
  }
  return rows
}

/** A live record from a reply's `data`; null when it is no record or has no id. */
export function readLiveRecord(data: unknown): LiveRecord | null {
  if (!isRecord(data)) return null
  const id = idOf(data.id)
  if (id === null) return null
  const shop = isRecord(data.shop) ? data.shop : {}
  const findUser =
    isRecord(shop.find_user) && text(shop.find_user.user_no)
      ? { user_no: text(shop.find_user.user_no) }
      : null
  const state = Number(data.state)
  return {
    id,
    liveid: text(data.liveid),
    state: Number.isInteger(state) ? state : -1,
    content: text(data.content),
    liveurl: text(data.liveurl),
    recordurl: text(data.recordurl),
    pushurl: text(data.pushurl),
    image: text(data.image),
    like: count(data.like),
    views: count(data.views),
    goodsnum: count(data.goodsnum),
    isFollow: flag(data.isFollow),
    shop: {
      id: idOf(shop.id) ?? 0,
      avatar: text(shop.avatar),
      shopname: text(shop.shopname),
      find_user: findUser,
    },
    goods: readLiveGoods(data.goods),
  }
}

/** What the room plays: the first live address on air (and while preparing), the recording in a replay. */
export function playAddressOf(record: Pick<LiveRecord, 'state' | 'liveurl' | 'recordurl'>): string {
  if (record.state === 0 || record.state === 1) return record.liveurl.split(',')[0]
  if (record.state === 2) return record.recordurl
  return ''
}

// ---- room messages ----

export interface LiveMessage {
  type: string
  data: unknown
}

export interface LiveEvent {
  group: unknown
  like: number | null
  online: number | null
  message: LiveMessage
}

const maybeCount = (value: unknown): number | null => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** A payload of "onLive"; null when it is no room message. A missing count stays null. */
export function readLiveEvent(payload: unknown): LiveEvent | null {
  if (!isRecord(payload)) return null
  const message = isRecord(payload.message) ? payload.message : {}
  return {
    group: payload.group,
    like: maybeCount(payload.like),
    online: maybeCount(payload.online),
    message: { type: text(message.type), data: message.data },
  }
}

/** Subscribes to the room messages; answers the unsubscribe. */
export function onLiveEvent(handler: (event: LiveEvent) => void): () => void {
  return rt().events.on(LIVE_EVENT, (payload: unknown) => {
    const event = readLiveEvent(payload)
    if (event) handler(event)
  })
}

/** A comment of the room ("comment" messages of the demo server). */
export interface LiveComment {
  id: string
  nickname: string
  avatar: string
  message: string
}

export function readComment(data: unknown): LiveComment | null {
  if (!isRecord(data)) return null
  const message = text(data.message)
  if (!message) return null
  return { id: text(data.id), nickname: text(data.nickname), avatar: text(data.avatar), message }
}
