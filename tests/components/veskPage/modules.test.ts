/* eslint-disable vue/one-component-per-file -- small test pages */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import type { PageLoader } from '@/runtime/page-loader'
import type { FakeServer } from '@/runtime/memory/fake-server'
import CustomPage from '@/pages/page/index.vue'
import VeskPageHeadlines from '@/components/veskPage/veskPageHeadlines.vue'
import VeskPageArticle from '@/components/veskPage/veskPageArticle.vue'

/**
 * Route under test. A tap that opens nothing leaves this route on top, with the query `id=1` that
 * `page` mounts it with.
 */
const ROUTE = '/pages/page/index'
/**
 * Takes the place of the other pages, so a test can follow a navigation by route and query without
 * loading what the target page needs.
 */
const Blank = defineComponent({ render: () => h('p', 'blank') })

/**
 * `own` is looked up first, so a test can put its own component on a route. Next comes the custom
 * page for `ROUTE`, and any other route gets `Blank`, so navigation finds a component.
 */
function loaderWith(own: Record<string, Component> = {}): PageLoader {
  return async (route) => own[route] ?? (route === ROUTE ? CustomPage : Blank)
}

/**
 * Only `type` is required. `page` fills in the other fields, which lets a test write `{ type:
 * 'video' }` and still send a full record.
 */
type Module = { type: string; name?: string; params?: unknown; style?: unknown; data?: unknown }

/** The custom page drawing `item`, for a member unless `guest`. */
async function page(
  item: Module[],
  options: { guest?: boolean; server?: (server: FakeServer) => void } = {},
): Promise<Mounted> {
  // The `id=1` in this address is what `topUrl` reports again when the page stays on top, as in
  // `/pages/page/index?id=1`.
  const app = await mountPage(`${ROUTE}?id=1`, {
    loader: loaderWith(),
    // The page record is registered first and the test's own answers after it, so a module can
    // find its data once the page draws it.
    server: (server) => {
      // The defaults are spread before the module, so a field the test gives wins and a missing
      // one becomes an empty value. `{ type: 'banner' }` is sent with `name: ''`, `params: {}`,
      // `style: {}` and `data: []`.
      server.get('/veskshop/page/index', {
        page: { params: { navigationBarTitleText: '模块' }, style: {} },
        item: item.map((module) => ({ name: '', params: {}, style: {}, data: [], ...module })),
      })
      options.server?.(server)
    },
  })
  // The login state is set on the mounted app's store, before the flush, so it is settled by the
  // time a test taps a link.
  app.store.state.user.isLogin = !options.guest
  await app.flush()
  return app
}

/**
 * Searches start at the frame of the custom page, because the app keeps a stack of pages and a
 * match in another one would mislead a test. A missing frame throws here and gives a clear
 * message.
 */
function body(app: Mounted): Element {
  const frame = app.element.querySelector(`[data-route="${ROUTE}"]`)
  if (!frame) throw new Error('the custom page is not drawn')
  return frame
}

/**
 * Returns an empty array when nothing matches, which the "draws nothing" tests rely on. It still
 * throws through `body` when the page itself is missing, so such a test can't pass on a page that
 * failed to draw.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...body(app).querySelectorAll<HTMLElement>(selector)]
}

/**
 * Takes the first match in document order and throws when there is none, so callers can use the
 * element without a null check.
 */
function one(app: Mounted, selector: string): HTMLElement {
  const found = body(app).querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}

/**
 * The click handler may navigate or ask the server asynchronously. The flush lets that finish
 * before the caller looks at the page stack.
 */
async function tap(app: Mounted, element: Element): Promise<void> {
  ;(element as HTMLElement).click()
  await app.flush()
}

/** the route and query text of the page on top */
function topUrl(app: Mounted): string {
  // The question mark is added only when there is a query: `/pages/cart` stays as it is, while a
  // page with `id=3` reads `/pages/product/goods?id=3`.
  const top = app.top()
  return top.queryString ? `${top.route}?${top.queryString}` : top.route
}

afterEach(() => {
  vi.useRealTimers()
})

