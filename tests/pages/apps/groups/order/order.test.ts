/*
 * Drives the group order list page inside a mounted app against a fake server and judges it by the
 * rendered DOM, the request log, the store and the page stack. `open` registers the list answers,
 * logs a member in with known counters and then opens the route with a query. The helpers after it
 * find panes, cards and buttons by their `data-test` marks, and each tap flushes before the next
 * look. Tests about timing keep requests unanswered and respond by hand, which lets them choose
 * the order of replies and look at the page while a request is running.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/apps/groups/order/order'
const BASE = '/veskshop/groups/order/'
const LIST = BASE + 'getOrderList'

// the list is real; the pages it opens are stand-ins that show their route
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * `extra` is spread last, so it overrides any default. The team number follows from the id: the
 * first line of order 2 has id 21 and thus `group_no` 5021, the number the navigation test
 * expects.
 */
function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_id: id,
    image: `/uploads/demo/goods-${id}.svg`,
    title: '拼团商品 ' + id,
    difference: '曜石黑,标准版',
    group_type: 'group',
    people_num: 3,
    group_price: '129.00',
    market_price: '159.00',
    number: 1,
    refund_status: 0,
    group_no: 5000 + id,
    ...extra,
  }
}

/**
 * Ids are derived so that rows can be told apart: order 2 gets shop id 502, shop name "店铺2" and
 * one line with id 21. Cards are later found by that shop name. `state` is left untyped because
 * some tests send text such as '4' or a number outside the known range.
 */
function order(id: number, state: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    shop_id: 500 + id,
    shop: { shopname: '店铺' + id },
    state,
    goods: [line(id * 10 + 1)],
    pay: { discount_price: '0.00', freight_price: '0.00', price: '129.00' },
    ...extra,
  }
}

/**
 * Keyed by state; the outer array holds the pages of that state and the inner one the rows of a
 * page.
 */
type Pages = Record<number, unknown[][]>

/** page n of state s answers `pages[s][n - 1]`, a tab without pages an empty last page */
function serve(server: FakeServer, pages: Pages): void {
  // The answer is worked out per request. Query values arrive as text, hence the conversions
  // before they serve as key and index.
  server.get(LIST, (request: FakeRequest) => {
    const state = Number(request.query.state)
    const page = Number(request.query.page)
    const own = pages[state] ?? [[]]
    // With pages `[[a], [b]]`, page 2 answers `[b]` with `last_page` 2 and `total` 2, as `flat`
    // counts rows over all pages. A page past the end answers an empty list.
    return { data: own[page - 1] ?? [], current_page: page, last_page: own.length, total: own.flat().length }
  })
}

/**
 * `groups` starts at 3 so that one cancel gives 2. Tests compare the whole object, which also
 * shows that the other counters stayed as they were.
 */
const COUNTERS = { whole: 6, pay: 2, delive: 1, receiving: 1, evaluate: 2, groups: 3, customer: 0 }

/**
 * The login comes before the page is opened, so the first list request already carries the token
 * and the counters are in the store when an action changes them.
 */
async function open(
  query: string,
  pages: Pages,
  more: (server: FakeServer) => void = () => undefined,
): Promise<Mounted> {
  // `more` runs after `serve`. Tests that register their own list handler there count on it taking
  // over from the default one.
  const app = await mountApp({ loader, server: (server) => (serve(server, pages), more(server)) })
  await app.store.dispatch('user/login', {
    userinfo: { id: 1, token: 'member-token', nickname: '林小雨' },
    statistics: { order: COUNTERS },
  })
  await app.open(ROUTE + query)
  return app
}

/** answers every POST of an action with a held request, kept in `held` by path */
function holdActions(server: FakeServer, held: Record<string, FakeRequest[]>): void {
  // `held[name]` does not exist until the first request of that action arrives, so reading its
  // length also proves that a request was sent.
  for (const name of ['cancelOrder', 'delOrder', 'confirmOrder', 'editOrderAddress'])
    server.on('POST', BASE + name, (request) => {
      ;(held[name] ??= []).push(request)
      // Leaves the request open until the test calls `respond` on it, which is what makes a second
      // tap during a running request possible.
      return reply.pending
    })
}

/**
 * Lists the page requests in the order sent, as "state:page": opening tab 3 and then tab 0 gives
 * `['3:1', '0:1']`. An extra or repeated request breaks the comparison.
 */
