// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { findGiftOrder, findSku, giftOrdersOf, giftOrdersTo, skuTable } from '../../server/routes/product.ts'

/**
 * All tests talk to one running demo server, mostly over HTTP through get and post, and reach into
 * server.state for tokens, members and the catalogue. The variable is filled only once beforeAll
 * has run, so code that runs while the file loads must not read it. Tests add addresses, coupons,
 * gift orders and cart lines, and the reset before each test keeps those changes from reaching the
 * next.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so no fixed port has to be available;
  // requests take the address from server.url.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Each test issues its own token after this reset, so none relies on a token living through it.
  server.state.reset()
})

/**
 * The outcome is in code: 1 for success, 0 for a refusal explained in msg, 401 when no member is
 * signed in. data differs by route, hence any, and only the assertions check its shape.
 */
type Answer = { code: number; msg: string; data: any }

/**
 * Ignores the HTTP status and returns the JSON body, so refusals are judged by code. An empty
 * token is falsy and leaves the header out, which makes the call a guest's.
 */
async function get(path: string, token = ''): Promise<Answer> {
  const res = await fetch(server.url + path, { headers: token ? { token } : {} })
  return (await res.json()) as Answer
}

/**
 * JSON.stringify drops keys whose value is undefined but keeps null, so a field set to undefined
 * is not sent at all.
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
 * Unwraps data without checking code. A refused product has null there, so reading a property of
 * the result would throw. The id goes into the query unescaped, which suits plain ids only.
 */
const detail = async (id: number | string, token = '') =>
  (await get(`/veskshop/product/goods?id=${id}`, token)).data
/**
 * A function rather than a constant, because server is still undefined while the file loads.
 */
const products = () => server.state.catalogue.products
/**
 * The exclamation mark only satisfies the compiler: an unknown id gives undefined and fails at the
 * first property read.
 */
const product = (id: number) => products().find((entry) => entry.id === id)!

describe('freight', () => {
  /** The freight the checkout preview charges for one piece of the product's first SKU. */
  async function charged(id: number, token: string): Promise<string> {
    const goods = await detail(id, token)
    // A product without specs has an empty sku list, so the fallback sends 0, the SKU id such
    // products are ordered under.
    const line = { goods_id: id, number: 1, sku_id: goods.sku[0]?.id ?? 0 }
    const answer = await post('/veskshop/order/getOrderGoodsList', { data: [line] }, token)
    expect(answer.code, `product ${id}`).toBe(1)
    // Only one line was sent, so the first entry of lists is the one that carries its freight.
    return answer.data.orderData.lists[0].freight.price
  }

  it('shows on every product page the freight its checkout charges', async () => {
    const token = server.state.issueToken(1)
    for (const { id } of products()) {
      const shown = (await detail(id)).freight.price
      // The pattern demands exactly two decimals: "12.00" passes, "12" and "12.5" do not. Freight
      // is compared as text below, so the page and the checkout must also format it alike.
      expect(shown, `product ${id}`).toMatch(/^\d+\.\d\d$/)
      expect((await detail(id, token)).freight.price).toBe(shown)
      expect(await charged(id, token), `product ${id}`).toBe(shown)
    }
  })

  it('shows a member the freight to the default address, the remote surcharge included', async () => {
    const token = server.state.issueToken(1)
    // Neither the details request nor the preview names an address, so both must find this one
    // through the member's token.
    const far = {
      name: '李雷',
      mobile: '13712345678',
      default: 1,
      province: '西藏自治区',
      city: '拉萨市',
      district: '城关区',
      adcode: '540102',
      address: '北京中路1号',
    }
    expect((await post('/veskshop/address/address', { type: 'add', data: far }, token)).code).toBe(1)
    const shop1 = products().find((entry) => entry.shop_id === 1)!
    // The guest still sees 12.00 after the address is stored, while the member sees 27.00, so this
    // address adds 15.00.
    expect((await detail(shop1.id)).freight.price).toBe('12.00')
    expect((await detail(shop1.id, token)).freight.price).toBe('27.00')
    expect(await charged(shop1.id, token)).toBe('27.00')
  })
})

