/*
 * Drives a live broadcast from both ends in real browser pages: a merchant goes on air on the
 * session's page while a buyer watches from a second context, and a further test opens recorded
 * and crowded rooms by id. Both sides come in through `signedIn`, which returns a locator for the
 * route's visible frame. What the pages show is then compared with the server through `api`, using
 * the token read from the page's store. The first test is one chain in which later stages need the
 * earlier ones, from choosing goods to the end page, so its steps cannot be reordered freely.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { phone } from '../../scripts/chromium.mjs'
import { useSession } from './support'

/**
 * Chromium supplies a synthetic camera and microphone and accepts the capture prompt by itself, so
 * the merchant's preview can start on a machine without either device.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
const session = useSession({ args: FAKE_CAMERA, context: { permissions: ['camera', 'microphone'] } })
const SHOTS = '/tmp/shots'
/**
 * Resolved against this module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const COVER = new URL('../../server/fixtures/pictures/banner-1.jpg', import.meta.url)
const ROOM = '/pages/apps/find/details/live'
const BROADCAST = '/pages/shop/live/live'
const END = '/pages/page/end_live'
const BUYER = { account: '13800138000', password: 'mirevo123' }
const MERCHANT = { account: '15100151001', password: 'mirevo101' }

/**
 * Contexts a test opens besides the session's own. Each is pushed right after it is created, so it
 * gets closed even when a later expectation fails.
 */
const extra: BrowserContext[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so none is closed twice and the
  // next test starts with an empty list.
  for (const context of extra.splice(0)) await context.close()
})

/**
 * The locator is looked up again at each use, so it may be made before the route is on screen. A
 * hidden frame of the same route does not match.
 */
function frameOf(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:visible`)
}

/** Toasts gone and transitions over: what a member would look at. */
async function settled(page: Page): Promise<void> {
  // The `hidden` state is also met when no toast is in the document, so a page that never showed
  // one goes straight on.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // CSS transitions count as animations here too. An endlessly repeating one would keep this
  // waiting until the page's timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/live-room-${name}.png` })
}

/** Launches the app on `page`, signs `who` in (socket bound), and opens `route`. */
async function signedIn(page: Page, who: typeof BUYER, route: string, query = ''): Promise<Locator> {
  const { url } = session()
  page.setDefaultTimeout(10000)
  // The root is loaded first because the sign-in below needs the app's origin for
  // `location.origin` and its `__mirevo` global for the store.
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // The function runs inside the page and cannot see variables of this module, so the account is
  // passed in as an argument.
  await page.evaluate(async (member) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...member, client_id: null }),
    }).then((response) => response.json())
    // A refusal is read from the `code` in the body. Throwing here rejects `evaluate`, so a bad
    // account fails with the server's message instead of a later selector timeout.
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, who)
  // Only the hash differs from the address already open, so this `goto` loads no new document. The
  // reload after it makes the app start at the route, and the sign-in has to outlast that reload.
  await page.goto(`${url}/#${route}${query ? '?' + query : ''}`)
  await page.reload()
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return frameOf(page, route)
}

/** The token of the signed-in member of `page`. */
function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).__mirevo.store.state.user.token as string)
}

/**
 * Runs in Node, not in the page, so the caller has to hand over the token. The caller's headers
 * are spread after it and must be a plain object, since a `Headers` instance would spread to
 * nothing. The HTTP status is not checked; callers look at the body.
 */
async function api(path: string, token: string, init: RequestInit = {}): Promise<any> {
  const response = await fetch(session().url + path, { ...init, headers: { token, ...(init.headers ?? {}) } })
  return response.json()
}

