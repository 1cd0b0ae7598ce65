/*
 * Mounts the app against a fake server and checks the trade notice page from its first request to
 * the routes its cards open. Each test hands `open` a function that installs a server answer.
 * `open` then sets the clock, signs a member in, fills the counters and opens the route, so the
 * first page has been requested when it returns. From there the tests act through clicks or
 * runtime events, flush, and read the result from `data-test` elements, the route stack, the store
 * and the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { unreadableText } from '@/services/api'
import type { FakeServer, FakeRequest, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/notice/logistics/logistics'
const NOTICES = '/veskshop/notice/logistics'

/**
 * Only the tested route loads its real page. Other routes get a one-line paragraph, so a tap can
 * grow the route stack without the target page sending requests of its own.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Noon built from local date parts, so it is noon in whatever time zone the tests run. The
 * division by 1000 gives seconds, the unit the `createtime` values below use.
 */
const NOW = new Date(2030, 0, 10, 12, 0, 0).getTime() / 1000

// `open` sets the system time, which would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `extra` is spread last, so it can replace a default, even with null or a value of the wrong
 * type. The default time is 30 minutes before noon, hence the 11:30 expected below.
 */
function notice(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    createtime: NOW - 30 * 60,
    title: '订单已发货 ' + id,
    image: `/uploads/demo/goods-${id}.jpg`,
    content: '您购买的商品已发出 ' + id,
    come: '数码优选专营店',
    url: '/pages/user/order/logistics?id=' + id,
    ...extra,
  }
}

/**
 * The default `total` counts this page's rows only, which is right for a single page. `serve`
 * passes the sum over its pages instead.
 */
function paged(rows: unknown[], current = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: current, last_page: last, total }
}

/** page n answers `pages[n - 1]` */
function serve(pages: unknown[][]) {
  return (server: FakeServer) =>
    server.post(NOTICES, (request: FakeRequest) => {
      // The answer follows the page number in the request body. A number past the end gets an
      // empty row list, while `last_page` stays at the number of pages given.
      const page = Number((request.json as { page: number }).page)
      const total = pages.reduce((sum, rows) => sum + rows.length, 0)
      return paged(pages[page - 1] ?? [], page, pages.length, total)
    })
}

/**
 * Three different non-zero values, so lowering the wrong counter or swapping two of them shows up
 * in a comparison.
 */
const COUNTERS = { notice: 2, order: 3, chat: 5 }

/**
 * The counters must be in the store before the route opens, because loading the list is what
 * lowers one of them. `setSystemTime` takes milliseconds, so `NOW` is multiplied back.
 */
async function open(server: (server: FakeServer) => void): Promise<Mounted> {
  vi.setSystemTime(NOW * 1000)
  const app = await mountApp({ loader, server })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  app.store.commit('statistics/edit', { notice: COUNTERS })
  await app.open(ROUTE)
  return app
}

/**
 * Gives the same reply to every request, whichever page it asks for.
 */
const answering = (answer: Reply) => (server: FakeServer) => server.on('POST', NOTICES, () => answer)

function cards(app: Mounted): HTMLElement[] {
  return [...app.page().$el.querySelectorAll('[data-test="notice"]')] as HTMLElement[]
}

/**
 * A missing element reads as an empty string, so expecting '' does not tell an absent element from
 * an empty one. Trimming also drops a trailing space after a label.
 */
function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function field(element: Element, name: string): string {
  return textOf(element.querySelector(`[data-test="${name}"]`))
}

function footer(app: Mounted): HTMLElement | null {
  return app.page().$el.querySelector('[data-test="load-more"]')
}

const counters = (app: Mounted) => ({ ...app.store.state.statistics.notice })

async function tapCard(app: Mounted, index: number): Promise<void> {
  ;(cards(app)[index].querySelector('[data-test="notice-card"]') as HTMLElement).click()
  await app.flush()
}

