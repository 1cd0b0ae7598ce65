/*
 * Walks one product through its life in a real browser: it is published from the manager page,
 * found on sale, opened again in the editor and taken off sale. It is a single long test whose
 * steps build on each other, since the attribute groups decide the value rows, those decide the
 * price rows, and the final request carries what the earlier pages saved. The helpers take the
 * shared page from the session or receive it as an argument. Selectors start with a page's route,
 * because the publishing and editing pages use the same field names. Results are checked both in
 * the request bodies and in what the pages show.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSession } from './support'

/**
 * `useSession` hands back a function, called inside the helpers and the test, so the page is
 * looked up when it is needed and not while the module loads.
 */
const current = useSession()
const SHOTS = 'test-results/screens'
const PICTURES = new URL('../../server/fixtures/pictures/', import.meta.url)
const MANAGER = '[data-route="/pages/shop/shophome"]'
const PUBLISH = '[data-route="/pages/shop/goods/upload"]'
const EDIT = '[data-route="/pages/shop/goods/editor"]'
const MATRIX = '[data-route="/pages/shop/goods/setprice"]'
const DETAIL = '[data-route="/pages/shop/goods/index/index"]'
const SELF_OPERATED = { account: '15100151001', password: 'mirevo101' }
const TITLE = '浏览器上架的纯棉T恤'

/**
 * Takes a picture once the page has come to rest. Waiting for the `hidden` state also succeeds
 * when there is no toast at all, so the helper works on pages that showed none.
 */
async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  // An empty animation list passes at once. An endless animation would hold this wait until the
  // page's default timeout and fail the test.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(200)
  // Just the visible part of the page is captured, so the scroll position decides what the picture
  // shows. The form is therefore shot twice below, the second time after scrolling to its top.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

/**
 * Reads the route from the runtime object the app keeps on `window`, so the app must have started
 * before this is called.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (window as any).__mirevo.runtime.stack.top.route as string)

/**
 * Signs in without the login form: the request is sent from inside the page and its reply is
 * handed to the app's own store. The page must already be open, because both `location.origin` and
 * the store come from it.
 */
async function signIn(page: Page, member: { account: string; password: string }): Promise<void> {
  await page.evaluate(async ({ account, password }) => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password, client_id: null }),
    }).then((response) => response.json())
    // Success is judged by `code` in the body, not by the HTTP status. The error thrown in the
    // page rejects `evaluate`, so a refused sign-in stops the test here with the server's message
    // instead of at some later selector.
    if (reply.code !== 1) throw new Error('sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  }, member)
}

/** Types into the input of the field named `name` inside `frame`. */
async function fill(page: Page, frame: string, name: string, text: string): Promise<void> {
  // `fill` replaces what the input held, and the locator must match exactly one input, so a field
  // with two inputs cannot go through this helper.
  await page.locator(`${frame} [data-test="${name}"] input`).fill(text)
}

/** Picks a picture from the album through `tap`, and confirms the cutter. */
async function pickPicture(page: Page, tap: () => Promise<void>, file: string): Promise<void> {
  // The wait begins before the tap and is awaited after it. Begun afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (
    await chooser
  ).setFiles([{ name: file, mimeType: 'image/jpeg', buffer: readFileSync(new URL(file, PICTURES)) }])
  // The cutter is confirmed once its canvas has lost the `disabled` attribute; confirming sooner
  // could come before the picture is ready.
  await page.waitForSelector('cropper-canvas:not([disabled])')
  await page.locator('[data-test="cutter-ok"]').tap()
  await page.waitForSelector('[data-test="image-cutter"]', { state: 'detached' })
  // The toast is awaited both coming and going. Otherwise the next call could take this upload's
  // message for its own and move on too early.
  await page.waitForSelector('.vesk-toast:has-text("上传成功")')
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
}

/**
 * Opens a dialog by its form row, types and confirms. Here `input` names the input element itself,
 * unlike `fill`, which looks for an input inside the named field. The closing wait matters because
 * both value rows share one dialog name: the second call could otherwise meet the first dialog
 * still on its way out.
 */
