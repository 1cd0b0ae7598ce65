/*
 * Drives the cart store of a mounted app through dispatched actions and compares what each one
 * leaves in memory, in phone storage under `veskshop:cart` and in the requests recorded by a fake
 * server. `launch` mounts the app and returns the probes, `filled` puts three known lines into
 * that cart, and `shape` and `totals` cut the state down to what an assertion needs. Assertions
 * mostly follow a dispatch directly, so the cart actions must change state and storage
 * synchronously; `flush` or the fake clock is used where a reply, a route or a delay matters. For
 * a member the three adds of `filled` are the first three requests, which is why later checks
 * start at position 3.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { CartState, FlatLine, ProductLine } from '@/state/cart'
import { mountApp, reply, type MountOptions } from '../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'

/**
 * Stub pages that render their own route as text. The loader in `launch` answers null for any
 * route not listed here, so a test that navigates elsewhere needs its page added.
 */
const pages = Object.fromEntries(
  ['/pages/index', '/pages/user/order/addorder', '/pages/user/auth/auth'].map((route) => [
    route,
    defineComponent({ render: () => h('p', route) }),
  ]),
)

/**
 * Member status is written straight into the user state after mounting, so no sign-in action or
 * request takes part in the setup. Without `member`, the user state stays as the mount left it.
 */
async function launch(options: MountOptions & { member?: boolean } = {}) {
  const app = await mountApp({
    loader: async (route) => pages[route] ?? null,
    ...options,
    // This key must stand after the spread, or a test's own `server` option would replace the
    // wrapper and lose the default storage route. The test's routes are registered second, and the
    // favourites test relies on its later handler for the same path being the one that answers.
    server: (server) => {
      server.post('/veskshop/cart/storage', 1)
      options.server?.(server)
    },
  })
  if (options.member) {
    app.store.state.user.isLogin = true
    app.store.state.user.token = 'tok-7'
  }
  const cart = app.store.state.cart
  // The promise is dropped on purpose of the call style: callers assert on the next line without
  // awaiting, so an action that began to change the cart only after an await would break most
  // checks here.
  const dispatch = (type: string, payload?: unknown) => void app.store.dispatch(`cart/${type}`, payload)
  const stored = () => app.platform.memory.storage.get<FlatLine[]>('veskshop:cart')
  const sent = () => app.server.find('/veskshop/cart/storage', 'POST').map((request) => request.json)
  return { app, cart, dispatch, stored, sent }
}

/**
 * `sku.id` and `sku_id` get the same value, so a test that must tell them apart overrides one. The
 * sum follows from price and pieces: '5.50' with 2 pieces gives '11.00'. Ids may be text, which
 * the matching tests use.
 */
function product(shop: string, goods: number | string, sku: number | string, price = '10.00', number = 1) {
  return {
    shop_id: shop === 'A' ? 1 : 2,
    shop_name: `店铺${shop}`,
    goods_id: goods,
    title: `商品${goods}`,
    number,
    image: `/uploads/goods-${goods}.png`,
    sku: { id: sku, price, difference: ['黑色', '128G'] },
    sku_id: sku,
    sum: (Number(price) * number).toFixed(2),
  } satisfies ProductLine
}

/**
 * The shape of a line as storage keeps it: the product fields plus `checked: false`. Tests that
 * expect a selected line in a request spread this and set `checked` to true.
 */
function flat(shop: 'A' | 'B', goods: number, sku: number, price = '10.00', number = 1): FlatLine {
  const line = product(shop, goods, sku, price, number)
  return {
    shop_id: line.shop_id,
    shop_name: line.shop_name,
    goods_id: line.goods_id,
    title: line.title,
    number: line.number,
    image: line.image,
    sku: line.sku,
    sku_id: line.sku_id,
    sum: line.sum,
    checked: false,
  }
}

/** Shops A and B: A holds goods 1 (10.00) and 3 (5.50 × 2), B holds goods 2 (20.00). */
async function filled(options: MountOptions & { member?: boolean } = {}) {
  // Shop B arrives between the two lines of shop A, so arrival order (1, 2, 3) differs from
  // grouped order (1, 3, 2). Everything selected comes to 4 pieces and 10.00 + 20.00 + 11.00 =
  // 41.00, the base for most totals below. The flush at the end lets the adds settle before a test
  // goes on.
  const mounted = await launch(options)
  mounted.dispatch('add', product('A', 1, 11, '10.00'))
  mounted.dispatch('add', product('B', 2, 21, '20.00'))
  mounted.dispatch('add', product('A', 3, 31, '5.50', 2))
  await mounted.app.flush()
  return mounted
}