function asked(app: Mounted): string[] {
  return app.server.find(LIST).map((request) => `${request.query.state}:${request.query.page}`)
}

/**
 * A loaded tab keeps its rows in the DOM while another one is shown, so lookups have to stay
 * inside one pane. This also lets a test read "全部" while "待支付" is the active tab.
 */
function pane(app: Mounted, index: number): HTMLElement {
  return app.page().$el.querySelector(`[data-test="tab-${index}"]`) as HTMLElement
}

function cards(app: Mounted, index: number): HTMLElement[] {
  return [...pane(app, index).querySelectorAll('[data-test="order"]')] as HTMLElement[]
}

/**
 * Names come in drawn order, so comparing them checks the order of the rows as well as their
 * presence.
 */
function shops(app: Mounted, index: number): string[] {
  return cards(app, index).map((element) => field(element, 'order-shop'))
}

/**
 * Searches the DOM anew on each call, so that a test does not hold on to an element across a
 * redraw. Throwing names the order and tab instead of failing later on an undefined element.
 */
function card(app: Mounted, index: number, id: number): HTMLElement {
  const found = cards(app, index).find((element) => field(element, 'order-shop') === '店铺' + id)
  if (!found) throw new Error(`no order ${id} in tab ${index}`)
  return found
}

/**
 * Only marks starting with `action-` count. The delete control is marked `order-delete`, so it
 * does not appear here and is checked on its own.
 */
function buttons(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-test^="action-"]')].map((button) => button.textContent!.trim())
}

