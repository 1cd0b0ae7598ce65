// The category tree as the category browser reads it, and where a tap on a category leads.
import { encodeData } from '@/services/route-data'

export const PRODUCT_LIST_ROUTE = '/pages/product/list'
export const SHOP_GOODS_ROUTE = '/pages/shop/product/list'

export interface Category {
  id: number | string
  name: string
  image: string
  children: Category[]
}

export interface Advert {
  media: string
  url: string
}

function idOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim()) return value.trim()
  return null
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function categoryOf(row: unknown, depth: number): Category | null {
  if (!row || typeof row !== 'object') return null
  const record = row as Record<string, unknown>
  const id = idOf(record.id)
  if (id === null) return null
  const children = depth < 2 && Array.isArray(record.childlist) ? record.childlist : []
  return {
    id,
    name: textOf(record.name),
    image: textOf(record.image),
    children: children.map((child) => categoryOf(child, depth + 1)).filter((c): c is Category => c !== null),
  }
}

/** The top categories with their sub-categories; rows without an id are left out. */
export function categoriesOf(list: unknown): Category[] {
  if (!Array.isArray(list)) return []
  return list.map((row) => categoryOf(row, 1)).filter((c): c is Category => c !== null)
}

export function advertsOf(list: unknown): Advert[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object')
    .map((row) => ({ media: textOf(row.media), url: textOf(row.url) }))
    .filter((advert) => advert.media !== '')
}

/** A shop's number, or null outside a shop. */
export function shopOf(shopId: unknown): string | null {
  const id = idOf(shopId)
  return id === null ? null : String(id)
}

/**
 * The goods list of a category: in the app's tree the product list with `data` = the JSON of
 * {category_id, category_name}; in a shop the shop's goods list with the shop and the category.
 */
export function goodsRoute(category: Pick<Category, 'id' | 'name'>, shopId: string | null): string {
  if (shopId === null)
    return `${PRODUCT_LIST_ROUTE}?data=${encodeData({ category_id: category.id, category_name: category.name })}`
  return (
    `${SHOP_GOODS_ROUTE}?shop_id=${encodeURIComponent(shopId)}` +
    `&category_id=${encodeURIComponent(String(category.id))}` +
    `&category_name=${encodeURIComponent(category.name)}`
  )
}

/** The layouts: 1 a side bar with a picture grid, 2 a side bar with every category in sections, 3 cards. */
export function layoutOf(style: unknown): 1 | 2 | 3 {
  const value = Math.trunc(Number(style))
  return value === 2 || value === 3 ? value : 1
}
