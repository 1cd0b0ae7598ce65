// @vitest-environment node
import Big from 'big.js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import {
  ACCEPTED_TEXT,
  BAD_PAGE_TEXT,
  BAD_TYPE_TEXT,
  GIFT_PAGE_SIZE,
  NO_ADDRESS_TEXT,
  NO_GIFT_TEXT,
  UNKNOWN_ADDRESS_TEXT,
  acceptedAddress,
  sampleGifts,
} from '../../server/routes/gift.ts'
import { giftOrders } from '../../server/routes/product.ts'

/**
 * Assigned in beforeAll and read by the helpers at call time, so they work only from inside a test
 * or a later hook.
 */
let server: DemoServer

beforeAll(async () => {
  // The test addresses the server through server.url, never through a fixed port number.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Resetting before a test, not after it, means a test that fails halfway cannot leave an
  // accepted gift or a made order to the next one.
  server.state.reset()
})

interface Reply {
  code: number
  msg: string
  data: any
}

/**
 * The HTTP status is not looked at: refusals are read from the code in the JSON body, 401 for a
 * missing or unknown member and 0 for a refused request. An empty token leaves the header out
 * altogether.
 */
async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const LIST = '/give/givelist/index'
const ACCEPT = '/give/givelist/getorder'
const DEMO_MOBILE = '13800138000'
const SHOP_MOBILE = '13900139000'

/**
 * JSON.stringify drops a key whose value is undefined, so passing type as undefined really sends a
 * body without a type.
 */
const list = (token: string, type: unknown, page: unknown = 1) => post(LIST, { type, page }, token)

/** every gift of a tab, all pages */
async function allOf(token: string, type: number): Promise<any[]> {
  const rows: any[] = []
  // The loop has no bound of its own and relies on last_page from the reply. Checking the code
  // first makes a refused page fail the test there, before its data is read.
  for (let page = 1; ; page++) {
    const reply = await list(token, type, page)
    expect(reply.code).toBe(1)
    rows.push(...reply.data.data)
    if (reply.data.current_page >= reply.data.last_page) return rows
  }
}

/**
 * The name is the one field that varies, so a test can recognise its address afterwards. The
 * returned id is what acceptance expects as address_id.
 */
async function addAddress(token: string, name: string): Promise<number> {
  const reply = await post(
    '/veskshop/address/address',
    {
      type: 'add',
      data: {
        name,
        mobile: '13712345678',
        default: 0,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        citycode: '330100',
        adcode: '330106',
        address: '文三路398号',
        address_name: '东方通信大厦',
        location: '',
      },
    },
    token,
  )
  expect(reply.code).toBe(1)
  return reply.data.id as number
}

/**
 * Takes a token straight from the server state, without the login route. Call it inside the test,
 * after the reset in beforeEach, and again after a reset made by the test itself.
 */
const demo = () => server.state.issueToken(1)
const shopkeeper = () => server.state.issueToken(2)

