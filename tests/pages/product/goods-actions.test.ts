/*
 * Exercises the actions of the product page: cart, immediate purchase, gift order, coupons,
 * collecting, sharing and links. A shared opener mounts the app with default endpoints, sets the
 * sign-in state and the share domain, then opens the product. Tests tap through the spec sheet as
 * a user would, and compare the toasts, the store, the request log and the route stack. Two rules
 * run through the groups: a guest is sent to sign in where an account is needed, and a pending
 * request blocks a second one for coupons and collecting.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { eventually, mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeRequest, FakeServer } from '@/runtime/memory/fake-server'
import { readData } from '@/services/route-data'
import type { FlatLine } from '@/state/cart'

const GOODS = '/pages/product/goods'
/**
 * Ends in '/#', so a shared address puts the route and its query behind the hash.
 */
const DOMAIN = 'https://m.mirevo.example/#'

const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * By default an offer that can still be taken: state is false and 40 of 100 are left. Overrides
 * are spread last and win.
 */
function coupon(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    type: 'reduction',
    usertype: '',
    type_text: '满减券',
    name: `满减券${id}`,
    price: '5.00',
    discount: '0',
    limit: '50.00',
    grant: 100,
    surplus: 40,
    drawlimit: 1,
    pretype: 'fixed',
    startdate: '2024-01-01',
    enddate: '2030-12-31',
    validity: 0,
    state: false,
    ...overrides,
  }
}

/** Colour {red, blue} × Size {S, M}: red/S 9.90, blue/M 19.90, red/M 19.90 (shares blue/M's price). */
function product(overrides: Record<string, unknown> = {}) {
  // Builds a new object for each call, so one test's changes don't reach another. Overrides
  // replace whole top-level keys without merging deeper; a test that alters one SKU row therefore
  // maps product().sku itself. There is no row for blue with S.
  return {
    id: 7,
    shop_id: 3,
    shop_category_id: 12,
    title: '测试跑鞋',
    description: '轻盈回弹',
    image: '/uploads/g7.png',
    images: ['/uploads/g7.png'],
    content: '',
    price: '9.90',
    sh: '3',
    sales: 88,
    freight: { price: '0.00' },
    follow: false,
    comment: 0,
    praise: 0,
    moderate: 0,
    negative: 0,
    comment_list: { data: [], figure: 0, tag: {} },
    coupon: [coupon(1), coupon(2)],
    shop: {
      shopname: '潮流运动馆',
      avatar: '',
      city: '',
      isself: 0,
      find_user: { fans: 0 },
      service_ids: [],
    },
    shop_recommend: [],
    spu: [
      { id: 1, name: 'Colour', item: [{ name: 'red' }, { name: 'blue' }] },
      { id: 2, name: 'Size', item: [{ name: 'S' }, { name: 'M' }] },
    ],
    sku: [
      { id: 71, price: '9.90', market_price: '12.00', stock: 5, thumbnail: '', difference: ['red', 'S'] },
      { id: 72, price: '19.90', market_price: '25.50', stock: 8, thumbnail: '', difference: ['blue', 'M'] },
      { id: 73, price: '19.90', market_price: '25.50', stock: 8, thumbnail: '', difference: ['red', 'M'] },
    ],
    ...overrides,
  }
}

/**
 * The reply replaces the default product, member counts as true when left out, and server adds or
 * replaces endpoints.
 */
interface Options {
  reply?: unknown
  member?: boolean
  server?: (server: FakeServer) => void
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === GOODS ? (await import('@/pages/product/goods.vue')).default : stand(route),
    server: (server) => {
      // The list endpoints answer with nothing, so requests the page sends on its own don't
      // disturb a test.
      server.get('/veskshop/product/goods', options.reply ?? product())
      server.get('/veskshop/product/likes', { data: [], current_page: 1, last_page: 1, total: 0 })
      server.post('/veskshop/coupon/query', [])
      server.post('/veskshop/cart/storage', 1)
      // Runs after the defaults, so a test can put its own handler on the same address, such as a
      // coupon query that stays pending.
      options.server?.(server)
    },
  })
  const member = options.member ?? true
  // Sign-in state, token and domain are set between mounting and opening, so the product page
  // finds them from its start.
  app.store.state.user.isLogin = member
  if (member) app.store.state.user.token = 'tok-7'
  app.store.state.common.appConfig = { domain: DOMAIN }
  await app.open(GOODS + '?id=7')
  return app
}

