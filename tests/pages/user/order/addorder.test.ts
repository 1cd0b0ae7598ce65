import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { mountApp, reply, type Mounted, type FakeServer } from '../../../support/harness'

const CHECKOUT = '/pages/user/order/addorder'
const FORM = '/pages/user/address/addressManage'
const BOOK = '/pages/user/address/address'
const CASHIER = '/pages/user/money/pay'
const ORDERS = '/pages/user/order/order'
const RESULT = '/pages/page/success'
const PRODUCT = '/pages/product/goods'

/** Every page but the checkout is a stand-in that names its route. */
const StandIn = defineComponent({
  render() {
    return h('p', { 'data-test': 'stand-in' }, 'stand-in ' + String(this.$pageRoute ?? ''))
  },
})
/**
 * The real page is loaded for the checkout alone. Navigation can then be checked by route and
 * query, without other pages sending requests of their own.
 */
const loader: PageLoader = async (route) => (route === CHECKOUT ? loadPage(route) : StandIn)

/**
 * These goods ids differ on purpose of the tests from those in the preview blocks (10 and 20 by
 * default), so a request shows which of the two it was built from: the preview request carries
 * these, the submitted order carries the preview's.
 */
const HANDOVER = [
  { goods_id: 1, number: 1, sku_id: 11 },
  { goods_id: 8, number: 2, sku_id: 81 },
]

const ADDRESS = {
  id: 7,
  name: '李雷',
  mobile: '13712345678',
  default: 1,
  province: '北京市',
  city: '北京市',
  district: '东城区',
  address: '王府井大街255号',
}

interface BlockOptions {
  goods?: string
  freight?: string
  products?: { id: number; category: number; price?: string; number?: number }[]
}

/**
 * Builds one shop as the preview returns it. By default shop 1 has product 10 with sku 101 (10 *
 * 10 + 1), goods at 100.00 and freight at 10.00, so its subtotal is 110.00. The freight is given
 * twice, in freight.price, which a shipping coupon turns to 0.00, and in freight_price_bak.
 */
function block(shop: number, options: BlockOptions = {}) {
  // This is the goods price of the whole shop. It is not summed from the products, so a block with
  // four products still reports 100.00 unless a test passes another value.
  const goods = options.goods ?? '100.00'
  const freight = options.freight ?? '10.00'
  const products = options.products ?? [{ id: shop * 10, category: 5 }]
  return {
    shop_id: shop,
    shop_name: `店铺${shop}`,
    products: products.map((product) => ({
      id: product.id,
      title: `商品${product.id}`,
      image: `/uploads/goods-${product.id}.png`,
      sku: { id: product.id * 10 + 1, price: product.price ?? goods, difference: ['黑色', '64G'] },
      number: product.number ?? 1,
      freight_id: 3,
      shop_category_id: product.category,
    })),
    number: products.reduce((sum, product) => sum + (product.number ?? 1), 0),
    freight: { name: '顺丰快递', price: freight },
    freight_price_bak: freight,
    order_price: goods,
    sub_price: (Number(goods) + Number(freight)).toFixed(2),
    coupon: [],
    remarks: '',
  }
}

/**
 * Passing undefined for the blocks keeps the two default shops, 110.00 and 58.00, which makes 2
 * pieces and 168.00. A null address is different from an undefined one: undefined falls back to
 * ADDRESS, null leaves addressData out of the answer altogether.
 */
function preview(
  blocks = [block(1), block(2, { goods: '50.00', freight: '8.00' })],
  address: unknown = ADDRESS,
) {
  const allnum = blocks.reduce((sum, entry) => sum + entry.number, 0)
  const allsub = blocks.reduce((sum, entry) => sum + Number(entry.sub_price), 0).toFixed(2)
  const answer: Record<string, unknown> = {
    token: 'preview-token',
    orderData: { lists: blocks, statis: { allnum, allsub } },
  }
  if (address) answer.addressData = address
  return answer
}

/**
 * The defaults describe a fixed-date reduction of 0 that the member already holds (state true), so
 * its button offers use rather than receipt. Tests override just the fields they are about.
 */
function coupon(fields: Record<string, unknown>) {
  return {
    id: 100,
    type: 'reduction',
    usertype: '',
    type_text: '满减券',
    name: '店铺券',
    price: '0',
    discount: '0',
    limit: '50.00',
    grant: 100,
    surplus: 20,
    drawlimit: 1,
    pretype: 'fixed',
    startdate: '2024-01-01',
    enddate: '2030-12-31',
    validity: 0,
    state: true,
    ...fields,
  }
}

interface Setup {
  query?: string
  preview?: unknown
  coupons?: unknown[] | ((request: any) => unknown)
  server?: (server: FakeServer) => void
}

async function checkout(setup: Setup = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post('/veskshop/order/getOrderGoodsList', setup.preview ?? preview())
      const coupons = setup.coupons ?? []
      // A plain list is wrapped in a function that ignores the request; a function is handed over
      // as it is, so a test can answer by shop_id.
      server.post('/veskshop/coupon/query', typeof coupons === 'function' ? coupons : () => coupons)
      // This runs after the default replies are registered, so that a test can put its own reply
      // in place of a default one for the same path.
      setup.server?.(server)
    },
  })
  // Without a query of its own, a test opens the page as if from the cart. The type=cart part
  // matters later: it decides whether a submit clears the cart lines.
  await app.open(CHECKOUT + (setup.query ?? '?type=cart&data=' + JSON.stringify(HANDOVER)))
  return app
}

