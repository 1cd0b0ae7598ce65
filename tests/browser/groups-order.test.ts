/*
 * Checks the group order list in a browser: the states under each tab, cancelling an unpaid order,
 * and the ways to the cashier and to the team. Every test signs in through `openList` and then
 * reads cards by tab number, where 0 is "全部" and 1 to 5 are the single states. Reading texts or
 * counts does not wait for anything, so `openList` and `showTab` first wait until there is
 * something settled to read. Cancelling changes data on the server, which its test confirms by
 * reloading.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const SHOTS = '/tmp/shots'
const ROUTE = '/pages/apps/groups/order/order'
const LIST = `[data-route="${ROUTE}"]`

const session = useSession()

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

/** Signs the demo member in, then opens the group order list at its address. */
async function openList(query = ''): Promise<void> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  // The app is opened at its root first, because signing in needs a running page.
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
  // Only the part after "#" differs from the first address, so the browser keeps the loaded
  // document and the sign-in with it.
  await page.goto(`${url}/#${ROUTE}${query}`)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // An order has to appear, so a `query` that leads to an empty tab would time out here.
  await page.waitForSelector(`${LIST} [data-test="order"]`)
}

/** Toasts and slides out of the picture, then a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Covers CSS transitions as well as animations. An animation that never ends would keep this
  // waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/groups-order-${name}.png` })
}

const cards = (tab: number) => session().page.locator(`${LIST} [data-test="tab-${tab}"] [data-test="order"]`)

const states = (tab: number) => cards(tab).locator('[data-test="order-state"]').allInnerTexts()

async function showTab(text: string, index: number): Promise<void> {
  const { page } = session()
  await page.locator(`${LIST} .van-tab`, { hasText: text }).click()
  // The tab has to be active before its pane is looked at.
  await page.waitForSelector(`${LIST} .van-tab--active:has-text("${text}")`)
  const pane = `${LIST} [data-test="tab-${index}"]`
  // Either orders or the empty notice will do. The pane is named in both halves, since a bare
  // second half would also match the notice of another tab.
  await page.waitForSelector(`${pane} [data-test="order"], ${pane} [data-test="empty"]`)
  // Orders may be on show while the list is still loading, and a count taken then could be too
  // low.
  await page.waitForSelector(`${pane} [data-test="load-more"]:not(.is-loading)`)
}

const counters = () =>
  session().page.evaluate(() => ({ ...(window as any).__mirevo.store.state.statistics.order }))

describe('group order list in the browser', () => {
  it('lists the group orders of every state over two pages and keeps each tab to its state', async () => {
    const { page, errors } = session()
    await openList()
    expect(await page.locator(`${LIST} .van-tab`).allInnerTexts()).toEqual([
      '全部',
      '待支付',
      '待成团',
      '待发货',
      '待收货',
      '待评论',
    ])
    // Read before any scrolling, so these eight are the first page only.
    expect(await cards(0).count()).toBe(8)
    const kinds = await cards(0).locator('[data-test="line-kind"]').allInnerTexts()
    expect(kinds).toEqual(expect.arrayContaining(['直购', '2人团', '3人阶梯']))
    await shot(page, 'list')

    await page
      .locator(`${LIST} [data-test="page-body"]`)
      .evaluate((body) => (body.scrollTop = body.scrollHeight))
    // Reaching the bottom loads the rest, and the footer's end state shows that no page is left to
    // come.
    await page.waitForSelector(`${LIST} [data-test="tab-0"] [data-test="load-more"].is-noMore`)
    // Several orders share a state, so the distinct values are compared: each listed state must
    // occur and no other may.
    expect(new Set(await states(0))).toEqual(
      new Set(['等待支付', '等待分享成团', '等待卖家发货', '卖家已发货', '交易成功', '已完成', '订单已关闭']),
    )
    const refunds = await cards(0).locator('[data-test="line-refund"]').allInnerTexts()
    expect(new Set(refunds)).toEqual(new Set(['退款中', '待退货', '退款完成', '退款关闭', '退款被拒']))
    await shot(page, 'list-bottom')

    for (const [text, index, state] of [
      ['待成团', 2, '等待分享成团'],
      ['待发货', 3, '等待卖家发货'],
      ['待收货', 4, '卖家已发货'],
      ['待评论', 5, '交易成功'],
    ] as const) {
      await showTab(text, index)
      const shown = await states(index)
      // The tab's name is passed as the message, so a failure inside the loop tells which tab it
      // belongs to.
      expect(shown.length, text).toBeGreaterThan(0)
      expect(new Set(shown), text).toEqual(new Set([state]))
    }
    await shot(page, 'review-tab')
    expect(errors).toEqual([])
  })

  it('cancels an unpaid order: it leaves "待支付", shows closed on "全部" and lowers the counter', async () => {
    const { page, errors } = session()
    await openList('?state=1')
    expect(await page.locator(`${LIST} .van-tab--active`).innerText()).toBe('待支付')
    expect(await states(1)).toEqual(['等待支付', '等待支付'])
    await shot(page, 'unpaid')
    // Taken before the cancel and returned as a plain copy, so later changes in the store do not
    // reach it.
    const before = await counters()
    const first = cards(1).first()
    // `first` is resolved at each use and will point to the other unpaid order once this one has
    // gone, so the title is read beforehand.
    const title = await first.locator('.order-line__title').innerText()
    await first.locator('[data-test="action-cancel"]').click()
    // Two unpaid orders were listed, so a single one left means the cancelled card has gone.
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 1,
      `${LIST} [data-test="tab-1"] [data-test="order"]`,
    )
    // The counter falls by one but not below zero: 2 becomes 1, and 0 stays 0. Other counters are
    // not compared.
    expect(await counters()).toMatchObject({ groups: Math.max(0, before.groups - 1) })

    await showTab('全部', 0)
    const closed = cards(0).filter({ hasText: title }).filter({ hasText: '订单已关闭' })
    expect(await closed.count()).toBe(1)
    expect(
      await closed.locator('[data-test="order-state"]').evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(119, 119, 119)')
    await closed.evaluate((card) => card.scrollIntoView({ block: 'center' }))
    await shot(page, 'cancelled')
    // the server closed it too: a fresh list shows it closed
    await page.reload()
    await page.waitForSelector(`${LIST} [data-test="tab-1"] [data-test="order"]`)
    // One of the two unpaid orders is left after the reload, so the cancel was not just a change
    // in the page's memory.
    expect(await states(1)).toEqual(['等待支付'])
    expect(errors).toEqual([])
  })

  it('"立即支付" opens the cashier of the order, "邀请参团" its team', async () => {
    const { page, errors } = session()
    await openList('?state=1')
    await cards(1).first().locator('[data-test="action-pay"]').click()
    // `:visible` waits for the page to be shown and not merely present in the document.
    const cashier = page.locator('[data-route="/pages/user/money/pay"]:visible')
    await cashier.waitFor()
    expect(page.url()).toContain('/pages/user/money/pay?order_id=700014&order_type=groups')
    await cashier.locator('[data-test="pay-methods"]').waitFor()
    await shot(page, 'cashier')
    await page.goBack()
    await page.waitForSelector(`${LIST}:visible`)

    await showTab('待成团', 2)
    const forming = cards(2).first()
    // The prefix selector collects every action button of the card, so an extra button or another
    // order of buttons fails too.
    expect(await forming.locator('[data-test^="action-"]').allInnerTexts()).toEqual(['联系商家', '邀请参团'])
    await shot(page, 'forming')
    await forming.locator('[data-test="action-team"]').click()
    const team = page.locator('[data-route="/pages/apps/groups/team"]:visible')
    await team.locator('[data-test="team-title"]').waitFor()
    expect(page.url()).toContain('/pages/apps/groups/team?id=5001')
    await shot(page, 'team')
    expect(errors).toEqual([])
  })
})
