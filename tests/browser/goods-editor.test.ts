/*
 * Tests two pages that a merchant's goods form opens: the price matrix for SKU combinations and
 * the rich text editor for the goods detail, with its preview. `start` opens the app and signs the
 * merchant in, then `push` lays a page above the home page. The matrix gets its input from the
 * app's storage, and both pages leave their result there, where `stored` reads it. A successful
 * save also closes the page, so the tests wait for `/pages/index` to be on top again before they
 * read the result.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSession } from './support'

const current = useSession()
const SHOTS = 'test-results/screens'
const MATRIX = '[data-route="/pages/shop/goods/setprice"]'
const EDITOR = '[data-route="/pages/shop/goods/index/index"]'
const PREVIEW = '[data-route="/pages/shop/goods/preview/preview"]'
const AREA = `${EDITOR} [data-test="rich-editor-area"]`
/**
 * Resolved from this module, so it does not depend on the working directory as `SHOTS` does. The
 * slash at the end matters: without it, resolving a file name against this URL would replace the
 * `pictures` segment.
 */
const PICTURES = new URL('../../server/fixtures/pictures/', import.meta.url)

async function shot(name: string): Promise<void> {
  const { page } = current()
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForSelector('.vesk-toast', { state: 'hidden', timeout: 6000 })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.waitForTimeout(200)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signs the self-operated merchant in from the open page. */
async function signInMerchant(page: Page): Promise<void> {
  // Signs in over the API and hands the reply to the store, so no form has to be filled in. A
  // refused sign-in throws with the server's message, which is easier to trace than a page that
  // later lacks its columns.
  await page.evaluate(async () => {
    const reply = await fetch(location.origin + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '15100151001', password: 'mirevo101', client_id: null }),
    }).then((response) => response.json())
    if (reply.code !== 1) throw new Error('merchant sign-in refused: ' + reply.msg)
    await (window as any).__mirevo.store.dispatch('user/login', reply.data)
  })
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => (window as any).__mirevo.runtime.storage.get(name), key)

/** Opens `route` above the home tab, as a goods form would push it. */
async function push(page: Page, url: string): Promise<void> {
  // Goes through the app's own navigation instead of `goto`, so the document stays loaded and the
  // home page remains underneath. The editor test relies on this when it compares the scripts
  // loaded before and after.
  await page.evaluate((target) => (window as any).__mirevo.runtime.navigateTo(target), url)
}

const topRoute = (page: Page) =>
  page.evaluate(() => (window as any).__mirevo.runtime.stack.top.route as string)

/**
 * The splash has to be gone before signing in, since the sign-in uses the store of the running
 * app. Opening the bare address also puts the home page at the bottom of the stack, which the
 * tests later wait to see again.
 */
async function start(): Promise<Page> {
  const { page, url } = current()
  page.setDefaultTimeout(10000)
  await page.goto(url + '/')
  await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
  await signInMerchant(page)
  return page
}