describe('links of module entries', () => {
  // The entry has a picture because a slide without one is not drawn, and then there would be
  // nothing to tap. The link is the one thing that varies.
  const banner = (link: string): Module => ({
    type: 'banner',
    data: [{ image: '/uploads/demo/page-banner-1.svg', link }],
  })

  // A refused link is recognised by the custom page still being on top. The web address is encoded
  // as a whole, to `https%3A%2F%2Fexample.com%2Fa%3Fb%3D1`, so its own `?b=1` stays inside the
  // `url` parameter and does not become part of the page's query.
  it.each<[string, string, string]>([
    ['a route of the page table', '/pages/product/goods?id=3', '/pages/product/goods?id=3'],
    [
      'a web address, in the web-view page',
      'https://example.com/a?b=1',
      `/pages/user/webview/webview?url=${encodeURIComponent('https://example.com/a?b=1')}`,
    ],
    ['a tab route', '/pages/cart', '/pages/cart'],
    ['a script address', 'javascript:alert(1)', ROUTE + '?id=1'],
    ['a data address', 'data:text/html,<b>x</b>', ROUTE + '?id=1'],
    ['a route outside the page table', '/pages/nowhere/page', ROUTE + '?id=1'],
    ['a web address without http', 'ftp://example.com/file', ROUTE + '?id=1'],
    ['an empty link', '', ROUTE + '?id=1'],
  ])('a banner slide with %s opens %s', async (_name, link, opened) => {
    const app = await page([banner(link)])
    await tap(app, one(app, '.vesk-page-banner__image'))
    expect(topUrl(app)).toBe(opened)
  })

  // The link is one a member can open, so the login state alone makes the difference. The whole
  // stack is compared to show that sign-in lies on top of the custom page and does not replace it.
  it('sends a guest to sign in instead of the link', async () => {
    const app = await page([banner('/pages/product/goods?id=3')], { guest: true })
    await tap(app, one(app, '.vesk-page-banner__image'))
    expect(app.routes()).toEqual(['/pages/index', ROUTE, '/pages/user/auth/auth'])
  })
})

describe('veskPageBanner', () => {
  // The middle entry has a link but no picture, so three entries give two slides.
  it('draws one slide per entry with a picture, in the frame of its style', async () => {
    const app = await page([
      {
        type: 'banner',
        params: { interval: '3000' },
        style: { height: '300rpx', margin: '10px 12px', borderRadius: '8px' },
        data: [
          { image: '/uploads/demo/page-banner-1.svg', link: '' },
          { image: '', link: '/pages/cart' },
          { image: 'https://cdn.example.com/b.png', link: '' },
        ],
      },
    ])
    const pictures = all(app, '.vesk-page-banner__image').map((img) => img.getAttribute('src'))
    expect(pictures).toHaveLength(2)
    // An uploaded path gets the resize query, while the full web address below keeps its text
    // unchanged. The pattern is tied to the end only, which leaves room for a host in front of the
    // path.
    expect(pictures[0]).toMatch(/\/uploads\/demo\/page-banner-1\.svg\?w=750&h=0$/)
    expect(pictures[1]).toBe('https://cdn.example.com/b.png')
    // The margin goes straight onto the root element. Height and radius are handed down as custom
    // properties, so they are read with `getPropertyValue`.
    const root = one(app, '[data-test="page-banner"]')
    expect(root.style.margin).toBe('10px 12px')
    // 300rpx on a 375 px window
    expect(root.style.getPropertyValue('--banner-height')).toBe('150px')
    expect(root.style.getPropertyValue('--banner-radius')).toBe('8px')
  })

  // Covers both ways to have no picture: an entry that has just a link, and a module whose `data`
  // is the empty default.
  it('draws nothing without pictures', async () => {
    const app = await page([{ type: 'banner', data: [{ link: '/pages/cart' }] }, { type: 'banner' }])
    expect(all(app, '[data-test="page-banner"]')).toEqual([])
  })
})

