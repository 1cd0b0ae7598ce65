// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { FIXTURE_DIR } from '../../server/state.ts'
import {
  BAD_IMAGES_TEXT,
  BAD_SCORE_TEXT,
  BAD_TYPE_TEXT,
  COMPLAINT_ADD_PATH,
  COMPLAINT_LIST_PATH,
  FEEDBACK_ADD_PATH,
  FEEDBACK_LIST_PATH,
  LONG_CONTACT_TEXT,
  LONG_CONTENT_TEXT,
  MAX_CONTACT,
  MAX_CONTENT,
  NO_CONTENT_TEXT,
  NO_REASON_TEXT,
  NO_TARGET_TEXT,
  OWN_TARGET_TEXT,
  PER_PAGE,
  REASONS,
} from '../../server/routes/feedback.ts'

/**
 * Filled in by beforeAll, so it may be read only inside hooks, tests and the helpers they call.
 * The it.each tables are built while tests are being collected, when this is still undefined.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the operating system choose free ports, so requests take their address from
  // server.url instead of a fixed number.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // The tests post into one shared state. Without the reset, an expectation such as a total of 0
  // for the second member would depend on which tests ran earlier. Tokens are issued inside each
  // test, after this step.
  server.state.reset()
})

/**
 * The envelope around each answer: code 1 for success, 0 for a refusal explained in msg, 401 when
 * nobody is signed in. In the list requests, data holds a page object whose own data field is the
 * array of rows, hence the doubled data.data below.
 */
type Answer = { code: number; msg: string; data: any }

/**
 * Keyed by member id as text, so '1' holds the rows of the member behind issueToken(1). Expected
 * counts are read from here and follow the fixture when rows are added.
 */
const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'feedback.json'), 'utf8'))

/**
 * Values become text, so { page: 1 } is sent as ?page=1. An empty token leaves the header out
 * altogether, which is how a guest is represented.
 */
async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Answer> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Answer
}

/**
 * JSON keeps the difference between a number and text, so a score of 4 and a score of '5' reach
 * the server as different types.
 */
async function post(path: string, body: unknown, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer
}

/**
 * The tests only send these addresses and compare them, without fetching them. A different n gives
 * a different address, so count and order can both be checked.
 */
const picture = (n: number) => `http://127.0.0.1:8360/uploads/20250101/shot-${n}.jpg`

/**
 * A body that is accepted as it stands. The spread comes last, so { score: 6 } replaces the 4 and
 * leaves the other fields valid, which ties a refusal to that one change.
 */
function feedback(extra: Record<string, unknown> = {}) {
  return {
    device: { brand: 'browser', model: 'Browser', platform: 'android', version: '1.2.7' },
    score: 4,
    content: '结算页打开有点慢',
    images: [picture(1)],
    contact: '13800138000',
    ...extra,
  }
}

/**
 * type decides which id field names the target: 1 and 3 use complaint_goods_id, 2 uses
 * complaint_shop_id, 0 uses complaint_user_id. A case that changes the type therefore usually has
 * to change the ids as well. reason is an index into REASONS.
 */
function complaint(extra: Record<string, unknown> = {}) {
  return {
    type: 1,
    complaint_user_id: 0,
    complaint_shop_id: 0,
    complaint_goods_id: 22,
    images: [],
    content: '与描述不符',
    reason: 3,
    ...extra,
  }
}

describe('the four requests', () => {
  it.each([
    ['POST', FEEDBACK_ADD_PATH],
    ['GET', FEEDBACK_LIST_PATH],
    ['POST', COMPLAINT_ADD_PATH],
    ['GET', COMPLAINT_LIST_PATH],
  ])('%s %s asks for a signed-in member', async (method, path) => {
    // The POST cases send an empty body and still expect 401, so the sign-in check must win over
    // anything the body lacks.
    const answer = method === 'GET' ? await get(path, { page: 1 }) : await post(path, {})
    expect(answer.code).toBe(401)
  })

  it.each([FEEDBACK_LIST_PATH, COMPLAINT_LIST_PATH])('%s refuses a page that is no number', async (path) => {
    // A valid token is sent so that the refusal comes from the page value; without one the answer
    // would be 401 rather than 0.
    expect((await get(path, { page: 'abc' }, server.state.issueToken(1))).code).toBe(0)
  })

  it.each([FEEDBACK_LIST_PATH, COMPLAINT_LIST_PATH])('%s is empty for the second member', async (path) => {
    expect((await get(path, { page: 1 }, server.state.issueToken(2))).data).toMatchObject({
      data: [],
      total: 0,
    })
  })
})

