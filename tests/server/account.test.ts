// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

/**
 * One server serves all tests here, so whatever they share lives in server.state and is put back
 * before each test.
 */
let server: DemoServer

// Port 0 lets the system pick a free port, which is why requests are built from server.url and not
// from a fixed address.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// Tests rename, verify and even delete demo members. Resetting before each one, not after, gives a
// known start even when the test before it failed halfway.
beforeEach(() => {
  server.state.reset()
})

type Reply = { code: number; msg: string; data: any }

/**
 * An empty token sends no token header at all, which is how the tests act as a guest.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

async function get(path: string, query: Record<string, string> = {}, token = ''): Promise<Reply> {
  const search = new URLSearchParams(query).toString()
  const res = await fetch(server.url + path + (search ? '?' + search : ''), {
    headers: token ? { token } : {},
  })
  return (await res.json()) as Reply
}

/**
 * No content-type is set here: fetch derives it from the form, including the multipart boundary. A
 * hand-written one would lack the boundary and the body could not be parsed.
 */
async function upload(token: string, bytes: Uint8Array<ArrayBuffer>): Promise<Reply> {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'face.jpg')
  const res = await fetch(server.url + '/veskshop/common/upload', {
    method: 'POST',
    body: form,
    headers: { token },
  })
  return (await res.json()) as Reply
}

/**
 * Opens a session without a password. Calling it twice for one member gives two sessions that live
 * side by side, which the cancellation test relies on.
 */
const token = (id: number) => server.state.issueToken(id)
/**
 * Reads the stored member, so a test can tell what was kept from what was merely answered. It is
 * undefined once the member has been removed, despite the `!`.
 */
const member = (id: number) => server.state.members.get(id)!

const FACE_AUTH = '/api/Alibabaclouds/authentication'
const FACE_CHECK = '/api/Alibabaclouds/authenticationCheck'
const CARD = '110101199503088888'
const META = { deviceType: 'h5' }

