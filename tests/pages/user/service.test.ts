/*
 * Drives the assistant's conversation page the way a member would, against a fake server, socket
 * and media platform. `open` logs the member in, accepts the socket and then opens the page. After
 * that, replies come in through `arrive`, and what the member sends is read back from the POST
 * requests with `sent`. The helpers that act on the page flush after each step, so a test can
 * check the drawn rows, toasts or routes straight away. Numbering runs through the whole
 * conversation: an own message takes the number after the last one shown, so the expected ids
 * depend on what arrived before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { FakeRequest, FakeServer } from '@/runtime/memory/fake-server'
import type { MemorySocketConnection } from '@/runtime/memory/platform'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'
import { emojiData } from '@/services/chat-view'
import type { ChatEnvelope } from '@/state/chat'
import { HELLO_URL, SERVICE_URL } from '@/pages/user/service.vue'

const SERVICE = '/pages/user/service'
const ARTICLE = '/pages/article/details'
const UPLOAD_PATH = '/veskshop/common/upload'
const CDN = 'https://cdn.example/service/'
const MEMBER = { id: 1, nickname: '小美', avatar: '/uploads/avatar-1.png', token: 'member-token' }
const ASSISTANT = { id: 90000, avatar: '', name: '智能小蜜' }
const AGENT = { id: 90001, avatar: '/uploads/agent.png', name: '客服小雅' }

// Some tests replace the clock. Real timers must be back before the next test, or its waits would
// hang on a clock nobody advances.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

// ---- fixtures ----

function incoming(
  id: number,
  type: string,
  content: unknown,
  form: Record<string, unknown> = ASSISTANT,
): ChatEnvelope {
  // The time is derived from the id to keep messages apart: id 2 gives 1714550402, the value the
  // test of the drawn time formats.
  return {
    id,
    type: 'service',
    to_id: MEMBER.id,
    form: form as ChatEnvelope['form'],
    message: { type, content },
    createtime: 1714550400 + id,
  }
}

/**
 * Without keywords the property is left out altogether, so a missing key and an empty string can
 * be tested as two separate cases.
 */
const question = (id: number, title: string, keywords?: unknown) =>
  keywords === undefined ? { id, title } : { id, title, keywords }

// ---- opening the page ----

/** Every route but the assistant is a stand-in naming itself. */
const loader: PageLoader = async (route) =>
  route === SERVICE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * An upload takes two steps: a ticket names the address, then the file is posted there. The answer
 * is built from the file's name, so a test can work out the expected address, CDN plus name, from
 * the request alone. The message carries `fullurl`, not `url`.
 */
function uploads(server: FakeServer): void {
  server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD_PATH, storage: 'local', multipart: {} })
  server.on('POST', UPLOAD_PATH, (request) => {
    const name = request.file!.filePath.split('/').pop()
    return reply.ok({ url: '/service/' + name, fullurl: CDN + name })
  })
}

async function open(server?: (server: FakeServer) => void): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (fake) => {
      fake.post(HELLO_URL, null)
      fake.post(SERVICE_URL, null)
      uploads(fake)
      // A test's own answers are registered last so that they take the place of the defaults above
      // for the same address, as the failing greeting and the held uploads need.
      server?.(fake)
    },
  })
  await app.store.dispatch('user/login', { userinfo: MEMBER })
  socket(app).accept()
  await app.flush()
  await app.open(SERVICE)
  return app
}

function socket(app: Mounted): MemorySocketConnection {
  // Looked up anew on each call instead of being kept, so the helpers work on the latest
  // connection. A missing one is reported here by name, not as a null error further on.
  const connection = app.platform.memory.socket.last
  if (!connection) throw new Error('no socket')
  return connection
}

// ---- what the member sees and does ----

/** The envelopes the page sent to the assistant, in order. */
function sent(app: Mounted): ChatEnvelope[] {
  return app.server.find(SERVICE_URL, 'POST').map((request) => request.json as ChatEnvelope)
}

