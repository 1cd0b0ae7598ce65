// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { couponEffect, ordersOf, paymentOf, receiveCoupon } from '../../server/routes/order.ts'

/**
 * Besides HTTP, the tests call the order functions directly on this server's state, so both ways
 * see the same members and orders.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Orders, addresses, spent coupons and the lost reply setting live in the state; clearing them
  // gives each test a member without an address and without orders of their own.
  server.state.reset()
})

type Reply = { code: number; msg: string; data: any }

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/**
 * The extra fields come last and replace the defaults, so a test names only what differs, such as
 * another province.
 */
const address = (extra: Record<string, unknown> = {}) => ({
  name: '李雷',
  mobile: '13712345678',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  citycode: '110100',
  adcode: '110101',
  formatted_address: '北京市 北京市 东城区',
  address: '王府井大街255号',
  location: '',
  ...extra,
})

// goods 1 (shop 1, SKU 11 at 2999.00, freight 12.00) and goods 8 (shop 2, SKU 81 at 168.00, freight 8.00)
const LINES = [
  { goods_id: 1, number: 1, sku_id: 11 },
  { goods_id: 8, number: 2, sku_id: 81 },
]

/**
 * The answer carries a token that order creation needs back, so a test that orders has to ask for
 * a preview first.
 */
const preview = (token: string, extra: Record<string, unknown> = {}) =>
  post('/veskshop/order/getOrderGoodsList', { data: LINES, ...extra }, token)

/**
 * Builds the order body from a preview answer, as the two differ in shape: the preview's
 * product.id becomes goods_id and product.sku.id becomes sku_id. coupons maps a shop id to a
 * coupon id, and a shop missing from it gets 0, meaning no coupon. The shop id in the remarks lets
 * a test see that each remark reached the right order.
 */
function submitted(data: any, addressId: number, coupons: Record<number, number> = {}) {
  return {
    order: {
      lists: data.orderData.lists.map((block: any) => ({
        shop_id: block.shop_id,
        remarks: `备注${block.shop_id}`,
        products: block.products.map((product: any) => ({
          goods_id: product.id,
          number: product.number,
          sku_id: product.sku.id,
          freight_id: product.freight_id,
        })),
        coupon_id: coupons[block.shop_id] ?? 0,
      })),
      address_id: addressId,
    },
    token: data.token,
  }
}

/**
 * Returns the stored address with its id, which the order body refers to.
 */
async function withAddress(token: string, extra: Record<string, unknown> = {}) {
  return (await post('/veskshop/address/address', { type: 'add', data: address(extra) }, token)).data
}

