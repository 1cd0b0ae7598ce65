/*
 * Exercises the live-room helpers: picture addresses, count texts, record and message readers, and
 * liveRequest. The readers are called directly with raw data, while the request tests mount an
 * app, register an answer on its fake server, call liveRequest, flush, and then read the recorded
 * request, the toasts and the routes. Mounting has to come first, because base addresses and token
 * are taken from the mounted store and not passed as arguments. Flushing has to come before the
 * assertions, since replies arrive asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, eventually, mountApp, reply, type FakeServer, type Mounted } from '../support/harness'
import {
  liveQuery,
  liveRequest,
  numFormat,
  onLiveEvent,
  playAddressOf,
  readLiveEvent,
  readLiveRecord,
  sameGroup,
  stcOss,
  type LiveHandlers,
} from '@/services/live'
import { unreadableText } from '@/services/api'

afterEach(cleanup)

const OSS = 'https://files.example.com'
const API = 'https://api.example.com'

/**
 * The addresses are written into the store after mounting, so expected URLs can be built from OSS
 * and API. With member false no user is committed, and the guest test then finds an empty token
 * header.
 */
async function app(server?: (server: FakeServer) => void, member = true): Promise<Mounted> {
  const mounted = await mountApp({ server })
  mounted.store.state.common.appUrl = { api: API, oss: OSS }
  if (member) mounted.store.commit('user/setUserInfo', { token: 'tok-1', isLogin: true })
  return mounted
}

