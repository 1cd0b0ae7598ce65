/*
 * Tests the footprint page, which groups viewed goods under headings by local day and loads more
 * at the end of its scroll area. `at` and `look` build entries at chosen local times, `open`
 * serves them page by page, and `days` reads the result back as headings with their prices. Times
 * are made from local dates, so the grouping holds in any time zone. Held and failing second pages
 * show how the footer moves between having more, loading and being finished.
 */
import { describe, expect, it } from 'vitest'
import { reply, type FakeServer, type Reply } from '@/runtime/memory/fake-server'
import type { Mounted } from '../../support/harness'
import { settings } from '@/services/settings'
import { dayText } from '@/services/favourites'
import { all, lastToast, one, openPage, pages, scrollToEnd, tap, textOf, topUrl } from './keep-support'

const ROUTE = '/pages/user/footprint'
const LIST = '/veskshop/product/footprint'

/** Unix seconds of a local time, whatever the machine's zone. */
function at(year: number, month: number, day: number, hour = 12): number {
  // `Date` counts months from zero, so May is passed as 5 and becomes 4 here. The result is whole
  // seconds because the list's `createtime` is in seconds.
  return Math.floor(new Date(year, month - 1, day, hour).getTime() / 1000)
}

/**
 * The price is made from the goods id, so a rendered '¥3.90' identifies goods 3 and no separate id
 * has to be read from a tile.
 */
function look(goodsId: number, createtime: number) {
  return {
    goods_id: goodsId,
    createtime,
    goods: { image: `/uploads/demo/goods-${goodsId}.jpg`, price: `${goodsId}.90` },
  }
}

/**
 * `list` replaces the whole answer and wins over `lists`, which only gives the rows of each page.
 */
interface Options {
  lists?: ReturnType<typeof look>[][]
  list?: (request: Parameters<ReturnType<typeof pages>>[0]) => Reply | unknown
  language?: string
}

function open(options: Options = {}): Promise<Mounted> {
  return openPage(
    ROUTE,
    (server: FakeServer) => {
      server.get(LIST, options.list ?? pages(options.lists ?? [[look(1, at(2025, 5, 3))]]))
    },
    {
      prepare: (app) => {
        if (options.language) app.platform.memory.device.info.language = options.language
      },
    },
  )
}

/** Each day heading with the product ids of its tiles. */
function days(app: Mounted): [string, string[]][] {
  return all(app, 'footprint-day').map((day) => [
    day.querySelector('[data-test="footprint-date"]')?.textContent?.trim() ?? '',
    [...day.querySelectorAll('[data-test="footprint-price"]')].map(
      (price) => price.textContent?.trim() ?? '',
    ),
  ])
}

