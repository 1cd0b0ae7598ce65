import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/user/kz/detailed'
const FORM = '/pages/user/kz/pledgeamount'
const HUB = '/pages/user/kz/kz'
const SERVICE = '/pages/user/service'
const SIGN_IN = '/pages/user/auth/auth'
const RECORD = '/shop/recharge/index'
const COMPLETE = '/shop/recharge/estatus'
const ELSEWHERE = '/pages/user/help'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/** 2025-05-15 10:30:00 in China */
const END = 1747276200

function order(fields: Record<string, unknown> = {}) {
  return {
    id: 9004,
    ordersn: 'ZY202505150004',
    money: '1000.00',
    cash_money: '500.00',
    zqb_money: '153.84615',
    endtime: END,
    orderType: 'isExamine',
    paytype: 2,
    zqb: '0.5',
    ...fields,
  }
}

function record(fields: Record<string, unknown> = {}) {
  return {
    huilv: '0.52',
    usdtHuilv: '6.5',
    kefuCode: '',
    zqbCode: '',
    zqbWallet: '',
    order: order(),
    ...fields,
  }
}

interface Options {
  record?: unknown | ((request: FakeRequest) => unknown)
  complete?: unknown | ((request: FakeRequest) => unknown)
  /** the pages under the status page, home first */
  below?: string[]
  query?: string
  guest?: boolean
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.get(RECORD, options.record ?? record())
      server.post(COMPLETE, options.complete ?? null)
    },
  })
  if (!options.guest) app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  for (const route of options.below ?? [HUB, FORM]) await app.open(route)
  await app.open(ROUTE + (options.query ?? ''))
  return app
}

const frame = `[data-route="${ROUTE}"]`

function all(app: Mounted, test: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`${frame} [data-test="${test}"]`)]
}

