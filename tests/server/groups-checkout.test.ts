// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { groupOrderOf, groupOrdersOf } from '../../server/group-orders.ts'
import { teamById } from '../../server/group-teams.ts'
import { couponsOf } from '../../server/routes/order.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// Tests spend money, use coupons and fill teams such as 5008, so each must start from the sample
// state.
beforeEach(() => server.state.reset())

type Reply = { code: number; msg: string; data: any }

/**
 * Ordering takes two calls: the preview prices the lines and answers a token, and the submission
 * must bring that token back together with the order.
 */
const PREVIEW = '/veskshop/groups/order/getOrderGoodsList'
const SUBMIT = '/veskshop/groups/order/addOrder'

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/**
 * Signs in through the real login route and fails at once if it is refused, so later checks never
 * run with a missing token.
 */
async function signIn(): Promise<string> {
  const reply = await post('/veskshop/user/login', {
    account: '13800138000',
    password: 'mirevo123',
    client_id: null,
  })
  expect(reply.code).toBe(1)
  return reply.data.userinfo.token
}

/**
 * Returns the server's own member record, not a copy: tests set money on it and later read the
 * balance and counters the server has changed. Throwing here gives a clearer failure than reading
 * a field of undefined.
 */
const member = (token: string) => {
  const found = server.state.memberByToken(token)
  if (!found) throw new Error('not signed in')
  return found
}

const BEIJING = {
  name: '李雷',
  mobile: '13712345678',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  citycode: '010',
  adcode: '110101',
  address: '王府井大街255号',
  address_name: '王府井',
  location: '',
}
/**
 * Overrides come after the spread so that they win. The distant province is what matters: product
 * 18 costs 12.00 to send to the Beijing address and 27.00 to this one.
 */
const URUMQI = {
  ...BEIJING,
  name: '韩梅梅',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  district: '天山区',
  adcode: '650102',
  address: '解放南路1号',
}

/**
 * By default the new address becomes the member's preferred one. Pass 0 for preferred to add a
 * second address without taking that role from the first.
 */
async function addAddress(token: string, record: Record<string, unknown>, preferred = 1): Promise<number> {
  const reply = await post(
    '/veskshop/address/address',
    { data: { ...record, default: preferred }, type: 'add' },
    token,
  )
  expect(reply.code).toBe(1)
  return reply.data.id
}

interface Line {
  goods_id: number
  number: number
  sku_id: number
  /**
   * 0 starts a new team, any other number joins the team of that id. When joining, the team's own
   * size applies and ladder_id is not decisive. The kind 'ladder' is never sent in a line; it
   * appears only in the preview's answer.
   */
  groups_id: number
  ladder_id: number | null
  type: 'alone' | 'group'
}

/**
 * The defaults describe one piece bought by opening a new team without a ladder. The given fields
 * are spread last, so they replace the defaults.
 */
const line = (fields: Partial<Line> & Pick<Line, 'goods_id' | 'sku_id'>): Line => ({
  number: 1,
  groups_id: 0,
  ladder_id: null,
  type: 'group',
  ...fields,
})

/** The order body the checkout page builds from a preview. */
function orderOf(preview: any, addressId: number, coupons: Record<number, number> = {}) {
  // Kind and team are taken from the preview rather than from the lines sent, because a line sent
  // as 'group' may have been priced as 'ladder'. Coupons are keyed by the position of the shop
  // block, not by shop id; a block without an entry sends 0, as does a product without a ladder.
  return {
    lists: preview.orderData.lists.map((block: any, index: number) => ({
      shop_id: block.shop_id,
      remarks: '',
      products: block.products.map((product: any) => ({
        goods_id: product.id,
        number: product.number,
        sku_id: product.sku.id,
        freight_id: product.freight_id,
        ladder_id: product.ladder?.id ?? 0,
        groupType: product.groupType,
        groups_id: product.groups_id,
      })),
      coupon_id: coupons[index] ?? 0,
    })),
    address_id: addressId,
  }
}

