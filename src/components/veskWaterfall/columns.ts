// Splitting rows into two columns. A row keeps its column once placed, so appending a page never
// moves the cards above; each new row goes to the column that is shorter so far.

export type Side = 'left' | 'right'

/** Height ÷ width of the pictures that have loaded, by the address the row gave. */
const aspects = new Map<string, number>()

/** The text under a card's picture, as a share of the column width. */
const TEXT_WEIGHT = 0.6

export function notePictureAspect(address: unknown, width: number, height: number): void {
  if (typeof address !== 'string' || !address || !(width > 0) || !(height > 0)) return
  aspects.set(address, Math.min(4, Math.max(0.25, height / width)))
}

/** The estimated height of a row, in column widths. */
function weightOf(row: unknown): number {
  const image = row && typeof row === 'object' ? (row as { image?: unknown }).image : undefined
  const aspect = typeof image === 'string' ? aspects.get(image) : undefined
  return (aspect ?? 1) + TEXT_WEIGHT
}

export interface Placement<T> {
  rows: readonly T[]
  sides: Side[]
  weights: number[]
}

export function emptyPlacement<T>(): Placement<T> {
  return { rows: [], sides: [], weights: [] }
}

/**
 * Places `rows`, keeping the columns of the leading rows that `previous` already placed (the same
 * row at the same index). A row goes to the column with the smaller estimated height; on a tie to
 * the one with fewer rows, then to the left.
 */
export function place<T>(rows: readonly T[], previous: Placement<T> = emptyPlacement<T>()): Placement<T> {
  let kept = 0
  while (kept < rows.length && kept < previous.rows.length && previous.rows[kept] === rows[kept]) kept++
  const sides = previous.sides.slice(0, kept)
  const weights = previous.weights.slice(0, kept)
  const height = { left: 0, right: 0 }
  const count = { left: 0, right: 0 }
  sides.forEach((side, index) => {
    height[side] += weights[index]
    count[side]++
  })
  for (let index = kept; index < rows.length; index++) {
    const weight = weightOf(rows[index])
    const difference = height.left - height.right
    const side: Side =
      Math.abs(difference) > 1e-9
        ? difference < 0
          ? 'left'
          : 'right'
        : count.left <= count.right
          ? 'left'
          : 'right'
    sides.push(side)
    weights.push(weight)
    height[side] += weight
    count[side]++
  }
  return { rows: rows.slice(), sides, weights }
}

/** The rows of each column, in list order. */
export function columnsOf<T>(placement: Placement<T>): { leftList: T[]; rightList: T[] } {
  const leftList: T[] = []
  const rightList: T[] = []
  placement.rows.forEach((row, index) => (placement.sides[index] === 'left' ? leftList : rightList).push(row))
  return { leftList, rightList }
}
