/*
 * Drives the real product page inside a mounted app whose replies come from a fake server, and
 * checks loading, prices, SKU choice, texts, navigation and scrolling. Most tests go through one
 * helper that registers default replies, sets the login state and opens the page; the element
 * helpers then look only inside that page's own route. Taps flush the app before returning, so
 * assertions see the settled result. Requests are checked in the server's log, and page state that
 * the screen doesn't show is read from the page instance.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'
import { unreadableText } from '@/services/api'

const GOODS = '/pages/product/goods'

/**
 * Fills the other routes, so a test can navigate away and check the route without loading a real
 * page there.
 */
const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/** Colour {red, blue} × Size {S, M}, sold as red/S at 9.90 and blue/M at 19.90. */
function product(overrides: Record<string, unknown> = {}) {
  // A new object is built on each call, so tests can't change each other's data. Overrides are
  // spread last and only one level deep: passing a shop replaces the whole shop, which is why
  // tests that change one shop field spread product().shop first.
  return {
    id: 7,
    shop_id: 3,
    shop_category_id: 12,
    title: '测试跑鞋',
    description: '轻盈回弹',
    image: '/uploads/g7.png',
    images: ['/uploads/g7.png', '/uploads/g7-2.png', '/uploads/g7-3.png'],
    content: '<p>详情正文</p>',
    price: '9.90',
    sh: '3',
    sales: 88,
    freight: { price: '6.00' },
    follow: false,
    comment: 9,
    praise: 7,
    moderate: 1,
    negative: 1,
    comment_list: {
      data: [
        {
          id: 1,
          user: { avatar: '', nickname: '小鹿' },
          score: 5,
          content: '很好穿',
          suk: 'red S',
          images: ['/r/1.png', '/r/2.png', '/r/3.png', '/r/4.png', '/r/5.png'],
        },
        {
          id: 2,
          user: { avatar: '/a.png', nickname: '阿杰' },
          score: 4,
          content: '不错',
          suk: '',
          images: ['/r/6.png', '/r/7.png'],
        },
      ],
      figure: 2,
      tag: { 质量很好: 3, '尺码 & 标准': 2 },
    },
    coupon: [],
    shop: {
      shopname: '潮流运动馆',
      avatar: '/uploads/shop.png',
      city: '广东/深圳/南山',
      isself: 0,
      find_user: { fans: 12345 },
      score_describe: '4.7',
      score_service: '4.69',
      score_logistics: '5',
      service_ids: [
        { id: 1, name: '7天无理由退货', description: '放心买' },
        { id: 2, name: '正品保障', description: '假一赔十' },
        { id: 3, name: '极速发货', description: '48小时内发货' },
        { id: 4, name: '运费险', description: '退货包运费' },
      ],
    },
    shop_recommend: [{ id: 31, image: '/uploads/g31.png', title: '推荐好物', price: '59.00' }],
    spu: [
      { id: 1, name: 'Colour', item: [{ name: 'red' }, { name: 'blue' }] },
      { id: 2, name: 'Size', item: [{ name: 'S' }, { name: 'M' }] },
    ],
    sku: [
      { id: 71, price: '9.90', market_price: '12.00', stock: 5, thumbnail: '', difference: ['red', 'S'] },
      {
        id: 72,
        price: '19.90',
        market_price: '25.50',
        stock: 8,
        thumbnail: '/uploads/blue.png',
        difference: ['blue', 'M'],
      },
    ],
    ...overrides,
  }
}

/**
 * Says there is a second page, so the list still has something to ask for after the first reply.
 */
const likesPage = {
  data: [{ id: 40, image: '/g40.png', title: '猜你喜欢', price: '9.00' }],
  current_page: 1,
  last_page: 2,
  total: 2,
}

/**
 * A missing reply means the default product, a missing member means logged out, and a missing
 * query means "?id=7". The server callback is for tests that need their own routes.
 */
interface Options {
  reply?: unknown
  member?: boolean
  query?: string
  server?: (server: FakeServer) => void
}

/**
 * Returns once the page is opened, so whatever must differ at load has to be passed in as an
 * option; changes made afterwards come too late for it.
 */
