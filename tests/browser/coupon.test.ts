/*
 * Follows one coupon through the app as the signed-in demo member: taken in the coupon centre,
 * found among the member's own coupons, opened in its details and then on its use page. It is a
 * single long test because each stage rests on the one before, the later ones needing the coupon
 * that was received at the start. The helpers build locators from a page's route, a tab index and
 * a text, and ask for the current session at each call. Screenshots are taken along the way.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const HOME = '[data-route="/pages/index"]'
const SHOWCASE = '[data-route="/pages/page/index"]'
const CENTRE = '[data-route="/pages/user/coupon/list"]'
const MINE = '[data-route="/pages/user/coupon/mycard"]'
const DETAILS = '[data-route="/pages/user/coupon/details"]'
const APPLY = '[data-route="/pages/user/coupon/apply"]'
/**
 * The text by which the taken card is found again on every page; it has to be offered under the
 * centre's first tab and its discount tab alike.
 */
const TAKEN = '自营旗舰店9.5折券'

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  // Also met at once when there is no toast.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // past the page's slide-in and the tab swipe
  await page.waitForTimeout(450)
  await page.screenshot({ path: `${SHOTS}/coupon-${name}.png` })
}

/**
 * `tab` is the index of the panel, counted from 0. The locator is looked up at each use, so one
 * made before the coupon is received still finds the card afterwards.
 */
function card(frame: string, tab: number, text: string) {
  return current().page.locator(`${frame} [data-test="tab-${tab}"] [data-test="coupon"]`, { hasText: text })
}

/**
 * Goes by the visible label while card() goes by index, so the two must be kept in step: "折扣券" is
 * the third label and its panel is tab-2.
 */
async function tab(frame: string, text: string) {
  await current().page.locator(`${frame} .van-tab`, { hasText: text }).click()
}

async function back(frame: string) {
  const { page } = current()
  await page.goBack()
  // Waits until the page left behind is out of the document, so its elements can't be met by the
  // next steps.
  await page.waitForSelector(frame, { state: 'detached' })
}

describe('coupons in the browser', () => {
  it('takes a coupon in the coupon centre, finds it in my coupons and opens its details and its use page', async () => {
    const { page, url } = current()
    // Bounds every wait that sets no limit of its own; the toast wait in shot() has one.
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)

    // the coupon centre through the home tab's icon menu
    await page.locator(`${HOME} [data-test="home-icons"] button`, { hasText: '领券中心' }).click()
    await page.waitForSelector(`${CENTRE} [data-test="tab-0"] [data-test="coupon"]`)
    // The order counts as well, since the panels are addressed by index.
    expect(await page.locator(`${CENTRE} .van-tab`).allTextContents()).toEqual([
      '全部',
      '满减券',
      '折扣券',
      '包邮券',
      '会员券',
    ])
    const offer = card(CENTRE, 0, TAKEN)
    await expect.poll(() => offer.locator('[data-test="coupon-button"]').textContent()).toContain('立即领取')
    await shot('centre')

    // Listening starts before the tap, as the reply could otherwise arrive unnoticed.
    const received = page.waitForResponse((response) => response.url().includes('/veskshop/coupon/receive'))
    await offer.locator('[data-test="coupon-button"]').click()
    expect((await (await received).json()).code).toBe(1)
    await page.waitForSelector('.vesk-toast:has-text("领取成功")')
    // The same card must change its button from "立即领取" to "立即使用" without the page being opened
    // again.
    await expect.poll(() => offer.locator('[data-test="coupon-button"]').textContent()).toContain('立即使用')
    await offer.locator('[data-test="coupon-sign-received"]').waitFor()
    // the discount tab lists the same coupon, asked after the receive, so held there too
    await tab(CENTRE, '折扣券')
    await card(CENTRE, 2, TAKEN).locator('[data-test="coupon-sign-received"]').waitFor()
    await shot('received')

    // my coupons through the showcase page's notice strip
    await page.goto(`${url}/#/pages/page/index?id=1`)
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    const notice = page.locator(`${SHOWCASE} .vesk-page-notice__row`, { hasText: '我的卡券' })
    // Attached is enough here: waiting for visible could fail while the strip has the row out of
    // view.
    await notice.waitFor({ state: 'attached' })
    // the strip scrolls its rows by itself; the row is tapped whichever is in view
    await notice.dispatchEvent('click')
    await page.waitForSelector(`${MINE} [data-test="tab-0"] [data-test="coupon"]`)
    const mine = page.locator(`${MINE} [data-test="tab-0"] [data-test="coupon"]`)
    // The coupon just received must stand first; it is one of the five counted next.
    await expect.poll(() => mine.first().textContent()).toContain(TAKEN)
    expect(await mine.count()).toBe(5)
    await shot('mine')

    await tab(MINE, '已使用')
    await page.waitForSelector(`${MINE} [data-test="tab-1"] [data-test="empty"]`)
    expect(await page.locator(`${MINE} [data-test="tab-1"] [data-test="empty"]`).textContent()).toContain(
      '没有找到任何优惠券',
    )
    await shot('mine-used')
    await tab(MINE, '已过期')
    const lapsed = page.locator(`${MINE} [data-test="tab-2"] [data-test="coupon"]`)
    // An expired card is grey, bears the expired sign and has no button, so it can't be used from
    // here.
    await lapsed.first().waitFor()
    expect(await lapsed.first().getAttribute('class')).toContain('is-grey')
    await lapsed.first().locator('[data-test="coupon-sign-expired"]').waitFor()
    expect(await lapsed.first().locator('[data-test="coupon-button"]').count()).toBe(0)
    await shot('mine-expired')

    // a tap on the card opens its details with the record
    await tab(MINE, '未使用')
    // The name is tapped and not the button, because the button leads to the use page instead of
    // the details.
    await card(MINE, 0, TAKEN).locator('[data-test="coupon-name"]').click()
    await page.waitForSelector(`${DETAILS} [data-test="details-row"]`)
    const rows = await page.locator(`${DETAILS} [data-test="details-row"]`).allTextContents()
    // Removing all whitespace joins label and value, so "券名称" and the coupon's name become one
    // string. arrayContaining lets further rows stand beside these three, in any order.
    expect(rows.map((row) => row.replace(/\s+/g, ''))).toEqual(
      expect.arrayContaining([
        '券名称自营旗舰店9.5折券',
        '优惠内容满2000打9.5折',
        '适用店铺Mirevo自营旗舰店',
      ]),
    )
    await shot('details')
    await back(DETAILS)

    // "立即使用" opens the use page, received, with the shop's goods
    const used = page.waitForRequest((request) => request.url().includes('/veskshop/coupon/goods'))
    await card(MINE, 0, TAKEN).locator('[data-test="coupon-button"]').click()
    // The request proves that the goods were asked from the server for this page.
    await used
    await page.waitForSelector(`${APPLY} [data-test="coupon-sign-received"]`)
    await page.waitForSelector(`${APPLY} [data-test="product-card"]`)
    // On the use page the coupon is already held, so neither a button nor the offer to take it may
    // be there.
    expect(await page.locator(`${APPLY} [data-test="coupon-button"]`).count()).toBe(0)
    expect(await page.locator(APPLY).textContent()).not.toContain('立即领取')
    expect(await page.locator(`${APPLY} [data-test="product-card"]`).count()).toBe(6)
    // The id differs with each receipt, so any digits will do, but state=true has to be passed on.
    expect(page.url()).toMatch(/#\/pages\/user\/coupon\/apply\?id=\d+&state=true$/)
    await shot('apply')

    expect(current().errors).toEqual([])
  })
})
