/*
 * Takes a checkout of several orders through the cashier, by balance and by the web payment page.
 * Signing in, adding an address and placing the orders go through the API from inside the page,
 * and the cashier is then opened with the resulting token and order list in its address. From
 * there the tests use the drawn controls, and compare the page stack and the balance with what was
 * paid. The sign-in must come first, because the app's store supplies the token for later calls.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { useSession } from './support'

const session = useSession()

const CASHIER = '[data-route="/pages/user/money/pay"]'
const RESULT = '[data-route="/pages/page/success"]'

/** Three shops, so one checkout makes three orders: 411.00 + 269.00 + 176.00. */
const LINES = [
  { goods_id: 2, number: 1, sku_id: 21 },
  { goods_id: 6, number: 1, sku_id: 0 },
  { goods_id: 8, number: 1, sku_id: 81 },
]

/**
 * The reply to placing an order, as handed on to the cashier: one token for the whole payment and
 * one list entry per order.
 */
interface Checkout {
  token: string
  list: { order_id: number; order_no: string; pay_no: string; price: string; type: string }[]
}

/** Signs the demo member in from the page and places one checkout through the API. */
async function signInAndCheckout(): Promise<Checkout> {
  const { page, url } = session()
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // All of this runs in the page, so the paths resolve against the app's own address, and the
  // lines must be passed in as an argument.
  return page.evaluate(async (lines) => {
    // Posts JSON and unwraps the reply. The token header is left out while the token is empty, as
    // for the login. A code other than 1 throws with the path and message, which fails the test at
    // the call that went wrong.
    const call = async (path: string, body: unknown, token = '') => {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      })
      const reply = await response.json()
      if (reply.code !== 1) throw new Error(path + ': ' + reply.msg)
      return reply.data
    }
    const signedIn = await call('/veskshop/user/login', {
      account: '13800138000',
      password: 'mirevo123',
      client_id: null,
    })
    // Gives the app the same login reply that the calls here use, so page and API act for one
    // member.
    await (window as any).__mirevo.store.dispatch('user/login', signedIn)
    const token = signedIn.userinfo.token
    // The order refers to an address by id, so one has to be created before it.
    const address = await call(
      '/veskshop/address/address',
      {
        type: 'add',
        data: {
          name: '王小明',
          mobile: '13800138000',
          default: 1,
          country: '中国',
          province: '云南省',
          city: '昆明市',
          district: '五华区',
          citycode: '530100',
          adcode: '530102',
          formatted_address: '云南省 昆明市 五华区',
          address: '翠湖南路12号',
          address_name: '翠湖南路12号',
          location: '102.704412,25.046637',
        },
      },
      token,
    )
    // The preview groups the lines by shop and returns a token of its own, which the order must
    // carry.
    const preview = await call('/veskshop/order/getOrderGoodsList', { data: lines }, token)
    const order = {
      lists: preview.orderData.lists.map((block: any) => ({
        shop_id: block.shop_id,
        remarks: '',
        coupon_id: 0,
        products: block.products.map((product: any) => ({
          goods_id: product.id,
          number: product.number,
          sku_id: product.sku.id,
          freight_id: product.freight_id,
        })),
      })),
      address_id: address.id,
    }
    // Two different tokens go out: the preview's in the body and the member's in the header.
    return call('/veskshop/order/addOrder', { order, token: preview.token }, token)
  }, LINES)
}

/**
 * The order list travels as JSON in the query, so it is encoded to keep its quotes and other
 * special characters from breaking the address.
 */
async function openCashier(checkout: Checkout): Promise<void> {
  const { page, url } = session()
  const data = encodeURIComponent(JSON.stringify(checkout.list))
  await page.goto(`${url}/#/pages/user/money/pay?token=${checkout.token}&data=${data}`)
  await page.waitForSelector(`${CASHIER} [data-test="pay-methods"]`)
}

/** Waits until the page at `route` has slid in and no toast is up, so taps and pictures land. */
async function settled(route: string): Promise<void> {
  // The page must already be in the document, since the lookup has no null check. With no
  // animations or no toasts, the matching condition holds at once.
  const { page } = session()
  await page.waitForFunction(
    (frame) =>
      document
        .querySelector(frame)!
        .getAnimations()
        .every((animation) => animation.playState === 'finished') &&
      [...document.querySelectorAll('.van-toast')].every(
        (toast) => getComputedStyle(toast).display === 'none',
      ),
    `[data-route="${route}"]`,
    { timeout: 5000 },
  )
}

/**
 * Gives undefined while the stack has no top page.
 */
function topRoute(): Promise<string | undefined> {
  return session().page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)
}

/**
 * Asks the server with the member's token instead of reading the store, so the two balances can be
 * checked against each other.
 */
async function serverBalance(): Promise<string> {
  return session().page.evaluate(async () => {
    const token = (window as any).__mirevo.store.state.user.token
    const response = await fetch('/veskshop/pay/getBalance', { method: 'POST', headers: { token } })
    return (await response.json()).data
  })
}

