/*
 * Drives the follow and fans lists of the find app against an in-memory server. Each test mounts
 * one list with its own answers for the list and toggle endpoints, sends taps, reach-bottom or
 * pull-down events, and then checks the drawn rows, the recorded request bodies, the route or the
 * store. Rows come from two builders, one with a shop and one without, because the lists draw and
 * count the two differently. An event fired on the runtime needs a flush before anything is read,
 * since the answer arrives asynchronously. Behaviour common to both lists runs once per kind,
 * while pull-down is tested separately because only one list reacts to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, reply, type Mounted } from '../../../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { all, one, openPage, paged, tap, textOf, type OpenOptions } from '../lists-support'

const FOLLOW = '/pages/apps/find/user/follow'
const FANS = '/pages/apps/find/user/fans'
const LIST = '/veskshop/find/user/getList'
const TOGGLE = '/veskshop/find/user/setFindUser'

afterEach(cleanup)

type Kind = 'follow' | 'fans'
const ROUTES: Record<Kind, string> = { follow: FOLLOW, fans: FANS }

/**
 * Builds a row with a shop, for which the tests expect the shop's name, picture and bio instead of
 * the user's. Only n = 1 carries a bio, so other numbers show the placeholder text. The extra
 * fields are spread last and replace defaults such as isFollow.
 */
function shopRow(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    user_no: 'mv1000' + n,
    isFollow: 1,
    shop: {
      id: n,
      avatar: `/uploads/demo/shop-${n}.jpg`,
      shopname: '店铺' + n,
      bio: n === 1 ? '产地直供' : '',
    },
    user: { avatar: '', nickname: '掌柜' + n, bio: '' },
    ...extra,
  }
}

/**
 * Builds a row without a shop, given as an empty array; one test passes null instead to cover the
 * other form of absence. Ids start above 100, so a member and a shop with the same small n can
 * share a list without clashing.
 */
function memberRow(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: 100 + n,
    user_no: 'mv3000' + n,
    isFollow: 0,
    shop: [],
    user: {
      avatar: `/uploads/demo/avatar-${n}.jpg`,
      nickname: '会员' + n,
      bio: n === 1 ? '每天一套穿搭' : '',
    },
    ...extra,
  }
}

/**
 * Registers both endpoints in the setup callback, so the request sent on opening already has its
 * answer. A toggle that a test does not supply answers 0, which stands for not followed.
 */
async function open(
  kind: Kind,
  answer: (request: FakeRequest) => Reply,
  options: OpenOptions & { toggle?: (request: FakeRequest) => Reply; query?: string } = {},
): Promise<Mounted> {
  // The fallback applies only to a missing query, so whatever a test passes is used exactly as
  // written.
  return openPage(
    ROUTES[kind] + (options.query ?? '?id=mv20001'),
    [ROUTES[kind]],
    (server: FakeServer) => {
      server.on('POST', LIST, answer)
      server.on('POST', TOGGLE, options.toggle ?? (() => reply.ok(0)))
    },
    options,
  )
}

/**
 * Looked up afresh on each call, because appending or reloading changes which row elements exist.
 */
const rows = (app: Mounted) => all(app, 'follow-row')
/**
 * Bodies in sending order, so a page that was asked twice appears twice.
 */
const asked = (app: Mounted) => app.server.find(LIST).map((request) => request.json)

