// The spec choice of a product: its spec groups and SKU rows as the server sends them, the map from
// every order-preserving sub-sequence of a row's values to that row, and which values can still be
// chosen given the values chosen so far.

export type Id = number | string

export interface SpecValue {
  name: string
  /** true while the value can still be chosen */
  ishow: boolean
}

export interface SpecGroup {
  id: Id
  name: string
  item: SpecValue[]
}

export interface SkuRow {
  id: Id
  /** decimal text */
  price: string
  market_price: string
  stock: number
  thumbnail: string
  /** one value name per option group, in group order */
  difference: string[]
  [key: string]: unknown
}

/** From the values' names joined with "," to the first SKU row that holds them. */
export type SkuMap = Record<string, SkuRow>

export const KEY_SEPARATOR = ','

/** A row holds 2^n - 1 keys for n groups; more groups than this is no product, only bad data. */
export const MAX_GROUPS = 12

type Row = Record<string, unknown>

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/

export function isMoney(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value) && value >= 0) || DECIMAL.test(text(value))
}

function wholeCount(value: unknown): number {
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? Math.max(0, Math.trunc(number)) : 0
}

export function skuKey(names: readonly string[]): string {
  return names.join(KEY_SEPARATOR)
}

/** A value name that would make two different choices share one key. */
function breaksKeys(name: string): boolean {
  return name.includes(KEY_SEPARATOR)
}

/** The spec groups of a reply; values without a name are left out. Every value starts selectable. */
export function readSpu(value: unknown): SpecGroup[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((group, index) => ({
    id: isId(group.id) ? group.id : index,
    name: text(group.name),
    item: (Array.isArray(group.item) ? group.item : [])
      .map((entry) => (isRecord(entry) ? text(entry.name) : text(entry)))
      .filter((name) => name !== '')
      .map((name) => ({ name, ishow: true })),
  }))
}

/** The SKU rows of a reply, every field in its plain form; rows without an id are left out. */
export function readSkuRows(value: unknown): SkuRow[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    if (!isId(row.id)) return []
    const difference = Array.isArray(row.difference)
      ? row.difference.map(text)
      : typeof row.difference === 'string' && row.difference !== ''
        ? row.difference.split(KEY_SEPARATOR)
        : []
    return [
      {
        ...row,
        id: row.id,
        price: text(row.price).trim(),
        market_price: text(row.market_price).trim(),
        stock: wholeCount(row.stock),
        thumbnail: typeof row.thumbnail === 'string' ? row.thumbnail : '',
        difference,
      },
    ]
  })
}

/** A row that can be bought: something in stock, a price, and one usable value per option group. */
export function isAvailable(row: SkuRow, groupCount: number): boolean {
  return (
    row.stock >= 1 &&
    isMoney(row.price) &&
    row.difference.length === groupCount &&
    row.difference.every((name) => name !== '' && !breaksKeys(name))
  )
}

/**
 * The SKU map: each row stands under every non-empty sub-sequence of its values that keeps the
 * group order (a, b, a,b, c, a,c, b,c, a,b,c for a, b, c); where rows share a key the earlier row
 * keeps it. Rows that cannot be bought are not in the map, so their values grey out.
 */
export function buildSkuMap(rows: readonly SkuRow[], groupCount: number): SkuMap {
  const map: SkuMap = Object.create(null) as SkuMap
  if (groupCount < 1 || groupCount > MAX_GROUPS) return map
  for (const row of rows) {
    if (!isAvailable(row, groupCount)) continue
    let sequences: string[][] = [[]]
    for (const value of row.difference) {
      const extended = sequences.map((sequence) => [...sequence, value])
      for (const sequence of extended) {
        const key = skuKey(sequence)
        if (!Object.hasOwn(map, key)) map[key] = row
      }
      sequences = sequences.concat(extended)
    }
  }
  return map
}

/** The row of a key, never an inherited property. */
export function rowOf(map: SkuMap, key: string): SkuRow | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined
}

/**
 * Which values can be chosen, as flags by group and value. Each value of a group is tried in place
 * of that group's choice together with the other groups' choices; it stays selectable when the map
 * holds that combination. A group's chosen value and every value of the `excepted` group (the one
 * just tapped; -1 for none) keep the flags they had: they depend only on the other groups' choices.
 */
export function availability(
  spu: readonly SpecGroup[],
  selectArr: readonly string[],
  subIndex: readonly number[],
  map: SkuMap,
  excepted: number,
): boolean[][] {
  return spu.map((group, g) =>
    group.item.map((value, i) => {
      if (g === excepted || subIndex[g] === i) return value.ishow
      if (breaksKeys(value.name)) return false
      const names = spu.map((_group, index) => (index === g ? value.name : (selectArr[index] ?? '')))
      return rowOf(map, skuKey(names.filter((name) => name !== ''))) !== undefined
    }),
  )
}

/** Writes availability flags onto the option values. */
export function applyFlags(spu: SpecGroup[], flags: readonly boolean[][]): void {
  spu.forEach((group, g) =>
    group.item.forEach((value, i) => {
      value.ishow = flags[g]?.[i] ?? false
    }),
  )
}

/** A tap on value `i` of group `g`: it becomes the group's choice, or unchooses it when it was. */
export function chooseValue(
  selectArr: readonly string[],
  subIndex: readonly number[],
  g: number,
  i: number,
  name: string,
): { selectArr: string[]; subIndex: number[] } {
  const names = [...selectArr]
  const positions = [...subIndex]
  if (names[g] !== name) {
    names[g] = name
    positions[g] = i
  } else {
    names[g] = ''
    positions[g] = -1
  }
  return { selectArr: names, subIndex: positions }
}

/** True once every group has a choice (always for a product without spec groups). */
export function isComplete(subIndex: readonly number[]): boolean {
  return subIndex.every((position) => position !== -1)
}
