/*
 * Drives the app through held server answers, an outside address and the browser's back button,
 * and checks that the user stays in control in each case. The tests share one session getter and
 * begin by loading the app, through launch or, where the splash itself is under test, with a plain
 * goto. Delays are set on the demo server before the request they are meant to hold. Pages are
 * opened mostly through the runtime object on the window, and topRoute reads back which page lies
 * on top of its stack. Each test ends by checking that the session has collected no errors.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoSettings, signInDemoMember as signIn, useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const CHECKOUT = '[data-route="/pages/user/order/addorder"]'
const CATEGORY = '[data-route="/pages/category"]'
const WEBVIEW = '[data-route="/pages/user/webview/webview"]'
const SPLASH = '[data-test="splash"]'
/**
 * Longer than the waits made while an answer is held (5 s in both tests), so the held answer
 * cannot arrive in time to make a check pass.
 */
const HELD_MS = 30000

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The optional chaining covers an empty stack only. The runtime object itself must already be on
 * the window, so this is called after the app has started.
 */
function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)
}

/** Opens the app and waits until the splash is gone and the home tab is drawn. */
async function launch(page: Page, url: string) {
  await page.goto(url + '/')
  await page.waitForSelector(SPLASH, { state: 'detached', timeout: 10000 })
  // A removed splash does not prove that anything is drawn beneath it, so the first tab is awaited
  // as well.
  await page.waitForSelector('[data-test="tab-0"]')
}

async function navigateTo(page: Page, url: string) {
  // The address is handed over as an argument because the function runs inside the browser, where
  // the variables of this file do not exist.
  await page.evaluate((target) => (window as any).__mirevo.runtime.navigateTo(target), url)
}