function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${CHECKOUT}"] [data-test="${name}"]`)]
}

function text(app: Mounted, name: string, index = 0): string {
  // An index with no element yields an empty string, so a wrong expectation fails as a text
  // mismatch and not as an exception.
  return (all(app, name)[index]?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, name: string, index = 0): Promise<void> {
  const target = all(app, name)[index]
  // Throwing here keeps a test that expects nothing to happen from passing merely because the
  // control was never drawn.
  if (!target) throw new Error(`nothing to tap: ${name} #${index}`)
  target.click()
  await app.flush()
}

/** Opens shop `shop`'s coupon sheet and taps the button of coupon `card`. */
async function pick(app: Mounted, shop: number, card: number): Promise<void> {
  await tap(app, 'coupon-row', shop)
  await tap(app, 'coupon-button', card)
}

function page(app: Mounted) {
  return app.page<any>()
}

describe('order confirmation: the preview', () => {
  it('asks the preview for the hand-over and shows the shops, their goods and the totals', async () => {
    const app = await checkout()
    const asked = app.server.last('/veskshop/order/getOrderGoodsList')
    expect(asked?.json).toEqual({ data: HANDOVER })
    expect(app.platform.memory.dialogs.loadingLog).toContain('加载中')
    expect(all(app, 'shop')).toHaveLength(2)
    expect(text(app, 'shop-name', 1)).toBe('店铺2')
    expect(text(app, 'product-sku')).toBe('黑色-64G')
    expect(text(app, 'product-price')).toBe('￥100.00')
    expect(text(app, 'freight')).toBe('顺丰快递 ￥10.00')
    expect(text(app, 'coupon-chosen')).toBe('请选择')
    expect(text(app, 'shop-sum', 1)).toBe('共1件，小计：￥58.00')
    expect(text(app, 'total')).toBe('共2件，合计：￥168.00')
    expect(text(app, 'address-line')).toBe('北京市 北京市 东城区 王府井大街255号')
    expect(text(app, 'address-name')).toBe('李雷')
    expect(page(app).token).toBe('preview-token')
    expect(page(app).cartType).toBe('cart')
  })

  it('opens the address book from an address, and the address form for a first one', async () => {
    const app = await checkout()
    await tap(app, 'address')
    expect(app.top().route).toBe(BOOK)
    expect(app.top().query).toEqual({ source: '1' })
  })

  it('opens the address form at once for a member without an address; back unsaved, a submit wants one', async () => {
    const app = await checkout({ preview: preview(undefined, null) })
    expect(app.top().route).toBe(FORM)
    expect(app.top().query).toEqual({ type: 'newadd' })
    app.runtime.navigateBack()
    await app.flush()
    expect(text(app, 'address-prompt')).toBe('点击此处填写收货地址')
    // Nothing came back from the form, so the checkout still has no address and the submit stops
    // before any order request is sent.
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['请填写地址'])
    expect(app.server.find('/veskshop/order/addOrder')).toHaveLength(0)
    await tap(app, 'address')
    expect(app.top().query).toEqual({ type: 'newadd' })
  })

  it.each([
    ['not JSON', '{goods_id:'],
    ['no list', JSON.stringify({ goods_id: 1 })],
    ['an empty list', '[]'],
    ['missing', ''],
  ])('says "订单异常" for a hand-over that is %s and asks nothing', async (_name, data) => {
    const app = await checkout({ query: '?type=cart&data=' + data })
    expect(app.toasts()).toEqual(['订单异常'])
    expect(app.server.find('/veskshop/order/getOrderGoodsList')).toHaveLength(0)
    // The submit repeats the message instead of asking for an address, though there is none
    // either: the hand-over is checked first.
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['订单异常', '订单异常'])
  })

  it('reads an encoded hand-over too', async () => {
    const app = await checkout({ query: '?data=' + encodeURIComponent(JSON.stringify(HANDOVER)) })
    expect(app.server.last('/veskshop/order/getOrderGoodsList')?.json).toEqual({ data: HANDOVER })
    expect(page(app).cartType).toBeNull()
  })

  it('without a preview shows no shop, one piece and 0, and stops a submit at the address', async () => {
    const app = await checkout({
      server: (server) =>
        server.on('POST', '/veskshop/order/getOrderGoodsList', () => reply.fail('商品已下架')),
    })
    expect(all(app, 'shop')).toHaveLength(0)
    // With no preview the piece count falls back to 1 while the amount is 0.00.
    expect(text(app, 'total')).toBe('共1件，合计：￥0.00')
    // Both the address and the pieces are missing here, and the message names the address. So the
    // address check comes before the one for pieces, which is reached only once an address exists.
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['商品已下架', '请填写地址'])
  })
})

