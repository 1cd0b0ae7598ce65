// Shared steps of the after-sales page tests: mounting a refund page over stand-ins, tapping, typing,
// answering the list picker and the dialogs, and pictures that upload on a fake server.
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'
import { reply, type FakeRequest, type FakeServer, type Reply } from '@/runtime/memory/fake-server'

export const UPLOAD_PATH = '/veskshop/common/upload'
export const CDN = 'https://cdn.example/proof/'

/** The routes drawn for real; every other route is a stand-in naming itself. */
export function loaderFor(routes: string[]): PageLoader {
  return async (route) =>
    routes.includes(route) ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })
}

/** The upload pair answering each file with an address made from its local name. */
export function uploads(server: FakeServer, answer: (request: FakeRequest) => Reply = storedAs): void {
  server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD_PATH, storage: 'local', multipart: {} })
  server.on('POST', UPLOAD_PATH, answer)
}

export function storedAs(request: FakeRequest): Reply {
  const name = request.file!.filePath.split('/').pop()
  return reply.ok({ url: '/proof/' + name, fullurl: CDN + name })
}

export async function openRefundPage(
  url: string,
  routes: string[],
  server: (server: FakeServer) => void,
): Promise<Mounted> {
  const app = await mountApp({ loader: loaderFor(routes), server })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  await app.open(url)
  return app
}

export function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.page().$el.querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

export function one(app: Mounted, name: string): HTMLElement | null {
  return app.page().$el.querySelector(`[data-test="${name}"]`) as HTMLElement | null
}

export function textOf(app: Mounted, name: string): string {
  return (one(app, name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export async function tap(app: Mounted, target: string | Element | null | undefined): Promise<void> {
  const element = typeof target === 'string' ? one(app, target) : target
  if (!element) throw new Error('nothing to tap: ' + String(target))
  ;(element as HTMLElement).click()
  await app.flush()
}

export async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = one(app, name) as HTMLInputElement | null
  if (!input) throw new Error('no input ' + name)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/** The member picks row `index` of the list picker that is open (-1 dismisses it). */
export async function choose(app: Mounted, index: number): Promise<string[]> {
  const sheet = app.platform.memory.dialogs.sheets.find((shown) => !shown.answered)
  if (!sheet) throw new Error('no list picker is open')
  sheet.choose(index)
  await app.flush()
  return sheet.options.itemList
}

/** Answers the modal that is open; answers its title and text. */
export async function answerModal(
  app: Mounted,
  confirm: boolean,
): Promise<{ title?: string; content?: string }> {
  const modal = app.platform.memory.dialogs.openModal
  if (!modal) throw new Error('no modal is open')
  modal.answer(confirm)
  await app.flush()
  return modal.options
}

/** The member picks `count` pictures in the next picture choice. */
export function offer(app: Mounted, count: number): void {
  app.platform.memory.media.offerImages(
    Array.from({ length: count }, (_, i) => ({ width: 600 + i, height: 600, size: 3000 + i })),
  )
}

export function posted(app: Mounted, path: string): Record<string, unknown>[] {
  return app.server.find(path, 'POST').map((request) => request.json as Record<string, unknown>)
}
