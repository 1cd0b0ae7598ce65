// @vitest-environment jsdom
// jsdom rather than happy-dom: the sanitizer walks the DOM, and happy-dom lets a <script> through.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { cleanup, mountApp, reply, type FakeServer, type Mounted } from '../../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'

const DETAILS = '/pages/apps/find/details/details'
const DETAILS_URL = '/veskshop/find/find/getDetails'
const LIST_URL = '/veskshop/find/find/getList'
const COMMENTS_URL = '/veskshop/find/comments/getList'
const ADD_URL = '/veskshop/find/comments/add'
const TOGGLE_URL = '/veskshop/find/user/setFindUser'
/**
 * The paragraph should survive, the picture should stay without its handler and the script should
 * vanish; both the handler and the script would call `alert`, which the last test replaces with a
 * mock to see whether either ran.
 */
const HOSTILE = '<p>新品预告</p><img src="x" onerror="alert(1)"><script>alert(1)</script>'

afterEach(cleanup)

const stand = (name: string): Component => ({ render: () => h('p', name) })

/**
 * `id` is required because `post` derives the text and the goods from it; the remaining fields are
 * loose so that a test can override or add one, such as `current`, without a new type.
 */
type Post = Record<string, unknown> & { id: number }

const goods = (id: number) => ({
  id,
  image: `/uploads/demo/goods-${id}.jpg`,
  title: `商品${id}`,
  price: '19.90',
})

/** A post of the author "mv30001" (a member), of `type`, with three pictures and one goods. */
function post(id: number, type = 'want', fields: Record<string, unknown> = {}): Post {
  // `fields` is spread last, so it wins over the defaults. The goods id is 100 plus the post id:
  // post 2 carries goods 102 titled "商品102", which the goods strip test looks for. With `shop`
  // null the author is the member in `user`.
  return {
    id,
    user_no: 'mv30001',
    type,
    type_text: type,
    content: `<p>正文${id}</p>`,
    images: ['/a.jpg', '/b.jpg', '/c.jpg'],
    goods: [goods(100 + id)],
    likes: 5,
    isLike: 0,
    comments: 3,
    views: 40,
    createtime: 1735686000,
    createtime_date: '2025-01-01',
    isFollow: 0,
    user: { avatar: '/u.jpg', nickname: '小鹿爱穿搭' },
    shop: null,
    ...fields,
  }
}

const page = (rows: Post[], current = 1, last = 1, total = rows.length) => ({
  data: rows,
  current_page: current,
  last_page: last,
  total,
})

/**
 * `count` equals the `comments: 3` of a default post, so opening the sheet leaves the shown number
 * alone. The test that must see the number change answers with a count of 1 instead.
 */
const COMMENTS = {
  count: 3,
  list: [
    {
      id: 3,
      content: '已下单同款！',
      createtime: 1735683840,
      user: { avatar: '', nickname: 'Mirevo体验官' },
    },
    {
      id: 2,
      content: '开衫颜色很温柔',
      createtime: 1735683300,
      user: { avatar: '', nickname: '跑步的阿杰' },
    },
    { id: 1, content: '这条裙子好好看', createtime: 1735682400, user: { avatar: '', nickname: '咖啡与猫' } },
  ],
}

/**
 * A union with `unknown` collapses to `unknown`, so the compiler infers no parameter type for a
 * function passed here. That is why the tests write `(request: FakeRequest)` out in full.
 */
type Answer = unknown | ((request: FakeRequest) => unknown)

interface Options {
  main?: Post
  list?: Answer
  details?: Answer
  comments?: Answer
  guest?: boolean
  commentSwitch?: string
  concern?: number
  server?: (server: FakeServer) => void
}

