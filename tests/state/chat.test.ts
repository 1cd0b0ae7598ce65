/*
 * Drives the chat store through a mounted app: what the member sends goes in as `chat/update`
 * dispatches, what others send as `onChat` events or socket frames. Both ways end in the same
 * places, which the checks read back: a history per partner, a list of conversation rows saved
 * under the member's id, and the unread total in the statistics state. Histories are keyed by the
 * partner's user id, while a row carries both the shop's id and its owner's user id. An open chat
 * page changes the counting, but not what is filed. The later groups deal with how much of a
 * message a history stores.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import {
  CHAT_ROUTE,
  CONVERSATIONS_PREFIX,
  HISTORY_BUDGET,
  HISTORY_LIMIT,
  installChat,
  STORED_TEXT_LIMIT,
  previewOf,
  readHistory,
  type ChatEnvelope,
  type ConversationRow,
} from '@/state/chat'
import { defaultUser } from '@/state/user'
import { socketClient } from '@/services/socket'
import { utf8Length } from '@/services/storage'
import type { PageLoader } from '@/runtime/page-loader'
import { mountApp, type MountOptions } from '../support/harness'

type App = Awaited<ReturnType<typeof mountApp>>

const teaShop = { id: 2, user_id: 2, name: '云岭茶舍', avatar: '/uploads/demo/shop-avatar-2.svg' }
/**
 * The shop id and the user id differ here, unlike those of the tea shop, so code that takes one
 * for the other shows up with this shop: its row has id 3, its history is filed under 5.
 */
const sportShop = { id: 3, user_id: 5, name: '潮流运动馆', avatar: '/uploads/demo/shop-avatar-3.svg' }

// The client is imported once for all tests here, so a connection opened by the socket test would
// otherwise live on into the tests after it.
afterEach(() => socketClient.close())

/** The app with member 1 signed in and the chat handling installed. */
async function setup(storage: Record<string, unknown> = {}, options: MountOptions = {}) {
  const app = await mountApp({ ...options, storage })
  installChat(app.store)
  Object.assign(app.store.state.user, {
    ...defaultUser(),
    id: 1,
    nickname: '小美',
    token: 't',
    isLogin: true,
  })
  // Has to follow the sign-in above, because the rows are looked up under the member's id. The
  // storage passed in was already filled when the app was mounted.
  await app.store.dispatch('chat/get')
  await app.flush()
  return app
}

/**
 * The id also sets the time unless one is given: message 2 gets 1700000002. The receiver is user
 * 2, the tea shop's owner, so a message for another partner must override `to_id` as well as pass
 * the other shop.
 */
function mine(id: number, type: string, content: unknown, createtime = 1700000000 + id): ChatEnvelope {
  return {
    id,
    type: 'chat',
    to_id: 2,
    form: { id: 1, avatar: '/a.png', name: '小美' },
    message: { type, content },
    createtime,
  }
}

/**
 * Times start 100 seconds after those of `mine`, so message 2 gets 1700000102. `extra` is spread
 * last: it can replace a default field, or blank it by passing undefined, which the cases with
 * missing parts rely on.
 */
function theirs(from: number, id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    type: 'chat',
    to_id: 1,
    form: { id: from, avatar: '/b.png', name: '掌柜' },
    message: { type: 'text', content: { text: `第${id}条` } },
    createtime: 1700000100 + id,
    ...extra,
  }
}

function send(app: App, envelope: ChatEnvelope, shop = teaShop) {
  return app.store.dispatch('chat/update', { type: 'send', data: envelope, shop })
}

/**
 * Copies each row, so a result taken before a dispatch keeps its values and compares as a plain
 * object.
 */
const rows = (app: App) => app.store.state.chat.list.map((row) => ({ ...row }))
const unread = (app: App) => app.store.state.statistics.notice.chat
/**
 * Gives the raw text and not the parsed value, so that tests can compare it character by character
 * and measure its length.
 */
const stored = (app: App, key: string) => app.platform.memory.storage.data.get(key)

function row(overrides: Partial<ConversationRow>): ConversationRow {
  return { id: 2, user_id: 2, avatar: '', name: '', content: '', createtime: 0, count: 0, ...overrides }
}

