// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  BAD_AMOUNT_TEXT,
  BAD_MOBILE_TEXT,
  BAD_PAYER_TEXT,
  BAD_RATE_TEXT,
  BAD_STATUS_TEXT,
  ENTERED_TEXT,
  HIGH_RATE_TEXT,
  LOW_RATE_TEXT,
  MERCHANTS_ONLY_TEXT,
  RECORDS_PER_PAGE,
  STALE_QUOTE_TEXT,
  UNKNOWN_MEMBER_TEXT,
} from '../../server/routes/supplement.ts'
import { BAD_PAGE_TEXT } from '../../server/routes/home.ts'
import { VARIANT_PAY_PREFIX } from '../../server/routes/pay-variants.ts'
import { FIXTURE_DIR } from '../../server/state.ts'

let server: DemoServer

/**
 * The expected ids are taken from this fixture and not written into the tests, so they follow
 * changes to the sample orders. An entry without `paid` counts as unpaid.
 */
const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'pay-variants.json'), 'utf8')) as {
  supplements: { id: number; member: number; paid?: boolean }[]
}

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// Orders entered by one test would otherwise show up in the lists of the next, some of which are
// compared exactly.
beforeEach(() => server.state.reset())

type Reply = { code: number; msg: string; data: any }

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

const QUOTE = '/shop/supplement/get_luru'
const ENTER = '/shop/supplement/setLuru'
/**
 * Lists the orders the signed-in member has to pay, whereas ENTERED below lists those he entered
 * as a merchant. An order a merchant pays himself can appear in both.
 */
const OWN = '/supple/getorder/userinfo'
const ENTERED = '/supple/getorder/merchinfo'

/** the demo member 13800138000 */
const demo = () => server.state.issueToken(1)
/** the approved merchant 13900139000 */
const merchant = () => server.state.issueToken(2)

/** a complete form as the page sends it, with the figures of the quote for 100 at 10 % */
const form = (fields: Record<string, unknown> = {}) => ({
  mobile: '13800138000',
  money: '100',
  merchrate: '10',
  merchprice: '10.00',
  deposit: '10.00',
  totalmoney: '20.00',
  type: 0,
  ...fields,
})

/**
 * Collects the rows of all pages, since an order need not be on the first one. The loop has no
 * condition of its own: it ends when `last_page` is reached, or when a refused page fails the
 * expect.
 */
async function pages(path: string, status: number, token: string): Promise<any[]> {
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const reply = await post(path, { status, page }, token)
    expect(reply.code).toBe(1)
    rows.push(...reply.data.data)
    if (page >= reply.data.last_page) return rows
  }
}

describe('every supplement request asks for a signed-in member', () => {
  // The bodies are complete, so the missing token is the only reason left for a refusal.
  it.each([
    [QUOTE, { money: '100', merchrate: '10' }],
    [ENTER, form()],
    [OWN, { status: 0, page: 1 }],
    [ENTERED, { status: 0, page: 1 }],
  ])('%s', async (path, body) => {
    expect((await post(path, body)).code).toBe(401)
  })

  it.each([QUOTE, ENTER])('%s is for approved merchants only', async (path) => {
    // The full form also holds the two fields the quote needs, so one body serves both paths. The
    // demo member is signed in but is no merchant.
    expect(await post(path, form(), demo())).toMatchObject({ code: 0, msg: MERCHANTS_ONLY_TEXT })
  })
})

describe('the quote', () => {
  // The deposit is 10 % of the amount and the fee is `merchrate` percent of it, each rounded to
  // cents. For 33.33 at 7.5 that is 3.333, so 3.33, and 2.49975, so 2.50. For 0.05 at 5 the
  // deposit 0.005 rounds up to 0.01 while the fee 0.0025 falls to 0.00. The last row shows that
  // plain numbers are accepted as well as strings.
  it.each([
    ['100', '10', '10.00', '10.00'],
    ['1400.00', '5', '140.00', '70.00'],
    ['0.05', '5', '0.01', '0.00'],
    ['33.33', '7.5', '3.33', '2.50'],
    ['1000000', '100', '100000.00', '1000000.00'],
    [128, 12, '12.80', '15.36'],
  ])('%s at %s percent gives the deposit %s and the fee %s', async (money, merchrate, deposit, fee) => {
    const reply = await post(QUOTE, { money, merchrate }, merchant())
    expect(reply).toEqual({ code: 1, msg: '', data: [{ setDeposit: deposit, setMerchRate: fee }] })
  })

  // These rows sit just beyond the limits accepted above: 1000000 passes and 1000000.01 does not,
  // and the ratio may run from 5 to 100. An empty ratio is reported as too low, but '-10' and
  // '5e1' as malformed. ['100'] is refused although it would turn into '100' as text.
  it.each([
    ['', '10', BAD_AMOUNT_TEXT],
    ['0', '10', BAD_AMOUNT_TEXT],
    ['-100', '10', BAD_AMOUNT_TEXT],
    ['1e3', '10', BAD_AMOUNT_TEXT],
    ['12.345', '10', BAD_AMOUNT_TEXT],
    ['1000000.01', '10', BAD_AMOUNT_TEXT],
    [['100'], '10', BAD_AMOUNT_TEXT],
    ['100', '', LOW_RATE_TEXT],
    ['100', '4.99', LOW_RATE_TEXT],
    ['100', '100.5', HIGH_RATE_TEXT],
    ['100', '5e1', BAD_RATE_TEXT],
    ['100', '-10', BAD_RATE_TEXT],
  ])('refuses %j at %j', async (money, merchrate, text) => {
    expect(await post(QUOTE, { money, merchrate }, merchant())).toMatchObject({ code: 0, msg: text })
  })
})

