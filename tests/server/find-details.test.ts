// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { postById, postDay } from '../../server/find-posts.ts'
import {
  COMMENT_EMPTY_TEXT,
  COMMENT_LONG_TEXT,
  COMMENT_MAX_LENGTH,
  NO_POST_TEXT,
} from '../../server/routes/find-details.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Comments added by one test would otherwise change the counts in the next; several tests rely
  // on post 2 starting with three.
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

/**
 * An empty token sends no token header, so calls without a third argument are made as a guest.
 */
async function get(path: string, query: Record<string, string | number>, token = ''): Promise<Answer> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Answer
}

async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

/**
 * The id is unknown on purpose, so 'abc' and an empty string can be sent as easily as a number.
 */
const details = (id: unknown, token = '') => get('/veskshop/find/find/getDetails', { id: String(id) }, token)
const comments = (id: unknown, token = '') =>
  get('/veskshop/find/comments/getList', { id: String(id) }, token)
/**
 * The body is not typed either, which lets a test send a number as content or add a field the
 * server should ignore.
 */
const comment = (body: unknown, token = '') => post('/veskshop/find/comments/add', body, token)
/** the demo member (creator mv20001) */
const member = () => server.state.issueToken(1)
/** the other demo member, who runs a shop */
const merchant = () => server.state.issueToken(2)

