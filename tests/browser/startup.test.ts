/*
 * Checks what the app fetches at start-up and that controls fetched later still work on their
 * first use. The launch helper records the origin's responses in an array that keeps filling while
 * a test runs, and bodies reads the texts of those whose path matches. The first test judges a
 * copy of that array, while later ones poll the live one until the awaited files turn up. Each
 * test begins on a fresh phone with a reset demo server, so nothing is left over from an earlier
 * launch.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { useSession } from './support'

const session = useSession()
const HOME_CARD = '[data-route="/pages/index"] [data-test="product-card"]'
// what only each control's code holds: option names survive minifying, class names are built
const CONTROLS = {
  modal: 'cancelButtonColor',
  'action sheet': 'closeOnClickAction',
  'pull-down': 'pullingText',
}
/**
 * Selectors can be searched for here because a stylesheet spells them out, whereas the scripts put
 * their class names together at run time.
 */
const STYLES = ['.van-dialog', '.van-action-sheet', '.van-pull-refresh']

/** A cold launch to the home tab with data; every file the app's origin answers is kept. */
async function launch(): Promise<{ page: Page; files: Response[] }> {
  const { page, url } = session()
  page.setDefaultTimeout(10000)
  const files: Response[] = []
  // The listener must be attached before goto, or the document and the first scripts would be
  // missed.
  page.on('response', (response) => {
    if (response.url().startsWith(url)) files.push(response)
  })
  await page.goto(url + '/')
  await page.waitForSelector(HOME_CARD)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  return { page, files }
}

/**
 * The pattern is tested against the path alone, so a query string does not hide the ending:
 * /a.js?v=3 still matches /\.js$/. The map is keyed by address, so a file answered twice is kept
 * once. Responses pushed to a live array during the awaits are visited too.
 */
async function bodies(files: Response[], kind: RegExp): Promise<Map<string, string>> {
  const texts = new Map<string, string>()
  for (const file of files)
    if (kind.test(new URL(file.url()).pathname)) texts.set(file.url(), await file.text())
  return texts
}

