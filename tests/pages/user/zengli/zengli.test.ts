/*
 * Mounts the gift order page against a fake server and checks its tabs, paging, cards and the
 * acceptance of a gift with a chosen address. `open` registers the server routes, logs a member in
 * and only then opens the page, so the first list request already carries the token. The small
 * helpers read either the DOM of one tab or the requests the server recorded, and the tests
 * compare both with what was served. A tab's index and the `type` of its list request are the same
 * number: 0 for received gifts, 1 for sent ones. Taps and bottom events flush the app before they
 * return, so an assertion can follow directly.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { unreadableText } from '@/services/api'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/zengli/zengli'
const BOOK = '/pages/user/address/address'
const LIST = '/give/givelist/index'
const ACCEPT = '/give/givelist/getorder'

// the gift page and the address book are real; the other pages it opens show their route
const loader: PageLoader = async (route) =>
  route === ROUTE || route === BOOK
    ? loadPage(route)
    : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * `extra` is spread last, so a test can replace any default, for example `refund_status`.
 */
function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    image: `/uploads/demo/goods-${id}.svg`,
    title: '赠品 ' + id,
    difference: '白色,标准版',
    price: '199.00',
    number: 1,
    refund_status: 0,
    ...extra,
  }
}

/**
 * The derived values let a test recognise a gift anywhere: gift 1 has shop 501, shop name "店铺1"
 * and one goods line with id 11. `card` finds a gift by that shop name.
 */
function gift(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    shop_id: 500 + id,
    shop: { shopname: '店铺' + id },
    user: { mobile: '1390000000' + (id % 10) },
    goods: [line(id * 10 + 1)],
    pay: { discount_price: '0.00', freight_price: '0.00', price: '199.00' },
    give_status: 0,
    ...extra,
  }
}

/**
 * The id is appended to ten digits of the mobile number, so a one-digit id gives the usual eleven.
 * Of the two addresses served, only id 1 is marked as default.
 */
function address(id: number) {
  return {
    id,
    name: '收货人' + id,
    mobile: '1370000000' + id,
    default: id === 1 ? 1 : 0,
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    citycode: '330100',
    adcode: '330106',
    formatted_address: '浙江省 杭州市 西湖区',
    address: `文三路${id}号`,
    address_name: `文三路${id}号`,
    location: '120.13,30.27',
  }
}

/** gifts by tab `type`, one list per page */
type Pages = Record<number, unknown[][]>

/**
 * `last_page` and `total` follow from the lists given. `[[gift(1), gift(2)], [gift(3)]]` gives a
 * last page of 2 and a total of 3.
 */
function serve(server: FakeServer, pages: Pages): void {
  server.post(LIST, (request: FakeRequest) => {
    const body = request.json as { type: number; page: number }
    // A tab without an entry counts as one empty page, so `last_page` is 1 rather than 0.
    const own = pages[body.type] ?? [[]]
    return {
      data: own[body.page - 1] ?? [],
      current_page: body.page,
      last_page: own.length,
      total: own.flat().length,
    }
  })
  // The book has two rows with ids 1 and 2, so the row at index 1 is address 2.
  server.get('/veskshop/address/lists', {
    data: [address(1), address(2)],
    current_page: 1,
    last_page: 1,
    total: 2,
  })
}

async function open(
  query: string,
  pages: Pages,
  more: (server: FakeServer) => void = () => undefined,
): Promise<Mounted> {
  // `more` runs after `serve`, which lets a test register the list route again with its own
  // answers.
  const app = await mountApp({ loader, server: (server) => (serve(server, pages), more(server)) })
  // The login has to come before the page opens, because the page asks for its list at once and
  // that request is expected to carry `member-token`.
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token', nickname: '林小雨' } })
  await app.open(ROUTE + query)
  return app
}

/** the list requests as "type:page" */
function asked(app: Mounted): string[] {
  // The result keeps the order of sending, so comparing it also proves that no extra request was
  // made.
  return app.server.find(LIST).map((request) => {
    const body = request.json as { type: number; page: number }
    return `${body.type}:${body.page}`
  })
}

/**
 * Lookups start from the gift page's own element, so that nodes of another open page, such as the
 * address book, are not mistaken for its own.
 */
