/*
 * Checks parcel tracking and the trade notices as a signed-in member sees them. A test signs in
 * with `signIn`, which feeds the login reply to the app's store, and then moves to a route with
 * `openAt`, which changes the hash and waits for a selector that proves the content is there. The
 * tracking axis is read into plain objects by `entries`, so status, circle and glyph can be
 * compared together. The tests also follow real taps, from an order to its parcel and from a
 * notice to the parcel it links to.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const DETAILS = '[data-route="/pages/user/order/details"]'
const TRACKING = '[data-route="/pages/user/order/logistics"]'
const NOTICES = '[data-route="/pages/notice/logistics/logistics"]'

async function signIn(account: string, password: string): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  // The app has to be open before the login call: the relative address in `fetch` resolves against
  // this page, and the store is reached through its `window`.
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.evaluate(
    async ({ account, password }) => {
      const response = await fetch('/veskshop/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account, password, client_id: null }),
      })
      const reply = await response.json()
      // A refused login is reported in the body, so it is turned into an exception that fails the
      // test at this point.
      if (reply.code !== 1) throw new Error(reply.msg)
      await (window as any).__mirevo.store.dispatch('user/login', reply.data)
    },
    { account, password },
  )
}

/**
 * After `signIn` only the hash changes, so the app goes on running with the member signed in and
 * the splash check passes at once. `ready` should name an element of the target page, as that is
 * the real wait.
 */
