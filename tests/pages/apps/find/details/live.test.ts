/*
 * Tests the live room page against a fake server and the app's event bus. `open` prepares the
 * server answers, the address base and the sign-in, opens the room and lets it settle; after that
 * a test acts through `tap` or sends a room message through `live`, then reads the drawn elements
 * and the recorded requests. The record answered at PLAY sets the room's state and its group, and
 * messages are matched against that group. Video playback is replaced by stubs, whose shared list
 * `hls.made` is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import {
  cleanup,
  eventually,
  mountApp,
  reply,
  type FakeServer,
  type Mounted,
} from '../../../../support/harness'

// the page test DOM has no Media Source: the stream library is played by the browser tests
const hls = vi.hoisted(() => ({ made: [] as { source: string; destroyed: boolean }[] }))
// `vi.mock` is moved above the imports, so its factory can use `hls` only because `vi.hoisted`
// moves that along with it. `isSupported` returns true to send the page down the library path, and
// the empty `on` and `attachMedia` let its calls pass without playing anything.
vi.mock('hls.js/light', () => {
  class FakeHls {
    static Events = { ERROR: 'hlsError' }
    static isSupported = () => true
    source = ''
    destroyed = false
    constructor() {
      hls.made.push(this)
    }
    on() {}
    loadSource(url: string) {
      this.source = url
    }
    attachMedia() {}
    destroy() {
      this.destroyed = true
    }
  }
  return { default: FakeHls }
})

const ROOM = '/pages/apps/find/details/live'
const PLAY = '/veskshop/live/play'
const UNLOAD = '/veskshop/live/unload'
const SEND = '/veskshop/live/send'
const LIKE = '/veskshop/live/like'
const SEEK = '/veskshop/live/seek'
const FOLLOW = '/veskshop/live/follow'
const OSS = 'https://files.example.com'

afterEach(cleanup)
beforeEach(() => {
  hls.made.length = 0
  // Playing succeeds unless a test says otherwise, as in a browser that allows autoplay; the play
  // mark test overrides a single call.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

const stand = (route: string): Component => ({ render: () => h('p', { 'data-test': 'stand-in' }, route) })

function goods(id: number, title = `商品${id}`) {
  // The price is the id followed by 9.00, so goods 44 cost 449.00, goods 9 cost 99.00 and goods 1
  // cost 19.00; the row texts below rely on it.
  return { id, image: `/uploads/g${id}.jpg`, title, price: `${id}9.00` }
}

/**
 * `liveid` is text, while room messages may carry the group as a number. `liveurl` holds two
 * addresses separated by a comma, of which the page plays the first. `online` is 40 here, yet the
 * page goes on showing 1 until a message brings a number.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    liveid: '12',
    state: 1,
    content: '新品直播',
    liveurl: 'https://cdn.example.com/live/a.webm,rtmp://cdn.example.com/live/b',
    recordurl: '',
    pushurl: '',
    image: '/uploads/cover.jpg',
    like: 368,
    views: 12,
    goodsnum: 2,
    online: 40,
    isFollow: false,
    shop: { id: 3, avatar: '/uploads/shop.jpg', shopname: '潮流运动馆', find_user: { user_no: 'mv10003' } },
    goods: [goods(44), goods(9)],
    ...fields,
  }
}

interface Options {
  play?: (server: FakeServer) => void
  data?: unknown
  guest?: boolean
}

async function open(query = 'id=5', options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === ROOM ? (await import('@/pages/apps/find/details/live.vue')).default : stand(route),
    server: (server) => {
      server.get(PLAY, options.data ?? record())
      for (const path of [UNLOAD, SEND, LIKE, SEEK]) server.get(path, null)
      server.get(FOLLOW, { data: 1 })
      options.play?.(server)
    },
  })
  // The picture addresses are built from this base, so it is set before the page opens; the spread
  // keeps the other addresses as they were.
  app.store.state.common.appUrl = { ...app.store.state.common.appUrl, oss: OSS }
  if (!options.guest) app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(`${ROOM}?${query}`)
  await settle(app)
  return app
}

/**
 * One answer can set off further work, such as drawing, a timer or a new request, so a single
 * flush may be too early. Three rounds of a zero timeout plus a flush let such a chain run out.
 */
async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await app.flush()
  }
}

const room = (app: Mounted) => app.element.querySelector<HTMLElement>(`[data-route="${ROOM}"]`)
/**
 * Gives null when the element or the whole room page is gone, so a test can ask for absence with
 * `toBeNull`. `all` gives an empty list in the same case.
 */
const find = (app: Mounted, test: string) =>
  room(app)?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null
