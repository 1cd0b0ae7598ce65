/*
 * Drives the group home page through its DOM against a fake server and checks category tabs,
 * paging, failed pages, head colours and the links that leave it. A test fills the app store,
 * opens the page, acts by tap, swipe or scroll, flushes, and then reads back cards, footer, tab
 * state and the recommend requests that arrived. The request list is the main evidence, since it
 * shows whether a tab reused its rows or asked again. One category appears in three forms that
 * must stay in step: 7 in the data, '7' in a query and 'cid7' as item id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { cleanup, eventually, mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { readData } from '@/services/route-data'
import { settings } from '@/services/settings'
import { rpx } from '@/runtime/units'

/**
 * Besides being the address to open, this value is matched against `data-route` in `all`, so it
 * must equal the route the page is drawn under, without a query.
 */
const HOME = '/pages/apps/groups/index'
const RECOMMEND = '/veskshop/groups/product/recommend'
/**
 * Trailing slashes are cut because the expected picture addresses append paths that already start
 * with one; a base ending in "/" would otherwise give "//uploads".
 */
const CDN = settings.cdnurl.replace(/\/+$/, '')

/** Any page the home opens: it shows its route. */
const standIn: Component = defineComponent({
  render() {
    return h('p', 'stand-in ' + (this.$pageRoute ?? ''))
  },
})

/** The strip reads 全部, 食品生鲜, 家用电器, 服饰鞋包 (id 7, the third category), 空类目. */
const CATEGORIES = [
  {
    id: 3,
    name: '食品生鲜',
    image: '/uploads/cat-3.png',
    childlist: [
      { id: 301, name: '茶叶', image: '/uploads/cat-301.png' },
      { id: 302, name: '大米粮油', image: '/uploads/cat-302.png' },
    ],
  },
  { id: 5, name: '家用电器', image: '/uploads/cat-5.png', childlist: [] },
  {
    id: 7,
    name: '服饰鞋包',
    image: '/uploads/cat-7.png',
    childlist: [{ id: 701, name: '男装 T恤', image: '/uploads/cat-701.png' }],
  },
  { id: 9, name: '空类目', image: '', childlist: [] },
]

/**
 * The second entry holds a space and an "&" on purpose: unescaped, the "&" would split the search
 * link into an extra parameter. In the strip the placeholder comes first, so these words sit at
 * indexes 1 and 2.
 */
const HOT_WORDS = [{ keywords: 'Mirevo X5' }, { keywords: '降噪 耳机&套装' }]

/**
 * The id is repeated in the title, which lets `cards` tell from the text alone which page and
 * category a card came from. `people_num` and `price` are what the card test expects to read as
 * 3人拼团 and ¥9.90.
 */
function groupCard(id: number) {
  return {
    id,
    title: `拼团${id}`,
    image: `/uploads/goods-${id}.png`,
    price: '9.90',
    groups_num: 120,
    people_num: 3,
    is_ladder: 0,
    shop: { isself: 0, state: 1 },
  }
}

/** Page `page` of `pages` pages of two cards of category `cid` (ids cid*100 + …). */
function pageOf(cid: number, page: number, pages: number) {
  // Category 7, page 2 starts at 700 + 2 = 702 and so yields ids 703 and 704; category 0, page 1
  // yields 1 and 2. Pages never overlap, so a page appended twice would show as repeated titles.
  const start = cid * 100 + (page - 1) * 2
  // A page past the end gives an empty list but still names the true last page.
  return {
    data: page > pages ? [] : [groupCard(start + 1), groupCard(start + 2)],
    current_page: page,
    last_page: pages,
    total: pages * 2,
  }
}

/**
 * With `last_page` equal to `current_page` the body is finished after one reply, though it holds
 * no rows.
 */
const EMPTY = { data: [], current_page: 1, last_page: 1, total: 0 }

/**
 * An answer may be a bare page record, which is delivered as a successful reply, or a ready
 * `Reply` such as a refusal or `reply.pending`. The request itself is passed along so that a test
 * can keep it and respond later.
 */
type Answer = (cid: number, page: number, request: FakeRequest) => unknown

/** Three pages for every category but 9, which has none. */
const standard: Answer = (cid, page) => (cid === 9 ? EMPTY : pageOf(cid, page, 3))

