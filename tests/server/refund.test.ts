// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { ceilingOf, plainMoney } from '../../server/routes/refund.ts'

/**
 * Shared by all tests below: started once, addressed by `get` and `post` through `server.url`, and
 * read directly through `server.state` where no endpoint is asked.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the address is known only after this
  // await and has to be read from `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Tests close, edit and add applications. Without this reset, figures such as the total of 12
  // would depend on which tests ran before.
  server.state.reset()
})

interface Reply {
  code: number
  msg: string
  data: any
}

/**
 * Sends the query as text. An empty token sends no `token` header at all, which is how the guest
 * cases are made. The HTTP status is not looked at: tests judge the `code` in the JSON body.
 */
async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Reply> {
  // `String` turns an undefined value into the text "undefined" instead of dropping the key, so
  // leave a parameter out to test its absence.
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Reply
}

/**
 * Unlike `get`, this keeps the JSON types, so a number and its text form reach the server as
 * different values. The numeric-code test below depends on that.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const R = '/veskshop/refund/'
/**
 * A function, not a constant, because `server` has no value until `beforeAll` has run.
 */
const demo = () => server.state.issueToken(1)
/**
 * Reads the counters from the server's memory rather than through an endpoint. Tests keep the
 * number itself before a request, so a later change does not alter the remembered value.
 */
const counters = () => server.state.members.get(1)!.statistics.order

/**
 * A limit of 50 holds the 12 samples and what a test adds on one page; with more than 50 rows,
 * callers would silently miss some.
 */
async function all(token: string): Promise<any[]> {
  const reply = await get(R + 'getRefundList', { page: 1, limit: 50 }, token)
  return reply.data.data
}

async function inState(token: string, state: number): Promise<any> {
  // the goods sample of a state where there is one: the group samples sit on other orders' lines
  const rows = (await all(token)).filter((row) => row.state === state)
  // State 3 has no goods sample, so there `find` gives undefined and the first group application
  // is used instead.
  const found = rows.find((row) => row.order_type === 'goods') ?? rows[0]
  // Stops here with the state named, rather than letting a test fail later on an undefined row.
  if (!found) throw new Error('no application in state ' + state)
  return found
}

/**
 * Returns `data` without checking `code`, so callers must pass an order that the token's member
 * can read.
 */
async function order(token: string, id: number): Promise<any> {
  return (await get('/veskshop/order/getOrderInfo', { id }, token)).data
}

/** A full application for the first line of the state-3 sample order, which has no refund yet. */
function application(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test overrides single fields and the rest stays acceptable.
  return {
    order_id: 900004,
    order_type: 'goods',
    expressType: 1,
    type: 0,
    reason: 4,
    goods: 90000401,
    money: '100.00',
    images: ['http://127.0.0.1/uploads/a.jpg', 'http://127.0.0.1/uploads/b.jpg'],
    refund_content: '屏幕有划痕',
    ...extra,
  }
}

describe('refund endpoints: access', () => {
  it('answer only a signed-in member', async () => {
    expect(await get(R + 'getRefundList', { page: 1 })).toMatchObject({ code: 401 })
    // A token that was not issued must fare the same as a missing one.
    expect(await get(R + 'getRefundInfo', { id: 9000042 }, 'nobody')).toMatchObject({ code: 401 })
    expect(await get(R + 'getRefundLog', { id: 9000042 })).toMatchObject({ code: 401 })
    // The body holds nothing but an id, yet the answer is 401 and not a field error, so sign-in
    // has to be checked before the body.
    for (const path of ['addApply', 'editApply', 'closeRefund', 'arbitration', 'returnGoods'])
      expect(await post(R + path, { id: 9000042 }), path).toMatchObject({ code: 401 })
  })

  it("keep one member's applications from another", async () => {
    const other = server.state.issueToken(2)
    expect(await all(other)).toEqual([])
    // Member 2 is signed in, so the refusal is code 0 rather than 401, the same code an unknown id
    // gets.
    expect(await get(R + 'getRefundInfo', { id: 9000042 }, other)).toMatchObject({ code: 0 })
    expect(await post(R + 'closeRefund', { id: 9000042 }, other)).toMatchObject({ code: 0 })
  })
})

