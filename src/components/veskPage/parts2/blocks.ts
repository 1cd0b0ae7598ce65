// What the goods, bargain and group-buying blocks share: the goods their entries name, how many
// to ask, and how their prices read.
import { clamp, textOf, wholeOf, type PageModuleRecord } from '../parts/module'

export const MAX_BLOCK_ROWS = 20

/** The goods ids the module's entries name (`id`, `goods_id` or `goodsId`), in entry order. */
export function entryIds(module: PageModuleRecord): string {
  return module.data
    .map((entry) => textOf(entry.goods_id ?? entry.goodsId ?? entry.id).trim())
    .filter((id) => /^\d{1,12}$/.test(id))
    .slice(0, MAX_BLOCK_ROWS)
    .join(',')
}

/** The fields of a block's request: the named goods, or how many the server should choose. */
export function blockQuery(module: PageModuleRecord, fallback: number): Record<string, string | number> {
  const ids = entryIds(module)
  if (ids) return { ids }
  return { limit: clamp(wholeOf(module.params.limit, fallback), 1, MAX_BLOCK_ROWS) }
}

/** A price as "12.50"; '' for anything that is no amount. */
export function amountOf(value: unknown): string {
  const text = textOf(value).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return ''
  return Number(text).toFixed(2)
}

/** A whole count for display; 0 for anything else. */
export function countOf(value: unknown): number {
  return Math.max(0, wholeOf(value, 0))
}

/** The id of a row as query text; '' when it has none. */
export function rowId(value: unknown): string {
  const text = textOf(value).trim()
  return /^[\w-]{1,32}$/.test(text) ? text : ''
}
