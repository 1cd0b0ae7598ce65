/*
 * Drives the creator page against a fake server and checks what it requests, draws and opens. Each
 * test goes through `open`, which registers the answers, mounts the page with `openPage` and sets
 * the share domain; the test then taps, scrolls or releases held replies and reads the page, the
 * request log and the recorded dialogs. The record request comes first, because its `user_no` is
 * needed for the list requests of both tabs. Replies held back with `reply.pending` let a test
 * look at the state between request and answer, and choose the order in which answers arrive.
 * Lookups are bound to the creator page's own frame, so they still work after a tap has opened
 * another page on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, eventually, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { typeColor } from '@/services/find'
import { all, one, openPage, paged, post, tap, textOf } from './lists-support'

const CREATOR = '/pages/apps/find/user'
const THEME_PAGE = '/pages/user/theme'
const INFO = '/veskshop/find/user/userInfo'
const FEED = '/veskshop/find/find/getList'
const TOGGLE = '/veskshop/find/user/setFindUser'
const DELETE = '/veskshop/find/find/delData'
const EDIT_THEME = '/veskshop/find/user/editTheme'
const GET_THEME = '/veskshop/find/user/getTheme'
const TICKET = '/veskshop/common/uploadData'
const UPLOAD = '/veskshop/common/upload'
const SIGN_IN = '/pages/user/auth/auth'
const DOMAIN = 'https://m.mirevo.test'

afterEach(cleanup)

type Answer = (request: FakeRequest) => Reply

/** Another member's record; the signed-in member of these tests has id 1. */
function record(extra: Record<string, unknown> = {}) {
  // The defaults describe a followable member without a shop. `extra` replaces top-level fields
  // whole, so a test that passes `user` has to give the avatar, name and bio it needs.
  return {
    user_id: 7,
    user_no: 'mv40007',
    user: { avatar: '/uploads/demo/avatar-7.jpg', username: '小七', bio: '爱生活' },
    follow: 12,
    fans: 20,
    praised: 56,
    likes: 3,
    color: '#cfe9ff',
    image: '/uploads/demo/theme-2.jpg',
    isFollow: 0,
    shop: null,
    isVideo: 0,
    isLive: 0,
    ...extra,
  }
}

/**
 * `user_id` 1 equals the id that `openPage` signs in with, and this is what turns the page into
 * the member's own. The tests for a foreign creator use `record()` with id 7.
 */
const own = (extra: Record<string, unknown> = {}) =>
  record({ user_id: 1, user_no: 'mv20001', user: { avatar: '', username: '我自己', bio: '' }, ...extra })

/**
 * With `isself` 0 and `state` 2 this shop is tagged 旗舰店; the tag test overrides both fields to
 * reach the other labels.
 */
const SHOP = { id: 5, avatar: '/uploads/demo/shop-5.jpg', isself: 0, state: 2, shopname: '鲜果农场直供' }

interface Options {
  info?: Answer
  /** answers of the list request by its `type` */
  feed?: Answer
  toggle?: Answer
  remove?: Answer
  theme?: Answer
  member?: boolean
  concern?: number
}

/**
 * Ignores the request, so both tabs and any page number get the same rows, marked as page 1 of 1.
 * Tests that need different tabs or further pages write their own `feed`.
 */
const onePage = (rows: unknown[]) => () => reply.ok(paged(rows))

async function open(query: string, options: Options = {}): Promise<Mounted> {
  const app = await openPage(
    CREATOR + query,
    [CREATOR, THEME_PAGE],
    (server: FakeServer) => {
      // These handlers are registered while the app is mounted, before the page opens, because the
      // page sends its record request on opening.
      server.on('POST', INFO, options.info ?? (() => reply.ok(record())))
      server.on('GET', FEED, options.feed ?? onePage([post(1), post(2)]))
      server.on('POST', TOGGLE, options.toggle ?? (() => reply.ok(1)))
      server.on('POST', DELETE, options.remove ?? (() => reply.ok(null)))
      server.on('POST', EDIT_THEME, options.theme ?? ((request) => reply.ok(themeReply(request))))
    },
    { member: options.member, concern: options.concern },
  )
  // Spreading keeps the other settings in the store. The domain is only needed when a share link
  // is built, so setting it after opening is early enough.
  app.store.state.common.appConfig = { ...app.store.state.common.appConfig, domain: DOMAIN }
  await app.flush()
  return app
}

/** editTheme answers the picture it was given and a colour of its own for an upload */
function themeReply(request: FakeRequest) {
  // A library theme sends its colour and gets it back. An upload sends none, so the fallback
  // #3a4368 in the head proves that the colour was taken from the reply.
  const body = request.json as Record<string, string>
  return { image: body.url, color: body.color ?? '#3a4368' }
}

/** the creator page's frame, also while another page lies over it */
function frame(app: Mounted): Element {
  // The page below stays in the document when another one opens over it, so it is found by its
  // route and not through the page on top.
  return app.element.querySelector(`[data-route="${CREATOR}"]`)!
}
const get = (app: Mounted, name: string) => one(app, name, frame(app))
const every = (app: Mounted, name: string) => all(app, name, frame(app))
const text = (app: Mounted, name: string) => textOf(get(app, name))

const bodies = (app: Mounted, path: string) => app.server.find(path).map((request) => request.json)
const lists = (app: Mounted) => app.server.find(FEED).map((request) => request.query)
const cards = (app: Mounted) => every(app, 'creator-post')
const cardIds = (app: Mounted) => cards(app).map((card) => Number(card.dataset.id))
/**
 * Posts are looked up by id, not by position, since deletions and further pages change which card
 * stands where.
 */
const card = (app: Mounted, id: number) => cards(app).find((element) => element.dataset.id === String(id))!
const sheets = (app: Mounted) => app.platform.memory.dialogs.sheets
/**
 * The dialog log keeps earlier sheets, so the newest one is at the end. A test that opens two
 * sheets must read this again after the second tap.
 */
const lastSheet = (app: Mounted) => sheets(app)[sheets(app).length - 1]
const loadings = (app: Mounted) => app.platform.memory.dialogs.loadingLog
const concern = (app: Mounted) => app.store.state.statistics.dynamic.concern

async function chooseTab(app: Mounted, index: number): Promise<void> {
  await tap(app, get(app, 'creator-tab-' + index))
}

