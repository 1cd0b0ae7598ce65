/*
 * Follows the member record through its life: single field changes, sign-in, sign-out and being
 * read back from storage at launch. Tests drive the store by commits and actions, then compare the
 * live state with the entries under `veskshop:user` and `veskshop:statis`. Signing in also fills
 * the counters and opens the socket, and signing out reverses both, so the socket is stubbed and
 * its calls are counted. The last group seeds storage before launch and runs the real start-up,
 * reading the result from the state and from the token header of the requests sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '@/services/api'
import { socketClient } from '@/services/socket'
import { defaultUser, type SignInReply, type UserState } from '@/state/user'
import { defaultStatistics, type StatisticsState } from '@/state/statistics'
import { mountApp, reply } from '../support/harness'

/**
 * The order counts: the tests compare this list with `Object.keys`, so adding, dropping or moving
 * a field in the member module must be matched here.
 */
const MEMBER_FIELDS = [
  'id',
  'isLogin',
  'username',
  'nickname',
  'mobile',
  'avatar',
  'level',
  'gender',
  'birthday',
  'bio',
  'money',
  'score',
  'successions',
  'maxsuccessions',
  'prevtime',
  'logintime',
  'loginip',
  'jointim',
  'token',
  'pushs',
  'shock',
  'voice',
  'invite_code',
]

/**
 * isLogin, pushs, shock and voice are left out, so after a sign-in their values come from the
 * member module and not from the reply.
 */
const userinfo = {
  id: 7,
  username: 'mirevo',
  nickname: '小美',
  mobile: '13800138000',
  avatar: '/uploads/demo/avatar-1.svg',
  level: 2,
  gender: 1,
  birthday: '1995-05-01',
  bio: '',
  money: '1288.50',
  score: 120,
  successions: 3,
  maxsuccessions: 9,
  prevtime: 1760000000,
  logintime: 1760086400,
  loginip: '127.0.0.1',
  jointim: 1750000000,
  invite_code: 'MV7',
  token: 'tok-7',
  // fields of the server's record that the member module does not keep
  merchType: 3,
  password: 'never stored',
}

const counters: StatisticsState = {
  notice: { notice: 1, order: 2, chat: 3 },
  order: { whole: 9, pay: 1, delive: 2, receiving: 3, evaluate: 1, groups: 0, customer: 2 },
  dynamic: { concern: 4, collection: 5, coupon: 6, accountbank: 1 },
}

/**
 * Flattens the groups into 3 + 7 + 4 = 14 numbers, the length the sign-out test expects.
 */
function allCounters(stats: StatisticsState): number[] {
  return [...Object.values(stats.notice), ...Object.values(stats.order), ...Object.values(stats.dynamic)]
}

async function setup() {
  const connect = vi.spyOn(socketClient, 'connect').mockImplementation(() => undefined)
  const close = vi.spyOn(socketClient, 'close').mockImplementation(() => undefined)
  const app = await mountApp()
  const storage = app.platform.memory.storage
  return { app, storage, connect, close, user: app.store.state.user }
}

describe('member fields', () => {
  it('changes only the fields it is given and stores the whole member', async () => {
    const { app, storage, user } = await setup()
    app.store.commit('user/setUserInfo', { money: '12.50', merchType: 3 })
    expect({ ...user }).toEqual({ ...defaultUser(), money: '12.50' })
    const stored = storage.get<Record<string, unknown>>('veskshop:user')
    // One field was committed, yet the stored entry holds the full set, and the unknown merchType
    // is not in it.
    expect(Object.keys(stored ?? {})).toEqual(MEMBER_FIELDS)
    expect(stored?.money).toBe('12.50')
  })

  it.each<[string, Record<string, unknown>, Partial<UserState>]>([
    ['a number for a text', { nickname: 5, money: 12, mobile: 13800138000 }, {}],
    ['a record or a list', { id: {}, level: [2], token: ['t'], avatar: null }, {}],
    ['a text for a switch', { pushs: 'yes', voice: 0 }, {}],
    [
      'fitting values beside unfitting ones',
      { nickname: '小美', gender: '1', score: 12, token: {} },
      {
        nickname: '小美',
        gender: '1',
        score: 12,
      },
    ],
  ])('takes no field of another kind: %s', async (_case, payload, taken) => {
    // Fields differ in what they accept: gender takes the text '1' and score the number 12, both
    // kept unconverted, while nickname, money and mobile refuse numbers. An unfitting value is
    // skipped alone and does not spoil the fitting ones beside it.
    const { app, storage, user } = await setup()
    app.store.commit('user/setUserInfo', payload)
    expect({ ...user }).toEqual({ ...defaultUser(), ...taken })
    // Even a commit from which no field was taken writes the member to storage.
    expect(storage.get('veskshop:user')).toEqual({ ...defaultUser(), ...taken })
  })

  it.each([null, 'money', [1]])('ignores the payload %j', async (payload) => {
    const { app, storage, user } = await setup()
    app.store.commit('user/setUserInfo', payload)
    expect({ ...user }).toEqual(defaultUser())
    // A payload that is not a record stops before storing, so not even the defaults are written.
    expect(storage.keys()).toEqual([])
  })
})

