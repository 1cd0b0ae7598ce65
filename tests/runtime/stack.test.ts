/*
 * Runs the runtime's page stack and window chrome with small test pages in place of real ones.
 * `testPage` builds pages that write their events to a log, `loaderOf` serves them by route, and
 * `setup` mounts the app with a common set. A test moves through the runtime, the address or the
 * tab bar, then compares routes, log order and the rendered document. The log already holds the
 * entry page's events after mounting, so tests interested in one step empty it first.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountApp } from '../support/harness'
import type { PageLoader } from '@/runtime/page-loader'

type Log = string[]

/** A test page that writes its page events into `log` and shows its route and query. */
function testPage(name: string, log: Log, extra: Record<string, unknown> = {}): Component {
  // `extra` is spread last, so an option in it replaces the one of the same name here, while
  // others, such as `mixins` or `onBackPress`, are added.
  return defineComponent({
    name,
    data: () => ({ query: {} as Record<string, string>, note: '' }),
    onLoad(query: Record<string, string>) {
      this.query = query
      log.push(`${name}:load:${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onReady() {
      log.push(`${name}:ready`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    methods: {
      // Called from outside by a page above; `note` is part of the rendered text, so the call's
      // effect can be read from the document.
      refreshList(value: string) {
        this.note = value
      },
    },
    render() {
      return h('p', `${name} ${this.note}`)
    },
    ...extra,
  })
}

function loaderOf(pages: Record<string, Component>): PageLoader {
  // A null answer stands for a page that is not built, which the refusal test relies on for
  // `/pages/user/help`.
  return async (route) => pages[route] ?? null
}

async function setup(extra: Record<string, Component> = {}) {
  // One log shared by the pages built here, so the order of events between two pages can be
  // checked. Pages handed in through `extra` write to whichever log their test gave them.
  const log: Log = []
  const pages: Record<string, Component> = {
    '/pages/index': testPage('index', log),
    '/pages/cart': testPage('cart', log),
    '/pages/user': testPage('user', log),
    '/pages/category': testPage('category', log),
    '/pages/product/goods': testPage('goods', log),
    '/pages/user/auth/auth': testPage('auth', log),
    '/pages/user/distribution/distribution': testPage('distribution', log),
    '/pages/user/order/order': testPage('order', log),
    ...extra,
  }
  const app = await mountApp({ loader: loaderOf(pages) })
  return { app, log }
}

describe('page stack', () => {
  it('opens the entry page first and hands query values over as written', async () => {
    const { app, log } = await setup()
    expect(app.routes()).toEqual(['/pages/index'])
    // The values mix raw JSON, a space and percent escapes. The escapes must reach the page
    // undecoded: `https%3A%2F%2F` stays as it is.
    await app.open('/pages/product/goods?id=12&data={"a":"x y"}&url=https%3A%2F%2Fm.example.com')
    expect(app.routes()).toEqual(['/pages/index', '/pages/product/goods'])
    expect(app.page().query).toEqual({ id: '12', data: '{"a":"x y"}', url: 'https%3A%2F%2Fm.example.com' })
    // The page below is hidden before the new one loads, and a page runs load, show, ready in that
    // order.
    expect(log).toEqual([
      'index:load:{}',
      'index:show',
      'index:ready',
      'index:hide',
      'goods:load:{"id":"12","data":"{\\"a\\":\\"x y\\"}","url":"https%3A%2F%2Fm.example.com"}',
      'goods:show',
      'goods:ready',
    ])
  })

  it.each([
    ['a route missing from the table', '/pages/nowhere', 'no page /pages/nowhere in the page table'],
    [
      'a route whose page is not built',
      '/pages/user/help',
      'page /pages/user/help is in the page table but not built',
    ],
  ])('refuses %s and keeps the current page', async (_case, url, logLine) => {
    const { app } = await setup()
    await app.open('/pages/category')
    // Called directly and not through `app.open`, because the test needs the result. Both refusals
    // answer `ok: false` and differ only in the logged line.
    const result = await app.runtime.navigateTo(url)
    expect(result.ok).toBe(false)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
    expect(app.platform.logs.some((line) => line.includes(logLine))).toBe(true)
  })

  it('hides the page on top while the app is in the background and shows it again on return', async () => {
    const { app, log } = await setup()
    await app.open('/pages/product/goods?id=1')
    // Empties the array in place; the pages hold a reference to this same array and keep writing
    // to it.
    log.length = 0
    app.platform.memory.device.setAppVisible(false)
    app.platform.memory.device.setAppVisible(true)
    // Only hide and show: going to the background neither unloads the page nor loads it again.
    expect(log).toEqual(['goods:hide', 'goods:show'])
  })

  it('refuses to push a tab page and to switch to a page that is not a tab', async () => {
    const { app } = await setup()
    // Cart is a tab page and category is not, so each call uses the wrong way to open its page;
    // neither may change the stack.
    expect((await app.runtime.navigateTo('/pages/cart')).ok).toBe(false)
    expect((await app.runtime.switchTab('/pages/category')).ok).toBe(false)
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('keeps tab pages alive and closes the pages above on a tab switch', async () => {
    const { app, log } = await setup()
    // Keeps the instance itself, so the `toBe` check at the end can tell the page kept alive from
    // a freshly built one with the same route.
    const home = app.page()
    await app.open('/pages/category')
    await app.open('/pages/product/goods?id=1')
    log.length = 0
    await app.runtime.switchTab('/pages/cart')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/cart'])
    // Pages close from the top down. Goods was visible and is hidden before it unloads; category
    // was already hidden and only unloads. Index logs nothing, as it was hidden earlier and stays
    // alive.
    expect(log).toEqual([
      'goods:hide',
      'goods:unload',
      'category:unload',
      'cart:load:{}',
      'cart:show',
      'cart:ready',
    ])
    log.length = 0
    await app.runtime.switchTab('/pages/index')
    await app.flush()
    expect(app.page()).toBe(home)
    // No second load for index: returning to a tab that is kept alive only shows it.
    expect(log).toEqual(['cart:hide', 'index:show'])
  })

  it('goes back n pages, showing the page it lands on', async () => {
    const { app, log } = await setup()
    await app.open('/pages/category')
    await app.open('/pages/product/goods')
    await app.open('/pages/user/order/order')
    log.length = 0
    // Four pages are open, so going back 2 leaves index and category.
    expect(app.runtime.navigateBack(2).ok).toBe(true)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
    // Unlike on a tab switch, the page on top unloads without a hide event; only the page landed
    // on is shown.
    expect(log).toEqual(['order:unload', 'goods:unload', 'category:show'])
    // Asking for more pages than there are stops at the bottom one: with two open, 5 closes just
    // category. From the last page nothing can be closed, and the next call answers false.
    expect(app.runtime.navigateBack(5).ok).toBe(true)
    expect(app.routes()).toEqual(['/pages/index'])
    expect(app.runtime.navigateBack().ok).toBe(false)
  })

  it('lets a page keep itself on a back press', async () => {
    let keep = true
    const { app } = await setup({
      '/pages/category': testPage('category', [], {
        // Reads `keep` at each call, so changing the variable later changes the answer. True means
        // the page stays, and `navigateBack` then reports `ok: false`.
        onBackPress: () => keep,
      }),
    })
    await app.open('/pages/category')
    expect(app.runtime.navigateBack().ok).toBe(false)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
    keep = false
    expect(app.runtime.navigateBack().ok).toBe(true)
  })

  it('redirects in place and relaunches to a single page', async () => {
    const { app, log } = await setup()
    await app.open('/pages/category')
    await app.runtime.redirectTo('/pages/user/order/order?tab=2')
    await app.flush()
    // Only the page on top is replaced; index below it stays in the stack.
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/order/order'])
    expect(log).toContain('category:unload')
    await app.runtime.reLaunch('/pages/product/goods?id=3')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/product/goods'])
    // A relaunch closes tab pages too, whereas a tab switch keeps them alive.
    expect(log).toContain('index:unload')
  })

  it('gives a page the live instance of the page below, to call its methods', async () => {
    const { app } = await setup()
    await app.open('/pages/category')
    await app.open('/pages/product/goods')
    const pages = app.runtime.currentPages()
    // The stack is listed from bottom to top, so with index, category and goods open, `length - 2`
    // is 1, the category page.
    const below = pages[pages.length - 2].instance as unknown as { refreshList(v: string): void }
    below.refreshList('chosen')
    app.runtime.navigateBack()
    await app.flush()
    expect(app.text()).toContain('category chosen')
  })

  it('runs page events of mixins and of the page itself', async () => {
    const log: Log = []
    // The mixin logs to the same array as the page, which makes the order visible: the mixin's
    // handler runs first, then the page's own.
    const page = testPage('goods', log, {
      mixins: [{ onLoad: () => log.push('mixin:load') }],
    })
    const { app } = await setup({ '/pages/product/goods': page })
    await app.open('/pages/product/goods?id=5')
    expect(log.slice(0, 2)).toEqual(['mixin:load', 'goods:load:{"id":"5"}'])
  })

  it('mirrors the top page into the address and follows the back button', async () => {
    const { app } = await setup()
    const history = app.platform.memory.history
    await app.open('/pages/category')
    await app.open('/pages/product/goods?id=7')
    // The address carries the query as well as the route.
    expect(history.current).toBe('/pages/product/goods?id=7')
    // The press comes from the history, not from the runtime, so the stack has to follow the
    // address here instead of the reverse.
    history.pressBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
    expect(history.current).toBe('/pages/category')
  })

  it('opens an address the member puts in: a page is pushed, a tab switched to', async () => {
    const { app } = await setup()
    const history = app.platform.memory.history
    history.typeAddress('/pages/product/goods?id=4')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', '/pages/product/goods'])
    expect(app.page().query).toEqual({ id: '4' })
    // User is a tab page, so the goods page above index is closed, not left underneath.
    history.typeAddress('/pages/user')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/user'])
    // An address without a page leaves the stack as it was.
    history.typeAddress('/pages/nowhere')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/user'])
  })

  it('opens the page named by the address above the entry page', async () => {
    const log: Log = []
    const app = await mountApp({
      initialUrl: '/pages/product/goods?id=9&data=[1,2]',
      loader: loaderOf({
        '/pages/index': testPage('index', log),
        '/pages/product/goods': testPage('goods', log),
      }),
    })
    // The entry page is opened below the addressed one even at start, so there is a page to go
    // back to.
    expect(app.routes()).toEqual(['/pages/index', '/pages/product/goods'])
    expect(app.page().query).toEqual({ id: '9', data: '[1,2]' })
  })
})

describe('window chrome', () => {
  it.each([
    ['/pages/user/auth/auth', ' '],
    ['/pages/user/distribution/distribution', 'Mirevo'],
    ['/pages/category', '分类'],
  ])('shows the title bar of %s with "%s"', async (route, title) => {
    // The test pages set no title themselves, so the expected text has to come from outside them.
    // For the auth page it is a single space, which an empty title would not match.
    const { app } = await setup()
    await app.open(route)
    const frame = app.element.querySelector(`[data-route="${route}"]`)
    expect(frame?.querySelector('[data-test="title"]')?.textContent).toBe(title)
  })

  it('draws no runtime title bar on custom-bar pages and the tab bar only on tab pages', async () => {
    const { app } = await setup()
    const home = app.element.querySelector('[data-route="/pages/index"]')
    expect(home?.querySelector('[data-test="titlebar"]')).toBeNull()
    // The pattern also fixes the order of the four tabs; badge text or spacing between them would
    // still match.
    expect(app.element.querySelector('[data-test="tabbar"]')?.textContent).toMatch(/主页.*商盟.*购物车.*我的/)
    await app.open('/pages/category')
    expect(app.element.querySelector('[data-test="tabbar"]')).toBeNull()
  })

  it('switches tabs from the tab bar and raises the tab tap', async () => {
    const taps: unknown[] = []
    const { app } = await setup({
      '/pages/cart': testPage('cart', [], { onTabItemTap: (item: unknown) => taps.push(item) }),
    })
    ;(app.element.querySelector('[data-test="tab-2"]') as HTMLElement).click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/cart'])
    // Tab indexes count from 0, so the cart, third in the bar, has index 2, as in the `tab-2`
    // selector.
    expect(taps).toEqual([{ index: 2, pagePath: '/pages/cart', text: '购物车' }])
  })

  it('changes the title of the page it is told, not of the top page', async () => {
    const { app } = await setup()
    await app.open('/pages/category')
    // Taken while category is on top, then used to address it after goods has covered it.
    const category = app.page()
    await app.open('/pages/product/goods')
    app.runtime.setTitle('女装', category)
    await app.flush()
    const frame = app.element.querySelector('[data-route="/pages/category"]')
    expect(frame?.querySelector('[data-test="title"]')?.textContent).toBe('女装')
  })

  it('keeps the splash screen up until the app closes it', async () => {
    const { app } = await setup()
    // Still up after mounting and flushing: loading the entry page does not close it.
    expect(app.element.querySelector('[data-test="splash"]')).not.toBeNull()
    app.runtime.closeSplash()
    await app.flush()
    expect(app.runtime.window.splash).toBe(false)
  })

  it('shows tab badges', async () => {
    const { app } = await setup()
    // The badge is set by tab index while index is the page shown, so the cart need not be open.
    app.runtime.setTabBadge(2, '3')
    await app.flush()
    expect(app.element.querySelector('[data-test="tab-2"]')?.textContent).toContain('3')
  })
})