describe('chat/update "send"', () => {
  it('appends to the partner history and keeps one row per shop, the latest first', async () => {
    const app = await setup()
    const first = mine(1, 'text', { text: '你好\n[微笑]' })
    await send(app, first)
    await send(app, mine(2, 'img', { url: 'https://cdn/x.png', w: 1080, h: 720 }))
    // Reuses message id 1 for another partner. The histories are separate, so it lands alone in
    // that of user 5 and the tea shop's history keeps its two entries.
    await send(app, { ...mine(1, 'text', { text: '在吗' }), to_id: 5 }, sportShop)

    expect(readHistory(2)).toEqual([first, mine(2, 'img', { url: 'https://cdn/x.png', w: 1080, h: 720 })])
    expect(readHistory(5)).toHaveLength(1)
    // The sports shop comes first although its time, 1700000001, is the older one: the order
    // follows which row was updated last, not `createtime`.
    expect(rows(app)).toEqual([
      { ...sportShop, content: '在吗', createtime: 1700000001, count: 0 },
      { ...teaShop, content: '[图片]', createtime: 1700000002, count: 0 },
    ])

    // A third message for a shop that already has a row moves that row back to the front and
    // renews its preview; the list still has two rows.
    await send(app, mine(3, 'goods', { id: 8, title: 'X5', image: '/g.png', price: '99.00' }))
    expect(rows(app).map((entry) => [entry.id, entry.content])).toEqual([
      [2, '[商品]'],
      [3, '在吗'],
    ])
    // the rows are the member's own, kept for the next sign-in
    expect(JSON.parse(stored(app, CONVERSATIONS_PREFIX + '1') ?? '')).toEqual(rows(app))
  })

  // Text is shown in its own words and the other known kinds as a fixed label. The `list` case
  // stands for a kind without a label of its own, which falls back to the general one.
  it.each([
    ['text', { text: '到货了吗' }, '到货了吗'],
    ['img', { url: 'u', w: 1, h: 1 }, '[图片]'],
    ['voice', { url: 'v.mp3', length: 3 }, '[语音]'],
    ['goods', { id: 1 }, '[商品]'],
    ['order', { id: 1, order_no: 'N1' }, '[订单]'],
    ['list', [], '[消息]'],
  ])('shows a %s message as %j on its row', (type, content, preview) => {
    expect(previewOf({ message: { type, content } })).toBe(preview)
  })

  it('ignores a payload without an envelope or a partner', async () => {
    const app = await setup()
    // Each payload fails for a different reason. The shop `{ id: 2 }` does have an id but no
    // `user_id`, so there would be no partner to file the history under; the last payload is
    // complete except for its `type`.
    for (const payload of [
      null,
      { type: 'send' },
      { type: 'send', data: mine(1, 'text', { text: 'x' }) },
      { type: 'send', data: mine(1, 'text', { text: 'x' }), shop: { id: 2 } },
      { type: 'send', data: 'x', shop: teaShop },
      { type: 'other', data: mine(1, 'text', { text: 'x' }), shop: teaShop },
    ]) {
      await app.store.dispatch('chat/update', payload)
    }
    expect(rows(app)).toEqual([])
    // Looks at the keys and not just at the rows, since a rejected payload must not leave even an
    // empty history behind.
    expect(app.platform.memory.storage.keys().filter((key) => key.startsWith('veskchat:'))).toEqual([])
  })
})

describe('local histories', () => {
  it.each([
    ['text that is not JSON', '{broken'],
    ['a record', '{"id":1}'],
    ['null', 'null'],
  ])('leaves a stored history that is %s as it was, and reads it as empty', async (_case, raw) => {
    const app = await setup()
    // Written raw, after the app is up, because the text has to lie in storage exactly as given.
    // Two of the three cases are valid JSON but not a list, and they are treated like the broken
    // one.
    app.platform.memory.storage.setRaw('veskchat:message_2', raw)
    expect(readHistory(2)).toEqual([])
    await send(app, mine(1, 'text', { text: '你好' }))
    app.runtime.events.emit('onChat', theirs(2, 2, { shop: teaShop }))
    // One message has been sent and one received by now. Neither write may replace the unreadable
    // text with a fresh history, or whatever it held would be lost.
    expect(stored(app, 'veskchat:message_2')).toBe(raw)
    // the conversation row still follows the messages
    expect(rows(app)).toEqual([{ ...teaShop, content: '第2条', createtime: 1700000102, count: 1 }])
  })

  it(`keeps the newest ${HISTORY_LIMIT} envelopes`, async () => {
    // Fills the history exactly to the limit with ids 1 to `HISTORY_LIMIT`. One more message
    // pushes out id 1, so the first entry left is 2. The texts are short, so that the count
    // decides here and not the byte budget.
    const full = Array.from({ length: HISTORY_LIMIT }, (_value, i) =>
      mine(i + 1, 'text', { text: String(i) }),
    )
    const app = await setup({ 'veskchat:message_2': full })
    await send(app, mine(HISTORY_LIMIT + 1, 'text', { text: 'new' }))
    const history = readHistory(2)
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0].id).toBe(2)
    expect(history[HISTORY_LIMIT - 1].id).toBe(HISTORY_LIMIT + 1)
  })
})

