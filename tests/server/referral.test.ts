// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  BACKGROUNDS_PATH,
  BAD_LEVEL_TEXT,
  BAD_LIMIT_TEXT,
  BAD_PAGE_TEXT,
  RANK_PATH,
  TEAM_PATH,
} from '../../server/routes/referral.ts'

/**
 * One demo server serves all these tests. It is assigned in beforeAll, so tokens and requests can
 * be made only inside tests, and its state is reset before each of them.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})
afterAll(() => server.close())
beforeEach(() => server.state.reset())

type Reply = { code: number; msg: string; data: any }

/** the demo member, with the friends network; the owner of shop 2, without one */
const MEMBER = 1
const MERCHANT = 2
const tokenOf = (memberId: number) => server.state.issueToken(memberId)

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/**
 * Query values are turned into text, so the routes receive level 0 as "0" and have to parse it
 * themselves. An empty query leaves a bare question mark after the path.
 */
async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const response = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await response.json()) as Reply
}

/**
 * Issues a fresh token for each call and acts as the demo member unless another is given.
 */
const team = (query: Record<string, unknown>, member = MEMBER) => get(TEAM_PATH, query, tokenOf(member))

describe('the poster backgrounds', () => {
  it('lists three stored pictures that the file server serves as JPEG', async () => {
    const answer = await post(BACKGROUNDS_PATH, {}, tokenOf(MEMBER))
    expect(answer.code).toBe(1)
    expect(answer.data.map((row: { background_url: string }) => row.background_url)).toEqual([
      '/uploads/demo/poster-bg-1.jpg',
      '/uploads/demo/poster-bg-2.jpg',
      '/uploads/demo/poster-bg-3.jpg',
    ])
    for (const row of answer.data) {
      // the poster page asks for it 350 px wide
      const picture = await fetch(`${server.url}${row.background_url}?w=350&h=0`)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/jpeg')
      const bytes = Buffer.from(await picture.arrayBuffer())
      // JPEG data begins with the bytes ff d8 ff, so this checks the picture itself and not just
      // the header that announces it.
      expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff')
    }
  })
})

