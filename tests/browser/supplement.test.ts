/*
 * Follows one supplement order from both sides: a merchant bills a member, the member pays from
 * the balance, and the order moves from the unpaid records to the completed ones. The steps build
 * on each other through the demo server, which is reset before the test but not by the fresh phone
 * in the middle, so the order outlives the change of account. Each sign-in needs an open app page,
 * because it runs inside that page and hands the reply to its store. Pictures are taken after
 * settled, once the page is at rest.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { useSession } from './support'

const session = useSession()

const SHOTS = '/tmp/shots'
const FORM_ROUTE = '/pages/user/kz/supplement'
const RECORDS_ROUTE = '/pages/user/kz/merchantorder'
const FORM = `[data-route="${FORM_ROUTE}"]`
const RECORDS = `[data-route="${RECORDS_ROUTE}"]`
const PAY2 = '[data-route="/pages/user/money/pay2"]'

async function launch(path = '/'): Promise<void> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  // The leading slash is dropped because one is added here: '/#/pages/user' becomes url +
  // '/#/pages/user'. When only the hash differs from the open address, goto does not load the
  // document again, so the signed-in store stays alive.
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Signs an account in from the open page, as the sign-in page hands the reply to the store. */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the credentials
  // travel as an argument.
  await page.evaluate(
    async ({ account, password }) => {
      const reply = await fetch(location.origin + '/veskshop/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account, password, client_id: null }),
      }).then((response) => response.json())
      // fetch does not reject when the sign-in is refused, so the reply's own code is checked; the
      // throw fails the test here and not at some later selector.
      if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
      await (window as any).__mirevo.store.dispatch('user/login', reply.data)
    },
    { account, password },
  )
}

/** Waits until the page at `route` has slid in and no toast is up, so taps and pictures land. */
async function settled(route: string): Promise<void> {
  // The frame must already be in the document, as querySelector is taken to find it. A page
  // without animations, or a document without toasts, passes at once because every() holds for an
  // empty list.
  await session().page.waitForFunction(
    (frame) =>
      document
        .querySelector(frame)!
        .getAnimations()
        .every((animation) => animation.playState === 'finished') &&
      [...document.querySelectorAll('.van-toast')].every(
        (toast) => getComputedStyle(toast).display === 'none',
      ),
    `[data-route="${route}"]`,
    { timeout: 6000 },
  )
}

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await session().page.screenshot({ path: `${SHOTS}/supplement-${name}.png` })
}

function routes(): Promise<string[]> {
  return session().page.evaluate(() =>
    (window as any).__mirevo.runtime.currentPages().map((entry: any) => entry.route),
  )
}

