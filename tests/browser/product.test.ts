/*
 * Exercises the product page from the outside: choosing a spec, filling the cart, reading reviews
 * and details, taking a coupon and opening the sheets. Each test starts with launch, which loads
 * the app and waits for the splash to go. Results are looked for where they end up: on the page,
 * in localStorage or in the app's store. Reads that depend on loading or fading are polled, and
 * fixed pauses let sheets come to rest before a picture. The cart test reloads the page to tell
 * stored state from state held in memory.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const HOME = '[data-route="/pages/index"]'
const GOODS = '[data-route="/pages/product/goods"]'
const SHOES = '专业碳板跑鞋'

/** A real page load each time: `tag` changes the address before the hash. */
async function launch(path = '/', tag = '') {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  // The tag goes between path and hash: "/#/pages/x" with "again" becomes "/?again#/pages/x".
  // Without it, a second launch in the same test would change only the hash and leave the old
  // document running.
  await page.goto(url + '/' + (tag ? '?' + tag : '') + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

async function shot(name: string, keepToasts = false) {
  mkdirSync(SHOTS, { recursive: true })
  // the start-up notices (location, network) are not part of the picture
  if (!keepToasts) await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Whether every picture matching `selector` has loaded. */
function loaded(selector: string) {
  // A failed picture is complete too but has no natural width, so both are checked. With no match
  // at all the answer is true, so the section in question should be on the page before this is
  // asked.
  return current().page.$$eval(selector, (pictures) =>
    pictures.every(
      (picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

/**
 * Gives one string per spec value in page order and marks greyed ones, as in "38 (grey)". Finding
 * a bare "40" in the list therefore also says that it is not grey.
 */
async function values() {
  return current()
    .page.locator(`${GOODS} [data-test="sku-value"]`)
    .evaluateAll((nodes) =>
      nodes.map(
        (node) => (node.textContent ?? '').trim() + (node.className.includes('is-grey') ? ' (grey)' : ''),
      ),
    )
}

async function chooseValue(name: string) {
  // The pattern spans the whole text, so "黑" would not pick "黑白"; only white space around the name
  // is allowed. The name becomes part of a regular expression as it is and should hold no special
  // characters.
  await current()
    .page.locator(`${GOODS} [data-test="sku-value"]`, { hasText: new RegExp(`^\\s*${name}\\s*$`) })
    .click()
}

describe('product page in the browser', () => {
  it('opens a product from the home tab, chooses a spec and adds it to the cart, which a reload keeps', async () => {
    const { page } = current()
    await launch()
    await page.waitForSelector(`${HOME} [data-test="home-likes"] [data-test="product-card"]`)
    // The watch starts before the click, because a request sent earlier would be missed.
    const asked = page.waitForRequest((request) => request.url().includes('/veskshop/product/goods?id=44'))
    await page.locator(`${HOME} [data-test="product-card"]`, { hasText: SHOES }).first().click()
    await asked
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${SHOES}")`)
    expect(await page.locator(`${GOODS} [data-test="goods-price"]`).textContent()).toBe('¥899.00')
    expect(await page.locator(`${GOODS} [data-test="ship-from"]`).textContent()).toBe('泉州')
    await page.waitForSelector(`${GOODS} [data-test="recommend"] [data-test="product-card"]`)
    await expect.poll(() => loaded(`${GOODS} [data-test="swiper"] img`)).toBe(true)
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    await shot('product-page')

    await page.locator(`${GOODS} [data-test="choice-row"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="sku"]`)
    await chooseValue('灰蓝')
    const greyed = await values()
    // Choosing the colour alone decides which sizes can still be had: with 灰蓝, 38 and 43 turn grey
    // and 40 stays open.
    expect(greyed).toContain('38 (grey)')
    expect(greyed).toContain('43 (grey)')
    expect(greyed).toContain('40')
    await chooseValue('40')
    expect(await page.locator(`${GOODS} [data-test="sku-chosen"]`).textContent()).toBe('已选择：灰蓝 40')
    // Raises the number from 1 to 2, which the stored cart line below must show.
    await page.locator(`${GOODS} .van-stepper__plus`).click()
    await page.waitForTimeout(350)
    await shot('product-sku-sheet')

    await page.locator(`${GOODS} [data-test="sku-add"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("已加购物车")')
    // Two pieces of one spec give a badge of 1, so the badge counts cart lines and not pieces.
    await expect
      .poll(() => page.locator(`${GOODS} [data-test="bar-cart"] .van-badge`).textContent())
      .toBe('1')
    expect(await page.locator(`${GOODS} [data-test="choice"]`).textContent()).toBe('已选 灰蓝 / 40')
    await shot('product-added', true)
    // If nothing was stored this yields null, which then fails the comparison below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('veskshop:cart') ?? 'null'))
    // Exactly one line is allowed. Of its fields just the named ones are compared, with the chosen
    // values in the order colour, size.
    expect(stored).toEqual([
      expect.objectContaining({
        goods_id: 44,
        number: 2,
        shop_name: '潮流运动馆',
        sku: expect.objectContaining({ difference: ['灰蓝', '40'] }),
      }),
    ])

    // Reloading discards the store in memory, so the badge and the cart that follow must have been
    // rebuilt from what was saved.
    await page.reload()
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${SHOES}")`)
    await expect
      .poll(() => page.locator(`${GOODS} [data-test="bar-cart"] .van-badge`).textContent())
      .toBe('1')
    const cart = await page.evaluate(() =>
      (window as any).__mirevo?.store.state.cart.list.map((group: any) => group.products.length),
    )
    // The cart is a list of groups, each with its own products: [1] stands for one group holding
    // one product.
    expect(cart).toEqual([1])
    expect(current().errors).toEqual([])
  })

  it('greys a sold-out value and keeps a product without specs buyable as it is', async () => {
    const { page } = current()
    await launch('/#/pages/product/goods?id=2')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("Buds Pro")`)
    await page.locator(`${GOODS} [data-test="bar-add"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="sku"]`)
    // Nothing has been chosen yet, and the sold-out value is already grey. The comparison covers
    // the whole list, so an extra or missing value fails as well.
    expect(await values()).toEqual(['星空黑', '云白 (grey)'])

    // Nothing was added during the first visit, so the stored cart checked below can hold just
    // this product.
    await launch('/#/pages/product/goods?id=22', 'again')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("手机壳")`)
    expect(await page.locator(`${GOODS} [data-test="choice"]`).textContent()).toBe('已选 1件')
    await page.locator(`${GOODS} [data-test="bar-add"]`).click()
    // Even without specs the sheet opens and has to be completed before the product goes into the
    // cart.
    await page.locator(`${GOODS} [data-test="sku-complete"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("已加购物车")')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('veskshop:cart') ?? 'null'))
    // A product without specs is stored with sku_id 0, and its sum is text with two decimals.
    expect(stored).toEqual([expect.objectContaining({ goods_id: 22, sku_id: 0, number: 1, sum: '29.90' })])
    expect(current().errors).toEqual([])
  })

  it('draws the reviews, the shop and the detail further down, and fades the anchor bar in', async () => {
    const { page } = current()
    await launch('/#/pages/product/goods?id=1')
    await page.evaluate(async () => {
      const answer = await fetch('/veskshop/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800138000', password: 'mirevo123' }),
      }).then((response) => response.json())
      // The sign-in is awaited inside the page so that it is done before the reload. The goods
      // page then starts with a signed-in member, and the coupon row is waited for.
      await (window as any).__mirevo.store.dispatch('user/login', answer.data)
    })
    await page.reload()
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.waitForSelector(`${GOODS} [data-test="coupon-row"]`)
    const anchors = page.locator(`${GOODS} [data-test="anchors"]`)
    // At the top of the page the anchor bar is present but fully transparent, so its opacity is
    // read and not its presence.
    expect(Number(await anchors.evaluate((node) => getComputedStyle(node).opacity))).toBe(0)
    await page.waitForTimeout(1100)
    await page.locator(`${GOODS} [data-test="page-body"]`).evaluate((body) => body.scrollTo({ top: 400 }))
    // The bar fades in, so the value is polled until it reaches 1.
    await expect.poll(() => anchors.evaluate((node) => Number(getComputedStyle(node).opacity))).toBe(1)
    await page.locator(`${GOODS} [data-test="anchor"]`, { hasText: '评价' }).click()
    // The tap scrolls the body. The section counts as reached once its top edge is less than 120
    // pixels below the top of the viewport.
    await expect
      .poll(() =>
        page.locator(`${GOODS} #evaluate`).evaluate((node) => Math.round(node.getBoundingClientRect().top)),
      )
      .toBeLessThan(120)
    await expect.poll(() => loaded(`${GOODS} [data-test="reviews"] img`)).toBe(true)
    await shot('product-reviews')
    await page.locator(`${GOODS} [data-test="anchor"]`, { hasText: '详情' }).click()
    await expect.poll(() => loaded(`${GOODS} [data-test="details"] img`)).toBe(true)
    await page.waitForTimeout(300)
    await shot('product-details')

    await page.locator(`${GOODS} [data-test="coupon-row"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="coupon-card"]`)
    // Both counts are taken before the click and compared afterwards as one less to take and one
    // more owned, so the number of demo coupons may change. Counting does not wait, which is why a
    // coupon card is waited for first.
    const before = await page.locator(`${GOODS} [data-test="coupon-take"]`).count()
    const coupons = await page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.coupon)
    await page.locator(`${GOODS} [data-test="coupon-take"]`).first().click()
    await page.waitForSelector('.vesk-toast:has-text("领取成功")')
    await expect.poll(() => page.locator(`${GOODS} [data-test="coupon-take"]`).count()).toBe(before - 1)
    await page.waitForSelector(`${GOODS} [data-test="coupon-stamp"]`)
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.coupon)).toBe(
      coupons + 1,
    )
    // The shot waits for the success toast to go, so the picture shows the stamped coupon
    // uncovered.
    await shot('product-coupons')
    expect(current().errors).toEqual([])
  })

  it('draws the gift, share and menu sheets and the recommendations at the bottom', async () => {
    const { page } = current()
    await launch('/#/pages/product/goods?id=9')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("跑步鞋")`)
    // The gift button opens the spec sheet with an extra field for a mobile number. The form is
    // filled in for the picture and closed without being sent.
    await page.locator(`${GOODS} [data-test="gift"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="sku-mobile-input"]`)
    await chooseValue('黑白')
    await chooseValue('41')
    await page.locator(`${GOODS} [data-test="sku-mobile-input"]`).fill('13900139000')
    await page.waitForTimeout(350)
    await shot('product-gift-sheet')
    await page.locator(`${GOODS} [data-test="sku-close"]`).click()
    // Each sheet must be gone before the next one is opened; otherwise two could overlap in a
    // picture.
    await page.waitForSelector(`${GOODS} [data-test="sku"]`, { state: 'hidden' })

    await page.locator(`${GOODS} [data-test="share-icon"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="share-report"]`)
    await page.waitForTimeout(600)
    await shot('product-share-sheet')
    await page.locator(`${GOODS} [data-test="share-cancel"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="share"]`, { state: 'hidden' })

    await page.locator(`${GOODS} [data-test="menu-icon"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="direct"]`)
    await page.waitForTimeout(350)
    await shot('product-menu-sheet')
    await page.locator(`${GOODS} [data-test="direct-close"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="direct"]`, { state: 'hidden' })

    // The page body is the element that scrolls, not the window. Asking for its full height goes
    // past the end, and the browser stops at the last possible position.
    await page
      .locator(`${GOODS} [data-test="page-body"]`)
      .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await expect.poll(() => loaded(`${GOODS} [data-test="recommend"] img`)).toBe(true)
    await shot('product-recommend')
    // Checked last, so that it covers errors from each step of the test.
    expect(current().errors).toEqual([])
  })
})
