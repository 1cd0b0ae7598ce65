/*
 * Runs the shop's product list page against a fake server and checks what it asks, what it draws
 * and how paging, sorting, searching and scrolling change both. A test opens the page with a
 * canned answer or a handler for the list endpoint, acts on it through taps, a search or runtime
 * hooks, and then compares the recorded requests with the rendered DOM. The acting helpers flush
 * the app before they return, so the assertions see the settled page. Request order matters
 * throughout, because tests pick requests by position, with the one made on opening at index 0.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { goodsRoute } from '@/components/veskShopClassify/categories'

const LIST = '/pages/shop/product/list'
const LISTS = '/veskshop/product/lists'
/**
 * The quoted words are the plain search hint, so this text fits a category opened without a name.
 * With a name, the quotes hold the category text instead.
 */
const CATEGORY_EMPTY = '没有查询到“搜索店铺商品”的相关宝贝，以下为您推荐猜你喜欢的商品~'
const SHOP_EMPTY = '暂时没有在店铺内找到任何产品，请搜索查询~'

/**
 * Routes other than the list draw one bare paragraph, so mounting the app does not import their
 * real pages.
 */
const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

function card(id: number) {
  return {
    id,
    image: `/uploads/demo/goods-${id}.jpg`,
    title: `商品${id}`,
    price: '9.90',
    comment: 2,
    praise: 1,
  }
}

/** Page `current` of `last`, 2 rows a page, 2 × last rows in all. */
function page(current: number, last: number) {
  // Ids grow from the page number: page 1 holds 11 and 12, page 2 holds 21 and 22. The rows of the
  // three pages used here therefore never share an id, and page(2, 3) reports a total of 6.
  return {
    data: [card(current * 10 + 1), card(current * 10 + 2)],
    current_page: current,
    last_page: last,
    total: last * 2,
  }
}

/**
 * Total 0 on page 1 of 1 is the answer for which the tests expect both the empty block and an
 * ended footer.
 */
const none = { data: [], current_page: 1, last_page: 1, total: 0 }

type Handler = (request: FakeRequest) => Reply

/**
 * The list answer is registered while the app is mounted, before the route is opened, because the
 * page sends its first request on load. A function sees the request and can vary or hold back its
 * answer. A plain object is the same answer whatever page is asked, so tests that page on or sort
 * pass a handler.
 */
async function open(query: string, lists: Handler | Record<string, unknown> = page(1, 1)): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === LIST ? (await import('@/pages/shop/product/list.vue')).default : stand(route),
    server: (server: FakeServer) => {
      if (typeof lists === 'function') server.on('GET', LISTS, lists)
      else server.get(LISTS, lists)
    },
  })
  await app.open(LIST + query)
  return app
}

/** Answers the pages in turn: 1 of 3, 2 of 3, 3 of 3, then page 1 of 1 for anything else. */
function pager(): Handler {
  // An unsearched list sends search as an empty string, which is falsy and takes the paged branch.
  // Query values are text, so Number is needed before page() multiplies: "2" becomes 2 and yields
  // the rows 21 and 22.
  return (request) => {
    const asked = Number(request.query.page)
    return reply.ok(request.query.search ? page(1, 1) : page(asked, 3))
  }
}

/**
 * The route prefix keeps matches to the list page itself, so elements drawn by another page in the
 * same app are not counted.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${LIST}"] ${selector}`)]
}

const one = (app: Mounted, selector: string) => all(app, selector)[0] ?? null
/**
 * Runs of whitespace from the template shrink to one space, so expected texts can be written on
 * one line. A missing element reads as an empty string.
 */
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Requests come in the order they were sent. In params, filter and op are objects that can be
 * compared as a whole, while plain values remain text, which is why pages are compared with '1'
 * and not 1.
 */
const asked = (app: Mounted) => app.server.find(LISTS).map((request) => request.params)
/**
 * The state is read from the class and not from the text, because the footer can be blank while it
 * is in the is-more state.
 */
const footer = (app: Mounted) => one(app, '[data-test="load-more"]')?.className ?? ''
const placeholder = (app: Mounted) => (one(app, '[data-test="search-input"]') as HTMLInputElement).placeholder

/**
 * Throwing on a missing target makes a wrong selector fail right here; otherwise it would look
 * like a tap that had no effect. The flush lets the request and the redraw started by the click
 * settle.
 */
async function tap(app: Mounted, selector: string): Promise<void> {
  const target = one(app, selector)
  if (!target) throw new Error('nothing to tap: ' + selector)
  target.click()
  await app.flush()
}

/**
 * The order is needed: the input event passes the typed words to the page, the flush lets it take
 * them in, and only then is the form submitted. The submit event is cancelable so that a
 * preventDefault in the page's handler takes effect.
 */
