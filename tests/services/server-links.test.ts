/*
 * Checks which links from the server may open something: known pages of the app and web addresses
 * do, cashier routes never do. The rule is first tested alone through serverLinkTarget, then
 * through each opener that takes such links, on a mounted app whose page stack shows whether
 * anything opened. CASHIER_LINKS feeds both parts, so a new spelling added there is tried against
 * the rule and all the openers. Links inside server HTML are also checked for stopping the
 * browser's own navigation.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openHtmlLink, openServerLink, serverLinkTarget, type PageMixinMethods } from '@/services/mixin'
import { openCategoryLink, openModuleLink } from '@/components/veskPage/parts/links'
import { mountApp } from '../support/harness'

const AnyPage = defineComponent({ render: () => h('p', 'page') })

/**
 * Leaves the stack at /pages/index and /pages/category, which the refusal tests compare against.
 */
async function app() {
  const mounted = await mountApp({ loader: async () => AnyPage })
  mounted.store.state.user.isLogin = true
  await mounted.open('/pages/category')
  return mounted
}

/** A tap on a link of server HTML, as the HTML's container hands it over. */
function tapLink(href: string): { opened: boolean; prevented: boolean } {
  const box = document.createElement('div')
  // The tap lands on the span inside the link, so openHtmlLink has to find the anchor from a
  // nested target.
  box.innerHTML = `<a href="${href}"><span>链接</span></a>`
  let opened = false
  box.addEventListener('click', (event) => {
    opened = openHtmlLink(event)
  })
  // Both flags matter: without bubbles the listener on the box hears nothing, and without
  // cancelable defaultPrevented stays false whatever the handler does.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  box.querySelector('span')?.dispatchEvent(event)
  return { opened, prevented: event.defaultPrevented }
}

/**
 * The same few routes in the spellings a server might send: with and without the leading slash,
 * with a query, with a bare ?x, and with spaces around them.
 */
const CASHIER_LINKS = [
  '/pages/user/money/pay',
  'pages/user/money/pay',
  '/pages/user/money/pay?token=1&data=[]',
  '/pages/user/money/pay2?order_id=9&price=0.01',
  'pages/user/money/pay2',
  '/pages/user/money/pay3?token=abc&data=%5B%5D',
  '/pages/user/money/pay4?token=1&type=groups',
  'pages/user/money/pay4?x',
  '  /pages/user/money/pay?token=1  ',
]

describe('the server-link rule', () => {
  it.each(CASHIER_LINKS)('refuses the cashier link %j', (link) => {
    expect(serverLinkTarget(link)).toBeNull()
  })

  // The last column is the expected kind, null meaning refused. For a web address the path does
  // not matter: an outside address with /pages/user/money/pay in it is still 'web'. Routes must
  // match the page table exactly, so capitals or a further segment give null.
  it.each<[string, string, 'web' | 'page' | null]>([
    ['a product', '/pages/product/goods?id=3', 'page'],
    ['a route without the leading slash', 'pages/category', 'page'],
    ['the wallet, which pays nothing', '/pages/user/money/money', 'page'],
    ['the web-view page', '/pages/user/webview/webview?url=https%3A%2F%2Fm.example.com', 'page'],
    ['a web address', 'https://m.example.com/a?b=1&c=2', 'web'],
    [
      'an outside address that only names a cashier path',
      'https://m.example.com/pages/user/money/pay?x=1',
      'web',
    ],
    ['a cashier route with a further segment', '/pages/user/money/pay/x', null],
    ['a cashier route in capitals', '/Pages/User/Money/Pay', null],
    ['a route not in the page table', '/pages/nowhere', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a hash route', '#/pages/product/goods?id=3', null],
  ])('%s', (_case, link, kind) => {
    expect(serverLinkTarget(link)?.kind ?? null).toBe(kind)
  })
})

describe('every opener of server links keeps to the rule', () => {
  // Every entry has the same shape so that one test can run them all; onAdvert alone needs the
  // page, being a method of it.
  const openers: [string, (link: string, page: PageMixinMethods) => unknown][] = [
    ['openServerLink', (link) => openServerLink(link)],
    ['onAdvert', (link, page) => page.onAdvert({ url: link })],
    ['a page module entry', (link) => openModuleLink(link)],
    ['a page module category title', (link) => openCategoryLink(link)],
    ['a link inside server HTML', (link) => tapLink(link).opened],
  ]

  it.each(openers)('%s opens no cashier', async (_name, open) => {
    const mounted = await app()
    for (const link of CASHIER_LINKS) {
      const opened = open(link, mounted.page<PageMixinMethods>())
      await mounted.flush()
      // The openers differ in what they return, so any falsy answer counts as refused. The routes
      // are read after the flush, since a page opens asynchronously.
      expect(Boolean(opened), link).toBe(false)
      expect(mounted.routes(), link).toEqual(['/pages/index', '/pages/category'])
    }
  })

  // The filter compares the label, so renaming that entry in the table would bring it into this
  // test.
  it.each(openers.filter(([name]) => name !== 'a page module category title'))(
    '%s still opens another page of the app',
    async (_name, open) => {
      const mounted = await app()
      open('/pages/product/goods?id=3', mounted.page<PageMixinMethods>())
      await mounted.flush()
      expect(mounted.top().route).toBe('/pages/product/goods')
      expect(mounted.top().query).toEqual({ id: '3' })
    },
  )

  // Preventing the default must not depend on opening something: the cashier path opens nothing,
  // yet its click has to be stopped as well.
  it('a link inside server HTML is never followed by the browser itself', async () => {
    await app()
    for (const href of [
      '#/pages/user/money/pay?token=1&data=[]',
      '/pages/user/money/pay',
      'https://x.example',
    ])
      expect(tapLink(href).prevented, href).toBe(true)
  })

  it('a link inside server HTML opens a web address in the web-view page', async () => {
    const mounted = await app()
    expect(tapLink('https://m.example.com/a?b=1').opened).toBe(true)
    await mounted.flush()
    expect(mounted.top().route).toBe('/pages/user/webview/webview')
    // The address travels encoded in the url parameter, which keeps its own ?b=1 from being read
    // as part of the page's query.
    expect(decodeURIComponent(mounted.top().query.url)).toBe('https://m.example.com/a?b=1')
  })
})
