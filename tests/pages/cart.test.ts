import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type Mounted } from '../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import type { FlatLine, ProductLine } from '@/state/cart'
import { settings } from '@/services/settings'
import { bcadd, bcmul } from '@/services/money'

const CART = '/pages/cart'
const LIKES = '/veskshop/product/likes'
const STORAGE = '/veskshop/cart/storage'
/**
 * Trailing slashes are cut so that paths starting with a slash can be appended without doubling
 * it.
 */
const CDN = settings.cdnurl.replace(/\/+$/, '')

/**
 * Pages the cart can lead to are replaced by a paragraph with their route, so that tests can check
 * where a tap went. The loader answers null for routes that are not listed.
 */
const stand = Object.fromEntries(
  [
    '/pages/index',
    '/pages/category',
    '/pages/user/order/addorder',
    '/pages/user/auth/auth',
    '/pages/shop/index',
    '/pages/product/goods',
  ].map((route): [string, Component] => [route, { render: () => h('p', `stand-in ${route}`) }]),
)

/**
 * Ids and money follow from the arguments: goods 3 has sku 30, and a price of 5.50 with 2 pieces
 * gives the sum 11.00. Shop 1 and shop 2 get fixed names.
 */
function product(shop: 1 | 2, goods: number, price = '10.00', number = 1): ProductLine {
  return {
    shop_id: shop,
    shop_name: shop === 1 ? '数码旗舰店' : '家居生活馆',
    goods_id: goods,
    sku_id: goods * 10,
    title: `商品${goods}`,
    image: `/uploads/demo/goods-${goods}.svg`,
    sku: { id: goods * 10, price, difference: ['黑色', '128G'] },
    number,
    sum: (Number(price) * number).toFixed(2),
  }
}

/** Shop 1 holds goods 1 (10.00) and 3 (5.50 × 2), shop 2 goods 2 (20.00 × 3). */
const STANDARD = [product(1, 1, '10.00'), product(2, 2, '20.00', 3), product(1, 3, '5.50', 2)]

interface Options {
  member?: boolean
  lines?: ProductLine[]
  appStyle?: Record<string, unknown>
  /** the likes reply of each page */
  likes?: (page: number, request: FakeRequest) => unknown
}

/**
 * Ids are unique across pages, for example 21 and 22 on page 2. Each page holds two goods, so the
 * default of three pages reports a total of 6.
 */
function likesPage(page: number, last = 3) {
  return {
    data: [1, 2].map((k) => ({ id: page * 10 + k, title: `推荐${page}-${k}`, image: '', price: '9.90' })),
    current_page: page,
    last_page: last,
    total: last * 2,
  }
}

/**
 * The order of the steps matters. Login comes before the lines are added, because adding mirrors
 * to the server only for a member, and the cart is shown last so that it opens on the finished
 * state.
 */
async function openCart(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === CART ? (await import('@/pages/cart.vue')).default : (stand[route] ?? null),
    server: (server) => {
      server.post(STORAGE, 1)
      // A test can replace the reply for each page. The page number is turned from query text into
      // a number first, so that these functions can compare and calculate with it.
      server.get(LIKES, (request: FakeRequest) =>
        (options.likes ?? ((page: number) => likesPage(page)))(Number(request.query.page), request),
      )
    },
  })
  if (options.member) {
    app.store.state.user.isLogin = true
    app.store.state.user.token = 'tok-cart'
  }
  if (options.appStyle) app.store.state.common.appStyle = options.appStyle
  // Lines are added one after another, which keeps both their order in the cart and the order of
  // the mirrored requests fixed.
  for (const line of options.lines ?? []) await app.store.dispatch('cart/add', line)
  await show(app)
  return app
}

/**
 * A failed switch is reported in the result and not thrown, so it is turned into an error here.
 * Otherwise a test would go on with the wrong page. Tests also call this to come back to the cart
 * after visiting another tab.
 */
async function show(app: Mounted): Promise<void> {
  const result = await app.runtime.switchTab(CART)
  if (!result.ok) throw new Error(result.message)
  await app.flush()
}

/**
 * The search is limited to the element of the cart route, so that matches in other pages of the
 * app are not counted.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${CART}"] ${selector}`)]
}

/**
 * Fails with the selector and index in the message, which tells more than an error about reading a
 * property of undefined.
 */
