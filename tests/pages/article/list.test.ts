/*
 * These tests mount the headlines list on a fake server and check what it asks for, how it draws
 * rows and how it moves through pages. The helpers build rows and paged answers, and the list
 * posts the page number that selects one of them. Scrolling to the bottom and pulling down are
 * fired on the runtime by hand, and each is followed by a flush so that the answer is drawn before
 * the checks. The last tests feed empty, malformed and refused answers, after which the page must
 * still stand.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { unreadableText } from '@/services/api'
import type { FakeServer, FakeRequest } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/article/list'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Builds the thumbnail address the page is expected to request, with the size in the query. The
 * cases below use 125 by 100 for a row of three and 120 by 100 for a single picture.
 */
const pic = (name: string, w: number, h: number) =>
  `${settings.cdnurl}/uploads/demo/${name}.svg?w=${w}&h=${h}`

/**
 * The extra fields are spread last and so replace the defaults. Views follow from the id: row 1
 * has 101.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: '头条 ' + id,
    images: [],
    image: '',
    createtime_text: '2025-05-20',
    views: 100 + id,
    flag: '',
    flag_text: '',
    ...extra,
  }
}

function paged(rows: unknown[], current = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: current, last_page: last, total }
}

/** page n of the list answers `pages[n - 1]` */
function serve(pages: unknown[][]) {
  // The page number is read from the posted body. With pages of 10 and 2 rows, asking page 2 gives
  // the two rows with current page 2, last page 2 and total 12. A page past the end gives no rows.
  return (server: FakeServer) =>
    server.post('/veskshop/article/getList', (request: FakeRequest) => {
      const page = Number((request.json as { page: number }).page)
      const total = pages.reduce((sum, rows) => sum + rows.length, 0)
      return paged(pages[page - 1] ?? [], page, pages.length, total)
    })
}

async function open(server: (server: FakeServer) => void): Promise<Mounted> {
  return mountPage(ROUTE, { loader, server })
}

function rows(app: Mounted): HTMLElement[] {
  return [...app.page().$el.querySelectorAll('[data-test="article-row"]')] as HTMLElement[]
}

/**
 * A picture without a src is listed as '' and not skipped, so it shows up as a difference in the
 * comparison.
 */
function pictures(element: HTMLElement): string[] {
  return [...element.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '')
}