interface Options {
  answer?: Answer
  appStyle?: Record<string, unknown>
  member?: boolean
  categories?: unknown
}

/**
 * The store is filled between mounting and opening, so the page finds its categories, hot words
 * and style when it is created. A test that wants them to arrive late passes an empty `categories`
 * list and sets the store itself afterwards.
 */
async function openHome(url = HOME, options: Options = {}): Promise<Mounted> {
  const answer = options.answer ?? standard
  const app = await mountApp({
    loader: async (route) =>
      route === HOME ? (await import('@/pages/apps/groups/index.vue')).default : standIn,
    server: (server) => {
      // Query values arrive as text and are turned into numbers here, so answers can compare `cid
      // === 9`; `asked` reads the same values unconverted, which is why its expectations are
      // strings.
      server.get(RECOMMEND, (request: FakeRequest) =>
        answer(Number(request.query.cid), Number(request.query.page), request),
      )
    },
  })
  const common = app.store.state.common
  common.modulesData = {
    ...common.modulesData,
    categoryModules: (options.categories ?? CATEGORIES) as unknown[],
    searchModules: HOT_WORDS,
  }
  // The default style has a colour and a light font. The style test passes its own object, and an
  // empty one counts as given because `??` replaces just null and undefined.
  common.appStyle = options.appStyle ?? { groups_nav_color: '#e94e3c', groups_font_color: 'light' }
  if (options.member) {
    // Flag and token are set together before the page opens, so a member is already signed in when
    // the orders button is tapped.
    app.store.state.user.isLogin = true
    app.store.state.user.token = 'tok-groups'
  }
  await app.open(url)
  return app
}

/**
 * Matches are limited to elements inside the home's own route element, so markup of another page
 * in the stack cannot be counted by mistake.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${HOME}"] ${selector}`)]
}

/**
 * Throwing here names the selector and index, which is easier to read than a failed property
 * access further on.
 */
function one(app: Mounted, selector: string, index = 0): HTMLElement {
  const found = all(app, selector)[index]
  if (!found) throw new Error(`nothing at ${selector} #${index}`)
  return found
}

/**
 * Line breaks and indentation from the templates collapse to single spaces; `cards` depends on
 * this when it splits a title at a space.
 */
const textOf = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()

/**
 * Item ids are "cid" plus the category id, with cid0 standing for 全部, which has no entry in the
 * category data.
 */
function body(app: Mounted, itemId: string): HTMLElement {
  return one(app, `[data-test="groups-body-${itemId}"]`)
}

/**
 * A title reads like "3人拼团 拼团701", and the part after the last space is kept. The sort compares
 * text, so 拼团10 would come before 拼团2; expectations therefore stay with ids of equal length.
 */
function cards(app: Mounted, itemId: string): string[] {
  // the title after the group tag; the two waterfall columns are read as one sorted list
  return [...body(app, itemId).querySelectorAll('[data-test="product-card"] .vesk-grid__title')]
    .map((title) => textOf(title).split(' ').at(-1) ?? '')
    .sort()
}

function footer(app: Mounted, itemId: string): string {
  return textOf(body(app, itemId).querySelector('[data-test="load-more"]') as Element)
}

/** The bottom of a body's own scroll area is reached. */
async function reachBottom(app: Mounted, itemId: string): Promise<void> {
  // Nothing is really scrolled and the event carries no position; the bare event is enough for the
  // body to ask for its next page.
  body(app, itemId).dispatchEvent(new Event('scroll'))
  await app.flush()
}

function touch(type: string, x: number): Event {
  // A plain event has no `touches`, so the list is defined by hand. It is empty on touchend
  // because the finger has left the screen, and the fixed `clientY` keeps the gesture purely
  // horizontal.
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', {
    value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }],
  })
  return event
}

/** A finger drags the body from right to left, as far as half the screen. */
async function swipeLeft(app: Mounted): Promise<void> {
  const track = one(app, '.groups-home__body .van-swipe__track')
  track.dispatchEvent(touch('touchstart', 300))
  // The drag goes from 300 to 100 in three steps, 200 pixels to the left, and the release comes at
  // the last position, so the finger does not jump at the end.
  for (const x of [280, 200, 100]) track.dispatchEvent(touch('touchmove', x))
  track.dispatchEvent(touch('touchend', 100))
  await app.flush()
}

