/*
 * Pins how a shop score becomes a row of five stars and then a row of pictures. Scores pass
 * through starRow as plain kinds, and starPictures pairs the same kinds with image addresses, from
 * MERCHANT_STARS unless the caller brings its own set. Inputs are deliberately loose, because a
 * score may arrive as a number, as text or as nothing at all. The cases share no state, so their
 * order is free.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT_STARS, starPictures, starRow, scoreValue, type StarKind } from '@/services/stars'

const F: StarKind = 'full'
const H: StarKind = 'half'
const E: StarKind = 'empty'

describe('star row', () => {
  // A fraction of whatever size gives one half star and is not rounded: 0.3 gives a half, and 4.9
  // gives four full and a half instead of five full. Text is read as a number, with the spaces
  // around it ignored.
  it.each<[unknown, StarKind[]]>([
    [3.5, [F, F, F, H, E]],
    [4.5, [F, F, F, F, H]],
    [4, [F, F, F, F, E]],
    ['4.0', [F, F, F, F, E]],
    ['4.00', [F, F, F, F, E]],
    [' 3.5 ', [F, F, F, H, E]],
    [0, [E, E, E, E, E]],
    ['0', [E, E, E, E, E]],
    [5, [F, F, F, F, F]],
    ['5.0', [F, F, F, F, F]],
    [0.3, [H, E, E, E, E]],
    [4.9, [F, F, F, F, H]],
    [1.25, [F, H, E, E, E]],
    [2.7, [F, F, H, E, E]],
  ])('score %j draws %j', (score, row) => {
    expect(starRow(score)).toEqual(row)
  })

  it.each<[string, unknown]>([
    ['a missing score', undefined],
    ['null', null],
    ['an empty text', ''],
    ['words', '很好'],
    ['a record', { score: 4 }],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a negative score', -2.5],
  ])('%s draws five empty stars', (_case, score) => {
    expect(starRow(score)).toEqual([E, E, E, E, E])
  })

  it.each<[unknown, StarKind[]]>([
    [7, [F, F, F, F, F]],
    [5.5, [F, F, F, F, F]],
  ])('a score above five (%j) never draws more than five stars', (score, row) => {
    expect(starRow(score)).toEqual(row)
  })

  it('every score from 0 to 5 in tenths draws exactly five stars, full ones first', () => {
    for (let tenths = 0; tenths <= 50; tenths++) {
      const row = starRow(tenths / 10)
      expect(row).toHaveLength(5)
      // Joining with spaces lets one pattern check the order: full stars, at most one half, then
      // empty ones.
      expect(row.join(' ')).toMatch(/^(full ?)*(half ?)?(empty ?)*$/)
      expect(row.filter((kind) => kind === F)).toHaveLength(Math.floor(tenths / 10))
    }
  })

  it('reads a score as the number it names', () => {
    expect(scoreValue('3.5')).toBe(3.5)
    expect(scoreValue(4)).toBe(4)
    expect(scoreValue('x')).toBe(0)
    // The value itself is capped at 5, not only the row drawn from it.
    expect(scoreValue(9)).toBe(5)
  })
})

describe('star pictures', () => {
  it('draws the merchant home pictures by default, as addresses of the app', () => {
    // The constants start with a slash, while the drawn addresses start with a dot, so they
    // resolve relative to the app.
    expect(starPictures(3.5)).toEqual([
      { kind: F, src: './static/img/like.png' },
      { kind: F, src: './static/img/like.png' },
      { kind: F, src: './static/img/like.png' },
      { kind: H, src: './static/img/like1.png' },
      { kind: E, src: './static/img/like2.png' },
    ])
    expect(MERCHANT_STARS.half).toBe('/static/img/like1.png')
    expect(MERCHANT_STARS.empty).toBe('/static/img/like2.png')
  })

  it("takes a page's own pictures, its own and server addresses alike", () => {
    const own = {
      full: '/static/shop/star-on.png',
      half: 'https://cdn.example/half.png',
      empty: '/static/shop/star-off.png',
    }
    expect(starPictures('4.5', own).map((star) => star.src)).toEqual([
      './static/shop/star-on.png',
      './static/shop/star-on.png',
      './static/shop/star-on.png',
      './static/shop/star-on.png',
      'https://cdn.example/half.png',
    ])
  })
})
