/*
 * Drives the product reviews page against an in-memory server and checks the requests it sends,
 * the rows and tags it draws and its paging. Small builders make reviews and paged answers, and
 * readers turn the DOM back into plain strings. Tests about timing first load the page normally,
 * then switch the endpoint to pending and answer chosen requests by hand, which exposes the state
 * between a tap and its answer. The request log is the evidence for the filter and page number in
 * use.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { veskshop } from '@/services/veskshop'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/product/comment'
const URL = '/veskshop/product/comment'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * The path as the server sends it; the next helper builds the address the page is expected to put
 * into the image.
 */
const upload = (name: string) => `/uploads/demo/${name}.svg`
const cdn = (name: string, query = '') => `${settings.cdnurl}/uploads/demo/${name}.svg${query}`

/**
 * The three grades add up to the total, 22 + 2 + 1 = 25, and 22 of 25 is the 88 percent; the
 * figure count stands outside that sum.
 */
const STATISTICS = { rate: 88, total: 25, good: 22, pertinent: 2, poor: 1, figure: 9 }
/**
 * In seconds, and built from local date parts (month 4 is May), so the page shows 2025-05-20
 * whatever the time zone of the test run.
 */
const MAY_20 = new Date(2025, 4, 20, 10, 30).getTime() / 1000

/**
 * Each higher id is one day older: id 1 falls on 20 May, id 2 on 19 May. The extra fields are
 * spread last, so they can replace a default even with null.
 */
function review(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user: { avatar: upload('face-' + id), nickname: '买家' + id },
    createtime: MAY_20 - (id - 1) * 86400,
    score: 5,
    content: '评价内容 ' + id,
    suk: '颜色：黑色',
    images: [],
    ...extra,
  }
}

/**
 * Defaults stand in for undefined alone; a null passed as statistics reaches the page as null,
 * which the last test relies on.
 */
function answer(
  rows: unknown[],
  current = 1,
  last = 1,
  total = rows.length,
  statistics: unknown = STATISTICS,
) {
  return { data: rows, current_page: current, last_page: last, total, statistics }
}

/** a server whose every filter answers `pages` (page n is `pages[n - 1]`) */
function serve(pages: unknown[][], statistics: unknown = STATISTICS) {
  return (server: FakeServer) =>
    server.get(URL, (request: FakeRequest) => {
      // Query values are text, hence the conversion. Page 2 reads pages[1], and a page beyond the
      // end answers an empty list.
      const page = Number(request.query.page)
      const total = pages.reduce((sum, rows) => sum + rows.length, 0)
      return answer(pages[page - 1] ?? [], page, pages.length, total, statistics)
    })
}

async function open(query: string, server: (server: FakeServer) => void): Promise<Mounted> {
  return mountPage(`${ROUTE}?${query}`, { loader, server })
}

/**
 * Searches start at the page's root element, so anything attached elsewhere in the document is not
 * found through it.
 */
function frame(app: Mounted): HTMLElement {
  return app.page().$el as HTMLElement
}

function cards(app: Mounted): HTMLElement[] {
  return [...frame(app).querySelectorAll<HTMLElement>('[data-test="comment-row"]')]
}

function field(card: HTMLElement, name: string): string {
  return card.querySelector(`[data-test="comment-${name}"]`)?.textContent?.trim() ?? ''
}

function tags(app: Mounted): string[] {
  return [...frame(app).querySelectorAll('[data-test="comment-tag"]')].map(
    (tag) => tag.textContent?.trim() ?? '',
  )
}

/**
 * Returns a list rather than one text, so a second highlighted tag or none at all shows up in the
 * comparison.
 */
function activeTags(app: Mounted): string[] {
  return [...frame(app).querySelectorAll('[data-test="comment-tag"].is-active')].map(
    (tag) => tag.textContent?.trim() ?? '',
  )
}

/**
 * Null means that no footer is drawn, which the empty-list test tells apart from a footer without
 * text.
 */