describe('entering a supplement order', () => {
  it('"个人支付" bills the member of the number, who finds it first among the unpaid', async () => {
    const reply = await post(ENTER, form(), merchant())
    expect(reply).toMatchObject({ code: 1, msg: ENTERED_TEXT })
    expect(reply.data.ordersn).toMatch(/^BD\d{16}$/)
    // Taking the first row is enough because the records come newest first.
    const [first] = (await post(OWN, { status: 0, page: 1 }, demo())).data.data
    // The figures come back normalised: '100' as '100.00' and the ratio '10' as a number.
    // `sysmoney` is the fee plus the deposit, 10.00 + 10.00 = 20.00, without the 100 itself.
    expect(first).toEqual({
      id: reply.data.id,
      ordersn: reply.data.ordersn,
      money: '100.00',
      merchrate: 10,
      merchprice: '10.00',
      deposit: '10.00',
      getype: '个人支付',
      sysmoney: '20.00',
      createtime: expect.any(Number),
    })
    // the merchant's records hold it too
    expect((await post(ENTERED, { status: 0, page: 1 }, merchant())).data.data[0].id).toBe(reply.data.id)
  })

  it('"商家支付" leaves it to the merchant, for any phone number', async () => {
    // Nobody is registered under this number, which is fine as long as the merchant pays. The
    // payer is sent as the string '1' here and as a number in the default form.
    const reply = await post(ENTER, form({ mobile: '13700009999', type: '1' }), merchant())
    expect(reply.code).toBe(1)
    // The whole list is searched because the merchant already has sample orders in it.
    const own = await pages(OWN, 0, merchant())
    expect(own.find((row) => row.id === reply.data.id)).toMatchObject({ getype: '商家支付' })
    expect((await pages(OWN, 0, demo())).some((row) => row.id === reply.data.id)).toBe(false)
  })

  it('takes figures written with other decimals than the quote', async () => {
    // The figures are compared by value, so '10' and '10.0' both agree with a quoted 10.00.
    const reply = await post(ENTER, form({ merchprice: '10', deposit: '10.0', totalmoney: '20' }), merchant())
    expect(reply.code).toBe(1)
  })

  // Each row spoils one field of a valid form. With money '200' the fee and the deposit would each
  // be 20.00 and the total 40.00, so the unchanged 10.00, 10.00 and 20.00 no longer fit. An empty
  // payer is refused and not read as 0, although Number('') is 0.
  it.each([
    ['no phone number', { mobile: '' }, BAD_MOBILE_TEXT],
    ['a short phone number', { mobile: '1380013800' }, BAD_MOBILE_TEXT],
    ['no amount', { money: '' }, BAD_AMOUNT_TEXT],
    ['a ratio below 5', { merchrate: '3' }, LOW_RATE_TEXT],
    ['a fee of another quote', { merchprice: '9.99' }, STALE_QUOTE_TEXT],
    ['a deposit of another quote', { deposit: '20.00' }, STALE_QUOTE_TEXT],
    ['a total of another quote', { totalmoney: '10.00' }, STALE_QUOTE_TEXT],
    ['figures of an earlier amount', { money: '200' }, STALE_QUOTE_TEXT],
    ['a figure that is no number', { merchprice: 'Infinity' }, STALE_QUOTE_TEXT],
    ['no payer', { type: '' }, BAD_PAYER_TEXT],
    ['an unknown payer', { type: 2 }, BAD_PAYER_TEXT],
    ['a number of nobody for "个人支付"', { mobile: '13700009999' }, UNKNOWN_MEMBER_TEXT],
  ])('refuses %s and books nothing', async (_name, fields, text) => {
    // Comparing the full list before and after also catches an order that was booked although the
    // reply was a refusal.
    const before = await pages(ENTERED, 0, merchant())
    expect(await post(ENTER, form(fields), merchant())).toMatchObject({ code: 0, msg: text })
    expect(await pages(ENTERED, 0, merchant())).toEqual(before)
  })

  it('an order billed to the member is paid at the supplement cashier and moves to "已完成"', async () => {
    // 50 at 20 % gives a fee of 10.00 and a deposit of 5.00, 15.00 together. Unlike in the default
    // form the two differ, so a mix-up would show.
    const { data } = await post(
      ENTER,
      form({ money: '50', merchrate: '20', merchprice: '10.00', deposit: '5.00', totalmoney: '15.00' }),
      merchant(),
    )
    const token = demo()
    const order = await post('/supple/pay/index', { id: data.id }, token)
    // The cashier asks for the 15.00 of fee and deposit, not for the 50 of the order.
    expect(order.data.info).toMatchObject({ id: data.id, sysmoney: '15.00', status: 0 })
    const paid = await post(
      '/supple/pay/submit',
      { type: 'credit2', method: 'credit2', code: null, id: data.id },
      token,
    )
    expect(paid).toMatchObject({ code: 1, data: { money: '1273.50' } })
    expect((await pages(OWN, 0, token)).some((row) => row.id === data.id)).toBe(false)
    expect((await pages(OWN, 1, token)).map((row) => row.id)).toContain(data.id)
    // An exact match is possible because the merchant has no completed order after a reset, so
    // this one stands alone.
    expect((await pages(ENTERED, 1, merchant())).map((row) => row.id)).toEqual([data.id])
  })

  it('the merchant may pay an order he billed to a member, by the web payment page', async () => {
    // The default form bills the demo member, yet the payment below is made with the merchant's
    // token.
    const { data } = await post(ENTER, form(), merchant())
    const address = await post(
      '/supple/pay/submit',
      { type: 'alipay', method: 'alipay', code: null, id: data.id },
      merchant(),
    )
    // For this method the reply's data is the address of a payment page on the demo server itself,
    // not a result.
    expect(String(address.data).startsWith(server.url + VARIANT_PAY_PREFIX)).toBe(true)
    // Posting to that page completes the payment. Its answer is not read; the two checks below
    // look at the order instead.
    await fetch(address.data, { method: 'POST' })
    // A paid order can no longer be opened at the cashier, not even by the member it was billed
    // to.
    expect((await post('/supple/pay/index', { id: data.id }, demo())).code).toBe(0)
    expect((await pages(OWN, 1, demo())).map((row) => row.id)).toContain(data.id)
  })
})

