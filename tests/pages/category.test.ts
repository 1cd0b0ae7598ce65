/*
 * Drives the category page inside a mounted app and checks what a user sees, the page's own state
 * and where taps lead. The page is the real component, while the loader answers other routes with
 * a one-paragraph placeholder, so navigation can be checked by route and query alone. Tests seed
 * the store, open the page, act on its elements or its exposed methods, then read the DOM, the
 * route stack or the in-memory platform. Store changes and direct page calls need a flush before
 * the DOM is read, and sheets that are closing need a retried check.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { eventually, mountApp, type Mounted } from '../support/harness'
import { veskshop } from '@/services/veskshop'
import { readData } from '@/services/route-data'

const CATEGORY = '/pages/category'
const DOMAIN = 'https://m.mirevo.example/#'

const stand = (name: string): Component => ({ render: () => h('p', name) })

interface Options {
  /**
   * Login state before the page opens; left out, it counts as true.
   */
  member?: boolean
  /**
   * Runs after the mount but before the page opens, so the page's first render already sees what
   * it puts in the store.
   */
  setup?: (app: Mounted) => void
}

/**
 * The order matters: the store exists only after the mount, and the login flag is set before
 * `setup`, so `setup` can still override it.
 */
async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    // Only the category route imports the real page, and the import happens when that route is
    // loaded, not when the test file is.
    loader: async (route) =>
      route === CATEGORY ? (await import('@/pages/category.vue')).default : stand(`stand-in ${route}`),
  })
  app.store.state.user.isLogin = options.member ?? true
  options.setup?.(app)
  await app.open(CATEGORY)
  return app
}

/**
 * The route prefix keeps the search inside this page, because the index page sits below it in the
 * stack and could match the same selector. The first match wins, and null means the element is not
 * rendered.
 */
function inPage(app: Mounted, selector: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`[data-route="${CATEGORY}"] ${selector}`)
}

async function tap(app: Mounted, selector: string): Promise<void> {
  const node = inPage(app, selector)
  // A missing element fails here with its selector, instead of as a confusing mismatch in a later
  // expectation.
  if (!node) throw new Error(`nothing to tap: ${selector}`)
  // A scripted click also reaches an element hidden by styles, so a successful tap does not prove
  // that its target was visible.
  node.click()
  await app.flush()
}

/** Lets the sheets' transitions end: they finish on the next animation frames. */
/** Whether the sheet holding `selector` is on show. */
function sheetShown(app: Mounted, selector: string): boolean {
  // Climbs from the content to its popup, since the inline display value sits on the popup.
  // Content that was never rendered gives no sheet and so counts as not shown.
  const sheet = inPage(app, selector)?.closest<HTMLElement>('.van-popup')
  return Boolean(sheet) && sheet?.style.display !== 'none'
}

/**
 * Reads the page's state, which changes at once; the popup's display follows later, so tests check
 * the two separately.
 */
const modalName = (app: Mounted) => app.page<{ modalName: string | null }>().modalName

