/*
 * Mounts the group checkout page in a test app with a fake server and checks what it shows, what
 * it sends and what it leaves in the store. Builders such as `product`, `block` and `preview` nest
 * into one pricing answer, `checkout` registers the answers and opens the page, and the DOM
 * helpers then read and tap elements by their `data-test` name. Default answers must be registered
 * before a test's own, because tests override a path by registering it again. The cases follow an
 * order from the hand-over in the query through coupons and submission to a changed address, which
 * starts the pricing anew.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { readData } from '@/services/route-data'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../../support/harness'

const CONFIRM = '/pages/apps/groups/order/confirm'
const PREVIEW = '/veskshop/groups/order/getOrderGoodsList'
const SUBMIT = '/veskshop/groups/order/addOrder'
const FORM = '/pages/user/address/addressManage'
const BOOK = '/pages/user/address/address'
const CASHIER = '/pages/user/money/pay'
const GOODS = '/pages/apps/groups/goods'

/** The checkout and the address book are real; every other page is a stand-in. */
const StandIn = defineComponent({
  render() {
    return h('p', { 'data-test': 'stand-in' }, 'stand-in ' + String(this.$pageRoute ?? ''))
  },
})
/**
 * Routes other than these two resolve to a bare paragraph, so for the address form and the cashier
 * a test can check the route and query, but any data they would hand back has to be passed in by
 * hand.
 */
const loader: PageLoader = async (route) => (route === CONFIRM || route === BOOK ? loadPage(route) : StandIn)

/**
 * The hand-over has `type: 'group'` even though it carries a `ladder_id`; the loading cases below
 * expect `type: 'ladder'` to be refused. SKU 1601 matches what `product` derives for goods 16.
 */
const HANDOVER = [{ goods_id: 16, number: 1, sku_id: 1601, groups_id: 0, ladder_id: 161, type: 'group' }]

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

interface ProductOptions {
  id?: number
  kind?: 'alone' | 'group' | 'ladder'
  price?: string
  market?: string
  discount?: number
  people?: number
  team?: number
  category?: number
}

/**
 * SKU ids follow from the goods id, so 16 gives 1601 and 45 gives 4501, which the submit test
 * relies on. `ladder` is null unless the kind is 'ladder', and the ladder id is 161 whatever the
 * goods id.
 */
function product(options: ProductOptions = {}) {
  const id = options.id ?? 16
  const kind = options.kind ?? 'group'
  return {
    id,
    title: `拼团商品${id}`,
    image: `/uploads/goods-${id}.png`,
    number: 1,
    sku: {
      id: id * 100 + 1,
      price: options.price ?? '29.90',
      market_price: options.market ?? '39.90',
      difference: ['曜石黑', '标准版'],
    },
    freight_id: 3,
    shop_category_id: options.category ?? 5,
    groupType: kind,
    ladder:
      kind === 'ladder'
        ? { id: 161, people_num: options.people ?? 2, discount: options.discount ?? 88 }
        : null,
    groups_id: options.team ?? 0,
  }
}

interface BlockOptions {
  goods?: string
  freight?: string
  products?: ReturnType<typeof product>[]
}

/**
 * Goods price and freight are set per shop and not summed from the products: a 29.90 product can
 * sit in a block of 100.00. `sub_price` is their sum, 100.00 + 10.00 = 110.00 by default.
 * `freight_price_bak` repeats the freight, which gives an amount to go back to once a shipping
 * coupon has set the shown freight to zero.
 */
function block(shop: number, options: BlockOptions = {}) {
  const goods = options.goods ?? '100.00'
  const freight = options.freight ?? '10.00'
  const products = options.products ?? [product({ id: shop * 10 })]
  return {
    shop_id: shop,
    shop_name: `店铺${shop}`,
    products,
    number: products.reduce((sum, entry) => sum + entry.number, 0),
    freight: { name: '顺丰快递', price: freight },
    freight_price_bak: freight,
    order_price: goods,
    sub_price: (Number(goods) + Number(freight)).toFixed(2),
    coupon: [],
    remarks: '',
  }
}

/**
 * With the defaults the shops come to 110.00 and 58.00, so `allsub` is 168.00 and `allnum` 2.
 * Passing undefined for a parameter keeps its default; to get an answer without an address, pass
 * null.
 */
