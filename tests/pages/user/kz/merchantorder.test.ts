import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../../support/harness'
import { PENDING, type FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/user/kz/merchantorder'
const OWN = '/supple/getorder/userinfo'
const ENTERED = '/supple/getorder/merchinfo'
const CASHIER = '/pages/user/money/pay2'
const SIGN_IN = '/pages/user/auth/auth'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  ordersn: `BD${id}`,
  money: '100.00',
  merchrate: 10,
  merchprice: '10.00',
  deposit: '10.00',
  getype: '个人支付',
  sysmoney: '20.00',
  ...extra,
})

/** a paged reply of `count` rows numbered from the page */
const paged = (page: number, count: number, last: number, total = count) => ({
  data: Array.from({ length: count }, (_, i) => record(page * 100 + i + 1)),
  current_page: page,
  last_page: last,
  total,
})

type Answer = (request: FakeRequest) => unknown

/** each path answers by status and page: `pages[status][page - 1]` rows, the last page being the list's end */
function byPage(pages: Record<number, number[]>): Answer {
  return (request) => {
    const { status, page } = request.json as { status: number; page: number }
    const counts = pages[status] ?? []
    const total = counts.reduce((sum, count) => sum + count, 0)
    return paged(page, counts[page - 1] ?? 0, Math.max(1, counts.length), total)
  }
}

async function open(
  query = '',
  answer: Answer = byPage({ 0: [2], 1: [] }),
  signedIn = true,
): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post(OWN, answer)
      server.post(ENTERED, answer)
    },
  })
  if (signedIn) app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE + query)
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const rows = (app: Mounted) =>
  [...frame(app).querySelectorAll('[data-test="supplement-row"]')].map((row) =>
    [...row.querySelectorAll('[data-test="row-line"], [data-test="row-total"]')].map((line) =>
      line.textContent?.trim(),
    ),
  )
const payButtons = (app: Mounted) => [...frame(app).querySelectorAll<HTMLElement>('[data-test="row-pay"]')]
const asked = (app: Mounted) =>
  [OWN, ENTERED].flatMap((path) => app.server.find(path)).map((request) => [request.path, request.json])
const footer = (app: Mounted) => {
  const node = frame(app).querySelector('[data-test="load-more"]') as HTMLElement
  return [
    node.className.replace(/.*is-/, ''),
    node.querySelector('.vesk-load-more__text')?.textContent ?? null,
  ]
}
const marked = (app: Mounted) =>
  [...frame(app).querySelectorAll('.vesk-record-tabs__tab--on')].map((tab) => tab.textContent?.trim())

async function tapTab(app: Mounted, label: string): Promise<void> {
  const tab = [...frame(app).querySelectorAll<HTMLElement>('[data-test="records-tab"]')].find(
    (node) => node.textContent?.trim() === label,
  )
  tab?.click()
  await app.flush()
}

async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

afterEach(() => cleanup())

describe('supplement records: whose orders', () => {
  it.each([
    ['', OWN, ''],
    ['?type=1', ENTERED, '1'],
    ['?type=yes', ENTERED, 'yes'],
  ])('opened with "%s" lists %s and hands istype "%s" to the cashier', async (query, path, istype) => {
    const app = await open(query)
    expect(asked(app)).toEqual([[path, { status: 0, page: 1 }]])
    expect(marked(app)).toEqual(['待付款'])
    payButtons(app)[1].click()
    await app.flush()
    expect(app.routes().at(-1)).toBe(CASHIER)
    expect(app.top().query).toEqual({ istype, order_id: '102' })
  })

  it('shows every line of a row, and the title in white on red', async () => {
    const app = await open('', () => paged(1, 1, 1))
    expect(rows(app)).toEqual([
      [
        '订单号：BD101',
        '金额：￥100.00',
        '推广比例：10%',
        '推广费用：￥10.00',
        '质押金：￥10.00',
        '支付方式：个人支付',
        '总金额：￥20.00',
      ],
    ])
    expect(app.top().title).toBe('商家补单记录')
    expect([app.top().titleColor, app.top().titleBackground]).toEqual(['#ffffff', '#ff5454'])
  })

  it('a guest tapping "支付" is sent to sign in', async () => {
    const app = await open('', byPage({ 0: [1] }), false)
    payButtons(app)[0].click()
    await app.flush()
    expect(app.routes().at(-1)).toBe(SIGN_IN)
  })

  it('shows what a row holds as text, leaves out what is no money, and offers no payment without an id', async () => {
    const odd = [
      record(1, { id: undefined, getype: '<b>商家</b>', money: 'abc', sysmoney: 12 }),
      'not a record',
      record(2, { id: 'bad id!' }),
    ]
    const app = await open('', () => ({ data: odd, current_page: 1, last_page: 1, total: 3 }))
    expect(rows(app).map((lines) => [lines[1], lines[5], lines[6]])).toEqual([
      ['金额：￥', '支付方式：<b>商家</b>', '总金额：￥12.00'],
      ['金额：￥100.00', '支付方式：个人支付', '总金额：￥20.00'],
    ])
    expect(frame(app).querySelector('b')).toBeNull()
    expect(payButtons(app)).toHaveLength(0)
  })
})