function shape(cart: CartState) {
  return cart.list.map((group) => [group.shop_id, group.products.map((line) => line.goods_id)])
}

/**
 * `allsum` changes type: it is the number 0 in a fresh or reset cart but the text '0.00' once a
 * selection has been undone. Expectations therefore tell a reset from a recount.
 */
function totals(cart: CartState) {
  const { cartnum, allchoose, allsum, allnum, status, operate } = cart
  return { cartnum, allchoose, allsum, allnum, status, operate }
}

// Runs after failed tests too, so a fake clock never carries over into the next test.
afterEach(() => vi.useRealTimers())

describe('adding lines', () => {
  it('groups lines by shop in order of arrival and mirrors each add for a member', async () => {
    const { cart, stored, sent } = await filled({ member: true })
    expect(shape(cart)).toEqual([
      [1, [1, 3]],
      [2, [2]],
    ])
    expect(cart.list.map((group) => group.shop_name)).toEqual(['店铺A', '店铺B'])
    expect(cart.cartnum).toBe(3)
    // Storage holds a flat list written group by group, so goods 3 comes before goods 2 although
    // it was added later.
    const lines = stored() ?? []
    expect(lines.map((line) => line.goods_id)).toEqual([1, 3, 2])
    // Comparing the key array pins the order of the stored fields as well as their names, which
    // `toEqual` on the objects themselves would not do.
    expect(Object.keys(lines[0])).toEqual([
      'shop_id',
      'shop_name',
      'goods_id',
      'title',
      'number',
      'image',
      'sku',
      'sku_id',
      'sum',
      'checked',
    ])
    // Requests go out in arrival order and carry the line as it was handed over, without the
    // `checked` field that storage adds.
    expect(sent()).toEqual([
      { type: 'add', data: product('A', 1, 11, '10.00') },
      { type: 'add', data: product('B', 2, 21, '20.00') },
      { type: 'add', data: product('A', 3, 31, '5.50', 2) },
    ])
  })

  it("keeps a guest's adds on the phone only", async () => {
    const { cart, stored, app } = await filled()
    expect(cart.cartnum).toBe(3)
    expect(stored()).toHaveLength(3)
    // The filter takes every path below the cart prefix, so a guest request to the merge route
    // would fail this as well as one to the storage route.
    expect(app.server.requests.filter((request) => request.path.startsWith('/veskshop/cart'))).toEqual([])
  })

  it.each<[string, number | string, number | string]>([
    ['the same ids', 12, 7],
    ['ids given as text', '12', '7'],
  ])('adds more pieces to the line of the same goods and SKU (%s)', async (_case, goods, sku) => {
    const { cart, dispatch, stored } = await launch()
    dispatch('add', product('A', 12, 7, '19.90', 1))
    // The shop id is text in both cases, and the second case also has text goods and SKU ids, so
    // matching must not depend on the type. The pieces add up to 1 + 2 = 3 and the sum is worked
    // out anew as 3 × 19.90 = 59.70.
    dispatch('add', { ...product('A', goods, sku, '19.90', 2), shop_id: '1' })
    expect(cart.list).toHaveLength(1)
    expect(cart.list[0].products).toHaveLength(1)
    expect(cart.list[0].products[0]).toMatchObject({ number: 3, sum: '59.70' })
    expect(stored()?.[0]).toMatchObject({ number: 3, sum: '59.70' })
  })

  it('raises the totals when more pieces of a selected line arrive', async () => {
    const { cart, dispatch } = await filled()
    dispatch('cartchoose')
    // The line is already selected, so its two extra pieces count at once: 4 + 2 = 6 pieces and
    // 41.00 + 40.00 = 81.00. `allchoose` counts fully selected shops and stays at 2.
    dispatch('add', product('B', 2, 21, '20.00', 2))
    expect(totals(cart)).toMatchObject({ allnum: 6, allsum: '81.00', allchoose: 2, status: true })
  })

  it("unselects a fully selected shop's lines when a new SKU of that shop arrives", async () => {
    const { cart, dispatch } = await filled()
    dispatch('cartchoose')
    expect(totals(cart)).toMatchObject({ allchoose: 2, status: true, allnum: 4, allsum: '41.00' })
    // Goods 1 with SKU 12 is a separate line, because a line is identified by goods and SKU
    // together. Shop A then loses its whole selection, 3 pieces worth 21.00, which leaves 1 piece
    // and 20.00 from shop B.
    dispatch('add', product('A', 1, 12, '12.00'))
    expect(cart.list[0].products.map((line) => line.checked)).toEqual([false, false, false])
    expect(cart.list[0]).toMatchObject({ check: false, choose: 0 })
    expect(cart.list[1].products[0].checked).toBe(true)
    expect(totals(cart)).toMatchObject({ allchoose: 1, status: false, allnum: 1, allsum: '20.00' })
  })

  it.each<[string, unknown]>([
    ['nothing', null],
    ['an empty record', {}],
    ['no SKU', { ...product('A', 1, 11), sku: null }],
    ['no price', { ...product('A', 1, 11), sku: { id: 11 } }],
    ['no pieces', { ...product('A', 1, 11), number: 0 }],
    ['no goods id', { ...product('A', 1, 11), goods_id: '' }],
  ])('ignores a product line with %s', async (_case, payload) => {
    const { cart, dispatch, stored, sent } = await launch({ member: true })
    dispatch('add', payload)
    expect(cart.list).toEqual([])
    // Undefined, not an empty list: a rejected line must not cause a storage write at all.
    expect(stored()).toBeUndefined()
    expect(sent()).toEqual([])
  })

  it('keeps its own copy of the SKU record the product page handed over', async () => {
    const { cart, dispatch } = await launch()
    const line = product('A', 1, 11, '10.00')
    dispatch('add', line)
    // Changing the nested record after the add shows whether the cart shares it with the caller.
    // Copying just the outer line would let the price in the cart turn into 99.00.
    line.sku.price = '99.00'
    expect(cart.list[0].products[0].sku.price).toBe('10.00')
  })
})

