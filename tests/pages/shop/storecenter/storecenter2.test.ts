import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { settings } from '@/services/settings'
import { PAY_CODE_KEY } from '@/services/pay-code'

// the QR pictures are the real ones; the generator is watched for the texts it is given
const made = vi.hoisted(() => [] as { text: string; picture: string }[])
vi.mock('qrcode', async (importOriginal) => {
  const real = await importOriginal<typeof import('qrcode')>()
  return {
    ...real,
    toDataURL: async (text: string, options: object) => {
      const picture = await real.toDataURL(text, options)
      made.push({ text, picture })
      return picture
    },
  }
})

const ROUTE = '/pages/shop/storecenter/storecenter2'
const CONFIG = '/index/getConfig'
const H5 = 'https://h5.example/'
const INVITE = 'MRV8K2'
const NAME = '云岭茶舍<b>&'
const payCode = (id: string) =>
  `${settings.cdnurl}/#/pages/shop/saomapay/saomapay?id=${id}&url=/pages/shop/saomapay/saomapay&QRtype=saoma`
const INVITE_LINK = `https://h5.example/#/?invite_code=${INVITE}`

// ---- the recorded canvas: what the page draws, with the state each call was made in ----

type Drawn =
  | { op: 'picture'; path: string; x: number; y: number; width: number; height: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; colour: string; align: string }

const drawn: Drawn[] = []

function recordingContext() {
  const context = {
    fillStyle: '#000000',
    font: '10px sans-serif',
    textAlign: 'start',
    drawImage(source: { picture: string }, x: number, y: number, width: number, height: number) {
      drawn.push({ op: 'picture', path: source.picture, x, y, width, height })
    },
    fillText(text: string, x: number, y: number) {
      drawn.push({
        op: 'text',
        text,
        x,
        y,
        font: context.font,
        colour: context.fillStyle,
        align: context.textAlign,
      })
    },
  }
  return context
}

beforeEach(() => {
  drawn.length = 0
  made.length = 0
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recordingContext() as unknown as CanvasRenderingContext2D,
  )
})

afterEach(() => {
  vi.restoreAllMocks()
})

interface OpenOptions {
  type?: string
  id?: string
  config?: (server: FakeServer) => void
  before?: (app: Mounted) => void
  storage?: Record<string, unknown>
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  const { type = '1', id = '25' } = options
  const query = `?type=${type}&id=${id}&shopname=${encodeURIComponent(NAME)}`
  const app = await mountApp({
    storage: options.storage,
    server: (server) => {
      if (options.config) options.config(server)
      else server.post(CONFIG, H5)
    },
  })
  app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true, invite_code: INVITE })
  options.before?.(app)
  await app.open(ROUTE + query)
  await settle(app)
  // the poster is drawn once the setting has come: wait until its loading indicator has gone
  await eventually(() => expect(app.platform.memory.dialogs.loading).toBeNull())
  await settle(app)
  return app
}

async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const poster = (app: Mounted) => frame(app).querySelector<HTMLImageElement>('[data-test="poster"]')
const canvas = (app: Mounted) => frame(app).querySelector<HTMLCanvasElement>('[data-test="poster-canvas"]')
const media = (app: Mounted) => app.platform.memory.media
const dialogs = (app: Mounted) => app.platform.memory.dialogs
const pictureOf = (text: string) => made.find((entry) => entry.text === text)?.picture

const NAME_LINE: Drawn = {
  op: 'text',
  text: '商户名称:' + NAME,
  x: 922,
  y: 1223,
  font: '42px sans-serif',
  colour: '#FFFFFF',
  align: 'center',
}

