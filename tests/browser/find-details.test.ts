/*
 * Drives the post details page and the short video page of the app in a real browser, against the
 * demo server. A test takes its page from the shared session and, through `openSignedIn`, gets a
 * locator for the visible frame of one route, inside which the other lookups are made. Requests
 * are watched or replaced before the action that triggers them, then the screen is checked, and
 * the error list of the session must still be empty at the end. The last video test builds its own
 * stream: a clip recorded in the page is cut in two and served as a playlist with its parts.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const session = useSession()
const SHOTS = '/tmp/shots'
const DETAILS = '/pages/apps/find/details/details'
const VIDEO = '/pages/apps/find/details/video'

/**
 * `:visible` is needed because a frame of the same route may be in the document without being
 * shown. The locator is resolved anew at each use, so it survives the reload in `openSignedIn`.
 */
function frameOf(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:visible`)
}

/** Launches the app afresh at `route` with the demo member signed in. */
async function openSignedIn(route: string, query: string): Promise<Locator> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
  // Going to an address that differs only after the `#` does not load the document again, so the
  // reload is what makes the app start at `route`. The first visit to `/` is needed before that,
  // because signing in requires a running app.
  await page.goto(`${url}/#${route}?${query}`)
  await page.reload()
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return frameOf(page, route)
}

