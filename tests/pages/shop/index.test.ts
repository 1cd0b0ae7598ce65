/*
 * Drives the shop page through a mounted app and a fake server, checking what is drawn, which
 * requests go out and where taps lead. A test calls open, which registers the replies, seeds the
 * store and then navigates; the test then taps elements and reads the DOM, the route on top, the
 * toasts and the recorded requests. The numbers asserted grow out of shared defaults: shop 5 owned
 * by user 12 with 10 fans, a signed-in member 7, and a follow counter of 3. Changing one of these
 * defaults shifts expectations in several tests at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const SHOP = '/pages/shop/index'
const LISTS = '/veskshop/product/lists'
const INFO = '/veskshop/shop/getShopInfo'
const FOLLOW = '/veskshop/find/user/setFindUser'

/**
 * Every route but the shop's gets this one-paragraph component, so a test can follow a navigation
 * by route and query without loading the real target page.
 */
const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * Overrides are spread last, so a test replaces just the fields it cares about. The replacement is
 * shallow: passing find_user, for example, drops both user_no and fans unless they are given
 * again.
 */
function shopRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    user_id: 12,
    shopname: '鲜果农场直供',
    avatar: '/uploads/demo/shop-avatar-2.jpg',
    city: '江西省/赣州市/信丰县',
    bio: '<p>产地直供</p>',
    isFollow: 0,
    find_user: { user_no: 'mv10005', fans: 10 },
    page: [{ type: 'division', name: '到底啦', params: { text: '到底啦' }, style: {}, data: [] }],
    category: [
      { id: 51, name: '当季水果', image: '' },
      { id: 52, name: '粮油米面', image: '' },
    ],
    categoryStyle: 2,
    state: 0,
    islive: 0,
    isself: 0,
    ...overrides,
  }
}

function card(id: number) {
  return {
    id,
    image: `/uploads/demo/goods-${id}.jpg`,
    title: `商品${id}`,
    price: '9.90',
    comment: 0,
    praise: 0,
  }
}

/**
 * With the default arguments the current page equals the last one, so the list is complete after
 * one request. The total counts the rows passed in, which fits single-page replies only.
 */
const page = (rows: unknown[], current = 1, last = 1) => ({
  data: rows,
  current_page: current,
  last_page: last,
  total: rows.length,
})

interface Member {
  id: number | string
  isLogin: boolean
}

interface Options {
  shop?: unknown
  member?: Member | null
  concern?: number
  server?: (server: FakeServer) => void
}

/**
 * The order matters: replies are registered while the app mounts, the store is filled next, and
 * the page opens last, so its first render already sees the member and the counter.
 */
async function open(query = '?id=5', options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === SHOP ? (await import('@/pages/shop/index.vue')).default : stand(route),
    server: (server) => {
      // A given shop is a whole reply, such as reply.ok(...), reply.fail(...) or reply.pending,
      // handed back as it is. The default branch takes the bare record instead. The cast is needed
      // because the option is typed unknown.
      if (options.shop !== undefined) server.on('GET', INFO, () => options.shop as Reply)
      else server.get(INFO, shopRecord())
      server.get(LISTS, page([card(1), card(2)]))
      server.get('/veskshop/find/find/getList', page([]))
      options.server?.(server)
    },
  })
  // Leaving member out and passing null mean different things: undefined becomes the signed-in
  // member 7, while null leaves the user state untouched and stands for a guest.
  const member = options.member === undefined ? { id: 7, isLogin: true } : options.member
  if (member) {
    app.store.state.user.id = member.id
    app.store.state.user.isLogin = member.isLogin
    // The token is set only for a signed-in member, so a test can hold a member number without a
    // session, as with id 12 and isLogin false.
    if (member.isLogin) app.store.state.user.token = 'tok-7'
  }
  // Because of ??, a concern of 0 is kept and only a missing one becomes 3.
  app.store.state.statistics.dynamic.concern = options.concern ?? 3
  await app.open(SHOP + query)
  return app
}

function all(app: Mounted, selector: string): HTMLElement[] {
  // The selector is confined to the shop's own route element, so markup from another route in the
  // app cannot match.
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${SHOP}"] ${selector}`)]
}

function one(app: Mounted, selector: string): HTMLElement | null {
  return all(app, selector)[0] ?? null
}

async function tap(app: Mounted, selector: string): Promise<void> {
  const target = one(app, selector)
  // Throwing here keeps a misspelt or missing selector from passing as a tap that had no effect,
  // which matters for tests that expect nothing to happen.
  if (!target) throw new Error('nothing to tap: ' + selector)
  target.click()
  await app.flush()
}

/**
 * Runs of whitespace collapse to one space, so template line breaks do not affect comparisons. A
 * missing element gives an empty string, which fails against any expected label.
 */
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Reads the inline display style only. A missing element yields false, so a true result also
 * proves that the element is still in the DOM.
 */
