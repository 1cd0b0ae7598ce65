/*
 * Drives the goods manager page inside a mounted app and checks both the list requests it sends
 * and what it then draws. `open` registers a list handler on the fake server, signs a member in
 * unless told otherwise, and opens the route. By default `backOffice` answers straight from the
 * stock of `shopGoods`; for questions of timing, `hold` leaves requests unanswered and `answer`
 * settles them in an order the test picks. `hold` therefore has to run before the tap or scroll
 * whose request it should catch. The DOM helpers wait for a flush after acting, so an assertion
 * can follow directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { loaderFor } from '../user/refund/support'
import { MEMBER } from '../user/keep-support'

const ROUTE = '/pages/shop/shophome'
const LIST = '/shop/user/goodsList'
const BEFORE_REPLY = '没有找到任何宝贝'
const AFTER_EMPTY = '暂无相关的宝贝'

/**
 * `status` exists for filtering in the stock. `backOffice` strips it from the rows it sends, so
 * the page can't read it from a card.
 */
interface Goods {
  id: number
  image: string
  title: string
  price: string
  sh: string
  status: 'normal' | 'hidden'
}

function goods(id: number, title: string, status: Goods['status'] = 'normal'): Goods {
  return { id, image: `/uploads/demo/goods-${id}.jpg`, title, price: `${id}.00`, sh: '2', status }
}

/** 17 goods on sale and 3 off shelf, newest first; two of them hold "充电". */
function shopGoods(): Goods[] {
  // The ids run from 100 down to 84, and index 4 (id 96) gets the charger title, which puts it on
  // the first page. Seventeen rows at 12 a page make two pages, 12 and then 5; the paging tests
  // count on these numbers.
  const onSale = Array.from({ length: 17 }, (_, i) =>
    goods(100 - i, i === 4 ? '快充充电器' : `上架商品${100 - i}`),
  )
  return [
    ...onSale,
    goods(50, '充电宝', 'hidden'),
    goods(49, '扩展坞', 'hidden'),
    goods(48, '吸尘器', 'hidden'),
  ]
}

/** A back office answering by status and title, `limit` rows a page, as the demo server does. */
function backOffice(stock: Goods[]) {
  // Query values arrive as strings, hence the `Number` calls. A missing title becomes '', which
  // every title includes, so the whole status is listed.
  return (request: FakeRequest): Reply => {
    const { page, limit, status, title } = request.query
    const found = stock.filter((row) => row.status === status && row.title.includes(title ?? ''))
    const size = Number(limit)
    const asked = Number(page)
    // Page '2' with limit '12' over 17 matches slices 12 to 24, which yields five rows with
    // `last_page` 2 and `total` 17. With no match the `Math.max` still reports one page instead of
    // zero.
    return reply.ok({
      data: found.slice((asked - 1) * size, asked * size).map(({ status: _status, ...card }) => card),
      current_page: asked,
      last_page: Math.max(1, Math.ceil(found.length / size)),
      total: found.length,
    })
  }
}

interface Options {
  list?: (request: FakeRequest) => Reply
  signedIn?: boolean
}

/**
 * `query` is appended as it is, so it must bring its own '?'. Login comes before the page opens,
 * so the page starts out signed in; leaving `signedIn` unset counts as signed in.
 */
async function open(query = '', options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: loaderFor([ROUTE]),
    server: (server: FakeServer) => {
      server.on('GET', LIST, options.list ?? backOffice(shopGoods()))
    },
  })
  if (options.signedIn !== false) await app.store.dispatch('user/login', { userinfo: MEMBER })
  await app.open(ROUTE + query)
  return app
}

/** Every list request from now on waits for the test; `held(i)` is the i-th since. */
function hold(app: Mounted): (index: number) => FakeRequest {
  // The count is taken at the call, so requests sent earlier don't shift the index: after `open`
  // has sent one, `held(0)` is the second request overall. Asking for a request that was not sent
  // throws, which keeps a wrong index from passing as undefined.
  const before = app.server.find(LIST).length
  app.server.on('GET', LIST, () => reply.pending)
  return (index) => {
    const request = app.server.find(LIST)[before + index]
    if (!request) throw new Error('no request ' + index)
    return request
  }
}