const all = (app: Mounted, test: string) => [
  ...(room(app)?.querySelectorAll<HTMLElement>(`[data-test="${test}"]`) ?? []),
]
const textOf = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
const video = (app: Mounted) => find(app, 'live-video') as HTMLVideoElement | null

async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const target = all(app, test)[index]
  if (!target) throw new Error(`nothing to tap: ${test}`)
  target.click()
  await settle(app)
}

function live(app: Mounted, payload: Record<string, unknown>): Promise<void> {
  // The message goes out on the app's event bus to whoever listens, so the page itself must sort
  // out other rooms by `group`.
  app.runtime.events.emit('onLive', payload)
  return settle(app)
}

describe('opening the room', () => {
  it('asks for the record with the token and shows its first look until the reply', async () => {
    const app = await open('id=5', { play: (server) => server.on('GET', PLAY, () => reply.pending) })
    const asked = app.server.last(PLAY)
    expect(asked?.query).toEqual({ id: '5' })
    expect(asked?.headers.token).toBe('member-token')
    expect(textOf(find(app, 'live-empty'))).toBe('直播正在准备中~')
    expect(textOf(find(app, 'live-state'))).toBe('正在准备')
    expect(textOf(find(app, 'live-shop-name'))).toBe('加载中..')
    expect(textOf(find(app, 'live-id'))).toBe('ID:0')
    expect(textOf(find(app, 'live-online'))).toBe('1 人观看')
    expect(find(app, 'live-follow')).not.toBeNull()
    expect(find(app, 'live-comments')).toBeNull()
    expect(find(app, 'live-cover')?.getAttribute('src')).toBe(
      `${OSS}/assets/addons/veskshop/img/common/img_default3x.png`,
    )
    // leaving before the reply still says goodbye, without a room group
    app.runtime.navigateBack(1)
    await app.flush()
    // The group comes from the record's `liveid`, and no record has arrived, so it is still empty.
    expect(app.server.last(UNLOAD)?.query).toEqual({ group: '', type: 'play' })
  })

  it.each([
    ['preparing', { state: 0 }, { empty: '直播正在准备中~', marker: '正在准备', src: null, comments: false }],
    [
      'on air, playing the first address',
      { state: 1 },
      { empty: null, marker: '商城直播', src: 'https://cdn.example.com/live/a.webm', comments: true },
    ],
    [
      'on air with one address',
      { state: 1, liveurl: 'https://cdn.example.com/only.webm' },
      { empty: null, marker: '商城直播', src: 'https://cdn.example.com/only.webm', comments: true },
    ],
    [
      'on air without an address',
      { state: 1, liveurl: '' },
      { empty: null, marker: '商城直播', src: null, comments: true },
    ],
    [
      'on air with an address that is no web address',
      { state: 1, liveurl: 'javascript:alert(1)' },
      { empty: null, marker: '商城直播', src: null, comments: true },
    ],
    [
      'a replay with its recording',
      { state: 2, recordurl: 'https://cdn.example.com/rec.webm' },
      { empty: null, marker: '直播回放', src: 'https://cdn.example.com/rec.webm', comments: false },
    ],
    [
      'a replay still transcoding',
      { state: 2 },
      { empty: '直播结束，正在转码~', marker: '直播回放', src: null, comments: false },
    ],
    [
      'any other state',
      { state: 3, recordurl: 'https://x/r.webm' },
      { empty: '直播结束，正在转码~', marker: null, src: null, comments: false },
    ],
  ])('shows a room %s', async (_case, fields, look) => {
    // In the table, null under `empty` or `marker` means the element is absent. A null under `src`
    // means two things: with an `empty` text there is no video element, without one the element is
    // drawn but has no address.
    const app = await open('id=5', { data: record(fields) })
    expect(find(app, 'live-empty') && textOf(find(app, 'live-empty'))).toBe(look.empty)
    expect(find(app, 'live-state') && textOf(find(app, 'live-state'))).toBe(look.marker)
    if (look.empty) expect(video(app)).toBeNull()
    else expect(video(app)?.getAttribute('src') ?? null).toBe(look.src)
    expect(find(app, 'live-comments') !== null).toBe(look.comments)
    expect(textOf(find(app, 'live-shop-name'))).toBe('潮流运动馆')
    expect(textOf(find(app, 'live-id'))).toBe('ID:3')
    expect(textOf(find(app, 'live-likes'))).toBe('368')
    // the viewers come only from room messages
    expect(textOf(find(app, 'live-online'))).toBe('1 人观看')
    expect(find(app, 'live-cover')?.getAttribute('src')).toBe(`${OSS}/uploads/cover.jpg`)
  })

  it('plays an HLS stream through the stream library, muted and inline, and lets it go on leaving', async () => {
    const app = await open('id=5', { data: record({ liveurl: 'https://cdn.example.com/live/12.m3u8' }) })
    expect(hls.made.map((made) => made.source)).toEqual(['https://cdn.example.com/live/12.m3u8'])
    const player = video(app)
    // Browsers commonly refuse to start a video with sound unasked, so it begins muted and the
    // sound control lifts that.
    expect(player?.muted).toBe(true)
    expect(player?.hasAttribute('playsinline')).toBe(true)
    expect(find(app, 'live-sound')).not.toBeNull()
    await tap(app, 'live-sound')
    expect(player?.muted).toBe(false)
    expect(find(app, 'live-sound')).toBeNull()
    app.runtime.navigateBack(1)
    await app.flush()
    expect(hls.made[0].destroyed).toBe(true)
  })

  it('shows a play mark when the browser will not start the video, and starts on a tap', async () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play)
    // Just the first call fails; the tap calls `play` again and gets the resolving stub from
    // `beforeEach`.
    play.mockRejectedValueOnce(new Error('NotAllowedError'))
    const app = await open()
    expect(find(app, 'live-play')).not.toBeNull()
    await tap(app, 'live-play')
    expect(find(app, 'live-play')).toBeNull()
  })

  it.each([
    ['a refusal', () => reply.fail('直播不存在'), '直播不存在'],
    ['a reply that is no record', () => reply.ok('nothing'), '服务器返回的数据无法识别'],
  ])('keeps its first look after %s, with a toast', async (_case, answer, toast) => {
    const app = await open('id=5', { play: (server) => server.on('GET', PLAY, answer) })
    expect(app.toasts()).toEqual([toast])
    expect(textOf(find(app, 'live-shop-name'))).toBe('加载中..')
    expect(textOf(find(app, 'live-empty'))).toBe('直播正在准备中~')
  })

  it.each([[''], ['id='], ['id=abc']])('asks nothing for the query %j and says so', async (query) => {
    const app = await open(query)
    // A missing, an empty and a non-numeric id are caught before the request, so the toast comes
    // from the page and not from the server.
    expect(app.server.find(PLAY)).toHaveLength(0)
    expect(app.toasts()).toEqual(['直播间不存在'])
  })

  it('opens the shop from its avatar and name', async () => {
    const app = await open()
    await tap(app, 'live-shop-name')
    await eventually(() => expect(app.routes().at(-1)).toBe('/pages/shop/index'))
    expect(app.top().query).toEqual({ id: '3' })
  })
})

