/*
 * Drives the app's socket client over the memory platform's socket, with the test in the server's
 * place: it accepts, sends frames, fails or closes the connection and reads what the client sent.
 * The groups follow a connection from the welcome id through incoming events, binding and sending
 * to pings and back-off, and end with a page that listens. All tests share the one socketClient,
 * so it is closed after each. Timer tests switch to fake timers before connecting, since timers
 * set earlier would run on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import {
  CLIENT_ID_KEY,
  CLIENT_ID_MAX_LENGTH,
  clientId,
  reconnectDelay,
  socketClient,
  STEADY_MS,
} from '@/services/socket'
import { settings } from '@/services/settings'
import { defaultUser } from '@/state/user'
import type { PageLoader } from '@/runtime/page-loader'
import { rt } from '@/runtime'
import { mountApp, type MountOptions } from '../support/harness'

afterEach(() => {
  // Closing comes before the real timers return, so whatever the client cancels is cancelled on
  // the clock it was set on.
  socketClient.close()
  vi.useRealTimers()
})

/** The app with its socket client connected to the memory socket. */
async function connected(options: MountOptions = {}) {
  const app = await mountApp(options)
  const sockets = app.platform.memory.socket
  socketClient.connect()
  // A function, because a reconnect replaces the connection. sent() goes through it too and so
  // shows only what went out on the newest connection.
  const last = () => {
    const connection = sockets.last
    if (!connection) throw new Error('no connection')
    return connection
  }
  const sent = () => last().sent.map((text) => JSON.parse(text))
  return { app, sockets, last, sent }
}

function signIn(app: Awaited<ReturnType<typeof mountApp>>, token: string) {
  // Starts from fresh defaults, so only id, token and isLogin differ from a guest. On an open
  // socket the bind follows after app.flush().
  Object.assign(app.store.state.user, { ...defaultUser(), id: 1, token, isLogin: true })
}

function record(app: Awaited<ReturnType<typeof mountApp>>, names: string[]) {
  // One list for all names keeps the order across events and shows a frame that was raised twice
  // or under two names.
  const heard: [string, unknown][] = []
  for (const name of names) app.runtime.events.on(name, (payload: unknown) => heard.push([name, payload]))
  return heard
}

describe('connection and welcome', () => {
  it('connects once to socketurl with the 60 s time-out and keeps the welcome id', async () => {
    const { app, sockets, last } = await connected()
    // A second connect() while the first is still connecting must change nothing: one connection
    // and one call to the platform.
    socketClient.connect()
    expect(sockets.connections).toHaveLength(1)
    const asked = app.platform.calls.filter((call) => call.service === 'socket')
    expect(asked).toEqual([
      { service: 'socket', method: 'connect', args: [{ url: settings.socketurl, timeout: 60000 }] },
    ])
    expect(socketClient.status()).toBe('connecting')

    expect(clientId()).toBeNull()
    last().accept()
    last().receive({ type: 'init', client_id: '7f3a' })
    expect(app.platform.memory.storage.get(CLIENT_ID_KEY)).toBe('7f3a')
    expect(clientId()).toBe('7f3a')
    expect(socketClient.isOpen()).toBe(true)

    // Closing also forgets the welcome id, so a later sign-in cannot carry the id of a dead
    // connection.
    socketClient.close()
    expect(last().isClosed).toBe(true)
    expect(clientId()).toBeNull()
  })

  // The id must be a text that is not empty and not longer than CLIENT_ID_MAX_LENGTH. A bad one
  // costs only the id; the connection stays open.
  it.each([
    ['an empty id', ''],
    ['no id', undefined],
    ['a record as id', { id: 1 }],
    ['a number as id', 7],
    ['a list as id', ['7f3a']],
    [`an id of ${CLIENT_ID_MAX_LENGTH + 1} characters`, 'c'.repeat(CLIENT_ID_MAX_LENGTH + 1)],
  ])('refuses a welcome with %s: nothing stored, nothing sent with a sign-in', async (_case, id) => {
    const { app, last } = await connected()
    last().accept()
    last().receive({ type: 'init', client_id: id })
    expect(app.platform.memory.storage.keys()).not.toContain(CLIENT_ID_KEY)
    expect(clientId()).toBeNull()
    expect(socketClient.isOpen()).toBe(true)
  })

  // The limit is inclusive: exactly this length passes, one character more is refused above.
  it(`keeps a welcome id of ${CLIENT_ID_MAX_LENGTH} characters`, async () => {
    const { last } = await connected()
    last().accept()
    last().receive({ type: 'init', client_id: 'c'.repeat(CLIENT_ID_MAX_LENGTH) })
    expect(clientId()).toBe('c'.repeat(CLIENT_ID_MAX_LENGTH))
  })

  it.each([
    ['a number', 12],
    ['a text that is too long', 'c'.repeat(CLIENT_ID_MAX_LENGTH + 1)],
  ])('reads a stored id that is %s as none', async (_case, stored) => {
    // The length and type rules hold on reading as well, since storage can contain a value that
    // never came through a welcome.
    const app = await mountApp({ storage: { [CLIENT_ID_KEY]: stored } })
    expect(clientId()).toBeNull()
    // Raw text that is not valid JSON must read as no id instead of throwing.
    app.platform.memory.storage.setRaw(CLIENT_ID_KEY, '{broken')
    expect(clientId()).toBeNull()
  })
})