function one(app: Mounted, selector: string, index = 0): HTMLElement {
  const found = all(app, selector)[index]
  if (!found) throw new Error(`nothing at ${selector} #${index}`)
  return found
}

/**
 * The flush lets store actions, requests and drawing finish, so the checks after a tap see the
 * settled page.
 */
async function tap(app: Mounted, selector: string, index = 0): Promise<void> {
  one(app, selector, index).click()
  await app.flush()
}

/**
 * Runs of blanks and line breaks from the template are folded into one space, so that expected
 * texts do not depend on markup layout.
 */
const textOf = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()
const stored = (app: Mounted) => app.platform.memory.storage.get<FlatLine[]>('veskshop:cart') ?? []
const mirrored = (app: Mounted) => app.server.find(STORAGE, 'POST').map((request) => request.json)
const numbers = (app: Mounted) => all(app, '[data-test="line-number"]').map(textOf)
const dialogs = (app: Mounted) => app.platform.memory.dialogs

// Some tests below install fake timers. Restoring the real ones here keeps a failed test from
// leaving them to the next.
afterEach(() => vi.useRealTimers())

describe('the cart drawn by shop', () => {
  it('shows each shop with its lines, the bar and an idle footer', async () => {
    const app = await openCart({ lines: STANDARD })
    expect(all(app, '[data-test="shop-name"]').map(textOf)).toEqual(['数码旗舰店', '家居生活馆'])
    // Lines are drawn by shop and not in the order they were added: goods 1, 3, 2. The tests below
    // tap by this drawn index, so index 1 is goods 3 and index 2 is goods 2.
    expect(all(app, '[data-test="line-title"]').map(textOf)).toEqual(['商品1', '商品3', '商品2'])
    expect(all(app, '[data-test="line-sku"]').map(textOf)).toEqual([
      '规格：黑色 128G',
      '规格：黑色 128G',
      '规格：黑色 128G',
    ])
    expect(all(app, '[data-test="line-price"]').map(textOf)).toEqual(['¥10.00', '¥5.50', '¥20.00'])
    expect(numbers(app)).toEqual(['1', '2', '3'])
    expect(one(app, '[data-test="line-picture"]').getAttribute('src')).toBe(
      `${CDN}/uploads/demo/goods-1.svg?w=100&h=100&mode=1`,
    )
    expect(textOf(one(app, '[data-test="cart-manage"]'))).toBe('管理')
    // The title counts 3 lines although they hold 6 pieces.
    expect(textOf(one(app, '.cart-bar__title'))).toBe('购物车（共3件宝贝）')
    expect(textOf(one(app, '[data-test="select-all"]'))).toBe('全选')
    expect(textOf(one(app, '.cart-foot__sum'))).toBe('合计：¥0.00')
    expect(textOf(one(app, '.cart-foot__note'))).toBe('不含运费')
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算')
    expect(one(app, '[data-test="settle"]').classList).toContain('is-disabled')
    expect(app.text()).not.toContain('哎呀，购物车空空如也！')
    expect(all(app, '[data-test="product-card"]')).toHaveLength(0)
  })

  it('counts lines in the title and pieces on the settle button', async () => {
    const app = await openCart({ lines: [product(1, 1, '10.00', 3), product(2, 2, '20.00', 3)] })
    await tap(app, '[data-test="line-mark"]', 0)
    await tap(app, '[data-test="line-mark"]', 1)
    expect(app.text()).toContain('（共2件宝贝）')
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算 (6)')
    // Three pieces at 10.00 and three at 20.00 make 30.00 and 60.00.
    expect(textOf(one(app, '[data-test="cart-sum"]'))).toBe('¥90.00')
    expect(one(app, '[data-test="settle"]').classList).not.toContain('is-disabled')
  })

  // Plain number arithmetic would give 0.30000000000000004 for 0.1 × 3, and the last case needs
  // rounding up at the third decimal. Both show why the text is formatted separately from the
  // value that is kept.
  it.each<[string, number, string, string]>([
    ['20', 3, '¥20.00', '¥60.00'],
    ['19.9', 2, '¥19.90', '¥39.80'],
    ['0.1', 3, '¥0.10', '¥0.30'],
    ['5.555', 1, '¥5.56', '¥5.56'],
  ])(
    'shows the price %s and the total of %i pieces with two decimals',
    async (price, number, each, total) => {
      // the product page hands over the sum as the decimal product gives it ("60" for 20 × 3)
      const sum = bcmul(price, number)
      const app = await openCart({ member: true, lines: [{ ...product(1, 1, price, number), sum }] })
      await tap(app, '[data-test="line-mark"]', 0)
      expect(textOf(one(app, '[data-test="line-price"]'))).toBe(each)
      expect(textOf(one(app, '[data-test="cart-sum"]'))).toBe(total)
      // what is kept and sent stays the operations' own value
      expect(app.store.state.cart.allsum).toBe(bcadd(0, sum))
      expect(stored(app)[0].sum).toBe(sum)
      // The first mirrored request is the one sent when the line was added on opening. It exists
      // because this case is a member.
      expect(mirrored(app)[0]).toMatchObject({ type: 'add', data: { sum } })
    },
  )

  // The options may come as a list of mixed values or as a single text. An object has no readable
  // form here, so only the label is left and not something like [object Object].
  it.each<[string, unknown, string]>([
    ['a list of values', ['红色', 'XL', 42], '规格：红色 XL 42'],
    ['one text', '默认', '规格：默认'],
    ['nothing readable', { colour: 'red' }, '规格：'],
  ])('shows the option values given as %s', async (_case, difference, shown) => {
    const line = product(1, 1)
    const app = await openCart({
      lines: [{ ...line, sku: { ...line.sku, difference: difference as string[] } }],
    })
    expect(textOf(one(app, '[data-test="line-sku"]'))).toBe(shown)
  })
})

