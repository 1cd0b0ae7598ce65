// What the settings and account pages share: the cache size text, the real-name state as the
// settings page reads it, the masked card number, and the sign-out and cancellation steps.
import { rt } from '@/runtime'
import type { AppStore } from '@/state'
import { api } from './api'
import { clientIdField } from './signin'
import { SIGN_IN_ROUTE } from './veskshop'

export const LOGOUT_URL = '/veskshop/user/logout'
export const CANCELLATION_URL = '/user/cancellation'
export const PROFILE_URL = '/veskshop/user/profile'
export const CERTIFICATES_URL = '/Verification/certificatesCheck'

export const SIGNED_OUT_TEXT = '退出成功'
export const CANCELLED_TEXT = '注销成功'

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** A byte count as the settings page's cache tag writes it: "0 B", "1023 B", "1.00 KB" ... "GB". */
export function cacheSizeText(bytes: unknown): string {
  const value = Math.floor(Number(bytes))
  if (!Number.isFinite(value) || value <= 0) return '0 B'
  if (value < KB) return `${value} B`
  if (value < MB) return `${(value / KB).toFixed(2)} KB`
  if (value < GB) return `${(value / MB).toFixed(2)} MB`
  return `${(value / GB).toFixed(2)} GB`
}

/** A card number shown with only its first and last four characters; a short one wholly hidden. */
export function maskCard(card: unknown): string {
  const characters = [...(typeof card === 'string' || typeof card === 'number' ? String(card) : '')]
  if (characters.length <= 8) return '*'.repeat(characters.length)
  return characters.slice(0, 4).join('') + '*'.repeat(characters.length - 8) + characters.slice(-4).join('')
}

export interface RealNameRecord {
  name: string
  card_id: string
}

/** Whether the member passed the real-name check, with the record when so. */
export type Certificates = { verified: false } | { verified: true; record: RealNameRecord }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function shown(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}

/** The reply of the real-name state request; null when it says neither. */
export function readCertificates(reply: unknown): Certificates | null {
  if (!isRecord(reply)) return null
  const state = reply.user_certificates
  if (state === 0 || state === '0') return { verified: false }
  if (!isRecord(state)) return null
  return { verified: true, record: { name: shown(state.name), card_id: shown(state.card_id) } }
}

function toast(text: string): void {
  rt().dialogs.toast({ title: text, icon: 'none' })
}

/**
 * Signs the member out on the phone whatever the server answers: a sign-out that hung on a reply
 * would leave the member signed in on a phone that meant to leave. The cart and the chat stay.
 * The answer is awaited past the page that asked, which may be closed meanwhile.
 */
export function signOut(store: AppStore): void {
  api.get({
    url: LOGOUT_URL,
    data: { client_id: clientIdField() },
    // the server's refusal changes nothing here
    fail: () => undefined,
    complete: () => {
      void store.dispatch('user/logout')
      toast(SIGNED_OUT_TEXT)
      void rt().reLaunch(SIGN_IN_ROUTE)
    },
  })
}

/**
 * Asks the server to remove the account; once it has, the phone forgets it too, even when the page
 * that asked is closed by then. `ended` hears whether the account is gone.
 */
export function cancelAccount(store: AppStore, ended: (cancelled: boolean) => void): void {
  let cancelled = false
  api.get({
    url: CANCELLATION_URL,
    success: () => {
      cancelled = true
      forgetAccount(store)
    },
    complete: () => ended(cancelled),
  })
}

/**
 * After the server removed the account: the member leaves, the phone forgets everything it kept
 * (the cart and the conversations in memory as well as every stored key) and the sign-in page opens.
 */
export function forgetAccount(store: AppStore): void {
  void store.dispatch('user/logout')
  void store.dispatch('cart/empty')
  void store.dispatch('chat/empty')
  rt().storage.clear()
  toast(CANCELLED_TEXT)
  void rt().reLaunch(SIGN_IN_ROUTE)
}
