/*
 * Checks the shop profile page, which shows either the member's own shop or another one given by
 * id, with tabs for goods, basic data and coupons. Opening wires the same answers to the endpoints
 * of both kinds of shop, signs the member in, sets the store's counters and puts a home page
 * underneath. The tests then tap, reach the bottom or hold answers back, and compare the requests,
 * the drawn texts and the counters. Coupons of the own shop depend on its record, because their
 * request needs the id that the record brings.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { mountApp, reply, type FakeServer, type Mounted } from '../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { all, el, tap } from './goods/handover-pages'

const ROUTE = '/pages/shop/shopdetail/shopdetail'
const HOME = '/pages/shop/index2'
const OWN_INFO = '/shop/user/info'
const OTHER_INFO = '/user/shopInfo'
const OWN_GOODS = '/shop/user/goodsList'
const OTHER_GOODS = '/user/goodsList'
const COUPONS = '/veskshop/coupon/getList'
const RECEIVE = '/veskshop/coupon/receive'
const FOLLOW = '/veskshop/find/user/setFindUser'

function shop(overrides: Record<string, unknown> = {}) {
  // The name stands under shopanme here, while a coupon's shop uses shopname. Both keys are read
  // as they are, so renaming either breaks the name checks. Overrides are spread last and win over
  // the defaults.
  return {
    id: 2,
    shopanme: '云岭茶舍',
    avatar: '/uploads/demo/shop-avatar-2.jpg',
    score: 3.5,
    deposit: '5000.00',
    follow: 0,
    fs_num: 3620,
    sales: 18938,
    goods_num: 6,
    banner: [],
    city: '云南省/普洱市/思茅区',
    address: '茶城大道66号',
    mobile: '13900139000',
    description: '普洱古树茶',
    ...overrides,
  }
}

const goodsRow = (id: number) => ({
  id,
  image: `/uploads/demo/goods-${id}.jpg`,
  title: `茶${id}`,
  price: '99.00',
  sh: '0',
})

/**
 * state false means the member does not hold the coupon yet, so its card offers to receive it.
 * Tests pass state true for one already held.
 */
function coupon(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    type: 'reduction',
    type_text: '满减券',
    name: `茶舍券${id}`,
    price: '10.00',
    limit: '100.00',
    grant: 100,
    surplus: 50,
    drawlimit: 1,
    pretype: 'fixed',
    startdate: '2024-01-01',
    enddate: '2030-12-31',
    state: false,
    shop: { shopname: '云岭茶舍' },
    ...overrides,
  }
}

/**
 * The total is not a count of rows: it is three times the last page, or 0 without rows. Two rows
 * on page 1 of 2 report 6, which is enough to tell a filled list from an empty one.
 */
const paged = (rows: unknown[], page = 1, last = 1) => ({
  data: rows,
  current_page: page,
  last_page: last,
  total: rows.length ? last * 3 : 0,
})

/** answers paged replies by the page asked: `pages[n - 1]` for page n */
const byPage =
  (pages: unknown[][]) =>
  (request: FakeRequest): Reply => {
    // A page past the end, or an empty `pages`, yields no rows and so a total of 0; no error is
    // raised.
    const page = Number(request.query.page)
    return reply.ok(paged(pages[page - 1] ?? [], page, pages.length))
  }

/**
 * `info` and `goods` answer for the own shop and for another shop alike, `member` counts as true
 * when left out, and `server` can replace whatever was registered before it.
 */
interface Options {
  url?: string
  member?: boolean
  info?: () => Reply
  goods?: (request: FakeRequest) => Reply
  coupons?: (request: FakeRequest) => Reply
  storage?: Record<string, unknown>
  server?: (server: FakeServer) => void
}