describe('product details', () => {
  it('opens every product of the catalogue with a SKU table the SKU choice can read', async () => {
    // Declared outside the product loop, so a SKU id must be unique across the whole catalogue and
    // not just within its product.
    const ids = new Set<number>()
    for (const { id, price } of products()) {
      const answer = await get(`/veskshop/product/goods?id=${id}`)
      expect(answer.code, `product ${id}`).toBe(1)
      const goods = answer.data
      expect(goods).toMatchObject({ id, price })
      expect(goods.images.length).toBeGreaterThan(1)
      expect(typeof goods.content).toBe('string')
      for (const row of goods.sku) {
        expect(ids.has(row.id), `SKU id ${row.id} used twice`).toBe(false)
        ids.add(row.id)
        // difference holds one value name per spu group, in group order: the name at position g
        // must be among the items of spu[g].
        expect(row.difference).toHaveLength(goods.spu.length)
        row.difference.forEach((name: string, g: number) => {
          expect(goods.spu[g].item.map((value: { name: string }) => value.name)).toContain(name)
          // A comma inside a name would make a comma-joined combination ambiguous: "a,b" with "c"
          // reads the same as "a" with "b,c".
          expect(name).not.toContain(',')
        })
        expect(row.price).toMatch(/^\d+\.\d\d$/)
        expect(row.market_price).toMatch(/^\d+\.\d\d$/)
        expect(Number.isInteger(row.stock)).toBe(true)
      }
      if (goods.sku.length) {
        // The card price must equal the cheapest SKU. The length check above matters, since
        // Math.min of an empty list is Infinity.
        const lowest = Math.min(...goods.sku.map((row: { price: string }) => Number(row.price)))
        expect(lowest, `product ${id} starts at its card price`).toBe(Number(price))
      } else {
        // Without SKU rows there must be no groups to choose from either, and the stock has to sit
        // on the product itself.
        expect(goods.spu).toEqual([])
        expect(goods.stock).toBeGreaterThan(0)
      }
    }
  })

  it('holds tables of one, two and three groups, with missing combinations, sold-out rows and none at all', async () => {
    const tables = products().map((entry) => skuTable(entry))
    const groups = new Set(tables.map((table) => table.spu.length))
    // The comparison is exact, so a product with four groups would fail it just as a missing kind
    // would. The default sort compares as text, which is fine for single digits.
    expect([...groups].sort()).toEqual([0, 1, 2, 3])
    // Multiplies the group sizes: groups of 3 and 2 values give 6 combinations, so a table with 5
    // rows has a gap.
    const combinations = (table: ReturnType<typeof skuTable>) =>
      table.spu.reduce((count, group) => count * group.item.length, 1)
    // The check on spu.length leaves out products without groups; their product of sizes is 1
    // against 0 rows, which would pass for a gap.
    expect(tables.some((table) => table.spu.length && table.sku.length < combinations(table))).toBe(true)
    expect(tables.some((table) => table.sku.some((row) => row.stock === 0))).toBe(true)
  })

  it('keeps the SKU ids the checkout knows for its first products', () => {
    expect(findSku(product(1), 13)).toMatchObject({ price: '3499.00', difference: ['曜石黑', '12GB+512GB'] })
    // The id is passed as text here, so findSku has to accept numeric strings as well as numbers.
    expect(findSku(product(8), '82')).toMatchObject({ price: '1099.00', difference: ['357g×7', '整提'] })
    // SKU 0 exists only for products without specs. Product 1 has specs and gets null, while
    // product 22 gets a row with its own price and no value names.
    expect(findSku(product(1), 0)).toBeNull()
    expect(findSku(product(22), 0)).toMatchObject({ id: 0, price: product(22).price, difference: [] })
    expect(findSku(product(22), 5)).toBeNull()
  })

  // '7.5' and '1 OR 1=1' begin with a usable number, so a lenient parse such as parseInt would
  // open product 7 or 1 instead of refusing.
  it.each(['', '0', 'abc', '7.5', '999999', '1 OR 1=1'])('refuses the product id "%s"', async (id) => {
    const answer = await get('/veskshop/product/goods?id=' + encodeURIComponent(id))
    expect(answer).toMatchObject({ code: 0, msg: '商品不存在或已下架', data: null })
  })

  it('describes the shop, its promises, its recommendations and the review summary', async () => {
    const goods = await detail(9)
    expect(goods.shop).toMatchObject({ shopname: '潮流运动馆', city: '福建/泉州/晋江', isself: 0 })
    expect(goods.shop.find_user.fans).toBeGreaterThan(0)
    expect(goods.shop.service_ids.length).toBeGreaterThan(0)
    // Checked before every() below, which is true for an empty list.
    expect(goods.shop_recommend.length).toBeGreaterThan(0)
    expect(
      goods.shop_recommend.every((row: { id: number }) => product(row.id).shop_id === 3 && row.id !== 9),
    ).toBe(true)
    // The summary in the details must agree with the comment route: same total, same count of good
    // reviews, and its rows are the first two of that route's first page in the same order.
    const reviews = await get('/veskshop/product/comment?id=9&page=1&limit=50')
    expect(goods.comment).toBe(reviews.data.total)
    expect(goods.praise).toBe(reviews.data.statistics.good)
    expect(goods.comment_list.data.map((row: { id: number }) => row.id)).toEqual(
      reviews.data.data.slice(0, 2).map((row: { id: number }) => row.id),
    )
  })

  it('serves the detail pictures it names', async () => {
    const goods = await detail(4)
    // Collects the gallery and each quoted src in the content HTML. The paths are appended to
    // server.url, so they have to start at the server's root.
    const pictures = [
      ...goods.images,
      ...[...goods.content.matchAll(/src=["']([^"']+)["']/g)].map((m) => m[1]),
    ]
    for (const picture of new Set<string>(pictures)) {
      const res = await fetch(server.url + picture)
      expect(res.status, picture).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
    }
  })
})

