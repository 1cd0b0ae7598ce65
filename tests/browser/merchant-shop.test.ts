// Shop management saved with a region from the area picker, a main business and a cut logo; the
// shop profile's tabs, a coupon received and used, and a follow undone.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSession } from './support'
import { PICTURE_DIR } from '../../server/state.ts'

const session = useSession()
const SHOTS = '/tmp/shots'
const MANAGE = '[data-route="/pages/shop/management"]'
const PROFILE = '[data-route="/pages/shop/shopdetail/shopdetail"]'
const TEA_SHOP = { account: '13900139000', password: 'mirevo456' }
const BUYER = { account: '13800138000', password: 'mirevo123' }

/** Signs `member` in on the home tab; answers the member's token. */
async function signIn(page: Page, url: string, member: { account: string; password: string }) {
  page.setDefaultTimeout(15000)
  await page.goto(url + '/#/pages/index')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // The login runs in the page so that the app's own store receives it. The token is handed back
  // as well, so the test can ask the server directly as the same member.
  return page.evaluate(async ({ account, password }) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password, client_id: null }),
    }).then((response) => response.json())
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
    return reply.data.userinfo.token as string
  }, member)
}

/**
 * Moves within the running app, without loading the document again, so the store and the pages
 * below are kept. The new page may still be filling when this returns, which is why callers poll
 * for its content.
 */
async function push(page: Page, route: string) {
  await page.evaluate((target) => (window as any).__mirevo.runtime.navigateTo(target), route)
}

/**
 * Gives undefined while no page is on the stack, which lets `expect.poll` simply try again.
 */
const top = (page: Page) => page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route as string)

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  // A state of 'hidden' is also met when there is no toast at all, so this costs nothing on a
  // quiet page.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 8000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/merchant-shop-${name}.png` })
}

/** Picks `text` in the open picker's column `column` and waits for the columns to settle. */
async function pick(page: Page, column: number, text: string) {
  // `:visible` limits the search to the picker that is open, since closed popups can remain in the
  // document.
  const option = page.locator('.van-popup--bottom:visible .van-picker-column').nth(column)
  await option.locator('.van-picker-column__item', { hasText: text }).first().click()
  // The click starts a scroll, and the chosen item is marked by a class or by `aria-selected`.
  // Going on before the mark has moved could read or change the next column too early.
  await expect
    .poll(() =>
      option
        .locator('.van-picker-column__item--selected, .van-picker-column__item[aria-selected="true"]')
        .first()
        .textContent(),
    )
    .toContain(text)
}

