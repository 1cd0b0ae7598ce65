/*
 * Mounts the merchant home page against a fake server and checks what it requests, what it draws
 * and what it keeps when a reply fails. The tests start from open, which registers the replies,
 * signs a member in unless told otherwise and only then opens the route, so the first requests
 * already meet prepared answers. They then act through taps, scroll events or the page's own
 * refresh handler, and read the result from the DOM helpers, the store and the server's request
 * log. That log grows from the first opening on, so expected request lists include those made by
 * open. Tests that depend on delays install fake timers before opening and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { loaderFor } from '../user/refund/support'
import { MEMBER } from '../user/keep-support'

const ROUTE = '/pages/shop/index2'
const BALANCE = '/veskshop/pay/getBalance'
const SUMMARY = '/shop/scan/index'
const PLEDGE = '/sh/kz/info'
const ORDERS = '/shop/user/getOrderList'
/**
 * The toast for a reply that arrives as a success but has the wrong shape. A reply built with
 * reply.fail shows its own message instead.
 */
const UNREADABLE = '服务器返回的数据无法识别'

/**
 * The overrides are spread last, so a key passed as undefined still replaces the default:
 * summary({ level: undefined }) has no badge, not the gold one.
 */
function summary(extra: Record<string, unknown> = {}) {
  return {
    logo: '/uploads/shop/logo-25.png',
    shopname: '云岭茶舍',
    score: 3.5,
    id: 25,
    city: '云南省/普洱市/思茅区',
    level: { img: '/uploads/shop/level-gold.png' },
    ...extra,
  }
}

interface Row {
  id: number
  order_no: string
  state: number | string
  goods: { image: string; title: string; price: string; number: number }[]
}

/**
 * Texts and prices derive from the id, so a test can predict them: row(12, 3, 2) is order MS000012
 * in state 3 with lines 商品12-0 and 商品12-1, both priced 12.50, in quantities 1 and 2.
 */
function row(id: number, state: number | string = 2, goods = 1): Row {
  return {
    id,
    order_no: 'MS' + String(id).padStart(6, '0'),
    state,
    goods: Array.from({ length: goods }, (_, i) => ({
      image: `/uploads/goods/${id}-${i}.jpg`,
      title: `商品${id}-${i}`,
      price: `${id}.50`,
      number: i + 1,
    })),
  }
}

/**
 * Ids run on from the given start, which lets a book hold pages that do not overlap: rows(9)
 * covers ids 1 to 9 and rows(9, 10) covers 10 to 18.
 */
const rows = (count: number, from = 1, state: number | string = 2) =>
  Array.from({ length: count }, (_, i) => row(from + i, state))

/**
 * last_page and total stay at 9 and 99 whatever rows are passed. A list that ends after 8 rows
 * therefore ends because of the rows received, not because of these totals.
 */
const paged = (data: Row[], page = 1) => ({ data, current_page: page, last_page: 9, total: 99 })

/** orders by tab: the rows of each page of each state */
type Book = Record<string, Row[][]>

/**
 * Pages count from 1 and the book's arrays from 0, hence the minus one. A state or page the book
 * lacks is answered as a successful empty page, so { '0': [rows(9)] } gives nine rows for page 1
 * and none for page 2, which is how several tests reach the end of a list.
 */
function backOffice(book: Book) {
  return (request: FakeRequest): Reply => {
    const page = Number(request.query.page)
    return reply.ok(paged(book[request.query.state]?.[page - 1] ?? [], page))
  }
}

interface Options {
  balance?: unknown
  summary?: unknown
  pledge?: unknown
  book?: Book
  signedIn?: boolean
  server?: (server: FakeServer) => void
}

/**
 * The order matters: replies are registered while mounting, the login comes next, and the route
 * opens last, so the page's first requests run with both in place.
 */
