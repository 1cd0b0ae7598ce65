// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PICTURE_DIR } from '../../server/state.ts'
import {
  addComment,
  commentsOf,
  fansOf,
  followsOf,
  postById,
  postRecord,
  postsOf,
  userRow,
} from '../../server/find-posts.ts'

/**
 * Tests the community feed: its post and creator lists, liking and following, and the sample data
 * behind them. The first groups go through HTTP and compare the replies with what the state
 * functions report, so a route and the store must agree. The last group calls those functions
 * directly, to make sure the samples cover the cases the pages have to show. Many expected ids and
 * counts are those of the samples, so a change there has to be matched here. One server is shared,
 * and a reset before each test drops likes, follows and comments made by the one before.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

/**
 * Takes a path with its query already attached, unlike list, which builds the query from an
 * object.
 */
async function get(path: string, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, { headers: token ? { token } : {} })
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
 * URLSearchParams escapes the values, so a keyword such as A&B travels as A%26B and is not cut in
 * two at the ampersand.
 */
const list = (query: Record<string, string | number>, token = '') =>
  get(
    '/veskshop/find/find/getList?' +
      new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])),
    token,
  )
/**
 * The id means different things by type: a post's id for likes, a creator number such as mv30010
 * for follow.
 */
const setFindUser = (body: unknown, token: string) => post('/veskshop/find/user/setFindUser', body, token)
const ids = (answer: Answer) => (answer.data.data as { id: number }[]).map((row) => row.id)
const member = (id: number) => server.state.members.get(id)!

/** Every page of a list, with the paging figures of the first reply. */
async function allPages(query: Record<string, string | number>, token = '') {
  // page stands after the spread, so it overrides a page the caller may have put into query.
  const first = await list({ ...query, page: 1 }, token)
  // The whole reply is given as the failure message, since the code alone would not tell why a
  // list was refused.
  expect(first.code, JSON.stringify(first)).toBe(1)
  const rows = [...first.data.data]
  // The first reply's last_page sets the bound, so the list must not change while it is being
  // read.
  for (let page = 2; page <= first.data.last_page; page++)
    rows.push(...(await list({ ...query, page }, token)).data.data)
  return { first: first.data, rows }
}

