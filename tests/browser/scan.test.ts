/*
 * Tests the QR scanner in three browser set-ups: without a camera, with a fake camera, and with a
 * fake camera that plays a generated film of a QR code. Browser arguments differ between them, so
 * each describe block asks for its own session. startScan begins a scan and leaves its result on
 * the window, and answer waits for that value, which lets a test work on the open sheet in
 * between. In the camera tests keepStreams must run before launch, so that trackStates can later
 * tell whether the camera was let go.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useSession, type Session } from './support'

/**
 * The album picture and the camera film both carry this text, and the scanner must answer it
 * unchanged.
 */
const CODE = 'https://h.example/#/pages/shop/saomapay/saomapay?id=25'
const SHEET = '[data-test="scan-sheet"]'
/**
 * The path is relative, so the tests have to be started from the directory that holds src.
 */
const PLAIN_PICTURE = 'src/static/components/veskEmpty/cart_default3x.png'
const SHOTS = 'test-results'
/**
 * The first switch gives Chromium an artificial capture device, the second accepts the permission
 * prompt without a user.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/**
 * One frame of a camera film (Y4M, 4:2:0) showing `text` as a QR code on white: a luma plane of
 * black and white modules with a quiet zone, and flat chroma planes.
 */
function qrFilm(text: string, size = 480): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 8 leaves at least four modules of white on each side, which a QR reader needs to find the
  // code. For a code 33 modules wide in a 480 px frame, the scale is floor(480 / 41) = 11 and the
  // offset floor((480 - 363) / 2) = 58 px, more than the 44 px of four modules.
  const scale = Math.floor(size / (modules.size + 8))
  const offset = Math.floor((size - modules.size * scale) / 2)
  // The plane starts out white, so only the dark modules need to be drawn below.
  const luma = Buffer.alloc(size * size, 235)
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        // The plane is stored row by row, so the index is the pixel row times the width plus the
        // pixel column. With offset 58 and scale 11, the first line of module 0, 0 starts at 58 *
        // 480 + 58 = 27898 and fills 11 bytes; the loop over y repeats this for 11 lines.
        const start = (offset + row * scale + y) * size + offset + col * scale
        luma.fill(16, start, start + scale)
      }
    }
  // 4:2:0 keeps two colour planes at half the width and half the height, here 2 * 240 * 240 =
  // 115200 bytes. The value 128 is neutral, so the picture stays grey-scale. The size must be even
  // for the halves to come out whole.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
  // Each of the two header lines ends in a newline, and the planes must follow the second one
  // directly. One frame is enough, because the browser repeats the film.
  const header = `YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\nFRAME\n`
  return Buffer.concat([Buffer.from(header), luma, chroma])
}

