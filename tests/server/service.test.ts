// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  AGENT_AGAIN_TEXT,
  AGENT_BYE_TEXT,
  AGENT_END_TEXT,
  AGENT_HELLO_TEXT,
  AGENT_PICTURE_TEXT,
  ASSISTANT_END_TEXT,
  BAD_ID_TEXT,
  BAD_MESSAGE_TEXT,
  BAD_TYPE_TEXT,
  GREETING_TEXT,
  HANDOVER_TEXT,
  NO_KEYWORD_TEXT,
  PICTURE_RECEIVED_TEXT,
  PICTURE_TEXT,
  REPLY_MS,
  RETRY_MS,
  VOICE_TEXT,
  questionOf,
  service,
} from '../../server/routes/service.ts'

let server: DemoServer
/**
 * Holds the sockets `listen` has opened in the current test, so that they can be cut even when the
 * test fails halfway.
 */
const sockets: WebSocket[] = []

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // `terminate` drops the connection at once, without waiting for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate()
  server.state.reset()
})

type Frame = Record<string, any>
type Answer = { code: number; msg: string; data: unknown }

/**
 * The same id signs the tokens, fills the envelope and is expected back as `to_id`, so these must
 * change together.
 */
const MEMBER = 1
const { assistant, agent } = service

/** A socket bound to the member of `token`, queueing the frames it gets after the bind. */
async function listen(token: string) {
  const socket = new WebSocket(server.socketUrl)
  sockets.push(socket)
  const frames: Frame[] = []
  // Attached before the wait for "open", since the init frame may follow the opening at once and
  // would be lost without a listener.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame))
  // A failed connection rejects here instead of leaving the test hanging until its time limit.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  await until(() => frames.some((frame) => frame.type === 'init'))
  // The id the server gave this connection. The reset test needs it to bind the same socket a
  // second time.
  const clientId = String(frames.find((frame) => frame.type === 'init')!.client_id)
  socket.send(JSON.stringify({ type: 'bind', token }))
  await until(() => frames.some((frame) => frame.type === 'bind'))
  // what came after the bind stays: held answers may follow it at once
  frames.splice(0, frames.findIndex((frame) => frame.type === 'bind') + 1)
  /** the service frames that have come so far, once `count` of them are there */
  const services = async (count: number): Promise<Frame[]> => {
    // `count` is a minimum, and the result holds the service frames since the bind, not just new
    // ones. A test that calls this with 2 and later with 9 gets the first two again and has to
    // slice them off.
    await until(() => frames.filter((frame) => frame.type === 'service').length >= count)
    return frames.filter((frame) => frame.type === 'service')
  }
  // Silence has no event to wait for, so this sits out a reply delay plus a margin of 150 ms and
  // then returns what is there. The result includes frames that came earlier.
  const quiet = async () => {
    await pause(REPLY_MS + 150)
    return frames.filter((frame) => frame.type === 'service')
  }
  return { clientId, frames, services, quiet }
}