describe('trade notices page', () => {
  it('asks the first page and shows each notice under its time', async () => {
    // The second notice is 26 hours old: noon minus one day and two hours is 10:00 on the day
    // before, which the page writes with the word for yesterday.
    const app = await open(
      serve([[notice(1), notice(2, { createtime: NOW - 86400 - 2 * 3600, come: '售后服务' })]]),
    )
    expect(app.server.last(NOTICES)?.json).toEqual({ page: 1 })
    const [first, second] = cards(app)
    expect(field(first, 'notice-time')).toBe('11:30')
    expect(field(second, 'notice-time')).toBe('昨天 10:00')
    expect(field(first, 'notice-title')).toBe('订单已发货 1')
    expect(field(first, 'notice-content')).toBe('您购买的商品已发出 1')
    expect(field(first, 'notice-come')).toBe('来自 数码优选专营店')
    expect(field(second, 'notice-come')).toBe('来自 售后服务')
    expect(first.querySelector('[data-test="notice-picture"]')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/goods-1.jpg?w=82&h=82`,
    )
    expect(app.page().$el.querySelector('[data-test="empty"]')).toBeNull()
    expect(footer(app)?.classList.contains('is-noMore')).toBe(true)
  })

  it('shows the empty state above the footer when there are no notices', async () => {
    const app = await open(serve([[]]))
    const empty = app.page().$el.querySelector('[data-test="empty"]') as HTMLElement
    expect(textOf(empty)).toBe('没有找到任何交易物流消息')
    expect(empty.querySelector('img')?.getAttribute('src')).toContain('/default/notice_default3x.png')
    expect(footer(app)?.classList.contains('is-noMore')).toBe(true)
    expect(textOf(footer(app))).toBe('没有更多消息了')
  })

  it('shows no empty state while the first page is on its way', async () => {
    const app = await open(answering(reply.pending))
    expect(app.page().$el.querySelector('[data-test="empty"]')).toBeNull()
    expect(footer(app)?.classList.contains('is-loading')).toBe(true)
  })

  it('appends the next page at the bottom and ends after the last page', async () => {
    // Ten rows on page 1 of 2 leave the footer offering more. The two rows of page 2 then follow
    // them, giving titles 1 to 12 in order.
    const first = Array.from({ length: 10 }, (_, i) => notice(i + 1))
    const app = await open(serve([first, [notice(11), notice(12)]]))
    expect(textOf(footer(app))).toBe('上拉加载更多')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.last(NOTICES)?.json).toEqual({ page: 2 })
    expect(cards(app).map((card) => field(card, 'notice-title'))).toEqual(
      Array.from({ length: 12 }, (_, i) => '订单已发货 ' + (i + 1)),
    )
    expect(textOf(footer(app))).toBe('没有更多消息了')
    // The count is taken after the last page has arrived, so an unchanged count proves that
    // reaching the bottom again sends no request.
    const sent = app.server.find(NOTICES).length
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(NOTICES)).toHaveLength(sent)
  })

  it('reloads page 1 on a pull-down, replaces the rows and stops', async () => {
    let version = 1
    // The handler reads `version` when a request comes in, so the refresh gets row 2 where the
    // first load got row 1. A single title afterwards means the rows were replaced, not appended.
    const app = await open((server) => server.post(NOTICES, () => paged([notice(version)])))
    version = 2
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.server.last(NOTICES)?.json).toEqual({ page: 1 })
    expect(cards(app).map((card) => field(card, 'notice-title'))).toEqual(['订单已发货 2'])
    expect(app.top().refreshing).toBe(false)
  })

  it.each<[string, string, Record<string, string>]>([
    ['an order tracking', '/pages/user/order/logistics?id=900004', { id: '900004' }],
    ['order details', '/pages/user/order/details?id=900001', { id: '900001' }],
    ['the after-sales list', '/pages/user/refund/lists', {}],
    ['a route without its leading slash', 'pages/user/order/details?id=7', { id: '7' }],
  ])('opens %s that the notice names', async (_name, url, query) => {
    // The first notice keeps its default link with id 1, so the expected query also proves that
    // the tapped card's own link was used.
    const app = await open(serve([[notice(1), notice(2, { url })]]))
    await tapCard(app, 1)
    // The replace adds a leading slash only where there is none, and the split cuts off the query,
    // which is compared separately.
    expect(app.routes()).toEqual(['/pages/index', ROUTE, url.replace(/^\/?/, '/').split('?')[0]])
    expect(app.top().query).toEqual(query)
  })

  it.each<[string, unknown]>([
    ['a web address', 'https://www.example.com/logistics-upgrade'],
    ['a cashier', '/pages/user/money/pay?order_id=900001&order_type=goods'],
    ['a route outside the page table', '/pages/user/order/oldlist'],
    ['a hash address', '#/pages/user/order/details?id=1'],
    ['a script address', 'javascript:alert(1)'],
    ['an empty link', ''],
    ['no link', null],
    ['a number', 42],
  ])('opens nothing for %s', async (_name, url) => {
    const app = await open(serve([[notice(1, { url })]]))
    await tapCard(app, 0)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('lowers the trade notice counter once the list has arrived, and only that counter', async () => {
    const app = await open(serve([[notice(1)]]))
    // Of 2, 3 and 5 only `order` drops to 0; `notice` and `chat` keep their values.
    expect(counters(app)).toEqual({ ...COUNTERS, order: 0 })
  })

  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('服务繁忙'), '服务繁忙'],
    ['an unreadable reply', reply.ok({ rows: 'x' }), unreadableText],
  ])('keeps the counter and a usable footer after %s', async (_name, answer, message) => {
    const app = await open(answering(answer))
    expect(app.toasts()).toContain(message)
    expect(counters(app)).toEqual(COUNTERS)
    expect(cards(app)).toHaveLength(0)
    // No cards and no empty state together: a failed load must not look like a member without
    // notices. The footer stays at `is-more` rather than ending the list.
    expect(app.page().$el.querySelector('[data-test="empty"]')).toBeNull()
    expect(footer(app)?.classList.contains('is-more')).toBe(true)
  })

  it('draws notices with missing or wrong fields without failing', async () => {
    const app = await open(
      serve([[{ id: 3 }, null, notice(4, { title: 12, come: null, createtime: 'soon', image: 5 })]]),
    )
    // Three rows give two cards because the null row is dropped, so `shown[1]` is notice 4. Its
    // numeric title appears as text, and its unusable time leaves the field blank.
    const shown = cards(app)
    expect(shown).toHaveLength(2)
    expect(field(shown[1], 'notice-title')).toBe('12')
    expect(field(shown[1], 'notice-come')).toBe('来自')
    expect(field(shown[1], 'notice-time')).toBe('')
  })
})
