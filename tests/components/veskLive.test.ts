/*
 * Tests the live player, header and cover on a small host page whose state feeds their props. The
 * stream library is replaced by a fake that records each instance with its source and whether it
 * was destroyed, so the tests can follow a stream from start to release. The record is emptied and
 * media playback stubbed before each test, and mounted apps are cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { cleanup } from '../support/harness'
import { hostPage, textOf } from './component-host'
import VeskLivePlay from '@/components/veskLivePlay/veskLivePlay.vue'
import VeskLiveHeader from '@/components/veskLiveHeader/veskLiveHeader.vue'
import VeskLiveImage from '@/components/veskLiveImage/veskLiveImage.vue'

const hls = vi.hoisted(() => ({ made: [] as { source: string; destroyed: boolean }[] }))
vi.mock('hls.js/light', () => {
  class FakeHls {
    static Events = { ERROR: 'hlsError' }
    static isSupported = () => true
    source = ''
    destroyed = false
    constructor() {
      // Stores the instance itself, so a later loadSource or destroy shows in the record without
      // further work.
      hls.made.push(this)
    }
    /**
     * Listeners are dropped, so no stream error ever reaches the player in these tests.
     */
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

afterEach(cleanup)
beforeEach(() => {
  hls.made.length = 0
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

/**
 * Each round lets a timer turn pass and then flushes, so work started by one round can finish in
 * the next. A single flush would not wait for timers.
 */
async function settle(flush: () => Promise<void>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flush()
  }
}

describe('the live player', () => {
  // The steps build on each other. The playlist takes the src off the video and makes the first
  // instance, and the relative path destroys that instance without being set as src itself. The
  // second playlist makes the instance at index 1, which must be destroyed when the player is
  // unmounted.
  it('follows its source: a file plays as it is, a playlist through the stream library, the old one let go', async () => {
    const host = await hostPage({ source: 'https://x/a.webm', shown: true }, (state) =>
      state.shown ? h(VeskLivePlay, { screenWidth: 375, screenHeight: 812, source: state.source }) : h('p'),
    )
    await settle(host.app.flush)
    const video = () => host.one('[data-test="live-video"]') as HTMLVideoElement
    expect(video().getAttribute('src')).toBe('https://x/a.webm')
    expect(host.one('.vesk-live-play')?.getAttribute('style')).toContain('width: 375px')
    host.state.source = 'https://x/live.m3u8'
    await settle(host.app.flush)
    expect(video().getAttribute('src')).toBeNull()
    expect(hls.made.map((made) => [made.source, made.destroyed])).toEqual([['https://x/live.m3u8', false]])
    host.state.source = '/relative/path.webm'
    await settle(host.app.flush)
    expect(hls.made[0].destroyed).toBe(true)
    expect(video().getAttribute('src')).toBeNull()
    expect(host.one('[data-test="live-sound"]')).toBeNull()
    host.state.source = 'https://x/b.m3u8'
    await settle(host.app.flush)
    host.state.shown = false
    await settle(host.app.flush)
    expect(hls.made[1].destroyed).toBe(true)
  })
})

describe('the live header', () => {
  it.each([
    [0, '正在准备'],
    [1, '商城直播'],
    [2, '直播回放'],
    [3, ''],
  ])('marks room state %s with %j', async (state, marker) => {
    // The empty userinfo brings out the placeholders for name and id. The viewer count is given in
    // units of 万, ten thousand: 150000 / 10000 = 15.
    const host = await hostPage({}, () => h(VeskLiveHeader, { state, online: 150000, userinfo: {} }))
    expect(textOf(host.one('[data-test="live-state"]'))).toBe(marker)
    expect(textOf(host.one('[data-test="live-shop-name"]'))).toBe('加载中..')
    expect(textOf(host.one('[data-test="live-id"]'))).toBe('ID:0')
    expect(textOf(host.one('[data-test="live-online"]'))).toBe('15万 人观看')
  })

  it('raises change for "关注", which it draws only while not followed', async () => {
    const changes: unknown[] = []
    const host = await hostPage({ isFollow: false }, (state) =>
      h(VeskLiveHeader, { isFollow: state.isFollow, userinfo: { id: 2 }, onChange: () => changes.push(1) }),
    )
    await host.click('[data-test="live-follow"]')
    expect(changes).toHaveLength(1)
    host.state.isFollow = true
    await host.app.flush()
    expect(host.one('[data-test="live-follow"]')).toBeNull()
    expect(host.one('[data-test="live-close"] img')?.getAttribute('src')).toBe(
      './static/images/live/close.png',
    )
  })

  it('sizes the cover to the screen', async () => {
    const host = await hostPage({}, () =>
      h(VeskLiveImage, { screenWidth: 320, screenHeight: 640, image: 'https://x/c.jpg' }),
    )
    const cover = host.one('[data-test="live-cover"]')
    expect(cover?.getAttribute('src')).toBe('https://x/c.jpg')
    // Compares the whole style attribute, so one more inline style or another order would fail it.
    expect(cover?.getAttribute('style')).toBe('width: 320px; height: 640px;')
    expect(cover?.getAttribute('loading')).toBe('lazy')
  })
})
