/*
 * Drives the ranking page in a mounted app against a fake server and checks what ends up in the
 * DOM. `member` and `ranking` build the server's data, `open` signs a member in and brings the
 * page up with it, and the small readers pull texts out of that page's frame. Data goes in as a
 * reply and is judged as rendered text, with toasts checked where the reply is a failure or
 * unreadable. `open` flushes before it returns, so a test can assert straight away.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'

const ROUTE = '/pages/user/rank/rank'
const RANK = '/user/rank'

/**
 * The place shapes the fields, so a text on the page tells which member it came from. The day
 * wraps at 28 to stay a valid date: place 4 gives 2025-01-05, place 28 gives 2025-01-01.
 */
const member = (place: number) => ({
  avatar: `/uploads/avatar-${place}.jpg`,
  username: `会员${place}`,
  levelinfo: { name: place <= 3 ? '合伙人' : 'VIP' },
  time: `2025-01-${String((place % 28) + 1).padStart(2, '0')} 10:00`,
})
const ranking = (count: number, rank: unknown = 7, username = 'mirevo') => ({
  this_info: { username, rank },
  list: Array.from({ length: count }, (_, i) => member(i + 1)),
})

/** the ranking page answered with `answer`, or with the success envelope around a ranking */
async function open(answer: Reply | ReturnType<typeof ranking> | Record<string, unknown>): Promise<Mounted> {
  // A ready reply is recognised by a `status` or `transport` key. Ranking data has neither at its
  // top level and gets wrapped; a body that did would be sent as it stands.
  const full = typeof answer === 'object' && ('status' in answer || 'transport' in answer)
  const app = await mountApp({
    server: (server) => server.on('GET', RANK, () => (full ? (answer as Reply) : reply.ok(answer))),
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  await app.flush()
  return app
}

/** the text of an element, its parts joined by a blank */
function textOf(node: Element): string {
  // An element with children is read through those children alone, so text standing directly
  // beside them is left out.
  const parts = node.children.length ? [...node.children].map(textOf) : [node.textContent ?? '']
  return parts
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join(' ')
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const text = (app: Mounted, selector: string) =>
  frame(app).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const all = (app: Mounted, test: string) =>
  [...frame(app).querySelectorAll(`[data-test="${test}"]`)].map((node) => node.textContent?.trim())
/**
 * Read in the order two, one, three, so index 1 is the winner. A missing place becomes null, which
 * the expected arrays spell out.
 */
const podium = (app: Mounted) =>
  ['two', 'one', 'three'].map(
    (place) => text(app, `[data-test="place-${place}"] [data-test="place-name"]`) ?? null,
  )

describe('the ranking', () => {
  it('asks once, with no fields, and shows 3 on the podium and 97 below, the last NO.100', async () => {
    const app = await open(ranking(150))
    expect(app.server.find(RANK).map((request) => request.url.split('?')[1] ?? '')).toEqual([''])
    expect(podium(app)).toEqual(['会员2', '会员1', '会员3'])
    const places = all(app, 'row-place')
    // Of the 150 members sent, 3 stand on the podium and the rows run from NO.4 to NO.100: 100 - 3
    // = 97. The last 50 are not drawn.
    expect(places).toHaveLength(97)
    expect([places[0], places.at(-1)]).toEqual(['NO.4', 'NO.100'])
    expect(all(app, 'row-name').at(-1)).toBe('会员100')
    expect(frame(app).querySelector('[data-test="rank-empty"]')).toBeNull()
  })

  it('shows a place with its avatar, level and time, and a row with its upgrade time', async () => {
    const app = await open(ranking(4))
    const first = frame(app).querySelector('[data-test="place-one"]') as HTMLElement
    expect(first.querySelector('img')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/avatar-1.jpg?w=120&h=120&mode=2`,
    )
    expect(textOf(first)).toBe('会员1 合伙人 2025-01-02 10:00')
    expect(all(app, 'row-time')).toEqual(['升级时间：2025-01-05 10:00'])
    const row = frame(app).querySelector('[data-test="rank-row"]') as HTMLElement
    expect(textOf(row)).toBe('NO.4 会员4 VIP 升级时间：2025-01-05 10:00')
    expect(row.querySelector('img')?.getAttribute('src')).toBe('./static/images/bank/ABC.png')
  })

  // Whole numbers above 0 count as a place, sent as number or as text; the other values read "无".
  // null does reach the page, since the default of 7 in `ranking` replaces undefined only.
  it.each([
    [7, '排名：NO.7'],
    ['7', '排名：NO.7'],
    [0, '排名：无'],
    ['0', '排名：无'],
    [null, '排名：无'],
    [-3, '排名：无'],
    [2.5, '排名：无'],
    ['abc', '排名：无'],
  ])('rank %j reads "%s"', async (rank, shown) => {
    const app = await open(ranking(5, rank))
    expect(text(app, '[data-test="mine-rank"]')).toBe(shown)
    expect(text(app, '[data-test="mine-name"]')).toBe('当前账户：mirevo')
  })

  it.each([
    [0, [null, null, null]],
    [1, [null, '会员1', null]],
    [2, ['会员2', '会员1', null]],
    [3, ['会员2', '会员1', '会员3']],
  ])(
    'with %i members leaves the missing places empty and the list says "暂无数据"',
    async (count, places) => {
      const app = await open(ranking(count))
      expect(podium(app)).toEqual(places)
      expect(all(app, 'rank-row')).toEqual([])
      expect(text(app, '[data-test="rank-empty"]')).toBe('暂无数据')
    },
  )

  it.each<[string, Reply, string]>([
    ['a failure', reply.fail('排行榜维护中'), '排行榜维护中'],
    ['an unreadable reply', reply.ok({ this_info: {}, list: 'none' }), '服务器返回的数据无法识别'],
  ])('after %s keeps the page as it was and says why', async (_name, answer, toast) => {
    const app = await open(answer)
    expect(app.toasts()).toEqual([toast])
    expect(podium(app)).toEqual([null, null, null])
    // A failed load must not pass for an empty ranking, so "暂无数据" stays away too.
    expect(frame(app).querySelector('[data-test="rank-empty"]')).toBeNull()
  })

  it('draws the members’ fields as text', async () => {
    const app = await open({
      this_info: { username: '<b>me</b>', rank: 1 },
      list: [{ ...member(1), username: '<img src=x onerror=alert(1)>', levelinfo: 'VIP' }],
    })
    // Had the names been inserted as HTML, they would have left a real `img` or `b` element here.
    expect(frame(app).querySelector('img[src="x"], b')).toBeNull()
    expect(podium(app)[1]).toBe('<img src=x onerror=alert(1)>')
    expect(text(app, '[data-test="mine-name"]')).toBe('当前账户：<b>me</b>')
  })
})
