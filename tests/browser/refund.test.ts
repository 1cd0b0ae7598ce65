/*
 * Walks through refunds in a real browser as the demo member: one test files an application with
 * pictures and follows it to the details, the server's record and the after-sales list, the other
 * reads an existing application with its history and sends a return. Steps depend on the ones
 * before, because the app keeps the pages on a stack and the later checks read what the earlier
 * clicks stored. The helpers take the page from the shared session when called, so nothing has to
 * be passed to them.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signInDemoMember, useSession } from './support'

const current = useSession()
const SHOTS = '/tmp/shots'
const ORDER = '[data-route="/pages/user/order/details"]'
const APPLY = '[data-route="/pages/user/refund/apply"]'
const DETAILS = '[data-route="/pages/user/refund/details"]'
// the details page on top, not one below it in the stack
const SHOWN_DETAILS = `${DETAILS}:not([style*="display: none"])`
const LISTS = '[data-route="/pages/user/refund/lists"]'
/**
 * Resolved against this module, so the working directory does not matter. The closing slash is
 * needed: without it, jpeg would resolve names beside the folder instead of inside it.
 */
const PICTURES = new URL('../../server/fixtures/pictures/', import.meta.url)

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  // The hidden state is also met when no toast exists, so this costs nothing on a quiet page. When
  // one is up, it has to go before the animations are looked at, and a short pause then lets the
  // last drawing finish.
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Opens the list picker of a form row and takes one of its texts. */
async function pick(row: string, text: string): Promise<void> {
  const { page } = current()
  await page.locator(`${APPLY} [data-test="refund-${row}"]`).click()
  await page.locator('.van-action-sheet__item', { hasText: text }).click()
  // An open sheet would cover the form and catch the click meant for the next row. The wait after
  // it confirms that the choice reached this row.
  await page.waitForSelector('.van-action-sheet', { state: 'hidden' })
  await page.waitForSelector(`${APPLY} [data-test="refund-${row}"]:has-text("${text}")`)
}

function jpeg(name: string) {
  // The file is handed over as bytes with a name and type, so the browser needs no path on disk.
  return { name, mimeType: 'image/jpeg', buffer: readFileSync(new URL(name, PICTURES)) }
}

