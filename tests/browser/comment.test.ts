/*
 * Drives the product reviews page in a real browser and compares what it draws with figures worked
 * out in the test process. The reviews of the first fixture product go through the server's own
 * route functions, so the expected counts, texts and filtered lists follow the fixtures instead of
 * being typed in. Each test opens the page by its hash address with a tag in the query, then works
 * on the visible frame of that route. The frame is handed over once a row is drawn and the motion
 * has stopped, which the position checks and screenshots depend on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { useSession } from './support'
import { loadFixtures } from '../../server/state.ts'
import { filterReviews, reviewStatistics, reviewsOf } from '../../server/routes/review.ts'

const SHOTS = 'test-results/screenshots'
const ROUTE = '/pages/product/comment'

const session = useSession()
/**
 * The tests open the page with id=1 while this takes the first fixture product, so the comparisons
 * hold as long as both are the same product.
 */
const reviews = reviewsOf(loadFixtures().products[0])
const figures = reviewStatistics(reviews)

beforeAll(() => {
  // With recursive set, a directory left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true })
})

function frameOf(page: Page): Locator {
  // The visible filter leaves out a hidden element that carries the same route.
  return page.locator(`[data-route="${ROUTE}"]:visible`)
}

async function open(page: Page, url: string, query: string): Promise<Locator> {
  await page.goto(`${url}/#${ROUTE}?${query}`)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  const frame = frameOf(page)
  // A query that matches no review would time out here, so a test of an empty list can't go
  // through this helper.
  await frame.locator('[data-test="comment-row"]').first().waitFor()
  // the location notice of the home page below, and the page's entrance, out of the picture
  await page.waitForSelector('.vesk-toast', { state: 'hidden' })
  // An animation that repeats for ever would keep this condition false until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
  return frame
}

