// The bottom bar of the merchant pages: the goods manager and the merchant home end in the same bar,
// each marking its own entry. The marked entry stays put; the others open their page for a member.

export const GOODS_MANAGER_ROUTE = '/pages/shop/shophome'
export const GOODS_FORM_ROUTE = '/pages/shop/goods/upload'
export const MERCHANT_HOME_ROUTE = '/pages/shop/index2'

/** The two pages that own the bar, by the entry they mark. */
export type ShopTabbarPage = 'goods' | 'merchant'

export interface ShopTabbarEntry {
  key: ShopTabbarPage | 'publish'
  /** the text under the picture; the raised middle button has none */
  text: string
  route: string
  /** the picture while the entry is the current page, and otherwise */
  picture: { current: string; idle: string }
}

export const SHOP_TABBAR_ENTRIES: readonly ShopTabbarEntry[] = [
  {
    key: 'goods',
    text: '商品列表',
    route: GOODS_MANAGER_ROUTE,
    picture: { current: '/static/merchant/nav3.png', idle: '/static/merchant/nav4.png' },
  },
  {
    key: 'publish',
    text: '',
    route: GOODS_FORM_ROUTE,
    picture: { current: '/static/merchant/nav5.png', idle: '/static/merchant/nav5.png' },
  },
  {
    key: 'merchant',
    text: '商户中心',
    route: MERCHANT_HOME_ROUTE,
    picture: { current: '/static/merchant/nav1.png', idle: '/static/merchant/nav2.png' },
  },
]

/** The route an entry opens from `page`, or null for the page's own entry. */
export function entryTarget(entry: ShopTabbarEntry, page: ShopTabbarPage): string | null {
  return entry.key === page ? null : entry.route
}
