// The referral side of the member: the backgrounds of the invitation poster, the friends network by
// member level and the ranking.
//
//   POST /veskshop/common/qrcode        the poster backgrounds, in order: [{id, background_url}],
//                                       stored pictures of this server's file tree
//   GET  /veskshop/user/teamList {level, page, limit}
//        {total_num, direct_num, indirect_num, level_num_list [{level, name, num}], list (paged)}:
//        the member's friends of one level, `limit` a page (12 unless told, at most 50). `level` 0
//        reads as the first level of `level_num_list`; any other level must be one of the list's.
//        Only the demo member has friends: 9 of level 1 and 13 of level 2 (none of level 3).
//   GET  /user/rank                      {this_info {username, rank}, list}: 150 ranked members
//                                       [{avatar, username, levelinfo {name}, time}], earliest
//                                       to reach their level first; the demo member stands 7th,
//                                       every other member is not ranked (`rank` 0)
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import type { DemoState, Member } from '../state.ts'
import { paged, pageNumber } from './checkin.ts'

export const BACKGROUNDS_PATH = '/veskshop/common/qrcode'
export const TEAM_PATH = '/veskshop/user/teamList'
export const RANK_PATH = '/user/rank'

export const BAD_PAGE_TEXT = '页码有误'
export const BAD_LIMIT_TEXT = '每页数量无效'
export const BAD_LEVEL_TEXT = '会员等级有误'

export const DEFAULT_LIMIT = 12
export const MAX_LIMIT = 50
export const RANKED_MEMBERS = 150
/** the member with a friends network, and the place they hold in the ranking */
export const NETWORK_MEMBER = 1
export const NETWORK_MEMBER_PLACE = 7

export const BACKGROUNDS = [1, 2, 3].map((id) => ({
  id,
  background_url: `/uploads/demo/poster-bg-${id}.jpg`,
}))

export interface Level {
  level: number
  name: string
}

export const LEVELS: Level[] = [
  { level: 1, name: '普通' },
  { level: 2, name: 'VIP' },
  { level: 3, name: '合伙人' },
]

export interface FriendRow {
  id: number
  username: string
  levelinfo: { name: string }
  direct_num: number
  indirect_num: number
  mobile: string
  createtime: string
}

export interface RankRow {
  avatar: string
  username: string
  levelinfo: { name: string }
  time: string
}

const NICKNAMES = ['山野茶客', '晴川', '小满', '青柠', '木子', '阿禾', '南风', '一页书', '半夏', '知秋']
const AVATARS = [
  '/uploads/demo/avatar-1.jpg',
  '/uploads/demo/avatar-2.jpg',
  '/uploads/demo/shop-avatar-1.jpg',
]

const pad = (value: number, length = 2) => String(value).padStart(length, '0')

/** the date of `minutes` after 08:00 on the first of January 2025, written without a time zone */
function dateOf(minutes: number): Date {
  return new Date(Date.UTC(2025, 0, 1, 8, minutes))
}

function dayOf(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** a date text of day `day` after the first of January 2025 */
function dateText(day: number): string {
  return dayOf(dateOf(day * 24 * 60))
}

function timeText(minutes: number): string {
  const date = dateOf(minutes)
  return `${dayOf(date)} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`
}

/** The demo member's friends: `count` of one level, each with a phone number shown masked. */
function friendsOf(level: Level, count: number, first: number): FriendRow[] {
  return Array.from({ length: count }, (_, i) => {
    const serial = first + i
    return {
      id: serial,
      username: `${NICKNAMES[serial % NICKNAMES.length]}${pad(serial, 3)}`,
      levelinfo: { name: level.name },
      direct_num: (serial * 7) % 11,
      indirect_num: (serial * 5) % 17,
      mobile: `13${serial % 10}****${pad(1000 + serial * 37, 4).slice(-4)}`,
      createtime: dateText(serial * 3),
    }
  })
}

const NETWORK: Record<number, FriendRow[]> = {
  1: friendsOf(LEVELS[0], 9, 1),
  2: friendsOf(LEVELS[1], 13, 10),
  3: [],
}
/** of the 22 friends, those the demo member invited; the rest were invited by them */
const DIRECT_FRIENDS = 14

function rankRows(state: DemoState): RankRow[] {
  const member = state.members.get(NETWORK_MEMBER)
  return Array.from({ length: RANKED_MEMBERS }, (_, i) => {
    const place = i + 1
    const level = LEVELS[place <= 20 ? 2 : place <= 80 ? 1 : 0]
    const time = timeText(place * 517)
    if (place === NETWORK_MEMBER_PLACE && member)
      return { avatar: member.avatar, username: member.username, levelinfo: { name: level.name }, time }
    return {
      avatar: AVATARS[place % AVATARS.length],
      username: `${NICKNAMES[place % NICKNAMES.length]}${pad(place, 3)}`,
      levelinfo: { name: level.name },
      time,
    }
  })
}

function limitOf(fields: Fields): number | null {
  const value = fields.limit
  if (value === undefined || value === '') return DEFAULT_LIMIT
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,3}$/.test(text)) return null
  const limit = Number(text)
  return limit >= 1 && limit <= MAX_LIMIT ? limit : null
}

/** The level a request asks for: 0 (or nothing) is the first level; null for an unknown level. */
function levelOf(value: unknown): Level | null {
  if (value === undefined || value === '') return LEVELS[0]
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,3}$/.test(text)) return null
  const number = Number(text)
  if (number === 0) return LEVELS[0]
  return LEVELS.find((level) => level.level === number) ?? null
}

function networkOf(member: Member): Record<number, FriendRow[]> {
  return member.id === NETWORK_MEMBER ? NETWORK : { 1: [], 2: [], 3: [] }
}

export function register(router: Router, state: DemoState): void {
  router.post(BACKGROUNDS_PATH, (ctx) => {
    if (!state.memberByToken(ctx.token)) return needLogin()
    return ok(structuredClone(BACKGROUNDS))
  })

  router.get(TEAM_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const page = pageNumber(ctx.query.page)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const limit = limitOf(ctx.query)
    if (limit === null) return fail(BAD_LIMIT_TEXT)
    const level = levelOf(ctx.query.level)
    if (!level) return fail(BAD_LEVEL_TEXT)
    const network = networkOf(member)
    const total = LEVELS.reduce((sum, entry) => sum + network[entry.level].length, 0)
    const direct = Math.min(total, member.id === NETWORK_MEMBER ? DIRECT_FRIENDS : 0)
    return ok({
      total_num: total,
      direct_num: direct,
      indirect_num: total - direct,
      level_num_list: LEVELS.map((entry) => ({ ...entry, num: network[entry.level].length })),
      list: paged(structuredClone(network[level.level]), page, limit),
    })
  })

  router.get(RANK_PATH, (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    const rank = member.id === NETWORK_MEMBER ? NETWORK_MEMBER_PLACE : 0
    return ok({ this_info: { username: member.username, rank }, list: rankRows(state) })
  })
}
