// The socket client: one connection to the socket server for the whole app. Frames are JSON texts
// with a `type`; the control frames ("init", "pong", "bind", "error") are handled here and every
// other known frame is raised once on the app event bus ("onChat", "onService", "onLive").
import { watch } from 'vue'
import { rt, type Runtime, type SocketConnection } from '@/runtime'
import { settings } from './settings'
import { saveStored } from './storage'
import { currentStore } from './store-ref'

export const CLIENT_ID_KEY = 'veskshop:chat_client_id'

/** the app event raised for each incoming frame type */
export const FRAME_EVENTS: Readonly<Record<string, string>> = {
  chat: 'onChat',
  system: 'onChat',
  service: 'onService',
  live: 'onLive',
}

export const PING_INTERVAL_MS = 25000
/** a connection that answers nothing this long after a ping is taken for dead */
export const PONG_TIMEOUT_MS = 10000
export const RECONNECT_BASE_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** only a connection that stayed open this long starts the back-off over: a server that accepts and
 * drops at once is not hammered */
export const STEADY_MS = 10000
/** a welcome id longer than this is refused */
export const CLIENT_ID_MAX_LENGTH = 128

/** the wait before reconnect attempt `attempt` (0 first): 1 s, 2 s, 4 s ... at most 30 s */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.max(0, attempt))
}

export type SocketStatus = 'closed' | 'connecting' | 'open' | 'waiting'

export interface SocketClient {
  /** connects (or reconnects) to `socketurl`; a no-op while connected */
  connect(): void
  /** closes the connection and stops reconnecting until the next connect() */
  close(): void
  /** sends one message (a chat envelope) as JSON; false when the socket is not open */
  send(message: unknown): boolean
  isOpen(): boolean
  /** "waiting" while a reconnect is due */
  status(): SocketStatus
}

export interface SocketClientOptions {
  runtime?: () => Runtime
  /** the signed-in member's token to bind the connection with, '' for a guest */
  token?: () => string
  url?: string
}

/** The id the server gave the open connection, for the `client_id` of sign-in requests; null when none. */
export function clientId(): string | null {
  const stored = rt().storage.get<unknown>(CLIENT_ID_KEY)
  return isClientId(stored) ? stored : null
}

/** The connection id as the sign-in requests may carry it: a short, non-empty text. */
export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= CLIENT_ID_MAX_LENGTH
}