async function open(options: Options = {}): Promise<Mounted> {
  const route = ROUTE
  const loader: PageLoader = async (target) =>
    target === route ? loadPage(target) : defineComponent({ render: () => h('p', 'stand-in ' + target) })
  const info = options.info ?? (() => reply.ok(shop()))
  const goods = options.goods ?? byPage([[goodsRow(1), goodsRow(2)]])
  const coupons = options.coupons ?? byPage([[coupon(5), coupon(6)]])
  const app = await mountApp({
    loader,
    storage: options.storage,
    server: (server) => {
      // Both kinds of shop get the same answer, so a test tells them apart by the path that was
      // asked and not by the data.
      for (const path of [OWN_INFO, OTHER_INFO]) server.on('GET', path, info)
      for (const path of [OWN_GOODS, OTHER_GOODS]) server.on('GET', path, goods)
      server.on('GET', COUPONS, coupons)
      options.server?.(server)
    },
  })
  if (options.member ?? true) app.store.commit('user/setUserInfo', { id: 2, token: 'tok', isLogin: true })
  // These are the starting figures for the counter checks: concern goes from 4 to 3 or 5, and
  // coupon from 2 to 3.
  app.store.commit('statistics/dynamic', { concern: 4, coupon: 2 })
  // A page has to lie underneath, or the back icon would have nowhere to return to.
  await app.open(HOME)
  await app.open(options.url ?? ROUTE)
  return app
}

/**
 * Collapses the template's whitespace and takes null or undefined, so a node that was not found
 * reads as an empty string.
 */
const text = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
const say = (app: Mounted, name: string) => text(el(app, name))
const queries = (app: Mounted, path: string) => app.server.find(path).map((request) => request.query)
const bottom = async (app: Mounted) => {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}
const footer = (app: Mounted) => text(all(app, 'load-more').at(-1))
const cards = (app: Mounted) => all(app, 'coupon')
const buttons = (app: Mounted) => all(app, 'coupon-button').map(text)