describe('module styles', () => {
  // The map mixes camel case and hyphenated names with values that must not reach the element: a
  // second declaration behind a semicolon, an `expression`, a name with a blank and an object as
  // value. At half a pixel per rpx, `20rpx 30rpx` becomes `10px 15px`.
  it('applies the checked properties of a style map and drops the rest', async () => {
    const app = await page([
      {
        type: 'search',
        style: {
          background: '#fe5400',
          padding: '20rpx 30rpx',
          'margin-top': '4px',
          color: 'red; position: fixed',
          backgroundImage: 'expression(alert(1))',
          'bad name!': '1px',
          zIndex: { nested: true },
          height: '64rpx',
        },
      },
    ])
    const root = one(app, '[data-test="page-search"]')
    // Both spellings of the colour are accepted, because a DOM may keep the hex text or rewrite
    // it: fe is 254, 54 is 84 and 00 is 0.
    expect(root.style.background).toMatch(/#fe5400|rgb\(254, 84, 0\)/)
    expect(root.style.padding).toBe('10px 15px')
    expect(root.style.marginTop).toBe('4px')
    // An empty position shows that the text behind the semicolon in `color` did not become a
    // declaration of its own.
    expect(root.style.position).toBe('')
    expect(root.getAttribute('style')).not.toContain('expression')
    // the box takes the height
    expect(one(app, '[data-test="page-search-box"]').style.height).toBe('32px')
  })
})

describe('veskPageImage', () => {
  // File names count from 1, so `pictures(2)` gives `page-tile-1.svg` and `page-tile-2.svg`. The
  // links are empty because these pictures are not tapped.
  const pictures = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ image: `/uploads/demo/page-tile-${i + 1}.svg`, link: '' }))

  // Layouts 1 to 5 give each picture that fraction of the row. An unknown number such as 99, or an
  // empty text, falls back to the full width `1/1`.
  it.each<[string, string[]]>([
    ['1', ['1/1', '1/1']],
    ['2', ['1/2', '1/2']],
    ['3', ['1/3', '1/3']],
    ['4', ['1/4', '1/4']],
    ['5', ['1/5', '1/5']],
    ['99', ['1/1', '1/1']],
    ['', ['1/1', '1/1']],
  ])('layout "%s" puts the pictures in rows as %j', async (layout, spans) => {
    // There are two pictures whatever the layout, so layout 5 still reports `1/5` each: the share
    // follows the layout and not the number of pictures.
    const app = await page([{ type: 'image', params: { layout }, data: pictures(2) }])
    expect(all(app, '.vesk-page-image__item').map((item) => item.dataset.span)).toEqual(spans)
    // Row layouts and mosaics use different elements, so no mosaic cell may appear here.
    expect(all(app, '.vesk-page-image__cell')).toEqual([])
  })

  // A span reads columns by rows. In mosaic 11 the first three pictures take 4 + 2 + 2 = 8 cells,
  // which is two full rows of four, and the last one is again two columns wide and two rows high.
  it.each<[number, string[]]>([
    [11, ['2x2', '2x1', '2x1', '2x2']],
    [12, ['4x1', '2x1', '2x1', '4x1']],
    [13, ['2x1', '2x1', '4x1', '2x1']],
    [14, ['4x1', '1x1', '1x1', '1x1']],
    [15, ['2x1', '1x1', '1x1', '2x1']],
    [16, ['1x1', '1x1', '2x1', '1x1']],
    [17, ['2x1', '2x1', '1x1', '1x1']],
  ])('mosaic %i spans its pictures as %j on four columns', async (layout, spans) => {
    const app = await page([{ type: 'image', params: { layout: String(layout) }, data: pictures(4) }])
    const cells = all(app, '.vesk-page-image__cell')
    expect(cells.map((cell) => cell.dataset.span)).toEqual(spans)
    // The data attribute is just a label, so the first cell is also checked for the grid style
    // that places it. `4x1` must give `span 4` for the column and `span 1` for the row.
    const [columns, rows] = spans[0].split('x')
    expect(cells[0].style.gridColumn).toContain(`span ${columns}`)
    expect(cells[0].style.gridRow).toContain(`span ${rows}`)
  })

  // The entry without a picture comes first on purpose. If links were matched by their position in
  // the raw data, the tap would open the cart and not the category page.
  it('opens the link of the tapped picture and leaves out entries without a picture', async () => {
    const app = await page([
      {
        type: 'image',
        params: { layout: '2', spacing: '6' },
        data: [{ link: '/pages/cart' }, { image: '/uploads/demo/page-tile-1.svg', link: '/pages/category' }],
      },
    ])
    const items = all(app, '.vesk-page-image__item')
    expect(items).toHaveLength(1)
    expect(one(app, '[data-test="page-image"]').style.getPropertyValue('--image-gap')).toBe('6px')
    await tap(app, items[0])
    expect(app.top().route).toBe('/pages/category')
  })
})

