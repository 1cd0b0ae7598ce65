/*
 * Tests the search results page, whose "works" and "users" tabs are fed by one address and told
 * apart by the request's `type`. `open` mounts the page with an answer built by `feed`; the tests
 * then choose tabs, scroll panes and tap cards, and compare the recorded requests with what each
 * pane shows. Some replies are held back and answered by hand, to check that they land in the
 * right tab or card whatever is on screen by then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { all, one, openPage, paged, post, SHOP, tap, textOf, type OpenOptions } from './lists-support'

const RESULTS = '/pages/apps/find/list'
const SEARCH = '/pages/page/search'
const FEED = '/veskshop/find/find/getList'
const TOGGLE = '/veskshop/find/user/setFindUser'

afterEach(cleanup)

/**
 * The counts follow from `n`: row 1 is `mv40001` with 21 fans and 101 praises, the figures
 * expected by the user row tests. `extra` is spread last, so it can add a shop or an existing
 * follow.
 */
function userRow(n: number, extra: Record<string, unknown> = {}) {
  return {
    user_no: 'mv4000' + n,
    user: { avatar: `/uploads/demo/avatar-${n}.jpg`, nickname: '创作者' + n },
    shop: null,
    fans: 20 + n,
    praised: 100 + n,
    isFollow: 0,
    ...extra,
  }
}

type Answer = (request: FakeRequest) => Reply

/** Works and users answered by the tab's `type`; either may hold its reply back. */
function feed(works: Answer, users: Answer = () => reply.ok(paged([]))): Answer {
  // Any `type` other than `user` goes to the works answer. Users default to an empty page, so
  // tests about works can leave them out.
  return (request) => (request.query.type === 'user' ? users(request) : works(request))
}

/**
 * `query` is the raw query string including its question mark, so a test decides exactly how the
 * keyword is escaped. Toggles are answered with 1 unless the test gives its own reply.
 */
async function open(
  query: string,
  answer: Answer,
  options: OpenOptions & { toggle?: Answer } = {},
): Promise<Mounted> {
  return openPage(
    RESULTS + query,
    [RESULTS],
    (server: FakeServer) => {
      server.on('GET', FEED, answer)
      server.on('POST', TOGGLE, options.toggle ?? (() => reply.ok(1)))
    },
    options,
  )
}

/**
 * Keeps the order of asking, so comparing the whole list also proves that no extra request was
 * sent.
 */
const asked = (app: Mounted) => app.server.find(FEED).map((request) => request.query)
const works = (app: Mounted) => all(app, 'work')
const users = (app: Mounted) => all(app, 'user-row')
/**
 * Both panes stay in the document, and the one not chosen is hidden by an inline `display: none`.
 * That is why a hidden pane can be looked up and its cards counted.
 */
const pane = (app: Mounted, name: 'works' | 'users') => one(app, name)!
const shown = (element: HTMLElement) => element.style.display !== 'none'

async function choose(app: Mounted, index: number): Promise<void> {
  await tap(app, one(app, 'tab-' + index))
}

/**
 * Sets no scroll position: in the test DOM the event alone is enough for the page to take the pane
 * as being at its end.
 */
async function bottom(app: Mounted, name: 'works' | 'users'): Promise<void> {
  pane(app, name).dispatchEvent(new Event('scroll'))
  await app.flush()
}

/**
 * Finds a card by its text with the space removed, as in `帖子7`. The match is by substring, so ids
 * used together must not be prefixes of one another: 1 would also find post 11.
 */
function workOf(app: Mounted, id: number): HTMLElement {
  const found = works(app).find((card) => textOf(card).includes(`帖子 ${id}`.replace(' ', '')))
  if (!found) throw new Error('no work ' + id)
  return found
}

