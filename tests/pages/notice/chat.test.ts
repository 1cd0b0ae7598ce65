/*
 * Drives the chat page in a mounted app over an in-memory server, socket, storage and media, and
 * compares what the member sees with what was requested, stored and sent. Most tests go through
 * `open`, which logs the member in, accepts the socket and only then opens the page. Taps and
 * typed text lead to frames read back from the socket, while `arrive` feeds envelopes the other
 * way. A server answer may be `reply.pending`, which holds a request until the test responds by
 * hand. Spies on prototypes and the fake clock are global, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'
import type { MemorySocketConnection } from '@/runtime/memory/platform'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'
import { encodeData } from '@/services/route-data'
import { emojiData } from '@/services/chat-view'
import type { ChatEnvelope } from '@/state/chat'
import {
  BAD_HISTORY_TEXT,
  BAD_LIST_TEXT,
  BAD_SHOP_TEXT,
  BROWSING_URL,
  GOODS_TIP_MS,
  HISTORY_URL,
  SHOP_CHAT_URL,
  SHOP_ORDERS_URL,
} from '@/pages/notice/chat.vue'

const CHAT = '/pages/notice/chat'
const UPLOAD_PATH = '/veskshop/common/upload'
const CDN = 'https://cdn.example/chat/'
/** the owner of shop 2, the member's partner */
const PARTNER = 2
const MEMBER = { id: 1, nickname: '小美', avatar: '/uploads/avatar-1.png', token: 'member-token' }
const HISTORY_KEY = 'veskchat:message_2'

// Without this the element sizes faked on the prototypes and a fake clock would leak into the next
// test, where a list would suddenly count as filled or a timer would never fire.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// ---- fixtures ----

function shopRecord(extra: Record<string, unknown> = {}) {
  return {
    id: 2,
    user_id: PARTNER,
    shopname: '云岭茶舍',
    avatar: '/uploads/shop-2.png',
    isOnline: 1,
    ...extra,
  }
}

/**
 * Own messages count their time from 1700000000 and the partner's from 1700000100, so by default
 * `theirs(1)` is later than `mine(57)`. A test that needs another order passes `createtime`
 * itself.
 */
function mine(id: number, type: string, content: unknown, createtime = 1700000000 + id): ChatEnvelope {
  return {
    id,
    type: 'chat',
    to_id: PARTNER,
    form: { id: MEMBER.id, avatar: MEMBER.avatar, name: MEMBER.nickname },
    message: { type, content },
    createtime,
  }
}

function theirs(
  id: number,
  content: unknown = { text: `掌柜第${id}条` },
  type = 'text',
  extra: Record<string, unknown> = {},
): ChatEnvelope {
  // `extra` is spread last and replaces whole top-level fields: a `form` given there is not merged
  // with the default one, so an avatar left out is really absent. Passing undefined for `content`
  // keeps the default text.
  return {
    id,
    type: 'chat',
    to_id: MEMBER.id,
    form: { id: PARTNER, avatar: '/uploads/owner-2.png', name: '掌柜' },
    message: { type, content },
    createtime: 1700000100 + id,
    ...extra,
  }
}

/** A history row: the envelope with the time the server orders it by. */
function row(envelope: ChatEnvelope, updatetime = envelope.createtime) {
  // Unless a test gives its own `updatetime`, a row sorts by its creation time, for example
  // `theirs(11)` at 1700000111.
  return { ...envelope, updatetime }
}

/**
 * With the defaults this is page 1 of 1, so the page under test has no further history to ask for.
 * `total` counts just the rows handed in.
 */
function historyPage(rows: unknown[], current = 1, last = 1) {
  return { data: rows, current_page: current, last_page: last, total: rows.length }
}

const product = { id: 8, title: '云南古树普洱茶 熟茶饼 357g', image: '/uploads/goods-8.jpg', price: '168.00' }

function orderOf(id: number, state: number, lines: Record<string, unknown>[]) {
  return { id, order_no: `20240${id}`, state, goods: lines }
}

function line(price: string, number: number, refund_status = 0, title = '普洱茶饼') {
  return { image: '/uploads/goods-8.jpg', title, price, number, difference: '357g', refund_status }
}

// ---- opening the page ----

interface Options {
  /**
   * Called for each request, so a test can build the answer late or hold it with `reply.pending`.
   */
  shop?: (request: unknown) => Reply
  /**
   * A plain reply answers every page that is asked for; a function receives the page number from
   * the request body and can answer each page differently.
   */
  history?: Reply | ((page: number) => Reply)
  storage?: Record<string, unknown>
  server?: (server: FakeServer) => void
  /** the socket is open unless told otherwise */
  socket?: 'open' | 'closed'
  /** the list is taller than its view, so history is asked only at its top */
  filled?: boolean
}

/** Every route but the chat is a stand-in naming itself. */
const loader: PageLoader = async (route) =>
  route === CHAT ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Uploading takes two requests: the ticket names the address, then the file is posted there. The
 * answer is built from the last part of the file path, so a test can work out the expected URL
 * from the recorded upload request.
 */
function uploads(server: FakeServer): void {
  server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD_PATH, storage: 'local', multipart: {} })
  server.on('POST', UPLOAD_PATH, (request) => {
    const name = request.file!.filePath.split('/').pop()
    return reply.ok({ url: '/chat/' + name, fullurl: CDN + name })
  })
}

async function member(options: Options = {}): Promise<Mounted> {
  // The test DOM does no layout, so a list taller than its view has to be faked: 2000 px of
  // content in 600 px. The getters are replaced for all elements and stay so until the mocks are
  // restored.
  if (options.filled) {
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(2000)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
  }
  const app = await mountApp({
    loader,
    storage: options.storage,
    server: (server) => {
      server.on('POST', SHOP_CHAT_URL, options.shop ?? (() => reply.ok(shopRecord())))
      const history = options.history ?? reply.ok(historyPage([]))
      server.on('POST', HISTORY_URL, (request) => {
        const page = Number((request.json as { page: number }).page)
        return typeof history === 'function' ? history(page) : history
      })
      uploads(server)
      // Runs after the default answers, so a test can register the same path again and have its
      // own handler used, as the failing upload does.
      options.server?.(server)
    },
  })
  // The login has to come first, because `socket` throws as long as no connection exists. The ping
  // answers are hooked in before the connection is accepted, so that even the first ping gets its
  // pong.
  await app.store.dispatch('user/login', { userinfo: MEMBER })
  answerPings(socket(app))
  // 'closed' leaves the connection waiting instead of shutting it down, so a test can still accept
  // it later.
  if (options.socket !== 'closed') socket(app).accept()
  await app.flush()
  return app
}

