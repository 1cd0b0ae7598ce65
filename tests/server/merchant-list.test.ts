// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { goodsOfShop } from '../../server/merchant-goods.ts'
import {
  BAD_LIMIT_TEXT,
  BAD_STATUS_TEXT,
  BAD_TITLE_TEXT,
  GOODS_LIST_PATH,
} from '../../server/routes/merchant-list.ts'

/**
 * Filled by `beforeAll`. The default token of `list` reads it too, which works because a default
 * argument is evaluated at each call.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// The expected totals (17 on sale, 3 off shelf) are those of the seed, and one test publishes a
// product, so the state is restored before each test.
beforeEach(() => {
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

/** members by what they keep in the back office */
const SELF_OPERATED = 101
/**
 * Member ids: this one keeps shop 2, and the next keeps a shop that has no goods.
 */
const TEA_SHOP = 2
const NO_GOODS = 103
const BUYER = 1

const tokenOf = (memberId: number) => server.state.issueToken(memberId)

/**
 * Leaving `token` out asks as the self-operated merchant. Passing '' asks as a guest, because a
 * default applies only to undefined.
 */
async function list(query: Record<string, unknown>, token = tokenOf(SELF_OPERATED)): Promise<Answer> {
  // Every value becomes text, so an undefined one would be sent as the word 'undefined'. To test a
  // missing parameter, leave its key out.
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const res = await fetch(`${server.url}${GOODS_LIST_PATH}?${search}`, { headers: token ? { token } : {} })
  return (await res.json()) as Answer
}

/**
 * A complete, valid query. Refusal tests spread one change over it, so only that parameter can be
 * at fault.
 */
const asked = (status: string, title = '', page = 1) => ({ page, limit: 12, status, title })

/** every row of one listing, page after page */
async function everyRow(status: string, title = '', token = tokenOf(SELF_OPERATED)): Promise<any[]> {
  // Collects until the answered page reaches the answered last page. 20 goods take two requests,
  // 12 rows and then 8. An empty listing reports page 1 of 1, so the loop ends after one request.
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const { data } = await list(asked(status, title, page), token)
    rows.push(...data.data)
    if (data.current_page >= data.last_page) return rows
  }
}

/**
 * A valid product with a single spec and a single SKU, so each column holds exactly one entry.
 * Adding a SKU means lengthening every column as well.
 */
const publishBody = {
  title: '刚发布的充电头',
  category_id: 10101,
  image: '/uploads/demo/goods-5.jpg',
  images: '/uploads/demo/goods-5.jpg',
  description: '',
  content: '<p>新品</p>',
  stock: 'porder',
  freight_id: 11,
  is_ziti: 0,
  merch_price: '5',
  deposit_price: '2',
  goods_fan_credit1_: '10',
  give_sh: '3',
  spu: '颜色',
  spuItem: ['白色'],
  sku: ['白色'],
  market_price: ['59'],
  price: ['49.5'],
  stocks: ['10'],
  weigh: ['0.2'],
  sn: ['NEW-1'],
  zhongcaozhi: ['0'],
  give_sh_sku: ['0'],
}