async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: loaderFor([ROUTE]),
    server: (server) => {
      // The check is for the key's presence, not its value, so a test can send null or undefined
      // on purpose. With ?? the null balance case would silently get 12.50 and test nothing.
      server.post(BALANCE, 'balance' in options ? options.balance : '12.50')
      server.get(SUMMARY, 'summary' in options ? options.summary : summary())
      server.post(PLEDGE, 'pledge' in options ? options.pledge : { info: { first_type: 1 } })
      server.on('GET', ORDERS, backOffice(options.book ?? { '0': [rows(3)] }))
      // Runs after the defaults, so a handler registered here replaces the default one for the
      // same path.
      options.server?.(server)
    },
  })
  // Leaving signedIn out means signed in. The member starts with 0.00, which differs from the
  // default balance of 12.50, so the store shows whether the page has written to it.
  if (options.signedIn !== false)
    await app.store.dispatch('user/login', { userinfo: { ...MEMBER, money: '0.00' } })
  // The loading test expects the summary request to carry an empty query, so this id must not find
  // its way into it.
  await app.open(ROUTE + '?id=7')
  return app
}

/**
 * Lookups are limited to this route's element, so a matching control on another page of the stack
 * is not picked up. If the page is not in the DOM, the helpers built on this throw.
 */
const frame = (app: Mounted) => app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const one = (app: Mounted, test: string) => frame(app).querySelector<HTMLElement>(`[data-test="${test}"]`)
const all = (app: Mounted, test: string) => [
  ...frame(app).querySelectorAll<HTMLElement>(`[data-test="${test}"]`),
]
/**
 * A missing element reads as an empty text, the same as an empty one. Tests that care about
 * absence therefore check the element for null instead.
 */
const text = (element: Element | null | undefined) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()

/** the texts of an element's children, each on its own */
const parts = (element: Element | null) => [...(element?.children ?? [])].map(text).join(' | ')
/**
 * A node that contains a span is left out, because its text would repeat what the span already
 * contributes. What remains is joined in document order, for example 商品12-0 | 配送方式：包邮 | ￥12.50 |
 * x1.
 */
const lineText = (line: Element) =>
  [...line.querySelectorAll('.merchant-home__line-body p, .merchant-home__line-body span')]
    .filter((node) => !node.querySelector('span'))
    .map(text)
    .join(' | ')
const stars = (app: Mounted) =>
  all(app, 'stars').flatMap((row) => [...row.querySelectorAll('img')].map((img) => img.dataset.star))
const shortcuts = (app: Mounted) => [...one(app, 'shortcuts')!.querySelectorAll('button')].map(text)
const orderNumbers = (app: Mounted) =>
  all(app, 'order-row').map((node) => text(node.querySelector('.merchant-home__order-no')))
const footer = (app: Mounted) => text(one(app, 'pager-foot'))
/**
 * Query values are strings here, so expectations compare page with '1' and not 1. The list covers
 * every order request since mounting; tests interested in the latest one slice it.
 */
const asked = (app: Mounted) => app.server.find(ORDERS).map((request) => request.query)
const count = (app: Mounted, path: string) => app.server.find(path).length

/**
 * A missing control throws instead of being skipped, so a test expecting that nothing happens
 * cannot pass merely because there was nothing to tap.
 */
async function tap(app: Mounted, test: string): Promise<void> {
  const target = one(app, test)
  if (!target) throw new Error('nothing to tap: ' + test)
  target.click()
  await app.flush()
}

/**
 * No scroll position is set: the bare event is enough for the page to act as if the bottom were
 * reached. The request itself follows only after a further 500 ms.
 */
async function scrollToBottom(app: Mounted): Promise<void> {
  one(app, 'merchant-scroll')!.dispatchEvent(new Event('scroll'))
  await app.flush()
}

// Runs after a failed test too, so a fake clock cannot leak into the next one and leave its delays
// hanging.
afterEach(() => {
  vi.useRealTimers()
})

