// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { NOT_SHIPPED_TEXT, loadLogisticsFixtures } from '../../server/routes/logistics.ts'
import { findOrder } from '../../server/routes/orderlist.ts'

/**
 * One server answers the whole file. It is assigned in `beforeAll`, so anything that reads it at
 * load time would find it undefined.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests have to build their addresses from
  // `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// Tests below write straight into the state (an order's shipping fields, the notice counter), so
// each one has to start from the seed again.
beforeEach(() => {
  server.state.reset()
})

/**
 * `code` carries the outcome: 1 for success, 0 for a refusal with its reason in `msg`, 401 for a
 * caller who is not signed in. `data` is `any`, so the compiler does not check the field names
 * used in the assertions.
 */
interface Reply {
  code: number
  msg: string
  data: any
}

/**
 * An empty token leaves the header out altogether, which is how a guest is played. The HTTP status
 * is not looked at; callers judge the `code` in the JSON body.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const TRACKING = '/veskshop/order/getLogistics'
const NOTICES = '/veskshop/notice/logistics'
/**
 * Checked in both directions: the sample parcels together must show each of these words, and also
 * at least one word that is not listed, such as '中转' in parcel 900004. A word added here needs a
 * parcel entry that carries it.
 */
const STATUS_WORDS = [
  '在途',
  '揽收',
  '签收',
  '派件',
  '疑难',
  '退签',
  '退回',
  '转投',
  '尚未付款',
  '已下单',
  '仓库处理中',
]

/**
 * Functions rather than constants, because the server does not exist yet while the file loads.
 */
const demo = () => server.state.issueToken(1)
const other = () => server.state.issueToken(2)
/**
 * The default token is evaluated per call, so a call without one issues a new token for member 1.
 * `id` is `unknown` so that text and null can be sent as well.
 */
