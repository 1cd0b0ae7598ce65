/*
 * Drives the group team page in a mounted app and checks what it shows and where it leads for each
 * team state and kind of viewer. `open` answers the details request, usually with a record from
 * `team`, writes the viewer straight into the store and then opens the page with a team number.
 * The lookup helpers read only nodes below this page's route, so other pages in the stack do not
 * mix in. Where the countdown's value matters, the clock is faked before the page opens, because
 * the time left is the distance between the record's end and now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'
import { unreadableText } from '@/services/api'

const TEAM = '/pages/apps/groups/team'
const GOODS = '/pages/apps/groups/goods'
/**
 * Ends in `/#`, so a page route appended to it forms a hash link; the sharing test expects exactly
 * this joining.
 */
const DOMAIN = 'https://m.mirevo.example/#'
/**
 * Serves both as the owner of the team and as the stored id of the leader and guest viewers.
 */
const LEADER = 9
/**
 * The value is built in local time, but tests use only distances from it, so the time zone has no
 * effect.
 */
const NOW = new Date(2025, 5, 18, 12, 0, 0).getTime()

const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * User id 0 builds a place nobody has taken: `user` is null and the picture sits on the entry
 * itself. For real members the outer `avatar` is empty and the picture is under `user`, so a page
 * reading the other field would show none.
 */
function member(id: number, userId: number, avatar = `/uploads/u${userId}.png`) {
  return userId === 0
    ? { id, user_id: 0, avatar: '/uploads/place.png', user: null }
    : { id, user_id: userId, avatar: '', user: { nickname: 'n' + userId, avatar } }
}

/** A team of 3 opened by member 9 for product 14, with its leader alone in it. */
function team(overrides: Record<string, unknown> = {}) {
  // The end time is in seconds, and 3725 s is 1 h 2 min 5 s, shown as "01:02:05" when the clock
  // stands at `NOW`. Tests on the real clock cannot rely on the time left and check only whether
  // the countdown is there.
  return {
    id: 5001,
    state: 'start',
    user: { nickname: '拼团达人', avatar: '/uploads/leader.png' },
    user_id: LEADER,
    people_num: 3,
    group_type: 'group',
    validitytime: Math.floor(NOW / 1000) + 3725,
    orderGoods: {
      goods_id: 14,
      title: '大电池长续航手机',
      image: '/uploads/g14.png',
      description: '一次充电畅用一整天',
      difference: '曜石黑,6GB+128GB',
      group_price: '1099.00',
      market_price: '1199.00',
    },
    team: [member(1, LEADER, '/uploads/leader.png')],
    ...overrides,
  }
}

/**
 * 'member' means signed in as someone other than the leader; the default team does not contain
 * this user.
 */
type Viewer = 'leader' | 'member' | 'guest'

/**
 * Defaults are filled in with `??`, so an empty `query` is kept and opens the page without a team
 * number, while a null `reply` falls back to the default team.
 */
interface Options {
  reply?: unknown
  viewer?: Viewer
  query?: string
  server?: (server: FakeServer) => void
  /** stay on the entry page: the test opens the team page itself */
  stay?: boolean
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === TEAM ? (await import('@/pages/apps/groups/team.vue')).default : stand(route),
    server: (server) => {
      // Registered before `options.server`, so that a test can put its own handler for the same
      // path on top.
      server.get('/veskshop/groups/team/getGroupsDetails', options.reply ?? team())
      options.server?.(server)
    },
  })
  const viewer = options.viewer ?? 'guest'
  // Set before the page opens, so the viewer is known from its first render. A guest ends up with
  // id 9 and no login, and must still be offered to join, so a matching id alone must not make
  // someone the leader.
  app.store.state.user.isLogin = viewer !== 'guest'
  // a guest may still have the leader's id stored from an earlier session
  app.store.state.user.id = viewer === 'member' ? 5 : LEADER
  app.store.state.common.appConfig = { domain: DOMAIN }
  if (!options.stay) await app.open(TEAM + (options.query ?? '?id=5001'))
  return app
}

/**
 * Limits the search to the container of the team page. Without the route prefix, marks or images
 * of another page in the stack could match too.
 */