describe('start-up in the browser', () => {
  it('brings no modal, action sheet or pull-down code and no whole icon font with the first screen', async () => {
    // what arrived by the time the home was drawn; the controls are fetched a while later
    const files = [...(await launch()).files]
    // The spread above froze the list. Without it, controls that arrive during the awaits below
    // would count as part of the first screen.
    const scripts = await bodies(files, /\.js$/)
    // Guards the loop below, which would pass without checking anything if no script had been
    // recorded.
    expect(scripts.size).toBeGreaterThan(3)
    for (const [file, text] of scripts)
      for (const [control, marker] of Object.entries(CONTROLS))
        expect(text.includes(marker), `${control} in ${file}`).toBe(false)
    const styles = await bodies(files, /\.css$/)
    for (const [file, text] of styles)
      for (const rule of STYLES) expect(text.includes(rule), `${rule} in ${file}`).toBe(false)
    // Four base64 characters hold three bytes, hence 0.75: 5460 characters give 4095 and pass,
    // 5464 give 4098 and fail. The pattern takes in whatever base64 data the stylesheet embeds,
    // not fonts alone.
    for (const [file, text] of styles)
      for (const font of text.matchAll(/base64,([A-Za-z0-9+/=]+)/g))
        expect(font[1].length * 0.75, `an embedded font of ${file}`).toBeLessThan(4096)
    expect(files.filter((file) => /\.woff2?$/.test(file.url()))).toEqual([])
  })

  it('fetches the modal, the action sheet and the pull-down a while after start, for later use offline', async () => {
    const { page, files } = await launch()
    // Returns the names of the controls still missing, so a poll that times out says which one
    // never came. Each round reads the live array again.
    const warmed = async () => {
      const scripts = [...(await bodies(files, /\.js$/)).values()].join('\n')
      return Object.entries(CONTROLS)
        .filter(([, marker]) => !scripts.includes(marker))
        .map(([control]) => control)
    }
    await expect.poll(warmed, { timeout: 8000 }).toEqual([])
    // From here the network is gone, so the modal has to open from what was fetched before.
    await page.context().setOffline(true)
    // The promise is parked on window instead of being returned. evaluate waits for a returned
    // promise, and this one settles only after the click below.
    await page.evaluate(() => {
      ;(window as any).__modal = (window as any).__mirevo.runtime.dialogs.modal({ content: '没有网络' })
    })
    await page.click('.van-dialog__confirm')
    expect(await page.evaluate(() => (window as any).__modal)).toEqual({ confirm: true, cancel: false })
  })

  it('shows the first toast, and never a loading indicator hidden before its control arrived', async () => {
    const { page } = await launch()
    // All three calls run in one synchronous turn, so no control can arrive between showLoading
    // and hideLoading.
    await page.evaluate(() => {
      const dialogs = (window as any).__mirevo.runtime.dialogs
      dialogs.showLoading({ title: '加载中', mask: true })
      dialogs.hideLoading()
      dialogs.toast({ title: '已加入购物车', icon: 'none' })
    })
    await page.locator('.vesk-toast:visible', { hasText: '已加入购物车' }).waitFor()
    // count() does not wait, so it is read only after the toast is up; earlier, a zero would prove
    // little.
    expect(await page.locator('.vesk-loading:visible').count()).toBe(0)
  })

  it('opens the first modal and the first action sheet at once and answers them', async () => {
    const { page } = await launch()
    await page.evaluate(() => {
      const dialogs = (window as any).__mirevo.runtime.dialogs
      ;(window as any).__modal = dialogs.modal({ title: '提示', content: '确定删除吗？' })
    })
    await page.click('.van-dialog__confirm')
    expect(await page.evaluate(() => (window as any).__modal)).toEqual({ confirm: true, cancel: false })
    await page.evaluate(() => {
      const dialogs = (window as any).__mirevo.runtime.dialogs
      ;(window as any).__sheet = dialogs.actionSheet({ itemList: ['保存图片', '分享'] })
    })
    await page.click('.van-action-sheet__item >> text=分享')
    // tapIndex counts from zero, so the second of the two items gives 1.
    expect(await page.evaluate(() => (window as any).__sheet)).toEqual({ tapIndex: 1 })
  })

  it('refreshes a page on its first pull-down', async () => {
    const { page } = await launch()
    const lists: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/veskshop/article/getList')) lists.push(request.url())
    })
    await page.evaluate(() => (window as any).__mirevo.runtime.navigateTo('/pages/article/list'))
    const body = '[data-route="/pages/article/list"] [data-test="page-body"]'
    await page.waitForSelector(`${body} .van-pull-refresh`)
    await page.waitForSelector('[data-route="/pages/article/list"] [data-test="article-row"]')
    // Taken once the first rows are drawn, so the page's opening request is not mistaken for the
    // refresh.
    const asked = lists.length
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of touch points when the finger lifts, so y has no effect
    // for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }],
      })
    // the page slides in first; a pull that starts while it moves is no pull
    await page.waitForFunction(() =>
      document
        .querySelector('[data-route="/pages/article/list"]')!
        .getAnimations()
        .every((animation) => animation.playState === 'finished'),
    )
    await touch('touchStart', 200)
    // Thirteen moves of 20 pixels carry the finger from 200 to 460, a pull of 260 in small steps
    // like a real drag.
    for (let y = 220; y <= 460; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 460)
    await expect.poll(() => lists.length).toBeGreaterThan(asked)
  })

  it('fetches the whole icon font once another page draws an icon the first screen has not', async () => {
    const { page, files } = await launch()
    await page.evaluate(() => (window as any).__mirevo.runtime.navigateTo('/pages/product/goods?id=2'))
    const share = '[data-route="/pages/product/goods"] .van-icon-share-o'
    await page.waitForSelector(share)
    await expect.poll(() => files.filter((file) => file.url().endsWith('.woff2')).length).toBe(1)
    const drawn = await page.evaluate(async (selector) => {
      await document.fonts.ready
      // The computed content of ::before comes wrapped in quotes, which are stripped to leave the
      // bare glyph. The check is given that glyph because a font face may cover only part of the
      // characters.
      const glyph = getComputedStyle(document.querySelector(selector)!, '::before').content.replace(/"/g, '')
      return document.fonts.check('16px vant-icon', glyph)
    }, share)
    expect(drawn).toBe(true)
  })
})
