/*
 * Checks the alliance tab and the modules of a custom page in a real browser with the demo
 * server's data. The tab is opened by openAllianceTab, either with a fixed position or with a
 * refused one, and the tests then read what the merchant list shows after sorting, scrolling and
 * filtering. The custom page is different: its description is supplied by the test, while the
 * goods inside its blocks are still asked from the server. Permissions, replacements and routes
 * are all set before the page loads, since the app may use them while starting.
 */
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const SHOTS = 'test-results/screenshots'
const TAB = '[data-route="/pages/coalition"]'

const current = useSession()

async function openAllianceTab(located: boolean): Promise<void> {
  const { page, context, url } = current()
  if (located) {
    // Permission and position belong to the context and are set before goto, so the app's first
    // request for a location already gets the answer.
    await context.grantPermissions(['geolocation'], { origin: url })
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  } else {
    // a refused location, answered at once instead of after the fix's time-out
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_found, failed) =>
        failed?.({
          code: 1,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
          message: 'denied',
        } as GeolocationPositionError)
    })
  }
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.click('[data-test="tab-1"]')
  await page.waitForSelector(TAB, { state: 'visible' })
  // The tab becomes visible before its data is there, so callers get it with at least one merchant
  // drawn.
  await page.waitForSelector(`${TAB} [data-test="merchant"]`)
}

/**
 * A text such as "1.25 km" becomes 1.25. Text in another form turns into NaN, which fails the
 * comparison with 0 in the test.
 */
function distances(): Promise<number[]> {
  return current()
    .page.locator(`${TAB} [data-test="distance"]`)
    .allTextContents()
    .then((texts) => texts.map((text) => Number(text.replace(' km', ''))))
}

describe('alliance tab', () => {
  it('shows nearby merchants with stars and distances, and sorts them by distance', async () => {
    await openAllianceTab(true)
    const { page } = current()
    expect(new URL(page.url()).hash).toBe('#/pages/coalition')
    await expect(page.locator(`${TAB} [data-test="position"]`).textContent()).resolves.toContain('杭州市')
    await page.waitForSelector(`${TAB} [data-test="banner"] img`)
    expect(await page.locator(`${TAB} [data-test="service"]`).first().textContent()).toContain('关注')
    expect(await page.locator(`${TAB} [data-test="service"]`).count()).toBeGreaterThan(3)

    const cards = page.locator(`${TAB} [data-test="merchant"]`)
    // Ten merchants are the first page of the list; the scroll further down waits for more than
    // these.
    expect(await cards.count()).toBe(10)
    const first = cards.first()
    // Only full and empty stars are counted, so the lower bound of 4 leaves room for one that is
    // drawn as neither.
    const stars =
      (await first.locator('[data-test="star-full"]').count()) +
      (await first.locator('[data-test="star-empty"]').count())
    expect(stars).toBeGreaterThanOrEqual(4)
    expect(await first.locator('[data-test="score"]').textContent()).toMatch(/^\d\.\d$/)
    for (const km of await distances()) expect(km).toBeGreaterThanOrEqual(0)
    expect(await page.locator(`${TAB} [data-test="distance"]`).first().textContent()).toMatch(
      /^\d+\.\d\d km$/,
    )
    await page.screenshot({ path: `${SHOTS}/coalition.png` })

    // the first tap of "距离排序" asks the farthest first, the second the nearest
    await page.locator(`${TAB} [data-test="sort"]`).nth(1).click()
    // The order is polled because the list is renewed after the tap. The length check matters, as
    // every is true for an empty list, and equal neighbours are allowed: 5.20, 3.10, 3.10 counts
    // as descending.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('[data-route="/pages/coalition"] [data-test="distance"]')]
      const km = shown.map((element) => parseFloat(element.textContent ?? ''))
      return km.length > 1 && km.every((value, index) => index === 0 || km[index - 1] >= value)
    })
    await page.locator(`${TAB} [data-test="sort"]`).nth(1).click()
    // The same check turned round: each distance must be at least as large as the one before it.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('[data-route="/pages/coalition"] [data-test="distance"]')]
      const km = shown.map((element) => parseFloat(element.textContent ?? ''))
      return km.length > 1 && km.every((value, index) => index === 0 || km[index - 1] <= value)
    })
    expect(await page.locator(`${TAB} [data-test="sort"]`).nth(1).getAttribute('class')).toContain(
      'is-active',
    )

    // the bottom of the list brings the rest of the merchants and ends it
    await page.locator(`${TAB} [data-test="pager-foot"]`).scrollIntoViewIfNeeded()
    // Bringing the foot into view has to load the next page by itself, without a click.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-route="/pages/coalition"] [data-test="merchant"]').length > 10,
    )
    // The added cards push the foot down again, so the wheel goes on to the real end, where the
    // foot reports that nothing is left.
    await page.mouse.wheel(0, 4000)
    await expect
      .poll(() => page.locator(`${TAB} [data-test="pager-foot"]`).textContent(), { timeout: 5000 })
      .toContain('暂无更多')
    await page.screenshot({ path: `${SHOTS}/coalition-bottom.png` })
    expect(current().errors).toEqual([])
  })

  it('says so when no location is found, and filters by service category', async () => {
    await openAllianceTab(false)
    const { page } = current()
    await page.locator('.vesk-toast', { hasText: '获取位置失败' }).first().waitFor()
    expect(await page.locator(`${TAB} [data-test="position"]`).textContent()).toContain('未定位')

    await page.locator(`${TAB} [data-test="service"]`).nth(1).click()
    // An unfiltered first page has ten merchants, so a smaller count shows that the category took
    // effect.
    await expect.poll(() => page.locator(`${TAB} [data-test="merchant"]`).count()).toBeLessThan(10)
    expect(await page.locator(`${TAB} [data-test="service"]`).nth(1).getAttribute('class')).toContain(
      'is-active',
    )
    await page.screenshot({ path: `${SHOTS}/coalition-category.png` })

    await page.locator(`${TAB} [data-test="entry"]`).first().click()
    await page.locator('.vesk-toast', { hasText: '尽请期待' }).first().waitFor()
  })
})

