// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { WebSocket } from 'ws'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

let server: DemoServer
/**
 * Sockets opened by the current test. connect() adds to it and afterEach empties it, so a test
 * that fails halfway leaves no connection behind for the next one.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

afterEach(() => {
  // splice(0) empties the list and hands over its old content in one step. terminate() drops the
  // connection without waiting for a closing handshake.
  for (const socket of open.splice(0)) socket.terminate()
  server.state.reset()
})

type Frame = Record<string, any>

/** A connected client that queues the frames it receives. */
async function connect() {
  const socket = new WebSocket(server.socketUrl)
  // Stored before the connection is open, so that afterEach also ends a socket that never got that
  // far.
  open.push(socket)
  const frames: Frame[] = []
  const waiters: Array<(f: Frame) => void> = []
  // The listener must be in place before the wait for 'open' below, because the server sends its
  // init frame without being asked.
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame
    // A frame goes to the longest waiting next() call first and is queued only when there is none,
    // so frames are read in the order they arrive.
    const waiter = waiters.shift()
    if (waiter) waiter(frame)
    else frames.push(frame)
  })
  const next = (ms = 1000): Promise<Frame> =>
    frames.length
      ? Promise.resolve(frames.shift()!)
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no frame')), ms)
          waiters.push((f) => {
            clearTimeout(timer)
            resolve(f)
          })
        })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Strings go out untouched, which lets a test send text that is not valid JSON.
  const send = (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  const silent = async (ms = 150) => {
    await new Promise((r) => setTimeout(r, ms))
    // Unread frames from before the wait count as well, so a test has to read the init frame
    // before it asks for silence.
    return frames.length === 0
  }
  return { socket, next, send, silent }
}

async function tokenOf(account: string, password: string) {
  // Signs in on the server's state directly, without an HTTP request. Throwing on a refusal keeps
  // a wrong password from looking like a socket fault later.
  const result = await server.state.signIn(account, password)
  if (!result) throw new Error(`cannot sign in ${account}`)
  return result.token
}

