/*
 * Tests the merchant's goods list by comparing the query of each list request with the cards that
 * appear. `openAs` signs a member in, opens the route and returns the parameters of the first
 * request, so a test can check how the page's own query was translated. After that, `listRequest`
 * is set up before each scroll, search or tab change, and the footer tells when loading is over.
 * Paging, searching and switching tabs share one test because each step starts from the state the
 * previous one left.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const ROUTE = '/pages/shop/shophome'
const MANAGER = `[data-route="${ROUTE}"]`
const CARDS = `${MANAGER} [data-test="product-card"]`
const FOOTER = `${MANAGER} [data-test="load-more"]`
const SELF_OPERATED = { account: '15100151001', password: 'mirevo101' }
const WITHOUT_GOODS = { account: '13300133000', password: 'mirevo789' }

/**
 * Signs in on the home page first, because the list is asked for as soon as the manager opens and
 * needs the member by then. `query` is added to the route as it stands, so it has to bring its own
 * `?`.
 */
async function openAs(member: { account: string; password: string }, query = '') {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/#/pages/index')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.evaluate(async ({ account, password }) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password, client_id: null }),
    }).then((response) => response.json())
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, member)
  // Set up before the navigation, so it catches the very first list request whatever its
  // parameters are.
  const first = listRequest(() => true)
  await page.goto(url + '/#' + ROUTE + query)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForSelector(MANAGER, { state: 'visible' })
  return new URL((await first).url()).searchParams
}

function listRequest(test: (params: URLSearchParams) => boolean): Promise<Request> {
  return current().page.waitForRequest((request) => {
    const address = new URL(request.url())
    return address.pathname === '/shop/user/goodsList' && test(address.searchParams)
  })
}

async function settled() {
  // The footer carries `is-loading` while a page is on its way. Counting cards earlier could catch
  // a half-finished list.
  await current().page.waitForSelector(`${FOOTER}:not(.is-loading)`)
}

/**
 * Sorted, so a comparison does not depend on the order in which the grid lays the cards out.
 */
async function cardTitles(): Promise<string[]> {
  const texts = await current().page.locator(`${CARDS} .vesk-grid__title`).allTextContents()
  return texts.map((text) => text.trim()).sort()
}

async function scrollToEnd() {
  // The selector is passed in as an argument because the function runs in the page and cannot see
  // this module's constants. The browser limits `scrollTop` to the real end of the content.
  await current().page.evaluate((frame) => {
    const body = document.querySelector(`${frame} [data-test="page-body"]`) as HTMLElement
    body.scrollTop = body.scrollHeight
  }, MANAGER)
}

async function shot(name: string) {
  mkdirSync(SHOTS, { recursive: true })
  const { page } = current()
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('goods manager in the browser', () => {
  it('lists the goods on sale, pages to the end, searches and keeps the search across tabs', async () => {
    const { page, errors } = current()
    const first = await openAs(SELF_OPERATED, '?type=0')
    // Compared as a list of pairs, so an extra parameter or a different order fails too.
    expect([...first.entries()]).toEqual([
      ['page', '1'],
      ['limit', '12'],
      ['status', 'normal'],
      ['title', ''],
    ])
    await page.waitForSelector(CARDS)
    await settled()
    // Twelve cards make one full page, the same number as the `limit` in the request.
    expect(await page.locator(CARDS).count()).toBe(12)
    expect(await page.locator(`${MANAGER} .van-tab--active`).textContent()).toContain('上架中')
    await shot('goods-manager')

    const second = listRequest((params) => params.get('page') === '2')
    await scrollToEnd()
    expect(Object.fromEntries(new URL((await second).url()).searchParams)).toEqual({
      page: '2',
      limit: '12',
      status: 'normal',
      title: '',
    })
    // Twelve cards from the first page and five from the second. The second page is shorter than
    // the limit, so the list ends there.
    await expect.poll(() => page.locator(CARDS).count()).toBe(17)
    await settled()
    await page.waitForTimeout(300)
    // The new cards made the content taller, so the earlier scroll position is no longer the
    // bottom. A second scroll is needed to bring up the end message.
    await scrollToEnd()
    await expect.poll(() => page.locator(FOOTER).textContent()).toContain('没有更多数据了')
    await shot('goods-manager-end')

    const searched = listRequest((params) => params.get('title') === '充电')
    const input = page.locator(`${MANAGER} [data-test="search-input"]`)
    await input.fill('充电')
    await input.press('Enter')
    expect(new URL((await searched).url()).searchParams.get('status')).toBe('normal')
    // Polled, because the old cards stay until the answer for the search arrives.
    await expect.poll(cardTitles).toEqual(['65W 氮化镓快充充电器 双口 小巧便携'])
    // The list had been scrolled to its end, so a position of 0 shows that a new search starts
    // again from the top.
    expect(
      await page.evaluate((frame) => {
        return (document.querySelector(`${frame} [data-test="page-body"]`) as HTMLElement).scrollTop
      }, MANAGER),
    ).toBe(0)

    // Switching tabs changes the status but must keep the search text, so the same word now finds
    // a different product among the goods that are off the shelf.
    const hidden = listRequest((params) => params.get('status') === 'hidden')
    await page.locator(`${MANAGER} .van-tab`, { hasText: '已下架' }).click()
    expect(new URL((await hidden).url()).searchParams.get('title')).toBe('充电')
    await expect.poll(cardTitles).toEqual(['20000mAh大容量充电宝 22.5W快充 双向'])
    await settled()
    await shot('goods-manager-search-hidden')
    expect(errors).toEqual([])
  })

  it('opens on the off-shelf goods with type 1 and opens a card in the editing form', async () => {
    const { page, errors } = current()
    const first = await openAs(SELF_OPERATED, '?type=1')
    // The route's `type=1` becomes the status `hidden` in the request, as `type=0` became `normal`
    // in the test before.
    expect(first.get('status')).toBe('hidden')
    await expect.poll(() => page.locator(CARDS).count()).toBe(3)
    expect(await page.locator(`${MANAGER} .van-tab--active`).textContent()).toContain('已下架')
    await page.locator(CARDS, { hasText: 'USB-C扩展坞' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/shop/goods/editor?id=32')
    expect(errors).toEqual([])
  })

  it('shows a merchant without goods that there are none', async () => {
    const { page, errors } = current()
    // Opened without a `type`, so this also covers the route with no query at all.
    await openAs(WITHOUT_GOODS)
    await expect
      .poll(() => page.locator(`${MANAGER} [data-test="empty"]`).textContent())
      .toContain('暂无相关的宝贝')
    // The count of zero means something only once loading is over, since no cards are there while
    // the request is still open.
    await settled()
    expect(await page.locator(CARDS).count()).toBe(0)
    await shot('goods-manager-empty')
    await page.click(`${MANAGER} [data-test="shop-tab-publish"]`)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/shop/goods/upload')
    expect(errors).toEqual([])
  })
})
