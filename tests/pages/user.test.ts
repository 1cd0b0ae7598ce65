/*
 * Runs the user centre tab inside a fully mounted app and checks it from outside: the requests it
 * sends, the text it draws and the pages it opens. A test describes its replies and session to one
 * opening helper, which mounts the app with a fake server, signs a member in through the store and
 * only then shows the tab, because a show without a member sends no member requests. Small query
 * helpers then read the elements of that tab alone, and the tests tap, scroll, switch tabs or sign
 * out and look again. The server's request list and the toast list are read as running totals, so
 * expected counts include what the first show caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type Mounted } from '../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'

const USER = '/pages/user'
const INFO = '/veskshop/user/info'
const REFRESH = '/veskshop/user/refresh'
const LIKES = '/veskshop/product/likes'
const SIGN_IN = '/pages/user/auth/auth'
/**
 * Trailing slashes are cut so that `${CDN}/uploads/...` has exactly one slash at the joint,
 * whether or not the setting ends in one.
 */
const CDN = settings.cdnurl.replace(/\/+$/, '')

/**
 * Routes the tests may land on. A route missing here gets null from the loader in openUser, so a
 * new entry on the page needs its target added before a test can open it.
 */
const TARGETS = [
  '/pages/index',
  '/pages/cart',
  SIGN_IN,
  '/pages/notice/notice',
  '/pages/user/setting/setting',
  '/pages/user/service',
  '/pages/user/qrcode/qrcode',
  '/pages/user/uploadvip/uploadvip',
  '/pages/user/availablebalance/availablebalance',
  '/pages/user/money/withdraw',
  '/pages/user/collect',
  '/pages/user/follow',
  '/pages/user/order/order',
  '/pages/user/refund/lists',
  '/pages/user/zengli/zengli',
  '/pages/user/money/money',
  '/pages/user/friend/friend',
  '/pages/user/datacenter/datacenter',
  '/pages/user/footprint',
  '/pages/user/rank/rank',
  '/pages/user/standard/standard',
  '/pages/user/groupentry/groupentry',
  '/pages/shop/index2',
  '/pages/shop/apply/details',
  '/pages/shop/apply/state',
  '/pages/product/goods',
]
/**
 * Each target becomes a component that draws one paragraph. Navigation can then be checked by
 * route and query without running the target's own code or its requests.
 */
const stand = Object.fromEntries(
  TARGETS.map((route): [string, Component] => [route, { render: () => h('p', `stand-in ${route}`) }]),
)

/**
 * The three counters drawn on the tab differ (collection 9, concern 4, whole 7), so a counter
 * wired to the wrong field shows up as a wrong number.
 */
const STATISTICS = {
  notice: { notice: 1, order: 2, chat: 3 },
  order: { whole: 7, pay: 1, delive: 2, receiving: 1, evaluate: 3, groups: 0, customer: 0 },
  dynamic: { concern: 4, collection: 9, coupon: 2, accountbank: 1 },
}

/**
 * A complete info reply with amounts both as numbers and as strings. The extra fields are spread
 * last, so they win over the defaults, and a key given as undefined still overwrites its default.
 * Balance '1288.50' differs from the '1000.00' that signIn puts in the store, which tells the two
 * sources apart.
 */
function memberInfo(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    username: 'mirevo',
    invite_code: 'MRV8K2',
    mobile: '13800138000',
    merchType: 0,
    money: '1288.50',
    total_sh: '1860.5',
    count_credit1: 250,
    last_exp: 500,
    day_shct: 12.363,
    day_credit66_0: '3.5',
    day_money: '8.8',
    levelinfo: { image: '/uploads/badge/level.png' },
    levelinfos: { image: '/uploads/badge/frame.png' },
    abonus_level: { image: '/uploads/badge/bonus.png' },
    partner_icon: '/uploads/badge/partner.png',
    shop_icon: '/uploads/badge/shop.png',
    ...extra,
  }
}

/**
 * Builds a likes reply with ids and titles counted from 1. The paging fields stay the same for any
 * count, so likesPage(0) is an empty list that still claims 30 rows in total.
 */
function likesPage(count: number) {
  return {
    data: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `推荐商品${i + 1}`,
      image: '',
      price: '9.90',
      sh: 0,
      comment: 0,
      praise: 0,
      shop: { isself: 0, state: 0 },
    })),
    current_page: 1,
    last_page: 3,
    total: 30,
  }
}

/**
 * What a test may vary before the first show. Leaving out member means signed in; only an explicit
 * false gives a guest.
 */
