// The daily check-in family: a member's check-in record, today's check-in, make-ups of past days,
// the experience ledger both write, and the check-in ranking.
//
//   GET  /veskshop/signin/getSignin            -> the record {signin, successions, score, signinscore,
//                                                 list [{createtime}], user_score, date, isfillup, fillupscore}
//   POST /veskshop/signin/dosign               -> today's check-in; refused once today is done
//   GET  /veskshop/signin/fillup {date}        -> a make-up of a past day without a check-in, for
//                                                 `fillupscore` points; refused for today, the future,
//                                                 checked days and too few points
//   POST /member/user/get_list                 -> answered in rewards-ledger.ts: the check-in
//                                                 entries (`checkinLedgerRows`) for change_type "15005",
//                                                 tab "count_credit1" and is_shop "0", 10 a page
//   GET  /veskshop/signin/rank                 -> the ranking rows {id, user {avatar, nickname, score},
//                                                 days} of members with a check-in, most days first
//
// Days are calendar days in China time, written "2025-05-09" as the app's calendar writes them.
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'

/** Points for the 1st to 7th day of a streak, and for every day after the 7th. */
export const SIGNIN_SCORE = { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7, sn: 7 }
export const FILLUP_SCORE = 10
export const LEDGER_PAGE_SIZE = 10
export const RANK_SIZE = 20
export const CHECKIN_LEDGER = { is_shop: '0', change_type: '15005', tab: 'count_credit1' }

export const DONE_TEXT = '今天已经签到过了'
export const BAD_DATE_TEXT = '补签日期有误'
export const TODAY_TEXT = '今天请直接签到'
export const FUTURE_TEXT = '不能补签未来的日期'
export const CHECKED_TEXT = '该日已签到，无需补签'
export const SHORT_TEXT = '经验值不足，无法补签'

const DAY_MS = 24 * 3600 * 1000
const CHINA_MS = 8 * 3600 * 1000

/** The calendar day of a moment (ms) in China time. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_MS).toISOString().slice(0, 10)
}

/** The moment (ms) a China calendar day starts. */
function dayStart(day: string): number {
  return Date.parse(day + 'T00:00:00+08:00')
}

/** The day `offset` days from `day`. */
export function shiftDay(day: string, offset: number): string {
  return chinaDay(dayStart(day) + offset * DAY_MS + 12 * 3600 * 1000)
}

/** A real calendar day in the day form; null for anything else. */
export function readDay(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null
  const start = dayStart(value)
  return Number.isFinite(start) && chinaDay(start) === value ? value : null
}

function timeText(seconds: number): string {
  return new Date(seconds * 1000 + CHINA_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function pointsFor(streakDay: number): number {
  const key = `s${streakDay}` as keyof typeof SIGNIN_SCORE
  return streakDay >= 1 && streakDay <= 7 ? SIGNIN_SCORE[key] : SIGNIN_SCORE.sn
}

interface LedgerEntry {
  id: number
  remark: string
  /** Unix seconds */
  createtime: number
  amount: number
}

interface Book {
  /** day → the Unix seconds of its check-in */
  days: Map<string, number>
  /** newest first */
  ledger: LedgerEntry[]
}

/** The seeded check-ins, in days before the day the book is opened: a past streak and a fresh one. */
const SEED_DAYS: Record<number, number[]> = {
  1: [20, 19, 18, 17, 16, 15, 14, 13, 12, 2, 1],
}

/** Other members of the marketplace on the ranking, beside the demo's own. */
const OTHERS = [
  { nickname: '早起的阿杰', avatar: '/uploads/demo/review-avatar-1.jpg', score: 4210, days: 86 },
  { nickname: '数码控小林', avatar: '/uploads/demo/review-avatar-2.jpg', score: 3605, days: 64 },
  { nickname: '橙子不酸', avatar: '/uploads/demo/review-avatar-3.jpg', score: 2980, days: 41 },
  { nickname: '每天都要签', avatar: '/uploads/demo/review-avatar-4.jpg', score: 1875, days: 33 },
  { nickname: '喵星人', avatar: '/uploads/demo/review-avatar-5.jpg', score: 1320, days: 18 },
  { nickname: '路过的风', avatar: '/uploads/demo/review-avatar-6.jpg', score: 960, days: 9 },
  { nickname: '慢慢来', avatar: '/uploads/demo/review-avatar-7.jpg', score: 410, days: 4 },
]

// Keyed by the member records of one seed: `reset()` makes new records, which brings back the seeds.
const books = new WeakMap<Member, Book>()
let nextEntry = 50001

function nowMs(): number {
  return Date.now()
}

function today(): string {
  return chinaDay(nowMs())
}

function seedBook(member: Member): Book {
  const book: Book = { days: new Map(), ledger: [] }
  const first = today()
  const offsets = [...(SEED_DAYS[member.id] ?? [])].sort((a, b) => b - a)
  for (const offset of offsets) {
    const day = shiftDay(first, -offset)
    const createtime = Math.floor((dayStart(day) + 8.5 * 3600 * 1000) / 1000)
    book.days.set(day, createtime)
    const streak = streakEndingAt(book, day)
    book.ledger.unshift({
      id: nextEntry++,
      remark: `连续签到${streak}天`,
      createtime,
      amount: pointsFor(streak),
    })
  }
  return book
}

function bookOf(member: Member): Book {
  let book = books.get(member)
  if (!book) {
    book = seedBook(member)
    books.set(member, book)
  }
  return book
}

function streakEndingAt(book: Book, day: string): number {
  let length = 0
  for (let cursor = day; book.days.has(cursor); cursor = shiftDay(cursor, -1)) length++
  return length
}

/** The streak that today's check-in continues, or that it has continued. */
function successions(book: Book, day: string): number {
  return book.days.has(day) ? streakEndingAt(book, day) : streakEndingAt(book, shiftDay(day, -1))
}

export function checkinRecord(member: Member) {
  const book = bookOf(member)
  const day = today()
  const streak = successions(book, day)
  return {
    signin: book.days.has(day),
    successions: streak,
    // today's points before the check-in, tomorrow's after it: either way the next day of the streak
    score: pointsFor(streak + 1),
    signinscore: { ...SIGNIN_SCORE },
    list: [...book.days.values()].sort((a, b) => a - b).map((createtime) => ({ createtime })),
    user_score: member.score,
    date: day,
    isfillup: 1,
    fillupscore: FILLUP_SCORE,
  }
}

function record(book: Book, entry: Omit<LedgerEntry, 'id'>): void {
  book.ledger.unshift({ id: nextEntry++, ...entry })
}

function keepStreak(member: Member, book: Book): void {
  const streak = successions(book, today())
  member.successions = streak
  member.maxsuccessions = Math.max(Number(member.maxsuccessions) || 0, streak)
}

export function pageNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null
}

/** A paged reply of `rows`; a page past the last answers no rows. */
export function paged<T>(rows: T[], page: number, size: number) {
  return {
    data: rows.slice((page - 1) * size, page * size),
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / size)),
    per_page: size,
    total: rows.length,
  }
}

