/*
 * Walks the shop's main purchase path in a browser: sign-in, product, cart, address, checkout,
 * payment, order and the member's counters, then the same start as a guest whose cart is merged at
 * sign-in. Figures read before buying are compared with those after it, so the steps depend on
 * their order. Helpers wait on the app's page stack with `waitForTop` and on the finished slide-in
 * with `settled`; taps that follow a page change usually need both. Around each test, hooks
 * collect files of the app that answered 404 and fail the test if there were any.
 */
import { mkdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { useSession } from './support'

const current = useSession()

/** The app's own files: the build, its pictures, the file server's pictures and the demo uploads. */
const APP_FILES = /^\/(assets|static|uploads)\//
/**
 * These kinds are judged by how the browser asked for them, so a missing picture outside the three
 * folders is caught too. A `fetch` or XHR call that answers 404 is not counted unless its path
 * lies in one of those folders.
 */
const FILE_KINDS = new Set(['document', 'script', 'stylesheet', 'image', 'font', 'media'])

// every file of the app's origin that a page asks for must exist
let missing: string[] = []
// The list is renewed and the listener attached before the test loads its first page, so requests
// of the first launch are covered too.
beforeEach(() => {
  missing = []
  const origin = new URL(current().url).origin
  current().page.on('response', (response: Response) => {
    if (response.status() !== 404) return
    const asked = new URL(response.url())
    // Other hosts, such as the map service, are not the app's files and may answer what they like.
    if (asked.origin !== origin) return
    if (APP_FILES.test(asked.pathname) || FILE_KINDS.has(response.request().resourceType()))
      missing.push(asked.pathname + asked.search)
  })
})
// Runs after the test body, so a test whose own expectations all held still fails when a file was
// missing.
afterEach(() => {
  expect(missing, 'files of the app that answered 404').toEqual([])
})
const SHOTS = 'test-results/main-road'
const AUTH = '[data-route="/pages/user/auth/auth"]'
const HOME = '[data-route="/pages/index"]'
const GOODS = '[data-route="/pages/product/goods"]'
const CART = '[data-route="/pages/cart"]'
const CHECKOUT = '[data-route="/pages/user/order/addorder"]'
const FORM = '[data-route="/pages/user/address/addressManage"]'
const CASHIER = '[data-route="/pages/user/money/pay"]'
const RESULT = '[data-route="/pages/page/success"]'
const USER = '[data-route="/pages/user"]'
const LIST = '[data-route="/pages/user/order/order"]'
const DETAILS = '[data-route="/pages/user/order/details"]'
const SHOES = '专业碳板跑鞋'

/** A real page load at `path` (a hash route or the home tab), past the splash. */
async function launch(path = '/') {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  // The leading slash is taken off because one is added here: `/#/pages/cart` becomes
  // `#/pages/cart` and is joined to the base with a single slash.
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** The AMap calls go to the demo server, whether or not the build was pointed at it. */
async function amapToDemo() {
  const { page, url } = current()
  // Needs to be in place before the app makes its first map call, so the test installs it ahead of
  // the launch.
  await page.route('https://restapi.amap.com/**', async (route) => {
    const asked = new URL(route.request().url())
    // Only the path and query are carried over to the demo server. The call is made from Node,
    // outside the page, so it does not pass through this route again.
    const answer = await fetch(url + asked.pathname + asked.search)
    // To the page the answer still comes from another origin, so without the allow-origin header
    // the browser would withhold it.
    await route.fulfill({
      status: answer.status,
      body: await answer.text(),
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
    })
  })
}

/**
 * Gives undefined while the stack is empty, so a caller may ask at any moment after the app's
 * global exists.
 */
function topRoute(): Promise<string | undefined> {
  return current().page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)
}

/**
 * Watches the app's page stack, not the screen. The page may still be sliding in when this
 * returns, which is why `settled` often follows.
 */
async function waitForTop(route: string) {
  await current().page.waitForFunction(
    (wanted) => (window as any).__mirevo.runtime.stack.top?.route === wanted,
    route,
  )
}

/** Waits until the page at `route` has slid in and no toast is up, so taps and pictures land. */
async function settled(route: string) {
  // Returns false while the frame is not in the document, so this waits for the page to appear as
  // well. Only animations inside that frame count; one running elsewhere does not hold it up.
  await current().page.waitForFunction(
    (frame) => {
      const node = document.querySelector(frame)
      return (
        node !== null &&
        node.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running') &&
        [...document.querySelectorAll('.van-toast, .vesk-toast')].every(
          (toast) => getComputedStyle(toast).display === 'none',
        )
      )
    },
    `[data-route="${route}"]`,
    { timeout: 8000 },
  )
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  // A short pause on top of the callers' own waits, so late painting is finished before the
  // picture is taken.
  await current().page.waitForTimeout(350)
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Reads a value from the store by its dotted path: `statistics.order` takes `statistics` from the
 * state and `order` from that. A missing step gives undefined instead of throwing. `T` is the
 * caller's word only; nothing checks it at run time.
 */
const store = <T>(read: string): Promise<T> =>
  current().page.evaluate((path) => {
    let value: any = (window as any).__mirevo.store.state
    for (const key of path.split('.')) value = value?.[key]
    return value
  }, read)

/** Fills the sign-in form of the page that is open and signs the demo member in. */
async function signInThroughPage() {
  const { page } = current()
  await page.waitForSelector(`${AUTH} [data-test="submit"]`)
  // The form has to stand still before it is tapped, since the page slides in.
  await settled('/pages/user/auth/auth')
  // The agreement is ticked before the form is submitted.
  await page.locator(`${AUTH} [data-test="agreement-box"]`).click()
  await page.locator(`${AUTH} [data-test="account"] input`).fill('13800138000')
  await page.locator(`${AUTH} [data-test="password"] input`).fill('mirevo123')
  await page.locator(`${AUTH} [data-test="submit"]`).click()
  await page.getByText('登录成功').waitFor()
  // Sign-in through this form ends on the home tab wherever the member came from; the guest test
  // relies on that too.
  await waitForTop('/pages/index')
  expect(await store<boolean>('user.isLogin')).toBe(true)
}

/**
 * The pattern is anchored and allows only surrounding spaces, so `40` does not also pick `40.5`,
 * which a plain text match would. The name goes into the pattern unescaped, so it must not contain
 * characters special to regular expressions.
 */
async function chooseValue(name: string) {
  await current()
    .page.locator(`${GOODS} [data-test="sku-value"]`, { hasText: new RegExp(`^\\s*${name}\\s*$`) })
    .click()
}

/** Picks one option in each column of the open region picker, then confirms. */
async function pickRegion(names: string[]) {
  const { page } = current()
  // Columns are set from left to right, one name each, because the options of a later column hang
  // on the choice before it. In `北京市, 北京市, 东城区` the same name is therefore looked up first in
  // column 0 and then in column 1.
  for (const [column, name] of names.entries()) {
    await page
      .locator(`${FORM} .van-picker-column`)
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
      .click()
    // Lets the column finish rolling, so the next one shows its new options before it is tapped.
    await page.waitForTimeout(350)
  }
  await page.click(`${FORM} .van-picker__confirm`)
}

async function openTab(index: number, route: string) {
  await current().page.click(`[data-test="tabbar"] [data-test="tab-${index}"]`)
  await waitForTop(route)
}

describe('the main road in the browser', () => {
  // One long test, since every stage uses what the last one left behind. It has its own limit of
  // 60 seconds, given after the body.
  it('the whole main road', async () => {
    const { page } = current()
    await amapToDemo()

    // sign in through the sign-in page
    await launch('/#/pages/user/auth/auth')
    await signInThroughPage()

    // the counters before buying, as the user tab shows them
    await openTab(3, '/pages/user')
    await page.waitForSelector(`${USER} [data-test="username"]`)
    // The number is kept from the screen, not the store, because the same counter is read from the
    // screen again at the end.
    const wholeBefore = Number(
      await page.locator(`${USER} [data-test="counter-whole"] .ucenter__counter-value`).innerText(),
    )
    const ordersBefore = await store<Record<string, number>>('statistics.order')
    // Strips either form of the yuan sign, so `￥120.50` becomes `120.50` and can be used as a
    // number.
    const moneyBefore = (await page.locator(`${USER} [data-test="money"]`).innerText()).replace(/^[￥¥]/, '')
    const balanceBefore = await store<string>('user.money')

    // a product from the likes grid of the home tab
    await openTab(0, '/pages/index')
    const card = page.locator(`${HOME} [data-test="home-likes"] [data-test="product-card"]`, {
      hasText: SHOES,
    })
    await card.first().click()
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${SHOES}")`)
    await settled('/pages/product/goods')

    // the options in the SKU sheet, then into the cart
    await page.locator(`${GOODS} [data-test="choice-row"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="sku"]`, { state: 'visible' })
    await chooseValue('灰蓝')
    await chooseValue('40')
    // The chosen line names both values, which shows that both taps were taken before the goods
    // are added.
    expect(await page.locator(`${GOODS} [data-test="sku-chosen"]`).textContent()).toBe('已选择：灰蓝 40')
    await page.locator(`${GOODS} [data-test="sku-add"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("已加购物车")')
    // The badge is polled because the toast may show before the count has been updated.
    await expect
      .poll(() => page.locator(`${GOODS} [data-test="bar-cart"] .van-badge`).textContent())
      .toBe('1')

    // the cart tab: the line, chosen, and settled
    await page.locator(`${GOODS} [data-test="bar-cart"]`).click()
    await waitForTop('/pages/cart')
    const line = page.locator(`${CART} [data-test="cart-line"]`, { hasText: SHOES })
    await line.waitFor()
    expect(await page.locator(`${CART} [data-test="cart-line"]`).count()).toBe(1)
    expect(await line.locator('[data-test="line-sku"]').innerText()).toContain('灰蓝')
    const settle = page.locator(`${CART} [data-test="settle"]`)
    // a line comes into the cart unchosen
    expect((await settle.innerText()).trim()).toBe('去结算')
    await line.locator('[data-test="line-mark"]').click()
    await expect.poll(async () => (await settle.innerText()).trim()).toBe('去结算 (1)')
    await settle.click()

    // the checkout; a member without an address is sent to the address form first
    // the checkout may show for a moment under the address form it sends the member to: wait for
    // the content of whichever ends on top
    await page.waitForFunction(
      () =>
        document.querySelector(
          '[data-route="/pages/user/address/addressManage"] [data-test="name"], ' +
            '[data-route="/pages/user/order/addorder"] [data-test="address-name"]',
        ) !== null,
    )
    // `count()` does not wait, it reads the page as it is now. The wait above makes sure one of
    // the two pages has its content before this decides.
    if (await page.locator(`${FORM} [data-test="name"]`).count()) {
      await settled('/pages/user/address/addressManage')
      await page.fill(`${FORM} [data-test="name"] input`, '王小明')
      await page.fill(`${FORM} [data-test="mobile"] input`, '13800138000')
      await page.click(`${FORM} [data-test="region"]`)
      await page.waitForSelector(`${FORM} .van-picker-column`, { state: 'visible' })
      // The picker slides up; a tap on a moving column could land on the wrong option.
      await page.waitForTimeout(400)
      await pickRegion(['北京市', '北京市', '东城区'])
      await page.waitForSelector(`${FORM} .van-picker`, { state: 'hidden' })
      expect(await page.inputValue(`${FORM} [data-test="region"] input`)).toBe('北京市 北京市 东城区')
      await page.click(`${FORM} [data-test="street"] textarea`)
      // Typed key by key with pauses, since the suggestions have to respond to input as a person
      // would give it. One of them is then tapped to complete the street.
      await page.locator(`${FORM} [data-test="street"] textarea`).pressSequentially('王府井', { delay: 60 })
      await page.locator(`${FORM} [data-test="tip"]`, { hasText: '王府井百货大楼' }).click()
      await page.click(`${FORM} [data-test="confirm"]`)
    }
    // Both ways meet here: with an address already stored the block above is skipped, otherwise
    // confirming the form leads back to the checkout.
    await page.waitForSelector(`${CHECKOUT} [data-test="address-name"]`, { state: 'visible' })
    await settled('/pages/user/order/addorder')
    expect(await page.locator(`${CHECKOUT} [data-test="product"]`).count()).toBe(1)
    expect(await page.locator(`${CHECKOUT} [data-test="product"]`).innerText()).toContain(SHOES)
    // Kept as text without the sign. The cashier has to show exactly this amount, and the balance
    // checks use it as a number.
    const total = (await page.locator(`${CHECKOUT} [data-test="allsub"]`).innerText()).replace(/^[￥¥]/, '')
    await page.click(`${CHECKOUT} [data-test="submit"]`)

    // the cashier, paid by balance
    await page.waitForSelector(`${CASHIER} [data-test="pay-entry-balance"].is-chosen`)
    await settled('/pages/user/money/pay')
    expect(await page.locator(`${CASHIER} [data-test="pay-total"]`).innerText()).toBe('￥' + total)
    await shot('cashier')
    await page.locator(`${CASHIER} [data-test="pay-button"]`).click()

    // the result page
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(await topRoute()).toBe('/pages/page/success')
    expect(await page.evaluate(() => (window as any).__mirevo.runtime.stack.top.query.type)).toBe('pay')
    expect(await page.locator(`${RESULT} [data-test="success-title"]`).innerText()).toBe('支付完成')
    expect(await page.locator(`${RESULT} [data-test="success-text"]`).innerText()).toBe('支付已成功')
    // The cart held one line and it was bought, so the count is back at zero.
    expect(await store<number>('cart.cartnum')).toBe(0)
    // Compared as numbers to within half a cent, because decimal subtraction is inexact: 0.3 - 0.1
    // gives 0.19999999999999998.
    expect(Number(await store<string>('user.money'))).toBeCloseTo(Number(balanceBefore) - Number(total), 2)
    await settled('/pages/page/success')

    // "用户中心", then the order list from its "全部订单" counter, tab "待发货"
    await page.locator(`${RESULT} [data-test="success-extra"]`).click()
    await waitForTop('/pages/user')
    await settled('/pages/user')
    await page.locator(`${USER} [data-test="counter-whole"]`).click()
    await waitForTop('/pages/user/order/order')
    await page.waitForSelector(`${LIST} [data-test="tab-0"] [data-test="order"]`)
    await settled('/pages/user/order/order')
    await page.locator(`${LIST} .van-tab`, { hasText: '待发货' }).click()
    await page.waitForSelector(`${LIST} .van-tab--active:has-text("待发货")`)
    // Looks inside `tab-2` only. The first tab lists the same order, and a search over the whole
    // page could count it twice.
    const order = page.locator(`${LIST} [data-test="tab-2"] [data-test="order"]`, { hasText: SHOES })
    await order.first().waitFor()
    expect(await order.count()).toBe(1)
    expect(await order.locator('[data-test="order-state"]').innerText()).toBe('等待卖家发货')
    await shot('order-list')

    // the order's details
    await order.locator('[data-test="order-line"]').first().click()
    await page.waitForSelector(`${DETAILS} [data-test="shop"]`)
    expect(await page.locator(`${DETAILS} [data-test="header-text"]`).innerText()).toBe('付款成功')
    expect(await page.locator(`${DETAILS} [data-test="statetime"]`).innerText()).toBe('等待卖家发货')
    expect(await page.locator(DETAILS).innerText()).toContain(SHOES)
    // A failed picture is `complete` as well, so its width is checked too; otherwise the shot
    // could be taken with broken pictures.
    await page.waitForFunction(
      (frame) =>
        [...document.querySelectorAll<HTMLImageElement>(`${frame} img`)].every(
          (picture) => picture.complete && picture.naturalWidth > 0,
        ),
      DETAILS,
    )
    await shot('order-details')

    // back through the order list to the user tab, which shows the moved counters
    await settled('/pages/user/order/details')
    // Goes back with the page's own button, so the pages underneath are returned to and not loaded
    // anew. The user tab then has to refresh its counters by itself.
    await page.locator(`${DETAILS} .vesk-titlebar__back`).click()
    await waitForTop('/pages/user/order/order')
    await settled('/pages/user/order/order')
    await page.locator(`${LIST} .vesk-titlebar__back`).click()
    await waitForTop('/pages/user')
    await settled('/pages/user')
    await expect
      .poll(() => page.locator(`${USER} [data-test="counter-whole"] .ucenter__counter-value`).innerText())
      .toBe(String(wholeBefore + 1))
    // The screen shows two decimals, so the expected amount is formatted the same way: 500 less
    // 120.5 has to read `￥379.50`.
    await expect
      .poll(() => page.locator(`${USER} [data-test="money"]`).innerText())
      .toBe('￥' + (Number(moneyBefore) - Number(total)).toFixed(2))
    const ordersAfter = await store<Record<string, number>>('statistics.order')
    expect(ordersAfter.whole).toBe(ordersBefore.whole + 1)
    // placed (待支付 up by one), then paid: it moved on to 待发货
    expect(ordersAfter.pay).toBe(ordersBefore.pay)
    expect(ordersAfter.delive).toBe(ordersBefore.delive + 1)
    await shot('user-tab')
    expect(current().errors).toEqual([])
  }, 60000)

  // The shoe is opened directly by its id, with nobody signed in, so the cart line is first held
  // on the phone alone.
  it('a guest who taps buy now signs in and lands on the home tab with the cart merged', async () => {
    const { page } = current()
    await launch('/#/pages/product/goods?id=44')
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("${SHOES}")`)
    await settled('/pages/product/goods')
    expect(await store<boolean>('user.isLogin')).toBe(false)

    // "加入购物车" with options chosen
    await page.locator(`${GOODS} [data-test="bar-add"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="sku"]`, { state: 'visible' })
    await chooseValue('灰蓝')
    await chooseValue('40')
    // Opened from the bar, the sheet is finished with `sku-complete`, whereas the first test used
    // `sku-add` after opening it from the choice row.
    await page.locator(`${GOODS} [data-test="sku-complete"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("已加购物车")')
    await expect
      .poll(() => page.locator(`${GOODS} [data-test="bar-cart"] .van-badge`).textContent())
      .toBe('1')
    // The sheet must be gone before the next tap. Otherwise the wait for a visible sheet below
    // could be met by the one still closing.
    await page.waitForSelector(`${GOODS} [data-test="sku"]`, { state: 'hidden' })

    // "立即购买" sends a guest to the sign-in page
    await page.locator(`${GOODS} [data-test="bar-buy"]`).click()
    await page.waitForSelector(`${GOODS} [data-test="sku"]`, { state: 'visible' })
    // No options are tapped again: the sheet still holds those chosen for the cart.
    await page.locator(`${GOODS} [data-test="sku-complete"]`).click()
    await waitForTop('/pages/user/auth/auth')
    // Set up before signing in, because the sign-in itself sets off this request. Awaiting it only
    // afterwards would be too late to start listening.
    const synchro = page.waitForRequest((request) => request.url().endsWith('/veskshop/cart/synchro'))
    await signInThroughPage()
    // the phone's cart went to the server for merging
    const sent = JSON.parse((await synchro).postData() ?? '{}')
    // Exactly one line must be sent. Its other fields are left open; only the product and the shop
    // name are fixed.
    expect(sent.cart).toEqual([expect.objectContaining({ goods_id: 44, shop_name: '潮流运动馆' })])

    // the guest's line was merged into the member's cart
    await expect.poll(() => store<number>('cart.cartnum')).toBeGreaterThanOrEqual(1)
    await openTab(2, '/pages/cart')
    const line = page.locator(`${CART} [data-test="cart-line"]`, { hasText: SHOES })
    await line.waitFor()
    expect(await line.locator('[data-test="line-sku"]').innerText()).toContain('灰蓝')
    expect(await store<boolean>('user.isLogin')).toBe(true)
    expect(current().errors).toEqual([])
  })
})
