/*
 * Follows one payment of 12.50 through a real browser, from the merchant's payment code to the
 * merchant's list of offline orders. The merchant exports posters of the code, a buyer scans the
 * first one and pays, and the merchant then signs in again to find the order. `session().fresh()`
 * separates these roles, so each one launches the app and signs in anew, while orders and balances
 * on the server carry over. The poster file in a temporary folder is what passes from merchant to
 * buyer. The steps form one chain: the balance and order count at the end hold only when the
 * earlier payment went through.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const session = useSession()

const SHOTS = 'test-results'
const CENTER = '[data-route="/pages/shop/storecenter/storecenter"]'
const POSTER = '[data-route="/pages/shop/storecenter/storecenter2"]'
const SCAN_PAY = '[data-route="/pages/shop/saomapay/saomapay"]'
const PAY3 = '[data-route="/pages/user/money/pay3"]'
const RESULT = '[data-route="/pages/page/success"]'
const OFFLINE = '[data-route="/pages/shop/downorder/downorder"]'
const SHEET = '[data-test="scan-sheet"]'
/** the owner of shop 2, 云岭茶舍 */
const MERCHANT = { account: '13900139000', password: 'mirevo456' }

/**
 * Takes the page from `session()` on each call, so calling it after `fresh()` yields the new
 * phone's page. The leading slash is cut because one is added in the join: '/#/pages/x' and
 * '#/pages/x' give the same address. When only the part after '#' differs from the current
 * address, the browser keeps the document, and the signed-in store with it.
 */
async function launch(path = '/'): Promise<Page> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return page
}

/**
 * Needs a launched app, since `__mirevo` must exist in the page. The request runs inside the page
 * and its answer goes through the app's own login action, which skips the sign-in form. A refusal
 * thrown in there rejects `evaluate`, so the test stops here and not at some later selector.
 */
async function signIn(page: Page, account: { account: string; password: string }): Promise<void> {
  await page.evaluate(async ({ account, password }) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password, client_id: null }),
    }).then((response) => response.json())
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, account)
}

/** Waits until the page at `route` has slid in and no toast is up, so taps and pictures land. */
async function settled(route: string): Promise<void> {
  // The frame must already be in the document, because the `!` hides a null that would throw. No
  // animations at all counts as settled, as `every` is true for an empty list.
  await session().page.waitForFunction(
    (frame) =>
      document
        .querySelector(frame)!
        .getAnimations()
        .every((animation) => animation.playState === 'finished') &&
      [...document.querySelectorAll('.van-toast')].every(
        (toast) => getComputedStyle(toast).display === 'none',
      ),
    `[data-route="${route}"]`,
    { timeout: 6000 },
  )
}

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await session().page.screenshot({ path: `${SHOTS}/merchant-scan-${name}.png` })
}

/**
 * Lists the page stack from the bottom up, so the expected arrays read as the path the user took.
 */
const routes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__mirevo.runtime.currentPages().map((entry: any) => entry.route))

/**
 * The text matches as a substring, and the click fails if several items match. '预览收款码' is not
 * contained in '预览邀请码+收款码', so the two poster entries stay distinct. Waiting for the sheet to hide
 * keeps it from covering the next tap or picture.
 */
async function choose(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet__item', { hasText: text }).click()
  await page.waitForSelector('.van-action-sheet', { state: 'hidden' })
}

/** Opens a poster from the payment code page and waits until it is drawn. */
async function openPoster(page: Page, item: string): Promise<{ width: number; height: number }> {
  await settled('/pages/shop/storecenter/storecenter')
  await page.locator(`${CENTER} [data-test="preview"]`).click()
  await choose(page, item)
  const poster = page.locator(`${POSTER} [data-test="poster"]`)
  await poster.waitFor()
  // A visible element may still be loading, and `complete` is also true for a picture that failed.
  // Only a natural width above 0 shows that there are pixels.
  await page.waitForFunction((selector) => {
    const image = document.querySelector<HTMLImageElement>(selector)
    return image !== null && image.complete && image.naturalWidth > 0
  }, `${POSTER} [data-test="poster"]`)
  expect(await page.locator(`${POSTER} [data-test="poster-canvas"]`).count()).toBe(0)
  expect(await page.locator(`${POSTER}`).innerText()).toContain('长按保存图片')
  // Natural sizes are the pixels of the exported picture, whatever size the layout draws it at.
  return poster.evaluate((image: HTMLImageElement) => ({
    width: image.naturalWidth,
    height: image.naturalHeight,
  }))
}

/** Reads a code from a picture through the home tab's scanner, picking the picture from the album. */
async function scanFromHome(page: Page, file: string): Promise<void> {
  await page.locator('[data-test="home-scan"]').click()
  await page.locator(`${SHEET} [data-test="scan-album"]`).waitFor()
  // The wait is set up before the click, because an event fired before anyone listens is lost.
  const chooser = page.waitForEvent('filechooser')
  await page.click(`${SHEET} [data-test="scan-album"]`)
  await (await chooser).setFiles(file)
  await page.locator(SHEET).waitFor({ state: 'detached' })
}

