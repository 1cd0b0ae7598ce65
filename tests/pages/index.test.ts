/*
 * Mounts the home tab against an in-memory platform and a fake server, then checks what it asks,
 * shows, stores and opens. Each test builds its own app with home(), whose options script server
 * answers, storage and membership before the page loads. Taps, scrolls to the bottom or direct
 * calls on the page object then drive it, and the request log, toasts, route stack and grid ids
 * give the result. Whatever the page asks while loading has to be scripted before or through
 * home(); later requests can be scripted on the mounted app. A flush after each answer or direct
 * call lets the page settle before it is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply, type Mounted } from '../support/harness'
import { MemoryNetwork, MemoryPhone } from '@/runtime/memory/platform'
import type { Capability, LocationFix } from '@/runtime'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { readData } from '@/services/route-data'
import { unreadableText } from '@/services/api'
import {
  INDEX,
  allInHome,
  bottom,
  footer,
  gridIds,
  home,
  homePage,
  homeText,
  inHome,
  pageOf,
  tap,
} from './index/home'

/**
 * The same paths serve to script the answers and to count the requests, so a script and its check
 * cannot drift apart.
 */
const LIKES = '/veskshop/product/likes'
const CATEGORY = '/veskshop/common/category'

describe('home tab: loading', () => {
  it('asks the icon menu, the headlines, the first likes and the partner key once, the adverts on every show', async () => {
    const app = await home()
    expect(app.server.find('/index/getIcon', 'GET')).toHaveLength(1)
    const notice = app.server.find('/veskshop/article/getList', 'POST')
    // The whole list of bodies is compared, which fixes both the content and the number of
    // requests: a second headline request would fail here too.
    expect(notice.map((request) => request.json)).toEqual([{ type: 'new_category' }])
    expect(app.server.find(LIKES, 'GET').map((request) => request.url)).toEqual([
      expect.stringMatching(/\/veskshop\/product\/likes\?page=1$/),
    ])
    expect(app.server.find('/kolm/getApkey', 'GET')).toHaveLength(1)
    // The key is kept in storage as well as fetched. The partner link tests further down expect
    // this same value to be sent as "apkey".
    expect(app.platform.memory.storage.get('key')).toBe('key-123')
    expect(app.platform.memory.device.fullscreen).toBe(false)

    const text = homeText(app)
    for (const shown of [
      '推荐',
      '手机数码',
      '电脑办公',
      '搜索商品',
      '扫码',
      '消息',
      '每日签到',
      '今日头条：新品上市',
    ])
      expect(text).toContain(shown)
    expect(text).toContain('猜你喜欢1')
    expect(allInHome(app, '[data-test="home-banner"] img')).toHaveLength(1)
    expect(allInHome(app, '[data-test="home-banner2"] img')).toHaveLength(1)

    // Leaving for another tab and coming back shows the home page a second time without loading it
    // anew. That separates work done on every show from work done once.
    await app.runtime.switchTab('/pages/cart')
    await app.runtime.switchTab(INDEX)
    await app.flush()
    const adverts = app.server.find('/veskshop/common/adverts', 'GET')
    // One request for the first show and one for the return. The icon menu and the likes below
    // stay at one each, so the return must not reload them.
    expect(adverts).toHaveLength(2)
    // a fixed text, not the app's own version 1.2.7
    expect(adverts.map((request) => request.query.version)).toEqual(['1.0.9', '1.0.9'])
    expect(app.server.find('/index/getIcon')).toHaveLength(1)
    expect(app.server.find(LIKES)).toHaveLength(1)
  })

  it('leaves the second carousel out when there are no share adverts', async () => {
    const app = await home({
      // This answer has an empty list for the page adverts and no other list. Both carousels must
      // be left out of the markup altogether, not drawn without slides.
      server: (server) => server.get('/veskshop/common/adverts', { data: { pageAdverts: [] } }),
    })
    expect(inHome(app, '[data-test="home-banner"]')).toBeNull()
    expect(inHome(app, '[data-test="home-banner2"]')).toBeNull()
  })

  // Each row gives a request an answer that arrives but has the wrong shape, with a check of what
  // must survive it. A wrong shape gets the same "unreadable" toast whichever request it belongs
  // to.
  it.each<[string, string, 'GET' | 'POST', unknown, (app: Mounted) => void]>([
    [
      'the icon menu is no list',
      '/index/getIcon',
      'GET',
      { icons: [] },
      (app) => expect(homeText(app)).not.toContain('每日签到'),
    ],
    [
      'the headlines lack their rows',
      '/veskshop/article/getList',
      'POST',
      { rows: [] },
      (app) => expect(inHome(app, '[data-test="home-notice"]')).toBeNull(),
    ],
    [
      'the partner key is missing',
      '/kolm/getApkey',
      'GET',
      { key: 'x' },
      (app) => expect(app.platform.memory.storage.get('key')).toBe('kept-key'),
    ],
    [
      'the adverts lack their places',
      '/veskshop/common/adverts',
      'GET',
      'adverts',
      (app) => expect(inHome(app, '[data-test="home-banner"]')).toBeNull(),
    ],
  ])('says so and keeps what it had when %s', async (_case, path, method, payload, check) => {
    // The key is put in storage before loading, so the partner key row can tell "old value kept"
    // from "never written". Without it, an overwrite with nothing and a skipped write would look
    // alike.
    const app = await home({
      storage: { key: 'kept-key' },
      server: (server) => server.on(method, path, () => reply.ok(payload)),
    })
    expect(app.toasts()).toContain(unreadableText)
    check(app)
    // The likes are loaded in every row, which shows that one unreadable answer does not stop the
    // other requests of the page.
    expect(gridIds(app)).toEqual([1, 2, 3, 4])
  })

  it('writes the location fix to "position" and shows its district', async () => {
    // This fix already carries city and district, unlike the bare one in the next test, which
    // needs an address lookup.
    const app = await mountWithLocation({
      ok: true,
      value: { latitude: 31.23, longitude: 121.47, city: '上海市', district: '黄浦区' },
    })
    // The position is stored as JSON text, not as an object, and the flat city and district of the
    // fix move under "address". Readers of this key have to parse it and expect that nesting.
    const stored = app.platform.memory.storage.get<string>('position')
    expect(typeof stored).toBe('string')
    expect(JSON.parse(stored as string)).toEqual({
      latitude: 31.23,
      longitude: 121.47,
      address: { city: '上海市', district: '黄浦区' },
    })
    expect(inHome(app, '[data-test="home-district"]')?.textContent).toContain('黄浦区')
    expect(app.toasts()).not.toContain('获取位置失败')
  })

  it('looks the address of a bare fix up and stores it with the fix', async () => {
    vi.spyOn(MemoryPhone.prototype, 'getLocation').mockResolvedValue({
      ok: true,
      value: { latitude: 31.23, longitude: 121.47 },
    })
    // The fix above has coordinates alone, so the page has to ask the geocoding service for the
    // address. The answer is scripted through the options because the lookup happens during
    // loading.
    const app = await home({
      server: (server) =>
        server.on('GET', '/v3/geocode/regeo', () =>
          reply.json({
            status: '1',
            regeocode: { addressComponent: { city: '上海市', district: '静安区' } },
          }),
        ),
    })
    // The service takes longitude first, the reverse of the order in the fix: latitude 31.23 and
    // longitude 121.47 become "121.47,31.23".
    expect(app.server.last('/v3/geocode/regeo')?.query.location).toBe('121.47,31.23')
    expect(JSON.parse(app.platform.memory.storage.get<string>('position') as string)).toEqual({
      latitude: 31.23,
      longitude: 121.47,
      address: { city: '上海市', district: '静安区' },
    })
    expect(inHome(app, '[data-test="home-district"]')?.textContent).toContain('静安区')
  })

  it('says "获取位置失败" when there is no fix and keeps the stored position', async () => {
    // Valid JSON with recognisable values, so the comparison below can be made on the exact text:
    // even a rewrite with the same content in another key order would fail.
    const before = JSON.stringify({ latitude: 1, longitude: 2, address: { city: 'A', district: 'B' } })
    const app = await mountWithLocation(
      { ok: false, unavailable: false, message: 'denied' },
      { position: before },
    )
    expect(app.toasts()).toContain('获取位置失败')
    expect(app.platform.memory.storage.get('position')).toBe(before)
    // The stored district "B" is not used as a stand-by for display. After a failed fix the label
    // stays empty although storage still holds the old position.
    expect(inHome(app, '[data-test="home-district"]')?.textContent?.trim()).toBe('')
  })

  // Pairs of network type and expected toast, with null for silence. Just "2g", "3g" and "4g" give
  // the traffic warning and "none" its own text; "5g", "ethernet" and "unknown" stay silent, so
  // the warning is not simply "everything but wifi".
  it.each([
    ['4g', '当前使用非WIFI环境，请注意流量使用'],
    ['3g', '当前使用非WIFI环境，请注意流量使用'],
    ['2g', '当前使用非WIFI环境，请注意流量使用'],
    ['none', '没有网络'],
    ['wifi', null],
    ['ethernet', null],
    ['5g', null],
    ['unknown', null],
  ] as const)('on a "%s" network warns %s', async (type, warning) => {
    // The type is fixed on the prototype before mounting, because the page asks for it while it
    // loads.
    vi.spyOn(MemoryNetwork.prototype, 'networkType').mockResolvedValue(type)
    const app = await home()
    // Other toasts may appear during loading, so the list is narrowed to the two network texts.
    // Comparing the rest as a list also catches a warning given twice.
    const warnings = app.toasts().filter((toast) => toast.includes('WIFI') || toast === '没有网络')
    expect(warnings).toEqual(warning ? [warning] : [])
  })
})