describe('selection', () => {
  it("toggles one line by its group and line index and moves the totals by the line's money", async () => {
    const app = await openCart({ lines: STANDARD })
    // The spy is set after the cart is filled, so it records only what the taps dispatch. It still
    // calls through, so the store really changes.
    const dispatch = vi.spyOn(app.store, 'dispatch')
    await tap(app, '[data-test="line-mark"]', 1)
    expect(dispatch).toHaveBeenCalledWith('cart/choose', { index: 0, keys: 1 })
    expect(app.store.state.cart.list[0].products[1].checked).toBe(true)
    expect(textOf(one(app, '[data-test="cart-sum"]'))).toBe('¥11.00')
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算 (2)')
    await tap(app, '[data-test="line-mark"]', 1)
    expect(textOf(one(app, '[data-test="cart-sum"]'))).toBe('¥0.00')
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算')
  })

  it("selects a whole shop by its mark without opening the shop, and the shop's row opens it", async () => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, '[data-test="shop-mark"]', 0)
    // The mark lies within the shop's row, whose own tap opens the shop. The route list shows that
    // a tap on the mark does not also trigger the row.
    expect(app.routes()).toEqual([CART])
    // Here choose counts the selected lines of the shop, 2, while the settle button counts their
    // pieces, 1 + 2 = 3.
    expect(app.store.state.cart.list[0]).toMatchObject({ check: true, choose: 2 })
    expect(one(app, '[data-test="shop-mark"] .van-checkbox').getAttribute('aria-checked')).toBe('true')
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算 (3)')
    await tap(app, '[data-test="shop-mark"]', 0)
    expect(app.store.state.cart.allnum).toBe(0)

    await tap(app, '[data-test="shop-name"]', 1)
    expect(app.top().route).toBe('/pages/shop/index')
    expect(app.top().query).toEqual({ id: '2' })
  })

  it.each(['line-picture', 'line-title'])('opens the product from its %s', async (part) => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, `[data-test="${part}"]`, 2)
    expect(app.top().route).toBe('/pages/product/goods')
    expect(app.top().query).toEqual({ id: '2' })
    // Opening a product from its picture or title must not select the line on the way.
    expect(app.store.state.cart.allnum).toBe(0)
  })

  it('"全选" selects every line and turns into "取消", which unselects them', async () => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, '[data-test="select-all"]')
    expect(app.store.state.cart.status).toBe(true)
    expect(textOf(one(app, '[data-test="select-all"]'))).toBe('取消')
    // The sum is 10.00 + 11.00 + 60.00 for 1 + 2 + 3 pieces.
    expect(textOf(one(app, '[data-test="cart-sum"]'))).toBe('¥81.00')
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算 (6)')
    await tap(app, '[data-test="select-all"]')
    expect(textOf(one(app, '[data-test="select-all"]'))).toBe('全选')
    expect(app.store.state.cart.allnum).toBe(0)
    expect(dialogs(app).modals).toHaveLength(0)
  })

  it('"全选" on an empty cart asks, changes nothing, and its confirmation opens the category page', async () => {
    const app = await openCart()
    const dispatch = vi.spyOn(app.store, 'dispatch')
    await tap(app, '[data-test="select-all"]')
    expect(dialogs(app).openModal?.options.content).toBe('购物车没有任何宝贝，马上去选一个心仪的宝贝吧~')
    // The page has to notice the empty cart before it dispatches anything, otherwise the button
    // would turn to 取消 with nothing selected.
    expect(dispatch).not.toHaveBeenCalled()
    expect(app.store.state.cart.status).toBe(false)
    dialogs(app).openModal?.answer(true)
    await app.flush()
    expect(app.top().route).toBe('/pages/category')
  })

  it('stays on the cart when the empty-cart question is declined', async () => {
    const app = await openCart()
    await tap(app, '[data-test="select-all"]')
    dialogs(app).openModal?.answer(false)
    await app.flush()
    expect(app.top().route).toBe(CART)
    expect(app.store.state.cart.status).toBe(false)
  })
})

