import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, reply, type Mounted } from '../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { entryRoute } from '@/runtime/app-config'
import { NO_PHONE_TEXT, QUESTIONS_URL, SERVICE_ROUTE } from '@/pages/user/help.vue'

const ROUTE = '/pages/user/help'
const ARTICLE = '/pages/article/details'

const PlainPage = defineComponent({ render: () => h('div', 'plain') })

function page(rows: unknown[], current = 1, last = 1, total = rows.length) {
  return { data: rows, current_page: current, last_page: last, total, per_page: 10 }
}

const question = (id: number) => ({ id, title: `问题${id}` })

interface OpenOptions {
  answer?: (request: FakeRequest) => Reply
  config?: Record<string, unknown>
  url?: string
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  // the pages the help centre opens are stand-ins here
  const loader: PageLoader = (route) =>
    [entryRoute, SERVICE_ROUTE, ARTICLE].includes(route) ? Promise.resolve(PlainPage) : loadPage(route)
  const app = await mountApp({
    loader,
    server: (server) => server.on('GET', QUESTIONS_URL, options.answer ?? (() => reply.ok(page([])))),
  })
  app.store.commit('common/setServices', {
    appConfig: options.config ?? { tel_phone: '400-820-8820', working_hours: '周一至周日 9:00-21:00' },
    appStyle: {},
    modulesData: {},
  })
  await app.open(options.url ?? ROUTE)
  return app
}

function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="${name}"]`)]
}

const one = (app: Mounted, name: string) => all(app, name)[0] ?? null

async function tap(app: Mounted, name: string): Promise<void> {
  one(app, name)!.click()
  await app.flush()
}

describe('help centre', () => {
  it('without questions shows the three entries, the hours and the empty block, no heading', async () => {
    const app = await open()
    expect(app.text()).toContain('在线客服')
    expect(app.text()).toContain('买卖专线')
    expect(app.text()).toContain('服务热线')
    expect(one(app, 'help-hours')!.textContent).toBe('工作时间: 周一至周日 9:00-21:00')
    expect(one(app, 'empty')).not.toBeNull()
    expect(one(app, 'help-heading')).toBeNull()
    expect(app.text()).not.toContain('常见问题')
  })

  it.each(['help-trade', 'help-hotline'])('%s dials the one service number', async (name) => {
    const app = await open()
    await tap(app, name)
    expect(app.platform.memory.device.dialled).toEqual(['400-820-8820'])
  })

  it('says there is no number to dial when the server gives none', async () => {
    const app = await open({ config: { working_hours: '9:00-18:00' } })
    await tap(app, 'help-trade')
    expect(app.platform.memory.device.dialled).toEqual([])
    expect(app.toasts()).toEqual([NO_PHONE_TEXT])
  })

  it('"在线客服" opens the service assistant', async () => {
    const app = await open()
    await tap(app, 'help-online')
    await eventually(() => expect(app.routes()).toEqual([entryRoute, ROUTE, SERVICE_ROUTE]))
  })

  it('lists the questions under "常见问题"; a tap opens the article with its title', async () => {
    const app = await open({ answer: () => reply.ok(page([question(101), { id: 7 }, question(102)])) })
    expect(one(app, 'help-heading')!.textContent).toBe('常见问题')
    expect(all(app, 'help-row').map((row) => row.textContent!.trim())).toEqual(['问题101', '问题102'])
    expect(one(app, 'empty')).toBeNull()
    all(app, 'help-row')[1].click()
    await eventually(() => expect(app.routes()).toEqual([entryRoute, ROUTE, ARTICLE]))
    expect(app.top().queryString).toBe('id=102&title=' + encodeURIComponent('问题102'))
  })

  it('pages the questions at the bottom and ends at the last page; a pull-down starts again', async () => {
    const app = await open({
      answer: (request) => {
        const number = Number(request.query.page)
        return reply.ok(page([question(number * 10 + 1), question(number * 10 + 2)], number, 2, 4))
      },
    })
    expect(one(app, 'load-more')!.textContent).toContain('上拉加载更多')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(all(app, 'help-row')).toHaveLength(4)
    expect(one(app, 'load-more')!.textContent).toContain('没有更多问题了')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(app.server.find(QUESTIONS_URL).map((request) => request.query.page)).toEqual(['1', '2', '1'])
    expect(all(app, 'help-row')).toHaveLength(2)
  })

  it('opened from a sign-in page with its return address, it shows the same', async () => {
    const app = await open({
      url: ROUTE + '?url=' + encodeURIComponent('/pages/user/auth/auth'),
      answer: () => reply.ok(page([question(101)])),
    })
    expect(all(app, 'help-row')).toHaveLength(1)
    expect(app.server.find(QUESTIONS_URL)[0].query).toEqual({ page: '1' })
  })

  it('a failed question list leaves the empty block and no stuck footer', async () => {
    const app = await open({ answer: () => reply.transport('timeout') })
    expect(one(app, 'empty')).not.toBeNull()
    expect(one(app, 'load-more')).toBeNull()
  })
  it('asks the next pages by itself while the questions do not fill the window, and not again after a failure', async () => {
    // every element is laid out 40 px high, well inside the window
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 300, width: 375, height: 40 }),
    )
    const app = await open({
      answer: (request) => {
        const number = Number(request.query.page)
        if (number === 3) return reply.transport('timeout')
        return reply.ok(page([question(number * 10 + 1)], number, 4, 4))
      },
    })
    await app.flush()
    expect(app.server.find(QUESTIONS_URL).map((request) => request.query.page)).toEqual(['1', '2', '3'])
    expect(all(app, 'help-row')).toHaveLength(2)
    expect(one(app, 'load-more')!.className).toContain('is-more')
  })
})
