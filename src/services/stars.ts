// A shop's score drawn as a row of star pictures: full stars for every whole point, one half star
// for a score with decimals, and empty stars for the whole points it falls short of five.
//
//   import { starPictures } from '@/services/stars'
//   computed: { stars() { return starPictures(this.shop.score, MY_STAR_PICTURES) } }
//   // <img v-for="(star, i) in stars" :key="i" :src="star.src" :data-star="star.kind" />
//
// Each page brings its own pictures; the rule is the same everywhere.
import { staticUrl } from '@/runtime/assets'

export type StarKind = 'full' | 'half' | 'empty'

/** The three pictures of a star row, as app picture paths ("/static/img/like2.png"). */
export interface StarPictures {
  full: string
  half: string
  empty: string
}

export interface Star {
  kind: StarKind
  /** the picture's address */
  src: string
}

export const STARS = 5

/** The merchant home's stars. */
export const MERCHANT_STARS: Readonly<StarPictures> = {
  full: '/static/img/like.png',
  half: '/static/img/like1.png',
  empty: '/static/img/like2.png',
}

/**
 * A score as a number from 0 to 5; the server sends a number or its text. Anything unreadable
 * (missing, empty, words) counts as no score at all, so it draws empty stars rather than a lone
 * half star.
 */
export function scoreValue(score: unknown): number {
  const value = typeof score === 'string' ? (score.trim() === '' ? NaN : Number(score)) : score
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0
  // out of range a score would draw more or fewer than five stars
  return Math.min(STARS, Math.max(0, value))
}

/** The kinds of the stars that draw `score`, left to right. */
export function starRow(score: unknown): StarKind[] {
  const s = scoreValue(score)
  const row: StarKind[] = []
  for (let n = 1; n <= STARS; n++) if (s >= n) row.push('full')
  if (!Number.isInteger(s)) row.push('half')
  for (let n = 1; n <= STARS; n++) if (STARS - s >= n) row.push('empty')
  return row
}

/** The star row of `score` with the addresses of a page's own pictures. */
export function starPictures(score: unknown, pictures: StarPictures = MERCHANT_STARS): Star[] {
  return starRow(score).map((kind) => ({ kind, src: staticUrl(pictures[kind]) }))
}