async function tap(element: HTMLElement, app: Mounted): Promise<void> {
  element.click()
  await app.flush()
}

/**
 * Tabs are found by their full text, not by position, and an unknown name fails at once instead of
 * leaving the old tab current.
 */
async function tapTab(app: Mounted, name: string): Promise<void> {
  const tab = all(app, '[data-test="groups-tab"]').find((element) => textOf(element) === name)
  if (!tab) throw new Error(`no tab ${name}`)
  await tap(tab, app)
}

/**
 * Gives one [cid, page] pair per recommend request in order of arrival. A request too many fails
 * an exact comparison just as a missing one does.
 */
const asked = (app: Mounted) =>
  app.server.find(RECOMMEND, 'GET').map((request) => [request.query.cid, request.query.page])

/**
 * Returns a list rather than a single name, so that no current tab, or two at once, also fails the
 * comparison.
 */
const activeTab = (app: Mounted) => all(app, '[data-test="groups-tab"].is-active').map(textOf)

const state = (app: Mounted) => app.page<{ currentItemId: string; scrollLeft: number }>()

// The real clock comes back before the cleanup, so unmounting does not depend on faked timers. For
// tests that never faked them the first call changes nothing.
afterEach(() => {
  vi.useRealTimers()
  cleanup()
})

describe('group home tabs', () => {
  it('opens at the category of `id`: its tab is current and only its body asks, at mount', async () => {
    const app = await openHome(`${HOME}?id=7`)
    expect(state(app).currentItemId).toBe('cid7')
    expect(activeTab(app)).toEqual(['服饰鞋包'])
    expect(asked(app)).toEqual([['7', '1']])
    expect(cards(app, 'cid7')).toEqual(['拼团701', '拼团702'])
    expect(footer(app, 'cid7')).toBe('下拉加载更多')
    const width = app.runtime.systemInfo().windowWidth
    const track = one(app, '.groups-home__body .van-swipe__track')
    // The strip order is 全部, 3, 5, 7, so category 7 has index 3 and the track is shifted left by
    // three window widths. The position is polled because it may settle after the flush.
    await eventually(() => expect(track.style.transform).toBe(`translateX(${-3 * width}px)`))
  })

  it('opens on "全部" without `id`, listing every category in strip and menu', async () => {
    const app = await openHome()
    expect(all(app, '[data-test="groups-tab"]').map(textOf)).toEqual([
      '全部',
      '食品生鲜',
      '家用电器',
      '服饰鞋包',
      '空类目',
    ])
    expect(activeTab(app)).toEqual(['全部'])
    expect(asked(app)).toEqual([['0', '1']])
    const menu = body(app, 'cid0').querySelectorAll<HTMLElement>('[data-test="groups-menu-entry"]')
    expect([...menu].map(textOf)).toEqual(['食品生鲜', '家用电器', '服饰鞋包', '空类目'])
    // The stored relative path is completed with the CDN base and the menu's picture size of 50 by
    // 50.
    expect(menu[0].querySelector('img')?.getAttribute('src')).toBe(`${CDN}/uploads/cat-3.png?w=50&h=50`)
    expect(cards(app, 'cid0')).toEqual(['拼团1', '拼团2'])
  })

  // The last two columns are the position in the strip and the expected `scrollLeft`, which
  // follows (index - 1) * 50: index 0 gives -50, index 3 gives 100.
  it.each<[string, string, string, number, number]>([
    ['全部', '全部', 'cid0', 0, -50],
    ['the first category', '食品生鲜', 'cid3', 1, 0],
    ['the third category', '服饰鞋包', 'cid7', 3, 100],
    ['the fourth category', '空类目', 'cid9', 4, 150],
  ])('selects %s from the strip, and the body swipes to it', async (_case, name, itemId, index, left) => {
    // Starting at category 5, which is not among the cases, makes each tap a real change of tab.
    const app = await openHome(`${HOME}?id=5`)
    await tapTab(app, name)
    expect(state(app)).toMatchObject({ currentItemId: itemId, scrollLeft: left })
    expect(activeTab(app)).toEqual([name])
    // `slice(3)` drops the "cid" prefix, so cid9 is compared with the query text '9'. Page 1 must
    // be the latest request, after the one category 5 made on opening.
    expect(asked(app).at(-1)).toEqual([itemId.slice(3), '1'])
    const width = app.runtime.systemInfo().windowWidth
    const track = one(app, '.groups-home__body .van-swipe__track')
    await eventually(() => expect(track.style.transform).toBe(`translateX(${-index * width}px)`))
  })

  it('moves to a category from the menu of "全部", which loads it once', async () => {
    const app = await openHome()
    const entries = body(app, 'cid0').querySelectorAll<HTMLElement>('[data-test="groups-menu-entry"]')
    // The menu leaves out 全部, so its index 2 is category 7, while the same category has index 3 in
    // the strip.
    await tap(entries[2], app)
    expect(state(app)).toMatchObject({ currentItemId: 'cid7', scrollLeft: 100 })
    expect(activeTab(app)).toEqual(['服饰鞋包'])
    expect(cards(app, 'cid7')).toEqual(['拼团701', '拼团702'])
    await tapTab(app, '全部')
    await tapTab(app, '服饰鞋包')
    // both tabs hold rows: neither asks again
    expect(asked(app)).toEqual([
      ['0', '1'],
      ['7', '1'],
    ])
    expect(cards(app, 'cid0')).toEqual(['拼团1', '拼团2'])
  })

  it('follows the body swiped sideways, tab by tab', async () => {
    const app = await openHome(`${HOME}?id=3`)
    // One swipe moves one tab: from 3 to 5, the second category, hence a `scrollLeft` of 50. The
    // swiped-in body must ask for its first page just as a tapped tab does.
    await swipeLeft(app)
    expect(state(app)).toMatchObject({ currentItemId: 'cid5', scrollLeft: 50 })
    expect(activeTab(app)).toEqual(['家用电器'])
    expect(asked(app)).toEqual([
      ['3', '1'],
      ['5', '1'],
    ])
    await swipeLeft(app)
    expect(state(app)).toMatchObject({ currentItemId: 'cid7', scrollLeft: 100 })
    expect(asked(app).at(-1)).toEqual(['7', '1'])
  })

  // Rows are what keep a tab from asking again. Category 9 never gets any, so returning to it
  // repeats page 1 even though its footer already says there is nothing more.
  it('asks an empty category again each time its tab becomes current', async () => {
    const app = await openHome(`${HOME}?id=9`)
    expect(footer(app, 'cid9')).toBe('没有更多商品了')
    expect(cards(app, 'cid9')).toEqual([])
    await tapTab(app, '全部')
    await tapTab(app, '空类目')
    expect(asked(app)).toEqual([
      ['9', '1'],
      ['0', '1'],
      ['9', '1'],
    ])
  })

  // Both ids end on 全部 with a single request for cid 0, but the malformed one shows a message
  // while the well-formed unknown one stays silent.
  it.each<[string, string, string]>([
    ['an id that is no number', 'abc', '分类参数有误'],
    ['an id the strip does not hold', '99', ''],
  ])('falls back to "全部" for %s', async (_case, id, toast) => {
    const app = await openHome(`${HOME}?id=${id}`)
    expect(state(app).currentItemId).toBe('cid0')
    expect(activeTab(app)).toEqual(['全部'])
    expect(asked(app)).toEqual([['0', '1']])
    expect(app.toasts()).toEqual(toast ? [toast] : [])
  })

  it('waits for categories that arrive after the page opened', async () => {
    // With an empty strip the page cannot yet tell whether id 7 exists. It must keep cid7 as its
    // choice and send nothing; falling back now would lose the id from the address.
    const app = await openHome(`${HOME}?id=7`, { categories: [] })
    expect(state(app).currentItemId).toBe('cid7')
    expect(asked(app)).toEqual([])
    app.store.state.common.modulesData.categoryModules = CATEGORIES
    await app.flush()
    expect(activeTab(app)).toEqual(['服饰鞋包'])
    expect(asked(app)).toEqual([['7', '1']])
  })
})

