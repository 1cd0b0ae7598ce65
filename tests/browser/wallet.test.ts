/*
 * Walks the wallet as a signed-in member: from the banner to the bills, from a refund bill to its
 * refund, and from the banner to a top-up that cannot be paid. Both tests begin by opening the
 * wallet and waiting for its figures, then leave it by tapping an advert. Adverts turn by
 * themselves, so taps are timed to the banner's indicator. Later steps wait for an element or a
 * route of the new page before reading it, because page changes are asynchronous.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const WALLET = '[data-route="/pages/user/money/money"]'
const BILLS = '[data-route="/pages/user/money/list"]'
const DETAILS = '[data-route="/pages/user/money/details"]'
/**
 * The first test opens the details page twice, so a frame hidden by its inline style must not be
 * matched. The comparison is on the attribute's text, including the space after the colon.
 */
const SHOWN_DETAILS = `${DETAILS}:not([style*="display: none"])`
const RECHARGE = '[data-route="/pages/user/money/recharge"]'
const REFUND = '[data-route="/pages/user/refund/details"]'

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Animations that repeat forever would never finish, so they are let through; running ones with
  // an end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

function topRoute(): Promise<string | undefined> {
  return current().page.evaluate(() => (window as any).__mirevo.runtime.stack.top?.route)
}

async function openWallet(): Promise<void> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // The sign-in needs the running app, so it comes after the splash. The next address differs only
  // in its hash, which keeps the document and the signed-in state.
  await signInDemoMember(page)
  await page.goto(url + '/#/pages/user/money/money')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  // Waiting for the exact total, not just for the element, holds the test until the wallet's
  // figures have arrived.
  await page.waitForSelector(`${WALLET} [data-test="wallet-total"]:has-text("≈ ￥2249.66")`)
  await page.waitForSelector(`${WALLET} [data-test="product-card"]`)
}

/** Waits for the banner to turn to the advert (it turns every 5 s), then taps it. */
async function tapAdvert(index: number): Promise<void> {
  const { page } = current()
  // An indicator not drawn yet gives undefined and the polling goes on. Three adverts of 5 s each
  // make a full turn of 15 s, which is the limit set here.
  await page.waitForFunction(
    (position) => {
      const indicators = document.querySelectorAll('[data-test="wallet-banner"] .van-swipe__indicator')
      return indicators[position]?.classList.contains('van-swipe__indicator--active')
    },
    index,
    { timeout: 15000 },
  )
  // Gives the slide time to come to rest, yet stays well within the 5 s for which the advert is in
  // front.
  await page.waitForTimeout(1200)
  await page.locator(`${WALLET} [data-test="wallet-advert-${index}"]`).click()
}

describe('wallet pages in the browser', () => {
  it('reads the wallet, the bills from its banner, and a refund bill down to its refund', async () => {
    const { page } = current()
    await openWallet()
    expect(await page.locator(`${WALLET} [data-test="figure-money"] .wallet__figure-value`).innerText()).toBe(
      '1288.50',
    )
    expect(await page.locator(`${WALLET} [data-test="wallet-menu"]`).allInnerTexts()).toEqual([
      '余额提现',
      '余额转账',
      '通证转换',
      '草苗明细',
      '余额明细',
      '永续通证',
    ])
    expect(await page.locator(`${WALLET} [data-test^="wallet-advert-"]`).count()).toBe(3)
    await shot('wallet-home')

    await tapAdvert(1)
    await page.waitForSelector(`${BILLS} [data-test="bill-row"]`)
    const rows = page.locator(`${BILLS} [data-test="bill-row"]`)
    expect(await rows.count()).toBe(10)
    expect(await rows.nth(0).locator('[data-test="bill-amount"]').innerText()).toBe('+100.00')
    expect(await rows.nth(1).locator('[data-test="bill-amount"]').innerText()).toBe('-329.00')
    expect(await page.locator(`${BILLS} [data-test="bill-type"]`).allInnerTexts()).toContain('商品交易')
    await shot('wallet-bills')

    // the bill of an unknown type: the red badge and no name
    const unknown = rows.filter({ hasText: '通证兑换余额' })
    expect(await unknown.locator('[data-test="bill-badge"]').getAttribute('class')).toContain('is-red')
    expect(await unknown.locator('[data-test="bill-type"]').innerText()).toBe('')

    // The wheel acts where the mouse was left, which is the spot of the advert tap. Reaching the
    // end of the list brings five more bills to the first ten.
    await page.mouse.wheel(0, 4000)
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 15,
      `${BILLS} [data-test="bill-row"]`,
    )

    // Several bills may carry this text, and a click on more than one match is refused, hence the
    // first. The refund bill further down is clicked without it and so must be the only match.
    await rows.filter({ hasText: '余额支付' }).first().click()
    await page.waitForSelector(`${SHOWN_DETAILS} [data-test="bill-block-orders"]`)
    expect(await page.locator(`${SHOWN_DETAILS} [data-test="bill-block-general"]`).count()).toBe(0)
    expect(await page.locator(`${SHOWN_DETAILS} [data-test="bill-head-amount"]`).innerText()).toBe('-329.00')
    await shot('wallet-bill-order')
    await page.goBack()
    // The list must be on top of the stack again before another row is tapped.
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user/money/list',
    )

    await rows.filter({ hasText: '订单退款' }).click()
    await page.waitForSelector(`${SHOWN_DETAILS} [data-test="bill-block-refund"]`)
    // The line break comes from innerText, which puts the label and the amount on separate lines.
    expect(await page.locator(`${SHOWN_DETAILS} [data-test="bill-line"]`).allInnerTexts()).toContain(
      '退款金额\n￥259.00',
    )
    await shot('wallet-bill-refund')
    await page.locator(`${SHOWN_DETAILS} [data-test="bill-refund"]`).click()
    await page.waitForSelector(`${REFUND} [data-test="refund-state"]:has-text("退款成功")`)
    expect(await topRoute()).toBe('/pages/user/refund/details')
    expect(current().errors).toEqual([])
  })

  it('top-up says honestly that this phone has no payment provider', async () => {
    const { page } = current()
    await openWallet()
    await tapAdvert(0)
    await page.waitForSelector(`${RECHARGE} [data-test="recharge-notice"]`)
    expect(await page.locator(`${RECHARGE} [data-test="recharge-notice"]`).innerText()).toBe(
      '当前环境不支持手机支付，请在手机 App 中充值',
    )
    // With no payment entry to choose, even a valid amount cannot get past the choice of payment
    // method below.
    expect(await page.locator(`${RECHARGE} [data-test^="recharge-entry-"]`).count()).toBe(0)

    const input = page.locator(`${RECHARGE} [data-test="recharge-money"]`)
    // Number('1e3') would be 1000, so this proves that exponent notation is refused and not
    // converted.
    await input.fill('1e3')
    await page.locator(`${RECHARGE} [data-test="recharge-button"]`).click()
    await page.locator('.vesk-toast', { hasText: '请输入充值金额' }).first().waitFor()
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    // A valid amount passes the first check, so the refusal that follows is about the missing
    // payment method.
    await input.fill('50')
    await page.locator(`${RECHARGE} [data-test="recharge-button"]`).click()
    await page.locator('.vesk-toast', { hasText: '请选择支付方式' }).first().waitFor()
    await shot('wallet-recharge')
    // Neither refused attempt may leave the top-up page.
    expect(await topRoute()).toBe('/pages/user/money/recharge')
    expect(current().errors).toEqual([])
  })
})
