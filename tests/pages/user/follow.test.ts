/*
 * Covers the list of followed shops and the button that follows or unfollows each one. `open` sets
 * up the list and toggle answers together with the member's starting count of followed shops, and
 * the tests then compare three things that must stay in step: the button texts, the requests sent
 * and that counter. The server's answer decides the new state of a row, so several tests hold
 * answers back to see what happens between tap and reply. An unfollowed shop keeps its row, so it
 * can be followed again in place.
 */
import { describe, expect, it } from 'vitest'
import { reply, type FakeRequest, type FakeServer, type Reply } from '@/runtime/memory/fake-server'
import type { Mounted } from '../../support/harness'
import { settings } from '@/services/settings'
import { all, counters, lastToast, one, openPage, pages, tap, textOf, topUrl } from './keep-support'

const ROUTE = '/pages/user/follow'
const LIST = '/veskshop/find/user/getShopList'
const TOGGLE = '/veskshop/find/user/setFindUser'

/**
 * A row carries three identifiers that are kept different on purpose: shop(1) has the row id 301,
 * the user number 'mv10001' and the shop id 1, so using the wrong one shows up in a test. `extra`
 * overrides fields of the inner shop, while `isFollow` belongs to the outer row.
 */
function shop(id: number, extra: Record<string, unknown> = {}, isFollow: unknown = 1) {
  return {
    id: 300 + id,
    user_no: `mv1000${id}`,
    isFollow,
    shop: {
      id,
      avatar: `/uploads/demo/shop-avatar-${id}.jpg`,
      isself: 0,
      state: 1,
      shopname: `好店${id}号`,
      city: `城市${id}`,
      ...extra,
    },
  }
}

/**
 * `list` answers the request itself and wins over `lists`, which only supplies the rows of each
 * page. `concern` is the counter's starting value, 2 when left out.
 */
interface Options {
  lists?: ReturnType<typeof shop>[][]
  list?: (request: FakeRequest) => Reply | unknown
  toggle?: (request: FakeRequest) => Reply
  concern?: number
  signedIn?: boolean
}

function open(options: Options = {}): Promise<Mounted> {
  return openPage(
    ROUTE,
    (server: FakeServer) => {
      server.post(LIST, options.list ?? pages(options.lists ?? [[shop(1), shop(2)]]))
      server.on('POST', TOGGLE, options.toggle ?? (() => reply.ok({ data: 0 })))
    },
    { dynamic: { concern: options.concern ?? 2 }, signedIn: options.signedIn },
  )
}

/**
 * The tag and the name are separate pieces of markup, so whitespace is collapsed to a single
 * space, giving for example '企业 好店1号'.
 */
const names = (app: Mounted) =>
  all(app, 'follow-name').map((node) => node.textContent?.replace(/\s+/g, ' ').trim())
const toggles = (app: Mounted) => all(app, 'follow-toggle').map((node) => node.textContent?.trim())
/**
 * The list is asked by POST, so the page number sits in the JSON body and stays a number.
 */
const sentPages = (app: Mounted) => app.server.find(LIST, 'POST').map((request) => request.json)