describe('sample applications', () => {
  it('cover every state, one of a group order, each on the sample line that carries its id', async () => {
    const token = demo()
    const rows = await all(token)
    // The default `sort` compares as text, which is right for states only while they are single
    // digits.
    const states = (type: string) =>
      rows
        .filter((row) => row.order_type === type)
        .map((row) => row.state)
        .sort()
    // Six of each kind make the 12 samples. Goods lack state 3 and groups lack state 6, so the two
    // together cover 0 to 6.
    expect(states('goods')).toEqual([0, 1, 2, 4, 5, 6])
    expect(states('groups')).toEqual([0, 1, 2, 3, 4, 5])
    // Maps an application's state to the `refund_status` its order line must show. The two number
    // ranges differ: state 2 goes with status 5, state 4 with 3, and both 0 and 6 with 1. State 3
    // is left out as no goods sample has it.
    const lineStatus: Record<number, number> = { 0: 1, 1: 2, 2: 5, 4: 3, 5: 4, 6: 1 }
    for (const row of rows.filter((entry) => entry.order_type === 'goods')) {
      // The link is held on both sides: the application names its line in `goods_id`, and the line
      // names the application in `refund_id`. Both must agree.
      const line = (await order(token, row.order_id)).goods.find((entry: any) => entry.id === row.goods_id)
      expect([line.refund_id, line.refund_status], `state ${row.state}`).toEqual([
        row.id,
        lineStatus[row.state],
      ])
      // Comparing sets of keys fails on an extra field as well as on a missing one, while key
      // order does not matter.
      expect(new Set(Object.keys(row))).toEqual(
        new Set([
          ...['id', 'order_id', 'order_type', 'goods_id', 'state', 'statetime', 'shopConfig', 'kuaidi'],
          ...['express_name', 'express_no', 'refuse_content', 'price', 'goods', 'shop', 'expressType'],
          ...['type', 'reason', 'expressType_text', 'type_text', 'reason_text', 'images', 'refund_content'],
          ...['createtime', 'createtime_text', 'amount'],
        ]),
      )
      expect(row.shop.shopname).not.toBe('')
    }
  })

  it('page newest first', async () => {
    const token = demo()
    const first = (await get(R + 'getRefundList', { page: 1, limit: 4 }, token)).data
    const second = (await get(R + 'getRefundList', { page: 2, limit: 4 }, token)).data
    // 12 applications at 4 a page give 3 pages.
    expect([first.current_page, first.last_page, first.total, first.data.length]).toEqual([1, 3, 12, 4])
    expect(second.data).toHaveLength(4)
    // Joins two pages so that the order is also checked across the page break, from the fourth row
    // to the fifth.
    const times = [...first.data, ...second.data].map((row) => row.createtime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Page 0 is refused, not read as the first page.
    expect(await get(R + 'getRefundList', { page: 0 }, token)).toMatchObject({ code: 0 })
  })

  it('give the return address and the couriers only while the goods are to be sent back', async () => {
    const token = demo()
    for (const row of await all(token)) {
      const info = (await get(R + 'getRefundInfo', { id: row.id }, token)).data
      // State 1 is the one in which `returnGoods` is accepted, so the address and courier list
      // must be there; in other states they are null and an empty list.
      if (info.state === 1) {
        expect(info.shopConfig).toMatchObject({
          returnName: expect.any(String),
          returnAddr: expect.any(String),
        })
        // At least two couriers are needed, since the return test below picks the one at index 1.
        expect(info.kuaidi.length).toBeGreaterThan(1)
      } else expect([info.shopConfig, info.kuaidi]).toEqual([null, []])
    }
    expect(await get(R + 'getRefundInfo', { id: 12345 }, token)).toMatchObject({
      code: 0,
      msg: '退款申请不存在',
    })
  })

  it('show seeded proof pictures as addresses of this server', async () => {
    const row = await inState(demo(), 0)
    expect(row.images).toHaveLength(2)
    for (const image of row.images) {
      expect(image.startsWith(server.url + '/uploads/demo/')).toBe(true)
      // A well-formed address is not enough: the picture must really be served under it.
      expect((await fetch(image)).status).toBe(200)
    }
  })
})

describe('addApply', () => {
  it('stores the application, marks the line and raises the after-sales counter', async () => {
    const token = demo()
    const before = counters().customer
    // '66.5' has one decimal on purpose: the price and the log text must both come back as 66.50.
    const reply = await post(R + 'addApply', application({ money: '66.5' }), token)
    expect(reply).toMatchObject({ code: 1 })
    const id = reply.data
    expect(typeof id).toBe('number')
    // The first line of order 900004 is 90000401, the one `application` names in `goods`.
    const line = (await order(token, 900004)).goods[0]
    expect([line.refund_status, line.refund_id]).toEqual([1, id])
    expect(counters().customer).toBe(before + 1)
    const info = (await get(R + 'getRefundInfo', { id }, token)).data
    expect(info).toMatchObject({
      state: 0,
      order_id: 900004,
      order_type: 'goods',
      goods_id: 90000401,
      price: '66.50',
      expressType_text: '已收到货',
      type_text: '我要退款(无需退货)',
      reason_text: '质量问题',
      refund_content: '屏幕有划痕',
      images: application().images,
    })
    // A new application starts its history with exactly one entry, which quotes the amount.
    const log = (await get(R + 'getRefundLog', { id }, token)).data
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ name: 'Mirevo体验官', content: expect.stringContaining('￥66.50') })
    // the line is taken: a second application is refused and counts nothing
    expect(await post(R + 'addApply', application(), token)).toMatchObject({
      code: 0,
      msg: '该商品已申请售后',
    })
    expect(counters().customer).toBe(before + 1)
    // The list is newest first, so the application just made must come before the samples.
    expect((await all(token))[0].id).toBe(id)
  })

  it('takes amounts up to the ceiling, compared in decimal', async () => {
    const token = demo()
    const line = (await order(token, 900004)).goods[0]
    // two lines, freight not of kind 2: the line's payment alone
    const ceiling = line.actual_payment
    // Adds one cent by counting in cents: a payment of '90.00' would give (9000 + 1) / 100 =
    // 90.01. `toFixed(2)` below removes any floating-point remainder.
    const above = (Number(ceiling) * 100 + 1) / 100
    // The refused amount has to be tried first. Once an application is accepted the line is taken,
    // and a further try would get the "already applied" message instead.
    expect(await post(R + 'addApply', application({ money: above.toFixed(2) }), token)).toMatchObject({
      code: 0,
      msg: `退款金额不能超过 ￥${ceiling} 元`,
    })
    // The ceiling itself is still allowed.
    expect(await post(R + 'addApply', application({ money: ceiling }), token)).toMatchObject({ code: 1 })
  })

  // Each row spoils an otherwise valid application, and the message shows which check refused it.
  // '1.005' is refused rather than rounded, and 201 characters is one over the limit. The unpaid
  // order brings its own `goods` id, so that the refusal is about the order and not about a line
  // belonging elsewhere.
  it.each<[string, Record<string, unknown>, string]>([
    ['an exponent', { money: '1e3' }, '退款金额格式不正确'],
    ['letters', { money: 'abc' }, '退款金额格式不正确'],
    ['a negative amount', { money: '-1' }, '退款金额格式不正确'],
    ['three decimals', { money: '1.005' }, '退款金额格式不正确'],
    ['no arrival state', { expressType: -1 }, '请选择物流状态'],
    ['an unknown refund type', { type: 2 }, '请选择退款类型'],
    ['an unknown reason', { reason: 7 }, '请选择退款原因'],
    ['five pictures', { images: Array(5).fill('http://127.0.0.1/a.jpg') }, '凭证图片有误'],
    ['a picture that is no address', { images: ['javascript:alert(1)'] }, '凭证图片有误'],
    ['an unknown order', { order_id: 4242 }, '订单不存在'],
    ['an unknown order kind', { order_type: 'gift' }, '订单不存在'],
    ['an unpaid order', { order_id: 900001, goods: 90000101 }, '该订单当前不能申请售后'],
    ['a line of another order', { goods: 90000501 }, '订单商品不存在'],
    ['a line with a refund', { goods: 90000402 }, '该商品已申请售后'],
    [
      'a group line with a refund',
      { order_type: 'groups', order_id: 700001, goods: 70000101 },
      '该商品已申请售后',
    ],
    ['a note over 200 characters', { refund_content: '长'.repeat(201) }, '退款理由不能超过200字'],
  ])('refuses %s', async (_case, change, message) => {
    const token = demo()
    const before = counters().customer
    expect(await post(R + 'addApply', application(change), token)).toMatchObject({ code: 0, msg: message })
    // A refusal must leave no trace: neither the counter nor the order line may change, so checks
    // have to come before the first write.
    expect(counters().customer).toBe(before)
    expect((await order(token, 900004)).goods[0].refund_status).toBe(0)
  })

  it('takes no amount as 0, and numeric codes as text', async () => {
    const token = demo()
    // Takes `money` out of the object altogether, so the request has no such key.
    const { money: _money, ...rest } = application()
    const reply = await post(R + 'addApply', { ...rest, expressType: '0', type: '1', reason: '6' }, token)
    expect(reply.code).toBe(1)
    const info = (await get(R + 'getRefundInfo', { id: reply.data }, token)).data
    // The codes were sent as text but come back as numbers, and the missing amount is stored as
    // '0.00'.
    expect([info.price, info.expressType, info.type, info.reason]).toEqual(['0.00', 0, 1, 6])
  })
})