function preview(
  blocks = [block(1), block(2, { goods: '50.00', freight: '8.00' })],
  address: unknown = ADDRESS,
  token = 'preview-token',
) {
  const allnum = blocks.reduce((sum, entry) => sum + entry.number, 0)
  const allsub = blocks.reduce((sum, entry) => sum + Number(entry.sub_price), 0).toFixed(2)
  const answer: Record<string, unknown> = { token, orderData: { lists: blocks, statis: { allnum, allsub } } }
  // Without an address the key is left out altogether, not sent as null.
  if (address) answer.addressData = address
  return answer
}

/**
 * The default is a coupon the member can choose straight away; `state: false` makes it one that
 * has to be received first. Its limit of 10.00 lies below every goods price used here, so the
 * limit does not stand in the way. `fields` is spread last and wins over the defaults.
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
    limit: '10.00',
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
  /**
   * A list is answered for every shop alike; a function sees the request and can answer by
   * `shop_id`.
   */
  coupons?: unknown[] | ((request: any) => unknown)
  server?: (server: FakeServer) => void
  /**
   * A route to open before the checkout, for tests that need a page underneath it.
   */
  below?: string
}

/**
 * Answers have to be in place before the page is opened, since opening it already triggers the
 * pricing request. Without a `query`, the hand-over is sent URL-encoded as `data`.
 */
async function checkout(setup: Setup = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post(PREVIEW, setup.preview ?? preview())
      const coupons = setup.coupons ?? []
      server.post('/veskshop/coupon/query', typeof coupons === 'function' ? coupons : () => coupons)
      // Runs after the defaults, so a handler registered here for the pricing or coupon path takes
      // the place of the default one.
      setup.server?.(server)
    },
  })
  if (setup.below) await app.open(setup.below)
  await app.open(
    CONFIRM + (setup.query ?? '?order_type=groups&data=' + encodeURIComponent(JSON.stringify(HANDOVER))),
  )
  return app
}

/**
 * The search is limited to one route's subtree, because a page further down the stack can still be
 * in the DOM while another lies on top of it.
 */
function all(app: Mounted, name: string, route = CONFIRM): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${route}"] [data-test="${name}"]`)]
}

/**
 * Whitespace is collapsed, so line breaks in a template do not matter. An element that is not
 * there reads as an empty string instead of throwing.
 */
