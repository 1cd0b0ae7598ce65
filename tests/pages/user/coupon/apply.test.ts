/*
 * Checks the coupon use page: one coupon card above a paged list of goods, each loaded from its
 * own address by the id in the query. `open` logs a member in, registers both replies through
 * `serve` and mounts the page; a case may add the receive reply through `more`. The cases then
 * tap, pull down or reach the bottom, and read the result from the card, the toasts, the store's
 * coupon counter and the requests the fake server recorded.
 */
import { describe, expect, it } from 'vitest'
import { reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, FakeServer } from '@/runtime/memory/fake-server'
import {
  bottom,
  button,
  cards,
  coupon,
  footer,
  openAsMember,
  openedDetails,
  root,
  sign,
  tap,
} from './support'

const ROUTE = '/pages/user/coupon/apply'
const INFO = '/veskshop/coupon/getInfo'
const GOODS = '/veskshop/coupon/goods'
const RECEIVE = '/veskshop/coupon/receive'

function product(id: number) {
  return { id, image: `/uploads/demo/goods-${id}.jpg`, title: '商品 ' + id, price: '99.00', sh: 0, shop: {} }
}

/**
 * The outer array is the pages, each inner one the products of that page.
 */
type GoodsPages = ReturnType<typeof product>[][]

/**
 * Answers GOODS from the requested page number. With [[1, 2], [3]], page 2 gives product 3,
 * last_page 2 and total 3; a page past the end gives an empty list.
 */
function serve(server: FakeServer, record: unknown, goods: GoodsPages): void {
  server.get(INFO, record)
  server.get(GOODS, (request: FakeRequest) => {
    const page = Number(request.query.page)
    return {
      data: goods[page - 1] ?? [],
      current_page: page,
      last_page: goods.length,
      total: goods.flat().length,
    }
  })
}

/**
 * `query` is appended to the route as it stands, so an empty string opens the page without
 * parameters. `more` runs after the standard replies are registered.
 */
async function open(
  query: string,
  record: unknown = coupon(5),
  goods: GoodsPages = [[product(1), product(2)]],
  more: (server: FakeServer) => void = () => undefined,
): Promise<Mounted> {
  return openAsMember(ROUTE, ROUTE + query, (server) => {
    serve(server, record, goods)
    more(server)
  })
}

function asked(app: Mounted, url: string): string[] {
  return app.server.find(url, 'GET').map((request) => toText(request.query))
}

/**
 * Joins fields in the order they were sent, so an expected 'id=9005&page=1' fixes the key order
 * too.
 */
function toText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
}

/**
 * Asserts that there is exactly one card before returning it. Cases call it again after a change
 * instead of keeping the element, so they read what is rendered at that moment.
 */
function card(app: Mounted): HTMLElement {
  const found = cards(root(app))
  expect(found).toHaveLength(1)
  return found[0]
}

function goodsCount(app: Mounted): number {
  return root(app).querySelectorAll('[data-test="product-card"]').length
}