describe('followed shops: the list', () => {
  it('asks page 1 and shows each shop with its picture, name and city', async () => {
    const app = await open()
    expect(sentPages(app)).toEqual([{ page: 1 }])
    expect(names(app)).toEqual(['企业 好店1号', '企业 好店2号'])
    expect(all(app, 'follow-city').map((node) => node.textContent)).toEqual(['城市1', '城市2'])
    expect((all(app, 'follow-avatar')[0] as HTMLImageElement).src).toBe(
      settings.cdnurl + '/uploads/demo/shop-avatar-1.jpg?w=88&h=88',
    )
    expect(toggles(app)).toEqual(['取消', '取消'])
  })

  // `isself` is decided first and hides any state, even an unknown one. Numbers and their text
  // forms count alike, but a blank state must not be read as 0: `Number('')` is 0 and would
  // wrongly tag the shop as private.
  it.each<[string, unknown, unknown, string]>([
    ['a self-run shop', 1, 1, '自营'],
    ['a self-run shop, whatever its state', '1', 2, '自营'],
    ['a self-run shop of no state', 1, 7, '自营'],
    ['a private shop', 0, 0, '个人'],
    ['a private shop sent as text', '0', '0', '个人'],
    ['an enterprise shop', 0, 1, '企业'],
    ['a flagship shop', 0, '2', '旗舰'],
    ['a shop of another state', 0, 3, ''],
    ['a shop whose state is blank', 0, '', ''],
    ['a shop without kind fields', null, null, ''],
  ])('tags %s', async (_case, isself, state, tag) => {
    const app = await open({ lists: [[shop(1, { isself, state })]] })
    // Without a kind there must be no tag element at all, not an empty one.
    expect(all(app, 'follow-tag').map((node) => node.textContent)).toEqual(tag ? [tag] : [])
    expect(textOf(app, 'follow-name')).toBe(tag ? `${tag} 好店1号` : '好店1号')
  })

  it('says it is loading until the first answer, then shows the empty block for none', async () => {
    let held: FakeRequest | null = null
    const app = await open({
      list: (request) => {
        held = request
        return reply.pending
      },
    })
    // While the request is open only the footer speaks; showing the empty block now would claim
    // that there are no shops before the server has said so.
    expect(one(app, 'empty')).toBeNull()
    expect(textOf(app, 'load-more')).toBe('疯狂加载中...')
    held!.respond(reply.ok({ data: [], current_page: 1, last_page: 1, total: 0 }))
    await app.flush()
    expect(textOf(app, 'empty')).toBe('没有任何关注马上关注去吧 !')
    expect((one(app, 'empty')!.querySelector('img') as HTMLImageElement).src).toContain('find_default3x')
    expect(app.page<{ status: string }>().status).toBe('noMore')
  })

  it('asks the next page at the bottom and stops at the last one', async () => {
    const app = await open({ lists: [[shop(1), shop(2)], [shop(3)]] })
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(sentPages(app)).toEqual([{ page: 1 }, { page: 2 }])
    expect(names(app)).toHaveLength(3)
    // The second fire comes after the last page, so the count of requests must stay at two.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(sentPages(app)).toHaveLength(2)
    expect(app.page<{ status: string }>().status).toBe('noMore')
  })

  it('starts again from page 1 on a pull-down, replacing the rows', async () => {
    let round = 0
    const app = await open({
      list: (request) => {
        // Counts the requests so that the refreshed page 1 differs from the first. If the new row
        // were appended instead of replacing the old ones, three names would appear.
        round++
        return pages([round === 1 ? [shop(1), shop(2)] : [shop(4)]])(request)
      },
    })
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(sentPages(app)).toEqual([{ page: 1 }, { page: 1 }])
    expect(names(app)).toEqual(['企业 好店4号'])
    expect(app.top().refreshing).toBe(false)
  })
})

describe('followed shops: leaving', () => {
  it('opens the creator page of a row and the shop from its button alone', async () => {
    const app = await open()
    // The creator page is addressed by the user number of the row, the shop page below by the id
    // of the inner shop.
    await tap(app, all(app, 'follow-row')[1])
    expect(topUrl(app)).toBe('/pages/apps/find/user?id=mv10002')
    app.runtime.navigateBack()
    await app.flush()
    await tap(app, all(app, 'follow-shop')[0])
    expect(topUrl(app)).toBe('/pages/shop/index?id=1')
    // The shop button lies inside the row. If its tap also reached the row, the creator page would
    // be in the stack as well.
    expect(app.routes()).not.toContain('/pages/apps/find/user')
  })
})

