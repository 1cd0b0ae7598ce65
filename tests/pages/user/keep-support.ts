// Shared steps of the tests of the member's keeping lists and notes (favourites, followed shops,
// footprints, feedback and complaints): a signed-in member with counters, paged replies, and what
// the top page shows and has sent.
import { mountApp, type Mounted } from '../../support/harness'
import { reply, type FakeRequest, type FakeServer, type Reply } from '@/runtime/memory/fake-server'
import { loaderFor, storedAs, uploads } from './refund/support'

export { all, one, textOf, tap, type, offer, uploads, storedAs, CDN, UPLOAD_PATH } from './refund/support'

export const MEMBER = {
  id: 1,
  token: 'member-token',
  nickname: '小米粒',
  avatar: '/uploads/demo/avatar-1.jpg',
}

export interface OpenOptions {
  /** the member's counters before the page opens */
  dynamic?: Partial<Record<'collection' | 'concern' | 'coupon' | 'accountbank', number>>
  /** false opens the page for a guest */
  signedIn?: boolean
  /** runs before the page opens (the phone's language, a picture offer) */
  prepare?: (app: Mounted) => void
}

/** Opens `url` for the signed-in member over stand-ins of every other route. */
export async function openPage(
  url: string,
  server: (server: FakeServer) => void,
  options: OpenOptions = {},
): Promise<Mounted> {
  const route = url.split('?')[0]
  const app = await mountApp({ loader: loaderFor([route]), server })
  if (options.signedIn !== false)
    await app.store.dispatch('user/login', {
      userinfo: MEMBER,
      statistics: { dynamic: { collection: 0, concern: 0, coupon: 0, accountbank: 0, ...options.dynamic } },
    })
  options.prepare?.(app)
  await app.open(url)
  return app
}

/** A paged reply of `rows` as page `page` of `last`. */
export function paged<T>(rows: T[], page = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: page, last_page: last, total, per_page: 10 }
}

/** The reply pages of a list, answered by the `page` field of each request. */
export function pages<T>(lists: T[][]) {
  const total = lists.reduce((sum, list) => sum + list.length, 0)
  return (request: { query: Record<string, string>; json?: unknown }) => {
    const asked = Number(request.query.page ?? (request.json as { page?: unknown } | undefined)?.page ?? 1)
    return paged(lists[asked - 1] ?? [], asked, Math.max(1, lists.length), total)
  }
}

export function counters(app: Mounted) {
  return app.store.state.statistics.dynamic
}

/** The route and query of the page on top. */
export function topUrl(app: Mounted): string {
  const top = app.top()
  return top.queryString ? `${top.route}?${top.queryString}` : top.route
}

/** Scrolls the tab area of a keeping list to its end. */
export async function scrollToEnd(app: Mounted, index = 0): Promise<void> {
  const area = app.page().$el.querySelector(`[data-test="keep-area-${index}"]`) as HTMLElement | null
  if (!area) throw new Error('no tab area ' + index)
  area.dispatchEvent(new Event('scroll'))
  await app.flush()
}

export function lastToast(app: Mounted): string | undefined {
  return app.platform.memory.dialogs.lastToast
}

/** The upload pair with every file held until the test answers it; the held uploads fill `held`. */
export function heldUploads(server: FakeServer, held: FakeRequest[]): void {
  uploads(server, (request) => {
    held.push(request)
    return reply.pending
  })
}

/** Answers a held upload as stored, under the address its local name gives it. */
export async function finish(
  app: Mounted,
  request: FakeRequest,
  answer: Reply = storedAs(request),
): Promise<void> {
  request.respond(answer)
  await app.flush()
}
