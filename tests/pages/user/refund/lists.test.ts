/*
 * Checks the refund list page: how cards are drawn, paged and refreshed, where their parts lead,
 * and how an application is closed. open() takes a function that answers each list request, which
 * lets a test change the served rows between loads. Closing runs from a tap through a confirming
 * modal to a POST, and the card changes once that POST succeeds. Several tests hold a reply back
 * and release it later to look at the state in between, flushing after the release so that the
 * page can redraw.
 */
import { describe, expect, it } from 'vitest'
import { eventually, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { CLOSE_QUESTION } from '@/services/refund'
import { all, answerModal, one, openRefundPage, posted, tap } from './support'

const LISTS = '/pages/user/refund/lists'
const LIST = '/veskshop/refund/getRefundList'
const CLOSE = '/veskshop/refund/closeRefund'

/**
 * The id also goes into the title and the image name, so a card can be recognised by its text.
 * Fields in extra override the defaults.
 */
function row(id: number, state: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    state,
    order_type: 'goods',
    price: '29.9',
    goods: { image: `/uploads/demo/goods-${id}.jpg`, title: '商品 ' + id, difference: '透明' },
    shop: { id: 4, shopname: '数码配件店' },
    type_text: '退货退款',
    ...extra,
  }
}

/**
 * With the defaults, current equals last, so the total is the number of rows and no further page
 * is announced. Page 1 of 2 with two rows reports 2 + 6 = 8.
 */
function page(rows: unknown[], current = 1, last = 1) {
  return { data: rows, current_page: current, last_page: last, total: rows.length + (last - current) * 6 }
}

async function open(answer: (request: FakeRequest) => Reply, close?: () => Reply): Promise<Mounted> {
  return openRefundPage(LISTS, [LISTS], (server: FakeServer) => {
    server.on('GET', LIST, answer)
    server.on('POST', CLOSE, close ?? (() => reply.ok(null, '退款已关闭')))
  })
}

const cards = (app: Mounted) => all(app, 'refund-card')
/**
 * Runs of white space become one space, so template line breaks do not affect comparisons.
 */
const cardText = (card: HTMLElement) => card.textContent!.replace(/\s+/g, ' ').trim()
const closeOf = (card: HTMLElement) =>
  card.querySelector('[data-test="refund-card-close"]') as HTMLElement | null

describe('refund list', () => {
  it('draws a card per application with its shop, line, amount and state', async () => {
    const app = await open(() => reply.ok(page([row(1, 0), row(2, 3, { order_type: 'groups' })])))
    const [first, second] = cards(app)
    // Reads inside the first card, where the helper one() would search the whole page. Texts of
    // neighbouring elements join without a space, hence '商品 1透明' below.
    const part = (name: string) =>
      (first.querySelector(`[data-test="${name}"]`)!.textContent ?? '').replace(/\s+/g, ' ').trim()
    expect(part('refund-card-shop')).toBe('数码配件店')
    expect(part('refund-card-type')).toBe('退货退款')
    // The served price '29.9' is drawn with two decimals.
    expect(part('refund-card-goods')).toBe('商品 1透明 退款：¥29.90')
    expect(part('refund-card-state')).toBe('等待卖家处理您已成功发起退款申请，请耐心等待卖家处理')
    expect((first.querySelector('img') as HTMLImageElement).src).toContain('goods-1.jpg')
    // no group tag on the list
    expect(cardText(second)).not.toContain('拼团订单')
    expect(one(app, 'empty')).toBeNull()
  })

  // The close button is missing for states 4 and 5 alone among these seven, while the details link
  // is expected for all of them.
  it.each<[number, boolean]>([
    [0, true],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
    [6, true],
  ])('state %i offers "关闭退款": %s', async (state, offered) => {
    const app = await open(() => reply.ok(page([row(1, state)])))
    expect(closeOf(cards(app)[0]) !== null).toBe(offered)
    expect(cardText(cards(app)[0])).toContain('查看详情')
  })

  it('shows "没有任何退款售后" while the first page loads and when there is none', async () => {
    let answer: Reply = reply.pending
    const app = await open(() => answer)
    expect(one(app, 'empty')?.textContent).toContain('没有任何退款售后')
    expect(one(app, 'load-more')).not.toBeNull()
    // The held request is answered with an empty page, so the same text must now stand for a
    // finished load.
    app.server.pending[0].respond(reply.ok(page([])))
    await app.flush()
    expect(one(app, 'empty')?.textContent).toContain('没有任何退款售后')
    // Takes effect at the next list request, which the pull-down triggers.
    answer = reply.ok(page([row(1, 0)]))
    app.runtime.startPullDownRefresh()
    await app.flush()
    expect(one(app, 'empty')).toBeNull()
  })

  it('asks the next page at the bottom and page 1 again on pull-down', async () => {
    const app = await open((request) => {
      // Ids derive from the page number: page 1 gives 11 and 12, page 2 gives 21 and 22, so the
      // rows of the two pages stay distinct.
      const number = Number(request.query.page)
      return reply.ok(page([row(number * 10 + 1, 0), row(number * 10 + 2, 4)], number, 2))
    })
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    // Two rows from each page: the second page is appended to the first.
    expect(cards(app)).toHaveLength(4)
    expect(app.server.find(LIST).map((request) => request.query.page)).toEqual(['1', '2'])
    app.runtime.startPullDownRefresh()
    await app.flush()
    // Back to two cards, so the refresh replaces the collected pages and does not add to them.
    expect(cards(app)).toHaveLength(2)
  })

  // The shop part must use the nested shop id 4, not the application's id 7; the differing numbers
  // would reveal a mix-up.
  it.each<[string, string, string]>([
    ['refund-card-goods', '/pages/user/refund/details', 'id=7'],
    ['refund-card-details', '/pages/user/refund/details', 'id=7'],
    ['refund-card-shop', '/pages/shop/index', 'id=4'],
  ])('%s opens %s', async (name, route, query) => {
    const app = await open(() => reply.ok(page([row(7, 0)])))
    await tap(app, name)
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', LISTS, route]))
    expect(app.top().queryString).toBe(query)
  })
})

