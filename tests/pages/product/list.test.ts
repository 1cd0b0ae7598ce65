/*
 * Mounts the app on an in-memory platform and checks the product list page by the requests it
 * sends and by what it draws. A test calls open(), which registers the server's answers before it
 * goes to the page, then acts through small helpers that click, type or fire a page event and
 * flush, so that replies and redraws have settled before the next expectation. The server's record
 * of requests is what most tests read: how many list requests went out and what the last one
 * carried. Answers can be held back with reply.pending and given later, which lets a test look at
 * the page while a request is still open.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { encodeData } from '@/services/route-data'
import { settings } from '@/services/settings'
import type { Capability, LocationFix } from '@/runtime'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/product/list'
const LIST = '/veskshop/product/lists'
const DRAWER = '/veskshop/product/drawer'
const LIKES = '/veskshop/product/likes'
const REGEO = '/v3/geocode/regeo'

/**
 * Only the list route loads its real page. Another route gets a one-line paragraph, so a test can
 * navigate to a product without that page's own requests mixing in.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * The id runs through image, title and price, so card(5) is 商品5 at 5.00. The extra fields are
 * spread last and therefore win over the defaults. The grid helper finds cards by 商品 and digits,
 * so keep that form of title.
 */
function card(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    image: `/uploads/demo/goods-${id}.jpg`,
    title: `商品${id}`,
    price: `${id}.00`,
    sh: 0,
    comment: 10,
    praise: 9,
    shop: { isself: 0, state: 1 },
    ...extra,
  }
}

/**
 * Ids count up from the first argument: cards(11, 3) makes 11, 12 and 13.
 */
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => card(from + i))

/**
 * The defaults describe one complete page whose total is the number of rows. A longer list must be
 * told so, as in paged(cards(1, 10), 1, 2, 13): ten rows now, thirteen in all, a second page to
 * come.
 */
function paged(rows: unknown[], current = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: current, last_page: last, total, per_page: 10 }
}

/**
 * Brand ids 1 and 4 are not neighbours on purpose of the checks: 星耀 sits second but must be sent
 * as 4, so sending a position in place of an id would fail.
 */
const DRAWER_REPLY = {
  brand: [
    { id: 1, name: 'Mirevo' },
    { id: 4, name: '星耀' },
  ],
  attribute: [
    { name: '屏幕尺寸', value: [{ name: '6.1英寸' }, { name: '6.7英寸' }] },
    { name: '运行内存', value: [{ name: '8GB' }, { name: '12GB' }] },
  ],
}

/**
 * The id goes in as a number and comes back in the list filter as the string '101', which is what
 * the tests compare with.
 */
const PHONES = encodeData({ category_id: 101, category_name: '手机' })

/**
 * The geocoding query joins these two as '113.93,22.53', longitude first.
 */
const located = (): Promise<Capability<LocationFix>> =>
  Promise.resolve({ ok: true, value: { longitude: 113.93, latitude: 22.53 } })

/**
 * The province is left untyped because one test passes an empty array to stand for a reply that
 * names none.
 */
const regeo = (province: unknown) => ({
  status: '1',
  regeocode: { addressComponent: { province, city: '深圳市', district: '南山区' } },
})

/**
 * list, drawer and regeo are called for each request, so an answer may depend on the query or on a
 * flag the test flips later; likes is one fixed answer. The server hook runs after the default
 * routes are registered, and tests use it to register a route a second time, counting on the later
 * registration to answer.
 */
interface Options {
  list?: (request: FakeRequest) => unknown
  drawer?: (request: FakeRequest) => unknown
  likes?: unknown
  location?: () => Promise<Capability<LocationFix>>
  regeo?: (request: FakeRequest) => Reply
  server?: (server: FakeServer) => void
}

/**
 * The order matters: routes first, then the location script, then the page. The page sends its
 * list request while opening, so anything set after this function returns comes too late for the
 * first request.
 */
async function open(query: string, options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.get(LIST, options.list ?? (() => paged(cards(1, 4))))
      server.get(DRAWER, options.drawer ?? (() => DRAWER_REPLY))
      server.get(LIKES, options.likes ?? paged([card(90), card(91)]))
      if (options.regeo) server.on('GET', REGEO, options.regeo)
      options.server?.(server)
    },
  })
  // Must stand before the page opens, because the page asks for the place then and not when the
  // drawer is shown: one test reads the geocoding request before it opens the drawer.
  if (options.location) app.platform.memory.phone.script.getLocation = options.location
  await app.open(`${ROUTE}?${query}`)
  return app
}

