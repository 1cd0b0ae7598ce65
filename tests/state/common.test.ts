/*
 * Checks the start-up that `common/init` runs against a fake server, and the configuration it
 * loads. The token check comes first and its outcome decides about the stored member; adverts and
 * configuration follow together, unless the check got no answer. The splash screen closes on its
 * own conditions, so that group runs on fake timers and steps through the delays. The last group
 * covers the conversion of px lengths in the home modules and the switches of `common/setConfig`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { convertHomeModules, pxToRpx, SPLASH_LIMIT } from '@/state/common'
import { defaultUser } from '@/state/user'
import { mountApp, reply, type MountOptions } from '../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'

const member = {
  ...defaultUser(),
  id: 7,
  username: 'mirevo',
  nickname: '小美',
  token: 'tok-7',
  money: '12.50',
}
const counters = { notice: { notice: 1, order: 2, chat: 3 }, order: { whole: 4 }, dynamic: { coupon: 5 } }

function launch(options: MountOptions & { status?: number } = {}) {
  return mountApp({
    startup: true,
    ...options,
    // Stands after the spread of the options, or a test's own `server` would replace this function
    // and the token check would lose its default answer.
    server: (server) => {
      server.on('GET', '/veskshop/token/check', () => reply.status(options.status ?? 401))
      // Runs after the default handler, so a test can register its own for the token check; two
      // splash cases hold or fail that request this way.
      options.server?.(server)
    },
  })
}

describe('start-up token check', () => {
  it('sends "veskshop" without a stored member, then asks adverts and configuration side by side', async () => {
    const app = await launch({
      server: (server) => {
        server.on('GET', '/veskshop/common/adverts', () => reply.pending)
        server.on('GET', '/veskshop/common/init', () => reply.pending)
      },
    })
    const check = app.server.last('/veskshop/token/check')
    expect(check?.headers).toEqual({ token: 'veskshop' })
    expect(check?.url).not.toContain('?')
    expect(app.server.last('/veskshop/common/adverts')?.query).toEqual({ version: '1.2.7' })
    expect(app.server.last('/veskshop/common/init')?.query).toEqual({ version: '1.2.7' })
    // Both requests are unanswered at the same time. If one waited for the other's reply, a single
    // path would be listed here.
    expect(app.server.pending.map((request) => request.path).sort()).toEqual([
      '/veskshop/common/adverts',
      '/veskshop/common/init',
    ])
  })

  it('treats an unreadable stored member as none', async () => {
    // The start-up is held back so that the broken text is in storage before the check reads it;
    // the dispatch below then starts it by hand.
    const app = await mountApp({ startup: false })
    app.platform.memory.storage.setRaw('veskshop:user', '{not json')
    void app.store.dispatch('common/init')
    await app.flush()
    expect(app.server.last('/veskshop/token/check')?.headers.token).toBe('veskshop')
  })

  it('restores the stored member on 200 without asking the server for it', async () => {
    const app = await launch({
      status: 200,
      storage: { 'veskshop:user': member, 'veskshop:statis': counters },
    })
    expect(app.server.last('/veskshop/token/check')?.headers.token).toBe('tok-7')
    // The state is the stored member with `isLogin` set to true; the request list below shows that
    // the profile was not fetched.
    expect({ ...app.store.state.user }).toEqual({ ...member, isLogin: true })
    expect(app.server.requests.map((request) => request.path)).not.toContain('/veskshop/user/info')
  })

  it('forgets the member on 401 and still loads adverts and configuration', async () => {
    const app = await launch({
      status: 401,
      storage: { 'veskshop:user': member, 'veskshop:statis': counters },
      server: (server) =>
        server.get('/veskshop/common/init', { appConfig: { domain: 'd' }, appStyle: {}, modulesData: {} }),
    })
    const user = app.store.state.user as unknown as Record<string, unknown>
    // Collects the fields that still hold something, so a failure names them. `isLogin` is left
    // out because it is a boolean and is checked on its own.
    expect(Object.entries(user).filter(([key, value]) => key !== 'isLogin' && value !== '')).toEqual([])
    expect(user.isLogin).toBe(false)
    const stats = app.store.state.statistics
    expect(
      [...Object.values(stats.notice), ...Object.values(stats.order), ...Object.values(stats.dynamic)].every(
        (n) => n === 0,
      ),
    ).toBe(true)
    // The member and the counters must both be gone, or the next start would send the refused
    // token again.
    expect(app.platform.memory.storage.keys()).toEqual([])
    expect(app.server.find('/veskshop/common/adverts')).toHaveLength(1)
    expect(app.store.state.common.appConfig).toEqual({ domain: 'd' })
  })

  it('removes an unreadable stored member and its counters on 401', async () => {
    const app = await mountApp({
      startup: false,
      server: (server) => server.on('GET', '/veskshop/token/check', () => reply.status(401)),
    })
    app.platform.memory.storage.setRaw('veskshop:user', '{not json')
    app.platform.memory.storage.set('veskshop:statis', counters)
    void app.store.dispatch('common/init')
    await app.flush()
    expect(app.platform.memory.storage.keys()).toEqual([])
  })

  it('keeps both keys and the defaults on 500', async () => {
    const app = await launch({
      status: 500,
      storage: { 'veskshop:user': member, 'veskshop:statis': counters },
    })
    // A server error says nothing about the token, so the stored member is kept, yet it is not
    // loaded either: the state below equals the defaults.
    expect(app.platform.memory.storage.keys().sort()).toEqual(['veskshop:statis', 'veskshop:user'])
    expect({ ...app.store.state.user }).toEqual(defaultUser())
    expect(app.server.find('/veskshop/common/adverts')).toHaveLength(1)
  })

  it('leaves a guest a guest on 200 when nothing is stored', async () => {
    const app = await launch({ status: 200 })
    // A 200 alone does not sign anyone in; there has to be a stored member to restore.
    expect(app.store.state.user.isLogin).toBe(false)
  })
})

describe('splash screen', () => {
  const config = { appConfig: { tel_phone: '400-800-0000' }, appStyle: {}, modulesData: {} }
  // Has to be in place before the app is launched, because the splash timers start with it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('closes 100 ms after an adverts reply without a system notice', async () => {
    const app = await launch({
      server: (server) => server.get('/veskshop/common/adverts', { data: { pageAdverts: [] }, syspopup: '' }),
    })
    await vi.advanceTimersByTimeAsync(50)
    expect(app.runtime.window.splash).toBe(true)
    // Brings the time to 150 ms, past the 100 ms delay; at 50 ms the splash was still up although
    // the reply had come.
    await vi.advanceTimersByTimeAsync(100)
    expect(app.runtime.window.splash).toBe(false)
    expect(app.store.state.common.adData).toEqual({ pageAdverts: [] })
  })

  it('shows the system notice in a modal and closes when it is dismissed', async () => {
    const app = await launch({
      server: (server) =>
        server.get('/veskshop/common/adverts', { data: { firstAdverts: [] }, syspopup: '系统维护中' }),
    })
    // Well past the 100 ms after which the splash closes without a notice, so it is the open modal
    // that keeps it up.
    await vi.advanceTimersByTimeAsync(500)
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options.content).toBe('系统维护中')
    expect(app.store.state.common.adData).toEqual({ firstAdverts: [] })
    expect(app.runtime.window.splash).toBe(true)
    modal?.answer(true)
    // No time has to pass: advancing by 0 just lets the waiting promise callbacks run. The closing
    // follows the answer directly.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.runtime.window.splash).toBe(false)
  })

  it.each<[string, Reply]>([
    ['a failure answer', reply.fail('服务器繁忙')],
    ['a transport failure', reply.transport()],
  ])('closes at once after %s of the adverts request', async (_case, answer) => {
    const app = await launch({
      server: (server) => server.on('GET', '/veskshop/common/adverts', () => answer),
    })
    // A failed request gets no 100 ms delay, so advancing by 0 is enough.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.runtime.window.splash).toBe(false)
  })

  it('closes 3 s after launch while the adverts are held, and takes them when they come', async () => {
    const app = await launch({
      server: (server) => {
        server.on('GET', '/veskshop/common/adverts', () => reply.pending)
        server.get('/veskshop/common/init', config)
      },
    })
    // One millisecond before the limit the splash must still be up; the next step reaches it
    // exactly. The configuration has arrived meanwhile, as it does not wait for the adverts.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT - 1)
    expect(app.runtime.window.splash).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.runtime.window.splash).toBe(false)
    expect(app.store.state.common.appConfig).toEqual(config.appConfig)

    // The limit closes the splash but does not give up the request: the late reply still fills the
    // adverts and opens the notice.
    app.server
      .last('/veskshop/common/adverts')
      ?.respond(reply.ok({ data: { pageAdverts: [] }, syspopup: '系统维护中' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(app.store.state.common.adData).toEqual({ pageAdverts: [] })
    expect(app.platform.memory.dialogs.openModal?.options.content).toBe('系统维护中')
  })

  it('closes 3 s after launch while the token check is unanswered; the start-up goes on after', async () => {
    const app = await launch({
      storage: { 'veskshop:user': member },
      server: (server) => {
        server.on('GET', '/veskshop/token/check', () => reply.pending)
        server.get('/veskshop/common/init', config)
      },
    })
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT)
    expect(app.runtime.window.splash).toBe(false)
    expect(app.store.state.user.isLogin).toBe(false)

    // Answered after the splash has closed. The member is restored and the configuration loaded as
    // usual, and the page shown does not change.
    app.server.last('/veskshop/token/check')?.respond(reply.status(200))
    await vi.advanceTimersByTimeAsync(200)
    expect(app.store.state.user.nickname).toBe('小美')
    expect(app.store.state.user.isLogin).toBe(true)
    expect(app.store.state.common.appConfig).toEqual(config.appConfig)
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('closes at once when the token check gets no answer, and loads nothing more', async () => {
    const app = await launch({
      server: (server) => server.on('GET', '/veskshop/token/check', () => reply.transport()),
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(app.runtime.window.splash).toBe(false)
    // Unlike a 401 or 500, which are answers and let the loading go on, a check without any answer
    // ends the start-up here.
    expect(app.server.find('/veskshop/common/adverts')).toHaveLength(0)
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/index', '/pages/page/no_network']))
    // entering the app from there while still offline does not bring the page back
    await app.runtime.switchTab('/pages/index')
    void app.store.dispatch('common/init')
    await vi.advanceTimersByTimeAsync(100)
    expect(app.routes()).toEqual(['/pages/index'])
  })
})

describe('configuration', () => {
  // Lengths double, so 7.5px becomes 15rpx. Only the first length in a text is converted: `10px
  // 20px` becomes `20rpx 20px`. The unit has to be in lower case, and a text without a length
  // comes back unchanged.
  it.each([
    ['1px solid #eee', '2rpx solid #eee'],
    ['0.5px', '1rpx'],
    ['margin: 10px 20px', 'margin: 20rpx 20px'],
    ['-4px', '-8rpx'],
    ['7.5px', '15rpx'],
    ['.5px', '1rpx'],
    ['0.25px', '0.5rpx'],
    ['12PX', '12PX'],
    ['auto', 'auto'],
    ['', ''],
  ])('converts %j to %j', (value, converted) => {
    expect(pxToRpx(value)).toBe(converted)
  })

  it('converts only the style and params texts of the home modules', async () => {
    const homeModules = {
      page: { style: { padding: '10px' } },
      item: [
        { type: 'banner', params: { height: '150px', count: 3 }, style: { margin: '10px 20px', border: '' } },
      ],
    }
    const categoryModules = [{ params: { height: '30px' } }]
    const app = await launch({
      server: (server) =>
        server.get('/veskshop/common/init', {
          appConfig: {},
          appStyle: { category_style: '2' },
          modulesData: { homeModules, categoryModules, searchModules: [] },
        }),
    })
    const data = app.store.state.common.modulesData
    expect(data.homeModules.item?.[0]).toEqual({
      type: 'banner',
      params: { height: '300rpx', count: 3 },
      style: { margin: '20rpx 20px', border: '' },
    })
    // Conversion covers the entries of `item`. The page's own style beside them keeps its 10px, as
    // do the category modules their 30px, and the number 3 in `params` is not a text and stays.
    expect(data.homeModules.page).toEqual({ style: { padding: '10px' } })
    expect(data.categoryModules).toEqual([{ params: { height: '30px' } }])
    expect(app.store.state.common.appStyle).toEqual({ category_style: '2' })
  })

  it('stores a description without a module list as it came', () => {
    const homeModules = { page: { style: { width: '10px' } } }
    // The function changes its argument in place, so the same object is checked afterwards;
    // without an `item` list it has nothing to convert.
    convertHomeModules(homeModules)
    expect(homeModules).toEqual({ page: { style: { width: '10px' } } })
  })

  it('copies only the switches it knows in setConfig', async () => {
    const app = await mountApp()
    app.store.commit('common/setConfig', { screenshot: true, other: 1 })
    // `other` is not a known switch and is dropped, while `position` and `map`, absent from the
    // payload, keep their value of true.
    expect(app.store.state.common.config).toEqual({ screenshot: true, position: true, map: true })
  })
})