describe('merchant home: loading', () => {
  it('asks the balance, the shop, the pledge gate and the first page of every order', async () => {
    const app = await open()
    // Comparing whole lists also pins the number of requests: a second call to the same path while
    // opening would fail here.
    expect(app.server.find(BALANCE).map((request) => [request.method, request.json])).toEqual([['POST', {}]])
    expect(app.server.find(SUMMARY).map((request) => [request.method, request.query])).toEqual([['GET', {}]])
    expect(app.server.find(PLEDGE).map((request) => [request.method, request.json])).toEqual([['POST', {}]])
    expect(app.server.find(ORDERS).map((request) => request.method)).toEqual(['GET'])
    expect(asked(app)).toEqual([{ state: '0', page: '1' }])
  })

  it('shows the balance unformatted under "商户资产（元）" and makes it the member\'s money', async () => {
    const app = await open({ balance: '12.50' })
    const head = one(app, 'balance')!.querySelector('.merchant-home__balance-head')
    expect(parts(head)).toBe('商户资产（元） | 进入钱包')
    expect(text(one(app, 'money'))).toBe('12.50')
    expect(app.store.state.user.money).toBe('12.50')
  })

  // The balance is neither rounded nor padded to two decimals, and a numeric 8 reaches the store
  // as the text '8'.
  it.each<[string, unknown, string]>([
    ['a number', 8, '8'],
    ['many decimals', '3.14159', '3.14159'],
    ['no decimals', '100', '100'],
  ])('shows a balance of %s as it came', async (_case, balance, shown) => {
    const app = await open({ balance })
    expect(text(one(app, 'money'))).toBe(shown)
    expect(app.store.state.user.money).toBe(shown)
  })

  it('draws the shop card from the summary', async () => {
    const app = await open()
    expect(text(one(app, 'shop-name'))).toBe('云岭茶舍')
    expect(text(one(app, 'score'))).toBe('3.5分')
    expect(text(one(app, 'shop-id'))).toBe('ID:25')
    expect(text(one(app, 'shop-city'))).toBe('云南省/普洱市/思茅区')
    const logo = one(app, 'shop-logo')!.querySelector('img')!.getAttribute('src')!
    expect(logo).toContain('/uploads/shop/logo-25.png')
    // The requested picture size is part of the expectation, while toContain leaves the host in
    // front of the path open.
    expect(logo).toContain('w=162&h=162&mode=42')
    const level = one(app, 'shop-level')!.getAttribute('src')!
    expect(level).toContain('/uploads/shop/level-gold.png')
    expect(level).toContain('w=152&h=39&mode=42')
    expect(text(frame(app).querySelector('.merchant-home__title'))).toBe('商户中心')
    expect(text(one(app, 'switch-identity'))).toBe('切换身份')
    expect(text(one(app, 'management'))).toBe('商户管理')
  })

  it.each<[string, unknown]>([
    ['no level', undefined],
    ['a level without a picture', { img: '' }],
    ['a level of null', null],
    ['a level that is text', 'gold'],
  ])('draws no level badge for %s', async (_case, level) => {
    const app = await open({ summary: summary({ level }) })
    expect(one(app, 'shop-level')).toBeNull()
    // The name shows that an unusable level costs only the badge and not the rest of the card.
    expect(text(one(app, 'shop-name'))).toBe('云岭茶舍')
  })

  it('shows what the server wrote as text, never as markup', async () => {
    const app = await open({
      summary: summary({ shopname: '<img src=x onerror="alert(1)">茶', city: '<b>城</b>' }),
      book: {
        '0': [
          [{ ...row(1), order_no: '<i>1</i>', goods: [{ ...row(1).goods[0], title: '<script>x</script>' }] }],
        ],
      },
    })
    expect(text(one(app, 'shop-name'))).toBe('<img src=x onerror="alert(1)">茶')
    expect(text(one(app, 'shop-city'))).toBe('<b>城</b>')
    expect(orderNumbers(app)).toEqual(['订单号：<i>1</i>'])
    expect(frame(app).querySelector('.merchant-home__line-title')?.textContent).toBe('<script>x</script>')
    // Icons on the page are i elements of class van-icon, so they are excluded. Any other script,
    // b or i element could only have come from the server's texts being parsed as markup.
    expect(frame(app).querySelectorAll('script, b, i:not(.van-icon)')).toHaveLength(0)
  })
})

