// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

/**
 * Shared by all tests here, including its settings, so a changed setting would reach later tests
 * without the reset.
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

/**
 * Returns the HTTP status beside the body because the two can disagree: a refused setting is code
 * 0 in the envelope, while only routing failures are expected to show in the status.
 */
async function getJson(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, { headers })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

async function postJson(path: string, body: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

/**
 * The answer is in the status alone. The body is still read to its end, so that the connection is
 * released for the next request.
 */
async function tokenStatus(headers: Record<string, string>) {
  const res = await fetch(`${server.url}/veskshop/token/check`, { headers })
  await res.arrayBuffer()
  return res.status
}

describe('token check', () => {
  it('answers 200 only to a live session token', async () => {
    // Signs in on the state itself, without a login request, and gives null when the account or
    // password does not match.
    const signedIn = await server.state.signIn('13800138000', 'mirevo123')
    expect(signedIn).not.toBeNull()
    const token = signedIn!.token

    expect(await tokenStatus({ token })).toBe(200)
    // In the last row the final letter is swapped for one that surely differs: 'b' if the token
    // ends in 'a', otherwise 'a'. It shows that the whole token is compared, not just its
    // beginning.
    const table: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['the guest text', { token: 'veskshop' }],
      ['an empty token', { token: '' }],
      ['an unknown token', { token: 'f'.repeat(48) }],
      ['the token with a changed letter', { token: token.slice(0, -1) + (token.endsWith('a') ? 'b' : 'a') }],
    ]
    for (const [name, headers] of table) {
      expect(await tokenStatus(headers), name).toBe(401)
    }
    // only the header counts
    const res = await fetch(`${server.url}/veskshop/token/check?token=${token}`)
    expect(res.status).toBe(401)

    // The very token that got 200 above must now get 401, so the check cannot rest on the token's
    // form.
    server.state.revokeToken(token)
    expect(await tokenStatus({ token })).toBe(401)
  })

  it('signs in by mobile or user name with the right password only, and reset forgets sessions', async () => {
    expect(await server.state.signIn('13800138000', 'wrong')).toBeNull()
    // The password is right here but no member has the number; the answer is the same null as for
    // a wrong password.
    expect(await server.state.signIn('13800138001', 'mirevo123')).toBeNull()
    const byName = await server.state.signIn('mirevo', 'mirevo123')
    expect(byName?.member.mobile).toBe('13800138000')
    // The member holds an scrypt hash, not the text that was typed.
    expect(byName?.member.password).toMatch(/^scrypt\$/)
    expect(byName?.member.password).not.toContain('mirevo123')

    // userinfo is what goes out to the app: the session token is added, the password field must be
    // left out even as a hash, and money is text so that '1288.50' keeps its last zero.
    const info = server.state.userinfo(byName!.member, byName!.token)
    expect(info).toMatchObject({ nickname: 'Mirevo体验官', money: '1288.50', token: byName!.token })
    expect(info).not.toHaveProperty('password')

    expect(await tokenStatus({ token: byName!.token })).toBe(200)
    // The reset goes through its HTTP route here. The token is tried before and after it, so the
    // 401 is due to the reset.
    const reset = await postJson('/__demo/reset', {})
    expect(reset.body.code).toBe(1)
    expect(await tokenStatus({ token: byName!.token })).toBe(401)
  })
})

