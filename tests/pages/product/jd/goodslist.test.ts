/*
 * Exercises the goods list page and the search page, which share their rows, categories, sorting
 * and paging, against an in-memory server. `open` registers the answers for the category, goods
 * and elite requests, signs the user in unless told otherwise, and navigates. Tests then tap, type
 * or fire the reach-bottom event and compare the queries the page sent with `FIRST`, changing only
 * the fields they expect to differ. Loading a further page waits on a 500 ms timer, so the paging
 * tests run on fake timers, while the others use real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { unreadableText } from '@/services/api'
import type { FakeRequest, FakeServer } from '@/runtime/memory/fake-server'

const LIST = '/pages/product/jd/goodslist'
const SEARCH = '/pages/product/jd/search'
const DETAIL = '/pages/product/jd/goodsdetail'
const CATEGORIES = '/kolm/getItemCateInfo'
const GOODS = '/kolm/jdGoodsList'
const ELITE = '/kolm/getJfItems'
const KEY = 'partner-key-7f3a'
const DEFAULT_PICTURE = './static/img/default.png'

/**
 * Both pages are real because searching on the list leads to the search page. The detail, sign-in
 * and index routes are stubs: the tests only look at whether they were reached and with which
 * query.
 */
const OWN = [LIST, SEARCH]
const loader: PageLoader = async (route) =>
  OWN.includes(route) ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

interface RowOptions {
  /**
   * The discount of the row's one coupon; left out or 0, the row gets an empty coupon list.
   */
  coupon?: number
  /**
   * Only an explicit false removes the pictures.
   */
  pictures?: boolean
}

/**
 * Derives the visible values from the sku, so an expected text can be worked out from the number:
 * sku 5 gives the title 京东好物 5, the price 5.90 and 500 monthly sales. The commission is the same
 * for all rows.
 */
function row(sku: number, options: RowOptions = {}) {
  return {
    skuId: sku,
    skuName: `京东好物 ${sku}`,
    priceInfo: { price: `${sku}.90` },
    couponInfo: {
      couponList: options.coupon ? [{ discount: options.coupon, link: 'https://coupon.example/1' }] : [],
    },
    commissionInfo: { commission: '3.59' },
    inOrderCount30Days: sku * 100,
    imageInfo: {
      imageList:
        options.pictures === false ? [] : [{ url: `http://127.0.0.1:8360/uploads/demo/union-${sku}.jpg` }],
    },
  }
}

/**
 * Numbers the rows upwards from `from`, so `rows(3, 100)` has the skus 100, 101 and 102. Different
 * starts keep the pages of one list apart.
 */
function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, index) => row(from + index))
}

/**
 * The order matters: 1320, the category the page starts with, is fourth here, and the page is
 * expected to move it to the front.
 */
const CATEGORY_LIST = [
  { id: 737, name: '家用电器' },
  { id: 9987, name: '手机通讯' },
  { id: 670, name: '电脑办公' },
  { id: 1320, name: '食品饮料' },
  { id: 1316, name: '美妆护肤' },
]

/**
 * Returns the body of a successful answer, not a `Reply`. To refuse a request or hold it back,
 * register a handler through `options.server` or on the mounted app's server.
 */
type Answer = (request: FakeRequest) => unknown

interface Options {
  /** the rows of each goods request, by its query */
  goods?: Answer
  elite?: Answer
  categories?: unknown
  storage?: Record<string, unknown>
  member?: boolean
  server?: (server: FakeServer) => void
}

/**
 * The categories, goods and elite answers are registered for each test, so a request to the wrong
 * one is recorded and can be asserted against instead of going unanswered.
 */
async function open(url: string, options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    storage: { key: KEY, ...options.storage },
    server: (server) => {
      server.get(CATEGORIES, options.categories ?? CATEGORY_LIST)
      server.get(GOODS, options.goods ?? (() => ({ list: rows(10) })))
      server.get(ELITE, options.elite ?? (() => ({ list: rows(10, 500) })))
      // Runs last, so a handler registered here takes the place of the default for the same path;
      // the test that holds back a goods answer relies on it.
      options.server?.(server)
    },
  })
  // A guest is asked to sign in when opening the detail or search page, so tests are members
  // unless `member` is exactly false.
  if (options.member !== false) app.store.state.user.isLogin = true
  await app.open(url)
  return app
}