describe('veskPageVideo', () => {
  // The last two columns are the expected video and poster addresses. A null video means that no
  // video element is drawn, and a null poster means that the element has no poster attribute.
  it.each<[string, Module, string | null, string | null]>([
    [
      'a stored video with its poster',
      {
        type: 'video',
        params: { src: '/uploads/demo/page-video.webm', poster: '/uploads/demo/page-poster.svg' },
      },
      '/uploads/demo/page-video.webm',
      '/uploads/demo/page-poster.svg?w=750&h=0',
    ],
    [
      'a web address',
      { type: 'video', params: { src: 'https://media.example.com/v.mp4' } },
      'https://media.example.com/v.mp4',
      null,
    ],
    [
      'the first entry of an older record',
      { type: 'video', data: [{ video: '/uploads/demo/v.mp4', image: '/uploads/demo/p.svg' }] },
      '/uploads/demo/v.mp4',
      '/uploads/demo/p.svg?w=750&h=0',
    ],
    ['a script address', { type: 'video', params: { src: 'javascript:alert(1)' } }, null, null],
    ['no video', { type: 'video' }, null, null],
  ])('with %s', async (_name, module, src, poster) => {
    const app = await page([module])
    const video = body(app).querySelector('video')
    // Without a video element there is no poster and no controls to look at, so these cases end
    // here.
    if (src === null) {
      expect(video).toBeNull()
      return
    }
    // Dots and question marks are escaped to match as plain characters. Left alone, the `?` in
    // `p.svg?w=750` would make the `g` optional and the pattern would miss the real address.
    expect(video?.getAttribute('src')).toMatch(new RegExp(src.replace(/[.?]/g, '\\$&') + '$'))
    if (poster)
      expect(video?.getAttribute('poster')).toMatch(new RegExp(poster.replace(/[.?]/g, '\\$&') + '$'))
    else expect(video?.hasAttribute('poster')).toBe(false)
    expect(video?.hasAttribute('controls')).toBe(true)
  })
})

describe('veskPageMenu', () => {
  // The third entry has neither caption nor icon and is left out, so two of the three are drawn.
  it('draws the icons and captions, rowsNum to a row, and opens the tapped entry', async () => {
    const app = await page([
      {
        type: 'menu',
        params: { rowsNum: 5, boxStyle: 'margin: 4px; onclick: x' },
        data: [
          { image: '/uploads/demo/page-icon-1.svg', text: '签到', link: '/pages/category' },
          { image: '/uploads/demo/page-icon-2.svg', text: '领券', link: '' },
          { text: '', image: '' },
        ],
      },
    ])
    expect(all(app, '.vesk-page-menu__text').map((text) => text.textContent)).toEqual(['签到', '领券'])
    expect(one(app, '[data-test="page-menu"]').style.getPropertyValue('--menu-columns')).toBe('5')
    const icon = one(app, '.vesk-page-menu__icon')
    // `boxStyle` is CSS text and not a map. Its known property reaches the icon, while the
    // `onclick` part is dropped.
    expect(icon.style.margin).toBe('4px')
    expect(icon.getAttribute('style')).not.toContain('onclick')
    // The entry with the empty link is tapped first, while the custom page is still on top. After
    // the other tap, a link that does nothing could no longer be told apart by the route.
    await tap(app, all(app, '.vesk-page-menu__entry')[1])
    expect(app.top().route).toBe(ROUTE)
    await tap(app, all(app, '.vesk-page-menu__entry')[0])
    expect(app.top().route).toBe('/pages/category')
  })
})

