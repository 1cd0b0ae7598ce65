// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { fanCount, postsOf, praisedOf } from '../../server/find-posts.ts'
import {
  NO_CREATOR_TEXT,
  NOT_OWN_POST_TEXT,
  NO_POST_TEXT,
  DELETED_TEXT,
} from '../../server/routes/creator.ts'
import { THEMES } from '../../server/routes/find-theme.ts'
import { NO_POST_TEXT as DETAILS_NO_POST_TEXT } from '../../server/routes/find-details.ts'

let server: DemoServer

beforeAll(async () => {
  // The server runs in this process, so the tests can call helpers such as fanCount on
  // server.state and compare them with what the routes answer over HTTP.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Themes chosen and posts deleted live in this state. Resetting it first lets each test start
  // from the seed posts, whatever the one before removed.
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

/**
 * Returns the parsed body whatever the HTTP status, because refusals are told apart by the code
 * field.
 */
async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

async function list(query: Record<string, string | number>, token = ''): Promise<Answer> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}/veskshop/find/find/getList?${search}`, {
    headers: token ? { token } : {},
  })
  return (await res.json()) as Answer
}

/** every page of a list: the first reply's figures and all rows */
async function allPages(query: Record<string, string>, token = '') {
  // The first reply is needed before the rest, as its last_page sets how many more pages to ask
  // for.
  const first = await list({ ...query, page: 1 }, token)
  expect(first.code, first.msg).toBe(1)
  // Copied, so that adding the later pages does not lengthen the first reply, which is returned
  // next to the rows.
  const rows = [...first.data.data]
  for (let page = 2; page <= first.data.last_page; page++)
    rows.push(...(await list({ ...query, page }, token)).data.data)
  return { first: first.data, rows }
}

const userInfo = (body: unknown, token = '') => post('/veskshop/find/user/userInfo', body, token)
const delData = (body: unknown, token = '') => post('/veskshop/find/find/delData', body, token)
/** the demo member, creator mv20001, without shop */
const member = () => server.state.issueToken(1)
/** the self-operated shop's owner, creator mv10001 */
const merchant = () => server.state.issueToken(101)

describe('the creator record', () => {
  it("answers the signed-in member's own record for no id", async () => {
    // A null, missing or empty id all mean the viewer's own record, so each must give the same
    // complete answer.
    for (const body of [{ id: null }, {}, { id: '' }]) {
      const { code, data } = await userInfo(body, member())
      expect(code).toBe(1)
      // toEqual compares the whole record, so a field added to the reply has to be added here too.
      // With no theme chosen yet, color and image come from the first theme.
      expect(data).toEqual({
        user_id: 1,
        user_no: 'mv20001',
        user: { avatar: '/uploads/demo/avatar-1.jpg', username: 'Mirevo体验官', bio: '爱逛数码好物的体验官' },
        follow: 12,
        fans: fanCount(server.state, 'mv20001'),
        praised: 0,
        likes: 3,
        color: THEMES[0].color,
        image: THEMES[0].image,
        isFollow: 0,
        shop: null,
        isVideo: 1,
        isLive: 0,
      })
    }
  })

  it('refuses a guest who asks for their own record, and answers a guest any creator', async () => {
    // The own record needs a member to belong to, so a guest gets 401 here, while a named creator
    // is open to guests.
    expect(await userInfo({ id: null })).toEqual({ code: 401, msg: '请先登录', data: null })
    const { code, data } = await userInfo({ id: 'mv10001' })
    expect(code).toBe(1)
    expect(data).toMatchObject({
      user_id: 101,
      user_no: 'mv10001',
      isFollow: 0,
      shop: { id: 1, isself: 1, shopname: expect.any(String), state: expect.any(Number) },
      isVideo: 0,
      isLive: 1,
      praised: praisedOf(server.state, 'mv10001'),
    })
    // toMatchObject above tolerates extra fields, so this line is what keeps the shop part to
    // exactly these five.
    expect(Object.keys(data.shop).sort()).toEqual(['avatar', 'id', 'isself', 'shopname', 'state'])
  })

  it('answers the same own record for the own number, and whether the viewer follows', async () => {
    const own = await userInfo({ id: null }, merchant())
    expect(own.data.user_no).toBe('mv10001')
    // Asking by number must give the same record as asking without one. The additional QRtype
    // field does not change the answer.
    expect((await userInfo({ id: 'mv10001', QRtype: 'user' }, merchant())).data).toEqual(own.data)
    // the demo member follows the self-operated shop and no seed member follows it back
    expect((await userInfo({ id: 'mv10001' }, member())).data.isFollow).toBe(1)
    expect((await userInfo({ id: 'mv30012' }, member())).data).toMatchObject({
      isFollow: 0,
      shop: null,
      isVideo: 1,
      user: { username: '极简生活家', bio: '少即是多' },
    })
  })

  it.each<[string, unknown]>([
    ['an unknown number', { id: 'nobody' }],
    ['a number that is no text', { id: 20001 }],
    ['a list', { id: ['mv20001'] }],
    ['a text with markup', { id: '<b>mv20001</b>' }],
  ])('refuses %s', async (_name, body) => {
    // The id is not converted before the lookup. Turned into text, the list ['mv20001'] would read
    // 'mv20001' and find a real creator, so the type itself must be refused.
    expect(await userInfo(body, member())).toEqual({ code: 0, msg: NO_CREATOR_TEXT, data: null })
  })

  it('shows the theme the member chose last', async () => {
    const token = member()
    // Any theme but the first will do, since the first is also what a member without a choice gets
    // and would prove nothing.
    const chosen = THEMES[3]
    const edit = await post(
      '/veskshop/find/user/editTheme',
      { url: chosen.image, color: chosen.color },
      token,
    )
    // The request names the picture url, but the answer and the creator record call it image.
    expect(edit.data).toEqual({ image: chosen.image, color: chosen.color })
    // Reads the record again with the same token, which shows that the choice was stored and not
    // just echoed.
    expect((await userInfo({ id: null }, token)).data).toMatchObject({
      image: chosen.image,
      color: chosen.color,
    })
    // others see it too
    expect((await userInfo({ id: 'mv20001' })).data).toMatchObject({ color: chosen.color })
  })
})

describe('the tabs of the creator page', () => {
  it('gives the demo member no posts of their own yet', async () => {
    expect((await list({ type: 'myfind', user_no: 'mv20001', page: 1 }, member())).data).toMatchObject({
      data: [],
      total: 0,
    })
  })

  it('gives the merchant own posts in all six review states on two pages, newest first', async () => {
    // Asked by the owner, myfind includes posts still under review. The rows of both pages are
    // needed to see all six states.
    const { first, rows } = await allPages({ type: 'myfind', user_no: 'mv10001' }, merchant())
    expect(first.last_page).toBe(2)
    expect(new Set(rows.map((row) => row.state))).toEqual(
      new Set(['normal', 'publish', 'examine', 'hazard', 'transcoding', 'screenshot']),
    )
    const times = rows.map((row) => row.createtime)
    // The copy is sorted and compared with the times as received, so posts with equal times cannot
    // fail the check.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // another member sees only the published ones
    const works = await allPages({ type: 'works', user_no: 'mv10001' }, member())
    expect(works.rows.every((row) => row.state === 'normal')).toBe(true)
    // Fewer rows than the owner sees shows that unpublished posts are really left out for others,
    // not merely that those listed are normal.
    expect(works.rows.length).toBeLessThan(rows.length)
  })

  it("gives two pages of the merchant's likes, each one liked by the merchant", async () => {
    const { first, rows } = await allPages({ type: 'likes', user_no: 'mv10001' }, merchant())
    expect(first.last_page).toBe(2)
    // isLike is seen from the viewer, and the merchant is the one asking here, so each row must be
    // marked.
    expect(rows.every((row) => row.isLike === 1)).toBe(true)
    // The figure on the creator record has to agree with the length of the list behind it.
    expect(rows).toHaveLength((await userInfo({ id: 'mv10001' })).data.likes)
  })
})

describe('deleting a post', () => {
  // Reads all pages, because a deleted post could otherwise seem gone when it had just moved to
  // the second page.
  const ownIds = async (token: string) =>
    (await allPages({ type: 'myfind', user_no: 'mv10001' }, token)).rows.map((row) => row.id)

  it("takes the member's own post away, in whatever review state, until the reset", async () => {
    const token = merchant()
    for (const id of [20, 1]) {
      expect(await delData({ id }, token)).toEqual({ code: 1, msg: DELETED_TEXT, data: null })
      // Checked through the owner's list, which shows every review state, so absence there means
      // deleted and not merely unpublished.
      expect(await ownIds(token)).not.toContain(id)
    }
    // Fetched directly because the post helper sends POST and list is tied to another path.
    const details = await fetch(`${server.url}/veskshop/find/find/getDetails?id=1`)
    // This route has a text constant of its own, imported under another name because both modules
    // export NO_POST_TEXT.
    expect(await details.json()).toMatchObject({ code: 0, msg: DETAILS_NO_POST_TEXT })
    expect(postsOf(server.state).some((row) => row.id === 1)).toBe(false)
    // Deleting twice is not a quiet success: the second call finds no post any more.
    expect(await delData({ id: 20 }, token)).toMatchObject({ code: 0, msg: NO_POST_TEXT })
    server.state.reset()
    // A new token is issued after the reset instead of reusing the earlier one.
    expect(await ownIds(merchant())).toEqual(expect.arrayContaining([1, 20]))
  })

  it.each<[string, unknown, 'guest' | 'member', number, string]>([
    ['a guest', { id: 20 }, 'guest', 401, '请先登录'],
    ["another member's post", { id: 20 }, 'member', 0, NOT_OWN_POST_TEXT],
    ['an unknown post', { id: 999 }, 'member', 0, NO_POST_TEXT],
    ['no id', {}, 'member', 0, NO_POST_TEXT],
    ['an id that is no number', { id: '1; drop' }, 'member', 0, NO_POST_TEXT],
  ])('refuses %s and keeps every post', async (_name, body, who, code, msg) => {
    // The count is taken on the server's state before and after, so a refusal that still removed
    // something would show. The id '1; drop' must not be read as 1, which parseInt would do,
    // because post 1 exists.
    const before = postsOf(server.state).length
    expect(await delData(body, who === 'member' ? member() : '')).toMatchObject({ code, msg })
    expect(postsOf(server.state)).toHaveLength(before)
  })
})