/**
 * Searches start from the element of this route, so a match elsewhere in the app does not count.
 * When the page is not drawn it throws, which keeps a check such as "no chips" from passing on a
 * missing page.
 */
function frame(app: Mounted): HTMLElement {
  const found = app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)
  if (!found) throw new Error('the product list is not drawn')
  return found
}

/**
 * Gives a real array, empty when nothing matches, so a test can state absence with toEqual([]).
 * Use one() where the element has to exist.
 */
function all(app: Mounted, test: string): HTMLElement[] {
  return [...frame(app).querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
}

function one(app: Mounted, test: string): HTMLElement {
  const found = all(app, test)[0]
  if (!found) throw new Error(`no ${test}`)
  return found
}

/**
 * Runs of white space become one space and the ends are cut, so template indentation does not
 * matter. A test that cares about a leading space has to read textContent itself.
 */
const textOf = (element: Element | undefined | null) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
const texts = (app: Mounted, test: string) => all(app, test).map(textOf)
/**
 * Goes by the is-chosen class and returns texts in drawn order, not in the order of the taps.
 */
const chosen = (app: Mounted, test: string) =>
  all(app, test)
    .filter((chip) => chip.classList.contains('is-chosen'))
    .map(textOf)

/**
 * The click alone only starts the work. Without the flush the next line would see the page before
 * its replies and redraw. A missing target throws instead of letting the test go on with nothing
 * tapped.
 */
async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const target = all(app, test)[index]
  if (!target) throw new Error(`no ${test} ${index}`)
  target.click()
  await app.flush()
}

/**
 * The whole text must be equal, not just contained, and the first match is tapped.
 */
async function tapText(app: Mounted, test: string, text: string): Promise<void> {
  const target = all(app, test).find((element) => textOf(element) === text)
  if (!target) throw new Error(`no ${test} "${text}"`)
  target.click()
  await app.flush()
}

/**
 * Setting value from code fires no event in the DOM, so the input event is sent by hand for the
 * page to notice the text.
 */
async function type(app: Mounted, test: string, text: string): Promise<void> {
  const field = one(app, test) as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.flush()
}

const lists = (app: Mounted) => app.server.find(LIST)
/**
 * The cast hides that this is undefined when no list request was sent. It reads params, where
 * filter and op can be compared as objects, or as '' when they are empty.
 */
const lastList = (app: Mounted) => lists(app).at(-1)?.params as Record<string, any>
/** the product titles of the grid, by number: the waterfall draws them in two columns */
const titles = (app: Mounted) =>
  all(app, 'goods')
    .flatMap((grid) =>
      [...grid.querySelectorAll('[data-test="product-card"]')].map(
        (node) => textOf(node).match(/商品\d+/)?.[0] ?? '',
      ),
    )
    .sort((a, b) => Number(a.slice(2)) - Number(b.slice(2)))
const footer = (app: Mounted) => one(app, 'load-more')

/**
 * The cast to never lets a plain string through the typed event name, so a misspelt event is not
 * caught by the compiler.
 */
async function fire(app: Mounted, event: string, argument?: unknown): Promise<void> {
  app.runtime.stack.fire(event as never, argument)
  await app.flush()
}

async function openDrawer(app: Mounted): Promise<void> {
  await tap(app, 'filter-open')
}

/**
 * Checks as well as acts: "确定" must send exactly one list request, and that request is returned.
 * Because it flushes and counts, it suits answers that come at once as well as held ones.
 */
async function confirmDrawer(app: Mounted): Promise<Record<string, any>> {
  const before = lists(app).length
  await tap(app, 'drawer-confirm')
  expect(lists(app)).toHaveLength(before + 1)
  return lastList(app)
}