describe('quantities', () => {
  it('plus raises the pieces, stores them and mirrors them for a member', async () => {
    const app = await openCart({ lines: STANDARD, member: true })
    await tap(app, '[data-test="line-plus"]', 0)
    expect(numbers(app)).toEqual(['2', '2', '3'])
    expect(stored(app)[0]).toMatchObject({ goods_id: 1, number: 2, sum: '20.00' })
    // The server receives the new piece count and the new line sum, not the step of one. Goods 1
    // goes from 1 to 2 pieces, so the sum is 20.00.
    expect(mirrored(app).at(-1)).toEqual({ type: 'bcadd', goods_id: 1, sku_id: 10, number: 2, sum: '20.00' })
  })

  it('minus lowers the pieces, and does nothing at 1', async () => {
    const app = await openCart({ lines: STANDARD, member: true })
    // Opening the cart as a member has already mirrored three added lines, so the test compares
    // with this count and not with zero.
    const before = mirrored(app).length
    await tap(app, '[data-test="line-minus"]', 0)
    expect(numbers(app)).toEqual(['1', '2', '3'])
    expect(mirrored(app)).toHaveLength(before)
    expect(one(app, '[data-test="line-minus"]', 0).classList).toContain('is-disabled')
    await tap(app, '[data-test="line-minus"]', 2)
    expect(numbers(app)).toEqual(['1', '2', '2'])
    // Storage keeps the lines in shop order as well, so goods 2 is at index 2 although it was
    // added second. Taking one of its 3 pieces leaves 2 × 20.00.
    expect(stored(app)[2]).toMatchObject({ goods_id: 2, number: 2, sum: '40.00' })
    expect(mirrored(app).at(-1)).toEqual({ type: 'bcsub', goods_id: 2, sku_id: 20, number: 2, sum: '40.00' })
  })

  // The selected line starts at 3 pieces and 60.00. One more gives 4 and 80.00, two fewer then
  // give 2 and 40.00, so the totals must follow each step without selecting the line again.
  it('moves the totals of a selected line', async () => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, '[data-test="line-mark"]', 2)
    await tap(app, '[data-test="line-plus"]', 2)
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算 (4)')
    expect(textOf(one(app, '[data-test="cart-sum"]'))).toBe('¥80.00')
    await tap(app, '[data-test="line-minus"]', 2)
    await tap(app, '[data-test="line-minus"]', 2)
    expect(textOf(one(app, '[data-test="settle"]'))).toBe('去结算 (2)')
    expect(textOf(one(app, '[data-test="cart-sum"]'))).toBe('¥40.00')
  })

  it("keeps a guest's changes on the phone without any request", async () => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, '[data-test="line-plus"]', 1)
    await tap(app, '[data-test="select-all"]')
    // Goods 1 keeps 1 piece, goods 3 rises from 2 to 3 and goods 2 keeps 3, listed in shop order.
    expect(stored(app).map((line) => line.number)).toEqual([1, 3, 3])
    // This covers the whole test, so adding the lines on opening must not have sent anything for a
    // guest either.
    expect(app.server.requests.filter((request) => request.path.startsWith('/veskshop/cart'))).toEqual([])
  })
})

