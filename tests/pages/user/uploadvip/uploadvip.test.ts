/*
 * Runs the page that offers goods for a VIP upgrade against a fake product list. `category` builds
 * the paged answers, `open` mounts the app and shows the page, and `bottom` stands for the member
 * reaching the end. The tests then compare the drawn cards, the empty text, the footer and the
 * list of pages asked. Paging is the main subject: one request at a time, a failed page asked
 * again, and nothing asked after the last one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../../support/harness'
import { PENDING, type FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { readData } from '@/services/route-data'

const ROUTE = '/pages/user/uploadvip/uploadvip'
const LIST = '/veskshop/product/lists'

/**
 * The page under test is loaded for real; other routes get a stub, so following a link doesn't
 * pull in another page with its requests.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

const card = (id: number) => ({
  id,
  image: `/uploads/demo/goods-${id}.jpg`,
  title: `VIP直升礼包 ${id}`,
  price: '199.00',
  sh: 10,
  comment: 3,
  praise: 3,
  shop: { isself: 0, state: 1 },
})

/** a category of `counts[page - 1]` goods per page */
function category(counts: number[]) {
  const total = counts.reduce((sum, count) => sum + count, 0)
  return (request: FakeRequest) => {
    // Query values arrive as texts, so the page is made a number before it serves as an index.
    const page = Number(request.query.page)
    // Ids are page * 100 + i + 1, so page 2 starts at 201 and an id tells which page it came from.
    // A page beyond `counts` is empty, and last_page is at least 1 even for a category without
    // goods.
    return {
      data: Array.from({ length: counts[page - 1] ?? 0 }, (_, i) => card(page * 100 + i + 1)),
      current_page: page,
      last_page: Math.max(1, counts.length),
      total,
    }
  }
}

