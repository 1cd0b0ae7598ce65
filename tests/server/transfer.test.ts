// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { backTopUps, seedlingsOf, upchainRequests } from '../../server/routes/transfer.ts'

/**
 * One demo server serves this whole suite, and port 0 lets the system pick a free port, so the
 * helpers build addresses from server.url. Requests go through get and post over real HTTP, while
 * balances, seedlings and stored records are also read straight from server.state. A typical test
 * issues a token, fetches an SMS code, submits a form and then compares the stored amounts.
 * Expected amounts are counted from the seeded state, which is why it is restored before each
 * test.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// Without the reset, a transfer in one test would shift the balances the next one counts from,
// 1288.50 for member 1 and 5620.00 for member 2.
beforeEach(() => {
  server.state.reset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * The code sits in the JSON body: 1 for success, 0 for a refusal with its reason in msg, 401 when
 * nobody is signed in. Data is any because its shape differs from route to route.
 */
type Reply = { code: number; msg: string; data: any }

/**
 * These ids and numbers must match the seeded members, since tokens are issued by id and codes are
 * sent by mobile.
 */
const FIRST = { id: 1, mobile: '13800138000' }
const SECOND = { id: 2, mobile: '13900139000' }
/**
 * Ten hex digits repeated four times give the 40 digits after 0x, 42 characters in total, with
 * upper and lower case mixed.
 */
const ADDRESS = '0x' + 'a1B2c3D4e5'.repeat(4)

/**
 * With an empty token the header is left out altogether, which is how the guest cases are made.
 * The HTTP status is not looked at, so callers judge by the code in the body.
 */
async function get(path: string, query: Record<string, string> = {}, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path + '?' + new URLSearchParams(query), {
    headers: token ? { token } : {},
  })
  return (await response.json()) as Reply
}

/**
 * JSON.stringify drops undefined fields, so a field that a test leaves out is really absent from
 * the request.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/**
 * Issues the token directly in the server's state, so these tests do not depend on the sign-in
 * route.
 */
function tokenOf(id: number): string {
  return server.state.issueToken(id)
}

/**
 * Takes two steps: the public route sends the code, then the demo route reads it back for the same
 * mobile and event. Checking the first reply makes a failed send show up here and not later as a
 * puzzling wrong code.
 */
async function codeFor(mobile: string, event: string): Promise<string> {
  expect(await get('/veskshop/sms/send', { event, mobile })).toMatchObject({ code: 1 })
  return (await post('/__demo/sms-code', { mobile, event })).data.code as string
}

/**
 * Reads the stored balance, a string with two decimals, so a test checks what was saved and not
 * just what a reply claims.
 */
function money(id: number): string {
  return server.state.members.get(id)!.money
}

describe('transfer index', () => {
  it('answers the member id, balance and mobile; a guest must sign in', async () => {
    expect((await get('/member/transfer/index', {}, tokenOf(1))).data).toEqual({
      user_id: 1,
      money: '1288.50',
      mobile: FIRST.mobile,
    })
    // No token is passed here, so the refusal comes as code 401 in the body.
    expect((await get('/member/transfer/index')).code).toBe(401)
  })
})

