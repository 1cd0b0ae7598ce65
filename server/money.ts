// Money on the demo server: amounts are decimal texts, worked with big.js and rounded once, half up.
import Big from 'big.js'

/** An amount as the replies carry it: two decimals, half up. */
export function money(value: Big): string {
  return value.round(2, Big.roundHalfUp).toFixed(2)
}

/** A number or decimal text as a Big; anything unreadable counts as 0. */
export function big(value: unknown): Big {
  try {
    return new Big(typeof value === 'number' || typeof value === 'string' ? value : 0)
  } catch {
    return new Big(0)
  }
}