async function bottom(app: Mounted): Promise<void> {
  // Fires the page hook directly, since the test document has no real scrolling to trigger it. The
  // flush lets a resulting request and redraw finish.
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

async function scroll(app: Mounted, top: number): Promise<void> {
  app.runtime.stack.fire('onPageScroll', { scrollTop: top })
  await app.flush()
}

/** the record request held back until the test answers it */
function held(): { answer: Answer; requests: FakeRequest[] } {
  // `reply.pending` leaves the request open. The test answers it later through
  // `requests[0].respond(...)` and must flush afterwards to see the effect.
  const requests: FakeRequest[] = []
  return {
    requests,
    answer: (request) => {
      requests.push(request)
      return reply.pending
    },
  }
}

describe('the record', () => {
  it('opened without id asks for {id: null}, shows the defaults, then the own works with "myfind"', async () => {
    const info = held()
    const app = await open('', { info: info.answer })
    // The missing id is sent as an explicit null and not left out of the body.
    expect(bodies(app, INFO)).toEqual([{ id: null }])
    expect(text(app, 'creator-name')).toBe('加载中..')
    expect(get(app, 'creator-head')!.style.backgroundColor).toBe('#e9dacd')
    expect(get(app, 'creator-head')!.style.backgroundImage).toBe('')
    // nothing is asked for before the record names the creator
    await bottom(app)
    // Both tabs are tapped while the record is still open. Without a `user_no` there is nobody to
    // ask a list for, so neither tap may send a request.
    await chooseTab(app, 1)
    await chooseTab(app, 0)
    expect(lists(app)).toEqual([])

    info.requests[0].respond(reply.ok(own()))
    await app.flush()
    // Exactly one request follows, for the selected tab; the earlier bottom and tab events were
    // not queued. The type is "myfind" because the record is the member's own, and the page number
    // is a string because it travels in the query.
    expect(lists(app)).toEqual([{ type: 'myfind', user_no: 'mv20001', page: '1' }])
    expect(text(app, 'creator-name')).toBe('我自己')
    expect(text(app, 'creator-edit')).toBe('编辑资料')
    expect(get(app, 'creator-follow')).toBeNull()
  })

  it('opened with the member’s own number is the own page as well', async () => {
    const app = await open('?id=mv20001', { info: () => reply.ok(own()) })
    expect(bodies(app, INFO)).toEqual([{ id: 'mv20001' }])
    // Although an id was given, the list type is still "myfind": the page decides by the record
    // that came back, not by whether the address carried a number.
    expect(lists(app)[0]).toEqual({ type: 'myfind', user_no: 'mv20001', page: '1' })
    expect(get(app, 'creator-edit')).not.toBeNull()
  })

  it('sends the query as it came for another member, and asks their works', async () => {
    const app = await open('?id=mv40007&QRtype=user')
    expect(bodies(app, INFO)).toEqual([{ id: 'mv40007', QRtype: 'user' }])
    expect(lists(app)).toEqual([{ type: 'works', user_no: 'mv40007', page: '1' }])
    expect(text(app, 'creator-follow')).toBe('关注')
    expect(get(app, 'creator-edit')).toBeNull()
    expect(text(app, 'creator-number')).toBe('账户号：mv40007')
    expect(text(app, 'creator-bio')).toBe('爱生活')
    const head = get(app, 'creator-head')!.style
    expect(head.backgroundColor).toBe('#cfe9ff')
    // `toContain` is used because the style value wraps the address in `url(...)`. The record
    // holds a relative path, and the page puts the CDN address before it and the size parameters
    // after it.
    expect(head.backgroundImage).toContain(
      settings.cdnurl + '/uploads/demo/theme-2.jpg?w=0&h=50&mode=1&format=png',
    )
    expect(get(app, 'creator-avatar')!.getAttribute('src')).toBe(
      settings.cdnurl + '/uploads/demo/avatar-7.jpg?w=88&h=88&mode=2',
    )
  })

  // The third case arrives as a successful reply whose data is an array. The page has to check the
  // shape as well as the reply code, and treats this like a refusal.
  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('用户不存在'), '用户不存在'],
    ['a guest’s refusal', reply.fail('请先登录', 401), '请先登录'],
    ['a reply that is no record', reply.ok(['mv40007']), '服务器返回的数据无法识别'],
  ])('after %s keeps the defaults and never asks a tab', async (_name, answer, message) => {
    const app = await open('?id=mv40007', { info: () => answer })
    expect(app.toasts()).toContain(message)
    expect(text(app, 'creator-name')).toBe('加载中..')
    await bottom(app)
    await chooseTab(app, 1)
    // The failed record left no `user_no`, so the bottom and the second tab must stay silent just
    // as they do while the record is loading.
    expect(lists(app)).toEqual([])
  })

  it('draws a record with missing and hostile fields safely', async () => {
    const app = await open('?id=mv40007', {
      // The avatar, bio, image and shop are missing, the colour carries a second declaration and
      // `fans` is a word. Each falls back on its own, so the valid name is still shown while the
      // colour returns to #e9dacd and the fans to 0.
      info: () =>
        reply.ok({
          user_id: 7,
          user_no: 'mv40007',
          user: { username: '<img src=x onerror=alert(1)>' },
          color: 'red; background-image: url(https://evil.test/x.png)',
          fans: 'many',
        }),
    })
    expect(text(app, 'creator-name')).toBe('<img src=x onerror=alert(1)>')
    // The name is drawn as text. Had it been inserted as markup, the head would now contain this
    // image element.
    expect(get(app, 'creator-head')!.querySelector('img[src="x"]')).toBeNull()
    expect(get(app, 'creator-head')!.style.backgroundColor).toBe('#e9dacd')
    expect(text(app, 'creator-bio')).toBe('他/她未留下任何个性签名')
    expect(textOf(get(app, 'creator-fans'))).toBe('0粉丝')
  })
})

