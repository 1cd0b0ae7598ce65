/*
 * Checks the article, result, activity, web-view and no-network pages in one browser session
 * shared by the whole file. Before each test the demo data is reset, the session renewed and the
 * list of native dialogs emptied, in that order. Tests reach a page by its hash address or through
 * the app's runtime, then look only at the visible frame of the wanted route. Besides what is
 * drawn, they check the session's collected errors, and where page content could run a script, the
 * recorded dialogs too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { openBrowser, resetDemo, type Session } from './support'

let session: Session
/**
 * Messages of the native dialogs opened during the current test; an empty list at the end means no
 * alert was raised.
 */
let dialogs: string[]

const SHOTS = 'test-results/screenshots'

beforeAll(async () => {
  session = await openBrowser()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // The session is still undefined if opening the browser failed, and this hook runs even then.
  await session?.close()
})
beforeEach(async () => {
  await resetDemo(session.url)
  // The page is read from the session after this call, so the dialog listener below sits on the
  // page the test will use.
  await session.fresh()
  dialogs = []
  session.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a dialog listener is registered, Playwright leaves the dialog open until it is
    // answered, and the page stands still meanwhile. The message is therefore noted and the dialog
    // dismissed at once.
    void dialog.dismiss()
  })
})

async function openAt(page: Page, url: string, hash: string): Promise<void> {
  // The hash is put in as given, so callers encode the query values themselves.
  await page.goto(`${url}/#${hash}`)
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

/** no toast of the pages below and no page transition left in the picture */
async function settle(page: Page): Promise<void> {
  // The hidden state is also met when there is no toast at all.
  await page.waitForSelector('.vesk-toast', { state: 'hidden' })
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

/** the page of `route` once it is the visible top page */
function frameOf(page: Page, route: string) {
  // The locator is looked up at each use, so it may be made before the page has opened.
  return page.locator(`[data-route="${route}"]:visible`)
}

describe('article pages', () => {
  it('lists the headlines and opens a tapped one with its pictures', async () => {
    const { page, url } = session
    await openAt(page, url, '/pages/article/list')
    const list = frameOf(page, '/pages/article/list')
    await list.locator('[data-test="article-row"]').first().waitFor()
    expect(await list.locator('[data-test="article-row"]').count()).toBe(10)
    expect(await list.locator('.article-row.is-three').count()).toBeGreaterThan(0)
    expect(await list.locator('[data-test="article-count"]').allTextContents()).toContain('5图')

    await list.locator('[data-test="article-row"]').first().click()
    const details = frameOf(page, '/pages/article/details')
    await details.locator('[data-test="article-content"] img').first().waitFor()
    expect(await details.locator('[data-test="article-content"] h2').textContent()).toContain('Mirevo X5')
    // The screenshot needs every picture loaded; complete alone is also true for one that failed,
    // hence the natural width.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-route="/pages/article/details"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    )
    // Waits until the progress element is no longer displayed, so that it stays out of the
    // screenshot. If the element were missing, getComputedStyle would throw and the test would
    // fail here.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-test="article-progress"]')!).display === 'none',
    )
    await settle(page)
    await page.screenshot({ path: `${SHOTS}/article-details.png` })
    expect(session.errors).toEqual([])
  })

  it('shows the hostile article’s picture, with no dialog and no script run', async () => {
    const { page, url } = session
    // The title is encoded because it travels in the query; the title bar must show it decoded
    // again further down.
    await openAt(page, url, '/pages/article/details?id=7&title=' + encodeURIComponent('安全演示'))
    const body = frameOf(page, '/pages/article/details').locator('[data-test="article-content"]')
    await body.locator('img[alt="安全提示"]').waitFor()
    // While the picture is not in the article yet, the optional chain gives undefined, which
    // counts as not ready and keeps the wait going.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '[data-test="article-content"] img[alt="安全提示"]',
      )
      return img?.complete && img.naturalWidth > 0
    })
    // time for a handler of the broken picture to have fired
    await page.waitForTimeout(300)
    // Reads four traces of the article in one go: attribute names beginning with "on" over all
    // descendants, the number of script, iframe and svg elements, the address of each link, and
    // the global that a script of the article would have set.
    const found = await body.evaluate((element) => ({
      handlers: [...element.querySelectorAll('*')].flatMap((node) =>
        node.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
      scripts: element.querySelectorAll('script, iframe, svg').length,
      hrefs: [...element.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      hacked: (window as unknown as { __articleHacked?: string }).__articleHacked ?? null,
    }))
    // [null] stands for exactly one link left in the text with no href attribute; an empty list
    // would mean that the link itself had gone.
    expect(found).toEqual({ handlers: [], scripts: 0, hrefs: [null], hacked: null })
    expect(await page.locator('[data-test="titlebar"]:visible [data-test="title"]').textContent()).toBe(
      '安全演示',
    )
    // A click handler left on this paragraph would get its chance here, and the short pause gives
    // a dialog time to be recorded.
    await body.locator('p', { hasText: '点一下这段文字' }).click()
    await page.waitForTimeout(100)
    expect(dialogs).toEqual([])
    expect(session.errors).toEqual([])
  })
})