describe('refund list: closing', () => {
  it('asks first; cancel sends nothing', async () => {
    const app = await open(() => reply.ok(page([row(1, 0)])))
    await tap(app, closeOf(cards(app)[0]))
    expect(await answerModal(app, false)).toMatchObject({ content: CLOSE_QUESTION })
    expect(posted(app, CLOSE)).toEqual([])
    expect(closeOf(cards(app)[0])).not.toBeNull()
  })

  it('closes the tapped record by its id even when the list changed meanwhile', async () => {
    let rows = [row(1, 0), row(2, 1), row(3, 2)]
    const app = await open(
      () => reply.ok(page(rows)),
      () => reply.pending,
    )
    await tap(app, closeOf(cards(app)[1]))
    await answerModal(app, true)
    // a second tap on the same card while its close runs does nothing
    await tap(app, closeOf(cards(app)[1]))
    // The answered question still counts here, so a second question would make this 2.
    expect(app.platform.memory.dialogs.modals).toHaveLength(1)
    expect(posted(app, CLOSE)).toEqual([{ id: 2 }])

    // a pull-down brings a new application on top before the answer comes
    rows = [row(9, 0), ...rows]
    app.runtime.startPullDownRefresh()
    await app.flush()
    // Picked by path so that another request still waiting would not be answered by mistake.
    app.server.pending.find((request) => request.path === CLOSE)!.respond(reply.ok(null, '退款已关闭'))
    await app.flush()
    const states = cards(app).map(
      (card) => card.querySelector('[data-test="refund-card-state"] strong')!.textContent,
    )
    // The order is now 9, 1, 2, 3. Record 2 was tapped at index 1 and sits at index 2, so an
    // update by remembered position would have closed record 1.
    expect(states).toEqual(['等待卖家处理', '等待卖家处理', '退款关闭', '卖家拒绝退款'])
    expect(cards(app).map((card) => closeOf(card) !== null)).toEqual([true, true, false, true])
  })

  it('a refused close leaves the card as it was and may be tried again', async () => {
    const app = await open(
      () => reply.ok(page([row(1, 0)])),
      () => reply.fail('当前状态不能关闭退款'),
    )
    await tap(app, closeOf(cards(app)[0]))
    await answerModal(app, true)
    expect(app.toasts()).toContain('当前状态不能关闭退款')
    expect(closeOf(cards(app)[0])).not.toBeNull()
    await tap(app, closeOf(cards(app)[0]))
    // A new question is open, so the refusal has released the block on repeated closing.
    expect(app.platform.memory.dialogs.openModal).toBeDefined()
  })
})
