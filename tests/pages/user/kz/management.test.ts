import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/kz/management'
const LEDGER = '/shop/depositlist/index'

const row = (n: number) => ({
  id: n,
  remark: '补单抵扣 BD' + String(n).padStart(4, '0'),
  create_time: `2025-05-0${(n % 9) + 1} 10:00:00`,
  amount: `-${n}.00`,
})

type Answer = (request: FakeRequest) => unknown

/** a ledger whose pages hold the given numbers of rows; a page past them is empty */
function pages(...perPage: number[]): Answer {
  return (request) => {
    const page = Number((request.json as { page: unknown }).page)
    const before = perPage.slice(0, page - 1).reduce((sum, n) => sum + n, 0)
    const rows = Array.from({ length: perPage[page - 1] ?? 0 }, (_, i) => row(before + i + 1))
    return {
      data: rows,
      current_page: page,
      last_page: Math.max(1, perPage.length),
      total: before + rows.length,
    }
  }
}

async function open(ledger: Answer = pages(3)): Promise<Mounted> {
  const app = await mountApp({ server: (server) => server.post(LEDGER, ledger) })
  app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const texts = (app: Mounted, test: string) =>
  [...frame(app).querySelectorAll(`[data-test="${test}"]`)].map((node) => node.textContent?.trim() ?? '')
const footer = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-foot"]')?.textContent?.trim() ?? null
const empty = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-empty"]')?.textContent?.trim() ?? null
const asked = (app: Mounted) => app.server.find(LEDGER, 'POST').map((request) => request.json)

async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('deposit ledger', () => {
  it('has the title "质押管理" and asks page 1 with the page alone', async () => {
    const app = await open()
    expect(app.top().title).toBe('质押管理')
    expect(asked(app)).toEqual([{ page: 1 }])
  })

  it('shows each row: the remark, the time below it and the amount in yuan', async () => {
    const app = await open(pages(2))
    expect(texts(app, 'ledger-remark')).toEqual(['补单抵扣 BD0001', '补单抵扣 BD0002'])
    expect(texts(app, 'ledger-time')).toEqual(['2025-05-02 10:00:00', '2025-05-03 10:00:00'])
    expect(texts(app, 'ledger-amount')).toEqual(['-1.00 元', '-2.00 元'])
  })

  it.each([
    [8, '暂无更多', [{ page: 1 }]],
    [9, '加载更多...', [{ page: 1 }, { page: 2 }]],
  ])('a first page of %i rows: "%s", and the bottom asks %j', async (rows, text, requests) => {
    const app = await open(pages(rows))
    expect(texts(app, 'ledger-row')).toHaveLength(rows)
    expect(footer(app)).toBe(text)
    await bottom(app)
    expect(asked(app)).toEqual(requests)
  })

  it('page 2 leaves 500 ms after the bottom, and an empty page 2 ends the list with "暂无更多"', async () => {
    const app = await open(pages(9))
    app.runtime.stack.fire('onReachBottom')
    await vi.advanceTimersByTimeAsync(499)
    expect(asked(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(asked(app)).toEqual([{ page: 1 }, { page: 2 }])
    expect(texts(app, 'ledger-row')).toHaveLength(9)
    expect(footer(app)).toBe('暂无更多')
    await bottom(app)
    expect(asked(app)).toHaveLength(2)
  })

  it('a full page 2 is added under page 1, and page 3 follows', async () => {
    const app = await open(pages(9, 9))
    await bottom(app)
    expect(texts(app, 'ledger-row')).toHaveLength(18)
    expect(texts(app, 'ledger-remark')[9]).toBe('补单抵扣 BD0010')
    await bottom(app)
    expect(asked(app)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
  })

  it('an empty ledger shows the no-data picture with "暂无数据"', async () => {
    const app = await open(pages(0))
    expect(empty(app)).toBe('暂无数据')
    expect(frame(app).querySelector('[data-test="pager-empty"] img')?.getAttribute('src')).toBe(
      './static/img/nodata.png',
    )
    await bottom(app)
    expect(asked(app)).toHaveLength(1)
  })

  it('a failed page 2 keeps the rows and the footer, and the next bottom asks it again', async () => {
    let fail = true
    const ledger = pages(9, 4)
    const app = await open((request) =>
      (request.json as { page: number }).page === 2 && fail ? reply.transport('network') : ledger(request),
    )
    await bottom(app)
    expect(app.toasts()).toEqual(['网络连接失败，请稍后重试'])
    expect(texts(app, 'ledger-row')).toHaveLength(9)
    expect(footer(app)).toBe('加载更多...')
    fail = false
    await bottom(app)
    expect(asked(app)).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(texts(app, 'ledger-row')).toHaveLength(13)
  })

  it('a page that is no list says so and leaves the rows as they were', async () => {
    const ledger = pages(9)
    const app = await open((request) =>
      (request.json as { page: number }).page === 2 ? { data: 'none' } : ledger(request),
    )
    await bottom(app)
    expect(app.toasts()).toEqual(['服务器返回的数据无法识别'])
    expect(texts(app, 'ledger-row')).toHaveLength(9)
  })

  it('shows markup in a remark as text', async () => {
    const app = await open(() => ({
      data: [{ remark: '<img src=x onerror=alert(1)>', create_time: 1, amount: 5 }],
      current_page: 1,
      last_page: 1,
      total: 1,
    }))
    expect(texts(app, 'ledger-remark')).toEqual(['<img src=x onerror=alert(1)>'])
    expect(frame(app).querySelector('.pledge-ledger__list img')).toBeNull()
    expect(texts(app, 'ledger-amount')).toEqual(['5 元'])
  })
})