describe('refund pages in the browser', () => {
  it('applies for a refund with two proof pictures from the order details, then follows it', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    await page.goto(url + '/#/pages/user/order/details?id=900004')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.waitForSelector(`${ORDER} [data-test="line-refund"]`)
    // The order has one line still open for a refund and one already in progress, so first() below
    // picks the one that can be applied for.
    expect(await page.locator(`${ORDER} [data-test="line-refund"]`).allInnerTexts()).toEqual([
      '退款',
      '退款中',
    ])

    await page.locator(`${ORDER} [data-test="line-refund"]`).first().click()
    await page.waitForSelector(`${APPLY} [data-test="refund-goods-title"]`)
    expect(await page.locator(`${APPLY} [data-test="refund-goods-title"]`).innerText()).toContain(
      'Mirevo Lite 9',
    )
    const hint = await page.locator(`${APPLY} [data-test="refund-money"]`).getAttribute('placeholder')
    // A missing placeholder becomes an empty string, the pattern then fails and ceiling is
    // undefined, which the next line reports. The amount needs two decimals: 123.45 matches, 123.4
    // does not.
    const ceiling = /^退款金额不能超过 ￥(\d+\.\d\d) 元$/.exec(hint ?? '')?.[1]
    expect(ceiling).toBeDefined()
    await shot('refund-form-empty')

    await pick('express', '已收到货')
    await pick('type', '我要退款(无需退货)')
    await pick('reason', '质量问题')
    // Typed with one decimal on purpose of the later checks: the details must show ¥88.80 and the
    // server must return 88.80.
    await page.locator(`${APPLY} [data-test="refund-money"]`).fill('88.8')
    await page.locator(`${APPLY} [data-test="refund-note"]`).fill('屏幕边缘有一道划痕')

    // Listening starts before the click, because the chooser event may come at once. It is awaited
    // on the next but one line, where both files are set together.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${APPLY} [data-test="refund-add-picture"]`).click()
    await (await chooser).setFiles([jpeg('review-1.jpg'), jpeg('review-2.jpg')])
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length === 2,
      `${APPLY} [data-test="refund-picture"] img`,
    )
    // Two thumbnails do not mean two finished uploads. The addresses read next are later compared
    // with the server's record, so the upload markers must be gone first.
    await page.waitForSelector(`${APPLY} [data-test="refund-uploading"]`, { state: 'detached' })
    // both pictures are the uploaded files, shown from the demo server
    const sources = await page.locator(`${APPLY} [data-test="refund-picture"] img`).evaluateAll((images) =>
      images.map((image) => ({
        src: (image as HTMLImageElement).src,
        loaded: (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      })),
    )
    // The folder under uploads must be eight digits, as in /uploads/12345678/. The loaded flag
    // also asks for a natural width, since a broken image counts as complete too.
    for (const source of sources)
      expect(source).toEqual({ src: expect.stringMatching(/\/uploads\/\d{8}\//), loaded: true })
    await shot('refund-form')

    await page.locator(`${APPLY} [data-test="refund-submit"]`).click()
    await page.waitForSelector(`${DETAILS} [data-test="refund-state"]:has-text("等待卖家处理")`)
    const details = page.locator(DETAILS)
    // The lines are compared in order. The time differs from run to run, so its shape alone is
    // checked.
    expect(await details.locator('[data-test="refund-line"]').allInnerTexts()).toEqual([
      '退款类型：我要退款(无需退货)',
      '退款原因：质量问题',
      '退款金额：¥88.80',
      '物流状态：已收到货',
      expect.stringMatching(/^退款时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ])
    expect(await details.locator('[data-test="refund-actions"] button').allInnerTexts()).toEqual([
      '关闭退款',
      '修改申请',
    ])
    expect(await page.evaluate(() => (window as any).__mirevo.store.state.statistics.order.customer)).toBe(1)
    await shot('refund-details')

    // what the server took: the uploaded files' addresses and the typed amount
    const id = new URL(page.url().replace('/#/', '/')).searchParams.get('id')
    // The route and its query stand after the hash, where searchParams finds nothing. Turning /#/
    // into / makes .../#/pages/user/refund/details?id=5 an ordinary address that yields 5. The
    // request runs in the page, so the relative path reaches the app's own server, and it carries
    // the signed-in member's token as a header.
    const stored = await page.evaluate(async (refund) => {
      const token = (window as any).__mirevo.store.state.user.token
      const reply = await fetch('/veskshop/refund/getRefundInfo?id=' + refund, { headers: { token } })
      return (await reply.json()).data
    }, id)
    expect(stored).toMatchObject({ price: '88.80', refund_content: '屏幕边缘有一道划痕', goods_id: 90000401 })
    // Compares addresses and order, so swapped pictures would fail as well.
    expect(stored.images).toEqual(sources.map((source) => source.src))

    // the after-sales list from the user centre: the new application comes first
    await page.evaluate(() => (window as any).__mirevo.runtime.switchTab('/pages/user'))
    await page
      .locator('[data-route="/pages/user"] [data-test="order-shortcut"]', { hasText: '退换/售后' })
      .click()
    await page.waitForSelector(`${LISTS} [data-test="refund-card"]`)
    const cards = page.locator(`${LISTS} [data-test="refund-card"]`)
    expect(await cards.first().locator('[data-test="refund-card-goods"]').innerText()).toContain(
      'Mirevo Lite 9',
    )
    expect(await cards.first().locator('[data-test="refund-card-state"]').innerText()).toContain(
      '等待卖家处理',
    )
    // Six cards are drawn with the new application among them.
    expect(await cards.count()).toBe(6)
    await shot('refund-list')
    expect(current().errors).toEqual([])
  })

  it('shows a group order application, its history, and sends a return with its courier', async () => {
    const { page, url } = current()
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signInDemoMember(page)
    await page.goto(url + '/#/pages/user/refund/details?id=7000011')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await page.waitForSelector(`${DETAILS} [data-test="refund-groups"]`)
    expect(await page.locator(`${DETAILS} [data-test="refund-state"]`).innerText()).toBe('平台介入中')
    await shot('refund-details-groups')
    await page.locator(`${DETAILS} [data-test="refund-log"]`).click()
    await page.waitForSelector('[data-route="/pages/user/refund/log"] [data-test="refund-log-entry"]')
    expect(
      await page.locator('[data-route="/pages/user/refund/log"] [data-test="refund-log-entry"]').count(),
    ).toBe(4)
    await shot('refund-log')

    // The details page opened earlier can still be in the document, hidden below the log. From
    // here on SHOWN_DETAILS is used, since plain DETAILS could match both pages.
    await page.goto(url + '/#/pages/user/refund/details?id=9000051')
    await page.waitForSelector(`${SHOWN_DETAILS} [data-test="refund-express-no"]`)
    // The first press comes with an empty courier number and must be answered by a toast, with the
    // form still there to be filled in.
    await page.locator(`${SHOWN_DETAILS} [data-test="refund-express"]`).click()
    await page.waitForSelector('.vesk-toast:has-text("请填写快递单号")')
    await page.locator(`${SHOWN_DETAILS} [data-test="refund-express-no"]`).fill('SF1402837465999')
    await page.locator(`${SHOWN_DETAILS} [data-test="refund-courier"]`).click()
    await page.locator('.van-action-sheet__item', { hasText: '中通快递' }).click()
    await page.waitForSelector(`${SHOWN_DETAILS} [data-test="refund-courier"]:has-text("中通快递")`)
    await shot('refund-details-return')
    // The same button, now with number and courier set, moves the application to waiting for the
    // seller's receipt. The block then joins both values as courier(number).
    await page.locator(`${SHOWN_DETAILS} [data-test="refund-express"]`).click()
    await page.waitForSelector(`${SHOWN_DETAILS} [data-test="refund-state"]:has-text("等待卖家收货")`)
    expect(await page.locator(`${SHOWN_DETAILS} [data-test="refund-block"]`).innerText()).toContain(
      '退货物流：中通快递(SF1402837465999)',
    )
    expect(current().errors).toEqual([])
  })
})