describe('the post list', () => {
  it('lists every normal post newest first without a type, five to a page', async () => {
    const { first, rows } = await allPages({})
    const normal = postsOf(server.state).filter((item) => item.state === 'normal')
    // A part-filled page counts as a whole one: 11 posts at five a page would make three pages.
    expect(first).toMatchObject({
      current_page: 1,
      total: normal.length,
      last_page: Math.ceil(normal.length / 5),
    })
    expect(first.data).toHaveLength(5)
    expect(rows).toHaveLength(normal.length)
    const times = rows.map((row) => row.createtime)
    // sort works in place, hence the copy. Posts with equal times keep their places, so ties do
    // not fail the check.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(rows.every((row) => row.state === 'normal')).toBe(true)
  })

  it('answers post records with every field the cards read', async () => {
    const { rows } = await allPages({})
    for (const row of rows) {
      // Both sides are sorted, so only the set of names counts. A field that is null still has its
      // key, which means a record may not leave out shop or live when there is none.
      expect(Object.keys(row).sort()).toEqual(
        [
          'id',
          'user_no',
          'type',
          'type_text',
          'content',
          'images',
          'goods',
          'likes',
          'isLike',
          'comments',
          'views',
          'createtime',
          'createtime_date',
          'isFollow',
          'user',
          'shop',
          'shop_id',
          'newGoods',
          'live',
          'state',
          'video_url',
        ].sort(),
      )
      expect(row.type_text).not.toBe('')
      expect(row.user.nickname).not.toBe('')
      for (const goods of row.goods)
        expect(Object.keys(goods).sort()).toEqual(['id', 'image', 'price', 'title'])
      // Only shop authors have a shop object, so its fields are checked just for those rows.
      if (row.shop) expect(Object.keys(row.shop).sort()).toEqual(['avatar', 'id', 'shopname'])
    }
  })

  it('lists the follows of the demo member on three pages, and nobody for the other member', async () => {
    const token = server.state.issueToken(1)
    const { first, rows } = await allPages({ type: 'follow' }, token)
    expect(first.last_page).toBe(3)
    // Taken from the state, not from the reply, so the feed is measured against the follow book
    // itself.
    const followed = new Set(followsOf(server.state, member(1)))
    expect(rows.every((row) => followed.has(row.user_no) && row.isFollow === 1)).toBe(true)
    // Asking past the end gives no rows but keeps the real last page.
    expect((await list({ type: 'follow', page: 4 }, token)).data).toMatchObject({
      data: [],
      current_page: 4,
      last_page: 3,
    })
    const other = await list({ type: 'follow', page: 1 }, server.state.issueToken(2))
    expect(other.data).toMatchObject({ data: [], total: 0, last_page: 1 })
    // This feed depends on who asks, so a guest gets 401 where the plain list would answer.
    expect(await list({ type: 'follow', page: 1 })).toMatchObject({ code: 401 })
  })

  it('marks likes and follows for the member who asks, and none for a guest', async () => {
    const token = server.state.issueToken(1)
    const mine = (await allPages({}, token)).rows
    const guest = (await allPages({})).rows
    // The numeric compare is needed because a bare sort orders by text and would put 17 before 2.
    expect(
      mine
        .filter((row) => row.isLike === 1)
        .map((row) => row.id)
        .sort((a, b) => a - b),
    ).toEqual([2, 9, 17])
    expect(mine.some((row) => row.isFollow === 1)).toBe(true)
    expect(guest.every((row) => row.isLike === 0 && row.isFollow === 0)).toBe(true)
  })

  it("lists an author's other posts without the one on show", async () => {
    const all = await list({ user_no: 'mv10001', page: 1 })
    expect(ids(all)).toEqual([1, 8, 14])
    // find_id leaves out the post already on show: 1, 8, 14 becomes 8, 14.
    expect(ids(await list({ user_no: 'mv10001', find_id: 1, page: 1 }))).toEqual([8, 14])
    expect(ids(await list({ type: 'works', user_no: 'mv10001', page: 1 }))).toEqual([1, 8, 14])
    // An unknown creator number gives an empty list here and not a refusal.
    expect((await list({ user_no: 'nobody', page: 1 })).data.total).toBe(0)
  })

  it("lists the posts a creator likes, and one's own posts in every review state", async () => {
    expect(ids(await list({ type: 'likes', user_no: 'mv20001', page: 1 })).sort((a, b) => a - b)).toEqual([
      2, 9, 17,
    ])
    // the self-operated shop's owner (creator mv10001) has posts in every review state
    const token = server.state.issueToken(101)
    const { rows: own } = await allPages({ type: 'myfind' }, token)
    // The set reduces the states to distinct ones. Only the owner's own list may hold all six; the
    // works list read at the end of this test keeps to posts 1, 8 and 14.
    expect([...new Set(own.map((row: any) => row.state))].sort()).toEqual(
      ['examine', 'hazard', 'normal', 'publish', 'screenshot', 'transcoding'].sort(),
    )
    expect(ids(await list({ type: 'myfind', state: 'examine', page: 1 }, token))).toEqual([20])
    expect(await list({ type: 'myfind', page: 1 })).toMatchObject({ code: 401 })
    // another member's works never show posts under review
    expect(ids(await list({ type: 'works', user_no: 'mv10001', page: 1 }))).toEqual([1, 8, 14])
  })

  // A search of type works needs no creator number, though works without a search is refused for
  // lacking one.
  it.each<[string, Record<string, string>, number[]]>([
    ['a word of the text', { search: '穿搭', type: 'works' }, [2]],
    ['an author name', { search: '数码老张', type: 'works' }, [9]],
    ['a keyword holding "&"', { search: 'A&B', type: 'works' }, []],
  ])('finds posts by %s', async (_name, query, found) => {
    const answer = await list({ ...query, page: 1 })
    expect(answer.code).toBe(1)
    expect(ids(answer)).toEqual(found)
  })

  it('finds creators as user rows', async () => {
    const answer = await list({ search: '茶', type: 'user', page: 1 })
    // One match is a shop's creator and the other a plain member, so a search covers both kinds.
    expect(answer.data.data.map((row: any) => row.user_no).sort()).toEqual(['mv10002', 'mv30007'])
    // A user search goes through the same route but answers rows of another shape, so code that
    // reads the list must go by the type it asked for.
    for (const row of answer.data.data)
      expect(Object.keys(row).sort()).toEqual(['fans', 'isFollow', 'praised', 'shop', 'user', 'user_no'])
    const shop = answer.data.data.find((row: any) => row.user_no === 'mv10002')
    expect(shop.shop).toMatchObject({ id: 2, shopname: '云岭茶舍' })
    expect(shop.fans).toBe(3620)
  })

  it.each<[string, Record<string, string>, string]>([
    ['a page that is no number', { page: 'x' }, '页码无效'],
    ['an unknown type', { type: 'mine', page: '1' }, '列表类型无效'],
    ['likes without a creator', { type: 'likes', page: '1' }, '关注的用户不存在'],
    ['works without a creator', { type: 'works', page: '1' }, '关注的用户不存在'],
  ])('refuses %s', async (_name, query, msg) => {
    // Pins the exact reply, so a refused list carries null and not an empty page.
    expect(await list(query)).toEqual({ code: 0, msg, data: null })
  })
})