describe('shop management and the shop profile in the browser', () => {
  it('a merchant picks a region, a main business and a cut logo, and saves the shop', async () => {
    const { page, url, errors } = session()
    const token = await signIn(page, url, TEA_SHOP)
    // The user tab goes underneath first, because saving the form returns to the page below it,
    // and that is checked as '/pages/user' later.
    await page.goto(url + '/#/pages/user')
    await push(page, '/pages/shop/management')
    const form = page.locator(MANAGE)
    // The form opens empty and is filled from the server, so the name is polled. Once it is there,
    // the region and the business are read without waiting.
    await expect.poll(() => form.locator('[data-test="shopname"] input').inputValue()).toBe('云岭茶舍')
    expect(await form.locator('[data-test="region-text"]').textContent()).toBe('云南省 普洱市 思茅区')
    expect(await form.locator('[data-test="service"] input').inputValue()).toBe('美食餐饮')
    await shot(page, 'management')

    await form.locator('[data-test="shopname"] input').fill('云岭普洱茶舍')
    await form.locator('[data-test="area"] input').fill('南山区科技园1号')
    await form.locator('[data-test="region"]').click()
    await page.waitForSelector('.van-area', { state: 'visible' })
    // the picker opens on 湖南省 长沙市 芙蓉区
    await pick(page, 0, '湖南省')
    // The order from province to district matters: each column lists the entries under the choice
    // to its left, so 南山区 can be picked only after 深圳市.
    await pick(page, 0, '广东省')
    await pick(page, 1, '深圳市')
    await pick(page, 2, '南山区')
    await shot(page, 'area-picker')
    await page.locator('.van-area .van-picker__confirm').click()
    await expect
      .poll(() => form.locator('[data-test="region-text"]').textContent())
      .toBe('广东省 深圳市 南山区')

    // The field shows the name of the business while the request carries its id: 丽人美发 is sent as
    // 3.
    await form.locator('[data-test="service"]').click()
    await page
      .locator('[data-test="goods-picker-sheet"] .van-picker-column__item', { hasText: '丽人美发' })
      .click()
    await page.locator('[data-test="goods-picker-sheet"] .van-picker__confirm').click()
    await expect.poll(() => form.locator('[data-test="service"] input').inputValue()).toBe('丽人美发')

    // Set up before the tap, as the chooser may open at once.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="logo"]').click()
    await (
      await chooser
    ).setFiles({
      name: 'logo.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(join(PICTURE_DIR, 'shop-avatar-3.jpg')),
    })
    // The cutter's canvas is disabled until it can be used, and confirming earlier would leave
    // nothing to cut.
    await page.waitForSelector('cropper-canvas:not([disabled])')
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/veskshop/common/upload'))
    await page.locator('[data-test="cutter-ok"]').click()
    // This path ties the remaining checks together: the logo on the form, the body of the save
    // request and the record read back must all carry it.
    const stored = (await (await uploaded).json()).data.url as string
    expect(stored).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/)
    // The form adds the server address and a size of 62 by 62 for display. What gets saved is the
    // bare path.
    await expect
      .poll(() => form.locator('[data-test="logo"]').getAttribute('src'))
      .toBe(`${url}${stored}?w=62&h=62&mode=2`)

    const edit = page.waitForRequest((request) => request.url().endsWith('/shop/user/edit'))
    await form.locator('[data-test="submit"]').click()
    // The body is compared as a string, so the order of keys and the types count too: the id is
    // the number 3, not '3', and the region is joined with slashes although the form shows it with
    // spaces.
    expect((await edit).postData()).toBe(
      JSON.stringify({
        shopname: '云岭普洱茶舍',
        city: '广东省/深圳市/南山区',
        area: '南山区科技园1号',
        service_ids: 3,
        avatar: stored,
      }),
    )
    await page.locator('.vesk-toast', { hasText: '提交成功' }).waitFor()
    await expect.poll(() => top(page)).toBe('/pages/user')

    // Asks the server from the test process, past anything the page keeps in memory, to show that
    // the save was stored.
    const saved = await (await fetch(url + '/shop/user/info', { headers: { token } })).json()
    // The reply names the shop `shopanme` while the request above says `shopname`. Other fields in
    // the reply are ignored.
    expect(saved.data).toMatchObject({
      shopanme: '云岭普洱茶舍',
      city: '广东省/深圳市/南山区',
      area: '南山区科技园1号',
      service_ids: 3,
      avatar: stored,
    })

    // the merchant's own profile shows the new name and address; following one's own shop is refused
    await push(page, '/pages/shop/shopdetail/shopdetail?type=2')
    const profile = page.locator(PROFILE)
    // The line joins region and street address with nothing between them. 南山区 therefore appears
    // twice, once as the end of the region and once as the start of the address.
    await expect
      .poll(() => profile.locator('[data-test="line-address"]').textContent())
      .toContain('广东省/深圳市/南山区南山区科技园1号')
    await profile.locator('[data-test="follow"]').click()
    await page.locator('.vesk-toast', { hasText: '不能关注自己的店铺' }).waitFor()
    // The refusal must leave the button in its unfollowed state, so the toast alone is not enough.
    expect(await profile.locator('[data-test="follow"]').getAttribute('data-followed')).toBe('0')
    await shot(page, 'own-profile')
    expect(errors).toEqual([])
  })

  it('a buyer pages a shop’s coupons, receives one and uses it, and stops following the shop', async () => {
    const { page, url, errors } = session()
    await signIn(page, url, BUYER)
    // Taken before the unfollow, so the later check is relative and does not depend on how many
    // shops the demo member follows.
    const concern = await page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.concern)
    await page.goto(url + '/#/pages/user')
    await push(page, '/pages/shop/shopdetail/shopdetail?id=1')
    const profile = page.locator(PROFILE)
    await expect.poll(() => profile.locator('[data-test="name"]').textContent()).toBe('Mirevo自营旗舰店')
    await expect.poll(() => profile.locator('[data-test="product-card"]').count()).toBeGreaterThan(0)
    // The stars have to agree with the score beside them: 4.5 gives four full ones and a half.
    expect(
      await profile
        .locator('[data-test="stars"] img')
        .evaluateAll((stars) => stars.map((star) => (star as HTMLElement).dataset.star)),
    ).toEqual(['full', 'full', 'full', 'full', 'half'])
    expect(await profile.locator('[data-test="score"]').textContent()).toBe('4.5分')
    // Pictures marked for lazy loading may stay unloaded while they are below the window, so those
    // are let through. One whose top is at or above the window's bottom edge must have pixels.
    // Without this the screenshot could show gaps.
    await page.waitForFunction(
      (frame) =>
        [...document.querySelectorAll<HTMLImageElement>(`${frame} img`)].every(
          (img) =>
            !img.getAttribute('loading') ||
            (img.complete && img.naturalWidth > 0) ||
            img.getBoundingClientRect().top > innerHeight,
        ),
      PROFILE,
    )
    await shot(page, 'profile')

    const fans = Number((await profile.locator('[data-test="fans"] strong').textContent())?.trim())
    expect(await profile.locator('[data-test="follow"]').getAttribute('data-followed')).toBe('1')
    await profile.locator('[data-test="follow"]').click()
    await page.locator('.vesk-toast', { hasText: '取消关注' }).waitFor()
    // Button, fan count and the member's own follow count are read straight after the toast, so
    // all three must have changed by then.
    expect(await profile.locator('[data-test="follow"]').getAttribute('data-followed')).toBe('0')
    expect(Number((await profile.locator('[data-test="fans"] strong').textContent())?.trim())).toBe(fans - 1)
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.concern)).toBe(
      concern - 1,
    )

    // Opening the tab is what requests the coupons, hence the wait before the click. The `shop_id`
    // of 1 comes from the `id=1` in the route.
    const firstPage = page.waitForRequest((request) => request.url().includes('/veskshop/coupon/getList'))
    await profile.locator('[data-test="tab-3"]').click()
    expect(new URL((await firstPage).url()).searchParams.get('shop_id')).toBe('1')
    await expect.poll(() => profile.locator('[data-test="coupon"]').count()).toBe(3)
    const secondPage = page.waitForRequest(
      (request) => request.url().includes('/veskshop/coupon/getList') && request.url().includes('page=2'),
    )
    // The page scrolls inside its own body, not the window. A `scrollTop` beyond the end is
    // clamped to the bottom, and reaching it asks for page 2, which adds one coupon to the first
    // three.
    await page.evaluate((frame) => {
      const body = document.querySelector(`${frame} [data-test="page-body"]`) as HTMLElement
      body.scrollTop = body.scrollHeight
    }, PROFILE)
    await secondPage
    await expect.poll(() => profile.locator('[data-test="coupon"]').count()).toBe(4)
    expect(
      await page
        .locator('[data-route="/pages/shop/shopdetail/shopdetail"] [data-test="product-card"]')
        .count(),
    ).toBe(0)

    const offer = profile
      .locator('[data-test="coupon"]', {
        has: page.locator('[data-test="coupon-button"]', { hasText: '立即领取' }),
      })
      .first()
    // `offer` is looked up anew at each use and matches coupons that can still be received. Once
    // this one is received it no longer fits, and `offer` could point to another coupon. The name
    // is therefore kept, and `card` finds the same coupon by it.
    const name = (await offer.locator('[data-test="coupon-name"]').textContent())?.trim()
    const received = page.waitForResponse((response) => response.url().endsWith('/veskshop/coupon/receive'))
    await offer.locator('[data-test="coupon-button"]').click()
    // The id comes from the answer to receiving. The page opened by the second tap must carry this
    // one in its address.
    const copy = (await (await received).json()).data.id
    const card = profile.locator('[data-test="coupon"]', { hasText: name })
    await expect.poll(() => card.locator('[data-test="coupon-button"]').textContent()).toContain('立即使用')
    await card.locator('[data-test="coupon-sign-received"]').waitFor()
    await shot(page, 'coupons')
    await card.locator('[data-test="coupon-button"]').click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/pages/user/coupon/apply?id=${copy}&state=true`)

    // Going back has to land on the same profile with its tabs still working, as the next step
    // opens another tab there.
    await page.goBack()
    await expect.poll(() => top(page)).toBe('/pages/shop/shopdetail/shopdetail')
    await profile.locator('[data-test="tab-2"]').click()
    expect(await profile.locator('[data-test="line-mobile"]').textContent()).toContain('400-800-1001')
    await shot(page, 'basic-data')
    expect(errors).toEqual([])
  })
})