describe('paging of a category body', () => {
  // Each page brings two cards, so the body grows from 2 to 4 to 6. On page 3 of 3 the footer
  // changes, and a further scroll must not ask for a page 4.
  it('appends page after page and stops at the last one', async () => {
    const app = await openHome(`${HOME}?id=3`)
    await reachBottom(app, 'cid3')
    expect(cards(app, 'cid3')).toEqual(['拼团301', '拼团302', '拼团303', '拼团304'])
    expect(footer(app, 'cid3')).toBe('下拉加载更多')
    await reachBottom(app, 'cid3')
    expect(cards(app, 'cid3')).toHaveLength(6)
    expect(footer(app, 'cid3')).toBe('没有更多商品了')
    await reachBottom(app, 'cid3')
    expect(asked(app)).toEqual([
      ['3', '1'],
      ['3', '2'],
      ['3', '3'],
    ])
    // the other bodies stayed as they were
    expect(cards(app, 'cid0')).toEqual([])
  })

  it('shows the loading footer while a page is on its way, and asks nothing twice meanwhile', async () => {
    const held: FakeRequest[] = []
    const app = await openHome(`${HOME}?id=3`, {
      answer: (cid, page, request) => {
        if (page === 1) return pageOf(cid, 1, 3)
        // Page 1 is answered at once and page 2 is kept open, so the test can look at the body
        // while the request is still running.
        held.push(request)
        return reply.pending
      },
    })
    await reachBottom(app, 'cid3')
    // This second scroll arrives while page 2 is pending. Without a guard it would send the same
    // page again and its cards could be added twice.
    await reachBottom(app, 'cid3')
    expect(footer(app, 'cid3')).toBe('疯狂加载中...')
    expect(asked(app)).toEqual([
      ['3', '1'],
      ['3', '2'],
    ])
    held[0].respond(reply.ok(pageOf(3, 2, 3)))
    await app.flush()
    expect(footer(app, 'cid3')).toBe('下拉加载更多')
    expect(cards(app, 'cid3')).toHaveLength(4)
  })

  it('ends at once on a single page', async () => {
    const app = await openHome(`${HOME}?id=5`, { answer: (cid, page) => pageOf(cid, page, 1) })
    expect(footer(app, 'cid5')).toBe('没有更多商品了')
    await reachBottom(app, 'cid5')
    expect(asked(app)).toEqual([['5', '1']])
  })
})

