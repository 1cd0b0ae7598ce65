/*
 * Checks the day label on its own, then the feed tab's paging, creator change and like button
 * against a fake server. open() mounts the tab once the answers are registered, and returns
 * helpers that read the recorded requests and raise the bottom-of-list event. Each Answer decides
 * per request whether to reply, fail or stay pending, which lets a test set the order in which
 * replies arrive. The clean-up after each test also restores the clock, which one test freezes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import VeskShopFind from '@/components/veskShopFind/veskShopFind.vue'
import { timeToFind } from '@/components/veskShopFind/day-label'
import { cleanup, reply } from '../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { hostPage, textOf } from './component-host'

const FEED = '/veskshop/find/find/getList'
const TOGGLE = '/veskshop/find/user/setFindUser'

afterEach(() => {
  cleanup()
  // Without this, the date frozen by the day-label test would stay in force for later tests, and
  // post() stamps its rows from Date.now().
  vi.useRealTimers()
})

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0, so at(2025, 3, 1) is 1
 * March. The hour defaults to noon, and the result is in milliseconds of local time.
 */
const at = (...parts: [number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 12).getTime()
const seconds = (ms: number) => Math.floor(ms / 1000)

describe('timeToFind', () => {
  const first = at(2025, 3, 1, 9)
  const middle = at(2025, 3, 15, 9)
  // The label depends on the calendar day, not on elapsed hours: 23:00 on the 14th is "昨天" at 9:00
  // on the 15th, ten hours later. Several rows share a day number across months, such as 1
  // February seen on 1 March, and must give false. False means that the caller has to draw the
  // date itself.
  it.each<[string, unknown, number, string | false]>([
    ['10 digits are seconds', seconds(at(2025, 3, 1, 8)), first, '今天'],
    ['10 digits sent as text', String(seconds(at(2025, 3, 1, 0))), first, '今天'],
    ['13 digits are milliseconds', at(2025, 3, 1, 8), first, '今天'],
    ['13 digits of the day before', at(2025, 3, 14, 23), middle, '昨天'],
    ['last month\u2019s last day, seen on the 1st', seconds(at(2025, 2, 28, 23)), first, '昨天'],
    [
      'the last day of last year, seen on New Year\u2019s Day',
      seconds(at(2024, 12, 31, 22)),
      at(2025, 1, 1, 8),
      '昨天',
    ],
    ['the same day of last month, on the 1st', seconds(at(2025, 2, 1, 9)), first, false],
    ['the same day of last month, mid-month', seconds(at(2025, 2, 15, 9)), middle, false],
    ['the day before of last month, mid-month', seconds(at(2025, 2, 14, 9)), middle, false],
    ['two days ago', seconds(at(2025, 3, 13, 9)), middle, false],
    ['a time that is no number', 'yesterday', middle, false],
    ['nine digits, read as milliseconds', 999999999, middle, false],
    ['no time, which is now', undefined, middle, '今天'],
    ['null, which is now', null, middle, '今天'],
  ])('%s', (_name, time, now, label) => {
    // The current time is passed in, so these rows do not depend on the day the tests run.
    expect(timeToFind(time, now)).toBe(label)
  })
})

/**
 * extra is spread last and may replace any field. By default the post is stamped now, in seconds,
 * and starts with 5 likes and isLike 0, the base for the like counts checked below.
 */
function post(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_no: 'mv10005',
    type: 'want',
    type_text: '种草',
    content: `<p>店铺 动态${id}</p>`,
    images: ['/uploads/demo/a.jpg', '/uploads/demo/b.jpg'],
    goods: [{ id: 40 + id, image: '/uploads/demo/g.jpg', title: '商品', price: '9.90' }],
    likes: 5,
    isLike: 0,
    comments: 1,
    views: 9,
    createtime: seconds(Date.now()),
    isFollow: 0,
    user: { avatar: '', nickname: '掌柜' },
    shop: { id: 5, avatar: '', shopname: '鲜果农场直供' },
    ...extra,
  }
}

/**
 * The total falls back to the number of rows, so paged([]) reports 0, which is what the empty-feed
 * test relies on.
 */
const paged = (rows: unknown[], current = 1, last = 1, total?: number) => ({
  data: rows,
  current_page: current,
  last_page: last,
  total: total ?? rows.length,
})

type Answer = (request: FakeRequest) => Reply

/** Two posts a page out of `last` pages. */
const pages =
  (last: number): Answer =>
  (request) => {
    const page = Number(request.query.page)
    // Ids carry their page: page 2 gives 21 and 22, and with three pages the total is 6.
    return reply.ok(paged([post(page * 10 + 1), post(page * 10 + 2)], page, last, last * 2))
  }

