/*
 * Tests the details page of a group order and the three ways on from it: the parcel's tracking, a
 * refund and the team. The tests sign in and ask the server for the member's orders, pick one
 * whose state and lines suit the case, and open it by address. Expected texts are mostly taken
 * from the server's own replies, so they follow the sample data. An order's lines and the rows on
 * the page are matched by position.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
// the page on top, not one below it in the stack
const DETAILS = '[data-route="/pages/apps/groups/order/details"]:not([style*="display: none"])'
const TRACKING = '[data-route="/pages/apps/groups/order/logistics"]'
const APPLY = '[data-route="/pages/user/refund/apply"]'
const REFUND = '[data-route="/pages/user/refund/details"]'
const TEAM = '[data-route="/pages/apps/groups/team"]'

/**
 * The fields of an order line that the tests read. A `group_type` of `alone` marks a solo
 * purchase, and other values belong to a team, whose number is `group_no`. `refund_status` is 0
 * before a refund is asked for and 1 once the application is in.
 */
interface Line {
  id: number
  title: string
  group_type: string
  group_no: number
  refund_status: number
}

/**
 * The tests rely on `state` 4 being a shipped order, and on states 2 to 6 for refunds and teams.
 */
interface Order {
  id: number
  state: number
  goods: Line[]
}

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/groups-details-${name}.png` })
}

/**
 * The page is loaded before signing in. Later address changes touch just the part after the `#`,
 * so the sign-in lasts through the test.
 */
async function start(): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
}

/** A request of the signed-in member, sent from the page as the app would send it. */
function ask(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>): Promise<any> {
  return current().page.evaluate(
    async ({ method, path, fields }) => {
      const token = (window as any).__mirevo.store.state.user.token
      // A GET carries its fields in the query, so `{ state: 0, page: 2 }` becomes
      // `?state=0&page=2`. A POST carries them as JSON, and the body stays undefined for a GET
      // because `fetch` refuses one there.
      const query = method === 'GET' ? '?' + new URLSearchParams(fields as Record<string, string>) : ''
      const response = await fetch(path + query, {
        method,
        headers: { token, 'content-type': 'application/json' },
        body: method === 'POST' ? JSON.stringify(fields) : undefined,
      })
      return response.json()
    },
    { method, path, fields },
  )
}

/** Every group order of the demo member, from the list request. */
async function orders(): Promise<Order[]> {
  const found: Order[] = []
  // Pages count from 1 and the loop ends at the server's `last_page`: with 3 pages it asks three
  // times. The limit of 19 keeps a wrong `last_page` from looping on.
  for (let page = 1; page < 20; page++) {
    const reply = await ask('GET', '/veskshop/groups/order/getOrderList', { state: 0, page })
    if (reply.code !== 1) throw new Error('group order list refused: ' + reply.msg)
    found.push(...reply.data.data)
    if (page >= reply.data.last_page) break
  }
  return found
}

/**
 * Takes the first order that fits. When none does, the error names the missing sample, which is
 * easier to read than a failure on `undefined` later.
 */
async function pick(where: (order: Order) => boolean): Promise<Order> {
  const order = (await orders()).find(where)
  if (!order) throw new Error('no sample group order fits')
  return order
}

/**
 * Waits for an order line in the visible details page. An earlier details page may still lie
 * hidden in the stack, and `DETAILS` leaves it out.
 */
async function openDetails(id: number): Promise<void> {
  const { page, url } = current()
  await page.goto(`${url}/#/pages/apps/groups/order/details?id=${id}`)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await page.waitForSelector(`${DETAILS} [data-test="line"]`)
}