async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === GOODS ? (await import('@/pages/product/goods.vue')).default : stand(route),
    server: (server) => {
      server.get('/veskshop/product/goods', options.reply ?? product())
      server.get('/veskshop/product/likes', likesPage)
      server.post('/veskshop/coupon/query', [])
      // Runs after the default routes, because tests use it to register the same path again and
      // expect their own answer to win.
      options.server?.(server)
    },
  })
  // Set before the page opens, so the page already finds the right login state while loading.
  app.store.state.user.isLogin = options.member ?? false
  await app.open(GOODS + (options.query ?? '?id=7'))
  return app
}

/**
 * Limited to the goods route, because the home page stays below it in the stack and could hold
 * matching elements.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${GOODS}"] ${selector}`)]
}

function one(app: Mounted, selector: string): HTMLElement {
  const found = all(app, selector)[0]
  if (!found) throw new Error('nothing matches ' + selector)
  return found
}

/**
 * Runs of whitespace collapse to one space, so expected texts don't depend on how the template is
 * laid out.
 */
const text = (app: Mounted, selector: string) =>
  (one(app, selector).textContent ?? '').replace(/\s+/g, ' ').trim()

/**
 * A missing target throws instead of being skipped; otherwise a test that expects nothing to
 * happen would pass without having tapped anything.
 */
async function tap(app: Mounted, selector: string, index = 0): Promise<void> {
  const target = all(app, selector)[index]
  if (!target) throw new Error(`nothing to tap: ${selector} #${index}`)
  target.click()
  await app.flush()
}

/**
 * A hand-written view of the page's fields, limited to what the tests read or set. It is passed as
 * a type argument, so a field renamed in the page has to be renamed here as well.
 */
type Page = {
  modalName: string | null
  selectArr: string[]
  subIndex: number[]
  selectNum: number
  selectshop: Record<string, unknown>
  goodsData: Record<string, any>
  headerOpacity: number
  canCount: boolean
  anchorlist: { name: string; top: number }[]
}

const page = (app: Mounted) => app.page<Page>()

/** The value tags of the SKU sheet by group: name and whether it is greyed. */
function values(app: Mounted): string[][] {
  // Groups and values keep their screen order. With red chosen the result is [['red', 'blue'],
  // ['S', 'M (grey)']], so a single comparison covers names, order and greying.
  return all(app, '[data-test="sku-group"]').map((group) =>
    [...group.querySelectorAll('[data-test="sku-value"]')].map(
      (value) => (value.textContent?.trim() ?? '') + (value.className.includes('is-grey') ? ' (grey)' : ''),
    ),
  )
}

/**
 * Finds a value by its exact name over all groups and takes the first match, so names must differ
 * between groups. Greyed values are clicked as well, which the test of ignored taps relies on.
 */
async function chooseValue(app: Mounted, name: string): Promise<void> {
  const value = all(app, '[data-test="sku-value"]').find((node) => node.textContent?.trim() === name)
  if (!value) throw new Error('no value ' + name)
  value.click()
  await app.flush()
}

