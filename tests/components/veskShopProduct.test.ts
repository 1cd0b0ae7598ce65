/*
 * Checks the shop product list against a fake server: what each tab asks for, how paging and
 * sorting change the requests, and what the cards, footer and empty text show. open() first mounts
 * a placeholder, then sets the list answer, and only then shows the component, so its first
 * request already meets that answer. The tests drive it with clicks and scroll events and compare
 * the server's request log and the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import VeskShopProduct from '@/components/veskShopProduct/veskShopProduct.vue'
import { cleanup, reply } from '../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import { hostPage, textOf } from './component-host'

const LISTS = '/veskshop/product/lists'

function card(id: number) {
  return {
    id,
    image: `/uploads/demo/goods-${id}.jpg`,
    title: `商品${id}`,
    price: '19.90',
    comment: 4,
    praise: 3,
    people_num: 3,
    groups_num: 12,
  }
}

/** 2 rows a page out of `last` pages; an empty shop for `last` 0. */
function page(current: number, last: number) {
  // The empty shop still reports page 1 of 1, so its list counts as ended at once. Otherwise the
  // ids come from the page number, 11 and 12 on page 1, 21 and 22 on page 2, so that pages share
  // no card.
  if (!last) return { data: [], current_page: 1, last_page: 1, total: 0 }
  return {
    data: [card(current * 10 + 1), card(current * 10 + 2)],
    current_page: current,
    last_page: last,
    total: last * 2,
  }
}

type Answer = (request: FakeRequest) => Reply

afterEach(cleanup)

/** The component shown once the list answers are set, for `tabId` of shop 5 unless told. */
async function open(tabId: string, options: { shopId?: unknown; last?: number; answer?: Answer } = {}) {
  // The default answer echoes the page asked for out of 3, so a full run gives 2 + 2 + 2 = 6
  // cards. `last: 0` passes the `??` and yields the empty shop.
  const answer =
    options.answer ??
    ((request: FakeRequest) => reply.ok(page(Number(request.query.page), options.last ?? 3)))
  // Only an undefined shopId becomes 5. A plain `??` would also replace null, which one of the
  // tests needs to hand in unchanged.
  const host = await hostPage({ shown: false }, (state) =>
    state.shown
      ? h(VeskShopProduct, {
          windowHeight: 600,
          tabbarHeight: 50,
          tabId,
          option: { shop_id: (options.shopId === undefined ? 5 : options.shopId) as number },
        })
      : h('p', 'waiting'),
  )
  host.app.server.on('GET', LISTS, answer)
  host.state.shown = true
  await host.app.flush()
  // Reads the log anew at each call, so a test sees the requests made since the last look.
  // `params` holds nested fields such as `filter`, with numbers arriving as text.
  const asked = () => host.app.server.find(LISTS).map((request) => request.params)
  const scroll = async () => {
    host.one('[data-test="shop-product-scroll"]')?.dispatchEvent(new Event('scroll'))
    await host.app.flush()
  }
  const footer = () => host.one('[data-test="load-more"]')?.className ?? ''
  const cards = () => host.all('[data-test="product-card"]').length
  return { ...host, asked, scroll, footer, cards }
}

describe('what each tab lists', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['goods', { sort: 'weigh', order: 'asc', type: 'goods' }, '综合'],
    ['news', { sort: 'createtime', order: 'desc', type: 'goods' }, '新上架'],
    ['groups', { sort: 'weigh', order: 'asc', type: 'groups' }, '综合'],
    ['anything else', { sort: 'weigh', order: 'asc', type: 'goods' }, '综合'],
  ])('"%s" asks its first page with %o, "%s" marked', async (tabId, fields, current) => {
    const list = await open(tabId)
    // Comparing the whole array also proves that mounting sends exactly one request.
    expect(list.asked()).toEqual([
      { search: '', page: '1', filter: { shop_id: '5' }, op: { shop_id: '=' }, ...fields },
    ])
    expect(textOf(list.one('.vesk-sort-bar__tab--current'))).toBe(current)
    expect(list.cards()).toBe(2)
  })

  it('marks the cards of the groups tab as group goods', async () => {
    const groups = await open('groups')
    expect(groups.all('[data-test="groups-tag"]')).toHaveLength(2)
    expect(textOf(groups.one('[data-test="meta"]'))).toContain('已拼团')
    cleanup()
    const goods = await open('goods')
    expect(goods.all('[data-test="groups-tag"]')).toHaveLength(0)
  })

  it.each<[string, string]>([
    ['goods', '店铺暂时没有上架任何宝贝~'],
    ['news', '店铺暂时没有上新哦~'],
    ['groups', '店铺暂时没有拼团商品~'],
  ])('"%s" of a shop without such goods says "%s" and ends its list', async (tabId, empty) => {
    const list = await open(tabId, { last: 0 })
    expect(textOf(list.one('[data-test="empty"]'))).toBe(empty)
    expect(list.footer()).toContain('is-noMore')
  })

  it('keeps the empty text back until an answer without rows has come', async () => {
    // The request is never answered, which holds the list between asking and knowing: a loading
    // footer and no empty text.
    const list = await open('goods', { answer: () => reply.pending })
    expect(list.one('[data-test="empty"]')).toBeNull()
    expect(list.footer()).toContain('is-loading')
  })

  it.each([0, '', 'abc', null])('asks nothing for the shop %o', async (shopId) => {
    const list = await open('goods', { shopId })
    expect(list.asked()).toEqual([])
    // A sort tap and a scroll are the other ways to start a request, so they have to stay silent
    // as well.
    await list.click('[data-test="sort-tab-3"]')
    await list.scroll()
    expect(list.asked()).toEqual([])
  })
})