async function openAt(route: string, ready: string): Promise<void> {
  const { page, url } = current()
  await page.goto(url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForSelector(ready)
}

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Covers the whole document, so an animation anywhere on the page delays the picture.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/logistics-${name}.png` })
}

/**
 * Sets the scroll position of the page's own body element, since that is what scrolls and not the
 * window. In the notices list, reaching the bottom is what brings in the next page.
 */
async function scrollToBottom(page: Page, route: string): Promise<void> {
  await page
    .locator(`${route} [data-test="page-body"]`)
    .evaluate((body) => (body.scrollTop = body.scrollHeight))
}

/** Each entry of the axis: its status line (null when none), its node circle and its glyph. */
function entries(page: Page) {
  return page.locator(`${TRACKING} [data-test="entry"]`).evaluateAll((rows) =>
    rows.map((row) => {
      // Every entry must have a node; without one the next line throws and the whole read fails.
      const node = row.querySelector('[data-test="node"]')!
      const icon = node.querySelector('[data-test="node-icon"]')
      // The class `is-orange` gives the kind `orange` by dropping its first three characters. A
      // node without a glyph gives a null icon, while a glyph without a `kqIcon-` class gives
      // undefined.
      return {
        status: row.querySelector('[data-test="entry-status"]')?.textContent?.trim() ?? null,
        kind: [...node.classList].find((name) => name.startsWith('is-'))?.slice(3),
        icon: icon ? [...icon.classList].find((name) => name.startsWith('kqIcon-')) : null,
      }
    }),
  )
}

describe('parcel tracking and trade notices in the browser', () => {
  it('opens a parcel from the order details, dials the courier and copies the waybill', async () => {
    const { page } = current()
    await signIn('13800138000', 'mirevo123')
    await openAt('/pages/user/order/details?id=900007', `${DETAILS} [data-test="parcel"]`)

    // Listening starts before the tap, so a request sent at once is not missed.
    const asked = page.waitForRequest((request) => request.url().endsWith('/veskshop/order/getLogistics'))
    await page.locator(`${DETAILS} [data-test="parcel"]`).click()
    // The id is compared as a string, the form it has in the order page's address.
    expect((await asked).postDataJSON()).toEqual({ id: '900007' })
    await page.waitForSelector(`${TRACKING} [data-test="entry"]`)
    expect(await page.locator(`${TRACKING} [data-test="courier-name"]`).innerText()).toBe('中通快递')
    expect(await page.locator(`${TRACKING} [data-test="waybill-no"]`).innerText()).toBe('ZT73180377210')

    const seen = await entries(page)
    // The first entry is checked by position, the following ones only for being somewhere on the
    // axis.
    expect(seen[0]).toEqual({ status: '退回', kind: 'orange', icon: 'kqIcon-guanbi' })
    expect(seen).toContainEqual({ status: '签收', kind: 'bare', icon: null })
    expect(seen).toContainEqual({ status: null, kind: 'bare', icon: 'kqIcon-dot' })
    expect(seen).toContainEqual({ status: '揽收', kind: 'plain', icon: 'kqIcon-wuliuqiache2' })
    expect(await page.locator(`${TRACKING} [data-test="entry-waiting"]`).innerText()).toBe('包裹等待揽收')
    // the courier logo has loaded
    expect(
      await page
        .locator(`${TRACKING} [data-test="courier-logo"]`)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true)
    await shot('tracking')
    await scrollToBottom(page, TRACKING)
    await shot('tracking-bottom')

    // Replaces `window.open`, so the dial address is recorded and no window opens. The replacement
    // lives in this document only and would be lost on a reload.
    await page.evaluate(() => {
      const w = window as any
      w.__dialled = []
      w.open = (address: string) => {
        w.__dialled.push(address)
        return null
      }
    })
    await page.locator(`${TRACKING} [data-test="courier"]`).click()
    expect(await page.evaluate(() => (window as any).__dialled)).toEqual(['tel:95311'])

    // Clipboard access is granted before the tap, so that a missing permission cannot make the
    // copy fail.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.locator(`${TRACKING} [data-test="waybill"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("复制成功")')
    expect(current().errors).toEqual([])
  })

  it('shows a parcel without entries as waiting for pick-up', async () => {
    const { page } = current()
    await signIn('13800138000', 'mirevo123')
    await openAt('/pages/user/order/logistics?id=900008', `${TRACKING} [data-test="trace"]`)
    expect(await page.locator(`${TRACKING} [data-test="entry"]`).count()).toBe(0)
    // The anchors allow nothing but the heading and the waiting line, so a stray entry or status
    // text would fail here.
    expect(await page.locator(`${TRACKING} [data-test="trace"]`).innerText()).toMatch(
      /^运单详情\s+包裹等待揽收$/,
    )
    await shot('tracking-empty')
    expect(current().errors).toEqual([])
  })

  it('lists the trade notices, pages them, opens only page links and clears the badge', async () => {
    const { page } = current()
    await signIn('13800138000', 'mirevo123')
    // Must be read before the notices page is opened, because opening it takes this count to 0.
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.statistics.notice.order)).toBe(1)
    await openAt('/pages/notice/logistics/logistics', `${NOTICES} [data-test="notice"]`)
    const cards = page.locator(`${NOTICES} [data-test="notice"]`)
    // The first page holds ten notices; scrolling to the bottom adds the remaining three, which
    // makes 13.
    expect(await cards.count()).toBe(10)
    await page.waitForFunction(() => (window as any).__mirevo.store.state.statistics.notice.order === 0)
    expect(await cards.first().locator('[data-test="notice-come"]').innerText()).toBe('来自 数码优选专营店')
    await shot('notices')

    await scrollToBottom(page, NOTICES)
    await page.waitForSelector(`${NOTICES} [data-test="load-more"].is-noMore`)
    expect(await cards.count()).toBe(13)
    await scrollToBottom(page, NOTICES)
    await shot('notices-bottom')

    // a web address and a route the app does not have open nothing
    for (const title of ['物流服务升级', '旧版消息']) {
      await cards.filter({ hasText: title }).locator('[data-test="notice-card"]').click()
      // When nothing should happen there is no event to wait for, so a fixed pause gives a wrong
      // navigation time to show in the hash.
      await page.waitForTimeout(400)
      expect(await page.evaluate(() => location.hash)).toBe('#/pages/notice/logistics/logistics')
    }

    await cards.first().locator('[data-test="notice-card"]').click()
    await page.waitForSelector(`${TRACKING} [data-test="entry"]`)
    // The id in the hash comes from the tapped notice, so this proves that its link was followed
    // with the query intact.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/order/logistics?id=900004')
    expect((await entries(page))[0]).toEqual({ status: '在途', kind: 'orange', icon: 'kqIcon-dot' })
    expect(current().errors).toEqual([])
  })

  it('shows the empty notices state to a member without notices', async () => {
    const { page } = current()
    await signIn('13900139000', 'mirevo456')
    await openAt('/pages/notice/logistics/logistics', `${NOTICES} [data-test="empty"]`)
    expect(await page.locator(`${NOTICES} [data-test="empty"]`).innerText()).toBe('没有找到任何交易物流消息')
    // An empty list must also count as fully loaded, or the page would go on offering more.
    expect(await page.locator(`${NOTICES} [data-test="load-more"]`).getAttribute('class')).toContain(
      'is-noMore',
    )
    await shot('notices-empty')
    expect(current().errors).toEqual([])
  })
})
