/*
 * Opens the reward ledgers in a real browser as the demo member and checks their first page, their
 * paging and the ways between them. A test starts with openSignedIn, which leaves the wanted route
 * open, then counts rows and either scrolls for more or switches to another page. Row counts and
 * the foot text are checked together, because the foot tells whether the list claims to have more.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
/**
 * Pages lower in the stack can stay in the document with an inline display: none. Leaving them out
 * keeps a selector on the page being shown, even when the same route occurs twice.
 */
const frame = (route: string) => `[data-route="${route}"]:not([style*="display: none"])`
const WALLET = frame('/pages/user/money/money')
const SEEDLING_LEDGER = frame('/pages/user/seedlingdetail/seedlingdetail')
const SEEDLING = frame('/pages/user/seedling/seedling')
const GRASS = frame('/pages/user/grassvalue/grassvalue')
const CENTRE = frame('/pages/user/datacenter/datacenter')
const PERPETUAL = frame('/pages/user/datacenter/yx')

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Gives undefined when the stack has no top page.
 */
function topRoute(): Promise<string | undefined> {
  return current().page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)
}

/**
 * The sign-in needs a running app, so the root is loaded first and the route is opened afterwards.
 * The splash is awaited both times.
 */
async function openSignedIn(route: string): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
  await page.goto(url + '/#' + route)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Scrolls to the end of the page until `count` rows of `selector` are drawn. */
async function scrollUntil(selector: string, count: number): Promise<void> {
  const { page } = current()
  // The predicate itself scrolls, so each poll pushes the page on and then counts. It moves the
  // window and any element with more than 10 px of hidden content, so callers need not know which
  // one scrolls. The 700 ms between polls leave time for a page of rows to arrive. More rows than
  // asked for also end the wait.
  await page.waitForFunction(
    ({ selector, count }) => {
      window.scrollBy(0, 100000)
      for (const node of document.querySelectorAll('*')) {
        if (node.scrollHeight > node.clientHeight + 10) node.scrollTop = node.scrollHeight
      }
      return document.querySelectorAll(selector).length >= count
    },
    { selector, count },
    { polling: 700, timeout: 10000 },
  )
}

describe('reward ledgers in the browser', () => {
  it('reads the seedling ledger from the wallet, page after page, and the seedling page', async () => {
    const { page } = current()
    await openSignedIn('/pages/user/money/money')
    await page.locator(`${WALLET} [data-test="wallet-menu"]`, { hasText: '草苗明细' }).click()
    await page.waitForSelector(`${SEEDLING_LEDGER} [data-test="ledger-card"]`)
    const cards = page.locator(`${SEEDLING_LEDGER} [data-test="ledger-card"]`)
    expect(await cards.count()).toBe(9)
    const amounts = await page.locator(`${SEEDLING_LEDGER} [data-test="ledger-amount"]`).allInnerTexts()
    // Covers the forms of an amount: a plus for income, a minus for spending and no sign on zero.
    expect(amounts.slice(0, 4)).toEqual(['草苗：+5.00', '草苗：-2.00', '草苗：+7.00', '草苗：0.00'])
    expect(await page.locator(`${SEEDLING_LEDGER} [data-test="pager-foot"]`).innerText()).toBe('加载更多...')
    await shot('seedling-ledger')
    // Starting from 9 rows, 20 cannot be reached without loading further pages. The foot then has
    // to say that the list has ended.
    await scrollUntil(`${SEEDLING_LEDGER} [data-test="ledger-card"]`, 20)
    await page.waitForSelector(`${SEEDLING_LEDGER} [data-test="pager-foot"]:has-text("暂无更多")`)
    await shot('seedling-ledger-end')

    await page.goto(current().url + '/#/pages/user/seedling/seedling')
    await page.waitForSelector(`${SEEDLING} [data-test="seedling-total"]`)
    await page.locator(`${SEEDLING} [data-test="seedling-entry"]`, { hasText: '奖励记录' }).click()
    // This entry must leave the member on the seedling page, whereas the one clicked below opens
    // the ledger.
    expect(await topRoute()).toBe('/pages/user/seedling/seedling')
    await shot('seedling-page')
    await page.locator(`${SEEDLING} [data-test="seedling-entry"]`, { hasText: '草苗明细' }).click()
    await page.waitForSelector(`${SEEDLING_LEDGER} [data-test="ledger-card"]`)
  })

  it('reads the grass value with its head and table', async () => {
    const { page } = current()
    await openSignedIn('/pages/user/grassvalue/grassvalue')
    await page.waitForSelector(`${GRASS} [data-test="ledger-row"]`)
    expect(await page.locator(`${GRASS} [data-test="ledger-row"]`).count()).toBe(12)
    expect(await page.locator(`${GRASS} [data-test="ledger-head"]`).innerText()).toContain('种草值')
    await shot('grass-value')
    // The first page held 12 rows, so a thirteenth proves that scrolling loads the next one.
    await scrollUntil(`${GRASS} [data-test="ledger-row"]`, 13)
  })

  it('goes from the data centre to the perpetual points and to their user side', async () => {
    const { page } = current()
    await openSignedIn('/pages/user/datacenter/datacenter')
    // The section is found by its text first and the link inside it second, as other sections may
    // carry the same link.
    await page
      .locator(`${CENTRE} [data-test="centre-section"]`, { hasText: '永续积分' })
      .locator('[data-test="section-more"]')
      .click()
    await page.waitForSelector(`${PERPETUAL} [data-test="ledger-row"]`)
    expect(await page.locator(`${PERPETUAL} [data-test="ledger-row"]`).count()).toBe(19)
    expect(await page.locator(`${PERPETUAL} [data-test="pager-foot"]`).innerText()).toBe('加载更多...')
    await shot('perpetual-merchant')
    await page.locator(`${PERPETUAL} [data-test="ledger-tab"]`, { hasText: '用户' }).click()
    // The count must be exactly 17. The merchant side shows 19 rows, so a test for at least 17
    // would pass before the tab has changed.
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 17,
      `${PERPETUAL} [data-test="ledger-row"]`,
    )
    expect(await page.locator(`${PERPETUAL} [data-test="pager-foot"]`).innerText()).toBe('暂无更多')
    expect(await page.locator(`${PERPETUAL} [data-test="ledger-row"]`).first().innerText()).toContain(
      '用户永续积分',
    )
    await shot('perpetual-user')
  })
})
