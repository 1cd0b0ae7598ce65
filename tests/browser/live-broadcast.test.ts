/*
 * Takes a merchant through a whole broadcast: camera preview, form checks, going on air, server
 * messages, a change of goods and the end page. openBroadcast signs in and loads the broadcast
 * page; after that it is one long test in which every step leaves state for the next, such as two
 * chosen goods, a cover, a title and one like. What the page shows is checked against the server's
 * own record, fetched from outside the browser. demoMessage makes the server send the stream
 * events that decide whether the page reports its picture as not sent.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

/**
 * These browser switches supply a generated camera picture and accept the camera prompt by
 * themselves, so no real device and no click is needed.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
const session = useSession({ args: FAKE_CAMERA, context: { permissions: ['camera'] } })
const SHOTS = '/tmp/shots'
/**
 * The path is resolved against this module rather than the working directory, so the tests can be
 * started from anywhere.
 */
const COVER = readFileSync(new URL('../../server/fixtures/pictures/banner-1.jpg', import.meta.url))
const BROADCAST = '/pages/shop/live/live'
const END = '/pages/page/end_live'
const MERCHANT = { account: '15100151001', password: 'mirevo101' }

function frameOf(page: Page, route: string): Locator {
  // A page lower in the stack can stay in the document while hidden, and :visible keeps it from
  // matching.
  return page.locator(`[data-route="${route}"]:visible`)
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Waits for every animation, endless ones included, so the page may have none that never stops
  // when a picture is taken.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
  await page.waitForTimeout(200)
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/live-broadcast-${name}.png` })
}

/** The merchant signed in (socket bound) on the broadcast page, above the creator page. */
async function openBroadcast(): Promise<{ page: Page; broadcast: Locator }> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // The function runs in the browser and cannot see MERCHANT, so the account is passed in as its
  // argument. Signing in there lets the app's own store take over the reply.
  await page.evaluate(async (member) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...member, client_id: null }),
    }).then((response) => response.json())
    // The error thrown in the browser rejects the evaluate call, so a refused sign-in fails here
    // with the server's message rather than later on a missing page.
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, MERCHANT)
  await page.goto(`${url}/#${BROADCAST}`)
  // The goto above changes only the hash and does not reload. This starts the app afresh at the
  // broadcast address, so the sign-in has to outlive the load.
  await page.reload()
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return { page, broadcast: frameOf(page, BROADCAST) }
}

/**
 * An earlier toast may still be visible, so the last one is read. If there is none yet,
 * textContent waits for one to appear.
 */
const toastText = (page: Page) => page.locator('.vesk-toast:visible').last().textContent()

async function closePopup(page: Page): Promise<void> {
  // The click lands 10 pixels from the overlay's top left corner, clear of the popup itself, since
  // a click on the overlay's middle could hit its content.
  await page
    .locator('.van-overlay:visible')
    .first()
    .click({ position: { x: 10, y: 10 } })
  // Toasts carry the popup class as well, so they are excluded; otherwise a toast on show would
  // count as an open popup.
  await expect.poll(() => page.locator('.van-popup:not(.van-toast):visible').count()).toBe(0)
}

/**
 * Has the demo server act out a message about a broadcast, such as 'publish' when a stream arrives
 * and 'publish_done' when it stops. The check on the code makes a refused request fail here.
 */
async function demoMessage(id: number, type: string): Promise<void> {
  const response = await fetch(session().url + '/__demo/live/message', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, type }),
  })
  expect((await response.json()).code).toBe(1)
}