const track = (id: unknown, token = demo()) => post(TRACKING, { id }, token)
/**
 * Fixed width with the largest unit first, so sorting these texts also sorts them by time.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('parcel tracking', () => {
  it('answers only a signed-in member, and only about an order of theirs that has left', async () => {
    expect(await post(TRACKING, { id: 900004 })).toMatchObject({ code: 401 })
    expect(await post(NOTICES, { page: 1 })).toMatchObject({ code: 401 })
    // Zero, an unknown number, unreadable text, an empty text and null all end in the same "no
    // such order" answer.
    for (const id of [0, 123, 'abc', '', null])
      expect(await track(id), String(id)).toMatchObject({ code: 0, msg: '订单不存在' })
    // 900004 is a shipped order of member 1. Member 2 gets the same words as for an id that does
    // not exist.
    expect(await track(900004, other())).toMatchObject({ code: 0, msg: '订单不存在' })
    // unpaid, awaiting shipment, closed
    for (const id of [900001, 900003, 900009])
      expect(await track(id), String(id)).toMatchObject({ code: 0, msg: NOT_SHIPPED_TEXT })
  })

  it('gives the courier, the waybill and the entries newest first, after the hand-over', async () => {
    const token = demo()
    // The id goes out as text here and as a number elsewhere; the route has to take both.
    const reply = await track('900004', token)
    expect(reply.code).toBe(1)
    const order = findOrder(server.state, server.state.members.get(1)!, 900004)!
    expect(reply.data).toMatchObject({
      order_no: order.order_no,
      kuaidi: { name: '中通快递', logo: '/uploads/demo/courier-2.jpg', tel: '95311' },
      express_no: 'ZT73180246519',
    })
    expect(reply.data.goods).toHaveLength(order.goods.length)
    const express: { status: string; context: string; time: string }[] = reply.data.express
    expect(express.map((entry) => entry.status)).toEqual([
      '在途',
      '中转',
      '在途',
      '揽收',
      '仓库处理中',
      '已下单',
    ])
    for (const entry of express) {
      expect(entry.time).toMatch(TIME)
      expect(entry.context).not.toBe('')
    }
    const times = express.map((entry) => entry.time)
    // `sort` works in place, hence the copy. Ascending and then reversed must give back the order
    // received, that is, newest first.
    expect([...times].sort().reverse()).toEqual(times)
    const handedOver = new Date(order.delivertime * 1000)
    // The last entry is the oldest and must fall on the second of the hand-over. With the space
    // replaced by "T" and no zone given, the text is read as local time, so the comparison holds
    // as long as the server writes local time too.
    expect(new Date(times[times.length - 1].replace(' ', 'T')).getTime()).toBe(
      Math.floor(handedOver.getTime() / 1000) * 1000,
    )
  })

  it('covers every status word, an unknown one, a newest and a later "签收" and an empty parcel', async () => {
    const token = demo()
    // `Promise.all` keeps the order of the ids, and the destructuring below relies on it: `signed`
    // is 900005, `returned` is 900007 and `empty` is 900008.
    const replies = await Promise.all([900004, 900005, 900006, 900007, 900008].map((id) => track(id, token)))
    expect(replies.map((reply) => reply.code)).toEqual([1, 1, 1, 1, 1])
    const statuses = replies.flatMap((reply) => reply.data.express.map((entry: any) => entry.status))
    for (const word of STATUS_WORDS) expect(statuses, word).toContain(word)
    expect(statuses.filter((word: string) => !STATUS_WORDS.includes(word)).length).toBeGreaterThan(0)
    const [, signed, , returned, empty] = replies.map((reply) => reply.data.express)
    expect(signed[0].status).toBe('签收')
    // Parcel 900007 was signed for and then moved on, so '签收' stands among the older entries but
    // not at the top.
    expect(returned[0].status).not.toBe('签收')
    expect(returned.slice(1).map((entry: any) => entry.status)).toContain('签收')
    // A parcel without entries still succeeds and names its courier; the list is empty rather than
    // missing.
    expect(empty).toEqual([])
    expect(replies[4].data.kuaidi.name).toBe('顺丰速运')
  })

  it('gives a shipped order without a sample parcel the fallback courier and no entries', async () => {
    const token = demo()
    // This order is refused as not shipped in the first test. `findOrder` hands out the object the
    // route reads, so the two assignments below are enough to ship it, ten minutes ago.
    const order = findOrder(server.state, server.state.members.get(1)!, 900003)!
    order.state = 3
    order.delivertime = Math.floor(Date.now() / 1000) - 600
    const reply = await track(900003, token)
    expect(reply.code).toBe(1)
    expect(reply.data.kuaidi).toEqual({ name: '顺丰速运', logo: '/uploads/demo/courier-1.jpg', tel: '95338' })
    expect(reply.data.express_no).toMatch(/^SF\d+$/)
    expect(reply.data.express).toEqual([])
  })
})

describe('trade notices', () => {
  it('pages the demo member notices newest first and marks them read with the first page', async () => {
    const token = demo()
    const member = server.state.members.get(1)!
    expect(member.statistics.notice.order).toBe(1)
    const first = await post(NOTICES, { page: 1 }, token)
    expect(first.code).toBe(1)
    const size = loadLogisticsFixtures().noticePageSize
    const total = loadLogisticsFixtures().notices.length
    expect(first.data).toMatchObject({ current_page: 1, last_page: Math.ceil(total / size), total })
    expect(first.data.data).toHaveLength(size)
    expect(member.statistics.notice.order).toBe(0)

    // A value other than 0 shows that the second page leaves the counter alone; only the first
    // page clears it.
    member.statistics.notice.order = 4
    const second = await post(NOTICES, { page: '2' }, token)
    expect(second.data.current_page).toBe(2)
    // Holds while the fixtures fill exactly two pages, so their number must stay above one page
    // size and at most two.
    expect(second.data.data).toHaveLength(total - size)
    expect(member.statistics.notice.order).toBe(4)

    const rows = [...first.data.data, ...second.data.data]
    // No id may turn up on both pages: the set is as large as the total only if nothing repeats
    // and nothing is lost.
    expect(new Set(rows.map((row) => row.id)).size).toBe(total)
    const times = rows.map((row) => row.createtime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    for (const row of rows)
      expect(Object.keys(row).sort()).toEqual([
        'come',
        'content',
        'createtime',
        'id',
        'image',
        'title',
        'url',
      ])
  })

  it('sends each tracking notice to a parcel the member can track', async () => {
    const token = demo()
    const rows = (await post(NOTICES, { page: 1 }, token)).data.data.concat(
      (await post(NOTICES, { page: 2 }, token)).data.data,
    )
    // Rows that link elsewhere give undefined and are filtered out, leaving the order ids of the
    // tracking links.
    const ids = rows
      .map((row: any) => /^\/pages\/user\/order\/logistics\?id=(\d+)$/.exec(row.url)?.[1])
      .filter(Boolean)
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect((await track(Number(id), token)).code, id).toBe(1)
  })

  it('has none for another member, and refuses an unreadable page', async () => {
    const empty = await post(NOTICES, { page: 1 }, other())
    // An empty list still counts as one page, although rounding up 0 / size would give 0.
    expect(empty.data).toMatchObject({ data: [], current_page: 1, last_page: 1, total: 0 })
    for (const page of [0, -1, 'abc', 1.5])
      expect(await post(NOTICES, { page }, demo()), String(page)).toMatchObject({ code: 0 })
    // A missing page means the first one, while a page that is present but unusable is refused.
    expect((await post(NOTICES, {}, demo())).data.current_page).toBe(1)
  })
})
