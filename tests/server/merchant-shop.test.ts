// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PICTURE_DIR } from '../../server/state.ts'
import {
  AREA_TEXT,
  LOGO_TEXT,
  LONG_AREA_TEXT,
  LONG_NAME_TEXT,
  NAME_TEXT,
  REGION_TEXT,
  SERVICE_TEXT,
} from '../../server/merchant-shop.ts'
import { NO_SHOP_TEXT } from '../../server/routes/merchant-shop.ts'

/**
 * Assigned in beforeAll, so the helpers below may read it only when a test calls them, not while
 * the module loads.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so a run does not depend on a fixed one
  // being free; requests take the real address from server.url.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Saves and follows change the server's state in memory, while many expectations below are
  // literal seed values. Without the reset, the result of a test would depend on which tests ran
  // before it.
  server.state.reset()
})

/**
 * The outcome is read from code in the JSON body, not from the HTTP status: 1 is success, 0 a
 * refusal with its reason in msg, 401 a request that needs a signed-in member.
 */
type Answer = { code: number; msg: string; data: any }

/** members by what they keep */
const BUYER = 1
/**
 * Member ids and shop ids are separate numbers. Member 2 happens to own shop 2, but member 101
 * below owns shop 1, so a member id cannot stand in for a shop id.
 */
const TEA_SHOP = 2
const SELF_OPERATED = 101

/**
 * Takes a token straight from the server's state, so no test has to go through a sign-in request
 * first.
 */
const tokenOf = (memberId: number) => server.state.issueToken(memberId)

/**
 * An empty token leaves the header out altogether, which is how the tests act as a guest.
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

const own = (memberId = TEA_SHOP) => get('/shop/user/info', tokenOf(memberId))
/**
 * The id goes into the address unescaped on purpose of the refusal cases: a caller can hand over
 * '1%20or%201', which the server decodes to "1 or 1".
 */
const other = (id: unknown, token = '') => get(`/user/shopInfo?id=${id}`, token)

/** a save of the record as it stands, as shop management sends it unchanged */
function saveOf(record: any) {
  // The record is read under shopanme but saved under shopname. Both spellings are part of the
  // requests, so making them alike here would send a save without a name.
  return {
    shopname: record.shopanme,
    city: record.city,
    area: record.area,
    service_ids: record.service_ids,
    avatar: record.avatar,
  }
}

/**
 * These keys are compared with the answer as they stand, including the spelling shopanme.
 */
const PROFILE_FIELDS = [
  'id',
  'avatar',
  'shopanme',
  'score',
  'deposit',
  'follow',
  'fs_num',
  'sales',
  'goods_num',
  'banner',
  'city',
  'address',
  'mobile',
  'description',
]