describe('selection', () => {
  it('moves every total with each line mark', async () => {
    const { cart, dispatch, stored } = await filled()
    // `index` is the position of the group and `keys` the position of the line inside it, so this
    // marks goods 3: 2 pieces, 11.00. Shop A has one of two lines selected, so `choose` is 1 and
    // `allchoose` stays 0.
    dispatch('choose', { index: 0, keys: 1 })
    expect(cart.list[0]).toMatchObject({ choose: 1, check: false })
    expect(totals(cart)).toMatchObject({ allchoose: 0, allnum: 2, allsum: '11.00', status: false })
    dispatch('choose', { index: 0, keys: 0 })
    expect(cart.list[0]).toMatchObject({ choose: 2, check: true })
    expect(totals(cart)).toMatchObject({ allchoose: 1, allnum: 3, allsum: '21.00', status: false })
    dispatch('choose', { index: 1, keys: 0 })
    expect(totals(cart)).toMatchObject({ allchoose: 2, allnum: 4, allsum: '41.00', status: true })
    // A second mark on the same line takes it back: 4 - 2 = 2 pieces and 41.00 - 11.00 = 30.00.
    // Shop A is no longer complete, so both `allchoose` and the overall `status` step back.
    dispatch('choose', { index: 0, keys: 1 })
    expect(cart.list[0]).toMatchObject({ choose: 1, check: false })
    expect(totals(cart)).toMatchObject({ allchoose: 1, allnum: 2, allsum: '30.00', status: false })
    // the selection is not kept
    expect(stored()?.every((line) => !line.checked)).toBe(true)
  })

  it('selects and unselects a whole shop', async () => {
    const { cart, dispatch } = await filled()
    // Starting from a half-selected shop shows that the shop mark completes the selection first.
    // Flipping each line instead would drop goods 1 and give 2 pieces rather than 3.
    dispatch('choose', { index: 0, keys: 0 })
    dispatch('shopchoose', cart.list[0])
    expect(cart.list[0]).toMatchObject({ choose: 2, check: true })
    expect(totals(cart)).toMatchObject({ allnum: 3, allsum: '21.00', allchoose: 1 })
    dispatch('shopchoose', cart.list[0])
    expect(cart.list[0]).toMatchObject({ choose: 0, check: false })
    expect(totals(cart)).toMatchObject({ allnum: 0, allsum: '0.00', allchoose: 0 })
  })

  it('selects everything with "全选" and nothing with "取消"', async () => {
    const { cart, dispatch } = await filled()
    // One line is selected beforehand for the same reason as with a single shop: a partial
    // selection must become a full one, not be inverted or counted twice.
    dispatch('choose', { index: 1, keys: 0 })
    dispatch('cartchoose')
    expect(cart.list.every((group) => group.check && group.products.every((line) => line.checked))).toBe(true)
    expect(totals(cart)).toMatchObject({ allchoose: 2, allnum: 4, allsum: '41.00', status: true })
    dispatch('cartchoose')
    expect(cart.list.some((group) => group.choose || group.products.some((line) => line.checked))).toBe(false)
    expect(totals(cart)).toMatchObject({ allchoose: 0, allnum: 0, allsum: '0.00', status: false })
  })

  it('leaves an empty cart unselected and ignores marks of lines it does not hold', async () => {
    const { cart, dispatch } = await launch()
    // With no lines there is nothing to select, so `status` must stay false. The other two calls
    // name a group position and a shop that the cart does not have, and `allsum` staying the
    // number 0 shows the totals untouched.
    dispatch('cartchoose')
    dispatch('choose', { index: 3, keys: 0 })
    dispatch('shopchoose', { shop_id: 9, products: [] })
    expect(totals(cart)).toEqual({
      cartnum: 0,
      allchoose: 0,
      allsum: 0,
      allnum: 0,
      status: false,
      operate: false,
    })
  })

  it('runs choosetrue and choosefalse on the line named by its group and ids', async () => {
    const { cart, dispatch } = await filled()
    // Both calls point at the same line, first through text ids and then through the live objects.
    // Repeating a mark must not count it again, so the totals stay at 1 piece and 20.00; the two
    // `choosefalse` calls check the same for unmarking, where a second subtraction would go below
    // zero.
    dispatch('choosetrue', { cart: { shop_id: '2' }, goods: { goods_id: '2', sku_id: 21 } })
    dispatch('choosetrue', { cart: cart.list[1], goods: cart.list[1].products[0] })
    expect(totals(cart)).toMatchObject({ allchoose: 1, allnum: 1, allsum: '20.00' })
    dispatch('choosefalse', { cart: cart.list[1], goods: cart.list[1].products[0] })
    dispatch('choosefalse', { cart: cart.list[1], goods: cart.list[1].products[0] })
    expect(totals(cart)).toMatchObject({ allchoose: 0, allnum: 0, allsum: '0.00' })
  })
})

