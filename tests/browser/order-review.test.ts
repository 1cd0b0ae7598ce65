/*
 * Walks the demo member through reviewing an order in a real page: the first order awaiting its
 * review is opened from the list, its shop is scored, a picture is uploaded, and the review is
 * sent and then looked up among the member's own reviews. The title and the number of waiting
 * orders are read at the start and compared again near the end, so the steps have to run in this
 * order. Selectors carry the route of their page, which ties a match to that page while others
 * stay in the stack.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const LIST = '[data-route="/pages/user/order/order"]'
const REVIEW = '[data-route="/pages/user/order/comment"]'
const RESULT = '[data-route="/pages/page/success"]'
const MINE = '[data-route="/pages/user/comment/comment"]'
/**
 * Read once when the module loads, from a path relative to this module, so the working directory
 * does not matter.
 */
const PICTURE = readFileSync(new URL('../../server/fixtures/pictures/review-3.jpg', import.meta.url))

/**
 * A picture needs a still page. The wait for the toast also passes when there is none, but an
 * animation that runs endlessly would hold the second wait until it times out.
 */
async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/order-review-${name}.png` })
}

/**
 * Asks the app's own page stack rather than the address, because a covered page still sits in the
 * stack while the address shows just one route.
 */
const routes = () =>
  current().page.evaluate(() =>
    (window as any).__mirevo.runtime.currentPages().map((entry: { route: string }) => entry.route),
  )

/** how many orders of the signed-in member await their review */
const awaiting = () =>
  current().page.evaluate(async () => {
    // The request is made inside the page, so it uses the page's origin and the token in its
    // store; the member has to be signed in first.
    const token = (window as any).__mirevo.store.state.user.token
    const reply = await fetch('/veskshop/order/getOrderList?state=4&page=1', { headers: { token } }).then(
      (response) => response.json(),
    )
    // The server's total is taken, so the number does not depend on how many orders fit on page 1.
    return reply.data.total as number
  })

describe('order review in the browser', () => {
  it('reviews an order with a picture, lands on the result page and finds the review in my reviews', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    // Counted before the review is sent. The end expects one less, so the test needs at least one
    // waiting order but no fixed number.
    const before = await awaiting()
    await page.goto(url + '/#/pages/user/order/order?state=4')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    const card = page.locator(`${LIST} [data-test="tab-4"] [data-test="order"]`).first()
    const title = await card.locator('.order-line__title').first().innerText()
    await card.locator('[data-test="action-review"]').click()

    await page.waitForSelector(`${REVIEW} [data-test="shop-card"]`)
    const line = page.locator(`${REVIEW} [data-test="review-line"]`).first()
    expect(await line.locator('[data-test="line-title"]').innerText()).toBe(title)

    // "发布评论" before the shop is scored
    await page.locator(`${REVIEW} [data-test="submit"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("请给店铺评分")')

    const rows = page.locator(`${REVIEW} .order-review__score`)
    // nth counts from 0, so five stars means the star at index 4; the four rows get indexes 4, 3,
    // 3 and 2.
    for (const [index, stars] of [5, 4, 4, 3].entries())
      await rows
        .nth(index)
        .locator('[data-test="star"]')
        .nth(stars - 1)
        .click()
    expect(await rows.locator('[data-test="score-word"]').allInnerTexts()).toEqual([
      '极好',
      '好',
      '好',
      '一般',
    ])

    // the upload is held back until the member has tried to send
    let release: () => void = () => {}
    // The executor runs at once, so release is the real resolver before the route handler can wait
    // on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/veskshop/common/upload', async (route) => {
      await held
      await route.continue()
    })
    // Listening starts before the click and is awaited after it; awaiting here would block the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await line.locator('[data-test="picture-add"]').click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles({ name: 'parcel.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
    await line.locator('[data-test="picture-uploading"]').waitFor()
    // The shop is scored by now, so the pending upload is what turns this attempt down.
    await page.locator(`${REVIEW} [data-test="submit"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("图片还在上传，请稍候再发布")')
    // the spinner keeps turning: a short wait for the toast to settle instead
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/order-review-uploading.png` })
    release()

    const tile = line.locator('[data-test="line-picture-tile"] img')
    await tile.waitFor()
    // A broken image also counts as complete, hence the check of its natural width. The selector
    // is passed as an argument because the function runs in the page and cannot see the test's
    // variables.
    await page.waitForFunction((selector) => {
      const img = document.querySelector<HTMLImageElement>(selector)
      return !!img && img.complete && img.naturalWidth > 0
    }, `${REVIEW} [data-test="line-picture-tile"] img`)
    // The picture has to come from the server's upload folder, with eight digits and a hexadecimal
    // name, as in /uploads/20240131/0a1f.jpg; a local preview address would not match.
    expect(await tile.getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]+\.jpg/)
    expect(await line.locator('[data-test="picture-uploading"]').count()).toBe(0)

    await line.locator('[data-test="rating"]', { hasText: '中评' }).click()
    await line.locator('[data-test="line-comment"]').fill('包装很结实，比图片还好看')
    await shot('form')

    let sends = 0
    // Attached after the two refused attempts, so sends counts the requests of the final double
    // tap alone.
    page.on('request', (request) => {
      if (request.url().endsWith('/veskshop/order/comment')) sends++
    })
    // a second tap while the review is on its way sends nothing more
    await page.locator(`${REVIEW} [data-test="submit"]`).dblclick()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(sends).toBe(1)
    expect(await page.locator(`${RESULT} [data-test="success-text"]`).innerText()).toBe('评论已成功')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/page/success?type=comment')
    expect(await routes()).not.toContain('/pages/user/order/comment')
    await shot('result')

    await page.locator(`${RESULT} [data-test="success-extra"]`, { hasText: '查看评论' }).click()
    await page.waitForSelector(`${MINE} [data-test="my-review"]`)
    const first = page.locator(`${MINE} [data-test="my-review"]`).first()
    expect(await first.locator('[data-test="review-content"]').innerText()).toBe('包装很结实，比图片还好看')
    expect(await first.locator('[data-test="review-goods-title"]').innerText()).toBe(title)
    expect(await first.locator('[data-test="review-state"]').innerText()).toBe('中评')
    expect(await first.locator('[data-test="review-picture"]').count()).toBe(1)
    expect(await first.locator('[data-test="review-name"]').innerText()).toBe('Mirevo体验官')
    await page.waitForFunction(
      (selector) => [...document.querySelectorAll<HTMLImageElement>(selector)].every((img) => img.complete),
      `${MINE} img`,
    )
    expect(await page.locator(`${MINE} [data-test="review-content"]`).allInnerTexts()).toContain(
      '没有评价内容~',
    )
    await shot('mine')

    // back from my reviews is the result page, and back from there does not reach the review page
    await page.goBack()
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(await routes()).not.toContain('/pages/user/order/comment')

    // the reviewed order has left the tab of orders awaiting their review
    expect(await awaiting()).toBe(before - 1)
    expect(current().errors).toEqual([])
  })
})
