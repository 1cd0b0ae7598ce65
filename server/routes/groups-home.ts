// The group home family: recommended group goods, all of them or those of one category, page by page.
import type { Fields, Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import type { Category, DemoState } from '../state.ts'
import {
  BAD_CATEGORY_TEXT,
  BAD_PAGE_TEXT,
  card,
  pageOf,
  paginate,
  type CatalogueProduct,
  type ProductCard,
} from './home.ts'

export const RECOMMEND_URL = '/veskshop/groups/product/recommend'
/** small pages, so that the demo's few group goods still page */
export const GROUPS_PER_PAGE = 6

/** A group goods card: the home's card at the group price. */
export function groupCard(product: CatalogueProduct): ProductCard {
  return { ...card(product), price: product.groups_price ?? product.price }
}

function groupGoods(state: DemoState): CatalogueProduct[] {
  return (state.catalogue.products as CatalogueProduct[])
    .filter((product) => product.groups_price !== undefined)
    .sort((a, b) => (b.groups_num ?? 0) - (a.groups_num ?? 0) || a.id - b.id)
}

/** `cid` missing reads as 0 (all categories); anything but a whole number is refused. */
function cidOf(fields: Fields): number | null {
  const value = fields.cid
  if (value === undefined || value === '') return 0
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/** The ids a category stands for: a top category with its sub-categories, a sub-category alone. */
function categoryIds(categories: Category[], id: number): Set<number> | null {
  for (const top of categories) {
    if (top.id === id) return new Set([top.id, ...(top.childlist ?? []).map((child) => child.id)])
    if ((top.childlist ?? []).some((child) => child.id === id)) return new Set([id])
  }
  return null
}

export function register(router: Router, state: DemoState): void {
  router.get(RECOMMEND_URL, (ctx) => {
    const page = pageOf(ctx.query)
    if (page === null) return fail(BAD_PAGE_TEXT)
    const cid = cidOf(ctx.query)
    if (cid === null) return fail(BAD_CATEGORY_TEXT)
    let goods = groupGoods(state)
    if (cid !== 0) {
      const ids = categoryIds(state.catalogue.categories, cid)
      if (!ids) return fail(BAD_CATEGORY_TEXT)
      goods = goods.filter((product) => ids.has(product.category_id))
    }
    return ok(paginate(goods.map(groupCard), page, GROUPS_PER_PAGE))
  })
}
