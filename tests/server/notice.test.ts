// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { loadNoticeFixtures } from '../../server/routes/notice.ts'
import { pageTable } from '../../src/runtime/app-config.ts'

/**
 * One server serves the whole file; the tests also reach into server.state directly to issue
 * tokens and to set counters.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Reading notifications clears a counter, so even tests that only read would otherwise affect
  // the next one.
  server.state.reset()
})

interface Reply {
  code: number
  msg: string
  data: any
}

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const NOTIFY = '/veskshop/notice/notify'
const SYSTEM = '/veskshop/notice/system'
/**
 * Loaded here as well as by the server, so the expected page size follows the fixtures instead of
 * being repeated as a number.
 */
const fixtures = loadNoticeFixtures()
/**
 * A function because the server does not exist yet when this line runs; each call issues a token
 * for member 1.
 */
const demo = () => server.state.issueToken(1)
const shopOwner = () => server.state.issueToken(2)

/**
 * Takes the number of pages from the first answer and appends the others in order, so the result
 * keeps the server's sorting. With last_page 1 the loop does not run.
 */
async function everyRow(path: string, token: string): Promise<any[]> {
  const first = (await post(path, { page: 1 }, token)).data
  const rows = [...first.data]
  for (let page = 2; page <= first.last_page; page++)
    rows.push(...(await post(path, { page }, token)).data.data)
  return rows
}

/**
 * Drops the query before the lookup: '/pages/product/goods?id=3' is matched as
 * '/pages/product/goods'. The prefix alone is not enough, so '/pages/no/such' gives null because
 * the page table has no such entry.
 */
function routeOf(url: string): string | null {
  if (!url.startsWith('/pages/')) return null
  const path = url.split('?')[0]
  return pageTable.some((entry) => entry.route === path) ? path : null
}

// Both lists share one paging contract and differ only in their row fields, so the same tests run
// for each path.
describe.each([
  [NOTIFY, ['id', 'createtime', 'url', 'title', 'image', 'content', 'come']],
  [SYSTEM, ['id', 'createtime', 'createtime_text', 'image', 'title', 'description']],
])('%s', (path, fields) => {
  it('pages the demo member’s rows newest first, every row once', async () => {
    const token = demo()
    const first = (await post(path, { page: 1 }, token)).data
    expect(first).toMatchObject({ current_page: 1, per_page: fixtures.pageSize })
    expect(first.last_page).toBe(Math.ceil(first.total / fixtures.pageSize))
    // The paging checks below would prove little if all rows fitted on one page.
    expect(first.last_page).toBeGreaterThan(1)
    expect(first.data).toHaveLength(fixtures.pageSize)

    const rows = await everyRow(path, token)
    expect(rows).toHaveLength(first.total)
    // A set drops duplicates, so equal sizes mean that no id turned up on two pages.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
    const times = rows.map((row) => row.createtime)
    // The copy is needed because sort works in place and would otherwise reorder the very array
    // under test. Rows with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([...fields].sort())
      // createtime is in seconds while Date.now() is in milliseconds; no row may lie in the
      // future.
      expect(row.createtime).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
      expect(row.image).toMatch(/^\/uploads\/demo\/.+\.jpg$/)
      const picture = await fetch(server.url + row.image)
      expect(picture.status, row.image).toBe(200)
    }
    // A page past the end is a success with no rows, and still reports the full total.
    const beyond = (await post(path, { page: first.last_page + 1 }, token)).data
    expect(beyond).toMatchObject({ data: [], total: first.total })
  })

  it('answers an empty list for a member who has no rows', async () => {
    expect((await post(path, { page: 1 }, shopOwner())).data).toEqual({
      data: [],
      current_page: 1,
      last_page: 1,
      per_page: fixtures.pageSize,
      total: 0,
    })
  })

  // [1] is the subtle case: JavaScript converts it to the number 1, so a check by conversion alone
  // would accept it.
  it.each([0, -1, 'x', '1.5', [1]])('refuses the page %j', async (page) => {
    expect(await post(path, { page }, demo())).toEqual({ code: 0, msg: '分页参数有误', data: null })
  })
})

describe('notifications', () => {
  it('carry routes of the app beside addresses the app must not open', async () => {
    const urls = (await everyRow(NOTIFY, demo())).map((row) => row.url as string)
    const routes = urls.filter((url) => routeOf(url) !== null)
    const others = urls.filter((url) => routeOf(url) === null)
    expect(routes).toContain('/pages/product/goods?id=3')
    expect(routes.length).toBeGreaterThan(2)
    // The list deliberately holds addresses that must not be opened, among them an empty one. They
    // have to reach the app unchanged, since the server does not filter them.
    expect(others).toEqual(expect.arrayContaining(['javascript:alert(1)', '/pages/no/such', '']))
    expect(others.some((url) => /^https?:/.test(url))).toBe(true)
  })

  it('are for signed-in members, and reading the first page clears their counter', async () => {
    expect(await post(NOTIFY, { page: 1 })).toMatchObject({ code: 401 })
    const member = server.state.members.get(1)!
    // Set directly on the live member, so the requests below have a counter other than zero to
    // keep or clear.
    member.statistics.notice.notice = 5
    await post(NOTIFY, { page: 2 }, demo())
    expect(member.statistics.notice.notice).toBe(5)
    // A body without a page counts as page 1 and therefore clears the counter, whereas page 2
    // above left it at 5.
    await post(NOTIFY, {}, demo())
    expect(member.statistics.notice.notice).toBe(0)
  })
})

describe('system messages', () => {
  it('have a time text of their own, and one without a description', async () => {
    const rows = await everyRow(SYSTEM, demo())
    for (const row of rows) {
      // The text is rebuilt with local time getters. This matches because the server runs in the
      // test's own process and so shares its time zone.
      const date = new Date(row.createtime * 1000)
      const pad = (n: number) => String(n).padStart(2, '0')
      expect(row.createtime_text).toBe(
        `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
          `${pad(date.getHours())}:${pad(date.getMinutes())}`,
      )
    }
    expect(rows.filter((row) => row.description === '')).toHaveLength(1)
  })

  // Unlike notifications, which answer a guest with 401, this list answers code 1.
  it('answer a guest with an empty list, not a refusal', async () => {
    expect(await post(SYSTEM, { page: 1 })).toMatchObject({ code: 1, data: { data: [], total: 0 } })
  })
})