function all(app: Mounted, selector: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${TEAM}"] ${selector}`)]
}

/**
 * Several matches are joined with `|`, so an unexpected duplicate breaks the comparison. No match
 * gives an empty string, the same as an element without text.
 */
const text = (app: Mounted, selector: string) =>
  all(app, selector)
    .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
    .join('|')

async function tap(app: Mounted, selector: string): Promise<void> {
  const target = all(app, selector)[0]
  if (!target) throw new Error(`nothing to tap: ${selector}`)
  target.click()
  await app.flush()
}

/**
 * Finds the page by route and not by position, since one test reads its sheet while another page
 * lies on top. Once the page has been left it is no longer found, so a test that needs it
 * afterwards must keep the instance.
 */
function page(app: Mounted) {
  return app.runtime.currentPages().find((entry) => entry.route === TEAM)!.instance as unknown as {
    modalName: string | null
    scrollAnimation: number
  }
}

/** The route and query the page opened last. */
const opened = (app: Mounted) => `${app.top().route}?${app.top().queryString}`

// Runs after failed tests as well, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('team page by state and viewer', () => {
  // `groups_id` is what separates the two targets: with it the goods page is opened for this team,
  // without it for a new one.
  const JOIN = `${GOODS}?id=14&groups_id=5001`
  const NEW_TEAM = `${GOODS}?id=14`
  const SUCCEEDED = '团长人气太高，已拼团成功'
  const FAILED = '该团未能按时凑齐人数，拼团失败'

  // The 2 in the open team's title is the size 3 minus the 1 member present. 'auto' shares its
  // title with 'success' but has no success block. 'share' is no route; it marks the case in which
  // the button opens the sheet instead.
  it.each([
    // state, viewer, team title, success block, countdown, button, where the button leads
    ['start', 'leader', '邀请2位好有，团满可拼团成功', false, true, '邀请好有拼团', 'share'],
    ['start', 'member', '邀请2位好有，团满可拼团成功', false, true, '参与好友的拼团', JOIN],
    ['start', 'guest', '邀请2位好有，团满可拼团成功', false, true, '参与好友的拼团', JOIN],
    ['success', 'leader', SUCCEEDED, true, false, '再次拼团', NEW_TEAM],
    ['success', 'member', SUCCEEDED, true, false, '发起新的拼团', NEW_TEAM],
    ['auto', 'leader', SUCCEEDED, false, false, '再次拼团', NEW_TEAM],
    ['auto', 'guest', SUCCEEDED, false, false, '发起新的拼团', NEW_TEAM],
    ['fail', 'leader', FAILED, false, false, '再次拼团', NEW_TEAM],
    ['fail', 'member', FAILED, false, false, '发起新的拼团', NEW_TEAM],
    ['fail', 'guest', FAILED, false, false, '发起新的拼团', NEW_TEAM],
  ] as const)('%s seen by a %s: "%s"', async (state, viewer, title, successBlock, clock, button, target) => {
    const app = await open({ viewer, reply: team({ state }) })
    expect(text(app, '[data-test="team-title"]')).toBe(title)
    expect(all(app, '[data-test="success-block"]')).toHaveLength(successBlock ? 1 : 0)
    expect(all(app, '[data-test="timeout"]')).toHaveLength(clock ? 1 : 0)
    expect(text(app, '[data-test="action"]')).toBe(button)
    await tap(app, '[data-test="action"]')
    if (target === 'share') {
      // The leader stays on the page; only the sheet's name changes.
      expect(app.top().route).toBe(TEAM)
      expect(page(app).modalName).toBe('share')
    } else {
      expect(app.routes()).toEqual(['/pages/index', TEAM, GOODS])
      expect(opened(app)).toBe(target)
    }
  })

  it('shows the leader, one "团长" avatar and two empty places in an open team of 3 with 1 member', async () => {
    // The clock has to stand still before the page opens, or the exact "01:02:05" would depend on
    // how long the test takes.
    vi.useFakeTimers({ now: NOW })
    const app = await open({ viewer: 'leader' })
    expect(text(app, '[data-test="leader-name"]')).toBe('拼团达人')
    expect(text(app, '[data-test="leader-line"]')).toBe('发起了3人拼团')
    expect(all(app, '[data-test="member"]')).toHaveLength(1)
    expect(text(app, '[data-test="leader-badge"]')).toBe('团长')
    expect(all(app, '[data-test="place"]')).toHaveLength(2)
    expect(text(app, '[data-test="timeout"]')).toBe('01:02:05')
  })

  it('explains a failed team will be refunded', async () => {
    const app = await open({ reply: team({ state: 'fail' }) })
    expect(text(app, '[data-test="team-note"]')).toBe('自动退款将返余额')
  })

  it('offers a state it does not know only a new team, without a title', async () => {
    // A state outside the known four still gets a working button, and it leads to the product
    // without `groups_id`.
    const app = await open({ reply: team({ state: 'paused' }) })
    expect(text(app, '[data-test="team-title"]')).toBe('')
    await tap(app, '[data-test="action"]')
    expect(opened(app)).toBe(`${GOODS}?id=14`)
  })

  it('opens the group goods page for this team from the product, in every state', async () => {
    const app = await open({ viewer: 'leader', reply: team({ state: 'fail' }) })
    await tap(app, '[data-test="goods"]')
    // The product link keeps `groups_id` even for a failed team, while the action button in the
    // same state drops it.
    expect(opened(app)).toBe(`${GOODS}?id=14&groups_id=5001`)
  })
})

