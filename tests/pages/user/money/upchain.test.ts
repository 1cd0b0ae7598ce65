import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'

const ROUTE = '/pages/user/money/upchain'
const INIT = '/member/activate/init'
const INDEX = '/member/transfer/index'
const UPCHAIN = '/member/activate/withdraw'
const BACK = '/member/activate/recharge'
const SMS = '/veskshop/sms/send'
const UPLOAD = '/veskshop/common/upload'
const ADDRESS = '0x' + '0123456789abcdefABCD'.repeat(2)

function settingsOf(rate: unknown = '5') {
  return { grass_reg: rate, credit66: '128.50', grass_img: '/uploads/demo/heco.png', grass_add: '0xPLATFORM' }
}

interface OpenOptions {
  rate?: unknown
  server?: (server: FakeServer) => void
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    server: (server) => {
      server.get(INIT, settingsOf(options.rate))
      server.get(INDEX, { user_id: 7, money: '10.00', mobile: '13800138000' })
      server.get(SMS, null)
      server.post(UPCHAIN, null)
      server.post(BACK, null)
      server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} })
      server.on('POST', UPLOAD, (request) => reply.ok(stored(request)))
      options.server?.(server)
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  await settle(app)
  return app
}

function stored(request: FakeRequest) {
  const name = request.file!.filePath.split('/').pop()
  return { url: '/uploads/shots/' + name, fullurl: settings.appurl + '/uploads/shots/' + name }
}

function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector(`[data-route="${ROUTE}"] [data-test="${name}"]`)
}

function text(app: Mounted, name: string): string {
  return el(app, name)?.textContent ?? ''
}

function value(app: Mounted, name: string): string {
  return (el(app, name) as HTMLInputElement).value
}

async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function type(app: Mounted, name: string, typed: string): Promise<void> {
  const input = el(app, name) as HTMLInputElement
  input.value = typed
  input.dispatchEvent(new Event('input'))
  await settle(app)
}

async function tap(app: Mounted, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    const target = el(app, name)
    if (!target) throw new Error('nothing to tap: ' + name)
    target.click()
  }
  await settle(app)
}

const toast = (app: Mounted) => app.platform.memory.dialogs.lastToast

/** the form of "上链" filled so that every check passes */
async function fillUpchain(app: Mounted, change: Partial<Record<'address' | 'num' | 'code', string>> = {}) {
  await type(app, 'upchain-address', change.address ?? ADDRESS)
  await type(app, 'upchain-num', change.num ?? '10')
  await type(app, 'upchain-code', change.code ?? '123456')
}

function cutter(app: Mounted): ComponentPublicInstance {
  return (app.page() as unknown as { $refs: { cutter: ComponentPublicInstance } }).$refs.cutter
}

