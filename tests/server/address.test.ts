// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { MAX_ADDRESSES, placeName } from '../../server/routes/address.ts'

/**
 * Shared by all tests here; addresses and sessions live in its state.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

// The tests count rows, so each must begin with the demo data: member 1 without addresses, member
// 2 with two.
beforeEach(() => {
  server.state.reset()
})

type Reply = { code: number; msg: string; data: any }

async function post(path: string, body: unknown, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

async function get(path: string, query: Record<string, string> = {}, token = ''): Promise<Reply> {
  const res = await fetch(server.url + path + '?' + new URLSearchParams(query), {
    headers: token ? { token } : {},
  })
  return (await res.json()) as Reply
}

/**
 * A complete record the server accepts. Fields in extra come last and win, so a test can spoil or
 * change one field and leave the rest valid. It also serves as the expected value of a saved
 * record.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  name: '李雷',
  mobile: '13712345678',
  default: 0,
  country: '中国',
  province: '北京市',
  city: '北京市',
  district: '东城区',
  citycode: '110100',
  adcode: '110101',
  formatted_address: '北京市 北京市 东城区',
  address: '王府井大街255号',
  address_name: '',
  location: '116.411088,39.913958',
  ...extra,
})

/**
 * Gives the page object, not the rows: these are in its own data field beside total, current_page
 * and last_page.
 */
const list = async (token: string, page = 1) =>
  (await get('/veskshop/address/lists', { page: String(page) }, token)).data

