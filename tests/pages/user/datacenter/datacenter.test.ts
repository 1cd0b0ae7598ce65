/*
 * Drives the data centre page through a mounted app whose figures request is answered by the test,
 * and compares what the page renders. `open` registers the answer before it navigates, since the
 * request goes out when the page opens, and flushes afterwards so that a reply already given is on
 * screen. The readers below reduce the rendered sections to plain titles, figures and labels, so a
 * test can compare the whole page at once. `cleanup` runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, eventually, mountApp, reply, type Mounted } from '../../../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/datacenter/datacenter'
const INFO = '/user/datainfo'
/**
 * In the order of the page's sections. The tests for the detail links also use a title's position
 * here as the index of its button, so both must change together.
 */
const TITLES = ['我的佣金', '我的销售额', '我的Mirevo友', '永续积分', 'ZQB销毁统计']
const LABELS = ['累计', '本月', '上月', '今日', '昨日']
const ZEROS = ['0', '0', '0', '0', '0']
const ZQB = ['0.10', '0.10', '0.10', '0.10', '0.10']

const group = (total: unknown, month: unknown, lastmonth: unknown, today: unknown, yesterday: unknown) => ({
  total,
  month,
  lastmonth,
  today,
  yesterday,
})

/**
 * Signs the member in before the route is opened, so the page finds the name, avatar and code in
 * the store from its first render. With `member` false the store is left as mounted, which is the
 * guest case.
 */
async function open(answer: () => Reply, member = true): Promise<Mounted> {
  const app = await mountApp({ server: (server) => server.on('GET', INFO, answer) })
  if (member)
    app.store.commit('user/setUserInfo', {
      token: 'member-token',
      isLogin: true,
      avatar: 'avatar/lin.png',
      username: '林晓',
      invite_code: 'MV8848',
    })
  await app.open(ROUTE)
  await app.flush()
  return app
}

/**
 * Searches start from the element of this route, which keeps elements of other pages in the stack
 * out of the results.
 */
const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const sections = (app: Mounted) =>
  [...frame(app).querySelectorAll('[data-test="centre-section"]')].map((section) => ({
    title: section.querySelector('[data-test="section-title"]')?.textContent?.trim(),
    figures: [...section.querySelectorAll('[data-test="figure-value"]')].map((value) =>
      value.textContent?.trim(),
    ),
    labels: [...section.querySelectorAll('[data-test="figure-label"]')].map((label) =>
      label.textContent?.trim(),
    ),
  }))
const figures = (app: Mounted) => sections(app).map((section) => section.figures)

describe('data centre', () => {
  afterEach(cleanup)

  it('asks the figures once and shows the member, the five sections and their labels', async () => {
    const app = await open(() => reply.ok({}))
    // Comparing the whole mapped list proves two things at once: one request went out, and it
    // carried no query.
    expect(app.server.find(INFO).map((request) => [request.method, request.query])).toEqual([['GET', {}]])
    expect(frame(app).querySelector('[data-test="centre-name"]')?.textContent?.trim()).toBe('林晓')
    expect(frame(app).querySelector('[data-test="centre-code"]')?.textContent?.trim()).toBe('邀请码：MV8848')
    expect(frame(app).querySelector('[data-test="centre-head"] img')?.getAttribute('src')).toContain(
      'avatar/lin.png',
    )
    expect(sections(app).map((section) => section.title)).toEqual(TITLES)
    expect(sections(app).every((section) => section.labels.join() === LABELS.join())).toBe(true)
  })

  // Each row passes a function, so the answer is made when the request arrives. A pending reply
  // leaves the request open, and the page must already show its defaults then.
  it.each([
    ['before the reply', () => reply.pending],
    ['after a failed request', () => reply.fail('请先登录')],
    ['after an unreadable reply', () => reply.ok('oops')],
  ])('%s shows 0 in the first four sections and 0.10 under ZQB', async (_name, answer) => {
    const app = await open(answer)
    expect(figures(app)).toEqual([ZEROS, ZEROS, ZEROS, ZEROS, ZQB])
  })

  it('shows figures as sent, sales as absolute plain numbers, and 0 for a missing group', async () => {
    const app = await open(() =>
      reply.ok({
        yj: group('12.50', '0.00', 0, '', 3),
        xs: group('-350.00', '-120.50', 88, 'abc', null),
        total_sh: group('1.00000', '2', undefined, '0', 5.5),
      }),
    )
    // Groups land by key, not by position: `yj` first, `xs` second, `total_sh` fourth, and the
    // third section stays at zeros for want of a group. Only sales are converted: '-350.00'
    // becomes '350' and '-120.50' becomes '120.5', while '12.50' and '1.00000' keep their digits.
    // Blank, null, undefined and 'abc' all end as '0'.
    expect(figures(app)).toEqual([
      ['12.50', '0.00', '0', '0', '3'],
      ['350', '120.5', '88', '0', '0'],
      ZEROS,
      ['1.00000', '2', '0', '0', '5.5'],
      ZQB,
    ])
  })

  it.each([
    ['我的佣金', '/pages/user/datacenter/xj'],
    ['我的销售额', '/pages/user/datacenter/xs'],
    ['我的Mirevo友', '/pages/user/friend/friend'],
    ['永续积分', '/pages/user/datacenter/yx'],
  ])('"查看明细" of "%s" opens %s', async (title, route) => {
    const app = await open(() => reply.ok({}))
    const index = TITLES.indexOf(title)
    const navigate = vi.spyOn(app.runtime, 'navigateTo')
    const more = frame(app).querySelectorAll('[data-test="section-more"]')[index] as HTMLElement
    more.click()
    await app.flush()
    expect(navigate.mock.calls.map((call) => call[0])).toEqual([route])
  })

  it('a guest\'s "查看明细" goes to the sign-in page', async () => {
    const app = await open(() => reply.ok({}), false)
    ;(frame(app).querySelectorAll('[data-test="section-more"]')[0] as HTMLElement).click()
    // Retried until it holds, so the test does not depend on the redirect being finished after a
    // single flush.
    await eventually(() => expect(app.routes().at(-1)).toBe('/pages/user/auth/auth'))
  })

  it('"查看明细" of "ZQB销毁统计" opens nothing and says "尽请期待"', async () => {
    const app = await open(() => reply.ok({}))
    ;(frame(app).querySelectorAll('[data-test="section-more"]')[4] as HTMLElement).click()
    // A navigation that must not happen cannot be waited for, so the test gives a late one 50 ms
    // to show itself before it checks the stack.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    expect(app.toasts()).toEqual(['尽请期待'])
  })
})
