import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { defaultSystemInfo } from '@/runtime/memory/platform'
import { PENDING, type FakeRequest, type Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'

// the QR pictures are the real ones; the generator is watched for the texts and sizes it is given
const qr = vi.hoisted(() => ({ made: [] as { text: string; options: any; picture: string }[], fails: false }))
vi.mock('qrcode', async (importOriginal) => {
  const real = await importOriginal<typeof import('qrcode')>()
  return {
    ...real,
    toDataURL: async (text: string, options: any) => {
      if (qr.fails) throw new Error('no code')
      const make = real.toDataURL as (text: string, options: unknown) => Promise<string>
      const picture = await make(text, options)
      qr.made.push({ text, options, picture })
      return picture
    },
  }
})

const ROUTE = '/pages/user/qrcode/qrcode'
const BACKGROUNDS = '/veskshop/common/qrcode'
const CONFIG = '/index/getConfig'
const H5 = 'https://h5.example'
const CODE = 'MRV8K2'
const LINK = `${H5}/#/?invite_code=${CODE}`
const GENERATING = '生成海报中......'
const FAILED = '名片加载失败'
const CARD_KEY = 'person-card'

const background = (n: number) => `/uploads/demo/poster-bg-${n}.jpg`
/** where the poster's background is fetched: the stored picture 350 px wide */
const fetched = (n: number) => `${settings.cdnurl}${background(n)}?w=350&h=0`
/** the memory platform's local file of a download */
const downloaded = (n: number) => 'memory://' + fetched(n)

// ---- the recorded canvas: every call and every style set on the drawing context, in order ----

type Step = (string | number)[]
const steps: Step[] = []

function recordingContext(): CanvasRenderingContext2D {
  const styles: Record<string, unknown> = {}
  return new Proxy({} as Record<string | symbol, unknown>, {
    get(_target, key) {
      if (typeof key !== 'string') return undefined
      if (key in styles) return styles[key]
      return (...args: unknown[]) => {
        const named = args.map((arg) =>
          arg && typeof arg === 'object' && 'picture' in arg ? (arg as { picture: string }).picture : arg,
        )
        steps.push([key, ...(named as (string | number)[])])
      }
    },
    set(_target, key, value) {
      styles[key as string] = value
      steps.push(['set', key as string, value])
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

beforeEach(() => {
  steps.length = 0
  qr.made.length = 0
  qr.fails = false
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext())
})

afterEach(() => {
  vi.useRealTimers()
})

interface OpenOptions {
  backgrounds?: unknown
  server?: (server: FakeServer) => void
  window?: { width: number; height: number; ratio?: number }
  code?: string
}

function answerPictures(server: FakeServer, status = 200): void {
  for (const n of [1, 2, 3]) server.on('GET', background(n), () => reply.status(status, 'jpeg bytes'))
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    server: (server) => {
      server.post(
        BACKGROUNDS,
        options.backgrounds ?? [1, 2, 3].map((n) => ({ background_url: background(n) })),
      )
      server.post(CONFIG, H5)
      answerPictures(server)
      options.server?.(server)
    },
  })
  const { width, height, ratio } = options.window ?? { width: 375, height: 667, ratio: 2 }
  app.platform.memory.device.info = {
    ...defaultSystemInfo,
    windowWidth: width,
    screenWidth: width,
    screenHeight: height,
    windowHeight: height,
    pixelRatio: ratio ?? 2,
  }
  app.store.commit('user/setUserInfo', {
    token: 'member-token',
    isLogin: true,
    invite_code: options.code ?? CODE,
  })
  await app.open(ROUTE)
  await settle(app)
  return app
}

async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const find = (app: Mounted, test: string) => frame(app).querySelector<HTMLElement>(`[data-test="${test}"]`)
const all = (app: Mounted, test: string) => [
  ...frame(app).querySelectorAll<HTMLElement>(`[data-test="${test}"]`),
]
const media = (app: Mounted) => app.platform.memory.media
const dialogs = (app: Mounted) => app.platform.memory.dialogs
const stored = (app: Mounted) => app.platform.memory.storage.get(CARD_KEY)

async function tap(app: Mounted, test: string): Promise<void> {
  find(app, test)!.click()
  await settle(app)
}

/** "生成海报并保存分享", then waits until the loading indicator has gone */
async function generate(app: Mounted): Promise<void> {
  await tap(app, 'make-poster')
  await eventually(() => expect(dialogs(app).loading).toBeNull())
  await settle(app)
}

/** every part of the poster, drawn on a window of W by H at the screen's density */
function expectedSteps(W: number, H: number, ratio: number, picture: string, code = CODE): Step[] {
  const X = W / 2
  const Y = (H - 150) / 2
  const white: Step[] = [
    ['set', 'fillStyle', '#FFFFFF'],
    ['set', 'strokeStyle', '#FFFFFF'],
  ]
  const text = (line: string, size: number, y: number): Step[] => [
    ['set', 'fillStyle', '#e5c17f'],
    ['set', 'font', `${size}px sans-serif`],
    ['set', 'textAlign', 'center'],
    ['set', 'textBaseline', 'alphabetic'],
    ['fillText', line, X, y],
  ]
  return [
    ['setTransform', ratio, 0, 0, ratio, 0, 0],
    ['drawImage', picture, 0, 0, W, H],
    ['beginPath'],
    ['moveTo', X - 100, Y + 150],
    ['lineTo', X - 100, Y + 340],
    ['moveTo', X - 100, Y + 340],
    ['quadraticCurveTo', X - 100, Y + 352, X - 90, Y + 352],
    ['moveTo', X - 90, Y + 352],
    ['lineTo', X + 90, Y + 352],
    ['moveTo', X + 90, Y + 352],
    ['quadraticCurveTo', X + 100, Y + 352, X + 100, Y + 340],
    ['moveTo', X + 100, Y + 340],
    ['lineTo', X + 100, Y + 150],
    ['moveTo', X + 100, Y + 150],
    ['quadraticCurveTo', X + 100, Y + 130, X + 90, Y + 130],
    ['moveTo', X + 90, Y + 130],
    ['lineTo', X - 90, Y + 130],
    ['moveTo', X - 90, Y + 130],
    ['quadraticCurveTo', X - 100, Y + 130, X - 100, Y + 150],
    ...white,
    ['stroke'],
    ['fill'],
    ['beginPath'],
    ['moveTo', X - 100, Y + 140],
    ['lineTo', X - 100, Y + 340],
    ['lineTo', X - 90, Y + 352],
    ['lineTo', X + 90, Y + 352],
    ['lineTo', X + 100, Y + 340],
    ['lineTo', X + 100, Y + 150],
    ['lineTo', X + 90, Y + 130],
    ['lineTo', X - 90, Y + 130],
    ['set', 'fillStyle', '#FFFFFF'],
    ['fill'],
    ...text('邀请码:' + code, 18, Y + 155),
    ['drawImage', qr.made[qr.made.length - 1]?.picture ?? 'no QR picture', (W - 150) / 2, Y + 165, 150, 150],
    ...text('长按保存图片', 16, Y + 340),
  ]
}

describe('the choosing view', () => {
  it('shows the code and the backgrounds, the first one marked and chosen', async () => {
    const app = await open()
    expect(app.server.find(BACKGROUNDS).map((request) => request.json)).toEqual([{}])
    expect(app.text()).toContain('邀请好友成为VIP')
    expect(app.text()).toContain('我的专属邀请码')
    expect(find(app, 'invite-code')?.textContent).toBe(CODE)
    // each at the carousel item's height (760rpx of a 375 px window), its width following
    expect(all(app, 'background').map((picture) => picture.getAttribute('src'))).toEqual(
      [1, 2, 3].map((n) => `${settings.cdnurl}${background(n)}?w=0&h=380`),
    )
    expect(all(app, 'chosen-mark')).toHaveLength(1)
    expect(all(app, 'chosen-mark')[0].closest('.van-swipe-item')).toBe(
      all(app, 'background')[0].closest('.van-swipe-item'),
    )
    expect(all(app, 'dots')[0].querySelectorAll('i').length).toBe(3)
    expect(
      [...all(app, 'dots')[0].querySelectorAll('i')].map((dot) => (dot as HTMLElement).style.background),
    ).toEqual(['#F7C87A', 'rgba(255, 255, 255, 0.2)', 'rgba(255, 255, 255, 0.2)'])
    expect(
      ['invite-link', 'make-poster', 'red-envelope'].map((test) => find(app, test)?.textContent?.trim()),
    ).toEqual(['邀请链接', '生成海报并保存分享', '拉新口令红包'])
    expect(find(app, 'poster-canvas')).not.toBeNull()
  })

  it('"复制" puts the code on the clipboard', async () => {
    const app = await open()
    await tap(app, 'copy-code')
    expect(app.platform.memory.device.clipboard).toBe(CODE)
    expect(app.toasts()).toContain('复制成功')
  })

  it('"拉新口令红包" only says it is coming', async () => {
    const app = await open()
    await tap(app, 'red-envelope')
    expect(app.toasts()).toEqual(['尽请期待'])
    expect(app.server.find(CONFIG)).toEqual([])
  })

  it('"邀请链接" asks for the setting once and copies the whole link each time', async () => {
    const app = await open()
    await tap(app, 'invite-link')
    expect(app.platform.memory.device.clipboard).toBe(LINK)
    app.platform.memory.device.clipboard = ''
    await tap(app, 'invite-link')
    expect(app.platform.memory.device.clipboard).toBe(LINK)
    expect(app.server.find(CONFIG).map((request) => request.json)).toEqual([{ name: 'h5_url' }])
    expect(app.toasts()).toEqual(['复制成功', '复制成功'])
  })

  it('"邀请链接" asks once however often it is tapped while the setting is on its way', async () => {
    const held: FakeRequest[] = []
    const app = await open({
      server: (server) => server.post(CONFIG, (request: FakeRequest) => (held.push(request), PENDING)),
    })
    find(app, 'invite-link')!.click()
    find(app, 'invite-link')!.click()
    await settle(app)
    expect(held).toHaveLength(1)
    held[0].respond(reply.ok(H5 + '/'))
    await settle(app)
    expect(app.platform.memory.device.clipboard).toBe(LINK)
  })

  it.each<[string, Reply, string[]]>([
    ['the server refuses the setting', reply.fail('配置项不存在'), ['配置项不存在']],
    ['the setting is empty', reply.ok(''), ['邀请链接获取失败']],
    ['the setting is no text', reply.ok({ url: H5 }), ['邀请链接获取失败']],
  ])('"邀请链接" copies nothing when %s', async (_name, answer, toasts) => {
    const app = await open({ server: (server) => server.on('POST', CONFIG, () => answer) })
    await tap(app, 'invite-link')
    expect(app.platform.memory.device.clipboard).toBe('')
    expect(app.toasts()).toEqual(toasts)
  })

  it('without an invitation code neither copies a link nor draws a poster', async () => {
    const app = await open({ code: '' })
    await tap(app, 'invite-link')
    await tap(app, 'make-poster')
    expect(app.toasts()).toEqual(['暂无邀请码', '暂无邀请码'])
    expect(app.server.find(CONFIG)).toEqual([])
    expect(app.platform.calls.filter((call) => call.method === 'download')).toEqual([])
    expect(find(app, 'make-poster')).not.toBeNull()
  })

  it('says so when the backgrounds are unreadable', async () => {
    const app = await open({ backgrounds: { list: [] } })
    expect(app.toasts()).toEqual(['服务器返回的数据无法识别'])
    expect(all(app, 'background')).toEqual([])
  })
})

describe('generating the poster', () => {
  it.each([
    // a 375 × 667 window: card 388.5 to 610.5, code 413.5, QR (112.5, 423.5) to (262.5, 573.5), save line 598.5
    [375, 667, 2, [388.5, 610.5, 413.5, 112.5, 423.5, 598.5]],
    [414, 896, 3, [503, 725, 528, 132, 538, 713]],
  ])('on a %i by %i window draws every part at its place', async (W, H, ratio, figures) => {
    const app = await open({ window: { width: W, height: H, ratio } })
    await generate(app)
    expect(steps).toEqual(expectedSteps(W, H, ratio, downloaded(1)))
    // the figures the layout promises, read back from the recording
    const [top, bottom, codeLine, qrLeft, qrTop, saveLine] = figures
    const quadratics = steps.filter((step) => step[0] === 'quadraticCurveTo')
    expect(Math.min(...quadratics.map((step) => step[4] as number))).toBe(top)
    expect(Math.max(...quadratics.map((step) => step[4] as number))).toBe(bottom)
    const texts = steps.filter((step) => step[0] === 'fillText')
    expect(texts.map((step) => step[3])).toEqual([codeLine, saveLine])
    const code = steps.filter((step) => step[0] === 'drawImage')[1]
    expect(code.slice(2)).toEqual([qrLeft, qrTop, 150, 150])
    expect([(code[2] as number) + 150, (code[3] as number) + 150]).toEqual([W - qrLeft, qrTop + 150])
  })

  it('downloads the chosen background at 350 px, asks for the link and exports a PNG', async () => {
    const app = await open()
    await generate(app)
    const downloads = app.server.requests.filter((request) => request.kind === 'download')
    expect(downloads.map((request) => request.url)).toEqual([fetched(1)])
    expect(app.server.find(CONFIG).map((request) => request.json)).toEqual([{ name: 'h5_url' }])
    // the link's QR picture, 125 px square
    expect(qr.made.map((entry) => [entry.text, entry.options.width])).toEqual([[LINK, 125]])
    const png = Buffer.from(qr.made[0].picture.split(',')[1], 'base64')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([125, 125])
    expect(media(app).loadedPictures).toEqual([downloaded(1), qr.made[0].picture])
    const exported = media(app).exported
    expect(exported).toHaveLength(1)
    expect(exported[0].options).toEqual({ fileType: 'png' })
    // the window's width and 98% of its height, at the screen's density
    expect([exported[0].canvas?.width, exported[0].canvas?.height]).toEqual([750, 1308])
    expect(dialogs(app).loadingLog).toEqual([GENERATING])
    const poster = find(app, 'poster')
    expect(poster?.getAttribute('src')).toMatch(/^memory:\/\/canvas\/\d+\.png$/)
    expect(stored(app)).toBe(poster?.getAttribute('src'))
    expect(find(app, 'poster-canvas')).toBeNull()
    expect(find(app, 'make-poster')).toBeNull()
    expect(app.page<{ QRCodeText: string; h5_url: string }>().QRCodeText).toBe(LINK)
  })

  it('draws the third background once the carousel is turned to it', async () => {
    const app = await open()
    const swiper = app.page<{ $refs: { swiper: { swipeTo(index: number): void } } }>().$refs.swiper
    swiper.swipeTo(2)
    await eventually(() =>
      expect(all(app, 'chosen-mark')[0]?.closest('.van-swipe-item')).toBe(
        all(app, 'background')[2].closest('.van-swipe-item'),
      ),
    )
    await generate(app)
    expect(
      app.server.requests.filter((request) => request.kind === 'download').map((request) => request.url),
    ).toEqual([fetched(3)])
    expect(steps[1]).toEqual(['drawImage', downloaded(3), 0, 0, 375, 667])
  })

  it('draws and links the code the member holds when generating', async () => {
    const app = await open()
    app.store.commit('user/setUserInfo', { invite_code: 'NEW777' })
    await generate(app)
    expect(qr.made.map((entry) => entry.text)).toEqual([`${H5}/#/?invite_code=NEW777`])
    expect(steps.find((step) => step[0] === 'fillText')?.[1]).toBe('邀请码:NEW777')
  })

  it('draws once however often the button is tapped', async () => {
    const app = await open()
    find(app, 'make-poster')!.click()
    find(app, 'make-poster')?.click()
    await eventually(() => expect(dialogs(app).loading).toBeNull())
    await settle(app)
    expect(app.server.requests.filter((request) => request.kind === 'download')).toHaveLength(1)
    expect(media(app).exported).toHaveLength(1)
  })

  it.each([
    ['the background answers 404', (server: FakeServer) => answerPictures(server, 404), undefined],
    [
      'the download breaks off',
      (server: FakeServer) => server.on('GET', background(1), () => reply.transport('network')),
      undefined,
    ],
    [
      'the server refuses the setting',
      (server: FakeServer) => server.on('POST', CONFIG, () => reply.fail('配置项不存在')),
      undefined,
    ],
    ['the setting is empty', (server: FakeServer) => server.post(CONFIG, ''), undefined],
    ['the server has no backgrounds', (server: FakeServer) => server.post(BACKGROUNDS, []), undefined],
    ['no QR picture can be made', undefined, () => (qr.fails = true)],
    [
      'the background cannot be decoded',
      undefined,
      (app: Mounted) => media(app).unreadablePictures.add(downloaded(1)),
    ],
    ['the export fails', undefined, (app: Mounted) => (media(app).canvasExport = 'fails')],
  ])(
    'when %s closes the indicator, says "名片加载失败" and goes back to choosing',
    async (_name, server, before) => {
      const app = await open({ server })
      before?.(app)
      await generate(app)
      expect(dialogs(app).loadingLog).toEqual([GENERATING])
      expect(dialogs(app).loading).toBeNull()
      expect(dialogs(app).toasts.map((toast) => [toast.title, toast.duration])).toEqual([[FAILED, 2000]])
      expect(find(app, 'poster')).toBeNull()
      expect(find(app, 'make-poster')).not.toBeNull()
      expect(find(app, 'poster-canvas')).not.toBeNull()
      expect(stored(app)).toBeUndefined()
    },
  )

  it('draws at the next tap after a failed one', async () => {
    const app = await open()
    media(app).canvasExport = 'fails'
    await generate(app)
    media(app).canvasExport = 'exports'
    await generate(app)
    expect(find(app, 'poster')).not.toBeNull()
    expect(dialogs(app).loadingLog).toEqual([GENERATING, GENERATING])
    // the canvas is drawn afresh, not on top of a doubled scale
    expect(steps.filter((step) => step[0] === 'setTransform')).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['setTransform', 2, 0, 0, 2, 0, 0],
    ])
  })

  it('does nothing more once the page is closed during the download', async () => {
    const held: FakeRequest[] = []
    const app = await open({
      server: (server) => server.on('GET', background(1), (request) => (held.push(request), PENDING)),
    })
    await tap(app, 'make-poster')
    expect(held).toHaveLength(1)
    app.runtime.navigateBack()
    await settle(app)
    held[0].respond(reply.status(200, 'jpeg bytes'))
    await settle(app)
    expect(app.server.find(CONFIG)).toEqual([])
    expect(media(app).exported).toEqual([])
    expect(app.toasts()).toEqual([])
    expect(stored(app)).toBeUndefined()
  })
})