describe('manage mode', () => {
  it('"管理" shows the tools and "完成" ends it', async () => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, '[data-test="cart-manage"]')
    expect(app.store.state.cart.operate).toBe(true)
    expect(textOf(one(app, '[data-test="cart-manage"]'))).toBe('完成')
    expect(textOf(one(app, '[data-test="cart-foot"]'))).toBe('全选 移动关注 快速清理 删除')
    expect(all(app, '[data-test="settle"]')).toHaveLength(0)
    await tap(app, '[data-test="cart-manage"]')
    expect(app.store.state.cart.operate).toBe(false)
    expect(textOf(one(app, '[data-test="cart-manage"]'))).toBe('管理')
    expect(textOf(one(app, '[data-test="cart-foot"]'))).toContain('去结算')
  })

  // The last value tells whether manage mode must be on, because 移动关注 and 删除 are drawn only there
  // and 去结算 only outside it. Guests are included because an empty selection must stop the tap
  // before any way to the sign-in page.
  it.each<[string, boolean, boolean]>([
    ['move', false, true],
    ['move', true, true],
    ['delete', false, true],
    ['delete', true, true],
    ['settle', false, false],
    ['settle', true, false],
  ])('"%s" does nothing while no piece is selected (member: %s)', async (control, member, manage) => {
    const app = await openCart({ lines: STANDARD, member })
    if (manage) await tap(app, '[data-test="cart-manage"]')
    const before = app.server.requests.length
    const dispatch = vi.spyOn(app.store, 'dispatch')
    // The disabled look is a class on the element and the tap is still delivered to it. The checks
    // after the tap therefore prove that the handler itself refuses.
    expect(one(app, `[data-test="${control}"]`).classList).toContain('is-disabled')
    await tap(app, `[data-test="${control}"]`)
    expect(dispatch).not.toHaveBeenCalled()
    expect(app.routes()).toEqual([CART])
    expect(app.store.state.cart.cartnum).toBe(3)
    expect(app.store.state.cart.operate).toBe(manage)
    expect(app.server.requests.slice(before)).toEqual([])
  })

  // The taps select goods 1 and goods 2, which lie in different shops. Goods 3 must remain, so
  // removal works across groups, and the mirrored record carries just the two removed lines.
  it('"删除" removes the selected lines, ends manage mode and mirrors the removal', async () => {
    const app = await openCart({ lines: STANDARD, member: true })
    await tap(app, '[data-test="cart-manage"]')
    await tap(app, '[data-test="line-mark"]', 0)
    await tap(app, '[data-test="line-mark"]', 2)
    await tap(app, '[data-test="delete"]')
    expect(all(app, '[data-test="line-title"]').map(textOf)).toEqual(['商品3'])
    expect(app.store.state.cart.operate).toBe(false)
    expect(app.text()).toContain('（共1件宝贝）')
    expect(stored(app).map((line) => line.goods_id)).toEqual([3])
    const record = mirrored(app).at(-1) as { type: string; data: FlatLine[] }
    expect(record.type).toBe('del')
    expect(record.data.map((line) => line.goods_id)).toEqual([1, 2])
  })

  it('"删除" with every line selected empties the cart without asking', async () => {
    const app = await openCart({ lines: STANDARD, member: true })
    await tap(app, '[data-test="cart-manage"]')
    await tap(app, '[data-test="select-all"]')
    await tap(app, '[data-test="delete"]')
    expect(dialogs(app).modals).toHaveLength(0)
    expect(app.store.state.cart.list).toEqual([])
    // When nothing would remain, a record without lines is sent in place of the del record with
    // its list. No question is asked here, unlike 快速清理, which always confirms first.
    expect(mirrored(app).at(-1)).toEqual({ type: 'empty' })
    expect(app.text()).toContain('哎呀，购物车空空如也！')
  })

  it('"移动关注" moves the selected lines to the favourites for a member', async () => {
    const app = await openCart({ lines: STANDARD, member: true })
    // Registered after opening because the opening helper sets its own answer for this path. It
    // answers 1 to the follow record and 0 to anything else, so a different record type would not
    // get the accepting answer.
    app.server.post(STORAGE, (request: FakeRequest) =>
      (request.json as { type: string }).type === 'follow' ? 1 : 0,
    )
    await tap(app, '[data-test="cart-manage"]')
    await tap(app, '[data-test="shop-mark"]', 1)
    await tap(app, '[data-test="move"]')
    expect(all(app, '[data-test="shop-name"]').map(textOf)).toEqual(['数码旗舰店'])
    expect(app.store.state.cart.operate).toBe(false)
    const record = mirrored(app).at(-1) as { type: string; data: FlatLine[] }
    expect(record).toMatchObject({ type: 'follow', data: [{ goods_id: 2, number: 3 }] })
    // One line with 3 pieces was moved, and the collection count stands at 1, so pieces are not
    // counted.
    expect(app.store.state.statistics.dynamic.collection).toBe(1)
  })

  it('"移动关注" sends a guest to sign in and keeps the cart', async () => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, '[data-test="cart-manage"]')
    await tap(app, '[data-test="line-mark"]', 0)
    await tap(app, '[data-test="move"]')
    // The guest is sent away before the cart changes: all three lines stay in the store and on the
    // phone, so nothing is lost by going to sign in.
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.store.state.cart.cartnum).toBe(3)
    expect(stored(app)).toHaveLength(3)
  })

  // No line is selected in either run, which shows that 快速清理 does not depend on the selection as
  // the two other tools do. The first round declines and must leave all 3 lines, the second
  // confirms.
  it.each([false, true])(
    '"快速清理" asks and empties only on confirmation (even with nothing selected; member: %s)',
    async (member) => {
      const app = await openCart({ lines: STANDARD, member })
      await tap(app, '[data-test="cart-manage"]')
      await tap(app, '[data-test="clear"]')
      expect(dialogs(app).openModal?.options.content).toBe('确定清空购物车？')
      dialogs(app).openModal?.answer(false)
      await app.flush()
      expect(app.store.state.cart.cartnum).toBe(3)

      await tap(app, '[data-test="clear"]')
      dialogs(app).openModal?.answer(true)
      await app.flush()
      expect(app.store.state.cart.list).toEqual([])
      expect(app.store.state.cart.operate).toBe(false)
      expect(stored(app)).toEqual([])
      // A guest has sent no cart request at all, so the last entry of the empty list is undefined.
      expect(mirrored(app).at(-1)).toEqual(member ? { type: 'empty' } : undefined)
      expect(app.text()).toContain('哎呀，购物车空空如也！')
      expect(textOf(one(app, '[data-test="cart-manage"]'))).toBe('管理')
    },
  )
})