describe('start-up adverts and configuration', () => {
  it('serves adverts by place and an empty syspopup until a test sets one', async () => {
    const { status, body } = await getJson('/veskshop/common/adverts?version=1.0.9')
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data.syspopup).toBe('')
    const places = body.data.data
    // This place holds a single advert, while the places in the list below hold arrays.
    expect(places.openAdverts).toMatchObject({ media: expect.any(String), url: expect.any(String) })
    for (const place of [
      'pageAdverts',
      'shareAdverts',
      'categoryAdverts',
      'firstAdverts',
      'otherAdverts',
      'shopBannerAdverts',
      'walletBannerAdverts',
    ]) {
      expect(Array.isArray(places[place]), place).toBe(true)
      for (const advert of places[place]) {
        expect(advert.media, place).toMatch(/^\/uploads\/demo\/[\w-]+\.jpg$/)
        // An advert leads either to a page inside the app or to an https address.
        expect(advert.url, place).toMatch(/^(\/pages\/|https:\/\/)/)
      }
    }
    // The loop above also passes for a place with no adverts, so this place is checked for having
    // several.
    expect(places.pageAdverts.length).toBeGreaterThan(1)

    // The route answers with the settings now in force, and the next adverts request must already
    // use them without a restart.
    const set = await postJson('/__demo/settings', { syspopup: '系统维护中' })
    expect(set.body).toMatchObject({ code: 1, data: { syspopup: '系统维护中' } })
    expect((await getJson('/veskshop/common/adverts')).body.data.syspopup).toBe('系统维护中')

    await postJson('/__demo/reset', {})
    expect((await getJson('/veskshop/common/adverts')).body.data.syspopup).toBe('')
  })

  it('refuses unknown or ill-typed settings and keeps the old ones', async () => {
    // Each input is wrong in its own way: type, unknown choice, unknown key, scheme, negative
    // delay, number sent as text, too long a delay, and a fraction of a millisecond.
    for (const input of [
      { syspopup: 5 },
      { uploadStorage: 'ftp' },
      { nonsense: true },
      { domain: 'javascript:x' },
      { advertsDelayMs: -1 },
      { advertsDelayMs: '30000' },
      { previewDelayMs: 60001 },
      { previewDelayMs: 1.5 },
    ]) {
      const { body } = await postJson('/__demo/settings', input)
      expect(body.code, JSON.stringify(input)).toBe(0)
      expect(body.data).toBeNull()
    }
    // One comparison after all the refusals shows that none of them left a trace. toEqual passes
    // over undefined fields, so delays that are not set may be absent or undefined.
    expect(server.state.settings).toEqual({ syspopup: '', uploadStorage: 'local', domain: '' })
  })

  it('serves the configuration, the home modules with px sizes, the category tree and search hints', async () => {
    const { body } = await getJson('/veskshop/common/init?version=1.2.7')
    expect(body.code).toBe(1)
    const { appConfig, appStyle, modulesData } = body.data
    // With no domain set, the address is made from the server's own url plus '/#'. A domain that
    // is set, as further down, is passed on unchanged.
    expect(appConfig.domain).toBe(`${server.url}/#`)
    for (const key of [
      'user_agreement',
      'privacy_protection',
      'tel_phone',
      'working_hours',
      'comment_switch',
      'change',
    ])
      expect(appConfig, key).toHaveProperty(key)
    for (const key of [
      'category_style',
      'cart_nav_color',
      'cart_font_color',
      'cart_nav_image',
      'groups_nav_color',
      'groups_font_color',
      'groups_nav_image',
    ])
      expect(appStyle, key).toHaveProperty(key)

    const home = modulesData.homeModules
    expect(home.page).toMatchObject({ params: expect.any(Object), style: expect.any(Object) })
    expect(home.item.length).toBeGreaterThan(3)
    const sizes: string[] = []
    for (const module of home.item) {
      // Sorting makes the order of keys irrelevant but still demands exactly these five.
      expect(Object.keys(module).sort()).toEqual(['data', 'name', 'params', 'style', 'type'])
      expect(Array.isArray(module.data)).toBe(true)
      // Collects whole values in which a px size occurs anywhere: '-4px 0 0' matches on its '4px',
      // and '.5px' matches because the digits before the point may be missing.
      for (const value of [...Object.values(module.style), ...Object.values(module.params)])
        if (typeof value === 'string' && /\d*\.?\d+px/.test(value)) sizes.push(value)
    }
    // the app turns these into rpx, so the home modules must carry the awkward forms too
    expect(sizes).toEqual(
      expect.arrayContaining(['1px solid #eee', 'margin: 10px 20px', '7.5px', '-4px 0 0']),
    )
    // A size without a leading zero is the form a simple number pattern would misread, so one must
    // be present.
    expect(sizes.some((v) => v.startsWith('.5px'))).toBe(true)

    const tops = modulesData.categoryModules
    expect(tops.length).toBeGreaterThan(2)
    for (const top of tops) {
      expect(top).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
      // A top category without children would be refused; every branch needs at least one.
      expect(top.childlist.length).toBeGreaterThan(0)
      for (const child of top.childlist)
        expect(child).toMatchObject({ id: expect.any(Number), image: expect.any(String) })
    }
    expect(
      modulesData.searchModules.every((h: { keywords: unknown }) => typeof h.keywords === 'string'),
    ).toBe(true)

    await postJson('/__demo/settings', { domain: 'https://m.mirevo.example/#' })
    expect((await getJson('/veskshop/common/init')).body.data.appConfig.domain).toBe(
      'https://m.mirevo.example/#',
    )
  })

  it('every picture the start-up data names is served as a picture', async () => {
    const adverts = (await getJson('/veskshop/common/adverts')).body.data
    const init = (await getJson('/veskshop/common/init')).body.data
    // Searching the serialized data finds picture paths at any depth, without knowing the fields,
    // and the Set fetches each path once. With no match the Set would be empty, and the size check
    // below keeps the loop from passing over nothing.
    const paths = new Set(JSON.stringify([adverts, init]).match(/\/uploads\/demo\/[\w-]+\.jpg/g))
    expect(paths.size).toBeGreaterThan(20)
    for (const path of paths) {
      const res = await fetch(server.url + path)
      const bytes = new Uint8Array(await res.arrayBuffer())
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type'), path).toBe('image/jpeg')
      // a JPEG starts with the marker FF D8
      expect([bytes[0], bytes[1]], path).toEqual([0xff, 0xd8])
    }
  })
})

