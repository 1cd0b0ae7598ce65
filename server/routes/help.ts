// The help centre's frequent questions: the help articles, in the order the article store keeps
// them, ten to a page. Each row opens as an article by its id.
//
//   GET /veskshop/help/getList {page} -> a paged reply of rows {id, title}
import type { Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'
import { loadArticles } from './article.ts'
import { paged } from './checkin.ts'

export const HELP_CATEGORY = 'help'
export const HELP_PAGE_SIZE = 10

function pageNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null
}

export function register(router: Router, _state: DemoState): void {
  const questions = loadArticles()
    .articles.filter((article) => article.category === HELP_CATEGORY)
    .map((article) => ({ id: article.id, title: article.title }))

  // the sign-in pages open the help centre, so guests may read it too
  router.get('/veskshop/help/getList', (ctx) => {
    const page = pageNumber(ctx.query.page)
    if (page === null) return fail('页码有误')
    return ok(paged(questions, page, HELP_PAGE_SIZE))
  })
}