describe('the head', () => {
  // Short counts are cut, not rounded: 1250 / 1000 is 1.25 and shows as 1.2千, where rounding up
  // would give 1.3千. 25000 / 10000 gives 2.5万, and anything below zero is written as 0.
  it.each<[string, number, string]>([
    ['a small count', 56, '56'],
    ['a thousand and more', 1250, '1.2千'],
    ['ten thousand and more', 25000, '2.5万'],
    ['a negative count', -3, '0'],
  ])('writes %s short', async (_name, count, shown) => {
    const app = await open('?id=mv40007', { info: () => reply.ok(record({ follow: count, fans: count })) })
    expect(textOf(get(app, 'creator-follows'))).toBe(shown + '关注')
    expect(textOf(get(app, 'creator-fans'))).toBe(shown + '粉丝')
  })

  // `isself` is looked at first: the first two rows both have `state` 0, yet only the one with
  // `isself` 1 is 自营店. The state picks the label among the other shops.
  it.each<[string, Record<string, unknown>, string]>([
    ['self-operated', { isself: 1, state: 0 }, '自营店'],
    ['personal', { isself: 0, state: 0 }, '个人店'],
    ['company', { isself: 0, state: 1 }, '企业店'],
    ['flagship', { isself: 0, state: 2 }, '旗舰店'],
  ])('shows a %s shop row that opens the shop', async (_name, kind, tag) => {
    const app = await open('?id=mv40007', { info: () => reply.ok(record({ shop: { ...SHOP, ...kind } })) })
    expect(text(app, 'creator-shop-tag')).toBe(tag)
    expect(text(app, 'creator-shop')).toContain('鲜果农场直供')
    await tap(app, get(app, 'creator-shop'))
    expect(app.top().route).toBe('/pages/shop/index')
    expect(app.top().queryString).toBe('id=5')
    expect(sheets(app)).toHaveLength(0)
  })

  it('shows no shop row without a shop', async () => {
    // An empty array in place of the shop counts as no shop, the same as null.
    const app = await open('?id=mv40007', { info: () => reply.ok(record({ shop: [] })) })
    expect(get(app, 'creator-shop')).toBeNull()
  })

  it.each<[string, string, string]>([
    ['creator-follows', '/pages/apps/find/user/follow', 'id=mv40007'],
    ['creator-fans', '/pages/apps/find/user/fans', 'id=mv40007'],
  ])('%s opens its list of the creator', async (control, route, query) => {
    const app = await open('?id=mv40007')
    await tap(app, get(app, control))
    expect(app.top().route).toBe(route)
    expect(app.top().queryString).toBe(query)
  })

  it.each(['creator-edit', 'creator-bio-edit'])('%s opens the profile settings', async (control) => {
    const app = await open('', { info: () => reply.ok(own()) })
    await tap(app, get(app, control))
    expect(app.top().route).toBe('/pages/user/setting/user')
    // On the own page a tap on the head opens the theme sheet. These controls lie in the head, so
    // an empty sheet list shows that their tap did not go on to it.
    expect(sheets(app)).toHaveLength(0)
  })

  it('copies the member number without opening the theme sheet', async () => {
    const app = await open('', { info: () => reply.ok(own()) })
    await tap(app, get(app, 'creator-copy'))
    expect(app.platform.memory.device.clipboard).toBe('mv20001')
    // As with the edit buttons, the copy tap must stay with its control and not reach the head
    // behind it.
    expect(sheets(app)).toHaveLength(0)
  })

  it('opens the praise dialog from "获赞" and closes it with "确认"', async () => {
    const app = await open('?id=mv40007', { info: () => reply.ok(record({ praised: 1250 })) })
    await tap(app, get(app, 'creator-praised'))
    const dialog = get(app, 'creator-praised-dialog')!
    // The sentence uses the same short form as the head counts, so 1250 praises read as 1.2千.
    expect(textOf(get(app, 'creator-praised-text'))).toBe('“小七”共收获得 1.2千 个赞')
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe(
      settings.cdnurl + '/static/veskshop/common/find_fans3x.png',
    )
    await tap(app, get(app, 'creator-praised-ok'))
    expect(app.page().modalName).toBe('')
  })

  it('shares the creator link, id before QRtype', async () => {
    const app = await open('?id=mv40007')
    await tap(app, get(app, 'creator-share'))
    const sheet = get(app, 'creator-share-sheet')!
    expect(textOf(sheet)).toContain('我发现了一个很好的线上购物商城，这是商城类目')
    expect(textOf(sheet)).toContain('品质好而且很省钱如果自己在上面购买，每年可以省下1%~40%的钱')
    await tap(app, one(app, 'share-link', sheet))
    // The address is the configured domain, the page's route and the creator's number. Opening it
    // leads back to the query `id=...&QRtype=user`, which the page passes on unchanged in its
    // record request.
    expect(app.platform.memory.device.clipboard).toBe(DOMAIN + '/pages/apps/find/user?id=mv40007&QRtype=user')
    expect(app.page().modalName).toBe('')
  })

  it('opens the quick menu from the more mark, which hands over to the share sheet', async () => {
    const app = await open('?id=mv40007')
    await tap(app, get(app, 'creator-more'))
    expect(app.page().modalName).toBe('menu')
    await tap(app, get(app, 'direct-share'))
    // `modalName` holds a single name, so choosing share replaces the menu with the sheet; the two
    // can't be open together.
    expect(app.page().modalName).toBe('share')
  })

  it('goes back from the back mark', async () => {
    const app = await open('?id=mv40007')
    await tap(app, get(app, 'creator-back'))
    expect(app.routes()).not.toContain(CREATOR)
  })
})

describe('the title bar', () => {
  // The opacity is the scroll distance divided by 170 and capped at 1: 85 / 170 gives 0.5, 170
  // gives 1, and 400 stays at 1.
  it.each<[number, number]>([
    [0, 0],
    [85, 0.5],
    [170, 1],
    [400, 1],
  ])('at %s px of scroll fades in to %s', async (top, opacity) => {
    const app = await open('?id=mv40007')
    // Scrolling down first makes the 0 case meaningful: the bar has been drawn and has to
    // disappear again, which a page that was never scrolled would not show.
    await scroll(app, 300)
    await scroll(app, top)
    const backdrop = get(app, 'creator-backdrop')
    if (opacity === 0) {
      // At 0 the elements are gone from the document, not merely transparent, so an invisible
      // follow button can't catch a tap.
      expect(backdrop).toBeNull()
      expect(get(app, 'creator-bar-name')).toBeNull()
      expect(get(app, 'creator-bar-follow')).toBeNull()
    } else {
      expect(Number(backdrop!.style.opacity)).toBeCloseTo(opacity, 5)
      // The backdrop takes the colour of the record, so the bar matches the head it covers.
      expect(backdrop!.style.background).toBe('#cfe9ff')
      expect(text(app, 'creator-bar-name')).toBe('小七')
      expect(Number(get(app, 'creator-bar-follow')!.style.opacity)).toBeCloseTo(opacity, 5)
    }
    // the marks show at every scroll
    for (const mark of ['creator-back', 'creator-share', 'creator-more'])
      expect(get(app, mark)).not.toBeNull()
  })

  it.each<[string, Reply]>([
    ['the own page', reply.ok(own())],
    ['a followed creator', reply.ok(record({ isFollow: 1 }))],
  ])('offers no "+ 关注" on %s', async (_name, info) => {
    // The id in the address is arbitrary. Ownership and the follow state both come from the
    // record.
    const app = await open('?id=x', { info: () => info })
    await scroll(app, 120)
    // The name shows that the bar is drawn at 120, so the missing button is due to the record and
    // not to the scroll position.
    expect(get(app, 'creator-bar-name')).not.toBeNull()
    expect(get(app, 'creator-bar-follow')).toBeNull()
  })
})

