/*
 * Checks the order details page against a fake server, together with the function that words its
 * deadlines. The clock is fixed at `NOW` before the app is mounted, and the order's timestamps are
 * offsets from that moment, so remaining times come out as exact texts. `openOrder` serves a
 * finished record, while `open` takes a reply function for pending, failing or changing answers.
 * The remaining tests read elements by their `data-test` name, then tap through to refunds,
 * tracking, shop, product and chat and check the route and the data handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { readData } from '@/services/route-data'
import { unreadableText } from '@/services/api'
import { deadlineText } from '@/services/order-state'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/order/details'
const INFO = '/veskshop/order/getOrderInfo'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Noon UTC on 10 January 2030 in whole seconds, the unit of the order's timestamps; months count
 * from 0 in `Date.UTC`. It is multiplied by 1000 again wherever the clock is set.
 */
const NOW = Date.UTC(2030, 0, 10, 12, 0, 0) / 1000
const DAY = 86400

// `open` fixes the system date for the whole worker, so it has to be given back after each test or
// the next one would start with a shifted clock.
afterEach(() => {
  vi.useRealTimers()
})

function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_id: 100 + id,
    image: `/uploads/demo/goods-${id}.svg`,
    title: '商品 ' + id,
    difference: '曜石黑,8GB+256GB',
    price: '2999.00',
    number: 1,
    actual_payment: '2989.00',
    refund_status: 0,
    refund_id: 0,
    freight_price: '0.00',
    discount_price: '10.00',
    ...extra,
  }
}

/**
 * The numeric times drive the deadlines and the `_text` fields are shown as they are, so changing
 * one doesn't change the other. `extra` replaces whole top-level keys: passing `config: { comment:
 * 0 }` also drops `cancel` and `receiving`.
 */
function order(state: number, extra: Record<string, unknown> = {}) {
  return {
    id: 42,
    order_no: 'MR202501010001',
    state,
    shop_id: 7,
    shop: { shopname: 'Mirevo自营旗舰店' },
    freight_type: 1,
    createtime: NOW - 2 * DAY,
    paymenttime: NOW - 2 * DAY + 60,
    delivertime: NOW - DAY,
    taketime: 0,
    createtime_text: '2030-01-08 12:00:00',
    paymenttime_text: '2030-01-08 12:01:00',
    delivertime_text: '2030-01-09 12:00:00',
    taketime_text: '',
    dealtime_text: '2030-01-10 08:00:00',
    config: { cancel: 3, receiving: 7, comment: 7 },
    address: {
      name: '林小雨',
      mobile: '13800138000',
      address: '浙江省/杭州市/西湖区/文三路 398 号',
      address_name: '东方通信大厦',
    },
    logistics: { status: '运输中', context: '快件已到达杭州转运中心', time: '2030-01-10 09:30:00' },
    goods: [line(1)],
    pay: {
      order_price: '2999.00',
      freight_price: '0.00',
      discount_price: '10.00',
      price: '2989.00',
      actual_payment: '2989.00',
      pay_no: 'PY202501010001',
    },
    ...extra,
  }
}

async function open(answer: unknown, query = '?id=42'): Promise<Mounted> {
  // Has to run before mounting, because the page works out the remaining time from the current
  // date. Fake timers are not switched on, so only the date is fixed and `setTimeout` still runs
  // in real time.
  vi.setSystemTime(NOW * 1000)
  const app = await mountApp({
    loader,
    // Calls `answer` for every request instead of once, so a test can let the first request fail
    // and the second succeed.
    server: (server: FakeServer) =>
      server.on('GET', INFO, () => (answer as () => ReturnType<typeof reply.ok>)()),
  })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  await app.open(ROUTE + query)
  return app
}

const openOrder = (record: unknown) => open(() => reply.ok(record))

/**
 * Runs of white space become one space, so template line breaks don't matter. A missing element
 * reads as an empty text, the same as an empty one; use `has` where the difference counts.
 */
function field(app: Mounted, name: string): string {
  return (app.page().$el.querySelector(`[data-test="${name}"]`)?.textContent ?? '')
    .replace(/\s+/g, ' ')
    .trim()
}

function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.page().$el.querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

function has(app: Mounted, name: string): boolean {
  return app.page().$el.querySelector(`[data-test="${name}"]`) !== null
}

