// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

/**
 * Started on a free port and shared by the tests; its state is reset before each one.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.state.reset()
})

interface Answer {
  code: number
  msg: string
  data: any
}

/**
 * The default token is issued anew on each call that leaves it out. An empty text does not trigger
 * the default and sends no header, which makes the request a guest's. `fields` is spread after
 * `page: 1`, so it can replace the page.
 */
async function ledger(fields: Record<string, unknown>, token = server.state.issueToken(1)): Promise<Answer> {
  const res = await fetch(server.url + '/member/user/get_list', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ page: 1, ...fields }),
  })
  return (await res.json()) as Answer
}

/** every row of a column, page after page as the app asks them */
async function whole(fields: Record<string, unknown>): Promise<{ pages: number[]; rows: any[] }> {
  const token = server.state.issueToken(1)
  const pages: number[] = []
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const { data } = await ledger({ ...fields, page }, token)
    // Ends at the first empty page and not by `last_page`, so it sends one request more than there
    // are pages. A server that kept repeating its last page would keep this loop running.
    if (!data.data.length) return { pages, rows }
    pages.push(data.data.length)
    rows.push(...data.data)
  }
}

/**
 * '-0.00' would give -0, which a Set stores as 0, so it counts as zero in the test that uses this.
 */
const signOf = (amount: string) => Math.sign(Number(amount))

describe('member ledger columns', () => {
  // The lists are row counts per page: [9, 9, 2] is 20 rows at the default size of 9, and [12, 1]
  // is 13 rows at a limit of 12. The two perpetual points rows differ in `is_shop` alone and must
  // give different columns, 19 and 17 rows.
  it.each([
    ['seedlings', { tab: 'credit66' }, [9, 9, 2]],
    ['grass value', { tab: 'credit1', limit: 12 }, [12, 1]],
    ['commission', { tab: 'money', change_type: '15008', limit: 12 }, [12, 2]],
    ['sales', { tab: 'money', change_type: '9060', limit: 12 }, [8]],
    [
      'perpetual points, merchant side',
      { tab: 'total_sh', change_type: '10000', is_shop: '1', limit: 20 },
      [19],
    ],
    ['perpetual points, user side', { tab: 'total_sh', change_type: '10000', is_shop: '', limit: 20 }, [17]],
    ['perpetual seedlings', { tab: 'sh_ct' }, [9, 3]],
    ['perpetual QV', { tab: 'sh_qv' }, [9, 2]],
    ['balance', { tab: 'money', type: 0 }, [9, 9, 7]],
  ])('%s come in pages of %j', async (_name, fields, expected) => {
    const { pages, rows } = await whole(fields)
    expect(pages).toEqual(expected)
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['amount', 'create_time', 'id', 'remark'])
      expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Amounts are text with two decimals; a minus sign is allowed, a plus sign is not.
      expect(row.amount).toMatch(/^-?\d+\.\d\d$/)
    }
    const times = rows.map((row) => row.create_time)
    // The stamps are fixed in width and start with the year, as matched above, so text order is
    // time order.
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
  })

  it.each([
    ['seedlings', { tab: 'credit66' }],
    ['balance', { tab: 'money', type: 0 }],
    ['perpetual seedlings', { tab: 'sh_ct' }],
    ['perpetual QV', { tab: 'sh_qv' }],
  ])('%s hold amounts above, at and below 0', async (_name, fields) => {
    const { rows } = await whole(fields)
    expect(new Set(rows.map((row) => signOf(row.amount)))).toEqual(new Set([1, 0, -1]))
  })

  it('tells the paging figures of a 9-row page', async () => {
    const { data } = await ledger({ tab: 'credit66', page: 2 })
    // 20 rows at 9 a page need 3 pages.
    expect(data).toMatchObject({ current_page: 2, last_page: 3, per_page: 9, total: 20 })
  })

  it.each([
    ['the second member', {}, 2],
    ['a tab outside the table', { tab: 'credit2' }, 1],
    ['another kind of money', { tab: 'money', change_type: '15005' }, 1],
    ['the check-in side of a reward column', { tab: 'total_sh', is_shop: '0' }, 1],
  ])('answers no rows for %s', async (_name, fields, memberId) => {
    // `fields` overrides the tab. The first case keeps credit66, which has rows for member 1, so
    // its empty answer is due to the member.
    const { code, data } = await ledger({ tab: 'credit66', ...fields }, server.state.issueToken(memberId))
    // An unknown tab or money kind is a successful empty answer, not a refusal.
    expect(code).toBe(1)
    expect(data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('keeps answering the check-in log, 10 a page', async () => {
    const { data } = await ledger({ tab: 'count_credit1', change_type: '15005', is_shop: '0' })
    // This tab pages by 10, while the columns above default to 9.
    expect(data).toMatchObject({ per_page: 10, total: 11 })
    expect(data.data[0].remark).toMatch(/^连续签到\d+天$/)
  })

  it.each([
    ['a guest', { tab: 'credit66' }, '', 401],
    ['a page that is no number', { tab: 'credit66', page: 'two' }, null, 0],
    ['a limit that is no count', { tab: 'credit66', limit: 'all' }, null, 0],
    ['a limit of 0', { tab: 'credit66', limit: 0 }, null, 0],
  ])('refuses %s', async (_name, fields, token, code) => {
    // A null token stands for "issue one for member 1". `??` lets the guest's empty text through,
    // where `||` would replace it.
    const answer = await ledger(fields, token ?? server.state.issueToken(1))
    expect(answer.code).toBe(code)
  })
})