describe('product list: opening', () => {
  it('lists a category: the box names it, the first request carries the category pair', async () => {
    const app = await open(`type=goods&data=${PHONES}`)
    expect(textOf(one(app, 'search-text'))).toBe('类目:手机')
    expect(all(app, 'search-clear')).toHaveLength(1)
    expect(lists(app)).toHaveLength(1)
    // Compares the whole object, so one extra parameter fails the test. Numbers are strings here
    // because they travelled in a query.
    expect(lastList(app)).toEqual({
      search: '',
      sort: 'weigh',
      order: 'asc',
      page: '1',
      filter: { category_id: '101' },
      op: { category_id: 'in' },
      type: 'goods',
    })
    expect(app.server.find(LIKES).map((request) => request.query)).toEqual([{ pages: 'goods' }])
    expect(titles(app)).toEqual(['商品1', '商品2', '商品3', '商品4'])
  })

  // Each row gives the query, the text expected in the box and the filter expected in the request.
  // In the first row both search words and a category are given: the words stay and the category
  // must leave no filter.
  it.each([
    [
      'encoded search words win over a category',
      `search=${encodeURIComponent('手机 壳')}&data=${PHONES}`,
      '手机 壳',
      {},
    ],
    ['plain search words', 'search=earphone', 'earphone', {}],
    [
      'a category in plain JSON',
      'data={"category_id":3,"category_name":"食品"}',
      '类目:食品',
      { category_id: '3' },
    ],
    [
      'a category whose name was encoded once more',
      `data=${encodeData({ category_id: 7, category_name: encodeURIComponent('女装') })}`,
      '类目:女装',
      { category_id: '7' },
    ],
    ['nothing', 'type=goods', '搜索', {}],
  ])('%s', async (_name, query, box, filter) => {
    const app = await open(query)
    expect(textOf(one(app, 'search-text'))).toBe(box)
    const sent = lastList(app)
    // The box text also serves as the expected search words, except for a category label or the
    // bare placeholder, which both mean an empty search. So 'earphone' expects 'earphone', and
    // '类目:食品' expects ''.
    expect(sent.search).toBe(box.startsWith('类目:') || box === '搜索' ? '' : box)
    // an empty map goes as an empty value
    expect(sent.filter === '' ? {} : sent.filter).toEqual(filter)
    expect(app.toasts()).toEqual([])
  })

  // One value cannot be parsed, the other parses but holds no category. Both must end alike: one
  // toast, an empty filter, and the goods still listed.
  it.each([
    ['JSON that does not parse', 'data={category_id:101'],
    ['JSON without a category', `data=${encodeData({ name: '手机' })}`],
  ])('takes %s as no category, says so, and lists unfiltered', async (_name, query) => {
    const app = await open(query)
    expect(app.toasts()).toEqual(['页面参数有误'])
    expect(lastList(app).filter).toBe('')
    expect(textOf(one(app, 'search-text'))).toBe('搜索')
    expect(titles(app)).toHaveLength(4)
  })

  it('lists group goods for type "groups" and asks their likes', async () => {
    const app = await open(`type=groups&data=${PHONES}`, {
      list: () => paged([card(5, { groups_num: 12, people_num: 3, is_ladder: 0 })]),
    })
    expect(lastList(app).type).toBe('groups')
    expect(app.server.last(LIKES)?.query).toEqual({ pages: 'groups' })
    expect(textOf(one(app, 'groups-tag'))).toBe('3人拼团')
  })

  it('opens a product from the grid', async () => {
    const app = await open('search=x')
    const second = all(app, 'product-card').find((node) => textOf(node).includes('商品2'))
    second?.click()
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/product/goods')
    expect(app.top().query.id).toBe('2')
  })
})

