/*
 * Checks the paged list of offline orders against a fake server while the clock is faked. `pages`
 * turns row counts into an answering function, `open` mounts the app with it and shows the page,
 * and `bottom` fires the reach-bottom event and runs the clock past the delay. Results are read
 * from the rendered rows, footer and empty block, and from the recorded request bodies, which tell
 * whether a further page was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/shop/downorder/downorder'
const LIST = '/shop/scan/orderList'

/**
 * Every field follows from n, so order(3) has a number ending in 03, the time 10:03:00 and the
 * amount 3.50. Keep n below 60, or the minutes stop being a real time.
 */
const order = (n: number) => ({
  order_no: 'SM2025010600' + String(n).padStart(2, '0'),
  createtime_text: `2025-01-06 10:${String(n).padStart(2, '0')}:00`,
  money: `${n}.50`,
})

/** a server whose pages hold the given numbers of rows */
function pages(...perPage: number[]) {
  return (request: FakeRequest) => {
    const page = Number((request.json as { page: number }).page)
    // Numbering runs on across pages: with pages(20, 3, 0), page 2 has 20 rows before it and holds
    // orders 21 to 23.
    const before = perPage.slice(0, page - 1).reduce((sum, n) => sum + n, 0)
    const rows = Array.from({ length: perPage[page - 1] ?? 0 }, (_, i) => order(before + i + 1))
    // `total` counts the rows up to and including this page, not the whole list: page 1 of
    // pages(20, 3, 0) reports 20, though 23 exist.
    return {
      data: rows,
      current_page: page,
      last_page: Math.max(1, perPage.length),
      total: before + rows.length,
    }
  }
}

async function open(answer: (request: FakeRequest) => unknown): Promise<Mounted> {
  const app = await mountApp({ server: (server) => server.post(LIST, answer) })
  // The login is committed before the page opens, so its first request already comes from a
  // signed-in user.
  app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  await app.open(ROUTE)
  await app.flush()
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
/**
 * A cell that is not found gives '' just like a blank one, so a row is three strings in any case.
 */
const rows = (app: Mounted) =>
  [...frame(app).querySelectorAll('[data-test="order-row"]')].map((row) =>
    ['order-no', 'order-time', 'order-money'].map(
      (name) => row.querySelector(`[data-test="${name}"]`)?.textContent?.trim() ?? '',
    ),
  )
const footer = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-foot"]')?.textContent?.trim() ?? null
const empty = (app: Mounted) => {
  const block = frame(app).querySelector('[data-test="pager-empty"]')
  return block ? [block.querySelector('img')?.getAttribute('src'), block.textContent?.trim()] : null
}
const asked = (app: Mounted) => app.server.find(LIST).map((request) => request.body)

async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
}

describe('offline orders', () => {
  beforeEach(() => {
    // The fake clock must be in place before the app mounts, or the page's delay would run on real
    // time and `bottom` could not step over it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks page 1 of 20 rows and shows each order with its time and "+" amount; 5 rows end the list', async () => {
    const app = await open(pages(5))
    expect(asked(app)).toEqual([JSON.stringify({ page: 1, limit: 20 })])
    expect(rows(app)).toEqual(
      [1, 2, 3, 4, 5].map((n) => [order(n).order_no, order(n).createtime_text, '+' + order(n).money]),
    )
    expect(footer(app)).toBe('暂无更多')
    await bottom(app)
    expect(asked(app)).toHaveLength(1)
  })

  it('without orders shows the empty picture and "暂无数据"', async () => {
    const app = await open(pages(0))
    expect(rows(app)).toEqual([])
    expect(empty(app)).toEqual(['./static/img/nodata.png', '暂无数据'])
    await bottom(app)
    expect(asked(app)).toHaveLength(1)
  })

  it('keeps a first page of 12 open, asks page 2 500 ms after the bottom, and ends on an empty page', async () => {
    const app = await open(pages(12, 0))
    expect(rows(app)).toHaveLength(12)
    expect(footer(app)).toBe('加载更多...')
    app.runtime.stack.fire('onReachBottom')
    // Stopping at 499 ms and then adding one pins the delay from both sides: no request before 500
    // ms, one at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(asked(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(asked(app)).toEqual([
      JSON.stringify({ page: 1, limit: 20 }),
      JSON.stringify({ page: 2, limit: 20 }),
    ])
    expect(rows(app)).toHaveLength(12)
    expect(footer(app)).toBe('暂无更多')
    await bottom(app)
    expect(asked(app)).toHaveLength(2)
  })

  it('adds the rows of a further page under the first ones', async () => {
    // Page 2 brings only 3 of the 20 rows asked for, yet the footer still promises more, so a
    // short further page does not end the list by itself.
    const app = await open(pages(20, 3, 0))
    await bottom(app)
    expect(rows(app).map((row) => row[0])).toEqual(
      Array.from({ length: 23 }, (_, i) => order(i + 1).order_no),
    )
    expect(footer(app)).toBe('加载更多...')
  })

  it.each([
    ['a failed reply', () => reply.fail('你还不是商户'), '你还不是商户'],
    ['a reply without rows', () => reply.ok({ list: [] }), '服务器返回的数据无法识别'],
  ])('%s changes nothing on the screen', async (_name, answer, toast) => {
    // This mounts by hand because `open` registers plain data, whereas `on` is given a complete
    // `reply` and can therefore deliver a failure.
    const app = await mountApp({ server: (server) => server.on('POST', LIST, answer) })
    app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
    await app.open(ROUTE)
    await app.flush()
    expect(rows(app)).toEqual([])
    expect(empty(app)).toEqual(['./static/img/nodata.png', '暂无数据'])
    expect(app.toasts()).toContain(toast)
  })

  it('draws a broken row as blanks, never its record', async () => {
    const app = await open(() => ({
      data: [{ order_no: { x: 1 }, money: 12 }, null],
      current_page: 1,
      last_page: 1,
    }))
    // An object as order number and a missing time both come out blank. The "+" belongs to the
    // template, so the null row still shows it without an amount.
    expect(rows(app)).toEqual([
      ['', '', '+12'],
      ['', '', '+'],
    ])
  })
})
