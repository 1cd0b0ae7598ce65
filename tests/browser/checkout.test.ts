/*
 * Drives the checkout of the built shop in a real browser against the demo server. The first test
 * goes the long way, from a filled cart through a new address, the address book and a coupon to
 * the cashier's query, checking the totals after each change. The other two start from
 * openCheckout, which saves an address and opens the checkout directly, and look at what the page
 * stack holds after a lost reply or a step back. The helpers share the current session, so a
 * member must be signed in before any that read the token from the store.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { demoSettings, signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const CHECKOUT = '[data-route="/pages/user/order/addorder"]'
const FORM = '[data-route="/pages/user/address/addressManage"]'
const BOOK = '[data-route="/pages/user/address/address"]'
const CASHIER_ROUTE = '/pages/user/money/pay'
const LIST = '[data-route="/pages/user/order/order"]'

/**
 * The number is fixed at 1, which is why sum can simply repeat price; another quantity would need
 * a sum of its own.
 */
const line = (goods: number, shop: number, shopName: string, title: string, sku: number, price: string) => ({
  shop_id: shop,
  shop_name: shopName,
  goods_id: goods,
  sku_id: sku,
  title,
  image: `/uploads/demo/goods-${goods}.jpg`,
  sku: { id: sku, price, difference: [] },
  number: 1,
  sum: price,
})

/**
 * Two shops on purpose: the checkout splits these lines into one order each. The goods come to
 * 2999.00 + 168.00 = 3167.00 before freight.
 */
const LINES = [
  line(1, 1, 'Mirevo自营旗舰店', 'Mirevo X5 5G智能手机 8GB+256GB 曜石黑', 11, '2999.00'),
  line(8, 2, '云岭茶舍', '云南古树普洱茶 熟茶饼 357g', 81, '168.00'),
]

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  // A toast left over from the last step would cover the picture. The wait also ends at once when
  // there is no toast, and fails after 6 seconds if one stays.
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // past the page's slide-in
  await current().page.waitForTimeout(400)
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The AMap calls go to the demo server, whether or not the build was pointed at it. */
async function amapToDemo() {
  const { page, url } = current()
  // Routes only catch requests made after they are set, so this has to run before the form asks
  // for tips. Path and query are kept and only the host is exchanged.
  await page.route('https://restapi.amap.com/**', async (route) => {
    const asked = new URL(route.request().url())
    const answer = await fetch(url + asked.pathname + asked.search)
    // To the page this is still an answer from another origin, so it needs the access-control
    // header or the browser would withhold it from the app.
    await route.fulfill({
      status: answer.status,
      body: await answer.text(),
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
    })
  })
}

const signIn = () => signInDemoMember(current().page)

/** The demo member with one saved address, on the checkout of goods 1 (shop 1) and goods 8 (shop 2). */
async function openCheckout(): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signIn()
  // The address is saved through the server's own interface with the token from the store, so
  // signIn has to come first. It skips the form, which the first test covers.
  await page.evaluate(async () => {
    const mirevo = (window as any).__mirevo
    const response = await fetch('/veskshop/address/address', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: mirevo.store.state.user.token },
      body: JSON.stringify({
        type: 'add',
        data: {
          name: '李雷',
          mobile: '13712345678',
          default: 1,
          province: '北京市',
          city: '北京市',
          district: '东城区',
          citycode: '110100',
          adcode: '110101',
          address: '王府井大街255号',
          address_name: '王府井大街255号',
          location: '',
        },
      }),
    })
    // Without an address the app sends the member to the form, so a refusal is reported here and
    // not as a timeout on the checkout.
    if ((await response.json()).code !== 1) throw new Error('the address was refused')
    const lines = [
      { goods_id: 1, number: 1, sku_id: 11 },
      { goods_id: 8, number: 1, sku_id: 81 },
    ]
    // The goods travel in the page's query, so this way to the checkout leaves the cart out.
    await mirevo.runtime.navigateTo('/pages/user/order/addorder?data=' + JSON.stringify(lines))
  })
  await page.waitForSelector(`${CHECKOUT} [data-test="address-name"]`, { state: 'visible' })
  // A visible element can still be sliding in. The page root is polled until none of its own
  // animations is running; animations of its descendants are not looked at.
  await page.waitForFunction(
    (frame) =>
      document
        .querySelector(frame)!
        .getAnimations()
        .every((a) => a.playState !== 'running'),
    CHECKOUT,
  )
}

