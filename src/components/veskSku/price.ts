// The price texts of a product page, computed from its SKU rows in decimal.
import Big from 'big.js'

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/

function decimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? new Big(value) : null
  return typeof value === 'string' && DECIMAL.test(value) ? new Big(value.trim()) : null
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function extremes(values: Big[]): { lo: Big; hi: Big } | null {
  if (!values.length) return null
  let lo = values[0]
  let hi = values[0]
  for (const value of values) {
    if (value.lt(lo)) lo = value
    if (value.gt(hi)) hi = value
  }
  return { lo, hi }
}

export interface PriceTexts {
  interval_price: string
  market_price: string
}

/**
 * `interval_price`: one price with two decimals when every row costs the same, else the lowest in
 * its plain form, "-", and the highest with two decimals (99.00 and 120.5 give "99-120.50").
 * `market_price`: the greatest market price with two decimals. Without rows (or without a readable
 * row price) both are the product's own `price`.
 */
export function priceTexts(
  rows: readonly { price?: unknown; market_price?: unknown }[],
  price: unknown,
): PriceTexts {
  const prices = extremes(rows.map((row) => decimal(row.price)).filter((value) => value !== null))
  if (!prices) return { interval_price: plainText(price), market_price: plainText(price) }
  const { lo, hi } = prices
  const markets = extremes(rows.map((row) => decimal(row.market_price)).filter((value) => value !== null))
  return {
    interval_price: rangeText(lo, hi),
    market_price: markets ? markets.hi.toFixed(2) : '',
  }
}

/** One range text: `lo` with two decimals when both ends meet, else `lo` plainly, "-", `hi` with two. */
function rangeText(lo: Big, hi: Big): string {
  return lo.eq(hi) ? lo.toFixed(2) : `${lo.toString()}-${hi.toFixed(2)}`
}

export interface GroupPriceTexts {
  /** the lowest group price, two decimals */
  min_price: string
  interval_price: string
  /** the highest solo price, two decimals */
  market_price: string
  /** the solo price range; absent without rows, where the reply's own text stands */
  interval_market_price?: string
}

/**
 * The price texts of a group product. A row's `price` is its group price and its `market_price` its
 * solo price: `min_price` and `interval_price` come from the group prices, `market_price` and
 * `interval_market_price` from the solo prices (9.9, 12 and 19.9 give "9.90" and "9.9-19.90").
 * Without rows (or without a readable row price) the first three are the product's own `price`.
 */
export function groupPriceTexts(
  rows: readonly { price?: unknown; market_price?: unknown }[],
  price: unknown,
): GroupPriceTexts {
  const prices = extremes(rows.map((row) => decimal(row.price)).filter((value) => value !== null))
  if (!prices) {
    const own = plainText(price)
    return { min_price: own, interval_price: own, market_price: own }
  }
  const markets = extremes(rows.map((row) => decimal(row.market_price)).filter((value) => value !== null))
  return {
    min_price: prices.lo.toFixed(2),
    interval_price: rangeText(prices.lo, prices.hi),
    market_price: markets ? markets.hi.toFixed(2) : '',
    interval_market_price: markets ? rangeText(markets.lo, markets.hi) : '',
  }
}
