// The reward records: the data centre's figures, the balance records with the withdrawal log, the
// perpetual records and the welfare centre's three tabs, read as the demo member.
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { signInDemoMember, useSession } from './support'

/**
 * The session comes back as a getter and is read inside the test, because the page and its address
 * are only asked for once the test runs.
 */
const session = useSession()

/**
 * Each selector names the container of one route and is put in front of the locators below. Names
 * such as records-tab occur on three of these pages, so an unscoped locator could match a tab of
 * the wrong page.
 */
const CENTRE = '[data-route="/pages/user/datacenter/datacenter"]'
const BALANCE = '[data-route="/pages/user/availablebalance/availablebalance"]'
const PERPETUAL = '[data-route="/pages/user/yongxulist/yongxulist"]'
const WELFARE = '[data-route="/pages/user/sustainable/sustainable"]'
const SHOTS = '/tmp/shots'

/**
 * The 20 s default set here applies to each later wait that names no timeout of its own. Sign-in
 * comes last because it needs the app started and the splash out of the way.
 */
async function launch(page: Page, url: string): Promise<void> {
  page.setDefaultTimeout(20000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
}

/**
 * Waiting for a hidden toast also succeeds when there is none, so this is usable anywhere. The
 * further 400 ms gives running transitions time to settle before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden' })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/rewards-records-${name}.png` })
}

/**
 * The title is matched as a substring, and the values come back in document order. allTextContents
 * does not wait, so the caller must first make sure the figures are drawn.
 */
const figures = (page: Page, title: string) =>
  page
    .locator(`${CENTRE} [data-test="centre-section"]`, { hasText: title })
    .locator('[data-test="figure-value"]')
    .allTextContents()

describe('reward records', () => {
  it('reads the data centre, then the balance, perpetual and welfare records', async () => {
    const { page, url } = session()
    await launch(page, url)

    // Only the part after the # changes in this and the later jumps, so the document is not loaded
    // again and the member stays signed in.
    await page.goto(url + '/#/pages/user/datacenter/datacenter')
    // Waiting for one known figure makes the immediate reads below see filled sections.
    await page.locator(`${CENTRE} [data-test="figure-value"]`, { hasText: '12.50' }).waitFor()
    // The comparison is by position and by text: "350.00" in the first place would fail, and so
    // would a sixth figure.
    expect((await figures(page, '我的销售额')).map((text) => text.trim())).toEqual([
      '350',
      '120.5',
      '80',
      '0',
      '15',
    ])
    expect((await figures(page, 'ZQB销毁统计')).map((text) => text.trim())).toEqual(Array(5).fill('0.10'))
    await shot(page, 'datacenter')
    await page
      .locator(`${CENTRE} [data-test="centre-section"]`, { hasText: 'ZQB销毁统计' })
      .getByText('查看明细')
      .click()
    await page.locator('.vesk-toast', { hasText: '尽请期待' }).waitFor()

    await page.goto(url + '/#/pages/user/availablebalance/availablebalance')
    await page.locator(`${BALANCE} [data-test="balance-row"]`).first().waitFor()
    // textContent waits for the element but reads it once, so the foot must already show this text
    // when the first row is there.
    await expect(page.locator(`${BALANCE} [data-test="pager-foot"]`).textContent()).resolves.toContain(
      '加载更多...',
    )
    await page.locator(`${BALANCE} [data-test="records-tab"]`, { hasText: '提现记录' }).click()
    const accounts = page.locator(`${BALANCE} [data-test="withdrawal-row"] [data-test="row-account"]`)
    await accounts.first().waitFor()
    const names = (await accounts.allTextContents()).map((text) => text.trim())
    expect(names.filter((name) => name === '支付宝账户')).toHaveLength(2)
    // A withdrawal without an account name must still draw its row, with an empty cell.
    expect(names).toContain('')
    const statuses = await page.locator(`${BALANCE} [data-test="row-status"]`).allTextContents()
    // As sets, order and repeats do not count, but a missing status or a fourth one fails.
    expect(new Set(statuses.map((text) => text.trim()))).toEqual(new Set(['申请中', '成功', '已拒绝']))
    await shot(page, 'withdrawals')

    await page.goto(url + '/#/pages/user/yongxulist/yongxulist?type=1')
    // The type=1 in the address has to select this tab without a tap.
    await page.locator(`${PERPETUAL} .vesk-record-tabs__tab--on`, { hasText: '永续QV记录' }).waitFor()
    await page.locator(`${PERPETUAL} [data-test="ledger-row"]`).first().waitFor()
    await page.locator(`${PERPETUAL} [data-test="records-tab"]`, { hasText: '永续草苗记录' }).click()
    // Both tabs draw ledger-row elements, so a row alone could still belong to the former tab; the
    // highlighted tab is awaited first.
    await page.locator(`${PERPETUAL} .vesk-record-tabs__tab--on`, { hasText: '永续草苗记录' }).waitFor()
    await page.locator(`${PERPETUAL} [data-test="ledger-row"]`).first().waitFor()
    await shot(page, 'perpetual')

    await page.goto(url + '/#/pages/user/sustainable/sustainable?type=0')
    await page.locator(`${WELFARE} [data-test="online-row"]`).first().waitFor()
    // count reads at once, which is why the first row is awaited before it.
    await expect(page.locator(`${WELFARE} [data-test="online-row"]`).count()).resolves.toBe(9)
    await shot(page, 'online')
    await page.locator(`${WELFARE} [data-test="records-tab"]`, { hasText: '线下订单' }).click()
    const offline = page.locator(`${WELFARE} [data-test="promotion-row"]`)
    await offline.first().waitFor()
    // nth counts from zero, so this is the third order, which must show no total, while the first
    // shows one.
    await expect(offline.nth(2).textContent()).resolves.not.toContain('总金额：')
    await expect(offline.first().textContent()).resolves.toContain('总金额：￥330.00')
    await shot(page, 'offline')
    await page.locator(`${WELFARE} [data-test="records-tab"]`, { hasText: '保险订单' }).click()
    // Offline and insurance orders share the promotion-row name, so the highlighted tab tells them
    // apart.
    await page.locator(`${WELFARE} .vesk-record-tabs__tab--on`, { hasText: '保险订单' }).waitFor()
    await page.locator(`${WELFARE} [data-test="promotion-row"]`).first().waitFor()
    await shot(page, 'insurance')
  })
})
