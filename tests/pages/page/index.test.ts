/*
 * Mounts the configurable page with descriptions from a fake server and checks how it draws
 * modules, colours two title bars, copes with failures and shares its link. One bar is drawn by
 * the page itself; the other belongs to the runtime, which records calls to it in `chromeCalls`.
 * Colours reach the runtime bar both when the reply arrives and 200 ms after a show, so the timing
 * tests switch to fake timers before they open the page and then advance the clock step by step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import type { PageLoader } from '@/runtime/page-loader'
import CustomPage from '@/pages/page/index.vue'

const ROUTE = '/pages/page/index'
const Blank = defineComponent({ render: () => h('p', 'blank') })
/**
 * The tested page is imported at the top and handed out directly; any other route, such as the
 * index or category page, gets the blank component.
 */
const loader: PageLoader = async (route) => (route === ROUTE ? CustomPage : Blank)

/**
 * Overrides for `description`. An empty string is a real override here and differs from a missing
 * key, which keeps the default colour.
 */
interface Style {
  navigationBarTextStyle?: string
  navigationBarBackgroundColor?: string
  navigationBackgroundImage?: string
  pageBackgroundColor?: string
  pageBackgroundImage?: string
}

/**
 * Builds a reply body with usable defaults. `??` lets an empty title or an empty module list
 * through and fills in just for null or undefined, and `style` is merged key by key over the three
 * default colours.
 */
function description(options: { title?: string; style?: Style; item?: unknown } = {}) {
  return {
    page: {
      params: { navigationBarTitleText: options.title ?? '夏日专场', share_title: '夏日好物分享' },
      style: {
        navigationBarTextStyle: '#ffffff',
        navigationBarBackgroundColor: '#fe5400',
        pageBackgroundColor: '#f6f1ea',
        ...options.style,
      },
    },
    item: options.item ?? [
      { type: 'search', name: '搜索', params: { placeholder: '搜你想要的' }, style: {}, data: [] },
      {
        type: 'categoryTitle',
        name: '标题',
        params: {},
        style: {},
        data: [{ icon: 'kqIcon-category', categoryName: '手机数码', categoryLink: '/pages/category' }],
      },
    ],
  }
}

type Page = {
  pageId: string
  modalName: string
  scrollAnimation: number
  shareHref: string
  shareTitle: string
  title: string
}

/**
 * The flush after mounting lets a ready reply be drawn; with `reply.pending` the page comes back
 * still waiting.
 */
async function open(url: string, answer: (server: Mounted['server']) => void): Promise<Mounted> {
  const app = await mountPage(url, { loader, server: answer })
  await app.flush()
  return app
}

/**
 * Narrows lookups to this page, because pages below or above it in the stack can be drawn in the
 * same app. Throwing here names the cause, where null would fail later at some query.
 */
function frame(app: Mounted): Element {
  const found = app.element.querySelector(`[data-route="${ROUTE}"]`)
  if (!found) throw new Error('the custom page is not drawn')
  return found
}

/** the data-test names of the blocks drawn below the bar, top to bottom */
function blocks(app: Mounted): string[] {
  const root = frame(app).querySelector('[data-test="custom-page"]')
  // A block without a `data-test` name is listed by its first class, so it still takes its place
  // in the order.
  return [...(root?.children ?? [])].map(
    (child) => child.getAttribute('data-test') ?? child.className.split(' ')[0],
  )
}

function ownBar(app: Mounted): HTMLElement {
  return frame(app).querySelector('[data-test="custom-bar"]') as HTMLElement
}

/**
 * The runtime logs its chrome calls in order, so the length counts how often the bar was coloured
 * and the entries tell with what.
 */
function colourCalls(app: Mounted): unknown[] {
  return app.runtime.chromeCalls.filter((call) => call.name === 'setTitleColor').map((call) => call.args[0])
}

