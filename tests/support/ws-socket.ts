// The platform's socket service over the `ws` package, for tests that talk to the demo server.
import { WebSocket } from 'ws'
import type { SocketConnection, SocketService } from '@/runtime'

export interface WsSocketService extends SocketService {
  /** the sockets opened so far, oldest first */
  readonly sockets: WebSocket[]
  /** the addresses the app asked for */
  readonly asked: string[]
}

/** `target` maps the address the app asks for to the server's real one (a test server's free port). */
export function wsSocketService(target: (url: string) => string = (url) => url): WsSocketService {
  const sockets: WebSocket[] = []
  const asked: string[] = []
  return {
    sockets,
    asked,
    connect({ url, timeout }): SocketConnection {
      asked.push(url)
      const socket = new WebSocket(target(url), { handshakeTimeout: timeout })
      sockets.push(socket)
      return {
        url,
        send(data) {
          if (socket.readyState !== WebSocket.OPEN) return false
          socket.send(data)
          return true
        },
        close(code = 1000, reason = '') {
          if (socket.readyState === WebSocket.CONNECTING) socket.terminate()
          else socket.close(code, reason)
        },
        isOpen: () => socket.readyState === WebSocket.OPEN,
        onOpen: (listener) => void socket.on('open', () => listener()),
        onMessage: (listener) => void socket.on('message', (data) => listener(data.toString())),
        onClose: (listener) =>
          void socket.on('close', (code, reason) => listener({ code, reason: reason.toString() })),
        onError: (listener) => void socket.on('error', (error) => listener(error.message)),
      }
    },
  }
}
