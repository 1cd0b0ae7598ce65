/*
 * Mounts the short-video page of a post in a test app, with a fake server answering its requests
 * and a fake stream library in place of `hls.js/light`. The tests call `open`, which registers the
 * replies, fills the store, opens the page and lets it settle; they then read elements by their
 * `data-test` name. What the page did with the stream library is read from `hls.made`, which the
 * mock and the tests share and which is emptied before each test. Spies on the media element's
 * prototype have to be in place before `open`, because the page tries to start playback while it
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { cleanup, mountApp, reply, type FakeServer, type Mounted } from '../../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'

// the page test DOM has no Media Source: the stream library is played by the browser tests
const hls = vi.hoisted(() => ({
  supported: true,
  made: [] as { source: string; media: unknown; destroyed: boolean; fire(data: unknown): void }[],
}))

// `vi.mock` is hoisted above the imports, so its factory can only rely on values created equally
// early; that is why `hls` comes from `vi.hoisted`.
vi.mock('hls.js/light', () => {
  // Records what the page asks of the library and loads nothing, so a test can inspect the source,
  // the element and the destruction afterwards.
  class FakeHls {
    static Events = { ERROR: 'hlsError' }
    /**
     * Reads the flag at call time, so a test can still set `hls.supported` to false after the mock
     * has been built.
     */
    static isSupported = () => hls.supported
    source = ''
    media: unknown = null
    destroyed = false
    private listener: ((event: string, data: unknown) => void) | null = null
    /**
     * Registers the instance itself, not a copy, so later calls to `loadSource`, `attachMedia` and
     * `destroy` show up in `hls.made`. An empty list therefore means that the page created no
     * stream player.
     */
    constructor() {
      hls.made.push(this as never)
    }
    /**
     * Ignores the event name and holds one listener: a second `on` would replace the first, and a
     * listener for another event would receive the errors sent by `fire`.
     */
    on(_event: string, listener: (event: string, data: unknown) => void) {
      this.listener = listener
    }
    fire(data: unknown) {
      this.listener?.('hlsError', data)
    }
    loadSource(url: string) {
      this.source = url
    }
    attachMedia(media: unknown) {
      this.media = media
    }
    destroy() {
      this.destroyed = true
    }
  }
  return { default: FakeHls }
})

const VIDEO = '/pages/apps/find/details/video'
const DETAILS_URL = '/veskshop/find/find/getDetails'
const TOGGLE_URL = '/veskshop/find/user/setFindUser'

afterEach(cleanup)

// The record outlives a single test. Without emptying it, `hls.made[0]` could be a player from an
// earlier test and the length checks would add up across tests.
beforeEach(() => {
  hls.supported = true
  hls.made.length = 0
})

const stand = (name: string): Component => ({ render: () => h('p', name) })

/**
 * The given fields are spread last, so they win over the defaults. The default address is a plain
 * `.webm` file; tests of the stream path pass an `.m3u8` address instead.
 */
function post(fields: Record<string, unknown> = {}) {
  return {
    id: 4,
    user_no: 'mv30003',
    type: 'video',
    type_text: '短视频',
    content: '<p>晨跑 5 公里，这双鞋真的回弹好</p>',
    images: ['/uploads/demo/cover-4.jpg'],
    goods: [{ id: 9, image: '/g.jpg', title: '碳板跑鞋', price: '899.00' }],
    likes: 7,
    isLike: 0,
    comments: 2,
    views: 88,
    createtime: 1735686000,
    isFollow: 0,
    user: { avatar: '/u.jpg', nickname: '跑步的阿杰' },
    shop: null,
    video_url: '/uploads/demo/find-video-1.webm',
    ...fields,
  }
}

interface Options {
  details?: unknown
  guest?: boolean
  commentSwitch?: string
  server?: (server: FakeServer) => void
}

/**
 * Everything the page reads on its first load is set before the route opens: the replies, the
 * member and the comment switch. Only this route loads the real component; any other gets a
 * one-paragraph page, enough to check where a tap led.
 */
async function open(query = 'id=4', options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === VIDEO
        ? (await import('@/pages/apps/find/details/video.vue')).default
        : stand(`stand-in ${route}`),
    server: (server) => {
      server.get(DETAILS_URL, options.details ?? post())
      server.post(TOGGLE_URL, { data: 1 })
      // Runs after the default replies, so a test can register its own answer for the same address
      // and have that one used.
      options.server?.(server)
    },
  })
  if (!options.guest) app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  app.store.state.common.appConfig.comment_switch = options.commentSwitch ?? 'Y'
  await app.open(`${VIDEO}?${query}`)
  await settle(app)
  return app
}