const hidden = (element: HTMLElement | null) => element?.style.display === 'none'
const lists = (app: Mounted): FakeRequest[] => app.server.find(LISTS)

// Runs once per test; tests that mount several apps in turn also call cleanup themselves between
// them.
afterEach(cleanup)

describe('opening a shop', () => {
  it('asks for the shop of the query and draws its home tab with the module host', async () => {
    const app = await open()
    // The record holds 5 as a number, but the request carries the text '5' from the page's query.
    expect(app.server.find(INFO).map((request) => request.query)).toEqual([{ id: '5' }])
    expect(hidden(one(app, '[data-test="home-tab"]'))).toBe(false)
    expect(text(one(app, '[data-test="shop-page"] .vesk-shop-page__shopname'))).toBe('鲜果农场直供')
    expect(text(one(app, '[data-test="shop-score"]'))).toContain('粉丝 10')
    // the head tabs of the home tab, the first one current
    expect(all(app, '[data-test="head-tabs"] button').map(text)).toEqual(['首页', '新品', '拼团'])
    expect(one(app, '[data-test="head-tab-page"]')?.className).toContain('is-current')
    // the home entry of the tab bar shows the shop's logo instead of its icon
    expect(one(app, '[data-test="tabbar-logo"]')?.getAttribute('src')).toContain(
      '/uploads/demo/shop-avatar-2.jpg?w=32&h=32',
    )
    // nothing lists goods until a goods tab is shown
    expect(lists(app)).toHaveLength(0)
  })

  it('opens on the category tab for type "classify", the home swiper built but hidden', async () => {
    const app = await open('?id=5&type=classify')
    expect(hidden(one(app, '[data-test="home-tab"]'))).toBe(true)
    expect(one(app, '[data-test="head-item-page"] [data-test="shop-page"]')).not.toBeNull()
    expect(one(app, '[data-test="classify"]')).not.toBeNull()
    expect(all(app, '[data-test="classify-tab"]').map(text)).toEqual(['当季水果', '粮油米面'])
    expect(one(app, '[data-test="tabbar-classify"]')?.className).toContain('is-current')
    expect(one(app, '[data-test="tabbar-logo"]')).toBeNull()
    // the head offers the shop's search instead of the head tabs
    expect(one(app, '[data-test="head-tabs"]')).toBeNull()
  })

  it.each<[unknown, string]>([
    [0, 'is-style-1'],
    [1, 'is-style-1'],
    [2, 'is-style-2'],
    [3, 'is-style-3'],
  ])('gives the category tab of a shop with categoryStyle %s the class %s', async (style, expected) => {
    // The style 0 row fixes the fallback: it shares is-style-1 with style 1, while 2 and 3 have
    // classes of their own.
    const app = await open('?id=5&type=classify', { shop: reply.ok(shopRecord({ categoryStyle: style })) })
    expect(one(app, '[data-test="classify"]')?.className).toContain(expected)
  })

  it('opens the tapped category of the shop in its goods list', async () => {
    const app = await open('?id=5&type=classify', { shop: reply.ok(shopRecord({ categoryStyle: 1 })) })
    await tap(app, '[data-test="classify-item"]')
    expect(app.top().route).toBe('/pages/shop/product/list')
    // The tap hits the first matching item, which belongs to the first category of the record,
    // hence 51. Both numbers arrive as text in the route's query.
    expect(app.top().query).toMatchObject({ shop_id: '5', category_id: '51' })
  })

  it('builds no tab before the shop has arrived, so nothing is asked for shop 0', async () => {
    for (const type of ['home', 'goods', 'classify']) {
      const app = await open(`?id=5&type=${type}`, { shop: reply.pending })
      // The type passed as second argument labels the assertion, so a failure inside the loop
      // tells which tab it came from.
      expect(one(app, '[data-test="shop-page"]'), type).toBeNull()
      expect(one(app, '[data-test="classify"]'), type).toBeNull()
      expect(lists(app), type).toHaveLength(0)
      // the head's search waits for the shop too
      await tap(app, '[data-test="head-search"]')
      expect(app.top().route).toBe(SHOP)
      cleanup()
    }
  })

  it.each<[string, Reply, string | null]>([
    ['a failure', reply.fail('店铺已关闭'), '店铺已关闭'],
    ['a reply without a shop', reply.ok({ shopname: '无名' }), '服务器返回的数据无法识别'],
    ['a broken reply', reply.text('<html>'), null],
    ['no network', reply.transport(), null],
  ])('after %s builds no tab and says the shop did not load', async (_name, answer, message) => {
    const app = await open('?id=5&type=goods', { shop: answer })
    // A null message marks the cases where the wording is left open; they still have to show at
    // least one toast.
    if (message) expect(app.toasts()).toContain(message)
    expect(app.toasts().length).toBeGreaterThan(0)
    expect(one(app, '[data-test="shop-product-goods"]')).toBeNull()
    expect(lists(app)).toHaveLength(0)
    expect(text(one(app, '[data-test="empty"]'))).toBe('店铺信息加载失败，请稍后再试')
    // the tab bar still works
    await tap(app, '[data-test="tabbar-classify"]')
    expect(one(app, '[data-test="classify"]')).toBeNull()
  })

  it('asks nothing for a query without a shop number', async () => {
    const app = await open('?id=abc')
    // The text abc is no number, so the page must stop before the request and not merely report a
    // failed one.
    expect(app.server.find(INFO)).toHaveLength(0)
    expect(app.toasts()).toContain('店铺参数有误')
  })
})