describe('collecting', () => {
  it('answers only a member', async () => {
    expect(await post('/veskshop/product/follow', { id: 1 })).toMatchObject({ code: 401 })
  })

  it('flips the collected flag, counts it and shows it in the details', async () => {
    const token = server.state.issueToken(1)
    const member = server.state.members.get(1)!
    // The number is copied out first because member is a live object whose counter changes with
    // the requests below.
    const before = member.statistics.dynamic.collection
    expect((await detail(3, token)).follow).toBe(false)
    expect(await post('/veskshop/product/follow', { id: 3 }, token)).toMatchObject({ code: 1, data: true })
    expect((await detail(3, token)).follow).toBe(true)
    // The flag belongs to the member: a guest still sees false while member 1 has the product
    // collected.
    expect((await detail(3)).follow).toBe(false)
    expect(member.statistics.dynamic.collection).toBe(before + 1)
    // The text '3' must undo what the number 3 did. data is the state after the flip, so the
    // second call answers false and the counter returns to its start.
    expect(await post('/veskshop/product/follow', { id: '3' }, token)).toMatchObject({ code: 1, data: false })
    expect(member.statistics.dynamic.collection).toBe(before)
  })

  it('refuses an unknown product', async () => {
    const token = server.state.issueToken(1)
    expect(await post('/veskshop/product/follow', { id: 9999 }, token)).toMatchObject({ code: 0 })
  })
})

describe('coupons', () => {
  it('offers the coupons the coupon query answers at the product’s lowest price', async () => {
    const token = server.state.issueToken(1)
    const goods = await detail(1, token)
    const query = await post(
      '/veskshop/coupon/query',
      { shop_id: 1, goods_id: 1, shop_category_id: 101, price: '2999.00' },
      token,
    )
    // Two empty lists would also be equal, so this makes sure the comparison below has something
    // to compare.
    expect(goods.coupon.length).toBeGreaterThan(0)
    expect(goods.coupon).toEqual(query.data)
  })

  it('gives a member an offered coupon once, and shows it held afterwards', async () => {
    const token = server.state.issueToken(2)
    expect(await post('/veskshop/coupon/receive', { id: 7 })).toMatchObject({ code: 401 })
    const offered = (await detail(9, token)).coupon.find((entry: { id: number }) => entry.id === 7)
    expect(offered).toMatchObject({ state: false })
    const taken = await post('/veskshop/coupon/receive', { id: 7 }, token)
    expect(taken).toMatchObject({ code: 1, data: { msg: '领取成功' } })
    expect(typeof taken.data.id).toBe('number')
    // Looked up by name because the id changes: once held, the entry carries the id of the
    // member's own coupon instead of 7. A guest still finds it under 7, with the same reduced
    // surplus.
    const after = (await detail(9, token)).coupon.find(
      (entry: { name: string }) => entry.name === offered.name,
    )
    expect(after).toMatchObject({ id: taken.data.id, state: true, surplus: offered.surplus - 1 })
    expect((await detail(9)).coupon.find((entry: { id: number }) => entry.id === 7).surplus).toBe(
      offered.surplus - 1,
    )
    expect(await post('/veskshop/coupon/receive', { id: 7 }, token)).toMatchObject({
      code: 0,
      msg: '每人仅限领取 1 张',
    })
  })

  it.each([null, 'x', -1, 99999])('refuses the coupon id %j', async (id) => {
    const token = server.state.issueToken(2)
    expect(await post('/veskshop/coupon/receive', { id }, token)).toMatchObject({ code: 0 })
  })
})

