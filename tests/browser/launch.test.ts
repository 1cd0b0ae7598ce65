/*
 * Covers the start of the app and its address handling: the splash, the tab bar, toasts and
 * modals, the system notice, a reload and browser navigation. Every test opens the app itself, and
 * most wait for the splash to go before they touch the page. The address hash and the data-route
 * of the visible page are compared because they have to agree however a page was reached. Dialogs
 * are called through the runtime object that the app puts on window.
 */
import { describe, expect, it } from 'vitest'
import { demoSettings, useSession } from './support'

const current = useSession()

describe('launch', () => {
  it('opens the home tab under the splash, which the start-up closes', async () => {
    const { page, url } = current()
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await expect(page.locator('[data-route="/pages/index"]').isVisible()).resolves.toBe(true)
    const tabs = await page.locator('[data-test="tabbar"] .vesk-tabbar__text').allTextContents()
    expect(tabs).toEqual(['主页', '商盟', '购物车', '我的'])
    // the configuration of the demo server reached the store: its top categories are drawn
    await page.waitForSelector('.home__tab:nth-child(2)')
    expect(current().errors).toEqual([])
  })

  it('switches tabs from the tab bar and keeps the address in step', async () => {
    const { page, url } = current()
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.click('[data-test="tab-3"]')
    await page.waitForSelector('[data-route="/pages/user"]', { state: 'visible' })
    // Also false if the home page had been removed from the document, so this shows only that it
    // is not on the screen.
    expect(await page.locator('[data-route="/pages/index"]').isVisible()).toBe(false)
    expect(new URL(page.url()).hash).toBe('#/pages/user')
    const color = await page
      .locator('[data-test="tab-3"] .vesk-tabbar__text')
      .evaluate((el) => getComputedStyle(el).color)
    // The browser reports computed colours in rgb form, whatever notation the style sheet uses.
    // This is the colour of the selected tab's text.
    expect(color).toBe('rgb(254, 84, 0)')
  })

  it('shows toasts and modals of the runtime', async () => {
    const { page, url } = current()
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.evaluate(() =>
      (window as any).__mirevo.runtime.dialogs.toast({ title: '已加入购物车', icon: 'none' }),
    )
    await page.locator('.vesk-toast', { hasText: '已加入购物车' }).waitFor()
    // Not awaited here: the promise settles only when the modal is answered, and the click that
    // answers it comes below. Awaiting it at once would block the test.
    const answer = page.evaluate(() =>
      (window as any).__mirevo.runtime.dialogs.modal({ title: '提示', content: '确定删除吗？' }),
    )
    await page.waitForSelector('.vesk-modal')
    expect(await page.locator('.vesk-modal').textContent()).toContain('确定删除吗？')
    await page.click('.vesk-modal .van-dialog__confirm')
    // The answer carries both flags, and exactly one of them is true after a confirmation.
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows the system notice and closes the splash once it is dismissed', async () => {
    const { page, url } = current()
    // Set before the app is opened, since the notice has to be in place during the start-up.
    await demoSettings(url, { syspopup: '系统维护中' })
    await page.goto(url + '/')
    await page.waitForSelector('.vesk-modal')
    expect(await page.locator('.vesk-modal').textContent()).toContain('系统维护中')
    // The splash is still there behind the notice, so the start-up is held until the member
    // confirms. Its removal after the click is the other half of this rule.
    expect(await page.locator('[data-test="splash"]').count()).toBe(1)
    await page.click('.vesk-modal .van-dialog__confirm')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  })

  it('lands on the page of the address after a reload, above the home tab', async () => {
    const { page, url } = current()
    await page.goto(url + '/#/pages/cart')
    await page.waitForSelector('[data-route="/pages/cart"]', { state: 'visible' })
    // A reload drops the running app and its page stack, so the cart can be restored only from the
    // hash in the address.
    await page.reload()
    await page.waitForSelector('[data-route="/pages/cart"]', { state: 'visible' })
    expect(new URL(page.url()).hash).toBe('#/pages/cart')
  })

  it('follows a link put into the address bar while the app is open', async () => {
    const { page, url } = current()
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    // Only the hash differs from the open address, so the document stays loaded and the running
    // app has to react to the change. That is why no second wait for the splash follows.
    await page.goto(url + '/#/pages/category')
    await page.waitForSelector('[data-route="/pages/category"]', { state: 'visible' })
    await page.goBack()
    // Going back has to remove the category page from the document, not just hide it, and uncover
    // the home page beneath.
    await page.waitForSelector('[data-route="/pages/category"]', { state: 'detached' })
    expect(await page.locator('[data-route="/pages/index"]').isVisible()).toBe(true)
  })
})
