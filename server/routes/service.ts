// The service assistant. The member's messages come as requests; every answer goes to the member's
// sockets as a "service" frame a moment later (state.pushToMember), as the app only listens there.
//
// POST /veskshop/chat/hello {id, type "service", form_id}: a new conversation: the assistant greets
//   and offers the common questions. Answers ids from `id` + 1 on.
// POST /veskshop/chat/service {id, type "service", to_id, form, message {type, content}, createtime}:
//   one message of the member ("text" {text}, "img" {url, w, h}, "voice" {length, url}). The sender
//   is the signed-in member, whatever `form` says. Answers ids from `id` + 1 on.
// Frames: {type "service", id, to_id (the member), form {id, avatar, name}, message, createtime}.
//
// The assistant answers a known question (its keywords or one of its words in the text) with a help
// article, the contact text (`tel_phone`, `working_hours`), a picture or a voice; greetings with the
// question list; anything else with an empty list. "人工" anywhere hands the member over to the
// named human agent until the member says goodbye, when the agent closes with an "end" message.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, needLogin, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Member } from '../state.ts'
import { loadArticles, type Article } from './article.ts'

export const BAD_TYPE_TEXT = '会话类型有误'
export const BAD_ID_TEXT = '消息编号有误'
export const BAD_MESSAGE_TEXT = '消息内容无效'

export const GREETING_TEXT = '您好，我是智能小蜜，很高兴为您服务！请问有什么可以帮您？'
export const NO_KEYWORD_TEXT = '这个问题还没有设置关键字，您可以换个说法问我，或者回复“人工”转接人工客服。'
export const HANDOVER_TEXT = '正在为您转接人工客服，人工服务时间：'
export const AGENT_HELLO_TEXT = '您好，我是客服小雅，很高兴为您服务，请问有什么可以帮您？'
export const AGENT_AGAIN_TEXT = '我就是人工客服小雅，请问有什么可以帮您？'
export const AGENT_BYE_TEXT = '不客气，祝您购物愉快！'
export const AGENT_END_TEXT = '本次人工服务已结束，感谢您的咨询'
export const ASSISTANT_END_TEXT = '本次服务已结束，感谢您的咨询'
export const PICTURE_TEXT = '图片为实物拍摄，点击图片可以查看大图。'
export const VOICE_TEXT = '按住输入框左侧的话筒说话，松开发送，上滑取消。听听这段示例：'
export const PICTURE_RECEIVED_TEXT = '智能小蜜暂时看不懂图片哦，您可以描述一下问题，或者回复“人工”。'
export const AGENT_PICTURE_TEXT = '图片已收到，我帮您核实一下，请稍候。'

/** the longest text the app's field takes */
export const TEXT_LIMIT = 300
/** the longest voice the app records, in seconds */
export const VOICE_LIMIT = 60
/** answers leave this long after the message, so the member's own message is drawn first */
export const REPLY_MS = 300
/** a member whose socket is still connecting gets the answers this much later, a few times over */
export const RETRY_MS = 500
export const RETRIES = 8

const GREETING_WORDS = ['你好', '您好', '在吗', '在不在', '帮助', '常见问题', '问题', 'hi', 'hello']
const GOODBYE_WORDS = ['结束', '再见', '拜拜', '谢谢', '没有了']

export interface Party {
  id: number
  avatar: string
  name: string
}

interface Question {
  id: number
  title: string
  keywords: string
  words: string[]
  article?: number
  answer?: 'contact' | 'picture' | 'voice'
}

interface ServiceFixture {
  assistant: Party
  agent: Party
  menu: number[]
  questions: Question[]
  picture: { path: string; w: number; h: number }
  voice: { path: string; length: number }
}

export const service: ServiceFixture = JSON.parse(
  readFileSync(join(FIXTURE_DIR, 'service.json'), 'utf8'),
) as ServiceFixture

const helpArticles = new Map<number, Article>(loadArticles().articles.map((article) => [article.id, article]))

type Content = unknown
interface Said {
  by: Party
  type: string
  content: Content
}

interface Conversation {
  /** the member talks with the human agent */
  withAgent: boolean
}

// one conversation per member, kept per member map: a demo reset starts every conversation again
const conversations = new WeakMap<Map<number, Member>, Map<number, Conversation>>()

