/*
 * Opens the bill details page with a bill packed into its query and checks which block it draws.
 * The bill alone is enough for the general block; for payments, top-ups, withdrawals and refunds
 * the page also asks a record by the bill's id and changes to a special block once a readable one
 * arrives. A refused or unreadable record leaves the general block in place. Builders supply bills
 * and records, and small readers turn the drawn blocks into plain lists of labels and values that
 * the tests compare.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { encodeData } from '@/services/route-data'
import { timeFormat } from '@/services/format'

const ROUTE = '/pages/user/money/details'
const RECORD = '/veskshop/pay/moneyLogInfo'
const REFUND = '/pages/user/refund/details'

/**
 * The refund page opened from a bill renders a bare paragraph, so the test of that link sees the
 * route and its query without the real page loading anything.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

const AT = 1735689600
/**
 * Expected times are made with the app's own formatter, so they match whatever time zone the tests
 * run in. The input is in seconds.
 */
const time = (seconds: number) => timeFormat(seconds, 'yyyy-mm-dd hh:MM:ss')

/**
 * The balances before and after are fixed and do not follow the money given, so the two balance
 * rows read the same for every bill built here.
 */
function bill(type: string, money: string, memo = '备注') {
  return { id: 31001, type, memo, money, before: '100.00', after: '112.00', createtime: AT }
}

/**
 * The id is worked into the shop and order numbers to tell orders apart. Some amounts are short on
 * purpose, '10' and '10.5', so the page has to bring them to two decimals.
 */
function order(id: number, price: string, lines = 1) {
  return {
    id,
    shop: { shopname: '店铺 ' + id },
    goods: Array.from({ length: lines }, (_, index) => ({
      image: `/uploads/demo/goods-${index + 1}.jpg`,
      title: '商品 ' + index,
      difference: '42码,星空蓝',
      number: index + 1,
      price: '10.00',
    })),
    pay: {
      price,
      order_no: 'MR' + id,
      pay_no: 'PY' + id,
      order_price: '10',
      trade_no: 'TN' + id,
      actual_payment: '10.5',
      freight_price: '0',
      discount_price: '1.00',
      total_amount: '11.00',
    },
    paymenttime_text: '2024-12-30 10:12:40',
    createtime_text: '2024-12-30 10:02:40',
  }
}

/**
 * The default is an application under way: no transfer time, written as 0, and no reason. Given
 * fields are spread last and so win over the defaults.
 */
function withdrawal(fields: Record<string, unknown> = {}) {
  return {
    status: 'created',
    money: '99.40',
    handingfee: '0.60',
    transfertime: 0,
    memo: '',
    type: 'ICBC',
    account: '6222021234567890123',
    orderid: 'WD1',
    ...fields,
  }
}

/**
 * Application and completion lie 3600 seconds apart, so the two time rows cannot be mistaken for
 * each other.
 */
const REFUND_RECORD = {
  shop: { shopname: '潮流运动馆' },
  order_no: 'MR7',
  createtime_text: '2024-12-20 09:30:00',
  paymenttime_text: '2024-12-20 09:40:00',
  refund: { id: 9000071, price: '259.00', type: 1, reason: 4, createtime: AT - 3600, completetime: AT },
}

/**
 * Without a record the request stays unanswered, which freezes the page in the state before the
 * reply. The data text goes into the query as it is, so a test can pass broken text.
 */
async function open(data: string, record: unknown = reply.pending): Promise<Mounted> {
  const app = await mountApp({ loader, server: (server) => server.post(RECORD, record) })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE + '?data=' + data)
  return app
}

/**
 * A left-out record reaches open as undefined and gets the pending default, while null is passed
 * on as a real reply. The withdrawal case with nothing in its record depends on that difference.
 */
const openBill = (value: unknown, record?: unknown) => open(encodeData(value), record)