describe('product list: sort tabs', () => {
  // Each row gives the tabs tapped and the sort and order pairs requested after the opening one.
  // Tapping a chosen tab again asks nothing, except for "价格", which turns its order round and
  // starts at desc again after another tab. "综合" opens as weigh asc, yet coming back to it asks
  // weigh desc.
  it.each<[string, number[], [string, string][]]>([
    ['"综合" at start', [0], []],
    ['"销量" twice', [1, 1], [['sales', 'desc']]],
    ['"新上架" twice', [2, 2], [['createtime', 'desc']]],
    [
      '"综合" after another tab',
      [1, 0, 0],
      [
        ['sales', 'desc'],
        ['weigh', 'desc'],
      ],
    ],
    [
      '"价格" three times',
      [3, 3, 3],
      [
        ['price', 'desc'],
        ['price', 'asc'],
        ['price', 'desc'],
      ],
    ],
    [
      '"价格" after another tab',
      [3, 1, 3],
      [
        ['price', 'desc'],
        ['sales', 'desc'],
        ['price', 'desc'],
      ],
    ],
  ])('%s', async (_name, taps, asked) => {
    const app = await open(`data=${PHONES}`)
    // The spy has to be in place before the taps. The last check wants one scroll to 0 per
    // request, so a tap that asks nothing must not scroll either.
    const scroll = vi.spyOn(app.runtime, 'pageScrollTo')
    for (const index of taps) await tap(app, `sort-tab-${index}`)
    // The first list request belongs to opening the page and is left out.
    const sent = lists(app)
      .slice(1)
      .map((request) => request.params as Record<string, any>)
    expect(sent.map((params) => [params.sort, params.order])).toEqual(asked)
    for (const params of sent) expect(params).toMatchObject({ page: '1', filter: { category_id: '101' } })
    expect(scroll.mock.calls).toEqual(asked.map(() => [0]))
  })

  it('marks the chosen tab and lights the arrow of the order in force', async () => {
    const app = await open('search=x')
    // Returns the sides that are lit, so [] means neither. Both arrows are looked at each time,
    // which would also show the two lit together.
    const lit = () =>
      ['up', 'down'].filter((side) =>
        one(app, 'sort-tab-3')
          .querySelector(`[data-test="sort-arrow-${side}"]`)
          ?.classList.contains('vesk-sort-bar__arrow--lit'),
      )
    expect(one(app, 'sort-tab-0').getAttribute('aria-pressed')).toBe('true')
    expect(lit()).toEqual([])
    await tap(app, 'sort-tab-3')
    expect(lastList(app).order).toBe('desc')
    expect(lit()).toEqual(['down'])
    await tap(app, 'sort-tab-3')
    expect(lastList(app).order).toBe('asc')
    expect(lit()).toEqual(['up'])
    expect(one(app, 'sort-tab-3').getAttribute('aria-pressed')).toBe('true')
    await tap(app, 'sort-tab-1')
    expect(lit()).toEqual([])
  })

  it('keeps the old rows until the answer of a tab replaces them', async () => {
    let held: FakeRequest | null = null
    const app = await open('search=x', {
      // Only the sales request is held; the opening one is answered at once so there are old rows
      // to keep.
      list: (request) => {
        if (request.query.sort !== 'sales') return paged(cards(1, 3))
        held = request
        return reply.pending
      },
    })
    await tap(app, 'sort-tab-1')
    expect(titles(app)).toEqual(['商品1', '商品2', '商品3'])
    expect(footer(app).classList.contains('is-loading')).toBe(true)
    held!.respond(reply.ok(paged(cards(7, 2))))
    await app.flush()
    expect(titles(app)).toEqual(['商品7', '商品8'])
  })

  // Two requests are open at once and are answered in reverse. The later one (price) brings 30 and
  // 31; then the earlier one (sales) arrives with three rows and four pages. Neither its rows nor
  // its page count may get through, so last_page stays 1.
  it('takes only the answer of the latest request', async () => {
    const held: FakeRequest[] = []
    const app = await open('search=x', {
      list: (request) => {
        // The opening request is weigh asc and must be answered, otherwise it would take held[0]
        // and shift the indexes used below.
        if (request.query.sort === 'weigh' && request.query.order === 'asc') return paged(cards(1, 2))
        held.push(request)
        return reply.pending
      },
    })
    await tap(app, 'sort-tab-1')
    await tap(app, 'sort-tab-3')
    held[1].respond(reply.ok(paged(cards(30, 2))))
    await app.flush()
    held[0].respond(reply.ok(paged(cards(20, 3), 1, 4)))
    await app.flush()
    expect(titles(app)).toEqual(['商品30', '商品31'])
    expect(app.page<{ goods: { last_page: number } }>().goods.last_page).toBe(1)
  })
})

describe('product list: paging and refresh', () => {
  // Thirteen goods over two pages: ten on page 1, and 11 to 13 on any other page asked for.
  function twoPages(request: FakeRequest) {
    const page = Number(request.query.page)
    return paged(page === 1 ? cards(1, 10) : cards(11, 3), page, 2, 13)
  }

  it('appends the next page at the bottom and ends there', async () => {
    const app = await open(`data=${PHONES}`, { list: twoPages })
    expect(textOf(footer(app))).toBe('')
    await fire(app, 'onReachBottom')
    expect(lastList(app)).toMatchObject({ page: '2', filter: { category_id: '101' }, sort: 'weigh' })
    expect(titles(app)).toHaveLength(13)
    // Getting the last page does not yet announce the end. The next arrival at the bottom does,
    // and it must do so without a third request.
    expect(textOf(footer(app))).toBe('上拉显示更多')
    await fire(app, 'onReachBottom')
    expect(lists(app)).toHaveLength(2)
    expect(textOf(footer(app))).toBe('没有更多数据了')
  })

  it('shows its loading text while a page is on its way', async () => {
    const app = await open('search=x', { list: () => reply.pending })
    expect(textOf(footer(app))).toBe('正在加载..')
    expect(all(app, 'nothing')).toEqual([])
  })

  it('reloads page 1 on pull-down, replacing the rows, and stops the pull-down', async () => {
    let round = 0
    // Every request gets new ids, 10 and 11 for the first, 20 and 21 for the second, so replaced
    // rows can be told from appended ones. The expected titles are worked out from round and do
    // not depend on how many requests came before.
    const app = await open('search=x', { list: () => paged(cards(++round * 10, 2)) })
    await fire(app, 'onReachBottom')
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(lastList(app).page).toBe('1')
    expect(titles(app)).toEqual([`商品${round * 10}`, `商品${round * 10 + 1}`])
    expect(app.runtime.chromeCalls.some((call) => call.name === 'stopPullDownRefresh')).toBe(true)
  })

  it.each<[string, Reply]>([
    ['a failure', reply.fail('服务器忙')],
    ['no answer', reply.transport()],
    ['an unreadable answer', reply.ok({ rows: [] })],
  ])('after %s: stops the pull-down, idles the footer and keeps the rows', async (_name, answer) => {
    let failing = false
    const app = await open('search=x', {
      // The good answer says page 1 of 3, so more goods remain. That is why the footer has to
      // return to is-more after a failure and not to the end text. The flag is flipped once the
      // page has its rows.
      server: (server) =>
        server.on('GET', LIST, () => (failing ? answer : reply.ok(paged(cards(1, 2), 1, 3, 30)))),
    })
    failing = true
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.runtime.chromeCalls.some((call) => call.name === 'stopPullDownRefresh')).toBe(true)
    expect(app.top().refreshing).toBe(false)
    expect(footer(app).classList.contains('is-more')).toBe(true)
    expect(titles(app)).toEqual(['商品1', '商品2'])
    // The same bad answer now meets a next-page request, which must also leave the footer ready
    // for another try.
    await fire(app, 'onReachBottom')
    expect(footer(app).classList.contains('is-more')).toBe(true)
    expect(app.toasts().length).toBeGreaterThan(0)
  })
})

