// Readers of the home tab's replies: every field is checked, so that a reply of another shape is
// refused as a whole instead of half drawn.
import type { PagedReply } from '@/services/api'
import type { ProductCard } from './types'

export type Row = Record<string, unknown>

export function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function records<T>(value: unknown, keep: (row: Row) => boolean = () => true): T[] | null {
  return Array.isArray(value) ? (value.filter((row) => isRecord(row) && keep(row)) as T[]) : null
}

export function isText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

export function figure(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

/** The `goods` of a category reply: a paged reply of product cards, or null. */
export function readGoods(value: unknown): PagedReply<ProductCard> | null {
  if (!isRecord(value)) return null
  const data = records<ProductCard>(value.data)
  const current = figure(value.current_page)
  const last = figure(value.last_page)
  const total = figure(value.total)
  if (!data || current === null || last === null || total === null) return null
  return { data, current_page: current, last_page: last, total }
}

export function idText(value: unknown): string {
  return isText(value) ? String(value).trim() : ''
}
