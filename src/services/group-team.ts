// A group-buying team as the team page reads it: the details record, its members, and what each
// team state shows.
import type { Id } from './mixin'

export type TeamState = 'start' | 'success' | 'auto' | 'fail'

export interface TeamMember {
  id?: Id
  /** 0 for a place filled without a member record, which brings its own `avatar` */
  user_id?: Id
  avatar?: string
  user?: { avatar?: string; nickname?: string } | null
}

export interface TeamGoods {
  goods_id?: Id
  title?: string
  image?: string
  description?: string
  difference?: string
  group_price?: string | number
  market_price?: string | number
}

export interface TeamDetails {
  id?: Id
  state?: string
  user: { nickname: string; avatar: string }
  user_id?: Id
  people_num?: number | string
  group_type?: string
  validitytime?: number | string
  orderGoods: TeamGoods
  team: TeamMember[]
}

export interface StateTexts {
  /** the team block's title */
  title: string
  /** the line under the title, when there is one */
  note: string
  /** the "拼团成功" block with the orders link */
  successBlock: boolean
  leaderButton: string
  otherButton: string
}

export const INVITE_BUTTON = '邀请好有拼团'
export const JOIN_BUTTON = '参与好友的拼团'
export const AGAIN_BUTTON = '再次拼团'
export const NEW_TEAM_BUTTON = '发起新的拼团'
const SUCCEEDED_TITLE = '团长人气太高，已拼团成功'

const STATES: Record<Exclude<TeamState, 'start'>, StateTexts> = {
  success: {
    title: SUCCEEDED_TITLE,
    note: '',
    successBlock: true,
    leaderButton: AGAIN_BUTTON,
    otherButton: NEW_TEAM_BUTTON,
  },
  auto: {
    title: SUCCEEDED_TITLE,
    note: '',
    successBlock: false,
    leaderButton: AGAIN_BUTTON,
    otherButton: NEW_TEAM_BUTTON,
  },
  fail: {
    title: '该团未能按时凑齐人数，拼团失败',
    note: '自动退款将返余额',
    successBlock: false,
    leaderButton: AGAIN_BUTTON,
    otherButton: NEW_TEAM_BUTTON,
  },
}

/**
 * What a team in `state` shows with `placesLeft` places still missing. A state this app does not
 * know shows no title and only offers a new team, never the joining of this one.
 */
export function stateTexts(state: unknown, placesLeft: number): StateTexts {
  if (state === 'start')
    return {
      title: `邀请${Math.max(0, placesLeft)}位好有，团满可拼团成功`,
      note: '',
      successBlock: false,
      leaderButton: INVITE_BUTTON,
      otherButton: JOIN_BUTTON,
    }
  if (state === 'success' || state === 'auto' || state === 'fail') return STATES[state]
  return {
    title: '',
    note: '',
    successBlock: false,
    leaderButton: AGAIN_BUTTON,
    otherButton: NEW_TEAM_BUTTON,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}

/** The record the page holds before the team has arrived. */
export function initialTeam(): TeamDetails {
  return { user: { nickname: '', avatar: '' }, orderGoods: {}, team: [] }
}

/** The details reply as the page draws it; null when it is no team record. */
export function readTeam(reply: unknown): TeamDetails | null {
  if (!isRecord(reply) || !isRecord(reply.orderGoods)) return null
  const user = isRecord(reply.user) ? reply.user : {}
  const team = Array.isArray(reply.team) ? reply.team.filter(isRecord) : []
  return {
    ...(reply as Partial<TeamDetails>),
    user: { nickname: text(user.nickname), avatar: text(user.avatar) },
    orderGoods: reply.orderGoods as TeamGoods,
    team: team as TeamMember[],
  }
}

/** Two ids name the same member when they read as the same text; no id is nobody. */
export function sameMember(a: unknown, b: unknown): boolean {
  const left = text(a).trim()
  return left !== '' && left !== '0' && left === text(b).trim()
}

/** The picture of a member: its own `avatar` for a place filled without a member record. */
export function memberAvatar(member: TeamMember): string {
  if (text(member.user_id).trim() === '0') return text(member.avatar)
  return isRecord(member.user) ? text(member.user.avatar) : ''
}
