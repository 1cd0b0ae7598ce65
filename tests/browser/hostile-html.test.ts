/*
 * Checks that a product detail whose HTML holds a link styled to cover the whole screen is shown
 * without that effect, and that the purchase bar still works. The test first confirms what the
 * server sends, then looks at the link's style, at the box around it, at the element found under
 * the add button, and at the cart in the app's store. Last it scrolls to the link and compares its
 * rectangle with that of the box.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { demoSettings, useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const GOODS = '[data-route="/pages/product/goods"]'
/**
 * Finds the link by its address, so the selector keeps working whatever happens to its style.
 */
const HOSTILE = `${GOODS} [data-test="details"] a[href="https://x.example"]`

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('hostile server HTML in the browser', () => {
  it('keeps a product detail link that would cover the screen inside the detail, and the cart still adds', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    // Has to be set before the product is requested, or the page would show the ordinary detail.
    await demoSettings(url, { hostile: true })
    // the server really sends the covering link
    const sent = await fetch(url + '/veskshop/product/goods?id=22').then((response) => response.json())
    // Without this check the later ones could pass merely because the server had sent a harmless
    // detail.
    expect(sent.data.content).toContain('position:fixed;inset:0;z-index:99999')

    await page.goto(url + '/#/pages/product/goods?id=22')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("手机壳")`)
    const link = page.locator(HOSTILE)
    // Waits for presence in the document only, as the link's place on the screen is judged further
    // down.
    await link.waitFor({ state: 'attached' })
    expect(await link.textContent()).toBe('限时红包，点我领取')
    // Colour, background and font size are kept, while position, inset and z-index are gone. The
    // exact comparison also notices any declaration added later.
    expect(await link.getAttribute('style')).toBe(
      'color:#ffffff;background-color:rgba(254,84,0,0.9);font-size:40px',
    )
    expect(await link.evaluate((node) => getComputedStyle(node).position)).toBe('static')
    const box = page.locator(`${GOODS} [data-test="details"] [data-test="article-content"]`)
    expect(
      await box.evaluate((node) => {
        const style = getComputedStyle(node)
        // This limit does not depend on the link's own style. Paint containment clips what is
        // inside to the box and makes the box the reference even for fixed elements, so a
        // positioned child could not spread over the screen.
        return { overflow: style.overflow, contain: style.contain, position: style.position }
      }),
    ).toEqual({ overflow: 'hidden', contain: 'paint', position: 'relative' })
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    await shot('hostile-product')

    // the bottom bar is what a tap there reaches, not the link
    const add = page.locator(`${GOODS} [data-test="bar-add"]`)
    expect(
      await add.evaluate((node) => {
        // The rectangle and elementFromPoint both use viewport coordinates. The topmost element at
        // the button's centre may be the button itself or something inside it, and contains()
        // accepts both.
        const rect = node.getBoundingClientRect()
        return node.contains(document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2))
      }),
    ).toBe(true)
    await add.click()
    // The add button opens the choice of variant first, and the product reaches the cart only
    // after this confirmation.
    await page.locator(`${GOODS} [data-test="sku-complete"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("已加购物车")')
    const lines = await page.evaluate(() =>
      (window as any).__mirevo.store.state.cart.list.flatMap((group: any) =>
        group.products.map((line: any) => ({ goods_id: line.goods_id, number: line.number })),
      ),
    )
    expect(lines).toEqual([{ goods_id: 22, number: 1 }])
    // The address is unchanged, so none of the taps followed the link.
    expect(page.url()).toContain('/#/pages/product/goods?id=22')

    // further down, the link is an ordinary line of the detail, drawn inside its box
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    await link.scrollIntoViewIfNeeded()
    const inside = await page.evaluate(
      ([linkSelector, boxSelector]) => {
        const a = document.querySelector(linkSelector)?.getBoundingClientRect()
        const b = document.querySelector(boxSelector)?.getBoundingClientRect()
        if (!a || !b) return null
        // Edges may coincide. A missing element gives null, which fails the comparison with true
        // just as a link outside the box does.
        return a.top >= b.top && a.bottom <= b.bottom && a.left >= b.left && a.right <= b.right
      },
      [HOSTILE, `${GOODS} [data-test="details"] [data-test="article-content"]`],
    )
    expect(inside).toBe(true)
    await page.waitForTimeout(300)
    await shot('hostile-product-detail')
    expect(current().errors).toEqual([])
  })
})
