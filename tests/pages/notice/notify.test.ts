/*
 * Drives the real notifications page in a mounted app against a fake server, checking what it
 * draws, what it requests and where a tap leads. A test passes `open` a function that registers
 * the server's answer; `open` then pins the clock, logs a member in, fills the counters and
 * navigates, in that order, because the page sends its first request while it opens. The result is
 * read back through helpers that look up `data-test` attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { unreadableText } from '@/services/api'
import type { FakeServer, FakeRequest, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/notice/notify/notify'
const NOTIFY = '/veskshop/notice/notify'

/**
 * The page under test is loaded for real, while other routes become a one-line paragraph, so a tap
 * can push a product or shop route without loading that page.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Noon in local time, in seconds. Building it from local date parts keeps the expected clock times
 * independent of the machine's time zone: 30 minutes earlier reads 11:30 everywhere.
 */
const NOW = new Date(2030, 0, 10, 12, 0, 0).getTime() / 1000

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `extra` is spread last, so a test can overwrite a field with a wrong type or with undefined.
 */
function notification(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    createtime: NOW - 30 * 60,
    url: '/pages/product/goods?id=' + id,
    title: '新品上架 ' + id,
    image: `/uploads/demo/notify-${id}.jpg`,
    content: '您关注的店铺上新了 ' + id,
    come: '云岭茶舍',
    ...extra,
  }
}

/** page n answers `pages[n - 1]` */
function serve(pages: unknown[][]) {
  // The paging figures follow from the nested lists: 10 rows and 2 rows give `last_page` 2 and
  // `total` 12, and `[[]]` gives one page with no rows. A page past the end answers an empty list.
  return (server: FakeServer) =>
    server.post(NOTIFY, (request: FakeRequest) => {
      const page = Number((request.json as { page: number }).page)
      const total = pages.reduce((sum, rows) => sum + rows.length, 0)
      return { data: pages[page - 1] ?? [], current_page: page, last_page: pages.length, total }
    })
}

const answering = (answer: Reply) => (server: FakeServer) => server.on('POST', NOTIFY, () => answer)

const COUNTERS = { notice: 4, order: 2, chat: 1 }

async function open(server: (server: FakeServer) => void): Promise<Mounted> {
  // Vitest takes milliseconds here. The clock is set before the mount so that times are worked out
  // against NOW from the first render.
  vi.setSystemTime(NOW * 1000)
  const app = await mountApp({ loader, server })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  // Committed before the page opens, because the arriving list lowers one of these counters and a
  // later commit would put it back.
  app.store.commit('statistics/edit', { notice: COUNTERS })
  await app.open(ROUTE)
  return app
}

function cards(app: Mounted): HTMLElement[] {
  return [...app.page().$el.querySelectorAll('[data-test="notice"]')] as HTMLElement[]
}

/**
 * A missing element and an empty one both read as '', so tests that need absence query for the
 * element itself.
 */
function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

const field = (element: Element, name: string) => textOf(element.querySelector(`[data-test="${name}"]`))
const titles = (app: Mounted) => cards(app).map((card) => field(card, 'notice-title'))
const footer = (app: Mounted) => app.page().$el.querySelector('[data-test="load-more"]') as HTMLElement | null
const empty = (app: Mounted) => app.page().$el.querySelector('[data-test="empty"]') as HTMLElement | null

async function tapCard(app: Mounted, index: number): Promise<void> {
  ;(cards(app)[index].querySelector('[data-test="notice-card"]') as HTMLElement).click()
  await app.flush()
}

