// Shared by the settings and account page tests: a signed-in member, the page under test drawn for
// real with every other page a stand-in, and the ways a test taps, types and reads.
import { expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { eventually, mountApp, type FakeServer, type Mounted } from '../../../support/harness'

export const SIGN_IN = '/pages/user/auth/auth'
export const CART_KEY = 'veskshop:cart'
export const USER_KEY = 'veskshop:user'
export const CLIENT_KEY = 'veskshop:chat_client_id'
export const HISTORY_KEY = 'veskchat:message_7'

export const MEMBER = {
  id: 1,
  token: 'member-token',
  isLogin: true,
  username: 'mirevo',
  mobile: '13800138000',
  avatar: '/uploads/demo/avatar-1.jpg',
  gender: 1,
}

/** a cart line and a chat history as the phone keeps them */
export const STORED_CART = [{ shop_id: 3, goods_id: 13, sku_id: 0, number: 1, sum: '99.00', checked: false }]
export const STORED_HISTORY = [{ id: 1, type: 'chat', createtime: 1735689600 }]

export interface Open {
  server?: (server: FakeServer) => void
  /** stored values before launch */
  storage?: Record<string, unknown>
  /** the member's fields over MEMBER; null opens the page for a guest */
  member?: Record<string, unknown> | null
  /** routes drawn for real besides the page under test */
  real?: string[]
  /** runs after the member is in and before the page opens */
  before?: (app: Mounted) => void
}

/** Opens `url` for a signed-in member; every other page shows its route only. */
export async function openPage(url: string, options: Open = {}): Promise<Mounted> {
  const route = url.split('?')[0]
  const real = new Set([route, ...(options.real ?? [])])
  const loader: PageLoader = async (target) =>
    real.has(target) ? loadPage(target) : defineComponent({ render: () => h('p', 'stand-in ' + target) })
  const app = await mountApp({ loader, server: options.server, storage: options.storage })
  if (options.member !== null) app.store.commit('user/setUserInfo', { ...MEMBER, ...options.member })
  options.before?.(app)
  await app.open(url)
  return app
}

export function all(app: Mounted, name: string, route = app.top().route): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${route}"] [data-test="${name}"]`)]
}

export function el(app: Mounted, name: string): HTMLElement | null {
  return all(app, name)[0] ?? null
}

export function textOf(app: Mounted, name: string): string {
  return (el(app, name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export async function tap(app: Mounted, name: string): Promise<void> {
  const target = el(app, name)
  if (!target) throw new Error('nothing to tap: ' + name)
  target.click()
  await app.flush()
}

/** Types into the input of the field marked `name`. */
export async function type(app: Mounted, name: string, text: string): Promise<void> {
  const input = el(app, name)?.querySelector('input')
  if (!input) throw new Error('no input: ' + name)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

export function inputOf(app: Mounted, name: string): HTMLInputElement | null {
  return el(app, name)?.querySelector('input') ?? null
}

/** The texts of the page's rows (`row-...`), top to bottom. */
export function rowTexts(app: Mounted): string[] {
  const rows = app.element.querySelectorAll(`[data-route="${app.top().route}"] [data-test^="row-"]`)
  return [...rows].map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim())
}

/** The switch marked `name` is on. */
export function isOn(app: Mounted, name: string): boolean {
  return el(app, name)?.classList.contains('van-switch--on') ?? false
}

export async function onTop(app: Mounted, route: string): Promise<void> {
  await eventually(() => expect(app.top().route).toBe(route))
}

/** Answers the open modal and lets what follows run. */
export async function answerModal(app: Mounted, confirm: boolean): Promise<void> {
  const modal = app.platform.memory.dialogs.openModal
  if (!modal) throw new Error('no modal is open')
  modal.answer(confirm)
  await app.flush()
  await app.flush()
}