describe('follow', () => {
  // The columns are the record's extra fields, the server's answer, then the fans text, the
  // store's counter and the button afterwards. Fans move by one and stop at 0. The counter starts
  // at 3 and moves only when the creator has a shop: following gives 4, unfollowing gives 2, and a
  // member without a shop leaves it at 3.
  it.each<[string, Record<string, unknown>, number, string, number, string]>([
    ['a member without shop', { fans: 0 }, 1, '1粉丝', 3, '已关注'],
    ['a shop', { fans: 9, shop: SHOP }, 1, '10粉丝', 4, '已关注'],
    ['an unfollow at 0 fans', { fans: 0, isFollow: 1 }, 0, '0粉丝', 3, '关注'],
    ['a shop unfollowed', { fans: 9, isFollow: 1, shop: SHOP }, 0, '8粉丝', 2, '关注'],
  ])('of %s moves the counts on the reply only', async (_name, extra, answer, fans, concernAfter, button) => {
    const pending: FakeRequest[] = []
    const app = await open('?id=mv40007', {
      info: () => reply.ok(record(extra)),
      toggle: (request) => {
        pending.push(request)
        return reply.pending
      },
    })
    await tap(app, get(app, 'creator-follow'))
    expect(bodies(app, TOGGLE)).toEqual([{ id: 'mv40007', type: 'follow' }])
    // While the reply is open only the label changes, and its wording depends on the direction.
    // The counter still reads 3, so nothing is counted in advance that a failure would have to
    // take back.
    expect(text(app, 'creator-follow')).toBe(extra.isFollow === 1 ? '取消中..' : '关注中..')
    expect(concern(app)).toBe(3)
    pending[0].respond(reply.ok(answer))
    await app.flush()
    expect(textOf(get(app, 'creator-fans'))).toBe(fans)
    expect(concern(app)).toBe(concernAfter)
    expect(text(app, 'creator-follow')).toBe(button)
  })

  it('sends one request at a time from the head button and the title bar alike', async () => {
    const pending: FakeRequest[] = []
    const app = await open('?id=mv40007', {
      toggle: (request) => {
        pending.push(request)
        return reply.pending
      },
    })
    // The title bar's button exists only after scrolling, so the page is scrolled before both
    // buttons can be tried.
    await scroll(app, 170)
    await tap(app, get(app, 'creator-bar-follow'))
    await tap(app, get(app, 'creator-bar-follow'))
    await tap(app, get(app, 'creator-follow'))
    // Three taps on two buttons give one request, so the buttons share one lock. Separate locks
    // would send a second toggle, which could undo the first.
    expect(pending).toHaveLength(1)
    pending[0].respond(reply.ok(1))
    await app.flush()
    expect(text(app, 'creator-follow')).toBe('已关注')
    // Once followed, the head button stays and changes its label, while the bar's button
    // disappears.
    expect(get(app, 'creator-bar-follow')).toBeNull()
  })

  // The three ways to fail take their message from different places: the server's own text, the
  // general network text, and the page's 操作失败 for a successful reply whose value is neither 1 nor
  // 0.
  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('不能关注自己'), '不能关注自己'],
    ['a transport failure', reply.transport('network'), '网络连接失败，请稍后重试'],
    ['an answer other than 1 or 0', reply.ok('yes'), '操作失败'],
  ])('after %s gives "关注" back and moves nothing', async (_name, answer, message) => {
    const app = await open('?id=mv40007', {
      info: () => reply.ok(record({ fans: 4, shop: SHOP })),
      toggle: () => answer,
    })
    await tap(app, get(app, 'creator-follow'))
    expect(app.toasts()).toContain(message)
    expect(text(app, 'creator-follow')).toBe('关注')
    expect(textOf(get(app, 'creator-fans'))).toBe('4粉丝')
    expect(concern(app)).toBe(3)
    // and it may be tried again
    await tap(app, get(app, 'creator-follow'))
    // The second request proves that the lock is released after a failure too, and not only after
    // a success.
    expect(app.server.find(TOGGLE)).toHaveLength(2)
  })

  it('sends a guest to sign in and sends nothing', async () => {
    const app = await open('?id=mv40007', { member: false })
    await tap(app, get(app, 'creator-follow'))
    expect(app.top().route).toBe(SIGN_IN)
    // The sign-in check comes before the request, so a guest causes no traffic and no change of
    // label.
    expect(app.server.find(TOGGLE)).toHaveLength(0)
  })
})