function text(app: Mounted, name: string, index = 0): string {
  return (all(app, name)[index]?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function texts(app: Mounted, name: string): string[] {
  return all(app, name).map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim())
}

/**
 * Throws when the element is absent, so that a test stops at the tap and not at some later
 * expectation. The flush lets the handler's requests and rendering settle before the caller goes
 * on.
 */
async function tap(app: Mounted, name: string, index = 0, route = CONFIRM): Promise<void> {
  const target = all(app, name, route)[index]
  if (!target) throw new Error(`nothing to tap: ${name} #${index}`)
  target.click()
  await app.flush()
}

/** Opens shop `shop`'s coupon sheet and taps the button of coupon `card`. */
async function pick(app: Mounted, shop: number, card: number): Promise<void> {
  // `shop` is a zero-based row, not a `shop_id`: row 1 is shop 2. `card` counts within the sheet
  // just opened, so `pick(app, 1, 0)` takes the first coupon of shop 2. Picking the card that is
  // already chosen unchooses it.
  await tap(app, 'coupon-row', shop)
  await tap(app, 'coupon-button', card)
}

/**
 * Untyped access to the page instance, for state the DOM does not show, such as `modalName` and
 * `couponData`, and for calling `refreshList` and `loadData` directly.
 */
const page = (app: Mounted) => app.page<any>()

/** Waits for a pushed page that has to be loaded first (the real address book). */
async function reach(app: Mounted, route: string): Promise<void> {
  // Polls for up to 50 rounds of about 5 ms with real timers, since a flush alone need not cover a
  // page that is still loading. It stops as soon as the route is on top; the expectation after the
  // loop turns running out of rounds into a failure that names the route reached.
  for (let round = 0; round < 50 && app.top().route !== route; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await app.flush()
  }
  expect(app.top().route).toBe(route)
}

describe('group checkout: loading', () => {
  it('sends the hand-over back as it came and shows the address, the shops and the totals', async () => {
    const app = await checkout()
    // The first pricing carries no `address_id`; that key appears once an address has been picked.
    expect(app.server.last(PREVIEW)?.json).toEqual({ data: HANDOVER })
    expect(app.platform.memory.dialogs.loadingLog).toContain('加载中')
    expect(texts(app, 'shop-name')).toEqual(['店铺1', '店铺2'])
    expect(text(app, 'product-sku')).toBe('曜石黑-标准版')
    expect(text(app, 'product-number')).toBe('x1')
    expect(text(app, 'freight')).toBe('顺丰快递 ￥10.00')
    expect(texts(app, 'coupon-chosen')).toEqual(['请选择', '请选择'])
    // Index 1 is shop 2: goods 50.00 plus freight 8.00 make 58.00. With 110.00 for shop 1 the
    // total below is 168.00.
    expect(text(app, 'shop-sum', 1)).toBe('共1件，小计：￥58.00')
    expect(text(app, 'total')).toBe('共2件，合计：￥168.00')
    expect(text(app, 'address-name')).toBe('李雷')
    expect(text(app, 'address-line')).toBe('北京市 北京市 东城区 王府井大街255号')
    expect(text(app, 'submit')).toBe('提交订单')
    await tap(app, 'address')
    await reach(app, BOOK)
    expect(app.top().query).toEqual({ source: '1' })
  })

  it('reads a hand-over written as plain JSON too', async () => {
    // The JSON goes into the query unencoded. That works for this hand-over because it contains no
    // `&` or `#` that would end the value early.
    const app = await checkout({ query: '?order_type=groups&data=' + JSON.stringify(HANDOVER) })
    expect(app.server.last(PREVIEW)?.json).toEqual({ data: HANDOVER })
  })

  // A ladder line costs the SKU price times the discount in hundredths: 29.90 × 88 / 100 = 26.312,
  // shown with its third decimal, while 100.00 × 85 / 100 is padded to 85.00. A team line shows
  // the SKU price and a solo line the market price.
  it.each<[string, ProductOptions, string, string]>([
    ['a ladder line', { kind: 'ladder', price: '29.90', discount: 88, people: 2 }, '2人 阶梯价', '￥26.312'],
    [
      'a ladder line of another size',
      { kind: 'ladder', price: '100.00', discount: 85, people: 5 },
      '5人 阶梯价',
      '￥85.00',
    ],
    ['a team line', { kind: 'group', price: '29.90', market: '39.90' }, '拼团价', '￥29.90'],
    ['a solo line', { kind: 'alone', price: '29.90', market: '39.90' }, '单购价', '￥39.90'],
  ])('prices %s at the right by its kind', async (_case, options, label, price) => {
    const app = await checkout({ preview: preview([block(1, { products: [product(options)] })]) })
    expect(text(app, 'product-kind')).toBe(label)
    // The price element contains the label as well, hence the concatenation.
    expect(text(app, 'product-price')).toBe(label + price)
  })

  // The hand-over is checked before any request. Each case breaks one condition: it must parse, be
  // a non-empty list, and have lines with an accepted `type` and a `sku_id`. The kind 'ladder'
  // exists in pricing answers but is not accepted here.
  it.each([
    ['not JSON', '{goods_id:'],
    ['not a list', JSON.stringify(HANDOVER[0])],
    ['an empty list', '[]'],
    ['a line of no kind', JSON.stringify([{ ...HANDOVER[0], type: 'ladder' }])],
    ['a line without its SKU', JSON.stringify([{ goods_id: 16, number: 1, type: 'group' }])],
    ['missing', ''],
  ])('says "订单异常" for a hand-over that is %s and sends nothing', async (_case, data) => {
    const app = await checkout({ query: '?order_type=groups&data=' + encodeURIComponent(data) })
    expect(app.toasts()).toEqual(['订单异常'])
    expect(app.server.find(PREVIEW)).toHaveLength(0)
    // A submit on the broken page repeats the same message and stops there, so the second toast is
    // expected.
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['订单异常', '订单异常'])
    expect(app.server.find(SUBMIT)).toHaveLength(0)
  })

  it('opens the address form at once without an address; back unsaved, a submit wants one', async () => {
    // Undefined keeps the two default shops while null removes the address, so the missing address
    // is the one thing that differs from a normal load.
    const app = await checkout({ preview: preview(undefined, null) })
    expect(app.top().route).toBe(FORM)
    expect(app.top().query).toEqual({ type: 'newadd' })
    // Leaving the form this way hands no address back, so the page has to fall back to its prompt.
    app.runtime.navigateBack()
    await app.flush()
    expect(text(app, 'address-prompt')).toBe('点击此处填写收货地址')
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['请填写地址'])
    expect(app.server.find(SUBMIT)).toHaveLength(0)
    await tap(app, 'address')
    expect(app.top().route).toBe(FORM)
  })

  it('keeps its first state when the pricing fails, and stops a submit at the address', async () => {
    const app = await checkout({
      server: (server) => server.on('POST', PREVIEW, () => reply.fail('该团已满员')),
    })
    expect(all(app, 'shop')).toHaveLength(0)
    // With no shop rendered, the count of 1 and the sum of 0.00 come from the page's first state
    // and not from an answer. No address was loaded either, which is why the submit stops at that
    // check.
    expect(text(app, 'total')).toBe('共1件，合计：￥0.00')
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['该团已满员', '请填写地址'])
  })
})