describe('veskPageNotice', () => {
  // Text decides whether a line is drawn: the third notice has a link but no text and is left out.
  it('shows one line per notice with text and opens a line with a link', async () => {
    const app = await page([
      {
        type: 'notice',
        params: { icon: 'kqIcon-notice' },
        data: [
          { text: '全场满99包邮', link: '' },
          { text: '<b>新人</b>送券', link: '/pages/category' },
          { text: '', link: '/pages/cart' },
        ],
      },
    ])
    const rows = all(app, '.vesk-page-notice__row')
    // The tags are part of the expected text, and the next check finds no `b` element, so the
    // notice is written as text and not parsed as HTML.
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['全场满99包邮', '<b>新人</b>送券'])
    expect(body(app).querySelector('.vesk-page-notice b')).toBeNull()
    expect(one(app, '.vesk-page-notice__badge').classList.contains('kqIcon-notice')).toBe(true)
    await tap(app, rows[0])
    expect(app.top().route).toBe(ROUTE)
    await tap(app, rows[1])
    expect(app.top().route).toBe('/pages/category')
  })
})

describe('veskPageArticle', () => {
  // The second article has no picture and zero views, so a row must be drawn for an article with
  // empty values too.
  const rows = [
    {
      id: 'a',
      title: '新机上手',
      image: '/uploads/demo/page-article-1.svg',
      createtime_text: '2小时前',
      views: 12,
    },
    { id: 'b', title: '选购指南', image: '', createtime_text: '昨天', views: 0 },
  ]

  // Three ids are asked for but the server answers with two articles. The titles drawn follow the
  // answer, and the id without an article leaves no gap.
  it('asks for the articles of its entries in entry order, joined by commas', async () => {
    const app = await page(
      [{ type: 'article', data: [{ articleLink: 'a' }, { articleLink: 'b' }, { articleLink: 'c' }] }],
      { server: (server) => server.get('/veskshop/page/article', rows) },
    )
    // The ids must travel in a single request, not in one request per entry.
    expect(app.server.find('/veskshop/page/article')).toHaveLength(1)
    expect(app.server.last('/veskshop/page/article')?.query).toEqual({ ids: 'a,b,c' })
    expect(all(app, '.vesk-page-article__title').map((title) => title.textContent)).toEqual([
      '新机上手',
      '选购指南',
    ])
    expect(app.text()).toContain('12 浏览')
    // The details page gets the title along with the id. It is encoded because it is Chinese text
    // inside a query.
    await tap(app, all(app, '.vesk-page-article__row')[1])
    expect(topUrl(app)).toBe(`/pages/article/details?id=b&title=${encodeURIComponent('选购指南')}`)
  })

  // An empty link and a record without `articleLink` are both skipped, while the number 7 counts
  // and is sent as the text `7`.
  it('leaves out entries without an article and asks nothing when none is left', async () => {
    const some = await page([{ type: 'article', data: [{ articleLink: '' }, { articleLink: 7 }, { x: 1 }] }])
    expect(some.server.last('/veskshop/page/article')?.query).toEqual({ ids: '7' })
    // The first app is taken down before the second is mounted, so the two don't live side by side
    // in one test.
    some.unmount()
    const none = await page([{ type: 'article', data: [{ articleLink: '' }] }])
    expect(none.server.find('/veskshop/page/article')).toEqual([])
  })

  // The search module comes after the failing one, so its placeholder shows that drawing went on.
  // The user sees the server's message as one toast.
  it('stays empty after a failed request and leaves the other modules alone', async () => {
    const app = await page(
      [
        { type: 'article', data: [{ articleLink: 'a' }] },
        { type: 'search', params: { placeholder: '还在' } },
      ],
      { server: (server) => server.on('GET', '/veskshop/page/article', () => reply.fail('文章不存在')) },
    )
    expect(all(app, '[data-test="page-article"]')).toEqual([])
    expect(app.text()).toContain('还在')
    expect(app.toasts()).toEqual(['文章不存在'])
  })
})

