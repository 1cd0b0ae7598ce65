// @vitest-environment jsdom
// (the sanitizer gives wrong results under happy-dom)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, type Mounted } from '../../support/harness'
import { PICTURE_STYLE, rewritePictures } from '@/components/veskGoods/goods-data'
import { settings } from '@/services/settings'

const GOODS = '/pages/product/goods'
/**
 * Trailing slashes are cut so that joining with "/uploads/p1.png" leaves one slash between base
 * and path, whatever number of them the setting ends in.
 */
const FILES = settings.cdnurl.replace(/\/+$/, '')

const stand = (route: string): Component => ({ render: () => h('p', 'stand-in ' + route) })

/**
 * Mounts the app with the given detail markup inside an otherwise fixed product reply. Just the
 * goods route loads the real page; another route gets a one-line component.
 */
async function open(content: unknown): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) =>
      route === GOODS ? (await import('@/pages/product/goods.vue')).default : stand(route),
    server: (server) => {
      server.get('/veskshop/product/goods', { id: 7, title: '测试', price: '1.00', content })
      server.get('/veskshop/product/likes', { data: [], current_page: 1, last_page: 1, total: 0 })
    },
  })
  await app.open(GOODS + '?id=7')
  return app
}

/**
 * Throws when the node is missing, so a page that failed to render can't be mistaken for one with
 * an empty detail.
 */
function details(app: Mounted): HTMLElement {
  const node = app.element.querySelector<HTMLElement>(
    `[data-route="${GOODS}"] [data-test="details"] .vesk-article-content`,
  )
  if (!node) throw new Error('no detail')
  return node
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(() => {
  // The window outlives a single test, so a flag left there would be seen by the next one.
  delete (window as unknown as Record<string, unknown>).__hacked
})

describe('picture tags of the detail', () => {
  // The brackets mark what went through the address callback; the unquoted row expects none
  // because that tag comes back unchanged.
  const address = (path: string) => `[${path}]`

  it.each<[string, string, string]>([
    [
      'double quotes',
      '<img src="/a.png" width="10" alt="x">',
      `<img src="[/a.png]" style="${PICTURE_STYLE}">`,
    ],
    ['single quotes', "<img alt='' src='/b.png'>", `<img src="[/b.png]" style="${PICTURE_STYLE}">`],
    ['upper case', '<IMG SRC="/c.png" STYLE="width:9px">', `<img src="[/c.png]" style="${PICTURE_STYLE}">`],
    [
      'an entity in the address',
      '<img src="/d.png?a=1&amp;b=2">',
      `<img src="[/d.png?a=1&amp;b=2]" style="${PICTURE_STYLE}">`,
    ],
    ['an unquoted address', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    [
      'text around',
      'a <b>b</b><img src="/e.png"> c',
      `a <b>b</b><img src="[/e.png]" style="${PICTURE_STYLE}"> c`,
    ],
  ])('rewrites a tag with %s', (_case, html, rewritten) => {
    // The whole string is compared, so this also shows that width, alt and an earlier style are
    // gone and just src and the shared style remain.
    expect(rewritePictures(html, address)).toBe(rewritten)
  })

  it('keeps a quote of the address from leaving the attribute', () => {
    // The single-quoted source may hold double quotes, while the output is double-quoted. Unless
    // they become &quot;, the address would end early and onload would turn into an attribute of
    // its own.
    expect(rewritePictures(`<img src='/x" onload="alert(1)'>`, (path) => path)).toBe(
      `<img src="/x&quot; onload=&quot;alert(1)" style="${PICTURE_STYLE}">`,
    )
  })
})

describe('the detail of the product page', () => {
  it('shows every picture at 500 px as a block, with no attribute of its own', async () => {
    const app = await open('<p>正文</p><img src="/uploads/p1.png" width="750" class="x" alt="图"><p>尾</p>')
    // Serialised markup writes "&" in an attribute as "&amp;", so the real address ends in
    // "?w=500&h=0".
    expect(details(app).innerHTML).toBe(
      `<p>正文</p><img src="${FILES}/uploads/p1.png?w=500&amp;h=0" style="${PICTURE_STYLE}"><p>尾</p>`,
    )
    const picture = details(app).querySelector('img') as HTMLImageElement
    // Reads the parsed style, so a typo in the shared style text fails here even though the
    // comparison above would still match.
    expect(picture.style.display).toBe('block')
    expect(picture.style.maxWidth).toBe('100%')
  })

  it('keeps nothing executable of a hostile detail', async () => {
    const alert = vi.fn()
    // Replaced before the page is mounted, so a handler that runs during rendering is recorded
    // too.
    vi.stubGlobal('alert', alert)
    const app = await open(
      [
        '<p onclick="alert(1)">正文</p>',
        '<img src="/uploads/p.png" onerror="window.__hacked = 1" onload="alert(2)">',
        '<img src=x onerror="window.__hacked = 2">',
        '<script>window.__hacked = 3</script>',
        '<a href="javascript:alert(4)">链接</a>',
        '<iframe src="https://evil.example.com"></iframe>',
        '<svg><script>alert(5)</script></svg>',
        '<img src="javascript:alert(6)">',
      ].join(''),
    )
    // Script and picture handlers may fire after rendering has finished; the pause lets them act
    // before the flag and the spy are checked.
    await wait(20)
    const body = details(app)
    expect(body.querySelector('script, iframe, svg')).toBeNull()
    for (const node of body.querySelectorAll('*'))
      expect(
        [...node.attributes].map((attribute) => attribute.name).filter((name) => name.startsWith('on')),
      ).toEqual([])
    // Null covers both accepted outcomes: the link was dropped altogether, or it stayed without
    // its href.
    expect(body.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    for (const picture of body.querySelectorAll('img'))
      expect(picture.getAttribute('src')).not.toMatch(/^javascript:/i)
    expect(body.textContent).toContain('正文')
    expect(alert).not.toHaveBeenCalled()
    expect((window as unknown as Record<string, unknown>).__hacked).toBeUndefined()
  })

  it('shows an empty detail for a reply without content', async () => {
    const app = await open(undefined)
    expect(details(app).innerHTML).toBe('')
  })
})
