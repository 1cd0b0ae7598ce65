// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  BAD_CODE_TEXT,
  BAD_TYPE_TEXT,
  MONTHLY_INSURANCES,
  NO_AMOUNT_TEXT,
  NO_CODE_TEXT,
  NO_MONEY_TEXT,
  PRICE_ROWS,
  QUOTE_CHANGED_TEXT,
  SHORT_QV_TEXT,
  SHORT_TEXT,
  USED_UP_TEXT,
  insurancesOf,
} from '../../server/routes/kz.ts'

let server: DemoServer

// One server serves the whole file. The requests take their address from server.url, so no port
// number is fixed here.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

/** the middle of May 2025 in China: the seeded purchase of three days ago falls in this month */
const NOW = Date.parse('2025-05-15T10:00:00+08:00')

// The order matters: the clock is set before the reset, so the seed is built around NOW. Only Date
// is faked, which leaves real timers running for the server and fetch.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  server.state.reset()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The tests judge by the code in the body, not by the HTTP status: 1 is success, 0 a refusal
 * explained in msg, and 401 a call that needs a sign-in.
 */
interface Answer {
  code: number
  msg: string
  data: any
}

/**
 * DEMO has the seeded KZ book that the figures below rest on. SECOND has none and reads zeros.
 */
const DEMO = 1
const SECOND = 2
const DEMO_MOBILE = '13800138000'

/**
 * An empty token sends no token header at all, which is how the tests act as a guest.
 */
async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

async function get(path: string, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, { headers: token ? { token } : {} })
  return (await res.json()) as Answer
}

const tokenOf = (id: number) => server.state.issueToken(id)
const summary = (token: string) => post('/sh/kz/info', {}, token)
const exchange = (token: string, body: unknown) => post('/sh/shan/getshan', body, token)
/**
 * The amount is typed unknown so that null and malformed text can be sent as well.
 */
const quote = (token: string, money: unknown) => post('/sh/investment/fulog', { money }, token)
const buy = (token: string, body: Record<string, unknown>) => post('/sh/investment/index', body, token)

/** Has a code sent to the demo member and reads it back as the SMS would bring it. */
async function smsCode(): Promise<string> {
  // The event and the mobile must be the same in both calls, since the code is looked up by them.
  // A refused sending stops here instead of handing an old code to the test.
  const sent = await get(`/veskshop/sms/send?event=sms_changepwd&mobile=${DEMO_MOBILE}`)
  expect(sent.code).toBe(1)
  const read = await post('/__demo/sms-code', { mobile: DEMO_MOBILE, event: 'sms_changepwd' })
  return read.data.code as string
}

describe('the KZ summary', () => {
  it('gives the figures, 30 price rows newest first that both rise and fall, and their lowest price', async () => {
    const answer = await summary(tokenOf(DEMO))
    expect(answer.code).toBe(1)
    expect(answer.data.info).toMatchObject({
      order_money: '1234.56789',
      rate: '0.35',
      sh_qv: '860.00',
      sh_ct: '1250.00',
      first_type: 0,
    })
    const rows = answer.data.list.list as { create_time: string; price: string; amplitude: string }[]
    expect(rows).toHaveLength(PRICE_ROWS)
    expect(rows[0].create_time).toBe('05-15')
    expect(rows[1].create_time).toBe('05-14')
    // Prices are compared as the strings sent, so the summary must also format them as its rows
    // do. The lowest price is found by number and then compared as that row's own text.
    expect(answer.data.zqb).toBe(rows[0].price)
    const prices = rows.map((row) => Number(row.price))
    expect(answer.data.list.min_price).toBe(rows[prices.indexOf(Math.min(...prices))].price)
    const changes = rows.map((row) => Number(row.amplitude))
    expect(changes.some((change) => change > 0)).toBe(true)
    expect(changes.some((change) => change < 0)).toBe(true)
    // each change is against the day before it
    for (let index = 0; index < rows.length - 1; index++) {
      const expected = ((prices[index] - prices[index + 1]) / prices[index + 1]) * 100
      expect(changes[index]).toBeCloseTo(expected, 1)
    }
  })

  // Without a setting the gate follows the member: 1 for 101, 0 for DEMO. The two settings are
  // each tried on the member whose default is the opposite, so a setting without effect would
  // fail.
  it.each([
    ['the pledge gate of the member by default', undefined, 101, 1],
    ['the pledge gate of the member by default (closed)', undefined, DEMO, 0],
    ['opened for everyone by the demo setting', 1, DEMO, 1],
    ['closed for everyone by the demo setting', 0, 101, 0],
  ])('first_type: %s', async (_case, setting, member, gate) => {
    // applySettings answers null when it accepts the values and something else when it refuses
    // them.
    if (setting !== undefined) expect(server.state.applySettings({ kzFirstType: setting })).toBeNull()
    expect((await summary(tokenOf(member))).data.info.first_type).toBe(gate)
  })

  it('refuses a first_type setting other than 0 or 1', () => {
    expect(server.state.applySettings({ kzFirstType: 2 })).not.toBeNull()
  })

  it('a member without a KZ book reads zeros; a guest is asked to sign in', async () => {
    expect((await summary(tokenOf(SECOND))).data.info).toMatchObject({ order_money: '0', sh_qv: '0.00' })
    expect((await summary('')).code).toBe(401)
  })
})