function routes(): Promise<string[]> {
  // The list runs from the bottom of the page stack to the top, as the expectations below show
  // with /pages/index first.
  return current().page.evaluate(() =>
    (window as any).__mirevo.runtime.currentPages().map((entry: any) => entry.route),
  )
}

async function unpaidOnServer(): Promise<{ total: number; shops: string[] }> {
  return current().page.evaluate(async () => {
    const token = (window as any).__mirevo.store.state.user.token
    // The total covers more than the page that was asked for, while shops holds just the orders of
    // page 1. Tests therefore compare totals before and after, and look only at the first shops.
    const response = await fetch('/veskshop/order/getOrderList?state=1&page=1', { headers: { token } })
    const { data } = await response.json()
    return { total: data.total, shops: data.data.map((order: any) => order.shop.shopname) }
  })
}

/** Picks one option in each column of the open region picker, then confirms. */
async function pickRegion(names: string[]) {
  const { page } = current()
  // Columns are picked from left to right, since the cities depend on the province and the
  // districts on the city.
  for (const [column, name] of names.entries()) {
    await page
      .locator(`${FORM} .van-picker-column`)
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
      .click()
    // The pause lets the column finish scrolling and the next ones take their new options before
    // the next click.
    await page.waitForTimeout(350)
  }
  await page.click(`${FORM} .van-picker__confirm`)
}

