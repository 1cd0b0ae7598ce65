/*
 * Drives the alliance tab inside a mounted app whose server, toasts and device location are
 * simulated, and checks both the requests the page sends and the text it draws. openTab is the
 * usual way in: it registers answers for the category and list endpoints, swaps in a location
 * answer if a test gives one, and then switches to the tab, so whatever the first load needs has
 * to be in place before that switch. Tests then act by tapping or by firing a page hook, and read
 * the result from the drawn tab or from the recorded list queries. Those queries are indexed in
 * the order asked: 0 is the first load, later ones follow from later actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import type { PageLoader } from '@/runtime/page-loader'
import type { Capability, LocationFix } from '@/runtime'
import Coalition from '@/pages/coalition.vue'

const TAB = '/pages/coalition'
const LISTS = '/veskshop/shop/lists'
const SERVICES = '/veskshop/shop/serviceList'
/**
 * AMap answers in its own JSON shape, so the handlers for this path use reply.json with AMap's
 * `status` and `regeocode` fields instead of returning plain rows as the shop endpoints do.
 */
const REGEO = '/v3/geocode/regeo'

const blank = defineComponent({ render: () => h('p', 'other page') })
/**
 * Every route except the tab resolves to the stub, so a test can check where a tap leads without
 * loading the real target page.
 */
const loader: PageLoader = async (route) => (route === TAB ? Coalition : blank)

interface Card {
  id: number
  avatar: string
  shopname: string
  /**
   * Figures may arrive as numbers or as text, and the card tests feed both, including text that is
   * no number.
   */
  score: number | string
  city: string
  juli: number | string
  description: string
}

/**
 * Ids run on from `from`, so cards(3, 10) gives 10, 11 and 12. `extra` is spread last and
 * therefore overrides the defaults on every row it makes.
 */
function cards(count: number, from = 1, extra: Partial<Card> = {}): Card[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    avatar: `/uploads/demo/coalition-shop-${from + i}.svg`,
    shopname: `商户${from + i}`,
    score: 4,
    city: '杭州市',
    juli: 1,
    description: '好店',
    ...extra,
  }))
}

interface Options {
  /** rows of each page, by page number */
  pages?: (page: number, request: FakeRequest) => unknown
  /**
   * Handed to mountApp, so the values are there before the tab is opened; the tests use the
   * `position` entry.
   */
  storage?: Record<string, unknown>
  location?: () => Promise<Capability<LocationFix>>
  /**
   * Left out, it gives the two default categories. An empty list would be kept, because ??
   * replaces only null and undefined.
   */
  services?: unknown
}

async function openTab(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    storage: options.storage,
    server: (server) => {
      server.get(
        SERVICES,
        options.services ?? [
          { id: 1, name: '美食餐饮' },
          { id: 2, name: '休闲娱乐' },
        ],
      )
      // Query values are text, hence Number() before the page is compared. By default page 1 has
      // ten rows and later pages none; a test may also return reply.pending to leave the request
      // open.
      server.get(LISTS, (request: FakeRequest) =>
        (options.pages ?? ((page: number) => (page === 1 ? cards(10) : [])))(
          Number(request.query.page),
          request,
        ),
      )
    },
  })
  // Set after mounting but before the switch, because the page asks for a fix while it opens.
  // Without this option the harness's own answer stands, which ends in the "获取位置失败" toast.
  if (options.location) app.platform.memory.phone.script.getLocation = options.location
  await switchTo(app)
  return app
}

async function switchTo(app: Mounted): Promise<void> {
  const result = await app.runtime.switchTab(TAB)
  // switchTab reports a failure in its result instead of throwing, so it is turned into an error
  // here, where the cause is still known, and not later as a missing element.
  if (!result.ok) throw new Error(result.message)
  await app.flush()
}

/**
 * Limits lookups to the element of this route, so that another page drawn in the same app cannot
 * add matches.
 */
function frame(app: Mounted): Element {
  const found = app.element.querySelector(`[data-route="${TAB}"]`)
  if (!found) throw new Error('the alliance tab is not drawn')
  return found
}

function all(app: Mounted, test: string): Element[] {
  return [...frame(app).querySelectorAll(`[data-test="${test}"]`)]
}