describe('members and places', () => {
  it('draws each member’s picture, a place without a member record with its own, and the badge on the leader', async () => {
    // The second entry has no user but still counts towards the size: three entries in a team of 3
    // leave no further place to draw.
    const app = await open({
      reply: team({ team: [member(1, LEADER, '/uploads/leader.png'), member(2, 0), member(3, 7)] }),
    })
    const pictures = all(app, '[data-test="member"] img').map((img) => img.getAttribute('src') ?? '')
    expect(pictures[0]).toContain('/uploads/leader.png')
    expect(pictures[1]).toContain('/uploads/place.png')
    expect(pictures[2]).toContain('/uploads/u7.png')
    const badges = all(app, '[data-test="member"]').map((element) =>
      element.querySelector('[data-test="leader-badge"]') ? 'badge' : '',
    )
    expect(badges).toEqual(['badge', '', ''])
    expect(all(app, '[data-test="place"]')).toHaveLength(0)
  })

  // Open places are the size minus the entries, never below zero: 5 - 2 gives 3, and 3 - 4 gives
  // 0. A size that is not a number gives 0 too, so no endless or broken row is drawn.
  it.each([
    ['more members than the team size', 3, 4, 0],
    ['a full team', 3, 3, 0],
    ['a team of 5 with 2', 5, 2, 3],
    ['an unreadable size', 'many', 1, 0],
  ])('%s: %s places', async (_, size, count, places) => {
    // The first entry is the leader and the others get user ids 21, 22 and so on, so nobody
    // appears twice.
    const members = Array.from({ length: count }, (__, index) =>
      member(index + 1, index ? 20 + index : LEADER),
    )
    const app = await open({ reply: team({ state: 'success', people_num: size, team: members }) })
    expect(all(app, '[data-test="member"]')).toHaveLength(count)
    expect(all(app, '[data-test="place"]')).toHaveLength(places)
  })

  // Only 'group' has its own wording; a type the page does not know reads like 'ladder'.
  it.each([
    ['group', '发起了3人拼团', '3人 团'],
    ['ladder', '发起了3人阶梯团', '3人 阶梯团'],
    ['other', '发起了3人阶梯团', '3人 阶梯团'],
  ])('a "%s" team reads "%s" and is tagged "%s"', async (type, line, tag) => {
    const app = await open({ reply: team({ group_type: type }) })
    expect(text(app, '[data-test="leader-line"]')).toBe(line)
    expect(text(app, '[data-test="goods-tag"]')).toBe(tag)
  })

  it('shows the product with its group price, options and solo price', async () => {
    const app = await open()
    expect(text(app, '[data-test="goods"]')).toContain('大电池长续航手机')
    // The two prices must not be swapped: `group_price` is the team's price and `market_price` the
    // one for buying alone.
    expect(text(app, '[data-test="group-price"]')).toBe('¥1099.00')
    expect(text(app, '[data-test="spec"]')).toBe('规格 曜石黑,6GB+128GB')
    expect(text(app, '[data-test="solo-price"]')).toBe('单买价 ¥1199.00')
    expect(text(app, '[data-test="rules"]')).toBe('拼团玩法选择商品开团 / 参团 > 邀请好有参团 > 人满成团')
  })
})