describe('shop profile: opening', () => {
  it('the own shop with type 2 shows the basic data and loads the goods behind the goods tab', async () => {
    // The type picks the tab shown first: 2 is the basic data, 3 the coupons, and without it the
    // page opens on the goods.
    const app = await open({ url: ROUTE + '?type=2' })
    expect(queries(app, OWN_INFO)).toEqual([{}])
    // The url is compared and not the query object, so the order of the parameters counts too. The
    // own shop asks with status normal and an empty shop_id, while another shop sends its id and
    // an empty status.
    expect(app.server.find(OWN_GOODS)[0].url).toContain('?page=1&status=normal&title=&shop_id=')
    expect(app.server.find(COUPONS)).toHaveLength(0)
    expect(all(app, 'data-tab')).toHaveLength(1)
    expect(say(app, 'line-name')).toBe('商户名称：云岭茶舍')
    // text() reads the whole line, so the button labels 导航 and 拨号 end up behind the address and
    // the telephone. City and address are joined without a separator.
    expect(say(app, 'line-address')).toBe('商户地址：云南省/普洱市/思茅区茶城大道66号导航')
    expect(say(app, 'line-mobile')).toBe('商户电话：：13900139000拨号')
    expect(say(app, 'line-description')).toBe('商户介绍：普洱古树茶')
    await tap(app, 'tab-1')
    expect(all(app, 'product-card')).toHaveLength(2)
  })

  it('another shop with type 3 asks its record, goods and coupons by its id', async () => {
    const app = await open({ url: ROUTE + '?id=2&type=3' })
    expect(queries(app, OTHER_INFO)).toEqual([{ id: '2' }])
    expect(queries(app, OTHER_GOODS)).toEqual([{ page: '1', status: '', title: '', shop_id: '2' }])
    expect(queries(app, COUPONS)).toEqual([{ type: '', shop_id: '2', page: '1' }])
    expect(app.server.find(OWN_INFO)).toHaveLength(0)
    expect(cards(app).map((card) => text(card.querySelector('[data-test="coupon-name"]')))).toEqual([
      '茶舍券5',
      '茶舍券6',
    ])
    expect(text(cards(app)[0].querySelector('[data-test="coupon-shop"]'))).toBe('云岭茶舍')
  })

  it('the own shop’s coupons are asked by its id, once its record is in', async () => {
    let held: FakeRequest | undefined
    const app = await open({
      url: ROUTE + '?type=3',
      // The comma expression stores the request and then yields reply.pending, which keeps the
      // shop's record on its way until the test answers it.
      server: (server) => server.on('GET', OWN_INFO, (request) => ((held = request), reply.pending)),
    })
    // Reaching the bottom before the record is in must not send a coupon request, as there is no
    // shop id to put in it.
    await bottom(app)
    expect(app.server.find(COUPONS)).toHaveLength(0)
    // The id 7 differs from the default 2, so a coupon request with 7 can only have taken it from
    // this record.
    held!.respond(reply.ok(shop({ id: 7 })))
    await app.flush()
    expect(queries(app, COUPONS)).toEqual([{ type: '', shop_id: '7', page: '1' }])
    await tap(app, 'tab-3')
    // Tapping the coupon tab loads its first page again, hence the second request with the same
    // shop.
    expect(queries(app, COUPONS).map((query) => query.shop_id)).toEqual(['7', '7'])
  })

  it('the own shop’s coupon tab asks nothing when its record never comes', async () => {
    const app = await open({ url: ROUTE + '?type=3', info: () => reply.fail('你还不是商户') })
    await bottom(app)
    expect(app.server.find(COUPONS)).toHaveLength(0)
    expect(say(app, 'empty')).toBe('没有找到任何优惠券')
    // Nothing was asked, so no answer would ever end a loading state.
    expect(all(app, 'load-more')[0].className).not.toContain('is-loading')
  })

  it.each<[string, string]>([
    ['another shop', '?id=2'],
    ['the own shop', ''],
  ])('a goods card of %s opens the goods for its kind', async (_name, query) => {
    const app = await open({ url: ROUTE + query })
    await tap(app, all(app, 'product-card')[0])
    // The member's own goods open in the editor, another shop's goods on the product page, both
    // with the id of the tapped card.
    expect(app.top().route).toBe(query ? '/pages/product/goods' : '/pages/shop/goods/editor')
    expect(app.top().query).toEqual({ id: '1' })
  })

  it('refuses an id that is no shop id and asks nothing', async () => {
    // Decoded, the id is 2 followed by a quote and a semicolon. A leading digit is not enough; the
    // id has to be a number as a whole.
    const app = await open({ url: ROUTE + '?id=2%27%3B' })
    expect(app.toasts()).toEqual(['店铺参数有误'])
    // The token check is left out of the count, since the point is that the shop, goods and coupon
    // endpoints stay unasked.
    expect(app.server.requests.filter((request) => request.path !== '/veskshop/token/check')).toHaveLength(0)
    expect(all(app, 'load-more')[0].className).not.toContain('is-loading')
  })

  it.each<[string, Reply]>([
    ['a refusal', reply.fail('店铺不存在或已关闭')],
    ['a record without an id', reply.ok({ shopanme: 'x' })],
  ])('after %s the head stays empty and follows nothing', async (_name, answer) => {
    // The follow endpoint would answer with success, so the empty request list further down shows
    // that the tap itself was held back for want of a shop id.
    const app = await open({ info: () => answer, server: (server) => server.post(FOLLOW, { data: 1 }) })
    expect(say(app, 'name')).toBe('')
    expect(app.toasts().length).toBe(1)
    await tap(app, 'follow')
    expect(app.server.find(FOLLOW)).toHaveLength(0)
    expect(el(app, 'follow').dataset.followed).toBe('0')
  })
})

