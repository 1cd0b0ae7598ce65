// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { request } from 'node:http'
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

let server: DemoServer
/**
 * Started with an app folder, unlike server. The upload tests use server alone; this one serves
 * the path checks and the app pages.
 */
let appServer: DemoServer
let appDir: string
/**
 * A sibling of appDir under the same temporary folder, so a path that climbs out of appDir can
 * really reach it.
 */
let outside: string

beforeAll(async () => {
  // mkdtempSync appends random characters, so runs at the same time do not share folders.
  appDir = mkdtempSync(join(tmpdir(), 'mirevo-app-'))
  outside = mkdtempSync(join(tmpdir(), 'mirevo-outside-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Mirevo</title>')
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
  // Lies inside the served folder on purpose: staying within the root is not enough for a file to
  // be handed out. Its text is searched for in the answers below.
  writeFileSync(join(appDir, '.env'), 'SECRET=1')
  writeFileSync(join(outside, 'secret.txt'), 'outside the app')
  // The link's own path is inside appDir while its target is not, so comparing path text alone
  // would let it through. The target must be written before the link can lead to readable content.
  symlinkSync(join(outside, 'secret.txt'), join(appDir, 'assets', 'link.txt'))
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
  appServer = await startDemoServer({ port: 0, socketPort: 0, quiet: true, appDir })
})

afterAll(async () => {
  // Both servers stop before the folders go, so neither is still serving from a folder being
  // deleted.
  await Promise.all([server.close(), appServer.close()])
  rmSync(appDir, { recursive: true, force: true })
  rmSync(outside, { recursive: true, force: true })
})

beforeEach(() => {
  server.state.reset()
})

/** A GET whose path goes on the wire exactly as written (fetch would resolve the dot segments). */
function rawGet(base: string, path: string): Promise<{ status: number; type: string; body: string }> {
  // The URL is used only to split host and port. The path is passed to request separately, since
  // parsing it as part of a URL would collapse segments such as /../ before they were sent.
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined before decoding, so a character split across two of them still reads
      // correctly.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString(),
        }),
      )
    })
    // A failed connection raises an error event; rejecting turns it into a failure of the awaiting
    // test.
    req.on('error', reject)
    req.end()
  })
}

/**
 * Asks without a token, so a ticket by itself says nothing about who will upload; with local
 * storage the upload checks that.
 */
async function ticket() {
  const res = await fetch(`${server.url}/veskshop/common/uploadData`)
  return (
    (await res.json()) as { data: { uploadurl: string; storage: string; multipart: Record<string, string> } }
  ).data
}

/**
 * Passing null for the file builds a form without a file part. A local upload is identified by
 * options.token, an outside-store upload by options.fields.
 */