describe('a buyer in a live room while the merchant broadcasts', () => {
  it('watches, comments, likes and follows, and both see the end page when the merchant ends', async () => {
    // the merchant: camera preview, two goods and a cover, then on air
    const merchantPage = session().page
    const broadcast = await signedIn(merchantPage, MERCHANT, BROADCAST)
    await broadcast.locator('[data-test="live-pusher"]').waitFor()
    await broadcast.locator('[data-test="live-choose-goods"]').click()
    // Searched in the whole page instead of inside `broadcast`, so the options are found wherever
    // the chooser is rendered.
    const options = merchantPage.locator('[data-test="live-goods-option"]:visible')
    // `nth` counts from zero: waiting for the third option proves that the first and third,
    // clicked next, are both there. These two goods are the two rows the buyer counts later.
    await options.nth(2).waitFor()
    await options.nth(0).click()
    await options.nth(2).click()
    // Closes the chooser. Playwright clicks the middle of an element by default, which the chooser
    // could cover, so the click goes near the overlay's top left corner.
    await merchantPage
      .locator('.van-overlay:visible')
      .first()
      .click({ position: { x: 10, y: 10 } })
    // The wait is set up before the click that raises the event and awaited after it; the other
    // way round the event could be missed.
    const chooser = merchantPage.waitForEvent('filechooser')
    await broadcast.locator('[data-test="live-cover"]').click()
    const picker = await chooser
    await picker.setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: readFileSync(COVER) })
    await broadcast.locator('[data-test="live-cover-picture"]').waitFor()
    await broadcast.locator('[data-test="live-start"]').click()
    await broadcast.locator('[data-test="live-comments"]').waitFor()
    const merchantToken = await tokenOf(merchantPage)

    // which broadcast is on air now, and which goods it sells
    const shop = await api('/veskshop/live/getIsLive', merchantToken)
    expect(shop.code).toBe(1)
    // The goods of the broadcast lead to its id: the first one's product reply carries
    // `isLive.id`, which the `play` calls below use. That product is also the buyer's way into the
    // room.
    const goodsId = (await api('/veskshop/live/goods', merchantToken)).data[0].id as number
    const product = await api(`/veskshop/product/goods?id=${goodsId}`, '')
    const liveId = product.data.isLive.id as number
    expect(liveId).toBeGreaterThan(8)

    // the buyer, who does not follow the shop yet, opens the room from the product
    const buyerContext = await session().browser.newContext({ ...phone })
    extra.push(buyerContext)
    const buyerPage = await buyerContext.newPage()
    // Errors thrown in the buyer's page join the session's list, so the check at the end of the
    // test covers them as well.
    buyerPage.on('pageerror', (error) => session().errors.push(error.message))
    const goodsPage = await signedIn(buyerPage, BUYER, '/pages/product/goods', `id=${goodsId}`)
    const buyerToken = await tokenOf(buyerPage)
    const follow = await api('/veskshop/find/user/setFindUser', buyerToken, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'mv10001', type: 'follow' }),
    })
    // The reply has to carry 0 before the buyer goes on, because a later step needs the room to
    // offer its follow button.
    expect(follow.data.data).toBe(0)
    await goodsPage.locator('[data-test="live"]').first().click()
    const room = frameOf(buyerPage, ROOM)
    await room.locator('[data-test="live-video"]').waitFor()
    await expect.poll(() => room.locator('[data-test="live-state"]').textContent()).toBe('商城直播')
    expect(await room.locator('[data-test="live-shop-name"]').textContent()).toBe('Mirevo自营旗舰店')

    // the stream plays: its clock runs on
    const video = room.locator('[data-test="live-video"]')
    await buyerPage.waitForFunction(
      () =>
        ((document.querySelector('[data-test="live-video"]') as HTMLVideoElement | null)?.currentTime ?? 0) >
        0.3,
    )
    // Two readings 600 ms apart only have to differ. A stream that starts over in between, say
    // from 0.9 back to 0.2, still counts as playing.
    const first = await video.evaluate((element: HTMLVideoElement) => element.currentTime)
    await buyerPage.waitForTimeout(600)
    const later = await video.evaluate((element: HTMLVideoElement) => element.currentTime)
    expect(later).not.toBe(first)
    // Browsers let muted video start without a tap, so the element has to be muted as well as not
    // paused.
    expect(await video.evaluate((element: HTMLVideoElement) => [element.muted, element.paused])).toEqual([
      true,
      false,
    ])
    expect(await video.getAttribute('src')).toMatch(/\/uploads\/demo\/live-stream\.webm$/)

    // a comment goes through the server to both rooms
    await room.locator('[data-test="live-message"]').fill('这款有现货吗？')
    await room.locator('[data-test="live-send"]').click()
    await room.locator('[data-test="live-comment"]', { hasText: '这款有现货吗？' }).waitFor()
    // Nothing reloads the merchant's page, so the text can only show up there by being delivered
    // to the open room.
    await broadcast.locator('[data-test="live-comment"]', { hasText: '这款有现货吗？' }).waitFor()
    expect(await room.locator('[data-test="live-message"]').inputValue()).toBe('')

    // a like counts at once, and the merchant's counter follows the room
    await room.locator('[data-test="live-like"]').click()
    // Read once, without polling: the buyer's own count must already be up when the click returns.
    // The merchant's count has to travel, so it is polled.
    expect(await room.locator('[data-test="live-likes"]').textContent()).toBe('1')
    await expect.poll(() => broadcast.locator('[data-test="live-push-likes"]').textContent()).toBe('1')

    // "关注" goes, and the server keeps the follow
    await room.locator('[data-test="live-follow"]').click()
    await room.locator('[data-test="live-follow"]').waitFor({ state: 'detached' })
    // The button may be gone before the server has stored the follow, so the server is asked
    // repeatedly.
    await expect
      .poll(async () => (await api(`/veskshop/live/play?id=${liveId}`, buyerToken)).data.isFollow)
      .toBe(true)

    // the viewer count of the room: the buyer
    await expect.poll(() => room.locator('[data-test="live-online"]').textContent()).toBe('1 人观看')
    await room.locator('[data-test="live-goods"]').click()
    await buyerPage.locator('[data-test="live-goods-row"]:visible').first().waitFor()
    expect(await buyerPage.locator('[data-test="live-goods-row"]:visible').count()).toBe(2)
    await shot(buyerPage, 'viewer-goods')
    await buyerPage
      .locator('.van-overlay:visible')
      .first()
      .click({ position: { x: 10, y: 10 } })
    // With `:visible` in the selector, `detached` is met once no visible row matches, even if
    // hidden rows stay in the document.
    await buyerPage.locator('[data-test="live-goods-row"]:visible').first().waitFor({ state: 'detached' })
    await shot(buyerPage, 'viewer')
    await shot(merchantPage, 'merchant')

    // the merchant ends: the merchant's page is relaunched as the end page, the buyer's room gives
    // its place to it
    await broadcast.locator('[data-test="live-close"]').click()
    // The close button only asks; the broadcast ends once the dialog is confirmed.
    await merchantPage.locator('.van-dialog__confirm:visible').click()
    const merchantEnd = frameOf(merchantPage, END)
    await merchantEnd.locator('[data-test="end-live"]').waitFor()
    const buyerEnd = frameOf(buyerPage, END)
    await buyerEnd.locator('[data-test="end-live"]').waitFor()
    for (const end of [merchantEnd, buyerEnd]) {
      const text = (await end.textContent()) ?? ''
      expect(text).toContain('直播已结束')
      expect(text).toContain('稍后将生成直播回看')
      expect(text).toContain('Mirevo自营旗舰店')
    }
    // The like given earlier must still be counted on the buyer's end page.
    await expect.poll(() => buyerEnd.locator('[data-test="end-live-like"]').textContent()).toContain('1')
    const buyerStack = await buyerPage.evaluate(() =>
      (window as any).__mirevo.runtime.currentPages().map((entry: { route: string }) => entry.route),
    )
    // the end page took the room's place, above the product
    expect(buyerStack.slice(-2)).toEqual(['/pages/product/goods', END])
    await buyerPage.waitForTimeout(300)
    await shot(buyerPage, 'viewer-end')
    await shot(merchantPage, 'merchant-end')

    // the broadcast is a replay now, and its goods are no longer on air
    const replay = await api(`/veskshop/live/play?id=${liveId}`, buyerToken)
    expect(replay.data.state).toBe(2)
    // While on air `isLive` was an object with an id; afterwards it has to be exactly `false`.
    expect((await api(`/veskshop/product/goods?id=${goodsId}`, '')).data.isLive).toBe(false)

    // "返回发现"
    await buyerEnd.locator('[data-test="end-live-find"]').click()
    await expect
      .poll(() =>
        buyerPage.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route as string | undefined),
      )
      .toBe('/pages/find')
    expect(session().errors).toEqual([])
  })

  // Covers three rooms by id on one page: 2 plays a recording, 4 shows only a notice, and 6 has
  // large counts.
  it('shows a replay from the community with its recording, and a transcoding one with its notice', async () => {
    const page = session().page
    const room = await signedIn(page, BUYER, ROOM, 'id=2')
    await expect.poll(() => room.locator('[data-test="live-state"]').textContent()).toBe('直播回放')
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-test="live-video"]') as HTMLVideoElement | null)?.currentTime ?? 0) >
        0.2,
    )
    expect(await room.locator('[data-test="live-video"]').getAttribute('src')).toMatch(/live-replay\.webm$/)
    expect(await room.locator('[data-test="live-comments"]').count()).toBe(0)
    await shot(page, 'replay')

    // Same route with another id, so again only the hash changes and the reload is what opens the
    // new room.
    await page.goto(`${session().url}/#${ROOM}?id=4`)
    await page.reload()
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    const transcoding = frameOf(page, ROOM)
    await expect
      .poll(() => transcoding.locator('[data-test="live-empty"]').textContent())
      .toBe('直播结束，正在转码~')

    await page.goto(`${session().url}/#${ROOM}?id=6`)
    await page.reload()
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    const crowded = frameOf(page, ROOM)
    // 万 stands for ten thousand, so this is about 12,000 likes in shortened form.
    await expect.poll(() => crowded.locator('[data-test="live-likes"]').textContent()).toBe('1.2万')
    // a like comes back from the room with its counts: the outside audience and this buyer
    await crowded.locator('[data-test="live-like"]').click()
    await expect.poll(() => crowded.locator('[data-test="live-online"]').textContent()).toBe('2.3万 人观看')
    await shot(page, 'crowded')
    expect(session().errors).toEqual([])
  })
})