function blocks(app: Mounted): string[] {
  // The block name is the end of the test attribute, so "bill-block-orders" reads "orders".
  // Repeated blocks are kept, in document order.
  return [...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test^="bill-block-"]`)].map((node) =>
    node.getAttribute('data-test')!.slice('bill-block-'.length),
  )
}

/**
 * Runs of white space shrink to one blank, so line breaks in a template do not matter. A missing
 * node reads as an empty text.
 */
const textOf = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()

/** each block's label and value rows */
function lines(app: Mounted, index = 0): [string, string][] {
  // The index counts the blocks on the page, which matters when several orders are shown. A block
  // that is not there gives an empty list instead of an error.
  const block = app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test^="bill-block-"]`)[index]
  return [...(block?.querySelectorAll('[data-test="bill-line"]') ?? [])].map((row) => [
    textOf(row.querySelector('.vesk-bill-rows__label')),
    textOf(row.querySelector('.vesk-bill-rows__value')),
  ])
}

function heads(app: Mounted): string[] {
  return [...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test="bill-head-amount"]`)].map(
    textOf,
  )
}

describe('bill details: the record', () => {
  it('asks the record by the bill id, and shows the general block until it arrives', async () => {
    const app = await openBill(bill('pay', '-12.00'))
    expect(app.server.find(RECORD).map((request) => request.json)).toEqual([{ id: 31001 }])
    // The record request is still open here, so these rows come from the bill alone.
    expect(blocks(app)).toEqual(['general'])
    expect(lines(app)).toEqual([
      ['变动后', '￥112.00'],
      ['变动前', '￥100.00'],
      ['时间', time(AT)],
    ])
  })

  it.each([['sys'], ['exchange'], ['']])(
    'a "%s" bill asks nothing and shows the general block',
    async (type) => {
      const app = await openBill(bill(type, '12.00'))
      // These kinds have no record to ask. The plus sign in the amount is added by the page, since
      // the bill holds a bare 12.00.
      expect(app.server.find(RECORD)).toHaveLength(0)
      expect(blocks(app)).toEqual(['general'])
      expect(heads(app)).toEqual(['+12.00'])
    },
  )

  it.each([
    ['pay: a record, not a list', 'pay', { id: 1 }],
    ['pay: an empty list', 'pay', []],
    ['groups: an order without goods', 'groups', [{ id: 1, pay: {} }]],
    ['recharge: a list', 'recharge', [1]],
    ['refund: no refund part', 'refund', { order_no: 'MR1' }],
    ['withdraw: nothing', 'withdraw', null],
  ])('%s: the general block stays and the member is told', async (_case, type, record) => {
    const app = await openBill(bill(type, '-1.00'), record)
    // Each record has the wrong shape for its kind, for instance an object where payments need a
    // list. The page has to look at the shape before it changes blocks, or it would draw one with
    // holes.
    expect(blocks(app)).toEqual(['general'])
    expect(app.toasts()).toContain('服务器返回的数据无法识别')
  })

  it('a refused request leaves the general block', async () => {
    const app = await openBill(bill('recharge', '5.00'), reply.fail('账单不存在'))
    expect(blocks(app)).toEqual(['general'])
    // For a refusal the member sees the server's own message, not the one about unreadable data.
    expect(app.toasts()).toContain('账单不存在')
  })
})

describe('bill details: the bill from the query', () => {
  it.each([
    ['JSON that cannot be read', '%7Boops'],
    ['a bill without id', encodeData({ type: 'pay', money: '1.00' })],
    ['a list', encodeData([1, 2])],
  ])('%s: "页面参数有误", nothing asked', async (_case, data) => {
    // This goes past the encoding helper, because the first case is broken text: %7B stands for an
    // opening brace, so it decodes to "{oops".
    const app = await open(data)
    expect(app.toasts()).toContain('页面参数有误')
    // Without a usable id there is nothing to ask by, so even the bill of type "pay" sends no
    // request.
    expect(app.server.find(RECORD)).toHaveLength(0)
    expect(blocks(app)).toEqual(['general'])
  })

  it('also reads a bill written as plain JSON text', async () => {
    // The JSON goes into the query without the encoding helper, so the page has to accept both
    // forms. The memo serves as the title.
    const app = await open(JSON.stringify(bill('sys', '-3.00', '系统扣减')))
    expect(heads(app)).toEqual(['-3.00'])
    expect(textOf(app.element.querySelector(`[data-route="${ROUTE}"] .bill__head-title`))).toBe('系统扣减')
  })
})

describe('bill details: order blocks', () => {
  it.each([['pay'], ['groups']])('"%s": one block per paid order and nothing else', async (type) => {
    const app = await openBill(bill(type, '-25.00', '余额支付'), [order(1, '12.00', 2), order(2, '13.00')])
    expect(blocks(app)).toEqual(['orders', 'orders'])
    // The heads show the price of each order with a minus, 12.00 and 13.00, and not the 25.00 of
    // the bill that covers both.
    expect(heads(app)).toEqual(['-12.00', '-13.00'])
    const goods = [...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test="bill-goods"]`)]
    // Two goods of the first order and one of the second make three, so index 1 is the second item
    // of order 1, with number 2.
    expect(goods).toHaveLength(3)
    expect(textOf(goods[1].querySelector('.bill__goods-spec'))).toBe('42码,星空蓝 x 2')
    expect(textOf(goods[1].querySelector('.bill__goods-price'))).toBe('￥10.00')
    // The payment method is the memo of the bill, "余额支付"; the other rows come from the order.
    // Short amounts are filled up, so 10.5 reads ￥10.50 and 0 reads ￥0.00.
    expect(lines(app, 0)).toEqual([
      ['订单号', 'MR1'],
      ['交易号', 'PY1'],
      ['订单价格', '￥10.00'],
      ['支付方式', '余额支付'],
      ['交易订单号', 'TN1'],
      ['实际支付', '￥10.50'],
      ['支付时间', '2024-12-30 10:12:40'],
      ['快递费', '￥0.00'],
      ['优惠金额', '￥1.00'],
      ['总金额', '￥11.00'],
      ['交易时间', '2024-12-30 10:02:40'],
    ])
  })
})