/**
 * Call it before a screenshot. The hidden state is also met when there is no toast at all, and
 * `every` is true for an empty list, so a quiet page passes at once. An animation that repeats
 * forever would keep the second wait from ending.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

async function picturesDrawn(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (at) =>
      [...document.querySelectorAll<HTMLImageElement>(`[data-route="${at}"] img`)]
        .filter((img) => img.getAttribute('src') !== 'x' && img.getBoundingClientRect().width > 0)
        .every((img) => img.complete && img.naturalWidth > 0),
    route,
  )
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/find-details-${name}.png` })
}

describe('post details in the browser', () => {
  it('opens a post at its comments, sends one, and shows it after the reload', async () => {
    const { page } = session()
    const frame = await openSignedIn(DETAILS, 'id=2&afferent=comments')
    const head = frame.locator('[data-test="comment-head"]')
    await head.waitFor()
    expect(await head.textContent()).toBe('全部评论（3）')
    expect(await frame.locator('[data-test="comment-text"]').allTextContents()).toEqual([
      '已下单同款！',
      '开衫颜色很温柔',
      '这条裙子好好看，求链接～',
    ])
    expect(await frame.locator('[data-test="bar-name"]').textContent()).toBe('小鹿爱穿搭')
    await settled(page)
    await shot(page, 'sheet')

    // Both waits are set up before the tap, since a request that has already gone out is not
    // reported. The details were fetched once while the page opened, so only a new fetch, made
    // after the comment, can fulfil `reloaded`.
    const sent = page.waitForRequest((request) => request.url().endsWith('/veskshop/find/comments/add'))
    const reloaded = page.waitForRequest((request) =>
      request.url().includes('/veskshop/find/find/getDetails?id=2'),
    )
    await frame.locator('[data-test="comment-input"]').fill('  想要同款开衫  ')
    await frame.locator('[data-test="comment-send"]').click()
    // The input was filled with two spaces on either side, and the body must carry the trimmed
    // text.
    expect((await sent).postDataJSON()).toEqual({ id: 2, content: '想要同款开衫' })
    await reloaded
    await head.waitFor({ state: 'hidden' })
    // The new count is polled because the request being sent does not mean that its answer is
    // drawn. The sheet opened with 3 comments, one was added, so 4 is expected here and in the
    // heading below.
    await expect
      .poll(() => frame.locator('[data-test="details-main"] [data-test="details-comments"]').textContent())
      .toBe('4')

    await frame.locator('[data-test="details-main"] [data-test="comment-prompt"]').click()
    await head.waitFor()
    expect(await head.textContent()).toBe('全部评论（4）')
    expect(await frame.locator('[data-test="comment-text"]').first().textContent()).toBe('想要同款开衫')
    // The input is not filled again after the first comment, so this tap sends an empty text and
    // has to end in the toast.
    await frame.locator('[data-test="comment-send"]').click()
    await page.locator('.vesk-toast', { hasText: '请输入评论内容' }).waitFor()
    expect(session().errors).toEqual([])
  })

  it('draws a post and its author’s other posts, with the server markup cleaned', async () => {
    const { page } = session()
    const dialogs: string[] = []
    // Once a listener is attached, Playwright no longer closes dialogs by itself: without
    // `dismiss` the page would hang on the first one. The listener stays for the whole test, so
    // both pages opened below are covered.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const frame = await openSignedIn(DETAILS, 'id=1')
    const items = frame.locator('[data-test="details-item"]')
    await items.first().waitFor()
    // post 8 is an activity: it is listed, not drawn
    expect(await items.count()).toBe(1)
    const listed = items.first()
    // the sample posts are dated from the server's start: ask it for the day of the listed one
    const day = await page.evaluate(async () => {
      // The fetch runs inside the page, so the relative address resolves against the app's own
      // origin. Only the date string is handed back to the test.
      const response = await fetch('/veskshop/find/find/getDetails?id=14')
      return ((await response.json()) as { data: { createtime_date: string } }).data.createtime_date
    })
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await listed.locator('[data-test="calendar"]').textContent()).toContain(day)
    expect(await listed.textContent()).toContain('今日上新')
    const picture = listed.locator('[data-test="article-content"] img')
    // The image is kept with its source `x`, which cannot load, so an `onerror` left on it would
    // run. The attribute therefore has to be gone, not merely unused.
    expect(await picture.getAttribute('src')).toBe('x')
    expect(await picture.getAttribute('onerror')).toBeNull()
    expect(await listed.locator('script').count()).toBe(0)
    await frame.locator('[data-test="load-more"]').waitFor()
    await picturesDrawn(page, DETAILS)
    await settled(page)
    await shot(page, 'listed')

    // the hostile post on its own page
    const own = await openSignedIn(DETAILS, 'id=14')
    await own.locator('[data-test="details-main"] [data-test="calendar"]').waitFor()
    const main = own.locator('[data-test="details-main"] [data-test="article-content"]')
    expect(await main.locator('img').getAttribute('onerror')).toBeNull()
    expect(await main.locator('script').count()).toBe(0)
    // That nothing happens cannot be polled for, so a late dialog gets a short while to appear
    // before the list is checked.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
    expect(session().errors).toEqual([])
  })

  it('turns one listed carousel alone and says "更多推荐" once scrolled past the post', async () => {
    const { page, url } = session()
    // the author of post 2 has no other posts: three posts of other authors stand in for them
    const rows = await Promise.all(
      [7, 9, 12].map(async (id) => {
        const answer = await fetch(`${url}/veskshop/find/find/getDetails?id=${id}`).then((r) => r.json())
        return answer.data
      }),
    )
    // Must be in place before the page is opened, or the real list would be fetched.
    // `current_page` equals `last_page`, so these three rows are the whole list and the closing
    // text can appear after them.
    await page.route('**/veskshop/find/find/getList?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: { data: rows, current_page: 1, last_page: 1, total: 3 },
        }),
      }),
    )
    const frame = await openSignedIn(DETAILS, 'id=2')
    const items = frame.locator('[data-test="details-item"]')
    await items.nth(2).waitFor()
    // A function, so that `expect.poll` reads the texts anew at each try.
    const counters = () => items.locator('[data-test="swiper-counter"]').allTextContents()
    expect(await counters()).toEqual(['1/4', '1/3', '1/6'])

    // a finger drawn leftwards across the second listed carousel
    const carousel = items.nth(1).locator('.van-swipe')
    // The box is measured relative to the viewport, and touch points are given in the same
    // coordinates, so scrolling has to come before measuring.
    await carousel.scrollIntoViewIfNeeded()
    const box = await carousel.boundingBox()
    if (!box) throw new Error('the carousel is not on screen')
    const finger = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width - 30)
    // Steps of 40 pixels make a drag out of the movement. With a box at x 15 and 340 wide, the
    // finger lands at 325, moves through 295, 255, 215, 175, 135 and 95, and stops there because
    // 55 is no longer beyond 75.
    for (let x = box.x + box.width - 60; x > box.x + 60; x -= 40) await touch('touchMove', x)
    await touch('touchEnd', box.x + 60)
    // Only the middle counter may move, from 1/3 to 2/3; a change in a neighbour would mean that
    // the carousels share their position.
    await expect.poll(counters).toEqual(['1/4', '2/3', '1/6'])

    const body = frame.locator('[data-test="page-body"]')
    await picturesDrawn(page, DETAILS)
    // the post block is measured a second after it arrives
    await page.waitForTimeout(1100)
    await body.evaluate((element) => {
      element.scrollTop = 0
    })
    await frame.locator('[data-test="bar-author"]').waitFor()
    await body.evaluate((element) => {
      element.scrollTop = element.scrollHeight
    })
    await frame.locator('[data-test="bar-more"]').waitFor()
    // The first jump went to the bottom as it was at that moment; the height is read again in case
    // the body has grown since.
    await body.evaluate((element) => {
      element.scrollTop = element.scrollHeight
    })
    await frame.locator('[data-test="load-more"]', { hasText: '我是有底线的' }).waitFor()
    await picturesDrawn(page, DETAILS)
    await settled(page)
    await shot(page, 'more')
    await body.evaluate((element) => {
      element.scrollTop = 0
    })
    await frame.locator('[data-test="bar-author"]').waitFor()
    await picturesDrawn(page, DETAILS)
    await shot(page, 'post')
    expect(session().errors).toEqual([])
  })
})

