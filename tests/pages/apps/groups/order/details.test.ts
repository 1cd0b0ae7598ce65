/*
 * Mounts the app against an in-memory server, lets one order record arrive and checks what the
 * order page draws and where its taps lead. The records come from `order` and `line`, whose
 * timestamps are offsets from NOW, and `open` sets the clock to that same moment, so texts about
 * remaining time can be expected word for word. `open` signs a member in before it opens the
 * route; the tests then read and tap elements through helpers that find them by data-test name.
 * The order page and the refund application are the real pages, while other routes get a
 * placeholder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, reply, type Mounted } from '../../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { unreadableText } from '@/services/api'
import { readData } from '@/services/route-data'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/apps/groups/order/details'
const INFO = '/veskshop/groups/order/getOrderInfo'

const APPLY = '/pages/user/refund/apply'
const REAL = [ROUTE, APPLY]

/**
 * Routes outside REAL render one paragraph, so a navigation test can check the address it reached
 * without running the target page. A test that needs the content of another page must add its
 * route to REAL first.
 */
const loader: PageLoader = async (route) =>
  REAL.includes(route) ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Unix seconds, as in the order records; months count from 0, so this is 10 January 2030, 12:00
 * UTC. The `_text` fields in `order` are fixed strings written for this moment and don't follow if
 * NOW changes.
 */
const NOW = Date.UTC(2030, 0, 10, 12, 0, 0) / 1000
const DAY = 86400
const H = 3600
const M = 60

// `open` replaces Date in every test here, so it is put back each time; otherwise the fixed clock
// would leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The defaults derive from the id, so `line(1)` has goods_id 301 and group_no 51. That keeps line
 * id, product id and team id distinct, and an assertion can tell which of them the page used.
 * `extra` is spread last and therefore wins.
 */
function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_id: 300 + id,
    image: `/uploads/demo/goods-${id}.jpg`,
    title: '拼团商品 ' + id,
    difference: '曜石黑,42mm',
    group_price: '499.00',
    number: 1,
    actual_payment: '489.00',
    refund_status: 0,
    refund_id: 0,
    group_type: 'group',
    group_no: 50 + id,
    ...extra,
  }
}

/**
 * `extra` is merged at the top level only: passing `pay`, `address` or `config` replaces the whole
 * nested object. A test that changes one nested field has to spread the default itself or list the
 * other fields it needs. The state is not checked against the times, so a caller picks a pair that
 * fits.
 */
function order(state: number, extra: Record<string, unknown> = {}) {
  return {
    id: 9001,
    order_no: 'G203000009001',
    state,
    shop_id: 7,
    shop: { shopname: 'Mirevo自营旗舰店' },
    freight_type: 0,
    createtime: NOW - 2 * H,
    paymenttime: NOW - H,
    delivertime: NOW - DAY,
    taketime: 0,
    createtime_text: '2030-01-10 10:00:00',
    paymenttime_text: '2030-01-10 11:00:00',
    delivertime_text: '2030-01-09 12:00:00',
    taketime_text: '',
    dealtime_text: '2030-01-10 08:00:00',
    config: { cancel: 1, receiving: 7, comment: 7 },
    address: {
      name: '林小雨',
      mobile: '13800138000',
      address: '浙江省/杭州市/西湖区/文三路 398 号',
      address_name: '东方通信大厦',
    },
    logistics: { status: '在途', context: '快件已到达杭州转运中心', time: '2030-01-10 09:30:00' },
    goods: [line(1)],
    pay: {
      order_price: '499.00',
      freight_price: '10.00',
      discount_price: '20.00',
      price: '489.00',
      actual_payment: '489.00',
      pay_no: 'PY203000009001',
    },
    ...extra,
  }
}

async function open(answer: () => Reply, query = '?id=9001'): Promise<Mounted> {
  // Only Date is faked. Timers stay real, so waiting that depends on them, such as polling, still
  // moves on. The clock is set before mounting, so the page can't read the real time first.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW * 1000)
  // `answer` is called anew for each request, so a test can give a different reply the second
  // time, as the reload test does.
  const app = await mountApp({ loader, server: (server: FakeServer) => server.on('GET', INFO, answer) })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  await app.open(ROUTE + query)
  return app
}

const openOrder = (record: unknown) => open(() => reply.ok(record))

/**
 * A missing element and an empty one both give ''. Where absence itself matters, use `has`
 * instead.
 */