describe('checkout preview', () => {
  it('groups the goods by shop with freight and totals, and no address for a member without one', async () => {
    const token = server.state.issueToken(1)
    const answer = await preview(token)
    expect(answer.code).toBe(1)
    const { lists, statis } = answer.data.orderData
    expect(answer.data.token).toMatch(/^[0-9a-f]{32}$/)
    // The key must be absent, not null, when the member has no address.
    expect(answer.data).not.toHaveProperty('addressData')
    // One block for each shop, in the order in which the shops appear in LINES.
    expect(lists.map((block: any) => [block.shop_id, block.shop_name])).toEqual([
      [1, 'Mirevo自营旗舰店'],
      [2, '云岭茶舍'],
    ])
    // The block total is goods plus freight: 2999.00 + 12.00 = 3011.00. Amounts are text with two
    // decimals, so '3011' would fail.
    expect(lists[0]).toMatchObject({
      number: 1,
      freight: { name: '顺丰快递', price: '12.00' },
      freight_price_bak: '12.00',
      order_price: '2999.00',
      sub_price: '3011.00',
      coupon: [],
      remarks: '',
    })
    expect(lists[0].products[0]).toMatchObject({
      id: 1,
      sku: { id: 11, price: '2999.00', difference: ['曜石黑', '8GB+256GB'] },
      number: 1,
      freight_id: 1,
    })
    // Two pieces at 168.00 make 336.00, and with 8.00 freight 344.00.
    expect(lists[1]).toMatchObject({ number: 2, order_price: '336.00', sub_price: '344.00' })
    // allnum counts pieces, 1 + 2 = 3, not lines. allsub adds the block totals including freight:
    // 3011.00 + 344.00 = 3355.00.
    expect(statis).toEqual({ allnum: 3, allsub: '3355.00' })
  })

  it('proposes the default address and prices the freight for the asked address', async () => {
    const token = server.state.issueToken(1)
    const home = await withAddress(token)
    const far = await withAddress(token, {
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      adcode: '650102',
    })
    // Without an address_id the first address is proposed, although the far one was added after
    // it.
    expect((await preview(token)).data.addressData).toMatchObject({ id: home.id })
    const answer = await preview(token, { address_id: far.id })
    expect(answer.data.addressData.id).toBe(far.id)
    // Freight depends on the address: the same goods cost 12.00 to ship in the preview without an
    // address and 27.00 to this one.
    expect(answer.data.orderData.lists[0].freight.price).toBe('27.00')
    // An unknown address is refused; falling back to the default would price the order for a place
    // the buyer did not choose.
    expect(await preview(token, { address_id: 99999 })).toMatchObject({ code: 0, msg: '收货地址不存在' })
  })

  it('refuses unreadable lines and unknown goods', async () => {
    const token = server.state.issueToken(1)
    // In turn: no lines, no array, a quantity of zero, and a line without quantity and SKU. The
    // JSON passed as the message tells them apart when one fails.
    for (const data of [[], 'x', [{ goods_id: 1, number: 0, sku_id: 11 }], [{ goods_id: 1 }]]) {
      expect(
        await post('/veskshop/order/getOrderGoodsList', { data }, token),
        JSON.stringify(data),
      ).toMatchObject({
        code: 0,
        msg: '订单商品信息有误',
      })
    }
    expect(
      await post(
        '/veskshop/order/getOrderGoodsList',
        { data: [{ goods_id: 9999, number: 1, sku_id: 1 }] },
        token,
      ),
    ).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // An empty token sends no header, so this is a guest, who gets 401 although the lines are
    // valid.
    expect(await preview('')).toMatchObject({ code: 401 })
  })
})

describe('coupons of a checkout', () => {
  // The price decides which coupons are listed, so the same shop answers differently at 2999.00
  // and at 500.00.
  const query = (token: string, shop: number, price: string) =>
    post('/veskshop/coupon/query', { shop_id: shop, goods_id: '1', shop_category_id: '101', price }, token)

  it('lists the shop coupons that apply at the price, held ones with the copy id', async () => {
    const token = server.state.issueToken(1)
    const list = (await query(token, 1, '2999.00')).data
    // state tells whether the member already holds the coupon: true for the first and third, false
    // for those merely on offer.
    expect(list.map((coupon: any) => [coupon.name, coupon.state])).toEqual([
      ['自营数码满1000减100', true],
      ['自营旗舰店9.5折券', false],
      ['自营满99包邮', true],
      ['会员专享88折', false],
    ])
    // A held coupon carries the id of the member's own copy, above 1000, while one not held
    // carries the id of the coupon itself, here 2. An order is paid with the copy's id.
    expect(list[0].id).toBeGreaterThan(1000)
    expect(list[1].id).toBe(2)
    expect(list[0].shop).toEqual({ shopname: 'Mirevo自营旗舰店' })
    // At 500.00 the coupon that needs 1000 drops out, and so does the 9.5折 one.
    expect((await query(token, 1, '500.00')).data.map((coupon: any) => coupon.name)).toEqual([
      '自营满99包邮',
      '会员专享88折',
    ])
    // a guest sees what is on offer, nothing held
    expect((await query('', 1, '2999.00')).data.every((coupon: any) => coupon.state === false)).toBe(true)
  })

  it('hands out a copy within the per-member limit', () => {
    const member = server.state.members.get(1)!
    const before = member.statistics.dynamic.coupon
    // The function answers in two shapes: an object with the copy's id on success, a plain string
    // with the reason on refusal. Callers have to tell them apart by type.
    const copy = receiveCoupon(server.state, member, 2)
    expect(copy).toMatchObject({ id: expect.any(Number), msg: '领取成功' })
    // The counter rises only with the copy handed out; it is compared with a number read before
    // the call, as the member object changes in place.
    expect(member.statistics.dynamic.coupon).toBe(before + 1)
    // coupon 1 allows one copy, which the member holds already
    expect(receiveCoupon(server.state, member, 1)).toBe('每人仅限领取 1 张')
    expect(receiveCoupon(server.state, member, 999)).toBe('优惠券不存在')
  })
})