describe('stcOss', () => {
  it.each([
    ['', `${OSS}/assets/addons/veskshop/img/common/img_default3x.png`],
    [undefined, `${OSS}/assets/addons/veskshop/img/common/img_default3x.png`],
    [null, `${OSS}/assets/addons/veskshop/img/common/img_default3x.png`],
    ['https://x/a.png', 'https://x/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['/a.png', `${OSS}/a.png`],
    ['HTTPS://x/a.png', `${OSS}HTTPS://x/a.png`],
    ['https://', `${OSS}https://`],
  ])('%j gives %j', async (address, expected) => {
    await app()
    expect(stcOss(address)).toBe(expected)
  })
})

describe('numFormat', () => {
  // Counts from 10000 up are cut to one decimal, not rounded: 12345 / 10000 is 1.2345 and reads
  // 1.2万, and 99999 stays at 9.9万. A zero decimal is dropped, so 10999 reads 1万.
  it.each([
    [0, '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '1万'],
    [10999, '1万'],
    [12345, '1.2万'],
    [23456, '2.3万'],
    [99999, '9.9万'],
    [150000, '15万'],
    [1234567, '123.4万'],
    ['12345', '1.2万'],
    [Number.NaN, '0'],
  ])('%j reads %j', (count, text) => {
    expect(numFormat(count)).toBe(text)
  })
})

describe('room groups and records', () => {
  // Ids are compared as trimmed text, so 12 and ' 12' can both match '12'. Two empty ids are not
  // the same room; otherwise a message without a group would match a page that has no group yet.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [' 12', '12', true],
    [12, '13', false],
    ['', '', false],
    [null, '', false],
    [undefined, undefined, false],
  ])('group %j against %j is the same room: %s', (a, b, same) => {
    expect(sameGroup(a, b)).toBe(same)
  })

  // The state alone picks the field: 0 and 1 take the first of the comma-separated liveurl, 2
  // takes recordurl, 3 gives nothing. There is no fallback between them, so state 1 with an empty
  // liveurl gives '' although recordurl is 'r'.
  it.each([
    [{ state: 1, liveurl: 'a,b', recordurl: 'r' }, 'a'],
    [{ state: 1, liveurl: 'a', recordurl: '' }, 'a'],
    [{ state: 0, liveurl: 'p,q', recordurl: '' }, 'p'],
    [{ state: 1, liveurl: '', recordurl: 'r' }, ''],
    [{ state: 2, liveurl: 'a', recordurl: 'r' }, 'r'],
    [{ state: 2, liveurl: 'a', recordurl: '' }, ''],
    [{ state: 3, liveurl: 'a', recordurl: 'r' }, ''],
  ])('%j plays %j', (record, address) => {
    expect(playAddressOf(record)).toBe(address)
  })

  it('reads a record, filling what is missing and dropping goods without an id', () => {
    // The types are mixed deliberately: a numeric liveid must become text, while state and like
    // must become numbers. toMatchObject compares array lengths too, so keeping the goods entry
    // without an id would fail the test.
    const record = readLiveRecord({
      id: 7,
      liveid: 1007,
      state: '1',
      like: '12',
      isFollow: 1,
      shop: { id: 3, avatar: '/s.png', shopname: '店', find_user: { user_no: 'mv1' } },
      goods: [{ id: 1, title: 'A', price: '1.00', image: '/a.png' }, { title: 'no id' }, 'junk'],
    })
    expect(record).toMatchObject({
      id: 7,
      liveid: '1007',
      state: 1,
      like: 12,
      isFollow: true,
      liveurl: '',
      shop: { id: 3, find_user: { user_no: 'mv1' } },
      goods: [{ id: 1, title: 'A', price: '1.00', image: '/a.png' }],
    })
    expect(readLiveRecord({ id: 7, shop: { find_user: null } })?.shop.find_user).toBeNull()
  })

  // Each row is an array of arguments, so [[]] passes an empty array as the data. An empty id
  // refuses the record just as a missing one does.
  it.each([[null], ['text'], [[]], [{}], [{ id: '' }]])('refuses %j as a record', (data) => {
    expect(readLiveRecord(data)).toBeNull()
  })

  it('reads a room message, keeping absent counts absent', () => {
    expect(readLiveEvent({ group: 12, like: 3, online: '9', message: { type: 'end' } })).toEqual({
      group: 12,
      like: 3,
      online: 9,
      message: { type: 'end', data: undefined },
    })
    // null means the count was not sent, which a receiver can tell apart from a real 0.
    expect(readLiveEvent({ group: 12 })).toMatchObject({ like: null, online: null, message: { type: '' } })
    expect(readLiveEvent('nonsense')).toBeNull()
  })

  it('hands on only room messages, and stops when unsubscribed', async () => {
    const mounted = await app()
    const heard = vi.fn()
    const stop = onLiveEvent(heard)
    mounted.runtime.events.emit('onLive', { group: '1', like: 1, online: 2, message: { type: 'x' } })
    // Of the three emits only the first may be heard: 42 is not a readable message, and the last
    // one comes after stop().
    mounted.runtime.events.emit('onLive', 42)
    stop()
    mounted.runtime.events.emit('onLive', { group: '1' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(mounted.runtime.events.count('onLive')).toBe(0)
  })
})

describe('live requests', () => {
  it('sends a GET to the API base with the token, lists joined by ","', async () => {
    const mounted = await app((server) => server.get('/veskshop/live/cloud', null))
    // The list keeps its given order and its comma is escaped as %2C. The nested object has no
    // query form and is left out.
    liveRequest('cloud', { id: 5, goods_ids: [3, 1], skip: { nested: 1 } })
    await mounted.flush()
    const sent = mounted.server.last('/veskshop/live/cloud')
    expect(sent?.url).toBe(`${API}/veskshop/live/cloud?id=5&goods_ids=3%2C1`)
    expect(sent?.method).toBe('GET')
    expect(sent?.headers.token).toBe('tok-1')
    expect(liveQuery({ a: 'x y', b: true, c: undefined })).toBe('a=x%20y&b=true')
  })

  it('posts startLive as JSON, and a guest sends an empty token', async () => {
    const mounted = await app((server) => server.post('/veskshop/live/startLive', { id: 1 }), false)
    const form = { content: '标题', image: 'https://x/c.png', goods_ids: [1, 3] }
    liveRequest('startLive', form)
    await mounted.flush()
    const sent = mounted.server.last('/veskshop/live/startLive')
    expect(sent?.method).toBe('POST')
    // In the JSON body the goods ids stay an array; joining them with a comma belongs to the GET
    // query.
    expect(sent?.json).toEqual(form)
    expect(sent?.headers.token).toBe('')
    expect(sent?.url).toBe(`${API}/veskshop/live/startLive`)
  })

  // The columns are case name, server answer, handlers expected to run, toasts, and routes pushed
  // above the index page. A 401 opens the sign-in page without a toast, and a transport failure
  // shows nothing by itself.
  it.each<[string, () => unknown, Partial<Record<keyof LiveHandlers, boolean>>, string[], string[]]>([
    ['a success', () => reply.ok({ id: 1 }), { success: true }, [], []],
    ['a refusal of a read reply', () => reply.fail('不行'), {}, ['不行'], []],
    ['a refusal without msg', () => reply.fail(''), {}, ['操作失败'], []],
    ['a 401 of a read reply', () => reply.fail('请先登录', 401), {}, [], ['/pages/user/auth/auth']],
    ['a body that is no envelope', () => reply.text('<html>'), {}, [unreadableText], []],
    ['a transport failure', () => reply.transport('network'), {}, [], []],
  ])('on %s', async (_case, answer, called, toasts, pushed) => {
    const mounted = await app((server) => server.on('GET', '/veskshop/live/play', answer as never))
    const success = vi.fn()
    liveRequest('play', { id: 1 }, { success })
    await mounted.flush()
    expect(success).toHaveBeenCalledTimes(called.success ? 1 : 0)
    expect(mounted.toasts()).toEqual(toasts)
    // The routes are retried instead of read once, so a sign-in page that opens after the flush is
    // still seen.
    await eventually(() => expect(mounted.routes()).toEqual(['/pages/index', ...pushed]))
  })

  it('leaves an unread reply alone, and tells a page that asks what failed', async () => {
    const mounted = await app((server) => {
      server.on('GET', '/veskshop/live/send', () => reply.fail('不行'))
      server.on('GET', '/veskshop/live/follow', () => reply.transport('timeout'))
      server.on('GET', '/veskshop/live/like', () => reply.text('oops'))
    })
    const failed = vi.fn()
    const refused = vi.fn()
    // This refusal has no handler and stays silent, whereas the same refusal of 'play' is toasted
    // in the table above.
    liveRequest('send', { message: 'hi', group: '1' })
    liveRequest('follow', { user_no: 'a', group: '1' }, { success: () => undefined, refused, failed })
    liveRequest('like', { id: 1 }, { failed })
    await mounted.flush()
    expect(mounted.toasts()).toEqual([])
    // failed receives a reason word: 'timeout' from the transport, 'unreadable' for a body that is
    // no envelope.
    expect(failed.mock.calls).toEqual([['timeout'], ['unreadable']])
    expect(refused).not.toHaveBeenCalled()
  })

  it('drops the reply once the asking page is gone', async () => {
    const mounted = await app((server) => server.on('GET', '/veskshop/live/play', () => reply.fail('不行')))
    const success = vi.fn()
    // A refusal is used because 'play' would normally toast it; with alive answering false, even
    // that toast must not appear.
    liveRequest('play', { id: 1 }, { success, alive: () => false })
    await mounted.flush()
    expect(mounted.toasts()).toEqual([])
  })
})