function conversationOf(state: DemoState, memberId: number): Conversation {
  let book = conversations.get(state.members)
  if (!book) {
    book = new Map()
    conversations.set(state.members, book)
  }
  let conversation = book.get(memberId)
  if (!conversation) {
    conversation = { withAgent: false }
    book.set(memberId, conversation)
  }
  return conversation
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A whole number sent as a number or as digits. */
function wholeNumber(value: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) return null
  const number = Number(text)
  return number <= max ? number : null
}

function positive(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : null
}

export type MemberMessage =
  | { type: 'text'; text: string }
  | { type: 'img'; url: string; w: number; h: number }
  | { type: 'voice'; url: string; length: number }

/** The member's message as the app sends it; null when it is none the assistant takes. */
export function readMessage(value: unknown): MemberMessage | null {
  if (!isRecord(value) || !isRecord(value.content)) return null
  const content = value.content
  if (value.type === 'text') {
    const text = typeof content.text === 'string' ? content.text : ''
    return text.trim() && text.length <= TEXT_LIMIT ? { type: 'text', text } : null
  }
  const url = typeof content.url === 'string' && /^https?:\/\/\S+$/i.test(content.url) ? content.url : ''
  if (!url) return null
  if (value.type === 'img') {
    const w = positive(content.w)
    const h = positive(content.h)
    return w && h ? { type: 'img', url, w, h } : null
  }
  if (value.type === 'voice') {
    const length = wholeNumber(content.length, VOICE_LIMIT)
    return length ? { type: 'voice', url, length } : null
  }
  return null
}

/** The question a text asks: the one whose longest keyword or word the text holds. */
export function questionOf(text: string): Question | null {
  let best: Question | null = null
  let bestLength = 0
  for (const question of service.questions) {
    for (const word of [question.keywords, ...question.words]) {
      if (word && text.includes(word) && word.length > bestLength) {
        best = question
        bestLength = word.length
      }
    }
  }
  return best
}

function listOf(ids: number[]): { id: number; title: string; keywords: string }[] {
  return ids
    .map((id) => service.questions.find((question) => question.id === id))
    .filter((question): question is Question => Boolean(question))
    .map(({ id, title, keywords }) => ({ id, title, keywords }))
}

function contactText(state: DemoState): string {
  const { tel_phone, working_hours } = state.catalogue.config.appConfig
  return `客服热线：${tel_phone}\n服务时间：${working_hours}`
}

/** The card shows the title above the body: a body that opens with the same title drops it. */
function withoutTitle(article: Article): string {
  const heading = /^\s*<h[1-3][^>]*>([^<]*)<\/h[1-3]>\s*/i.exec(article.content)
  return heading && heading[1].trim() === article.title.trim()
    ? article.content.slice(heading[0].length)
    : article.content
}

function answerQuestion(state: DemoState, question: Question, origin: string): Said[] {
  const assistant = service.assistant
  const article = question.article === undefined ? undefined : helpArticles.get(question.article)
  if (article) {
    return [
      {
        by: assistant,
        type: 'article',
        content: { id: article.id, title: article.title, content: withoutTitle(article) },
      },
    ]
  }
  if (question.answer === 'contact')
    return [{ by: assistant, type: 'text', content: { text: contactText(state) } }]
  if (question.answer === 'picture') {
    const { path, w, h } = service.picture
    return [
      { by: assistant, type: 'img', content: { url: origin + path, w, h } },
      { by: assistant, type: 'text', content: { text: PICTURE_TEXT } },
    ]
  }
  if (question.answer === 'voice') {
    const { path, length } = service.voice
    return [
      { by: assistant, type: 'text', content: { text: VOICE_TEXT } },
      { by: assistant, type: 'voice', content: { length, url: origin + path } },
    ]
  }
  return [{ by: assistant, type: 'text', content: { text: NO_KEYWORD_TEXT } }]
}

function quoted(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim()
  return plain.length > 30 ? plain.slice(0, 30) + '…' : plain
}