describe('quantities', () => {
  it('counts a piece up on plus and mirrors the new figures', async () => {
    const { cart, dispatch, stored, sent } = await filled({ member: true })
    dispatch('choose', { index: 0, keys: 1 })
    dispatch('bcadd', cart.list[0].products[1])
    expect(cart.list[0].products[1]).toMatchObject({ number: 3, sum: '16.50' })
    expect(totals(cart)).toMatchObject({ allnum: 3, allsum: '16.50' })
    // This line is not selected, so its own figures change to 2 pieces and 40.00 while the totals
    // keep the 3 pieces and 16.50 of goods 3.
    dispatch('bcadd', cart.list[1].products[0])
    expect(totals(cart)).toMatchObject({ allnum: 3, allsum: '16.50' })
    // The slice skips the three adds. Each request carries the resulting number and sum, not the
    // difference, and marking a line sends nothing.
    expect(sent().slice(3)).toEqual([
      { type: 'bcadd', goods_id: 3, sku_id: 31, number: 3, sum: '16.50' },
      { type: 'bcadd', goods_id: 2, sku_id: 21, number: 2, sum: '40.00' },
    ])
    expect(stored()?.map((line) => [line.number, line.sum])).toEqual([
      [1, '10.00'],
      [3, '16.50'],
      [2, '40.00'],
    ])
  })

  it('counts a piece down on minus, but never below one', async () => {
    const { cart, dispatch, sent } = await filled({ member: true })
    dispatch('cartchoose')
    // Goods 3 goes from 2 pieces to 1, and since it is selected the totals follow: 41.00 - 5.50 =
    // 35.50 and 4 - 1 = 3 pieces.
    dispatch('bcsub', cart.list[0].products[1])
    expect(cart.list[0].products[1]).toMatchObject({ number: 1, sum: '5.50' })
    expect(totals(cart)).toMatchObject({ allnum: 3, allsum: '35.50' })
    // Both lines now stand at one piece, so these two calls must change neither figures nor
    // totals. They also send nothing, which is why a single `bcsub` request is expected.
    dispatch('bcsub', cart.list[0].products[1])
    dispatch('bcsub', cart.list[0].products[0])
    expect(cart.list[0].products.map((line) => [line.number, line.sum])).toEqual([
      [1, '10.00'],
      [1, '5.50'],
    ])
    expect(totals(cart)).toMatchObject({ allnum: 3, allsum: '35.50' })
    expect(sent().slice(3)).toEqual([{ type: 'bcsub', goods_id: 3, sku_id: 31, number: 1, sum: '5.50' }])
  })
})

