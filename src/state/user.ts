import type { Module } from 'vuex'
import { rt } from '@/runtime'
import { socketClient } from '@/services/socket'
import { saveStored } from '@/services/storage'
import {
  readCounterGroup,
  STATISTICS_KEY,
  storeStatistics,
  zeroCounters,
  type StatisticsState,
} from './statistics'
import type { RootState } from './types'

export interface UserState {
  id: number | string
  isLogin: boolean | string
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number | string
  gender: number | string
  birthday: string
  bio: string
  money: string
  score: number | string
  successions: number | string
  maxsuccessions: number | string
  prevtime: number | string
  logintime: number | string
  loginip: string
  jointim: number | string
  token: string
  pushs: boolean | string
  shock: boolean | string
  voice: boolean | string
  invite_code: string
}

export const USER_KEY = 'veskshop:user'
export const BINDING_KEY = 'binding'

export function defaultUser(): UserState {
  return {
    id: 0,
    isLogin: false,
    username: '',
    nickname: '',
    mobile: '',
    avatar: '',
    level: 0,
    gender: 0,
    birthday: '',
    bio: '',
    money: '0.00',
    score: 0,
    successions: '',
    maxsuccessions: '',
    prevtime: '',
    logintime: '',
    loginip: '',
    jointim: '',
    token: '',
    pushs: true,
    shock: true,
    voice: true,
    invite_code: '',
  }
}

/** What every sign-in, registration and phone binding answers. */
export interface SignInReply {
  /** the member's fields; others the server sends beside them are not kept */
  userinfo: Partial<UserState>
  statistics?: Partial<StatisticsState>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

type FieldKind = 'text' | 'number or text' | 'switch'

/** what each member field may hold; a value of another kind is never taken */
const FIELD_KINDS: Record<keyof UserState, FieldKind> = {
  id: 'number or text',
  isLogin: 'switch',
  username: 'text',
  nickname: 'text',
  mobile: 'text',
  avatar: 'text',
  level: 'number or text',
  gender: 'number or text',
  birthday: 'text',
  bio: 'text',
  money: 'text',
  score: 'number or text',
  successions: 'number or text',
  maxsuccessions: 'number or text',
  prevtime: 'number or text',
  logintime: 'number or text',
  loginip: 'text',
  jointim: 'number or text',
  token: 'text',
  pushs: 'switch',
  shock: 'switch',
  voice: 'switch',
  invite_code: 'text',
}

function fits(kind: FieldKind, value: unknown): boolean {
  if (kind === 'switch') return typeof value === 'boolean'
  if (kind === 'text') return typeof value === 'string'
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * A stored or handed-over member record, field by field: a field whose value is of another kind
 * keeps its default. null when the value is no record at all.
 */
export function readMember(value: unknown): UserState | null {
  if (!isRecord(value)) return null
  const member = defaultUser()
  applyFields(member, value)
  return member
}

/** The member's token for a request header, '' when there is none. */
export function memberToken(user: Pick<UserState, 'token'>): string {
  return typeof user.token === 'string' ? user.token : ''
}

/** The member's own fields, in their order; nothing the payloads carried besides. */
function memberRecord(state: UserState): UserState {
  const record = {} as Record<string, unknown>
  for (const key of Object.keys(defaultUser()))
    record[key] = (state as unknown as Record<string, unknown>)[key]
  return record as unknown as UserState
}

function storeMember(state: UserState): void {
  saveStored(USER_KEY, memberRecord(state))
}

function applyFields(state: UserState, payload: Record<string, unknown>): void {
  const fields = state as unknown as Record<string, unknown>
  for (const key of Object.keys(FIELD_KINDS) as (keyof UserState)[]) {
    if (Object.hasOwn(payload, key) && fits(FIELD_KINDS[key], payload[key])) fields[key] = payload[key]
  }
}

export const user: Module<UserState, RootState> = {
  namespaced: true,
  state: defaultUser,
  mutations: {
    setUserInfo(state, payload: Partial<UserState>) {
      if (!isRecord(payload)) return
      applyFields(state, payload)
      storeMember(state)
    },
  },
  actions: {
    login({ commit, dispatch, state }, reply: SignInReply) {
      // a reply without the member is no sign-in: the guest stays a guest
      if (!isRecord(reply) || !isRecord(reply.userinfo)) return
      commit('setUserInfo', reply.userinfo)
      state.isLogin = true
      state.pushs = true
      state.voice = true
      state.shock = true
      storeMember(state)
      void dispatch('statistics', reply.statistics)
      // sign-out closed the socket; chat needs it again for the new member
      socketClient.connect()
    },

    statistics({ rootState }, payload: Partial<StatisticsState>) {
      if (!isRecord(payload)) return
      const counters = rootState.statistics
      for (const group of Object.keys(counters) as (keyof StatisticsState)[]) {
        const read = readCounterGroup(group, payload[group])
        if (read) Object.assign(counters[group], read)
      }
      storeStatistics(counters)
    },

    logout({ state, rootState }) {
      const fields = state as unknown as Record<string, unknown>
      for (const key of Object.keys(fields)) fields[key] = ''
      state.isLogin = false
      zeroCounters(rootState.statistics)
      const storage = rt().storage
      storage.remove(USER_KEY)
      storage.remove(STATISTICS_KEY)
      // a WeChat identity waiting for its phone binding belongs to the member who leaves
      storage.remove(BINDING_KEY)
      socketClient.close()
    },
  },
}
