// The daily check-in: reading the record, the log and the ranking the server sends, and the texts the
// check-in pages write from them. Plain functions, so the pages only draw and ask.
import dayjs from 'dayjs'

export const CHECKIN_URL = '/veskshop/signin/getSignin'
export const DOSIGN_URL = '/veskshop/signin/dosign'
export const FILLUP_URL = '/veskshop/signin/fillup'
export const LEDGER_URL = '/member/user/get_list'
export const RANK_URL = '/veskshop/signin/rank'

export const LOG_ROUTE = '/pages/user/signin/log'
export const RANK_ROUTE = '/pages/user/signin/rank'

/** The experience entries of check-ins in the member ledger. */
export const LEDGER_FIELDS = { is_shop: '0', change_type: '15005', tab: 'count_credit1' } as const

export const MARK_TEXT = '已签'
export const STEP_COLOR = '#ffbc00'
export const GOAL_PICTURE = '/static/images/integrals/goal.png'
export const CUP_PICTURE = '/common/cup.png'

/**
 * One day form for everything: the calendar's tapped day, the marks and the record's `date`. A form
 * without leading zeros on one side only would leave the 1st to the 9th of a month unmatched.
 */
export const DAY_FORMAT = 'YYYY-MM-DD'

export interface SigninScore {
  s1: string
  s2: string
  s3: string
  s4: string
  s5: string
  s6: string
  s7: string
  sn: string
}

export interface CheckinRecord {
  signin: boolean
  successions: number
  score: string
  /** null when the server sent none: the steps keep their default texts */
  signinscore: SigninScore | null
  /** Unix seconds of the check-ins the calendar marks */
  list: { createtime: number }[]
  /** null when the server sent none: the store keeps the member's points */
  user_score: number | string | null
  /** today, in the day form */
  date: string
  isfillup: boolean
  fillupscore: string
}

export interface CalendarMark {
  date: string
  info: string
}

export interface Step {
  title: string
  desc: string
  circle?: string
  circleStyle?: string
}

export interface LedgerRow {
  id: number | string
  remark: string
  create_time: string
  amount: number | string
}

export interface RankRow {
  id: number | string
  user: { avatar: string; nickname: string; score: number | string }
  days: number | string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A figure as the server may send it, number or numeric text; null for anything else. */
function figure(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return null
}

function count(value: unknown): number | null {
  const text = figure(value)
  if (text === null) return null
  const number = Number(text)
  return Number.isInteger(number) && number >= 0 ? number : null
}

function flag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value
  if (value === 1 || value === '1') return true
  if (value === 0 || value === '0') return false
  return null
}

/** A day in the day form; null for a text that is not a real day. */
export function readDay(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return null
  const day = dayjs(value.trim())
  return day.isValid() && day.format(DAY_FORMAT) === value.trim() ? value.trim() : null
}

/** The day a moment falls on, in the phone's time zone. */
export function dayOf(moment: Date | number): string {
  return dayjs(moment).format(DAY_FORMAT)
}

function readScores(value: unknown): SigninScore | null {
  if (!isRecord(value)) return null
  const scores = {} as Record<keyof SigninScore, string>
  for (const key of ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 'sn'] as const) {
    const text = figure(value[key])
    if (text === null) return null
    scores[key] = text
  }
  return scores
}

/**
 * The check-in record, or null when it is no record the page can act on: the state of today, the
 * streak and today's date must be readable. Rows of `list` without a readable time are left out.
 */
export function readCheckin(value: unknown): CheckinRecord | null {
  if (!isRecord(value)) return null
  const signin = flag(value.signin)
  const successions = count(value.successions)
  const date = readDay(value.date)
  if (signin === null || successions === null || date === null) return null
  const rows = Array.isArray(value.list) ? value.list : []
  const list = rows
    .map((row) => (isRecord(row) ? Number(figure(row.createtime)) : NaN))
    .filter((seconds) => Number.isFinite(seconds) && seconds > 0)
    .map((createtime) => ({ createtime }))
  const userScore = figure(value.user_score)
  const score = typeof value.user_score === 'number' ? value.user_score : userScore
  return {
    signin,
    successions,
    score: figure(value.score) ?? '0',
    signinscore: readScores(value.signinscore),
    list,
    user_score: userScore === null ? null : score,
    date,
    isfillup: flag(value.isfillup) === true,
    fillupscore: figure(value.fillupscore) ?? '0',
  }
}