describe('order confirmation: coupons', () => {
  // goods 100.00 and freight 10.00 in shop 1; shop 2 stays at 58.00
  const table: [string, string, string, Record<string, unknown>][] = [
    ['a reduction above goods and freight', '0.01', '10.00', { type: 'reduction', price: '120' }],
    ['a reduction equal to goods and freight', '0.00', '10.00', { type: 'reduction', price: '110' }],
    ['a plain reduction', '94.50', '10.00', { type: 'reduction', price: '15.50' }],
    ['a discount in hundredths', '95.00', '10.00', { type: 'discount', discount: '85' }],
    ['a discount in tenths', '95.00', '10.00', { type: 'discount', discount: '8.5' }],
    ['a discount of 10', '110.00', '10.00', { type: 'discount', discount: '10' }],
    ['a discount of 8', '90.00', '10.00', { type: 'discount', discount: '8' }],
    ['a members reduction', '80.00', '10.00', { type: 'vip', usertype: 'reduction', price: '30' }],
    ['a members discount', '95.00', '10.00', { type: 'vip', usertype: 'discount', discount: '85' }],
    ['a members coupon of another kind', '110.00', '10.00', { type: 'vip', usertype: 'gift' }],
    ['a shipping coupon', '100.00', '0.00', { type: 'shipping' }],
    ['a discount of 0, read as none', '110.00', '10.00', { type: 'discount', discount: '0' }],
    ['a discount above 100, read as none', '110.00', '10.00', { type: 'discount', discount: '120' }],
    ['a reduction below 0, read as none', '110.00', '10.00', { type: 'reduction', price: '-20' }],
  ]

  it.each(table)('%s gives the subtotal %s and the freight %s', async (_name, sub, freight, fields) => {
    const app = await checkout({ coupons: [coupon(fields)] })
    await pick(app, 0, 0)
    expect(page(app).orderData.lists[0].sub_price).toBe(sub)
    expect(page(app).orderData.lists[0].freight.price).toBe(freight)
    expect(text(app, 'sub-price')).toBe('￥' + sub)
    expect(text(app, 'freight')).toBe('顺丰快递 ￥' + freight)
    // Shop 2 adds its untouched 58.00. The sum is made in hundredths, for example 9450 + 5800 =
    // 15250, which reads 152.50.
    const total = (Number(sub) * 100 + 5800) / 100
    expect(page(app).orderData.statis.allsub).toBe(total.toFixed(2))
    // Choosing a coupon also closes the sheet, which is why later tests reopen it to look at a
    // button again.
    expect(page(app).modalName).toBeNull()
  })

  it('adds the shops in decimal: 0.10 + 0.20 is 0.30', async () => {
    const blocks = [
      block(1, { goods: '0.05', freight: '0.05' }),
      block(2, { goods: '0.10', freight: '0.10' }),
    ]
    const app = await checkout({
      preview: preview(blocks),
      coupons: [coupon({ type: 'discount', discount: '10' })],
    })
    // A discount of 10 takes nothing off, but choosing it makes the page work out the totals
    // itself. In binary floating point 0.1 + 0.2 is slightly more than 0.3.
    await pick(app, 0, 0)
    expect(page(app).orderData.statis.allsub).toBe('0.30')
    expect(text(app, 'allsub')).toBe('￥0.30')
  })

  it('shows the chosen coupon in the row', async () => {
    // Trailing zeros disappear from the limit and from the value: 100.00 shows as 100, 99.50 as
    // 99.5 and 8.50 as 8.5.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 'reduction', limit: '100.00', price: '10.00' }, '满100减￥10'],
      [{ type: 'discount', limit: '99.50', discount: '8.50' }, '满99.5打8.5 折'],
      [{ type: 'shipping', limit: '59' }, '满59包邮'],
    ]
    for (const [fields, shown] of cases) {
      const app = await checkout({ coupons: [coupon(fields)] })
      await pick(app, 0, 0)
      expect(text(app, 'coupon-chosen')).toBe(shown)
      // Each case mounts a new app, so the previous one is taken down first.
      app.unmount()
    }
  })

  it('restores the freight when a shipping coupon is unchosen or replaced', async () => {
    const app = await checkout({
      coupons: [coupon({ id: 1, type: 'shipping' }), coupon({ id: 2, type: 'discount', discount: '9' })],
    })
    await pick(app, 0, 0)
    expect(text(app, 'freight')).toBe('顺丰快递 ￥0.00')
    // The second tap on the same card unchooses it. The freight must return from 0.00 to 10.00,
    // the subtotal to 110.00, and the shop's entry must leave couponData entirely.
    await pick(app, 0, 0)
    expect(page(app).orderData.lists[0].freight.price).toBe('10.00')
    expect(page(app).orderData.lists[0].sub_price).toBe('110.00')
    expect(text(app, 'coupon-chosen')).toBe('请选择')
    expect(page(app).couponData).toEqual({})

    await pick(app, 0, 0)
    // Here the shipping coupon is replaced without being unchosen first. The freight still has to
    // come back before the discount is worked out: 100 * 0.9 + 10 = 100.00. Just one coupon of a
    // shop can carry the choice flag.
    await pick(app, 0, 1)
    expect(page(app).orderData.lists[0].freight.price).toBe('10.00')
    expect(page(app).orderData.lists[0].sub_price).toBe('100.00')
    expect(page(app).orderData.lists[0].coupon.map((entry: any) => entry.choice)).toEqual([false, true])
  })

  it('computes a second coupon of the same shop from the goods price, not from the first subtotal', async () => {
    const app = await checkout({
      coupons: [
        coupon({ id: 1, type: 'reduction', price: '20' }),
        coupon({ id: 2, type: 'discount', discount: '50' }),
      ],
    })
    await pick(app, 0, 0)
    expect(page(app).orderData.lists[0].sub_price).toBe('90.00')
    await pick(app, 0, 1)
    // Half of the goods price plus freight is 50 + 10 = 60.00. Starting from the first coupon's
    // 90.00 would give another figure, so a change of coupon has to begin from order_price again.
    // With shop 2 the total is 60 + 58 = 118.00.
    expect(page(app).orderData.lists[0].sub_price).toBe('60.00')
    expect(page(app).couponData[0].id).toBe(2)
    expect(page(app).orderData.statis.allsub).toBe('118.00')
  })

  it('asks a shop its coupons with its goods, categories and goods price, opening the sheet at once', async () => {
    const blocks = [
      block(1, {
        products: [
          { id: 5, category: 9 },
          { id: 6, category: 9 },
          { id: 5, category: 9, number: 2 },
          { id: 7, category: 4 },
        ],
      }),
    ]
    // Keeps the means to answer the coupon request, so the test can look at the sheet while the
    // list is still on its way and release the reply later.
    let answer: ((list: unknown[]) => void) | undefined
    const app = await checkout({
      preview: preview(blocks),
      server: (server) =>
        server.on('POST', '/veskshop/coupon/query', (request) => {
          answer = (list) => request.respond(reply.ok(list))
          return reply.pending
        }),
    })
    await tap(app, 'coupon-row')
    // Goods 5, 6, 5, 7 and categories 9, 9, 9, 4 are each sent once, in order of first appearance
    // and joined by commas. The price is the shop's goods price without freight.
    expect(app.server.last('/veskshop/coupon/query')?.json).toEqual({
      shop_id: 1,
      goods_id: '5,6,7',
      shop_category_id: '9,4',
      price: '100.00',
    })
    // The sheet is open before the reply arrives and shows the loading text in place of the list.
    expect(page(app).modalName).toBe('coupon')
    expect(text(app, 'coupon-empty')).toBe('加载中...')
    answer?.([coupon({ name: '满减' })])
    await app.flush()
    expect(all(app, 'coupon')).toHaveLength(1)
    // the list is kept: closing and opening again asks nothing
    await tap(app, 'coupon-done')
    expect(page(app).modalName).toBeNull()
    await tap(app, 'coupon-row')
    expect(app.server.find('/veskshop/coupon/query')).toHaveLength(1)
  })

  it('asks again each time for a shop whose list came back empty', async () => {
    const app = await checkout({ coupons: [] })
    await tap(app, 'coupon-row')
    expect(text(app, 'coupon-empty')).toBe('暂无可用优惠券')
    await tap(app, 'coupon-close')
    await tap(app, 'coupon-row')
    // Unlike a list with entries, an empty one isn't kept, so reopening the sheet asks a second
    // time.
    expect(app.server.find('/veskshop/coupon/query')).toHaveLength(2)
  })

  it('draws the offer lines and the buttons of the sheet', async () => {
    const app = await checkout({
      coupons: [
        coupon({ grant: '-1', drawlimit: 0, pretype: 'appoint', validity: 0 }),
        coupon({ id: 2, grant: 50, surplus: 3, drawlimit: 2, pretype: 'appoint', validity: 7, state: false }),
        coupon({ id: 3, pretype: 'fixed' }),
      ],
    })
    await tap(app, 'coupon-row')
    // The first card hides two lines: a grant of -1 drops the remaining count and a drawlimit of 0
    // drops the limit per member. With pretype 'appoint' the validity decides, 0 reading as
    // permanent and 7 as days after receipt, while 'fixed' shows the start and end dates.
    const cards = all(app, 'coupon').map((card) => card.textContent?.replace(/\s+/g, ' ').trim())
    expect(cards[0]).toContain('未使用前 永久 有效')
    expect(cards[0]).not.toContain('目前仅剩余')
    expect(cards[0]).not.toContain('每人仅限领取')
    expect(cards[1]).toContain('目前仅剩余 3 张')
    expect(cards[1]).toContain('每人仅限领取 2 张')
    expect(cards[1]).toContain('领取后 7 天有效')
    expect(cards[2]).toContain('生效 2024-01-01')
    expect(cards[2]).toContain('结束 2030-12-31')
    // The second card has state false, so it must be received before it can be used.
    expect(all(app, 'coupon-button').map((button) => button.textContent?.trim())).toEqual([
      '立即使用',
      '立即领取',
      '立即使用',
    ])
    await tap(app, 'coupon-button', 0)
    await tap(app, 'coupon-row')
    expect(text(app, 'coupon-button', 0)).toBe('已选择')
  })

  it('receives a coupon on the card: the member copy id, held, the message and the counter', async () => {
    const app = await checkout({
      coupons: [coupon({ id: 2, state: false })],
      server: (server) => server.post('/veskshop/coupon/receive', { id: 901, msg: '领取成功' }),
    })
    app.store.commit('statistics/dynamic', { coupon: 4 })
    await tap(app, 'coupon-row')
    await tap(app, 'coupon-button')
    expect(app.server.last('/veskshop/coupon/receive')?.json).toEqual({ id: 2 })
    expect(app.platform.memory.dialogs.loadingLog).toContain('领取中')
    expect(app.toasts()).toEqual(['领取成功'])
    expect(app.store.state.statistics.dynamic.coupon).toBe(5)
    expect(text(app, 'coupon-button')).toBe('立即使用')
    // The card takes over the id from the reply, 901 in place of 2, because the member's own copy
    // is what an order has to name. Receiving only marks it as held; it isn't chosen yet, so the
    // button offers use.
    expect(page(app).orderData.lists[0].coupon[0]).toMatchObject({ id: 901, state: true })
    // a refused receive leaves the card as it was
    app.unmount()
    const refused = await checkout({
      coupons: [coupon({ id: 2, state: false })],
      server: (server) => server.on('POST', '/veskshop/coupon/receive', () => reply.fail('已领完')),
    })
    await tap(refused, 'coupon-row')
    await tap(refused, 'coupon-button')
    expect(page(refused).orderData.lists[0].coupon[0]).toMatchObject({ id: 2, state: false })
    expect(text(refused, 'coupon-button')).toBe('立即领取')
  })

  it('keeps the other shop’s choice when one is unchosen', async () => {
    const app = await checkout({
      coupons: (request: any) =>
        request.json.shop_id === 1
          ? [coupon({ id: 1, type: 'reduction', price: '10' })]
          : [coupon({ id: 2, type: 'shipping' })],
    })
    await pick(app, 0, 0)
    await pick(app, 1, 0)
    // The keys are positions in the list of shops, not shop ids. Shop 1 then stands at 110 - 10 =
    // 100.00 and shop 2 at 50.00 without its freight, 150.00 together. Unchoosing the first brings
    // back its 10.00 and leaves the second alone.
    expect(Object.keys(page(app).couponData)).toEqual(['0', '1'])
    expect(page(app).orderData.statis.allsub).toBe('150.00')
    await pick(app, 0, 0)
    expect(Object.keys(page(app).couponData)).toEqual(['1'])
    expect(page(app).orderData.statis.allsub).toBe('160.00')
  })
})