async function search(app: Mounted, words: string): Promise<void> {
  const input = one(app, '[data-test="search-input"]') as HTMLInputElement
  input.value = words
  input.dispatchEvent(new Event('input'))
  await app.flush()
  input.form?.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.flush()
}

/**
 * The hook is fired directly on the page stack, as the test has no real scrolling that could reach
 * the bottom.
 */
async function reachBottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

afterEach(cleanup)

describe('opening the list', () => {
  it('lists a category of the shop without a name: the shop category filter and the plain hint', async () => {
    // The handler keeps the request and returns reply.pending, which freezes the page between
    // asking and answering. The waiting state can then be checked before respond() delivers the
    // rows.
    let answer: FakeRequest | undefined
    const app = await open('?shop_id=3&category_id=7', (request) => {
      answer = request
      return reply.pending
    })
    // toEqual pins the whole set of params. With a category, filter holds the category alone and
    // no shop_id, and op names the comparison under the same key as filter.
    expect(asked(app)).toEqual([
      {
        search: '',
        sort: 'weigh',
        order: 'asc',
        page: '1',
        filter: { shop_category_id: '7' },
        op: { shop_category_id: 'FIND_IN_SET' },
      },
    ])
    expect(placeholder(app)).toBe('搜索店铺商品')
    // the empty text waits for an answer without rows
    expect(one(app, '[data-test="empty"]')).toBeNull()
    expect(footer(app)).toContain('is-loading')
    answer?.respond(reply.ok(none))
    await app.flush()
    expect(text(one(app, '[data-test="empty"]'))).toBe(CATEGORY_EMPTY)
    expect(footer(app)).toContain('is-noMore')
  })

  it('reads the category name as the category browser writes it', async () => {
    // The address is built by goodsRoute and not by hand, so writer and reader must agree on the
    // encoding. The name contains &, = and ?, which would split the query if they went in raw. The
    // cut at the first ? leaves just the query.
    const route = goodsRoute({ id: 102, name: 'A&B=耳机?' }, '3')
    const app = await open(route.slice(route.indexOf('?')), none)
    expect(placeholder(app)).toBe('当前店铺类目:A&B=耳机?')
    expect(asked(app)[0].filter).toEqual({ shop_category_id: '102' })
    expect(text(one(app, '[data-test="empty"]'))).toBe(
      '没有查询到“当前店铺类目:A&B=耳机?”的相关宝贝，以下为您推荐猜你喜欢的商品~',
    )
  })

  it('lists the whole shop with "in", its empty text waiting for the first answer too', async () => {
    let answer: FakeRequest | undefined
    const app = await open('?shop_id=3', (request) => {
      answer = request
      return reply.pending
    })
    // Opening the whole shop compares shop_id with "in", whereas a search made later compares the
    // same field with "=". The two must not be merged into one value.
    expect(asked(app)[0]).toMatchObject({ filter: { shop_id: '3' }, op: { shop_id: 'in' }, page: '1' })
    expect(placeholder(app)).toBe('搜索店铺商品')
    expect(one(app, '[data-test="empty"]')).toBeNull()
    answer?.respond(reply.ok(none))
    await app.flush()
    expect(text(one(app, '[data-test="empty"]'))).toBe(SHOP_EMPTY)
  })

  it('shows the rows of the first answer in two columns, switched to one card a row and back', async () => {
    const app = await open('?shop_id=3', page(1, 2))
    expect(all(app, '[data-test="product-card"]')).toHaveLength(2)
    expect(one(app, '[data-test="empty"]')).toBeNull()
    // Page 1 of 2 leaves a page to ask, so the list is not ended yet.
    expect(footer(app)).toContain('is-more')
    const grid = () => one(app, '[data-test="product-grid"]')?.className ?? ''
    expect(grid()).toContain('col-2-10')
    await tap(app, '[data-test="list-style"]')
    expect(grid()).toContain('col-1-10')
    expect(all(app, '[data-test="good-rate"]')).toHaveLength(2)
    await tap(app, '[data-test="list-style"]')
    expect(grid()).toContain('col-2-10')
  })

  it('asks nothing without a shop number', async () => {
    const app = await open('?category_id=7')
    expect(asked(app)).toEqual([])
    expect(app.toasts()).toContain('店铺参数有误')
    // No answer will come to release the footer, so it must not be left in the loading state.
    expect(footer(app)).toContain('is-more')
  })
})

