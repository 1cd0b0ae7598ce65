import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { rt } from '@/runtime'

// happy-dom has no canvas: the chart library is a recording stand-in
const charts = vi.hoisted(() => ({
  made: [] as { opts: any; data: any; target: any; destroyed: boolean; listeners: Record<string, any> }[],
}))
vi.mock('uplot', () => {
  class FakePlot {
    static paths = { spline: () => 'spline-builder' }
    record: (typeof charts.made)[number]
    over: { addEventListener: (name: string, listener: unknown) => void }
    constructor(opts: unknown, data: unknown, target: unknown) {
      this.record = { opts, data, target, destroyed: false, listeners: {} }
      charts.made.push(this.record)
      this.over = { addEventListener: (name, listener) => (this.record.listeners[name] = listener) }
    }
    posToIdx(left: number) {
      return Math.round(left / 10)
    }
    valToPos(index: number) {
      return index * 10
    }
    destroy() {
      this.record.destroyed = true
    }
  }
  return { default: FakePlot }
})

const ROUTE = '/pages/user/kz/kz'
const SIGN_IN = '/pages/user/auth/auth'
const SUMMARY = '/sh/kz/info'
const USER = '/veskshop/user/info'
const EXCHANGE = '/sh/shan/getshan'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

const ROWS = [
  { create_time: '05-15', price: '0.9100', amplitude: '1.50' },
  { create_time: '05-14', price: '0.8966', amplitude: '-2.00' },
  { create_time: '05-13', price: '0.9149', amplitude: '0.80' },
]

function summary(
  info: Record<string, unknown> = {},
  rows: unknown[] = ROWS,
  extra: Record<string, unknown> = {},
) {
  return {
    info: { order_money: '37', rate: '0.35', sh_qv: '860.00', sh_ct: '1250.00', first_type: 0, ...info },
    zqb: '0.9100',
    list: { list: rows, min_price: '0.8966' },
    ...extra,
  }
}

interface Options {
  summary?: unknown | ((request: FakeRequest) => unknown)
  merchType?: unknown
  guest?: boolean
  exchange?: unknown | ((request: FakeRequest) => unknown)
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post(SUMMARY, options.summary ?? summary())
      server.get(USER, { merchType: options.merchType ?? 0, mobile: '13800138000' })
      server.post(EXCHANGE, options.exchange ?? reply.ok(null, '闪兑成功'))
    },
  })
  if (!options.guest) app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

