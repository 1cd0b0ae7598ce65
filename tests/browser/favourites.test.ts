/*
 * Follows a signed-in demo member through favourites, followed shops, footprints, feedback and
 * complaints, comparing what the pages show with the counters in the app's store. Each test starts
 * with `launch`, which loads the app and signs in, and the later steps use the live session
 * through `current()`. The tests change data on the way: the favourite and the followed shop are
 * put back before the end, while the feedback and the complaint stay, so their checks look at the
 * first row of a list and not at its total length.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screenshots/favourites'
const USER = '[data-route="/pages/user"]'
const GOODS = '[data-route="/pages/product/goods"]'
const COLLECT = '[data-route="/pages/user/collect"]'
const FOOTPRINT = '[data-route="/pages/user/footprint"]'
const FOLLOW = '[data-route="/pages/user/follow"]'
const FEEDBACK = '[data-route="/pages/user/feedback/feedback"]'
const FEEDBACK_LIST = '[data-route="/pages/user/feedback/lists"]'
const COMPLAINT = '[data-route="/pages/user/complaint/complaint"]'
const COMPLAINT_LIST = '[data-route="/pages/user/complaint/lists"]'
const SUCCESS = '[data-route="/pages/page/success"]'
/**
 * Resolved against this module's own address, so the pictures are found whatever directory the
 * tests are started from.
 */
const PICTURES = new URL('../../server/fixtures/pictures/', import.meta.url)

/**
 * Builds an upload held in memory for `setFiles`. `name` serves both as the fixture to read and as
 * the file name the page receives.
 */
function jpeg(name: string) {
  return { name, mimeType: 'image/jpeg', buffer: readFileSync(new URL(name, PICTURES)) }
}

/**
 * Has to run before the other helpers, which need the loaded app. The splash must be gone before
 * signing in, and the 10 second default then holds for waits that set no timeout of their own.
 */
async function launch(): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
}

/** Opens a route the way a link of the app does. */
async function open(route: string): Promise<void> {
  await current().page.evaluate((url) => (window as any).__mirevo.runtime.navigateTo(url), route)
}

async function shot(name: string, frame: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  // A toast would lie over the screenshot, so it has to disappear first.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Waits until no animation in the document is running, which keeps half-finished transitions out
  // of the picture. An animation that repeats for ever would make this time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // A broken picture keeps a natural width of 0, so it fails the wait instead of ending up in the
  // screenshot. A frame without pictures passes at once.
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    frame,
  )
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Reads the store's value at the moment of the call without waiting, so callers first wait for a
 * visible sign that the change went through.
 */
const counter = (name: 'collection' | 'concern') =>
  current().page.evaluate((key) => (window as any).__mirevo.store.state.statistics.dynamic[key], name)