async function tap(app: Mounted, element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

describe('deadline text', () => {
  const H = 3600
  const M = 60
  // The rules in this table: seconds are dropped, hours and minutes stay even at 0 once a larger
  // unit is shown, and larger units that are 0 are left out. Below 60 seconds or past the deadline
  // the text is empty, without the suffix.
  it.each<[string, string, number]>([
    ['1 day 23 h 59 min 30 s', '还剩1天23小时59分', DAY + 23 * H + 59 * M + 30],
    ['exactly 2 days', '还剩2天0小时0分', 2 * DAY],
    ['exactly 1 day', '还剩1天0小时0分', DAY],
    ['3 days 0 h 5 min', '还剩3天0小时5分', 3 * DAY + 5 * M],
    ['5 h 7 min', '还剩5小时7分', 5 * H + 7 * M],
    ['5 h 7 min 59 s', '还剩5小时7分', 5 * H + 7 * M + 59],
    ['exactly 1 h', '还剩1小时0分', H],
    ['40 min', '还剩40分', 40 * M],
    ['1 min', '还剩1分', M],
    ['59 s', '', 59],
    ['30 s', '', 30],
    ['nothing', '', 0],
    ['1 s past', '', -1],
    ['2 days past', '', -2 * DAY],
  ])('%s left reads "%s"', (_name, text, left) => {
    const now = 1_900_000_000
    // Works backwards from the wanted remainder: this start plus 3 days lies exactly `left`
    // seconds after `now`. For 40 minutes, `left` is 2400 and the text reads "还剩40分".
    const base = now + left - 3 * DAY
    // The `&&` keeps an expected empty text empty; otherwise the suffix would be wanted even when
    // no time is left.
    expect(deadlineText(base, 3, '自动关闭订单', now * 1000)).toBe(text && text + '自动关闭订单')
  })

  it('drops the milliseconds of now and reads days and times given as text', () => {
    const now = 1_900_000_000
    // Exactly 60 seconds remain when now is cut to whole seconds. Counting the 999 ms would leave
    // 59.001 seconds, which is under a minute and would give an empty text.
    expect(deadlineText(now - 3 * DAY + 60, 3, '!', now * 1000 + 999)).toBe('还剩1分!')
    expect(deadlineText(String(now), '1', '!', now * 1000)).toBe('还剩1天0小时0分!')
    expect(deadlineText(null, 3, '!', now * 1000)).toBe('')
    // A number of days that can't be read as a number gives no text, rather than one with NaN in
    // it.
    expect(deadlineText(now, 'x', '!', now * 1000)).toBe('')
  })
})

describe('order details: header', () => {
  it('an unpaid order created 1 day and 30 s ago with cancel 3 shows "还剩1天23小时59分自动关闭订单"', async () => {
    // The limit is 3 days and 1 day and 30 seconds have passed, so 172770 seconds remain: 1 day,
    // 23 hours, 59 minutes and 30 seconds, with the seconds dropped.
    const app = await openOrder(order(1, { createtime: NOW - DAY - 30 }))
    expect(app.server.last(INFO)?.query).toEqual({ id: '42' })
    expect(app.top().title).toBe('订单详情')
    expect(field(app, 'header-text')).toBe('等待您付款')
    expect(field(app, 'statetime')).toBe('还剩1天23小时59分自动关闭订单')
    expect(app.page().$el.querySelector('[data-test="header-picture"]')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/static/veskshop/order/img_order_payment3x.png`,
    )
    expect(has(app, 'parcel')).toBe(false)
    expect(all(app, 'line-refund')).toHaveLength(0)
  })

  it('under a minute left shows no time text, and the text does not tick', async () => {
    const app = await openOrder(order(1, { createtime: NOW - 3 * DAY + 30 }))
    expect(field(app, 'header-text')).toBe('等待您付款')
    expect(field(app, 'statetime')).toBe('')
    const later = await openOrder(order(1, { createtime: NOW - DAY }))
    expect(field(later, 'statetime')).toBe('还剩2天0小时0分自动关闭订单')
    // Moves the date on by one hour. Had the page worked out the text again it would read
    // "还剩1天23小时0分", so the unchanged text shows it belongs to the moment of loading.
    vi.setSystemTime((NOW + 3600) * 1000)
    await new Promise((resolve) => setTimeout(resolve, 20))
    await later.flush()
    expect(field(later, 'statetime')).toBe('还剩2天0小时0分自动关闭订单')
  })

  // Each state counts from its own time and limit. Shipped: 7 days minus 2 days 5 hours leaves 4
  // days 19 hours. Received: 7 days minus all but 40 minutes leaves 40 minutes. A limit of 0 days
  // ends at the time of receipt, so nothing is shown.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'shipped: the receipt deadline',
      { state: 3, delivertime: NOW - 2 * DAY - 5 * 3600 },
      '还剩4天19小时0分自动确认收货',
    ],
    ['received: the review deadline', { state: 4, taketime: NOW - 7 * DAY + 40 * 60 }, '还剩40分自动评论'],
    ['received with comment 0', { state: 4, taketime: NOW, config: { comment: 0 } }, ''],
  ])('%s', async (_name, fields, text) => {
    const app = await openOrder(order(fields.state as number, fields))
    expect(field(app, 'statetime')).toBe(text)
  })

  // State 3 uses the default shipping time of one day ago, so 6 of 7 days remain. State 6 shows
  // the deal time as served. A null picture means no image element is drawn, and the last column
  // tells whether the parcel row is.
  it.each<[number, string, string, string | null, boolean]>([
    [0, '', '剩余时间0', null, true],
    [2, '付款成功', '等待卖家发货', 'img_order_send3x.png', false],
    [3, '待收货', '还剩6天0小时0分自动确认收货', 'img_order_received3x.png', true],
    [5, '退款订单', '', 'img_order_closed3x.png', true],
    [6, '订单已完成', '2030-01-10 08:00:00', 'img_order_signed3x.png', true],
    [7, '交易关闭', '订单已取消', 'img_order_closed3x.png', false],
    [9, '', '', null, true],
  ])('state %i: "%s", "%s"', async (state, text, time, picture, parcel) => {
    const app = await openOrder(order(state))
    expect(field(app, 'header-text')).toBe(text)
    expect(field(app, 'statetime')).toBe(time)
    const img = app.page().$el.querySelector('[data-test="header-picture"]')
    // `picture &&` passes null through, which matches the null read from a missing image, so one
    // assertion covers both cases.
    expect(img?.getAttribute('src') ?? null).toBe(
      picture && `${settings.cdnurl}/static/veskshop/order/${picture}`,
    )
    expect(has(app, 'parcel')).toBe(parcel)
  })
})

describe('order details: body', () => {
  it('shows "加载中..." and nothing of the order until it arrives', async () => {
    const app = await open(() => reply.pending)
    expect(field(app, 'address-name')).toBe('加载中...')
    // The second argument of `expect` puts the element's name in the failure message; without it a
    // failing loop wouldn't say which element appeared.
    for (const name of ['shop', 'line', 'amounts', 'info', 'contact', 'parcel', 'load-failed'])
      expect(has(app, name), name).toBe(false)
  })

  it.each<[string, () => Reply, string]>([
    ['refused by the server', () => reply.fail('订单不存在'), '订单不存在'],
    ['lost on the way', () => reply.transport('network'), ''],
    ['not a record', () => reply.ok('nothing'), unreadableText],
  ])(
    'shows a failure with "重新加载" when the order is %s, and a tap asks again and fills the page',
    async (_case, failure, reason) => {
      let answers = 0
      // The counter makes only the first request fail. Every later one gets a paid order, which is
      // what the reload has to draw.
      const app = await open(() => (answers++ === 0 ? failure() : reply.ok(order(2))))
      expect(field(app, 'load-failed-title')).toBe('订单加载失败')
      expect(field(app, 'load-failed-reason')).toBe(reason)
      expect(field(app, 'reload')).toBe('重新加载')
      const shown = app.page().$el.textContent ?? ''
      expect(shown).not.toContain('加载中...')
      // Amounts of an order that never arrived must not be drawn as zeros, which a reader could
      // take for real prices.
      expect(shown).not.toContain('0.00')
      for (const name of ['address', 'shop', 'line', 'amounts', 'info', 'contact'])
        expect(has(app, name), name).toBe(false)

      const button = app.page().$el.querySelector('[data-test="reload"]') as HTMLElement
      // Clicks directly rather than through `tap`, which would wait and let the first reload
      // finish. Two clicks in the same turn must lead to one new request, so two in total with the
      // first load.
      button.click()
      button.click()
      await app.flush()
      const asked = app.server.find(INFO)
      expect(asked).toHaveLength(2)
      expect(asked[1].query).toEqual({ id: '42' })
      expect(has(app, 'load-failed')).toBe(false)
      expect(field(app, 'header-text')).toBe('付款成功')
      expect(field(app, 'address-name')).toBe('林小雨')
      expect(all(app, 'line')).toHaveLength(1)
    },
  )

  it('shows the failure again when "重新加载" fails too, and says nothing else', async () => {
    const app = await open(() => reply.fail('系统繁忙'))
    // Registered after the page has already failed once, so the reload gets this other reason.
    // Seeing the new text proves the message was replaced, not left over from the first failure.
    app.server.on('GET', INFO, () => reply.fail('仍然繁忙'))
    await tap(app, app.page().$el.querySelector('[data-test="reload"]'))
    expect(field(app, 'load-failed-reason')).toBe('仍然繁忙')
    expect(app.toasts()).toEqual([])
  })

  // Servers may send amounts as numbers, as texts or not at all; the page has to bring them to the
  // same form, with a missing amount shown as 0.00.
  it.each<[string, unknown, string]>([
    ['whole numbers', 2999, '2999.00'],
    ['whole texts', '2999', '2999.00'],
    ['one decimal', '12.5', '12.50'],
    ['nothing', undefined, '0.00'],
  ])('shows every amount with two decimals, given as %s', async (_case, value, shown) => {
    const app = await openOrder(
      order(2, {
        goods: [line(1, { price: value, actual_payment: value })],
        pay: {
          order_price: value,
          freight_price: value,
          discount_price: value,
          price: value,
          actual_payment: 1,
          pay_no: 'P1',
        },
      }),
    )
    const amounts = all(app, 'amounts')[0].querySelectorAll('.order-details__money')
    // The actual payment stays at 1 in every case because a payment of 0 hides its row; with the
    // missing value there would be four amounts here instead of five.
    expect([...amounts].map((node) => node.textContent)).toEqual([...Array(4).fill('¥' + shown), '¥1.00'])
    expect(field(app, 'line')).toContain('¥' + shown + 'x 1实付¥' + shown)
  })

  it('draws the parcel, the address, the shop, the lines, the amounts and the info block', async () => {
    const app = await openOrder(order(3, { goods: [line(1), line(2, { refund_status: 5, refund_id: 9 })] }))
    expect(field(app, 'parcel-text')).toBe('运输中 - 快件已到达杭州转运中心')
    expect(field(app, 'parcel-time')).toBe('2030-01-10 09:30:00')
    expect(field(app, 'address-name')).toBe('林小雨')
    expect(field(app, 'address')).toContain('13800138000')
    // Slashes between the parts become spaces, and the place name is added in brackets followed by
    // "附近". Without a place name both the brackets and that word are left out, as a later test
    // checks.
    expect(field(app, 'address-text')).toBe('浙江省 杭州市 西湖区 文三路 398 号（东方通信大厦）附近')
    expect(field(app, 'shop')).toBe('Mirevo自营旗舰店')
    const lines = all(app, 'line')
    expect(lines).toHaveLength(2)
    expect(lines[0].querySelector('img')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/goods-1.svg?w=77&h=77`,
    )
    const text = lines[0].textContent!.replace(/\s+/g, ' ')
    for (const part of ['商品 1', '曜石黑,8GB+256GB', '¥2999.00', 'x 1', '实付¥2989.00'])
      expect(text).toContain(part)
    expect(all(app, 'line-refund').map((button) => button.textContent!.trim())).toEqual(['退款', '退款被拒'])
    const amounts = [...app.page().$el.querySelectorAll('[data-test="amounts"] p')].map((row) =>
      row.textContent!.replace(/\s+/g, ''),
    )
    expect(amounts).toEqual(['商品总价¥2999.00', '运费¥0.00', '优惠¥10.00', '总价¥2989.00', '实付款¥2989.00'])
    // A function rather than a list, because the rows have to be read anew after each tap on the
    // toggle.
    const info = () => all(app, 'info-row').map((row) => row.textContent!.trim())
    expect(info()).toEqual([
      '订单编号：MR202501010001',
      '支付交易号：PY202501010001',
      '创建时间：2030-01-08 12:00:00',
    ])
    await tap(app, app.page().$el.querySelector('[data-test="info-toggle"]'))
    // Unfolding adds payment and shipping times but no time of receipt, since its text is empty in
    // this order: five rows, none of them blank.
    expect(info()).toEqual([
      '订单编号：MR202501010001',
      '支付交易号：PY202501010001',
      '创建时间：2030-01-08 12:00:00',
      '付款时间：2030-01-08 12:01:00',
      '发货时间：2030-01-09 12:00:00',
    ])
    await tap(app, app.page().$el.querySelector('[data-test="info-toggle"]'))
    expect(info()).toHaveLength(3)
    expect(field(app, 'contact')).toBe('联系卖家')
  })

  it('an address without a place name shows the parts only; a payment of 0 hides "实付款"', async () => {
    const app = await openOrder(
      order(2, {
        address: { name: '王五', mobile: '13700137000', address: '广东省/深圳市/南山区', address_name: '' },
        pay: {
          order_price: '0.00',
          freight_price: '0.00',
          discount_price: '0.00',
          price: '0.00',
          actual_payment: '0.00',
          pay_no: '',
        },
      }),
    )
    expect(field(app, 'address-text')).toBe('广东省 深圳市 南山区')
    expect(field(app, 'amounts')).not.toContain('实付款')
  })

  it('a paid order shows "付款成功", no parcel row and "退款" under each line', async () => {
    const app = await openOrder(order(2, { goods: [line(1), line(2)] }))
    expect(field(app, 'header-text')).toBe('付款成功')
    expect(field(app, 'statetime')).toBe('等待卖家发货')
    expect(has(app, 'parcel')).toBe(false)
    expect(all(app, 'line-refund').map((button) => button.textContent!.trim())).toEqual(['退款', '退款'])
  })

  it('a closed order shows "交易关闭", "订单已取消", no parcel row and no refund entries', async () => {
    // The second line carries a refund status on purpose: a closed order offers no refund entry
    // even for such a line.
    const app = await openOrder(order(7, { goods: [line(1), line(2, { refund_status: 4 })] }))
    expect(field(app, 'header-text')).toBe('交易关闭')
    expect(field(app, 'statetime')).toBe('订单已取消')
    expect(has(app, 'parcel')).toBe(false)
    expect(all(app, 'line-refund')).toHaveLength(0)
  })
})

describe('order details: navigation', () => {
  it('a line without a refund opens the application with the hand-over; lines, not pieces, are counted', async () => {
    // The first line holds 3 pieces, so there are 5 pieces but 3 lines, and `goods_number` must be
    // 3. The title with &, # and % checks that the line survives being passed through the page
    // address.
    const lines = [line(1, { number: 3 }), line(2, { title: '耳机 & 充电盒 #1 100%' }), line(3)]
    const app = await openOrder(order(4, { goods: lines }))
    await tap(app, all(app, 'line-refund')[1])
    expect(app.top().route).toBe('/pages/user/refund/apply')
    const handOver = readData<Record<string, unknown>>(app.top().query.data)
    expect(handOver).toEqual({
      order_id: 42,
      order_type: 'goods',
      goods: lines[1],
      freight_type: 1,
      discount_price: '10.00',
      goods_number: 3,
    })
    // `toEqual` ignores the order of keys and skips keys whose value is undefined, so the exact
    // keys and their order are checked separately.
    expect(Object.keys(handOver!)).toEqual([
      'order_id',
      'order_type',
      'goods',
      'freight_type',
      'discount_price',
      'goods_number',
    ])
  })

  // The refund page is opened with the `refund_id` of the line, 77, not with the order id 42 or
  // the line id 1.
  it('a line with a refund under way shows "退款中" and opens the refund details', async () => {
    const app = await openOrder(order(3, { goods: [line(1, { refund_status: 1, refund_id: 77 })] }))
    const [button] = all(app, 'line-refund')
    expect(button.textContent!.trim()).toBe('退款中')
    await tap(app, button)
    expect(app.top().route).toBe('/pages/user/refund/details')
    expect(app.top().queryString).toBe('id=77')
  })

  it('opens tracking, the shop, the product and the chat', async () => {
    const app = await openOrder(order(3))
    // The product link carries the goods id 101, not the line id 1. Both the goods area and its
    // text lead there, so each is tapped by itself.
    const cases: [string, string, string][] = [
      ['parcel', '/pages/user/order/logistics', 'id=42'],
      ['shop', '/pages/shop/index', 'id=7'],
      ['line-goods', '/pages/product/goods', 'id=101'],
      ['line-text', '/pages/product/goods', 'id=101'],
      ['contact', '/pages/notice/chat', 'shop_id=7'],
    ]
    for (const [name, route, query] of cases) {
      await tap(app, app.page().$el.querySelector(`[data-test="${name}"]`))
      expect(app.routes(), name).toEqual(['/pages/index', ROUTE, route])
      expect(app.top().queryString).toBe(query)
      // Goes back after every case so that the next tap starts from the details page and the route
      // stack stays at three entries.
      app.runtime.navigateBack(1)
      await app.flush()
    }
    // Five trips away and back leave a single order request: returning shows the order already
    // loaded and doesn't ask again.
    expect(app.server.find(INFO)).toHaveLength(1)
  })
})
