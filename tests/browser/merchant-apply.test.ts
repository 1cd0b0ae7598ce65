/*
 * Follows one member through a single long journey: applying for a shop in three steps, checking
 * what was posted and stored, then having the application refused and starting again. The page and
 * the demo server both carry state from one step to the next, so the order of the steps is part of
 * the test. Selectors are prefixed with a page's `data-route`, so that a step acts on the page it
 * means. The helpers wait for a visible result before they return, which lets the test read as a
 * plain sequence of actions.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
/**
 * Resolved from this file, so it holds in any working directory, unlike `SHOTS`. The trailing
 * slash is needed: without it `new URL(file, PICTURES)` would replace `pictures` and not look
 * inside it.
 */
const PICTURES = new URL('../../server/fixtures/pictures/', import.meta.url)
const USER = '[data-route="/pages/user"]'
const FORM = '[data-route="/pages/shop/apply/details"]'
const STATE = '[data-route="/pages/shop/apply/state"]'
/**
 * The demo server looks the application up by this number, so it has to belong to the member that
 * `signInDemoMember` signs in.
 */
const MEMBER_MOBILE = '13800138000'

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  // `hidden` is also met when there is no toast at all, so this passes straight through on a quiet
  // page.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // An animation that repeats without end would keep this waiting until the timeout, so a shot
  // needs a page whose animations finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(200)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

const topRoute = (page: Page) =>
  page.evaluate(() => (window as any).__mirevo.runtime.stack.top.route as string)

async function waitForTop(page: Page, route: string): Promise<void> {
  // The function runs in the browser, where the test's variables do not exist, so `route` is
  // handed over as an argument. The `?.` keeps the polling alive while the stack has no top page.
  await page.waitForFunction((wanted) => (window as any).__mirevo.runtime.stack.top?.route === wanted, route)
}

/** The reviewer's word on the demo member's application, straight to the demo server. */
async function decide(url: string, merchType: number): Promise<void> {
  const answer = await fetch(url + '/__demo/merchant', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: MEMBER_MOBILE, merchType }),
  }).then((response) => response.json())
  // Refusals are told by `code` in the body. Throwing here names the cause, where going on would
  // show up later as a wrong state page.
  if (answer.code !== 1) throw new Error('demo decision refused: ' + answer.msg)
}

/**
 * Reads the server's own record, so the test can check what was kept and not just what was sent.
 */
async function storedApplication(url: string): Promise<any> {
  const answer = await fetch(`${url}/__demo/merchant?mobile=${MEMBER_MOBILE}`).then((response) =>
    response.json(),
  )
  return answer.data
}

/** Shows the user centre through `show` and taps "我的商户" once the member record it asks is in. */
async function merchantEntry(page: Page, show: () => Promise<unknown>): Promise<void> {
  // The wait starts before `show` runs, which is why the way to the user centre comes in as a
  // function and not as a finished step. The entry leads to the form or to the state page
  // depending on the member record, so a tap before the reply could follow an outdated one.
  const info = page.waitForResponse((response) => new URL(response.url()).pathname === '/veskshop/user/info')
  await show()
  await info
  await page.locator(`${USER} [data-test="grid-entry"]`, { hasText: '我的商户' }).tap()
}

/**
 * Returns a function, so nothing switches until `merchantEntry` calls it with its listener in
 * place.
 */
const toUserTab = (page: Page) => () =>
  page.evaluate(() => (window as any).__mirevo.runtime.switchTab('/pages/user'))

async function fill(page: Page, name: string, text: string): Promise<void> {
  await page.locator(`${FORM} [data-test="${name}"] input`).fill(text)
}

