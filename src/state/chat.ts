import type { Module } from 'vuex'
import type { RootState } from './types'

export interface ConversationRow {
  id: number | string
  avatar: string
  name: string
  content: string
  createtime: number
  count: number
}

export interface ChatState {
  list: ConversationRow[]
  /** the partner whose chat page is open, 0 when none */
  ischat: number | string
}

export function defaultChat(): ChatState {
  return { list: [], ischat: 0 }
}

export const chat: Module<ChatState, RootState> = {
  namespaced: true,
  state: defaultChat,
}