describe('address endpoints', () => {
  it('answer only a signed-in member', async () => {
    expect(await get('/veskshop/address/lists', { page: '1' })).toMatchObject({ code: 401 })
    expect(await post('/veskshop/address/address', { type: 'add', data: record() })).toMatchObject({
      code: 401,
    })
    expect(await post('/veskshop/address/delAddress', { id: 1 })).toMatchObject({ code: 401 })
  })

  it('saves a new address with its id; the first address becomes the default one', async () => {
    const token = server.state.issueToken(1)
    // An empty list still has one page: last_page is 1, not 0.
    expect(await list(token)).toEqual({ data: [], current_page: 1, last_page: 1, total: 0 })
    const saved = await post('/veskshop/address/address', { type: 'add', data: record() }, token)
    expect(saved.code).toBe(1)
    // Two fields differ from what was sent. default was 0 and becomes 1 because a member's first
    // address has to be the default one; the empty address_name is filled with the place nearest
    // to the location.
    expect(saved.data).toMatchObject({ ...record(), default: 1, address_name: '王府井百货大楼' })
    expect(saved.data.id).toEqual(expect.any(Number))
    expect((await list(token)).data).toEqual([saved.data])
  })

  it('keeps one default address and lists it first', async () => {
    const token = server.state.issueToken(1)
    const first = (await post('/veskshop/address/address', { type: 'add', data: record() }, token)).data
    const second = (
      await post(
        '/veskshop/address/address',
        { type: 'add', data: record({ name: '韩梅梅', default: 1 }) },
        token,
      )
    ).data
    const third = (
      await post('/veskshop/address/address', { type: 'add', data: record({ name: '王五' }) }, token)
    ).data
    const rows = (await list(token)).data
    // The default address leads and the rest follow with the newest first. The first address was
    // the default until the second asked for that role, so it must now show 0; two rows with 1
    // would break the rule.
    expect(rows.map((row: any) => [row.id, row.default])).toEqual([
      [second.id, 1],
      [third.id, 0],
      [first.id, 0],
    ])
    // The id goes out as text here and as a number in the delete calls; both have to find the row.
    await post('/veskshop/address/setDefault', { id: String(first.id) }, token)
    expect((await list(token)).data[0]).toMatchObject({ id: first.id, default: 1 })
    expect((await get('/veskshop/address/getDefault', {}, token)).data.id).toBe(first.id)
  })

  it('edits only the member address with the record id', async () => {
    const token = server.state.issueToken(1)
    const saved = (await post('/veskshop/address/address', { type: 'add', data: record() }, token)).data
    const edited = await post(
      '/veskshop/address/address',
      { type: 'edit', data: { ...saved, name: '李雷雷', address: '东单北大街1号' } },
      token,
    )
    expect(edited.data).toMatchObject({ id: saved.id, name: '李雷雷', address: '东单北大街1号' })
    // An edit replaces the row in place. A total of 2 would mean it had been added as a new one.
    expect((await list(token)).total).toBe(1)
    // another member's address is out of reach
    const other = server.state.issueToken(2)
    // Ids are looked up among the caller's own addresses, so someone else's id gets the same
    // answer as one that does not exist.
    expect(
      await post('/veskshop/address/address', { type: 'edit', data: { ...saved, name: '别人' } }, other),
    ).toMatchObject({ code: 0, msg: '收货地址不存在' })
    expect(await post('/veskshop/address/delAddress', { id: saved.id }, other)).toMatchObject({ code: 0 })
  })

  it('refuses records that the form would refuse, and keeps nothing of them', async () => {
    const token = server.state.issueToken(1)
    // Every case changes one field of a valid record, which ties the message to that field. A name
    // of blanks counts as empty; the first number has 10 digits, the second has 11 but starts with
    // 2. A value of the wrong type is reported with the name of its field.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '  ' }, '请填写收货人姓名'],
      [{ mobile: '1371234567' }, '请输入正确的手机号码'],
      [{ mobile: '23712345678' }, '请输入正确的手机号码'],
      [{ city: '' }, '请选择地区'],
      [{ address: '' }, '请填写详细信息'],
      [{ adcode: '11<b>' }, '地区编码无效'],
      [{ location: 'somewhere' }, '位置坐标无效'],
      [{ name: { nested: true } }, '地址字段无效: name'],
    ]
    for (const [change, message] of cases) {
      const answer = await post('/veskshop/address/address', { type: 'add', data: record(change) }, token)
      expect(answer, message).toMatchObject({ code: 0, msg: message })
    }
    expect(await post('/veskshop/address/address', { type: 'move', data: record() }, token)).toMatchObject({
      code: 0,
    })
    // The count is taken after all the refusals, so a record stored before its check failed would
    // show up here.
    expect((await list(token)).total).toBe(0)
  })

  it(`deletes an address and passes the default on; at most ${MAX_ADDRESSES} addresses`, async () => {
    const token = server.state.issueToken(1)
    const first = (await post('/veskshop/address/address', { type: 'add', data: record() }, token)).data
    const second = (await post('/veskshop/address/address', { type: 'add', data: record() }, token)).data
    expect(await post('/veskshop/address/delAddress', { id: first.id }, token)).toMatchObject({ code: 1 })
    // The deleted address was the default, so the role passes to the one that is left; otherwise
    // the member would have addresses but no default.
    expect((await list(token)).data).toEqual([{ ...second, default: 1 }])
    // Starts at 1 because one address is still there: MAX_ADDRESSES - 1 more fill the list, and
    // the next one must be refused.
    for (let i = 1; i < MAX_ADDRESSES; i++)
      await post('/veskshop/address/address', { type: 'add', data: record() }, token)
    expect(await post('/veskshop/address/address', { type: 'add', data: record() }, token)).toMatchObject({
      code: 0,
      msg: `最多保存${MAX_ADDRESSES}个收货地址`,
    })
    const pages = await list(token, 2)
    // Page 2 is the last and holds 10 rows, so page 1 holds the other MAX_ADDRESSES - 10. Changing
    // the limit or the page size changes these numbers.
    expect(pages).toMatchObject({ current_page: 2, last_page: 2, total: MAX_ADDRESSES })
    expect(pages.data).toHaveLength(10)
  })

  it('brings back the seed addresses after a reset', async () => {
    const token = server.state.issueToken(2)
    expect((await list(token)).data.map((row: any) => row.name)).toEqual(['周掌柜', '周小店'])
    // Takes the second seed row to delete. The reset must bring it back, and since it ends
    // sessions too, the last count uses a new token.
    const seeded = (await list(token)).data[1]
    await post('/veskshop/address/delAddress', { id: seeded.id }, token)
    server.state.reset()
    expect((await list(server.state.issueToken(2))).total).toBe(2)
  })
})

