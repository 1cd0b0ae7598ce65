/*
 * Drives the real-name page through its whole chain: form checks, the phone's meta text, the first
 * face request, the scan, the confirmation, the picture download, the upload ticket, the upload,
 * the saved record and the delayed switch to the user tab. The open helper registers a good answer
 * for every step and scripts the phone, so a test overrides just the step it wants to break. Tests
 * then fill the form, submit, and compare the toasts, the scans and the ordered list of chain
 * requests to see where the chain stopped and whether it can start again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/runtime/memory/fake-server'
import type { Capability } from '@/runtime'
import { reply, type FakeServer, type Mounted } from '../../../support/harness'
import { el, inputOf, openPage, tap, type } from './support'

const ROUTE = '/pages/user/setting/realname'
const FACE_AUTH = '/api/Alibabaclouds/authentication'
const FACE_CHECK = '/api/Alibabaclouds/authenticationCheck'
const PICTURE = '/face/picture-1.jpg'
const PICTURE_URL = 'http://127.0.0.1:8360' + PICTURE
const TICKET = '/veskshop/common/uploadData'
const UPLOAD = '/veskshop/common/upload'
const SAVE = '/Verification/authentication'

const NAME = '林晓'
const CARD = '110101199003071234'
const META = { deviceType: 'h5', ua: 'test' }

const UNAVAILABLE = '当前环境不支持人脸识别，请在手机App中完成实名认证'
const PASSED = '刷脸成功，认证中...'
const DONE = '认证成功'

/**
 * The confirmation carries its material as JSON text inside the JSON reply, so the page has to
 * parse it a second time. The parameter is unknown so that a test can put an unusable address in.
 */
const material = (pictureUrl: unknown = PICTURE_URL) => JSON.stringify({ facialPictureFront: { pictureUrl } })

interface Face {
  /** what the phone's meta request answers; a text is the meta text */
  meta?: string | Capability<string>
  /** the face scan's result codes, one per scan; a promise holds the scan open */
  codes?: (number | Capability<{ code: number }> | Promise<Capability<{ code: number }>>)[]
  /**
   * With 'oss' the ticket carries extra form fields that must travel with the upload; with
   * 'local', the default, it carries none.
   */
  storage?: 'local' | 'oss'
  /**
   * Runs after the default answers are registered; tests count on their own answer for the same
   * path taking the place of the default.
   */
  server?: (server: FakeServer) => void
}

interface Opened {
  app: Mounted
  scans: string[]
}

/** The real-name page on a phone whose face scan is scripted, against a face server that answers. */
async function open(face: Face = {}): Promise<Opened> {
  const scans: string[] = []
  // Each first face request gets a new id, certify-1 and then certify-2, so a second try can be
  // told from a repeat of the first.
  let serial = 0
  const app = await openPage(ROUTE, {
    server: (server) => {
      server.post(FACE_AUTH, () => ({ resultObject: { certifyId: 'certify-' + ++serial } }))
      server.post(FACE_CHECK, { resultObject: { materialInfo: material() } })
      server.on('GET', PICTURE, () => reply.text('face picture'))
      server.get(TICKET, {
        uploadurl: 'http://127.0.0.1:8360' + UPLOAD,
        storage: face.storage ?? 'local',
        multipart: face.storage === 'oss' ? { policy: 'demo', key: 'uploads/' } : {},
      })
      server.post(UPLOAD, { url: '/uploads/face-1.jpg', fullurl: 'http://127.0.0.1:8360/uploads/face-1.jpg' })
      server.post(SAVE, null)
      face.server?.(server)
    },
    before: (mounted) => {
      const phone = mounted.platform.memory.phone
      const meta = face.meta ?? JSON.stringify(META)
      // The text 'unscripted' is a marker, not a meta text: it leaves the phone without a scripted
      // meta request.
      if (meta !== 'unscripted')
        phone.script.faceMetaInfo = async () => (typeof meta === 'string' ? { ok: true, value: meta } : meta)
      // Copied because the scans shift codes off the list, which would otherwise empty the array
      // the test passed in.
      const codes = [...(face.codes ?? [1000])]
      // An empty list means no face scan is scripted at all, while leaving codes out means scans
      // that pass with 1000.
      if (face.codes?.length !== 0)
        phone.script.faceVerify = ({ certifyId }) => {
          scans.push(certifyId)
          // The last code is never removed, so it answers every later scan: [2006, 1000] gives
          // 2006 once and then 1000 for good.
          const next = codes.length > 1 ? codes.shift() : codes[0]
          // Handed over unresolved, so the scan stays open until the test settles the promise.
          if (next instanceof Promise) return next
          // The assertion holds because an empty list never gets here and the last entry is never
          // shifted off.
          return Promise.resolve(typeof next === 'number' ? { ok: true, value: { code: next } } : next!)
        }
    },
  })
  return { app, scans }
}

