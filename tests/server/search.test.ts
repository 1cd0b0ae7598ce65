// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../../server/app.ts'
import { HOT_AFTER, MAX_HOT_WORDS } from '../../server/routes/search.ts'

/**
 * One server is shared by the tests here, so they are kept apart only by the state reset before
 * each of them.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start, from
  // `server.url`.
  server = await startDemoServer({ port: 0, socketPort: 0, quiet: true })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Recorded searches pile up in the server's state. Without the reset, words from one test would
  // count towards the hot words and suggestions of the next.
  server.state.reset()
})

/**
 * URLSearchParams does the encoding, so Chinese text and blanks reach the server as written. An
 * empty query adds no "?" at all.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const search = new URLSearchParams(query).toString()
  const res = await fetch(server.url + path + (search ? '?' + search : ''))
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

const hot = async () => (await get('/veskshop/common/searchList')).body.data as any[]
const suggest = async (search: string) => (await get('/veskshop/common/search', { search })).body.data

describe('hot words', () => {
  it('answers the configured words with their flags, in order', async () => {
    const { status, body } = await get('/veskshop/common/searchList')
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data).toEqual(server.state.catalogue.search)
    // The keys are sorted because only the set of fields matters. An extra field, such as a search
    // counter, would fail here.
    for (const row of body.data) expect(Object.keys(row).sort()).toEqual(['flag', 'id', 'keywords'])
    expect(body.data.filter((row: any) => row.flag === 'hot').length).toBeGreaterThan(0)
  })

  it('takes in a word once visitors search it often, and forgets it on reset', async () => {
    // Stops one search short of the threshold: were HOT_AFTER 3, the loop would send 2 and the
    // word must still be missing. The single request after the check is the one that tips it over.
    for (let i = 0; i < HOT_AFTER - 1; i++) await get('/veskshop/common/setSearch', { keywords: '帆布鞋' })
    expect((await hot()).map((row) => row.keywords)).not.toContain('帆布鞋')
    await get('/veskshop/common/setSearch', { keywords: '帆布鞋' })
    const words = await hot()
    expect(words.at(-1)).toMatchObject({ keywords: '帆布鞋', flag: '' })
    // A searched word that reused the id of a configured one would make the set smaller than the
    // list.
    expect(new Set(words.map((row) => row.id)).size).toBe(words.length)
    server.state.reset()
    expect((await hot()).map((row) => row.keywords)).not.toContain('帆布鞋')
  })

  it('never answers more than its limit', async () => {
    // Makes three more qualifying words than there are places, so the limit is exceeded however
    // few words are configured.
    for (let word = 0; word < MAX_HOT_WORDS + 3; word++)
      for (let i = 0; i < HOT_AFTER; i++) await get('/veskshop/common/setSearch', { keywords: `词${word}` })
    expect((await hot()).length).toBe(MAX_HOT_WORDS)
  })
})

describe('suggestions', () => {
  it('answers keywords that hold the text, those that begin with it first, and matching categories', async () => {
    const data = await suggest('鞋')
    expect(Object.keys(data).sort()).toEqual(['categoryList', 'searchList'])
    const words = data.searchList.map((row: any) => row.keywords)
    expect(words).toContain('跑步鞋')
    // a goods suggestion taken from a product's title
    expect(words).toContain('轻量透气跑步鞋')
    for (const row of data.searchList) expect(Object.keys(row)).toEqual(['keywords'])
    expect(new Set(words).size).toBe(words.length)
    // The text matches a parent category and one with a longer id, and both come back in one flat
    // list.
    expect(data.categoryList).toEqual([
      { id: 4, name: '服饰鞋包' },
      { id: 401, name: '运动鞋' },
    ])

    const phone = (await suggest('手机')).searchList.map((row: any) => row.keywords)
    // An index above 0 proves two things: a word beginning with the text comes first, and another
    // word follows. With no other word, findIndex would give -1.
    const firstOther = phone.findIndex((word: string) => !word.startsWith('手机'))
    expect(firstOther).toBeGreaterThan(0)
    expect(phone.slice(firstOther).every((word: string) => !word.startsWith('手机'))).toBe(true)
  })

  it('matches letters whatever their case', async () => {
    const words = (await suggest('mirevo')).searchList.map((row: any) => row.keywords)
    expect(words).toContain('Mirevo X5')
  })

  it.each([
    ['an empty text', ''],
    ['blanks', '   '],
    ['a text that matches nothing', '不存在的东西'],
    ['a text longer than a keyword can be', '鞋'.repeat(60)],
  ])('answers both lists empty for %s', async (_case, search) => {
    expect(await suggest(search)).toEqual({ searchList: [], categoryList: [] })
  })

  it('reads a text sent in bracket form as no text', async () => {
    // The encoded character is 鞋, which does find suggestions in the first test. Empty lists
    // therefore show that the bracket form was not read as text.
    const res = await fetch(`${server.url}/veskshop/common/search?search[]=%E9%9E%8B`)
    expect((await res.json()).data).toEqual({ searchList: [], categoryList: [] })
  })

  it('offers words visitors searched before', async () => {
    // One search is enough for a suggestion, while a hot word takes HOT_AFTER of them.
    await get('/veskshop/common/setSearch', { keywords: '老北京布鞋' })
    const words = (await suggest('布鞋')).searchList.map((row: any) => row.keywords)
    expect(words).toContain('老北京布鞋')
  })
})

describe('search record', () => {
  it('accepts a word', async () => {
    // The blanks around the word do not lead to a refusal, unlike a text made of blanks alone.
    const { status, body } = await get('/veskshop/common/setSearch', { keywords: ' 鞋 ' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, msg: '', data: null })
  })

  it.each([
    ['no word', {}, '请输入搜索关键词'],
    ['blanks', { keywords: '  ' }, '请输入搜索关键词'],
    ['a word that is too long', { keywords: 'x'.repeat(51) }, '搜索关键词过长'],
  ])('refuses %s', async (_case, query, msg) => {
    const { body } = await get('/veskshop/common/setSearch', query as Record<string, string>)
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})