describe('result page', () => {
  // Each entry holds the type in the query, the word put before the fixed endings, and the label
  // of the extra button, null where there must be none. For pay the page reads "支付完成" and "支付已成功";
  // for other the word is empty, leaving "完成" and "已成功".
  const kinds: [string, string, string | null][] = [
    ['pay', '支付', '用户中心'],
    ['comment', '评论', '查看评论'],
    ['feedback', '反馈', '查看反馈'],
    ['withdraw', '请等待后台审核，提交', '查看提现列表'],
    ['recharge', '充值', '查看钱包'],
    ['complaint', '举报', '查看举报'],
    ['find', '作品上传', '查看创作中心'],
    ['other', '', null],
  ]

  it('shows each kind’s texts and buttons, and "返回首页" leads home', async () => {
    const { page, url } = session
    await openAt(page, url, '/pages/index')
    for (const [type, word, button] of kinds) {
      // Opens the page inside the running app, without a new load, so all kinds go through one
      // launch.
      await page.evaluate(
        (kind) => (window as any).__mirevo.runtime.navigateTo('/pages/page/success?type=' + kind),
        type,
      )
      const result = frameOf(page, '/pages/page/success')
      await result.waitFor()
      expect(await result.locator('[data-test="success-title"]').textContent()).toBe(word + '完成')
      expect(await result.locator('[data-test="success-text"]').textContent()).toBe(word + '已成功')
      const extra = result.locator('[data-test="success-extra"]')
      // The extra button must be absent, not merely empty, for the kind without a label.
      if (button === null) expect(await extra.count()).toBe(0)
      else expect((await extra.textContent())?.trim()).toBe(button)
      if (type === 'withdraw') {
        await settle(page)
        await page.screenshot({ path: `${SHOTS}/result-withdraw.png` })
      }
      // Going home ends each round, so the next kind again starts from the home page and the
      // result frame found then is its own.
      await result.locator('[data-test="success-home"]').click()
      await frameOf(page, '/pages/index').waitFor()
      expect(new URL(page.url()).hash).toBe('#/pages/index')
    }
    expect(session.errors).toEqual([])
  })
})

describe('activity page', () => {
  it('draws its banner and pictures, and a picture opens its product', async () => {
    const { page, url } = session
    await openAt(page, url, '/pages/activity/alcohol')
    const activity = frameOf(page, '/pages/activity/alcohol')
    // Index 4 is the fifth picture. Waiting for it makes sure that all five elements exist before
    // their loading is checked.
    await activity.locator('img').nth(4).waitFor()
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-route="/pages/activity/alcohol"] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    )
    // The natural width belongs to the picture file, not to its size on screen, and is 0 until the
    // file has loaded. The list keeps document order: the 750 wide banner first, then four
    // pictures of 340.
    const widths = await activity
      .locator('img')
      .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth))
    expect(widths).toEqual([750, 340, 340, 340, 340])
    await activity.locator('[data-test="alcohol-421"]').click()
    const goods = frameOf(page, '/pages/product/goods')
    await goods.waitFor()
    // The frame becomes visible before the product has arrived, so its text is polled.
    await expect.poll(() => goods.textContent()).toContain('法国进口干红葡萄酒')
    expect(session.errors).toEqual([])
  })
})