async function answer(app: Mounted, request: FakeRequest, outcome: Reply): Promise<void> {
  request.respond(outcome)
  await app.flush()
}

/**
 * Queries are confined to the element of this route, so a match elsewhere in the app can't satisfy
 * an assertion about this page.
 */
const frame = (app: Mounted) => app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const one = (app: Mounted, selector: string) => frame(app).querySelector<HTMLElement>(selector)
const all = (app: Mounted, selector: string) => [...frame(app).querySelectorAll<HTMLElement>(selector)]
/**
 * Whitespace runs shrink to one space, and a missing element reads as ''. An '' from `emptyText`
 * or `footer` can thus mean either no element or one without text; check `one` for null where the
 * difference matters.
 */
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()

const asked = (app: Mounted) => app.server.find(LIST).map((request) => request.query)
const lastAsked = (app: Mounted) => app.server.last(LIST)?.query
/** the titles of the cards drawn; the two columns share the rows out, so they are read in title order */
const titles = (app: Mounted) =>
  all(app, '[data-test="product-card"] .vesk-grid__title')
    .map(text)
    .sort((a, b) => a.localeCompare(b))
/** the rows in the order the server sent them */
const order = (app: Mounted) =>
  app.page<{ goods: { dataList: Goods[] } }>().goods.dataList.map((row) => row.title)
/**
 * Has to use the same comparison as `titles`, or equal sets of rows would compare as different.
 */
const sorted = (list: string[]) => [...list].sort((a, b) => a.localeCompare(b))
const emptyText = (app: Mounted) => text(one(app, '[data-test="empty"]'))
const footer = (app: Mounted) => text(one(app, '[data-test="load-more"]'))
const currentTab = (app: Mounted) => text(one(app, '.van-tab--active'))
const HIDDEN = sorted(['充电宝', '扩展坞', '吸尘器'])
/**
 * Page and limit are strings because they are compared with the query as sent. The defaults
 * describe the first page of an unsearched tab.
 */
const fields = (status: string, title = '', page = '1') => ({ page, limit: '12', status, title })

async function tapTab(app: Mounted, name: string): Promise<void> {
  const tab = all(app, '.van-tab').find((node) => text(node) === name)
  if (!tab) throw new Error('no tab ' + name)
  tab.click()
  await app.flush()
}

/**
 * Typing and submitting are two steps with a flush between, so the page has taken in the new words
 * before the submit event reads them. The event is cancelable so that a handler's `preventDefault`
 * takes effect.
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
 * Stops before the submit, leaving words in the box that have not been searched for.
 */
