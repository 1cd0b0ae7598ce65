/*
 * Runs the real system messages page against a fake server, for a member and for a guest, and
 * checks its requests, its rows and its footer. A test gives `open` the server's answer; `open`
 * mounts the app, logs in unless told otherwise and navigates, and the helpers then read the drawn
 * rows by their `data-test` names. Later requests are provoked by firing the runtime's bottom and
 * pull-down events, followed by a flush before anything is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { unreadableText } from '@/services/api'
import type { FakeServer, FakeRequest, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/notice/system/system'
const SYSTEM = '/veskshop/notice/system'

/**
 * Loads the tested route for real and draws a paragraph for another, so the rest of the app's
 * pages stay out of these tests.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The day in `createtime_text` runs from 02 to 10: id 1 gives 10 - 1 = 09, id 8 gives 02, and id 9
 * wraps to 10. `padStart` keeps it at two digits.
 */
function message(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    createtime: 1900000000 - id * 3600,
    createtime_text: `2030-01-${String(10 - (id % 9)).padStart(2, '0')} 09:30`,
    image: `/uploads/demo/system-${id}.jpg`,
    title: '平台公告 ' + id,
    description: '春节期间物流安排 ' + id,
    ...extra,
  }
}

/** page n answers `pages[n - 1]` */
function serve(pages: unknown[][]) {
  // `total` sums the rows over the pages, so 10 and 2 give 12, while `last_page` is the number of
  // inner lists, so `[[]]` is one page that is also the last.
  return (server: FakeServer) =>
    server.post(SYSTEM, (request: FakeRequest) => {
      const page = Number((request.json as { page: number }).page)
      const total = pages.reduce((sum, rows) => sum + rows.length, 0)
      return { data: pages[page - 1] ?? [], current_page: page, last_page: pages.length, total }
    })
}

const answering = (answer: Reply) => (server: FakeServer) => server.on('POST', SYSTEM, () => answer)

async function open(server: (server: FakeServer) => void, guest = false): Promise<Mounted> {
  const app = await mountApp({ loader, server })
  // The login comes before the navigation, so the page's first request is already a member's; a
  // guest skips it.
  if (!guest) await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  await app.open(ROUTE)
  return app
}

function rows(app: Mounted): HTMLElement[] {
  return [...app.page().$el.querySelectorAll('[data-test="system-notice"]')] as HTMLElement[]
}

function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

const field = (element: Element, name: string) => textOf(element.querySelector(`[data-test="${name}"]`))
const titles = (app: Mounted) => rows(app).map((row) => field(row, 'system-title'))
const footer = (app: Mounted) => app.page().$el.querySelector('[data-test="load-more"]') as HTMLElement | null
const empty = (app: Mounted) => app.page().$el.querySelector('[data-test="empty"]') as HTMLElement | null

