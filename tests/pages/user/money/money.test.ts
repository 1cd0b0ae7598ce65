/*
 * Mounts the wallet page against a fake server and checks its computed total, its figures, the
 * advert banner, the menu and the paged goods list. `open` registers default replies for the two
 * requests, sets the member and the adverts in the store, and only then opens the route, since the
 * page is meant to find both there. Cases override single replies through `Options`, then read or
 * tap elements through helpers scoped to the page's `data-route`. The figures and the goods come
 * from separate requests, so either can fail or vary alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/user/money/money'
const SIGN_IN = '/pages/user/auth/auth'
const WEBVIEW = '/pages/user/webview/webview'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Amounts arrive as text and `count_credit1` as a number, so the default data covers both forms.
 * `qv` and `sh_qv` differ on purpose of the checks: the first enters the total, the second is the
 * one shown under "QV积分".
 */
const FIGURES = {
  credit66: '120.50',
  credit66_0: '36.00',
  quotation: '0.85',
  money: '1288.50',
  qv: '52.30',
  sh_qv: '860.00',
  manley: '3200.00',
  total_sh: '1860.50',
  count_credit1: 680,
}

/**
 * Ids run from `from` to `from + count - 1`; `goods(10, 2)` gives 10 and 11. Distinct starts keep
 * the pages of one list from repeating an id.
 */
function goods(from: number, count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: '商品 ' + (from + index),
    image: '/uploads/demo/goods-1.jpg',
    price: '9.90',
  }))
}

interface Options {
  figures?: unknown
  likes?: unknown | ((request: { query: Record<string, string> }) => unknown)
  adverts?: unknown
  guest?: boolean
  server?: (server: FakeServer) => void
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      // `??` falls back on null and undefined only, so an empty object passed as `figures` is
      // still sent as the reply.
      server.get('/veskshop/user/wallet_detail', options.figures ?? FIGURES)
      server.get(
        '/veskshop/product/likes',
        options.likes ?? { data: goods(1, 4), current_page: 1, last_page: 1, total: 4 },
      )
      // Runs after the default routes are registered, so a case can add to them before the page
      // sends anything.
      options.server?.(server)
    },
  })
  if (!options.guest) app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  app.store.commit('common/setAds', { pageAdverts: [], walletBannerAdverts: options.adverts ?? [] })
  await app.open(ROUTE)
  return app
}