describe('the flash exchange', () => {
  it('takes the amount off the perpetual QV total', async () => {
    const token = tokenOf(DEMO)
    const answer = await exchange(token, { type: 'qv', price: '5' })
    expect(answer).toMatchObject({ code: 1, msg: '闪兑成功' })
    // The total is read again with a second request, so this checks the stored figure: 860.00 - 5
    // = 855.00.
    expect((await summary(token)).data.info.sh_qv).toBe('855.00')
  })

  // The first case is one hundredth over the 860.00 held. '1e2' would be 100 as a number and
  // within the total, so its refusal shows that amounts must be plain decimals. The unit ct is
  // refused although the member holds 1250.00 of it.
  it.each([
    ['more than the total', { type: 'qv', price: '860.01' }, SHORT_QV_TEXT],
    ['no amount', { type: 'qv', price: '' }, NO_AMOUNT_TEXT],
    ['zero', { type: 'qv', price: '0' }, NO_AMOUNT_TEXT],
    ['a negative amount', { type: 'qv', price: '-5' }, NO_AMOUNT_TEXT],
    ['an exponent', { type: 'qv', price: '1e2' }, NO_AMOUNT_TEXT],
    ['another unit', { type: 'ct', price: '5' }, BAD_TYPE_TEXT],
  ])('refuses %s', async (_case, body, message) => {
    const token = tokenOf(DEMO)
    expect(await exchange(token, body)).toMatchObject({ code: 0, msg: message })
    expect((await summary(token)).data.info.sh_qv).toBe('860.00')
  })

  it('the whole total may be exchanged, and then nothing more', async () => {
    const token = tokenOf(DEMO)
    // The limit is inclusive, so 860 out of 860.00 passes. After that 0.01 is a valid amount, and
    // the refusal is about the total.
    expect((await exchange(token, { type: 'qv', price: '860' })).code).toBe(1)
    expect(await exchange(token, { type: 'qv', price: '0.01' })).toMatchObject({
      code: 0,
      msg: SHORT_QV_TEXT,
    })
  })
})

describe('the insurance quote', () => {
  // Half the amount is taken of both kinds, rounded to two decimals with a half cent going up:
  // 0.05 / 2 = 0.025 becomes 0.03. Zero is a valid quote, although it can't be bought.
  it.each([
    ['0', '0.00'],
    ['100', '50.00'],
    ['12.5', '6.25'],
    ['0.05', '0.03'],
  ])('%s consumes %s of each kind', async (money, half) => {
    const answer = await quote(tokenOf(DEMO), money)
    // A quote takes nothing, so both totals stay at their seeded values. shLog is 1 because of the
    // seeded purchase of this month.
    expect(answer.data).toEqual({ shLog: 1, getQv: half, getCt: half, sh_qv: '860.00', sh_ct: '1250.00' })
  })

  it.each([[''], ['abc'], ['-1'], ['1e3'], [null]])('refuses the amount %j', async (money) => {
    expect(await quote(tokenOf(DEMO), money)).toMatchObject({ code: 0, msg: NO_MONEY_TEXT })
  })
})