interface Options {
  member?: boolean
  /**
   * A function is run for every request, which lets a test count calls and answer the first one
   * differently from the later ones, or hold a reply back with reply.pending.
   */
  info?: unknown | ((request: FakeRequest) => unknown)
  refresh?: unknown
  likes?: unknown
  statistics?: typeof STATISTICS
  storage?: Record<string, unknown>
}

/**
 * Makes a member by writing the store's user state directly, with no login request. The token set
 * here is the one expected in the request headers, and the money is what the page can show while
 * it has no usable info reply.
 */
function signIn(app: Mounted, token = 'tok-member'): void {
  const user = app.store.state.user
  user.isLogin = true
  user.token = token
  user.username = 'mirevo'
  user.avatar = '/uploads/demo/avatar-1.svg'
  user.invite_code = 'MRV8K2'
  user.money = '1000.00'
}

async function openUser(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    storage: options.storage,
    loader: async (route) =>
      route === USER ? (await import('@/pages/user.vue')).default : (stand[route] ?? null),
    server: (server) => {
      // The ?? also replaces null, so a null info reply cannot be passed as a plain value. It has
      // to come from a function such as () => reply.ok(null).
      server.get(INFO, options.info ?? memberInfo())
      server.post(REFRESH, options.refresh ?? { userinfo: { username: 'mirevo' }, statistics: STATISTICS })
      server.get(LIKES, options.likes ?? likesPage(10))
    },
  })
  // The order matters: the store exists only once the app is mounted, and the first show decides
  // by the session whether member requests go out. Signing in after showTab would give the
  // requests of a guest.
  if (options.member !== false) signIn(app)
  // Committed before the show, so the first drawing already has these counters without needing a
  // refresh reply.
  if (options.statistics) app.store.commit('statistics/edit', options.statistics)
  await showTab(app)
  return app
}

/**
 * Shows the tab as a user would, also for returning to it later. A refused switch throws with the
 * runtime's message here, instead of failing later at some selector that finds nothing.
 */
async function showTab(app: Mounted): Promise<void> {
  const result = await app.runtime.switchTab(USER)
  if (!result.ok) throw new Error(result.message)
  await app.flush()
}

/**
 * The selector is tied to this tab's route, so elements of another page in the same tree, such as
 * one opened on top, are not matched.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${USER}"] ${selector}`)]
}

/**
 * Gives the first match and throws with the selector when there is none, so a test stops with a
 * readable reason. Use all() to check that something is absent.
 */
function one(app: Mounted, selector: string): HTMLElement {
  const found = all(app, selector)[0]
  if (!found) throw new Error(`nothing at ${selector}`)
  return found
}

/**
 * Runs of whitespace, line breaks included, become one space, so expectations do not depend on how
 * the template is laid out.
 */
const textOf = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()
const text = (app: Mounted, selector: string) => textOf(one(app, selector))
const paths = (app: Mounted) => app.server.requests.map((request) => `${request.method} ${request.path}`)
/**
 * The two requests that belong to a member. The likes request is left out because guests send it
 * too.
 */
const memberRequests = (app: Mounted) =>
  app.server.requests.filter((request) => request.path === INFO || request.path === REFRESH)

/**
 * Taps the first element under the selector whose text contains the label. It is a partial match,
 * so a label that also occurs inside an earlier entry would tap that one.
 */
async function tapEntry(app: Mounted, selector: string, label: string): Promise<void> {
  const entry = all(app, selector).find((element) => textOf(element).includes(label))
  if (!entry) throw new Error(`no entry ${label}`)
  entry.click()
  await app.flush()
}

/** the page opened last, with its query */
function opened(app: Mounted): string {
  // The question mark is added only for a non-empty query, so a page opened without one compares
  // equal to its bare route.
  const top = app.top()
  return top.queryString ? `${top.route}?${top.queryString}` : top.route
}

/**
 * Goes back over everything above the bottom page in one step: with three pages on the stack the
 * delta is 2. With the tab alone nothing is called, so it can follow a tap that opened no page.
 */
async function backToTab(app: Mounted): Promise<void> {
  if (app.routes().length > 1) app.runtime.navigateBack(app.routes().length - 1)
  await app.flush()
}

