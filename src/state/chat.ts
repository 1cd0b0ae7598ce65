import { watch } from 'vue'
import type { ActionContext, Module, Store } from 'vuex'
import { rt } from '@/runtime'
import { HISTORY_PREFIX, saveStored, utf8Length } from '@/services/storage'
import type { RootState } from './types'

export { HISTORY_PREFIX }

export interface ConversationRow {
  id: number | string
  avatar: string
  name: string
  content: string
  createtime: number
  count: number
  /** the partner: the shop owner's user id, under which the history is kept */
  user_id?: number | string
}

export interface ChatState {
  list: ConversationRow[]
  /** the partner whose chat page is open, 0 when none */
  ischat: number | string
  /** false while a chat page is open */
  notice: boolean
}

export interface ChatEnvelope {
  id: number | string
  type: string
  to_id: number | string
  form: { id: number | string; avatar?: string; name?: string }
  message?: { type: string; content: unknown }
  /** a system envelope's notice, in place of `message` */
  msg?: { type: string; [key: string]: unknown }
  createtime: number
  [key: string]: unknown
}

/** the shop of a conversation, as the chat page passes it with every envelope it sends */
export interface ChatShop {
  id: number | string
  user_id: number | string
  name?: string
  avatar?: string
}

export type ChatUpdate =
  { type: 'send'; data: ChatEnvelope; shop: ChatShop } | { type: 'del'; id: number | string }

/** the conversation rows of one member: this prefix + the member's id */
export const CONVERSATIONS_PREFIX = 'veskchat:conversations_'
/** the newest envelopes a local history keeps */
export const HISTORY_LIMIT = 500
/** the most a local history takes as JSON text, in UTF-8 bytes */
export const HISTORY_BUDGET = 200 * 1024
/** a longer text of an envelope is stored cut to this many characters */
export const STORED_TEXT_LIMIT = 2000
/** the route of the chat page, whose query names the shop of the open conversation */
export const CHAT_ROUTE = '/pages/notice/chat'
export const CHAT_MESSAGE_TYPES: readonly string[] = ['text', 'img', 'voice', 'goods', 'order']

const PREVIEWS: Record<string, string> = {
  img: '[图片]',
  voice: '[语音]',
  goods: '[商品]',
  order: '[订单]',
}

export function defaultChat(): ChatState {
  return { list: [], ischat: 0, notice: true }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** a user or shop id: a whole number above 0, or a text of one */
export function isChatId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0
  return typeof value === 'string' && /^[1-9]\d*$/.test(value)
}

function sameId(a: unknown, b: unknown): boolean {
  return isChatId(a) && isChatId(b) && String(a) === String(b)
}

/** A text cut to `limit` characters, the last being "…"; a character is never split in two. */
export function shorten(text: string, limit = STORED_TEXT_LIMIT): string {
  if (text.length <= limit) return text
  let end = limit - 1
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end--
  return text.slice(0, end) + '…'
}

/**
 * The envelope as a history keeps it: a detached copy whose every text is at most
 * STORED_TEXT_LIMIT characters, so that one long message cannot fill the phone. undefined when
 * it cannot be stored at all.
 */
export function storedEnvelope(envelope: unknown): Record<string, unknown> | undefined {
  try {
    const text = JSON.stringify(envelope, (_key, value: unknown) =>
      typeof value === 'string' ? shorten(value) : value,
    )
    const copy: unknown = text === undefined ? undefined : JSON.parse(text)
    return isRecord(copy) ? copy : undefined
  } catch {
    return undefined
  }
}

/** The newest envelopes that fit both the count and the byte budget of a history. */
function trimHistory(history: unknown[]): unknown[] {
  // the two brackets of the list, then each envelope with its comma
  let bytes = 2
  let start = history.length
  while (start > 0 && history.length - start < HISTORY_LIMIT) {
    const size = utf8Length(JSON.stringify(history[start - 1]) ?? 'null') + 1
    if (bytes + size > HISTORY_BUDGET) break
    bytes += size
    start--
  }
  return history.slice(start)
}

export function historyKey(partner: number | string): string {
  return HISTORY_PREFIX + partner
}

/** `undefined` when a history is stored but cannot be read as a list */
function loadHistory(partner: number | string): unknown[] | undefined {
  const storage = rt().storage
  const key = historyKey(partner)
  const stored = storage.get<unknown>(key)
  if (Array.isArray(stored)) return stored
  return stored === undefined && !storage.keys().includes(key) ? [] : undefined
}

/** The local history with a partner, oldest first; an unreadable one reads as empty. */
export function readHistory(partner: number | string): ChatEnvelope[] {
  return (loadHistory(partner) ?? []).filter(isRecord) as ChatEnvelope[]
}