describe('feedback', () => {
  it('takes an empty feedback and shows it first, waiting for an answer', async () => {
    const token = server.state.issueToken(2)
    const taken = await post(
      FEEDBACK_ADD_PATH,
      { device: {}, score: 0, content: '', images: [], contact: '' },
      token,
    )
    expect(taken).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const list = await get(FEEDBACK_LIST_PATH, { page: 1 }, token)
    // toEqual compares whole rows, so an extra defined field, such as the device or the contact,
    // would fail here. Exactly one row is expected because this member starts without feedback.
    expect(list.data.data).toEqual([
      {
        id: taken.data.id,
        createtime: expect.any(Number),
        score: 0,
        status_text: '待回复',
        content: '',
        images: [],
        reply: '',
      },
    ])
  })

  it('keeps the answer apart from the member’s own contact', async () => {
    const token = server.state.issueToken(1)
    await post(FEEDBACK_ADD_PATH, feedback(), token)
    const rows = (await get(FEEDBACK_LIST_PATH, { page: 1 }, token)).data.data
    expect(rows[0]).toMatchObject({ content: '结算页打开有点慢', images: [picture(1)], score: 4, reply: '' })
    // Searching the serialised rows finds the contact at any depth and under any field name.
    expect(JSON.stringify(rows)).not.toContain('13800138000')
    // The row just posted has an empty reply, so the answered ones come from the seed. The length
    // check keeps the loop from passing with nothing to look at.
    const answered = rows.filter((row: any) => row.reply)
    expect(answered.length).toBeGreaterThan(0)
    for (const row of answered) expect(row.status_text).toBe('已回复')
  })

  it('pages the demo member’s history, newest first', async () => {
    const token = server.state.issueToken(1)
    const first = await get(FEEDBACK_LIST_PATH, { page: 1 }, token)
    // Two pages hold only while the seed has more than PER_PAGE rows and at most twice that
    // number.
    expect(first.data).toMatchObject({ total: seed.feedback['1'].length, last_page: 2 })
    expect(first.data.data).toHaveLength(PER_PAGE)
    const second = await get(FEEDBACK_LIST_PATH, { page: 2 }, token)
    // Both pages are joined before the order is checked, so a wrong step at the page boundary is
    // noticed too. The expected order is sorted from a copy because sort changes its array in
    // place.
    const times = [...first.data.data, ...second.data.data].map((row: any) => row.createtime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  // Each row breaks one rule, mostly just past its limit: 2.5 is in range but not whole, nine
  // pictures are one more than the accepted eight, and the texts are one character over their
  // maximum.
  it.each<[string, Record<string, unknown>, string]>([
    ['a score above 5', { score: 6 }, BAD_SCORE_TEXT],
    ['a score below 0', { score: -1 }, BAD_SCORE_TEXT],
    ['a score of half a star', { score: 2.5 }, BAD_SCORE_TEXT],
    ['nine pictures', { images: Array.from({ length: 9 }, (_, n) => picture(n)) }, BAD_IMAGES_TEXT],
    ['a picture that is no address', { images: ['javascript:alert(1)'] }, BAD_IMAGES_TEXT],
    ['pictures that are no list', { images: picture(1) }, BAD_IMAGES_TEXT],
    ['too long a text', { content: '长'.repeat(MAX_CONTENT + 1) }, LONG_CONTENT_TEXT],
    ['too long a contact', { contact: '1'.repeat(MAX_CONTACT + 1) }, LONG_CONTACT_TEXT],
  ])('refuses %s', async (_case, change, message) => {
    const token = server.state.issueToken(2)
    expect(await post(FEEDBACK_ADD_PATH, feedback(change), token)).toMatchObject({ code: 0, msg: message })
    // A refusal must leave nothing behind; zero is the right total because the second member has
    // no seeded feedback.
    expect((await get(FEEDBACK_LIST_PATH, { page: 1 }, token)).data.total).toBe(0)
  })

  it('takes the score as text and eight pictures', async () => {
    const token = server.state.issueToken(2)
    const images = Array.from({ length: 8 }, (_, n) => picture(n))
    // The text '5' is accepted and comes back as the number 5. Eight pictures are the most allowed
    // and return in the order sent.
    expect((await post(FEEDBACK_ADD_PATH, feedback({ score: '5', images }), token)).code).toBe(1)
    expect((await get(FEEDBACK_LIST_PATH, { page: 1 }, token)).data.data[0]).toMatchObject({
      score: 5,
      images,
    })
  })
})

describe('complaints', () => {
  // The second column is merged into the request, the third is what the listed row must show. The
  // shop case sends '2' and '7' as text and expects the type back as a number.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a product', { type: 1, complaint_goods_id: 22 }, { type: 1, goods: { id: 22 } }],
    ['a shop', { type: '2', complaint_goods_id: 0, complaint_shop_id: '7' }, { type: 2 }],
    ['a group product', { type: 3, complaint_goods_id: 16 }, { type: 3, groups: { id: 16 } }],
    ['a member', { type: 0, complaint_goods_id: 0, complaint_user_id: 2 }, { type: 0 }],
  ])('takes a complaint about %s and lists it first, waiting', async (_case, change, shown) => {
    const token = server.state.issueToken(1)
    expect(await post(COMPLAINT_ADD_PATH, complaint(change), token)).toMatchObject({ code: 1 })
    // Newest first puts the new complaint ahead of the member's seeded ones, so the first row is
    // the one just sent.
    const [row] = (await get(COMPLAINT_LIST_PATH, { page: 1 }, token)).data.data
    expect(row).toMatchObject({
      ...shown,
      state: 'normal',
      state_text: '待处理',
      reason_text: REASONS[3],
      content: '与描述不符',
      receipt: '',
    })
  })

  it('shows a product’s and a group product’s record, the latter at its group price', async () => {
    const token = server.state.issueToken(1)
    // The group complaint is sent first and the product second, so the newest-first list returns
    // them the other way round, as the destructuring below expects.
    await post(COMPLAINT_ADD_PATH, complaint({ type: 3, complaint_goods_id: 16 }), token)
    await post(COMPLAINT_ADD_PATH, complaint(), token)
    const [goods, groups] = (await get(COMPLAINT_LIST_PATH, { page: 1 }, token)).data.data
    const product = (id: number) => server.state.catalogue.products.find((entry) => entry.id === id) as any
    expect(goods.goods).toEqual({
      id: 22,
      image: product(22).image,
      title: product(22).title,
      price: product(22).price,
    })
    expect(groups.groups).toMatchObject({ id: 16, price: product(16).groups_price })
    // A group product's record sits under groups only, although the request named it through
    // complaint_goods_id.
    expect(groups.goods).toBeUndefined()
  })

  it('starts the demo member with waiting and dealt-with complaints', async () => {
    const rows = (await get(COMPLAINT_LIST_PATH, { page: 1 }, server.state.issueToken(1))).data.data
    // Comparing one page with the whole seed works only while the member's seeded complaints fit
    // on a single page.
    expect(rows).toHaveLength(seed.complaints['1'].length)
    const dealt = rows.filter((row: any) => row.state === 'hidden')
    expect(dealt.length).toBeGreaterThan(0)
    for (const row of dealt) expect(row).toMatchObject({ state_text: '已处理', receipt: expect.any(String) })
    // expect.any(String) also accepts an empty string, so a filled receipt needs its own check.
    expect(dealt.every((row: any) => row.receipt !== '')).toBe(true)
  })

  // With type 2 only the shop id counts, so a user id of 3 does not rescue a shop id of 0.
  // REASONS.length is the first index past the end of the list.
  it.each<[string, Record<string, unknown>, string]>([
    ['a type outside 0-3', { type: 5 }, BAD_TYPE_TEXT],
    ['no type', { type: '' }, BAD_TYPE_TEXT],
    [
      'the id in another target’s field',
      { type: 2, complaint_goods_id: 0, complaint_shop_id: 0, complaint_user_id: 3 },
      NO_TARGET_TEXT,
    ],
    ['a product that does not exist', { complaint_goods_id: 99999 }, NO_TARGET_TEXT],
    ['a product outside group buying as a group product', { type: 3, complaint_goods_id: 1 }, NO_TARGET_TEXT],
    ['the member itself', { type: 0, complaint_goods_id: 0, complaint_user_id: 1 }, OWN_TARGET_TEXT],
    ['no reason', { reason: -1 }, NO_REASON_TEXT],
    ['a reason past the list', { reason: REASONS.length }, NO_REASON_TEXT],
    ['a blank description', { content: '   ' }, NO_CONTENT_TEXT],
    ['nine pictures', { images: Array.from({ length: 9 }, (_, n) => picture(n)) }, BAD_IMAGES_TEXT],
  ])('refuses %s', async (_case, change, message) => {
    const token = server.state.issueToken(1)
    // This member already has complaints, so the total is compared with its earlier value instead
    // of zero.
    const before = (await get(COMPLAINT_LIST_PATH, { page: 1 }, token)).data.total
    expect(await post(COMPLAINT_ADD_PATH, complaint(change), token)).toMatchObject({ code: 0, msg: message })
    expect((await get(COMPLAINT_LIST_PATH, { page: 1 }, token)).data.total).toBe(before)
  })

  it('refuses a merchant reporting its own shop and its own products', async () => {
    const token = server.state.issueToken(2)
    // Looked up by shop rather than by a fixed id, so the case keeps working when the catalogue
    // changes, provided shop 2 still has a product.
    const ownProduct = server.state.catalogue.products.find((entry) => entry.shop_id === 2)!
    for (const change of [
      { type: 2, complaint_goods_id: 0, complaint_shop_id: 2 },
      { type: 1, complaint_goods_id: ownProduct.id },
    ])
      expect(await post(COMPLAINT_ADD_PATH, complaint(change), token)).toMatchObject({ msg: OWN_TARGET_TEXT })
  })
})