/** the member picks a picture, and the cutter hands back `path` */
async function cutScreenshot(app: Mounted, path: string): Promise<void> {
  app.platform.memory.media.offerImages([{ width: 720, height: 1280 }])
  await tap(app, 'upchain-shot')
  expect(app.page().url).toMatch(/^memory:\/\/image\//)
  cutter(app).$emit('ok', { path })
  await settle(app)
}

function shot(app: Mounted): string | null {
  return el(app, 'upchain-shot')?.querySelector('img')?.getAttribute('src') ?? null
}

function dialogShown(app: Mounted): boolean {
  const dialog = el(app, 'upchain-dialog')
  return !!dialog && dialog.style.display !== 'none'
}

afterEach(() => {
  vi.useRealTimers()
})

describe('up-chain: the fee', () => {
  it.each([
    ['5', '10', '0.5', '9.5'],
    ['3', '1.1', '0.033', '1.067'],
    ['6', '2.5', '0.15', '2.35'],
    ['0.6', '100', '0.6', '99.4'],
    ['5', '1', '0.05', '0.95'],
    ['5', '', '0', '0'],
    ['5', 'abc', '', ''],
    ['5', '1e3', '', ''],
  ])('at %s %% an amount of %j shows the fee %j and the arrival %j', async (rate, num, charge, real) => {
    const app = await open({ rate })
    await type(app, 'upchain-num', '7')
    await type(app, 'upchain-num', num)
    expect(value(app, 'upchain-charge')).toBe(charge)
    expect(value(app, 'upchain-real')).toBe(real)
    expect(text(app, 'upchain-fee-label')).toBe(`手续费(${rate}%)`)
  })

  it('before the settings: an empty percent, 0 available, and the fee once they come', async () => {
    let held: FakeRequest | null = null
    const app = await open({
      server: (server) =>
        server.on('GET', INIT, (request) => {
          held = request
          return reply.pending
        }),
    })
    expect(text(app, 'upchain-fee-label')).toBe('手续费(%)')
    expect(text(app, 'upchain-available')).toBe('可用  0  激活草苗')
    await type(app, 'upchain-num', '10')
    expect(value(app, 'upchain-charge')).toBe('')
    held!.respond(reply.ok(settingsOf('5')))
    await settle(app)
    expect(text(app, 'upchain-available')).toBe('可用  128.50  激活草苗')
    expect(value(app, 'upchain-charge')).toBe('0.5')
    expect(value(app, 'upchain-real')).toBe('9.5')
  })

  it.each([
    ['no record', 'none'],
    ['a fee that is no number', settingsOf('five')],
    ['no fee', settingsOf(null)],
  ])('settings with %s are reported and "确认" sends nothing', async (_, data) => {
    const app = await open({ server: (server) => server.get(INIT, data) })
    expect(app.toasts()).toContain('上链设置无法识别，请稍后重试')
    await fillUpchain(app)
    await tap(app, 'upchain-confirm')
    expect(app.toasts()).toContain('正在获取上链设置，请稍候')
    // the tap asked the settings again
    expect(app.server.find(INIT)).toHaveLength(2)
    expect(app.server.find(UPCHAIN)).toHaveLength(0)
  })
})

describe('up-chain: "确认"', () => {
  it.each([
    [{ address: '' }, '请输入地址'],
    [{ address: '0x123' }, '请输入正确的Heco链地址'],
    [{ address: ADDRESS.slice(2) + '00' }, '请输入正确的Heco链地址'],
    [{ address: ADDRESS.slice(0, 41) + 'z' }, '请输入正确的Heco链地址'],
    [{ address: ADDRESS + '0' }, '请输入正确的Heco链地址'],
    [{ num: '' }, '请输入数量'],
    [{ num: 'abc' }, '请输入正确的数量'],
    [{ num: '1e3' }, '请输入正确的数量'],
    [{ num: '12abc' }, '请输入正确的数量'],
    [{ num: '1.234' }, '请输入正确的数量'],
    [{ num: '0' }, '请输入正确的数量'],
    [{ num: '0.5' }, '数量不能小于1'],
    [{ num: '0.99' }, '数量不能小于1'],
    [{ code: '' }, '请输入验证码'],
  ])('%j stops at "%s" and sends nothing', async (change, message) => {
    const app = await open()
    await fillUpchain(app, change)
    await tap(app, 'upchain-confirm')
    expect(toast(app)).toBe(message)
    expect(app.server.find(UPCHAIN)).toHaveLength(0)
  })

  it.each([
    ['1', '0.05', '0.95'],
    ['10', '0.5', '9.5'],
    ['1.1', '0.055', '1.045'],
  ])('an amount of %j goes with the fee last computed', async (num, charge, real) => {
    const app = await open()
    await fillUpchain(app, { num })
    await tap(app, 'upchain-confirm')
    expect(app.server.last(UPCHAIN)!.json).toEqual({
      address: ADDRESS,
      num,
      real_num: real,
      charge,
      code: '123456',
    })
    expect(toast(app)).toBe('成功')
    expect([value(app, 'upchain-address'), value(app, 'upchain-num'), value(app, 'upchain-code')]).toEqual([
      ADDRESS,
      num,
      '123456',
    ])
  })

  it('ignores taps while it runs, and a refusal frees it', async () => {
    let held: FakeRequest | null = null
    const app = await open({
      server: (server) =>
        server.on('POST', UPCHAIN, (request) => {
          held = request
          return reply.pending
        }),
    })
    await fillUpchain(app)
    await tap(app, 'upchain-confirm', 3)
    expect(app.server.find(UPCHAIN)).toHaveLength(1)
    held!.respond(reply.fail('激活草苗不足'))
    await settle(app)
    expect(toast(app)).toBe('激活草苗不足')
    await tap(app, 'upchain-confirm')
    expect(app.server.find(UPCHAIN)).toHaveLength(2)
  })
})

describe('up-chain: the SMS code', () => {
  it('asks a "mobilelogin" code for the own mobile and counts down 61 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const app = await open()
    await tap(app, 'upchain-send', 3)
    expect(app.server.find(SMS).map((request) => request.query)).toEqual([
      { event: 'mobilelogin', mobile: '13800138000' },
    ])
    expect(app.platform.memory.dialogs.loadingLog).toContain('验证码发送中...')
    expect(app.toasts()).toContain('验证码发送成功')
    const seen = [text(app, 'upchain-countdown')]
    for (let second = 1; second <= 61; second++) {
      vi.advanceTimersByTime(1000)
      await settle(app)
      seen.push(el(app, 'upchain-send') ? 'send' : text(app, 'upchain-countdown'))
    }
    expect(seen.slice(0, 4)).toEqual(['60秒后重新获取', '60秒后重新获取', '59秒后重新获取', '58秒后重新获取'])
    expect(seen[60]).toBe('1秒后重新获取')
    expect(seen[61]).toBe('send')
    expect(text(app, 'upchain-send')).toBe('获取验证码')
  })

  it('waits for the own mobile before it asks a code', async () => {
    let held: FakeRequest | null = null
    const app = await open({
      server: (server) =>
        server.on('GET', INDEX, (request) => {
          held = request
          return reply.pending
        }),
    })
    await tap(app, 'upchain-send')
    expect(toast(app)).toBe('正在获取账户信息，请稍候')
    expect(app.server.find(SMS)).toHaveLength(0)
    held!.respond(reply.ok({ mobile: '13800138000' }))
    await settle(app)
    await tap(app, 'upchain-send')
    expect(app.server.last(SMS)!.query.mobile).toBe('13800138000')
  })
})