describe('failed pages', () => {
  // Four ways a page can be lost: the server refuses, the connection fails, the status is an
  // error, or the reply succeeds but has no page data. The tests below expect the same recovery
  // from all of them.
  const failures: [string, Reply][] = [
    ['a refusal', reply.fail('服务繁忙')],
    ['no network', reply.transport('network')],
    ['a server error', reply.status(500)],
    ['an unreadable reply', reply.ok({ rows: [] })],
  ]

  it.each(failures)(
    'a first page lost to %s returns the footer to "more" and is asked again',
    async (_case, failure) => {
      // The flag is read when a request arrives, not when the page is opened, so switching it off
      // lets the retry succeed with the same handler.
      let fail = true
      const app = await openHome(`${HOME}?id=3`, {
        answer: (cid, page) => (fail ? failure : pageOf(cid, page, 3)),
      })
      expect(footer(app, 'cid3')).toBe('下拉加载更多')
      expect(cards(app, 'cid3')).toEqual([])
      fail = false
      // The retry must ask for page 1 again; had the counter moved on despite the failure, the
      // first two cards would never appear.
      await reachBottom(app, 'cid3')
      expect(asked(app)).toEqual([
        ['3', '1'],
        ['3', '1'],
      ])
      expect(cards(app, 'cid3')).toEqual(['拼团301', '拼团302'])
    },
  )

  it.each(failures)('a later page lost to %s keeps the rows and is asked again', async (_case, failure) => {
    let fail = false
    const app = await openHome(`${HOME}?id=3`, {
      answer: (cid, page) => (fail ? failure : pageOf(cid, page, 3)),
    })
    // Page 1 has loaded by now, so the failure hits page 2. The loaded rows must survive it, and
    // the next scroll must repeat page 2 instead of skipping to 3.
    fail = true
    await reachBottom(app, 'cid3')
    expect(footer(app, 'cid3')).toBe('下拉加载更多')
    expect(cards(app, 'cid3')).toEqual(['拼团301', '拼团302'])
    fail = false
    await reachBottom(app, 'cid3')
    expect(asked(app)).toEqual([
      ['3', '1'],
      ['3', '2'],
      ['3', '2'],
    ])
    expect(cards(app, 'cid3')).toEqual(['拼团301', '拼团302', '拼团303', '拼团304'])
  })

  it('a failed first page of a tab is asked again when the tab is shown again', async () => {
    let fail = true
    const app = await openHome(`${HOME}?id=3`, {
      // Just category 3 fails, so 全部 loads normally in between. Coming back to the failed tab is
      // enough to ask again, with no scroll needed.
      answer: (cid, page) => (fail && cid === 3 ? reply.fail('服务繁忙') : pageOf(cid, page, 3)),
    })
    expect(app.toasts()).toContain('服务繁忙')
    fail = false
    await tapTab(app, '全部')
    await tapTab(app, '食品生鲜')
    expect(cards(app, 'cid3')).toEqual(['拼团301', '拼团302'])
  })

  it('drops the answer of a page that arrives after the page was left', async () => {
    const held: FakeRequest[] = []
    const app = await openHome(`${HOME}?id=3`, {
      answer: (_cid, _page, request) => {
        held.push(request)
        return reply.pending
      },
    })
    // The request is still open when the page goes. Its late reply must neither raise a message
    // nor change the page stack.
    app.runtime.navigateBack(1)
    await app.flush()
    held[0].respond(reply.ok(pageOf(3, 1, 3)))
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    expect(app.toasts()).toEqual([])
  })
})