/** The eight steps of a streak, with the record's points where it sent them. */
export function checkinSteps(scores: SigninScore | null): Step[] {
  const points = scores
    ? [scores.s1, scores.s2, scores.s3, scores.s4, scores.s5, scores.s6, scores.s7, scores.sn]
    : ['1', '2', '3', '4', '5', '6', '7', '7']
  return points.map((point, index) => {
    const step: Step = { title: index < 7 ? `${index + 1}天` : '7天+', desc: '+' + point }
    if (index === 7) {
      step.circle = GOAL_PICTURE
      step.circleStyle = 'width: 47rpx; height: 39rpx;'
    }
    return step
  })
}

export function checkinMarks(record: CheckinRecord): CalendarMark[] {
  return record.list.map((row) => ({ date: dayOf(row.createtime * 1000), info: MARK_TEXT }))
}

export function streakText(record: CheckinRecord): string {
  return record.signin
    ? `已经连续签到${record.successions}天，继续可获得${record.score}经验值`
    : `今天签到可获得${record.score}经验值`
}

/** The result of a check-in, told from the record as it stood before it. */
export function checkinResultText(before: CheckinRecord): string {
  return before.signin
    ? `已经连续签到${before.successions}天\n明日继续签到可获得${before.score}经验值`
    : `赠送的${before.score}经验值已发到您的账户中`
}

export function fillupQuestion(day: string, record: CheckinRecord): string {
  return `确认进行补签日期：${day}？补签将消耗${record.fillupscore}经验值`
}

export function fillupResultText(day: string, record: CheckinRecord): string {
  return `补签${day}日成功，本次扣除${record.fillupscore}经验值`
}

export function readLedgerRow(value: unknown): LedgerRow | null {
  if (!isRecord(value)) return null
  const amount = figure(value.amount)
  const id = value.id
  if (amount === null || (typeof id !== 'number' && typeof id !== 'string')) return null
  return {
    id,
    remark: typeof value.remark === 'string' ? value.remark : '',
    create_time: typeof value.create_time === 'string' ? value.create_time : '',
    amount: typeof value.amount === 'number' ? value.amount : amount,
  }
}

/** Points spent show as they come; points earned get their "+". */
export function amountText(amount: number | string): string {
  return Number(amount) < 0 ? String(amount) : '+' + String(amount)
}

export function readRankRow(value: unknown): RankRow | null {
  if (!isRecord(value) || !isRecord(value.user)) return null
  const id = value.id
  if (typeof id !== 'number' && typeof id !== 'string') return null
  const user = value.user
  return {
    id,
    user: {
      avatar: typeof user.avatar === 'string' ? user.avatar : '',
      nickname: typeof user.nickname === 'string' ? user.nickname : '',
      score: figure(user.score) ?? '0',
    },
    days: figure(value.days) ?? '0',
  }
}

/** The ranking's rows, best first as the server sends them; null when the reply is no list. */
export function readRanking(value: unknown): RankRow[] | null {
  const rows = Array.isArray(value)
    ? value
    : isRecord(value) && Array.isArray(value.ranklist)
      ? value.ranklist
      : null
  if (!rows) return null
  return rows.map(readRankRow).filter((row): row is RankRow => row !== null)
}

const PLACE_COLOURS = ['red', 'orange', 'yellow', 'olive', 'green']

/** The colour of a place's tag: the first five have their own, every other place is grey. */
export function placeColour(place: number): string {
  return PLACE_COLOURS[place - 1] ?? 'grey'
}
