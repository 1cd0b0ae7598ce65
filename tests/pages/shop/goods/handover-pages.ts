// Shared by the tests of the pages a goods form opens (the price matrix, the detail editor, the
// preview): the page drawn for real above a stand-in of the form, and the ways a test taps and types.
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { mountApp, type FakeServer, type Mounted } from '../../../support/harness'

export const FORM = '/pages/shop/goods/upload'

export interface Open {
  server?: (server: FakeServer) => void
  /** stored values before launch */
  storage?: Record<string, unknown>
  /** runs before the page opens */
  before?: (app: Mounted) => void
}

/** Opens `url` for a signed-in merchant, above a stand-in of the goods form. */
export async function openAboveForm(url: string, options: Open = {}): Promise<Mounted> {
  const route = url.split('?')[0]
  const loader: PageLoader = async (target) =>
    target === route ? loadPage(target) : defineComponent({ render: () => h('p', 'stand-in ' + target) })
  const app = await mountApp({ loader, server: options.server, storage: options.storage })
  app.store.commit('user/setUserInfo', { id: 101, token: 'merchant-token', isLogin: true })
  await app.open(FORM)
  options.before?.(app)
  await app.open(url)
  return app
}

export function all(app: Mounted, name: string): HTMLElement[] {
  const route = app.top().route
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${route}"] [data-test="${name}"]`)]
}

export function el(app: Mounted, name: string): HTMLElement {
  const found = all(app, name)[0]
  if (!found) throw new Error(`no [data-test="${name}"] on ${app.top().route}`)
  return found
}

export async function tap(app: Mounted, target: HTMLElement | string): Promise<void> {
  ;(typeof target === 'string' ? el(app, target) : target).click()
  await app.flush()
}

/** Types into the input inside `field` (a Vant field or an input). */
export async function typeInto(app: Mounted, field: HTMLElement, text: string): Promise<void> {
  const input = field.matches('input') ? (field as HTMLInputElement) : field.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

export function valueOf(field: HTMLElement): string {
  return (field.matches('input') ? (field as HTMLInputElement) : field.querySelector('input')!).value
}