describe('up-chain: the back top-up', () => {
  it('switches tabs, shows the platform address and copies it', async () => {
    const app = await open()
    expect(el(app, 'upchain-back')!.style.display).toBe('none')
    await tap(app, 'upchain-tab-1')
    expect(el(app, 'upchain-out')!.style.display).toBe('none')
    expect(el(app, 'upchain-back')!.style.display).toBe('')
    expect(text(app, 'upchain-platform-address')).toBe('0xPLATFORM')
    expect(el(app, 'upchain-address-picture')!.getAttribute('src')).toContain('/uploads/demo/heco.png')
    await tap(app, 'upchain-copy')
    expect(app.platform.memory.device.clipboard).toBe('0xPLATFORM')
    await tap(app, 'upchain-tab-0')
    expect(el(app, 'upchain-out')!.style.display).toBe('')
  })

  it('"请输入交易金额" comes before "请上传图片"; the amount must be a plain decimal', async () => {
    const app = await open()
    await tap(app, 'upchain-tab-1')
    const seen: string[] = []
    for (const amount of ['', '0', '1e3', 'abc', '12.345', '25.5']) {
      await type(app, 'upchain-num2', amount)
      await tap(app, 'upchain-back-confirm')
      seen.push(toast(app)!)
    }
    expect(seen).toEqual([
      '请输入交易金额',
      '请输入正确的交易金额',
      '请输入正确的交易金额',
      '请输入正确的交易金额',
      '请输入正确的交易金额',
      '请上传图片',
    ])
    expect(dialogShown(app)).toBe(false)
  })

  it('a screenshot counts once uploaded; "确认提交" sends the stored url once', async () => {
    const uploads: FakeRequest[] = []
    const app = await open({
      server: (server) =>
        server.on('POST', UPLOAD, (request) => {
          uploads.push(request)
          return reply.pending
        }),
    })
    await tap(app, 'upchain-tab-1')
    await type(app, 'upchain-num2', '25.5')
    await cutScreenshot(app, 'blob:app/cut-1.jpg')
    // the cut picture shows at once and the cutter has closed
    expect(shot(app)).toBe('blob:app/cut-1.jpg')
    expect(app.page().url).toBe('')
    await tap(app, 'upchain-back-confirm')
    expect(toast(app)).toBe('请上传图片')
    expect(dialogShown(app)).toBe(false)

    uploads[0].respond(reply.ok(stored(uploads[0])))
    await settle(app)
    expect(toast(app)).toBe('上传成功')
    expect(shot(app)).toContain('/uploads/shots/cut-1.jpg')
    await tap(app, 'upchain-back-confirm')
    expect(dialogShown(app)).toBe(true)
    expect(text(app, 'upchain-dialog-title')).toBe('平台收款地址：0xPLATFORM')

    app.server.on('POST', BACK, () => reply.pending)
    await tap(app, 'upchain-dialog-submit', 3)
    const sent = app.server.find(BACK)
    expect(sent).toHaveLength(1)
    expect(sent[0].json).toEqual({ num: '25.5', img: '/uploads/shots/cut-1.jpg' })
    sent[0].respond(reply.ok(null))
    await settle(app)
    expect(toast(app)).toBe('成功')
    expect(dialogShown(app)).toBe(false)
    expect(value(app, 'upchain-num2')).toBe('25.5')
  })

  it('a refused back top-up keeps the dialog open and frees "确认提交"', async () => {
    const app = await open({ server: (server) => server.post(BACK, reply.fail('请上传交易成功截图')) })
    await tap(app, 'upchain-tab-1')
    await type(app, 'upchain-num2', '3')
    await cutScreenshot(app, 'blob:app/cut-1.jpg')
    await tap(app, 'upchain-back-confirm')
    await tap(app, 'upchain-dialog-submit')
    expect(toast(app)).toBe('请上传交易成功截图')
    expect(dialogShown(app)).toBe(true)
    await tap(app, 'upchain-dialog-submit')
    expect(app.server.find(BACK)).toHaveLength(2)
    await tap(app, 'upchain-dialog-back')
    expect(dialogShown(app)).toBe(false)
  })

  it('a failed upload brings back the screenshot stored before; a cancelled cut keeps it', async () => {
    const app = await open()
    await tap(app, 'upchain-tab-1')
    await cutScreenshot(app, 'blob:app/first.jpg')
    expect(shot(app)).toContain('/uploads/shots/first.jpg')

    app.server.on('POST', UPLOAD, () => reply.fail('文件大小不能超过10MB'))
    await cutScreenshot(app, 'blob:app/second.jpg')
    expect(toast(app)).toBe('文件大小不能超过10MB')
    expect(shot(app)).toContain('/uploads/shots/first.jpg')

    app.platform.memory.media.offerImages([{ width: 720, height: 1280 }])
    await tap(app, 'upchain-shot')
    cutter(app).$emit('cancel')
    await settle(app)
    expect(app.page().url).toBe('')
    expect(shot(app)).toContain('/uploads/shots/first.jpg')

    await type(app, 'upchain-num2', '8')
    await tap(app, 'upchain-back-confirm')
    await tap(app, 'upchain-dialog-submit')
    expect(app.server.last(BACK)!.json).toEqual({ num: '8', img: '/uploads/shots/first.jpg' })
  })

  it('the answer of an earlier cut is dropped when a later one was made', async () => {
    const uploads: FakeRequest[] = []
    const app = await open({
      server: (server) =>
        server.on('POST', UPLOAD, (request) => {
          uploads.push(request)
          return reply.pending
        }),
    })
    await tap(app, 'upchain-tab-1')
    await cutScreenshot(app, 'blob:app/old.jpg')
    await cutScreenshot(app, 'blob:app/new.jpg')
    uploads[1].respond(reply.ok(stored(uploads[1])))
    await settle(app)
    uploads[0].respond(reply.ok(stored(uploads[0])))
    await settle(app)
    expect(shot(app)).toContain('/uploads/shots/new.jpg')
    await type(app, 'upchain-num2', '1')
    await tap(app, 'upchain-back-confirm')
    await tap(app, 'upchain-dialog-submit')
    expect(app.server.last(BACK)!.json).toEqual({ num: '1', img: '/uploads/shots/new.jpg' })
  })

  it('asks the picture chooser for one compressed picture from the album or the camera', async () => {
    const app = await open()
    await tap(app, 'upchain-tab-1')
    await tap(app, 'upchain-shot')
    expect(app.platform.memory.media.imageChoices).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
    // nothing picked: the cutter stays closed
    expect(app.page().url).toBe('')
    expect(app.toasts()).toEqual([])
  })
})