describe('more button badge', () => {
  type Counters = {
    notice?: Record<string, number>
    order?: Record<string, number>
    dynamic?: Record<string, number>
    cartnum?: number
  }
  // Each true row raises a single counter, so dropping that counter from the badge's condition
  // fails its own row. The last row sets four non-zero counters (9, 2, 1 and 4) and still expects
  // no badge.
  it.each<[string, Counters, boolean]>([
    ['every counter 0', {}, false],
    ['one unpaid order', { order: { pay: 1 } }, true],
    ['one line in the cart', { cartnum: 1 }, true],
    ['an unread chat', { notice: { chat: 1 } }, true],
    ['a notice', { notice: { notice: 2 } }, true],
    ['an order to review', { order: { evaluate: 1 } }, true],
    ['an order on its way', { order: { receiving: 1 } }, true],
    [
      'only counters outside the sum',
      { order: { whole: 9, groups: 2, customer: 1 }, dynamic: { coupon: 4 } },
      false,
    ],
  ])('with %s (%j) the badge shows: %s', async (_case, counters, shown) => {
    const app = await open({
      setup: ({ store }) => {
        // Merging keeps the store's own objects and the counters a row does not name. A group
        // missing from the row is undefined, which Object.assign skips.
        Object.assign(store.state.statistics.notice, counters.notice)
        Object.assign(store.state.statistics.order, counters.order)
        Object.assign(store.state.statistics.dynamic, counters.dynamic)
        store.state.cart.cartnum = counters.cartnum ?? 0
      },
    })
    expect(inPage(app, '[data-test="more-badge"]') !== null).toBe(shown)
  })

  it('follows the counters while the page is open', async () => {
    const app = await open()
    expect(inPage(app, '[data-test="more-badge"]')).toBeNull()
    // Changed after the page has rendered, so this passes only if the badge reacts to the store
    // and is not worked out once on opening.
    app.store.state.cart.cartnum = 2
    await app.flush()
    expect(inPage(app, '[data-test="more-badge"]')).not.toBeNull()
    app.store.state.cart.cartnum = 0
    await app.flush()
    expect(inPage(app, '[data-test="more-badge"]')).toBeNull()
  })
})

describe('search hints', () => {
  const hints = (app: Mounted) =>
    [...app.element.querySelectorAll(`[data-route="${CATEGORY}"] [data-test="hint"]`)].map((node) =>
      node.textContent?.trim(),
    )

  it('shows only "搜索商品、类目" without search words, and opens the search page with empty keywords', async () => {
    const app = await open()
    expect(hints(app)).toEqual(['搜索商品、类目'])
    await tap(app, '[data-test="hint"]')
    expect(app.top().route).toBe('/pages/page/search')
    expect(app.top().query).toEqual({ type: 'goods', keywords: '' })
    expect(app.top().animation).toBe('fade-in')
    expect(app.top().animationDuration).toBe(100)
  })

  it('shows one hint per search word after the first, and searches its keywords', async () => {
    const app = await open({
      setup: ({ store }) => {
        // Of these four entries only the first two become hints; the one without keywords and the
        // null are skipped without breaking the page.
        store.state.common.modulesData.searchModules = [
          { keywords: '跑步鞋' },
          { keywords: 'a&b' },
          { name: 'no keywords' },
          null,
        ]
      },
    })
    expect(hints(app)).toEqual(['搜索商品、类目', '跑步鞋', 'a&b'])
    const nodes = app.element.querySelectorAll<HTMLElement>(`[data-route="${CATEGORY}"] [data-test="hint"]`)
    // Index 0 is the fixed hint and index 1 the first search word, so index 2 is "a&b".
    nodes[2].click()
    await app.flush()
    // An ampersand left unescaped would cut the value to "a" and add a third key "b"; exactly two
    // keys show that it stayed in one piece.
    expect(Object.keys(app.top().query)).toEqual(['type', 'keywords'])
    expect(decodeURIComponent(app.top().query.keywords)).toBe('a&b')
  })
})