describe('bill details: top-up block', () => {
  it.each([
    ['alipay', '支付宝'],
    ['wechat', '微信支付'],
    ['baidu', '百度收银台'],
    ['apple', 'Apple支付'],
  ])('paid by "%s": "支付类型" %s', async (paytype, name) => {
    const app = await openBill(bill('recharge', '12.00', '充值'), { orderid: 'RC1', paytype, memo: 'TX1' })
    expect(blocks(app)).toEqual(['recharge'])
    expect(heads(app)).toEqual(['+12.00'])
    // The block mixes two sources. Order number, payment type and transaction number come from the
    // record, the last from its memo, while balances and time come from the bill.
    expect(lines(app)).toEqual([
      ['状态', '充值成功'],
      ['订单号', 'RC1'],
      ['支付类型', name],
      ['交易号', 'TX1'],
      ['变动后', '￥112.00'],
      ['变动前', '￥100.00'],
      ['充值时间', time(AT)],
    ])
  })
})

describe('bill details: withdrawal block', () => {
  const labels = (app: Mounted) => lines(app).map(([label]) => label)

  it('an application under way, to a bank card', async () => {
    const app = await openBill(bill('withdraw', '-100.00', '余额提现'), withdrawal())
    expect(blocks(app)).toEqual(['withdraw'])
    // The head keeps the full 100.00 of the bill. The rows split it as the record does: 99.40 paid
    // out plus a fee of 0.60.
    expect(heads(app)).toEqual(['-100.00'])
    expect(lines(app)).toEqual([
      ['状态', '提现申请中'],
      ['提现金额', '￥99.40'],
      ['服务费', '￥0.60'],
      ['类型', '工商银行'],
      ['账号', '6222021234567890123'],
      ['交易号', 'WD1'],
      ['变动后', '￥112.00'],
      ['变动前', '￥100.00'],
      ['提交时间', time(AT)],
    ])
  })

  it.each([
    [
      'paid with a time',
      { status: 'successed', transfertime: AT - 60 },
      '提现成功',
      ['转账时间', time(AT - 60)],
      null,
    ],
    ['paid without a time', { status: 'successed', transfertime: 0 }, '提现成功', null, '转账时间'],
    [
      'rejected with a reason',
      { status: 'rejected', memo: '姓名不符' },
      '提现已拒绝',
      ['拒绝理由', '姓名不符'],
      null,
    ],
    ['rejected without a reason', { status: 'rejected', memo: '' }, '提现已拒绝', null, '拒绝理由'],
    [
      'a reason on a payout is not shown',
      { status: 'successed', memo: '备注' },
      '提现成功',
      null,
      '拒绝理由',
    ],
  ])('%s', async (_case, fields, status, row, absent) => {
    const app = await openBill(bill('withdraw', '-100.00'), withdrawal(fields))
    expect(lines(app)[0]).toEqual(['状态', status])
    // The extra row for a transfer time or a reason comes after status, amount and fee, hence
    // index 3. Where a case expects no such row, its label must be missing altogether.
    if (row) expect(lines(app)[3]).toEqual(row)
    if (absent) expect(labels(app)).not.toContain(absent)
  })

  it.each([
    ['alipay', '支付宝账户'],
    ['ALIPAY', '支付宝账户'],
    ['WECHAT', '微信账户'],
    ['CITIC', '中信银行'],
  ])('account code %s reads "%s"', async (type, name) => {
    const app = await openBill(bill('withdraw', '-1.00'), withdrawal({ type }))
    // The row is found by its label and not by position. The two spellings of alipay show that
    // case does not matter for that code.
    expect(lines(app).find(([label]) => label === '类型')).toEqual(['类型', name])
  })
})

