// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { AWAY_REPLY_MS, awayText, conversationOf, history, keepEnvelope } from '../../server/chat-book.ts'
import { memberOrders } from '../../server/routes/orderlist.ts'
import { footprintsOf } from '../../server/routes/favourites.ts'
import { connectSocket, type Frame, type SocketClient } from './socket-client.ts'

/**
 * Exercises the shop chat over real HTTP requests and WebSocket connections against one demo
 * server that runs in the same process as the tests. A test usually puts members on line with
 * online, sends frames through their sockets, then reads the outcome back through post and
 * allPages and compares it with what server.state holds. The server lives for the whole file,
 * while sockets and state last for one test: the afterEach hook ends the sockets and resets the
 * state, so each test starts from the seeded data. Tests that expect an automatic answer, or none,
 * wait in real time, measured against AWAY_REPLY_MS.
 */
let server: DemoServer
/**
 * Shared by the tests and the cleanup hook: connectSocket is handed this array, and whatever
 * sockets it holds are ended after the test, even when an expectation failed halfway.
 */
const opened: WebSocket[] = []

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the addresses have to be read from
  // server.url and server.socketUrl once this promise has settled.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

afterEach(() => {
  // splice(0) empties the shared array and returns its former contents, so no socket is terminated
  // again after a later test. terminate drops the connection without waiting for a closing
  // handshake.
  for (const socket of opened.splice(0)) socket.terminate()
  server.state.reset()
})

/**
 * The body shape the routes answer with. In these tests code is 1 on success, 0 on a refusal that
 * msg explains, and 401 when a sign-in is needed; refusals with code 0 carry null as data, so
 * check code before reaching into it.
 */
interface Reply {
  code: number
  msg: string
  data: any
}

/**
 * Sends a JSON body and returns the parsed answer without looking at the HTTP status, so refusals
 * come back as values to compare and not as exceptions. An empty token leaves the header out
 * altogether, which makes the call that of a guest.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const SHOP_CHAT = '/veskshop/chat/getShopChat'
const HISTORY = '/veskshop/chat/history'
const BROWSING = '/veskshop/product/getBrowsingToShop'
const ORDERS = '/veskshop/order/getOrderListToShop'

/**
 * Member ids, not shop ids. The two are easily mixed up because shop 2 belongs to member 2, while
 * shop 1 belongs to member 101: chat frames and history take the member in to_id, the shop routes
 * take the shop.
 */
const BUYER = 1
const SELF_SHOP_OWNER = 101
const TEA_SHOP_OWNER = 2

/**
 * Issues a token straight from the state, so a test can act as a member without going through the
 * login route.
 */
const tokenOf = (memberId: number) => server.state.issueToken(memberId)

/** A socket bound to a member, its init frame taken. */
async function online(memberId: number): Promise<SocketClient & { clientId: string }> {
  const client = await connectSocket(server.socketUrl, opened)
  // The init frame has to be taken here: it carries the client_id needed for the binding, and if
  // left waiting it would be what the test's own first next() returns.
  const init = await client.next()
  server.state.bindClient(init.client_id, memberId)
  return { ...client, clientId: init.client_id as string }
}

/**
 * Rebuilds a whole conversation in time order. Page 1 holds the newest rows and each page runs
 * oldest first, so older pages go to the front: with three pages the list grows from [p1] to [p2,
 * p1] to [p3, p2, p1] before it is flattened. The page count is read once, from the first answer,
 * so the conversation should be quiet while this runs.
 */
async function allPages(memberId: number, partner: number): Promise<any[]> {
  const token = tokenOf(memberId)
  const first = await post(HISTORY, { to_id: partner, page: 1 }, token)
  const pages = [first.data.data]
  for (let page = 2; page <= first.data.last_page; page++)
    pages.unshift((await post(HISTORY, { to_id: partner, page }, token)).data.data)
  return pages.flat()
}

/**
 * Polls about every 20 ms until the check holds. The deadline is looked at after a failed check,
 * so the check runs at least once, and a slow one can carry the wait past ms before the error is
 * thrown.
 */