async function open(url = `${CHAT}?shop_id=2`, options: Options = {}): Promise<Mounted> {
  const app = await member(options)
  await app.open(url)
  return app
}

/** The socket server answers every ping, so that a long recording on the fake clock keeps it open. */
function answerPings(connection: MemorySocketConnection): void {
  // Wraps `send` on this one connection only; a later connection would get no pongs from here. The
  // bind keeps `this` for the wrapped method. The pong goes out in a microtask, after `send` has
  // returned, and only if the socket took the ping.
  const send = connection.send.bind(connection)
  connection.send = (data: string) => {
    const taken = send(data)
    if (taken && (JSON.parse(data) as { type?: string }).type === 'ping')
      queueMicrotask(() => connection.receive({ type: 'pong' }))
    return taken
  }
}

// ---- what the member sees and does ----

function socket(app: Mounted): MemorySocketConnection {
  const connection = app.platform.memory.socket.last
  if (!connection) throw new Error('no socket')
  return connection
}

/** The chat frames the page handed to the socket. */
function frames(app: Mounted): ChatEnvelope[] {
  // Collects over all connections in the order they were made, so a frame sent before a reconnect
  // still counts. Pings and other traffic are dropped by their type.
  return app.platform.memory.socket.connections
    .flatMap((connection) => connection.sent)
    .map((text) => JSON.parse(text) as ChatEnvelope)
    .filter((frame) => frame.type === 'chat')
}

/**
 * Reads storage past the page and the store. Tests rely on undefined for a key that was never
 * written, which is how they tell "nothing stored" from an empty list.
 */
function stored(app: Mounted, key = HISTORY_KEY): ChatEnvelope[] | undefined {
  return app.platform.memory.storage.get<ChatEnvelope[]>(key)
}

/**
 * Searches anew at each call, within `root` or else within the page the harness currently returns.
 * After a navigation the same call therefore looks at a different page.
 */