// Runs after a failed test as well, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('loading the user centre', () => {
  it('asks the refresh, the info and the first likes page once for a member, and shows four goods', async () => {
    const app = await openUser()
    // The comparison covers order and number: refresh first, then info, then likes, each once. The
    // filter keeps unrelated requests from breaking it.
    expect(paths(app).filter((path) => path.includes('/veskshop/user/') || path.includes(LIKES))).toEqual([
      `POST ${REFRESH}`,
      `GET ${INFO}`,
      `GET ${LIKES}`,
    ])
    const likes = app.server.last(LIKES)!
    expect(likes.query).toEqual({ page: '1' })
    expect(app.server.last(REFRESH)!.json).toEqual({})
    expect(app.server.last(INFO)!.query).toEqual({})
    expect(app.server.last(INFO)!.headers.token).toBe('tok-member')
    // The title is picked out of the card's whole text, which may hold other text too.
    const names = all(app, '[data-test="likes"] [data-test="product-card"]').map(
      (card) => /推荐商品\d+/.exec(textOf(card))?.[0],
    )
    // Sorted on both sides, so this checks that the first four of ten rows are shown, not where
    // each card stands in the grid.
    expect(names.sort()).toEqual(['推荐商品1', '推荐商品2', '推荐商品3', '推荐商品4'])
  })

  it('draws the profile, the figures and the balance from the info reply', async () => {
    const app = await openUser()
    expect(text(app, '[data-test="username"]')).toBe('mirevo')
    expect(text(app, '[data-test="invite-code"]')).toBe('邀请码：MRV8K2')
    // '1860.5' is filled up to two decimals here, while 12.363 below is cut down to 12.36. The
    // day's money also gets a plus sign, '8.8' becoming '+8.80'.
    expect(text(app, '[data-test="total-sh"]')).toBe('1860.50')
    expect(text(app, '[data-test="day-shct"]')).toBe('12.36')
    expect(text(app, '[data-test="day-credit"]')).toBe('3.50')
    expect(text(app, '[data-test="day-money"]')).toBe('+8.80')
    expect(text(app, '[data-test="money"]')).toBe('￥1288.50')
    expect(app.text()).toContain('全网累计省*预估0元')
    expect(app.text()).toContain('全网省+0')
    expect(app.text()).toContain('升级VIP提升超级永续收益')
    expect(all(app, '[data-test="signin"]')).toHaveLength(0)
  })

  it('commits the counters, then the member of the refresh reply', async () => {
    const app = await openUser({
      refresh: { userinfo: { money: '66.60', nickname: '新昵称' }, statistics: STATISTICS },
    })
    expect(app.store.state.statistics.order.whole).toBe(7)
    expect(app.store.state.statistics.dynamic).toMatchObject({ collection: 9, concern: 4 })
    expect(app.store.state.statistics.notice).toEqual(STATISTICS.notice)
    // The refresh reply has no token, yet the member's token is still there afterwards: the record
    // is merged into the stored user and does not replace it. Losing the token would sign the
    // member out.
    expect(app.store.state.user).toMatchObject({ money: '66.60', nickname: '新昵称', token: 'tok-member' })
  })

  it('asks the refresh and the info again on every later show, never the likes', async () => {
    const app = await openUser()
    await app.runtime.switchTab('/pages/cart')
    await app.flush()
    await showTab(app)
    await app.open('/pages/user/collect')
    await backToTab(app)
    // Three shows: the first one, the return from the cart tab and the way back from the page
    // opened on top. The likes stay at one request because later shows do not load them again.
    expect(app.server.find(REFRESH)).toHaveLength(3)
    expect(app.server.find(INFO)).toHaveLength(3)
    expect(app.server.find(LIKES)).toHaveLength(1)
  })

  it.each([
    [10, 4],
    [2, 2],
  ])('shows %i likes rows as %i products', async (rows, shown) => {
    const app = await openUser({ likes: likesPage(rows) })
    expect(all(app, '[data-test="product-card"]')).toHaveLength(shown)
  })

  it.each([
    ['no rows', likesPage(0)],
    ['no list', { data: null }],
    ['no record', 'oops'],
    ['rows that are no records', { data: [null, 3, 'x'] }],
  ])('draws no product grid for a likes reply with %s', async (_case, likes) => {
    // A broken likes reply costs only the grid and its section; the name check below shows that
    // the rest of the page is still drawn.
    const app = await openUser({ likes })
    expect(all(app, '[data-test="likes"]')).toHaveLength(0)
    expect(all(app, '[data-test="product-grid"]')).toHaveLength(0)
    expect(text(app, '[data-test="username"]')).toBe('mirevo')
  })
})

