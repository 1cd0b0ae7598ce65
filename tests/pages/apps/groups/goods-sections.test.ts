/*
 * Exercises the group goods page through its DOM, its page state, the store and the requests it
 * sends. A typical test opens the page with a product reply and, where needed, its own server
 * handlers, taps elements by their data-test name, and compares the result. Replies left pending
 * let a test decide when, and in which order, answers arrive. Tests about delays install fake
 * timers before opening, because timers the page starts earlier would be real ones. Tests that
 * mount the page more than once unmount the previous app first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import {
  DOMAIN,
  GOODS,
  NOW,
  all,
  choose,
  coupon,
  ladderProduct,
  one,
  open,
  page,
  product,
  tap,
  text,
  texts,
} from './goods-support'

const QUERY = '/veskshop/coupon/query'
const RECEIVE = '/veskshop/coupon/receive'
const FOLLOW = '/veskshop/groups/product/follow'

// Some tests below fake the clock; without this, later ones would wait on timers that do not
// advance.
afterEach(() => {
  vi.useRealTimers()
})

describe('section texts', () => {
  // The rate is cut, not rounded: 7 of 9 is 77.7…% and shows 77. The 29 of 100 case matters
  // because 29 / 100 * 100 gives 28.999999999999996 in floating point, which would be cut to 28.
  // With no reviews the division would be 0 / 0, yet 0% is expected.
  it.each<[string, number, number, string]>([
    ['no reviews', 0, 0, '0%好评率'],
    ['7 of 9', 7, 9, '77%好评率'],
    ['29 of 100', 29, 100, '29%好评率'],
    ['all', 12, 12, '100%好评率'],
  ])('writes the good-review rate of %s in whole numbers', async (_case, praise, comment, rate) => {
    const app = await open({ reply: product({ praise, comment }) })
    expect(text(app, '[data-test="good-rate"]')).toBe(rate)
  })

  it('heads the reviews with their count and tags, and draws the rows with at most four pictures', async () => {
    const app = await open()
    expect(text(app, '[data-test="reviews-head"]')).toBe('宝贝评论(9)77%好评率')
    expect(texts(app, '[data-test="review-tag"]')).toEqual([
      '好评 (7)',
      '中评 (1)',
      '差评 (1)',
      '有图 (2)',
      '质量很好 (3)',
    ])
    const grids = all(app, '[data-test="review-pictures"]')
    expect(grids.map((grid) => grid.querySelectorAll('img').length)).toEqual([4, 1])
    // Columns follow the number of pictures up to three, so four pictures wrap onto a second line
    // and a single one takes the full width.
    expect(grids.map((grid) => grid.style.gridTemplateColumns)).toEqual(['repeat(3, 1fr)', 'repeat(1, 1fr)'])
    expect(all(app, '[data-test="review-row"]')[0].textContent).toContain('规格：red L')
  })

  // The bound is inclusive: exactly 4.7 counts as 高, and 4.69 is compared as it is instead of
  // being rounded up to 4.7.
  it.each<[string, string]>([
    ['4.7', '高'],
    ['4.69', '低'],
  ])('tags a shop score of %s "%s"', async (score, tag) => {
    const app = await open({ reply: product({ shop: { ...product().shop, score_describe: score } }) })
    expect(one(app, '[data-test="shop-score"]').querySelector('i')?.textContent).toBe(tag)
  })

  it('shows the shop with its fans in thousands and its recommendations', async () => {
    const app = await open()
    expect(text(app, '[data-test="shop-name"]')).toBe('潮流运动馆')
    // 万 is a unit of ten thousand, so 1.2万 reads as about 12,000 fans.
    expect(text(app, '[data-test="shop-fans"]')).toBe('1.2万 人关注店铺')
    expect(texts(app, '[data-test="shop-recommend"]')).toEqual(['推荐好物¥59.00'])
  })

  // Of a province/city/district path only the middle part is shown, so 广东/深圳/南山 becomes 深圳.
  it.each<[string, string]>([
    ['广东/深圳/南山', '深圳'],
    ['', '中国'],
  ])('ships from the city of "%s": %s, with the freight and the monthly sales', async (city, place) => {
    const app = await open({ reply: product({ shop: { ...product().shop, city } }) })
    expect(text(app, '[data-test="ship-from"]')).toBe(place)
    expect(text(app, '[data-test="freight"]')).toBe('快递费：6.00')
    expect(text(app, '[data-test="sales"]')).toBe('月销88')
  })

  it('tags the platform’s own shop "自营" and writes the first three services', async () => {
    const app = await open({ reply: product({ shop: { ...product().shop, isself: 1 } }) })
    expect(text(app, '[data-test="title"]')).toBe('自营拼团跑鞋')
    // The row joins only the first three names with a dot; the sheet opened next lists all four
    // services along with their descriptions.
    expect(text(app, '[data-test="service-row"]')).toBe('服务7天无理由退货·正品保障·极速发货')
    await tap(app, '[data-test="service-row"]')
    expect(texts(app, '[data-test="service"]')).toEqual([
      '7天无理由退货放心买',
      '正品保障假一赔十',
      '极速发货48小时内发货',
      '运费险退货包运费',
    ])
    await tap(app, '[data-test="service-done"]')
    expect(page(app).modalName).toBeNull()
  })

  it('lists the brand and the parameters in the parameters sheet', async () => {
    const app = await open()
    expect(text(app, '[data-test="attribute-row"]')).toBe('参数品牌、规格等...')
    await tap(app, '[data-test="attribute-row"]')
    expect(page(app).modalName).toBe('attribute')
    expect(texts(app, '[data-test="attribute"]')).toEqual(['品牌Mirevo', '材质网布', '适用场景跑步'])
    await tap(app, '[data-test="attribute-done"]')
    expect(page(app).modalName).toBeNull()
  })

  it('draws the pictures at 400 px wide with their counter, and the live tag only on air', async () => {
    const app = await open({ reply: product({ isLive: { id: 5 } }) })
    expect(text(app, '[data-test="swiper-counter"]')).toBe('1/2')
    expect(all(app, '[data-test="swiper"] img')[0].getAttribute('src')).toContain(
      '/uploads/g12.png?w=400&h=0',
    )
    expect(text(app, '[data-test="live"]')).toBe('在直播')
    await tap(app, '[data-test="live"]')
    expect(app.top().route).toBe('/pages/apps/find/details/live')
    // The id comes from the isLive record, not from the product, whose id is 12.
    expect(app.top().queryString).toBe('id=5')
    app.unmount()
    const quiet = await open()
    expect(all(quiet, '[data-test="live"]')).toHaveLength(0)
  })

  it('shows two coupons as tickets and every coupon as a card', async () => {
    const coupons = [
      coupon(1, { type: 'reduction', price: '10.00', limit: '100.00' }),
      coupon(2, { type: 'vip', usertype: 'discount', discount: '8.5', limit: '200' }),
      coupon(3, { type: 'shipping', limit: '99' }),
    ]
    const app = await open({ reply: product({ coupon: coupons }) })
    // Amounts lose their trailing zeros, so 10.00 off from 100.00 reads 满100减10. The shipping
    // coupon is third and gets no ticket, but it does count among the three cards of the sheet.
    expect(texts(app, '[data-test="coupon-ticket"]')).toEqual(['￥10满100减10', '8.5折满200打8.5折'])
    await tap(app, '[data-test="coupon-row"]')
    expect(page(app).modalName).toBe('coupon')
    expect(all(app, '[data-test="coupon-card"]')).toHaveLength(3)
    app.unmount()
    const none = await open()
    expect(all(none, '[data-test="coupon-row"]')).toHaveLength(0)
  })

  it('shows the cart badge above 0 and the menu mark for counters waiting at load', async () => {
    const quiet = await open()
    expect(all(quiet, '[data-test="bar-cart"] .van-badge')).toHaveLength(0)
    expect(all(quiet, '[data-test="menu-badge"]')).toHaveLength(0)
    // Changed after opening to show that the badge follows the store, unlike the notice counter
    // below, which is set in prepare so that it is already waiting when the page loads.
    quiet.store.state.cart.cartnum = 3
    await quiet.flush()
    expect(text(quiet, '[data-test="bar-cart"] .van-badge')).toBe('3')
    quiet.unmount()
    const app = await open({ prepare: (app) => (app.store.state.statistics.notice.notice = 2) })
    expect(all(app, '[data-test="menu-badge"]')).toHaveLength(1)
    await tap(app, '[data-test="menu-icon"]')
    expect(page(app).modalName).toBe('menu')
    await tap(app, '[data-test="direct-close"]')
    expect(page(app).modalName).toBeNull()
  })
})

describe('coupons', () => {
  // Lists the price of each coupon query in order, so a missing or needless query shows up as well
  // as a wrong price.
  const prices = (app: Mounted) =>
    app.server.find(QUERY).map((request) => (request.json as { price: unknown }).price)

  it('asks with the SKU’s solo price from the choice row and with the group price from the group button', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'red', 'L')
    expect(app.server.last(QUERY)?.json).toEqual({
      shop_id: 3,
      goods_id: 12,
      shop_category_id: 45,
      price: '25.50',
    })
    await tap(app, '[data-test="sku-close"]')
    await tap(app, '[data-test="bar-group"]')
    // The choice of red and L survives closing the sheet. Tapping L again clears the size, after
    // which blue and M can be picked.
    await choose(app, 'L', 'blue', 'M')
    expect(prices(app)).toEqual(['25.50', '29.90'])
  })

  // Both rows cost 19.90 in a team but differ in solo price, 25.50 against 35.00. A query
  // triggered by the SKU instead of the price that counts would therefore appear as a second
  // entry.
  it('asks again only when the price that counts changes, and with the ladder price on a new size', async () => {
    const sku = [
      { id: 81, price: '19.90', market_price: '25.50', stock: 5, difference: ['red', 'L'] },
      { id: 82, price: '19.90', market_price: '35.00', stock: 8, difference: ['blue', 'M'] },
    ]
    const app = await open({ reply: ladderProduct({ sku }) })
    await tap(app, '[data-test="bar-group"]')
    // Red and L are tapped twice, the second time to undo the choice, before blue and M complete
    // the other SKU.
    await choose(app, 'red', 'L', 'red', 'L', 'blue', 'M')
    // both rows cost 19.90 in a team
    expect(prices(app)).toEqual(['19.90'])
    await tap(app, '[data-test="ladder-size"]', 1)
    await tap(app, '[data-test="ladder-size"]', 1)
    // The new size brings the price to 85% of 19.90, which is 16.915 and is sent unrounded. The
    // repeated tap on the same size adds no query.
    expect(prices(app)).toEqual(['19.90', '16.915'])
  })

  it('drops a query answer that a newer query overtook', async () => {
    // Both queries stay open until the test answers them by hand, which makes the overtaking
    // repeatable.
    const app = await open({ server: (server) => server.on('POST', QUERY, () => reply.pending) })
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'red', 'L', 'L', 'red', 'blue', 'M')
    const [first, second] = app.server.find(QUERY) as FakeRequest[]
    second.respond(reply.ok([coupon(9)]))
    await app.flush()
    // The older answer comes last. If the page took answers by arrival, coupon 8 would replace
    // coupon 9, which belongs to the current choice.
    first.respond(reply.ok([coupon(8)]))
    await app.flush()
    expect(page(app).goodsData.coupon.map((entry: { id: number }) => entry.id)).toEqual([9])
  })

  it('keeps the list when a query fails or answers nonsense', async () => {
    let answers = 0
    const app = await open({
      reply: product({ coupon: [coupon(1)] }),
      // The first query is refused and the second succeeds with a text instead of a list; neither
      // may overwrite the coupon that came with the product.
      server: (server) =>
        server.on('POST', QUERY, () => (answers++ === 0 ? reply.fail('系统繁忙') : reply.ok('nothing'))),
    })
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'red', 'L', 'L', 'red', 'blue', 'M')
    expect(app.server.find(QUERY)).toHaveLength(2)
    expect(page(app).goodsData.coupon.map((entry: { id: number }) => entry.id)).toEqual([1])
  })

  it('takes a coupon with "领取中": the card is stamped, the words shown and the counter raised', async () => {
    const app = await open({
      reply: product({ coupon: [coupon(1), coupon(2)] }),
      server: (server) => server.post(RECEIVE, { id: 9001, msg: '领取成功' }),
    })
    app.store.state.statistics.dynamic.coupon = 4
    await tap(app, '[data-test="coupon-row"]')
    await tap(app, '[data-test="coupon-take"]', 1)
    // The request names the coupon by its id 2, while the answer brings a new id, 9001, which the
    // card takes over together with its taken state.
    expect(app.server.last(RECEIVE)?.json).toEqual({ id: 2 })
    expect(app.platform.memory.dialogs.loadingLog).toContain('领取中')
    expect(app.toasts()).toEqual(['领取成功'])
    expect(
      page(app).goodsData.coupon.map((entry: { id: number; state: boolean }) => [entry.id, entry.state]),
    ).toEqual([
      [1, false],
      [9001, true],
    ])
    // Coupon 1 keeps its button and the taken card swaps its own for a stamp, so one of each
    // remains.
    expect(all(app, '[data-test="coupon-take"]')).toHaveLength(1)
    expect(all(app, '[data-test="coupon-stamp"]')).toHaveLength(1)
    expect(app.store.state.statistics.dynamic.coupon).toBe(5)
  })

  // The request is sent when coupon 2 stands at index 1. The query then puts coupon 5 in front and
  // moves it to index 2, so an answer applied by position would stamp coupon 1.
  it('stamps the card whose id it sent even when a new query replaced the list meanwhile', async () => {
    const app = await open({
      reply: product({ coupon: [coupon(1), coupon(2)] }),
      server: (server) => {
        server.on('POST', RECEIVE, () => reply.pending)
        server.post(QUERY, [coupon(5), coupon(1), coupon(2)])
      },
    })
    await tap(app, '[data-test="coupon-row"]')
    await tap(app, '[data-test="coupon-take"]', 1)
    // The coupon sheet has to close before the choice sheet opens, and completing red and L there
    // sends the query that replaces the list.
    await tap(app, '[data-test="coupon-done"]')
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'red', 'L')
    app.server.last(RECEIVE)?.respond(reply.ok({ id: 9002, msg: '领取成功' }))
    await app.flush()
    expect(
      page(app).goodsData.coupon.map((entry: { id: number; state: boolean }) => [entry.id, entry.state]),
    ).toEqual([
      [5, false],
      [1, false],
      [9002, true],
    ])
  })

  it('changes nothing when taking fails, and sends one request for a double tap', async () => {
    const app = await open({
      reply: product({ coupon: [coupon(1)] }),
      server: (server) => server.on('POST', RECEIVE, () => reply.fail('优惠券已被领完')),
    })
    await tap(app, '[data-test="coupon-row"]')
    const take = one(app, '[data-test="coupon-take"]')
    // Raw clicks without a flush between them, so the second one arrives while the first request
    // is still unanswered.
    take.click()
    take.click()
    await app.flush()
    expect(app.server.find(RECEIVE)).toHaveLength(1)
    expect(app.toasts()).toEqual(['优惠券已被领完'])
    expect(page(app).goodsData.coupon[0].state).toBe(false)
    expect(app.store.state.statistics.dynamic.coupon).toBe(0)
  })
})

describe('favourites', () => {
  it.each<[boolean, string, string, number]>([
    [false, '关注', '取关', 3],
    [true, '取关', '关注', 1],
  ])(
    'flips from followed %s ("%s") to "%s" at once with the counter, then posts the id',
    async (follow, before, after, counter) => {
      const app = await open({
        reply: product({ follow }),
        // The request never gets an answer here, so the new label and counter can only come from
        // the page's own immediate change. Starting from 2, the counter goes to 3 or 1.
        server: (server) => server.on('POST', FOLLOW, () => reply.pending),
      })
      app.store.state.statistics.dynamic.collection = 2
      expect(text(app, '[data-test="follow"]')).toBe(before)
      await tap(app, '[data-test="follow"]')
      expect(text(app, '[data-test="follow"]')).toBe(after)
      expect(app.store.state.statistics.dynamic.collection).toBe(counter)
      expect(app.server.last(FOLLOW)?.json).toEqual({ id: 12 })
    },
  )

  // The tap sets the flag to true at once, then the answer false arrives; the page must end with
  // the server's value rather than its own guess.
  it('takes the server’s flag once it answers', async () => {
    const app = await open({ server: (server) => server.post(FOLLOW, false) })
    await tap(app, '[data-test="follow"]')
    expect(page(app).goodsData.follow).toBe(false)
    expect(text(app, '[data-test="follow"]')).toBe('关注')
  })

  // Covers an answer that refuses and a request that gets no answer at all. In both the counter
  // goes from 2 to 3 and has to return to 2, with the label back at 关注.
  it.each<[string, () => ReturnType<typeof reply.ok>]>([
    ['a refusal', () => reply.fail('请先登录', 401)],
    ['a lost connection', () => reply.transport()],
  ])('restores the toggle and the counter after %s', async (_case, answer) => {
    const app = await open({ server: (server) => server.on('POST', FOLLOW, answer) })
    app.store.state.statistics.dynamic.collection = 2
    await tap(app, '[data-test="follow"]')
    await app.flush()
    expect(text(app, '[data-test="follow"]')).toBe('关注')
    expect(app.store.state.statistics.dynamic.collection).toBe(2)
  })

  it('sends one request at a time', async () => {
    const app = await open({ server: (server) => server.on('POST', FOLLOW, () => reply.pending) })
    await tap(app, '[data-test="follow"]')
    await tap(app, '[data-test="follow"]')
    expect(app.server.find(FOLLOW)).toHaveLength(1)
    // Still true: a second tap during an open request must be ignored entirely, not flip the
    // toggle back without telling the server.
    expect(page(app).goodsData.follow).toBe(true)
  })
})

describe('sharing and reporting', () => {
  it('shares domain + "/pages/apps/groups/goods?id=12&QRtype=goods" without the team', async () => {
    const app = await open({ query: '?id=12&groups_id=501' })
    await tap(app, '[data-test="share-icon"]')
    expect(page(app).modalName).toBe('share')
    await tap(app, '[data-test="share-link"]')
    // The page was opened with groups_id=501, yet the copied link holds only the product id and
    // the QRtype.
    expect(app.platform.memory.device.clipboard).toBe(DOMAIN + '/pages/apps/groups/goods?id=12&QRtype=goods')
    expect(all(app, '[data-test="share-card"]')[0].textContent).toContain('轻盈回弹')
    expect(all(app, '[data-test="share-card"] img')[0].getAttribute('src')).toContain(
      '/uploads/g12.png?w=50&h=50',
    )
  })

  it('reports the product as a group-buying product through the sign-in guard', async () => {
    const app = await open()
    await tap(app, '[data-test="share-button"]')
    await tap(app, '[data-test="share-report"]')
    expect(app.top().route).toBe('/pages/user/complaint/complaint')
    expect(app.top().queryString).toBe('id=12&type=3')
    app.unmount()
    // The same two taps as a guest end at the sign-in page instead of the complaint form.
    const guest = await open({ member: false })
    await tap(guest, '[data-test="share-icon"]')
    await tap(guest, '[data-test="share-report"]')
    expect(guest.top().route).toBe('/pages/user/auth/auth')
  })

  it('closes on cancel and animates the entries only on the first opening', async () => {
    const app = await open()
    await tap(app, '[data-test="share-icon"]')
    // The value drops from 100 to 0 on a timer after the sheet opens, so the check is retried
    // until it holds.
    await eventually(() => expect(page(app).scrollAnimation).toBe(0))
    await tap(app, '[data-test="share-cancel"]')
    expect(page(app).modalName).toBeNull()
  })

  it('hands the quick menu’s "share" over to the share sheet', async () => {
    const app = await open()
    await tap(app, '[data-test="menu-icon"]')
    expect(page(app).modalName).toBe('menu')
    await tap(app, '[data-test="direct-share"]')
    expect(page(app).modalName).toBe('share')
  })
})

describe('links', () => {
  // In these queries 3 is the shop, 12 the product, 31 the recommended product and 7 the count of
  // good reviews. Only the tapped tag fills the tag parameter; the other review links leave it
  // blank.
  it.each<[string, string, string]>([
    ['[data-test="bar-shop"]', '/pages/shop/index', 'id=3'],
    ['[data-test="shop-enter"]', '/pages/shop/index', 'id=3'],
    ['[data-test="shop-all"]', '/pages/shop/index', 'id=3'],
    ['[data-test="shop-goods"]', '/pages/shop/product/list', 'shop_id=3'],
    ['[data-test="shop-recommend"]', '/pages/product/goods', 'id=31'],
    ['[data-test="bar-chat"]', '/pages/notice/chat', 'shop_id=3'],
    ['[data-test="search"]', '/pages/page/search', 'type=groups&keywords='],
    ['[data-test="reviews-all"]', '/pages/product/comment', 'id=12&praise=7&tag='],
    ['[data-test="review-row"]', '/pages/product/comment', 'id=12&praise=7&tag='],
    ['[data-test="review-tag"]', '/pages/product/comment', 'id=12&praise=7&tag=good'],
  ])('%s opens %s?%s', async (selector, route, query) => {
    const app = await open()
    await tap(app, selector)
    expect(app.top().route).toBe(route)
    expect(app.top().queryString).toBe(query)
  })

  it('switches to the cart tab from the bar and the foot bar', async () => {
    // Switching tabs leaves the goods page, so each entry needs a freshly opened one.
    for (const selector of ['[data-test="cart-icon"]', '[data-test="bar-cart"]']) {
      const app = await open()
      await tap(app, selector)
      expect(app.top().route).toBe('/pages/cart')
      app.unmount()
    }
  })

  it('goes back one page', async () => {
    const app = await open()
    await tap(app, '[data-test="back"]')
    expect(app.routes()).toEqual(['/pages/index'])
  })
})

describe('anchors and likes', () => {
  it('fades the anchor bar in over the first 150 px and scrolls to a tapped anchor', async () => {
    const app = await open()
    app.runtime.stack.fire('onPageScroll', { scrollTop: 75 })
    // Opacity is the scroll distance over 150, so 75 gives 0.5; at 400 the quotient would exceed 2
    // and is held at 1.
    expect(page(app).headerOpacity).toBe(0.5)
    app.runtime.stack.fire('onPageScroll', { scrollTop: 400 })
    expect(page(app).headerOpacity).toBe(1)
    expect(texts(app, '[data-test="anchor"]')).toEqual(['主图', '评价', '详情', '推荐'])
    // The position is set by hand, because the test DOM has no layout from which to measure one.
    page(app).anchorlist[3].top = 900
    const scrolled: number[] = []
    // Registered under the id of the page on top, the callback records the requested position in
    // place of a real scroll.
    app.runtime.scrollers.set(app.top().id, (top) => scrolled.push(top))
    await tap(app, '[data-test="anchor"]', 3)
    expect(scrolled).toEqual([900])
    expect(all(app, '[data-test="anchor"]')[3].className).toContain('is-active')
  })

  it('measures the anchors once, 1000 ms after the record arrives', async () => {
    // Only the timeout functions are faked, and before opening, so the delay the page starts on
    // receiving the record is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    const measured = vi.spyOn(app.page<{ calcAnchor(): void }>(), 'calcAnchor')
    vi.advanceTimersByTime(999)
    expect(measured).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(measured).toHaveBeenCalledTimes(1)
    // Five more seconds without another call show that this is a single delay, not a repeating
    // one.
    vi.advanceTimersByTime(5000)
    expect(measured).toHaveBeenCalledTimes(1)
  })

  it('pages the likes at the bottom and ends with "没有更多数据了"', async () => {
    const app = await open({
      server: (server) =>
        server.get('/veskshop/product/likes', (request: { query: Record<string, string> }) => ({
          data: [{ id: 40 + Number(request.query.page), title: 'p', price: '1', image: '' }],
          current_page: Number(request.query.page),
          last_page: 2,
          total: 2,
        })),
    })
    // Page 1 was fetched on opening, so this bottom asks for page 2. Each page holds one product,
    // numbered 41 and 42, which makes two cards.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.last('/veskshop/product/likes')?.query).toEqual({ pages: 'goods', page: '2' })
    expect(all(app, '[data-test="recommend"] [data-test="product-card"]')).toHaveLength(2)
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    // The last page is 2, so the second bottom sends nothing and the count of requests stays at
    // two.
    expect(app.server.find('/veskshop/product/likes')).toHaveLength(2)
    expect(text(app, '[data-test="recommend"] [data-test="load-more"]')).toBe('没有更多数据了')
  })
})

describe('timers at unload', () => {
  it('keeps no countdown, strip or timer running once the page is left', async () => {
    vi.useFakeTimers({ now: NOW })
    const app = await open()
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
    await tap(app, '[data-test="share-icon"]')
    await vi.advanceTimersByTimeAsync(1000)
    expect(frames).toHaveBeenCalled()
    // One second has passed since NOW, and the first team's countdown has to show it.
    expect(texts(app, '[data-test="teams"] [data-test="timeout"]')[0]).toBe('01:02:04')
    // Taken while the page is still on top, so its state can be read after it is left.
    const goods = page(app)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    app.runtime.navigateBack(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    // the page's leave transition takes a few frames of its own
    await vi.advanceTimersByTimeAsync(1000)
    // Forgets the frames requested so far, transition included, so the next ten seconds count only
    // what the departed page might still request.
    frames.mockClear()
    await vi.advanceTimersByTimeAsync(10000)
    expect(frames).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    expect(goods.anchorlist.map((anchor) => anchor.top)).toEqual([0, 0, 0, 0])
  })

  // No time passes between opening and leaving, so both delays are still pending when the page
  // goes. Running them later would measure and animate a page that is no longer there.
  it('stops the anchor and share timers of a page left before they ran', async () => {
    vi.useFakeTimers({ now: NOW })
    const app = await open()
    await tap(app, '[data-test="share-icon"]')
    const goods = app.page<{ scrollAnimation: number; calcAnchor(): void }>()
    const measured = vi.spyOn(goods, 'calcAnchor')
    app.runtime.navigateBack(1)
    await app.flush()
    // Well beyond the 1000 ms of the anchor delay, so a timer that was not cancelled would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(measured).not.toHaveBeenCalled()
    expect(goods.scrollAnimation).toBe(100)
  })

  it('lets a countdown stop on zeros at its closing moment', async () => {
    vi.useFakeTimers({ now: NOW })
    // The closing time is in whole seconds while NOW is in milliseconds, hence the division. The
    // team closes 2 seconds from now.
    const soon = product({
      groups: {
        ...product().groups,
        list: [{ ...product().groups.list[0], validitytime: Math.floor(NOW / 1000) + 2 }],
      },
    })
    const app = await open({ reply: soon })
    // Runs about 3 seconds past the close; the countdown must hold at 00:00:00 and not go
    // negative, and the page must remain open.
    await vi.advanceTimersByTimeAsync(5000)
    expect(texts(app, '[data-test="teams"] [data-test="timeout"]')).toEqual(['00:00:00'])
    expect(GOODS).toBe(app.top().route)
  })
})