describe('the supplement records', () => {
  it('the merchant has two pages of unpaid orders, newest first, and none completed', async () => {
    const token = merchant()
    const first = await post(ENTERED, { status: 0, page: 1 }, token)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(RECORDS_PER_PAGE)
    const rows = await pages(ENTERED, 0, token)
    expect(rows.length).toBeGreaterThan(RECORDS_PER_PAGE)
    const times = rows.map((row) => row.createtime)
    // sort() changes the array it is called on, so a copy is sorted. Sorting `times` itself would
    // compare the array with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(rows.map((row) => row.getype))).toEqual(new Set(['商家支付', '个人支付']))
    for (const row of rows)
      expect(Number(row.sysmoney)).toBeCloseTo(Number(row.merchprice) + Number(row.deposit), 2)
    expect((await post(ENTERED, { status: 1, page: 1 }, token)).data).toMatchObject({ data: [], total: 0 })
  })

  it('the member lists only the orders billed to him, with the one completed sample', async () => {
    const token = demo()
    const billed = seed.supplements.filter((row) => row.member === 1)
    // Both sides go through the same sort, so only the set of ids is compared and not their order.
    // The default sort compares as text, which does no harm when it is applied to both.
    const ids = (rows: any[]) => rows.map((row) => row.id).sort()
    expect(ids(await pages(OWN, 0, token))).toEqual(ids(billed.filter((row) => !row.paid)))
    expect(ids(await pages(OWN, 1, token))).toEqual(ids(billed.filter((row) => row.paid)))
    // The member entered no orders himself, so this list is empty but the request still succeeds.
    expect((await post(ENTERED, { status: 0, page: 1 }, token)).data).toMatchObject({ data: [], total: 0 })
  })

  // A missing status is refused and not taken as 0, and pages count from 1, so page 0 is out of
  // range.
  it.each([
    [{ status: 2, page: 1 }, BAD_STATUS_TEXT],
    [{ page: 1 }, BAD_STATUS_TEXT],
    [{ status: '0', page: 0 }, BAD_PAGE_TEXT],
    [{ status: 0, page: 'x' }, BAD_PAGE_TEXT],
  ])('refuses %j', async (body, text) => {
    expect(await post(OWN, body, demo())).toMatchObject({ code: 0, msg: text })
  })
})