describe('a guest', () => {
  it('sees the sign-in entry, sends no member request, and only the likes are asked', async () => {
    const app = await openUser({ member: false })
    expect(text(app, '[data-test="signin"]')).toContain('登录/注册')
    expect(all(app, '[data-test="username"]')).toHaveLength(0)
    expect(all(app, '[data-test="invite"]')).toHaveLength(0)
    expect(text(app, '[data-test="money"]')).toBe('￥0.00')
    expect(memberRequests(app)).toEqual([])
    expect(app.server.find(LIKES)).toHaveLength(1)
    await app.runtime.switchTab('/pages/cart')
    await showTab(app)
    // Returning to the tab is a second show, and it must stay as silent for a guest as the first.
    expect(memberRequests(app)).toEqual([])
  })

  it('goes to the sign-in page from the sign-in entry and the avatar', async () => {
    const app = await openUser({ member: false })
    one(app, '[data-test="signin"]').click()
    await app.flush()
    expect(opened(app)).toBe(SIGN_IN)
    await backToTab(app)
    one(app, '[data-test="avatar"]').click()
    await app.flush()
    expect(opened(app)).toBe(SIGN_IN)
  })

  it.each([
    ['[data-test="bar-button"]', '设置'],
    ['[data-test="bar-button"]', '客服'],
    ['[data-test="bar-button"]', '邀好友'],
    ['[data-test="upgrade"]', '升级VIP'],
    ['[data-test="earnings-record"]', '收益记录'],
    ['[data-test="withdraw"]', '去提现'],
    ['[data-test="counter-whole"]', '全部订单'],
    ['[data-test="order-shortcut"]', '待付款'],
    ['[data-test="grid-entry"]', '我的钱包'],
    ['[data-test="grid-entry"]', '我的商户'],
    ['[data-test="grid-entry"]', '马上进群'],
  ])('is sent to sign in by %s %s', async (selector, label) => {
    const app = await openUser({ member: false })
    await tapEntry(app, selector, label)
    expect(opened(app)).toBe(SIGN_IN)
    // No toast may appear either. The merchant entry would tell a member without info to wait, so
    // the session has to be checked before the merchant status.
    expect(app.toasts()).toEqual([])
  })

  it('opens the message centre and hears "尽请期待" from the business school', async () => {
    const app = await openUser({ member: false })
    await tapEntry(app, '[data-test="bar-button"]', '消息')
    expect(opened(app)).toBe('/pages/notice/notice')
    await backToTab(app)
    await tapEntry(app, '[data-test="grid-entry"]', '商学院')
    expect(app.toasts()).toEqual(['尽请期待'])
    expect(opened(app)).toBe(USER)
  })

  it('sends nothing on pull-down and ends the indicator at once', async () => {
    const app = await openUser({ member: false })
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(memberRequests(app)).toEqual([])
    // The indicator has to be ended even though there is nothing to load; otherwise it would keep
    // turning for a guest.
    expect(app.runtime.chromeCalls.filter((call) => call.name === 'stopPullDownRefresh')).toHaveLength(1)
    expect(app.top().refreshing).toBe(false)
  })
})

// Two grid entries are missing from this table: the merchant entry, whose page depends on
// merchType, and the business school, which answers with a toast and opens no page.
describe('the entries of a member', () => {
  it.each([
    ['[data-test="bar-button"]', '设置', '/pages/user/setting/setting'],
    ['[data-test="bar-button"]', '客服', '/pages/user/service'],
    ['[data-test="bar-button"]', '邀好友', '/pages/user/qrcode/qrcode'],
    ['[data-test="bar-button"]', '消息', '/pages/notice/notice'],
    ['[data-test="upgrade"]', '升级VIP', '/pages/user/uploadvip/uploadvip'],
    ['[data-test="earnings-record"]', '收益记录', '/pages/user/availablebalance/availablebalance'],
    ['[data-test="withdraw"]', '去提现', '/pages/user/money/withdraw'],
    ['[data-test="counter-collection"]', '商品收藏数', '/pages/user/collect'],
    ['[data-test="counter-concern"]', '店铺关注', '/pages/user/follow'],
    ['[data-test="counter-whole"]', '全部订单', '/pages/user/order/order'],
    ['[data-test="order-shortcut"]', '待付款', '/pages/user/order/order?state=1'],
    ['[data-test="order-shortcut"]', '待收货', '/pages/user/order/order?state=3'],
    ['[data-test="order-shortcut"]', '待评价', '/pages/user/order/order?state=4'],
    ['[data-test="order-shortcut"]', '退换/售后', '/pages/user/refund/lists'],
    ['[data-test="order-shortcut"]', '赠礼订单', '/pages/user/zengli/zengli'],
    ['[data-test="grid-entry"]', '我的钱包', '/pages/user/money/money'],
    ['[data-test="grid-entry"]', '我的Mirevo友', '/pages/user/friend/friend'],
    ['[data-test="grid-entry"]', '邀请海报', '/pages/user/qrcode/qrcode'],
    ['[data-test="grid-entry"]', '数据中心', '/pages/user/datacenter/datacenter'],
    ['[data-test="grid-entry"]', '我的足迹', '/pages/user/footprint'],
    ['[data-test="grid-entry"]', '排行榜', '/pages/user/rank/rank'],
    ['[data-test="grid-entry"]', '推广规范', '/pages/user/standard/standard'],
    ['[data-test="grid-entry"]', '马上进群', '/pages/user/groupentry/groupentry'],
  ])('%s %s opens %s', async (selector, label, route) => {
    const app = await openUser()
    await tapEntry(app, selector, label)
    expect(opened(app)).toBe(route)
  })

  it('lists the grid in its order with its pictures', async () => {
    const app = await openUser()
    // Compares the complete list, so adding, removing or moving a grid entry means changing this
    // expectation too.
    expect(all(app, '[data-test="grid-entry"]').map(textOf)).toEqual([
      '我的钱包',
      '我的Mirevo友',
      '邀请海报',
      '我的商户',
      '数据中心',
      '我的足迹',
      '排行榜',
      '商学院',
      '推广规范',
      '马上进群',
    ])
    const icons = all(app, '[data-test="grid-entry"] img').map((img) => img.getAttribute('src'))
    expect(icons[0]).toBe('./static/user/user-icon2.png')
    expect(icons[9]).toBe('./static/user/user21.png')
  })

  it('copies the invitation code', async () => {
    const app = await openUser()
    one(app, '[data-test="copy"]').click()
    await app.flush()
    // The clipboard gets the bare code, without the '邀请码：' that stands before it on the page.
    expect(await app.platform.device.getClipboard()).toBe('MRV8K2')
    expect(app.toasts()).toEqual(['复制成功'])
  })
})

