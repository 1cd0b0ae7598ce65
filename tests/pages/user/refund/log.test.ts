/*
 * Checks the refund history page, which loads the entries of one application by the id in its
 * address and draws them as cards. The fake server's reply is set before the page opens, and the
 * tests then compare card texts, pictures and toasts with it.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '../../../support/harness'
import { all, openRefundPage } from './support'

const LOG = '/pages/user/refund/log'
const URL = '/veskshop/refund/getRefundLog'

describe('refund history', () => {
  // The later entry comes first in the reply and must stay first on the page; the comparisons
  // below depend on that order.
  it('asks the history of the application and draws one card per entry in order', async () => {
    const app = await openRefundPage(LOG + '?id=31', [LOG], (server) =>
      server.get(URL, [
        {
          id: 2,
          avatar: '/uploads/demo/shop-avatar-1.jpg',
          name: '数码配件店',
          createtime_text: '2030-01-10 09:00:00',
          content: '卖家同意退货',
        },
        {
          id: 1,
          avatar: '',
          name: 'Mirevo体验官',
          createtime_text: '2030-01-09 08:00:00',
          content: '<b>发起了退款申请</b>',
        },
      ]),
    )
    expect(app.server.last(URL)?.query).toEqual({ id: '31' })
    const cards = all(app, 'refund-log-entry')
    // Collects one named part from each card, so a single comparison covers both the content and
    // the order.
    const part = (name: string) =>
      cards.map((card) => card.querySelector(`[data-test="${name}"]`)!.textContent)
    expect(part('refund-log-name')).toEqual(['数码配件店', 'Mirevo体验官'])
    expect(part('refund-log-time')).toEqual(['2030-01-10 09:00:00', '2030-01-09 08:00:00'])
    // server text is shown as text
    expect(part('refund-log-content')).toEqual(['卖家同意退货', '<b>发起了退款申请</b>'])
    expect(cards[0].querySelector('img')!.getAttribute('src')).toContain('shop-avatar-1.jpg')
    // a missing avatar still draws a picture, never an empty address
    expect(cards[1].querySelector('img')!.getAttribute('src')).not.toBe('')
  })

  // An object in place of a list brings up an error toast, while an empty list is a valid answer
  // and stays silent.
  it.each<[string, ReturnType<typeof reply.ok>, string[]]>([
    ['an unreadable reply', reply.ok({ rows: [] }), ['服务器返回的数据无法识别']],
    ['an empty history', reply.ok([]), []],
  ])('%s draws no card', async (_case, answer, toasts) => {
    const app = await openRefundPage(LOG + '?id=31', [LOG], (server) => server.on('GET', URL, () => answer))
    expect(all(app, 'refund-log-entry')).toEqual([])
    // Compares the complete toast list, so an extra message fails the test too.
    expect(app.toasts()).toEqual(toasts)
  })
})