describe('sheets', () => {
  it('opens the quick menu from the more button and closes it by its close control', async () => {
    const app = await open()
    expect(sheetShown(app, '[data-test="direct"]')).toBe(false)
    await tap(app, '[data-test="more"]')
    expect(modalName(app)).toBe('menu')
    expect(sheetShown(app, '[data-test="direct"]')).toBe(true)
    await tap(app, '[data-test="direct-close"]')
    expect(modalName(app)).toBeNull()
    // The state is already null here, but the popup stays displayed until its leave transition
    // ends, hence the retry.
    await eventually(() => expect(sheetShown(app, '[data-test="direct"]')).toBe(false))
  })

  it('closes a sheet on a tap on the dimmed area', async () => {
    const app = await open()
    await tap(app, '[data-test="more"]')
    await tap(app, '.van-overlay')
    expect(modalName(app)).toBeNull()
  })

  it('does not close a sheet on a tap inside it', async () => {
    const app = await open()
    await tap(app, '[data-test="more"]')
    // Clicks bubble, so a tap on the title must not be taken for a tap on the dimmed area.
    await tap(app, '.vesk-direct__title')
    expect(modalName(app)).toBe('menu')
  })

  it('hands over from the quick menu to the share sheet', async () => {
    const app = await open()
    await tap(app, '[data-test="more"]')
    await tap(app, '[data-test="direct-share"]')
    expect(modalName(app)).toBe('share')
    // One sheet enters while the other leaves, so both conditions are retried together until they
    // hold at the same time.
    await eventually(() => {
      expect(sheetShown(app, '[data-test="share"]')).toBe(true)
      expect(sheetShown(app, '[data-test="direct"]')).toBe(false)
    })
  })

  it('shares the category page with its own link, title, text and picture', async () => {
    const app = await open({
      setup: ({ store }) => {
        store.state.common.appConfig = { domain: DOMAIN }
      },
    })
    await tap(app, '[data-test="more"]')
    await tap(app, '[data-test="direct-share"]')
    expect(inPage(app, '.vesk-share__title')?.textContent).toBe(
      '我发现了一个很好的线上购物商城，这是商城类目',
    )
    expect(inPage(app, '.vesk-share__text')?.textContent).toBe(
      '品质好而且很省钱如果自己在上面购买，每年可以省下1%~40%的钱',
    )
    expect(inPage(app, '.vesk-share__picture')?.getAttribute('src')).toBe(veskshop.appstc('/common/logo.png'))
    expect(inPage(app, '.vesk-share__entry')?.style.getPropertyValue('--vesk-share-from')).toContain('300')
    expect(inPage(app, '[data-test="share-report"]')).toBeNull()
  })

  it('copies the share link', async () => {
    const app = await open({
      setup: ({ store }) => {
        store.state.common.appConfig = { domain: DOMAIN }
      },
    })
    await tap(app, '[data-test="more"]')
    await tap(app, '[data-test="direct-share"]')
    await tap(app, '[data-test="share-link"]')
    // The link is the configured domain, which already ends in "#", followed by the page path and
    // its query. Copying also closes the sheet.
    expect(app.platform.memory.device.clipboard).toBe(DOMAIN + '/pages/category?QRtype=category')
    expect(modalName(app)).toBeNull()
  })

  it('closes the share sheet when it asks to', async () => {
    const app = await open()
    // Opens the share sheet directly, without the quick menu; no tap does the flushing here, so it
    // follows by hand.
    app.page<{ showModal(name: string): void }>().showModal('share')
    await app.flush()
    await tap(app, '[data-test="share-cancel"]')
    expect(modalName(app)).toBeNull()
    await eventually(() => expect(sheetShown(app, '[data-test="share"]')).toBe(false))
  })

  // Only a known sheet name hands over to another sheet. Both booleans, undefined and an unknown
  // name all end with no sheet.
  it.each<[string, unknown, string | null]>([
    ['no value', undefined, null],
    ['false', false, null],
    ['true', true, null],
    ['a sheet name', 'share', 'share'],
    ['an unknown name', 'other', null],
  ])('hideModal(%s) after the menu leaves the sheet %s', async (_case, value, after) => {
    const app = await open()
    const page = app.page<{ showModal(name: string): void; hideModal(value?: unknown): void }>()
    page.showModal('menu')
    // No flush comes between the two calls, so this checks the state alone and not the rendered
    // popups.
    page.hideModal(value)
    expect(modalName(app)).toBe(after)
  })
})

describe('quick menu from this page', () => {
  it('dims its own category entry', async () => {
    const app = await open()
    await tap(app, '[data-test="more"]')
    expect(inPage(app, '[data-test="direct-category"]')?.classList.contains('is-dim')).toBe(true)
    await tap(app, '[data-test="direct-category"]')
    // The stack still holds just the index page and this one: the dimmed entry closes the menu but
    // does not open the page a second time.
    expect(app.routes()).toEqual(['/pages/index', CATEGORY])
    expect(modalName(app)).toBeNull()
  })
})