describe('shop profile: the head', () => {
  it('shows the logo, name, pledge balance, counters and the banner', async () => {
    const banner = ['/uploads/demo/detail-tea-1.jpg', '/uploads/demo/detail-tea-2.jpg']
    const app = await open({ info: () => reply.ok(shop({ banner })) })
    expect(el(app, 'logo').getAttribute('src')).toBe(
      settings.cdnurl + '/uploads/demo/shop-avatar-2.jpg?w=162&h=162&mode=42',
    )
    expect(say(app, 'name')).toBe('云岭茶舍')
    expect(say(app, 'deposit')).toBe('可用质押余额：5000.00')
    expect([say(app, 'fans'), say(app, 'sales'), say(app, 'goods-count')]).toEqual([
      '3620关注数量',
      '18938销售数量',
      '6商品数量',
    ])
    const pictures = [...el(app, 'banner').querySelectorAll('img')].map((img) => img.getAttribute('src'))
    // The pictures keep the order of the banner list, each with the base address in front and the
    // size parameters behind.
    expect(pictures).toEqual(banner.map((path) => settings.cdnurl + path + '?w=162&h=162&mode=42'))
  })

  it('has no banner without pictures', async () => {
    const app = await open()
    expect(all(app, 'banner')).toHaveLength(0)
  })

  // There are always five stars, and a fraction of .5 becomes one half star: 3.5 gives three full,
  // one half and one empty. The score may be a number or text and is printed as it came, so '4.0'
  // reads 4.0分 while 5 reads 5分.
  it.each<[unknown, string[], string]>([
    [3.5, ['full', 'full', 'full', 'half', 'empty'], '3.5分'],
    ['4.0', ['full', 'full', 'full', 'full', 'empty'], '4.0分'],
    [4.5, ['full', 'full', 'full', 'full', 'half'], '4.5分'],
    [5, ['full', 'full', 'full', 'full', 'full'], '5分'],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty'], '0分'],
  ])('score %j draws %j and "%s"', async (score, kinds, label) => {
    const app = await open({ info: () => reply.ok(shop({ score })) })
    const stars = [...el(app, 'stars').querySelectorAll<HTMLImageElement>('img')]
    expect(stars.map((star) => star.dataset.star)).toEqual(kinds)
    const pictures = { full: 'like3', half: 'like4', empty: 'like5' } as Record<string, string>
    expect(stars.map((star) => star.getAttribute('src'))).toEqual(
      kinds.map((kind) => `./static/img/${pictures[kind]}.png`),
    )
    expect(say(app, 'score')).toBe(label)
  })

  it('the follow button shows the followed picture only while the shop is followed', async () => {
    for (const follow of [0, 1]) {
      const app = await open({ info: () => reply.ok(shop({ follow })) })
      expect(el(app, 'follow').querySelector('img')?.getAttribute('src')).toBe(
        follow ? './static/merchant/shop2_1.png' : './static/merchant/shop2.png',
      )
      // The loop mounts one app per value, so the first is removed before the next is opened.
      app.unmount()
    }
  })

  it('"拨号" dials the shop’s telephone; the back icon goes back', async () => {
    const app = await open({ url: ROUTE + '?type=2' })
    await tap(app, 'dial')
    expect(app.platform.memory.device.dialled).toEqual(['13900139000'])
    await tap(app, 'back')
    expect(app.top().route).toBe(HOME)
  })
})