function frame(app: Mounted): HTMLElement {
  return app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
}

/**
 * The pane of a tab not yet shown can be read too; the first test relies on this for tab 0.
 */
function pane(app: Mounted, index: number): HTMLElement {
  return frame(app).querySelector(`[data-test="tab-${index}"]`) as HTMLElement
}

function cards(app: Mounted, index: number): HTMLElement[] {
  return [...pane(app, index).querySelectorAll<HTMLElement>('[data-test="gift"]')]
}

/**
 * Matches the complete shop name, so ids must be distinct within a tab. The error names the gift
 * and the tab, where a bare null would fail later and less clearly.
 */
function card(app: Mounted, index: number, id: number): HTMLElement {
  const found = cards(app, index).find((element) => field(element, 'gift-shop') === '店铺' + id)
  if (!found) throw new Error(`no gift ${id} in tab ${index}`)
  return found
}

/**
 * A missing element and an empty one both give an empty string, so comparing with '' is how the
 * tests state that something is not shown. Runs of whitespace shrink to one blank.
 */
function field(element: HTMLElement, name: string): string {
  return (element.querySelector(`[data-test="${name}"]`)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * The prefix matches `action-address`, `action-accept` and `action-accepted` alike, and the texts
 * come in document order.
 */
function buttons(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-test^="action-"]')].map((button) => button.textContent!.trim())
}

/**
 * Removes all whitespace, unlike `field`, so the markup may break between a label and its amount.
 * Only direct child spans count, which keeps nested spans from being listed twice.
 */
function figures(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-test="gift-sum"] > span')].map((span) =>
    span.textContent!.replace(/\s+/g, ''),
  )
}