describe('merchant home: the star row', () => {
  const F = 'full'
  const H = 'half'
  const E = 'empty'

  // Stars follow the numeric value while the label keeps the score as sent: '4.0' draws four full
  // stars but still reads 4.0分. A score of 3.5 gives three full, one half and one empty, so each
  // row has five.
  it.each<[unknown, string[], string]>([
    [3.5, [F, F, F, H, E], '3.5分'],
    ['4.0', [F, F, F, F, E], '4.0分'],
    [4.5, [F, F, F, F, H], '4.5分'],
    [4, [F, F, F, F, E], '4分'],
    [5, [F, F, F, F, F], '5分'],
    ['0', [E, E, E, E, E], '0分'],
  ])('score %j draws %j and "%s"', async (score, row, shown) => {
    const app = await open({ summary: summary({ score }) })
    expect(stars(app)).toEqual(row)
    expect(text(one(app, 'score'))).toBe(shown)
  })

  it('draws the half and empty stars with their own pictures', async () => {
    const app = await open()
    const pictures = [...one(app, 'stars')!.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    // The default score of 3.5 brings all three pictures into one row: like.png for full,
    // like1.png for half and like2.png for empty.
    expect(pictures).toEqual([
      './static/img/like.png',
      './static/img/like.png',
      './static/img/like.png',
      './static/img/like1.png',
      './static/img/like2.png',
    ])
  })

  it('draws five empty stars and no score or id before the summary arrives', async () => {
    // A pending reply holds the summary back for the whole test, which freezes the page in the
    // state before its first answer.
    const app = await open({ server: (server) => server.on('GET', SUMMARY, () => reply.pending) })
    expect(stars(app)).toEqual([E, E, E, E, E])
    expect(one(app, 'score')).toBeNull()
    expect(one(app, 'shop-id')).toBeNull()
    expect(one(app, 'shop-level')).toBeNull()
  })
})

describe('merchant home: shortcuts and the pledge gate', () => {
  const FOUR = ['福利中心', '补单', '商家订单', '质押管理']

  // Only 1, as number or text, opens the gate. The 2 shows that this is not a truthiness check,
  // and a missing field or record counts as shut.
  it.each<[string, unknown, string[]]>([
    ['1', { info: { first_type: 1 } }, [...FOUR, '质押金']],
    ['"1"', { info: { first_type: '1' } }, [...FOUR, '质押金']],
    ['0', { info: { first_type: 0 } }, FOUR],
    ['an empty text', { info: { first_type: '' } }, FOUR],
    ['2', { info: { first_type: 2 } }, FOUR],
    ['no first_type', { info: {} }, FOUR],
    ['no info', {}, FOUR],
  ])('first_type %s shows %j', async (_case, pledge, entries) => {
    const app = await open({ pledge })
    expect(shortcuts(app)).toEqual(entries)
  })

  it('draws each shortcut with its picture', async () => {
    const app = await open()
    const pictures = [...one(app, 'shortcuts')!.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([
      './static/img/26.png',
      './static/img/27.png',
      './static/img/user-order-icon12.png',
      './static/img/user-order-icon12.png',
      './static/img/43.png',
    ])
  })

  it('closes the pledge entry when a later show finds the gate shut', async () => {
    const app = await open()
    expect(shortcuts(app)).toContain('质押金')
    app.server.post(PLEDGE, { info: { first_type: 0 } })
    // Leaving for another page and coming back makes the page show again, and that show fetches
    // the gate anew and meets the reply registered just above.
    await tap(app, 'management')
    await app.runtime.navigateBack()
    await app.flush()
    expect(shortcuts(app)).not.toContain('质押金')
  })
})

describe('merchant home: navigation', () => {
  // The third column is the query string without its question mark; an empty one means the route
  // must be opened with no parameters at all.
  it.each([
    ['management', '/pages/shop/management', ''],
    ['shop-logo', '/pages/shop/shopdetail/shopdetail', 'type=1'],
    ['shop-name', '/pages/shop/shopdetail/shopdetail', 'type=2'],
    ['shortcut-welfare', '/pages/user/sustainable/sustainable', ''],
    ['shortcut-supplement', '/pages/user/kz/supplement', ''],
    ['shortcut-merchant-orders', '/pages/user/kz/merchantorder', 'type=1'],
    ['shortcut-pledge-ledger', '/pages/user/kz/management', ''],
    ['shortcut-pledge', '/pages/user/kz/pledgeamount', ''],
    ['wallet', '/pages/user/money/money', ''],
    ['shop-tab-goods', '/pages/shop/shophome', ''],
    ['shop-tab-publish', '/pages/shop/goods/upload', ''],
  ])('%s opens %s?%s', async (control, route, query) => {
    const app = await open()
    await tap(app, control)
    // Checking the last two routes proves that the target was put on top of the merchant home and
    // did not replace it, so going back returns here.
    expect(app.routes().slice(-2)).toEqual([ROUTE, route])
    expect(app.top().queryString).toBe(query)
  })

  it('"商户中心" in the bottom bar is the page itself and opens nothing', async () => {
    const app = await open()
    expect(one(app, 'shop-tab-merchant')!.getAttribute('aria-current')).toBe('page')
    await tap(app, 'shop-tab-merchant')
    expect(app.routes().slice(-1)).toEqual([ROUTE])
  })

  it('"切换身份" makes the user centre tab current', async () => {
    const app = await open()
    await tap(app, 'switch-identity')
    expect(app.top().route).toBe('/pages/user')
  })

  it('sends a guest to the sign-in page instead', async () => {
    const app = await open({ signedIn: false })
    // A guest can open the page itself; it is the controls that lead to sign-in. Going back after
    // each round lets the next tap start from the merchant home again.
    for (const control of ['management', 'wallet', 'shortcut-welfare']) {
      await tap(app, control)
      expect(app.top().route).toBe('/pages/user/auth/auth')
      await app.runtime.navigateBack()
      await app.flush()
    }
  })

  it('opens nothing on a tap on an order row', async () => {
    const app = await open()
    all(app, 'order-row')[0].click()
    await app.flush()
    expect(app.routes().slice(-1)).toEqual([ROUTE])
  })

  it('coming back reloads the shop and the pledge gate only', async () => {
    const app = await open()
    await tap(app, 'shortcut-welfare')
    app.server.get(SUMMARY, summary({ shopname: '云岭新茶舍' }))
    await app.runtime.navigateBack()
    await app.flush()
    // In path order: the balance and the orders were asked once, when opening, and the shop and
    // the gate a second time on return. The order list and its position thus survive a visit to
    // another page.
    expect([BALANCE, SUMMARY, PLEDGE, ORDERS].map((path) => count(app, path))).toEqual([1, 2, 2, 1])
    expect(text(one(app, 'shop-name'))).toBe('云岭新茶舍')
  })
})

describe('merchant home: orders', () => {
  it('draws each row: number, state label, and one line per goods entry', async () => {
    const app = await open({ book: { '0': [[row(12, 3, 2)]] } })
    const [order] = all(app, 'order-row')
    expect(parts(order.querySelector('.merchant-home__order-head'))).toBe('订单号：MS000012 | 待收货')
    const lines = [...order.querySelectorAll('[data-test="order-line"]')]
    expect(lines.map(lineText)).toEqual([
      '商品12-0 | 配送方式：包邮 | ￥12.50 | x1',
      '商品12-1 | 配送方式：包邮 | ￥12.50 | x2',
    ])
    const picture = lines[0].querySelector('img')!.getAttribute('src')!
    expect(picture).toContain('/uploads/goods/12-0.jpg')
    expect(picture).toContain('w=162&h=162&mode=42')
  })

  // Codes match as number or text, so 7 and '7' read the same. An unknown code, or a text that
  // happens to equal a label, gives an empty label while the order number is still drawn.
  it.each<[number | string, string]>([
    [1, '待支付'],
    [2, '待发货'],
    [3, '待收货'],
    [4, '待评价'],
    [6, '已完成'],
    [7, '已取消'],
    ['7', '已取消'],
    ['2', '待发货'],
    [8, '待自提'],
    [5, ''],
    [0, ''],
    [9, ''],
    ['已取消', ''],
    ['', ''],
  ])('a row in state %j is labelled "%s"', async (state, label) => {
    const app = await open({ book: { '0': [[row(3, state)]] } })
    expect(orderNumbers(app)).toEqual(['订单号：MS000003'])
    expect(text(one(app, 'order-state'))).toBe(label)
  })

  it('draws a row whose goods are missing or broken with its number alone', async () => {
    // The cast is needed because these rows break the Row type on purpose. Bad goods, or a null
    // among good ones, lose only their own line: three rows yield a single order line, from the
    // one usable entry of A3.
    const broken = [
      { id: 1, order_no: 'A1', state: 2, goods: null },
      { id: 2, order_no: 'A2', state: 2, goods: 'x' },
      { id: 3, order_no: 'A3', state: 2, goods: [null, { title: '好茶', price: '9.90', number: 1 }] },
    ] as unknown as Row[]
    const app = await open({ book: { '0': [broken] } })
    expect(orderNumbers(app)).toEqual(['订单号：A1', '订单号：A2', '订单号：A3'])
    expect(all(app, 'order-line').map(lineText)).toEqual(['好茶 | 配送方式：包邮 | ￥9.90 | x1'])
  })

  it('shows "暂无订单" with its picture and no footer for a tab without orders', async () => {
    const app = await open({ book: { '0': [[]] } })
    expect(all(app, 'order-row')).toHaveLength(0)
    const empty = one(app, 'pager-empty')!
    expect(text(empty)).toBe('暂无订单')
    expect(empty.querySelector('img')!.getAttribute('src')).toBe('./static/img/nodata.png')
    // An empty list has its own notice, so the footer must be absent here and not read 暂无更多.
    expect(one(app, 'pager-foot')).toBeNull()
  })

  it('asks a tab from page 1 when it is tapped, and draws it selected', async () => {
    const app = await open({ book: { '0': [rows(3)], '2': [rows(2, 50)] } })
    await tap(app, 'order-tab-2')
    expect(asked(app).slice(-1)).toEqual([{ state: '2', page: '1' }])
    expect(orderNumbers(app)).toEqual(['订单号：MS000050', '订单号：MS000051'])
    expect(text(frame(app).querySelector('.merchant-home__tab.is-current'))).toBe('待发货')
    expect(parts(one(app, 'order-tabs'))).toBe('全部订单 | 待发货 | 待收货 | 待自提 | 待评价')
  })

  // A tap on the current tab is not ignored; it asks page 1 again, hence the two identical
  // requests.
  it('reloads the selected tab when it is tapped again', async () => {
    const app = await open()
    await tap(app, 'order-tab-0')
    expect(asked(app)).toEqual([
      { state: '0', page: '1' },
      { state: '0', page: '1' },
    ])
  })

  it('keeps the rows on screen until the new tab answers, and drops a late answer of the tab left', async () => {
    const app = await open({ book: { '0': [rows(3)] } })
    app.server.on('GET', ORDERS, () => reply.pending)
    await tap(app, 'order-tab-3')
    expect(orderNumbers(app)).toHaveLength(3)
    await tap(app, 'order-tab-4')
    // The log's entries can be answered later and in any order. The first request, made while
    // opening, is already answered, so the last two are those of tabs 3 and 4.
    const [tab3, tab4] = app.server.find(ORDERS).slice(-2)
    tab4.respond(reply.ok(paged([row(40, 4)])))
    await app.flush()
    // Tab 3 answers after tab 4 has already been drawn. Were answers applied simply as they
    // arrive, order 30 would overwrite order 40 under a tab it does not belong to.
    tab3.respond(reply.ok(paged([row(30, 3)])))
    await app.flush()
    expect(orderNumbers(app)).toEqual(['订单号：MS000040'])
    expect(text(frame(app).querySelector('.merchant-home__tab.is-current'))).toBe('待评价')
  })
})

describe('merchant home: the 9-row pager', () => {
  // A first page needs 9 rows to promise more, so 8 rows end the list at once. Waiting 1000 ms,
  // twice the paging delay, shows that the scroll scheduled no request.
  it('ends a first page of 8 rows with "暂无更多" and asks nothing at the bottom', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(8)] } })
    expect(orderNumbers(app)).toHaveLength(8)
    expect(footer(app)).toBe('暂无更多')
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(app)).toHaveLength(1)
  })

  // Nine rows is the smallest first page that offers more. The 499 ms and 1 ms steps pin the delay
  // to exactly 500 ms, and the empty page 2 then ends the list, so a further scroll asks nothing.
  it('offers more after a first page of 9 rows, asks page 2 500 ms after the bottom and ends on an empty page', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(9)] } })
    expect(footer(app)).toBe('加载更多...')
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(499)
    expect(asked(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(app)).toEqual([
      { state: '0', page: '1' },
      { state: '0', page: '2' },
    ])
    await app.flush()
    expect(orderNumbers(app)).toHaveLength(9)
    expect(footer(app)).toBe('暂无更多')
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(app)).toHaveLength(2)
  })

  // The 9-row limit applies to the first page alone. Page 2 brings just 3 rows and more is still
  // offered; only the empty page 3 ends the list. The rows add up to 10 + 3 = 13, with id 11 at
  // index 10.
  it('appends a further page and keeps offering more while pages come with rows', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(10), rows(3, 11), []] } })
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(orderNumbers(app)).toHaveLength(13)
    expect(orderNumbers(app)[10]).toBe('订单号：MS000011')
    expect(footer(app)).toBe('加载更多...')
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2', '3'])
    expect(footer(app)).toBe('暂无更多')
  })

  it('asks one page however often the bottom is reached while it is on its way', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(9)] } })
    app.server.on('GET', ORDERS, () => reply.pending)
    // Three scrolls fall inside the 500 ms wait and three more while page 2 is unanswered, so both
    // phases have to block a repeated request.
    for (let i = 0; i < 3; i++) await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    for (let i = 0; i < 3; i++) await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2'])
  })

  it('switching from "待发货" to "全部订单" asks state "0" page 1, whatever page was reached', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(9)], '2': [rows(9, 20), rows(9, 30)] } })
    await tap(app, 'order-tab-2')
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(asked(app).slice(-1)).toEqual([{ state: '2', page: '2' }])
    await tap(app, 'order-tab-0')
    // The page counter belongs to the selected tab's list, not to the whole visit: after page 2 of
    // state 2, state 0 starts at page 1 and its rows replace the old ones.
    expect(asked(app).slice(-1)).toEqual([{ state: '0', page: '1' }])
    expect(orderNumbers(app)).toHaveLength(9)
    expect(orderNumbers(app)[0]).toBe('订单号：MS000001')
  })

  it('drops a next page still waiting for its 500 ms when a tab is tapped', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(9)], '3': [rows(2, 70)] } })
    await scrollToBottom(app)
    await tap(app, 'order-tab-3')
    // The time passed is well beyond the 500 ms of the earlier scroll. If the tap did not cancel
    // that wait, a request for page 2 would show up in the log.
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked(app)).toEqual([
      { state: '0', page: '1' },
      { state: '3', page: '1' },
    ])
    expect(orderNumbers(app)).toEqual(['订单号：MS000070', '订单号：MS000071'])
  })
})