describe('shop profile: goods and coupons page on their own', () => {
  it('the bottom of each tab pages its own list, and a list at its last page asks nothing', async () => {
    // Both lists have two pages, so a shared page counter would show up as a wrong page number in
    // one of them.
    const app = await open({
      goods: byPage([[goodsRow(1), goodsRow(2)], [goodsRow(3)]]),
      coupons: byPage([[coupon(5)], [coupon(6)]]),
    })
    expect(footer(app)).toBe('')
    await tap(app, 'tab-3')
    // Coupons are first asked when their tab is opened, unlike the goods, which are already loaded
    // when the page opens.
    expect(queries(app, COUPONS).map((query) => query.page)).toEqual(['1'])
    await bottom(app)
    expect(queries(app, COUPONS).map((query) => query.page)).toEqual(['1', '2'])
    expect(queries(app, OWN_GOODS).map((query) => query.page)).toEqual(['1'])
    expect(cards(app)).toHaveLength(2)
    await bottom(app)
    // Page 2 of 2 is in, so this reach of the bottom sends nothing and only turns the footer to
    // its end text.
    expect(app.server.find(COUPONS)).toHaveLength(2)
    expect(footer(app)).toBe('没有更多数据了')
    // the goods tab has kept its own paging: its first page is reloaded, then its second asked
    await tap(app, 'tab-1')
    await bottom(app)
    expect(queries(app, OWN_GOODS).map((query) => query.page)).toEqual(['1', '1', '2'])
    // The tap reloads page 1 and replaces its two rows, then page 2 adds one: three cards, not
    // five.
    expect(all(app, 'product-card')).toHaveLength(3)
  })

  it('the basic data tab loads nothing at the bottom', async () => {
    const app = await open({ url: ROUTE + '?type=2', goods: byPage([[goodsRow(1)], [goodsRow(2)]]) })
    await bottom(app)
    // The single goods request is the one from opening; two pages are on offer, so a reach that
    // did page the goods would show as a second request.
    expect(app.server.find(OWN_GOODS)).toHaveLength(1)
    expect(app.server.find(COUPONS)).toHaveLength(0)
  })

  it('an empty coupon reply shows "没有找到任何优惠券" and turns the goods tab’s text', async () => {
    const app = await open({ goods: () => reply.pending, coupons: byPage([]) })
    expect(say(app, 'empty')).toBe('没有找到任何宝贝')
    await tap(app, 'tab-3')
    expect(say(app, 'empty')).toBe('没有找到任何优惠券')
    await tap(app, 'tab-1')
    // The goods answer is still held back, so this changed text cannot stem from a goods reply. It
    // differs from the one shown at first.
    expect(say(app, 'empty')).toBe('暂无相关的宝贝')
  })
})

describe('shop profile: coupons', () => {
  it('"立即领取" receives the coupon; its card then shows the stamp and "立即使用", which opens the new copy', async () => {
    const app = await open({
      url: ROUTE + '?type=3',
      // The answer carries the id of the member's new copy, 901, which is not the coupon's own id
      // 5. Receiving sends 5, and using the coupon afterwards must open 901.
      server: (server) => server.post(RECEIVE, { id: 901, msg: '领取成功' }),
    })
    expect(buttons(app)).toEqual(['立即领取', '立即领取'])
    await tap(app, all(app, 'coupon-button')[0])
    expect(app.server.find(RECEIVE).map((request) => request.json)).toEqual([{ id: 5 }])
    expect(app.platform.memory.dialogs.loadingLog).toContain('领取中')
    expect(app.toasts()).toEqual(['领取成功'])
    expect(buttons(app)).toEqual(['立即使用', '立即领取'])
    expect(cards(app)[0].querySelector('[data-test="coupon-sign-received"]')).not.toBeNull()
    // The counter started at 2 and rises by one without the page asking for it again.
    expect(app.store.state.statistics.dynamic.coupon).toBe(3)
    await tap(app, all(app, 'coupon-button')[0])
    expect(app.top().route).toBe('/pages/user/coupon/apply')
    expect(app.top().query).toEqual({ id: '901', state: 'true' })
  })

  it('a refused receive leaves the card as it was', async () => {
    const app = await open({
      url: ROUTE + '?type=3',
      server: (server) => server.on('POST', RECEIVE, () => reply.fail('优惠券已领完')),
    })
    await tap(app, all(app, 'coupon-button')[0])
    expect(app.toasts()).toEqual(['优惠券已领完'])
    expect(buttons(app)).toEqual(['立即领取', '立即领取'])
    // A refusal must not touch the counter, which stays at its starting 2.
    expect(app.store.state.statistics.dynamic.coupon).toBe(2)
  })

  it('a coupon the member holds already offers "立即使用" with the copy it came with', async () => {
    const app = await open({
      url: ROUTE + '?type=3',
      coupons: byPage([[coupon(77, { state: true }), coupon(6)]]),
    })
    expect(buttons(app)).toEqual(['立即使用', '立即领取'])
    await tap(app, all(app, 'coupon-button')[0])
    expect(app.server.find(RECEIVE)).toHaveLength(0)
    // For a coupon that arrives with state true, the row's own id is already the member's copy, so
    // it opens directly and no receive request is sent.
    expect(app.top().query).toEqual({ id: '77', state: 'true' })
  })

  // A stored shop_type of 2, as number or as text, hides the button on both cards. Another type,
  // or a stored value that is not a record, leaves both buttons in place.
  it.each<[unknown, number]>([
    [{ shop_type: 2 }, 0],
    [{ shop_type: '2' }, 0],
    [{ shop_type: 1 }, 2],
    ['not a record', 2],
  ])('with %j under "veskshop:user2" the cards show %i buttons', async (stored, count) => {
    const app = await open({ url: ROUTE + '?type=3', storage: { 'veskshop:user2': stored } })
    expect(cards(app)).toHaveLength(2)
    expect(buttons(app)).toHaveLength(count)
  })
})