async function fill(app: Mounted, name = NAME, card = CARD): Promise<void> {
  await type(app, 'name', name)
  await type(app, 'card', card)
}

/** Lets the chain's answers, scans and downloads arrive. */
async function settle(app: Mounted): Promise<void> {
  // Several rounds are needed because each step of the chain starts only once the one before it
  // has answered.
  for (let round = 0; round < 6; round++) await app.flush()
}

async function submit(app: Mounted): Promise<void> {
  await tap(app, 'submit')
  await settle(app)
}

/**
 * Keeps the chain's requests in the order they were sent and drops those the app makes for other
 * reasons, so one comparison proves both the order and that nothing further was asked.
 */
const paths = (app: Mounted) =>
  app.server.requests
    .map((request) => request.path)
    .filter((path) => [FACE_AUTH, FACE_CHECK, PICTURE, TICKET, UPLOAD, SAVE].includes(path))

afterEach(() => {
  // Some tests fake setTimeout; without this the faked clock would leak into later tests, whose
  // timers would then never fire.
  vi.useRealTimers()
})

describe('real-name check: the form', () => {
  it('shows the two fields with their placeholders, empty', async () => {
    const { app } = await open()
    expect(inputOf(app, 'name')?.placeholder).toBe('请填写姓名')
    expect(inputOf(app, 'card')?.placeholder).toBe('请填写身份证号码')
    expect(inputOf(app, 'name')?.value).toBe('')
    expect(app.text()).toContain('真实姓名')
    expect(app.text()).toContain('身份证号码')
    expect(app.text()).toContain('提交')
  })

  // The number must be 15 digits, or 17 digits followed by a digit, "x" or "X", with nothing
  // before, inside or after. The row with both fields wrong fixes the order of the checks: the
  // name is judged first and a single message appears.
  it.each([
    ['an empty name', '', CARD, '请填写真实的姓名'],
    ['an empty name and a bad number', '', '123', '请填写真实的姓名'],
    ['16 digits', NAME, '1101011990030712', '身份证号码错误'],
    ['17 digits', NAME, '11010119900307123', '身份证号码错误'],
    ['19 digits', NAME, '1101011990030712345', '身份证号码错误'],
    ['17 digits and "a"', NAME, '11010119900307123a', '身份证号码错误'],
    ['17 digits and "Y"', NAME, '11010119900307123Y', '身份证号码错误'],
    ['"x" in the middle', NAME, '1101011990x307123', '身份证号码错误'],
    ['a space inside', NAME, '110101 99003071234', '身份证号码错误'],
    ['a space after 18 digits', NAME, CARD + ' ', '身份证号码错误'],
    ['full-width digits', NAME, '１１０１０１１９９００３０７１２３４', '身份证号码错误'],
    ['no number', NAME, '', '身份证号码错误'],
  ])('refuses %s and sends nothing', async (_case, name, card, text) => {
    const { app, scans } = await open()
    await fill(app, name, card)
    await submit(app)
    expect(app.toasts()).toEqual([text])
    expect(paths(app)).toEqual([])
    expect(scans).toEqual([])
  })

  it.each([
    ['15 digits', '110101900307123'],
    ['18 digits', CARD],
    ['17 digits and "x"', '11010119900307123x'],
    ['17 digits and "X"', '11010119900307123X'],
  ])('accepts %s and sends them as typed with the parsed meta text', async (_case, card) => {
    const { app } = await open()
    await fill(app, NAME, card)
    await submit(app)
    // The number goes out exactly as typed, so a small "x" is not raised to "X". MetaInfo must be
    // the parsed object, not the JSON text the phone gave.
    expect(app.server.find(FACE_AUTH, 'POST').map((request) => request.json)).toEqual([
      { CertName: NAME, CertNo: card, MetaInfo: META, user_id: 1, app_type: '1' },
    ])
  })
})