describe('settle', () => {
  it('hands the selected lines to the order confirmation, shop by shop', async () => {
    const app = await openCart({ lines: STANDARD, member: true })
    // Goods 2 is tapped before goods 3, but the data below lists goods 3 first. The order comes
    // from the shops in the cart and not from the taps.
    await tap(app, '[data-test="line-mark"]', 2)
    await tap(app, '[data-test="line-mark"]', 1)
    await tap(app, '[data-test="settle"]')
    expect(app.top().route).toBe('/pages/user/order/addorder')
    expect(app.top().query.type).toBe('cart')
    // Only the ids and the piece count are handed over. Prices and sums are left out of the data.
    expect(JSON.parse(app.top().query.data)).toEqual([
      { goods_id: 3, number: 2, sku_id: 30 },
      { goods_id: 2, number: 3, sku_id: 20 },
    ])
    // the cart waits for the orders to exist before it drops the lines
    expect(app.store.state.cart.cartnum).toBe(3)
  })

  it('sends a guest to sign in', async () => {
    const app = await openCart({ lines: STANDARD })
    await tap(app, '[data-test="line-mark"]', 0)
    await tap(app, '[data-test="settle"]')
    // The sign-in page lies directly on top of the cart, so the order page was not opened in
    // between.
    expect(app.routes()).toEqual([CART, '/pages/user/auth/auth'])
  })
})