describe('routing and CORS', () => {
  // Node's fetch does not enforce CORS, so the headers a browser would act on are checked by hand.
  // A browser asks first because token and a JSON content-type are not among the headers it sends
  // freely; if either were missing from the answer, it would hold back the real request.
  it('answers a preflight from any origin with the token and content-type headers allowed', async () => {
    const res = await fetch(`${server.url}/veskshop/common/upload`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.168.1.5:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/token/)
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/)
  })

  it('grants the demo controls to loopback pages only', async () => {
    // Gives the origin the server allows, or null when the header is absent. A loopback page gets
    // its own origin echoed rather than '*', and any page without the header cannot read the
    // reply.
    const from = async (origin: string) =>
      (await fetch(`${server.url}/__demo/settings`, { headers: { origin } })).headers.get(
        'access-control-allow-origin',
      )
    expect(await from('http://localhost:5173')).toBe('http://localhost:5173')
    expect(await from('https://evil.example')).toBeNull()
  })

  // A known path with the wrong method gives 405, an unknown path 404. Both still carry the usual
  // envelope, so the app can read the message in one way.
  it.each([
    ['unknown API path', 'GET', '/veskshop/common/nothing', 404, '接口不存在'],
    ['wrong method', 'POST', '/veskshop/common/adverts', 405, '请求方式不被允许'],
    ['no app folder', 'GET', '/index.html', 404, '接口不存在'],
  ])('%s answers a failure envelope', async (_name, method, path, status, msg) => {
    const res = await fetch(server.url + path, { method })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('answers an unreadable JSON body with a failure envelope', async () => {
    // The body breaks off after the colon and cannot be parsed. Unlike a routing failure this
    // keeps status 200, and the failure shows in code 0.
    const res = await fetch(`${server.url}/__demo/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"syspopup":',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })
})
