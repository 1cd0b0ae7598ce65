// The `review` family: the reviews of one product, filtered by rating, pictures or a review tag, page
// by page, with the product's review figures. The rows are built from the templates of
// reviews.json, so every product of the catalogue has its own steady set of reviews.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Fields, Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import { FIXTURE_DIR, type DemoState, type Product } from '../state.ts'

export interface ReviewMember {
  nickname: string
  avatar: string
}

export interface ReviewTemplate {
  score: number
  content: string
  /** the review tag texts the review counts for */
  tags: string[]
  images: string[]
}

export interface ReviewFamily {
  /** the hundreds of the category ids the family serves (1 for 101, 102, ...) */
  categories: number[]
  /** the bought SKU texts */
  specs: string[]
  reviews: ReviewTemplate[]
}

export interface ReviewFixtures {
  /** the time of the newest review of every product, Unix seconds */
  firstTime: number
  members: ReviewMember[]
  families: Record<string, ReviewFamily>
  /** the family of a product whose category no family serves */
  fallback: string
}

/** One review as the server keeps it. */
export interface Review {
  id: number
  goods_id: number
  user: ReviewMember
  createtime: number
  score: number
  content: string
  suk: string
  images: string[]
  tags: string[]
}

/** A review as the reviews page gets it. */
export type ReviewRow = Omit<Review, 'goods_id' | 'tags'>

export interface ReviewStatistics {
  /** good reviews in percent of all, whole number */
  rate: number
  total: number
  good: number
  pertinent: number
  poor: number
  figure: number
}

/** The product page's review figures (`comment`, `praise`, `moderate`, `negative`, `comment_list`). */
export interface ReviewSummary {
  comment: number
  praise: number
  moderate: number
  negative: number
  figure: number
  /** review tag text → number of reviews with it, most used first */
  tag: Record<string, number>
}

export const REVIEWS_PATH = '/veskshop/product/comment'
export const DEFAULT_LIMIT = 10
const MAX_LIMIT = 50
const DAY = 86400

export const NO_PRODUCT_TEXT = '商品不存在或已下架'

/** The filters of the head; any other text filters by a review tag. */
export const RATING_FILTERS = ['good', 'pertinent', 'poor', 'figure'] as const

export function loadReviewFixtures(dir = FIXTURE_DIR): ReviewFixtures {
  return JSON.parse(readFileSync(join(dir, 'reviews.json'), 'utf8')) as ReviewFixtures
}

function familyOf(seed: ReviewFixtures, categoryId: number): ReviewFamily {
  const hundreds = Math.floor(categoryId / 100)
  const found = Object.values(seed.families).find((family) => family.categories.includes(hundreds))
  return found ?? seed.families[seed.fallback]
}

/** How many reviews a product has: 12 to 28, steady per product. */
export function reviewCount(productId: number): number {
  return 12 + ((productId * 7) % 17)
}

/** The reviews of a product, newest first. */
export function reviewsOf(
  product: Pick<Product, 'id' | 'category_id'>,
  seed: ReviewFixtures = loadReviewFixtures(),
): Review[] {
  const family = familyOf(seed, product.category_id)
  const { members, firstTime } = seed
  const p = product.id
  return Array.from({ length: reviewCount(p) }, (_, i) => {
    const template = family.reviews[(p * 3 + i) % family.reviews.length]
    return {
      id: p * 100 + i + 1,
      goods_id: p,
      user: { ...members[(p * 5 + i * 7) % members.length] },
      // two days apart at most a day off, so each row is older than the one before
      createtime: firstTime - i * 2 * DAY - ((p * 3137 + i * 7919) % DAY),
      score: template.score,
      content: template.content,
      suk: family.specs[(p + i) % family.specs.length],
      images: [...template.images],
      tags: [...template.tags],
    }
  })
}

export function isGood(review: Pick<Review, 'score'>): boolean {
  return review.score >= 4
}

export function isPertinent(review: Pick<Review, 'score'>): boolean {
  return review.score === 3
}

export function isPoor(review: Pick<Review, 'score'>): boolean {
  return review.score <= 2
}

/** The reviews that a filter keeps: "" all, a rating filter, or a review tag text. */
export function filterReviews(reviews: Review[], tag: string): Review[] {
  switch (tag) {
    case '':
      return reviews
    case 'good':
      return reviews.filter(isGood)
    case 'pertinent':
      return reviews.filter(isPertinent)
    case 'poor':
      return reviews.filter(isPoor)
    case 'figure':
      return reviews.filter((review) => review.images.length > 0)
    default:
      return reviews.filter((review) => review.tags.includes(tag))
  }
}

export function reviewStatistics(reviews: Review[]): ReviewStatistics {
  const total = reviews.length
  const good = reviews.filter(isGood).length
  return {
    rate: total ? Math.floor((good * 100) / total) : 0,
    total,
    good,
    pertinent: reviews.filter(isPertinent).length,
    poor: reviews.filter(isPoor).length,
    figure: reviews.filter((review) => review.images.length > 0).length,
  }
}

/** The figures a product page shows of these reviews. */
export function reviewSummary(reviews: Review[]): ReviewSummary {
  const statistics = reviewStatistics(reviews)
  const counts = new Map<string, number>()
  for (const review of reviews) for (const tag of review.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1)
  const tag = Object.fromEntries([...counts].sort((a, b) => b[1] - a[1]))
  return {
    comment: statistics.total,
    praise: statistics.good,
    moderate: statistics.pertinent,
    negative: statistics.poor,
    figure: statistics.figure,
    tag,
  }
}

export function reviewRow(review: Review): ReviewRow {
  const { id, user, createtime, score, content, suk, images } = review
  return { id, user: { ...user }, createtime, score, content, suk, images: [...images] }
}

/** A whole number from a query field; `fallback` when the field is not one. */
function whole(value: unknown, fallback: number): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) ? Number(text) : fallback
}

function productOf(state: DemoState, fields: Fields): Product | undefined {
  const id = whole(fields.id, 0)
  return id > 0 ? state.catalogue.products.find((product) => product.id === id) : undefined
}

export function register(router: Router, state: DemoState): void {
  const seed = loadReviewFixtures()

  router.get(REVIEWS_PATH, (ctx) => {
    const product = productOf(state, ctx.query)
    if (!product) return fail(NO_PRODUCT_TEXT)
    const tag = typeof ctx.query.tag === 'string' ? ctx.query.tag.trim() : ''
    const page = Math.max(1, whole(ctx.query.page, 1))
    const limit = Math.min(Math.max(1, whole(ctx.query.limit, DEFAULT_LIMIT)), MAX_LIMIT)
    const reviews = reviewsOf(product, seed)
    const rows = filterReviews(reviews, tag)
    return ok({
      data: rows.slice((page - 1) * limit, page * limit).map(reviewRow),
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / limit)),
      total: rows.length,
      per_page: limit,
      statistics: reviewStatistics(reviews),
    })
  })
}