describe('sharing, reporting and the orders link', () => {
  it('shares the group goods page for this team with the product’s title, text and picture', async () => {
    const app = await open({ viewer: 'leader' })
    await tap(app, '[data-test="action"]')
    expect(text(app, '[data-test="share-card"]')).toContain('大电池长续航手机')
    expect(text(app, '[data-test="share-card"]')).toContain('一次充电畅用一整天')
    expect(all(app, '[data-test="share-card"] img')[0].getAttribute('src')).toContain(
      '/uploads/g14.png?w=50&h=50',
    )
    await tap(app, '[data-test="share-link"]')
    // The link carries the same product and team as the join button, plus `QRtype=goods`.
    expect(app.platform.memory.device.clipboard).toBe(
      DOMAIN + '/pages/apps/groups/goods?id=14&groups_id=5001&QRtype=goods',
    )
  })

  it('slides the entries in 300 ms after each opening, and closes on "取消"', async () => {
    vi.useFakeTimers()
    const app = await open({ viewer: 'leader' })
    await tap(app, '[data-test="action"]')
    // Stops 1 ms short to pin the delay: the offset is still 100 at 299 ms and becomes 0 with the
    // next one.
    await vi.advanceTimersByTimeAsync(299)
    expect(page(app).scrollAnimation).toBe(100)
    await vi.advanceTimersByTimeAsync(1)
    expect(page(app).scrollAnimation).toBe(0)
    await tap(app, '[data-test="share-cancel"]')
    expect(page(app).modalName).toBeNull()
  })

  it('reports the product through the sign-in guard', async () => {
    const app = await open({ viewer: 'leader' })
    await tap(app, '[data-test="action"]')
    await tap(app, '[data-test="share-report"]')
    expect(opened(app)).toBe('/pages/user/complaint/complaint?id=14&type=3')
    // The sheet stays open underneath, so the member finds it again on returning from the report.
    expect(page(app).modalName).toBe('share')
  })

  it('sends a report to the sign-in page once the session has ended', async () => {
    const app = await open({ viewer: 'leader' })
    await tap(app, '[data-test="action"]')
    // The login is dropped only after the sheet is open. The guard must therefore read the session
    // at the tap, not when the page was loaded.
    app.store.state.user.isLogin = false
    await tap(app, '[data-test="share-report"]')
    expect(app.routes()).toEqual(['/pages/index', TEAM, '/pages/user/auth/auth'])
  })

  // The guest's target ends in a bare `?` because `opened` puts one between route and query even
  // when the query is empty.
  it.each([
    ['member', '/pages/apps/groups/order/order?state=3'],
    ['guest', '/pages/user/auth/auth?'],
  ] as const)(
    'opens the group orders on "查看发货" for a %s through the sign-in guard',
    async (viewer, target) => {
      const app = await open({ viewer, reply: team({ state: 'success' }) })
      expect(text(app, '[data-test="success-block"]')).toBe(
        '拼团成功 你可以在会员中心 - 拼团订单中 查看发货动态',
      )
      await tap(app, '[data-test="orders-link"]')
      expect(opened(app)).toBe(target)
    },
  )
})