describe('footprints', () => {
  it('asks the goods tab from page 1 and groups the looks by local day, in list order', async () => {
    // Looks at 22:00 and 1:00 on 3 May share a heading though they lie 21 hours apart, while 23:00
    // on 2 May gets its own though it is only two hours from the 1:00 look. The calendar day
    // decides, not the distance in time.
    const app = await open({
      lists: [
        [
          look(1, at(2025, 5, 3, 22)),
          look(2, at(2025, 5, 3, 1)),
          look(3, at(2025, 5, 2, 23)),
          look(4, at(2025, 4, 28)),
        ],
      ],
    })
    expect(app.server.find(LIST).map((request) => request.query)).toEqual([{ type: 'goods', page: '1' }])
    expect(days(app)).toEqual([
      ['2025-5-3', ['¥1.90', '¥2.90']],
      ['2025-5-2', ['¥3.90']],
      ['2025-4-28', ['¥4.90']],
    ])
    expect(all(app, 'keep-tab').map((tab) => tab.textContent?.trim())).toEqual(['商品足迹'])
  })

  it('keeps one group for a day that runs over two pages', async () => {
    const app = await open({
      lists: [
        [look(1, at(2025, 5, 3, 20)), look(2, at(2025, 5, 3, 18))],
        [look(3, at(2025, 5, 3, 9)), look(4, at(2025, 5, 1))],
      ],
    })
    // Page 2 begins with another look on 3 May. It has to join the existing group; grouping each
    // page by itself would repeat the heading.
    await scrollToEnd(app)
    expect(days(app)).toEqual([
      ['2025-5-3', ['¥1.90', '¥2.90', '¥3.90']],
      ['2025-5-1', ['¥4.90']],
    ])
    await scrollToEnd(app)
    expect(app.server.find(LIST)).toHaveLength(2)
  })

  // Slashes of the short form become dashes, so the American 5/3/2025 is shown as '5-3-2025',
  // while the German dots stay. The order of day, month and year follows the language.
  it.each([
    ['zh-CN', '2025-5-3'],
    ['en-US', '5-3-2025'],
    ['de-DE', '3.5.2025'],
  ])('writes the day in the short form of the phone language %s', async (language, heading) => {
    const app = await open({ language })
    expect(days(app)[0][0]).toBe(heading)
  })

  it('writes the day in the runtime’s own form for a language it does not know', () => {
    const seconds = at(2025, 5, 3)
    // 'no language' contains a space and is no valid language tag, for which date formatting
    // throws a RangeError. The expected text is built without a language, so it matches whatever
    // default the machine running the test has.
    expect(dayText(seconds, 'no language')).toBe(
      new Date(seconds * 1000).toLocaleDateString().replace(/\//g, '-'),
    )
  })

  it('shows each tile’s picture and opens its product from it', async () => {
    const app = await open({ lists: [[look(7, at(2025, 5, 3)), look(8, at(2025, 5, 3))]] })
    const picture = all(app, 'footprint-picture')[1] as HTMLImageElement
    expect(picture.src).toBe(settings.cdnurl + '/uploads/demo/goods-8.jpg?w=136&h=126')
    // The tap lands on the second picture itself, so goods 8 opens, not the first product of the
    // day.
    await tap(app, picture)
    expect(topUrl(app)).toBe('/pages/product/goods?id=8')
  })

  it('shows the empty block in place of the tab area when there is no look', async () => {
    const app = await open({ lists: [[]] })
    expect(textOf(app, 'empty')).toBe('没有发现任何足迹')
    expect((one(app, 'empty')!.querySelector('img') as HTMLImageElement).src).toContain('find_default3x')
    // The empty block replaces the tab's area instead of being shown inside it.
    expect(one(app, 'keep-area-0')).toBeNull()
    expect(all(app, 'footprint-day')).toHaveLength(0)
  })

  it('shows the footer texts of its three states', async () => {
    let held: { respond(answer: Reply): void } | null = null
    const answer = pages([[look(1, at(2025, 5, 3))], [look(2, at(2025, 5, 2))]])
    const app = await open({
      list: (request) => {
        // Page 1 is answered at once and only page 2 is held, which freezes the page in its
        // loading state for the check below.
        if (request.query.page === '1') return answer(request)
        held = request as unknown as { respond(answer: Reply): void }
        return reply.pending
      },
    })
    expect(textOf(app, 'load-more')).toBe('')
    await scrollToEnd(app)
    expect(textOf(app, 'load-more')).toBe('足迹加载中...')
    held!.respond(reply.ok(answer({ query: { page: '2' } })))
    await app.flush()
    expect(textOf(app, 'load-more')).toBe('')
    // The footer is blank both before loading and after the last page, so the text cannot tell
    // these states apart and the class has to.
    expect(one(app, 'load-more')!.className).toContain('is-noMore')
  })

  it('asks a failed page again at the next end of the area', async () => {
    let failing = true
    const answer = pages([[look(1, at(2025, 5, 3))], [look(2, at(2025, 5, 2))]])
    const app = await open({
      list: (request) =>
        request.query.page === '2' && failing ? reply.transport('timeout') : answer(request),
    })
    await scrollToEnd(app)
    expect(lastToast(app)).toBeTruthy()
    // After the failure the footer is back in the state that allows loading. If it stayed in
    // loading or went to finished, the next scroll would ask for nothing and the second day would
    // never appear.
    expect(one(app, 'load-more')!.className).toContain('is-more')
    failing = false
    await scrollToEnd(app)
    expect(days(app).map(([day]) => day)).toEqual(['2025-5-3', '2025-5-2'])
  })

  it('goes back one page from the back icon', async () => {
    const app = await open()
    await tap(app, 'back')
    expect(app.routes()).not.toContain(ROUTE)
  })
})
