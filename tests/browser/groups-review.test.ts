/*
 * Follows one received group order through its review: from the list to the form, through scores,
 * a picture and a comment, to the result page. Expected values are collected on the way, the
 * waiting order ids and the line titles before the form opens and the order id from its address,
 * and are later compared with the request body and the server's lists. The upload is intercepted
 * and held, so that sending during an upload can be tested without a race. The steps build on each
 * other and cannot be reordered freely.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const LIST = '[data-route="/pages/apps/groups/order/order"]'
const REVIEW = '[data-route="/pages/apps/groups/order/comment"]'
const RESULT = '[data-route="/pages/page/success"]'
/**
 * Found relative to this module and not to the working directory. It is read while the module
 * loads, so a missing picture fails before any test runs.
 */
const PICTURE = readFileSync(new URL('../../server/fixtures/pictures/review-2.jpg', import.meta.url))

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // This ends only when nothing is animated, so the helper cannot be used while an upload spinner
  // is turning.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/groups-review-${name}.png` })
}

/**
 * The page stack from bottom to top: the last entry is the page in front.
 */
const routes = () =>
  current().page.evaluate(() =>
    (window as any).__mirevo.runtime.currentPages().map((entry: { route: string }) => entry.route),
  )

/** the ids of the signed-in member's group orders in a state, as the server lists them */
const idsIn = (state: number) =>
  current().page.evaluate(async (wanted) => {
    // This function runs inside the page, where the token is kept in the store. It cannot see the
    // test's variables, so the state is handed over as an argument.
    const token = (window as any).__mirevo.store.state.user.token
    const reply = await fetch(`/veskshop/groups/order/getOrderList?state=${wanted}&page=1&limit=50`, {
      headers: { token },
    }).then((response) => response.json())
    return (reply.data.data as { id: number }[]).map((order) => order.id)
  }, state)