describe('loading', () => {
  it('asks for the team by its number and shows nothing but the inset until it arrives', async () => {
    // A team number with letters must reach the server unchanged; turning it into a number would
    // lose it.
    const app = await open({
      query: '?id=G2025-77',
      server: (server) => server.on('GET', '/veskshop/groups/team/getGroupsDetails', () => reply.pending),
    })
    expect(app.server.last('/veskshop/groups/team/getGroupsDetails')?.query).toEqual({ id: 'G2025-77' })
    // While the request is open there is no text at all, but the top inset is already in place, so
    // the page has its spacing before the team arrives.
    expect(app.text()).toBe('')
    expect(all(app, '.team-page')[0].style.paddingTop).toMatch(/^\d+px$/)
    app.server.last('/veskshop/groups/team/getGroupsDetails')?.respond(reply.ok(team()))
    await app.flush()
    expect(text(app, '[data-test="team-title"]')).toBe('邀请2位好有，团满可拼团成功')
  })

  // A list, or a record whose `orderGoods` is null, is rejected as a whole even though the
  // envelope reports success. The null toast means that this case makes no claim about the
  // message.
  it.each([
    ['a refusal', reply.fail('拼团不存在'), '拼团不存在'],
    ['a list', reply.ok([team()]), unreadableText],
    ['a record without its product line', reply.ok({ ...team(), orderGoods: null }), unreadableText],
    ['a lost connection', reply.transport(), null],
  ] as [string, Reply, string | null][])(
    'leaves the page empty below its inset after %s',
    async (_, answer, toast) => {
      const app = await open({
        server: (server) => server.on('GET', '/veskshop/groups/team/getGroupsDetails', () => answer),
      })
      expect(app.text()).toBe('')
      if (toast) expect(app.toasts()).toContain(toast)
    },
  )

  it('reads a record with missing parts as far as it goes', async () => {
    // Unlike the product line, the leader and the member list may be absent. Text in place of the
    // list counts as no members, which leaves 3 - 0 = 3 places.
    const app = await open({ reply: { ...team(), user: null, team: 'none' } })
    expect(text(app, '[data-test="leader-name"]')).toBe('')
    expect(all(app, '[data-test="member"]')).toHaveLength(0)
    expect(all(app, '[data-test="place"]')).toHaveLength(3)
  })

  it('asks nothing without a team number', async () => {
    // The empty query is passed on as it is, so the page has no id and must tell the user without
    // sending a request.
    const app = await open({ query: '' })
    expect(app.server.find('/veskshop/groups/team/getGroupsDetails')).toHaveLength(0)
    expect(app.toasts()).toContain('缺少拼团编号')
  })

  it('loads once: coming back to the page asks nothing again', async () => {
    const app = await open()
    // Another page goes on top and is closed again; the request count shows that being shown a
    // second time does not load again.
    await app.open('/pages/category')
    app.runtime.navigateBack()
    await app.flush()
    expect(app.top().route).toBe(TEAM)
    expect(app.server.find('/veskshop/groups/team/getGroupsDetails')).toHaveLength(1)
  })
})

describe('timers at unload', () => {
  it('keeps no countdown or share timer running once the page is left', async () => {
    vi.useFakeTimers({ now: NOW })
    const app = await open({ viewer: 'leader' })
    // Placed after the clock is faked, since faking replaces the global function and would drop a
    // spy set earlier.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
    await vi.advanceTimersByTimeAsync(1000)
    // Shows that the countdown really runs through this function. Without it, the later check for
    // no calls would pass even if the spy watched the wrong thing.
    expect(frames).toHaveBeenCalled()
    expect(text(app, '[data-test="timeout"]')).toBe('01:02:04')
    // Starts the 300 ms entrance, so that its timer is still pending when the page is left.
    await tap(app, '[data-test="action"]')
    // Kept before going back, because `page` could no longer find the instance.
    const team = page(app)
    app.runtime.navigateBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    // the page's leave transition takes a few frames of its own
    await vi.advanceTimersByTimeAsync(1000)
    // Forgets the calls made by the countdown and the transition, so that only frames requested
    // after the page is gone are counted.
    frames.mockClear()
    await vi.advanceTimersByTimeAsync(5000)
    expect(frames).not.toHaveBeenCalled()
    // the share sheet's entrance never ran on the page that was left
    expect(team.scrollAnimation).toBe(100)
  })

  it('lets the countdown run out on zeros while the page stays open', async () => {
    vi.useFakeTimers({ now: NOW })
    // Two seconds are left and five pass, so the display must stop at zero and not run into
    // negative time.
    const app = await open({ reply: team({ validitytime: Math.floor(NOW / 1000) + 2 }) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(text(app, '[data-test="timeout"]')).toBe('00:00:00')
    // the state and button stay as they came until the page is opened again
    expect(text(app, '[data-test="action"]')).toBe('参与好友的拼团')
  })
})
