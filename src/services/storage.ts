// Writes to local storage that must not fail for lack of room. Chat histories are the one thing the
// app keeps that can grow with what others send; when the phone's storage is full they give way,
// the oldest conversation first, so that the cart, the member and the counters are always saved.
import { rt, type Runtime } from '@/runtime'

/** one conversation's local history: this prefix + the partner's user id */
export const HISTORY_PREFIX = 'veskchat:message_'

const encoder = new TextEncoder()

/** The bytes a text takes in UTF-8. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length
}

/** The time of a history's last message; a history that cannot be read counts as the oldest. */
function lastMessageTime(storage: Runtime['storage'], key: string): number {
  const history = storage.get<unknown>(key)
  if (!Array.isArray(history)) return -Infinity
  let last = -Infinity
  for (const envelope of history) {
    const time = (envelope as { createtime?: unknown } | null)?.createtime
    if (typeof time === 'number' && Number.isFinite(time) && time > last) last = time
  }
  return last
}

/** The stored chat histories but `except`, oldest last message first. */
function historiesByAge(storage: Runtime['storage'], except: string): string[] {
  return storage
    .keys()
    .filter((key) => key.startsWith(HISTORY_PREFIX) && key !== except)
    .map((key) => ({ key, time: lastMessageTime(storage, key) }))
    .sort((a, b) => a.time - b.time)
    .map((entry) => entry.key)
}

/**
 * Stores a value; when the storage is full, drops chat histories (never the one being written),
 * the oldest first, until the value fits. Answers false only when it does not fit even then.
 */
export function saveStored(key: string, value: unknown, runtime: Runtime = rt()): boolean {
  const storage = runtime.storage
  if (storage.set(key, value)) return true
  for (const history of historiesByAge(storage, key)) {
    storage.remove(history)
    runtime.log('storage', `storage full: dropped ${history} to write ${key}`)
    if (storage.set(key, value)) return true
  }
  runtime.log('storage', `storage full: ${key} not written`)
  return false
}