/**
 * The page first shows a placeholder, because the fake server belongs to the mounted app and can
 * be given answers only after hostPage returns. Showing the tab then triggers its first request,
 * with the answers already in place. Mounting the tab at once would let it ask before they exist.
 */
async function open(userNo: string, answer: Answer, options: { member?: boolean; toggle?: Answer } = {}) {
  const host = await hostPage(
    { shown: false, userNo },
    (state) =>
      state.shown
        ? h(VeskShopFind, { windowHeight: 600, tabbarHeight: 50, userNo: state.userNo })
        : h('p', 'waiting'),
    { member: options.member },
  )
  host.app.server.on('GET', FEED, answer)
  host.app.server.on('POST', TOGGLE, options.toggle ?? (() => reply.ok(1)))
  host.state.shown = true
  await host.app.flush()
  const asked = () => host.app.server.find(FEED).map((request) => request.query)
  const scroll = async () => {
    // A bare scroll event, with no scroll position set, is what these tests use for reaching the
    // bottom.
    host.one('[data-test="shop-find-scroll"]')!.dispatchEvent(new Event('scroll'))
    await host.app.flush()
  }
  const footer = () => textOf(host.one('[data-test="load-more"]'))
  const posts = () => host.all('[data-test="shop-find-post"]')
  return { ...host, asked, scroll, footer, posts }
}

