// @vitest-environment node
// The app's own pictures that its pages ask for: those it ships under src/static/ and those the
// demo file server keeps for `appstc` addresses under server/fixtures/appstc/.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { detailHeader } from '@/services/order-state'
import { COUPON_PICTURES } from '@/components/veskCoupon/coupon'

/**
 * The first four bytes of the PNG signature: 0x89 followed by the letters PNG.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])

/**
 * Walks a folder and its subfolders and returns the paths of the .ts and .vue files; other files
 * add nothing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

const code = sources('src').map((file) => readFileSync(file, 'utf8'))
/**
 * Returns the first capture group of each match in the sources, without repeats. The pattern needs
 * the g flag, because matchAll throws without it.
 */
const named = (pattern: RegExp) => [
  ...new Set(code.flatMap((text) => [...text.matchAll(pattern)].map((m) => m[1]))),
]

const shipped = named(/['`](\/static\/[\w./-]+\.png)['`]/g)
const kept = [
  ...named(/appstc\(['`](\/[\w./-]+\.png)['`]\)/g),
  ...Object.values(COUPON_PICTURES),
  ...[1, 2, 3, 4, 5, 6, 7].map((state) => detailHeader(state).picture),
]

/**
 * A missing file counts as no picture instead of raising an error, so the failing test is the one
 * named after that path.
 */
function isPicture(file: string): boolean {
  try {
    return readFileSync(file).subarray(0, 4).equals(PNG)
  } catch {
    return false
  }
}

describe("the app's own pictures", () => {
  // Guards the patterns themselves. If they stopped matching, the lists would shrink and the
  // tables below would quietly check fewer pictures.
  it('finds the pictures the code names', () => {
    expect(shipped).toEqual(expect.arrayContaining(['/static/img/zengli.png', '/static/img/safe.png']))
    expect(kept).toEqual(
      expect.arrayContaining([
        '/order/img_detail_bg.png',
        '/show/grueps-top-bg3x.png',
        '/order/img_order_send3x.png',
      ]),
    )
  })

  it.each(shipped)('ships %s', (path) => {
    expect(isPicture(join('src', path))).toBe(true)
  })

  // The list joins three sources that may name the same picture, so repeats are removed first.
  it.each([...new Set(kept)])('keeps %s on the demo file server', (path) => {
    expect(isPicture(join('server/fixtures/appstc', path))).toBe(true)
  })
})
