import type { Module } from 'vuex'
import type { RootState } from './types'

export interface StatisticsState {
  notice: { notice: number; order: number; chat: number }
  order: {
    whole: number
    pay: number
    delive: number
    receiving: number
    evaluate: number
    groups: number
    customer: number
  }
  dynamic: { concern: number; collection: number; coupon: number; accountbank: number }
}

export const STATISTICS_KEY = 'veskshop:statis'

export function defaultStatistics(): StatisticsState {
  return {
    notice: { notice: 0, order: 0, chat: 0 },
    order: { whole: 0, pay: 0, delive: 0, receiving: 0, evaluate: 0, groups: 0, customer: 0 },
    dynamic: { concern: 0, collection: 0, coupon: 0, accountbank: 0 },
  }
}

/** Sets every counter of every group to 0. */
export function zeroCounters(state: StatisticsState): void {
  for (const group of Object.values(state) as Record<string, number>[]) {
    for (const key of Object.keys(group)) group[key] = 0
  }
}

export const statistics: Module<StatisticsState, RootState> = {
  namespaced: true,
  state: defaultStatistics,
}
