/*
 * Exercises the order list page in a mounted app: tabs, paging, how rows are drawn, where taps
 * lead, and the actions that change an order. A fake server hands out pages per state, the login
 * fills the token and the order counters in the store, and only then is the list opened, since it
 * loads its first tab on opening. Cases then tap tabs and buttons or fire the reach-bottom hook,
 * and compare the rendered rows, the requests sent and the counters. Requests held as pending make
 * it possible to look at the page, or tap again, before the answer arrives.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/order/order'
const LIST = '/veskshop/order/getOrderList'

// the order list is real; the pages it opens are stand-ins that show their route
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    image: `/uploads/demo/goods-${id}.svg`,
    title: '商品 ' + id,
    difference: '黑色,128G',
    price: '99.00',
    number: 1,
    refund_status: 0,
    ...extra,
  }
}

function order(id: number, state: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    shop_id: 500 + id,
    shop: { shopname: '店铺' + id },
    state,
    goods: [line(id * 10 + 1)],
    pay: { discount_price: '0.00', freight_price: '0.00', price: '99.00' },
    ...extra,
  }
}

type Pages = Record<number, unknown[][]>

/** page n of state s answers `pages[s][n - 1]`, a tab without pages an empty last page */
function serve(server: FakeServer, pages: Pages): void {
  server.get(LIST, (request: FakeRequest) => {
    const state = Number(request.query.state)
    const page = Number(request.query.page)
    // A state without pages gets a single empty page, so last_page is 1 and the tab has nothing
    // more to ask for.
    const own = pages[state] ?? [[]]
    // The paging figures follow from the fixture: [[a, b], [c]] gives last_page 2 and total 3. A
    // page beyond the last gets an empty list.
    return {
      data: own[page - 1] ?? [],
      current_page: page,
      last_page: own.length,
      total: own.flat().length,
    }
  })
}

/**
 * Starting counters for each case. The expectations further down are differences from these: a
 * cancel takes pay from 2 to 1 and whole from 6 to 5.
 */
const COUNTERS = { whole: 6, pay: 2, delive: 1, receiving: 1, evaluate: 2, groups: 0, customer: 0 }

async function open(
  query: string,
  pages: Pages,
  more: (server: FakeServer) => void = () => undefined,
): Promise<Mounted> {
  // The extra set-up runs after serve, and the paging cases rely on that: their own handler for
  // the list route has to answer in place of the one registered first.
  const app = await mountApp({ loader, server: (server) => (serve(server, pages), more(server)) })
  await app.store.dispatch('user/login', {
    userinfo: { id: 1, token: 'member-token', nickname: '林小雨' },
    statistics: { order: COUNTERS },
  })
  await app.open(ROUTE + query)
  return app
}

/**
 * Writes each list request as "state:page" in the order sent, so '3:1' is the first page of state
 * 3. Comparing the whole list also catches requests that should not have happened.
 */
function asked(app: Mounted): string[] {
  return app.server.find(LIST).map((request) => `${request.query.state}:${request.query.page}`)
}

/**
 * A tab's index equals the order state it lists, with 0 for all orders. Panes that were shown
 * before can be read while another tab is active, and the cancel cases depend on that.
 */
function pane(app: Mounted, index: number): HTMLElement {
  return app.page().$el.querySelector(`[data-test="tab-${index}"]`) as HTMLElement
}

function cards(app: Mounted, index: number): HTMLElement[] {
  return [...pane(app, index).querySelectorAll('[data-test="order"]')] as HTMLElement[]
}

function card(app: Mounted, index: number, id: number): HTMLElement {
  // Matches by part of the text, so order 1 would also be found in '店铺10'. Ids within one tab must
  // not be prefixes of each other.
  const found = cards(app, index).find((element) => element.textContent?.includes('店铺' + id))
  if (!found) throw new Error(`no order ${id} in tab ${index}`)
  return found
}

/**
 * Only names starting with "action-" are collected. The bin is named order-delete and is therefore
 * missing from these lists; cases check it separately.
 */
function buttons(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-test^="action-"]')].map((button) => button.textContent!.trim())
}

/**
 * An absent element and an empty one both read as empty text, so comparing with an empty string
 * does not prove that the element exists.
 */