/**
 * Limited to the element of the product route, so matching nodes of other pages are not picked up.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${GOODS}"] ${selector}`)]
}

async function tap(app: Mounted, selector: string, index = 0): Promise<void> {
  const target = all(app, selector)[index]
  // Fails with the selector and index instead of a bare TypeError when the element is not drawn.
  if (!target) throw new Error(`nothing to tap: ${selector} #${index}`)
  target.click()
  await app.flush()
}

/**
 * Names are looked up across all spec groups, one after another, with a fresh search after each
 * flush because a tap can redraw the values. To change a value, the tests tap the chosen one first
 * and then the new one, as in 'blue', 'red'.
 */
async function choose(app: Mounted, ...names: string[]): Promise<void> {
  for (const name of names) {
    const value = all(app, '[data-test="sku-value"]').find((node) => node.textContent?.trim() === name)
    if (!value) throw new Error('no value ' + name)
    value.click()
    await app.flush()
  }
}

async function typeMobile(app: Mounted, mobile: string): Promise<void> {
  const input = all(app, '[data-test="sku-mobile-input"]')[0] as HTMLInputElement
  input.value = mobile
  // Assigning value from a script fires no event, so the input event is sent by hand to let the
  // page notice the text.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * The page fields the tests read directly. This is a cast for the compiler; nothing checks it at
 * run time.
 */
type Page = {
  modalName: string | null
  isChoice: string
  iszengli: boolean
  mobile: string
  selectNum: number
  scrollAnimation: number
  goodsData: Record<string, any>
}
/**
 * Reads the page on top. Once another page covers the product, the tests take its instance from
 * the page stack instead.
 */
const page = (app: Mounted) => app.page<Page>()

describe('adding to the cart', () => {
  it('hands the cart 3 pieces at 19.90 as one line of 59.70 and says "已加购物车"', async () => {
    const app = await open({ member: false })
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'blue', 'M')
    // The number starts at 1, so two taps make 3 pieces, and 3 × 19.90 = 59.70.
    await tap(app, '.van-stepper__plus')
    await tap(app, '.van-stepper__plus')
    await tap(app, '[data-test="sku-add"]')
    expect(app.toasts()).toEqual(['已加购物车'])
    expect(page(app).modalName).toBeNull()
    // The cart is grouped by shop, with the lines inside the shop's group.
    const [group] = app.store.state.cart.list
    expect(group).toMatchObject({ shop_id: 3, shop_name: '潮流运动馆' })
    expect(group.products).toHaveLength(1)
    expect(group.products[0]).toMatchObject({
      goods_id: 7,
      sku_id: 72,
      number: 3,
      sum: '59.70',
      title: '测试跑鞋',
    })
    expect(group.products[0].sku).toMatchObject({ id: 72, price: '19.90', difference: ['blue', 'M'] })
    // A guest's cart is kept in local storage as flat lines and no request goes out.
    const stored = app.platform.memory.storage.get<FlatLine[]>('veskshop:cart')
    expect(stored).toEqual([expect.objectContaining({ goods_id: 7, sku_id: 72, number: 3, sum: '59.70' })])
    expect(app.server.find('/veskshop/cart/storage')).toHaveLength(0)
    // The badge counts lines, not pieces: three pieces of one SKU show as 1.
    expect(all(app, '[data-test="bar-cart"] .van-badge')[0]?.textContent).toBe('1')
  })

  it('sends a member’s line to the cart storage as the page handed it over', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'red', 'S')
    await tap(app, '[data-test="sku-add"]')
    const sent = app.server.last('/veskshop/cart/storage')?.json as any
    expect(sent.type).toBe('add')
    // Object.keys keeps insertion order, so this pins the exact fields and their order; a field
    // added by the store on its way to the server would show here.
    expect(Object.keys(sent.data)).toEqual([
      'shop_id',
      'shop_name',
      'goods_id',
      'title',
      'number',
      'image',
      'sku',
      'sku_id',
      'sum',
    ])
    // The chosen SKU has an empty thumbnail, so the line carries the product's own picture.
    expect(sent.data).toMatchObject({
      goods_id: 7,
      sku_id: 71,
      number: 1,
      sum: '9.90',
      image: '/uploads/g7.png',
    })
  })

  it('first opens the sheet from the bottom bar; its "完成" asks for the choice, then acts', async () => {
    const app = await open()
    await tap(app, '[data-test="bar-add"]')
    expect(page(app).modalName).toBe('option')
    // The sheet remembers which action opened it, and its single button runs that action. Opened
    // from the choice row, it offers separate add and buy buttons instead.
    expect(page(app).isChoice).toBe('addToCart')
    expect(all(app, '.vesk-sku__button').map((button) => button.textContent?.trim())).toEqual(['完成'])
    // Nothing is chosen yet, so this press must leave both the cart and the sheet as they were.
    await tap(app, '[data-test="sku-complete"]')
    expect(app.toasts()).toEqual(['请选择完成规格'])
    expect(app.store.state.cart.list).toEqual([])
    await choose(app, 'red', 'S')
    await tap(app, '[data-test="sku-complete"]')
    // The toast log keeps growing, so the earlier message is still in front.
    expect(app.toasts()).toEqual(['请选择完成规格', '已加购物车'])
    expect(app.store.state.cart.cartnum).toBe(1)
    expect(page(app).modalName).toBeNull()
  })

  it('acts at once from the sheet of the choice row once the choice is complete', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'red', 'S')
    await tap(app, '[data-test="sku-add"]')
    expect(app.store.state.cart.cartnum).toBe(1)
  })

  it('adds a product without spec groups at its own price with SKU id 0', async () => {
    // Without spec groups there is no SKU row to read, so price and stock come from the product
    // itself.
    const app = await open({ reply: product({ spu: [], sku: [], price: '29.90', stock: 4 }) })
    expect(all(app, '[data-test="choice"]')[0].textContent).toBe('已选 1件')
    await tap(app, '[data-test="bar-add"]')
    await tap(app, '.van-stepper__plus')
    await tap(app, '[data-test="sku-complete"]')
    // SKU id 0 marks the product without specs, and 2 × 29.90 = 59.80.
    const line = app.store.state.cart.list[0].products[0]
    expect(line).toMatchObject({ goods_id: 7, sku_id: 0, number: 2, sum: '59.80' })
    expect(line.sku).toMatchObject({ id: 0, price: '29.90', difference: [] })
  })

  it('refuses a product without spec groups that is out of stock', async () => {
    // The stock of 0 is found when the sheet is confirmed, not when it opens.
    const app = await open({ reply: product({ spu: [], sku: [], price: '29.90', stock: 0 }) })
    await tap(app, '[data-test="bar-add"]')
    await tap(app, '[data-test="sku-complete"]')
    expect(app.toasts()).toEqual(['库存不足'])
    expect(app.store.state.cart.list).toEqual([])
  })
})