function titleCalls(app: Mounted): unknown[] {
  return app.runtime.chromeCalls.filter((call) => call.name === 'setTitle').map((call) => call.args[0])
}

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('sends every key of its query to the page endpoint', async () => {
    const app = await open(`${ROUTE}?id=5&x=1`, (server) => server.get('/veskshop/page/index', description()))
    expect(app.server.find('/veskshop/page/index')).toHaveLength(1)
    // The page has no named use for `x` here but still forwards it; values arrive as strings.
    expect(app.server.last('/veskshop/page/index')?.query).toEqual({ id: '5', x: '1' })
    expect(app.page<Page>().pageId).toBe('5')
  })

  it('forwards an encoded query value as it came, not encoded twice', async () => {
    const word = encodeURIComponent('夏日 专场')
    const app = await open(`${ROUTE}?id=7&from=${word}`, (server) =>
      server.get('/veskshop/page/index', description()),
    )
    const request = app.server.last('/veskshop/page/index')
    // Encoding a second time would turn each % into %25, so the raw URL must hold the word exactly
    // as it was passed in. The parsed query below decodes it once.
    expect(request?.url).toContain(`from=${word}`)
    expect(request?.query.from).toBe('夏日 专场')
  })

  it('draws the modules of the reply in list order, the same type twice, and skips unknown types', async () => {
    // Three of these seven entries can be drawn here: two of type `search` and one
    // `categoryTitle`. Type names are case-sensitive, a string is no module, and `advertImage` is
    // not available on this page.
    const item = [
      { type: 'search', name: 'a', params: {}, style: {}, data: [] },
      { type: 'teleport', name: 'x', params: {}, style: {}, data: [] },
      {
        type: 'categoryTitle',
        name: 'b',
        params: {},
        style: {},
        data: [{ icon: 'i', categoryName: '家电', categoryLink: '/pages/category' }],
      },
      'not a module',
      { type: 'Search', name: 'case matters', params: {}, style: {}, data: [] },
      { type: 'search', name: 'c', params: { placeholder: '第二个搜索框' }, style: {}, data: [] },
      { type: 'advertImage', name: 'shop only', params: {}, style: {}, data: [] },
    ]
    const app = await open(`${ROUTE}?id=1`, (server) =>
      server.get('/veskshop/page/index', description({ item })),
    )
    expect(blocks(app)).toEqual([
      'custom-bar',
      'page-search',
      'page-category-title',
      'page-search',
      'custom-page__safe',
    ])
    expect(app.text()).toContain('第二个搜索框')
    expect(app.toasts()).toEqual([])
    // Skipped types go to the log by name and not to a toast, so the visitor sees nothing of them.
    const logged = app.platform.logs.filter((line) => line.startsWith('veskPage/registry'))
    expect(logged.join('\n')).toContain('"teleport"')
    expect(logged.join('\n')).toContain('"Search"')
    expect(logged.join('\n')).toContain('"advertImage"')
  })

  it.each<[string, unknown]>([
    ['an empty module list', { page: description().page, item: [] }],
    ['a reply without modules', { page: description().page }],
    ['modules that are no list', { page: description().page, item: { type: 'search' } }],
  ])('leaves only the bar, the background and the bottom spacer for %s', async (_name, payload) => {
    // The `page` half of each payload is intact, so the title is still applied although there is
    // nothing to list.
    const app = await open(`${ROUTE}?id=2`, (server) => server.get('/veskshop/page/index', payload))
    expect(blocks(app)).toEqual(['custom-bar', 'custom-page__safe'])
    expect(app.page<Page>().title).toBe('夏日专场')
  })

  it('draws what it can of a malformed description', async () => {
    // The two halves fail separately: a `page` that is no object gives an empty title, while the
    // list still yields its one valid module, which lacks even `params`.
    const app = await open(`${ROUTE}?id=2`, (server) =>
      server.get('/veskshop/page/index', { page: 'broken', item: [null, { type: 'search' }] }),
    )
    expect(blocks(app)).toEqual(['custom-bar', 'page-search', 'custom-page__safe'])
    expect(app.page<Page>().title).toBe('')
  })
})