async function typeOnly(app: Mounted, words: string): Promise<void> {
  const input = one(app, '[data-test="search-input"]') as HTMLInputElement
  input.value = words
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * Fires the page hook directly, so no real scrolling or layout is needed.
 */
async function reachBottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

afterEach(cleanup)

describe('goods manager: opening', () => {
  it('asks the first 12 goods on sale and shows them as cards', async () => {
    const app = await open('?type=0')
    expect(asked(app)).toEqual([fields('normal')])
    // the fields go out in the order the back office reads them
    expect(app.server.last(LIST)?.url.split('?')[1]).toBe('page=1&limit=12&status=normal&title=')
    expect(currentTab(app)).toBe('上架中')
    expect(titles(app)).toHaveLength(12)
    expect(titles(app)).toEqual(sorted(order(app)))
    expect(order(app).slice(0, 2)).toEqual(['上架商品100', '上架商品99'])
    expect(all(app, '[data-test="price"]').map(text)).toContain('¥100.00')
    expect(one(app, '[data-test="empty"]')).toBeNull()
    // further pages remain, but the footer says nothing until the bottom is reached
    expect(footer(app)).toBe('')
  })

  // Type 1 alone selects the off-shelf tab; the other values fall back to the goods on sale. '%ZZ'
  // is not a valid percent escape, so `decodeURIComponent` would throw on it, and the page must
  // open all the same.
  it.each([
    ['type 1', '?type=1', '已下架', 'hidden'],
    ['type 0', '?type=0', '上架中', 'normal'],
    ['no query', '', '上架中', 'normal'],
    ['another type', '?type=2', '上架中', 'normal'],
    ['a type that is no number', '?type=x%ZZ', '上架中', 'normal'],
  ])('with %s opens the tab %s', async (_case, query, tab, status) => {
    const app = await open(query)
    expect(currentTab(app)).toBe(tab)
    expect(asked(app)).toEqual([fields(status)])
    if (status === 'hidden') expect(titles(app)).toEqual(HIDDEN)
  })

  // With the reply held back, the text before any answer can be seen. The empty reply names page 1
  // as the last, so reaching the bottom changes the footer without a second request.
  it('says the goods are being looked for before the first reply, and that there are none after an empty one', async () => {
    const app = await open('', { list: () => reply.pending })
    expect(emptyText(app)).toBe(BEFORE_REPLY)
    expect(footer(app)).toBe('正在加载..')
    await answer(app, app.server.last(LIST)!, reply.ok({ data: [], current_page: 1, last_page: 1, total: 0 }))
    expect(emptyText(app)).toBe(AFTER_EMPTY)
    // an empty list has no end text under it until the bottom is reached
    expect(footer(app)).toBe('')
    await reachBottom(app)
    expect(footer(app)).toBe('没有更多数据了')
    expect(asked(app)).toHaveLength(1)
  })

  it('keeps saying there are none once a list came back empty', async () => {
    const app = await open('', { list: backOffice([goods(1, '唯一的宝贝', 'normal')]) })
    await tapTab(app, '已下架')
    expect(emptyText(app)).toBe(AFTER_EMPTY)
    await tapTab(app, '上架中')
    expect(titles(app)).toEqual(['唯一的宝贝'])
    await tapTab(app, '已下架')
    expect(emptyText(app)).toBe(AFTER_EMPTY)
  })

  it('opens a card in the editing form', async () => {
    const app = await open()
    all(app, '[data-test="product-card"]')
      .find((card) => text(card).includes('上架商品99'))!
      .click()
    await app.flush()
    expect(app.routes().slice(-1)).toEqual(['/pages/shop/goods/editor'])
    expect(app.top().queryString).toBe('id=99')
  })
})

describe('goods manager: paging', () => {
  // The held request is fed back into `backOffice`, so the rows match the page actually asked for.
  // Index 12 is the first row of page two, id 100 - 12 = 88, which shows that the new rows were
  // appended in order. The end text appears at the next bottom, still without a third request.
  it('asks the second page only at the bottom, then ends the list on the last page', async () => {
    const app = await open()
    expect(asked(app)).toHaveLength(1)
    const held = hold(app)
    await reachBottom(app)
    expect(footer(app)).toBe('正在加载..')
    expect(lastAsked(app)).toEqual(fields('normal', '', '2'))
    await answer(app, held(0), backOffice(shopGoods())(held(0)))
    expect(titles(app)).toHaveLength(17)
    expect(order(app)[12]).toBe('上架商品88')
    expect(titles(app)).toEqual(sorted(order(app)))
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    expect(footer(app)).toBe('没有更多数据了')
    expect(asked(app)).toHaveLength(2)
  })

  // The request for page two stays unanswered throughout, so the second and third bottom fall
  // while it is in flight and must send nothing.
  it('asks one page at a time however often the bottom is reached', async () => {
    const app = await open()
    hold(app)
    await reachBottom(app)
    await reachBottom(app)
    await reachBottom(app)
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2'])
  })

  // The page number may not move on after a bad reply: the retry asks for '2' again, since going
  // to '3' would skip five rows. In the last case the reply itself succeeds but `data` is a
  // string, so the page has to check the shape of the rows too.
  it.each<[string, Reply, string]>([
    ['a failure', reply.fail('服务繁忙'), '服务繁忙'],
    ['a lost connection', reply.transport('network'), '网络连接失败，请稍后重试'],
    [
      'rows that are no list',
      reply.ok({ data: 'x', current_page: 2, last_page: 2, total: 17 }),
      '服务器返回的数据无法识别',
    ],
  ])('after %s keeps the rows, frees the footer and asks the page again', async (_case, bad, toast) => {
    const app = await open()
    const held = hold(app)
    await reachBottom(app)
    await answer(app, held(0), bad)
    expect(titles(app)).toHaveLength(12)
    expect(app.toasts()).toEqual([toast])
    expect(footer(app)).toBe('上拉显示更多')
    await reachBottom(app)
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2', '2'])
  })

  // Using the unsent words here would append page two of a different list to the rows of this one.
  it('keeps the title of the rows shown for the next page, whatever has been typed since', async () => {
    const app = await open()
    await typeOnly(app, '充电')
    await reachBottom(app)
    expect(lastAsked(app)).toEqual(fields('normal', '', '2'))
  })

  // The 17 rows stay until the reply arrives and are then replaced, not extended, leaving 12. The
  // page number goes back to 1 as well.
  it('replaces the rows with the first page on pull-down and stops the pull-down', async () => {
    const app = await open()
    await reachBottom(app)
    expect(titles(app)).toHaveLength(17)
    const held = hold(app)
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(lastAsked(app)).toEqual(fields('normal'))
    expect(titles(app)).toHaveLength(17)
    await answer(app, held(0), backOffice(shopGoods())(held(0)))
    expect(titles(app)).toHaveLength(12)
    expect(app.top().refreshing).toBe(false)
  })
})

describe('goods manager: tabs and search', () => {
  // Here the rows go before the reply, unlike a search or a pull-down, because they belong to the
  // other status.
  it('switches tab: empties the rows at once and lists the goods of that status', async () => {
    const app = await open()
    const held = hold(app)
    await tapTab(app, '已下架')
    expect(currentTab(app)).toBe('已下架')
    expect(titles(app)).toEqual([])
    expect(emptyText(app)).toBe(BEFORE_REPLY)
    expect(lastAsked(app)).toEqual(fields('hidden'))
    await answer(app, held(0), backOffice(shopGoods())(held(0)))
    expect(titles(app)).toEqual(HIDDEN)
  })

  it('sends nothing for a tap on the current tab', async () => {
    const app = await open()
    await tapTab(app, '上架中')
    expect(asked(app)).toHaveLength(1)
    expect(titles(app)).toHaveLength(12)
  })

  // The words go out trimmed. '充电' matches id 96 among the goods on sale and id 50 off shelf, so a
  // single card in either tab shows that title and status were both applied.
  it('searches the current tab, goes back to the top, and keeps the searched title on a tab change', async () => {
    const app = await open()
    const body = frame(app).querySelector<HTMLElement>('[data-test="page-body"]')!
    body.scrollTop = 600
    await search(app, ' 充电 ')
    expect(lastAsked(app)).toEqual(fields('normal', '充电'))
    expect(body.scrollTop).toBe(0)
    expect(titles(app)).toEqual(['快充充电器'])
    await tapTab(app, '已下架')
    expect(lastAsked(app)).toEqual(fields('hidden', '充电'))
    expect(titles(app)).toEqual(['充电宝'])
    // an empty search lists the whole tab again
    await search(app, '')
    expect(lastAsked(app)).toEqual(fields('hidden'))
    expect(titles(app)).toHaveLength(3)
  })

  it('keeps the rows shown until a search is answered', async () => {
    const app = await open()
    const held = hold(app)
    await search(app, '充电')
    expect(titles(app)).toHaveLength(12)
    await answer(app, held(0), backOffice(shopGoods())(held(0)))
    expect(titles(app)).toEqual(['快充充电器'])
  })
})

describe('goods manager: replies that come too late', () => {
  // Builds the reply from the request's own query, so a late reply carries the rows of the tab,
  // search or page it was sent for and would show up if it were applied.
  const answerOf = (request: FakeRequest) => backOffice(shopGoods())(request)

  it.each([
    ['the left tab answers after the new one', [1, 0]],
    ['the left tab answers before the new one', [0, 1]],
  ])('drops the reply of a tab left: %s', async (_case, order) => {
    const app = await open('', { list: () => reply.pending })
    // Taken before the tab is tapped, because `last` would then return the newer request. In the
    // cases, index 0 is this one and index 1 the request of the new tab.
    const first = app.server.last(LIST)!
    const held = hold(app)
    await tapTab(app, '已下架')
    const requests = [first, held(0)]
    for (const index of order) await answer(app, requests[index], answerOf(requests[index]))
    expect(titles(app)).toEqual(HIDDEN)
    expect(emptyText(app)).toBe('')
  })

  // '上架商品9' matches nine goods, ids 90 to 99 without 96, whose title differs. If its late reply
  // were applied, nine cards would replace the one expected.
  it('drops the reply of a search that a later search superseded', async () => {
    const app = await open()
    const held = hold(app)
    await search(app, '上架商品9')
    await search(app, '充电')
    await answer(app, held(1), answerOf(held(1)))
    await answer(app, held(0), answerOf(held(0)))
    expect(titles(app)).toEqual(['快充充电器'])
  })

  // `held(0)` is page two of the tab left and `held(1)` the first page of the new one. Appending
  // the late page would add five goods on sale to the three off shelf.
  it('drops a next page that a tab change superseded', async () => {
    const app = await open()
    const held = hold(app)
    await reachBottom(app)
    await tapTab(app, '已下架')
    await answer(app, held(1), answerOf(held(1)))
    await answer(app, held(0), answerOf(held(0)))
    expect(titles(app)).toEqual(HIDDEN)
    // the footer follows the tab shown, not the page dropped
    expect(one(app, '[data-test="load-more"]')!.className).toContain('is-more')
  })

  // Here the outdated page arrives first, while the search is still out and the old rows are still
  // shown. Dropping it must not keep the search reply from being accepted afterwards.
  it('drops a next page that a search superseded', async () => {
    const app = await open()
    const held = hold(app)
    await reachBottom(app)
    await search(app, '充电')
    await answer(app, held(0), answerOf(held(0)))
    await answer(app, held(1), answerOf(held(1)))
    expect(titles(app)).toEqual(['快充充电器'])
  })
})

// The last two routes are compared, so the target must lie on top of this page and not replace it.
describe('goods manager: entries', () => {
  it.each([
    ['service', '/pages/user/service'],
    ['settings', '/pages/user/setting/setting'],
    ['pay-code', '/pages/shop/storecenter/storecenter'],
    ['invite', '/pages/user/qrcode/qrcode'],
    ['team', '/pages/user/friend/friend'],
    ['shop-tab-publish', '/pages/shop/goods/upload'],
    ['shop-tab-merchant', '/pages/shop/index2'],
  ])('%s opens %s', async (key, route) => {
    const app = await open()
    one(app, `[data-test="${key}"]`)!.click()
    await app.flush()
    expect(app.routes().slice(-2)).toEqual([ROUTE, route])
  })

  it('draws the shortcuts with their texts and the bar with this page marked', async () => {
    const app = await open()
    expect(all(app, '.shophome__shortcut').map(text)).toEqual(['收款码', '邀请好友', '我的团队'])
    expect((one(app, '[data-test="search-input"]') as HTMLInputElement).placeholder).toBe(
      '请输入您要搜索的商品名称',
    )
    expect(one(app, '[data-test="shop-tab-goods"]')!.className).toContain('is-current')
    one(app, '[data-test="shop-tab-goods"]')!.click()
    await app.flush()
    expect(app.routes().slice(-1)).toEqual([ROUTE])
  })

  // The page itself opens without a login; it is the tap on the entry that leads to sign-in.
  it('sends a guest to the sign-in page', async () => {
    const app = await open('', { signedIn: false })
    one(app, '[data-test="pay-code"]')!.click()
    await app.flush()
    expect(app.routes().slice(-1)).toEqual(['/pages/user/auth/auth'])
  })
})