describe('coupon use page', () => {
  it('opened with state "true" shows the coupon received, without "立即领取", and its goods', async () => {
    const app = await open('?id=9005&state=true', coupon(9005, { state: true }))
    expect(app.top().title).toBe('使用优惠券')
    expect(asked(app, INFO)).toEqual(['id=9005'])
    expect(asked(app, GOODS)).toEqual(['id=9005&page=1'])
    expect(sign(card(app))).toBe('received')
    expect(button(card(app))).toBeNull()
    expect(app.text()).not.toContain('立即领取')
    expect(app.text()).toContain('当前页面所有商品可用')
    expect(goodsCount(app)).toBe(2)
  })

  it('receives a coupon not held yet: one request per tap while it runs, then the sign and no button', async () => {
    let pending: FakeRequest | null = null
    const app = await open('?id=5', coupon(5), [[product(1)]], (server) =>
      server.post(RECEIVE, (request: FakeRequest) => {
        // Keeping the request lets the case answer it later, which holds the page in its running
        // state between the two taps.
        pending = request
        return reply.pending
      }),
    )
    expect(sign(card(app))).toBe('')
    await tap(app, button(card(app)))
    // This second tap lands while the first request is still open and must not send another one.
    await tap(app, button(card(app)))
    expect(app.server.find(RECEIVE).map((request) => request.json)).toEqual([{ id: 5 }])
    expect(app.top().route).toBe(ROUTE)
    // The reply brings a new id, 9105, for the member's own copy; the reload further down shows
    // that the page has taken it over from the offer's id 5.
    pending!.respond(reply.ok({ id: 9105, msg: '领取成功' }))
    await app.flush()
    expect(sign(card(app))).toBe('received')
    expect(button(card(app))).toBeNull()
    expect(app.toasts()).toContain('领取成功')
    // The member logs in with a count of 4, so one successful receive makes 5.
    expect(app.store.state.statistics.dynamic.coupon).toBe(5)

    // a pull-down now reloads the member's own copy
    app.runtime.stack.fire('onPullDownRefresh')
    await app.flush()
    expect(asked(app, INFO)).toEqual(['id=5', 'id=9105'])
  })

  it('keeps "立即领取" after a refused receive', async () => {
    const app = await open('?id=5', coupon(5), [[]], (server) =>
      server.post(RECEIVE, reply.fail('优惠券已被领完')),
    )
    await tap(app, button(card(app)))
    expect(app.toasts()).toContain('优惠券已被领完')
    expect(button(card(app))?.textContent?.trim()).toBe('立即领取')
    // A refusal must leave the counter at its login value of 4.
    expect(app.store.state.statistics.dynamic.coupon).toBe(4)
  })

  it('shows a held coupon as received when the server says so, though opened without state', async () => {
    // The query says nothing about state, so the received sign can come only from the record's own
    // `state: true`.
    const app = await open('?id=5', coupon(9005, { state: true }))
    expect(sign(card(app))).toBe('received')
    expect(button(card(app))).toBeNull()
  })

  it('reloads coupon and goods on pull-down and appends goods at the bottom until the last page', async () => {
    const app = await open('?id=9005&state=true', coupon(9005), [[product(1), product(2)], [product(3)]])
    await bottom(app)
    expect(asked(app, GOODS)).toEqual(['id=9005&page=1', 'id=9005&page=2'])
    expect(goodsCount(app)).toBe(3)
    expect(footer(root(app))).toBe('noMore')
    // Page 2 was the last one, so reaching the bottom again must send nothing and the count stays
    // at 2.
    await bottom(app)
    expect(asked(app, GOODS)).toHaveLength(2)

    app.runtime.stack.fire('onPullDownRefresh')
    await app.flush()
    expect(asked(app, INFO)).toEqual(['id=9005', 'id=9005'])
    // The reload starts again at page 1 and replaces the list instead of adding to it: three
    // products become two.
    expect(asked(app, GOODS).at(-1)).toBe('id=9005&page=1')
    expect(goodsCount(app)).toBe(2)
  })

  it('opens the details from a card tap but not from its button', async () => {
    const record = coupon(5)
    // The receive request is left unanswered, so the card is still the unreceived one when it is
    // tapped next.
    const app = await open('?id=5', record, [[]], (server) => server.post(RECEIVE, reply.pending))
    // A click bubbles from the button up to the card, so the unchanged route shows that the
    // button's tap does not also open the details.
    await tap(app, button(card(app)))
    expect(app.top().route).toBe(ROUTE)
    await tap(app, card(app))
    expect(openedDetails(app)).toEqual(record)
  })

  it.each([
    ['no id', ''],
    ['an id that is no number', '?id=abc&state=true'],
  ])('with %s asks nothing and says so', async (_case, query) => {
    const app = await open(query)
    expect(app.toasts()).toContain('优惠券参数有误')
    expect(app.server.find(INFO)).toHaveLength(0)
    expect(app.server.find(GOODS)).toHaveLength(0)
    // No goods were ever requested, so the footer has not moved to its end state; the events below
    // must not start a load either.
    expect(footer(root(app))).toBe('more')
    // Nothing waits here, since `bottom` flushes the work of both events before the requests are
    // counted.
    app.runtime.stack.fire('onPullDownRefresh')
    await bottom(app)
    expect(app.server.find(GOODS)).toHaveLength(0)
  })

  it('says so when the coupon reply is unreadable, and still shows the goods', async () => {
    // An array is valid data but no coupon record. The card is dropped with a toast, while the
    // goods come through their own request and must not be affected.
    const app = await open('?id=5&state=true', ['not a record'])
    expect(app.toasts()).toContain('服务器返回的数据无法识别')
    expect(cards(root(app))).toHaveLength(0)
    expect(goodsCount(app)).toBe(2)
  })
})