describe('the poster page on a recorded canvas', () => {
  it.each([
    [
      '1',
      (invite: string, pay: string) => [
        { op: 'picture', path: './static/newhome/bj1.png', x: 0, y: 0, width: 1844, height: 1253 },
        { op: 'picture', path: invite, x: 295, y: 430, width: 458, height: 450 },
        { op: 'picture', path: pay, x: 1140, y: 430, width: 458, height: 450 },
        NAME_LINE,
      ],
    ],
    [
      '2',
      (_invite: string, pay: string) => [
        { op: 'picture', path: './static/newhome/bj2.png', x: 0, y: 0, width: 1844, height: 1253 },
        { op: 'picture', path: pay, x: 680, y: 430, width: 458, height: 450 },
        NAME_LINE,
      ],
    ],
    ['3', () => [NAME_LINE]],
  ])('type %s draws its pictures and the shop name, exports a PNG and shows it', async (type, expected) => {
    const app = await open({ type, storage: { [PAY_CODE_KEY]: 'data:image/png;base64,STALE' } })
    expect(app.server.find(CONFIG).map((request) => request.json)).toEqual([{ name: 'h5_url' }])
    // both codes are made for every type; the payment code from the page's own shop id
    expect(made.map((entry) => entry.text).sort()).toEqual([payCode('25'), INVITE_LINK].sort())
    expect(drawn).toEqual(expected(pictureOf(INVITE_LINK)!, pictureOf(payCode('25'))!))
    expect(drawn.some((step) => step.op === 'picture' && step.path.includes('STALE'))).toBe(false)

    const exported = media(app).exported
    expect(exported).toHaveLength(1)
    expect(exported[0].options).toEqual({ fileType: 'png' })
    expect([exported[0].canvas?.width, exported[0].canvas?.height]).toEqual([1844, 1253])
    expect(dialogs(app).loadingLog).toEqual(['加载中'])
    expect(dialogs(app).loading).toBeNull()
    expect(poster(app)?.getAttribute('src')).toMatch(/^memory:\/\/canvas\/\d+\.png$/)
    expect(canvas(app)).toBeNull()
    expect(app.text()).toContain('长按保存图片')
  })

  it('draws the name as it came, decoded, and never reads the id as the name', async () => {
    const app = await open({ type: '2', id: '7' })
    const line = drawn.find((step) => step.op === 'text')
    expect(line).toMatchObject({ text: '商户名称:云岭茶舍<b>&' })
    expect(made.map((entry) => entry.text)).toContain(payCode('7'))
    expect(frame(app).querySelector('b')).toBeNull()
  })

  it.each([
    ['a failed setting', (server: FakeServer) => server.post(CONFIG, () => reply.fail('配置项不存在')), null],
    ['an empty setting', (server: FakeServer) => server.post(CONFIG, ''), '名片加载失败'],
    ['a setting that is no text', (server: FakeServer) => server.post(CONFIG, { url: H5 }), '名片加载失败'],
  ])('after %s draws nothing and shows no loading indicator', async (_name, config, toast) => {
    const app = await open({ config })
    expect(drawn).toEqual([])
    expect(media(app).exported).toEqual([])
    expect(dialogs(app).loadingLog).toEqual([])
    expect(poster(app)).toBeNull()
    if (toast) expect(app.toasts()).toContain(toast)
  })

  it.each([
    ['the export fails', (app: Mounted) => (media(app).canvasExport = 'fails')],
    [
      'the background cannot be loaded',
      (app: Mounted) => media(app).unreadablePictures.add('./static/newhome/bj1.png'),
    ],
  ])('when %s says "名片加载失败" for 2000 ms and closes "加载中"', async (_name, before) => {
    const app = await open({ before })
    expect(
      dialogs(app)
        .toasts.filter((toast) => toast.title === '名片加载失败')
        .map((toast) => toast.duration),
    ).toEqual([2000])
    expect(dialogs(app).loadingLog).toEqual(['加载中'])
    expect(dialogs(app).loading).toBeNull()
    expect(poster(app)).toBeNull()
  })

  it.each([
    ['', ''],
    ['0', '0'],
    ['abc', 'abc'],
  ])('with shop id "%s" draws nothing and says so', async (id) => {
    const app = await open({ id })
    expect(app.server.find(CONFIG)).toEqual([])
    expect(drawn).toEqual([])
    expect(app.toasts()).toContain('页面参数有误')
  })
})

describe('saving the poster', () => {
  async function pressLong(app: Mounted): Promise<void> {
    poster(app)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await settle(app)
  }

  async function choose(app: Mounted, index: number): Promise<void> {
    dialogs(app).sheets[dialogs(app).sheets.length - 1].choose(index)
    await settle(app)
  }

  it.each([
    ['saves', 0, true, ['保存成功']],
    ['refuses', 0, false, ['保存失败']],
    ['saves', 1, false, []],
    ['saves', -1, false, []],
  ] as const)(
    'with an album that %s, choice %i: saved %s, toasts %j',
    async (album, index, saved, toasts) => {
      const app = await open()
      media(app).album = album
      const before = dialogs(app).toasts.length
      await pressLong(app)
      expect(dialogs(app).sheets.map((sheet) => sheet.options.itemList)).toEqual([['保存图片']])
      await choose(app, index)
      const path = poster(app)!.getAttribute('src')
      expect(media(app).saved).toEqual(saved ? [path] : [])
      const shown = dialogs(app).toasts.slice(before)
      expect(shown.map((toast) => toast.title)).toEqual(toasts)
      for (const toast of shown) expect(toast.duration).toBe(2000)
    },
  )

  it('opens one sheet for a press that is held, none for a tap, and one at a time', async () => {
    const app = await open()
    vi.useFakeTimers()
    try {
      const image = poster(app)!
      image.dispatchEvent(new Event('touchstart'))
      await vi.advanceTimersByTimeAsync(300)
      image.dispatchEvent(new Event('touchend'))
      await vi.advanceTimersByTimeAsync(1000)
      expect(dialogs(app).sheets).toEqual([])

      image.dispatchEvent(new Event('touchstart'))
      await vi.advanceTimersByTimeAsync(600)
      expect(dialogs(app).sheets).toHaveLength(1)
      // the phone's own long-press event on top of it opens no second sheet
      image.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      await vi.advanceTimersByTimeAsync(0)
      expect(dialogs(app).sheets).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
