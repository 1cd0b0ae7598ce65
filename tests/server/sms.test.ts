// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS, takeCode } from '../../server/routes/sms.ts'

/**
 * All tests in this file talk to one running server; what separates them is the state reset before
 * each test, so a test may not count on codes or members left by an earlier one.
 */
let server: DemoServer
/**
 * Holds what console.log received since the current test began, one entry per call with its
 * arguments joined by a space.
 */
let printed: string[]

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url and not
  // from a fixed address.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
beforeEach(() => {
  server.state.reset()
  // A new array for each test is what lets toEqual([]) mean that this very test printed nothing.
  // The mock reads the variable at call time, so it pushes into the current array.
  printed = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.join(' '))
  })
})

type Reply = { code: number; msg: string; data: any }

/**
 * The body is parsed whatever the HTTP status was. A refusal therefore shows up as `code: 0` in
 * the reply and does not throw here.
 */
async function get(path: string, query: Record<string, string>): Promise<Reply> {
  const response = await fetch(server.url + path + '?' + new URLSearchParams(query))
  return (await response.json()) as Reply
}

/**
 * The token header is left out when `token` is empty, so a call without the third argument is an
 * anonymous request.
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
 * MEMBER has an account after every reset and NEWCOMER has none. The register and resetpwd checks
 * need one of each.
 */
const MEMBER = '13800138000'
const NEWCOMER = '13512345678'

/** Sends a code and reads it back through the demo route. */
async function codeFor(mobile: string, event: string): Promise<string> {
  // Checking the send first makes a refused request fail here, and not later as a missing code in
  // the test that called.
  const sent = await get('/veskshop/sms/send', { event, mobile })
  expect(sent).toMatchObject({ code: 1 })
  // The send reply carries no code, so a second request has to fetch it for the same pair of
  // number and event.
  const read = await post('/__demo/sms-code', { mobile, event })
  return read.data.code as string
}

/**
 * Gives a well-formed code that is certain to be wrong: '000000' turns into '000001', and anything
 * else, such as '482913', into '000000'. A fixed guess could by chance equal the real code.
 */
function otherThan(code: string): string {
  return code === '000000' ? '000001' : '000000'
}

/**
 * Freezes Date.now() at `ms` until the next call. This reaches the server too, because it runs in
 * the same process as the tests.
 */
function at(ms: number): void {
  vi.spyOn(Date, 'now').mockReturnValue(ms)
}

describe('code request', () => {
  it('keeps a six-digit code, prints it on the console and never answers it', async () => {
    const reply = await get('/veskshop/sms/send', { event: 'register', mobile: NEWCOMER })
    expect(reply).toEqual({ code: 1, msg: '发送成功', data: null })
    const code = (await post('/__demo/sms-code', { mobile: NEWCOMER, event: 'register' })).data.code
    // toMatch needs a string, so a code kept as a number, which would lose its leading zeros,
    // fails here.
    expect(code).toMatch(/^\d{6}$/)
    // The line is expected even though the server was started with `quiet: true`.
    expect(printed).toContain(`[demo] SMS ${NEWCOMER} register: ${code}`)
    expect(JSON.stringify(reply)).not.toContain(code)
  })

  // The last two rows mirror each other: registering needs a number without an account, resetting
  // a password needs one with an account. '1380013800' is one digit short.
  it.each([
    [{ event: 'register', mobile: '' }, '请输入正确的手机号'],
    [{ event: 'register', mobile: '1380013800' }, '请输入正确的手机号'],
    [{ event: 'shopping', mobile: NEWCOMER }, '短信类型无效'],
    [{ event: 'register', mobile: MEMBER }, '该手机号已被注册'],
    [{ event: 'resetpwd', mobile: NEWCOMER }, '该手机号未注册'],
  ])('refuses %j', async (query, msg) => {
    expect(await get('/veskshop/sms/send', query)).toMatchObject({ code: 0, msg })
    // A refusal has to come before the code is printed, otherwise a line would turn up here.
    expect(printed).toEqual([])
  })

  it('sends one code per number every 60 seconds, whatever the event', async () => {
    const start = Date.now()
    // The clock is fixed before the first send so that the send time is exactly `start`. With a
    // running clock the remaining wait below could come out differently.
    at(start)
    await codeFor(MEMBER, 'mobilelogin')
    // One second before the interval ends. With 60 seconds that is 59,000 ms after the send, which
    // leaves 1,000 ms and gives the "1秒" in the message.
    at(start + RESEND_INTERVAL_MS - 1000)
    // The event differs from the first send on purpose: the wait belongs to the number and not to
    // the pair of number and event.
    const early = await get('/veskshop/sms/send', { event: 'resetpwd', mobile: MEMBER })
    expect(early).toMatchObject({ code: 0, msg: '发送过于频繁，请1秒后再试' })
    // another number is not held up
    expect(await get('/veskshop/sms/send', { event: 'register', mobile: NEWCOMER })).toMatchObject({
      code: 1,
    })
    // The limit itself is already free: a send exactly one full interval after the first is
    // accepted.
    at(start + RESEND_INTERVAL_MS)
    expect(await get('/veskshop/sms/send', { event: 'resetpwd', mobile: MEMBER })).toMatchObject({ code: 1 })
  })

  it('forgets codes and send times when the demo is reset', async () => {
    await codeFor(NEWCOMER, 'register')
    server.state.reset()
    expect(await post('/__demo/sms-code', { mobile: NEWCOMER, event: 'register' })).toMatchObject({ code: 0 })
    // Without the reset this second send would fall inside the resend interval and be refused, so
    // its success shows that the send time is gone as well as the code.
    expect(await get('/veskshop/sms/send', { event: 'register', mobile: NEWCOMER })).toMatchObject({
      code: 1,
    })
  })
})