/** The details page opened at `query`, with the member signed in unless told. */
async function open(query = 'id=2', options: Options = {}): Promise<Mounted> {
  // The order matters: the server answers, the sign-in, the comment switch and the counter are set
  // up before `app.open`, so the page finds them in place from its first request on.
  const app = await mountApp({
    loader: async (route) =>
      route === DETAILS
        ? (await import('@/pages/apps/find/details/details.vue')).default
        : stand(`stand-in ${route}`),
    server: (server) => {
      // `details` wins over `main`, and post 2 answers when neither is given. That matches the
      // default query `id=2`; a test that opens another id passes its own post along with it.
      server.get(DETAILS_URL, options.details ?? options.main ?? post(2))
      server.get(LIST_URL, options.list ?? page([post(11), post(12, 'show')]))
      server.get(COMMENTS_URL, options.comments ?? COMMENTS)
      server.post(ADD_URL, { id: 9, content: '好看' })
      server.post(TOGGLE_URL, { data: 1 })
      // Runs after the defaults, so a handler registered here takes over for the same address; the
      // tests that hold back or fail a request depend on that order.
      options.server?.(server)
    },
  })
  if (!options.guest)
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true, avatar: '/me.jpg' })
  app.store.state.common.appConfig.comment_switch = options.commentSwitch ?? 'Y'
  app.store.commit('statistics/dynamic', { concern: options.concern ?? 4 })
  await app.open(`${DETAILS}?${query}`)
  return app
}

/**
 * Limits the search to the details page, so a matching element of another page in the app's DOM is
 * not picked up. The comment sheet is looked up through here too, so it has to be drawn inside the
 * page's own element.
 */
function within(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${DETAILS}"] ${selector}`)]
}

function one(app: Mounted, selector: string, index = 0): HTMLElement {
  const found = within(app, selector)[index]
  if (!found) throw new Error(`nothing matches ${selector} #${index}`)
  return found
}