async function dialog(page: Page, open: string, input: string, box: string, text: string): Promise<void> {
  await page.locator(`${PUBLISH} [data-test="${open}"]`).tap()
  await page.locator(`${PUBLISH} [data-test="${input}"]`).fill(text)
  await page.locator(`${PUBLISH} [data-test="${box}"] .van-dialog__confirm`).tap()
  await page.waitForSelector(`${PUBLISH} [data-test="${box}"]`, { state: 'hidden' })
}

describe('publishing goods in the browser', () => {
  it('publishes a product with two groups, prices, pictures and a detail, finds it on sale and edits it', async () => {
    const { page, url, errors } = current()
    // Applies to the waits and actions on this page that give no timeout of their own; the toast
    // waits set 6000.
    page.setDefaultTimeout(10000)
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    await signIn(page, SELF_OPERATED)
    // This address differs from the first one just after the `#`, so the document is not reloaded
    // and the sign-in held in the store survives.
    await page.goto(url + '/#/pages/shop/shophome?type=0')
    await page.waitForSelector(`${MANAGER} [data-test="product-card"]`)

    // the raised middle button of the bottom bar opens the publishing form
    await page.locator(`${MANAGER} [data-test="shop-tab-publish"]`).tap()
    await page.waitForSelector(`${PUBLISH} [data-test="goods-form"]`)
    // Read before anything is typed, so this pins the value the form starts with.
    expect(await page.locator(`${PUBLISH} [data-test="goods-freight"] input`).inputValue()).toBe('全国包邮')

    await fill(page, PUBLISH, 'goods-title', TITLE)
    // The four numbers differ, so a value landing in the wrong field can be noticed: the 6 typed
    // into `goods-grass` is expected in the request as `goods_fan_credit1_`.
    await fill(page, PUBLISH, 'goods-merch-price', '5')
    await fill(page, PUBLISH, 'goods-deposit-price', '2')
    await fill(page, PUBLISH, 'goods-grass', '6')
    await fill(page, PUBLISH, 'goods-give-sh', '7')
    await fill(page, PUBLISH, 'goods-description', '精梳棉，亲肤透气')

    // the category, level by level
    await page.locator(`${PUBLISH} [data-test="goods-category"]`).tap()
    // Entries are addressed by level and then position, both from zero. After a tap the next
    // level's title must become current before an entry of that level is tapped.
    await page.locator(`${PUBLISH} [data-test="cascader-entry-0-0"]`).tap()
    await page.waitForSelector(`${PUBLISH} [data-test="cascader-title-1"].is-current`)
    await page.locator(`${PUBLISH} [data-test="cascader-entry-1-0"]`).tap()
    await page.waitForSelector(`${PUBLISH} [data-test="cascader-title-2"].is-current`)
    // the third level's page slides fully into view
    await page.waitForFunction((entry) => {
      const box = document.querySelector(entry)?.getBoundingClientRect()
      // A page still sliding has a `left` of, say, 180 and fails, while 0.4 passes. The width test
      // is needed because an element that is not displayed reports 0 for both, which would satisfy
      // the first condition alone.
      return !!box && Math.abs(box.left) < 1 && box.width > 300
    }, `${PUBLISH} [data-test="cascader-entry-2-1"]`)
    await shot('goods-publish-cascader')
    await page.locator(`${PUBLISH} [data-test="cascader-entry-2-0"]`).tap()
    await page.waitForSelector(`${PUBLISH} [data-test="cascader-panel"]`, { state: 'hidden' })
    // The field joins the names of the three levels with nothing between them: 手机数码, 手机 and 5G手机.
    expect(await page.locator(`${PUBLISH} [data-test="goods-category"] input`).inputValue()).toBe(
      '手机数码手机5G手机',
    )

    // The groups come first because the two value rows belong to them, row 0 to 颜色 and row 1 to
    // 尺码. Two colours times two sizes give the four SKUs expected from here on.
    await dialog(page, 'goods-attribute', 'goods-groups-input', 'goods-groups-dialog', '颜色,尺码')
    await dialog(page, 'goods-values-0', 'goods-values-input', 'goods-values-dialog', '白色,黑色')
    await dialog(page, 'goods-values-1', 'goods-values-input', 'goods-values-dialog', 'S,M')

    await pickPicture(
      page,
      () => page.locator(`${PUBLISH} [data-test="goods-thumbnail"]`).tap(),
      'article-1.jpg',
    )
    // The uploads run one after the other, since a call returns only when its own toast has gone.
    for (const file of ['article-2.jpg', 'article-3.jpg'])
      await pickPicture(page, () => page.locator(`${PUBLISH} [data-test="goods-picture-add"]`).tap(), file)
    // Three pictures were uploaded but the title counts two: the thumbnail is kept apart from the
    // main pictures.
    expect(await page.locator(`${PUBLISH} [data-test="goods-pictures-title"]`).innerText()).toBe(
      '商品主图( 2 /9)',
    )
    expect(await page.locator(`${PUBLISH} [data-test="goods-thumbnail"]`).getAttribute('src')).toMatch(
      /\/uploads\//,
    )

    // the price matrix: the batch row fills the four SKUs
    await page.locator(`${PUBLISH} [data-test="goods-setprice"]`).tap()
    // Rows count from zero, so row 3 is the fourth and last; waiting for it means the matrix is
    // drawn before it is read.
    await page.waitForSelector(`${MATRIX} [data-test="sku-row-3"]`)
    // The first group changes slowest: 白色 with S and M, then 黑色 with S and M. The submitted `sku`
    // list is expected in the same order.
    expect(await page.locator(`${MATRIX} [data-test="sku-values"]`).allInnerTexts()).toEqual([
      '/白色/S/',
      '/白色/M/',
      '/黑色/S/',
      '/黑色/M/',
    ])
    // The keys are the endings of the field names, so `nowprice` fills `batch-nowprice`. Its 99 is
    // the figure that comes back in the request, on the card and in the edit.
    const batch = {
      oldprice: '129',
      nowprice: '99',
      kucun: '50',
      zhongliang: '0.3',
      bianma: 'T-01',
      zc: '3',
      giveshsku: '1',
    }
    for (const [name, value] of Object.entries(batch)) await fill(page, MATRIX, 'batch-' + name, value)
    await page.locator(`${MATRIX} [data-test="batch-apply"]`).tap()
    await shot('goods-publish-matrix')
    await page.locator(`${MATRIX} [data-test="matrix-save"]`).tap()
    await page.waitForSelector('.vesk-toast:has-text("保存成功")')
    // The toast does not prove that the matrix page has closed. The next taps are aimed at the
    // publishing form, so the test waits for that page to be on top again.
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top.route === '/pages/shop/goods/upload',
    )

    // the detail, with a picture
    await page.locator(`${PUBLISH} [data-test="goods-detail"]`).tap()
    const area = `${DETAIL} [data-test="rich-editor-area"]`
    // The keyboard types into whatever has focus, so the area has to be editable and tapped before
    // the text is sent.
    await page.waitForSelector(`${area}[contenteditable="true"]`)
    await page.locator(area).tap()
    await page.keyboard.type('纯棉面料，四色可选')
    // This upload waits for an image in the editor and passes no cutter, so it cannot use
    // `pickPicture`.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${DETAIL} [data-test="icon-charutupian"]`).tap()
    await (
      await chooser
    ).setFiles([
      {
        name: 'detail.jpg',
        mimeType: 'image/jpeg',
        buffer: readFileSync(new URL('article-4.jpg', PICTURES)),
      },
    ])
    await page.waitForSelector(`${area} img`)
    await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
    await shot('goods-publish-detail')
    await page.locator(`${DETAIL} [data-test="rich-save"]`).tap()
    await page.waitForSelector('.vesk-toast:has-text("保存成功")')
    await page.waitForFunction(
      () => (window as any).__mirevo.runtime.stack.top.route === '/pages/shop/goods/upload',
    )
    await shot('goods-publish-form')
    await page.evaluate((frame) => {
      document.querySelector(`${frame} [data-test="page-body"]`)!.scrollTop = 0
    }, PUBLISH)
    await shot('goods-publish-form-top')

    // "确认上架": saved, then the manager opens on its on-sale tab
    const saved = page.waitForRequest((request) => new URL(request.url()).pathname === '/shop/goods/add')
    await page.locator(`${PUBLISH} [data-test="goods-submit"]`).tap()
    const sent = (await saved).postDataJSON()
    // Extra fields in the body are ignored, but the arrays must match in length and order. The
    // prices are still the strings typed into the batch row, 99 without decimals.
    expect(sent).toMatchObject({
      title: TITLE,
      category_id: 10101,
      sku: ['白色,S', '白色,M', '黑色,S', '黑色,M'],
      spu: '颜色,尺码',
      spuItem: ['白色,黑色', 'S,M'],
      price: ['99', '99', '99', '99'],
      goods_fan_credit1_: '6',
    })
    expect(sent.image).toMatch(/^\/uploads\//)
    // The main pictures travel as one comma-separated string, which splits into two; the thumbnail
    // is sent separately as `image`.
    expect(sent.images.split(',')).toHaveLength(2)
    expect(sent.content).toContain('纯棉面料，四色可选')
    expect(sent.content).toMatch(/<img[^>]+src="[^"]*\/uploads\//)
    await page.waitForSelector('.vesk-toast:has-text("提交成功")')
    // Waits until the page stack is down to a single page, so the route read next is that of the
    // manager and not of a page still closing.
    await page.waitForFunction(() => (window as any).__mirevo.runtime.currentPages().length === 1)
    expect(await topRoute(page)).toBe('/pages/shop/shophome')
    const card = page.locator(`${MANAGER} [data-test="product-card"]`, { hasText: TITLE })
    await card.waitFor()
    expect(await page.locator(`${MANAGER} .van-tab--active`).innerText()).toContain('上架中')
    expect(await card.innerText()).toContain('99')
    await shot('goods-publish-manager')

    // the card opens the editing form with the product as published
    await card.tap()
    await page.waitForSelector(`${EDIT} [data-test="goods-title"] input`)
    expect(await page.locator(`${EDIT} [data-test="goods-title"] input`).inputValue()).toBe(TITLE)
    expect(await page.locator(`${EDIT} [data-test="goods-category"] input`).inputValue()).toBe(
      '手机数码手机5G手机',
    )
    expect(await page.locator(`${EDIT} [data-test="goods-attribute"] input`).inputValue()).toBe('颜色,尺码')
    expect(await page.locator(`${EDIT} [data-test="goods-values-0"] input`).inputValue()).toBe('白色,黑色')
    expect(await page.locator(`${EDIT} [data-test="goods-values-1"] input`).inputValue()).toBe('S,M')
    expect(await page.locator(`${EDIT} [data-test="goods-pictures-title"]`).innerText()).toBe(
      '商品主图( 2 /9)',
    )
    // The input's value runs the chosen state and the prompt together: 出售中 followed by 选择商品上架状态.
    // The wait after the picker expects the same join with 下架.
    expect(await page.locator(`${EDIT} [data-test="goods-status"] input`).inputValue()).toBe(
      '出售中选择商品上架状态',
    )
    await shot('goods-publish-editor-form')

    // an edit takes it off sale without touching its prices
    await page.locator(`${EDIT} [data-test="goods-status"] .van-field`).tap()
    await page
      .locator(`${EDIT} [data-test="goods-status"] .van-picker-column__item`, { hasText: '下架' })
      .tap()
    await page.locator(`${EDIT} [data-test="goods-status"] .van-picker__confirm`).tap()
    await page.waitForFunction(
      (frame) =>
        document.querySelector<HTMLInputElement>(`${frame} [data-test="goods-status"] input`)?.value ===
        '下架选择商品上架状态',
      EDIT,
    )
    // The method is tested as well, so a request to the same path that is not a POST does not end
    // the wait.
    const edited = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/shop/goods/edit' && request.method() === 'POST',
    )
    await page.locator(`${EDIT} [data-test="goods-submit"]`).tap()
    // The untouched prices go back with two decimals, 99.00, although they were published as 99;
    // there is still one for each of the four SKUs.
    expect((await edited).postDataJSON()).toMatchObject({
      status: 'hidden',
      price: ['99.00', '99.00', '99.00', '99.00'],
    })
    await page.waitForSelector('.vesk-toast:has-text("提交成功")')
    await page.waitForFunction(() => (window as any).__mirevo.runtime.currentPages().length === 1)
    await page.locator(`${MANAGER} .van-tab`, { hasText: '已下架' }).tap()
    await page.locator(`${MANAGER} [data-test="product-card"]`, { hasText: TITLE }).waitFor()
    expect(errors).toEqual([])
  })
})