describe('followed shops: the toggle', () => {
  it('unfollows, keeps the row with a plus, and follows again', async () => {
    // The state the server reports after a toggle: 0 for not followed, 1 for followed. The handler
    // reads it at each request, so the second tap gets the opposite answer.
    let now = 0
    const app = await open({ concern: 2, toggle: () => reply.ok({ data: now }) })
    await tap(app, all(app, 'follow-toggle')[0])
    // The toggle sends the user number, neither the row id nor the shop id.
    expect(app.server.find(TOGGLE).map((request) => request.json)).toEqual([
      { id: 'mv10001', type: 'follow' },
    ])
    expect(names(app)).toHaveLength(2)
    expect(toggles(app)).toEqual(['', '取消'])
    expect(one(app, 'follow-plus')).not.toBeNull()
    expect(counters(app).concern).toBe(1)
    now = 1
    await tap(app, all(app, 'follow-toggle')[0])
    expect(toggles(app)).toEqual(['取消', '取消'])
    expect(counters(app).concern).toBe(2)
  })

  it('shows the plus only for a state of exactly 0', async () => {
    // Only the number 0 counts as not followed; the text '0' still shows the cancel button, unlike
    // the kind fields above, which accept both forms.
    const app = await open({ lists: [[shop(1, {}, 0), shop(2, {}, '0'), shop(3, {}, 1)]] })
    expect(toggles(app)).toEqual(['', '取消', '取消'])
  })

  it('moves the counter by each answer as it comes', async () => {
    const held: FakeRequest[] = []
    const app = await open({
      concern: 2,
      toggle: (request) => {
        held.push(request)
        return reply.pending
      },
    })
    await tap(app, all(app, 'follow-toggle')[0])
    await tap(app, all(app, 'follow-toggle')[1])
    // The answers come back in reverse order. Each must lower the counter as it stands at that
    // moment, 2 to 1 to 0; working from a value remembered at the tap would leave it at 1.
    held[1].respond(reply.ok({ data: 0 }))
    await app.flush()
    expect(counters(app).concern).toBe(1)
    held[0].respond(reply.ok({ data: 0 }))
    await app.flush()
    expect(counters(app).concern).toBe(0)
    expect(toggles(app)).toEqual(['', ''])
  })

  it('sends one toggle per row while its answer is on its way', async () => {
    const held: FakeRequest[] = []
    const app = await open({
      toggle: (request) => {
        held.push(request)
        return reply.pending
      },
    })
    await tap(app, all(app, 'follow-toggle')[0])
    // This tap falls on a row whose toggle is unanswered and must be ignored. Once the answer is
    // in, the row accepts taps again, so the block lasts only as long as the request.
    await tap(app, all(app, 'follow-toggle')[0])
    expect(held).toHaveLength(1)
    held[0].respond(reply.ok({ data: 0 }))
    await app.flush()
    await tap(app, all(app, 'follow-toggle')[0])
    expect(held).toHaveLength(2)
  })

  it('opens the sign-in page for a guest and sends nothing', async () => {
    const app = await open({ signedIn: false })
    await tap(app, all(app, 'follow-toggle')[0])
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(TOGGLE)).toHaveLength(0)
  })

  // An empty expected text means that some message must appear but its wording is not fixed. The
  // second case is a successful reply without the `data` field that carries the new state, so it
  // is treated as a failure.
  it.each<[string, () => Reply, string]>([
    ['a refusal', () => reply.fail('不能关注自己的店铺'), '不能关注自己的店铺'],
    ['an answer without a state', () => reply.ok({ state: 1 }), '服务器返回的数据无法识别'],
    ['no answer', () => reply.transport('timeout'), ''],
  ])('changes neither row nor counter on %s', async (_case, toggle, toast) => {
    const app = await open({ concern: 2, toggle })
    await tap(app, all(app, 'follow-toggle')[0])
    if (toast) expect(lastToast(app)).toBe(toast)
    else expect(lastToast(app)).toBeTruthy()
    // Both the button and the counter still have their starting values, so neither may change
    // ahead of a usable answer.
    expect(toggles(app)).toEqual(['取消', '取消'])
    expect(counters(app).concern).toBe(2)
  })

  it('never counts below nothing', async () => {
    // The list holds followed shops although the counter starts at 0, so a successful unfollow
    // would take it to -1 if it were not held at zero.
    const app = await open({ concern: 0 })
    await tap(app, all(app, 'follow-toggle')[0])
    expect(counters(app).concern).toBe(0)
  })
})