async function tap(app: Mounted, element: Element | null): Promise<void> {
  // Without this check a button that is absent would look like a tap without effect, and the tests
  // that expect no request would pass for the wrong reason.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

async function tab(app: Mounted, index: number): Promise<void> {
  // An index beyond the last tab gives undefined, which `tap` also rejects.
  await tap(app, frame(app).querySelectorAll('.van-tab')[index])
}

function activeTab(app: Mounted): string {
  return frame(app).querySelector('.van-tab--active')?.textContent?.trim() ?? ''
}

/**
 * The state is read from the class name: `is-noMore` loses its first three characters and gives
 * "noMore".
 */
function footer(app: Mounted, index: number): string {
  const element = pane(app, index).querySelector('[data-test="load-more"]') as HTMLElement
  return [...element.classList].find((name) => name.startsWith('is-'))!.slice(3)
}

async function bottom(app: Mounted): Promise<void> {
  // Fires the page hook directly, so no test depends on real scroll positions.
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

/** "选择地址" of a received gift, then a tap on the address book's row `row`: back on the gift page */
async function chooseAddress(app: Mounted, id: number, row: number): Promise<void> {
  await tap(app, card(app, 0, id).querySelector('[data-test="action-address"]'))
  // Opening the address book takes more than one flush, hence the repeated check instead of a
  // single one.
  await eventually(() => expect(app.top().route).toBe(BOOK))
  // Query values are strings, so gift 1 travels as '1'.
  expect(app.top().query).toEqual({ source: '2', order_id: String(id) })
  // The rows come from a request of the address book itself; tapping by index before both are
  // there would find nothing.
  await eventually(() =>
    expect(app.element.querySelectorAll(`[data-route="${BOOK}"] [data-test="address-pick"]`)).toHaveLength(2),
  )
  // `row` counts from 0 and the ids from 1: row 0 picks address 1, row 1 picks address 2.
  await tap(app, app.element.querySelectorAll(`[data-route="${BOOK}"] [data-test="address-pick"]`)[row])
  await eventually(() => expect(app.top().route).toBe(ROUTE))
}

/**
 * Returns whole bodies in the order of sending, so one comparison covers the number of
 * acceptances, the gift and the address.
 */
function accepts(app: Mounted): unknown[] {
  return app.server.find(ACCEPT).map((request) => request.json)
}

describe('gift orders: tabs and paging', () => {
  it('opened with state 1 shows "送出赠礼" first and asks only its first page', async () => {
    // Tab 0 has a gift to serve as well, so its zero cards below show that it was not asked, not
    // that it was empty.
    const app = await open('?state=1', { 0: [[gift(1)]], 1: [[gift(2), gift(3)]] })
    expect(app.top().title).toBe('赠礼订单')
    expect(activeTab(app)).toBe('送出赠礼')
    const sent = app.server.find(LIST)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // Compares the exact text: the state '1' from the query has to be sent as the number 1.
    expect(sent[0].body).toBe(JSON.stringify({ type: 1, page: 1 }))
    expect(sent[0].headers.token).toBe('member-token')
    expect(
      app.server.requests.filter((request) => request.method === 'POST').map((request) => request.path),
    ).toEqual([LIST])
    expect(cards(app, 1)).toHaveLength(2)
    expect(cards(app, 0)).toHaveLength(0)
    // A tab that has not been asked yet must not claim that there are no orders.
    expect(field(pane(app, 0), 'empty')).toBe('')
  })

  it('loads the other tab when first shown, and never again when shown again', async () => {
    const app = await open('?state=1', { 0: [[gift(1)]], 1: [[gift(2)]] })
    await tab(app, 0)
    expect(activeTab(app)).toBe('收到赠礼')
    expect(asked(app)).toEqual(['1:1', '0:1'])
    expect(cards(app, 0)).toHaveLength(1)
    // By now both tabs have been loaded, so going back and forth must leave the list of requests
    // as it was.
    await tab(app, 1)
    await tab(app, 0)
    expect(asked(app)).toEqual(['1:1', '0:1'])
    expect(cards(app, 1)).toHaveLength(1)
  })

  // Of these queries only `state=1` selects the sent gifts. A missing, out-of-range or non-numeric
  // state falls back to tab 0, and the request must use the type of that fallback.
  it.each([
    ['', '收到赠礼', '0:1'],
    ['?state=0', '收到赠礼', '0:1'],
    ['?state=1', '送出赠礼', '1:1'],
    ['?state=2', '收到赠礼', '0:1'],
    ['?state=abc', '收到赠礼', '0:1'],
  ])('query "%s" shows "%s" first', async (query, text, request) => {
    const app = await open(query, {})
    expect(activeTab(app)).toBe(text)
    expect(asked(app)).toEqual([request])
  })

  it('appends the next page at the bottom, asks nothing while one is on its way, and stops at the last', async () => {
    let held: FakeRequest | null = null
    const app = await open('', { 0: [[gift(1), gift(2)], [gift(3)]] }, (server) =>
      server.on('POST', LIST, (request) => {
        const page = (request.json as { page: number }).page
        // Holds the first request for page 2 open, so the test can look at the page while loading.
        // A second one would be answered and show up in `asked`.
        if (page === 2 && !held) {
          held = request
          return reply.pending
        }
        return reply.ok({ data: [gift(1), gift(2)], current_page: 1, last_page: 2, total: 3 })
      }),
    )
    expect(footer(app, 0)).toBe('more')
    expect(field(pane(app, 0), 'load-more')).toBe('')
    await bottom(app)
    expect(footer(app, 0)).toBe('loading')
    expect(field(pane(app, 0), 'load-more')).toBe('正在加载...')
    // This second bottom event arrives while page 2 is still on its way and must not add a
    // request.
    await bottom(app)
    expect(asked(app)).toEqual(['0:1', '0:2'])
    // Now `current_page` equals `last_page`, which turns the footer to "noMore" and makes the next
    // bottom event ask nothing.
    held!.respond(reply.ok({ data: [gift(3)], current_page: 2, last_page: 2, total: 3 }))
    await app.flush()
    expect(cards(app, 0).map((element) => field(element, 'gift-shop'))).toEqual(['店铺1', '店铺2', '店铺3'])
    expect(footer(app, 0)).toBe('noMore')
    await bottom(app)
    expect(asked(app)).toEqual(['0:1', '0:2'])
  })

  // Lists move when a new gift arrives between two requests. Here gift 2 is on both pages, so four
  // rows received must give three cards, in their first order.
  it('does not show twice a gift that a shifted page sends again', async () => {
    const app = await open('', {
      0: [
        [gift(1), gift(2)],
        [gift(2), gift(3)],
      ],
    })
    await bottom(app)
    expect(cards(app, 0).map((element) => field(element, 'gift-shop'))).toEqual(['店铺1', '店铺2', '店铺3'])
  })

  // Covers three ways to fail: the server refuses, it answers with `data` that is no list, and no
  // answer arrives in time. Each has its own toast but must leave the tab in the same state.
  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('服务繁忙'), '服务繁忙'],
    ['an unreadable reply', reply.ok({ data: 'x', current_page: 2 }), unreadableText],
    ['a timeout', reply.transport('timeout'), '请求超时，请稍后重试'],
  ])(
    'after %s on page 2 the tab keeps its rows and asks again at the next bottom',
    async (_, answer, toast) => {
      let failures = 0
      const app = await open('', {}, (server) =>
        server.on('POST', LIST, (request) => {
          const page = (request.json as { page: number }).page
          // The counter moves only for page 2, since `&&` stops before it on page 1. The first try
          // at page 2 fails and the second succeeds.
          if (page === 2 && failures++ === 0) return answer
          return reply.ok({ data: [gift(page)], current_page: page, last_page: 2, total: 2 })
        }),
      )
      await bottom(app)
      expect(app.toasts()).toEqual([toast])
      expect(cards(app, 0)).toHaveLength(1)
      expect(footer(app, 0)).toBe('more')
      await bottom(app)
      // The repeated '0:2' shows that a failure does not advance the page; a tab that counted on
      // would ask for '0:3' and lose a page.
      expect(asked(app)).toEqual(['0:1', '0:2', '0:2'])
      expect(cards(app, 0)).toHaveLength(2)
    },
  )

  it('shows "没有找到任何订单" once a tab answered without gifts', async () => {
    // The list stays unanswered at first, to tell "still waiting" from "answered with nothing":
    // only the latter may show the empty text.
    const app = await open('?state=1', {}, (server) => server.on('POST', LIST, () => reply.pending))
    expect(field(pane(app, 1), 'empty')).toBe('')
    app.server.pending[0].respond(reply.ok({ data: [], current_page: 1, last_page: 1, total: 0 }))
    await app.flush()
    expect(field(pane(app, 1), 'empty')).toBe('没有找到任何订单')
    expect(footer(app, 1)).toBe('noMore')
  })
})

