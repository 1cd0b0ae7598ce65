/*
 * Checks the member's own coupons, split over three tabs by their numeric state. `open` serves
 * pages keyed by that state, and the cases read button, sign, grey look and validity line from the
 * cards of one pane. Taps are followed to the use page and to the details page, with the id or the
 * whole record that was passed on.
 */
import { describe, expect, it } from 'vitest'
import type { Mounted } from '../../../support/harness'
import { timeFormat } from '@/services/format'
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

const ROUTE = '/pages/user/coupon/mycard'
const LIST = '/veskshop/coupon/getMyList'
const RECEIVED = 1893456000

async function open(pages: Pages): Promise<Mounted> {
  return openAsMember(ROUTE, ROUTE, (server) => servePages(server, LIST, 'state', pages))
}

function asked(app: Mounted): string[] {
  return app.server.find(LIST, 'GET').map((request) => `${request.query.state}:${request.query.page}`)
}

/**
 * With pretype 'appoint' the validity counts in days from createtime, so this coupon runs for 7
 * days after it was received.
 */
const usable = coupon(1, { id: 9001, state: 1, pretype: 'appoint', validity: 7, createtime: RECEIVED })
const used = coupon(2, { id: 9002, state: 2 })
/**
 * Validity 0 stands for no time limit in the validity line, whatever the state says.
 */
const expired = coupon(3, { id: 9003, state: 3, pretype: 'appoint', validity: 0 })

describe('my coupons', () => {
  it('lists the states in three tabs, each loaded when first selected', async () => {
    // Number keys of an object are stored as text, so 1 matches the '1' that the query carries.
    const app = await open({ 1: [[usable]], 2: [[used]], 3: [[expired]] })
    expect(app.top().title).toBe('我的卡券')
    expect(tabTexts(app)).toEqual(['未使用', '已使用', '已过期'])
    expect(asked(app)).toEqual(['1:1'])
    await tab(app, 2)
    await tab(app, 1)
    await tab(app, 2)
    // The order follows the selection, not the position of the tabs, and the second visit to tab 2
    // adds nothing.
    expect(asked(app)).toEqual(['1:1', '3:1', '2:1'])
  })

  it.each<[string, number, unknown, string, string, boolean]>([
    ['usable', 0, usable, '立即使用', '', false],
    ['used', 1, used, '', 'used', true],
    ['expired', 2, expired, '', 'expired', true],
  ])('a %s coupon: button %j, sign %j, greyed %s', async (_case, index, record, text, shown, grey) => {
    // Tabs count from 0 and states from 1, so tab 2 shows state 3.
    const app = await open({ [index + 1]: [[record]] })
    await tab(app, index)
    const card = cards(pane(app, index))[0]
    expect(buttonText(card)).toBe(text)
    expect(sign(card)).toBe(shown)
    expect(card.classList.contains('is-grey')).toBe(grey)
  })

  it('shows one validity line per held coupon', async () => {
    // The third record has state 3 but is served in the first tab, only to draw the line of a
    // coupon without a time limit.
    const app = await open({ 1: [[usable, coupon(4, { id: 9004, state: 1 }), expired]] })
    const lines = cards(pane(app, 0)).map((card) =>
      [...card.querySelectorAll('[data-test="coupon-line"]')].map((line) => line.textContent!.trim()),
    )
    expect(lines).toEqual([
      [timeFormat(RECEIVED + 7 * 86400, 'yyyy-mm-dd hh:MM') + ' 前有效'],
      ['2030-12-31 前有效'],
      ['未使用前 长期 有效'],
    ])
  })

  it('shows the empty state on a state without coupons, and pages a long one', async () => {
    // State 2 has no entry, so its tab receives an empty last page. State 1 has two pages of one
    // coupon.
    const app = await open({ 1: [[usable], [coupon(5, { id: 9005, state: 1 })]] })
    await tab(app, 1)
    expect(empty(pane(app, 1))).toEqual({
      text: '没有找到任何优惠券',
      picture: expect.stringContaining('ticket_default3x'),
    })
    await tab(app, 0)
    await bottom(app)
    // Reaching the bottom must page the tab now in front: state 1 goes on to page 2, and state 2
    // is left alone.
    expect(asked(app)).toEqual(['1:1', '2:1', '1:2'])
    expect(cards(pane(app, 0))).toHaveLength(2)
    expect(footer(pane(app, 0))).toBe('noMore')
  })

  it('opens the use page from "立即使用" and the details from a card tap', async () => {
    const app = await open({ 1: [[usable]] })
    const card = cards(pane(app, 0))[0]
    await tap(app, button(card))
    expect(app.top().route).toBe('/pages/user/coupon/apply')
    expect(app.top().query).toEqual({ id: '9001', state: 'true' })
    await app.runtime.navigateBack()
    await app.flush()
    await tap(app, card.querySelector('[data-test="coupon-left"]'))
    expect(openedDetails(app)).toEqual(usable)
  })
})
