/*
 * Drives the cart tab in a real browser, once with goods and once empty. The first test puts lines
 * straight into the app's store, then works the drawn controls and compares quantities, sums,
 * colours, layout and the copy in localStorage. The second opens the tab with nothing in it and
 * follows the recommended goods from page one to page two. Both launch the app first and end by
 * checking that the session recorded no errors.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

/**
 * The session is fetched by a call inside each step, so page and url are read when they are needed
 * and not while the module loads.
 */
const current = useSession()
const SHOTS = 'test-results/screens'
const CART = '[data-route="/pages/cart"]'

/**
 * Builds one cart line. The sku id is ten times the goods id, so goods 8 gets sku 80, and the sum
 * is kept as text with two decimals: 168.00 x 2 gives "336.00".
 */
const line = (goods: number, shop: number, shopName: string, title: string, price: string, number = 1) => ({
  shop_id: shop,
  shop_name: shopName,
  goods_id: goods,
  sku_id: goods * 10,
  title,
  image: `/uploads/demo/goods-${goods}.jpg`,
  sku: { id: goods * 10, price, difference: ['曜石黑', '8GB+256GB'] },
  number,
  sum: (Number(price) * number).toFixed(2),
})

/**
 * Two lines from different shops, so the cart has to draw two groups. Their quantities start at 1
 * and 2.
 */
const LINES = [
  line(1, 1, 'Mirevo自营旗舰店', 'Mirevo X5 5G智能手机 8GB+256GB 曜石黑', '2999.00'),
  line(8, 2, '云岭茶舍', '云南古树普洱茶 熟茶饼 357g', '168.00', 2),
]

async function launch() {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/**
 * Toasts get up to 6 seconds to go away before the picture is taken; one that stays longer fails
 * the test.
 */
async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Reads only the first match inside the cart page, so selectors that repeat per line need their
 * own locator.
 */
const text = (selector: string) => current().page.locator(`${CART} ${selector}`).first().innerText()

describe('cart tab in the browser', () => {
  it('draws two shops, changes a quantity, selects and unselects, and shows the totals', async () => {
    const { page } = current()
    await launch()
    // the start-up loads the stored cart 1000 ms after launch, which would clear a selection made before
    await page.waitForTimeout(1200)
    // The lines travel into the page as an argument. The dispatches are not awaited; the wait for
    // a drawn line below covers them.
    await page.evaluate(
      (lines) => lines.forEach((item) => (window as any).__mirevo.store.dispatch('cart/add', item)),
      LINES,
    )
    await page.click('[data-test="tabbar"] [data-test="tab-2"]')
    await page.waitForSelector(`${CART} [data-test="cart-line"]`)

    expect(await page.locator(`${CART} [data-test="shop-name"]`).allInnerTexts()).toEqual([
      'Mirevo自营旗舰店',
      '云岭茶舍',
    ])
    expect(await text('.cart-bar__title')).toContain('（共2件宝贝）')
    expect((await text('[data-test="settle"]')).trim()).toBe('去结算')

    // Raises the phone from 1 to 2, so both lines now stand at 2.
    await page.locator(`${CART} [data-test="line-plus"]`).nth(0).click()
    expect(await page.locator(`${CART} [data-test="line-number"]`).allInnerTexts()).toEqual(['2', '2'])

    await page.locator(`${CART} [data-test="select-all"]`).click()
    expect((await text('[data-test="select-all"]')).trim()).toBe('取消')
    // 2999.00 x 2 + 168.00 x 2 = 6334.00. The number beside the settle button counts pieces, 2 +
    // 2, not lines.
    expect(await text('[data-test="cart-sum"]')).toBe('¥6334.00')
    expect((await text('[data-test="settle"]')).trim()).toBe('去结算 (4)')

    // Unmarks the tea: 6334.00 - 336.00 = 5998.00 with 2 pieces left. One unselected line is
    // enough to turn the button back to its select-all text.
    await page.locator(`${CART} [data-test="line-mark"]`).nth(1).click()
    expect((await text('[data-test="select-all"]')).trim()).toBe('全选')
    expect(await text('[data-test="cart-sum"]')).toBe('¥5998.00')
    expect((await text('[data-test="settle"]')).trim()).toBe('去结算 (2)')

    // the shop's colours reach the drawn bar; the footer sits right above the tab bar
    const bar = await page.locator(`${CART} [data-test="cart-bar"]`).evaluate((node) => {
      const style = getComputedStyle(node)
      return { background: style.backgroundColor, color: style.color }
    })
    expect(bar).toEqual({ background: 'rgb(254, 84, 0)', color: 'rgb(255, 255, 255)' })
    const foot = await page.locator(`${CART} [data-test="cart-foot"]`).boundingBox()
    const tabbar = await page.locator('[data-test="tabbar"]').boundingBox()
    // Compares the footer's bottom edge with the tab bar's top and allows one pixel for rounding.
    // If either has no box the value is null, and the check fails.
    expect(foot && tabbar && Math.abs(foot.y + foot.height - tabbar.y)).toBeLessThanOrEqual(1)
    expect(foot?.width).toBe(375)

    // Unselecting a line must not remove it from storage. A missing key reads as an empty list,
    // which fails the comparison below.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('veskshop:cart') ?? '[]').map((item: any) => item.number),
    )
    expect(stored).toEqual([2, 2])
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    await shot('cart')

    await page.locator(`${CART} [data-test="cart-manage"]`).click()
    expect(await page.locator(`${CART} [data-test="cart-foot"] button`).allInnerTexts()).toEqual([
      '移动关注',
      '快速清理',
      '删除',
    ])
    await shot('cart-manage')
    expect(current().errors).toEqual([])
  })

  it('shows the empty state with recommended goods, and pages them at the bottom', async () => {
    const { page } = current()
    await launch()
    // The request wait is set up before the tap, since opening the tab is what sends the request.
    const first = page.waitForRequest((request) =>
      request.url().includes('/veskshop/product/likes?pages=cart&page=1'),
    )
    await page.click('[data-test="tabbar"] [data-test="tab-2"]')
    await first
    await page.waitForSelector(`${CART} [data-test="product-card"]`)
    expect(await text('[data-test="empty"]')).toContain('哎呀，购物车空空如也！')
    // The count is taken before the scroll, as the mark that page two has to exceed.
    const before = await page.locator(`${CART} [data-test="product-card"]`).count()
    const second = page.waitForRequest((request) => request.url().includes('pages=cart&page=2'))
    await page
      .locator(`${CART} [data-test="page-body"]`)
      .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await second
    // A request that was sent does not mean its cards are drawn, so this waits for the number to
    // grow. The function takes a single argument, hence the object.
    await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length > count, {
      selector: `${CART} [data-test="product-card"]`,
      count: before,
    })
    await page.locator(`${CART} [data-test="page-body"]`).evaluate((body) => body.scrollTo({ top: 0 }))
    await shot('cart-empty')
    expect(current().errors).toEqual([])
  })
})