describe('sign-in', () => {
  it('takes the member, turns the switches on and stores exactly the member fields', async () => {
    const { app, storage, user, connect } = await setup()
    // Both switches are put out first, so the check below proves that signing in turns them on
    // rather than finding them on by default.
    user.voice = false
    user.pushs = ''
    await app.store.dispatch('user/login', { userinfo, statistics: counters } satisfies SignInReply)
    expect(user).toMatchObject({
      isLogin: true,
      pushs: true,
      voice: true,
      shock: true,
      nickname: '小美',
      token: 'tok-7',
    })
    const stored = storage.get<Record<string, unknown>>('veskshop:user')
    expect(Object.keys(stored ?? {})).toEqual(MEMBER_FIELDS)
    // State and storage must agree in full, so the member has to be stored after the switches and
    // isLogin are set.
    expect(stored).toEqual({ ...user })
    expect(stored).toMatchObject({ isLogin: true, money: '1288.50', id: 7 })
    expect(app.store.state.statistics).toEqual(counters)
    expect(storage.get('veskshop:statis')).toEqual(counters)
    expect(connect).toHaveBeenCalledTimes(1)
  })

  it('replaces only the counter groups the reply names', async () => {
    const { app } = await setup()
    const stats = app.store.state.statistics
    // These counts stand for values from before the sign-in. The reply names only the order group,
    // so that one is rebuilt with pay as 3 and the rest as 0, while chat stays 4 and coupon 2.
    stats.notice.chat = 4
    stats.dynamic.coupon = 2
    await app.store.dispatch('user/login', { userinfo, statistics: { order: { pay: 3 } } })
    expect(stats.order).toEqual({ ...defaultStatistics().order, pay: 3 })
    expect(stats.notice.chat).toBe(4)
    expect(stats.dynamic.coupon).toBe(2)
  })

  it.each([null, {}, { statistics: counters }, { userinfo: 'tok-7' }])(
    'leaves a guest a guest after the reply %j',
    async (reply) => {
      const { app, storage, user, connect } = await setup()
      // `reply` is the table's value here and hides the imported helper of that name. Without a
      // userinfo record the whole reply is refused, even when it carries valid counters.
      await app.store.dispatch('user/login', reply)
      expect({ ...user }).toEqual(defaultUser())
      expect(allCounters(app.store.state.statistics).every((n) => n === 0)).toBe(true)
      expect(storage.keys()).toEqual([])
      expect(connect).not.toHaveBeenCalled()
    },
  )
})

describe('counters of a sign-in', () => {
  it('reads a counter the server left out, or sent unreadable, as 0', async () => {
    const { app, storage } = await setup()
    const stats = app.store.state.statistics
    // Seeds two counters that must not survive: whole is overwritten by the digits '7', read as 7,
    // and customer is missing from the reply and falls from 1 to 0.
    Object.assign(stats.order, { whole: 5, customer: 1 })
    await app.store.dispatch('user/statistics', {
      order: { whole: '7', pay: 2, delive: 'many', receiving: null },
      dynamic: 'none',
      other: { x: 1 },
    })
    expect(stats.order).toEqual({
      whole: 7,
      pay: 2,
      delive: 0,
      receiving: 0,
      evaluate: 0,
      groups: 0,
      customer: 0,
    })
    expect(stats.dynamic).toEqual(defaultStatistics().dynamic)
    expect(allCounters(stats).every(Number.isInteger)).toBe(true)
    // No member is signed in here, yet this action leaves the counters in storage, unlike
    // `statistics/edit` and `statistics/dynamic` committed by a guest.
    expect(storage.get('veskshop:statis')).toEqual({ ...defaultStatistics(), order: stats.order })
    expect(stats).not.toHaveProperty('other')
  })
})