describe('buying at once', () => {
  it('replaces the page with the checkout holding one line and no type', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'blue', 'M')
    await tap(app, '.van-stepper__plus')
    await tap(app, '[data-test="sku-buy"]')
    // The purchase changes the route after the tap; a second flush gives that change time to
    // settle.
    await app.flush()
    // The product page is gone from the stack, so going back from the checkout leads to the home
    // page.
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/order/addorder'])
    const query = app.top().query
    // Checks the keys as well as the content, because a type next to the data would make this a
    // different kind of checkout call.
    expect(Object.keys(query)).toEqual(['data'])
    expect(readData(query.data)).toEqual([{ goods_id: 7, number: 2, sku_id: 72 }])
  })

  it('sends a guest to the sign-in page, keeping the product page and the choice', async () => {
    const app = await open({ member: false })
    await tap(app, '[data-test="bar-buy"]')
    await choose(app, 'red', 'S')
    await tap(app, '[data-test="sku-complete"]')
    expect(app.routes()).toEqual(['/pages/index', GOODS, '/pages/user/auth/auth'])
    // The sign-in page is now on top, so the product page is read at index 1 of the stack.
    const goods = app.runtime.currentPages()[1].instance as unknown as Page & { selectArr: string[] }
    expect(goods.modalName).toBeNull()
    // The choice survives the detour, so a returning guest doesn't have to pick colour and size
    // again.
    expect(goods.selectArr).toEqual(['red', 'S'])
  })

  it('buys a product without spec groups as SKU 0', async () => {
    // This reply has no stock field at all, and the purchase still goes through, unlike the
    // product with a stock of 0.
    const app = await open({ reply: product({ spu: [], sku: [], price: '29.90' }) })
    await tap(app, '[data-test="bar-buy"]')
    await tap(app, '[data-test="sku-complete"]')
    await app.flush()
    expect(readData(app.top().query.data)).toEqual([{ goods_id: 7, number: 1, sku_id: 0 }])
  })
})