describe('product list: empty results', () => {
  it.each([
    ['the category 手机', `data=${PHONES}`, '没找到与“手机"相关的宝贝'],
    ['search words', `search=${encodeURIComponent('耳机')}`, '没找到与“耳机"相关的宝贝'],
  ])('for %s: the empty text and the likes', async (_name, query, text) => {
    const app = await open(query, { list: () => paged([]) })
    expect(textOf(one(app, 'empty'))).toBe(text)
    expect(textOf(one(app, 'divider'))).toBe('猜你喜欢')
    // The two cards are 90 and 91 from the default likes answer in open().
    expect(all(app, 'likes')[0]?.querySelectorAll('[data-test="product-card"]')).toHaveLength(2)
    expect(footer(app).classList.contains('is-noMore')).toBe(true)
    expect(app.server.find(LIKES)).toHaveLength(1)
  })

  // A failed request tells nothing about the category, so the text differs from the one for a list
  // that came back empty and does not name 手机.
  it('says it found nothing yet when the first request fails', async () => {
    const app = await open(`data=${PHONES}`, { list: () => reply.fail('服务器忙') })
    expect(textOf(one(app, 'empty'))).toBe('没有找到任何宝贝')
    expect(app.toasts()).toEqual(['服务器忙'])
  })
})

describe('product list: title bar', () => {
  it('opens the search page of its goods type from the box', async () => {
    const app = await open(`type=groups&data=${PHONES}`)
    const navigate = vi.spyOn(app.runtime, 'navigateTo')
    await tap(app, 'search-box')
    expect(navigate).toHaveBeenCalledWith('/pages/page/search?type=groups', {
      animationType: 'fade-in',
      animationDuration: 100,
    })
  })

  // Both rows expect the same request, since dropping the words or the category leaves no search
  // and no filter. A brand is chosen first to show that the drawer's choices go too: brand_id 4 is
  // in the filter before the tap and gone after it.
  it.each([
    ['a category', `data=${PHONES}`, { search: '', filter: '' }],
    ['search words', 'search=abc', { search: '', filter: '' }],
  ])(
    'drops %s with the delete mark and lists again, without opening the search',
    async (_name, query, sent) => {
      const app = await open(query)
      await openDrawer(app)
      await tapText(app, 'brand-chip', '星耀')
      await tap(app, 'drawer-confirm')
      expect(lastList(app).filter).toMatchObject({ brand_id: '4' })
      await tap(app, 'search-clear')
      // A tap on the delete mark must not count as a tap on the search box, which would lead to
      // the search page.
      expect(app.routes().at(-1)).toBe(ROUTE)
      expect(lastList(app)).toMatchObject(sent)
      expect(textOf(one(app, 'search-text'))).toBe('搜索')
      expect(all(app, 'search-clear')).toEqual([])
      // the drawer's brands belonged to the goods before
      await openDrawer(app)
      expect(app.server.last(DRAWER)?.query).toEqual({ type: 'goods' })
    },
  )

  it('switches between two columns and one card per row', async () => {
    const app = await open('search=x')
    const grid = () => one(app, 'product-grid').classList
    expect(grid().contains('is-waterfall')).toBe(true)
    await tap(app, 'list-style')
    expect(grid().contains('is-rows')).toBe(true)
    expect(one(app, 'list-style').dataset.style).toBe('col-1-10')
    await tap(app, 'list-style')
    expect(grid().contains('is-waterfall')).toBe(true)
  })

  it('raises the sort bar while the member scrolls up, and drops it going down or past the top', async () => {
    const app = await open('search=x')
    const raised = () => one(app, 'sort-bar').classList.contains('vesk-sort-bar--raised')
    // Each step is judged against the position before it, so their order matters. 200 after 300 is
    // upwards and raises the bar, 400 after 150 is downwards and drops it. -20 after 100 is
    // upwards too, but lies past the top, so the bar is dropped.
    const steps: [number, boolean][] = [
      [300, false],
      [200, true],
      [150, true],
      [400, false],
      [100, true],
      [-20, false],
    ]
    for (const [scrollTop, expected] of steps) {
      await fire(app, 'onPageScroll', { scrollTop })
      expect(raised(), `at ${scrollTop}`).toBe(expected)
    }
  })
})

