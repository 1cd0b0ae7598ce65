/*
 * Checks the post search, the fans and follow lists and the posts tab of a shop in a real browser.
 * A test opens its route with `openSignedIn`, acts inside the visible frame, and compares what is
 * drawn with the requests sent or the app's store. `feedRequest` has to be called before the
 * action it observes. Pictures are awaited with `picturesDrawn` before `shot`, which itself waits
 * only for toasts and animations.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const session = useSession()
const SHOTS = '/tmp/shots'
const SEARCH = '/pages/page/search'
const RESULTS = '/pages/apps/find/list'
const FANS = '/pages/apps/find/user/fans'
const FOLLOW = '/pages/apps/find/user/follow'
const SHOP = '/pages/shop/index'

function frameOf(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:visible`)
}

/** Launches the app afresh at `route` with the demo member signed in. */
async function openSignedIn(route: string, query: string): Promise<Locator> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
  // A change of the hash alone keeps the running document, so the reload below is needed to start
  // the app at `route`.
  await page.goto(`${url}/#${route}?${query}`)
  await page.reload()
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return frameOf(page, route)
}

async function settled(page: Page): Promise<void> {
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

/** Every picture shown in the frame has loaded. */
async function picturesDrawn(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (at) =>
      [...document.querySelectorAll<HTMLImageElement>(`[data-route="${at}"] img`)]
        .filter(
          (img) => img.getBoundingClientRect().width > 0 && img.getBoundingClientRect().top < innerHeight,
        )
        .every((img) => img.complete && img.naturalWidth > 0),
    route,
  )
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await settled(page)
  await page.screenshot({ path: `${SHOTS}/find-lists-${name}.png` })
}

/**
 * Resolves with the first feed request whose parameters satisfy `check`. The parameters arrive
 * decoded, so callers compare plain text such as `A&B#1`. Requests sent before the call are not
 * seen.
 */
function feedRequest(page: Page, check: (params: URLSearchParams) => boolean) {
  return page.waitForRequest((request) => {
    const address = new URL(request.url())
    return address.pathname === '/veskshop/find/find/getList' && check(address.searchParams)
  })
}

/**
 * Reads the followed count straight from the app's store, through the object the app puts on
 * `window`; it works only once the app has started.
 */
const concern = (page: Page) =>
  page.evaluate(() => (window as any).__mirevo.store.state.statistics.dynamic.concern as number)