describe('incoming frames', () => {
  // All three events are recorded for every row, so a frame raised under a second name fails the
  // test.
  const events = ['onChat', 'onService', 'onLive']

  // Chat and system frames share onChat; a listener has to tell them apart by type. The frame
  // reaches it whole, including fields that only one type has, such as group.
  it.each([
    [
      'chat',
      'onChat',
      { type: 'chat', id: 3, to_id: 1, form: { id: 2 }, message: { type: 'text', content: { text: 'hi' } } },
    ],
    ['system', 'onChat', { type: 'system', id: 4, to_id: 1, form: { id: 2 }, msg: { type: 'text' } }],
    [
      'service',
      'onService',
      { type: 'service', id: 2, form: { id: 9, name: '小蜜' }, message: { type: 'end', content: '再见' } },
    ],
    ['live', 'onLive', { type: 'live', group: 12, like: 3, online: 8, message: { type: 'end', data: null } }],
  ])('raises a %s frame once as %s with the decoded frame', async (_type, event, frame) => {
    const { app, last } = await connected()
    const heard = record(app, events)
    last().accept()
    last().receive(frame)
    expect(heard).toEqual([[event, frame]])
  })

  it('raises nothing for control frames and drops bad frames without stopping', async () => {
    const { app, last } = await connected()
    const heard = record(app, events)
    last().accept()
    // The first four are known types that raise no event. After them come an unknown type, a
    // record without a type, text that is not JSON, and JSON that is no record: a list, null and a
    // string.
    for (const frame of [
      { type: 'init', client_id: 'a' },
      { type: 'pong' },
      { type: 'bind', code: 1, msg: '' },
      { type: 'error', msg: '未知的消息类型' },
      { type: 'shout' },
      { kind: 'chat' },
      'not json',
      '[1,2]',
      'null',
      '"chat"',
    ]) {
      last().receive(frame)
    }
    expect(heard).toEqual([])
    // A good frame after all the bad ones proves that the client is still listening.
    last().receive({ type: 'live', group: 1 })
    expect(heard).toEqual([['onLive', { type: 'live', group: 1 }]])
    expect(socketClient.isOpen()).toBe(true)
  })
})

