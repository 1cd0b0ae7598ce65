/*
 * Checks the check-in ranking: the order and figures of its rows, the colours of the places, and
 * what is shown for an empty or unreadable answer. `open` gives the ranking request one fixed
 * answer, signs a member in and opens the page. The tests then compare trimmed cell texts,
 * collected by mark within this route.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'
import { unreadableText } from '@/services/api'

const ROUTE = '/pages/user/signin/rank'
const RANK = '/veskshop/signin/rank'

/**
 * The score sits inside `user` while the days sit on the row itself. Both are unknown, so strings
 * can be passed too.
 */
function row(id: number, nickname: string, days: unknown, score: unknown = 100) {
  return { id, user: { avatar: `/uploads/demo/review-avatar-${id}.jpg`, nickname, score }, days }
}

async function open(answer: Reply): Promise<Mounted> {
  const app = await mountApp({ server: (server) => server.on('GET', RANK, () => answer) })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="${name}"]`)]
}

const texts = (app: Mounted, name: string) => all(app, name).map((cell) => cell.textContent!.trim())

describe('check-in ranking', () => {
  it('lists the rows in the server’s order with their figures', async () => {
    // The second row carries its figures as strings, '64' and '3605', and must read the same as
    // one with numbers.
    const app = await open(reply.ok([row(1, '早起的阿杰', 86, 4210), row(2, '数码控小林', '64', '3605')]))
    expect(texts(app, 'rank-nickname')).toEqual(['早起的阿杰', '数码控小林'])
    expect(texts(app, 'rank-score')).toEqual(['经验值：4210', '经验值：3605'])
    expect(texts(app, 'rank-days')).toEqual(['签到：86天', '签到：64天'])
    expect(all(app, 'rank-avatar')[0].getAttribute('src')).toContain('review-avatar-1.jpg?w=52&h=52&mode=2')
    expect(app.platform.memory.dialogs.loadingLog).toContain('加载中...')
  })

  it('tags the places 1 red, 2 orange, 3 yellow, 4 olive, 5 green and every other grey', async () => {
    const rows = Array.from({ length: 7 }, (_, index) => row(index + 1, `会员${index + 1}`, 20 - index))
    const app = await open(reply.ok(rows))
    // The colour is taken as the last class on the tag, so a class added after it in the page
    // would break this comparison.
    const tags = all(app, 'rank-place').map((tag) => [
      tag.textContent!.trim(),
      tag.className.split(' ').pop(),
    ])
    expect(tags).toEqual([
      ['1', 'is-red'],
      ['2', 'is-orange'],
      ['3', 'is-yellow'],
      ['4', 'is-olive'],
      ['5', 'is-green'],
      ['6', 'is-grey'],
      ['7', 'is-grey'],
    ])
  })

  it('reads the rows from a record that holds `ranklist` too, and skips rows without a member', async () => {
    // The row with id 2 has no `user` and is left out before places are given: C is third in the
    // answer but gets place 2.
    const app = await open(reply.ok({ ranklist: [row(1, 'A', 3), { id: 2, days: 1 }, row(3, 'C', 1)] }))
    expect(texts(app, 'rank-nickname')).toEqual(['A', 'C'])
    expect(texts(app, 'rank-place')).toEqual(['1', '2'])
  })

  it.each<[string, Reply, string]>([
    ['an empty ranking says so', reply.ok([]), '还没有人上榜，快去签到吧~'],
    ['an unreadable ranking is reported', reply.ok('nothing'), unreadableText],
  ])('%s', async (_, answer, message) => {
    const app = await open(answer)
    // Page text and toasts are joined because the message may appear in either: the check is that
    // the member is told, not where.
    expect([app.text(), ...app.toasts()].join(' ')).toContain(message)
    expect(all(app, 'rank-row')).toHaveLength(0)
  })
})
