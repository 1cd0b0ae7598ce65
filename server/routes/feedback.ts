// Feedback about the app and complaints about a user, a product, a shop or a group product, with
// the member's own lists of both. The demo member starts with some of each from feedback.json
// (their times moved to read as recent); a new note joins the front of its list.
//
// Requests:
//   POST /veskshop/feedback/add      {device, score 0-5, content, images (≤ 8 addresses), contact}
//   GET  /veskshop/feedback/lists    {page}  paged rows {id, createtime, score, status_text, content, images, reply}
//   POST /veskshop/complaint/add     {type 0-3, complaint_user_id, complaint_shop_id, complaint_goods_id, images, content, reason 0-13}
//   GET  /veskshop/complaint/lists   {page}  paged rows {id, createtime, state, state_text, type, goods | groups,
//                                             reason_text, content, images, receipt}
// A feedback's `reply` is the marketplace's answer ("" while there is none); a complaint's `state` is
// "normal" while it waits and "hidden" once dealt with, `receipt` then holding the outcome.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { BAD_PAGE_TEXT, pageOf, paginate } from './home.ts'
import { groupProduct } from '../group-teams.ts'

export const FEEDBACK_ADD_PATH = '/veskshop/feedback/add'
export const FEEDBACK_LIST_PATH = '/veskshop/feedback/lists'
export const COMPLAINT_ADD_PATH = '/veskshop/complaint/add'
export const COMPLAINT_LIST_PATH = '/veskshop/complaint/lists'

export const PER_PAGE = 10
export const MAX_PICTURES = 8
export const MAX_CONTENT = 2000
export const MAX_CONTACT = 60
const MAX_ADDRESS = 500
const MAX_DEVICE = 2000

export const BAD_SCORE_TEXT = '评分无效'
export const LONG_CONTENT_TEXT = `内容最多${MAX_CONTENT}字`
export const LONG_CONTACT_TEXT = `联系方式最多${MAX_CONTACT}字`
export const BAD_IMAGES_TEXT = `截图无效，最多${MAX_PICTURES}张`
export const BAD_DEVICE_TEXT = '设备信息无效'
export const BAD_TYPE_TEXT = '举报类型无效'
export const NO_TARGET_TEXT = '举报对象不存在'
export const OWN_TARGET_TEXT = '不能举报自己'
export const NO_REASON_TEXT = '请选择举报理由'
export const NO_CONTENT_TEXT = '请填写举报内容'

/**
 * A complaint stores its reason as an index into this list, so the order is part of the data:
 * index 3 reads 假冒盗版. Moving an entry changes the text of seeded and stored complaints, while
 * appending one also widens the range readComplaint accepts, since that is taken from the length.
 */
export const REASONS = [
  '虚假交易',
  '诈骗欺诈',
  '收到空包裹',
  '假冒盗版',
  '泄露信息',
  '违禁物品',
  '未按成交价交易',
  '未按约定时间发货',
  '垃圾营销',
  '涉黄信息',
  '不实信息',
  '人身攻击',
  '违法信息',
  '诈骗信息',
]

const FEEDBACK_STATUS = { waiting: '待回复', answered: '已回复' }
const COMPLAINT_STATE_TEXT: Record<ComplaintState, string> = { normal: '待处理', hidden: '已处理' }

type ComplaintState = 'normal' | 'hidden'

export interface FeedbackNote {
  id: number
  createtime: number
  score: number
  content: string
  images: string[]
  contact: string
  /**
   * Kept with the note, like `contact`, but feedbackRow leaves both out of the member's list.
   */
  device: Record<string, unknown>
  reply: string
}

export interface ComplaintNote {
  id: number
  createtime: number
  /**
   * 0 is a member, 1 a product, 2 a shop, 3 a group product. The number also picks the body field
   * in TARGET_FIELDS and the catalogue that `target` is looked up in.
   */
  type: 0 | 1 | 2 | 3
  /** the id of the reported member, product, shop or group product */
  target: number
  reason: number
  content: string
  images: string[]
  state: ComplaintState
  receipt: string
}

interface SeedFeedback {
  days_ago: number
  score: number
  content: string
  images: string[]
  reply: string
}

interface SeedComplaint {
  days_ago: number
  type: 0 | 1 | 2 | 3
  target: number
  reason: number
  content: string
  images: string[]
  state: ComplaintState
  receipt: string
}

interface Seed {
  feedback: Record<string, SeedFeedback[]>
  complaints: Record<string, SeedComplaint[]>
}

/**
 * Both lists run newest first by position alone: seeded notes keep the order of the fixture and
 * new ones are put in front, with no sorting by time anywhere.
 */
interface Book {
  feedback: FeedbackNote[]
  complaints: ComplaintNote[]
}

const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'feedback.json'), 'utf8')) as Seed
/**
 * Keyed by the member object, not its id, so a new object for the same member gets a freshly
 * seeded book.
 */
