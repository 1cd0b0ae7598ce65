// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'

/**
 * Requests travel over HTTP, but the server runs in this process, so tests also reach into
 * server.state to issue tokens and read member statistics.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Runs ahead of each test, which is why tokens are issued inside the test bodies and not once
  // for the file.
  server.state.reset()
})

/**
 * Without a token the header is left out altogether, which is how the first test plays a visitor
 * who has not signed in.
 */
async function post(path: string, body: unknown, token = '') {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * The ids may be text or numbers, so a test can send the same goods in both forms. The sum of '0'
 * and the ticked state are placeholders the merge test expects the server to replace with its own
 * values.
 */
function line(goods: number | string, sku: number | string, number = 1, price = '19.90', shop = 1) {
  return {
    shop_id: shop,
    shop_name: `店铺${shop}`,
    goods_id: goods,
    title: `商品${goods}`,
    number,
    image: `/uploads/demo/goods-${goods}.svg`,
    sku: { id: sku, price, difference: ['黑色'] },
    sku_id: sku,
    sum: '0',
    checked: true,
  }
}

/**
 * Merging a null cart adds nothing, so this doubles as a plain read of the stored cart.
 */
const cartOf = async (token: string) => (await post('/veskshop/cart/synchro', { cart: null }, token)).data

describe('cart endpoints', () => {
  it('answer only a signed-in member', async () => {
    for (const path of ['/veskshop/cart/synchro', '/veskshop/cart/storage']) {
      // One body serves both paths: synchro is given its cart and storage its type.
      expect(await post(path, { cart: null, type: 'empty' }), path).toMatchObject({ code: 401, data: null })
      expect(await post(path, { cart: null, type: 'empty' }, 'veskshop'), path).toMatchObject({ code: 401 })
    }
  })

  it('merges the phone lines into the member cart: the phone pieces for a line on both, new lines after', async () => {
    const token = server.state.issueToken(1)
    expect(await cartOf(token)).toEqual([])
    await post('/veskshop/cart/storage', { type: 'add', data: line(1, 11, 1) }, token)
    await post('/veskshop/cart/storage', { type: 'add', data: line(2, 21, 1, '5.00', 2) }, token)
    // Goods 2 arrives with text ids and must still meet the stored line. Its 4 pieces replace the
    // stored 1 instead of making 5, so the sum is 4 × 5.00 = 20.00. Goods 3 is appended, and the
    // entry holding just a goods id is dropped.
    const merged = await post(
      '/veskshop/cart/synchro',
      { cart: [line(3, 31, 1, '8.00', 2), line('2', '21', 4, '5.00', 2), { goods_id: 9 }] },
      token,
    )
    expect(merged.code).toBe(1)
    expect(merged.data.map((l: any) => [l.goods_id, l.number, l.sum, l.checked])).toEqual([
      [1, 1, '19.90', false],
      [2, 4, '20.00', false],
      [3, 1, '8.00', false],
    ])
    // The keys are not sorted here, so the order of the fields is part of what is checked.
    expect(Object.keys(merged.data[0])).toEqual([
      'shop_id',
      'shop_name',
      'goods_id',
      'title',
      'number',
      'image',
      'sku',
      'sku_id',
      'sum',
      'checked',
    ])
    expect(await cartOf(token)).toEqual(merged.data)
  })

  it('applies each change record the app mirrors', async () => {
    const token = server.state.issueToken(1)
    const change = (record: unknown) => post('/veskshop/cart/storage', record, token)
    await change({ type: 'add', data: line(1, 11, 1) })
    // Adding a line that is already there raises its count, text ids or not: 1 + 2 = 3 pieces, and
    // 3 × 19.90 = 59.70.
    await change({ type: 'add', data: line('1', '11', 2) })
    await change({ type: 'add', data: line(2, 21, 1, '5.00') })
    await change({ type: 'add', data: line(3, 31, 1, '8.00') })
    expect((await cartOf(token)).map((l: any) => [l.goods_id, l.number, l.sum])).toEqual([
      [1, 3, '59.70'],
      [2, 1, '5.00'],
      [3, 1, '8.00'],
    ])
    // number is the count after the change, not the step: goods 2 goes from 1 to 2, and goods 1
    // below from 3 to 2, where subtracting 2 would leave 1.
    await change({ type: 'bcadd', goods_id: 2, sku_id: 21, number: 2, sum: '10.00' })
    await change({ type: 'bcsub', goods_id: 1, sku_id: 11, number: 2, sum: '39.80' })
    expect((await cartOf(token)).map((l: any) => [l.number, l.sum])).toEqual([
      [2, '39.80'],
      [2, '10.00'],
      [1, '8.00'],
    ])
    // This line carries the default price 19.90 while the stored one costs 5.00, so a removal must
    // match without regard to the price.
    await change({ type: 'del', data: [line(2, 21)] })
    expect((await cartOf(token)).map((l: any) => l.goods_id)).toEqual([1, 3])
    await change({ type: 'empty' })
    expect(await cartOf(token)).toEqual([])
  })

  it('moves lines to the favourites and answers how many goods were new there', async () => {
    const token = server.state.issueToken(1)
    const before = server.state.members.get(1)!.statistics.dynamic.collection
    for (const data of [line(1, 11), line(1, 12), line(2, 21)])
      await post('/veskshop/cart/storage', { type: 'add', data }, token)
    const first = await post(
      '/veskshop/cart/storage',
      { type: 'follow', data: [line(1, 11), line(2, 21)] },
      token,
    )
    expect(first).toMatchObject({ code: 1, data: 2 })
    // Goods 1 is already a favourite through sku 11, so sku 12 counts as 0 new goods, yet its line
    // still leaves the cart.
    const again = await post('/veskshop/cart/storage', { type: 'follow', data: [line(1, 12)] }, token)
    expect(again).toMatchObject({ code: 1, data: 0 })
    expect(await cartOf(token)).toEqual([])
    expect(server.state.members.get(1)!.statistics.dynamic.collection).toBe(before + 2)
  })

  // The name constructor exists on any plain object by inheritance, so a bare lookup of handlers
  // by type would find something there instead of refusing.
  it.each([
    ['an unknown type', { type: 'drop' }],
    ['an inherited name', { type: 'constructor' }],
    ['an add without goods', { type: 'add', data: { goods_id: 1 } }],
    [
      'an add with an unreadable price',
      { type: 'add', data: { ...line(1, 11), sku: { id: 11, price: 'free' } } },
    ],
    ['a count of no pieces', { type: 'bcsub', goods_id: 1, sku_id: 11, number: 0 }],
    ['a removal without lines', { type: 'del', data: 'all' }],
  ])('refuses %s and keeps the cart', async (_case, record) => {
    const token = server.state.issueToken(1)
    // Starting from 2 pieces lets a record that was refused but partly applied show up in the
    // final comparison.
    await post('/veskshop/cart/storage', { type: 'add', data: line(1, 11, 2) }, token)
    const answer = await post('/veskshop/cart/storage', record, token)
    expect(answer.code).toBe(0)
    expect(answer.msg).not.toBe('')
    expect((await cartOf(token)).map((l: any) => [l.goods_id, l.number])).toEqual([[1, 2]])
  })

  it('refuses a merge whose cart is no list', async () => {
    const token = server.state.issueToken(1)
    // An object with the key 0 resembles a list when indexed but is not an array, and has to be
    // turned down.
    expect(await post('/veskshop/cart/synchro', { cart: { 0: line(1, 11) } }, token)).toMatchObject({
      code: 0,
    })
  })

  it('keeps one cart per member and forgets them all on reset', async () => {
    const one = server.state.issueToken(1)
    const two = server.state.issueToken(2)
    await post('/veskshop/cart/storage', { type: 'add', data: line(1, 11) }, one)
    expect(await cartOf(two)).toEqual([])
    expect(await cartOf(one)).toHaveLength(1)
    server.state.reset()
    // A new token is issued after the reset, so the empty list is a signed-in answer; a 401 would
    // carry null and fail.
    expect(await cartOf(server.state.issueToken(1))).toEqual([])
  })
})