describe('tabs', () => {
  it('rebuilds the goods tab on each selection, so it loads again', async () => {
    const app = await open()
    await tap(app, '[data-test="tabbar-goods"]')
    expect(lists(app)).toHaveLength(1)
    expect(lists(app)[0].params).toMatchObject({
      filter: { shop_id: '5' },
      op: { shop_id: '=' },
      sort: 'weigh',
      order: 'asc',
      type: 'goods',
      page: '1',
    })
    expect(all(app, '[data-test="shop-product-goods"] [data-test="product-card"]')).toHaveLength(2)
    expect(one(app, '[data-test="tabbar-goods"]')?.className).toContain('is-current')
    expect(hidden(one(app, '[data-test="home-tab"]'))).toBe(true)

    await tap(app, '[data-test="tabbar-find"]')
    // Unlike the home tab, which is hidden, the goods tab leaves the DOM when another is chosen.
    // That is why the return to it below raises the request count from 1 to 2.
    expect(one(app, '[data-test="shop-product-goods"]')).toBeNull()
    expect(text(one(app, '[data-test="find-tab"]'))).toContain('店铺还没有发布动态哦~')

    await tap(app, '[data-test="tabbar-goods"]')
    expect(lists(app)).toHaveLength(2)
  })

  it('keeps the home swiper with its head tab and its lists while another tab is shown', async () => {
    const app = await open()
    // The element itself is kept so that the later toBe compares identity: a rebuilt host with
    // equal markup would fail.
    const host = one(app, '[data-test="head-item-page"] [data-test="shop-page"]')
    await tap(app, '[data-test="head-tab-news"]')
    expect(one(app, '[data-test="head-tab-news"]')?.className).toContain('is-current')
    expect(lists(app)).toHaveLength(1)
    expect(lists(app)[0].params).toMatchObject({ sort: 'createtime', order: 'desc', type: 'goods' })

    await tap(app, '[data-test="tabbar-classify"]')
    await tap(app, '[data-test="tabbar-home"]')
    // the same module host, the same head tab, and the news list not asked again
    expect(one(app, '[data-test="head-item-page"] [data-test="shop-page"]')).toBe(host)
    expect(one(app, '[data-test="head-tab-news"]')?.className).toContain('is-current')
    expect(all(app, '[data-test="shop-product-news"] [data-test="product-card"]')).toHaveLength(2)
    expect(lists(app).filter((request) => request.params.sort === 'createtime')).toHaveLength(1)
  })

  it('lists the group goods on the head tab "拼团", each head tab with its own list', async () => {
    const app = await open()
    await tap(app, '[data-test="head-tab-groups"]')
    await tap(app, '[data-test="head-tab-news"]')
    expect(lists(app).map((request) => [request.params.type, request.params.sort])).toEqual([
      ['groups', 'weigh'],
      ['goods', 'createtime'],
    ])
    // Both lists are present although only one head tab is current, so moving between head tabs
    // does not discard a list already built.
    expect(one(app, '[data-test="shop-product-groups"]')).not.toBeNull()
    expect(one(app, '[data-test="shop-product-news"]')).not.toBeNull()
  })

  it("opens the shop's goods list from the head's search box", async () => {
    const app = await open()
    await tap(app, '[data-test="head-search"]')
    expect(app.top().route).toBe('/pages/shop/product/list')
    expect(app.top().query).toEqual({ shop_id: '5' })
  })

  // Owner and member numbers match across text and number, but a match needs a signed-in member:
  // number 12 with isLogin false still gets 客服. The last row makes sure a guest without a number
  // is not taken for the owner of a shop whose owner is 0.
  it.each<[string, Member | null, unknown, string]>([
    ['the owner', { id: 12, isLogin: true }, 12, '创作中心'],
    ['the owner, with the shop owner as text', { id: 12, isLogin: true }, '12', '创作中心'],
    ['the owner, with the member number as text', { id: '12', isLogin: true }, 12, '创作中心'],
    ['another member', { id: 13, isLogin: true }, 12, '客服'],
    ['a guest', null, 12, '客服'],
    ['a signed-out member whose number is still held', { id: 12, isLogin: false }, 12, '客服'],
    ['a guest at a shop without an owner', null, 0, '客服'],
  ])('shows %s the fifth entry %s', async (_name, member, owner, label) => {
    const app = await open('?id=5', { member, shop: reply.ok(shopRecord({ user_id: owner })) })
    const entries = all(app, '[data-test="shop-tabbar"] button').map(text)
    expect(entries).toEqual(['首页', '全部宝贝', '发现动态', '店铺分类', label])
  })

  it('opens the creator centre for the owner and the chat with the shop for others', async () => {
    const owner = await open('?id=5', { member: { id: 12, isLogin: true } })
    await tap(owner, '[data-test="tabbar-creator"]')
    expect(owner.top().route).toBe('/pages/apps/find/user')
    expect(owner.top().query).toEqual({})
    cleanup()

    // The default member 7 differs from owner 12, so this viewer gets the chat entry.
    const buyer = await open()
    await tap(buyer, '[data-test="tabbar-service"]')
    expect(buyer.top().route).toBe('/pages/notice/chat')
    expect(buyer.top().query).toEqual({ shop_id: '5' })
  })
})