describe('gift orders: the card', () => {
  it('shows the shop, the lines and the other party: the giver when received, the recipient when sent', async () => {
    const pages = {
      0: [[gift(1, { user: { mobile: '13912345678' } })]],
      1: [[gift(2, { user: { mobile: '13787654321' } })]],
    }
    const app = await open('', pages)
    // The cards of tab 0 stay in the DOM when tab 1 is shown, so both can be read afterwards.
    await tab(app, 1)
    const received = card(app, 0, 1)
    expect(field(received, 'gift-party')).toBe('赠人:13912345678')
    // A missing part gives undefined and fails the comparison below. Inner blanks are kept, as in
    // 'x 1'.
    const part = (name: string) => received.querySelector(`.gift-line__${name}`)?.textContent?.trim()
    expect(['title', 'difference', 'price', 'number'].map(part)).toEqual([
      '赠品 11',
      '白色,标准版',
      '¥199.00',
      'x 1',
    ])
    // Compares the file name only, so a host put before the path makes no difference.
    expect(received.querySelector('.gift-line__picture')?.getAttribute('src')).toContain('goods-11.svg')
    const sent = card(app, 1, 2)
    expect(field(sent, 'gift-party')).toBe('获赠人:13787654321')
    // The giver has nothing to do on a sent gift, so its card offers no button.
    expect(buttons(sent)).toEqual([])
  })

  // A discount or freight of zero is left out, whether it is written '0' or '0.00' or is missing.
  // The paid price is shown as sent; with goods of 199.00, a discount of 20.00 and freight of
  // 10.00 it is 189.00.
  it.each([
    [
      'discount and freight',
      { discount_price: '20.00', freight_price: '10.00', price: '189.00' },
      ['优惠：¥20.00', '快递：¥10.00', '实付款：¥189.00'],
    ],
    [
      'discount only',
      { discount_price: '5.00', freight_price: '0.00', price: '194.00' },
      ['优惠：¥5.00', '实付款：¥194.00'],
    ],
    [
      'freight only',
      { discount_price: '0', freight_price: '8.00', price: '207.00' },
      ['快递：¥8.00', '实付款：¥207.00'],
    ],
    ['neither', { discount_price: '0.00', freight_price: '0.00', price: '199.00' }, ['实付款：¥199.00']],
    ['missing figures', { price: '199.00' }, ['实付款：¥199.00']],
  ])('with %s shows %j', async (_, pay, expected) => {
    const app = await open('', { 0: [[gift(1, { pay })]] })
    expect(figures(card(app, 0, 1))).toEqual(expected)
  })

  it.each([
    [0, ''],
    [1, '退款中'],
    [3, '退款完成'],
  ])('a line of refund status %i shows "%s"', async (status, word) => {
    const app = await open('', { 0: [[gift(1, { goods: [line(11, { refund_status: status })] })]] })
    expect(field(card(app, 0, 1), 'line-refund')).toBe(word)
  })

  // The status may come as the number 1 or the string '1', and both mean accepted. Sent gifts
  // offer nothing for either status.
  it.each([
    [0, 0, ['选择地址', '待接收']],
    [0, 1, ['已接收']],
    [0, '1', ['已接收']],
    [1, 0, []],
    [1, 1, []],
  ])('in tab %i a gift of give_status %j offers %j', async (type, status, texts) => {
    // The computed key serves the gift only to the tab under test.
    const app = await open(`?state=${type}`, { [type]: [[gift(1, { give_status: status })]] })
    expect(buttons(card(app, type, 1))).toEqual(texts)
  })

  it('opens the shop from the card head', async () => {
    const app = await open('', { 0: [[gift(1)]] })
    await tap(app, card(app, 0, 1).querySelector('[data-test="gift-shop"]'))
    await eventually(() => expect(app.top().route).toBe('/pages/shop/index'))
    // Gift 1 belongs to shop 501; the id opened must be that of the shop, not of the gift.
    expect(app.top().query).toEqual({ id: '501' })
  })
})

