// The conversations between members. Every chat envelope the socket relays is kept here, per pair
// of members, after the seeded histories of chat-history.json; the history request pages them.
// Kept per member map: `reset()` builds a new map, which brings back the seed.
//
// Also here: whether a member has an open socket (the socket server registers how to tell) and the
// texts a shop answers with while its owner has none.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIXTURE_DIR, type DemoState, type Member } from './state.ts'
import { findOrder } from './routes/orderlist.ts'

export type ChatRowType = 'chat' | 'system' | 'sys'

export interface ChatForm {
  id: number
  avatar: string
  name: string
}

/** One kept envelope, as the history request answers it. */
export interface ChatRow {
  id: number | string
  type: ChatRowType
  to_id: number
  form: ChatForm
  message?: { type: string; content: unknown }
  msg?: { type: string; content: unknown }
  createtime: number
  updatetime: number
}

interface SeedMessage {
  type: string
  content?: unknown
  /** a picture of the sample files, with its own size */
  picture?: string
  w?: number
  h?: number
  /** a recording of the sample files */
  voice?: string
  length?: number
  /** a product id of the catalogue */
  goods?: number
  /** an order id of the member who sends it */
  order?: number
}

interface SeedRow {
  type: ChatRowType
  from: number
  /** minutes before now */
  ago: number
  message?: SeedMessage
  msg?: { type: string; content: unknown }
}

export interface ChatHistoryFixture {
  pageSize: number
  keepPerConversation: number
  conversations: { members: [number, number]; rows: SeedRow[] }[]
}

export const SAMPLE_FILES = '/uploads/demo/'

export const history: ChatHistoryFixture = JSON.parse(
  readFileSync(join(FIXTURE_DIR, 'chat-history.json'), 'utf8'),
) as ChatHistoryFixture

type Book = Map<string, ChatRow[]>

const books = new WeakMap<Map<number, Member>, Book>()

function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`
}

export function formOf(member: Member): ChatForm {
  return { id: member.id, avatar: member.avatar, name: member.nickname }
}

function seedContent(state: DemoState, sender: Member, message: SeedMessage): unknown {
  if (message.picture) return { url: SAMPLE_FILES + message.picture, w: message.w, h: message.h }
  if (message.voice) return { length: message.length, url: SAMPLE_FILES + message.voice }
  if (message.goods !== undefined) {
    const product = state.catalogue.products.find((entry) => entry.id === message.goods)
    return product
      ? { id: product.id, title: product.title, image: product.image, price: product.price }
      : null
  }
  if (message.order !== undefined) {
    const order = findOrder(state, sender, message.order)
    if (!order) return null
    return {
      id: order.id,
      order_no: order.order_no,
      state: order.state,
      goods: order.goods.map((line) => ({
        image: line.image,
        title: line.title,
        price: line.price,
        number: line.number,
        difference: line.difference,
        refund_status: line.refund_status,
      })),
    }
  }
  return message.content
}

function seedRows(state: DemoState, members: [number, number], rows: SeedRow[], now: number): ChatRow[] {
  const out: ChatRow[] = []
  for (const row of rows) {
    const sender = state.members.get(row.from)
    const receiver = state.members.get(row.from === members[0] ? members[1] : members[0])
    if (!sender || !receiver) continue
    const createtime = now - row.ago * 60
    const base = {
      id: out.length + 1,
      type: row.type,
      to_id: receiver.id,
      form: formOf(sender),
      createtime,
      updatetime: createtime,
    }
    if (row.type === 'system') {
      out.push({ ...base, msg: row.msg ?? { type: 'text', content: '' } })
      continue
    }
    if (row.type === 'sys') {
      out.push({ ...base, message: { type: 'text', content: { text: '' } } })
      continue
    }
    const message = row.message ?? { type: 'text', content: { text: '' } }
    const content = seedContent(state, sender, message)
    if (content === null) continue
    out.push({ ...base, message: { type: message.type, content } })
  }
  return out
}

function bookOf(state: DemoState): Book {
  let book = books.get(state.members)
  if (!book) {
    book = new Map()
    const now = Math.floor(Date.now() / 1000)
    for (const conversation of history.conversations) {
      const [a, b] = conversation.members
      book.set(pairKey(a, b), seedRows(state, conversation.members, conversation.rows, now))
    }
    books.set(state.members, book)
  }
  return book
}

/** Keeps an envelope that went from `form.id` to `to_id`; the oldest go past the keeping limit. */
export function keepEnvelope(state: DemoState, envelope: Omit<ChatRow, 'updatetime'>): void {
  const book = bookOf(state)
  const key = pairKey(envelope.form.id, envelope.to_id)
  let rows = book.get(key)
  if (!rows) {
    rows = []
    book.set(key, rows)
  }
  rows.push({ ...structuredClone(envelope), updatetime: envelope.createtime })
  if (rows.length > history.keepPerConversation) rows.splice(0, rows.length - history.keepPerConversation)
}

/** The kept envelopes of two members, oldest first (copies). */
export function conversationOf(state: DemoState, a: number, b: number): ChatRow[] {
  return structuredClone(bookOf(state).get(pairKey(a, b)) ?? [])
}

export interface HistoryPage {
  data: ChatRow[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

/** Page `page` of a conversation: page 1 holds the newest rows; each page stands oldest first. */
export function historyPage(
  state: DemoState,
  a: number,
  b: number,
  page: number,
  origin: string,
): HistoryPage {
  const rows = bookOf(state).get(pairKey(a, b)) ?? []
  const size = history.pageSize
  const end = rows.length - (page - 1) * size
  const slice = end > 0 ? rows.slice(Math.max(0, end - size), end) : []
  return {
    data: slice.map((row) => withAddresses(structuredClone(row), origin)),
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / size)),
    per_page: size,
    total: rows.length,
  }
}

/** Sample files are kept as paths; pictures and recordings travel as full addresses. */
function withAddresses(row: ChatRow, origin: string): ChatRow {
  const content = row.message?.content
  if (
    (row.message?.type === 'img' || row.message?.type === 'voice') &&
    content &&
    typeof content === 'object' &&
    typeof (content as { url?: unknown }).url === 'string' &&
    (content as { url: string }).url.startsWith('/')
  ) {
    ;(content as { url: string }).url = origin + (content as { url: string }).url
  }
  return row
}

// ---- presence ----

const presence = new WeakMap<DemoState, (memberId: number) => boolean>()

/** The socket server tells here how to know whether a member has an open socket. */
export function setPresence(state: DemoState, isOpen: ((memberId: number) => boolean) | null): void {
  if (isOpen) presence.set(state, isOpen)
  else presence.delete(state)
}

export function isOnline(state: DemoState, memberId: number): boolean {
  return presence.get(state)?.(memberId) ?? false
}

// ---- the shop's own answer while its owner is away ----

export const AWAY_REPLY_MS = 800

const AWAY_TEXTS: Record<string, string> = {
  goods: '您好，这款商品有现货，今天下单48小时内发货。',
  order: '已收到您的订单信息，正在为您核实，请稍候。',
}
const AWAY_TEXT = '您好，店主暂时不在线，看到消息后会第一时间回复您。'

export function awayText(messageType: string): string {
  return AWAY_TEXTS[messageType] ?? AWAY_TEXT
}