describe('paging through its own scroll area', () => {
  it.each(['goods', 'news', 'groups'])('"%s" appends a page at each bottom until the last', async (tabId) => {
    const list = await open(tabId)
    // After the first page alone the footer stays blank; its text appears once a second page has
    // been appended.
    expect(textOf(list.one('[data-test="load-more"]'))).toBe('')
    await list.scroll()
    expect(list.cards()).toBe(4)
    expect(textOf(list.one('[data-test="load-more"]'))).toBe('上拉显示更多')
    await list.scroll()
    // The two scrolls before this one brought pages 2 and 3. Page 3 is the last, so this one must
    // add no request.
    await list.scroll()
    expect(list.asked().map((params) => params.page)).toEqual(['1', '2', '3'])
    expect(list.cards()).toBe(6)
    expect(list.footer()).toContain('is-noMore')
    // every page of the tab's own list
    expect(new Set(list.asked().map((params) => params.type)).size).toBe(1)
  })

  it('asks a page once while it is on its way', async () => {
    const held: FakeRequest[] = []
    const list = await open('goods', {
      answer: (request) => {
        // Page 1 is answered at once, while later pages are kept unanswered in `held`, so the test
        // picks the moment of their reply.
        if (request.query.page === '1') return reply.ok(page(1, 3))
        held.push(request)
        return reply.pending
      },
    })
    await list.scroll()
    await list.scroll()
    // The two requests are page 1 and page 2: the second scroll found page 2 still pending and
    // asked nothing.
    expect(list.asked()).toHaveLength(2)
    expect(list.footer()).toContain('is-loading')
    held[0].respond(reply.fail('系统繁忙'))
    await list.app.flush()
    // a failed page gives the footer back, and the next bottom asks it again
    expect(list.footer()).toContain('is-more')
    expect(list.cards()).toBe(2)
    await list.scroll()
    expect(list.asked().map((params) => params.page)).toEqual(['1', '2', '2'])
  })
})

describe('sorting and the list style', () => {
  it.each(['goods', 'groups'])(
    '"%s" asks ascending first for every sort and flips the price order',
    async (tabId) => {
      const list = await open(tabId)
      // Seven taps give six requests: the second tap on 1 hits a sort already chosen and is
      // ignored, while each repeat on 3 flips the price order, asc, desc, asc.
      for (const index of [1, 1, 2, 3, 3, 3, 0]) await list.click(`[data-test="sort-tab-${index}"]`)
      expect(
        list
          .asked()
          .slice(1)
          .map((params) => `${params.sort} ${params.order} ${params.page}`),
      ).toEqual([
        'sales asc 1',
        'createtime asc 1',
        'price asc 1',
        'price desc 1',
        'price asc 1',
        'weigh asc 1',
      ])
    },
  )

  it('lists the news tab newest first, also when "新上架" is chosen again', async () => {
    const list = await open('news')
    // Tab 2 is already the current sort here, so this tap asks nothing. Returning to it from the
    // price sort gives desc, where the goods and groups tabs ask the same field ascending.
    await list.click('[data-test="sort-tab-2"]')
    expect(list.asked()).toHaveLength(1)
    await list.click('[data-test="sort-tab-3"]')
    await list.click('[data-test="sort-tab-2"]')
    expect(
      list
        .asked()
        .slice(1)
        .map((params) => [params.sort, params.order]),
    ).toEqual([
      ['price', 'asc'],
      ['createtime', 'desc'],
    ])
  })

  it('lights the rising arrow for ascending prices and the falling one for descending', async () => {
    const list = await open('goods')
    const lit = () =>
      ['up', 'down'].filter((way) => list.one(`[data-test="sort-arrow-${way}"]`)?.className.includes('--lit'))
    expect(lit()).toEqual([])
    await list.click('[data-test="sort-tab-3"]')
    expect(lit()).toEqual(['up'])
    await list.click('[data-test="sort-tab-3"]')
    expect(lit()).toEqual(['down'])
    await list.click('[data-test="sort-tab-0"]')
    expect(lit()).toEqual([])
  })

  it('starts a sort from the top of page 1 after paging', async () => {
    const list = await open('goods')
    await list.scroll()
    const area = list.one('[data-test="shop-product-scroll"]') as HTMLElement
    area.scrollTop = 400
    await list.click('[data-test="sort-tab-1"]')
    // Entry 0 is the first page, entry 1 the page 2 from the scroll, entry 2 the sorted page 1.
    // Its two cards replace the four shown before instead of following them.
    expect(list.asked()[2]).toMatchObject({ sort: 'sales', page: '1' })
    expect(area.scrollTop).toBe(0)
    expect(list.cards()).toBe(2)
  })

  it('switches between two columns and one card a row', async () => {
    const list = await open('goods')
    const grid = () => list.one('[data-test="product-grid"]')?.className ?? ''
    const icon = () => list.one('[data-test="list-style"] .van-icon')?.className ?? ''
    expect(grid()).toContain('col-2-10')
    expect(icon()).toContain('van-icon-apps-o')
    await list.click('[data-test="list-style"]')
    expect(grid()).toContain('col-1-10')
    expect(icon()).toContain('van-icon-bars')
    expect(list.all('[data-test="good-rate"]')).toHaveLength(2)
    await list.click('[data-test="list-style"]')
    expect(grid()).toContain('col-2-10')
    // the style changes only the drawing
    expect(list.asked()).toHaveLength(1)
  })
})