export function isCheckinLedger(fields: Fields): boolean {
  return (
    String(fields.is_shop ?? '') === CHECKIN_LEDGER.is_shop &&
    String(fields.change_type ?? '') === CHECKIN_LEDGER.change_type &&
    String(fields.tab ?? '') === CHECKIN_LEDGER.tab
  )
}

/** The member's experience entries as ledger rows, newest first (read by the member ledger route). */
export function checkinLedgerRows(member: Member) {
  return bookOf(member).ledger.map((entry) => ({
    id: entry.id,
    remark: entry.remark,
    create_time: timeText(entry.createtime),
    amount: entry.amount,
  }))
}

function ranking(state: DemoState) {
  const rows = [
    ...[...state.members.values()].map((member) => ({
      id: member.id,
      user: { avatar: member.avatar, nickname: member.nickname, score: member.score },
      days: bookOf(member).days.size,
    })),
    ...OTHERS.map((other, index) => ({
      id: 9001 + index,
      user: { avatar: other.avatar, nickname: other.nickname, score: other.score },
      days: other.days,
    })),
  ]
  return rows
    .filter((row) => row.days > 0)
    .sort((a, b) => b.days - a.days || b.user.score - a.user.score)
    .slice(0, RANK_SIZE)
}

export function register(router: Router, state: DemoState): void {
  const member = (token: string) => state.memberByToken(token)

  router.get('/veskshop/signin/getSignin', (ctx) => {
    const signedIn = member(ctx.token)
    return signedIn ? ok(checkinRecord(signedIn)) : needLogin()
  })

  router.post('/veskshop/signin/dosign', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const book = bookOf(signedIn)
    const day = today()
    if (book.days.has(day)) return fail(DONE_TEXT)
    const streak = streakEndingAt(book, shiftDay(day, -1)) + 1
    const points = pointsFor(streak)
    const createtime = Math.floor(nowMs() / 1000)
    book.days.set(day, createtime)
    signedIn.score = Number(signedIn.score) + points
    signedIn.prevtime = createtime
    keepStreak(signedIn, book)
    record(book, { remark: `连续签到${streak}天`, createtime, amount: points })
    return ok({ score: points, successions: streak }, '签到成功')
  })

  router.get('/veskshop/signin/fillup', (ctx) => {
    const signedIn = member(ctx.token)
    if (!signedIn) return needLogin()
    const day = readDay(ctx.query.date)
    if (!day) return fail(BAD_DATE_TEXT)
    const book = bookOf(signedIn)
    const now = today()
    if (day === now) return fail(TODAY_TEXT)
    if (day > now) return fail(FUTURE_TEXT)
    if (book.days.has(day)) return fail(CHECKED_TEXT)
    if (Number(signedIn.score) < FILLUP_SCORE) return fail(SHORT_TEXT)
    // a make-up counts at noon of its day, so every calendar marks the day it names
    book.days.set(day, Math.floor((dayStart(day) + 12 * 3600 * 1000) / 1000))
    signedIn.score = Number(signedIn.score) - FILLUP_SCORE
    keepStreak(signedIn, book)
    record(book, { remark: `补签${day}`, createtime: Math.floor(nowMs() / 1000), amount: -FILLUP_SCORE })
    return ok(null, '补签成功')
  })

  router.get('/veskshop/signin/rank', (ctx) => {
    if (!member(ctx.token)) return needLogin()
    return ok(ranking(state))
  })
}