describe('group checkout: coupon money', () => {
  // shop 1 holds goods 30 + freight 10 or goods 100 + freight 10; shop 2 stays at 58.00
  const table: [string, string, string, string, Record<string, unknown>][] = [
    ['a reduction above goods and freight', '30.00', '0.01', '10.00', { type: 'reduction', price: '50' }],
    [
      'a reduction of exactly goods and freight',
      '30.00',
      '0.00',
      '10.00',
      { type: 'reduction', price: '40' },
    ],
    ['a discount in hundredths', '100.00', '95.00', '10.00', { type: 'discount', discount: '85' }],
    ['a discount in tenths', '100.00', '95.00', '10.00', { type: 'discount', discount: '8.5' }],
    ['a discount of 10', '100.00', '110.00', '10.00', { type: 'discount', discount: '10' }],
    ['a members reduction', '100.00', '80.00', '10.00', { type: 'vip', usertype: 'reduction', price: '30' }],
    ['a shipping coupon', '100.00', '100.00', '0.00', { type: 'shipping' }],
  ]

  // Reductions come off goods plus freight: 50 against 30 + 10 would go below zero and leaves
  // 0.01, while 40 against 40 gives exactly 0.00. Discounts touch the goods alone: 100.00 at 85 or
  // at 8.5 becomes 85.00, plus freight 95.00, and a discount of 10 changes nothing. A 'vip' coupon
  // takes its effect from `usertype`: 110 − 30 = 80. Shipping sets the freight to zero.
  it.each(table)('%s on goods %s gives %s with freight %s', async (_case, goods, sub, freight, fields) => {
    const app = await checkout({
      preview: preview([block(1, { goods }), block(2, { goods: '50.00', freight: '8.00' })]),
      coupons: [coupon(fields)],
    })
    await pick(app, 0, 0)
    expect(text(app, 'sub-price')).toBe('￥' + sub)
    expect(text(app, 'freight')).toBe('顺丰快递 ￥' + freight)
    // Shop 2 adds its unchanged 58.00. The sum is formed in hundredths to keep float error out:
    // 0.01 becomes 1 + 5800, so 58.01.
    expect(text(app, 'allsub')).toBe('￥' + ((Number(sub) * 100 + 5800) / 100).toFixed(2))
    // Choosing a coupon also closes the sheet.
    expect(page(app).modalName).toBeNull()
  })

  it('shows the chosen coupon in the row by its kind', async () => {
    // Trailing zeros are dropped in the label: '100.00' reads 100, '99.50' reads 99.5 and '8.50'
    // reads 8.5.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 'reduction', limit: '100.00', price: '10.00' }, '满100减￥10'],
      [{ type: 'discount', limit: '99.50', discount: '8.50' }, '满99.5打8.5 折'],
      [{ type: 'shipping', limit: '59' }, '满59包邮'],
    ]
    for (const [fields, shown] of cases) {
      const app = await checkout({ coupons: [coupon(fields)] })
      await pick(app, 0, 0)
      expect(text(app, 'coupon-chosen')).toBe(shown)
      // Each round mounts its own app, so the previous one is removed before the next begins.
      app.unmount()
    }
  })

  it('restores the freight when a shipping coupon is unchosen, and before a reduction replaces it', async () => {
    const app = await checkout({
      coupons: [coupon({ id: 1, type: 'shipping' }), coupon({ id: 2, type: 'reduction', price: '20' })],
    })
    await pick(app, 0, 0)
    expect(text(app, 'freight')).toBe('顺丰快递 ￥0.00')
    // A second pick of the same card unchooses it, which must bring back both the freight and the
    // sum.
    await pick(app, 0, 0)
    expect(text(app, 'freight')).toBe('顺丰快递 ￥10.00')
    expect(text(app, 'sub-price')).toBe('￥110.00')
    await pick(app, 0, 0)
    // Switching straight from shipping to the reduction has to restore the freight first: 110 − 20
    // = 90. Taking the 20 off the freight-free sum would give 80.
    await pick(app, 0, 1)
    expect(text(app, 'freight')).toBe('顺丰快递 ￥10.00')
    expect(text(app, 'sub-price')).toBe('￥90.00')
  })

  it('unchooses on "已选择": the row reads "请选择" again while the other shop keeps its coupon', async () => {
    const app = await checkout({
      coupons: (request: any) =>
        request.json.shop_id === 1
          ? [coupon({ id: 1, type: 'reduction', price: '10' })]
          : [coupon({ id: 2, type: 'shipping' })],
    })
    await pick(app, 0, 0)
    await pick(app, 1, 0)
    expect(texts(app, 'coupon-chosen')).toEqual(['满10减￥10', '满10包邮'])
    // Shop 1 is 110 − 10 = 100 and shop 2 is 58 − 8 = 50. After the first coupon is unchosen the
    // total rises to 110 + 50 = 160, with shop 2 untouched.
    expect(text(app, 'allsub')).toBe('￥150.00')
    await tap(app, 'coupon-row', 0)
    expect(text(app, 'coupon-button')).toBe('已选择')
    await tap(app, 'coupon-button')
    expect(texts(app, 'coupon-chosen')).toEqual(['请选择', '满10包邮'])
    expect(texts(app, 'sub-price')).toEqual(['￥110.00', '￥50.00'])
    expect(text(app, 'allsub')).toBe('￥160.00')
  })

  it('asks a shop its coupons with its distinct goods and categories and its goods price, opening the sheet at once', async () => {
    const blocks = [
      block(1, {
        products: [
          product({ id: 5, category: 9 }),
          product({ id: 6, category: 9 }),
          product({ id: 5, category: 4 }),
        ],
      }),
    ]
    // Holds the reply back so that the test can look at the sheet while the request is still open.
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
    // Duplicates are dropped in order of first appearance: goods 5, 6, 5 become '5,6' and
    // categories 9, 9, 4 become '9,4'. The price is the goods price without the 10.00 freight.
    expect(app.server.last('/veskshop/coupon/query')?.json).toEqual({
      shop_id: 1,
      goods_id: '5,6',
      shop_category_id: '9,4',
      price: '100.00',
    })
    expect(page(app).modalName).toBe('coupon')
    answer?.([coupon({})])
    await app.flush()
    expect(all(app, 'coupon')).toHaveLength(1)
    await tap(app, 'coupon-done')
    await tap(app, 'coupon-row')
    // The second opening reuses the list already received, so the request count stays at one.
    expect(app.server.find('/veskshop/coupon/query')).toHaveLength(1)
  })

  it('asks again at each opening for a shop whose list came back empty', async () => {
    const app = await checkout({ coupons: [] })
    await tap(app, 'coupon-row')
    expect(text(app, 'coupon-empty')).toBe('暂无可用优惠券')
    await tap(app, 'coupon-close')
    await tap(app, 'coupon-row')
    // An empty list does not count as loaded, unlike the filled one in the test before, so each
    // opening sends a request.
    expect(app.server.find('/veskshop/coupon/query')).toHaveLength(2)
  })

  it('takes a coupon: "立即使用", the counter up, and the member’s copy sent when chosen', async () => {
    const app = await checkout({
      coupons: [coupon({ id: 2, state: false, type: 'reduction', price: '5' })],
      server: (server) => {
        // Receiving coupon 2 yields the member's copy under id 901. The submission must carry 901,
        // not the id from the shop's list.
        server.post('/veskshop/coupon/receive', { id: 901, msg: '领取成功' })
        server.post(SUBMIT, { token: 'pay-token', list: [{ order_id: 1, price: '105.00', type: 'groups' }] })
      },
    })
    app.store.commit('statistics/dynamic', { coupon: 4 })
    await tap(app, 'coupon-row')
    // The same button has two roles: with `state: false` the first tap receives the coupon, and
    // the next one chooses it.
    await tap(app, 'coupon-button')
    expect(app.server.last('/veskshop/coupon/receive')?.json).toEqual({ id: 2 })
    expect(app.toasts()).toEqual(['领取成功'])
    expect(app.store.state.statistics.dynamic.coupon).toBe(5)
    expect(text(app, 'coupon-button')).toBe('立即使用')
    await tap(app, 'coupon-button')
    await tap(app, 'submit')
    expect(app.server.last(SUBMIT)?.json).toMatchObject({
      order: { lists: [{ coupon_id: 901 }, { coupon_id: 0 }] },
    })
  })
})