describe('shop profile: following', () => {
  // The answer is the new state and decides the direction. From follow 1 an answer of 0 takes one
  // off both counters, 3620 to 3619 and 4 to 3; an answer of 1 adds one, giving 3621 and 5.
  it.each<[number, unknown, number, number, string, string]>([
    [1, 0, 3619, 3, '取消关注', '0'],
    [0, 1, 3621, 5, '关注成功', '1'],
  ])(
    'from follow %i an answer %j gives %i followers, concern %i, "%s"',
    async (start, answer, fans, concern, toast, shown) => {
      const app = await open({
        url: ROUTE + '?id=2',
        info: () => reply.ok(shop({ follow: start })),
        server: (server) => server.post(FOLLOW, { data: answer }),
      })
      await tap(app, 'follow')
      expect(app.server.find(FOLLOW).map((request) => request.json)).toEqual([{ id: 2, type: 'follow' }])
      expect(say(app, 'fans')).toBe(`${fans}关注数量`)
      expect(app.store.state.statistics.dynamic.concern).toBe(concern)
      expect(app.toasts()).toEqual([toast])
      expect(el(app, 'follow').dataset.followed).toBe(shown)
    },
  )

  it('the button turns at once and a second tap meanwhile sends nothing', async () => {
    const app = await open({
      url: ROUTE + '?id=2',
      // The answer never comes, so whatever the button shows was set by the tap itself.
      server: (server) => server.on('POST', FOLLOW, () => reply.pending),
    })
    await tap(app, 'follow')
    expect(el(app, 'follow').dataset.followed).toBe('1')
    await tap(app, 'follow')
    expect(app.server.find(FOLLOW)).toHaveLength(1)
    expect(el(app, 'follow').dataset.followed).toBe('1')
  })

  // The button has turned before the answer arrives, so each kind of failure has to turn it back.
  // The third case is a successful reply without the data field that carries the new state.
  it.each<[string, Reply]>([
    ['a refusal', reply.fail('不能关注自己的店铺')],
    ['no network', reply.transport()],
    ['an unreadable answer', reply.ok({ state: 'x' })],
  ])('after %s the button, the followers and the counter are as before', async (_name, answer) => {
    const app = await open({
      url: ROUTE + '?id=2',
      server: (server) => server.on('POST', FOLLOW, () => answer),
    })
    await tap(app, 'follow')
    expect(el(app, 'follow').dataset.followed).toBe('0')
    expect(say(app, 'fans')).toBe('3620关注数量')
    expect(app.store.state.statistics.dynamic.concern).toBe(4)
    expect(app.toasts()).toHaveLength(1)
    await tap(app, 'follow')
    // The second request shows that a failure also lifts the block on further taps.
    expect(app.server.find(FOLLOW)).toHaveLength(2)
  })

  it('a guest is sent to sign in and nothing turns', async () => {
    const app = await open({ member: false, url: ROUTE + '?id=2' })
    await tap(app, 'follow')
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(FOLLOW)).toHaveLength(0)
    // The sign-in page covers the profile, so the test goes back to see that the button and the
    // followers were left as they were.
    app.runtime.navigateBack(1)
    await app.flush()
    expect(el(app, 'follow').dataset.followed).toBe('0')
    expect(say(app, 'fans')).toBe('3620关注数量')
  })
})