/** The stream library is imported on demand: a few turns of the event loop. */
async function settle(app: Mounted): Promise<void> {
  // Three fixed rounds, not a wait for a condition. Each lets queued timers and promises run and
  // then flushes the app; work that needs more turns would still be open on return.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await app.flush()
  }
}

/**
 * Looks inside the video route only, so an element with the same `data-test` on another open page
 * cannot match. Gives null when the page or the element is absent, which several tests assert.
 */
function find(app: Mounted, test: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`[data-route="${VIDEO}"] [data-test="${test}"]`)
}

function video(app: Mounted): HTMLVideoElement {
  const element = find(app, 'video')
  if (!element) throw new Error('no video element')
  return element as HTMLVideoElement
}

/**
 * A missing element reads as an empty string, and runs of white space become one space, so
 * template line breaks do not affect comparisons.
 */
const textOf = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()

describe('playing the video', () => {
  it('plays the post’s file inline and muted, from its first picture', async () => {
    // A resolved promise stands for a browser that agrees to start; the refused start has its own
    // test below.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open()
    expect(app.server.last(DETAILS_URL)?.query).toEqual({ id: '4' })
    const player = video(app)
    expect(player.getAttribute('src')).toMatch(/\/uploads\/demo\/find-video-1\.webm$/)
    // The pattern is tied to the end of the address, so any host in front is accepted while the
    // size query must match exactly.
    expect(player.getAttribute('poster')).toMatch(/\/uploads\/demo\/cover-4\.jpg\?w=500&h=0$/)
    expect(player.hasAttribute('playsinline')).toBe(true)
    expect(player.muted).toBe(true)
    expect(player.autoplay).toBe(true)
    expect(play).toHaveBeenCalled()
    expect(hls.made).toHaveLength(0)
  })

  it('shows "加载中..." and plays nothing until the post arrives, and stays so when it fails', async () => {
    const app = await open('id=4', {
      server: (server) => server.on('GET', DETAILS_URL, () => reply.fail('该动态不存在或已删除')),
    })
    expect(textOf(find(app, 'video-loading'))).toBe('加载中...')
    // `getAttribute` gives null only when the attribute is absent, so an empty `src` would fail
    // here as well.
    expect(video(app).getAttribute('src')).toBeNull()
    expect(app.toasts()).toContain('该动态不存在或已删除')
  })

  it('plays an HLS playlist through the stream library where the browser has Media Source', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open('id=4', { details: post({ video_url: 'https://cdn.example.com/v/4/index.m3u8' }) })
    expect(hls.made).toHaveLength(1)
    expect(hls.made[0].source).toBe('https://cdn.example.com/v/4/index.m3u8')
    // Compares identity: the stream must be attached to the very element shown on the page.
    expect(hls.made[0].media).toBe(video(app))
    // Going back closes the page. The record in `hls.made` outlives it, so the destruction can
    // still be read.
    app.runtime.navigateBack(1)
    await app.flush()
    expect(hls.made[0].destroyed).toBe(true)
  })

  // The columns are the case name, the answer of `canPlayType` and the expected message; null
  // means that playback is expected.
  it.each([
    ['plays it itself', 'maybe', null],
    ['cannot play it', '', '当前环境无法播放该视频'],
  ])('hands a playlist to a browser without Media Source that %s', async (_case, answer, failure) => {
    hls.supported = false
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // `canPlayType` answers with an empty string for "no" and with "maybe" or "probably"
    // otherwise, so any non-empty answer has to count as playable.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(answer as CanPlayTypeResult)
    const app = await open('id=4', { details: post({ video_url: '/v/4.m3u8' }) })
    expect(hls.made).toHaveLength(0)
    if (failure) {
      expect(textOf(find(app, 'video-failure'))).toBe(failure)
      expect(video(app).getAttribute('src')).toBeNull()
    } else expect(video(app).getAttribute('src')).toMatch(/\/v\/4\.m3u8$/)
  })

  it('says so when a playlist breaks for good', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open('id=4', { details: post({ video_url: '/v/4.m3u8' }) })
    // The library also reports errors that it can recover from. Only one marked `fatal` may bring
    // up the failure text, so the harmless one is sent first.
    hls.made[0].fire({ fatal: false })
    await app.flush()
    expect(find(app, 'video-failure')).toBeNull()
    hls.made[0].fire({ fatal: true })
    await app.flush()
    expect(textOf(find(app, 'video-failure'))).toBe('视频加载失败')
  })

  it.each([
    ['no address', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('plays nothing for %s', async (_case, address) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open('id=4', { details: post({ video_url: address }) })
    expect(find(app, 'video-failure')).not.toBeNull()
    expect(video(app).getAttribute('src')).toBeNull()
    expect(play).not.toHaveBeenCalled()
  })

  // The rejection applies to the first call only, which is the automatic start. The resolved value
  // set afterwards answers the tap, so the two calls counted at the end are the refused start and
  // the tapped one.
  it('leaves the play mark up when the browser refuses to start, and plays on a tap', async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new Error('NotAllowedError'))
    const app = await open()
    expect(find(app, 'video-play')).not.toBeNull()
    play.mockResolvedValue(undefined)
    find(app, 'video-play')?.click()
    await app.flush()
    expect(play).toHaveBeenCalledTimes(2)
  })

  // The page starts muted, so the first tap must turn the sound on and the second must mute it
  // again.
  it('turns the sound on and off', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open()
    find(app, 'video-sound')?.click()
    await app.flush()
    expect(video(app).muted).toBe(false)
    find(app, 'video-sound')?.click()
    await app.flush()
    expect(video(app).muted).toBe(true)
  })
})