/** What is said back to one message of the member; moves the conversation to and from the agent. */
export function answersTo(
  state: DemoState,
  conversation: Conversation,
  message: MemberMessage,
  origin: string,
): Said[] {
  const { assistant, agent } = service
  const say = (by: Party, text: string): Said => ({ by, type: 'text', content: { text } })
  const text = message.type === 'text' ? message.text.trim() : ''
  const has = (words: string[]) => words.some((word) => text.toLowerCase().includes(word))

  if (conversation.withAgent) {
    if (message.type === 'img') return [say(agent, AGENT_PICTURE_TEXT)]
    if (message.type === 'voice')
      return [say(agent, `语音已收到（${message.length}″），我这就听一下，请稍候。`)]
    if (has(GOODBYE_WORDS)) {
      conversation.withAgent = false
      return [say(agent, AGENT_BYE_TEXT), { by: agent, type: 'end', content: AGENT_END_TEXT }]
    }
    if (text.includes('人工')) return [say(agent, AGENT_AGAIN_TEXT)]
    return [say(agent, `收到，您说的是“${quoted(text)}”，我这就帮您查一下，请稍候。`)]
  }

  if (message.type === 'img') return [say(assistant, PICTURE_RECEIVED_TEXT)]
  if (message.type === 'voice')
    return [
      say(assistant, `智能小蜜暂时听不懂语音哦（${message.length}″），您可以打字告诉我，或者回复“人工”。`),
    ]
  if (text.includes('人工')) {
    conversation.withAgent = true
    const hours = state.catalogue.config.appConfig.working_hours
    return [say(assistant, HANDOVER_TEXT + hours), say(agent, AGENT_HELLO_TEXT)]
  }
  if (has(GOODBYE_WORDS)) return [{ by: assistant, type: 'end', content: ASSISTANT_END_TEXT }]
  if (text === '未设置关键字')
    return [say(assistant, NO_KEYWORD_TEXT), { by: assistant, type: 'list', content: listOf(service.menu) }]
  const question = questionOf(text)
  if (question) return answerQuestion(state, question, origin)
  if (has(GREETING_WORDS))
    return [say(assistant, GREETING_TEXT), { by: assistant, type: 'list', content: listOf(service.menu) }]
  // nothing known: the empty list, which offers the human agent
  return [{ by: assistant, type: 'list', content: [] }]
}

/** The frames of what is said, numbered on from the member's message. */
function framesOf(member: Member, firstId: number, said: Said[]): object[] {
  const createtime = Math.floor(Date.now() / 1000)
  return said.map((one, index) => ({
    id: firstId + index,
    type: 'service',
    to_id: member.id,
    form: { ...one.by },
    message: { type: one.type, content: one.content },
    createtime,
  }))
}

/** Sends the frames in order once the member has a socket, or gives up after a few tries. */
function deliver(state: DemoState, memberId: number, frames: object[]): void {
  const members = state.members
  let tries = 0
  const attempt = () => {
    // after a demo reset the answers belong to no conversation
    if (state.members !== members || !frames.length) return
    if (state.pushToMember(memberId, frames[0]) === 0) {
      if (++tries <= RETRIES) setTimeout(attempt, RETRY_MS).unref()
      return
    }
    for (const frame of frames.slice(1)) state.pushToMember(memberId, frame)
  }
  setTimeout(attempt, REPLY_MS).unref()
}

export function register(router: Router, state: DemoState): void {
  router.post('/veskshop/chat/hello', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    if (ctx.body.type !== 'service') return fail(BAD_TYPE_TEXT)
    const id = wholeNumber(ctx.body.id) ?? 1
    const conversation = conversationOf(state, member.id)
    conversation.withAgent = false
    const assistant = service.assistant
    const said: Said[] = [
      { by: assistant, type: 'text', content: { text: GREETING_TEXT } },
      { by: assistant, type: 'list', content: listOf(service.menu) },
    ]
    deliver(state, member.id, framesOf(member, id + 1, said))
    return ok(null)
  })

  router.post('/veskshop/chat/service', (ctx) => {
    const member = state.memberByToken(ctx.token)
    if (!member) return needLogin()
    if (ctx.body.type !== 'service') return fail(BAD_TYPE_TEXT)
    const id = wholeNumber(ctx.body.id)
    if (id === null) return fail(BAD_ID_TEXT)
    const message = readMessage(ctx.body.message)
    if (!message) return fail(BAD_MESSAGE_TEXT)
    const said = answersTo(state, conversationOf(state, member.id), message, ctx.origin)
    deliver(state, member.id, framesOf(member, id + 1, said))
    return ok(null)
  })
}