describe.each<[Kind, string, string]>([
  ['follow', '关注列表', '他/她暂时还没有任何关注哦 !'],
  ['fans', '粉丝列表', '他/她暂时还没有任何粉丝哦 !'],
])('the %s list', (kind, title, empty) => {
  it('asks page 1 of the member\u2019s list and draws shop and member rows', async () => {
    const app = await open(kind, () =>
      reply.ok(paged([shopRow(1), shopRow(2), memberRow(1), memberRow(2, { shop: null })])),
    )
    expect(asked(app)).toEqual([{ id: 'mv20001', type: kind, page: 1 }])
    expect(app.windowText()).toContain(title)
    const [shop, bareShop, member, bareMember] = rows(app)
    // The expected text is the 商家 mark followed by 店铺1; the nickname 掌柜1 must not appear for a row
    // that has a shop.
    expect(textOf(one(app, 'follow-name', shop))).toBe('商家店铺1')
    expect(textOf(one(app, 'follow-bio', shop))).toBe('产地直供')
    expect(textOf(one(app, 'follow-bio', bareShop))).toBe('他/她未留下任何个性签名')
    expect(textOf(one(app, 'follow-toggle', shop))).toBe('取消')
    expect(one(app, 'follow-shop', shop)).not.toBeNull()
    expect(textOf(one(app, 'follow-name', member))).toBe('会员1')
    expect(textOf(one(app, 'follow-bio', member))).toBe('每天一套穿搭')
    expect(textOf(one(app, 'follow-bio', bareMember))).toBe('他/她未留下任何个性签名')
    expect(one(app, 'follow-shop', member)).toBeNull()
    expect(textOf(one(app, 'follow-toggle', member))).toBe('')
    expect((member.querySelector('img') as HTMLImageElement).src).toContain('avatar-1.jpg')
    expect((shop.querySelector('img') as HTMLImageElement).src).toContain('shop-1.jpg')
    expect(one(app, 'empty')).toBeNull()
  })

  it('shows its empty text at once for total 0, without a footer', async () => {
    const app = await open(kind, () => reply.ok(paged([])))
    expect(textOf(one(app, 'empty'))).toBe(empty)
    expect((one(app, 'empty')!.querySelector('img') as HTMLImageElement).src).toContain('find_default3x')
    expect(one(app, 'load-more')).toBeNull()
  })

  it('appends the next page at the bottom and asks nothing once the last page is shown', async () => {
    const app = await open(kind, (request) => {
      // Page 1 yields members 1 and 2, page 2 yields 3 and 4, so a repeated, lost or misplaced
      // page shows in the names.
      const page = Number((request.json as { page: number }).page)
      return reply.ok(paged([memberRow(page * 2 - 1), memberRow(page * 2)], page, 2, 4))
    })
    expect(textOf(one(app, 'load-more'))).toBe('')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(rows(app).map((row) => textOf(one(app, 'follow-name', row)))).toEqual([
      '会员1',
      '会员2',
      '会员3',
      '会员4',
    ])
    // Page 2 of 2 is already shown, so this second bottom must leave the request list at [1, 2].
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(asked(app).map((body: any) => body.page)).toEqual([1, 2])
    expect(one(app, 'load-more')!.className).toContain('is-noMore')
  })

  it('returns a failed next page to "more", and the next bottom asks it again', async () => {
    // Read as each request arrives, so flipping it changes the next answer without mounting again.
    let fail = false
    const app = await open(kind, (request) => {
      const page = Number((request.json as { page: number }).page)
      if (fail) return reply.status(500)
      return reply.ok(paged([memberRow(page)], page, 3, 3))
    })
    fail = true
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(one(app, 'load-more')!.className).toContain('is-more')
    expect(rows(app)).toHaveLength(1)
    fail = false
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    // The failure must not advance the page counter: page 2 is asked twice, and page 3 is not
    // asked in its place.
    expect(asked(app).map((body: any) => body.page)).toEqual([1, 2, 2])
    expect(rows(app)).toHaveLength(2)
  })

  it('opens the row\u2019s creator page, and the shop from the shop mark only', async () => {
    const app = await open(kind, () => reply.ok(paged([shopRow(3), memberRow(4)])))
    await tap(app, one(app, 'follow-shop', rows(app)[0]))
    expect(app.routes().slice(-1)).toEqual(['/pages/shop/index'])
    expect(app.top().queryString).toBe('id=3')
    // Back to the list first, since the next tap needs a row of the page on top.
    await app.runtime.navigateBack()
    await app.flush()
    await tap(app, rows(app)[1])
    expect(app.top().route).toBe('/pages/apps/find/user')
    // The link carries the member number mv30004, not the row id 104.
    expect(app.top().queryString).toBe('id=mv30004')
  })
})