describe('group order details in the browser', () => {
  it('follows a shipped order from its details to its parcel', async () => {
    const { page } = current()
    await start()
    const order = await pick((entry) => entry.state === 4)
    // Asked for up front, because this reply supplies the texts expected on both the details and
    // the tracking page.
    const parcel = await ask('POST', '/veskshop/groups/order/getLogistics', { id: order.id })
    expect(parcel.code).toBe(1)
    await openDetails(order.id)

    expect(await page.locator(`${DETAILS} [data-test="header-text"]`).innerText()).toBe('待收货')
    // Days and hours may be absent but minutes may not: 还剩6天23小时5分自动确认收货 fits, and so does
    // 还剩5分自动确认收货.
    expect(await page.locator(`${DETAILS} [data-test="statetime"]`).innerText()).toMatch(
      /^还剩(\d+天)?(\d+小时)?\d+分自动确认收货$/,
    )
    const newest = parcel.data.express[0]
    // The first step is taken as the newest. A parcel without steps has none, and the comparison
    // is then skipped.
    if (newest)
      expect(await page.locator(`${DETAILS} [data-test="parcel-text"]`).innerText()).toBe(
        `${newest.status} - ${newest.context}`,
      )
    const { address } = (await ask('GET', '/veskshop/groups/order/getOrderInfo', { id: order.id })).data
    // The place name is added as （…）附近 when there is one, and slashes in the address are shown as
    // spaces.
    const near = address.address_name ? `（${address.address_name}）附近` : ''
    expect(await page.locator(`${DETAILS} [data-test="address-text"]`).innerText()).toBe(
      address.address.replace(/\//g, ' ') + near,
    )
    await shot('shipped')

    // The test's own call to this path was finished earlier, so the request caught here is the one
    // the click causes.
    const asked = page.waitForRequest((request) =>
      request.url().endsWith('/veskshop/groups/order/getLogistics'),
    )
    await page.locator(`${DETAILS} [data-test="parcel"]`).click()
    // The page sends the id as a string, while the order list gave a number: order 7 goes out as
    // `{ id: '7' }`.
    expect((await asked).postDataJSON()).toEqual({ id: String(order.id) })
    await page.waitForSelector(`${TRACKING} [data-test="trace"]`)
    expect(await page.locator(`${TRACKING} [data-test="courier-name"]`).innerText()).toBe(
      parcel.data.kuaidi.name,
    )
    expect(await page.locator(`${TRACKING} [data-test="waybill-no"]`).innerText()).toBe(
      parcel.data.express_no,
    )
    expect(await page.locator(`${TRACKING} [data-test="entry-context"]`).allInnerTexts()).toEqual(
      parcel.data.express.map((step: { context: string }) => step.context),
    )
    const rows = await page.locator(`${TRACKING} [data-test="trace"] li`).allInnerTexts()
    expect(rows.at(-1)).toBe('包裹等待揽收')
    await shot('tracking')

    await page.locator(`${TRACKING} [data-test="waybill"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("复制成功")')
    expect(current().errors).toEqual([])
  })

  it('applies for a refund of a group line from the details', async () => {
    const { page } = current()
    await start()
    const order = await pick(
      (entry) => entry.state >= 2 && entry.state <= 6 && entry.goods.some((line) => line.refund_status === 0),
    )
    // This position finds the same line on the page and in the server's later reply, so the rows
    // must keep the order of `goods`.
    const index = order.goods.findIndex((line) => line.refund_status === 0)
    await openDetails(order.id)
    const button = page
      .locator(`${DETAILS} [data-test="line"]`)
      .nth(index)
      .locator('[data-test="line-refund"]')
    expect(await button.innerText()).toBe('退款')
    await button.click()
    await page.waitForSelector(`${APPLY} [data-test="refund-goods-title"]`)
    expect(await page.locator(`${APPLY} [data-test="refund-goods-title"]`).innerText()).toBe(
      order.goods[index].title,
    )

    for (const [row, text] of [
      ['express', '已收到货'],
      ['type', '我要退款(无需退货)'],
      ['reason', '质量问题'],
    ]) {
      await page.locator(`${APPLY} [data-test="refund-${row}"]`).click()
      await page.locator('.van-action-sheet__item', { hasText: text }).click()
      // The sheet's items are looked up across the whole document, so one sheet must have closed
      // before the next row opens its own.
      await page.waitForSelector('.van-action-sheet', { state: 'hidden' })
    }
    await page.locator(`${APPLY} [data-test="refund-money"]`).fill('1')
    await shot('refund-apply')
    await page.locator(`${APPLY} [data-test="refund-submit"]`).click()
    await page.waitForSelector(`${REFUND} [data-test="refund-state"]:has-text("等待卖家处理")`)

    // the server marked the line: its details, opened again, offer the refund under way
    const info = await ask('GET', '/veskshop/groups/order/getOrderInfo', { id: order.id })
    expect(info.data.goods[index].refund_status).toBe(1)
    // The page is opened afresh, as the button's new text depends on the refund status just
    // changed on the server.
    await openDetails(order.id)
    const again = page
      .locator(`${DETAILS} [data-test="line"]`)
      .nth(index)
      .locator('[data-test="line-refund"]')
    expect(await again.innerText()).toBe('退款中')
    await again.click()
    // The refund page reached after submitting may still be in the stack, so a hidden copy must
    // not satisfy this wait.
    await page.waitForSelector(`${REFUND}:not([style*="display: none"]) [data-test="refund-state"]`)
    expect(current().errors).toEqual([])
  })

  it('opens the team of a group line with "拼团详情"', async () => {
    const { page } = current()
    await start()
    const open = (entry: Order) => entry.state > 1 && entry.state < 7
    // Holds true for solo lines and false for team lines. An order with both gives a set of size
    // 2; one with two team lines gives just false.
    const kinds = (entry: Order) => new Set(entry.goods.map((line) => line.group_type === 'alone'))
    // an order with a solo line beside a team line when the samples have one
    const fits = (await orders()).filter((entry) => open(entry) && kinds(entry).has(false))
    // A mixed order is preferred because it can show that solo lines lack the button. Failing
    // that, the first order with a team line is used, and an empty list leaves `order` undefined
    // for the check below.
    const order = fits.find((entry) => kinds(entry).size === 2) ?? fits[0]
    if (!order) throw new Error('no sample group order fits')
    const index = order.goods.findIndex((line) => line.group_type !== 'alone')
    await openDetails(order.id)
    // a solo line has no team button
    const teams = await page
      .locator(`${DETAILS} [data-test="line"]`)
      .evaluateAll((rows) => rows.map((row) => row.querySelector('[data-test="line-team"]') !== null))
    // Compares row by row, so a missing row fails as well as a misplaced button.
    expect(teams).toEqual(order.goods.map((line) => line.group_type !== 'alone'))
    await shot('team-lines')

    await page.locator(`${DETAILS} [data-test="line"]`).nth(index).locator('[data-test="line-team"]').click()
    await page.waitForSelector(TEAM)
    // The team page is opened by the line's `group_no`, not by the id of the order or the line.
    expect(await page.evaluate(() => location.hash)).toBe(
      `#/pages/apps/groups/team?id=${order.goods[index].group_no}`,
    )
    // The page element can exist before its content, so the picture waits for some text; a missing
    // element counts as empty.
    await page.waitForFunction(
      (selector) => (document.querySelector(selector)?.textContent ?? '').trim() !== '',
      TEAM,
    )
    await shot('team')
    expect(current().errors).toEqual([])
  })
})