/**
 * Looks inside the frame of one route, by default the top one, so elements of a page lower in the
 * stack are not picked up when both carry the same `data-test`.
 */
function frame(app: Mounted, route = app.top().route): Element {
  const found = app.element.querySelector(`[data-route="${route}"]`)
  if (!found) throw new Error('no frame of ' + route)
  return found
}

function texts(app: Mounted, test: string): string[] {
  return [...frame(app).querySelectorAll(`[data-test="${test}"]`)].map((node) =>
    (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
  )
}

/**
 * Throws when the element is missing, so a tap meant to do nothing is still known to have hit
 * something.
 */
async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const node = frame(app).querySelectorAll<HTMLElement>(`[data-test="${test}"]`)[index]
  if (!node) throw new Error(`nothing to tap: ${test} ${index}`)
  node.click()
  await app.flush()
}

/**
 * Finds the category by its shown name, since the page reorders the categories and an index into
 * `CATEGORY_LIST` would hit the wrong one.
 */
async function tapCategory(app: Mounted, name: string): Promise<void> {
  const index = texts(app, 'union-category').indexOf(name)
  if (index < 0) throw new Error('no category ' + name)
  await tap(app, 'union-category', index)
}

async function type(app: Mounted, text: string): Promise<void> {
  const input = frame(app).querySelector<HTMLInputElement>('[data-test="union-search-input"]')!
  input.value = text
  // Assigning `value` from script fires no event, so without this the page would not notice the
  // new text.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

function searchBox(app: Mounted): string {
  return frame(app).querySelector<HTMLInputElement>('[data-test="union-search-input"]')!.value
}

/**
 * The queries sent to one path, oldest first: index 0 is the request made on opening and `at(-1)`
 * the latest.
 */
function asked(app: Mounted, path = GOODS): Record<string, string>[] {
  return app.server.find(path).map((request) => request.query)
}

/**
 * Removes the tag the page draws in front of the title, and only once: 京东京东好物 5 becomes 京东好物 5,
 * which is the `skuName` of the row.
 */
function titles(app: Mounted): string[] {
  return texts(app, 'union-title').map((title) => title.replace(/^京东\s*/, ''))
}

/**
 * Gives an empty string when there is no footer, as with an empty list.
 */
function footer(app: Mounted): string {
  return texts(app, 'pager-foot')[0] ?? ''
}

/**
 * The query of a list just opened, without a word or a sort. The values are strings because that
 * is how they are read from the request.
 */
const FIRST = { apkey: KEY, cid1: '1320', pageIndex: '1', sortName: '', sort: '', keyword: '' }

describe('union goods list: loading', () => {
  it('asks the categories and page 1 of category 1320 with the stored partner key', async () => {
    const app = await open(`${LIST}?type=jd`)
    expect(asked(app, CATEGORIES)).toEqual([{ apkey: KEY, parent_id: '0', grade: '0' }])
    expect(app.server.find(GOODS).map((request) => request.method)).toEqual(['GET'])
    expect(asked(app)).toEqual([FIRST])
    expect(app.server.find(ELITE)).toEqual([])
    expect(titles(app)).toHaveLength(10)
  })

  // The spread in `open` lets the `undefined` here override the default key. The second app gets
  // an answer without a `list` field, so the log is checked after a failure and not just after a
  // normal load.
  it('goes with an empty key when the home tab has not stored one, and never logs the key', async () => {
    const bare = await open(`${LIST}?type=jd`, { storage: { key: undefined } })
    expect(asked(bare)[0].apkey).toBe('')
    expect(asked(bare, CATEGORIES)[0].apkey).toBe('')
    bare.unmount()
    const app = await open(`${LIST}?type=jd`, { goods: () => ({ rows: [] }) })
    expect(app.toasts()).toContain(unreadableText)
    expect(app.platform.logs.join('\n')).not.toContain(KEY)
  })

  it.each<[string, string, Record<string, string>]>([
    ['another type', `${LIST}?type=tb`, {}],
    ['no type', LIST, {}],
    ['an elite list without the union type', `${LIST}?eliteId=22`, {}],
  ])('with %s loads nothing, and its taps do nothing', async (_case, url) => {
    // Without the union type the page must stay idle through sorting, searching and reaching the
    // bottom; an `eliteId` alone does not change that. The unchanged routes show that the search
    // button did not navigate either.
    const app = await open(url)
    expect(app.server.requests.filter((request) => request.path.startsWith('/kolm/'))).toEqual([])
    await tap(app, 'sort-tab-2')
    await type(app, '鞋')
    await tap(app, 'union-search')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.requests.filter((request) => request.path.startsWith('/kolm/'))).toEqual([])
    expect(app.routes()).toEqual(['/pages/index', LIST])
    expect(texts(app, 'pager-empty')).toEqual(['暂无数据'])
  })

  it('draws each row: tag, title, price, commission, monthly sales and a coupon only when it has one', async () => {
    const app = await open(`${LIST}?type=jd`, {
      goods: () => ({ list: [row(5, { coupon: 10 }), row(6), row(7, { pictures: false })] }),
    })
    const [first, second] = [...frame(app).querySelectorAll('[data-test="union-row"]')]
    const field = (node: Element, test: string) =>
      node.querySelector(`[data-test="${test}"]`)?.textContent?.trim()
    expect(first.querySelector('.vesk-union-row__tag')?.textContent).toBe('京东')
    // The tag is part of the title element and the name itself starts with 京东, so the word appears
    // twice.
    expect(field(first, 'union-title')).toBe('京东京东好物 5')
    expect(field(first, 'union-price')).toBe('￥5.90')
    expect(field(first, 'union-commission')).toBe('返￥3.59')
    expect(field(first, 'union-sales')).toBe('月售500')
    expect(field(first, 'union-coupon')).toBe('10 券')
    expect(second.querySelector('[data-test="union-coupon"]')).toBeNull()
    expect(texts(app, 'union-coupon')).toEqual(['10 券'])
  })

  // Four kinds of picture data: a normal address, an empty list, a null `imageInfo`, and an entry
  // whose address is empty. The last three must all fall back to the default picture, and the null
  // must not break the row.
  it('shows each row’s first picture as it came, and the default picture for a row without one', async () => {
    const app = await open(`${LIST}?type=jd`, {
      goods: () => ({
        list: [
          row(1),
          row(2, { pictures: false }),
          { ...row(3), imageInfo: null },
          { ...row(4), imageInfo: { imageList: [{ url: '' }] } },
        ],
      }),
    })
    const pictures = [...frame(app).querySelectorAll('[data-test="union-picture"]')].map((img) =>
      img.getAttribute('src'),
    )
    expect(pictures).toEqual([
      'http://127.0.0.1:8360/uploads/demo/union-1.jpg',
      DEFAULT_PICTURE,
      DEFAULT_PICTURE,
      DEFAULT_PICTURE,
    ])
  })

  it('keeps the list as it was when a later answer cannot be read or fails', async () => {
    let answer: unknown = { list: rows(9) }
    const app = await open(`${LIST}?type=jd`, {
      // Reads the variable at each request, so the assignment below changes what the next request
      // gets.
      goods: () => answer,
    })
    answer = { list: 'none' }
    await tap(app, 'sort-tab-1')
    expect(app.toasts()).toContain(unreadableText)
    expect(titles(app)).toHaveLength(9)
    // Replaces the goods handler on the running app. The first failure was a readable answer of
    // the wrong shape, this one a refusal, and both must leave the nine rows alone.
    app.server.on('GET', GOODS, () => reply.fail('服务繁忙'))
    await tap(app, 'sort-tab-2')
    expect(app.toasts()).toContain('服务繁忙')
    expect(titles(app)).toHaveLength(9)
  })
})

