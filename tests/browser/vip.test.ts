/*
 * Checks the VIP pack's endless list, the saving of the group picture, the promotion rules and the
 * empty distribution page in a browser. Each test opens its page directly by hash route, lets it
 * settle and then reads it through locators bound to that route's frame. Settling covers motion,
 * pictures and toasts, and comes before the screenshots of freshly opened pages. The list test
 * depends on its order, since every scroll to the bottom builds on the cards the previous one
 * brought.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync } from 'node:fs'
import { useSession } from './support'

const session = useSession()

const SHOTS = '/tmp/shots'
const VIP_ROUTE = '/pages/user/uploadvip/uploadvip'
const VIP = `[data-route="${VIP_ROUTE}"]`
const GROUP_ROUTE = '/pages/user/groupentry/groupentry'
const RULES_ROUTE = '/pages/user/standard/standard'
const DISTRIBUTION_ROUTE = '/pages/user/distribution/distribution'

async function launch(path: string): Promise<void> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/#' + path)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Waits until the page at `route` has slid in, its pictures are drawn and no toast is up. */
async function settled(route: string): Promise<void> {
  // Attached is enough here: the frame has to exist before the function below looks it up with a
  // non-null assertion.
  await session().page.waitForSelector(`[data-route="${route}"]`, { state: 'attached' })
  await session().page.waitForFunction(
    (frame) => {
      const node = document.querySelector(frame)!
      // Empty lists pass all three conditions. A failed picture is complete too, so tests that
      // need a real image check its natural width themselves. Toasts are judged by computed
      // display because a hidden one may remain in the DOM.
      return (
        node.getAnimations().every((animation) => animation.playState === 'finished') &&
        [...node.querySelectorAll('img')].every((img) => img.complete) &&
        [...document.querySelectorAll('.van-toast')].every(
          (toast) => getComputedStyle(toast).display === 'none',
        )
      )
    },
    `[data-route="${route}"]`,
    { timeout: 8000 },
  )
}

async function shot(name: string, fullPage = false): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await session().page.screenshot({ path: `${SHOTS}/vip-${name}.png`, fullPage })
}

async function reachBottom(): Promise<void> {
  await session()
    .page.locator(`${VIP} [data-test="page-body"]`)
    .evaluate((body) => {
      // The browser clamps this to the largest possible offset, so the full height serves as "the
      // end".
      body.scrollTop = body.scrollHeight
    })
}

/**
 * Kept as functions, so that each call looks in the session's current page and polling reads a
 * fresh value.
 */
const cards = () => session().page.locator(`${VIP} [data-test="product-card"]`)
const footerText = () => session().page.locator(`${VIP} [data-test="load-more"]`).innerText()

describe('the VIP pack and the reward pages in the browser', () => {
  it('lists the upgrade goods page by page to the footer\'s end, and "去看看" opens their category', async () => {
    const { page } = session()
    await launch(VIP_ROUTE)
    await expect.poll(() => cards().count()).toBe(10)
    expect(await footerText()).toBe('')
    expect(await page.locator(`${VIP} [data-test="vip-offer"]`).innerText()).toBe('购买礼包送3000经验值')
    await settled(VIP_ROUTE)
    await shot('page')

    await reachBottom()
    // The counts run 10, 20, 24: two full pages of ten and a last one of four.
    await expect.poll(() => cards().count()).toBe(20)
    await expect.poll(footerText).toBe('上拉显示更多')
    await reachBottom()
    await expect.poll(() => cards().count()).toBe(24)
    await page.waitForTimeout(300)
    // The four added cards make the body taller, so the former offset is no longer its end. One
    // more scroll is needed before the footer reports that nothing is left.
    await reachBottom()
    await expect.poll(footerText).toBe('没有更多数据了')
    await settled(VIP_ROUTE)
    await shot('footer')

    await page.locator(`${VIP} [data-test="vip-more"]`).click()
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/product/list',
    )
    const list = await page.evaluate(() => (window as any).__mirevo.runtime.stack.top.query.data)
    // The query carries URI-encoded JSON, so it is decoded before parsing. The id must be a
    // string: a number 105 would not be equal.
    expect(JSON.parse(decodeURIComponent(list))).toEqual({
      category_id: '105',
      category_name: 'VIIP直升专区',
    })
    const listed = page.locator('[data-route="/pages/product/list"] [data-test="product-card"]')
    await expect.poll(() => listed.count()).toBeGreaterThan(0)
    expect(await listed.first().innerText()).toContain('VIP直升礼包')
    await settled('/pages/product/list')
    await shot('category')
    expect(session().errors).toEqual([])
  })

  it('the group picture saves on a long press through "保存图片"', async () => {
    const { page } = session()
    await launch(GROUP_ROUTE)
    const picture = page.locator(`[data-route="${GROUP_ROUTE}"] [data-test="group-picture"]`)
    await settled(GROUP_ROUTE)
    // Settling accepts a picture that failed to load; a width above 0 proves that it was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot('groupentry')
    // The event is sent directly to the picture in place of a held press.
    await picture.dispatchEvent('contextmenu')
    await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).waitFor()
    expect(await page.locator('.van-action-sheet__cancel').innerText()).toBe('取消')
    await shot('groupentry-sheet')
    // The wait starts before the click and is awaited after it, otherwise a quick download could
    // begin unnoticed.
    const download = page.waitForEvent('download')
    await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^mirevo-\d+\.jpg$/)
    const bytes = readFileSync((await file.path())!)
    // These are the opening bytes of a JPEG, so the content is checked and not just the .jpg name.
    expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff')
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    expect(session().errors).toEqual([])
  })

  it('the promotion rules show their five sheets, and the distribution page its empty state', async () => {
    const { page } = session()
    await launch(RULES_ROUTE)
    await settled(RULES_ROUTE)
    const sheets = await page
      .locator(`[data-route="${RULES_ROUTE}"] [data-test="rule-picture"]`)
      .evaluateAll((images: HTMLImageElement[]) =>
        images.map((img) => [
          new URL(img.src).pathname.split('/').pop(),
          img.naturalWidth > 0,
          img.clientWidth,
        ]),
      )
    // Compares file name, loaded state and laid-out width in page order, in which gf3 comes before
    // gf2. The first entry must be gf1.jpg, true, 375.
    expect(sheets).toEqual(['gf1', 'gf3', 'gf2', 'gf4', 'gf5'].map((name) => [`${name}.jpg`, true, 375]))
    await shot('standard')

    // Only the hash differs from the page already open, so the app changes route without loading
    // the document again.
    await launch(DISTRIBUTION_ROUTE)
    await settled(DISTRIBUTION_ROUTE)
    expect(await page.locator(`[data-route="${DISTRIBUTION_ROUTE}"] [data-test="empty"]`).innerText()).toBe(
      '这里空空如也~',
    )
    await shot('distribution')
    expect(session().errors).toEqual([])
  })
})
