/*
 * Drives the app in a browser against its server and checks two background services: the stored
 * socket client id, and the cart that follows a guest into membership. Server calls go straight
 * over HTTP, while the app itself is driven through the store exposed on `window.__mirevo`. In the
 * cart case the member's line is put on the server before the guest's two lines are added, so
 * sign-in has both sides to merge.
 */
import { describe, expect, it } from 'vitest'
import { useSession } from './support'

const current = useSession()

/**
 * Builds a cart line for one piece, so `sum` can simply repeat `price`. The sku id is derived from
 * the goods id: goods 3 gets sku 30, which keeps lines of different goods distinct.
 */
const line = (goods: number, shop: number, price: string) => ({
  shop_id: shop,
  shop_name: `店铺${shop}`,
  goods_id: goods,
  sku_id: goods * 10,
  title: `商品${goods}`,
  image: '/uploads/demo/goods-1.jpg',
  sku: { id: goods * 10, price, difference: ['红色'] },
  number: 1,
  sum: price,
})

async function launch() {
  await current().page.goto(current().url + '/')
  await current().page.waitForSelector('[data-test="splash"]', { state: 'detached' })
}

describe('shell services in the browser', () => {
  it('stores the socket client id handed out by the socket server', async () => {
    await launch()
    // Polls until the key holds a non-empty string, since the id arrives some time after the
    // splash has gone. The value is stored as JSON, hence the parse before matching.
    const id = await current().page.waitForFunction(() => localStorage.getItem('veskshop:chat_client_id'))
    expect(JSON.parse((await id.jsonValue()) as string)).toMatch(/\S+/)
  })

  it("keeps a guest's cart over a reload and merges it into the member's cart at sign-in", async () => {
    const { page, url } = current()
    // the member already has one line on the server
    const signIn = await fetch(url + '/veskshop/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', password: 'mirevo123' }),
    }).then((response) => response.json())
    const token = signIn.data.userinfo.token
    await fetch(url + '/veskshop/cart/storage', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ type: 'add', data: line(3, 2, '5.00') }),
    })

    await launch()
    await page.evaluate(
      (lines) => lines.forEach((item) => (window as any).__mirevo.store.dispatch('cart/add', item)),
      [line(1, 1, '19.90'), line(2, 2, '8.80')],
    )
    await page.reload()
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })
    // The reload threw away the in-memory store, so a count of 2 can only come from lines kept
    // outside it.
    await page.waitForFunction(() => (window as any).__mirevo.store.state.cart.cartnum === 2)

    const merged = await page.evaluate(async () => {
      const app = (window as any).__mirevo
      const reply = await fetch(
        app.runtime.platform.kind === 'browser' ? location.origin + '/veskshop/user/login' : '',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: '13800138000', password: 'mirevo123', client_id: null }),
        },
      ).then((response) => response.json())
      app.store.dispatch('user/login', reply.data)
      app.store.dispatch('cart/login')
      app.store.dispatch('chat/get')
      return app.store.state.user.isLogin
    })
    expect(merged).toBe(true)
    // The dispatches above are not awaited, so the count is polled: one server line plus two guest
    // lines, all for different goods, make 3.
    await page.waitForFunction(() => (window as any).__mirevo.store.state.cart.cartnum === 3)
    const groups = await page.evaluate(() =>
      (window as any).__mirevo.store.state.cart.list.map((group: any) => [
        group.shop_id,
        group.products.length,
      ]),
    )
    // Goods 2 and 3 share shop 2, so the sum over the groups is compared, not the number of
    // groups.
    expect(groups.map((group: number[]) => group[1]).reduce((a: number, b: number) => a + b)).toBe(3)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('veskshop:cart') ?? '[]').length)
    expect(stored).toBe(3)
    expect(current().errors).toEqual([])
  })
})