describe('group checkout: submit', () => {
  const LIST = [
    { order_id: 31, order_no: 'G1', pay_no: 'GP1', price: '100.00', type: 'groups' },
    { order_id: 32, order_no: 'G2', pay_no: 'GP2', price: '58.00', type: 'groups' },
  ]
  // Two shops but three product entries, so that counting shops and counting entries give
  // different results. The entries cover each of the three kinds, one of them joining team 5005.
  const TWO_SHOPS = [
    block(1, {
      products: [
        product({ id: 16, kind: 'ladder', team: 0 }),
        product({ id: 18, kind: 'group', team: 5005 }),
      ],
    }),
    block(2, { goods: '50.00', freight: '8.00', products: [product({ id: 45, kind: 'alone' })] }),
  ]

  // Coupon ids are 40 plus the `shop_id`, so shop 2's coupon is 42. `server` stands after the
  // spread on purpose: it replaces `setup.server` but calls it last, so a test can still override
  // the submit answer without losing the default.
  async function submitting(setup: Setup = {}) {
    const app = await checkout({
      preview: preview(TWO_SHOPS),
      coupons: (request: any) => [coupon({ id: 40 + request.json.shop_id, type: 'reduction', price: '10' })],
      ...setup,
      server: (server) => {
        server.post(SUBMIT, { token: 'pay-token', list: LIST })
        setup.server?.(server)
      },
    })
    // Known starting counts, set after the page has loaded: later expectations count from 2 group
    // orders, 1 to pay and 4 coupons.
    app.store.commit('statistics/order', { groups: 2, pay: 1 })
    app.store.commit('statistics/dynamic', { coupon: 4 })
    return app
  }

  it('sends each shop with its remark, lines and coupon, the address and the token', async () => {
    const app = await submitting()
    await pick(app, 1, 0)
    const remark = all(app, 'remarks')[0].querySelector('textarea') as HTMLTextAreaElement
    remark.value = '请尽快发货'
    // Assigning `value` from code fires no event, so the input event has to be dispatched for the
    // page to notice the remark.
    remark.dispatchEvent(new Event('input'))
    await app.flush()
    await tap(app, 'submit')
    expect(app.platform.memory.dialogs.loadingLog).toContain('提交订单中...')
    // `toEqual` pins the whole body, so an extra field would fail too. Prices are not sent, and a
    // line without a ladder goes out with `ladder_id` 0, as a shop without a coupon does with
    // `coupon_id` 0.
    expect(app.server.last(SUBMIT)?.json).toEqual({
      order: {
        lists: [
          {
            shop_id: 1,
            remarks: '请尽快发货',
            products: [
              {
                goods_id: 16,
                number: 1,
                sku_id: 1601,
                freight_id: 3,
                ladder_id: 161,
                groupType: 'ladder',
                groups_id: 0,
              },
              {
                goods_id: 18,
                number: 1,
                sku_id: 1801,
                freight_id: 3,
                ladder_id: 0,
                groupType: 'group',
                groups_id: 5005,
              },
            ],
            coupon_id: 0,
          },
          {
            shop_id: 2,
            remarks: '',
            products: [
              {
                goods_id: 45,
                number: 1,
                sku_id: 4501,
                freight_id: 3,
                ladder_id: 0,
                groupType: 'alone',
                groups_id: 0,
              },
            ],
            coupon_id: 42,
          },
        ],
        address_id: 7,
      },
      token: 'preview-token',
    })
  })

  it.each<[string, number[], number]>([
    ['no coupon', [], 4],
    ['one shop’s coupon', [1], 3],
    ['both shops’ coupons', [0, 1], 2],
  ])(
    'with %s: groups up by the product entries, coupons down by those chosen, then the cashier',
    async (_case, shops, left) => {
      const app = await submitting()
      for (const shop of shops) await pick(app, shop, 0)
      await tap(app, 'submit')
      // 2 + 3 product entries = 5; counting by shops or by returned orders would give 4. The `pay`
      // count stays as it was.
      expect(app.store.state.statistics.order).toMatchObject({ groups: 5, pay: 1 })
      expect(app.store.state.statistics.dynamic.coupon).toBe(left)
      expect(app.top().route).toBe(CASHIER)
      expect(app.top().query.token).toBe('pay-token')
      expect(readData(app.top().query.data)).toEqual(LIST)
    },
  )

  it('writes the cashier’s data encoded', async () => {
    // The `&`, `=` and `#` in the order number would cut a raw query value short, so this list
    // shows whether the data was encoded.
    const list = [{ ...LIST[0], order_no: 'G1&x=#1' }]
    const app = await submitting({ server: (server) => server.post(SUBMIT, { token: 'pay-token', list }) })
    await tap(app, 'submit')
    expect(app.top().query.data).toBe(encodeURIComponent(JSON.stringify(list)))
  })

  it('stays busy after success: back from the cashier the control still reads "提交中..." and sends nothing', async () => {
    const app = await submitting({ below: GOODS })
    await tap(app, 'submit')
    app.runtime.navigateBack()
    await app.flush()
    expect(app.top().route).toBe(CONFIRM)
    expect(text(app, 'submit')).toBe('提交中...')
    // The lock outlives the successful submission: coming back must not allow the same order to be
    // sent twice.
    await tap(app, 'submit')
    expect(app.server.find(SUBMIT)).toHaveLength(1)
  })

  it('shows "提交中..." and sends nothing more while the submission runs', async () => {
    // The request is left unanswered, which keeps the page in its submitting state for the second
    // tap.
    const app = await submitting({ server: (server) => server.on('POST', SUBMIT, () => reply.pending) })
    await tap(app, 'submit')
    expect(text(app, 'submit')).toBe('提交中...')
    await tap(app, 'submit')
    expect(app.server.find(SUBMIT)).toHaveLength(1)
  })

  it('gives the control back when the server refuses, counting nothing', async () => {
    const app = await submitting({
      server: (server) => server.on('POST', SUBMIT, () => reply.fail('该团已满员')),
    })
    await pick(app, 0, 0)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['该团已满员'])
    expect(text(app, 'submit')).toBe('提交订单')
    expect(app.top().route).toBe(CONFIRM)
    // Both counters keep their starting values although a coupon was chosen, because they change
    // on success alone.
    expect(app.store.state.statistics.order.groups).toBe(2)
    expect(app.store.state.statistics.dynamic.coupon).toBe(4)
    // A second request shows that the lock was really released and not just the label changed.
    await tap(app, 'submit')
    expect(app.server.find(SUBMIT)).toHaveLength(2)
  })

  it('after a lost answer offers the group order list, and gives the control back to a member who stays', async () => {
    const app = await submitting({
      // A timeout differs from a refusal: the server may have stored the order. The page therefore
      // asks with a dialog instead of reporting a failure, and stays locked until the member
      // answers.
      server: (server) => server.on('POST', SUBMIT, () => reply.transport('timeout')),
    })
    await tap(app, 'submit')
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options).toMatchObject({
      content: '订单可能已提交，请到订单列表查看',
      confirmText: '查看订单',
    })
    expect(text(app, 'submit')).toBe('提交中...')
    modal!.answer(false)
    await app.flush()
    expect(text(app, 'submit')).toBe('提交订单')
    await tap(app, 'submit')
    // The dialog is read afresh, since the second submission opened a new one. Confirming leads to
    // the order list.
    app.platform.memory.dialogs.openModal!.answer(true)
    await app.flush()
    expect(app.top().route).toBe('/pages/apps/groups/order/order')
    expect(app.top().query).toEqual({ state: '1' })
    // The outcome is unknown, so the order is not counted.
    expect(app.store.state.statistics.order.groups).toBe(2)
  })
})