describe('union goods list: the 9-row pager', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so promises still settle by themselves and `flush` can
    // be combined with advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // One full trip to the bottom: the event starts a 500 ms delay, the request goes out when it
  // ends, and the last flush lets the answer reach the page.
  async function bottom(app: Mounted): Promise<void> {
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
  }

  // A page counts as full from 9 rows on. With 8 the list is finished and the bottom asks nothing;
  // 9 or 12 rows promise more, so page 2 is requested. Its 3 rows are appended, giving 12 or 15.
  it.each<[number, string, string[]]>([
    [8, '暂无更多', ['1']],
    [9, '加载更多...', ['1', '2']],
    [12, '加载更多...', ['1', '2']],
  ])('a first page of %i goods shows "%s" and the bottom asks pages %j', async (count, text, pages) => {
    const app = await open(`${LIST}?type=jd`, {
      goods: (request) => ({ list: request.query.pageIndex === '1' ? rows(count) : rows(3, 100) }),
    })
    expect(titles(app)).toHaveLength(count)
    expect(footer(app)).toBe(text)
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    // One millisecond short of the delay: the opening request must still be the only one. The next
    // millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(asked(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(asked(app).map((query) => query.pageIndex)).toEqual(pages)
    if (pages.length > 1) {
      expect(asked(app)[1]).toEqual({ ...FIRST, pageIndex: '2' })
      expect(titles(app)).toHaveLength(count + 3)
    }
  })

  // The empty block replaces both the grid and the footer, so 暂无数据 and 暂无更多 do not appear
  // together.
  it('shows the empty block with "暂无数据" for a category without goods', async () => {
    const app = await open(`${LIST}?type=jd`, { goods: () => ({ list: [] }) })
    expect(texts(app, 'pager-empty')).toEqual(['暂无数据'])
    expect(frame(app).querySelector('[data-test="union-grid"]')).toBeNull()
    expect(footer(app)).toBe('')
  })

  it('ends with "暂无更多" at the first empty page', async () => {
    const app = await open(`${LIST}?type=jd`, {
      // Page 1 holds the rows 10 to 18 and page 2 the rows 20 to 28, both full, so only the empty
      // page 3 can end the list. The third trip to the bottom then sends nothing.
      goods: (request) => ({
        list: request.query.pageIndex === '3' ? [] : rows(9, Number(request.query.pageIndex) * 10),
      }),
    })
    await bottom(app)
    expect(footer(app)).toBe('加载更多...')
    await bottom(app)
    expect(footer(app)).toBe('暂无更多')
    await bottom(app)
    expect(asked(app).map((query) => query.pageIndex)).toEqual(['1', '2', '3'])
  })

  it('after page 3, a category tap asks page 1 of that category and replaces the list', async () => {
    const app = await open(`${LIST}?type=jd`, {
      goods: (request) =>
        request.query.cid1 === '9987'
          ? { list: [row(900), row(901)] }
          : { list: rows(9, Number(request.query.pageIndex) * 10) },
    })
    await bottom(app)
    await bottom(app)
    expect(asked(app).map((query) => query.pageIndex)).toEqual(['1', '2', '3'])
    // Three pages of 9 rows each, before the tap throws them away.
    expect(titles(app)).toHaveLength(27)
    await tapCategory(app, '手机通讯')
    // The fourth request starts again at page 1. Its two rows are fewer than 9, so the new list is
    // already finished, and the trip to the bottom that follows leaves the count at 4.
    expect(asked(app)[3]).toEqual({ ...FIRST, cid1: '9987' })
    expect(titles(app)).toEqual(['京东好物 900', '京东好物 901'])
    expect(footer(app)).toBe('暂无更多')
    expect(frame(app).querySelector('.vesk-union-goods__category.is-active')?.textContent?.trim()).toBe(
      '手机通讯',
    )
    // the next bottom continues the new category, not the old one
    await bottom(app)
    expect(asked(app)).toHaveLength(4)
  })

  // The opening request for 1320 is held back while the tap loads 9987. The nine late rows would
  // replace the single row or add to it, and turn the footer to 加载更多..., if the page took in any
  // answer that arrives.
  it('drops the answer of a list it no longer shows', async () => {
    const held: FakeRequest[] = []
    const app = await open(`${LIST}?type=jd`, {
      server: (server) =>
        server.on('GET', GOODS, (request) => {
          if (request.query.cid1 === '1320') {
            held.push(request)
            return reply.pending
          }
          return reply.ok({ list: [row(900)] })
        }),
    })
    await tapCategory(app, '手机通讯')
    expect(titles(app)).toEqual(['京东好物 900'])
    held[0].respond(reply.ok({ list: rows(9) }))
    await app.flush()
    expect(titles(app)).toEqual(['京东好物 900'])
    expect(footer(app)).toBe('暂无更多')
  })
})

