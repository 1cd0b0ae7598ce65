// What the goods forms, the price matrix and the detail editor hand each other through local
// storage. Each page opens the next one with a plain push and reads the keys when it needs them, so
// every reader takes whatever it finds (an older app, a broken write) and answers a safe value.
import { rt, type Runtime } from '@/runtime'
import { saveStored } from './storage'

/** the SKU combinations of the form (lists of values in spec group order): the matrix's rows */
export const SKU_COMBINATIONS_KEY = 'attribute_z'
/** the edited product's SKU rows as loaded: the matrix's prefill */
export const LOADED_SKU_ROWS_KEY = 'attribute_z2'
/** the saved price matrix, read by the form's save */
export const PRICE_MATRIX_KEY = 'guigeData'
/** the goods detail as the editor's HTML text */
export const DETAIL_KEY = 'rich_text'

export type SkuCombination = string[]

export const MATRIX_COLUMNS = [
  'market_price',
  'price',
  'stocks',
  'weigh',
  'sn',
  'zhongcaozhi',
  'give_sh_sku',
] as const
export type MatrixColumn = (typeof MATRIX_COLUMNS)[number]
/** entry i of every column belongs to combination i */
export type PriceMatrix = Record<MatrixColumn, string[]>

/** The fields of a loaded SKU row, by the matrix column they fill (the row calls the stock `stock`). */
export const LOADED_FIELD_OF: Record<MatrixColumn, keyof Omit<LoadedSkuRow, 'sku'>> = {
  market_price: 'market_price',
  price: 'price',
  stocks: 'stock',
  weigh: 'weigh',
  sn: 'sn',
  zhongcaozhi: 'zhongcaozhi',
  give_sh_sku: 'give_sh_sku',
}

/**
 * One SKU row of the edited product, with `sku`: the SKU text of the combination it was loaded for.
 * The matrix fills a row only from the loaded row of the same combination.
 */
export interface LoadedSkuRow {
  sku: string
  market_price: string
  price: string
  stock: string
  weigh: string
  sn: string
  zhongcaozhi: string
  give_sh_sku: string
}

/** The SKU text of a combination: its values joined with ",", no blank. */
export function skuText(combination: SkuCombination): string {
  return combination.join(',')
}

/** A loaded number or text as the matrix shows it; anything else is no entry. */
export function entryText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
}

export function readCombinations(runtime: Runtime = rt()): SkuCombination[] {
  const stored = runtime.storage.get<unknown>(SKU_COMBINATIONS_KEY)
  if (!Array.isArray(stored) || !stored.every(isTextList)) return []
  return stored.map((combination) => [...combination])
}

export function writeCombinations(list: SkuCombination[], runtime: Runtime = rt()): boolean {
  return saveStored(SKU_COMBINATIONS_KEY, list, runtime)
}

/** A stored row in either shape: ours (with `sku`), or a server row whose numbers stayed numbers. */
function readLoadedRow(value: unknown): LoadedSkuRow | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const row = value as Record<string, unknown>
  return {
    sku: entryText(row.sku),
    market_price: entryText(row.market_price),
    price: entryText(row.price),
    stock: entryText(row.stock),
    weigh: entryText(row.weigh),
    sn: entryText(row.sn),
    zhongcaozhi: entryText(row.zhongcaozhi),
    give_sh_sku: entryText(row.give_sh_sku),
  }
}

/** The edited product's rows; null when none are stored (the publishing form removed them). */
export function readLoadedRows(runtime: Runtime = rt()): LoadedSkuRow[] | null {
  const stored = runtime.storage.get<unknown>(LOADED_SKU_ROWS_KEY)
  if (!Array.isArray(stored)) return null
  const rows = stored.map(readLoadedRow)
  return rows.every((row): row is LoadedSkuRow => row !== null) ? rows : null
}

export function writeLoadedRows(rows: LoadedSkuRow[], runtime: Runtime = rt()): boolean {
  return saveStored(LOADED_SKU_ROWS_KEY, rows, runtime)
}

/** The saved matrix; null when there is none or it is not seven lists of texts. */
export function readPriceMatrix(runtime: Runtime = rt()): PriceMatrix | null {
  const stored = runtime.storage.get<unknown>(PRICE_MATRIX_KEY)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null
  const record = stored as Record<string, unknown>
  if (!MATRIX_COLUMNS.every((column) => isTextList(record[column]))) return null
  return Object.fromEntries(
    MATRIX_COLUMNS.map((column) => [column, [...(record[column] as string[])]]),
  ) as PriceMatrix
}

export function writePriceMatrix(matrix: PriceMatrix, runtime: Runtime = rt()): boolean {
  const clean = Object.fromEntries(MATRIX_COLUMNS.map((column) => [column, [...matrix[column]]]))
  return saveStored(PRICE_MATRIX_KEY, clean, runtime)
}

export function removePriceMatrix(runtime: Runtime = rt()): void {
  runtime.storage.remove(PRICE_MATRIX_KEY)
}

/** The stored detail; null when absent or not a text. */
export function readDetail(runtime: Runtime = rt()): string | null {
  const stored = runtime.storage.get<unknown>(DETAIL_KEY)
  return typeof stored === 'string' ? stored : null
}

export function writeDetail(html: string, runtime: Runtime = rt()): boolean {
  return saveStored(DETAIL_KEY, html, runtime)
}

/** What the publishing form starts without: every key. */
export function clearHandover(runtime: Runtime = rt()): void {
  for (const key of [PRICE_MATRIX_KEY, DETAIL_KEY, LOADED_SKU_ROWS_KEY, SKU_COMBINATIONS_KEY])
    runtime.storage.remove(key)
}

export function emptyMatrix(rows: number): PriceMatrix {
  return Object.fromEntries(
    MATRIX_COLUMNS.map((column) => [column, Array.from({ length: Math.max(0, rows) }, () => '')]),
  ) as PriceMatrix
}

/**
 * The matrix for `combinations`, each row filled from the loaded row of the same combination, else
 * empty; loaded rows of removed combinations leave nothing. Two combinations of the same text (a
 * value typed twice) take the loaded rows of that text in their order. Every column ends with one
 * entry per combination.
 */
export function prefillMatrix(combinations: SkuCombination[], loaded: LoadedSkuRow[] | null): PriceMatrix {
  const matrix = emptyMatrix(combinations.length)
  if (!loaded?.length) return matrix
  const byText = new Map<string, LoadedSkuRow[]>()
  for (const row of loaded) byText.set(row.sku, [...(byText.get(row.sku) ?? []), row])
  combinations.forEach((combination, index) => {
    const row = byText.get(skuText(combination))?.shift()
    if (!row) return
    for (const column of MATRIX_COLUMNS) matrix[column][index] = row[LOADED_FIELD_OF[column]]
  })
  return matrix
}
