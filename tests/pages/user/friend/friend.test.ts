import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { PENDING, type FakeRequest, type Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/friend/friend'
const TEAM = '/veskshop/user/teamList'

const LEVELS = [
  { level: 1, name: '普通', num: 9 },
  { level: 2, name: 'VIP', num: 13 },
]

const friend = (level: number, n: number) => ({
  username: `好友${level}-${n}`,
  levelinfo: { name: level === 2 ? 'VIP' : '普通' },
  direct_num: n,
  indirect_num: n * 2,
  mobile: `138****${String(1000 + n)}`,
  createtime: `2025-03-${String(n).padStart(2, '0')}`,
})

/** a reply of `count` rows of `level`, with the counts of the whole network */
const teamReply = (level: number, count: number, page = 1, extra: Record<string, unknown> = {}) => ({
  total_num: 22,
  direct_num: 14,
  indirect_num: 8,
  level_num_list: LEVELS,
  list: {
    data: Array.from({ length: count }, (_, i) => friend(level, (page - 1) * 12 + i + 1)),
    current_page: page,
  },
  ...extra,
})

/** rows a page by level: level 0 answers as level 1 */
type Counts = Record<number, number[]>

async function open(counts: Counts = { 1: [9, 0], 2: [12, 1, 0] }): Promise<Mounted> {
  const app = await mountApp({
    server: (server) =>
      server.get(TEAM, (request: FakeRequest) => {
        const level = Number(request.query.level) || 1
        const page = Number(request.query.page)
        return teamReply(level, counts[level]?.[page - 1] ?? 0, page)
      }),
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  await app.flush()
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
/** the text of each element, its parts joined by a blank */
function textOf(node: Element): string {
  const parts = node.children.length ? [...node.children].map(textOf) : [node.textContent ?? '']
  return parts
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join(' ')
}
const texts = (app: Mounted, test: string) =>
  [...frame(app).querySelectorAll(`[data-test="${test}"]`)].map(textOf)
const rows = (app: Mounted) => texts(app, 'row-name')
const asked = (app: Mounted) => app.server.find(TEAM).map((request) => request.query)
const foot = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-foot"]')?.textContent?.trim() ?? null
const empty = (app: Mounted) =>
  frame(app).querySelector('[data-test="pager-empty"]')?.textContent?.trim() ?? null

async function reachBottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
}

async function chooseTab(app: Mounted, name: string): Promise<void> {
  const tab = [...frame(app).querySelectorAll<HTMLElement>('[data-test="level-tab"]')].find(
    (node) => node.textContent?.trim() === name,
  )!
  tab.click()
  await app.flush()
}

describe('the friends network', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks level 0 first and shows the counts, the level counts and the tabs, none marked', async () => {
    const app = await open()
    expect(asked(app)).toEqual([{ level: '0', page: '1', limit: '12' }])
    expect(texts(app, 'total-num')).toEqual(['22 全部会员'])
    expect(texts(app, 'direct-num')).toEqual(['14 直接推荐'])
    expect(texts(app, 'indirect-num')).toEqual(['8 间接推荐'])
    expect(texts(app, 'level-count')).toEqual(['9 普通会员', '13 VIP会员'])
    expect(texts(app, 'level-tab')).toEqual(['普通', 'VIP'])
    expect(frame(app).querySelectorAll('[data-test="level-tab"].is-on')).toHaveLength(0)
    expect(app.top().titleBackground).toBe('#F8F8F8')
    expect(app.top().titleColor).toBe('#000000')
  })

  it('shows a friend row with its level, team, phone and date', async () => {
    const app = await open({ 1: [1] })
    const row = frame(app).querySelector('[data-test="friend-row"]') as HTMLElement
    const part = (test: string) => textOf(row.querySelector(`[data-test="${test}"]`)!)
    expect([
      part('row-name'),
      part('row-level'),
      part('row-team'),
      part('row-mobile'),
      part('row-date'),
    ]).toEqual(['昵称：好友1-1', '普通', '直推：1 间推：2', '手机：138****1001', '注册日期：2025-03-01'])
    expect(row.querySelector('img')?.getAttribute('src')).toBe('./static/images/bank/ALIPAY.png')
  })

  it('keeps a first page of 9 open although 12 were asked; the empty next page ends it', async () => {
    const app = await open()
    expect(rows(app)).toHaveLength(9)
    expect(foot(app)).toBe('加载更多...')
    app.runtime.stack.fire('onReachBottom')
    await vi.advanceTimersByTimeAsync(499)
    expect(asked(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(asked(app).at(-1)).toEqual({ level: '0', page: '2', limit: '12' })
    expect(rows(app)).toHaveLength(9)
    expect(foot(app)).toBe('暂无更多')
    await reachBottom(app)
    expect(asked(app)).toHaveLength(2)
  })

  it.each([
    [[1], 1, '暂无更多'],
    [[8], 8, '暂无更多'],
    [[9], 9, '加载更多...'],
    [[12], 12, '加载更多...'],
  ])('a first page of %j rows shows %i rows and "%s"', async (counts, shown, text) => {
    const app = await open({ 1: counts })
    expect(rows(app)).toHaveLength(shown)
    expect(foot(app)).toBe(text)
    expect(empty(app)).toBeNull()
  })

  it('shows the empty block when the first page has no rows', async () => {
    const app = await open({ 1: [0] })
    expect(rows(app)).toEqual([])
    expect(foot(app)).toBeNull()
    expect(empty(app)).toBe('暂无数据')
    expect(frame(app).querySelector('[data-test="pager-empty"] img')?.getAttribute('src')).toBe(
      './static/img/nodata.png',
    )
  })

  it('pages the second level tab with its level, marking it', async () => {
    const app = await open()
    await chooseTab(app, 'VIP')
    expect(texts(app, 'level-tab')).toEqual(['普通', 'VIP'])
    expect(
      [...frame(app).querySelectorAll('[data-test="level-tab"].is-on')].map((tab) => tab.textContent?.trim()),
    ).toEqual(['VIP'])
    expect(rows(app)).toHaveLength(12)
    expect(rows(app)[0]).toBe('昵称：好友2-1')
    await reachBottom(app)
    expect(rows(app)).toHaveLength(13)
    expect(foot(app)).toBe('加载更多...')
    await reachBottom(app)
    expect(foot(app)).toBe('暂无更多')
    expect(asked(app)).toEqual([
      { level: '0', page: '1', limit: '12' },
      { level: '2', page: '1', limit: '12' },
      { level: '2', page: '2', limit: '12' },
      { level: '2', page: '3', limit: '12' },
    ])
  })

  it('empties the rows at once when a tab is chosen, and drops a late reply of the level left', async () => {
    const held: FakeRequest[] = []
    const app = await mountApp({
      server: (server) =>
        server.get(TEAM, (request: FakeRequest) => {
          if (request.query.level === '1' && request.query.page === '2') return (held.push(request), PENDING)
          const level = Number(request.query.level) || 1
          return teamReply(level, request.query.page === '1' ? 9 : 0, Number(request.query.page))
        }),
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    await app.flush()
    await chooseTab(app, '普通')
    await reachBottom(app)
    expect(held).toHaveLength(1)
    await chooseTab(app, 'VIP')
    expect(rows(app)[0]).toBe('昵称：好友2-1')
    held[0].respond(reply.ok(teamReply(1, 9, 2, { total_num: 999 })))
    await app.flush()
    expect(rows(app)).toHaveLength(9)
    expect(rows(app).every((row) => row?.startsWith('昵称：好友2-'))).toBe(true)
    expect(texts(app, 'total-num')).toEqual(['22 全部会员'])
  })

  it('takes the counts and tabs of every reply taken, later pages too', async () => {
    const page2 = teamReply(1, 3, 2, {
      total_num: 30,
      level_num_list: [...LEVELS, { level: 3, name: '合伙人', num: 8 }],
    })
    const app = await mountApp({
      server: (server) =>
        server.get(TEAM, (request: FakeRequest) => (request.query.page === '1' ? teamReply(1, 9) : page2)),
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    await app.flush()
    await reachBottom(app)
    expect(texts(app, 'total-num')).toEqual(['30 全部会员'])
    expect(texts(app, 'level-tab')).toEqual(['普通', 'VIP', '合伙人'])
    expect(rows(app)).toHaveLength(12)
  })

  it.each<[string, Reply]>([
    ['a failure', reply.fail('服务繁忙')],
    ['a broken connection', reply.transport('network')],
    ['a reply without a list', reply.ok({ total_num: 1 })],
  ])('after %s on a later page keeps the rows and asks that page again', async (_name, answer) => {
    let failing = true
    const app = await mountApp({
      server: (server) =>
        server.on('GET', TEAM, (request) => {
          if (request.query.page === '1') return reply.ok(teamReply(1, 9))
          if (failing) return answer
          return reply.ok(teamReply(1, 2, 2))
        }),
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    await app.flush()
    await reachBottom(app)
    expect(rows(app)).toHaveLength(9)
    expect(foot(app)).toBe('加载更多...')
    failing = false
    await reachBottom(app)
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2', '2'])
    expect(rows(app)).toHaveLength(11)
  })

  it('draws a friend’s fields as text, never as markup', async () => {
    const app = await mountApp({
      server: (server) =>
        server.get(TEAM, {
          ...teamReply(1, 0),
          level_num_list: [{ level: 1, name: '<b>普通</b>', num: '<i>9</i>' }],
          list: {
            data: [
              {
                ...friend(1, 1),
                username: '<img src=x onerror=alert(1)>',
                levelinfo: null,
                mobile: { a: 1 },
              },
            ],
          },
        }),
    })
    app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
    await app.open(ROUTE)
    await app.flush()
    expect(
      frame(app).querySelector(
        '.friends__level-number *, .friends__level-name *, [data-test="row-name"] *, img[src="x"]',
      ),
    ).toBeNull()
    expect(rows(app)).toEqual(['昵称：<img src=x onerror=alert(1)>'])
    expect(texts(app, 'row-mobile')).toEqual(['手机：'])
    expect(texts(app, 'level-count')).toEqual(['<i>9</i> <b>普通</b>会员'])
  })
})
