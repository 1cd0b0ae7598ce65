/*
 * Checks the experience log, a paged list read from the member's ledger. `entry` and `page` build
 * the server's answers, and `open` mounts the app with a handler for the ledger, signs a member in
 * and opens the page. Because the handler is a function of the request, a test can answer by page
 * number or change its answer midway. Scrolling and pull-down are fired through the runtime,
 * followed by a flush before rows, footer state and asked pages are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { eventually, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/signin/log'
const LEDGER = '/member/user/get_list'

/**
 * `amount` is left as unknown so that tests can pass numeric strings and unreadable values as well
 * as numbers.
 */
function entry(id: number, amount: unknown, remark = '连续签到1天') {
  return { id, remark, create_time: '2025-05-14 08:30:00', amount }
}

/**
 * The defaults describe a list that is complete after one page. A `last` above `current` is what
 * tells the log that more can be asked.
 */
function page(rows: unknown[], current = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: current, last_page: last, total, per_page: 10 }
}

async function open(answer: (request: FakeRequest) => Reply, server?: (server: FakeServer) => void) {
  const app = await mountApp({
    server: (fake) => {
      fake.on('POST', LEDGER, answer)
      server?.(fake)
    },
  })
  // Committed before the page opens. The score shown on top comes from here, as the ledger's
  // answer has no such field.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true, score: 2680 })
  await app.open(ROUTE)
  return app
}

/**
 * Limited to this route's element, so marks of the same name on other pages in the stack are not
 * picked up.
 */
function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="${name}"]`)]
}

const one = (app: Mounted, name: string) => all(app, name)[0] ?? null
const footer = (app: Mounted) => one(app, 'load-more')!

describe('experience log', () => {
  it('asks the check-in entries of the ledger with the page first, and shows the member’s points', async () => {
    const app = await open(() => reply.ok(page([entry(1, 3)])))
    const [request] = app.server.find(LEDGER)
    // Compared as entries, because `toEqual` on an object ignores key order and this test is about
    // `page` coming first.
    expect(Object.entries(request.json as object)).toEqual([
      ['page', 1],
      ['is_shop', '0'],
      ['change_type', '15005'],
      ['tab', 'count_credit1'],
    ])
    expect(one(app, 'log-score')!.textContent).toBe('2680')
  })

  // Zero counts as earned and gets a plus sign. Negative amounts bring their own minus, and
  // numeric strings are read like numbers, so '7' becomes '+7'.
  it.each([
    [-5, '-5', 'is-spent'],
    [5, '+5', 'is-earned'],
    [0, '+0', 'is-earned'],
    ['-10', '-10', 'is-spent'],
    ['7', '+7', 'is-earned'],
  ])('an amount of %j shows "%s" (%s)', async (amount, shown, colour) => {
    const app = await open(() => reply.ok(page([entry(1, amount)])))
    const cell = one(app, 'log-amount')!
    expect(cell.textContent).toBe(shown)
    expect(cell.classList.contains(colour)).toBe(true)
  })

  it('shows each row’s remark and the time as the server wrote it', async () => {
    const app = await open(() =>
      reply.ok(page([entry(1, -10, '补签2025-05-09'), entry(2, 2, '连续签到2天')])),
    )
    expect(all(app, 'log-remark').map((cell) => cell.textContent)).toEqual(['补签2025-05-09', '连续签到2天'])
    expect(all(app, 'log-time').map((cell) => cell.textContent)).toEqual([
      '2025-05-14 08:30:00',
      '2025-05-14 08:30:00',
    ])
  })

  // Three of the four are dropped: an amount that is no number, a null row, and a row with no
  // amount. The last one still shows, so a bad row does not spoil the page.
  it('leaves out rows it cannot read', async () => {
    const app = await open(() => reply.ok(page([entry(1, 'lots'), null, { remark: 'x' }, entry(4, 1)])))
    expect(all(app, 'log-amount').map((cell) => cell.textContent)).toEqual(['+1'])
  })

  it('an empty ledger ends the list at once, with no rows and no footer words', async () => {
    const app = await open(() => reply.ok(page([], 1, 1, 0)))
    expect(all(app, 'log-row')).toHaveLength(0)
    expect(footer(app).classList.contains('is-noMore')).toBe(true)
    expect(footer(app).textContent!.trim()).toBe('')
  })

  it('asks the next page at the bottom, then stops at the last one', async () => {
    const app = await open((request) => {
      const number = (request.json as { page: number }).page
      // Ids differ per page: page 1 gives 11 and 12, page 2 gives 21 and 22, four rows in all.
      return reply.ok(page([entry(number * 10 + 1, 1), entry(number * 10 + 2, -10)], number, 2, 4))
    })
    expect(footer(app).classList.contains('is-more')).toBe(true)
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(all(app, 'log-row')).toHaveLength(4)
    // Page 2 was the last of 2, so this second scroll to the bottom must send nothing; the asked
    // pages stay at 1 and 2.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(LEDGER).map((request) => (request.json as { page: number }).page)).toEqual([1, 2])
    expect(footer(app).classList.contains('is-noMore')).toBe(true)
  })

  it('shows "加载中" while the next page is on its way, and "more" again when it failed', async () => {
    // Read by the handler at the moment of each request, so assigning it later changes the answer
    // to the retry.
    let next: Reply = reply.pending
    const app = await open((request) =>
      (request.json as { page: number }).page === 1 ? reply.ok(page([entry(1, 1)], 1, 3, 3)) : next,
    )
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(footer(app).textContent).toContain('加载中')
    app.server.pending[0].respond(reply.transport('timeout'))
    await app.flush()
    expect(footer(app).classList.contains('is-more')).toBe(true)
    next = reply.ok(page([entry(2, 1)], 2, 3, 3))
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    // One row from page 1 and one from the retry: the failed request neither lost the first page
    // nor added anything.
    expect(all(app, 'log-row')).toHaveLength(2)
  })

  it('a pull-down asks page 1 again and replaces the rows', async () => {
    let rows = [entry(1, 1)]
    const app = await open(() => reply.ok(page(rows)))
    // The closure picks up the new array on the next request. Entry 1 is in both answers, so
    // appending instead of replacing would show three rows.
    rows = [entry(9, 4), entry(1, 1)]
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(all(app, 'log-amount').map((cell) => cell.textContent)).toEqual(['+4', '+1'])
    expect(app.server.find(LEDGER).map((request) => (request.json as { page: number }).page)).toEqual([1, 1])
  })

  it('"查看签到排行榜" opens the ranking', async () => {
    const app = await open(() => reply.ok(page([])))
    one(app, 'log-rank')!.click()
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', ROUTE, '/pages/user/signin/rank']))
  })
  it('asks the next page by itself while the rows do not fill the window, up to the last one', async () => {
    // Gives each element the same box, 300 to 340 pixels down, so the end of the list stays in
    // view however many rows are added.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 300, width: 375, height: 40 }),
    )
    const app = await open((request) => {
      const number = (request.json as { page: number }).page
      return reply.ok(page([entry(number, 1)], number, 3, 3))
    })
    await app.flush()
    // No scroll event has been fired up to here; the page asked for 2 and 3 on its own and stopped
    // at `last_page`.
    expect(app.server.find(LEDGER).map((request) => (request.json as { page: number }).page)).toEqual([
      1, 2, 3,
    ])
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(LEDGER)).toHaveLength(3)
    expect(footer(app).classList.contains('is-noMore')).toBe(true)
  })
})