/**
 * `root` narrows the search to one row or card; without it the whole current page is searched.
 */
function all(app: Mounted, name: string, root?: Element): HTMLElement[] {
  return [...(root ?? app.page().$el).querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

function one(app: Mounted, name: string, root?: Element): HTMLElement | null {
  return (root ?? app.page().$el).querySelector(`[data-test="${name}"]`) as HTMLElement | null
}

/**
 * A missing element gives '', the same as an empty one, so comparing with '' alone does not prove
 * that the element exists. Line breaks and runs of blanks shrink to one blank.
 */
const clean = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/\s+/g, ' ').trim()

async function tap(app: Mounted, target: string | Element | null | undefined): Promise<void> {
  const element = typeof target === 'string' ? one(app, target) : target
  // A missing target fails here, at the tap, and not later as a puzzling missing message or route.
  if (!element) throw new Error('nothing to tap: ' + String(target))
  ;(element as HTMLElement).click()
  await app.flush()
}

async function typeText(app: Mounted, text: string): Promise<void> {
  const input = one(app, 'chat-input') as HTMLTextAreaElement | null
  if (!input) throw new Error('no text field')
  input.value = text
  // Setting `value` from code fires no event, so the page would not learn of the new text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function say(app: Mounted, text: string): Promise<void> {
  await typeText(app, text)
  await tap(app, 'chat-send')
}

async function arrive(app: Mounted, envelope: ChatEnvelope | Record<string, unknown>): Promise<void> {
  socket(app).receive(envelope)
  await app.flush()
}

async function entry(app: Mounted, key: string): Promise<void> {
  // The entries are reached through the "more" panel, so it is opened first.
  await tap(app, 'chat-more-button')
  await tap(app, app.page().$el.querySelector(`[data-test="chat-entry"][data-key="${key}"]`))
}

/** The rows of the conversation: which side, and what they show. */
function rows(app: Mounted): { side: string | null; text: string }[] {
  return all(app, 'chat-bubble').map((row) => ({ side: row.getAttribute('data-side'), text: shownText(row) }))
}

/** What a row says, without its time. */
function shownText(row: Element): string {
  // The time is removed from a copy. Removing it from the row itself would take away a node that
  // Vue still manages and spoil later checks on the page.
  const copy = row.cloneNode(true) as Element
  copy.querySelectorAll('[data-test="chat-time"]').forEach((time) => time.remove())
  return clean(copy)
}

const field = (app: Mounted) => (one(app, 'chat-input') as HTMLTextAreaElement).value
const title = (app: Mounted) => app.top().title
/**
 * A layer that is not drawn at all counts as closed.
 */
const layerOpen = (app: Mounted) => one(app, 'chat-layer')?.getAttribute('data-open') === 'true'

describe('service assistant: opening and leaving', () => {
  it('greets the assistant once on load, named by the member, and shows an empty conversation', async () => {
    const app = await open()
    // Comparing the whole list also proves that the greeting went out exactly once.
    expect(app.server.find(HELLO_URL).map((request) => request.json)).toEqual([
      { id: 1, type: 'service', form_id: MEMBER.id },
    ])
    expect(title(app)).toBe('智能小蜜')
    expect(rows(app)).toEqual([])
  })

  it('a failed greeting shows what the server says and the conversation still works', async () => {
    const app = await open((server) => server.on('POST', HELLO_URL, () => reply.fail('客服系统维护中')))
    expect(app.toasts()).toEqual(['客服系统维护中'])
    await say(app, '在吗')
    // The greeting uses up no number in the conversation, even when it fails: the first own
    // message is still 2.
    expect(sent(app).map((envelope) => envelope.id)).toEqual([2])
  })

  it('a touch on the conversation closes the open panel', async () => {
    const app = await open()
    await tap(app, 'chat-more-button')
    expect(layerOpen(app)).toBe(true)
    // Only the pointerdown is sent, with no click after it: the panel has to close as soon as the
    // list is touched.
    one(app, 'service-list')!.dispatchEvent(new Event('pointerdown'))
    await app.flush()
    expect(layerOpen(app)).toBe(false)
  })

  it('keeps nothing on the phone and stops listening once left', async () => {
    const app = await open()
    // The keys are taken after login and opening, so whatever those steps store belongs to the
    // baseline and only the conversation is measured.
    const keys = [...app.platform.memory.storage.keys()]
    await say(app, '你好')
    await arrive(app, incoming(3, 'text', { text: '您好' }))
    expect([...app.platform.memory.storage.keys()]).toEqual(keys)

    // The page instance is held before going back, because afterwards `app.page()` would no longer
    // give this page. Its list must stay at two, the member's own message and reply 3; message 4
    // arrives after leaving and must not be added.
    const page = app.page<{ msgList: unknown[] }>()
    app.runtime.navigateBack(1)
    await app.flush()
    await arrive(app, incoming(4, 'text', { text: '还在吗' }))
    expect(page.msgList).toHaveLength(2)
    expect(app.toasts()).toEqual([])
  })
})

describe('service assistant: numbering and sending', () => {
  it('numbers the first own message 2 to party 0, then one above the last message, whoever sent it', async () => {
    // Only Date is faked, so real timers keep running and the flushes work as usual. The 750 ms
    // matter: the expected time is rounded down to 1714550400, while rounding to the nearest
    // second would give 1714550401.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00.750Z'), toFake: ['Date'] })
    const app = await open()
    await say(app, '第一句')
    await say(app, '第二句')
    // The jump to 57 separates the two possible rules. Counting own messages would make the next
    // one 4; one above the last message makes it 58. The receiver changes as well, from 0 while
    // nobody has spoken to the agent's 90001.
    await arrive(app, incoming(57, 'text', { text: '您好' }, AGENT))
    await say(app, '第三句')
    const form = { id: MEMBER.id, avatar: MEMBER.avatar, name: MEMBER.nickname }
    const createtime = Math.floor(Date.parse('2024-05-01T08:00:00.750Z') / 1000)
    expect(sent(app)).toEqual([
      {
        id: 2,
        type: 'service',
        to_id: 0,
        form,
        message: { type: 'text', content: { text: '第一句' } },
        createtime,
      },
      {
        id: 3,
        type: 'service',
        to_id: 0,
        form,
        message: { type: 'text', content: { text: '第二句' } },
        createtime,
      },
      {
        id: 58,
        type: 'service',
        to_id: AGENT.id,
        form,
        message: { type: 'text', content: { text: '第三句' } },
        createtime,
      },
    ])
    expect(field(app)).toBe('')
  })

  it('takes the title from a sender that names itself; a nameless sender leaves it', async () => {
    const app = await open()
    await arrive(app, incoming(2, 'text', { text: '转接中' }, AGENT))
    expect(title(app)).toBe('客服小雅')
    // The title and the receiver follow different rules. A sender without a name leaves the title
    // alone but still becomes the one the next message goes to, here 90002.
    await arrive(app, incoming(3, 'text', { text: '请稍候' }, { id: 90002, avatar: '' }))
    expect(title(app)).toBe('客服小雅')
    await say(app, '好的')
    expect(sent(app)[0].to_id).toBe(90002)
    expect(title(app)).toBe('客服小雅')
  })

  it('shows a text with its emoji and line break, and sends it as typed', async () => {
    // The phrase and its picture come from the real emoji table, so the test holds whichever entry
    // stands first.
    const [phrase, icon] = Object.entries(emojiData().map)[0]
    const app = await open()
    await say(app, `第一行${phrase}\n第二行 <b>x</b> [不存在]`)
    const bubble = one(app, 'chat-text')!
    expect(bubble.querySelector('img.vesk-emoji')?.getAttribute('src')).toBe(icon)
    // Exactly one break is drawn for the one line feed. It adds no text of its own, which is why
    // the two lines run together in the text check below.
    expect(bubble.querySelectorAll('br')).toHaveLength(1)
    expect(bubble.querySelector('b')).toBeNull()
    expect(clean(bubble)).toBe('第一行第二行 <b>x</b> [不存在]')
    // The drawing must not leak into what is sent: the request keeps the phrase, the line feed and
    // the angle brackets as typed.
    expect(sent(app)[0].message).toEqual({
      type: 'text',
      content: { text: `第一行${phrase}\n第二行 <b>x</b> [不存在]` },
    })
  })

  it('the send button with an empty field closes the layer and sends nothing', async () => {
    const app = await open()
    await tap(app, 'chat-emoji-button')
    expect(layerOpen(app)).toBe(true)
    await tap(app, 'chat-send')
    expect(layerOpen(app)).toBe(false)
    expect(sent(app)).toEqual([])
    expect(rows(app)).toEqual([])
  })

  it('a message stays shown when its request fails, with what the server says', async () => {
    // The row is added without waiting for the request to succeed, so a refusal brings a toast and
    // does not take the message away.
    const app = await open((server) => server.on('POST', SERVICE_URL, () => reply.fail('客服繁忙')))
    await say(app, '在吗')
    expect(rows(app)).toEqual([{ side: 'mine', text: '在吗' }])
    expect(app.toasts()).toEqual(['客服繁忙'])
  })
})

describe('service assistant: what arrives', () => {
  it('draws the assistant on the left with its time and the member on the right without one', async () => {
    const app = await open()
    await arrive(app, incoming(2, 'text', { text: '您好，有什么可以帮您？' }))
    await say(app, '查订单')
    const [theirs, mine] = all(app, 'chat-bubble')
    expect(theirs.getAttribute('data-side')).toBe('partner')
    expect(mine.getAttribute('data-side')).toBe('mine')
    // The expected text comes from the page's own formatter, so the check does not depend on the
    // time zone or on the day the test runs.
    expect(one(app, 'chat-time', theirs)?.textContent?.trim()).toBe(
      app.page<any>().$veskshop.timeToChat(1714550402),
    )
    // an own message is drawn without its time
    expect(mine.closest('.service-page__row')?.classList.contains('is-mine')).toBe(true)
    // The assistant has an empty avatar and gets the shared logo. The member's picture is asked
    // for at 44 by 44, and the agent's below comes without a size.
    expect(one(app, 'chat-avatar', theirs)?.getAttribute('src')).toBe(
      settings.cdnurl + '/static/veskshop/common/logo.png',
    )
    expect(one(app, 'chat-avatar', mine)?.getAttribute('src')).toBe(
      settings.cdnurl + '/uploads/avatar-1.png?w=44&h=44&mode=2',
    )
    await arrive(app, incoming(4, 'text', { text: '我是小雅' }, AGENT))
    expect(one(app, 'chat-avatar', all(app, 'chat-bubble')[2])?.getAttribute('src')).toBe(
      settings.cdnurl + '/uploads/agent.png',
    )
  })

  // Each case lists the rows and the toasts expected from one message. An "end" carries a plain
  // string that becomes a toast and leaves no row; an unknown type leaves neither.
  it.each<[string, string, unknown, { side: string | null; text: string }[], string[]]>([
    ['a text', 'text', { text: '您好' }, [{ side: 'partner', text: expect.stringContaining('您好') }], []],
    [
      'a voice',
      'voice',
      { length: 7, url: 'https://cdn.example/a.mp3' },
      [{ side: 'partner', text: expect.stringContaining('7″') }],
      [],
    ],
    ['an "end"', 'end', '本次服务已结束', [], ['本次服务已结束']],
    ['an unknown type', 'goods', { id: 1 }, [], []],
  ])('%s', async (_case, type, content, shown, toasts) => {
    const app = await open()
    await arrive(app, incoming(2, type, content))
    expect(rows(app)).toEqual(shown)
    expect(app.toasts()).toEqual(toasts)
  })

  it('handles whatever comes as a service frame by its message type, and drops what has no message', async () => {
    const app = await open()
    // Three frames that must leave no row: one whose outer type is not "service", one without a
    // message, and one whose message is a bare string with no type inside.
    await arrive(app, { ...incoming(2, 'text', { text: '系统帧' }), type: 'system-ish' })
    socket(app).receive({ type: 'service', id: 3, form: ASSISTANT })
    socket(app).receive({ type: 'service', id: 4, form: ASSISTANT, message: 'text' })
    await app.flush()
    expect(rows(app)).toEqual([])
    // Emitted on the event bus, past the socket. The same kind of foreign outer type that was
    // dropped above is drawn here, so the page itself goes by `message.type`, and the outer type
    // is sorted out before the event is raised.
    app.runtime.events.emit('onService', { ...incoming(5, 'text', { text: '任何信封' }), type: 'chat' })
    await app.flush()
    expect(rows(app).map((row) => row.text)).toEqual([expect.stringContaining('任何信封')])
  })

  it('fits a picture into 350 rpx (175 px here) and sends it at its own size', async () => {
    const app = await open()
    app.platform.memory.media.offerImages([{ width: 1000, height: 500 }])
    await entry(app, 'camera')
    await app.flush()
    await arrive(app, incoming(3, 'img', { url: 'https://cdn.example/tall.jpg', w: 300, h: 600 }))
    await arrive(app, incoming(4, 'img', { url: 'https://cdn.example/small.jpg', w: 100, h: 80 }))
    const sizes = all(app, 'chat-img').map((picture) => [picture.style.width, picture.style.height])
    // The longer side is brought down to 175 and the other follows in proportion: 1000 by 500
    // becomes 175 by 500 × 175 / 1000 = 87.5, and 300 by 600 becomes 87.5 by 175. A picture that
    // already fits, 100 by 80, is not enlarged.
    expect(sizes).toEqual([
      ['175px', '87.5px'],
      ['87.5px', '175px'],
      ['100px', '80px'],
    ])
    // The scaling is for display only; the message carries the picture's full 1000 by 500.
    expect(sent(app)[0].message).toEqual({
      type: 'img',
      content: { url: expect.stringMatching(/^https:/), w: 1000, h: 500 },
    })
  })

  it('previews every picture of the conversation from the tapped one, without a page indicator', async () => {
    const app = await open()
    // The same address stands twice on purpose. Looking the tapped picture up by its address would
    // find index 0, while the second picture must open at index 1. Duplicates also stay in the
    // preview list.
    const urls = ['https://cdn.example/1.jpg', 'https://cdn.example/1.jpg', 'https://cdn.example/2.jpg']
    for (const [index, url] of urls.entries())
      await arrive(app, incoming(index + 2, 'img', { url, w: 10, h: 10 }))
    await tap(app, all(app, 'chat-img')[1])
    expect(app.platform.memory.media.previews).toEqual([{ urls, current: 1, indicator: false }])
  })

  it('plays a voice on a tap and marks it until the player ends', async () => {
    const app = await open()
    await arrive(app, incoming(2, 'voice', { length: 3, url: 'https://cdn.example/v.mp3' }))
    await tap(app, 'chat-voice')
    const player = app.platform.memory.media.players[0]
    expect(player.played).toEqual(['https://cdn.example/v.mp3'])
    expect(one(app, 'chat-voice')!.classList.contains('is-playing')).toBe(true)
    // The mark goes away when the player reports its end, so the test raises that event itself.
    player.end()
    await app.flush()
    expect(one(app, 'chat-voice')!.classList.contains('is-playing')).toBe(false)
  })
})

describe('service assistant: question lists and articles', () => {
  // The four kinds of keywords: a real one, an empty string, none at all, and blanks only. The
  // last three must all send the same fallback text.
  const questions = [
    question(1, '如何申请退货？', '退货'),
    question(2, '其他问题', ''),
    question(3, '没有关键字'),
    question(4, '空白', '  '),
  ]

  it('lists the questions with the hand-over link; a tap sends the keywords, or "未设置关键字"', async () => {
    const app = await open()
    await arrive(app, incoming(2, 'list', questions))
    const card = one(app, 'service-list-card')!
    expect(clean(card.firstElementChild)).toBe('您是否想问 ？')
    expect(all(app, 'service-question').map(clean)).toEqual([
      '如何申请退货？',
      '其他问题',
      '没有关键字',
      '空白',
    ])
    expect(clean(card.lastElementChild)).toBe('都不是？您可以点击此处，或者回复人工')
    // Half-typed text is left in the field first, since a tapped question sends its own text and
    // must neither include nor clear what the member is writing.
    await typeText(app, '还没写完')
    for (const entry of all(app, 'service-question')) await tap(app, entry)
    await tap(app, 'service-handover')
    expect(sent(app).map((envelope) => (envelope.message!.content as { text: string }).text)).toEqual([
      '退货',
      '未设置关键字',
      '未设置关键字',
      '未设置关键字',
      '人工客服',
    ])
    // The list arrived as number 2, so the five taps take 3 to 7 without a gap.
    expect(sent(app).map((envelope) => envelope.id)).toEqual([3, 4, 5, 6, 7])
    // the field keeps what the member was typing
    expect(field(app)).toBe('还没写完')
  })

  // Content that is not an array is treated like an empty list, so an odd answer still leaves the
  // member a way to reach a person.
  it.each([
    ['an empty list', []],
    ['a list that is no list', { id: 1 }],
  ])('%s offers the hand-over link only', async (_case, content) => {
    const app = await open()
    await arrive(app, incoming(2, 'list', content))
    expect(clean(one(app, 'service-list-card'))).toBe('没有任何相关帮助内容，点击此处或者回复人工')
    await tap(app, 'service-handover')
    expect(sent(app).map((envelope) => envelope.message)).toEqual([
      { type: 'text', content: { text: '人工客服' } },
    ])
  })

  it('shows an article under its title and opens it on a tap', async () => {
    const app = await open()
    await arrive(
      app,
      incoming(2, 'article', { id: 101, title: '如何申请退款/退货？', content: '<p>进入订单申请售后</p>' }),
    )
    const card = one(app, 'service-article')!
    expect(clean(one(app, 'service-article-title', card))).toBe('如何申请退款/退货？')
    expect(clean(one(app, 'article-content', card))).toBe('进入订单申请售后')
    // Because `clean` turns a missing element into '', this fails both when the time is empty and
    // when it is not drawn at all.
    expect(
      clean(card.closest('[data-test="chat-bubble"]')?.querySelector('[data-test="chat-time"]')),
    ).not.toBe('')
    await tap(app, card)
    expect(app.routes().at(-1)).toBe(ARTICLE)
    // The id arrives as the number 101 but is text once it has passed through the route's query.
    expect(app.top().query).toMatchObject({ id: '101' })
  })
})

describe('service assistant: pictures', () => {
  it('sends the album pictures in the order their uploads finish, on one ticket', async () => {
    // Both uploads are kept unanswered, so the test itself decides which one finishes first.
    const held: { respond: FakeRequest['respond']; name: string }[] = []
    const app = await open((server) =>
      server.on('POST', UPLOAD_PATH, (request) => {
        const name = request.file!.filePath.split('/').pop()!
        held.push({ respond: request.respond, name })
        return reply.pending
      }),
    )
    app.platform.memory.media.offerImages([
      { width: 640, height: 480 },
      { width: 300, height: 200 },
    ])
    await entry(app, 'album')
    await app.flush()
    expect(app.platform.memory.media.imageChoices[0]).toMatchObject({
      count: 9,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    })
    // The ticket is fetched once and shared by both pictures, although two uploads are already
    // waiting at this point.
    expect(app.server.find(TICKET_URL)).toHaveLength(1)
    expect(held).toHaveLength(2)
    // The second picture finishes first and so becomes message 2, the first becomes message 3.
    // Numbers are given out on sending, not on choosing, and each size must stay with its own
    // file: 300 by 200 goes with the second.
    held[1].respond(reply.ok({ url: '/s/' + held[1].name, fullurl: CDN + held[1].name }))
    await app.flush()
    held[0].respond(reply.ok({ url: '/s/' + held[0].name, fullurl: CDN + held[0].name }))
    await app.flush()
    expect(sent(app).map((envelope) => [envelope.id, envelope.message])).toEqual([
      [2, { type: 'img', content: { url: CDN + held[1].name, w: 300, h: 200 } }],
      [3, { type: 'img', content: { url: CDN + held[0].name, w: 640, h: 480 } }],
    ])
  })

  it('reads the size from the file when the picker gives none; an unreadable one is not sent', async () => {
    const app = await open()
    const media = app.platform.memory.media
    // Only the first file can be read. The third would fail too if it were asked for, so its being
    // sent shows that a size given by the picker is used without reading the file.
    vi.spyOn(media, 'imageInfo').mockImplementation(async (path) =>
      path.endsWith('/1.jpg')
        ? { ok: true, value: { path, width: 1200, height: 900, orientation: 'up', type: 'image/jpeg' } }
        : { ok: false, unavailable: false, reason: 'failed', message: '图片信息读取失败' },
    )
    media.offerImages([
      { width: 0, height: 0 },
      { width: 0, height: 0 },
      { width: 30, height: 40 },
    ])
    await entry(app, 'album')
    await app.flush()
    expect(sent(app).map((envelope) => envelope.message?.content)).toEqual([
      { url: CDN + '1.jpg', w: 1200, h: 900 },
      { url: CDN + '3.jpg', w: 30, h: 40 },
    ])
    // Two uploads for three pictures: one whose size cannot be read is dropped before it is
    // uploaded, not after.
    expect(app.server.find(UPLOAD_PATH)).toHaveLength(2)
    expect(app.toasts()).toEqual(['图片信息读取失败'])
  })

  it('a picture whose upload fails is not sent; the others are', async () => {
    const app = await open((server) =>
      server.on('POST', UPLOAD_PATH, (request) =>
        request.file!.filePath.endsWith('2.jpg')
          ? reply.fail('文件过大')
          : reply.ok({ url: '/s/ok.jpg', fullurl: CDN + 'ok.jpg' }),
      ),
    )
    app.platform.memory.media.offerImages([
      { width: 10, height: 10 },
      { width: 20, height: 20 },
    ])
    await entry(app, 'album')
    await app.flush()
    // The failure stays with its own picture: the second one's upload is refused and the first is
    // still sent.
    expect(sent(app).map((envelope) => envelope.message?.content)).toEqual([
      { url: CDN + 'ok.jpg', w: 10, h: 10 },
    ])
    expect(app.toasts()).toEqual(['文件过大'])
  })

  // With null nothing is offered to the fake picker, which stands for closing it. That ends
  // quietly, while a refusal shows its message.
  it.each<[string, Parameters<Mounted['platform']['memory']['media']['offerImages']>[0] | null, string[]]>([
    ['the member closes the picker', null, []],
    [
      'the album is refused',
      { ok: false, unavailable: false, reason: 'refused', message: '未获得相册权限' },
      ['未获得相册权限'],
    ],
  ])('%s: nothing is uploaded', async (_case, offer, toasts) => {
    const app = await open()
    if (offer) app.platform.memory.media.offerImages(offer)
    await entry(app, 'album')
    await app.flush()
    // Not even a ticket is requested until pictures have been chosen.
    expect(app.server.find(TICKET_URL)).toEqual([])
    expect(app.toasts()).toEqual(toasts)
  })
})

describe('service assistant: voice on the clock', () => {
  /** Holds the talk area for `seconds`, maybe sliding the finger up by `rise` px on the way. */
  async function record(app: Mounted, seconds: number, moves: number[] = []): Promise<void> {
    // Switches over only when the talk area is not there yet, so recording can be repeated on the
    // same page.
    if (!one(app, 'chat-talk')) await tap(app, 'chat-voice-switch')
    const talk = one(app, 'chat-talk')!
    talk.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 500 }))
    await app.flush()
    // The time passes before the finger moves, so a slide happens at the end of the hold and does
    // not lengthen it.
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    for (const y of moves) {
      talk.dispatchEvent(new MouseEvent('mousemove', { clientY: y }))
      await app.flush()
    }
    // The finger is lifted where it last was. Without moves that is 500, the starting height, so
    // there is no slide.
    talk.dispatchEvent(new MouseEvent('mouseup', { button: 0, clientY: moves.at(-1) ?? 500 }))
    await app.flush()
    // Zero advance still runs timers that are already due, such as ones set by the release; on a
    // faked clock they would not run by themselves.
    await vi.advanceTimersByTimeAsync(0)
    await app.flush()
  }

  const voices = (app: Mounted) =>
    sent(app)
      .filter((envelope) => envelope.message?.type === 'voice')
      .map((envelope) => (envelope.message!.content as { length: number }).length)

  // Half a second is too short and sends nothing, one second is the shortest length tried that is
  // sent, and from 60 on the length stays at 60: holds of 61 and 90 seconds both send 60.
  it.each([
    [0.5, []],
    [1, [1]],
    [25, [25]],
    [59, [59]],
    [60, [60]],
    [61, [60]],
    [90, [60]],
  ])('a recording held %s s sends %j', async (held, lengths) => {
    // The clock is replaced before the page opens, so timers the page sets are on the fake clock
    // too.
    vi.useFakeTimers()
    const app = await open()
    await record(app, held)
    expect(voices(app)).toEqual(lengths)
    if (lengths.length) {
      const upload = app.server.last(UPLOAD_PATH, 'POST')!
      expect(sent(app)[0].message?.content).toEqual({
        length: lengths[0],
        url: CDN + upload.file!.filePath.split('/').pop(),
      })
    }
  })

  it('stops by itself at 60 s while the finger is still down and sends 60', async () => {
    vi.useFakeTimers()
    const app = await open()
    await tap(app, 'chat-voice-switch')
    // No mouseup follows, so the stop and the message can only come from the time limit.
    one(app, 'chat-talk')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 500 }))
    await app.flush()
    await vi.advanceTimersByTimeAsync(60 * 1000)
    await app.flush()
    expect(app.platform.memory.media.recorders[0].isRecording()).toBe(false)
    expect(voices(app)).toEqual([60])
  })

  // 200 rpx are 100 px on this 375 px wide screen
  it.each([
    ['slid up 100 px and let go', [400], []],
    ['slid up 99 px and let go', [401], [3]],
    ['slid up and back down', [380, 480], [3]],
  ])('%s', async (_case, moves, lengths) => {
    vi.useFakeTimers()
    const app = await open()
    // The press starts at 500. Ending at 400 is a rise of 100, which cancels, while 401 is a rise
    // of 99, which still sends. In the last case the finger rises by 120 but is let go at 480,
    // only 20 above the start: the position at release decides, not the highest point.
    await record(app, 3, moves)
    expect(voices(app)).toEqual(lengths)
  })

  it('sends voice ids in the conversation like any message', async () => {
    vi.useFakeTimers()
    const app = await open()
    // A voice shares the numbering with texts: after number 9 from the assistant it goes out as
    // 10, addressed to the assistant.
    await arrive(app, incoming(9, 'text', { text: '请说' }))
    await record(app, 2)
    expect(sent(app).map((envelope) => [envelope.id, envelope.to_id])).toEqual([[10, ASSISTANT.id]])
    expect(rows(app).map((row) => row.side)).toEqual(['partner', 'mine'])
  })
})
