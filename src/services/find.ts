// The community's post record as every list and page reads it, the post types and their tag
// colours, the card text, and the like and follow toggles with the local changes their replies make.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import type { PagedReply } from './api'
import { veskshop, SIGN_IN_ROUTE } from './veskshop'
import { SET_FIND_USER_URL } from './shop'

export { SET_FIND_USER_URL }

export const FIND_LIST_URL = '/veskshop/find/find/getList'
export const CREATOR_ROUTE = '/pages/apps/find/user'
export const TOGGLE_FAILED_TEXT = '操作失败'

export type Id = string | number

export interface FindUser {
  avatar: string
  nickname: string
}

export interface FindShop {
  id: Id
  avatar: string
  shopname: string
  [field: string]: unknown
}

export interface FindGoods {
  id: Id
  image: string
  title: string
  price: string
}

/** The three fields of a broadcast the lists read; the rest goes on unchanged. */
export interface FindLive {
  id?: Id
  /** 1 while on air; any other value is a replay */
  state: number
  views: number
  like: number
  [field: string]: unknown
}

export interface FindPost {
  id: Id
  user_no: string
  type: string
  type_text: string
  content: string
  images: string[]
  goods: FindGoods[]
  likes: number
  isLike: number
  comments: number
  views: number
  createtime: number
  createtime_date: string
  isFollow: number
  user: FindUser
  /** present only when the author runs a shop */
  shop: FindShop | null
  shop_id: Id
  newGoods: number
  live: FindLive | null
  /** the review state of one's own posts */
  state: string
  /** the picture on show in a carousel, kept by the app */
  current: number
  video_url: string
  [field: string]: unknown
}

/** A creator as the author lists and the search's user tab show one. */
export interface FindUserRow {
  user_no: string
  user: FindUser
  shop: FindShop | null
  fans: number
  praised: number
  isFollow: number
  [field: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A whole number sent as a number or as digits; `fallback` otherwise. */
function wholeOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return fallback
}

function countOf(value: unknown): number {
  return Math.max(0, wholeOf(value, 0))
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An id as the server sent it: a positive number or a text that is not blank. */
function idOf(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null
  if (typeof value === 'string' && value.trim()) return value.trim()
  return null
}

function flagOf(value: unknown): number {
  return wholeOf(value, 0) === 1 ? 1 : 0
}

function readUser(value: unknown): FindUser {
  const user = isRecord(value) ? value : {}
  return { avatar: textOf(user.avatar), nickname: textOf(user.nickname) }
}

/** The author's shop; an empty record, a list or a shop without an id is no shop. */
export function readShopOf(value: unknown): FindShop | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  if (id === null) return null
  return { ...value, id, avatar: textOf(value.avatar), shopname: textOf(value.shopname) }
}

function readGoods(value: unknown): FindGoods[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const id = idOf(row.id)
    if (id === null) return []
    return [{ id, image: textOf(row.image), title: textOf(row.title), price: textOf(row.price) }]
  })
}

function readLive(value: unknown): FindLive | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  const live: FindLive = {
    ...value,
    state: wholeOf(value.state, 0),
    views: countOf(value.views),
    like: countOf(value.like),
  }
  if (id === null) delete live.id
  else live.id = id
  return live
}

function readImages(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map(textOf).filter((path) => path.trim() !== '')
}

/** A post record with every field in the shape the cards read; null when it names no post. */
export function readPost(value: unknown): FindPost | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  if (id === null) return null
  return {
    ...value,
    id,
    user_no: textOf(value.user_no).trim(),
    type: textOf(value.type),
    type_text: textOf(value.type_text),
    content: textOf(value.content),
    images: readImages(value.images),
    goods: readGoods(value.goods),
    likes: countOf(value.likes),
    isLike: flagOf(value.isLike),
    comments: countOf(value.comments),
    views: countOf(value.views),
    createtime: wholeOf(value.createtime, 0),
    createtime_date: textOf(value.createtime_date),
    isFollow: flagOf(value.isFollow),
    user: readUser(value.user),
    shop: readShopOf(value.shop),
    shop_id: idOf(value.shop_id) ?? '',
    newGoods: countOf(value.newGoods),
    live: readLive(value.live),
    state: textOf(value.state) || 'normal',
    current: countOf(value.current),
    video_url: textOf(value.video_url),
  }
}

/** The readable posts of a list, in their order. */
export function readPosts(value: unknown): FindPost[] {
  if (!Array.isArray(value)) return []
  return value.map(readPost).filter((post): post is FindPost => post !== null)
}

export function readUserRow(value: unknown): FindUserRow | null {
  if (!isRecord(value)) return null
  const userNo = textOf(value.user_no).trim()
  if (!userNo) return null
  return {
    ...value,
    user_no: userNo,
    user: readUser(value.user),
    shop: readShopOf(value.shop),
    fans: countOf(value.fans),
    praised: countOf(value.praised),
    isFollow: flagOf(value.isFollow),
  }
}

export function readUserRows(value: unknown): FindUserRow[] {
  if (!Array.isArray(value)) return []
  return value.map(readUserRow).filter((row): row is FindUserRow => row !== null)
}

