/*
 * Opens the member's own reviews on a fake server and checks the cards, their pictures, the paging
 * and how bad answers are taken. `record` and `page` build the data, and `serve` turns arrays of
 * rows into an answer for the page number asked. `open` signs the member in first, since the cards
 * take avatar and nickname from the store and not from the record. From there the tests fire the
 * page hooks or click in the cards and read texts and requests back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/comment/comment'
/**
 * Within this module the name hides the global `URL` class.
 */
const URL = '/veskshop/user/comment'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Without `query` it gives the address of the unscaled picture, the form the preview is expected
 * to use.
 */
const cdn = (path: string, query = '') => `${settings.cdnurl}${path}${query}`
/**
 * Months count from 0, so 4 is May. The date is built in local time, which keeps the expected day
 * the same in each time zone, and the division turns milliseconds into the seconds of
 * `createtime`.
 */
const MAY_20 = new Date(2025, 4, 20, 10, 30).getTime() / 1000

/**
 * Each higher id is one day (86400 s) older, so record 2 falls on 2025-05-19. `extra` is spread
 * last and can replace any field, even with a broken value.
 */
function record(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    createtime: MAY_20 - (id - 1) * 86400,
    score: 5,
    content: '评价内容 ' + id,
    images: [],
    goods_id: 200 + id,
    order_goods: { image: `/uploads/demo/goods-${id}.jpg`, title: '商品 ' + id, price: '59.90' },
    state_text: '好评',
    ...extra,
  }
}

/**
 * `total` defaults to the rows of this one page; a caller with several pages passes the sum.
 */
function page(rows: unknown[], current = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: current, last_page: last, total }
}

/** page n of the answer is `pages[n - 1]` */
function serve(pages: unknown[][]) {
  const total = pages.reduce((sum, rows) => sum + rows.length, 0)
  return (request: FakeRequest) => {
    const n = Number(request.query.page)
    // A page past the end gets an empty list rather than an error.
    return reply.ok(page(pages[n - 1] ?? [], n, pages.length, total))
  }
}

async function open(answer: (request: FakeRequest) => Reply): Promise<Mounted> {
  const app = await mountApp({ loader, server: (server: FakeServer) => server.on('GET', URL, answer) })
  await app.store.dispatch('user/login', {
    userinfo: {
      id: 1,
      token: 'member-token',
      nickname: 'Mirevo体验官',
      avatar: '/uploads/demo/avatar-1.jpg',
    },
  })
  await app.open(ROUTE)
  return app
}

function frame(app: Mounted): HTMLElement {
  return app.page().$el as HTMLElement
}

function cards(app: Mounted): HTMLElement[] {
  return [...frame(app).querySelectorAll<HTMLElement>('[data-test="my-review"]')]
}

/**
 * A missing element and an empty one both read as '', so this cannot tell them apart.
 */
function field(card: HTMLElement, name: string): string {
  return card.querySelector(`[data-test="review-${name}"]`)?.textContent?.trim() ?? ''
}

/**
 * Unlike `field`, gives null when there is no footer at all, which the empty list relies on.
 */
function footer(app: Mounted): string | null {
  return frame(app).querySelector('[data-test="load-more"]')?.textContent?.trim() ?? null
}

const asked = (app: Mounted) => app.server.find(URL).map((request) => request.query)

/**
 * Fires the page's bottom hook directly, with no scrolling involved.
 */
async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