describe('merchant home: pull-down', () => {
  it('asks everything again from page 1 and closes the indicator 2000 ms after the pull', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(9), rows(9, 10)] } })
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    app.server.on('GET', ORDERS, () => reply.pending)
    const page = app.page<{ pulling: boolean; onRefresh(): void }>()
    // The handler is called directly, without the pull gesture, so the test raises the indicator
    // flag itself; otherwise there would be nothing to see closing.
    page.pulling = true
    page.onRefresh()
    await app.flush()
    expect([BALANCE, SUMMARY, PLEDGE].map((path) => count(app, path))).toEqual([2, 2, 2])
    expect(asked(app).slice(-1)).toEqual([{ state: '0', page: '1' }])
    // the old rows stay until the first page answers
    expect(orderNumbers(app)).toHaveLength(18)
    // The order request is still pending at this point, so the indicator closes by the clock
    // alone, 2000 ms after the pull, and does not wait for the answers.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.pulling).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.pulling).toBe(false)
  })
})

describe('merchant home: failures', () => {
  it('keeps balance, card, gate and rows when every request fails again', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(4)] } })
    app.server.post(BALANCE, reply.fail('余额查询失败'))
    app.server.get(SUMMARY, reply.fail('店铺繁忙'))
    // A transport failure carries no message from the server, so its toast is the general network
    // text, unlike the three reply.fail answers around it.
    app.server.post(PLEDGE, reply.transport('network'))
    app.server.on('GET', ORDERS, () => reply.fail('订单繁忙'))
    app.page<{ onRefresh(): void }>().onRefresh()
    await app.flush()
    expect(text(one(app, 'money'))).toBe('12.50')
    expect(app.store.state.user.money).toBe('12.50')
    expect(text(one(app, 'shop-name'))).toBe('云岭茶舍')
    expect(shortcuts(app)).toContain('质押金')
    expect(orderNumbers(app)).toHaveLength(4)
    // The four rows loaded at first were fewer than 9, so the list had already ended, and the
    // failed reload must not reopen it.
    expect(footer(app)).toBe('暂无更多')
    // only the request layer speaks; the page adds nothing of its own
    expect(app.toasts().sort()).toEqual(
      ['余额查询失败', '店铺繁忙', '网络连接失败，请稍后重试', '订单繁忙'].sort(),
    )
  })

  it("leaves the balance empty and the member's money alone after a failed first balance", async () => {
    const app = await open({ server: (server) => server.post(BALANCE, reply.fail('余额查询失败')) })
    expect(text(one(app, 'money'))).toBe('')
    expect(app.store.state.user.money).toBe('0.00')
  })

  // The text '1e3' is refused although JavaScript can convert it to 1000, so being convertible is
  // not enough. A refused balance also leaves the member's money at its 0.00.
  it.each<[string, unknown]>([
    ['a record', { money: '12.50' }],
    ['words', '十二块'],
    ['a number written oddly', '1e3'],
    ['nothing', null],
  ])('refuses a balance that is %s, keeping page and store as they were', async (_case, balance) => {
    const app = await open({ balance })
    expect(text(one(app, 'money'))).toBe('')
    expect(app.store.state.user.money).toBe('0.00')
    expect(app.toasts()).toEqual([UNREADABLE])
  })

  it.each<[string, unknown]>([
    ['a summary', 'shop'],
    ['a pledge gate', 'pledge'],
  ])('refuses %s that is no record and keeps the last one', async (_case, which) => {
    const app = await open()
    // An array is not accepted as a summary record, nor a plain text as a gate. The bad reply is
    // met on return, since showing the page again fetches both; the other path still answers
    // properly, hence a single toast.
    if (which === 'shop') app.server.get(SUMMARY, ['x'])
    else app.server.post(PLEDGE, 'open')
    await tap(app, 'management')
    await app.runtime.navigateBack()
    await app.flush()
    expect(text(one(app, 'shop-name'))).toBe('云岭茶舍')
    expect(shortcuts(app)).toContain('质押金')
    expect(app.toasts()).toEqual([UNREADABLE])
  })

  it('refuses an order page that is no list and keeps the rows', async () => {
    vi.useFakeTimers()
    const app = await open({ book: { '0': [rows(9)] } })
    app.server.on('GET', ORDERS, () => reply.ok({ data: 'rows' }))
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(orderNumbers(app)).toHaveLength(9)
    expect(footer(app)).toBe('加载更多...')
    expect(app.toasts()).toEqual([UNREADABLE])
    // the next bottom asks that page again
    app.server.on('GET', ORDERS, backOffice({ '0': [rows(9), rows(2, 10)] }))
    await scrollToBottom(app)
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    // Page 2 appears twice because a refused page does not move the counter on. Otherwise the
    // retry would ask page 3 and the two rows of page 2 would be lost; with them the list has 9 +
    // 2 = 11.
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2', '2'])
    expect(orderNumbers(app)).toHaveLength(11)
  })
})
