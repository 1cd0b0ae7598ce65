/*
 * Exercises the shop home with its tabs, the shop profile and the shop's goods list, both by what
 * is drawn and by what is asked of the server. For sorting, paging and searching, a listener for
 * the matching list request is set up first, then the tap or scroll happens, then the listener is
 * awaited. Follower numbers are read before a tap and compared with the number after it, so the
 * checks don't depend on a fixed count. Card counts, in contrast, rely on the demo data. Most
 * cases end by checking that the session collected no errors.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const GOODS = '[data-route="/pages/product/goods"]'
const SHOP = '[data-route="/pages/shop/index"]'
const INFO = '[data-route="/pages/shop/info"]'
const LIST = '[data-route="/pages/shop/product/list"]'

/**
 * `path` starts with the hash and has no leading slash, as the slash is added here. The 10 second
 * timeout also applies to later waits on this page without their own.
 */
async function launch(path: string) {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/' + path)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/**
 * A toast would cover part of the page, so it must be gone first. The wait passes at once if none
 * is showing.
 */
async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Whether every picture matching `selector` has loaded. */
function loaded(selector: string) {
  // True for an empty match as well, because `every` on no elements is true. Wait for the content
  // to appear first, as the callers do with product cards. `naturalWidth` is 0 for a picture that
  // failed, so failures count as not loaded.
  return current().page.$$eval(selector, (pictures) =>
    pictures.every(
      (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

/**
 * How many shops the signed-in member follows, according to the app's store; read before and after
 * a follow to get the difference.
 */
const concern = () =>
  current().page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.concern as number)

/**
 * Returns a promise that sees only requests sent after this call. Start it before the tap that
 * triggers the request and await it afterwards; awaiting it first would block until the timeout.
 */
function listRequest(check: (params: URLSearchParams) => boolean) {
  return current().page.waitForRequest((request) => {
    const address = new URL(request.url())
    return address.pathname === '/veskshop/product/lists' && check(address.searchParams)
  })
}

describe('shop pages in the browser', () => {
  it("opens a product's shop, follows it and goes through its tabs", async () => {
    const { page, errors } = current()
    await launch('#/pages/product/goods?id=8')
    await signInDemoMember(page)
    await page.waitForSelector(`${GOODS} [data-test="shop-name"]:has-text("云岭茶舍")`)
    await page.locator(`${GOODS} [data-test="shop-enter"]`).click()

    await page.waitForSelector(
      `${SHOP} [data-test="shop-page"] .vesk-shop-page__shopname:has-text("云岭茶舍")`,
    )
    // The shop id comes from the product page, so this shows that product 8 led to shop 2.
    expect(new URL(page.url()).hash).toBe('#/pages/shop/index?id=2')
    await page.waitForSelector(`${SHOP} [data-test="shop-page"] [data-test="product-card"]`)
    await expect.poll(() => loaded(`${SHOP} [data-test="shop-page"] img`)).toBe(true)
    expect(await page.locator(`${SHOP} [data-test="tabbar-service"]`).textContent()).toContain('客服')
    await expect.poll(() => loaded(`${SHOP} [data-test="tabbar-logo"]`)).toBe(true)
    await shot('shop-home')

    // follow: the button, the followers and the member's counter move together
    const fans = Number(
      (await page.locator(`${SHOP} [data-test="shop-score"]`).textContent())?.match(/粉丝 (\d+)/)?.[1],
    )
    // Taken before the tap, like `fans`, which is the number cut out of the score text: "粉丝 12"
    // gives 12, and the page must then say 13.
    const before = await concern()
    await page.locator(`${SHOP} [data-test="shop-follow"]`).click()
    await page.waitForSelector(`${SHOP} [data-test="shop-follow"]:has-text("已关注")`)
    expect(await page.locator(`${SHOP} [data-test="shop-score"]`).textContent()).toContain(`粉丝 ${fans + 1}`)
    expect(await concern()).toBe(before + 1)

    // the goods tab lists the shop's goods, sorted by price on a tap
    const goods = listRequest((params) => params.get('filter[shop_id]') === '2')
    await page.locator(`${SHOP} [data-test="tabbar-goods"]`).click()
    // The request carries the shop filter, which proves the tab asks for this shop's goods and not
    // for the whole catalogue.
    await goods
    await page.waitForSelector(`${SHOP} [data-test="shop-product-goods"] [data-test="product-card"]`)
    expect(
      await page.locator(`${SHOP} [data-test="shop-product-goods"] [data-test="product-card"]`).count(),
    ).toBe(8)
    // Matches on both parameters, so a price sort in descending order would not satisfy it. The
    // lit upward arrow below is the visible side of the same choice.
    const byPrice = listRequest((params) => params.get('sort') === 'price' && params.get('order') === 'asc')
    await page.locator(`${SHOP} [data-test="shop-product-goods"] [data-test="sort-tab-3"]`).click()
    await byPrice
    await page.waitForSelector(
      `${SHOP} [data-test="shop-product-goods"] [data-test="sort-arrow-up"].vesk-sort-bar__arrow--lit`,
    )
    await expect.poll(() => loaded(`${SHOP} [data-test="shop-product-goods"] img`)).toBe(true)
    await shot('shop-goods-tab')
    const prices = await page
      .locator(`${SHOP} [data-test="shop-product-goods"] [data-test="price"]`)
      .allTextContents()
    // Counts the prices to show that sorting kept all eight goods; the order of the prices is not
    // compared here.
    expect(prices.length).toBe(8)

    // the categories of the shop, then its posts, then back home where the swiper waited
    await page.locator(`${SHOP} [data-test="tabbar-classify"]`).click()
    await page.waitForSelector(`${SHOP} [data-test="classify"]`)
    // `arrayContaining` accepts further categories and any order, so adding one to the demo shop
    // doesn't break this.
    expect(await page.locator(`${SHOP} [data-test="classify-tab"]`).allTextContents()).toEqual(
      expect.arrayContaining(['名优好茶', '美酒佳酿']),
    )
    await shot('shop-classify-tab')
    await page.locator(`${SHOP} [data-test="tabbar-find"]`).click()
    await page.waitForSelector(`${SHOP} [data-test="find-tab"] [data-test="shop-find-post"]`)
    await page.locator(`${SHOP} [data-test="tabbar-home"]`).click()
    // Asks for visibility explicitly, since the home tab has to be shown again and not merely be
    // present in the DOM.
    await page.waitForSelector(`${SHOP} [data-test="home-tab"] [data-test="shop-page"]`, { state: 'visible' })

    // the head tab "新品" slides to the shop's newest goods
    const news = listRequest(
      (params) => params.get('sort') === 'createtime' && params.get('order') === 'desc',
    )
    await page.locator(`${SHOP} [data-test="head-tab-news"]`).click()
    // The request alone does not show that the slide moved. The cards and the position are checked
    // separately below.
    await news
    await page.waitForSelector(`${SHOP} [data-test="shop-product-news"] [data-test="product-card"]`)
    // The slide's left edge reaches 0 when it fills the screen from the left. It is polled because
    // the swiper moves there over time, and its cards can exist before it has arrived.
    await expect
      .poll(() =>
        page
          .locator(`${SHOP} [data-test="shop-product-news"]`)
          .evaluate((node) => node.getBoundingClientRect().left),
      )
      .toBe(0)
    await expect.poll(() => loaded(`${SHOP} [data-test="shop-product-news"] img`)).toBe(true)
    await shot('shop-news')
    expect(errors).toEqual([])
  })

  it('pages through the goods tab inside its own scroll area', async () => {
    const { page, errors } = current()
    await launch('#/pages/shop/index?id=1&type=goods')
    const cards = page.locator(`${SHOP} [data-test="shop-product-goods"] [data-test="product-card"]`)
    // The first page brings 10 cards, so the next one has to raise the count to 20.
    await expect.poll(() => cards.count()).toBe(10)
    const area = page.locator(`${SHOP} [data-test="shop-product-scroll"]`)
    // the area scrolls, the page itself stays
    expect(await area.evaluate((node) => node.scrollHeight > node.clientHeight + 100)).toBe(true)
    // Set up before the scroll, because the scroll is what sends the request for page 2.
    const second = listRequest((params) => params.get('page') === '2')
    await area.evaluate((node) => node.scrollTo(0, node.scrollHeight))
    await second
    await expect.poll(() => cards.count()).toBe(20)
    // the end is told at the next bottom reach; scroll again until it is (pictures still arriving
    // can move the bottom away under a busy machine)
    const end = page.locator(`${SHOP} [data-test="shop-product-goods"] [data-test="load-more"].is-noMore`)
    await expect
      .poll(
        async () => {
          // Repeated on each poll, as `scrollHeight` is read afresh and may have grown since the
          // last attempt.
          await area.evaluate((node) => node.scrollTo(0, node.scrollHeight))
          return end.isVisible()
        },
        { timeout: 10000, interval: 300 },
      )
      .toBe(true)
    // the last cards stand clear of the tab bar, once the area is at its very end (late pictures
    // may have made the list longer since the last scroll)
    await area.evaluate((node) => node.scrollTo(0, node.scrollHeight))
    // Lets one animation frame pass, so the positions below are measured after the scroll has
    // taken effect.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
    const last = await cards.last().boundingBox()
    const bar = await page.locator(`${SHOP} [data-test="shop-tabbar"]`).boundingBox()
    // `boundingBox` gives null for an element that isn't visible; the expression is then null and
    // the check fails instead of throwing.
    expect(last && bar && last.y + last.height <= bar.y).toBe(true)
    expect(errors).toEqual([])
  })

  it("shows the shop's profile with its introduction, followed after a follow on the shop home", async () => {
    const { page, errors } = current()
    await launch('#/pages/shop/index?id=2')
    await signInDemoMember(page)
    await page.waitForSelector(`${SHOP} [data-test="shop-follow"]:has-text("关注")`)
    await page.locator(`${SHOP} [data-test="shop-follow"]`).click()
    await page.waitForSelector(`${SHOP} [data-test="shop-follow"]:has-text("已关注")`)

    // Goes through the app's own navigation and not a page load, so the shop home stays in the
    // stack and the follow must be known to a page opened later.
    await page.evaluate(() => (window as any).__mirevo.runtime.navigateTo('/pages/shop/info?id=2'))
    await page.waitForSelector(`${INFO} [data-test="shop-name"]:has-text("云岭茶舍")`)
    expect(await page.locator(`${INFO} [data-test="shop-follow"]`).textContent()).toContain('已关注')
    expect(await page.locator(`${INFO} [data-test="shop-city"]`).textContent()).toContain(
      '云南省/普洱市/思茅区',
    )
    const pictures = page.locator(`${INFO} [data-test="shop-bio"] img`)
    // Counted first because `loaded` would also be true with no pictures at all.
    expect(await pictures.count()).toBe(2)
    await expect.poll(() => loaded(`${INFO} [data-test="shop-bio"] img`)).toBe(true)
    // An img is inline by default, so "block" shows that the introduction's pictures get their own
    // styling.
    expect(await pictures.first().evaluate((node) => getComputedStyle(node).display)).toBe('block')
    await shot('shop-profile')

    // unfollow from the profile
    const fans = await page.locator(`${INFO} [data-test="shop-fans"]`).textContent()
    await page.locator(`${INFO} [data-test="shop-follow"]`).click()
    // "已关注" contains "关注", so the shorter text would match before anything changed. Excluding "已"
    // makes this wait for the real unfollowed state.
    await page.waitForSelector(`${INFO} [data-test="shop-follow"]:has-text("关注"):not(:has-text("已"))`)
    // Non-digits are stripped from the text read before the tap: "粉丝数 13" becomes 13, and 12 is
    // expected.
    expect(await page.locator(`${INFO} [data-test="shop-fans"]`).textContent()).toBe(
      `粉丝数 ${Number(fans?.replace(/\D/g, '')) - 1}`,
    )
    expect(errors).toEqual([])
  })

  it("searches the shop's goods list from the shop home's head, with a sort", async () => {
    const { page, errors } = current()
    await launch('#/pages/shop/index?id=2')
    await page.waitForSelector(`${SHOP} [data-test="shop-page"]`)
    await page.locator(`${SHOP} [data-test="head-search"]`).click()
    await page.waitForSelector(`${LIST} [data-test="product-card"]`)
    expect(new URL(page.url()).hash).toBe('#/pages/shop/product/list?shop_id=2')
    // The same eight goods as on the shop's goods tab, before any search narrows them.
    expect(await page.locator(`${LIST} [data-test="product-card"]`).count()).toBe(8)

    const bySales = listRequest((params) => params.get('sort') === 'sales')
    await page.locator(`${LIST} [data-test="sort-tab-1"]`).click()
    // The sort has to be in force before the search starts, since the search request is then
    // checked for still carrying it.
    await bySales
    const searched = listRequest((params) => params.get('search') === '普洱')
    await page.locator(`${LIST} [data-test="search-input"]`).fill('普洱')
    await page.locator(`${LIST} [data-test="search-input"]`).press('Enter')
    const request = await searched
    const params = new URL(request.url()).searchParams
    // A new search keeps the shop and the chosen sort but begins again at page 1.
    expect([
      params.get('filter[shop_id]'),
      params.get('op[shop_id]'),
      params.get('sort'),
      params.get('page'),
    ]).toEqual(['2', '=', 'sales', '1'])
    // Cards of the earlier list may still be drawn when the request goes out, so the count is
    // polled until one is left.
    await expect.poll(() => page.locator(`${LIST} [data-test="product-card"]`).count()).toBe(1)
    expect(await page.locator(`${LIST} [data-test="product-card"]`).textContent()).toContain('普洱')
    expect(await page.locator(`${LIST} [data-test="search-input"]`).getAttribute('placeholder')).toBe('普洱')
    await shot('shop-goods-list')

    // a category of the shop from its category tab
    await page.goBack()
    await page.waitForSelector(`${SHOP} [data-test="shop-page"]`)
    await page.locator(`${SHOP} [data-test="tabbar-classify"]`).click()
    // The first category belongs to "名优好茶", the name that the list then shows in its search field.
    await page.locator(`${SHOP} [data-test="classify-item"]`).first().click()
    await page.waitForSelector(`${LIST} [data-test="product-card"]`)
    expect(await page.locator(`${LIST} [data-test="search-input"]`).getAttribute('placeholder')).toBe(
      '当前店铺类目:名优好茶',
    )
    expect(errors).toEqual([])
  })
})