describe('the shop feed tab', () => {
  it('asks page 1 of the creator\u2019s posts and draws each as a timeline entry', async () => {
    const tab = await open('mv10005', pages(2))
    expect(tab.asked()).toEqual([{ page: '1', user_no: 'mv10005' }])
    const [entry] = tab.posts()
    expect(textOf(entry.querySelector('[data-test="find-type"]'))).toBe('种草')
    expect(textOf(entry.querySelector('[data-test="find-text"]'))).toBe('种草店铺动态11')
    expect(entry.querySelectorAll('[data-test="find-picture"]')).toHaveLength(2)
    expect(entry.querySelectorAll('[data-test="find-goods-card"]')).toHaveLength(1)
    expect(textOf(entry.querySelector('[data-test="find-likes"]'))).toBe('5')
    expect(textOf(entry.querySelector('[data-test="shop-find-date"]'))).toBe('今天')
    expect(tab.footer()).toBe('下拉加载更多')
  })

  it('labels the day of each post: today, yesterday, or the date with its month', async () => {
    // Replaces just Date and leaves the timers real, so asynchronous steps that wait on a timer
    // can still finish while the day stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2025, 3, 1, 9))
    const tab = await open('mv10005', () =>
      reply.ok(
        paged([
          post(1, { createtime: seconds(at(2025, 3, 1, 7)) }),
          post(2, { createtime: seconds(at(2025, 2, 28, 20)) }),
          post(3, { createtime: seconds(at(2025, 2, 1, 10)) }),
          post(4, { createtime: at(2025, 1, 9, 10) }),
        ]),
      ),
    )
    // Day and month are run together in the text: "012月" is day 01 of month 2, and "091月" is day
    // 09 of month 1. The third post shares today's day number and must still show its date. The
    // fourth is sent in milliseconds, the others in seconds.
    expect(tab.posts().map((entry) => textOf(entry.querySelector('[data-test="shop-find-date"]')))).toEqual([
      '今天',
      '昨天',
      '012月',
      '091月',
    ])
  })

  it('shows "我是有底线的" at once for a single page, and its bottom asks nothing', async () => {
    const tab = await open('mv10005', pages(1))
    expect(tab.footer()).toBe('我是有底线的')
    await tab.scroll()
    expect(tab.asked()).toHaveLength(1)
  })

  it('asks 2 then 3 at the bottom, once each, and ends at the last page', async () => {
    let hold = false
    const held: FakeRequest[] = []
    const tab = await open('mv10005', (request) => {
      if (hold) {
        held.push(request)
        return reply.pending
      }
      return pages(3)(request)
    })
    // Set after open() has loaded page 1, so page 2 is the first request to be held.
    hold = true
    await tab.scroll()
    // a second bottom while page 2 is on its way
    await tab.scroll()
    expect(tab.footer()).toBe('疯狂加载中...')
    hold = false
    // Answers the held request from its own query, so it receives page 2 with ids 21 and 22.
    held[0].respond(pages(3)(held[0]) as Reply)
    await tab.app.flush()
    await tab.scroll()
    // Three bottoms so far gave two further requests, since the one raised during loading was
    // ignored. A repeated request would show here as a second "2".
    expect(tab.asked().map((query) => query.page)).toEqual(['1', '2', '3'])
    expect(tab.posts()).toHaveLength(6)
    expect(tab.footer()).toBe('我是有底线的')
    await tab.scroll()
    expect(tab.asked()).toHaveLength(3)
  })

  it('returns a failed page to "more", and the next bottom asks it again', async () => {
    let fail = false
    // fail is read at each request, so the same answer can load page 1, lose page 2 and then
    // deliver it.
    const tab = await open('mv10005', (request) => (fail ? reply.transport('network') : pages(3)(request)))
    fail = true
    await tab.scroll()
    expect(tab.footer()).toBe('下拉加载更多')
    expect(tab.posts()).toHaveLength(2)
    fail = false
    await tab.scroll()
    // The page number must not advance on failure. If it did, the retry would ask page 3 and the
    // posts of page 2 would be missing.
    expect(tab.asked().map((query) => query.page)).toEqual(['1', '2', '2'])
    expect(tab.posts()).toHaveLength(4)
  })

  it('shows the shop\u2019s empty text for total 0, without a footer', async () => {
    const tab = await open('mv10005', () => reply.ok(paged([])))
    expect(textOf(tab.one('[data-test="empty"]'))).toBe('店铺还没有发布动态哦~')
    expect(tab.one('[data-test="load-more"]')).toBeNull()
  })

  it('asks nothing without a creator number, and page 1 once it arrives', async () => {
    const tab = await open('', pages(2))
    expect(tab.asked()).toHaveLength(0)
    expect(textOf(tab.one('[data-test="empty"]'))).toBe('店铺还没有发布动态哦~')
    // The bottom event must respect the missing number too; otherwise scrolling would send a
    // request with an empty user_no.
    await tab.scroll()
    expect(tab.asked()).toHaveLength(0)
    tab.state.userNo = 'mv10005'
    await tab.app.flush()
    expect(tab.asked()).toEqual([{ page: '1', user_no: 'mv10005' }])
    expect(tab.posts()).toHaveLength(2)
  })

  it('drops the late page of the creator it showed before', async () => {
    const tab = await open('mv10005', (request) =>
      request.query.user_no === 'mv10005'
        ? reply.pending
        : reply.ok(paged([post(9, { user_no: 'mv10006' })])),
    )
    tab.state.userNo = 'mv10006'
    await tab.app.flush()
    // The one pending request is that of mv10005, answered after mv10006 has been drawn. If its
    // two rows were accepted, they would replace or join the single post expected below.
    tab.app.server.pending[0].respond(reply.ok(paged([post(1), post(2)])))
    await tab.app.flush()
    expect(tab.posts()).toHaveLength(1)
    expect(textOf(tab.posts()[0].querySelector('[data-test="find-text"]'))).toContain('动态9')
  })

  // The reply sets the direction, not the post's earlier state. From 5 likes, 1 gives 6 and
  // switches the mark on, 0 gives 4 and leaves it off, and null changes neither.
  it.each<[string, Reply, string, boolean]>([
    ['1', reply.ok(1), '6', true],
    ['0', reply.ok(0), '4', false],
    ['null', reply.ok(null), '5', false],
  ])('applies a like reply of %s to the post tapped', async (_name, answer, likes, on) => {
    const tab = await open('mv10005', pages(1), { toggle: () => answer })
    const second = tab.posts()[1]
    ;(second.querySelector('[data-test="find-like"]') as HTMLElement).click()
    await tab.app.flush()
    // Id 12 is the second post of page 1, so the request names the post tapped and not the first
    // in the list.
    expect(tab.app.server.find(TOGGLE).map((request) => request.json)).toEqual([{ id: 12, type: 'likes' }])
    expect(textOf(second.querySelector('[data-test="find-likes"]'))).toBe(likes)
    expect(second.querySelector('[data-test="find-like"]')!.className.includes('is-on')).toBe(on)
    // The neighbour keeps its 5, which shows that the count is changed on one post alone.
    expect(textOf(tab.posts()[0].querySelector('[data-test="find-likes"]'))).toBe('5')
  })

  it('sends a guest\u2019s like to sign in and asks nothing', async () => {
    const tab = await open('mv10005', pages(1), { member: false })
    ;(tab.posts()[0].querySelector('[data-test="find-like"]') as HTMLElement).click()
    await tab.app.flush()
    expect(tab.app.top().route).toBe('/pages/user/auth/auth')
    // The tap must stop before the request, so that nothing is sent on behalf of a guest.
    expect(tab.app.server.find(TOGGLE)).toHaveLength(0)
  })
})
