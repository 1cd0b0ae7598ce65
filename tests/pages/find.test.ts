/*
 * Drives the feed page, with its "推荐" and "关注" lists, through a mounted app and a simulated
 * server. Both lists use one endpoint, and the `type` query value decides which of a test's two
 * answer functions is called; followAsks and recommendAsks split the recorded requests by the same
 * value. openFeed signs in and sets the counter and the comment switch before it opens the page,
 * so the page starts with them known. Both lists stay in the DOM with one hidden, which is why
 * lookups start from followRoot or recommendRoot. Several tests hold requests open and answer them
 * later, to fix the order in which answers arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../support/harness'
import { loadPage } from '@/runtime/page-loader'
import type { FakeRequest } from '@/runtime/memory/fake-server'

afterEach(cleanup)

const FIND = '/pages/find'
const LIST = '/veskshop/find/find/getList'
const SET = '/veskshop/find/user/setFindUser'
const SHOP = { id: 6, avatar: '/uploads/demo/shop-6.jpg', shopname: '织物里服饰' }

/**
 * `id` names the post and `user_no` its author, and they differ on purpose: post 12 gets "mv30012"
 * and post 1 "mv30001", so a request shows which of the two was sent. `extra` comes last and
 * overrides any default.
 */
function post(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_no: 'mv300' + String(id).padStart(2, '0'),
    type: 'want',
    type_text: '种草',
    content: `<p>帖子 ${id}</p>`,
    images: [`/uploads/demo/p-${id}.jpg`],
    goods: [],
    likes: 10,
    isLike: 0,
    comments: 2,
    views: 30,
    createtime: 1735686000,
    isFollow: 1,
    user: { avatar: '/uploads/demo/a.jpg', nickname: '作者' + id },
    shop: null,
    shop_id: 0,
    newGoods: 0,
    live: null,
    ...extra,
  }
}

/**
 * Without a total the number of rows given stands in for it. An explicit 0 is kept, since ??
 * replaces only null and undefined.
 */
function paged(rows: unknown[], current = 1, last = 1, total?: number) {
  return { data: rows, current_page: current, last_page: last, total: total ?? rows.length }
}

/** Three pages of two posts: page n holds posts 10n+1 and 10n+2. */
function followPage(page: number, last = 3) {
  // Page 2 holds posts 21 and 22, so the ids on screen tell which pages are drawn and in what
  // order. The total is twice the last page, 6 for the usual three.
  return paged([post(page * 10 + 1), post(page * 10 + 2)], page, last, last * 2)
}

interface Options {
  member?: boolean
  commentSwitch?: string
  recommend?: (request: FakeRequest) => unknown
  follow?: (request: FakeRequest) => unknown
}

/** The top page over stand-ins, answered by `recommend` (no `type`) and `follow` (type "follow"). */
async function openFeed(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === FIND ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) }),
    server: (server) =>
      server.on('GET', LIST, (request) => {
        // The default follow answer builds whichever page was asked for, while the default
        // recommend answer ignores the page and gives posts 1 and 2 as a complete list.
        const answer =
          request.query.type === 'follow'
            ? (options.follow ?? ((r: FakeRequest) => followPage(Number(r.query.page))))(request)
            : (options.recommend ?? (() => paged([post(1), post(2)])))(request)
        // A test may return plain data, a finished reply or reply.pending. Plain data is wrapped
        // as a success here; the other two must pass unchanged, or a failure would arrive as the
        // content of a good answer.
        return answer === reply.pending || isReply(answer) ? (answer as never) : reply.ok(answer)
      }),
  })
  // Only an explicit false leaves a guest, so most tests run as a member. The login comes before
  // the page opens, because a guest's follow list asks for nothing.
  if (options.member !== false)
    await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  // A known starting value for the counter that the last test expects to fall from 3 to 2.
  app.store.commit('statistics/dynamic', { concern: 3 })
  // An empty string stays an empty string here and does not turn into "Y", which the comment
  // switch test relies on.
  app.store.state.common.appConfig = { comment_switch: options.commentSwitch ?? 'Y' }
  await app.open(FIND)
  return app
}

