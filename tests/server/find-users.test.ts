// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { toggleFollow } from '../../server/find-posts.ts'

/**
 * Checks the paged follow and fans lists of the community over HTTP, for a signed-in viewer and
 * for a guest. The id in the request says whose list is read, while the token only decides which
 * rows are marked as followed. Follows are changed straight in the server's state with
 * toggleFollow and then read back through the route, so both directions of a follow must agree.
 * The state is reset before each test, which undoes those changes.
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
 * The body is left untyped so that the refusal cases can send missing and malformed fields.
 */
async function list(body: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + '/veskshop/find/user/getList', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

/** Every row of a list, page after page. */
async function whole(id: string, type: string, token = ''): Promise<any[]> {
  const rows: any[] = []
  // The loop has no condition of its own and ends by the reply's paging figures. Twelve rows at
  // ten a page: 1 >= 2 is false, then 2 >= 2 returns. An empty list reports last_page 1 and ends
  // after one request.
  for (let page = 1; ; page++) {
    const { code, data } = await list({ id, type, page }, token)
    // A refusal carries null as data, so this stops the test with a clear failure before the rows
    // are read.
    expect(code).toBe(1)
    rows.push(...data.data)
    if (data.current_page >= data.last_page) return rows
  }
}

const member = (id: number) => server.state.members.get(id)!

describe('follow and fans lists', () => {
  it('pages the demo member\u2019s follows, newest follow first, in the row shape the lists read', async () => {
    const first = await list({ id: 'mv20001', type: 'follow', page: 1 })
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data.data).toHaveLength(10)
    expect(first.data.data[0].user_no).toBe('mv30009')
    // The page goes out as text this time; it must count as a number and come back as the number
    // 2.
    const second = await list({ id: 'mv20001', type: 'follow', page: '2' })
    expect(second.data).toMatchObject({ current_page: 2, last_page: 2, total: 12 })
    expect(second.data.data.map((row: any) => row.user_no)).toEqual(['mv10003', 'mv10001'])

    const shopRow = second.data.data[1]
    // isFollow is 0 although this is the list of someone who follows the shop: it speaks for the
    // viewer, here a guest.
    expect(shopRow).toEqual({
      id: 'mv10001',
      user_no: 'mv10001',
      isFollow: 0,
      shop: { id: 1, avatar: expect.any(String), shopname: 'Mirevo自营旗舰店', bio: expect.any(String) },
      user: { avatar: expect.any(String), nickname: expect.any(String), bio: expect.any(String) },
    })
    // the profile's markup is not the signature line
    expect(shopRow.shop.bio).toBe('Mirevo官方自营旗舰店，手机、平板、穿戴与智能家电一站购齐。')
    // An author without a shop has null there, so a reader of the row has to fall back on user.
    const memberRow = first.data.data[0]
    expect(memberRow.shop).toBeNull()
    expect(memberRow.user.nickname).not.toBe('')
  })

  it('marks the rows the signed-in viewer follows; a guest follows nobody', async () => {
    const token = server.state.issueToken(1)
    const asMember = await whole('mv30001', 'fans', token)
    const asGuest = await whole('mv30001', 'fans')
    // Signing in may change the marks but not which rows come back, nor their order.
    expect(asMember.map((row) => row.user_no)).toEqual(asGuest.map((row) => row.user_no))
    expect(asMember).toHaveLength(12)
    const follows = (rows: any[]) => Object.fromEntries(rows.map((row) => [row.user_no, row.isFollow]))
    // Includes the viewer's own row, mv20001, which is marked 0.
    expect(follows(asMember)).toMatchObject({ mv30003: 1, mv30002: 1, mv30010: 0, mv20001: 0 })
    expect(asGuest.every((row) => row.isFollow === 0)).toBe(true)
    expect(asMember.find((row) => row.user_no === 'mv20001').user.nickname).toBe('Mirevo体验官')
  })

  // An unknown number is treated like a member with an empty list, not as an error.
  it.each([
    ['a member who follows nobody', 'mv30001', 'follow'],
    ['a member nobody follows', 'mv30012', 'fans'],
    ['a number the community does not know', 'mv99999', 'fans'],
  ])('answers an empty first page for %s', async (_name, id, type) => {
    const { code, data } = await list({ id, type, page: 1 })
    expect(code).toBe(1)
    expect(data).toMatchObject({ data: [], current_page: 1, last_page: 1, total: 0 })
  })

  it('follows the follow book: a new follow adds a row to both lists, an unfollow takes it out', async () => {
    // member 2 runs shop 2: the fan row is the shop
    expect(toggleFollow(server.state, member(2), 'mv30012')).toBe(1)
    // Read as a member who does not follow mv30012, so the list depends on whose fans are asked
    // for and not on the viewer.
    let fans = await whole('mv30012', 'fans', server.state.issueToken(1))
    expect(fans.map((row) => row.user_no)).toEqual(['mv10002'])
    expect(fans[0].shop).toMatchObject({ id: 2, shopname: '云岭茶舍' })
    expect(fans[0].shop.bio).not.toMatch(/[<>]/)

    expect(toggleFollow(server.state, member(1), 'mv30012')).toBe(1)
    fans = await whole('mv30012', 'fans')
    // Sorted before comparing, so this check leaves the order of the two fans open.
    expect(fans.map((row) => row.user_no).sort()).toEqual(['mv10002', 'mv20001'])
    expect((await whole('mv20001', 'follow'))[0].user_no).toBe('mv30012')

    // The same call undoes the follow and returns the new state, 0. The other fan's row must
    // survive.
    expect(toggleFollow(server.state, member(1), 'mv30012')).toBe(0)
    expect((await whole('mv30012', 'fans')).map((row) => row.user_no)).toEqual(['mv10002'])
  })

  it.each([
    ['no member number', { type: 'follow', page: 1 }, '用户编号有误'],
    ['a member number with markup', { id: '<b>1</b>', type: 'follow', page: 1 }, '用户编号有误'],
    ['no list type', { id: 'mv20001', page: 1 }, '列表类型有误'],
    ['another list type', { id: 'mv20001', type: 'likes', page: 1 }, '列表类型有误'],
    ['page 0', { id: 'mv20001', type: 'fans', page: 0 }, '页码无效'],
    ['a page that is no number', { id: 'mv20001', type: 'fans', page: 'two' }, '页码无效'],
  ])('refuses %s', async (_name, body, msg) => {
    // toEqual pins the whole reply, including data being null on a refusal.
    expect(await list(body)).toEqual({ code: 0, msg, data: null })
  })

  it('answers a page past the end with no rows and the real last page', async () => {
    // A page too high is not refused as page 0 is: current_page repeats the 3 that was asked for,
    // while last_page stays 2.
    const { data } = await list({ id: 'mv20001', type: 'follow', page: 3 })
    expect(data).toMatchObject({ data: [], current_page: 3, last_page: 2, total: 12 })
  })
})