describe('title bars', () => {
  it('sets the title and colours of its own runtime entry from the reply', async () => {
    const app = await open(`${ROUTE}?id=5`, (server) => server.get('/veskshop/page/index', description()))
    expect(titleCalls(app)).toContain('夏日专场')
    expect(colourCalls(app)).toContainEqual({ frontColor: '#ffffff', backgroundColor: '#fe5400' })
    expect(app.top().title).toBe('夏日专场')
    expect(app.top().titleBackground).toBe('#fe5400')
    expect(frame(app).querySelector('[data-test="custom-title"]')?.textContent).toBe('夏日专场')
    // DOM implementations write colours back as hex or as rgb, so both forms match.
    expect(ownBar(app).style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
  })

  it.each<[string, string, string | null]>([
    ['#ffffff', '#ffffff', '#ffffff'],
    ['#FFFFFF', '#333333', '#ffffff'],
    ['white', '#333333', '#ffffff'],
    ['#000000', '#333333', '#000000'],
    ['#ff0000', '#333333', '#000000'],
    ['', '#333333', '#000000'],
  ])('text style "%s" gives %s in the own bar and %s to the runtime', async (text, own, runtime) => {
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.get('/veskshop/page/index', description({ style: { navigationBarTextStyle: text } })),
    )
    // The own bar is white for exactly '#ffffff' and dark grey in the other rows, '#FFFFFF' and
    // 'white' included. The runtime receives white or black: those two spellings count as white
    // there, while red and an empty text become black.
    const expected = own === '#ffffff' ? /#ffffff|rgb\(255, 255, 255\)/ : /#333333|rgb\(51, 51, 51\)/
    expect(ownBar(app).style.color).toMatch(expected)
    // One call, made by the reply; the timer 200 ms after the show would add a second if the clock
    // got that far.
    expect(colourCalls(app)).toEqual([{ frontColor: runtime, backgroundColor: '#fe5400' }])
  })

  it('skips the colour call when both colours are empty, and leaves out an empty background', async () => {
    const none = await open(`${ROUTE}?id=5`, (server) =>
      server.get(
        '/veskshop/page/index',
        description({ style: { navigationBarTextStyle: '', navigationBarBackgroundColor: '' } }),
      ),
    )
    expect(titleCalls(none)).toContain('夏日专场')
    expect(colourCalls(none)).toEqual([])
    none.unmount()

    const textOnly = await open(`${ROUTE}?id=5`, (server) =>
      server.get('/veskshop/page/index', description({ style: { navigationBarBackgroundColor: '' } })),
    )
    // A missing background leaves the key out of the call altogether instead of sending an empty
    // string.
    expect(colourCalls(textOnly)).toEqual([{ frontColor: '#ffffff' }])
    textOnly.unmount()

    const unsafe = await open(`${ROUTE}?id=5`, (server) =>
      server.get(
        '/veskshop/page/index',
        description({ style: { navigationBarBackgroundColor: 'red; top: 0' } }),
      ),
    )
    // 'red; top: 0' is no single colour, so it is dropped like an empty one and the text colour is
    // sent alone.
    expect(colourCalls(unsafe)).toEqual([{ frontColor: '#ffffff' }])
  })

  it.each<[string, Style, RegExp]>([
    ['its own colour', {}, /#fe5400|rgb\(254, 84, 0\)/],
    ['the page colour without one', { navigationBarBackgroundColor: '' }, /#f6f1ea|rgb\(246, 241, 234\)/],
    [
      'white without either',
      { navigationBarBackgroundColor: '', pageBackgroundColor: '' },
      /#ffffff|rgb\(255, 255, 255\)/,
    ],
    [
      'white for a colour that is no colour',
      { navigationBarBackgroundColor: 'red; top: 0', pageBackgroundColor: '' },
      /#ffffff|rgb\(255, 255, 255\)/,
    ],
  ])('gives the own bar %s', async (_name, style, colour) => {
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.get('/veskshop/page/index', description({ style })),
    )
    // The fallback goes from bar colour to page colour to white. With the bar colour empty, the
    // default page colour #f6f1ea shows; a bar value that is no colour counts as missing and ends
    // at white when the page colour is empty too.
    expect(ownBar(app).style.backgroundColor).toMatch(colour)
  })

  it('draws the page and bar backgrounds from the description', async () => {
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.get(
        '/veskshop/page/index',
        description({
          style: {
            navigationBackgroundImage: '/uploads/demo/page-bar.svg',
            pageBackgroundImage: '/uploads/demo/page-bg.svg',
          },
        }),
      ),
    )
    const root = frame(app).querySelector('[data-test="custom-page"]') as HTMLElement
    expect(root.style.backgroundImage).toContain('/uploads/demo/page-bg.svg?w=0&h=50&mode=1&format=png')
    expect(ownBar(app).style.backgroundImage).toContain(
      '/uploads/demo/page-bar.svg?w=414&h=0&mode=1&format=png',
    )
  })

  it('colours the runtime bar 200 ms after every show, without asking the server again', async () => {
    // Fake timers must be on before the page opens, or its show timer would run on the real clock.
    vi.useFakeTimers()
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.on('GET', '/veskshop/page/index', () => reply.pending),
    )
    await vi.advanceTimersByTimeAsync(200)
    // the first show finds no colours yet
    expect(colourCalls(app)).toEqual([])
    // The held request is answered by hand; the colour call follows at once, without waiting for a
    // timer.
    app.server.last('/veskshop/page/index')?.respond(reply.ok(description()))
    await app.flush()
    expect(colourCalls(app)).toHaveLength(1)

    await app.open('/pages/category')
    await vi.advanceTimersByTimeAsync(1000)
    // Coming back is a new show and starts a new wait: nothing at 199 ms, the second call at 200.
    app.runtime.navigateBack()
    await app.flush()
    expect(colourCalls(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(199)
    expect(colourCalls(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(colourCalls(app)).toEqual([
      { frontColor: '#ffffff', backgroundColor: '#fe5400' },
      { frontColor: '#ffffff', backgroundColor: '#fe5400' },
    ])
    expect(app.top().route).toBe(ROUTE)
    expect(app.server.find('/veskshop/page/index')).toHaveLength(1)
  })

  it('never recolours another page: a late reply or a pending timer after leaving does nothing', async () => {
    vi.useFakeTimers()
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.on('GET', '/veskshop/page/index', () => reply.pending),
    )
    const calls = app.runtime.chromeCalls.length
    app.runtime.navigateBack()
    await app.flush()
    // The page underneath is now on top and would be the one recoloured by mistake.
    const below = app.top()
    app.server.last('/veskshop/page/index')?.respond(reply.ok(description()))
    // Runs well past the 200 ms, so the timer started by the show has had its chance as well as
    // the late reply.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.runtime.chromeCalls.slice(calls)).toEqual([])
    expect(below.titleBackground).toBeNull()
    expect(below.titleColor).toBeNull()
  })

  it('a reply that arrives while another page is on top colours only its own page', async () => {
    vi.useFakeTimers()
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.on('GET', '/veskshop/page/index', () => reply.pending),
    )
    // Kept as an object, since `app.top()` gives the category page once that is opened.
    const custom = app.top()
    await app.open('/pages/category')
    const category = app.top()
    app.server.last('/veskshop/page/index')?.respond(reply.ok(description()))
    await app.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.top()).toBe(category)
    expect(category.title).not.toBe('夏日专场')
    expect(category.titleColor).toBeNull()
    expect(category.titleBackground).toBeNull()
    // The page is still in the stack, so the reply applies to its own entry even though it is
    // covered.
    expect([custom.title, custom.titleColor, custom.titleBackground]).toEqual([
      '夏日专场',
      '#ffffff',
      '#fe5400',
    ])
  })

  it('a timer that fires while another page is on top is cancelled', async () => {
    vi.useFakeTimers()
    const app = await open(`${ROUTE}?id=5`, (server) => server.get('/veskshop/page/index', description()))
    // Lets the first page's timer finish, so that just the timer of the second page is in play
    // below.
    await vi.advanceTimersByTimeAsync(300)
    app.runtime.navigateBack()
    await app.flush()
    await app.open(`${ROUTE}?id=6`)
    const second = app.top()
    await app.open('/pages/category')
    const category = app.top()
    // The second page is covered before its 200 ms are over. Its reply has coloured it already, so
    // from here no further call may come.
    const calls = colourCalls(app).length
    await vi.advanceTimersByTimeAsync(1000)
    expect(colourCalls(app)).toHaveLength(calls)
    expect(category.titleBackground).toBeNull()
    expect(second.titleBackground).toBe('#fe5400')
  })
})

