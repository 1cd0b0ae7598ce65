/*
 * Exercises picking, compressing, recording, previewing, saving and caching of media through the
 * `runtime` object the app exposes on `window.__mirevo`, in a real browser page. Each test starts
 * with `launch`, which wraps `getUserMedia` before the app loads so that the recording test can
 * later inspect the streams the app opened. Pickers are driven from two sides: the page starts the
 * call and parks its promise on `window`, the test answers the file chooser, and a second
 * `evaluate` collects the result. What comes back from the demo server or the disk is then
 * compared with what went in.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { signInDemoMember as signIn, useSession } from './support'

/**
 * The first flag supplies a synthetic microphone and camera signal, the second answers the
 * permission prompt without a person. `acceptDownloads` lets the poster test read its file from
 * disk.
 */
const session = useSession({
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  context: { permissions: ['microphone', 'camera'], acceptDownloads: true },
})

async function launch(): Promise<Page> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  // every microphone and camera stream the app opens, to see that it lets go of them
  await page.addInitScript(() => {
    const streams: MediaStream[] = []
    ;(window as any).__streams = streams
    // The browser's own function needs `mediaDevices` as its receiver; called as a plain function
    // without `bind` it would throw.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      // The stream object itself is kept, so a track state read later is that of the track the app
      // was using.
      streams.push(stream)
      return stream
    }
  })
  // An init script runs in documents created after it was registered, so the navigation has to
  // follow it; otherwise the app could take the unwrapped `getUserMedia`.
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return page
}

/** PNG files of known pixel sizes. */
async function pictures(widths: number[]) {
  // The index goes into the name (from 1) and into the encoded text (from 0), so the pictures
  // differ in content as well as in size, and swapped uploads show up in a byte comparison.
  return Promise.all(
    widths.map(async (width, i) => ({
      name: `picked-${i + 1}.png`,
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer('mirevo ' + i, { width, margin: 2 }),
    })),
  )
}