describe('real-name check: the whole chain', () => {
  // The third value is the form data expected with the upload: null for a local ticket, although
  // that ticket holds an empty multipart object.
  it.each([
    ['a local ticket', 'local' as const, null],
    ['an outside store', 'oss' as const, { policy: 'demo', key: 'uploads/' }],
  ])(
    'with %s scans, confirms, uploads the face picture and keeps the record',
    async (_case, storage, formData) => {
      const { app, scans } = await open({ storage })
      // Faked after the page has opened and limited to these two functions, so the test controls
      // the wait before the tab switch while promises still resolve as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await fill(app)
      await submit(app)

      expect(paths(app)).toEqual([FACE_AUTH, FACE_CHECK, PICTURE, TICKET, UPLOAD, SAVE])
      expect(scans).toEqual(['certify-1'])
      expect(app.server.last(FACE_CHECK)?.json).toEqual({ CertifyId: 'certify-1' })
      const upload = app.server.last(UPLOAD)!
      // The upload must take the local path the download produced, not the picture's web address.
      expect(upload.file).toEqual({ filePath: 'memory://' + PICTURE_URL, name: 'file' })
      expect(upload.formData).toEqual(formData)
      // The record keeps the upload's relative url, not its fullurl.
      expect(app.server.last(SAVE)?.json).toEqual({
        name: NAME,
        card_code: CARD,
        photo: '/uploads/face-1.jpg',
      })
      expect(app.toasts()).toEqual([PASSED, DONE])

      // The switch is due 1000 ms after the record is kept: at 999 the page must still be on top,
      // and one more millisecond opens the tab.
      vi.advanceTimersByTime(999)
      await settle(app)
      expect(app.top().route).toBe(ROUTE)
      vi.advanceTimersByTime(1)
      await settle(app)
      expect(app.top().route).toBe('/pages/user')
    },
  )

  it('takes the meta text once per visit and sends it with every try', async () => {
    // The first scan fails with 2006 and ends the first try, so the second submit runs the chain
    // afresh.
    const { app } = await open({ codes: [2006, 1000] })
    await fill(app)
    await submit(app)
    await submit(app)
    const sent = app.server.find(FACE_AUTH).map((request) => (request.json as { MetaInfo: unknown }).MetaInfo)
    expect(sent).toEqual([META, META])
    // One request to the phone for two submits means the second try used the text kept from the
    // first.
    expect(app.platform.calls.filter((call) => call.method === 'faceMetaInfo')).toHaveLength(1)
  })

  it('leaving before the tab switch leaves the member where the back press went', async () => {
    const { app } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill(app)
    await submit(app)
    expect(app.toasts()).toContain(DONE)
    // The back press falls inside the one-second wait. The timer still runs past its end below,
    // and must not pull the member over to the user tab.
    app.runtime.navigateBack()
    await settle(app)
    vi.advanceTimersByTime(1000)
    await settle(app)
    expect(app.routes()).toEqual(['/pages/index'])
  })
})