describe('order creation', () => {
  it('creates one order per shop waiting for payment, and answers the payment order list', async () => {
    const token = server.state.issueToken(1)
    const home = await withAddress(token)
    const shown = (await preview(token)).data
    const coupons = (
      await post(
        '/veskshop/coupon/query',
        { shop_id: 1, goods_id: '1', shop_category_id: '101', price: '2999.00' },
        token,
      )
    ).data
    // The member holds this coupon from the seed, so its id is that of a copy and can be used in
    // an order.
    const reduction = coupons.find((coupon: any) => coupon.type === 'reduction')
    const member = server.state.members.get(1)!
    // A deep copy, because the order changes these counters in place and a mere reference would
    // show the new values on both sides of the comparison.
    const counters = structuredClone(member.statistics)

    const answer = await post(
      '/veskshop/order/addOrder',
      submitted(shown, home.id, { 1: reduction.id }),
      token,
    )
    expect(answer.code).toBe(1)
    const { token: payToken, list } = answer.data
    // Shop 1 pays 2999.00 + 12.00 - 100.00 = 2911.00. Shop 2 has no coupon and pays the 344.00
    // from the preview.
    expect(list).toEqual([
      {
        order_id: expect.any(Number),
        order_no: expect.any(String),
        pay_no: expect.any(String),
        price: '2911.00',
        type: 'goods',
      },
      {
        order_id: expect.any(Number),
        order_no: expect.any(String),
        pay_no: expect.any(String),
        price: '344.00',
        type: 'goods',
      },
    ])
    const orders = ordersOf(member)
    expect(orders).toHaveLength(2)
    // The order keeps its own text of the address, with the parts joined by slashes, next to the
    // split-up amounts from which the price is made.
    expect(orders[0]).toMatchObject({
      state: 1,
      state_text: '等待支付',
      shop_id: 1,
      remarks: '备注1',
      coupon_id: reduction.id,
      address: {
        name: '李雷',
        address: '北京市/北京市/东城区/王府井大街255号',
        address_name: '王府井',
      },
      pay: { order_price: '2999.00', freight_price: '12.00', discount_price: '100.00', price: '2911.00' },
    })
    // The preview lists the SKU's options as an array; the order stores them as one text joined by
    // a comma.
    expect(orders[0].goods[0]).toMatchObject({
      goods_id: 1,
      difference: '曜石黑,8GB+256GB',
      refund_status: 0,
    })
    expect(orders[1]).toMatchObject({ shop_id: 2, remarks: '备注2', coupon_id: 0 })
    // The payment token leads back to exactly these orders, in the same sequence as the answered
    // list.
    expect(paymentOf(member, payToken).map((order) => order.id)).toEqual(
      list.map((entry: any) => entry.order_id),
    )
    // Two shops make two orders, so the counters of unpaid and of all orders rise by 2, while the
    // single coupon used lowers its counter by 1.
    expect(member.statistics.order.pay).toBe(counters.order.pay + 2)
    expect(member.statistics.order.whole).toBe(counters.order.whole + 2)
    expect(member.statistics.dynamic.coupon).toBe(counters.dynamic.coupon - 1)

    // the preview is spent, and so is the coupon
    expect(await post('/veskshop/order/addOrder', submitted(shown, home.id), token)).toMatchObject({
      code: 0,
      msg: '订单已提交，请勿重复提交',
    })
    // A new preview is needed here: with the spent one, the request would be refused as a repeat
    // before the coupon came into question.
    const again = (await preview(token)).data
    expect(
      await post('/veskshop/order/addOrder', submitted(again, home.id, { 1: reduction.id }), token),
    ).toMatchObject({ code: 0, msg: '优惠券不可用' })
  })

  it('prices coupons as the checkout does', () => {
    // All cases use goods of 100.00 and freight of 10.00, so 110.00 in total. A reduction of 120
    // exceeds that and leaves 0.01 to pay, hence a discount of 109.99, while exactly 110 brings it
    // to 0.00. A discount applies to the goods only: 85 and 8.5 both mean 85%, so 85.00 + 10.00 =
    // 95.00. The value 10 means full price, not 10%.
    const cases: [string, Record<string, string>, { freight: string; sub: string; discount: string }][] = [
      [
        'reduction over the total',
        { type: 'reduction', price: '120' },
        { freight: '10.00', sub: '0.01', discount: '109.99' },
      ],
      [
        'reduction equal to the total',
        { type: 'reduction', price: '110' },
        { freight: '10.00', sub: '0.00', discount: '110.00' },
      ],
      [
        'discount in hundredths',
        { type: 'discount', discount: '85' },
        { freight: '10.00', sub: '95.00', discount: '15.00' },
      ],
      [
        'discount in tenths',
        { type: 'discount', discount: '8.5' },
        { freight: '10.00', sub: '95.00', discount: '15.00' },
      ],
      [
        'discount of 10',
        { type: 'discount', discount: '10' },
        { freight: '10.00', sub: '110.00', discount: '0.00' },
      ],
      ['shipping', { type: 'shipping' }, { freight: '0.00', sub: '100.00', discount: '0.00' }],
      [
        'vip as discount',
        { type: 'vip', usertype: 'discount', discount: '85' },
        { freight: '10.00', sub: '95.00', discount: '15.00' },
      ],
      [
        'vip of another kind',
        { type: 'vip', usertype: 'gift' },
        { freight: '10.00', sub: '110.00', discount: '0.00' },
      ],
      [
        'discount of 0 is none',
        { type: 'discount', discount: '0' },
        { freight: '10.00', sub: '110.00', discount: '0.00' },
      ],
      [
        'reduction below 0 is none',
        { type: 'reduction', price: '-5' },
        { freight: '10.00', sub: '110.00', discount: '0.00' },
      ],
    ]
    for (const [name, coupon, expected] of cases) {
      // The defaults come first so that each case overrides only the fields it is about.
      const record = { type: 'reduction', usertype: '', price: '0', discount: '0', ...coupon } as any
      expect(couponEffect('100.00', '10.00', record), name).toEqual(expected)
    }
  })

  it('refuses a changed checkout, a foreign coupon, a coupon under its threshold and a missing address', async () => {
    const token = server.state.issueToken(1)
    const home = await withAddress(token)
    const shown = (await preview(token)).data
    // This valid body is the basis of the refusals and is sent unchanged at the end, so nothing in
    // between may modify it.
    const body = submitted(shown, home.id)
    // The spreads build a new order object, leaving body as it was.
    expect(
      await post('/veskshop/order/addOrder', { ...body, order: { ...body.order, address_id: 0 } }, token),
    ).toMatchObject({ code: 0, msg: '请填写地址' })
    // The quantity sits deep inside, where a spread would still share the objects with body; a
    // full clone keeps the later submission valid.
    const changed = structuredClone(body)
    // The preview was made for one piece, so a quantity of 5 no longer matches what its token
    // stands for.
    changed.order.lists[0].products[0].number = 5
    expect(await post('/veskshop/order/addOrder', changed, token)).toMatchObject({
      code: 0,
      msg: '订单信息有变化，请重新下单',
    })
    const member = server.state.members.get(1)!
    // Finds a coupon the member really holds, so that the refusal below is about the wrong shop
    // and not about a missing copy.
    const held = (
      await post(
        '/veskshop/coupon/query',
        { shop_id: 2, goods_id: '8', shop_category_id: '301', price: '336' },
        token,
      )
    ).data.find((coupon: any) => coupon.state)
    // shop 2's coupon on shop 1's order
    expect(
      await post('/veskshop/order/addOrder', submitted(shown, home.id, { 1: held.id }), token),
    ).toMatchObject({
      code: 0,
      msg: '优惠券不可用',
    })
    // 满1000减100 on an order of 399.00
    const small = (
      await post(
        '/veskshop/order/getOrderGoodsList',
        { data: [{ goods_id: 2, number: 1, sku_id: 21 }] },
        token,
      )
    ).data
    // Asked at a price of 5000 because the query leaves out coupons whose threshold is not met; at
    // 399.00 it would not be listed and there would be no id to send.
    const hundred = (
      await post(
        '/veskshop/coupon/query',
        { shop_id: 1, goods_id: '1', shop_category_id: '101', price: '5000' },
        token,
      )
    ).data.find((coupon: any) => coupon.type === 'reduction')
    expect(
      await post('/veskshop/order/addOrder', submitted(small, home.id, { 1: hundred.id }), token),
    ).toMatchObject({
      code: 0,
      msg: '未达到优惠券使用门槛',
    })
    // An unknown token gets a different message from a spent one, which is answered as a repeated
    // submission.
    expect(await post('/veskshop/order/addOrder', { ...body, token: 'nope' }, token)).toMatchObject({
      code: 0,
      msg: '订单已失效，请重新下单',
    })
    // None of the refusals may leave an order behind, not even for the shop whose part of the
    // checkout was valid.
    expect(ordersOf(member)).toHaveLength(0)
    // the preview was never spent by the refusals
    expect((await post('/veskshop/order/addOrder', body, token)).code).toBe(1)
  })
})