/** Prices the lines and submits them; answers the payment order list. */
async function checkout(
  token: string,
  lines: Line[],
  addressId: number,
  coupons: Record<number, number> = {},
) {
  // Two different tokens pass through here: the one from the preview is used up by the submission,
  // while the one returned to the caller belongs to the payment and goes to the cashier.
  const preview = await post(PREVIEW, { data: lines, address_id: addressId }, token)
  expect(preview.code).toBe(1)
  const created = await post(
    SUBMIT,
    { token: preview.data.token, order: orderOf(preview.data, addressId, coupons) },
    token,
  )
  expect(created.code).toBe(1)
  return created.data as { token: string; list: any[] }
}

describe('group checkout pricing', () => {
  // The columns are the line sent, the product fields expected back and the goods amount without
  // freight. Buying alone is charged at market_price, 259.00, and not at price. The ladder
  // discount is the percentage still paid: 129.00 at 88 gives 113.52, and at 85 gives 109.65. The
  // last row sends ladder 161 but joins a team of ladder 162, so 85 applies.
  it.each<[string, Line, Record<string, unknown>, string]>([
    [
      'alone: the solo price',
      line({ goods_id: 45, sku_id: 4501, type: 'alone' }),
      {
        groupType: 'alone',
        ladder: null,
        groups_id: 0,
        sku: { id: 4501, price: '199.00', market_price: '259.00' },
      },
      '259.00',
    ],
    [
      'a new team: the group price',
      line({ goods_id: 18, sku_id: 1801, number: 2 }),
      { groupType: 'group', ladder: null, groups_id: 0, sku: { price: '199.00', market_price: '229.00' } },
      '398.00',
    ],
    [
      'a new ladder team: the group price at the ladder percentage',
      line({ goods_id: 16, sku_id: 1601, ladder_id: 161 }),
      { groupType: 'ladder', ladder: { id: 161, people_num: 2, discount: 88 }, groups_id: 0 },
      '113.52',
    ],
    [
      'joining a ladder team: the team’s size, whatever was sent',
      line({ goods_id: 16, sku_id: 1601, groups_id: 5009, ladder_id: 161 }),
      { groupType: 'ladder', ladder: { id: 162, people_num: 3, discount: 85 }, groups_id: 5009 },
      '109.65',
    ],
  ])('%s', async (_case, sent, product, goods) => {
    const token = await signIn()
    const reply = await post(PREVIEW, { data: [sent] }, token)
    expect(reply.code).toBe(1)
    const [block] = reply.data.orderData.lists
    expect(block.products[0]).toMatchObject({ id: sent.goods_id, number: sent.number, ...product })
    expect(block.order_price).toBe(goods)
    expect(block.coupon).toEqual([])
    // One line means one shop block, so the overall total must equal that block's subtotal.
    expect(reply.data.orderData.statis.allsub).toBe(block.sub_price)
    expect(reply.data.token).toMatch(/^[0-9a-f]{32}$/)
  })

  it('charges the freight of the address asked, the default one without, and answers no address for a member without any', async () => {
    const token = await signIn()
    const lines = [line({ goods_id: 18, sku_id: 1801 })]
    // Without any address the preview still succeeds and quotes a freight, but leaves the
    // addressData key out entirely instead of sending null.
    const none = await post(PREVIEW, { data: lines }, token)
    expect(none.data).not.toHaveProperty('addressData')
    expect(none.data.orderData.lists[0].freight).toEqual({ name: '顺丰快递', price: '12.00' })

    const near = await addAddress(token, BEIJING)
    // Added as not preferred, so the request without an address_id must keep choosing the near
    // one.
    const far = await addAddress(token, URUMQI, 0)
    const byDefault = await post(PREVIEW, { data: lines }, token)
    expect(byDefault.data.addressData).toMatchObject({ id: near, name: '李雷' })
    const asked = await post(PREVIEW, { data: lines, address_id: far }, token)
    expect(asked.data.addressData).toMatchObject({ id: far, name: '韩梅梅' })
    const block = asked.data.orderData.lists[0]
    expect(block.freight).toEqual({ name: '顺丰快递', price: '27.00' })
    expect(block.freight_price_bak).toBe('27.00')
    // Goods 199.00 plus freight 27.00.
    expect(block.sub_price).toBe('226.00')
    // Pricing the same lines again issues a new token, so a submission is tied to one particular
    // preview.
    expect(asked.data.token).not.toBe(byDefault.data.token)
  })

  // Each row breaks one rule. Team 5008 exists but sells product 16, so for product 18 it gets the
  // same answer as a closed team. The limit of 3 pieces is tested with 4, the first number above
  // it.
  it.each<[string, unknown, string]>([
    ['no lines', [], '订单商品信息有误'],
    ['a line without its kind', [{ goods_id: 18, number: 1, sku_id: 1801 }], '订单商品信息有误'],
    ['no number', [line({ goods_id: 18, sku_id: 1801, number: 0 })], '订单商品信息有误'],
    ['an ordinary product', [line({ goods_id: 1, sku_id: 11 })], '商品不存在或已下架'],
    ['an unknown SKU', [line({ goods_id: 18, sku_id: 9999 })], '商品规格不存在'],
    [
      'alone where only teams sell',
      [line({ goods_id: 18, sku_id: 1801, type: 'alone' })],
      '该商品不支持单独购买',
    ],
    ['a ladder team without a size', [line({ goods_id: 16, sku_id: 1601 })], '请选择拼团人数'],
    [
      'above the purchase limit',
      [line({ goods_id: 16, sku_id: 1601, ladder_id: 161, number: 4 })],
      '该商品每人限购3件',
    ],
    [
      'a team of another product',
      [line({ goods_id: 18, sku_id: 1801, groups_id: 5008 })],
      '该团已满员或已结束，请重新下单',
    ],
    [
      'a closed team',
      [line({ goods_id: 14, sku_id: 1401, groups_id: 5003 })],
      '该团已满员或已结束，请重新下单',
    ],
    ['the member’s own team', [line({ goods_id: 14, sku_id: 1401, groups_id: 5001 })], '您已参加该团'],
  ])('refuses %s', async (_case, data, msg) => {
    const token = await signIn()
    expect(await post(PREVIEW, { data }, token)).toMatchObject({ code: 0, msg })
  })

  it('wants a member and an address of the member’s own', async () => {
    // No token is passed here, so the request goes out without the header and is answered with 401
    // in the body.
    expect((await post(PREVIEW, { data: [line({ goods_id: 18, sku_id: 1801 })] })).code).toBe(401)
    const token = await signIn()
    expect(
      await post(PREVIEW, { data: [line({ goods_id: 18, sku_id: 1801 })], address_id: 999 }, token),
    ).toMatchObject({ code: 0, msg: '收货地址不存在' })
  })
})