describe('supplement records: tabs and pages', () => {
  it('"已完成" lists status 1 without "支付"; empty, it says "没有找到任何数据"', async () => {
    const app = await open('?type=1', byPage({ 0: [3], 1: [] }))
    await tapTab(app, '已完成')
    expect(asked(app).at(-1)).toEqual([ENTERED, { status: 1, page: 1 }])
    expect(marked(app)).toEqual(['已完成'])
    expect(rows(app)).toEqual([])
    expect(payButtons(app)).toHaveLength(0)
    expect(frame(app).querySelector('[data-test="empty"]')?.textContent?.trim()).toBe('没有找到任何数据')
    expect(footer(app)).toEqual(['noMore', null])
  })

  it('"已完成" rows offer no payment', async () => {
    const app = await open('', byPage({ 0: [1], 1: [2] }))
    await tapTab(app, '已完成')
    expect(rows(app)).toHaveLength(2)
    expect(payButtons(app)).toHaveLength(0)
  })

  it('a tap on the chosen tab lists its page 1 afresh', async () => {
    const app = await open('', byPage({ 0: [10, 4] }))
    await bottom(app)
    expect(rows(app)).toHaveLength(14)
    await tapTab(app, '待付款')
    expect(asked(app).map(([, body]) => body)).toEqual([
      { status: 0, page: 1 },
      { status: 0, page: 2 },
      { status: 0, page: 1 },
    ])
    expect(rows(app)).toHaveLength(10)
  })

  it('pages to the end: a blank footer, "加载中" on the way, then nothing more is asked', async () => {
    const held: FakeRequest[] = []
    const answer = byPage({ 0: [10, 10, 3] })
    const app = await open('', (request) => {
      if ((request.json as any).page === 1) return answer(request)
      held.push(request)
      return PENDING
    })
    expect(footer(app)).toEqual(['more', ' '])
    await bottom(app)
    expect(footer(app)).toEqual(['loading', '加载中'])
    await bottom(app)
    expect(held).toHaveLength(1)
    held[0].respond(reply.ok(answer(held[0])))
    await app.flush()
    await bottom(app)
    held[1].respond(reply.ok(answer(held[1])))
    await app.flush()
    expect(rows(app).map((lines) => lines[0])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `订单号：BD${101 + i}`),
      ...Array.from({ length: 10 }, (_, i) => `订单号：BD${201 + i}`),
      '订单号：BD301',
      '订单号：BD302',
      '订单号：BD303',
    ])
    expect(footer(app)).toEqual(['more', ' '])
    await bottom(app)
    expect(footer(app)).toEqual(['noMore', null])
    expect(held).toHaveLength(2)
  })

  it('a failed page returns the footer to "more", and the next bottom reach asks it again', async () => {
    let fail = true
    const answer = byPage({ 0: [10, 2] })
    const app = await open('', (request) =>
      (request.json as any).page === 2 && fail ? reply.fail('服务繁忙') : answer(request),
    )
    await bottom(app)
    expect(footer(app)).toEqual(['more', ' '])
    expect(app.toasts()).toEqual(['服务繁忙'])
    fail = false
    await bottom(app)
    expect(rows(app)).toHaveLength(12)
  })

  it('drops a late reply of the tab left', async () => {
    const held: FakeRequest[] = []
    const app = await open('', (request) => {
      if ((request.json as any).status === 0) {
        held.push(request)
        return PENDING
      }
      return paged(1, 0, 1, 0)
    })
    await tapTab(app, '已完成')
    held[0].respond(reply.ok(paged(1, 5, 1)))
    await app.flush()
    expect(rows(app)).toEqual([])
    expect(footer(app)).toEqual(['noMore', null])
    await tapTab(app, '待付款')
    expect(rows(app)).toEqual([])
    expect(footer(app)).toEqual(['loading', '加载中'])
  })

  it('keeps the list and tells the member when a reply is unreadable', async () => {
    const app = await open('', () => ({ rows: 'nope' }))
    expect(rows(app)).toEqual([])
    expect(app.toasts()).toContain('服务器返回的数据无法识别')
    expect(footer(app)).toEqual(['more', ' '])
    expect(frame(app).querySelector('[data-test="empty"]')).not.toBeNull()
  })
})