const textOf = (node: Element | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
const texts = (app: Mounted, selector: string) => within(app, selector).map(textOf)

async function tap(app: Mounted, selector: string, index = 0): Promise<void> {
  one(app, selector, index).click()
  await app.flush()
}

async function bottom(app: Mounted): Promise<void> {
  // The test DOM does no layout and has no real scrolling, so the hook is fired on the page stack
  // directly.
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

/** Whether the comment sheet is on screen, once its opening or closing has played. */
async function sheetOpen(app: Mounted): Promise<boolean> {
  await new Promise((resolve) => setTimeout(resolve, 40))
  await app.flush()
  const popup = within(app, '[data-test="comment-head"]')[0]?.closest<HTMLElement>('.van-popup')
  // Two states count as closed: no popup found, when the sheet has not been drawn, and a popup
  // kept in the DOM with `display: none` after closing.
  return Boolean(popup) && popup?.style.display !== 'none'
}

const listQueries = (app: Mounted) => app.server.find(LIST_URL).map((request) => request.query)

/** Turns the carousel of `selector` to its next picture, as a swipe would. */
async function turn(app: Mounted, index: number): Promise<void> {
  // The index runs over the carousels of the page with the main post's first, so 1 is the first
  // listed post that has one. Vue leaves the component instance on the element as
  // `__vueParentComponent`, and its proxy gives access to the carousel's own `next`.
  const swipe = one(app, '[data-test="details-swiper"] .van-swipe', index) as HTMLElement & {
    __vueParentComponent?: { proxy?: { next?(): void } }
  }
  const next = swipe.__vueParentComponent?.proxy?.next
  if (!next) throw new Error('no carousel to turn')
  next()
  await new Promise((resolve) => setTimeout(resolve, 60))
  await app.flush()
}

async function typeComment(app: Mounted, text: string): Promise<void> {
  const input = one(app, '[data-test="comment-input"]') as HTMLInputElement
  // Setting `value` from a script fires no event, so the input event is sent by hand; without it
  // the page would not learn the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function send(app: Mounted): Promise<void> {
  const form = one(app, '[data-test="comment-input"]').closest('form')
  form?.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.flush()
}

describe('loading the post', () => {
  it('shows "加载中..." until the post arrives, then asks the author’s other posts', async () => {
    let answer: FakeRequest | undefined
    const app = await open('id=2', {
      server: (server) =>
        server.on('GET', DETAILS_URL, (request) => {
          // Keeping the request and answering `pending` freezes the page between question and
          // answer, so the loading state can be checked before `respond` lets it go on.
          answer = request
          return reply.pending
        }),
    })
    expect(textOf(one(app, '[data-test="bar-name"]'))).toBe('加载中...')
    expect(app.server.last(DETAILS_URL)?.query).toEqual({ id: '2' })
    expect(app.server.find(LIST_URL)).toHaveLength(0)
    expect(within(app, '[data-test="follow"]')).toHaveLength(0)
    answer?.respond(reply.ok(post(2)))
    await app.flush()
    expect(textOf(one(app, '[data-test="bar-name"]'))).toBe('小鹿爱穿搭')
    // `user_no` comes out of the loaded post, which is why the list cannot be asked earlier;
    // `find_id` is the id of the post on show. Numbers arrive as text in a query, hence '1' and
    // '2'.
    expect(listQueries(app)).toEqual([{ user_no: 'mv30001', page: '1', find_id: '2' }])
    expect(texts(app, '[data-test="details-item"] [data-test="find-author-name"]')).toEqual([
      '小鹿爱穿搭',
      '小鹿爱穿搭',
    ])
  })

  it.each<[string, Reply, string]>([
    ['a failure answer', reply.fail('该动态不存在或已删除'), '该动态不存在或已删除'],
    ['no post in the answer', reply.ok([]), '服务器返回的数据无法识别'],
  ])('keeps "加载中..." and asks no list on %s', async (_case, answer, toast) => {
    const app = await open('id=2', { server: (server) => server.on('GET', DETAILS_URL, () => answer) })
    expect(textOf(one(app, '[data-test="bar-name"]'))).toBe('加载中...')
    expect(app.toasts()).toContain(toast)
    // Without a post there is no author to ask about, so reaching the bottom must not send a list
    // request either.
    await bottom(app)
    expect(app.server.find(LIST_URL)).toHaveLength(0)
  })

  it('shows the shop as the author when the post has one', async () => {
    const app = await open('id=5', {
      main: post(5, 'new', { shop: { id: 7, avatar: '/s.jpg', shopname: '春装旗舰店' } }),
    })
    expect(textOf(one(app, '[data-test="bar-name"]'))).toBe('春装旗舰店')
  })
})

describe('post bodies', () => {
  it('draws a "new" post as the day badge, "今日上新", its text and its goods two to a row', async () => {
    const app = await open('id=5', {
      main: post(5, 'new', { content: '<p>春装<b>上新</b></p>', goods: [goods(1), goods(2), goods(3)] }),
    })
    const main = one(app, '[data-test="details-main"]')
    expect(textOf(main.querySelector('[data-test="calendar"]') ?? undefined)).toBe('2025-01-01')
    expect(main.textContent).toContain('今日上新')
    expect(main.querySelector('[data-test="article-content"] b')?.textContent).toBe('上新')
    expect(main.querySelectorAll('[data-test="more-goods-card"]')).toHaveLength(3)
    await tap(app, '[data-test="details-main"] [data-test="more-goods-card"]', 1)
    expect(app.top().route).toBe('/pages/product/goods')
    expect(app.top().query).toEqual({ id: '2' })
  })

  it.each(['want', 'show'])('draws a "%s" post as its carousel, goods strip and text', async (type) => {
    const app = await open('id=2', { main: post(2, type) })
    const main = one(app, '[data-test="details-main"]')
    expect(main.querySelectorAll('[data-test="details-picture"]').length).toBeGreaterThanOrEqual(3)
    expect(textOf(main.querySelector('[data-test="swiper-counter"]') ?? undefined)).toBe('1/3')
    expect(textOf(main.querySelector('[data-test="find-goods"]') ?? undefined)).toContain('商品102')
    expect(textOf(main.querySelector('[data-test="article-content"]') ?? undefined)).toBe('正文2')
    await tap(app, '[data-test="details-main"] [data-test="find-goods-card"]')
    expect(app.top().query).toEqual({ id: '102' })
  })

  it.each(['live', 'video', 'activity'])('draws only the counters of a "%s" post', async (type) => {
    const app = await open('id=2', { main: post(2, type) })
    const main = one(app, '[data-test="details-main"]')
    // `post` supplies text, pictures and goods for these types as well, so an empty body shows
    // that the type decides what is drawn, not missing data.
    expect(textOf(main.querySelector('[data-test="details-body"]') ?? undefined)).toBe('')
    expect(main.querySelector('[data-test="details-counters"]')).not.toBeNull()
    expect(textOf(main.querySelector('[data-test="details-likes"]') ?? undefined)).toBe('5')
  })

  it('leaves listed "activity" posts out and draws the others by their type', async () => {
    const app = await open('id=2', {
      list: page([post(11, 'activity'), post(12, 'new'), post(13, 'show'), post(14, 'live')]),
    })
    const items = within(app, '[data-test="details-item"]')
    expect(items).toHaveLength(3)
    expect(
      items.map((item) => item.querySelector('[data-test="details-body"]')?.getAttribute('data-type')),
    ).toEqual(['new', 'show', 'live'])
    expect(items[0].textContent).toContain('今日上新')
    expect(items[1].querySelector('[data-test="more-text"]')?.textContent).toContain('正文13')
    expect(items[2].querySelector('[data-test="details-body"]')?.textContent?.trim()).toBe('')
  })

  it('turns a listed carousel without moving the main post’s indicator', async () => {
    const app = await open('id=2', { list: page([post(11, 'want'), post(12, 'show', { current: 2 })]) })
    // The counters are those of the main post, post 11 and post 12. `current` counts from 0 while
    // the counter counts from 1, so 2 reads "3/3". Turning carousel 1 must move only the middle
    // counter.
    expect(texts(app, '[data-test="swiper-counter"]')).toEqual(['1/3', '1/3', '3/3'])
    await turn(app, 1)
    expect(texts(app, '[data-test="swiper-counter"]')).toEqual(['1/3', '2/3', '3/3'])
  })

  it('opens the full-screen preview at the tapped picture', async () => {
    const app = await open('id=2')
    const preview = vi.spyOn(app.runtime.media, 'previewImage')
    await tap(
      app,
      '[data-test="details-main"] .van-swipe-item:not([aria-hidden]) [data-test="details-picture"]',
    )
    expect(preview).toHaveBeenCalledTimes(1)
    const options = preview.mock.calls[0][0]
    expect(options.urls).toHaveLength(3)
    expect(options.urls[0]).toMatch(/\/a\.jpg\?w=500&h=0$/)
    expect(options.indicator).toBe(true)
  })
})

describe('the author’s other posts', () => {
  it('asks each later page with the same author and post, and ends after the last one', async () => {
    const app = await open('id=2', {
      // Page n holds posts 10 + 2n and 11 + 2n: page 1 gives 12 and 13, page 2 gives 14 and 15. No
      // id occurs twice, and with a last page of 2 the four rows match the total of 4.
      list: (request: FakeRequest) =>
        page(
          [post(10 + Number(request.query.page) * 2), post(11 + Number(request.query.page) * 2)],
          Number(request.query.page),
          2,
          4,
        ),
    })
    expect(one(app, '[data-test="load-more"]').className).toContain('is-more')
    await bottom(app)
    expect(listQueries(app)).toEqual([
      { user_no: 'mv30001', page: '1', find_id: '2' },
      { user_no: 'mv30001', page: '2', find_id: '2' },
    ])
    expect(within(app, '[data-test="details-item"]')).toHaveLength(4)
    // the last page leaves the footer empty until the bottom is reached once more
    expect(textOf(one(app, '[data-test="load-more"]'))).toBe('')
    await bottom(app)
    expect(app.server.find(LIST_URL)).toHaveLength(2)
    expect(textOf(one(app, '[data-test="load-more"]'))).toBe('- 我是有底线的 -')
  })

  it('ends at once when the author has no other posts', async () => {
    // An empty result has a last page of 0, below the current page 1, so the list is over without
    // reaching the bottom first.
    const app = await open('id=2', { list: page([], 1, 0, 0) })
    expect(textOf(one(app, '[data-test="load-more"]'))).toBe('- 我是有底线的 -')
  })

  it('gives the footer back to "more" when a page fails, and asks that page again', async () => {
    let fail = true
    const app = await open('id=2', {
      server: (server) =>
        server.on('GET', LIST_URL, (request) => {
          const number = Number(request.query.page)
          // Only page 2 fails, and only while the flag is set. The page number must not move on
          // after a failure, or the retry would ask for page 3 and leave out post 12.
          if (number === 2 && fail) return reply.transport('timeout')
          return reply.ok(page([post(10 + number)], number, 3, 3))
        }),
    })
    await bottom(app)
    expect(one(app, '[data-test="load-more"]').className).toContain('is-more')
    expect(within(app, '[data-test="details-item"]')).toHaveLength(1)
    fail = false
    await bottom(app)
    expect(listQueries(app).map((query) => query.page)).toEqual(['1', '2', '2'])
    expect(within(app, '[data-test="details-item"]')).toHaveLength(2)
  })
})

describe('the comment sheet', () => {
  it('opens by itself once, after the post and then the first list page', async () => {
    let listRequest: FakeRequest | undefined
    const app = await open('id=2&afferent=comments', {
      server: (server) =>
        server.on('GET', LIST_URL, (request) => {
          // Holding the list back shows that the post alone does not open the sheet: no comment
          // request may go out until `listRequest` is answered.
          listRequest = request
          return reply.pending
        }),
    })
    expect(app.server.find(COMMENTS_URL)).toHaveLength(0)
    listRequest?.respond(reply.ok(page([post(11)], 1, 2, 2)))
    await app.flush()
    expect(app.server.find(COMMENTS_URL).map((request) => request.query)).toEqual([{ id: '2' }])
    expect(await sheetOpen(app)).toBe(true)
    expect(textOf(one(app, '[data-test="comment-head"]'))).toBe('全部评论（3）')
    expect(texts(app, '[data-test="comment-text"]')).toEqual([
      '已下单同款！',
      '开衫颜色很温柔',
      '这条裙子好好看',
    ])
    app.runtime.pressBack()
    await app.flush()
    expect(await sheetOpen(app)).toBe(false)
    expect(app.top().route).toBe(DETAILS)
    // Scrolling and reaching the bottom after closing must not trigger the automatic opening
    // again, so the comment requests stay at one.
    app.runtime.stack.fire('onPageScroll', { scrollTop: 900 })
    await bottom(app)
    expect(app.server.find(COMMENTS_URL)).toHaveLength(1)
    expect(await sheetOpen(app)).toBe(false)
  })

  it('waits for a first list page that failed until one arrives', async () => {
    let fail = true
    const app = await open('id=2&afferent=comments', {
      server: (server) =>
        server.on('GET', LIST_URL, () => (fail ? reply.fail('稍后再试') : reply.ok(page([post(11)])))),
    })
    expect(app.server.find(COMMENTS_URL)).toHaveLength(0)
    fail = false
    await bottom(app)
    expect(app.server.find(COMMENTS_URL)).toHaveLength(1)
    expect(await sheetOpen(app)).toBe(true)
  })

  it('does not open by itself without "afferent"', async () => {
    // `afferent` is present with another value, so it is the value "comments" that opens the
    // sheet, not the mere presence of the parameter.
    const app = await open('id=2&afferent=other')
    expect(app.server.find(COMMENTS_URL)).toHaveLength(0)
    expect(await sheetOpen(app)).toBe(false)
  })

  it('opens for a listed post from its comment control and takes that post’s count', async () => {
    const app = await open('id=2', { comments: { count: 1, list: [COMMENTS.list[0]] } })
    // Index 1 is the second listed post, 12. The answered count of 1 replaces its 3, while the
    // main post keeps 3, so the count belongs to the post the sheet was opened for.
    await tap(app, '[data-test="details-item"] [data-test="details-comment"]', 1)
    expect(app.server.last(COMMENTS_URL)?.query).toEqual({ id: '12' })
    expect(textOf(one(app, '[data-test="comment-head"]'))).toBe('全部评论（1）')
    expect(textOf(one(app, '[data-test="details-item"] [data-test="details-comments"]', 1))).toBe('1')
    expect(textOf(one(app, '[data-test="details-main"] [data-test="details-comments"]'))).toBe('3')
  })

  it.each<[string, Reply]>([
    ['a failure answer', reply.fail('评论加载失败')],
    ['a reply that is no comment list', reply.ok([1, 2])],
  ])('stays closed on %s', async (_case, answer) => {
    const app = await open('id=2', { server: (server) => server.on('GET', COMMENTS_URL, () => answer) })
    await tap(app, '[data-test="details-main"] [data-test="comment-prompt"]')
    expect(await sheetOpen(app)).toBe(false)
    expect(app.toasts().length).toBeGreaterThan(0)
  })

  it('closes on a tap outside it, not on a tap inside', async () => {
    const app = await open('id=2')
    await tap(app, '[data-test="details-main"] [data-test="details-comment"]')
    await tap(app, '[data-test="comment-head"]')
    expect(await sheetOpen(app)).toBe(true)
    await tap(app, '.van-overlay')
    expect(await sheetOpen(app)).toBe(false)
  })

  it('shows no comment prompt or count while comments are switched off', async () => {
    const app = await open('id=2', { commentSwitch: '1' })
    expect(within(app, '[data-test="comment-prompt"]')).toHaveLength(0)
    expect(within(app, '[data-test="details-comment"]')).toHaveLength(0)
  })
})

describe('sending a comment', () => {
  it('posts once however often it is tapped, then closes the sheet and reloads the post and page 1', async () => {
    let pending: FakeRequest | undefined
    const app = await open('id=2', {
      // One post a page out of three, so a second page can be loaded before sending and the return
      // to page 1 shows in the number of items.
      list: (request: FakeRequest) =>
        page([post(10 + Number(request.query.page))], Number(request.query.page), 3, 3),
      server: (server) =>
        server.on('POST', ADD_URL, (request) => {
          pending = request
          return reply.pending
        }),
    })
    await bottom(app)
    expect(within(app, '[data-test="details-item"]')).toHaveLength(2)
    await tap(app, '[data-test="details-main"] [data-test="comment-prompt"]')
    await typeComment(app, '  好看！ ')
    // Two submits and a button tap arrive while the first send is unanswered, and one request may
    // go out. The pending reply is needed for this: an immediate answer would close the sheet
    // between the taps.
    await send(app)
    await send(app)
    await tap(app, '[data-test="comment-send"]')
    expect(app.server.find(ADD_URL)).toHaveLength(1)
    expect(app.server.last(ADD_URL)?.json).toEqual({ id: 2, content: '好看！' })
    expect(textOf(one(app, '[data-test="comment-send"]'))).toBe('发送中')
    // The new answer must be in place before the send is answered, because success reloads the
    // post at once; a later change would leave the reloaded count at 3.
    app.server.get(DETAILS_URL, post(2, 'want', { comments: 4 }))
    pending?.respond(reply.ok({ id: 9, content: '好看！' }))
    await app.flush()
    expect(await sheetOpen(app)).toBe(false)
    expect(app.server.find(DETAILS_URL)).toHaveLength(2)
    expect(listQueries(app).map((query) => query.page)).toEqual(['1', '2', '1'])
    expect(within(app, '[data-test="details-item"]')).toHaveLength(1)
    expect(textOf(one(app, '[data-test="details-main"] [data-test="details-comments"]'))).toBe('4')
  })

  it('drops a list page asked before the reload', async () => {
    const late: FakeRequest[] = []
    const app = await open('id=2', {
      server: (server) =>
        server.on('GET', LIST_URL, (request) => {
          const number = Number(request.query.page)
          if (number === 2) {
            late.push(request)
            return reply.pending
          }
          return reply.ok(page([post(11)], 1, 2, 2))
        }),
    })
    await bottom(app)
    expect(late).toHaveLength(1)
    await tap(app, '[data-test="details-main"] [data-test="comment-prompt"]')
    await typeComment(app, '好看')
    await send(app)
    // This answer belongs to the list before the reload. If it were added, the page would show
    // posts 12 and 11 again behind the fresh post 11, so it must be ignored.
    late[0].respond(reply.ok(page([post(12), post(11)], 2, 2, 2)))
    await app.flush()
    expect(within(app, '[data-test="details-item"]')).toHaveLength(1)
    expect(texts(app, '[data-test="details-item"] [data-test="more-text"]')).toEqual(['正文11'])
  })

  it('keeps the sheet and the text when the send fails, and lets it be sent again', async () => {
    let fail = true
    const app = await open('id=2', {
      server: (server) =>
        server.on('POST', ADD_URL, () => (fail ? reply.fail('评论最多 200 个字') : reply.ok({ id: 9 }))),
    })
    await tap(app, '[data-test="details-main"] [data-test="comment-prompt"]')
    await typeComment(app, '好看')
    await send(app)
    expect(app.toasts()).toContain('评论最多 200 个字')
    expect(await sheetOpen(app)).toBe(true)
    expect((one(app, '[data-test="comment-input"]') as HTMLInputElement).value).toBe('好看')
    expect(textOf(one(app, '[data-test="comment-send"]'))).toBe('发送')
    fail = false
    await send(app)
    expect(app.server.find(ADD_URL)).toHaveLength(2)
    expect(await sheetOpen(app)).toBe(false)
  })

  it.each(['', '   '])('sends nothing for the comment %j', async (text) => {
    const app = await open('id=2')
    await tap(app, '[data-test="details-main"] [data-test="comment-prompt"]')
    await typeComment(app, text)
    await send(app)
    expect(app.server.find(ADD_URL)).toHaveLength(0)
    expect(app.toasts()).toContain('请输入评论内容')
  })

  it('sends a guest to sign in and posts nothing', async () => {
    const app = await open('id=2', { guest: true })
    await tap(app, '[data-test="details-main"] [data-test="comment-prompt"]')
    expect(await sheetOpen(app)).toBe(true)
    // A guest may open and read the sheet; sending is what needs an account. Nothing has been
    // typed, yet the page goes to sign in, so the account is checked before the text.
    await send(app)
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(ADD_URL)).toHaveLength(0)
  })
})

describe('like and follow', () => {
  it('follows the author from any author line and changes every follow tag', async () => {
    const app = await open('id=2')
    expect(texts(app, '[data-test="follow"], [data-test="item-follow"]')).toEqual(['关注', '关注', '关注'])
    await tap(app, '[data-test="item-follow"]', 1)
    // Following is about the author, so `id` carries the author's `user_no`, whereas a like
    // carries the post's numeric id. The three tags are the title bar and the two listed posts,
    // which share one author, so they change together.
    expect(app.server.last(TOGGLE_URL)?.json).toEqual({ id: 'mv30001', type: 'follow' })
    expect(texts(app, '[data-test="follow"], [data-test="item-follow"]')).toEqual(['取关', '取关', '取关'])
    // a member author: the followed-shops counter stays
    expect(app.store.state.statistics.dynamic.concern).toBe(4)
  })

  it('moves the followed-shops counter when the author runs a shop', async () => {
    const app = await open('id=2', {
      main: post(2, 'want', { isFollow: 1, shop: { id: 7, avatar: '', shopname: '春装旗舰店' } }),
      server: (server) => server.post(TOGGLE_URL, { data: 0 }),
    })
    // `isFollow: 1` starts the tag as "取关", and the answer 0 means no longer followed: the tag
    // turns to "关注" and the counter goes from 4 to 3.
    await tap(app, '[data-test="follow"]')
    expect(texts(app, '[data-test="follow"]')).toEqual(['关注'])
    expect(app.store.state.statistics.dynamic.concern).toBe(3)
  })

  it('likes the listed post whose control was tapped, and only that one', async () => {
    const app = await open('id=2')
    await tap(app, '[data-test="details-item"] [data-test="details-like"]', 1)
    expect(app.server.last(TOGGLE_URL)?.json).toEqual({ id: 12, type: 'likes' })
    expect(texts(app, '[data-test="details-likes"]')).toEqual(['5', '5', '6'])
  })

  it('sends a guest’s like or follow nowhere but to sign in', async () => {
    const app = await open('id=2', { guest: true })
    await tap(app, '[data-test="details-main"] [data-test="details-like"]')
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(TOGGLE_URL)).toHaveLength(0)
  })
})

