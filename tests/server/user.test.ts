// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

/**
 * One demo server is shared by the whole suite. The sign-in tests run without a reset, while each
 * later block restores the state first, because binding creates accounts and ties identities to
 * them. The WeChat path starts with third, which either signs a known openid in or answers binding
 * 2; bind then sends that identity on with a phone number and an SMS code. A number that already
 * has an account needs a second bind with merge set, using the same code as proof.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())

async function post(path: string, body: unknown, token = '') {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

describe('sign-in', () => {
  it('answers the member and counters for the right password, and the token passes the check', async () => {
    const reply = await post('/veskshop/user/login', {
      account: '13800138000',
      password: 'mirevo123',
      client_id: null,
    })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ mobile: '13800138000', username: 'mirevo' })
    // The member record is sent to the client, so the password must not travel with it.
    expect(reply.data.userinfo).not.toHaveProperty('password')
    expect(reply.data.statistics).toHaveProperty('order')
    // Uses fetch directly because this route answers through the HTTP status, which post does not
    // return.
    const check = await fetch(server.url + '/veskshop/token/check', {
      headers: { token: reply.data.userinfo.token },
    })
    expect(check.status).toBe(200)
    await post('/veskshop/user/logout', {}, reply.data.userinfo.token)
    const after = await fetch(server.url + '/veskshop/token/check', {
      headers: { token: reply.data.userinfo.token },
    })
    // The same token gave 200 before the logout, so the change to 401 comes from signing out.
    expect(after.status).toBe(401)
  })

  // A wrong password and an unknown account get the same text, so the reply does not tell which
  // accounts exist. The array case would equal the mobile if it were turned into text, hence the
  // need for a type check.
  it.each([
    [{ account: '13800138000', password: 'wrong' }, '账号或密码错误'],
    [{ account: 'nobody', password: 'mirevo123' }, '账号或密码错误'],
    [{ account: '', password: '' }, '请输入账号和密码'],
    [{ account: ['13800138000'], password: 'mirevo123' }, '请输入账号和密码'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('/veskshop/user/login', body)).toMatchObject({ code: 0, msg })
  })
})

type Reply = { code: number; msg: string; data: any }

/**
 * The access token is required at sign-in but is not among the fields handed back for binding.
 */
const WECHAT = {
  openid: 'o-test-1',
  accessToken: 'at-1',
  nickname: '小明',
  avatar: 'https://wx.example/a.png',
  gender: 1,
}
/**
 * Must not belong to a seeded member, or binding would ask for a merge instead of creating an
 * account. MEMBER_MOBILE is the opposite case and belongs to member 1.
 */
const NEWCOMER = '13512345678'
const MEMBER_MOBILE = '13800138000'

/**
 * Sends a code through the public route, then reads it back from the demo route for the same
 * mobile and event.
 */
async function smsCode(mobile: string, event: string): Promise<string> {
  const sent = await fetch(server.url + '/veskshop/sms/send?' + new URLSearchParams({ event, mobile }))
  expect(((await sent.json()) as Reply).code).toBe(1)
  return (await post('/__demo/sms-code', { mobile, event })).data.code as string
}

/**
 * The default applies only to undefined, so a test can pass null to send no login data at all.
 */
function third(loginData: unknown = WECHAT, platform = 'app_weixin'): Promise<Reply> {
  return post('/veskshop/user/third', { platform, loginData, client_id: null })
}

/** The identity fields of a `binding` 2 reply, as the phone-binding page sends them on. */
function bind(fields: Record<string, unknown>): Promise<Reply> {
  // The given fields are spread last, so each test states just what differs. With the default
  // empty captcha the request is refused, so a successful bind has to bring its own code.
  return post('/veskshop/user/bind', {
    mobile: NEWCOMER,
    captcha: '',
    client_id: null,
    merge: '',
    gender: WECHAT.gender,
    username: WECHAT.nickname,
    avatar: WECHAT.avatar,
    openid: WECHAT.openid,
    ...fields,
  })
}

/**
 * Gives a code that is certain to be wrong: 000000 for most codes, and 000001 when the real one is
 * 000000.
 */
function otherThan(code: string): string {
  return code === '000000' ? '000001' : '000000'
}