describe('head colours and status bar', () => {
  // The columns after the style are head background, head text and status bar. A missing or empty
  // colour gives #f7f7f7, and a dark font means #333333 in the head but pure black in the status
  // bar.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'no colour, dark font',
      { groups_nav_color: '', groups_font_color: 'dark' },
      '#f7f7f7',
      '#333333',
      '#000000',
    ],
    ['no style at all', {}, '#f7f7f7', '#333333', '#000000'],
    [
      'a colour, light font',
      { groups_nav_color: '#e94e3c', groups_font_color: 'light' },
      '#e94e3c',
      '#ffffff',
      '#ffffff',
    ],
    [
      'a colour, dark font',
      { groups_nav_color: '#ffe4d6', groups_font_color: 'dark' },
      '#ffe4d6',
      '#333333',
      '#000000',
    ],
  ])(
    '%s: the head and, 200 ms after each show, the status bar',
    async (_case, appStyle, background, texts, bar) => {
      // The clock is faked before the page opens, so that the page's own timer already runs on it.
      // Just the two timeout functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const app = await openHome(HOME, { appStyle })
      const head = one(app, '[data-test="groups-head"]')
      expect(head.style.backgroundColor).toBe(background)
      expect(head.style.color).toBe(texts)
      expect(head.style.backgroundImage).toBe('')

      const colours = () => app.runtime.chromeCalls.filter((call) => call.name === 'setTitleColor')
      // Nothing may happen after 199 ms and exactly one call after the 200th, which pins the delay
      // from both sides.
      await vi.advanceTimersByTimeAsync(199)
      expect(colours()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(colours().map((call) => call.args[0])).toEqual([{ frontColor: bar }])
      expect(app.top().titleColor).toBe(bar)

      await app.open('/pages/product/list')
      // Returning shows the home again without creating it anew, so the second call proves that
      // the colour is set on show and not just at creation.
      app.runtime.navigateBack(1)
      await app.flush()
      await vi.advanceTimersByTimeAsync(200)
      expect(colours()).toHaveLength(2)
    },
  )

  it('lays the head picture over the colour, as wide as the head', async () => {
    const app = await openHome(HOME, {
      appStyle: {
        groups_nav_color: '',
        groups_font_color: 'light',
        groups_nav_image: '/uploads/groups-bar.png',
      },
    })
    const head = one(app, '[data-test="groups-head"]')
    expect(head.style.backgroundImage).toBe(`url("${CDN}/uploads/groups-bar.png?w=0&h=50&mode=1&format=png")`)
    expect(head.style.color).toBe('#ffffff')
  })

  it('sizes the head by the screen metrics and gives the bodies the window under it', async () => {
    const app = await openHome(`${HOME}?id=3`)
    const metrics = app
      .page<{ $veskshop: { vesksys(): { height: number; top: number; windowHeight: number } } }>()
      .$veskshop.vesksys()
    const head = one(app, '[data-test="groups-head"]')
    // The head is the measured height plus 60 rpx converted to pixels, and a body gets what is
    // left of the window. A change to one without the other would leave a gap or an overlap.
    const headHeight = metrics.height + rpx(60)
    expect(head.style.height).toBe(headHeight + 'px')
    expect(head.style.paddingTop).toBe(metrics.top + 'px')
    expect(body(app, 'cid3').style.height).toBe(metrics.windowHeight - headHeight + 'px')
  })

  it('sets nothing once the page was left before the status bar timer ran', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openHome()
    app.runtime.navigateBack(1)
    await app.flush()
    // 500 ms is well past the 200 ms delay, so a timer that survived the page would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.runtime.chromeCalls.filter((call) => call.name === 'setTitleColor')).toEqual([])
  })
})

