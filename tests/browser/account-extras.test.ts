// The member's avatar from a real picture through the cropper, and the daily check-in with a make-up,
// its log and the ranking.
import { describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { signInDemoMember, useSession } from './support'
import { PICTURE_DIR } from '../../server/state.ts'
import { chinaDay, shiftDay } from '../../server/routes/checkin.ts'

// the phone keeps the marketplace's time zone, so that its calendar and the server agree on today
const session = useSession({ context: { timezoneId: 'Asia/Shanghai' } })

/**
 * Every page root carries its route in data-route, and lookups start from it, so the same
 * data-test on another open page is not matched.
 */
const PORTRAIT = '[data-route="/pages/user/portrait/portrait"]'
const SIGNIN = '[data-route="/pages/user/signin/signin"]'
const LOG = '[data-route="/pages/user/signin/log"]'
const RANK = '[data-route="/pages/user/signin/rank"]'
const HELP = '[data-route="/pages/user/help"]'
const THEME = '[data-route="/pages/user/theme"]'
const SHOTS = '/tmp/shots'

/**
 * Returns once the splash has left the document and the demo member is signed in. Later steps
 * change only the part of the address after "#", which does not reload the document, so the
 * sign-in and the store stay alive between pages.
 */
async function launch(page: Page, url: string): Promise<void> {
  page.setDefaultTimeout(20000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInDemoMember(page)
}

/**
 * With keepToast a toast becomes part of the picture. Otherwise the hidden state must be reached
 * first, and it also holds when there is no toast at all.
 */
async function shot(page: Page, name: string, { keepToast = false } = {}): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // the toasts of the steps before are over
  if (!keepToast) await page.waitForSelector('.vesk-toast', { state: 'hidden' })
  // A fixed pause, because nothing here tells when a transition still running on the page has
  // ended.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/account-extras-${name}.png` })
}

/**
 * Reads the live Vuex state inside the page, through the window handle that builds for the browser
 * tests set.
 */
const storeAvatar = (page: Page) =>
  page.evaluate(() => (window as any).__mirevo.store.state.user.avatar as string)

describe('avatar and check-in', () => {
  it('crops an avatar from a picture file and makes it the member’s avatar', async () => {
    const { page, url } = session()
    await launch(page, url)
    // Kept so that the later wait can tell the new avatar from the one the member had.
    const before = await storeAvatar(page)
    await page.goto(url + '/#/pages/user/portrait/portrait')
    const portrait = page.locator(PORTRAIT)
    await portrait.locator('[data-test="portrait-change"]', { hasText: '点击修改头像' }).waitFor()
    // An image that failed to load also counts as complete. Only a natural width above zero shows
    // that it was decoded.
    await page.waitForFunction((selector) => {
      const img = document.querySelector<HTMLImageElement>(selector)
      return !!img && img.complete && img.naturalWidth > 0
    }, `${PORTRAIT} [data-test="portrait-avatar"]`)
    await shot(page, 'portrait')

    // The wait has to exist before the click, or the chooser could open with nobody listening. It
    // is awaited only after the click that triggers it.
    const chooser = page.waitForEvent('filechooser')
    await portrait.locator('[data-test="portrait-avatar"]').click()
    const files = await chooser
    expect(files.isMultiple()).toBe(false)
    // The bytes come from a real picture in the server's picture folder, while the page sees the
    // name and type given here.
    await files.setFiles({
      name: 'holiday.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(join(PICTURE_DIR, 'banner-2.jpg')),
    })
    // The next step needs a canvas that exists and has lost its disabled attribute; waiting for
    // the element alone would match one still disabled.
    await page.waitForSelector('cropper-canvas:not([disabled])')
    await shot(page, 'cropper')

    // Listening starts before the crop is confirmed, so the profile request cannot slip by. Each
    // matching request is kept, so that a second save would show up too.
    const profiles: unknown[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/veskshop/user/profile')) profiles.push(request.postDataJSON())
    })
    await page.locator('[data-test="cutter-ok"]').click()
    await page.waitForSelector('[data-test="image-cutter"]', { state: 'detached' })
    // The function runs in the page and cannot see test variables, so the old address is handed in
    // as its argument.
    await page.waitForFunction((old) => (window as any).__mirevo.store.state.user.avatar !== old, before)

    const avatar = await storeAvatar(page)
    // The address must hold an eight-digit folder and a hexadecimal file name ending in .jpg.
    expect(avatar).toMatch(/\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/)
    // Equality with a one-element list checks three things: a single save was sent, it held no
    // field besides avatar, and its address is the one in the store.
    expect(profiles).toEqual([{ avatar }])
    // the crop is shown while the page stays open, and what the server keeps is the crop
    expect(await portrait.locator('[data-test="portrait-avatar"]').getAttribute('src')).toMatch(/^blob:/)
    // Loads the stored address into a new image, apart from what the page displays. decode()
    // rejects when the picture cannot be read, which fails the test here.
    const kept = await page.evaluate(async (address) => {
      const picture = new Image()
      picture.src = address
      await picture.decode()
      return { width: picture.naturalWidth, height: picture.naturalHeight }
    }, avatar)
    // The source may be of any size; the kept crop must have a width above zero and at most 500
    // pixels a side.
    expect(kept.width).toBeGreaterThan(0)
    expect(kept.width).toBeLessThanOrEqual(500)
    expect(kept.height).toBeLessThanOrEqual(500)
    await shot(page, 'portrait-saved')
    expect(session().errors).toEqual([])
  })

  it('checks in, makes up a missed day and finds both in the log and the ranking', async () => {
    const { page, url } = session()
    await launch(page, url)
    await page.goto(url + '/#/pages/user/signin/signin')
    const signin = page.locator(SIGNIN)
    // the demo member checked in on the two days before today
    await signin.locator('[data-test="signin-streak"]', { hasText: '今天签到可获得3经验值' }).waitFor()
    expect(await signin.locator('[data-test="step"].is-reached').count()).toBe(2)
    // The day string puts the month in its first seven characters and the day from index 8 on, so
    // "03" becomes 3.
    const today = chinaDay(Date.now())
    const todayNumber = Number(today.slice(8))
    // A marked cell's text has the day number on its first line, which is why the check below
    // splits at the line break.
    const marked = await signin.locator('.van-calendar__day.is-marked').allInnerTexts()
    // The calendar shows one month, so days before it are left out. On the 2nd only yesterday is
    // checked, and on the 1st neither day is.
    for (const day of [shiftDay(today, -1), shiftDay(today, -2)].filter(
      (d) => d.slice(0, 7) === today.slice(0, 7),
    ))
      expect(marked.map((text) => text.split('\n')[0])).toContain(String(Number(day.slice(8))))
    await shot(page, 'checkin')

    await signin.locator('[data-test="signin-button"]').click()
    const dialog = signin.locator('[data-test="signin-dialog"]')
    await dialog
      .locator('[data-test="signin-dialog-text"]', { hasText: '赠送的3经验值已发到您的账户中' })
      .waitFor()
    await shot(page, 'checkin-dialog')
    await dialog.locator('[data-test="signin-dialog-close"]').click()
    await signin
      .locator('[data-test="signin-streak"]', { hasText: '已经连续签到3天，继续可获得4经验值' })
      .waitFor()
    await signin.locator('[data-test="signin-done"]', { hasText: '已签到' }).waitFor()
    // The two reached steps from before plus today's make three.
    expect(await signin.locator('[data-test="step"].is-reached').count()).toBe(3)
    // The 3 points just granted bring the member from 2680 to 2683. The wait lets the store catch
    // up with the server.
    await page.waitForFunction(() => (window as any).__mirevo.store.state.user.score === 2683)

    // three days ago has no check-in: made up, from the month before when it lies there
    const missed = shiftDay(today, -3)
    // On the 1st, 2nd or 3rd, three days back falls in the month before, so the calendar must
    // first be turned back by its first header action.
    if (missed.slice(0, 7) !== today.slice(0, 7))
      await signin.locator('.van-calendar__header-action').first().click()
    // Cells are picked by position, counted from zero: day 28 is cell 27. This holds as long as
    // the grid has only the shown month's days, in order.
    await signin
      .locator('[role="gridcell"]')
      .nth(Number(missed.slice(8)) - 1)
      .click()
    const question = page.locator('.van-dialog')
    await question
      .locator('.van-dialog__message', { hasText: `确认进行补签日期：${missed}？补签将消耗10经验值` })
      .waitFor()
    await shot(page, 'fillup-question')
    await question.locator('.van-dialog__confirm').click()
    await dialog
      .locator('[data-test="signin-dialog-text"]', { hasText: `补签${missed}日成功，本次扣除10经验值` })
      .waitFor()
    await dialog.locator('[data-test="signin-dialog-close"]').click()
    await signin
      .locator('[role="gridcell"]')
      .nth(Number(missed.slice(8)) - 1)
      .locator('.van-calendar__bottom-info', { hasText: '已签' })
      .waitFor()
    // the streak now reaches back over the made-up day
    await signin.locator('[data-test="signin-streak"]', { hasText: '已经连续签到4天' }).waitFor()
    // The make-up costs 10 points: 2683 - 10 = 2673.
    await page.waitForFunction(() => (window as any).__mirevo.store.state.user.score === 2673)

    // a future day offers no make-up (none is left on the last day of a month)
    const tomorrow = shiftDay(today, 1)
    // Undoes the step back, so that the next cell is looked up in the current month again.
    if (missed.slice(0, 7) !== today.slice(0, 7))
      await signin.locator('.van-calendar__header-action').last().click()
    if (tomorrow.slice(0, 7) === today.slice(0, 7)) {
      // The index counts from zero, so today's number points at tomorrow: on the 14th, cell 14 is
      // day 15.
      await signin.locator('[role="gridcell"]').nth(todayNumber).click()
      await page.waitForSelector('.vesk-toast:has-text("未到该日期，不能补签")')
    }

    await signin.locator('[data-test="signin-log"]').click()
    const log = page.locator(LOG)
    await log.locator('[data-test="log-row"]').first().waitFor()
    expect(await log.locator('[data-test="log-score"]').innerText()).toBe('2673')
    const rows = log.locator('[data-test="log-row"]')
    // The newest entry comes first, so the make-up stands above the check-in that was done before
    // it.
    expect(await rows.nth(0).locator('[data-test="log-remark"]').innerText()).toBe(`补签${missed}`)
    expect(await rows.nth(0).locator('[data-test="log-amount"]').innerText()).toBe('-10')
    expect(await rows.nth(1).locator('[data-test="log-remark"]').innerText()).toBe('连续签到3天')
    expect(await rows.nth(1).locator('[data-test="log-amount"]').innerText()).toBe('+3')
    await shot(page, 'log')

    await log.locator('[data-test="log-rank"]').click()
    const rank = page.locator(RANK)
    await rank.locator('[data-test="rank-row"]').first().waitFor()
    // The row is found by the member's name, not by rank. Reading text from it fails if more than
    // one row matches.
    const own = rank.locator('[data-test="rank-row"]', { hasText: 'Mirevo体验官' })
    expect(await own.locator('[data-test="rank-days"]').innerText()).toBe('签到：13天')
    await shot(page, 'rank')
    expect(session().errors).toEqual([])
  })
  it('shows the help centre’s questions and previews a theme that fades the head in as it scrolls', async () => {
    const { page, url } = session()
    await launch(page, url)
    // The inner address is encoded so that its slashes stay inside the one query value.
    await page.goto(url + '/#/pages/user/help?url=' + encodeURIComponent('/pages/user/auth/auth'))
    const help = page.locator(HELP)
    await help.locator('[data-test="help-heading"]', { hasText: '常见问题' }).waitFor()
    expect(await help.locator('[data-test="help-hours"]').innerText()).toMatch(/^工作时间: \S/)
    // the first ten do not fill the window: the rest come without a scroll
    await help.locator('[data-test="load-more"]', { hasText: '没有更多问题了' }).waitFor()
    // Counted only after the end notice is up, when the first ten and the two that follow are all
    // drawn.
    expect(await help.locator('[data-test="help-row"]').count()).toBe(12)
    await shot(page, 'help')

    await page.goto(url + '/#/pages/user/theme')
    const theme = page.locator(THEME)
    // Waiting for index 4 means at least five themes are listed before one is chosen.
    await theme.locator('[data-test="theme-item"]').nth(4).waitFor()
    expect(await theme.locator('[data-test="theme-number"]').innerText()).toMatch(/^账户号：\S+/)
    await theme.locator('[data-test="theme-item"]').nth(1).click()
    await theme.locator('[data-test="theme-save"]', { hasText: '保存' }).waitFor()
    const list = theme.locator('[data-test="theme-list"]')
    const height = await list.evaluate((element) => element.getBoundingClientRect().height)
    // the list fills the window below the head and the preview
    expect(height).toBeGreaterThan(300)
    await list.evaluate((element) => element.scrollTo(0, 61.5))
    // A missing bar gives NaN and an unset opacity gives 0. Neither is above 0.4, so the wait goes
    // on until the scroll has really faded the head in.
    await page.waitForFunction(
      (selector) => Number(document.querySelector<HTMLElement>(selector)?.style.opacity) > 0.4,
      `${THEME} [data-test="theme-head-bar"]`,
    )
    await shot(page, 'theme')
    expect(session().errors).toEqual([])
  })
})