describe('system messages page', () => {
  it.each<[string, boolean]>([
    ['a member', false],
    ['a guest', true],
  ])('shows %s each message under its time, picture first', async (_who, guest) => {
    const app = await open(serve([[message(1), message(2, { description: '' })]]), guest)
    expect(app.server.last(SYSTEM)?.json).toEqual({ page: 1 })
    const [first, second] = rows(app)
    // The time is the server's `createtime_text` unchanged, so unlike a computed time it does not
    // depend on the clock.
    expect(field(first, 'system-time')).toBe('2030-01-09 09:30')
    expect(field(first, 'system-title')).toBe('平台公告 1')
    expect(field(first, 'system-description')).toBe('春节期间物流安排 1')
    expect(first.querySelector('[data-test="system-picture"]')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/system-1.jpg?w=388&h=218`,
    )
    // an empty description draws nothing below the title
    expect(second.querySelector('[data-test="system-description"]')).toBeNull()
    expect(field(second, 'system-title')).toBe('平台公告 2')
    expect(footer(app)?.classList.contains('is-noMore')).toBe(true)
  })

  it('shows the empty state above the footer once an empty list has arrived, and not before', async () => {
    const waiting = await open(answering(reply.pending))
    expect(empty(waiting)).toBeNull()
    expect(footer(waiting)?.classList.contains('is-loading')).toBe(true)

    const app = await open(serve([[]]))
    expect(textOf(empty(app))).toBe('没有找到任何通知系统消息！')
    expect(empty(app)?.querySelector('img')?.getAttribute('src')).toContain('/default/notice_default3x.png')
    expect(footer(app)?.classList.contains('is-noMore')).toBe(true)
  })

  it('appends the next page at the bottom and asks nothing after the last page', async () => {
    const first = Array.from({ length: 10 }, (_, i) => message(i + 1))
    const app = await open(serve([first, [message(11), message(12)]]))
    expect(textOf(footer(app))).toBe('上拉加载更多')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.last(SYSTEM)?.json).toEqual({ page: 2 })
    expect(titles(app)).toEqual(Array.from({ length: 12 }, (_, i) => '平台公告 ' + (i + 1)))
    expect(textOf(footer(app))).toBe('没有更多消息了')
    const sent = app.server.find(SYSTEM).length
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(SYSTEM)).toHaveLength(sent)
  })

  it('reloads page 1 on a pull-down, replaces the rows and stops the pull-down', async () => {
    // Read by the handler on each request, so the opening gets row 1 and the reload row 2; one
    // title left means the old row is gone.
    let version = 1
    const app = await open((server) =>
      server.post(SYSTEM, () => ({ data: [message(version)], current_page: 1, last_page: 1, total: 1 })),
    )
    version = 2
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(titles(app)).toEqual(['平台公告 2'])
    expect(app.top().refreshing).toBe(false)
  })

  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('服务繁忙'), '服务繁忙'],
    ['an unreadable reply', reply.ok([message(1)]), unreadableText],
  ])('leaves a usable footer after %s', async (_name, answer, text) => {
    // The unreadable case is a successful reply whose data is a bare list, without the paging
    // object around it. Both cases end with the footer offering more.
    const app = await open(answering(answer))
    expect(app.toasts()).toContain(text)
    expect(rows(app)).toHaveLength(0)
    expect(empty(app)).toBeNull()
    expect(footer(app)?.classList.contains('is-more')).toBe(true)
  })

  it('keeps the rows shown when the next page fails', async () => {
    const first = Array.from({ length: 10 }, (_, i) => message(i + 1))
    // Page 1 promises a second page through `last_page` 2, and any other page is refused, so the
    // failure hits a list that already has rows.
    const app = await open((server) =>
      server.post(SYSTEM, (request: FakeRequest) =>
        (request.json as { page: number }).page === 1
          ? { data: first, current_page: 1, last_page: 2, total: 12 }
          : reply.fail('服务繁忙'),
      ),
    )
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    // The ten rows survive, and the footer goes back to offering more.
    expect(rows(app)).toHaveLength(10)
    expect(footer(app)?.classList.contains('is-more')).toBe(true)
  })

  it('draws wrong fields as text, without a picture for a row that has none, and skips what is no row', async () => {
    const app = await open(
      serve([
        [
          null,
          message(3, {
            image: '',
            title: '<img src=x onerror=alert(1)>',
            description: 7,
            createtime_text: null,
          }),
        ],
      ]),
    )
    // null is dropped, which leaves the one row built by `message(3)`.
    const [row] = rows(app)
    expect(rows(app)).toHaveLength(1)
    // This covers two things: an empty `image` draws no picture, and the title's `img` tag is not
    // turned into an element.
    expect(row.querySelector('img')).toBeNull()
    expect(field(row, 'system-title')).toBe('<img src=x onerror=alert(1)>')
    expect(field(row, 'system-description')).toBe('7')
    // The row still carries a numeric `createtime`, but the page does not fall back to it when the
    // text is null.
    expect(field(row, 'system-time')).toBe('')
  })
})