describe('conversation list operations', () => {
  it("chat/get loads the signed-in member's rows and drops unusable ones", async () => {
    const app = await setup({
      [CONVERSATIONS_PREFIX + '1']: [
        row({ name: '云岭茶舍', count: 2 }),
        { name: 'no id' },
        'x',
        row({ id: 3, count: -4 }),
      ],
      [CONVERSATIONS_PREFIX + '9']: [row({ id: 7 })],
    })
    // The entry without an id and the bare string are dropped. The row with a count of -4 is
    // usable and stays, with its count raised to 0, as a negative count would lower the unread
    // total.
    expect(rows(app)).toEqual([row({ name: '云岭茶舍', count: 2 }), row({ id: 3, count: 0 })])

    // another member signs in on the same phone
    Object.assign(app.store.state.user, { id: 9 })
    await app.store.dispatch('chat/get')
    // The list is replaced and not merged: rows 2 and 3 belonged to member 1 and must not show for
    // member 9.
    expect(rows(app).map((entry) => entry.id)).toEqual([7])
    // Unreadable rows count as none. The list loaded a moment ago still holds row 7, so the
    // dispatch has to clear it and not just give up.
    app.platform.memory.storage.setRaw(CONVERSATIONS_PREFIX + '9', '[{bad')
    await app.store.dispatch('chat/get')
    expect(rows(app)).toEqual([])
  })

  it('loads the rows of a member restored at start-up', async () => {
    const app = await mountApp({ storage: { [CONVERSATIONS_PREFIX + '1']: [row({ name: '云岭茶舍' })] } })
    installChat(app.store)
    Object.assign(app.store.state.user, { ...defaultUser(), id: 1, token: 't', isLogin: true })
    // No `chat/get` is dispatched here, unlike in `setup`: the change of the user state after
    // `installChat` has to load the rows by itself, and the flush gives it time to do so.
    await app.flush()
    expect(rows(app).map((entry) => entry.name)).toEqual(['云岭茶舍'])
  })

  it('chat/del removes one row and its unread count, chat/empty all of them', async () => {
    const app = await setup({
      [CONVERSATIONS_PREFIX + '1']: [
        row({ id: 2, count: 2 }),
        row({ id: 3, user_id: 5, count: 1 }),
        row({ id: 4, user_id: 6 }),
      ],
    })
    // One more than the rows add up to (2 + 1 + 0), which shows below that counts are subtracted
    // from the total and the total is not worked out anew from the rows.
    app.store.state.statistics.notice.chat = 4
    // The list has three rows, so 3 is one past the end. A fraction and an index given as text are
    // refused too, and no row is removed.
    for (const index of [-1, 3, 1.5, '0']) await app.store.dispatch('chat/del', index)
    expect(rows(app)).toHaveLength(3)

    await app.store.dispatch('chat/del', 0)
    expect(rows(app).map((entry) => entry.id)).toEqual([3, 4])
    // The removed row had 2 unread messages: 4 - 2 = 2.
    expect(unread(app)).toBe(2)
    expect(
      JSON.parse(stored(app, CONVERSATIONS_PREFIX + '1') ?? '').map((entry: ConversationRow) => entry.id),
    ).toEqual([3, 4])

    // The rows left hold 1 + 0 unread messages, so the total goes from 2 to 1 and not to 0. The
    // saved list becomes an empty array; its key is not removed.
    await app.store.dispatch('chat/empty')
    expect(rows(app)).toEqual([])
    expect(unread(app)).toBe(1)
    expect(stored(app, CONVERSATIONS_PREFIX + '1')).toBe('[]')
  })

  it('chat/update "del" marks the conversation with that partner read', async () => {
    const app = await setup({
      [CONVERSATIONS_PREFIX + '1']: [row({ id: 2, count: 3 }), row({ id: 3, user_id: 5, count: 1 })],
    })
    app.store.state.statistics.notice.chat = 4
    // The id is text here and still has to match the number 2. The row stays in the list with its
    // count at 0, and the total falls by the 3 it had: 4 - 3 = 1.
    await app.store.dispatch('chat/update', { type: 'del', id: '2' })
    expect(rows(app).map((entry) => entry.count)).toEqual([0, 1])
    expect(unread(app)).toBe(1)
    // An id that matches no row must leave the total as it is.
    await app.store.dispatch('chat/update', { type: 'del', id: 99 })
    expect(unread(app)).toBe(1)
  })

  // Each pair is a payload and the state it leads to. A missing or negative number becomes 0. A
  // `notice` that is not a boolean, or no payload at all, gives true, the setting under which
  // incoming messages are counted.
  it.each([
    [{ notice: false }, { notice: false, ischat: 0 }],
    [
      { notice: true, number: 0 },
      { notice: true, ischat: 0 },
    ],
    [
      { notice: false, number: 2 },
      { notice: false, ischat: 2 },
    ],
    [
      { notice: 'no', number: -1 },
      { notice: true, ischat: 0 },
    ],
    [null, { notice: true, ischat: 0 }],
  ])('chat/setIschat %j', async (payload, state) => {
    const app = await setup()
    app.store.commit('chat/setIschat', payload)
    expect({ notice: app.store.state.chat.notice, ischat: app.store.state.chat.ischat }).toEqual(state)
  })
})