describe('loading', () => {
  it('asks the product with the whole query and the first page of recommendations side by side', async () => {
    const app = await open({ query: '?id=7&QRtype=goods' })
    expect(app.server.last('/veskshop/product/goods')?.query).toEqual({ id: '7', QRtype: 'goods' })
    const likes = app.server.last('/veskshop/product/likes')
    expect(likes?.query).toEqual({ pages: 'goods', page: '1' })
    expect(text(app, '[data-test="title"]')).toBe('测试跑鞋')
    expect(all(app, '[data-test="recommend"] [data-test="product-card"]')).toHaveLength(1)
  })

  it('shows a skeleton while the product is on its way, no placeholder figures, and its controls do nothing', async () => {
    // Logged in on purpose: if the controls do nothing, a missing login can't be the reason.
    const app = await open({
      member: true,
      // This answer leaves the request open until the test responds to it, which holds the page in
      // its loading state.
      server: (server) => server.on('GET', '/veskshop/product/goods', () => reply.pending),
    })
    expect(all(app, '[data-test="goods-skeleton"] .van-skeleton').length).toBeGreaterThan(0)
    const shown = app.text()
    for (const placeholder of ['加载中...', '0%好评率', '0.00', '取关', '关注', '宝贝评论'])
      expect(shown, placeholder).not.toContain(placeholder)
    expect(all(app, '.van-icon-star')).toHaveLength(0)
    for (const gone of ['title', 'goods-price', 'follow', 'gift', 'choice-row', 'good-rate', 'load-failed'])
      expect(all(app, `[data-test="${gone}"]`), gone).toHaveLength(0)
    // Each of these must exist during loading, since tap throws otherwise. The three checks that
    // follow then rule out a sheet, a cart entry and a navigation.
    for (const control of ['bar-add', 'bar-buy', 'bar-chat', 'bar-shop', 'share-icon'])
      await tap(app, `[data-test="${control}"]`)
    expect(page(app).modalName).toBeNull()
    expect(app.store.state.cart.list).toEqual([])
    expect(app.routes()).toEqual(['/pages/index', GOODS])

    // Answers the request held open above, so the same page instance goes from skeleton to product
    // without being opened again.
    app.server.pending
      .find((request) => request.path === '/veskshop/product/goods')
      ?.respond(reply.ok(product()))
    await app.flush()
    expect(all(app, '[data-test="goods-skeleton"]')).toHaveLength(0)
    expect(text(app, '[data-test="title"]')).toBe('测试跑鞋')
    expect(text(app, '[data-test="good-rate"]')).toBe('77%好评率')
  })

  // The last column is the reason shown under the failure title. A refusal passes on the server's
  // message, a reply that can't be used as a product gets the shared unreadable text, and
  // transport failures give none.
  it.each<[string, () => Reply, string]>([
    ['refused by the server', () => reply.fail('商品不存在或已下架'), '商品不存在或已下架'],
    ['lost on the way', () => reply.transport('network'), ''],
    ['timed out', () => reply.transport('timeout'), ''],
    ['not a record', () => reply.ok('nothing'), unreadableText],
    ['a record without an id', () => reply.ok({ title: '无名' }), unreadableText],
  ])(
    'shows a failure with "重新加载" when the product is %s, and a tap asks again and fills the page',
    async (_case, failure, reason) => {
      // Counts the requests, so the opening one fails and later ones succeed.
      let answers = 0
      const app = await open({
        query: '?id=7&QRtype=goods',
        server: (server) =>
          server.on('GET', '/veskshop/product/goods', () =>
            answers++ === 0 ? failure() : reply.ok(product()),
          ),
      })
      expect(text(app, '[data-test="load-failed-title"]')).toBe('商品加载失败')
      // Where no reason is given, the element itself must be absent, not merely empty.
      expect(all(app, '[data-test="load-failed-reason"]').map((node) => node.textContent?.trim())).toEqual(
        reason ? [reason] : [],
      )
      expect(text(app, '[data-test="reload"]')).toBe('重新加载')
      const shown = app.text()
      for (const placeholder of ['加载中...', '0%好评率', '0.00', '取关'])
        expect(shown, placeholder).not.toContain(placeholder)
      for (const gone of ['goods-skeleton', 'title', 'follow', 'action-bar', 'swiper', 'recommend'])
        expect(all(app, `[data-test="${gone}"]`), gone).toHaveLength(0)

      // a double tap asks once
      const button = one(app, '[data-test="reload"]')
      // Both clicks happen before the flush, so the second arrives while the reload is still
      // running. Two requests in total are therefore the opening one and a single retry.
      button.click()
      button.click()
      await app.flush()
      const asked = app.server.find('/veskshop/product/goods')
      expect(asked).toHaveLength(2)
      // The retry repeats the whole query; sending just the id would lose QRtype.
      expect(asked[1].query).toEqual({ id: '7', QRtype: 'goods' })
      expect(all(app, '[data-test="load-failed"]')).toHaveLength(0)
      expect(text(app, '[data-test="title"]')).toBe('测试跑鞋')
      expect(text(app, '[data-test="goods-price"]')).toBe('¥9.9-19.90')
      // Shows that the page is usable after recovery, not just filled: the tap reaches the server.
      await tap(app, '[data-test="follow"]')
      expect(app.server.find('/veskshop/product/follow')).toHaveLength(1)
    },
  )

  it('shows the skeleton again while "重新加载" waits, and the failure again when it fails too', async () => {
    const app = await open({
      server: (server) => server.on('GET', '/veskshop/product/goods', () => reply.fail('系统繁忙')),
    })
    // Swaps the answer after the first failure, so the retry hangs and the state in between can be
    // seen.
    app.server.on('GET', '/veskshop/product/goods', () => reply.pending)
    await tap(app, '[data-test="reload"]')
    expect(all(app, '[data-test="goods-skeleton"]')).toHaveLength(1)
    expect(all(app, '[data-test="load-failed"]')).toHaveLength(0)
    app.server.pending
      .find((request) => request.path === '/veskshop/product/goods')
      ?.respond(reply.fail('仍然繁忙'))
    await app.flush()
    // The newer reason replaces "系统繁忙", and the empty toast list below shows that the failure is
    // told in the page alone.
    expect(text(app, '[data-test="load-failed-reason"]')).toBe('仍然繁忙')
    expect(app.toasts()).toEqual([])
  })

  it('draws a reply with missing and odd fields without breaking', async () => {
    // Each field has a wrong shape in its own way: a number for the title, a string for the
    // groups, a null row, a null shop, and an array and an object swapped. The page must fall back
    // to its defaults instead of throwing.
    const app = await open({
      reply: { id: 7, title: 5, spu: 'x', sku: [null], shop: null, comment_list: [], coupon: {} },
    })
    expect(text(app, '[data-test="goods-price"]')).toBe('¥0.00')
    expect(text(app, '[data-test="ship-from"]')).toBe('中国')
    expect(text(app, '[data-test="good-rate"]')).toBe('0%好评率')
    expect(all(app, '[data-test="coupon-row"]')).toHaveLength(0)
  })
})

