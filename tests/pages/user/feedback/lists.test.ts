/*
 * Checks the member's own feedback list against paged answers from the fake server: how a record
 * becomes a row, how pictures are laid out and previewed, and how the list grows and ends. `note`
 * builds the records, `open` serves them, `rows` reads what was rendered and `ask` shows which
 * pages were requested. A request left pending separates a list that has not been answered from
 * one that is really empty.
 */
import { describe, expect, it } from 'vitest'
import { reply, type FakeRequest, type FakeServer, type Reply } from '@/runtime/memory/fake-server'
import type { Mounted } from '../../../support/harness'
import { settings } from '@/services/settings'
import { timeToDate } from '@/services/format'
import { MEMBER, all, one, openPage, pages, tap, textOf } from '../keep-support'

const ROUTE = '/pages/user/feedback/lists'
const LIST = '/veskshop/feedback/lists'

/**
 * Fields in `extra` are spread last and so override the defaults. The time moves one hour per id:
 * note 2 gets 1746230400 + 7200 = 1746237600.
 */
function note(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    createtime: 1746230400 + id * 3600,
    score: 3,
    status_text: '待回复',
    content: `第${id}条反馈`,
    images: [],
    reply: '',
    ...extra,
  }
}

function open(list: (request: FakeRequest) => Reply | unknown): Promise<Mounted> {
  return openPage(ROUTE, (server: FakeServer) => {
    server.get(LIST, list)
  })
}

const rows = (app: Mounted) => all(app, 'feedback-row')
/**
 * These are query values of a GET request, so the page number arrives as the text '1', not as a
 * number.
 */
const ask = (app: Mounted) => app.server.find(LIST, 'GET').map((request) => request.query)

describe('my feedback', () => {
  it('shows each feedback with the member, its day, its stars, its state and its text', async () => {
    const app = await open(pages([[note(1, { score: 4 }), note(2, { content: '', status_text: '已回复' })]]))
    expect(ask(app)).toEqual([{ page: '1' }])
    const [first, second] = rows(app)
    expect((first.querySelector('[data-test="note-avatar"]') as HTMLImageElement).src).toBe(
      `${settings.cdnurl}${MEMBER.avatar}?w=35&h=35&mode=2`,
    )
    expect(first.querySelector('[data-test="note-name"]')?.textContent).toBe(MEMBER.nickname)
    expect(first.querySelector('[data-test="note-date"]')?.textContent).toBe(timeToDate(note(1).createtime))
    expect(
      [...first.querySelectorAll('[data-test="star"]')].map((star) => (star as HTMLElement).dataset.lit),
    ).toEqual(['1', '1', '1', '1', '0'])
    // The state and the text sit in one block, so the markup's line breaks are collapsed before
    // comparing and the two read as one run: '待回复' followed directly by '第1条反馈'.
    expect(
      first.querySelector('[data-test="feedback-content"]')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('待回复第1条反馈')
    expect(
      second.querySelector('[data-test="feedback-content"]')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('已回复没有反馈内容~')
  })

  it('shows the marketplace’s answer from its own field, never the member’s contact', async () => {
    // Both rows carry a contact but only the first has a reply. The second would reveal a page
    // that falls back to the contact when the reply is blank: it must show no reply block at all.
    const app = await open(
      pages([
        [note(1, { reply: '已在新版本修复', contact: '13800138000' }), note(2, { contact: '13800138000' })],
      ]),
    )
    const [answered, waiting] = rows(app)
    expect(answered.querySelector('[data-test="feedback-reply"]')?.textContent?.trim()).toBe(
      '官方回复：已在新版本修复',
    )
    expect(waiting.querySelector('[data-test="feedback-reply"]')).toBeNull()
    expect(app.page().$el.textContent).not.toContain('13800138000')
  })

  // The column class follows the number of pictures up to three; five pictures still use the
  // three-column grid.
  it.each([
    [1, 'is-col-1'],
    [2, 'is-col-2'],
    [3, 'is-col-3'],
    [5, 'is-col-3'],
  ])('lays %s pictures out in the grid %s and previews them from the tapped one', async (count, grid) => {
    const images = Array.from({ length: count }, (_, n) => `/uploads/demo/review-${n + 1}.jpg`)
    const app = await open(pages([[note(1, { images })]]))
    const pictures = all(app, 'note-picture') as HTMLImageElement[]
    expect(one(app, 'note-pictures')!.className).toContain(grid)
    expect(pictures[0].src).toBe(`${settings.cdnurl}/uploads/demo/review-1.jpg?w=248&h=0`)
    // Tapping the last picture tells the index apart from a fixed 0: with five pictures `current`
    // must be 4. The preview lists the same paths as the tiles but at width 500 instead of 248.
    await tap(app, pictures[count - 1])
    expect(app.platform.memory.media.previews).toEqual([
      {
        urls: images.map((path) => `${settings.cdnurl}${path}?w=500&h=0`),
        current: count - 1,
        indicator: true,
      },
    ])
  })

  it('grows at the bottom and ends with its own footer text', async () => {
    const app = await open(pages([[note(1), note(2)], [note(3)]]))
    expect(textOf(app, 'load-more')).toBe('上拉显示更多')
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(ask(app).map((query) => query.page)).toEqual(['1', '2'])
    expect(rows(app)).toHaveLength(3)
    expect(textOf(app, 'load-more')).toBe('没有更多反馈了')
    // Page 2 was the last, so reaching the bottom again must not ask for a third page.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(ask(app)).toHaveLength(2)
  })

  it('shows the empty block once an empty answer has come, not before', async () => {
    let held: FakeRequest | null = null
    const app = await open((request) => {
      held = request
      return reply.pending
    })
    expect(one(app, 'empty')).toBeNull()
    // The paging helper is called directly with a minimal request to build the body of an empty
    // page 1, which then answers the request held above.
    held!.respond(reply.ok(pages([[]])({ query: { page: '1' } })))
    await app.flush()
    expect(textOf(app, 'empty')).toBe('没有找到任何反馈')
    expect(one(app, 'load-more')).toBeNull()
  })

  it('leaves out rows that are no records and reads missing fields as empty', async () => {
    // The cast lets values through that are no valid notes. Null and the plain text are dropped,
    // while the record with only an id stays as a row with the placeholder text and no state tag.
    const app = await open(pages([[null, 'text', { id: 5 }] as never[]]))
    expect(rows(app)).toHaveLength(1)
    expect(rows(app)[0].querySelector('[data-test="feedback-content"]')?.textContent?.trim()).toBe(
      '没有反馈内容~',
    )
    expect(rows(app)[0].querySelector('[data-test="feedback-status"]')).toBeNull()
  })
})
