// The socket client (to be completed): one connection to the socket server for the whole app.
export const CLIENT_ID_KEY = 'veskshop:chat_client_id'

export interface SocketClient {
  /** connects (or reconnects) to `socketurl`; a no-op while connected */
  connect(): void
  /** closes the connection and stops reconnecting until the next connect() */
  close(): void
  /** sends one message (a chat envelope) as JSON; false when the socket is not open */
  send(message: unknown): boolean
  isOpen(): boolean
}

export const socketClient: SocketClient = {
  connect() {},
  close() {},
  send() {
    return false
  },
  isOpen() {
    return false
  },
}
