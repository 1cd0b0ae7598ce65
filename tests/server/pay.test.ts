// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { ordersOf } from '../../server/routes/order.ts'

/**
 * Shared by the tests below, which send requests to `server.url` and inspect or alter members and
 * orders through `server.state`.
 */
let server: DemoServer

beforeAll(async () => {
  // With port 0 the system picks a free port, so expected addresses such as the payment page are
  // compared with `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// Most tests create orders or spend the balance. The fixed amounts they expect, such as the
// starting 1288.50, hold only on freshly reset data.
beforeEach(() => server.state.reset())

type Reply = { code: number; msg: string; data: any }

/**
 * Returns the JSON body and not the HTTP status; refusals are read from `code`. Tests that need
 * the status call `fetch` themselves. Without a token no `token` header is sent, which makes the
 * request a guest's.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root. The file is read once, when the module loads.
 */
const seedAddress = JSON.parse(readFileSync('server/fixtures/address-seed.json', 'utf8'))['2'][0]

/**
 * Goes through the real login request. The account is member 1, the default of `member()`, and the
 * assertions on balance and counters rely on that match.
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

/** the second demo member, a merchant */
function otherMember(): string {
  return server.state.issueToken(2)
}

/** Three shops, three orders: 399 + 12, 259 + 10 and 168 + 8 freight. */
const THREE_SHOPS = [
  { goods_id: 2, number: 1, sku_id: 21 },
  { goods_id: 6, number: 1, sku_id: 0 },
  { goods_id: 8, number: 1, sku_id: 81 },
]

/**
 * Creates real unpaid orders in four steps that build on each other: store an address, request a
 * priced preview, turn the preview into an order, submit it. The result holds one entry per shop
 * in `list` and a payment token that covers them together.
 */
async function checkout(token: string, lines = THREE_SHOPS): Promise<{ token: string; list: any[] }> {
  // The preview request names no address. Storing this one as the default first lets the preview
  // answer it in `addressData`, whose id the order needs.
  await post('/veskshop/address/address', { data: { ...seedAddress, default: 1 }, type: 'add' }, token)
  const preview = await post('/veskshop/order/getOrderGoodsList', { data: lines }, token)
  expect(preview.code).toBe(1)
  // The order is assembled from the preview and not from `lines`, because the grouping by shop and
  // the freight ids are known only from the server's answer. A product's `id` there becomes
  // `goods_id` here.
  const order = {
    lists: preview.data.orderData.lists.map((block: any) => ({
      shop_id: block.shop_id,
      remarks: '',
      coupon_id: 0,
      products: block.products.map((product: any) => ({
        goods_id: product.id,
        number: product.number,
        sku_id: product.sku.id,
        freight_id: product.freight_id,
      })),
    })),
    address_id: preview.data.addressData.id,
  }
  // Two different tokens travel in this request: the one in the body comes from the preview, the
  // last argument is the sign-in token.
  const created = await post('/veskshop/order/addOrder', { order, token: preview.data.token }, token)
  expect(created.code).toBe(1)
  return created.data
}

function member(id = 1) {
  return server.state.members.get(id)!
}

/**
 * `fields` is spread last, so a test can replace the default `order_type`, as the case with a list
 * of kinds does.
 */
function pay(token: string, fields: Record<string, unknown>) {
  return post('/veskshop/pay/payment', { order_type: 'goods', code: null, ...fields }, token)
}

/**
 * Several ids sent as a list ask for one merged payment of those orders; a single id pays just
 * that order.
 */
function idsOf(list: any[]) {
  return list.map((entry) => entry.order_id)
}

/** the states of the checkout's orders: 1 waiting for payment, 2 paid and waiting for shipment */
function statesOf(list: any[]) {
  const own = ordersOf(member())
  return list.map((entry) => own.find((order) => order.id === entry.order_id)?.state)
}

describe('balance and payment records', () => {
  it('answers the balance as a bare decimal payload, and only to a member', async () => {
    const token = await signIn()
    // `data` is the decimal string itself, not an object around it.
    expect(await post('/veskshop/pay/getBalance', {}, token)).toMatchObject({ code: 1, data: '1288.50' })
    expect(await post('/veskshop/pay/getBalance', {})).toMatchObject({ code: 401 })
  })

  it('answers an unpaid order of the member as the cashier reads it', async () => {
    const token = await signIn()
    const { list } = await checkout(token)
    const reply = await post(
      '/veskshop/pay/getPay',
      { order_id: String(list[1].order_id), order_type: 'goods' },
      token,
    )
    expect(reply.code).toBe(1)
    // The second order is the shop with 259 + 10 freight, hence 269.00.
    expect(reply.data).toMatchObject({
      price: '269.00',
      order_type: 'goods',
      order_no: list[1].order_no,
      pay_no: list[1].pay_no,
      order_id: list[1].order_id,
    })
    expect(reply.data.token).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['another member', { order_id: 'own' }, true, '订单不存在'],
    ['a group order kind', { order_id: 'own', order_type: 'groups' }, false, '订单不存在'],
    ['no id', { order_id: '' }, false, '订单不存在'],
    ['an id list', { order_id: ['own', 'own2'] }, false, '订单不存在'],
    ['a record', { order_id: { id: 1 } }, false, '订单不存在'],
  ])('refuses the record for %s', async (_case, fields, byOther, msg) => {
    const owner = await signIn()
    const { list } = await checkout(owner)
    const asker = byOther ? otherMember() : owner
    // The real ids exist only after the checkout, so the table uses the words `own` and `own2` and
    // they are replaced in the JSON text. The quotes belong to the search: with ids 11 and 12,
    // `["own","own2"]` becomes `[11,12]`, and `"own"` cannot match inside `"own2"`.
    const body = JSON.parse(
      JSON.stringify(fields)
        .replace('"own2"', String(list[1].order_id))
        .replace('"own"', String(list[0].order_id)),
    )
    // An existing order of somebody else is answered like a missing one. A list is refused here as
    // well, although the payment request accepts it.
    expect(await post('/veskshop/pay/getPay', body, asker)).toMatchObject({ code: 0, msg })
  })
})

describe('balance payment', () => {
  it('pays a merged checkout: lowers the balance by the total, moves the orders and the counters', async () => {
    const token = await signIn()
    const created = await checkout(token)
    // The counters are a live object that the payment changes, so a deep copy is needed to compare
    // with later.
    const before = structuredClone(member().statistics.order)
    const reply = await pay(token, {
      type: 'balance',
      method: 'balance',
      order_id: idsOf(created.list),
      token: created.token,
    })
    // The three orders cost 411 + 269 + 176 = 856.00, and 1288.50 - 856.00 = 432.50.
    expect(reply).toMatchObject({ code: 1, data: { money: '432.50' } })
    expect(member().money).toBe('432.50')
    expect(await post('/veskshop/pay/getBalance', {}, token)).toMatchObject({ data: '432.50' })
    // The counters count orders, not payments: one merged payment moves three from waiting for
    // payment to waiting for shipment.
    expect(member().statistics.order.pay).toBe(before.pay - 3)
    expect(member().statistics.order.delive).toBe(before.delive + 3)
    expect(statesOf(created.list)).toEqual([2, 2, 2])
  })

  it('never pays an order twice', async () => {
    const token = await signIn()
    const created = await checkout(token)
    // The payment token of the whole checkout is also accepted for a single order out of it.
    const fields = {
      type: 'balance',
      method: 'balance',
      order_id: created.list[0].order_id,
      token: created.token,
    }
    expect((await pay(token, fields)).code).toBe(1)
    const after = member().money
    expect(await pay(token, fields)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    // One paid order among the three makes the server refuse the merged payment as a whole; the
    // two unpaid ones are not charged separately.
    expect(await pay(token, { ...fields, order_id: idsOf(created.list) })).toMatchObject({
      code: 0,
      msg: '订单已支付，请勿重复支付',
    })
    expect(member().money).toBe(after)
  })

  it('pays one order by the token of its payment record', async () => {
    const token = await signIn()
    const { list } = await checkout(token)
    // A customer who returns to one order later no longer has the checkout's token, so the payment
    // record has to supply one that works for that order.
    const record = await post(
      '/veskshop/pay/getPay',
      { order_id: list[2].order_id, order_type: 'goods' },
      token,
    )
    const reply = await pay(token, {
      type: 'balance',
      method: 'balance',
      order_id: list[2].order_id,
      token: record.data.token,
    })
    expect(reply.code).toBe(1)
    // The third order costs 168 + 8 = 176.00, and 1288.50 - 176.00 = 1112.50.
    expect(member().money).toBe('1112.50')
  })

  // Each row holds changes to the member, changes to the request and the expected text. Apart from
  // its row, the request is a valid merged payment, so the row is the cause of the refusal.
  it.each([
    ['a low balance', { money: '10.00' }, {}, '余额不足'],
    ['a foreign payment token', {}, { token: 'f'.repeat(32) }, '支付信息已失效，请重新进入收银台'],
    ['an unknown method', {}, { type: 'cash', method: 'cash' }, '不支持的支付方式'],
    ['a method unlike the type', {}, { method: 'ypl' }, '支付方式有误'],
    ['an unknown order', {}, { order_id: 99999 }, '订单不存在'],
    ['an id list with a bad id', {}, { order_id: [1, 'x'] }, '订单不存在'],
    ['a list of kinds', {}, { order_type: ['goods', 'goods', 'goods'] }, '订单不存在'],
  ])('refuses %s and changes nothing', async (_case, memberFields, fields, msg) => {
    const token = await signIn()
    const created = await checkout(token)
    // Applied after the checkout and before `money` is read, so in the low balance case the
    // comparison below expects 10.00 and not the starting balance.
    Object.assign(member(), memberFields)
    const money = member().money
    const reply = await pay(token, {
      type: 'balance',
      method: 'balance',
      order_id: idsOf(created.list),
      token: created.token,
      ...fields,
    })
    expect(reply).toMatchObject({ code: 0, msg })
    expect(member().money).toBe(money)
    // The states are checked along with the balance, because a refused merged payment must not
    // leave part of the orders marked as paid.
    expect(statesOf(created.list)).toEqual([1, 1, 1])
  })

  it("refuses another member's orders and a guest", async () => {
    const owner = await signIn()
    const created = await checkout(owner)
    const other = otherMember()
    const fields = { type: 'balance', method: 'balance', order_id: idsOf(created.list), token: created.token }
    // Holding the correct ids and the correct payment token is not enough; the orders must belong
    // to the member who pays.
    expect(await pay(other, fields)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await pay('', fields)).toMatchObject({ code: 401 })
    // The other member's own balance must not have been used for the refused payment.
    expect(member(2).money).toBe('5620.00')
  })

  it('leaves the counters at 0 rather than below', async () => {
    const token = await signIn()
    const created = await checkout(token)
    // With the counter at 1, three paid orders would bring it to -2; the expected value is 0.
    member().statistics.order.pay = 1
    await pay(token, {
      type: 'balance',
      method: 'balance',
      order_id: idsOf(created.list),
      token: created.token,
    })
    expect(member().statistics.order.pay).toBe(0)
  })
})

describe('web payment', () => {
  // Stops after the payment request, before the page is confirmed. It returns the sign-in token
  // and the checkout as well, so that a test can go on with either way of paying.
  async function webPayment(method = 'ypl') {
    const token = await signIn()
    const created = await checkout(token)
    const reply = await pay(token, {
      type: method,
      method,
      order_id: idsOf(created.list),
      token: created.token,
    })
    return { token, created, reply }
  }

  it.each(['ypl', 'new_alipay', 'alipay'])(
    '"%s" answers a loopback payment page and charges nothing yet',
    async (method) => {
      const { created, reply } = await webPayment(method)
      expect(reply.code).toBe(1)
      // The pattern is anchored at both ends, so the payload has to be the bare address with a
      // ticket of 32 hexadecimal digits and nothing after it.
      expect(reply.data).toMatch(new RegExp('^' + server.url + '/__pay/[0-9a-f]{32}$'))
      // Neither the balance nor the order states may move before the page is confirmed.
      expect(member().money).toBe('1288.50')
      expect(statesOf(created.list)).toEqual([1, 1, 1])
    },
  )

  it('its page shows the amount and "确认支付"; confirming marks the orders paid once', async () => {
    const { token, created, reply } = await webPayment()
    const shown = await fetch(reply.data)
    expect(shown.headers.get('content-type')).toContain('text/html')
    const html = await shown.text()
    expect(html).toContain('856.00')
    expect(html).toContain('确认支付')
    expect(html).toContain(created.list[0].order_no)
    // The page has to lead back to the order list of the web app on the same server.
    expect(html).toContain(`${server.url}/#/pages/user/order/order`)

    const confirmed = await (await fetch(reply.data, { method: 'POST' })).text()
    expect(confirmed).toContain('支付成功')
    expect(statesOf(created.list)).toEqual([2, 2, 2])
    // The orders count as paid, yet the balance is unchanged, because the money of a web payment
    // does not come from it.
    expect(member().money).toBe('1288.50')
    // Read after the first confirmation, so that a second one counting the orders again would show
    // as a difference.
    const delive = member().statistics.order.delive

    const again = await (await fetch(reply.data, { method: 'POST' })).text()
    expect(again).toContain('订单已支付')
    expect(member().statistics.order.delive).toBe(delive)
    // The paid state also has to hold across methods: after the page was confirmed, the balance
    // payment with the same token is refused.
    expect(
      await pay(token, {
        type: 'balance',
        method: 'balance',
        order_id: idsOf(created.list),
        token: created.token,
      }),
    ).toMatchObject({ code: 0 })
  })

  it('a page whose orders were paid another way pays nothing', async () => {
    const { token, created, reply } = await webPayment()
    // The ticket was issued while the orders were unpaid. Paying by balance afterwards shows that
    // the page checks the orders again when it is confirmed.
    await pay(token, {
      type: 'balance',
      method: 'balance',
      order_id: idsOf(created.list),
      token: created.token,
    })
    const delive = member().statistics.order.delive
    expect(await (await fetch(reply.data, { method: 'POST' })).text()).toContain('订单已支付')
    expect(member().statistics.order.delive).toBe(delive)
  })

  it.each(['/__pay/unknown', '/__pay/' + 'a'.repeat(32), '/__pay/../veskshop'])(
    '%s is no payment page',
    async (path) => {
      // `fetch` resolves `..` before sending, so the last path reaches the server as `/veskshop`.
      // The second path has the form of a ticket but was never issued.
      const response = await fetch(server.url + path, { method: 'POST' })
      expect(response.status).toBe(404)
    },
  )

  it('escapes what it shows', async () => {
    const { created, reply } = await webPayment()
    const orders = (await import('../../server/routes/order.ts')).ordersOf(member())
    // Changes the live order after the ticket was created. The page still shows the new number, so
    // it reads the order when it is opened and must escape it then.
    orders.find((order) => order.id === created.list[0].order_id)!.order_no = '<script>x</script>'
    const html = await (await fetch(reply.data)).text()
    expect(html).not.toContain('<script>x')
    // Looking for the escaped form as well proves that the number was really printed, and not
    // merely left out.
    expect(html).toContain('&#60;script&#62;')
  })
})

describe('WeChat fields', () => {
  it('answers the mini program fields without paying', async () => {
    const token = await signIn()
    const created = await checkout(token)
    const reply = await pay(token, {
      type: 'applets',
      method: 'applets',
      order_id: idsOf(created.list),
      token: created.token,
    })
    // `toEqual` allows no further fields. The three ids are joined by commas into one string, and
    // `ordersn` carries a summary for the merged payment instead of a single order number.
    expect(reply.data).toEqual({
      path: 'pages/index/index',
      id: idsOf(created.list).join(','),
      ordersn: '合并支付 3个订单',
      title: 'Mirevo',
      price: '856.00',
      type: 1,
      httppath: server.url,
    })
    expect(member().money).toBe('1288.50')
  })

  it('has no paid check: the cashier trusts the member’s "已完成"', async () => {
    const token = await signIn()
    const created = await checkout(token)
    // Calls `fetch` directly because the HTTP status matters here, which `post` does not hand
    // back.
    const response = await fetch(server.url + '/veskshop/pay/checkPay', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ order_id: idsOf(created.list), order_type: 'goods' }),
    })
    expect(response.status).toBe(404)
    // Asking whether the orders are paid must not change them; they keep waiting for payment.
    expect(statesOf(created.list)).toEqual([1, 1, 1])
  })
})