describe('failure', () => {
  it('keeps the loading title, the share title and no modules; the share link keeps the id', async () => {
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.on('GET', '/veskshop/page/index', () => reply.fail('页面不存在')),
    )
    // The domain is set after the failure, and the link follows it: domain, then the page path,
    // then `id` from the query and `QRtype=page`.
    app.store.state.common.appConfig.domain = 'https://m.example.com/#'
    await app.flush()
    const page = app.page<Page>()
    expect(page.title).toBe('加载中..')
    expect(page.shareTitle).toBe('分享')
    expect(frame(app).querySelector('[data-test="custom-title"]')?.textContent).toBe('加载中..')
    expect(blocks(app)).toEqual(['custom-bar', 'custom-page__safe'])
    expect(app.toasts()).toEqual(['页面不存在'])
    expect(colourCalls(app)).toEqual([])
    expect(page.shareHref).toBe('https://m.example.com/#/pages/page/index?id=5&QRtype=page')
    expect(page.shareHref.endsWith('/pages/page/index?id=5&QRtype=page')).toBe(true)
  })

  it('a transport failure leaves the page as it was', async () => {
    const app = await open(`${ROUTE}?id=5`, (server) =>
      server.on('GET', '/veskshop/page/index', () => reply.transport('network')),
    )
    expect(app.page<Page>().title).toBe('加载中..')
    expect(app.toasts()).toHaveLength(1)
  })
})