describe('product list: drawer', () => {
  it('asks its content on the first opening only, and draws brands, prices, places and folded attributes', async () => {
    const app = await open(`data=${PHONES}`)
    await openDrawer(app)
    expect(app.server.find(DRAWER).map((request) => request.query)).toEqual([
      { type: 'goods', category_id: '101' },
    ])
    expect(texts(app, 'brand-chip')).toEqual(['Mirevo', '星耀'])
    expect(one(app, 'price-low').getAttribute('placeholder')).toBe('最低价')
    expect(one(app, 'price-high').getAttribute('placeholder')).toBe('最高价')
    expect(textOf(one(app, 'same-city'))).toBe('定位中..')
    expect(all(app, 'province-chip')).toEqual([])
    expect(texts(app, 'attribute-fold')).toEqual(['屏幕尺寸', '运行内存'])
    expect(all(app, 'attribute-chip')).toEqual([])
    await tap(app, 'city-fold')
    // Provinces are folded at first, so the chips exist only after this tap. The attributes work
    // alike: opening index 1 shows 8GB and 12GB while 屏幕尺寸 stays folded.
    expect(all(app, 'province-chip')).toHaveLength(34)
    expect(texts(app, 'province-chip').slice(0, 5)).toEqual(['北京', '天津', '河北', '山西', '内蒙古'])
    await tap(app, 'attribute-fold', 1)
    expect(texts(app, 'attribute-chip')).toEqual(['8GB', '12GB'])

    // Closes the drawer through the page's own state and not with "确定", so nothing but the
    // reopening could cause a second drawer request.
    app.page<{ showRight: boolean }>().showRight = false
    await app.flush()
    await openDrawer(app)
    expect(app.server.find(DRAWER)).toHaveLength(1)
  })

  it('asks with the search words when the page searches', async () => {
    const app = await open(`search=${encodeURIComponent('耳机')}&type=groups`)
    await openDrawer(app)
    expect(app.server.last(DRAWER)?.query).toEqual({ type: 'groups', search: '耳机' })
  })

  it('draws no brand section when the reply has no brands', async () => {
    const app = await open('search=x', { drawer: () => ({ attribute: DRAWER_REPLY.attribute }) })
    await openDrawer(app)
    expect(all(app, 'drawer-brands')).toEqual([])
    expect(all(app, 'attribute')).toHaveLength(2)
  })

  // A failed load must not count as loaded. The first opening shows no brands and one toast; once
  // the flag is off, the second opening asks again and draws them.
  it.each<[string, Reply]>([
    ['a failure', reply.fail('筛选加载失败')],
    ['an unreadable reply', reply.ok('brands')],
  ])('keeps its sections after %s and asks again at the next opening', async (_name, answer) => {
    let broken = true
    const app = await open('search=x', {
      server: (server) => server.on('GET', DRAWER, () => (broken ? answer : reply.ok(DRAWER_REPLY))),
    })
    await openDrawer(app)
    expect(all(app, 'brand-chip')).toEqual([])
    expect(app.toasts()).toHaveLength(1)
    broken = false
    await tap(app, 'drawer-confirm')
    await openDrawer(app)
    expect(app.server.find(DRAWER)).toHaveLength(2)
    expect(texts(app, 'brand-chip')).toEqual(['Mirevo', '星耀'])
  })

  // A second brand replaces the first, and tapping the chosen one again clears it. The choice
  // lives on after "确定" and a reopening. When it is cleared, brand_id has to leave both filter and
  // op, since the two maps are sent key for key.
  it('chooses at most one brand and one value per attribute, and marks the chosen chips', async () => {
    const app = await open(`data=${PHONES}`)
    await openDrawer(app)
    await tapText(app, 'brand-chip', 'Mirevo')
    await tapText(app, 'brand-chip', '星耀')
    expect(chosen(app, 'brand-chip')).toEqual(['星耀'])
    expect(all(app, 'brand-chip')[1].getAttribute('aria-pressed')).toBe('true')
    expect(await confirmDrawer(app)).toMatchObject({
      filter: { category_id: '101', brand_id: '4' },
      op: { category_id: 'in', brand_id: '=' },
    })
    await openDrawer(app)
    await tapText(app, 'brand-chip', '星耀')
    expect(chosen(app, 'brand-chip')).toEqual([])
    const sent = await confirmDrawer(app)
    expect(sent.filter).toEqual({ category_id: '101' })
    expect(sent.op).toEqual({ category_id: 'in' })
  })

  // 12GB is tapped first but belongs to the second attribute, so it is sent last. 6.7英寸 replaces
  // 6.1英寸 within its attribute. The result is '%6.7英寸%,%12GB%', each value wrapped in percent
  // signs and joined by a comma.
  it("sends two attributes' values in attribute order", async () => {
    const app = await open(`data=${PHONES}`)
    await openDrawer(app)
    await tap(app, 'attribute-fold', 0)
    await tap(app, 'attribute-fold', 1)
    await tapText(app, 'attribute-chip', '12GB')
    await tapText(app, 'attribute-chip', '6.1英寸')
    await tapText(app, 'attribute-chip', '6.7英寸')
    expect(chosen(app, 'attribute-chip')).toEqual(['6.7英寸', '12GB'])
    expect(await confirmDrawer(app)).toMatchObject({
      filter: { category_attribute: '%6.7英寸%,%12GB%' },
      op: { category_attribute: 'LIKE' },
    })
  })

  // BETWEEN needs two ends, so a single bound is dropped along with its operator: 10 and 50 give
  // '10,50', 10 alone gives no price key at all.
  it.each<[string, string, string, Record<string, string> | null]>([
    ['both bounds', '10', '50', { price: '10,50' }],
    ['only the low bound', '10', '', null],
    ['only the high bound', '', '50', null],
    ['neither bound', '', '', null],
  ])('sends a price pair for %s', async (_name, low, high, pair) => {
    const app = await open(`data=${PHONES}`)
    await openDrawer(app)
    await type(app, 'price-low', low)
    await type(app, 'price-high', high)
    const sent = await confirmDrawer(app)
    if (pair) {
      expect(sent.filter).toMatchObject(pair)
      expect(sent.op).toMatchObject({ price: 'BETWEEN' })
    } else {
      expect(sent.filter).not.toHaveProperty('price')
      expect(sent.op).not.toHaveProperty('price')
    }
  })

  it('keeps the rows shown until the answer of "确定", and closes', async () => {
    let hold = false
    // The flag is turned on after the page has opened, so the first three rows arrive and only the
    // request from "确定" stays open.
    const app = await open('search=x', { list: () => (hold ? reply.pending : paged(cards(1, 3))) })
    await openDrawer(app)
    hold = true
    await tap(app, 'drawer-confirm')
    expect(app.page<{ showRight: boolean }>().showRight).toBe(false)
    expect(titles(app)).toEqual(['商品1', '商品2', '商品3'])
    expect(footer(app).classList.contains('is-loading')).toBe(true)
  })

  it('"重置" unchooses the chips, asks the content again and keeps a typed price for "确定"', async () => {
    const app = await open(`data=${PHONES}`, { location: located, regeo: () => reply.json(regeo('浙江省')) })
    await openDrawer(app)
    await type(app, 'price-low', '100')
    await type(app, 'price-high', '2000')
    await tap(app, 'city-fold')
    await tapText(app, 'province-chip', '广东')
    await tapText(app, 'brand-chip', 'Mirevo')
    await tap(app, 'drawer-reset')
    expect(app.server.find(DRAWER)).toHaveLength(2)
    expect(chosen(app, 'province-chip')).toEqual([])
    expect(chosen(app, 'brand-chip')).toEqual([])
    expect((one(app, 'price-low') as HTMLInputElement).value).toBe('100')
    // "重置" asks for the drawer's content but does not list; the goods change only with "确定". The
    // request then has the price 100,2000 and neither brand nor place.
    expect(lists(app)).toHaveLength(1)
    const sent = await confirmDrawer(app)
    expect(sent.filter).toEqual({ category_id: '101', price: '100,2000' })
    expect(sent.op).toEqual({ category_id: 'in', price: 'BETWEEN' })
  })

  // Back is used up by the open drawer: it closes, and the route on top stays the list.
  it('closes on the back button instead of leaving the page', async () => {
    const app = await open('search=x')
    await openDrawer(app)
    app.runtime.navigateBack(1)
    await app.flush()
    expect(app.routes().at(-1)).toBe(ROUTE)
    expect(app.page<{ showRight: boolean }>().showRight).toBe(false)
  })
})