describe('room messages', () => {
  it.each([
    ['a number group for its text liveid', { group: 12 }, true],
    ['its own group', { group: '12' }, true],
    ['another group', { group: '13' }, false],
    ['no group', {}, false],
  ])('takes the counters from %s', async (_case, group, taken) => {
    const app = await open()
    await live(app, { ...group, like: 23456, online: 23456, message: { type: 'like' } })
    // 23456 is 2.3456 times ten thousand and is shown with one decimal as "2.3万". Groups are
    // compared so that the number 12 equals the text '12'; a message without a group counts as
    // foreign and leaves 1 and 368 standing.
    expect(textOf(find(app, 'live-online'))).toBe(taken ? '2.3万 人观看' : '1 人观看')
    expect(textOf(find(app, 'live-likes'))).toBe(taken ? '2.3万' : '368')
  })

  it.each([[0], [2]])('changes nothing in room state %s', async (state) => {
    const app = await open('id=5', { data: record({ state, recordurl: 'https://x/r.webm' }) })
    // A room that is preparing or being replayed ignores room messages, even with its own group:
    // "end" does not leave the page and "update" does not swap the goods.
    await live(app, { group: '12', like: 1, online: 99, message: { type: 'end' } })
    await live(app, { group: '12', like: 1, online: 99, message: { type: 'update', data: [goods(1)] } })
    expect(app.routes().at(-1)).toBe(ROOM)
    expect(textOf(find(app, 'live-online'))).toBe('1 人观看')
    expect(textOf(find(app, 'live-goods-count'))).toBe('2')
  })

  it('takes new goods with "update", and its counters too', async () => {
    const app = await open()
    await live(app, {
      group: 12,
      like: 400,
      online: 7,
      message: { type: 'update', data: [goods(1, '新品')] },
    })
    expect(textOf(find(app, 'live-goods-count'))).toBe('1')
    expect(textOf(find(app, 'live-likes'))).toBe('400')
    expect(textOf(find(app, 'live-online'))).toBe('7 人观看')
    await tap(app, 'live-goods')
    expect(all(app, 'live-goods-row').map(textOf)).toEqual(['1新品￥19.00 求讲解'])
  })

  it('keeps the counters it has when a message lacks them', async () => {
    const app = await open()
    // An unknown type still updates the counters, so these do not depend on the type. The second
    // message has neither field, and the earlier 400 and 7 must not turn into zero or blank.
    await live(app, { group: 12, like: 400, online: 7, message: { type: 'x' } })
    await live(app, { group: 12, message: { type: 'x' } })
    expect(textOf(find(app, 'live-likes'))).toBe('400')
    expect(textOf(find(app, 'live-online'))).toBe('7 人观看')
  })

  it('gives its place to the end page on "end", which then says goodbye to the room', async () => {
    const app = await open()
    const below = app.routes()
    await live(app, { group: '12', like: 1, online: 1, message: { type: 'end' } })
    // `below` still ends with the room; cutting off the last route and adding the end page shows
    // that the room is replaced, so going back does not lead into it.
    await eventually(() => expect(app.routes()).toEqual([...below.slice(0, -1), '/pages/page/end_live']))
    expect(app.top().query).toEqual({ id: '5' })
    expect(app.server.last(UNLOAD)?.query).toEqual({ group: '12', type: 'play' })
    expect(app.runtime.events.count('onLive')).toBe(0)
  })

  it('shows comments and arrivals of its own room as text', async () => {
    const app = await open()
    await live(app, {
      group: 12,
      message: { type: 'comment', data: { id: 1, nickname: '小王', message: '<b>好看</b>' } },
    })
    await live(app, {
      group: 13,
      message: { type: 'comment', data: { id: 2, nickname: '别处', message: '不该出现' } },
    })
    await live(app, { group: 12, message: { type: 'join', data: { nickname: '小李' } } })
    await live(app, {
      group: 12,
      message: { type: 'comment', data: { id: 3, nickname: '小王', message: '' } },
    })
    // Of the four messages two are drawn: the one for group 13 and the one with an empty text are
    // left out. The `<b>` tags appear as characters, and the next check confirms that no element
    // came of them.
    expect(all(app, 'live-comment').map(textOf)).toEqual(['小王：<b>好看</b>', '小李 来了'])
    expect(room(app)?.querySelector('b')).toBeNull()
  })
})