describe('goods detail editor and price matrix in the browser', () => {
  it('prices an edited product’s SKUs by combination, with the batch row, and saves the matrix', async () => {
    const page = await start()
    await page.evaluate(() => {
      // `attribute_z` lists all six combinations, while `attribute_z2` holds saved rows for only
      // four of them. The two L sizes therefore stand for combinations that were added to an
      // existing product.
      const storage = (window as any).__mirevo.runtime.storage
      storage.set('attribute_z', [
        ['白色', 'S'],
        ['白色', 'M'],
        ['白色', 'L'],
        ['黑色', 'S'],
        ['黑色', 'M'],
        ['黑色', 'L'],
      ])
      // Each `market_price` is the price plus ten, so a price of 10 gives 20 and the two columns
      // cannot be mixed up unnoticed. The saved rows call the quantity `stock`, whereas the matrix
      // stores it as `stocks`.
      const row = (sku: string, price: string) => ({
        sku,
        market_price: String(Number(price) + 10),
        price,
        stock: '20',
        weigh: '0.3',
        sn: 'T-' + sku,
        zhongcaozhi: '5',
        give_sh_sku: '1',
      })
      storage.set('attribute_z2', [
        row('白色,S', '10'),
        row('白色,M', '11'),
        row('黑色,S', '12'),
        row('黑色,M', '13'),
      ])
    })
    await push(page, '/pages/shop/goods/setprice')
    // Rows count from zero, so row 5 is the last of six and its presence means that the matrix is
    // complete.
    await page.waitForSelector(`${MATRIX} [data-test="sku-row-5"]`)
    // the merchant's shop is self-operated: the two reward columns show
    await page.waitForSelector(`${MATRIX} [data-test="sku-row-0"] [data-test="cell-give_sh_sku"]`)
    expect(await page.locator(`${MATRIX} [data-test="sku-values"]`).allInnerTexts()).toEqual([
      '/白色/S/',
      '/白色/M/',
      '/白色/L/',
      '/黑色/S/',
      '/黑色/M/',
      '/黑色/L/',
    ])
    const prices = () =>
      page
        .locator(`${MATRIX} [data-test="cell-price"] input`)
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
    // Saved rows are matched by combination and not by position. The third saved row, black S at
    // 12, lands at index 3, because white L at index 2 has no saved row and stays empty.
    expect(await prices()).toEqual(['10', '11', '', '12', '13', ''])

    // The two L rows are still blank, so this save must be refused with a message about the
    // original price.
    await page.locator(`${MATRIX} [data-test="matrix-save"]`).tap()
    await page.waitForSelector('.vesk-toast:has-text("请填写所有商品属性的原价")')

    // the L sizes take the batch row; the others keep their own prices
    for (const row of [2, 5]) {
      const block = `${MATRIX} [data-test="sku-row-${row}"]`
      for (const [column, value] of [
        ['market_price', '30'],
        ['price', '19.9'],
        ['stocks', '0'],
        ['weigh', '0.4'],
        ['sn', `T-L${row}`],
        ['zhongcaozhi', '3'],
      ])
        await page.locator(`${block} [data-test="cell-${column}"] input`).fill(value)
    }
    // This is the only batch field that gets a value. Applying it sets the column to 2 in all six
    // rows, over the 1 that the four saved rows came with, while the blank batch fields leave the
    // other columns as they are.
    await page.locator(`${MATRIX} [data-test="batch-giveshsku"] input`).fill('2')
    await page.locator(`${MATRIX} [data-test="batch-apply"]`).tap()
    await shot('goods-matrix')

    await page.locator(`${MATRIX} [data-test="matrix-save"]`).tap()
    await page.waitForSelector('.vesk-toast:has-text("保存成功")')
    await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top.route === '/pages/index')
    // The matrix is stored by column, and each array follows the row order. Index 2 and index 5
    // hold the values typed for the L sizes, for example 19.9 in `price`.
    expect(await stored(page, 'guigeData')).toEqual({
      market_price: ['20', '21', '30', '22', '23', '30'],
      price: ['10', '11', '19.9', '12', '13', '19.9'],
      stocks: ['20', '20', '0', '20', '20', '0'],
      weigh: ['0.3', '0.3', '0.4', '0.3', '0.3', '0.4'],
      sn: ['T-白色,S', 'T-白色,M', 'T-L2', 'T-黑色,S', 'T-黑色,M', 'T-L5'],
      zhongcaozhi: ['5', '5', '3', '5', '5', '3'],
      give_sh_sku: ['2', '2', '2', '2', '2', '2'],
    })
  })

  it('writes a detail with the tools and a picture, locks while the colour is picked, and previews it cleaned', async () => {
    const page = await start()
    // the editor's library is not among what the app loaded to start
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.endsWith('.js')),
      )
    // Looks for a ProseMirror class name inside the script texts, because a string in the code is
    // a steadier sign of the library than the name of a built file.
    const holdsEditor = (files: string[]) =>
      page.evaluate(
        (names) =>
          Promise.all(names.map((name) => fetch(name).then((response) => response.text()))).then((texts) =>
            texts.some((text) => text.includes('ProseMirror-hideselection')),
          ),
        files,
      )
    // Taken before the editor page is pushed, so that the difference later on contains just the
    // files this page brought in.
    const before = await scripts()
    expect(await holdsEditor(before)).toBe(false)

    await push(page, '/pages/shop/goods/index/index')
    const area = page.locator(AREA)
    await area.waitFor()
    expect(await page.locator(`${AREA} p.is-editor-empty`).getAttribute('data-placeholder')).toBe(
      '开始输入...',
    )
    // it came with the editor page
    const added = (await scripts()).filter((name) => !before.includes(name))
    expect(await holdsEditor(added)).toBe(true)
    await shot('goods-editor-empty')

    await area.tap()
    await page.keyboard.type('春季新款 纯棉T恤')
    // Heading and alignment apply to the blocks in the selection, so the whole text is selected
    // before the tools are tapped.
    await page.keyboard.press('Control+A')
    await page.locator(`${EDITOR} [data-test="icon-format-header-2"]`).tap()
    await page.locator(`${EDITOR} [data-test="icon-juzhongduiqi"]`).tap()
    expect(await page.locator(`${AREA} h2`).evaluate((node) => getComputedStyle(node).textAlign)).toBe(
      'center',
    )
    // the cursor in the title: its tools are drawn active
    await page.locator(`${AREA} h2`).click()
    await page.keyboard.press('End')
    expect(
      await page
        .locator(`${EDITOR} .ql-active`)
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-test'))),
    ).toEqual(['icon-format-header-2', 'icon-juzhongduiqi'])

    // Enter leaves the heading and starts a paragraph. Bold is switched on for one word and off
    // again, so `strong` must contain that word and nothing of what follows.
    await page.keyboard.press('Enter')
    await page.locator(`${EDITOR} [data-test="icon-zitijiacu"]`).tap()
    await page.keyboard.type('面料')
    await page.locator(`${EDITOR} [data-test="icon-zitijiacu"]`).tap()
    await page.keyboard.type('：100% 棉 ')
    await page.locator(`${EDITOR} [data-test="icon-date"]`).tap()
    // Built inside the page, so it uses the same clock and time zone as the date tool. Month and
    // day have no leading zeros, as in the text that the tool inserts.
    const today = await page.evaluate(() => {
      const now = new Date()
      return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
    })
    await page.waitForSelector(`${AREA} p:has-text("${today}")`)
    expect(await page.locator(`${AREA} p strong`).innerText()).toBe('面料')

    // the colour picker: the editor takes no typing until it answers
    await page.keyboard.press('Shift+Home')
    await page.locator(`${EDITOR} [data-test="icon-text_color"]`).tap()
    await page.waitForSelector(`${AREA}[contenteditable="false"]`)
    // The text is read after the lock is in place and compared after typing, so a single character
    // that gets through would fail the check.
    const locked = await page.locator(AREA).innerText()
    await page.keyboard.type('不应出现')
    expect(await page.locator(AREA).innerText()).toBe(locked)
    // Filling the input counts as the picker's answer, which applies the colour and unlocks the
    // editor.
    await page.locator(`${EDITOR} [data-test="colour-input"]`).fill('#e4393c')
    await page.waitForSelector(`${AREA}[contenteditable="true"]`)
    // The selected line is only partly bold, so the bold tool is not drawn active and the colour
    // tool stands alone.
    expect(
      await page
        .locator(`${EDITOR} .ql-active`)
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-test'))),
    ).toEqual(['icon-text_color'])
    await area.locator('p', { hasText: '面料' }).click()
    await page.keyboard.press('End')
    await page.keyboard.press('Shift+Home')
    await page.locator(`${EDITOR} [data-test="icon-text_color"]`).tap()
    // The `cancel` event is dispatched by hand to stand for a picker that was closed without a
    // choice. The editor has to unlock here too, and the line must keep its earlier colour:
    // `#e4393c` is 228, 57, 60 in decimal.
    await page
      .locator(`${EDITOR} [data-test="colour-input"]`)
      .evaluate((input) => input.dispatchEvent(new Event('cancel')))
    await page.waitForSelector(`${AREA}[contenteditable="true"]`)
    expect(
      await page
        .locator(`${AREA} p span[style*="color"]`)
        .last()
        .evaluate((node) => getComputedStyle(node).color),
    ).toBe('rgb(228, 57, 60)')

    // a picture from the album, uploaded to the demo server, after the selected line
    await area.locator('p', { hasText: '面料' }).click()
    await page.keyboard.press('End')
    await page.keyboard.press('Shift+Home')
    // The wait starts before the tap, because the file chooser opens as a result of it.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${EDITOR} [data-test="icon-charutupian"]`).tap()
    await (
      await chooser
    ).setFiles([
      {
        name: 'detail.jpg',
        mimeType: 'image/jpeg',
        buffer: readFileSync(new URL('article-1.jpg', PICTURES)),
      },
    ])
    await page.waitForSelector('.vesk-toast:has-text("上传成功")')
    const picture = page.locator(`${AREA} img`)
    // A picture that is in the DOM may still be loading or broken, so its natural width is checked
    // as well. Its size is measured next and needs the loaded picture.
    await page.waitForFunction((selector) => {
      const img = document.querySelector<HTMLImageElement>(selector)
      return !!img && img.complete && img.naturalWidth > 0
    }, `${AREA} img`)
    // The source must be the uploaded file on the server, not a local preview of the chosen one.
    expect(await picture.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    // Clicking the picture selects it, which brings up the size label and the corner handle used
    // below.
    await picture.click()
    await page.waitForSelector(`${EDITOR} [data-test="picture-size"]`)
    const size = () => page.locator(`${EDITOR} [data-test="picture-size"]`).innerText()
    const full = await size()
    expect(full).toMatch(/^\d+ × \d+$/)
    await shot('goods-editor-written')

    // the corner drags the picture narrower; the detail keeps the width in pixels
    const handle = await page.locator(`${EDITOR} [data-test="picture-handle"]`).boundingBox()
    // Presses in the middle of the handle and pulls it about a hundred pixels to the left. The six
    // steps send moves in between, as a real drag would, instead of a single jump.
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2)
    await page.mouse.down()
    await page.mouse.move(handle!.x - 100, handle!.y, { steps: 6 })
    await page.mouse.up()
    await page.waitForFunction(
      (selector) => /^\d+px$/.test(document.querySelector<HTMLElement>(selector)?.style.width ?? ''),
      `${AREA} img`,
    )
    const narrowed = parseInt(await picture.evaluate((img) => img.style.width), 10)
    // The part of the label before the `×` is the width, so a label of `300 × 200` would give 300
    // here.
    expect(narrowed).toBeLessThan(Number(full.split(' × ')[0]))
    // The label must follow the drag. Only the width is compared exactly, and the height may be
    // any whole number.
    expect(await size()).toMatch(new RegExp(`^${narrowed} × \\d+$`))

    await page.locator(`${EDITOR} [data-test="rich-save"]`).tap()
    await page.waitForSelector('.vesk-toast:has-text("保存成功")')
    await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top.route === '/pages/index')
    const detail = (await stored(page, 'rich_text')) as string
    expect(detail).toMatch(/^<h2 style="text-align: center;">春季新款 纯棉T恤<\/h2>/)
    // The closing `</span>` after the date shows that the colour covers the line to its end, and
    // `<img ` directly after `</p>` puts the picture behind the line as a block of its own.
    expect(detail).toMatch(/<strong>面料<\/strong>：100% 棉 \d{4}\/\d{1,2}\/\d{1,2}<\/span><\/p><img /)
    expect(detail).toContain(today)
    // The dragged width is saved as a plain `width` attribute, although the editor itself keeps it
    // as an inline style in pixels.
    expect(detail).toMatch(
      /<img src="http:\/\/127\.0\.0\.1:\d+\/uploads\/[^"]+" width="\d+" data-id="abcd" data-role="god">/,
    )
    expect(detail).not.toContain('不应出现')

    // reopened, the editor starts from the saved detail; going back keeps it
    await push(page, '/pages/shop/goods/index/index')
    await page.waitForSelector(`${AREA} h2:has-text("春季新款")`)
    // Changes the open editor and then leaves by going back, without tapping save. The stored
    // detail must be identical to the earlier one, so nothing may be written on the way out.
    await page.locator(`${EDITOR} [data-test="icon-shanchu"]`).tap()
    await page.goBack()
    await page.waitForFunction(() => (window as any).__mirevo.runtime.stack.top.route === '/pages/index')
    expect(await stored(page, 'rich_text')).toBe(detail)

    // the preview shows the detail cleaned: the hostile parts go and nothing runs
    const hostile = detail + '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'
    // The detail contains quotes, spaces and `=`, so it has to be encoded to travel as a single
    // query value.
    await push(page, '/pages/shop/goods/preview/preview?rich=' + encodeURIComponent(hostile))
    await page.waitForSelector(`${PREVIEW} h2:has-text("春季新款")`)
    // The selector takes pictures with an `http` source, which skips the added one with the source
    // `x`; that one would never load.
    await page.waitForFunction((selector) => {
      const img = document.querySelector<HTMLImageElement>(selector)
      return !!img && img.complete && img.naturalWidth > 0
    }, `${PREVIEW} img[src^="http"]`)
    expect(await page.locator(`${PREVIEW} script, ${PREVIEW} [onerror]`).count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
    expect(await topRoute(page)).toBe('/pages/shop/goods/preview/preview')
    await shot('goods-detail-preview')

    // a `rich` that is not URI-encoded text shows an empty preview
    await push(page, '/pages/shop/goods/preview/preview?rich=%E0%A4%A')
    await page.waitForSelector('.vesk-toast:has-text("页面参数有误")')
    // Two preview pages are on the stack now. The covered one is hidden by an inline style, and
    // excluding it leaves the single match that `innerHTML` needs.
    const empty = page.locator(`${PREVIEW}:not([style*="display: none"]) [data-test="rich-preview"]`)
    expect(await empty.innerHTML()).toBe('')
    expect(current().errors).toEqual([])
  })
})