describe('transfer submit', () => {
  // Both keywords lead to the same receiver, so one set of expected balances fits the two runs.
  // The first column only fills the %s of the title.
  it.each([
    ['by mobile', SECOND.mobile],
    ['by id', '2'],
  ])(
    'moves the balance to the second member %s, once per code, and logs it on both sides',
    async (_, keyword) => {
      const token = tokenOf(1)
      // A transfer accepts a code sent for this event; one sent for mobilelogin is refused, as a
      // later test shows.
      const code = await codeFor(FIRST.mobile, 'sms_changepwd')
      const done = await post('/member/transfer/submit', { keyword, money: '88.8', code }, token)
      expect(done).toMatchObject({ code: 1, msg: '转账成功' })
      // 1288.50 - 88.80 = 1199.70 for the sender and 5620.00 + 88.80 = 5708.80 for the receiver.
      // The amount is sent as 88.8, yet balances and log keep two decimals.
      expect(money(1)).toBe('1199.70')
      expect(money(2)).toBe('5708.80')

      // the code is used up: the same request again moves nothing
      const again = await post('/member/transfer/submit', { keyword, money: '88.8', code }, token)
      expect(again).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
      expect(money(1)).toBe('1199.70')

      // Kind 1 lists outgoing transfers and kind 0 incoming ones. The new entry is expected at
      // index 0, ahead of the seeded ones, because the log runs newest first.
      const out = (await get('/member/transfer/lists', { change_type: '1' }, token)).data.data
      expect(out[0]).toMatchObject({ amount: '88.80' })
      // The extra field is itself a JSON string and names the other party: the sender's entry
      // holds the receiver's mobile, and the receiver's entry holds the sender's.
      expect(JSON.parse(out[0].extra).mobile).toBe(SECOND.mobile)
      // Checks just the form of the time, so the test does not depend on the clock.
      expect(out[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      const received = (await get('/member/transfer/lists', { change_type: '0' }, tokenOf(2))).data.data
      expect(received[0]).toMatchObject({ amount: '88.80' })
      expect(JSON.parse(received[0].extra).mobile).toBe(FIRST.mobile)
    },
  )

  // Loose number parsing would let some of these through: Number reads 1e3 as 1000 and parseFloat
  // reads 12abc as 12. 1.234 has a third decimal, and 1288.51 is one cent more than the balance.
  it.each([
    [{ keyword: '', money: '1' }, '请输入受让人ID或手机号码'],
    [{ keyword: '13700137000', money: '1' }, '受让人不存在'],
    [{ keyword: '99', money: '1' }, '受让人不存在'],
    [{ keyword: FIRST.mobile, money: '1' }, '不能给自己转账'],
    [{ keyword: '1', money: '1' }, '不能给自己转账'],
    [{ keyword: '2', money: '' }, '请输入正确的转账金额'],
    [{ keyword: '2', money: '0' }, '请输入正确的转账金额'],
    [{ keyword: '2', money: '1e3' }, '请输入正确的转账金额'],
    [{ keyword: '2', money: '12abc' }, '请输入正确的转账金额'],
    [{ keyword: '2', money: '1.234' }, '请输入正确的转账金额'],
    [{ keyword: '2', money: '-5' }, '请输入正确的转账金额'],
    [{ keyword: '2', money: '1288.51' }, '余额不足'],
  ])('refuses %j with "%s" and keeps the code for the next try', async (fields, msg) => {
    const token = tokenOf(1)
    const code = await codeFor(FIRST.mobile, 'sms_changepwd')
    expect(await post('/member/transfer/submit', { ...fields, code }, token)).toMatchObject({ code: 0, msg })
    expect([money(1), money(2)]).toEqual(['1288.50', '5620.00'])
    // The code from the refused request must still work here, so a mistake in the form does not
    // cost the member a new SMS. Sending exactly the whole balance is allowed: 1288.50 goes to
    // 0.00, and 5620.00 becomes 6908.50.
    const fixed = await post('/member/transfer/submit', { keyword: '2', money: '1288.50', code }, token)
    expect(fixed.code).toBe(1)
    expect([money(1), money(2)]).toEqual(['0.00', '6908.50'])
  })

  it('wants the code of the transfer event, sent to the sender', async () => {
    const token = tokenOf(1)
    // This code is genuine and went to the right number, so the refusal can come only from its
    // event.
    const loginCode = await codeFor(FIRST.mobile, 'mobilelogin')
    const wrong = await post('/member/transfer/submit', { keyword: '2', money: '1', code: loginCode }, token)
    expect(wrong.msg).toBe('验证码不正确或已过期')
    const missing = await post('/member/transfer/submit', { keyword: '2', money: '1' }, token)
    expect(missing.msg).toBe('请输入验证码')
    // Without a token the answer is 401 and not a complaint about the code, so sign-in is checked
    // first.
    expect((await post('/member/transfer/submit', { keyword: '2', money: '1', code: '1' })).code).toBe(401)
    expect(money(1)).toBe('1288.50')
  })
})

describe('transfer log', () => {
  it('seeds each member with transfers in and out, newest first, and checks the kind', async () => {
    const token = tokenOf(1)
    const inbound = (await get('/member/transfer/lists', { change_type: '0' }, token)).data
    // These rows come from the seed. The order matters: 5.20 is the newer of the two.
    expect(inbound.data.map((row: any) => row.amount)).toEqual(['5.20', '66.00'])
    expect(inbound.total).toBe(2)
    const outbound = (await get('/member/transfer/lists', { change_type: '1' }, token)).data
    expect(outbound.data.map((row: any) => [row.amount, JSON.parse(row.extra).mobile])).toEqual([
      ['18.80', SECOND.mobile],
    ])
    // An empty, unknown or non-numeric kind is refused instead of falling back to one of the two
    // lists.
    for (const kind of ['', '2', 'in']) {
      expect(await get('/member/transfer/lists', { change_type: kind }, token)).toMatchObject({
        code: 0,
        msg: '记录类型有误',
      })
    }
  })
})

describe('up-chain', () => {
  it('answers the settings with the member seedlings', async () => {
    expect((await get('/member/activate/init', {}, tokenOf(1))).data).toEqual({
      grass_reg: '5',
      credit66: '128.50',
      grass_img: '/uploads/demo/heco-address.png',
      grass_add: '0x5f3a9c2E7b41D08e6A2c4B9f17d3E0a8C6b25F91',
    })
    // The settings hold a path without a host, so the server address is put in front to prove that
    // the picture is served.
    const picture = await fetch(server.url + '/uploads/demo/heco-address.png')
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  it('takes the seedlings off for a request with the fee of the settings and a login code', async () => {
    const token = tokenOf(1)
    // Unlike a transfer, an up-chain request takes a code of the login event.
    const code = await codeFor(FIRST.mobile, 'mobilelogin')
    // The setting grass_reg is 5 percent, so 10 seedlings cost 10 × 0.05 = 0.5 and 9.5 arrive. The
    // request must carry figures that agree with this.
    const fields = { address: ADDRESS, num: '10', charge: '0.5', real_num: '9.5', code }
    expect(await post('/member/activate/withdraw', fields, token)).toMatchObject({ code: 1 })
    const member = server.state.members.get(1)!
    // The full num is taken off, 128.50 - 10 = 118.50, with the fee inside it and not added on
    // top.
    expect(seedlingsOf(server.state, member)).toBe('118.50')
    expect(upchainRequests(server.state, member)[0]).toMatchObject({
      address: ADDRESS,
      num: '10.00',
      charge: '0.5',
      real_num: '9.5',
      state: 0,
    })
    expect((await get('/member/activate/init', {}, token)).data.credit66).toBe('118.50')
  })

  // Each row spoils one thing in an otherwise valid request. Where num changes to 0.5 or 128.51,
  // the fee is recomputed to match (128.51 × 0.05 = 6.4255), so the limit is what trips and not
  // the fee check.
  it.each([
    [{ address: '0x123' }, '请输入正确的Heco链地址'],
    [{ address: ADDRESS.slice(0, 41) + 'g' }, '请输入正确的Heco链地址'],
    [{ num: 'abc' }, '请输入正确的数量'],
    [{ num: '1e3' }, '请输入正确的数量'],
    [{ num: '0.5', charge: '0.025', real_num: '0.475' }, '数量不能小于1'],
    [{ num: '128.51', charge: '6.4255', real_num: '122.0845' }, '激活草苗不足'],
    [{ charge: '0.6' }, '手续费有误，请重新输入数量'],
    [{ real_num: 'NaN' }, '手续费有误，请重新输入数量'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '000000x' }, '验证码不正确或已过期'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const token = tokenOf(1)
    const code = await codeFor(FIRST.mobile, 'mobilelogin')
    // The change is spread last so that it can replace any field, the fresh code included.
    const fields = { address: ADDRESS, num: '10', charge: '0.5', real_num: '9.5', code, ...change }
    expect(await post('/member/activate/withdraw', fields, token)).toMatchObject({ code: 0, msg })
    expect(seedlingsOf(server.state, server.state.members.get(1)!)).toBe('128.50')
  })

  // Products of decimals such as 1.1 × 0.05 may be inexact in floating point, so the fee check
  // must still accept 0.055 and 1.045. Here they arrive as JSON numbers, where the other tests
  // send strings.
  it('accepts an exact fee of a decimal amount as numbers too', async () => {
    const token = tokenOf(2)
    const code = await codeFor(SECOND.mobile, 'mobilelogin')
    const fields = { address: ADDRESS, num: '1.1', charge: 0.055, real_num: 1.045, code }
    expect((await post('/member/activate/withdraw', fields, token)).code).toBe(1)
    // Member 2 starts with 36.00 seedlings, and 36.00 - 1.10 leaves 34.90.
    expect(seedlingsOf(server.state, server.state.members.get(2)!)).toBe('34.90')
  })
})

describe('back top-up', () => {
  // Sends the start and end markers of a JPEG as a tiny file and returns the address the server
  // gave it. The content type is not set by hand, because fetch must add the multipart boundary
  // itself.
  async function upload(token: string): Promise<string> {
    const form = new FormData()
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'shot.jpg',
    )
    const response = await fetch(server.url + '/veskshop/common/upload', {
      method: 'POST',
      headers: { token },
      body: form,
    })
    const reply = (await response.json()) as Reply
    expect(reply.code).toBe(1)
    return reply.data.url as string
  }

  it('records the amount with a screenshot the member uploaded', async () => {
    const token = tokenOf(1)
    const img = await upload(token)
    expect(await post('/member/activate/recharge', { num: '25.5', img }, token)).toMatchObject({ code: 1 })
    // The amount is stored with two decimals, 25.5 as 25.50, and the new request begins in state
    // 0.
    expect(backTopUps(server.state, server.state.members.get(1)!)[0]).toMatchObject({
      num: '25.50',
      img,
      state: 0,
    })
  })

  it('refuses a bad amount, and a picture that is not the member own upload', async () => {
    const token = tokenOf(1)
    const img = await upload(token)
    // A real upload that belongs to member 2, to show that ownership counts and not just whether
    // the picture exists.
    const other = await upload(tokenOf(2))
    // Amount cases carry a valid picture and picture cases a valid amount, so each refusal has a
    // single cause. The table sits inside the test because the uploaded addresses exist only once
    // it runs.
    const cases: [Record<string, unknown>, string][] = [
      [{ num: '', img }, '请输入正确的交易金额'],
      [{ num: 'abc', img }, '请输入正确的交易金额'],
      [{ num: '0', img }, '请输入正确的交易金额'],
      [{ num: '5' }, '请上传交易成功截图'],
      [{ num: '5', img: 'blob:local-picture' }, '请上传交易成功截图'],
      [{ num: '5', img: '/uploads/demo/heco-address.png' }, '请上传交易成功截图'],
      [{ num: '5', img: other }, '请上传交易成功截图'],
    ]
    for (const [fields, msg] of cases) {
      expect(await post('/member/activate/recharge', fields, token)).toMatchObject({ code: 0, msg })
    }
    // The list starts empty after the reset, so an entry here would mean that a refused request
    // was recorded anyway.
    expect(backTopUps(server.state, server.state.members.get(1)!)).toEqual([])
  })
})
