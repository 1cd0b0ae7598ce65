// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { categoryPath, findGoods, goodsOfShop } from '../../server/merchant-goods.ts'

/**
 * Stays undefined until `beforeAll` has run, so nothing evaluated while the tests are being
 * collected, such as an `it.each` table, may read it. That is why tokens come from the function
 * `tokenOf` and not from constants.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so several test files can run a server
  // at once. Requests must therefore build their address from `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// One server serves the whole file and several tests publish or edit goods. Without this reset,
// counts and "newest" checks would depend on which tests ran before.
beforeEach(() => {
  server.state.reset()
})

/**
 * `code` belongs to the JSON body and is not the HTTP status: 1 is success, 0 a refusal explained
 * by `msg`, 401 a caller who is not signed in. The helpers never look at `res.status`.
 */
type Answer = { code: number; msg: string; data: any }

/**
 * An empty token leaves the header out altogether, which is how these tests ask as a guest.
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

/** a signed-in session of member `id` */
const tokenOf = (id: number) => server.state.issueToken(id)
/**
 * These are member ids, not shop ids. Member 101 keeps shop 1, member 2 keeps shop 2, and member 1
 * has no shop.
 */
const SELF = 101
const ORDINARY = 2
const BUYER = 1

/**
 * Builds the SKU table as parallel columns: index i of every list describes SKU i. `rows` must
 * equal the length of `sku`, or the save is refused; `matrix(2, '388')` gives two rows priced 388.
 */
function matrix(rows: number, price = '10.5') {
  const column = (value: string) => Array.from({ length: rows }, () => value)
  return {
    market_price: column('20'),
    price: column(price),
    stocks: column('8'),
    weigh: column('0.5'),
    sn: column('SN'),
    zhongcaozhi: column('1'),
    give_sh_sku: column('2'),
  }
}

/**
 * A body the server accepts from shop 1. `change` is spread last, so a test replaces just the
 * fields it names and a refusal can be traced to them. The `sku` entries combine the `spuItem`
 * groups with the last group varying fastest; the same four in another order are refused.
 */
function publication(change: Record<string, unknown> = {}) {
  return {
    title: '纯棉T恤',
    category_id: 103,
    sku: ['白色,S', '白色,M', '黑色,S', '黑色,M'],
    spu: '颜色,尺码',
    spuItem: ['白色,黑色', 'S,M'],
    ...matrix(4),
    image: '/uploads/t.jpg',
    images: '/uploads/a.jpg,/uploads/b.jpg',
    description: '透气',
    content: '<p>详情<img src="/uploads/d.jpg"></p>',
    stock: 'porder',
    freight_id: 11,
    is_ziti: '0',
    merch_price: '5',
    deposit_price: '2',
    goods_fan_credit1_: '6',
    give_sh: '7',
    ...change,
  }
}

describe('merchant shop record, templates and category tree', () => {
  it('answers the own shop record with `shopanme`, self-operated or not', async () => {
    const self = await get('/shop/user/info', tokenOf(SELF))
    expect(self).toMatchObject({ code: 1, data: { id: 1, shopanme: 'Mirevo自营旗舰店', isself: 1 } })
    const ordinary = await get('/shop/user/info', tokenOf(ORDINARY))
    expect(ordinary.data).toMatchObject({
      id: 2,
      shopanme: '云岭茶舍',
      isself: 0,
      city: '云南省/普洱市/思茅区',
    })
    expect(typeof ordinary.data.area).toBe('string')
  })

  it.each([
    ['GET', '/shop/user/info'],
    ['GET', '/shop/goods/getFreight'],
    ['POST', '/shop/goods/getCategory'],
    ['GET', '/shop/goods/edit?id=1'],
    ['POST', '/shop/goods/add'],
    ['POST', '/shop/goods/edit'],
  ])('%s %s answers 401 to a guest and refuses a member without a shop', async (method, path) => {
    // The POST routes get an empty body here and still answer about the sign-in or the shop, so
    // those checks must come before the body is examined.
    const ask = (token: string) => (method === 'GET' ? get(path, token) : post(path, {}, token))
    expect((await ask('')).code).toBe(401)
    expect(await ask(tokenOf(BUYER))).toMatchObject({ code: 0, msg: '你还不是商户' })
  })

  it('answers each shop its own freight templates', async () => {
    expect((await get('/shop/goods/getFreight', tokenOf(SELF))).data.map((t: any) => t.name)).toEqual([
      '全国包邮',
      '偏远地区加收10元',
      '满99元包邮',
    ])
    expect((await get('/shop/goods/getFreight', tokenOf(ORDINARY))).data[0]).toEqual({
      id: 21,
      name: '茶舍标准运费',
    })
  })

  it('answers a three-level tree with a childless top-level node and second-level leaves', async () => {
    const { data } = await post('/shop/goods/getCategory', {}, tokenOf(SELF))
    // An empty list has depth 0, so a node without children counts as 1. The length test also
    // keeps `Math.max` from being called without arguments, which would give -Infinity.
    const depth = (nodes: any[]): number =>
      nodes.length ? 1 + Math.max(...nodes.map((n) => depth(n.childlist))) : 0
    expect(depth(data)).toBe(3)
    // `flat` merges the top-level nodes with the children of each, so the exact key set is checked
    // on the first two levels. A leaf still carries `childlist`, as an empty list.
    for (const walk of [data, ...data.map((n: any) => n.childlist)].flat())
      expect(Object.keys(walk).sort()).toEqual(['childlist', 'id', 'name'])
    expect(data.some((top: any) => top.childlist.length === 0)).toBe(true)
    expect(data.some((top: any) => top.childlist.some((second: any) => second.childlist.length === 0))).toBe(
      true,
    )
  })
})