describe('checkout in the browser', () => {
  it('settles two shops, adds the first address with the region picker, uses a coupon and reaches the cashier', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    await amapToDemo()
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signIn()
    // the start-up loads the cart 1000 ms after launch, which would clear a selection made before
    await page.waitForTimeout(1200)
    await page.evaluate(async (lines) => {
      const store = (window as any).__mirevo.store
      // Each add is awaited before the next, so both lines are in the cart by the time it is
      // chosen and settled.
      for (const item of lines) await store.dispatch('cart/add', item)
      await store.dispatch('cart/cartchoose')
      await store.dispatch('cart/settlement')
    }, LINES)

    // a member without an address is sent to the form at once
    await page.waitForSelector(`${FORM} [data-test="name"]`, { state: 'visible' })
    expect((await page.locator(`${FORM} [data-test="title"]`).innerText()).trim()).toBe('新增地址')
    // The switch for the default address is already on in the form of a member who has none yet.
    expect(await page.locator(`${FORM} [data-test="default"]`).getAttribute('class')).toContain(
      'van-switch--on',
    )
    await page.fill(`${FORM} [data-test="name"] input`, '李雷')
    await page.fill(`${FORM} [data-test="mobile"] input`, '13712345678')
    await page.click(`${FORM} [data-test="region"]`)
    await page.waitForSelector(`${FORM} .van-picker-column`, { state: 'visible' })
    await page.waitForTimeout(400)
    await shot('address-region')
    await pickRegion(['北京市', '北京市', '东城区'])
    await page.waitForSelector(`${FORM} .van-picker`, { state: 'hidden' })
    expect(await page.inputValue(`${FORM} [data-test="region"] input`)).toBe('北京市 北京市 东城区')

    await page.click(`${FORM} [data-test="street"] textarea`)
    // Typing key by key makes the field change as it would under a person's fingers, which is what
    // brings up the address tips.
    await page.locator(`${FORM} [data-test="street"] textarea`).pressSequentially('王府井', { delay: 60 })
    await page.waitForSelector(`${FORM} [data-test="tip"]`)
    // While the tips are listed the other fields are hidden, so the name must be out of sight.
    expect(await page.isVisible(`${FORM} [data-test="name"]`)).toBe(false)
    await shot('address-tips')
    await page.locator(`${FORM} [data-test="tip"]`, { hasText: '王府井百货大楼' }).click()
    // The tip's name and its street are joined without a space: 王府井百货大楼 followed by 王府井大街255号.
    expect(await page.inputValue(`${FORM} [data-test="street"] textarea`)).toBe(
      '王府井百货大楼王府井大街255号',
    )
    await shot('address-form')
    await page.click(`${FORM} [data-test="confirm"]`)

    // back on the checkout with the saved address and its freight
    await page.waitForSelector(`${CHECKOUT} [data-test="address-name"]`, { state: 'visible' })
    expect(await page.locator(`${CHECKOUT} [data-test="address-line"]`).innerText()).toBe(
      '北京市 北京市 东城区 王府井百货大楼王府井大街255号',
    )
    expect(await page.locator(`${CHECKOUT} [data-test="shop-name"]`).allInnerTexts()).toEqual([
      'Mirevo自营旗舰店',
      '云岭茶舍',
    ])
    // The goods make 3167.00, so 20.00 is freight: 12.00 for the first shop (3011.00) and 8.00 for
    // the second (176.00).
    expect(await page.locator(`${CHECKOUT} [data-test="allsub"]`).innerText()).toBe('￥3187.00')
    await shot('checkout')

    // the address book picks the address for the checkout, which asks its preview again
    await page.click(`${CHECKOUT} [data-test="address"]`)
    const row = page.locator(`${BOOK} [data-test="address-row"]`)
    await row.first().waitFor()
    expect(await row.count()).toBe(1)
    expect(await row.first().innerText()).toContain('李雷')
    await shot('address-book')
    // Set up before the click so the request cannot slip by. Requiring an address_id above 0
    // ignores a preview asked without an address; a request without a body gives NaN, which is not
    // above 0 either.
    const reload = page.waitForRequest(
      (request) =>
        request.url().endsWith('/veskshop/order/getOrderGoodsList') &&
        Number(JSON.parse(request.postData() ?? '{}').address_id) > 0,
    )
    await page.click(`${BOOK} [data-test="address-pick"]`)
    await reload
    await page.waitForSelector(`${CHECKOUT} [data-test="address-name"]`, { state: 'visible' })
    expect(await page.locator(`${CHECKOUT} [data-test="allsub"]`).innerText()).toBe('￥3187.00')

    // the member holds "满1000减100" of the first shop
    await page.locator(`${CHECKOUT} [data-test="coupon-row"]`).first().click()
    const card = page.locator(`${CHECKOUT} [data-test="coupon"]`, { hasText: '自营数码满1000减100' })
    await card.waitFor()
    await shot('checkout-coupons')
    expect(await card.locator('[data-test="coupon-button"]').innerText()).toBe('立即使用')
    await card.locator('[data-test="coupon-button"]').click()
    await page.waitForSelector(`${CHECKOUT} [data-test="coupon-sheet"]`, { state: 'hidden' })
    expect(await page.locator(`${CHECKOUT} [data-test="coupon-chosen"]`).first().innerText()).toContain(
      '满1000减￥100',
    )
    // The coupon lowers only its own shop: 3011.00 - 100 = 2911.00. With the second shop's
    // unchanged 176.00 the whole comes to 3087.00.
    expect(await page.locator(`${CHECKOUT} [data-test="sub-price"]`).first().innerText()).toBe('￥2911.00')
    expect(await page.locator(`${CHECKOUT} [data-test="allsub"]`).innerText()).toBe('￥3087.00')
    await page.locator(`${CHECKOUT} [data-test="remarks"] textarea`).nth(1).fill('茶饼请包装好')
    await shot('checkout-coupon-chosen')

    // The counters are read before the submit, so the check at the end is a difference and does
    // not depend on how many orders the member already had.
    const counters = await page.evaluate(() => ({ ...(window as any).__mirevo.store.state.statistics.order }))
    // The runtime's navigateTo is wrapped to note each target and then do its usual work. This
    // must be in place before the submit, as the cashier's query is read from the noted target;
    // bind keeps the original method attached to its runtime.
    await page.evaluate(() => {
      const runtime = (window as any).__mirevo.runtime
      const push = runtime.navigateTo.bind(runtime)
      ;(window as any).__pushed = []
      runtime.navigateTo = (target: string, options: unknown) => {
        ;(window as any).__pushed.push(target)
        return push(target, options)
      }
    })
    await page.click(`${CHECKOUT} [data-test="submit"]`)
    // The wait ends as soon as a noted target begins with the cashier's route, and the handle is
    // then turned into that string.
    const pushed = await page
      .waitForFunction(
        (route) => (window as any).__pushed.find((target: string) => target.startsWith(route)),
        CASHIER_ROUTE,
      )
      .then((handle) => handle.jsonValue() as Promise<string>)
    const query = new URLSearchParams(pushed.slice(pushed.indexOf('?') + 1))
    expect(query.get('token')).toMatch(/^[0-9a-f]{32}$/)
    const list = JSON.parse(query.get('data') ?? '[]')
    expect(list).toHaveLength(2)
    // The cashier gets one entry per shop, and 2911.00 + 176.00 is the 3087.00 shown on the
    // checkout.
    expect(list.map((entry: any) => [entry.price, entry.type])).toEqual([
      ['2911.00', 'goods'],
      ['176.00', 'goods'],
    ])
    // the settled lines leave the cart; the orders are counted
    await page.waitForFunction(() => (window as any).__mirevo.store.state.cart.cartnum === 0)
    const after = await page.evaluate(() => ({ ...(window as any).__mirevo.store.state.statistics.order }))
    // One submit places two orders, one for each shop, so both the unpaid and the whole count rise
    // by 2.
    expect(after.pay).toBe(counters.pay + 2)
    expect(after.whole).toBe(counters.whole + 2)
    expect(current().errors).toEqual([])
  })
})