describe('socket server', () => {
  it('gives every connection its own client id first and answers pings', async () => {
    const a = await connect()
    const b = await connect()
    const initA = await a.next()
    const initB = await b.next()
    expect(initA).toEqual({ type: 'init', client_id: expect.stringMatching(/^[0-9a-f]{20}$/) })
    expect(initB.client_id).not.toBe(initA.client_id)
    // A client id alone says nothing about who is connected; it belongs to no member until it is
    // bound.
    expect(server.state.memberOfClient(initA.client_id)).toBeNull()

    a.send({ type: 'ping' })
    expect(await a.next()).toEqual({ type: 'pong' })
    a.send('not json')
    expect(await a.next()).toMatchObject({ type: 'error' })
  })

  it('relays a chat envelope to every socket of the addressed member, with the bound sender', async () => {
    const buyer = await connect()
    const seller = await connect()
    const sellerPhone = await connect()
    const stranger = await connect()
    // All four init frames are read first. One left in a queue would be taken for the chat
    // envelope or break the silence checks at the end.
    const buyerId = (await buyer.next()).client_id
    await seller.next()
    await sellerPhone.next()
    await stranger.next()

    // the buyer binds through a sign-in request (client_id), the seller by the socket's bind frame
    expect(server.state.bindClient(buyerId, 1)).toBe(true)
    const sellerToken = await tokenOf('13900139000', 'mirevo456')
    // Both sockets bind with the same token, so member 2 is connected twice and each connection
    // has to receive the message.
    for (const s of [seller, sellerPhone]) {
      s.send({ type: 'bind', token: sellerToken })
      expect(await s.next()).toMatchObject({ type: 'bind', code: 1 })
    }

    buyer.send({
      id: 'm1',
      type: 'chat',
      to_id: 2,
      form: { id: 999, name: '冒充的人', avatar: '' },
      message: { type: 'text', content: '你好，X5 有现货吗？' },
      createtime: 1,
    })
    for (const s of [seller, sellerPhone]) {
      // The frame claimed sender 999 and createtime 1. The envelope names member 1, to whom the
      // socket is bound, and carries a new time, so neither claim gets through.
      const envelope = await s.next()
      expect(envelope).toEqual({
        id: 'm1',
        type: 'chat',
        to_id: 2,
        form: { id: 1, name: 'Mirevo体验官', avatar: '/uploads/demo/avatar-1.jpg' },
        message: { type: 'text', content: '你好，X5 有现货吗？' },
        createtime: expect.any(Number),
      })
      // createtime is in seconds, hence the division by 1000. The 1 sent by the buyer would be far
      // outside the five seconds allowed.
      expect(Math.abs(envelope.createtime - Date.now() / 1000)).toBeLessThan(5)
    }
    expect(await stranger.silent()).toBe(true)
    // The sender gets no copy of its own message.
    expect(await buyer.silent()).toBe(true)
  })

  it("names the sender's own shop on its envelopes and drops a shop the frame claims", async () => {
    const buyer = await connect()
    const seller = await connect()
    server.state.bindClient((await buyer.next()).client_id, 1)
    server.state.bindClient((await seller.next()).client_id, 2)
    // A made-up shop that both sides put in their frames. For the seller it must be replaced by
    // the real shop 2, and for the buyer it must vanish.
    const claimed = { id: 1, user_id: 1, name: '冒充的店', avatar: '' }

    seller.send({
      id: 5,
      type: 'chat',
      to_id: 1,
      shop: claimed,
      message: { type: 'text', content: { text: '有现货' } },
    })
    expect(await buyer.next()).toMatchObject({
      id: 5,
      form: { id: 2, name: '数码小店掌柜' },
      shop: { id: 2, user_id: 2, name: '云岭茶舍', avatar: '/uploads/demo/shop-avatar-2.jpg' },
      message: { type: 'text', content: { text: '有现货' } },
    })

    // member 1 owns no shop: whatever the frame says, its envelopes name none
    buyer.send({
      id: 6,
      type: 'chat',
      to_id: '2',
      shop: claimed,
      message: { type: 'img', content: { url: 'u' } },
    })
    const envelope = await seller.next()
    // The buyer sent `to_id` as the string '2'; it arrives as the number 2.
    expect(envelope).toMatchObject({ id: 6, to_id: 2, form: { id: 1 } })
    expect(envelope).not.toHaveProperty('shop')
  })

  // Columns are the test name, whether the sender is bound to member 1 first, the frame, and the
  // expected message.
  it.each([
    [
      'a message to oneself',
      true,
      { type: 'chat', to_id: 1, message: { type: 'text', content: 'x' } },
      '不能给自己发消息',
    ],
    [
      'an unbound sender',
      false,
      { type: 'chat', to_id: 2, message: { type: 'text', content: 'x' } },
      '请先登录',
    ],
    [
      'an unknown member',
      true,
      { type: 'chat', to_id: 77, message: { type: 'text', content: 'x' } },
      '收信人不存在',
    ],
    [
      'a message without a known type',
      true,
      { type: 'chat', to_id: 2, message: { type: 'exe' } },
      '消息内容无效',
    ],
    ['an unknown frame type', true, { type: 'shout' }, '未知的消息类型'],
  ])('refuses %s', async (_name, bound, frame, msg) => {
    const sender = await connect()
    const seller = await connect()
    const senderId = (await sender.next()).client_id
    // The seller is bound in every row, so a refused frame that was relayed after all would reach
    // a listening socket.
    server.state.bindClient((await seller.next()).client_id, 2)
    if (bound) server.state.bindClient(senderId, 1)
    sender.send(frame)
    expect(await sender.next()).toEqual({ type: 'error', msg })
    expect(await seller.silent()).toBe(true)
  })

  it('refuses to bind with a dead token and forgets a binding when its socket closes', async () => {
    const a = await connect()
    const id = (await a.next()).client_id
    a.send({ type: 'bind', token: 'veskshop' })
    expect(await a.next()).toEqual({ type: 'bind', code: 401, msg: '请先登录' })

    // The token was refused, so the binding is made on the state directly to have one that closing
    // the socket can remove.
    server.state.bindClient(id, 1)
    a.socket.close()
    // close() only starts the closing handshake. The pause gives the server time to notice the end
    // and drop the binding.
    await new Promise((r) => setTimeout(r, 100))
    expect(server.state.memberOfClient(id)).toBeNull()
  })

  it('close() ends open sockets so the process can exit', async () => {
    // A server of its own, because closing the shared one would break the hooks and any test that
    // runs later.
    const own = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
    const socket = new WebSocket(own.socketUrl)
    // The first message proves that the server has taken the connection on, so there is an open
    // socket for close() to end.
    await new Promise((resolve) => socket.once('message', resolve))
    // The listener is set before own.close() runs, otherwise the event could pass unseen and the
    // test would wait forever.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    await own.close()
    await closed
    // The HTTP side has to be down as well: the request fails to connect and does not return an
    // error status.
    await expect(fetch(`${own.url}/veskshop/common/adverts`)).rejects.toThrow()
  })
})