describe('group checkout: address pick-backs', () => {
  // Same phone and street as `ADDRESS`, but another id, name and region, so the name and id tell
  // which address is in use.
  const FAR = {
    ...ADDRESS,
    id: 9,
    name: '韩梅梅',
    province: '新疆维吾尔自治区',
    city: '乌鲁木齐市',
    district: '天山区',
  }

  it('asks the pricing again for the address chosen in the address book: new freight, totals and token, no coupon', async () => {
    const app = await checkout({
      coupons: [coupon({ id: 41, type: 'reduction', price: '10' })],
      server: (server) =>
        server.get('/veskshop/address/lists', {
          data: [ADDRESS, FAR],
          current_page: 1,
          last_page: 1,
          total: 2,
        }),
    })
    await pick(app, 0, 0)
    expect(text(app, 'coupon-chosen')).toBe('满10减￥10')
    const remark = all(app, 'remarks')[0].querySelector('textarea') as HTMLTextAreaElement
    remark.value = '工作日送货'
    remark.dispatchEvent(new Event('input'))
    await app.flush()
    // Registered after the first pricing has been answered, so just the request that follows the
    // address change gets the new freight and token.
    app.server.post(
      PREVIEW,
      preview(
        [block(1, { freight: '25.00' }), block(2, { goods: '50.00', freight: '23.00' })],
        FAR,
        'far-token',
      ),
    )

    await tap(app, 'address')
    await reach(app, BOOK)
    await tap(app, 'address-pick', 1, BOOK)
    await reach(app, CONFIRM)
    // The same hand-over is sent again, now with the id of the second entry in the book. The
    // address exists on the server already, so nothing is posted to save it.
    expect(app.server.last(PREVIEW)?.json).toEqual({ data: HANDOVER, address_id: 9 })
    expect(app.server.find('/veskshop/address/address')).toHaveLength(0)
    expect(text(app, 'address-name')).toBe('韩梅梅')
    expect(texts(app, 'freight')).toEqual(['顺丰快递 ￥25.00', '顺丰快递 ￥23.00'])
    expect(texts(app, 'coupon-chosen')).toEqual(['请选择', '请选择'])
    expect(text(app, 'sub-price')).toBe('￥125.00')
    // 100 + 25 and 50 + 23 make 125 + 73 = 198, with the earlier reduction of 10 gone.
    expect(text(app, 'total')).toBe('共2件，合计：￥198.00')
    expect(page(app).couponData).toEqual({})
    // The new answer carries empty remarks, so the typed text has to be carried over from the old
    // shops.
    expect((all(app, 'remarks')[0].querySelector('textarea') as HTMLTextAreaElement).value).toBe('工作日送货')

    app.server.post(SUBMIT, { token: 'pay-token', list: [{ order_id: 1, price: '1.00', type: 'groups' }] })
    await tap(app, 'submit')
    expect(app.server.last(SUBMIT)?.json).toMatchObject({
      token: 'far-token',
      order: { address_id: 9, lists: [{ coupon_id: 0, remarks: '工作日送货' }, { coupon_id: 0 }] },
    })
  })

  it('uses and prices an address the form saved already, posting nothing to the address book', async () => {
    const app = await checkout({ preview: preview(undefined, null) })
    app.runtime.navigateBack()
    await app.flush()
    const saved = { ...FAR, id: 12 }
    app.server.post(PREVIEW, preview([block(1, { freight: '25.00' })], saved))
    // Calls the page directly in place of the form. The third argument says that the record is
    // saved, so it goes straight to pricing under its id 12.
    page(app).refreshList(saved, 'newadd', true)
    await app.flush()
    expect(app.server.find('/veskshop/address/address')).toHaveLength(0)
    expect(app.server.last(PREVIEW)?.json).toEqual({ data: HANDOVER, address_id: 12 })
    expect(text(app, 'address-name')).toBe('韩梅梅')
    expect(text(app, 'freight')).toBe('顺丰快递 ￥25.00')
  })

  it('saves a record handed back unsaved as a new address, then prices it', async () => {
    const app = await checkout({
      server: (server) => server.post('/veskshop/address/address', { ...FAR, id: 15 }),
    })
    app.server.post(PREVIEW, preview(undefined, { ...FAR, id: 15 }))
    const { id: _id, ...unsaved } = FAR
    // Without the third argument and without an id the record is posted first. Pricing has to wait
    // for that answer, because the id 15 it sends comes from there.
    page(app).refreshList(unsaved, 'newadd')
    await app.flush()
    expect(app.server.last('/veskshop/address/address')?.json).toMatchObject({
      type: 'add',
      data: { name: '韩梅梅' },
    })
    expect(app.server.last(PREVIEW)?.json).toEqual({ data: HANDOVER, address_id: 15 })
    expect(page(app).addressData.id).toBe(15)
  })

  it('shows only the latest pricing asked', async () => {
    // Collects the responders in the order of the requests: index 0 is the pricing from opening
    // the page, index 1 the one for address 9.
    const pending: ((answer: unknown) => void)[] = []
    const app = await checkout({
      server: (server) =>
        server.on('POST', PREVIEW, (request) => {
          pending.push((answer) => request.respond(reply.ok(answer)))
          return reply.pending
        }),
    })
    page(app).loadData(9)
    pending[1](preview([block(1, { freight: '25.00' })], FAR))
    await app.flush()
    // The older request is answered last. Its two shops and first address must be dropped, so that
    // one shop and the newer name remain.
    pending[0](preview())
    await app.flush()
    expect(text(app, 'address-name')).toBe('韩梅梅')
    expect(all(app, 'shop')).toHaveLength(1)
  })
})
