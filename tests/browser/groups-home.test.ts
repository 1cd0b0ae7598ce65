/*
 * Walks the group home in a browser: entering from a home category or directly, switching
 * category, paging to the end, opening a product and searching. What the page shows is compared
 * with what the recommend endpoint answers to a separate fetch. `asked` gives a promise for one
 * request of the page, and it has to be created before the action that triggers the request.
 * `scrollUntil` takes such a promise and keeps scrolling one category body until it is fulfilled.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const HOME = '[data-route="/pages/index"]'
const GROUPS = '[data-route="/pages/apps/groups/index"]'
const RECOMMEND = '/veskshop/groups/product/recommend'

/**
 * Selectors are scoped to the body of one category, with ids such as "cid1" or "cid0" for all
 * goods, so cards of another body are not counted.
 */
const body = (itemId: string) => `${GROUPS} [data-test="groups-body-${itemId}"]`
const cardsOf = (itemId: string) => `${body(itemId)} [data-test="product-card"]`

async function shot(name: string) {
  // With `recursive`, an existing directory is no error, so every shot can make this call without
  // relying on an earlier one.
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  // the start-up notices (location, network) are not part of the picture
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Matches the exact path and both parameters. The arguments are strings because `searchParams.get`
 * returns strings, and a number would never be equal. The promise rejects if no such request goes
 * out within the page's default timeout.
 */
function asked(cid: string, page: string) {
  return current().page.waitForRequest((request) => {
    const url = new URL(request.url())
    return (
      url.pathname === RECOMMEND &&
      url.searchParams.get('cid') === cid &&
      url.searchParams.get('page') === page
    )
  })
}

async function serverPage(cid: number, page: number) {
  // Sent by the test process and not by the page, so it never fulfils a promise made by `asked`.
  const response = await fetch(`${current().url}${RECOMMEND}?cid=${cid}&page=${page}`)
  return (await response.json()).data as { data: { id: number }[]; last_page: number; total: number }
}

async function hotWords(): Promise<string[]> {
  const response = await fetch(`${current().url}/veskshop/common/init`)
  const reply = await response.json()
  return reply.data.modulesData.searchModules.map((row: { keywords: string }) => row.keywords)
}

async function scrollToBottom(itemId: string) {
  // `scrollHeight` is more than the largest possible offset, and the browser limits the value to
  // the real bottom.
  await current()
    .page.locator(body(itemId))
    .evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
}

/**
 * Scrolls the body to its bottom until `request` has gone out: pictures still arriving can move the
 * bottom away from a single scroll on a busy machine.
 */
async function scrollUntil(itemId: string, request: Promise<unknown>) {
  // Set by the callback below once the request is seen. The poll reads it both to decide on
  // another scroll and as its result.
  let sent = false
  void request.then(() => (sent = true))
  await expect
    .poll(
      async () => {
        // Scrolling stops once the request is out. One more scroll could ask for the following
        // page before the caller has begun to wait for it.
        if (!sent) await scrollToBottom(itemId)
        return sent
      },
      { timeout: 10000, interval: 300 },
    )
    .toBe(true)
  await request
}

const tabTexts = () => current().page.locator(`${GROUPS} [data-test="groups-tab"]`).allTextContents()
const activeTab = () => current().page.locator(`${GROUPS} [data-test="groups-tab"].is-active`).textContent()
const footerOf = (itemId: string) =>
  current()
    .page.locator(`${body(itemId)} [data-test="load-more"]`)
    .textContent()

describe('group home in the browser', () => {
  it('opens from the hot group buys of a home category, switches category, pages down and opens a product', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })

    // the home tab's category "手机数码" shows its hot group buys with "更多"
    await page.locator(`${HOME} [data-test="home-tab"]`, { hasText: '手机数码' }).click()
    await page.waitForSelector(`${HOME} [data-test="home-groups"]`)
    // Category 1, page 1: the click on "更多" must carry the home category over to the group home.
    const first = asked('1', '1')
    await page.locator(`${HOME} [data-test="home-groups-more"]`).click()
    await first
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/apps/groups/index?id=1')
    await page.waitForSelector(cardsOf('cid1'))

    expect((await tabTexts()).map((tab) => tab.trim())).toEqual([
      '全部',
      '手机数码',
      '电脑办公',
      '食品生鲜',
      '服饰鞋包',
      '家用电器',
    ])
    expect((await activeTab())?.trim()).toBe('手机数码')
    const phones = await serverPage(1, 1)
    // Polled because cards are drawn after the reply arrives, while `count` returns at once with
    // whatever is there.
    await expect.poll(() => page.locator(cardsOf('cid1')).count()).toBe(phones.data.length)
    // With a single page the footer can report the end without any scrolling, which the next check
    // expects.
    expect(phones.last_page).toBe(1)
    await expect.poll(() => footerOf('cid1')).toContain('没有更多商品了')
    // the demo style: a red head with white texts
    const head = page.locator(`${GROUPS} [data-test="groups-head"]`)
    expect(await head.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(233, 78, 60)',
    )
    expect(await head.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 255, 255)')
    expect(await page.locator(`${body('cid1')} [data-test="groups-menu-entry"]`).allTextContents()).toEqual([
      '手机',
      '耳机',
      '智能手表',
      '平板',
    ])
    await shot('groups-home-category')

    // "全部" from the strip: the body swipes over and loads every category's group goods
    const all = asked('0', '1')
    await page.locator(`${GROUPS} [data-test="groups-tab"]`, { hasText: '全部' }).click()
    await all
    await page.waitForSelector(cardsOf('cid0'))
    expect((await activeTab())?.trim()).toBe('全部')
    // The swipe is over when the body's left edge reaches the window's edge. Rounding accepts a
    // fraction of a pixel, such as 0.3, as 0.
    await expect
      .poll(() =>
        page.locator(body('cid0')).evaluate((area) => Math.round(area.getBoundingClientRect().left)),
      )
      .toBe(0)
    const everything = await serverPage(0, 1)
    // More than two pages are needed for the steps below: page 2 is then not the last one, and the
    // loop from page 3 runs at least once.
    expect(everything.last_page).toBeGreaterThan(2)
    await expect.poll(() => page.locator(cardsOf('cid0')).count()).toBe(everything.data.length)
    // One entry for each tab except "全部": six tabs leave five.
    expect(await page.locator(`${body('cid0')} [data-test="groups-menu-entry"]`).count()).toBe(5)
    await shot('groups-home-all')

    // page down to the end
    await scrollUntil('cid0', asked('0', '2'))
    // Page 2 is not the last page, so it is as long as page 1: with 10 goods a page the list grows
    // to 20.
    await expect.poll(() => page.locator(cardsOf('cid0')).count()).toBe(everything.data.length * 2)
    for (let next = 3; next <= everything.last_page; next++) {
      // The argument is evaluated before `scrollUntil` starts, so the wait for this page is in
      // place before the first scroll. Each page is awaited before the next is asked for.
      await scrollUntil('cid0', asked('0', String(next)))
    }
    // The last page may be shorter than the others, so the end is compared with the server's total
    // and not with a multiple of the page size.
    await expect.poll(() => page.locator(cardsOf('cid0')).count()).toBe(everything.total)
    await expect.poll(() => footerOf('cid0')).toContain('没有更多商品了')
    // pictures that arrive late make the list longer: scroll until the footer is in sight
    await expect
      .poll(async () => {
        await scrollToBottom('cid0')
        return page
          .locator(`${body('cid0')} [data-test="load-more"]`)
          .evaluate((footer) => footer.getBoundingClientRect().bottom <= window.innerHeight)
      })
      .toBe(true)
    await shot('groups-home-end')

    // the first card of the list opens its group goods page
    await page.locator(body('cid0')).evaluate((area) => area.scrollTo({ top: 0 }))
    await page.locator(cardsOf('cid0')).first().click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#/pages/apps/groups/goods?id=${everything.data[0].id}`)
    expect(current().errors).toEqual([])
  })

  it('opens straight at "全部" and searches group goods from the search box', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    // Created before the navigation, because the page asks for its first goods while it opens.
    const all = asked('0', '1')
    await page.goto(url + '/#/pages/apps/groups/index')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await all
    await page.waitForSelector(cardsOf('cid0'))
    expect((await activeTab())?.trim()).toBe('全部')

    // the menu of "全部" moves the home to the category tapped
    const tea = asked('3', '1')
    await page.locator(`${body('cid0')} [data-test="groups-menu-entry"]`, { hasText: '食品生鲜' }).click()
    await tea
    expect((await activeTab())?.trim()).toBe('食品生鲜')
    await page.waitForSelector(cardsOf('cid3'))
    await shot('groups-home-menu')

    // a style without a colour and with dark texts: the light grey head
    await page.evaluate(() => {
      ;(window as any).__mirevo.store.state.common.appStyle = {
        groups_nav_color: '',
        groups_font_color: 'dark',
      }
    })
    const head = page.locator(`${GROUPS} [data-test="groups-head"]`)
    // The style is written straight into the store and the head is drawn again afterwards, so the
    // colour is polled.
    await expect
      .poll(() => head.evaluate((element) => getComputedStyle(element).backgroundColor))
      .toBe('rgb(247, 247, 247)')
    expect(await head.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(51, 51, 51)')
    await shot('groups-home-dark')

    // the strip of the search box turns every 3 s: whichever word shows is searched
    const words = ['', ...(await hotWords())].map((word) => encodeURIComponent(word))
    await page.locator(`${GROUPS} .groups-head__words`).click()
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toMatch(/^#\/pages\/page\/search\?type=groups&keywords=/)
    const hash = await page.evaluate(() => location.hash)
    // Both sides stay percent-encoded: "手机" stands in the hash as "%E6%89%8B%E6%9C%BA", so the
    // expected words are encoded in the same way.
    expect(words).toContain(hash.split('keywords=')[1])
    expect(current().errors).toEqual([])
  })
})
