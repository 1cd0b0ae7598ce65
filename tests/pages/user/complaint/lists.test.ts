/*
 * Checks the member's complaint list by opening the page against a fake server and reading the
 * rendered rows through their data-test names. A case builds records with `note`, hands them over
 * as pages (one inner array per page) and mounts the route through `open`. It then either reads
 * the rows straight away or taps an element or fires the bottom event first, and compares texts,
 * routes or recorded previews.
 */
import { describe, expect, it } from 'vitest'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import type { Mounted } from '../../../support/harness'
import { settings } from '@/services/settings'
import { timeToDate } from '@/services/format'
import { MEMBER, all, one, openPage, pages, tap, textOf, topUrl } from '../keep-support'

const ROUTE = '/pages/user/complaint/lists'
const LIST = '/veskshop/complaint/lists'

const product = { id: 22, image: '/uploads/demo/goods-22.jpg', title: '透明防摔手机壳', price: '29.90' }

/**
 * `extra` is spread last, so a case overrides only the fields it is about. The defaults carry type
 * 2 and no goods, which draws no product block. The time moves one hour per id: id 1 gives
 * 1746230400 + 3600 = 1746234000.
 */
function note(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    createtime: 1746230400 + id * 3600,
    state: 'normal',
    state_text: '待处理',
    type: 2,
    reason_text: '假冒盗版',
    content: `第${id}条举报`,
    images: [],
    receipt: '',
    ...extra,
  }
}

function open(list: (request: FakeRequest) => Reply | unknown): Promise<Mounted> {
  return openPage(ROUTE, (server: FakeServer) => {
    server.get(LIST, list)
  })
}

const rows = (app: Mounted) => all(app, 'complaint-row')
const inRow = (row: HTMLElement, name: string) =>
  row.querySelector(`[data-test="${name}"]`) as HTMLElement | null
/**
 * Collapses whitespace so that template line breaks don't matter, and yields undefined, not null,
 * for an element that is absent.
 */
const words = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim()

describe('my complaints', () => {
  it('shows the member, the day, the state and the text of each complaint', async () => {
    const app = await open(pages([[note(1), note(2, { content: '  ' })]]))
    // Comparing the whole array also proves that opening the page sent exactly one request, with
    // `page` as its only field.
    expect(app.server.find(LIST).map((request) => request.query)).toEqual([{ page: '1' }])
    const [first, second] = rows(app)
    expect((inRow(first, 'note-avatar') as HTMLImageElement).src).toBe(
      `${settings.cdnurl}${MEMBER.avatar}?w=35&h=35&mode=2`,
    )
    expect(words(inRow(first, 'note-name'))).toBe(MEMBER.nickname)
    // The expected day comes from the same formatter as the page, so the check does not depend on
    // the time zone of the machine.
    expect(words(inRow(first, 'note-date'))).toBe(timeToDate(note(1).createtime))
    expect(words(inRow(first, 'complaint-state'))).toBe('待处理')
    expect(words(inRow(first, 'complaint-content'))).toBe('第1条举报')
    // Content made of blanks alone counts as none and gets the placeholder sentence.
    expect(words(inRow(second, 'complaint-content'))).toBe('没有反馈内容~')
  })

  // The columns are the case name, the record overrides, the block expected (null for none) and
  // the route a tap leads to (null when the tap must stay on the list). The shop case carries
  // goods on purpose: type decides, not the presence of a product.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a product', { type: 1, goods: product }, 'complaint-goods', '/pages/product/goods?id=22'],
    [
      'a product sent as type text',
      { type: '1', goods: product },
      'complaint-goods',
      '/pages/product/goods?id=22',
    ],
    [
      'a group product',
      { type: 3, groups: { ...product, id: 16 } },
      'complaint-groups',
      '/pages/apps/groups/goods?id=16',
    ],
    [
      'a group product without an id',
      { type: 3, groups: { image: product.image, title: 'x', price: '1' } },
      'complaint-groups',
      null,
    ],
    ['a shop', { type: 2, goods: product }, null, null],
    ['a member', { type: 0 }, null, null],
    ['a product the server left out', { type: 1 }, null, null],
  ])('draws the block of %s and opens it', async (_case, extra, block, target) => {
    const app = await open(pages([[note(1, extra)]]))
    const [row] = rows(app)
    // The prefix matches both complaint-goods and complaint-groups but none of the other complaint
    // names used here, so a wrong block would be caught as well as a missing one.
    const shown = row.querySelector('[data-test^="complaint-g"]') as HTMLElement | null
    expect(shown?.dataset.test ?? null).toBe(block)
    // The reason belongs to the product block, so it must vanish with it; there is nothing left to
    // tap.
    if (!shown) {
      expect(inRow(row, 'complaint-reason')).toBeNull()
      return
    }
    expect((shown.querySelector('img') as HTMLImageElement).src).toBe(
      `${settings.cdnurl}/uploads/demo/goods-22.jpg?w=66&h=66`,
    )
    expect(words(inRow(row, 'complaint-reason'))).toBe('假冒盗版')
    await tap(app, shown)
    if (target) expect(topUrl(app)).toBe(target)
    else expect(app.top().route).toBe(ROUTE)
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['dealt with', { state: 'hidden', state_text: '已处理', receipt: '店铺已整改' }, '处理结果：店铺已整改'],
    ['dealt with, no word given', { state: 'hidden', receipt: null }, '处理结果：'],
    ['waiting', { state: 'normal', receipt: '店铺已整改' }, null],
  ])('shows the outcome of a complaint %s', async (_case, extra, outcome) => {
    const app = await open(pages([[note(1, extra)]]))
    // `words` gives undefined for an absent element, so a null outcome is converted to match. An
    // empty or null receipt on a handled complaint still shows the bare label, while a waiting one
    // hides even a filled receipt.
    expect(words(inRow(rows(app)[0], 'complaint-receipt'))).toBe(outcome ?? undefined)
  })

  it('previews a row’s pictures from the tapped one', async () => {
    const images = ['/uploads/demo/review-1.jpg', '/uploads/demo/review-2.jpg']
    const app = await open(pages([[note(1, { images })]]))
    // Index 1 is the second of two pictures, so the preview must start at 1 and still receive both
    // addresses.
    await tap(app, all(app, 'note-picture')[1])
    expect(app.platform.memory.media.previews[0]).toMatchObject({ current: 1, indicator: true })
    expect(app.platform.memory.media.previews[0].urls).toHaveLength(2)
  })

  it('grows at the bottom and ends with its own footer text', async () => {
    const app = await open(pages([[note(1)], [note(2)]]))
    // The event only starts the load of page 2; the flush lets the reply arrive before the rows
    // are counted.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(rows(app)).toHaveLength(2)
    expect(textOf(app, 'load-more')).toBe('没有更多举报了')
  })

  it('shows the empty block for no complaint', async () => {
    const app = await open(pages([[]]))
    expect(textOf(app, 'empty')).toBe('没有找到任何举报投诉')
    expect(one(app, 'load-more')).toBeNull()
  })
})
