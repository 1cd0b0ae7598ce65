// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { FIXTURE_DIR, PICTURE_DIR } from '../../server/state.ts'

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.state.reset()
})

type Answer = { code: number; msg: string; data: any }

async function get(path: string, token = ''): Promise<Answer> {
  // Without a token no header is sent, so the shop is answered as a guest sees it.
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

const info = async (id: number | string, token = '') => get(`/veskshop/shop/getShopInfo?id=${id}`, token)
const shops = () => server.state.catalogue.shops
const setFindUser = (body: unknown, token = '') => post('/veskshop/find/user/setFindUser', body, token)
/**
 * Reads the member's counter straight from the server's state, as a second source to hold against
 * what the requests answer. The member must exist, or this throws.
 */
const concern = (memberId: number) => server.state.members.get(memberId)!.statistics.dynamic.concern

/** Every "/uploads/demo/<name>" a text names, wherever it points. */
function pictures(text: string): string[] {
  // The name ends at the first character that cannot belong to it, such as a quote, so the same
  // pattern works on HTML and on JSON text.
  return [...text.matchAll(/\/uploads\/demo\/([\w.-]+)/g)].map((match) => match[1])
}

describe('shop record', () => {
  it('answers every shop with the fields the shop pages read', async () => {
    // The expected values come from the fixture file and not from the server's state, so a record
    // lost or altered while loading is noticed.
    const seed = JSON.parse(readFileSync(join(FIXTURE_DIR, 'shops.json'), 'utf8')) as any[]
    const userNos = new Set<string>()
    for (const shop of seed) {
      const { code, data } = await info(shop.id)
      expect(code, `shop ${shop.id}`).toBe(1)
      // Further fields are allowed here. A shop without a city in the fixture must still answer
      // one, as an empty string, and a guest follows nothing.
      expect(data).toMatchObject({
        id: shop.id,
        user_id: shop.user_id,
        shopname: shop.shopname,
        avatar: shop.avatar,
        city: shop.city ?? '',
        isFollow: 0,
        state: shop.state,
        isself: shop.isself,
      })
      expect(typeof data.bio).toBe('string')
      // A follow request names the shop by this number, so it must be present and free of blanks.
      expect(data.find_user.user_no).toMatch(/^\S+$/)
      expect(data.find_user.fans).toBeGreaterThanOrEqual(0)
      expect([0, 1, 2, 3]).toContain(data.categoryStyle)
      expect([0, 1]).toContain(data.islive)
      expect(Array.isArray(data.page)).toBe(true)
      expect(data.page.length).toBeGreaterThan(0)
      for (const module of data.page) {
        expect(typeof module.type).toBe('string')
        expect(Array.isArray(module.data)).toBe(true)
      }
      userNos.add(data.find_user.user_no)
    }
    // Two shops with the same number could not be told apart when one of them is followed.
    expect(userNos.size).toBe(seed.length)
  })

  it('gives one shop the category style 0 and the others a layout of their own', async () => {
    const styles = await Promise.all(shops().map(async (shop) => (await info(shop.id)).data.categoryStyle))
    expect(styles.filter((style) => style === 0)).toHaveLength(1)
    // More than one distinct value is enough: shops may share a layout, but not all of them the
    // same.
    expect(new Set(styles.filter((style) => style !== 0)).size).toBeGreaterThan(1)
  })

  it("lists each shop's own categories, each of them holding goods of that shop", async () => {
    const products = server.state.catalogue.products as any[]
    for (const shop of shops()) {
      const { category } = (await info(shop.id)).data
      expect(category.length, `shop ${shop.id}`).toBeGreaterThan(0)
      for (const entry of category) {
        expect(Object.keys(entry).sort()).toEqual(['childlist', 'id', 'image', 'name', 'pid'])
        // A product can belong to several categories, written as ids joined by commas. "12,15" is
        // split into "12" and "15" and compared entry by entry, so category 1 does not match it,
        // as a plain text search would.
        const goods = products.filter(
          (product) =>
            product.shop_id === shop.id &&
            String(product.shop_category_id).split(',').includes(String(entry.id)),
        )
        expect(goods.length, `category ${entry.id} of shop ${shop.id}`).toBeGreaterThan(0)
        // A category shows the picture of its first product in catalogue order, so reordering the
        // products changes it. The length check before this keeps `goods[0]` from being undefined.
        expect(entry.image).toBe(goods[0].image)
      }
    }
  })

  it('names only pictures the server has, in the introductions and the home modules', async () => {
    const names: string[] = []
    for (const shop of shops()) {
      const { data } = await info(shop.id)
      // pictures in the introduction point at this server
      for (const source of data.bio.matchAll(/src="([^"]+)"/g))
        expect(source[1]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
      // The home modules are turned into text first, which finds a picture however deep it is
      // nested.
      names.push(...pictures(data.bio), ...pictures(JSON.stringify(data.page)))
    }
    // Guards the loop below, which would pass without checking anything if no names were found.
    expect(names.length).toBeGreaterThan(8)
    for (const name of new Set(names)) expect(existsSync(join(PICTURE_DIR, name)), name).toBe(true)
  })

  it('has an introduction without pictures too', async () => {
    const bios = await Promise.all(shops().map(async (shop) => (await info(shop.id)).data.bio as string))
    // The first condition leaves out empty introductions, which hold no picture either but would
    // prove nothing.
    expect(bios.some((bio) => bio && !bio.includes('<img'))).toBe(true)
    expect(bios.filter((bio) => bio.includes('<img')).length).toBeGreaterThan(3)
  })

  it('gives shop 2 to the demo member 数码小店掌柜', async () => {
    const owner = server.state.findMember('13900139000')!
    expect(owner.nickname).toBe('数码小店掌柜')
    expect((await info(2)).data.user_id).toBe(owner.id)
  })

  it.each(['', '?id=', '?id=999', '?id=abc', '?id=-1', '?id=1.5', '?id=0'])(
    'refuses the shop of "%s"',
    async (query) => {
      // A missing, empty, unknown, malformed or zero id gets the same refusal, so a caller has a
      // single case to handle.
      expect(await get('/veskshop/shop/getShopInfo' + query)).toEqual({
        code: 0,
        msg: '店铺不存在或已关闭',
        data: null,
      })
    },
  )
})

describe('following a shop', () => {
  it('shows the signed-in member the shops the member follows, and guests none', async () => {
    const token = server.state.issueToken(1)
    const followed = []
    for (const shop of shops()) if ((await info(shop.id, token)).data.isFollow === 1) followed.push(shop.id)
    // The counter on the member's page and the flags on the shops must tell the same story, so a
    // change to the starting follows has to touch both.
    expect(followed).toHaveLength(concern(1))
    // The same shops asked for without a token, so a flag that leaked from the member's requests
    // would show.
    for (const id of followed) expect((await info(id)).data.isFollow).toBe(0)
  })

  it('flips the follow, the followers and the member counter, and a reset forgets it', async () => {
    const token = server.state.issueToken(1)
    const before = (await info(2, token)).data
    // The steps below need a shop that is not followed yet. Otherwise the first request would
    // unfollow it, and the expected numbers would turn round.
    expect(before.isFollow).toBe(0)
    const start = concern(1)

    // The inner `data` is the new state after the flip: 1 for followed, 0 for no longer followed.
    expect(await setFindUser({ id: before.find_user.user_no, type: 'follow' }, token)).toEqual({
      code: 1,
      msg: '',
      data: { data: 1 },
    })
    const after = (await info(2, token)).data
    expect(after.isFollow).toBe(1)
    expect(after.find_user.fans).toBe(before.find_user.fans + 1)
    // A guest sees the raised number as well: the followers are counted for the shop, while
    // `isFollow` depends on who asks.
    expect((await info(2)).data.find_user.fans).toBe(before.find_user.fans + 1)
    expect(concern(1)).toBe(start + 1)

    // The very same request undoes the follow, so sending it twice by accident leaves things as
    // they were.
    expect((await setFindUser({ id: before.find_user.user_no, type: 'follow' }, token)).data).toEqual({
      data: 0,
    })
    const again = (await info(2, token)).data
    expect(again.isFollow).toBe(0)
    expect(again.find_user.fans).toBe(before.find_user.fans)
    expect(concern(1)).toBe(start)

    // Follows once more, so that the reset has something to forget.
    await setFindUser({ id: before.find_user.user_no, type: 'follow' }, token)
    server.state.reset()
    // A fresh token keeps the check meaningful: a request treated as a guest's would answer
    // `isFollow` 0 in any case.
    const fresh = server.state.issueToken(1)
    expect((await info(2, fresh)).data).toMatchObject({
      isFollow: 0,
      find_user: { fans: before.find_user.fans },
    })
  })

  it('lets a member unfollow a shop followed from the start', async () => {
    const token = server.state.issueToken(1)
    // member 1 follows shop 1 from the start
    const shop = (await info(1, token)).data
    expect(shop.isFollow).toBe(1)
    expect((await setFindUser({ id: shop.find_user.user_no, type: 'follow' }, token)).data).toEqual({
      data: 0,
    })
    // A follow from the start is already part of the number of followers, so ending it takes one
    // away.
    expect((await info(1)).data.find_user.fans).toBe(shop.find_user.fans - 1)
  })

  it('keeps one member’s follows apart from another’s', async () => {
    const first = server.state.issueToken(1)
    const second = server.state.issueToken(2)
    const userNo = (await info(3)).data.find_user.user_no
    const fans = (await info(3)).data.find_user.fans
    await setFindUser({ id: userNo, type: 'follow' }, second)
    expect((await info(3, second)).data.isFollow).toBe(1)
    // Member 1 has sent no follow in this test and follows shop 3 from the start. A flip shared
    // between members would have turned this to 0.
    expect((await info(3, first)).data.isFollow).toBe(1)
    // Only one follower is added, as member 1 was counted before.
    expect((await info(3)).data.find_user.fans).toBe(fans + 1)
  })

  it.each<[string, unknown, string]>([
    ['an unknown creator number', { id: 'nobody', type: 'follow' }, '关注的用户不存在'],
    ['no creator number', { type: 'follow' }, '关注的用户不存在'],
    ['an unknown kind', { id: 'mv10001', type: 'poke' }, '操作类型无效'],
    ['no kind', { id: 'mv10001' }, '操作类型无效'],
    ['a post id that is no number', { id: 'x', type: 'likes' }, '动态不存在'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const token = server.state.issueToken(1)
    const start = concern(1)
    expect(await setFindUser(body, token)).toEqual({ code: 0, msg: message, data: null })
    // A refused request must leave the counter alone, so the checks have to come before any
    // change.
    expect(concern(1)).toBe(start)
  })

  it('refuses the owner following their own shop', async () => {
    // Member 2 owns shop 2, so the token and the shop belong together.
    const token = server.state.issueToken(2)
    const userNo = (await info(2)).data.find_user.user_no
    expect(await setFindUser({ id: userNo, type: 'follow' }, token)).toMatchObject({
      code: 0,
      msg: '不能关注自己的店铺',
    })
    expect((await info(2, token)).data.isFollow).toBe(0)
  })

  it('asks a guest to sign in', async () => {
    // The number of followers is taken first, to show at the end that neither refused request has
    // moved it.
    const { user_no: userNo, fans } = (await info(2)).data.find_user
    expect(await setFindUser({ id: userNo, type: 'follow' })).toMatchObject({ code: 401 })
    // An unknown token is treated like none at all: the member is asked to sign in.
    expect(await setFindUser({ id: userNo, type: 'follow' }, 'not-a-token')).toMatchObject({ code: 401 })
    expect((await info(2)).data.find_user.fans).toBe(fans)
  })
})

describe('liking a post', () => {
  it('flips the like of a post for each member on their own', async () => {
    const first = server.state.issueToken(1)
    const second = server.state.issueToken(2)
    expect((await setFindUser({ id: 7, type: 'likes' }, first)).data).toEqual({ data: 1 })
    // A like shared between members would be taken back here and answer 0. The id is sent as a
    // string and must mean the same post: the last request sends the number 7 and ends this like.
    expect((await setFindUser({ id: '7', type: 'likes' }, second)).data).toEqual({ data: 1 })
    expect((await setFindUser({ id: 7, type: 'likes' }, first)).data).toEqual({ data: 0 })
    expect((await setFindUser({ id: 7, type: 'likes' }, second)).data).toEqual({ data: 0 })
  })
})
