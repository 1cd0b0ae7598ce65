/*
 * Drives the mounted balance records page through its two tabs, the balance ledger and the
 * withdrawal log, against a fake server. A test opens the page as a logged-in member, taps a tab
 * or reaches the bottom, then compares the rendered rows, the footer and the recorded request
 * bodies. Row numbers run on across pages, so a repeated, lost or stale page shows up in the texts
 * or the row count. Fake timers have to be in place before a bottom reach, because that helper
 * moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, mountApp, reply, type Mounted } from '../../../support/harness'
import { PENDING, type FakeRequest } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/availablebalance/availablebalance'
const LEDGER = '/member/user/get_list'
const LOG = '/veskshop/pay/withdrawLog'

/**
 * Row n carries its number in both remark and amount, so a row can be recognised on screen. The
 * day stays between 01 and 09: n = 8 gives 2025-03-09 and n = 9 gives 2025-03-01.
 */
const ledgerRow = (n: number, amount = `${n}.00`) => ({
  id: n,
  remark: `余额变动${n}`,
  create_time: `2025-03-0${(n % 9) + 1} 10:00:00`,
  amount,
})
/**
 * The row number leads the money text, so withdrawal(2) is 29.40. The fee is the same in every
 * row, and tests vary type and status to reach the label lookups.
 */
const withdrawal = (n: number, type = 'ICBC', status = 'created') => ({
  type,
  createtime: `2025-03-1${n % 10} 08:00`,
  money: `${n}9.40`,
  handingfee: '0.60',
  status,
})

/** answers page p with counts[p - 1] rows made by `make` */
function pages(make: (n: number) => unknown, ...counts: number[]) {
  // A page beyond the given counts yields no rows instead of failing.
  return (request: FakeRequest) => {
    const page = Number((request.json as { page: number }).page)
    // Rows of the earlier pages shift the numbering: with counts 9 and 2, page 2 starts after 9
    // and makes rows 10 and 11. For page 1 the slice is empty and the sum is 0.
    const before = counts.slice(0, page - 1).reduce((sum, n) => sum + n, 0)
    return {
      data: Array.from({ length: counts[page - 1] ?? 0 }, (_, i) => make(before + i + 1)),
      current_page: page,
      last_page: counts.length,
    }
  }
}

/**
 * The login is committed before the route opens, so the page's first request is already made as a
 * member. The flush lets that first reply reach the screen before a test looks at it.
 */
async function open(
  ledger: (request: FakeRequest) => unknown,
  log: (request: FakeRequest) => unknown = pages(withdrawal, 3),
): Promise<Mounted> {
  const app = await mountApp({ server: (server) => server.post(LEDGER, ledger).post(LOG, log) })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  await app.flush()
  return app
}

/**
 * Every lookup is limited to this route's element, so markup of another mounted page cannot be
 * counted.
 */
const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
/**
 * Gives one array of texts per row, in the order of the field names. A missing field becomes ''
 * just like an empty one, which keeps the columns aligned.
 */
const texts = (app: Mounted, selector: string, fields: string[]) =>
  [...frame(app).querySelectorAll(selector)].map((row) =>
    fields.map((name) => row.querySelector(`[data-test="${name}"]`)?.textContent?.trim() ?? ''),
  )
const balanceRows = (app: Mounted) =>
  texts(app, '[data-test="balance-row"]', ['row-remark', 'row-time', 'row-amount'])
const withdrawalRows = (app: Mounted) =>
  texts(app, '[data-test="withdrawal-row"]', [
    'row-account',
    'row-amount',
    'row-status',
    'row-paid',
    'row-fee',
  ])
/**
 * Null means that the footer is not rendered at all, which differs from a footer with empty text.
 */
const footer = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-foot"]')?.textContent?.trim() ?? null
const empty = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-empty"]')?.textContent?.trim() ?? null
const marked = (app: Mounted) =>
  [...frame(app).querySelectorAll('.vesk-record-tabs__tab--on')].map((tab) => tab.textContent?.trim())
const bodies = (app: Mounted, path: string) => app.server.find(path).map((request) => request.json)

/**
 * Finds the tab by its exact trimmed label; an unknown label makes the click throw, so a test
 * cannot go on with the wrong tab. The flush settles the request the tap starts.
 */