describe('links out of the group home', () => {
  // The middle column is the position in the search strip. The placeholder at 0 searches with
  // empty keywords instead of its own text.
  it.each<[string, number, string]>([
    ['the placeholder', 0, ''],
    ['a hot word', 2, '降噪 耳机&套装'],
  ])('searches group goods from %s, fading in', async (_case, index, words) => {
    const app = await openHome()
    expect(all(app, '[data-test="groups-search-word"]').map(textOf)).toEqual([
      '搜索 拼团商品、拼团类目',
      'Mirevo X5',
      '降噪 耳机&套装',
    ])
    await tap(one(app, '[data-test="groups-search-word"]', index), app)
    expect(app.top().route).toBe('/pages/page/search')
    expect(app.top().queryString).toBe(`type=groups&keywords=${encodeURIComponent(words)}`)
    expect([app.top().animation, app.top().animationDuration]).toEqual(['fade-in', 100])
  })

  it.each<[string, boolean, string]>([
    ['a member', true, '/pages/apps/groups/order/order'],
    ['a guest', false, '/pages/user/auth/auth'],
  ])('opens the group orders for %s', async (_case, member, route) => {
    const app = await openHome(HOME, { member })
    await tap(one(app, '[data-test="groups-orders"]'), app)
    expect(app.top().route).toBe(route)
    expect(app.top().queryString).toBe('')
  })

  it('goes back one page', async () => {
    const app = await openHome()
    await tap(one(app, '[data-test="groups-back"]'), app)
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it("opens a sub-category's group goods in the product list, its data encoded", async () => {
    const app = await openHome(`${HOME}?id=7`)
    const entry = body(app, 'cid7').querySelector<HTMLElement>('[data-test="groups-menu-entry"]')
    expect(textOf(entry as HTMLElement)).toBe('男装 T恤')
    await tap(entry as HTMLElement, app)
    expect(app.top().route).toBe('/pages/product/list')
    expect(app.top().query.type).toBe('groups')
    // The data is still escaped after the query has been parsed: no braces, quotes or spaces show.
    // `readData` then restores the object, name and space included.
    expect(app.top().query.data).not.toMatch(/[{}" ]/)
    expect(readData(app.top().query.data)).toEqual({ category_id: 701, category_name: '男装 T恤' })
    // the home stays on its tab
    expect(app.routes()).toEqual(['/pages/index', HOME, '/pages/product/list'])
  })

  it('opens a product card as a group goods page', async () => {
    const app = await openHome(`${HOME}?id=7`)
    // Index 1 is the second of the two cards, id 702, which differs from the first so that opening
    // the wrong card would be noticed.
    const card = body(app, 'cid7').querySelectorAll<HTMLElement>('[data-test="product-card"]')[1]
    expect(textOf(card)).toContain('3人拼团')
    expect(textOf(card)).toContain('¥9.90')
    await tap(card, app)
    await eventually(() => expect(app.top().route).toBe('/pages/apps/groups/goods'))
    expect(app.top().queryString).toBe('id=702')
  })
})