describe('union goods list: categories', () => {
  const named = (count: number) => CATEGORY_LIST.slice(0, count)

  // With four or more categories the first and the fourth change places, which brings 1320 to the
  // front and sends 家用电器 to fourth. Three categories have no fourth to swap, so they keep the
  // order of the answer.
  it.each<[number, string[]]>([
    [3, ['家用电器', '手机通讯', '电脑办公']],
    [4, ['食品饮料', '手机通讯', '电脑办公', '家用电器']],
    [5, ['食品饮料', '手机通讯', '电脑办公', '家用电器', '美妆护肤']],
  ])('%i categories are shown as %j', async (count, shown) => {
    const app = await open(`${LIST}?type=jd`, { categories: named(count) })
    expect(texts(app, 'union-category')).toEqual(shown)
  })

  it('highlights category 1320 until another is tapped', async () => {
    const app = await open(`${LIST}?type=jd`)
    const active = () =>
      texts(app, 'union-category').filter((_, index) =>
        frame(app).querySelectorAll('[data-test="union-category"]')[index].classList.contains('is-active'),
      )
    expect(active()).toEqual(['食品饮料'])
    await tapCategory(app, '电脑办公')
    expect(active()).toEqual(['电脑办公'])
  })

  // The answer must be a bare array, so wrapping it in an object makes it unreadable. Goods are
  // requested independently of the categories, which is why the rows still appear.
  it('says so when the categories cannot be read, and still lists the goods', async () => {
    const app = await open(`${LIST}?type=jd`, { categories: { list: CATEGORY_LIST } })
    expect(app.toasts()).toContain(unreadableText)
    expect(texts(app, 'union-category')).toEqual([])
    expect(titles(app)).toHaveLength(10)
  })

  // Uses the search page because its list has a word from the start. After the sort and category
  // taps, the query must combine all three choices.
  it('a category tap keeps the sort and the word of the list', async () => {
    const app = await open(`${SEARCH}?type=jd&keyword=${encodeURIComponent('水')}`)
    await tap(app, 'sort-tab-2')
    await tapCategory(app, '家用电器')
    expect(asked(app).at(-1)).toEqual({
      ...FIRST,
      cid1: '737',
      sortName: 'price',
      sort: 'desc',
      keyword: '水',
    })
  })
})