describe('price texts', () => {
  // The row's one value matches the one value of the group below, so every row can be sold and
  // only the prices matter.
  const skuRow = (price: string, market = '0') => ({
    id: price,
    price,
    market_price: market,
    stock: 1,
    difference: ['a'],
  })
  const spu = [{ id: 1, name: 'g', item: [{ name: 'a' }] }]

  // Amounts are compared as numbers, not as text: 10, 10.00 and 10.0 count as one price and give
  // no range. In a range the lower end drops trailing zeros while the upper end has two decimals,
  // so 99.00 and 120.5 become "99-120.50".
  it.each<[string, string, string, ReturnType<typeof skuRow>[]]>([
    ['99.00 and 120.5', '99-120.50', '150.00', [skuRow('99.00', '150'), skuRow('120.5', '130.1')]],
    ['9.90 and 19.90', '9.9-19.90', '25.50', [skuRow('9.90', '12'), skuRow('19.90', '25.5')]],
    [
      '10, 10.00 and 10.0',
      '10.00',
      '11.00',
      [skuRow('10', '11'), skuRow('10.00', '11'), skuRow('10.0', '11')],
    ],
  ])('shows %s as %s with the greatest market price %s', async (_case, price, market, sku) => {
    const app = await open({ reply: product({ spu, sku }) })
    expect(text(app, '[data-test="goods-price"]')).toBe('¥' + price)
    expect(text(app, '[data-test="market-price"]')).toBe(market)
  })

  it("takes both texts from the product's price without SKU rows", async () => {
    // With no rows there is no market price to take the greatest of, so the product's own price
    // fills both places.
    const app = await open({ reply: product({ spu: [], sku: [], price: '29.90' }) })
    expect(text(app, '[data-test="goods-price"]')).toBe('¥29.90')
    expect(text(app, '[data-test="market-price"]')).toBe('29.90')
  })
})

