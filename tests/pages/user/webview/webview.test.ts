// @vitest-environment jsdom
// (happy-dom reports every frame it will not load on the console)
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, mountPage as mount, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { OUTSIDE_PAGE_TEXT } from '@/services/web-view'

// the pages under test are real, every other page a stand-in
const standIn = defineComponent({ render: () => h('p', 'stand-in') })
/**
 * Only routes in the web-view folder load their real page. Anything else, the index page included,
 * is a stub that makes no requests of its own.
 */
const loader: PageLoader = async (route) =>
  route.startsWith('/pages/user/webview/') ? loadPage(route) : standIn
const mountPage = (url: string) => mount(url, { loader })

/**
 * Looks in the page on top of the stack, so an iframe on a page below can't be taken for it. The
 * result is null when that page draws none.
 */
function frame(app: Mounted): HTMLIFrameElement | null {
  const page = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return page?.querySelector('iframe') ?? null
}

function isEmpty(app: Mounted): boolean {
  const page = app.element.querySelector(`[data-route="${app.top().route}"]`)
  return frame(app) === null && page?.querySelector('[data-test="web-view-empty"]') !== null
}

/**
 * The address has a query, an escaped plus sign and a hash of its own. Decoding it twice would
 * turn a%2Bb into a+b, and leaving it unencoded in the route would cut it at the & or the #.
 */
const outside = 'https://pay.example.com/cashier?order=88&sign=a%2Bb&from=app#top'

describe('web-view page', () => {
  it('shows the decoded address whole, its own query included, sandboxed and without referrer', async () => {
    const app = await mountPage('/pages/user/webview/webview?url=' + encodeURIComponent(outside))
    expect(app.page<{ url: string }>().url).toBe(outside)
    const element = frame(app)
    expect(element?.getAttribute('src')).toBe(outside)
    expect(element?.getAttribute('referrerpolicy')).toBe('no-referrer')
    // Both sides are sorted, as the order of sandbox words has no meaning. The full list is
    // compared, so an extra permission fails the test too.
    expect(element?.getAttribute('sandbox')?.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'].sort(),
    )
    // This page has no loading bar, unlike the second one tested further down.
    expect(app.page().$el.querySelector('[data-test="web-view-progress"]')).toBeNull()
  })

  it('clears the title bar text when ready', async () => {
    const app = await mountPage('/pages/user/webview/webview?url=' + encodeURIComponent(outside))
    expect(app.top().title).toBe('')
    // An empty title alone could also mean that nobody set one, so the call itself is looked for.
    expect(app.runtime.chromeCalls).toContainEqual({ name: 'setTitle', args: [''] })
  })

  const api = new URL(settings.appurl)
  // Same host, next port. `api.port` is empty when the address uses its scheme's default, and 80
  // is then taken, giving 81. A different port makes a different origin, so such a page counts as
  // an outside one.
  const otherPort = `${api.protocol}//${api.hostname}:${Number(api.port || 80) + 1}`
  // [the page shown, the origin the app is served from, whether the page keeps its own origin]
  it.each<[string, string, string, boolean]>([
    ['a page of the API server', settings.appurl + '/uploads/demo/article-1.svg', '', false],
    ['a page of the file server', settings.cdnurl + '/uploads/a.html', '', false],
    [
      'a page of the app’s own origin',
      'https://shop.mirevo.example/#/pages/index',
      'https://shop.mirevo.example',
      false,
    ],
    ['the app’s origin where the API server is served too', settings.appurl + '/x', settings.appurl, false],
    ['an outside page', outside, 'https://shop.mirevo.example', true],
    ['another port of the API server’s host', otherPort + '/x', '', true],
  ])('sandboxes %s', async (_case, address, appOrigin, keepsOrigin) => {
    const app = await mountApp({ loader })
    // The served origin is set after mounting but before the page opens, so it is in place when
    // the sandbox is worked out.
    app.platform.memory.history.servedFrom = appOrigin
    await app.open('/pages/user/webview/webview?url=' + encodeURIComponent(address))
    expect(frame(app)?.getAttribute('src')).toBe(address)
    const sandbox = frame(app)?.getAttribute('sandbox')?.split(' ') ?? []
    expect(sandbox).toContain('allow-scripts')
    // A framed page that shares the app's origin and has both allow-scripts and allow-same-origin
    // can reach its parent and take off its own sandbox. Pages from the app, the API server and
    // the file server are therefore shown without allow-same-origin, while outside pages keep
    // their own origin, which is foreign to the app anyway.
    expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin)
  })

  // Just http and https addresses are shown elsewhere in these tests, and the cases here fail in
  // different ways: nothing to show, another scheme (also with capitals and a leading space), no
  // scheme at all, or an escape on which decodeURIComponent throws.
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
    // The page stays open on top of the index; a refused address neither leaves it nor sends the
    // member elsewhere.
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/webview/webview'])
    expect(isEmpty(app)).toBe(true)
  })
})

