import type { Module } from 'vuex'
import { rt } from '@/runtime'
import { saveStored } from '@/services/storage'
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

export type CounterGroup = keyof StatisticsState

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

/** A counter as the server or a page hands it over: a whole number, or digits as text. */
export function readCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/**
 * A whole group as the server sends it. Counters the record lacks (or cannot be read) count 0, so a
 * badge never shows nothing or NaN; a value that is no record at all gives undefined.
 */
export function readCounterGroup<G extends CounterGroup>(
  group: G,
  value: unknown,
): StatisticsState[G] | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const source = value as Record<string, unknown>
  const read = { ...defaultStatistics()[group] } as Record<string, number>
  for (const key of Object.keys(read)) read[key] = readCount(source[key]) ?? 0
  return read as StatisticsState[G]
}

/** Writes the counters to local storage; they belong to the member, whose sign-in stored them. */
export function storeStatistics(state: StatisticsState): void {
  saveStored(STATISTICS_KEY, {
    notice: { ...state.notice },
    order: { ...state.order },
    dynamic: { ...state.dynamic },
  })
}

function setCounters(group: Record<string, number>, payload: unknown): boolean {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return false
  let changed = false
  for (const [key, value] of Object.entries(payload as Record<string, unknown>)) {
    const count = readCount(value)
    if (key in group && count !== undefined) {
      group[key] = count
      changed = true
    }
  }
  return changed
}

// A guest has no stored counters (sign-out and a refused token remove them); a move must not bring
// the key back.
function storeIfKept(state: StatisticsState): void {
  if (rt().storage.get(STATISTICS_KEY) !== undefined) storeStatistics(state)
}

export const statistics: Module<StatisticsState, RootState> = {
  namespaced: true,
  state: defaultStatistics,
  mutations: {
    order(state, payload: Partial<StatisticsState['order']>) {
      if (setCounters(state.order, payload)) storeIfKept(state)
    },
    dynamic(state, payload: Partial<StatisticsState['dynamic']>) {
      if (setCounters(state.dynamic, payload)) storeIfKept(state)
    },
    edit(state, payload: Partial<Record<CounterGroup, unknown>>) {
      if (payload === null || typeof payload !== 'object') return
      let changed = false
      for (const group of Object.keys(state) as CounterGroup[]) {
        const read = readCounterGroup(group, payload[group])
        if (!read) continue
        Object.assign(state[group], read)
        changed = true
      }
      if (changed) storeIfKept(state)
    },
  },
}