const books = new WeakMap<Member, Book>()
/**
 * One counter serves feedback and complaints of all members, seeded notes included, so no two
 * notes share an id.
 */
let nextId = 5000

/** `days` days and an hour before now, so that a note of day 0 is already an hour old. */
function daysAgo(days: number, now = Date.now()): number {
  // For days = 2 this is 2 * 86400 + 3600 = 176400 seconds before now.
  return Math.floor(now / 1000) - days * 86400 - 3600
}

/**
 * Builds the book on first use and returns the same live object afterwards, which is why the add
 * handlers can simply unshift into it. Seeded times are worked out at that first call and then
 * stay fixed. A member without an entry in the fixture gets two empty lists.
 */
function bookOf(member: Member): Book {
  let book = books.get(member)
  if (!book) {
    const key = String(member.id)
    book = {
      feedback: (seed.feedback[key] ?? []).map((note) => ({
        id: nextId++,
        createtime: daysAgo(note.days_ago),
        score: note.score,
        content: note.content,
        images: [...note.images],
        contact: '',
        device: {},
        reply: note.reply,
      })),
      complaints: (seed.complaints[key] ?? []).map((note) => ({
        id: nextId++,
        createtime: daysAgo(note.days_ago),
        type: note.type,
        target: note.target,
        reason: note.reason,
        content: note.content,
        images: [...note.images],
        state: note.state,
        receipt: note.receipt,
      })),
    }
    books.set(member, book)
  }
  return book
}

// ---- reading the bodies ----

/** A whole number within bounds, sent as a number or as its text; null otherwise. */
function wholeNumber(value: unknown, least: number, greatest: number): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // The pattern runs on text so that "1.5", "1e3" and "" are refused rather than converted;
  // Number("") would be 0. Leading zeros pass, so "007" gives 7, and nine digits is the longest
  // number taken.
  if (!/^-?\d{1,9}$/.test(text)) return null
  const number = Number(text)
  return number >= least && number <= greatest ? number : null
}

/** An id field: a whole number from 0, 0 when absent. */
function idField(value: unknown): number | null {
  // 0 stands for "not given", and null for a value that was sent but can't be read.
  if (value === undefined || value === null || value === '') return 0
  return wholeNumber(value, 0, 999999999)
}

/**
 * Absent becomes '' while a value of another type becomes null, so callers can let a field be
 * optional and still refuse a number or a list.
 */
function textField(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : null
}

