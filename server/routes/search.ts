// The search family: hot words, suggestions while typing and the record of searched words.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { FIXTURE_DIR, type Category, type DemoState, type SearchHint } from '../state.ts'

export const MAX_KEYWORD_LENGTH = 50
export const MAX_HOT_WORDS = 10
export const MAX_KEYWORD_SUGGESTIONS = 10
export const MAX_CATEGORY_SUGGESTIONS = 5
/** a word searched this often by visitors joins the hot words */
export const HOT_AFTER = 2
/** distinct words kept, so the record cannot grow without end */
export const MAX_RECORDED_WORDS = 1000

export interface KeywordRow {
  keywords: string
}

export interface CategoryRow {
  id: number
  name: string
}

export interface Suggestions {
  searchList: KeywordRow[]
  categoryList: CategoryRow[]
}

const WORDS: string[] = JSON.parse(readFileSync(join(FIXTURE_DIR, 'search-words.json'), 'utf8'))

// Counts of searched words. Keyed by the catalogue object, which `reset()` replaces, so a reset
// forgets them along with everything else.
const records = new WeakMap<object, Map<string, number>>()

function recordsOf(state: DemoState): Map<string, number> {
  let counts = records.get(state.catalogue)
  if (!counts) {
    counts = new Map()
    records.set(state.catalogue, counts)
  }
  return counts
}

/** A query value as one trimmed text; lists, maps and missing values read as ''. */
function textOf(query: Fields, key: string): string {
  const value = query[key]
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export function hotWords(state: DemoState): SearchHint[] {
  const list = state.catalogue.search.slice(0, MAX_HOT_WORDS)
  const known = new Set(list.map((hint) => hint.keywords))
  const popular = [...recordsOf(state)]
    .filter(([word, count]) => count >= HOT_AFTER && !known.has(word))
    .sort((a, b) => b[1] - a[1])
  for (const [word] of popular) {
    if (list.length >= MAX_HOT_WORDS) break
    list.push({ id: 1000 + list.length, keywords: word, flag: '' })
  }
  return list
}

function allCategories(tree: Category[]): Category[] {
  return tree.flatMap((category) => [category, ...allCategories(category.childlist ?? [])])
}

/** The parts of product titles that hold the text, "轻量透气跑步鞋" for "鞋". */
function titleWords(state: DemoState, text: string): string[] {
  return state.catalogue.products.flatMap((product) =>
    product.title.split(/\s+/).filter((part) => part.toLowerCase().includes(text)),
  )
}

export function suggest(state: DemoState, typed: string): Suggestions {
  const text = typed.toLowerCase()
  if (!text) return { searchList: [], categoryList: [] }
  const candidates = [
    ...state.catalogue.search.map((hint) => hint.keywords),
    ...WORDS,
    ...recordsOf(state).keys(),
    ...titleWords(state, text),
  ].filter((word) => word.toLowerCase().includes(text))
  // words that begin with the text first, the rest in their order
  const starting = candidates.filter((word) => word.toLowerCase().startsWith(text))
  const keywords = [...new Set([...starting, ...candidates])].slice(0, MAX_KEYWORD_SUGGESTIONS)
  const categoryList = allCategories(state.catalogue.categories)
    .filter((category) => category.name.toLowerCase().includes(text))
    .slice(0, MAX_CATEGORY_SUGGESTIONS)
    .map(({ id, name }) => ({ id, name }))
  return { searchList: keywords.map((keywords) => ({ keywords })), categoryList }
}

export function register(router: Router, state: DemoState): void {
  router.get('/veskshop/common/searchList', () => ok(hotWords(state)))

  router.get('/veskshop/common/search', (ctx) => {
    const text = textOf(ctx.query, 'search')
    if (text.length > MAX_KEYWORD_LENGTH) return ok({ searchList: [], categoryList: [] })
    return ok(suggest(state, text))
  })

  router.get('/veskshop/common/setSearch', (ctx) => {
    const word = textOf(ctx.query, 'keywords')
    if (!word) return fail('请输入搜索关键词')
    if (word.length > MAX_KEYWORD_LENGTH) return fail('搜索关键词过长')
    const counts = recordsOf(state)
    if (counts.has(word) || counts.size < MAX_RECORDED_WORDS) counts.set(word, (counts.get(word) ?? 0) + 1)
    return ok(null)
  })
}