describe('bill details: refund block', () => {
  it('shows the refund with its texts, and "查看退款" opens it', async () => {
    const app = await openBill(bill('refund', '259.00', '订单退款'), REFUND_RECORD)
    expect(blocks(app)).toEqual(['refund'])
    expect(heads(app)).toEqual(['+259.00'])
    // Two rows share the label "退款时间": the first is when the refund was applied for, the second
    // when it was completed, so their order tells them apart.
    expect(lines(app)).toEqual([
      ['商家', '潮流运动馆'],
      ['订单号', 'MR7'],
      ['下单时间', '2024-12-20 09:30:00'],
      ['支付时间', '2024-12-20 09:40:00'],
      ['退款金额', '￥259.00'],
      ['退款类型', '退货退款'],
      ['退款理由', '质量问题'],
      ['退款时间', time(AT - 3600)],
      ['退款时间', time(AT)],
    ])
    ;(app.element.querySelector(`[data-route="${ROUTE}"] [data-test="bill-refund"]`) as HTMLElement).click()
    await app.flush()
    expect(app.top().route).toBe(REFUND)
    // The id is a number in the record but text in the query, as it has passed through a URL.
    expect(app.top().query).toEqual({ id: '9000071' })
  })

  it('codes outside the lists show no text', async () => {
    // The nested refund is copied along with the record, so the shared constant stays unchanged
    // for other tests. Both rows remain, with empty values.
    const record = { ...REFUND_RECORD, refund: { ...REFUND_RECORD.refund, type: 9, reason: 'x' } }
    const app = await openBill(bill('refund', '1.00'), record)
    expect(lines(app).slice(5, 7)).toEqual([
      ['退款类型', ''],
      ['退款理由', ''],
    ])
  })
})

describe('bill details: pull-down', () => {
  it('asks the record again and stops the pull-down when it is answered', async () => {
    let calls = 0
    // The counter puts a new number into each reply, RC1 and then RC2, so the second reading
    // proves that the page drew the fresh record.
    const app = await openBill(bill('recharge', '5.00'), () => ({
      orderid: 'RC' + ++calls,
      paytype: 'alipay',
      memo: 'TX',
    }))
    expect(lines(app)[1]).toEqual(['订单号', 'RC1'])
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.server.find(RECORD)).toHaveLength(2)
    expect(lines(app)[1]).toEqual(['订单号', 'RC2'])
    expect(app.runtime.chromeCalls.map((call) => call.name)).toContain('stopPullDownRefresh')
    expect(app.top().refreshing).toBe(false)
  })

  it('a bill without a record only stops the pull-down', async () => {
    const app = await openBill(bill('sys', '5.00'))
    app.runtime.startPullDownRefresh()
    await app.flush()
    // There is no reply to wait for with this kind of bill, so the page has to end the pull-down
    // by itself.
    expect(app.server.find(RECORD)).toHaveLength(0)
    expect(app.top().refreshing).toBe(false)
  })

  it('a failed reload keeps the record shown and still stops the pull-down', async () => {
    let calls = 0
    const app = await openBill(bill('recharge', '5.00'), () =>
      ++calls === 1 ? { orderid: 'RC1', paytype: 'alipay', memo: 'TX' } : reply.transport('timeout'),
    )
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(blocks(app)).toEqual(['recharge'])
    expect(app.top().refreshing).toBe(false)
  })
})