function all(app: Mounted, test: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="${test}"]`)]
}

function text(app: Mounted, test: string): string {
  return (all(app, test)[0]?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const node = all(app, test)[index]
  if (!node) throw new Error('nothing to tap: ' + test)
  node.click()
  await app.flush()
}

async function type(app: Mounted, test: string, value: string): Promise<void> {
  const input = all(app, test)[0] as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

function entries(app: Mounted): string[] {
  return all(app, 'kz-entry').map((node) => (node.textContent ?? '').trim())
}

/** Drags the bar's block `share` of the way along a 300 px track with a 40 px block. */
async function slide(app: Mounted, share: number): Promise<void> {
  const track = all(app, 'slide-verify')[0]
  const block = all(app, 'slide-verify-block')[0]
  vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ width: 300 } as DOMRect)
  vi.spyOn(block, 'getBoundingClientRect').mockReturnValue({ width: 40 } as DOMRect)
  const pointer = (name: string, clientX: number) =>
    block.dispatchEvent(Object.assign(new Event(name, { bubbles: true }), { clientX, pointerId: 1 }))
  pointer('pointerdown', 10)
  pointer('pointermove', 10 + 260 * share)
  pointer('pointerup', 10 + 260 * share)
  await app.flush()
}

function useTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

beforeEach(() => {
  charts.made.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('KZ hub: loading', () => {
  it('asks the summary with an empty body and the member info, once, and nothing again on show', async () => {
    const app = await open()
    expect(app.server.find(SUMMARY, 'POST').map((request) => request.json)).toEqual([{}])
    expect(app.server.find(USER, 'GET')).toHaveLength(1)
    app.runtime.stack.fire('onShow')
    await app.flush()
    expect(app.server.find(SUMMARY)).toHaveLength(1)
    expect(app.server.find(USER)).toHaveLength(1)
  })

  it('shows the rate, the two totals, the price and the newest change', async () => {
    const app = await open()
    expect(text(app, 'kz-rate')).toBe('当前永续峰值速度0.35%')
    expect(text(app, 'kz-qv')).toBe('860.00当前永续QV总额')
    expect(text(app, 'kz-ct')).toBe('1250.00历史永续草苗总额')
    expect(text(app, 'kz-price')).toBe('$0.9100')
    expect(text(app, 'kz-change')).toBe('涨跌↑1.50%')
  })

  it.each([
    ['a rise', '1.50', '↑', 'is-rise'],
    ['no change at all', '0', '↑', 'is-rise'],
    ['a fall', '-0.25', '↓', 'is-fall'],
  ])('%s shows %s with %s', async (_case, amplitude, arrow, style) => {
    const app = await open({ summary: summary({}, [{ ...ROWS[0], amplitude }, ...ROWS.slice(1)]) })
    expect(text(app, 'kz-change')).toBe(`涨跌${arrow}${amplitude}%`)
    expect(all(app, 'kz-change')[0].classList.contains(style)).toBe(true)
  })

  it('a failed summary keeps the page as it was, with no chart and no count-up', async () => {
    const app = await open({ summary: reply.fail('服务繁忙') })
    expect(app.toasts()).toContain('服务繁忙')
    expect(text(app, 'kz-base')).toBe('0.00000')
    expect(charts.made).toHaveLength(0)
  })
})

describe('KZ hub: entries by merchant status and pledge gate', () => {
  it.each([
    ['merchant 3, gate 0', 3, 0, ['福利中心', '补单', '商家订单', '质押管理']],
    ['merchant "3" as text, gate 1', '3', 1, ['福利中心', '补单', '商家订单', '质押管理', '质押金']],
    ['merchant 3, gate "1" as text', 3, '1', ['福利中心', '补单', '商家订单', '质押管理', '质押金']],
    ['non-merchant, gate 1', 0, 1, ['福利中心', '补单记录']],
    ['application under way, gate 1', 1, 1, ['福利中心', '补单记录']],
    ['closed shop, gate 0', -1, 0, ['福利中心', '补单记录']],
    ['merchant 3, gate missing', 3, undefined, ['福利中心', '补单', '商家订单', '质押管理']],
  ])('%s', async (_case, merchType, firstType, expected) => {
    const app = await open({ merchType, summary: summary({ first_type: firstType }) })
    expect(entries(app)).toEqual(expected)
  })

  it('before the member info arrives, the row is that of a non-merchant', async () => {
    const app = await mountApp({
      loader,
      server: (server) => {
        server.post(SUMMARY, summary({ first_type: 1 }))
        server.on('GET', USER, () => reply.pending)
      },
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    expect(entries(app)).toEqual(['福利中心', '补单记录'])
    app.server.pending[0].respond(reply.ok({ merchType: 3 }))
    await app.flush()
    expect(entries(app)).toEqual(['福利中心', '补单', '商家订单', '质押管理', '质押金'])
  })

  it.each([
    ['福利中心', '/pages/user/sustainable/sustainable'],
    ['补单', '/pages/user/kz/supplement'],
    ['商家订单', '/pages/user/kz/merchantorder'],
    ['质押管理', '/pages/user/kz/management'],
    ['质押金', '/pages/user/kz/pledgeamount'],
  ])('"%s" opens %s', async (entry, route) => {
    const app = await open({ merchType: 3, summary: summary({ first_type: 1 }) })
    await tap(app, 'kz-entry', entries(app).indexOf(entry))
    expect(app.routes()).toEqual(['/pages/index', ROUTE, route])
  })

  it('"商家订单" carries type=1 and "补单记录" none', async () => {
    const merchant = await open({ merchType: 3 })
    await tap(merchant, 'kz-entry', entries(merchant).indexOf('商家订单'))
    expect(merchant.top().query).toEqual({ type: '1' })
    const member = await open()
    await tap(member, 'kz-entry', entries(member).indexOf('补单记录'))
    expect(member.top().route).toBe('/pages/user/kz/merchantorder')
    expect(member.top().query).toEqual({})
  })

  it.each([
    ['kz-qv', '/pages/user/yongxulist/yongxulist', { type: '1' }],
    ['kz-ct', '/pages/user/yongxulist/yongxulist', {}],
    ['kz-insurance', '/pages/user/baoxian/baoxian', {}],
  ])('%s opens %s', async (test, route, query) => {
    const app = await open()
    await tap(app, test)
    expect(app.top().route).toBe(route)
    expect(app.top().query).toEqual(query)
  })

  it('a guest is sent to the sign-in page from an entry', async () => {
    const app = await open({ guest: true })
    await tap(app, 'kz-entry', 0)
    expect(app.top().route).toBe(SIGN_IN)
  })
})

describe('KZ hub: the count-up of the perpetual base', () => {
  /** The figures shown tick by tick until the count-up stops. */
  async function figures(app: Mounted, ticks: number): Promise<string[]> {
    const seen: string[] = []
    for (let tick = 0; tick < ticks; tick++) {
      vi.advanceTimersByTime(10)
      await app.flush()
      seen.push(text(app, 'kz-base'))
    }
    return seen
  }

  it('1234.56789 climbs in whole numbers, shows 1235.00000 last and settles on the exact value', async () => {
    useTimers()
    const app = await open({ summary: summary({ order_money: 1234.56789 }) })
    const seen = await figures(app, 205)
    const climbing = seen.slice(0, 200)
    for (const figure of climbing) expect(figure).toMatch(/^\d+\.00000$/)
    const values = climbing.map(Number)
    for (let index = 1; index < values.length; index++)
      expect(values[index]).toBeGreaterThanOrEqual(values[index - 1])
    expect(climbing[199]).toBe('1235.00000')
    expect(seen[200]).toBe('1234.56789')
    expect(seen[204]).toBe('1234.56789')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('0.3 shows 0.00000 until it settles on 0.30000', async () => {
    useTimers()
    const app = await open({ summary: summary({ order_money: '0.3' }) })
    expect(text(app, 'kz-base')).toBe('0.00000')
    const seen = await figures(app, 201)
    expect(new Set(seen.slice(0, 200))).toEqual(new Set(['0.00000']))
    expect(seen[200]).toBe('0.30000')
  })

  it.each([
    ['0', 0, '0.00000'],
    ['a negative base', '-5', '-5.00000'],
  ])('%s is written with 5 decimals at the first tick', async (_case, orderMoney, shown) => {
    useTimers()
    const app = await open({ summary: summary({ order_money: orderMoney }) })
    const seen = await figures(app, 1)
    expect(seen[0]).toBe(shown)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a text that is no number', 'abc'],
    ['an empty text', ''],
    ['a missing base', undefined],
    ['a record', { value: 1 }],
  ])('%s shows 0.00000 with no interval running', async (_case, orderMoney) => {
    useTimers()
    const app = await open({ summary: summary({ order_money: orderMoney }) })
    expect(text(app, 'kz-base')).toBe('0.00000')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3000)
    await app.flush()
    expect(text(app, 'kz-base')).toBe('0.00000')
    expect(app.windowText()).not.toContain('NaN')
  })

  it('a new summary stops the running count-up and starts its own', async () => {
    useTimers()
    let base = '1000'
    const app = await open({ summary: () => summary({ order_money: base }), exchange: reply.ok(null) })
    await figures(app, 50)
    expect(Number(text(app, 'kz-base'))).toBeGreaterThan(0)
    base = '20'
    // a successful exchange reloads the summary
    await tap(app, 'kz-flash')
    app.page<{ ishdyz: boolean }>().ishdyz = true
    await type(app, 'kz-amount', '5')
    await tap(app, 'kz-exchange-submit')
    expect(app.server.find(SUMMARY)).toHaveLength(2)
    expect(text(app, 'kz-base')).toBe('0.00000')
    expect(vi.getTimerCount()).toBe(1)
    const seen = await figures(app, 202)
    expect(seen.map(Number).every((value) => value <= 20)).toBe(true)
    expect(seen[201]).toBe('20.00000')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving the page stops the count-up', async () => {
    useTimers()
    const app = await open({ summary: summary({ order_money: '500' }) })
    await figures(app, 3)
    expect(vi.getTimerCount()).toBe(1)
    rt().navigateBack(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('KZ hub: the price chart', () => {
  it('draws the rows oldest first with the chart settings of the hub', async () => {
    const app = await open()
    await app.flush()
    expect(charts.made).toHaveLength(1)
    const [chart] = charts.made
    expect(chart.data).toEqual([
      [0, 1, 2],
      [0.9149, 0.8966, 0.91],
    ])
    const { opts } = chart
    expect(opts.width).toBeCloseTo(rt().window.width)
    expect(opts.height).toBeCloseTo((500 * rt().window.width) / 750)
    expect(opts.padding).toEqual([20, 35, 20, 10])
    expect(opts.legend).toEqual({ show: false })
    expect(opts.axes[0].show).toBe(false)
    expect(opts.axes[1].font).toBe('11px sans-serif')
    expect(opts.axes[1].grid).toMatchObject({ stroke: '#CCCCCC', dash: [8, 8] })
    const splits = opts.axes[1].splits()
    expect(splits).toHaveLength(11)
    expect(splits[0]).toBeCloseTo(0.8966)
    expect(splits[10]).toBeCloseTo(0.9149)
    expect(opts.scales.y.range).toEqual([0.8966, 0.9149])
    expect(opts.series[1]).toMatchObject({
      label: '行情',
      stroke: '#D3B47F',
      width: 2,
      fill: 'rgba(211, 180, 127, 0.1)',
      paths: 'spline-builder',
      points: { show: true },
    })
    expect(chart.target.getAttribute('data-test')).toBe('canvasArea')
  })

  it('the end of a touch shows the tooltip of the point under it', async () => {
    const app = await open()
    await app.flush()
    charts.made[0].listeners.pointerup({ offsetX: 11 })
    await app.flush()
    expect(text(app, 'kz-chart-tip')).toBe('05-14 行情：0.8966')
  })

  it('is rebuilt on each summary and goes with the page', async () => {
    const app = await open({ exchange: reply.ok(null) })
    await app.flush()
    await tap(app, 'kz-flash')
    app.page<{ ishdyz: boolean }>().ishdyz = true
    await type(app, 'kz-amount', '5')
    await tap(app, 'kz-exchange-submit')
    await app.flush()
    expect(charts.made).toHaveLength(2)
    expect(charts.made.map((chart) => chart.destroyed)).toEqual([true, false])
    rt().navigateBack(1)
    await app.flush()
    expect(charts.made[1].destroyed).toBe(true)
  })

  it('an empty price list draws nothing and says so', async () => {
    const app = await open({ summary: summary({}, []) })
    await app.flush()
    expect(charts.made).toHaveLength(0)
    expect(text(app, 'kz-chart-empty')).toBe('暂无行情')
  })
})

describe('KZ hub: the flash exchange', () => {
  it('the popup shows the unit, the available total, the ratio and an empty total', async () => {
    const app = await open()
    await tap(app, 'kz-flash')
    expect(all(app, 'kz-exchange')).toHaveLength(1)
    expect(text(app, 'kz-unit')).toBe('永续QV总额')
    expect(all(app, 'kz-unit')[0].classList.contains('is-active')).toBe(true)
    expect(text(app, 'kz-available')).toBe('860.00')
    expect(text(app, 'kz-exchange')).toContain('1:1')
    expect(text(app, 'kz-exchange')).toContain('右滑验证')
    await type(app, 'kz-amount', '12.5')
    expect(text(app, 'kz-total')).toBe('12.5')
  })

  it.each([
    ['no amount', '', true, '请输入兑换数量'],
    ['blank', '   ', true, '请输入兑换数量'],
    ['zero', '0', true, '请输入兑换数量'],
    ['a negative amount', '-5', true, '请输入兑换数量'],
    ['an exponent', '1e3', true, '请输入兑换数量'],
    ['letters', '5abc', true, '请输入兑换数量'],
    ['no slide', '5', false, '请完成验证'],
  ])('%s stops with "%s"', async (_case, amount, slid, toast) => {
    const app = await open()
    await tap(app, 'kz-flash')
    if (slid) await slide(app, 1)
    await type(app, 'kz-amount', amount)
    await tap(app, 'kz-exchange-submit')
    expect(app.toasts()).toContain(toast)
    expect(app.server.find(EXCHANGE)).toHaveLength(0)
  })

  it('a short slide verifies nothing; a slide to the end says "验证成功"', async () => {
    const app = await open()
    await tap(app, 'kz-flash')
    await slide(app, 0.6)
    expect(app.toasts()).not.toContain('验证成功')
    await type(app, 'kz-amount', '5')
    await tap(app, 'kz-exchange-submit')
    expect(app.toasts()).toContain('请完成验证')
    await slide(app, 1)
    expect(app.toasts()).toContain('验证成功')
    expect(text(app, 'slide-verify')).toContain('完成验证')
  })

  it('exchanges once, closes, empties the amount and reloads the summary', async () => {
    const app = await open({ exchange: reply.ok(null) })
    await tap(app, 'kz-flash')
    await slide(app, 1)
    await type(app, 'kz-amount', '5')
    await tap(app, 'kz-exchange-submit')
    expect(app.server.find(EXCHANGE, 'POST').map((request) => request.json)).toEqual([
      { type: 'qv', price: '5' },
    ])
    expect(app.toasts()).toContain('闪兑成功')
    expect(all(app, 'kz-exchange')).toHaveLength(0)
    expect(app.server.find(SUMMARY)).toHaveLength(2)
    // reopened: a fresh bar, an empty field, the last total kept, and no new slide needed
    await tap(app, 'kz-flash')
    expect((all(app, 'kz-amount')[0] as HTMLInputElement).value).toBe('')
    expect(text(app, 'kz-total')).toBe('5')
    expect(text(app, 'slide-verify')).toContain('右滑验证')
    await type(app, 'kz-amount', '2')
    await tap(app, 'kz-exchange-submit')
    expect(app.server.find(EXCHANGE)).toHaveLength(2)
  })

  it('ignores taps while an exchange runs, and a failure keeps the popup with its amount', async () => {
    const app = await open({ exchange: () => reply.pending })
    await tap(app, 'kz-flash')
    await slide(app, 1)
    await type(app, 'kz-amount', '900')
    await tap(app, 'kz-exchange-submit')
    await tap(app, 'kz-exchange-submit')
    expect(app.server.find(EXCHANGE)).toHaveLength(1)
    app.server.pending[0].respond(reply.fail('可兑换数量不足'))
    await app.flush()
    expect(app.toasts()).toContain('可兑换数量不足')
    expect(all(app, 'kz-exchange')).toHaveLength(1)
    expect((all(app, 'kz-amount')[0] as HTMLInputElement).value).toBe('900')
    expect(app.server.find(SUMMARY)).toHaveLength(1)
    // released after the failure
    await tap(app, 'kz-exchange-submit')
    expect(app.server.find(EXCHANGE)).toHaveLength(2)
  })

  it('the close mark closes the popup and empties the amount', async () => {
    const app = await open()
    await tap(app, 'kz-flash')
    await type(app, 'kz-amount', '7')
    await tap(app, 'kz-exchange-close')
    expect(all(app, 'kz-exchange')).toHaveLength(0)
    await tap(app, 'kz-flash')
    expect((all(app, 'kz-amount')[0] as HTMLInputElement).value).toBe('')
  })
})
