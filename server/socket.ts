// The message socket. Every frame is one JSON text (at most 64 KiB) with a `type`:
//   server → app  {type:"init", client_id}  first frame of every connection; the app keeps the id
//                 {type:"pong"}             answer to {type:"ping"}
//                 {type:"bind", code, msg}  answer to {type:"bind", token}: code 1 bound, 401 refused
//                 {type:"error", msg}       a refused frame
//                 {type:"chat", id, to_id, form:{id, avatar, name}, message:{type, content}, createtime,
//                  shop?:{id, user_id, name, avatar}}
//                                           a chat envelope addressed to the bound member; `form` is
//                                           the bound sender, `shop` the sender's own shop when it
//                                           has one (the app files a conversation row under it)
//                 {type:"system", id, to_id, form, msg:{type, ...}, createtime}   a notice in a chat
//                 {type:"service", id, form:{id, name}, message:{type, content}}  service assistant
//                 {type:"live", group, like, online, message:{type, data}}       a live-room message
//                 the socket never makes these three; the HTTP routes push them with `state.pushToMember`
//   app → server  {type:"ping"}, {type:"bind", token}, and chat envelopes {type:"chat", to_id, message}
//                 (`form` and `shop` of an incoming chat envelope are the server's own; its `createtime`
//                 stands when within five minutes of the server's clock, else the server stamps its own)
// A connection is bound to a member by a sign-in request that carries its client_id, or by "bind".
// Every relayed chat envelope is kept for the history request (chat-book.ts). When the addressee owns
// a shop and has no open socket, the shop answers the sender by itself a moment later with a real
// envelope from its owner (kept too).
// Live rooms: a member joins a room's group by opening it (GET /veskshop/live/play) and leaves by
// GET /veskshop/live/unload (live-rooms.ts keeps the groups); every socket of a member in a group
// gets its "live" frames. A member whose last socket closes stays in the group, but the rooms it is
// in hear "leave" with the viewer count without it.
// Not here yet: unread counters, and chats addressed to a shop rather than a member.
import { randomBytes } from 'node:crypto'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'
import type { DemoState, Member } from './state.ts'
import { AWAY_REPLY_MS, awayText, formOf, keepEnvelope, setPresence } from './chat-book.ts'
import { roomsOf, sendToRoom } from './live-rooms.ts'

export interface SocketHub {
  port: number
  /** ids of the open connections */
  clientIds(): string[]
  close(): Promise<void>
}

export interface SocketOptions {
  host: string
  port: number
  log?: (line: string) => void
}

const MAX_FRAME_BYTES = 64 * 1024
const CHAT_MESSAGE_TYPES = new Set(['text', 'img', 'voice', 'goods', 'order'])
/** how far the sender's clock may be from ours for its sending time to stand */
const CLOCK_SLACK_S = 300

/**
 * The sending time of a chat envelope: the sender's own when it is near ours, so that the history
 * holds the time the sender's page shows; else ours.
 */
function sentAt(claimed: unknown): number {
  const now = Math.floor(Date.now() / 1000)
  return typeof claimed === 'number' && Number.isInteger(claimed) && Math.abs(claimed - now) <= CLOCK_SLACK_S
    ? claimed
    : now
}

type Frame = Record<string, unknown>