describe('post details', () => {
  it('answers the post record with the fields the details pages read', async () => {
    // Asked as a guest, which is why isLike and isFollow are both 0 for a post that the demo
    // member has liked.
    const { code, data } = await details(2)
    expect(code).toBe(1)
    expect(data).toMatchObject({
      id: 2,
      user_no: 'mv30001',
      type: 'want',
      images: expect.any(Array),
      goods: [expect.objectContaining({ id: 52, title: expect.any(String), price: expect.any(String) })],
      comments: 3,
      user: { nickname: '小鹿爱穿搭' },
      shop: null,
      isLike: 0,
      isFollow: 0,
    })
    // expect.any(Array) would also accept an empty list, so the number of pictures is checked
    // separately.
    expect(data.images).toHaveLength(3)
  })

  it('marks the like and the follow of the member who asks', async () => {
    // Same post, two tokens, different flags: they are worked out for whoever asks and are not a
    // fixed part of the post.
    const { data } = await details(2, member())
    expect(data).toMatchObject({ isLike: 1, isFollow: 1 })
    const other = await details(2, merchant())
    expect(other.data).toMatchObject({ isLike: 0, isFollow: 0 })
  })

  it('gives a shop author with the shop, a "new" post with its day text and a video with its address', async () => {
    const news = await details(5)
    expect(news.data.shop).toMatchObject({ id: expect.any(Number), shopname: expect.any(String) })
    expect(news.data.createtime_date).toBe(postDay(news.data.createtime))
    // The line above compares with the server's own helper, so a changed format would alter both
    // sides together. The pattern pins the format independently.
    expect(news.data.createtime_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const video = await details(4)
    expect(video.data.video_url).toMatch(/\.webm$/)
  })

  it.each([
    ['an unknown id', 9999],
    ['no number', 'abc'],
    ['nothing', ''],
  ])('refuses %s with a failure text', async (_name, id) => {
    expect(await details(id)).toMatchObject({ code: 0, msg: NO_POST_TEXT, data: null })
    expect(await comments(id)).toMatchObject({ code: 0, msg: NO_POST_TEXT })
    // The member is signed in and the text is valid, so only the id can cause this refusal.
    expect(await comment({ id, content: '好看' }, member())).toMatchObject({ code: 0, msg: NO_POST_TEXT })
  })
})

describe('comments', () => {
  it('lists a post’s comments newest first, each with its writer', async () => {
    const { code, data } = await comments(2)
    expect(code).toBe(1)
    expect(data.count).toBe(3)
    expect(data.list.map((row: any) => row.content)).toEqual([
      '已下单同款！',
      '开衫颜色很温柔',
      '这条裙子好好看，求链接～',
    ])
    expect(data.list[0]).toMatchObject({
      id: 3,
      user: { nickname: 'Mirevo体验官' },
      createtime: expect.any(Number),
    })
    // A post without comments answers an empty list with count 0, unlike an unknown post, which is
    // refused.
    expect((await comments(24)).data).toEqual({ count: 0, list: [] })
  })

  it('stores a comment as the signed-in member, trimmed, and answers it', async () => {
    // The body claims another member's user_no, yet the stored comment carries mv20001: the writer
    // is taken from the token. The spaces around the text are removed before storing.
    const sent = await comment({ id: 2, content: '  颜色真好看  ', user_no: 'mv30001' }, member())
    expect(sent.code).toBe(1)
    expect(sent.data).toMatchObject({
      find_id: 2,
      user_no: 'mv20001',
      content: '颜色真好看',
      user: { nickname: 'Mirevo体验官' },
    })
    const { data } = await comments(2)
    expect(data.count).toBe(4)
    expect(data.list[0]).toMatchObject({ id: sent.data.id, content: '颜色真好看' })
    // The details must count the new comment too, going from 3 to 4 in step with the list.
    expect((await details(2)).data.comments).toBe(4)
  })

  it('writes a shop owner’s comment under the name the shop’s creator shows', async () => {
    const sent = await comment({ id: 9, content: '同款已入' }, merchant())
    expect(sent.code).toBe(1)
    expect(sent.data.user.nickname).toBeTruthy()
    // The name itself is not fixed here; what matters is that the answer to the post and the later
    // list show the same one.
    expect((await comments(9)).data.list[0].user.nickname).toBe(sent.data.user.nickname)
  })

  // The third column only says whether to sign in. A token cannot stand in the table, because the
  // table is built before the server starts. The number 12 as content is treated like an empty
  // text.
  it.each([
    ['a guest', { id: 2, content: '好看' }, '', 401, '请先登录'],
    ['an empty text', { id: 2, content: '' }, 'member', 0, COMMENT_EMPTY_TEXT],
    ['spaces only', { id: 2, content: '   \n ' }, 'member', 0, COMMENT_EMPTY_TEXT],
    ['no text', { id: 2, content: 12 }, 'member', 0, COMMENT_EMPTY_TEXT],
    [
      'a text too long',
      { id: 2, content: '好'.repeat(COMMENT_MAX_LENGTH + 1) },
      'member',
      0,
      COMMENT_LONG_TEXT,
    ],
  ])('refuses %s and stores nothing', async (_name, body, who, code, msg) => {
    const answer = await comment(body, who ? member() : '')
    expect(answer).toMatchObject({ code, msg })
    expect((await comments(2)).data.count).toBe(3)
  })

  it('takes a text of the longest length, counted in characters', async () => {
    // Each emoji takes two UTF-16 units, so text.length is twice COMMENT_MAX_LENGTH. A limit based
    // on length would refuse this text; one that counts code points accepts it.
    const text = '😀'.repeat(COMMENT_MAX_LENGTH)
    expect((await comment({ id: 2, content: text }, member())).code).toBe(1)
  })

  it('starts again from the seed on reset', async () => {
    await comment({ id: 2, content: '再来一条' }, member())
    // Called by hand after a comment was added, so the test sees the reset undo a change of its
    // own.
    server.state.reset()
    expect((await comments(2)).data.count).toBe(3)
  })
})

describe('posts under review', () => {
  it('shows a post that is not published only to its author', async () => {
    // The server runs in this same process, so changing the record found here changes what the
    // requests below are answered from.
    const own = postById(server.state, 19)
    if (!own) throw new Error('post 19 missing from the seed')
    const before = own.state
    own.state = 'hidden'
    try {
      // post 19 is the self-operated shop's (member 101)
      expect((await details(19)).msg).toBe(NO_POST_TEXT)
      // Being signed in is not enough: another member gets the same text as a guest, with no hint
      // that the post exists.
      expect((await details(19, member())).msg).toBe(NO_POST_TEXT)
      expect((await details(19, server.state.issueToken(101))).data).toMatchObject({
        id: 19,
        state: 'hidden',
      })
    } finally {
      // Runs even when an expectation above throws, so the altered state does not outlast this
      // test.
      own.state = before
    }
  })
})