describe('the product a merchant edits', () => {
  it.each([
    [1, ['颜色', '存储'], 4],
    [2, ['颜色'], 2],
    [63, [], 0],
  ])('product %i loads with its groups %j and a full set of %i SKU rows', async (id, spu, rows) => {
    const { code, data } = await get(`/shop/goods/edit?id=${id}`, tokenOf(SELF))
    expect(code).toBe(1)
    expect(data.spu).toEqual(spu)
    expect(data.spuItem).toHaveLength(spu.length)
    expect(data.skuItem).toHaveLength(rows)
    // Both key lists are sorted because the order of keys does not matter, only the exact set. The
    // stock column is sent as `stocks` but comes back in each row as `stock`.
    for (const row of data.skuItem)
      expect(Object.keys(row).sort()).toEqual(
        ['give_sh_sku', 'market_price', 'price', 'sn', 'stock', 'weigh', 'zhongcaozhi'].sort(),
      )
    expect(data.row).toMatchObject({ id, status: 'normal', stock: 'porder', is_ziti: 0 })
    // The names along the category path are joined without a separator. A category without a path
    // would give an empty string.
    expect(data.category_name).toBe(
      (categoryPath(server.state, data.row.category_id) ?? []).map((n) => n.name).join(''),
    )
  })

  it('answers the listing state of a product off shelf, and refuses another shop product', async () => {
    expect((await get('/shop/goods/edit?id=25', tokenOf(SELF))).data.row.status).toBe('hidden')
    // Product 8 belongs to another shop, and the answer says that it does not exist, not that it
    // is someone else's.
    expect(await get('/shop/goods/edit?id=8', tokenOf(SELF))).toMatchObject({ code: 0, msg: '商品不存在' })
    expect((await get('/shop/goods/edit?id=x', tokenOf(SELF))).code).toBe(0)
  })

  it('seeds more than 12 goods on sale and a few off shelf for the self-operated shop, none for shop 3', () => {
    expect(goodsOfShop(server.state, 1, { status: 'normal' }).length).toBeGreaterThan(12)
    expect(goodsOfShop(server.state, 1, { status: 'hidden' }).length).toBeGreaterThan(0)
    expect(goodsOfShop(server.state, 3)).toEqual([])
  })
})