describe('"onChat" with no chat page open', () => {
  it('updates the conversation row of the sender and its history, and counts it unread', async () => {
    const app = await setup({
      [CONVERSATIONS_PREFIX + '1']: [row({ id: 3, user_id: 5 }), row({ ...teaShop, count: 1 })],
    })
    app.store.state.statistics.notice.chat = 1
    const mineFirst = mine(1, 'text', { text: '有货吗' })
    await send(app, mineFirst)

    // Carries no shop, so the existing row has to be found by the sender's user id.
    const answer = theirs(2, 2)
    app.runtime.events.emit('onChat', answer)
    expect(readHistory(2)).toEqual([mineFirst, answer])
    // The row started with 1 unread message; the member's own message added none and the answer
    // added 1, which gives 2. The total moves in step, from 1 to 2.
    expect(rows(app)[0]).toEqual({ ...teaShop, content: '第2条', createtime: 1700000102, count: 2 })
    expect(unread(app)).toBe(2)
    expect(JSON.parse(stored(app, CONVERSATIONS_PREFIX + '1') ?? '')[0].count).toBe(2)
  })

  it("opens a row for the shop the server names as the sender's, and keeps the shop out of the history", async () => {
    const app = await setup()
    app.runtime.events.emit(
      'onChat',
      theirs(2, 1, { message: { type: 'voice', content: { url: 'v', length: 2 } }, shop: teaShop }),
    )
    expect(rows(app)).toEqual([{ ...teaShop, content: '[语音]', createtime: 1700000101, count: 1 }])
    // The expected envelope is built without `shop`: that field serves to open the row and is
    // taken off before the envelope is stored.
    expect(readHistory(2)).toEqual([
      theirs(2, 1, { message: { type: 'voice', content: { url: 'v', length: 2 } } }),
    ])
    expect(unread(app)).toBe(1)
  })

  it('files an envelope under its real sender, never under a shop it claims', async () => {
    const app = await setup({ [CONVERSATIONS_PREFIX + '1']: [row({ ...teaShop })] })
    // Sender 7 names a shop whose owner is user 2. The sender's id decides, so the history goes to
    // 7, and the tea shop's row, its history and the total stay untouched.
    app.runtime.events.emit('onChat', theirs(7, 1, { shop: teaShop }))
    expect(readHistory(7)).toHaveLength(1)
    expect(readHistory(2)).toEqual([])
    expect(rows(app)).toEqual([row({ ...teaShop })])
    expect(unread(app)).toBe(0)
  })

  it('keeps only the history of a sender who has no conversation row', async () => {
    const app = await setup()
    app.runtime.events.emit('onChat', theirs(8, 1))
    expect(readHistory(8)).toHaveLength(1)
    expect(rows(app)).toEqual([])
    expect(unread(app)).toBe(0)
  })

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'chat'],
    ['no sender', { ...theirs(2, 1), form: undefined }],
    ['a sender id 0', theirs(0, 1)],
    ['an envelope for another member', theirs(2, 1, { to_id: 4 })],
    ['an envelope without a receiver', theirs(2, 1, { to_id: undefined })],
    ["the member's own envelope", { ...theirs(1, 1), to_id: 1 }],
    ['an unknown message type', theirs(2, 1, { message: { type: 'exe', content: {} } })],
    ['no message', theirs(2, 1, { message: undefined })],
    ['a service envelope', theirs(2, 1, { type: 'service' })],
    [
      'a system notice that is not text',
      theirs(2, 1, { type: 'system', message: undefined, msg: { type: 'card' } }),
    ],
  ])('changes nothing for %s', async (_case, payload) => {
    const app = await setup({ [CONVERSATIONS_PREFIX + '1']: [row({ ...teaShop })] })
    // A copy, because the storage map is changed in place: compared with itself it would be equal
    // whatever had been written.
    const before = new Map(app.platform.memory.storage.data)
    app.runtime.events.emit('onChat', payload)
    await app.flush()
    expect(rows(app)).toEqual([row({ ...teaShop })])
    expect(new Map(app.platform.memory.storage.data)).toEqual(before)
    expect(unread(app)).toBe(0)
  })

  it('puts a text system notice into the history without touching the row', async () => {
    const app = await setup({ [CONVERSATIONS_PREFIX + '1']: [row({ ...teaShop })] })
    // A system notice has its text under `msg`, so the `message` that the builder fills in is
    // blanked. The history keeps the notice, while the row's preview, time and count stay as they
    // were.
    const notice = theirs(2, 1, {
      type: 'system',
      message: undefined,
      msg: { type: 'text', content: '订单已发货' },
    })
    app.runtime.events.emit('onChat', notice)
    expect(readHistory(2)).toEqual([notice])
    expect(rows(app)).toEqual([row({ ...teaShop })])
  })

  it('does not count messages of the conversation whose page is open', async () => {
    const app = await setup({ [CONVERSATIONS_PREFIX + '1']: [row({ ...teaShop })] })
    // `notice: false` says that a chat page is open and `number` names the conversation it shows.
    // The message below comes from that partner, so the row takes over its text but its count
    // stays 0.
    app.store.commit('chat/setIschat', { notice: false, number: 2 })
    app.runtime.events.emit('onChat', theirs(2, 1))
    expect(rows(app)[0]).toMatchObject({ content: '第1条', count: 0 })
    expect(readHistory(2)).toHaveLength(1)
  })

  it('leaves everything alone for a guest', async () => {
    const app = await mountApp()
    installChat(app.store)
    // The second call must not add a second handler, or each message would be filed and counted
    // twice; the handler count at the end checks this.
    installChat(app.store)
    // Addressed to 0, so that a guest, who has no member id, would be taken for the receiver if
    // the ids were compared loosely.
    app.runtime.events.emit('onChat', { ...theirs(2, 1), to_id: 0 })
    expect(app.platform.memory.storage.keys()).toEqual([])
    expect(app.runtime.events.count('onChat')).toBe(1)
  })

  it('takes envelopes from the socket', async () => {
    const app = await setup()
    socketClient.connect()
    // The socket that `connect` has just opened, so it can be fetched only after that call. It is
    // accepted before the frames are delivered, as a server would do.
    const connection = app.platform.memory.socket.last!
    connection.accept()
    connection.receive(theirs(2, 4, { shop: teaShop }))
    connection.receive(theirs(2, 5, { shop: teaShop }))
    expect(readHistory(2).map((envelope) => envelope.id)).toEqual([4, 5])
    expect(rows(app)).toEqual([{ ...teaShop, content: '第5条', createtime: 1700000105, count: 2 }])
    expect(unread(app)).toBe(2)
  })
})