describe('short video in the browser', () => {
  it('plays the post’s video inline and muted, its time moving on', async () => {
    const { page } = session()
    const frame = await openSignedIn(VIDEO, 'id=4')
    const video = frame.locator('[data-test="video"]')
    // A moving clock is the proof of playback: `paused` alone can be false while the video is
    // still waiting for data. The longer timeout leaves room for loading.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0.3)
    // An element cannot be passed out of the page, so its properties are copied into a plain
    // object.
    const state = await video.evaluate((element: HTMLVideoElement) => ({
      muted: element.muted,
      playsInline: element.playsInline,
      poster: element.poster,
      paused: element.paused,
    }))
    expect(state).toMatchObject({ muted: true, playsInline: true, paused: false })
    expect(state.poster).toMatch(/find-video-1\.jpg/)
    expect(await frame.locator('[data-test="find-author-name"]').textContent()).toContain('跑步的阿杰')

    const likes = Number(await frame.locator('[data-test="video-likes"]').textContent())
    await frame.locator('[data-test="video-like"]').click()
    await expect.poll(() => frame.locator('[data-test="video-likes"]').textContent()).not.toBe(String(likes))
    await settled(page)
    await shot(page, 'video')

    // a tap pauses it; its time then stands still
    await video.click()
    // The `paused` flag is polled, as the tap may take a moment to reach the player.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true)
    expect(session().errors).toEqual([])
  })

  it('plays an HLS playlist through the stream library, from a blob of Media Source', async () => {
    const { page, url } = session()
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    // The clip has to be recorded before `openSignedIn`, because a navigation would destroy the
    // page context in which the recorder runs.
    const [init, media] = splitFragmentedMp4(await recordClip(page))
    const served: string[] = []
    // `EXT-X-MAP` names the initialisation part that the player needs before the segment. The
    // single segment lasts about 2.5 seconds, which rounds to 3 and so stays within the target
    // duration of 4. `EXT-X-ENDLIST` tells the player not to ask for the playlist again.
    const playlist = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:4',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:2.5,',
      'seg0.mp4',
      '#EXT-X-ENDLIST',
    ].join('\n')
    await page.route('**/clip-hls/*', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? ''
      served.push(name)
      if (name === 'index.m3u8')
        return route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: playlist })
      // Any name other than the playlist and `init.mp4` gets the media part; the playlist asks
      // only for `seg0.mp4`.
      return route.fulfill({ contentType: 'video/mp4', body: name === 'init.mp4' ? init : media })
    })
    await page.route('**/veskshop/find/find/getDetails?*', async (route) => {
      // The real answer is fetched and only its video address is changed, so the rest of the page
      // is drawn from the server's data.
      const answer = await (await route.fetch()).json()
      answer.data.video_url = `${url}/clip-hls/index.m3u8`
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
    })
    const frame = await openSignedIn(VIDEO, 'id=4')
    const video = frame.locator('[data-test="video"]')
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0.3)
    // With Media Source the element plays from an object URL. If the browser had been given the
    // playlist directly, the playlist's own address would stand here.
    expect(await video.evaluate((element: HTMLVideoElement) => element.currentSrc)).toMatch(/^blob:/)
    expect(served).toEqual(expect.arrayContaining(['index.m3u8', 'init.mp4', 'seg0.mp4']))
    expect(await frame.locator('[data-test="video-failure"]').count()).toBe(0)
    expect(session().errors).toEqual([])
  })
})