describe('recommended goods', () => {
  it('asks page 1 on load and shows the goods under an empty cart', async () => {
    const app = await openCart()
    const asked = app.server.find(LIKES, 'GET')
    expect(asked).toHaveLength(1)
    // The page number is sent as query text, hence '1' and not 1.
    expect(asked[0].query).toEqual({ pages: 'cart', page: '1' })
    expect(app.text()).toContain('哎呀，购物车空空如也！')
    expect(one(app, '[data-test="empty"] img').getAttribute('src')).toContain('/default/cart_default3x.png')
    expect(all(app, '[data-test="product-card"]').map(textOf).join(' ')).toContain('推荐1-1')
    expect(one(app, '[data-test="load-more"]').classList).toContain('is-more')
  })

  // The goods are requested even though a filled cart does not draw them, and the footer stays
  // visible. Going to another tab and back must not ask again, so the request belongs to the first
  // load and not to each show.
  it('loads but hides the goods while the cart has lines, and asks only once over shows', async () => {
    const app = await openCart({ lines: STANDARD })
    expect(all(app, '[data-test="product-card"]')).toHaveLength(0)
    expect(all(app, '[data-test="load-more"]')).toHaveLength(1)
    await app.runtime.switchTab('/pages/index')
    await show(app)
    expect(app.server.find(LIKES, 'GET')).toHaveLength(1)
    expect(app.page<{ likeData: unknown[] }>().likeData).toHaveLength(2)
  })

  it('appends the next page at the bottom and ends at the last page without a request', async () => {
    const app = await openCart({ likes: (page) => likesPage(page, 2) })
    app.runtime.stack.fire('onReachBottom')
    // Checked before the flush on purpose: the status has to change in the same step as the event,
    // which is what lets a second event be refused while the request runs.
    expect(app.page<{ status: string }>().status).toBe('loading')
    await app.flush()
    expect(app.server.find(LIKES, 'GET').map((request) => request.query.page)).toEqual(['1', '2'])
    expect(all(app, '[data-test="product-card"]')).toHaveLength(4)
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    // Page 2 of 2 has been loaded, so the second event at the bottom must end in the noMore footer
    // without asking for a page 3.
    expect(app.server.find(LIKES, 'GET')).toHaveLength(2)
    expect(one(app, '[data-test="load-more"]').classList).toContain('is-noMore')
  })

  // Page 2 is never answered here, so it is still on its way when the second event fires. Without
  // a guard the list of requested pages would hold '2' twice.
  it('asks no page twice while one is on its way', async () => {
    const app = await openCart({ likes: (page) => (page === 1 ? likesPage(1) : reply.pending) })
    app.runtime.stack.fire('onReachBottom')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(LIKES, 'GET').map((request) => request.query.page)).toEqual(['1', '2'])
  })

  it('returns the footer to "more" after a failed page and asks that page again', async () => {
    const app = await openCart({ likes: (page) => likesPage(page) })
    // Set after page 1 has loaded. The current request is already in the record when this runs, so
    // a length of 2 means the first try for page 2, which fails. The next try finds 3 and
    // succeeds.
    app.server.on('GET', LIKES, (request) =>
      request.query.page === '2' && app.server.find(LIKES).length === 2
        ? reply.fail('忙')
        : reply.ok(likesPage(2)),
    )
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.toasts()).toContain('忙')
    expect(one(app, '[data-test="load-more"]').classList).toContain('is-more')
    // The page number moves on only after a success. Had it been raised before the answer, the
    // next try would skip page 2.
    expect(app.page<{ current_page: number }>().current_page).toBe(1)
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(LIKES, 'GET').map((request) => request.query.page)).toEqual(['1', '2', '2'])
    expect(all(app, '[data-test="product-card"]')).toHaveLength(4)
  })

  it.each<[string, () => unknown]>([
    ['refused', () => reply.fail('忙')],
    ['lost on the way', () => reply.transport('network')],
    ['unreadable', () => reply.ok('nothing')],
  ])('asks page 1 again at the bottom after a first page that was %s', async (_case, failure) => {
    // Makes the first request fail and all later ones succeed, whichever page is asked for. The
    // second request must be for page 1 again, as nothing has been loaded yet.
    let first = true
    const app = await openCart({
      likes: (page) => {
        if (!first) return likesPage(page)
        first = false
        return failure()
      },
    })
    expect(one(app, '[data-test="load-more"]').classList).toContain('is-more')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(LIKES, 'GET').map((request) => request.query.page)).toEqual(['1', '1'])
    expect(all(app, '[data-test="product-card"]')).toHaveLength(2)
    expect(one(app, '[data-test="load-more"]').classList).toContain('is-more')
  })

  // Goods that cannot be read are treated as none, so the empty cart text must still be drawn. The
  // null case covers an answer whose fields cannot be read at all.
  it.each<[string, unknown]>([
    ['no rows', { current_page: 1, last_page: 1 }],
    ['rows that are not a list', { data: 'x', current_page: 1, last_page: 1 }],
    ['nothing', null],
  ])('survives a reply with %s', async (_case, answer) => {
    const app = await openCart({ likes: () => answer })
    expect(all(app, '[data-test="product-card"]')).toHaveLength(0)
    expect(app.text()).toContain('哎呀，购物车空空如也！')
  })
})