describe('WeChat sign-in', () => {
  beforeEach(() => {
    server.state.reset()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('asks an unknown identity for a phone binding and hands back only what binding needs', async () => {
    const reply = await third()
    expect(reply).toMatchObject({ code: 1 })
    // toEqual compares the whole object, so an extra field such as the access token would fail the
    // test.
    expect(reply.data).toEqual({
      binding: 2,
      openid: 'o-test-1',
      username: '小明',
      avatar: 'https://wx.example/a.png',
      gender: 1,
    })
  })

  // Types are checked as well as presence: an openid inside an array is refused, and so is one of
  // 200 characters.
  it.each([
    ['another platform', WECHAT, 'app_qq', '不支持的登录方式'],
    ['no login data', null, 'app_weixin', '微信登录信息无效'],
    ['no openid', { accessToken: 'at' }, 'app_weixin', '微信登录信息无效'],
    ['an openid that is not text', { openid: ['x'], accessToken: 'at' }, 'app_weixin', '微信登录信息无效'],
    ['no access token', { openid: 'o-x' }, 'app_weixin', '微信登录信息无效'],
    ['an overlong openid', { openid: 'o'.repeat(200), accessToken: 'at' }, 'app_weixin', '微信登录信息无效'],
  ])('refuses %s', async (_case, loginData, platform, msg) => {
    expect(await third(loginData, platform)).toMatchObject({ code: 0, msg })
  })

  // Unusable profile fields are blanked and the sign-in goes on: the script address and the
  // numeric nickname become empty, and gender 7 becomes 0. Only a bad identity stops the request.
  it('drops a picture that is no web address and a gender it does not know', async () => {
    const reply = await third({ ...WECHAT, avatar: 'javascript:alert(1)', gender: 7, nickname: 42 })
    expect(reply.data).toMatchObject({ avatar: '', gender: 0, username: '' })
  })
})

describe('phone binding', () => {
  beforeEach(() => {
    server.state.reset()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('creates an account for a new number, signs it in and signs the identity in next time', async () => {
    const captcha = await smsCode(NEWCOMER, 'mobilelogin')
    const reply = await bind({ captcha, client_id: 'c-bind' })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ mobile: NEWCOMER, nickname: '小明', gender: 1 })
    expect(reply.data.userinfo.avatar).toBe('https://wx.example/a.png')
    expect(reply.data.userinfo.token).toMatch(/\S{20,}/)
    expect(reply.data).toHaveProperty('statistics')
    // Binding also links the client_id to the new member, as part of signing in.
    expect(server.state.clients.get('c-bind')).toBe(reply.data.userinfo.id)

    // The same identity that would have been answered with binding 2 now signs straight in to the
    // new account.
    const again = await third()
    expect(again.data).not.toHaveProperty('binding')
    expect(again.data.userinfo).toMatchObject({ id: reply.data.userinfo.id, mobile: NEWCOMER })
  })

  it('takes the code the code screen had sent for binding', async () => {
    // Binding accepts codes of two events, this one and mobilelogin, which the other tests use.
    const captcha = await smsCode(NEWCOMER, 'binding')
    expect((await bind({ captcha })).code).toBe(1)
  })

  it('uses a code once', async () => {
    const captcha = await smsCode(NEWCOMER, 'mobilelogin')
    expect((await bind({ captcha })).code).toBe(1)
    // The identity and number are the same as in the first request, so the spent code is the only
    // thing that can be refused.
    expect(await bind({ captcha })).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  // The fields are functions because the real code is known only when the test runs. Most rows
  // keep that code valid so that another field causes the refusal, such as a number with ten
  // digits instead of eleven.
  it.each([
    ['a wrong code', (code: string) => ({ captcha: otherThan(code) }), '验证码不正确或已过期'],
    [
      'a code of another number',
      (code: string) => ({ captcha: code, mobile: '13512345679' }),
      '验证码不正确或已过期',
    ],
    ['no code', () => ({ captcha: '' }), '请输入验证码'],
    ['a wrong number', (code: string) => ({ captcha: code, mobile: '1351234567' }), '请输入正确的手机号'],
    [
      'no identity',
      (code: string) => ({ captcha: code, openid: '' }),
      '缺少微信身份信息，请重新使用微信登录',
    ],
    [
      'an identity that is not text',
      (code: string) => ({ captcha: code, openid: { $ne: 1 } }),
      '缺少微信身份信息，请重新使用微信登录',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const code = await smsCode(NEWCOMER, 'mobilelogin')
    expect(await bind(fields(code))).toMatchObject({ code: 0, msg })
    // A refused binding must not leave a half-made account behind.
    expect(server.state.findMember(NEWCOMER)).toBeNull()
  })

  it('asks to merge for a number with an account and joins the identity on the consenting request', async () => {
    const captcha = await smsCode(MEMBER_MOBILE, 'mobilelogin')
    const first = await bind({ mobile: MEMBER_MOBILE, captcha })
    // Code 1 with merge 1 is a question and not a sign-in, so userinfo must be absent until the
    // member agrees.
    expect(first).toMatchObject({ code: 1, data: { merge: 1 } })
    expect(first.data).not.toHaveProperty('userinfo')
    // The same captcha goes out again, because the first request checked it without completing the
    // binding. No new SMS is needed for the consent.
    const second = await bind({ mobile: MEMBER_MOBILE, captcha, merge: 'merge' })
    expect(second.code).toBe(1)
    expect(second.data.userinfo).toMatchObject({ id: 1, mobile: MEMBER_MOBILE, username: 'mirevo' })
    // the member keeps their own profile
    expect(second.data.userinfo.nickname).toBe('Mirevo体验官')
    // The identity now leads to member 1, so later WeChat sign-ins skip the binding.
    expect((await third()).data.userinfo).toMatchObject({ id: 1 })
    // the proof is used up with the merge
    expect(await bind({ mobile: MEMBER_MOBILE, captcha, merge: 'merge', openid: 'o-test-2' })).toMatchObject({
      code: 0,
    })
  })

  // Consent holds for the exact identity and code of the first request. Changing either one must
  // break it, or an identity the question was not about could be joined to the account.
  it.each<[string, (captcha: string) => { openid: string; captcha: string }]>([
    ['another identity', (captcha) => ({ openid: 'o-other', captcha })],
    ['another code', (captcha) => ({ openid: WECHAT.openid, captcha: otherThan(captcha) })],
  ])('lets no merge through with %s than the one asked about', async (_case, change) => {
    const captcha = await smsCode(MEMBER_MOBILE, 'mobilelogin')
    await bind({ mobile: MEMBER_MOBILE, captcha })
    const fields = change(captcha)
    const merged = await bind({ mobile: MEMBER_MOBILE, merge: 'merge', ...fields })
    expect(merged).toMatchObject({ code: 0 })
    // Still being asked to bind shows that the refused merge stored nothing for this identity.
    expect((await third({ ...WECHAT, openid: fields.openid })).data.binding).toBe(2)
  })

  it('keeps one WeChat identity per account and one account per identity', async () => {
    const code = await smsCode(NEWCOMER, 'mobilelogin')
    await bind({ captcha: code })
    const other = await smsCode('13512345679', 'mobilelogin')
    // The code is valid for this number, so the refusal comes from the identity already belonging
    // to NEWCOMER.
    expect(await bind({ captcha: other, mobile: '13512345679' })).toMatchObject({
      code: 0,
      msg: '该微信已绑定其他手机号',
    })
    // This code was sent to the other number, yet the answer names the existing WeChat binding, so
    // that conflict is reported ahead of a wrong code.
    expect(await bind({ captcha: other, mobile: NEWCOMER, openid: 'o-test-2' })).toMatchObject({
      code: 0,
      msg: '该手机号已绑定其他微信',
    })
  })

  it('forgets bindings when the demo is reset', async () => {
    const captcha = await smsCode(NEWCOMER, 'mobilelogin')
    await bind({ captcha })
    // After the reset the identity is unknown again, so third must answer binding 2 as it did at
    // first.
    server.state.reset()
    expect((await third()).data.binding).toBe(2)
  })
})

describe('merge proof', () => {
  beforeEach(() => {
    server.state.reset()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('survives four wrong guesses and not a fifth', async () => {
    const captcha = await smsCode(MEMBER_MOBILE, 'mobilelogin')
    await bind({ mobile: MEMBER_MOBILE, captcha })
    // Four wrong codes leave the proof usable, and the right one still completes the merge
    // afterwards.
    for (let i = 0; i < 4; i++)
      await bind({ mobile: MEMBER_MOBILE, captcha: otherThan(captcha), merge: 'merge' })
    expect((await bind({ mobile: MEMBER_MOBILE, captcha, merge: 'merge' })).code).toBe(1)

    // The first half has joined the identity to this account, so the second half needs a fresh
    // state, a new code and a new merge question.
    server.state.reset()
    const again = await smsCode(MEMBER_MOBILE, 'mobilelogin')
    await bind({ mobile: MEMBER_MOBILE, captcha: again })
    // The fifth wrong guess discards the proof, so even the right code is then answered as wrong
    // or expired. This limits how often a six-digit code can be guessed.
    for (let i = 0; i < 5; i++)
      await bind({ mobile: MEMBER_MOBILE, captcha: otherThan(again), merge: 'merge' })
    expect(await bind({ mobile: MEMBER_MOBILE, captcha: again, merge: 'merge' })).toMatchObject({
      code: 0,
      msg: '验证码不正确或已过期',
    })
  })
})
