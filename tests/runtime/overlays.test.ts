/* eslint-disable vue/one-component-per-file -- small test pages */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { ActionSheet, Popup } from 'vant'
import { mountApp, type Mounted } from '../support/harness'
import type { PageLoader } from '@/runtime/page-loader'
import type { ActionSheetResult, ModalResult } from '@/runtime'

/**
 * The part of a test page's instance that the tests touch: `open` drives the popup's `show`, and
 * `closes` counts its close events.
 */
interface SheetPage {
  open: boolean
  closes: number
}

/** A page with one popup of Vant's kind `kind`, bound with `v-model:show` unless `bound` is false. */
function sheetPage(name: string, kind: Component = Popup, bound = true): Component {
  return defineComponent({
    name,
    data: () => ({ open: false, closes: 0 }),
    render() {
      // Without the update handler `show` is a one-way prop: the popup may ask to be closed, but
      // `open` stays true because nothing writes it back.
      const model = bound ? { 'onUpdate:show': (shown: boolean) => (this.open = shown) } : {}
      return h('div', [
        h('p', name),
        h(
          kind,
          {
            show: this.open,
            ...model,
            onClose: () => this.closes++,
            actions: [{ name: '分享' }],
          },
          () => h('p', { 'data-test': 'sheet-body' }, 'inside'),
        ),
      ])
    },
  })
}

const Plain = defineComponent({ render: () => h('p', 'page') })

/**
 * Leaves three pages in the stack: index, category and order on top. A back press spent on a popup
 * therefore keeps three routes, and one that leaves the page gives two. Routes without an entry in
 * `pages` show `Plain`.
 */
async function setup(pages: Record<string, Component> = {}) {
  const loader: PageLoader = async (route) => pages[route] ?? Plain
  const app = await mountApp({ loader })
  await app.open('/pages/category')
  await app.open('/pages/user/order/order?tab=2')
  return app
}

/**
 * The flush lets the runtime finish handling the history event before the caller looks at routes
 * or popups.
 */
async function pressBack(app: Mounted): Promise<void> {
  app.platform.memory.history.pressBack()
  await app.flush()
}

function clickTitleBack(app: Mounted): void {
  const frame = app.element.querySelector(`[data-route="${app.top().route}"]`)
  const back = frame?.querySelector('.vesk-titlebar__back') as HTMLElement | null
  if (!back) throw new Error('no back control on the title bar')
  back.click()
}

describe('the back button with a sheet or popup open', () => {
  it.each<[string, Component]>([
    ['a popup', Popup],
    ['an action sheet', ActionSheet],
  ])('closes %s of the page and stays on the page, its address entry kept', async (_kind, kind) => {
    const app = await setup({ '/pages/user/order/order': sheetPage('orders', kind) })
    const history = app.platform.memory.history
    const page = app.page<SheetPage>()
    page.open = true
    await app.flush()
    // Counted with the popup already open, so the later comparison shows that closing it by a back
    // press costs the order page no history entry.
    const entries = history.entries.length

    await pressBack(app)
    expect(page.open).toBe(false)
    // One back press must raise the close event once; a 2 here would mean the popup was told to
    // close twice.
    expect(page.closes).toBe(1)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category', '/pages/user/order/order'])
    expect(history.entries).toHaveLength(entries)
    expect(history.current).toBe('/pages/user/order/order?tab=2')

    // with nothing open any more, the next back leaves the page
    await pressBack(app)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
    expect(history.current).toBe('/pages/category')
  })

  it.each<[string, (app: Mounted) => Promise<unknown>, unknown]>([
    [
      'the action sheet',
      (app) => app.runtime.dialogs.actionSheet({ itemList: ['拍照', '相册'] }),
      { tapIndex: -1 } satisfies ActionSheetResult,
    ],
    [
      'a modal',
      (app) => app.runtime.dialogs.modal({ content: '确定删除吗？' }),
      { confirm: false, cancel: true } satisfies ModalResult,
    ],
  ])('dismisses %s of the runtime and stays on the page', async (_kind, open, dismissed) => {
    const app = await setup()
    // Kept as a pending promise, because the dialog settles only when it is dismissed; awaiting it
    // here would stop the test before the back press.
    const answer = open(app)
    await app.flush()
    await pressBack(app)
    await expect(answer).resolves.toEqual(dismissed)
    const dialogs = app.platform.memory.dialogs
    // Sheets and modals are recorded in separate lists; joining them lets one check serve both
    // rows.
    expect([...dialogs.sheets, ...dialogs.modals].every((shown) => shown.answered)).toBe(true)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category', '/pages/user/order/order'])
    expect(app.platform.memory.history.current).toBe('/pages/user/order/order?tab=2')
  })

  it('closes the newest first: a sheet over a popup, then the popup, then the page', async () => {
    const app = await setup({ '/pages/user/order/order': sheetPage('orders') })
    const page = app.page<SheetPage>()
    page.open = true
    await app.flush()
    // Opened after the popup, which makes it the newest and the first to go: three back presses
    // take the sheet, the popup and the page in that order.
    const sheet = app.runtime.dialogs.actionSheet({ itemList: ['举报'] })
    await app.flush()

    await pressBack(app)
    await expect(sheet).resolves.toEqual({ tapIndex: -1 })
    // The first press was used up by the sheet, so the page's popup must not have been touched.
    expect(page.open).toBe(true)
    await pressBack(app)
    expect(page.open).toBe(false)
    expect(app.routes()).toHaveLength(3)
    await pressBack(app)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  it('closes the popup on the title bar’s back control too, before leaving', async () => {
    const app = await setup({ '/pages/user/order/order': sheetPage('orders', Popup) })
    const page = app.page<SheetPage>()
    page.open = true
    await app.flush()
    clickTitleBack(app)
    await app.flush()
    expect(page.open).toBe(false)
    expect(app.routes()).toHaveLength(3)
    clickTitleBack(app)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  it('leaves the popup of a page that is hidden under another one alone', async () => {
    const app = await setup({ '/pages/category': sheetPage('category') })
    // Drops the order page from `setup` so that category is on top and its popup can be opened
    // there before another page covers it.
    app.runtime.navigateBack()
    await app.flush()
    const category = app.page<SheetPage>()
    category.open = true
    await app.flush()
    await app.open('/pages/user/order/order?tab=3')
    await pressBack(app)
    // The press closes the order page although a popup is open below it; only popups of the page
    // on top may take a back press.
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
    expect(category.open).toBe(true)
  })

  it('goes back past a popup whose page does not let it be closed from outside', async () => {
    const app = await setup({ '/pages/user/order/order': sheetPage('orders', Popup, false) })
    // Opened on a page built with `bound` false. A back press could not turn `open` to false, so
    // spending it on this popup would trap the member on the page.
    app.page<SheetPage>().open = true
    await app.flush()
    await pressBack(app)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  it('forgets a popup once it has closed by itself', async () => {
    const app = await setup({ '/pages/user/order/order': sheetPage('orders') })
    const page = app.page<SheetPage>()
    page.open = true
    await app.flush()
    // Closed by the page's own state, not by a back press. If the popup were still remembered, the
    // next press would be spent on it and three routes would remain.
    page.open = false
    await app.flush()
    await pressBack(app)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
  })
})
