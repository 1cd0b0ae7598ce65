/*
 * Opens the collected products page and checks its paged list, the ways out of a row and the
 * removal of a product. `goods` builds rows, and `open` serves arrays of them, the first as page
 * 1, together with a starting value for the collection counter. Tests then scroll or tap and
 * compare the recorded requests with the titles, toasts and counter. Held or refused answers show
 * what the page guards: one list request at a time, and one removal at a time for each row.
 */
import { describe, expect, it } from 'vitest'
import { reply, type FakeServer, type Reply } from '@/runtime/memory/fake-server'
import type { Mounted } from '../../support/harness'
import { settings } from '@/services/settings'
import {
  all,
  counters,
  lastToast,
  one,
  openPage,
  pages,
  scrollToEnd,
  tap,
  textOf,
  topUrl,
} from './keep-support'

const ROUTE = '/pages/user/collect'
const LIST = '/veskshop/product/collect'
const TOGGLE = '/veskshop/product/follow'

/**
 * The record's own id differs from the product's, so sending the wrong one would show: `goods(2)`
 * is record 902 of product 2. The other fields follow from the id too: price 29.00, 6 likes, 14
 * payments, shop 42.
 */
function goods(id: number, extra: Record<string, unknown> = {}) {
  return {
    id: 900 + id,
    goods: {
      id,
      image: `/uploads/demo/goods-${id}.jpg`,
      title: `收藏的宝贝 ${id}`,
      price: `${id}9.00`,
      like: id * 3,
      payment: id * 7,
      shop_id: 40 + id,
      ...extra,
    },
  }
}

interface Options {
  /**
   * One inner array for each page; not used when `list` is given.
   */
  lists?: ReturnType<typeof goods>[][]
  /**
   * Takes over the whole answer, so a test can hold or refuse a single page.
   */
  list?: (request: Parameters<ReturnType<typeof pages>>[0]) => Reply | unknown
  toggle?: () => Reply
  /**
   * The member's counter before the page opens. The default of 3 agrees with the three default
   * rows.
   */
  collection?: number
}

function open(options: Options = {}): Promise<Mounted> {
  return openPage(
    ROUTE,
    (server: FakeServer) => {
      server.get(LIST, options.list ?? pages(options.lists ?? [[goods(1), goods(2), goods(3)]]))
      // The default is a success whose data is `false`; the page must take the row out on it.
      server.on('POST', TOGGLE, options.toggle ?? (() => reply.ok(false)))
    },
    { dynamic: { collection: options.collection ?? 3 } },
  )
}

const titles = (app: Mounted) => all(app, 'collect-title').map((node) => node.textContent?.trim())
const asked = (app: Mounted) => app.server.find(LIST, 'GET').map((request) => request.query)

describe('collected products: the list', () => {
  it('asks the goods tab from page 1 and shows each product', async () => {
    const app = await open()
    expect(asked(app)).toEqual([{ type: 'goods', page: '1' }])
    expect(titles(app)).toEqual(['收藏的宝贝 1', '收藏的宝贝 2', '收藏的宝贝 3'])
    // Index 1 is product 2, hence 2 × 3 likes and 2 × 7 payments below.
    const row = all(app, 'collect-row')[1]
    expect(row.querySelector('[data-test="collect-price"]')?.textContent).toBe('¥29.00')
    expect(row.querySelector('[data-test="collect-like"]')?.textContent).toBe('喜欢 6')
    expect(row.querySelector('[data-test="collect-payment"]')?.textContent).toBe('付款 14')
    expect((row.querySelector('img') as HTMLImageElement).src).toBe(
      settings.cdnurl + '/uploads/demo/goods-2.jpg?w=88&h=88',
    )
    expect(all(app, 'keep-tab').map((tab) => tab.textContent?.trim())).toEqual(['商品收藏'])
    expect(one(app, 'empty')).toBeNull()
  })

  it('draws its own head below the status bar and leaves the swiper the window less 90 rpx', async () => {
    const app = await open()
    const head = one(app, 'keep-head')!
    expect(head.style.height).toBe('64px')
    expect(head.style.paddingTop).toBe('20px')
    // 90 rpx of a 375 px window
    expect((app.page().$el.querySelector('.vesk-keep-tabs__swiper') as HTMLElement).style.height).toBe(
      812 - 45 + 'px',
    )
  })

  it('shows the empty block once an empty answer has come', async () => {
    const app = await open({ lists: [[]] })
    expect(textOf(app, 'empty')).toBe('你还没有任何收藏')
    expect((one(app, 'empty')!.querySelector('img') as HTMLImageElement).src).toContain('collect_default3x')
  })

  it('asks the next page at the end of the tab area until the last page has come', async () => {
    const app = await open({ lists: [[goods(1), goods(2)], [goods(3)]] })
    expect(textOf(app, 'load-more')).toBe('')
    await scrollToEnd(app)
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2'])
    expect(titles(app)).toEqual(['收藏的宝贝 1', '收藏的宝贝 2', '收藏的宝贝 3'])
    // Page 2 was the last, so reaching the end again must ask nothing.
    await scrollToEnd(app)
    expect(asked(app)).toHaveLength(2)
  })

  it('asks one page at a time and says so in the footer', async () => {
    let held: { respond(answer: Reply): void } | null = null
    const answer = pages([[goods(1)], [goods(2)]])
    const app = await open({
      list: (request) => {
        // Page 1 is answered at once so that the list opens as usual; only page 2 is kept waiting.
        if (request.query.page === '1') return answer(request)
        held = request as unknown as { respond(answer: Reply): void }
        return reply.pending
      },
    })
    await scrollToEnd(app)
    // This scroll meets page 2 still on its way, so the count stays at two requests.
    await scrollToEnd(app)
    expect(asked(app)).toHaveLength(2)
    expect(textOf(app, 'load-more')).toBe('收藏正在加载...')
    // The handler built by `pages` also works when called directly with just a page number, which
    // yields the rows for the late answer.
    held!.respond(reply.ok(answer({ query: { page: '2' } })))
    await app.flush()
    expect(titles(app)).toEqual(['收藏的宝贝 1', '收藏的宝贝 2'])
  })

  it('lets a failed page be asked again', async () => {
    let failing = true
    const answer = pages([[goods(1)], [goods(2)]])
    const app = await open({
      list: (request) => {
        if (request.query.page === '2' && failing) return reply.fail('服务繁忙')
        return answer(request)
      },
    })
    await scrollToEnd(app)
    expect(lastToast(app)).toBe('服务繁忙')
    expect(textOf(app, 'load-more')).toBe('')
    failing = false
    await scrollToEnd(app)
    // The failure did not move the page number on: page 2 is asked twice and no row is skipped or
    // doubled.
    expect(asked(app).map((query) => query.page)).toEqual(['1', '2', '2'])
    expect(titles(app)).toEqual(['收藏的宝贝 1', '收藏的宝贝 2'])
  })

  it('keeps the page as it was on an unreadable answer', async () => {
    const app = await open({ list: () => ({ rows: 'nothing' }) })
    expect(lastToast(app)).toBe('服务器返回的数据无法识别')
    // The empty block would claim that nothing was collected, which an unreadable answer does not
    // say.
    expect(one(app, 'empty')).toBeNull()
    expect(all(app, 'collect-row')).toHaveLength(0)
  })
})