describe('web-view pages', () => {
  it('shows an http address in a sandboxed frame without referrer', async () => {
    const { page, url } = session
    // The address has a query of its own on purpose. Encoded, its "&x=1" becomes "%26x%3D1" and
    // stays inside the url parameter; unencoded, x would be read as a parameter of the page.
    const address = `${url}/uploads/demo/article-2.svg?from=app&x=1`
    await openAt(page, url, '/pages/user/webview/webview?url=' + encodeURIComponent(address))
    const frame = frameOf(page, '/pages/user/webview/webview').locator('iframe')
    await frame.waitFor()
    // The frame must receive the address exactly as it was before encoding, with both of its
    // parameters.
    expect(await frame.getAttribute('src')).toBe(address)
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    // the demo server is the app's own origin: its page is not let keep that origin
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    const size = await frame.boundingBox()
    expect(size?.width).toBe(375)
    expect(size?.height).toBeGreaterThan(600)
    // contentDocument is null when the framed document belongs to another origin. The sandbox
    // lacks allow-same-origin, so that is the case even for an address on the app's own server. A
    // missing element gives undefined, which is not null and keeps the wait going.
    await page.waitForFunction(() => {
      const element = document.querySelector<HTMLIFrameElement>(
        '[data-route="/pages/user/webview/webview"] iframe',
      )
      return element?.contentDocument === null
    })
    expect(session.errors).toEqual([])
  })

  // Three addresses that must not be framed: a script address, the same one wrapped as a JSON
  // string for the second page, and "%E0%A4%A", whose last escape lacks a digit and makes
  // decodeURIComponent throw.
  it.each([
    ['webview', encodeURIComponent('javascript:alert(document.domain)')],
    ['webview2', encodeURIComponent(JSON.stringify('javascript:alert(document.domain)'))],
    ['webview', '%E0%A4%A'],
  ])('%s shows an empty view for a script or broken address', async (name, value) => {
    const { page, url } = session
    const route = '/pages/user/webview/' + name
    // by the runtime: a broken escape in the address bar would not reach the page
    await openAt(page, url, '/pages/index')
    await page.evaluate(
      (target) => (window as any).__mirevo.runtime.navigateTo(target),
      route + '?url=' + value,
    )
    const view = frameOf(page, route)
    await view.locator('[data-test="web-view-empty"]').waitFor()
    // The placeholder alone is not enough: no frame may exist beside it.
    expect(await view.locator('iframe').count()).toBe(0)
    // Leaves time for an alert to reach the dialog listener before the list is compared.
    await page.waitForTimeout(200)
    expect(dialogs).toEqual([])
    expect(session.errors).toEqual([])
  })
})

describe('no-network page', () => {
  it('keeps the member while offline and leads back home once the network returns', async () => {
    const { page, url, context } = session
    // opened while online: the page's own code is fetched from the server like every page's
    await openAt(page, url, '/pages/page/no_network')
    // the page gets its modal ready when it loads; it has it at hand before the network goes
    await page.evaluate(() => (window as any).__mirevo.runtime.dialogs.prepare())
    // Works on the whole browser context and comes after the page and its modal are loaded, as
    // nothing can be fetched from here on.
    await context.setOffline(true)
    const view = frameOf(page, '/pages/page/no_network')
    const button = view.locator('[data-test="no-network-refresh"]')
    await button.click()
    await page.locator('.vesk-toast:visible', { hasText: '正在检测网络，请稍等' }).first().waitFor()
    // With the tap above this makes five while offline; the question appears after these repeated
    // taps.
    for (let i = 0; i < 4; i++) await button.click()
    await page.waitForSelector('.vesk-modal')
    expect(await page.locator('.vesk-modal').textContent()).toContain(
      '哎呀，刷新了好多次还是没有网络，是否要直接进入系统',
    )
    // Declining the question must leave the member where they are, still on this page.
    await page.click('.vesk-modal .van-dialog__cancel')
    await page.waitForSelector('.vesk-modal', { state: 'hidden' })
    expect(await view.isVisible()).toBe(true)

    // Listening starts before the network returns, because the request may leave at once and would
    // otherwise be missed. It is awaited after the home page has shown.
    const checked = page.waitForRequest((request) => request.url().endsWith('/veskshop/token/check'))
    await context.setOffline(false)
    await frameOf(page, '/pages/index').waitFor()
    await checked
    expect(new URL(page.url()).hash).toBe('#/pages/index')
    expect(session.errors).toEqual([])
  })
})
