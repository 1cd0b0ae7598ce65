// When a team closes. The server gives Unix seconds; a date text ("2025-06-18 20:00:00") or a
// millisecond count is read too, so a countdown never starts from a misread moment.

/** Counts above this are already milliseconds: as seconds they would lie beyond the year 33000. */
const MILLISECOND_COUNTS = 1e12

/** The closing moment in ms since the epoch; null when the value names no moment. */
export function closingMoment(value: unknown): number | null {
  if (typeof value === 'number') return countMoment(value)
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (/^\d+(\.\d+)?$/.test(text)) return countMoment(Number(text))
  // "2025-06-18 20:00:00" is local time; some engines read it only with slashes
  const moment = Date.parse(text)
  const slashed = Number.isNaN(moment) ? Date.parse(text.replace(/-/g, '/')) : moment
  return Number.isNaN(slashed) ? null : slashed
}

function countMoment(count: number): number | null {
  if (!Number.isFinite(count) || count <= 0) return null
  return count >= MILLISECOND_COUNTS ? count : count * 1000
}

/** The ms left until `value` closes, seen at `now`; 0 once it has passed or when it names no moment. */
export function timeLeft(value: unknown, now: number): number {
  const moment = closingMoment(value)
  return moment === null ? 0 : Math.max(0, Math.floor(moment - now))
}