describe('the keyword', () => {
  // The keyword must be decoded exactly once: `100%` travels as `100%25`, and a second decoding
  // would fail on the bare percent sign. `%E4%B8` holds two bytes of a three-byte character, so
  // decoding throws and the raw text is kept.
  it.each<[string, string, string]>([
    ['an encoded "A&B"', '?search=' + encodeURIComponent('A&B'), 'A&B'],
    ['an encoded "#春日 穿搭"', '?search=' + encodeURIComponent('#春日 穿搭'), '#春日 穿搭'],
    ['an encoded "100%"', '?search=' + encodeURIComponent('100%'), '100%'],
    ['a word that was not encoded', '?search=鞋', '鞋'],
    ['a broken escape, kept as it came', '?search=%E4%B8', '%E4%B8'],
  ])('asks the works of %s at once, and the box shows it', async (_name, query, keyword) => {
    const app = await open(
      query,
      feed(() => reply.ok(paged([post(1)]))),
    )
    // A single entry also shows that the users tab has not been asked yet. Query values arrive as
    // strings, hence page `'1'`.
    expect(asked(app)).toEqual([{ search: keyword, type: 'works', page: '1' }])
    expect(textOf(one(app, 'search-box'))).toBe(keyword)
  })

  it('without a query shows the box\u2019s own text and asks without a keyword', async () => {
    const app = await open(
      '',
      feed(() => reply.ok(paged([]))),
    )
    expect(textOf(one(app, 'search-box'))).toBe('搜索 种草作品 或 创作者')
    // The keyword is still sent, as an empty string; the hint in the box must not leak into the
    // request.
    expect(asked(app)).toEqual([{ search: '', type: 'works', page: '1' }])
  })

  it('opens the search page for posts from the box, and goes back from the back mark', async () => {
    const app = await open(
      '?search=A',
      feed(() => reply.ok(paged([post(1)]))),
    )
    await tap(app, one(app, 'search-box'))
    expect(app.top().route).toBe(SEARCH)
    expect(app.top().queryString).toBe('type=find')
    await app.runtime.navigateBack()
    await app.flush()
    await tap(app, one(app, 'back'))
    expect(app.routes()).not.toContain(RESULTS)
  })
})

describe('the tabs', () => {
  it('asks "用户" only when it is first chosen, and a loaded tab never again', async () => {
    const app = await open(
      '?search=A',
      feed(
        () => reply.ok(paged([post(1), post(2)])),
        () => reply.ok(paged([userRow(1)])),
      ),
    )
    expect(asked(app).map((query) => query.type)).toEqual(['works'])
    await choose(app, 1)
    expect(asked(app)).toEqual([
      { search: 'A', type: 'works', page: '1' },
      { search: 'A', type: 'user', page: '1' },
    ])
    expect(shown(pane(app, 'users'))).toBe(true)
    expect(shown(pane(app, 'works'))).toBe(false)
    expect(one(app, 'tab-1')!.className).toContain('is-current')
    // Both tabs are loaded by now. Switching back and forth must leave the request count at 2 and
    // the rows of each tab in place.
    await choose(app, 0)
    await choose(app, 1)
    expect(asked(app)).toHaveLength(2)
    expect(works(app)).toHaveLength(2)
    expect(users(app)).toHaveLength(1)
  })

  it.each<[string, 0 | 1, string]>([
    ['works', 0, '没有找到任何动态'],
    ['users', 1, '没有找到任何用户'],
  ])('an empty %s tab shows its own text and leaves the other alone', async (name, index, text) => {
    const app = await open(
      '?search=A',
      index === 0
        ? feed(
            () => reply.ok(paged([])),
            () => reply.ok(paged([userRow(1)])),
          )
        : feed(
            () => reply.ok(paged([post(1)])),
            () => reply.ok(paged([])),
          ),
    )
    // Chosen in both cases, so that both tabs have loaded. The missing empty text in the other
    // pane is then due to its one row, not to a list that was never asked.
    await choose(app, 1)
    const empty = one(app, 'empty', pane(app, name as 'works' | 'users'))
    expect(textOf(empty)).toBe(text)
    const other = pane(app, index === 0 ? 'users' : 'works')
    expect(one(app, 'empty', other)).toBeNull()
  })

  it('pages each tab on its own: "我是有底线的" after its last page, and its bottom asks nothing more', async () => {
    const app = await open(
      '?search=A',
      feed(
        (request) => {
          // Page 1 gives posts 11 and 12, page 2 gives 21 and 22, so the four cards expected later
          // are four different posts.
          const page = Number(request.query.page)
          return reply.ok(paged([post(page * 10 + 1), post(page * 10 + 2)], page, 2, 4))
        },
        () => reply.ok(paged([userRow(1)])),
      ),
    )
    const footer = () => textOf(one(app, 'load-more', pane(app, 'works')))
    // With a second page still to come the footer stays blank; the closing text may only appear
    // after the last page.
    expect(footer()).toBe('')
    await choose(app, 1)
    expect(textOf(one(app, 'load-more', pane(app, 'users')))).toBe('我是有底线的')
    await bottom(app, 'users')
    await choose(app, 0)
    await bottom(app, 'works')
    expect(works(app)).toHaveLength(4)
    expect(footer()).toBe('我是有底线的')
    await bottom(app, 'works')
    // Three requests in all: the bottom of the users list and the second bottom of the works list
    // asked nothing, as both were on their last page.
    expect(asked(app).map((query) => `${query.type}:${query.page}`)).toEqual(['works:1', 'user:1', 'works:2'])
  })

  it('lands each reply in the tab that asked, in either order', async () => {
    const app = await open(
      '?search=A',
      feed(
        () => reply.pending,
        () => reply.pending,
      ),
    )
    await choose(app, 1)
    // Held requests are listed in the order they were asked, works first. Both are taken before
    // either is answered.
    const [worksAsked, usersAsked] = app.server.pending
    // a second bottom while the page is on its way asks nothing
    await bottom(app, 'users')
    expect(asked(app)).toHaveLength(2)
    // The later request is answered first, and the works reply follows while the users tab is
    // showing. A page that filled whichever tab is current would put post 7 among the users.
    usersAsked.respond(reply.ok(paged([userRow(1), userRow(2)])))
    await app.flush()
    await choose(app, 0)
    expect(works(app)).toHaveLength(0)
    await choose(app, 1)
    worksAsked.respond(reply.ok(paged([post(7)])))
    await app.flush()
    expect(users(app)).toHaveLength(2)
    expect(works(app)).toHaveLength(1)
    expect(all(app, 'work', pane(app, 'users'))).toHaveLength(0)
  })

  it('returns a failed page to "more", so the bottom can ask it again', async () => {
    // Read at each request, so changing it later turns the next answer into a success without
    // registering a new one.
    let fail = true
    const app = await open(
      '?search=A',
      feed(() => (fail ? reply.fail('服务繁忙') : reply.ok(paged([post(1)])))),
    )
    expect(app.toasts()).toContain('服务繁忙')
    expect(works(app)).toHaveLength(0)
    // A failure is not an empty result: telling the user that nothing was found would be wrong
    // here.
    expect(one(app, 'empty', pane(app, 'works'))).toBeNull()
    fail = false
    await bottom(app, 'works')
    // Page 1 is asked twice because a failed request must not advance the page number; otherwise
    // the retry would skip its posts.
    expect(asked(app).map((query) => query.page)).toEqual(['1', '1'])
    expect(works(app)).toHaveLength(1)
  })
})