describe('order confirmation: addresses', () => {
  // Setting the value from a script fires no event, so the input event is sent by hand to make the
  // page take the text over.
  async function typeRemark(app: Mounted, index: number, value: string) {
    const field = all(app, 'remarks')[index].querySelector('textarea') as HTMLTextAreaElement
    field.value = value
    field.dispatchEvent(new Event('input'))
    await app.flush()
  }

  it('reloads the preview for the address the address book chose, keeping remarks and a still-offered coupon', async () => {
    const app = await checkout({
      coupons: (request: any) =>
        request.json.shop_id === 1
          ? [coupon({ id: 41, type: 'reduction', price: '10' })]
          : [coupon({ id: 42, type: 'shipping', limit: '10.00' })],
    })
    await pick(app, 0, 0)
    await pick(app, 1, 0)
    await typeRemark(app, 0, '工作日送货')
    await typeRemark(app, 1, '茶饼请包装好')
    const other = { ...ADDRESS, id: 9, name: '韩梅梅' }
    // the far address costs more freight; the shops come in another order
    app.server.post(
      '/veskshop/order/getOrderGoodsList',
      preview([block(2, { goods: '50.00', freight: '12.00' }), block(1, { freight: '25.00' })], other),
    )
    // Called directly with the chosen address id, in place of a real address book. The new preview
    // is registered just before, as this call requests it immediately.
    page(app).loadData(9)
    await app.flush()
    expect(app.server.last('/veskshop/order/getOrderGoodsList')?.json).toEqual({
      data: HANDOVER,
      address_id: 9,
    })
    expect(text(app, 'address-name')).toBe('韩梅梅')
    expect(all(app, 'shop-name').map((name) => name.textContent)).toEqual(['店铺2', '店铺1'])
    // Remarks follow their shop by id rather than by position: shop 2 now comes first and has its
    // own text with it. The coupons below move the same way.
    expect(all(app, 'remarks').map((field) => field.querySelector('textarea')!.value)).toEqual([
      '茶饼请包装好',
      '工作日送货',
    ])
    expect(all(app, 'coupon-chosen').map((row) => row.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '满10包邮',
      '满50减￥10',
    ])
    // each coupon acts on the new freight: shipping frees it, the reduction comes off 100 + 25
    expect(text(app, 'freight', 0)).toBe('顺丰快递 ￥0.00')
    // Shop 2 comes to 50 + 12 - 12 = 50.00 and shop 1 to 100 + 25 - 10 = 115.00, which makes
    // 165.00.
    expect(text(app, 'sub-price', 0)).toBe('￥50.00')
    expect(text(app, 'sub-price', 1)).toBe('￥115.00')
    expect(text(app, 'total')).toBe('共2件，合计：￥165.00')
    // no coupon list is asked again: the sheet shows the kept one, chosen
    await tap(app, 'coupon-row', 1)
    // Both requests date from the two picks before the reload.
    expect(app.server.find('/veskshop/coupon/query')).toHaveLength(2)
    expect(text(app, 'coupon-button')).toBe('已选择')
    await tap(app, 'coupon-close')

    // The reply carries an empty order list because this test looks at the request alone. It
    // proves that remarks and coupon ids stay paired with the right shop_id after the shops
    // changed places.
    app.server.post('/veskshop/order/addOrder', { token: 'pay-token', list: [] })
    await tap(app, 'submit')
    expect(app.server.last('/veskshop/order/addOrder')?.json).toMatchObject({
      order: {
        lists: [
          { shop_id: 2, remarks: '茶饼请包装好', coupon_id: 42 },
          { shop_id: 1, remarks: '工作日送货', coupon_id: 41 },
        ],
        address_id: 9,
      },
    })
  })

  // A changed freight alone keeps the coupon, as the test above shows. These cases change what the
  // coupon list was asked for, the goods price or the goods themselves, or remove the shop, so the
  // kept list no longer applies.
  it.each([
    [
      'its goods price changed',
      [block(1, { goods: '90.00', freight: '25.00' }), block(2, { goods: '50.00' })],
    ],
    ['its goods changed', [block(1, { freight: '25.00', products: [{ id: 11, category: 5 }] }), block(2)]],
    ['the shop is gone', [block(2, { goods: '50.00', freight: '8.00' })]],
  ])('a coupon is dropped when the new preview no longer offers it: %s', async (_case, blocks) => {
    const app = await checkout({ coupons: [coupon({ type: 'reduction', price: '10' })] })
    await pick(app, 0, 0)
    await typeRemark(app, 0, '工作日送货')
    app.server.post('/veskshop/order/getOrderGoodsList', preview(blocks, { ...ADDRESS, id: 9 }))
    page(app).loadData(9)
    await app.flush()
    expect(page(app).couponData).toEqual({})
    expect(all(app, 'coupon-chosen').map((row) => row.textContent!.trim())).toEqual(
      blocks.map(() => '请选择'),
    )
    // The expected totals come from the same blocks without any coupon. In the first case that is
    // 90 + 25 = 115.00 and 50 + 10 = 60.00, so 2 pieces and 175.00.
    const { statis } = preview(blocks).orderData as { statis: { allnum: number; allsub: string } }
    expect(text(app, 'total')).toBe(`共${statis.allnum}件，合计：￥${statis.allsub}`)
    // the shop's list is asked afresh
    await tap(app, 'coupon-row', 0)
    // One request came from the pick before the reload, the other from this tap: the old list went
    // away together with the choice.
    expect(app.server.find('/veskshop/coupon/query')).toHaveLength(2)
  })

  it('shows only the latest preview asked', async () => {
    // Collects the answers in the order of the requests: entry 0 belongs to opening the page,
    // entry 1 to loadData(9). The test answers them in reverse.
    const pending: ((answer: unknown) => void)[] = []
    const app = await checkout({
      server: (server) =>
        server.on('POST', '/veskshop/order/getOrderGoodsList', (request) => {
          pending.push((answer) => request.respond(reply.ok(answer)))
          return reply.pending
        }),
    })
    page(app).loadData(9)
    pending[1](preview([block(1, { freight: '25.00' })], { ...ADDRESS, id: 9 }))
    await app.flush()
    // The older reply arrives last, with two shops and address 7. It must be ignored, or the page
    // would show prices for an address the member has already left.
    pending[0](preview())
    await app.flush()
    expect(page(app).addressData.id).toBe(9)
    expect(all(app, 'shop')).toHaveLength(1)
  })

  it('takes the address the form saved and prices the freight for it', async () => {
    const app = await checkout({ preview: preview(undefined, null) })
    // Without an address the form opens by itself, so the test steps back to the checkout first.
    app.runtime.navigateBack()
    await app.flush()
    const saved = { ...ADDRESS, id: 12, address: '东单北大街1号' }
    app.server.post('/veskshop/order/getOrderGoodsList', preview(undefined, saved))
    // The last argument says that the record is already saved. The page then sends no address
    // request and goes straight to a new preview for id 12; without the argument it saves first,
    // as in the next test.
    page(app).refreshList(saved, 'newadd', true)
    await app.flush()
    expect(app.server.find('/veskshop/address/address')).toHaveLength(0)
    expect(app.server.last('/veskshop/order/getOrderGoodsList')?.json).toMatchObject({ address_id: 12 })
    expect(text(app, 'address-line')).toBe('北京市 北京市 东城区 东单北大街1号')
  })

  it('saves a record that comes unsaved as a new address, whatever the kind', async () => {
    const app = await checkout({
      server: (server) => server.post('/veskshop/address/address', { ...ADDRESS, id: 15, name: '王五' }),
    })
    app.server.post(
      '/veskshop/order/getOrderGoodsList',
      preview(undefined, { ...ADDRESS, id: 15, name: '王五' }),
    )
    // The record loses its id and is passed as 'edit'. It still has to be sent as 'add', since
    // there is no id to edit by.
    const { id: _id, ...unsaved } = ADDRESS
    page(app).refreshList({ ...unsaved, name: '王五' }, 'edit')
    await app.flush()
    expect(app.server.last('/veskshop/address/address')?.json).toMatchObject({
      type: 'add',
      data: { name: '王五' },
    })
    // The id comes from the save reply, so the preview can be asked for only after that reply.
    expect(page(app).addressData.id).toBe(15)
    expect(app.server.last('/veskshop/order/getOrderGoodsList')?.json).toMatchObject({ address_id: 15 })
  })
})

