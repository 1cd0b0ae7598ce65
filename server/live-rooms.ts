// The live broadcasts of the demo: their records, the goods each room sells, and the socket rooms
// that carry a broadcast's messages to the members watching it. The seed is live-rooms.json; what
// changes (new broadcasts, likes, views, who is in which room) lives per catalogue, so every reset
// starts again from the seed.
//
// No stream server runs here. A broadcast on air plays a short sample video as its stream, and a
// broadcast that ends gets another sample as its recording; the `pushurl` a broadcaster is given
// points at a port nothing listens on, so the receipt of a pushed stream ("publish") is only ever
// sent by the demo route.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIXTURE_DIR, type DemoState, type Member } from './state.ts'
import { isFollowing, shopUserNo } from './find-posts.ts'
import { isOnline } from './chat-book.ts'

export const LIVE_PREPARING = 0
export const LIVE_ON_AIR = 1
export const LIVE_REPLAY = 2

export interface LiveGoodsRow {
  id: number
  image: string
  title: string
  price: string
}

export interface LiveRecord {
  id: number
  /** the room's group on the socket */
  liveid: string
  shop_id: number
  state: number
  /** the title */
  content: string
  /** a stored path or an absolute address */
  image: string
  /** play addresses separated by ","; stored paths are made absolute in replies */
  liveurl: string
  recordurl: string
  pushurl: string
  goods_ids: number[]
  like: number
  views: number
  /** viewers from outside the demo's members, counted into `online` */
  audience: number
  createtime: number
  /** the room does not name the shop's community account */
  without_find_user?: boolean
}

export interface LiveShopCard {
  id: number
  avatar: string
  shopname: string
}

export interface LiveReply {
  id: number
  liveid: string
  state: number
  content: string
  image: string
  liveurl: string
  recordurl: string
  pushurl: string
  like: number
  views: number
  goodsnum: number
  online: number
  isFollow: boolean
  shop: LiveShopCard & { find_user: { user_no: string } | null }
  goods: LiveGoodsRow[]
  createtime: number
}

export interface RoomMessage {
  type: string
  data?: unknown
}

interface SeedRecord extends Omit<LiveRecord, 'liveid' | 'pushurl' | 'createtime'> {
  hours_ago: number
}

interface Seed {
  stream: string
  recording: string
  records: SeedRecord[]
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'live-rooms.json'), 'utf8')) as Seed

/** The sample video every broadcast on air plays as its stream. */
export const SAMPLE_STREAM = seed.stream
/** The sample video an ended broadcast plays as its recording. */
export const SAMPLE_RECORDING = seed.recording
/** Where a broadcaster is told to push: a port nothing listens on. */
export const PUSH_BASE = 'rtmp://127.0.0.1:1935/live/'

const groupOf = (id: number): string => String(1000 + id)

interface Book {
  records: LiveRecord[]
  nextId: number
  /** liveid → the members whose sockets get that room's messages */
  rooms: Map<string, Set<number>>
}

const books = new WeakMap<object, Book>()

function bookOf(state: DemoState): Book {
  let book = books.get(state.catalogue)
  if (!book) {
    const now = Math.floor(Date.now() / 1000)
    const records = seed.records.map(({ hours_ago, ...record }) => ({
      ...structuredClone(record),
      liveid: groupOf(record.id),
      pushurl: PUSH_BASE + groupOf(record.id),
      createtime: now - hours_ago * 3600,
    }))
    book = { records, nextId: Math.max(0, ...records.map((r) => r.id)) + 1, rooms: new Map() }
    books.set(state.catalogue, book)
  }
  return book
}

/** A whole number id given as a number or as its digits; null for anything else. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

export function liveById(state: DemoState, id: unknown): LiveRecord | null {
  const wanted = idOf(id)
  return wanted === null ? null : (bookOf(state).records.find((record) => record.id === wanted) ?? null)
}

/** The record whose room is this socket group; "12" and 12 name the same group. */
export function liveOfGroup(state: DemoState, group: unknown): LiveRecord | null {
  const text = typeof group === 'number' ? String(group) : typeof group === 'string' ? group.trim() : ''
  if (text === '') return null
  return bookOf(state).records.find((record) => record.liveid === text) ?? null
}

/** The shop's newest broadcast on air, or null. */
export function liveOfShop(state: DemoState, shopId: number): LiveRecord | null {
  const onAir = bookOf(state).records.filter(
    (record) => record.shop_id === shopId && record.state === LIVE_ON_AIR,
  )
  return onAir.length ? onAir.reduce((a, b) => (b.id > a.id ? b : a)) : null
}

/** The broadcast on air that sells this product (the newest when several do), as `isLive`. */
export function liveOfProduct(state: DemoState, productId: number): { id: number } | false {
  let found: LiveRecord | null = null
  for (const record of bookOf(state).records)
    if (
      record.state === LIVE_ON_AIR &&
      record.goods_ids.includes(productId) &&
      (!found || record.id > found.id)
    )
      found = record
  return found ? { id: found.id } : false
}

export function shopCard(state: DemoState, shopId: number): LiveShopCard | null {
  const shop = state.catalogue.shops.find((entry) => entry.id === shopId)
  return shop ? { id: shop.id, avatar: shop.avatar, shopname: shop.shopname } : null
}

/** Catalogue products as live goods rows, in the order asked; unknown ids are left out. */
export function goodsRows(state: DemoState, ids: number[]): LiveGoodsRow[] {
  const rows: LiveGoodsRow[] = []
  for (const id of ids) {
    const product = state.catalogue.products.find((entry) => entry.id === id)
    if (product)
      rows.push({ id: product.id, image: product.image, title: product.title, price: product.price })
  }
  return rows
}