describe('the payment code, its posters and scan-to-pay in the browser', () => {
  it('a merchant saves a poster; a buyer scans it, opens the code’s address and pays 12.50 at pay3', async () => {
    const { url } = session()
    // Reassigned after every `fresh()`, as the old page belongs to the previous phone.
    let page = await launch()
    await signIn(page, MERCHANT)
    await launch('/#/pages/shop/storecenter/storecenter')

    // the payment code page: four entries and the shop's code
    await page.locator(`${CENTER} [data-test="pay-qr"]`).waitFor()
    expect(await page.locator(`${CENTER} [data-test="entry"]`).allInnerTexts()).toEqual([
      '商户余额',
      '商户提现',
      '线上订单',
      '线下订单',
    ])
    const qr = await page.locator(`${CENTER} [data-test="pay-qr"]`).getAttribute('src')
    expect(qr).toMatch(/^data:image\/png;base64,/)
    // The stored copy must be the very data URL on screen, not just another picture of the same
    // code.
    expect(await page.evaluate(() => (window as any).__mirevo.runtime.storage.get('mvewm_qr'))).toBe(qr)
    await settled('/pages/shop/storecenter/storecenter')
    await shot('payment-code')

    // the payment code alone, saved to the album: the browser downloads it
    expect(await openPoster(page, '预览收款码')).toEqual({ width: 1844, height: 1253 })
    await settled('/pages/shop/storecenter/storecenter2')
    await shot('poster-pay')
    // The context menu event stands for the long press that the page's hint asks for, and it
    // brings up the sheet with the save entry.
    await page.locator(`${POSTER} [data-test="poster"]`).dispatchEvent('contextmenu')
    const download = page.waitForEvent('download')
    await choose(page, '保存图片')
    const saved = await download
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    // the download goes with its phone: keep it for the buyer
    const folder = mkdtempSync(join(tmpdir(), 'mirevo-poster-'))
    const file = join(folder, saved.suggestedFilename())
    await saved.saveAs(file)
    expect(saved.suggestedFilename()).toMatch(/^mirevo-\d+\.png$/)
    const bytes = readFileSync(file)
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // A PNG has 8 signature bytes, then 4 of chunk length and 4 of chunk type, so the big-endian
    // width starts at 16 and the height at 20. They must equal the size the page reported.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1844, 1253])

    // the invitation code beside the payment code
    await page.getByRole('button', { name: '返回' }).click()
    // The click returns before the navigation is done, and `openPoster` works on the page
    // underneath.
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/shop/storecenter/storecenter',
    )
    expect(await openPoster(page, '预览邀请码+收款码')).toEqual({ width: 1844, height: 1253 })
    await settled('/pages/shop/storecenter/storecenter2')
    await shot('poster-invite')
    expect(session().errors).toEqual([])

    // a buyer on another phone reads the saved poster with the home tab's scanner
    await session().fresh()
    page = await launch()
    await signInDemoMember(page)
    await scanFromHome(page, file)
    rmSync(folder, { recursive: true, force: true })
    await page.locator(`${SCAN_PAY} [data-test="shop-name"]`, { hasText: '云岭茶舍' }).waitFor()
    expect(await routes(page)).toEqual(['/pages/index', '/pages/shop/saomapay/saomapay'])

    // without a scanner, the code's own address opens the same page
    const code = `${url}/#/pages/shop/saomapay/saomapay?id=2&url=/pages/shop/saomapay/saomapay&QRtype=saoma`
    // Leaving the document first forces a full start of the app. Going straight to an address that
    // differs only after '#' would keep the running one.
    await page.goto('about:blank')
    // Cutting off the server address leaves '/#/pages/…', the form `launch` expects.
    page = await launch(code.slice(url.length))
    await page.locator(`${SCAN_PAY} [data-test="shop-name"]`, { hasText: '云岭茶舍' }).waitFor()

    // Paying without an amount has to stop at a toast and stay on this page, which is then filled
    // in and used.
    await page.locator(`${SCAN_PAY} [data-test="pay"]`).click()
    await page.locator('.van-toast', { hasText: '请输入金额' }).waitFor()
    await page.locator(`${SCAN_PAY} [data-test="money"]`).fill('12.50')
    // Also waits until the toast about the missing amount is gone, so it is not in the picture.
    await settled('/pages/shop/saomapay/saomapay')
    await shot('scan-pay')
    await page.locator(`${SCAN_PAY} [data-test="pay"]`).click()

    // the scan-to-pay cashier takes over with the new order
    await page.waitForSelector(`${PAY3} [data-test="pay-entry-credit2"].is-chosen`)
    expect((await page.locator(`${PAY3} [data-test="pay-total"]`).innerText()).replace('￥', '')).toBe(
      '12.50',
    )
    expect(await page.locator(`${PAY3} [data-test="pay-label"]`).innerText()).toMatch(/^订单号：SM\d+$/)
    // The cashier is put on top of the scan page, which stays in the stack below it.
    expect(await routes(page)).toEqual([
      '/pages/index',
      '/pages/shop/saomapay/saomapay',
      '/pages/user/money/pay3',
    ])
    await settled('/pages/user/money/pay3')
    await shot('pay3')
    await page.locator(`${PAY3} [data-test="pay-button"]`).click()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    // Compared as text with two decimals. The figure depends on the demo member's starting
    // balance, so a change there has to be carried over here.
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.money)).toBe('1276.00')
    expect(session().errors).toEqual([])

    // the merchant finds the payment on top of the offline orders
    await session().fresh()
    page = await launch()
    await signIn(page, MERCHANT)
    await launch('/#/pages/shop/downorder/downorder')
    await page.locator(`${OFFLINE} [data-test="order-row"]`).first().waitFor()
    // The count includes the order just paid and rests on the demo data. The foot text '暂无更多'
    // checked below shows that no further page would add to the 6.
    expect(await page.locator(`${OFFLINE} [data-test="order-row"]`).count()).toBe(6)
    // The first row is the new order because the list puts the latest on top.
    expect(await page.locator(`${OFFLINE} [data-test="order-money"]`).first().innerText()).toBe('+12.50')
    expect(await page.locator(`${OFFLINE} [data-test="pager-foot"]`).innerText()).toBe('暂无更多')
    await settled('/pages/shop/downorder/downorder')
    await shot('offline-orders')
    expect(session().errors).toEqual([])
  })
})
