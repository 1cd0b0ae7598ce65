/*
 * Runs five ledger pages through one shared set of paging checks, then tests what is particular to
 * some of them. Each page posts its filter and a page number to the same endpoint, draws the rows
 * and waits 500 ms after the bottom is reached before asking for more. A fake server answers from
 * a list of page sizes or from a handler of the test, and the request bodies it kept show what was
 * asked. Time is faked throughout, so that wait passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'

const LEDGER = '/member/user/get_list'
const WALLET = '/veskshop/user/wallet_detail'

const SEEDLINGS = '/pages/user/seedlingdetail/seedlingdetail'
const GRASS = '/pages/user/grassvalue/grassvalue'
const COMMISSION = '/pages/user/datacenter/xj'
const SALES = '/pages/user/datacenter/xs'
const PERPETUAL = '/pages/user/datacenter/yx'

/**
 * The day runs from 01 to 09 and stays a single digit after the fixed 0: row 1 gives 05-02, row 9
 * gives 05-01 and row 70 gives 05-08.
 */
const row = (n: number, amount = `${n}.00`) => ({
  id: n,
  remark: '来源' + n,
  create_time: `2025-05-0${(n % 9) + 1} 10:00:00`,
  amount,
})

type Body = Record<string, unknown>
type Answer = (body: Body, request: FakeRequest) => unknown

/** a ledger whose pages hold the given numbers of rows (a page past them is empty) */
function pages(...perPage: number[]): Answer {
  return (body) => {
    const page = Number(body.page)
    // Rows are numbered across pages: with pages(9, 9) the second page starts after 9 earlier
    // rows, at row 10. That lets a test tell by the last remark which page was appended.
    const before = perPage.slice(0, page - 1).reduce((sum, n) => sum + n, 0)
    const rows = Array.from({ length: perPage[page - 1] ?? 0 }, (_, i) => row(before + i + 1))
    return { data: rows, current_page: page, last_page: perPage.length, total: before + rows.length }
  }
}

interface Options {
  ledger?: Answer
  wallet?: unknown
  change?: string
}