describe('gift orders: accepting with an address', () => {
  it('"待接收" before an address was chosen says "请选择地址" and sends nothing', async () => {
    const app = await open('', { 0: [[gift(1)]] })
    await tap(app, card(app, 0, 1).querySelector('[data-test="action-accept"]'))
    expect(app.toasts()).toEqual(['请选择地址'])
    expect(accepts(app)).toEqual([])
  })

  it('accepts a gift with the address chosen from its own "选择地址", then shows "已接收" alone', async () => {
    const app = await open('', { 0: [[gift(1), gift(2)]] }, (server) => server.post(ACCEPT, null))
    await chooseAddress(app, 1, 1)
    expect(app.toasts()).toEqual(['选择地址成功'])
    await tap(app, card(app, 0, 1).querySelector('[data-test="action-accept"]'))
    const sent = app.server.last(ACCEPT)!
    expect(sent.method).toBe('POST')
    // Both ids are numbers in the body, although the gift id passed through the address book's
    // query as a string. Row 1 gave address 2.
    expect(sent.body).toBe(JSON.stringify({ order_id: 1, address_id: 2 }))
    // Toasts add up over the whole test, so the earlier one is listed again.
    expect(app.toasts()).toEqual(['选择地址成功', '接受成功'])
    expect(buttons(card(app, 0, 1))).toEqual(['已接收'])
    expect(buttons(card(app, 0, 2))).toEqual(['选择地址', '待接收'])
    // "已接收" does nothing
    await tap(app, card(app, 0, 1).querySelector('[data-test="action-accepted"]'))
    expect(accepts(app)).toHaveLength(1)
    // The address book has left the stack, and the last tap opened no other page.
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('never accepts a gift with the address chosen for another gift', async () => {
    const app = await open('', { 0: [[gift(1), gift(2)]] }, (server) => server.post(ACCEPT, null))
    // Gift 1 now has an address. If the page kept a single choice for all gifts, the tap on gift 2
    // below would send it.
    await chooseAddress(app, 1, 0)
    await tap(app, card(app, 0, 2).querySelector('[data-test="action-accept"]'))
    expect(app.toasts()).toEqual(['选择地址成功', '请选择地址'])
    expect(accepts(app)).toEqual([])
    expect(buttons(card(app, 0, 2))).toEqual(['选择地址', '待接收'])
  })

  it('keeps one address per gift: each is accepted with its own, and a later choice for a gift replaces its first', async () => {
    const app = await open('', { 0: [[gift(1), gift(2), gift(3)]] }, (server) => server.post(ACCEPT, null))
    await chooseAddress(app, 1, 0)
    await chooseAddress(app, 2, 1)
    await chooseAddress(app, 3, 1)
    // A second choice for gift 3 replaces address 2 with address 1.
    await chooseAddress(app, 3, 0)
    // The order differs from the order of choosing, so a page that remembered only the latest
    // address would send wrong pairs.
    for (const id of [2, 1, 3]) await tap(app, card(app, 0, id).querySelector('[data-test="action-accept"]'))
    expect(accepts(app)).toEqual([
      { order_id: 2, address_id: 2 },
      { order_id: 1, address_id: 1 },
      { order_id: 3, address_id: 1 },
    ])
    expect([1, 2, 3].map((id) => buttons(card(app, 0, id)))).toEqual([['已接收'], ['已接收'], ['已接收']])
  })

  it('the pick-back keeps nothing without an address id or a gift id', async () => {
    const app = await open('', { 0: [[gift(1)]] }, (server) => server.post(ACCEPT, null))
    // Calls the page's method directly, to hand over values that a tap on one of the served rows
    // does not produce.
    const page = app.page<{ refreshList(address: unknown, gift: unknown): void }>()
    page.refreshList(undefined, '1')
    // Each call lacks one half of the pair. Storing either would let a later acceptance go out
    // incomplete, so neither may show the success toast.
    page.refreshList(7, '')
    await app.flush()
    expect(app.toasts()).toEqual([])
    await tap(app, card(app, 0, 1).querySelector('[data-test="action-accept"]'))
    expect(app.toasts()).toEqual(['请选择地址'])
    expect(accepts(app)).toEqual([])
  })

  it('ignores taps while the acceptance runs; a refusal leaves the gift waiting with its address kept', async () => {
    const app = await open('', { 0: [[gift(1)]] }, (server) => server.on('POST', ACCEPT, () => reply.pending))
    // Address 7 is not among the served ones; the page takes the id as it is handed over.
    app.page<{ refreshList(address: unknown, gift: unknown): void }>().refreshList(7, '1')
    // Looks the button up again for each tap, because a render in between may replace the element.
    const accept = () => card(app, 0, 1).querySelector('[data-test="action-accept"]')
    await tap(app, accept())
    await tap(app, accept())
    // Choosing another address is blocked too while the request runs; the routes below show that
    // the address book did not open.
    await tap(app, card(app, 0, 1).querySelector('[data-test="action-address"]'))
    expect(accepts(app)).toEqual([{ order_id: 1, address_id: 7 }])
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    app.server.pending[0].respond(reply.fail('赠礼已过期'))
    await app.flush()
    expect(app.toasts()).toEqual(['选择地址成功', '赠礼已过期'])
    expect(buttons(card(app, 0, 1))).toEqual(['选择地址', '待接收'])
    // The second request carries address 7 without a new choice, which proves that the refusal did
    // not clear it.
    await tap(app, accept())
    expect(accepts(app)).toEqual([
      { order_id: 1, address_id: 7 },
      { order_id: 1, address_id: 7 },
    ])
  })

  it('a lost connection also releases the gift for another try', async () => {
    let calls = 0
    // The first call fails on the network and each later one succeeds. If the failure left the
    // gift marked as busy, the second tap would be ignored and "已接收" would not appear.
    const app = await open('', { 0: [[gift(1)]] }, (server) =>
      server.on('POST', ACCEPT, () => (calls++ === 0 ? reply.transport('network') : reply.ok(null))),
    )
    app.page<{ refreshList(address: unknown, gift: unknown): void }>().refreshList(7, '1')
    const accept = () => card(app, 0, 1).querySelector('[data-test="action-accept"]')
    await tap(app, accept())
    expect(buttons(card(app, 0, 1))).toEqual(['选择地址', '待接收'])
    await tap(app, accept())
    expect(buttons(card(app, 0, 1))).toEqual(['已接收'])
    expect(app.toasts().at(-1)).toBe('接受成功')
  })
})