describe('the sample orders of the order list', () => {
  it('can be paid by balance like the checkout orders', async () => {
    const token = await signIn()
    // This local `member` hides the helper of the same name within the test.
    const member = server.state.memberByToken(token)
    // The price of the sample order is not fixed here, so the balance is raised far enough that it
    // cannot cause a refusal.
    if (member) member.money = '99999.00'
    const list = await fetch(server.url + '/veskshop/order/getOrderList?state=1&page=1', {
      headers: { token },
    })
    // The list is paged: the outer `data` is the reply's payload, the inner one holds the rows of
    // the page.
    const unpaid = ((await list.json()) as Reply).data.data[0]
    // A sample order did not come from a checkout in this test, so its payment token has to come
    // from the payment record.
    const record = await post('/veskshop/pay/getPay', { order_id: unpaid.id, order_type: 'goods' }, token)
    expect(record).toMatchObject({ code: 1 })
    const paid = await post(
      '/veskshop/pay/payment',
      {
        order_type: 'goods',
        type: 'balance',
        method: 'balance',
        order_id: unpaid.id,
        token: record.data.token,
      },
      token,
    )
    expect(paid).toMatchObject({ code: 1 })
    const details = await fetch(server.url + `/veskshop/order/getOrderInfo?id=${unpaid.id}`, {
      headers: { token },
    })
    // Reads the order again through the API; 2 means paid and waiting for shipment.
    expect(((await details.json()) as Reply).data.state).toBe(2)
  })
})