async function tap(app: Mounted, label: string): Promise<void> {
  const tab = [...frame(app).querySelectorAll('[data-test="records-tab"]')].find(
    (element) => element.textContent?.trim() === label,
  ) as HTMLElement
  tab.click()
  await app.flush()
}

/**
 * Fires the page stack's bottom hook, runs the timers due within 500 ms and then settles the
 * replies. It relies on the fake timers of beforeEach.
 */
async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
}

describe('balance records', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  // The mounted app is cleaned up while the clock is still fake; real timers return last, so the
  // next suite starts with a normal clock.
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
  })

  it('asks the balance ledger and writes "+" before amounts of 0 or more, then " 元"', async () => {
    // The sign cases: zero counts as positive, a negative amount keeps its own minus, and an
    // amount that already has a plus does not get a second one.
    const amounts = ['12.50', '0.00', '-3.20', '+4.00']
    const app = await open(() => ({ data: amounts.map((amount, i) => ledgerRow(i + 1, amount)) }))
    expect(bodies(app, LEDGER)).toEqual([{ tab: 'money', type: 0, page: 1 }])
    expect(marked(app)).toEqual(['余额记录'])
    expect(balanceRows(app).map((row) => row[2])).toEqual(['+12.50 元', '+0.00 元', '-3.20 元', '+4.00 元'])
    expect(balanceRows(app)[0].slice(0, 2)).toEqual([ledgerRow(1).remark, ledgerRow(1).create_time])
    expect(footer(app)).toBe('暂无更多')
  })

  // The number of rows decides whether the list is open: the server reports a last page of 2 in
  // both cases, yet 8 rows end the list and 9 keep it open. The second case then holds 9 + 2 = 11
  // rows.
  it.each([
    [8, '暂无更多', 1],
    [9, '加载更多...', 2],
  ])(
    'a first balance page of %i rows shows "%s" and a bottom reach makes %i requests',
    async (count, text, asked) => {
      const app = await open(pages(ledgerRow, count, 2))
      expect(footer(app)).toBe(text)
      await bottom(app)
      expect(bodies(app, LEDGER)).toHaveLength(asked)
      if (asked === 2) {
        expect(bodies(app, LEDGER)[1]).toEqual({ tab: 'money', type: 0, page: 2 })
        expect(balanceRows(app)).toHaveLength(11)
      }
    },
  )

  it('shows every account name and status of the withdrawal log, blank where the code is unknown', async () => {
    // The codes are matched by exact spelling: 'alipay' and 'ALIPAY' both have a name, while
    // 'wechat' has none although 'WECHAT' does. Status 'paid' is unknown and leaves only its own
    // field blank.
    const rows = [
      withdrawal(1, 'alipay', 'successed'),
      withdrawal(2, 'ALIPAY', 'created'),
      withdrawal(3, 'WECHAT', 'rejected'),
      withdrawal(4, 'CMB', 'paid'),
      withdrawal(5, 'MYSTERY', 'created'),
      withdrawal(6, 'wechat', 'created'),
    ]
    const app = await open(pages(ledgerRow, 3), () => ({ data: rows }))
    await tap(app, '提现记录')
    expect(bodies(app, LOG)).toEqual([{ page: 1 }])
    expect(marked(app)).toEqual(['提现记录'])
    expect(withdrawalRows(app)).toEqual([
      ['支付宝账户', '+19.40 元', '成功', '实际金额：19.40元', '手续费：0.60元'],
      ['支付宝账户', '+29.40 元', '申请中', '实际金额：29.40元', '手续费：0.60元'],
      ['微信账户', '+39.40 元', '已拒绝', '实际金额：39.40元', '手续费：0.60元'],
      ['招商银行', '+49.40 元', '', '实际金额：49.40元', '手续费：0.60元'],
      ['', '+59.40 元', '申请中', '实际金额：59.40元', '手续费：0.60元'],
      ['', '+69.40 元', '申请中', '实际金额：69.40元', '手续费：0.60元'],
    ])
    expect(balanceRows(app)).toEqual([])
  })

  it.each([
    ['Unix seconds', 1735689600, /^2025-01-0[12] \d\d:00:00$/],
    ['a text', '2025-03-11 08:00', /^2025-03-11 08:00$/],
  ])('writes a withdrawal time given as %s', async (_name, createtime, shown) => {
    const app = await open(pages(ledgerRow, 3), () => ({ data: [{ ...withdrawal(1), createtime }] }))
    await tap(app, '提现记录')
    expect(
      frame(app).querySelector('[data-test="withdrawal-row"] [data-test="row-time"]')?.textContent?.trim(),
    ).toMatch(shown)
  })

  it('asks page 1 of the withdrawal log again on a second tap and replaces the list', async () => {
    // Each reply carries a different row, so the single +29.40 at the end proves that the second
    // reply replaced the first and was not appended.
    let round = 0
    const app = await open(pages(ledgerRow, 3), () => {
      round++
      return { data: [withdrawal(round)] }
    })
    await tap(app, '提现记录')
    await tap(app, '提现记录')
    expect(bodies(app, LOG)).toEqual([{ page: 1 }, { page: 1 }])
    expect(withdrawalRows(app).map((row) => row[1])).toEqual(['+29.40 元'])
  })

  it('pages on through the withdrawal log after 9 records', async () => {
    const app = await open(pages(ledgerRow, 3), pages(withdrawal, 9, 1))
    await tap(app, '提现记录')
    expect(footer(app)).toBe('加载更多...')
    await bottom(app)
    expect(bodies(app, LOG)).toEqual([{ page: 1 }, { page: 2 }])
    expect(withdrawalRows(app)).toHaveLength(10)
    // The bottom reach went to the marked tab alone: the ledger was asked just once, when the page
    // opened.
    expect(bodies(app, LEDGER)).toHaveLength(1)
  })

  it('keeps each tab its own footer: an ended log never closes the open balance list', async () => {
    const app = await open(pages(ledgerRow, 9, 9), pages(withdrawal, 0))
    await tap(app, '提现记录')
    expect(empty(app)).toBe('暂无数据')
    await tap(app, '余额记录')
    expect(footer(app)).toBe('加载更多...')
    await bottom(app)
    // Page 1 is asked on opening and again on returning to the tab, then page 2 follows. The
    // return starts the list afresh, hence 9 + 9 = 18 rows and not 27.
    expect(bodies(app, LEDGER).map((body) => (body as { page: number }).page)).toEqual([1, 1, 2])
    expect(balanceRows(app)).toHaveLength(18)
  })

  it('drops the balance reply that comes after the member went to the withdrawals', async () => {
    const held: FakeRequest[] = []
    const app = await mountApp({
      server: (server) =>
        server
          .on('POST', LEDGER, (request) => {
            // The request is kept unanswered so that the test can choose when its reply arrives:
            // held[0] comes from opening the page, held[1] from returning to the balance tab.
            held.push(request)
            return PENDING
          })
          .post(LOG, pages(withdrawal, 2)),
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    await tap(app, '提现记录')
    // This reply belongs to a tab the member has left. Its row 1 must neither disturb the two
    // withdrawals nor appear later beside row 7.
    held[0].respond(reply.ok({ data: [ledgerRow(1)] }))
    await app.flush()
    expect(withdrawalRows(app)).toHaveLength(2)
    await tap(app, '余额记录')
    held[1].respond(reply.ok({ data: [ledgerRow(7)] }))
    await app.flush()
    expect(balanceRows(app).map((row) => row[0])).toEqual(['余额变动7'])
  })

  it('leaves list and footer as they were when the next page fails, and asks that page again', async () => {
    let fail = true
    const app = await mountApp({
      server: (server) =>
        server.on('POST', LEDGER, (request) => {
          const page = (request.json as { page: number }).page
          if (page === 2 && fail) {
            // Only the first request for page 2 fails; the flag is cleared before the refusal is
            // returned, so the retry gets its 4 rows.
            fail = false
            return reply.fail('网络繁忙')
          }
          return reply.ok(pages(ledgerRow, 9, 4)(request))
        }),
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    await app.flush()
    await bottom(app)
    expect(app.toasts()).toContain('网络繁忙')
    expect(balanceRows(app)).toHaveLength(9)
    expect(footer(app)).toBe('加载更多...')
    await bottom(app)
    // The failed page does not move the page counter on, so page 2 is asked twice and no rows are
    // skipped: 9 + 4 = 13.
    expect(bodies(app, LEDGER).map((body) => (body as { page: number }).page)).toEqual([1, 2, 2])
    expect(balanceRows(app)).toHaveLength(13)
  })
})