describe('sign-out', () => {
  it('forgets the member and the counters and keeps the cart and the chat histories', async () => {
    const { app, storage, user, close } = await setup()
    await app.store.dispatch('user/login', { userinfo, statistics: counters })
    await app.store.dispatch('cart/add', {
      shop_id: 1,
      shop_name: '店铺',
      goods_id: 3,
      title: '耳机',
      number: 1,
      image: '/g.png',
      sku: { id: 31, price: '399.00', difference: [] },
      sku_id: 31,
      sum: '399.00',
    })
    storage.set('veskchat:message_12', [{ id: 1, message: { type: 'text', content: '你好' } }])
    // This entry belongs to the member and has to go at sign-out, while the chat history set just
    // above has to stay.
    storage.set('binding', { openid: 'o-1', username: '微信用户', avatar: '', gender: 1 })
    // Taken straight from the stored data and compared with `toBe` later, so signing out may not
    // alter the cart's entry.
    const cartBefore = storage.data.get('veskshop:cart')
    await app.store.dispatch('user/logout')
    expect(Object.keys(user)).toEqual(MEMBER_FIELDS)
    // Signing out blanks the fields to '' instead of restoring `defaultUser()`; isLogin alone
    // becomes false. The switches are blanked too, so the next sign-in has to turn them on again.
    expect(Object.entries(user).filter(([key, value]) => key !== 'isLogin' && value !== '')).toEqual([])
    expect(user.money).toBe('')
    expect(user.isLogin).toBe(false)
    expect(allCounters(app.store.state.statistics)).toEqual(new Array(14).fill(0))
    expect(storage.keys().sort()).toEqual(['veskchat:message_12', 'veskshop:cart'])
    expect(storage.data.get('veskshop:cart')).toBe(cartBefore)
    expect(app.store.state.cart.cartnum).toBe(1)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('opens the socket again at the next sign-in of the same run', async () => {
    const { app, connect, close } = await setup()
    await app.store.dispatch('user/login', { userinfo, statistics: counters })
    await app.store.dispatch('user/logout')
    await app.store.dispatch('user/login', { userinfo: { ...userinfo, id: 8 }, statistics: counters })
    expect(close).toHaveBeenCalledTimes(1)
    expect(connect).toHaveBeenCalledTimes(2)
    // Call order is counted across mocks. The sign-out's close must come before the second
    // connect, or it would shut the socket of the new member.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(connect.mock.invocationCallOrder[1])
    expect(app.store.state.user).toMatchObject({ id: 8, isLogin: true, voice: true })
  })
})

describe('a stored member that does not fit', () => {
  // Storage is filled before the app is created, and `startup` makes it run the token check. The
  // 200 replaces the harness's default 401, so the stored member is accepted and the tests see
  // only how its fields are read.
  function launch(stored: unknown) {
    return mountApp({
      startup: true,
      storage: { 'veskshop:user': stored },
      server: (server) => server.on('GET', '/veskshop/token/check', () => reply.status(200)),
    })
  }

  it.each<[string, unknown]>([
    ['a null token', { nickname: '小美', token: null }],
    ['a record as token', { nickname: '小美', token: {} }],
    ['a list as token', { nickname: '小美', token: [1, 2] }],
    ['a number as token', { nickname: '小美', token: 7 }],
    ['an empty token', { nickname: '小美', token: '' }],
  ])('treats %s as no token: no token header anywhere', async (_case, stored) => {
    const app = await launch(stored)
    // The token check itself sends a token header in any case, with 'veskshop' when no usable
    // token is stored. The requests checked further down leave the header out instead.
    expect(app.server.last('/veskshop/token/check')?.headers.token).toBe('veskshop')
    // A stored record counts as signed in once the check answers 200, even with its token dropped.
    expect(app.store.state.user).toEqual({ ...defaultUser(), nickname: '小美', isLogin: true })
    api.get({ url: '/veskshop/user/info' })
    await app.flush()
    // The first two paths are requested by the start-up, the third by the call above.
    for (const path of ['/veskshop/common/adverts', '/veskshop/common/init', '/veskshop/user/info']) {
      expect(app.server.last(path)?.headers).not.toHaveProperty('token')
    }
  })

  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'x'],
    ['a number', 12],
    ['null', null],
  ])('reads %s as no stored member', async (_case, stored) => {
    const app = await launch(stored)
    expect(app.server.last('/veskshop/token/check')?.headers.token).toBe('veskshop')
    // With no record to read, the 200 from the token check does not sign anyone in: the state
    // stays at its defaults.
    expect(app.store.state.user).toEqual(defaultUser())
  })

  it('keeps the fields that fit and the defaults for the others', async () => {
    // Same rules as for a commit: score keeps its text '30' and voice its false, while the number
    // in money and the text in pushs give way to the defaults.
    const app = await launch({
      id: {},
      nickname: 5,
      money: 12,
      mobile: 13800138000,
      level: [2],
      pushs: 'yes',
      voice: false,
      score: '30',
      avatar: '/a.png',
      token: 'tok-7',
      merchType: 3,
    })
    expect(app.server.last('/veskshop/token/check')?.headers.token).toBe('tok-7')
    expect(app.store.state.user).toEqual({
      ...defaultUser(),
      voice: false,
      score: '30',
      avatar: '/a.png',
      token: 'tok-7',
      isLogin: true,
    })
    // A usable token goes out with the requests after the check as well, here the adverts.
    expect(app.server.last('/veskshop/common/adverts')?.headers.token).toBe('tok-7')
  })
})