describe('what a local history keeps', () => {
  // Thirty times the length a stored text may have, and a single repeated letter, so that what is
  // left of it can be found with a simple pattern.
  const long = 'x'.repeat(60000)

  // The function in the third column picks the part of the stored envelope in which the shortened
  // text is looked for.
  it.each<[string, Record<string, unknown>, (envelope: ChatEnvelope) => unknown]>([
    ['a text', { message: { type: 'text', content: { text: long } } }, (e) => e.message?.content],
    ['a text sent bare', { message: { type: 'text', content: long } }, (e) => e.message?.content],
    [
      "a product's title",
      { message: { type: 'goods', content: { id: 8, title: long, price: '9.90' } } },
      (e) => e.message?.content,
    ],
    ['a picture address', { message: { type: 'img', content: { url: long, w: 1, h: 1 } } }, (e) => e],
    ["the sender's name", { form: { id: 2, avatar: '', name: long } }, (e) => e.form],
  ])('stores %s of 60,000 characters cut to 2,000, and hands it on whole', async (_case, extra, part) => {
    const app = await setup({ [CONVERSATIONS_PREFIX + '1']: [row({ ...teaShop })] })
    // Collects what another listener gets for the same event. It is added after the chat handler,
    // so it would notice if that handler shortened the envelope itself instead of a copy.
    const heard: unknown[] = []
    app.runtime.events.on('onChat', (envelope: unknown) => heard.push(envelope))
    const envelope = theirs(2, 1, extra)
    app.runtime.events.emit('onChat', envelope)

    expect(JSON.stringify(heard[0])).toContain(long)
    const [kept] = readHistory(2)
    // Finds runs of ten or more x with the ellipsis that may follow. Exactly one run is expected,
    // of 1,999 letters and the ellipsis, so the mark counts towards the limit of 2,000.
    const texts = JSON.stringify(part(kept)).match(/x{10,}…?/g) ?? []
    expect(texts).toEqual([`${'x'.repeat(STORED_TEXT_LIMIT - 1)}…`])
    // Bounds the whole stored text, 6,000 characters here, so a full copy of the long text left
    // anywhere else in the envelope would fail.
    expect(stored(app, 'veskchat:message_2')?.length).toBeLessThan(3 * STORED_TEXT_LIMIT)
    expect(rows(app)[0].content.length).toBeLessThanOrEqual(STORED_TEXT_LIMIT)
  })

  it("keeps the member's own envelope whole on the page that sent it", async () => {
    const app = await setup()
    const envelope = mine(1, 'text', { text: long })
    await send(app, envelope)
    // The object handed to the dispatch is the one a page may still be showing, so the shortening
    // must not reach back into it.
    expect((envelope.message?.content as { text: string }).text).toBe(long)
    expect((readHistory(2)[0].message?.content as { text: string }).text).toHaveLength(STORED_TEXT_LIMIT)
  })

  it('never splits a character in two where it cuts', async () => {
    const app = await setup()
    // Each emoji takes two UTF-16 units. A plain cut after 1,999 units, leaving room for the
    // ellipsis, would fall inside the first one, so that emoji is dropped whole: 1,998 letters and
    // the ellipsis remain, one short of the limit.
    const text = 'a'.repeat(STORED_TEXT_LIMIT - 2) + '😀'.repeat(10)
    await send(app, mine(1, 'text', { text }))
    const kept = (readHistory(2)[0].message?.content as { text: string }).text
    expect(kept).toBe('a'.repeat(STORED_TEXT_LIMIT - 2) + '…')
  })

  it.each([
    ['Latin', 'x'],
    ['Chinese', '货'],
  ])('holds the newest envelopes within the byte budget, for %s text', async (_case, letter) => {
    const app = await setup()
    // About 1,900 characters stay below the text limit, so no message is shortened and the budget
    // can be met only by dropping whole envelopes.
    for (let id = 1; id <= 200; id++) {
      await send(app, mine(id, 'text', { text: String(id) + letter.repeat(1900) }))
    }
    const text = stored(app, 'veskchat:message_2') ?? ''
    // Measured in UTF-8 bytes and not in characters: 1,900 Latin letters take 1,900 bytes, as many
    // of the Chinese character take 5,700, so far fewer of those messages fit.
    expect(utf8Length(text)).toBeLessThanOrEqual(HISTORY_BUDGET)
    const ids = readHistory(2).map((envelope) => envelope.id)
    // A lower bound as well, since an empty history would also be within the budget.
    expect(ids.length).toBeGreaterThan(10)
    expect(ids.length).toBeLessThan(200)
    // the oldest go first: what stays is the unbroken run of the newest
    expect(ids).toEqual(Array.from({ length: ids.length }, (_v, i) => 200 - ids.length + 1 + i))
  })

  it('leaves the history as it was for an envelope larger than the whole budget', async () => {
    const app = await setup()
    await send(app, mine(1, 'text', { text: '你好' }))
    // Even if each of the 120 fields is cut to 2,000 characters, they still come to 240,000, so
    // shortening cannot make this envelope fit.
    const content = Object.fromEntries(Array.from({ length: 120 }, (_v, i) => [`f${i}`, long]))
    await send(app, mine(2, 'goods', content))
    // The envelope that does not fit is left out; dropping older ones to make room would empty the
    // history for nothing. The row below follows the message all the same.
    expect(readHistory(2).map((envelope) => envelope.id)).toEqual([1])
    expect(rows(app)[0].content).toBe('[商品]')
  })

  it('cuts an older history that was stored whole on its next write', async () => {
    const app = await setup({ 'veskchat:message_2': [mine(1, 'text', { text: long })] })
    await send(app, mine(2, 'text', { text: '在吗' }))
    expect(readHistory(2).map((envelope) => envelope.id)).toEqual([1, 2])
    // The first entry was seeded at its full 60,000 characters. Adding a message writes the whole
    // list anew, and the old entry is shortened along with it.
    expect(stored(app, 'veskchat:message_2')?.length).toBeLessThan(3 * STORED_TEXT_LIMIT)
  })
})