async function open(answer: (request: FakeRequest) => unknown = category([10, 10, 4])): Promise<Mounted> {
  const app = await mountApp({ loader, server: (server) => server.get(LIST, answer) })
  await app.open(ROUTE)
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const cards = (app: Mounted) => frame(app).querySelectorAll('[data-test="product-card"]').length
/**
 * Reads the rows from the page instance rather than the DOM, which gives their ids and order
 * directly.
 */
const shownIds = (app: Mounted) =>
  (app.page() as unknown as { likeData: { id: number }[] }).likeData.map((row) => row.id)
const empty = (app: Mounted) => frame(app).querySelector('[data-test="empty"]')?.textContent?.trim() ?? null
/**
 * Gives the state and the text as a pair. The state is what follows "is-" in the class name, and
 * the text is null when the footer draws none, as in ['more', null].
 */
const footer = (app: Mounted) => {
  const node = frame(app).querySelector('[data-test="load-more"]') as HTMLElement
  return [
    node.className.replace(/.*is-/, ''),
    node.querySelector('.vesk-load-more__text')?.textContent ?? null,
  ]
}
const pagesAsked = (app: Mounted) => app.server.find(LIST).map((request) => request.query.page)

async function bottom(app: Mounted): Promise<void> {
  app.runtime.stack.fire('onReachBottom')
  await app.flush()
}

afterEach(() => cleanup())

describe('VIP pack', () => {
  it('tells the upgrade and asks the goods of category 105 by weight', async () => {
    const app = await open()
    const text = app.text()
    for (const words of [
      '购买礼包送3000经验值',
      '立即尊享R1白银会籍，享VIP权益',
      '会员说明',
      '更多直升礼包，轻松赚取经验值',
      '以下商品买1件秒升VIP',
    ])
      expect(text).toContain(words)
    expect(frame(app).querySelector('.uploadvip__points')?.textContent).toBe('3000')
    expect(frame(app).querySelector('.uploadvip__strip img')?.getAttribute('src')).toBe('./static/img/78.png')
    const [request] = app.server.find(LIST, 'GET')
    // `params` holds the nested query already unfolded, so filter and op compare as objects. The
    // values are still texts, hence '105' and '1'.
    expect(request.params).toEqual({
      search: '',
      sort: 'weigh',
      order: 'asc',
      filter: { category_id: '105' },
      op: { category_id: 'in' },
      page: '1',
    })
    expect(app.top().title).toBe('升级VIP')
  })

  it('"去看看" opens the product list of the upgrade category, its data written encoded', async () => {
    const app = await open()
    ;(frame(app).querySelector('[data-test="vip-more"]') as HTMLElement).click()
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/product/list')
    // The raw query is checked as well as the parsed one: the JSON has to be percent-encoded in
    // the route, and readData has to bring the same object back.
    const written = app.top().queryString.replace(/^data=/, '')
    expect(written).toBe(
      encodeURIComponent(JSON.stringify({ category_id: '105', category_name: 'VIIP直升专区' })),
    )
    expect(readData(app.top().query.data)).toEqual({ category_id: '105', category_name: 'VIIP直升专区' })
  })

  it('while the first page is awaited it says "没有找到任何宝贝" over "正在加载.."', async () => {
    // The answer never comes, which holds the page in its first wait.
    const app = await open(() => reply.pending)
    expect(empty(app)).toBe('没有找到任何宝贝')
    expect(footer(app)).toEqual(['loading', '正在加载..'])
  })

  it('an empty category shows "暂无数据"', async () => {
    // No counts at all means zero rows, a total of 0 and a last page of 1. The text differs from
    // the waiting one because a reply did arrive.
    const app = await open(category([]))
    expect(empty(app)).toBe('暂无数据')
    expect(cards(app)).toBe(0)
  })

  it('the footer says "上拉显示更多" only once the bottom was reached, and ends after the third page', async () => {
    const app = await open()
    expect(cards(app)).toBe(10)
    // More pages exist, but the footer stays without words until the member has reached the bottom
    // once.
    expect(footer(app)).toEqual(['more', null])
    await bottom(app)
    expect(footer(app)).toEqual(['more', '上拉显示更多'])
    await bottom(app)
    // 10 + 10 + 4 rows. The ids that follow show that pages are appended in order, with no row
    // lost or doubled.
    expect(cards(app)).toBe(24)
    expect(shownIds(app)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => 101 + i),
      ...Array.from({ length: 10 }, (_, i) => 201 + i),
      301,
      302,
      303,
      304,
    ])
    // Page 3 was the last, so this reach asks nothing and just turns the footer to its end text.
    await bottom(app)
    expect(footer(app)).toEqual(['noMore', '没有更多数据了'])
    expect(pagesAsked(app)).toEqual(['1', '2', '3'])
    await bottom(app)
    expect(pagesAsked(app)).toEqual(['1', '2', '3'])
  })

  it('a bottom reach while a page is on its way asks nothing more; a failed page is asked again', async () => {
    const held: FakeRequest[] = []
    const answer = category([10, 10])
    const app = await open((request) => {
      // Page 1 is answered at once, so the wait under test concerns page 2 alone.
      if (request.query.page === '1') return answer(request)
      held.push(request)
      return PENDING
    })
    await bottom(app)
    await bottom(app)
    expect(held).toHaveLength(1)
    expect(footer(app)).toEqual(['loading', '正在加载..'])
    // The failure must also lift the block on loading, or the next reach would do nothing.
    held[0].respond(reply.fail('服务繁忙'))
    await app.flush()
    expect(footer(app)).toEqual(['more', '上拉显示更多'])
    await bottom(app)
    // A failed page isn't counted as loaded: 2 is asked a second time, and 3 isn't asked.
    expect(pagesAsked(app)).toEqual(['1', '2', '2'])
  })

  it('a failed first page leaves the waiting text, and the bottom asks it again', async () => {
    let answer: unknown = reply.fail('服务繁忙')
    // The arrow reads `answer` on each request, so the value assigned further down serves the
    // second try.
    const app = await open(() => answer)
    expect(empty(app)).toBe('没有找到任何宝贝')
    expect(footer(app)).toEqual(['more', null])
    // `category` reads nothing but `query.page`, so a bare object is enough for a request. The
    // result is the finished first page with 3 cards.
    answer = category([3])({ query: { page: '1' } } as unknown as FakeRequest)
    await bottom(app)
    expect(cards(app)).toBe(3)
    // Page 1 is asked twice, so the first reach of the bottom after a failure doesn't skip to page
    // 2.
    expect(pagesAsked(app)).toEqual(['1', '1'])
  })
})
