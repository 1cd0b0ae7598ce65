// Texts of times, counts and sizes for the views. Times from the server are Unix seconds, written in
// the phone's local time; an unreadable value gives an empty text rather than "NaN".

/** A Unix time in seconds (number or numeric text) as a Date, or null when it cannot be read. */
function toDate(seconds: unknown): Date | null {
  let value: number
  if (typeof seconds === 'number') value = seconds
  else if (typeof seconds === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(seconds)) value = Number(seconds)
  else return null
  if (!Number.isFinite(value)) return null
  const date = new Date(value * 1000)
  return Number.isNaN(date.getTime()) ? null : date
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

function fill(pattern: string, tokens: RegExp, parts: Record<string, string>): string {
  return pattern.replace(tokens, (token) => parts[token] ?? token)
}

/**
 * The time written by `pattern`: "yyyy" year, "mm" month, "dd" day, "hh" hour, "MM" minute and
 * "ss" second ("yyyy-mm-dd hh:MM:ss", "mm-dd"). Without a pattern, the date.
 */
export function timeFormat(seconds: unknown, pattern = 'yyyy-mm-dd'): string {
  const date = toDate(seconds)
  if (!date) return ''
  return fill(String(pattern ?? ''), /yyyy|mm|dd|hh|MM|ss/g, {
    yyyy: pad(date.getFullYear(), 4),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  })
}

/**
 * The time written by `pattern` in the letters "Y", "M", "D", "h", "m", "s". "Y/M/D h:m:s" gives
 * "2030/01/02 03:04:05", which `new Date()` reads back as the same local moment.
 */
export function formatTime(seconds: unknown, pattern = 'Y-M-D h:m:s'): string {
  const date = toDate(seconds)
  if (!date) return ''
  return fill(String(pattern ?? ''), /[YMDhms]/g, {
    Y: pad(date.getFullYear(), 4),
    M: pad(date.getMonth() + 1),
    D: pad(date.getDate()),
    h: pad(date.getHours()),
    m: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
  })
}

/** The date of a list row. */
export function timeToDate(seconds: unknown): string {
  return timeFormat(seconds, 'yyyy-mm-dd')
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** The time line above chat messages and notices, shorter the closer it is to now. */
export function timeToChat(seconds: unknown, now: Date = new Date()): string {
  const date = toDate(seconds)
  if (!date) return ''
  const clock = timeFormat(seconds, 'hh:MM')
  const days = Math.round((startOfDay(now) - startOfDay(date)) / 86400000)
  if (days <= 0) return clock
  if (days === 1) return '昨天 ' + clock
  if (days < 7) return WEEKDAYS[date.getDay()] + ' ' + clock
  if (date.getFullYear() === now.getFullYear()) return timeFormat(seconds, 'mm-dd hh:MM')
  return timeFormat(seconds, 'yyyy-mm-dd hh:MM')
}

export type CountStyle = 'hundred' | 'thousand'

/** One decimal, cut rather than rounded so that a count is never shown higher than it is. */
function shortened(count: number, unit: number, sign: string): string {
  const tenths = Math.floor((count * 10) / unit)
  return (tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)) + sign
}

/** From here on a count no longer fits a short text: 1亿 and above. */
const COUNT_CEILING = 100000000
export const CEILING_TEXT = '9999万+'

/** A count read from a number or numeric text; NaN for anything else. */
function countOf(count: unknown): number {
  if (typeof count === 'number') return count
  if (typeof count === 'string' && count.trim() !== '') return Number(count)
  return NaN
}

/**
 * A count as a short text. Counts above 9999 are tens of thousands with "万" in both styles;
 * "thousand" (fans, follows, likes) also writes 1000 to 9999 as thousands with "千". A count of
 * 1亿 or more, infinity included, reads "9999万+"; unreadable and negative counts read "0".
 */
export function toFormat(count: unknown, style: CountStyle | string = 'hundred'): string {
  const read = countOf(count)
  if (Number.isNaN(read) || read <= 0) return '0'
  if (read >= COUNT_CEILING) return CEILING_TEXT
  const value = Math.floor(read)
  if (value > 9999) return shortened(value, 10000, '万')
  if (style === 'thousand' && value >= 1000) return shortened(value, 1000, '千')
  return String(value)
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/**
 * A byte count as a readable size ("1.5MB"). With `unit` false only the figure is written, for
 * the done part of a "done/total" pair.
 */
export function conver(bytes: unknown, unit = true): string {
  let value = Number(bytes)
  if (!Number.isFinite(value) || value < 0) value = 0
  let index = 0
  while (value >= 1024 && index < SIZE_UNITS.length - 1) {
    value /= 1024
    index++
  }
  const figure = index === 0 ? String(Math.round(value)) : value.toFixed(2)
  return unit === false ? figure : figure + SIZE_UNITS[index]
}

const NAME_CHARACTERS = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** A random name of `length` letters and digits (file names of picked media). */
export function guid(length: unknown = 32): string {
  const wanted = Math.min(128, Math.max(1, Math.floor(Number(length)) || 32))
  let name = ''
  for (let i = 0; i < wanted; i++) name += NAME_CHARACTERS[Math.floor(Math.random() * NAME_CHARACTERS.length)]
  return name
}