describe('post search and creator lists in the browser', () => {
  it('searches posts from the search page, likes one and shows the creators tab', async () => {
    const { page, errors } = session()
    const search = await openSignedIn(SEARCH, 'type=find&keywords=')
    const asked = feedRequest(
      page,
      (params) => params.get('search') === '茶' && params.get('type') === 'works',
    )
    await search.locator('[data-test="search-input"]').fill('茶')
    await search.locator('[data-test="search-input"]').press('Enter')
    await asked
    const results = frameOf(page, RESULTS)
    // the keyword arrives encoded once (the address bar encodes the whole address once more)
    expect(decodeURI(new URL(page.url()).hash)).toBe(`#${RESULTS}?search=${encodeURIComponent('茶')}`)
    await results.locator('[data-test="work"]').first().waitFor()
    expect(await results.locator('[data-test="search-box"]').textContent()).toContain('茶')
    const titles = await results.locator('[data-test="work"] [data-test="find-text"]').allTextContents()
    expect(titles.length).toBeGreaterThanOrEqual(3)
    // The texts are joined because the title may be in any of the cards; the order of the results
    // is not part of the check.
    expect(titles.join()).toContain('茶舍上新')
    await results.locator('[data-test="load-more"]').first().waitFor()
    await picturesDrawn(page, RESULTS)
    await shot(page, 'results')

    // a like moves the count of that card when the server answers
    const card = results.locator('[data-test="work"]').first()
    const before = Number(await card.locator('[data-test="work-likes"]').textContent())
    await card.locator('[data-test="work-like"]').click()
    // Exactly one more is expected, so the first card must not already be liked by the demo
    // member.
    await expect.poll(() => card.locator('[data-test="work-likes"]').textContent()).toBe(String(before + 1))

    // the creators tab is asked for when it is first chosen
    const users = feedRequest(
      page,
      (params) => params.get('type') === 'user' && params.get('search') === '茶',
    )
    await results.locator('[data-test="tab-1"]').click()
    await users
    await results.locator('[data-test="user-row"]').first().waitFor()
    const names = await results.locator('[data-test="user-name"]').allTextContents()
    // The names are trimmed, and `arrayContaining` accepts further creators and any order.
    expect(names.map((name) => name.trim())).toEqual(expect.arrayContaining(['商家云岭茶舍', '茶香书韵']))
    await picturesDrawn(page, RESULTS)
    await shot(page, 'users')

    // back on the works tab its cards are still there, nothing asked again
    await results.locator('[data-test="tab-0"]').click()
    expect(await card.locator('[data-test="work-likes"]').textContent()).toBe(String(before + 1))
    expect(errors).toEqual([])
  })

  it('keeps a keyword with "&" whole, and says when nothing is found', async () => {
    const { page, errors } = session()
    const search = await openSignedIn(SEARCH, 'type=find&keywords=')
    // An unencoded `&` would end the value at `A`, and a `#` would cut off the rest of the
    // address, so only a fully encoded keyword satisfies this comparison.
    const asked = feedRequest(page, (params) => params.get('search') === 'A&B#1')
    await search.locator('[data-test="search-input"]').fill('A&B#1')
    await search.locator('[data-test="search-input"]').press('Enter')
    await asked
    const results = frameOf(page, RESULTS)
    // Each tab has an empty notice of its own, so the lookup is narrowed to the list concerned.
    await results.locator('[data-test="works"] [data-test="empty"]').waitFor()
    expect(await results.locator('[data-test="search-box"]').textContent()).toContain('A&B#1')
    expect(await results.locator('[data-test="works"] [data-test="empty"]').textContent()).toContain(
      '没有找到任何动态',
    )
    await results.locator('[data-test="tab-1"]').click()
    await results.locator('[data-test="users"] [data-test="empty"]').waitFor()
    expect(await results.locator('[data-test="users"] [data-test="empty"]').textContent()).toContain(
      '没有找到任何用户',
    )
    expect(errors).toEqual([])
  })

  it('walks a fans list page by page, and unfollows a shop in a follow list', async () => {
    const { page, errors } = session()
    const fans = await openSignedIn(FANS, 'id=mv30001')
    await fans.locator('[data-test="follow-row"]').first().waitFor()
    expect(await fans.locator('[data-test="follow-row"]').count()).toBe(10)
    await picturesDrawn(page, FANS)
    await shot(page, 'fans')
    // The first page holds 10 rows. Reaching the bottom has to load the second, which brings the 2
    // remaining ones for a total of 12; the count is polled while they arrive.
    await fans.locator('[data-test="page-body"]').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await expect.poll(() => fans.locator('[data-test="follow-row"]').count()).toBe(12)
    expect(await fans.locator('[data-test="follow-name"]').allTextContents()).toContain('Mirevo体验官')

    const follow = await openSignedIn(FOLLOW, 'id=mv30003')
    const row = follow.locator('[data-test="follow-row"]', { hasText: '潮流运动馆' })
    await row.waitFor()
    expect((await row.locator('[data-test="follow-toggle"]').textContent())?.trim()).toBe('取消')
    // the counter as the user centre left it
    await page.evaluate(() => (window as any).__mirevo.store.commit('statistics/dynamic', { concern: 3 }))
    const counter = await concern(page)
    await row.locator('[data-test="follow-toggle"]').click()
    await expect.poll(() => concern(page)).toBe(counter - 1)
    expect((await row.locator('[data-test="follow-toggle"]').textContent())?.trim()).toBe('')
    // Unfollowing changes the button but must not take the row out of the list.
    expect(await follow.locator('[data-test="follow-row"]', { hasText: '潮流运动馆' }).count()).toBe(1)
    await picturesDrawn(page, FOLLOW)
    await shot(page, 'follow')
    expect(errors).toEqual([])
  })

  it('shows a shop\u2019s posts in the posts tab of its home', async () => {
    const { page, errors } = session()
    // No tab is tapped in this test: `type=find` in the address has to bring up the posts by
    // itself.
    const shop = await openSignedIn(SHOP, 'id=2&type=find')
    const posts = shop.locator('[data-test="find-tab"] [data-test="shop-find-post"]')
    await posts.first().waitFor()
    expect(await posts.count()).toBe(2)
    expect(await shop.locator('[data-test="find-tab"] [data-test="load-more"]').textContent()).toContain(
      '我是有底线的',
    )
    await picturesDrawn(page, SHOP)
    await shot(page, 'shop-tab')
    expect(errors).toEqual([])
  })
})