function footer(app: Mounted): string | null {
  return frame(app).querySelector('[data-test="load-more"]')?.textContent?.trim() ?? null
}

function asked(app: Mounted): Record<string, string>[] {
  return app.server.find(URL).map((request) => request.query)
}

async function tapTag(app: Mounted, text: string): Promise<void> {
  // Matches the start of the text because a tag carries its count: '差评' finds '差评 (1)'.
  const tag = [...frame(app).querySelectorAll<HTMLElement>('[data-test="comment-tag"]')].find((element) =>
    element.textContent?.trim().startsWith(text),
  )
  if (!tag) throw new Error('no tag ' + text)
  tag.click()
  await app.flush()
}

async function bottom(app: Mounted): Promise<void> {
  // Fires the page hook directly; nothing is scrolled.
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

/** From now on every request waits; `waiting(i)` is the i-th request since. */
function held(app: Mounted): (index: number) => FakeRequest {
  // Remembers how many requests went out before the switch, so index 0 is the first one sent
  // afterwards.
  const before = app.server.find(URL).length
  app.server.on('GET', URL, () => reply.pending)
  return (index) => {
    // The log is read when the function is called, so an index works as soon as its request has
    // been sent, even long after the switch.
    const request = app.server.find(URL)[before + index]
    if (!request) throw new Error('no such request')
    return request
  }
}

async function respond(app: Mounted, request: FakeRequest, outcome: Reply): Promise<void> {
  request.respond(outcome)
  await app.flush()
}

describe('product reviews page', () => {
  it('asks the reviews of the product with the filter of the route and draws the head and rows', async () => {
    const app = await open('id=7&praise=22&tag=', serve([[review(1), review(2, { score: 3 })]]))
    // The praise figure of the route is not passed on to the server.
    expect(asked(app)).toEqual([{ id: '7', tag: '', page: '1' }])
    expect(frame(app).querySelector('[data-test="comment-head"]')?.textContent?.replace(/\s+/g, '')).toBe(
      '好评率88%全部(25)好评(22)中评(2)差评(1)有图(9)',
    )
    expect(tags(app)).toEqual(['全部 (25)', '好评 (22)', '中评 (2)', '差评 (1)', '有图 (9)'])
    expect(activeTags(app)).toEqual(['全部 (25)'])

    const [first, second] = cards(app)
    expect(cards(app)).toHaveLength(2)
    expect(field(first, 'name')).toBe('买家1')
    expect(field(first, 'date')).toBe('2025-05-20')
    expect(field(second, 'date')).toBe('2025-05-19')
    expect(field(first, 'content')).toBe('评价内容 1')
    expect(field(first, 'spec')).toBe('规格：颜色：黑色')
    // The avatar is asked for as a 35 by 35 thumbnail, with the size in the query.
    expect(first.querySelector('[data-test="comment-avatar"]')?.getAttribute('src')).toBe(
      cdn('face-1', '?w=35&h=35&mode=2'),
    )
    const lit = (card: HTMLElement) =>
      [...card.querySelectorAll('[data-test="star"]')].map((star) => star.getAttribute('data-lit'))
    expect(lit(first)).toEqual(['1', '1', '1', '1', '1'])
    expect(lit(second)).toEqual(['1', '1', '1', '0', '0'])
    expect(first.querySelector('[data-test="rate"]')?.getAttribute('aria-readonly')).toBe('true')
    // This was page 1 of 1, yet the footer still offers more: the end text appears after a further
    // reach of the bottom, as the paging test shows.
    expect(footer(app)).toBe('上拉加载更多')
  })

  it('leaves a band as high as the floating title bar above the head', async () => {
    const app = await open('id=1&tag=', serve([[review(1)]]))
    const band = frame(app).querySelector<HTMLElement>('.comment-page__band')
    // Compared with the service's own value, so no pixel number is tied to the test environment.
    expect(band?.style.height).toBe(veskshop.vesksys().height + 'px')
    expect(veskshop.vesksys().height).toBeGreaterThan(veskshop.vesksys().top)
  })

  // The columns are the case name, the tag in the route, the tag the server must receive and the
  // highlighted tags. A free tag text filters the list but matches no tag in the head, so nothing
  // is lit. For '100%满意' decodeURIComponent throws, so the page has to carry on with the raw text.
  it.each<[string, string, string, string[]]>([
    ['all', '', '', ['全部 (25)']],
    ['good', 'good', 'good', ['好评 (22)']],
    ['pertinent', 'pertinent', 'pertinent', ['中评 (2)']],
    ['poor', 'poor', 'poor', ['差评 (1)']],
    ['figure', 'figure', 'figure', ['有图 (9)']],
    ['a review tag text', '拍照清晰', '拍照清晰', []],
    ['an encoded review tag text', encodeURIComponent('拍照清晰'), '拍照清晰', []],
    ['a tag text with a lone percent sign', '100%满意', '100%满意', []],
  ])('opened with %s, asks that filter and highlights its tag', async (_case, tag, sent, active) => {
    const app = await open(`id=1&praise=3&tag=${tag}`, serve([[review(1)]]))
    expect(asked(app)).toEqual([{ id: '1', tag: sent, page: '1' }])
    expect(activeTags(app)).toEqual(active)
  })

  // The column count equals the number of pictures up to 3 and stays 3 beyond that; null means the
  // grid is not drawn.
  it.each<[string, number, number | null]>([
    ['four pictures, three to a row', 4, 3],
    ['five pictures, three to a row', 5, 3],
    ['three pictures in three columns', 3, 3],
    ['two pictures in two columns', 2, 2],
    ['one picture in one column', 1, 1],
    ['no picture, no grid', 0, null],
  ])('shows %s', async (_case, number, columns) => {
    const names = Array.from({ length: number }, (_, i) => 'shot-' + (i + 1))
    const app = await open('id=1&tag=', serve([[review(1, { images: names.map(upload) })]]))
    const grid = cards(app)[0].querySelector('[data-test="comment-pictures"]')
    // Returns early because there is no grid left to inspect.
    if (columns === null) return expect(grid).toBeNull()
    expect(grid?.classList.contains('is-col-' + columns)).toBe(true)
    expect([...(grid?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'))).toEqual(
      names.map((name) => cdn(name, '?w=248&h=0')),
    )
  })

  it('previews the row’s pictures from the tapped one', async () => {
    const images = ['a', 'b', 'c', 'd'].map(upload)
    const app = await open('id=1&tag=', serve([[review(1), review(2, { images })]]))
    const pictures = cards(app)[1].querySelectorAll<HTMLElement>('[data-test="comment-picture"]')
    // Index 2 is the third picture, so the preview starts at 2 while its visible counter, which
    // begins at one, reads 3 / 4.
    pictures[2].click()
    await app.flush()
    const page = app.page<{ preview: { show: boolean; images: string[]; start: number } }>()
    // The preview gets full addresses without the thumbnail query used in the grid.
    expect(page.preview).toEqual({
      show: true,
      images: ['a', 'b', 'c', 'd'].map((name) => cdn(name)),
      start: 2,
    })
    // Searched from the document body, so it is found wherever the popup is attached.
    const preview = document.body.querySelector('.van-image-preview')
    expect(preview).not.toBeNull()
    expect(preview?.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('3 / 4')
  })

  it('a tap on a tag asks page 1 of that filter, replaces the rows and moves the highlight', async () => {
    const app = await open(
      'id=3&tag=',
      serve([
        [review(1), review(2)],
        [review(3), review(4)],
      ]),
    )
    // Loads page 2 first, so the tap has four rows to clear and a page number to set back to 1.
    await bottom(app)
    expect(cards(app)).toHaveLength(4)

    const waiting = held(app)
    await tapTag(app, '差评')
    expect(asked(app).at(-1)).toEqual({ id: '3', tag: 'poor', page: '1' })
    // The highlight, the emptied list and the loading footer are all checked before any answer
    // arrives.
    expect(activeTags(app)).toEqual(['差评 (1)'])
    expect(cards(app)).toHaveLength(0)
    expect(footer(app)).toBe('正在加载...')

    // The new answer raises the count from 1 to 4; the label changes and the highlight has to stay
    // on the same tag.
    const statistics = { ...STATISTICS, poor: 4 }
    await respond(app, waiting(0), reply.ok(answer([review(9, { score: 1 })], 1, 1, 1, statistics)))
    expect(cards(app).map((card) => field(card, 'content'))).toEqual(['评价内容 9'])
    expect(tags(app)[3]).toBe('差评 (4)')
    expect(activeTags(app)).toEqual(['差评 (4)'])
  })

  it('drops the answer of the filter left before it arrived', async () => {
    const app = await open('id=3&tag=', serve([[review(1)]]))
    const waiting = held(app)
    await tapTag(app, '好评')
    await tapTag(app, '有图')
    // The newer request is answered first and the older one last. If the page took answers in
    // order of arrival, review 7 would replace review 5 under the wrong filter.
    await respond(app, waiting(1), reply.ok(answer([review(5, { images: [upload('x')] })])))
    await respond(app, waiting(0), reply.ok(answer([review(7)])))
    expect(cards(app).map((card) => field(card, 'content'))).toEqual(['评价内容 5'])
    expect(activeTags(app)).toEqual(['有图 (9)'])
  })

  it('appends the next page at the bottom with the same filter, and ends after the last', async () => {
    const app = await open(
      'id=2&tag=figure',
      serve([[review(1), review(2)], [review(3), review(4)], [review(5)]]),
    )
    const waiting = held(app)
    await bottom(app)
    expect(asked(app).at(-1)).toEqual({ id: '2', tag: 'figure', page: '2' })
    expect(footer(app)).toBe('正在加载...')
    // Page 2 of 3, with 5 reviews in total, so the footer must offer more again.
    await respond(app, waiting(0), reply.ok(answer([review(3), review(4)], 2, 3, 5)))
    expect(cards(app).map((card) => field(card, 'name'))).toEqual(['买家1', '买家2', '买家3', '买家4'])
    expect(footer(app)).toBe('上拉加载更多')
    await bottom(app)
    await respond(app, waiting(1), reply.ok(answer([review(5)], 3, 3, 5)))
    expect(cards(app)).toHaveLength(5)
    // All three pages are loaded: reaching the bottom now changes the footer and sends nothing, so
    // the log ends at page 3.
    await bottom(app)
    expect(footer(app)).toBe('没有更多评论了')
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2', '3'])
  })

  it('pull-down reloads page 1 of the current filter and stops the pull-down', async () => {
    const app = await open('id=2&tag=', serve([[review(1)], [review(2)]]))
    await bottom(app)
    // Switching the filter starts again at page 1 and the next bottom adds page 2, one row each,
    // which makes the two rows below.
    await tapTag(app, '中评')
    await bottom(app)
    expect(cards(app)).toHaveLength(2)
    const waiting = held(app)
    app.runtime.startPullDownRefresh()
    await app.flush()
    // The pull-down keeps spinning until the answer is in, and stops after it.
    expect(app.top().refreshing).toBe(true)
    expect(asked(app).at(-1)).toEqual({ id: '2', tag: 'pertinent', page: '1' })
    await respond(app, waiting(0), reply.ok(answer([review(8)], 1, 2, 2)))
    expect(cards(app).map((card) => field(card, 'content'))).toEqual(['评价内容 8'])
    expect(app.top().refreshing).toBe(false)
  })

  // The last case is a successful reply whose body has no data list, so it fails on its shape and
  // not on its status.
  it.each<[string, Reply, string | null]>([
    ['a server failure', reply.fail('商品不存在或已下架'), '商品不存在或已下架'],
    ['a transport failure', reply.transport('network'), '网络连接失败，请稍后重试'],
    ['an unreadable reply', reply.ok({ rows: [] }), '服务器返回的数据无法识别'],
  ])(
    'after %s the footer returns to "more" and the next bottom asks again',
    async (_case, failure, toast) => {
      const app = await open('id=1&tag=', serve([[review(1)], [review(2)]]))
      const waiting = held(app)
      await bottom(app)
      await respond(app, waiting(0), failure)
      expect(app.toasts()).toContain(toast)
      expect(footer(app)).toBe('上拉加载更多')
      expect(cards(app)).toHaveLength(1)
      await bottom(app)
      // Page 2 is asked twice: a failed load must not advance the page number, or its rows would
      // be skipped.
      expect(asked(app).map((query) => query.page)).toEqual(['1', '2', '2'])
    },
  )

  it('a failed first load of a filter leaves the footer at "more" and the bottom loads it again', async () => {
    const app = await open('id=1&tag=', serve([[review(1)]]))
    const waiting = held(app)
    await tapTag(app, '好评')
    await respond(app, waiting(0), reply.transport('timeout'))
    expect(footer(app)).toBe('上拉加载更多')
    await bottom(app)
    // The bottom repeats page 1 of the new filter, as nothing of it has been loaded yet.
    expect(asked(app).at(-1)).toEqual({ id: '1', tag: 'good', page: '1' })
  })

  it('shows the empty text for a filter without reviews', async () => {
    // One page without rows, so the total is 0 and the empty text takes the place of the footer.
    const app = await open('id=1&tag=poor', serve([[]], { ...STATISTICS, poor: 0 }))
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).toContain('暂无相关评论')
    expect(footer(app)).toBeNull()
  })

  it('draws rows and figures of the wrong kinds without failing', async () => {
    // Null and the plain text are dropped and the other three rows are drawn, even the one that
    // has nothing but an id.
    const rows = [
      null,
      'text',
      { id: 4 },
      review(5, { user: null, score: '4', images: 'not a list', createtime: 'soon', suk: null }),
      review(6, { score: 12, images: [upload('p'), 7, '', null] }),
    ]
    // Numeric text counts as a number, so '9' shows 9 and '1' shows 1. The word, the negative
    // number, null and the object all become 0.
    const figures = { rate: 'high', total: '9', good: -3, pertinent: null, poor: '1', figure: {} }
    const app = await open('id=1&tag=', (server) => server.get(URL, answer(rows, 1, 1, 3, figures)))
    expect(app.toasts()).toEqual([])
    expect(tags(app)).toEqual(['全部 (9)', '好评 (0)', '中评 (0)', '差评 (1)', '有图 (0)'])
    expect(frame(app).querySelector('[data-test="comment-rate"]')?.textContent).toBe('0%')
    const [bare, broken, big] = cards(app)
    expect(cards(app)).toHaveLength(3)
    expect(field(bare, 'name')).toBe('')
    expect(field(bare, 'spec')).toBe('规格：')
    expect(bare.querySelector('[data-test="comment-avatar"]')?.getAttribute('src')).toBe(
      veskshop.oss('', 35, 35, 2, 'avatar'),
    )
    expect(field(broken, 'date')).toBe('')
    expect(broken.querySelector('[data-test="comment-pictures"]')).toBeNull()
    // The score '4' is text and still lights four stars, while 12 in the next row is capped at
    // five.
    expect(broken.querySelectorAll('[data-test="star"][data-lit="1"]')).toHaveLength(4)
    expect(big.querySelectorAll('[data-test="star"][data-lit="1"]')).toHaveLength(5)
    // Of the four entries in images just the path survives; 7, '' and null are left out.
    expect(big.querySelectorAll('[data-test="comment-picture"]')).toHaveLength(1)
  })

  it('keeps the zero figures when the reply brings none', async () => {
    const app = await open('id=1&tag=', (server) => server.get(URL, answer([review(1)], 1, 1, 1, null)))
    expect(tags(app)).toEqual(['全部 (0)', '好评 (0)', '中评 (0)', '差评 (0)', '有图 (0)'])
    expect(cards(app)).toHaveLength(1)
  })
})
