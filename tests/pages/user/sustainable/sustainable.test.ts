/*
 * Runs the records page with its three tabs (online, offline and insurance orders) against a fake
 * server. A test mounts the app, logs a member in, opens the route with a type in its query, then
 * reads back the marked tab, the drawn rows and the posted bodies. The tabs share one page but ask
 * different paths, so the path of a request tells which tab was loaded. Timers are faked around
 * the tests, because the next page is loaded after a wait that they step over by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, mountApp, reply, type Mounted } from '../../../support/harness'
import { PENDING, type FakeRequest } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/sustainable/sustainable'
const ONLINE = '/veskshop/order/getOrderList'
const OFFLINE = '/sh/sh/ofInfo'
const INSURANCE = '/sh/sh/investInfo'
const PATHS = [ONLINE, OFFLINE, INSURANCE]

/**
 * The last digit of the mobile is n % 10, so order 1 belongs to 13800000001 and order 101 to the
 * same number. Price is a text and number a count, as the card draws them separately.
 */
const order = (n: number) => ({
  order_no: `ON${n}`,
  user: { mobile: `1380000000${n % 10}` },
  shop: { shopname: `小店${n}` },
  goods: [{ image: `goods/${n}.png`, title: `商品${n}`, price: '9.90', number: 2 }],
})
/**
 * The fields in `extra` are spread last, so a test can add optional ones or replace a default.
 */
const promotion = (n: number, extra: Record<string, unknown> = {}) => ({
  ordersn: `PR${n}`,
  money: '100.00',
  merchrate: '10',
  merchprice: '10.00',
  ...extra,
})

function rowsOf(path: string, count: number, page: number) {
  const make = path === ONLINE ? order : (n: number) => promotion(n)
  // Numbers start at (page - 1) * 100 + 1: page 1 with 3 rows gives 1 to 3, page 2 gives 101
  // onwards. Pages of up to 100 rows therefore never share an order number.
  return Array.from({ length: count }, (_, i) => make((page - 1) * 100 + i + 1))
}