describe('group order review in the browser', () => {
  it('reviews a received group order with a picture from the file chooser and lands on the result page', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    const awaiting = await idsIn(5)
    expect(awaiting.length).toBeGreaterThan(0)

    await page.goto(url + '/#/pages/apps/groups/order/order?state=5')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    const card = page.locator(`${LIST} [data-test="tab-5"] [data-test="order"]`).first()
    await card.waitFor()
    // Read while the list is still in front, to be compared with the form's lines after the change
    // of page.
    const titles = await card.locator('.order-line__title').allInnerTexts()
    await card.locator('[data-test="action-review"]').click()

    await page.waitForSelector(`${REVIEW} [data-test="shop-card"]`)
    const lines = page.locator(`${REVIEW} [data-test="review-line"]`)
    expect(await lines.locator('[data-test="line-title"]').allInnerTexts()).toEqual(titles)
    const line = lines.first()
    // The query stands behind "#", where `searchParams` does not look. Without the sign,
    // "/#/pages/x?order_id=7" becomes "//pages/x?order_id=7" and the id can be read.
    const orderId = Number(new URL(page.url().replace('#', '')).searchParams.get('order_id'))
    expect(awaiting).toContain(orderId)

    // "发布评论" before the shop is scored
    await page.locator(`${REVIEW} [data-test="submit"]`).click()
    // Scores are required first: sending the untouched form gives this toast and stays on the
    // form.
    await page.waitForSelector('.vesk-toast:has-text("请给店铺评分")')
    await shot('empty')

    const rows = page.locator(`${REVIEW} .order-review__score`)
    // One click for each score row, in the order of the body's `describe`, `logistics`, `service`
    // and `deliver`. `nth` counts from zero, so 4 stars means the star at index 3.
    for (const [index, stars] of [4, 4, 5, 3].entries())
      await rows
        .nth(index)
        .locator('[data-test="star"]')
        .nth(stars - 1)
        .click()
    expect(await rows.locator('[data-test="score-word"]').allInnerTexts()).toEqual([
      '好',
      '好',
      '极好',
      '一般',
    ])

    await page.locator(`${REVIEW} [data-test="shop-card"]`).scrollIntoViewIfNeeded()
    await shot('scores')

    // the upload is held back until the member has tried to send
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver before the route below is set
    // up.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Has to be in place before a file is chosen, because the upload may start right after that.
    await page.route('**/veskshop/common/upload', async (route) => {
      await held
      await route.continue()
    })
    // Waiting starts before the tap, as the chooser event is not repeated for a late listener.
    const chooser = page.waitForEvent('filechooser')
    await line.locator('[data-test="picture-add"]').click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    // The content is passed from memory under a made-up name, so no file of that name has to
    // exist.
    await files.setFiles({ name: 'unboxing.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
    await line.locator('[data-test="picture-uploading"]').waitFor()
    await page.locator(`${REVIEW} [data-test="submit"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("图片还在上传，请稍候再发布")')
    // the spinner keeps turning: a short wait for the toast to settle instead
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/groups-review-uploading.png` })
    // Lets the held upload go on. Nothing after this point could finish without it, as the tile
    // checked next needs the server's answer.
    release()

    const tile = line.locator('[data-test="line-picture-tile"] img')
    await tile.waitFor()
    await page.waitForFunction((selector) => {
      const img = document.querySelector<HTMLImageElement>(selector)
      // `complete` is also true for a picture that failed to load, so the natural width has to be
      // above zero as well.
      return !!img && img.complete && img.naturalWidth > 0
    }, `${REVIEW} [data-test="line-picture-tile"] img`)
    expect(await line.locator('[data-test="picture-uploading"]').count()).toBe(0)
    // One picture of the four a line may hold.
    expect(await line.locator('[data-test="picture-add"]').innerText()).toContain('1/4')

    await line.locator('[data-test="rating"]', { hasText: '中评' }).click()
    await line.locator('[data-test="line-comment"]').fill('和朋友一起拼的，物流有点慢')
    await shot('form')

    // the preview opens over the picture, and closes again
    await tile.click()
    await page.waitForSelector('.van-image-preview__index')
    expect(await page.locator('.van-image-preview__index').innerText()).toBe('1 / 1')
    await shot('preview')
    // a tap on the picture closes the preview
    await page.locator('.van-image-preview .van-image-preview__image').first().tap()
    await page.waitForSelector('.van-image-preview', { state: 'hidden' })

    const bodies: any[] = []
    // Listens from before the sending tap, so both taps of the double click are covered and a
    // second request would show up as a second body.
    page.on('request', (request) => {
      if (request.url().endsWith('/veskshop/groups/order/commentOrder')) bodies.push(request.postDataJSON())
    })
    // a second tap while the review is on its way sends nothing more
    await page.locator(`${REVIEW} [data-test="submit"]`).dblclick()
    // The result page appears only after the review has been accepted, so the bodies are complete
    // enough to be counted here.
    await page.waitForSelector(`${RESULT} [data-test="success-text"]`)
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).toMatchObject({
      order_id: orderId,
      shop: { describe: 4, logistics: 4, service: 5, deliver: 3 },
    })
    // All lines of the order are sent, also those that were left untouched in the form.
    expect(bodies[0].goodsList).toHaveLength(titles.length)
    // "中评" goes out as `state` 1.
    expect(bodies[0].goodsList[0]).toMatchObject({ state: 1, comment: '和朋友一起拼的，物流有点慢' })
    // The body carries the path given by the server, with an eight-digit folder and a hexadecimal
    // name, and not the chosen name "unboxing.jpg".
    expect(bodies[0].goodsList[0].imgList).toEqual([
      expect.stringMatching(/\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/),
    ])
    expect(await page.locator(`${RESULT} [data-test="success-text"]`).innerText()).toBe('评论已成功')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/page/success?type=comment')
    const stack = await routes()
    // The result page has taken the place of the form, so going back leads to the order list and
    // not to a review already sent.
    expect(stack.slice(-2)).toEqual(['/pages/apps/groups/order/order', '/pages/page/success'])
    expect(stack).not.toContain('/pages/apps/groups/order/comment')
    await shot('result')

    // the order is completed: it left "待评论" for the completed orders
    expect(await idsIn(5)).not.toContain(orderId)
    expect(await idsIn(6)).toContain(orderId)
    expect(current().errors).toEqual([])
  })
})