async function upload(
  url: string,
  file: { bytes: Uint8Array<ArrayBuffer>; name: string; type: string } | null,
  options: { token?: string; fields?: Record<string, string> } = {},
) {
  const form = new FormData()
  for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, value)
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  // No content-type is set here, because fetch has to write the multipart boundary into that
  // header itself.
  const res = await fetch(url, {
    method: 'POST',
    body: form,
    headers: options.token ? { token: options.token } : {},
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

/**
 * The same bytes are also uploaded under audio and video names and accepted, so those cases depend
 * on file name and part type, not on the content.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
])

describe('upload pair', () => {
  it('stores a file sent with a local ticket and serves it back at its url', async () => {
    const t = await ticket()
    expect(t).toEqual({ uploadurl: `${server.url}/veskshop/common/upload`, storage: 'local', multipart: {} })
    const { token } = (await server.state.signIn('13800138000', 'mirevo123'))!

    const { status, body } = await upload(
      t.uploadurl,
      { bytes: PNG, name: '../../app.ts.png', type: 'image/png' },
      { token },
    )
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    const { url, fullurl } = body.data
    // Nothing of the sent name survives except its extension: '../../app.ts.png' becomes a folder
    // of eight digits and a name of 24 hex digits ending in .png.
    expect(url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{24}\.png$/)
    expect(fullurl).toBe(server.url + url)

    const res = await fetch(fullurl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // nosniff tells browsers to keep to the declared type instead of guessing one from the
    // uploaded bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  // A row without a fifth value expects image/jpeg when served. The webm row shows the codecs
  // parameter being dropped: 'audio/webm;codecs=opus' is stored as .weba and served as plain
  // audio/webm.
  it.each([
    ['a name without extension takes the part type', 'blob', 'image/jpeg', /\.jpg$/],
    ['an unknown kind is kept as bin', 'run.sh', 'text/x-sh', /\.bin$/],
    ['a voice recording', 'voice.mp3', 'audio/mpeg', /\.mp3$/, 'audio/mpeg'],
    ['a browser voice recording', 'voice-1.webm', 'audio/webm;codecs=opus', /\.weba$/, 'audio/webm'],
    ['an Ogg voice recording', 'voice-2.ogg', 'audio/ogg', /\.ogg$/, 'audio/ogg'],
    ['a short video', 'clip.mp4', 'video/mp4', /\.mp4$/, 'video/mp4'],
  ])('%s', async (_name, filename, type, pattern, served = 'image/jpeg') => {
    const { token } = (await server.state.signIn('13800138000', 'mirevo123'))!
    const { body } = await upload((await ticket()).uploadurl, { bytes: PNG, name: filename, type }, { token })
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(pattern)
    // The row stored as .bin stops at the name check and makes no claim about its served type.
    if (!pattern.source.includes('bin'))
      expect((await fetch(body.data.fullurl)).headers.get('content-type')).toBe(served)
  })

  it('takes a video up to 50 MB, pictures and voice up to 10 MB', async () => {
    const { token } = (await server.state.signIn('13800138000', 'mirevo123'))!
    // 12 MB lies between the two limits, so the same bytes pass as a video and fail as a picture.
    const bytes = new Uint8Array(12 * 1024 * 1024)
    const url = (await ticket()).uploadurl
    expect((await upload(url, { bytes, name: 'clip.mp4', type: 'video/mp4' }, { token })).body.code).toBe(1)
    expect((await upload(url, { bytes, name: 'a.jpg', type: 'image/jpeg' }, { token })).body).toMatchObject({
      code: 0,
      msg: '文件大小不能超过10MB',
    })
  })

  it('refuses uploads without a live token, without a file, or over 10 MB', async () => {
    const t = await ticket()
    const file = { bytes: PNG, name: 'a.png', type: 'image/png' }
    expect((await upload(t.uploadurl, file)).body).toEqual({ code: 401, msg: '请先登录', data: null })
    expect((await upload(t.uploadurl, file, { token: 'veskshop' })).body.code).toBe(401)

    const { token } = (await server.state.signIn('13800138000', 'mirevo123'))!
    expect((await upload(t.uploadurl, null, { token })).body).toMatchObject({ code: 0, data: null })
    // One byte over the limit: 10 * 1024 * 1024 is 10485760, and this array holds 10485761.
    const big = { bytes: new Uint8Array(10 * 1024 * 1024 + 1), name: 'big.png', type: 'image/png' }
    const tooBig = await upload(t.uploadurl, big, { token })
    // The refusal travels in the body's code while the HTTP status stays 200, so a caller that
    // looks only at the status would take it for a success.
    expect(tooBig.status).toBe(200)
    expect(tooBig.body).toEqual({ code: 0, msg: '文件大小不能超过10MB', data: null })
    // The state was reset before this test, so a size of zero shows that none of the refused
    // attempts left a file.
    expect(server.state.uploads.size).toBe(0)
  })

  it('with the outside store set, hands out its form fields and demands them with the file', async () => {
    // The storage has to be switched before the ticket is requested, since the ticket carries the
    // store's name and form fields.
    await fetch(`${server.url}/__demo/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uploadStorage: 'oss' }),
    })
    const t = await ticket()
    expect(t.storage).toBe('oss')
    expect(Object.keys(t.multipart).length).toBeGreaterThan(0)
    const file = { bytes: PNG, name: 'a.png', type: 'image/png' }

    const without = await upload(t.uploadurl, file, { token: 'veskshop' })
    expect(without.body.code).toBe(0)
    // The spread keeps the other fields as issued and changes policy alone, so the values are
    // checked and not merely their presence.
    const wrong = await upload(t.uploadurl, file, { fields: { ...t.multipart, policy: 'forged' } })
    expect(wrong.body.code).toBe(0)

    // No token is sent: for this store the form fields from the ticket are what admits the file.
    const right = await upload(t.uploadurl, file, { fields: t.multipart })
    expect(right.body.code).toBe(1)
    expect((await fetch(right.body.data.fullurl)).status).toBe(200)
  })
})

describe('served files stay inside their folders', () => {
  // The same escape in several spellings: plain dots, encoded dots, encoded slashes and
  // backslashes, and an absolute path. The last entry ends in an incomplete percent escape that
  // cannot be decoded, and must give an error status as well.
  it.each([
    '/uploads/../app.ts',
    '/uploads/demo/../../app.ts',
    '/uploads/demo/..%2f..%2fapp.ts',
    '/uploads/demo/%2e%2e/%2e%2e/app.ts',
    '/uploads/demo/..%5c..%5capp.ts',
    '/uploads/demo/%2fetc%2fpasswd',
    '/uploads/demo//etc/passwd',
    '/uploads/%E0%A4%A',
  ])('refuses %s', async (path) => {
    for (const base of [server.url, appServer.url]) {
      const res = await rawGet(base, path)
      expect([400, 404], `${base}${path}`).toContain(res.status)
      // Text that would show up if the server's source or the system's account list had been sent,
      // whatever the status says.
      expect(res.body).not.toContain('startDemoServer')
      expect(res.body).not.toContain('root:')
    }
  })

  it('serves the sample pictures with their content type', async () => {
    // The size in the query must not become part of the file name that is looked up.
    const res = await rawGet(server.url, '/uploads/demo/goods-1.svg?w=125&h=125')
    expect(res.status).toBe(200)
    expect(res.type).toBe('image/svg+xml')
    expect((await rawGet(server.url, '/uploads/demo/nothing.svg')).status).toBe(404)
  })

  it('serves the app folder, index.html for unknown pages, and nothing outside it', async () => {
    // Columns are path, status, content type and expected text; null skips the type and text
    // checks. An unknown page gets index.html, but a missing script gets 404. In the row built
    // from outside, the first .. leaves assets and the second leaves appDir, arriving at the
    // sibling folder.
    const table: Array<[string, number, string, string | null]> = [
      ['/', 200, 'text/html; charset=utf-8', '<title>Mirevo</title>'],
      ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/pages/user/auth/auth', 200, 'text/html; charset=utf-8', '<title>Mirevo</title>'],
      ['/assets/missing.js', 404, '', null],
      ['/.env', 404, '', null],
      ['/assets/link.txt', 404, '', null],
      ['/assets/../../' + outside.split('/').pop() + '/secret.txt', 404, '', null],
      ['/%2e%2e/%2e%2e/etc/passwd', 404, '', null],
    ]
    for (const [path, status, type, text] of table) {
      const res = await rawGet(appServer.url, path)
      expect(res.status, path).toBe(status)
      if (text !== null) {
        expect(res.type, path).toBe(type)
        expect(res.body, path).toContain(text)
      }
      // Checked for successful answers too, not just for the refused paths.
      expect(res.body, path).not.toContain('SECRET')
      expect(res.body, path).not.toContain('outside the app')
    }
    // API paths never fall back to the app page
    const api = await rawGet(appServer.url, '/veskshop/nothing')
    expect(api.status).toBe(404)
    // Parsing the body also proves that it is JSON and not the HTML page.
    expect(JSON.parse(api.body)).toMatchObject({ code: 0 })
  })
})

describe('app pictures on the file server', () => {
  it('serves them under /static/veskshop/ and nothing outside their folder', async () => {
    const picture = await fetch(server.url + '/static/veskshop/default/cart_default3x.png')
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // With the slashes encoded, fetch sees one ordinary segment and does not shorten the path, so
    // rawGet is not needed here.
    const escape = await fetch(server.url + '/static/veskshop/..%2F..%2Fstate.ts')
    expect(escape.status).toBe(404)
  })
})
