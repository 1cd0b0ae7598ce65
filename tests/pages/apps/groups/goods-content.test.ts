// @vitest-environment jsdom
// (the sanitizer gives wrong results under happy-dom)
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Mounted } from '../../../support/harness'
import { PICTURE_STYLE } from '@/components/veskGoods/goods-data'
import { settings } from '@/services/settings'
import { GOODS, open, product } from './goods-support'

/**
 * Trailing slashes go, because the picture paths appended below begin with one.
 */
const FILES = settings.cdnurl.replace(/\/+$/, '')

/**
 * Finds the article body inside the goods page and throws when it is missing, so that a test about
 * absent nodes cannot pass merely because nothing was drawn.
 */
function details(app: Mounted): HTMLElement {
  const node = app.element.querySelector<HTMLElement>(
    `[data-route="${GOODS}"] [data-test="details"] .vesk-article-content`,
  )
  if (!node) throw new Error('no detail')
  return node
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The window outlives a single test, so a marker left by one would distort the next.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__hacked
})

describe('the detail of the group goods page', () => {
  it('shows every picture at 500 px as a block, with no attribute of its own', async () => {
    const app = await open({
      reply: product({ content: `<p>正文</p><IMG class="x" SRC='/uploads/p1.png' width="750"><p>尾</p>` }),
    })
    // The upper-case tag and single quotes come back normalised, class and width are gone, and the
    // ampersand is escaped because innerHTML serialises it that way.
    expect(details(app).innerHTML).toBe(
      `<p>正文</p><img src="${FILES}/uploads/p1.png?w=500&amp;h=0" style="${PICTURE_STYLE}"><p>尾</p>`,
    )
  })

  it('keeps nothing executable, the handler of an unquoted picture included', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const app = await open({
      reply: product({
        content: [
          '<p onclick="alert(1)">正文</p>',
          '<img src=x onerror=alert(1)>',
          '<img src="/uploads/p.png" onerror="window.__hacked = 1">',
          '<script>window.__hacked = 2</script>',
          '<a href="javascript:alert(3)">链接</a>',
          '<iframe src="https://evil.example.com"></iframe>',
        ].join(''),
      }),
    })
    // Inline handlers and picture errors fire after insertion, so the checks for things that did
    // not happen wait a moment first.
    await wait(20)
    const body = details(app)
    expect(body.querySelector('script, iframe')).toBeNull()
    for (const node of body.querySelectorAll('*'))
      expect(
        [...node.attributes].map((attribute) => attribute.name).filter((name) => name.startsWith('on')),
      ).toEqual([])
    // Passes both when the link has lost its href and when the link itself was removed.
    expect(body.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect(body.textContent).toContain('正文')
    expect(alert).not.toHaveBeenCalled()
    expect((window as unknown as Record<string, unknown>).__hacked).toBeUndefined()
  })
})
