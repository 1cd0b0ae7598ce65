// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  addGroupOrder,
  groupOrderOf,
  groupOrdersOf,
  type GroupOrder,
  type GroupOrderDraft,
  type GroupOrderLine,
} from '../../server/group-orders.ts'
import {
  COMMENT_PATH,
  COMMENT_TOO_LONG_TEXT,
  FOREIGN_LINE_TEXT,
  LINES_TEXT,
  MAX_COMMENT,
  NOT_OPEN_TEXT,
  NO_ORDER_TEXT,
  PICTURE_TEXT,
  RATING_TEXT,
  SCORE_TEXT,
  SHOP_TEXT,
  TOO_MANY_PICTURES_TEXT,
  groupReviewsOf,
} from '../../server/routes/groups-review.ts'

/**
 * Read once when the module loads, with the path resolved against this file rather than the
 * working directory. Each upload sends these same bytes.
 */
const JPEG = readFileSync(new URL('../../server/fixtures/pictures/review-3.jpg', import.meta.url))

let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url` and not
  // from a fixed address.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // One server serves the whole file, so orders and reviews of an earlier test must go before the
  // next one starts. The refusal table, for one, expects the member's review list to be exactly
  // empty.
  server.state.reset()
})

interface Reply {
  code: number
  msg: string
  data: any
}

/**
 * Sends `body` as JSON and answers the parsed reply without looking at the HTTP status: refusals
 * are told by `code` in the body. An empty token sends no token header at all, which makes the
 * call a guest's.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** Uploads the sample picture as the member and answers its full address. */
async function upload(token: string): Promise<string> {
  // No content type is set by hand: fetch derives it from the form, including the boundary that
  // separates the parts.
  const form = new FormData()
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'parcel.jpg')
  const res = await fetch(server.url + '/veskshop/common/upload', {
    method: 'POST',
    body: form,
    headers: { token },
  })
  const reply = (await res.json()) as Reply
  // Stops the test here when the upload itself is refused, so that this is not mistaken for a
  // refusal of the review.
  expect(reply.code).toBe(1)
  return reply.data.fullurl as string
}

/**
 * Looks the record up on each call instead of keeping one across tests, because the state is reset
 * in between. Calling it before the server has started would throw.
 */
const member = (id = 1) => server.state.members.get(id)!

function line(id: number): GroupOrderLine {
  return {
    id,
    goods_id: 500 + id,
    sku_id: 0,
    ladder_id: 0,
    image: `/uploads/demo/goods-${id}.jpg`,
    title: '拼团商品 ' + id,
    difference: '默认',
    group_type: 'group',
    people_num: 2,
    group_price: '29.90',
    market_price: '39.90',
    number: 1,
    actual_payment: '29.90',
    refund_status: 0,
    refund_id: 0,
    group_no: 77,
  }
}

/** A group order of the member in `state`, with `lines` goods lines. */
function makeOrder(state = 5, lines = 2, owner = member()): GroupOrder {
  // Shop 3 and the empty `dealtime_text` matter to the tests: the first is what "another shop" (4)
  // differs from, the second shows whether an order was completed. The sums in `pay` stand for two
  // lines, 2 × 29.90 = 59.80, and do not follow `lines`.
  const draft: GroupOrderDraft = {
    state,
    shop_id: 3,
    shop: { shopname: 'Mirevo拼团店' },
    freight_type: 0,
    remarks: '',
    coupon_id: 0,
    createtime: 1_700_000_000,
    paymenttime: 1_700_000_100,
    delivertime: 1_700_000_200,
    taketime: 1_700_000_300,
    createtime_text: '',
    paymenttime_text: '',
    delivertime_text: '',
    taketime_text: '',
    dealtime_text: '',
    address: {
      name: '林小满',
      mobile: '13800000000',
      address: '上海市/浦东新区/花木街道/锦绣路1号',
      address_name: '',
    },
    address_id: 1,
    logistics: { status: '', context: '', time: '' },
    goods: Array.from({ length: lines }, (_, i) => line(i + 1)),
    pay: {
      order_price: '59.80',
      freight_price: '0.00',
      discount_price: '0.00',
      price: '59.80',
      actual_payment: '59.80',
      pay_no: '',
    },
    parcel: null,
    commented: false,
  }
  // The draft has no id; tests take it from the order returned here.
  return addGroupOrder(server.state, owner, draft)
}

/** The body the review page sends for an order: every line whole, all scores given. */
function review(order: GroupOrder, change: (body: any) => void = () => {}) {
  // Built anew on each call, so a test may damage it without touching the order. The four scores
  // differ (5, 4, 3, 2), so two fields swapped on the way to the store would show.
  const body = {
    order_id: order.id,
    shop: { id: order.shop_id, describe: 5, logistics: 4, service: 3, deliver: 2 },
    goodsList: order.goods.map((item) => ({
      id: item.id,
      goods_id: item.goods_id,
      difference: item.difference,
      image: item.image,
      title: item.title,
      imgList: [] as string[],
      comment: '',
      state: 0,
    })),
  }
  // `change` edits the body in place and whatever it returns is ignored. That is why the table
  // below can pass bare assignments, `delete` and `pop()` as changes.
  change(body)
  return body
}

describe('group order review', () => {
  it('keeps the scores and every line, and completes the order', async () => {
    const token = server.state.issueToken(1)
    const order = makeOrder()
    // The picture has to be uploaded by the same member first, since a review takes only pictures
    // she uploaded herself.
    const picture = await upload(token)
    const reply = await post(
      COMMENT_PATH,
      review(order, (body) => {
        body.goodsList[1].comment = '  拼得很划算  '
        body.goodsList[1].imgList = [picture]
        body.goodsList[1].state = 2
      }),
      token,
    )
    expect(reply).toEqual({ code: 1, msg: '评论成功', data: null })
    // Read back from the state rather than from the reply, whose `data` is null on success.
    const stored = groupOrderOf(server.state, member(), order.id)!
    expect(stored).toMatchObject({ state: 6, commented: true })
    expect(stored.dealtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(groupReviewsOf(member())).toEqual([
      {
        order_id: order.id,
        shop_id: 3,
        describe: 5,
        logistics: 4,
        service: 3,
        deliver: 2,
        createtime: expect.any(Number),
        lines: [
          { line_id: 1, goods_id: 501, state: 0, comment: '', images: [] },
          { line_id: 2, goods_id: 502, state: 2, comment: '拼得很划算', images: [picture] },
        ],
      },
    ])
    // once reviewed, never again
    expect(await post(COMMENT_PATH, review(order), token)).toMatchObject({ code: 0, msg: NOT_OPEN_TEXT })
    // The second post must be refused without adding a review beside the first.
    expect(groupReviewsOf(member())).toHaveLength(1)
  })

  it('reviews the demo member’s sample orders awaiting their review', async () => {
    const token = server.state.issueToken(1)
    // The filter builds its own array before the loop, so orders moving from 5 to 6 during the
    // loop do not change what is visited.
    const samples = groupOrdersOf(server.state, member()).filter((order) => order.state === 5)
    // Without a sample in state 5 the loop below would run zero times and the test would pass
    // without checking a thing.
    expect(samples.length).toBeGreaterThan(0)
    for (const order of samples) {
      expect(await post(COMMENT_PATH, review(order), token)).toMatchObject({ code: 1 })
      // `order` was fetched before the request and yet shows the new state: the list holds the
      // stored orders themselves, and the server runs in this same process.
      expect(order).toMatchObject({ state: 6, commented: true })
    }
  })

  it('takes a picture by its path on this server as well', async () => {
    const token = server.state.issueToken(1)
    const order = makeOrder(5, 1)
    // Upload answers a full address; `pathname` drops the scheme, host and port and leaves the
    // bare path.
    const path = new URL(await upload(token)).pathname
    const reply = await post(
      COMMENT_PATH,
      review(order, (body) => (body.goodsList[0].imgList = [path])),
      token,
    )
    expect(reply.code).toBe(1)
  })

  it('answers only a signed-in member, and only for her own order', async () => {
    const order = makeOrder()
    expect(await post(COMMENT_PATH, review(order))).toMatchObject({ code: 401 })
    // Member 2 is signed in but does not own the order. She gets the same text as for an order
    // that does not exist, so the answer does not tell her that it does.
    const other = server.state.issueToken(2)
    expect(await post(COMMENT_PATH, review(order), other)).toMatchObject({ code: 0, msg: NO_ORDER_TEXT })
    expect(order.state).toBe(5)
  })

  // State 5 is left out because it is the one that may be reviewed. State 6 is where a review
  // takes an order, so it is refused like the rest.
  it.each([1, 2, 3, 4, 6, 7])('refuses an order in state %i', async (state) => {
    const token = server.state.issueToken(1)
    const order = makeOrder(state)
    expect(await post(COMMENT_PATH, review(order), token)).toMatchObject({ code: 0, msg: NOT_OPEN_TEXT })
    expect(order.state).toBe(state)
    expect(order.commented).toBe(false)
  })

  it.each<[string, (body: any) => void, string]>([
    ['an unknown order', (body) => (body.order_id = 1), NO_ORDER_TEXT],
    ['no order id', (body) => delete body.order_id, NO_ORDER_TEXT],
    ['no shop', (body) => delete body.shop, SCORE_TEXT],
    ['another shop', (body) => (body.shop.id = 4), SHOP_TEXT],
    ['a score of 0', (body) => (body.shop.deliver = 0), SCORE_TEXT],
    ['a score of 6', (body) => (body.shop.describe = 6), SCORE_TEXT],
    ['a score of 2.5', (body) => (body.shop.service = 2.5), SCORE_TEXT],
    ['a missing score', (body) => delete body.shop.logistics, SCORE_TEXT],
    ['no lines', (body) => (body.goodsList = []), LINES_TEXT],
    ['lines not a list', (body) => (body.goodsList = { 0: body.goodsList[0] }), LINES_TEXT],
    ['a line left out', (body) => body.goodsList.pop(), LINES_TEXT],
    ['a line twice', (body) => (body.goodsList[1] = body.goodsList[0]), FOREIGN_LINE_TEXT],
    ['a line of another order', (body) => (body.goodsList[0].id = 999), FOREIGN_LINE_TEXT],
    ['a rating of 3', (body) => (body.goodsList[0].state = 3), RATING_TEXT],
    ['a rating of -1', (body) => (body.goodsList[0].state = -1), RATING_TEXT],
    ['a text that is no text', (body) => (body.goodsList[0].comment = 5), '评论内容有误'],
    [
      'a text too long',
      (body) => (body.goodsList[0].comment = '好'.repeat(MAX_COMMENT + 1)),
      COMMENT_TOO_LONG_TEXT,
    ],
    [
      'a picture of another site',
      (body) => (body.goodsList[0].imgList = ['https://elsewhere.example/uploads/20250101/a.jpg']),
      PICTURE_TEXT,
    ],
    [
      'a picture never uploaded',
      (body) => (body.goodsList[0].imgList = ['/uploads/20250101/0123456789abcdef.jpg']),
      PICTURE_TEXT,
    ],
    [
      'a sample picture',
      (body) => (body.goodsList[0].imgList = ['/uploads/demo/review-3.jpg']),
      PICTURE_TEXT,
    ],
    ['pictures not a list', (body) => (body.goodsList[0].imgList = 'a.jpg'), PICTURE_TEXT],
  ])('refuses %s and leaves the order awaiting its review', async (_case, change, message) => {
    const token = server.state.issueToken(1)
    const order = makeOrder()
    expect(await post(COMMENT_PATH, review(order, change), token)).toMatchObject({ code: 0, msg: message })
    // A refusal must leave no half-done work: state, flag and completion time are as `makeOrder`
    // set them, and no review is stored.
    expect(order).toMatchObject({ state: 5, commented: false, dealtime_text: '' })
    expect(groupReviewsOf(member())).toEqual([])
  })

  it('takes four pictures of a line, not five, and not another member’s upload', async () => {
    const token = server.state.issueToken(1)
    const order = makeOrder(5, 1)
    // Five uploads of the same bytes, one more than a line may carry. All belong to the member, so
    // only their number can be at fault.
    const pictures = await Promise.all(Array.from({ length: 5 }, () => upload(token)))
    expect(
      await post(
        COMMENT_PATH,
        review(order, (body) => (body.goodsList[0].imgList = pictures)),
        token,
      ),
    ).toMatchObject({ code: 0, msg: TOO_MANY_PICTURES_TEXT })

    // Really uploaded, but by member 2: being on this server is not enough for a picture to be
    // accepted.
    const stranger = await upload(server.state.issueToken(2))
    expect(
      await post(
        COMMENT_PATH,
        review(order, (body) => (body.goodsList[0].imgList = [stranger])),
        token,
      ),
    ).toMatchObject({ code: 0, msg: PICTURE_TEXT })

    // The same order again, now with pictures 1 to 4. It can succeed only because the two refusals
    // above left it in state 5.
    expect(
      await post(
        COMMENT_PATH,
        review(order, (body) => (body.goodsList[0].imgList = pictures.slice(0, 4))),
        token,
      ),
    ).toMatchObject({ code: 1 })
  })
})