function isReply(value: unknown): boolean {
  // Tells replies by their keys alone, so plain data given by a test must have no `status` or
  // `transport` at its top level. The objects made by paged have neither.
  return Boolean(value && typeof value === 'object' && ('status' in value || 'transport' in value))
}

const root = (app: Mounted) => app.page().$el as HTMLElement
const followRoot = (app: Mounted) => root(app).querySelector<HTMLElement>('[data-test="follow-find"]')!
const recommendRoot = (app: Mounted) => root(app).querySelector<HTMLElement>('[data-test="find-recommend"]')!
const textOf = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Ids are read in the order drawn, so comparing the array checks the order as well as the set of
 * posts.
 */
const cardIds = (within: HTMLElement) =>
  [...within.querySelectorAll('[data-test="find-card"]')].map((card) => Number(card.getAttribute('data-id')))
const footer = (within: HTMLElement) => textOf(within.querySelector('[data-test="load-more"]'))
const followAsks = (app: Mounted) =>
  app.server
    .find(LIST)
    .filter((request) => request.query.type === 'follow')
    .map((request) => request.query)
/**
 * Recommend requests carry no `type` at all, so comparing with { page: '1' } also shows that none
 * was added.
 */
const recommendAsks = (app: Mounted) =>
  app.server
    .find(LIST)
    .filter((request) => request.query.type !== 'follow')
    .map((request) => request.query)

/**
 * Finds the tab by its exact text, not its position, and throws if there is none, so a renamed tab
 * fails here with its name.
 */
async function chooseTab(app: Mounted, text: string): Promise<void> {
  const tab = [...root(app).querySelectorAll<HTMLElement>('[data-test="find-tab"]')].find(
    (node) => textOf(node) === text,
  )
  if (!tab) throw new Error('no tab ' + text)
  tab.click()
  await app.flush()
}

/** The follow feed's scroller reached its bottom. */
async function reachBottom(app: Mounted, within = followRoot(app)): Promise<void> {
  // No scroll offset is set: the bare event is enough for the list to count its bottom as reached.
  // Whether a request follows is left to the list, which may be loading or at its end.
  within.dispatchEvent(new Event('scroll'))
  await app.flush()
}

/**
 * Accepts null so that callers can pass a querySelector result straight in. A missing element then
 * throws instead of letting the test run on without the tap.
 */
async function tap(app: Mounted, node: Element | null | undefined): Promise<void> {
  if (!node) throw new Error('nothing to tap')
  ;(node as HTMLElement).click()
  await app.flush()
}

/**
 * Joins route and query string, so one comparison covers both the page opened and its parameters.
 * Without parameters no question mark is added.
 */
const opened = (app: Mounted) => {
  const top = app.top()
  return top.queryString ? `${top.route}?${top.queryString}` : top.route
}