describe('around the video', () => {
  it('shows the author, the text, the goods and the counters', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open()
    expect(textOf(find(app, 'find-author-name'))).toBe('跑步的阿杰')
    expect(textOf(find(app, 'video-text'))).toBe('晨跑 5 公里，这双鞋真的回弹好')
    expect(textOf(find(app, 'find-goods'))).toContain('碳板跑鞋')
    expect(textOf(find(app, 'video-likes'))).toBe('7')
    expect(textOf(find(app, 'video-views'))).toBe('88')
  })

  // Both toggles post to one address, but the `id` differs: a like sends the post's id 4, a follow
  // sends the author's `user_no`. The default reply of 1 means "now on", which takes the likes
  // from 7 to 8.
  it('likes and follows through the shared toggles', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open()
    find(app, 'video-like')?.click()
    await app.flush()
    expect(app.server.last(TOGGLE_URL)?.json).toEqual({ id: 4, type: 'likes' })
    expect(textOf(find(app, 'video-likes'))).toBe('8')
    find(app, 'video-follow')?.click()
    await app.flush()
    expect(app.server.last(TOGGLE_URL)?.json).toEqual({ id: 'mv30003', type: 'follow' })
    expect(textOf(find(app, 'video-follow'))).toBe('已关注')
  })

  it('sends a guest to sign in from the like', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open('id=4', { guest: true })
    find(app, 'video-like')?.click()
    await app.flush()
    expect(app.top().route).toBe('/pages/user/auth/auth')
    expect(app.server.find(TOGGLE_URL)).toHaveLength(0)
  })

  it('opens the post’s comments on the details page, only while comments are on', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open()
    find(app, 'video-comments')?.click()
    await app.flush()
    expect(app.top().route).toBe('/pages/apps/find/details/details')
    expect(app.top().query).toEqual({ id: '4', afferent: 'comments' })
    // Mounts a second app with the switch off; the check below must look in `off`, since the first
    // app still has comments on.
    const off = await open('id=4', { commentSwitch: '0' })
    expect(find(off, 'video-comments')).toBeNull()
  })

  it('opens a goods card’s product', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open()
    find(app, 'find-goods-card')?.click()
    await app.flush()
    expect(app.top().route).toBe('/pages/product/goods')
    expect(app.top().query).toEqual({ id: '9' })
  })
})

describe('leaving the page', () => {
  it('pauses when covered, resumes on return, and lets the file go when closed', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const app = await open()
    const player = video(app)
    // With `play` mocked, the element never starts and would go on reporting that it is paused.
    // The override makes it look like a running video when another page covers it.
    Object.defineProperty(player, 'paused', { configurable: true, get: () => false })
    await app.open('/pages/product/goods?id=9')
    expect(pause).toHaveBeenCalledTimes(1)
    // Counted after covering the page, so the check asks for exactly one more start on return,
    // however many the opening made.
    const plays = play.mock.calls.length
    app.runtime.navigateBack(1)
    await app.flush()
    expect(play.mock.calls.length).toBe(plays + 1)
    // The first step back uncovered the video page; this one closes it. `player` was taken earlier
    // because the element can no longer be looked up through the page.
    app.runtime.navigateBack(1)
    await app.flush()
    expect(player.getAttribute('src')).toBeNull()
  })

  // The details request is held open, the page is closed, and only then does the playlist arrive.
  // `settle` gives a late import of the library time to happen, so the empty list does not come
  // from checking too soon.
  it('lets a stream go that arrives after the page closed', async () => {
    let answer: FakeRequest | undefined
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const app = await open('id=4', {
      server: (server) =>
        server.on('GET', DETAILS_URL, (request) => {
          answer = request
          return reply.pending
        }),
    })
    app.runtime.navigateBack(1)
    await app.flush()
    answer?.respond(reply.ok(post({ video_url: '/v/4.m3u8' })))
    await settle(app)
    expect(hls.made).toHaveLength(0)
  })
})