function all(app: Mounted, name: string, root?: Element): HTMLElement[] {
  return [...(root ?? app.page().$el).querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

function one(app: Mounted, name: string, root?: Element): HTMLElement | null {
  return (root ?? app.page().$el).querySelector(`[data-test="${name}"]`) as HTMLElement | null
}

/**
 * Folds line breaks and indentation of the template into single spaces. An absent element reads as
 * an empty text, so a test that needs the element must compare with some real text.
 */
const clean = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim()

/**
 * Throws when the target is not there, so a test that expects a tap to have no effect cannot pass
 * merely because the button was not drawn.
 */
async function tap(app: Mounted, target: string | Element | null | undefined): Promise<void> {
  const element = typeof target === 'string' ? one(app, target) : target
  if (!element) throw new Error('nothing to tap: ' + String(target))
  ;(element as HTMLElement).click()
  await app.flush()
}

async function typeText(app: Mounted, text: string): Promise<void> {
  const input = one(app, 'chat-input') as HTMLTextAreaElement | null
  if (!input) throw new Error('no text field')
  input.value = text
  // Setting `value` from code fires no event, so the page would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function say(app: Mounted, text: string): Promise<void> {
  await typeText(app, text)
  await tap(app, 'chat-send')
}

/**
 * Goes the member's way, through the more button and then the entry with the given key. An unknown
 * key ends in the throw of `tap`.
 */
async function entry(app: Mounted, key: string): Promise<void> {
  await tap(app, 'chat-more-button')
  await tap(app, app.page().$el.querySelector(`[data-test="chat-entry"][data-key="${key}"]`))
}

const bubbles = (app: Mounted) => all(app, 'chat-bubble')
/** the ids of the envelopes drawn, in list order */
const shownIds = (app: Mounted) => bubbles(app).map((bubble) => bubble.id)
const shownTexts = (app: Mounted) => all(app, 'chat-text').map(clean)
const field = (app: Mounted) => (one(app, 'chat-input') as HTMLTextAreaElement).value
const title = (app: Mounted) => app.top().title

async function arrive(app: Mounted, envelope: unknown): Promise<void> {
  socket(app).receive(envelope as object)
  await app.flush()
}

async function scrollToTop(app: Mounted): Promise<void> {
  const list = one(app, 'chat-list')!
  list.scrollTop = 0
  // Assigning `scrollTop` does not run the page's handler by itself here, all the more when the
  // list is already at 0, so the event is sent by hand.
  list.dispatchEvent(new Event('scroll'))
  await app.flush()
}

const historyAsked = (app: Mounted) => app.server.find(HISTORY_URL).map((request) => request.json)

describe('chat page: the shop and its title', () => {
  it('asks for the shop chat record with the shop of the query, titled "IM连接中..." until it answers', async () => {
    const app = await open(`${CHAT}?shop_id=2`, { shop: () => reply.pending })
    // The id is the text '2' because it comes straight from the query, whereas the history request
    // carries the partner's id as a number from the shop record.
    expect(app.server.last(SHOP_CHAT_URL)?.json).toEqual({ id: '2', type: 'chat' })
    expect(title(app)).toBe('IM连接中...')
    expect(app.store.state.chat.notice).toBe(false)
    app.server.last(SHOP_CHAT_URL)!.respond(reply.ok(shopRecord()))
    await app.flush()
    expect(title(app)).toBe('云岭茶舍-在线')
  })

  it.each<[string, unknown, string]>([
    ['online', 1, '云岭茶舍-在线'],
    ['online as digits', '1', '云岭茶舍-在线'],
    ['offline', 0, '云岭茶舍-离线'],
    ['another figure', 2, '云岭茶舍-离线'],
    ['missing', undefined, '云岭茶舍-离线'],
    ['a word', 'yes', '云岭茶舍-离线'],
  ])('isOnline %s: %s', async (_case, isOnline, expected) => {
    // For the "missing" row the spread copies an explicit undefined over the default 1, so the
    // record really has no online state. Only 1 and '1' count as online.
    const app = await open(undefined, { shop: () => reply.ok(shopRecord({ isOnline })) })
    expect(title(app)).toBe(expected)
  })

  it.each<[string, Reply, string[]]>([
    ['a failure answer', reply.fail('店铺不存在'), ['店铺不存在']],
    ['a record without its owner', reply.ok({ id: 2, shopname: '云岭茶舍' }), [BAD_SHOP_TEXT]],
    ['no record at all', reply.ok('oops'), [BAD_SHOP_TEXT]],
  ])(
    '%s: the title stays, no history is read or asked, nothing can be sent',
    async (_case, answer, toasts) => {
      // The local history is filled on purpose: an empty list then proves that storage was not
      // read, not just that there was nothing in it. Without an owner in the record there is no
      // partner to read for or send to.
      const app = await open(undefined, {
        shop: () => answer,
        storage: { [HISTORY_KEY]: [theirs(1)] },
      })
      expect(title(app)).toBe('IM连接中...')
      expect(app.toasts()).toEqual(toasts)
      expect(bubbles(app)).toEqual([])
      expect(historyAsked(app)).toEqual([])
      await say(app, '在吗')
      expect(frames(app)).toEqual([])
      // A refused send leaves the text in the field, so the member does not have to type it again.
      expect(field(app)).toBe('在吗')
    },
  )

  it('the title bar button opens the shop home', async () => {
    const app = await open()
    app.runtime.stack.fire('onNavigationBarButtonTap', { index: 0, text: '' })
    await app.flush()
    expect(app.top().route).toBe('/pages/shop/index')
    expect(app.top().query).toEqual({ id: '2' })
  })
})

describe('chat page: local and server history', () => {
  it('shows the local history, then page 1 of the server history in its place', async () => {
    // `filled` is not set here, so the list counts as shorter than its view. That is what makes
    // the page ask for history at once instead of waiting for a scroll.
    const app = await open(undefined, {
      storage: { [HISTORY_KEY]: [mine(1, 'text', { text: '本地的' }), theirs(2)] },
      history: () => reply.pending,
    })
    expect(shownTexts(app)).toEqual(['本地的', '掌柜第2条'])
    // the list does not fill its view: page 1 is asked without a scroll
    expect(historyAsked(app)).toEqual([{ to_id: PARTNER, page: 1 }])
    expect(one(app, 'chat-history-loading')).not.toBeNull()

    // The rows arrive newest first, 1700000300 before 1700000200, so the expected order can only
    // come from the page sorting them.
    app.server
      .last(HISTORY_URL)!
      .respond(
        reply.ok(
          historyPage([row(theirs(11), 1700000300), row(mine(10, 'text', { text: '服务器的' }), 1700000200)]),
        ),
      )
    await app.flush()
    // ordered by updatetime, the local rows dropped
    expect(shownTexts(app)).toEqual(['服务器的', '掌柜第11条'])
    expect(one(app, 'chat-history-loading')).toBeNull()
  })

  it('a list that fills its view asks for history only when scrolled to its top', async () => {
    // Each further page is older: page n holds the id n x 10 with the time 1700000000 - n x 100.
    // Page 3 is thus msg30 at 1699999700 and must end up in front.
    const history = (page: number) =>
      reply.ok(historyPage([row(theirs(page * 10), 1700000000 - page * 100)], page, 3))
    const app = await open(undefined, { filled: true, history, storage: { [HISTORY_KEY]: [theirs(99)] } })
    expect(historyAsked(app)).toEqual([])

    await scrollToTop(app)
    expect(historyAsked(app)).toEqual([{ to_id: PARTNER, page: 1 }])
    // The local msg99 is gone: page 1 of the server replaces the local rows, while later pages are
    // added to what is there.
    expect(shownIds(app)).toEqual(['msg10'])

    await scrollToTop(app)
    await scrollToTop(app)
    expect(historyAsked(app)).toEqual([
      { to_id: PARTNER, page: 1 },
      { to_id: PARTNER, page: 2 },
      { to_id: PARTNER, page: 3 },
    ])
    expect(shownIds(app)).toEqual(['msg30', 'msg20', 'msg10'])

    // past the last page nothing more is asked
    await scrollToTop(app)
    expect(historyAsked(app)).toHaveLength(3)
  })

  it('a later page goes in front, its rows ordered by updatetime', async () => {
    // Page 2 lists 200 before 100, so two things are needed for the result 1, 2, 3, 4: sorting
    // inside the page and putting the whole page in front of page 1.
    const pages: Record<number, unknown[]> = {
      1: [row(theirs(3), 300), row(theirs(4), 400)],
      2: [row(theirs(2), 200), row(mine(1, 'text', { text: '最早' }), 100)],
    }
    const app = await open(undefined, {
      filled: true,
      history: (page) => reply.ok(historyPage(pages[page], page, 2)),
    })
    await scrollToTop(app)
    await scrollToTop(app)
    expect(shownIds(app)).toEqual(['msg1', 'msg2', 'msg3', 'msg4'])
  })

  it('asks nothing more while a history request runs', async () => {
    const app = await open(undefined, { filled: true, history: () => reply.pending })
    await scrollToTop(app)
    await scrollToTop(app)
    expect(historyAsked(app)).toHaveLength(1)
  })

  it.each<[string, Reply, string[]]>([
    ['a failure answer', reply.fail('系统繁忙'), ['系统繁忙']],
    ['a lost connection', reply.transport('network'), ['网络连接失败，请稍后重试']],
    ['a reply without rows', reply.ok({ current_page: 1 }), [BAD_HISTORY_TEXT]],
  ])(
    '%s: the loading mark goes, the list stays and the next scroll asks again',
    async (_case, answer, toasts) => {
      // The counter is 0 at the first request, which gives the failing answer; any later request
      // gets a good page.
      let answers = 0
      const app = await open(undefined, {
        filled: true,
        storage: { [HISTORY_KEY]: [theirs(5)] },
        history: () => (answers++ ? reply.ok(historyPage([row(theirs(6))])) : answer),
      })
      await scrollToTop(app)
      expect(app.toasts()).toEqual(toasts)
      expect(one(app, 'chat-history-loading')).toBeNull()
      expect(shownIds(app)).toEqual(['msg5'])
      await scrollToTop(app)
      // Both requests ask for page 1: a failed answer must not move the page counter on, or the
      // newest rows would be skipped.
      expect(historyAsked(app)).toEqual([
        { to_id: PARTNER, page: 1 },
        { to_id: PARTNER, page: 1 },
      ])
      expect(shownIds(app)).toEqual(['msg6'])
    },
  )

  it('page 1 keeps what arrived or was sent while it was on its way, unless it holds the same message', async () => {
    const app = await open(undefined, {
      storage: { [HISTORY_KEY]: [theirs(1)] },
      history: () => reply.pending,
    })
    // These two arrive while page 1 is still held back. They take the ids 2 and 3, which is why
    // the text sent next gets the id 4.
    const early = theirs(2, { text: '路上到的' })
    const twice = theirs(3, { text: '两边都有' })
    await arrive(app, early)
    await arrive(app, twice)
    await say(app, '我刚发的')
    const sent = frames(app)[0]
    expect(sent.id).toBe(4)

    // the server already holds the twice-seen one (its keys in another order)
    const { message, form, ...rest } = twice
    app.server
      .last(HISTORY_URL)!
      .respond(reply.ok(historyPage([row(theirs(1)), { updatetime: 1700000103, message, ...rest, form }])))
    await app.flush()
    // The rows of the page come first, ids 1 and 3, and then what the page did not hold, in the
    // order it was added: the early arrival and the text just sent.
    expect(shownTexts(app)).toEqual(['掌柜第1条', '两边都有', '路上到的', '我刚发的'])
  })

  it('counts the next id from the last envelope: 1 in an empty chat, 58 after a page ending with 57', async () => {
    const empty = await open()
    await say(empty, '第一条')
    expect(frames(empty).map((frame) => frame.id)).toEqual([1])
    // The first app has to go before a second one is mounted in the same test.
    cleanup()

    // The last row gets its time by hand: `theirs(56)` is at 1700000156, so 1700000157 keeps id 57
    // at the end. With the default 1700000057 it would sort first and the next id would be counted
    // from 56.
    const rows = [row(theirs(55)), row(theirs(56)), row(mine(57, 'text', { text: '五十七' }, 1700000157))]
    const app = await open(undefined, { history: reply.ok(historyPage(rows)) })
    await say(app, '下一条')
    expect(frames(app).map((frame) => frame.id)).toEqual([58])
    expect(shownIds(app).slice(-1)).toEqual(['msg58'])
  })

  it('draws "sys" as a withdrawn message and "system" as an empty place; others of the history are left out', async () => {
    const rows = [
      row({ ...theirs(1), type: 'sys' }),
      row({
        id: 2,
        type: 'system',
        to_id: 1,
        form: { id: PARTNER },
        msg: { type: 'text', content: '提示' },
        createtime: 1700000102,
      }),
      row({ ...theirs(3), type: 'service' }),
      'not an envelope',
    ]
    const app = await open(undefined, { history: reply.ok(historyPage(rows)) })
    // The "system" row keeps its place and id in the list although nothing is written in it; the
    // "service" row and the plain text are dropped without breaking the rest of the page.
    expect(shownIds(app)).toEqual(['msg1', 'msg2'])
    expect(clean(one(app, 'chat-sys'))).toBe('对方撤回一条消息!')
  })
})

describe('chat page: envelopes from the socket', () => {
  // System envelopes carry their body in `msg`, not in `message` as chat envelopes do.
  const system = (type: string, extra: Record<string, unknown> = {}) => ({
    id: 7,
    type: 'system',
    to_id: MEMBER.id,
    form: { id: PARTNER, avatar: '', name: '' },
    msg: { type, content: '系统提示' },
    createtime: 1700000200,
    ...extra,
  })

  it.each<[string, unknown, string[]]>([
    ["the partner's text", theirs(7), ['msg7']],
    [
      "the partner's id as digits",
      theirs(7, undefined, 'text', { form: { id: '2', name: '掌柜' } }),
      ['msg7'],
    ],
    ["the partner's picture", theirs(7, { url: 'https://cdn.example/p.jpg', w: 10, h: 10 }, 'img'), ['msg7']],
    ["the partner's voice", theirs(7, { url: 'https://cdn.example/v.mp3', length: 3 }, 'voice'), ['msg7']],
    ['a system text', system('text'), ['msg7']],
    ['a system notice of another type', system('tip'), []],
    ['a message type the chat does not draw', theirs(7, [], 'list'), []],
    ["another shop's owner", theirs(7, undefined, 'text', { form: { id: 5, name: '别家' } }), []],
    ["the partner's id sent to someone else", theirs(7, undefined, 'text', { to_id: 9 }), []],
    ['an envelope without its sender', { ...theirs(7), form: null }, []],
  ])('%s', async (_case, envelope, expected) => {
    // The default server history is empty, so whatever is drawn came through the socket. A chat
    // envelope has to match on sender, receiver and a drawable type; a failure in one of them
    // drops it.
    const app = await open()
    await arrive(app, envelope)
    expect(shownIds(app)).toEqual(expected)
  })

  it('takes nothing before the shop record names the partner', async () => {
    // The partner's id is known only from the shop record, so even an envelope that would fit
    // later cannot be matched yet.
    const app = await open(undefined, { shop: () => reply.pending })
    await arrive(app, theirs(7))
    expect(shownIds(app)).toEqual([])
  })

  it('a page that was left takes nothing; a reopened page reads what came meanwhile from its history', async () => {
    const app = await open(undefined, { history: () => reply.pending })
    // Keeps the instance of the first page, since `app.page()` gives another one after going back.
    // Its list staying empty shows that it no longer listens.
    const old = app.page<{ msgList: unknown[] }>()
    app.runtime.navigateBack()
    await app.flush()
    await arrive(app, theirs(8))
    expect(old.msgList).toEqual([])

    await app.open(`${CHAT}?shop_id=2`)
    // The server history is still pending, so msg8 can only come from the local history: envelopes
    // are stored even when no chat page is open.
    expect(shownIds(app)).toEqual(['msg8'])
    await arrive(app, theirs(9))
    expect(old.msgList).toEqual([])
    expect(shownIds(app)).toEqual(['msg8', 'msg9'])
  })
})

describe('chat page: sending text', () => {
  it('shows the text, stores it, sends the envelope and empties the field', async () => {
    // Only Date is faked, so real timers and promises keep running. The 750 ms show that the time
    // is cut to whole seconds: 1714550400.75 must give 1714550400, where rounding would give
    // 1714550401.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00.750Z'), toFake: ['Date'] })
    const app = await open()
    await say(app, '你好')
    const seconds = Math.floor(new Date('2024-05-01T08:00:00.750Z').getTime() / 1000)
    const envelope = {
      id: 1,
      type: 'chat',
      to_id: PARTNER,
      form: { id: 1, avatar: MEMBER.avatar, name: '小美' },
      message: { type: 'text', content: { text: '你好' } },
      createtime: seconds,
    }
    expect(frames(app)).toEqual([envelope])
    // The stored envelope equals the sent one field by field, which lets the local history be
    // drawn later by the same code.
    expect(stored(app)).toEqual([envelope])
    expect(app.store.state.chat.list[0]).toMatchObject({
      id: 2,
      user_id: PARTNER,
      name: '云岭茶舍',
      content: '你好',
    })
    expect(shownTexts(app)).toEqual(['你好'])
    expect(bubbles(app)[0].dataset.side).toBe('mine')
    expect(field(app)).toBe('')
  })

  it('a blank field sends nothing', async () => {
    const app = await open()
    await say(app, '   ')
    expect(frames(app)).toEqual([])
    expect(bubbles(app)).toEqual([])
  })

  it('stores and sends a text as typed; only its bubble shows the emoji and the line break', async () => {
    const app = await open()
    const phrase = emojiData().groups[0].records[0].phrase
    const typed = `你好\n${phrase}`
    await say(app, typed)
    expect(frames(app)[0].message).toEqual({ type: 'text', content: { text: typed } })
    expect(stored(app)![0].message).toEqual({ type: 'text', content: { text: typed } })
    const bubble = one(app, 'chat-text')!
    expect(bubble.querySelectorAll('br')).toHaveLength(1)
    expect(bubble.querySelector('img')?.getAttribute('alt')).toBe(phrase)
    // The emoji is an image and the break an element, neither of which adds text, so only the
    // typed words remain here.
    expect(clean(bubble)).toBe('你好')
  })

  it.each([['[不是表情]'], ['[微笑(]'], ['<b>x</b>'], ['<img src=x onerror=alert(1)>']])(
    '%s shows as typed',
    async (typed) => {
      const app = await open()
      await say(app, typed)
      const bubble = one(app, 'chat-text')!
      // The full text is there and no element was made from it, so the input was inserted as text
      // and not parsed as markup. An unknown phrase in brackets likewise stays as it is.
      expect(bubble.textContent).toBe(typed)
      expect(bubble.querySelector('b, img')).toBeNull()
    },
  )

  it('an emoji tap appends its value to the field, which is then sent as typed', async () => {
    const app = await open()
    await typeText(app, '好')
    await tap(app, 'chat-emoji-button')
    const record = emojiData().groups[0].records[0]
    await tap(app, all(app, 'chat-emoji')[0])
    expect(field(app)).toBe('好' + record.value)
    await tap(app, 'chat-send')
    expect(frames(app)[0].message).toEqual({ type: 'text', content: { text: '好' + record.value } })
  })

  it('before the shop record nothing is shown, stored or sent and the text stays', async () => {
    const app = await open(undefined, { shop: () => reply.pending })
    // The button is tapped as usual; the page itself must refuse, because an envelope without the
    // partner's id has no receiver.
    await say(app, '在吗')
    expect(bubbles(app)).toEqual([])
    expect(frames(app)).toEqual([])
    expect(stored(app)).toBeUndefined()
    expect(app.store.state.chat.list).toEqual([])
    expect(field(app)).toBe('在吗')
  })

  it('with the socket closed the bubble keeps an unsent mark; a tap once it is open sends the same envelope, stored once', async () => {
    const app = await open(undefined, { socket: 'closed' })
    await say(app, '没网的时候')
    expect(all(app, 'chat-unsent')).toHaveLength(1)
    // Storing and the entry in the conversation list both wait until the socket has taken the
    // envelope, so an unsent text leaves no trace in either.
    expect(stored(app)).toBeUndefined()
    expect(app.store.state.chat.list).toEqual([])
    // still closed: the mark stays and nothing is stored
    await tap(app, 'chat-unsent')
    expect(all(app, 'chat-unsent')).toHaveLength(1)
    expect(stored(app)).toBeUndefined()

    socket(app).accept()
    await tap(app, 'chat-unsent')
    const [frame] = frames(app)
    expect(frame).toMatchObject({ id: 1, message: { type: 'text', content: { text: '没网的时候' } } })
    expect(stored(app)).toEqual([frame])
    expect(all(app, 'chat-unsent')).toEqual([])
    // The two attempts on the closed socket left no frame behind, so the partner gets the text
    // once.
    expect(frames(app)).toHaveLength(1)
  })
})

describe('chat page: pictures', () => {
  it('three pictures at once: one ticket, three uploads, three envelopes each with its own size', async () => {
    const app = await open()
    const sizes = [
      [700, 350],
      [350, 700],
      [100, 100],
    ]
    // Queues the picker's answer before the entry is tapped, since the choice is made during the
    // tap.
    app.platform.memory.media.offerImages(sizes.map(([width, height]) => ({ width, height })))
    await entry(app, 'album')
    await app.flush()
    expect(app.platform.memory.media.imageChoices[0]).toMatchObject({ sourceType: ['album'] })
    expect(app.server.find(TICKET_URL, 'GET')).toHaveLength(1)
    const uploaded = app.server.find(UPLOAD_PATH, 'POST')
    expect(uploaded).toHaveLength(3)
    // The file names are taken from the recorded uploads, in the order of the choice. Matching
    // them with `sizes` by index proves that no picture gets the size or the URL of another one.
    const names = uploaded.map((request) => request.file!.filePath.split('/').pop())
    expect(frames(app).map((frame) => frame.message)).toEqual(
      sizes.map(([w, h], index) => ({ type: 'img', content: { url: CDN + names[index], w, h } })),
    )
    expect(stored(app)!.map((envelope) => envelope.message)).toEqual(
      frames(app).map((frame) => frame.message),
    )
    // in the 175 px box of a 375 px window
    expect(all(app, 'chat-img').map((picture) => [picture.style.width, picture.style.height])).toEqual([
      ['175px', '87.5px'],
      ['87.5px', '175px'],
      ['100px', '100px'],
    ])
  })

  it('"拍摄" takes one picture from the camera', async () => {
    const app = await open()
    app.platform.memory.media.offerImages([{ width: 640, height: 480 }])
    await entry(app, 'camera')
    await app.flush()
    expect(app.platform.memory.media.imageChoices[0]).toMatchObject({ count: 1, sourceType: ['camera'] })
    expect(frames(app).map((frame) => frame.message?.type)).toEqual(['img'])
  })

  it('a picture whose upload fails is not sent; the others are', async () => {
    // Refuses the file whose path ends in 2.jpg, which is the second picture offered. The other
    // one must still go out, with its own 10 x 10 size, and the refusal must reach the member as a
    // toast.
    const app = await open(undefined, {
      server: (server) =>
        server.on('POST', UPLOAD_PATH, (request) =>
          request.file!.filePath.endsWith('2.jpg')
            ? reply.fail('文件过大')
            : reply.ok({ url: '/chat/ok.jpg', fullurl: CDN + 'ok.jpg' }),
        ),
    })
    app.platform.memory.media.offerImages([
      { width: 10, height: 10 },
      { width: 20, height: 20 },
    ])
    await entry(app, 'album')
    await app.flush()
    expect(frames(app).map((frame) => frame.message?.content)).toEqual([
      { url: CDN + 'ok.jpg', w: 10, h: 10 },
    ])
    expect(app.toasts()).toEqual(['文件过大'])
  })

  it.each<[string, Parameters<Mounted['platform']['memory']['media']['offerImages']>[0] | null, string[]]>([
    ['the member closes the picker', null, []],
    [
      'the album is refused',
      { ok: false, unavailable: false, reason: 'refused', message: '未获得相册权限' },
      ['未获得相册权限'],
    ],
  ])('%s: nothing is uploaded', async (_case, offer, toasts) => {
    const app = await open()
    // With null nothing is offered, which the picker treats as closed by the member. That is no
    // error and shows no toast, unlike a refused permission.
    if (offer) app.platform.memory.media.offerImages(offer)
    await entry(app, 'album')
    await app.flush()
    expect(app.server.find(TICKET_URL)).toEqual([])
    expect(app.toasts()).toEqual(toasts)
  })

  it('a picture tap previews it among the pictures of the chat, without a page indicator', async () => {
    const pictures = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg']
    const app = await open(undefined, {
      storage: {
        [HISTORY_KEY]: pictures.map((url, index) => theirs(index + 1, { url, w: 10, h: 10 }, 'img')),
      },
      history: () => reply.pending,
    })
    await tap(app, all(app, 'chat-img')[1])
    // A picture arriving after the first preview joins the next one, so the list of URLs is
    // gathered at each tap. `current` counts from 0.
    await arrive(app, theirs(3, { url: 'https://cdn.example/3.jpg', w: 5, h: 5 }, 'img'))
    await tap(app, all(app, 'chat-img')[0])
    expect(app.platform.memory.media.previews).toEqual([
      { urls: pictures, current: 1, indicator: false },
      { urls: [...pictures, 'https://cdn.example/3.jpg'], current: 0, indicator: false },
    ])
  })
})

describe('chat page: voice', () => {
  /** Holds the talk area for `seconds`, the finger `rise` px up when it lets go. */
  async function record(app: Mounted, seconds: number, rise = 0): Promise<void> {
    await tap(app, 'chat-voice-switch')
    const talk = one(app, 'chat-talk')!
    // The press starts at the height 500, so `rise` is measured from there. Callers must have
    // switched to fake timers already, as the hold time is played on the fake clock.
    talk.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 500 }))
    await app.flush()
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    if (rise) {
      // The move comes before the release, because the cancel hint has to show while the finger is
      // still down.
      talk.dispatchEvent(new MouseEvent('mousemove', { clientY: 500 - rise }))
      await app.flush()
      expect(clean(one(app, 'chat-record-tip'))).toBe('松开手指 取消发送')
    }
    talk.dispatchEvent(new MouseEvent('mouseup', { button: 0, clientY: 500 - rise }))
    await app.flush()
    // Moves the clock by nothing, which still runs timers that are due now and lets waiting
    // promises go on, so the upload after the release can finish.
    await vi.advanceTimersByTimeAsync(0)
    await app.flush()
  }

  it.each([
    [25, 25],
    [60, 60],
    [75, 60],
  ])('a recording held %i s is sent as a voice of %i s, uploaded first', async (held, length) => {
    // The clock is faked before the app is mounted, so the timers set while opening run on it too.
    // The row of 75 s is expected as 60 s, the longest recording.
    vi.useFakeTimers()
    const app = await open()
    await record(app, held)
    const upload = app.server.last(UPLOAD_PATH, 'POST')!
    const name = upload.file!.filePath.split('/').pop()
    expect(frames(app).map((frame) => frame.message)).toEqual([
      { type: 'voice', content: { length, url: CDN + name } },
    ])
    expect(stored(app)!.map((envelope) => envelope.message?.type)).toEqual(['voice'])
  })

  it.each<[string, number, number]>([
    ['let go within the first second', 0.5, 0],
    // 200 rpx of a 375 px window
    ['let go 100 px up', 10, 100],
  ])('a recording %s sends nothing', async (_case, seconds, rise) => {
    vi.useFakeTimers()
    const app = await open()
    // With a rise of 100 the finger goes from 500 to 400. On a window 750 rpx wide, 200 rpx are
    // 200 / 750 x 375 = 100 px, so the limit itself already cancels.
    await record(app, seconds, rise)
    expect(app.server.find(UPLOAD_PATH)).toEqual([])
    expect(frames(app)).toEqual([])
  })

  it('a voice tap plays it and marks only its own bubble until it ends; another tap moves the mark', async () => {
    const voices = [1, 2].map((id) =>
      theirs(id, { length: id * 2, url: `https://cdn.example/v${id}.mp3` }, 'voice'),
    )
    const app = await open(undefined, { storage: { [HISTORY_KEY]: voices }, history: () => reply.pending })
    const playing = () => all(app, 'chat-voice').map((voice) => voice.classList.contains('is-playing'))
    await tap(app, all(app, 'chat-voice')[0])
    // Taken once and used for both voices: the second URL shows up in the same player, so one
    // player is shared and starting a voice replaces the one before.
    const player = app.platform.memory.media.players[0]
    expect(player.played).toEqual(['https://cdn.example/v1.mp3'])
    expect(playing()).toEqual([true, false])
    await tap(app, all(app, 'chat-voice')[1])
    expect(player.played).toEqual(['https://cdn.example/v1.mp3', 'https://cdn.example/v2.mp3'])
    expect(playing()).toEqual([false, true])
    player.end()
    await app.flush()
    expect(playing()).toEqual([false, false])
  })
})