describe('the feed top page', () => {
  it('opens on "推荐" with every post, and the follow feed asks nothing until "关注" is chosen', async () => {
    const app = await openFeed()
    const tabs = [...root(app).querySelectorAll('[data-test="find-tab"]')]
    expect(tabs.map(textOf)).toEqual(['推荐', '关注'])
    expect(tabs[0].classList.contains('is-active')).toBe(true)
    expect(recommendAsks(app)).toEqual([{ page: '1' }])
    expect(followAsks(app)).toEqual([])
    expect(cardIds(recommendRoot(app))).toEqual([1, 2])
    expect(recommendRoot(app).style.display).not.toBe('none')
    expect(followRoot(app).style.display).toBe('none')

    await chooseTab(app, '关注')
    expect(followAsks(app)).toEqual([{ page: '1', type: 'follow' }])
    expect(recommendRoot(app).style.display).toBe('none')
    expect(cardIds(followRoot(app))).toEqual([11, 12])

    // back on "推荐": its list is kept and not asked again
    await chooseTab(app, '推荐')
    expect(recommendAsks(app)).toHaveLength(1)
    expect(cardIds(recommendRoot(app))).toEqual([1, 2])
  })

  it('pages "推荐" at the bottom of its own list', async () => {
    const app = await openFeed({
      recommend: (request) => {
        const page = Number(request.query.page)
        // Page 1 gives posts 1 and 2, page 2 gives 3 and 4. As 2 is also the last page, the footer
        // changes to its end text and another scroll must not ask for page 3.
        return paged([post(page * 2 - 1), post(page * 2)], page, 2, 4)
      },
    })
    await reachBottom(app, recommendRoot(app))
    expect(recommendAsks(app)).toEqual([{ page: '1' }, { page: '2' }])
    expect(cardIds(recommendRoot(app))).toEqual([1, 2, 3, 4])
    expect(footer(recommendRoot(app))).toBe('我是有底线的')
    await reachBottom(app, recommendRoot(app))
    expect(recommendAsks(app)).toHaveLength(2)
  })

  it('opens the post search from the search mark', async () => {
    const app = await openFeed()
    await tap(app, root(app).querySelector('[data-test="find-search"]'))
    expect(opened(app)).toBe('/pages/page/search?type=find')
  })

  it('tags videos orange-red in the follow feed and pink-red on "推荐"', async () => {
    // The same post goes to both lists, so a difference in colour can come only from the list that
    // draws it.
    const video = post(11, { type: 'video', type_text: '视频' })
    const app = await openFeed({ recommend: () => paged([video]), follow: () => paged([video]) })
    await chooseTab(app, '关注')
    const tag = (within: HTMLElement) =>
      within.querySelector<HTMLElement>('[data-test="find-type"]')?.getAttribute('style') ?? ''
    expect(tag(followRoot(app))).toContain('#ff4950')
    expect(tag(recommendRoot(app))).toContain('#fa3b26')
  })

  it('reloads both lists for the member who has just signed in from the prompt', async () => {
    const app = await openFeed({ member: false })
    await chooseTab(app, '关注')
    await tap(app, followRoot(app).querySelector('[data-test="follow-find-signin"]'))
    expect(app.top().route).toBe('/pages/user/auth/auth')
    await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
    app.runtime.navigateBack(1)
    await app.flush()
    // One request was made as a guest and one after signing in. The follow list, by contrast, has
    // just its first request, because choosing the tab as a guest asked for nothing.
    expect(recommendAsks(app)).toHaveLength(2)
    expect(followAsks(app)).toEqual([{ page: '1', type: 'follow' }])
    expect(cardIds(followRoot(app))).toEqual([11, 12])
  })
})