describe('order confirmation: submit', () => {
  // The server creates two orders, one per shop, so a successful submit moves the counters by two.
  const LIST = [
    { order_id: 31, order_no: 'MR1', pay_no: 'PY1', price: '100.00', type: 'goods' },
    { order_id: 32, order_no: 'MR2', pay_no: 'PY2', price: '58.00', type: 'goods' },
  ]

  // Opens a checkout that is ready to submit. Shop 1 is offered coupon 41 and shop 2 coupon 42, so
  // an id in the request tells which shop it came from. The spread lets a test replace the
  // coupons, while its server function runs after the default order reply and can override it.
  async function submitted(setup: Setup = {}) {
    const app = await checkout({
      coupons: (request: any) => [coupon({ id: 40 + request.json.shop_id, type: 'reduction', price: '10' })],
      ...setup,
      server: (server) => {
        server.post('/veskshop/order/addOrder', { token: 'pay-token', list: LIST })
        setup.server?.(server)
      },
    })
    // Starting values for the counters; tests compare against 1 unpaid, 6 in all and 4 coupons.
    app.store.commit('statistics/order', { pay: 1, whole: 6 })
    app.store.commit('statistics/dynamic', { coupon: 4 })
    return app
  }

  it('sends one entry per shop with its remark and coupon, the address and the preview token', async () => {
    const app = await submitted()
    await pick(app, 1, 0)
    const remarks = all(app, 'remarks').map((field) => field.querySelector('textarea') as HTMLTextAreaElement)
    remarks[0].value = '请尽快发货'
    remarks[0].dispatchEvent(new Event('input'))
    await app.flush()
    await tap(app, 'submit')
    expect(app.platform.memory.dialogs.loadingLog).toContain('提交订单中...')
    // The comparison is exact, so extra fields would fail it. A shop without a coupon sends
    // coupon_id 0, an empty remark is still sent, and the products are reduced to ids, number and
    // freight_id as the preview gave them. The token is the preview's, which ties the order to it.
    expect(app.server.last('/veskshop/order/addOrder')?.json).toEqual({
      order: {
        lists: [
          {
            shop_id: 1,
            remarks: '请尽快发货',
            products: [{ goods_id: 10, number: 1, sku_id: 101, freight_id: 3 }],
            coupon_id: 0,
          },
          {
            shop_id: 2,
            remarks: '',
            products: [{ goods_id: 20, number: 1, sku_id: 201, freight_id: 3 }],
            coupon_id: 42,
          },
        ],
        address_id: 7,
      },
      token: 'preview-token',
    })
  })

  it('counts the orders, spends the chosen coupons, empties the settled cart lines and opens the cashier', async () => {
    const app = await submitted()
    await pick(app, 0, 0)
    await pick(app, 1, 0)
    // The spy is set after the picks, so it sees just what the submit dispatches.
    const dispatch = vi.spyOn(app.store, 'dispatch')
    await tap(app, 'submit')
    // Two new orders take the counters from 1 to 3 and from 6 to 8; two spent coupons take 4 down
    // to 2.
    expect(app.store.state.statistics.order).toMatchObject({ pay: 3, whole: 8 })
    expect(app.store.state.statistics.dynamic.coupon).toBe(2)
    expect(dispatch).toHaveBeenCalledWith('cart/del')
    expect(app.top().route).toBe(CASHIER)
    expect(app.top().query.token).toBe('pay-token')
    // The payment list travels in the query as encoded JSON, so it has to be decoded before
    // parsing.
    expect(JSON.parse(decodeURIComponent(app.top().query.data))).toEqual(LIST)
  })

  it.each([
    ['the cashier', async () => undefined],
    ['the result page', (app: Mounted) => app.runtime.redirectTo(RESULT + '?type=pay&order_type=goods')],
  ])('once the orders exist, back from %s lands below the checkout', async (_case, onward) => {
    // Mounted by hand because the product page must lie below the checkout, which the shared
    // helper doesn't arrange.
    const app = await mountApp({
      loader,
      server: (server) => {
        server.post('/veskshop/order/getOrderGoodsList', preview())
        server.post('/veskshop/order/addOrder', { token: 'pay-token', list: LIST })
      },
    })
    await app.open(PRODUCT + '?id=1')
    await app.open(CHECKOUT + '?data=' + JSON.stringify(HANDOVER))
    await tap(app, 'submit')
    // The checkout is still in the stack under the cashier at this point.
    expect(app.routes()).toEqual(['/pages/index', PRODUCT, CHECKOUT, CASHIER])
    await onward(app)
    await app.flush()
    app.runtime.navigateBack()
    await app.flush()
    // Going back passes over the checkout and lands on the product page. Stopping on it would
    // offer the same preview for a second submit.
    expect(app.routes()).toEqual(['/pages/index', PRODUCT])
    expect(app.server.find('/veskshop/order/addOrder')).toHaveLength(1)
  })

  it('a checkout with nothing below it goes on to the unpaid orders once its orders exist', async () => {
    const app = await mountApp({
      loader,
      server: (server) => {
        server.post('/veskshop/order/getOrderGoodsList', preview())
        server.post('/veskshop/order/addOrder', { token: 'pay-token', list: LIST })
      },
    })
    // A relaunch leaves the checkout as the sole page in the stack, so there is nothing underneath
    // to fall back to.
    await app.runtime.reLaunch(CHECKOUT + '?data=' + JSON.stringify(HANDOVER))
    await app.flush()
    await tap(app, 'submit')
    app.runtime.navigateBack()
    await app.flush()
    // The order list takes the checkout's place, and going back from the cashier ends there.
    expect(app.routes()).toEqual([ORDERS])
    expect(app.top().query).toEqual({ state: '1' })
  })

  it('leaves the cart and the coupon counter alone for a checkout from the product page without coupons', async () => {
    // The query has no type, so the page doesn't count as opened from the cart. The server still
    // replies with two orders, which is why the counters rise by two for a single piece handed
    // over.
    const app = await submitted({ query: '?order_type=groups&data=' + JSON.stringify(HANDOVER.slice(0, 1)) })
    const dispatch = vi.spyOn(app.store, 'dispatch')
    await tap(app, 'submit')
    expect(dispatch).not.toHaveBeenCalledWith('cart/del')
    expect(app.store.state.statistics.dynamic.coupon).toBe(4)
    expect(app.store.state.statistics.order).toMatchObject({ pay: 3, whole: 8 })
    expect(app.top().route).toBe(CASHIER)
  })

  it('says "订单异常" for a preview without pieces', async () => {
    // A preview without shops still has an address, so the submit gets past the address check and
    // stops at the piece count of 0.
    const empty = preview([])
    const app = await submitted({ preview: empty })
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['订单异常'])
    expect(app.server.find('/veskshop/order/addOrder')).toHaveLength(0)
  })

  it('gives the submit control back when the server refuses the orders', async () => {
    const app = await submitted({
      server: (server) => server.on('POST', '/veskshop/order/addOrder', () => reply.fail('库存不足')),
    })
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['库存不足'])
    // A readable refusal settles that no order was made. A toast is enough, the counters stay as
    // they were, and the control is released so that the next tap sends a second request.
    expect(app.platform.memory.dialogs.modals).toHaveLength(0)
    expect(page(app).loading).toBe(false)
    expect(text(app, 'submit')).toBe('提交订单')
    expect(app.top().route).toBe(CHECKOUT)
    expect(app.store.state.statistics.order).toMatchObject({ pay: 1, whole: 6 })
    await tap(app, 'submit')
    expect(app.server.find('/veskshop/order/addOrder')).toHaveLength(2)
  })

  // Outcomes after which the page can't tell whether the orders were created. A 500 counts among
  // them even with a readable envelope, and so does a success that lacks the list. The last row is
  // an ordinary refusal in form, told apart from one like '库存不足' by its message: it means an
  // earlier submit got through.
  const UNKNOWN: [string, () => ReturnType<typeof reply.ok>][] = [
    ['no network', () => reply.transport('network')],
    ['a time-out', () => reply.transport('timeout')],
    ['a gateway error page', () => reply.status(502, 'Bad Gateway')],
    ['a server error with an envelope', () => reply.json({ code: 0, msg: '服务器内部错误' }, 500)],
    ['an unreadable reply', () => reply.text('<html>')],
    ['a success without the payment order list', () => reply.ok({ token: 'pay-token' })],
    ['a refusal of a preview already submitted', () => reply.fail('订单已提交，请勿重复提交')],
  ]

  it.each(UNKNOWN)('after %s: the orders may exist, and the order list is offered', async (_case, answer) => {
    const app = await submitted({
      server: (server) => server.on('POST', '/veskshop/order/addOrder', answer),
    })
    const dispatch = vi.spyOn(app.store, 'dispatch')
    await tap(app, 'submit')
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options).toMatchObject({
      content: '订单可能已提交，请到订单列表查看',
      confirmText: '查看订单',
      showCancel: true,
    })
    expect(app.platform.memory.dialogs.loading).toBeNull()
    // The loading dialog is gone, but the control stays busy while the question is open, so no
    // second order can be sent behind it.
    expect(text(app, 'submit')).toBe('提交中...')
    modal!.answer(true)
    await app.flush()
    // The order list replaces the checkout instead of lying on top of it, so going back from it
    // leads to the index page.
    expect(app.routes()).toEqual(['/pages/index', ORDERS])
    expect(app.top().query).toEqual({ state: '1' })
    // nothing is counted or taken from the cart on a guess; the order list shows the server's orders
    expect(app.store.state.statistics.order).toMatchObject({ pay: 1, whole: 6 })
    expect(dispatch).not.toHaveBeenCalledWith('cart/del')
    app.runtime.navigateBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('a member who stays after an unknown outcome gets the submit control back', async () => {
    const app = await submitted({
      server: (server) => server.on('POST', '/veskshop/order/addOrder', () => reply.transport('timeout')),
    })
    await tap(app, 'submit')
    app.platform.memory.dialogs.openModal!.answer(false)
    await app.flush()
    expect(app.top().route).toBe(CHECKOUT)
    expect(text(app, 'submit')).toBe('提交订单')
    // the same preview again: the server's refusal leads to the order list too
    app.server.on('POST', '/veskshop/order/addOrder', () => reply.fail('订单已提交，请勿重复提交'))
    await tap(app, 'submit')
    // The retry carries the same token, since no new preview was asked for. That lets the server
    // recognise a repeated submit.
    expect(app.server.last('/veskshop/order/addOrder')?.json).toMatchObject({ token: 'preview-token' })
    expect(app.platform.memory.dialogs.openModal?.options.content).toBe('订单可能已提交，请到订单列表查看')
  })

  it('shows "提交中..." and sends nothing more while the submit runs', async () => {
    const app = await submitted({
      // The reply never comes, which holds the page in the middle of its submit for the second
      // tap.
      server: (server) => server.on('POST', '/veskshop/order/addOrder', () => reply.pending),
    })
    await tap(app, 'submit')
    expect(text(app, 'submit')).toBe('提交中...')
    await tap(app, 'submit')
    expect(app.server.find('/veskshop/order/addOrder')).toHaveLength(1)
  })
})