/** A short H.264 clip of a moving square, recorded by the browser as fragmented MP4. */
async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/mp4;codecs=avc1.42E01E' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    // The handler is set before recording starts. `stop()` first delivers the remaining data and
    // then fires `stop`, so once this promise resolves `chunks` is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    const started = performance.now()
    await new Promise<void>((resolve) => {
      const draw = () => {
        const time = performance.now() - started
        context.fillStyle = '#1e2a4a'
        context.fillRect(0, 0, 320, 240)
        context.fillStyle = '#ff8123'
        // The square moves 100 pixels a second: x is 100 after 1000 ms and about 250 at the end,
        // so it stays on the 320 pixel canvas. The constant change gives the captured stream new
        // frames to record.
        context.fillRect((time / 10) % 280, 100, 40, 40)
        if (time < 2500) requestAnimationFrame(draw)
        else resolve()
      }
      draw()
    })
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    // The bytes go out as base64 text, since the result of `evaluate` has to be serialisable. They
    // are added one by one because spreading a whole clip into a single call could exceed the
    // limit on arguments.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** The initialisation part (ftyp, moov) and the media part (the fragments) of a fragmented MP4. */
function splitFragmentedMp4(file: Buffer): [Buffer, Buffer] {
  let at = 0
  let mediaStart = -1
  // Walks the top-level boxes. Each starts with a 4 byte size, which counts the header too, and a
  // 4 byte type; the loop condition ensures that those 8 bytes can be read.
  while (at + 8 <= file.length) {
    let size = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    // Size 1 means that the real size follows as a 64 bit number after the type; size 0 means that
    // the box runs to the end of the file.
    if (size === 1) size = Number(file.readBigUInt64BE(at + 8))
    if (size === 0) size = file.length - at
    // Only the first media box sets the cut. With an `ftyp` of 32 bytes and a `moov` of 700, a
    // `moof` found at 732 gives an initialisation part of bytes 0 to 731.
    if (mediaStart < 0 && (type === 'moof' || type === 'styp' || type === 'sidx')) mediaStart = at
    at += size
  }
  // -1 means that no media box was found, 0 that nothing precedes it; either way there is no
  // initialisation part to serve. The two results are views on `file`, not copies.
  if (mediaStart <= 0) throw new Error('the recorded clip is not fragmented MP4')
  return [file.subarray(0, mediaStart), file.subarray(mediaStart)]
}