describe('article list', () => {
  it('asks the first page of the headlines on load', async () => {
    const app = await open(serve([[row(1)]]))
    expect(app.server.last('/veskshop/article/getList')?.json).toEqual({ type: 'headlines', page: 1 })
    expect(rows(app)).toHaveLength(1)
  })

  // The cases fix the order of choice. Three or more pictures give the three-picture layout even
  // when an image is set, with the count of all pictures. Fewer than three fall back to the image,
  // and without an image the row is text only, even if it has two pictures.
  it.each<[string, Record<string, unknown>, string[], string | null, string]>([
    [
      'three pictures',
      { images: ['/uploads/demo/a.svg', '/uploads/demo/b.svg', '/uploads/demo/c.svg'] },
      [pic('a', 125, 100), pic('b', 125, 100), pic('c', 125, 100)],
      '3图',
      'is-three',
    ],
    [
      'five pictures: three shown, five counted',
      {
        images: ['a', 'b', 'c', 'd', 'e'].map((n) => `/uploads/demo/${n}.svg`),
        image: '/uploads/demo/z.svg',
      },
      [pic('a', 125, 100), pic('b', 125, 100), pic('c', 125, 100)],
      '5图',
      'is-three',
    ],
    [
      'exactly two pictures and an image: the one-picture layout',
      { images: ['/uploads/demo/a.svg', '/uploads/demo/b.svg'], image: '/uploads/demo/z.svg' },
      [pic('z', 120, 100)],
      null,
      'is-one',
    ],
    ['one image', { image: '/uploads/demo/z.svg' }, [pic('z', 120, 100)], null, 'is-one'],
    ['no picture', {}, [], null, 'is-text'],
    [
      'two pictures and no image',
      { images: ['/uploads/demo/a.svg', '/uploads/demo/b.svg'] },
      [],
      null,
      'is-text',
    ],
  ])('draws %s', async (_name, fields, expected, count, layout) => {
    const app = await open(serve([[row(1, fields)]]))
    const [element] = rows(app)
    expect(element.classList.contains(layout)).toBe(true)
    expect(pictures(element)).toEqual(expected)
    expect(element.querySelector('[data-test="article-count"]')?.textContent ?? null).toBe(count)
    expect(element.textContent).toContain('头条 1')
    const meta = element.querySelector('[data-test="article-meta"]') as HTMLElement
    expect([...meta.children].map((span) => span.textContent?.trim())).toEqual(['2025-05-20', '101 浏览'])
  })

  // A flag without a known colour draws no tag at all, even when the server sends a text for it,
  // as with top.
  it.each<[string, string, string | null]>([
    ['hot', '热门', 'is-hot'],
    ['index', '头条', 'is-index'],
    ['recommend', '推荐', 'is-recommend'],
    ['top', '置顶', null],
    ['', '', null],
  ])('flag "%s" shows its tag', async (flag, flagText, colour) => {
    const app = await open(serve([[row(1, { flag, flag_text: flagText })]]))
    const tag = rows(app)[0].querySelector('[data-test="article-flag"]')
    if (colour === null) expect(tag).toBeNull()
    else {
      expect(tag?.textContent?.trim()).toBe(flagText)
      expect(tag?.classList.contains(colour)).toBe(true)
    }
  })

  it('opens the tapped article with its id and title', async () => {
    const app = await open(serve([[row(1), row(7, { title: '快充 & 电池？' })]]))
    rows(app)[1].click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', ROUTE, '/pages/article/details'])
    // The title reaches the next page still encoded, so its & cannot be taken for the start of
    // another parameter.
    expect(app.top().query).toEqual({ id: '7', title: encodeURIComponent('快充 & 电池？') })
  })

  it('appends the next page at the bottom and ends after the last page', async () => {
    const first = Array.from({ length: 10 }, (_, i) => row(i + 1))
    const app = await open(serve([first, [row(11), row(12)]]))
    expect(app.text()).toContain('上拉加载更多')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.last('/veskshop/article/getList')?.json).toEqual({ type: 'headlines', page: 2 })
    expect(rows(app)).toHaveLength(12)
    expect(app.text()).toContain('没有更多头条了')
    // The count is taken after the last page has arrived, so reaching the bottom again must leave
    // it unchanged.
    const sent = app.server.find('/veskshop/article/getList').length
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find('/veskshop/article/getList')).toHaveLength(sent)
  })

  it('a pull-down reloads page 1, replaces the rows and stops', async () => {
    // The handler reads this at the time of each request, so raising it changes the next answer
    // from rows 1 and 10 to rows 2 and 20. Rows that were appended and not replaced would make
    // four titles.
    let version = 1
    const app = await open((server) =>
      server.post('/veskshop/article/getList', () => paged([row(version), row(version * 10)], 1, 1)),
    )
    version = 2
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.server.last('/veskshop/article/getList')?.json).toEqual({ type: 'headlines', page: 1 })
    expect(rows(app).map((element) => element.querySelector('.article-row__title')?.textContent)).toEqual([
      '头条 2',
      '头条 20',
    ])
    expect(app.top().refreshing).toBe(false)
  })

  it('shows the empty view when there are no headlines', async () => {
    const app = await open(serve([[]]))
    expect(app.page().$el.querySelector('[data-test="empty"]')?.textContent).toContain('暂无头条资讯')
    expect(app.page().$el.querySelector('[data-test="load-more"]')).toBeNull()
  })

  it('keeps the page usable after an unreadable reply', async () => {
    // The reply has no list of rows. Unlike the valid empty answer above, it raises a toast and
    // leaves the footer in place.
    const app = await open((server) => server.post('/veskshop/article/getList', { rows: 'x' }))
    expect(app.toasts()).toContain(unreadableText)
    expect(rows(app)).toHaveLength(0)
    expect(app.page().$el.querySelector('[data-test="load-more"]')).not.toBeNull()
  })

  it('draws rows with missing or wrong fields without failing', async () => {
    // The null entry is dropped, so three entries draw two rows. In the second one images is a
    // text of five characters, which would pass for five pictures if its length were read without
    // checking for a list.
    const app = await open(
      serve([[{ id: 3 }, { id: 4, title: null, images: 'a.svg', views: 'many', image: 5 }, null as never]]),
    )
    expect(rows(app)).toHaveLength(2)
    expect(rows(app)[1].classList.contains('is-one')).toBe(true)
  })

  it('shows what the request layer shows when the server refuses', async () => {
    const app = await open((server) =>
      server.on('POST', '/veskshop/article/getList', () => reply.fail('服务繁忙')),
    )
    expect(app.toasts()).toEqual(['服务繁忙'])
    expect(rows(app)).toHaveLength(0)
  })
})
