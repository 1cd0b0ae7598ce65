/*
 * Mounts the real no-network page and drives it by clicking its button or changing the network of
 * the in-memory platform. The outcome is read from the route stack, the toasts, the modals and the
 * number of token checks, which tells whether the start-up ran. Cases start from open(), which
 * sets the network type silently, except the last, where a start-up with a failing request leads
 * to the page. Actions are flushed before their results are asserted.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, mountPage, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { NetworkType } from '@/runtime'

const ROUTE = '/pages/page/no_network'
const CHECKING = '正在检测网络，请稍等'
const ASKING = '哎呀，刷新了好多次还是没有网络，是否要直接进入系统'

/**
 * Other routes render one paragraph, so entering the home tab runs no page code that could add
 * requests or toasts.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Assigning the type instead of calling setNetwork matters: a change to a connected type makes the
 * page leave by itself, before the first tap could be tested.
 */
async function open(network: NetworkType = 'none') {
  const app = await mountPage(ROUTE, { loader })
  // the type the platform reports, without a change event
  app.platform.memory.network.type = network
  return app
}

function checks(app: Mounted): number {
  return app.server.find('/veskshop/token/check').length
}

/**
 * Flushes after each click, so the page finishes one tap before the next. A missing button makes
 * click() throw on null.
 */
async function tap(app: Mounted, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    ;(app.page().$el.querySelector('[data-test="no-network-refresh"]') as HTMLElement).click()
    await app.flush()
  }
}

const dialogs = (app: Mounted) => app.platform.memory.dialogs

describe('no-network page', () => {
  it('shows its picture, text and button', async () => {
    const app = await open()
    expect(app.text()).toBe('没有网络，请打开3G、4G或WIFI 刷新页面')
    expect(app.page().$el.querySelector('img')?.getAttribute('src')).toBe('./static/img/no_network.png')
  })

  it('taps 1 to 4 without a network say it is checking, and the page stays', async () => {
    const app = await open()
    await tap(app, 4)
    expect(app.toasts()).toEqual([CHECKING, CHECKING, CHECKING, CHECKING])
    expect(dialogs(app).modals).toHaveLength(0)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    expect(checks(app)).toBe(0)
  })

  it('tap 5 asks whether to enter anyway, instead of the toast', async () => {
    const app = await open()
    await tap(app, 5)
    expect(app.toasts()).toHaveLength(4)
    expect(dialogs(app).modals).toHaveLength(1)
    expect(dialogs(app).openModal?.options).toMatchObject({ title: '提示', content: ASKING })
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('confirming enters the home tab and runs the start-up again', async () => {
    const app = await open()
    await tap(app, 5)
    dialogs(app).openModal?.answer(true)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    expect(checks(app)).toBe(1)
  })

  it('cancelling counts from 0 again: four more toasts, then the question on the fifth tap', async () => {
    const app = await open()
    await tap(app, 5)
    dialogs(app).openModal?.answer(false)
    await app.flush()
    // With the counter at 0 the next round repeats the first: 4 + 4 = 8 toasts, then a second
    // modal. Answered modals stay in the list, hence 1 before the fifth tap.
    expect(app.page<{ number: number }>().number).toBe(0)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    await tap(app, 4)
    expect(app.toasts()).toHaveLength(8)
    expect(dialogs(app).modals).toHaveLength(1)
    await tap(app)
    expect(dialogs(app).modals).toHaveLength(2)
    expect(app.toasts()).toHaveLength(8)
    expect(checks(app)).toBe(0)
  })

  it.each<NetworkType>(['wifi', '4g', 'ethernet', 'unknown'])(
    'with a network (%s) the first tap leaves for the home tab and runs the start-up',
    async (network) => {
      const app = await open(network)
      await tap(app)
      expect(app.routes()).toEqual(['/pages/index'])
      expect(app.toasts()).toEqual([])
      expect(checks(app)).toBe(1)
    },
  )

  it('the fifth tap with a network leaves at once, without asking', async () => {
    const app = await open()
    await tap(app, 4)
    // Four taps have the counter one short of asking. The silent change leaves it to the tap to
    // find the network, which must win over the count.
    app.platform.memory.network.type = 'wifi'
    await tap(app)
    expect(dialogs(app).modals).toHaveLength(0)
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('leaves by itself once the network is back, and stops listening when closed', async () => {
    const app = await open()
    app.platform.memory.network.setNetwork('wifi')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    expect(checks(app)).toBe(1)
    // A listener that outlived the page would start up again here and make it 2 checks.
    app.platform.memory.network.setNetwork('none')
    app.platform.memory.network.setNetwork('wifi')
    await app.flush()
    expect(checks(app)).toBe(1)
  })

  it('is opened by a start-up whose token check gets no answer, and leads back once the network returns', async () => {
    // The handler reads this variable on each request, so a later assignment changes the next
    // reply.
    let answer = reply.transport('network')
    const app = await mountApp({
      loader,
      startup: true,
      server: (server) => server.on('GET', '/veskshop/token/check', () => answer),
    })
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    expect(app.text()).toContain('没有网络，请打开3G、4G或WIFI')

    // A 401 is still an answer, unlike a transport failure, so the second start-up does not reopen
    // the page.
    answer = reply.status(401)
    app.platform.memory.network.setNetwork('none')
    app.platform.memory.network.setNetwork('wifi')
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    expect(checks(app)).toBe(2)
    expect(app.server.find('/veskshop/common/adverts').length).toBe(1)
  })
})
