import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/user/seedling/seedling'
const WALLET = '/veskshop/user/wallet_detail'
const LEDGER_ROUTE = '/pages/user/seedlingdetail/seedlingdetail'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

async function open(figures: unknown, guest = false): Promise<Mounted> {
  const app = await mountApp({ loader, server: (server) => server.post(WALLET, figures) })
  // Signing in comes before the page opens, so the page already finds the token when it starts.
  if (!guest) app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  await app.flush()
  return app
}

const frame = (app: Mounted) => app.element.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const shown = (app: Mounted) =>
  ['seedling-total', 'seedling-active', 'seedling-inactive'].map((name) =>
    frame(app).querySelector(`[data-test="${name}"]`)?.textContent?.trim(),
  )
/**
 * Matches the whole trimmed label. The cast hides a missing entry, so click() would then throw.
 */
const entry = (app: Mounted, label: string) =>
  [...frame(app).querySelectorAll<HTMLElement>('[data-test="seedling-entry"]')].find(
    (node) => node.textContent?.trim() === label,
  ) as HTMLElement

describe('seedling overview', () => {
  // The total is the sum of both credits: 12.50 + 3.00 gives 15.5, and 0.1 + 0.2 must show 0.3
  // without the binary rounding tail. Total and active lose trailing zeros, while the inactive
  // figure keeps its text and falls back to 0.00. An unreadable 'abc' counts as 0, leaving a total
  // of 1.5.
  it.each([
    [{ credit66: '12.50', credit66_0: '3.00' }, ['15.5', '12.5', '3.00']],
    [{ credit66: '0.1', credit66_0: '0.2' }, ['0.3', '0.1', '0.2']],
    [{ credit66: 7, credit66_0: '0.00' }, ['7', '7', '0.00']],
    [{ credit66: '5.25' }, ['5.25', '5.25', '0.00']],
    [{ credit66: 'abc', credit66_0: '1.50' }, ['1.5', '0', '1.50']],
  ])('the figures %o show total, activated and inactive %o', async (figures, expected) => {
    const app = await open(figures)
    expect(shown(app)).toEqual(expected)
    // One request with an empty body; a repeated load would add a second element.
    expect(app.server.find(WALLET, 'POST').map((request) => request.json)).toEqual([{}])
  })

  it('shows 0 before the figures arrive and the three entries with their pictures', async () => {
    // A null reply brings no figures, so the starting values stay on screen.
    const app = await open(null)
    expect(shown(app)).toEqual(['0', '0', '0.00'])
    const entries = [...frame(app).querySelectorAll('[data-test="seedling-entry"]')]
    expect(
      entries.map((node) => [node.querySelector('img')?.getAttribute('src'), node.textContent?.trim()]),
    ).toEqual([
      ['./static/img/20.png', '草苗明细'],
      ['./static/img/21.png', '奖励记录'],
      ['./static/img/22.png', '消耗记录'],
    ])
    expect(frame(app).textContent).toContain('兑换比例')
  })

  it.each(['奖励记录', '消耗记录'])('"%s" opens nothing', async (label) => {
    const app = await open({ credit66: '1.00', credit66_0: '1.00' })
    entry(app, label).click()
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
  })

  // The same entry leads a guest to the sign-in route instead of the ledger.
  it.each([
    [false, LEDGER_ROUTE],
    [true, '/pages/user/auth/auth'],
  ])('"草苗明细" for a guest %s opens %s', async (guest, route) => {
    const app = await open({}, guest)
    entry(app, '草苗明细').click()
    await app.flush()
    expect(app.top().route).toBe(route)
  })

  it('coming back to the page asks nothing again', async () => {
    const app = await open({ credit66: '1.00', credit66_0: '2.00' })
    entry(app, '草苗明细').click()
    await app.flush()
    await app.runtime.navigateBack(1)
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
    // Still the single request from the first opening, although the page has been left and shown
    // again.
    expect(app.server.find(WALLET)).toHaveLength(1)
    // The figures survive the return: 1 + 2 = 3, with '1.00' shortened and '2.00' left as sent.
    expect(shown(app)).toEqual(['3', '1', '2.00'])
  })
})