function within(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] ${selector}`)]
}

/**
 * Returns an empty string both for an element without words and for one that is absent. A check
 * for '' therefore does not prove that the element is rendered.
 */
function text(app: Mounted, test: string): string {
  return (within(app, `[data-test="${test}"]`)[0]?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function figure(app: Mounted, key: string): string {
  return within(app, `[data-test="figure-${key}"] .wallet__figure-value`)[0]?.textContent?.trim() ?? ''
}

async function tap(app: Mounted, selector: string, index = 0): Promise<void> {
  // `index` counts the matches in DOM order, which is how the menu cases reach one entry among
  // several with the same mark.
  const node = within(app, selector)[index]
  if (!node) throw new Error('nothing to tap: ' + selector)
  node.click()
  await app.flush()
}

async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

describe('wallet: the estimated total', () => {
  // The expected totals fit (credit66 + credit66_0) * quotation * 6.5 + money + qv, rounded once
  // at the end. First row: (0 + 10) * 2 * 6.5 + 5 = 135.00. The half cent: 9 * 0.01 * 6.5 = 0.585
  // must become 0.59, although binary floats can land just below the half. Rounding per step would
  // turn 1.333 * 1.111 into 1.48 and the total into 9.62, where 9.63 is expected.
  it.each([
    [
      'no activated seedlings (null)',
      '135.00',
      { credit66: null, credit66_0: 10, quotation: 2, money: '5.00', qv: 0 },
    ],
    ['a half cent rounds up', '0.59', { credit66: 9, credit66_0: 0, quotation: 0.01, money: 0, qv: 0 }],
    ['seedlings as text', '10.00', { credit66: '1.5', credit66_0: 0, quotation: 1, money: '0.25', qv: 0 }],
    [
      'rounded once, not per step',
      '9.63',
      { credit66: '1.333', credit66_0: 0, quotation: '1.111', money: 0, qv: 0 },
    ],
    [
      'the QV holding counts',
      '3.30',
      { credit66: 0, credit66_0: 0, quotation: 3, money: '1.10', qv: '2.20' },
    ],
    ['fields absent count as 0', '0.00', {}],
    [
      'fields that are no number count as 0',
      '5.00',
      { credit66: 'abc', credit66_0: '1e', quotation: 2, money: '5' },
    ],
  ])('%s: ≈ ￥%s', async (_case, total, figures) => {
    // In the row with '1e' the whole text must be rejected. Reading its leading digit would count
    // one seedling and give 1 * 2 * 6.5 + 5 = 18.00 instead of 5.00.
    const app = await open({ figures })
    expect(text(app, 'wallet-total')).toBe('≈ ￥' + total)
  })

  it('before the reply, and without one, the total shows nothing after "≈ ￥"', async () => {
    // A failed reply differs from an empty one: `{}` gives a total of 0.00, while here the total
    // has no number at all and the single figures still fall back to 0.00.
    const app = await open({ figures: reply.fail('服务繁忙') })
    expect(text(app, 'wallet-total')).toBe('≈ ￥')
    expect(figure(app, 'credit66')).toBe('0.00')
    expect(figure(app, 'money')).toBe('0.00')
  })
})

describe('wallet: the figures', () => {
  it('shows the seven figures in their rows, two decimals, the peak as sent', async () => {
    const app = await open()
    // Keeps the nesting of rows and cells, so a figure that moves to another row fails even when
    // its label and value are right.
    const rows = within(app, '.wallet__figure-row').map((row) =>
      [...row.querySelectorAll('.wallet__figure')].map((cell) => [
        cell.querySelector('.wallet__figure-label')?.textContent,
        cell.querySelector('.wallet__figure-value')?.textContent,
      ]),
    )
    expect(rows).toEqual([
      [
        ['激活草苗', '120.50'],
        ['QV积分', '860.00'],
        ['可用余额', '1288.50'],
      ],
      [
        ['永续峰值', '3200.00'],
        ['永续基数', '1860.50'],
      ],
      [
        ['未激活草苗', '36.00'],
        ['经验值', '680.00'],
      ],
    ])
  })

  // `manley` is shown as sent, so without it the cell is blank. The other three pass through the
  // two-decimal formatting and end at 0.00.
  it.each([
    ['sh_qv', '0.00'],
    ['manley', ''],
    ['total_sh', '0.00'],
    ['count_credit1', '0.00'],
  ])('a reply without %s shows "%s"', async (key, shown) => {
    // A copy, because `delete` on the shared `FIGURES` would leak into later cases.
    const figures: Record<string, unknown> = { ...FIGURES }
    delete figures[key]
    const app = await open({ figures })
    expect(figure(app, key)).toBe(shown)
  })

  it('loads once per opening: coming back from a menu page asks nothing again', async () => {
    // Leaving through a menu entry and returning shows the page a second time without opening it
    // anew. One request each proves that loading hangs on the opening, not on the show.
    const app = await open()
    await tap(app, '[data-test="wallet-menu"]', 0)
    app.runtime.navigateBack(1)
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
    expect(app.server.find('/veskshop/user/wallet_detail')).toHaveLength(1)
    expect(app.server.find('/veskshop/product/likes')).toHaveLength(1)
  })
})

describe('wallet: the banner', () => {
  // The cases refer to these by index: 0 and 1 are routes of the app, 2 is a web link with its own
  // query, and 3 is a script address that merely contains "http".
  const ADVERTS = [
    { media: '/uploads/demo/wallet-1.jpg', url: '/pages/user/money/recharge' },
    { media: '/uploads/demo/wallet-2.jpg', url: '/pages/user/money/list' },
    { media: '/uploads/demo/wallet-3.jpg', url: 'https://example.com/mirevo/guide?from=wallet&x=1' },
    { media: '/uploads/demo/wallet-3.jpg', url: 'javascript:alert("http")' },
  ]

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['a list that is no list', 'none'],
  ])('%s shows no banner', async (_case, adverts) => {
    // Mounted by hand because `open` would turn an undefined advert list into an empty one, and
    // the undefined case would never reach the page.
    const app = await mountApp({
      loader,
      server: (server) => {
        server.get('/veskshop/user/wallet_detail', FIGURES)
        server.get('/veskshop/product/likes', { data: [], current_page: 1, last_page: 1, total: 0 })
      },
    })
    app.store.commit('common/setAds', { pageAdverts: [], walletBannerAdverts: adverts })
    await app.open(ROUTE)
    expect(within(app, '[data-test="wallet-banner"]')).toHaveLength(0)
  })

  it('shows one picture per advert, turning every 5000 ms', async () => {
    const app = await open({ adverts: ADVERTS })
    expect(within(app, '[data-test="wallet-banner"]')).toHaveLength(1)
    expect(within(app, '[data-test^="wallet-advert-"] img')).toHaveLength(4)
    // The timing is read from the page's state, so the case does not have to wait for the carousel
    // to turn.
    expect(app.page().interval).toBe(5000)
    expect(app.page().duration).toBe(1000)
  })

  it.each([
    [1, '/pages/user/money/list', {}],
    [0, '/pages/user/money/recharge', {}],
    // the whole link, URI-encoded, as the web-view page reads it
    [2, WEBVIEW, { url: encodeURIComponent('https://example.com/mirevo/guide?from=wallet&x=1') }],
  ])('advert %i opens %s', async (index, route, query) => {
    const app = await open({ adverts: ADVERTS })
    await tap(app, `[data-test="wallet-advert-${index}"]`)
    expect(app.top().route).toBe(route)
    // For the web link the query part matters: unencoded, its `&x=1` would be read as a second
    // parameter of the web-view route.
    expect(app.top().query).toEqual(query)
  })

  // Deciding by "contains http" would send this address to the web view. Staying on the wallet
  // shows that it counts neither as a web link nor as a route.
  it('a link that only holds "http" somewhere opens nothing', async () => {
    const app = await open({ adverts: ADVERTS })
    await tap(app, '[data-test="wallet-advert-3"]')
    expect(app.top().route).toBe(ROUTE)
  })

  it('a guest tapping a route advert gets the sign-in page', async () => {
    const app = await open({ adverts: ADVERTS, guest: true })
    await tap(app, '[data-test="wallet-advert-1"]')
    expect(app.top().route).toBe(SIGN_IN)
  })
})

describe('wallet: the menu', () => {
  // The order is part of the check: the same positions are used to compare the names, to pair the
  // pictures 80 to 85 and to choose which entry is tapped.
  const MENU = [
    ['余额提现', '/pages/user/money/withdraw'],
    ['余额转账', '/pages/user/money/transfer'],
    ['通证转换', '/pages/user/money/upchain'],
    ['草苗明细', '/pages/user/seedlingdetail/seedlingdetail'],
    ['余额明细', '/pages/user/availablebalance/availablebalance'],
    ['永续通证', '/pages/user/kz/kz'],
  ]

  it('lists the six entries in order, each with its picture', async () => {
    const app = await open()
    const entries = within(app, '[data-test="wallet-menu"]')
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual(MENU.map(([name]) => name))
    expect(entries.map((entry) => entry.querySelector('img')?.getAttribute('src'))).toEqual(
      ['80', '81', '82', '83', '84', '85'].map((name) => `./static/img/${name}.png`),
    )
  })

  // Adds the position to each entry, since the entries share one mark and can be told apart only
  // by index.
  it.each(MENU.map(([name, route], index) => [name, route, index] as const))(
    '"%s" opens %s',
    async (_name, route, index) => {
      const app = await open()
      await tap(app, '[data-test="wallet-menu"]', index)
      expect(app.top().route).toBe(route)
    },
  )

  it('a guest is sent to sign in instead', async () => {
    const app = await open({ guest: true })
    await tap(app, '[data-test="wallet-menu"]', 1)
    expect(app.top().route).toBe(SIGN_IN)
  })
})

describe('wallet: recommended goods', () => {
  it('asks page 1 of the "likes" list and shows the cards', async () => {
    const app = await open()
    // The page number is compared as text because it travels in the query string of a GET.
    expect(app.server.last('/veskshop/product/likes')?.query).toEqual({ pages: 'likes', page: '1' })
    expect(within(app, '[data-test="product-card"]')).toHaveLength(4)
    expect(within(app, '[data-test="empty"]')).toHaveLength(0)
  })

  it('the last page reached: "noMore" and nothing is asked', async () => {
    const app = await open()
    // The default reply says page 1 of 1, so the reach can only settle the status and must send no
    // request.
    await bottom(app)
    expect(app.server.find('/veskshop/product/likes')).toHaveLength(1)
    expect(app.page().status).toBe('noMore')
    expect(text(app, 'load-more')).toBe('没有更多数据了')
  })

  it('pages on while pages are left, appending, with "上拉显示更多" from the first reach', async () => {
    const app = await open({
      // Page 1 gives ids 10 and 11, page 2 gives 20 and 21; four cards after one reach mean the
      // second page was appended.
      likes: (request: { query: Record<string, string> }) => {
        const page = Number(request.query.page)
        return { data: goods(page * 10, 2), current_page: page, last_page: 2, total: 4 }
      },
    })
    // The footer's wording for "more" stays empty until the first bottom reach. Before that the
    // list does have more pages, but the footer says nothing.
    expect(app.page<{ contentText: { contentdown: string } }>().contentText.contentdown).toBe('')
    expect(text(app, 'load-more')).toBe('')
    await bottom(app)
    expect(app.server.last('/veskshop/product/likes')?.query).toEqual({ pages: 'likes', page: '2' })
    expect(within(app, '[data-test="product-card"]')).toHaveLength(4)
    expect(text(app, 'load-more')).toBe('上拉显示更多')
    // Page 2 of 2 is loaded, yet the footer still reads "上拉显示更多". It takes this further reach to
    // turn the status to "noMore", without a third request.
    await bottom(app)
    expect(app.server.find('/veskshop/product/likes')).toHaveLength(2)
    expect(app.page().status).toBe('noMore')
  })

  it('a first page without rows keeps the empty text, the footer "more" with no words', async () => {
    // The reply is page 1 of 1, but with no rows the status remains "more", so the footer does not
    // repeat what the empty text already says.
    const app = await open({ likes: { data: [], current_page: 1, last_page: 1, total: 0 } })
    expect(text(app, 'empty')).toContain('没有找到任何宝贝')
    expect(app.page().status).toBe('more')
    expect(text(app, 'load-more')).toBe('')
  })

  it('a failed first page leaves no spinner, and the next bottom reach asks it again', async () => {
    let calls = 0
    const app = await open({
      likes: () =>
        ++calls === 1 ? reply.transport('network') : { data: goods(1, 2), current_page: 1, last_page: 1 },
    })
    expect(text(app, 'empty')).toContain('没有找到任何宝贝')
    expect(app.page().status).toBe('more')
    await bottom(app)
    // Both requests carry page 1: a failed load must not advance the page number, or the first
    // goods would be skipped for good.
    expect(app.server.find('/veskshop/product/likes').map((request) => request.query.page)).toEqual([
      '1',
      '1',
    ])
    expect(within(app, '[data-test="product-card"]')).toHaveLength(2)
  })
})
