/*
 * Checks the order list and the order details in a real page, working on the sample orders of the
 * demo member. Both tests begin with signInAndOpen, move between tabs with showTab, and read the
 * cards of a tab through cards and states. The expected numbers are fixed by the sample data, and
 * the first test closes an order while the second expects exactly one closed order, so the data
 * has to start afresh for each test.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const LIST = '[data-route="/pages/user/order/order"]'
const DETAILS = '[data-route="/pages/user/order/details"]'

/** Signs the demo member in from the page, then opens the order list at its address. */
async function signInAndOpen(): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // Signing in goes through the server and the store instead of the form. It needs the page open
  // first, because the relative path and the store both belong to it.
  await page.evaluate(async () => {
    const response = await fetch('/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', password: 'mirevo123', client_id: null }),
    })
    const reply = await response.json()
    // Code 1 means success; anything else fails the test here with the server's message instead of
    // at a later selector.
    if (reply.code !== 1) throw new Error(reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  })
  // Just the part after the hash changes, so the document is not loaded again and the store keeps
  // its member.
  await page.goto(url + '/#/pages/user/order/order')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForSelector(`${LIST} [data-test="tab-0"] [data-test="order"]`)
}

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await current().page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // the page slide and the tab slide finish first
  await current().page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await current().page.waitForTimeout(350)
  await current().page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The locator is looked up again at each use, so it follows cards that come and go. Reading its
 * count or texts does not wait, so the list must have settled before.
 */
const cards = (tab: number) => current().page.locator(`${LIST} [data-test="tab-${tab}"] [data-test="order"]`)

const states = (tab: number) => cards(tab).locator('[data-test="order-state"]').allInnerTexts()

/**
 * Returns once the tab is active and its list reports that nothing more is to load. A tab with
 * further pages would time out here, which is why "全部" is scrolled to its end before the test
 * comes back to it.
 */
async function showTab(text: string, index: number): Promise<void> {
  const { page } = current()
  await page.locator(`${LIST} .van-tab`, { hasText: text }).click()
  await page.waitForSelector(`${LIST} .van-tab--active:has-text("${text}")`)
  await page.waitForSelector(`${LIST} [data-test="tab-${index}"] [data-test="load-more"].is-noMore`)
}

/**
 * Rounded because browsers may report a fraction of a pixel, and the offset is compared for
 * equality later.
 */
const scrollTop = () =>
  current()
    .page.locator(`${LIST} [data-test="page-body"]`)
    .evaluate((body) => Math.round(body.scrollTop))

/**
 * Takes a plain copy of the counters, so a value read before a cancellation can be compared with
 * one read after it.
 */
const counters = () =>
  current().page.evaluate(() => ({ ...(window as any).__mirevo.store.state.statistics.order }))

