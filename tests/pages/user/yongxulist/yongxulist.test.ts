/*
 * Runs the page with two tabs of perpetual records against a fake ledger. Both tabs post to one
 * path and differ in the `tab` they send, which the fake rows repeat in their remark, so a drawn
 * row shows which tab it belongs to. Tests open the page with or without a type, tap tabs, reach
 * the bottom and compare rows, footer and posted bodies. The clock is faked, since a further page
 * is loaded after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, mountApp, reply, type Mounted } from '../../../support/harness'
import { PENDING, type FakeRequest } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/yongxulist/yongxulist'
const LEDGER = '/member/user/get_list'

const row = (tab: string, n: number, amount = `${n}.00`) => ({
  id: n,
  remark: `${tab}-${n}`,
  create_time: `2025-04-0${(n % 9) + 1} 09:30`,
  amount,
})

/** rows of the asked column, `counts[page - 1]` on each page */
function column(...counts: number[]) {
  return (request: FakeRequest) => {
    const { tab, page } = request.json as { tab: string; page: number }
    // Counts the rows of earlier pages so that numbering runs on: with column(9, 9) page 2 has 9
    // before it and gives rows 10 to 18.
    const before = counts.slice(0, page - 1).reduce((sum, n) => sum + n, 0)
    return { data: Array.from({ length: counts[page - 1] ?? 0 }, (_, i) => row(tab, before + i + 1)) }
  }
}

async function open(url: string, answer: (request: FakeRequest) => unknown = column(3)): Promise<Mounted> {
  const app = await mountApp({ server: (server) => server.post(LEDGER, answer) })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(url)
  await app.flush()
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
/**
 * A row becomes [remark, time, amount], and a missing cell an empty text, so the positions hold.
 */
const rows = (app: Mounted) =>
  [...frame(app).querySelectorAll('[data-test="ledger-row"]')].map((element) =>
    ['row-remark', 'row-time', 'row-amount'].map(
      (name) => element.querySelector(`[data-test="${name}"]`)?.textContent?.trim() ?? '',
    ),
  )
const marked = (app: Mounted) =>
  [...frame(app).querySelectorAll('.vesk-record-tabs__tab--on')].map((tab) => tab.textContent?.trim())
const footer = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-foot"]')?.textContent?.trim() ?? null
const bodies = (app: Mounted) => app.server.find(LEDGER).map((request) => request.json)

async function tap(app: Mounted, label: string): Promise<void> {
  // Finds the tab by its full trimmed text; a label that isn't there makes the click throw.
  const tab = [...frame(app).querySelectorAll('[data-test="records-tab"]')].find(
    (element) => element.textContent?.trim() === label,
  ) as HTMLElement
  tab.click()
  await app.flush()
}

describe('perpetual records', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // The app goes first, while the faked clock is still in place, and real timers return after
    // it.
    cleanup()
    vi.useRealTimers()
  })

  // A missing type and an empty one both open the first tab; type 1 opens the other.
  it.each([
    [ROUTE, '永续草苗记录', 'sh_ct'],
    [ROUTE + '?type=', '永续草苗记录', 'sh_ct'],
    [ROUTE + '?type=1', '永续QV记录', 'sh_qv'],
  ])('%s opens on "%s" and asks "%s"', async (url, label, tab) => {
    const app = await open(url)
    expect(marked(app)).toEqual([label])
    expect(bodies(app)).toEqual([{ tab, page: 1 }])
    expect(rows(app)[0][0]).toBe(`${tab}-1`)
  })

  it('signs only amounts above 0', async () => {
    // The plus sign depends on the value, not the text: 0.01 gets one, 0.00 doesn't, and -2.50
    // keeps the minus it came with.
    const amounts = ['5.00', '0.00', '-2.50', '0.01']
    const app = await open(ROUTE, () => ({ data: amounts.map((amount, i) => row('sh_ct', i + 1, amount)) }))
    expect(rows(app).map((cells) => cells[2])).toEqual(['+5.00', '0.00', '-2.50', '+0.01'])
  })

  it('moves to the other tab from page 1 at the top, and a second tap asks nothing', async () => {
    const app = await open(ROUTE + '?type=1', column(9, 9))
    app.runtime.stack.fire('onReachBottom')
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(rows(app)).toHaveLength(18)
    // Set after the second page has loaded, so the single scroll to 0 expected below belongs to
    // the change of tab.
    const scrolls = vi.spyOn(app.runtime, 'pageScrollTo')
    await tap(app, '永续草苗记录')
    await tap(app, '永续草苗记录')
    expect(bodies(app)).toEqual([
      { tab: 'sh_qv', page: 1 },
      { tab: 'sh_qv', page: 2 },
      { tab: 'sh_ct', page: 1 },
    ])
    expect(marked(app)).toEqual(['永续草苗记录'])
    expect(rows(app).map((cells) => cells[0])).toEqual(Array.from({ length: 9 }, (_, i) => `sh_ct-${i + 1}`))
    expect(footer(app)).toBe('加载更多...')
    expect(scrolls.mock.calls).toEqual([[0]])
  })

  it('drops the reply of the tab left; a second bottom reach in the wait asks nothing more', async () => {
    const held: FakeRequest[] = []
    const app = await open(ROUTE, (request) => {
      held.push(request)
      return PENDING
    })
    await tap(app, '永续QV记录')
    // The replies come back in reverse: the tab now showing is answered first, then the one that
    // was left. Taking replies as they arrive would put the sh_ct row over the nine of sh_qv.
    held[1].respond(reply.ok({ data: Array.from({ length: 9 }, (_, i) => row('sh_qv', i + 1)) }))
    held[0].respond(reply.ok({ data: [row('sh_ct', 1)] }))
    await app.flush()
    expect(rows(app)).toHaveLength(9)
    expect(rows(app)[0][0]).toBe('sh_qv-1')
    // Both reaches fall within the same wait of 500 ms, and the bodies below hold a single request
    // for page 2.
    app.runtime.stack.fire('onReachBottom')
    app.runtime.stack.fire('onReachBottom')
    await vi.advanceTimersByTimeAsync(500)
    expect(bodies(app)).toEqual([
      { tab: 'sh_ct', page: 1 },
      { tab: 'sh_qv', page: 1 },
      { tab: 'sh_qv', page: 2 },
    ])
  })

  it('an empty first page shows the empty picture with "暂无数据"', async () => {
    // A count of 0 still gives a valid reply with an empty list, so this is the state without
    // records and not a failure.
    const app = await open(ROUTE, column(0))
    expect(rows(app)).toEqual([])
    expect(frame(app).querySelector('[data-test="pager-empty"]')?.textContent?.trim()).toBe('暂无数据')
  })
})