describe('removing lines', () => {
  it('empties the cart on "删除" with everything selected', async () => {
    const { cart, dispatch, stored, sent } = await filled({ member: true })
    dispatch('cartchoose')
    // With everything selected, removal sends the plain `empty` request instead of a list of
    // lines. The state goes back to its initial values, and storage keeps an empty list rather
    // than losing its entry.
    dispatch('del')
    expect(cart.list).toEqual([])
    expect(totals(cart)).toEqual({
      cartnum: 0,
      allchoose: 0,
      allsum: 0,
      allnum: 0,
      status: false,
      operate: false,
    })
    expect(stored()).toEqual([])
    expect(sent().slice(3)).toEqual([{ type: 'empty' }])
  })

  it('drops the selected lines on "删除" and rebuilds the rest unselected', async () => {
    const { cart, dispatch, stored, sent } = await filled({ member: true })
    dispatch('operate')
    dispatch('choose', { index: 0, keys: 0 })
    dispatch('choose', { index: 1, keys: 0 })
    // Goods 1 and goods 2 are selected. Shop B loses its one line and its group disappears, while
    // shop A keeps goods 3.
    dispatch('del')
    expect(shape(cart)).toEqual([[1, [3]]])
    expect(totals(cart)).toEqual({
      cartnum: 1,
      allchoose: 0,
      allsum: 0,
      allnum: 0,
      status: false,
      operate: false,
    })
    expect(stored()).toEqual([flat('A', 3, 31, '5.50', 2)])
    // The removed lines are sent as they stood when chosen, with `checked: true`, whereas the line
    // that remains in storage is unselected.
    expect(sent().slice(3)).toEqual([
      {
        type: 'del',
        data: [
          { ...flat('A', 1, 11), checked: true },
          { ...flat('B', 2, 21, '20.00'), checked: true },
        ],
      },
    ])
  })

  it("keeps a guest's removal on the phone and sends nothing", async () => {
    const { cart, dispatch, stored, app } = await filled()
    dispatch('choose', { index: 1, keys: 0 })
    dispatch('del')
    expect(shape(cart)).toEqual([[1, [1, 3]]])
    expect(stored()?.map((line) => line.goods_id)).toEqual([1, 3])
    expect(app.server.find('/veskshop/cart/storage')).toEqual([])
  })

  it('does nothing on "删除" or "移动关注" while nothing is selected', async () => {
    const { cart, dispatch, sent } = await filled({ member: true })
    dispatch('del')
    dispatch('move')
    expect(cart.cartnum).toBe(3)
    expect(sent()).toHaveLength(3)
  })

  it('moves the selected lines to the favourites and counts what the server added', async () => {
    const { app, cart, dispatch, stored, sent } = await filled({
      member: true,
      // Replaces the default answer so that the `follow` request reports 2 added favourites while
      // the adds still get 1.
      server: (server) =>
        server.on('POST', '/veskshop/cart/storage', (request) =>
          reply.ok((request.json as { type: string }).type === 'follow' ? 2 : 1),
        ),
    })
    // A starting value other than zero tells adding from overwriting: the reply of 2 must lead to
    // 7, not 2.
    app.store.state.statistics.dynamic.collection = 5
    dispatch('choose', { index: 0, keys: 0 })
    dispatch('choose', { index: 0, keys: 1 })
    dispatch('move')
    expect(shape(cart)).toEqual([[2, [2]]])
    expect(stored()?.map((line) => line.goods_id)).toEqual([2])
    expect(sent()[3]).toEqual({
      type: 'follow',
      data: [
        { ...flat('A', 1, 11), checked: true },
        { ...flat('A', 3, 31, '5.50', 2), checked: true },
      ],
    })
    // The lines leave the cart and storage at once, but the favourites count waits for the
    // server's figure, so it is still 5 until the reply has been handled.
    expect(app.store.state.statistics.dynamic.collection).toBe(5)
    await app.flush()
    expect(app.store.state.statistics.dynamic.collection).toBe(7)
  })

  it('sends a guest to the sign-in page on "移动关注" and changes nothing', async () => {
    const { app, cart, dispatch, stored } = await filled()
    dispatch('choose', { index: 0, keys: 0 })
    // `cart` is the live state, so comparing it with itself later would prove nothing. The text
    // snapshot fixes the values, including the selection, from before the call.
    const before = JSON.stringify(cart)
    dispatch('move')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/auth/auth'])
    expect(JSON.stringify(cart)).toBe(before)
    expect(stored()).toHaveLength(3)
  })

  it('clears everything on "快速清理"', async () => {
    const { cart, dispatch, stored, sent } = await filled({ member: true })
    dispatch('choose', { index: 0, keys: 0 })
    dispatch('operate')
    dispatch('empty')
    expect(cart.list).toEqual([])
    expect(totals(cart)).toEqual({
      cartnum: 0,
      allchoose: 0,
      allsum: 0,
      allnum: 0,
      status: false,
      operate: false,
    })
    expect(stored()).toEqual([])
    expect(sent()[3]).toEqual({ type: 'empty' })
  })
})

