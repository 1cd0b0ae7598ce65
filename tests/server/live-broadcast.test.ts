// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  BAD_COVER_TEXT,
  BAD_GOODS_TEXT,
  CLOUD_PATH,
  COVER_TEXT,
  ENDED_TEXT,
  FEW_GOODS_TEXT,
  IS_LIVE_PATH,
  LIVE_GOODS_PATH,
  LONG_TITLE_TEXT,
  NO_GOODS_TEXT,
  NO_LIVE_TEXT,
  NO_SHOP_TEXT,
  START_LIVE_PATH,
  TITLE_TEXT,
} from '../../server/routes/live-broadcast.ts'
import { endBroadcast, joinRoom, liveById, liveOfProduct, PUSH_BASE } from '../../server/live-rooms.ts'
import { connectSocket, type SocketClient } from './socket-client.ts'

let server: DemoServer
/**
 * This list is handed to connectSocket so that the sockets of a test can be found and closed after
 * it.
 */
const opened: WebSocket[] = []

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// splice(0) returns the sockets and empties the list in one step, so the next test starts with
// none. terminate drops a connection without waiting for a closing handshake.
afterEach(() => {
  for (const socket of opened.splice(0)) socket.terminate()
  server.state.reset()
})

/**
 * code is 1 for success, 0 for a refusal with its reason in msg, and 401 for a missing or unknown
 * token. data has a different shape for each route, hence any.
 */
type Reply = { code: number; msg: string; data: any }

/** members by what they are: a buyer without a shop, and the owner of the self-operated shop 1 */
const BUYER = 1
const SHOP_OWNER = 101
/** products of shop 1, and one of the tea shop (2) */
const OWN = [1, 2, 3]
const OTHER_SHOPS_PRODUCT = 8

const tokenOf = (memberId: number) => server.state.issueToken(memberId)

/**
 * Numbers become text because a query string carries nothing else, and URLSearchParams escapes the
 * comma in lists such as "1,2". Without a token the header is left out and the call is a guest's.
 */
async function get(path: string, query: Record<string, string | number> = {}, token = ''): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const response = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await response.json()) as Reply
}

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/**
 * The defaults form a valid broadcast, and fields is spread last so that it wins. A refusal case
 * can thus spoil one field and leave the rest valid. The default goods are 1 and 3; product 2
 * stays out, as the shop's product that is not on air.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  content: '哇~直播间上新啦！',
  image: 'http://127.0.0.1/uploads/20250101/cover.jpg',
  goods_ids: [OWN[0], OWN[2]],
  ...fields,
})

/**
 * Refusals are returned like successes, so the caller has to check the code before using data.
 */
async function start(fields: Record<string, unknown> = {}): Promise<Reply> {
  return post(START_LIVE_PATH, form(fields), tokenOf(SHOP_OWNER))
}

/** A viewer's socket, bound to the member and in the broadcast's room. */
async function watching(memberId: number, recordId: number): Promise<SocketClient> {
  const client = await connectSocket(server.socketUrl, opened)
  // The first frame carries the client_id needed for binding. Taking it here also means that the
  // next frame a test reads comes from the room.
  const init = await client.next()
  server.state.bindClient(init.client_id, memberId)
  const record = liveById(server.state, recordId)
  if (!record) throw new Error('no broadcast ' + recordId)
  // Room frames need both links: bindClient ties the socket to the member, and joinRoom puts the
  // member, not the socket, in the room.
  joinRoom(server.state, record, memberId)
  return client
}

