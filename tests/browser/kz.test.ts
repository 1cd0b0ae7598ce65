/*
 * Follows one member through a single long path: wallet, hub, exchange, insurance and the welfare
 * records. The steps build on each other through the QV balance, which starts at 860.00, falls to
 * 855.00 with the exchange and to 805.00 with the insurance, so leaving out or reordering a step
 * breaks the later waits. Texts that contain the expected figure serve as the signal that an
 * answer has arrived. shot waits for toasts and finite animations before each picture, and
 * slideToEnd performs the verification the exchange asks for.
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const WALLET = '[data-route="/pages/user/money/money"]'
/**
 * Leaves out a hub whose inline style hides it. After the return from another page, a wait on this
 * selector therefore also waits for the hub to be shown again.
 */
const HUB = '[data-route="/pages/user/kz/kz"]:not([style*="display: none"])'
const INSURANCE = '[data-route="/pages/user/baoxian/baoxian"]'
const WELFARE = '[data-route="/pages/user/sustainable/sustainable"]'

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Endless animations are let through, because waiting for them to stop would never succeed. Only
  // those with a finite number of runs hold the picture back.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Drags the bar's block to the end of its track with the mouse (a finger would do the same). */
async function slideToEnd(): Promise<void> {
  const { page } = current()
  // boundingBox gives null for an element that is not drawn, hence the explicit error below
  // instead of a failure in the arithmetic.
  const track = await page.locator(`${HUB} [data-test="slide-verify"]`).boundingBox()
  const block = await page.locator(`${HUB} [data-test="slide-verify-block"]`).boundingBox()
  if (!track || !block) throw new Error('the bar is not drawn')
  const y = block.y + block.height / 2
  await page.mouse.move(block.x + block.width / 2, y)
  await page.mouse.down()
  // Ten moves give the page a series of positions, as a real drag does. On a track 300 wide each
  // step is 30, and the last one lies a full 300 from the start, further than a block inside the
  // track can travel, so the drag reaches the end whatever the block's width.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(block.x + block.width / 2 + (track.width * step) / 10, y)
  await page.mouse.up()
}

describe('KZ hub and insurance in the browser', () => {
  it('opens the hub from the wallet, exchanges 5 QV and buys an insurance that the welfare records list', async () => {
    const { page, url, errors } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    await page.goto(url + '/#/pages/user/money/money')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.locator(`${WALLET} [data-test="wallet-menu"]:has-text("永续通证")`).click()

    // the hub: the base settles after its count-up, the chart is drawn
    await page.waitForSelector(`${HUB} [data-test="kz-base"]:has-text("1234.56789")`, { timeout: 8000 })
    expect(await page.locator(`${HUB} [data-test="kz-entry"]`).allInnerTexts()).toEqual([
      '福利中心',
      '补单记录',
    ])
    expect(await page.locator(`${HUB} [data-test="kz-qv"]`).innerText()).toContain('860.00')
    await page.waitForSelector(`${HUB} [data-test="canvasArea"] canvas`)
    // the end of a touch on the chart shows that point's tooltip
    const over = page.locator(`${HUB} .u-over`)
    // The box is in viewport coordinates, as the mouse needs them. Clicking 2 pixels inside the
    // right edge at half height picks a point at the end of the chart.
    const box = await over.boundingBox()
    if (!box) throw new Error('no chart')
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2)
    await page.waitForSelector(`${HUB} [data-test="kz-chart-tip"]:has-text("行情：")`)
    await shot('kz-hub')

    // the flash exchange
    await page.locator(`${HUB} [data-test="kz-flash"]`).click()
    await page.locator(`${HUB} [data-test="kz-amount"]`).fill('5')
    // Submitted before the slide on purpose: the exchange has to be refused until the verification
    // is done. The amount is not typed again, so it has to survive the refusal.
    await page.locator(`${HUB} [data-test="kz-exchange-submit"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("请完成验证")')
    await slideToEnd()
    await page.waitForSelector(`${HUB} [data-test="slide-verify"]:has-text("完成验证")`)
    await shot('kz-exchange')
    await page.locator(`${HUB} [data-test="kz-exchange-submit"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("闪兑成功")')
    // The exchange form closes itself after success, and the balance behind it shows 860 less 5.
    await page.waitForSelector(`${HUB} [data-test="kz-exchange"]`, { state: 'detached' })
    await page.waitForSelector(`${HUB} [data-test="kz-qv"]:has-text("855.00")`)

    // the insurance with the code the SMS would bring
    await page.locator(`${HUB} [data-test="kz-insurance"]`).click()
    // the quote for "0" has come when the QV left after the exchange shows
    await page.waitForSelector(`${INSURANCE} [data-test="bx-shqv"]:has-text("855.00")`)
    // The unit has to go before the conversion: "3/次" becomes 3. Any other text left over gives
    // NaN, which fails the comparison below.
    const left = Number(
      (await page.locator(`${INSURANCE} [data-test="bx-remaining"]`).innerText()).replace('/次', ''),
    )
    expect(left).toBeGreaterThan(0)
    // Filling in 100 asks for a new quote. The waits for 520.00 and 50.00 make sure that it has
    // arrived before the purchase goes on.
    await page.locator(`${INSURANCE} [data-test="bx-money"]`).fill('100')
    await page.waitForSelector(`${INSURANCE} [data-test="bx-max"]:has-text("520.00")`)
    await page.waitForSelector(`${INSURANCE} [data-test="bx-getqv"]:has-text("50.00")`)
    await page.locator(`${INSURANCE} [data-test="bx-send"]`).click()
    // The countdown on the button shows that the sending went through, so the code is fetched from
    // the demo server only after this point.
    await page.waitForSelector(`${INSURANCE} [data-test="bx-send"]:has-text("S后重试")`)
    const answer = await fetch(url + '/__demo/sms-code', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', event: 'sms_changepwd' }),
    })
    const code = ((await answer.json()) as { data: { code: string } }).data.code
    await page.locator(`${INSURANCE} [data-test="bx-code"]`).fill(code)
    await shot('kz-insurance')
    await page.locator(`${INSURANCE} [data-test="bx-confirm"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("成功")')
    // A successful purchase leaves the insurance page by itself. The route on top of the app's
    // page stack tells when the hub is back.
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user/kz/kz',
    )
    // 855 less the 50 QV quoted for the insurance of 100.
    await page.waitForSelector(`${HUB} [data-test="kz-qv"]:has-text("805.00")`)

    // the purchase under "保险订单" of the welfare records
    await page.locator(`${HUB} [data-test="kz-entry"]:has-text("福利中心")`).click()
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user/sustainable/sustainable',
    )
    await page.locator(`${WELFARE} [data-test="records-tab"]:has-text("保险订单")`).click()
    // The record carries the insured amount of 100.00, not the 50 QV paid for it.
    await page.waitForSelector(`${WELFARE} [data-test="promotion-row"]:has-text("100.00")`)
    await shot('kz-welfare-insurance')
    expect(errors).toEqual([])
  })
})