describe('category browser', () => {
  // Two levels, where a child's `pid` is its parent's `id`. Several tests share this one object,
  // so changing it in one would affect later ones.
  const TREE = [
    { id: 1, pid: 0, name: '手机数码', image: '', childlist: [{ id: 101, pid: 1, name: '手机', image: '' }] },
    {
      id: 4,
      pid: 0,
      name: '服饰鞋包',
      image: '',
      childlist: [{ id: 401, pid: 4, name: '运动鞋', image: '' }],
    },
  ]

  it('fills the window less the bar: windowHeight + windowBottom - the bar height of vesksys', async () => {
    const app = await open()
    const metrics = veskshop.vesksys()
    // With the numbers below, 20 + 44 = 64 comes off twice: 812 - 64 - 64 = 684. The literal check
    // matters because the page and this formula could otherwise drift together.
    const height = metrics.windowHeight + metrics.windowBottom - metrics.height
    // the test phone: 812 high, a 20 px status bar and the runtime's 44 px title bar
    expect(height).toBe(812 - 64 - 64)
    expect(app.page<{ height: number }>().height).toBe(height)
    expect(inPage(app, '[data-test="classify"]')?.style.height).toBe(`${height}px`)
  })

  it.each<[string, unknown, string]>([
    ['"2"', '2', 'is-style-2'],
    ['"3"', '3', 'is-style-3'],
    ['"1"', '1', 'is-style-1'],
    ['nothing', undefined, 'is-style-1'],
    ['a text that is no number', 'x', 'is-style-1'],
  ])('draws the tree of the store in the layout of category_style %s', async (_case, style, layout) => {
    const app = await open({
      setup: ({ store }) => {
        // For the "nothing" row the key is absent altogether. That row and the non-numeric "x"
        // both fall back to layout 1.
        store.state.common.appStyle = style === undefined ? {} : { category_style: style }
        store.state.common.modulesData.categoryModules = TREE
      },
    })
    expect(inPage(app, '[data-test="classify"]')?.classList.contains(layout)).toBe(true)
    expect(app.text()).toContain('手机数码')
    expect(app.text()).toContain('服饰鞋包')
  })

  it('opens the goods of a tapped category in the product list', async () => {
    const app = await open({
      setup: ({ store }) => {
        store.state.common.appStyle = { category_style: '2' }
        store.state.common.modulesData.categoryModules = TREE
      },
    })
    const items = app.element.querySelectorAll<HTMLElement>(
      `[data-route="${CATEGORY}"] [data-test="classify-item"]`,
    )
    // In layout 2 the items are the child categories of both parents in tree order, so index 1 is
    // 401 and not the second parent, 4.
    items[1].click()
    await app.flush()
    expect(app.top().route).toBe('/pages/product/list')
    expect(readData(app.top().query.data, true)).toEqual({ category_id: 401, category_name: '运动鞋' })
  })

  it('shows the category adverts of the store', async () => {
    const app = await open({
      setup: ({ store }) => {
        store.state.common.modulesData.categoryModules = TREE
        store.state.common.adData.categoryAdverts = [
          { media: '/uploads/demo/category-1.svg', url: '/pages/index' },
        ]
      },
    })
    // The expected address goes through the same helper as the page's image path, so the test does
    // not depend on the host it adds.
    expect(inPage(app, '[data-test="classify-adverts"] img')?.getAttribute('src')).toBe(
      veskshop.oss('/uploads/demo/category-1.svg'),
    )
  })

  it('shows the state of the store whenever it changes', async () => {
    const app = await open()
    expect(app.text()).not.toContain('手机数码')
    // The tree arrives only after the page has opened without it, as it would from a late load.
    app.store.state.common.modulesData.categoryModules = TREE
    await app.flush()
    expect(app.text()).toContain('手机数码')
  })
})