/**
 * Mounts the home page with the answer of the phone's location call fixed to the given result,
 * successful or not. Stored values can be passed along, so a test can check what a failed fix
 * leaves untouched.
 */
async function mountWithLocation(fix: Capability<LocationFix>, storage: Record<string, unknown> = {}) {
  // the fix is asked as the page loads, before a test could script the platform
  vi.spyOn(MemoryPhone.prototype, 'getLocation').mockResolvedValue(fix)
  return home({ storage })
}

describe('home tab: likes', () => {
  it('shows the empty text and the end of the list when there are no likes', async () => {
    // With no pages at all the list is at its end from the start, without a scroll to the bottom.
    const app = await home({ likePages: 0 })
    expect(homeText(app)).toContain('没有找到任何宝贝')
    expect(footer(app)).toBe('我是有底线的')
  })

  it('appends page after page at the bottom and asks nothing past the last one', async () => {
    const app = await home({ likePages: 2 })
    // The footer text depends on the path taken: this one stands after the first page, a different
    // one after a page was appended, and the closing text once the end is known.
    expect(footer(app)).toBe('下拉加载更多')
    expect(gridIds(app)).toEqual([1, 2, 3, 4])

    await bottom(app)
    expect(app.server.last(LIKES)?.query.page).toBe('2')
    expect(gridIds(app)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(homeText(app)).toContain('猜你喜欢8')
    // Page 2 is the last one, yet the likes do not announce the end here. It takes one more
    // arrival at the bottom, which changes the footer without a request. The category list below
    // differs and ends as soon as its last page is in.
    expect(footer(app)).toBe('上拉显示更多')

    await bottom(app)
    // Two requests for two pages: the second arrival at the bottom sent nothing.
    expect(app.server.find(LIKES)).toHaveLength(2)
    expect(footer(app)).toBe('我是有底线的')
  })

  it('shows "加载中" while the next page is on its way', async () => {
    const app = await home({ likePages: 3 })
    // Scripted after mounting, so page 1 was answered as usual and just the next request is left
    // open. That keeps the loading state in place long enough to read it.
    app.server.on('GET', LIKES, () => reply.pending)
    await bottom(app)
    expect(footer(app)).toBe('加载中')
    // The held request is answered by hand with page 2 of 3, four rows to a page and ids counted
    // from 0 upwards. The flush then takes the footer out of its loading text.
    app.server.last(LIKES)?.respond(reply.ok(pageOf(2, 3, 4, 0, '猜你喜欢')))
    await app.flush()
    expect(footer(app)).toBe('上拉显示更多')
  })

  it('shows the first page once when "推荐" is chosen again, by its tab or the tab bar', async () => {
    const app = await home({ likePages: 3 })
    await bottom(app)
    expect(gridIds(app)).toHaveLength(8)

    // The first tab is "推荐", already active here. Choosing it again starts the list over, so the
    // eight rows shrink back to the four of page 1.
    await tap(app, allInHome(app, '[data-test="home-tab"]')[0])
    expect(app.server.last(LIKES)?.query.page).toBe('1')
    expect(gridIds(app)).toEqual([1, 2, 3, 4])

    await tap(app, app.element.querySelector<HTMLElement>('[data-test="tab-0"]'))
    // First load, scroll, home tab, tab bar: each way of choosing "推荐" again sends exactly one
    // request for page 1.
    expect(app.server.find(LIKES).map((request) => request.query.page)).toEqual(['1', '2', '1', '1'])
    expect(gridIds(app)).toEqual([1, 2, 3, 4])
  })

  it('drops a page that arrives after "推荐" was chosen again', async () => {
    const app = await home({ likePages: 3 })
    app.server.on('GET', LIKES, () => reply.pending)
    await bottom(app)
    // The request is kept in a variable before the tab is chosen again, since last() would
    // afterwards return the newer request for page 1.
    const late = app.server.last(LIKES) as FakeRequest
    homePage(app).handleSelect('home', 1)
    await app.flush()
    // The answers come in reverse order: the new page 1 first, the old page 2 after it. Were the
    // late page accepted, the grid would hold ids 1 to 8 instead of 1 to 4.
    app.server.last(LIKES)?.respond(reply.ok(pageOf(1, 3, 4, 0, '猜你喜欢')))
    await app.flush()
    late.respond(reply.ok(pageOf(2, 3, 4, 0, '猜你喜欢')))
    await app.flush()
    expect(gridIds(app)).toEqual([1, 2, 3, 4])
  })
})

describe('home tab: category tabs', () => {
  // Mounts the app and opens a category tab, ready for checks on its body. Tab 0 is "推荐", so id 1
  // maps to tab 1 and any other id to tab 2.
  async function onCategory(id = 1) {
    const app = await home()
    const index = id === 1 ? 1 : 2
    await tap(app, allInHome(app, '[data-test="home-tab"]')[index])
    // the category body loads with the first category chosen
    await import('@/components/veskHomeCategory/veskHomeCategory.vue')
    // With the component module already awaited, this flush has a body to render and its first
    // page to show.
    await app.flush()
    return app
  }

  it('shows the sub-categories, the hot group buys and the first page of the category', async () => {
    const app = await onCategory(1)
    expect(app.server.last(CATEGORY)?.query).toEqual({ id: '1', page: '1' })
    expect(allInHome(app, '[data-test="home-tab"]')[1].classList.contains('is-active')).toBe(true)
    const text = homeText(app)
    for (const shown of ['手机', '耳机', '热门拼团', '更多', '拼团好物', '9.90', '类目推荐', '类目1-101'])
      expect(text).toContain(shown)
    // The likes must leave the page while a category is shown; the two lists do not stand under
    // each other.
    expect(text).not.toContain('猜你喜欢1')
    // The second argument picks the product grid of the category, where ids start at 101 for
    // category 1. Likes use the default grid.
    expect(gridIds(app, 'goodsList')).toEqual([101, 102, 103, 104])
    const pictures = allInHome(app, '[data-test="home-subs"] img')
    // The picture address asks for a 50 by 50 size through its query, so the small icons do not
    // fetch the full image.
    expect(pictures[0].getAttribute('src')).toMatch(/cat-101\.svg\?w=50&h=50$/)
    expect(pictures[0].getAttribute('loading')).toBe('lazy')
    expect(footer(app)).toBe('下拉加载更多')
  })

  it('appends the next page at the bottom, then ends the list without asking', async () => {
    const app = await onCategory(1)
    await bottom(app)
    expect(app.server.last(CATEGORY)?.query).toEqual({ id: '1', page: '2' })
    expect(gridIds(app, 'goodsList')).toEqual([101, 102, 103, 104, 105, 106, 107, 108])
    // The end is announced together with the last page, before any further scroll. The next
    // arrival at the bottom therefore changes neither the request count nor the footer.
    expect(footer(app)).toBe('我是有底线的')
    await bottom(app)
    expect(app.server.find(CATEGORY)).toHaveLength(2)
    expect(footer(app)).toBe('我是有底线的')
  })

  it('keeps only the rows of the tab on show when an earlier tab answers late', async () => {
    const app = await home()
    app.server.on('GET', CATEGORY, () => reply.pending)
    // Calling the handler directly allows two choices in a row while both answers are held. The
    // category goes first and a tab position second: category 1 with 2, category 2 with 3.
    homePage(app).handleSelect(1, 2)
    await app.flush()
    const first = app.server.last(CATEGORY) as FakeRequest
    homePage(app).handleSelect(2, 3)
    await app.flush()
    const second = app.server.last(CATEGORY) as FakeRequest
    // The tab on show is answered first and gets ids 201 and 202 (two rows counted on from 200).
    // The answer for category 1 follows and must neither replace these rows nor be added to them.
    second.respond(reply.ok({ seckill: [], groups: [], goods: pageOf(1, 1, 2, 200, '类目2-') }))
    await app.flush()
    first.respond(reply.ok({ seckill: [], groups: [], goods: pageOf(1, 2, 4, 100, '类目1-') }))
    await app.flush()
    expect(gridIds(app, 'goodsList')).toEqual([201, 202])
    expect(homeText(app)).not.toContain('类目1-')
  })

  it('shows "暂无数据" for a category without products', async () => {
    const app = await home({
      server: (server) =>
        server.get(CATEGORY, {
          seckill: [],
          groups: [],
          goods: { data: [], current_page: 1, last_page: 1, total: 0 },
        }),
    })
    // An empty first page is a valid answer: it gives the empty text and the closing footer, not
    // an error toast.
    await tap(app, allInHome(app, '[data-test="home-tab"]')[2])
    expect(homeText(app)).toContain('暂无数据')
    expect(footer(app)).toBe('我是有底线的')
  })

  it('says so and keeps its rows when a page cannot be read', async () => {
    const app = await onCategory(1)
    // Replaced after the first page has loaded, so the fault hits page 2 alone. "data" is a text
    // where a list of rows belongs.
    app.server.on('GET', CATEGORY, () => reply.ok({ goods: { data: 'rows' } }))
    await bottom(app)
    expect(app.toasts()).toContain(unreadableText)
    expect(gridIds(app, 'goodsList')).toEqual([101, 102, 103, 104])
    // The footer goes back to inviting a scroll. If it stayed on loading or jumped to the end, the
    // user could not try the page again.
    expect(footer(app)).toBe('上拉显示更多')
  })

  it('asks the first page again at the bottom when it never arrived', async () => {
    // Counts the requests so that the first one fails with a timeout and later ones succeed. The
    // increment comes before the comparison, so the first call sees 1.
    let calls = 0
    const app = await home({
      server: (server) =>
        server.on('GET', CATEGORY, () =>
          ++calls === 1
            ? reply.transport('timeout')
            : reply.ok({ seckill: [], groups: [], goods: pageOf(1, 2, 4, 100, '类目1-') }),
        ),
    })
    await tap(app, allInHome(app, '[data-test="home-tab"]')[1])
    expect(gridIds(app, 'goodsList')).toEqual([])
    expect(footer(app)).toBe('下拉加载更多')
    await bottom(app)
    // A failed request must not move the page number on. Otherwise the retry would ask for page 2
    // and rows 101 to 104 would never be shown.
    expect(app.server.find(CATEGORY).map((request) => request.query.page)).toEqual(['1', '1'])
    expect(gridIds(app, 'goodsList')).toEqual([101, 102, 103, 104])
  })

  it('opens a sub-category, the group-buying home and a hot group buy', async () => {
    const app = await onCategory(1)
    await tap(app, allInHome(app, '[data-test="home-subs"] button')[1])
    expect(app.top().route).toBe('/pages/product/list')
    // The id and the name travel as one packed "data" value, so they are read back with the route
    // data helper instead of being compared as plain query values.
    expect(readData(app.top().query.data)).toEqual({ category_id: 102, category_name: '耳机' })

    // Going back returns to the home page with its category still open, which the next tap depends
    // on.
    app.runtime.navigateBack()
    await app.flush()
    await tap(app, inHome(app, '[data-test="home-groups-more"]'))
    // The id is that of the chosen category, whereas the hot group buy below passes the id of the
    // product.
    expect([app.top().route, app.top().query]).toEqual(['/pages/apps/groups/index', { id: '1' }])

    app.runtime.navigateBack()
    await app.flush()
    await tap(app, inHome(app, '.home-cat__group'))
    expect([app.top().route, app.top().query]).toEqual(['/pages/apps/groups/goods', { id: '77' }])
  })
})

describe('home tab: controls', () => {
  it.each([
    ['the search box', '[data-test="home-search"]', '/pages/page/search', { type: 'goods', keywords: '' }],
    ['the message button', '[data-test="home-message"]', '/pages/notice/notice', {}],
    ['the category icon', '[data-test="home-category"]', '/pages/category', {}],
  ])('%s opens its page, for a guest too', async (_name, selector, route, query) => {
    // Mounted as a guest, because these three controls must not lead to the sign-in page.
    const app = await home({ member: false })
    await tap(app, inHome(app, selector))
    // The full stack is compared: the new page lies on top of the home page, so going back returns
    // there.
    expect(app.routes()).toEqual([INDEX, route])
    expect(app.top().query).toEqual(query)
  })

  it('fades the search page in over 100 ms', async () => {
    const app = await home()
    await tap(app, inHome(app, '[data-test="home-search"]'))
    expect([app.top().animation, app.top().animationDuration]).toEqual(['fade-in', 100])
  })

  it('shows the unread count on the message button', async () => {
    const app = await home({ member: true })
    // The counts are written into the existing notice object. The badge shows their sum: 2 + 1 + 4
    // = 7.
    Object.assign(app.store.state.statistics.notice, { notice: 2, order: 1, chat: 4 })
    await app.flush()
    expect(inHome(app, '[data-test="home-badge"]')?.textContent).toBe('7')
  })

  it('opens a headline of the notice strip as an article', async () => {
    const app = await home()
    await tap(app, inHome(app, '[data-test="home-notice"] .van-swipe-item'))
    expect(app.top().route).toBe('/pages/article/details')
    expect(app.top().query).toEqual({ id: '3', title: encodeURIComponent('头条标题') })
  })
})

describe('home tab: server links', () => {
  // The address has its own "?" and "&". Without encoding, "x=1" would be read as a parameter of
  // the web view page instead of a part of the address.
  const web = 'https://m.example.com/sale?from=home&x=1'

  // Each row holds a link, whether the user is signed in, the page expected and its query; a null
  // route means nothing opens. Where "http" stands matters: at the start it makes a web address,
  // later on it is just part of a value or of a text that leads nowhere.
  it.each<[string, string, boolean, string | null, Record<string, string>]>([
    ['a web address', web, true, '/pages/user/webview/webview', { url: encodeURIComponent(web) }],
    ['a web address for a guest', web, false, '/pages/user/auth/auth', {}],
    ['a route of the page table', '/pages/product/goods?id=3', true, '/pages/product/goods', { id: '3' }],
    ['a route for a guest', '/pages/product/goods?id=3', false, '/pages/user/auth/auth', {}],
    [
      'a text holding "http" later on',
      '/pages/product/goods?url=http://x.example',
      true,
      '/pages/product/goods',
      {
        url: 'http://x.example',
      },
    ],
    ['a script address naming http', "javascript:alert('http://x')", true, null, {}],
    ['a text with "http" inside', 'see http://x.example', true, null, {}],
    ['a route outside the page table', '/pages/secret/admin', true, null, {}],
    ['an empty link', '', true, null, {}],
  ])('%s', async (_case, link, member, route, query) => {
    const app = await home({ member })
    // The link handler is called directly, so each text can be tried without building an advert or
    // icon around it.
    homePage(app).topage(link)
    await app.flush()
    // For a refused link the stack must still hold the home page alone. There is no new page whose
    // query could be compared.
    if (route === null) {
      expect(app.routes()).toEqual([INDEX])
      return
    }
    expect(app.routes()).toEqual([INDEX, route])
    expect(app.top().query).toEqual(query)
  })

  it('switches to the alliance tab for "/pages/coalition", for a guest too', async () => {
    const app = await home({ member: false })
    await tap(app, allInHome(app, '[data-test="home-icons"] button')[1])
    // A tab switch replaces the stack, so the home page is no longer under the new one. Opening it
    // as an ordinary page would leave two routes here.
    expect(app.routes()).toEqual(['/pages/coalition'])
  })

  it('opens a carousel slide by its link', async () => {
    const app = await home({ member: true })
    await tap(app, inHome(app, '[data-test="home-banner"] .van-swipe-item'))
    expect([app.top().route, app.top().query]).toEqual(['/pages/product/goods', { id: '1' }])
  })
})

describe('home tab: partner links', () => {
  it('sends a guest to sign in without asking the partner', async () => {
    const app = await home({ member: false })
    // This path does not open a page of that name but stands for a request to the partner. Signing
    // in is checked before it, hence no request for a guest.
    homePage(app).topage('/pages/yk')
    await app.flush()
    expect(app.routes()).toEqual([INDEX, '/pages/user/auth/auth'])
    expect(app.server.find('/kolm/getJYH5Url')).toHaveLength(0)
  })

  it('asks "/pages/hf" with the mobile number as nickname and opens the answer in the second web view', async () => {
    const address = 'https://partner.example.com/recharge?m=1'
    const app = await home({
      member: true,
      server: (server) => server.get('/kolm/getMobileH5Url', { url: address }),
    })
    homePage(app).topage('/pages/hf')
    await app.flush()
    // The key comes from the answer fetched while the home page loaded. The mobile number is sent
    // twice, the second time as the nickname.
    expect(app.server.last('/kolm/getMobileH5Url')?.query).toEqual({
      apkey: 'key-123',
      mobile: '13800138000',
      user_id: '8',
      nickname: '13800138000',
    })
    expect(app.top().route).toBe('/pages/user/webview/webview2')
    // The address is turned into JSON text first and then encoded, so the value carries quotation
    // marks. The ordinary web view above gets the address encoded without that step; the two forms
    // are not interchangeable.
    expect(app.top().query).toEqual({ url: encodeURIComponent(JSON.stringify(address)) })
  })

  it('asks "/pages/yk" with the phone number and opens the answer in the browser on iOS', async () => {
    const address = 'https://partner.example.com/fuel'
    const app = await home({
      member: true,
      server: (server) => server.get('/kolm/getJYH5Url', { url: address }),
      before: (mounted) => {
        // The platform name is changed in the hook so that the link is handled as on iOS, where
        // the address leaves the app.
        mounted.platform.memory.device.info.platform = 'ios'
      },
    })
    homePage(app).topage('/pages/yk')
    await app.flush()
    expect(app.server.last('/kolm/getJYH5Url')?.query).toEqual({ apkey: 'key-123', phone: '13800138000' })
    // The browser gets the address as the partner sent it, without encoding, and no web view is
    // added to the stack.
    expect(app.platform.memory.device.opened).toEqual([address])
    expect(app.routes()).toEqual([INDEX])
  })

  it('opens nothing and says so when the partner answers no web address', async () => {
    const app = await home({
      member: true,
      server: (server) => server.get('/kolm/getJYH5Url', { url: 'javascript:alert(1)' }),
    })
    homePage(app).topage('/pages/yk')
    await app.flush()
    expect(app.routes()).toEqual([INDEX])
    // An answer of the right shape but with another scheme than the web's is treated like one that
    // cannot be read.
    expect(app.toasts()).toContain(unreadableText)
  })
})

describe('home tab: scanner', () => {
  const domain = 'https://m.mirevo.example/#'
  // A payment code names its page in the "url" pair as well as in the path. The pair is what
  // counts: the refused texts further down include the same path without it.
  const payCode =
    'http://cdn.example/#/pages/shop/saomapay/saomapay?id=88&url=/pages/shop/saomapay/saomapay&QRtype=saoma'

  // The QRtype value picks the page, not the path: a team link of kind "goods" opens the product
  // page and loses its groups_id. Pairs may come in any order, and the last of a repeated name
  // wins, so "id=1&QRtype=goods&id=2" gives 2. Values are encoded whole without decoding first:
  // "x%26y" becomes "x%2526y", so the escaped "&" cannot split off a new parameter.
  it.each<[string, string, boolean, string, Record<string, string>]>([
    [
      'a product link',
      `${domain}/pages/product/goods?id=42&QRtype=goods`,
      false,
      '/pages/product/goods',
      { id: '42' },
    ],
    [
      'a group-buying team link, as a product',
      `${domain}/pages/apps/groups/goods?id=7&groups_id=3&QRtype=goods`,
      false,
      '/pages/product/goods',
      { id: '7' },
    ],
    ['a category link', `${domain}/pages/category?QRtype=category`, false, '/pages/category', {}],
    [
      'a custom page link',
      `${domain}/pages/page/index?id=5&QRtype=page`,
      false,
      '/pages/page/index',
      { id: '5' },
    ],
    ['a shop code', 'shop?id=9&QRtype=shop', false, '/pages/shop/index', { id: '9' }],
    ['a chat code', 'chat?id=3&QRtype=chat', true, '/pages/notice/chat', { shop_id: '3' }],
    ['a live code', 'live?QRtype=live', true, '/pages/shop/live/live', {}],
    [
      'a creator code',
      `${domain}/pages/apps/find/user?id=12&QRtype=user`,
      false,
      '/pages/apps/find/user',
      { id: '12' },
    ],
    ['a merchant payment code', payCode, true, '/pages/shop/saomapay/saomapay', { id: '88' }],
    ['a merchant payment code for a guest', payCode, false, '/pages/user/auth/auth', {}],
    ['the last of repeated pairs', 'x?id=1&QRtype=goods&id=2', false, '/pages/product/goods', { id: '2' }],
    [
      'a value with path and escape marks',
      'x?id=5/../x%26y&QRtype=page',
      false,
      '/pages/page/index',
      {
        id: encodeURIComponent('5/../x%26y'),
      },
    ],
    [
      'a product value with escape marks',
      'x?id=4/../x%26y&QRtype=goods',
      false,
      '/pages/product/goods',
      { id: encodeURIComponent('4/../x%26y') },
    ],
    [
      'a creator value with escape marks',
      'x?id=12%23top&QRtype=user',
      false,
      '/pages/apps/find/user',
      { id: encodeURIComponent('12%23top') },
    ],
    [
      'a shop value with escape marks',
      'x?id=9%26a&QRtype=shop',
      false,
      '/pages/shop/index',
      { id: encodeURIComponent('9%26a') },
    ],
    [
      'a chat value with escape marks',
      'x?id=3%26b&QRtype=chat',
      true,
      '/pages/notice/chat',
      { shop_id: encodeURIComponent('3%26b') },
    ],
    [
      'a payment value with escape marks',
      'x?id=88%26c&url=/pages/shop/saomapay/saomapay&QRtype=saoma',
      true,
      '/pages/shop/saomapay/saomapay',
      { id: encodeURIComponent('88%26c') },
    ],
    [
      'a payment code inside an app link',
      'https://h.example/#/pages/shop/saomapay/saomapay?id=25&url=/pages/shop/saomapay/saomapay&QRtype=saoma',
      true,
      '/pages/shop/saomapay/saomapay',
      { id: '25' },
    ],
  ])('opens %s', async (_case, text, member, route, query) => {
    const app = await home({ member })
    // The scanner is asked on the tap, so its answer can be scripted after mounting.
    app.platform.memory.phone.script.scanCode = async () => ({ ok: true, value: { result: text } })
    await tap(app, inHome(app, '[data-test="home-scan"]'))
    expect(app.top().route).toBe(route)
    expect(app.top().query).toEqual(query)
  })

  // Texts that carry no complete instruction: no pairs, no known kind, no id, or a payment code
  // whose "url" is absent or is not the payment page. They are ignored without a message.
  it.each([
    ['a text without "?"', 'https://m.example.com/pages/product/goods'],
    ['no code kind', 'x?id=3'],
    ['an unknown code kind', 'x?id=3&QRtype=coupon'],
    ['a product code without id', 'x?QRtype=goods'],
    ['a payment code for another page', 'x?id=88&url=/pages/user/money/pay3&QRtype=saoma'],
    ['a payment code leading off the app', 'x?id=88&url=https://evil.example&QRtype=saoma'],
    [
      'a payment link that names no page',
      'https://h.example/#/pages/shop/saomapay/saomapay?id=25&QRtype=saoma',
    ],
  ])('opens nothing and says nothing for %s', async (_case, text) => {
    const app = await home({ member: true })
    // Loading may already have shown toasts, so the count is taken before the scan and compared
    // afterwards.
    const toasts = app.toasts().length
    app.platform.memory.phone.script.scanCode = async () => ({ ok: true, value: { result: text } })
    await tap(app, inHome(app, '[data-test="home-scan"]'))
    expect(app.routes()).toEqual([INDEX])
    expect(app.toasts()).toHaveLength(toasts)
  })

  // A failed scan passes on the message it came with, unless its reason is "cancelled". That row
  // has a message too, so silence follows from the reason and not from an empty text.
  it.each([
    [
      'a cancelled scan says nothing',
      { ok: false, unavailable: false, reason: 'cancelled', message: '已取消' },
      [],
    ],
    [
      'a browser without a scanner says so',
      { ok: false, unavailable: true, reason: 'unavailable', message: '当前环境不支持扫码' },
      ['当前环境不支持扫码'],
    ],
    [
      'a scanner that did not load says so',
      { ok: false, unavailable: false, reason: 'failed', message: '扫码组件加载失败' },
      ['扫码组件加载失败'],
    ],
    [
      'a refused camera says so',
      { ok: false, unavailable: false, reason: 'refused', message: '未获得摄像头权限' },
      ['未获得摄像头权限'],
    ],
  ] as const)('opens nothing when the scan fails: %s', async (_case, failure, said) => {
    const app = await home({ member: true })
    const toasts = app.toasts().length
    app.platform.memory.phone.script.scanCode = async () => failure
    await tap(app, inHome(app, '[data-test="home-scan"]'))
    expect(app.routes()).toEqual([INDEX])
    // Cutting off the toasts from before the scan leaves those it caused, which must match in
    // number and text.
    expect(app.toasts().slice(toasts)).toEqual(said)
  })
})