describe('real-name check: the face scan', () => {
  // The last two rows are codes without a text: they end the check silently. 1000.5 also shows
  // that the code is compared exactly, since rounding it down would count as a pass. The text for
  // 2003 ends in a tab character, which belongs to the expected toast.
  it.each([
    [1001, '系统错误'],
    [1003, '验证中断'],
    [2002, '网络错误'],
    [2003, '客户端设备时间错误\t'],
    [2006, '刷脸失败'],
    [4000, null],
    [1000.5, null],
  ])('code %s shows %j, ends the check and keeps the form', async (code, text) => {
    const { app, scans } = await open({ codes: [code, 1000] })
    await fill(app)
    await submit(app)
    expect(app.toasts()).toEqual(text === null ? [] : [text])
    // The confirmation must not be asked after a scan that did not pass.
    expect(paths(app)).toEqual([FACE_AUTH])
    expect(inputOf(app, 'name')?.value).toBe(NAME)
    expect(inputOf(app, 'card')?.value).toBe(CARD)

    // the member may try again: a new certify id, and the chain runs on
    await submit(app)
    expect(scans).toEqual(['certify-1', 'certify-2'])
    expect(app.toasts()).toContain(DONE)
  })

  // A phone can lack the scan in two ways: nothing is scripted for it, or its meta request answers
  // that it is unavailable. Both must lead to the same message.
  it.each([
    ['has no face scan', 'unscripted' as const],
    [
      'says it lacks one',
      { ok: false as const, unavailable: true, message: 'face verification is unavailable' },
    ],
  ])('on a phone that %s runs the two checks, says so and sends nothing', async (_case, meta) => {
    const { app, scans } = await open({ meta, codes: [] })
    // Submitting the empty form first shows that the name and number checks come before the phone
    // is judged, so the unavailable message appears only for a valid form.
    await submit(app)
    expect(app.toasts()).toEqual(['请填写真实的姓名'])
    await fill(app, NAME, '123')
    await submit(app)
    expect(app.platform.memory.dialogs.lastToast).toBe('身份证号码错误')
    await fill(app)
    await submit(app)
    expect(app.platform.memory.dialogs.lastToast).toBe(UNAVAILABLE)
    expect(paths(app)).toEqual([])
    expect(scans).toEqual([])
  })

  it('a scan the phone could not run shows its reason and ends the check', async () => {
    // Not ok but also not unavailable: the phone has a scan that failed this time, so its own
    // message is shown instead of the unsupported text.
    const { app } = await open({ codes: [{ ok: false, unavailable: false, message: '已取消' }, 1000] })
    await fill(app)
    await submit(app)
    expect(app.toasts()).toEqual(['已取消'])
    expect(paths(app)).toEqual([FACE_AUTH])
    await submit(app)
    expect(app.toasts()).toContain(DONE)
  })
})

describe('real-name check: one chain at a time', () => {
  it('ignores "提交" while the first request is out, and listens again when it failed', async () => {
    // A pending reply leaves the request open until the test answers it through the server's
    // pending list.
    const { app } = await open({ server: (server) => server.on('POST', FACE_AUTH, () => reply.pending) })
    await fill(app)
    await submit(app)
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(1)
    expect(el(app, 'submit')?.classList.contains('is-busy')).toBe(true)
    // The failure must release the busy state, or the button would stay dead for the rest of the
    // visit.
    app.server.pending[0].respond(reply.fail('认证服务繁忙'))
    await settle(app)
    expect(app.toasts()).toEqual(['认证服务繁忙'])
    expect(el(app, 'submit')?.classList.contains('is-busy')).toBe(false)
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(2)
  })

  it('ignores "提交" while the face scan runs', async () => {
    let end: (outcome: Capability<{ code: number }>) => void = () => undefined
    // The promise's executor runs at once, so end is already the real resolver before the page
    // opens; the empty function above merely gives it a first value.
    const held = new Promise<Capability<{ code: number }>>((resolve) => (end = resolve))
    const { app, scans } = await open({ codes: [held] })
    await fill(app)
    await submit(app)
    await submit(app)
    expect(scans).toHaveLength(1)
    expect(app.server.find(FACE_AUTH)).toHaveLength(1)
    end({ ok: true, value: { code: 2006 } })
    await settle(app)
    expect(app.toasts()).toEqual(['刷脸失败'])
    // The held promise is the sole code and so serves the second scan too, already resolved with
    // 2006; the count shows that the button listens again.
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(2)
  })

  it('ignores "提交" after the record is kept, until the tab opens', async () => {
    const { app } = await open()
    // With the clock standing still the tab switch cannot happen, so the second submit surely
    // meets the page in its waiting time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill(app)
    await submit(app)
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(1)
    expect(app.server.find(SAVE)).toHaveLength(1)
  })
})