describe('the place an address lies near', () => {
  // The location is longitude first, then latitude, as AMap writes it.
  const near = (extra: Record<string, string>) => ({
    address: '王府井大街255号',
    address_name: '',
    location: '116.411088,39.913958',
    district: '东城区',
    ...extra,
  })

  // The rows fix an order of choice. A name that differs from the street wins; an empty one, or
  // one that repeats the street, gives way to the place nearest to the location. Without a
  // location, a known place at the start of the street is used: '故宫博物院东门' gives '故宫博物院'. When none
  // of this fits, the district is the answer.
  it.each<[string, Record<string, string>, string]>([
    ['a name of its own', { address_name: '东方广场' }, '东方广场'],
    ['none: the nearest place', {}, '王府井百货大楼'],
    ['the street repeated: the nearest place', { address_name: '王府井大街255号' }, '王府井百货大楼'],
    [
      'the form’s tip text, by its location',
      { address: '翠湖公园翠湖南路67号', address_name: '翠湖公园翠湖南路67号', location: '102.705,25.0469' },
      '翠湖公园',
    ],
    [
      'no location: a place the street begins with',
      { address: '故宫博物院东门', location: '' },
      '故宫博物院',
    ],
    [
      'nothing near: the district',
      { address: '幸福路1号', location: '87.6,43.8', district: '天山区' },
      '天山区',
    ],
  ])('with %s', (_case, extra, place) => {
    expect(placeName(near(extra))).toBe(place)
  })

  it('stores a place name, never the street again, when the app sends none', async () => {
    const token = server.state.issueToken(1)
    // Both ways in which the app can send no real name must end in the same stored place.
    for (const address_name of ['', '王府井大街255号']) {
      const saved = await post(
        '/veskshop/address/address',
        { type: 'add', data: record({ address_name }) },
        token,
      )
      expect(saved.data.address_name).toBe('王府井百货大楼')
    }
  })

  it('seeds addresses near places', async () => {
    for (const row of (await list(server.state.issueToken(2))).data)
      expect(row.address_name, row.address).not.toBe(row.address)
  })
})

describe('input tips', () => {
  // These replies have AMap's status, info and tips instead of code, msg and data, so the type
  // that get declares does not fit and the answers are read as any.
  const tips = async (query: Record<string, string>) => get('/v3/assistant/inputtips', query)

  it("answers in AMap's own shape, places of the asked city first", async () => {
    const answer: any = await tips({ key: 'k', keywords: '王府井', city: '110101', location: '' })
    expect(answer).toMatchObject({ status: '1', info: 'OK' })
    const names = answer.tips.map((tip: any) => tip.name)
    expect(names).toContain('王府井百货大楼')
    // AMap sends an empty list for a field it has no value for
    expect(answer.tips.find((tip: any) => tip.name === '王府井')).toMatchObject({
      address: [],
      location: [],
    })
    // The same words with the code of another city must not bring up the Beijing store.
    const shenzhen: any = await tips({ key: 'k', keywords: '王府井', city: '440305' })
    expect(shenzhen.tips.map((tip: any) => tip.name)).not.toContain('王府井百货大楼')
  })

  it('suggests the words themselves where the demo has no places, without locations', async () => {
    const answer: any = await tips({ key: 'k', keywords: '幸福', city: '650102' })
    // The words come back as typed and with two endings added. Having exactly three names also
    // gives the next check something to look at, since every() is true for an empty list.
    expect(answer.tips.map((tip: any) => tip.name)).toEqual(['幸福', '幸福小区', '幸福大厦'])
    // With no known place there is no location, written as an empty list, and each tip carries the
    // area code that was asked for.
    expect(answer.tips.every((tip: any) => Array.isArray(tip.location) && tip.adcode === '650102')).toBe(true)
    expect(((await tips({ key: 'k', keywords: '' })) as any).tips).toEqual([])
  })

  it('wants a key', async () => {
    // The failure keeps AMap's shape too: status is the text '0', not a number.
    expect(await tips({ keywords: '王府井' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })
})