describe('title bar', () => {
  it('shows "更多推荐" once the page has scrolled past the measured post', async () => {
    // Just the timeout functions are faked, so promises stay real for `flush`. Helpers that wait
    // with `setTimeout`, such as `sheetOpen` and `turn`, would hang in here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const app = await open('id=2')
      // before the block is measured any scroll counts as past it
      app.runtime.stack.fire('onPageScroll', { scrollTop: 1 })
      await app.flush()
      expect(textOf(one(app, '[data-test="details-bar"]'))).toBe('更多推荐')
      const main = one(app, '[data-test="details-main"]')
      // jsdom does no layout and reports a height of 0, so 600 is defined by hand. It has to be
      // there before the clock moves on, as the page takes its measurement on a timeout.
      Object.defineProperty(main, 'offsetHeight', { configurable: true, value: 600 })
      vi.advanceTimersByTime(1000)
      // 300 is within the height of 600 and shows the author; 601 below is one past it and shows
      // the other title.
      app.runtime.stack.fire('onPageScroll', { scrollTop: 300 })
      await app.flush()
      expect(textOf(one(app, '[data-test="details-bar"]'))).toContain('小鹿爱穿搭')
      app.runtime.stack.fire('onPageScroll', { scrollTop: 601 })
      await app.flush()
      expect(textOf(one(app, '[data-test="details-bar"]'))).toBe('更多推荐')
    } finally {
      // Restored even when an expectation fails, otherwise the waits of later tests would never
      // end.
      vi.useRealTimers()
    }
  })
})

describe('server markup', () => {
  it('shows the picture without its handler and runs no script, in the post and in a listed text', async () => {
    const alert = vi.fn()
    window.alert = alert
    const app = await open('id=14', {
      main: post(14, 'new', { content: HOSTILE }),
      list: page([post(15, 'want', { content: HOSTILE })]),
    })
    const blocks = within(app, '[data-test="article-content"]')
    expect(blocks).toHaveLength(2)
    for (const block of blocks) {
      expect(block.textContent).toContain('新品预告')
      const picture = block.querySelector('img')
      expect(picture?.getAttribute('src')).toBe('x')
      expect(picture?.hasAttribute('onerror')).toBe(false)
      expect(block.querySelector('script')).toBeNull()
    }
    expect(one(app, '[data-test="details-item"] [data-test="more-text"]').querySelector('img')).not.toBeNull()
    // A surviving handler or script could run after the drawing rather than during it; the wait
    // leaves time for that before the check.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(alert).not.toHaveBeenCalled()
  })
})