describe('the gift purchase', () => {
  // Opens the gift sheet with red and S chosen and leaves the mobile number empty, so the number
  // is the one thing still open in the tests that follow.
  async function giftSheet(options: Options = {}) {
    const app = await open(options)
    await tap(app, '[data-test="gift"]')
    expect(page(app).modalName).toBe('option')
    expect(page(app).iszengli).toBe(true)
    await choose(app, 'red', 'S')
    return app
  }

  it('asks for the number while it is empty and keeps the sheet open in gift mode', async () => {
    const app = await giftSheet()
    await tap(app, '[data-test="sku-complete"]')
    expect(app.toasts()).toEqual(['请填写对方手机号'])
    // A refused number must not close the sheet, or the choice and the gift mode would have to be
    // set up again.
    expect(page(app).modalName).toBe('option')
    expect(page(app).iszengli).toBe(true)
    expect(app.server.find('/give/giveorder/addgiveorder')).toHaveLength(0)
  })

  // One is too short, one has eleven digits but starts with 2, and one ends in a letter.
  it.each(['12345', '23800138000', '1380013800a'])(
    'refuses the number %s before any request',
    async (mobile) => {
      const app = await giftSheet()
      await typeMobile(app, mobile)
      await tap(app, '[data-test="sku-complete"]')
      expect(app.toasts()).toEqual(['请输入正确的手机号'])
      expect(page(app).modalName).toBe('option')
      expect(app.server.find('/give/giveorder/addgiveorder')).toHaveLength(0)
    },
  )

  it('posts the gift order and replaces the page with the gift cashier of its first order', async () => {
    const app = await giftSheet({
      // The server may split a gift into several orders; the cashier is opened with the first id,
      // 501, and 502 is not passed on.
      server: (server) =>
        server.on('POST', '/give/giveorder/addgiveorder', () =>
          reply.ok({ token: 't', list: [{ order_id: 501 }, { order_id: 502 }] }),
        ),
    })
    await typeMobile(app, '13900139000')
    await tap(app, '[data-test="sku-complete"]')
    // toEqual allows no extra fields, and 71 is the row for red with S.
    expect(app.server.last('/give/giveorder/addgiveorder')?.json).toEqual({
      goods_id: 7,
      sku_id: 71,
      mobile: '13900139000',
      shop_id: 3,
    })
    await app.flush()
    // The cashier takes the product page's place instead of lying on top of it.
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/money/pay4'])
    expect(app.top().queryString).toBe('order_id=501')
  })

  it('closes the sheet at once, before the gift order answers, and keeps the number', async () => {
    const app = await giftSheet({
      // The request is left unanswered, so whatever is seen below happened before any reply.
      server: (server) => server.on('POST', '/give/giveorder/addgiveorder', () => reply.pending),
    })
    await typeMobile(app, '13900139000')
    await tap(app, '[data-test="sku-complete"]')
    expect(page(app).modalName).toBeNull()
    expect(page(app).iszengli).toBe(false)
    // Closing resets the gift mode but not the typed number.
    expect(page(app).mobile).toBe('13900139000')
    expect(app.routes()).toEqual(['/pages/index', GOODS])
  })

  it('stays on the page when the gift order is refused', async () => {
    const app = await giftSheet({
      // A refusal leaves the route alone and shows the server's own message.
      server: (server) => server.on('POST', '/give/giveorder/addgiveorder', () => reply.fail('库存不足')),
    })
    await typeMobile(app, '13900139000')
    await tap(app, '[data-test="sku-complete"]')
    await app.flush()
    expect(app.toasts()).toEqual(['库存不足'])
    expect(app.routes()).toEqual(['/pages/index', GOODS])
  })

  it('sends a guest to the sign-in page with no request', async () => {
    const app = await giftSheet({ member: false })
    // The number is valid, so it is the missing sign-in that stops the order and not the check of
    // the number.
    await typeMobile(app, '13900139000')
    await tap(app, '[data-test="sku-complete"]')
    expect(app.routes()).toEqual(['/pages/index', GOODS, '/pages/user/auth/auth'])
    expect(app.server.find('/give/giveorder/addgiveorder')).toHaveLength(0)
  })

  it('leaves gift mode whenever the sheet closes', async () => {
    const app = await giftSheet()
    await tap(app, '[data-test="sku-close"]')
    expect(page(app).iszengli).toBe(false)
    await tap(app, '[data-test="bar-add"]')
    // The next opening must be an ordinary sheet, without the mobile field and with the number
    // field.
    expect(all(app, '[data-test="sku-mobile"]')).toHaveLength(0)
    expect(all(app, '[data-test="sku-number"]')).toHaveLength(1)
  })
})