describe('publishing and editing', () => {
  it('stores a publication, newest first, found by title and shown in the edit load', async () => {
    const saved = await post('/shop/goods/add', publication(), tokenOf(SELF))
    expect(saved.code).toBe(1)
    const id = saved.data.id
    // Reads the store directly, so the saved state is checked apart from what the edit route
    // answers.
    expect(goodsOfShop(server.state, 1, { status: 'normal' })[0].id).toBe(id)
    expect(goodsOfShop(server.state, 1, { title: 'T恤' }).map((g) => g.id)).toEqual([id])
    const { data } = await get(`/shop/goods/edit?id=${id}`, tokenOf(SELF))
    expect(data.spu).toEqual(['颜色', '尺码'])
    expect(data.spuItem).toEqual([
      ['白色', '黑色'],
      ['S', 'M'],
    ])
    // Saving normalises some columns: '20' becomes '20.00', '10.5' becomes '10.50' and the stock
    // '8' becomes the number 8. Weight and the reward columns stay strings as sent.
    expect(data.skuItem[0]).toEqual({
      market_price: '20.00',
      price: '10.50',
      stock: 8,
      weigh: '0.5',
      sn: 'SN',
      zhongcaozhi: '1',
      give_sh_sku: '2',
    })
    expect(data.row).toMatchObject({
      title: '纯棉T恤',
      images: '/uploads/a.jpg,/uploads/b.jpg',
      status: 'normal',
      price: '10.50',
    })
    expect(data.category_name).toBe('手机数码智能手表')
  })

  it('an edit replaces the product, keeps its id and takes the listing state', async () => {
    const { data: loaded } = await get('/shop/goods/edit?id=2', tokenOf(SELF))
    // `matrix(2, '388')` has to replace the four default rows, because this edit has two SKUs. The
    // two rates are sent back as they were loaded.
    const changes = publication({
      id: 2,
      status: 'hidden',
      sku: ['星空黑', '云白'],
      spu: '颜色',
      spuItem: ['星空黑,云白'],
      ...matrix(2, '388'),
      rl_rate: loaded.row.rl_rate,
      jl_rate: loaded.row.jl_rate,
    })
    expect((await post('/shop/goods/edit', changes, tokenOf(SELF))).code).toBe(1)
    const goods = findGoods(server.state, 1, 2)!
    expect(goods).toMatchObject({ status: 'hidden', price: '388.00', title: '纯棉T恤' })
    expect(goodsOfShop(server.state, 1, { status: 'hidden' }).map((g) => g.id)).toContain(2)
  })

  it('an ordinary shop may save without reward lists', async () => {
    const body = publication({
      freight_id: 21,
      zhongcaozhi: [],
      give_sh_sku: [],
      goods_fan_credit1_: '',
      give_sh: '',
    })
    expect((await post('/shop/goods/add', body, tokenOf(ORDINARY))).code).toBe(1)
    // The same body fails for the self-operated shop, which must fill the reward columns. Template
    // 21 is not its own either, yet the column message answers, so that check comes first.
    expect((await post('/shop/goods/add', body, tokenOf(SELF))).msg).toBe('价格与规格数量不一致')
  })

  it('a product without specs saves empty SKU and price lists', async () => {
    // All seven columns are emptied together so that their length matches the zero SKUs. With no
    // SKU to take a price from, the product is saved at '0.00'.
    const empty = {
      market_price: [],
      price: [],
      stocks: [],
      weigh: [],
      sn: [],
      zhongcaozhi: [],
      give_sh_sku: [],
    }
    const saved = await post(
      '/shop/goods/add',
      publication({ sku: [], spu: '', spuItem: [], ...empty }),
      tokenOf(SELF),
    )
    expect(saved.code).toBe(1)
    expect(findGoods(server.state, 1, saved.data.id)).toMatchObject({ skuItem: [], price: '0.00' })
  })

  // Each row spoils one field of a valid body. With three `sku` entries the four-row columns no
  // longer fit either, but the message is about the specs. The limits are probed one step past:
  // ten pictures where nine are allowed, 101 where 100 is the most.
  it.each([
    [{ price: ['1', '2', '3'] }, '价格与规格数量不一致'],
    [{ stocks: ['1', '2', '3', '4', '5'] }, '价格与规格数量不一致'],
    [{ sn: 'x' }, '价格与规格数量不一致'],
    [{ sku: ['白色,S', '白色,M', '黑色,S'] }, '商品规格有误，请重新设置价格'],
    [{ sku: ['白色,M', '白色,S', '黑色,S', '黑色,M'] }, '商品规格有误，请重新设置价格'],
    [{ title: '  ' }, '请输入商品名称'],
    [{ category_id: 1 }, '请选择商品类目'],
    [{ category_id: 999 }, '请选择商品类目'],
    [{ category_id: '' }, '请选择商品类目'],
    [{ price: ['1', '', '1', '1'] }, '请填写正确的现价'],
    [{ market_price: ['-1', '1', '1', '1'] }, '请填写正确的原价'],
    [{ stocks: ['1.5', '1', '1', '1'] }, '请填写正确的库存'],
    [{ weigh: ['a', '1', '1', '1'] }, '请填写正确的重量'],
    [{ image: 'blob:http://127.0.0.1/abc' }, '图片未上传完成'],
    [{ images: '/uploads/a.jpg,memory://image/1.jpg' }, '图片未上传完成'],
    [{ images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.jpg`).join(',') }, '商品主图最多9张'],
    [{ merch_price: 'abc' }, '商户分润抽成请填写0到100的数字'],
    [{ deposit_price: '101' }, '商户质押金抽成请填写0到100的数字'],
    [{ stock: 'x' }, '请选择库存计算方式'],
    [{ is_ziti: 2 }, '请选择自提方式'],
    [{ freight_id: 21 }, '请选择运费模板'],
  ])('refuses %j with %j and stores nothing', async (change, message) => {
    const before = goodsOfShop(server.state, 1).length
    expect(await post('/shop/goods/add', publication(change), tokenOf(SELF))).toMatchObject({
      code: 0,
      msg: message,
    })
    expect(goodsOfShop(server.state, 1)).toHaveLength(before)
  })

  it('an edit needs a known id of the own shop and a listing state', async () => {
    expect(
      (await post('/shop/goods/edit', publication({ id: 8, status: 'normal' }), tokenOf(SELF))).msg,
    ).toBe('商品不存在')
    // Without an `id` the edit is refused and no new product is made. The next case uses a valid
    // id, so that only the listing state can fail.
    expect((await post('/shop/goods/edit', publication({ status: 'normal' }), tokenOf(SELF))).msg).toBe(
      '商品不存在',
    )
    expect((await post('/shop/goods/edit', publication({ id: 1, status: 'gone' }), tokenOf(SELF))).msg).toBe(
      '请选择商品上架状态',
    )
  })

  it('a demo reset brings the seed back', async () => {
    await post('/shop/goods/add', publication(), tokenOf(SELF))
    const grown = goodsOfShop(server.state, 1).length
    server.state.reset()
    // `grown` includes the one publication, so the seed must be exactly one shorter.
    expect(goodsOfShop(server.state, 1).length).toBe(grown - 1)
  })
})