describe('the lost reply switch', () => {
  it('makes the orders, then answers HTTP 502 without an envelope; the same preview is then refused', async () => {
    const token = server.state.issueToken(1)
    const home = await withAddress(token)
    const shown = (await preview(token, { address_id: home.id })).data
    const member = server.state.members.get(1)!
    // Read before the request, as the number of unpaid orders that the two new ones are added to.
    const pay = member.statistics.order.pay
    // applySettings answers null when the setting is accepted and an error text otherwise.
    expect(server.state.applySettings({ orderReplyLost: true })).toBeNull()

    // Uses fetch directly because post parses the body as JSON and would throw on the plain text
    // of this answer.
    const lost = await fetch(server.url + '/veskshop/order/addOrder', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(submitted(shown, home.id)),
    })
    expect(lost.status).toBe(502)
    expect(await lost.text()).toBe('Bad Gateway')
    // The failure lies in the answer only: both orders exist and wait for payment, although the
    // buyer was told nothing about them.
    expect(ordersOf(member).map((order) => [order.shop_id, order.state])).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(member.statistics.order.pay).toBe(pay + 2)
    const unpaid = await fetch(server.url + '/veskshop/order/getOrderList?state=1&page=1', {
      headers: { token },
    })
    const ids = ((await unpaid.json()) as Reply).data.data.map((order: any) => order.id)
    // The orders can still be found through the list of unpaid ones. It also holds sample orders,
    // so the new ids only have to be among its rows.
    expect(ids).toEqual(expect.arrayContaining(ordersOf(member).map((order) => order.id)))

    expect(await post('/veskshop/order/addOrder', submitted(shown, home.id), token)).toMatchObject({
      code: 0,
      msg: '订单已提交，请勿重复提交',
    })
    // Trying again after the lost answer must not create the orders a second time.
    expect(ordersOf(member)).toHaveLength(2)
  })

  it('takes only true or false, and a reset turns it off', async () => {
    // 'yes' would count as true in a plain condition, so the type itself is checked and the
    // message names the setting.
    expect(server.state.applySettings({ orderReplyLost: 'yes' })).toBe('设置项无效: orderReplyLost')
    expect(server.state.applySettings({ orderReplyLost: true })).toBeNull()
    server.state.reset()
    // Accepts false as well as a missing value, since both leave the switch off.
    expect(server.state.settings.orderReplyLost).toBeFalsy()
  })
})