function field(element: HTMLElement, name: string): string {
  return (element.querySelector(`[data-test="${name}"]`)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * The child selector takes only the spans directly under the sum, so each figure arrives as one
 * text with its label and amount together.
 */
function figures(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-test="order-sum"] > span')].map((span) =>
    span.textContent!.trim(),
  )
}

async function tap(app: Mounted, element: Element | null): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

async function tab(app: Mounted, index: number): Promise<void> {
  // Picks the tab header by position, which works because the headers stand in the order of the
  // pane indexes.
  await tap(app, app.page().$el.querySelectorAll('.van-tab')[index])
}

function footer(app: Mounted, index: number): string {
  const element = pane(app, index).querySelector('[data-test="load-more"]') as HTMLElement
  // The footer's state is its class without the "is-" prefix: "more", "loading" or "noMore". A
  // footer without such a class makes the case throw.
  return [...element.classList].find((name) => name.startsWith('is-'))!.slice(3)
}

async function bottom(app: Mounted): Promise<void> {
  // Fires the page hook directly, as no real scrolling takes place here.
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

function activeTab(app: Mounted): string {
  return app.page().$el.querySelector('.van-tab--active')?.textContent?.trim() ?? ''
}

describe('order list: tabs and paging', () => {
  it('opened with state 3 shows "待收货" and loads only that tab; "全部" loads when first shown', async () => {
    const app = await open('?state=3', { 0: [[order(1, 1), order(2, 3)]], 3: [[order(2, 3)]] })
    expect(activeTab(app)).toBe('待收货')
    expect(asked(app)).toEqual(['3:1'])
    expect(cards(app, 3)).toHaveLength(1)
    await tab(app, 0)
    expect(activeTab(app)).toBe('全部')
    expect(asked(app)).toEqual(['3:1', '0:1'])
    expect(cards(app, 0)).toHaveLength(2)
    await tab(app, 3)
    // Going back to a loaded tab must not ask again; the list of requests stays as it was.
    expect(asked(app)).toEqual(['3:1', '0:1'])
  })

  // A state that has no tab, whether out of range or not a number, falls back to '全部' and asks for
  // state 0.
  it.each([
    ['', '全部', '0:1'],
    ['?state=1', '待支付', '1:1'],
    ['?state=4', '待评论', '4:1'],
    ['?state=9', '全部', '0:1'],
    ['?state=abc', '全部', '0:1'],
  ])('query "%s" shows "%s" first', async (query, text, request) => {
    const app = await open(query, {})
    expect(app.top().title).toBe('我的订单')
    expect(activeTab(app)).toBe(text)
    expect(asked(app)).toEqual([request])
    expect(app.server.last(LIST)?.headers.token).toBe('member-token')
  })

  it('keeps in a tab only rows of its state, and a page filtered empty still advances', async () => {
    // Both rows of the first page are dropped: one has state 3, and the other has the text '2',
    // which does not count as the number 2. The page still has to offer more, because last_page is
    // 2 and the matching order waits on the second page.
    const app = await open('?state=2', {
      2: [[order(1, 3), order(2, '2')], [order(3, 2)]],
    })
    expect(cards(app, 2)).toHaveLength(0)
    expect(field(pane(app, 2), 'empty')).toBe('没有找到任何订单')
    expect(footer(app, 2)).toBe('more')
    await bottom(app)
    expect(asked(app)).toEqual(['2:1', '2:2'])
    expect(cards(app, 2)).toHaveLength(1)
    expect(footer(app, 2)).toBe('noMore')
    // With the last page loaded, reaching the bottom again must send nothing.
    await bottom(app)
    expect(asked(app)).toEqual(['2:1', '2:2'])
  })

  it('does not show twice an order that a shifted page sends again', async () => {
    // Order 2 comes on both pages, as happens when a new order pushes the rows down between two
    // requests. Four rows are sent and three may be shown.
    const app = await open('', {
      0: [
        [order(1, 1), order(2, 1)],
        [order(2, 1), order(3, 2)],
      ],
    })
    await bottom(app)
    expect(cards(app, 0).map((element) => field(element, 'order-shop'))).toEqual(['店铺1', '店铺2', '店铺3'])
  })

  it('appends the next page at the bottom and asks nothing while a page is on its way', async () => {
    let hold: FakeRequest | null = null
    const app = await open('', { 0: [[order(1, 1)], [order(2, 2)]] }, (server) =>
      server.on('GET', LIST, (request) => {
        // Only the first request for page 2 is held. Should the page wrongly ask a second time,
        // that request would be answered at once and appear in asked.
        if (request.query.page === '2' && !hold) {
          hold = request
          return reply.pending
        }
        const page = Number(request.query.page)
        return reply.ok({ data: [order(page, page)], current_page: page, last_page: 2, total: 2 })
      }),
    )
    await bottom(app)
    expect(footer(app, 0)).toBe('loading')
    expect(field(pane(app, 0), 'load-more')).toBe('正在加载...')
    // The bottom is reached again while page 2 is still pending; the request list below must stay
    // at two.
    await bottom(app)
    expect(asked(app)).toEqual(['0:1', '0:2'])
    hold!.respond(reply.ok({ data: [order(2, 2)], current_page: 2, last_page: 2, total: 2 }))
    await app.flush()
    // Orders 1 and 2 carry states 1 and 2, so the two state texts also prove that the new page was
    // added after the old rows.
    expect(cards(app, 0).map((element) => field(element, 'order-state'))).toEqual([
      '等待支付',
      '等待卖家发货',
    ])
    expect(footer(app, 0)).toBe('noMore')
  })

  it.each<[string, Reply]>([
    ['a transport failure', reply.transport('network')],
    ['a failure envelope', reply.fail('服务器繁忙')],
  ])(
    'after %s the footer returns to "more", the rows stay and the bottom asks the page again',
    async (_name, failure) => {
      let failNext = false
      const app = await open('', {}, (server) =>
        server.on('GET', LIST, (request) => {
          const page = Number(request.query.page)
          if (page === 2 && failNext) {
            // Fails once only: the flag is cleared before the failure is returned, so the repeated
            // request for page 2 succeeds.
            failNext = false
            return failure
          }
          return reply.ok({ data: [order(page, 1)], current_page: page, last_page: 2, total: 2 })
        }),
      )
      failNext = true
      await bottom(app)
      expect(footer(app, 0)).toBe('more')
      expect(cards(app, 0)).toHaveLength(1)
      await bottom(app)
      // Page 2 is asked twice and page 3 never: a failed request must not move the page number on.
      expect(asked(app)).toEqual(['0:1', '0:2', '0:2'])
      expect(cards(app, 0)).toHaveLength(2)
    },
  )

  it('a tab whose first page failed is asked again when it is shown again', async () => {
    let fails = 1
    const app = await open('', { 0: [[order(1, 1)]] }, (server) =>
      server.on('GET', LIST, (request) => {
        // The state is tested first, so only requests of tab 4 use up the counter. The first sees
        // 1 > 0 and times out, the second sees 0 > 0 and gets its order.
        if (request.query.state === '4' && fails-- > 0) return reply.transport('timeout')
        return reply.ok({ data: [order(7, 4)], current_page: 1, last_page: 1, total: 1 })
      }),
    )
    await tab(app, 4)
    expect(footer(app, 4)).toBe('more')
    await tab(app, 0)
    await tab(app, 4)
    // Unlike a loaded tab, one whose first page failed is not counted as loaded and asks again
    // when shown.
    expect(asked(app)).toEqual(['0:1', '4:1', '4:1'])
    expect(cards(app, 4)).toHaveLength(1)
  })
})

describe('order list: rows', () => {
  it('draws the shop, the state text in its colour, the lines and the paid amount', async () => {
    const app = await open('', {
      0: [
        [
          order(1, 1, {
            goods: [line(11, { number: 2, price: '19.90' }), line(12, { refund_status: 2 })],
            pay: { discount_price: '5.00', freight_price: '8.00', price: '42.80' },
          }),
          order(2, 7),
          order(3, 9),
        ],
      ],
    })
    const [first, closed, other] = cards(app, 0)
    expect(field(first, 'order-shop')).toBe('店铺1')
    const state = first.querySelector('[data-test="order-state"]') as HTMLElement
    expect(state.textContent?.trim()).toBe('等待支付')
    // Either notation is accepted because a DOM may return the colour as written or converted:
    // #f40 is #ff4400, which is rgb(255, 68, 0).
    expect(state.style.color).toMatch(/#f40|rgb\(255, 68, 0\)/)
    const lines = [...first.querySelectorAll('[data-test="order-line"]')] as HTMLElement[]
    expect(lines).toHaveLength(2)
    expect(lines[0].querySelector('img')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/goods-11.svg?w=70&h=70`,
    )
    expect(lines[0].textContent).toContain('商品 11')
    expect(lines[0].textContent).toContain('黑色,128G')
    expect(lines[0].textContent).toContain('¥19.90')
    expect(lines[0].textContent).toContain('x 2')
    expect(field(lines[0], 'line-refund')).toBe('')
    expect(field(lines[1], 'line-refund')).toBe('待退货')
    expect(figures(first)).toEqual(['优惠：¥5.00', '快递：¥8.00', '实付款：¥42.80'])
    // Discount and freight of 0.00 are left out, so only the paid amount remains.
    expect(figures(closed)).toEqual(['实付款：¥99.00'])
    expect(field(closed, 'order-state')).toBe('订单已关闭')
    expect((closed.querySelector('[data-test="order-state"]') as HTMLElement).style.color).toMatch(
      /#777|rgb\(119, 119, 119\)/,
    )
    // State 9 is unknown to the page: the row is still listed under '全部', but without a state text
    // or any button.
    expect(field(other, 'order-state')).toBe('')
    expect(buttons(other)).toEqual([])
  })

  // Each row gives the state, its buttons from left to right, and those drawn highlighted. The bin
  // belongs to state 7 alone and is checked at the end, since buttons does not report it.
  it.each([
    [1, ['修改地址', '取消订单', '立即支付'], ['立即支付']],
    [2, ['联系商家', '修改地址'], ['修改地址']],
    [3, ['查看物流', '确认收货'], ['确认收货']],
    [4, ['查看物流', '评论订单'], []],
    [5, [], []],
    [6, [], []],
    [7, [], []],
  ])('state %i offers %j', async (state, texts, strong) => {
    const app = await open('', { 0: [[order(1, state)]] })
    const element = cards(app, 0)[0]
    expect(buttons(element)).toEqual(texts)
    const highlighted = [...element.querySelectorAll('.is-strong')].map((button) =>
      button.textContent?.trim(),
    )
    expect(highlighted).toEqual(strong)
    expect(element.querySelector('[data-test="order-delete"]') !== null).toBe(state === 7)
  })

  it('shows "没有找到任何订单" for a tab without orders', async () => {
    const app = await open('?state=4', {})
    expect(cards(app, 4)).toHaveLength(0)
    expect(field(pane(app, 4), 'empty')).toBe('没有找到任何订单')
  })

  it('opens the shop, the details, tracking, the chat, the review, the cashier and the address book', async () => {
    const app = await open('', { 0: [[order(1, 1), order(2, 2), order(3, 3), order(4, 4)]] })
    // Targets are functions so that each element is looked up just before its tap, after the page
    // has come back from the previous case.
    const cases: [() => Element | null, string, string][] = [
      [() => card(app, 0, 1).querySelector('[data-test="order-shop"]'), '/pages/shop/index', 'id=501'],
      [() => card(app, 0, 1).querySelector('[data-test="order-line"]'), '/pages/user/order/details', 'id=1'],
      [
        () => card(app, 0, 1).querySelector('[data-test="action-pay"]'),
        '/pages/user/money/pay',
        'order_id=1&order_type=goods',
      ],
      [
        () => card(app, 0, 1).querySelector('[data-test="action-address"]'),
        '/pages/user/address/address',
        'source=2&order_id=1',
      ],
      [() => card(app, 0, 2).querySelector('[data-test="action-chat"]'), '/pages/notice/chat', 'shop_id=502'],
      [
        () => card(app, 0, 3).querySelector('[data-test="action-logistics"]'),
        '/pages/user/order/logistics',
        'id=3',
      ],
      [
        () => card(app, 0, 4).querySelector('[data-test="action-review"]'),
        '/pages/user/order/comment',
        'order_id=4',
      ],
    ]
    for (const [target, route, query] of cases) {
      await tap(app, target())
      // The whole stack is compared, so a tap that opened two pages, for instance by also
      // triggering the row around the button, would be noticed.
      expect(app.routes()).toEqual(['/pages/index', ROUTE, route])
      expect(app.top().queryString).toBe(query)
      app.runtime.navigateBack(1)
      await app.flush()
    }
    // Returning from seven pages must not reload the list; the single request from opening it
    // remains.
    expect(asked(app)).toEqual(['0:1'])
  })
})

describe('order list: actions', () => {
  it('cancelling in "待支付" removes the row there, closes the copy in "全部" and lowers the counters', async () => {
    const app = await open(
      '',
      { 0: [[order(1, 1), order(2, 2)]], 1: [[order(1, 1), order(3, 1)]] },
      (server) => server.post('/veskshop/order/cancelOrder', null),
    )
    // '全部' was loaded on opening and '待支付' loads here, so both hold their own copy of order 1 when
    // the cancel runs.
    await tab(app, 1)
    await tap(app, card(app, 1, 1).querySelector('[data-test="action-cancel"]'))
    expect(app.server.last('/veskshop/order/cancelOrder')?.json).toEqual({ id: 1 })
    expect(app.platform.memory.dialogs.loadingLog).toContain('请稍后')
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(cards(app, 1).map((element) => field(element, 'order-shop'))).toEqual(['店铺3'])
    const copy = card(app, 0, 1)
    expect(field(copy, 'order-state')).toBe('订单已关闭')
    expect(buttons(copy)).toEqual([])
    expect(copy.querySelector('[data-test="order-delete"]')).not.toBeNull()
    // pay goes from 2 to 1 and whole from 6 to 5, once only although two tabs held the order; the
    // other counters stay put.
    expect(app.store.state.statistics.order).toMatchObject({ pay: 1, whole: 5, receiving: 1, evaluate: 2 })
    // The cancel is sent straight from the tap, without a confirmation dialog.
    expect(app.platform.memory.dialogs.modals).toEqual([])
  })

  it('cancelling in "全部" closes the row there and takes it out of "待支付"', async () => {
    const app = await open('?state=1', { 0: [[order(1, 1)]], 1: [[order(1, 1)]] }, (server) =>
      server.post('/veskshop/order/cancelOrder', null),
    )
    await tab(app, 0)
    await tap(app, card(app, 0, 1).querySelector('[data-test="action-cancel"]'))
    expect(field(card(app, 0, 1), 'order-state')).toBe('订单已关闭')
    expect(cards(app, 1)).toHaveLength(0)
    expect(app.store.state.statistics.order).toMatchObject({ pay: 1, whole: 5 })
  })

  it('a second tap while the cancel runs sends nothing more; a failed cancel changes nothing', async () => {
    let held: FakeRequest | null = null
    const app = await open('?state=1', { 1: [[order(1, 1)]] }, (server) =>
      server.on('POST', '/veskshop/order/cancelOrder', (request) => {
        held = request
        return reply.pending
      }),
    )
    // Looks the button up on every call, since the row may have been drawn again after the
    // previous tap.
    const cancel = () => card(app, 1, 1).querySelector('[data-test="action-cancel"]')
    await tap(app, cancel())
    await tap(app, cancel())
    expect(app.server.find('/veskshop/order/cancelOrder')).toHaveLength(1)
    held!.respond(reply.fail('订单状态已变化'))
    await app.flush()
    expect(app.toasts()).toContain('订单状态已变化')
    expect(field(card(app, 1, 1), 'order-state')).toBe('等待支付')
    expect(app.store.state.statistics.order).toMatchObject({ pay: 2, whole: 6 })
    expect(app.platform.memory.dialogs.loading).toBeNull()
    // A failed cancel has to release the block on repeated taps; this tap must reach the server as
    // the second request.
    await tap(app, cancel())
    expect(app.server.find('/veskshop/order/cancelOrder')).toHaveLength(2)
  })

  it('confirming receipt keeps the row, now "交易成功" with tracking and review, and moves the counters', async () => {
    let held: FakeRequest | null = null
    const app = await open('?state=3', { 0: [[order(1, 3)]], 3: [[order(1, 3)]] }, (server) =>
      server.on('POST', '/veskshop/order/confirmOrder', (request) => {
        held = request
        return reply.pending
      }),
    )
    const confirm = () => card(app, 3, 1).querySelector('[data-test="action-confirm"]')
    await tap(app, confirm())
    await tap(app, confirm())
    expect(app.server.find('/veskshop/order/confirmOrder')).toHaveLength(1)
    expect(held!.json).toEqual({ id: 1 })
    expect(app.platform.memory.dialogs.loading).toBe('请稍后')
    held!.respond(reply.ok(null))
    await app.flush()
    // The row stays in '待收货' although its state has moved on to 4. Rows are sorted out by state
    // when a page is loaded, and this change does not remove it.
    const row = card(app, 3, 1)
    expect(field(row, 'order-state')).toBe('交易成功')
    expect(buttons(row)).toEqual(['查看物流', '评论订单'])
    expect(app.store.state.statistics.order).toMatchObject({ receiving: 0, evaluate: 3, pay: 2, whole: 6 })
    await tab(app, 0)
    // '全部' is loaded here for the first time, after the confirmation, and the fake server still
    // answers with state 3. The older text thus comes from the fixture, not from a copy that was
    // left behind.
    expect(field(card(app, 0, 1), 'order-state')).toBe('卖家已发货')
  })

  it('counters never fall below 0', async () => {
    const app = await open('?state=3', { 3: [[order(1, 3)]] }, (server) =>
      server.post('/veskshop/order/confirmOrder', null),
    )
    // Sets both counters to 0 before the confirmation, so receiving would become -1 without a
    // lower bound, while evaluate still rises from 0 to 1.
    app.store.commit('statistics/order', { receiving: 0, evaluate: 0 })
    await tap(app, card(app, 3, 1).querySelector('[data-test="action-confirm"]'))
    expect(app.store.state.statistics.order).toMatchObject({ receiving: 0, evaluate: 1 })
  })

  it('the bin deletes a closed order from "全部" once, without counters', async () => {
    let held: FakeRequest | null = null
    const app = await open('', { 0: [[order(1, 1), order(2, 7), order(3, 7)]] }, (server) =>
      server.on('POST', '/veskshop/order/delOrder', (request) => {
        held = request
        return reply.pending
      }),
    )
    const bin = () => card(app, 0, 2).querySelector('[data-test="order-delete"]')
    await tap(app, bin())
    await tap(app, bin())
    expect(app.server.find('/veskshop/order/delOrder')).toHaveLength(1)
    expect(held!.json).toEqual({ id: 2 })
    held!.respond(reply.ok(null))
    await app.flush()
    expect(cards(app, 0).map((element) => field(element, 'order-shop'))).toEqual(['店铺1', '店铺3'])
    // toEqual compares every counter, so deleting a closed order may change none of them, not even
    // whole.
    expect(app.store.state.statistics.order).toEqual(COUNTERS)
    // The bin sits inside the order's card; tapping it must not open the details or the shop as
    // well.
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('the address pick-back sends the chosen address for the order and says so', async () => {
    const app = await open('', { 0: [[order(1, 2)]] }, (server) =>
      server.post('/veskshop/order/editOrderAddress', null),
    )
    // Calls the page's method directly, in place of the address page handing back a choice. The
    // order id is text and the address id a number, and both must reach the server unchanged.
    app.page<{ refreshList(address: unknown, order: unknown): void }>().refreshList(31, '1')
    // Checked before any flush, so the loading dialog has to open within the call itself and not
    // after the first await.
    expect(app.platform.memory.dialogs.loading).toBe('正在提交新地址')
    await app.flush()
    expect(app.server.last('/veskshop/order/editOrderAddress')?.json).toEqual({ id: '1', address_id: 31 })
    expect(app.toasts()).toEqual(['地址修改成功'])
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(cards(app, 0)).toHaveLength(1)
    // Without an address and an order nothing may be sent; the request count stays at the one from
    // the first call.
    app.page<{ refreshList(address: unknown, order: unknown): void }>().refreshList(undefined, '')
    await app.flush()
    expect(app.server.find('/veskshop/order/editOrderAddress')).toHaveLength(1)
  })
})
