import type { Module } from 'vuex'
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
  successions: string
  maxsuccessions: string
  prevtime: string
  logintime: string
  loginip: string
  jointim: string
  token: string
  pushs: boolean | string
  shock: boolean | string
  voice: boolean | string
  invite_code: string
}

export const USER_KEY = 'veskshop:user'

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

export const user: Module<UserState, RootState> = {
  namespaced: true,
  state: defaultUser,
}