describe('the goods manager list', () => {
  it('pages the goods on sale 12 at a time, newest first, with what a card shows', async () => {
    const first = await list(asked('normal'))
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 17 })
    expect(first.data.data).toHaveLength(12)
    // Exactly these six fields make up a row; a field added to the answer fails here.
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['id', 'image', 'price', 'sh', 'status', 'title'])
    const second = await list(asked('normal', '', 2))
    expect(second.data).toMatchObject({ current_page: 2, last_page: 2 })
    expect(second.data.data).toHaveLength(5)
    const ids = [...first.data.data, ...second.data.data].map((row) => row.id)
    // Ids stand in for age: a higher id counts as newer. The spread keeps `sort` from reordering
    // the list under test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // 12 + 5 rows with 17 different ids show that the two pages neither overlap nor skip a
    // product.
    expect(new Set(ids).size).toBe(17)
    expect([...first.data.data, ...second.data.data].every((row) => row.status === 'normal')).toBe(true)
  })

  it('answers the rows of the store, with the lowest SKU price and the perpetual points', async () => {
    // The first 12 goods of the store are what page 1 must hold, so the route has to keep the
    // store's order as well as its values.
    const stored = goodsOfShop(server.state, 1, { status: 'normal' }).slice(0, 12)
    const { data } = await list(asked('normal'))
    expect(data.data).toEqual(
      stored.map((goods) => ({
        id: goods.id,
        image: goods.image,
        title: goods.title,
        price: goods.price,
        sh: goods.sh,
        status: 'normal',
      })),
    )
  })

  // The counts agree with each other: 17 on sale and 3 off shelf make the 20 listed when the state
  // is empty. An empty state means no filter, not an invalid one.
  it.each([
    ['the off-shelf goods of a self-operated shop', SELF_OPERATED, 'hidden', 3],
    ['the goods on sale of an ordinary shop', TEA_SHOP, 'normal', 6],
    ['the off-shelf goods of an ordinary shop', TEA_SHOP, 'hidden', 2],
    ['every state when none is asked', SELF_OPERATED, '', 20],
  ])('lists %s', async (_case, memberId, status, count) => {
    const rows = await everyRow(status, '', tokenOf(memberId))
    expect(rows).toHaveLength(count)
    // Skipped for the empty state, where rows of both kinds are expected.
    if (status) expect(rows.every((row) => row.status === status)).toBe(true)
  })

  it('answers a merchant without goods with one empty page', async () => {
    const { code, data } = await list(asked('normal'), tokenOf(NO_GOODS))
    expect(code).toBe(1)
    expect(data).toMatchObject({ data: [], current_page: 1, last_page: 1, total: 0 })
  })

  // Search and tab apply together: the same word finds one product in each tab. The title with two
  // leading spaces can match only because the spaces around it are dropped before comparing.
  it.each([
    ['a part of the title, within the tab asked', 'normal', '充电', ['65W 氮化镓快充充电器 双口 小巧便携']],
    ['the same part in the other tab', 'hidden', '充电', ['20000mAh大容量充电宝 22.5W快充 双向']],
    ['a title around spaces', 'normal', '  Watch S ', ['Mirevo Watch S 智能运动手表 血氧心率监测']],
    ['a title no goods hold', 'normal', '不存在的宝贝', []],
  ])('searches %s', async (_case, status, title, titles) => {
    const rows = await everyRow(status, title)
    expect(rows.map((row) => row.title)).toEqual(titles)
  })

  it('keeps to the shop of the member who asks', async () => {
    const own = (await everyRow('', '', tokenOf(TEA_SHOP))).map((row) => row.id)
    const other = (await everyRow('', '')).map((row) => row.id)
    // No id may appear in both listings, even with neither state nor title narrowing them.
    expect(own.some((id) => other.includes(id))).toBe(false)
    // the tea shop's goods are not found by searching their titles from another shop
    expect(await everyRow('', '普洱')).toEqual([])
  })

  it('lists a product just published first among the goods on sale', async () => {
    const token = tokenOf(SELF_OPERATED)
    // Publishes through the real route and not by writing to the store, so the test covers the
    // path from saving to listing.
    const res = await fetch(server.url + '/shop/goods/add', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(publishBody),
    })
    const saved = (await res.json()) as Answer
    expect(saved.code).toBe(1)
    const { data } = await list(asked('normal'), token)
    // One more than the 17 of the seed. The price '49.5' is listed as '49.50', and `give_sh` comes
    // back as `sh`.
    expect(data.total).toBe(18)
    expect(data.data[0]).toMatchObject({ title: '刚发布的充电头', price: '49.50', sh: '3', status: 'normal' })
    expect((await everyRow('hidden', '刚发布')).length).toBe(0)
  })

  it.each([
    ['nobody signed in', '', 401, '请先登录'],
    ['a member without a shop', 'buyer', 0, '你还不是商户'],
  ])('refuses %s', async (_case, who, code, msg) => {
    const answer = await list(asked('normal'), who ? tokenOf(BUYER) : '')
    expect(answer).toMatchObject({ code, msg, data: null })
  })

  // '12a' must be refused as a whole; a lenient parse such as `parseInt` would read it as 12. The
  // title case sends 101 characters.
  it.each<[string, Record<string, unknown>, string]>([
    ['a page of 0', { page: 0 }, '页码无效'],
    ['a page that is no number', { page: 'x' }, '页码无效'],
    ['a limit of 0', { limit: 0 }, BAD_LIMIT_TEXT],
    ['a limit over the most', { limit: 51 }, BAD_LIMIT_TEXT],
    ['a limit that is no number', { limit: '12a' }, BAD_LIMIT_TEXT],
    ['a state of no tab', { status: 'deleted' }, BAD_STATUS_TEXT],
    ['a title far too long', { title: '宝'.repeat(101) }, BAD_TITLE_TEXT],
  ])('refuses %s', async (_case, change, msg) => {
    const answer = await list({ ...asked('normal'), ...change })
    expect(answer).toMatchObject({ code: 0, msg, data: null })
  })

  it('refuses a title sent as a list', async () => {
    // Built by hand because `list` turns each value into text: `['a']` would arrive as the plain
    // title 'a' and be accepted.
    const res = await fetch(`${server.url}${GOODS_LIST_PATH}?page=1&limit=12&status=normal&title[]=a`, {
      headers: { token: tokenOf(SELF_OPERATED) },
    })
    expect(await res.json()).toMatchObject({ code: 0, msg: BAD_TITLE_TEXT })
  })

  it('reads a missing limit as 12 and a page past the end as an empty page', async () => {
    const { data } = await list({ page: 1, status: 'normal', title: '' })
    expect(data.data).toHaveLength(12)
    const past = await list(asked('normal', '', 3))
    // The answer repeats the page asked, 3, although the last is 2. It is an empty success, unlike
    // page 0, which is refused.
    expect(past.data).toMatchObject({ data: [], current_page: 3, last_page: 2 })
  })
})