/** every picture of the page drawn */
async function picturesDrawn(page: Page): Promise<void> {
  // A failed picture also reports complete, hence the natural width. With no picture in the page
  // every() is true at once, so the rows must be drawn before this is asked.
  await page.waitForFunction(
    (route) =>
      [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] img`)].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    ROUTE,
  )
}

async function scrollToBottom(frame: Locator): Promise<void> {
  // The browser cuts scrollTop down to the largest possible offset, so the full height lands
  // exactly at the bottom and raises the scroll event.
  await frame.locator('[data-test="page-body"]').evaluate((body) => {
    body.scrollTop = body.scrollHeight
  })
}

describe('product reviews page', () => {
  it('shows the reviews, switches the filter and loads the next page at the bottom', async () => {
    const { page, url } = session()
    const frame = await open(page, url, 'id=1&praise=14&tag=')
    const rows = frame.locator('[data-test="comment-row"]')
    // The first page holds ten rows. The locator is looked up again at each use, so the same
    // `rows` serves after the filter and the loading.
    expect(await rows.count()).toBe(10)
    expect(await frame.locator('[data-test="comment-tag"]').allTextContents()).toEqual([
      `全部 (${figures.total})`,
      `好评 (${figures.good})`,
      `中评 (${figures.pertinent})`,
      `差评 (${figures.poor})`,
      `有图 (${figures.figure})`,
    ])
    expect(await frame.locator('[data-test="comment-rate"]').textContent()).toBe(`${figures.rate}%`)
    expect(await frame.locator('.comment-tag.is-active').textContent()).toContain('全部')
    expect(await rows.first().locator('[data-test="comment-name"]').textContent()).toBe(
      reviews[0].user.nickname,
    )

    // the head is not hidden under the floating title bar
    const bar = await page.locator('[data-test="titlebar"]:visible').boundingBox()
    const head = await frame.locator('[data-test="comment-head"]').boundingBox()
    // The spare pixel allows for fractional box positions.
    expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)

    // a four-picture review three to a row, a one-picture review in one column
    const grids = frame.locator('[data-test="comment-pictures"]')
    expect(await frame.locator('.comment-card__pictures.is-col-3').count()).toBeGreaterThan(0)
    expect(await frame.locator('.comment-card__pictures.is-col-1').count()).toBeGreaterThan(0)
    // An image can be a fourth child only where three siblings come before it, so this picks a
    // review with at least four pictures.
    const fourPictures = grids.filter({ has: page.locator('img:nth-child(4)') }).first()
    const boxes = await Promise.all(
      [0, 1, 2, 3].map((index) => fourPictures.locator('img').nth(index).boundingBox()),
    )
    // With three to a row, pictures 0, 1 and 2 share one top edge, and picture 3 starts the second
    // row under picture 0.
    expect(boxes[1]!.y).toBe(boxes[0]!.y)
    expect(boxes[2]!.y).toBe(boxes[0]!.y)
    expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y)
    expect(boxes[3]!.x).toBe(boxes[0]!.x)

    await picturesDrawn(page)
    await page.screenshot({ path: `${SHOTS}/comment.png` })

    await frame.locator('[data-test="comment-tag"]', { hasText: '有图' }).click()
    await expect.poll(() => frame.locator('.comment-tag.is-active').textContent()).toContain('有图')
    // Both the old and the filtered list show ten rows, so the count alone can't tell them apart;
    // the footer text is waited for first.
    await frame.locator('[data-test="load-more"]', { hasText: '上拉加载更多' }).waitFor()
    const withPictures = filterReviews(reviews, 'figure')
    expect(await rows.count()).toBe(10)
    // Counts the rows that have no picture block, which must be none under this filter.
    expect(
      await frame.locator('[data-test="comment-row"]:not(:has([data-test="comment-pictures"]))').count(),
    ).toBe(0)

    await scrollToBottom(frame)
    await expect.poll(() => rows.count()).toBe(withPictures.length)
    // Comparing the last text checks the order of the appended page as well as its length.
    expect(await rows.last().locator('[data-test="comment-content"]').textContent()).toBe(
      withPictures[withPictures.length - 1].content,
    )
    // The added rows made the body longer, so the earlier bottom is no longer the end and a second
    // scroll is needed.
    await scrollToBottom(frame)
    await frame.locator('[data-test="load-more"]', { hasText: '没有更多评论了' }).waitFor()
    await picturesDrawn(page)
    await page.screenshot({ path: `${SHOTS}/comment-figure-end.png` })
    expect(session().errors).toEqual([])
  })

  it('previews a review’s pictures full screen from the tapped one', async () => {
    const { page, url } = session()
    const frame = await open(page, url, 'id=1&praise=14&tag=figure')
    const grid = frame
      .locator('[data-test="comment-pictures"]')
      .filter({ has: page.locator('img:nth-child(3)') })
    const count = await grid.first().locator('img').count()
    // Index 1 is the second picture, so the preview must open at "2 / 4" for a review with four,
    // not at the first.
    await grid.first().locator('img').nth(1).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ timeout: 5000 })
    expect(await preview.locator('.van-image-preview__index').textContent()).toBe(`2 / ${count}`)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/comment-preview.png` })
    // a tap on the picture closes the preview
    await preview.locator('.van-image-preview__image').nth(1).tap()
    await preview.waitFor({ state: 'hidden', timeout: 5000 })
    expect(session().errors).toEqual([])
  })

  it('opened with a review tag text, lists its reviews with no head tag highlighted', async () => {
    const { page, url } = session()
    const frame = await open(page, url, 'id=1&praise=14&tag=做工精致')
    const expected = filterReviews(reviews, '做工精致')
    // The head tags use keys such as figure, while this tag is the plain text, and filterReviews
    // takes both. At least one review must match, as open() waits for a row.
    await expect.poll(() => frame.locator('[data-test="comment-row"]').count()).toBe(expected.length)
    expect(await frame.locator('.comment-tag.is-active').count()).toBe(0)
    expect(await frame.locator('[data-test="comment-content"]').allTextContents()).toEqual(
      expected.map((review) => review.content),
    )
  })
})
