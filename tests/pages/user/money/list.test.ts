/*
 * Mounts the bill list page against a fake server and checks what it requests, renders and opens.
 * A case builds server rows with `bill`, wraps them with `paged` and passes them to `open`, which
 * signs a member in before the page is opened. Assertions then read the DOM through queries scoped
 * to the page's own `data-route`, so other pages on the stack cannot match. Paging is driven by
 * firing the page's bottom hook and flushing before the next look.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { readData } from '@/services/route-data'
import { timeToDate } from '@/services/format'

const ROUTE = '/pages/user/money/list'
const DETAILS = '/pages/user/money/details'
const LOG = '/veskshop/pay/moneyLog'

/**
 * Loads just the list itself for real. Any other route renders a paragraph with its name, so a
 * navigation can be checked by route and query without running the target page.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

const AT = 1735689600

/**
 * A larger id gives an older bill: id 2 is dated two days (2 * 86400 seconds) before `AT`. The
 * fixed base keeps the dates independent of the clock.
 */
function bill(id: number, type: string, money: string, memo = '账单 ' + id) {
  return { id, type, memo, money, before: '100.00', after: '88.00', createtime: AT - id * 86400 }
}

/**
 * The defaults describe a list that fits on one page. Pass `last` greater than `page` to make the
 * list expect more.
 */
function paged(rows: unknown[], page = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: page, last_page: last, total }
}

/**
 * `answer` may be a function of the request, which lets a case reply differently per page or per
 * call.
 */