describe('profile', () => {
  it('answers 401 to a guest', async () => {
    expect((await post('/veskshop/user/profile', { username: 'someone' })).code).toBe(401)
  })

  // Both ends of the range count: 3 and 32 pass, 2 and 33 fail. The sign used takes three bytes in
  // UTF-8, so 32 of them are 96 bytes and pass only if the length is counted in characters.
  it.each([
    [2, false],
    [3, true],
    [32, true],
    [33, false],
  ])('a user name of %i characters is kept: %s', async (length, kept) => {
    const name = '名'.repeat(length)
    const reply = await post('/veskshop/user/profile', { username: name, gender: 1 }, token(1))
    expect(reply.code).toBe(kept ? 1 : 0)
    expect(member(1).username).toBe(kept ? name : 'mirevo')
  })

  it('keeps the name and gender, answers the profile, and the new name signs in', async () => {
    const reply = await post('/veskshop/user/profile', { username: 'mirevo2025', gender: 0 }, token(1))
    expect(reply).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: { username: 'mirevo2025', gender: 0, avatar: '/uploads/demo/avatar-1.jpg' },
    })
    // The user name doubles as a sign-in account, so a change must reach the login lookup too. The
    // password stays as it was.
    const login = await post('/veskshop/user/login', { account: 'mirevo2025', password: 'mirevo123' })
    expect(login.data.userinfo).toMatchObject({ id: 1, username: 'mirevo2025', gender: 0 })
  })

  // Names share the sign-in field with mobile numbers, hence the refusal of taken names and of
  // anything shaped like a number. The names with blanks and with a control character are 8 and 7
  // characters long, so their refusal comes from the content and not from the length; blanks are
  // not trimmed away.
  it.each([
    ['another member name', 'shuma', '该用户名已被使用'],
    ['another member number', '13900139000', '用户名不能是手机号'],
    ['a number of its own', '13700137000', '用户名不能是手机号'],
    ['blanks around it', ' mirevo ', '用户名，至少3-32字符'],
    ['a control character', 'mi\u0000revo', '用户名，至少3-32字符'],
    ['no text', 12, '用户名，至少3-32字符'],
  ])('refuses %s', async (_case, username, msg) => {
    expect(await post('/veskshop/user/profile', { username }, token(1))).toMatchObject({ code: 0, msg })
    expect(member(1).username).toBe('mirevo')
  })

  it('lets members keep their own name', async () => {
    // The check for taken names must leave out the member who asks. Gender may also arrive as
    // text: '1' is accepted like 1.
    expect((await post('/veskshop/user/profile', { username: 'mirevo', gender: '1' }, token(1))).code).toBe(1)
  })

  // null is refused like a wrong value; it does not count as a field left out.
  it.each([[2], [-1], ['男'], [null]])('refuses the gender %j', async (gender) => {
    expect(await post('/veskshop/user/profile', { gender }, token(1))).toMatchObject({
      code: 0,
      msg: '性别无效',
    })
    expect(member(1).gender).toBe(1)
  })

  // A full address on this server is kept as sent, not shortened to its path. Fields missing from
  // the request, here the user name, keep their values.
  it('takes an avatar stored here, by path or by address, and answers it', async () => {
    const address = `${server.url}/uploads/20250101/abc.jpg`
    const reply = await post('/veskshop/user/profile', { avatar: address }, token(1))
    expect(reply.data).toMatchObject({ avatar: address, username: 'mirevo' })
    expect(member(1).avatar).toBe(address)
    expect((await post('/veskshop/user/profile', { avatar: '/uploads/x/y.png' }, token(1))).data.avatar).toBe(
      '/uploads/x/y.png',
    )
  })

  // The first address has an /uploads/ path but a foreign host, and the fourth starts with
  // /uploads/ but climbs out through `..`. Comparing just the start or just the path would let one
  // of them through.
  it.each([
    ['another host', 'https://tracker.example.com/uploads/a.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a path outside the uploads', '/static/veskshop/a.png'],
    ['a way out of the folder', '/uploads/../main.ts'],
    ['no text', { url: 'x' }],
  ])('refuses an avatar from %s', async (_case, avatar) => {
    expect(await post('/veskshop/user/profile', { avatar }, token(1))).toMatchObject({
      code: 0,
      msg: '头像地址无效',
    })
    expect(member(1).avatar).toBe('/uploads/demo/avatar-1.jpg')
  })

  it('refuses a request that changes nothing', async () => {
    // bio is not a field the endpoint takes, so the request counts as empty and fails instead of
    // reporting a save.
    expect(await post('/veskshop/user/profile', { bio: 'x' }, token(1))).toMatchObject({ code: 0 })
  })
})

describe('sign-out by GET', () => {
  it('ends the session and the socket binding', async () => {
    const session = token(1)
    server.state.bindClient('client-1', 1)
    const reply = await get('/veskshop/user/logout', { client_id: 'client-1' }, session)
    expect(reply).toMatchObject({ code: 1, msg: '退出成功' })
    expect(server.state.memberByToken(session)).toBeNull()
    expect(server.state.clients.has('client-1')).toBe(false)
  })

  // Signing out twice, or with a session already gone, must not fail: the app can clear its own
  // state whatever the server still knows.
  it('answers success with no session and no socket id', async () => {
    expect(await get('/veskshop/user/logout', { client_id: '' })).toMatchObject({ code: 1 })
    expect(await get('/veskshop/user/logout')).toMatchObject({ code: 1 })
  })
})

describe('cancellation', () => {
  it('answers 401 to a guest', async () => {
    expect((await get('/user/cancellation')).code).toBe(401)
  })

  it('removes the member with every session and binding; others stay', async () => {
    // Member 1 gets two sessions and cancels with the first; the second must die as well. Member
    // 2's session shows that the removal goes by member and does not clear the whole table.
    const first = token(1)
    const second = token(1)
    const other = token(2)
    server.state.bindClient('client-1', 1)
    expect(await get('/user/cancellation', {}, first)).toMatchObject({ code: 1, msg: '注销成功' })
    expect(server.state.members.has(1)).toBe(false)
    expect(server.state.memberByToken(second)).toBeNull()
    expect(server.state.clients.has('client-1')).toBe(false)
    expect((await post('/veskshop/user/login', { account: '13800138000', password: 'mirevo123' })).code).toBe(
      0,
    )
    expect(server.state.memberByToken(other)?.id).toBe(2)
  })
})

