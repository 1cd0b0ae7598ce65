// The `article` family: the headline list with its pages, one article, an advert article, and the
// home tab's notice rows (kept by the home family).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState } from '../state.ts'
import { headlines } from './home.ts'

export interface Article {
  id: number
  /** "headlines" rows are listed; "agreement" and "help" articles are opened by id only */
  category: string
  title: string
  description: string
  image: string
  images: string[]
  createtime: number
  views: number
  flag: string
  flag_text: string
  content: string
}

export interface AdvertArticle {
  id: number
  title: string
  url: string
  content: string
}

interface ArticleFixtures {
  articles: Article[]
  adverts: AdvertArticle[]
}

export const LIST_TYPE = 'headlines'
export const NOTICE_TYPE = 'new_category'
export const DEFAULT_LIMIT = 10
const MAX_LIMIT = 50

export const NO_ARTICLE_TEXT = '文章不存在或已下架'
export const NO_ADVERT_TEXT = '广告不存在或已下架'

export function loadArticles(dir = FIXTURE_DIR): ArticleFixtures {
  return JSON.parse(readFileSync(join(dir, 'articles.json'), 'utf8')) as ArticleFixtures
}

/** A whole number from a query or body field; `fallback` when the field is not one. */
function whole(value: unknown, fallback: number): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : fallback
}

function idOf(fields: Fields): number | null {
  const id = whole(fields.id, -1)
  return id > 0 ? id : null
}

/** "2025-05-20", in China time as the rest of the demo data. */
export function dateText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** Pictures in stored content are paths on this server; the app shows the HTML as it comes. */
function absoluteContent(html: string, origin: string): string {
  return html.replace(/(\ssrc=["']?)(\/uploads\/)/g, `$1${origin}$2`)
}

function listRow(article: Article) {
  const { id, title, description, image, images, views, flag, flag_text } = article
  return {
    id,
    title,
    description,
    image,
    images,
    views,
    flag,
    flag_text,
    createtime_text: dateText(article.createtime),
  }
}

function paged<T>(rows: T[], page: number, limit: number) {
  const lastPage = Math.max(1, Math.ceil(rows.length / limit))
  const current = Math.min(Math.max(1, page), lastPage)
  return {
    data: rows.slice((current - 1) * limit, current * limit),
    current_page: current,
    last_page: lastPage,
    total: rows.length,
    per_page: limit,
  }
}

export function register(router: Router, _state: DemoState): void {
  const seed = loadArticles()
  const byId = new Map(seed.articles.map((article) => [article.id, article]))
  const listed = seed.articles
    .filter((article) => article.category === LIST_TYPE)
    .sort((a, b) => b.createtime - a.createtime)

  router.post('/veskshop/article/getList', (ctx) => {
    const type = typeof ctx.body.type === 'string' ? ctx.body.type : ''
    if (type === NOTICE_TYPE) {
      const rows = headlines()
      return ok(paged(rows, 1, rows.length || 1))
    }
    const page = whole(ctx.body.page, 1)
    const limit = Math.min(Math.max(1, whole(ctx.body.limit, DEFAULT_LIMIT)), MAX_LIMIT)
    const rows = type === LIST_TYPE || type === '' ? listed.map(listRow) : []
    return ok(paged(rows, page, limit))
  })

  router.get('/veskshop/article/details', (ctx) => {
    const id = idOf(ctx.query)
    const article = id === null ? undefined : byId.get(id)
    if (!article) return fail(NO_ARTICLE_TEXT)
    return ok({
      id: article.id,
      title: article.title,
      content: absoluteContent(article.content, ctx.origin),
      createtime_text: dateText(article.createtime),
      views: article.views,
    })
  })

  router.get('/veskshop/article/advert', (ctx) => {
    const id = idOf(ctx.query)
    const advert = id === null ? undefined : seed.adverts.find((entry) => entry.id === id)
    if (!advert) return fail(NO_ADVERT_TEXT)
    return ok({ ...advert, content: absoluteContent(advert.content, ctx.origin) })
  })
}