/**
 * Runs of whitespace become one space, so line breaks in a template do not matter to exact
 * comparisons. A missing element gives an empty string, which lets a test compare without a null
 * check.
 */
function textOf(element: Element | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * The target is looked up at the moment of the tap, in document order, so `index` refers to what
 * is drawn now and not to elements from before a reload. The flush lets requests answered at once
 * be drawn before the caller goes on.
 */
async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const target = all(app, test)[index] as HTMLElement | undefined
  if (!target) throw new Error(`no ${test} ${index}`)
  target.click()
  await app.flush()
}

function listQueries(app: Mounted) {
  return app.server.find(LISTS).map((request) => request.query)
}

/**
 * The query of an untouched tab. Tests spread it and change only what an action should change, and
 * since they compare with toEqual, a parameter that should have stayed the same is caught too.
 */
const FIRST = { page: '1', limit: '10', service_id: '', lng: '', lat: '', order: '', sort: 'asc', title: '' }
/**
 * Kept as text because storage may hold the position as JSON; the table below also parses it to
 * cover a stored record.
 */
const STORED = JSON.stringify({
  address: { city: '杭州市', district: '西湖区' },
  longitude: 120.15,
  latitude: 30.27,
})

describe('alliance tab: loading', () => {
  // The list does not wait for the position: one request goes out with empty coordinates, and the
  // failed fix neither blocks the ten cards nor causes a second request.
  it('asks page 1 at once with empty coordinates and says so when no location is found', async () => {
    const app = await openTab()
    expect(listQueries(app)).toEqual([FIRST])
    expect(app.server.find(SERVICES)).toHaveLength(1)
    expect(app.toasts()).toEqual(['获取位置失败'])
    expect(textOf(all(app, 'position')[0])).toBe('未定位')
    expect(all(app, 'merchant')).toHaveLength(10)
  })

  it.each([
    ['as JSON text', STORED],
    ['as a record', JSON.parse(STORED)],
  ])('takes the stored position %s and asks no fix', async (_case, stored) => {
    const location = vi.fn(async () => ({ ok: false as const, unavailable: true, message: 'no' }))
    const app = await openTab({ storage: { position: stored }, location })
    expect(location).not.toHaveBeenCalled()
    expect(listQueries(app)[0]).toEqual({ ...FIRST, lng: '120.15', lat: '30.27' })
    expect(textOf(all(app, 'position')[0])).toBe('杭州市')
    expect(app.toasts()).toEqual([])
  })

  // Coordinates without a city are still good enough for the list. Only the name is missing, so
  // the page looks that up and leaves the device alone.
  it('looks the city of a stored fix without one up at AMap, and asks no fix', async () => {
    const location = vi.fn(async () => ({ ok: false as const, unavailable: true, message: 'no' }))
    const stored = JSON.stringify({ latitude: 30.27, longitude: 120.15, address: { city: '', district: '' } })
    // Mounted directly instead of through openTab, because the address lookup needs its handler
    // before the tab opens.
    const app = await mountApp({
      loader,
      storage: { position: stored },
      server: (server) => {
        server.get(LISTS, [])
        server.get(SERVICES, [])
        server.on('GET', REGEO, () =>
          reply.json({
            status: '1',
            regeocode: { addressComponent: { city: '杭州市', district: '西湖区' } },
          }),
        )
      },
    })
    app.platform.memory.phone.script.getLocation = location
    await switchTo(app)
    await app.flush()
    expect(location).not.toHaveBeenCalled()
    // AMap takes longitude first, so latitude 30.27 and longitude 120.15 become "120.15,30.27".
    expect(app.server.last(REGEO)?.query.location).toBe('120.15,30.27')
    expect(listQueries(app)[0]).toEqual({ ...FIRST, lng: '120.15', lat: '30.27' })
    expect(textOf(all(app, 'position')[0])).toBe('杭州市')
    expect(app.toasts()).toEqual([])
  })

  // Each row is unusable for its own reason: text that does not parse, a record with no
  // coordinates, and a longitude of 500, beyond the limit of 180. All of them lead to a single
  // request for a fix and to empty coordinates in the first list query.
  it.each([
    ['unreadable text', '{not json'],
    ['a record without city or coordinates', { address: {} }],
    ['coordinates out of range', { address: {}, longitude: 500, latitude: 30 }],
  ])('asks a fix when the stored position is %s', async (_case, stored) => {
    const location = vi.fn(async () => ({ ok: false as const, unavailable: false, message: 'no' }))
    const app = await openTab({ storage: { position: stored }, location })
    expect(location).toHaveBeenCalledTimes(1)
    expect(listQueries(app)[0]).toEqual(FIRST)
    expect(app.toasts()).toEqual(['获取位置失败'])
  })

  it('looks the city of a late fix up at AMap and uses the fix for later requests only', async () => {
    // The promise below puts its resolve function here when the page asks for a fix, so the test
    // decides when the fix arrives. Calling it before the tab is open would only reach this empty
    // placeholder.
    let answer: (fix: Capability<LocationFix>) => void = () => {}
    const app = await openTab({
      location: () => new Promise((resolve) => (answer = resolve)),
    })
    // Registering this after opening is early enough, since the lookup starts only once the fix is
    // answered. AMap sends an empty array as the city of a municipality, so the label has to come
    // from the province.
    app.server.on('GET', REGEO, () =>
      reply.json({
        status: '1',
        regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区' } },
      }),
    )
    expect(textOf(all(app, 'position')[0])).toBe('定位中...')
    answer({ ok: true, value: { latitude: 31.23, longitude: 121.47 } })
    await app.flush()
    await app.flush()
    const lookup = app.server.last(REGEO)
    expect(lookup?.query.location).toBe('121.47,31.23')
    expect(lookup?.query.key).toBeTruthy()
    expect(lookup?.headers.token).toBeUndefined()
    expect(textOf(all(app, 'position')[0])).toBe('上海市')
    // The late fix does not reload the list: there is still one request, and the sort tap that
    // follows sends the first one with coordinates.
    expect(listQueries(app)).toHaveLength(1)
    await tap(app, 'sort', 1)
    expect(listQueries(app)[1]).toMatchObject({ lng: '121.47', lat: '31.23' })
    expect(app.toasts()).toEqual([])
  })

  // The name and the coordinates are independent. Whether AMap refuses, is unreachable or knows no
  // city, the label falls back to "当前位置" and the coordinates stay in use.
  it.each([
    ['AMap refuses', () => reply.json({ status: '0', info: 'INVALID_USER_KEY' })],
    ['AMap cannot be reached', () => reply.transport('network')],
    ['AMap answers no city', () => reply.json({ status: '1', regeocode: { addressComponent: {} } })],
  ])('keeps the coordinates of a fix when %s', async (_case, regeo) => {
    const app = await mountApp({ loader, server: (server) => server.on('GET', REGEO, regeo) })
    app.server.get(LISTS, [])
    app.server.get(SERVICES, [])
    app.platform.memory.phone.script.getLocation = async () => ({
      ok: true,
      value: { latitude: 30.27, longitude: 120.15 },
    })
    await switchTo(app)
    await app.flush()
    expect(textOf(all(app, 'position')[0])).toBe('当前位置')
    // The first list query may have left before the fix was known, so a tap on a sort option
    // forces a new one that has to carry the coordinates.
    await tap(app, 'sort', 0)
    expect(app.server.last(LISTS)?.query).toMatchObject({ lng: '120.15', lat: '30.27' })
  })

  it('takes the city a fix brings without asking AMap', async () => {
    const app = await openTab({
      location: async () => ({ ok: true, value: { latitude: 30, longitude: 120, city: '宁波市' } }),
    })
    await app.flush()
    expect(app.server.find(REGEO)).toEqual([])
    expect(textOf(all(app, 'position')[0])).toBe('宁波市')
  })

  // A null row and a row without a name are dropped instead of being drawn blank. "关注" does not
  // come from the server and takes index 0, so with the default categories index 2 is the one with
  // id 2.
  it('puts "关注" before the service categories and skips unreadable rows', async () => {
    const app = await openTab({
      services: [{ id: 3, name: '丽人' }, null, { id: 4 }, { id: 5, name: '酒店' }],
    })
    expect(all(app, 'service').map(textOf)).toEqual(['关注', '丽人', '酒店'])
  })
})