describe('number checks', () => {
  // Columns are the number, then the `code` expected from each of the two checks. An empty or
  // malformed number gets 0 from both, so "available" is not simply the opposite of "exists".
  it.each([
    [MEMBER, 1, 0],
    [NEWCOMER, 0, 1],
    ['', 0, 0],
    ['mirevo', 0, 0],
  ])('%j: exists %i, available %i', async (mobile, exists, available) => {
    expect((await get('/veskshop/validate/check_mobile_exist', { mobile })).code).toBe(exists)
    const check = await get('/veskshop/validate/check_mobile_available', { mobile, invite_code: '' })
    expect(check.code).toBe(available)
  })
})

describe('SMS-code sign-in', () => {
  it('signs the member in with the code once; the token passes the check', async () => {
    const code = await codeFor(MEMBER, 'mobilelogin')
    const reply = await post('/veskshop/user/mobilelogin', { mobile: MEMBER, captcha: code, client_id: null })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ mobile: MEMBER, username: 'mirevo' })
    expect(reply.data.userinfo).not.toHaveProperty('password')
    expect(reply.data.statistics).toHaveProperty('dynamic')
    // Uses fetch directly because the HTTP status is what counts here, and the get() helper
    // returns only the body.
    const check = await fetch(server.url + '/veskshop/token/check', {
      headers: { token: reply.data.userinfo.token },
    })
    expect(check.status).toBe(200)
    // The first sign-in used the code up. A spent code gets the same message as a wrong or expired
    // one.
    const again = await post('/veskshop/user/mobilelogin', { mobile: MEMBER, captcha: code, client_id: null })
    expect(again).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  it('binds the socket client named in the request', async () => {
    const code = await codeFor(MEMBER, 'mobilelogin')
    // No socket with the id 'client-7' was ever opened; the binding is recorded under the given id
    // all the same.
    await post('/veskshop/user/mobilelogin', { mobile: MEMBER, captcha: code, client_id: 'client-7' })
    expect(server.state.memberOfClient('client-7')?.mobile).toBe(MEMBER)
  })

  it('does not take a code sent for another event', async () => {
    // Number and code are both right here, so the event is the only thing that can cause the
    // refusal.
    const code = await codeFor(MEMBER, 'resetpwd')
    const reply = await post('/veskshop/user/mobilelogin', { mobile: MEMBER, captcha: code })
    expect(reply).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  it('throws a code away after five wrong guesses', async () => {
    const code = await codeFor(MEMBER, 'mobilelogin')
    // Five wrong guesses use up the code. The right one sent afterwards is refused although it is
    // neither old nor spent.
    for (let i = 0; i < 5; i++)
      expect(
        (await post('/veskshop/user/mobilelogin', { mobile: MEMBER, captcha: otherThan(code) })).code,
      ).toBe(0)
    expect((await post('/veskshop/user/mobilelogin', { mobile: MEMBER, captcha: code })).code).toBe(0)
  })

  it('lets a code live five minutes', async () => {
    const start = Date.now()
    at(start)
    const code = await codeFor(MEMBER, 'mobilelogin')
    // One millisecond past the lifetime, so the code has expired whichever way the exact limit is
    // counted.
    at(start + CODE_LIFETIME_MS + 1)
    expect((await post('/veskshop/user/mobilelogin', { mobile: MEMBER, captcha: code })).code).toBe(0)
  })

  // No code is requested in these rows. The first one still answers that the number has no
  // account, so that reason wins over the wrong code.
  it.each([
    [{ mobile: NEWCOMER, captcha: '123456' }, '该手机号未注册，请先注册'],
    [{ mobile: 'mirevo', captcha: '123456' }, '请输入正确的手机号'],
    [{ mobile: MEMBER, captcha: '' }, '请输入验证码'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('/veskshop/user/mobilelogin', body)).toMatchObject({ code: 0, msg })
  })
})

describe('registration', () => {
  it('adds a member with the password and a valid invitation code, and signs it in', async () => {
    const code = await codeFor(NEWCOMER, 'register')
    // The invitation code is accepted in lower case, while the new member's own code below has to
    // match an upper-case pattern.
    const reply = await post('/veskshop/user/register', {
      mobile: NEWCOMER,
      captcha: code,
      invite_code: 'mrv8k2',
      password: 'secret99',
      client_id: null,
    })
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' })
    expect(reply.data.userinfo).toMatchObject({ mobile: NEWCOMER, money: '0.00' })
    expect(reply.data.userinfo.invite_code).toMatch(/^MRV[A-Z0-9]{3}$/)
    expect(reply.data.userinfo.token).toMatch(/\S/)
    expect(reply.data.statistics.order.whole).toBe(0)
    // A separate password sign-in that returns the same id proves that the password was stored
    // with the account just created.
    const login = await post('/veskshop/user/login', { account: NEWCOMER, password: 'secret99' })
    expect(login.code).toBe(1)
    expect(login.data.userinfo.id).toBe(reply.data.userinfo.id)
  })

  it('registers from the code screen without a password; that member has no password sign-in', async () => {
    const code = await codeFor(NEWCOMER, 'register')
    expect((await post('/veskshop/user/register', { mobile: NEWCOMER, captcha: code })).code).toBe(1)
    // An empty password must not count as a match for an account that has none.
    expect((await post('/veskshop/user/login', { account: NEWCOMER, password: '' })).code).toBe(0)
    expect((await get('/veskshop/validate/check_mobile_available', { mobile: NEWCOMER })).code).toBe(0)
  })

  // 5 and 17 characters lie just outside the range of 6 to 16. An empty password is refused too,
  // whereas leaving the field out, as in the test above, is allowed.
  it.each([
    [{ password: '12345' }, '密码长度为6-16位'],
    [{ password: '12345678901234567' }, '密码长度为6-16位'],
    [{ password: '' }, '密码长度为6-16位'],
    [{ password: 'secret99', invite_code: 'NOPE00' }, '邀请码不存在'],
    [{ password: 'secret99', captcha: 'wrong' }, '验证码不正确或已过期'],
  ])('refuses %j and keeps the code', async (fields, msg) => {
    const code = await codeFor(NEWCOMER, 'register')
    // `fields` is spread last so that a row can replace the real captcha, as the 'wrong' row does.
    const reply = await post('/veskshop/user/register', { mobile: NEWCOMER, captcha: code, ...fields })
    expect(reply).toMatchObject({ code: 0, msg })
    // The retry sends the same code again and requests no new one, which the resend interval would
    // refuse. In the 'wrong' row one failed guess has been counted by then, still below the five
    // that discard a code.
    const retry = await post('/veskshop/user/register', {
      mobile: NEWCOMER,
      captcha: code,
      password: 'secret99',
    })
    expect(retry.code).toBe(1)
  })

  it('refuses a number that already has an account', async () => {
    // A register code cannot be requested for MEMBER, so the captcha is made up. The answer names
    // the existing account and not the code.
    const reply = await post('/veskshop/user/register', {
      mobile: MEMBER,
      captcha: '123456',
      password: 'secret99',
    })
    expect(reply).toMatchObject({ code: 0, msg: '该手机号已被注册' })
  })
})

describe('password reset', () => {
  it('sets the new password and signs out the other sessions', async () => {
    // This session is opened before the reset; its token is the one that must stop working.
    const old = await post('/veskshop/user/login', { account: MEMBER, password: 'mirevo123' })
    const code = await codeFor(MEMBER, 'resetpwd')
    // Sent without a token, so there is no asking session to spare and the old one has to end.
    const reply = await post('/veskshop/user/resetpwd', {
      mobile: MEMBER,
      captcha: code,
      newpassword: 'fresh1234',
    })
    expect(reply).toMatchObject({ code: 1, msg: '重置密码成功' })
    expect((await post('/veskshop/user/login', { account: MEMBER, password: 'mirevo123' })).code).toBe(0)
    expect((await post('/veskshop/user/login', { account: MEMBER, password: 'fresh1234' })).code).toBe(1)
    const check = await fetch(server.url + '/veskshop/token/check', {
      headers: { token: old.data.userinfo.token },
    })
    expect(check.status).toBe(401)
  })

  it('keeps the session that asked for the reset', async () => {
    const own = await post('/veskshop/user/login', { account: MEMBER, password: 'mirevo123' })
    const token = own.data.userinfo.token
    const code = await codeFor(MEMBER, 'resetpwd')
    // The only difference from the test above is the token passed along, and it keeps this session
    // alive.
    await post('/veskshop/user/resetpwd', { mobile: MEMBER, captcha: code, newpassword: 'fresh1234' }, token)
    expect((await fetch(server.url + '/veskshop/token/check', { headers: { token } })).status).toBe(200)
  })

  it.each([
    [{ newpassword: '12345' }, '密码长度为6-16位'],
    [{ newpassword: 'fresh1234', captcha: '000000x' }, '验证码不正确或已过期'],
    [{ newpassword: 'fresh1234', mobile: NEWCOMER }, '该手机号未注册'],
  ])('refuses %j', async (fields, msg) => {
    // The code is sent to MEMBER in every row, including the one that then names NEWCOMER, where
    // the missing account is what gets reported.
    const code = await codeFor(MEMBER, 'resetpwd')
    const reply = await post('/veskshop/user/resetpwd', { mobile: MEMBER, captcha: code, ...fields })
    expect(reply).toMatchObject({ code: 0, msg })
    // The old password still signs in, so the refused request changed nothing.
    expect((await post('/veskshop/user/login', { account: MEMBER, password: 'mirevo123' })).code).toBe(1)
  })
})

describe('binding codes for the user family', () => {
  it('takes a "binding" code once, and nothing that is not one', async () => {
    const code = await codeFor(NEWCOMER, 'binding')
    // takeCode is called directly and sees the code sent over HTTP because both use the same
    // module in one process. The order matters: the two failing calls come first to show that
    // neither a wrong event nor a wrong code uses it up, then one call succeeds and its repeat
    // fails.
    expect(takeCode(NEWCOMER, 'register', code)).toBe(false)
    expect(takeCode(NEWCOMER, 'binding', code + '0')).toBe(false)
    expect(takeCode(NEWCOMER, 'binding', code)).toBe(true)
    expect(takeCode(NEWCOMER, 'binding', code)).toBe(false)
  })
})

describe('demo code route', () => {
  it('answers nothing for a number without a live code', async () => {
    // Nothing has been sent since the reset, so the route has no code to give for this pair.
    expect(await post('/__demo/sms-code', { mobile: MEMBER, event: 'mobilelogin' })).toMatchObject({
      code: 0,
    })
  })
})
