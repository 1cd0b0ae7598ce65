/*
 * Checks how commits change the counters and which copy of them reaches storage. A test signs a
 * member in with known counters, commits a mutation and reads the live module state and the stored
 * entry side by side. The socket is stubbed first because signing in would open it. The last test
 * signs out again, after which commits may still move the state but must leave storage empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { socketClient } from '@/services/socket'
import type { StatisticsState } from '@/state/statistics'
import { mountApp } from '../support/harness'

const signedIn: StatisticsState = {
  notice: { notice: 1, order: 2, chat: 3 },
  order: { whole: 4, pay: 2, delive: 1, receiving: 1, evaluate: 0, groups: 0, customer: 0 },
  dynamic: { concern: 3, collection: 5, coupon: 1, accountbank: 0 },
}

async function setup(member = false) {
  vi.spyOn(socketClient, 'connect').mockImplementation(() => undefined)
  vi.spyOn(socketClient, 'close').mockImplementation(() => undefined)
  const app = await mountApp()
  if (member)
    await app.store.dispatch('user/login', { userinfo: { id: 7, token: 't' }, statistics: signedIn })
  return { app, stats: app.store.state.statistics, storage: app.platform.memory.storage }
}

describe('moving counters', () => {
  it.each<[string, string, Record<string, unknown>, Partial<StatisticsState>]>([
    [
      'order',
      'only the named counters',
      { pay: 4, whole: 6 },
      { order: { ...signedIn.order, pay: 4, whole: 6 } },
    ],
    ['order', 'a counter given as digits', { customer: '1' }, { order: { ...signedIn.order, customer: 1 } }],
    ['order', 'no counter it does not know', { refund: 2, pay: 3 }, { order: { ...signedIn.order, pay: 3 } }],
    [
      'dynamic',
      'no unreadable value',
      { coupon: 'x', collection: NaN, concern: 4 },
      { dynamic: { ...signedIn.dynamic, concern: 4 } },
    ],
    ['dynamic', 'nothing for no record', null as unknown as Record<string, unknown>, {}],
  ])('statistics/%s sets %s', async (group, _case, payload, changed) => {
    const { app, stats, storage } = await setup(true)
    app.store.commit(`statistics/${group}`, payload)
    // `changed` replaces a whole group here, so a row has to spread the signed-in group to keep
    // its other counters. An empty object means the commit altered nothing.
    const expected = { ...signedIn, ...changed }
    expect(stats).toEqual(expected)
    expect(storage.get('veskshop:statis')).toEqual(expected)
  })

  it("takes the user centre's refresh group by group, a missing counter as 0", async () => {
    const { app, stats, storage } = await setup(true)
    app.store.commit('statistics/edit', { notice: { chat: 9 }, order: { ...signedIn.order, whole: 8 } })
    // `edit` rebuilds a group it is given: only chat is sent, so notice and order drop from 1 and
    // 2 to 0. The dynamic group is absent from the payload and stays as it was.
    expect(stats.notice).toEqual({ notice: 0, order: 0, chat: 9 })
    expect(stats.order.whole).toBe(8)
    expect(stats.dynamic).toEqual(signedIn.dynamic)
    expect(storage.get<StatisticsState>('veskshop:statis')?.notice).toEqual({ notice: 0, order: 0, chat: 9 })
  })

  it('never stores counters for a guest, also not after a sign-out', async () => {
    const { app, stats, storage } = await setup(true)
    await app.store.dispatch('user/logout')
    app.store.commit('statistics/dynamic', { collection: 1 })
    app.store.commit('statistics/edit', signedIn)
    // The second commit brings collection back from 1 to 5, so the state still follows a guest's
    // commits.
    expect(stats.dynamic.collection).toBe(signedIn.dynamic.collection)
    expect(storage.get('veskshop:statis')).toBeUndefined()
  })
})
