// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Big from 'big.js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PICTURE_DIR } from '../../server/state.ts'
import { BILL_PAGE_SIZE, type Bill } from '../../server/routes/wallet.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Top-ups change the balance and add bills. The reset brings back the 1288.50 and the 15 bills
  // that the tests count on.
  server.state.reset()
})

interface Answer {
  code: number
  msg: string
  data: any
}

/**
 * A POST without a body sends an empty object, while a GET sends none because fetch throws on a
 * GET with a body. An empty token leaves the header out, which makes the caller a guest.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  return (await res.json()) as Answer
}

const post = (path: string, body: unknown, token = '') => call('POST', path, body, token)

async function signIn(): Promise<string> {
  const res = await post('/veskshop/user/login', { account: '13800138000', password: 'mirevo123' })
  // Fails right at the login, instead of later with a token read from missing data.
  expect(res.code).toBe(1)
  return res.data.userinfo.token as string
}

/** the second demo member, the shop keeper */
const secondMember = () => server.state.issueToken(2)

/**
 * Collects pages from 1 up until the reply says it is the last one. The reply's own numbers end
 * the loop, and a refused page ends it through the failing expect.
 */
async function allBills(token: string): Promise<Bill[]> {
  const rows: Bill[] = []
  for (let page = 1; ; page++) {
    const res = await post('/veskshop/pay/moneyLog', { page }, token)
    expect(res.code).toBe(1)
    rows.push(...res.data.data)
    if (res.data.current_page >= res.data.last_page) return rows
  }
}

/**
 * Takes the first match, which is the newest one because bills come newest first. A missing type
 * throws, so a null result can't be mistaken for a bill that was not found.
 */
async function recordOf(token: string, type: string, pick: (bill: Bill) => boolean = () => true) {
  const bill = (await allBills(token)).find((row) => row.type === type && pick(row))
  if (!bill) throw new Error('no bill of type ' + type)
  return (await post('/veskshop/pay/moneyLogInfo', { id: bill.id }, token)).data
}

describe('wallet figures', () => {
  it('answers GET and POST alike, with the balance the cashier reads', async () => {
    const token = await signIn()
    const byGet = await call('GET', '/veskshop/user/wallet_detail', undefined, token)
    const byPost = await post('/veskshop/user/wallet_detail', {}, token)
    const balance = await post('/veskshop/pay/getBalance', {}, token)
    expect(byGet).toEqual(byPost)
    // Compares text with text, so both routes must also format the amount alike.
    expect(byGet.data.money).toBe(balance.data)
    // Tests presence and not value: a key holding null passes, which matters because credit66 is
    // null for some members.
    for (const key of [
      'credit66',
      'credit66_0',
      'quotation',
      'money',
      'qv',
      'sh_qv',
      'manley',
      'total_sh',
      'count_credit1',
      'zcz',
    ])
      expect(byGet.data).toHaveProperty(key)
  })

  it('the second demo member has no activated seedlings (null)', async () => {
    const token = secondMember()
    const res = await post('/veskshop/user/wallet_detail', {}, token)
    expect(res.data).toMatchObject({ credit66: null, credit66_0: '10', quotation: '2', money: '5620.00' })
  })

  it('a guest is asked to sign in', async () => {
    // The 401 is read from the code in the reply body; the helper does not look at the HTTP
    // status.
    expect((await call('GET', '/veskshop/user/wallet_detail')).code).toBe(401)
    expect((await post('/veskshop/pay/moneyLog', { page: 1 })).code).toBe(401)
    expect((await post('/veskshop/pay/recharge', { type: 'alipay', method: 'app', money: '5' })).code).toBe(
      401,
    )
  })
})