// The status may come as a number or as a numeric string. 3 opens the shop and 0 the application
// details, -1 opens nothing, 4 goes to the state page with type 4, and the other values tested go
// there with type 2. Null and the empty string belong to that last group: a plain Number() would
// turn both into 0 and open the application details instead.
describe('the merchant entry', () => {
  it.each([
    [3, '/pages/shop/index2?id=7'],
    ['3', '/pages/shop/index2?id=7'],
    [0, '/pages/shop/apply/details?merchType=0'],
    ['0', '/pages/shop/apply/details?merchType=0'],
    [1, '/pages/shop/apply/state?id=7&type=2'],
    [2, '/pages/shop/apply/state?id=7&type=2'],
    ['2', '/pages/shop/apply/state?id=7&type=2'],
    [4, '/pages/shop/apply/state?id=7&type=4'],
    ['4', '/pages/shop/apply/state?id=7&type=4'],
    [null, '/pages/shop/apply/state?id=7&type=2'],
    [undefined, '/pages/shop/apply/state?id=7&type=2'],
    ['', '/pages/shop/apply/state?id=7&type=2'],
  ])('merchType %j opens %s', async (merchType, route) => {
    const app = await openUser({ info: memberInfo({ merchType }) })
    await tapEntry(app, '[data-test="grid-entry"]', '我的商户')
    expect(opened(app)).toBe(route)
    expect(app.toasts()).toEqual([])
  })

  // The padded ' -1 ' must count as closed too, so the value cannot be compared as raw text.
  it.each([-1, '-1', ' -1 '])('merchType %j shows "已关闭店铺" and opens nothing', async (merchType) => {
    const app = await openUser({ info: memberInfo({ merchType }) })
    await tapEntry(app, '[data-test="grid-entry"]', '我的商户')
    expect(app.toasts()).toEqual(['已关闭店铺'])
    expect(app.routes()).toEqual([USER])
  })

  it('waits for the info reply before choosing a merchant page', async () => {
    // The info request stays open until the test answers it by hand, which holds the page in the
    // state where the merchant status is unknown.
    const app = await openUser({ info: () => reply.pending })
    await tapEntry(app, '[data-test="grid-entry"]', '我的商户')
    expect(app.routes()).toEqual([USER])
    expect(app.toasts()).toEqual(['正在获取商户信息，请稍后'])
    // the request still under way is not sent twice
    expect(app.server.find(INFO)).toHaveLength(1)
    // Answers the request held open since the first show. The status is now known, so the next tap
    // goes straight to the shop page.
    app.server.last(INFO)!.respond(reply.ok(memberInfo({ merchType: 3 })))
    await app.flush()
    await tapEntry(app, '[data-test="grid-entry"]', '我的商户')
    expect(opened(app)).toBe('/pages/shop/index2?id=7')
  })

  it('asks the info again when the first one failed', async () => {
    let calls = 0
    const app = await openUser({
      // Only the first call fails. The pre-increment makes calls 1 during that first request, so
      // the retry already gets a good reply.
      info: () => (++calls === 1 ? reply.fail('服务繁忙') : reply.ok(memberInfo({ merchType: -1 }))),
    })
    expect(app.toasts()).toEqual(['服务繁忙'])
    await tapEntry(app, '[data-test="grid-entry"]', '我的商户')
    // With no status and no request under way, the tap both asks for patience and sends the info
    // request again, hence two requests below. The next tap can then use the reply, here -1. The
    // toast list keeps growing, so each check repeats the earlier entries.
    expect(app.toasts()).toEqual(['服务繁忙', '正在获取商户信息，请稍后'])
    expect(app.server.find(INFO)).toHaveLength(2)
    await tapEntry(app, '[data-test="grid-entry"]', '我的商户')
    expect(app.toasts()).toEqual(['服务繁忙', '正在获取商户信息，请稍后', '已关闭店铺'])
  })

  it('does not use the status of a member who signed out', async () => {
    const app = await openUser({ info: memberInfo({ merchType: 3 }) })
    await app.runtime.switchTab('/pages/cart')
    await app.store.dispatch('user/logout')
    await showTab(app)
    await tapEntry(app, '[data-test="grid-entry"]', '我的商户')
    // The reply loaded before said 3, so a status kept past the logout would open
    // /pages/shop/index2?id=7 here.
    expect(opened(app)).toBe(SIGN_IN)
  })
})

