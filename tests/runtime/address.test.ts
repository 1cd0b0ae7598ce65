/*
 * Checks how the hash of the browser's address becomes an opened page with its query.
 * `addressOfHash` turns the hash into a URL, `mountApp` starts the app with it, and a single page
 * component used for every route keeps the query it received, so a test can read it back. The last
 * test takes the same way in through the browser platform, which reads `window.location` itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { addressOfHash } from '@/runtime/browser/address'
import { createBrowserPlatform } from '@/runtime/browser/platform'
import { mountApp } from '../support/harness'
import type { PageLoader } from '@/runtime/page-loader'

/** A stand-in for every page: it keeps the query it was opened with. */
const QueryPage = defineComponent({
  data: () => ({ query: {} as Record<string, string> }),
  onLoad(query: Record<string, string>) {
    this.query = query
  },
  render: () => h('p', 'page'),
})
const loader: PageLoader = async () => QueryPage

// [the hash typed or linked, the route opened, its query as the page receives it]
const links: [string, string, Record<string, string>][] = [
  ['#/pages/product/goods?id=5%', '/pages/product/goods', { id: '5%' }],
  ['#/pages/page/search?keywords=100%off', '/pages/page/search', { keywords: '100%off' }],
  ['#/pages/page/search?keywords=%', '/pages/page/search', { keywords: '%' }],
  // a stray "%" spoils only its own value
  [
    '#/pages/page/search?keywords=%E6%89%8B%E6%9C%BA&cid=7%&sort=1',
    '/pages/page/search',
    { keywords: '手机', cid: '7%', sort: '1' },
  ],
  ['#/pages/product/goods?id=%E0%A4%A', '/pages/product/goods', { id: '%E0%A4%A' }],
  // what the app itself puts in the address comes back as the page was opened
  ['#/pages/page/search?keywords=100%2525off', '/pages/page/search', { keywords: '100%25off' }],
  [
    '#/pages/user/webview/webview?url=https%3A%2F%2Fm.example.com%2Fa%3Fx%3D1%26y%3D2',
    '/pages/user/webview/webview',
    { url: 'https%3A%2F%2Fm.example.com%2Fa%3Fx%3D1%26y%3D2' },
  ],
  ['#/pages/product/goods?id=12&data={%22a%22:1}', '/pages/product/goods', { id: '12', data: '{"a":1}' }],
]

describe('a deep link in the address', () => {
  afterEach(() => {
    // The hash outlives a test, so it is reset to keep the next one from starting on a leftover
    // link.
    window.location.hash = ''
  })

  // The expected values are decoded once: %22 becomes a quote and %2525 becomes %25. Escapes of
  // reserved characters such as %3A and %2F stay, and a value that cannot be decoded is kept
  // whole.
  it.each(links)('%s opens its page with the values as written', async (hash, route, query) => {
    const app = await mountApp({ loader, initialUrl: addressOfHash(hash) })
    // The linked page lies on top of the home page, so going back has somewhere to go.
    expect(app.routes()).toEqual(['/pages/index', route])
    expect(app.page<{ query: Record<string, string> }>().query).toEqual(query)
  })

  // Only the "#" is removed at this step. Nothing is decoded yet, so even a broken escape in the
  // path passes through without throwing.
  it.each<[string, string]>([
    ['', ''],
    ['#', ''],
    ['#/pages/category', '/pages/category'],
    ['#/pages/%E0%A4%A?id=1', '/pages/%E0%A4%A?id=1'],
    ['#/pages/page/search?flag&keywords=5%', '/pages/page/search?flag&keywords=5%'],
  ])('reads the hash "%s" as "%s"', (hash, url) => {
    expect(addressOfHash(hash)).toBe(url)
  })

  it('is what the browser reads at launch', () => {
    window.location.hash = '#/pages/product/goods?id=5%'
    const platform = createBrowserPlatform({ frame: () => null })
    expect(platform.history.initialUrl()).toBe('/pages/product/goods?id=5%')
  })
})