describe('notifications page', () => {
  it('asks page 1 and shows each notification under its time with its sender', async () => {
    // The second row is 25 hours old: noon minus a day and an hour is 11:00 yesterday.
    const app = await open(
      serve([[notification(1), notification(2, { createtime: NOW - 86400 - 3600, come: '潮流运动馆' })]]),
    )
    expect(app.server.last(NOTIFY)?.json).toEqual({ page: 1 })
    const [first, second] = cards(app)
    expect(
      ['notice-time', 'notice-title', 'notice-content', 'notice-come'].map((name) => field(first, name)),
    ).toEqual(['11:30', '新品上架 1', '您关注的店铺上新了 1', '来自 云岭茶舍'])
    expect(field(second, 'notice-time')).toBe('昨天 11:00')
    expect(field(second, 'notice-come')).toBe('来自 潮流运动馆')
    expect(first.querySelector('[data-test="notice-picture"]')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/notify-1.jpg?w=82&h=82`,
    )
    expect(empty(app)).toBeNull()
    expect(footer(app)?.classList.contains('is-noMore')).toBe(true)
  })

  it('shows the empty state once an empty list has arrived, and not before', async () => {
    // A request left unanswered keeps the page loading, when an empty list cannot yet be told from
    // a slow one.
    const waiting = await open(answering(reply.pending))
    expect(empty(waiting)).toBeNull()
    expect(footer(waiting)?.classList.contains('is-loading')).toBe(true)

    const app = await open(serve([[]]))
    expect(textOf(empty(app))).toBe('没有任何优惠券、直播、新品消息')
    expect(empty(app)?.querySelector('img')?.getAttribute('src')).toContain('/default/notice_default3x.png')
    expect(textOf(footer(app))).toBe('没有更多消息了')
  })

  it('appends the next page at the bottom and asks nothing after the last page', async () => {
    const first = Array.from({ length: 10 }, (_, i) => notification(i + 1))
    const app = await open(serve([first, [notification(11), notification(12)]]))
    expect(textOf(footer(app))).toBe('上拉加载更多')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.last(NOTIFY)?.json).toEqual({ page: 2 })
    expect(titles(app)).toEqual(Array.from({ length: 12 }, (_, i) => '新品上架 ' + (i + 1)))
    expect(textOf(footer(app))).toBe('没有更多消息了')
    // Counted after page 2, the last one, so another reach of the bottom must leave the number
    // unchanged.
    const sent = app.server.find(NOTIFY).length
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(NOTIFY)).toHaveLength(sent)
  })

  it('reloads page 1 on a pull-down, replaces the rows and stops the pull-down', async () => {
    // The handler reads `version` at request time, so the reload gets row 2. Seeing that title
    // alone shows that the rows were replaced, not appended.
    let version = 1
    const app = await open((server) =>
      server.post(NOTIFY, () => ({ data: [notification(version)], current_page: 1, last_page: 1, total: 1 })),
    )
    version = 2
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.server.last(NOTIFY)?.json).toEqual({ page: 1 })
    expect(titles(app)).toEqual(['新品上架 2'])
    expect(app.top().refreshing).toBe(false)
  })

  it.each<[string, string, string, Record<string, string>]>([
    ['a product', '/pages/product/goods?id=3', '/pages/product/goods', { id: '3' }],
    ['a shop', '/pages/shop/index?id=2', '/pages/shop/index', { id: '2' }],
    ['order details', '/pages/user/order/details?id=900001', '/pages/user/order/details', { id: '900001' }],
  ])('pushes %s that the notification names', async (_name, url, route, query) => {
    const app = await open(serve([[notification(1, { url })]]))
    await tapCard(app, 0)
    expect(app.routes()).toEqual(['/pages/index', ROUTE, route])
    expect(app.top().query).toEqual(query)
  })

  it.each<[string, unknown]>([
    ['a script address', 'javascript:alert(1)'],
    ['a route the app does not have', '/pages/no/such'],
    ['a web address', 'https://example.com/x'],
    ['a cashier', '/pages/user/money/pay?order_id=1&order_type=goods'],
    ['an empty link', ''],
    ['no link', undefined],
    ['a record', { url: '/pages/product/goods?id=3' }],
  ])('opens nothing for %s', async (_name, url) => {
    // The row is drawn even with an unusable link, since the tap needs a card; only the navigation
    // is withheld.
    const app = await open(serve([[notification(1, { url })]]))
    await tapCard(app, 0)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('lowers only the notification counter once the list has arrived', async () => {
    const app = await open(serve([[notification(1)]]))
    expect(app.store.state.statistics.notice).toEqual({ ...COUNTERS, notice: 0 })
  })

  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('服务繁忙'), '服务繁忙'],
    ['an unreadable reply', reply.ok({ rows: 'x' }), unreadableText],
  ])('keeps the counter and a usable footer after %s', async (_name, answer, message) => {
    const app = await open(answering(answer))
    expect(app.toasts()).toContain(message)
    expect(app.store.state.statistics.notice).toEqual(COUNTERS)
    expect(cards(app)).toHaveLength(0)
    // A failure is not an empty list, so the empty state stays away and the footer returns to
    // offering more instead of loading.
    expect(empty(app)).toBeNull()
    expect(footer(app)?.classList.contains('is-more')).toBe(true)
  })

  it('draws rows with missing or wrong fields as text, and skips what is no row', async () => {
    const app = await open(
      serve([
        [
          { id: 3 },
          null,
          'x',
          notification(4, { title: 12, come: null, createtime: 'soon', content: '<b>新</b>' }),
        ],
      ]),
    )
    // Of the four entries null and 'x' are dropped; `{ id: 3 }` is drawn in spite of its missing
    // fields, so index 1 is notification 4.
    const shown = cards(app)
    expect(shown).toHaveLength(2)
    expect(field(shown[1], 'notice-title')).toBe('12')
    expect(field(shown[1], 'notice-come')).toBe('来自')
    expect(field(shown[1], 'notice-time')).toBe('')
    expect(field(shown[1], 'notice-content')).toBe('<b>新</b>')
    expect(shown[1].querySelector('b')).toBeNull()
  })
})