describe('the SKU choice', () => {
  it('greys M after red, completes with S, and frees M again when red is tapped again', async () => {
    const app = await open()
    expect(text(app, '[data-test="choice"]')).toBe('选择 Colour Size')
    await tap(app, '[data-test="choice-row"]')
    expect(page(app).modalName).toBe('option')
    expect(values(app)).toEqual([
      ['red', 'blue'],
      ['S', 'M'],
    ])
    // The only red row is red/S, so M can't be reached any more. Blue stays open, because a group
    // is checked against the choices in the other groups, and none is made there yet.
    await chooseValue(app, 'red')
    expect(values(app)).toEqual([
      ['red', 'blue'],
      ['S', 'M (grey)'],
    ])
    // The quantity stays locked until each group has a value, since no row and so no stock is
    // known before that.
    expect(one(app, '.van-stepper__input').hasAttribute('disabled')).toBe(true)
    // With S chosen, blue is greyed too: blue is sold in M only. The choice is now complete and
    // resolves to row 71.
    await chooseValue(app, 'S')
    expect(values(app)).toEqual([
      ['red', 'blue (grey)'],
      ['S', 'M (grey)'],
    ])
    expect(text(app, '[data-test="choice"]')).toBe('已选 red / S')
    expect(page(app).selectNum).toBe(1)
    expect(page(app).selectshop.id).toBe(71)
    expect(text(app, '[data-test="sku-price"]')).toBe('¥9.90')
    expect(text(app, '[data-test="sku-stock"]')).toBe('库存5件')
    expect(one(app, '.van-stepper__input').hasAttribute('disabled')).toBe(false)

    // A second tap on a chosen value clears it. M is free again because nothing is chosen in its
    // rival group, while blue stays grey because S is still chosen.
    await chooseValue(app, 'red')
    expect(values(app)).toEqual([
      ['red', 'blue (grey)'],
      ['S', 'M'],
    ])
    // Clearing one value changes the text back to the prompt, but the last complete row and the
    // unlocked quantity are kept.
    expect(page(app).canCount).toBe(true)
    expect(page(app).selectshop.id).toBe(71)
    expect(text(app, '[data-test="choice"]')).toBe('选择 Colour Size')
  })

  it('ignores a tap on a greyed value', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    await chooseValue(app, 'red')
    // M is grey after red, so its slot stays empty. The array holds one entry per group, with an
    // empty string for a group not chosen yet.
    await chooseValue(app, 'M')
    expect(page(app).selectArr).toEqual(['red', ''])
  })

  it('puts the quantity back to 1 on every complete choice and keeps the choice when the sheet closes', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    await chooseValue(app, 'blue')
    await chooseValue(app, 'M')
    // Row 72 has 8 in stock, so raising the quantity from 1 to 3 is within its limit.
    await tap(app, '.van-stepper__plus')
    await tap(app, '.van-stepper__plus')
    expect(page(app).selectNum).toBe(3)
    await tap(app, '[data-test="sku-close"]')
    expect(page(app).modalName).toBeNull()
    expect(page(app).selectArr).toEqual(['blue', 'M'])
    expect(page(app).selectNum).toBe(3)
    await tap(app, '[data-test="choice-row"]')
    // The first tap clears M and the second chooses it again. That completes the choice anew,
    // which is what resets the quantity from 3 to 1.
    await chooseValue(app, 'M')
    await chooseValue(app, 'M')
    expect(page(app).selectNum).toBe(1)
  })

  it('greys every value of a group that no row uses, and "加入购物车" then asks to finish the choice', async () => {
    // The rows still list two values each, so neither gift nor plain occurs in one and the third
    // group can't be completed.
    const spu = [...product().spu, { id: 3, name: 'Pack', item: [{ name: 'gift' }, { name: 'plain' }] }]
    const app = await open({ reply: product({ spu }) })
    await tap(app, '[data-test="choice-row"]')
    expect(values(app)[2]).toEqual(['gift (grey)', 'plain (grey)'])
    await chooseValue(app, 'red')
    await chooseValue(app, 'S')
    // Two of three groups are chosen, so the button must stop at the message: the cart stays empty
    // and the sheet stays open to finish the choice.
    await tap(app, '[data-test="sku-add"]')
    expect(app.toasts()).toEqual(['请选择完成规格'])
    expect(app.store.state.cart.list).toEqual([])
    expect(page(app).modalName).toBe('option')
  })

  it('greys a sold-out row and chooses the first of two rows with the same values', async () => {
    // Red and S occur only in the row with stock 0, so both are greyed from the start. Rows 2 and
    // 3 carry the same values, and the earlier one must win although it differs in price.
    const sku = [
      { id: 1, price: '5.00', market_price: '6', stock: 0, difference: ['red', 'S'] },
      { id: 2, price: '6.00', market_price: '6', stock: 3, difference: ['blue', 'M'] },
      { id: 3, price: '7.00', market_price: '6', stock: 3, difference: ['blue', 'M'] },
    ]
    const app = await open({ reply: product({ sku }) })
    await tap(app, '[data-test="choice-row"]')
    expect(values(app)).toEqual([
      ['red (grey)', 'blue'],
      ['S (grey)', 'M'],
    ])
    await chooseValue(app, 'blue')
    await chooseValue(app, 'M')
    expect(page(app).selectshop.id).toBe(2)
  })

  it('shows the first group’s values under the choice row with a tag for more', async () => {
    const app = await open()
    // Only the first group appears here, so S and M are left out and the last tag points to the
    // rest.
    expect(all(app, '[data-test="spec"]').map((node) => node.textContent?.trim())).toEqual([
      'red',
      'blue',
      '更多规格可选',
    ])
  })
})