/** The rows of a paged post reply for `PagedList`; a reply without a row list is refused. */
export function postRows(reply: PagedReply<unknown>): FindPost[] {
  if (!Array.isArray(reply.data)) throw new TypeError('no post rows')
  return readPosts(reply.data)
}

export function userRows(reply: PagedReply<unknown>): FindUserRow[] {
  if (!Array.isArray(reply.data)) throw new TypeError('no user rows')
  return readUserRows(reply.data)
}

// ---- post types ----

export const POST_TYPES = ['new', 'live', 'want', 'activity', 'show', 'video'] as const
export type PostType = (typeof POST_TYPES)[number]

const gradient = (from: string, to: string) => `linear-gradient(90deg, ${from}, ${to})`

const TYPE_COLORS: Record<PostType, string> = {
  new: gradient('#ff9700', '#ffca00'),
  live: gradient('#ff4950', '#ff8123'),
  want: gradient('#19be6b', '#6fd86f'),
  activity: gradient('#ff7a00', '#ffab40'),
  show: gradient('#fa3b26', '#ff4d8a'),
  video: gradient('#fa3b26', '#ff4d8a'),
}

const UNKNOWN_TYPE_COLOR = gradient('#909399', '#b4b7bd')

/** The background of a post's type tag; the follow feed draws videos like live posts. */
export function typeColor(type: unknown, inFollowFeed = false): string {
  const key = typeof type === 'string' ? type : ''
  if (inFollowFeed && key === 'video') return TYPE_COLORS.live
  return Object.prototype.hasOwnProperty.call(TYPE_COLORS, key)
    ? TYPE_COLORS[key as PostType]
    : UNKNOWN_TYPE_COLOR
}

// ---- card text ----

/**
 * The text of a card: every "<...>" inside one line goes (with at least one character between
 * the marks), then every plain space. Entities stay as they are.
 */
export function formatHtml(text: unknown): string {
  const source = typeof text === 'string' ? text : ''
  return source.replace(/<[^>\r\n]+>/g, '').replace(/ /g, '')
}

// ---- toggles ----

/**
 * The new state in a toggle reply ({data: 1} on, {data: 0} off, as a number or as text); null for
 * anything else, which must move nothing.
 */
export function toggleStateOf(payload: unknown): 0 | 1 | null {
  const value = isRecord(payload) ? payload.data : payload
  if (value === 1 || value === '1') return 1
  if (value === 0 || value === '0') return 0
  return null
}

/** What the follow toggle needs of a post or a user row. */
export interface Followable {
  user_no: string
  shop: FindShop | null | undefined
  isFollow: number
}

export interface Likeable {
  id: Id
  likes: number
  isLike: number
}

function failed(payload: unknown): void {
  rt().log('services/find.ts', 'unreadable toggle answer', payload)
  rt().dialogs.toast({ title: TOGGLE_FAILED_TEXT, icon: 'none' })
}

/** The full addresses of a post's pictures for the full-screen preview. */
export function previewUrls(images: unknown): string[] {
  return readImages(images).map((path) => veskshop.oss(path, 500))
}

/**
 * The card actions every post list shares. The toggles change the record they were given, so a
 * reply that arrives after the list changed still lands on the post that was tapped.
 */
export const findActions = defineComponent({
  methods: {
    typeColor,
    formatHtml,

    handleLike(post: Likeable): void {
      if (this.$store.state.user.isLogin !== true) {
        void rt().navigateTo(SIGN_IN_ROUTE)
        return
      }
      this.$api.post({
        url: SET_FIND_USER_URL,
        data: { id: post.id, type: 'likes' },
        success: (payload: unknown) => {
          const state = toggleStateOf(payload)
          if (state === null) return failed(payload)
          post.likes = Math.max(0, wholeOf(post.likes, 0) + (state === 0 ? -1 : 1))
          post.isLike = state
        },
      })
    },

    handleFollow(post: Followable): void {
      if (this.$store.state.user.isLogin !== true) {
        void rt().navigateTo(SIGN_IN_ROUTE)
        return
      }
      const store = this.$store
      this.$api.post({
        url: SET_FIND_USER_URL,
        data: { id: post.user_no, type: 'follow' },
        success: (payload: unknown) => {
          const state = toggleStateOf(payload)
          if (state === null) return failed(payload)
          if (readShopOf(post.shop)) {
            const concern = wholeOf(store.state.statistics.dynamic.concern, 0)
            store.commit('statistics/dynamic', { concern: Math.max(0, concern + (state === 0 ? -1 : 1)) })
          }
          post.isFollow = state
        },
      })
    },

    handleUser(userNo: unknown): void {
      const text = textOf(userNo).trim()
      if (!text) return
      veskshop.to(`${CREATOR_ROUTE}?id=${encodeURIComponent(text)}`)
    },

    previewImage(images: unknown, index: number): void {
      const urls = previewUrls(images)
      if (!urls.length) return
      const current = Math.min(Math.max(0, Math.trunc(Number(index) || 0)), urls.length - 1)
      rt().media.previewImage({ urls, current, indicator: true })
    },
  },
})