describe('group order creation', () => {
  it('stores one unpaid order per shop with its lines, coupon and address, and answers the payment list', async () => {
    const token = await signIn()
    const address = await addAddress(token, BEIJING)
    // A member holds copies of coupons: coupon_id names the coupon, id the member's copy. Orders
    // refer to the copy, so its id is what gets submitted.
    const held = couponsOf(member(token)).find((copy) => copy.coupon_id === 3)!
    const before = { ...member(token).statistics }
    // The spread above copies one level only, so its nested objects are still the live ones.
    // Taking the plain numbers out now keeps the values from before the order.
    const counters = { groups: before.order.groups, coupon: before.dynamic.coupon }
    const created = await checkout(token, [line({ goods_id: 18, sku_id: 1801 })], address, { 0: held.id })
    expect(created.token).toMatch(/^[0-9a-f]{32}$/)
    // The price shows this coupon waiving the freight: the same line and address cost 211.00
    // without it, 199.00 plus 12.00. The discount stays 0.00 because the freight itself is stored
    // as 0.00.
    expect(created.list).toEqual([
      {
        order_id: expect.any(Number),
        order_no: expect.any(String),
        pay_no: expect.any(String),
        price: '199.00',
        type: 'groups',
      },
    ])
    const order = groupOrderOf(server.state, member(token), created.list[0].order_id)!
    expect(order).toMatchObject({
      state: 1,
      shop_id: 1,
      coupon_id: held.id,
      address_id: address,
      address: { name: '李雷', address: '北京市/北京市/东城区/王府井大街255号', address_name: '王府井' },
      pay: { order_price: '199.00', freight_price: '0.00', discount_price: '0.00', price: '199.00' },
    })
    // The team number is still 0 at this point, because a team is opened by payment and not by the
    // order.
    expect(order.goods).toEqual([
      expect.objectContaining({
        goods_id: 18,
        sku_id: 1801,
        ladder_id: 0,
        group_type: 'group',
        people_num: 3,
        group_price: '199.00',
        market_price: '229.00',
        difference: '午夜黑,硅胶表带',
        group_no: 0,
        refund_status: 0,
      }),
    ])
    // The coupon copy is spent when the order is created, before any payment, and it remembers
    // which order used it.
    expect(held).toMatchObject({ state: 2, order_id: order.id })
    expect(member(token).statistics.order.groups).toBe(counters.groups + 1)
    expect(member(token).statistics.dynamic.coupon).toBe(counters.coupon - 1)
  })

  it('takes a reduction off goods and freight', async () => {
    const token = await signIn()
    const address = await addAddress(token, URUMQI)
    // coupon 7 of shop 3: 30 off from 300; two pairs of shoes alone at 259 + freight 10 + 15 far away
    const held = couponsOf(member(token)).find((copy) => copy.coupon_id === 7)!
    const created = await checkout(
      token,
      [line({ goods_id: 45, sku_id: 4501, type: 'alone', number: 2 })],
      address,
      { 0: held.id },
    )
    const order = groupOrderOf(server.state, member(token), created.list[0].order_id)!
    // Two pairs at 259.00 make 518.00; adding 25.00 freight and taking off 30.00 leaves 513.00.
    expect(order.pay).toMatchObject({
      order_price: '518.00',
      freight_price: '25.00',
      discount_price: '30.00',
      price: '513.00',
    })
    // The only line of the order carries its full price, freight and discount included.
    expect(order.goods[0]).toMatchObject({ group_type: 'alone', group_no: 0, actual_payment: '513.00' })
  })

  // Each row alters a valid body after pricing. The SKU, kind and team must match what was
  // previewed. 'shop2' is a marker, since the id of the member's coupon copy is known only while
  // the test runs.
  it.each<[string, (body: any) => void, string]>([
    ['another SKU', (body) => (body.order.lists[0].products[0].sku_id = 1802), '订单信息有变化，请重新下单'],
    [
      'another kind',
      (body) => (body.order.lists[0].products[0].groupType = 'alone'),
      '订单信息有变化，请重新下单',
    ],
    [
      'another team',
      (body) => (body.order.lists[0].products[0].groups_id = 5005),
      '订单信息有变化，请重新下单',
    ],
    ['no address', (body) => (body.order.address_id = 0), '请填写地址'],
    ['a coupon of another shop', (body) => (body.order.lists[0].coupon_id = 'shop2'), '优惠券不可用'],
    ['an unknown token', (body) => (body.token = 'nothing'), '订单已失效，请重新下单'],
  ])('refuses an order with %s and stores nothing', async (_case, change, msg) => {
    const token = await signIn()
    const address = await addAddress(token, BEIJING)
    const preview = await post(PREVIEW, { data: [line({ goods_id: 18, sku_id: 1801 })] }, token)
    const body = { token: preview.data.token, order: orderOf(preview.data, address) }
    change(body)
    if (body.order.lists[0].coupon_id === 'shop2')
      body.order.lists[0].coupon_id = couponsOf(member(token)).find((copy) => copy.coupon_id === 5)!.id
    // Counts are compared instead of expecting an empty list, so orders the member may already
    // have do not matter.
    const count = groupOrdersOf(server.state, member(token)).length
    expect(await post(SUBMIT, body, token)).toMatchObject({ code: 0, msg })
    expect(groupOrdersOf(server.state, member(token))).toHaveLength(count)
  })

  it('makes the orders of one pricing once', async () => {
    const token = await signIn()
    const address = await addAddress(token, BEIJING)
    const preview = await post(PREVIEW, { data: [line({ goods_id: 18, sku_id: 1801 })] }, token)
    const body = { token: preview.data.token, order: orderOf(preview.data, address) }
    expect((await post(SUBMIT, body, token)).code).toBe(1)
    // A token that was used gets its own message, different from the one for an unknown token, so
    // the server must still recognise it after the order is made.
    expect(await post(SUBMIT, body, token)).toMatchObject({ code: 0, msg: '订单已提交，请勿重复提交' })
  })
})