describe('the posts of a tab', () => {
  // The columns are the post's state, the overlay's label, its text colour and the classes
  // expected on its icon. The label is used again in the toast that refuses to open the post.
  const STATES: [string, string, string, string[]][] = [
    ['publish', '发布中', '#fff', ['kqIcon-jiazai', 'kqIconfont-spin']],
    ['examine', '待审核', '#e6442b', ['kqIcon-shouhoufuwu-zidongpingjia']],
    ['hazard', '内容违规', '#e6442b', ['kqIcon-zhuyidapx']],
    ['transcoding', '转码中', '#fff', ['kqIcon-jiazai1', 'kqIconfont-spin']],
    ['screenshot', '生成封面中', '#fff', ['kqIcon-tupian', 'kqIconfont-spin']],
  ]

  it.each(STATES)(
    'draws a "%s" post under its overlay and never opens it',
    async (state, label, color, icons) => {
      // The post is a video on purpose: that way the missing video mark is due to the state and
      // not to the post's type.
      const app = await open('', {
        info: () => reply.ok(own()),
        feed: onePage([post(3, { state, type: 'video' })]),
      })
      const overlay = one(app, 'creator-post-state', card(app, 3))!
      expect(textOf(overlay)).toBe(label)
      expect(overlay.style.color).toBe(color)
      const icon = overlay.querySelector('i')!
      for (const name of icons) expect(icon.classList).toContain(name)
      // no video mark over a post under review
      expect(one(app, 'creator-video-mark', card(app, 3))).toBeNull()
      // The cover, the overlay and the text are separate tap targets. Each must leave the page
      // where it is and give one toast, which is why three equal toasts are expected.
      for (const target of ['work-cover', 'creator-post-state', 'find-text']) {
        await tap(app, one(app, target, card(app, 3)))
        expect(app.top().route).toBe(CREATOR)
      }
      expect(app.toasts().filter((toast) => toast === '内容' + label + ', 无法查看')).toHaveLength(3)
    },
  )

  it('opens a published post, marks a published video, and tags a video like "show"', async () => {
    const app = await open('?id=mv40007', {
      feed: onePage([
        post(4, {
          type: 'video',
          type_text: '视频',
          state: 'normal',
          createtime: new Date(2025, 2, 8).getTime() / 1000,
        }),
        post(5, { type: 'show', type_text: '晒单' }),
      ]),
    })
    // The state "normal" is treated like a post with no state at all: no overlay is drawn and the
    // post can be opened.
    expect(one(app, 'creator-post-state', card(app, 4))).toBeNull()
    expect(one(app, 'creator-video-mark', card(app, 4))).not.toBeNull()
    expect(one(app, 'creator-video-mark', card(app, 5))).toBeNull()
    const videoTag = one(app, 'find-type', card(app, 4))!
    expect(videoTag.style.background).toBe(one(app, 'find-type', card(app, 5))!.style.background)
    // White space is removed on both sides, because the DOM may write a colour value with other
    // spacing than `typeColor` returns.
    expect(videoTag.style.background.replace(/\s/g, '')).toBe(typeColor('show').replace(/\s/g, ''))
    // Month index 2 is March. The time was built from local midnight, so the day stays 03-08 in
    // any time zone.
    expect(textOf(one(app, 'work-date', card(app, 4)))).toBe('03-08 发布')
    // The type tag comes directly before the content. The paragraph tags of the HTML and the space
    // inside it are not shown.
    expect(textOf(one(app, 'find-text', card(app, 4)))).toBe('视频帖子4')
    expect(one(app, 'work-cover', card(app, 4))!.getAttribute('src')).toBe(
      settings.cdnurl + '/uploads/demo/post-4.jpg?w=200&h=0',
    )
    await tap(app, one(app, 'work-cover', card(app, 4)))
    expect(app.top().route).toBe('/pages/apps/find/details/video')
  })

  // Post 1 goes from 5 to 6 likes and post 2 from 8 to 7. The replies arrive in reverse order and
  // with another tab shown, so each one has to be tied to its post's id and not to the last tap or
  // the visible list.
  it('applies each like reply to the post that was tapped, in either order, and keeps it listed', async () => {
    const pending: FakeRequest[] = []
    const app = await open('?id=mv40007', {
      feed: onePage([post(1, { likes: 5 }), post(2, { likes: 8, isLike: 1 })]),
      toggle: (request) => {
        pending.push(request)
        return reply.pending
      },
    })
    await tap(app, one(app, 'work-like', card(app, 1)))
    await tap(app, one(app, 'work-like', card(app, 2)))
    expect(bodies(app, TOGGLE)).toEqual([
      { id: 1, type: 'likes' },
      { id: 2, type: 'likes' },
    ])
    // the tab changes before the replies arrive
    await chooseTab(app, 1)
    // `pending[1]` belongs to post 2, whose like is withdrawn with 0. `pending[0]` then adds the
    // like of post 1.
    pending[1].respond(reply.ok(0))
    pending[0].respond(reply.ok(1))
    await app.flush()
    await chooseTab(app, 0)
    expect(textOf(one(app, 'work-likes', card(app, 1)))).toBe('6')
    expect(textOf(one(app, 'work-likes', card(app, 2)))).toBe('7')
    expect(one(app, 'work-like', card(app, 1))!.className).toContain('is-on')
    expect(one(app, 'work-like', card(app, 2))!.className).not.toContain('is-on')
    // Withdrawing a like changes the card but doesn't remove it from the list.
    expect(cardIds(app)).toEqual([1, 2])
  })

  // The value 2 is truthy, so a plain truth test would count it as a like. The reply must be
  // exactly 1 or 0 to move the number.
  it('moves no like on a reply other than 1 or 0', async () => {
    const app = await open('?id=mv40007', {
      feed: onePage([post(1, { likes: 5 })]),
      toggle: () => reply.ok(2),
    })
    await tap(app, one(app, 'work-like', card(app, 1)))
    expect(textOf(one(app, 'work-likes', card(app, 1)))).toBe('5')
    expect(app.toasts()).toContain('操作失败')
  })

  it('sends a guest who likes to sign in', async () => {
    const app = await open('?id=mv40007', { member: false })
    await tap(app, one(app, 'work-like', card(app, 1)))
    expect(app.top().route).toBe(SIGN_IN)
    expect(app.server.find(TOGGLE)).toHaveLength(0)
  })
})