describe('alliance tab: merchant cards', () => {
  // The numbers are full stars and empty stars. For 4.5 that is 4 and 0, because the fifth star is
  // partly filled and counts as neither; 3 gives 3 and 2. An unreadable score counts as 0, one
  // above 5 is held at 5, and the figure is written with one decimal.
  it.each<[string, Partial<Card>, number, number, string]>([
    ['4.5', { score: 4.5 }, 4, 0, '4.5'],
    ['3', { score: 3 }, 3, 2, '3.0'],
    ['the text "4.8"', { score: '4.8' }, 4, 0, '4.8'],
    ['0', { score: 0 }, 0, 5, '0.0'],
    ['5', { score: 5 }, 5, 0, '5.0'],
    ['an unreadable score', { score: 'abc' }, 0, 5, '0.0'],
    ['a score above 5', { score: 7 }, 5, 0, '5.0'],
  ])('a score of %s shows its stars and figure', async (_case, extra, full, empty, figure) => {
    const app = await openTab({ pages: (page) => (page === 1 ? cards(1, 1, extra) : []) })
    const card = all(app, 'merchant')[0]
    expect(card.querySelectorAll('[data-test="star-full"]')).toHaveLength(full)
    expect(card.querySelectorAll('[data-test="star-empty"]')).toHaveLength(empty)
    expect(textOf(card.querySelector('[data-test="score"]') ?? undefined)).toBe(figure)
  })

  // Two decimals are shown whether the value is a number or numeric text, so 1.234 becomes 1.23.
  // Text such as "far" leaves the field empty and never shows NaN.
  it.each<[Partial<Card>, string]>([
    [{ juli: 1.234 }, '1.23 km'],
    [{ juli: '0.5' }, '0.50 km'],
    [{ juli: 12 }, '12.00 km'],
    [{ juli: 'far' }, ''],
  ])('shows the distance of %o as %j', async (extra, shown) => {
    const app = await openTab({ pages: (page) => (page === 1 ? cards(1, 1, extra) : []) })
    const card = all(app, 'merchant')[0]
    expect(textOf(card.querySelector('[data-test="distance"]') ?? undefined)).toBe(shown)
  })

  it('shows the name, the city and the introduction, "无" for an empty one', async () => {
    const app = await openTab({
      pages: (page) =>
        page === 1
          ? [
              ...cards(1, 1, { shopname: '山野咖啡', description: '手冲咖啡' }),
              ...cards(1, 2, { description: '' }),
            ]
          : [],
    })
    const [first, second] = all(app, 'merchant').map(textOf)
    expect(first).toContain('山野咖啡')
    expect(first).toContain('杭州市')
    expect(first).toContain('商户简介：手冲咖啡')
    expect(second).toContain('商户简介：无')
    // The picture address is the upload path with size parameters added, so each part is checked
    // by itself.
    const logo = all(app, 'merchant')[0].querySelector('img')?.getAttribute('src') ?? ''
    expect(logo).toContain('/uploads/demo/coalition-shop-1.svg')
    expect(logo).toContain('w=162&h=162&mode=42')
  })

  it('opens the shop home of a tapped card', async () => {
    const app = await openTab()
    // Index 2 is the third card, and as the ids start at 1 it has id 3.
    await tap(app, 'merchant', 2)
    expect(app.top().route).toBe('/pages/shop/index')
    expect(app.top().query).toEqual({ id: '3' })
  })
})