describe('the open chat page ({notice: false})', () => {
  /** stands in for the chat page: it says it is open on load and left on unload, as the page does */
  const ChatPage = defineComponent({
    onLoad() {
      // Gives no number, so the state does not say whose conversation is open; that has to come
      // from the `shop_id` in the page's address.
      this.$store.commit('chat/setIschat', { notice: false })
    },
    onUnload() {
      this.$store.commit('chat/setIschat', { notice: true, number: 0 })
    },
    render: () => h('p', 'chat'),
  })
  const Home: Component = { render: () => h('p', 'home') }
  const loader: PageLoader = async (route) =>
    route === CHAT_ROUTE ? ChatPage : route === '/pages/index' ? Home : null

  async function chatting() {
    const app = await setup(
      { [CONVERSATIONS_PREFIX + '1']: [row({ ...teaShop }), row({ ...sportShop })] },
      { loader },
    )
    await app.open(`${CHAT_ROUTE}?shop_id=${teaShop.id}`)
    return app
  }

  it('does not count the messages of its conversation as unread', async () => {
    const app = await chatting()
    expect(app.store.state.chat.notice).toBe(false)
    app.runtime.events.emit('onChat', theirs(teaShop.user_id, 1))
    // The first envelope has no shop and this one does; both have to be recognised as belonging to
    // the open page.
    app.runtime.events.emit('onChat', theirs(teaShop.user_id, 2, { shop: teaShop }))
    expect(rows(app).find((entry) => entry.id === teaShop.id)).toMatchObject({ content: '第2条', count: 0 })
    expect(unread(app)).toBe(0)
    expect(readHistory(teaShop.user_id)).toHaveLength(2)
  })

  it('counts the messages of other conversations, and its own once it is left', async () => {
    const app = await chatting()
    // `notice` is still false here, so an open chat page alone must not stop the counting: the
    // sender's shop has to be the one on the page.
    app.runtime.events.emit('onChat', theirs(sportShop.user_id, 1))
    expect(rows(app)[0]).toMatchObject({ id: sportShop.id, count: 1 })
    expect(unread(app)).toBe(1)

    // Going back unloads the chat page, whose `onUnload` sets `notice` to true again. The tea
    // shop's next message is then counted, which brings the total from 1 to 2.
    app.runtime.navigateBack()
    await app.flush()
    expect(app.store.state.chat.notice).toBe(true)
    app.runtime.events.emit('onChat', theirs(teaShop.user_id, 2))
    expect(rows(app)[0]).toMatchObject({ id: teaShop.id, count: 1 })
    expect(unread(app)).toBe(2)
  })

  it("does not count the first message of a shop's owner who has no row yet", async () => {
    const app = await setup({}, { loader })
    await app.open(`${CHAT_ROUTE}?shop_id=${teaShop.id}`)
    // Without a row there is nothing that links user 2 to the open page beforehand. The shop in
    // the envelope provides that link, so the new row opens with a count of 0.
    app.runtime.events.emit('onChat', theirs(teaShop.user_id, 1, { shop: teaShop }))
    expect(rows(app)).toEqual([{ ...teaShop, content: '第1条', createtime: 1700000101, count: 0 }])
    expect(unread(app)).toBe(0)
  })
})