describe('the shop record of both profile requests', () => {
  it('the merchant’s own record carries the management fields and the profile figures', async () => {
    const { code, data } = await own()
    expect(code).toBe(1)
    // arrayContaining lets the record have further keys; the test fails only when one of the
    // listed ones is missing.
    expect(Object.keys(data)).toEqual(expect.arrayContaining([...PROFILE_FIELDS, 'area', 'service_ids']))
    // area and address hold the same text here: one stored address is answered under two names,
    // for management and for the profile.
    expect(data).toMatchObject({
      id: 2,
      shopanme: '云岭茶舍',
      city: '云南省/普洱市/思茅区',
      area: '思茅区茶城大道66号',
      address: '思茅区茶城大道66号',
      score: 3.5,
      follow: 0,
    })
    expect(data.goods_num).toBeGreaterThan(0)
  })

  it('another shop answers the same record, to guests too', async () => {
    // Member 101 owns shop 1, so this is the same shop that the guest asks for by id on the next
    // line.
    const mine = (await own(SELF_OPERATED)).data
    const seen = await other(1)
    expect(seen.code).toBe(1)
    // Only follow depends on who is asking, so it is set to a guest's 0 before the comparison. The
    // remaining fields must be equal, which means area and service_ids are in the guest's answer
    // too.
    expect(seen.data).toEqual({ ...mine, follow: 0 })
  })

  it('tells a member whether they follow the shop', async () => {
    // the demo member follows the self-operated shop in the seed
    expect((await other(1, tokenOf(BUYER))).data.follow).toBe(1)
    // The same member gets 0 for shop 2, which shows that the flag belongs to the pair of member
    // and shop, not to the member alone.
    expect((await other(2, tokenOf(BUYER))).data.follow).toBe(0)
  })

  it('the banner pictures are there to be shown', async () => {
    for (const id of [1, 2, 3]) {
      const { data } = await other(id)
      for (const path of data.banner as string[]) {
        expect(path).toMatch(/^\/uploads\/demo\//)
        // Cutting off the address prefix leaves the file name relative to PICTURE_DIR. The path is
        // passed as the message so that a failure names the missing picture.
        expect(existsSync(join(PICTURE_DIR, path.slice('/uploads/demo/'.length))), path).toBe(true)
      }
    }
  })

  // The ids are refused, not repaired: "1 or 1" begins with a digit, so a lenient parser such as
  // parseInt would read it as shop 1 and answer a record.
  it.each<[string, string]>([
    ['an unknown shop', '999'],
    ['no id', ''],
    ['an id that is no number', '1%20or%201'],
    ['shop 0', '0'],
  ])('refuses %s', async (_name, id) => {
    expect(await other(id)).toEqual({ code: 0, msg: NO_SHOP_TEXT, data: null })
  })
})

describe('saving shop management', () => {
  // Guards the round trip: what the record request answers must itself be a valid save, and saving
  // it may not alter any field, such as by reformatting the region or the service.
  it('an unchanged save succeeds and leaves the record as it was', async () => {
    const before = (await own()).data
    const answer = await post('/shop/user/edit', saveOf(before), tokenOf(TEA_SHOP))
    expect(answer).toEqual({ code: 1, msg: '提交成功', data: null })
    expect((await own()).data).toEqual(before)
  })

  it('a save shows in both records and wherever the shop is named', async () => {
    const token = tokenOf(TEA_SHOP)
    // The name has blanks around it and the service is sent as text. The expected record below has
    // the name trimmed and the service as the number 3, so the server normalises both before
    // keeping them.
    const save = {
      shopname: ' 普洱茶舍 ',
      city: '湖南省/长沙市/芙蓉区',
      area: '五一大道1号',
      service_ids: '3',
      avatar: '/uploads/20250101/logo.png',
    }
    expect((await post('/shop/user/edit', save, token)).code).toBe(1)
    // The save has no address field, yet address is expected to follow area.
    const expected = {
      shopanme: '普洱茶舍',
      city: '湖南省/长沙市/芙蓉区',
      area: '五一大道1号',
      address: '五一大道1号',
      service_ids: 3,
      avatar: '/uploads/20250101/logo.png',
    }
    expect((await own()).data).toMatchObject(expected)
    expect((await other(2)).data).toMatchObject(expected)
    // This request names the shop under shopname, not shopanme, and must read the same stored name
    // rather than a copy from the seed.
    expect((await get('/veskshop/shop/getShopInfo?id=2')).data).toMatchObject({
      shopname: '普洱茶舍',
      city: '湖南省/长沙市/芙蓉区',
    })
    // another merchant's shop is untouched
    expect((await own(SELF_OPERATED)).data.shopanme).toBe('Mirevo自营旗舰店')
  })

  it('a demo reset brings the seed back', async () => {
    const token = tokenOf(TEA_SHOP)
    const before = (await own()).data
    // The changed fields come after the spread so that they win over the values from saveOf.
    await post('/shop/user/edit', { ...saveOf(before), shopname: '别名', area: '别处' }, token)
    server.state.reset()
    // own() issues a new token on each call, so this read does not rely on a token from before the
    // reset.
    expect((await own()).data).toEqual(before)
  })

  // Each row is laid over an otherwise valid save, so the one changed field is the sole reason for
  // the refusal, and the expected message shows which check answered. A name of two blanks counts
  // as empty, and '1,2' is refused as a whole instead of being read as service 1.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { shopname: '  ' }, NAME_TEXT],
    ['a name of 31 characters', { shopname: '茶'.repeat(31) }, LONG_NAME_TEXT],
    ['no region', { city: '' }, REGION_TEXT],
    ['a region of two names', { city: '北京市/北京市' }, REGION_TEXT],
    ['a region with an empty name', { city: '湖南省//芙蓉区' }, REGION_TEXT],
    ['an empty address', { area: '' }, AREA_TEXT],
    ['an address of 101 characters', { area: '路'.repeat(101) }, LONG_AREA_TEXT],
    ['an unknown service', { service_ids: 99 }, SERVICE_TEXT],
    ['a service that is no number', { service_ids: '1,2' }, SERVICE_TEXT],
    ['no logo', { avatar: '' }, LOGO_TEXT],
    ['a picture only the phone has', { avatar: 'blob:http://127.0.0.1/1234' }, LOGO_TEXT],
    ['a picture elsewhere', { avatar: 'https://example.com/a.png' }, LOGO_TEXT],
    ['a path out of the uploads', { avatar: '/uploads/../state.json' }, LOGO_TEXT],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const token = tokenOf(TEA_SHOP)
    const before = (await own()).data
    expect(await post('/shop/user/edit', { ...saveOf(before), ...change }, token)).toEqual({
      code: 0,
      msg: message,
      data: null,
    })
    // Reads the record again after the refusal, since a save that stored some fields before
    // checking the others would still answer code 0.
    expect((await own()).data).toEqual(before)
  })

  it('answers a guest 401 and refuses a member without a shop', async () => {
    // The body is a valid save, so both refusals below come from who is asking and not from what
    // is sent.
    const body = saveOf((await own()).data)
    expect((await post('/shop/user/edit', body)).code).toBe(401)
    expect(await post('/shop/user/edit', body, tokenOf(BUYER))).toMatchObject({
      code: 0,
      msg: '你还不是商户',
    })
  })
})

