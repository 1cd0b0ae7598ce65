/*
 * Runs the real search page inside the mounted app, with a fake server answering its hot words,
 * suggestions and recording of words. open() installs replies and stored data before the page is
 * opened; the typing, confirming and tapping helpers then act on the DOM and flush. Results are
 * read from the route stack and its queries, the requests received, the rendered rows and the
 * stored history. DOM lookups are scoped to the search route, so they do not pick up nodes of
 * another page in the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../support/harness'
import { readData } from '@/services/route-data'
import type { FakeRequest } from '@/runtime/memory/fake-server'

const SEARCH = '/pages/page/search'
const HOT = [
  { id: 1, keywords: 'Mirevo X5', flag: 'hot' },
  { id: 2, keywords: '降噪耳机', flag: '' },
  { id: 3, keywords: '古树普洱', flag: 'hot' },
]

const stand = (name: string): Component => ({ render: () => h('p', name) })

/**
 * The union collapses to unknown, so the compiler accepts any value here; the function form tells
 * the reader that a reply may be worked out per request.
 */
type Answer = unknown | ((request: FakeRequest) => unknown)

/**
 * `storage` takes values, while `raw` takes the literal stored text, which lets a case store
 * broken JSON.
 */
interface Options {
  hot?: Answer
  suggest?: Answer
  storage?: Record<string, unknown>
  raw?: Record<string, string>
  server?: (server: FakeServer) => void
}

/** The app with the real search page and stand-ins for the pages it opens, opened at `url`. */
async function open(url = `${SEARCH}?type=goods&keywords=`, options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    storage: options.storage,
    loader: async (route) =>
      route === SEARCH ? (await import('@/pages/page/search.vue')).default : stand(`stand-in ${route}`),
    server: (server) => {
      // A null option falls back to the default because of `??`. A case that wants a null reply
      // therefore passes a function returning it.
      server.get('/veskshop/common/searchList', options.hot ?? HOT)
      server.get('/veskshop/common/search', options.suggest ?? { searchList: [], categoryList: [] })
      server.get('/veskshop/common/setSearch', null)
      // Runs after the defaults, so a case can put its own handler in place of one of them, such
      // as a failing setSearch.
      options.server?.(server)
    },
  })
  // Has to happen between mounting and opening: the storage exists only once the app does, and the
  // page must find the text when it loads.
  for (const [key, text] of Object.entries(options.raw ?? {})) app.platform.memory.storage.setRaw(key, text)
  await app.open(url)
  return app
}

function input(app: Mounted): HTMLInputElement {
  const found = app.element.querySelector<HTMLInputElement>(
    `[data-route="${SEARCH}"] [data-test="search-input"]`,
  )
  if (!found) throw new Error('no search input')
  return found
}

/**
 * Setting the value from script fires no event and is not limited by maxLength, so the input event
 * is sent by hand and any shortening seen afterwards is the page's own work.
 */