describe('about', () => {
  it('answers the name, logo and copyright', async () => {
    const reply = await get('/veskshop/common/about')
    expect(reply.data).toEqual({
      name: 'Mirevo',
      logo: '/uploads/demo/logo.jpg',
      copyright: expect.stringContaining('Mirevo'),
    })
  })
})

describe('real-name state', () => {
  // user_certificates has two shapes: an object with the record for a verified member, the number
  // 0 for another. The demo data starts with member 1 verified and member 2 not, and later tests
  // build on that.
  it('answers a verified member the record, another 0, a guest 401', async () => {
    expect((await get('/Verification/certificatesCheck', {}, token(1))).data).toEqual({
      user_certificates: { name: '林晓', card_id: '110101199003071234' },
    })
    expect((await get('/Verification/certificatesCheck', {}, token(2))).data).toEqual({
      user_certificates: 0,
    })
    expect((await get('/Verification/certificatesCheck')).code).toBe(401)
  })
})

/** The face server's two steps for member `id`; answers the certify id and the picture address. */
async function scan(id: number, name = '周明', card = CARD) {
  // The steps must run in this order: the first gives the certify id, the second confirms the scan
  // under it. Neither sends a session token; the member is named by user_id in the body.
  const started = await post(FACE_AUTH, {
    CertName: name,
    CertNo: card,
    MetaInfo: META,
    user_id: id,
    app_type: '1',
  })
  const certifyId = started.data.resultObject.certifyId as string
  const checked = await post(FACE_CHECK, { CertifyId: certifyId })
  // materialInfo is JSON text inside the JSON reply, so it has to be parsed a second time.
  const pictureUrl = JSON.parse(checked.data.resultObject.materialInfo).facialPictureFront
    .pictureUrl as string
  return { certifyId, pictureUrl }
}