describe('a works card', () => {
  it('shows the cover 200 px wide, the type tag, the card text and the day it was published', async () => {
    // Month index 2 is March, and the division turns milliseconds into the seconds the server
    // sends. Building the date from local time keeps the expected `03-08` the same in any time
    // zone for a page that formats in local time.
    const createtime = new Date(2025, 2, 8, 10).getTime() / 1000
    const app = await open(
      '?search=A',
      feed(() =>
        reply.ok(
          paged([post(3, { content: '<p>春日 穿搭</p><br/>', createtime, type: 'show', type_text: '晒单' })]),
        ),
      ),
    )
    const card = works(app)[0]
    expect((one(app, 'work-cover', card) as HTMLImageElement).src).toMatch(/post-3\.jpg\?w=200&h=0/)
    expect(textOf(one(app, 'find-type', card))).toBe('晒单')
    // The type tag comes first, followed by the content with its markup removed.
    expect(textOf(one(app, 'find-text', card))).toBe('晒单春日穿搭')
    expect(textOf(one(app, 'work-date', card))).toBe('03-08 发布')
    await tap(app, one(app, 'work-cover', card))
    expect(app.top().route).toBe('/pages/apps/find/details/details')
    expect(app.top().queryString).toBe('id=3')
  })

  // The columns are the reply, `isLike` before the tap, the likes after it and whether the mark is
  // on. Posts start with 10 likes, and the reply alone sets the direction: 0 gives 9 even for a
  // post that was not liked. A null reply leaves both the count and the mark as they were.
  it.each<[string, Reply, number, number, number]>([
    ['1 raises the likes', reply.ok(1), 0, 11, 1],
    ['"1" raises the likes', reply.ok('1'), 0, 11, 1],
    ['0 lowers the likes, even where the post was not liked', reply.ok(0), 0, 9, 0],
    ['0 lowers the likes of a liked post', reply.ok(0), 1, 9, 0],
    ['null changes nothing', reply.ok(null), 1, 10, 1],
  ])('a like reply of %s', async (name, answer, isLike, likes, after) => {
    const app = await open(
      '?search=A',
      feed(() => reply.ok(paged([post(1, { isLike })]))),
      {
        toggle: () => answer,
      },
    )
    await tap(app, one(app, 'work-like', works(app)[0]))
    expect(app.server.find(TOGGLE).map((request) => request.json)).toEqual([{ id: 1, type: 'likes' }])
    expect(textOf(one(app, 'work-likes', works(app)[0]))).toBe(String(likes))
    expect(one(app, 'work-like', works(app)[0])!.className.includes('is-on')).toBe(after === 1)
    if (name.startsWith('null')) expect(app.toasts()).toContain('操作失败')
  })

  it('sends a guest\u2019s like to sign in and asks nothing', async () => {
    const app = await open(
      '?search=A',
      feed(() => reply.ok(paged([post(1)]))),
      { member: false },
    )
    await tap(app, one(app, 'work-like', works(app)[0]))
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(TOGGLE)).toHaveLength(0)
  })

  // The reply arrives while the works pane is hidden, so the page has to remember which post was
  // tapped. Only post 7 may go from 10 to 11; its neighbours show that no other card was touched.
  it('applies a like answered after the switch to "用户" to post 7 only', async () => {
    const app = await open(
      '?search=A',
      feed(
        () => reply.ok(paged([post(6), post(7), post(8)])),
        () => reply.ok(paged([userRow(1)])),
      ),
      { toggle: () => reply.pending },
    )
    await tap(app, one(app, 'work-like', workOf(app, 7)))
    await choose(app, 1)
    app.server.pending[0].respond(reply.ok(1))
    await app.flush()
    await choose(app, 0)
    expect([6, 7, 8].map((id) => textOf(one(app, 'work-likes', workOf(app, id))))).toEqual(['10', '11', '10'])
    expect(users(app)).toHaveLength(1)
  })
})