describe('union goods list: sorting', () => {
  // Positions of the tabs, matching the number in `sort-tab-1` and `sort-tab-2`; 0 is 综合.
  const SALES = 1
  const PRICE = 2

  // The direction is shared by the two tabs and flips on each tap instead of starting afresh for a
  // newly chosen tab. So 价格 sends desc and 销量 right after it sends asc, just as a second tap on 价格
  // would. 综合 clears both fields and lights no arrow.
  it.each<[string, number[], string, string, string]>([
    ['价格 once', [PRICE], 'price', 'desc', 'down'],
    ['价格 twice', [PRICE, PRICE], 'price', 'asc', 'up'],
    ['价格 three times', [PRICE, PRICE, PRICE], 'price', 'desc', 'down'],
    ['销量 once', [SALES], 'inOrderCount30Days', 'desc', 'down'],
    ['销量 twice', [SALES, SALES], 'inOrderCount30Days', 'asc', 'up'],
    ['销量 after 价格', [PRICE, SALES], 'inOrderCount30Days', 'asc', 'up'],
    ['价格 after 销量', [SALES, PRICE], 'price', 'asc', 'up'],
    ['综合 after 价格', [PRICE, 0], '', '', ''],
  ])(
    '%s (%j) sends sortName "%s", sort "%s" and lights arrow "%s"',
    async (_case, taps, sortName, sort, arrow) => {
      const app = await open(`${LIST}?type=jd`)
      const scrolled: number[] = []
      app.runtime.scrollers.set(app.top().id, (top) => scrolled.push(top))
      for (const index of taps) await tap(app, `sort-tab-${index}`)
      // One request for opening the page plus one for each tap, so no tap is ignored or sent
      // twice.
      expect(asked(app)).toHaveLength(taps.length + 1)
      expect(asked(app).at(-1)).toEqual({ ...FIRST, sortName, sort })
      // Each tap must scroll the page to the top exactly once, since the list starts over.
      expect(scrolled).toEqual(taps.map(() => 0))
      const current = taps.at(-1)!
      expect(
        frame(app).querySelector(`[data-test="sort-tab-${current}"]`)?.getAttribute('aria-pressed'),
      ).toBe('true')
      const lit = [...frame(app).querySelectorAll('.vesk-sort-bar__arrow--lit')].map((node) =>
        node.getAttribute('data-test'),
      )
      expect(lit).toEqual(arrow ? [`sort-arrow-${arrow}`] : [])
    },
  )

  it('a sort answer replaces the list from page 1', async () => {
    const app = await open(`${LIST}?type=jd`, {
      goods: (request) => ({ list: request.query.sortName === 'price' ? [row(77)] : rows(9) }),
    })
    await tap(app, 'sort-tab-2')
    expect(titles(app)).toEqual(['京东好物 77'])
  })
})

