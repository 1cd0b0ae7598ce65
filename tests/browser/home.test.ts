/*
 * Checks the home tab in a browser: its first view with the paged likes, a category tab, and the
 * dialog that offers a newer version. The tests share one pattern: register a wait for a request,
 * cause it by a load, click or scroll, then compare what is drawn. launch opens the app and
 * returns once the splash is gone, which does not yet mean that the lists are filled, so the tests
 * wait for the parts they need. All selectors start from HOME, which keeps other pages in the
 * document out of the counts.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const HOME = '[data-route="/pages/index"]'
const LIKES = `${HOME} [data-test="home-likes"] [data-test="product-card"]`
const GOODS = `${HOME} [data-test="home-goods"] [data-test="product-card"]`

async function launch() {
  const { page, url } = current()
  // Applies to later waits and actions on this page that set no timeout of their own.
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  // the start-up notices (location, network) are not part of the picture
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Whether every picture matching `selector` has loaded. */
function loaded(selector: string) {
  // With no matching element the list is empty and the answer is true, so a caller first has to
  // wait until the pictures are in the document. The width test rejects a picture that ended
  // loading with an error.
  return current().page.$$eval(selector, (pictures) =>
    pictures.every(
      (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

async function scrollToBottom() {
  // The page body is the element that scrolls, not the window. Reaching its end is what makes the
  // app ask for the next page of a list.
  await current()
    .page.locator(`${HOME} [data-test="page-body"]`)
    .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
}

describe('home tab in the browser', () => {
  it('draws the carousels, the icon menu, the notice strip and the likes, and pages the likes', async () => {
    const { page } = current()
    // Registered before launch and awaited after it, since waitForRequest sees only requests sent
    // after it was called. Awaiting it here would block before the page is even opened.
    const likes = page.waitForRequest((request) => request.url().includes('/veskshop/product/likes?page=1'))
    await launch()
    await likes
    await page.waitForSelector(`${HOME} [data-test="home-banner"] img`)
    await page.waitForSelector(`${HOME} [data-test="home-banner2"] img`)
    await page.waitForSelector(`${HOME} [data-test="home-notice"]`)
    await page.waitForSelector(LIKES)
    expect(await page.locator(LIKES).count()).toBe(10)
    expect(await page.locator(`${HOME} [data-test="home-icons"] button`).count()).toBe(8)
    const tabs = await page.locator(`${HOME} [data-test="home-tab"]`).allTextContents()
    expect(tabs.map((tab) => tab.trim())).toEqual([
      '推荐',
      '手机数码',
      '电脑办公',
      '食品生鲜',
      '服饰鞋包',
      '家用电器',
    ])
    // The elements exist before their pictures have arrived, so the check is repeated until all of
    // them are loaded.
    await expect
      .poll(() => loaded(`${HOME} [data-test="home-banner"] img, ${HOME} [data-test="home-icons"] img`))
      .toBe(true)
    await shot('home')

    const second = page.waitForRequest((request) => request.url().includes('/veskshop/product/likes?page=2'))
    await scrollToBottom()
    await second
    // The second page is added below the first: 10 cards become 20. The count is polled because
    // the request is seen before its answer is drawn.
    await expect.poll(() => page.locator(LIKES).count()).toBe(20)
    expect(await page.locator(`${HOME} [data-test="load-more"]`).textContent()).toContain('上拉显示更多')
    await shot('home-likes-page-2')
    expect(current().errors).toEqual([])
  })

  it('opens a category tab with its sub-categories, hot group buys and goods', async () => {
    const { page } = current()
    await launch()
    await page.waitForSelector(LIKES)
    // Again registered before the click that causes the request, so that its query can be read
    // afterwards.
    const asked = page.waitForRequest((request) => request.url().includes('/veskshop/common/category'))
    await page.locator(`${HOME} [data-test="home-tab"]`, { hasText: '手机数码' }).click()
    const request = new URL((await asked).url())
    expect(request.searchParams.get('id')).toBe('1')
    expect(request.searchParams.get('page')).toBe('1')
    await page.waitForSelector(`${HOME} [data-test="home-subs"]`)
    await page.waitForSelector(`${HOME} [data-test="home-groups"]`)
    await page.waitForSelector(GOODS)
    expect(await page.locator(`${HOME} [data-test="home-subs"] button`).allTextContents()).toEqual([
      '手机',
      '耳机',
      '智能手表',
      '平板',
    ])
    expect(await page.locator(GOODS).count()).toBe(10)
    // The category's goods take the place of the likes, so no card of the first view may remain.
    expect(await page.locator(LIKES).count()).toBe(0)
    await shot('home-category')

    await scrollToBottom()
    // Only growth beyond the first 10 is required here. The closing text checked next shows that
    // the list has reached its end, whereas the likes still offered more after page 2.
    await expect.poll(() => page.locator(GOODS).count()).toBeGreaterThan(10)
    await expect
      .poll(() => page.locator(`${HOME} [data-test="load-more"]`).textContent())
      .toContain('我是有底线的')

    expect(current().errors).toEqual([])
  })

  it('shows the update dialog over the page when a version is offered', async () => {
    const { page, url } = current()
    // The offer is posted before launch so that it is already in place when the app starts.
    const offered = await fetch(url + '/__demo/version', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ versionName: '9.9.9' }),
    })
    // fetch also resolves for an HTTP error status, so a refused offer would otherwise show up
    // only as a missing dialog.
    expect(offered.ok).toBe(true)
    await launch()
    await page.waitForSelector(`${HOME} [data-test="update-dialog"]`)
    expect(await page.locator(`${HOME} [data-test="update-dialog"]`).textContent()).toContain(
      '最新版本：9.9.9',
    )
    await shot('home-update')
    await page.locator(`${HOME} [data-test="update-ignore"]`).click()
    await page.waitForSelector(`${HOME} [data-test="update-dialog"]`, { state: 'detached' })
  })
})
