/*
 * Opens the demo server's custom pages in a browser and checks that they are built from the right
 * modules, in the right order and with the right sizes and colours. Most tests go straight to a
 * page by its id through a shared opener, while the first reaches it as a member would, from the
 * home carousel. A shared walk then scrolls through the modules, failing on a broken picture or a
 * bar that has moved, and leaves a screenshot of each. The tests that draw or open a page this way
 * end by asserting that the session collected no errors.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/custom-page'
const FRAME = '[data-route="/pages/page/index"]'

mkdirSync(SHOTS, { recursive: true })

/**
 * The waits go from outside in: the splash has to leave, then the bar has to show, then the page
 * needs more than three direct children. The bar is itself one of those children, so it alone does
 * not count as a drawn page.
 */
async function openCustomPage(page: Page, url: string, id: number): Promise<void> {
  await page.goto(`${url}/#/pages/page/index?id=${id}`)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForSelector(`${FRAME} [data-test="custom-bar"]`)
  await page.waitForFunction(
    (frame) => document.querySelectorAll(`${frame} [data-test="custom-page"] > *`).length > 3,
    FRAME,
  )
}

/** the data-test names of the page's blocks, top to bottom */
function blocks(page: Page): Promise<string[]> {
  // Only direct children are read, so names nested inside a module do not appear. A child without
  // the attribute still keeps its place in the list, as an empty string.
  return page
    .locator(`${FRAME} [data-test="custom-page"] > *`)
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-test') ?? ''))
}

/** Scrolls each module into view, checks its pictures arrived and keeps a phone-size picture of it. */
async function walk(page: Page, name: string): Promise<string[]> {
  // The `page-` prefix leaves out the bar, whose name starts with `custom-`, and any child without
  // a name.
  const modules = page.locator(`${FRAME} [data-test="custom-page"] > [data-test^="page-"]`)
  const count = await modules.count()
  const seen: string[] = []
  for (let index = 0; index < count; index++) {
    const module = modules.nth(index)
    const type = (await module.getAttribute('data-test')) ?? ''
    await module.evaluate((element) => element.scrollIntoView({ block: 'center' }))
    await page.waitForTimeout(250)
    // Each unfinished picture settles on load, on error or after three seconds, whichever comes
    // first, so one stalled request cannot hang the walk. Errors settle it too, because broken
    // pictures are gathered in the next step, where their addresses can be reported.
    await module.locator('img').evaluateAll((images) =>
      Promise.all(
        (images as HTMLImageElement[]).map((image) =>
          image.complete
            ? null
            : new Promise((done) => {
                image.addEventListener('load', done, { once: true })
                image.addEventListener('error', done, { once: true })
                setTimeout(done, 3000)
              }),
        ),
      ),
    )
    // A picture that failed to load also counts as complete, and its natural width of 0 tells it
    // from one that arrived. Returning the addresses makes a failed check name the pictures.
    const broken = await module
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((image) => image.complete && image.naturalWidth === 0)
          .map((image) => image.src),
      )
    expect(broken, `${type} pictures`).toEqual([])
    // the page's own bar stays at the top while the modules scroll under it
    const bar = await page.locator(`${FRAME} [data-test="custom-bar"]`).boundingBox()
    expect(bar?.y).toBe(0)
    // The padded index keeps the files in page order when sorted by name: the third module of page
    // 1 becomes `page-1-02-page-notice.png`.
    await page.screenshot({ path: `${SHOTS}/${name}-${String(index).padStart(2, '0')}-${type}.png` })
    seen.push(type)
  }
  return seen
}