describe('gift orders', () => {
  // A valid order by default. fields is spread last, so a case replaces only what it tests, and
  // mobile: undefined overrides the default and then vanishes from the JSON.
  const gift = (fields: Record<string, unknown> = {}) => ({
    goods_id: 1,
    sku_id: 13,
    mobile: '13900139000',
    shop_id: 1,
    ...fields,
  })

  it('answers only a member', async () => {
    expect(await post('/give/giveorder/addgiveorder', gift())).toMatchObject({ code: 401 })
  })

  it('creates one piece of the chosen SKU for the number and lists it for the gift cashier', async () => {
    const token = server.state.issueToken(1)
    const answer = await post('/give/giveorder/addgiveorder', gift(), token)
    expect(answer.code).toBe(1)
    const [first] = answer.data.list
    expect(first).toMatchObject({ price: '3499.00' })
    const member = server.state.members.get(1)!
    // The lookup depends on the member as well as the order id: member 2 gets null below for the
    // same id.
    expect(findGiftOrder(server.state, member, first.order_id)).toMatchObject({
      goods_id: 1,
      sku_id: 13,
      number: 1,
      mobile: '13900139000',
      pay_state: 0,
      give_status: 0,
    })
    expect(giftOrdersOf(server.state, member)).toHaveLength(1)
    expect(giftOrdersTo(server.state, '13900139000').map((order) => order.order_id)).toEqual([first.order_id])
    expect(findGiftOrder(server.state, server.state.members.get(2)!, first.order_id)).toBeNull()
    // Gift orders must not outlive a reset, or the order counts in other tests would depend on the
    // order of running.
    server.state.reset()
    expect(giftOrdersTo(server.state, '13900139000')).toEqual([])
  })

  it('gives a product without specs as SKU 0', async () => {
    const token = server.state.issueToken(1)
    const answer = await post(
      '/give/giveorder/addgiveorder',
      gift({ goods_id: 22, sku_id: 0, shop_id: 4 }),
      token,
    )
    expect(answer).toMatchObject({ code: 1, data: { list: [{ price: product(22).price }] } })
  })

  // Each row spoils one aspect of the valid order. The wrong number has ten digits instead of
  // eleven, and SKU 0 is refused for product 1 because that product has specs to choose from.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong number', { mobile: '1390013900' }, '请输入正确的手机号'],
    ['no number', { mobile: undefined }, '请输入正确的手机号'],
    ['another shop', { shop_id: 2 }, '店铺信息有误'],
    ['an unknown SKU', { sku_id: 99 }, '请选择商品规格'],
    ['SKU 0 of a product with specs', { sku_id: 0 }, '请选择商品规格'],
    ['a sold-out SKU', { goods_id: 2, sku_id: 22 }, '库存不足'],
    ['an unknown product', { goods_id: 9999 }, '商品不存在或已下架'],
  ])('refuses %s', async (_case, fields, msg) => {
    const token = server.state.issueToken(1)
    expect(await post('/give/giveorder/addgiveorder', gift(fields), token)).toMatchObject({ code: 0, msg })
    // A refusal must leave nothing behind, so an order may not be stored before the checks have
    // passed.
    expect(giftOrdersOf(server.state, server.state.members.get(1)!)).toHaveLength(0)
  })
})

describe('the cart storage with the product page’s lines', () => {
  it('keeps a line of a product without specs, SKU 0 at its own price', async () => {
    const token = server.state.issueToken(1)
    const goods = await detail(22)
    // Built from the details answer, with an SKU made up for a product that has none. The sum is
    // for two pieces, so 59.80 means 29.90 each.
    const line = {
      shop_id: goods.shop_id,
      shop_name: goods.shop.shopname,
      goods_id: goods.id,
      title: goods.title,
      number: 2,
      image: goods.image,
      sku: {
        id: 0,
        price: goods.price,
        market_price: goods.price,
        stock: goods.stock,
        thumbnail: '',
        difference: [],
      },
      sku_id: 0,
      sum: '59.80',
    }
    expect(await post('/veskshop/cart/storage', { type: 'add', data: line }, token)).toMatchObject({
      code: 1,
      data: 1,
    })
    // The request brings no lines of its own, so the line in the answer must come from what the
    // server stored.
    const cart = await post('/veskshop/cart/synchro', { cart: null }, token)
    expect(cart.data).toEqual([expect.objectContaining({ goods_id: 22, sku_id: 0, number: 2 })])
  })
})