describe('screen texts', () => {
  it('shows "77%好评率" for 7 good reviews of 9, the review tags and the pictures in columns', async () => {
    const app = await open()
    // 7 of 9 is 77.77…%, which is cut to 77 and not rounded up to 78.
    expect(text(app, '[data-test="reviews-head"]')).toBe('宝贝评论(9)77%好评率')
    // The fixed tags come first, with the picture count taken from the figure field, then the
    // server's own tags in their order. The "&" must show as itself, not as an entity.
    expect(all(app, '[data-test="review-tag"]').map((tag) => tag.textContent?.trim())).toEqual([
      '好评 (7)',
      '中评 (1)',
      '差评 (1)',
      '有图 (2)',
      '质量很好 (3)',
      '尺码 & 标准 (2)',
    ])
    const grids = all(app, '[data-test="review-pictures"]')
    // The first review has five pictures and shows four of them in three columns; the second shows
    // its two in two columns.
    expect(grids.map((grid) => grid.querySelectorAll('img').length)).toEqual([4, 2])
    expect(grids.map((grid) => grid.style.gridTemplateColumns)).toEqual(['repeat(3, 1fr)', 'repeat(2, 1fr)'])
    expect(grids[0].querySelector('img')?.getAttribute('src')).toContain('/r/1.png?w=88&h=88')
    expect(all(app, '[data-test="review-row"]')[0].textContent).toContain('规格：red S')
  })

  it('shows 0%好评率 without reviews', async () => {
    // Zero reviews would make the rate a division by zero; the page must show 0 and not NaN.
    const app = await open({ reply: product({ comment: 0, praise: 0 }) })
    expect(text(app, '[data-test="good-rate"]')).toBe('0%好评率')
  })

  // The limit is 4.7 itself, which still counts as high, and the score isn't rounded before the
  // comparison, so 4.69 is low. A blank score falls on the low side.
  it.each<[string, string]>([
    ['4.7', '高'],
    ['4.69', '低'],
    ['5', '高'],
    ['', '低'],
  ])('tags a shop score of "%s" with %s', async (score, tag) => {
    const app = await open({ reply: product({ shop: { ...product().shop, score_describe: score } }) })
    expect(one(app, '[data-test="shop-score"]').querySelector('i')?.textContent).toBe(tag)
  })

  it('tags 4.7 "高" and 4.69 "低" side by side, and counts the fans in thousands', async () => {
    const app = await open()
    expect(
      all(app, '[data-test="shop-score"]').map((score) => score.textContent?.replace(/\s+/g, '')),
    ).toEqual(['宝贝描述4.7高', '卖家服务4.69低', '物流服务5高'])
    // The unit 万 is ten thousand, so 12345 fans become 1.2, with one decimal kept.
    expect(text(app, '[data-test="shop-fans"]')).toBe('1.2万 人关注店铺')
  })

  // The second part of a slash-separated place is used. A text without a slash is shown whole, and
  // a blank one falls back to the country.
  it.each<[string, string]>([
    ['广东/深圳/南山', '深圳'],
    ['', '中国'],
    ['北京', '北京'],
  ])('ships from the city of "%s": %s', async (city, place) => {
    const app = await open({ reply: product({ shop: { ...product().shop, city } }) })
    expect(text(app, '[data-test="ship-from"]')).toBe(place)
  })

  it('shows the price block, the info line, the services and the carousel counter', async () => {
    const app = await open()
    expect(text(app, '[data-test="perpetual"]')).toBe('永续 3')
    expect(text(app, '[data-test="freight"]')).toBe('快递费：6.00')
    expect(text(app, '[data-test="sales"]')).toBe('月销88')
    // The row names the first three of the four services; the sheet opened below lists all four
    // with their descriptions.
    expect(text(app, '[data-test="service-row"]')).toBe('服务7天无理由退货·正品保障·极速发货')
    expect(text(app, '[data-test="swiper-counter"]')).toBe('1/3')
    expect(all(app, '[data-test="swiper"] img')[0].getAttribute('src')).toContain('/uploads/g7.png?w=400&h=0')
    expect(all(app, '[data-test="self"]')).toHaveLength(0)
    await tap(app, '[data-test="service-row"]')
    expect(all(app, '[data-test="service"]').map((row) => row.textContent?.replace(/\s+/g, ''))).toEqual([
      '7天无理由退货放心买',
      '正品保障假一赔十',
      '极速发货48小时内发货',
      '运费险退货包运费',
    ])
    await tap(app, '[data-test="service-done"]')
    expect(page(app).modalName).toBeNull()
  })

  it('tags the platform’s own shop "自营"', async () => {
    const app = await open({ reply: product({ shop: { ...product().shop, isself: 1 } }) })
    // The tag sits inside the title element, so its text runs straight into the product's name.
    expect(text(app, '[data-test="title"]')).toBe('自营测试跑鞋')
  })

  it('shows the first two coupons as tickets by type', async () => {
    const coupon = [
      { id: 1, type: 'reduction', price: '10.00', limit: '100.00' },
      { id: 2, type: 'vip', usertype: 'discount', discount: '8.5', limit: '200' },
      { id: 3, type: 'shipping', limit: '99' },
    ]
    const app = await open({ reply: product({ coupon }) })
    // The third coupon is left out because only two fit. The vip coupon is drawn by its usertype,
    // here a discount, and 10.00 is written as 10.
    expect(all(app, '[data-test="coupon-ticket"]').map((ticket) => ticket.textContent)).toEqual([
      '￥10满100减10',
      '8.5折满200打8.5折',
    ])
    expect(text(app, '[data-test="coupon-row"]')).toContain('领券')
    expect(text(app, '[data-test="coupon-row"]')).toContain('更多')
  })
})