describe('union goods list: an elite list', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // An elite list has its own path and sends `eliteId` in place of `cid1`, while the key, page,
  // sort and word fields stay the same. Page 1 is full with 9 rows, so the bottom brings page 2
  // and 18 rows in total. Sorting then goes back to page 1, still on the elite path.
  it('lists the elite list without a category bar, and its bottom loads the next elite page', async () => {
    const app = await open(`${LIST}?type=jd&eliteId=22`, {
      elite: (request) => ({ list: rows(9, Number(request.query.pageIndex) * 100) }),
    })
    expect(app.server.find(CATEGORIES)).toEqual([])
    expect(app.server.find(GOODS)).toEqual([])
    expect(frame(app).querySelector('[data-test="union-categories"]')).toBeNull()
    const first = { apkey: KEY, eliteId: '22', pageIndex: '1', sortName: '', sort: '', keyword: '' }
    expect(asked(app, ELITE)).toEqual([first])
    app.runtime.stack.fire('onReachBottom')
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(asked(app, ELITE)[1]).toEqual({ ...first, pageIndex: '2' })
    expect(titles(app)).toHaveLength(18)
    await tap(app, 'sort-tab-2')
    expect(asked(app, ELITE)[2]).toEqual({ ...first, sortName: 'price', sort: 'desc' })
    expect(app.server.find(GOODS)).toEqual([])
  })
})

describe('union goods list: links', () => {
  it('a good opens its detail page with the union type and its sku', async () => {
    const app = await open(`${LIST}?type=jd`, { goods: () => ({ list: [row(100012043978)] }) })
    await tap(app, 'union-row')
    expect(app.top().route).toBe(DETAIL)
    // The sku is a number in the row and a string in the query of the detail page.
    expect(app.top().query).toEqual({ type: 'jd', id: '100012043978' })
  })

  it('a guest gets the sign-in page instead of the detail and of the search page', async () => {
    const app = await open(`${LIST}?type=jd`, { member: false })
    await tap(app, 'union-row')
    expect(app.routes()).toEqual(['/pages/index', LIST, '/pages/user/auth/auth'])
    // Back to the list first, so that the second sign-in page can only come from the search tap.
    app.runtime.navigateBack(1)
    await app.flush()
    await tap(app, 'union-search')
    expect(app.routes()).toEqual(['/pages/index', LIST, '/pages/user/auth/auth'])
  })

  it('a row without a sku opens nothing', async () => {
    const app = await open(`${LIST}?type=jd`, { goods: () => ({ list: [{ ...row(1), skuId: '' }] }) })
    await tap(app, 'union-row')
    expect(app.routes()).toEqual(['/pages/index', LIST])
  })

  it('"搜索" opens the search page with the word encoded, and the box is empty when the list shows again', async () => {
    const app = await open(`${LIST}?type=jd`)
    // The ampersand is the point of this word: left unencoded, it would end the `keyword`
    // parameter after 坚果.
    await type(app, '坚果 & 礼盒')
    await tap(app, 'union-search')
    // The navigation may take longer than the flush inside `tap`, so the route is checked
    // repeatedly until it matches.
    await eventually(() => expect(app.top().route).toBe(SEARCH))
    expect(app.top().queryString).toBe(`type=jd&keyword=${encodeURIComponent('坚果 & 礼盒')}`)
    expect(asked(app).at(-1)?.keyword).toBe('坚果 & 礼盒')
    // Counted before going back, to prove that showing the list again sends no further goods
    // request.
    const before = asked(app).length
    app.runtime.navigateBack(1)
    await app.flush()
    expect(app.top().route).toBe(LIST)
    expect(searchBox(app)).toBe('')
    // the list stays as it was, unasked
    expect(asked(app)).toHaveLength(before)
    expect(titles(app)).toHaveLength(10)
  })

  it('the box’s enter key searches as the button does', async () => {
    const app = await open(`${LIST}?type=jd`)
    await type(app, '茶')
    // Sends the form's submit event directly, which is what the enter key leads to in a browser.
    // It is cancelable so that a handler can prevent the default submission.
    frame(app)
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }))
    await eventually(() => expect(app.top().route).toBe(SEARCH))
  })
})