async function type(app: Mounted, text: string): Promise<void> {
  const field = input(app)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * Submits through the form, as the enter key would. The event is cancelable so that a
 * preventDefault on it takes effect.
 */
async function confirm(app: Mounted): Promise<void> {
  input(app).form?.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.flush()
}

async function searchFor(app: Mounted, text: string): Promise<void> {
  await type(app, text)
  await confirm(app)
}

/**
 * Pops the list page, which brings back the same search page with its state, not a new one.
 */
async function back(app: Mounted): Promise<void> {
  app.runtime.navigateBack(1)
  await app.flush()
}

/**
 * Collapses white space, so a chip and its badge read as one text whatever the template's line
 * breaks: "Mirevo X5 hot".
 */
function all(app: Mounted, test: string): string[] {
  return [...app.element.querySelectorAll(`[data-route="${SEARCH}"] [data-test="${test}"]`)].map((node) =>
    (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
  )
}

/**
 * Throws when the node is absent, so a case cannot go on as if the tap had happened.
 */
async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const node = app.element.querySelectorAll<HTMLElement>(`[data-route="${SEARCH}"] [data-test="${test}"]`)[
    index
  ]
  if (!node) throw new Error(`nothing to tap: ${test} ${index}`)
  node.click()
  await app.flush()
}

/** each category row as its grey name and its tag */
function categories(app: Mounted): [string, string][] {
  return [...app.element.querySelectorAll(`[data-route="${SEARCH}"] [data-test="category-row"]`)].map(
    (row) => [
      row.querySelector('.search-page__row-text')?.textContent?.trim() ?? '',
      row.querySelector('.search-page__tag')?.textContent?.trim() ?? '',
    ],
  )
}

/**
 * Reads storage rather than the page, and gives undefined when nothing was ever stored.
 */
const history = (app: Mounted) => app.platform.memory.storage.get('search:history')

describe('keyword search', () => {
  it('keeps each word once, newest first: 鞋, 包, 鞋 leaves 鞋 then 包', async () => {
    const app = await open()
    // The stored list goes [鞋], then [包, 鞋], then [鞋, 包]: a repeated word moves to the front
    // instead of being added twice. The server is still told of all three searches, as the
    // requests below show.
    for (const word of ['鞋', '包', '鞋']) {
      await searchFor(app, word)
      expect(app.top().route).toBe('/pages/product/list')
      await back(app)
    }
    expect(history(app)).toEqual([{ keywords: '鞋' }, { keywords: '包' }])
    expect(all(app, 'history-chip')).toEqual(['鞋', '包'])
    expect(app.server.find('/veskshop/common/setSearch').map((request) => request.query)).toEqual([
      { keywords: '鞋' },
      { keywords: '包' },
      { keywords: '鞋' },
    ])
  })

  // The columns are case name, type in the URL, word, expected route and the pairs expected before
  // `search`. A missing or unknown type falls back to goods, and find has its own list, which gets
  // no type.
  it.each<[string, string, string, string, Record<string, string>]>([
    ['goods', 'goods', '鞋', '/pages/product/list', { type: 'goods' }],
    ['groups', 'groups', '鞋', '/pages/product/list', { type: 'groups' }],
    ['find', 'find', '鞋', '/pages/apps/find/list', {}],
    ['no type', '', '鞋', '/pages/product/list', { type: 'goods' }],
    ['an unknown type', 'nonsense', '鞋', '/pages/product/list', { type: 'goods' }],
    ['goods, with separators in the word', 'goods', 'a&b=c?#%', '/pages/product/list', { type: 'goods' }],
  ])(
    'type %s records the word and opens its list with the word encoded',
    async (_case, kind, word, route, pairs) => {
      const app = await open(`${SEARCH}?type=${kind}&keywords=`)
      await searchFor(app, word)
      expect(app.server.last('/veskshop/common/setSearch')?.query).toEqual({ keywords: word })
      expect(app.routes()).toEqual(['/pages/index', SEARCH, route])
      const query = app.top().query
      // Comparing arrays also fixes the order of the keys, with `search` last.
      expect(Object.keys(query)).toEqual([...Object.keys(pairs), 'search'])
      for (const [key, value] of Object.entries(pairs)) expect(query[key]).toBe(value)
      // The query holds the word still encoded, so the list page has to decode it once. Unencoded,
      // a&b=c?#% would break up into further pairs and a fragment.
      expect(query.search).toBe(encodeURIComponent(word))
      expect(decodeURIComponent(query.search)).toBe(word)
      if (kind === 'goods' && word === '鞋') expect(app.top().queryString).toBe('type=goods&search=%E9%9E%8B')
    },
  )

  it('asks the hot words again after recording a word, and hides the keyboard on confirm', async () => {
    const app = await open()
    // Spied on after opening, so only a call made by the confirm is counted.
    const hide = vi.spyOn(app.platform.device, 'hideKeyboard')
    expect(app.server.find('/veskshop/common/searchList')).toHaveLength(1)
    await searchFor(app, '耳机')
    expect(hide).toHaveBeenCalledTimes(1)
    // One request comes from opening the page and one follows the recorded word.
    expect(app.server.find('/veskshop/common/searchList')).toHaveLength(2)
  })

  it('searches the word without its surrounding blanks', async () => {
    const app = await open()
    await searchFor(app, '  鞋 ')
    expect(app.server.last('/veskshop/common/setSearch')?.query).toEqual({ keywords: '鞋' })
    expect(history(app)).toEqual([{ keywords: '鞋' }])
  })

  it('goes on to the list when recording the word fails', async () => {
    const app = await open(undefined, {
      // Recording is not a condition for searching: with the transport failing, the history is
      // still written and the list still opens.
      server: (server) => server.on('GET', '/veskshop/common/setSearch', () => reply.transport('network')),
    })
    await searchFor(app, '鞋')
    expect(app.top().route).toBe('/pages/product/list')
    expect(history(app)).toEqual([{ keywords: '鞋' }])
  })

  it('searches a history chip and a hot word by their keywords', async () => {
    const app = await open(undefined, { storage: { 'search:history': [{ keywords: '包' }] } })
    await tap(app, 'history-chip')
    expect(decodeURIComponent(app.top().query.search)).toBe('包')
    await back(app)
    // Index 1 is the second hot word, the one without a badge. Searching it puts it in front of 包,
    // so hot words enter the history like typed ones.
    await tap(app, 'hot-chip', 1)
    expect(decodeURIComponent(app.top().query.search)).toBe('降噪耳机')
    expect(history(app)).toEqual([{ keywords: '降噪耳机' }, { keywords: '包' }])
  })

  it('shows the first search ever recorded when the member comes back', async () => {
    const app = await open()
    expect(all(app, 'history-chip')).toEqual([])
    // With no entries the whole history block is absent, not just its chips. The first search must
    // therefore make it appear without the page being reopened.
    expect(app.element.querySelector('[data-test="history"]')).toBeNull()
    await searchFor(app, '鞋')
    await back(app)
    expect(all(app, 'history-chip')).toEqual(['鞋'])
    expect(app.text()).toContain('历史搜索')
  })

  it('lets the history grow past any length', async () => {
    // 60 stored entries plus the new word make 61, and the comparison below fails if any is
    // dropped from the end.
    const stored = Array.from({ length: 60 }, (_, index) => ({ keywords: `词${index}` }))
    const app = await open(undefined, { storage: { 'search:history': stored } })
    await searchFor(app, '鞋')
    expect(history(app)).toEqual([{ keywords: '鞋' }, ...stored])
  })
})

describe('the input', () => {
  it('takes no 13th character', async () => {
    const app = await open()
    expect(input(app).maxLength).toBe(12)
    // These are 13 characters. The last one is cut, and the confirm then searches the 12 that the
    // field shows.
    await type(app, '一二三四五六七八九十一二三')
    expect(input(app).value).toBe('一二三四五六七八九十一二')
    await confirm(app)
    expect(app.server.last('/veskshop/common/setSearch')?.query.keywords).toBe('一二三四五六七八九十一二')
  })

  it('cuts a longer text put in without the keyboard, never halving a character', async () => {
    const app = await open()
    const page = app.page<{ keywords: string }>()
    // Writes to the page's state directly, past the input handler, so the limit has to hold for
    // the state itself: 12 letters and one more give 12.
    page.keywords = 'abcdefghijkl' + 'm'
    await app.flush()
    expect(page.keywords).toBe('abcdefghijkl')
    // The emoji takes two UTF-16 units, so 11 letters plus it make 13. A plain cut at 12 would
    // leave half a surrogate pair; the whole emoji goes instead, and 11 letters remain.
    page.keywords = 'abcdefghijk😀'
    await app.flush()
    expect(page.keywords).toBe('abcdefghijk')
    expect(input(app).value).toBe('abcdefghijk')
  })

  it('has the focus when the page opens', async () => {
    const app = await open()
    expect(document.activeElement).toBe(input(app))
  })

  // The preset word appears only as the placeholder and the field stays empty. It may arrive
  // encoded or plain; "100%" is not a valid escape sequence and makes decodeURIComponent throw, so
  // it has to be shown as it came.
  it.each([
    ['goods', '', '搜索 商品、类目'],
    ['groups', '', '搜索 团购商品、团购类目'],
    ['find', '', '搜索 种草、买家秀'],
    ['goods', encodeURIComponent('手机'), '手机'],
    ['goods', '手机', '手机'],
    ['goods', '100%', '100%'],
  ])('of type %s opened with keywords %j shows %j', async (kind, keywords, placeholder) => {
    const app = await open(`${SEARCH}?type=${kind}&keywords=${keywords}`)
    expect(input(app).placeholder).toBe(placeholder)
    expect(input(app).value).toBe('')
  })

  it('on an empty confirm without a preset word shows "请输入内容。" and stays', async () => {
    const app = await open()
    await confirm(app)
    const modals = app.platform.memory.dialogs.modals
    expect(modals.map((modal) => [modal.options.title, modal.options.content])).toEqual([
      ['提示', '请输入内容。'],
    ])
    expect(app.routes()).toEqual(['/pages/index', SEARCH])
    // Nothing is recorded on either side: no request is sent and the history key is not created.
    expect(app.server.find('/veskshop/common/setSearch')).toHaveLength(0)
    expect(history(app)).toBeUndefined()
  })

  it('on an empty confirm searches the preset word', async () => {
    const app = await open(`${SEARCH}?type=goods&keywords=${encodeURIComponent('手机')}`)
    // Blanks alone count as empty, so the preset word is searched instead of three spaces.
    await type(app, '   ')
    await confirm(app)
    expect(app.platform.memory.dialogs.modals).toHaveLength(0)
    expect(app.server.last('/veskshop/common/setSearch')?.query).toEqual({ keywords: '手机' })
    expect(decodeURIComponent(app.top().query.search)).toBe('手机')
  })
})

describe('suggestions', () => {
  const SHOES = {
    searchList: [{ keywords: '跑步鞋' }, { keywords: '运动鞋' }],
    categoryList: [{ id: 5, name: '鞋' }],
  }

  it('asks with the typed text and lists keywords, then categories with their tag', async () => {
    const app = await open(undefined, { suggest: SHOES })
    await type(app, '鞋')
    expect(app.server.last('/veskshop/common/search')?.query).toEqual({ search: '鞋' })
    expect(all(app, 'keyword-row')).toEqual(['跑步鞋', '运动鞋'])
    expect(categories(app)).toEqual([['鞋', '鞋类目']])
    expect(app.text()).not.toContain('热门搜索')
    // Emptying the field returns to the hot words without asking the server, so the count of
    // suggestion requests stays at 1.
    await type(app, '')
    expect(app.text()).toContain('热门搜索')
    expect(app.server.find('/veskshop/common/search')).toHaveLength(1)
  })

  it('opens a category with data, not search, and records its name', async () => {
    const app = await open(undefined, { suggest: SHOES })
    await type(app, '鞋')
    await tap(app, 'category-row')
    expect(app.top().route).toBe('/pages/product/list')
    // A category is passed as an id and name under `data`. Without a `search` key the list is
    // opened for the category, although its name is recorded as a searched word.
    expect(Object.keys(app.top().query)).toEqual(['type', 'data'])
    expect(app.top().query.type).toBe('goods')
    expect(readData(app.top().query.data, true)).toEqual({ category_id: 5, category_name: '鞋' })
    expect(app.server.last('/veskshop/common/setSearch')?.query).toEqual({ keywords: '鞋' })
    expect(history(app)).toEqual([{ keywords: '鞋' }])
    await back(app)
    // the page is as it was left
    expect(categories(app)).toEqual([['鞋', '鞋类目']])
  })

  it('opens a group-buying category for the type groups', async () => {
    const app = await open(`${SEARCH}?type=groups&keywords=`, { suggest: SHOES })
    await type(app, '鞋')
    await tap(app, 'category-row')
    expect(app.top().query.type).toBe('groups')
    expect(readData(app.top().query.data, true)).toEqual({ category_id: 5, category_name: '鞋' })
  })

  it('searches a keyword row', async () => {
    const app = await open(undefined, { suggest: SHOES })
    await type(app, '鞋')
    await tap(app, 'keyword-row', 1)
    expect(decodeURIComponent(app.top().query.search)).toBe('运动鞋')
  })

  it('draws no category row for the type find', async () => {
    const app = await open(`${SEARCH}?type=find&keywords=`, { suggest: SHOES })
    await type(app, '鞋')
    expect(all(app, 'keyword-row')).toEqual(['跑步鞋', '运动鞋'])
    // The reply does contain a category, so its absence here comes from the page leaving it out
    // for this type.
    expect(all(app, 'category-row')).toEqual([])
    await tap(app, 'keyword-row')
    expect(app.top().route).toBe('/pages/apps/find/list')
    expect(app.top().query).toEqual({ search: encodeURIComponent('跑步鞋') })
  })

  it('keeps history mode on a reply with both lists empty, and empties the list in suggestion mode', async () => {
    // Held in a variable so that one open page can be given three different replies in turn.
    let answer: unknown = { searchList: [], categoryList: [] }
    const app = await open(undefined, { suggest: () => answer })
    await type(app, '无')
    // An empty reply is treated differently by mode. From the history view it changes nothing, so
    // the hot words stay; once suggestions are shown, it clears the rows but does not bring the
    // hot words back.
    expect(app.text()).toContain('热门搜索')
    answer = SHOES
    await type(app, '鞋')
    expect(all(app, 'keyword-row')).toHaveLength(2)
    answer = { searchList: [], categoryList: [] }
    await type(app, '鞋子')
    expect(app.text()).not.toContain('热门搜索')
    expect(all(app, 'keyword-row')).toEqual([])
    expect(all(app, 'category-row')).toEqual([])
  })

  it('drops a reply that comes after the text has changed', async () => {
    // Holds the requests unanswered in the order they were sent, so the case decides which reply
    // comes first.
    const waiting: FakeRequest[] = []
    const app = await open(undefined, {
      server: (server) =>
        server.on('GET', '/veskshop/common/search', (request) => {
          waiting.push(request)
          return reply.pending
        }),
    })
    await type(app, '鞋')
    await type(app, '鞋子')
    // The newer request is answered first. The older reply, for 鞋, then arrives late and must not
    // overwrite the row for 鞋子.
    waiting[1].respond(reply.ok({ searchList: [{ keywords: '鞋子架' }], categoryList: [] }))
    await app.flush()
    waiting[0].respond(reply.ok({ searchList: [{ keywords: '跑步鞋' }], categoryList: [] }))
    await app.flush()
    expect(all(app, 'keyword-row')).toEqual(['鞋子架'])
    // a reply still out when the text is emptied leaves the history shown
    await type(app, '包')
    await type(app, '')
    // Index 2 is the request for 包, since emptying the field sends none. Its reply belongs to a
    // text no longer there.
    waiting[2].respond(reply.ok({ searchList: [{ keywords: '双肩包' }], categoryList: [] }))
    await app.flush()
    expect(app.text()).toContain('热门搜索')
  })

  // A reply of the wrong shape is ignored without a toast, and the page stays in history mode.
  it.each<[string, unknown]>([
    ['a list', [{ keywords: '鞋' }]],
    ['a text', 'nonsense'],
    ['nothing', null],
  ])('leaves the page as it was on a reply that is %s', async (_case, answer) => {
    const app = await open(undefined, { suggest: () => answer })
    await type(app, '鞋')
    expect(app.text()).toContain('热门搜索')
    expect(app.toasts()).toEqual([])
  })

  // A keyword row needs a text that is not empty, and a category needs both id and name. Of five
  // keywords and three categories, one each is left, and the unreadable rows do not spoil the
  // rest.
  it('reads rows without their fields as absent', async () => {
    const app = await open(undefined, {
      suggest: {
        searchList: [{ keywords: '跑步鞋' }, { word: 'x' }, null, 'text', { keywords: '' }],
        categoryList: [{ id: 7, name: '运动鞋' }, { name: '无编号' }, { id: 8 }],
      },
    })
    await type(app, '鞋')
    expect(all(app, 'keyword-row')).toEqual(['跑步鞋'])
    expect(categories(app)).toEqual([['运动鞋', '运动鞋类目']])
  })

  it('takes a reply without one of its lists as that list empty', async () => {
    const app = await open(undefined, { suggest: { categoryList: [{ id: 5, name: '鞋' }] } })
    await type(app, '鞋')
    expect(all(app, 'keyword-row')).toEqual([])
    expect(categories(app)).toEqual([['鞋', '鞋类目']])
  })
})

describe('hot words', () => {
  it('shows the words in the reply order, the hot ones badged', async () => {
    const app = await open()
    // The badge is part of the chip's text, so the flag shows as a trailing "hot". 降噪耳机 has an
    // empty flag and gets none.
    expect(all(app, 'hot-chip')).toEqual(['Mirevo X5 hot', '降噪耳机', '古树普洱 hot'])
    expect(app.element.querySelectorAll('[data-test="hot-badge"]')).toHaveLength(2)
  })

  it('shows none when the request fails, with the message of the request layer', async () => {
    // The hot words are asked for on opening, so the toast is already there when open() returns.
    // The heading stays although no chip follows it.
    const app = await open(undefined, { hot: reply.fail('服务繁忙') })
    expect(all(app, 'hot-chip')).toEqual([])
    expect(app.toasts()).toEqual(['服务繁忙'])
    expect(app.text()).toContain('热门搜索')
  })

  it.each<[string, unknown]>([
    ['a record', { keywords: '鞋' }],
    ['a text', 'hot'],
  ])('shows none on a reply that is %s', async (_case, answer) => {
    const app = await open(undefined, { hot: () => answer })
    expect(all(app, 'hot-chip')).toEqual([])
  })

  it('keeps the words it shows when a later reply cannot be read', async () => {
    let answer: unknown = HOT
    const app = await open(undefined, { hot: () => answer })
    // Takes effect on the second request, the one sent after a word is recorded. An unreadable
    // reply must not replace the three words already shown.
    answer = { broken: true }
    await searchFor(app, '鞋')
    await back(app)
    expect(all(app, 'hot-chip')).toHaveLength(3)
  })
})

describe('stored history', () => {
  // Reading must not repair or delete what it cannot use: the text is unchanged after opening. The
  // next search does replace it, with a list holding just the new word.
  it.each<[string, string]>([
    ['invalid JSON', '[{"keywords":"鞋"'],
    ['a record', '{"keywords":"鞋"}'],
    ['a text', '"鞋"'],
  ])('reads %s as no history and leaves it stored as it was', async (_case, text) => {
    const app = await open(undefined, { raw: { 'search:history': text } })
    expect(app.element.querySelector('[data-test="history"]')).toBeNull()
    expect(app.platform.memory.storage.data.get('search:history')).toBe(text)
    await searchFor(app, '包')
    expect(history(app)).toEqual([{ keywords: '包' }])
  })

  it('keeps only the readable entries of a list', async () => {
    const app = await open(undefined, {
      storage: { 'search:history': [{ keywords: '鞋' }, 'x', null, { keywords: 3 }, { other: 1 }] },
    })
    expect(all(app, 'history-chip')).toEqual(['鞋', '3'])
  })

  it('is cleared only when the member confirms', async () => {
    const app = await open(undefined, { storage: { 'search:history': [{ keywords: '鞋' }] } })
    const dialogs = app.platform.memory.dialogs
    await tap(app, 'clear-history')
    expect(dialogs.openModal?.options).toMatchObject({
      title: '提示',
      content: '是否清理全部搜索历史？该操作不可逆。',
    })
    // Declining must leave both the chips and the stored list untouched, so the removal has to
    // wait for the answer.
    dialogs.openModal?.answer(false)
    await app.flush()
    expect(all(app, 'history-chip')).toEqual(['鞋'])
    expect(history(app)).toEqual([{ keywords: '鞋' }])

    await tap(app, 'clear-history')
    dialogs.openModal?.answer(true)
    await app.flush()
    expect(app.element.querySelector('[data-test="history"]')).toBeNull()
    // Clearing removes the key itself instead of storing an empty list.
    expect(app.platform.memory.storage.keys()).not.toContain('search:history')
  })
})

describe('title bar', () => {
  it('goes back one page', async () => {
    const app = await open()
    // The stack held the home page and the search page, so one step back leaves the home page
    // alone.
    await tap(app, 'back')
    expect(app.routes()).toEqual(['/pages/index'])
  })
})