describe('the figures', () => {
  it.each([
    ['missing', {}, '+0.00', '0.00', '0.00'],
    ['null', { day_money: null, day_shct: null, day_credit66_0: null }, '+0.00', '0.00', '0.00'],
    ['unreadable', { day_money: 'abc', day_shct: {}, day_credit66_0: [] }, '+0.00', '0.00', '0.00'],
    ['whole', { day_money: 5, day_shct: '7', day_credit66_0: 0 }, '+5.00', '7.00', '0.00'],
  ])('writes %s earnings with two decimals', async (_case, figures, money, shct, credit) => {
    const info = memberInfo(figures)
    // memberInfo fills in its own figures, so a case that leaves a key out must have it deleted.
    // Without this the 'missing' case would still see 12.363 and draw 12.36.
    for (const key of ['day_money', 'day_shct', 'day_credit66_0']) if (!(key in figures)) delete info[key]
    const app = await openUser({ info })
    expect(text(app, '[data-test="day-money"]')).toBe(money)
    expect(text(app, '[data-test="day-shct"]')).toBe(shct)
    expect(text(app, '[data-test="day-credit"]')).toBe(credit)
  })

  it.each([
    ['an empty bar with its start dot', { count_credit1: 0, last_exp: 500 }, '0%', '0%', '0/500'],
    ['a bar filled in proportion', { count_credit1: 250, last_exp: 500 }, '50%', '50%', '250/500'],
    [
      'a full bar for points past the total',
      { count_credit1: 800, last_exp: 500 },
      '100%',
      '100%',
      '800/500',
    ],
    ['an empty bar for points below zero', { count_credit1: -20, last_exp: 500 }, '0%', '0%', '-20/500'],
    ['a full bar and the count without a total', { count_credit1: 120, last_exp: 0 }, '100%', '100%', '120'],
    ['a full bar for a missing total', { count_credit1: '120', last_exp: undefined }, '100%', '100%', '120'],
    ['missing points as 0', { count_credit1: undefined, last_exp: '500' }, '0%', '0%', '0/500'],
    ['a full bar with the dot at its start', { count_credit1: 0, last_exp: 0 }, '100%', '0%', '0'],
  ])('draws %s', async (_case, figures, fill, dot, label) => {
    // The fill is points over total, kept between 0% and 100%: 250/500 gives 50%, 800/500 would be
    // 160% and stops at 100%, and -20 stops at 0%. A zero or missing total means a full bar with
    // no division. The label is not clamped, so it still reads 800/500 or -20/500, and it drops
    // the slash when there is no total.
    const app = await openUser({ info: memberInfo(figures) })
    expect(one(app, '[data-test="exp-fill"]').style.width).toBe(fill)
    // The dot usually stands at the end of the fill, but not with 0 points and no total: the bar
    // is full while the dot stays at 0%.
    expect(one(app, '[data-test="exp-dot"]').style.left).toBe(dot)
    expect(text(app, '[data-test="exp-text"]')).toBe(label)
  })

  it.each([
    [new Date(2024, 2, 9, 10, 0), '09', '03月'],
    [new Date(2024, 10, 10, 23, 30), '10', '11月'],
  ])('shows the phone date of the reply in the today box (%s)', async (now, day, month) => {
    // Only Date is faked, so timers keep running while the app mounts and flushes. It must happen
    // before openUser, as the date is taken during loading. Months count from 0 in the
    // constructor: 2 is March and gives '03月'.
    vi.useFakeTimers({ toFake: ['Date'], now })
    const app = await openUser()
    expect(text(app, '[data-test="today-day"]')).toBe(day)
    expect(text(app, '[data-test="today-month"]')).toBe(month)
  })

  it('keeps what it shows when a later info request fails', async () => {
    let calls = 0
    const app = await openUser({
      info: () => (++calls === 1 ? reply.ok(memberInfo()) : reply.fail('服务繁忙')),
    })
    await app.runtime.switchTab('/pages/cart')
    await showTab(app)
    expect(app.server.find(INFO)).toHaveLength(2)
    // The failure is reported, but the figures of the first reply stay on the page instead of
    // falling back to zeros or to the store's 1000.00.
    expect(app.toasts()).toEqual(['服务繁忙'])
    expect(text(app, '[data-test="username"]')).toBe('mirevo')
    expect(text(app, '[data-test="money"]')).toBe('￥1288.50')
  })

  it.each([
    ['no record', null],
    ['a list', [1, 2]],
    ['a text', 'oops'],
  ])('stays whole when the info reply is %s', async (_case, info) => {
    const app = await openUser({ info: () => reply.ok(info) })
    expect(text(app, '[data-test="username"]')).toBe('mirevo')
    expect(text(app, '[data-test="day-money"]')).toBe('+0.00')
    // With no usable record the balance comes from the store, where signIn put 1000.00; the
    // default refresh reply carries no money that could change it. The day's earnings have no such
    // fallback and read zero.
    expect(text(app, '[data-test="money"]')).toBe('￥1000.00')
  })
})