describe('veskPageHeadlines', () => {
  // Ids and titles count from 1, and only the first headline carries a flag.
  const headlines = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      title: `头条${i + 1}`,
      flag_text: i === 0 ? '热门' : '',
      image: `/uploads/demo/page-news-${i + 1}.svg`,
    }))

  // Headlines are put on slides in pairs and an odd one gets a slide to itself: 5 make 2 + 2 + 1,
  // and 0 make no slide.
  it.each<[number, string[][]]>([
    [5, [['头条1', '头条2'], ['头条3', '头条4'], ['头条5']]],
    [
      4,
      [
        ['头条1', '头条2'],
        ['头条3', '头条4'],
      ],
    ],
    [1, [['头条1']]],
    [0, []],
  ])('%i headlines make the slides %j', async (count, slides) => {
    const app = await page([{ type: 'headlines' }], {
      server: (server) => server.get('/veskshop/page/headlines', headlines(count)),
    })
    // The module has no entries to choose from, so its request carries no ids or other query.
    expect(app.server.last('/veskshop/page/headlines')?.query).toEqual({})
    // Titles are collected slide by slide, so the check covers the grouping as well as the order.
    const drawn = all(app, '[data-test="headlines-slide"]').map((slide) =>
      [...slide.querySelectorAll('.vesk-page-headlines__title')].map((title) => title.textContent),
    )
    expect(drawn).toEqual(slides)
  })

  it('opens the article list from its logo and an article from its line', async () => {
    const app = await page([{ type: 'headlines' }], {
      server: (server) => server.get('/veskshop/page/headlines', headlines(2)),
    })
    await tap(app, one(app, '[data-test="headlines-logo"]'))
    expect(topUrl(app)).toBe('/pages/article/list')
    // Back to the custom page first, because the next tap is meant for a line on that page.
    app.runtime.navigateBack()
    await app.flush()
    await tap(app, all(app, '.vesk-page-headlines__line')[1])
    expect(topUrl(app)).toBe(`/pages/article/details?id=2&title=${encodeURIComponent('头条2')}`)
  })

  // The two modules get no props at all. The headlines still load, while the article module has no
  // ids and sends nothing. Three headlines make two slides.
  it('asks and draws without a module record of its own', async () => {
    const Host = defineComponent({ render: () => h('div', [h(VeskPageHeadlines), h(VeskPageArticle)]) })
    const app = await mountPage('/pages/category', {
      loader: loaderWith({ '/pages/category': Host }),
      server: (server) => server.get('/veskshop/page/headlines', headlines(3)),
    })
    expect(app.server.find('/veskshop/page/headlines')).toHaveLength(1)
    expect(app.server.find('/veskshop/page/article')).toEqual([])
    // The search runs on the whole app, because `body` and `all` look for the frame of `ROUTE` and
    // this test mounts another route.
    expect(app.element.querySelectorAll('[data-test="headlines-slide"]')).toHaveLength(2)
  })
})

describe('veskPageSearch', () => {
  it('shows its placeholder and opens the goods search', async () => {
    const app = await page([{ type: 'search', params: { placeholder: '搜索手机', textAlign: 'center' } }])
    expect(app.text()).toContain('搜索手机')
    expect(one(app, '[data-test="page-search-box"]').classList.contains('is-center')).toBe(true)
    await tap(app, one(app, '[data-test="page-search-box"]'))
    expect(topUrl(app)).toBe('/pages/page/search?type=goods')
  })

  // The placeholder is a single blank, so a text of white space counts as empty too.
  it('shows the default placeholder for an empty one', async () => {
    const app = await page([{ type: 'search', params: { placeholder: ' ' } }])
    expect(app.text()).toContain('搜索商品')
  })
})