describe('liking and following from the feed', () => {
  it('flips a like and moves the count the lists show', async () => {
    const token = server.state.issueToken(1)
    const before = (await list({ user_no: 'mv30004', page: 1 }, token)).data.data[0]
    expect(before).toMatchObject({ id: 7, isLike: 0 })
    // The reply's data is itself an object with a data field, which holds the new state: 1 for
    // liked, 0 for not.
    expect((await setFindUser({ id: 7, type: 'likes' }, token)).data).toEqual({ data: 1 })
    expect((await list({ user_no: 'mv30004', page: 1 }, token)).data.data[0]).toMatchObject({
      likes: before.likes + 1,
      isLike: 1,
    })
    // The id is sent as text here and must still reach post 7 and undo the like. The count then
    // returns to before.likes, so it moves by one each way.
    expect((await setFindUser({ id: '7', type: 'likes' }, token)).data).toEqual({ data: 0 })
    expect((await list({ user_no: 'mv30004', page: 1 }, token)).data.data[0]).toMatchObject({
      likes: before.likes,
      isLike: 0,
    })
    expect(await setFindUser({ id: 999, type: 'likes' }, token)).toMatchObject({ code: 0, msg: '动态不存在' })
  })

  it('follows a member author without moving the shop counter, and the follow feed follows along', async () => {
    const token = server.state.issueToken(2)
    expect((await setFindUser({ id: 'mv30010', type: 'follow' }, token)).data).toEqual({ data: 1 })
    // The concern counter belongs to shops, and mv30010 is followed as a member without one, so it
    // stays at 0.
    expect(member(2).statistics.dynamic.concern).toBe(0)
    // Member 2 followed nobody before, so the feed now holds just this author's post.
    expect(ids(await list({ type: 'follow', page: 1 }, token))).toEqual([17])
    // mv10002 is the creator number of member 2; a follow must show up on the other side as a fan.
    expect(fansOf(server.state, 'mv30010')).toContain('mv10002')
    expect((await setFindUser({ id: 'mv30010', type: 'follow' }, token)).data).toEqual({ data: 0 })
    expect((await list({ type: 'follow', page: 1 }, token)).data.total).toBe(0)
    expect(fansOf(server.state, 'mv30010')).not.toContain('mv10002')
  })

  it('keeps the shop page in step with a shop author followed from the feed', async () => {
    const token = server.state.issueToken(1)
    // A function, because the page has to be fetched anew after the follow has changed.
    const shop = async () => (await get('/veskshop/shop/getShopInfo?id=6', token)).data
    const before = await shop()
    expect(before.isFollow).toBe(1)
    // The samples already have member 1 following this shop, so the first call is an unfollow and
    // returns 0.
    expect((await setFindUser({ id: 'mv10006', type: 'follow' }, token)).data).toEqual({ data: 0 })
    expect(member(1).statistics.dynamic.concern).toBe(2)
    // The shop page and the feed share one follow: undoing it in the feed clears the mark here and
    // takes one fan away.
    expect(await shop()).toMatchObject({ isFollow: 0, find_user: { fans: before.find_user.fans - 1 } })
    const feed = (await allPages({ type: 'follow' }, token)).rows
    expect(feed.some((row) => row.user_no === 'mv10006')).toBe(false)
  })

  // Both members name themselves, but one who runs a shop is told so in a message of its own.
  it.each<[number, string, string]>([
    [1, 'mv20001', '不能关注自己'],
    [2, 'mv10002', '不能关注自己的店铺'],
  ])('refuses member %i following their own creator number', async (id, userNo, msg) => {
    expect(await setFindUser({ id: userNo, type: 'follow' }, server.state.issueToken(id))).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('the community samples', () => {
  // Fetched on each call, since the server and its state do not exist yet when this group is set
  // up.
  const posts = () => postsOf(server.state)

  it('hold every post type, live on air and replayed, pictures and goods in every count', () => {
    expect(new Set(posts().map((item) => item.type))).toEqual(
      new Set(['new', 'live', 'want', 'activity', 'show', 'video']),
    )
    const lives = posts().filter((item) => item.type === 'live')
    expect(lives.some((item) => item.live?.state === 1)).toBe(true)
    // Any state other than 1 counts as not on air, which is how a replayed broadcast is told
    // apart.
    expect(lives.some((item) => item.live?.state !== 1)).toBe(true)
    // The type expression picks the element type out of what posts returns, so it need not be
    // imported. The result is the set of distinct counts.
    const counts = (pick: (item: typeof posts extends () => (infer T)[] ? T : never) => number) =>
      new Set(posts().map(pick))
    // arrayContaining asks for these counts at least, so samples with other numbers of pictures
    // may be added freely.
    expect([...counts((item) => item.images.length)]).toEqual(expect.arrayContaining([1, 3, 4]))
    expect([...counts((item) => item.goods.length)]).toEqual(expect.arrayContaining([0, 1, 3]))
    // A post without newGoods counts as 0.
    expect([...counts((item) => item.newGoods ?? 0)]).toEqual(expect.arrayContaining([0, 3]))
    expect(
      posts()
        .filter((item) => item.type === 'new')
        .every((item) => item.createtime_date),
    ).toBe(true)
    // Both tags must sit in the same post, so the samples keep a text with markup that pages have
    // to cope with.
    expect(
      posts().some(
        (item) => /<img src=x onerror=alert\(1\)>/.test(item.content) && item.content.includes('<script>'),
      ),
    ).toBe(true)
  })

  it('name only pictures the server has, and a short WebM the video post plays', async () => {
    for (const item of posts()) {
      const record = postRecord(server.state, null, item)
      // The address prefix is cut off to get the file's place in PICTURE_DIR. The path is passed
      // as the message, so a failure names the missing picture.
      for (const path of [...record.images, record.user.avatar, ...record.goods.map((goods) => goods.image)])
        expect(existsSync(join(PICTURE_DIR, path.replace('/uploads/demo/', ''))), path).toBe(true)
    }
    const video = posts().find((item) => item.type === 'video')!
    const res = await fetch(server.url + video.video_url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('video/webm')
    const bytes = new Uint8Array(await res.arrayBuffer())
    // These four bytes open every EBML file, the container format WebM is built on, so the content
    // is checked and not just its header.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    // The limit is 1 MiB, or 1,048,576 bytes.
    expect(bytes.length).toBeLessThan(1024 * 1024)
  })

  it('give shop authors their shop and its creator number, and members none', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const shops = JSON.parse(readFileSync(join('server/fixtures', 'shops.json'), 'utf8')) as {
      id: number
      shopname: string
    }[]
    // A null viewer builds the record as a guest sees it.
    const record = postRecord(server.state, null, postById(server.state, 5)!)
    expect(record.shop).toMatchObject({ id: 6, shopname: shops.find((shop) => shop.id === 6)!.shopname })
    expect(record.newGoods).toBe(3)
    expect(postRecord(server.state, null, postById(server.state, 2)!).shop).toBeNull()
  })

  it('hold follow and fans lists of two pages and empty ones', () => {
    // The lists show ten rows a page, so more than ten are needed for a second one.
    expect(followsOf(server.state, member(1)).length).toBeGreaterThan(10)
    expect(followsOf(server.state, member(2))).toEqual([])
    expect(fansOf(server.state, 'mv30001').length).toBeGreaterThan(10)
    expect(fansOf(server.state, 'mv30012')).toEqual([])
    expect(userRow(server.state, member(1), 'mv30001')).toMatchObject({ isFollow: 1, fans: 12 })
    // An unknown creator gives null, which callers have to handle before reading the row.
    expect(userRow(server.state, null, 'nobody')).toBeNull()
  })

  it('keep comments per post, newest first, and a reset forgets the added ones', () => {
    expect(commentsOf(server.state, 2)).toHaveLength(3)
    // The count on the post's record has to agree with the comments actually stored for it.
    expect(postRecord(server.state, null, postById(server.state, 2)!).comments).toBe(3)
    const added = addComment(server.state, member(1), 2, '好看')
    expect(added).toMatchObject({
      find_id: 2,
      user_no: 'mv20001',
      content: '好看',
      user: { nickname: 'Mirevo体验官' },
    })
    // The new comment must come first. It is found by its id, as the text alone could match
    // another one.
    expect(commentsOf(server.state, 2)[0].id).toBe(added.id)
    server.state.reset()
    expect(commentsOf(server.state, 2)).toHaveLength(3)
  })
})