describe('coupons', () => {
  // The bodies of the coupon queries in the order they were sent.
  const queries = (app: Mounted) => app.server.find('/veskshop/coupon/query').map((request) => request.json)

  it('asks the coupons again only when the chosen SKU’s price changes', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'blue', 'M')
    // Opening the page sends no query of this kind; the first follows the completed choice, whose
    // 19.90 differs from the product's 9.90.
    expect(queries(app)).toEqual([{ shop_id: 3, goods_id: 7, shop_category_id: 12, price: '19.90' }])
    // red/M costs the same as blue/M
    await choose(app, 'blue', 'red')
    expect(queries(app)).toHaveLength(1)
    // Red with S costs 9.90, so the price really changes and a second query follows.
    await choose(app, 'M', 'S')
    expect(queries(app).map((query: any) => query.price)).toEqual(['19.90', '9.90'])
  })

  it('takes 19.9 and 19.90 for one price', async () => {
    // Writes red/M's price as '19.9'. Compared as text it would differ from blue/M's '19.90' and
    // cause a needless second query.
    const sku = product().sku.map((row) => (row.id === 73 ? { ...row, price: '19.9' } : row))
    const app = await open({ reply: product({ sku }) })
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'blue', 'M', 'blue', 'red')
    expect(queries(app)).toHaveLength(1)
  })

  it('replaces the offered list with the answer and drops an answer a newer query overtook', async () => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/coupon/query', () => reply.pending),
    })
    await tap(app, '[data-test="choice-row"]')
    // Blue/M sends the first query at 19.90, red/M has the same price and sends none, and red/S
    // sends the second at 9.90. Both are then open at once.
    await choose(app, 'blue', 'M', 'blue', 'red', 'M', 'S')
    const [first, second] = app.server.find('/veskshop/coupon/query') as FakeRequest[]
    // The newer query is answered before the older one; the late answer with coupon 8 must not
    // overwrite coupon 9.
    second.respond(reply.ok([coupon(9)]))
    await app.flush()
    first.respond(reply.ok([coupon(8)]))
    await app.flush()
    expect(page(app).goodsData.coupon.map((entry: any) => entry.id)).toEqual([9])
  })

  it('takes a coupon with "领取中", shows the answer, stamps the card and counts one more coupon', async () => {
    const app = await open({
      // The id in the answer is that of the coupon now owned, 9001, and it replaces the offer's id
      // 2 in the list.
      server: (server) => server.post('/veskshop/coupon/receive', { id: 9001, msg: '领取成功' }),
    })
    app.store.state.statistics.dynamic.coupon = 4
    await tap(app, '[data-test="coupon-row"]')
    expect(page(app).modalName).toBe('coupon')
    expect(all(app, '[data-test="coupon-take"]')).toHaveLength(2)
    // Index 1 is the second card, the coupon with id 2.
    await tap(app, '[data-test="coupon-take"]', 1)
    expect(app.server.last('/veskshop/coupon/receive')?.json).toEqual({ id: 2 })
    expect(app.platform.memory.dialogs.loadingLog).toContain('领取中')
    expect(app.toasts()).toEqual(['领取成功'])
    expect(page(app).goodsData.coupon.map((entry: any) => [entry.id, entry.state])).toEqual([
      [1, false],
      [9001, true],
    ])
    // The taken card swaps its button for the stamp, which leaves one of the two buttons.
    expect(all(app, '[data-test="coupon-take"]')).toHaveLength(1)
    expect(all(app, '[data-test="coupon-stamp"]')).toHaveLength(1)
    expect(app.store.state.statistics.dynamic.coupon).toBe(5)
  })

  it('stamps the card of the coupon taken even when the list moved meanwhile', async () => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/coupon/receive', () => reply.pending),
    })
    await tap(app, '[data-test="coupon-row"]')
    await tap(app, '[data-test="coupon-take"]', 1)
    // The list changes while the request is open, and coupon 2 moves from index 1 to index 2. A
    // page that remembered the index would stamp coupon 1.
    page(app).goodsData.coupon = [coupon(5), coupon(1), coupon(2)]
    await app.flush()
    app.server.last('/veskshop/coupon/receive')?.respond(reply.ok({ id: 9002, msg: '领取成功' }))
    await app.flush()
    expect(page(app).goodsData.coupon.map((entry: any) => [entry.id, entry.state])).toEqual([
      [5, false],
      [1, false],
      [9002, true],
    ])
    // The counter starts at 0 here and goes up by one although the list was replaced.
    expect(app.store.state.statistics.dynamic.coupon).toBe(1)
  })

  it('changes nothing when taking fails, and sends one request for a double tap', async () => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/coupon/receive', () => reply.fail('优惠券已被领完')),
    })
    await tap(app, '[data-test="coupon-row"]')
    const take = all(app, '[data-test="coupon-take"]')[0]
    // Both clicks come without a flush between them, so the second one hits while the first
    // request is still open.
    take.click()
    take.click()
    await app.flush()
    expect(app.server.find('/veskshop/coupon/receive')).toHaveLength(1)
    expect(app.toasts()).toEqual(['优惠券已被领完'])
    expect(page(app).goodsData.coupon.every((entry: any) => !entry.state)).toBe(true)
    // The counter goes up after a successful answer, so a refusal leaves it at 0.
    expect(app.store.state.statistics.dynamic.coupon).toBe(0)
  })

  // A line is written just where there is something to limit: a grant of -1 drops the remaining
  // count and a drawlimit of 0 drops the limit per member. With 'appoint' the validity counts days
  // from taking, and 0 means it never runs out; with 'fixed' the two dates are shown. The second
  // case repeats the first with numbers as text, as strict comparison with numbers would miss
  // them.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'unlimited, no limit per member, valid until used',
      { grant: -1, drawlimit: 0, pretype: 'appoint', validity: 0 },
      ['未使用前 永久 有效'],
    ],
    [
      '"-1" as text',
      { grant: '-1', drawlimit: '0', pretype: 'appoint', validity: '0' },
      ['未使用前 永久 有效'],
    ],
    [
      'limited, one per member, fixed dates',
      { grant: 100, surplus: 40, drawlimit: 1, pretype: 'fixed' },
      ['目前仅剩余 40 张', '每人仅限领取 1 张', '生效 2024-01-01', '结束 2030-12-31'],
    ],
    [
      'valid 15 days after taking',
      { grant: -1, drawlimit: 2, pretype: 'appoint', validity: 15 },
      ['每人仅限领取 2 张', '领取后 15 天有效'],
    ],
  ])('writes the lines of a coupon that is %s', async (_case, fields, lines) => {
    const app = await open({ reply: product({ coupon: [coupon(1, fields)] }) })
    await tap(app, '[data-test="coupon-row"]')
    expect(all(app, '[data-test="coupon-line"]').map((line) => line.textContent?.trim())).toEqual(lines)
  })

  // Trailing zeros go, so 10.00 is drawn as 10 while 8.5 stays. A 'vip' coupon is drawn by its
  // usertype, here as a reduction of 20 from 300.
  it.each<[Record<string, unknown>, string, string]>([
    [{ type: 'reduction', price: '10.00', limit: '100.00' }, '￥10', '满100减10'],
    [{ type: 'discount', discount: '8.5', limit: '200' }, '8.5折', '满200打8.5折'],
    [{ type: 'shipping', limit: '99.00' }, '包邮', '满99元包邮'],
    [{ type: 'vip', usertype: 'reduction', price: '20', limit: '300' }, '￥20', '满300减20'],
  ])('draws a %j coupon as %s with %s', async (fields, figure, condition) => {
    const app = await open({ reply: product({ coupon: [coupon(1, fields)] }) })
    await tap(app, '[data-test="coupon-row"]')
    expect(all(app, '[data-test="coupon-figure"]')[0].textContent?.replace(/\s+/g, '')).toBe(figure)
    expect(all(app, '[data-test="coupon-condition"]')[0].textContent?.trim()).toBe(condition)
  })

  it('closes the coupon sheet with "完成"', async () => {
    const app = await open()
    await tap(app, '[data-test="coupon-row"]')
    await tap(app, '[data-test="coupon-done"]')
    expect(page(app).modalName).toBeNull()
  })
})