describe('supplement orders in the browser', () => {
  it('a merchant bills the member a "个人支付" order, which the member pays from "支付" at pay2', async () => {
    const { page } = session()
    await launch()
    await signIn(page, '13900139000', 'mirevo456')
    await launch('/#' + FORM_ROUTE)
    await page.locator(`${FORM} [data-test="supplement-mobile"]`).fill('13800138000')
    // Typed key by key, so the form sees 1, 12 and 128 in turn, as it would from a keyboard.
    await page.locator(`${FORM} [data-test="supplement-money"]`).pressSequentially('128')
    await page.locator(`${FORM} [data-test="supplement-rate"]`).fill('12')
    // At a rate of 12, 128 gives a fee of 15.36; with the deposit of 12.80 that makes 28.16. The
    // total leaves out the 128 itself. It is polled because the form works it out after the input.
    await expect.poll(() => page.locator(`${FORM} [data-test="supplement-total"]`).inputValue()).toBe('28.16')
    expect(await page.locator(`${FORM} [data-test="supplement-fee"]`).inputValue()).toBe('15.36')
    expect(await page.locator(`${FORM} [data-test="supplement-deposit"]`).inputValue()).toBe('12.80')
    await page.locator(`${FORM} [data-test="supplement-payer"]`, { hasText: '个人支付' }).click()
    await settled(FORM_ROUTE)
    await shot('form')

    await page.locator(`${FORM} [data-test="supplement-submit"]`).click()
    await page.locator('.van-toast', { hasText: '成功' }).waitFor()
    await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user')
    // A single entry means the form has left the stack, so going back cannot reach it.
    expect(await routes()).toEqual(['/pages/user'])

    // the merchant's records hold it first among the unpaid
    await launch('/#' + RECORDS_ROUTE + '?type=1')
    const merchantRow = page.locator(`${RECORDS} [data-test="supplement-row"]`).first()
    await merchantRow.waitFor()
    expect(await merchantRow.innerText()).toContain('支付方式：个人支付')
    expect(await merchantRow.innerText()).toContain('总金额：￥28.16')
    await settled(RECORDS_ROUTE)
    await shot('merchant-records')

    // the member finds it in his own records and pays it by balance
    await session().fresh()
    await launch()
    await signIn(session().page, '13800138000', 'mirevo123')
    // Read after fresh(), which closes the old context and replaces the page; the merchant's page
    // and locators are of no use from here on.
    const member = session().page
    await launch('/#' + RECORDS_ROUTE)
    const row = member.locator(`${RECORDS} [data-test="supplement-row"]`).first()
    await row.waitFor()
    // Without its label the bare order number can be compared at the cashier and searched for in
    // the records.
    const ordersn = (await row.locator('[data-test="row-line"]').first().innerText()).replace('订单号：', '')
    expect(await row.innerText()).toContain('金额：￥128.00')
    await settled(RECORDS_ROUTE)
    await shot('member-records')
    await row.locator('[data-test="row-pay"]').click()
    await member.waitForSelector(`${PAY2} [data-test="pay-label"]`)
    const cashier = await member.evaluate(() => (window as any).__mirevo.runtime.stack.top.query)
    expect(cashier).toEqual({ istype: '', order_id: expect.stringMatching(/^\d+$/) })
    expect(await member.locator(`${PAY2} [data-test="pay-label"]`).innerText()).toBe('订单号：' + ordersn)
    // The member's row shows the billed 128.00, but what he pays here is the total of 28.16.
    expect(await member.locator(`${PAY2} [data-test="pay-total"]`).innerText()).toContain('28.16')
    expect(await member.locator(`${PAY2} .vesk-pay-methods__name`).allInnerTexts()).not.toContain(
      '余额+质押金支付',
    )
    // the balance covers the order, so it is chosen already
    await member.waitForSelector(`${PAY2} [data-test="pay-entry-credit2"].is-chosen`)
    await settled('/pages/user/money/pay2')
    await shot('pay2')
    await member.locator(`${PAY2} [data-test="pay-button"]`).click()
    // 1260.34 is the demo member's opening 1288.50 less 28.16.
    await member.waitForFunction(() => (window as any).__mirevo.store.state.user.money === '1260.34')

    await member.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/page/success',
    )
    // The cashier page is no longer in the stack, so going back from the success page leads to the
    // records.
    expect(await routes()).toEqual(['/pages/index', '/pages/user/kz/merchantorder', '/pages/page/success'])

    // opened again, the records no longer offer it; "已完成" holds it once the tab is tapped
    await launch('/#' + RECORDS_ROUTE)
    // A goto that changes only the hash keeps the running app, so the reload is what makes it
    // start anew and read the records again.
    await member.reload()
    await member.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await member.locator(`${RECORDS} [data-test="supplement-row"]`).first().waitFor()
    // count() answers at once, so a first row is awaited above; on a list not yet drawn, zero
    // would mean nothing.
    expect(await member.locator(`${RECORDS} [data-test="row-line"]`, { hasText: ordersn }).count()).toBe(0)
    await member.locator(`${RECORDS} [data-test="records-tab"]`, { hasText: '已完成' }).click()
    await member.locator(`${RECORDS} [data-test="row-line"]`, { hasText: ordersn }).waitFor()
    expect(await member.locator(`${RECORDS} [data-test="row-pay"]`).count()).toBe(0)
    await settled(RECORDS_ROUTE)
    await shot('completed')
    expect(session().errors).toEqual([])
  })
})
