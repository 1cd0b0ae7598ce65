// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { memberOrders } from '../../server/routes/orderlist.ts'
import {
  MAX_COMMENT,
  MINE_PATH,
  NOT_OPEN_TEXT,
  PAGE_SIZE,
  SCORE_TEXT,
  SUBMIT_PATH,
} from '../../server/routes/order-review.ts'
import type { GoodsOrder } from '../../server/routes/order.ts'

/**
 * Tests hold live orders and members from this server's state next to the HTTP answers, so they
 * can check what a request really changed.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // A successful submission finishes an order and adds reviews, which would break the fixed total
  // of 12 and use up the sample order in state 4.
  server.state.reset()
})

interface Reply {
  code: number
  msg: string
  data: any
}

async function get(path: string, query: Record<string, unknown>, token = ''): Promise<Reply> {
  // Values are turned into text, so the number 0 is sent as page=0 rather than dropped.
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${path}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Reply
}

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const demo = () => server.state.issueToken(1)
/**
 * Looked up on each call, so it reads the member as the state holds it after the reset.
 */
const member = () => server.state.members.get(1)!

/**
 * Returns the first order in that state as the server itself holds it, not a copy, which lets a
 * test watch order.state change after a request. It throws when the samples have none, so a gap in
 * the seed is not mistaken for a failing endpoint.
 */
function orderIn(state: number): GoodsOrder {
  const found = memberOrders(server.state, member()).find((order) => order.state === state)
  if (!found) throw new Error('no sample order in state ' + state)
  return found
}

/** The body the review page sends for an order: every line whole, all scores given. */
function review(order: GoodsOrder, change: (body: any) => void = () => {}) {
  const body = {
    order_id: order.id,
    shop: { id: order.shop_id, describe: 5, logistics: 4, service: 3, deliver: 2 },
    goodsList: order.goods.map((line) => ({
      id: line.id,
      goods_id: line.goods_id,
      difference: line.difference,
      image: line.image,
      title: line.title,
      imgList: [] as string[],
      comment: '',
      state: 0,
    })),
  }
  // The callback edits the body in place and its return value is ignored, which is why the cases
  // below can be bare assignments or a delete.
  change(body)
  return body
}

const mine = async (token: string, page = 1) => (await get(MINE_PATH, { page }, token)).data

describe('my reviews endpoint', () => {
  it('answers only a signed-in member', async () => {
    expect(await get(MINE_PATH, { page: 1 })).toMatchObject({ code: 401 })
    // The body is empty as well, so a 401 shows that the sign-in check comes before any check of
    // the content.
    expect(await post(SUBMIT_PATH, {}, 'nobody')).toMatchObject({ code: 401 })
  })

  it('pages the demo member’s reviews newest first, with and without text and pictures', async () => {
    const token = demo()
    const first = await mine(token)
    // Twelve seeded reviews on two pages; later tests count from this 12.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data).toHaveLength(PAGE_SIZE)
    const second = await mine(token, 2)
    const rows = [...first.data, ...second.data]
    expect(rows).toHaveLength(12)
    const times = rows.map((row: any) => row.createtime)
    // Sorts a copy, since sort would otherwise reorder times itself and the comparison would prove
    // nothing.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // These three lines pin the variety of the samples: neither text nor pictures, pictures
    // without text, and text with five pictures. Five is more than the submission below accepts
    // for one line, so the list must not assume that limit.
    expect(rows.some((row: any) => row.content === '' && row.images.length === 0)).toBe(true)
    expect(rows.some((row: any) => row.content === '' && row.images.length > 0)).toBe(true)
    expect(rows.some((row: any) => row.content !== '' && row.images.length === 5)).toBe(true)
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining([
          'id',
          'createtime',
          'score',
          'content',
          'images',
          'goods_id',
          'order_goods',
          'state_text',
        ]),
      )
      expect(row.order_goods.title).not.toBe('')
      expect(['好评', '中评', '差评']).toContain(row.state_text)
    }
    // the sample pictures are served
    const picture = rows.find((row: any) => row.images.length > 0).images[0]
    // The address is relative to the server, so it is put behind server.url before fetching.
    expect((await fetch(server.url + picture)).status).toBe(200)
  })

  it('has no reviews for another member and refuses unreadable paging', async () => {
    const other = server.state.issueToken(2)
    expect(await mine(other)).toMatchObject({ data: [], total: 0, last_page: 1 })
    // Page 0 and 'x' are refused instead of being taken as page 1.
    expect(await get(MINE_PATH, { page: 0 }, other)).toMatchObject({ code: 0 })
    expect(await get(MINE_PATH, { page: 'x' }, other)).toMatchObject({ code: 0 })
  })
})