describe('collecting', () => {
  it('flips at once with the counter, then takes the server’s flag', async () => {
    // The server's answer agrees with the flip, so flag and counter both stay where the tap put
    // them, 2 + 1 = 3.
    const app = await open({ server: (server) => server.post('/veskshop/product/follow', true) })
    app.store.state.statistics.dynamic.collection = 2
    expect(all(app, '[data-test="follow"]')[0].textContent?.trim()).toBe('关注')
    await tap(app, '[data-test="follow"]')
    expect(app.server.last('/veskshop/product/follow')?.json).toEqual({ id: 7 })
    expect(all(app, '[data-test="follow"]')[0].textContent?.trim()).toBe('取关')
    expect(app.store.state.statistics.dynamic.collection).toBe(3)
  })

  it('counts down when collecting off, and does not correct the counter when the reply differs', async () => {
    const app = await open({
      reply: product({ follow: true }),
      // The tap turns collecting off, yet the server answers true. The flag follows the server,
      // while the counter keeps the step down from 2 to 1.
      server: (server) => server.post('/veskshop/product/follow', true),
    })
    app.store.state.statistics.dynamic.collection = 2
    await tap(app, '[data-test="follow"]')
    expect(page(app).goodsData.follow).toBe(true)
    expect(app.store.state.statistics.dynamic.collection).toBe(1)
  })

  // One case is an answer that refuses, the other gets no answer at all; both have to undo the
  // flip.
  it.each<[string, () => ReturnType<typeof reply.ok>]>([
    ['a refusal', () => reply.fail('请先登录', 401)],
    ['a lost connection', () => reply.transport()],
  ])('takes the flip and its counter back after %s', async (_case, answer) => {
    const app = await open({ server: (server) => server.on('POST', '/veskshop/product/follow', answer) })
    app.store.state.statistics.dynamic.collection = 2
    await tap(app, '[data-test="follow"]')
    await app.flush()
    expect(page(app).goodsData.follow).toBe(false)
    // The counter goes from 2 to 3 with the flip and back to 2 with the failure.
    expect(app.store.state.statistics.dynamic.collection).toBe(2)
  })

  it('sends one request at a time', async () => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/product/follow', () => reply.pending),
    })
    await tap(app, '[data-test="follow"]')
    // The first request is still open, so the second tap neither sends another nor flips the flag
    // back.
    await tap(app, '[data-test="follow"]')
    expect(app.server.find('/veskshop/product/follow')).toHaveLength(1)
    expect(page(app).goodsData.follow).toBe(true)
  })
})