describe('the exported poster', () => {
  it('is removed from storage whenever the page is hidden', async () => {
    const app = await open()
    await generate(app)
    expect(stored(app)).toMatch(/^memory:\/\/canvas\//)
    await app.open('/pages/user/rank/rank')
    expect(stored(app)).toBeUndefined()
    app.runtime.navigateBack()
    await settle(app)
    // the poster itself stays on show
    expect(find(app, 'poster')).not.toBeNull()
  })

  async function pressLong(app: Mounted): Promise<void> {
    find(app, 'poster')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await settle(app)
  }

  it.each([
    ['saves', 0, true, ['保存成功']],
    ['refuses', 0, false, ['保存失败']],
    ['fails', 0, false, ['保存失败']],
    ['saves', 1, false, []],
    ['saves', -1, false, []],
  ] as const)(
    'with an album that %s, choice %i: saved %s, toasts %j',
    async (album, index, saved, toasts) => {
      const app = await open()
      await generate(app)
      media(app).album = album
      const before = dialogs(app).toasts.length
      await pressLong(app)
      expect(dialogs(app).sheets.map((sheet) => sheet.options.itemList)).toEqual([['保存图片']])
      dialogs(app).sheets[0].choose(index)
      await settle(app)
      const path = find(app, 'poster')!.getAttribute('src')
      expect(media(app).saved).toEqual(saved ? [path] : [])
      const shown = dialogs(app).toasts.slice(before)
      expect(shown.map((toast) => [toast.title, toast.duration])).toEqual(
        toasts.map((title) => [title, 2000]),
      )
      // the poster stays on show whatever the album did
      expect(find(app, 'poster')).not.toBeNull()
    },
  )

  it('opens the sheet for a held press only, one at a time', async () => {
    const app = await open()
    await generate(app)
    vi.useFakeTimers()
    const poster = find(app, 'poster')!
    poster.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(300)
    poster.dispatchEvent(new Event('touchend'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogs(app).sheets).toEqual([])
    poster.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(300)
    poster.dispatchEvent(new Event('touchmove'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogs(app).sheets).toEqual([])
    poster.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(600)
    expect(dialogs(app).sheets).toHaveLength(1)
    poster.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs(app).sheets).toHaveLength(1)
  })
})