describe('checkout outcomes in the browser', () => {
  it('a lost reply to "提交订单" offers the order list, where the new orders wait on "待支付"', async () => {
    const { page, url } = current()
    await openCheckout()
    const before = await unpaidOnServer()
    // Switched on only after the checkout is open, right before the submit whose reply is to be
    // lost.
    await demoSettings(url, { orderReplyLost: true })

    await page.click(`${CHECKOUT} [data-test="submit"]`)
    await page.getByText('订单可能已提交，请到订单列表查看').waitFor()
    // The button still shows the submit as running while the message is open, because the page
    // cannot know the outcome.
    expect(await page.locator(`${CHECKOUT} [data-test="submit"]`).innerText()).toBe('提交中...')
    await shot('checkout-maybe-placed')
    const after = await unpaidOnServer()
    // The server did place both orders; only its reply went missing.
    expect(after.total).toBe(before.total + 2)

    await page.getByRole('button', { name: '查看订单' }).click()
    await page.waitForSelector(`${LIST} .van-tab--active:has-text("待支付")`)
    const cards = page.locator(`${LIST} [data-test="tab-1"] [data-test="order"]`)
    await cards.nth(1).waitFor()
    // The list must show the newest cards in the server's own order. Waiting for the second card
    // above keeps this from reading a half-filled list.
    expect((await cards.locator('[data-test="order-shop"]').allInnerTexts()).slice(0, 2)).toEqual(
      after.shops.slice(0, 2),
    )
    // Both sides are sorted because it does not matter which of the two shops comes first.
    expect(after.shops.slice(0, 2).sort()).toEqual(['Mirevo自营旗舰店', '云岭茶舍'].sort())
    // The order list took the checkout's place in the stack instead of being put on top of it.
    expect(await routes()).toEqual(['/pages/index', '/pages/user/order/order'])
    // back leaves the order list for home, never for the submitted checkout
    await page.goBack()
    await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top?.route === '/pages/index')
    expect(await routes()).toEqual(['/pages/index'])
    expect(current().errors).toEqual([])
  })

  it('back from the cashier of a placed checkout lands on the page below the checkout', async () => {
    const { page } = current()
    await openCheckout()
    await page.click(`${CHECKOUT} [data-test="submit"]`)
    await page.waitForSelector(`[data-route="${CASHIER_ROUTE}"] [data-test="pay-methods"]`)
    // The checkout is still below the cashier here, yet a single step back must drop both and land
    // on the home page.
    expect(await routes()).toEqual(['/pages/index', '/pages/user/order/addorder', CASHIER_ROUTE])
    await page.goBack()
    await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top?.route === '/pages/index')
    expect(await routes()).toEqual(['/pages/index'])
    // The address has to agree with the stack, or a reload would open another page than the one
    // shown.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index')
    expect(current().errors).toEqual([])
  })
})
