// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { BAD_PAGE_TEXT, BAD_SHOPTYPE_TEXT, RECORDS_PAGE_SIZE } from '../../server/routes/rewards-records.ts'
import { insurancesOf } from '../../server/routes/kz.ts'

/**
 * Shared by the tests, with its state reset before each; `server.state` also supplies the tokens
 * and the expected insurance rows.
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

type Reply = { code: number; msg: string; data: any }

/**
 * An empty token leaves the header out, so calls without the third argument are a guest's.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/**
 * Takes no query object: a caller would have to write the query into `path`.
 */
async function get(path: string, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, { headers: token ? { token } : {} })
  return (await res.json()) as Reply
}

/**
 * One path with two meanings: POST gives the welfare records, GET the member's own orders.
 */
const ONLINE = '/veskshop/order/getOrderList'
const OFFLINE = '/sh/sh/ofInfo'
const INSURANCE = '/sh/sh/investInfo'
const demo = () => server.state.issueToken(1)
const second = () => server.state.issueToken(2)

describe('welfare-centre records', () => {
  it('pages the online orders of the welfare side, each with buyer, shop and goods', async () => {
    const first = await post(ONLINE, { status: 3, page: 1, shoptype: '1' }, demo())
    expect(first.code).toBe(1)
    // Page 1 is full, page 2 partly filled and page 3 empty, so the samples must number more than
    // one page size and fewer than two.
    expect(first.data.data).toHaveLength(RECORDS_PAGE_SIZE)
    const row = first.data.data[0]
    expect(row).toMatchObject({ order_no: expect.any(String), user: { mobile: expect.any(String) } })
    expect(row.shop.shopname).not.toBe('')
    expect(row.goods[0]).toMatchObject({
      image: expect.any(String),
      title: expect.any(String),
      price: expect.any(String),
    })
    // The status is sent as text here and as a number above; both must be understood.
    const next = await post(ONLINE, { status: '3', page: 2, shoptype: '1' }, demo())
    expect(next.data.data.length).toBeGreaterThan(0)
    expect(next.data.data.length).toBeLessThan(RECORDS_PAGE_SIZE)
    const past = await post(ONLINE, { status: 3, page: 3, shoptype: '1' }, demo())
    expect(past.data.data).toEqual([])
  })

  it("keeps the member's own order list on GET", async () => {
    const res = await fetch(server.url + ONLINE + '?state=0&page=1', { headers: { token: demo() } })
    const reply = (await res.json()) as Reply
    expect(reply.code).toBe(1)
    // The buyer in `user` belongs to the welfare records, so its absence shows that GET still
    // reaches the other list.
    expect(reply.data.data[0]).not.toHaveProperty('user')
  })

  // The online list has rows for status 3 and the other two for an empty status. Each gets a
  // status that does not fit, and must answer with no rows rather than an error.
  it.each([
    [ONLINE, { status: 1, page: 1, shoptype: '1' }],
    [OFFLINE, { status: 3, page: 1, shoptype: '1' }],
    [INSURANCE, { status: 3, page: 1, shoptype: '1' }],
  ])('%s answers no rows for another status', async (path, body) => {
    expect((await post(path, body, demo())).data.data).toEqual([])
  })

  it('sends offline promotion records whose optional fields are present, absent, empty and 0', async () => {
    const rows = (await post(OFFLINE, { status: '', page: 1, shoptype: '1' }, demo())).data.data
    expect(rows.length).toBeGreaterThan(0)
    // Names the form a field takes in each row and collects the forms found. Absence is tested
    // first because a missing field reads as undefined and would otherwise end up as 'present'.
    // Only the number 0 counts as 'zero'; the text '0.00' counts as 'present'.
    const kinds = (field: string) =>
      new Set(
        rows.map((row: any) =>
          !(field in row) ? 'absent' : row[field] === '' ? 'empty' : row[field] === 0 ? 'zero' : 'present',
        ),
      )
    for (const field of ['getQv', 'getCt'])
      expect(kinds(field)).toEqual(new Set(['present', 'absent', 'empty', 'zero']))
    // `gettype` has no 0 among its forms, unlike the two fields above.
    expect(kinds('gettype')).toEqual(new Set(['present', 'absent', 'empty']))
    expect(rows.some((row: any) => row.sysmoney === '0.00')).toBe(true)
    for (const row of rows)
      expect(row).toMatchObject({ ordersn: expect.any(String), merchrate: expect.any(String) })
  })

  it('lists the insurance purchases of kz.ts, newest first', async () => {
    const token = demo()
    // Finds the member behind the token, so that `insurancesOf` works out the expected rows for
    // the same member the endpoint serves.
    const member = server.state.memberByToken(token)!
    const reply = await post(INSURANCE, { status: '', page: 1, shoptype: '1' }, token)
    // `insurancesOf` may give more than one page, so it is cut to the page size before the order
    // numbers are compared in sequence.
    expect(reply.data.data.map((row: any) => row.ordersn)).toEqual(
      insurancesOf(server.state, member)
        .slice(0, RECORDS_PAGE_SIZE)
        .map((row) => row.ordersn),
    )
  })

  it.each([ONLINE, OFFLINE, INSURANCE])(
    '%s gives the second member nothing and refuses bad asks',
    async (path) => {
      // Uses the status that does have rows on each path. The second member's empty list then
      // comes from the member and not from the status.
      const body = { status: path === ONLINE ? 3 : '', page: 1, shoptype: '1' }
      expect((await post(path, body, second())).data.data).toEqual([])
      expect(await post(path, body)).toMatchObject({ code: 401 })
      // The bad page and the bad shop type are each sent alone in an otherwise valid body, and
      // each has its own message.
      expect(await post(path, { ...body, page: 'x' }, demo())).toMatchObject({ code: 0, msg: BAD_PAGE_TEXT })
      expect(await post(path, { ...body, shoptype: '2' }, demo())).toMatchObject({
        code: 0,
        msg: BAD_SHOPTYPE_TEXT,
      })
    },
  )
})

describe('data centre figures', () => {
  // The periods each group must contain. The list is copied before sorting below, because `sort`
  // works in place.
  const PERIODS = ['total', 'month', 'lastmonth', 'today', 'yesterday']

  it('answers the four groups by period for the demo member, sales negative', async () => {
    const reply = await get('/user/datainfo', demo())
    expect(Object.keys(reply.data).sort()).toEqual(['hy', 'total_sh', 'xs', 'yj'])
    for (const group of Object.values(reply.data))
      expect(Object.keys(group as object).sort()).toEqual([...PERIODS].sort())
    // The figure goes through `Number`, so it may arrive as text; for sales it must be below zero.
    expect(Number(reply.data.xs.total)).toBeLessThan(0)
  })

  it('leaves `hy` out for the second member and refuses a guest', async () => {
    const reply = await get('/user/datainfo', second())
    // The key itself must be missing, so a `hy` holding null would fail here.
    expect(reply.data).not.toHaveProperty('hy')
    expect(reply.data).toHaveProperty('yj')
    expect(await get('/user/datainfo')).toMatchObject({ code: 401 })
  })
})