describe('shop-window page modules', () => {
  it("draw their blocks on a custom page from the demo server's data", async () => {
    const { page, url } = current()
    // The blocks carry settings but mostly no data, so the modules must fetch their own. The
    // classify block names four categories, which is where the four entries expected below come
    // from.
    const description = {
      page: { params: { navigationBarTitleText: '商盟好物', share_title: '分享' }, style: {} },
      item: [
        { type: 'division', name: '分割线', params: { text: '分类精选' }, style: {}, data: [] },
        {
          type: 'classify',
          name: '分类橱窗',
          params: { colStyle: '2' },
          style: {},
          data: [{ category_id: 1, tag: '爆款' }, { category_id: 3 }, { category_id: 2 }, { category_id: 4 }],
        },
        { type: 'seckill', name: '限时秒杀', params: {}, style: {}, data: [] },
        { type: 'empty', name: '空白', params: {}, style: { height: '20rpx' }, data: [] },
        { type: 'bargain', name: '砍价专区', params: { limit: 2 }, style: {}, data: [] },
        { type: 'goods', name: '商品组', params: { title: '热销好物', colStyle: '2' }, style: {}, data: [] },
        { type: 'likes', name: '猜你喜欢', params: {}, style: {}, data: [] },
      ],
    }
    // Only the page description is answered here; requests for other paths go on to the demo
    // server.
    await page.route('**/veskshop/page/index*', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: description } }),
    )
    await page.goto(url + '/#/pages/page/index?id=1')
    // Each wait is for a row or card inside a module, not for the module itself, so it ends only
    // when goods have been drawn.
    await page.waitForSelector('[data-test="page-classify"] [data-test="classify-goods"]')
    await page.waitForSelector('[data-test="page-bargain"] [data-test="bargain-row"]')
    await page.waitForSelector('[data-test="page-goods"] [data-test="product-card"]')
    expect(await page.locator('[data-test="classify-entry"]').count()).toBe(4)
    // The flash-sale block is given no data and is expected to show its notice instead of goods.
    expect(await page.locator('[data-test="page-seckill"]').textContent()).toContain('敬请期待')
    expect(await page.locator('[data-test="division-text"]').textContent()).toBe('分类精选')
    await page.screenshot({ path: `${SHOTS}/page-modules.png` })
    await page.locator('[data-test="page-goods"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/page-modules-goods.png` })
    expect(current().errors).toEqual([])
  })
})