describe('title bar', () => {
  // After the style come the colour given to the system bar, the text colour drawn by the page and
  // the background. They differ for dark text: the system gets #000000 while the page draws
  // #333333.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['light text', { cart_nav_color: '#fe5400', cart_font_color: 'light' }, '#ffffff', '#ffffff', '#fe5400'],
    ['dark text', { cart_nav_color: '#ffe4d6', cart_font_color: 'dark' }, '#000000', '#333333', '#ffe4d6'],
  ])(
    'takes the shop colours 200 ms after each show (%s)',
    async (_case, appStyle, system, drawn, background) => {
      // Installed before the cart opens so that its 200 ms delay runs on the fake clock. Only the
      // timeout and interval functions are replaced, and the rest of the environment keeps its
      // real behaviour.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      const app = await openCart({ appStyle })
      const colourCalls = () => app.runtime.chromeCalls.filter((call) => call.name === 'setTitleColor')
      const entry = app.top()
      // Stops 1 ms short of the delay to show that nothing is set too early. The next step of 1 ms
      // reaches exactly 200.
      await vi.advanceTimersByTimeAsync(199)
      expect(colourCalls()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(colourCalls().map((call) => call.args[0])).toEqual([
        { frontColor: system, backgroundColor: background },
      ])
      expect(entry.titleColor).toBe(system)
      expect(entry.titleBackground).toBe(background)

      const bar = one(app, '[data-test="cart-bar"]')
      expect(bar.style.color).toBe(drawn)
      expect(bar.style.backgroundColor).toBe(background)

      // Leaving the tab and coming back counts as a new show, so the colours are set a second time
      // after another 200 ms.
      await app.runtime.switchTab('/pages/index')
      await show(app)
      await vi.advanceTimersByTimeAsync(200)
      expect(colourCalls()).toHaveLength(2)
    },
  )

  it('follows a style that arrives later, and falls back to a light grey bar', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const app = await openCart()
    const bar = one(app, '[data-test="cart-bar"]')
    expect(bar.style.backgroundColor).toBe('#f7f7f7')
    expect(bar.style.color).toBe('#333333')
    await vi.advanceTimersByTimeAsync(200)
    const colourCalls = () => app.runtime.chromeCalls.filter((call) => call.name === 'setTitleColor')
    // Without a style there is no background to hand over, so the key is left out and only the
    // text colour is set. The light grey exists only in the bar the page draws.
    expect(colourCalls().map((call) => call.args[0])).toEqual([{ frontColor: '#000000' }])

    // The style is replaced while the page is open, as when settings arrive late. The bar element
    // found above is kept, so the checks also show that it is updated in place.
    app.store.state.common.appStyle = {
      cart_nav_color: '#123456',
      cart_font_color: 'light',
      cart_nav_image: '/uploads/bar.png',
    }
    await app.flush()
    expect(bar.style.color).toBe('#ffffff')
    // The picture is requested with a height of 50 and a width of 0, through the same address
    // prefix as the product pictures but with the format fixed to png.
    expect(bar.style.backgroundImage).toContain(`${CDN}/uploads/bar.png?w=0&h=50&mode=1&format=png`)
    // The drawn bar follows the new style at once, but the test expects the system colours only
    // after another show and its delay. It therefore leaves the tab and returns before checking
    // the last call.
    await app.runtime.switchTab('/pages/index')
    await show(app)
    await vi.advanceTimersByTimeAsync(200)
    expect(colourCalls().at(-1)?.args[0]).toEqual({ frontColor: '#ffffff', backgroundColor: '#123456' })
  })

  it('sizes the bar by the screen metrics', async () => {
    const app = await openCart()
    // The expected sizes are read from the same helper the page offers, so the test holds for
    // whatever screen the harness reports and fixes no pixel numbers.
    const metrics = app
      .page<{ $veskshop: { vesksys(): { height: number; top: number } } }>()
      .$veskshop.vesksys()
    const bar = one(app, '[data-test="cart-bar"]')
    expect(bar.style.height).toBe(metrics.height + 'px')
    expect(bar.style.paddingTop).toBe(metrics.top + 'px')
  })
})