describe('the real-name check', () => {
  it('runs through both servers for an unverified member and lifts the withdrawal gate', async () => {
    const session = token(2)
    // The withdrawal endpoint reports the same state as a flag: 0 here, 1 after the record is
    // saved.
    expect((await post('/veskshop/pay/initialWithdraw', {}, session)).data.user_certificates).toBe(0)
    const { certifyId, pictureUrl } = await scan(2)
    // The id becomes a file name in the picture address, so it must need no escaping there.
    expect(certifyId).toMatch(/^[a-z0-9]+$/)
    expect(pictureUrl).toBe(`${server.url}/api/Alibabaclouds/picture/${certifyId}.jpg`)

    const picture = await fetch(pictureUrl)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    const bytes = new Uint8Array(await picture.arrayBuffer())
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8])

    // The picture makes a round trip: it is fetched from the face server, uploaded under the
    // member's session, and the record then names the uploaded copy. Name and card number must be
    // the ones that were scanned.
    const stored = await upload(session, bytes)
    const saved = await post(
      '/Verification/authentication',
      { name: '周明', card_code: CARD, photo: stored.data.url },
      session,
    )
    expect(saved).toMatchObject({ code: 1, msg: '认证成功' })
    expect((await get('/Verification/certificatesCheck', {}, session)).data).toEqual({
      user_certificates: { name: '周明', card_id: CARD },
    })
    expect((await post('/veskshop/pay/initialWithdraw', {}, session)).data.user_certificates).toBe(1)
    // the confirmed scan served once
    expect(
      (
        await post(
          '/Verification/authentication',
          { name: '周明', card_code: CARD, photo: stored.data.url },
          session,
        )
      ).msg,
    ).toBe('您已完成实名认证')
  })

  // The second column says whether a scan is confirmed first. In the third row '1234' also differs
  // from the scanned number, yet the answer is about the card number: the fields are checked on
  // their own before they are compared with the scan.
  it.each([
    ['no confirmed scan', false, '周明', CARD, '请先完成刷脸认证'],
    ['another name than scanned', true, '周敏', CARD, '请先完成刷脸认证'],
    ['a bad card number', true, '周明', '1234', '身份证号码错误'],
    ['no name', true, '', CARD, '请填写真实的姓名'],
  ])('refuses a record with %s', async (_case, scanned, name, card, msg) => {
    const session = token(2)
    if (scanned) await scan(2)
    // Three bytes with a JPEG's opening marker are enough of a picture for the upload.
    const stored = await upload(session, new Uint8Array([0xff, 0xd8, 0xff]))
    const reply = await post(
      '/Verification/authentication',
      { name, card_code: card, photo: stored.data.url },
      session,
    )
    expect(reply).toMatchObject({ code: 0, msg })
    expect((await get('/Verification/certificatesCheck', {}, session)).data).toEqual({ user_certificates: 0 })
  })

  it('refuses a record without an uploaded picture, and a verified member', async () => {
    await scan(2)
    // The scan is confirmed and name and number match it, so the photo is the one thing left to
    // refuse: its path looks right, but nothing was uploaded there.
    const reply = await post(
      '/Verification/authentication',
      { name: '周明', card_code: CARD, photo: '/uploads/none.jpg' },
      token(2),
    )
    expect(reply).toMatchObject({ code: 0, msg: '请上传人脸照片' })
    // Number and photo would fail here too. A member who is already verified gets that answer
    // before the fields are looked at.
    expect(
      (await post('/Verification/authentication', { name: '林晓', card_code: CARD, photo: 'x' }, token(1)))
        .msg,
    ).toBe('您已完成实名认证')
    expect((await post('/Verification/authentication', {}, '')).code).toBe(401)
  })

  // Each change is spread over a valid body, so the message can only come from that field. The
  // card number has 17 digits instead of 18, and the meta text holds the right data in the wrong
  // type.
  it.each([
    ['a bad card number', { CertNo: '11010119950308888' }, '身份证号码错误'],
    ['no name', { CertName: '' }, '请填写真实的姓名'],
    ['a meta text instead of an object', { MetaInfo: JSON.stringify(META) }, '设备信息无效'],
    ['another app type', { app_type: '2' }, '应用类型无效'],
    ['a member that does not exist', { user_id: 999 }, '用户不存在'],
  ])('the face server refuses %s', async (_case, change, msg) => {
    const body = { CertName: '周明', CertNo: CARD, MetaInfo: META, user_id: 2, app_type: '1', ...change }
    expect(await post(FACE_AUTH, body)).toMatchObject({ code: 0, msg })
  })

  it('knows no certify id it did not give, and shows no picture before the scan is confirmed', async () => {
    expect(await post(FACE_CHECK, { CertifyId: 'made-up' })).toMatchObject({ code: 0 })
    const started = await post(FACE_AUTH, {
      CertName: '周明',
      CertNo: CARD,
      MetaInfo: META,
      user_id: 2,
      app_type: '1',
    })
    const certifyId = started.data.resultObject.certifyId
    // The id is real, but the second step has not run, so its picture must not be served yet.
    expect((await fetch(`${server.url}/api/Alibabaclouds/picture/${certifyId}.jpg`)).status).toBe(404)
    // The slash is written as %2F because fetch resolves a plain `../` before sending; in this
    // form the dots reach the server.
    expect((await fetch(`${server.url}/api/Alibabaclouds/picture/..%2Fmain.jpg`)).status).toBe(404)
  })

  it('forgets open checks and new records on a reset', async () => {
    const session = token(2)
    await scan(2)
    const stored = await upload(session, new Uint8Array([0xff, 0xd8, 0xff]))
    await post(
      '/Verification/authentication',
      { name: '周明', card_code: CARD, photo: stored.data.url },
      session,
    )
    expect((await get('/Verification/certificatesCheck', {}, session)).data.user_certificates).not.toBe(0)
    // A second check is opened so that one is still known at the moment of the reset. The reset
    // ends the session as well, which is why the last request takes a fresh token.
    const { certifyId } = await scan(2)
    server.state.reset()
    expect((await post(FACE_CHECK, { CertifyId: certifyId })).code).toBe(0)
    expect((await get('/Verification/certificatesCheck', {}, token(2))).data).toEqual({
      user_certificates: 0,
    })
  })
})
