// Shared steps of the post search, follow and fans page tests: the page over stand-ins, a signed-in
// member or a guest, rows as the server sends them, and taps.
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { FakeServer } from '@/runtime/memory/fake-server'

/** The routes drawn for real; every other route is a stand-in naming itself. */
export function loaderFor(routes: string[]): PageLoader {
  return async (route) =>
    routes.includes(route) ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })
}

export interface OpenOptions {
  /** a guest when false */
  member?: boolean
  concern?: number
  commentSwitch?: string
}

export async function openPage(
  url: string,
  routes: string[],
  server: (server: FakeServer) => void,
  options: OpenOptions = {},
): Promise<Mounted> {
  const app = await mountApp({ loader: loaderFor(routes), server })
  // Leaving `member` out signs member 1 in. Only an explicit false leaves the guest.
  if (options.member !== false)
    await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  // The count starts at 3 unless given, so a test can tell a rise to 4 from a fall to 2.
  app.store.commit('statistics/dynamic', { concern: options.concern ?? 3 })
  if (options.commentSwitch !== undefined)
    app.store.state.common.appConfig = {
      ...app.store.state.common.appConfig,
      comment_switch: options.commentSwitch,
    }
  // Opening comes last, so that the login, the counter and the switch are in place before the page
  // runs its first code.
  await app.open(url)
  return app
}

export function all(app: Mounted, name: string, within?: Element | null): HTMLElement[] {
  // Null or undefined falls back to the page on top, not to an empty result.
  const root = within ?? (app.page().$el as Element)
  return [...root.querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

export function one(app: Mounted, name: string, within?: Element | null): HTMLElement | null {
  const root = within ?? (app.page().$el as Element)
  return root.querySelector(`[data-test="${name}"]`) as HTMLElement | null
}

export function textOf(element: Element | null | undefined): string {
  // Runs of white space become one space, so expected texts don't depend on template line breaks.
  // A missing element reads as ''.
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export async function tap(app: Mounted, element: Element | null | undefined): Promise<void> {
  // A missing element fails here, at the tap, instead of in a later expectation.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

export function paged(rows: unknown[], current = 1, last = 1, total?: number) {
  // The defaults describe a single, last page. Pass `total` when the rows are only part of the
  // list.
  return { data: rows, current_page: current, last_page: last, total: total ?? rows.length }
}

export const SHOP = { id: 5, avatar: '/uploads/demo/shop-5.jpg', shopname: '鲜果农场直供' }

/** A post as the feed request answers it. */
export function post(id: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole fields, so a given `user` must be complete.
  return {
    id,
    user_no: 'mv3000' + (id % 10),
    type: 'want',
    type_text: '种草',
    content: `<p>帖子 ${id}</p>`,
    images: [`/uploads/demo/post-${id}.jpg`],
    goods: [],
    likes: 10,
    isLike: 0,
    comments: 2,
    views: 30,
    createtime: 1735686000,
    isFollow: 0,
    user: { avatar: '/uploads/demo/avatar.jpg', nickname: '作者' + id },
    shop: null,
    ...extra,
  }
}