function memberToken(): string {
  const user = currentStore()?.state.user
  if (!user || !user.isLogin) return ''
  return typeof user.token === 'string' ? user.token : ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

type Timer = ReturnType<typeof setTimeout>

interface Session {
  runtime: Runtime
  connection: SocketConnection | null
  attempt: number
  /** the token the current connection was bound with */
  boundToken: string
  reconnectTimer: Timer | null
  openTimer: Timer | null
  /** runs out once the connection has stayed open STEADY_MS */
  steadyTimer: Timer | null
  pingTimer: ReturnType<typeof setInterval> | null
  pongTimer: Timer | null
  stopWatch: () => void
}

export function createSocketClient(options: SocketClientOptions = {}): SocketClient {
  const runtimeOf = options.runtime ?? rt
  const tokenOf = options.token ?? memberToken
  let session: Session | null = null

  const log = (s: Session, ...args: unknown[]) => s.runtime.log('socket', ...args)

  const clearTimers = (s: Session) => {
    if (s.reconnectTimer) clearTimeout(s.reconnectTimer)
    if (s.openTimer) clearTimeout(s.openTimer)
    if (s.steadyTimer) clearTimeout(s.steadyTimer)
    if (s.pingTimer) clearInterval(s.pingTimer)
    if (s.pongTimer) clearTimeout(s.pongTimer)
    s.reconnectTimer = s.openTimer = s.steadyTimer = s.pingTimer = s.pongTimer = null
  }

  const write = (s: Session, frame: object): boolean => {
    const connection = s.connection
    if (!connection || !connection.isOpen()) return false
    return connection.send(JSON.stringify(frame))
  }

  const bind = (s: Session) => {
    const token = tokenOf()
    if (token === s.boundToken) return
    if (!token) {
      s.boundToken = ''
      return
    }
    if (write(s, { type: 'bind', token })) s.boundToken = token
  }

  /** forgets the current connection; a wanted session tries again after its back-off */
  const lost = (s: Session) => {
    const connection = s.connection
    clearTimers(s)
    s.connection = null
    s.boundToken = ''
    // the id named the connection that is gone; a sign-in now must not bind a dead id
    s.runtime.storage.remove(CLIENT_ID_KEY)
    const delay = reconnectDelay(s.attempt++)
    log(s, `connection lost, retrying in ${delay} ms`)
    s.reconnectTimer = setTimeout(() => {
      s.reconnectTimer = null
      open(s)
    }, delay)
    connection?.close(4000, 'lost')
  }

  const handle = (s: Session, data: string) => {
    if (s.pongTimer) {
      clearTimeout(s.pongTimer)
      s.pongTimer = null
    }
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      log(s, 'dropped a frame that is not JSON')
      return
    }
    if (!isRecord(frame) || typeof frame.type !== 'string') {
      log(s, 'dropped a frame without a type')
      return
    }
    switch (frame.type) {
      case 'init': {
        const id = frame.client_id
        if (!isClientId(id)) log(s, 'refused a welcome id')
        else if (!saveStored(CLIENT_ID_KEY, id, s.runtime)) log(s, 'the welcome id could not be stored')
        return
      }
      case 'pong':
        return
      case 'bind':
        if (frame.code !== 1) log(s, 'bind refused', frame.msg)
        return
      case 'error':
        log(s, 'server error', frame.msg)
        return
    }
    const event = FRAME_EVENTS[frame.type]
    if (event) s.runtime.events.emit(event, frame)
    else log(s, `dropped a frame of type ${frame.type}`)
  }

  const ping = (s: Session) => {
    if (!write(s, { type: 'ping' }) || s.pongTimer) return
    s.pongTimer = setTimeout(() => {
      s.pongTimer = null
      log(s, 'no answer to ping')
      lost(s)
    }, PONG_TIMEOUT_MS)
  }

  const open = (s: Session) => {
    const timeout = s.runtime.timeouts.socket
    const connection = s.runtime.socket.connect({ url: options.url ?? settings.socketurl, timeout })
    s.connection = connection
    const current = () => session === s && s.connection === connection
    s.openTimer = setTimeout(() => {
      s.openTimer = null
      if (current() && !connection.isOpen()) lost(s)
    }, timeout)
    connection.onOpen(() => {
      if (!current()) return
      if (s.openTimer) clearTimeout(s.openTimer)
      s.openTimer = null
      s.steadyTimer = setTimeout(() => {
        s.steadyTimer = null
        s.attempt = 0
      }, STEADY_MS)
      s.pingTimer = setInterval(() => ping(s), PING_INTERVAL_MS)
      bind(s)
    })
    connection.onMessage((data) => {
      if (current()) handle(s, data)
    })
    connection.onClose(() => {
      if (current()) lost(s)
    })
    connection.onError((message) => {
      if (current()) log(s, 'error', message)
    })
  }

  const stop = (s: Session) => {
    clearTimers(s)
    s.stopWatch()
    const connection = s.connection
    s.connection = null
    if (session === s) session = null
    s.runtime.storage.remove(CLIENT_ID_KEY)
    connection?.close(1000, 'closed')
  }

  return {
    connect() {
      const runtime = runtimeOf()
      if (session && session.runtime !== runtime) stop(session)
      if (session) {
        if (session.connection) {
          if (session.connection.isOpen()) bind(session)
          return
        }
        // waiting for a retry: connect now, from a fresh back-off
        clearTimers(session)
        session.attempt = 0
        open(session)
        return
      }
      const s: Session = {
        runtime,
        connection: null,
        attempt: 0,
        boundToken: '',
        reconnectTimer: null,
        openTimer: null,
        steadyTimer: null,
        pingTimer: null,
        pongTimer: null,
        stopWatch: () => {},
      }
      session = s
      // a member restored or signed in while the socket is open is bound once the store has settled
      s.stopWatch = watch(tokenOf, () => {
        if (session === s) bind(s)
      })
      open(s)
    },
    close() {
      if (session) stop(session)
    },
    send(message) {
      if (!session) return false
      let text: string | undefined
      try {
        text = JSON.stringify(message)
      } catch {
        return false
      }
      const connection = session.connection
      if (text === undefined || !connection || !connection.isOpen()) return false
      return connection.send(text)
    },
    isOpen() {
      return Boolean(session?.connection?.isOpen())
    },
    status() {
      if (!session) return 'closed'
      if (!session.connection) return 'waiting'
      return session.connection.isOpen() ? 'open' : 'connecting'
    },
  }
}

export const socketClient: SocketClient = createSocketClient()
