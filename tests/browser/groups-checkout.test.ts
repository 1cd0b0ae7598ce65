/*
 * Follows a group purchase from the product page through checkout and payment to the team it
 * opens. The demo member first gets two addresses through direct server calls, and the checkout is
 * then priced three times: for the near address, for the far one, and with a free-shipping coupon.
 * The amounts depend on that order, as does the order counter, which is read before and after
 * submitting. The direct calls need the sign-in to come first, because they take the member's
 * token from the app's store.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const GOODS = '[data-route="/pages/apps/groups/goods"]'
const CONFIRM = '[data-route="/pages/apps/groups/order/confirm"]'
const BOOK = '[data-route="/pages/user/address/address"]'
const CASHIER = '[data-route="/pages/user/money/pay"]'
const RESULT = '[data-route="/pages/page/success"]'
const PREVIEW = '/veskshop/groups/order/getOrderGoodsList'

const BEIJING = {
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
}
/**
 * Overrides what differs from the first record. With `default` 0 the Beijing address remains the
 * default, which is why the checkout opens with 李雷.
 */
const URUMQI = {
  ...BEIJING,
  name: '韩梅梅',
  mobile: '13998765432',
  default: 0,
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  district: '天山区',
  citycode: '650100',
  adcode: '650102',
  address: '解放南路1号',
  address_name: '解放南路1号',
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // past the page's slide-in
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/groups-checkout-${name}.png` })
}

/**
 * Gives undefined when the stack has no top page, so a comparison fails plainly instead of
 * throwing inside the browser.
 */
function topRoute(): Promise<string | undefined> {
  return current().page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)
}

/**
 * Sends a POST from inside the page with the signed-in member's token. `evaluate` passes a single
 * argument, so path and body travel as one tuple.
 */
async function serverCall(path: string, body: unknown): Promise<any> {
  return current().page.evaluate(
    async ([path, body]) => {
      const token = (window as any).__mirevo.store.state.user.token
      const response = await fetch(path as string, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
      return response.json()
    },
    [path, body] as const,
  )
}

describe('group checkout in the browser', () => {
  it('opens a team, changes the address from the book, takes a coupon, submits and pays by balance', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/#/pages/apps/groups/goods?id=18')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    // The records are saved one at a time, and a `code` other than 1 stops the test before the
    // checkout could be priced without them.
    for (const record of [BEIJING, URUMQI])
      expect((await serverCall('/veskshop/address/address', { type: 'add', data: record })).code).toBe(1)
    // A snapshot of the counters before the purchase, for comparison after submitting.
    const before = await page.evaluate(() => ({ ...(window as any).__mirevo.store.state.statistics.order }))

    // a new team of the band: its option sheet, then "发起拼团"
    await page.waitForSelector(`${GOODS} [data-test="title"]:has-text("Mirevo Band 7")`)
    await page.locator(`${GOODS} [data-test="bar-group"]`).click()
    const groups = page.locator(`${GOODS} [data-test="sku-group"]`)
    await groups.first().waitFor()
    // Picks the first value that is not greyed out in each option group, so the test does not
    // depend on which options are in stock.
    for (let g = 0; g < (await groups.count()); g++)
      await groups.nth(g).locator('[data-test="sku-value"]:not(.is-grey)').first().click()
    const confirm = page.locator(`${GOODS} [data-test="sku-confirm"]`)
    expect((await confirm.innerText()).trim()).toBe('发起拼团')
    await confirm.click()

    // the checkout in the goods page's place, priced for the default address
    await page.waitForSelector(`${CONFIRM} [data-test="address-name"]:has-text("李雷")`)
    expect(await page.locator(`${CONFIRM} [data-test="shop-name"]`).allInnerTexts()).toEqual([
      'Mirevo自营旗舰店',
    ])
    // The total is the group price plus freight: 199 + 12 = 211.
    expect(await page.locator(`${CONFIRM} [data-test="product-price"]`).textContent()).toBe('拼团价￥199.00')
    expect(await page.locator(`${CONFIRM} [data-test="freight"]`).innerText()).toBe('顺丰快递 ￥12.00')
    expect(await page.locator(`${CONFIRM} [data-test="allsub"]`).innerText()).toBe('￥211.00')
    expect(await topRoute()).toBe('/pages/apps/groups/order/confirm')
    await shot('confirm')

    // the far address from the book: priced again, with its freight
    await page.click(`${CONFIRM} [data-test="address"]`)
    const row = page.locator(`${BOOK} [data-test="address-row"]`, { hasText: '韩梅梅' })
    await row.waitFor()
    await shot('address-book')
    // Set up before the address is picked. A request without a body is read as `{}`, whose missing
    // id becomes NaN and fails the comparison, so just a preview that carries a real address id
    // ends the wait.
    const repriced = page.waitForRequest(
      (request) =>
        request.url().endsWith(PREVIEW) && Number(JSON.parse(request.postData() ?? '{}').address_id) > 0,
    )
    // Collects requests to the address endpoint from here on. The list must still be empty after
    // the pick: choosing an address for this order is not to save anything in the book.
    const saved: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/veskshop/address/address')) saved.push(request.method())
    })
    await row.locator('[data-test="address-pick"]').click()
    await repriced
    await page.waitForSelector(`${CONFIRM} [data-test="address-name"]:has-text("韩梅梅")`)
    // The goods still cost 199, so the far address's freight of 27 brings the total to 226.
    expect(await page.locator(`${CONFIRM} [data-test="freight"]`).innerText()).toBe('顺丰快递 ￥27.00')
    expect(await page.locator(`${CONFIRM} [data-test="allsub"]`).innerText()).toBe('￥226.00')
    expect(saved).toEqual([])

    // the member holds the shop's "自营满99包邮"
    await page.locator(`${CONFIRM} [data-test="coupon-row"]`).click()
    const card = page.locator(`${CONFIRM} [data-test="coupon"]`, { hasText: '自营满99包邮' })
    await card.waitFor()
    await shot('coupons')
    expect(await card.locator('[data-test="coupon-button"]').innerText()).toBe('立即使用')
    await card.locator('[data-test="coupon-button"]').click()
    // The sheet has to be gone before the amounts beneath it are read.
    await page.waitForSelector(`${CONFIRM} [data-test="coupon-sheet"]`, { state: 'hidden' })
    expect(await page.locator(`${CONFIRM} [data-test="coupon-chosen"]`).innerText()).toContain('满99包邮')
    // The coupon takes off the freight, not the price: 27 drops to 0 and the total falls from 226
    // to 199, the goods alone.
    expect(await page.locator(`${CONFIRM} [data-test="freight"]`).innerText()).toBe('顺丰快递 ￥0.00')
    expect(await page.locator(`${CONFIRM} [data-test="allsub"]`).innerText()).toBe('￥199.00')
    await page.locator(`${CONFIRM} [data-test="remarks"] textarea`).fill('请用顺丰')
    await shot('coupon-chosen')

    // submitted: the cashier shows the one group order
    await page.click(`${CONFIRM} [data-test="submit"]`)
    // Balance is expected to be chosen already; the test does not tap it and goes straight to the
    // pay button.
    await page.waitForSelector(`${CASHIER} [data-test="pay-entry-balance"].is-chosen`)
    expect(await page.locator(`${CASHIER} [data-test="pay-label"]`).innerText()).toMatch(/^拼团订单号：G\d+$/)
    expect(await page.locator(`${CASHIER} [data-test="pay-total"]`).innerText()).toBe('￥199.00')
    const after = await page.evaluate(() => ({ ...(window as any).__mirevo.store.state.statistics.order }))
    // The counter rises on submitting, before the payment is made.
    expect(after.groups).toBe(before.groups + 1)
    await shot('cashier')

    await page.locator(`${CASHIER} [data-test="pay-button"]`).click()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(await page.locator(`${RESULT} [data-test="success-text"]`).innerText()).toBe('支付已成功')
    await shot('paid')

    // the paid order waits under "待成团" for its team, which the member leads
    await page.evaluate(() =>
      (window as any).__mirevo.runtime.navigateTo('/pages/apps/groups/order/order?state=2'),
    )
    const LIST = '[data-route="/pages/apps/groups/order/order"]'
    await page.waitForSelector(`${LIST} .van-tab--active:has-text("待成团")`)
    // The member may have other orders of the same band, so the first match is taken.
    const order = page.locator(`${LIST} [data-test="order"]`, { hasText: 'Mirevo Band 7' }).first()
    await order.waitFor()
    expect(await order.locator('[data-test="order-state"]').innerText()).toBe('等待分享成团')
    await shot('orders')
    await order.locator('[data-test="order-line"]').first().click()
    const DETAILS = '[data-route="/pages/apps/groups/order/details"]'
    const teamEntry = page.locator(`${DETAILS} [data-test="line-team"]`)
    await teamEntry.waitFor()
    await shot('details')
    await teamEntry.click()
    const TEAM = '[data-route="/pages/apps/groups/team"]'
    await page.waitForSelector(`${TEAM} [data-test="leader-name"]:has-text("Mirevo体验官")`)
    // A new team has its leader as the single member.
    expect(await page.locator(`${TEAM} [data-test="member"]`).count()).toBe(1)
    expect(await page.locator(`${TEAM} [data-test="place"]`).count()).toBe(2)
    await shot('team')
    expect(current().errors).toEqual([])
  })
})