describe('wallet banner', () => {
  it('links the bill list, the top-up and a web page, each with its picture', async () => {
    const res = await call('GET', '/veskshop/common/adverts')
    // The adverts sit one level deeper than usual, in a data object inside the reply's data.
    const adverts = res.data.data.walletBannerAdverts as { url: string; media: string }[]
    expect(adverts.map((advert) => advert.url)).toEqual(
      expect.arrayContaining([
        '/pages/user/money/list',
        '/pages/user/money/recharge',
        expect.stringMatching(/^https:\/\//),
      ]),
    )
    // Turns the public path into a file name below PICTURE_DIR and looks on disk. The second
    // argument of expect names the picture when one is missing.
    for (const advert of adverts)
      expect(existsSync(join(PICTURE_DIR, advert.media.replace('/uploads/demo/', ''))), advert.media).toBe(
        true,
      )
  })
})

describe('bills', () => {
  it('pages the bills newest first, with every type and an unknown one', async () => {
    const token = await signIn()
    const first = await post('/veskshop/pay/moneyLog', { page: 1 }, token)
    // Fifteen bills on two pages fix the page size to somewhere between 8 and 14, so a change of
    // BILL_PAGE_SIZE beyond that has to be matched here.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 15 })
    expect(first.data.data).toHaveLength(BILL_PAGE_SIZE)
    const rows = await allBills(token)
    expect(rows).toHaveLength(15)
    expect(new Set(rows.map((row) => row.type))).toEqual(
      new Set(['pay', 'groups', 'recharge', 'withdraw', 'refund', 'sys', 'exchange']),
    )
    const times = rows.map((row) => row.createtime)
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with. Bills with equal times keep their order and pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('keeps each bill balance chain: after = before + money, and the newest after is the balance', async () => {
    const token = await signIn()
    const rows = await allBills(token)
    const balance = (await post('/veskshop/pay/getBalance', {}, token)).data
    expect(rows[0].after).toBe(balance)
    rows.forEach((row, index) => {
      // Big adds decimal amounts exactly, where plain numbers can drift by a tiny fraction. It
      // compares by value, so 5.5 and 5.50 count as equal here.
      expect(new Big(row.before).plus(row.money).eq(row.after), `bill ${row.id}`).toBe(true)
      expect(new Big(row.before).gte(0)).toBe(true)
      // The row before this one in the list is the newer bill, so its starting balance must be the
      // balance this bill left. A bill inserted, removed or reordered in the seed breaks the chain
      // at this point.
      if (index > 0) expect(rows[index - 1].before).toBe(row.after)
    })
  })

  // Covers texts as well as numbers. A bad page is refused with a message, not moved to the
  // nearest valid page.
  it.each([['0'], [-1], ['abc'], [1.5]])('page %s is refused', async (page) => {
    const token = await signIn()
    expect(await post('/veskshop/pay/moneyLog', { page }, token)).toMatchObject({
      code: 0,
      msg: '分页参数有误',
    })
  })

  it('a member without bills gets total 0', async () => {
    const token = secondMember()
    const res = await post('/veskshop/pay/moneyLog', { page: 1 }, token)
    // An empty list still counts as one page, so last_page does not drop to 0.
    expect(res.data).toMatchObject({ data: [], total: 0, current_page: 1, last_page: 1 })
  })
})

describe('the record behind a bill', () => {
  // The checks return whatever value their last condition yields, not a strict boolean, hence
  // toBeTruthy below. The pay and groups records are arrays, the others single objects. The
  // handingfee is tested by presence, so an empty or zero fee would pass.
  it.each([
    ['pay', (data: any) => Array.isArray(data) && data[0].pay.order_no && data[0].goods.length > 0],
    ['groups', (data: any) => Array.isArray(data) && data[0].shop.shopname],
    ['recharge', (data: any) => data.orderid && data.paytype && data.memo],
    ['withdraw', (data: any) => data.status && data.account && 'handingfee' in data],
    ['refund', (data: any) => data.refund.id && data.order_no && data.shop.shopname],
  ])('a "%s" bill answers its record', async (type, shaped) => {
    const token = await signIn()
    expect(shaped(await recordOf(token, type))).toBeTruthy()
  })

  it.each([['sys'], ['exchange']])('a "%s" bill has no record', async (type) => {
    const token = await signIn()
    // The bill itself exists, or recordOf would have thrown, so null means that the bill has no
    // record behind it.
    expect(await recordOf(token, type)).toBeNull()
  })

  it('withdrawals cover every status, a rejection without reason and a payout without time', async () => {
    const token = await signIn()
    const records = []
    for (const bill of (await allBills(token)).filter((row) => row.type === 'withdraw'))
      records.push((await post('/veskshop/pay/moneyLogInfo', { id: bill.id }, token)).data)
    expect(new Set(records.map((record) => record.status))).toEqual(
      new Set(['created', 'successed', 'rejected']),
    )
    // Accepts an empty memo as well as a null one, and the next line treats the transfer time the
    // same way.
    expect(records.some((record) => record.status === 'rejected' && !record.memo)).toBe(true)
    expect(records.some((record) => record.status === 'successed' && !record.transfertime)).toBe(true)
  })

  it("the refund's id opens that refund application", async () => {
    const token = await signIn()
    const record = await recordOf(token, 'refund')
    const refund = await call(
      'GET',
      `/veskshop/refund/getRefundInfo?id=${record.refund.id}`,
      undefined,
      token,
    )
    expect(refund.code).toBe(1)
    // Ties two routes together: the id and price in the bill's record must belong to the
    // application that the refund route answers.
    expect(refund.data.price).toBe(record.refund.price)
  })

  // JSON leaves out undefined fields, so the last case sends a request with no id at all.
  it.each([[999999], ['abc'], [undefined]])('bill %s is not found', async (id) => {
    const token = await signIn()
    expect(await post('/veskshop/pay/moneyLogInfo', { id }, token)).toMatchObject({
      code: 0,
      msg: '账单不存在',
    })
  })

  it("another member's bill is not found", async () => {
    const owner = await signIn()
    // A bill that its owner can list is used on purpose: the refusal below then comes from whose
    // bill it is, not from an unknown id.
    const [bill] = await allBills(owner)
    const other = secondMember()
    expect((await post('/veskshop/pay/moneyLogInfo', { id: bill.id }, other)).code).toBe(0)
  })
})

describe('top-up', () => {
  // A row breaks one field, so its message shows which check answered. The amount is judged as
  // written: 1e3 would convert to 1000 and a lenient parse of 12abc gives 12, yet both are
  // refused. The last row lies just above the limit of 99999.
  it.each([
    [{ type: 'cash', method: 'app', money: '5' }, '不支持的支付方式'],
    [{ type: 'alipay', method: 'web', money: '5' }, '支付方式有误'],
    [{ type: 'alipay', method: 'app', money: '0' }, '请输入充值金额'],
    [{ type: 'alipay', method: 'app', money: '1e3' }, '请输入充值金额'],
    [{ type: 'alipay', method: 'app', money: '12abc' }, '请输入充值金额'],
    [{ type: 'alipay', method: 'app', money: '1.234' }, '请输入充值金额'],
    [{ type: 'alipay', method: 'app', money: '-5' }, '请输入充值金额'],
    [{ type: 'alipay', method: 'app', money: '100000' }, '单次充值不能超过 99999 元'],
  ])('%j is refused: %s', async (body, msg) => {
    const token = await signIn()
    // The body is spread after code, so a row could replace the null if it needed to.
    expect(await post('/veskshop/pay/recharge', { code: null, ...body }, token)).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('answers an order text and moves nothing until the provider reports the payment', async () => {
    const token = await signIn()
    const res = await post(
      '/veskshop/pay/recharge',
      { type: 'wechat', method: 'app', code: null, money: '5.5' },
      token,
    )
    expect(res.code).toBe(1)
    // The amount 5.5 is written with two decimals in the order text, as 5.50.
    expect(res.data).toMatch(/^out_trade_no=RC\d+&total_amount=5\.50&/)
    expect((await post('/veskshop/pay/getBalance', {}, token)).data).toBe('1288.50')

    // Cuts the order number out of the order text, since the reply has no separate field for it.
    // The match above has already proved that it is there.
    const orderid = /out_trade_no=(RC\d+)/.exec(res.data)![1]
    // Plays the provider's report and needs no member token, as the order number leads to the
    // member. The balance goes from 1288.50 to 1294.00, which is 5.50 more.
    const paid = await post('/__demo/recharge', { orderid })
    expect(paid.data.money).toBe('1294.00')
    expect((await post('/veskshop/pay/getBalance', {}, token)).data).toBe('1294.00')
    const [newest] = await allBills(token)
    expect(newest).toMatchObject({
      type: 'recharge',
      memo: '微信充值',
      money: '5.50',
      before: '1288.50',
      after: '1294.00',
    })
    const record = (await post('/veskshop/pay/moneyLogInfo', { id: newest.id }, token)).data
    expect(record).toMatchObject({ orderid, paytype: 'wechat' })

    // A repeated report of the same order is refused, so the balance stays at 1294.00 and is not
    // credited twice.
    expect(await post('/__demo/recharge', { orderid })).toMatchObject({ code: 0, msg: '充值订单已支付' })
    expect((await post('/veskshop/pay/getBalance', {}, token)).data).toBe('1294.00')
  })

  it.each([['baidu'], ['apple'], ['alipay']])('takes "%s" as well', async (type) => {
    const token = await signIn()
    const res = await post('/veskshop/pay/recharge', { type, method: 'app', code: null, money: '1' }, token)
    expect(res.code).toBe(1)
    // Stops at the order text; no payment is reported here, so the balance plays no part.
    expect(res.data).toContain('pay_type=' + type)
  })
})