describe('following the shop', () => {
  // Columns are the server's answer, the fans, the counter and the label. From 10 fans and a
  // counter of 3, answer 0 gives 9 and 2, though the shop was not followed before: the answer
  // decides, not the earlier state. Answers 1 and 2 both give 11 and 4, but only 1 turns the label
  // to 已关注.
  it.each<[unknown, number, number, string]>([
    [0, 9, 2, '+ 关注'],
    [1, 11, 4, '已关注'],
    [2, 11, 4, '+ 关注'],
  ])(
    'on the answer %s sets the followers to %s and the counter to %s',
    async (state, fans, concern, label) => {
      const app = await open('?id=5', { server: (server) => server.post(FOLLOW, { data: state }) })
      await tap(app, '[data-test="shop-follow"]')
      // The follow goes to the user_no inside find_user, not to the shop's id 5.
      expect(app.server.find(FOLLOW).map((request) => request.json)).toEqual([
        { id: 'mv10005', type: 'follow' },
      ])
      expect(app.store.state.statistics.dynamic.concern).toBe(concern)
      expect(text(one(app, '[data-test="shop-score"]'))).toContain(`粉丝 ${fans}`)
      expect(text(one(app, '[data-test="shop-follow"]'))).toBe(label)
    },
  )

  it('changes nothing when the follow fails', async () => {
    // The third answer succeeds but carries null, and must be handled like a failure: no count
    // moves and a toast appears.
    for (const answer of [reply.fail('操作太频繁'), reply.transport(), reply.ok(null)] as Reply[]) {
      const app = await open('?id=5', { server: (server) => server.on('POST', FOLLOW, () => answer) })
      await tap(app, '[data-test="shop-follow"]')
      expect(app.store.state.statistics.dynamic.concern).toBe(3)
      expect(text(one(app, '[data-test="shop-score"]'))).toContain('粉丝 10')
      expect(text(one(app, '[data-test="shop-follow"]'))).toBe('+ 关注')
      expect(app.toasts().length).toBeGreaterThan(0)
      cleanup()
    }
  })

  it('sends a guest to sign in and asks nothing', async () => {
    // The follow reply is registered with answer 1, so a request that slipped through would lift
    // the counter to 4 instead of leaving it at 3.
    const app = await open('?id=5', { member: null, server: (server) => server.post(FOLLOW, { data: 1 }) })
    await tap(app, '[data-test="shop-follow"]')
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(FOLLOW)).toHaveLength(0)
    expect(app.store.state.statistics.dynamic.concern).toBe(3)
  })

  it('sends one request for two quick taps', async () => {
    let pending: FakeRequest | undefined
    const app = await open('?id=5', {
      server: (server) =>
        server.on('POST', FOLLOW, (request) => {
          // Keeping the request and returning reply.pending leaves the follow unanswered until the
          // test responds, which holds open the moment between the two taps.
          pending = request
          return reply.pending
        }),
    })
    await tap(app, '[data-test="shop-follow"]')
    await tap(app, '[data-test="shop-follow"]')
    expect(app.server.find(FOLLOW)).toHaveLength(1)
    pending?.respond(reply.ok({ data: 1 }))
    await app.flush()
    // One answer of 1 adds one to the starting 3; a second counted tap would have shown 5.
    expect(app.store.state.statistics.dynamic.concern).toBe(4)
    // answered: the next tap asks again
    await tap(app, '[data-test="shop-follow"]')
    expect(app.server.find(FOLLOW)).toHaveLength(2)
  })
})