async function open(route: string, options: Options = {}): Promise<Mounted> {
  const answer = options.ledger ?? pages(3)
  const app = await mountApp({
    server: (server) => {
      // The handler gets the request as well as its body, so a test can hold a request and answer
      // it later.
      server.post(LEDGER, (request: FakeRequest) => answer(request.json as Body, request))
      server.post(WALLET, options.wallet ?? {})
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  // The configuration is committed before the page opens, because the commission page puts its
  // change value into the first request.
  app.store.commit('common/setServices', {
    appConfig: { change: options.change ?? '15008' },
    appStyle: {},
    modulesData: {},
  })
  await app.open(route)
  await app.flush()
  return app
}

/**
 * The frame is looked up anew on each call from the top route, so helpers read the page in front
 * and not one beneath it.
 */
const frame = (app: Mounted) => app.element.querySelector(`[data-route="${app.top().route}"]`) as HTMLElement
const all = (app: Mounted, test: string) => [...frame(app).querySelectorAll(`[data-test="${test}"]`)]
const texts = (app: Mounted, test: string) => all(app, test).map((node) => node.textContent?.trim() ?? '')
/**
 * Null means that no footer is drawn at all, which differs from a footer with empty text.
 */
const footer = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-foot"]')?.textContent?.trim() ?? null
const empty = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-empty"]')?.textContent?.trim() ?? null
/** the bodies sent, without the page number order mattering */
const asked = (app: Mounted) => app.server.find(LEDGER).map((request) => request.json as Body)
/**
 * A page draws either cards or table rows, so the sum is the number of rows in both layouts.
 */
const rowCount = (app: Mounted) => all(app, 'ledger-card').length + all(app, 'ledger-row').length

async function bottom(app: Mounted): Promise<void> {
  // Reaching the bottom only starts the wait. The clock has to pass the 500 ms for the request to
  // leave, and the flush then lets the reply be drawn.
  app.runtime.stack.fire('onReachBottom')
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
}

async function tapTab(app: Mounted, index: number): Promise<void> {
  ;(all(app, 'ledger-tab')[index] as HTMLElement).click()
  // No time is advanced here: a tab change asks its first page at once, without the wait that
  // follows a bottom reach.
  await app.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// route, first request, rows of a first page that keep the list open, layout
const PAGES = [
  [SEEDLINGS, { tab: 'credit66', page: 1 }, 9, 'cards'],
  [GRASS, { tab: 'credit1', limit: 12, page: 1 }, 9, 'table'],
  [COMMISSION, { tab: 'money', limit: 12, change_type: '15008', page: 1 }, 9, 'table'],
  [SALES, { tab: 'money', change_type: '9060', limit: 12, page: 1 }, 9, 'table'],
  [PERPETUAL, { tab: 'total_sh', change_type: '10000', is_shop: '1', limit: 20, page: 1 }, 18, 'table'],
] as const

describe('ledger list pages', () => {
  it.each(PAGES)('%s asks its column first: %o', async (route, first) => {
    const app = await open(route)
    // Exactly one request leaves on opening. The comparison ignores key order but not value types:
    // is_shop is the text '1', while limit is a number.
    expect(asked(app)).toEqual([first])
  })

  it.each(PAGES)(
    '%s: one row short of the threshold ends the list at once',
    async (route, first, threshold) => {
      // The reply announces a second page with 5 rows, yet the page does not go by that: a first
      // page below the threshold closes the list, and a bottom reach asks nothing. The threshold
      // is not the limit sent; the grass page asks for 12 and stays open from 9.
      const app = await open(route, { ledger: pages(threshold - 1, 5) })
      expect(rowCount(app)).toBe(threshold - 1)
      expect(footer(app)).toBe('暂无更多')
      await bottom(app)
      expect(asked(app)).toEqual([first])
    },
  )

  it.each(PAGES)(
    '%s: the threshold keeps it open and page 2 leaves 500 ms after the bottom',
    async (route, first, threshold) => {
      const app = await open(route, { ledger: pages(threshold, 2) })
      expect(rowCount(app)).toBe(threshold)
      expect(footer(app)).toBe('加载更多...')
      app.runtime.stack.fire('onReachBottom')
      // The request must not leave at 499 ms and must at 500. The two rows of page 2 are far below
      // the threshold, but the footer still offers more, so the threshold applies to the first
      // page alone.
      await vi.advanceTimersByTimeAsync(499)
      expect(asked(app)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(asked(app)).toEqual([first, { ...first, page: 2 }])
      expect(rowCount(app)).toBe(threshold + 2)
      expect(footer(app)).toBe('加载更多...')
    },
  )

  it.each(PAGES)(
    '%s draws %s: an empty first page hides them with "暂无数据" and asks nothing more',
    async (route, _first, _threshold, layout) => {
      const app = await open(route, { ledger: pages(0) })
      // Cards have no head row, so for them the cards themselves are counted; the table has to
      // drop its head as well.
      expect(all(app, layout === 'cards' ? 'ledger-card' : 'ledger-head')).toHaveLength(0)
      expect(empty(app)).toBe('暂无数据')
      expect(frame(app).querySelector('[data-test="pager-empty"] img')?.getAttribute('src')).toBe(
        './static/img/nodata.png',
      )
      await bottom(app)
      expect(asked(app)).toHaveLength(1)
    },
  )

  it.each(PAGES)(
    '%s: a second bottom reach in the wait asks nothing, a failed page is asked again',
    async (route, first, threshold) => {
      let failing = true
      const rows = pages(threshold, threshold)
      const app = await open(route, {
        ledger: (body, request) => {
          if (Number(body.page) === 2 && failing) {
            failing = false
            // The refusal is sent by hand, and returning reply.pending then leaves the request to
            // that answer. The flag is cleared first, so the next request for page 2 gets its
            // rows.
            request.respond(reply.fail('稍后再试'))
            return reply.pending
          }
          return rows(body, request)
        },
      })
      app.runtime.stack.fire('onReachBottom')
      // The first wait ends at 200 + 300 = 500 ms. Had the second reach started its own, it would
      // end at 700, so another 500 ms are run before the requests are counted.
      await vi.advanceTimersByTimeAsync(200)
      app.runtime.stack.fire('onReachBottom')
      await vi.advanceTimersByTimeAsync(300)
      await app.flush()
      await vi.advanceTimersByTimeAsync(500)
      await app.flush()
      expect(asked(app)).toEqual([first, { ...first, page: 2 }])
      expect(app.toasts()).toContain('稍后再试')
      expect(rowCount(app)).toBe(threshold)
      await bottom(app)
      // Page 2 appears twice and page 3 not at all: a failed request does not move the page number
      // on, so its rows are not skipped.
      expect(asked(app)).toEqual([first, { ...first, page: 2 }, { ...first, page: 2 }])
      expect(rowCount(app)).toBe(threshold * 2)
    },
  )
})

describe('row layouts', () => {
  it('cards name the source and time and sign only amounts above 0', async () => {
    const app = await open(SEEDLINGS, {
      ledger: () => ({ data: [row(1, '5.00'), row(2, '0.00'), row(3, '-2.00'), row(4, '0.01')] }),
    })
    // The plus sign is added from 0.01 upwards. Zero stays bare, and a negative amount keeps the
    // sign it was sent with.
    expect(texts(app, 'ledger-amount')).toEqual(['草苗：+5.00', '草苗：0.00', '草苗：-2.00', '草苗：+0.01'])
    expect(texts(app, 'ledger-remark')[0]).toBe('产生来源：来源1')
    expect(texts(app, 'ledger-time')[0]).toBe('产生时间：' + row(1).create_time)
  })

  it.each([GRASS, COMMISSION, SALES, PERPETUAL])(
    '%s shows a head row and amounts exactly as sent',
    async (route) => {
      const app = await open(route, {
        ledger: () => ({ data: [row(1, '5.00'), row(2, '0.00'), row(3, '-2.00')] }),
      })
      // The three head cells are read as one text, so their labels run together. Unlike the cards,
      // the table adds no plus sign.
      expect(texts(app, 'ledger-head')).toEqual(['时间类型种草值'])
      expect(
        all(app, 'ledger-row').map((line) => [...line.children].map((cell) => cell.textContent)),
      ).toEqual([
        [row(1).create_time, '来源1', '5.00'],
        [row(2).create_time, '来源2', '0.00'],
        [row(3).create_time, '来源3', '-2.00'],
      ])
    },
  )

  it('a broken row draws blanks and a reply without rows changes nothing', async () => {
    const app = await open(SALES, { ledger: () => ({ data: [{ remark: { x: 1 }, amount: 3 }, null] }) })
    // The object in remark is drawn as nothing, and the number 3 is accepted as an amount. The
    // null entry still takes up a row, an empty one.
    expect(all(app, 'ledger-row').map((line) => line.textContent)).toEqual(['3', ''])
    const broken = await open(SALES, { ledger: () => ({ list: [] }) })
    expect(empty(broken)).toBe('暂无数据')
    expect(broken.toasts()).toContain('服务器返回的数据无法识别')
  })
})

describe('seedling ledger tab', () => {
  it('is unmarked at load; a tap after page 3 marks it, reads page 1 again, then page 2 is appended', async () => {
    const app = await open(SEEDLINGS, { ledger: pages(9, 9, 9, 9) })
    expect(all(app, 'ledger-tab').map((tab) => tab.classList.contains('vesk-ledger__tab--on'))).toEqual([
      false,
    ])
    await bottom(app)
    await bottom(app)
    expect(rowCount(app)).toBe(27)
    await tapTab(app, 0)
    expect(all(app, 'ledger-tab')[0].classList.contains('vesk-ledger__tab--on')).toBe(true)
    // The tap replaces the 27 rows by the 9 of page 1 and resets the page number. The next bottom
    // reach therefore asks page 2, not 4, and the list ends with row 18.
    expect(rowCount(app)).toBe(9)
    await bottom(app)
    expect(asked(app).map((body) => [body.tab, body.page])).toEqual([
      ['credit66', 1],
      ['credit66', 2],
      ['credit66', 3],
      ['credit66', 1],
      ['credit66', 2],
    ])
    expect(texts(app, 'ledger-remark').slice(-1)).toEqual(['产生来源：来源18'])
  })
})

describe('perpetual points sides', () => {
  it('"用户" sends an empty is_shop, a second tap sends nothing, and a late "商户" page is dropped', async () => {
    const held: FakeRequest[] = []
    const app = await open(PERPETUAL, {
      ledger: (body, request) => {
        // Only the very first request of the "商户" side is held. It stays open while the side is
        // changed, so that its reply can arrive too late.
        if (body.is_shop === '1' && Number(body.page) === 1 && held.length === 0) {
          held.push(request)
          return reply.pending
        }
        return { data: body.is_shop === '' ? [row(70)] : [row(1), row(2)] }
      },
    })
    await tapTab(app, 1)
    await tapTab(app, 1)
    expect(asked(app).map((body) => body.is_shop)).toEqual(['1', ''])
    expect(texts(app, 'ledger-row')).toEqual([row(70).create_time + '来源70' + '70.00'])
    // Twenty rows would be enough to keep a list open, so a page that took this late reply would
    // show it in both the row count and the footer.
    held[0].respond(reply.ok({ data: Array.from({ length: 20 }, (_, i) => row(i + 1)) }))
    await app.flush()
    expect(rowCount(app)).toBe(1)
    expect(footer(app)).toBe('暂无更多')
    expect(all(app, 'ledger-tab').map((tab) => tab.classList.contains('vesk-ledger__tab--on'))).toEqual([
      false,
      true,
    ])
  })

  it('a side change in the 500 ms wait drops that later page of the side left', async () => {
    const app = await open(PERPETUAL, { ledger: pages(18, 18) })
    app.runtime.stack.fire('onReachBottom')
    // At 200 ms the bottom wait still has 300 to run. The side changes, and 600 ms more carry the
    // clock past its end, so a page 2 of either side would show among the requests.
    await vi.advanceTimersByTimeAsync(200)
    await tapTab(app, 1)
    await vi.advanceTimersByTimeAsync(600)
    await app.flush()
    expect(asked(app).map((body) => [body.is_shop, body.page])).toEqual([
      ['1', 1],
      ['', 1],
    ])
    expect(rowCount(app)).toBe(18)
  })

  it.each([
    [17, '暂无更多'],
    [18, '加载更多...'],
  ])('a first page of %i rows reads %s', async (count, text) => {
    const app = await open(PERPETUAL, { ledger: pages(count) })
    expect(footer(app)).toBe(text)
  })
})

describe('commission kind', () => {
  it('is read from the configuration as each request leaves', async () => {
    const app = await open(COMMISSION, { ledger: pages(9, 9), change: '15008' })
    // The value changes after page 1 was answered. Page 2 goes out with the new one, so the kind
    // is not fixed when the page opens, and the page number carries on.
    app.store.commit('common/setServices', { appConfig: { change: '17001' }, appStyle: {}, modulesData: {} })
    await bottom(app)
    expect(asked(app).map((body) => [body.change_type, body.page])).toEqual([
      ['15008', 1],
      ['17001', 2],
    ])
  })
})

describe('grass value', () => {
  it('13 rows: 12, then 1 appended, then an empty page 3 ends the list', async () => {
    const app = await open(GRASS, { ledger: pages(12, 1), wallet: { zcz: '88.50' } })
    expect(rowCount(app)).toBe(12)
    await bottom(app)
    expect(rowCount(app)).toBe(13)
    expect(footer(app)).toBe('加载更多...')
    // Page 3 lies past the two pages given and comes back empty. That ends the list, whereas the
    // single row of page 2 did not.
    await bottom(app)
    expect(asked(app).map((body) => body.page)).toEqual([1, 2, 3])
    expect(rowCount(app)).toBe(13)
    expect(footer(app)).toBe('暂无更多')
    await bottom(app)
    expect(asked(app)).toHaveLength(3)
  })

  // A missing, empty or zero figure reads "0". The text '0.00' is truthy, so a plain fallback on
  // falsy values would not cover it.
  it.each([
    [{ zcz: '88.50' }, '88.50'],
    [{}, '0'],
    [{ zcz: '' }, '0'],
    [{ zcz: 0 }, '0'],
    [{ zcz: '0.00' }, '0'],
  ])('the wallet figures %o show %s as "我的种草值"', async (wallet, shown) => {
    const app = await open(GRASS, { wallet })
    expect(texts(app, 'grass-head')).toEqual(['我的种草值' + shown])
    expect(app.server.find(WALLET, 'POST')).toHaveLength(1)
  })
})