function pause(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Looks every 10 ms and throws once the timeout has passed, so a frame that fails to come is
 * reported where it was awaited.
 */
async function until(check: () => boolean, timeout = 3000): Promise<void> {
  const end = Date.now() + timeout
  while (!check()) {
    if (Date.now() > end) throw new Error('waited in vain')
    await pause(10)
  }
}

/**
 * An empty token leaves the header out, which makes the request that of a guest.
 */
async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

/** The envelope the page sends for one message. */
function envelope(id: unknown, type: string, content: unknown, extra: Record<string, unknown> = {}) {
  // `extra` is spread last so that a test can replace any field, for example `{ message: null }`.
  // An `id` of undefined is dropped by JSON.stringify and so reaches the server as a missing
  // field.
  return {
    id,
    type: 'service',
    to_id: 0,
    form: { id: MEMBER, avatar: '/uploads/demo/avatar-1.jpg', name: 'Mirevo体验官' },
    message: { type, content },
    createtime: Math.floor(Date.now() / 1000),
    ...extra,
  }
}

/**
 * Returns only the acknowledgement of the request; the replies come later over the socket. Replies
 * are numbered on from `id`, so a test has to leave room: after message 2 with two replies, the
 * next one is 4.
 */
async function say(token: string, id: number, text: string): Promise<Answer> {
  return post('/veskshop/chat/service', envelope(id, 'text', { text }), token)
}

/** What a frame says, in short: who, what type, what content. */
function gist(frame: Frame) {
  // Leaves out `createtime` and `to_id`, so whole conversations can be compared with `toEqual`
  // without caring about the clock.
  return { id: frame.id, by: frame.form.id, type: frame.message.type, content: frame.message.content }
}

describe('service assistant: requests', () => {
  it('asks for a signed-in member on both requests', async () => {
    expect((await post('/veskshop/chat/hello', { id: 1, type: 'service', form_id: MEMBER })).code).toBe(401)
    expect((await post('/veskshop/chat/service', envelope(2, 'text', { text: '你好' }))).code).toBe(401)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['another conversation type', envelope(2, 'text', { text: '你好' }, { type: 'chat' }), BAD_TYPE_TEXT],
    ['no message number', envelope(undefined, 'text', { text: '你好' }), BAD_ID_TEXT],
    ['a message number that is no whole number', envelope('2a', 'text', { text: '你好' }), BAD_ID_TEXT],
    ['an empty text', envelope(2, 'text', { text: '   ' }), BAD_MESSAGE_TEXT],
    ['a text longer than the field takes', envelope(2, 'text', { text: '好'.repeat(301) }), BAD_MESSAGE_TEXT],
    ['a picture without address', envelope(2, 'img', { w: 10, h: 10 }), BAD_MESSAGE_TEXT],
    [
      'a picture address that is no web address',
      envelope(2, 'img', { url: 'javascript:1', w: 1, h: 1 }),
      BAD_MESSAGE_TEXT,
    ],
    ['a picture without size', envelope(2, 'img', { url: 'http://x/1.jpg', w: 0, h: 10 }), BAD_MESSAGE_TEXT],
    ['a voice of 0 s', envelope(2, 'voice', { url: 'http://x/1.mp3', length: 0 }), BAD_MESSAGE_TEXT],
    [
      'a voice longer than 60 s',
      envelope(2, 'voice', { url: 'http://x/1.mp3', length: 61 }),
      BAD_MESSAGE_TEXT,
    ],
    [
      'a voice of part seconds',
      envelope(2, 'voice', { url: 'http://x/1.mp3', length: 1.5 }),
      BAD_MESSAGE_TEXT,
    ],
    ['a message type the assistant does not take', envelope(2, 'goods', { id: 1 }), BAD_MESSAGE_TEXT],
    ['no message at all', envelope(2, 'text', null, { message: null }), BAD_MESSAGE_TEXT],
  ])('refuses %s and answers nothing over the socket', async (_case, body, text) => {
    const token = server.state.issueToken(MEMBER)
    // The socket listens before the request goes out. Otherwise the silence checked below could
    // just mean that nobody was there to receive an answer.
    const member = await listen(token)
    // The refusal travels in the response body as code 0 with its text, so the reason is checked
    // here and the silence separately.
    expect(await post('/veskshop/chat/service', body, token)).toEqual({ code: 0, msg: text, data: null })
    expect(await member.quiet()).toEqual([])
  })

  it('takes numbers sent as digits, and voices of 1 and 60 s', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    const voice = (length: unknown) => envelope('7', 'voice', { url: 'http://127.0.0.1/v.mp3', length })
    // Both ends of the allowed range, the upper one as a string. The table above refuses the
    // neighbours 0 and 61.
    for (const length of [1, '60'])
      expect((await post('/veskshop/chat/service', voice(length), token)).code).toBe(1)
    const frames = await member.services(2)
    // Both messages carry the number 7, so both replies are 8: the number comes from the message
    // answered, not from a running counter. Adding 1 to the string without converting it would
    // give "71".
    expect(frames.map((frame) => frame.id)).toEqual([8, 8])
  })
})