describe('union search page', () => {
  // The word has a space and a degree sign, so it matches in the box and in the goods query only
  // if it was decoded once on the way in.
  it('puts the query’s word into the box and lists category 1320 filtered by it', async () => {
    const word = '白酒 53°'
    const app = await open(`${SEARCH}?type=jd&keyword=${encodeURIComponent(word)}`)
    expect(searchBox(app)).toBe(word)
    expect(asked(app, CATEGORIES)).toEqual([{ apkey: KEY, parent_id: '0', grade: '0' }])
    expect(asked(app)).toEqual([{ ...FIRST, keyword: word }])
    expect(texts(app, 'union-category')).toContain('食品饮料')
  })

  // `100%25` decodes to `100%`. `%E4%B8` holds only two bytes of a three-byte UTF-8 character, for
  // which `decodeURIComponent` throws, so the page must catch that and keep the raw text.
  it('keeps a word that cannot be decoded as it came', async () => {
    const app = await open(`${SEARCH}?type=jd&keyword=100%25`)
    expect(searchBox(app)).toBe('100%')
    const raw = await open(`${SEARCH}?type=jd&keyword=%E4%B8`)
    expect(searchBox(raw)).toBe('%E4%B8')
  })

  it('"搜索" asks page 1 of the current category with the box’s word and replaces the list', async () => {
    const app = await open(`${SEARCH}?type=jd&keyword=`, {
      goods: (request) => ({ list: request.query.keyword === '茶' ? [row(33)] : rows(9) }),
    })
    const hide = vi.spyOn(app.platform.device, 'hideKeyboard')
    // Leaves the starting category first, so the expected `cid1` of 670 shows that searching keeps
    // the chosen category and does not return to 1320.
    await tapCategory(app, '电脑办公')
    await type(app, '茶')
    await tap(app, 'union-search')
    expect(asked(app).at(-1)).toEqual({ ...FIRST, cid1: '670', keyword: '茶' })
    expect(titles(app)).toEqual(['京东好物 33'])
    expect(hide).toHaveBeenCalled()
    // Searching from the search page reloads its own list and does not open a second search page
    // on top.
    expect(app.top().route).toBe(SEARCH)
  })

  // Two taps on 销量: the first sends desc, the second flips it to asc, and the word from the
  // address stays in the query.
  it('sorts as the goods list does, with the word', async () => {
    const app = await open(`${SEARCH}?type=jd&keyword=${encodeURIComponent('米')}`)
    await tap(app, 'sort-tab-1')
    await tap(app, 'sort-tab-1')
    expect(asked(app).at(-1)).toEqual({
      ...FIRST,
      keyword: '米',
      sortName: 'inOrderCount30Days',
      sort: 'asc',
    })
  })

  // The idle rule of the goods list holds here too: a word in the address does not start a search
  // when the type is not `jd`.
  it('with another type loads nothing and its search does nothing', async () => {
    const app = await open(`${SEARCH}?type=pdd&keyword=${encodeURIComponent('米')}`)
    await tap(app, 'union-search')
    expect(app.server.requests.filter((request) => request.path.startsWith('/kolm/'))).toEqual([])
  })

  it('opens a good’s detail page', async () => {
    const app = await open(`${SEARCH}?type=jd&keyword=`, { goods: () => ({ list: [row(42)] }) })
    await tap(app, 'union-row')
    expect(app.top().route).toBe(DETAIL)
    expect(app.top().query).toEqual({ type: 'jd', id: '42' })
  })
})
