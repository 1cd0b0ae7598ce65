// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { PICTURE_DIR } from '../../server/state.ts'
import { loadPageFixtures, PAGE_DIR } from '../../server/routes/page.ts'

/**
 * Checks the endpoints that describe custom shop pages and feed their article, headline and
 * activity modules, along with the fixture files behind them. Endpoint tests call one running demo
 * server through `get`; fixture tests load the same descriptions directly from disk. The tests
 * only read, so the server's state needs no reset between them.
 */
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

/**
 * Hands back the HTTP status beside the body because a refused page still answers 200 and reports
 * the failure through `code` 0.
 */
async function get(path: string) {
  const res = await fetch(server.url + path)
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

/**
 * Compared as a set with the types found in the fixtures, so both a listed type without an example
 * and an unlisted type in a fixture fail the test.
 */
const ALL_TYPES = [
  'banner',
  'image',
  'video',
  'menu',
  'notice',
  'article',
  'headlines',
  'search',
  'activity',
  'categoryTitle',
  'classify',
  'likes',
  'goods',
  'bargain',
  'seckill',
  'empty',
  'division',
  'advertBanner',
  'advertImage',
  'groups',
]

describe('custom page descriptions', () => {
  it('answers the description of a page by its number', async () => {
    // The extra `from` parameter must not disturb the lookup by id.
    const { body } = await get('/veskshop/page/index?id=1&from=share')
    expect(body.code).toBe(1)
    expect(body.data.page.params.navigationBarTitleText).toBe('数码狂欢节')
    expect(body.data.page.style.navigationBarTextStyle).toBe('#ffffff')
    expect(Array.isArray(body.data.item)).toBe(true)
  })

  // Page 1 exists, so "1;2" shows that the id is read as a whole: a lenient `parseInt` would take
  // it as 1 and find a page.
  it.each(['', '?id=', '?id=999', '?id=abc', '?id=1;2', '?id=-1'])(
    'refuses the page of "%s"',
    async (query) => {
      const { status, body } = await get('/veskshop/page/index' + query)
      expect(status).toBe(200)
      expect(body).toEqual({ code: 0, msg: '页面不存在或已下架', data: null })
    },
  )

  it('describes every module type and every picture layout across the pages and the shop modules', () => {
    const fixtures = loadPageFixtures()
    const shop = JSON.parse(readFileSync(join(PAGE_DIR, 'shop-1.json'), 'utf8'))
    // The shop's modules live in a separate file, so they are appended to those of the numbered
    // pages before coverage is judged.
    const modules = [...fixtures.pages.values()].flatMap((page) => page.item).concat(shop.item)
    expect(new Set(modules.map((module) => module.type))).toEqual(new Set(ALL_TYPES))
    const layouts = modules
      .filter((module) => module.type === 'image')
      .map((module) => Number(module.params.layout))
    // Requires each of these layouts at least once but, unlike the type check, allows others.
    for (const layout of [1, 2, 3, 4, 5, 11, 12, 13, 14, 15, 16, 17]) expect(layouts).toContain(layout)
    for (const module of modules) {
      expect(typeof module.name).toBe('string')
      expect(module.params).toBeTypeOf('object')
      expect(module.style).toBeTypeOf('object')
      expect(Array.isArray(module.data)).toBe(true)
    }
  })

  it('names only pictures the server has', () => {
    const fixtures = loadPageFixtures()
    const shop = readFileSync(join(PAGE_DIR, 'shop-1.json'), 'utf8')
    // Searching the serialized text finds picture paths at any depth, whichever field holds them.
    const text = JSON.stringify([...fixtures.pages.values(), fixtures.activity]) + shop
    const names = [...text.matchAll(/\/uploads\/demo\/([\w.-]+)/g)].map((match) => match[1])
    // Without this floor a pattern that matched nothing would leave the loop below empty and the
    // test passing.
    expect(names.length).toBeGreaterThan(20)
    for (const name of new Set(names)) expect(existsSync(join(PICTURE_DIR, name)), name).toBe(true)
  })

  it('serves the pictures of the pages', async () => {
    const res = await fetch(server.url + '/uploads/demo/page-banner-1.jpg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    // JPEG data begins with the bytes FF D8, so this checks the content and not just the header.
    expect(new Uint8Array(await res.arrayBuffer()).subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]))
  })
})

describe('article module', () => {
  it('answers the articles of the ids in their order, leaving out unknown and repeated ones', async () => {
    // Of 8,3,999,x,3,5 the unknown 999, the unreadable x and the second 3 drop out, leaving 8,3,5
    // in the order asked for, not sorted.
    const { body } = await get('/veskshop/page/article?ids=' + encodeURIComponent('8,3,999,x,3,5'))
    expect(body.code).toBe(1)
    expect(body.data.map((row: any) => row.id)).toEqual([8, 3, 5])
    const row = body.data[0]
    // The exact key list also fails on extra fields; sorting makes their order irrelevant.
    expect(Object.keys(row).sort()).toEqual(['createtime_text', 'id', 'image', 'title', 'views'])
    expect(row.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('answers no rows without ids', async () => {
    expect((await get('/veskshop/page/article')).body.data).toEqual([])
  })
})

describe('headlines module', () => {
  it('answers the newest headline articles with their tag and picture', async () => {
    const { body } = await get('/veskshop/page/headlines')
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThanOrEqual(5)
    expect(body.data.length).toBeLessThanOrEqual(8)
    for (const row of body.data)
      expect(Object.keys(row).sort()).toEqual(['flag_text', 'id', 'image', 'title'])
  })
})

describe('activity module', () => {
  // Quotes and braces of the JSON must be percent-encoded to travel as one query value.
  const data = (entries: unknown) => encodeURIComponent(JSON.stringify(entries))

  it('answers the entries of the module in order, each with its kind, lead goods and pictures', async () => {
    // Asks for a4 before a1 to show that the request decides the order; the unknown zz is left
    // out, so two entries remain.
    const { body } = await get(
      `/veskshop/page/activity?col=2&data=${data([{ id: 'a4' }, { id: 'a1' }, { id: 'zz' }])}`,
    )
    expect(body.code).toBe(1)
    expect(body.data.col).toBe(2)
    expect(body.data.background).toMatch(/page-activity-bg\.jpg$/)
    expect(body.data.list.map((entry: any) => [entry.activity_id, entry.type])).toEqual([
      ['a4', 'seckill'],
      ['a1', 'group'],
    ])
    const group = body.data.list[1]
    // An entry's `id` is that of its first goods, here 2, while `activity_id` keeps the requested
    // "a1".
    expect(group.id).toBe(group.goods[0].id)
    expect(group.goods[0]).toEqual({
      id: 2,
      image: '/uploads/demo/goods-2.jpg',
      title: expect.any(String),
      price: '339.00',
    })
  })

  // Each case fails one step later: nothing sent, text that does not parse, JSON of the wrong
  // shape, and a list whose elements are not records. All still count as success with an empty
  // list.
  it.each([
    ['no data', ''],
    ['text that is no JSON', 'data=' + encodeURIComponent('{oops')],
    ['JSON that is no list', 'data=' + data({ id: 'a1' })],
    ['a list of no records', 'data=' + data([1, 'a1', null])],
  ])('answers an empty list for %s', async (_name, query) => {
    const { body } = await get('/veskshop/page/activity?' + query)
    expect(body.code).toBe(1)
    expect(body.data.list).toEqual([])
  })
})
