// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Big from 'big.js'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  ABOVE_MAXIMUM_TEXT,
  BAD_AMOUNT_TEXT,
  BAD_CARD_TEXT,
  BAD_KIND_TEXT,
  BAD_MOBILE_TEXT,
  BAD_NAME_TEXT,
  BAD_PAGE_TEXT,
  BAD_WALLET_TEXT,
  BELOW_MINIMUM_TEXT,
  DUPLICATE_TEXT,
  FULL_TEXT,
  LOG_PAGE_SIZE,
  MAX_ACCOUNTS,
  NO_ACCOUNT_TEXT,
  NO_MONEY_TEXT,
  NOT_CERTIFIED_TEXT,
  SERVICE_FEE,
  feeOf,
} from '../../server/routes/withdraw.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Accounts, balances and the withdrawal log are all changed below. The reset restores the seeded
  // rows whose counts and amounts the tests state.
  server.state.reset()
})

type Reply = { code: number; msg: string; data: any }

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/**
 * URLSearchParams encodes the values, so ids such as abc arrive exactly as given.
 */
async function get(path: string, query: Record<string, string>, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path + '?' + new URLSearchParams(query), {
    headers: token ? { token } : {},
  })
  return (await res.json()) as Reply
}

/**
 * A complete account that the server accepts. The overrides come last, so a case changes just the
 * field it is about. The blanks in the card number are deliberate, as the duplicate test relies on
 * them.
 */
const account = (extra: Record<string, unknown> = {}) => ({
  bankCode: 'CCB',
  bankName: '建设银行',
  cardCode: '6217 0000 1234 5678',
  username: '林晓',
  mobile: '13712345678',
  ...extra,
})

/**
 * This helper and the two after it return the data alone. A refused call therefore shows up as
 * unexpected data, not as a code.
 */
const accounts = async (token: string) => (await post('/veskshop/pay/getPayAccount', {}, token)).data
const settings = async (token: string) => (await post('/veskshop/pay/initialWithdraw', {}, token)).data
const log = async (token: string, page = 1) => (await post('/veskshop/pay/withdrawLog', { page }, token)).data

describe('payout accounts', () => {
  it('answer only a signed-in member', async () => {
    // The bodies are empty, so a 401 also shows that the sign-in is checked before the fields.
    for (const path of [
      '/veskshop/pay/getPayAccount',
      '/veskshop/pay/addPayAccount',
      '/veskshop/pay/initialWithdraw',
      '/veskshop/pay/withdraw',
      '/veskshop/pay/withdrawLog',
    ])
      expect((await post(path, {})).code, path).toBe(401)
    expect((await get('/veskshop/pay/delPayAccount', { ids: '1' })).code).toBe(401)
  })

  it('lists the seeded accounts as a bare list, newest first, each with its kind name and card type', async () => {
    const rows = await accounts(server.state.issueToken(2))
    // A wallet account has no card type and answers null, while the bank card answers 0.
    expect(rows.map((row: any) => [row.bankCode, row.bankName, row.cardType])).toEqual([
      ['ALIPAY', '支付宝账户', null],
      ['CMB', '招商银行', 0],
    ])
    expect(rows[0].id).toEqual(expect.any(Number))
  })

  it('adds an account, lists it first and counts it; a delete removes it and leaves the counter', async () => {
    const token = server.state.issueToken(1)
    const added = await post('/veskshop/pay/addPayAccount', account(), token)
    // The card number comes back with its blanks, just as it was entered.
    expect(added).toMatchObject({ code: 1, data: { ...account(), cardType: 0 } })
    const rows = await accounts(token)
    expect(rows).toHaveLength(2)
    expect(rows[0]).toEqual(added.data)
    expect(server.state.members.get(1)?.statistics.dynamic.accountbank).toBe(2)

    expect(await get('/veskshop/pay/delPayAccount', { ids: String(added.data.id) }, token)).toMatchObject({
      code: 1,
    })
    expect((await accounts(token)).map((row: any) => row.id)).not.toContain(added.data.id)
    // The counter does not follow the list down: it goes from 1 to 2 with the new account and
    // stays at 2 although one account is left.
    expect(server.state.members.get(1)?.statistics.dynamic.accountbank).toBe(2)
  })

  // Except where a wallet needs its own kind and name, a row spoils one part of the valid account,
  // so the message can be traced to one check. A holder name made of a blank counts as empty.
  it.each([
    ['an unknown kind', { bankCode: 'XYZ', bankName: '' }, BAD_KIND_TEXT],
    ['a name that is not the kind’s', { bankName: '工商银行' }, BAD_KIND_TEXT],
    ['a bank number with letters', { cardCode: '6217abc' }, BAD_CARD_TEXT],
    ['a bank number too short', { cardCode: '62170000' }, BAD_CARD_TEXT],
    [
      'an empty wallet account',
      { bankCode: 'ALIPAY', bankName: '支付宝账户', cardCode: '' },
      BAD_WALLET_TEXT,
    ],
    ['no holder name', { username: ' ' }, BAD_NAME_TEXT],
    ['a mobile whose second digit is 2', { mobile: '12712345678' }, BAD_MOBILE_TEXT],
    ['a mobile of ten digits', { mobile: '1371234567' }, BAD_MOBILE_TEXT],
  ])('refuses %s', async (_case, change, message) => {
    const token = server.state.issueToken(1)
    expect(await post('/veskshop/pay/addPayAccount', account(change), token)).toMatchObject({
      code: 0,
      msg: message,
    })
    // A refusal must leave both the list and the counter at the one seeded account.
    expect(await accounts(token)).toHaveLength(1)
    expect(server.state.members.get(1)?.statistics.dynamic.accountbank).toBe(1)
  })

  it('refuses the same account twice (blanks do not count) and more accounts than the limit', async () => {
    const token = server.state.issueToken(1)
    expect((await post('/veskshop/pay/addPayAccount', account(), token)).code).toBe(1)
    // The same digits as the account just added, without the blanks, so the two match once blanks
    // are ignored.
    expect(
      await post('/veskshop/pay/addPayAccount', account({ cardCode: '6217000012345678' }), token),
    ).toMatchObject({ code: 0, msg: DUPLICATE_TEXT })
    // Fills up from the current count, which is 2 after the first add. The suffix 10 + n keeps the
    // numbers distinct and equally long: n = 2 gives 6217000099990012.
    for (let n = (await accounts(token)).length; n < MAX_ACCOUNTS; n++)
      expect(
        (await post('/veskshop/pay/addPayAccount', account({ cardCode: `62170000999900${10 + n}` }), token))
          .code,
      ).toBe(1)
    // Uses a number not added before, so the refusal comes from the limit and not from the
    // duplicate check.
    expect(
      await post('/veskshop/pay/addPayAccount', account({ cardCode: '6217000088887777' }), token),
    ).toMatchObject({ code: 0, msg: FULL_TEXT })
  })

  it('deletes only the member’s own accounts', async () => {
    const other = (await accounts(server.state.issueToken(2)))[0].id
    const token = server.state.issueToken(1)
    // Another member's id, a text and zero get the same answer, so the reply does not tell whether
    // an id exists.
    for (const ids of [String(other), 'abc', '0'])
      expect(await get('/veskshop/pay/delPayAccount', { ids }, token)).toMatchObject({
        code: 0,
        msg: NO_ACCOUNT_TEXT,
      })
    expect(await accounts(server.state.issueToken(2))).toHaveLength(2)
  })
})