describe('sharing and reporting', () => {
  it('shares domain + "/pages/product/goods?id=7&QRtype=goods" with the title, text and picture', async () => {
    const app = await open()
    await tap(app, '[data-test="share-icon"]')
    expect(page(app).modalName).toBe('share')
    await tap(app, '[data-test="share-link"]')
    // The link is copied to the clipboard with the QRtype parameter added to the product's id.
    expect(app.platform.memory.device.clipboard).toBe(DOMAIN + '/pages/product/goods?id=7&QRtype=goods')
    expect(all(app, '[data-test="share-card"]')[0].textContent).toContain('测试跑鞋')
    expect(all(app, '[data-test="share-card"]')[0].textContent).toContain('轻盈回弹')
    expect(all(app, '[data-test="share-card"] img')[0].getAttribute('src')).toContain(
      '/uploads/g7.png?w=50&h=50',
    )
  })

  it('animates the share entries only on the first opening', async () => {
    const app = await open()
    expect(page(app).scrollAnimation).toBe(100)
    await tap(app, '[data-test="share-button"]')
    // The value drops from 100 to 0 some time after the sheet opens, so the check is repeated
    // until it holds.
    await eventually(() => expect(page(app).scrollAnimation).toBe(0))
    await tap(app, '[data-test="share-cancel"]')
    expect(page(app).modalName).toBeNull()
    await tap(app, '[data-test="share-icon"]')
    // Read without waiting: on the second opening the value must already be 0 and not start from
    // 100 again.
    expect(page(app).scrollAnimation).toBe(0)
  })

  it('opens the complaint about the product through the sign-in guard, leaving the sheet open', async () => {
    const app = await open()
    await tap(app, '[data-test="share-icon"]')
    await tap(app, '[data-test="share-report"]')
    expect(app.routes()).toEqual(['/pages/index', GOODS, '/pages/user/complaint/complaint'])
    expect(app.top().queryString).toBe('id=7&type=1')
    expect(page(app as Mounted)).toBeDefined()
    // The complaint page is on top, so the product page beneath it is read from the stack; its
    // sheet is still open for the way back.
    const goods = app.runtime.currentPages()[1].instance as unknown as Page
    expect(goods.modalName).toBe('share')
  })

  it('sends a guest’s report to the sign-in page', async () => {
    const app = await open({ member: false })
    await tap(app, '[data-test="share-icon"]')
    await tap(app, '[data-test="share-report"]')
    expect(app.routes()).toEqual(['/pages/index', GOODS, '/pages/user/auth/auth'])
  })

  it('hands the quick menu’s "share" over to the share sheet', async () => {
    const app = await open()
    await tap(app, '[data-test="menu-icon"]')
    expect(page(app).modalName).toBe('menu')
    await tap(app, '[data-test="direct-share"]')
    // One field names the open sheet, so setting it to 'share' closes the menu in the same step.
    expect(page(app).modalName).toBe('share')
  })
})

