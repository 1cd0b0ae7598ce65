import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QrSource } from '@/runtime/browser/qr-decoder'

const decoder = vi.hoisted(() => ({
  /** what the decoder reads from a source; null: no code */
  read: (_source: unknown): string | null => null,
  fails: false,
}))

vi.mock('@/runtime/browser/qr-decoder', () => ({
  createDecoder: async () => {
    if (decoder.fails) throw new Error('wasm unreachable')
    return { read: async (source: QrSource) => decoder.read(source) }
  },
}))

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

const { cameraProblem, scanCode } = await import('@/runtime/browser/scanner')

interface FakeTrack {
  readyState: 'live' | 'ended'
  stop(): void
}

function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks = [0, 1].map((): FakeTrack => ({
    readyState: 'live',
    stop() {
      this.readyState = 'ended'
    },
  }))
  const stream = new MediaStream()
  stream.getTracks = () => tracks as unknown as MediaStreamTrack[]
  return { stream, tracks }
}

function giveCamera(getUserMedia: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

const sheet = () => document.querySelector<HTMLElement>('[data-test="scan-sheet"]')
const inSheet = (test: string) => sheet()?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null
const visible = (node: HTMLElement | null) => !!node && !node.hidden

/** Chooses a picture through the sheet's own file input. */
function choose(file: File) {
  const input = sheet()?.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no album input')
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true))
}

beforeEach(() => {
  decoder.read = () => null
  decoder.fails = false
  // the preview has a frame to read once the camera runs
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices')
  document.querySelectorAll('[data-test="scan-sheet"]').forEach((node) => node.remove())
})

describe('browser scanner: with a camera', () => {
  it('shows the preview, frame, hint, cancel and album controls; cancel stops the camera', async () => {
    const { stream, tracks } = fakeStream()
    const getUserMedia = vi.fn(async () => stream)
    giveCamera(getUserMedia)
    const scan = scanCode()
    await until(() => sheet()?.querySelector('video')?.srcObject === stream)
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(inSheet('scan-hint')?.textContent).toBe('将二维码放入框内，即可自动扫描')
    expect(visible(inSheet('scan-frame'))).toBe(true)
    expect(visible(inSheet('scan-album'))).toBe(true)

    inSheet('scan-cancel')?.click()
    expect(await scan).toEqual({ ok: false, unavailable: false, reason: 'cancelled', message: '已取消' })
    expect(tracks.map((track) => track.readyState)).toEqual(['ended', 'ended'])
    expect(sheet()).toBeNull()
  })

  it('answers the first code the preview shows, then lets the camera go', async () => {
    const { stream, tracks } = fakeStream()
    giveCamera(async () => stream)
    decoder.read = (source) => (source instanceof HTMLVideoElement ? 'https://h.example/?id=25' : null)
    expect(await scanCode()).toEqual({ ok: true, value: { result: 'https://h.example/?id=25' } })
    expect(tracks.every((track) => track.readyState === 'ended')).toBe(true)
    expect(sheet()).toBeNull()
  })

  it('keeps the sheet open and says so when a chosen picture holds no code, and answers one that does', async () => {
    giveCamera(async () => fakeStream().stream)
    decoder.read = (source) => (source instanceof File && source.name === 'code.png' ? 'picked' : null)
    const scan = scanCode()
    await until(() => visible(inSheet('scan-album')))
    choose(new File(['x'], 'cat.png', { type: 'image/png' }))
    await until(() => toast.mock.calls.length > 0)
    expect(toast.mock.calls[0][0]).toMatchObject({ message: '未识别到二维码' })
    expect(sheet()).not.toBeNull()

    choose(new File(['x'], 'code.png', { type: 'image/png' }))
    expect(await scan).toEqual({ ok: true, value: { result: 'picked' } })
  })

  it('draws no album control when only the camera may be used', async () => {
    giveCamera(async () => fakeStream().stream)
    const scan = scanCode({ onlyFromCamera: true })
    await until(() => visible(inSheet('scan-frame')))
    expect(inSheet('scan-album')).toBeNull()
    inSheet('scan-cancel')?.click()
    expect((await scan).ok).toBe(false)
  })

  it('answers "failed" and stops the camera when the decoder does not load', async () => {
    decoder.fails = true
    const { stream, tracks } = fakeStream()
    let given: (stream: MediaStream) => void = () => undefined
    giveCamera(() => new Promise((resolve) => (given = resolve)))
    expect(await scanCode()).toEqual({
      ok: false,
      unavailable: false,
      reason: 'failed',
      message: '扫码组件加载失败',
    })
    // a camera that answers after the sheet closed is let go at once
    given(stream)
    await until(() => tracks.every((track) => track.readyState === 'ended'))
    expect(sheet()).toBeNull()
  })
})

describe('browser scanner: without a camera', () => {
  const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' })
  const missing = Object.assign(new Error('none'), { name: 'NotFoundError' })
  const constrained = Object.assign(new Error('no back camera'), { name: 'OverconstrainedError' })

  it.each([
    ['no camera API', undefined, '无法打开摄像头，请从相册选择二维码图片'],
    ['no camera', missing, '无法打开摄像头，请从相册选择二维码图片'],
    ['no camera that fits', constrained, '无法打开摄像头，请从相册选择二维码图片'],
    ['a refused camera', refused, '未获得摄像头权限，请从相册选择二维码图片'],
  ])('keeps the sheet open with a message and the album control for %s', async (_case, error, said) => {
    if (error) giveCamera(() => Promise.reject(error))
    const scan = scanCode()
    await until(() => visible(inSheet('scan-message')))
    expect(inSheet('scan-message')?.textContent).toBe(said)
    expect(visible(inSheet('scan-frame'))).toBe(false)
    expect(visible(inSheet('scan-album'))).toBe(true)
    inSheet('scan-cancel')?.click()
    expect(await scan).toMatchObject({ ok: false, reason: 'cancelled' })
  })

  it.each([
    ['no camera API', undefined, { unavailable: true, reason: 'unavailable', message: '无法打开摄像头' }],
    ['a refused camera', refused, { unavailable: false, reason: 'refused', message: '未获得摄像头权限' }],
  ])('closes at once with only the camera allowed and %s', async (_case, error, answer) => {
    if (error) giveCamera(() => Promise.reject(error))
    expect(await scanCode({ onlyFromCamera: true })).toEqual({ ok: false, ...answer })
    expect(sheet()).toBeNull()
  })

  it.each([
    // a page whose permissions policy forbids the camera
    ['SecurityError', 'refused'],
    // another program holds the camera
    ['NotReadableError', 'unavailable'],
  ])('reads a camera error %s as %s', (name, reason) => {
    expect(cameraProblem({ name }).reason).toBe(reason)
  })
})