describe('chat page: goods and orders', () => {
  const withGoods = `${CHAT}?shop_id=2&goods=${encodeData(product)}`

  it('the goods tip shows at once and hides after 5000 ms without a touch', async () => {
    vi.useFakeTimers()
    const app = await open(withGoods)
    expect(clean(one(app, 'chat-goods-tip-title'))).toBe(product.title)
    // Stops one millisecond short of the limit, where the tip must still be there; the next
    // millisecond hides it. Together they pin the exact delay.
    await vi.advanceTimersByTimeAsync(GOODS_TIP_MS - 1)
    expect(one(app, 'chat-goods-tip')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(one(app, 'chat-goods-tip')).toBeNull()
  })

  it('no product in the query, or one that cannot be read: no tip', async () => {
    const plain = await open()
    expect(one(plain, 'chat-goods-tip')).toBeNull()
    cleanup()
    // The value decodes to `{broken`, which is not valid JSON. The page still opens; only the tip
    // is left out and a toast tells why.
    const broken = await open(`${CHAT}?shop_id=2&goods=%7Bbroken`)
    expect(one(broken, 'chat-goods-tip')).toBeNull()
    expect(broken.toasts()).toEqual(['页面参数有误'])
  })

  it('"发送商家" sends the product and hides the tip; a goods bubble opens the product', async () => {
    const app = await open(withGoods)
    await tap(app, 'chat-goods-tip-send')
    expect(frames(app).map((frame) => frame.message)).toEqual([{ type: 'goods', content: product }])
    expect(one(app, 'chat-goods-tip')).toBeNull()
    await tap(app, 'chat-goods')
    expect(app.top().route).toBe('/pages/product/goods')
    // Query values are texts, so the numeric id 8 of the product comes back as '8'.
    expect(app.top().query).toEqual({ id: '8' })
  })

  it.each<[string, (app: Mounted) => Promise<void>]>([
    ['the close mark', (app) => tap(app, 'chat-goods-tip-close')],
    [
      'the text field taking the focus',
      async (app) => {
        one(app, 'chat-input')!.dispatchEvent(new Event('focus'))
        await app.flush()
      },
    ],
  ])('%s hides the tip', async (_case, act) => {
    // The clock is real and far from the 5000 ms, so it is the action and not the timer that hides
    // the tip.
    const app = await open(withGoods)
    await act(app)
    expect(one(app, 'chat-goods-tip')).toBeNull()
  })

  it('the browsing sheet lists the products looked at; a row without a product takes no room', async () => {
    const other = { id: 9, title: '滇红金芽', image: '/uploads/goods-9.jpg', price: '88.00' }
    const app = await open(undefined, {
      server: (server) =>
        server.post(BROWSING_URL, [
          { id: 1, goods: product },
          { id: 2, goods: {} },
          { id: 3, goods: other },
          { id: 4 },
        ]),
    })
    await entry(app, 'goods')
    expect(app.server.last(BROWSING_URL)?.json).toEqual({ shop_id: 2 })
    const sheet = one(app, 'chat-goods-sheet')!
    expect(clean(sheet)).toContain('浏览过的商品')
    expect(all(app, 'chat-browsed-title', sheet).map(clean)).toEqual([product.title, other.title])
    // Index 1 counts the rows drawn, not the rows answered: the empty second row is gone, so this
    // button must send the product with id 9.
    await tap(app, all(app, 'chat-send-goods', sheet)[1])
    expect(frames(app).map((frame) => frame.message)).toEqual([{ type: 'goods', content: other }])
    expect(app.page<{ modalName: unknown }>().modalName).toBeNull()
  })

  it('the sheets close with "完成" and their close mark; a second tap while asking asks once', async () => {
    const app = await open(undefined, {
      server: (server) => server.on('POST', BROWSING_URL, () => reply.pending),
    })
    await entry(app, 'goods')
    await entry(app, 'goods')
    // The first request is still held, and the second tap must not start another one.
    expect(app.server.find(BROWSING_URL)).toHaveLength(1)
    app.server.last(BROWSING_URL)!.respond(reply.ok([{ goods: product }]))
    await app.flush()
    const modal = () => app.page<{ modalName: unknown }>().modalName
    expect(modal()).toBe('goods')
    await tap(app, one(app, 'chat-sheet-done', one(app, 'chat-goods-sheet')!))
    expect(modal()).toBeNull()
    await entry(app, 'goods')
    // The entry was tapped again after the sheet closed, so the last request is now a new one and
    // needs its own answer.
    app.server.last(BROWSING_URL)!.respond(reply.ok([{ goods: product }]))
    await app.flush()
    await tap(app, one(app, 'chat-sheet-close', one(app, 'chat-goods-sheet')!))
    expect(modal()).toBeNull()
  })

  it.each<[string, string, string]>([
    ['商品', 'goods', BROWSING_URL],
    ['订单', 'order', SHOP_ORDERS_URL],
  ])(
    '"%s": a refusal or an unreadable list opens no sheet and lets the member ask again',
    async (_name, key, url) => {
      // One answer for each of the three taps, in order: a refusal, an object where a list is
      // expected, and an empty list. The empty list is valid and opens the sheet.
      const answers: Reply[] = [reply.fail('店铺不存在'), reply.ok({ rows: [] }), reply.ok([])]
      const app = await open(undefined, {
        server: (server) => server.on('POST', url, () => answers.shift()!),
      })
      const modal = () => app.page<{ modalName: unknown }>().modalName
      await entry(app, key)
      expect(modal()).toBeNull()
      await entry(app, key)
      expect(modal()).toBeNull()
      expect(app.toasts()).toEqual(['店铺不存在', BAD_LIST_TEXT])
      await entry(app, key)
      expect(modal()).toBe(key)
      expect(app.server.find(url)).toHaveLength(3)
    },
  )

  it('the order sheet sends the tapped order and closes; its card shows amounts, states and refunds', async () => {
    const orders = [
      orderOf(41, 1, [line('19.90', 3, 1, '白茶'), line('5.00', 1, 0, '茶针')]),
      orderOf(42, 7, [line('168.00', 1)]),
    ]
    const app = await open(undefined, { server: (server) => server.post(SHOP_ORDERS_URL, orders) })
    await entry(app, 'order')
    expect(app.server.last(SHOP_ORDERS_URL)?.json).toEqual({ shop_id: 2 })
    // A function, because the sheet closes and opens again during the test and an element kept
    // from before could be out of date.
    const sheet = () => one(app, 'chat-order-sheet')!
    expect(clean(sheet())).toContain('购买过的订单')
    expect(all(app, 'chat-sheet-order-no', sheet()).map(clean)).toEqual([
      '订单号：2024041',
      '订单号：2024042',
    ])
    expect(all(app, 'chat-sheet-order-state', sheet()).map(clean)).toEqual(['等待您付款', '交易关闭'])

    // Taps the row itself, while the next order is sent with the button inside its row.
    await tap(app, all(app, 'chat-sheet-order', sheet())[0])
    expect(app.page<{ modalName: unknown }>().modalName).toBeNull()
    await entry(app, 'order')
    await tap(app, one(app, 'chat-send-order', all(app, 'chat-sheet-order', sheet())[1]))
    // Exactly two frames are expected, so a tap on the button must not be handled a second time by
    // the row around it.
    expect(frames(app).map((frame) => frame.message)).toEqual(
      orders.map(({ id, order_no, goods, state }) => ({
        type: 'order',
        content: { id, order_no, goods, state },
      })),
    )

    const [first, second] = all(app, 'chat-order')
    // The amount is price times number: 19.90 x 3 = 59.70. Only the line with refund status 1
    // carries the refund note; the other one must show neither the word nor brackets.
    expect(all(app, 'chat-order-line', first).map(clean)).toEqual([
      expect.stringMatching(/白茶.*59\.70.*357g x 3.*[(（]退款中[)）]/),
      expect.not.stringMatching(/退款|[(（]/),
    ])
    expect(clean(all(app, 'chat-order-line', first)[1])).toMatch(/茶针.*5\.00.*357g x 1/)
    expect(clean(one(app, 'chat-order-state', first))).toBe('等待您付款')
    expect(clean(one(app, 'chat-order-no', first))).toBe('ID：2024041')
    expect(clean(one(app, 'chat-order-state', second))).toBe('交易关闭')

    await tap(app, first)
    expect(app.top().route).toBe('/pages/user/order/details')
    expect(app.top().query).toEqual({ id: '41' })
  })

  it('"投诉" opens the complaint page about the shop', async () => {
    const app = await open()
    await entry(app, 'complaint')
    expect(app.top().route).toBe('/pages/user/complaint/complaint')
    expect(app.top().query).toEqual({ id: '2', type: '2' })
  })
})

describe('chat page: the composer on the page', () => {
  const layer = (app: Mounted) => one(app, 'chat-layer')
  // The layer stays in the document when closed and tells its state in `data-open`, so being found
  // is not enough for it. The panels count as shown as soon as they are drawn.
  const shown = (element: HTMLElement | null) =>
    element === null ? false : element.dataset.test !== 'chat-layer' || element.dataset.open === 'true'

  it('the more button opens and closes the layer; the emoji button then switches panels, the layer kept', async () => {
    const app = await open()
    await tap(app, 'chat-more-button')
    expect(shown(layer(app))).toBe(true)
    expect(shown(one(app, 'chat-more-panel'))).toBe(true)
    await tap(app, 'chat-more-button')
    expect(shown(layer(app))).toBe(false)

    await tap(app, 'chat-more-button')
    await tap(app, 'chat-emoji-button')
    expect(shown(layer(app))).toBe(true)
    expect(shown(one(app, 'chat-emoji-panel'))).toBe(true)
  })

  it('a touch on the message list closes the layer', async () => {
    const app = await open()
    await tap(app, 'chat-more-button')
    // The pointer going down is enough to close the layer; no click has to follow.
    one(app, 'chat-list')!.dispatchEvent(new Event('pointerdown'))
    await app.flush()
    expect(shown(layer(app))).toBe(false)
  })
})

describe('chat page: leaving', () => {
  it('hands the conversation back, stops listening and ends the goods timer and the player', async () => {
    vi.useFakeTimers()
    const app = await open(`${CHAT}?shop_id=2&goods=${encodeData(product)}`, {
      storage: { [HISTORY_KEY]: [theirs(1, { length: 2, url: 'https://cdn.example/v.mp3' }, 'voice')] },
      history: () => reply.pending,
    })
    // Counted while the page is open, so the later check wants exactly one listener fewer.
    // Listeners that other parts of the app hold on the same event have to stay.
    const listening = app.runtime.events.count('onChat')
    await tap(app, 'chat-voice')
    // Taken after the voice tap and just before leaving, with the goods tip still waiting. The
    // other timers of the app must go on, hence one fewer and not zero.
    const timers = vi.getTimerCount()
    // The spies are set only now, so calls made while the page was opening cannot satisfy the
    // checks on leaving.
    const dispatch = vi.spyOn(app.store, 'dispatch')
    const commit = vi.spyOn(app.store, 'commit')
    app.runtime.navigateBack()
    await app.flush()
    expect(dispatch).toHaveBeenCalledWith('chat/update', { type: 'del', id: PARTNER })
    expect(commit).toHaveBeenCalledWith('chat/setIschat', { notice: true, number: 0 })
    expect(app.runtime.events.count('onChat')).toBe(listening - 1)
    expect(app.platform.memory.media.players[0].destroyed).toBe(true)
    // the goods tip's timer is gone with the page
    expect(vi.getTimerCount()).toBe(timers - 1)
  })
})