describe('favourites, followed shops and footprints in the browser', () => {
  it('keeps a product, finds it among the favourites and footprints, and removes it', async () => {
    const { page } = current()
    await launch()
    await open('/pages/product/goods?id=8')
    await page.waitForSelector(`${GOODS} [data-test="title"]`)
    const title = (await page.locator(`${GOODS} [data-test="title"]`).innerText()).trim()
    // Taken before the product is kept, so the later checks are relative: one more after keeping
    // it, the same again after removing it.
    const before = await counter('collection')
    await page.locator(`${GOODS} [data-test="follow"]`).click()
    // The label changes to 取关 once the product is kept. The counter is read only after that.
    await page.waitForSelector(`${GOODS} [data-test="follow"]:has-text("取关")`)
    expect(await counter('collection')).toBe(before + 1)

    await page.evaluate(() => (window as any).__mirevo.runtime.switchTab('/pages/user'))
    await page.locator(`${USER} [data-test="counter-collection"]`).click()
    const rows = page.locator(`${COLLECT} [data-test="collect-row"]`)
    // `count` does not wait for the list to load, so the first row has to be there before the rows
    // are counted.
    await rows.first().waitFor()
    expect(await rows.count()).toBe(before + 1)
    // The favourite just added must come first, which ties the list's order to the newest entry.
    expect((await rows.first().locator('[data-test="collect-title"]').innerText()).trim()).toBe(title)
    // the head stands at the top and the rows below it
    const head = await page.locator(`${COLLECT} [data-test="keep-head"]`).boundingBox()
    const first = await rows.first().boundingBox()
    expect(head!.y).toBe(0)
    expect(first!.y).toBeGreaterThanOrEqual(head!.y + head!.height)
    await shot('collect', COLLECT)

    await rows.first().locator('[data-test="collect-remove"]').click()
    // The row leaves some time after the click, so the count is polled until it is back at the old
    // number. Titles and counter are read only then.
    await expect.poll(() => rows.count()).toBe(before)
    expect(await rows.locator('[data-test="collect-title"]').allInnerTexts()).not.toContain(title)
    expect(await counter('collection')).toBe(before)
    await shot('collect-removed', COLLECT)

    // the look at the product is today's first footprint
    await page.locator(`${COLLECT} [data-test="back"]`).click()
    await page.waitForSelector(`${COLLECT}`, { state: 'detached' })
    await open('/pages/user/footprint')
    const today = page.locator(`${FOOTPRINT} [data-test="footprint-day"]`).first()
    await today.waitFor()
    const heading = await today.locator('[data-test="footprint-date"]').innerText()
    // The expected heading is worked out inside the page, so it uses the browser's language and
    // time zone and not those of the test process. Slashes in the date become dashes, as on the
    // page.
    expect(heading).toBe(
      await page.evaluate(() => new Date().toLocaleDateString(navigator.language).replace(/\//g, '-')),
    )
    // The price is fetched from the server during the test, so a change in the demo data does not
    // break the comparison.
    const goods = await page.evaluate(async () => {
      const reply = await fetch('/veskshop/product/goods?id=8').then((response) => response.json())
      return reply.data.price as string
    })
    expect((await today.locator('[data-test="footprint-price"]').first().innerText()).trim()).toBe(
      `¥${goods}`,
    )
    // Today's group came from this test's visit, and at least two more days must follow it.
    expect(await page.locator(`${FOOTPRINT} [data-test="footprint-day"]`).count()).toBeGreaterThan(2)
    await shot('footprint', FOOTPRINT)
    expect(current().errors).toEqual([])
  })

  it('unfollows a shop from the followed shops and follows it again', async () => {
    const { page } = current()
    await launch()
    await page.evaluate(() => (window as any).__mirevo.runtime.switchTab('/pages/user'))
    await page.locator(`${USER} [data-test="counter-concern"]`).click()
    const rows = page.locator(`${FOLLOW} [data-test="follow-row"]`)
    await rows.first().waitFor()
    const concern = await counter('concern')
    expect(await rows.count()).toBe(concern)
    // Both sides are sorted, so the order of the shops does not matter, but there must be exactly
    // these three tags.
    expect((await page.locator(`${FOLLOW} [data-test="follow-tag"]`).allInnerTexts()).sort()).toEqual(
      ['企业', '旗舰', '自营'].sort(),
    )
    await shot('follow', FOLLOW)

    const toggle = rows.first().locator('[data-test="follow-toggle"]')
    await toggle.click()
    await rows.first().locator('[data-test="follow-plus"]').waitFor()
    // Unfollowing lowers the counter but leaves the row in place. That is why the same toggle can
    // be clicked again below to follow the shop anew.
    expect(await rows.count()).toBe(concern)
    expect(await counter('concern')).toBe(concern - 1)
    await shot('follow-unfollowed', FOLLOW)
    await toggle.click()
    await expect.poll(() => toggle.innerText()).toBe('取消')
    expect(await counter('concern')).toBe(concern)
    expect(current().errors).toEqual([])
  })
})

describe('feedback and complaints in the browser', () => {
  it('sends a feedback with a screenshot and finds it first in the list', async () => {
    const { page } = current()
    await launch()
    await open('/pages/user/feedback/feedback')
    await page.waitForSelector(`${FEEDBACK} [data-test="feedback-submit"]`)
    await page.locator(`${FEEDBACK} [data-test="feedback-quick"]`).click()
    await page.locator('.van-action-sheet__item', { hasText: '偶发性崩溃' }).click()
    await page.waitForSelector('.van-action-sheet', { state: 'hidden' })
    // Picking a quick phrase copies it into the text box. The `fill` that follows replaces that
    // text and does not add to it.
    expect(await page.locator(`${FEEDBACK} [data-test="feedback-content"]`).inputValue()).toBe('偶发性崩溃')
    await page
      .locator(`${FEEDBACK} [data-test="feedback-content"]`)
      .fill('偶发性崩溃：支付完成后返回订单页闪退')
    await page.locator(`${FEEDBACK} [data-test="feedback-contact"]`).fill('13800138000')
    // Counted from 0, this is the fourth star, which is why four lit stars are expected in the
    // list later.
    await page.locator(`${FEEDBACK} [data-test="star"]`).nth(3).click()

    // The wait starts before the click and is awaited only after it, because the event could
    // otherwise pass unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${FEEDBACK} [data-test="strip-add"]`).click()
    await (await chooser).setFiles([jpeg('review-1.jpg'), jpeg('review-2.jpg')])
    // Both thumbnails have to be there before the uploading marks are checked. Just after the
    // choice there may be no mark yet, and waiting for its absence would succeed too early.
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 2,
      `${FEEDBACK} [data-test="strip-picture"]`,
    )
    await page.waitForSelector(`${FEEDBACK} [data-test="strip-uploading"]`, { state: 'detached' })
    expect(await page.locator(`${FEEDBACK} [data-test="feedback-count"]`).innerText()).toBe('2/8')
    await shot('feedback-form', FEEDBACK)

    await page.locator(`${FEEDBACK} [data-test="feedback-submit"]`).click()
    await page.waitForSelector(`${SUCCESS} [data-test="success-title"]:has-text("反馈完成")`)
    await shot('feedback-sent', SUCCESS)
    await page.locator(`${SUCCESS} button`, { hasText: '查看反馈' }).click()
    const rows = page.locator(`${FEEDBACK_LIST} [data-test="feedback-row"]`)
    await rows.first().waitFor()
    const newest = rows.first()
    expect(await newest.locator('[data-test="feedback-content"]').innerText()).toContain(
      '偶发性崩溃：支付完成后返回订单页闪退',
    )
    expect(await newest.locator('[data-test="note-picture"]').count()).toBe(2)
    expect(await newest.locator('[data-test="star"][data-lit="1"]').count()).toBe(4)
    // The new entry has no answer yet, while another further down must have one, so both forms of
    // a row are covered.
    expect(await newest.locator('[data-test="feedback-reply"]').count()).toBe(0)
    // an answered feedback further down carries the marketplace's answer
    await page.locator(`${FEEDBACK_LIST} [data-test="feedback-reply"]`).first().waitFor()
    // The phone number typed in as contact must not be shown anywhere in the list.
    expect(await page.locator(`${FEEDBACK_LIST}`).innerText()).not.toContain('13800138000')
    await shot('feedback-list', FEEDBACK_LIST)
    expect(current().errors).toEqual([])
  })

  it('reports a product with a reason and finds it first among the complaints', async () => {
    const { page } = current()
    await launch()
    await open('/pages/user/complaint/complaint?id=22&type=1')
    await page.waitForSelector(`${COMPLAINT} [data-test="complaint-submit"]`)
    expect(await page.locator(`${COMPLAINT} [data-test="complaint-reason-title"]`).innerText()).toBe(
      '举报商品理由',
    )
    // The first submit is sent without a reason on purpose: it must bring up the toast asking for
    // one and leave the form open for the steps below.
    await page.locator(`${COMPLAINT} [data-test="complaint-submit"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("请选择举报理由")')

    await page.locator(`${COMPLAINT} [data-test="complaint-reason"]`).click()
    await page.locator(`${COMPLAINT} .van-picker-column__item`, { hasText: '假冒盗版' }).click()
    // The picker column moves to the tapped entry. The pause lets it settle before the choice is
    // confirmed, and the next wait checks that the form took over the right reason.
    await page.waitForTimeout(400)
    await page.locator(`${COMPLAINT} .van-picker__confirm`).click()
    await page.waitForSelector(`${COMPLAINT} [data-test="complaint-reason"]:has-text("假冒盗版")`)
    await page.locator(`${COMPLAINT} [data-test="complaint-content"]`).fill('外壳和图片不一样，疑似仿冒')
    await shot('complaint-form', COMPLAINT)

    await page.locator(`${COMPLAINT} [data-test="complaint-submit"]`).click()
    await page.waitForSelector(`${SUCCESS} [data-test="success-title"]:has-text("举报完成")`)
    await page.locator(`${SUCCESS} button`, { hasText: '查看举报' }).click()
    // The newest complaint is expected first, so the content, reason and state read below belong
    // to the one just sent.
    const newest = page.locator(`${COMPLAINT_LIST} [data-test="complaint-row"]`).first()
    await newest.waitFor()
    expect(await newest.locator('[data-test="complaint-content"]').innerText()).toBe(
      '外壳和图片不一样，疑似仿冒',
    )
    expect(await newest.locator('[data-test="complaint-reason"]').innerText()).toBe('假冒盗版')
    expect(await newest.locator('[data-test="complaint-state"]').innerText()).toBe('待处理')
    // Waits for a receipt anywhere in the list, not in the new row, whose complaint is still 待处理.
    await page.locator(`${COMPLAINT_LIST} [data-test="complaint-receipt"]`).first().waitFor()
    await shot('complaint-list', COMPLAINT_LIST)
    expect(current().errors).toEqual([])
  })
})
