// What the password, WeChat and phone-binding sign-in pages share: the sign-in return address, the
// WeChat identity kept for binding (storage key "binding") and the reading of sign-in replies.
import { rt } from '@/runtime'
import { SIGN_IN_ROUTE } from '@/services/veskshop'
import type { SignInReply } from '@/services/signin'

export const BINDING_KEY = 'binding'
export const BINDING_ROUTE = '/pages/user/auth/perfect'

export const BINDING_MISSING_TEXT = '微信登录信息已失效，请重新登录'
export const SIGN_IN_FAILED_TEXT = '登录失败，请稍后重试'
/** asked before a WeChat identity joins the account its number already has */
export const MERGE_TEXT = '该手机号已注册账号，是否将微信与该账号合并？'

/** The WeChat identity a phone binding sends on; the only thing kept under "binding". */
export interface BindingIdentity {
  openid: string
  username: string
  avatar: string
  gender: number | string
}

export interface OAuthProvider {
  id: string
  /** the icon class of its button */
  name: string
  /** the sign-in `platform` sent to the server */
  platform: string
}

const PROVIDERS: Record<string, Omit<OAuthProvider, 'id'>> = {
  weixin: { name: 'kqIcon-WeChat', platform: 'app_weixin' },
}

/** A provider of the phone's OAuth service as a button: only WeChat has an icon and a `platform`. */
export function providerEntry(id: string): OAuthProvider {
  return { id, ...(Object.hasOwn(PROVIDERS, id) ? PROVIDERS[id] : { name: '', platform: '' }) }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function plain(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/** A query value as the opener meant it: the runtime hands values over still encoded. */
export function decodeText(value: unknown): string {
  const text = plain(value ?? '')
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function encodeValue(value: unknown): string {
  try {
    return encodeURIComponent(decodeText(value))
  } catch {
    // a lone surrogate cannot be encoded
    return ''
  }
}

/**
 * The sign-in return address of a page: "/" + route + "?" + its non-empty options as query pairs
 * (a list as key[]=element pairs), the whole encoded as one URI component.
 */
export function returnAddress(route: string, options: unknown): string {
  const pairs: string[] = []
  if (isRecord(options)) {
    for (const [key, value] of Object.entries(options)) {
      if (value === '' || value === null || value === undefined) continue
      const name = encodeValue(key)
      if (Array.isArray(value)) for (const item of value) pairs.push(`${name}[]=${encodeValue(item)}`)
      else pairs.push(`${name}=${encodeValue(value)}`)
    }
  }
  return encodeURIComponent('/' + route + '?' + pairs.join('&'))
}

/**
 * A carried return address as one query value: kept as it came when it is URI-component text,
 * encoded otherwise, so it can never add pairs to the link it rides on.
 */
export function carried(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  return /^[A-Za-z0-9\-_.!~*'()%]*$/.test(text) ? text : encodeValue(text)
}

/** A phone number carried in a query: its digits, eleven at the most. */
export function carriedMobile(value: unknown): string {
  return decodeText(value).replace(/\D/g, '').slice(0, 11)
}

/** A WeChat sign-in reply that asks for a phone binding (`binding` 2, number or text). */
export function asksForBinding(reply: unknown): boolean {
  return isRecord(reply) && (reply.binding === 2 || reply.binding === '2')
}

/** A bind reply whose `merge` is set: the number already has an account. */
export function asksToMerge(reply: unknown): boolean {
  if (!isRecord(reply)) return false
  const merge = reply.merge
  return Boolean(merge) && merge !== '0'
}

export function isSignInReply(reply: unknown): reply is SignInReply {
  return isRecord(reply) && isRecord(reply.userinfo)
}

function identityOf(record: unknown): BindingIdentity | null {
  if (!isRecord(record) || typeof record.openid !== 'string' || !record.openid.trim()) return null
  const gender = record.gender
  return {
    openid: record.openid,
    username: typeof record.username === 'string' ? record.username : '',
    avatar: typeof record.avatar === 'string' ? record.avatar : '',
    gender: typeof gender === 'number' || typeof gender === 'string' ? gender : 0,
  }
}

/**
 * Keeps the identity of a WeChat reply that asks for binding; any other reply (a sign-in, with
 * its token) leaves nothing under the key.
 */
export function keepBinding(reply: unknown): void {
  const storage = rt().storage
  const identity = asksForBinding(reply) ? identityOf(reply) : null
  if (identity) storage.set(BINDING_KEY, identity)
  else storage.remove(BINDING_KEY)
}

/** The stored WeChat identity, read afresh; null when there is none to bind. */
export function readBinding(): BindingIdentity | null {
  return identityOf(rt().storage.get<unknown>(BINDING_KEY))
}

export function dropBinding(): void {
  rt().storage.remove(BINDING_KEY)
}

/** A binding page without an identity to bind says so and leaves. */
export function leaveWithoutBinding(): void {
  const runtime = rt()
  runtime.dialogs.toast({ title: BINDING_MISSING_TEXT, icon: 'none' })
  if (runtime.currentPages().length > 1) runtime.navigateBack(1)
  else void runtime.reLaunch(SIGN_IN_ROUTE)
}
