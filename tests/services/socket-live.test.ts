// @vitest-environment node
// The real socket client against the demo server's socket, over the `ws` package.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Runtime, setRuntime } from '@/runtime'
import { createMemoryPlatform } from '@/runtime/memory/platform'
import { createSocketClient, socketClient, CLIENT_ID_KEY, type SocketClient } from '@/services/socket'
import { settings } from '@/services/settings'
import { setCurrentStore } from '@/services/store-ref'
import { createAppStore, type AppStore } from '@/state'
import { installChat, readHistory } from '@/state/chat'
import { wsSocketService, type WsSocketService } from '../support/ws-socket'

/**
 * The slice of the server these tests use, written by hand. The import goes through a variable
 * path and is cast to this type, so the compiler does not notice when the server changes.
 */
interface DemoServer {
  socketUrl: string
  state: {
    signIn(account: string, password: string): Promise<{ token: string; member: { id: number } } | null>
    memberOfClient(clientId: string): { id: number } | null
    reset(): void
  }
  close(): Promise<void>
}

// loaded at run time: the demo server is type-checked with the server's own settings
const serverModule = '../../server/app.ts'
let server: DemoServer

beforeAll(async () => {
  const { startDemoServer } = (await import(/* @vite-ignore */ serverModule)) as {
    startDemoServer(options: object): Promise<DemoServer>
  }
  // Port 0 lets the system pick free ports, so the real address is known only from
  // server.socketUrl after the start.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(() => server.close())

const others: SocketClient[] = []
// Clients are closed while the runtime and store are still set, and only then are those cleared.
// The server itself runs on through all tests, so its state is reset here. splice(0) empties the
// list as it hands the clients over, which keeps a later test from closing them again.
afterEach(() => {
  socketClient.close()
  for (const client of others.splice(0)) client.close()
  setCurrentStore(null)
  setRuntime(null)
  server.state.reset()
})

/**
 * Polls every 10 ms because frames cross a real socket at no fixed moment. On time-out the error
 * names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

async function tokenOf(account: string, password: string) {
  const result = await server.state.signIn(account, password)
  if (!result) throw new Error(`cannot sign in ${account}`)
  return result.token
}

interface Member {
  runtime: Runtime
  socket: WsSocketService
  heard: unknown[]
  clientId(): string | undefined
}

function memberRuntime(): Member {
  // The address is passed as a function and read when needed, as the server has its port only once
  // beforeAll has run.
  const socket = wsSocketService(() => server.socketUrl)
  // A memory platform of its own gives each member separate storage; with a shared one the two
  // welcome ids would overwrite each other under CLIENT_ID_KEY.
  const runtime = new Runtime({ ...createMemoryPlatform(), socket })
  const heard: unknown[] = []
  runtime.events.on('onChat', (envelope: unknown) => heard.push(envelope))
  return { runtime, socket, heard, clientId: () => runtime.storage.get<string>(CLIENT_ID_KEY) }
}

/** Member 1 on the app's own runtime, store and socket client. */
async function buyer(): Promise<Member & { store: AppStore }> {
  const member = memberRuntime()
  // Unlike the seller's client, socketClient is handed no runtime or token here, so the runtime,
  // the store and the signed-in user are all put in place before connect().
  setRuntime(member.runtime)
  const store = createAppStore()
  setCurrentStore(store)
  installChat(store)
  Object.assign(store.state.user, { id: 1, token: await tokenOf('13800138000', 'mirevo123'), isLogin: true })
  socketClient.connect()
  return { ...member, store }
}

/** Member 2, the owner of shop 2, with a client of its own. */
async function seller(): Promise<Member & { client: SocketClient }> {
  const member = memberRuntime()
  const token = await tokenOf('13900139000', 'mirevo456')
  const client = createSocketClient({ runtime: () => member.runtime, token: () => token })
  others.push(client)
  client.connect()
  return { ...member, client }
}

/**
 * Asks the server, not the client, who is bound. It gives undefined until the bind has arrived, so
 * it can be polled with until().
 */
const boundTo = (member: Member) => server.state.memberOfClient(member.clientId() ?? '')?.id

describe('socket client on the demo server', () => {
  it('keeps the welcome id, binds the member and exchanges chat envelopes', async () => {
    const a = await buyer()
    const b = await seller()
    await until(() => boundTo(a) === 1 && boundTo(b) === 2, 'both members bound')
    // The client asks for the configured address; the socket service of the test is what leads it
    // to the demo server.
    expect(a.socket.asked).toEqual([settings.socketurl])
    expect(a.clientId()).toMatch(/^[0-9a-f]{20}$/)
    expect(b.clientId()).not.toBe(a.clientId())

    // The form claims to be member 1 under another name, although member 2 is sending.
    expect(
      b.client.send({
        id: 1,
        type: 'chat',
        to_id: 1,
        form: { id: 1, name: '冒充', avatar: '' },
        message: { type: 'text', content: { text: '欢迎光临' } },
        createtime: 1,
      }),
    ).toBe(true)
    await until(() => a.heard.length === 1, 'the envelope at member 1')
    // The server has replaced the claimed form with the bound member's own id and name and added
    // the shop, while the message passes unchanged.
    expect(a.heard[0]).toMatchObject({
      id: 1,
      type: 'chat',
      to_id: 1,
      form: { id: 2, name: '数码小店掌柜' },
      message: { type: 'text', content: { text: '欢迎光临' } },
      shop: { id: 2, user_id: 2, name: '云岭茶舍' },
    })
    // filed under the real sender and its shop although no chat page is open
    expect(readHistory(2).map((envelope) => envelope.form.id)).toEqual([2])
    expect(a.store.state.chat.list).toMatchObject([{ id: 2, user_id: 2, content: '欢迎光临', count: 1 }])
    expect(a.store.state.statistics.notice.chat).toBe(1)

    expect(
      socketClient.send({
        id: 2,
        type: 'chat',
        to_id: 2,
        form: { id: 1, name: '小美', avatar: '' },
        message: { type: 'img', content: { url: 'https://cdn/x.png', w: 4, h: 3 } },
        createtime: 2,
      }),
    ).toBe(true)
    await until(() => b.heard.length === 1, 'the envelope at member 2')
    expect(b.heard[0]).toMatchObject({ id: 2, to_id: 2, form: { id: 1, name: 'Mirevo体验官' } })
    // The shop came only with the message of the shop's owner. Member 1 still has one envelope, so
    // a sender does not hear its own message back.
    expect(b.heard[0]).not.toHaveProperty('shop')
    expect(a.heard).toHaveLength(1)
  })

  it('comes back bound after a drop, and stays away after close()', async () => {
    const a = await buyer()
    await until(() => boundTo(a) === 1, 'member 1 bound')
    const first = a.clientId() ?? ''
    // terminate() cuts the connection without a closing handshake, which the client must treat as
    // a drop.
    a.socket.sockets[0].terminate()
    // The id is forgotten on a drop, so checking only for a different id would already pass in the
    // gap before the new welcome.
    await until(() => a.clientId() !== undefined && a.clientId() !== first, 'a new welcome')
    await until(() => boundTo(a) === 1, 'member 1 bound again')
    expect(server.state.memberOfClient(first)).toBeNull()
    expect(a.socket.sockets).toHaveLength(2)

    socketClient.close()
    // Longer than the first back-off of 1 s, so an unwanted reconnect would have shown up as a
    // third socket.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(a.socket.sockets).toHaveLength(2)
    expect(a.clientId()).toBeUndefined()
  })
})