describe('veskPageActivity', () => {
  // The group entry has id 11 and its goods id 12, so the opened address tells which of the two
  // was tapped.
  const payload = {
    background: '/uploads/demo/page-activity-bg.svg',
    list: [
      {
        type: 'group',
        id: 11,
        tag: '拼团',
        name: '3人团',
        goods: [{ id: 12, image: '/g.svg', price: '99.00' }],
      },
      { type: 'bargain', id: 21, tag: '砍价', name: '砍到0元', goods: [] },
    ],
  }
  // These entries are what the module sends. What it draws, such as names and goods, comes from
  // the answer in `payload`.
  const module: Module = {
    type: 'activity',
    params: { colStyle: '2' },
    data: [
      { type: 'group', id: 11 },
      { type: 'bargain', id: 21 },
    ],
  }

  // The `data` text is parsed before comparing, so spacing in the JSON doesn't matter. If the
  // parameter is missing, the empty fallback makes `JSON.parse` throw and the test fails.
  it('sends its column style and its entries as JSON text', async () => {
    const app = await page([module], { server: (server) => server.get('/veskshop/page/activity', payload) })
    const request = app.server.last('/veskshop/page/activity')
    expect(request?.query.col).toBe('2')
    expect(JSON.parse(request?.query.data ?? '')).toEqual(module.data)
    expect(all(app, '[data-test="activity-entry"]')).toHaveLength(2)
    expect(app.text()).toContain('3人团')
    expect(one(app, '.vesk-page-activity__background').getAttribute('src')).toContain(
      'page-activity-bg.svg?w=750&h=0&mode=1&format=png',
    )
  })

  it('opens the group goods page for a group entry and its goods', async () => {
    const app = await page([module], { server: (server) => server.get('/veskshop/page/activity', payload) })
    await tap(app, all(app, '[data-test="activity-entry"]')[0])
    expect(topUrl(app)).toBe('/pages/apps/groups/goods?id=11')
    app.runtime.navigateBack()
    await app.flush()
    // The goods lie inside the entry, so this tap must end on the goods' own id 12 and not on the
    // entry's id 11.
    await tap(app, one(app, '.vesk-page-activity__item'))
    expect(topUrl(app)).toBe('/pages/apps/groups/goods?id=12')
    expect(app.toasts()).toEqual([])
  })

  // The entry is drawn like the other one. Its type is looked at when it is tapped, and the user
  // then gets a toast while the page stays.
  it('shows "组件异常" for an entry that is not "group" and opens nothing', async () => {
    const app = await page([module], { server: (server) => server.get('/veskshop/page/activity', payload) })
    await tap(app, all(app, '[data-test="activity-entry"]')[1])
    expect(app.toasts()).toEqual(['组件异常'])
    expect(app.top().route).toBe(ROUTE)
  })

  // `reply.fail` is already a complete reply with a `status` and is returned as it is. The other
  // two values are bodies and get wrapped by `reply.ok`, so they test a successful request with
  // unusable content.
  it.each<[string, unknown]>([
    ['a failure', reply.fail('活动已结束')],
    ['a payload that is no record', 'nothing'],
    ['entries that are no records', { list: [1, null, 'x'] }],
  ])('draws nothing after %s', async (_name, answer) => {
    const app = await page([module], {
      server: (server) =>
        server.on('GET', '/veskshop/page/activity', () =>
          typeof answer === 'object' && answer && 'status' in answer ? (answer as never) : reply.ok(answer),
        ),
    })
    expect(all(app, '[data-test="activity-entry"]')).toEqual([])
  })
})

describe('veskPageCategoryTitle', () => {
  // Passing null makes a module without entries, which is the case where no title row is drawn.
  const title = (entry: Record<string, unknown> | null): Module => ({
    type: 'categoryTitle',
    style: { padding: '12px 15px' },
    data: entry ? [entry] : [],
  })

  it('shows the name with " ···" and "更多", and makes the category link current', async () => {
    const app = await page([
      title({ icon: 'kqIcon-category', categoryName: '手机数码', categoryLink: '/pages/category' }),
    ])
    const row = one(app, '[data-test="page-category-title"]')
    expect(row.querySelector('.vesk-page-category-title__name')?.textContent?.trim()).toBe('手机数码 ···')
    expect(row.querySelector('.vesk-page-category-title__more')?.textContent?.trim()).toBe('更多')
    expect(row.querySelector('i')?.classList.contains('kqIcon-category')).toBe(true)
    await tap(app, row)
    // `on` replaces the custom page, which is no tab
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  // The full stack is compared because this module replaces the page: a refused link must leave
  // the custom page where it was.
  it.each<[string, unknown]>([
    ['a web address', 'https://example.com'],
    ['a route outside the page table', '/pages/nowhere'],
    ['no link', ''],
  ])('opens nothing for %s', async (_name, link) => {
    const app = await page([title({ icon: 'x', categoryName: '家电', categoryLink: link })])
    await tap(app, one(app, '[data-test="page-category-title"]'))
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('draws nothing without entries', async () => {
    const app = await page([title(null)])
    expect(all(app, '[data-test="page-category-title"]')).toEqual([])
  })
})