async function launch(session: Session) {
  const { page, url } = session
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  // The scans are started through this object, so a test must not go on before it exists.
  await page.waitForFunction(() => (window as any).__mirevo !== undefined)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Starts a scan from the runtime; its answer is kept on the page for `answer`. */
async function startScan(page: Page, options?: { onlyFromCamera?: boolean }) {
  // The scan's promise is deliberately not returned: evaluate would wait for it, and the test
  // could never touch the sheet.
  await page.evaluate((scanOptions) => {
    const w = window as any
    // Clears the result of an earlier scan, which answer would otherwise take for the new one.
    w.__scanAnswer = undefined
    w.__mirevo.runtime.phone.scanCode(scanOptions).then((answer: unknown) => (w.__scanAnswer = answer))
  }, options)
}

/**
 * undefined stands for a scan still running, so this waits until the promise has settled and fails
 * by timeout if it never does.
 */
async function answer(page: Page): Promise<unknown> {
  await page.waitForFunction(() => (window as any).__scanAnswer !== undefined)
  return page.evaluate(() => (window as any).__scanAnswer)
}

/** Picks a picture through the sheet's album control. */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | string) {
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.click(`${SHEET} [data-test="scan-album"]`)
  await (await chooser).setFiles(file)
}

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/scan-${name}.png` })
}

/** Keeps every camera stream the page opens, to check later that each was let go. */
async function keepStreams(page: Page) {
  // An init script only affects documents loaded after it is added, hence the call before launch.
  await page.addInitScript(() => {
    const w = window as any
    w.__streams = []
    const media = navigator.mediaDevices
    // getUserMedia has to be called on its MediaDevices object and throws when detached, so the
    // original is bound before it is replaced.
    const open = media.getUserMedia.bind(media)
    // The app receives the very stream that is recorded. A refused request throws before the push
    // and leaves no entry.
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints)
      w.__streams.push(stream)
      return stream
    }
  })
}

/**
 * Gives one state per track, in the order the streams were opened. Two scans with one video track
 * each therefore read as two entries, the older first.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__streams as MediaStream[]).flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  )

/**
 * The same answer is expected from the cancel control, from the back button and from a scan that
 * another one replaces.
 */
const CANCELLED = { ok: false, unavailable: false, reason: 'cancelled', message: '已取消' }

describe('scanner without a camera', () => {
  const session = useSession()

  it('reads a QR picture from the album, loading its decoder from the app itself once the scan starts', async () => {
    const { page, url } = session()
    const requests: string[] = []
    // Listening starts before launch, so the check that no decoder is loaded at start-up sees
    // every request of the start.
    page.on('request', (request) => requests.push(request.url()))
    await launch(session())
    expect(requests.filter((address) => address.endsWith('.wasm'))).toEqual([])

    // Marks where the scan begins in the list; the slice below then leaves out the requests made
    // while the app was starting.
    const before = requests.length
    const wasm = page.waitForRequest((request) => request.url().endsWith('.wasm'))
    await startScan(page)
    await page.locator(`${SHEET} [data-test="scan-message"]`).waitFor()
    // Only the end of the message is fixed, so the words in front of the advice may differ.
    expect(await page.locator(`${SHEET} [data-test="scan-message"]`).textContent()).toMatch(
      /请从相册选择二维码图片$/,
    )
    await shot(page, 'no-camera')
    expect(new URL((await wasm).url()).origin).toBe(new URL(url).origin)

    await pick(page, { name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(CODE) })
    expect(await answer(page)).toEqual({ ok: true, value: { result: CODE } })
    await page.locator(SHEET).waitFor({ state: 'detached' })
    // nothing of the scan went anywhere but the app's own server
    const scanRequests = requests.slice(before).filter((address) => !address.startsWith('blob:'))
    expect(scanRequests.filter((address) => new URL(address).origin !== new URL(url).origin)).toEqual([])
    expect(session().errors).toEqual([])
  })

  it('says so and stays open for another try when a picture holds no code', async () => {
    const { page } = session()
    await launch(session())
    await startScan(page)
    await page.locator(`${SHEET} [data-test="scan-album"]`).waitFor()
    await pick(page, PLAIN_PICTURE)
    const toast = page.locator('.van-toast', { hasText: '未识别到二维码' })
    await toast.waitFor()
    // drawn over the sheet, not under it
    expect(
      await toast.evaluate((node) => {
        const box = node.getBoundingClientRect()
        return node.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
      }),
    ).toBe(true)
    // The toast fades in, so the picture waits for full opacity.
    await expect.poll(() => toast.evaluate((node) => getComputedStyle(node).opacity)).toBe('1')
    await shot(page, 'no-code')
    expect(await page.locator(SHEET).isVisible()).toBe(true)

    // The scan is still unanswered after the picture without a code. Cancelling is what settles
    // it, which shows that an unreadable picture does not end the scan.
    await page.click(`${SHEET} [aria-label="取消"]`)
    expect(await answer(page)).toEqual(CANCELLED)
    expect(await page.locator(SHEET).count()).toBe(0)
  })

  it('answers "failed" when the decoder cannot be fetched', async () => {
    const { page } = session()
    // Aborting the request imitates a decoder that cannot be reached. The handler has to be in
    // place before the scan asks for the file.
    await page.route('**/*.wasm', (route) => route.abort())
    await launch(session())
    await startScan(page)
    // No tap is made here: the failed load alone must settle the scan and close the sheet, with a
    // reason that differs from a cancel.
    expect(await answer(page)).toEqual({
      ok: false,
      unavailable: false,
      reason: 'failed',
      message: '扫码组件加载失败',
    })
    expect(await page.locator(SHEET).count()).toBe(0)
  })

  it('closes at once when only the camera may be used', async () => {
    const { page } = session()
    await launch(session())
    // Without a camera and without the album there is nothing the user could do, so the scan must
    // answer by itself.
    await startScan(page, { onlyFromCamera: true })
    // Either reason is accepted and the message is left unchecked, since both depend on how the
    // browser reports the missing camera.
    expect(await answer(page)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/^(unavailable|refused)$/),
    })
    expect(await page.locator(SHEET).count()).toBe(0)
  })
})

describe('scanner with a camera', () => {
  const session = useSession({ args: FAKE_CAMERA, context: { permissions: ['camera'] } })

  it('opens from the home tab scan button with the preview running, and cancel lets the camera go', async () => {
    const { page } = session()
    await keepStreams(page)
    await launch(session())
    await page.click('[data-route="/pages/index"] [data-test="home-scan"]')
    await page.locator(SHEET).waitFor()
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-test="scan-video"]')
      // some time after the first frame, so that the picture shows the preview drawn
      return !!video && !video.paused && video.currentTime > 0.3
    })
    // One entry means that one stream with a single track was opened, with no sound track beside
    // the picture.
    expect(await trackStates(page)).toEqual(['live'])
    await shot(page, 'camera')

    await page.click(`${SHEET} [aria-label="取消"]`)
    await page.locator(SHEET).waitFor({ state: 'detached' })
    // Read once and not polled: the camera must already be stopped when the sheet is gone.
    expect(await trackStates(page)).toEqual(['ended'])
    // a cancelled scan says nothing and stays on the home tab
    expect(await page.locator('.van-toast', { hasText: '已取消' }).count()).toBe(0)
    // A length of 1 shows that scanning has not pushed a page onto the stack.
    expect(await page.evaluate(() => (window as any).__mirevo.runtime.stack.stack.length)).toBe(1)
    expect(session().errors).toEqual([])
  })

  it('cancels on the browser back button, leaving the page and its address as they were', async () => {
    const { page } = session()
    await keepStreams(page)
    await launch(session())
    const address = page.url()
    await startScan(page)
    await page.locator(SHEET).waitFor()
    // The sheet can be visible before the camera has opened. Going back earlier would not test
    // that a running camera is stopped.
    await expect.poll(() => trackStates(page)).toEqual(['live'])
    await page.evaluate(() => history.back())
    expect(await answer(page)).toEqual(CANCELLED)
    expect(await trackStates(page)).toEqual(['ended'])
    expect(await page.locator(SHEET).count()).toBe(0)
    expect(page.url()).toBe(address)
    expect(await page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)).toBe('/pages/index')
  })
  it('lets a second scan take the place of one still open', async () => {
    const { page } = session()
    await keepStreams(page)
    await launch(session())
    const address = page.url()
    // The first scan keeps its answer under a name of its own, because startScan clears and fills
    // __scanAnswer and the two results would mix.
    await page.evaluate(() => {
      const w = window as any
      w.__firstAnswer = undefined
      w.__mirevo.runtime.phone.scanCode().then((first: unknown) => (w.__firstAnswer = first))
    })
    await page.locator(SHEET).waitFor()
    await startScan(page)
    await page.waitForFunction(() => (window as any).__firstAnswer !== undefined)
    expect(await page.evaluate(() => (window as any).__firstAnswer)).toEqual(CANCELLED)
    // Polled because the first sheet may still be leaving while the second is drawn.
    await expect.poll(() => page.locator(SHEET).count()).toBe(1)
    // The first camera stream must have ended and the second must run; the entries follow the
    // order of opening.
    await expect.poll(() => trackStates(page)).toEqual(['ended', 'live'])

    // the back button closes the second sheet and leaves the page where it was
    await page.evaluate(() => history.back())
    expect(await answer(page)).toEqual(CANCELLED)
    expect(await trackStates(page)).toEqual(['ended', 'ended'])
    expect(page.url()).toBe(address)
    expect(await page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)).toBe('/pages/index')
  })
})

describe('scanner reading the camera', () => {
  // The film is written while the describe block is being set up, because its path goes into the
  // browser's arguments below. A fresh temporary directory keeps parallel runs from overwriting
  // each other's film.
  const film = join(mkdtempSync(join(tmpdir(), 'mirevo-scan-')), 'code.y4m')
  writeFileSync(film, qrFilm(CODE))
  const session = useSession({
    args: [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${film}`],
    context: { permissions: ['camera'] },
  })

  it('answers the code the camera shows, closes and lets the camera go', async () => {
    const { page } = session()
    await keepStreams(page)
    await launch(session())
    // With the camera as the only source and no tap in the test, the answer can only come from the
    // film.
    await startScan(page, { onlyFromCamera: true })
    expect(await answer(page)).toEqual({ ok: true, value: { result: CODE } })
    expect(await page.locator(SHEET).count()).toBe(0)
    expect(await trackStates(page)).toEqual(['ended'])
    expect(session().errors).toEqual([])
  })
})
