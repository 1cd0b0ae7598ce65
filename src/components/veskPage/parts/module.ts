// Reading page module records from the server: every field is checked, so a malformed record
// draws what it can instead of throwing inside a template.
import { rpxStyle } from '@/runtime/units'

/** One page module: the block a server-described page is made of. */
export interface PageModuleRecord {
  type: string
  name: string
  params: Record<string, unknown>
  style: Record<string, unknown>
  data: Record<string, unknown>[]
}

export type StyleMap = Record<string, string>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A whole number read from a text or number; `fallback` when it is none. */
export function wholeOf(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number.parseInt(textOf(value), 10)
  return Number.isFinite(number) ? Math.trunc(number) : fallback
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** The module record with every field in its expected shape; entries that are no records are left out. */
/** How many entries a window module puts in a row: its `colStyle` ("col2" and the like), 1 to 3. */
export function columnsOf(module: PageModuleRecord): number {
  return clamp(wholeOf(textOf(module.params.colStyle).replace(/^\D+/, ''), 2), 1, 3)
}

export function readModule(value: unknown, fallback?: Partial<PageModuleRecord>): PageModuleRecord {
  const source = isRecord(value) ? value : (fallback ?? {})
  const data = Array.isArray(source.data) ? source.data.filter(isRecord) : []
  return {
    type: textOf(source.type),
    name: textOf(source.name),
    params: isRecord(source.params) ? source.params : {},
    style: isRecord(source.style) ? source.style : {},
    data,
  }
}

const PROPERTY = /^(--)?[a-zA-Z][a-zA-Z0-9-]*$/
// no second declaration, no block, no markup, no script address, no legacy expression
const UNSAFE_VALUE = /[;{}<>\\]|expression\s*\(|javascript:|@import/i

/**
 * A style map from the server as a style binding: property names and values are checked one by one
 * and rpx sizes become px for the window width (px sizes stay as they are).
 */
export function styleOf(style: unknown, only?: readonly string[], except?: readonly string[]): StyleMap {
  const result: StyleMap = {}
  if (!isRecord(style)) return result
  for (const [property, raw] of Object.entries(style)) {
    if (!PROPERTY.test(property)) continue
    if (only && !only.includes(property)) continue
    if (except?.includes(property)) continue
    const value = textOf(raw).trim()
    if (!value || UNSAFE_VALUE.test(value)) continue
    result[property] = rpxStyle(value)
  }
  return result
}

/** "margin: 10px 20px; color: #333" as a checked style map. */
export function styleTextOf(text: unknown): StyleMap {
  const map: Record<string, string> = {}
  for (const declaration of textOf(text).split(';')) {
    const colon = declaration.indexOf(':')
    if (colon <= 0) continue
    const property = declaration.slice(0, colon).trim()
    map[property] = declaration.slice(colon + 1).trim()
  }
  return styleOf(map)
}

/** A CSS size from a server text: a bare number is px. */
export function sizeOf(value: unknown, fallback: string): string {
  const text = textOf(value).trim()
  if (!text) return fallback
  if (/^\d+(\.\d+)?$/.test(text)) return text + 'px'
  if (/^-?\d*\.?\d+(px|rpx|%|em|rem|vw)$/.test(text)) return rpxStyle(text)
  return fallback
}

/** The records of a list reply: the list itself, or the `data` list of a paged reply. */
export function rowsOf(payload: unknown): Record<string, unknown>[] {
  const list = Array.isArray(payload) ? payload : isRecord(payload) ? payload.data : null
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** Consecutive pairs: entries 1 and 2, 3 and 4, ...; an odd last entry is a pair of one. */
export function pairsOf<T>(list: readonly T[]): T[][] {
  const pairs: T[][] = []
  for (let index = 0; index < list.length; index += 2) pairs.push(list.slice(index, index + 2))
  return pairs
}
