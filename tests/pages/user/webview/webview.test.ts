// @vitest-environment jsdom
// (happy-dom reports every frame it will not load on the console)
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountPage as mount, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'

// the pages under test are real, every other page a stand-in
const standIn = defineComponent({ render: () => h('p', 'stand-in') })
const loader: PageLoader = async (route) =>
  route.startsWith('/pages/user/webview/') ? loadPage(route) : standIn
const mountPage = (url: string) => mount(url, { loader })

function frame(app: Mounted): HTMLIFrameElement | null {
  const page = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return page?.querySelector('iframe') ?? null
}

function isEmpty(app: Mounted): boolean {
  const page = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return frame(app) === null && page?.querySelector('[data-test="web-view-empty"]') !== null
}

const outside = 'https://pay.example.com/cashier?order=88&sign=a%2Bb&from=app#top'

describe('web-view page', () => {
  it('shows the decoded address whole, its own query included, sandboxed and without referrer', async () => {
    const app = await mountPage('/pages/user/webview/webview?url=' + encodeURIComponent(outside))
    expect(app.page<{ url: string }>().url).toBe(outside)
    const element = frame(app)
    expect(element?.getAttribute('src')).toBe(outside)
    expect(element?.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(element?.getAttribute('sandbox')?.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'].sort(),
    )
    expect(app.page().$el.querySelector('[data-test="web-view-progress"]')).toBeNull()
  })

  it('clears the title bar text when ready', async () => {
    const app = await mountPage('/pages/user/webview/webview?url=' + encodeURIComponent(outside))
    expect(app.top().title).toBe('')
    expect(app.runtime.chromeCalls).toContainEqual({ name: 'setTitle', args: [''] })
  })

  it('does not let a page of the app’s own server keep its origin', async () => {
    const own = settings.appurl + '/uploads/demo/article-1.svg'
    const app = await mountPage('/pages/user/webview/webview?url=' + encodeURIComponent(own))
    expect(frame(app)?.getAttribute('src')).toBe(own)
    expect(frame(app)?.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame(app)?.getAttribute('sandbox')).toContain('allow-scripts')
  })

  it.each<[string, string]>([
    ['no url', ''],
    ['an empty url', '?url='],
    ['a script address', '?url=' + encodeURIComponent('javascript:alert(1)')],
    ['a script address in capitals', '?url=' + encodeURIComponent(' JavaScript:alert(1)')],
    ['a data address', '?url=' + encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['a file address', '?url=' + encodeURIComponent('file:///etc/passwd')],
    ['an address without scheme', '?url=' + encodeURIComponent('//evil.example.com/')],
    ['a broken escape', '?url=%E0%A4%A'],
    ['a lone percent sign', '?url=%'],
  ])('shows an empty view for %s', async (_name, query) => {
    const app = await mountPage('/pages/user/webview/webview' + query)
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/webview/webview'])
    expect(isEmpty(app)).toBe(true)
  })
})

describe('second web-view page', () => {
  it('shows the address of the JSON text, without quotes, with a loading bar', async () => {
    const app = await mountPage(
      '/pages/user/webview/webview2?url=' + encodeURIComponent(JSON.stringify(outside)),
    )
    expect(app.page<{ url: string }>().url).toBe(outside)
    expect(frame(app)?.getAttribute('src')).toBe(outside)
    expect(frame(app)?.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame(app)?.getAttribute('sandbox')).toContain('allow-forms')
    expect(app.page().$el.querySelector('[data-test="web-view-progress"]')).not.toBeNull()
    frame(app)?.dispatchEvent(new Event('load'))
    await eventually(() => expect(app.page().$el.querySelector('[data-test="web-view-progress"]')).toBeNull())
  })

  it('keeps its title from the page table', async () => {
    const app = await mountPage(
      '/pages/user/webview/webview2?url=' + encodeURIComponent(JSON.stringify(outside)),
    )
    expect(app.top().title).toBe('')
  })

  it.each<[string, string]>([
    ['no url', ''],
    ['a plain address that is not JSON text', '?url=' + encodeURIComponent(outside)],
    ['JSON that is not a text', '?url=' + encodeURIComponent(JSON.stringify({ url: outside }))],
    ['a JSON script address', '?url=' + encodeURIComponent(JSON.stringify('javascript:alert(1)'))],
    ['a broken escape', '?url=%E0%A4%A'],
    ['broken JSON', '?url=' + encodeURIComponent('"https://a.example.com')],
  ])('shows an empty view for %s', async (_name, query) => {
    const app = await mountPage('/pages/user/webview/webview2' + query)
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/webview/webview2'])
    expect(isEmpty(app)).toBe(true)
    expect(app.toasts()).toEqual([])
  })
})