describe('second web-view page', () => {
  // The route carries JSON text, so the address arrives wrapped in quotes and is parsed after
  // decoding. Without that step the quotes would end up in the iframe's src.
  it('shows the address of the JSON text, without quotes, with a loading bar', async () => {
    const app = await mountPage(
      '/pages/user/webview/webview2?url=' + encodeURIComponent(JSON.stringify(outside)),
    )
    expect(app.page<{ url: string }>().url).toBe(outside)
    expect(frame(app)?.getAttribute('src')).toBe(outside)
    expect(frame(app)?.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame(app)?.getAttribute('sandbox')).toContain('allow-forms')
    expect(app.page().$el.querySelector('[data-test="web-view-progress"]')).not.toBeNull()
    // The iframe's load event is sent by hand, and it is what takes the bar away.
    frame(app)?.dispatchEvent(new Event('load'))
    await eventually(() => expect(app.page().$el.querySelector('[data-test="web-view-progress"]')).toBeNull())
  })

  it('keeps its title from the page table', async () => {
    const app = await mountPage(
      '/pages/user/webview/webview2?url=' + encodeURIComponent(JSON.stringify(outside)),
    )
    expect(app.top().title).toBe('')
  })

  // The plain address isn't valid JSON, and the object parses but isn't a text. The script address
  // passes both of these steps and is turned down for its scheme, so the check on the address has
  // to follow the parsing.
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
    // A bad address shows the empty view quietly, without a message.
    expect(app.toasts()).toEqual([])
  })
})

describe('a web view opened from the address', () => {
  // The host differs from the API server and the app, so an arrival from the address bar has to be
  // confirmed first.
  const away = 'http://other.example/x?from=link'
  const webview = '/pages/user/webview/webview?url=' + encodeURIComponent(away)
  const webview2 = '/pages/user/webview/webview2?url=' + encodeURIComponent(JSON.stringify(away))

  // Gives an empty text when the page draws no title, so a missing bar and an empty one compare
  // alike.
  function titleOf(app: Mounted): string {
    const page = app.element.querySelector(`[data-route="${app.top().route}"]`)
    return page?.querySelector('[data-test="title"]')?.textContent ?? ''
  }

  // [how the address came, the web view, how it reached the app]
  const arrivals: [string, string, (url: string) => Promise<Mounted>][] = [
    ['typed', webview, typed],
    ['typed', webview2, typed],
    ['linked at launch', webview, (url) => mountApp({ loader, initialUrl: url })],
  ]

  // A function declaration is hoisted, which lets `arrivals` name it above. Typing an address
  // starts a navigation that ends later, so the helper waits until the route without its query is
  // on the stack.
  async function typed(url: string): Promise<Mounted> {
    const app = await mountApp({ loader })
    app.platform.memory.history.typeAddress(url)
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', url.split('?')[0]]))
    return app
  }

  it.each(arrivals)(
    '%s (%s) names the outside host and opens it only on confirm',
    async (_how, url, arrive) => {
      const app = await arrive(url)
      const modal = app.platform.memory.dialogs.openModal
      // The question names the host alone, not the full address with its path and query.
      expect(modal?.options.content).toBe(OUTSIDE_PAGE_TEXT + 'other.example')
      // Nothing is loaded while the question is open; the title shows the host in the meantime.
      expect(isEmpty(app)).toBe(true)
      expect(titleOf(app)).toBe('other.example')
      modal?.answer(true)
      await app.flush()
      expect(frame(app)?.getAttribute('src')).toBe(away)
      // Confirming fills the page that is already there and adds no entry to the stack.
      expect(app.routes()).toEqual(['/pages/index', url.split('?')[0]])
    },
  )

  it.each(arrivals)('%s (%s) goes back when the member declines', async (_how, url, arrive) => {
    const app = await arrive(url)
    app.platform.memory.dialogs.openModal?.answer(false)
    await app.flush()
    // Declining takes the web view off the stack, so no empty page is left behind.
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('leaves the page, asking nothing more, when the back button takes the question away', async () => {
    const app = await typed(webview)
    // One press of back has to close the question and leave the page together.
    app.platform.memory.history.pressBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    // A dialog left unanswered would stay over the index page, and a second one would mean that
    // closing the first had started the question again.
    expect(app.platform.memory.dialogs.modals.every((modal) => modal.answered)).toBe(true)
    // The address has to follow the stack, or the bar would still name the web view.
    expect(app.platform.memory.history.current).toBe('/pages/index')
  })

  it.each<[string, string]>([
    ['the API server', settings.appurl + '/uploads/demo/article-1.svg'],
    ['the app’s own origin', 'https://shop.mirevo.example/help.html'],
  ])('opens a page of %s at once', async (_case, address) => {
    const app = await mountApp({ loader })
    app.platform.memory.history.servedFrom = 'https://shop.mirevo.example'
    app.platform.memory.history.typeAddress('/pages/user/webview/webview?url=' + encodeURIComponent(address))
    await eventually(() => expect(frame(app)).not.toBeNull())
    // No dialog was ever opened: pages of these two origins are exempt from the question even when
    // they come from the address bar.
    expect(app.platform.memory.dialogs.modals).toEqual([])
    expect(frame(app)?.getAttribute('src')).toBe(address)
    expect(titleOf(app)).toBe('')
  })

  // Takes the same outside addresses as the typed arrivals above. What differs is that the app
  // opened the route itself, so the question depends on how the page was reached and not on the
  // address alone.
  it.each([webview, webview2])('opens an outside page at once when the app itself opens %s', async (url) => {
    const app = await mountPage(url)
    expect(app.platform.memory.dialogs.modals).toEqual([])
    expect(frame(app)?.getAttribute('src')).toBe(away)
    expect(titleOf(app)).toBe('')
  })
})