describe('gift list', () => {
  it('answers only a signed-in member', async () => {
    expect(await list('', 0)).toMatchObject({ code: 401 })
    expect(await post(ACCEPT, { order_id: 800001, address_id: 1 }, 'nobody')).toMatchObject({ code: 401 })
  })

  it('pages both tabs of the demo member over two pages, newest first, with the other party', async () => {
    const token = demo()
    // Type 0 is the tab of received gifts and type 1 the tab of sent ones.
    for (const type of [0, 1]) {
      const first = await list(token, type, 1)
      expect(first.data).toMatchObject({ current_page: 1, last_page: 2 })
      expect(first.data.data).toHaveLength(GIFT_PAGE_SIZE)
      const second = await list(token, type, 2)
      expect(second.data.current_page).toBe(2)
      expect(second.data.data.length).toBeGreaterThan(0)
      const rows = [...first.data.data, ...second.data.data]
      expect(rows).toHaveLength(first.data.total)
      const times = rows.map((row) => row.createtime)
      // The copy matters: sort works in place, so sorting times itself would compare the array
      // with itself and pass in any order. Equal times are tolerated.
      expect(times).toEqual([...times].sort((a, b) => b - a))
      // A gift shown on both pages could hide a lost one while the row count still matches the
      // total. Comparing distinct ids catches that.
      expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length)
      // The user of a row is the other party: the giver in the received tab, the recipient in the
      // sent tab. The member's own number must therefore appear in neither.
      for (const row of rows) expect(row.user.mobile).not.toBe(DEMO_MOBILE)
    }
    // A page past the end is answered with an empty list, unlike page 0 or below, which is
    // refused.
    const past = await list(token, 0, 3)
    expect(past.data.data).toEqual([])
  })

  it('sends gifts accepted and waiting, with and without discount and freight, and a refund word', async () => {
    const token = demo()
    const received = await allOf(token, 0)
    const sent = await allOf(token, 1)
    // Builds keys of status, has discount and has freight: a waiting gift with a discount and no
    // freight gives "0:true:false". The checks on the prefix look at the status alone.
    const kinds = (rows: any[]) =>
      new Set(
        rows.map(
          (row) =>
            `${row.give_status}:${Number(row.pay.discount_price) > 0}:${Number(row.pay.freight_price) > 0}`,
        ),
      )
    for (const rows of [received, sent]) {
      expect([...kinds(rows)].some((kind) => kind.startsWith('0:'))).toBe(true)
      expect([...kinds(rows)].some((kind) => kind.startsWith('1:'))).toBe(true)
      expect(rows.some((row) => row.pay.discount_price === '0.00' && row.pay.freight_price === '0.00')).toBe(
        true,
      )
      expect(
        rows.some((row) => Number(row.pay.discount_price) > 0 && Number(row.pay.freight_price) > 0),
      ).toBe(true)
    }
    expect(received.some((row) => row.goods.some((line: any) => line.refund_status === 1))).toBe(true)
  })

  it('answers amounts that add up: lines plus freight less discount', async () => {
    const token = demo()
    for (const row of [...(await allOf(token, 0)), ...(await allOf(token, 1))]) {
      // Big keeps decimal sums exact, where binary floats could drift by a cent. For example, 3
      // pieces at 10.10 make 30.30; with freight 12.00 and discount 5.00 the price must read
      // "37.30".
      const lines = row.goods.reduce(
        (sum: Big, line: any) => sum.plus(new Big(line.price).times(line.number)),
        new Big(0),
      )
      expect(row.pay.price).toBe(lines.plus(row.pay.freight_price).minus(row.pay.discount_price).toFixed(2))
      expect(row.shop.shopname).not.toBe('')
      for (const line of row.goods)
        expect(line).toMatchObject({ title: expect.any(String), image: expect.any(String) })
    }
  })

  it('shows one gift to both sides: the giver sends it, the owner of the number receives it', async () => {
    const mine = await allOf(demo(), 1)
    const theirs = await allOf(shopkeeper(), 0)
    const toShop = mine.filter((row) => row.user.mobile === SHOP_MOBILE).map((row) => row.id)
    expect(toShop.length).toBeGreaterThan(0)
    // Order counts here as well as content: the shop owner's received tab must hold exactly the
    // demo member's gifts to that number, in the same sequence. The length check before it keeps
    // two empty lists from passing.
    expect(theirs.map((row) => row.id)).toEqual(toShop)
    for (const row of theirs) expect(row.user.mobile).toBe(DEMO_MOBILE)
  })

  // The last column is the expected refusal text; null marks a request that must be accepted.
  // Numbers sent as text pass, and a missing type is allowed.
  it.each<[string, unknown, unknown, string | null]>([
    ['type as text', '1', '1', null],
    ['no type', undefined, 1, null],
    ['type 2', 2, 1, BAD_TYPE_TEXT],
    ['type "x"', 'x', 1, BAD_TYPE_TEXT],
    ['page 0', 0, 0, BAD_PAGE_TEXT],
    ['page -1', 0, -1, BAD_PAGE_TEXT],
    ['page "a"', 0, 'a', BAD_PAGE_TEXT],
  ])('%s', async (_, type, page, refused) => {
    const reply = await list(demo(), type, page)
    if (refused) expect(reply).toMatchObject({ code: 0, msg: refused })
    else expect(reply.code).toBe(1)
  })
})

