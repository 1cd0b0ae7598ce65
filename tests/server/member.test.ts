// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { LEVEL_EXPERIENCE } from '../../server/routes/member.ts'

/**
 * Shared by all tests of the file and filled in `beforeAll`; the helpers below read it when
 * called, not while the file loads.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close())
// Several tests edit or add members directly in the state; the reset keeps those edits from
// reaching the next test.
beforeEach(() => server.state.reset())

interface Answer {
  code: number
  msg: string
  data: any
}

/**
 * A POST without a body sends an empty object. A GET must send none, because `fetch` throws on a
 * GET with a body. An empty token omits the header, which makes the caller a guest.
 */
async function call(method: 'GET' | 'POST', path: string, token = '', body?: unknown): Promise<Answer> {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(token ? { token } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  return (await response.json()) as Answer
}

/**
 * Goes through the real login route, so the token is one a member would hold. The check inside
 * stops a test at the failed login instead of at a later, misleading 401. The default account is
 * member 1.
 */
async function signIn(account = '13800138000', password = 'mirevo123'): Promise<string> {
  const reply = await call('POST', '/veskshop/user/login', '', { account, password })
  expect(reply.code).toBe(1)
  return reply.data.userinfo.token as string
}

/** the merchant of the seed signs in with a token issued directly, its password is not needed here */
function tokenOf(memberId: number): string {
  return server.state.issueToken(memberId)
}

/**
 * Compared with sorted key lists, so the names in each group must stay in alphabetical order. The
 * match is exact: a counter added on the server has to be added here too.
 */
const STATISTICS_SHAPE = {
  notice: ['chat', 'notice', 'order'],
  order: ['customer', 'delive', 'evaluate', 'groups', 'pay', 'receiving', 'whole'],
  dynamic: ['accountbank', 'collection', 'concern', 'coupon'],
}

describe('POST /veskshop/user/refresh', () => {
  it('answers the member with the same token and the counters in the three groups', async () => {
    const token = await signIn()
    const reply = await call('POST', '/veskshop/user/refresh', token)
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({
      id: 1,
      username: 'mirevo',
      mobile: '13800138000',
      invite_code: 'MRV8K2',
      money: '1288.50',
      token,
    })
    // `toMatchObject` ignores extra fields, so the absence of these two has to be asked for
    // explicitly. The counters belong beside `userinfo`, not inside it.
    expect(reply.data.userinfo).not.toHaveProperty('password')
    expect(reply.data.userinfo).not.toHaveProperty('statistics')
    for (const [group, keys] of Object.entries(STATISTICS_SHAPE))
      expect(Object.keys(reply.data.statistics[group]).sort()).toEqual(keys)
    expect(reply.data.statistics.order.whole).toBe(6)
    expect(reply.data.statistics.dynamic).toMatchObject({ collection: 5, concern: 3 })
  })

  it('follows what other routes changed in the member', async () => {
    const token = await signIn()
    const member = server.state.members.get(1)!
    // The member is edited in place after sign-in, so the reply is right only if the route reads
    // the current state and not a copy made at login. Money is text with two decimals.
    member.money = '1000.00'
    member.statistics.order.whole = 9
    const reply = await call('POST', '/veskshop/user/refresh', token)
    expect(reply.data.userinfo.money).toBe('1000.00')
    expect(reply.data.statistics.order.whole).toBe(9)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('asks for sign-in with %s', async (_case, token) => {
    // The refusal is part of the JSON body, and `data` is null rather than an empty object.
    expect(await call('POST', '/veskshop/user/refresh', token)).toMatchObject({ code: 401, data: null })
  })

  it('is a POST route only', async () => {
    // A plain `fetch` sends a GET. The token is valid, so the refusal can only concern the method,
    // and it arrives as HTTP status 405, which `call` would not show.
    const response = await fetch(server.url + '/veskshop/user/refresh', { headers: { token: tokenOf(1) } })
    expect(response.status).toBe(405)
  })
})

describe('/veskshop/user/info', () => {
  it('answers the member info record of the signed-in member', async () => {
    const token = await signIn()
    const reply = await call('GET', '/veskshop/user/info', token)
    expect(reply.code).toBe(1)
    // Level 3 shows up three times: in the experience figure taken from the table and in the two
    // picture names. With status 0 the shop badge is an empty text, while the missing bonus level
    // is null.
    expect(reply.data).toMatchObject({
      id: 1,
      username: 'mirevo',
      invite_code: 'MRV8K2',
      mobile: '13800138000',
      merchType: 0,
      money: '1288.50',
      count_credit1: 680,
      last_exp: LEVEL_EXPERIENCE[3],
      total_sh: '1860.50',
      day_shct: '12.36',
      day_credit66_0: '3.50',
      day_money: '8.80',
      levelinfo: { image: '/uploads/demo/member/level-3.svg' },
      levelinfos: { image: '/uploads/demo/member/frame-3.svg' },
      abonus_level: null,
      partner_icon: '/uploads/demo/member/partner.svg',
      shop_icon: '',
    })
    expect(reply.data).not.toHaveProperty('password')
    expect(reply.data).not.toHaveProperty('token')
  })

  it('names the approved merchant with its shop badge and bonus level', async () => {
    // Member 2 is the opposite case of member 1: shop badge and bonus level are present, the
    // partner badge is empty.
    const reply = await call('GET', '/veskshop/user/info', tokenOf(2))
    expect(reply.data).toMatchObject({
      id: 2,
      merchType: 3,
      shop_icon: '/uploads/demo/member/shop.svg',
      abonus_level: { image: '/uploads/demo/member/bonus-2.svg' },
      partner_icon: '',
    })
  })

  // The status passes through unchanged, and 3 is the one value among these six that brings the
  // shop badge.
  it.each([-1, 0, 1, 2, 3, 4])('reports merchant status %d as the member holds it', async (merchType) => {
    server.state.members.get(1)!.merchType = merchType
    const reply = await call('GET', '/veskshop/user/info', tokenOf(1))
    expect(reply.data.merchType).toBe(merchType)
    expect(reply.data.shop_icon).toBe(merchType === 3 ? '/uploads/demo/member/shop.svg' : '')
  })

  it('gives a member without a ledger zero figures and no badges', async () => {
    const member = server.state.members.get(1)!
    // The deep copy keeps the new entry from sharing nested objects with member 1. It has member
    // 1's fields apart from id, level and status, yet its credit count is 0 instead of 680, so
    // that figure does not travel with the member record.
    server.state.members.set(99, { ...structuredClone(member), id: 99, level: 0, merchType: 0 })
    const reply = await call('GET', '/veskshop/user/info', tokenOf(99))
    expect(reply.data).toMatchObject({
      id: 99,
      count_credit1: 0,
      last_exp: LEVEL_EXPERIENCE[0],
      total_sh: '0.00',
      day_money: '0.00',
      levelinfo: null,
      levelinfos: null,
      abonus_level: null,
      partner_icon: '',
      shop_icon: '',
    })
  })

  it('answers the POST of the insurance page the same, with the phone number', async () => {
    const token = tokenOf(1)
    const byPost = await call('POST', '/veskshop/user/info', token)
    // Whole replies are compared, so the two methods may not differ in any field. The same token
    // serves both, which rules out a difference that comes from the caller.
    expect(byPost).toEqual(await call('GET', '/veskshop/user/info', token))
    expect(byPost.data.mobile).toBe('13800138000')
  })

  // `as const` keeps the methods as literal types; as plain strings they would not fit the first
  // parameter of `call`.
  it.each([
    ['GET', ''],
    ['POST', ''],
    ['GET', 'expired-or-unknown'],
  ] as const)('asks a guest (%s, token %j) to sign in', async (method, token) => {
    expect(await call(method, '/veskshop/user/info', token)).toMatchObject({ code: 401, data: null })
  })

  it('refuses the token once the member signed out', async () => {
    // The token has to be a real one from the login, used for the sign-out and then tried again.
    // Sign-out must end the token on the server, not merely answer politely.
    const token = await signIn()
    await call('POST', '/veskshop/user/logout', token)
    expect((await call('GET', '/veskshop/user/info', token)).code).toBe(401)
  })
})

describe('badge pictures', () => {
  it('serves every badge the info records name as an SVG picture', async () => {
    // A set, so a badge that both members carry is counted and fetched once.
    const names = new Set<string>()
    for (const id of [1, 2]) {
      const { data } = await call('GET', '/veskshop/user/info', tokenOf(id))
      // Missing levels are null and missing icons are empty texts; the optional chaining and the
      // `if` below skip both.
      for (const path of [
        data.levelinfo?.image,
        data.levelinfos?.image,
        data.abonus_level?.image,
        data.partner_icon,
        data.shop_icon,
      ])
        if (path) names.add(path)
    }
    // Member 1 brings three pictures (level, frame, partner) and member 2 brings two (shop, bonus
    // level). Reaching six therefore takes at least one level or frame picture of member 2 that
    // differs from member 1's.
    expect(names.size).toBeGreaterThanOrEqual(6)
    for (const path of names) {
      const response = await fetch(server.url + path)
      expect(response.status, path).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/svg+xml')
      // The namespace on the root element is required for a browser to draw an SVG loaded as a
      // picture of its own.
      expect(await response.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    }
  })

  it('leaves the other sample pictures to the file server', async () => {
    expect((await fetch(server.url + '/uploads/demo/avatar-1.svg')).status).toBe(200)
    // A name in the badge folder that matches no badge must end in 404, not in some default
    // picture.
    expect((await fetch(server.url + '/uploads/demo/member/level-99.svg')).status).toBe(404)
  })
})