describe('alliance tab: tabs and sorting', () => {
  it('sends "juli" descending on the first tap of "距离排序", ascending on the second, then "sales" descending', async () => {
    const app = await openTab()
    // Read afresh on each call because a tap changes the icon class. An option without an icon
    // yields an empty string and so fails the arrow-up check.
    const arrows = () => all(app, 'sort').map((option) => option.querySelector('.van-icon')?.className ?? '')
    expect(arrows().every((name) => name.includes('arrow-up'))).toBe(true)

    await tap(app, 'sort', 1)
    // A newly chosen option starts descending, although the untouched tab sends "asc" and shows
    // arrows up. Only a second tap on the same option flips the direction, and moving to another
    // option starts at descending again.
    expect(listQueries(app)[1]).toEqual({ ...FIRST, order: 'juli', sort: 'desc' })
    expect(arrows()[1]).toContain('arrow-down')
    expect(all(app, 'sort')[1].className).toContain('is-active')

    await tap(app, 'sort', 1)
    expect(listQueries(app)[2]).toEqual({ ...FIRST, order: 'juli', sort: 'asc' })
    expect(arrows()[1]).toContain('arrow-up')

    await tap(app, 'sort', 0)
    expect(listQueries(app)[3]).toEqual({ ...FIRST, order: 'sales', sort: 'desc' })
    expect(all(app, 'sort')[0].className).toContain('is-active')
    expect(all(app, 'sort')[1].className).not.toContain('is-active')
  })

  // Both options send the same order value. The page of "1" shows that a change of order restarts
  // the list.
  it.each([
    [2, 'like'],
    [3, 'like'],
  ])('sort option %i sends "%s"', async (index, order) => {
    const app = await openTab()
    await tap(app, 'sort', index)
    expect(app.server.last(LISTS)?.query).toMatchObject({ order, sort: 'desc', page: '1' })
  })

  it('restarts from page 1 with the tapped category, and a tap on the current tab asks nothing', async () => {
    const app = await openTab({
      // The shop name repeats the category asked for, so finding "s2" on a card proves that the
      // rows were replaced and not merely that a request went out.
      pages: (page, request) =>
        page === 1 ? cards(10, 1, { shopname: `s${request.query.service_id}` }) : [],
    })
    await tap(app, 'service', 2)
    expect(listQueries(app)[1]).toEqual({ ...FIRST, service_id: '2' })
    expect(all(app, 'service')[2].className).toContain('is-active')
    expect(textOf(all(app, 'merchant')[0])).toContain('s2')
    await tap(app, 'service', 2)
    expect(listQueries(app)).toHaveLength(2)
    // "关注" sends an empty service_id, which brings back exactly the query of the first load.
    await tap(app, 'service', 0)
    expect(listQueries(app)[2]).toEqual(FIRST)
  })

  it('keeps the list when a restart fails', async () => {
    const app = await openTab()
    // Takes over from the list handler set by openTab, so the first load succeeds and only the
    // restart fails. The ten cards must survive, which means that the old rows may be dropped only
    // once new ones have arrived.
    app.server.on('GET', LISTS, () => reply.fail('服务繁忙'))
    await tap(app, 'sort', 1)
    expect(all(app, 'merchant')).toHaveLength(10)
    expect(app.toasts()).toContain('服务繁忙')
  })
})