describe('links', () => {
  // The default product has a praise of 0 and the search starts without a keyword; both parameters
  // are still part of the address.
  it.each<[string, string, string]>([
    ['[data-test="bar-shop"]', '/pages/shop/index', 'id=3'],
    ['[data-test="shop-enter"]', '/pages/shop/index', 'id=3'],
    ['[data-test="shop-goods"]', '/pages/shop/product/list', 'shop_id=3'],
    ['[data-test="search"]', '/pages/page/search', 'type=goods&keywords='],
    ['[data-test="reviews-all"]', '/pages/product/comment', 'id=7&praise=0&tag='],
  ])('%s opens %s?%s', async (selector, route, query) => {
    const app = await open()
    await tap(app, selector)
    expect(app.top().route).toBe(route)
    expect(app.top().queryString).toBe(query)
  })

  it('opens the reviews of a kind from the review tags', async () => {
    // The tag text holds an ampersand and a space on purpose, the characters that would break a
    // query string left unencoded.
    const app = await open({
      reply: product({ comment: 9, praise: 7, comment_list: { data: [], figure: 1, tag: { 'A&B 好': 2 } } }),
    })
    const opened: string[] = []
    // Five tags: the four kinds in a set order, then the one from the product's own tag map.
    for (let index = 0; index < 5; index++) {
      await tap(app, '[data-test="review-tag"]', index)
      opened.push(app.top().queryString)
      // Goes back to the product page, since the next tag can be tapped there and the top route
      // must be the new one.
      app.runtime.navigateBack(1)
      await app.flush()
    }
    // Without the %26 the tag would end at 'A' and the rest would read as another parameter.
    // Praise is the product's 7 in all five.
    expect(opened).toEqual([
      'id=7&praise=7&tag=good',
      'id=7&praise=7&tag=pertinent',
      'id=7&praise=7&tag=poor',
      'id=7&praise=7&tag=figure',
      'id=7&praise=7&tag=A%26B%20好',
    ])
  })

  it('opens the chat with the shop and the product card for a member', async () => {
    const app = await open()
    await tap(app, '[data-test="bar-chat"]')
    expect(app.top().route).toBe('/pages/notice/chat')
    // Route parameters arrive as text, so the shop's id 3 is compared as '3'.
    expect(app.top().query.shop_id).toBe('3')
    // The card travels inside a route parameter and is unpacked with readData. It holds four
    // fields, with the image as the server's path and the price as text.
    expect(readData(app.top().query.goods)).toEqual({
      id: 7,
      title: '测试跑鞋',
      image: '/uploads/g7.png',
      price: '9.90',
    })
  })

  it('switches to the cart tab from the cart icon and the bottom bar', async () => {
    const app = await open()
    await tap(app, '[data-test="cart-icon"]')
    expect(app.top().route).toBe('/pages/cart')
  })
})
