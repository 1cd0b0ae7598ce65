// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { headlines as homeHeadlines } from '../../server/routes/home.ts'
import {
  DEFAULT_LIMIT,
  NO_ADVERT_TEXT,
  NO_ARTICLE_TEXT,
  dateText,
  loadArticles,
} from '../../server/routes/article.ts'

/**
 * A single server is shared by the whole file and nothing resets it in between, so a test added
 * here must not count on what another one changed.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address differs between runs and is known once
  // this promise resolves. That is why server.url is read inside helpers and tests and not while
  // the file loads.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

/**
 * The HTTP status is not looked at: refusals are told by code in the body. A reply that is not
 * JSON makes res.json() reject, which fails the calling test.
 */
async function getJson(path: string) {
  const res = await fetch(server.url + path)
  return (await res.json()) as { code: number; msg: string; data: any }
}

async function postJson(path: string, body: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Taken from the loader while the file loads, before the server starts, so the expected counts
 * follow the data instead of being written out.
 */
const headlines = loadArticles().articles.filter((article) => article.category === 'headlines')

describe('POST /veskshop/article/getList', () => {
  it('pages the headlines newest first, as paged replies', async () => {
    const first = await postJson('/veskshop/article/getList', { type: 'headlines', page: 1 })
    expect(first.code).toBe(1)
    expect(first.data).toMatchObject({
      current_page: 1,
      last_page: Math.ceil(headlines.length / DEFAULT_LIMIT),
      total: headlines.length,
    })
    expect(first.data.data).toHaveLength(DEFAULT_LIMIT)
    // The page goes out as text here and as a number above. Both must work, and toBe(2) does not
    // convert, so the reply has to carry a number.
    const second = await postJson('/veskshop/article/getList', { type: 'headlines', page: '2' })
    expect(second.data.current_page).toBe(2)
    // Holds while the headlines fill more than one page and at most two; with more of them the
    // second page would be full and this difference too large.
    expect(second.data.data).toHaveLength(headlines.length - DEFAULT_LIMIT)

    const rows = [...first.data.data, ...second.data.data]
    expect(new Set(rows.map((row) => row.id)).size).toBe(headlines.length)
    const times = rows.map((row) => row.createtime_text)
    // Dates written as YYYY-MM-DD sort as text in time order. Two rows of the same day give equal
    // strings, so their mutual order is left open.
    expect([...times].sort().reverse()).toEqual(times)
    for (const row of rows) {
      // Sorting both sides frees the field order, yet an additional field fails just like a
      // missing one.
      expect(Object.keys(row).sort()).toEqual(
        [
          'createtime_text',
          'description',
          'flag',
          'flag_text',
          'id',
          'image',
          'images',
          'title',
          'views',
        ].sort(),
      )
      expect(row.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(Array.isArray(row.images)).toBe(true)
    }
  })

  it('holds every layout the list draws: three pictures, five, two with one picture, one, none', async () => {
    const { data } = await postJson('/veskshop/article/getList', { type: 'headlines', limit: 50 })
    const rows = data.data as any[]
    expect(rows.some((row) => row.images.length === 3)).toBe(true)
    expect(rows.some((row) => row.images.length === 5)).toBe(true)
    expect(rows.some((row) => row.images.length === 2 && row.image)).toBe(true)
    expect(rows.some((row) => row.images.length === 0 && row.image)).toBe(true)
    expect(rows.some((row) => row.images.length === 0 && !row.image)).toBe(true)
    // Comparing sets asks for each of these flags at least once and for no other value.
    expect(new Set(rows.map((row) => row.flag))).toEqual(new Set(['hot', 'index', 'recommend', '']))
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['a page past the end gives the last page', { type: 'headlines', page: 99 }, 2],
    ['a page that is not a number gives page 1', { type: 'headlines', page: 'x' }, 1],
    ['a negative page gives page 1', { type: 'headlines', page: -3 }, 1],
  ])('%s', async (_name, body, page) => {
    const reply = await postJson('/veskshop/article/getList', body)
    expect(reply.code).toBe(1)
    expect(reply.data.current_page).toBe(page)
  })

  it('answers an unknown type with an empty paged reply', async () => {
    const reply = await postJson('/veskshop/article/getList', { type: 'nothing', page: 1 })
    // An empty list still counts one page, although dividing a total of 0 by the limit and
    // rounding up would give 0.
    expect(reply.data).toMatchObject({ data: [], total: 0, current_page: 1, last_page: 1 })
  })

  it('answers "new_category" with the home tab’s notice rows, each naming a headline', async () => {
    const reply = await postJson('/veskshop/article/getList', { type: 'new_category' })
    expect(reply.code).toBe(1)
    expect(reply.data.data).toEqual(homeHeadlines())
    expect(reply.data.data.length).toBeGreaterThan(0)
    const ids = new Set(headlines.map((article) => article.id))
    for (const row of reply.data.data) {
      expect(typeof row.description).toBe('string')
      expect(ids.has(row.id), String(row.id)).toBe(true)
    }
  })
})

describe('GET /veskshop/article/details', () => {
  it('answers the content with pictures on this server', async () => {
    const reply = await getJson('/veskshop/article/details?id=3')
    expect(reply.code).toBe(1)
    // Ties two facts of the data together: article 3 has to be the first headline the loader
    // returns, or the date may differ.
    expect(reply.data).toMatchObject({ id: 3, createtime_text: dateText(headlines[0].createtime) })
    expect(reply.data.content).toContain(`src="${server.url}/uploads/demo/article-1.jpg"`)
    const picture = await fetch(`${server.url}/uploads/demo/article-1.jpg`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/jpeg')
    // Reading the body to its end releases the connection, which could otherwise still be busy
    // when afterAll closes the server.
    await picture.arrayBuffer()
  })

  it('serves the agreements the app configuration names', async () => {
    const config = await getJson('/veskshop/common/init')
    for (const key of ['user_agreement', 'privacy_protection']) {
      const reply = await getJson('/veskshop/article/details?id=' + config.data.appConfig[key])
      expect(reply.code, key).toBe(1)
      expect(reply.data.content.length).toBeGreaterThan(100)
    }
  })

  it('keeps the hostile sample hostile, for the app to clean', async () => {
    const reply = await getJson('/veskshop/article/details?id=7')
    // Passes while the route sends script tags and inline handlers through unchanged; filtering on
    // the server or another text for article 7 breaks it.
    expect(reply.data.content).toContain('<script>')
    expect(reply.data.content).toContain('onerror=')
  })

  // 3.5 matters because article 3 exists: cutting the number down to an integer would find it
  // instead of refusing.
  it.each(['', '?id=', '?id=abc', '?id=9999', '?id=-1', '?id=3.5'])('refuses %s', async (query) => {
    const reply = await getJson('/veskshop/article/details' + query)
    expect(reply).toMatchObject({ code: 0, msg: NO_ARTICLE_TEXT, data: null })
  })
})

describe('GET /veskshop/article/advert', () => {
  it('answers an advert article with its address and content', async () => {
    const plain = await getJson('/veskshop/article/advert?id=1')
    expect(plain.data).toMatchObject({ id: 1, url: '' })
    expect(plain.data.content).toContain(`${server.url}/uploads/demo/`)
    const linked = await getJson('/veskshop/article/advert?id=2')
    expect(linked.data.url).toMatch(/^https:\/\//)
  })

  it('refuses an unknown advert', async () => {
    expect(await getJson('/veskshop/article/advert?id=77')).toMatchObject({ code: 0, msg: NO_ADVERT_TEXT })
  })
})