describe('the merchant’s broadcast in a browser', () => {
  it('previews the camera, checks the form, starts, shows that nothing is sent, ends on the end page', async () => {
    const { page, broadcast } = await openBroadcast()

    // the camera's picture plays in the page
    const camera = broadcast.locator('[data-test="live-pusher"]')
    // A video element alone proves little: it needs a stream, a known picture width and must not
    // be paused before the preview counts as playing.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-test="live-pusher"]')
      return Boolean(video?.srcObject) && (video?.videoWidth ?? 0) > 0 && !video?.paused
    })
    const first = await camera.evaluate((video: HTMLVideoElement) => video.currentTime)
    await page.waitForTimeout(400)
    // The playing time has to move on during the pause, which tells a running picture from a
    // frozen first frame.
    expect(await camera.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(first)
    await expect
      .poll(() => broadcast.locator('[data-test="live-shop-name"]').textContent())
      .toBe('Mirevo自营旗舰店')
    await shot(page, 'ready')

    // too few goods: the chooser opens to add some
    await broadcast.locator('[data-test="live-start"]').click()
    await expect.poll(() => toastText(page)).toBe('直播商品至少2件')
    const options = page.locator('[data-test="live-goods-option"]:visible')
    // Waiting for the third option makes sure that the list is filled before count() reads it, as
    // count() itself does not wait.
    await options.nth(2).waitFor()
    expect(await options.count()).toBe(3)
    await options.nth(2).click()
    await options.nth(0).click()
    // The second mark appears only once both clicks have taken effect.
    await page.locator('[data-test="live-goods-mark-on"]:visible').nth(1).waitFor()
    await shot(page, 'chooser')
    await closePopup(page)
    expect(await broadcast.locator('[data-test="live-chosen-count"]').textContent()).toBe('2')

    await broadcast.locator('[data-test="live-chosen-goods"]').click()
    const preview = page.locator('[data-test="live-chosen-popup"]:visible')
    await expect
      .poll(() => preview.locator('[data-test="live-chosen-title"]').innerText())
      .toBe('共2件商品（预览）')
    await shot(page, 'chosen')
    await closePopup(page)

    // no cover yet
    await broadcast.locator('[data-test="live-start"]').click()
    // The goods are checked before the cover: with two chosen, the same button now stops at the
    // next missing item.
    await expect.poll(() => toastText(page)).toBe('直播封面不能为空')
    // The listener has to exist before the click that opens the chooser, or the event would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await broadcast.locator('[data-test="live-cover"]').click()
    await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: COVER })
    // The picture's address has to point to the uploads of the local server, which shows that the
    // file was really sent and is not just a local preview.
    await expect
      .poll(() => broadcast.locator('[data-test="live-cover-picture"]').getAttribute('src'))
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)

    // the server refuses a title that is too long: the indicator closes and the page stays ready
    const title = broadcast.locator('[data-test="live-title"]')
    // 31 characters, one more than the limit named in the server's answer.
    await title.fill('直'.repeat(31))
    await broadcast.locator('[data-test="live-start"]').click()
    await expect.poll(() => toastText(page)).toBe('直播标题不能超过30个字')
    await expect.poll(() => page.locator('.vesk-loading:visible').count()).toBe(0)
    // The form is still on the page, so the merchant can correct the title without starting over.
    expect(await broadcast.locator('[data-test="live-ready"]').count()).toBe(1)

    // on air: a browser cannot push the stream, and the page says so at once
    await title.fill('新品首发')
    await broadcast.locator('[data-test="live-start"]').click()
    await broadcast.locator('[data-test="live-comments"]').waitFor()
    const unsent = broadcast.locator('[data-test="live-not-sent"]')
    await unsent.waitFor()
    expect(await unsent.textContent()).toContain('当前环境无法推送直播画面')
    await expect.poll(() => page.locator('.vesk-loading:visible').count()).toBe(0)
    // The broadcast has started, yet the page claims no running stream until the server confirms
    // that one has arrived.
    expect(await broadcast.locator('[data-test="live-state"]').textContent()).toBe('正在准备')
    await shot(page, 'not-sent')

    // the broadcast is on the server all the same, selling the chosen goods
    const product = await fetch(`${session().url}/veskshop/product/goods?id=1`).then((response) =>
      response.json(),
    )
    // The page does not give the broadcast's id here. It is taken from a product in the room,
    // which names the live room it is being sold in.
    const liveId = product.data.isLive.id as number
    const record = await fetch(`${session().url}/veskshop/live/play?id=${liveId}`).then((response) =>
      response.json(),
    )
    // Only the named fields are compared. State 1 is a running broadcast and turns into 2 after
    // the end, and goodsnum 2 matches the two goods chosen in the form.
    expect(record.data).toMatchObject({ state: 1, content: '新品首发', goodsnum: 2 })

    // a receipt from the server clears the mark; a broken stream that cannot be resumed shows it again
    await demoMessage(liveId, 'publish')
    // The mark is removed from the page rather than hidden, and the state text changes with it.
    await unsent.waitFor({ state: 'detached' })
    await expect.poll(() => broadcast.locator('[data-test="live-state"]').textContent()).toBe('商城直播')
    await demoMessage(liveId, 'publish_done')
    // The page may take a moment before it reports the lost stream, so this poll gets 4 seconds.
    await expect.poll(() => toastText(page), { timeout: 4000 }).toBe('网络状态不佳')
    await unsent.waitFor()

    // "重试推流" tries again and is told the same
    await broadcast.locator('[data-test="live-push-retry"]').click()
    await expect
      .poll(() => broadcast.locator('[data-test="live-not-sent-why"]').textContent())
      .toBe('当前环境无法推送直播画面')

    // the merchant likes the broadcast
    await broadcast.locator('[data-test="live-push-like"]').click()
    // This single like is kept by the broadcast and turns up again as 1 on the end page.
    expect(await broadcast.locator('[data-test="live-push-likes"]').textContent()).toBe('1')

    // the camera turns round and back
    await broadcast.locator('[data-test="live-switch-camera"]').click()
    await expect.poll(() => camera.getAttribute('class')).not.toContain('is-mirrored')
    // Changing the camera replaces the stream, so the test waits until the new one delivers a
    // picture.
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('[data-test="live-pusher"]')?.videoWidth ?? 0) > 0,
    )

    // syncing the goods changes the room's
    await broadcast.locator('[data-test="live-chosen-goods"]').click()
    // Removing a product changes only the merchant's own choice. The room keeps its old goods
    // until the sync is confirmed in the dialog.
    await page.locator('[data-test="live-chosen-remove"]:visible').first().click()
    await closePopup(page)
    await broadcast.locator('[data-test="live-sync"]').click()
    const sync = page.locator('.van-dialog:visible', { hasText: '将把右侧选择的商品同步到直播间' })
    await sync.locator('.van-dialog__confirm').click()
    await expect.poll(() => toastText(page)).toBe('同步成功')
    const synced = await fetch(`${session().url}/veskshop/live/play?id=${liveId}`).then((response) =>
      response.json(),
    )
    // Read from the server: of the two goods only the one with id 3 is left, so the sync replaces
    // the list and does not add to it.
    expect(synced.data.goods.map((row: { id: number }) => row.id)).toEqual([3])

    // ending: asked first, then the end page is the only page
    await broadcast.locator('[data-test="live-close"]').click()
    const question = page.locator('.van-dialog:visible', { hasText: '您确定要结束直播吗？' })
    await question.locator('.van-dialog__cancel').click()
    // The first question has to be gone before the close button is used again, or the next lookup
    // could find the old dialog. After cancelling, the broadcast page must still be there.
    await question.waitFor({ state: 'detached' })
    expect(await broadcast.count()).toBe(1)
    await broadcast.locator('[data-test="live-close"]').click()
    await page
      .locator('.van-dialog:visible', { hasText: '您确定要结束直播吗？' })
      .locator('.van-dialog__confirm')
      .click()
    const end = frameOf(page, END)
    await end.locator('[data-test="end-live"]').waitFor()
    // One product, not two: the end page counts the goods as they stood after the sync.
    await expect.poll(() => end.locator('[data-test="end-live-goodsnum"]').textContent()).toBe('1')
    const text = (await end.textContent()) ?? ''
    expect(text).toContain('直播已结束')
    expect(text).toContain('稍后将生成直播回看')
    expect(text).toContain('Mirevo自营旗舰店')
    expect(await end.locator('[data-test="end-live-like"]').textContent()).toBe('1')
    // Reads the app's whole page stack. The end page has to be its only entry, so going back
    // cannot lead to the finished broadcast.
    const stack = await page.evaluate(() =>
      (window as any).__mirevo.runtime.currentPages().map((entry: { route: string }) => entry.route),
    )
    expect(stack).toEqual([END])
    // the camera is let go
    expect(await page.evaluate(() => document.querySelectorAll('[data-test="live-pusher"]').length)).toBe(0)
    // Here it is enough that loading is over, as a picture that failed is also complete. It only
    // keeps half-loaded pictures out of the screenshot.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-test="end-live"] img')].every(
        (img) => img.complete,
      ),
    )
    await shot(page, 'end')

    // the broadcast is over on the server
    const ended = await fetch(`${session().url}/veskshop/live/play?id=${liveId}`).then((response) =>
      response.json(),
    )
    expect(ended.data.state).toBe(2)

    await end.locator('[data-test="end-live-find"]').click()
    // The route is polled because the click returns before the app has changed pages. An empty
    // stack gives undefined and simply leads to another try.
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route as string | undefined),
      )
      .toBe('/pages/find')
    // Checked last, so errors from any stage of the broadcast, including the change to the find
    // page, make the test fail.
    expect(session().errors).toEqual([])
  })
})