/**
 * A list of goods ids as a request carries it: a list, a JSON list, or digits joined with ",".
 * Answers null when it cannot be read or holds anything but ids; repeated ids count once.
 */
export function goodsIdList(value: unknown): number[] | null {
  let items: unknown[]
  if (Array.isArray(value)) items = value
  else if (typeof value === 'number') items = [value]
  else if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return []
    if (text.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(text)
        if (!Array.isArray(parsed)) return null
        items = parsed
      } catch {
        return null
      }
    } else items = text.split(',')
  } else if (value && typeof value === 'object') items = Object.values(value)
  else return null
  const ids: number[] = []
  for (const item of items) {
    const id = idOf(item)
    if (id === null) return null
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

const absolute = (address: string, origin: string): string =>
  address.startsWith('/') ? origin + address : address

/** The whole record as the app reads it, for this viewer. */
export function liveReply(
  state: DemoState,
  record: LiveRecord,
  viewer: Member | null,
  origin: string,
): LiveReply {
  const card = shopCard(state, record.shop_id) ?? { id: record.shop_id, avatar: '', shopname: '' }
  const userNo = record.without_find_user ? '' : shopUserNo(record.shop_id)
  const goods = goodsRows(state, record.goods_ids)
  return {
    id: record.id,
    liveid: record.liveid,
    state: record.state,
    content: record.content,
    image: record.image,
    liveurl: record.liveurl
      .split(',')
      .filter(Boolean)
      .map((address) => absolute(address, origin))
      .join(','),
    recordurl: record.recordurl ? absolute(record.recordurl, origin) : '',
    pushurl: record.pushurl,
    like: record.like,
    views: record.views,
    goodsnum: goods.length,
    online: onlineOf(state, record),
    isFollow: Boolean(viewer && userNo && isFollowing(state, viewer, userNo)),
    shop: { ...card, find_user: userNo ? { user_no: userNo } : null },
    goods,
    createtime: record.createtime,
  }
}

// ---- rooms ----

export function joinRoom(state: DemoState, record: LiveRecord, memberId: number): void {
  const rooms = bookOf(state).rooms
  const members = rooms.get(record.liveid) ?? new Set<number>()
  members.add(memberId)
  rooms.set(record.liveid, members)
}

export function leaveRoom(state: DemoState, record: LiveRecord, memberId: number): void {
  bookOf(state).rooms.get(record.liveid)?.delete(memberId)
}

export function inRoom(state: DemoState, record: LiveRecord, memberId: number): boolean {
  return bookOf(state).rooms.get(record.liveid)?.has(memberId) ?? false
}

/** The rooms a member is in. */
export function roomsOf(state: DemoState, memberId: number): LiveRecord[] {
  const book = bookOf(state)
  return book.records.filter((record) => book.rooms.get(record.liveid)?.has(memberId))
}

/**
 * Viewers now: the audience from outside the demo and the members in the room who have a socket
 * open, its shop's owner aside. A member whose socket dropped stays in the room (the page is still
 * open and the socket comes back) but is not counted meanwhile.
 */
export function onlineOf(state: DemoState, record: LiveRecord): number {
  const owner = state.catalogue.shops.find((shop) => shop.id === record.shop_id)?.user_id
  let members = 0
  for (const id of bookOf(state).rooms.get(record.liveid) ?? [])
    if (id !== owner && isOnline(state, id)) members++
  return record.audience + members
}

/** Sends one room message to every member in the room; answers how many sockets got it. */
export function sendToRoom(state: DemoState, record: LiveRecord, message: RoomMessage): number {
  const frame = {
    type: 'live',
    group: record.liveid,
    like: record.like,
    online: onlineOf(state, record),
    message: { type: message.type, data: message.data ?? null },
  }
  let delivered = 0
  for (const memberId of bookOf(state).rooms.get(record.liveid) ?? [])
    delivered += state.pushToMember(memberId, frame)
  return delivered
}

// ---- broadcasts ----

export interface StartForm {
  content: string
  image: string
  goodsIds: number[]
}

/** Puts a new broadcast of the shop on air (the caller has checked the form) with its owner in the room. */
export function startBroadcast(state: DemoState, shopId: number, owner: Member, form: StartForm): LiveRecord {
  const book = bookOf(state)
  const id = book.nextId++
  const record: LiveRecord = {
    id,
    liveid: groupOf(id),
    shop_id: shopId,
    state: LIVE_ON_AIR,
    content: form.content,
    image: form.image,
    liveurl: `${SAMPLE_STREAM},/hls/${groupOf(id)}.m3u8`,
    recordurl: '',
    pushurl: PUSH_BASE + groupOf(id),
    goods_ids: [...form.goodsIds],
    like: 0,
    views: 0,
    audience: 0,
    createtime: Math.floor(Date.now() / 1000),
  }
  book.records.push(record)
  joinRoom(state, record, owner.id)
  return record
}

/** Makes the room's goods the given ones and tells the room. */
export function setRoomGoods(state: DemoState, record: LiveRecord, goodsIds: number[]): void {
  record.goods_ids = [...goodsIds]
  sendToRoom(state, record, { type: 'update', data: goodsRows(state, record.goods_ids) })
}

/** Ends a broadcast: the room hears "end", then it becomes a replay and its room closes. */
export function endBroadcast(state: DemoState, record: LiveRecord): void {
  sendToRoom(state, record, { type: 'end' })
  record.state = LIVE_REPLAY
  record.recordurl = SAMPLE_RECORDING
  bookOf(state).rooms.delete(record.liveid)
}