function field(app: Mounted, name: string, within?: Element): string {
  return ((within ?? app.page().$el).querySelector(`[data-test="${name}"]`)?.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim()
}

function all(app: Mounted, name: string, within?: Element): HTMLElement[] {
  return [...(within ?? app.page().$el).querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

function has(app: Mounted, name: string): boolean {
  return app.page().$el.querySelector(`[data-test="${name}"]`) !== null
}

/**
 * Throws when the element is missing, so a mistyped name fails here rather than passing as a tap
 * that did nothing. The flush lets the page react before the caller asserts.
 */
async function tap(app: Mounted, element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

/** The buttons under each line, by their words. */
function buttons(app: Mounted): string[][] {
  // Keeps one inner list for each line, in page order, so a line without buttons shows up as []
  // instead of vanishing and shifting the others.
  return all(app, 'line').map((row) =>
    [...row.querySelectorAll('button')].map((button) => button.textContent!.trim()),
  )
}

/** The hand-over of the refund application, read from the address as the application reads it. */
function handOverOf(app: Mounted): unknown {
  return readData(app.top().query.data)
}

describe('group order details: the line under the header', () => {
  // createtime is NOW + left - DAY, so adding the one-day limit gives a closing time of exactly
  // NOW + left. Seconds are dropped: 1 day 3 h 20 min 30 s reads 1天3小时20分, and 30 s alone gives no
  // text. Leading units that are zero are left out, but smaller ones stay, so 2 days reads
  // 2天0小时0分. A deadline already past gives an empty line too.
  it.each<[string, number, string]>([
    ['1 day 3 h 20 min 30 s', DAY + 3 * H + 20 * M + 30, '还剩1天3小时20分自动关闭订单'],
    ['exactly 2 days', 2 * DAY, '还剩2天0小时0分自动关闭订单'],
    ['2 h 5 min', 2 * H + 5 * M, '还剩2小时5分自动关闭订单'],
    ['45 min', 45 * M, '还剩45分自动关闭订单'],
    ['30 s', 30, ''],
    ['nothing', 0, ''],
    ['an hour past', -H, ''],
  ])('an unpaid order %s before it closes reads "%s"', async (_name, left, text) => {
    // cancel 1: the order closes a day after it was created
    const app = await openOrder(order(1, { createtime: NOW + left - DAY }))
    expect(field(app, 'header-text')).toBe('等待您付款')
    expect(field(app, 'statetime')).toBe(text)
  })

  it('asks the order of its query without a loading text, and the line does not count down', async () => {
    const app = await openOrder(order(1, { createtime: NOW + 45 * M - DAY }))
    expect(app.server.last(INFO)?.query).toEqual({ id: '9001' })
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.top().title).toBe('订单详情')
    // Moves the clock half an hour on, which would leave 15 minutes. The text must still say 45
    // and no second request may appear: the remaining time is worked out when the order arrives,
    // not on later ticks.
    vi.setSystemTime((NOW + 30 * M) * 1000)
    await app.flush()
    expect(field(app, 'statetime')).toBe('还剩45分自动关闭订单')
    expect(app.server.find(INFO)).toHaveLength(1)
  })

  // Each limit counts from its own timestamp. Shipped 2 days 5 hours ago with 7 days allowed
  // leaves 4 days 19 hours; received 7 days less 40 minutes ago leaves 40 minutes. A limit of 0
  // gives no text, even with a fresh taketime, and a null config must not break the page.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'shipped: receipt, 7 days after shipping',
      { state: 4, delivertime: NOW - 2 * DAY - 5 * H },
      '还剩4天19小时0分自动确认收货',
    ],
    [
      'received: review, 7 days after receipt',
      { state: 5, taketime: NOW - 7 * DAY + 40 * M },
      '还剩40分自动评论',
    ],
    ['received with comment 0', { state: 5, taketime: NOW, config: { comment: 0 } }, ''],
    ['shipped without a config', { state: 4, config: null }, ''],
  ])('%s', async (_name, fields, text) => {
    const app = await openOrder(order(fields.state as number, fields))
    expect(field(app, 'statetime')).toBe(text)
  })

  // These rows use the default times. State 1 was created 2 hours ago with one day to pay, leaving
  // 22 hours; state 4 was shipped a day ago with 7 days allowed, leaving 6 days. State 5 has
  // taketime 0, so its limit is long past and the line is empty. State 6 shows the dealtime text
  // instead, and state 0 stands for a value outside the known ones.
  it.each<[number, string, string, string | null, boolean]>([
    [1, '等待您付款', '还剩22小时0分自动关闭订单', 'img_order_payment3x.png', false],
    [2, '拼团中', '等待分享成团', 'img_order_send3x.png', false],
    [3, '待发货', '等待卖家发货', 'img_order_received3x.png', false],
    [4, '待收货', '还剩6天0小时0分自动确认收货', 'img_order_signed3x.png', true],
    [5, '待评论', '', 'img_order_closed3x.png', true],
    [6, '订单已完成', '2030-01-10 08:00:00', 'img_order_signed3x.png', true],
    [7, '交易关闭', '订单已取消', 'img_order_closed3x.png', false],
    [0, '', '剩余时间0', null, false],
  ])('state %i: "%s", "%s"; tracking row %s', async (state, text, time, picture, parcel) => {
    const app = await openOrder(order(state))
    expect(field(app, 'header-text')).toBe(text)
    expect(field(app, 'statetime')).toBe(time)
    const img = app.page().$el.querySelector('[data-test="header-picture"]')
    // Both sides come to null when there is no picture: `?? null` covers the missing image, and
    // `picture &&` passes the null of the state 0 row through.
    expect(img?.getAttribute('src') ?? null).toBe(
      picture && `${settings.cdnurl}/static/veskshop/order/${picture}`,
    )
    expect(has(app, 'parcel')).toBe(parcel)
  })
})