describe('alliance tab: the 9-row pager', () => {
  beforeEach(() => {
    // The fake clock has to be in place before the app is mounted, so that the pager's delay is
    // counted on it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Fires the page hook directly and does not move the clock, so callers must advance the timers
  // themselves before a request can appear.
  async function bottom(app: Mounted): Promise<void> {
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
  }

  function footer(app: Mounted): string {
    return textOf(frame(app).querySelector('[data-test="pager-foot"]') ?? undefined)
  }

  it('keeps 9 rows open and asks page 2 500 ms after the bottom is reached', async () => {
    // The query asks for 10 rows, yet 9 are enough to keep the pager open, while the 8 rows of the
    // next test close it. Page 2 then adds ids 10 to 12, which makes 12 cards.
    const app = await openTab({ pages: (page) => (page === 1 ? cards(9) : cards(3, 10)) })
    expect(footer(app)).toBe('加载更多...')
    await bottom(app)
    // 499 ms and then 1 ms pin the delay from both sides: nothing is asked before 500 ms, and the
    // request is there at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(listQueries(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(listQueries(app)[1]).toEqual({ ...FIRST, page: '2' })
    expect(all(app, 'merchant')).toHaveLength(12)
  })

  it('ends 8 rows with "暂无更多" and asks nothing at the bottom', async () => {
    const app = await openTab({ pages: (page) => (page === 1 ? cards(8) : cards(9, 9)) })
    expect(footer(app)).toBe('暂无更多')
    await bottom(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect(listQueries(app)).toHaveLength(1)
  })

  it('asks nothing for a bottom reach while a page is loading', async () => {
    // Page 2 is never answered, so the list stays in its loading state to the end of the test, and
    // waiting twice the delay after each further reach still adds no request.
    const app = await openTab({ pages: (page) => (page === 1 ? cards(10) : reply.pending) })
    await bottom(app)
    await vi.advanceTimersByTimeAsync(500)
    expect(listQueries(app).map((query) => query.page)).toEqual(['1', '2'])
    await bottom(app)
    await vi.advanceTimersByTimeAsync(1000)
    await bottom(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect(listQueries(app).map((query) => query.page)).toEqual(['1', '2'])
  })

  it('shows the nodata block for an empty first page and no cards', async () => {
    const app = await openTab({ pages: () => [] })
    const block = frame(app).querySelector('[data-test="pager-empty"]')
    expect(block?.querySelector('img')?.getAttribute('src')).toBe('./static/img/nodata.png')
    expect(textOf(block ?? undefined)).toBe('暂无数据')
    expect(all(app, 'merchant')).toEqual([])
  })

  // An open first request is not an empty result, so the block may appear only after an answer
  // with no rows.
  it('shows no empty block before the first answer', async () => {
    const app = await openTab({ pages: () => reply.pending })
    expect(frame(app).querySelector('[data-test="pager-empty"]')).toBeNull()
  })
})

describe('alliance tab: head, banner and entries', () => {
  it.each([0, 1, 2, 3, 4])('entry %i says "尽请期待" and opens nothing', async (index) => {
    const app = await openTab()
    // Opening the tab has already left the failed-location toast, which must go before the exact
    // comparison below.
    app.platform.memory.dialogs.toasts.length = 0
    expect(all(app, 'entry').map(textOf)).toEqual([
      '全部商户',
      '商品精选',
      '今日上新',
      '草苗专区',
      '限时抢购',
    ])
    await tap(app, 'entry', index)
    expect(app.toasts()).toEqual(['尽请期待'])
    expect(app.top().route).toBe(TAB)
  })

  it('opens the goods search from the search box and the message centre from "消息"', async () => {
    const app = await openTab()
    await tap(app, 'search')
    expect(app.top().route).toBe('/pages/page/search')
    expect(app.top().query).toEqual({ type: 'goods', keywords: '' })
    expect(app.top().animation).toBe('fade-in')
    app.runtime.navigateBack()
    await app.flush()
    await tap(app, 'notice')
    expect(app.top().route).toBe('/pages/notice/notice')
  })

  it('draws no banner without alliance adverts', async () => {
    const app = await openTab()
    expect(all(app, 'banner')).toEqual([])
  })

  // A web address opens in the web view for a member and leads a guest to the sign-in page. The
  // script address contains "http", so a mere search for that text would take it for a web
  // address; it has to leave the tab on top, as does a route the app does not know.
  it.each([
    ['a web address, for a member', 'https://example.com/a?b=1', true, '/pages/user/webview/webview'],
    ['a web address, for a guest', 'https://example.com/a', false, '/pages/user/auth/auth'],
    ['a route of the page table', '/pages/product/goods?id=3', true, '/pages/product/goods'],
    ['a script address', 'javascript:alert(1)//http', true, TAB],
    ['a route the app lacks', '/pages/nowhere', true, TAB],
  ])('opens a banner with %s by the server link rules', async (_case, url, member, route) => {
    const app = await openTab()
    // The adverts are replaced with the others spread back in, so only the banner changes. The
    // login state is also set straight in the store, and the flush after it draws the slide before
    // the test looks for it.
    app.store.commit('common/setAds', {
      ...app.store.state.common.adData,
      shopBannerAdverts: [{ media: '/uploads/demo/shop-1.svg', url }],
    })
    app.store.state.user.isLogin = member
    await app.flush()
    expect(all(app, 'banner')).toHaveLength(1)
    const slide = frame(app).querySelector('[data-test="banner"] .van-swipe-item') as HTMLElement
    slide.click()
    await app.flush()
    expect(app.top().route).toBe(route)
    // The address travels encoded in the page query. Decoding it must give back the whole text,
    // including its own "?b=1".
    if (route === '/pages/user/webview/webview') expect(decodeURIComponent(app.top().query.url)).toBe(url)
  })
})