function button(element: HTMLElement, text: string): HTMLElement {
  const found = [...element.querySelectorAll('[data-test^="action-"]')].find(
    (entry) => entry.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button ${text}`)
  return found as HTMLElement
}

/**
 * An absent element and an empty one both read as '', so the same call can check that nothing is
 * shown. Whitespace runs shrink to one space, which keeps template line breaks out of the
 * comparison.
 */
function field(element: HTMLElement, name: string): string {
  return (element.querySelector(`[data-test="${name}"]`)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * Takes direct child spans only: a span nested inside a figure adds to that figure's text and not
 * to the number of figures.
 */
function figures(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-test="order-sum"] > span')].map((span) =>
    span.textContent!.trim(),
  )
}

function stateColour(element: HTMLElement): string {
  return (element.querySelector('[data-test="order-state"]') as HTMLElement).style.color
}

/**
 * Accepts null so that a `querySelector` result can be passed straight in. The flush has to follow
 * the click, because callers look at requests and DOM right after it.
 */
async function tap(app: Mounted, element: Element | null): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

/**
 * `index` is the position in the tab bar, which for 1 to 5 equals the order state the tab asks
 * for; 0 is "全部".
 */
async function tab(app: Mounted, index: number): Promise<void> {
  await tap(app, app.page().$el.querySelectorAll('.van-tab')[index])
}

/**
 * The footer's status is read from its class: `is-noMore` loses its first three characters and
 * becomes `noMore`.
 */
function footer(app: Mounted, index: number): string {
  const element = pane(app, index).querySelector('[data-test="load-more"]') as HTMLElement
  return [...element.classList].find((name) => name.startsWith('is-'))!.slice(3)
}

/**
 * Raises the page hook directly, so no scrolling or layout is needed.
 */
async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

function activeTab(app: Mounted): string {
  return app.page().$el.querySelector('.van-tab--active')?.textContent?.trim() ?? ''
}

/**
 * Accepts the short hex form as well as the rgb form a DOM may turn it into: `#f40` is ff, 44, 00,
 * which is 255, 68, 0.
 */
const RED = /#f40|rgb\(255, 68, 0\)/
const GREY = /#777|rgb\(119, 119, 119\)/

describe('group order list: tabs and paging', () => {
  it('shows six tabs; opened with state 3 it loads "待发货" first, "全部" when first shown', async () => {
    // Order 2 is in both answers, since each tab holds its own list loaded by its own request.
    const app = await open('?state=3', { 0: [[order(1, 1), order(2, 3)]], 3: [[order(2, 3)]] })
    expect(app.top().title).toBe('拼团订单')
    expect(
      [...app.page().$el.querySelectorAll('.van-tab')].map((entry) => entry.textContent?.trim()),
    ).toEqual(['全部', '待支付', '待成团', '待发货', '待收货', '待评论'])
    expect(activeTab(app)).toBe('待发货')
    expect(app.server.last(LIST)?.query).toEqual({ state: '3', page: '1' })
    expect(app.server.last(LIST)?.headers.token).toBe('member-token')
    expect(shops(app, 3)).toEqual(['店铺2'])
    await tab(app, 0)
    expect(shops(app, 0)).toEqual(['店铺1', '店铺2'])
    // Tab 3 already has its first page, so going back to it must leave the log at two requests.
    await tab(app, 3)
    expect(asked(app)).toEqual(['3:1', '0:1'])
  })

  // Only 0 to 5 name a tab. An absent query, 6, -1 and text all fall back to tab 0, and the
  // request carries the corrected state: '?state=6' asks `0:1` and not `6:1`.
  it.each([
    ['', '全部', '0:1'],
    ['?state=2', '待成团', '2:1'],
    ['?state=5', '待评论', '5:1'],
    ['?state=6', '全部', '0:1'],
    ['?state=-1', '全部', '0:1'],
    ['?state=abc', '全部', '0:1'],
  ])('query "%s" shows "%s" first', async (query, text, request) => {
    const app = await open(query, {})
    expect(activeTab(app)).toBe(text)
    expect(asked(app)).toEqual([request])
  })

  it('shows completed and closed orders only in "全部"; a tab keeps only rows of its state', async () => {
    // The answer for state 2 deliberately holds rows that do not belong there: states 6 and 7, and
    // the text '2'. Only order 3 with the number 2 survives, so the tab compares strictly, while
    // "全部" keeps whatever it is sent.
    const app = await open('', {
      0: [[order(1, 6), order(2, 7), order(3, 2)]],
      2: [[order(1, 6), order(2, 7), order(3, 2), order(4, '2')]],
    })
    expect(shops(app, 0)).toEqual(['店铺1', '店铺2', '店铺3'])
    expect(cards(app, 0).map((element) => field(element, 'order-state'))).toEqual([
      '已完成',
      '订单已关闭',
      '等待分享成团',
    ])
    await tab(app, 2)
    expect(shops(app, 2)).toEqual(['店铺3'])
  })

  it('shows "没有找到任何订单" once a tab is loaded without rows, and nothing before', async () => {
    let held: FakeRequest | null = null
    const app = await open('?state=4', {}, (server) =>
      server.on('GET', LIST, (request) => {
        held = request
        return reply.pending
      }),
    )
    // The request is still open here. A page that judged by the row count alone would already
    // claim that there are no orders.
    expect(field(pane(app, 4), 'empty')).toBe('')
    held!.respond(reply.ok({ data: [], current_page: 1, last_page: 1, total: 0 }))
    await app.flush()
    expect(field(pane(app, 4), 'empty')).toBe('没有找到任何订单')
    expect(footer(app, 4)).toBe('noMore')
  })

  it('pages a tab at the bottom until its last page, one page request at a time', async () => {
    let hold: FakeRequest | null = null
    const app = await open('', { 0: [[order(1, 1)], [order(2, 2)]] }, (server) =>
      server.on('GET', LIST, (request) => {
        const page = Number(request.query.page)
        // Only the first request for page 2 is held. A second one would be answered at once and
        // would show up in the log checked below.
        if (page === 2 && !hold) {
          hold = request
          return reply.pending
        }
        return reply.ok({ data: [order(page, page)], current_page: page, last_page: 2, total: 2 })
      }),
    )
    expect(footer(app, 0)).toBe('more')
    await bottom(app)
    expect(footer(app, 0)).toBe('loading')
    expect(field(pane(app, 0), 'load-more')).toBe('正在加载...')
    // Reaching the bottom again while page 2 is loading must not send another request, or its rows
    // could be added twice.
    await bottom(app)
    expect(asked(app)).toEqual(['0:1', '0:2'])
    hold!.respond(reply.ok({ data: [order(2, 2)], current_page: 2, last_page: 2, total: 2 }))
    await app.flush()
    expect(shops(app, 0)).toEqual(['店铺1', '店铺2'])
    expect(footer(app, 0)).toBe('noMore')
    // Page 2 of 2 has arrived, so the bottom no longer asks for anything.
    await bottom(app)
    expect(asked(app)).toEqual(['0:1', '0:2'])
  })

  it('a page answered after a tab change fills the tab it was asked for', async () => {
    // Keeps the requests by arrival: index 0 belongs to tab 0, index 1 to tab 1 and index 2 to tab
    // 2.
    const held: FakeRequest[] = []
    const app = await open('', {}, (server) =>
      server.on('GET', LIST, (request) => {
        held.push(request)
        return reply.pending
      }),
    )
    await tab(app, 1)
    await tab(app, 2)
    expect(asked(app)).toEqual(['0:1', '1:1', '2:1'])
    // the replies come in the other order, after the member has moved on
    held[2].respond(reply.ok({ data: [order(3, 2)], current_page: 1, last_page: 1, total: 1 }))
    // Only this reply reports a second page. If paging data were shared between tabs, the footers
    // checked below could not read more, noMore, noMore.
    held[0].respond(reply.ok({ data: [order(1, 1), order(2, 7)], current_page: 1, last_page: 2, total: 3 }))
    await app.flush()
    held[1].respond(reply.ok({ data: [order(1, 1)], current_page: 1, last_page: 1, total: 1 }))
    await app.flush()
    expect(activeTab(app)).toBe('待成团')
    expect(shops(app, 0)).toEqual(['店铺1', '店铺2'])
    expect(shops(app, 1)).toEqual(['店铺1'])
    expect(shops(app, 2)).toEqual(['店铺3'])
    expect([footer(app, 0), footer(app, 1), footer(app, 2)]).toEqual(['more', 'noMore', 'noMore'])
    await tab(app, 0)
    await bottom(app)
    // Drops the three first-page requests already checked. What remains shows that tab 0 kept its
    // own page number and goes on with page 2.
    expect(asked(app).slice(3)).toEqual(['0:2'])
  })

  // The third case is a successful envelope whose body has `rows` where the page expects `data`,
  // so success alone does not make an answer usable.
  it.each<[string, Reply]>([
    ['a transport failure', reply.transport('network')],
    ['a failure envelope', reply.fail('服务器繁忙')],
    ['an unreadable page', reply.ok({ rows: [] })],
  ])('after %s the footer returns to "more" and the tab may ask again', async (_name, failure) => {
    // The flag is set only after `open`, so page 1 loads normally, and it clears itself in the
    // handler, so exactly one request fails.
    let failNext = false
    const app = await open('', {}, (server) =>
      server.on('GET', LIST, (request) => {
        const page = Number(request.query.page)
        if (failNext) {
          failNext = false
          return failure
        }
        return reply.ok({ data: [order(page, 1)], current_page: page, last_page: 2, total: 2 })
      }),
    )
    failNext = true
    await bottom(app)
    expect(footer(app, 0)).toBe('more')
    expect(shops(app, 0)).toEqual(['店铺1'])
    expect(app.toasts()).toHaveLength(1)
    await bottom(app)
    // Page 2 is asked for twice. If the page number moved on despite the failure, the second try
    // would ask for page 3 and order 2 would never appear.
    expect(asked(app)).toEqual(['0:1', '0:2', '0:2'])
    expect(shops(app, 0)).toEqual(['店铺1', '店铺2'])
  })

  it('a tab whose first page failed asks again when it is shown again', async () => {
    let fails = 1
    const app = await open('', { 0: [[order(1, 1)]] }, (server) =>
      server.on('GET', LIST, (request) => {
        // The state is tested first, so the request of tab 0 does not use up the failure. For tab
        // 5 the count goes 1 > 0, which fails, then 0 > 0, which lets the next request through.
        if (request.query.state === '5' && fails-- > 0) return reply.transport('timeout')
        return reply.ok({ data: [order(7, 5)], current_page: 1, last_page: 1, total: 1 })
      }),
    )
    await tab(app, 5)
    expect(footer(app, 5)).toBe('more')
    // A failed load is not an empty one, so the "no orders" text must stay hidden.
    expect(field(pane(app, 5), 'empty')).toBe('')
    // Leaving and coming back is the trigger for the new attempt; the tab was never marked as
    // loaded.
    await tab(app, 0)
    await tab(app, 5)
    expect(asked(app)).toEqual(['0:1', '5:1', '5:1'])
    expect(shops(app, 5)).toEqual(['店铺7'])
  })
})

describe('group order list: rows', () => {
  it('draws each line with its kind, group price, number and refund text', async () => {
    const app = await open('', {
      0: [
        [
          order(1, 3, {
            goods: [
              line(11, { group_type: 'alone', people_num: 1, group_price: '159.00', number: 2 }),
              line(12, { group_type: 'group', people_num: 3, group_price: '129.00' }),
              line(13, { group_type: 'ladder', people_num: 5, group_price: '109.65', refund_status: 3 }),
            ],
          }),
        ],
      ],
    })
    const lines = [...cards(app, 0)[0].querySelectorAll('[data-test="order-line"]')] as HTMLElement[]
    // 'alone' reads "直购" whatever `people_num` says. The other two kinds put the number in front:
    // 3 gives "3人团" and 5 gives "5人阶梯".
    expect(lines.map((entry) => field(entry, 'line-kind'))).toEqual(['直购', '3人团', '5人阶梯'])
    expect(lines[0].textContent).toContain('拼团商品 11')
    expect(lines[0].textContent).toContain('曜石黑,标准版')
    expect(lines[0].textContent).toContain('¥159.00')
    expect(lines[0].textContent).toContain('x 2')
    expect(lines[2].textContent).toContain('¥109.65')
    // The relative path from the server gets the configured host in front and the display size as
    // a query behind.
    expect(lines[0].querySelector('img')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/goods-11.svg?w=70&h=70`,
    )
    expect(lines.map((entry) => field(entry, 'line-refund'))).toEqual(['', '', '退款完成'])
  })

  // Status 0 is the normal case and leaves the mark blank; 1 to 5 each have their own text.
  it.each([
    [0, ''],
    [1, '退款中'],
    [2, '待退货'],
    [3, '退款完成'],
    [4, '退款关闭'],
    [5, '退款被拒'],
  ])('a line of refund status %i shows "%s"', async (status, text) => {
    const app = await open('', { 0: [[order(1, 4, { goods: [line(11, { refund_status: status })] })]] })
    expect(field(cards(app, 0)[0], 'line-refund')).toBe(text)
  })

  // Amounts arrive as text, and both '0' and '0.00' count as nothing to show. What was paid is
  // always the last figure, behind discount and freight.
  it.each([
    ['0.00', '0.00', ['实付款：¥129.00']],
    ['0', '10.00', ['快递：¥10.00', '实付款：¥129.00']],
    ['5.00', '0', ['优惠：¥5.00', '实付款：¥129.00']],
    ['5.00', '10.00', ['优惠：¥5.00', '快递：¥10.00', '实付款：¥129.00']],
  ])('discount %s and freight %s show %j', async (discount, freight, shown) => {
    const pay = { discount_price: discount, freight_price: freight, price: '129.00' }
    const app = await open('', { 0: [[order(1, 2, { pay })]] })
    expect(figures(cards(app, 0)[0])).toEqual(shown)
  })

  // The columns are state, text, colour, action buttons and whether the delete control is drawn.
  // State 9 and the text '4' match no known state, so they get neither text nor buttons; a numeric
  // 4 would offer three.
  it.each<[unknown, string, RegExp | null, string[], boolean]>([
    [1, '等待支付', RED, ['修改地址', '取消拼团', '立即支付'], false],
    [2, '等待分享成团', null, ['联系商家', '邀请参团'], false],
    [3, '等待卖家发货', null, ['联系商家', '查看拼团', '修改地址'], false],
    [4, '卖家已发货', null, ['查看物流', '查看拼团', '确认收货'], false],
    [5, '交易成功', null, ['查看物流', '查看拼团', '评论订单'], false],
    [6, '已完成', null, [], false],
    [7, '订单已关闭', GREY, [], true],
    [9, '', null, [], false],
    ['4', '', null, [], false],
  ])('state %j reads "%s" and offers its actions', async (state, text, colour, actions, bin) => {
    const app = await open('', { 0: [[order(1, state)]] })
    const element = cards(app, 0)[0]
    expect(field(element, 'order-state')).toBe(text)
    // A null colour means that the row makes no claim about it, not that the text has no colour.
    if (colour) expect(stateColour(element)).toMatch(colour)
    expect(buttons(element)).toEqual(actions)
    expect(element.querySelector('[data-test="order-delete"]') !== null).toBe(bin)
  })

  it.each([
    [2, ['联系商家', '邀请参团']],
    [3, ['联系商家', '修改地址']],
    [4, ['查看物流', '确认收货']],
    [5, ['查看物流', '评论订单']],
  ])('an order bought alone ("直购") in state %i never offers "查看拼团"', async (state, actions) => {
    // The second line is a normal group line with team number 5012, yet the team button stays
    // away: the first line decides for the whole order.
    const goods = [line(11, { group_type: 'alone', group_no: 0 }), line(12)]
    const app = await open('', { 0: [[order(1, state, { goods })]] })
    expect(buttons(cards(app, 0)[0])).toEqual(actions)
  })

  it('opens the cashier, the team, tracking, the review, the details, the shop, the chat and the address book', async () => {
    const app = await open('', {
      0: [[order(1, 1), order(2, 2), order(3, 3), order(4, 4), order(5, 5)]],
    })
    const cases: [() => Element | null, string, string][] = [
      [() => button(card(app, 0, 1), '立即支付'), '/pages/user/money/pay', 'order_id=1&order_type=groups'],
      [() => button(card(app, 0, 1), '修改地址'), '/pages/user/address/address', 'source=2&order_id=1'],
      [() => button(card(app, 0, 2), '邀请参团'), '/pages/apps/groups/team', 'id=5021'],
      [() => button(card(app, 0, 2), '联系商家'), '/pages/notice/chat', 'shop_id=502'],
      [() => button(card(app, 0, 3), '查看拼团'), '/pages/apps/groups/team', 'id=5031'],
      [() => button(card(app, 0, 4), '查看物流'), '/pages/apps/groups/order/logistics', 'id=4'],
      [() => button(card(app, 0, 5), '评论订单'), '/pages/apps/groups/order/comment', 'order_id=5'],
      [
        () => card(app, 0, 5).querySelector('[data-test="order-line"]'),
        '/pages/apps/groups/order/details',
        'id=5',
      ],
      [() => card(app, 0, 3).querySelector('[data-test="order-shop"]'), '/pages/shop/index', 'id=503'],
    ]
    for (const [target, route, query] of cases) {
      await tap(app, target())
      expect(app.routes()).toEqual(['/pages/index', ROUTE, route])
      expect(app.top().queryString).toBe(query)
      // Each round must start from the list again, otherwise the expected stack of three routes
      // would grow.
      app.runtime.navigateBack(1)
      await app.flush()
    }
    // Nine trips away and back add no list request, so returning keeps the rows that are there.
    expect(asked(app)).toEqual(['0:1'])
  })

  it('opens the team of the first line, and no team when it has none', async () => {
    // The second line does have a team, 5012. The tap still opens nothing, so the page does not
    // search further than the first line.
    const goods = [line(11, { group_no: 0 }), line(12)]
    const app = await open('', { 0: [[order(1, 2, { goods })]] })
    await tap(app, button(cards(app, 0)[0], '邀请参团'))
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })
})

describe('group order list: actions', () => {
  it('cancelling on "待支付" removes the order there, closes it on "全部" and lowers groups by 1', async () => {
    const app = await open(
      '',
      { 0: [[order(1, 1), order(2, 2)]], 1: [[order(1, 1), order(3, 1)]] },
      (server) => server.post(BASE + 'cancelOrder', null),
    )
    // Both tabs must be loaded before the cancel, as the test compares what happens to the two
    // copies of order 1: one is removed, the other is turned into a closed order.
    await tab(app, 1)
    await tap(app, button(card(app, 1, 1), '取消拼团'))
    expect(app.server.last(BASE + 'cancelOrder')?.json).toEqual({ id: 1 })
    // The log remembers texts that were shown, while `loading` holds the current one. Together
    // they prove that the indicator appeared and was taken away.
    expect(app.platform.memory.dialogs.loadingLog).toContain('请稍后')
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(shops(app, 1)).toEqual(['店铺3'])
    const copy = card(app, 0, 1)
    expect(field(copy, 'order-state')).toBe('订单已关闭')
    expect(stateColour(copy)).toMatch(GREY)
    expect(buttons(copy)).toEqual([])
    expect(copy.querySelector('[data-test="order-delete"]')).not.toBeNull()
    expect(app.store.state.statistics.order).toEqual({ ...COUNTERS, groups: 2 })
  })

  it('cancelling on "全部" closes the order there and takes it out of a loaded "待支付"', async () => {
    // Opening on state 1 loads "待支付" first, so it already holds order 1 when the cancel happens on
    // the other tab.
    const app = await open('?state=1', { 0: [[order(1, 1)]], 1: [[order(1, 1), order(2, 1)]] }, (server) =>
      server.post(BASE + 'cancelOrder', null),
    )
    await tab(app, 0)
    await tap(app, button(card(app, 0, 1), '取消拼团'))
    expect(field(card(app, 0, 1), 'order-state')).toBe('订单已关闭')
    expect(shops(app, 1)).toEqual(['店铺2'])
    expect(app.store.state.statistics.order.groups).toBe(2)
  })

  it('the groups counter never falls below 0', async () => {
    const app = await open('?state=1', { 1: [[order(1, 1)]] }, (server) =>
      server.post(BASE + 'cancelOrder', null),
    )
    // Overrides the 3 set by the login. A plain subtraction would now end at -1.
    app.store.commit('statistics/order', { groups: 0 })
    await tap(app, button(card(app, 1, 1), '取消拼团'))
    expect(app.store.state.statistics.order.groups).toBe(0)
  })

  it('confirming receipt leaves the order on "待收货" as "交易成功" with the review, "全部" unchanged', async () => {
    const app = await open('?state=4', { 0: [[order(1, 4)]], 4: [[order(1, 4)]] }, (server) =>
      server.post(BASE + 'confirmOrder', null),
    )
    await tab(app, 0)
    await tab(app, 4)
    await tap(app, button(card(app, 4, 1), '确认收货'))
    expect(app.server.last(BASE + 'confirmOrder')?.json).toEqual({ id: 1 })
    // The row keeps its place although it now reads like state 5, so the filter by state works on
    // rows as they load and not on later changes. The copy on "全部" keeps its old text.
    const row = card(app, 4, 1)
    expect(field(row, 'order-state')).toBe('交易成功')
    expect(stateColour(row)).not.toMatch(RED)
    expect(buttons(row)).toEqual(['查看物流', '查看拼团', '评论订单'])
    expect(field(card(app, 0, 1), 'order-state')).toBe('卖家已发货')
    expect(app.store.state.statistics.order).toEqual(COUNTERS)
  })

  type Tap = (app: Mounted) => Element
  // Each entry pairs an action with a state in which its control is drawn, and with a function
  // that finds this control again for every tap.
  const actions: [string, number, Tap][] = [
    ['cancelOrder', 1, (app) => button(card(app, 0, 1), '取消拼团')],
    ['confirmOrder', 4, (app) => button(card(app, 0, 1), '确认收货')],
    ['delOrder', 7, (app) => card(app, 0, 1).querySelector('[data-test="order-delete"]')!],
  ]

  it.each(actions)(
    '%s ignores a second tap while it runs; a refusal changes nothing and frees the button',
    async (name, state, target) => {
      const held: Record<string, FakeRequest[]> = {}
      const app = await open('', { 0: [[order(1, state)]] }, (server) => holdActions(server, held))
      await tap(app, target(app))
      // The first request is still open, so this tap must be dropped without a second request.
      await tap(app, target(app))
      expect(held[name]).toHaveLength(1)
      expect(app.platform.memory.dialogs.loading).toBe('请稍后')
      held[name][0].respond(reply.fail('订单状态已变化'))
      await app.flush()
      expect(app.toasts()).toContain('订单状态已变化')
      expect(app.platform.memory.dialogs.loading).toBeNull()
      expect(shops(app, 0)).toEqual(['店铺1'])
      expect(field(card(app, 0, 1), 'order-state')).toBe(
        { 1: '等待支付', 4: '卖家已发货', 7: '订单已关闭' }[state],
      )
      expect(app.store.state.statistics.order).toEqual(COUNTERS)
      // The refusal must release the order again. If the guard were cleared only on success, this
      // tap would do nothing and the count would stay at 1.
      await tap(app, target(app))
      expect(held[name]).toHaveLength(2)
    },
  )

  it('the guard is per order: another order acts while one request runs', async () => {
    const held: Record<string, FakeRequest[]> = {}
    const app = await open('', { 0: [[order(1, 1), order(2, 1)]] }, (server) => holdActions(server, held))
    await tap(app, button(card(app, 0, 1), '取消拼团'))
    await tap(app, button(card(app, 0, 2), '取消拼团'))
    // Two requests run at once, one per order. A single flag for the whole page would have
    // swallowed the second.
    expect(held.cancelOrder.map((request) => request.json)).toEqual([{ id: 1 }, { id: 2 }])
  })

  it.each([
    ['in the order sent', [0, 1]],
    ['in the other order', [1, 0]],
  ])('deletes answered %s remove the orders they were sent for', async (_name, order_) => {
    // The parameter is called `order_` because `order` is the row builder used just below.
    const held: Record<string, FakeRequest[]> = {}
    const app = await open('', { 0: [[order(1, 1), order(2, 7), order(3, 2), order(4, 7)]] }, (server) =>
      holdActions(server, held),
    )
    await tap(app, card(app, 0, 2).querySelector('[data-test="order-delete"]'))
    await tap(app, card(app, 0, 4).querySelector('[data-test="order-delete"]'))
    expect(held.delOrder.map((request) => request.json)).toEqual([{ id: 2 }, { id: 4 }])
    // Removal has to go by id. Order 4 sits at index 3 when tapped, but once order 2 is gone it is
    // at index 2, so an index remembered from the tap would miss it.
    for (const index of order_) {
      held.delOrder[index].respond(reply.ok(null))
      await app.flush()
    }
    expect(shops(app, 0)).toEqual(['店铺1', '店铺3'])
    // Deleting a closed order leaves the counters alone, unlike cancelling one.
    expect(app.store.state.statistics.order).toEqual(COUNTERS)
  })

  it('an order cancelled on "全部" can be deleted there at once', async () => {
    const app = await open('', { 0: [[order(1, 1), order(2, 2)]] }, (server) => {
      server.post(BASE + 'cancelOrder', null)
      server.post(BASE + 'delOrder', null)
    })
    await tap(app, button(card(app, 0, 1), '取消拼团'))
    // No reload lies between the two taps: the row changed by the cancel must itself offer the
    // delete control.
    await tap(app, card(app, 0, 1).querySelector('[data-test="order-delete"]'))
    expect(app.server.last(BASE + 'delOrder')?.json).toEqual({ id: 1 })
    expect(shops(app, 0)).toEqual(['店铺2'])
  })

  it('the address pick-back posts the new address for the order once, then says "地址修改成功"', async () => {
    const held: Record<string, FakeRequest[]> = {}
    const app = await open('', { 0: [[order(1, 1)]] }, (server) => holdActions(server, held))
    const pick = app.page<{ refreshList(address: unknown, order: unknown): void }>()
    pick.refreshList(31, '1')
    // The repeat comes before any flush, so the guard has to be set at once in the first call and
    // not when the reply arrives.
    pick.refreshList(31, '1')
    await app.flush()
    expect(app.platform.memory.dialogs.loading).toBe('正在提交新地址')
    expect(held.editOrderAddress.map((request) => request.json)).toEqual([{ id: '1', address_id: 31 }])
    held.editOrderAddress[0].respond(reply.ok(null))
    await app.flush()
    expect(app.toasts()).toEqual(['地址修改成功'])
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(shops(app, 0)).toEqual(['店铺1'])
    // A pick without an address, without an order or without both must post nothing, which the
    // final list of two requests confirms.
    for (const [address, id] of [
      [undefined, '1'],
      [31, ''],
      [null, null],
    ])
      pick.refreshList(address, id)
    // The earlier request has been answered, so order 1 accepts a new address. The id is posted as
    // it was passed, text '1' before and number 1 here.
    pick.refreshList(32, 1)
    await app.flush()
    expect(held.editOrderAddress.map((request) => request.json)).toEqual([
      { id: '1', address_id: 31 },
      { id: 1, address_id: 32 },
    ])
  })

  it('a refused address change says why and lets the member pick again', async () => {
    const app = await open('', { 0: [[order(1, 3)]] }, (server) =>
      server.on('POST', BASE + 'editOrderAddress', () => reply.fail('订单已发货，不能修改地址')),
    )
    const pick = app.page<{ refreshList(address: unknown, order: unknown): void }>()
    pick.refreshList(31, 1)
    await app.flush()
    expect(app.toasts()).toEqual(['订单已发货，不能修改地址'])
    // The very same pick is repeated: a refusal must not leave the order blocked, so a second
    // request is expected.
    pick.refreshList(31, 1)
    await app.flush()
    expect(app.server.find(BASE + 'editOrderAddress')).toHaveLength(2)
  })
})
