/*
 * Publishes a picture post and a short video through the real form in the browser, and checks both
 * the request sent and the post shown in the creation centre. `launch` signs in and moves to a
 * route; `write` and `chooseGoods` fill the form; `publishAndOpenCentre` submits it and must come
 * last, since it leaves the form behind. The files handed to the browser's picker are read from
 * the server's fixtures into memory.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoSettings, signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const ADD = '[data-route="/pages/apps/find/user/add"]'
const RESULT = '[data-route="/pages/page/success"]'
const CREATOR = '[data-route="/pages/apps/find/user"]'
/**
 * The path is resolved against this module, so it does not depend on the directory the tests are
 * run from. The files are read while the module loads, so a missing one fails before any test
 * starts.
 */
const picture = (name: string) =>
  readFileSync(new URL(`../../server/fixtures/pictures/${name}`, import.meta.url))
const PICTURES = [
  { name: '桌面.jpg', mimeType: 'image/jpeg', buffer: picture('review-3.jpg') },
  { name: 'desk-2.jpg', mimeType: 'image/jpeg', buffer: picture('article-2.jpg') },
]
const VIDEO = { name: 'morning-run.webm', mimeType: 'video/webm', buffer: picture('find-video-1.webm') }

/**
 * The toast and the animations have to be over before the picture is taken; the extra 300 ms let
 * the screen come to rest. Do not use it for a passing state, which may be gone by then.
 */
async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/find-publish-${name}.png` })
}

async function launch(hash = ''): Promise<Page> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
  if (hash) {
    // `hash` must begin with a slash. Only the part after `#` changes here, so the app keeps
    // running and moves to the route without a fresh start.
    await page.goto(url + '/#' + hash)
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  }
  return page
}

/** every picture inside `selector` has arrived and can be drawn */
async function picturesDrawn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (within) =>
      [...document.querySelectorAll<HTMLImageElement>(within)].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    selector,
  )
}

async function write(page: Page, words: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the editor must be tapped first.
  await page.locator(`${ADD} [data-test="publish-editor-area"]`).click()
  await page.keyboard.type(words)
}

/** opens the picker, chooses the rows at `indexes` and closes it with "完成" */
async function chooseGoods(page: Page, indexes: number[], screenshot?: string): Promise<string[]> {
  await page.locator(`${ADD} [data-test="publish-goods-open"]`).click()
  const rows = page.locator(`${ADD} [data-test="publish-goods-row"]`)
  await rows.first().waitFor()
  await picturesDrawn(page, `${ADD} [data-test="publish-goods-row"] img`)
  for (const index of indexes) await rows.nth(index).click()
  if (screenshot) await shot(screenshot)
  // The ids are read while the sheet is still open, and they come back in the order of `indexes`,
  // that is, the order of the taps.
  const ids = await Promise.all(indexes.map((index) => rows.nth(index).getAttribute('data-id')))
  await page.locator(`${ADD} [data-test="publish-goods-done"]`).click()
  await page.waitForSelector(`${ADD} [data-test="publish-goods-sheet"]`, { state: 'hidden' })
  return ids.map(String)
}

/** taps the foot button and follows the result page to the creation centre */
async function publishAndOpenCentre(page: Page): Promise<{ body: any; sends: number }> {
  let sends = 0
  let body: any = null
  // The listener has to be attached before the tap. It is not removed, but `sends` is returned as
  // a plain number, so requests made after the return are not in the result.
  page.on('request', (request) => {
    if (request.url().endsWith('/veskshop/find/find/addData')) {
      sends++
      body = request.postDataJSON()
    }
  })
  // Tapped twice in quick succession on purpose: callers expect `sends` to be 1, so the second tap
  // must not create a second post.
  await page.locator(`${ADD} [data-test="publish-submit"]`).dblclick()
  await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
  expect(await page.evaluate(() => location.hash)).toBe('#/pages/page/success?type=find')
  await page.locator(`${RESULT} [data-test="success-extra"]`, { hasText: '查看创作中心' }).click()
  await page.waitForSelector(`${CREATOR} [data-test="creator-post"]`)
  return { body, sends }
}