describe('withdrawals', () => {
  it('tells the settings: the rate, the balance, the real-name state and the account to pay to', async () => {
    const certified = await settings(server.state.issueToken(1))
    expect(certified).toMatchObject({ user_certificates: 1, money: '1288.50', servicefee: SERVICE_FEE })
    expect(certified.bank).toMatchObject({ bankCode: 'ICBC', bankName: '工商银行', cardType: 0 })
    expect(await settings(server.state.issueToken(2))).toMatchObject({ user_certificates: 0 })
  })

  it('proposes no account once none is left', async () => {
    const token = server.state.issueToken(1)
    const [only] = await accounts(token)
    await get('/veskshop/pay/delPayAccount', { ids: String(only.id) }, token)
    expect((await settings(token)).bank).toBeNull()
  })

  // The fee is 6 per thousand and comes out of the amount, not on top of it. For 2.5 it is 0.015,
  // rounded to 0.02, so 2.48 is paid out and the balance falls by the full 2.50 to 1286.00. The
  // last row empties the balance to exactly 0.00.
  it.each([
    ['100', '0.60', '99.40', '1188.50'],
    [2.5, '0.02', '2.48', '1286.00'],
    ['1288.50', '7.73', '1280.77', '0.00'],
  ])(
    'takes %s off the balance, keeps the fee and logs the rest as paid out',
    async (amount, fee, paid, left) => {
      const token = server.state.issueToken(1)
      const { bank } = await settings(token)
      const reply = await post('/veskshop/pay/withdraw', { money: amount, account_id: bank.id }, token)
      // The reply's data is the new balance, and the next line checks that the stored one agrees.
      expect(reply).toMatchObject({ code: 1, data: left })
      expect(server.state.members.get(1)?.money).toBe(left)
      const [newest] = (await log(token)).data
      expect(newest).toMatchObject({
        type: 'ICBC',
        account: '6222021000112345678',
        money: paid,
        handingfee: fee,
        status: 'created',
        transfertime: null,
        memo: '',
      })
      expect(newest.orderid).toMatch(/^TX\d{19}$/)
      // createtime is in seconds, so the clock's milliseconds are divided by 1000. The 60 seconds
      // leave room for a slow run.
      expect(Math.abs(newest.createtime - Date.now() / 1000)).toBeLessThan(60)
    },
  )

  // The rows also fix the order of the checks: 50000.01 exceeds the balance too, yet the maximum
  // is what gets reported. The last row is one cent more than the balance of 1288.50.
  it.each([
    ['a text that is no amount', '12abc', BAD_AMOUNT_TEXT],
    ['an exponent', '1e3', BAD_AMOUNT_TEXT],
    ['three decimals', '1.005', BAD_AMOUNT_TEXT],
    ['zero', 0, BAD_AMOUNT_TEXT],
    ['a negative amount', -5, BAD_AMOUNT_TEXT],
    ['an amount under the minimum', '0.5', BELOW_MINIMUM_TEXT],
    ['an amount above the maximum', '50000.01', ABOVE_MAXIMUM_TEXT],
    ['more than the balance', '1288.51', NO_MONEY_TEXT],
  ])('refuses %s and leaves the balance', async (_case, amount, message) => {
    const token = server.state.issueToken(1)
    const { bank } = await settings(token)
    expect(await post('/veskshop/pay/withdraw', { money: amount, account_id: bank.id }, token)).toMatchObject(
      {
        code: 0,
        msg: message,
      },
    )
    expect(server.state.members.get(1)?.money).toBe('1288.50')
  })

  it('refuses another member’s account and a member without the real-name check', async () => {
    const token = server.state.issueToken(1)
    const other = (await accounts(server.state.issueToken(2)))[0].id
    expect(await post('/veskshop/pay/withdraw', { money: 10, account_id: other }, token)).toMatchObject({
      msg: NO_ACCOUNT_TEXT,
    })
    // Here the account does belong to the member and 5620.00 covers the amount, which leaves the
    // missing real-name check as the reason.
    expect(
      await post('/veskshop/pay/withdraw', { money: 10, account_id: other }, server.state.issueToken(2)),
    ).toMatchObject({ code: 0, msg: NOT_CERTIFIED_TEXT })
    expect(server.state.members.get(2)?.money).toBe('5620.00')
  })

  it('proposes the account of the last withdrawal next time', async () => {
    const token = server.state.issueToken(1)
    const added = (await post('/veskshop/pay/addPayAccount', account(), token)).data
    // The list is newest first, so index 1 is the seeded account and index 0 the one just added.
    const first = (await accounts(token))[1]
    // Before the withdrawal the newly added account is proposed, so the change seen afterwards
    // must come from the withdrawal.
    expect((await settings(token)).bank.id).toBe(added.id)
    await post('/veskshop/pay/withdraw', { money: 10, account_id: first.id }, token)
    expect((await settings(token)).bank.id).toBe(first.id)
  })

  // The second argument is a rate per thousand. 4.99 at 1 gives 0.00499, which rounds to 0.00;
  // rounding first to 0.005 and then again would wrongly give 0.01.
  it('rounds the fee once, half up', () => {
    expect(feeOf(new Big('2.5'), 6).toFixed(2)).toBe('0.02')
    expect(feeOf(new Big('4.99'), 1).toFixed(2)).toBe('0.00')
    expect(feeOf(new Big('100'), 6).toFixed(2)).toBe('0.60')
  })
})