describe('group order details: body', () => {
  // The reply stays pending, which holds the page in its waiting state for the whole test.
  it('shows "加载中..." and nothing of the order until it arrives', async () => {
    const app = await open(() => reply.pending)
    expect(field(app, 'address-name')).toBe('加载中...')
    expect(field(app, 'header-text')).toBe('')
    for (const name of ['shop', 'line', 'amounts', 'info', 'contact', 'parcel', 'load-failed'])
      expect(has(app, name), name).toBe(false)
  })

  it.each<[string, () => Reply, string]>([
    ['refused', () => reply.fail('订单不存在'), '订单不存在'],
    ['not a record', () => reply.ok(['x']), unreadableText],
  ])('an order %s shows the failure and "重新加载" asks again', async (_name, failure, reason) => {
    // Only the first request fails; the reload gets a good order. An answer that succeeds but
    // holds an array instead of a record must end in the same failure view as a refusal.
    let answers = 0
    const app = await open(() => (answers++ === 0 ? failure() : reply.ok(order(4))))
    expect(field(app, 'load-failed-title')).toBe('订单加载失败')
    expect(field(app, 'load-failed-reason')).toBe(reason)
    for (const name of ['shop', 'line', 'amounts', 'info', 'contact', 'parcel'])
      expect(has(app, name), name).toBe(false)
    await tap(app, app.page().$el.querySelector('[data-test="reload"]'))
    expect(app.server.find(INFO)).toHaveLength(2)
    expect(field(app, 'header-text')).toBe('待收货')
    expect(all(app, 'line')).toHaveLength(1)
  })

  it('draws the tracking step, the address, the lines at their team price, the amounts and the times', async () => {
    const app = await openOrder(order(4, { paymenttime: 0, goods: [line(1), line(2, { number: 2 })] }))
    expect(field(app, 'parcel-text')).toBe('在途 - 快件已到达杭州转运中心')
    expect(field(app, 'parcel-time')).toBe('2030-01-10 09:30:00')
    expect(field(app, 'address')).toContain('林小雨')
    expect(field(app, 'address')).toContain('13800138000')
    expect(field(app, 'shop')).toBe('Mirevo自营旗舰店')
    const [first, second] = all(app, 'line')
    expect(first.querySelector('img')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/goods-1.jpg?w=77&h=77`,
    )
    const text = first.textContent!.replace(/\s+/g, ' ')
    for (const part of ['拼团商品 1', '曜石黑,42mm', '¥499.00', 'x 1', '实付¥489.00'])
      expect(text).toContain(part)
    expect(second.textContent).toContain('x 2')
    const amounts = [...app.page().$el.querySelectorAll('[data-test="amounts"] p')].map((row) =>
      row.textContent!.replace(/\s+/g, ''),
    )
    expect(amounts).toEqual(['商品总价¥499.00', '运费¥10.00', '优惠¥20.00', '总价¥489.00', '实付款¥489.00'])
    // A function rather than a value, because each tap on the toggle changes the rows and they
    // have to be read again. The first three rows stay in place, so `slice(3)` gives just the
    // unfolded ones.
    const info = () => all(app, 'info-row').map((row) => row.textContent!.trim())
    expect(info()).toEqual([
      '订单编号：G203000009001',
      '支付交易号：PY203000009001',
      '创建时间：2030-01-10 10:00:00',
    ])
    await tap(app, app.page().$el.querySelector('[data-test="info-toggle"]'))
    // no payment time: only the shipping time unfolds
    expect(info().slice(3)).toEqual(['发货时间：2030-01-09 12:00:00'])
    await tap(app, app.page().$el.querySelector('[data-test="info-toggle"]'))
    expect(info()).toHaveLength(3)
    expect(field(app, 'contact')).toBe('联系卖家')
  })

  // Slashes become spaces, and a non-empty address_name is added in brackets followed by 附近. An
  // empty or absent one must leave no brackets behind. Name and mobile are repeated because this
  // object replaces the default address whole.
  it.each<[string, Record<string, unknown>, string]>([
    ['four parts and a place', { address: 'a/b/c/d', address_name: 'x' }, 'a b c d（x）附近'],
    ['four parts, an empty place', { address: 'a/b/c/d', address_name: '' }, 'a b c d'],
    ['no place at all', { address: '广东省/深圳市/南山区' }, '广东省 深圳市 南山区'],
  ])('an address of %s', async (_name, address, text) => {
    const app = await openOrder(order(3, { address: { name: '王五', mobile: '137', ...address } }))
    expect(field(app, 'address-text')).toBe(text)
  })

  // Zero has to hide the row both as a number and as the string "0.00"; the string is truthy, so a
  // plain truth test would show it.
  it.each<[string, unknown, boolean]>([
    ['a paid amount', '489.00', true],
    ['0', 0, false],
    ['"0.00"', '0.00', false],
  ])('"实付款" with %s: %s', async (_name, paid, shown) => {
    const app = await openOrder(order(3, { pay: { ...order(3).pay, actual_payment: paid } }))
    const labels = [...app.page().$el.querySelectorAll('[data-test="amounts"] p span:first-child')].map(
      (node) => node.textContent,
    )
    expect(labels).toEqual(['商品总价', '运费', '优惠', '总价', ...(shown ? ['实付款'] : [])])
  })
})

describe('group order details: buttons by state and kind', () => {
  const lines = [
    line(1, { group_type: 'group' }),
    line(2, { group_type: 'ladder', refund_status: 1, refund_id: 71 }),
    line(3, { group_type: 'alone', group_no: 0, refund_status: 3, refund_id: 73 }),
  ]
  // The three lines have refund status 0, 1 and 3, giving 退款, 退款中 and 退款完成. States 1 and 7 offer
  // no buttons at all, whatever the refund status; in states 2 to 6 the set depends on the line
  // and not on the state. The third line, bought alone with group_no 0, has no team button.
  it.each<[number, string[][]]>([
    [1, [[], [], []]],
    [2, [['退款', '拼团详情'], ['退款中', '拼团详情'], ['退款完成']]],
    [3, [['退款', '拼团详情'], ['退款中', '拼团详情'], ['退款完成']]],
    [4, [['退款', '拼团详情'], ['退款中', '拼团详情'], ['退款完成']]],
    [5, [['退款', '拼团详情'], ['退款中', '拼团详情'], ['退款完成']]],
    [6, [['退款', '拼团详情'], ['退款中', '拼团详情'], ['退款完成']]],
    [7, [[], [], []]],
  ])('state %i', async (state, expected) => {
    const app = await openOrder(order(state, { goods: lines }))
    expect(buttons(app)).toEqual(expected)
  })

  it.each([
    [2, '待退货'],
    [4, '退款关闭'],
    [5, '退款被拒'],
  ])('refund status %i reads "%s"', async (status, word) => {
    const app = await openOrder(order(4, { goods: [line(1, { refund_status: status, refund_id: 9 })] }))
    expect(field(app, 'line-refund')).toBe(word)
  })
})

describe('group order details: navigation', () => {
  it('a line without a refund opens the application with the hand-over, written encoded', async () => {
    // The tapped title holds &, #, % and ?, which would cut or corrupt an unencoded query. The
    // quantities are 3, 1 and 1, so the expected goods_number of 3 matches the number of lines,
    // not the tapped line's quantity or the total of 5.
    const goods = [line(1, { number: 3 }), line(2, { title: '耳机 & 充电盒 #1 100%?' }), line(3)]
    const app = await openOrder(order(5, { goods, freight_type: 2 }))
    await tap(app, all(app, 'line-refund')[1])
    await eventually(() => expect(app.top().route).toBe(APPLY))
    // nothing of the JSON text stands bare in the address
    expect(app.top().queryString).toMatch(/^data=[^{}"&#? ]+$/)
    expect(handOverOf(app)).toEqual({
      order_id: 9001,
      order_type: 'groups',
      goods: goods[1],
      freight_type: 2,
      discount_price: '20.00',
      goods_number: 3,
    })
  })

  it('the application reads the group line: its ceiling, its team price and the order kind it sends', async () => {
    // Two pieces at 499.00 make 998.00, and the 20.00 discount brings that to the 978.00 paid,
    // which is the ceiling. The 978.01 entered below is one cent over it.
    const app = await openOrder(order(5, { goods: [line(1, { number: 2, actual_payment: '978.00' })] }))
    app.server.on('POST', '/veskshop/refund/addApply', () => reply.ok(9100009, '提交成功'))
    await tap(app, all(app, 'line-refund')[0])
    await eventually(() => expect(app.page().$el.querySelector('[data-test="refund-money"]')).not.toBeNull())
    expect(app.top().route).toBe(APPLY)
    const input = app.page().$el.querySelector('[data-test="refund-money"]') as HTMLInputElement
    expect(input.placeholder).toBe('退款金额不能超过 ￥978.00 元')
    input.value = '978.01'
    input.dispatchEvent(new Event('input'))
    await app.flush()
    // one line of a discounted order: the whole of it, 2 x 499.00 before the discount
    expect(app.toasts().at(-1)).toBe('最多￥978.00，其中总额￥998.00，优惠￥20.00')

    input.value = '100'
    input.dispatchEvent(new Event('input'))
    for (const [name, index] of [
      ['refund-express', 1],
      ['refund-type', 0],
      ['refund-reason', 4],
    ] as const) {
      await tap(app, app.page().$el.querySelector(`[data-test="${name}"]`))
      // Answered sheets stay in the list, so the one just opened is found as the first still
      // unanswered. If the tap opened none, this throws.
      app.platform.memory.dialogs.sheets.find((sheet) => !sheet.answered)!.choose(index)
      await app.flush()
    }
    await tap(app, app.page().$el.querySelector('[data-test="refund-submit"]'))
    // `goods` carries the line id 1, not the goods_id 301 or the quantity 2.
    expect(app.server.last('/veskshop/refund/addApply')?.json).toMatchObject({
      order_id: 9001,
      order_type: 'groups',
      goods: 1,
      money: '100',
    })
  })

  it('a line with a refund under way opens that refund', async () => {
    const app = await openOrder(order(4, { goods: [line(1, { refund_status: 5, refund_id: 77 })] }))
    await tap(app, all(app, 'line-refund')[0])
    expect(app.top().route).toBe('/pages/user/refund/details')
    expect(app.top().queryString).toBe('id=77')
  })

  it('opens the tracking, the shop, the group product, the team and the chat', async () => {
    const app = await openOrder(order(4, { goods: [line(1, { group_no: 'T88' })] }))
    const cases: [string, string, string][] = [
      ['parcel', '/pages/apps/groups/order/logistics', 'id=9001'],
      ['shop', '/pages/shop/index', 'id=7'],
      ['line-goods', '/pages/apps/groups/goods', 'id=301'],
      ['line-text', '/pages/apps/groups/goods', 'id=301'],
      ['line-team', '/pages/apps/groups/team', 'id=T88'],
      ['contact', '/pages/notice/chat', 'shop_id=7'],
    ]
    // Going back after each case restores the same stack, so every target is checked directly
    // above the order page. The single request counted at the end shows that returning doesn't
    // load the order again.
    for (const [name, route, query] of cases) {
      await tap(app, app.page().$el.querySelector(`[data-test="${name}"]`))
      expect(app.routes(), name).toEqual(['/pages/index', ROUTE, route])
      expect(app.top().queryString, name).toBe(query)
      app.runtime.navigateBack(1)
      await app.flush()
    }
    expect(app.server.find(INFO)).toHaveLength(1)
  })

  it('a team line without a known team offers no "拼团详情"', async () => {
    // Both lines keep group_type 'group', so the missing team id alone, 0 or '', is what removes
    // the button.
    const app = await openOrder(order(3, { goods: [line(1, { group_no: 0 }), line(2, { group_no: '' })] }))
    expect(buttons(app)).toEqual([['退款'], ['退款']])
  })
})