describe('buying an insurance', () => {
  it('books it with the code, takes the consumption and lists it first', async () => {
    const token = tokenOf(DEMO)
    const code = await smsCode()
    const answer = await buy(token, { money: '100', code, getQv: '50.00', getCt: '50.00' })
    expect(answer).toMatchObject({ code: 1, msg: '成功' })
    // A quote for 0 serves as a plain reading of the counters: shLog goes from 1 to 2, 860.00 -
    // 50.00 = 810.00 and 1250.00 - 50.00 = 1200.00.
    const after = await quote(token, '0')
    expect(after.data).toMatchObject({ shLog: 2, sh_qv: '810.00', sh_ct: '1200.00' })
    const member = server.state.members.get(DEMO)!
    expect(insurancesOf(server.state, member)[0]).toMatchObject({
      money: '100.00',
      getQv: '50.00',
      getCt: '50.00',
      sysmoney: '520.00',
      merchprice: '5.00',
    })
    // the code is used up
    expect(await buy(token, { money: '100', code, getQv: '50.00', getCt: '50.00' })).toMatchObject({
      code: 0,
      msg: BAD_CODE_TEXT,
    })
  })

  // The purchase must repeat the quote for its amount: 100 needs 50.00, so 5.00 counts as changed.
  // For 2000 the quote of 1000.00 is right and the 1250.00 CT would cover it, but the 860.00 QV
  // does not. The zero amount also comes with a matching quote, so the amount itself is what is
  // refused.
  it.each([
    ['a quote for another amount', { money: '100', getQv: '5.00', getCt: '5.00' }, QUOTE_CHANGED_TEXT],
    ['no quote', { money: '100' }, QUOTE_CHANGED_TEXT],
    ['more than the QV held', { money: '2000', getQv: '1000.00', getCt: '1000.00' }, SHORT_TEXT],
    ['no amount', { money: '', getQv: '0.00', getCt: '0.00' }, NO_MONEY_TEXT],
    ['a zero amount', { money: '0', getQv: '0.00', getCt: '0.00' }, NO_MONEY_TEXT],
  ])('refuses %s and leaves the code usable', async (_case, body, message) => {
    const token = tokenOf(DEMO)
    const code = await smsCode()
    expect(await buy(token, { ...body, code })).toMatchObject({ code: 0, msg: message })
    // The same code now pays for a valid purchase, so a refusal must come before the code is used
    // up.
    expect((await buy(token, { money: '10', code, getQv: '5.00', getCt: '5.00' })).code).toBe(1)
  })

  it.each([
    ['no code', '', NO_CODE_TEXT],
    ['a wrong code', '000000', BAD_CODE_TEXT],
  ])('refuses %s', async (_case, code, message) => {
    const token = tokenOf(DEMO)
    await smsCode()
    expect(await buy(token, { money: '10', code, getQv: '5.00', getCt: '5.00' })).toMatchObject({
      code: 0,
      msg: message,
    })
  })

  it('allows ten a month, and again in the next month', async () => {
    const token = tokenOf(DEMO)
    let time = NOW
    const member = server.state.members.get(DEMO)!
    // The seeded purchase counts, so with a limit of ten the loop buys nine times. That takes 9 x
    // 0.50 = 4.50 of each total, far from running short, and the clock moves about nine minutes,
    // well within May.
    while ((await quote(token, '0')).data.shLog < MONTHLY_INSURANCES) {
      // A purchase uses its code up, so each round needs a new one.
      const code = await smsCode()
      expect((await buy(token, { money: '1', code, getQv: '0.50', getCt: '0.50' })).code).toBe(1)
      // the next code may be sent a minute later
      time += 61 * 1000
      vi.setSystemTime(time)
    }
    expect(insurancesOf(server.state, member).length).toBeGreaterThanOrEqual(MONTHLY_INSURANCES)
    // The clock was moved on after the last purchase, so this code can be sent and is valid. What
    // refuses the purchase is the monthly limit.
    const code = await smsCode()
    expect(await buy(token, { money: '1', code, getQv: '0.50', getCt: '0.50' })).toMatchObject({
      code: 0,
      msg: USED_UP_TEXT,
    })
    // Half past midnight on 1 June in China is still 16:30 on 31 May in UTC. The count therefore
    // has to start again by the Chinese month; by the UTC month it would still be full.
    vi.setSystemTime(Date.parse('2025-06-01T00:30:00+08:00'))
    expect((await quote(token, '0')).data.shLog).toBe(0)
    const next = await smsCode()
    expect((await buy(token, { money: '1', code: next, getQv: '0.50', getCt: '0.50' })).code).toBe(1)
  })

  it('a guest is asked to sign in', async () => {
    expect((await quote('', '0')).code).toBe(401)
    expect((await buy('', { money: '1' })).code).toBe(401)
    expect((await exchange('', { type: 'qv', price: '1' })).code).toBe(401)
  })
})