async function open(answer: unknown | ((request: { json?: unknown }) => unknown)): Promise<Mounted> {
  const app = await mountApp({ loader, server: (server) => server.post(LOG, answer) })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

function rows(app: Mounted): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="bill-row"]`)]
}

/**
 * Throws instead of returning null, so a missing element fails with its own name.
 */
function part(row: HTMLElement, test: string): HTMLElement {
  const found = row.querySelector<HTMLElement>(`[data-test="${test}"]`)
  if (!found) throw new Error('no ' + test)
  return found
}

const textOf = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()

function footer(app: Mounted): string {
  return textOf(app.element.querySelector(`[data-route="${ROUTE}"] [data-test="load-more"]`))
}

/**
 * Null means the block is not rendered at all, while an empty string would mean it is there
 * without words.
 */
function emptyText(app: Mounted): string | null {
  const empty = app.element.querySelector(`[data-route="${ROUTE}"] [data-test="empty"]`)
  return empty ? textOf(empty) : null
}

async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

describe('bill list: loading', () => {
  it('asks page 1 by POST', async () => {
    const app = await open(paged([bill(1, 'pay', '-1.00')]))
    expect(app.server.find(LOG).map((request) => [request.method, request.json])).toEqual([
      ['POST', { page: 1 }],
    ])
  })

  // The reply is held back, so the page stays in its state before any data.
  it('shows "没找到任何账单明细" while the first page is on its way', async () => {
    const app = await open(reply.pending)
    expect(emptyText(app)).toBe('没找到任何账单明细')
    expect(
      app.element.querySelector(`[data-route="${ROUTE}"] [data-test="empty"] img`)?.getAttribute('src'),
    ).toContain('ticket_default3x')
  })

  it('total 0: the empty text, "noMore" at once and a footer without words', async () => {
    const app = await open(paged([], 1, 1, 0))
    expect(emptyText(app)).toBe('没找到任何账单明细')
    expect(app.page<{ bills: { status: string } }>().bills.status).toBe('noMore')
    expect(footer(app)).toBe('')
  })

  it('pages on at the bottom, appends, and stops after the last page without asking', async () => {
    // Page 1 yields ids 10 and 11, page 2 yields 20 and 21, so the memos show both the order and
    // that rows are appended, not replaced.
    const app = await open((request: { json?: unknown }) => {
      const page = (request.json as { page: number }).page
      return paged([bill(page * 10, 'sys', '1.00'), bill(page * 10 + 1, 'sys', '2.00')], page, 2, 4)
    })
    expect(rows(app)).toHaveLength(2)
    await bottom(app)
    expect(app.server.find(LOG).map((request) => request.json)).toEqual([{ page: 1 }, { page: 2 }])
    expect(rows(app).map((row) => textOf(part(row, 'bill-memo')))).toEqual([
      '账单 10',
      '账单 11',
      '账单 20',
      '账单 21',
    ])
    // Page 2 of 2 is already loaded, so this reach must leave the request count at two.
    await bottom(app)
    expect(app.server.find(LOG)).toHaveLength(2)
    expect(app.page<{ bills: { status: string } }>().bills.status).toBe('noMore')
  })

  it('a failed page leaves the list as it was, with no spinner left', async () => {
    let calls = 0
    // The first reply announces a second page; without that the bottom reach would send nothing
    // and the failure would never happen.
    const app = await open(() =>
      ++calls === 1 ? paged([bill(1, 'sys', '1.00')], 1, 2, 2) : reply.fail('服务繁忙'),
    )
    await bottom(app)
    expect(rows(app)).toHaveLength(1)
    expect(app.page<{ bills: { status: string } }>().bills.status).toBe('more')
    expect(app.toasts()).toContain('服务繁忙')
  })
})

describe('bill list: rows', () => {
  // The last two rows pin the fallback: an unknown type and an empty one take the colour and icon
  // of `sys`, but show no name.
  it.each([
    ['pay', 'is-blue', 'kqIcon-baojiadan', '商品交易'],
    ['groups', 'is-red', 'kqIcon-baojiadan', '拼团'],
    ['recharge', 'is-cyan', 'kqIcon-zhanghuyue', '充值'],
    ['withdraw', 'is-orange', 'kqIcon-jinbitixian', '提现'],
    ['refund', 'is-pink', 'kqIcon-jingjiachenggong', '退款'],
    ['sys', 'is-red', 'kqIcon-fuwuqi1', '系统'],
    ['exchange', 'is-red', 'kqIcon-fuwuqi1', ''],
    ['', 'is-red', 'kqIcon-fuwuqi1', ''],
  ])('type "%s": one %s badge with %s and the name "%s"', async (type, colour, icon, name) => {
    const app = await open(paged([bill(3, type, '-1.00')]))
    const [row] = rows(app)
    expect(row.querySelectorAll('[data-test="bill-badge"]')).toHaveLength(1)
    expect(part(row, 'bill-badge').classList.contains(colour)).toBe(true)
    expect(part(row, 'bill-badge').querySelector(`.${icon}`)).not.toBeNull()
    expect(textOf(part(row, 'bill-type'))).toBe(name)
  })

  // The plus sign and the orange go together and need an amount above zero: 0.01 gets both, 0.00
  // gets neither, and a negative amount keeps the minus it came with.
  it.each([
    ['-12.00', '-12.00', false],
    ['12.00', '+12.00', true],
    ['0.00', '0.00', false],
    ['0.01', '+0.01', true],
  ])('money %s shows "%s", orange: %s', async (money, shown, orange) => {
    const app = await open(paged([bill(1, 'sys', money)]))
    const amount = part(rows(app)[0], 'bill-amount')
    expect(textOf(amount)).toBe(shown)
    expect(amount.classList.contains('is-income')).toBe(orange)
  })

  it('shows the memo and the date of the bill', async () => {
    const app = await open(paged([bill(2, 'pay', '-3.00', '余额支付')]))
    const [row] = rows(app)
    expect(textOf(part(row, 'bill-memo'))).toBe('余额支付')
    // The expected date runs through the same formatter, so the check does not depend on the
    // machine's time zone.
    expect(textOf(part(row, 'bill-date'))).toBe(timeToDate(AT - 2 * 86400))
  })

  it('a tap opens the bill details with the bill encoded in `data`', async () => {
    // These characters would split or corrupt a query string if the bill were put in unencoded.
    // The round trip through `readData` must give the whole bill back.
    const memo = '退款 & 50% = "全部"'
    const app = await open(paged([bill(7, 'refund', '5.00', memo)]))
    rows(app)[0].click()
    await app.flush()
    expect(app.top().route).toBe(DETAILS)
    const raw = app.top().query.data
    expect(raw).not.toContain('"')
    expect(readData(raw)).toEqual(bill(7, 'refund', '5.00', memo))
  })
})