describe('binding and sending', () => {
  it('binds a restored member once open, and a member restored later as soon as it is known', async () => {
    const { app, last, sent } = await connected()
    signIn(app, 'tok-1')
    // Nothing can go out before the socket opens, so the bind waits for accept().
    expect(last().sent).toEqual([])
    last().accept()
    expect(sent()).toEqual([{ type: 'bind', token: 'tok-1' }])
    // The bind belongs to the opening, not to the welcome; a welcome must not trigger a second
    // one.
    last().receive({ type: 'init', client_id: 'c1' })
    expect(sent()).toHaveLength(1)

    // A new token on an open connection binds again without reconnecting.
    app.store.state.user.token = 'tok-2'
    await app.flush()
    expect(sent()).toEqual([
      { type: 'bind', token: 'tok-1' },
      { type: 'bind', token: 'tok-2' },
    ])
  })

  it('binds a member restored after the socket opened, and nobody for a guest', async () => {
    const { app, last, sent } = await connected()
    last().accept()
    expect(sent()).toEqual([])
    // A token alone does not make a member: while isLogin is false nothing is bound. After
    // signIn() the only bind sent carries tok-3, so the guest's token was not kept for later.
    app.store.state.user.token = 'tok-guest'
    await app.flush()
    expect(sent()).toEqual([])
    signIn(app, 'tok-3')
    await app.flush()
    expect(sent()).toEqual([{ type: 'bind', token: 'tok-3' }])
  })

  it('sends a message as JSON only while open', async () => {
    const { last } = await connected()
    const envelope = {
      id: 1,
      type: 'chat',
      to_id: 2,
      message: { type: 'text', content: { text: '你好\n[微笑]' } },
    }
    // A message refused before the opening is dropped, not queued: after the second send() only
    // one copy has gone out. The caller has to act on false.
    expect(socketClient.send(envelope)).toBe(false)
    last().accept()
    expect(socketClient.send(envelope)).toBe(true)
    expect(last().sent).toEqual([JSON.stringify(envelope)])
    const circular: Record<string, unknown> = {}
    // JSON.stringify throws on a circular value, and send() must turn that into false.
    circular.self = circular
    expect(socketClient.send(circular)).toBe(false)
    socketClient.close()
    expect(socketClient.send(envelope)).toBe(false)
  })
})

describe('keeping the connection', () => {
  it('pings every 25 s and takes a connection that stays silent for dead', async () => {
    vi.useFakeTimers()
    const { sockets, last, sent } = await connected()
    last().accept()
    // The timeline: ping at 25 s, answered; ping at 50 s, unanswered; closed 10 s later at 60 s;
    // new connection 1 s after that. The steps of 9999 ms and 1 ms pin the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(25000)
    expect(sent()).toEqual([{ type: 'ping' }])
    last().receive({ type: 'pong' })
    await vi.advanceTimersByTimeAsync(25000)
    expect(sent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(9999)
    expect(last().isClosed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(last().isClosed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.connections).toHaveLength(2)
  })

  it('reconnects after a drop with a growing back-off, also after a welcome', async () => {
    vi.useFakeTimers()
    const { app, sockets, last } = await connected()
    signIn(app, 'tok-1')
    last().accept()
    last().receive({ type: 'init', client_id: 'first' })
    // A drop clears the id at once, before any new connection exists.
    last().fail()
    expect(clientId()).toBeNull()
    expect(socketClient.status()).toBe('waiting')

    // each failed attempt doubles the wait: 1 s, 2 s, 4 s
    for (const [index, wait] of [1000, 2000, 4000].entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(sockets.connections).toHaveLength(index + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets.connections).toHaveLength(index + 2)
      // The last round leaves its connection alone: with the first one and three retries it is
      // number 4, the one accepted below.
      if (index < 2) last().fail()
    }
    last().accept()
    last().receive({ type: 'init', client_id: 'second' })
    expect(clientId()).toBe('second')
    // The new connection knows nothing of the old one, so the member is bound again with the same
    // token.
    expect(last().sent.map((text) => JSON.parse(text))).toEqual([{ type: 'bind', token: 'tok-1' }])

    // welcomed, then dropped before it proved steady: the wait goes on growing
    last().close(1006)
    // The waits so far were 1, 2 and 4 s, so the next is 8 s. The welcome in between did not reset
    // it.
    await vi.advanceTimersByTimeAsync(7999)
    expect(sockets.connections).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.connections).toHaveLength(5)
  })

  // STEADY_MS is the border: a connection open for that long starts the back-off over at 1 s, one
  // closed a millisecond sooner goes on to 8 s.
  it.each([
    ['stayed open 10 s', STEADY_MS, 1000],
    ['closed just before 10 s', STEADY_MS - 1, 8000],
  ])('waits after a connection that %s as after its failures before', async (_case, open, wait) => {
    vi.useFakeTimers()
    const { sockets, last } = await connected()
    // Three failures in a row use up the waits of 1, 2 and 4 s; each round ends with a new
    // connection, and the fourth is the one under test.
    for (const delay of [1000, 2000, 4000]) {
      last().fail()
      await vi.advanceTimersByTimeAsync(delay)
    }
    expect(sockets.connections).toHaveLength(4)
    last().accept()
    last().receive({ type: 'init', client_id: 'c4' })
    await vi.advanceTimersByTimeAsync(open)
    last().close(1006)
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(sockets.connections).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.connections).toHaveLength(5)
  })

  it('does not hammer a server that welcomes and closes at once', async () => {
    vi.useFakeTimers()
    const { sockets } = await connected()
    let answered = 0
    // the server: every new connection is accepted, welcomed and closed in the same moment
    for (let elapsed = 0; elapsed < 30000; elapsed += 100) {
      // Answers every connection made since the last step. The counter is the index of the next
      // one to answer and, once raised, the number in its id.
      while (answered < sockets.connections.length) {
        const connection = sockets.connections[answered++]
        connection.accept()
        connection.receive({ type: 'init', client_id: `c${answered}` })
        connection.close(1000)
      }
      await vi.advanceTimersByTimeAsync(100)
    }
    // at 0, 1, 3, 7 and 15 s; a back-off reset by each welcome would make it 30
    expect(sockets.connections.length).toBeGreaterThanOrEqual(4)
    // Five connections are expected; the loose bounds allow for small changes in timing but not
    // for one reconnect per second.
    expect(sockets.connections.length).toBeLessThan(8)
  })

  it('gives up a connection that does not open within 60 s and tries again', async () => {
    vi.useFakeTimers()
    const { sockets } = await connected()
    // As long as the time-out handed to the platform; the client has to close the unopened
    // connection itself, then retry after the first back-off.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets.connections[0].isClosed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.connections).toHaveLength(2)
  })

  it('does not reconnect after close(), and connect() then opens a fresh connection at once', async () => {
    vi.useFakeTimers()
    const { sockets, last } = await connected()
    last().accept()
    socketClient.close()
    expect(socketClient.status()).toBe('closed')
    // Two minutes outlast the ping interval, the opening time-out and the longest back-off of 30
    // s, so any timer left running would show as a connection or a sent ping.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets.connections).toHaveLength(1)
    expect(sockets.connections[0].sent).toEqual([])

    // No time passes before the check: connect() after close() opens without a wait.
    socketClient.connect()
    expect(sockets.connections).toHaveLength(2)
    expect(last().isClosed).toBe(false)
  })

  it('connects at once when asked during a back-off, and only once', async () => {
    vi.useFakeTimers()
    const { sockets, last } = await connected()
    last().fail()
    socketClient.connect()
    expect(sockets.connections).toHaveLength(2)
    // The back-off timer was due after 1 s. If connect() had left it running, a third connection
    // would appear within these 5 s.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets.connections).toHaveLength(2)
  })

  // The wait is 1000 ms doubled per failure and capped at 30000: 4 failures give 16000, 5 would
  // give 32000 and get the cap. A large count such as 40 stays at the cap.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [40, 30000],
  ])('waits %i failures → %i ms', (attempt, delay) => {
    expect(reconnectDelay(attempt)).toBe(delay)
  })
})