describe('withdrawal log', () => {
  it('answers a paged reply, newest first, with every status', async () => {
    const first = await log(server.state.issueToken(1))
    expect(first).toMatchObject({ current_page: 1, last_page: 1, total: 6, per_page: LOG_PAGE_SIZE })
    // The types keep the spelling they are stored with, so alipay and ALIPAY both occur and a
    // reader of the log has to cope with either.
    expect(first.data.map((row: any) => [row.type, row.status, row.memo])).toEqual([
      ['ICBC', 'created', ''],
      ['alipay', 'successed', ''],
      ['ICBC', 'rejected', '账户姓名与实名信息不符'],
      ['WECHAT', 'rejected', ''],
      ['ALIPAY', 'successed', ''],
      ['UNIONPAY', 'created', ''],
    ])
    const times = first.data.map((row: any) => row.createtime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(first.data[1].transfertime).toBeGreaterThan(first.data[1].createtime)
    // A member without withdrawals still gets one page, an empty one.
    expect(await log(server.state.issueToken(2))).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('pages by ten rows', async () => {
    const token = server.state.issueToken(1)
    const { bank } = await settings(token)
    // Eight withdrawals join the six seeded ones, making 14 rows: ten on the first page and four
    // on the second. They are sent one after another and take 8 from a balance that easily covers
    // it.
    for (let n = 0; n < 8; n++) await post('/veskshop/pay/withdraw', { money: 1, account_id: bank.id }, token)
    const second = await log(token, 2)
    expect(second).toMatchObject({ current_page: 2, last_page: 2, total: 14 })
    expect(second.data).toHaveLength(4)
  })

  // Zero, a negative number, a text and a fraction get the same refusal, and none is rounded to a
  // usable page.
  it.each([0, -1, 'x', 1.5])('refuses the page %s', async (page) => {
    expect(await post('/veskshop/pay/withdrawLog', { page }, server.state.issueToken(1))).toMatchObject({
      code: 0,
      msg: BAD_PAGE_TEXT,
    })
  })
})