describe('the cashier for group orders', () => {
  // The member's token travels in the header and the payment token in the body; they are not
  // interchangeable. A single order is sent as a plain id, several as an array, and both forms are
  // covered by the tests below.
  async function pay(token: string, payToken: string, ids: number[], orderType = 'groups') {
    return post(
      '/veskshop/pay/payment',
      {
        order_type: orderType,
        type: 'balance',
        method: 'balance',
        code: null,
        order_id: ids.length === 1 ? ids[0] : ids,
        token: payToken,
      },
      token,
    )
  }

  it('opens a team for a new team purchase paid by balance, led by the payer', async () => {
    const token = await signIn()
    member(token).money = '1000.00'
    const address = await addAddress(token, BEIJING)
    const created = await checkout(token, [line({ goods_id: 18, sku_id: 1801 })], address)
    const id = created.list[0].order_id
    const paid = await pay(token, created.token, [id])
    // The charge is 211.00, goods 199.00 plus freight 12.00, which leaves 789.00 of the 1000.00.
    expect(paid).toMatchObject({ code: 1, data: { money: '789.00' } })
    const order = groupOrderOf(server.state, member(token), id)!
    expect(order.state).toBe(2)
    expect(order.pay.actual_payment).toBe('211.00')
    // Payment has replaced the line's team number 0 with the id of the new team. The order stays
    // in state 2 because two of the three places are still open.
    const team = teamById(server.state, order.goods[0].group_no)!
    expect(team).toMatchObject({ state: 'start', user_id: member(token).id, people_num: 3 })
    expect(team.team.map((place) => place.user_id)).toEqual([member(token).id])
    // validitytime is in seconds while Date.now() gives milliseconds, hence the division.
    expect(team.validitytime).toBeGreaterThan(Date.now() / 1000)
    // paid once only
    expect(await pay(token, created.token, [id])).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
  })

  // State 3 is reached at once when nobody else is needed, either for a solo purchase or when the
  // payer fills the team. While places stay open, the order waits in state 2.
  it.each<[string, Line, number]>([
    ['a solo purchase', line({ goods_id: 45, sku_id: 4501, type: 'alone' }), 3],
    ['the last place of a team', line({ goods_id: 16, sku_id: 1601, groups_id: 5008 }), 3],
    ['a place of a team that stays open', line({ goods_id: 16, sku_id: 1601, groups_id: 5009 }), 2],
  ])('pays %s into state %i', async (_case, sent, paidState) => {
    const token = await signIn()
    member(token).money = '1000.00'
    const address = await addAddress(token, BEIJING)
    const created = await checkout(token, [sent], address)
    const id = created.list[0].order_id
    expect((await pay(token, created.token, [id])).code).toBe(1)
    const order = groupOrderOf(server.state, member(token), id)!
    expect(order.state).toBe(paidState)
    // A solo purchase has groups_id 0 and skips the team checks. For the others, the team's state
    // must agree with that of the order: 'success' with 3, 'start' with 2.
    if (sent.groups_id) {
      expect(order.goods[0].group_no).toBe(sent.groups_id)
      const team = teamById(server.state, sent.groups_id)!
      expect(team.team.map((place) => place.user_id)).toContain(member(token).id)
      expect(team.state).toBe(paidState === 3 ? 'success' : 'start')
    }
  })

  it('gives an unpaid group order its payment record and token for the order list’s "立即支付"', async () => {
    const token = await signIn()
    // Less than the 211.00 due, so the first attempt must fail for lack of balance.
    member(token).money = '50.00'
    const address = await addAddress(token, BEIJING)
    const created = await checkout(token, [line({ goods_id: 18, sku_id: 1801 })], address)
    const id = created.list[0].order_id
    // The id is sent as text here and must come back as a number.
    const record = await post('/veskshop/pay/getPay', { order_id: String(id), order_type: 'groups' }, token)
    expect(record).toMatchObject({
      code: 1,
      data: { price: '211.00', order_type: 'groups', order_no: created.list[0].order_no, order_id: id },
    })
    expect(await pay(token, record.data.token, [id])).toMatchObject({ code: 0, msg: '余额不足' })
    member(token).money = '500.00'
    expect(await pay(token, 'not-a-token', [id])).toMatchObject({
      code: 0,
      msg: '支付信息已失效，请重新进入收银台',
    })
    // The same payment token works after a failed attempt, so running short of balance does not
    // use it up.
    expect((await pay(token, record.data.token, [id])).code).toBe(1)
    expect(await post('/veskshop/pay/getPay', { order_id: id, order_type: 'groups' }, token)).toMatchObject({
      code: 0,
      msg: '订单已支付，请勿重复支付',
    })
    // a goods order of that id is another order
    expect((await post('/veskshop/pay/getPay', { order_id: id, order_type: 'goods' }, token)).code).toBe(0)
  })

  it('pays the orders of two shops merged, as the cashier sends them (as "goods", with the checkout token)', async () => {
    const token = await signIn()
    member(token).money = '2000.00'
    const address = await addAddress(token, BEIJING)
    const created = await checkout(
      token,
      [line({ goods_id: 18, sku_id: 1801 }), line({ goods_id: 45, sku_id: 4501, type: 'alone' })],
      address,
    )
    // The first is 199.00 plus 12.00 freight, the second 259.00 plus 10.00. Together they take
    // 480.00 from the balance, leaving 1520.00.
    expect(created.list.map((entry) => entry.price)).toEqual(['211.00', '269.00'])
    const ids = created.list.map((entry) => entry.order_id)
    expect((await pay(token, created.token, ids, 'goods')).code).toBe(1)
    // Although the request called them 'goods', the group orders are the ones settled, each by its
    // own rule: the new team waits in state 2 and the solo purchase goes to 3.
    expect(ids.map((id) => groupOrderOf(server.state, member(token), id)!.state)).toEqual([2, 3])
    expect(member(token).money).toBe('1520.00')
  })

  it('refuses to pay a place in a team that filled meanwhile, and charges nothing', async () => {
    const token = await signIn()
    member(token).money = '1000.00'
    const address = await addAddress(token, BEIJING)
    // The order is made while the team still has a place. Making it reserves nothing, which is why
    // the check has to be repeated at payment.
    const created = await checkout(token, [line({ goods_id: 16, sku_id: 1601, groups_id: 5008 })], address)
    // another member takes the last place first
    const other = server.state.issueToken(2)
    const theirs = await checkout(
      other,
      [line({ goods_id: 16, sku_id: 1601, groups_id: 5008 })],
      await addAddress(other, BEIJING),
    )
    // The balance is set before the rival pays; that payment must succeed, or the team would still
    // have room and the refusal below would not be tested.
    server.state.memberByToken(other)!.money = '1000.00'
    expect((await pay(other, theirs.token, [theirs.list[0].order_id])).code).toBe(1)
    const id = created.list[0].order_id
    expect(await pay(token, created.token, [id])).toMatchObject({
      code: 0,
      msg: '该团已满员或已结束，请重新下单',
    })
    // Both sides must be untouched after the refusal: the full balance is kept and the order is
    // still unpaid in state 1.
    expect(member(token).money).toBe('1000.00')
    expect(groupOrderOf(server.state, member(token), id)!.state).toBe(1)
  })

  it('pays group orders through the web payment page too', async () => {
    const token = await signIn()
    const address = await addAddress(token, BEIJING)
    const created = await checkout(token, [line({ goods_id: 45, sku_id: 4501, type: 'alone' })], address)
    const id = created.list[0].order_id
    const reply = await post(
      '/veskshop/pay/payment',
      { order_type: 'groups', type: 'alipay', method: 'alipay', order_id: id, token: created.token },
      token,
    )
    expect(reply.code).toBe(1)
    // For this method the reply's data is the address of a payment page. Opening it with GET only
    // shows the order, POST to the same address confirms the payment, and a later GET reports the
    // order as paid.
    const shown = await fetch(reply.data)
    expect(await shown.text()).toContain(created.list[0].order_no)
    const confirmed = await fetch(reply.data, { method: 'POST' })
    expect(await confirmed.text()).toContain('支付成功')
    expect(groupOrderOf(server.state, member(token), id)!.state).toBe(3)
    expect(await (await fetch(reply.data)).text()).toContain('订单已支付')
  })
})