describe('title bar', () => {
  it('shows the live badge of a running broadcast and opens its room', async () => {
    const app = await open({ reply: product({ isLive: { id: 5 } }) })
    expect(text(app, '[data-test="live"]')).toBe('在直播')
    await tap(app, '[data-test="live"]')
    expect(app.top().route).toBe('/pages/apps/find/details/live')
    expect(app.top().queryString).toBe('id=5')
  })

  it('shows no live badge without a broadcast', async () => {
    const app = await open()
    expect(all(app, '[data-test="live"]')).toHaveLength(0)
  })

  it('marks the menu icon when a counter of the quick menu was waiting at load', async () => {
    const quiet = await open()
    expect(all(quiet, '[data-test="menu-badge"]')).toHaveLength(0)
    quiet.unmount()
    // The open helper can't be used here, because the counter has to be set between mounting the
    // app and opening the page.
    const app = await mountApp({
      loader: async (route) =>
        route === GOODS ? (await import('@/pages/product/goods.vue')).default : stand(route),
      server: (server) => server.get('/veskshop/product/goods', product()),
    })
    // Must come before the page opens: the badge reflects the counters as they were at load.
    app.store.state.statistics.order.pay = 1
    await app.open(GOODS + '?id=7')
    expect(all(app, '[data-test="menu-badge"]')).toHaveLength(1)
    await tap(app, '[data-test="menu-icon"]')
    expect(page(app).modalName).toBe('menu')
    await tap(app, '[data-test="direct-close"]')
    expect(page(app).modalName).toBeNull()
  })

  it('goes back one page, or to the home tab when it was opened first', async () => {
    const app = await open()
    await tap(app, '[data-test="back"]')
    expect(app.routes()).toEqual(['/pages/index'])
    const direct = await mountApp({
      loader: async (route) =>
        route === GOODS ? (await import('@/pages/product/goods.vue')).default : stand(route),
      initialUrl: GOODS + '?id=7',
      server: (server) => server.get('/veskshop/product/goods', product()),
    })
    // Relaunching clears the stack and leaves the product as its only page, as the next check
    // confirms. With nothing to pop, the back icon has to lead to the home tab.
    await direct.runtime.reLaunch(GOODS + '?id=7')
    await direct.flush()
    expect(direct.routes()).toEqual([GOODS])
    await tap(direct, '[data-test="back"]')
    expect(direct.routes()).toEqual(['/pages/index'])
  })
})