/** Up to eight picture addresses; absent is none. */
function pictures(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return []
  if (!Array.isArray(value) || value.length > MAX_PICTURES) return null
  // One bad item refuses the whole list instead of being dropped. An address is http(s) or a path
  // starting with a slash, without blanks, quotes or angle brackets; an empty list passes.
  const fine = value.every(
    (item) =>
      typeof item === 'string' &&
      item.length <= MAX_ADDRESS &&
      (/^https?:\/\/[^\s"'<>]+$/i.test(item) || /^\/[^\s"'<>]+$/.test(item)),
  )
  return fine ? (value as string[]) : null
}

function device(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) return null
  // The limit applies to the JSON text of the whole object, keys and punctuation included.
  return JSON.stringify(value).length <= MAX_DEVICE ? (value as Record<string, unknown>) : null
}

/**
 * Returns either the fields to store or the refusal text, which the handler tells apart by `typeof
 * read === 'string'`. The checks stop at the first failure, so their order decides which text a
 * body with several faults gets.
 */
function readFeedback(body: Fields): Omit<FeedbackNote, 'id' | 'createtime' | 'reply'> | string {
  // A missing or null score counts as 0, but an empty string is refused.
  const score = wholeNumber(body.score ?? 0, 0, 5)
  if (score === null) return BAD_SCORE_TEXT
  const content = textField(body.content)
  // Spreading counts code points, so an emoji made of two UTF-16 units is one character here.
  // Empty content is allowed for feedback, unlike for a complaint.
  if (content === null || [...content].length > MAX_CONTENT) return LONG_CONTENT_TEXT
  const images = pictures(body.images)
  if (!images) return BAD_IMAGES_TEXT
  const contact = textField(body.contact)
  if (contact === null || [...contact].length > MAX_CONTACT) return LONG_CONTACT_TEXT
  const phone = device(body.device)
  if (!phone) return BAD_DEVICE_TEXT
  // The contact is trimmed only after its length check, so blanks around it count towards the
  // limit.
  return { score, content, images, contact: contact.trim(), device: phone }
}

/**
 * Indexed by complaint type. Types 1 and 3 share the goods field, and the type alone tells a
 * product id from a group product id.
 */
const TARGET_FIELDS = [
  'complaint_user_id',
  'complaint_goods_id',
  'complaint_shop_id',
  'complaint_goods_id',
] as const

/** Whether the reported thing exists, and is not the member's own. */
function targetRefusal(state: DemoState, member: Member, type: number, id: number): string | null {
  if (type === 0) {
    if (!state.members.has(id)) return NO_TARGET_TEXT
    return id === member.id ? OWN_TARGET_TEXT : null
  }
  if (type === 2) {
    const shop = state.catalogue.shops.find((entry) => entry.id === id)
    if (!shop) return NO_TARGET_TEXT
    return shop.user_id === member.id ? OWN_TARGET_TEXT : null
  }
  // Types 1 and 3 differ only in where the id is looked up; ownership then goes through the
  // product's shop.
  const product =
    type === 3 ? groupProduct(state, id) : state.catalogue.products.find((entry) => entry.id === id)
  if (!product) return NO_TARGET_TEXT
  const shop = state.catalogue.shops.find((entry) => entry.id === product.shop_id)
  // A product whose shop isn't in the catalogue has no known owner and can be reported.
  return shop && shop.user_id === member.id ? OWN_TARGET_TEXT : null
}

function readComplaint(
  state: DemoState,
  member: Member,
  body: Fields,
): Omit<ComplaintNote, 'id' | 'createtime' | 'state' | 'receipt'> | string {
  const type = wholeNumber(body.type, 0, 3) as ComplaintNote['type'] | null
  if (type === null) return BAD_TYPE_TEXT
  // Needs the checked type, which is what keeps the index within TARGET_FIELDS. Only the field for
  // that type is read; ids sent in the others are ignored.
  const target = idField(body[TARGET_FIELDS[type]])
  // Catches both results of idField that name nothing: 0 for absent and null for unreadable.
  if (!target) return NO_TARGET_TEXT
  const refusal = targetRefusal(state, member, type, target)
  if (refusal) return refusal
  // There is no default here: a missing reason is refused, whereas 0 is a real choice, the first
  // entry.
  const reason = wholeNumber(body.reason, 0, REASONS.length - 1)
  if (reason === null) return NO_REASON_TEXT
  const content = textField(body.content)
  if (content === null || content.trim() === '') return NO_CONTENT_TEXT
  if ([...content].length > MAX_CONTENT) return LONG_CONTENT_TEXT
  const images = pictures(body.images)
  if (!images) return BAD_IMAGES_TEXT
  return { type, target, reason, content, images }
}

// ---- rows ----

function feedbackRow(note: FeedbackNote) {
  return {
    id: note.id,
    createtime: note.createtime,
    score: note.score,
    status_text: note.reply ? FEEDBACK_STATUS.answered : FEEDBACK_STATUS.waiting,
    content: note.content,
    images: [...note.images],
    reply: note.reply,
  }
}

function complaintRow(state: DemoState, note: ComplaintNote) {
  const row: Record<string, unknown> = {
    id: note.id,
    createtime: note.createtime,
    state: note.state,
    state_text: COMPLAINT_STATE_TEXT[note.state],
    type: note.type,
    reason_text: REASONS[note.reason] ?? '',
    content: note.content,
    images: [...note.images],
    receipt: note.receipt,
  }
  // The product is looked up at listing time, so the row shows its present title and price. If it
  // is gone, the row stays without `goods` or `groups`; complaints about members and shops have
  // neither key.
  if (note.type === 1) {
    const product = state.catalogue.products.find((entry) => entry.id === note.target)
    if (product)
      row.goods = { id: product.id, image: product.image, title: product.title, price: product.price }
  } else if (note.type === 3) {
    const product = groupProduct(state, note.target)
    if (product)
      row.groups = { id: product.id, image: product.image, title: product.title, price: product.groups_price }
  }
  return row
}

export function register(router: Router, state: DemoState): void {
  router.post(FEEDBACK_ADD_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const read = readFeedback(ctx.body)
    if (typeof read === 'string') return fail(read)
    // The id is taken before bookOf may seed the book. If this is the member's first use, the
    // seeded notes get higher ids than the new one, so ids don't tell which note is newer.
    const note: FeedbackNote = { ...read, id: nextId++, createtime: Math.floor(Date.now() / 1000), reply: '' }
    bookOf(member).feedback.unshift(note)
    return ok({ id: note.id }, '反馈成功')
  })

  router.get(FEEDBACK_LIST_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    return ok(paginate(bookOf(member).feedback.map(feedbackRow), page, PER_PAGE))
  })

  router.post(COMPLAINT_ADD_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const read = readComplaint(state, member, ctx.body)
    if (typeof read === 'string') return fail(read)
    // `read` holds only the checked fields, so a state or receipt sent in the body never reaches
    // the note.
    const note: ComplaintNote = {
      ...read,
      id: nextId++,
      createtime: Math.floor(Date.now() / 1000),
      state: 'normal',
      receipt: '',
    }
    bookOf(member).complaints.unshift(note)
    return ok({ id: note.id }, '举报成功')
  })

  router.get(COMPLAINT_LIST_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    // Rows are made for the whole list before the page is cut, so paginate sees every complaint.
    return ok(
      paginate(
        bookOf(member).complaints.map((note) => complaintRow(state, note)),
        page,
        PER_PAGE,
      ),
    )
  })
}