describe('the friends network', () => {
  it('counts the network by level and answers level 0 with the first level', async () => {
    const answer = await team({ level: 0, page: 1, limit: 12 })
    expect(answer.code).toBe(1)
    // The same friends are counted in two ways that must agree: 14 direct and 8 indirect make 22,
    // and so do 9, 13 and 0 across the levels.
    expect(answer.data).toMatchObject({
      total_num: 22,
      direct_num: 14,
      indirect_num: 8,
      level_num_list: [
        { level: 1, name: '普通', num: 9 },
        { level: 2, name: 'VIP', num: 13 },
        { level: 3, name: '合伙人', num: 0 },
      ],
    })
    const rows = answer.data.list.data
    expect(rows).toHaveLength(9)
    // toEqual also fails on extra fields, so a row may carry nothing beyond these. The mobile
    // number keeps its first three and last four digits, with four stars between.
    expect(rows[0]).toEqual({
      id: 1,
      username: expect.any(String),
      levelinfo: { name: '普通' },
      direct_num: expect.any(Number),
      indirect_num: expect.any(Number),
      mobile: expect.stringMatching(/^1\d{2}\*{4}\d{4}$/),
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    expect(answer.data.list).toMatchObject({ current_page: 1, last_page: 1, total: 9, per_page: 12 })
    // Asking for level 1 outright must give the very rows that level 0 gave.
    expect((await team({ level: 1, page: 1, limit: 12 })).data.list.data).toEqual(rows)
  })

  // The columns are level, page, limit and expected rows. Level 2 has 13 friends, so with 12 a
  // page the second page holds 1, and the third is an empty list rather than an error.
  it.each([
    [2, 1, 12, 12],
    [2, 2, 12, 1],
    [2, 3, 12, 0],
    [2, 1, 5, 5],
    [1, 2, 12, 0],
    [3, 1, 12, 0],
  ])('level %i page %i of %i rows answers %i rows', async (level, page, limit, count) => {
    const rows = (await team({ level, page, limit })).data.list.data
    expect(rows).toHaveLength(count)
    for (const row of rows)
      expect(row.levelinfo.name).toBe(level === 1 ? '普通' : level === 2 ? 'VIP' : '合伙人')
  })

  it('pages a level without repeating or losing a friend', async () => {
    const first = (await team({ level: 2, page: 1, limit: 12 })).data.list.data
    const second = (await team({ level: 2, page: 2, limit: 12 })).data.list.data
    const ids = [...first, ...second].map((row: { id: number }) => row.id)
    // The pages hold 12 and 1 rows; 13 distinct ids show that no friend appears on both.
    expect(new Set(ids).size).toBe(13)
  })

  it('gives a member without friends the levels with no one in them', async () => {
    const answer = await team({ level: 0, page: 1, limit: 12 }, MERCHANT)
    expect(answer.data).toMatchObject({ total_num: 0, direct_num: 0, indirect_num: 0 })
    // The levels stay in the list with a count of 0, so a reader of the answer can rely on three
    // entries.
    expect(answer.data.level_num_list.map((entry: { num: number }) => entry.num)).toEqual([0, 0, 0])
    expect(answer.data.list.data).toEqual([])
  })

  // '1e1' would become 10 through Number, a limit within range, so its refusal shows that the
  // written form counts too. A limit of 51 is already too many.
  it.each([
    [{ level: 9, page: 1 }, BAD_LEVEL_TEXT],
    [{ level: -1, page: 1 }, BAD_LEVEL_TEXT],
    [{ level: 'VIP', page: 1 }, BAD_LEVEL_TEXT],
    [{ level: 1, page: 0 }, BAD_PAGE_TEXT],
    [{ level: 1, page: 'x' }, BAD_PAGE_TEXT],
    [{ level: 1, page: 1, limit: 0 }, BAD_LIMIT_TEXT],
    [{ level: 1, page: 1, limit: 51 }, BAD_LIMIT_TEXT],
    [{ level: 1, page: 1, limit: '1e1' }, BAD_LIMIT_TEXT],
  ])('refuses %j', async (query, text) => {
    expect(await team(query)).toMatchObject({ code: 0, msg: text })
  })
})

describe('the ranking', () => {
  it('ranks 150 members with the demo member seventh', async () => {
    const answer = await get(RANK_PATH, {}, tokenOf(MEMBER))
    expect(answer.code).toBe(1)
    expect(answer.data.this_info).toEqual({ username: 'mirevo', rank: 7 })
    const list = answer.data.list
    expect(list).toHaveLength(150)
    // Ranks count from 1 and the list from 0, so rank 7 is found at index 6.
    expect(list[6]).toMatchObject({ username: 'mirevo', avatar: '/uploads/demo/avatar-1.jpg' })
    for (const row of list) {
      expect(row).toEqual({
        avatar: expect.stringMatching(/^\/uploads\/demo\/.+\.jpg$/),
        username: expect.any(String),
        levelinfo: { name: expect.any(String) },
        time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      })
    }
    // earliest to reach their level first
    const times = list.map((row: { time: string }) => row.time)
    // Times written from year down to minute sort as text in time order. The copy matters: sort
    // works in place, and without it the list would be compared with itself.
    expect([...times].sort()).toEqual(times)
  })

  it('leaves another member unranked', async () => {
    const answer = await get(RANK_PATH, {}, tokenOf(MERCHANT))
    // Rank 0 marks a member who is not in the ranking; the list itself still comes in full.
    expect(answer.data.this_info).toEqual({ username: 'shuma', rank: 0 })
    expect(answer.data.list).toHaveLength(150)
  })
})

describe('a guest', () => {
  it.each([
    ['POST', BACKGROUNDS_PATH],
    ['GET', TEAM_PATH],
    ['GET', RANK_PATH],
  ])('%s %s asks to sign in', async (method, path) => {
    // The team query is valid in level and page, so the 401 can only come from the absent token.
    const answer = method === 'POST' ? await post(path, {}) : await get(path, { level: 0, page: 1 })
    expect(answer.code).toBe(401)
  })
})