describe('counters and badges', () => {
  it('shows the counters of the store, and follows a commit before any refresh reply', async () => {
    const app = await openUser({ refresh: () => reply.pending, statistics: STATISTICS })
    expect(text(app, '[data-test="counter-collection"]')).toBe('9商品收藏数')
    expect(text(app, '[data-test="counter-concern"]')).toBe('4店铺关注')
    expect(text(app, '[data-test="counter-whole"]')).toBe('7全部订单')
    await app.runtime.switchTab('/pages/cart')
    // Committed while the tab is hidden, so the next show must pick the value up from the store.
    app.store.commit('statistics/order', { whole: 12345 })
    await showTab(app)
    // Proves that no refresh reply supplied the number below: it can only come from the commit.
    // 12345 is above ten thousand and is shortened to one decimal, 1.2万.
    expect(app.server.last(REFRESH)!.answered).toBe(false)
    expect(text(app, '[data-test="counter-whole"]')).toBe('1.2万全部订单')
  })

  it('lays out the badges present in their order, with the frame over the avatar', async () => {
    const app = await openUser()
    expect(all(app, '[data-test^="badge-"]').map((img) => img.dataset.test)).toEqual([
      'badge-level',
      'badge-bonus',
      'badge-partner',
      'badge-shop',
    ])
    // The info reply holds paths relative to the CDN, and the page puts the host in front.
    expect(one(app, '[data-test="badge-level"]').getAttribute('src')).toBe(`${CDN}/uploads/badge/level.png`)
    expect(one(app, '[data-test="avatar-frame"]').getAttribute('src')).toBe(`${CDN}/uploads/badge/frame.png`)
  })

  it.each([
    ['missing', { levelinfo: undefined, abonus_level: undefined, levelinfos: undefined }],
    ['null', { levelinfo: null, abonus_level: null, levelinfos: null, partner_icon: null }],
    ['empty', { levelinfo: {}, abonus_level: { image: '' }, levelinfos: { image: null }, shop_icon: '' }],
    ['of the wrong kind', { levelinfo: 'x', abonus_level: 3, levelinfos: [1], partner_icon: {} }],
  ])('leaves out %s badges', async (_case, badges) => {
    const app = await openUser({ info: memberInfo(badges) })
    const kept = all(app, '[data-test^="badge-"]').map((img) => img.dataset.test)
    // The in operator counts a key as overridden even when its value is undefined. Each case
    // overrides only with unusable values, so a badge must be present exactly when its key was
    // left alone: the 'empty' case drops level, bonus and shop but keeps partner.
    for (const [key, kind] of [
      ['levelinfo', 'badge-level'],
      ['abonus_level', 'badge-bonus'],
      ['partner_icon', 'badge-partner'],
      ['shop_icon', 'badge-shop'],
    ])
      expect(kept.includes(kind)).toBe(!(key in badges))
    // Every case spoils levelinfos, so the frame is gone in all of them.
    expect(all(app, '[data-test="avatar-frame"]')).toHaveLength(0)
    expect(text(app, '[data-test="username"]')).toBe('mirevo')
  })
})

