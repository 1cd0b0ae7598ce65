/* eslint-disable vue/one-component-per-file -- each pattern has its own small test page */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, reply, type Mounted } from '../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import type { PageLoader } from '@/runtime/page-loader'
import {
  NinePager,
  PagedList,
  TabbedList,
  type NinePagerOptions,
  type PagedListOptions,
  type TabbedListOptions,
} from '@/services/lists'
import VeskLoadMore from '@/components/veskLoadMore/veskLoadMore.vue'
import VeskNinePager from '@/components/veskNinePager/veskNinePager.vue'

interface Row {
  id: number
  name: string
}

const URL = '/test/rows'
const TEXTS = { contentdown: '下拉加载更多', contentrefresh: '疯狂加载中...', contentnomore: '我是有底线的' }

/**
 * Ids and names run on from the given start, so rows(10, 11) ends in r20 and a test can tell from
 * a name which page a row came from.
 */
function rows(count: number, from = 1, tag = 'r'): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${tag}${from + i}` }))
}

/** A paged reply of 10 rows a page. */
function paged(page: number, last: number, tag = 'r', total = last * 10) {
  // Page 2 starts at (2 - 1) * 10 + 1 = 11. A page past the last gives no rows but still reports
  // itself as current_page.
  return {
    data: page > last ? [] : rows(10, (page - 1) * 10 + 1, tag),
    current_page: page,
    last_page: last,
    total,
  }
}

const blank = defineComponent({ render: () => h('p', 'home') })

function loaderOf(route: string, page: Component): PageLoader {
  return async (asked) => (asked === route ? page : asked === '/pages/index' ? blank : null)
}

function rowView(list: readonly { name: string }[]) {
  return list.map((row) => h('p', { class: 'row' }, row.name))
}

/** the names of the rows the top page draws */
function shown(app: Mounted): string[] {
  // Searches only the frame of the top route, so rows of another mounted page are not counted; a
  // missing frame reads as no rows.
  const frame = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return [...(frame?.querySelectorAll('.row') ?? [])].map((row) => row.textContent ?? '')
}

function footer(app: Mounted): string {
  const frame = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return frame?.querySelector('[data-test="load-more"]')?.textContent?.trim() ?? ''
}

function spinning(app: Mounted): boolean {
  const frame = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return !!frame?.querySelector('[data-test="load-more"] .van-loading')
}

/**
 * Lists the page asked for by each request so far. A GET carries it in the query, a POST in its
 * JSON body, and both come out as text, so page 1 is compared as '1'.
 */
function pages(app: Mounted, key = 'page'): string[] {
  return app.server
    .find(URL)
    .map((request: FakeRequest) => request.query[key] ?? String((request.json as any)?.[key]))
}

async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

async function pullDown(app: Mounted): Promise<void> {
  app.runtime.startPullDownRefresh()
  await app.flush()
}

/** From now on every request waits for the test's answer; `waiting(i)` is the i-th request since. */
function held(app: Mounted): (index: number) => FakeRequest | undefined {
  // Counts the requests already made, so index 0 means the first one sent after this call. The
  // list is searched again at each lookup, which is why an index can name a request that did not
  // exist when held was called.
  const before = app.server.find(URL).length
  app.server.on('*', URL, () => reply.pending)
  return (index) => app.server.find(URL)[before + index]
}

async function answer(app: Mounted, request: FakeRequest | undefined, outcome: Reply): Promise<void> {
  // Stops here with a clear message when the expected request was not sent, instead of failing
  // later on an undefined value.
  if (!request) throw new Error('no such request')
  request.respond(outcome)
  await app.flush()
}

// ---- the paged-list pattern ----

const FOLLOW = '/pages/user/follow'

/**
 * Builds a page that wires the list to the page hooks. Options are spread last, so a test can
 * override the url, texts or fields; choose plays a filter change, which loads again with a new
 * type.
 */
function pagedPage(options: Partial<PagedListOptions<Row, Row>> = {}) {
  return defineComponent({
    data: () => ({
      list: new PagedList<Row>({ url: URL, contentText: TEXTS, fields: { type: 2 }, ...options }),
    }),
    onLoad() {
      this.list.load()
    },
    onPullDownRefresh() {
      this.list.refresh()
    },
    onReachBottom() {
      this.list.more()
    },
    methods: {
      choose(type: number) {
        this.list.load({ type })
      },
    },
    render() {
      return h('div', [
        ...rowView(this.list.dataList),
        this.list.empty ? h('p', '没有任何关注') : null,
        h(VeskLoadMore, { status: this.list.status, contentText: this.list.contentText }),
      ])
    },
  })
}

async function openPaged(
  answerOf: (page: number) => unknown,
  options: Partial<PagedListOptions<Row, Row>> = {},
) {
  return mountPage(FOLLOW, {
    loader: loaderOf(FOLLOW, pagedPage(options)),
    // The query arrives as text, so the page is turned into a number before answerOf does
    // arithmetic with it. answerOf may return plain data or a whole Reply, which is how a test
    // makes a load fail.
    server: (server) => server.get(URL, (request: FakeRequest) => answerOf(Number(request.query.page))),
  })
}

describe('paged list', () => {
  it('loads page 1 with its fields and appends each next page, one request at a time', async () => {
    const app = await openPaged((page) => paged(page, 3))
    expect(app.server.last(URL)?.query).toEqual({ type: '2', page: '1' })
    expect(shown(app)).toEqual(rows(10).map((row) => row.name))
    expect(footer(app)).toBe('下拉加载更多')

    const waiting = held(app)
    app.runtime.stack.fire('onReachBottom')
    // There is no flush between the two events: the second comes while page 2 is still on its way
    // and must not send anything.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(pages(app)).toEqual(['1', '2'])
    expect(footer(app)).toBe('疯狂加载中...')
    expect(spinning(app)).toBe(true)

    await answer(app, waiting(0), reply.ok(paged(2, 3)))
    expect(shown(app)).toHaveLength(20)
    expect(shown(app)[10]).toBe('r11')
    expect(footer(app)).toBe('下拉加载更多')
    expect(spinning(app)).toBe(false)
  })

  // By default a list closes only at a bottom reach: after page 1 of 1 the footer still offers
  // more, then the reach changes it without sending a request. With endOnLastPage the answer
  // itself closes the list.
  it.each([
    ['shows "more" until the bottom is reached once more', {}, '下拉加载更多'],
    ['ends at once when told to end on the last page', { endOnLastPage: true }, '我是有底线的'],
  ])('a one-page list %s', async (_case, options, first) => {
    const app = await openPaged((page) => paged(page, 1), options)
    expect(footer(app)).toBe(first)
    await bottom(app)
    expect(footer(app)).toBe('我是有底线的')
    expect(pages(app)).toEqual(['1'])
  })

  it.each([
    ['ends an empty list at once', {}, '我是有底线的'],
    ['keeps an empty list open until the bottom when told', { endOnEmpty: false }, '下拉加载更多'],
  ])('%s and shows the empty text', async (_case, options, first) => {
    // An empty list has last_page 0, below current_page 1. Both variants stay at one request; they
    // differ only in when the footer closes.
    const app = await openPaged(() => ({ data: [], current_page: 1, last_page: 0, total: 0 }), options)
    expect(shown(app)).toEqual([])
    expect(footer(app)).toBe(first)
    expect(app.text()).toContain('没有任何关注')
    await bottom(app)
    expect(footer(app)).toBe('我是有底线的')
    expect(pages(app)).toEqual(['1'])
  })

  it('reads paging figures sent as text', async () => {
    // Figures must become numbers before counting on, since '1' + 1 would make '11'. The first
    // reach loads page 2, the second finds the last page and only closes the footer.
    const app = await openPaged((page) => ({ ...paged(page, 2), current_page: String(page), last_page: '2' }))
    await bottom(app)
    await bottom(app)
    expect(pages(app)).toEqual(['1', '2'])
    expect(shown(app)).toHaveLength(20)
    expect(footer(app)).toBe('我是有底线的')
  })

  it.each<[string, Reply, boolean]>([
    ['answered', reply.ok(paged(1, 3, 'new')), true],
    ['failed', reply.transport('network'), false],
  ])('pull-down asks page 1 again and stops the pull-down once %s', async (_case, pulled, replaced) => {
    const app = await openPaged((page) => paged(page, 3))
    await bottom(app)
    expect(shown(app)).toHaveLength(20)
    // Held so that the state between the pull and its answer can be seen: the page stays
    // refreshing until the reply lands, whether it is good or failed.
    const waiting = held(app)
    await pullDown(app)
    expect(app.top().refreshing).toBe(true)
    expect(app.server.last(URL)?.query).toEqual({ type: '2', page: '1' })
    await answer(app, waiting(0), pulled)
    expect(app.top().refreshing).toBe(false)
    expect(app.runtime.chromeCalls.filter((call) => call.name === 'stopPullDownRefresh')).toHaveLength(1)
    if (replaced) expect(shown(app)).toEqual(rows(10, 1, 'new').map((row) => row.name))
    else expect(shown(app)).toHaveLength(20)
  })

  // A null toast stands for the message about unreadable data. Replies that arrive but have the
  // wrong shape are treated like failed ones: the page number does not move on, so page 2 is asked
  // a second time rather than page 3.
  it.each<[string, Reply, string | null]>([
    ['a server failure', reply.fail('服务繁忙'), '服务繁忙'],
    ['a transport failure', reply.transport('network'), '网络连接失败，请稍后重试'],
    ['rows that are not a list', reply.ok({ data: 'x', current_page: 2, last_page: 3, total: 30 }), null],
    ['a reply without last_page', reply.ok({ data: rows(10, 11), current_page: 2, total: 30 }), null],
    ['an empty payload', reply.ok(null), null],
  ])('after %s the list stays and the next bottom reach asks that page again', async (_case, bad, toast) => {
    const app = await openPaged((page) => paged(page, 3))
    const waiting = held(app)
    await bottom(app)
    await answer(app, waiting(0), bad)
    expect(shown(app)).toHaveLength(10)
    expect(footer(app)).toBe('下拉加载更多')
    expect(app.toasts()).toEqual([toast ?? '服务器返回的数据无法识别'])
    await bottom(app)
    await answer(app, waiting(1), reply.ok(paged(2, 3)))
    expect(pages(app)).toEqual(['1', '2', '2'])
    expect(shown(app)).toHaveLength(20)
  })

  it('asks page 1 again at the bottom when the first load failed', async () => {
    let fail = true
    const app = await openPaged((page) => (fail ? reply.transport('network') : paged(page, 3)))
    expect(footer(app)).toBe('下拉加载更多')
    // The handler reads the flag at each request, so the next one succeeds. With no page loaded
    // yet, the reach must ask for page 1 and not 2.
    fail = false
    await bottom(app)
    expect(pages(app)).toEqual(['1', '1'])
    expect(shown(app)).toHaveLength(10)
  })

  it.each([
    ['a pull-down', (app: Mounted) => pullDown(app)],
    ['a filter change', async (app: Mounted) => app.page<{ choose(type: number): void }>().choose(5)],
  ])('drops the reply of a bottom reach that %s superseded', async (_case, restart) => {
    const app = await openPaged((page) => paged(page, 3))
    const waiting = held(app)
    await bottom(app)
    await restart(app)
    await app.flush()
    // waiting(0) is page 2 of the old list, waiting(1) page 1 of the restarted one. The newer is
    // answered first, so the old reply arrives last and would add stale rows if it were still
    // accepted.
    await answer(app, waiting(1), reply.ok(paged(1, 3, 'new')))
    await answer(app, waiting(0), reply.ok(paged(2, 3, 'old')))
    expect(shown(app)).toEqual(rows(10, 1, 'new').map((row) => row.name))
    expect(footer(app)).toBe('下拉加载更多')
    // the list goes on from the newer answer
    await bottom(app)
    // Page 2 follows page 1 of the restarted list, so row index 19 is new20 and the dropped reply
    // has not moved the page count.
    await answer(app, waiting(2), reply.ok(paged(2, 3, 'new')))
    expect(pages(app)).toEqual(['1', '2', '1', '2'])
    expect(shown(app)[19]).toBe('new20')
  })
})

// ---- the tabbed variant ----

const ORDERS = '/pages/user/refund/lists'
/**
 * The fields of a tab are sent along with the shared ones, so the second tab asks with limit 10
 * and state 1.
 */
const TABS: TabbedListOptions<Row, Row>['tabs'] = [
  { text: '全部', fields: { state: 0 } },
  { text: '待付款', fields: { state: 1 } },
  { text: '待发货', fields: { state: 2 } },
]

function tabbedPage(options: Partial<TabbedListOptions<Row, Row>> = {}) {
  return defineComponent({
    data: () => ({
      orders: new TabbedList<Row>({
        url: URL,
        tabs: TABS,
        fields: { limit: 10 },
        contentText: TEXTS,
        ...options,
      }),
    }),
    onLoad(query: Record<string, string>) {
      // A query value is text while the tabs hold numbers, so both sides are compared as text.
      // Without a state in the url the tab with state 0 is opened.
      this.orders.select(TABS.findIndex((tab) => String(tab.fields?.state) === (query.state ?? '0')))
    },
    onPullDownRefresh() {
      this.orders.refresh()
    },
    onReachBottom() {
      this.orders.more()
    },
    render() {
      const tab = this.orders.tab
      return h('div', [
        ...rowView(tab.dataList),
        h(VeskLoadMore, { status: tab.loadingType, contentText: this.orders.contentText }),
      ])
    },
  })
}

type OrdersPage = { orders: TabbedList<Row> }

async function openTabbed(
  url: string,
  answerOf: (state: number, page: number) => unknown,
  options: Partial<TabbedListOptions<Row, Row>> = {},
) {
  return mountPage(url, {
    loader: loaderOf(ORDERS, tabbedPage(options)),
    server: (server) =>
      server.get(URL, (request: FakeRequest) =>
        answerOf(Number(request.query.state), Number(request.query.page)),
      ),
  })
}

function sent(app: Mounted): string[] {
  // Writes a request as state:page, so '2:1' is page 1 of the tab with state 2.
  return app.server.find(URL).map((request) => `${request.query.state}:${request.query.page}`)
}

async function select(app: Mounted, index: number): Promise<void> {
  app.page<OrdersPage>().orders.select(index)
  await app.flush()
}

describe('tabbed list', () => {
  it('keeps one paging record per tab and fetches a tab on its first selection only', async () => {
    const app = await openTabbed(`${ORDERS}?state=2`, (state, page) => paged(page, 3, `s${state}-`))
    expect(app.server.last(URL)?.query).toEqual({ limit: '10', state: '2', page: '1' })
    expect(shown(app)[0]).toBe('s2-1')

    await select(app, 0)
    await bottom(app)
    expect(shown(app)).toHaveLength(20)
    expect(shown(app)[19]).toBe('s0-20')

    // Back on a tab that already has its rows, nothing is sent, and the next reach goes on at this
    // tab's own page 2.
    await select(app, 2)
    expect(shown(app)).toEqual(rows(10, 1, 's2-').map((row) => row.name))
    await bottom(app)
    expect(sent(app)).toEqual(['2:1', '0:1', '0:2', '2:2'])
    const { tabs } = app.page<OrdersPage>().orders
    // current_page holds the page to ask next, so it is 3 after two loaded pages. The tab that was
    // not selected keeps page 1, no rows and loaded false.
    expect(tabs.map((tab) => [tab.current_page, tab.dataList.length, tab.loaded])).toEqual([
      [3, 20, true],
      [1, 0, false],
      [3, 20, true],
    ])
  })

  it('asks one page of a tab at a time, retries after a failure and stops at the last page', async () => {
    const app = await openTabbed(ORDERS, (_state, page) => paged(page, 2))
    const waiting = held(app)
    // The first reach opens the request for page 2; the second reach and selecting the same tab
    // again find it open and send nothing.
    await bottom(app)
    await bottom(app)
    await select(app, 0)
    expect(sent(app)).toEqual(['0:1', '0:2'])
    expect(footer(app)).toBe('疯狂加载中...')

    await answer(app, waiting(0), reply.fail('稍后再试'))
    expect(app.toasts()).toEqual(['稍后再试'])
    expect(footer(app)).toBe('下拉加载更多')
    expect(shown(app)).toHaveLength(10)
    await bottom(app)
    await answer(app, waiting(1), reply.ok(paged(2, 2)))
    expect(sent(app)).toEqual(['0:1', '0:2', '0:2'])
    expect(shown(app)).toHaveLength(20)
    // Page 2 of 2 closes the footer with its answer; no further reach is needed, unlike in
    // PagedList without endOnLastPage.
    expect(footer(app)).toBe('我是有底线的')
    await bottom(app)
    expect(sent(app)).toHaveLength(3)
  })

  it.each([
    ['total 0', { data: [], current_page: 1, last_page: 0, total: 0 }],
    ['one page', paged(1, 1)],
  ])('ends a tab of %s on its first answer', async (_case, first) => {
    const app = await openTabbed(ORDERS, () => first)
    expect(footer(app)).toBe('我是有底线的')
    await bottom(app)
    expect(sent(app)).toEqual(['0:1'])
  })

  it('fills a tab with its own late answer, and drops the answer a reload of the tab superseded', async () => {
    const app = await openTabbed(ORDERS, (state, page) => paged(page, 3, `s${state}-`))
    const waiting = held(app)
    const orders = () => app.page<OrdersPage>().orders
    // Of the requests held from here, 0 is tab 1, 1 is tab 2, and 2 and 3 are the two reloads of
    // tab 1. A reply goes to the tab that asked, so tab 1 fills while tab 2 is on screen and still
    // loading.
    await select(app, 1)
    await select(app, 2)
    await answer(app, waiting(0), reply.ok(paged(1, 3, 'late')))
    expect(orders().tabs[1].dataList).toHaveLength(10)
    expect(orders().tabs[2].loadingType).toBe('loading')
    expect(shown(app)).toEqual([])

    // A reload does not wait for an open one, so both are sent. Only the later counts: the reply
    // to the first arrives last and leaves the rows named new in place.
    orders().reload(1)
    orders().reload(1)
    await app.flush()
    await answer(app, waiting(3), reply.ok(paged(1, 3, 'new')))
    await answer(app, waiting(2), reply.ok(paged(1, 3, 'old')))
    expect(sent(app)).toEqual(['0:1', '1:1', '2:1', '1:1', '1:1'])
    expect(orders().tabs[1].dataList.map((row) => row.name)).toEqual(
      rows(10, 1, 'new').map((row) => row.name),
    )
    expect(orders().tabs[1].loadingType).toBe('more')
  })

  it('takes rows through the page extractor and replaces the tab on pull-down', async () => {
    let tag = 'a'
    const app = await mountPage(ORDERS, {
      loader: loaderOf(
        ORDERS,
        tabbedPage({
          // The server in this test wraps each row as { goods: row }; the extractor unwraps them
          // before the list stores them.
          rows: (reply) => (reply.data as unknown as { goods: Row }[]).map((row) => row.goods),
        }),
      ),
      server: (server) =>
        server.get(URL, (request: FakeRequest) => {
          const page = paged(Number(request.query.page), 3, tag)
          return { ...page, data: page.data.map((goods) => ({ goods })) }
        }),
    })
    await bottom(app)
    expect(shown(app)).toHaveLength(20)
    // The handler reads the tag at each request, so rows loaded from now on start with b and a
    // replaced list can be told from a kept one.
    tag = 'b'
    await pullDown(app)
    expect(shown(app)).toEqual(rows(10, 1, 'b').map((row) => row.name))
    expect(app.top().refreshing).toBe(false)
    // The pull-down started paging over, so this reach asks page 2 again and not page 3.
    await bottom(app)
    expect(sent(app)).toEqual(['0:1', '0:2', '0:1', '0:2'])
  })
})

// ---- the 9-row pager ----

const DOWNORDER = '/pages/shop/downorder/downorder'
const DETAILS = '/pages/user/money/details'

function pagerPage(options: Partial<NinePagerOptions<Row, any>> = {}) {
  return defineComponent({
    // POST puts the paging fields in the JSON body, where openPager and pages read them.
    data: () => ({ pager: new NinePager<Row, any>({ url: URL, method: 'POST', ...options }) }),
    onLoad() {
      this.pager.load()
    },
    onPullDownRefresh() {
      this.pager.refresh()
    },
    onReachBottom() {
      this.pager.more()
    },
    methods: {
      choose(type: number) {
        this.pager.load({ type })
      },
    },
    render() {
      return h('div', [
        ...(this.pager.show ? rowView(this.pager.list) : []),
        h(VeskNinePager, { pager: this.pager }),
      ])
    },
  })
}

type PagerPage = { pager: NinePager<Row, any>; choose(type: number): void }

async function openPager(
  answerOf: (page: number, request: FakeRequest) => unknown,
  options: Partial<NinePagerOptions<Row, any>> = {},
  route = DOWNORDER,
) {
  return mountPage(route, {
    loader: loaderOf(route, pagerPage(options)),
    server: (server) =>
      server.post(URL, (request: FakeRequest) => answerOf(Number((request.json as any).page), request)),
  })
}

function pagerText(app: Mounted): string {
  const frame = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return frame?.querySelector('[data-test="pager-foot"]')?.textContent?.trim() ?? ''
}

function emptyBlock(app: Mounted): { image: string; text: string } | null {
  const frame = app.element.querySelector(`[data-route="${app.top().route}"]`)
  const block = frame?.querySelector('[data-test="pager-empty"]')
  if (!block) return null
  return {
    image: block.querySelector('img')?.getAttribute('src') ?? '',
    text: block.textContent?.trim() ?? '',
  }
}

/** a pager whose pages hold the given row counts */
function counts(...perPage: number[]) {
  return (page: number) => {
    // counts(9, 3, 0) gives ids 1 to 9, then 10 to 12, then none. last_page 9 and total 99 stay
    // fixed, so a list that ends in these tests was closed by its row counts and not by these
    // figures.
    const before = perPage.slice(0, page - 1).reduce((sum, n) => sum + n, 0)
    return { data: rows(perPage[page - 1] ?? 0, before + 1), current_page: page, last_page: 9, total: 99 }
  }
}

describe('9-row pager', () => {
  beforeEach(() => {
    // Set before the page is mounted so that the pager's 500 ms wait runs on the test's clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends a first page of 8 rows with "暂无更多" and asks nothing at the bottom', async () => {
    const app = await openPager(counts(8, 9))
    expect(shown(app)).toHaveLength(8)
    expect(pagerText(app)).toBe('暂无更多')
    await bottom(app)
    // Goes well past the 500 ms wait, so a request that was merely delayed would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(app)).toEqual(['1'])
  })

  it('keeps a first page of 9 rows open and asks page 2 500 ms after the bottom is reached', async () => {
    const app = await openPager(counts(9, 0))
    expect(pagerText(app)).toBe('加载更多...')
    await bottom(app)
    // One millisecond short of the wait nothing may be sent; the next one sends page 2, whose
    // empty answer closes the list.
    await vi.advanceTimersByTimeAsync(499)
    expect(pages(app)).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pages(app)).toEqual(['1', '2'])
    await app.flush()
    expect(shown(app)).toHaveLength(9)
    expect(pagerText(app)).toBe('暂无更多')
    expect(app.page<PagerPage>().pager.isjiazai).toBe(false)
  })

  it('shows the nodata picture with "暂无数据" before the first answer and for an empty list', async () => {
    const app = await mountPage(DOWNORDER, {
      loader: loaderOf(DOWNORDER, pagerPage()),
      server: (server) => server.on('POST', URL, () => reply.pending),
    })
    const nodata = { image: './static/img/nodata.png', text: '暂无数据' }
    expect(emptyBlock(app)).toEqual(nodata)
    await answer(app, app.server.pending[0], reply.ok({ data: [], current_page: 1, last_page: 0, total: 0 }))
    expect(emptyBlock(app)).toEqual(nodata)
    expect(pagerText(app)).toBe('')
    expect(shown(app)).toEqual([])
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    expect(pages(app)).toEqual(['1'])
  })

  // The row count of page 1 is compared with the threshold, not with the limit sent: 18 rows of a
  // possible 20 leave the list open, 17 close it.
  it.each([
    [9, 8, false],
    [9, 9, true],
    [18, 17, false],
    [18, 18, true],
  ])('with a threshold of %i a first page of %i rows leaves more to come: %s', async (threshold, n, open) => {
    const app = await openPager(counts(n), { threshold, fields: { limit: threshold === 18 ? 20 : 10 } })
    expect(app.server.last(URL, 'POST')?.json).toEqual({ limit: threshold === 18 ? 20 : 10, page: 1 })
    expect(app.page<PagerPage>().pager.isjiazai).toBe(open)
    expect(pagerText(app)).toBe(open ? '加载更多...' : '暂无更多')
  })

  it('appends a short later page and ends the list at the next empty page', async () => {
    const app = await openPager(counts(9, 3, 0))
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(shown(app)).toHaveLength(12)
    // Three rows are below the threshold of 9, but that check is for the first page. Here the
    // short second page leaves the list open and the empty third one closes it.
    expect(pagerText(app)).toBe('加载更多...')
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(pages(app)).toEqual(['1', '2', '3'])
    expect(shown(app)).toHaveLength(12)
    expect(pagerText(app)).toBe('暂无更多')
  })

  it('asks nothing for a bottom reach while a page is waiting or loading, and retries a failed page', async () => {
    const app = await openPager(counts(9, 9))
    const pager = () => app.page<PagerPage>().pager
    const waiting = held(app)
    await bottom(app)
    await vi.advanceTimersByTimeAsync(200)
    // This reach falls inside the wait and must neither start a second timer nor restart the
    // first: page 2 goes out at 200 + 300 = 500 ms, not at 700.
    await bottom(app)
    await vi.advanceTimersByTimeAsync(300)
    expect(pages(app)).toEqual(['1', '2'])
    await bottom(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(app)).toEqual(['1', '2'])

    await answer(app, waiting(0), reply.transport('network'))
    expect(shown(app)).toHaveLength(9)
    // The page number has not moved on with the failed answer, so the next reach asks page 2
    // again.
    expect(pager().page).toBe(1)
    expect(pagerText(app)).toBe('加载更多...')

    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await answer(app, waiting(1), reply.ok(counts(9, 9)(2)))
    expect(pages(app)).toEqual(['1', '2', '2'])
    expect(shown(app)).toHaveLength(18)
    expect(pager().page).toBe(2)
  })

  it('restarts on a filter change: the waiting page is not asked and an older reply is dropped', async () => {
    const app = await openPager((page, request) => {
      const type = (request.json as any).type ?? 0
      return { data: rows(9, (page - 1) * 9 + 1, `t${type}-`), current_page: page, last_page: 9, total: 99 }
    })
    await bottom(app)
    // Comes before the 500 ms are over, so the waiting page 2 must not go out; it would belong to
    // a list that has been replaced.
    app.page<PagerPage>().choose(4)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.server.find(URL).map((request) => request.json)).toEqual([{ page: 1 }, { type: 4, page: 1 }])
    expect(shown(app)).toEqual(rows(9, 1, 't4-').map((row) => row.name))

    const waiting = held(app)
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    app.page<PagerPage>().choose(6)
    await app.flush()
    // waiting(1) is page 1 for type 6, waiting(0) page 2 for type 4. The older one is answered
    // last and must change neither the rows nor the page number.
    await answer(
      app,
      waiting(1),
      reply.ok({ data: rows(9, 1, 't6-'), current_page: 1, last_page: 9, total: 99 }),
    )
    await answer(
      app,
      waiting(0),
      reply.ok({ data: rows(9, 10, 't4-'), current_page: 2, last_page: 9, total: 99 }),
    )
    expect(shown(app)).toEqual(rows(9, 1, 't6-').map((row) => row.name))
    expect(app.page<PagerPage>().pager.page).toBe(1)
  })

  it('clears the waiting timer when the page unloads', async () => {
    const app = await openPager(counts(9, 9))
    await bottom(app)
    // Leaves while the 500 ms wait is running. The test page has no unload hook of its own, so the
    // clean-up has to work without its help.
    app.runtime.navigateBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(pages(app)).toEqual(['1'])
  })

  it('replaces the list on pull-down and stops the pull-down', async () => {
    let tag = 'a'
    const app = await openPager(
      (page) => ({ data: rows(9, (page - 1) * 9 + 1, tag), current_page: page, last_page: 9, total: 99 }),
      {},
      DETAILS,
    )
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(shown(app)).toHaveLength(18)
    tag = 'b'
    await pullDown(app)
    expect(shown(app)).toEqual(rows(9, 1, 'b').map((row) => row.name))
    expect(app.top().refreshing).toBe(false)
    expect(app.runtime.chromeCalls.some((call) => call.name === 'stopPullDownRefresh')).toBe(true)
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    // The second '1', '2' pair shows that the pull-down put paging back to the start.
    expect(pages(app)).toEqual(['1', '2', '1', '2'])
  })

  it.each<[string, Partial<NinePagerOptions<Row, any>>, unknown]>([
    ['a bare list', {}, rows(9)],
    [
      'rows inside the reply',
      { rows: (payload: any) => payload.list.data },
      { level: 2, list: { data: rows(9) } },
    ],
  ])('reads %s and keeps the reply', async (_case, options, payload) => {
    // The whole payload stays on the pager next to the rows taken from it, so fields such as level
    // remain readable.
    const app = await openPager(() => payload, options)
    expect(shown(app)).toHaveLength(9)
    expect(app.page<PagerPage>().pager.reply).toEqual(payload)
  })

  it.each([
    ['rows that are not a list', { data: 'none' }],
    ['an extractor that finds nothing', { level: 1 }],
  ])('keeps the list after %s and says the reply is unreadable', async (_case, bad) => {
    // Page 1 is good and only page 2 is bad. The extractor gives 'none' in one case and undefined
    // in the other; neither is a list, so the rows and the page number stay as they were.
    const app = await openPager((page) => (page === 1 ? counts(9)(1) : bad), {
      rows: (payload: any) => (payload.list ? payload.list.data : payload.data),
    })
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(shown(app)).toHaveLength(9)
    expect(app.toasts()).toEqual(['服务器返回的数据无法识别'])
    expect(app.page<PagerPage>().pager.page).toBe(1)
  })
})