describe('share sheet', () => {
  it('links to the page of the query whatever the reply says', async () => {
    // Both the `id` 1234 in the reply and the extra `from` key in the query must stay out of the
    // link, which keeps `id=9`.
    const app = await open(`${ROUTE}?id=9&from=poster`, (server) =>
      server.get('/veskshop/page/index', { ...description(), id: 1234 }),
    )
    app.store.state.common.appConfig.domain = 'https://m.example.com/#'
    await app.flush()
    expect(app.page<Page>().shareHref).toBe('https://m.example.com/#/pages/page/index?id=9&QRtype=page')
  })

  it('opens on the share icon, settles its entrance after 300 ms, and closes on the dimmed area', async () => {
    vi.useFakeTimers()
    const app = await open(`${ROUTE}?id=5`, (server) => server.get('/veskshop/page/index', description()))
    const page = app.page<Page>()
    expect(page.modalName).toBe('')
    ;(frame(app).querySelector('[data-test="custom-share"]') as HTMLElement).click()
    await app.flush()
    expect(page.modalName).toBe('share')
    // The value is 300 at the tap and drops to 0 once 300 ms have passed, not at 299.
    expect(page.scrollAnimation).toBe(300)
    await vi.advanceTimersByTimeAsync(299)
    expect(page.scrollAnimation).toBe(300)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.scrollAnimation).toBe(0)

    const overlay = document.querySelector('.van-overlay') as HTMLElement | null
    expect(overlay).not.toBeNull()
    overlay?.click()
    await app.flush()
    expect(page.modalName).toBe('')
  })

  it('shows the share sheet with the page texts and hands out the page link', async () => {
    const app = await open(`${ROUTE}?id=5`, (server) => server.get('/veskshop/page/index', description()))
    app.store.state.common.appConfig.domain = 'https://m.example.com/#'
    ;(frame(app).querySelector('[data-test="custom-share"]') as HTMLElement).click()
    await app.flush()
    const sheet = document.querySelector('[data-test="share"]') as HTMLElement
    expect(sheet).not.toBeNull()
    expect(sheet.textContent).toContain('夏日好物分享')
    expect(sheet.textContent).toContain('夏日专场')
    expect(sheet.querySelector('[data-test="share-report"]')).toBeNull()
    // a tap inside the sheet keeps it open
    ;(sheet.querySelector('.vesk-share__head') as HTMLElement).click()
    await app.flush()
    expect(app.page<Page>().modalName).toBe('share')
    ;(sheet.querySelector('[data-test="share-link"]') as HTMLElement).click()
    await app.flush()
    // Choosing the link copies it to the device clipboard and closes the sheet.
    expect(app.platform.memory.device.clipboard).toBe(
      'https://m.example.com/#/pages/page/index?id=5&QRtype=page',
    )
    expect(app.page<Page>().modalName).toBe('')
  })

  it('closes the share sheet on its cancel', async () => {
    const app = await open(`${ROUTE}?id=5`, (server) => server.get('/veskshop/page/index', description()))
    ;(frame(app).querySelector('[data-test="custom-share"]') as HTMLElement).click()
    await app.flush()
    ;(document.querySelector('[data-test="share-cancel"]') as HTMLElement).click()
    await app.flush()
    expect(app.page<Page>().modalName).toBe('')
  })

  it('goes back one page from the back arrow', async () => {
    const app = await open(`${ROUTE}?id=5`, (server) => server.get('/veskshop/page/index', description()))
    // The index page lies below, so the arrow has a page to return to.
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    ;(frame(app).querySelector('[aria-label="返回"]') as HTMLElement).click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })
})
