/*
 * Drives the invitation poster, the friends list and the ranking in a real browser, checking both
 * what is drawn and what the app holds behind window.__mirevo. A test loads the root, signs a
 * member in and then launches a hash route, so the page under test opens for a known member.
 * Selectors are scoped by data-route to one page. Screenshots follow a call to settled, so that
 * slides, loading pictures and toasts do not end up in them. The tests share one session accessor,
 * and launch asks it for the current page at the time of the call.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const session = useSession()

const SHOTS = 'test-results'
const POSTER_PAGE = '[data-route="/pages/user/qrcode/qrcode"]'
const FRIENDS = '[data-route="/pages/user/friend/friend"]'
const RANKING = '[data-route="/pages/user/rank/rank"]'
const MERCHANT = { account: '13900139000', password: 'mirevo456' }

/**
 * Strips one leading slash from the path before joining, so '/#/pages/user/rank/rank' does not
 * give a double slash after the host. It returns once the splash has left the document, not merely
 * been hidden, so callers can use the app at once. A second launch in the same test hands back the
 * session's page again, which is why its result is ignored there.
 */
async function launch(path = '/'): Promise<Page> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return page
}

/**
 * Signs in without the login form: the request runs inside the page and its data goes straight to
 * the store's user/login action. The app must therefore be loaded first. The account is passed as
 * an argument because the function runs in the browser and cannot see variables of the test. A
 * reply code other than 1 throws there, which rejects the evaluate call and fails the test.
 */
async function signIn(page: Page, account: { account: string; password: string }): Promise<void> {
  await page.evaluate(async ({ account, password }) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password, client_id: null }),
    }).then((response) => response.json())
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, account)
}

/** Waits until the page at `route` has slid in, its pictures are in and no toast is up. */
async function settled(route: string): Promise<void> {
  await session().page.waitForFunction(
    (frame) => {
      // The frame must already be in the document: on a missing one root is null and the predicate
      // throws instead of polling on. Callers wait for an element of the route beforehand. An
      // animation that is paused or endless never counts as finished and would run into the 8
      // second limit, while a page without animations, pictures or toasts passes at once.
      const root = document.querySelector(frame)!
      return (
        root.getAnimations({ subtree: true }).every((animation) => animation.playState === 'finished') &&
        [...root.querySelectorAll('img')].every((image) => image.complete) &&
        [...document.querySelectorAll('.van-toast')].every(
          (toast) => getComputedStyle(toast).display === 'none',
        )
      )
    },
    `[data-route="${route}"]`,
    { timeout: 8000 },
  )
}

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await session().page.screenshot({ path: `${SHOTS}/referral-${name}.png` })
}

/**
 * Reads one field of the page instance on top of the app's stack. The value is serialised on its
 * way out of the browser, so this suits plain data such as strings, not live objects.
 */
const topInstance = (page: Page, read: string) =>
  page.evaluate((field) => (window as any).__mirevo.runtime.stack.top.instance[field], read)

/** Scrolls the page's body to its bottom, as a member's finger would. */
async function scrollToBottom(page: Page, frame: string): Promise<void> {
  await page.locator(`${frame} [data-test="page-body"]`).evaluate((body) => {
    // The browser clamps scrollTop to the largest possible offset, so the full scrollHeight is a
    // simple way to reach the end. The event is sent by hand because a body that is too short or
    // already at its end does not move and would fire none.
    body.scrollTop = body.scrollHeight
    body.dispatchEvent(new Event('scroll'))
  })
}