describe('my reviews', () => {
  it('lists the reviews of page 1 with the member, date, stars, text and goods', async () => {
    const app = await open(serve([[record(1), record(2, { score: 3, content: '', state_text: '中评' })]]))
    expect(asked(app)).toEqual([{ page: '1' }])
    const [first, second] = cards(app)
    expect(cards(app)).toHaveLength(2)
    expect(field(first, 'date')).toBe('2025-05-20')
    expect(field(second, 'date')).toBe('2025-05-19')
    expect(field(first, 'content')).toBe('评价内容 1')
    expect(field(second, 'content')).toBe('没有评价内容~')
    const lit = (card: HTMLElement) =>
      [...card.querySelectorAll('[data-test="star"]')].map((star) => star.getAttribute('data-lit'))
    expect(lit(first)).toEqual(['1', '1', '1', '1', '1'])
    // Score 3 lights the first three of five stars.
    expect(lit(second)).toEqual(['1', '1', '1', '0', '0'])
    expect(first.querySelector('[data-test="rate"]')?.getAttribute('aria-readonly')).toBe('true')
    expect(field(first, 'goods-title')).toBe('商品 1')
    expect(field(first, 'price')).toBe('¥59.90')
    expect(field(second, 'state')).toBe('中评')
    expect(first.querySelector('[data-test="review-goods"] img')?.getAttribute('src')).toBe(
      cdn('/uploads/demo/goods-1.jpg', '?w=66&h=66'),
    )
  })

  it('shows the signed-in member’s current avatar and nickname on every card', async () => {
    const app = await open(serve([[record(1), record(2)]]))
    // A function, because the faces are read before and after the member changes.
    const faces = () =>
      cards(app).map((card) => [
        card.querySelector('[data-test="review-avatar"]')?.getAttribute('src'),
        field(card, 'name'),
      ])
    const avatar = cdn('/uploads/demo/avatar-1.jpg', '?w=35&h=35&mode=2')
    expect(faces()).toEqual([
      [avatar, 'Mirevo体验官'],
      [avatar, 'Mirevo体验官'],
    ])
    // The records stay as they were; the cards must follow the store without asking the list
    // again.
    app.store.commit('user/setUserInfo', { nickname: '新昵称', avatar: '/uploads/demo/avatar-2.jpg' })
    await app.flush()
    const next = cdn('/uploads/demo/avatar-2.jpg', '?w=35&h=35&mode=2')
    expect(faces()).toEqual([
      [next, '新昵称'],
      [next, '新昵称'],
    ])
  })

  // Up to three pictures the columns equal the count, and five stay at three. `null` stands for no
  // grid at all.
  it.each<[string, number, number | null]>([
    ['no picture, no grid', 0, null],
    ['one picture in one column', 1, 1],
    ['two pictures two to a row', 2, 2],
    ['three pictures in three columns', 3, 3],
    ['five pictures three to a row', 5, 3],
  ])('shows %s', async (_case, count, columns) => {
    const images = Array.from({ length: count }, (_, i) => `/uploads/demo/review-${i + 1}.jpg`)
    const app = await open(serve([[record(1, { images })]]))
    const grid = cards(app)[0].querySelector('[data-test="review-pictures"]')
    // Without pictures the check ends here, as there are no columns or sources to compare.
    if (columns === null) return expect(grid).toBeNull()
    expect(grid?.classList.contains('is-col-' + columns)).toBe(true)
    expect([...(grid?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'))).toEqual(
      images.map((path) => cdn(path, '?w=248&h=0')),
    )
  })

  it('previews the record’s pictures from the tapped one and opens the goods from its row', async () => {
    const images = ['a', 'b', 'c'].map((name) => `/uploads/demo/${name}.jpg`)
    const app = await open(serve([[record(1), record(2, { images })]]))
    // The third picture of the second card: the position counts within that record, hence "3 / 3".
    cards(app)[1].querySelectorAll<HTMLElement>('[data-test="review-picture"]')[2].click()
    await app.flush()
    // Searched from the body, since the preview need not be inside the page element.
    const preview = document.body.querySelector('.van-image-preview')
    expect(preview?.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('3 / 3')
    expect([...(preview?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'))).toEqual(
      images.map((path) => cdn(path)),
    )

    cards(app)[0].querySelector<HTMLElement>('[data-test="review-goods"]')!.click()
    await app.flush()
    expect(app.top().route).toBe('/pages/product/goods')
    // 200 + 1 from `record`, as a string because it comes from the query.
    expect(app.top().query).toEqual({ id: '201' })
  })

  it('shows "没有找到任何评论" without a footer when the member has none', async () => {
    const app = await open(serve([[]]))
    expect(frame(app).querySelector('[data-test="empty"]')?.textContent).toContain('没有找到任何评论')
    expect(footer(app)).toBeNull()
  })

  it('adds the next page at the bottom and ends on the last page', async () => {
    const app = await open(serve([[record(1), record(2)], [record(3)]]))
    expect(footer(app)).toBe('上拉显示更多')
    await bottom(app)
    expect(cards(app).map((card) => field(card, 'content'))).toEqual([
      '评价内容 1',
      '评价内容 2',
      '评价内容 3',
    ])
    expect(footer(app)).toBe('没有更多评论了')
    await bottom(app)
    // The second pull finds the last page reached, so no page 3 is asked.
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2'])
  })

  it('pull-down asks page 1 again and replaces the rows', async () => {
    let rows = [record(1), record(2)]
    // Each request gets the current `rows` whatever page it names, and page 2 is declared the
    // last. Two pages of two rows give the four cards below.
    const app = await open(() => reply.ok(page(rows, 1, 2, 3)))
    await bottom(app)
    expect(cards(app)).toHaveLength(4)
    rows = [record(9)]
    app.runtime.startPullDownRefresh()
    await app.flush()
    // Page 1 is asked although page 2 had been reached, and the single card left shows the old
    // rows were dropped.
    expect(asked(app).at(-1)).toEqual({ page: '1' })
    expect(cards(app).map((card) => field(card, 'content'))).toEqual(['评价内容 9'])
    // The refresh must be ended by the page, or its indicator would stay.
    expect(app.top().refreshing).toBe(false)
  })

  // Three ways to fail: an answer with an error code, no answer at all, and a success without the
  // expected fields.
  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('请先登录', 401), '请先登录'],
    ['a lost reply', reply.transport('network'), '网络连接失败，请稍后重试'],
    ['an unreadable reply', reply.ok({ rows: [] }), '服务器返回的数据无法识别'],
  ])('after %s the footer is not left loading and the bottom asks again', async (_case, failure, toast) => {
    let answer = failure
    // `answer` is read at each request, so assigning it later lets the retry succeed.
    const app = await open(() => answer)
    expect(app.toasts()).toContain(toast)
    expect(footer(app)).toBe('上拉显示更多')
    expect(cards(app)).toHaveLength(0)
    answer = reply.ok(page([record(1)]))
    await bottom(app)
    expect(cards(app)).toHaveLength(1)
  })

  it('skips rows that are no records and reads odd fields as nothing', async () => {
    const app = await open(
      serve([
        [
          null,
          'x',
          record(1, { content: null, score: '4', images: [7, '', '/uploads/demo/a.jpg'], order_goods: null }),
        ],
      ]),
    )
    // Null and 'x' give no card. In the remaining row score "4" counts as 4, the images 7 and ''
    // are dropped and leave one, and the missing goods give an empty title.
    const [card] = cards(app)
    expect(cards(app)).toHaveLength(1)
    expect(field(card, 'content')).toBe('没有评价内容~')
    expect(card.querySelectorAll('[data-test="star"][data-lit="1"]')).toHaveLength(4)
    expect(card.querySelectorAll('[data-test="review-picture"]')).toHaveLength(1)
    expect(field(card, 'goods-title')).toBe('')
  })
})
