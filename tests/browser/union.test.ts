/*
 * Walks through the outside union's goods: the category list with its sorting, a good's detail
 * page and the purchase in a new tab, an elite list that loads further pages, and the search. home
 * brings the app to a known start, and tapAdvert then opens a list through the carousel as a
 * visitor would. Waits for requests are set up before the tap that causes them and read
 * afterwards, so the tests compare what was asked for with what is drawn. The helpers texts,
 * prices and loaded read the page as it is at that moment, so changing content has to be awaited
 * or polled first.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

/**
 * current() throws until the browser has been opened, so it is called inside helpers and tests and
 * not while the module loads.
 */
const current = useSession()
const SHOTS = '/tmp/shots'
const HOME = '[data-route="/pages/index"]'
const LIST = '[data-route="/pages/product/jd/goodslist"]'
const DETAIL = '[data-route="/pages/product/jd/goodsdetail"]'

/** A picture of the top page once its opening slide has ended and no toast covers it. */
async function shot(name: string, frame: string) {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  // After the toasts, the frame's left edge is polled until it reaches 0, which marks the end of
  // the slide. Rounding lets a fraction of a pixel pass.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await expect
    .poll(() => page.locator(frame).evaluate((node) => Math.round(node.getBoundingClientRect().left)))
    .toBe(0)
  await page.waitForTimeout(100)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Whether every picture matching `selector` has loaded. */
function loaded(selector: string) {
  // An empty match counts as loaded, since every() holds for an empty list, so callers make sure
  // first that there are rows. A broken picture is complete too, but its natural width is 0.
  return current().page.$$eval(selector, (pictures) =>
    pictures.every(
      (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

/** The home tab, with the partner key fetched and the demo member signed in. */
async function home() {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  // Set up before goto because the app asks for the key while it starts; a later wait could miss
  // the answer.
  const key = page.waitForResponse((response) => response.url().includes('/kolm/getApkey'))
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await key
  await signInDemoMember(page)
  // Slides in the banner show that the adverts have been drawn, which tapAdvert relies on.
  await page.waitForSelector(`${HOME} [data-test="home-banner"] .van-swipe-item`)
}

/** Taps the home carousel's advert that links to `link`, whichever slide is showing. */
async function tapAdvert(link: string) {
  const { page } = current()
  // The slides are taken to stand in the order of the store's adverts, so an advert's index is
  // also its slide's.
  const index = await page.evaluate(
    (wanted) =>
      (window as any).__mirevo.store.state.common.adData.pageAdverts.findIndex(
        (advert: { url: string }) => advert.url === wanted,
      ),
    link,
  )
  // findIndex gives -1 for an unknown link, and nth(-1) would quietly pick the last slide.
  expect(index).toBeGreaterThanOrEqual(0)
  // The event is dispatched straight to the slide, as an ordinary click would need it to be in
  // view and the carousel may be showing another.
  await page.locator(`${HOME} [data-test="home-banner"] .van-swipe-item`).nth(index).dispatchEvent('click')
}

/**
 * Runs of white space become one space, so line breaks in the markup do not matter to the
 * comparisons.
 */
function texts(selector: string) {
  return current()
    .page.locator(selector)
    .evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim()))
}

/**
 * Turns '￥1099.00' into 1099. A text that is no number would become NaN and fail the comparisons.
 */
async function prices() {
  return (await texts(`${LIST} [data-test="union-price"]`)).map((text) => Number(text.replace('￥', '')))
}

describe('the outside union in the browser', () => {
  it('lists the union goods from the home link, switches category, sorts, opens a good and buys outside', async () => {
    const { page, url } = current()
    await home()
    const firstList = page.waitForRequest((request) => request.url().includes('/kolm/jdGoodsList'))
    await tapAdvert('/pages/product/jd/goodslist?type=jd')
    const asked = new URL((await firstList).url())
    // The key fetched during home() must reach the list's request. The link names no category, so
    // the first one, 1320, is asked for.
    expect(asked.searchParams.get('apkey')).toBe('mirevo-demo-apkey')
    expect(asked.searchParams.get('cid1')).toBe('1320')
    await page.waitForSelector(`${LIST} [data-test="union-row"]`)
    expect((await texts(`${LIST} [data-test="union-category"]`))[0]).toBe('食品饮料')
    expect(await page.locator(`${LIST} .vesk-union-goods__category.is-active`).textContent()).toContain(
      '食品饮料',
    )
    expect(await page.locator(`${LIST} [data-test="union-row"]`).count()).toBe(10)
    expect(await page.locator(`${LIST} [data-test="pager-foot"]`).textContent()).toContain('加载更多...')
    await expect.poll(() => loaded(`${LIST} [data-test="union-picture"]`)).toBe(true)
    await shot('union-list', LIST)

    // a category of exactly 8 goods ends at once
    const phones = page.waitForResponse((response) => response.url().includes('cid1=9987'))
    await page.locator(`${LIST} [data-test="union-category"]`, { hasText: '手机通讯' }).click()
    await phones
    // The answer arrives before the rows are redrawn, hence the poll. Eight is less than the ten
    // of a full page, so the foot offers nothing more.
    await expect.poll(() => page.locator(`${LIST} [data-test="union-row"]`).count()).toBe(8)
    expect(await page.locator(`${LIST} [data-test="pager-foot"]`).textContent()).toContain('暂无更多')

    // a good without pictures shows the app's default picture; a category without goods the empty block
    await page.locator(`${LIST} [data-test="union-category"]`, { hasText: '美妆护肤' }).click()
    await expect.poll(() => page.locator(`${LIST} [data-test="union-row"]`).count()).toBe(5)
    // The src property gives the full address even when the markup holds a relative one, so only
    // its ending is compared.
    const sources = await page
      .locator(`${LIST} [data-test="union-picture"]`)
      .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src))
    expect(sources.filter((source) => source.endsWith('/static/img/default.png'))).toHaveLength(1)
    await expect.poll(() => loaded(`${LIST} [data-test="union-picture"]`)).toBe(true)
    await shot('union-list-default-picture', LIST)
    await page.locator(`${LIST} [data-test="union-category"]`, { hasText: '运动户外' }).click()
    await page.waitForSelector(`${LIST} [data-test="pager-empty"]:has-text("暂无数据")`)
    // Read after the empty block has appeared, so the rows of the previous category have had their
    // time to go.
    expect(await page.locator(`${LIST} [data-test="union-row"]`).count()).toBe(0)
    await shot('union-list-empty', LIST)

    // back to the big category, sorted by falling then rising price
    await page.locator(`${LIST} [data-test="union-category"]`, { hasText: '食品饮料' }).click()
    await expect.poll(() => page.locator(`${LIST} [data-test="union-row"]`).count()).toBe(10)
    // The sort name is part of the condition because the same endpoint also answers the plain
    // category lists.
    const byPrice = page.waitForRequest(
      (request) => request.url().includes('/kolm/jdGoodsList') && request.url().includes('sortName=price'),
    )
    await page.locator(`${LIST} [data-test="sort-tab-2"]`).click()
    expect(new URL((await byPrice).url()).searchParams.get('sort')).toBe('desc')
    // There are ten rows before and after sorting, so the count cannot tell the new list from the
    // old one; the first price can.
    await expect.poll(async () => (await prices())[0]).toBe(1099)
    const falling = await prices()
    // The sort works on a copy, since sort() changes its array in place and would otherwise
    // compare the list with itself.
    expect([...falling].sort((a, b) => b - a)).toEqual(falling)
    expect(await page.locator(`${LIST} [data-test="sort-tab-2"] .vesk-sort-bar__arrow--lit`).count()).toBe(1)
    await shot('union-list-by-price', LIST)

    // the most expensive good has a coupon
    const detailAsked = page.waitForResponse((response) => response.url().includes('/kolm/doItemCpsUrl'))
    await page.locator(`${LIST} [data-test="union-row"]`).first().click()
    // Kept for the end of the test, where the tab opened by the buy button must show this very
    // address.
    const shortURL = (await (await detailAsked).json()).data.shortURL as string
    expect(shortURL.startsWith(url + '/union-demo/item?sku=')).toBe(true)
    await page.waitForSelector(`${DETAIL} [data-test="coupon-card"]`)
    expect(await page.locator(`${DETAIL} [data-test="goods-name"]`).textContent()).toContain('五粮液')
    expect(await page.locator(`${DETAIL} [data-test="unit-price"]`).textContent()).toBe('￥1099.00')
    expect(await page.locator(`${DETAIL} [data-test="coupon-amount"]`).textContent()).toContain('50')
    // Two dates joined by a dash, with nothing before or after them.
    expect(await page.locator(`${DETAIL} [data-test="coupon-dates"]`).textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}$/,
    )
    const buy = page.locator(`${DETAIL} [data-test="buy"]`)
    await expect.poll(() => buy.getAttribute('aria-disabled')).toBe('false')
    await expect.poll(() => loaded(`${DETAIL} [data-test="swiper"] img`)).toBe(true)
    await shot('union-detail', DETAIL)

    // Scrolls the page's own body, not the window, to bring the detail pictures and the anchor bar
    // into play.
    await page.locator(`${DETAIL} [data-test="page-body"]`).evaluate((body) => body.scrollTo({ top: 900 }))
    await expect.poll(() => loaded(`${DETAIL} [data-test="detail-picture"]`)).toBe(true)
    const anchors = page.locator(`${DETAIL} [data-test="anchors"]`)
    // The opacity is polled up to exactly 1, so a bar that is still fading in does not pass.
    await expect.poll(() => anchors.evaluate((node) => Number(getComputedStyle(node).opacity))).toBe(1)
    await shot('union-detail-pictures', DETAIL)

    // the buy button hands the short link to the system browser: a new tab of the union's page
    const popup = page.waitForEvent('popup')
    await buy.click()
    const outside = await popup
    await outside.waitForLoadState()
    expect(outside.url()).toBe(shortURL)
    expect(await outside.locator('[data-test="landing-title"]').textContent()).toBe('已跳转到京东商品页')
    // The outside page gets no handle on the app's window.
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    // Taken directly because shot() photographs the app's page, not this new tab.
    await outside.screenshot({ path: `${SHOTS}/union-outside-page.png` })
    await outside.close()
    expect(await page.locator('.vesk-toast').isVisible()).toBe(false)
    expect(current().errors).toEqual([])
  })

  it('lists an elite list from its home link and pages it at the bottom', async () => {
    const { page } = current()
    await home()
    const first = page.waitForRequest((request) => request.url().includes('/kolm/getJfItems'))
    await tapAdvert('/pages/product/jd/goodslist?type=jd&eliteId=1')
    // With an eliteId the list comes from another endpoint, getJfItems, and the page draws no
    // category bar.
    expect(new URL((await first).url()).searchParams.get('eliteId')).toBe('1')
    await page.waitForSelector(`${LIST} [data-test="union-row"]`)
    expect(await page.locator(`${LIST} [data-test="union-categories"]`).count()).toBe(0)
    expect(await page.locator(`${LIST} [data-test="union-row"] [data-test="union-coupon"]`).count()).toBe(10)
    // The page number in the condition keeps the first page's request from being taken for the
    // second.
    const second = page.waitForRequest(
      (request) => request.url().includes('/kolm/getJfItems') && request.url().includes('pageIndex=2'),
    )
    await page
      .locator(`${LIST} [data-test="page-body"]`)
      .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await second
    // Twenty rows mean the second page of ten was added below the first and did not replace it.
    await expect.poll(() => page.locator(`${LIST} [data-test="union-row"]`).count()).toBe(20)
    expect(current().errors).toEqual([])
  })

  it('searches the union from the goods list', async () => {
    const { page } = current()
    await home()
    await tapAdvert('/pages/product/jd/goodslist?type=jd')
    await page.waitForSelector(`${LIST} [data-test="union-row"]`)
    await page.locator(`${LIST} [data-test="union-search-input"]`).fill('酒')
    // The condition looks only for the parameter's name, because the character itself is
    // percent-encoded in the address; searchParams decodes it for the check below.
    const searched = page.waitForRequest(
      (request) => request.url().includes('/kolm/jdGoodsList') && request.url().includes('keyword='),
    )
    await page.locator(`${LIST} [data-test="union-search"]`).click()
    const SEARCH = '[data-route="/pages/product/jd/search"]'
    await page.waitForSelector(`${SEARCH} [data-test="union-row"]`)
    expect(new URL((await searched).url()).searchParams.get('keyword')).toBe('酒')
    expect(await page.locator(`${SEARCH} [data-test="union-search-input"]`).inputValue()).toBe('酒')
    const names = await texts(`${SEARCH} [data-test="union-title"]`)
    // Without a result the loop below would check nothing and still pass.
    expect(names.length).toBeGreaterThan(0)
    for (const name of names) expect(name).toContain('酒')
    await shot('union-search', SEARCH)
    await page.locator(`${SEARCH} [data-test="back"]`).click()
    await page.waitForSelector(`${LIST}`, { state: 'visible' })
    // Back on the list, its own search field is empty again, while the search page held the word.
    expect(await page.locator(`${LIST} [data-test="union-search-input"]`).inputValue()).toBe('')
    expect(current().errors).toEqual([])
  })
})