describe('publishing in the browser', () => {
  it('publishes a picture post of two real pictures with two bought goods from the creation centre', async () => {
    const page = await launch('/pages/apps/find/user')
    await page.locator(`${CREATOR} [data-test="creator-publish"]`).click()
    await page.locator('.van-action-sheet__item', { hasText: '发布种草' }).click()
    // The closing sheet could still cover the page, so it has to be gone before the form is used.
    await page.waitForSelector('.van-action-sheet', { state: 'hidden' })
    await page.waitForSelector(`${ADD} [data-test="publish-picture-add"]`)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/apps/find/user/add?type=want')
    await shot('want-empty')

    // the picture picker is the browser's own, for several files
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${ADD} [data-test="publish-picture-add"]`).click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles(PICTURES)
    await page.locator(`${ADD} [data-test="publish-picture"]`).nth(1).waitFor()
    await picturesDrawn(page, `${ADD} [data-test="publish-picture"] img`)
    expect(await page.locator(`${ADD} [data-test="publish-picture-add"]`).innerText()).toContain('继续添加')

    await write(page, '桌面改造完成，这两件真的好用')
    // Row 2 is tapped before row 0, so that the order of choice differs from the order of the list
    // and can be told apart in the request.
    const ids = await chooseGoods(page, [2, 0], 'picker')
    await picturesDrawn(page, `${ADD} [data-test="publish-goods-chosen"]`)
    expect(await page.locator(`${ADD} [data-test="publish-goods-chosen"]`).count()).toBe(2)
    await shot('want-filled')

    const { body, sends } = await publishAndOpenCentre(page)
    expect(sends).toBe(1)
    expect(body).toMatchObject({ type: 'want', video_id: null })
    expect(body.content).toBe('<p>桌面改造完成，这两件真的好用</p>')
    // `ids` holds row 2, then row 0; the request must hold row 0, then row 2. The copy keeps
    // `reverse` from changing `ids`, and `String` evens out numbers and attribute texts.
    expect(body.goods_ids.map(String)).toEqual([...ids].reverse())
    expect(body.images).toHaveLength(2)
    // The post must refer to the stored uploads: a folder of eight digits and a hexadecimal name,
    // not the name of the chosen file.
    for (const path of body.images) expect(path).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/)

    const post = page.locator(`${CREATOR} [data-test="creator-post"]`).first()
    expect(await post.getAttribute('data-state')).toBe('examine')
    expect(await post.locator('[data-test="creator-post-state"]').innerText()).toContain('待审核')
    await shot('want-centre')
    expect(current().errors).toEqual([])
  })

  it('uploads a short video with progress, plays it, and publishes it with a title', async () => {
    const page = await launch('/pages/apps/find/user/add?type=video')
    await page.waitForSelector(`${ADD} [data-test="publish-video-add"]`)
    await shot('video-empty')

    // a slow uplink, so the upload is seen on its way
    const cdp = await current().context.newCDPSession(page)
    await cdp.send('Network.enable')
    // The rate is in bytes per second: 60 * 1024 is 61440, so a file of 180 KB would take about 3
    // seconds. -1 leaves that direction unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 60 * 1024,
    })
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${ADD} [data-test="publish-video-add"]`).click()
    await (await chooser).setFiles(VIDEO)
    const sizes = page.locator(`${ADD} [data-test="publish-video-sizes"]`)
    await sizes.waitFor()
    expect(await sizes.innerText()).toMatch(/^[\d.]+\/[\d.]+KB$/)
    await page.waitForTimeout(300)
    // Taken directly rather than with `shot`, whose waits for toasts and animations could outlast
    // the upload.
    await page.screenshot({ path: `${SHOTS}/find-publish-video-progress.png` })
    // The limit is lifted so that the rest of the upload goes at full speed; otherwise the wait
    // for the player would depend on the size of the file.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })

    const player = page.locator(`${ADD} [data-test="publish-video-player"]`)
    await player.waitFor({ timeout: 20000 })
    // Not paused and past zero: the preview has to start by itself, as nothing has tapped it.
    await page.waitForFunction((selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector)
      return !!video && !video.paused && video.currentTime > 0
    }, `${ADD} [data-test="publish-video-player"]`)
    const facts = await player.evaluate((video: HTMLVideoElement) => ({
      src: video.src,
      muted: video.muted,
      controls: video.controls,
      fit: getComputedStyle(video).objectFit,
    }))
    // The `blob:` source shows that the preview plays from an object URL in the page, not from a
    // server address.
    expect(facts).toEqual({
      src: expect.stringMatching(/^blob:/),
      muted: true,
      controls: false,
      fit: 'cover',
    })
    expect(await page.locator(`${ADD} [data-test="publish-video-progress"]`).count()).toBe(0)

    // The first tap comes without a title and must be refused with the toast.
    // `publishAndOpenCentre` starts counting later, so this tap is not part of `sends`.
    await page.locator(`${ADD} [data-test="publish-submit"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("请编辑视频标题~")')
    await write(page, '晨跑 5 公里')
    await chooseGoods(page, [1])
    await shot('video-filled')

    const { body, sends } = await publishAndOpenCentre(page)
    expect(sends).toBe(1)
    // The typed title travels in `content`, wrapped in a paragraph by the editor, and a video post
    // carries an empty picture list.
    expect(body).toMatchObject({ type: 'video', images: [], content: '<p>晨跑 5 公里</p>' })
    expect(typeof body.video_id).toBe('string')
    const post = page.locator(`${CREATOR} [data-test="creator-post"]`).first()
    expect(await post.getAttribute('data-state')).toBe('examine')
    expect(await post.locator('[data-test="creator-post-state"]').innerText()).toContain('待审核')
    await shot('video-centre')
    expect(current().errors).toEqual([])
  })

  it('leaves the box ready for another video when the store answers 201', async () => {
    const { url } = current()
    // Set before the upload, so that the upload meets this answer. 201 is a success code in HTTP,
    // yet the app has to treat it as a failure here.
    await demoSettings(url, { videoUploadStatus: 201 })
    const page = await launch('/pages/apps/find/user/add?type=video')
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${ADD} [data-test="publish-video-add"]`).click()
    await (await chooser).setFiles(VIDEO)
    await page.waitForSelector('.vesk-toast:has-text("视频点播接口异常")')
    // The add box must come back and no player may remain, so that another file can be chosen
    // without leaving the form.
    await page.waitForSelector(`${ADD} [data-test="publish-video-add"]`)
    expect(await page.locator(`${ADD} [data-test="publish-video-player"]`).count()).toBe(0)
    expect(current().errors).toEqual([])
  })
})
