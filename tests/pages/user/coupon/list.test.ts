/*
 * Checks the coupon centre, a tabbed list where each type of coupon is loaded on its tab's first
 * selection and paged on its own. `open` serves pages keyed by the `type` field, and `asked` and
 * `receives` turn the recorded requests into short values to compare. The later cases follow a
 * receive from the button tap through the reply to the changed card, the member's coupon counter
 * and the other tabs that hold the same offer.
 */
import { describe, expect, it } from 'vitest'
import { reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import {
  bottom,
  button,
  buttonText,
  cards,
  coupon,
  empty,
  footer,
  openAsMember,
  openedDetails,
  pane,
  servePages,
  sign,
  tab,
  tabTexts,
  tap,
  type Pages,
} from './support'

const ROUTE = '/pages/user/coupon/list'
const LIST = '/veskshop/coupon/getList'
const RECEIVE = '/veskshop/coupon/receive'

/**
 * `more` runs after the list reply is registered, so a case can add the receive reply or put its
 * own handler on the list address.
 */
async function open(pages: Pages, more: (server: FakeServer) => void = () => undefined): Promise<Mounted> {
  return openAsMember(ROUTE, ROUTE, (server) => {
    servePages(server, LIST, 'type', pages)
    more(server)
  })
}

/**
 * Written as type:page. The first tab sends a blank type, so its first load reads ':1'.
 */
function asked(app: Mounted): string[] {
  return app.server.find(LIST, 'GET').map((request) => `${request.query.type}:${request.query.page}`)
}

function receives(app: Mounted): unknown[] {
  return app.server.find(RECEIVE, 'POST').map((request) => request.json)
}

/**
 * The held coupon has an id of its own, 9011, while its name and shop still derive from 11. That
 * makes it visible which id a button passes on.
 */
const held = coupon(11, { state: true, id: 9011 })
const offered = coupon(12)

describe('coupon centre: tabs', () => {
  it('shows the type tabs and loads only the first; each other tab once, when first selected', async () => {
    const app = await open({ '': [[offered, held]], discount: [[coupon(13, { type: 'discount' })]] })
    expect(app.top().title).toBe('红包卡券')
    expect(tabTexts(app)).toEqual(['全部', '满减券', '折扣券', '包邮券', '会员券'])
    expect(asked(app)).toEqual([':1'])
    expect(cards(pane(app, 0))).toHaveLength(2)
    // a tab not selected yet has loaded nothing: no cards, no empty state
    expect(cards(pane(app, 2))).toHaveLength(0)
    expect(empty(pane(app, 2))).toBeNull()

    await tab(app, 2)
    expect(asked(app)).toEqual([':1', 'discount:1'])
    expect(cards(pane(app, 2))).toHaveLength(1)
    // Going back to tabs that are already loaded must add no request, which the unchanged list
    // below proves.
    await tab(app, 0)
    await tab(app, 2)
    expect(asked(app)).toEqual([':1', 'discount:1'])
  })

  // These tabs have no entry in the served pages, so each gets an empty last page: loaded, yet
  // without cards.
  it.each([1, 3, 4])(
    'tab %i loaded without cards shows "没有找到任何优惠券" with "ticket_default3x"',
    async (index) => {
      const app = await open({ '': [[offered]] })
      await tab(app, index)
      const shown = empty(pane(app, index))
      expect(shown?.text).toBe('没有找到任何优惠券')
      expect(shown?.picture).toContain('ticket_default3x')
      expect(cards(pane(app, index))).toHaveLength(0)
      // the first tab has its cards and no empty state
      expect(empty(pane(app, 0))).toBeNull()
    },
  )

  it('pages the current tab at the bottom and stops at its last page', async () => {
    const app = await open({ '': [[coupon(1), coupon(2)], [coupon(3)]] })
    expect(footer(pane(app, 0))).toBe('more')
    await bottom(app)
    expect(asked(app)).toEqual([':1', ':2'])
    // Checking the names in order shows that page 2 is appended after page 1, not put in its
    // place.
    expect(cards(pane(app, 0)).map((card) => card.textContent)).toEqual([
      expect.stringContaining('满减券 1'),
      expect.stringContaining('满减券 2'),
      expect.stringContaining('满减券 3'),
    ])
    expect(footer(pane(app, 0))).toBe('noMore')
    await bottom(app)
    expect(asked(app)).toEqual([':1', ':2'])
  })

  it('keeps the cards and the footer of a tab whose next page fails', async () => {
    // Switched on only after opening, so the first page succeeds and the second one fails.
    let fail = false
    // The empty record serves no rows of its own; the handler below answers the list address, and
    // last_page 2 keeps a further page to ask for.
    const app = await open({}, (server) =>
      server.get(LIST, (request: FakeRequest) =>
        fail
          ? reply.fail('服务繁忙')
          : { data: [coupon(Number(request.query.page))], current_page: 1, last_page: 2, total: 2 },
      ),
    )
    fail = true
    await bottom(app)
    expect(app.toasts()).toContain('服务繁忙')
    expect(cards(pane(app, 0))).toHaveLength(1)
    // The footer must stay at 'more', not 'noMore', since page 2 has not been loaded.
    expect(footer(pane(app, 0))).toBe('more')
  })
})

describe('coupon centre: buttons and taps', () => {
  it('offers "立即领取" on a coupon not held and "立即使用" on a held one, which opens the use page', async () => {
    const app = await open({ '': [[offered, held]] })
    const [first, second] = cards(pane(app, 0))
    expect(buttonText(first)).toBe('立即领取')
    expect(sign(first)).toBe('')
    expect(buttonText(second)).toBe('立即使用')
    expect(sign(second)).toBe('received')
    await tap(app, button(second))
    expect(app.top().route).toBe('/pages/user/coupon/apply')
    // Query values are text, so the flag arrives as 'true'. The id is that of the held copy.
    expect(app.top().query).toEqual({ id: '9011', state: 'true' })
    expect(receives(app)).toEqual([])
  })

  it('receives the tapped coupon in place: new id, held, toast, counter, then "立即使用" with that id', async () => {
    // The held coupon comes first, so the tapped one sits at index 1 and a change applied to the
    // wrong row would show.
    const app = await open({ '': [[held, offered]] }, (server) =>
      server.post(RECEIVE, { id: 7012, msg: '领取成功' }),
    )
    // This element is kept through the whole case: the checks after the reply read the same node,
    // so the card has to be updated in place.
    const card = cards(pane(app, 0))[1]
    await tap(app, button(card))
    expect(receives(app)).toEqual([{ id: 12 }])
    expect(app.toasts()).toContain('领取成功')
    expect(app.store.state.statistics.dynamic.coupon).toBe(5)
    expect(buttonText(card)).toBe('立即使用')
    expect(sign(card)).toBe('received')
    expect(app.top().route).toBe(ROUTE)
    await tap(app, button(card))
    // The second tap must use the id from the receive reply, 7012, instead of the offer's 12, and
    // must not send another receive.
    expect(app.top().query).toEqual({ id: '7012', state: 'true' })
    expect(receives(app)).toHaveLength(1)
  })

  // The reply arrives with tab 0 in front, while the request came from the second card of tab 1. A
  // page that looked up the row by the current tab at reply time would change coupon 2 instead of
  // 22.
  it('changes the tapped card even when another tab is shown by the time the answer comes', async () => {
    let pending: FakeRequest | null = null
    const app = await open(
      { '': [[coupon(1), coupon(2)]], reduction: [[coupon(21), coupon(22)]] },
      (server) =>
        server.post(RECEIVE, (request: FakeRequest) => {
          pending = request
          return reply.pending
        }),
    )
    await tab(app, 1)
    await tap(app, button(cards(pane(app, 1))[1]))
    // The switch has to happen before the reply; otherwise the case would not separate the tapped
    // tab from the shown one.
    await tab(app, 0)
    pending!.respond(reply.ok({ id: 9022, msg: '领取成功' }))
    await app.flush()
    expect(receives(app)).toEqual([{ id: 22 }])
    expect(cards(pane(app, 0)).map(buttonText)).toEqual(['立即领取', '立即领取'])
    expect(cards(pane(app, 1)).map(buttonText)).toEqual(['立即领取', '立即使用'])
  })

  it('marks the same offer held in the other tabs that list it', async () => {
    // Tab 0 is loaded on opening and tab 1 when selected, so both already list offer 12 by the
    // time it is received.
    const app = await open({ '': [[coupon(1), offered]], reduction: [[offered]] }, (server) =>
      server.post(RECEIVE, { id: 7012, msg: '领取成功' }),
    )
    await tab(app, 1)
    await tap(app, button(cards(pane(app, 1))[0]))
    expect(cards(pane(app, 0)).map(buttonText)).toEqual(['立即领取', '立即使用'])
    await tab(app, 0)
    await tap(app, button(cards(pane(app, 0))[1]))
    // The other tab's card must take over the new id as well, not just the held look, or its
    // button would open the use page for 12.
    expect(app.top().query).toEqual({ id: '7012', state: 'true' })
  })

  // A refusal is an answer from the server, a transport failure is none at all; both must release
  // the button and leave counter and card alone.
  it.each<[string, Reply]>([
    ['a refusal', reply.fail('优惠券已被领完')],
    ['a lost connection', reply.transport('network')],
  ])(
    'sends one receive per tap while it runs, and after %s leaves the card as it was',
    async (_case, answer) => {
      let pending: FakeRequest | null = null
      const app = await open({ '': [[offered]] }, (server) =>
        server.post(RECEIVE, (request: FakeRequest) => {
          pending = request
          return reply.pending
        }),
      )
      const card = cards(pane(app, 0))[0]
      await tap(app, button(card))
      // Sent while the first request is unanswered, so the total must stay at one.
      await tap(app, button(card))
      expect(receives(app)).toHaveLength(1)
      pending!.respond(answer)
      await app.flush()
      expect(buttonText(card)).toBe('立即领取')
      expect(sign(card)).toBe('')
      expect(app.store.state.statistics.dynamic.coupon).toBe(4)
      // released: the member may try again
      await tap(app, button(card))
      // Two entries in all: the first attempt and this retry. The tap made during the running
      // request left no trace.
      expect(receives(app)).toEqual([{ id: 12 }, { id: 12 }])
    },
  )

  it('opens the details with the tapped record from a card tap, never from its button or shop line', async () => {
    const record = coupon(12, { name: '满100减10 & 包邮 100%' })
    // The receive stays open, so the button tap changes nothing on the card before the next taps.
    const app = await open({ '': [[record]] }, (server) => server.post(RECEIVE, reply.pending))
    const card = cards(pane(app, 0))[0]
    await tap(app, button(card))
    expect(app.top().route).toBe(ROUTE)
    await tap(app, card.querySelector('[data-test="coupon-shop"]'))
    expect(app.top().route).toBe('/pages/shop/index')
    // The shop id comes from the `coupon` helper: 50 + 12 = 62.
    expect(app.top().query).toEqual({ id: '62' })
    // The shop page now lies on top, so the case returns to the list before it taps the card
    // again.
    await app.runtime.navigateBack()
    await app.flush()

    await tap(app, card.querySelector('[data-test="coupon-name"]'))
    // Comparing the full record shows that its "&" and "%" survive the trip through the address.
    expect(openedDetails(app)).toEqual(record)
  })
})
