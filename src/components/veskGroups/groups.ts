// What the group home and its category bodies share: the tab ids, the recommend list and the links
// out of a body.
import { encodeData } from '@/services/route-data'
import type { LoadMoreTexts } from '@/services/lists'

export const GROUPS_ORDERS_ROUTE = '/pages/apps/groups/order/order'
export const PRODUCT_LIST_ROUTE = '/pages/product/list'
export const SEARCH_ROUTE = '/pages/page/search'
export const RECOMMEND_URL = '/veskshop/groups/product/recommend'

/** the tab of every category */
export const ALL_ITEM_ID = 'cid0'
export const ALL_TAB_TEXT = '全部'
export const SEARCH_PLACEHOLDER = '搜索 拼团商品、拼团类目'

export const LOAD_TEXTS: LoadMoreTexts = {
  contentdown: '下拉加载更多',
  contentrefresh: '疯狂加载中...',
  contentnomore: '没有更多商品了',
}

/** A strip tab is about this wide: the strip scrolls by it to keep the chosen tab in sight. */
export const TAB_STEP = 50

export type Id = number | string

/** A category as the menu and the strip draw it: a top category or a sub-category. */
export interface GroupCategory {
  id: Id
  name: string
  image?: string
  childlist?: GroupCategory[]
}

export function itemIdOf(id: Id): string {
  return 'cid' + String(id).trim()
}

/** The strip offset that shows the tab at `index` ("全部" is 0). */
export function scrollLeftOf(index: number): number {
  return TAB_STEP * (index - 1)
}

function isText(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  )
}

/** The categories of a list that can be drawn and opened: records with an id and a name. */
export function categoriesOf(list: unknown): GroupCategory[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((row): GroupCategory[] => {
    if (!row || typeof row !== 'object') return []
    const { id, name, image, childlist } = row as Record<string, unknown>
    if (!isText(id) || !isText(name)) return []
    return [
      {
        id,
        name: String(name),
        image: typeof image === 'string' ? image : '',
        childlist: Array.isArray(childlist) ? (childlist as GroupCategory[]) : [],
      },
    ]
  })
}

/** The product list of one category's group goods. */
export function productListUrl(categoryId: Id, categoryName: string): string {
  const data = { category_id: categoryId, category_name: categoryName }
  return `${PRODUCT_LIST_ROUTE}?type=groups&data=${encodeData(data)}`
}

/** The search page for group goods, opened with `words` (empty from the placeholder). */
export function searchUrl(words: string): string {
  return `${SEARCH_ROUTE}?type=groups&keywords=${encodeURIComponent(words)}`
}
