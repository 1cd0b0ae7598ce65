/*
 * Checks what the product page shows while its product is loading and when loading fails. Both
 * tests intercept the product request before opening the page, one by holding it back and the
 * other by answering with a refusal, and then let the real server reply so that the page must
 * recover. The interception has to come first, or the page could load its product before the state
 * under test appears.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/goods-states'
const GOODS = '[data-route="/pages/product/goods"]'
const SHOES = '专业碳板跑鞋'
const PRODUCT = '**/veskshop/product/goods?*'

async function launch(path: string) {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  // Dropping the leading slash keeps the joined address from having two: `/#/pages` becomes
  // `#/pages` after `url + '/'`.
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('the product page before and without its product', () => {
  it('draws a skeleton while the product is on its way, then the product', async () => {
    const { page } = current()
    let held: Route | null = null
    // The handler keeps the route without answering it, so the request stays pending and the
    // skeleton stays up until `continue` is called.
    await page.route(PRODUCT, (route) => {
      held = route
    })
    await launch('/#/pages/product/goods?id=44')
    await page.waitForSelector(`${GOODS} [data-test="goods-skeleton"] .van-skeleton`)
    const shown = await page.locator(GOODS).innerText()
    // These are texts a page could draw from empty product data; none may show through during
    // loading.
    for (const placeholder of ['加载中...', '0%好评率', '0.00', '取关'])
      expect(shown).not.toContain(placeholder)
    await shot('skeleton')
    await expect.poll(() => held !== null).toBe(true)
    // The cast is for the compiler, which does not follow the assignment made inside the handler
    // and would still take `held` for null.
    await (held as Route | null)?.continue()
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${SHOES}")`)
    expect(await page.locator(`${GOODS} [data-test="goods-skeleton"]`).count()).toBe(0)
    expect(current().errors).toEqual([])
  })

  it('shows the failure with "重新加载", which asks again and fills the page', async () => {
    const { page } = current()
    // The refusal is in the body: HTTP 200 with `code` 0, so the page has to look past the status.
    await page.route(PRODUCT, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '系统繁忙，请稍后再试', data: null }),
      }),
    )
    await launch('/#/pages/product/goods?id=44')
    await page.waitForSelector(`${GOODS} [data-test="load-failed"]`)
    expect(await page.locator(`${GOODS} [data-test="load-failed-reason"]`).innerText()).toBe(
      '系统繁忙，请稍后再试',
    )
    expect(await page.locator(`${GOODS} [data-test="action-bar"]`).count()).toBe(0)
    // A broken image also counts as `complete`, so the natural width is checked too.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.vesk-load-failed__picture')].every(
        (picture) => picture.complete && picture.naturalWidth > 0,
      ),
    )
    await shot('failed')
    // Removed before the click, so that the repeated request reaches the server and not the canned
    // refusal.
    await page.unroute(PRODUCT)
    await page.locator(`${GOODS} [data-test="reload"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${SHOES}")`)
    expect(await page.locator(`${GOODS} [data-test="load-failed"]`).count()).toBe(0)
    expect(await page.locator(`${GOODS} [data-test="goods-price"]`).innerText()).toBe('¥899.00')
    await shot('reloaded')
    expect(current().errors).toEqual([])
  })
})
