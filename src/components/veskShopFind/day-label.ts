// The date column of the shop's post timeline.
import dayjs, { type Dayjs } from 'dayjs'

/** A post time as a moment: ten digits are seconds, any other whole number milliseconds. */
function momentOf(time: unknown, now: Dayjs): Dayjs | null {
  if (time === undefined || time === null || time === '') return now
  const number = typeof time === 'string' && time.trim() !== '' ? Number(time) : time
  if (typeof number !== 'number' || !Number.isFinite(number)) return null
  const whole = Math.trunc(number)
  const ms = String(Math.abs(whole)).length === 10 ? whole * 1000 : whole
  const moment = dayjs(ms)
  return moment.isValid() ? moment : null
}

/**
 * "今天" for a time on the current calendar day, "昨天" for the day before (across a month or a
 * year as well), false for any other day and for a time that reads as none. A missing time is now.
 */
export function timeToFind(time: unknown, now: Date | number = Date.now()): '今天' | '昨天' | false {
  const today = dayjs(now)
  const moment = momentOf(time, today)
  if (!moment) return false
  if (moment.isSame(today, 'day')) return '今天'
  if (moment.isSame(today.subtract(1, 'day'), 'day')) return '昨天'
  return false
}

/** The date shown where there is no day label: the day large, its month small. */
export function dateParts(time: unknown): { day: string; month: string } {
  const moment = momentOf(time, dayjs())
  if (!moment) return { day: '', month: '' }
  return { day: moment.format('DD'), month: moment.format('M') + '月' }
}