describe('paging', () => {
  it('appends the next page at the bottom until the last one, then ends the list', async () => {
    const app = await open('?shop_id=3', pager())
    // After page 1 of 3 the footer still has no text, and the hint to pull up appears only once a
    // further page has been added.
    expect(text(one(app, '[data-test="load-more"]'))).toBe('')
    await reachBottom(app)
    expect(asked(app).map((params) => params.page)).toEqual(['1', '2'])
    expect(all(app, '[data-test="product-card"]')).toHaveLength(4)
    expect(text(one(app, '[data-test="load-more"]'))).toBe('上拉显示更多')
    await reachBottom(app)
    expect(all(app, '[data-test="product-card"]')).toHaveLength(6)
    await reachBottom(app)
    // The third reach of the bottom finds page 3 of 3 already loaded, so the count stays at three
    // requests, and this reach is what ends the list.
    expect(asked(app)).toHaveLength(3)
    expect(footer(app)).toContain('is-noMore')
  })

  it('shows the loading text while a page is on its way', async () => {
    let answer: FakeRequest | undefined
    const app = await open('?shop_id=3', (request) => {
      if (request.query.page === '1') return reply.ok(page(1, 2))
      answer = request
      return reply.pending
    })
    await reachBottom(app)
    expect(footer(app)).toContain('is-loading')
    expect(text(one(app, '[data-test="load-more"]'))).toBe('正在加载..')
    answer?.respond(reply.ok(page(2, 2)))
    await app.flush()
    // Page 2 of 2 is the last one, yet the footer returns to is-more. For a list with rows, the
    // end is shown when the bottom is reached once more.
    expect(footer(app)).toContain('is-more')
  })

  it('reloads page 1 on a pull-down, replacing the rows, and stops the pull-down', async () => {
    const app = await open('?shop_id=3', pager())
    await reachBottom(app)
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(asked(app).map((params) => params.page)).toEqual(['1', '2', '1'])
    // Four rows were shown before the pull-down; two are left because page 1 replaces them and is
    // not appended.
    expect(all(app, '[data-test="product-card"]')).toHaveLength(2)
    expect(app.runtime.chromeCalls.map((call) => call.name)).toContain('stopPullDownRefresh')
  })

  // The third case is a successful reply with the wrong shape: it has no data and no page fields,
  // so the page has to refuse it while reading it.
  it.each<[string, Reply]>([
    ['a failure', reply.fail('系统繁忙')],
    ['no network', reply.transport()],
    ['an unreadable reply', reply.ok({ rows: [] })],
  ])('after %s keeps the rows, gives the footer back and stops the pull-down', async (_name, failure) => {
    // The flag is turned on only after opening, so page 1 loads normally and there are rows that a
    // failure could lose.
    let failing = false
    const app = await open('?shop_id=3', (request) =>
      failing ? failure : reply.ok(page(Number(request.query.page), 3)),
    )
    failing = true
    await reachBottom(app)
    expect(all(app, '[data-test="product-card"]')).toHaveLength(2)
    expect(footer(app)).toContain('is-more')
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.runtime.chromeCalls.map((call) => call.name)).toContain('stopPullDownRefresh')
    expect(app.top().refreshing).toBe(false)
    expect(footer(app)).toContain('is-more')
    expect(app.toasts().length).toBeGreaterThan(0)
  })

  it('ends the list and shows the empty block on an answer with total 0', async () => {
    const app = await open('?shop_id=3', none)
    // Unlike a last page with rows, a total of 0 ends the list at once, without another reach of
    // the bottom.
    expect(footer(app)).toContain('is-noMore')
    expect(text(one(app, '[data-test="empty"]'))).toBe(SHOP_EMPTY)
    expect(all(app, '[data-test="product-card"]')).toHaveLength(0)
  })
})

