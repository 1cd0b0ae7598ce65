// A test client of the message socket that queues the frames it receives.
import { WebSocket } from 'ws'

export type Frame = Record<string, any>

export interface SocketClient {
  socket: WebSocket
  /** the next frame, waiting up to `ms` */
  next(ms?: number): Promise<Frame>
  send(frame: unknown): void
  /** true when nothing arrives within `ms` */
  silent(ms?: number): Promise<boolean>
  close(): Promise<void>
}

export async function connectSocket(url: string, opened: WebSocket[]): Promise<SocketClient> {
  const socket = new WebSocket(url)
  // Registered before the connection is up, so the caller can end the socket even when connecting
  // fails.
  opened.push(socket)
  const frames: Frame[] = []
  // `frames` and `waiters` are never both filled: a frame is queued only when nobody waits, and a
  // waiter is added only when no frame is queued.
  const waiters: Array<(f: Frame) => void> = []
  // Attached before waiting for 'open', so a frame the server sends at once is not lost.
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame
    const waiter = waiters.shift()
    if (waiter) waiter(frame)
    else frames.push(frame)
  })
  const next = (ms = 1000): Promise<Frame> =>
    frames.length
      ? Promise.resolve(frames.shift()!)
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            // A waiter that timed out has to leave the list, or it would swallow the next frame.
            waiters.splice(waiters.indexOf(take), 1)
            reject(new Error('no frame'))
          }, ms)
          const take = (f: Frame) => {
            clearTimeout(timer)
            resolve(f)
          }
          waiters.push(take)
        })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const send = (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  const silent = async (ms = 150) => {
    await new Promise((r) => setTimeout(r, ms))
    // Frames queued earlier and not yet read count as noise too.
    return frames.length === 0
  }
  const close = () =>
    new Promise<void>((resolve) => {
      // A closed socket emits no further 'close', so waiting for one would hang.
      if (socket.readyState === socket.CLOSED) return resolve()
      socket.once('close', () => resolve())
      socket.close()
    })
  return { socket, next, send, silent, close }
}