describe('refund ceiling', () => {
  // The figures fit together: 2 × 50.00 less the discount of 10.00 is the payment of 90.00, and
  // the freight of 10.00 brings it to 100.00.
  const line = {
    id: 1,
    goods_id: 1,
    image: '',
    title: '',
    difference: '',
    price: '50.00',
    number: 2,
    actual_payment: '90.00',
    freight_price: '10.00',
    discount_price: '10.00',
    refund_status: 0,
    refund_id: 0,
  }
  // Columns are line count, freight kind, order discount, expected ceiling and expected text.
  // Freight counts towards the ceiling for a single line or freight kind 2: 90.00 + 10.00 =
  // 100.00. With two lines and kind 0 it stays at 90.00. In the last row an order discount of 0.50
  // drops the total and discount from the text, although the line's own discount is still 10.00.
  it.each<[string, number, number, string, string, string]>([
    ['one line', 1, 0, '10.00', '100.00', '最多￥100.00，其中总额￥100.00，优惠￥10.00，包含运费￥10.00'],
    [
      'two lines, freight kind 2',
      2,
      2,
      '10.00',
      '100.00',
      '最多￥100.00，其中总额￥100.00，优惠￥10.00，包含运费￥10.00',
    ],
    [
      'two lines',
      2,
      0,
      '10.00',
      '90.00',
      '注意：最多￥90.00，其中总额￥100.00，优惠￥10.00，策略不包含运费￥10.00',
    ],
    ['one line, no order discount', 1, 0, '0.50', '100.00', '最多￥100.00，包含运费￥10.00'],
  ])('%s', (_case, lines, freightType, orderDiscount, total, info) => {
    // Repeats the same line object, so the `line` passed to `ceilingOf` is a member of the order
    // in each case.
    const order = { goods: Array(lines).fill(line), freight_type: freightType, discount_price: orderDiscount }
    expect(ceilingOf(order, line)).toEqual({ total, info, placeholder: `退款金额不能超过 ￥${total} 元` })
  })

  // `Number` alone could not do this: it reads '1e3' as 1000, '0x10' as 16 and '' as 0, and all
  // three must give null. Outer blanks and a trailing point are accepted. An empty text is null
  // here, while `addApply` takes a missing amount as 0.
  it.each<[unknown, string | null]>([
    ['12', '12.00'],
    ['12.3', '12.30'],
    ['12.', '12.00'],
    [0, '0.00'],
    [' 8.88 ', '8.88'],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    [Infinity, null],
  ])('reads %j as a plain amount: %j', (value, expected) => {
    expect(plainMoney(value)).toBe(expected)
  })
})

