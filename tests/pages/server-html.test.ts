// @vitest-environment jsdom
// (the sanitizer gives wrong results under happy-dom)
// Every box that shows the server's HTML: it keeps the HTML inside itself and opens no cashier.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, mountPage, type Mounted } from '../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { home, inHome } from './index/home'

const ARTICLE = '/pages/article/details'
const ADVERT = '/pages/article/advert'
const GOODS = '/pages/product/goods'
const CASHIER = '/pages/user/money/pay?token=1&data=[]'

const standIn = defineComponent({ render: () => h('p', 'stand-in') })
/**
 * Builds a loader that loads the real page for the routes it is given and a one-paragraph
 * component for every other route. A link test can then watch the route change without mounting
 * the target: only(ARTICLE) asked for the web-view route returns the paragraph.
 */
const only =
  (...routes: string[]): PageLoader =>
  async (route) =>
    routes.includes(route) ? loadPage(route) : standIn

/** The box holding the shown HTML, on a page that showed `html` from the server. */
interface Shown {
  app: Mounted
  box: HTMLElement
}

async function article(html: string): Promise<Shown> {
  const app = await mountPage(ARTICLE + '?id=7&title=x', {
    loader: only(ARTICLE),
    server: (server) => server.get('/veskshop/article/details', { id: 7, title: '文章', content: html }),
  })
  return { app, box: app.page().$el.querySelector('[data-test="article-content"]') }
}

async function advert(html: string): Promise<Shown> {
  const app = await mountPage(ADVERT + '?id=1', {
    loader: only(ADVERT),
    server: (server) =>
      server.get('/veskshop/article/advert', { id: 1, title: '活动', url: '', content: html }),
  })
  return { app, box: app.page().$el.querySelector('[data-test="article-content"]') }
}

/**
 * The app is mounted first and the page opened second, so both answers are registered before the
 * page can ask for them. The box is searched below the page's own data-route, which keeps a match
 * in another mounted page out.
 */
async function product(html: string): Promise<Shown> {
  const app = await mountApp({
    loader: only(GOODS),
    server: (server) => {
      server.get('/veskshop/product/goods', { id: 7, title: '测试', price: '1.00', content: html })
      server.get('/veskshop/product/likes', { data: [], current_page: 1, last_page: 1, total: 0 })
    },
  })
  await app.open(GOODS + '?id=7')
  const box = app.element.querySelector<HTMLElement>(
    `[data-route="${GOODS}"] [data-test="details"] .vesk-article-content`,
  )
  return { app, box: box as HTMLElement }
}

/**
 * The offered version is written into the store in the `before` callback instead of being served,
 * so the notes reach the dialog from store.state.update.content.
 */
async function updateNotes(html: string): Promise<Shown> {
  const app = await home({
    before: (mounted) => {
      const update = mounted.store.state.update
      update.data = { title: '发现新版本', versionName: '1.3.0', content: html, downloadurl: '' }
      update.update = true
    },
  })
  // the dialog is its own chunk, loaded once a version is offered
  await vi.waitFor(() => expect(inHome(app, '[data-test="update-content"]')).not.toBeNull())
  return { app, box: inHome(app, '[data-test="update-content"]') as HTMLElement }
}

/** Taps the first match of `selector`; true when the browser was kept from following the link. */
async function tap(shown: Shown, selector = 'a'): Promise<boolean> {
  const link = shown.box.querySelector<HTMLElement>(selector)
  if (!link) throw new Error('no link in ' + shown.box.innerHTML)
  // The event must be cancelable, because preventDefault does nothing otherwise and
  // defaultPrevented would stay false. It bubbles so that a listener on the box around the link
  // also gets it.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  link.dispatchEvent(event)
  // The flush lets a navigation started by the click finish, so callers can read the routes
  // straight afterwards.
  await shown.app.flush()
  return event.defaultPrevented
}

/**
 * Each row is spread into the test's arguments: the text fills %s in the title and the function
 * shows the HTML in that box.
 */
const boxes: [string, (html: string) => Promise<Shown>][] = [
  ['an article', article],
  ['an advert article', advert],
  ['a product detail', product],
  ['the update notes', updateNotes],
]

describe('server HTML in its box', () => {
  it.each(boxes)(
    '%s: a link drawn over the screen stays in the clipped box, unplaced',
    async (_name, show) => {
      const shown = await show(
        '<p>正文</p><p><a href="https://x.example" style="position:fixed;inset:0;z-index:99999;color:#ff0000">领取</a></p>',
      )
      expect(shown.box.classList).toContain('vesk-rich-html')
      const link = shown.box.querySelector('a') as HTMLAnchorElement
      // The comparison is exact: position, inset and z-index must be gone while the harmless
      // colour stays as it was written.
      expect(link.getAttribute('style')).toBe('color:#ff0000')
      expect(link.textContent).toBe('领取')
    },
  )

  it.each(boxes)('%s: a link to the cashier opens nothing', async (_name, show) => {
    const shown = await show(`<p><a href="${CASHIER}">立即支付</a></p>`)
    // The stack is read after the box is shown, since the four boxes sit on different stacks.
    // Comparing with this reading lets one test serve them all.
    const before = shown.app.routes()
    expect(await tap(shown)).toBe(true)
    expect(shown.app.routes()).toEqual(before)
  })

  it.each(boxes)('%s: a web address still opens in the web-view page', async (_name, show) => {
    const shown = await show('<p><a href="https://m.example.com/a?b=1">看看</a></p>')
    await tap(shown)
    expect(shown.app.top().route).toBe('/pages/user/webview/webview')
    // The address travels percent-encoded inside the page's own query, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(shown.app.top().query.url)).toBe('https://m.example.com/a?b=1')
  })
})

describe('article links', () => {
  // The rows vary the pay page and the way its route is written: with a leading slash, without
  // one, and behind "#".
  it.each([
    CASHIER,
    'pages/user/money/pay?token=1&data=[]',
    '/pages/user/money/pay2?order_id=1&price=0.01',
    '/pages/user/money/pay3?token=1',
    'pages/user/money/pay4?token=1&type=groups',
    '#/pages/user/money/pay?token=1&data=[]',
  ])('a link to %s opens nothing', async (href) => {
    const shown = await article(`<p>正文</p><p><a href="${href}"><b>立即支付</b></a></p>`)
    // The tap lands on the <b> inside the link, so the click's target is not the <a> itself and
    // the link has to be found from its child.
    expect(await tap(shown, 'b')).toBe(true)
    // The full stack is compared, so a page that was added or replaced would both show up.
    expect(shown.app.routes()).toEqual(['/pages/index', ARTICLE])
    expect(shown.app.text()).toContain('正文')
  })

  it('a link to another page of the app still opens it', async () => {
    const shown = await article('<p><a href="/pages/user/money/money">我的钱包</a></p>')
    await tap(shown)
    expect(shown.app.top().route).toBe('/pages/user/money/money')
  })
})