describe('another shop’s goods', () => {
  // Takes the query as raw text so that a case can leave a parameter out, which differs from
  // sending it empty.
  const list = (query: string, token = '') => get(`/user/goodsList?${query}`, token)

  it('lists the shop’s goods on sale, page by page, with the grid’s fields', async () => {
    const first = await list('page=1&status=&title=&shop_id=1')
    expect(first.code).toBe(1)
    // With exactly two pages, the two requests here fetch the whole list. If the seed grew to a
    // third page, the comparison with total below would fail.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2 })
    // An exact set of keys, sorted because their order does not matter; an extra field in a row
    // fails the test as well.
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['id', 'image', 'price', 'sh', 'title'])
    const second = await list('page=2&status=&title=&shop_id=1')
    const rows = [...first.data.data, ...second.data.data]
    expect(rows).toHaveLength(first.data.total)
    // the same goods the merchant keeps on sale
    const manager = await get(
      '/shop/user/goodsList?page=1&limit=50&status=normal&title=',
      tokenOf(SELF_OPERATED),
    )
    // Compares the ids in order, so the public list must be sorted like the merchant's own. The
    // limit of 50 is there to get the merchant's goods in a single page.
    expect(rows.map((row) => row.id)).toEqual(manager.data.data.map((row: any) => row.id))
    expect((await other(1)).data.goods_num).toBe(rows.length)
  })

  it('finds goods by a part of the title', async () => {
    const { data } = await list(`page=1&status=normal&title=${encodeURIComponent('茶')}&shop_id=2`)
    // An empty result would make the loop below pass without checking a title.
    expect(data.data.length).toBeGreaterThan(0)
    for (const row of data.data) expect(row.title).toContain('茶')
  })

  // Hidden goods are refused with a message instead of answering an empty list, and a limit of 500
  // is refused instead of being cut down.
  it.each<[string, string, string]>([
    ['an unknown shop', 'page=1&shop_id=999', NO_SHOP_TEXT],
    ['no shop', 'page=1&status=', NO_SHOP_TEXT],
    ['goods off the shelf', 'page=1&status=hidden&shop_id=1', '商品状态无效'],
    ['a page that is no number', 'page=x&shop_id=1', '页码无效'],
    ['a limit over the most', 'page=1&limit=500&shop_id=1', '每页数量无效'],
  ])('refuses %s', async (_name, query, message) => {
    expect(await list(query)).toEqual({ code: 0, msg: message, data: null })
  })
})

describe('what the profile page asks beside', () => {
  it('one shop’s coupons come in pages of three, and a shop without coupons has none', async () => {
    const page = (shop: number, n: number) => get(`/veskshop/coupon/getList?type=&shop_id=${shop}&page=${n}`)
    const first = await page(1, 1)
    // Four coupons in pages of three give two pages, with 3 and 1 rows. An empty list still
    // reports last_page 1, not 0, as the shop 5 case shows.
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2, total: 4 })
    expect(first.data.data).toHaveLength(3)
    expect((await page(1, 2)).data.data).toHaveLength(1)
    expect((await page(5, 1)).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('a follow by shop id flips the follow of that shop and moves its followers', async () => {
    const token = tokenOf(BUYER)
    const before = (await other(1, token)).data
    // A function, not a value, because the counter has to be read again after the follow has
    // changed.
    const concern = () => server.state.members.get(BUYER)!.statistics.dynamic.concern
    const start = concern()
    // The request is a toggle. The seed has this member following shop 1, so the first call ends
    // the follow and answers 0, the new state.
    expect(await post('/veskshop/find/user/setFindUser', { id: 1, type: 'follow' }, token)).toEqual({
      code: 1,
      msg: '',
      data: { data: 0 },
    })
    expect((await other(1, token)).data).toMatchObject({ follow: 0, fs_num: before.fs_num - 1 })
    expect(concern()).toBe(start - 1)
    // The id is sent as text this time and must find the same shop as the number 1. After the
    // second flip the follower count is back at its starting value.
    expect((await post('/veskshop/find/user/setFindUser', { id: '1', type: 'follow' }, token)).data).toEqual({
      data: 1,
    })
    expect((await other(1, token)).data).toMatchObject({ follow: 1, fs_num: before.fs_num })
  })

  // Member 2 owns shop 2, which makes the second row a merchant following their own shop.
  it.each<[string, unknown, number, string]>([
    ['an unknown shop', 999, BUYER, '关注的用户不存在'],
    ['the merchant’s own shop', 2, TEA_SHOP, '不能关注自己的店铺'],
  ])('a follow of %s is refused', async (_name, id, member, message) => {
    expect(await post('/veskshop/find/user/setFindUser', { id, type: 'follow' }, tokenOf(member))).toEqual({
      code: 0,
      msg: message,
      data: null,
    })
  })
})