describe('service assistant: the conversation', () => {
  it('greets on hello with the common questions, numbered on from the hello, to the member', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    const answer = await post('/veskshop/chat/hello', { id: 1, type: 'service', form_id: MEMBER }, token)
    expect(answer).toEqual({ code: 1, msg: '', data: null })
    // The hello has number 1, so the greeting must be 2 and the list of questions 3.
    const [greeting, list] = await member.services(2)
    expect(greeting).toEqual({
      id: 2,
      type: 'service',
      to_id: MEMBER,
      form: { id: assistant.id, avatar: '', name: '智能小蜜' },
      message: { type: 'text', content: { text: GREETING_TEXT } },
      createtime: expect.any(Number),
    })
    expect(list.id).toBe(3)
    expect(list.message.type).toBe('list')
    const questions = list.message.content as { id: number; title: string; keywords: string }[]
    expect(questions.length).toBeGreaterThan(1)
    // Joining the sorted keys compares the exact set of fields for each question in one string.
    expect(questions.every((question) => Object.keys(question).sort().join() === 'id,keywords,title')).toBe(
      true,
    )
    // one question has no keywords, so the page sends its stand-in text
    expect(questions.filter((question) => question.keywords === '')).toHaveLength(1)
  })

  it('answers a help question with its article, the title above a body that does not repeat it', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    // A number well away from the start, so that 58 can only come from counting on from this
    // message.
    await say(token, 57, '我想申请退货')
    const [frame] = await member.services(1)
    expect(frame.id).toBe(58)
    expect(gist(frame)).toMatchObject({ by: assistant.id, type: 'article' })
    expect(frame.message.content).toMatchObject({ id: 101, title: '如何申请退款/退货？' })
    // The anchor demands that the body opens with a paragraph. As "." does not cross line breaks,
    // the phrase has to stand in the first line of the content.
    expect(frame.message.content.content).toMatch(/^<p>.*申请售后/)
    // The title is sent in a field of its own, so a heading left in the body would show it twice.
    expect(frame.message.content.content).not.toContain('<h2>')
  })

  it.each([
    ['我要退货', 1],
    ['退款多久到账', 4],
    ['怎么改地址', 3],
    ['客服电话多少', 5],
    ['有实物图吗', 6],
    ['量子纠缠', null],
  ])('takes "%s" for question %s', (text, id) => {
    // Calls the matching directly, without server or socket. The fallback to null lets the last
    // row state "no question matches" as a plain value.
    expect(questionOf(text)?.id ?? null).toBe(id)
  })

  it('gives the hotline and working hours of the app configuration', async () => {
    // The configuration is changed while the server runs, so this passes only if the answer reads
    // it when asked instead of keeping a copy from the start.
    server.state.catalogue.config.appConfig.tel_phone = '400-000-1234'
    server.state.catalogue.config.appConfig.working_hours = '每天 8:00-22:00'
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    await say(token, 2, '客服电话')
    const [frame] = await member.services(1)
    expect(gist(frame)).toEqual({
      id: 3,
      by: assistant.id,
      type: 'text',
      content: { text: '客服热线：400-000-1234\n服务时间：每天 8:00-22:00' },
    })
  })

  it('sends a picture and a voice whose addresses this server serves', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    await say(token, 2, '实物图')
    // Number 4 follows because the picture question used up 3 and 4 for its two replies. This one
    // then gets 5 and 6.
    await say(token, 4, '语音')
    const frames = (await member.services(4)).map(gist)
    // The order differs between the two: the picture comes before its text, while the voice comes
    // after its text.
    expect(frames).toEqual([
      { id: 3, by: assistant.id, type: 'img', content: { url: expect.any(String), w: 750, h: 560 } },
      { id: 4, by: assistant.id, type: 'text', content: { text: PICTURE_TEXT } },
      { id: 5, by: assistant.id, type: 'text', content: { text: VOICE_TEXT } },
      { id: 6, by: assistant.id, type: 'voice', content: { length: 3, url: expect.any(String) } },
    ])
    for (const [frame, type] of [
      [frames[0], 'image/jpeg'],
      [frames[3], 'audio/mpeg'],
    ] as const) {
      const url = (frame.content as { url: string }).url
      // The slash closes the port number. Without it, an address on port 8080 would also count as
      // one on port 80.
      expect(url.startsWith(server.url + '/')).toBe(true)
      // Fetches the file itself, since a well-formed address may still lead nowhere. The type is
      // checked with `toContain` because the header may carry more than the bare type.
      const res = await fetch(url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain(type)
    }
  })

  it.each<[string, { type: string; content: unknown }[]]>([
    [
      '未设置关键字',
      [
        { type: 'text', content: { text: NO_KEYWORD_TEXT } },
        { type: 'list', content: expect.any(Array) },
      ],
    ],
    ['量子纠缠怎么办', [{ type: 'list', content: [] }]],
    ['再见', [{ type: 'end', content: ASSISTANT_END_TEXT }]],
  ])('answers "%s"', async (text, said) => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    await say(token, 10, text)
    // Waits for the expected number of frames first; the `quiet` call below then proves that no
    // further one follows, which the wait alone would not show.
    const frames = await member.services(said.length)
    expect(frames.map((frame) => frame.message)).toEqual(said)
    expect(await member.quiet()).toHaveLength(said.length)
  })

  it('hands over to the named agent on "人工", who answers until goodbye and closes with "end"', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    // Read from the state instead of written out, so the test holds whatever hours the fixtures
    // configure.
    const hours = server.state.catalogue.config.appConfig.working_hours
    // One message brings replies from two senders: the assistant announces the handover as 3, and
    // the agent says hello as 4.
    await say(token, 2, '人工客服')
    let frames = await member.services(2)
    expect(frames.map(gist)).toEqual([
      { id: 3, by: assistant.id, type: 'text', content: { text: HANDOVER_TEXT + hours } },
      { id: 4, by: agent.id, type: 'text', content: { text: AGENT_HELLO_TEXT } },
    ])
    expect(frames[1].form).toEqual({ id: agent.id, avatar: agent.avatar, name: '客服小雅' })

    // The tags must come back unchanged inside the agent's quotation, neither stripped nor
    // escaped.
    await say(token, 5, '我的<b>订单</b>还没到')
    // Asking for an agent while one is already there must not start a second handover; it gets a
    // single reply from the same agent.
    await say(token, 7, '人工')
    await post(
      '/veskshop/chat/service',
      envelope(9, 'img', { url: server.url + '/uploads/demo/review-1.jpg', w: 400, h: 400 }),
      token,
    )
    // Thanks end the conversation with two frames, 12 and 13, which is why the next message is
    // numbered 14 and not 13.
    await say(token, 11, '谢谢')
    await say(token, 14, '在吗')
    // Nine is the two handover frames plus seven new ones: one each for the order, the repeated
    // request and the picture, two for the goodbye and two from the assistant that is back.
    frames = await member.services(9)
    expect(frames.slice(2).map(gist)).toEqual([
      {
        id: 6,
        by: agent.id,
        type: 'text',
        content: { text: '收到，您说的是“我的<b>订单</b>还没到”，我这就帮您查一下，请稍候。' },
      },
      { id: 8, by: agent.id, type: 'text', content: { text: AGENT_AGAIN_TEXT } },
      { id: 10, by: agent.id, type: 'text', content: { text: AGENT_PICTURE_TEXT } },
      { id: 12, by: agent.id, type: 'text', content: { text: AGENT_BYE_TEXT } },
      { id: 13, by: agent.id, type: 'end', content: AGENT_END_TEXT },
      // after the goodbye the assistant is back
      { id: 15, by: assistant.id, type: 'text', content: { text: GREETING_TEXT } },
      { id: 16, by: assistant.id, type: 'list', content: expect.any(Array) },
    ])
  })

  it('a new hello starts with the assistant again', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    await say(token, 2, '人工')
    // Waits until the agent has spoken, so that the hello really meets a conversation that was
    // handed over.
    await member.services(2)
    await post('/veskshop/chat/hello', { id: 1, type: 'service', form_id: MEMBER }, token)
    await say(token, 2, '量子纠缠')
    // Five frames are two for the handover, two for the new hello and one for the last question.
    // The question matters: it shows that later messages go to the assistant too, not just the
    // greeting.
    const frames = await member.services(5)
    expect(frames.slice(2).map((frame) => frame.form.id)).toEqual([assistant.id, assistant.id, assistant.id])
  })

  it('answers pictures and voices of the member in words', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    await post(
      '/veskshop/chat/service',
      envelope(2, 'img', { url: server.url + '/x.jpg', w: 1000, h: 500 }),
      token,
    )
    await post(
      '/veskshop/chat/service',
      envelope(4, 'voice', { url: server.url + '/x.mp3', length: 60 }),
      token,
    )
    const frames = await member.services(2)
    // The text for the voice repeats its length, so the 60 sent above must appear in it.
    expect(frames.map((frame) => frame.message.content.text)).toEqual([
      PICTURE_RECEIVED_TEXT,
      '智能小蜜暂时听不懂语音哦（60″），您可以打字告诉我，或者回复“人工”。',
    ])
  })

  it('answers the signed-in member, whoever the envelope names as its sender', async () => {
    const token = server.state.issueToken(MEMBER)
    // Member 2 is the one the envelope will name as its sender, so an answer that trusted the
    // envelope would turn up on this socket.
    const other = await listen(server.state.issueToken(2))
    const member = await listen(token)
    await post('/veskshop/chat/service', envelope(2, 'text', { text: '你好' }, { form: { id: 2 } }), token)
    const frames = await member.services(2)
    // The recipient follows from the token alone.
    expect(frames.every((frame) => frame.to_id === MEMBER)).toBe(true)
    expect(await other.quiet()).toEqual([])
  })

  it('holds the answers for a member whose socket is still connecting', async () => {
    const token = server.state.issueToken(MEMBER)
    await post('/veskshop/chat/hello', { id: 1, type: 'service', form_id: MEMBER }, token)
    // Lets the reply delay and one retry interval pass with no socket bound, so the answers fall
    // due before anyone can receive them.
    await pause(REPLY_MS + RETRY_MS)
    const member = await listen(token)
    const frames = await member.services(2)
    // The held answers arrive once each and in their original order.
    expect(frames.map((frame) => frame.id)).toEqual([2, 3])
  })

  it('drops answers still on their way when the demo is reset', async () => {
    const token = server.state.issueToken(MEMBER)
    const member = await listen(token)
    // Resolves with the acknowledgement, while the reply is still waiting out its delay. The reset
    // has to come in that gap.
    await say(token, 2, '你好')
    server.state.reset()
    // the same socket, bound again: only the reset stands between it and the old answers
    server.state.bindClient(member.clientId, MEMBER)
    expect(await member.quiet()).toEqual([])
  })
})
