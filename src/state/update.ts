import type { Module } from 'vuex'
import type { RootState } from './types'

export interface UpdateState {
  update: boolean
  data: { title: string; versionName: string; content: string }
  download: {
    start: boolean
    progress: number
    totalBytesWritten: number
    totalBytesExpectedToWrite: number
    install: boolean
  }
}

export function defaultUpdate(): UpdateState {
  return {
    update: false,
    data: { title: '', versionName: '', content: '' },
    download: {
      start: false,
      progress: 0,
      totalBytesWritten: 0,
      totalBytesExpectedToWrite: 0,
      install: false,
    },
  }
}

export const update: Module<UpdateState, RootState> = {
  namespaced: true,
  state: defaultUpdate,
}