describe('order pages in the browser', () => {
  it('lists the orders by tab, pages "全部", cancels an unpaid order and opens the details', async () => {
    const { page } = current()
    await signInAndOpen()
    expect(await page.locator(`${LIST} .van-tab--active`).innerText()).toBe('全部')
    // The first page holds 6 orders; scrolling to the bottom brings the other 3, which makes the 9
    // expected below.
    expect(await cards(0).count()).toBe(6)
    await shot('orders-list')

    await page
      .locator(`${LIST} [data-test="page-body"]`)
      .evaluate((body) => (body.scrollTop = body.scrollHeight))
    await page.waitForSelector(`${LIST} [data-test="tab-0"] [data-test="load-more"].is-noMore`)
    expect(await cards(0).count()).toBe(9)
    // Sets drop duplicates and order: nine orders share these six states.
    expect(new Set(await states(0))).toEqual(
      new Set(['等待支付', '等待卖家发货', '卖家已发货', '交易成功', '已完成', '订单已关闭']),
    )

    await shot('orders-list-scrolled')
    const scrolled = await scrollTop()
    // Without a real offset here, the later check that "全部" gets its scroll position back would
    // prove nothing.
    expect(scrolled).toBeGreaterThan(0)

    await showTab('待支付', 1)
    expect(await scrollTop()).toBe(0)
    expect(await states(1)).toEqual(['等待支付', '等待支付'])
    const before = await counters()
    const first = cards(1).first()
    const shopName = await first.locator('[data-test="order-shop"]').innerText()
    await first.locator('[data-test="action-cancel"]').click()
    // The cancelled order leaves this tab, so two cards become one; the counters are read after
    // that.
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 1,
      `${LIST} [data-test="tab-1"] [data-test="order"]`,
    )
    // Both counters drop by one, although the cancelled order stays in "全部" as closed. Other
    // counters are not compared.
    expect(await counters()).toMatchObject({ pay: before.pay - 1, whole: before.whole - 1 })

    await showTab('全部', 0)
    expect(await scrollTop()).toBe(scrolled)
    const closed = cards(0).filter({ hasText: shopName }).filter({ hasText: '订单已关闭' })
    // More than one card can match, since a sample order of the same shop may have been closed
    // already.
    expect(await closed.count()).toBeGreaterThan(0)

    await showTab('待收货', 3)
    expect(await states(3)).toEqual(['卖家已发货'])
    await shot('orders-receiving')
    await cards(3).first().locator('[data-test="order-line"]').first().click()
    await page.waitForSelector(`${DETAILS} [data-test="shop"]`)
    expect(await page.locator(`${DETAILS} [data-test="header-text"]`).innerText()).toBe('待收货')
    // The remaining time depends on the clock, so just its form is checked, with digits for days,
    // hours and minutes.
    expect(await page.locator(`${DETAILS} [data-test="statetime"]`).innerText()).toMatch(
      /^还剩\d+天\d+小时\d+分自动确认收货$/,
    )
    expect(await page.locator(`${DETAILS} [data-test="line-refund"]`).allInnerTexts()).toEqual([
      '退款',
      '退款中',
    ])
    await shot('orders-details')
    await page.locator(`${DETAILS} [data-test="info-toggle"]`).click()
    await page
      .locator(`${DETAILS} [data-test="page-body"]`)
      .evaluate((body) => (body.scrollTop = body.scrollHeight))
    await shot('orders-details-bottom')
    expect(current().errors).toEqual([])
  })

  it('deletes a closed order with its bin and shows a paid order awaiting shipment', async () => {
    const { page } = current()
    await signInAndOpen()
    await page
      .locator(`${LIST} [data-test="page-body"]`)
      .evaluate((body) => (body.scrollTop = body.scrollHeight))
    await page.waitForSelector(`${LIST} [data-test="tab-0"] [data-test="load-more"].is-noMore`)
    const closed = cards(0).filter({ hasText: '订单已关闭' })
    expect(await closed.count()).toBe(1)
    // Centred so the picture shows the whole card with its surroundings.
    await closed.evaluate((card) => card.scrollIntoView({ block: 'center' }))
    await shot('orders-closed')
    await closed.locator('[data-test="order-delete"]').click()
    // Nine loaded orders minus the deleted one leave 8, which holds because the list was paged to
    // its end first.
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 8,
      `${LIST} [data-test="tab-0"] [data-test="order"]`,
    )
    expect(await states(0)).not.toContain('订单已关闭')

    await showTab('待发货', 2)
    await cards(2).first().locator('[data-test="order-line"]').click()
    await page.waitForSelector(`${DETAILS} [data-test="shop"]`)
    expect(await page.locator(`${DETAILS} [data-test="header-text"]`).innerText()).toBe('付款成功')
    expect(await page.locator(`${DETAILS} [data-test="statetime"]`).innerText()).toBe('等待卖家发货')
    // An order that has not been shipped shows no parcel block.
    expect(await page.locator(`${DETAILS} [data-test="parcel"]`).count()).toBe(0)
    await shot('orders-details-paid')
    expect(current().errors).toEqual([])
  })
})