describe('pull-down, scrolling and sign-out', () => {
  it('sends the refresh and the info and ends the indicator without waiting for them', async () => {
    const app = await openUser()
    // The answers are swapped only after the first load, so the page is already filled when the
    // pull starts and the two new requests stay open.
    app.server.on('POST', REFRESH, () => reply.pending)
    app.server.on('GET', INFO, () => reply.pending)
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.server.find(REFRESH)).toHaveLength(2)
    expect(app.server.find(INFO)).toHaveLength(2)
    // Both requests are still unanswered while the indicator has already ended, so it cannot be
    // waiting for a reply.
    expect(app.server.pending.map((request) => request.path).sort()).toEqual([INFO, REFRESH])
    expect(app.runtime.chromeCalls.filter((call) => call.name === 'stopPullDownRefresh')).toHaveLength(2)
    expect(app.top().refreshing).toBe(false)
    expect(app.server.find(LIKES)).toHaveLength(1)
  })

  it('pins the compact bar with the avatar and the name only past 50 px', async () => {
    const app = await openUser()
    for (const [scrollTop, compact] of [
      [51, true],
      [50, false],
      [400, true],
      [0, false],
    ] as const) {
      // The scroll event is fired with a chosen offset, so no real layout is needed. 50 itself
      // does not pin the bar, and the offsets go down as well as up, so the bar must also let go
      // again.
      app.runtime.stack.fire('onPageScroll', { scrollTop })
      await app.flush()
      expect(one(app, '[data-test="top-bar"]').classList.contains('is-compact')).toBe(compact)
      expect(all(app, '[data-test="compact-member"]').map(textOf)).toEqual(compact ? ['mirevo'] : [])
    }
  })

  it('forgets the member who signed out: a guest tab with no one else’s figures', async () => {
    const app = await openUser()
    await app.open('/pages/user/setting/setting')
    await app.store.dispatch('user/logout')
    await backToTab(app)
    expect(text(app, '[data-test="signin"]')).toContain('登录/注册')
    expect(app.text()).not.toContain('MRV8K2')
    expect(text(app, '[data-test="money"]')).toBe('￥0.00')
    expect(text(app, '[data-test="day-money"]')).toBe('+0.00')
    expect(all(app, '[data-test^="badge-"]')).toHaveLength(0)
    // Still only the request of the first show: coming back as a guest asks for nothing.
    expect(app.server.find(INFO)).toHaveLength(1)
  })

  it('drops replies that arrive after the member signed out', async () => {
    const app = await openUser({ refresh: () => reply.pending, info: () => reply.pending })
    await app.runtime.switchTab('/pages/cart')
    await app.store.dispatch('user/logout')
    for (const request of app.server.pending) {
      // Both replies are good ones, and the refresh even carries a token. If the page took them,
      // the user would have a name again and the order counter would read 7 instead of 0.
      request.respond(
        reply.ok(
          request.path === REFRESH
            ? { userinfo: { username: 'mirevo', token: 'tok-member' }, statistics: STATISTICS }
            : memberInfo(),
        ),
      )
    }
    await app.flush()
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.store.state.user.username).toBe('')
    expect(app.store.state.statistics.order.whole).toBe(0)
    // The stored session is checked too, since a user written back there could return at the next
    // start even if the state looks signed out.
    expect(app.platform.memory.storage.get('veskshop:user')).toBeUndefined()
    await showTab(app)
    expect(all(app, '[data-test="username"]')).toHaveLength(0)
  })

  it('shows the next member only their own info', async () => {
    const app = await openUser()
    await app.runtime.switchTab('/pages/cart')
    await app.store.dispatch('user/logout')
    signIn(app, 'tok-other')
    // signIn writes 'mirevo' for any token, so the name is changed here to tell the second member
    // from the first.
    app.store.state.user.username = 'other'
    // Both replies are held back, so the tab is drawn at the moment when only the earlier member's
    // info has ever arrived. None of it, neither the balance nor the badges, may show under the
    // new name.
    app.server.on('GET', INFO, () => reply.pending)
    app.server.on('POST', REFRESH, () => reply.pending)
    await showTab(app)
    expect(text(app, '[data-test="username"]')).toBe('other')
    expect(app.text()).not.toContain('1288.50')
    expect(all(app, '[data-test^="badge-"]')).toHaveLength(0)
    // Once the second member's own reply arrives, its balance replaces the stored one.
    app.server.last(INFO)!.respond(reply.ok(memberInfo({ username: 'other', money: '5.00', id: 8 })))
    await app.flush()
    expect(text(app, '[data-test="money"]')).toBe('￥5.00')
  })
})