export function startSocketServer(state: DemoState, options: SocketOptions): Promise<SocketHub> {
  const sockets = new Map<string, WebSocket>()
  const wss = new WebSocketServer({ host: options.host, port: options.port, maxPayload: MAX_FRAME_BYTES })

  const send = (socket: WebSocket, frame: object): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  const hasOpenSocket = (memberId: number): boolean => {
    for (const [clientId, socket] of sockets) {
      if (socket.readyState === socket.OPEN && state.clients.get(clientId) === memberId) return true
    }
    return false
  }
  setPresence(state, hasOpenSocket)
  const awayReplies = new Set<NodeJS.Timeout>()

  state.socketSink = (memberId, frame) => {
    let delivered = 0
    for (const [clientId, socket] of sockets) {
      if (state.clients.get(clientId) === memberId) {
        send(socket, frame)
        delivered++
      }
    }
    return delivered
  }

  const handleFrame = (clientId: string, socket: WebSocket, frame: Frame): void => {
    switch (frame.type) {
      case 'ping':
        send(socket, { type: 'pong' })
        return
      case 'bind': {
        const member = state.memberByToken(frame.token)
        if (!member) {
          send(socket, { type: 'bind', code: 401, msg: '请先登录' })
          return
        }
        state.bindClient(clientId, member.id)
        send(socket, { type: 'bind', code: 1, msg: '' })
        return
      }
      case 'chat':
        relayChat(clientId, socket, frame)
        return
      default:
        send(socket, { type: 'error', msg: '未知的消息类型' })
    }
  }

  const relayChat = (clientId: string, socket: WebSocket, frame: Frame): void => {
    const sender = state.memberOfClient(clientId)
    if (!sender) {
      send(socket, { type: 'error', msg: '请先登录' })
      return
    }
    const toId = Number(frame.to_id)
    const message = frame.message as Frame | null | undefined
    if (!Number.isInteger(toId) || toId <= 0 || !state.members.has(toId)) {
      send(socket, { type: 'error', msg: '收信人不存在' })
      return
    }
    if (toId === sender.id) {
      send(socket, { type: 'error', msg: '不能给自己发消息' })
      return
    }
    if (!message || typeof message !== 'object' || !CHAT_MESSAGE_TYPES.has(String(message.type))) {
      send(socket, { type: 'error', msg: '消息内容无效' })
      return
    }
    // The sender is whoever the connection is bound to, whatever the frame claims.
    const envelope = {
      id:
        typeof frame.id === 'string' || typeof frame.id === 'number'
          ? frame.id
          : randomBytes(8).toString('hex'),
      type: 'chat' as const,
      to_id: toId,
      form: { id: sender.id, avatar: sender.avatar, name: sender.nickname },
      message: { type: String(message.type), content: message.content ?? '' },
      createtime: sentAt(frame.createtime),
    }
    keepEnvelope(state, envelope)
    const shop = state.shopOfMember(sender.id)
    state.pushToMember(toId, shop ? { ...envelope, shop } : envelope)
    const owner = state.members.get(toId)
    if (owner && state.shopOfMember(toId) && !hasOpenSocket(toId)) answerForAwayOwner(owner, sender, envelope)
  }

  /** The shop of an owner without an open socket answers the sender by itself. */
  const answerForAwayOwner = (
    owner: Member,
    sender: Member,
    received: { id: unknown; message: { type: unknown } },
  ): void => {
    const members = state.members
    const timer = setTimeout(() => {
      awayReplies.delete(timer)
      // a demo reset in between starts every conversation again: the answer belongs to none
      if (state.members !== members) return
      const shop = state.shopOfMember(owner.id)
      if (!shop) return
      const sentId =
        typeof received.id === 'string' && /^\d{1,15}$/.test(received.id) ? Number(received.id) : received.id
      const reply = {
        id:
          typeof sentId === 'number' && Number.isSafeInteger(sentId)
            ? sentId + 1
            : randomBytes(8).toString('hex'),
        type: 'chat' as const,
        to_id: sender.id,
        form: formOf(owner),
        message: { type: 'text', content: { text: awayText(String(received.message.type)) } },
        createtime: Math.floor(Date.now() / 1000),
      }
      keepEnvelope(state, reply)
      state.pushToMember(sender.id, { ...reply, shop })
    }, AWAY_REPLY_MS)
    timer.unref()
    awayReplies.add(timer)
  }

  wss.on('connection', (socket: WebSocket) => {
    const clientId = randomBytes(10).toString('hex')
    sockets.set(clientId, socket)
    send(socket, { type: 'init', client_id: clientId })
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        send(socket, { type: 'error', msg: '消息格式错误' })
        return
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
        send(socket, { type: 'error', msg: '消息格式错误' })
        return
      }
      handleFrame(clientId, socket, frame as Frame)
    })
    socket.on('close', () => {
      sockets.delete(clientId)
      const memberId = state.clients.get(clientId)
      state.unbindClient(clientId)
      if (memberId !== undefined && !hasOpenSocket(memberId))
        for (const record of roomsOf(state, memberId))
          sendToRoom(state, record, { type: 'leave', data: { user_id: memberId } })
    })
    socket.on('error', (error) => options.log?.(`socket ${clientId}: ${error.message}`))
  })

  return new Promise((resolve, reject) => {
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      wss.on('error', (error) => options.log?.(`socket server: ${error.message}`))
      const address = wss.address()
      const port = typeof address === 'object' && address ? address.port : options.port
      resolve({
        port,
        clientIds: () => [...sockets.keys()],
        close: () =>
          new Promise<void>((done) => {
            if (state.socketSink) state.socketSink = null
            setPresence(state, null)
            for (const timer of awayReplies) clearTimeout(timer)
            awayReplies.clear()
            for (const socket of sockets.values()) socket.terminate()
            sockets.clear()
            wss.close(() => done())
          }),
      })
    })
  })
}