describe('the footer', () => {
  it('sends nothing for an empty comment, but still hides the keyboard', async () => {
    const app = await open()
    const hide = vi.spyOn(app.platform.device, 'hideKeyboard')
    await tap(app, 'live-send')
    expect(app.server.find(SEND)).toHaveLength(0)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  // Here spaces count as a comment and are sent untrimmed; it is the empty string that is held
  // back.
  it.each([['  '], ['好看！']])('sends the comment %j to the room and empties the input', async (message) => {
    const app = await open()
    const hide = vi.spyOn(app.platform.device, 'hideKeyboard')
    const input = find(app, 'live-message') as HTMLInputElement
    input.value = message
    input.dispatchEvent(new Event('input'))
    await tap(app, 'live-send')
    expect(app.server.last(SEND)?.query).toEqual({ message, group: '12' })
    expect(app.server.last(SEND)?.headers.token).toBe('member-token')
    expect(input.value).toBe('')
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('raises the likes at once on every tap and sends each, for guests too', async () => {
    // From 9999 the first tap gives 10000, shown as "1万"; the second gives 10001, which still
    // reads "1万". The page counts on without waiting for an answer, and a guest's request carries
    // an empty token.
    const app = await open('id=5', { guest: true, data: record({ like: 9999 }) })
    await tap(app, 'live-like')
    expect(textOf(find(app, 'live-likes'))).toBe('1万')
    await tap(app, 'live-like')
    expect(app.server.find(LIKE).map((sent) => sent.query)).toEqual([{ id: '5' }, { id: '5' }])
    expect(app.server.last(LIKE)?.headers.token).toBe('')
    // the next room message brings the server's count
    await live(app, { group: '12', like: 10000, online: 3, message: { type: 'like' } })
    expect(textOf(find(app, 'live-likes'))).toBe('1万')
  })

  it('lists the goods in a popup: a row opens its product, its button asks for it by position', async () => {
    const app = await open()
    await tap(app, 'live-goods')
    const rows = all(app, 'live-goods-row')
    expect(rows.map(textOf)).toEqual(['1商品44￥449.00 求讲解', '2商品9￥99.00 求讲解'])
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe(`${OSS}/uploads/g9.jpg`)
    await tap(app, 'live-seek', 1)
    // `goods_index` counts from 0 while the row label counts from 1, so the second row, labelled
    // 2, sends '1'.
    expect(app.server.last(SEEK)?.query).toEqual({ group: '12', goods_index: '1' })
    await tap(app, 'live-goods')
    ;(all(app, 'live-goods-row')[0].querySelector('img') as HTMLElement).click()
    await eventually(() => expect(app.routes().at(-1)).toBe('/pages/product/goods'))
    expect(app.top().query).toEqual({ id: '44' })
  })

  it('offers no comment input outside the air', async () => {
    const app = await open('id=5', { data: record({ state: 2, recordurl: 'https://x/r.webm' }) })
    expect(find(app, 'live-message')).toBeNull()
    expect(find(app, 'live-goods')).not.toBeNull()
  })
})

describe('following the shop', () => {
  it.each([
    ['accepted', () => reply.ok({ data: 1 }), { shown: false, toasts: [] as string[], route: ROOM }],
    ['refused', () => reply.fail('关注对象有误'), { shown: true, toasts: ['关注对象有误'], route: ROOM }],
    [
      'refused to a guest',
      () => reply.fail('请先登录', 401),
      { shown: true, toasts: [], route: '/pages/user/auth/auth' },
    ],
    ['lost on the way', () => reply.transport('network'), { shown: true, toasts: [], route: ROOM }],
    ['answered with no envelope', () => reply.text('oops'), { shown: true, toasts: [], route: ROOM }],
  ])('hides "关注" at once and reads the answer when %s', async (_case, answer, outcome) => {
    // The answer is kept as a function and given after the first check, so the hidden control is
    // seen before the server has spoken. Since the assignment happens in a callback, the compiler
    // still takes `held` for null later, hence the cast.
    let held: (() => void) | null = null
    const app = await open('id=5', {
      play: (server) =>
        server.on('GET', FOLLOW, (request) => {
          held = () => request.respond(answer())
          return reply.pending
        }),
    })
    await tap(app, 'live-follow')
    expect(find(app, 'live-follow')).toBeNull()
    expect(app.server.last(FOLLOW)?.query).toEqual({ user_no: 'mv10003', group: '12' })
    ;(held as unknown as () => void)()
    await settle(app)
    await eventually(() => expect(app.routes().at(-1)).toBe(outcome.route))
    // `shown` is looked at only while the room is on top, as the refused guest has been moved to
    // the sign-in page. In the other failing cases the control comes back.
    if (outcome.route === ROOM) expect(find(app, 'live-follow') !== null).toBe(outcome.shown)
    expect(app.toasts()).toEqual(outcome.toasts)
  })

  it('shows no "关注" to a follower', async () => {
    const app = await open('id=5', { data: record({ isFollow: true }) })
    expect(find(app, 'live-follow')).toBeNull()
  })

  it('hides "关注" for a shop without a community account and sends nothing', async () => {
    const app = await open('id=5', {
      data: record({ shop: { id: 8, avatar: '', shopname: '零食研究所', find_user: null } }),
    })
    await tap(app, 'live-follow')
    expect(find(app, 'live-follow')).toBeNull()
    expect(app.server.find(FOLLOW)).toHaveLength(0)
  })

  it('hides "关注" before the record and sends nothing; the record then decides', async () => {
    let answer: (() => void) | null = null
    const app = await open('id=5', {
      play: (server) =>
        server.on('GET', PLAY, (request) => {
          answer = () => request.respond(reply.ok(record()))
          return reply.pending
        }),
    })
    await tap(app, 'live-follow')
    // The tap comes before the shop is known, so there is no one to follow yet. The record says
    // `isFollow: false`, and that brings the control back in spite of the tap.
    expect(find(app, 'live-follow')).toBeNull()
    expect(app.server.find(FOLLOW)).toHaveLength(0)
    ;(answer as unknown as () => void)()
    await settle(app)
    expect(find(app, 'live-follow')).not.toBeNull()
  })
})

describe('leaving', () => {
  it('stops listening and says goodbye to its room, by the close control too', async () => {
    const app = await open()
    // The open page holds two listeners for the event; both must be gone after leaving, or a
    // closed room would go on reacting to messages.
    expect(app.runtime.events.count('onLive')).toBe(2)
    await tap(app, 'live-close')
    await eventually(() => expect(app.routes()).toEqual(['/pages/index']))
    expect(app.server.last(UNLOAD)?.query).toEqual({ group: '12', type: 'play' })
    expect(app.server.last(UNLOAD)?.headers.token).toBe('member-token')
    expect(app.runtime.events.count('onLive')).toBe(0)
  })
})