describe('product list: ship-from place', () => {
  // Both kinds of chip fill the same filter key, shop.city, so choosing one has to unchoose the
  // other. The same-city chip shows 浙江省 but sends %浙江%, without the ending.
  it('sends a province chip, then the same-city chip in its place', async () => {
    const app = await open(`data=${PHONES}`, { location: located, regeo: () => reply.json(regeo('浙江省')) })
    await openDrawer(app)
    expect(textOf(one(app, 'same-city'))).toBe('浙江省')
    await tap(app, 'city-fold')
    await tapText(app, 'province-chip', '广东')
    expect(chosen(app, 'province-chip')).toEqual(['广东'])
    expect(await confirmDrawer(app)).toMatchObject({
      filter: { 'shop.city': '%广东%' },
      op: { 'shop.city': 'LIKE' },
    })
    await openDrawer(app)
    await tap(app, 'same-city')
    expect(chosen(app, 'province-chip')).toEqual([])
    expect(chosen(app, 'same-city')).toEqual(['浙江省'])
    expect((await confirmDrawer(app)).filter).toMatchObject({ 'shop.city': '%浙江%' })
    await openDrawer(app)
    await tapText(app, 'province-chip', '北京')
    expect(chosen(app, 'same-city')).toEqual([])
    // a brand leaves the place alone
    await tapText(app, 'brand-chip', 'Mirevo')
    expect(chosen(app, 'province-chip')).toEqual(['北京'])
  })

  // The geocoder's full names must be cut to the names on the chips. 内蒙古 and 黑龙江 have three
  // characters, so keeping the first two would not do, and 新疆维吾尔自治区 has to lose more than 自治区.
  it.each([
    ['广东省', '%广东%'],
    ['内蒙古自治区', '%内蒙古%'],
    ['黑龙江省', '%黑龙江%'],
    ['上海市', '%上海%'],
    ['新疆维吾尔自治区', '%新疆%'],
    ['香港特别行政区', '%香港%'],
  ])('takes %s as the province chip %s', async (province, value) => {
    const app = await open('search=x', { location: located, regeo: () => reply.json(regeo(province)) })
    expect(app.server.last(REGEO)?.query).toEqual({ key: settings.amapkey, location: '113.93,22.53' })
    await openDrawer(app)
    await tap(app, 'same-city')
    expect((await confirmDrawer(app)).filter).toEqual({ 'shop.city': value })
  })

  // Each row breaks the way to a province at a different point: the location itself, the request,
  // the status, or the content of the reply. A 203 with a good body is refused as well, so only
  // 200 counts.
  it.each<[string, Partial<Options>]>([
    [
      'the location is refused',
      {
        location: () =>
          Promise.resolve({ ok: false, unavailable: true, reason: 'refused', message: 'denied' }),
      },
    ],
    ['the location throws', { location: () => Promise.reject(new Error('no GPS')) }],
    ['the geocoding fails', { location: located, regeo: () => reply.status(500, 'down') }],
    ['the geocoding answers no 200', { location: located, regeo: () => reply.json(regeo('广东省'), 203) }],
    ['the geocoding gets no answer', { location: located, regeo: () => reply.transport() }],
    ['the reply names no province', { location: located, regeo: () => reply.json(regeo([])) }],
    ['the reply is no JSON', { location: located, regeo: () => reply.text('<html>') }],
  ])('stays " 定位中.." when %s, and cannot be chosen then', async (_name, options) => {
    const app = await open(`data=${PHONES}`, options)
    await openDrawer(app)
    // Reads the raw text because textOf would cut the leading space that is being checked.
    expect(one(app, 'same-city').textContent).toContain(' 定位中..')
    await tap(app, 'same-city')
    expect(chosen(app, 'same-city')).toEqual([])
    expect((await confirmDrawer(app)).filter).toEqual({ category_id: '101' })
    // The key is part of the geocoding query, so logging a failed request with its full address
    // would write the key into the log.
    expect(app.platform.logs.join('\n')).not.toContain(settings.amapkey)
  })
})