describe('the cashier in the browser', () => {
  it('pays a merged checkout by balance and lands on the result page', async () => {
    const { page } = session()
    const checkout = await signInAndCheckout()
    expect(checkout.list).toHaveLength(3)
    await openCashier(checkout)
    await page.waitForSelector(`${CASHIER} [data-test="pay-entry-balance"].is-chosen`)
    expect(await page.locator(`${CASHIER} [data-test="pay-label"]`).innerText()).toBe('合并支付 3个订单')
    // The three orders are paid as one sum: 411.00 + 269.00 + 176.00 = 856.00.
    expect(await page.locator(`${CASHIER} [data-test="pay-total"]`).innerText()).toBe('￥856.00')
    expect(await page.locator(`${CASHIER} [data-test="pay-describe-balance"]`).innerText()).toBe(
      '可用余额 ￥1288.50',
    )
    await settled('/pages/user/money/pay')
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: 'test-results/cashier.png' })

    await page.locator(`${CASHIER} [data-test="pay-button"]`).click()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(await page.locator(`${RESULT} [data-test="success-text"]`).innerText()).toBe('支付已成功')
    expect(await topRoute()).toBe('/pages/page/success')
    const routes = await page.evaluate(() =>
      (window as any).__mirevo.runtime.currentPages().map((entry: any) => entry.route),
    )
    // The cashier must have left the stack, so going back from the result cannot reopen a paid
    // checkout.
    expect(routes).not.toContain('/pages/user/money/pay')
    // 1288.50 - 856.00 = 432.50, first in the app's store and then on the server.
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.user.money)).toBe('432.50')
    expect(await serverBalance()).toBe('432.50')
    expect(session().errors).toEqual([])
  })

  it('pays through the web payment page, which no modal covers, and confirms it back at the cashier', async () => {
    const { page } = session()
    const checkout = await signInAndCheckout()
    await openCashier(checkout)
    await page.locator(`${CASHIER} [data-test="pay-entry-ypl"]`).click()
    // Set up before the tap, so that a quick reply is not missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/veskshop/pay/payment'))
    await page.locator(`${CASHIER} [data-test="pay-button"]`).click()
    await answered
    // Starts the clock for the check below that nothing covers the payment page once 4000 ms have
    // passed.
    const repliedAt = Date.now()
    // The undefined fills the argument slot; without it the options would be taken as the
    // function's argument.
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user/webview/webview2',
      undefined,
      { timeout: 5000 },
    )
    await settled('/pages/user/webview/webview2')
    // The payment form lives in an iframe, so its elements are reached through a frame locator and
    // not from the page.
    const frame = page.frameLocator('[data-route="/pages/user/webview/webview2"] iframe')
    await frame.locator('[data-test="pay-amount"]').waitFor({ timeout: 5000 })
    expect(await frame.locator('[data-test="pay-amount"]').innerText()).toBe('￥856.00')
    await frame.locator('[data-test="pay-confirm"]').click({ timeout: 5000 })
    await frame.getByText('支付成功').waitFor({ timeout: 5000 })

    // well past the 4000 ms, the payment page is still the member's, uncovered
    await page.waitForTimeout(Math.max(0, repliedAt + 5000 - Date.now()))
    // By now at least 5000 ms have passed since the reply. If the steps above took 3200 ms, the
    // wait added 1800; if they took longer than 5000, it added nothing.
    expect(await topRoute()).toBe('/pages/user/webview/webview2')
    // Counts visible dialogs only, as a closed one may still be in the document.
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByText('请确认支付是否已完成').isVisible()).toBe(false)
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: 'test-results/cashier-web-payment.png' })

    // the title bar's back (the browser's own back would first step back inside the payment frame)
    await page
      .locator('[data-route="/pages/user/webview/webview2"]')
      .getByRole('button', { name: '返回' })
      .click()
    // The question comes up only after the member has returned to the cashier.
    await page.getByText('请确认支付是否已完成').waitFor({ timeout: 3000 })
    expect(await topRoute()).toBe('/pages/user/money/pay')
    // past the slide back and the modal's fade (the paying spinner turns for good)
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    )
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/cashier-confirm.png' })
    await page.getByRole('button', { name: '已完成' }).click()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    const routes = await page.evaluate(() =>
      (window as any).__mirevo.runtime.currentPages().map((entry: any) => entry.route),
    )
    // The whole stack is compared, so neither the cashier nor the payment page may remain under
    // the result.
    expect(routes).toEqual(['/pages/index', '/pages/page/success'])
    // Nothing was taken from the balance, because the other method paid. The figure also shows
    // that the 856.00 spent in the test above does not carry over.
    expect(await serverBalance()).toBe('1288.50')
    expect(session().errors).toEqual([])
  })
})