describe('a page listening to "onLive"', () => {
  it('gets each message once while open and nothing after it unloads', async () => {
    const heard: unknown[] = []
    const LivePage = defineComponent({
      onLoad() {
        // Vue binds a method once per instance, so this.onLive is the same function here and in
        // onUnload; off() could not find a wrapper made on the spot.
        rt().events.on('onLive', this.onLive)
      },
      onUnload() {
        rt().events.off('onLive', this.onLive)
      },
      methods: {
        onLive(payload: unknown) {
          heard.push(payload)
        },
      },
      render: () => h('p', 'live'),
    })
    const Home: Component = { render: () => h('p', 'home') }
    // The home page has to load as well, being the page that navigateBack() returns to; other
    // routes give null.
    const loader: PageLoader = async (route) =>
      route === '/pages/apps/find/details/live' ? LivePage : route === '/pages/index' ? Home : null
    const { app, last } = await connected({ loader })
    last().accept()
    await app.open('/pages/apps/find/details/live?id=12')

    const first = { type: 'live', group: 12, like: 1, online: 2, message: { type: 'update', data: [] } }
    last().receive(first)
    expect(heard).toEqual([first])
    const second = { ...first, online: 3 }
    last().receive(second)
    expect(heard).toEqual([first, second])

    // onUnload has run only after the flush, so the next frame is sent after it.
    app.runtime.navigateBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    last().receive({ ...first, like: 2 })
    expect(heard).toEqual([first, second])
    // The count shows that the listener is really gone from the runtime's events, beyond the page
    // having heard nothing.
    expect(app.runtime.events.count('onLive')).toBe(0)
  })
})