describe('custom page', () => {
  it('opens from the home carousel for a member, with the page of its link', async () => {
    const { page, url } = current()
    const HOME = '[data-route="/pages/index"]'
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    // Signs in without the login form: the request runs inside the page, and the reply's data is
    // handed to the store action, so the running app knows the member without a reload.
    await page.evaluate(async () => {
      const reply = await fetch(location.origin + '/veskshop/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800138000', password: 'mirevo123', client_id: null }),
      }).then((response) => response.json())
      await (window as any).__mirevo.store.dispatch('user/login', reply.data)
    })
    // the carousel turns by itself; its second slide is the showcase page's advert
    const banner = `${HOME} [data-test="home-banner"]`
    // Indexes count from 0, so 1 is the second slide. The carousel is left to get there by itself,
    // hence the longer timeout of 15 seconds.
    await page.waitForFunction(
      (selector) => {
        const dots = [...document.querySelectorAll(`${selector} .van-swipe__indicator`)]
        return dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')) === 1
      },
      banner,
      { timeout: 15000 },
    )
    // The active dot does not tell whether the slide has stopped moving. The pause lets it come to
    // rest, so that the click lands on the second slide and not on a neighbour.
    await page.waitForTimeout(1200)
    await page.click(banner)
    await page.waitForSelector(`${FRAME} [data-test="custom-bar"]`, { state: 'visible' })
    expect(new URL(page.url()).hash).toBe('#/pages/page/index?id=1')
    await expect(page.locator(`${FRAME} [data-test="custom-title"]`).textContent()).resolves.toBe(
      '数码狂欢节',
    )
    await page.waitForSelector(`${FRAME} [data-test="page-likes"]`)
    expect(current().errors).toEqual([])
  })

  it('draws every module of the showcase page and scrolls through all of them', async () => {
    const { page, url } = current()
    await openCustomPage(page, url, 1)
    await expect(page.locator(`${FRAME} [data-test="custom-title"]`).textContent()).resolves.toBe(
      '数码狂欢节',
    )
    // These three are waited for by name before the screenshot of the top, since the opener is
    // content with a few children of any kind.
    await page.waitForSelector(`${FRAME} [data-test="page-article"]`)
    await page.waitForSelector(`${FRAME} [data-test="page-activity"]`)
    await page.waitForSelector(`${FRAME} [data-test="headlines-slide"]`)
    await page.screenshot({ path: `${SHOTS}/page-1-top.png` })
    // The order is part of the check, and `page-image` stands in it twice because the page has two
    // such modules.
    const expected = [
      'page-search',
      'page-banner',
      'page-notice',
      'page-menu',
      'page-headlines',
      'page-image',
      'page-activity',
      'page-seckill',
      'page-bargain',
      'page-category-title',
      'page-goods',
      'page-classify',
      'page-image',
      'page-video',
      'page-division',
      'page-article',
      'page-empty',
      'page-likes',
    ]
    // `blocks` reads the page once without waiting, so the full number of modules, 18 here, has to
    // be reached first.
    await page.waitForFunction(
      ([frame, count]) =>
        document.querySelectorAll(`${frame} [data-test="custom-page"] > [data-test^="page-"]`).length ===
        count,
      [FRAME, expected.length] as const,
    )
    // The page's direct children are the bar, the modules and one last element without a name,
    // which `blocks` reports as an empty string.
    expect(await blocks(page)).toEqual(['custom-bar', ...expected, ''])
    expect(await walk(page, 'page-1')).toEqual(expected)
    // the runtime's bar took the page's colours, the text colour as one of its two
    const entry = await page.evaluate(() => {
      const top = (window as any).__mirevo?.runtime.stack.top
      return { title: top?.title, color: top?.titleColor, background: top?.titleBackground }
    })
    expect(entry).toEqual({ title: '数码狂欢节', color: '#ffffff', background: '#fe5400' })
    expect(current().errors).toEqual([])
  })

  it('draws the picture rows one to five wide and the mosaics on four columns', async () => {
    const { page, url } = current()
    await openCustomPage(page, url, 2)
    await page.waitForFunction(
      (frame) => document.querySelectorAll(`${frame} [data-test="page-image"]`).length === 12,
      FRAME,
    )
    const images = page.locator(`${FRAME} [data-test="page-image"]`)
    // Gives each cell's width as a rounded percentage of its grid and its height in pixels, so
    // widths can be compared whatever the size of the screen.
    const shares = async (index: number) =>
      images.nth(index).evaluate((element) => {
        const grid = element.querySelector('.vesk-page-image__rows, .vesk-page-image__mosaic')
        const width = grid?.getBoundingClientRect().width ?? 1
        return [...element.querySelectorAll('.vesk-page-image__item, .vesk-page-image__cell')].map((cell) => {
          const box = cell.getBoundingClientRect()
          return { w: Math.round((box.width / width) * 100), h: Math.round(box.height) }
        })
      })
    // Pairs a module's index with the expected share of one cell. Three in a row are 33.3 percent
    // each, which rounds to 33, and a difference of one point is allowed.
    for (const [index, share] of [
      [0, 100],
      [1, 50],
      [2, 33],
      [3, 25],
      [4, 20],
    ] as const) {
      const cells = await shares(index)
      for (const cell of cells) expect(Math.abs(cell.w - share), `layout ${index + 1}`).toBeLessThanOrEqual(1)
    }
    // mosaic 11: one picture over two rows at the left, two stacked at the right
    const eleven = await shares(5)
    expect(eleven.map((cell) => cell.w)).toEqual([49, 49, 49])
    expect(Math.abs(eleven[0].h - (eleven[1].h * 2 + 6))).toBeLessThanOrEqual(1)
    // mosaic 14: a full-width picture over four quarters, each quarter square
    const fourteen = await shares(8)
    expect(fourteen[0].w).toBe(100)
    expect(fourteen.slice(1).every((cell) => cell.w >= 23 && cell.w <= 24)).toBe(true)
    // Cell 0 is the full-width picture, so cell 1 is the first quarter. Its unrounded box is used
    // to compare width with height.
    const quarter = await images.nth(8).locator('.vesk-page-image__cell').nth(1).boundingBox()
    expect(Math.abs((quarter?.width ?? 0) - (quarter?.height ?? 0))).toBeLessThanOrEqual(1)
    await walk(page, 'page-2')
    expect(current().errors).toEqual([])
  })

  it('draws a dark page with white bar text, its bar picture and its page background', async () => {
    const { page, url } = current()
    await openCustomPage(page, url, 3)
    const bar = page.locator(`${FRAME} [data-test="custom-bar"]`)
    // Computed colours come back in `rgb()` form however the style was written, so the expected
    // values have to be in that form as well.
    await expect(bar.evaluate((element) => getComputedStyle(element).color)).resolves.toBe(
      'rgb(255, 255, 255)',
    )
    // A computed background picture is a `url()` with the full address, so only the file name is
    // looked for.
    await expect(bar.evaluate((element) => getComputedStyle(element).backgroundImage)).resolves.toContain(
      'page-night-bar.jpg',
    )
    const background = await page
      .locator(`${FRAME} [data-test="custom-page"]`)
      .evaluate((element) => [
        getComputedStyle(element).backgroundColor,
        getComputedStyle(element).backgroundImage,
      ])
    expect(background[0]).toBe('rgb(27, 31, 58)')
    expect(background[1]).toContain('page-night-bg.jpg')
    await walk(page, 'page-3')
    expect(current().errors).toEqual([])
  })

  it('opens the share sheet from the bar and closes it on the dimmed area', async () => {
    const { page, url } = current()
    await openCustomPage(page, url, 1)
    await page.click(`${FRAME} [data-test="custom-share"]`)
    const sheet = page.locator('[data-test="share"]')
    await sheet.waitFor()
    await expect(sheet.textContent()).resolves.toContain('Mirevo 数码狂欢节，爆款手机至高立减800元')
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/share-sheet.png` })
    // Clicks at a fixed point of the viewport, which must lie above the sheet, on the dimmed area.
    // A click inside the sheet would not test closing from outside.
    await page.mouse.click(187, 120)
    await sheet.waitFor({ state: 'hidden' })
  })

  it('opens the search page from the search box and comes back by the back arrow', async () => {
    const { page, url } = current()
    await openCustomPage(page, url, 1)
    await page.click(`${FRAME} [data-test="page-search-box"]`)
    await page.waitForSelector('[data-route="/pages/page/search"]', { state: 'visible' })
    expect(new URL(page.url()).hash).toBe('#/pages/page/search?type=goods')
    // Two ways back are used: the browser's history returns from the search to the custom page,
    // and then the page's own arrow must lead to the home page, although this test never opened
    // that one.
    await page.goBack()
    await page.waitForSelector(FRAME, { state: 'visible' })
    await page.click(`${FRAME} [aria-label="返回"]`)
    await page.waitForSelector('[data-route="/pages/index"]', { state: 'visible' })
  })
})