describe('the tabs', () => {
  it('asks "喜欢" when it is first chosen only; switching back and forth asks nothing', async () => {
    const app = await open('?id=mv40007', {
      // Ids 11 and 1 make it visible which tab's list is shown, and that the two are not mixed.
      feed: (request) => reply.ok(paged([post(request.query.type === 'likes' ? 11 : 1)])),
    })
    await chooseTab(app, 1)
    expect(get(app, 'creator-tab-1')!.getAttribute('aria-selected')).toBe('true')
    expect(cardIds(app)).toEqual([11])
    await chooseTab(app, 0)
    await chooseTab(app, 1)
    await chooseTab(app, 0)
    // Four tab changes leave two requests. Each tab keeps its rows and its position after its
    // first load.
    expect(lists(app)).toEqual([
      { type: 'works', user_no: 'mv40007', page: '1' },
      { type: 'likes', user_no: 'mv40007', page: '1' },
    ])
    expect(cardIds(app)).toEqual([1])
  })

  it('pages on at the bottom, one request at a time, and ends at the last page', async () => {
    const pending: FakeRequest[] = []
    const app = await open('?id=mv40007', {
      feed: (request) => {
        // Page 1 of 2 is answered at once so that the page has something to continue from; page 2
        // is held to keep the loading state open.
        if (request.query.page === '1') return reply.ok(paged([post(1), post(2)], 1, 2, 3))
        pending.push(request)
        return reply.pending
      },
    })
    expect(text(app, 'creator-footer')).toBe('')
    await bottom(app)
    // This second bottom event falls into the open request and must be dropped. Otherwise page 2
    // would be asked twice, or page 3 would be asked too early.
    await bottom(app)
    expect(lists(app).map((query) => query.page)).toEqual(['1', '2'])
    expect(text(app, 'creator-footer')).toBe('正在疯狂加载中...')
    pending[0].respond(reply.ok(paged([post(3)], 2, 2, 3)))
    await app.flush()
    // Sorting keeps the check free of the order in which cards are drawn. The default sort
    // compares as text, which gives the right order for these one-digit ids.
    expect(cardIds(app).sort()).toEqual([1, 2, 3])
    expect(text(app, 'creator-footer')).toBe('我是有底线的')
    await bottom(app)
    expect(lists(app)).toHaveLength(2)
  })

  it('a one-page tab ends at once and never asks twice', async () => {
    const app = await open('?id=mv40007')
    // Page 1 is also the last page, so the closing line appears after the first reply and the
    // bottom event has nothing left to ask.
    expect(text(app, 'creator-footer')).toBe('我是有底线的')
    await bottom(app)
    expect(lists(app)).toHaveLength(1)
  })

  // The third answer is a successful reply whose `data` is not a list. It must be handled like a
  // failed page, not taken for an empty one that ends the tab.
  it.each<[string, Reply]>([
    ['refused', reply.fail('服务繁忙')],
    ['lost', reply.transport('timeout')],
    ['unreadable', reply.ok({ data: 'none' })],
  ])('a %s page returns to "more" and the next bottom asks the same page again', async (_name, answer) => {
    let calls = 0
    const app = await open('?id=mv40007', {
      feed: (request) => {
        calls++
        if (request.query.page === '1') return reply.ok(paged([post(1)], 1, 3, 3))
        // Call 1 is page 1, call 2 is the failing page 2, and call 3 is the second attempt at page
        // 2, which succeeds.
        return calls === 2 ? answer : reply.ok(paged([post(2)], 2, 3, 3))
      },
    })
    await bottom(app)
    expect(app.page<{ lists: { tab: { loadingType: string } } }>().lists.tab.loadingType).toBe('more')
    expect(text(app, 'creator-footer')).toBe('')
    await bottom(app)
    // The page number moves on only after a readable reply. Had it been raised on sending, the
    // third request would ask for page 3 and the rows of page 2 would be lost.
    expect(lists(app).map((query) => query.page)).toEqual(['1', '2', '2'])
    expect(cardIds(app).sort()).toEqual([1, 2])
  })

  it.each<[string, 0 | 1, string, string, string]>([
    ['works', 0, '你还没有发布任何作品', 'creator-publish', '立即发布'],
    ['likes', 1, '你还没有任何喜欢的收藏', 'creator-browse', '去看看'],
  ])('an empty own %s tab says so with its button', async (_name, index, message, button, label) => {
    const app = await open('', { info: () => reply.ok(own()), feed: onePage([]) })
    await chooseTab(app, index)
    const empty = get(app, 'creator-empty')!
    expect(textOf(empty)).toBe(`${message} ${label}`)
    expect(empty.querySelector('img')!.getAttribute('src')).toBe(
      settings.cdnurl + '/static/veskshop/default/collect_default3x.png',
    )
    // Each empty tab offers its own button only: publishing belongs to the works, browsing to the
    // likes.
    expect(get(app, index === 0 ? 'creator-browse' : 'creator-publish')).toBeNull()
    // Only the browse button opens a page directly. The publish button opens a menu, which has its
    // own tests below.
    if (index === 1) {
      await tap(app, get(app, button))
      expect(app.top().route).toBe('/pages/apps/find/list')
      expect(app.top().queryString).toBe('')
    }
  })

  it.each<[string, 0 | 1, string]>([
    ['works', 0, '他/她还没有发布过任何作品'],
    ['likes', 1, '他/她还没有任何收藏'],
  ])('an empty %s tab of another member shows the empty picture and text', async (_name, index, message) => {
    const app = await open('?id=mv40007', { feed: onePage([]) })
    await chooseTab(app, index)
    // Another member's empty tab uses the general empty view, because the viewer can't fill that
    // list.
    expect(text(app, 'empty')).toBe(message)
    expect(get(app, 'creator-publish')).toBeNull()
  })
})