function text(app: Mounted, test: string): string {
  return (all(app, test)[0]?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function lines(app: Mounted): string[] {
  return all(app, 'pledge-status-line').map((node) => (node.textContent ?? '').replace(/\s+/g, ''))
}

async function tap(app: Mounted, test: string): Promise<void> {
  const node = all(app, test)[0]
  if (!node) throw new Error('nothing to tap: ' + test)
  node.click()
  await app.flush()
}

function picture(app: Mounted): string | null {
  return all(app, 'pledge-status-picture')[0]?.getAttribute('src') ?? null
}

describe('pledge status page', () => {
  it.each([
    ['isExamine', '等待审核', './static/img/46.png', '联系客服'],
    ['isSuccess', '质押成功', './static/img/44.png', '完成质押'],
    ['isFuse', '质押失败', './static/img/45.png', '联系客服'],
    ['refunded', '详情', null, '联系客服'],
    ['', '详情', null, '联系客服'],
  ])('"%s": title %s, picture %s, button %s', async (state, title, src, button) => {
    const app = await open({ record: record({ order: order({ orderType: state }) }) })
    expect(app.top().title).toBe(title)
    expect(picture(app)).toBe(src)
    expect(text(app, 'pledge-status-button')).toBe(button)
  })

  it('reads the state from the record only, never from its query', async () => {
    const app = await open({ query: '?type=isSuccess' })
    expect(app.top().title).toBe('等待审核')
    expect(text(app, 'pledge-status-button')).toBe('联系客服')
  })

  it('shows the order lines, the order time as a date and the price, and both notes', async () => {
    const app = await open()
    expect(lines(app).slice(0, 4)).toEqual([
      '质押订单：ZY202505150004',
      '质押金额：1000.00',
      '质押现金：500.00',
      '质押ZQB：153.84615',
    ])
    expect(lines(app)[4]).toMatch(/^订单时间：2025-05-1[45]\d\d:\d\d:\d\d$/)
    expect(lines(app)[5]).toBe('锁定ZQB行情：0.52')
    expect(all(app, 'pledge-status-note').map((node) => node.textContent?.trim())).toEqual([
      '注：如果等待时间过长，请及时联系客服',
      '注：质押失败原因是因为您没有支付相对应的ZQB，请您自主联系客服，以免造成不可逆的经济损失',
    ])
  })

  it('an order time that is no Unix time is shown as it came', async () => {
    const app = await open({ record: record({ order: order({ endtime: '2025-05-15 10:30' }) }) })
    expect(lines(app)[4]).toBe('订单时间：2025-05-1510:30')
  })

  it('without an order the lines are empty, the title stays and the button is "联系客服"', async () => {
    const app = await open({ record: record({ order: null }) })
    expect(app.top().title).toBe('详情')
    expect(lines(app).slice(0, 5)).toEqual([
      '质押订单：',
      '质押金额：',
      '质押现金：',
      '质押ZQB：',
      '订单时间：',
    ])
    expect(text(app, 'pledge-status-button')).toBe('联系客服')
  })

  it('reads the record again on every show and follows its state', async () => {
    let answer: unknown = record()
    const app = await open({ record: () => answer })
    answer = record({ order: order({ orderType: 'isSuccess' }) })
    await app.open(ELSEWHERE)
    app.runtime.navigateBack()
    await app.flush()
    expect(app.server.find(RECORD, 'GET')).toHaveLength(2)
    expect(app.top().title).toBe('质押成功')
    expect(text(app, 'pledge-status-button')).toBe('完成质押')
  })

  it('text from the server is shown as text', async () => {
    const app = await open({ record: record({ order: order({ ordersn: '<b>ZY</b>' }) }) })
    expect(lines(app)[0]).toBe('质押订单：<b>ZY</b>')
    expect(all(app, 'pledge-status-line')[0].querySelector('b')).toBeNull()
  })

  it('"联系客服" opens the service assistant for a member, the sign-in page for a guest', async () => {
    const app = await open()
    await tap(app, 'pledge-status-button')
    expect(app.top().route).toBe(SERVICE)
    const guest = await open({ guest: true })
    await tap(guest, 'pledge-status-button')
    expect(guest.top().route).toBe(SIGN_IN)
  })

  it('"首页" switches to the home tab', async () => {
    const app = await open()
    await tap(app, 'pledge-home')
    expect(app.routes()).toEqual(['/pages/index'])
  })
})

describe('pledge status page: "完成质押"', () => {
  const success = record({ order: order({ orderType: 'isSuccess' }) })

  it.each([
    ['four pages', [HUB, FORM], ['/pages/index', HUB, FORM]],
    ['five pages', [HUB, ELSEWHERE, FORM], ['/pages/index', HUB, ELSEWHERE, FORM]],
    ['three pages', [FORM], ['/pages/user']],
    ['two pages', [], ['/pages/user']],
  ])('with %s on the stack it ends at %j', async (_case, below, after) => {
    const app = await open({ record: success, below })
    await tap(app, 'pledge-status-button')
    expect(app.server.find(COMPLETE, 'POST').map((request) => request.json)).toEqual([{ id: '9004' }])
    expect(app.routes()).toEqual(after)
  })

  it('goes once, whatever the taps while it runs', async () => {
    const app = await open({ record: success, complete: () => reply.pending })
    await tap(app, 'pledge-status-button')
    await tap(app, 'pledge-status-button')
    expect(app.server.find(COMPLETE)).toHaveLength(1)
    app.server.last(COMPLETE)!.respond(reply.ok(null))
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', HUB, FORM])
  })

  it('a refusal leaves the button on screen to tap again', async () => {
    const app = await open({ record: success, complete: reply.fail('质押订单状态已变化，请刷新后重试') })
    await tap(app, 'pledge-status-button')
    expect(app.toasts()).toEqual(['质押订单状态已变化，请刷新后重试'])
    expect(app.top().route).toBe(ROUTE)
    await tap(app, 'pledge-status-button')
    expect(app.server.find(COMPLETE)).toHaveLength(2)
  })

  it('an order without an id sends nothing', async () => {
    const app = await open({ record: record({ order: order({ orderType: 'isSuccess', id: null }) }) })
    await tap(app, 'pledge-status-button')
    expect(app.server.find(COMPLETE)).toHaveLength(0)
    expect(app.toasts()).toEqual(['暂无质押订单'])
  })
})