describe('anchors and scrolling', () => {
  it('fades the anchor bar in over the first 150 px', async () => {
    const app = await open()
    // The scroll event is fired straight on the page stack, so a position can be given without
    // moving anything.
    const scroll = (scrollTop: number) => app.runtime.stack.fire('onPageScroll', { scrollTop })
    scroll(75)
    // The opacity is the scroll distance divided by 150 and capped at 1: 75 gives 0.5, and 600
    // still gives 1.
    expect(page(app).headerOpacity).toBe(0.5)
    scroll(150)
    expect(page(app).headerOpacity).toBe(1)
    scroll(600)
    expect(page(app).headerOpacity).toBe(1)
    scroll(0)
    expect(page(app).headerOpacity).toBe(0)
  })

  it('scrolls to an anchor’s top on a tap and selects it', async () => {
    const app = await open()
    // Anchors measure as 0 in the test DOM, so a distinct position is set by hand to tell this
    // anchor from the others.
    page(app).anchorlist[2].top = 640
    const scrolled: number[] = []
    // Takes the place of the page's scroller, keyed by page id, and records the requested position
    // instead of moving.
    app.runtime.scrollers.set(app.top().id, (top) => scrolled.push(top))
    await tap(app, '[data-test="anchor"]', 2)
    expect(scrolled).toEqual([640])
    expect(all(app, '[data-test="anchor"]')[2].className).toContain('is-active')
  })

  it('measures the anchors 1000 ms after the product reply', async () => {
    const { vi } = await import('vitest')
    // Only these two functions are faked, so promises keep resolving normally while the page
    // loads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const app = await open()
      const measured = vi.spyOn(app.page<{ calcAnchor(): void }>(), 'calcAnchor')
      // The clock moves only through these calls, which puts the check exactly one millisecond
      // before the delay ends.
      vi.advanceTimersByTime(999)
      expect(measured).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(page(app).anchorlist.map((anchor) => anchor.top)).toEqual([0, 0, 0, 0])
    } finally {
      // Runs even when an assertion fails; otherwise later tests would inherit a clock that stands
      // still.
      vi.useRealTimers()
    }
  })

  it('asks the next page of recommendations at the bottom, and ends after the last', async () => {
    const app = await open({
      server: (server) =>
        server.get('/veskshop/product/likes', (request: { query: Record<string, string> }) => ({
          ...likesPage,
          current_page: Number(request.query.page),
          data: [{ id: 40 + Number(request.query.page), title: 'p', price: '1', image: '' }],
        })),
    })
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.last('/veskshop/product/likes')?.query.page).toBe('2')
    expect(all(app, '[data-test="recommend"] [data-test="product-card"]')).toHaveLength(2)
    // The list is now at page 2 of 2, so reaching the bottom again must send nothing: the request
    // count stays at two and the closing text appears.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find('/veskshop/product/likes')).toHaveLength(2)
    expect(text(app, '[data-test="recommend"] [data-test="load-more"]')).toBe('没有更多数据了')
  })
})