/** each path answers `counts[page - 1]` rows */
async function open(url: string, counts: number[] = [3]): Promise<Mounted> {
  const app = await mountApp({
    server: (server) => {
      for (const path of PATHS)
        server.post(path, (request: FakeRequest) => {
          const page = (request.json as { page: number }).page
          // A page past the end of `counts` answers an empty list, not an error. With the default
          // [3], page 2 has 0 rows.
          return { data: rowsOf(path, counts[page - 1] ?? 0, page) }
        })
    },
  })
  // The login comes before the route is opened, so the page already finds a member when it starts
  // loading.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(url)
  await app.flush()
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const marked = (app: Mounted) =>
  [...frame(app).querySelectorAll('.vesk-record-tabs__tab--on')].map((tab) => tab.textContent?.trim())
/**
 * Requests come grouped by path in the order of PATHS, not in the order they were sent. An
 * expected list has to name online first, then offline, then insurance.
 */
const requests = (app: Mounted) =>
  PATHS.flatMap((path) => app.server.find(path)).map((request) => [request.path, request.json])
const promotionLines = (app: Mounted) =>
  [...frame(app).querySelectorAll('[data-test="promotion-row"]')].map((row) =>
    [...row.querySelectorAll('[data-test="row-line"]')].map((line) => line.textContent?.trim()),
  )

/**
 * The label has to match the trimmed tab text exactly. With no match `tab` is undefined and the
 * click throws, which fails the test at once.
 */
async function tap(app: Mounted, label: string): Promise<void> {
  const tab = [...frame(app).querySelectorAll('[data-test="records-tab"]')].find(
    (element) => element.textContent?.trim() === label,
  ) as HTMLElement
  tab.click()
  await app.flush()
}

describe('welfare-centre records', () => {
  beforeEach(() => {
    // The clock is replaced before the app is mounted, so timers set by the page are under the
    // test's control.
    vi.useFakeTimers()
  })
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
  })

  // No type and the unknown type 7 both fall back to the online tab. Its status is the number 3,
  // while the two other tabs post an empty text; toEqual tells the two apart.
  it.each([
    ['', '线上订单', ONLINE, 3],
    ['?type=0', '线上订单', ONLINE, 3],
    ['?type=1', '线下订单', OFFLINE, ''],
    ['?type=2', '保险订单', INSURANCE, ''],
    ['?type=7', '线上订单', ONLINE, 3],
  ])('opened with "%s" marks "%s" and posts its status to its path', async (query, label, path, status) => {
    const app = await open(ROUTE + query)
    expect(marked(app)).toEqual([label])
    expect(requests(app)).toEqual([[path, { status, shoptype: '1', page: 1 }]])
  })

  it('shows an online order with its buyer, shop and goods', async () => {
    const app = await open(ROUTE + '?type=0', [1])
    const card = frame(app).querySelector('[data-test="online-row"]') as HTMLElement
    const text = (name: string) => card.querySelector(`[data-test="${name}"]`)?.textContent?.trim()
    expect([text('row-order'), text('row-buyer'), text('row-shop')]).toEqual([
      '订单号：ON1',
      '消费者：13800000001',
      '小店1',
    ])
    expect([text('goods-title'), text('goods-price'), text('goods-number')]).toEqual([
      '商品1',
      '￥9.90',
      'x2',
    ])
    expect(card.querySelector('img')?.getAttribute('src')).toContain('goods/1.png')
  })

  // Optional lines are left out for missing, empty and zero values, and the total also when it is
  // negative: "-5" draws nothing, while a QV of "1" still gets its line. Quantities may come as
  // number or text.
  it.each([
    [
      'all optional fields',
      { gettype: '微信', getQv: '3.5', getCt: 2, sysmoney: '120.00' },
      ['支付方式：微信', '消耗QV数量：3.5', '消耗草苗数量：2', '总金额：￥120.00'],
    ],
    ['none of them', {}, []],
    ['empty texts, 0 and a total of "0.00"', { gettype: '', getQv: 0, getCt: '', sysmoney: '0.00' }, []],
    ['only a QV and a negative total', { getQv: '1', sysmoney: '-5' }, ['消耗QV数量：1']],
  ])('a promotion record with %s', async (_name, extra, further) => {
    const app = await mountApp({
      server: (server) => server.post(OFFLINE, { data: [promotion(1, extra)] }),
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE + '?type=1')
    await app.flush()
    expect(promotionLines(app)).toEqual([
      ['订单号：PR1', '金额：￥100.00', '推广比例：10%', '推广费用：￥10.00', ...further],
    ])
  })

  it('goes from "线下订单" to "保险订单" from page 1 at the top; a second tap asks nothing', async () => {
    // The same counts serve whichever path is asked: 9 + 2 gives the 11 offline rows below, and
    // the insurance tab starts again with its own 9.
    const app = await open(ROUTE + '?type=1', [9, 2])
    app.runtime.stack.fire('onReachBottom')
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(promotionLines(app)).toHaveLength(11)
    // The spy is set after the first tab has loaded both its pages, so it records just what the
    // taps do.
    const scrolls = vi.spyOn(app.runtime, 'pageScrollTo')
    await tap(app, '保险订单')
    await tap(app, '保险订单')
    expect(requests(app)).toEqual([
      [OFFLINE, { status: '', shoptype: '1', page: 1 }],
      [OFFLINE, { status: '', shoptype: '1', page: 2 }],
      [INSURANCE, { status: '', shoptype: '1', page: 1 }],
    ])
    // Two taps leave a single scroll to 0, so the second one neither scrolls nor loads.
    expect(scrolls.mock.calls).toEqual([[0]])
    expect(marked(app)).toEqual(['保险订单'])
    expect(promotionLines(app)).toHaveLength(9)
    app.runtime.stack.fire('onReachBottom')
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    // The last entry is the newest request here because insurance is the last of PATHS. Page 2
    // shows that paging goes on from the new tab's own page 1.
    expect(requests(app).at(-1)).toEqual([INSURANCE, { status: '', shoptype: '1', page: 2 }])
  })

  it('drops a late reply of the tab left', async () => {
    const held: FakeRequest[] = []
    const app = await mountApp({
      server: (server) => {
        server.on('POST', ONLINE, (request) => {
          held.push(request)
          // PENDING leaves the request open, and the test answers it later through `held`.
          return PENDING
        })
        server.post(INSURANCE, { data: [promotion(5)] })
      },
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    await tap(app, '保险订单')
    // The online reply arrives when the insurance tab is already showing.
    held[0].respond(reply.ok({ data: [order(1)] }))
    await app.flush()
    await tap(app, '线上订单')
    // The second online request is still unanswered, so a row here could only come from the late
    // reply.
    expect(frame(app).querySelectorAll('[data-test="online-row"]')).toHaveLength(0)
    expect(held).toHaveLength(2)
  })

  it('keeps the list when a reply is unreadable and tells the member', async () => {
    // The reply succeeds but has no `data` list, so this goes through the check of its shape and
    // not through a refused request.
    const app = await mountApp({ server: (server) => server.post(OFFLINE, { rows: 'nope' }) })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE + '?type=1')
    await app.flush()
    expect(promotionLines(app)).toEqual([])
    expect(frame(app).querySelector('[data-test="pager-empty"]')?.textContent?.trim()).toBe('暂无数据')
    expect(app.toasts()).toContain('服务器返回的数据无法识别')
  })
})