describe('pictures, voice and posters in the browser', () => {
  it('keeps 2 of 3 chosen pictures with their sizes and uploads both to the demo server', async () => {
    const page = await launch()
    await signIn(page)
    const files = await pictures([200, 300, 400])
    // Registered before the call that opens the chooser, because an event fired with nobody
    // listening is lost. It is not awaited here, since nothing has asked for a file yet.
    const chooser = page.waitForEvent('filechooser')
    // The braces matter: the function returns nothing, so `evaluate` comes back at once. Returning
    // the promise would make the test wait for a choice it makes two steps later.
    await page.evaluate(() => {
      ;(window as any).__chosen = (window as any).__mirevo.runtime.media.chooseImage({ count: 2 })
    })
    await (await chooser).setFiles(files)
    // Here the promise is returned, so `evaluate` waits until the app has finished reading the
    // files.
    const chosen = await page.evaluate(() => (window as any).__chosen)
    expect(chosen.ok).toBe(true)
    // Three files were offered against a `count` of 2: the 400-pixel one has to be dropped, and
    // the other two keep their order, byte length and pixel size.
    expect(chosen.value.map((p: any) => [p.name, p.size, p.width, p.height])).toEqual([
      ['picked-1.png', files[0].buffer.length, 200, 200],
      ['picked-2.png', files[1].buffer.length, 300, 300],
    ])

    const result = await page.evaluate(
      async (paths: string[]) => {
        const { Uploader } = await (window as any).__mirevoHooks()
        const uploader = new Uploader()
        // The uploader reports through callbacks. Wrapping them in a promise lets a failed upload
        // reject the `evaluate` and fail the test with its reason.
        const replies = await new Promise<any[]>((resolve, reject) => {
          uploader.send({ files: paths, success: resolve, fail: reject })
        })
        return { running: uploader.running, replies }
      },
      chosen.value.map((p: any) => p.path),
    )
    // `running` was read just after the success callback had resolved the promise, so the counter
    // must already be back at 0 by then.
    expect(result.running).toBe(0)
    expect(result.replies).toHaveLength(2)
    for (const [i, reply] of result.replies.entries()) {
      expect(reply.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.png$/)
      // This `fetch` runs in Node, which has no page address to resolve against, so it takes
      // `fullurl` and not the bare path in `url`.
      const stored = await fetch(reply.fullurl)
      // Comparing by index also requires the replies to come in the order of the paths sent,
      // whichever upload ended first.
      expect(Buffer.from(await stored.arrayBuffer()).equals(files[i].buffer)).toBe(true)
    }
  })

  it('makes a compressed picture smaller and reads a video with its sizes and a poster', async () => {
    const page = await launch()
    // a photo-like picture: noise that PNG cannot squeeze but JPEG can
    const raw = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 2400
        canvas.height = 1800
        const context = canvas.getContext('2d')!
        const image = context.createImageData(2400, 1800)
        // Image data is four bytes a pixel, and each fourth one is the alpha, set to 255 for an
        // opaque picture. The others scatter over 0 to 250: bytes 0, 1 and 2 give 0, 138 and 25,
        // so the first pixel is (0, 138, 25, 255).
        for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (i * 7919) % 251
        context.putImageData(image, 0, 0)
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
        // Results of `evaluate` are serialised on their way to Node, so the bytes travel as a
        // plain number array and are turned back into a `Buffer` there.
        return Array.from(new Uint8Array(await blob.arrayBuffer()))
      }),
    )
    let chooser = page.waitForEvent('filechooser')
    await page.evaluate(() => {
      ;(window as any).__chosen = (window as any).__mirevo.runtime.media.chooseImage({
        count: 1,
        sizeType: ['compressed'],
        quality: 60,
      })
    })
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: raw })
    const compressed = await page.evaluate(() => (window as any).__chosen)
    // Both sides shrink by the same two thirds, 2400 to 1600 and 1800 to 1200, so the 4:3 shape is
    // kept while the type changes from PNG to JPEG.
    expect(compressed.value[0]).toMatchObject({ type: 'image/jpeg', width: 1600, height: 1200 })
    expect(compressed.value[0].size).toBeLessThan(raw.length)

    // a short WebM made in the page, as a phone's camera would hand it over
    const clip = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const context = canvas.getContext('2d')!
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' })
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      // The handler is set before `stop()` is called, so the event cannot slip past.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const started = performance.now()
      // A canvas stream takes new frames when the canvas is painted, so it is redrawn for about
      // 1.2 seconds. That leaves room above the half second expected of the duration below.
      while (performance.now() - started < 1200) {
        // The hue moves one degree in 5 ms, about 240 degrees over the whole clip, so successive
        // frames differ.
        context.fillStyle = `hsl(${(performance.now() / 5) % 360} 80% 50%)`
        context.fillRect(0, 0, 320, 240)
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      recorder.stop()
      // The recorder hands over its last chunk before it fires `stop`; building the blob earlier
      // could cut off the end of the clip.
      await stopped
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      return Array.from(bytes)
    })
    chooser = page.waitForEvent('filechooser')
    await page.evaluate(() => {
      ;(window as any).__video = (window as any).__mirevo.runtime.media.chooseVideo()
    })
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(clip) })
    const video = await page.evaluate(() => (window as any).__video)
    expect(video.ok).toBe(true)
    expect(video.value).toMatchObject({ name: 'clip.webm', size: clip.length, width: 320, height: 240 })
    expect(video.value.duration).toBeGreaterThan(0.5)
    expect(video.value.poster).toMatch(/^blob:/)
  })

  it('records a voice clip of its real type, lets go of the microphone, uploads and plays it', async () => {
    const page = await launch()
    await signIn(page)
    // Asked inside the page, because `MediaRecorder` is a browser global and would be undefined in
    // Node.
    const supported = await page.evaluate(() => typeof MediaRecorder !== 'undefined')
    if (!supported) {
      console.warn('recording skipped: this Chromium has no MediaRecorder')
      return
    }
    const clip = await page.evaluate(async () => {
      const recorder = (window as any).__mirevo.runtime.media.createRecorder()
      // Both handlers are attached before `start()`. An error while starting rejects the promise,
      // so the test fails at once and does not hang until its timeout.
      const started = new Promise((resolve, reject) => {
        recorder.onStart(resolve)
        recorder.onError(reject)
      })
      const stopped = new Promise<any>((resolve) => recorder.onStop(resolve))
      recorder.start()
      await started
      await new Promise((resolve) => setTimeout(resolve, 1200))
      recorder.stop()
      const result = await stopped
      // The list filled by the wrapper in `launch`. The length check beside it is needed because
      // `every` is true for an empty list, which would report a release when no stream had been
      // opened.
      const streams = (window as any).__streams as MediaStream[]
      return {
        ...result,
        released:
          streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended')),
      }
    })
    expect(clip.type).toMatch(/^audio\/(webm|ogg|mp4)/)
    expect(clip.size).toBeGreaterThan(0)
    // Milliseconds: the recording ran for about 1200, so the bound leaves some 200 for the
    // recorder to start and stop.
    expect(clip.duration).toBeGreaterThanOrEqual(1000)
    expect(clip.released).toBe(true)

    const stored = await page.evaluate(async (path: string) => {
      const { Uploader } = await (window as any).__mirevoHooks()
      return new Promise<any[]>((resolve, reject) =>
        new Uploader().send({ files: [path], success: resolve, fail: reject }),
      )
    }, clip.path)
    // The served copy must still be announced as audio and have the length the recorder reported,
    // which shows that the upload kept both type and content.
    const served = await fetch(stored[0].fullurl)
    expect(served.headers.get('content-type')).toMatch(/^audio\//)
    expect(Number(served.headers.get('content-length'))).toBe(clip.size)

    // An error resolves the promise too, with its message, so a failed playback appears in the
    // assertion as readable text and not as a timeout.
    const played = await page.evaluate(
      (path) =>
        new Promise<string>((resolve) => {
          const player = (window as any).__mirevo.runtime.media.createAudioPlayer()
          player.onEnded(() => resolve('ended'))
          player.onError((message: string) => resolve('error: ' + message))
          player.play(path)
        }),
      clip.path,
    )
    expect(played).toBe('ended')
  })

  it('previews pictures from the one asked for, with their position and count', async () => {
    const page = await launch()
    await page.evaluate(() =>
      (window as any).__mirevo.runtime.media.previewImage({
        urls: ['/uploads/demo/banner-1.jpg', '/uploads/demo/banner-2.jpg', '/uploads/demo/banner-3.jpg'],
        current: 1,
      }),
    )
    await page.waitForSelector('.van-image-preview__index')
    // `current: 1` counts from 0, so the second of the three pictures opens and the label reads 2
    // / 3.
    expect(await page.textContent('.van-image-preview__index')).toMatch(/2\s*\/\s*3/)
    await page.click('.van-image-preview__close-icon')
    await page.waitForSelector('.van-image-preview', { state: 'hidden' })
  })

  it('saves a drawn poster as a PNG download', async () => {
    const page = await launch()
    // The save inside the `evaluate` below triggers the download, so the wait has to be in place
    // before it.
    const download = page.waitForEvent('download')
    const saved = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 375
      canvas.height = 667
      const context = canvas.getContext('2d')!
      context.fillStyle = '#f7c87a'
      context.fillRect(0, 0, 375, 667)
      context.fillStyle = '#333'
      context.font = '24px sans-serif'
      context.fillText('邀请码 AB12CD', 110, 413)
      const media = (window as any).__mirevo.runtime.media
      const file = await media.canvasToFile(canvas)
      // The path made by `canvasToFile` is what `saveImageToAlbum` takes; the two calls depend on
      // each other in this order.
      return { file, saved: await media.saveImageToAlbum(file.value.path) }
    })
    expect(saved.file).toMatchObject({ ok: true, value: { type: 'image/png' } })
    expect(saved.saved).toEqual({ ok: true, value: true })
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^mirevo-\d+\.png$/)
    // `path()` waits for the download to finish, so the bytes read here are complete.
    const bytes = readFileSync((await file.path())!)
    // The fixed eight-byte signature that opens a PNG file, so the content is checked and not just
    // the extension.
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // the width and height of the PNG's header
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([375, 667])
  })

  it('counts downloaded files as the cache and clears them', async () => {
    const page = await launch()
    const sizes = await page.evaluate(async () => {
      const runtime = (window as any).__mirevo.runtime
      await new Promise((resolve) =>
        runtime.network.download({ url: '/uploads/demo/banner-1.jpg', headers: {}, timeout: 10000 }, resolve),
      )
      // the copy is written after the download has answered
      let before = 0
      // Polls up to 20 times, 50 ms apart, so for about a second. If the size stays 0 the loop
      // ends and the assertion on `before` fails.
      for (let i = 0; i < 20 && !before; i++) {
        before = await runtime.media.cacheSize()
        if (!before) await new Promise((resolve) => setTimeout(resolve, 50))
      }
      // An entry unrelated to downloads, to show that clearing the cache leaves `localStorage`
      // alone.
      localStorage.setItem('kept', '1')
      await runtime.media.clearCache()
      return { before, after: await runtime.media.cacheSize(), kept: localStorage.getItem('kept') }
    })
    // Equality with one file's length also means that nothing else was counted as cache. The
    // fixture path is relative to the working directory, so the tests must be started from the
    // project root.
    expect(sizes.before).toBe(readFileSync('server/fixtures/pictures/banner-1.jpg').length)
    expect(sizes.after).toBe(0)
    expect(sizes.kept).toBe('1')
  })
})
