/*
 * Checks the merchant bottom bar inside a host page: which entry is marked, which picture each
 * entry draws and where a tap leads. openBar keeps the current page in the host's state, so a test
 * can change it after mounting and see the bar redraw. Taps are judged by the app's routes, which
 * show whether a page was added above the host page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { cleanup } from '../support/harness'
import { HOST_ROUTE, hostPage, textOf } from './component-host'
import VeskShopTabbar from '@/components/veskShopTabbar/veskShopTabbar.vue'
import type { ShopTabbarPage } from '@/components/veskShopTabbar/shop-tabbar'

afterEach(cleanup)

function openBar(current: ShopTabbarPage, member = true) {
  return hostPage({ current }, (state) => h(VeskShopTabbar, { current: state.current }), { member })
}

const picture = (bar: Awaited<ReturnType<typeof openBar>>, key: string) =>
  bar.one(`[data-test="shop-tab-${key}"] img`)?.getAttribute('src')

describe('the merchant bottom bar', () => {
  it.each<[ShopTabbarPage, string, Record<string, string>]>([
    [
      'goods',
      'goods',
      { goods: 'merchant/nav3.png', publish: 'merchant/nav5.png', merchant: 'merchant/nav2.png' },
    ],
    [
      'merchant',
      'merchant',
      { goods: 'merchant/nav4.png', publish: 'merchant/nav5.png', merchant: 'merchant/nav1.png' },
    ],
  ])(
    'on the %s page marks its own entry and draws the pictures of that page',
    async (page, lit, pictures) => {
      const bar = await openBar(page)
      expect(bar.all('[data-test^="shop-tab-"]').map((entry) => textOf(entry))).toEqual([
        '商品列表',
        '',
        '商户中心',
      ])
      // Comparing the full list of marked entries, not just one element, proves that no second
      // entry is marked.
      expect(bar.all('.is-current').map((entry) => entry.dataset.test)).toEqual(['shop-tab-' + lit])
      expect(bar.one('[aria-current="page"]')?.dataset.test).toBe('shop-tab-' + lit)
      for (const [key, file] of Object.entries(pictures)) expect(picture(bar, key)).toBe('./static/' + file)
    },
  )

  it.each<[ShopTabbarPage, string, string[]]>([
    ['goods', 'goods', [HOST_ROUTE]],
    ['goods', 'publish', [HOST_ROUTE, '/pages/shop/goods/upload']],
    ['goods', 'merchant', [HOST_ROUTE, '/pages/shop/index2']],
    ['merchant', 'goods', [HOST_ROUTE, '/pages/shop/shophome']],
    ['merchant', 'publish', [HOST_ROUTE, '/pages/shop/goods/upload']],
    ['merchant', 'merchant', [HOST_ROUTE]],
  ])('on the %s page a tap on %s leaves the pages %j', async (page, key, routes) => {
    const bar = await openBar(page)
    await bar.click(`[data-test="shop-tab-${key}"]`)
    await bar.app.flush()
    // The first route lies below the host page and is dropped. A tap on the entry of the current
    // page leaves the host page on top, and another entry adds one page above it.
    expect(bar.app.routes().slice(1)).toEqual(routes)
  })

  it('sends a guest to the sign-in page', async () => {
    const bar = await openBar('goods', false)
    await bar.click('[data-test="shop-tab-publish"]')
    // For a member the same tap opens the upload page; here the sign-in page takes its place above
    // the host page.
    expect(bar.app.routes().slice(1)).toEqual([HOST_ROUTE, '/pages/user/auth/auth'])
  })

  it('follows the page it is told it stands on', async () => {
    const bar = await openBar('goods')
    bar.state.current = 'merchant'
    await bar.app.flush()
    expect(bar.all('.is-current').map((entry) => entry.dataset.test)).toEqual(['shop-tab-merchant'])
    expect(picture(bar, 'goods')).toBe('./static/merchant/nav4.png')
  })
})
