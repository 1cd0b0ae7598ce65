// The member info record of `/veskshop/user/info` as the user centre reads it: the figures it
// writes, the experience bar, the badges and the choice of merchant page by merchant status.
// Replies come from the server, so every reader takes any value and falls back to showing less.

export type Id = number | string

export interface BadgeRecord {
  image?: string | null
}

export interface MemberInfo {
  id?: Id | null
  username?: string | null
  invite_code?: string | null
  mobile?: string | null
  /** -1 shop closed, 0 none, 3 approved merchant, 4 turned down, other values under review */
  merchType?: number | string | null
  money?: string | number | null
  total_sh?: string | number | null
  count_credit1?: string | number | null
  last_exp?: string | number | null
  day_shct?: string | number | null
  day_credit66_0?: string | number | null
  day_money?: string | number | null
  levelinfo?: BadgeRecord | null
  levelinfos?: BadgeRecord | null
  abonus_level?: BadgeRecord | null
  partner_icon?: string | null
  shop_icon?: string | null
  /** the phone's month and day of the reply, two digits each */
  month?: string
  day?: string
}

export const MERCHANT_CLOSED_TEXT = '已关闭店铺'
export const MERCHANT_HOME = '/pages/shop/index2'
export const MERCHANT_APPLY = '/pages/shop/apply/details'
export const MERCHANT_STATE = '/pages/shop/apply/state'

/** the figures a reply may leave out that the page writes as numbers */
const ZERO_WHEN_MISSING = ['count_credit1', 'day_credit66_0', 'day_money', 'day_shct'] as const

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** The phone's month (1 to 12) and day of the month, each as two digits. */
export function today(now: Date = new Date()): { month: string; day: string } {
  return { month: twoDigits(now.getMonth() + 1), day: twoDigits(now.getDate()) }
}

/** The record an info reply becomes; null when the reply is no record at all. */
export function readInfo(reply: unknown, now: Date = new Date()): MemberInfo | null {
  if (!isRecord(reply)) return null
  const record: Record<string, unknown> = { ...reply }
  for (const key of ZERO_WHEN_MISSING) if (record[key] === undefined || record[key] === null) record[key] = 0
  return { ...(record as MemberInfo), ...today(now) }
}

/** A number the server sent as a number or a numeric text; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim())
  return Number.NaN
}

/** The figure with exactly two decimals; an unreadable figure reads 0.00. */
export function twoDecimals(value: unknown): string {
  const number = numberOf(value)
  return Number.isFinite(number) ? number.toFixed(2) : '0.00'
}

/** A balance as the server wrote it; a plain number gets two decimals. */
export function moneyText(value: unknown): string {
  if (typeof value === 'string' && Number.isFinite(numberOf(value))) return value.trim()
  return twoDecimals(value)
}

function plain(value: unknown): number {
  const number = numberOf(value)
  return Number.isFinite(number) ? number : 0
}

export interface ExperienceBar {
  /** the filled share of the bar, 0 to 100 */
  percent: number
  /** where the dot stands, 0 to 100 */
  dot: number
  text: string
}

/**
 * The experience row: `count_credit1` of `last_exp`, or a full bar with the count alone when there
 * is no total. A count beyond the total (or below 0) never draws the bar past its ends.
 */
export function experience(info: MemberInfo, answered = true): ExperienceBar {
  const count = plain(info.count_credit1)
  if (!answered) return { percent: 0, dot: 0, text: String(count) }
  const total = plain(info.last_exp)
  const percent = total !== 0 ? Math.min(100, Math.max(0, (count / total) * 100)) : 100
  return {
    percent,
    dot: count === 0 ? 0 : percent,
    text: total !== 0 ? `${count}/${total}` : String(count),
  }
}

function pathOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function badgePath(badge: unknown): string {
  return isRecord(badge) ? pathOf(badge.image) : ''
}

export interface Badge {
  kind: 'level' | 'bonus' | 'partner' | 'shop'
  path: string
}

/** The badges beside the name, in their order; missing ones are left out. */
export function badgesOf(info: MemberInfo): Badge[] {
  const badges: Badge[] = [
    { kind: 'level', path: badgePath(info.levelinfo) },
    { kind: 'bonus', path: badgePath(info.abonus_level) },
    { kind: 'partner', path: pathOf(info.partner_icon) },
    { kind: 'shop', path: pathOf(info.shop_icon) },
  ]
  return badges.filter((badge) => badge.path !== '')
}

/** The picture laid over the avatar, '' when there is none. */
export function avatarFrameOf(info: MemberInfo): string {
  return badgePath(info.levelinfos)
}

export type MerchantEntry = { toast: string } | { route: string }

function idText(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : ''
  return typeof id === 'string' ? encodeURIComponent(id.trim()) : ''
}

/** The status the server gives an application it turned down. */
export const MERCHANT_REFUSED = 4
/** The kinds of the application state page: submitted (under review) and turned down. */
export const STATE_SUBMITTED = '2'
export const STATE_REFUSED = '4'

/**
 * The merchant page for the member's merchant status, compared by value ("3" counts as 3). The
 * state page is told the kind to show, so a turned-down member is asked to fill the form in again
 * instead of reading that the application went through.
 */
export function merchantEntry(info: MemberInfo): MerchantEntry {
  const status = numberOf(info.merchType)
  if (status === -1) return { toast: MERCHANT_CLOSED_TEXT }
  if (status === 3) return { route: `${MERCHANT_HOME}?id=${idText(info.id)}` }
  if (status === 0) return { route: `${MERCHANT_APPLY}?merchType=0` }
  const kind = status === MERCHANT_REFUSED ? STATE_REFUSED : STATE_SUBMITTED
  return { route: `${MERCHANT_STATE}?id=${idText(info.id)}&type=${kind}` }
}