async function until(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe("a shop's chat record", () => {
  it('names an owner member for every sample shop, who owns just that shop', async () => {
    for (const shop of server.state.catalogue.shops) {
      const reply = await post(SHOP_CHAT, { id: shop.id, type: 'chat' })
      expect(reply, shop.shopname).toEqual({
        code: 1,
        msg: '',
        data: {
          id: shop.id,
          user_id: shop.user_id,
          shopname: shop.shopname,
          avatar: shop.avatar,
          isOnline: 0,
        },
      })
      expect(server.state.members.has(shop.user_id), shop.shopname).toBe(true)
      // Going back from the owner must land on the same shop. If two shops shared an owner, this
      // lookup could match just one of them and the loop would fail on the other.
      expect(server.state.shopOfMember(shop.user_id)?.id).toBe(shop.id)
    }
    expect((await post(SHOP_CHAT, { id: 2, type: 'chat' })).data.shopname).toBe('云岭茶舍')
  })

  it('is on line exactly while the owner has an open bound socket', async () => {
    // The id is sent as a string on purpose: digits are accepted as well as a number, whereas
    // '1.5' and 'abc' are refused further down.
    const isOnline = async () => (await post(SHOP_CHAT, { id: '2', type: 'chat' })).data.isOnline
    // a sign-in that names a socket which never opened puts nobody on line
    server.state.bindClient('no-such-socket', TEA_SHOP_OWNER)
    expect(await isOnline()).toBe(0)

    // Another member's open socket must not count for the shop; the state has to follow the
    // owner's own binding.
    const stranger = await online(BUYER)
    expect(await isOnline()).toBe(0)
    const owner = await online(TEA_SHOP_OWNER)
    expect(await isOnline()).toBe(1)
    await owner.close()
    // The server learns of the close some time after the client has finished with it, so the
    // change is polled for and not expected at once.
    await until(async () => (await isOnline()) === 0)
    await stranger.close()
  })

  it('comes on line through the sign-in that names the socket', async () => {
    const client = await connectSocket(server.socketUrl, opened)
    const { client_id } = await client.next()
    // Passing client_id to the login route does the binding that online() otherwise makes directly
    // on the state, so this covers the route itself.
    const login = await post('/veskshop/user/login', {
      account: '13300133000',
      password: 'mirevo789',
      client_id,
    })
    expect(login.data.userinfo).toMatchObject({ id: 103, nickname: '潮流运动馆店长' })
    expect((await post(SHOP_CHAT, { id: 3, type: 'chat' })).data).toMatchObject({ user_id: 103, isOnline: 1 })
  })

  // A missing, unknown, malformed or zero id all give the same message. The last row names an
  // existing shop, so its refusal can come from the type alone.
  it.each([
    [{ type: 'chat' }, '店铺不存在'],
    [{ id: 999, type: 'chat' }, '店铺不存在'],
    [{ id: 'abc', type: 'chat' }, '店铺不存在'],
    [{ id: 0, type: 'chat' }, '店铺不存在'],
    [{ id: '1.5', type: 'chat' }, '店铺不存在'],
    [{ id: 2, type: 'service' }, '会话类型有误'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(SHOP_CHAT, body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('chat history', () => {
  it('pages the seeded conversation newest first, each page oldest first', async () => {
    const token = tokenOf(BUYER)
    const first = (await post(HISTORY, { to_id: SELF_SHOP_OWNER, page: 1 }, token)).data
    const size = history.pageSize
    expect(first).toMatchObject({ current_page: 1, per_page: size })
    expect(first.last_page).toBe(Math.ceil(first.total / size))
    // With more than two pages, the loop in allPages has to put several older pages in front, so a
    // wrong page order would show in the id check below.
    expect(first.last_page).toBeGreaterThan(2)
    expect(first.data).toHaveLength(size)
    // The last row of page 1 is the newest of the conversation. Later tests build on this number:
    // the next message sent is 58 and its automatic answer 59.
    expect(first.data.at(-1).id).toBe(57)

    const rows = await allPages(BUYER, SELF_SHOP_OWNER)
    // Ids must run 1, 2, 3 and so on through the joined pages, which rules out gaps, repeats and
    // swapped pages in one comparison.
    expect(rows.map((row) => row.id)).toEqual(rows.map((_, index) => index + 1))
    expect(rows).toHaveLength(first.total)
    const times = rows.map((row) => row.updatetime)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    for (const row of rows) expect(row.updatetime).toBe(row.createtime)

    // A page past the end is not an error: it answers no rows but still tells the real total.
    const beyond = await post(HISTORY, { to_id: SELF_SHOP_OWNER, page: first.last_page + 1 }, token)
    expect(beyond.data).toMatchObject({ data: [], total: first.total })
  })

  it('shows both sides the same rows, addressed from one to the other', async () => {
    const buyerSide = await allPages(BUYER, SELF_SHOP_OWNER)
    const shopSide = await allPages(SELF_SHOP_OWNER, BUYER)
    expect(shopSide).toEqual(buyerSide)
    const buyer = server.state.members.get(BUYER)!
    for (const row of buyerSide) {
      // Without a compare function sort goes by text, which still puts 1 before 101, so either
      // direction of a message gives the same pair.
      const pair = [row.form.id, row.to_id].sort()
      expect(pair).toEqual([BUYER, SELF_SHOP_OWNER])
      if (row.form.id === BUYER)
        expect(row.form).toEqual({ id: 1, avatar: buyer.avatar, name: buyer.nickname })
    }
  })

  it('holds every kind of row, with pictures and voice served from full addresses', async () => {
    const rows = await allPages(BUYER, SELF_SHOP_OWNER)
    // Chat rows are told apart by the type inside their message, the other rows by their own type,
    // so both levels end up in one set of kinds.
    const kinds = new Set(rows.map((row) => (row.type === 'chat' ? row.message.type : row.type)))
    expect([...kinds].sort()).toEqual(['goods', 'img', 'order', 'sys', 'system', 'text', 'voice'])
    expect(new Set(rows.filter((row) => row.type === 'system').map((row) => row.msg.type))).toEqual(
      new Set(['text', 'tip']),
    )

    const files = rows.filter((row) => row.type === 'chat' && ['img', 'voice'].includes(row.message.type))
    for (const row of files) {
      const { url } = row.message.content
      expect(url.startsWith(server.url + '/uploads/demo/'), url).toBe(true)
      // Fetching each address proves that the file is really served with a matching content type;
      // the prefix check alone would accept a dead link.
      const res = await fetch(url)
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toBe(row.message.type === 'img' ? 'image/jpeg' : 'audio/mpeg')
    }
    const pictures = files.filter((row) => row.message.type === 'img').map((row) => row.message.content)
    // The seed has to include a picture wider than high and one higher than wide, so both shapes
    // are there to be laid out.
    expect(pictures.some(({ w, h }) => w > h)).toBe(true)
    expect(pictures.some(({ w, h }) => w < h)).toBe(true)
    for (const voice of files.filter((row) => row.message.type === 'voice'))
      expect(voice.message.content.length).toBeGreaterThan(0)
    // Content without a text field falls back to an empty string, so pictures, voice and goods can
    // pass through the same search.
    expect(rows.some((row) => row.type === 'chat' && /<b>/.test(row.message.content.text ?? ''))).toBe(true)
  })

  it("carries goods as the catalogue has them and the member's own orders", async () => {
    const rows = await allPages(BUYER, SELF_SHOP_OWNER)
    for (const row of rows.filter((entry) => entry.message?.type === 'goods')) {
      const product = server.state.catalogue.products.find((entry) => entry.id === row.message.content.id)!
      // toEqual allows no further fields, so a goods message carries just these four from the
      // catalogue and they must agree with it.
      expect(row.message.content).toEqual({
        id: product.id,
        title: product.title,
        image: product.image,
        price: product.price,
      })
    }
    // The orders in the messages are looked up among the member's own, so a message naming an
    // order the buyer does not have would fail here.
    const orders = memberOrders(server.state, server.state.members.get(BUYER)!)
    const sent = rows.filter((entry) => entry.message?.type === 'order').map((entry) => entry.message.content)
    expect(sent.length).toBeGreaterThan(1)
    for (const content of sent) {
      const order = orders.find((entry) => entry.id === content.id)!
      expect(content).toMatchObject({ order_no: order.order_no, state: order.state })
      expect(content.goods).toEqual(
        order.goods.map(({ image, title, price, number, difference, refund_status }) => ({
          image,
          title,
          price,
          number,
          difference,
          refund_status,
        })),
      )
    }
    // At least one order in the conversation must have a line with a refund status above 0, so
    // that case is present in the seeded messages.
    expect(sent.flatMap((content) => content.goods).some((line) => line.refund_status > 0)).toBe(true)
  })

  it('answers an empty page for a conversation that never happened', async () => {
    // The page is left out and counts as 1. last_page stays 1 with a total of 0, so a reader never
    // sees a page count of nothing.
    expect((await post(HISTORY, { to_id: 103 }, tokenOf(TEA_SHOP_OWNER))).data).toEqual({
      data: [],
      current_page: 1,
      last_page: 1,
      per_page: history.pageSize,
      total: 0,
    })
  })

  // Member 1 is the caller, so writing to oneself counts as having no partner. The array [101]
  // would read as '101' once turned into text, which is why it has to be refused by its type.
  it.each([
    [{ to_id: 101, page: 0 }, '分页参数有误'],
    [{ to_id: 101, page: 'x' }, '分页参数有误'],
    [{ to_id: 101, page: -2 }, '分页参数有误'],
    [{ page: 1 }, '聊天对象不存在'],
    [{ to_id: 1, page: 1 }, '聊天对象不存在'],
    [{ to_id: 4242, page: 1 }, '聊天对象不存在'],
    [{ to_id: [101], page: 1 }, '聊天对象不存在'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(HISTORY, body, tokenOf(BUYER))).toEqual({ code: 0, msg, data: null })
  })

  it('is for signed-in members only', async () => {
    expect(await post(HISTORY, { to_id: 101, page: 1 })).toMatchObject({ code: 401 })
  })
})

describe('relayed envelopes', () => {
  it('are kept for both sides as delivered, after the seed', async () => {
    const buyer = await online(BUYER)
    const owner = await online(TEA_SHOP_OWNER)
    const before = await allPages(BUYER, TEA_SHOP_OWNER)
    // The form here claims to be member 77. The server must put in the sender it knows from the
    // socket's binding, which the check on form.id further down confirms.
    buyer.send({
      id: before.at(-1).id + 1,
      type: 'chat',
      to_id: TEA_SHOP_OWNER,
      form: { id: 77, name: '冒充', avatar: '' },
      message: { type: 'text', content: { text: '你好\n[微笑]<b>x</b>' } },
    })
    const delivered = await owner.next()
    owner.send({
      id: 3,
      type: 'chat',
      to_id: BUYER,
      message: { type: 'img', content: { url: 'u', w: 5, h: 9 } },
    })
    const answer = await buyer.next()
    expect(answer.shop).toMatchObject({ id: 2, user_id: TEA_SHOP_OWNER })

    const rows = await allPages(BUYER, TEA_SHOP_OWNER)
    // The shop is added to what the buyer receives but is not part of the kept row, so it is taken
    // off before the comparison. The only other difference is updatetime, which equals createtime.
    const { shop: _shop, ...kept } = answer
    expect(rows).toEqual([
      ...before,
      { ...delivered, updatetime: delivered.createtime },
      { ...kept, updatetime: answer.createtime },
    ])
    expect(rows.at(-2)).toMatchObject({ id: before.at(-1).id + 1, form: { id: BUYER } })
    expect(await allPages(TEA_SHOP_OWNER, BUYER)).toEqual(rows)
    // an owner on line is not answered for
    expect(await buyer.silent(AWAY_REPLY_MS + 300)).toBe(true)
  })

  it.each([
    ['a time near the server clock stands', -40, true],
    ['a time within the slack ahead stands', 200, true],
    ['a time far behind is replaced', -3600, false],
    ['a time far ahead is replaced', 86400, false],
  ])('keep the sender’s time when it is near: %s', async (_name, offset, kept) => {
    const buyer = await online(BUYER)
    const owner = await online(TEA_SHOP_OWNER)
    // Message times are whole Unix seconds, so the offsets in the table are seconds as well: -3600
    // is an hour behind, 86400 a day ahead.
    const now = Math.floor(Date.now() / 1000)
    buyer.send({
      id: 9,
      type: 'chat',
      to_id: TEA_SHOP_OWNER,
      createtime: now + offset,
      message: { type: 'text', content: { text: 't' } },
    })
    const delivered = await owner.next()
    // Offsets of -40 and 200 come through unchanged. The two far ones are replaced by the server's
    // time, which is compared with a margin because now was read before the message travelled.
    if (kept) expect(delivered.createtime).toBe(now + offset)
    else expect(Math.abs(delivered.createtime - now)).toBeLessThan(5)
    // History must show the time that was delivered, not the one sent, or the two sides would
    // order the row differently.
    expect((await allPages(BUYER, TEA_SHOP_OWNER)).at(-1)).toMatchObject({
      createtime: delivered.createtime,
      updatetime: delivered.createtime,
    })
  })

  // Calls keepEnvelope directly, without sockets, to fill the record quickly. Writing exactly
  // limit messages after the seed must push out all the seeded rows and none of the new ones, so
  // the first kept id is 1001 and the last 1000 + limit.
  it('keep the newest of a long conversation and let the oldest go', () => {
    const limit = history.keepPerConversation
    const seeded = conversationOf(server.state, BUYER, SELF_SHOP_OWNER)
    const form = { id: BUYER, avatar: '', name: 'm' }
    for (let n = 1; n <= limit; n++)
      keepEnvelope(server.state, {
        id: 1000 + n,
        type: 'chat',
        to_id: SELF_SHOP_OWNER,
        form,
        message: { type: 'text', content: { text: String(n) } },
        createtime: n,
      })
    // Read with the two members swapped: both orders of the pair must lead to the same
    // conversation.
    const kept = conversationOf(server.state, SELF_SHOP_OWNER, BUYER)
    expect(kept).toHaveLength(limit)
    expect(kept[0].id).toBe(1001)
    expect(kept.at(-1)).toMatchObject({ id: 1000 + limit, updatetime: limit })
    expect(kept.some((row) => seeded.some((old) => old.id === row.id))).toBe(false)
  })

  it('are not kept when refused', async () => {
    const buyer = await online(BUYER)
    const before = await allPages(BUYER, TEA_SHOP_OWNER)
    buyer.send({ id: 1, type: 'chat', to_id: TEA_SHOP_OWNER, message: { type: 'exe' } })
    // Waiting for the error frame makes sure the server has dealt with the message before the
    // history is read; otherwise an unchanged history could just mean it was read too early.
    expect(await buyer.next()).toMatchObject({ type: 'error' })
    expect(await allPages(BUYER, TEA_SHOP_OWNER)).toEqual(before)
  })
})

describe('a shop whose owner is away', () => {
  it.each([
    ['text', { text: '在吗' }],
    ['img', { url: 'http://127.0.0.1/x.jpg', w: 10, h: 10 }],
    ['voice', { length: 4, url: 'http://127.0.0.1/v.mp3' }],
    ['goods', { id: 1, title: 'X5', image: '/uploads/demo/goods-1.jpg', price: '2999.00' }],
    ['order', { id: 900001, order_no: 'MR1', goods: [], state: 1 }],
  ])('answers a %s by itself a moment later, as its owner', async (type, content) => {
    const buyer = await online(BUYER)
    // Taken before sending, so the measured time covers the whole round trip. The lower bound is
    // 50 ms under the delay, which leaves room for timers and clock not agreeing exactly.
    const sentAt = Date.now()
    buyer.send({ id: 58, type: 'chat', to_id: SELF_SHOP_OWNER, message: { type, content } })
    const reply = await buyer.next(AWAY_REPLY_MS + 2000)
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(AWAY_REPLY_MS - 50)
    const owner = server.state.members.get(SELF_SHOP_OWNER)!
    // The answer's id counts on from the one sent, 58 to 59, and its form is the owner's own
    // profile, as if the owner had typed it.
    expect(reply).toEqual({
      id: 59,
      type: 'chat',
      to_id: BUYER,
      form: { id: SELF_SHOP_OWNER, avatar: owner.avatar, name: owner.nickname },
      message: { type: 'text', content: { text: awayText(type) } },
      createtime: expect.any(Number),
      shop: { id: 1, user_id: SELF_SHOP_OWNER, name: 'Mirevo自营旗舰店', avatar: expect.any(String) },
    })
    const rows = await allPages(BUYER, SELF_SHOP_OWNER)
    // Both the message and the automatic answer are kept, in that order, so the exchange is still
    // there when the history is opened again.
    expect(rows.slice(-2).map((row) => [row.id, row.form.id, row.message.type])).toEqual([
      [58, BUYER, type],
      [59, SELF_SHOP_OWNER, 'text'],
    ])
  })

  it('gives distinct answers to products, orders and the rest', () => {
    expect(new Set([awayText('goods'), awayText('order'), awayText('text')]).size).toBe(3)
    expect(awayText('img')).toBe(awayText('text'))
  })

  it('counts on from a sent id given as digits, and invents one for any other id', async () => {
    const buyer = await online(BUYER)
    // An id of digits in a string is read as a number, so '41' is answered with 42. An id such as
    // 'm-1' cannot be counted on from, so the answer gets sixteen hexadecimal characters.
    buyer.send({ id: '41', type: 'chat', to_id: 104, message: { type: 'text', content: { text: 'a' } } })
    expect((await buyer.next(AWAY_REPLY_MS + 2000)).id).toBe(42)
    buyer.send({ id: 'm-1', type: 'chat', to_id: 104, message: { type: 'text', content: { text: 'b' } } })
    expect((await buyer.next(AWAY_REPLY_MS + 2000)).id).toMatch(/^[0-9a-f]{16}$/)
  })

  it('answers for an owner who signed out, and not for a member without a shop', async () => {
    const teaOwner = await online(TEA_SHOP_OWNER)
    await teaOwner.close()
    // The message may go out only once the server sees the owner as gone; sent earlier, it could
    // still count as a message to an owner on line.
    await until(async () => (await post(SHOP_CHAT, { id: 2, type: 'chat' })).data.isOnline === 0)

    const buyer = await online(BUYER)
    buyer.send({
      id: 7,
      type: 'chat',
      to_id: TEA_SHOP_OWNER,
      message: { type: 'text', content: { text: '在吗' } },
    })
    expect(await buyer.next(AWAY_REPLY_MS + 2000)).toMatchObject({ id: 8, form: { id: TEA_SHOP_OWNER } })

    const owner = await online(SELF_SHOP_OWNER)
    owner.send({ id: 1, type: 'chat', to_id: BUYER, message: { type: 'text', content: { text: '您好' } } })
    expect(await buyer.next()).toMatchObject({ form: { id: SELF_SHOP_OWNER } })
    expect(await owner.silent(AWAY_REPLY_MS + 300)).toBe(true)
  })

  it('drops the answer when the demo is reset before it is due', async () => {
    const buyer = await online(BUYER)
    buyer.send({
      id: 58,
      type: 'chat',
      to_id: SELF_SHOP_OWNER,
      message: { type: 'text', content: { text: 'x' } },
    })
    // 57 seeded rows plus the new one make 58, so reaching that length proves the message was
    // handled and its answer is pending before the reset comes.
    await until(async () => (await allPages(BUYER, SELF_SHOP_OWNER)).length === 58)
    server.state.reset()
    // The socket is bound again after the reset so that a late answer would have a way to reach
    // the buyer; without that, silence would prove little.
    server.state.bindClient(buyer.clientId, BUYER)
    expect(await buyer.silent(AWAY_REPLY_MS + 300)).toBe(true)
    // The reset takes the sent message away too, and no answer may be added to the fresh seed
    // afterwards, so 57 is the newest id again.
    expect((await allPages(BUYER, SELF_SHOP_OWNER)).at(-1).id).toBe(57)
  })
})

describe('two shop owners', () => {
  it('sign in with their own passwords and chat live both ways', async () => {
    const clients: SocketClient[] = []
    const ids: number[] = []
    for (const [account, password] of [
      ['13900139000', 'mirevo456'],
      ['13300133000', 'mirevo789'],
    ]) {
      const client = await connectSocket(server.socketUrl, opened)
      const { client_id } = await client.next()
      const login = await post('/veskshop/user/login', { account, password, client_id })
      expect(login.code, account).toBe(1)
      clients.push(client)
      ids.push(login.data.userinfo.id)
    }
    // The clients are in the order of the accounts above, which the check on the two ids confirms
    // before any message is sent.
    const [tea, sport] = clients
    expect(ids).toEqual([2, 103])

    tea.send({ id: 1, type: 'chat', to_id: 103, message: { type: 'text', content: { text: '同行你好' } } })
    const atSport: Frame = await sport.next()
    // Both members own a shop, so frames in both directions carry the sender's shop.
    expect(atSport).toMatchObject({ id: 1, to_id: 103, form: { id: 2 }, shop: { id: 2 } })
    sport.send({ id: 2, type: 'chat', to_id: 2, message: { type: 'text', content: { text: '你好' } } })
    const atTea: Frame = await tea.next()
    expect(atTea).toMatchObject({
      id: 2,
      to_id: 2,
      form: { id: 103, name: '潮流运动馆店长' },
      shop: { id: 3 },
    })

    expect((await allPages(2, 103)).map((row) => row.message.content.text)).toEqual(['同行你好', '你好'])
    expect(await tea.silent(AWAY_REPLY_MS + 300)).toBe(true)
    // No extra wait is needed: the delay has already passed while the other socket was being
    // watched, so anything due here would have arrived.
    expect(await sport.silent(0)).toBe(true)
  })
})

describe('the chat sheets', () => {
  it("offer the member's footprints in the shop, newest first, then one whose product is gone", async () => {
    const token = tokenOf(BUYER)
    const buyer = server.state.members.get(BUYER)!
    const products = server.state.catalogue.products
    let seen = 0
    for (const shop of server.state.catalogue.shops) {
      const rows = (await post(BROWSING, { shop_id: shop.id }, token)).data as any[]
      // Rebuilds the expected rows from the member's footprints by looking up each product's shop.
      // A footprint whose product is not in the catalogue finds no shop and drops out.
      const expected = footprintsOf(buyer).filter(
        (footprint) => products.find((product) => product.id === footprint.goods_id)?.shop_id === shop.id,
      )
      expect(
        rows.slice(0, -1).map((row) => [row.goods_id, row.createtime]),
        shop.shopname,
      ).toEqual(expected.map((footprint) => [footprint.goods_id, footprint.createtime]))
      for (const row of rows.slice(0, -1)) {
        const product = products.find((entry) => entry.id === row.goods_id)!
        expect(row.goods).toEqual({
          id: product.id,
          title: product.title,
          image: product.image,
          price: product.price,
        })
      }
      // The last row stands for a product that is gone: goods is an empty object and goods_id is
      // 0, so it must be kept out of the comparisons with the catalogue above.
      expect(rows.at(-1)).toMatchObject({ goods: {}, goods_id: 0 })
      const times = rows.map((row) => row.createtime)
      expect(times).toEqual([...times].sort((a, b) => b - a))
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
      seen += expected.length
    }
    // Guards against an empty pass: if the buyer had no footprints at all, every loop above would
    // succeed without comparing a product.
    expect(seen).toBeGreaterThan(0)
  })

  it('put a product just looked at first', async () => {
    const token = tokenOf(BUYER)
    const before = (await post(BROWSING, { shop_id: 2 }, token)).data as any[]
    // Picks a product of the shop that is not in the list yet, so the new row must be an addition
    // and not an old one moved up.
    const fresh = server.state.catalogue.products.find(
      (product) => product.shop_id === 2 && !before.some((row) => row.goods_id === product.id),
    )!
    // Opening the product page with a token is what records the footprint, so the request is made
    // for its effect and the answer is ignored.
    await fetch(`${server.url}/veskshop/product/goods?id=${fresh.id}`, { headers: { token } })
    const after = (await post(BROWSING, { shop_id: 2 }, token)).data as any[]
    expect(after.map((row) => row.goods_id)).toEqual([fresh.id, ...before.map((row) => row.goods_id)])
    // a member who looked at nothing there gets only the row of the gone product
    expect((await post(BROWSING, { shop_id: 2 }, tokenOf(103))).data).toEqual([
      { id: 1, goods_id: 0, createtime: expect.any(Number), goods: {} },
    ])
  })

  it("list the member's own orders in the shop, the ones the order pages open", async () => {
    const token = tokenOf(BUYER)
    const buyer = server.state.members.get(BUYER)!
    // Collected over all shops, since no single shop has to show every state; the checks after the
    // loop then require the sample orders to cover the full range.
    const states = new Set<number>()
    const refunds = new Set<number>()
    for (const shop of server.state.catalogue.shops) {
      const rows = (await post(ORDERS, { shop_id: shop.id }, token)).data as any[]
      const expected = memberOrders(server.state, buyer).filter((order) => order.shop_id === shop.id)
      // Comparing the ids as a list fixes the order of the rows as well, and lets no order of
      // another shop slip in.
      expect(rows.map((row) => row.id)).toEqual(expected.map((order) => order.id))
      for (const row of rows) {
        const order = expected.find((entry) => entry.id === row.id)!
        expect(row).toMatchObject({
          order_no: order.order_no,
          state: order.state,
          state_text: order.state_text,
        })
        expect(row.goods).toEqual(
          order.goods.map(({ id, goods_id, image, title, price, number, difference, refund_status }) => ({
            id,
            goods_id,
            image,
            title,
            price,
            number,
            difference,
            refund_status,
          })),
        )
        states.add(row.state)
        for (const line of row.goods) refunds.add(line.refund_status)
        // Each listed id is opened through the order page's route, so the sheet cannot offer an
        // order that leads nowhere or to a different one.
        const details = await fetch(`${server.url}/veskshop/order/getOrderInfo?id=${row.id}`, {
          headers: { token },
        })
        expect(((await details.json()) as Reply).data.order_no).toBe(order.order_no)
      }
    }
    expect([...states].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect([...refunds].sort()).toEqual([0, 1, 2, 3, 4, 5])
    expect((await post(ORDERS, { shop_id: 1 }, tokenOf(TEA_SHOP_OWNER))).data).toEqual([])
  })

  // An unknown, missing, non-numeric or negative shop id is refused with the same message by both
  // routes, even for a signed-in member.
  it.each([
    [BROWSING, { shop_id: 999 }],
    [BROWSING, {}],
    [ORDERS, { shop_id: 'x' }],
    [ORDERS, { shop_id: -1 }],
  ])('%s refuses %j', async (path, body) => {
    expect(await post(path, body, tokenOf(BUYER))).toEqual({ code: 0, msg: '店铺不存在', data: null })
  })

  it.each([BROWSING, ORDERS])('%s is for signed-in members only', async (path) => {
    expect(await post(path, { shop_id: 1 })).toMatchObject({ code: 401 })
  })
})