describe('who may broadcast', () => {
  it('gives the merchant the card of its shop', async () => {
    const answer = await get(IS_LIVE_PATH, {}, tokenOf(SHOP_OWNER))
    // toEqual allows no further keys, so the card is exactly these three. The avatar is a path
    // under the uploads, not a full address.
    expect(answer).toEqual({
      code: 1,
      msg: '',
      data: { id: 1, shopname: 'Mirevo自营旗舰店', avatar: expect.stringMatching(/^\/uploads\//) },
    })
  })

  // The id and the goods are sent along, so their absence can't be the reason for the answer. An
  // unknown token is treated like none.
  it.each([IS_LIVE_PATH, LIVE_GOODS_PATH, CLOUD_PATH])('%s sends a guest to sign in', async (path) => {
    expect((await get(path, { id: 1, goods_ids: '1,2' })).code).toBe(401)
    expect((await get(path, { id: 1, goods_ids: '1,2' }, 'no-such-token')).code).toBe(401)
  })

  it.each([IS_LIVE_PATH, LIVE_GOODS_PATH, CLOUD_PATH])(
    '%s tells a member without a shop why not',
    async (path) => {
      // The buyer is signed in, so the answer is a plain refusal with code 0 and not 401.
      expect(await get(path, { id: 1, goods_ids: '1,2' }, tokenOf(BUYER))).toMatchObject({
        code: 0,
        msg: NO_SHOP_TEXT,
      })
    },
  )

  it('refuses a guest and a member without a shop a start, and starts nothing', async () => {
    expect((await post(START_LIVE_PATH, form())).code).toBe(401)
    expect(await post(START_LIVE_PATH, form(), tokenOf(BUYER))).toMatchObject({ code: 0, msg: NO_SHOP_TEXT })
    // Product 3 is among the form's default goods, so it would show as live if either request had
    // started a broadcast.
    expect(liveOfProduct(server.state, OWN[2])).toBe(false)
  })
})

describe('the goods a broadcast may sell', () => {
  it('offers three rows of the merchant’s own goods', async () => {
    const answer = await get(LIVE_GOODS_PATH, {}, tokenOf(SHOP_OWNER))
    expect(answer.code).toBe(1)
    // The order counts too: the rows must come as 1, 2, 3.
    expect(answer.data.map((row: { id: number }) => row.id)).toEqual(OWN)
    for (const row of answer.data) {
      // The keys are sorted before comparing because their order does not matter, but a missing or
      // additional key fails.
      expect(Object.keys(row).sort()).toEqual(['id', 'image', 'price', 'title'])
      expect(row.price).toMatch(/^\d+\.\d{2}$/)
      expect(row.title).not.toBe('')
    }
  })
})

describe('starting a broadcast', () => {
  it('puts a broadcast on air whose goods then show as live', async () => {
    // Checked before the start as well, so that the live mark found later must come from this
    // broadcast.
    expect(liveOfProduct(server.state, OWN[2])).toBe(false)
    // The blanks around the title are there to be trimmed; the record below has it without them.
    const answer = await start({ content: '  新品首发  ' })
    expect(answer.code).toBe(1)
    const record = answer.data
    expect(record).toMatchObject({
      state: 1,
      content: '新品首发',
      image: 'http://127.0.0.1/uploads/20250101/cover.jpg',
      like: 0,
      views: 0,
      goodsnum: 2,
      shop: { id: 1, shopname: 'Mirevo自营旗舰店' },
    })
    // The goods keep the order in which they were chosen, here 1 and then 3.
    expect(record.goods.map((row: { id: number }) => row.id)).toEqual([OWN[0], OWN[2]])
    expect(String(record.liveid)).toMatch(/^\d+$/)
    // no stream server runs in the demo: the push address leads nowhere
    expect(record.pushurl).toBe(PUSH_BASE + record.liveid)
    // viewers get the sample video first
    expect(record.liveurl.split(',')[0]).toMatch(new RegExp(`^${server.url}/uploads/`))
    // liveOfProduct answers with the id of the broadcast, or false when the product is not on air.
    // Product 2 belongs to the same shop but was not chosen, so it stays false.
    expect(liveOfProduct(server.state, OWN[0])).toEqual({ id: record.id })
    expect(liveOfProduct(server.state, OWN[2])).toEqual({ id: record.id })
    expect(liveOfProduct(server.state, OWN[1])).toBe(false)

    // the product page tells buyers too
    const product = await get('/veskshop/product/goods', { id: OWN[2] })
    expect(product.data.isLive).toEqual({ id: record.id })

    // a second broadcast is a record of its own
    const second = await start()
    expect(second.data.id).not.toBe(record.id)
    expect(second.data.liveid).not.toBe(record.liveid)
  })

  it('reads the goods as a list, a JSON list or ids joined with ","', async () => {
    // The four forms must end in the same numeric ids, including the list of strings. The
    // broadcasts follow one another without a reset, so a shop may start another one after the
    // first.
    for (const goods_ids of [[1, 3], '[1,3]', '1,3', ['1', '3']]) {
      const answer = await start({ goods_ids })
      expect(answer.code).toBe(1)
      expect(answer.data.goods.map((row: { id: number }) => row.id)).toEqual([1, 3])
    }
  })

  // Each row changes one field of the valid form. [1, 1] counts as one product, because two
  // different ones are needed. A product of another shop gets the same text as one that does not
  // exist. A cover or title of the wrong type counts as absent, while a text that is no acceptable
  // address gets BAD_COVER_TEXT. The climbing path starts with /uploads/, so checking the prefix
  // alone would not be enough.
  it.each([
    ['no goods', { goods_ids: [] }, FEW_GOODS_TEXT],
    ['one product', { goods_ids: [1] }, FEW_GOODS_TEXT],
    ['one product twice', { goods_ids: [1, 1] }, FEW_GOODS_TEXT],
    ['unreadable goods', { goods_ids: 'abc' }, BAD_GOODS_TEXT],
    ['a product that does not exist', { goods_ids: [1, 99999] }, BAD_GOODS_TEXT],
    ['another shop’s product', { goods_ids: [1, OTHER_SHOPS_PRODUCT] }, BAD_GOODS_TEXT],
    ['no cover', { image: '' }, COVER_TEXT],
    ['a cover of blanks', { image: '   ' }, COVER_TEXT],
    ['a script address as cover', { image: 'javascript:alert(1)' }, BAD_COVER_TEXT],
    ['a cover that is no text', { image: { url: '/uploads/a.jpg' } }, COVER_TEXT],
    ['a cover climbing out of the uploads', { image: '/uploads/../server.ts' }, BAD_COVER_TEXT],
    ['no title', { content: '' }, TITLE_TEXT],
    ['a title of blanks', { content: '   ' }, TITLE_TEXT],
    ['a title that is no text', { content: 12 }, TITLE_TEXT],
    ['a title over 30 characters', { content: '直'.repeat(31) }, LONG_TITLE_TEXT],
  ])('refuses %s and starts nothing', async (_case, fields, text) => {
    expect(await start(fields)).toMatchObject({ code: 0, msg: text })
    // Products 1 and 3 are the form's default goods, so either would show as live if a refused
    // form had started a broadcast.
    expect(liveOfProduct(server.state, 1)).toBe(false)
    expect(liveOfProduct(server.state, 3)).toBe(false)
  })

  it('takes a title of exactly 30 characters and a stored cover path', async () => {
    // 30 characters is the last length accepted, as 31 is refused above. The cover may be a path
    // under the uploads as well as a full address.
    const answer = await start({ content: '播'.repeat(30), image: '/uploads/20250101/cover.jpg' })
    expect(answer).toMatchObject({ code: 1, data: { content: '播'.repeat(30) } })
  })
})

describe('changing the goods on air', () => {
  it('makes the chosen goods the room’s and tells every viewer with "update"', async () => {
    const started = (await start()).data
    const viewer = await watching(BUYER, started.id)
    // The room starts with 1 and 3. Changing to 2 and 3 replaces the list: 1 goes off air, 2 comes
    // on and 3 stays.
    const answer = await get(CLOUD_PATH, { id: started.id, goods_ids: '2,3' }, tokenOf(SHOP_OWNER))
    expect(answer.code).toBe(1)
    const frame = await viewer.next()
    // group is the broadcast's liveid, not its record id. The number online is left open because
    // this test is about the goods.
    expect(frame).toMatchObject({
      type: 'live',
      group: started.liveid,
      like: 0,
      online: expect.any(Number),
      message: { type: 'update' },
    })
    expect(frame.message.data.map((row: { id: number }) => row.id)).toEqual([2, 3])
    expect(liveOfProduct(server.state, 1)).toBe(false)
    expect(liveOfProduct(server.state, 2)).toEqual({ id: started.id })
  })

  it.each([
    ['no goods', '', NO_GOODS_TEXT],
    ['unreadable goods', '1,x', BAD_GOODS_TEXT],
    ['another shop’s product', `1,${OTHER_SHOPS_PRODUCT}`, BAD_GOODS_TEXT],
  ])('refuses %s and leaves the room as it was', async (_case, goods_ids, text) => {
    const started = (await start()).data
    const viewer = await watching(BUYER, started.id)
    expect(await get(CLOUD_PATH, { id: started.id, goods_ids }, tokenOf(SHOP_OWNER))).toMatchObject({
      code: 0,
      msg: text,
    })
    // A refused change must not reach the viewers either, so no frame may arrive.
    expect(await viewer.silent()).toBe(true)
    expect(liveById(server.state, started.id)?.goods_ids).toEqual([1, 3])
  })

  it('refuses another shop’s broadcast, an unknown one and one that has ended', async () => {
    const owner = tokenOf(SHOP_OWNER)
    // broadcast 6 is the digital shop's, on air
    expect(await get(CLOUD_PATH, { id: 6, goods_ids: '1,2' }, owner)).toMatchObject({ msg: NO_LIVE_TEXT })
    // An unreadable id gets the same answer as a broadcast of another shop.
    expect(await get(CLOUD_PATH, { id: 'abc', goods_ids: '1,2' }, owner)).toMatchObject({ msg: NO_LIVE_TEXT })
    const started = (await start()).data
    const record = liveById(server.state, started.id)
    if (!record) throw new Error('no record')
    // Ended directly on the state. The record can still be found afterwards, so the answer is
    // ENDED_TEXT and not NO_LIVE_TEXT.
    endBroadcast(server.state, record)
    expect(await get(CLOUD_PATH, { id: started.id, goods_ids: '1,2' }, owner)).toMatchObject({
      code: 0,
      msg: ENDED_TEXT,
    })
  })
})
