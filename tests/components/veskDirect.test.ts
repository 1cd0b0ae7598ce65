import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import VeskDirect from '@/components/veskDirect/veskDirect.vue'
import { mountApp, type Mounted } from '../support/harness'

const HOST = '/pages/product/goods'

const stand = (name: string): Component => ({ render: () => h('p', name) })

/** A host page that draws the quick menu and keeps what its `change` reports. */
const Host = defineComponent({
  // Each entry is the argument list of one `change`, so a bare close is kept as [] and a share as
  // ['share'].
  data: () => ({ changes: [] as unknown[][] }),
  render() {
    return h(VeskDirect, { onChange: (...values: unknown[]) => this.changes.push(values) })
  },
})

async function open(options: { member?: boolean; host?: string } = {}): Promise<Mounted> {
  const host = options.host ?? HOST
  const app = await mountApp({
    loader: async (route) => (route === host ? Host : stand(`stand-in ${route}`)),
  })
  app.store.state.user.isLogin = options.member ?? true
  // the entry page is open from launch
  if (host !== '/pages/index') await app.open(host)
  return app
}

/**
 * Looks only inside the page on top, by its route, so the same entry on another page in the DOM is
 * not picked up. Throws when nothing matches, which names the missing key instead of failing later
 * on null.
 */
function entry(app: Mounted, key: string): HTMLElement {
  const found = app.element.querySelector<HTMLElement>(
    `[data-route="${app.top().route}"] [data-test="direct-${key}"]`,
  )
  if (!found) throw new Error(`no entry ${key}`)
  return found
}

/**
 * A missing badge and one without text both read as an empty string.
 */
const badge = (app: Mounted, key: string) =>
  entry(app, key).querySelector('.van-badge')?.textContent?.trim() ?? ''

const changes = (app: Mounted) => app.page<{ changes: unknown[][] }>().changes

describe('quick menu', () => {
  it('offers the main places, four to a row', async () => {
    const app = await open()
    const captions = [...app.element.querySelectorAll('.vesk-direct__caption')].map(
      (node) => node.textContent,
    )
    expect(captions).toEqual(['首页', '分类', '购物车', '消息', '订单', '我的', '搜索', '分享'])
  })

  // The third value is the whole page stack, bottom first. It tells the ways of opening apart:
  // message, order and search lie on top of the host page, category takes its place above the
  // entry page, and cart and user remain alone.
  it.each<[string, string, string[]]>([
    ['home', '/pages/index', ['/pages/index']],
    ['category', '/pages/category', ['/pages/index', '/pages/category']],
    ['cart', '/pages/cart', ['/pages/cart']],
    ['message', '/pages/notice/notice', ['/pages/index', HOST, '/pages/notice/notice']],
    ['order', '/pages/user/order/order', ['/pages/index', HOST, '/pages/user/order/order']],
    ['user', '/pages/user', ['/pages/user']],
    ['search', '/pages/page/search', ['/pages/index', HOST, '/pages/page/search']],
  ])('entry %s closes the menu and opens %s', async (key, route, stack) => {
    const app = await open()
    entry(app, key).click()
    await app.flush()
    expect(app.top().route).toBe(route)
    expect(app.routes()).toEqual(stack)
    if (key === 'search') expect(app.top().query).toEqual({ type: 'goods', keywords: '' })
  })

  it('reports a close before it opens a page', async () => {
    const app = await open()
    // Taken before the click, because opening the cart drops the host page from the stack and its
    // record could no longer be reached through the top page.
    const host = app.page<{ changes: unknown[][] }>()
    entry(app, 'cart').click()
    await app.flush()
    expect(host.changes).toEqual([[]])
  })

  it.each(['message', 'order'])('sends a guest from %s to the sign-in page', async (key) => {
    const app = await open({ member: false })
    entry(app, key).click()
    await app.flush()
    expect(app.top().route).toBe('/pages/user/auth/auth')
  })

  it('hands over to the host share sheet and closes by its close control', async () => {
    const app = await open()
    entry(app, 'share').click()
    // If the close control were missing, the optional call would do nothing and the final [] below
    // would be absent, so the test still fails.
    app.element.querySelector<HTMLElement>(`[data-route="${HOST}"] [data-test="direct-close"]`)?.click()
    await app.flush()
    expect(changes(app)).toEqual([['share'], []])
    expect(app.top().route).toBe(HOST)
  })

  it('dims the entry of the host page, which only closes the menu', async () => {
    // With the entry page as host, the loader draws the menu on the page open from launch and no
    // second page is pushed.
    const app = await open({ host: '/pages/index' })
    expect(app.top().route).toBe('/pages/index')
    expect(entry(app, 'home').classList.contains('is-dim')).toBe(true)
    expect(
      app.element.querySelectorAll('[data-route="/pages/index"] .vesk-direct__item.is-dim'),
    ).toHaveLength(1)
    entry(app, 'home').click()
    await app.flush()
    expect(changes(app)).toEqual([[]])
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('badges the cart, the messages and the orders with their counters', async () => {
    const app = await open()
    expect(['cart', 'message', 'order'].map((key) => badge(app, key))).toEqual(['', '', ''])
    const { statistics, cart } = app.store.state
    cart.cartnum = 3
    Object.assign(statistics.notice, { notice: 1, order: 2, chat: 4 })
    // Only four order counters are summed: 1 + 2 + 0 + 5 = 8, leaving out whole and groups. The
    // three message counters give 1 + 2 + 4 = 7.
    Object.assign(statistics.order, { whole: 50, pay: 1, delive: 2, receiving: 0, evaluate: 5, groups: 9 })
    await app.flush()
    expect(['cart', 'message', 'order'].map((key) => badge(app, key))).toEqual(['3', '7', '8'])
    // The sum is now 1 + 2 + 0 + 200 = 203, past what the badge spells out.
    statistics.order.evaluate = 200
    await app.flush()
    expect(badge(app, 'order')).toBe('99+')
  })

  it('counts a counter it cannot read, or below zero, as none', async () => {
    const app = await open()
    const notice = app.store.state.statistics.notice as Record<string, unknown>
    // Each counter is cleaned before the sum: 'x' and -3 count as 0, which leaves 2. Adding -3 as
    // it is would give -1.
    Object.assign(notice, { notice: 'x', order: -3, chat: 2 })
    await app.flush()
    expect(badge(app, 'message')).toBe('2')
  })

  it('lets its entries come in over scrollAnimation ms', async () => {
    const app = await mountApp({
      loader: async (route) =>
        route === HOST ? { render: () => h(VeskDirect, { scrollAnimation: 400 }) } : stand(route),
    })
    await app.open(HOST)
    const items = [...app.element.querySelectorAll<HTMLElement>(`[data-route="${HOST}"] .vesk-direct__item`)]
    expect(items.every((item) => item.classList.contains('is-animated'))).toBe(true)
    expect(items[0].style.animationDuration).toBe('400ms')
    expect(items[2].style.animationDelay).toBe('100ms')
  })
})