describe('actions on an application', () => {
  it.each([0, 1, 2, 3, 6])('closes an application in state %i', async (state) => {
    const token = demo()
    const row = await inState(token, state)
    expect(await post(R + 'closeRefund', { id: row.id }, token)).toMatchObject({ code: 1 })
    expect((await get(R + 'getRefundInfo', { id: row.id }, token)).data.state).toBe(5)
    // Skipped for state 3, whose row is a group application; the other states yield goods rows.
    if (row.order_type === 'goods') {
      const line = (await order(token, row.order_id)).goods.find((entry: any) => entry.id === row.goods_id)
      // Status 4 is what the samples' lines show for a closed application, state 5.
      expect(line.refund_status).toBe(4)
    }
    const log = (await get(R + 'getRefundLog', { id: row.id }, token)).data
    expect(log[0].content).toBe('关闭了退款申请')
  })

  it.each([4, 5])('refuses to close an application in state %i', async (state) => {
    const token = demo()
    const row = await inState(token, state)
    expect(await post(R + 'closeRefund', { id: row.id }, token)).toMatchObject({ code: 0 })
    // The refusal must also leave the state as it was.
    expect((await get(R + 'getRefundInfo', { id: row.id }, token)).data.state).toBe(state)
  })

  it('asks the platform in only for a refused application', async () => {
    const token = demo()
    // The refused states go first; state 2 is tried last because success moves it to 3.
    for (const state of [0, 1, 3, 4, 5, 6]) {
      const row = await inState(token, state)
      expect(await post(R + 'arbitration', { id: row.id }, token), `state ${state}`).toMatchObject({
        code: 0,
      })
    }
    const refused = await inState(token, 2)
    expect(await post(R + 'arbitration', { id: refused.id }, token)).toMatchObject({ code: 1 })
    expect((await get(R + 'getRefundInfo', { id: refused.id }, token)).data.state).toBe(3)
  })

  it('takes the return with a waybill number and an offered courier', async () => {
    const token = demo()
    const row = await inState(token, 1)
    // The courier list is filled in state 1 only, so the name is taken before the return is sent.
    const courier = row.kuaidi[1].name
    // All four attempts must leave the application in state 1, or the valid return after them
    // would fail. A blank inside the number is refused, whereas blanks around it are trimmed, as
    // the ' SF1234567 ' below shows.
    for (const [body, msg] of [
      [{ express_no: '', express_name: courier }, '请填写正确的快递单号'],
      [{ express_no: 'SF 12', express_name: courier }, '请填写正确的快递单号'],
      [{ express_no: 'SF1234567', express_name: '' }, '请选择快递公司'],
      [{ express_no: 'SF1234567', express_name: '不存在快递' }, '请选择快递公司'],
    ] as const)
      expect(await post(R + 'returnGoods', { id: row.id, ...body }, token)).toMatchObject({ code: 0, msg })
    expect(
      await post(R + 'returnGoods', { id: row.id, express_no: ' SF1234567 ', express_name: courier }, token),
    ).toMatchObject({ code: 1 })
    const info = (await get(R + 'getRefundInfo', { id: row.id }, token)).data
    expect([info.state, info.express_name, info.express_no]).toEqual([6, courier, 'SF1234567'])
    // The same return again is refused, because the application is now in state 6.
    expect(
      await post(R + 'returnGoods', { id: row.id, express_no: 'SF1234567', express_name: courier }, token),
    ).toMatchObject({ code: 0 })
  })

  it('changes an application in states 0 and 2 and sends it to the seller again', async () => {
    const token = demo()
    const refused = await inState(token, 2)
    const change = {
      id: refused.id,
      expressType: 0,
      type: 1,
      reason: 1,
      money: '10',
      images: ['http://127.0.0.1/uploads/c.jpg'],
      refund_content: '改为退货退款',
    }
    // Both bad amounts are sent before the valid edit, while the application is still in state 2.
    expect(await post(R + 'editApply', { ...change, money: '1e3' }, token)).toMatchObject({ code: 0 })
    expect(await post(R + 'editApply', { ...change, money: '9999' }, token)).toMatchObject({
      code: 0,
      msg: `退款金额不能超过 ￥${refused.amount.total} 元`,
    })
    expect(await post(R + 'editApply', change, token)).toMatchObject({ code: 1 })
    // A successful edit puts the application back to state 0 and clears the seller's refusal text.
    const info = (await get(R + 'getRefundInfo', { id: refused.id }, token)).data
    expect(info).toMatchObject({
      state: 0,
      price: '10.00',
      type_text: '退货退款',
      reason_text: '空包裹',
      expressType_text: '未收到货',
      images: change.images,
      refund_content: '改为退货退款',
      refuse_content: '',
    })
    for (const state of [1, 3, 4, 5, 6]) {
      const row = await inState(token, state)
      // `id` comes after the spread, so it replaces the id of the refused application held in
      // `change`.
      expect(await post(R + 'editApply', { ...change, id: row.id }, token), `state ${state}`).toMatchObject({
        code: 0,
        msg: '当前状态不能修改申请',
      })
    }
  })

  it('keeps the history newest first', async () => {
    const token = demo()
    const row = await inState(token, 4)
    const log = (await get(R + 'getRefundLog', { id: row.id }, token)).data
    expect(log.length).toBeGreaterThan(2)
    expect(Object.keys(log[0]).sort()).toEqual(['avatar', 'content', 'createtime_text', 'id', 'name'])
    // Sorting these as text gives time order as long as the stamps are fixed in width and begin
    // with the year.
    const times = log.map((entry: any) => entry.createtime_text)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('a reset brings the sample applications back', async () => {
    const token = demo()
    const row = await inState(token, 0)
    // Changes one sample and adds a new application, so the reset has both an edit and an addition
    // to undo.
    await post(R + 'closeRefund', { id: row.id }, token)
    await post(R + 'addApply', application(), token)
    server.state.reset()
    const fresh = server.state.issueToken(1)
    const rows = await all(fresh)
    // The goods and group samples merged. Without the reset there would be 13 rows, with three in
    // state 5.
    expect(rows.map((entry) => entry.state).sort()).toEqual([0, 0, 1, 1, 2, 2, 3, 4, 4, 5, 5, 6])
    expect((await order(fresh, 900004)).goods[0].refund_status).toBe(0)
  })
})