describe('the publish menu', () => {
  const WANT = '/pages/apps/find/user/add?type=want'
  const VIDEO = '/pages/apps/find/user/add?type=video'
  const LIVE = '/pages/shop/live/live'
  // The columns are the shop, `isVideo`, `isLive` and the expected entries. 发布种草 is in each row,
  // video depends on `isVideo` alone, and live needs both a shop and `isLive`: the row without a
  // shop but with both flags set lists two entries, not three.
  const ROWS: [string, unknown, number, number, [string, string][]][] = [
    [
      'shop, video and live',
      SHOP,
      1,
      1,
      [
        ['发布种草', WANT],
        ['发布短视频', VIDEO],
        ['商家直播', LIVE],
      ],
    ],
    [
      'shop and video',
      SHOP,
      1,
      0,
      [
        ['发布种草', WANT],
        ['发布短视频', VIDEO],
      ],
    ],
    [
      'shop and live',
      SHOP,
      0,
      1,
      [
        ['发布种草', WANT],
        ['商家直播', LIVE],
      ],
    ],
    ['shop alone', SHOP, 0, 0, [['发布种草', WANT]]],
    [
      'video without shop',
      null,
      1,
      1,
      [
        ['发布种草', WANT],
        ['发布短视频', VIDEO],
      ],
    ],
    ['no shop, no video', null, 0, 1, [['发布种草', WANT]]],
  ]

  it.each(ROWS)(
    'for %s lists its entries, each opening its page',
    async (_name, shop, isVideo, isLive, rows) => {
      for (const [index, [, route]] of rows.entries()) {
        // Choosing an entry leaves the creator page, so each entry is tried in a freshly mounted
        // app. Removing the previous one first keeps two apps from standing in the document
        // together.
        cleanup()
        const app = await open('', {
          info: () => reply.ok(own({ shop, isVideo, isLive })),
          feed: onePage([]),
        })
        await tap(app, get(app, 'creator-publish'))
        // The order matters as well as the texts, because the sheet reports only an index. If live
        // were counted at its full-menu place 2, the shop and live row would fail, where it sits
        // at 1.
        expect(lastSheet(app).options.itemList).toEqual(rows.map(([text]) => text))
        lastSheet(app).choose(index)
        await app.flush()
        // The live page has no query, so `split` gives one part and the default '' matches its
        // empty query string.
        const [path, query = ''] = route.split('?')
        expect(app.top().route).toBe(path)
        expect(app.top().queryString).toBe(query)
      }
    },
  )

  it('opens nothing when the menu is dismissed, and shows no button once the works tab has posts', async () => {
    const app = await open('', { info: () => reply.ok(own()), feed: onePage([]) })
    await tap(app, get(app, 'creator-publish'))
    // The index -1 stands for a dismissed sheet. It must not be used to look up an entry.
    lastSheet(app).choose(-1)
    await app.flush()
    expect(app.top().route).toBe(CREATOR)
    cleanup()
    const withPosts = await open('', { info: () => reply.ok(own()) })
    expect(get(withPosts, 'creator-publish')).toBeNull()
  })
})

describe('deleting a post', () => {
  // Post 2 is in both tabs, so a deletion can be followed from one to the other. Deletions stay
  // open until the test answers them, and `options` comes last so it can replace any of these
  // answers.
  async function ownPage(options: Options = {}) {
    const pending: FakeRequest[] = []
    const app = await open('', {
      info: () => reply.ok(own()),
      feed: (request) =>
        reply.ok(paged(request.query.type === 'likes' ? [post(2), post(9)] : [post(1), post(2), post(3)])),
      remove: (request) => {
        pending.push(request)
        return reply.pending
      },
      ...options,
    })
    return { app, pending }
  }

  async function askDelete(app: Mounted, id: number, confirm = true): Promise<void> {
    await tap(app, one(app, 'creator-post-delete', card(app, id)))
    // Only the dialog open right now is read here, and answering it closes it. Cancel and confirm
    // take the same path, so only the answer decides whether a request is sent.
    const modal = app.platform.memory.dialogs.openModal!
    expect(modal.options.content).toBe('确定要删除此作品？')
    modal.answer(confirm)
    await app.flush()
  }

  it('asks first, sends nothing on cancel, and removes the post only when the server has answered', async () => {
    const { app, pending } = await ownPage()
    await askDelete(app, 2, false)
    expect(app.server.find(DELETE)).toHaveLength(0)
    await askDelete(app, 2)
    expect(bodies(app, DELETE)).toEqual([{ id: 2 }])
    expect(loadings(app)).toContain('删除作品中')
    // The post stays on the page while the request is open, so a refusal has nothing to restore.
    expect(cardIds(app)).toContain(2)
    pending[0].respond(reply.ok(null))
    await app.flush()
    expect(cardIds(app).sort()).toEqual([1, 3])
  })

  // Post 3 is answered before post 1, both while the likes tab is shown. Removal by position in
  // the visible list would take posts out of [2, 9]; removal by id leaves that list alone and
  // reduces the works from [1, 2, 3] to [2].
  it('removes the deleted post by its id after a tab switch and another deletion, in either order', async () => {
    const { app, pending } = await ownPage()
    await askDelete(app, 1)
    await askDelete(app, 3)
    await chooseTab(app, 1)
    expect(cardIds(app).sort()).toEqual([2, 9])
    pending[1].respond(reply.ok(null))
    await app.flush()
    pending[0].respond(reply.ok(null))
    await app.flush()
    expect(cardIds(app).sort()).toEqual([2, 9])
    await chooseTab(app, 0)
    expect(cardIds(app)).toEqual([2])
  })

  it('also takes a deleted post out of the likes tab', async () => {
    const { app, pending } = await ownPage()
    // The likes tab is loaded before the deletion so that it already holds post 2. Coming back
    // sends no new request, and the server would still list post 2, so the final [9] can only come
    // from the stored list being changed.
    await chooseTab(app, 1)
    await chooseTab(app, 0)
    await askDelete(app, 2)
    pending[0].respond(reply.ok(null))
    await app.flush()
    await chooseTab(app, 1)
    expect(cardIds(app)).toEqual([9])
  })

  it('keeps the post after a failure, and one tap at a time deletes it once', async () => {
    const { app, pending } = await ownPage()
    await askDelete(app, 2)
    await tap(app, one(app, 'creator-post-delete', card(app, 2)))
    // While the deletion is open, a second tap does not even bring up the question again.
    expect(app.platform.memory.dialogs.openModal).toBeUndefined()
    pending[0].respond(reply.fail('作品不存在'))
    await app.flush()
    expect(app.toasts()).toContain('作品不存在')
    expect(cardIds(app).sort()).toEqual([1, 2, 3])
    // released: it may be tried again
    await askDelete(app, 2)
    expect(app.server.find(DELETE)).toHaveLength(2)
  })

  it.each<[string, string, 0 | 1]>([
    ['another member’s works', '?id=mv40007', 0],
    ['the own likes tab', '', 1],
  ])('offers no delete mark on %s', async (_name, query, index) => {
    // An empty query is falsy and gives the member's own record; the other case gets the foreign
    // one.
    const app = await open(query, { info: () => reply.ok(query ? record() : own()) })
    await chooseTab(app, index)
    // Some cards must be there, or finding no delete mark would prove nothing.
    expect(cards(app).length).toBeGreaterThan(0)
    expect(every(app, 'creator-post-delete')).toHaveLength(0)
  })
})