/** Picks a picture from the album for a slot and confirms the cutter; waits for "上传成功". */
async function pickPicture(page: Page, slot: number, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${FORM} [data-test="apply-slot-${slot}"]`).tap()
  await (
    await chooser
  ).setFiles([{ name: file, mimeType: 'image/jpeg', buffer: readFileSync(new URL(file, PICTURES)) }])
  // The cutter's canvas stays disabled until it is ready, so confirming earlier could cut nothing.
  await page.waitForSelector('cropper-canvas:not([disabled])')
  await page.locator('[data-test="cutter-ok"]').tap()
  await page.waitForSelector('[data-test="image-cutter"]', { state: 'detached' })
  await page.waitForSelector('.vesk-toast:has-text("上传成功")')
  // The toast must be gone before the next slot is picked, or that pick would take this message
  // for its own and go on too early.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // Waits until the slot shows a picture from the server and not a local preview. A slot without
  // an image yields an empty string, fails the pattern and is polled again.
  await page.waitForFunction(
    ({ frame, slot }) =>
      /\/uploads\//.test(
        document.querySelector(`${frame} [data-test="apply-slot-${slot}"] img`)?.getAttribute('src') ?? '',
      ),
    { frame: FORM, slot },
  )
}

/** Picks one entry in each column of the open bottom picker, then confirms. */
async function pickColumns(page: Page, names: string[]): Promise<void> {
  // The form has more than one bottom picker, the region and the business among them, so the open
  // one is found by visibility.
  const popup = page.locator('.van-popup--bottom:visible')
  // Columns are taken from left to right and addressed by position, as the same name can stand in
  // two of them: 北京市 is both province and city here. The pattern is anchored because a plain text
  // filter would also match longer names that contain the word.
  for (const [column, name] of names.entries()) {
    await popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
      .click()
    // Gives the column time to settle on its entry, and the next one time to show what belongs to
    // it, before going on.
    await page.waitForTimeout(350)
  }
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

describe('the merchant application in the browser', () => {
  it('applies as the demo member through the three steps, then follows the review on the state page', async () => {
    const { page, url, errors } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)

    // a member without a shop is led to the application
    await merchantEntry(page, toUserTab(page))
    await waitForTop(page, '/pages/shop/apply/details')
    await page.waitForSelector(`${FORM} [data-test="apply-step-1"]`)

    await fill(page, 'apply-merchname', '王府井茶铺')
    await page.locator(`${FORM} [data-test="apply-region"]`).tap()
    await page.waitForSelector(`${FORM} .van-picker-column`, { state: 'visible' })
    await page.waitForTimeout(400)
    await pickColumns(page, ['北京市', '北京市', '东城区'])
    // The field joins the three names with spaces, while the request further down carries them
    // joined with slashes.
    expect(await page.inputValue(`${FORM} [data-test="apply-region"] input`)).toBe('北京市 北京市 东城区')

    // the street: tips while typing, the form hidden until a tip is chosen
    const street = page.locator(`${FORM} [data-test="apply-street"] textarea`)
    await street.click()
    // Typed key by key with a pause, so the field gets input events as from a person; `fill` would
    // put the text in at once.
    await street.pressSequentially('王府井', { delay: 60 })
    await page.locator(`${FORM} [data-test="apply-tip"]`, { hasText: '王府井百货大楼' }).waitFor()
    expect(await page.isVisible(`${FORM} [data-test="apply-next"]`)).toBe(false)
    await shot('merchant-apply-tips')
    await page.locator(`${FORM} [data-test="apply-tip"]`, { hasText: '王府井百货大楼' }).click()
    // The chosen tip fills in the place's name followed directly by its address, with nothing
    // between them.
    expect(await street.inputValue()).toBe('王府井百货大楼王府井大街255号')
    await page.waitForSelector(`${FORM} [data-test="apply-next"]`, { state: 'visible' })

    // leaving the field without a tip brings the form back too
    await street.click()
    await page.waitForSelector(`${FORM} [data-test="apply-tips"]`)
    expect(await page.isVisible(`${FORM} [data-test="apply-next"]`)).toBe(false)
    // A click outside the field takes the focus away, which is what closes the tips.
    await page.locator(`${FORM} .apply__notice`).click()
    await page.waitForSelector(`${FORM} [data-test="apply-next"]`, { state: 'visible' })
    expect(await page.isVisible(`${FORM} [data-test="apply-tips"]`)).toBe(false)

    await page.locator(`${FORM} [data-test="apply-business"] .van-field`).tap()
    await page.waitForSelector(`${FORM} [data-test="apply-business"] .van-picker-column`, {
      state: 'visible',
    })
    await page.waitForTimeout(400)
    await pickColumns(page, ['百货食品'])
    expect(await page.inputValue(`${FORM} [data-test="apply-business"] input`)).toBe('百货食品')
    await fill(page, 'apply-desc', '老北京茶叶铺')
    await fill(page, 'apply-realname', '王小明')
    await fill(page, 'apply-mobile', '13712345678')
    // Slots 6 and 7 belong to the first step and slots 1 to 5 to the second. Together they give
    // the seven upload paths checked in the request: five in `iden_info`, plus `avatar` and
    // `cover`.
    await pickPicture(page, 6, 'avatar-1.jpg')
    await pickPicture(page, 7, 'banner-1.jpg')
    // The page scrolls inside its own body element and not in the window, so the position is set
    // there: first to the top, then to the bottom for the second shot.
    await page.evaluate((frame) => {
      document.querySelector(`${frame} [data-test="page-body"]`)!.scrollTop = 0
    }, FORM)
    await shot('merchant-apply-step1')
    await page.evaluate((frame) => {
      const body = document.querySelector(`${frame} [data-test="page-body"]`)!
      body.scrollTop = body.scrollHeight
    }, FORM)
    await shot('merchant-apply-step1-bottom')

    await page.locator(`${FORM} [data-test="apply-next"]`).tap()
    await page.waitForSelector(`${FORM} [data-test="apply-step-2"]`)
    await fill(page, 'apply-iden-name', '王小明')
    await fill(page, 'apply-iden-card', '110101199001011234')
    for (const [slot, file] of [
      [1, 'article-1.jpg'],
      [2, 'article-2.jpg'],
      [3, 'article-3.jpg'],
      [4, 'article-4.jpg'],
      [5, 'article-5.jpg'],
    ] as const)
      await pickPicture(page, slot, file)
    // The first tap comes before consent and must be turned away with a message; the same button
    // leads on once the box is ticked.
    await page.locator(`${FORM} [data-test="apply-next2"]`).tap()
    await page.waitForSelector('.vesk-toast:has-text("请同意用户协议")')
    await page.locator(`${FORM} [data-test="apply-consent"]`).tap()
    await shot('merchant-apply-step2')
    await page.locator(`${FORM} [data-test="apply-next2"]`).tap()

    await page.waitForSelector(`${FORM} [data-test="apply-step-3"]`)
    await fill(page, 'apply-bank-card', '6222020200112233445')
    await fill(page, 'apply-bank-name', '中国工商银行')
    await fill(page, 'apply-bank-deposit', '北京市东城区王府井支行')
    await fill(page, 'apply-bank-account', '王小明')
    // Listens before the tap, so that the request cannot leave unseen.
    const posted = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/veskshop/shop/apply',
    )
    await page.locator(`${FORM} [data-test="apply-submit"]`).tap()
    const sent = (await posted).postDataJSON()
    expect(sent).toMatchObject({
      merchname: '王府井茶铺',
      merchtype: 0,
      salecate: '百货食品',
      city: '北京市/北京市/东城区',
      area: '王府井百货大楼王府井大街255号',
      realname: '王小明',
      desc: '老北京茶叶铺',
    })
    expect(sent.iden_info).toHaveLength(5)
    // Server paths show that the pictures had been uploaded before the form was sent, with no
    // local addresses left in it.
    for (const path of [...sent.iden_info, sent.avatar, sent.cover]) expect(path).toMatch(/^\/uploads\//)
    await page.waitForSelector(`${FORM} [data-test="apply-done"]`)
    expect(await page.locator(`${FORM} [data-test="apply-done"]`).innerText()).toContain('提交成功')
    await shot('merchant-apply-done')
    const stored = await storedApplication(url)
    // `merchType` is the server's state of the application: 1 once submitted, and set to 4 below
    // to turn it down. It is separate from the `merchtype` of 0 in the form.
    expect(stored.merchType).toBe(1)
    expect(stored.application).toMatchObject({
      merchname: '王府井茶铺',
      area: '王府井百货大楼王府井大街255号',
    })

    // "完成" goes home; the entry now shows the submitted application
    await page.locator(`${FORM} [data-test="apply-finish"]`).tap()
    await waitForTop(page, '/pages/index')
    // The same entry as at the start, now leading to the state page, because the member record
    // asked for on the way has changed.
    await merchantEntry(page, toUserTab(page))
    await waitForTop(page, '/pages/shop/apply/state')
    expect(await page.locator(`${STATE} [data-test="apply-state"]`).innerText()).toContain('申请已经提交成功')

    // turned down: the state page asks for a new application, which starts empty
    await decide(url, 4)
    // The state page's back button serves as `show` here: it returns to the user centre, which
    // asks for the record again.
    await merchantEntry(page, () => page.locator(`${STATE} [data-test="apply-state-back"]`).tap())
    await waitForTop(page, '/pages/shop/apply/state')
    const refused = await page.locator(`${STATE} [data-test="apply-state"]`).innerText()
    expect(refused).toContain('审核失败')
    expect(refused).toContain('请您重新填写')
    await shot('merchant-apply-refused')
    await page.locator(`${STATE} [data-test="apply-state-again"]`).tap()
    await waitForTop(page, '/pages/shop/apply/details')
    await page.waitForSelector(`${FORM} [data-test="apply-step-1"]`)
    // The name typed in the first round must not come back, neither from a kept page nor from the
    // refused application.
    expect(await page.inputValue(`${FORM} [data-test="apply-merchname"] input`)).toBe('')
    expect(await topRoute(page)).toBe('/pages/shop/apply/details')
    // Checked last, so that it covers errors gathered along the whole journey.
    expect(errors).toEqual([])
  }, 120000)
})