describe('the follow toggle of a row', () => {
  // The counter starts at 3, so unfollowing a shop gives 2 and following one gives 4, while
  // members leave it at 3. The server's answer, 1 or 0, decides whether the mark reads 取消.
  it.each<[string, () => unknown, 'shop' | 'member', number, number, string]>([
    ['unfollowing a shop', () => shopRow(1), 'shop', 0, 2, ''],
    ['following a shop back', () => shopRow(1, { isFollow: 0 }), 'shop', 1, 4, '取消'],
    ['following a member', () => memberRow(1), 'member', 1, 3, '取消'],
    ['unfollowing a member', () => memberRow(1, { isFollow: 1 }), 'member', 0, 3, ''],
  ])(
    '%s moves the counter only for a shop and keeps the row',
    async (_name, row, _who, answer, concern, mark) => {
      const app = await open('follow', () => reply.ok(paged([row(), memberRow(9)])), {
        toggle: () => reply.ok(answer),
      })
      await tap(app, one(app, 'follow-toggle', rows(app)[0]))
      // The factory is called again only to read user_no; the row it builds is equal to the drawn
      // one but separate from it.
      expect(app.server.find(TOGGLE).map((request) => request.json)).toEqual([
        { id: (row() as { user_no: string }).user_no, type: 'follow' },
      ])
      expect(app.store.state.statistics.dynamic.concern).toBe(concern)
      expect(rows(app)).toHaveLength(2)
      expect(textOf(one(app, 'follow-toggle', rows(app)[0]))).toBe(mark)
      // the mark does not open the row
      expect(app.top().route).toBe(FOLLOW)
    },
  )

  // These replies hold no usable 0 or 1, so both the counter at 3 and the 取消 mark must stay as
  // they were.
  it.each<[string, Reply]>([
    ['null', reply.ok(null)],
    ['a text', reply.ok('yes')],
    ['a failure', reply.fail('网络繁忙')],
  ])('changes nothing for a reply of %s', async (_name, answer) => {
    const app = await open('fans', () => reply.ok(paged([shopRow(1)])), { toggle: () => answer })
    await tap(app, one(app, 'follow-toggle', rows(app)[0]))
    expect(app.store.state.statistics.dynamic.concern).toBe(3)
    expect(textOf(one(app, 'follow-toggle', rows(app)[0]))).toBe('取消')
  })

  it('sends a guest to sign in and asks nothing', async () => {
    const app = await open('fans', () => reply.ok(paged([memberRow(1)])), { member: false })
    await tap(app, one(app, 'follow-toggle', rows(app)[0]))
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(TOGGLE)).toHaveLength(0)
  })
})

describe('pull-down', () => {
  it('reloads page 1 of the follow list and replaces its rows', async () => {
    // Counts answers rather than pages. The reload is the third answer, so 会员3 alone proves that
    // fresh data replaced both earlier rows.
    let round = 0
    const app = await open('follow', (request) => {
      const page = Number((request.json as { page: number }).page)
      round++
      return reply.ok(paged([memberRow(round)], page, 2, 2))
    })
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(rows(app)).toHaveLength(2)
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(asked(app).map((body: any) => body.page)).toEqual([1, 2, 1])
    expect(rows(app).map((row) => textOf(one(app, 'follow-name', row)))).toEqual(['会员3'])
    expect(app.top().refreshing).toBe(false)
  })

  it('is not offered by the fans list', async () => {
    const app = await open('fans', () => reply.ok(paged([memberRow(1)])))
    app.runtime.startPullDownRefresh()
    await app.flush()
    // The single request is the one from opening; the pull added none.
    expect(asked(app)).toHaveLength(1)
  })
})

describe('the member number', () => {
  it('is read once decoded', async () => {
    const app = await open('fans', () => reply.ok(paged([])), { query: '?id=mv%2030001' })
    expect(asked(app)).toEqual([{ id: 'mv 30001', type: 'fans', page: 1 }])
  })

  it('asks nothing without one and says so', async () => {
    const app = await open('follow', () => reply.ok(paged([])), { query: '' })
    expect(asked(app)).toHaveLength(0)
    expect(app.toasts()).toContain('用户参数有误')
    // The footer must end in its final state, or the list would look as if it were still waiting
    // for a page.
    expect(one(app, 'load-more')!.className).toContain('is-noMore')
  })
})