describe('a user row', () => {
  // The first row carries both a shop and a nickname, and the shop's name must win. The shop mark
  // sits inside the row but leads to the shop, while a tap on the row itself opens the user's
  // page.
  it('draws a shop as "商家" with its name, counts and shop mark; a member by nickname', async () => {
    const app = await open(
      '?search=A',
      feed(
        () => reply.ok(paged([post(1)])),
        () => reply.ok(paged([userRow(1, { shop: SHOP }), userRow(2)])),
      ),
    )
    await choose(app, 1)
    const [shop, member] = users(app)
    expect(textOf(one(app, 'user-name', shop))).toBe('商家鲜果农场直供')
    expect(textOf(one(app, 'user-counts', shop))).toBe('粉丝21获赞101')
    expect((shop.querySelector('img') as HTMLImageElement).src).toMatch(/shop-5\.jpg\?w=88&h=88/)
    expect(textOf(one(app, 'user-name', member))).toBe('创作者2')
    expect(one(app, 'user-shop', member)).toBeNull()
    await tap(app, one(app, 'user-shop', shop))
    expect(app.top().route).toBe('/pages/shop/index')
    expect(app.top().queryString).toBe('id=5')
    await app.runtime.navigateBack()
    await app.flush()
    await tap(app, member)
    expect(app.top().route).toBe('/pages/apps/find/user')
    expect(app.top().queryString).toBe('id=mv40002')
  })

  // The counter of followed shops starts at 3 and moves to 4 or 2 for a shop; following a member
  // leaves it at 3. The last column is the button's text after the reply, which is empty when not
  // following.
  it.each<[string, Record<string, unknown>, number, number, string]>([
    ['following a shop raises the counter', { shop: SHOP }, 1, 4, '取消'],
    ['unfollowing a shop lowers it', { shop: SHOP, isFollow: 1 }, 0, 2, ''],
    ['following a member leaves it', {}, 1, 3, '取消'],
  ])('%s, and no fans count moves', async (_name, extra, answer, concern, mark) => {
    const app = await open(
      '?search=A',
      feed(
        () => reply.ok(paged([post(1)])),
        () => reply.ok(paged([userRow(1, extra)])),
      ),
      { toggle: () => reply.ok(answer) },
    )
    await choose(app, 1)
    await tap(app, one(app, 'user-follow', users(app)[0]))
    expect(app.server.find(TOGGLE).map((request) => request.json)).toEqual([
      { id: 'mv40001', type: 'follow' },
    ])
    expect(app.store.state.statistics.dynamic.concern).toBe(concern)
    expect(textOf(one(app, 'user-follow', users(app)[0]))).toBe(mark)
    // Fans stay at 21, the figure the server sent, even though the follow succeeded.
    expect(textOf(one(app, 'user-counts', users(app)[0]))).toBe('粉丝21获赞101')
    // The follow button lies within a tappable row, so its tap must not also open the user's page.
    expect(app.top().route).toBe(RESULTS)
  })
})