describe('review submission', () => {
  it('keeps one review per line, finishes the order and lowers the review counter', async () => {
    const token = demo()
    // State 4 is an order awaiting its review; a successful submission moves it to 6.
    const order = orderIn(4)
    // Kept as a number before the request, because the statistics object changes in place.
    const before = member().statistics.order.evaluate
    // A full address on this server, which the refusal cases further down contrast with a script
    // address. No file is uploaded first, so the submission does not depend on the picture
    // existing.
    const picture = server.url + '/uploads/20250101/abc.jpg'
    const reply = await post(
      SUBMIT_PATH,
      review(order, (body) => {
        // Sent with blanks around it and expected back without them.
        body.goodsList[0].comment = '  很好用  '
        body.goodsList[0].imgList = [picture]
        body.goodsList[0].state = 1
      }),
      token,
    )
    expect(reply).toMatchObject({ code: 1 })
    expect(order.state).toBe(6)
    expect(order.dealtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The counter counts orders, not lines: it falls by one while the list grows by one review for
    // each line.
    expect(member().statistics.order.evaluate).toBe(before - 1)

    const listed = await mine(token)
    expect(listed.total).toBe(12 + order.goods.length)
    // The list is newest first and the order's first line leads it, so the edited line is found at
    // index 0. Its rating 1 comes back as 中评 with a score of 3.
    expect(listed.data[0]).toMatchObject({
      order_id: order.id,
      goods_id: order.goods[0].goods_id,
      content: '很好用',
      images: [picture],
      state_text: '中评',
      score: 3,
      order_goods: { image: order.goods[0].image, title: order.goods[0].title, price: order.goods[0].price },
    })

    // the order is no longer awaiting its review
    expect(await post(SUBMIT_PATH, review(order), token)).toMatchObject({ code: 0, msg: NOT_OPEN_TEXT })
    // The second submission was refused, so the total must still be that of the first.
    expect((await mine(token)).total).toBe(12 + order.goods.length)
  })

  it('takes the goods facts from the order, not from the body', async () => {
    const token = demo()
    const order = orderIn(4)
    await post(
      SUBMIT_PATH,
      review(order, (body) => {
        // The line id stays right while title and goods_id are falsified. The submission is still
        // accepted, and the review must show the values the order holds for that line.
        body.goodsList[0].title = '别的商品'
        body.goodsList[0].goods_id = 1
      }),
      token,
    )
    expect((await mine(token)).data[0]).toMatchObject({
      goods_id: order.goods[0].goods_id,
      order_goods: { title: order.goods[0].title },
    })
  })

  // Each change spoils one thing in a valid body, and the expected message shows which check
  // refused it. The repeated line is a copy of a valid one, so checking that each id belongs to
  // the order is not enough; repeats have to be noticed too.
  it.each<[string, (body: any) => void, string]>([
    ['a score left at 0', (body) => (body.shop.deliver = 0), SCORE_TEXT],
    ['a score above 5', (body) => (body.shop.service = 6), SCORE_TEXT],
    ['no shop scores', (body) => delete body.shop, SCORE_TEXT],
    ['another shop', (body) => (body.shop.id = 999), '店铺信息有误'],
    ['no lines', (body) => (body.goodsList = []), '请评论订单中的商品'],
    ['a line of another order', (body) => (body.goodsList[0].id = 1), '评论的商品不在订单中'],
    ['a line twice', (body) => body.goodsList.push({ ...body.goodsList[0] }), '评论的商品不在订单中'],
    ['an unknown rating', (body) => (body.goodsList[0].state = 3), '宝贝评价有误'],
    ['a text that is no text', (body) => (body.goodsList[0].comment = { a: 1 }), '评论内容有误'],
    [
      'a text too long',
      (body) => (body.goodsList[0].comment = '好'.repeat(MAX_COMMENT + 1)),
      `评价内容不能超过${MAX_COMMENT}字`,
    ],
    [
      'five pictures',
      (body) => (body.goodsList[0].imgList = Array.from({ length: 5 }, (_, i) => `/uploads/x/${i}.jpg`)),
      '每件商品最多4张图片',
    ],
    ['a script address', (body) => (body.goodsList[0].imgList = ['javascript:alert(1)']), '评价图片有误'],
    ['an unknown order', (body) => (body.order_id = 123), '订单不存在'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const token = demo()
    const order = orderIn(4)
    expect(await post(SUBMIT_PATH, review(order, change), token)).toMatchObject({ code: 0, msg: message })
    // Reads the live order, so a submission that finished the order before checking the rest would
    // be caught here.
    expect(order.state).toBe(4)
    expect((await mine(token)).total).toBe(12)
  })

  it('refuses an order that is not awaiting its review', async () => {
    const token = demo()
    // The bodies are complete and only the state is wrong. State 6 is the one a review leads to,
    // so this also covers an order already reviewed.
    for (const state of [1, 3, 6, 7])
      expect(await post(SUBMIT_PATH, review(orderIn(state)), token), String(state)).toMatchObject({
        code: 0,
        msg: NOT_OPEN_TEXT,
      })
  })

  it('asks every line of an order of several lines to be reviewed', async () => {
    const token = demo()
    // Picked by its number of lines, whatever its state; the state is then set to 4 below, or the
    // refusal would be about the state and not about the missing line.
    const order = memberOrders(server.state, member()).find((entry) => entry.goods.length > 1)
    if (!order) throw new Error('no sample order of several lines')
    // as if it had been received
    order.state = 4
    // pop takes away the last line, leaving a body whose lines are valid but incomplete.
    expect(
      await post(
        SUBMIT_PATH,
        review(order, (body) => body.goodsList.pop()),
        token,
      ),
    ).toMatchObject({ code: 0, msg: '请评论订单中的每件商品' })
    // The same order goes through with all its lines, which shows that the refused attempt left it
    // open.
    expect(await post(SUBMIT_PATH, review(order), token)).toMatchObject({ code: 1 })
  })
})
