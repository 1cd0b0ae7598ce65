/*
 * Follows the product list through search, sorting, drawer filters, paging and the empty state.
 * The tests pair two kinds of check: listRequest catches the query that the app sends, and the
 * drawn cards show what came of it. A request watch is always set up before the action that causes
 * it, then awaited, and settledList waits for loading to end before cards are read. openAt has to
 * run first, since it loads the app and, on demand, gives the browser a position.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const SEARCH = '[data-route="/pages/page/search"]'
const LIST = '[data-route="/pages/product/list"]'
const GOODS = '[data-route="/pages/product/goods"]'
/**
 * Limited to the goods grid, so the cards of the guess-you-like grid on the same page are not
 * counted.
 */
const CARDS = `${LIST} [data-test="goods"] [data-test="product-card"]`
const DRAWER = `${LIST} [data-test="drawer"]`

async function openAt(route: string, located = false) {
  const { page, context, url } = current()
  page.setDefaultTimeout(10000)
  // Permission and position are set before the page loads, so the app can already ask for them
  // while it starts. The second test relies on this position being shown as 广东省.
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: url })
    await context.setGeolocation({ latitude: 22.5333, longitude: 113.9305 })
  }
  await page.goto(url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  // This also passes at once when there is no toast, so a shot needs no notice to have appeared.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // the drawer and the grid pictures settle
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Resolves when a matching request is sent, not when its answer arrives. It sees later requests
 * only, so callers start it before they click and await it after. The test gets decoded parameters
 * and can compare plain text such as %广东%.
 */
function listRequest(test: (params: URLSearchParams) => boolean): Promise<Request> {
  return current().page.waitForRequest((request) => {
    const address = new URL(request.url())
    return address.pathname === '/veskshop/product/lists' && test(address.searchParams)
  })
}

/** The prices of the cards in their drawing order (one card per row draws them in list order). */
async function prices(): Promise<number[]> {
  const texts = await current().page.locator(`${CARDS} [data-test="price"]`).allTextContents()
  // Drops whatever is not a digit or a dot, so "¥1,299.00" becomes 1299. A text without digits
  // would become 0.
  return texts.map((text) => Number(text.replace(/[^\d.]/g, '')))
}

async function settledList() {
  const { page } = current()
  // The row at the foot of the list carries is-loading while a page is being fetched. Awaiting the
  // request alone would let the old cards be read.
  await page.waitForSelector(`${LIST} [data-test="load-more"]:not(.is-loading)`)
}

describe('product list in the browser', () => {
  it('searches from the search page, sorts by price, filters in the drawer and opens a product', async () => {
    const { page } = current()
    await openAt('/pages/page/search?type=goods&keywords=')
    const input = page.locator(`${SEARCH} [data-test="search-input"]`)
    await input.fill('手机')
    const first = listRequest((params) => params.get('search') === '手机')
    await input.press('Enter')
    const asked = new URL((await first).url()).searchParams
    // The defaults of a fresh search; further parameters may be present. Values from the address
    // are strings, hence '1' for the page.
    expect(Object.fromEntries(asked)).toMatchObject({ sort: 'weigh', order: 'asc', page: '1', type: 'goods' })
    await page.waitForSelector(LIST, { state: 'visible' })
    await page.waitForSelector(CARDS)
    expect(await page.locator(`${LIST} [data-test="search-text"]`).textContent()).toBe('手机')
    // The first page holds ten cards, the number that the paging test has to exceed.
    expect(await page.locator(CARDS).count()).toBe(10)
    await shot('product-list')

    // one card per row, so the drawing order is the list order
    await page.click(`${LIST} [data-test="list-style"]`)
    await page.waitForSelector(`${LIST} .vesk-product.is-rows`)
    // The first tap on the price tab must ask for the dearest goods first.
    const dearest = listRequest((params) => params.get('sort') === 'price' && params.get('order') === 'desc')
    await page.click(`${LIST} [data-test="sort-tab-3"]`)
    await dearest
    await settledList()
    // The expected order is made once, from prices read just before polling begins, while the
    // polled side is read again each time. The new list must therefore be in place by now, which
    // the wait above sees to.
    await expect.poll(prices).toEqual([...(await prices())].sort((a, b) => b - a))
    const falling = await prices()
    // A list of equal prices would pass the order check whatever the sort did, so the first price
    // must be truly higher than the last.
    expect(falling[0]).toBeGreaterThan(falling[falling.length - 1])
    expect(
      await page.locator(`${LIST} [data-test="sort-arrow-down"].vesk-sort-bar__arrow--lit`).count(),
    ).toBe(1)
    await shot('product-list-by-price')

    await page.click(`${LIST} [data-test="filter-open"]`)
    await page.waitForSelector(DRAWER, { state: 'visible' })
    // The brand chips are waited for so that the drawer has its contents before it is filled in.
    await page.waitForSelector(`${DRAWER} [data-test="brand-chip"]`)
    await page.fill(`${DRAWER} [data-test="price-low"]`, '1000')
    await page.fill(`${DRAWER} [data-test="price-high"]`, '3000')
    // The provinces are folded away at first, so the fold is opened before a chip is clicked.
    await page.click(`${DRAWER} [data-test="city-fold"]`)
    await page.locator(`${DRAWER} [data-test="province-chip"]`, { hasText: '广东' }).click()
    await expect
      .poll(() => page.locator(`${DRAWER} [data-test="province-chip"].is-chosen`).allTextContents())
      .toEqual([expect.stringContaining('广东')])
    await shot('product-list-drawer')

    // Each filter travels as a value and an operator under the same key. The limits 1000 and 3000
    // become "1000,3000" with BETWEEN, the province becomes "%广东%" with LIKE. The price sort
    // chosen earlier must still be in the same request.
    const filtered = listRequest(
      (params) =>
        params.get('filter[price]') === '1000,3000' &&
        params.get('op[price]') === 'BETWEEN' &&
        params.get('filter[shop.city]') === '%广东%' &&
        params.get('op[shop.city]') === 'LIKE' &&
        params.get('sort') === 'price',
    )
    await page.click(`${DRAWER} [data-test="drawer-confirm"]`)
    await filtered
    await page.waitForSelector(DRAWER, { state: 'hidden' })
    await settledList()
    await expect
      .poll(async () => (await prices()).every((price) => price >= 1000 && price <= 3000))
      .toBe(true)
    const shown = await prices()
    // An empty list would pass the range check above and a single card the order check below, so
    // at least two cards are required.
    expect(shown.length).toBeGreaterThan(1)
    expect(shown).toEqual([...shown].sort((a, b) => b - a))
    await shot('product-list-filtered')

    const card = page.locator(CARDS).first()
    // The card's title can begin with a shop tag, and the goods page is compared without it: "自营
    // X" is searched for as "X". Runs of white space are reduced to one blank first.
    const title = (await card.locator('.vesk-grid__title').textContent())?.replace(/\s+/g, ' ').trim() ?? ''
    await card.click()
    await page.waitForSelector(GOODS, { state: 'visible' })
    await expect
      .poll(async () => (await page.locator(`${GOODS} [data-test="title"]`).textContent())?.trim())
      .toContain(title.replace(/^(自营|加盟|个人)\s*/, ''))
    expect(current().errors).toEqual([])
  })

  it("pages a category and filters it by the member's own province", async () => {
    const { page } = current()
    // The category travels as JSON inside the query, so it is encoded to keep quotes, braces and
    // Chinese characters intact. Its id comes back below as filter[category_id].
    const data = encodeURIComponent(JSON.stringify({ category_id: 101, category_name: '手机' }))
    await openAt(`/pages/product/list?type=goods&data=${data}`, true)
    await page.waitForSelector(CARDS)
    expect(await page.locator(`${LIST} [data-test="search-text"]`).textContent()).toBe('类目:手机')
    expect(await page.locator(CARDS).count()).toBe(10)

    const second = listRequest((params) => params.get('page') === '2')
    await page
      .locator(`${LIST} [data-test="page-body"]`)
      .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await second
    // More than ten cards means that page 2 was added to the first page and did not replace it.
    await expect.poll(() => page.locator(CARDS).count()).toBeGreaterThan(10)

    // scrolling back up raises the sort bar over the rows; going down lays it flat again
    const bar = page.locator(`${LIST} [data-test="sort-bar"]`)
    const body = page.locator(`${LIST} [data-test="page-body"]`)
    await body.evaluate((element) => element.scrollTo({ top: 900 }))
    // The browser reports scrolling once per frame. Without a pause the moves to 900 and 600 could
    // merge into one, and the app would see no upward movement.
    await page.waitForTimeout(100)
    await body.evaluate((element) => element.scrollTo({ top: 600 }))
    await expect.poll(() => bar.getAttribute('class')).toContain('vesk-sort-bar--raised')
    // the title bar and the sort bar stay at the top of the scrolled list
    expect((await bar.boundingBox())?.y).toBeLessThan(120)
    await shot('product-list-raised')
    await body.evaluate((element) => element.scrollTo({ top: 1200 }))
    await expect.poll(() => bar.getAttribute('class')).not.toContain('vesk-sort-bar--raised')

    await page.click(`${LIST} [data-test="filter-open"]`)
    await page.waitForSelector(DRAWER, { state: 'visible' })
    const sameCity = page.locator(`${DRAWER} [data-test="same-city"]`)
    // The place name has to arrive before the chip is used as a filter. The chip shows 广东省, while
    // the request below carries the name without its last character.
    await expect.poll(() => sameCity.textContent()).toContain('广东省')
    await page.locator(`${DRAWER} [data-test="attribute-fold"]`, { hasText: '网络制式' }).click()
    await page.locator(`${DRAWER} [data-test="attribute-chip"]`, { hasText: '4G' }).first().click()
    await sameCity.click()
    await expect.poll(() => sameCity.getAttribute('class')).toContain('is-chosen')
    await shot('product-list-drawer-same-city')
    const filtered = listRequest(
      (params) =>
        params.get('filter[shop.city]') === '%广东%' &&
        params.get('filter[category_attribute]') === '%4G%' &&
        params.get('filter[category_id]') === '101',
    )
    await page.click(`${DRAWER} [data-test="drawer-confirm"]`)
    await filtered
    await settledList()
    // Exactly one product is left, and the next line depends on it: reading the text of a locator
    // that matches several cards throws.
    await expect.poll(() => page.locator(CARDS).count()).toBe(1)
    expect(await page.locator(CARDS).textContent()).toContain('4G')
    expect(current().errors).toEqual([])
  })

  it('shows the empty state with the guess-you-like grid for a category without goods', async () => {
    const { page } = current()
    const data = encodeURIComponent(JSON.stringify({ category_id: 503, category_name: '个护电器' }))
    await openAt(`/pages/product/list?data=${data}`)
    await page.waitForSelector(`${LIST} [data-test="empty"]`)
    // The name in the message is the category_name given in the address.
    expect((await page.locator(`${LIST} [data-test="empty"]`).textContent())?.trim()).toBe(
      '没找到与“个护电器"相关的宝贝',
    )
    expect(await page.locator(`${LIST} [data-test="divider"]`).textContent()).toContain('猜你喜欢')
    await page.waitForSelector(`${LIST} [data-test="likes"] [data-test="product-card"]`)
    await shot('product-list-empty')
    expect(current().errors).toEqual([])
  })
})