describe('sorting', () => {
  it('asks "asc", "desc", "asc" for three taps on the price tab, lighting the matching arrow', async () => {
    const app = await open('?shop_id=3', pager())
    // Returns the directions that are lit now, so a result of two names would reveal both arrows
    // lit at once.
    const arrows = () =>
      ['up', 'down'].filter((way) =>
        one(app, `[data-test="sort-tab-3"] [data-test="sort-arrow-${way}"]`)?.className.includes('--lit'),
      )
    const lit: string[][] = []
    for (let i = 0; i < 3; i++) {
      await tap(app, '[data-test="sort-tab-3"]')
      lit.push(arrows())
    }
    // slice(1) drops the request made on opening and leaves one for each tap. The first tap
    // arrives from another sort and starts ascending; the next two turn the order round.
    expect(
      asked(app)
        .slice(1)
        .map((params) => [params.sort, params.order, params.page]),
    ).toEqual([
      ['price', 'asc', '1'],
      ['price', 'desc', '1'],
      ['price', 'asc', '1'],
    ])
    expect(lit).toEqual([['up'], ['down'], ['up']])
    expect(one(app, '[data-test="sort-tab-3"]')?.className).toContain('--current')
  })

  it.each<[string, number, string]>([
    ['销量', 1, 'sales'],
    ['新上架', 2, 'createtime'],
  ])('asks once for two taps on %s, ascending first', async (_label, index, sort) => {
    const app = await open('?shop_id=3', pager())
    await tap(app, `[data-test="sort-tab-${index}"]`)
    await tap(app, `[data-test="sort-tab-${index}"]`)
    // Two taps give one request: these tabs have no second direction, so tapping the current one
    // again changes nothing. Only the price tab turns its order.
    expect(
      asked(app)
        .slice(1)
        .map((params) => [params.sort, params.order]),
    ).toEqual([[sort, 'asc']])
  })

  it('asks nothing for "综合" at first, and weigh ascending after another sort', async () => {
    const app = await open('?shop_id=3', pager())
    // The page opens sorted by weigh ascending, which is this tab, so the tap has nothing new to
    // ask.
    await tap(app, '[data-test="sort-tab-0"]')
    expect(asked(app)).toHaveLength(1)
    await tap(app, '[data-test="sort-tab-3"]')
    await tap(app, '[data-test="sort-tab-0"]')
    expect(
      asked(app)
        .slice(1)
        .map((params) => [params.sort, params.order]),
    ).toEqual([
      ['price', 'asc'],
      ['weigh', 'asc'],
    ])
    // a price tap coming from another tab starts ascending again
    await tap(app, '[data-test="sort-tab-3"]')
    // Index 3 is the fourth request, after opening, price and weigh.
    expect(asked(app)[3]).toMatchObject({ sort: 'price', order: 'asc' })
  })

  it('starts a sort from page 1 after paging, replacing the rows once answered', async () => {
    const app = await open('?shop_id=3', pager())
    await reachBottom(app)
    await reachBottom(app)
    await tap(app, '[data-test="sort-tab-1"]')
    // Opening and two reaches of the bottom used the indexes 0 to 2, so the sort is request 3. Six
    // rows then shrink to two.
    expect(asked(app)[3]).toMatchObject({ sort: 'sales', page: '1' })
    expect(all(app, '[data-test="product-card"]')).toHaveLength(2)
  })
})

describe('searching', () => {
  it('searches the whole shop from page 1 in the current sort, replacing the list, from a category', async () => {
    const app = await open('?shop_id=3&category_id=7&category_name=%E8%8C%B6', pager())
    await tap(app, '[data-test="sort-tab-1"]')
    await reachBottom(app)
    await reachBottom(app)
    expect(all(app, '[data-test="product-card"]')).toHaveLength(6)
    // The spaces around the words check the trimming: '  普洱 ' has to arrive as '普洱'. The category
    // filter is dropped and the sales sort is kept.
    await search(app, '  普洱 ')
    const last = asked(app)[asked(app).length - 1]
    expect(last).toEqual({
      search: '普洱',
      sort: 'sales',
      order: 'asc',
      page: '1',
      filter: { shop_id: '3' },
      op: { shop_id: '=' },
    })
    expect(all(app, '[data-test="product-card"]')).toHaveLength(2)
    // After a search the words move into the placeholder and the field itself is emptied, ready
    // for the next search.
    expect(placeholder(app)).toBe('普洱')
    expect((one(app, '[data-test="search-input"]') as HTMLInputElement).value).toBe('')
    // the empty text stays the one chosen on load
    cleanup()
    const empty = await open('?shop_id=3&category_id=7&category_name=%E8%8C%B6', none)
    await search(empty, '普洱')
    expect(text(one(empty, '[data-test="empty"]'))).toBe(
      '没有查询到“当前店铺类目:茶”的相关宝贝，以下为您推荐猜你喜欢的商品~',
    )
  })

  it('searches the whole shop with "=" on a page opened for the whole shop', async () => {
    const app = await open('?shop_id=3', pager())
    await search(app, '跑鞋')
    expect(asked(app)[1]).toMatchObject({ search: '跑鞋', filter: { shop_id: '3' }, op: { shop_id: '=' } })
  })
})

describe('the sort bar while scrolling', () => {
  it('is raised while the member scrolls up and plain while scrolling down or over the top', async () => {
    const app = await open('?shop_id=3', pager())
    // The result depends on the position fired before, so these calls form a sequence and cannot
    // be reordered.
    const raised = async (scrollTop: number) => {
      app.runtime.stack.fire('onPageScroll', { scrollTop })
      await app.flush()
      return one(app, '[data-test="sort-bar"]')?.className.includes('--raised')
    }
    // From the top, 300 goes down and is plain, 200 is above 300 and raises the bar, 250 goes down
    // again, and 100 raises it. -20 is also above 100, but it lies over the top, so the bar must
    // be plain.
    expect([
      await raised(300),
      await raised(200),
      await raised(250),
      await raised(100),
      await raised(-20),
    ]).toEqual([false, true, false, true, false])
  })
})