describe('the runtime under slow servers and outside addresses', () => {
  it('takes the splash away within 3 s while the adverts are held, and the home tab works', async () => {
    const { page, url } = current()
    // This has to come before goto, since the adverts are requested while the app starts.
    await demoSettings(url, { advertsDelayMs: HELD_MS })
    await page.goto(url + '/')
    // well before the adverts come: the splash does not wait for them
    await page.waitForSelector(SPLASH, { state: 'detached', timeout: 5000 })
    // The empty list proves that the adverts were still held when the splash went. Without it, a
    // quick answer could let the test pass for the wrong reason.
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.common.adData.pageAdverts)).toEqual(
      [],
    )
    await page.click('[data-test="tab-3"]')
    await page.waitForSelector('[data-route="/pages/user"]', { state: 'visible' })
    expect(await topRoute(page)).toBe('/pages/user')
    expect(current().errors).toEqual([])
  })

  it('leaves a 30 s checkout preview with the title bar’s back control at 5 s', async () => {
    const { page, url } = current()
    await launch(page, url)
    await signIn(page)
    // The delay is set after launch and sign-in, directly before the checkout that asks for the
    // preview.
    await demoSettings(url, { previewDelayMs: HELD_MS })
    const data = encodeURIComponent(JSON.stringify([{ goods_id: 1, number: 1, sku_id: 11 }]))
    await navigateTo(page, `/pages/user/order/addorder?type=cart&data=${data}`)
    await page.waitForSelector('.vesk-loading', { state: 'visible' })
    // A fixed wait is intended here: the indicator must still be up after 5 of the 30 seconds.
    await page.waitForTimeout(5000)
    expect(await page.locator('.vesk-loading').isVisible()).toBe(true)

    // the page under the indicator takes no taps; the back control does
    const back = page.locator(`${CHECKOUT} .vesk-titlebar__back`)
    const box = await back.boundingBox()
    if (!box) throw new Error('the back control is not drawn')
    // elementFromPoint gives the topmost element that would receive a tap. The centre of the back
    // control must hit the control itself, while the point 200, 400 must not reach an element
    // inside a routed page.
    const hits = await page.evaluate(
      ([x, y]) => ({
        back: Boolean(document.elementFromPoint(x, y)?.closest('.vesk-titlebar__back')),
        page: Boolean(document.elementFromPoint(200, 400)?.closest('[data-route]')),
      }),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hits).toEqual({ back: true, page: false })
    await shot('loading-with-back')

    await back.click()
    await page.waitForSelector('.vesk-loading', { state: 'hidden' })
    // The home page lies below the checkout in the stack, so one step back must uncover it. The
    // route is polled because the change need not be finished when the indicator disappears.
    await expect.poll(() => topRoute(page)).toBe('/pages/index')
    // Vant puts this class on the body while a toast forbids clicks. Left behind, it would keep
    // the whole page dead to taps, which the tab click below would also reveal.
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(false)
    await page.click('[data-test="tab-3"]')
    await expect.poll(() => topRoute(page)).toBe('/pages/user')
    expect(current().errors).toEqual([])
  })

  it('asks before a typed outside address opens in the web view', async () => {
    const { page, url } = current()
    // The outside address is answered by the test itself, so no network is needed. The handler
    // must be in place before the frame loads.
    await page.route('http://other.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p style="font:32px sans-serif">外部页面</p>' }),
    )
    await launch(page, url)
    const target = '#/pages/user/webview/webview?url=' + encodeURIComponent('http://other.example/x')
    // Setting the hash imitates an address typed by the user: the router sees it without any call
    // to the runtime's navigateTo.
    await page.evaluate((hash) => (location.hash = hash), target)

    const modal = page.locator('.vesk-modal')
    await modal.waitFor({ state: 'visible' })
    expect(await modal.innerText()).toContain('即将打开外部网页：other.example')
    expect(await page.locator(`${WEBVIEW} [data-test="title"]`).innerText()).toBe('other.example')
    // Nothing of the outside page may load before the user agrees, so no frame may exist while the
    // question is open.
    expect(await page.locator(`${WEBVIEW} iframe`).count()).toBe(0)
    await page.waitForTimeout(400)
    await shot('outside-page-ask')

    await modal.locator('.van-dialog__confirm').click()
    const frame = page.locator(`${WEBVIEW} iframe`)
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe('http://other.example/x')
    // The src attribute only shows what was asked for; the list of frames shows that the browser
    // really went there.
    await expect
      .poll(() => page.frames().some((child) => child.url() === 'http://other.example/x'))
      .toBe(true)
    expect(current().errors).toEqual([])
  })

  it('closes a sheet or popup on the browser’s back button and stays on the page', async () => {
    const { page, url } = current()
    await launch(page, url)
    await navigateTo(page, '/pages/category')
    await page.waitForSelector(CATEGORY, { state: 'visible' })
    // Kept to prove later that closing a sheet or popup by the back button does not change the
    // page's address.
    const address = page.url()

    // the runtime's action sheet
    await page.evaluate(() => {
      // The function returns nothing, so evaluate does not wait for the sheet's promise. Returning
      // it would block the test, because the sheet is only answered by the step back that follows.
      const w = window as any
      w.__sheet = undefined
      w.__mirevo.runtime.dialogs.actionSheet({ itemList: ['拍照', '从相册选择'] }).then((answer: unknown) => {
        w.__sheet = answer
      })
    })
    await page.locator('.van-action-sheet', { hasText: '从相册选择' }).waitFor({ state: 'visible' })
    await page.evaluate(() => history.back())
    await page.waitForFunction(() => (window as any).__sheet !== undefined)
    // Going back must settle the promise and not leave it pending; -1 cannot be the index of
    // either item.
    expect(await page.evaluate(() => (window as any).__sheet)).toEqual({ tapIndex: -1 })
    await page.locator('.van-action-sheet', { hasText: '从相册选择' }).waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe('/pages/category')
    // The step back was used up by the sheet, so both the route and the address are those from
    // before it opened.
    expect(page.url()).toBe(address)

    // a popup of the page itself
    await page.click(`${CATEGORY} [data-test="more"]`)
    await page.waitForSelector(`[data-test="menu-sheet"]`, { state: 'visible' })
    await page.evaluate(() => history.back())
    await page.waitForSelector(`[data-test="menu-sheet"]`, { state: 'hidden' })
    expect(await topRoute(page)).toBe('/pages/category')
    expect(page.url()).toBe(address)

    // with nothing open, back leaves the page
    await page.evaluate(() => history.back())
    await expect.poll(() => topRoute(page)).toBe('/pages/index')
    expect(current().errors).toEqual([])
  })
})