describe('the follow feed', () => {
  it('asks page 1, then 2 and 3 at the bottom, and nothing after the last page', async () => {
    const app = await openFeed()
    await chooseTab(app, '关注')
    expect(footer(followRoot(app))).toBe('下拉加载更多')
    await reachBottom(app)
    await reachBottom(app)
    expect(followAsks(app)).toEqual([
      { page: '1', type: 'follow' },
      { page: '2', type: 'follow' },
      { page: '3', type: 'follow' },
    ])
    expect(cardIds(followRoot(app))).toEqual([11, 12, 21, 22, 31, 32])
    expect(footer(followRoot(app))).toBe('我是有底线的')
    // Page 3 was the last one, so this scroll has to leave the count at three requests.
    await reachBottom(app)
    expect(followAsks(app)).toHaveLength(3)
  })

  it('asks nothing more at the bottom while a page is on its way', async () => {
    const waiting: FakeRequest[] = []
    const app = await openFeed({
      follow: (request) => {
        if (request.query.page === '1') return followPage(1)
        // Page 2 is put aside and left unanswered, which keeps the list loading until the test
        // answers it through respond.
        waiting.push(request)
        return reply.pending
      },
    })
    await chooseTab(app, '关注')
    await reachBottom(app)
    expect(footer(followRoot(app))).toBe('疯狂加载中...')
    // Two more scrolls during the same load. If either were let through, page 2 would be asked for
    // and appended twice.
    await reachBottom(app)
    await reachBottom(app)
    expect(followAsks(app).map((query) => query.page)).toEqual(['1', '2'])
    waiting[0].respond(reply.ok(followPage(2)))
    await app.flush()
    expect(cardIds(followRoot(app))).toEqual([11, 12, 21, 22])
  })

  it.each<[string, boolean]>([
    ['the late page 3 arrives before the new page 1', true],
    ['the late page 3 arrives after the new page 1', false],
  ])('shows page 1 alone after the tab left and came back: %s', async (_name, lateFirst) => {
    const waiting: FakeRequest[] = []
    // Off while pages 1 and 2 load normally, then switched on so that page 3 and the later page 1
    // both stay open.
    let hold = false
    const app = await openFeed({
      follow: (request) => {
        if (!hold) return followPage(Number(request.query.page))
        waiting.push(request)
        return reply.pending
      },
    })
    await chooseTab(app, '关注')
    await reachBottom(app)
    hold = true
    await reachBottom(app)
    // Leaving and coming back starts the follow list afresh while page 3 is still unanswered. From
    // here on only the new page 1 may fill the list.
    await chooseTab(app, '推荐')
    await chooseTab(app, '关注')
    expect(followAsks(app).map((query) => query.page)).toEqual(['1', '2', '3', '1'])
    // nothing of the three pages is shown while page 1 is asked again
    expect(cardIds(followRoot(app))).toEqual([])
    // The requests were stored in the order asked: page 3 from before the switch, then the new
    // page 1.
    const [late, fresh] = waiting
    // The two orders cover different dangers: an early page 3 could fill the emptied list, and a
    // late one could be appended behind the new page 1. Both must end with posts 11 and 12 only.
    const order = lateFirst ? [late, fresh] : [fresh, late]
    for (const request of order) {
      request.respond(reply.ok(followPage(Number(request.query.page))))
      await app.flush()
    }
    expect(cardIds(followRoot(app))).toEqual([11, 12])
    expect(footer(followRoot(app))).toBe('下拉加载更多')
    hold = false
    await reachBottom(app)
    // Asking for page 2, not 4, shows that the page count restarted with the list and that the
    // ignored answer did not move it.
    expect(followAsks(app).at(-1)).toEqual({ page: '2', type: 'follow' })
    expect(cardIds(followRoot(app))).toEqual([11, 12, 21, 22])
  })

  it('puts the footer back to "more" when a page fails, and asks that page again', async () => {
    let fail = true
    const app = await openFeed({
      follow: (request) => {
        // A failed page must not count as loaded. Page 2 is refused once, the rows of page 1 stay,
        // and the next scroll asks for 2 again, giving the sequence 1, 2, 2.
        if (request.query.page === '2' && fail) return reply.fail('服务繁忙')
        return followPage(Number(request.query.page))
      },
    })
    await chooseTab(app, '关注')
    await reachBottom(app)
    expect(app.toasts()).toEqual(['服务繁忙'])
    expect(cardIds(followRoot(app))).toEqual([11, 12])
    expect(footer(followRoot(app))).toBe('下拉加载更多')
    fail = false
    await reachBottom(app)
    expect(followAsks(app).map((query) => query.page)).toEqual(['1', '2', '2'])
    expect(cardIds(followRoot(app))).toEqual([11, 12, 21, 22])
  })

  it('offers to ask page 1 again when it fails', async () => {
    let fail = true
    const app = await openFeed({
      follow: (r) => (fail ? reply.transport('network') : followPage(Number(r.query.page))),
    })
    await chooseTab(app, '关注')
    // There are no rows after a failed first page either, but that is not the same as following
    // nobody, so the empty text must not appear. The footer stays and works as a retry when
    // tapped.
    expect(textOf(followRoot(app))).not.toContain('没有找到任何发现动态')
    expect(footer(followRoot(app))).toBe('下拉加载更多')
    fail = false
    await tap(app, followRoot(app).querySelector('[data-test="load-more"]'))
    expect(cardIds(followRoot(app))).toEqual([11, 12])
  })

  it('refuses an unreadable reply and keeps what it shows', async () => {
    const app = await openFeed({
      // This object is wrapped as a successful reply, so the request itself does not fail. Its
      // `data` is text where rows are expected, and the list has to notice that, show a message
      // and keep posts 11 and 12.
      follow: (request) => (request.query.page === '2' ? { data: 'x', current_page: 2 } : followPage(1)),
    })
    await chooseTab(app, '关注')
    await reachBottom(app)
    expect(app.toasts()).toEqual(['服务器返回的数据无法识别'])
    expect(cardIds(followRoot(app))).toEqual([11, 12])
    expect(footer(followRoot(app))).toBe('下拉加载更多')
  })

  it('shows the empty block without a footer when nothing is followed', async () => {
    const app = await openFeed({ follow: () => paged([], 1, 1, 0) })
    await chooseTab(app, '关注')
    expect(textOf(followRoot(app))).toContain('没有找到任何发现动态')
    // An empty answer removes the footer altogether, unlike a failed first page, which keeps it
    // for the retry.
    expect(followRoot(app).querySelector('[data-test="load-more"]')).toBeNull()
  })

  it('shows one page with the end footer at once', async () => {
    // Page 1 is also the last page, so the end footer shows without any scroll and the later one
    // asks for nothing.
    const app = await openFeed({ follow: () => followPage(1, 1) })
    await chooseTab(app, '关注')
    expect(footer(followRoot(app))).toBe('我是有底线的')
    await reachBottom(app)
    expect(followAsks(app)).toHaveLength(1)
  })

  it('shows a guest the sign-in prompt and asks nothing', async () => {
    const app = await openFeed({ member: false })
    await chooseTab(app, '关注')
    // The text of the whole list is compared, so the prompt must stand alone, with no cards and no
    // footer beside it.
    expect(textOf(followRoot(app))).toBe('登录后才能看到您关注店铺的动态哦 马上登陆')
    await reachBottom(app)
    expect(followAsks(app)).toEqual([])
    await tap(app, followRoot(app).querySelector('[data-test="follow-find-signin"]'))
    expect(app.top().route).toBe('/pages/user/auth/auth')
  })
})