describe('settlement', () => {
  it('hands the selected lines to the order confirmation in list order', async () => {
    // Starts from `launch` because shop B has to come first in the list, unlike in `filled`.
    const { app, cart, dispatch } = await launch({ member: true })
    dispatch('add', product('B', 2, 21, '20.00'))
    // `sku.id` is 111 while `sku_id` stays 11. The order data is expected to hold 111, so the id
    // must be taken from the SKU record.
    dispatch('add', { ...product('A', 1, 11, '10.00', 2), sku: { id: 111, price: '10.00', difference: [] } })
    dispatch('add', product('A', 3, 31, '5.50'))
    // The second group is marked before the first, so a result in marking order would put goods 1
    // ahead of goods 2 and fail.
    dispatch('choose', { index: 1, keys: 0 })
    dispatch('choose', { index: 0, keys: 0 })
    dispatch('settlement')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/order/addorder'])
    const query = app.top().query
    expect(query.type).toBe('cart')
    expect(app.top().queryString).toBe(`type=cart&data=${query.data}`)
    expect(JSON.parse(query.data)).toEqual([
      { goods_id: 2, number: 1, sku_id: 21 },
      { goods_id: 1, number: 2, sku_id: 111 },
    ])
    // the order page removes the lines once the orders exist, so the selection must still stand
    expect(totals(cart)).toMatchObject({ cartnum: 3, allnum: 3 })
    dispatch('del')
    expect(shape(cart)).toEqual([[1, [3]]])
  })

  it('sends a guest to the sign-in page instead', async () => {
    const { app, dispatch } = await filled()
    dispatch('cartchoose')
    dispatch('settlement')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/auth/auth'])
  })
})