describe('collected products: leaving and removing', () => {
  it('opens the product from a row and the shop from its icon alone', async () => {
    const app = await open()
    await tap(app, all(app, 'collect-row')[2])
    expect(topUrl(app)).toBe('/pages/product/goods?id=3')
    app.runtime.navigateBack()
    await app.flush()
    await tap(app, all(app, 'collect-shop')[0])
    // The icon lies inside the row. Were its tap to reach the row as well, a product page would be
    // opened too and these two would not be neighbours.
    expect(app.routes().slice(-2)).toEqual([ROUTE, '/pages/shop/index'])
    expect(topUrl(app)).toBe('/pages/shop/index?id=41')
  })

  it('goes back one page from the back icon', async () => {
    const app = await open()
    await tap(app, 'back')
    expect(app.routes()).not.toContain(ROUTE)
  })

  it('removes a product by its id under a loading text and counts one less', async () => {
    const app = await open({ collection: 3 })
    await tap(app, all(app, 'collect-remove')[1])
    const sent = app.server.find(TOGGLE, 'POST').map((request) => request.json)
    // The product id goes out, not the record id 902.
    expect(sent).toEqual([{ id: 2 }])
    // The log is read because the loading text may be closed again by the time the answer is in.
    expect(app.platform.memory.dialogs.loadingLog).toContain('正在删除资源...')
    expect(titles(app)).toEqual(['收藏的宝贝 1', '收藏的宝贝 3'])
    expect(counters(app).collection).toBe(2)
    // Still on the list: tapping the remove button must not open the product of its row.
    expect(app.routes()[app.routes().length - 1]).toBe(ROUTE)
  })

  it('shows the empty block after the last removal', async () => {
    const app = await open({ lists: [[goods(7)]], collection: 1 })
    await tap(app, 'collect-remove')
    expect(all(app, 'collect-row')).toHaveLength(0)
    expect(textOf(app, 'empty')).toBe('你还没有任何收藏')
    expect(counters(app).collection).toBe(0)
  })

  it('sends one removal per row while its answer is on its way', async () => {
    const held: { respond(answer: Reply): void }[] = []
    const app = await open()
    // Set after opening, this handler takes the place of the default one and collects the removals
    // unanswered.
    app.server.on('POST', TOGGLE, (request) => {
      held.push(request)
      return reply.pending
    })
    await tap(app, all(app, 'collect-remove')[0])
    // The same row again is ignored while its answer is out, yet row 3 can be sent: the guard
    // belongs to a row, not to the page.
    await tap(app, all(app, 'collect-remove')[0])
    await tap(app, all(app, 'collect-remove')[2])
    expect(app.server.find(TOGGLE).map((request) => request.json)).toEqual([{ id: 1 }, { id: 3 }])
    // the later answer first: each takes out its own row
    held[1].respond(reply.ok(false))
    await app.flush()
    held[0].respond(reply.ok(false))
    await app.flush()
    expect(titles(app)).toEqual(['收藏的宝贝 2'])
    // Three less the two confirmed removals; the ignored tap is not counted.
    expect(counters(app).collection).toBe(1)
  })

  it('keeps the row and the counter when the removal fails, and lets it be tried again', async () => {
    let refuse = true
    const app = await open({ toggle: () => (refuse ? reply.fail('操作太快了') : reply.ok(false)) })
    await tap(app, all(app, 'collect-remove')[0])
    expect(lastToast(app)).toBe('操作太快了')
    expect(titles(app)).toHaveLength(3)
    expect(counters(app).collection).toBe(3)
    refuse = false
    // This goes out only if the failure has cleared the row's mark for a running removal.
    await tap(app, all(app, 'collect-remove')[0])
    expect(titles(app)).toEqual(['收藏的宝贝 2', '收藏的宝贝 3'])
    expect(counters(app).collection).toBe(2)
  })

  it('never counts below nothing', async () => {
    // Three rows are shown against a counter of 0, so one removal would give -1 without a lower
    // limit.
    const app = await open({ collection: 0 })
    await tap(app, all(app, 'collect-remove')[0])
    expect(counters(app).collection).toBe(0)
  })
})
