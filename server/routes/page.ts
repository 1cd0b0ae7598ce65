// The custom pages: their descriptions (`/veskshop/page/index`) and the content of the page modules
// that ask for it (articles, headlines, activities). The descriptions live in fixtures/pages/.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type PageDescription, type Product } from '../state.ts'
import { dateText, loadArticles, LIST_TYPE, type Article } from './article.ts'

export const PAGE_DIR = join(FIXTURE_DIR, 'pages')

export const NO_PAGE_TEXT = '页面不存在或已下架'

/** the most articles one article module may ask for, and the most activity entries */
export const MAX_MODULE_ENTRIES = 20
const MAX_DATA_TEXT = 8000
const HEADLINE_COUNT = 8

export interface ActivityGoods {
  id: number
  price: string
}

export interface Activity {
  id: string
  type: string
  tag: string
  name: string
  desc: string
  goods: ActivityGoods[]
}

export interface PageFixtures {
  /** descriptions by page number, from page-<n>.json */
  pages: Map<number, PageDescription>
  activity: { background: string; activities: Activity[] }
}

export function loadPageFixtures(dir = PAGE_DIR): PageFixtures {
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dir, name), 'utf8')) as T
  const pages = new Map<number, PageDescription>()
  for (const name of readdirSync(dir)) {
    const match = /^page-(\d+)\.json$/.exec(name)
    if (match) pages.set(Number(match[1]), read<PageDescription>(name))
  }
  return { pages, activity: read('activity.json') }
}

function text(fields: Fields, key: string): string {
  const value = fields[key]
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function pageNumber(fields: Fields): number | null {
  const id = text(fields, 'id')
  return /^\d{1,9}$/.test(id) ? Number(id) : null
}

/** The module's entries sent as JSON text; anything unreadable is no entries. */
function entriesOf(data: string): Record<string, unknown>[] {
  if (!data || data.length > MAX_DATA_TEXT) return []
  try {
    const value: unknown = JSON.parse(data)
    if (!Array.isArray(value)) return []
    return value
      .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
      .slice(0, MAX_MODULE_ENTRIES)
  } catch {
    return []
  }
}

export function articleRow(article: Article) {
  return {
    id: article.id,
    title: article.title,
    image: article.image || article.images[0] || '',
    views: article.views,
    createtime_text: dateText(article.createtime),
  }
}

/** The articles of `ids` ("3,5,8") in that order; unknown and repeated ids are left out. */
export function articleRows(articles: Map<number, Article>, ids: string) {
  const seen = new Set<number>()
  const rows: ReturnType<typeof articleRow>[] = []
  for (const part of ids.split(',').slice(0, MAX_MODULE_ENTRIES)) {
    const id = /^\s*\d{1,9}\s*$/.test(part) ? Number(part) : NaN
    const article = articles.get(id)
    if (!article || seen.has(id)) continue
    seen.add(id)
    rows.push(articleRow(article))
  }
  return rows
}

function headlineRows(articles: Article[]) {
  return articles
    .filter((article) => article.category === LIST_TYPE)
    .sort((a, b) => b.createtime - a.createtime)
    .slice(0, HEADLINE_COUNT)
    .map((article) => ({
      id: article.id,
      title: article.title,
      flag_text: article.flag_text,
      image: article.image || article.images[0] || '',
    }))
}

/**
 * The entries of an activity module (`id` of an activity each), in entry order, with their goods;
 * the lead goods' id is the entry's `id`, which a "group" entry opens.
 */
export function activityBlock(fixtures: PageFixtures['activity'], products: Product[], query: Fields) {
  const byId = new Map(fixtures.activities.map((activity) => [activity.id, activity]))
  const byProduct = new Map(products.map((product) => [product.id, product]))
  const col = text(query, 'col') === '1' ? 1 : 2
  const list = entriesOf(text(query, 'data')).flatMap((entry) => {
    const activity = byId.get(String(entry.id ?? ''))
    if (!activity) return []
    const goods = activity.goods.flatMap((item) => {
      const product = byProduct.get(item.id)
      return product
        ? [{ id: product.id, image: product.image, title: product.title, price: item.price }]
        : []
    })
    if (!goods.length) return []
    return [
      {
        activity_id: activity.id,
        type: activity.type,
        id: goods[0].id,
        tag: activity.tag,
        name: activity.name,
        desc: activity.desc,
        goods: goods.slice(0, col === 1 ? 4 : 2),
      },
    ]
  })
  return { col, background: fixtures.background, list }
}

export function register(router: Router, state: DemoState): void {
  const fixtures = loadPageFixtures()
  const articles = loadArticles().articles
  const articlesById = new Map(articles.map((article) => [article.id, article]))

  router.get('/veskshop/page/index', (ctx) => {
    const id = pageNumber(ctx.query)
    const description = id === null ? undefined : fixtures.pages.get(id)
    return description ? ok(structuredClone(description)) : fail(NO_PAGE_TEXT)
  })

  router.get('/veskshop/page/article', (ctx) => ok(articleRows(articlesById, text(ctx.query, 'ids'))))

  router.get('/veskshop/page/headlines', () => ok(headlineRows(articles)))

  router.get('/veskshop/page/activity', (ctx) =>
    ok(activityBlock(fixtures.activity, state.catalogue.products, ctx.query)),
  )
}