describe('loading the cart', () => {
  // The lines are interleaved by shop, one is stored as selected and one has its shop id as text.
  // Loading has to regroup them, clear the mark and treat '1' and 1 as the same shop.
  const storedLines = [
    { ...flat('A', 1, 11), checked: true },
    flat('B', 2, 21, '20.00'),
    { ...flat('A', 3, 31, '5.50', 2), shop_id: '1' },
  ]

  it("rebuilds a guest's stored lines 1000 ms after launch, unselected", async () => {
    vi.useFakeTimers()
    const { app, cart, dispatch } = await launch({ storage: { 'veskshop:cart': storedLines } })
    // Marks the token check as finished by hand, so the 1000 ms delay is the one thing left for
    // `get` to wait for. The steps of 999 and 1 ms then fix the exact moment of loading.
    app.store.state.common.checked = true
    dispatch('get')
    await vi.advanceTimersByTimeAsync(999)
    expect(cart.list).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shape(cart)).toEqual([
      [1, [1, 3]],
      [2, [2]],
    ])
    expect(cart.list.flatMap((group) => group.products).some((line) => line.checked)).toBe(false)
    expect(totals(cart)).toEqual({
      cartnum: 3,
      allchoose: 0,
      allsum: 0,
      allnum: 0,
      status: false,
      operate: false,
    })
    expect(app.server.find('/veskshop/cart/synchro')).toEqual([])
  })

  it('waits for the token check before it decides between guest and member', async () => {
    vi.useFakeTimers()
    // Both routes stay unanswered until the test responds. Three seconds pass, well beyond the
    // launch delay, and still neither a merge nor a guest load may happen, since the check has not
    // settled who the user is.
    const { app, dispatch } = await launch({
      storage: { 'veskshop:cart': storedLines, 'veskshop:user': { id: 7, token: 'tok-7' } },
      server: (server) => {
        server.on('GET', '/veskshop/token/check', () => reply.pending)
        server.on('POST', '/veskshop/cart/synchro', () => reply.pending)
      },
    })
    void app.store.dispatch('common/init')
    dispatch('get')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.server.find('/veskshop/cart/synchro')).toEqual([])
    expect(app.store.state.cart.list).toEqual([])
    app.server.last('/veskshop/token/check')?.respond(reply.status(200))
    // Advancing by zero moves no time but lets the promise steps after the reply run, so the merge
    // request exists when it is looked up.
    await vi.advanceTimersByTimeAsync(0)
    const synchro = app.server.last('/veskshop/cart/synchro', 'POST')
    expect(synchro?.headers.token).toBe('tok-7')
    // The order 1, 2, 3 is that of the stored list, so the lines are sent as read, without
    // grouping by shop.
    expect((synchro?.json as { cart: FlatLine[] }).cart.map((line) => line.goods_id)).toEqual([1, 2, 3])
  })

  it('ends quietly when the app is torn down before the wait is over', async () => {
    vi.useFakeTimers()
    const unhandled: unknown[] = []
    const note = (reason: unknown) => unhandled.push(reason)
    // The listener sits on the whole process, so it has to be removed in `finally`, or it would go
    // on collecting rejections from later tests.
    process.on('unhandledRejection', note)
    try {
      const { app, cart, dispatch } = await launch({ storage: { 'veskshop:cart': storedLines } })
      app.store.state.common.checked = true
      dispatch('get')
      app.unmount()
      await vi.advanceTimersByTimeAsync(1000)
      // a rejection nobody handles is reported once the current turn is over
      vi.useRealTimers()
      // This must be the real `setImmediate`; with the fake clock still installed the callback
      // would not run by itself and the test would hang.
      await new Promise((resolve) => setImmediate(resolve))
      expect(unhandled).toEqual([])
      expect(cart.list).toEqual([])
    } finally {
      process.off('unhandledRejection', note)
    }
  })

  it.each<[string, (storage: { setRaw(key: string, text: string): void }) => void]>([
    ['unreadable', (storage) => storage.setRaw('veskshop:cart', '[{"shop_id":')],
    ['not a list', (storage) => storage.setRaw('veskshop:cart', '{"shop_id":1}')],
  ])('reads an %s stored cart as an empty cart', async (_case, spoil) => {
    vi.useFakeTimers()
    const { app, cart, dispatch } = await launch()
    // The text is written raw, past the encoding a normal write would go through, since broken
    // JSON cannot be given as a storage value at launch. The add at the end shows the cart still
    // works after such a read.
    spoil(app.platform.memory.storage)
    app.store.state.common.checked = true
    dispatch('get')
    await vi.advanceTimersByTimeAsync(1000)
    expect(cart.list).toEqual([])
    dispatch('add', product('A', 1, 11))
    expect(cart.cartnum).toBe(1)
  })

  it('skips stored lines it cannot read and keeps the rest', async () => {
    vi.useFakeTimers()
    // Goods 1 is a complete line except for its negative number, so its absence shows that the
    // number is checked on loading as well as the fields.
    const { app, cart, dispatch } = await launch({
      storage: {
        'veskshop:cart': [
          null,
          { goods_id: 5 },
          flat('B', 2, 21, '20.00'),
          { ...flat('A', 1, 11), number: -1 },
        ],
      },
    })
    app.store.state.common.checked = true
    dispatch('get')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shape(cart)).toEqual([[2, [2]]])
  })

  it('merges the stored lines with the server at sign-in and shows the merged cart', async () => {
    // The server's list puts shop B first and gives shop A as text in one row and as a number in
    // the other. The group keeps the id of its first line, hence '1' in the expected shape. Goods
    // 3 is missing, so it must vanish from cart and storage: the merged list replaces the old one.
    const merged = [flat('B', 2, 21, '20.00'), { ...flat('A', 1, 11), shop_id: '1' }, flat('A', 4, 41)]
    const { app, cart, dispatch, stored } = await filled({
      member: true,
      server: (server) => server.post('/veskshop/cart/synchro', merged),
    })
    dispatch('cartchoose')
    dispatch('login')
    const sent = app.server.last('/veskshop/cart/synchro', 'POST')?.json as { cart: FlatLine[] }
    expect(sent.cart.map((line) => line.goods_id)).toEqual([1, 3, 2])
    await app.flush()
    expect(shape(cart)).toEqual([
      [2, [2]],
      ['1', [1, 4]],
    ])
    expect(totals(cart)).toEqual({
      cartnum: 3,
      allchoose: 0,
      allsum: 0,
      allnum: 0,
      status: false,
      operate: false,
    })
    expect(stored()?.map((line) => line.goods_id)).toEqual([2, 1, 4])
  })

  it('sends null for merging when nothing is stored', async () => {
    const { app, dispatch } = await launch({
      member: true,
      server: (server) => server.post('/veskshop/cart/synchro', []),
    })
    dispatch('login')
    expect(app.server.last('/veskshop/cart/synchro', 'POST')?.json).toEqual({ cart: null })
  })

  // An empty list and a list without one readable row count as failures here, just like an error
  // answer. Taking them at their word would wipe the lines stored on the phone.
  it.each<[string, Reply]>([
    ['a failure answer', reply.fail('同步失败')],
    ['a transport failure', reply.transport()],
    ['a reply that is no list', reply.ok({ cart: [] })],
    ['a reply of null', reply.ok(null)],
    ['an empty list', reply.ok([])],
    [
      'a list of rows that are no lines',
      reply.ok([null, 'x', { goods_id: 5 }, { ...flat('A', 1, 11), sku: 1 }]),
    ],
  ])('keeps the stored lines after %s of the merge at launch', async (_case, answer) => {
    const { app, cart, dispatch, stored } = await launch({
      member: true,
      storage: { 'veskshop:cart': storedLines },
      server: (server) => server.on('POST', '/veskshop/cart/synchro', () => answer),
    })
    dispatch('login')
    await app.flush()
    expect(shape(cart)).toEqual([
      [1, [1, 3]],
      [2, [2]],
    ])
    // The add writes the whole cart back to storage. Had the failed merge left the cart in memory
    // empty, this write would leave goods 5 alone in storage.
    dispatch('add', product('B', 5, 51))
    expect(stored()?.map((line) => line.goods_id)).toEqual([1, 3, 2, 5])
  })

  it('takes the readable lines of a merge and drops its unreadable rows', async () => {
    const { app, cart, dispatch, stored } = await launch({
      member: true,
      storage: { 'veskshop:cart': storedLines },
      // Two of the five rows can be read. Goods 2 takes the server's 3 pieces in place of the
      // stored 1, and stored goods 1 and 3 go because the merge did succeed.
      server: (server) =>
        server.post('/veskshop/cart/synchro', [
          { goods_id: 9 },
          flat('B', 2, 21, '20.00', 3),
          'x',
          { ...flat('A', 4, 41), number: 0 },
          flat('A', 6, 61),
        ]),
    })
    dispatch('login')
    await app.flush()
    expect(shape(cart)).toEqual([
      [2, [2]],
      [1, [6]],
    ])
    expect(cart.list[0].products[0].number).toBe(3)
    expect(stored()?.map((line) => line.goods_id)).toEqual([2, 6])
  })

  describe('an add before the stored cart is read', () => {
    it("adds to a guest's stored lines instead of replacing them", async () => {
      vi.useFakeTimers()
      const { app, cart, dispatch, stored } = await launch({ storage: { 'veskshop:cart': storedLines } })
      app.store.state.common.checked = true
      dispatch('get')
      await vi.advanceTimersByTimeAsync(500)
      // Halfway through the delay the list in memory is still empty, so writing just that list
      // would lose the stored lines. The add has to bring them in first: goods 1 goes from 1 to 3
      // pieces and goods 5 joins shop B. The later load must not add them again, hence 4 lines in
      // the end.
      dispatch('add', product('B', 5, 51))
      dispatch('add', product('A', 1, 11, '10.00', 2))
      expect(stored()?.map((line) => [line.goods_id, line.number])).toEqual([
        [1, 3],
        [3, 2],
        [2, 1],
        [5, 1],
      ])
      await vi.advanceTimersByTimeAsync(500)
      expect(shape(cart)).toEqual([
        [1, [1, 3]],
        [2, [2, 5]],
      ])
      expect(cart.cartnum).toBe(4)
    })

    it("sends the stored lines with the new one for a member's merge", async () => {
      vi.useFakeTimers()
      const { app, dispatch } = await launch({
        storage: { 'veskshop:cart': storedLines },
        server: (server) => server.on('POST', '/veskshop/cart/synchro', () => reply.pending),
      })
      dispatch('get')
      dispatch('add', product('B', 5, 51))
      // Sign-in happens after the add and before the delay ends, so `get` must read the user state
      // and storage when the wait is over, not when it is called.
      app.store.state.user.isLogin = true
      app.store.state.common.checked = true
      await vi.advanceTimersByTimeAsync(1000)
      const synchro = app.server.last('/veskshop/cart/synchro', 'POST')?.json as { cart: FlatLine[] }
      expect(synchro.cart.map((line) => line.goods_id)).toEqual([1, 3, 2, 5])
    })
  })

  it("leaves a signing-in guest's cart and selection as they were when the merge fails", async () => {
    const { app, cart, dispatch } = await filled({
      server: (server) => server.on('POST', '/veskshop/cart/synchro', () => reply.fail('同步失败')),
    })
    // Unlike at launch, the cart already holds lines here, so a failed merge must leave it alone.
    // Rebuilding it from storage would give the same lines but lose the selected 1 piece and
    // 20.00.
    dispatch('choose', { index: 1, keys: 0 })
    app.store.state.user.isLogin = true
    dispatch('login')
    await app.flush()
    expect(shape(cart)).toEqual([
      [1, [1, 3]],
      [2, [2]],
    ])
    expect(totals(cart)).toMatchObject({ allnum: 1, allsum: '20.00', allchoose: 1 })
    expect(app.toasts()).toEqual(['同步失败'])
  })
})