describe('real-name check: what ends the chain', () => {
  // The list and the bare text are valid JSON, so parsing without an error is not enough: the
  // result has to be an object.
  it.each([
    ['no JSON', '{device'],
    ['a list', '[1,2]'],
    ['a bare text', '"phone"'],
  ])('a meta text that is %s ends it with a message before anything is sent', async (_case, meta) => {
    const { app, scans } = await open({ meta })
    await fill(app)
    await submit(app)
    expect(app.toasts()).toEqual(['设备信息读取失败，请重试'])
    expect(paths(app)).toEqual([])
    expect(scans).toEqual([])
    await submit(app)
    // A second message proves that the second tap was heard and the page was not left busy.
    expect(app.toasts()).toHaveLength(2)
  })

  // Each row breaks a different step of the reading: the inner text does not parse, the picture
  // entry is missing, the address has a scheme other than the web's, or the material sits beside
  // resultObject instead of inside it.
  it.each([
    ['no JSON', { resultObject: { materialInfo: '{broken' } }],
    ['no front picture', { resultObject: { materialInfo: JSON.stringify({ other: 1 }) } }],
    ['a picture that is no web address', { resultObject: { materialInfo: material('javascript:alert(1)') } }],
    ['no result', { materialInfo: material() }],
  ])('material with %s ends it with a message, downloading nothing', async (_case, answer) => {
    const { app } = await open({ server: (server) => server.post(FACE_CHECK, answer) })
    await fill(app)
    await submit(app)
    // The passed text comes first because the scan succeeded before the confirmation's answer was
    // read.
    expect(app.toasts()).toEqual([PASSED, '人脸照片信息无法识别，请重试'])
    expect(paths(app)).toEqual([FACE_AUTH, FACE_CHECK])
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(2)
  })

  it.each([
    ['the network fails', reply.transport('network')],
    ['the picture is gone', reply.status(404, 'Not Found')],
  ])('a download that fails because %s ends it with a message', async (_case, answer) => {
    // A broken connection and a 404 reach the page in different ways but must end in the same
    // message, before a ticket is asked for.
    const { app } = await open({ server: (server) => server.on('GET', PICTURE, () => answer as Reply) })
    await fill(app)
    await submit(app)
    expect(app.toasts()).toEqual([PASSED, '人脸照片下载失败，请重试'])
    expect(paths(app)).toEqual([FACE_AUTH, FACE_CHECK, PICTURE])
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(2)
  })

  // The last column lists the requests up to and including the refused one, so any step that
  // carried on after a refusal would show up as an extra path.
  it.each([
    ['the first face request is refused', FACE_AUTH, [FACE_AUTH]],
    ['the confirmation is refused', FACE_CHECK, [FACE_AUTH, FACE_CHECK]],
    ['the ticket is refused', TICKET, [FACE_AUTH, FACE_CHECK, PICTURE, TICKET]],
    ['the upload is refused', UPLOAD, [FACE_AUTH, FACE_CHECK, PICTURE, TICKET, UPLOAD]],
    ['the record is refused', SAVE, [FACE_AUTH, FACE_CHECK, PICTURE, TICKET, UPLOAD, SAVE]],
  ])('when %s the server text shows and the member may submit again', async (_case, path, asked) => {
    // The ticket is the one step of these five asked by GET; an override under the wrong method
    // would never be hit.
    const method = path === TICKET ? 'GET' : 'POST'
    const { app } = await open({ server: (server) => server.on(method, path, () => reply.fail('服务繁忙')) })
    await fill(app)
    await submit(app)
    expect(paths(app)).toEqual(asked)
    expect(app.platform.memory.dialogs.lastToast).toBe('服务繁忙')
    expect(app.toasts()).not.toContain(DONE)
    expect(app.top().route).toBe(ROUTE)
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(2)
  })

  it('a first reply without a certify id ends it without a scan', async () => {
    // The reply succeeds but holds no id to scan with, so it has to be treated as unreadable
    // before the phone is called.
    const { app, scans } = await open({ server: (server) => server.post(FACE_AUTH, { resultObject: {} }) })
    await fill(app)
    await submit(app)
    expect(app.toasts()).toEqual(['服务器返回的数据无法识别'])
    expect(scans).toEqual([])
    await submit(app)
    expect(app.server.find(FACE_AUTH)).toHaveLength(2)
  })
})
