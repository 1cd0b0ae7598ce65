// Decimal money arithmetic. Money travels as decimal texts ("19.90"); every sum, difference,
// product and quotient is computed in decimal, never in binary floating point.
import Big from 'big.js'

export type Decimal = string | number | null | undefined

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i

function toBig(value: Decimal): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0)
  if (typeof value === 'string' && NUMBER.test(value)) return new Big(value.trim())
  // an empty or unreadable operand counts as 0
  return new Big(0)
}

function isWhole(value: Decimal): boolean {
  if (value === null || value === undefined || value === '') return true
  if (typeof value === 'number') return Number.isInteger(value)
  return typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)
}

/** Money as a two-decimal text; counters (whole operands) stay whole numbers. */
function result(value: Big, whole: boolean): string {
  return whole ? value.round(0, Big.roundHalfUp).toFixed(0) : value.round(2, Big.roundHalfUp).toFixed(2)
}

export function bcadd(a: Decimal, b: Decimal): string {
  return result(toBig(a).plus(toBig(b)), isWhole(a) && isWhole(b))
}

export function bcsub(a: Decimal, b: Decimal): string {
  return result(toBig(a).minus(toBig(b)), isWhole(a) && isWhole(b))
}

export function bcmul(a: Decimal, b: Decimal): string {
  return result(toBig(a).times(toBig(b)), isWhole(a) && isWhole(b))
}

/** a ÷ b with up to four decimals, at least two (85 ÷ 100 is "0.85"); division by 0 gives "0.00". */
export function bcdiv(a: Decimal, b: Decimal): string {
  const divisor = toBig(b)
  if (divisor.eq(0)) return '0.00'
  const text = toBig(a).div(divisor).round(4, Big.roundHalfUp).toFixed(4)
  return text.replace(/(\.\d\d\d?)0+$/, '$1').replace(/(\.\d\d)0$/, '$1')
}

/**
 * The exact sum of decimals written as a plain number, without fixed decimals or trailing zeros
 * ("12.50" + "3.00" is "15.5", "0.1" + "0.2" is "0.3"); an empty or unreadable operand counts as 0.
 */
export function bcplain(a: Decimal, b: Decimal = 0): string {
  return toBig(a).plus(toBig(b)).toFixed()
}

/**
 * A money value as shown: always two decimals ("60" is "60.00"), whatever scale the operations or
 * the server gave it. Only for display; the value itself is sent as it is.
 */
export function moneyText(value: Decimal): string {
  const rounded = toBig(value).round(2, Big.roundHalfUp)
  // a tiny negative rounds to zero, which is shown without its sign
  return rounded.eq(0) ? '0.00' : rounded.toFixed(2)
}

/**
 * A formula of several operations, rounded once at its end: `exact` receives the operands as exact
 * decimals (an empty or unreadable operand is 0) and computes without rounding; the result is money,
 * two decimals, half up. The step-by-step operations above round every step instead.
 */
export function bcexact(operands: readonly Decimal[], exact: (...values: Big[]) => Big): string {
  return moneyText(exact(...operands.map(toBig)).toFixed())
}