describe('the theme', () => {
  const THEMES = [
    { id: 1, image: '/uploads/demo/theme-1.jpg', color: '#e9dacd', name: '奶茶' },
    { id: 4, image: '/uploads/demo/theme-4.jpg', color: '#ffd3df', name: '樱花' },
  ]

  it.each(['creator-head', 'creator-avatar', 'creator-name'])(
    'a tap on %s of the own head offers the two theme sources',
    async (target) => {
      const app = await open('', { info: () => reply.ok(own()) })
      await tap(app, get(app, target))
      // The order of these entries gives the indexes used below: 0 opens the library and 1 opens
      // the album.
      expect(lastSheet(app).options.itemList).toEqual(['从主题库选择背景', '从相册上传图片'])
    },
  )

  it('does nothing on another member’s head', async () => {
    const app = await open('?id=mv40007')
    await tap(app, get(app, 'creator-avatar'))
    await tap(app, get(app, 'creator-head'))
    // The head takes taps only on the own page, so neither target opens a sheet on a foreign one.
    expect(sheets(app)).toHaveLength(0)
  })

  it('takes a theme of the library from the theme page and shows the reply', async () => {
    const app = await open('', { info: () => reply.ok(own()) })
    // This answer can be added after opening because only the theme page asks for it, and that
    // page isn't open yet.
    app.server.on('POST', GET_THEME, () =>
      reply.ok({ user_no: 'mv20001', color: '', image: '', list: THEMES }),
    )
    await tap(app, get(app, 'creator-head'))
    lastSheet(app).choose(0)
    // The theme page is drawn for real and has to be loaded first, so the check is repeated until
    // the page is on top.
    await eventually(() => expect(app.top().route).toBe(THEME_PAGE))
    const theme = app.element.querySelector(`[data-route="${THEME_PAGE}"]`)!
    // Index 1 is the theme with id 4. Its picture and colour both differ from the record's, so the
    // head can't match by accident. The lookup stays inside the theme page's frame, since the
    // creator page is still below it.
    await tap(app, all(app, 'theme-item', theme)[1])
    await tap(app, one(app, 'theme-save', theme))
    expect(app.top().route).toBe(CREATOR)
    // Saving returns to the creator page, which sends the change itself. The theme's `image` goes
    // out as `url`, and its id and name are not sent.
    expect(bodies(app, EDIT_THEME)).toEqual([{ url: '/uploads/demo/theme-4.jpg', color: '#ffd3df' }])
    expect(loadings(app)).toContain('更改主题中...')
    const head = get(app, 'creator-head')!.style
    expect(head.backgroundColor).toBe('#ffd3df')
    expect(head.backgroundImage).toContain('/uploads/demo/theme-4.jpg?w=0&h=50&mode=1&format=png')
  })

  it('uploads a picture of the album and keeps it with "upload"', async () => {
    const app = await open('', { info: () => reply.ok(own()) })
    // An upload takes two steps: the ticket names the address to send to, and the file then goes
    // there. Both answers must be ready before the album entry is chosen, because one tap runs the
    // whole chain.
    app.server.get(TICKET, { uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} })
    app.server.post(UPLOAD, {
      url: '/uploads/20270101/bg.jpg',
      fullurl: settings.appurl + '/uploads/20270101/bg.jpg',
    })
    // The offered picture is what the album hands over when it is opened next.
    app.platform.memory.media.offerImages([{ name: 'holiday.jpg' }])
    await tap(app, get(app, 'creator-head'))
    lastSheet(app).choose(1)
    await app.flush()
    const upload = app.server.last(UPLOAD)!
    expect(upload.file!.name).toBe('file')
    expect(loadings(app)).toContain('主题上传中...')
    // The relative `url` is sent on, not `fullurl`. With `type` "upload" and no colour, the colour
    // is left to the server, and the head below shows the reply's #3a4368.
    expect(bodies(app, EDIT_THEME)).toEqual([{ url: '/uploads/20270101/bg.jpg', type: 'upload' }])
    const head = get(app, 'creator-head')!.style
    expect(head.backgroundImage).toContain('/uploads/20270101/bg.jpg?w=0&h=50&mode=1&format=png')
    expect(head.backgroundColor).toBe('#3a4368')
  })

  // The second case succeeds but names no picture. Its colour must not be applied alone, or the
  // head would mix the new colour with the old picture.
  it.each<[string, Answer]>([
    ['a refusal', () => reply.fail('背景图片有误')],
    ['a reply without picture', () => reply.ok({ color: '#000000' })],
  ])('keeps the head as it was after %s', async (_name, answer) => {
    const app = await open('', { info: () => reply.ok(own()), theme: answer })
    // The page's method is called directly, because only the handling of the reply is tested here
    // and not the way through the sheet.
    app
      .page<{ editTheme(change: unknown): void }>()
      .editTheme({ url: '/uploads/demo/theme-4.jpg', color: '#ffd3df' })
    await app.flush()
    expect(app.toasts().length).toBeGreaterThan(0)
    const head = get(app, 'creator-head')!.style
    // These are the colour and picture of `record()`, so neither the requested change nor the
    // partial reply has touched the head.
    expect(head.backgroundColor).toBe('#cfe9ff')
    expect(head.backgroundImage).toContain('/uploads/demo/theme-2.jpg')
  })

  it('keeps the head when no picture was chosen, or its upload failed', async () => {
    const app = await open('', { info: () => reply.ok(own()) })
    app.server.get(TICKET, { uploadurl: settings.appurl + UPLOAD, storage: 'local', multipart: {} })
    app.server.on('POST', UPLOAD, () => reply.fail('文件大小不能超过10MB'))
    // the member cancels the album
    await tap(app, get(app, 'creator-head'))
    lastSheet(app).choose(1)
    await app.flush()
    // No picture has been offered yet, so the album returns nothing and the chain stops before the
    // ticket is asked for.
    expect(app.server.find(TICKET)).toHaveLength(0)
    app.platform.memory.media.offerImages([{ name: 'big.jpg' }])
    await tap(app, get(app, 'creator-head'))
    lastSheet(app).choose(1)
    await app.flush()
    expect(app.toasts()).toContain('文件大小不能超过10MB')
    // This covers both attempts: the cancelled one and the refused upload each end before the
    // theme request.
    expect(app.server.find(EDIT_THEME)).toHaveLength(0)
    expect(get(app, 'creator-head')!.style.backgroundColor).toBe('#cfe9ff')
  })
})