/** Appends to a partner's history; a stored history that cannot be read is left as it is. */
function appendHistory(partner: number | string, envelope: Record<string, unknown>): boolean {
  const history = loadHistory(partner)
  if (!history) {
    rt().log('chat', `history of ${partner} is unreadable; not written`)
    return false
  }
  const stored = storedEnvelope(envelope)
  if (!stored) {
    rt().log('chat', 'an envelope that cannot be stored; not written')
    return false
  }
  // histories kept before texts were cut are cut on their next write
  const kept = trimHistory([...history.map((entry) => storedEnvelope(entry) ?? entry), stored])
  if (!kept.length) {
    rt().log('chat', `an envelope larger than a history's budget; not written`)
    return false
  }
  if (saveStored(historyKey(partner), kept)) return true
  rt().log('chat', `history of ${partner} not written`)
  return false
}

/** The one-line text of an envelope on its conversation row. */
export function previewOf(envelope: Pick<ChatEnvelope, 'message'>): string {
  const message = envelope.message
  if (!message) return ''
  if (message.type === 'text') {
    const content = message.content
    if (typeof content === 'string') return content
    return isRecord(content) && typeof content.text === 'string' ? content.text : ''
  }
  return PREVIEWS[message.type] ?? '[消息]'
}

function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

function timeOf(envelope: Record<string, unknown>): number {
  const time = envelope.createtime
  return typeof time === 'number' && Number.isFinite(time) ? time : unixNow()
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

function readRows(value: unknown): ConversationRow[] {
  if (!Array.isArray(value)) return []
  const rows: ConversationRow[] = []
  for (const row of value) {
    if (!isRecord(row) || !isChatId(row.id)) continue
    const count = Number(row.count)
    rows.push({
      id: row.id,
      avatar: text(row.avatar, ''),
      name: text(row.name, ''),
      content: text(row.content, ''),
      createtime: typeof row.createtime === 'number' ? row.createtime : 0,
      count: Number.isInteger(count) && count > 0 ? count : 0,
      ...(isChatId(row.user_id) ? { user_id: row.user_id } : {}),
    })
  }
  return rows
}

function signedIn(rootState: RootState): number | string | null {
  const user = rootState.user
  return user.isLogin && isChatId(user.id) ? user.id : null
}

function saveRows(rootState: RootState, rows: ConversationRow[]): void {
  const member = signedIn(rootState)
  if (member === null) return
  if (!saveStored(CONVERSATIONS_PREFIX + member, rows)) rt().log('chat', 'conversations not written')
}

/**
 * Whether a message from `sender` (filed under the shop `shopId`) is read as it arrives: the old
 * payload of chat/setIschat names the partner; the chat page's own ({notice: false}) names nobody,
 * and then the conversation is the one of an open chat page's shop.
 */
function isOpenConversation(state: ChatState, sender: unknown, shopId: unknown): boolean {
  if (sameId(state.ischat, sender)) return true
  if (state.notice) return false
  return rt()
    .currentPages()
    .some((page) => page.route === CHAT_ROUTE && sameId(page.query.shop_id, shopId))
}

/** moves the unread counter of the message centre with the rows' counts, never below 0 */
function moveUnread(rootState: RootState, by: number): void {
  const notice = rootState.statistics.notice
  const current = Number(notice.chat)
  notice.chat = Math.max(0, (Number.isFinite(current) ? current : 0) + by)
}

type Context = ActionContext<ChatState, RootState>

/** Puts `row` first in the list, in place of the row at `index` (-1: a new row). */
function putFirst({ state, commit, rootState }: Context, index: number, row: ConversationRow): void {
  const rows = state.list.filter((_row, i) => i !== index)
  rows.unshift(row)
  commit('setList', rows)
  saveRows(rootState, rows)
}

export const chat: Module<ChatState, RootState> = {
  namespaced: true,
  state: defaultChat,
  mutations: {
    setList(state, rows: ConversationRow[]) {
      state.list = rows
    },
    /** {notice: false} while a chat page is open, {notice: true} once left; `number` names the partner */
    setIschat(state, payload: { notice?: boolean; number?: number | string } | null) {
      if (!isRecord(payload)) return
      if (typeof payload.notice === 'boolean') state.notice = payload.notice
      if (payload.number === 0 || payload.number === '0' || isChatId(payload.number)) {
        state.ischat = payload.number
      } else if (payload.notice === true) {
        state.ischat = 0
      }
    },
  },
  actions: {
    get({ commit, rootState }) {
      const member = signedIn(rootState)
      if (member === null) return
      commit('setList', readRows(rt().storage.get<unknown>(CONVERSATIONS_PREFIX + member)))
    },

    update(context, payload: ChatUpdate) {
      if (!isRecord(payload)) return
      const { state, commit, rootState } = context
      if (payload.type === 'del') {
        // the conversation was read on the page that is now left
        let read = 0
        const rows = state.list.map((row) => {
          if (!sameId(row.user_id, payload.id) || !row.count) return row
          read += row.count
          return { ...row, count: 0 }
        })
        if (!read) return
        commit('setList', rows)
        saveRows(rootState, rows)
        moveUnread(rootState, -read)
        return
      }
      if (payload.type !== 'send') return
      const envelope = payload.data
      const shop = payload.shop
      if (!isRecord(envelope) || !isRecord(shop) || !isChatId(shop.user_id)) return
      appendHistory(shop.user_id, envelope)
      if (!isChatId(shop.id)) return
      const index = state.list.findIndex((row) => sameId(row.id, shop.id))
      const old = state.list[index]
      putFirst(context, index, {
        id: shop.id,
        user_id: shop.user_id,
        name: text(shop.name, old?.name ?? ''),
        avatar: text(shop.avatar, old?.avatar ?? ''),
        content: shorten(previewOf(envelope)),
        createtime: timeOf(envelope),
        count: old?.count ?? 0,
      })
    },

    del({ state, commit, rootState }, index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= state.list.length) return
      const removed = state.list[index]
      const rows = state.list.filter((_row, i) => i !== index)
      commit('setList', rows)
      saveRows(rootState, rows)
      moveUnread(rootState, -removed.count)
    },

    empty({ state, commit, rootState }) {
      const unread = state.list.reduce((sum, row) => sum + row.count, 0)
      commit('setList', [])
      saveRows(rootState, [])
      moveUnread(rootState, -unread)
    },

    /** An envelope that arrived over the socket ("onChat"), whether or not its chat page is open. */
    receive(context, envelope: unknown) {
      const { state, rootState } = context
      const member = signedIn(rootState)
      if (member === null || !isRecord(envelope) || !isRecord(envelope.form)) return
      const sender = envelope.form.id
      // the server names the sender; an envelope for someone else or from oneself is not a conversation
      if (!isChatId(sender) || sameId(sender, member) || !sameId(envelope.to_id, member)) return
      const { shop: claimed, ...stored } = envelope
      if (envelope.type === 'system') {
        if (isRecord(envelope.msg) && envelope.msg.type === 'text') appendHistory(sender, stored)
        return
      }
      const message = envelope.message
      if (
        envelope.type !== 'chat' ||
        !isRecord(message) ||
        !CHAT_MESSAGE_TYPES.includes(String(message.type))
      ) {
        return
      }
      appendHistory(sender, stored)

      // a shop is taken only as the sender's own
      const shop =
        isRecord(claimed) && isChatId(claimed.id) && sameId(claimed.user_id, sender) ? claimed : null
      let index = state.list.findIndex((row) => sameId(row.user_id, sender))
      if (index < 0 && shop) index = state.list.findIndex((row) => sameId(row.id, shop.id))
      if (index < 0 && !shop) return
      const old = state.list[index]
      const shopId = old?.id ?? (shop?.id as number | string)
      const unread = isOpenConversation(state, sender, shopId) ? 0 : 1
      putFirst(context, index, {
        id: shopId,
        user_id: sender,
        name: text(shop?.name, old?.name ?? ''),
        avatar: text(shop?.avatar, old?.avatar ?? ''),
        content: shorten(previewOf(stored as Pick<ChatEnvelope, 'message'>)),
        createtime: timeOf(envelope),
        count: (old?.count ?? 0) + unread,
      })
      moveUnread(rootState, unread)
    },
  },
}

const installed = new WeakMap<object, () => void>()

/**
 * Files every "onChat" envelope into its conversation row and local history, also while no chat
 * page is open, and loads the conversations of a member restored at start-up. Once per store;
 * answers the function that stops it.
 */
export function installChat(store: Store<RootState>): () => void {
  const done = installed.get(store)
  if (done) return done
  const events = rt().events
  const listener = (envelope: unknown) => void store.dispatch('chat/receive', envelope)
  events.on('onChat', listener)
  const stopWatch = watch(
    () => [store.state.user.isLogin, store.state.user.id] as const,
    ([isLogin, id]) => {
      if (isLogin && isChatId(id)) void store.dispatch('chat/get')
    },
  )
  const stop = () => {
    events.off('onChat', listener)
    stopWatch()
    installed.delete(store)
  }
  installed.set(store, stop)
  return stop
}
