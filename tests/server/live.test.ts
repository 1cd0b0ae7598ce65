// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { SAMPLE_RECORDING, SAMPLE_STREAM, liveById, startBroadcast } from '../../server/live-rooms.ts'
import { connectSocket, type Frame, type SocketClient } from './socket-client.ts'

let server: DemoServer
const opened: WebSocket[] = []

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
// The sockets go first and the state is seeded again after them, so rooms, likes and views changed
// by one test don't reach the next.
afterEach(() => {
  for (const socket of opened.splice(0)) socket.terminate()
  server.state.reset()
})

interface Reply {
  code: number
  msg: string
  data: any
}

const BUYER = 1
/**
 * Owner of the shop behind record 1. In that room this member gets the messages but is not counted
 * as a viewer.
 */
const SHOP_ONE_OWNER = 101
const tokenOf = (memberId: number) => server.state.issueToken(memberId)

/**
 * Without a token the header is left out, so the same helper serves guests and members.
 */
async function get(path: string, query: Record<string, string | number> = {}, token = ''): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Reply
}

/**
 * Posts without a token, so the demo route is used here without a sign-in.
 */
async function demo(body: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(`${server.url}/__demo/live/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** A socket bound to a member, its init frame taken. */
async function online(memberId: number): Promise<SocketClient> {
  const client = await connectSocket(server.socketUrl, opened)
  // The init frame brings the client_id that bindClient needs. It has to be taken first, or it
  // would be the first frame a test reads.
  const init = await client.next()
  server.state.bindClient(init.client_id, memberId)
  return client
}

/** The next room message a socket gets, other frames skipped. */
async function roomFrame(client: SocketClient, type?: string): Promise<Frame> {
  // Skipped frames are used up: waiting for "like" drops a "join" that came before it, so a test
  // has to ask for frames in the order they are sent. The loop ends with a match or when next()
  // throws.
  for (;;) {
    const frame = await client.next()
    if (frame.type === 'live' && (!type || frame.message.type === type)) return frame
  }
}

/** A member watching a room: socket bound, room opened. */
async function watching(memberId: number, id = 1): Promise<{ client: SocketClient; token: string }> {
  // The socket is bound before the room is opened, so that it already belongs to the member when
  // the room's first messages go out. The token in the play request is what joins the member;
  // without one the opening is a guest's.
  const client = await online(memberId)
  const token = tokenOf(memberId)
  await get('/veskshop/live/play', { id }, token)
  return { client, token }
}

describe('the live records', () => {
  // Each row is a record id and its seeded values, with the goods in display order. Records 2 and
  // 4 are replays (state 2), and record 7 belongs to a shop without an account, hence user_no
  // null.
  it.each([
    [1, { state: 1, shopname: 'Mirevo自营旗舰店', like: 368, user_no: 'mv10001', goods: [73, 13, 15] }],
    [2, { state: 2, shopname: '潮流运动馆', like: 90, user_no: 'mv10003', goods: [44, 9] }],
    [3, { state: 0, shopname: '鲜果农场直供', like: 51, user_no: 'mv10005', goods: [40, 41] }],
    [4, { state: 2, shopname: '云岭茶舍', like: 40, user_no: 'mv10002', goods: [33, 34] }],
    [5, { state: 3, shopname: '小家电旗舰店', like: 12, user_no: 'mv10007', goods: [55, 56] }],
    [6, { state: 1, shopname: '数码优选专营店', like: 12345, user_no: 'mv10004', goods: [14, 19, 22] }],
    [7, { state: 1, shopname: '零食研究所', like: 9, user_no: null, goods: [38, 39] }],
  ])('answers record %s as seeded', async (id, seeded) => {
    const { data } = await get('/veskshop/live/play', { id })
    // The liveid is text made of 1000 plus the record id, so record 6 has '1006'. Later tests use
    // it as the group of a room.
    expect(data).toMatchObject({ id, liveid: String(1000 + id), state: seeded.state, like: seeded.like })
    expect(data.shop.shopname).toBe(seeded.shopname)
    // A shop without an account answers find_user as null, not as an object with an empty number.
    expect(data.shop.find_user).toEqual(seeded.user_no ? { user_no: seeded.user_no } : null)
    expect(data.goods.map((row: { id: number }) => row.id)).toEqual(seeded.goods)
    expect(data.goodsnum).toBe(seeded.goods.length)
    for (const row of data.goods) expect(Object.keys(row).sort()).toEqual(['id', 'image', 'price', 'title'])
    // The request carries no token, and a guest follows nobody.
    expect(data.isFollow).toBe(false)
  })

  it('gives the stream of a room on air and the recording of a replay as full addresses that play', async () => {
    const onAir = (await get('/veskshop/live/play', { id: 1 })).data
    // liveurl holds two addresses joined by a comma. The sample file comes first, and the second
    // is named after the liveid 1001. Only the first is fetched below.
    const [stream, other] = onAir.liveurl.split(',')
    expect(stream).toBe(server.url + SAMPLE_STREAM)
    expect(other).toBe(`${server.url}/hls/1001.m3u8`)
    const replay = (await get('/veskshop/live/play', { id: 2 })).data
    expect(replay.recordurl).toBe(server.url + SAMPLE_RECORDING)
    // Record 4 is a replay like record 2 but has no recording, so an ended broadcast may answer
    // with an empty address.
    expect((await get('/veskshop/live/play', { id: 4 })).data.recordurl).toBe('')
    // The addresses are really fetched. The type and the size keep an error page or an empty file
    // from passing.
    for (const address of [stream, replay.recordurl]) {
      const res = await fetch(address)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('video/webm')
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(10000)
    }
    const picture = await fetch(`${server.url}/assets/addons/veskshop/img/common/img_default3x.png`)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  // Empty, unknown, unreadable and negative ids share one answer.
  it.each([[''], ['999'], ['abc'], ['-1']])('refuses the id %j', async (id) => {
    expect(await get('/veskshop/live/play', { id })).toMatchObject({ code: 0, msg: '直播不存在' })
  })

  it('says whether the viewer follows the shop, and counts every opening on air as a view', async () => {
    const token = tokenOf(BUYER)
    expect((await get('/veskshop/live/play', { id: 1 }, token)).data.isFollow).toBe(true)
    // Reading the number is itself an opening and counts. The answer already includes it, so the
    // next opening gives exactly one more.
    const before = (await get('/veskshop/live/play', { id: 6 })).data.views
    expect(before).toBeGreaterThan(9999)
    expect((await get('/veskshop/live/play', { id: 6 }, token)).data.views).toBe(before + 1)
    // A replay may be opened again and again; its views stay the same.
    const replayViews = (await get('/veskshop/live/play', { id: 2 })).data.views
    expect((await get('/veskshop/live/play', { id: 2 })).data.views).toBe(replayViews)
  })

  it('marks the products a room on air sells, plain and group ones', async () => {
    // Plain and group products have routes of their own but share the isLive field, so one helper
    // reads both.
    const product = async (path: string, id: number) => (await get(path, { id })).data.isLive
    // 73 is sold in room 1 and 14 in room 6, both on air. 44 belongs to record 2, which is a
    // replay, and 16 to none of the seeded records, so both give false.
    expect(await product('/veskshop/product/goods', 73)).toEqual({ id: 1 })
    expect(await product('/veskshop/product/goods', 44)).toBe(false)
    expect(await product('/veskshop/groups/product/goods', 14)).toEqual({ id: 6 })
    expect(await product('/veskshop/groups/product/goods', 16)).toBe(false)
    const owner = server.state.members.get(SHOP_ONE_OWNER)!
    // Product 73 is already on air in room 1. With a second broadcast selling it, isLive must
    // point to the newer one.
    const started = startBroadcast(server.state, 1, owner, { content: 'x', image: '', goodsIds: [73, 1] })
    expect(await product('/veskshop/product/goods', 73)).toEqual({ id: started.id })
    expect(await product('/veskshop/product/goods', 1)).toEqual({ id: started.id })
  })
})

describe('the socket room', () => {
  it('joins a member opening a room on air; every message carries like and online', async () => {
    // The owner comes first, so that this socket is already in the room when the buyer's "join"
    // goes out.
    const owner = await watching(SHOP_ONE_OWNER)
    const viewer = await watching(BUYER)
    const joined = await roomFrame(owner.client, 'join')
    expect(joined).toMatchObject({
      type: 'live',
      group: '1001',
      like: 368,
      message: { data: { user_id: BUYER } },
    })
    // the seeded audience and the buyer; the shop's owner is no viewer
    expect(joined.online).toBe(12)
    await get('/veskshop/live/like', { id: 1 }, viewer.token)
    // The like raises 368 to 369, and the member who sent it hears of it too. The buyer's earlier
    // "join" is skipped while waiting for "like".
    for (const client of [owner.client, viewer.client]) {
      const liked = await roomFrame(client, 'like')
      expect(liked).toMatchObject({ like: 369, online: 12 })
    }
  })

  it('has no room for guests: their likes count, but they get no messages', async () => {
    const guest = await connectSocket(server.socketUrl, opened)
    // Takes the init frame, so that the silence checked at the end is about room messages.
    await guest.next()
    await get('/veskshop/live/play', { id: 1 })
    const viewer = await watching(BUYER)
    expect((await get('/veskshop/live/like', { id: 1 })).data).toEqual({ like: 369 })
    // Waiting until the member has the like makes sure the message went out before the guest's
    // socket is checked for silence.
    expect((await roomFrame(viewer.client, 'like')).like).toBe(369)
    expect(await guest.silent()).toBe(true)
  })

  it('joins nobody to a room that is not on air', async () => {
    // The socket is bound and both rooms are opened with a token, so what keeps the member out is
    // the state: record 3 is at 0 and record 2 is a replay.
    const client = await online(BUYER)
    await get('/veskshop/live/play', { id: 3 }, tokenOf(BUYER))
    await get('/veskshop/live/play', { id: 2 }, tokenOf(BUYER))
    expect(await demo({ id: 3, type: 'publish' })).toMatchObject({ code: 0 })
    expect(await client.silent()).toBe(true)
  })

  it('relays comments as text to the room, from members only', async () => {
    const viewer = await watching(BUYER)
    // Once the own "join" has arrived, the buyer is known to be in the room.
    await roomFrame(viewer.client, 'join')
    expect(await get('/veskshop/live/send', { message: 'hi', group: '1001' })).toMatchObject({ code: 401 })
    // The group may come as a number, as a query carries it as text anyway. The blanks around the
    // comment are trimmed, but the tags in it are passed on unchanged.
    await get('/veskshop/live/send', { message: '  <b>好看</b> ', group: 1001 }, viewer.token)
    const comment = await roomFrame(viewer.client, 'comment')
    expect(comment.message.data).toMatchObject({
      user_id: BUYER,
      nickname: 'Mirevo体验官',
      message: '<b>好看</b>',
    })
  })

  // 101 characters is one over the limit. Room 9999 does not exist, whereas 1002 exists but is a
  // replay, and the two get different answers.
  it.each([
    ['a blank comment', { message: '   ', group: '1001' }, '评论内容不能为空'],
    ['a long comment', { message: '好'.repeat(101), group: '1001' }, '评论不能超过100个字'],
    ['an unknown room', { message: 'hi', group: '9999' }, '直播不存在'],
    ['a room not on air', { message: 'hi', group: '1002' }, '直播未在进行中'],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await get('/veskshop/live/send', query, tokenOf(BUYER))).toMatchObject({ code: 0, msg })
  })

  it('tells the room which goods a viewer asks about, by position from 0', async () => {
    const owner = await watching(SHOP_ONE_OWNER)
    // Room 1 sells 73, 13 and 15, so position 2 is product 15. The buyer asks with a token alone,
    // without a socket or having opened the room.
    await get('/veskshop/live/seek', { group: '1001', goods_index: 2 }, tokenOf(BUYER))
    const seek = await roomFrame(owner.client, 'seek')
    expect(seek.message.data).toMatchObject({ user_id: BUYER, goods_index: 2, goods: { id: 15 } })
    // With three goods the last position is 2, so '3' is just past the end. These requests carry
    // no token and are still refused for the position, not with 401.
    for (const goods_index of ['3', '-1', 'x'])
      expect(await get('/veskshop/live/seek', { group: '1001', goods_index })).toMatchObject({
        msg: '商品位置有误',
      })
  })

  it('follows the shop once, for members, and tells the room', async () => {
    // Member 101 is an ordinary viewer in this room, as record 6 belongs to another shop.
    const owner = await watching(SHOP_ONE_OWNER, 6)
    expect(await get('/veskshop/live/follow', { user_no: 'mv10004', group: '1006' })).toMatchObject({
      code: 401,
    })
    const token = tokenOf(BUYER)
    // The number is read before the first follow, to be compared with the one at the end.
    const concern = server.state.members.get(BUYER)!.statistics.dynamic.concern
    expect(await get('/veskshop/live/follow', { user_no: 'mv10004', group: '1006' }, token)).toMatchObject({
      code: 1,
      data: { data: 1 },
    })
    expect((await roomFrame(owner.client, 'follow')).message.data.user_id).toBe(BUYER)
    // Following again is answered as a success but must not count twice: the total at the end is
    // one higher, not two.
    expect(await get('/veskshop/live/follow', { user_no: 'mv10004', group: '1006' }, token)).toMatchObject({
      code: 1,
    })
    expect((await get('/veskshop/live/play', { id: 6 }, token)).data.isFollow).toBe(true)
    expect(server.state.members.get(BUYER)!.statistics.dynamic.concern).toBe(concern + 1)
  })

  // The user_no has to be that of the shop behind the group: mv10001 belongs to room 1, while room
  // 6 expects mv10004. Room 7's shop has no account, and an empty user_no must not pass as a match
  // for that.
  it.each([
    ['another shop’s account', { user_no: 'mv10001', group: '1006' }, BUYER, '关注对象有误'],
    ['a shop without an account', { user_no: '', group: '1007' }, BUYER, '关注对象有误'],
    ['the owner’s own shop', { user_no: 'mv10001', group: '1001' }, SHOP_ONE_OWNER, '不能关注自己的店铺'],
  ])('refuses to follow %s', async (_case, query, member, msg) => {
    expect(await get('/veskshop/live/follow', query, tokenOf(member))).toMatchObject({ code: 0, msg })
  })

  it('lets a viewer leave with unload "play"; the room hears it with one viewer fewer', async () => {
    const owner = await watching(SHOP_ONE_OWNER)
    const viewer = await watching(BUYER)
    expect((await roomFrame(owner.client, 'join')).online).toBe(12)
    await roomFrame(viewer.client, 'join')
    await get('/veskshop/live/unload', { group: '1001', type: 'play' }, viewer.token)
    // The count falls from 12 to 11 and is already lowered in the "leave" message itself.
    expect((await roomFrame(owner.client, 'leave')).online).toBe(11)
    await get('/veskshop/live/like', { id: 1 })
    // The owner's copy shows that the like has gone out, so the viewer's silence means being out
    // of the room and not a message still to come.
    await roomFrame(owner.client, 'like')
    expect(await viewer.client.silent()).toBe(true)
  })

  it('counts a viewer whose last socket closed out, and keeps it in the room for its return', async () => {
    const owner = await watching(SHOP_ONE_OWNER)
    const viewer = await watching(BUYER)
    await roomFrame(owner.client, 'join')
    // Only the connection goes here, with no unload request, so the member keeps the place in the
    // room.
    await viewer.client.close()
    const left = await roomFrame(owner.client, 'leave')
    expect(left.online).toBe(11)
    // A new socket bound to the same member is enough. The room is not opened again, yet the like
    // arrives and the count is back at 12.
    const back = await online(BUYER)
    await get('/veskshop/live/like', { id: 1 })
    expect((await roomFrame(back, 'like')).online).toBe(12)
  })

  it('ends a broadcast at its owner’s unload "rtmp": "end" to the room, then a replay', async () => {
    const owner = await watching(SHOP_ONE_OWNER)
    const viewer = await watching(BUYER)
    // Type "rtmp" ends the broadcast for everyone, so a viewer who sends it is refused and the
    // room goes on.
    expect(await get('/veskshop/live/unload', { group: '1001', type: 'rtmp' }, viewer.token)).toMatchObject({
      msg: '只有主播可以结束直播',
    })
    await get('/veskshop/live/unload', { group: '1001', type: 'rtmp' }, owner.token)
    for (const client of [owner.client, viewer.client]) await roomFrame(client, 'end')
    const replay = (await get('/veskshop/live/play', { id: 1 })).data
    // After the end, record 1 is a replay with a recording. Product 73 then loses its live mark,
    // and likes are refused.
    expect(replay).toMatchObject({ state: 2, recordurl: server.url + SAMPLE_RECORDING })
    expect((await get('/veskshop/product/goods', { id: 73 })).data.isLive).toBe(false)
    expect(await get('/veskshop/live/like', { id: 1 })).toMatchObject({ msg: '直播未在进行中' })
  })
})

describe('the demo route', () => {
  it.each([['publish'], ['publish_done']])('sends "%s" to the room', async (type) => {
    const owner = await watching(SHOP_ONE_OWNER)
    // delivered is 1 because one socket is in the room. The owner receives messages although the
    // audience count leaves the owner out.
    expect(await demo({ id: 1, type })).toMatchObject({ code: 1, data: { delivered: 1 } })
    expect((await roomFrame(owner.client, type)).message.data).toBeNull()
  })

  it('sends "update" with new goods, which the room and its products then have', async () => {
    const viewer = await watching(BUYER)
    // The new list replaces 73, 13 and 15 as a whole, so product 2 becomes live and 73 no longer
    // is.
    expect(await demo({ id: 1, type: 'update', goods_ids: [2, 3] })).toMatchObject({ code: 1 })
    const update = await roomFrame(viewer.client, 'update')
    expect(update.message.data.map((row: { id: number }) => row.id)).toEqual([2, 3])
    expect((await get('/veskshop/product/goods', { id: 2 })).data.isLive).toEqual({ id: 1 })
    expect((await get('/veskshop/product/goods', { id: 73 })).data.isLive).toBe(false)
    expect(await demo({ id: 1, type: 'update', goods_ids: [99999] })).toMatchObject({
      code: 0,
      msg: '商品有误',
    })
  })

  it('ends a broadcast with "end"', async () => {
    const viewer = await watching(BUYER)
    await demo({ id: 1, type: 'end' })
    await roomFrame(viewer.client, 'end')
    expect(liveById(server.state, 1)?.state).toBe(2)
  })

  // Each row has one reason to be refused: a type this route does not send, though room 1 is on
  // air; an unknown record; and a record that is already a replay.
  it.each([
    [{ id: 1, type: 'comment' }, '消息类型有误'],
    [{ id: 99, type: 'end' }, '直播不存在'],
    [{ id: 2, type: 'end' }, '直播未在进行中'],
  ])('refuses %j', async (body, msg) => {
    expect(await demo(body)).toMatchObject({ code: 0, msg })
  })

  it('starts again from the seed after a reset', async () => {
    await demo({ id: 1, type: 'end' })
    // The other tests depend on this: the reset after each of them has to put record 1 back on
    // air, even when it was ended.
    server.state.reset()
    expect((await get('/veskshop/live/play', { id: 1 })).data.state).toBe(1)
  })
})
