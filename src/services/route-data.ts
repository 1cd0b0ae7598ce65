// Structured values travel in a route's `data` key as JSON text. Routes written by the app encode
// it; routes written by a server or an older page may hold plain JSON, so the reader takes both.
import { rt } from '@/runtime'

export const BAD_DATA_TEXT = '页面参数有误'

/** The value for a route's `data` key. */
export function encodeData(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * Reads a `data` query value, encoded or plain. An unreadable value gives a toast (unless `quiet`)
 * and `undefined`, so the page stays usable.
 */
export function readData<T = unknown>(text: string | undefined | null, quiet = false): T | undefined {
  if (text === undefined || text === null || text === '') return undefined
  let parsed = parse(text)
  if (!parsed.ok) {
    try {
      parsed = parse(decodeURIComponent(text))
    } catch {
      parsed = { ok: false }
    }
  }
  if (parsed.ok) return parsed.value as T
  if (!quiet) rt().dialogs.toast({ title: BAD_DATA_TEXT, icon: 'none' })
  return undefined
}
