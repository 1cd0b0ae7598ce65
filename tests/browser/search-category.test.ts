/*
 * Runs the search and category pages in the browser, from suggestions and stored history to the
 * quick menu and the copied share link. openAt goes to a route through the hash and waits until
 * the splash is gone; the tests then use selectors scoped to the page concerned. The helpers read
 * the page from one shared session getter. In the history test the order matters: the word has to
 * be submitted before the reload, since the second visit checks what was stored.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'

const SEARCH = '[data-route="/pages/page/search"]'
const CATEGORY = '[data-route="/pages/category"]'

async function openAt(route: string) {
  const { page, url } = current()
  // The route with its query stands behind the #, so in an app that is already loaded this changes
  // the page without loading the document again.
  await page.goto(url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/**
 * A toast that stays longer than 5 s fails the test here and does not end up in the picture.
 */
async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  // toasts of the pages below (the home tab's location notice) are not part of the picture
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 5000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('search page in the browser', () => {
  it('shows the hot words, suggests while typing and keeps the history over a reload', async () => {
    const { page } = current()
    await openAt('/pages/page/search?type=goods&keywords=')
    await page.waitForSelector(`${SEARCH} [data-test="hot-chip"]`)
    const hot = await page.locator(`${SEARCH} [data-test="hot-chip"]`).allTextContents()
    // A chip may carry the label "hot" after its word. The pattern removes it at the end only, so
    // "降噪耳机 hot" becomes "降噪耳机".
    expect(hot.map((text) => text.replace(/\s*hot$/, '').trim())).toContain('降噪耳机')
    await expect(
      page.locator(`${SEARCH} [data-test="search-input"]`).evaluate((el) => el === document.activeElement),
    ).resolves.toBe(true)

    const input = page.locator(`${SEARCH} [data-test="search-input"]`)
    // Enters the word as typing, not as a finished value, because the suggestions have to react to
    // input.
    await input.pressSequentially('鞋')
    await page.waitForSelector(`${SEARCH} [data-test="category-row"]`)
    expect(await page.locator(`${SEARCH} [data-test="keyword-row"]`).allTextContents()).toContain('跑步鞋')
    expect(await page.locator(`${SEARCH} .search-page__tag`).allTextContents()).toContain('运动鞋类目')
    await shot('search-suggestions')

    // The wait is created before Enter is pressed, so a request sent at once is not missed.
    const recorded = page.waitForRequest((request) => request.url().includes('/veskshop/common/setSearch'))
    await input.press('Enter')
    // searchParams undoes the percent encoding, so the word can be compared as it was typed.
    expect(new URL((await recorded).url()).searchParams.get('keywords')).toBe('鞋')
    const stored = await page.evaluate(() => localStorage.getItem('search:history'))
    // A missing entry is parsed as null and fails the comparison with a readable difference. The
    // list must hold exactly this one word.
    expect(JSON.parse(stored ?? 'null')).toEqual([{ keywords: '鞋' }])

    // the words open the product list; the search page, opened again after a reload, remembers them
    await page.waitForSelector('[data-route="/pages/product/list"] [data-test="product-card"]')
    // An explicit reload is needed, since openAt alone changes only the hash and the history could
    // then come from memory and not from storage.
    await page.reload()
    await openAt('/pages/page/search?type=goods&keywords=')
    await page.waitForSelector(`${SEARCH} [data-test="history-chip"]`)
    // Exactly one chip, so the word was neither lost nor stored twice.
    expect(await page.locator(`${SEARCH} [data-test="history-chip"]`).allTextContents()).toEqual(['鞋'])
    await page.waitForSelector(`${SEARCH} [data-test="hot-chip"]`)
    await shot('search-history')
    expect(current().errors).toEqual([])
  })

  it('takes at most 12 characters', async () => {
    const { page } = current()
    await openAt('/pages/page/search?type=goods&keywords=')
    const input = page.locator(`${SEARCH} [data-test="search-input"]`)
    // Sixteen characters are typed and the last four, "mnop", must be dropped. The limit cuts the
    // input and does not refuse it as a whole.
    await input.pressSequentially('abcdefghijklmnop')
    await expect(input.inputValue()).resolves.toBe('abcdefghijkl')
  })
})

describe('category page in the browser', () => {
  it('browses the category tree and opens its share sheet from the quick menu', async () => {
    const { page, url } = current()
    await openAt('/pages/category')
    await page.waitForSelector(`${CATEGORY} [data-test="classify-item"]`)
    const body = await page.locator(CATEGORY).textContent()
    expect(body).toContain('搜索商品、类目')
    expect(body).toContain('手机数码')
    // the browser fills the page below the search bar
    const box = await page.locator(`${CATEGORY} [data-test="classify"]`).boundingBox()
    // An element that is not drawn has no box, and the resulting undefined fails the comparison
    // too.
    expect(box?.height).toBeGreaterThan(500)
    await page.waitForTimeout(400)
    await shot('category')

    await page.click(`${CATEGORY} [data-test="more"]`)
    await page.waitForSelector(`${CATEGORY} [data-test="direct"]`, { state: 'visible' })
    await page.waitForTimeout(400)
    await shot('category-menu')

    await page.click(`${CATEGORY} [data-test="direct-share"]`)
    await page.waitForSelector(`${CATEGORY} [data-test="share"]`, { state: 'visible' })
    // The quick menu has to close when the share sheet opens, so that the two do not lie on top of
    // each other.
    await page.waitForSelector(`${CATEGORY} [data-test="direct"]`, { state: 'hidden' })
    expect(await page.locator(`${CATEGORY} .vesk-share__title`).textContent()).toBe(
      '我发现了一个很好的线上购物商城，这是商城类目',
    )
    await page.waitForTimeout(500)
    await shot('category-share')

    // Reading the clipboard back needs this permission. It is granted for the app's own origin,
    // before the link is copied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url })
    await page.click(`${CATEGORY} [data-test="share-link"]`)
    await page.waitForSelector(`${CATEGORY} [data-test="share"]`, { state: 'hidden' })
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The base is read from the running app because the port may differ from run to run; the
    // copied link is then compared with it.
    const domain = await page.evaluate(() => (window as any).__mirevo.store.state.common.appConfig.domain)
    // the demo server's share base is its own address with the hash router's "/#"
    expect(domain).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#$/)
    expect(copied).toBe(`${domain}/pages/category?QRtype=category`)
    expect(current().errors).toEqual([])
  })

  it('opens the search page from its search hint', async () => {
    const { page } = current()
    await openAt('/pages/category')
    // Takes the first hint, should the page draw more than one.
    await page.click(`${CATEGORY} [data-test="hint"] >> nth=0`)
    await page.waitForSelector(SEARCH, { state: 'visible' })
    // The hash of a URL holds everything after the #, so this checks the route and its query
    // parameters together.
    expect(new URL(page.url()).hash).toBe('#/pages/page/search?type=goods&keywords=')
  })
})
