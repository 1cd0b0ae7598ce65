/*
 * Drives the pledge deposit in a browser from the amount form to its end, once through the payment
 * page and once through customer service. Helpers ask the shared session for the page at each
 * call. A test loads the app, signs the merchant in through the running store and then moves on by
 * changing the hash, which keeps the document and with it the sign-in. Between steps demoSettings
 * plays the other side, such as the review, and the app shows the new state when it next reads the
 * record. Screens are checked by selector, the page stack through routes().
 */
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { demoSettings, useSession } from './support'

const session = useSession()

const SHOTS = '/tmp/shots'
/**
 * Matches a page frame unless its inline style hides it, so a wait on this selector also waits for
 * the page to be the one shown. The route is compared as a whole: the pledgeamount selector does
 * not match pledgeamount2.
 */
const shown = (route: string) => `[data-route="${route}"]:not([style*="display: none"])`
const HUB = shown('/pages/user/kz/kz')
const FORM = shown('/pages/user/kz/pledgeamount')
const ZQB = shown('/pages/user/kz/pledgeamount2')
const STATUS = shown('/pages/user/kz/detailed')
const LEDGER = shown('/pages/user/kz/management')
const WEBVIEW2 = shown('/pages/user/webview/webview2')

async function launch(path = '/'): Promise<void> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  // One leading slash is cut so that "/#/pages/x" and "#/pages/x" give the same address. When only
  // the part after the hash differs from the open address, the browser does not load the document
  // again and the store keeps its state.
  await page.goto(url + '/' + path.replace(/^\//, ''))
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** Signs the owner of 云岭茶舍, an approved merchant, in from the open page. */
async function signInMerchant(): Promise<void> {
  // The callback runs inside the page, so the request goes to the app's own origin and the store
  // is the live one. launch() has to come first, since without a loaded app there is no store to
  // dispatch to.
  await session().page.evaluate(async () => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13900139000', password: 'mirevo456', client_id: null }),
    }).then((response) => response.json())
    // Any code but 1 rejects the evaluate call, so a refused sign-in fails here with the server's
    // message and not later at a missing button.
    if (reply.code !== 1) throw new Error('merchant sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  })
}

/** Waits until the page at `route` has slid in and no toast or popup is moving, so pictures land. */
async function settled(route: string): Promise<void> {
  // Three conditions must hold at one moment: the animations inside the frame are finished, no
  // finite animation runs elsewhere in the document, and each toast is undisplayed. Endless
  // animations are excused in the document-wide check but not inside the frame. The frame must
  // already be in the DOM, because a null from querySelector throws. A page without animations
  // passes at once.
  await session().page.waitForFunction(
    (frame) =>
      document
        .querySelector(frame)!
        .getAnimations({ subtree: true })
        .every((animation) => animation.playState === 'finished') &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ) &&
      [...document.querySelectorAll('.van-toast')].every(
        (toast) => getComputedStyle(toast).display === 'none',
      ),
    `[data-route="${route}"]`,
    { timeout: 8000 },
  )
  await session().page.waitForTimeout(250)
}

async function shot(name: string): Promise<void> {
  // The recursive option accepts a directory that already exists, so each shot can call this. A
  // later shot of the same name replaces the earlier picture.
  mkdirSync(SHOTS, { recursive: true })
  await session().page.screenshot({ path: `${SHOTS}/pledge-${name}.png` })
}

/**
 * Reads the page stack from the app's runtime, bottom page first. Pages that are covered count
 * too, which the selectors for shown pages cannot tell.
 */
function routes(): Promise<string[]> {
  return session().page.evaluate(() =>
    (window as any).__mirevo.runtime.currentPages().map((entry: any) => entry.route),
  )
}

/**
 * Takes the selector of a page, not its route. Limiting the search to that page matters because
 * other pages on the stack can have a return button of the same name.
 */
async function back(frame: string): Promise<void> {
  await session().page.locator(frame).getByRole('button', { name: '返回' }).click()
}

describe('the pledge deposit in the browser', () => {
  it('a merchant pays a pledge by "支付宝支付" through the payment page to "完成质押"', async () => {
    const { page, url } = session()
    // Set before the app loads so that the hub already finds it. The other test opens the form by
    // its address, passes no hub and does without this setting.
    await demoSettings(url, { kzFirstType: 1 })
    await launch()
    await signInMerchant()
    await launch('/#/pages/user/kz/kz')

    // the pledge gate is open for the merchant: the hub offers "质押金"
    await page.locator(`${HUB} [data-test="kz-entry"]:has-text("质押金")`).click()
    // The price has to be there before an amount is typed, as the two amounts below are read once,
    // without retry. For 1000 the form shows 500 as cash and 153.84615 as ZQB; the second test's
    // 200 gives a fifth of that, 30.76923.
    await page.waitForSelector(`${FORM} [data-test="pledge-price"]:has-text("0.5")`)
    expect(await page.locator(`${FORM} [data-test="pledge-lock"]`).innerText()).toBe('锁定倒计时：00：00：00')
    expect(await page.locator(`${FORM} [data-test="pledge-label"]`).innerText()).toBe('当前 ZQB 行情')
    await page.locator(`${FORM} [data-test="pledge-money"]`).fill('1000')
    expect(await page.locator(`${FORM} [data-test="pledge-cash"]`).inputValue()).toBe('500')
    expect(await page.locator(`${FORM} [data-test="pledge-zqb"]`).inputValue()).toBe('153.84615')
    await settled('/pages/user/kz/pledgeamount')
    await shot('form')

    // the methods: "支付宝支付" asks for the payment page, which opens in the second web view
    await page.locator(`${FORM} [data-test="pledge-submit"]`).click()
    await page.locator(`${FORM} [data-test="pledge-method"]:has-text("支付宝支付")`).click()
    await settled('/pages/user/kz/pledgeamount')
    await shot('methods')
    await page.locator(`${FORM} [data-test="pledge-confirm"]`).click()
    await page.waitForSelector(WEBVIEW2)
    // A frame locator is looked up again at each use, so this one also serves the second visit to
    // the payment page further down, when the web view has been closed and reopened.
    const frame = page.frameLocator(`${WEBVIEW2} iframe`)
    await frame.locator('[data-test="pay-amount"]').waitFor()
    expect(await frame.locator('[data-test="pay-amount"]').innerText()).toBe('￥500.00')

    // back without paying: the order is locked, with its countdown
    await settled('/pages/user/webview/webview2')
    await back(WEBVIEW2)
    // The cancel button marks the locked form. The reads that follow take the value of the moment,
    // so without this wait they could still see the form as it was before the order.
    await page.waitForSelector(`${FORM} [data-test="pledge-cancel"]`)
    expect(await page.locator(`${FORM} [data-test="pledge-submit"]`).innerText()).toBe('继续充值')
    expect(await page.locator(`${FORM} [data-test="pledge-money"]`).isDisabled()).toBe(true)
    // Typed as 1000, now shown as 1000.00: the field has been filled anew and does not just hold
    // the old input.
    expect(await page.locator(`${FORM} [data-test="pledge-money"]`).inputValue()).toBe('1000.00')
    const lock = await page.locator(`${FORM} [data-test="pledge-lock"]`).innerText()
    // Minutes may read 30 or 29, so up to a minute may have passed since the order was locked.
    // Seconds come without a leading zero, hence one or two digits: 0:29:7 matches.
    expect(lock).toMatch(/^锁定倒计时：0:(29|30):\d{1,2}$/)
    // Waits until the text differs from the one just read, which shows that the countdown is
    // running and not merely drawn once.
    await page.waitForFunction(
      ([selector, before]) => document.querySelector(selector)?.textContent?.trim() !== before,
      [`${FORM} [data-test="pledge-lock"]`, lock] as const,
    )
    await settled('/pages/user/kz/pledgeamount')
    await shot('locked')

    // "继续充值" pays it on the payment page; back in the app the form forwards to the ZQB half
    await page.locator(`${FORM} [data-test="pledge-submit"]`).click()
    // No method is picked this time; the locked order goes straight from the button to the
    // confirmation.
    await page.locator(`${FORM} [data-test="pledge-confirm"]`).click()
    await page.waitForSelector(WEBVIEW2)
    await frame.locator('[data-test="pay-confirm"]').click()
    // The success text must appear before going back, because the form forwards to the ZQB half
    // only when it finds the cash half paid.
    await frame.getByText('支付成功').waitFor()
    await settled('/pages/user/webview/webview2')
    await back(WEBVIEW2)
    await page.waitForSelector(`${ZQB} [data-test="pledge-zqb-amount"]:has-text("153.84615")`)
    expect(await routes()).toEqual([
      '/pages/index',
      '/pages/user/kz/kz',
      '/pages/user/kz/pledgeamount',
      '/pages/user/kz/pledgeamount2',
    ])
    expect(await page.locator(`${ZQB} [data-test="pledge-zqb-address"]`).innerText()).toMatch(
      /^0x[0-9a-f]{40}$/,
    )
    // An image that failed to load also counts as complete, so its natural width is checked as
    // well.
    await page.waitForFunction((selector) => {
      const picture = document.querySelector<HTMLImageElement>(selector)
      return Boolean(picture?.complete && picture.naturalWidth > 0)
    }, `${ZQB} [data-test="pledge-zqb-code"]`)
    await settled('/pages/user/kz/pledgeamount2')
    await shot('zqb')

    // the ZQB half is sent: the status page takes the ZQB page's place, waiting for review
    await page.locator(`${ZQB} [data-test="pledge-zqb-paid"]`).click()
    await page.waitForSelector(`${STATUS} [data-test="pledge-status-button"]:has-text("联系客服")`)
    await page.waitForSelector(`${STATUS} [data-test="title"]:has-text("等待审核")`)
    expect(await routes()).toEqual([
      '/pages/index',
      '/pages/user/kz/kz',
      '/pages/user/kz/pledgeamount',
      '/pages/user/kz/detailed',
    ])

    // the review passes; shown again, the status page offers "完成质押"
    await demoSettings(url, { pledgeReview: 'success' })
    // This page still shows the earlier answer, so its button opens customer service. Leaving and
    // coming back is what makes it read the record again, which is why the review result is set
    // before this click.
    await page.locator(`${STATUS} [data-test="pledge-status-button"]`).click()
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top?.route === '/pages/user/service',
    )
    await settled('/pages/user/service')
    await back(shown('/pages/user/service'))
    await page.waitForSelector(`${STATUS} [data-test="pledge-status-button"]:has-text("完成质押")`)
    await page.waitForSelector(`${STATUS} [data-test="title"]:has-text("质押成功")`)
    // Both amounts must occur among the lines; other lines and their order are left open.
    expect(await page.locator(`${STATUS} [data-test="pledge-status-line"]`).allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('1000.00'), expect.stringContaining('153.84615')]),
    )
    await settled('/pages/user/kz/detailed')
    await shot('status')

    // "完成质押": four pages on the stack, so back to the form, which has no order any more
    await page.locator(`${STATUS} [data-test="pledge-status-button"]`).click()
    await page.waitForSelector(`${FORM} [data-test="pledge-label"]`)
    // The label is back from "继续充值" to "立即质押", the sign that the form no longer holds an order.
    expect(await page.locator(`${FORM} [data-test="pledge-submit"]`).innerText()).toBe('立即质押')
    expect(await routes()).toEqual(['/pages/index', '/pages/user/kz/kz', '/pages/user/kz/pledgeamount'])

    // the deposit ledger of the hub lists the completed pledge first
    await settled('/pages/user/kz/pledgeamount')
    await back(FORM)
    await page.locator(`${HUB} [data-test="kz-entry"]:has-text("质押管理")`).click()
    await page.waitForSelector(`${LEDGER} [data-test="ledger-row"]`)
    expect(await page.locator(`${LEDGER} [data-test="ledger-amount"]`).first().innerText()).toBe(
      '+1000.00 元',
    )
    expect(await page.locator(`${LEDGER} [data-test="ledger-remark"]`).first().innerText()).toMatch(
      /^质押金充值 ZY\d+$/,
    )
    // The count is exact and includes the new row, so a change to the demo ledger changes this
    // number too.
    expect(await page.locator(`${LEDGER} [data-test="ledger-row"]`).count()).toBe(9)
    await settled('/pages/user/kz/management')
    await shot('ledger')
    expect(session().errors).toEqual([])
  })

  it('"客服介入" shows the customer-service QR layer; once service has the cash, the ZQB half follows', async () => {
    const { page, url } = session()
    await launch()
    await signInMerchant()
    // Opens the form right on top of the home page, so the stack checked at the end has no hub
    // entry.
    await launch('/#/pages/user/kz/pledgeamount')
    await page.waitForSelector(`${FORM} [data-test="pledge-price"]:has-text("0.5")`)
    await page.locator(`${FORM} [data-test="pledge-money"]`).fill('200')
    await page.locator(`${FORM} [data-test="pledge-submit"]`).click()
    await page.locator(`${FORM} [data-test="pledge-method"]:has-text("客服介入")`).click()
    await page.locator(`${FORM} [data-test="pledge-confirm"]`).click()
    await page.waitForSelector(`${FORM} [data-test="pledge-kefu-save"]:visible`)
    await page.waitForFunction((selector) => {
      const picture = document.querySelector<HTMLImageElement>(selector)
      return Boolean(picture?.complete && picture.naturalWidth > 0)
    }, `${FORM} [data-test="pledge-kefu-picture"]`)
    // the record read after the request finds the order locked for customer service
    await page.waitForSelector(`${FORM} [data-test="pledge-submit"]:has-text("人工二维码")`, {
      state: 'attached',
    })
    await settled('/pages/user/kz/pledgeamount')
    await shot('service-code')

    // customer service confirms the cash half; closing the layer reads the record and forwards
    await demoSettings(url, { pledgeServicePaid: true })
    // A click at fixed viewport coordinates, beside the layer's content, closes it. The setting
    // above must come first: closing triggers the read, and a read that found the cash unpaid
    // would not forward.
    await page.mouse.click(30, 160)
    await page.waitForSelector(`${ZQB} [data-test="pledge-zqb-amount"]:has-text("30.76923")`)
    expect(await routes()).toEqual([
      '/pages/index',
      '/pages/user/kz/pledgeamount',
      '/pages/user/kz/pledgeamount2',
    ])
    expect(session().errors).toEqual([])
  })
})
