/*
 * Pays a gift order at the pay4 cashier in two ways: from the product page with the balance, and
 * through a payment page shown in a frame. Each test launches the app, signs the demo member in
 * and then launches its own route, and serverCall relies on that sign-in for its token. Both end
 * with the home page and the result page alone in the stack. The first spends part of the balance
 * of 1288.50 while the second expects it whole, so the data has to start afresh for each test.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { signInDemoMember, useSession } from './support'

const session = useSession()

const SHOTS = '/tmp/shots'
const GOODS = '[data-route="/pages/product/goods"]'
const PAY4 = '[data-route="/pages/user/money/pay4"]'
const WEBVIEW2 = '[data-route="/pages/user/webview/webview2"]'
const RESULT = '[data-route="/pages/page/success"]'
/** a sample gift order of the demo member, waiting for payment */
const SAMPLE_GIFT = 700001

async function launch(path = '/'): Promise<void> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  // One leading slash is removed from the path before a slash is put in, so "/#/pages/x" and
  // "#/pages/x" give the same address. When just the hash differs from the open address, the
  // document stays and so does the signed-in member.
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Waits until the page at `route` has slid in and no toast is up, so taps and pictures land. */
async function settled(route: string): Promise<void> {
  // getAnimations without options covers the page element itself and not its descendants, so a
  // spinner inside does not hold this up. No animations and no toasts also pass, but the page
  // element has to exist already because the result of querySelector is used unchecked.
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

/**
 * Takes the picture at once, so callers wait with settled first when something may still be
 * moving.
 */
async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await session().page.screenshot({ path: `${SHOTS}/pay-variants-${name}.png` })
}

/**
 * The order runs from the bottom of the stack to its top, as the comparisons with the home page in
 * first place rely on.
 */
function routes(): Promise<string[]> {
  return session().page.evaluate(() =>
    (window as any).__mirevo.runtime.currentPages().map((entry: any) => entry.route),
  )
}

async function serverCall(path: string, body: unknown = {}): Promise<any> {
  // Path and body travel as an argument because the function runs in the page. The reply's data is
  // returned and its code and message are dropped, so a refusal has to be noticed from the data.
  return session().page.evaluate(
    async ({ path, body }) => {
      const token = (window as any).__mirevo.store.state.user.token
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
      return (await response.json()).data
    },
    { path, body },
  )
}

describe('the gift cashier in the browser', () => {
  it('a gift given on the product page is paid at pay4 by balance and ends on the result page', async () => {
    const { page } = session()
    await launch()
    await signInDemoMember(page)
    await launch('/#/pages/product/goods?id=9')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("跑步鞋")`)
    await page.locator(`${GOODS} [data-test="gift"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="sku-mobile-input"]`)
    // The pattern is anchored and allows blanks at both ends, so "41" matches a value of exactly
    // 41 and not one such as 41.5.
    for (const value of ['黑白', '41'])
      await page
        .locator(`${GOODS} [data-test="sku-value"]`, { hasText: new RegExp(`^\\s*${value}\\s*$`) })
        .click()
    await page.locator(`${GOODS} [data-test="sku-mobile-input"]`).fill('13900139000')
    await page.locator(`${GOODS} [data-test="sku-complete"]`).click()

    // the cashier takes the product page's place
    await page.waitForSelector(`${PAY4} [data-test="pay-entry-balance"].is-chosen`)
    expect(await routes()).not.toContain('/pages/product/goods')
    const label = await page.locator(`${PAY4} [data-test="pay-label"]`).innerText()
    expect(label).toMatch(/^订单号：ZL\d+$/)
    // The currency sign has to go before the conversion; with it Number gives NaN, which would
    // fail the comparison with 0 below.
    const total = (await page.locator(`${PAY4} [data-test="pay-total"]`).innerText()).replace('￥', '')
    expect(Number(total)).toBeGreaterThan(0)
    expect(await page.locator(`${PAY4} [data-test="pay-describe-balance"]`).innerText()).toBe(
      '可用余额 ￥1288.50',
    )
    expect(await page.locator(`${PAY4} [data-test="pay-footer"]`).innerText()).toMatch(/^交易号：PZ\d+$/)
    expect(await page.locator(`${PAY4} .vesk-pay-methods__name`).allInnerTexts()).toEqual([
      '余额支付',
      '支付宝',
      '微信支付',
      '易票联',
    ])
    await settled('/pages/user/money/pay4')
    await shot('pay4')

    await page.locator(`${PAY4} [data-test="pay-button"]`).click()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(await page.locator(`${RESULT} [data-test="success-text"]`).innerText()).toBe('支付已成功')
    expect(await routes()).toEqual(['/pages/index', '/pages/page/success'])
    // Two decimals match the form in which the store and the server give the balance: a total of
    // 299.00 would leave "989.50". Both are asked, so a payment shown in the app but not booked on
    // the server fails.
    const left = (1288.5 - Number(total)).toFixed(2)
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.money)).toBe(left)
    expect(await serverCall('/veskshop/pay/getBalance')).toBe(left)
    await settled('/pages/page/success')
    await shot('result')
    expect(session().errors).toEqual([])
  })

  it('paid on the web payment page, the gift cashier finds it paid when shown again', async () => {
    const { page } = session()
    await launch()
    await signInDemoMember(page)
    // The cashier is opened at its address with a sample order, so no product page is involved.
    await launch(`/#/pages/user/money/pay4?order_id=${SAMPLE_GIFT}`)
    await page.waitForSelector(`${PAY4} [data-test="pay-methods"]`)
    await page.locator(`${PAY4} [data-test="pay-entry-ypl"]`).click()
    await page.locator(`${PAY4} [data-test="pay-button"]`).click()
    // The app's stack tells when the payment page is on top; its content loads in a frame and is
    // awaited separately.
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user/webview/webview2',
    )
    await settled('/pages/user/webview/webview2')
    const frame = page.frameLocator(`${WEBVIEW2} iframe`)
    await frame.locator('[data-test="pay-confirm"]').waitFor()
    await shot('web-payment')
    await frame.locator('[data-test="pay-confirm"]').click()
    await frame.getByText('支付成功').waitFor()
    // For this paid order the server answers with 0 as the token, while the cashier underneath has
    // not yet checked again.
    expect((await serverCall('/give/pay/getPay', { order_id: SAMPLE_GIFT })).token).toBe(0)

    // the modal falls due while the payment page covers the cashier; back there, the check finds
    // the order paid and ends the payment, and the modal goes with the cashier
    await page.waitForTimeout(4500)
    await page.locator(WEBVIEW2).getByRole('button', { name: '返回' }).click()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(await routes()).toEqual(['/pages/index', '/pages/page/success'])
    // isVisible answers at once without waiting, so a late modal gets half a second to appear
    // before its absence is checked.
    await page.waitForTimeout(500)
    expect(await page.getByText('请确认支付是否已完成').isVisible()).toBe(false)
    // This payment was made on the web page, so the balance is still the full starting amount.
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.money)).toBe('1288.50')
    await settled('/pages/page/success')
    await shot('web-result')
    expect(session().errors).toEqual([])
  })
})