describe('the invitation poster, friends and ranking in the browser', () => {
  it('a member copies the link, turns to another background and saves its poster as a PNG', async () => {
    const { url } = session()
    const page = await launch()
    await signInDemoMember(page)
    await launch('/#/pages/user/qrcode/qrcode')
    // Index 2 is the third background, so all three are in the document before they are examined.
    await page.locator(`${POSTER_PAGE} [data-test="background"]`).nth(2).waitFor()
    expect(await page.locator(`${POSTER_PAGE} [data-test="invite-code"]`).innerText()).toBe('MRV8K2')
    await settled('/pages/user/qrcode/qrcode')
    // An image that failed to load also reports complete, so settled alone would accept a broken
    // one. A natural width above zero shows that a picture really arrived.
    expect(
      await page
        .locator(`${POSTER_PAGE} [data-test="background"]`)
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
    ).toEqual([true, true, true])
    await shot('choose')

    // the link of the web edition with the member's code
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url })
    await page.locator(`${POSTER_PAGE} [data-test="invite-link"]`).click()
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor()
    // Reading the clipboard back in the page needs the permission granted above, and it proves
    // what was copied, not just that the toast appeared.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${url}/#/?invite_code=MRV8K2`)

    // the carousel turned to the second background marks it
    await page.evaluate(() => (window as any).__mirevo.runtime.stack.top.instance.$refs.swiper.swipeTo(1))
    await page.waitForFunction((frame) => {
      const items = [...document.querySelectorAll(`${frame} .van-swipe-item`)]
      return items[1]?.querySelector('[data-test="chosen-mark"]') !== null
    }, POSTER_PAGE)
    // Slides count from 0 and the files from 1, so swipeTo(1) has to select poster-bg-2.
    expect(await topInstance(page, 'bgimg')).toBe('/uploads/demo/poster-bg-2.jpg')
    await settled('/pages/user/qrcode/qrcode')
    await shot('choose-second')

    await page.locator(`${POSTER_PAGE} [data-test="make-poster"]`).click()
    const poster = page.locator(`${POSTER_PAGE} [data-test="poster"]`)
    await poster.waitFor()
    // A visible element may still have no picture data. The size and pixel checks below need a
    // loaded image, hence this second wait.
    await page.waitForFunction((selector) => {
      const image = document.querySelector<HTMLImageElement>(selector)
      return image !== null && image.complete && image.naturalWidth > 0
    }, `${POSTER_PAGE} [data-test="poster"]`)
    expect(await page.locator(`${POSTER_PAGE} [data-test="poster-canvas"]`).count()).toBe(0)
    const screen: { windowWidth: number; windowHeight: number } = await page.evaluate(() =>
      (window as any).__mirevo.runtime.systemInfo(),
    )
    // The poster has two pixels per window pixel. The height is 98% of the window, rounded before
    // doubling: a window of 375 by 667 gives 750 wide and 653.66, so 654, so 1308 high. Rounding
    // after doubling would give 1307.
    const size = { width: screen.windowWidth * 2, height: Math.round(screen.windowHeight * 0.98) * 2 }
    expect(
      await poster.evaluate((image: HTMLImageElement) => ({
        width: image.naturalWidth,
        height: image.naturalHeight,
      })),
    ).toEqual(size)
    expect(await topInstance(page, 'QRCodeText')).toBe(`${url}/#/?invite_code=MRV8K2`)
    expect(await page.evaluate(() => (window as any).__mirevo.runtime.storage.get('person-card'))).toBe(
      await poster.getAttribute('src'),
    )

    // the QR picture: 125 px square, its modules inside a white border of 10 px
    const ewm = await topInstance(page, 'ewm')
    const pixels = await page.evaluate(async (address: string) => {
      const image = new Image()
      image.src = address
      // Without waiting for the decoding, the natural size could still be 0 and the canvas would
      // stay empty.
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      // The red channel alone is enough to tell black from white.
      const dark = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[0] < 128
      // With 125 px and a border of 10, the modules cover pixels 10 to 114. The points at 9 and
      // 115 therefore lie just outside and those at 10 and 114 just inside, so a shift of one
      // pixel shows up. A QR code has dark finder patterns in three corners, so the bottom right
      // one is left out.
      return {
        size: [image.naturalWidth, image.naturalHeight],
        border: [dark(9, 10), dark(10, 9), dark(115, 10), dark(10, 115), dark(60, 120)],
        corners: [dark(10, 10), dark(114, 10), dark(10, 114)],
      }
    }, ewm)
    expect(pixels).toEqual({
      size: [125, 125],
      border: [false, false, false, false, false],
      corners: [true, true, true],
    })

    // the poster's card in the middle of the second background: white where the card stands
    const card = await poster.evaluate(
      (image: HTMLImageElement, info: { width: number; height: number }) => {
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0)
        const y0 = (info.height - 150) / 2
        // Takes window coordinates and doubles them to hit the poster's own pixels. The slice
        // drops the alpha value.
        const at = (x: number, y: number) => [...context.getImageData(x * 2, y * 2, 1, 1).data.slice(0, 3)]
        // Both points share a height and differ only sideways. In a window 375 wide they sit at x
        // 92.5 and 77.5, so at poster pixels 185 and 155, and the card's left edge must fall
        // between them.
        return { inside: at(info.width / 2 - 95, y0 + 200), outside: at(info.width / 2 - 110, y0 + 200) }
      },
      { width: screen.windowWidth, height: screen.windowHeight },
    )
    expect(card.inside).toEqual([255, 255, 255])
    expect(card.outside).not.toEqual([255, 255, 255])
    await settled('/pages/user/qrcode/qrcode')
    await shot('poster')

    // "保存图片": the browser downloads the poster as a PNG
    await poster.dispatchEvent('contextmenu')
    // The wait is set up before the click and awaited after it, since a download that starts
    // quickly would otherwise be missed.
    const download = page.waitForEvent('download')
    await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).click()
    const saved = await download
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    const folder = mkdtempSync(join(tmpdir(), 'mirevo-invite-'))
    const file = join(folder, saved.suggestedFilename())
    await saved.saveAs(file)
    expect(saved.suggestedFilename()).toMatch(/^mirevo-\d+\.png$/)
    // The bytes are in memory before the folder is removed, so the content checks below need no
    // file on disk.
    const bytes = readFileSync(file)
    rmSync(folder, { recursive: true, force: true })
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // In a PNG the 8 byte signature is followed by the header chunk's length and type, 4 bytes
    // each, so the width starts at byte 16 and the height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size.width, size.height])

    // another page on top: the poster's path is no longer kept
    await page.evaluate(() => (window as any).__mirevo.runtime.navigateTo('/pages/user/rank/rank'))
    await page.locator(`${RANKING} [data-test="mine"]`).waitFor()
    expect(
      await page.evaluate(() => (window as any).__mirevo.runtime.storage.get('person-card')),
    ).toBeUndefined()
    expect(session().errors).toEqual([])
  })

  it('a member pages through the friends of each level', async () => {
    const page = await launch()
    await signInDemoMember(page)
    await launch('/#/pages/user/friend/friend')
    const rows = page.locator(`${FRIENDS} [data-test="friend-row"]`)
    const foot = page.locator(`${FRIENDS} [data-test="pager-foot"]`)
    await rows.nth(8).waitFor()
    // The total spans the levels: the 9, 13 and 0 rows found under the three tabs below add up to
    // 22.
    expect(await page.locator(`${FRIENDS} [data-test="total-num"]`).innerText()).toContain('22')
    expect(await page.locator(`${FRIENDS} [data-test="level-tab"]`).allInnerTexts()).toEqual([
      '普通',
      'VIP',
      '合伙人',
    ])
    expect(await rows.count()).toBe(9)
    expect(await foot.innerText()).toBe('加载更多...')
    await settled('/pages/user/friend/friend')
    await shot('friends')

    // The foot still offers more although all 9 rows are there. Reaching the end turns it to its
    // final text, and the count must not grow.
    await scrollToBottom(page, FRIENDS)
    await page.locator(`${FRIENDS} [data-test="pager-foot"]`, { hasText: '暂无更多' }).waitFor()
    expect(await rows.count()).toBe(9)

    await page.locator(`${FRIENDS} [data-test="level-tab"]`, { hasText: 'VIP' }).click()
    // Exactly 12 rows tells the first VIP page apart from the 9 rows of the previous tab. The next
    // scroll adds the thirteenth.
    await page.waitForFunction(
      (frame) => document.querySelectorAll(`${frame} [data-test="friend-row"]`).length === 12,
      FRIENDS,
    )
    expect(await page.locator(`${FRIENDS} [data-test="level-tab"].is-on`).allInnerTexts()).toEqual(['VIP'])
    await scrollToBottom(page, FRIENDS)
    await page.waitForFunction(
      (frame) => document.querySelectorAll(`${frame} [data-test="friend-row"]`).length === 13,
      FRIENDS,
    )
    await scrollToBottom(page, FRIENDS)
    await page.locator(`${FRIENDS} [data-test="pager-foot"]`, { hasText: '暂无更多' }).waitFor()
    expect(await rows.count()).toBe(13)
    await page.locator(`${FRIENDS} [data-test="page-body"]`).evaluate((body) => (body.scrollTop = 0))
    await settled('/pages/user/friend/friend')
    await shot('friends-vip')

    await page.locator(`${FRIENDS} [data-test="level-tab"]`, { hasText: '合伙人' }).click()
    await page.locator(`${FRIENDS} [data-test="pager-empty"]`, { hasText: '暂无数据' }).waitFor()
    expect(await rows.count()).toBe(0)
    expect(session().errors).toEqual([])
  })

  it('the ranking shows the podium, the member’s place and places 4 to 100', async () => {
    let page = await launch()
    await signInDemoMember(page)
    await launch('/#/pages/user/rank/rank')
    const places = page.locator(`${RANKING} [data-test="row-place"]`)
    // The podium takes the first three places, so places 4 to 100 make 97 rows, the last at index
    // 96.
    await places.nth(96).waitFor()
    expect(await places.count()).toBe(97)
    expect([await places.first().innerText(), await places.last().innerText()]).toEqual(['NO.4', 'NO.100'])
    expect(await page.locator(`${RANKING} [data-test="place-name"]`).count()).toBe(3)
    expect(await page.locator(`${RANKING} [data-test="mine-rank"]`).innerText()).toBe('排名：NO.7')
    expect(await page.locator(`${RANKING} [data-test="mine-name"]`).innerText()).toBe('当前账户：mirevo')
    await settled('/pages/user/rank/rank')
    await shot('rank')

    await session().fresh()
    // The page is taken again after fresh(), and the sign-in is repeated on it. Locators built
    // earlier, such as places, are tied to the page they were made from and are not used from here
    // on.
    page = await launch()
    await signIn(page, MERCHANT)
    await launch('/#/pages/user/rank/rank')
    // This account has no place, and the page must say so in words instead of showing a number.
    await page.locator(`${RANKING} [data-test="mine-rank"]`, { hasText: '排名：无' }).waitFor()
    expect(session().errors).toEqual([])
  })
})