describe('the follow feed cards', () => {
  // The post and its broadcast have different numbers on purpose: id 11 against 4, and 99 views
  // against 12. The tests can thus tell which of the two the card used.
  const live = (state: number) =>
    post(11, {
      type: 'live',
      type_text: '直播',
      images: ['/l1.jpg', '/l2.jpg'],
      views: 99,
      live: { id: 4, state, views: 12, like: 368 },
    })

  // Only state 1 is on air. States 2 and 0 both show as a replay and lose the like badge. The
  // marks column holds the texts of the mark's children joined by "|".
  it.each<[string, number, string, boolean]>([
    ['on air', 1, '直播|12 在看', true],
    ['replayed', 2, '回放|12 看过', false],
    ['replayed with state 0', 0, '回放|12 看过', false],
  ])('draws a live post %s with its marks', async (_name, state, marks, likeBadge) => {
    const app = await openFeed({ follow: () => paged([live(state)]) })
    await chooseTab(app, '关注')
    const feed = followRoot(app)
    const mark = feed.querySelector('[data-test="find-live-state"]')
    expect([...(mark?.children ?? [])].map(textOf).join('|')).toBe(marks)
    const badge = feed.querySelector('[data-test="find-live-like"]')
    expect(badge === null).toBe(!likeBadge)
    if (likeBadge) expect(textOf(badge)).toBe('368')
    // the read count of a live post is its viewers
    expect(textOf(feed.querySelector('[data-test="find-views"]'))).toBe('12 阅读')
    // Even the second picture leads to the broadcast and not to a preview, and the address carries
    // the broadcast's id 4, not the post's 11.
    await tap(app, feed.querySelectorAll('[data-test="find-picture"]')[1])
    expect(opened(app)).toBe('/pages/apps/find/details/live?id=4')
  })

  it('lays out one, three and four pictures and opens the preview on the tapped one', async () => {
    const app = await openFeed({
      follow: () =>
        paged([
          post(11, { images: ['/a.jpg'] }),
          post(12, { images: ['/a.jpg', '/b.jpg', '/c.jpg'] }),
          post(13, { images: ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'] }),
        ]),
    })
    await chooseTab(app, '关注')
    // The pattern is greedy and cuts everything up to the last " is-", which leaves only the size
    // name. One picture is "tall", three are one "big" and two cells, and four are equal cells.
    const sizes = [...followRoot(app).querySelectorAll('[data-test="find-pictures"]')].map((grid) =>
      [...grid.querySelectorAll('[data-test="find-picture"]')].map((cell) =>
        cell.className.replace(/.* is-/, ''),
      ),
    )
    expect(sizes).toEqual([['tall'], ['big', 'cell', 'cell'], ['cell', 'cell', 'cell', 'cell']])
    // The pictures of all three posts form one flat list: index 0 is the lone picture, 1 to 3
    // belong to the second post and 4 to 7 to the third.
    const sources = [
      ...followRoot(app).querySelectorAll<HTMLImageElement>('[data-test="find-picture"] img'),
    ].map((image) => image.getAttribute('src') ?? '')
    expect(sources[0]).toMatch(/w=200&h=0/)
    expect(sources[4]).toMatch(/w=200&h=200/)
    // Index 6 is the third picture of the last post, since that post starts at 4, so the preview
    // must open at 2, counted within its own post. The route stays the feed because the preview is
    // not a page.
    await tap(app, followRoot(app).querySelectorAll('[data-test="find-picture"]')[6])
    expect(app.platform.memory.media.previews.at(-1)).toMatchObject({ current: 2, indicator: true })
    expect(app.top().route).toBe(FIND)
  })

  it('opens a video post from its cover', async () => {
    const app = await openFeed({
      // With type "video" a tap on the single picture opens the video page with the post's id,
      // where an ordinary post would open the preview.
      follow: () => paged([post(11, { type: 'video', type_text: '视频', images: ['/v.jpg'] })]),
    })
    await chooseTab(app, '关注')
    expect(followRoot(app).querySelector('[data-test="find-video-mark"]')).not.toBeNull()
    await tap(app, followRoot(app).querySelector('[data-test="find-picture"]'))
    expect(opened(app)).toBe('/pages/apps/find/details/video?id=11')
  })

  // There is one entry per card drawn: none without goods, "is-alone" for a single one, and an
  // empty string for each card that shares the strip.
  it.each<[number, string[]]>([
    [0, []],
    [1, ['is-alone']],
    [3, ['', '', '']],
  ])('draws %i goods as a strip', async (count, classes) => {
    const goods = Array.from({ length: count }, (_, i) => ({
      id: 50 + i,
      image: '/g.jpg',
      title: '商品' + i,
      price: '9.90',
    }))
    const app = await openFeed({ follow: () => paged([post(11, { goods })]) })
    await chooseTab(app, '关注')
    const cards = [...followRoot(app).querySelectorAll('[data-test="find-goods-card"]')]
    expect(cards.map((card) => (card.classList.contains('is-alone') ? 'is-alone' : ''))).toEqual(classes)
    // Without goods there is no card to read or tap, so the row with 0 ends after the check above.
    if (count) {
      expect(textOf(cards[0].querySelector('.find-goods__title'))).toBe('商品0')
      expect(textOf(cards[0].querySelector('.find-goods__price'))).toBe('¥9.90')
      await tap(app, cards[0])
      expect(opened(app)).toBe('/pages/product/goods?id=50')
    }
  })

  it('shows the new-goods line only for new goods, opening the shop', async () => {
    const app = await openFeed({
      follow: () =>
        paged([
          post(11, { type: 'new', type_text: '上新', newGoods: 3, shop_id: 6, shop: SHOP }),
          post(12, { newGoods: 0 }),
        ]),
    })
    await chooseTab(app, '关注')
    const lines = followRoot(app).querySelectorAll('[data-test="find-new-goods"]')
    expect([...lines].map(textOf)).toEqual(['进店查看 3 件新品'])
    await tap(app, lines[0])
    expect(opened(app)).toBe('/pages/shop/index?id=6')
  })

  it('draws a shop author as the shop with a shop button, a member as the member', async () => {
    const app = await openFeed({
      // Post 11 carries a shop, which replaces the member as author and adds the shop button. Post
      // 12 has none and shows its member, 作者12. The follow button names the action a tap would
      // take, so a followed author reads "取关".
      follow: () => paged([post(11, { shop: SHOP, isFollow: 1 }), post(12, { isFollow: 0 })]),
    })
    await chooseTab(app, '关注')
    const cards = [...followRoot(app).querySelectorAll('[data-test="find-card"]')]
    expect(textOf(cards[0].querySelector('[data-test="find-author-name"]'))).toBe('织物里服饰')
    expect(textOf(cards[0].querySelector('[data-test="find-follow"]'))).toBe('取关')
    expect(cards[0].querySelector('[data-test="find-shop"]')).not.toBeNull()
    expect(textOf(cards[1].querySelector('[data-test="find-author-name"]'))).toBe('作者12')
    expect(textOf(cards[1].querySelector('[data-test="find-follow"]'))).toBe('关注')
    expect(cards[1].querySelector('[data-test="find-shop"]')).toBeNull()
    await tap(app, cards[0].querySelector('[data-test="find-shop"]'))
    expect(opened(app)).toBe('/pages/shop/index?id=6')
  })

  // Only "Y" turns the control on; an empty setting counts as off, just like "N".
  it.each<[string, string, boolean]>([
    ['"Y"', 'Y', true],
    ['"N"', 'N', false],
    ['empty', '', false],
  ])('with comment_switch %s shows the comment control: %s', async (_name, commentSwitch, shown) => {
    const app = await openFeed({ commentSwitch })
    await chooseTab(app, '关注')
    const control = followRoot(app).querySelector('[data-test="find-comment"]')
    expect(control !== null).toBe(shown)
    // In the rows where the control is hidden there is nothing to tap. Where it shows, it opens
    // the post with an extra parameter that leads to the comments.
    if (control) {
      await tap(app, control)
      expect(opened(app)).toBe('/pages/apps/find/details/details?id=11&afferent=comments')
    }
  })

  it('draws markup in a post as plain card text and opens the post from it', async () => {
    // The tags must vanish while the words between them stay, so the script's content ends up as
    // ordinary letters. The space in "新品 预告" is dropped as well, which gives "新品预告alert(1)".
    const hostile = '<p>新品 预告</p><img src=x onerror=alert(1)><script>alert(1)</script>'
    const app = await openFeed({ follow: () => paged([post(11, { content: hostile })]) })
    await chooseTab(app, '关注')
    const text = followRoot(app).querySelector('[data-test="find-text"]')!
    expect(text.querySelector('img, script, p')).toBeNull()
    expect(textOf(text.querySelector('[data-test="find-type"]'))).toBe('种草')
    expect(textOf(text.querySelector('.find-text__body'))).toBe('新品预告alert(1)')
    await tap(app, text)
    expect(opened(app)).toBe('/pages/apps/find/details/details?id=11')
  })

  it('likes and follows the post tapped and moves the shop counter', async () => {
    const app = await openFeed({ follow: () => paged([post(11), post(12, { shop: SHOP, isFollow: 1 })]) })
    // The answer is the state after the tap: 1 means now liked, 0 means no longer followed. The
    // button and the counts below are expected to agree with it.
    app.server.post(SET, (request: FakeRequest) => ({
      data: (request.json as { type: string }).type === 'likes' ? 1 : 0,
    }))
    await chooseTab(app, '关注')
    // Looked up again at each use, so the checks read the cards as drawn after the taps.
    const cards = () => [...followRoot(app).querySelectorAll('[data-test="find-card"]')]
    await tap(app, cards()[0].querySelector('[data-test="find-like"]'))
    await tap(app, cards()[1].querySelector('[data-test="find-follow"]'))
    // A like is sent with the post's id, but a follow with the author's user_no, because it
    // concerns the author and not the post.
    expect(app.server.find(SET).map((request) => request.json)).toEqual([
      { id: 11, type: 'likes' },
      { id: 'mv30012', type: 'follow' },
    ])
    expect(textOf(cards()[0].querySelector('[data-test="find-likes"]'))).toBe('11')
    expect(cards()[0].querySelector('[data-test="find-like"]')?.classList.contains('is-on')).toBe(true)
    expect(textOf(cards()[1].querySelector('[data-test="find-follow"]'))).toBe('关注')
    // Post 12 was already followed, so the tap ends the follow and takes the counter from 3 to 2.
    // The like on post 11 leaves it alone.
    expect(app.store.state.statistics.dynamic.concern).toBe(2)
  })
})