describe('gift acceptance', () => {
  const waiting = async (token: string) => (await allOf(token, 0)).filter((row) => row.give_status === 0)

  it('accepts a waiting gift with one of the member’s addresses, once', async () => {
    const token = demo()
    const address = await addAddress(token, '林小雨')
    const [first] = await waiting(token)
    const answer = await post(ACCEPT, { order_id: first.id, address_id: address }, token)
    expect(answer.code).toBe(1)
    // The rows are parsed JSON, so the earlier one never changes; the tab has to be fetched again
    // to see the new status.
    const row = (await allOf(token, 0)).find((gift) => gift.id === first.id)
    expect(row.give_status).toBe(1)
    const sample = sampleGifts(server.state).find((gift) => gift.record.id === first.id)!
    expect(acceptedAddress(sample.record)).toMatchObject({ id: address, name: '林小雨' })
    // The same valid address is sent again, so the refusal can only come from the gift being
    // accepted already.
    expect(await post(ACCEPT, { order_id: first.id, address_id: address }, token)).toMatchObject({
      code: 0,
      msg: ACCEPTED_TEXT,
    })
  })

  // Ids exist only once a test is running, so the rows are functions that receive them, and 'own'
  // is a marker replaced below by the id of the member's fresh address.
  it.each<[string, (ids: { gift: number; sent: number; foreign: number }) => unknown, string]>([
    ['no gift id', () => ({ address_id: 'own' }), NO_GIFT_TEXT],
    ['an unknown gift', () => ({ order_id: 123456, address_id: 'own' }), NO_GIFT_TEXT],
    ['a gift the member sent', (ids) => ({ order_id: ids.sent, address_id: 'own' }), NO_GIFT_TEXT],
    ['no address', (ids) => ({ order_id: ids.gift }), NO_ADDRESS_TEXT],
    ['an empty address', (ids) => ({ order_id: ids.gift, address_id: '' }), NO_ADDRESS_TEXT],
    [
      'another member’s address',
      (ids) => ({ order_id: ids.gift, address_id: ids.foreign }),
      UNKNOWN_ADDRESS_TEXT,
    ],
  ])('refuses %s and leaves the gift waiting', async (_, fields, msg) => {
    const token = demo()
    const own = await addAddress(token, '林小雨')
    const foreign = await addAddress(shopkeeper(), '周掌柜')
    const [gift] = await waiting(token)
    const [sent] = await allOf(token, 1)
    const body = fields({ gift: gift.id, sent: sent.id, foreign }) as Record<string, unknown>
    if (body.address_id === 'own') body.address_id = own
    expect(await post(ACCEPT, body, token)).toMatchObject({ code: 0, msg })
    // For the rows that name another gift or none, this still shows that the first waiting gift
    // was not accepted by mistake.
    expect((await waiting(token)).map((row) => row.id)).toContain(gift.id)
  })

  it('a reset brings every sample gift back to waiting', async () => {
    const token = demo()
    const address = await addAddress(token, '林小雨')
    const before = await waiting(token)
    await post(ACCEPT, { order_id: before[0].id, address_id: address }, token)
    server.state.reset()
    // Signs in anew after the reset and compares ids in order, so the accepted gift must be back
    // in its old place.
    expect((await waiting(demo())).map((row) => row.id)).toEqual(before.map((row) => row.id))
  })
})

describe('gifts made on the product page', () => {
  it('appear in the giver’s sent tab at once and reach the recipient once paid', async () => {
    const giver = shopkeeper()
    const made = await post(
      '/give/giveorder/addgiveorder',
      { goods_id: 1, sku_id: 13, mobile: DEMO_MOBILE, shop_id: 1 },
      giver,
    )
    expect(made.code).toBe(1)
    const orderId = made.data.list[0].order_id
    // Lists run newest first, so the order just made must be the first row.
    const [newest] = await allOf(giver, 1)
    expect(newest).toMatchObject({
      id: orderId,
      shop_id: 1,
      user: { mobile: DEMO_MOBILE },
      give_status: 0,
      pay: { price: made.data.list[0].price, discount_price: '0.00', freight_price: '0.00' },
    })
    expect(newest.goods).toHaveLength(1)
    expect(newest.goods[0]).toMatchObject({ number: 1, refund_status: 0 })

    const recipient = demo()
    // Until it is paid, the gift is hidden from the recipient, and accepting it by id gets the
    // same answer as an unknown gift.
    expect((await allOf(recipient, 0)).map((row) => row.id)).not.toContain(orderId)
    const address = await addAddress(recipient, '林小雨')
    expect(await post(ACCEPT, { order_id: orderId, address_id: address }, recipient)).toMatchObject({
      code: 0,
      msg: NO_GIFT_TEXT,
    })

    const order = giftOrders(server.state).find((entry) => entry.order_id === orderId)!
    // The entry is the server's own record, so setting pay_state here stands for a payment and the
    // next request sees it. The same object later shows the acceptance.
    order.pay_state = 1
    const [received] = await allOf(recipient, 0)
    expect(received).toMatchObject({ id: orderId, user: { mobile: SHOP_MOBILE }, give_status: 0 })
    expect((await post(ACCEPT, { order_id: orderId, address_id: address }, recipient)).code).toBe(1)
    expect(order.give_status).toBe(1)
    expect(acceptedAddress(order)).toMatchObject({ id: address })
    expect((await allOf(giver, 1))[0].give_status).toBe(1)
  })
})
