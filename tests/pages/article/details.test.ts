// @vitest-environment jsdom
// (the sanitizer gives wrong results under happy-dom)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { FakeServer } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/article/details'

/**
 * The link tests at the end leave this page, and the paragraph drawn for other routes lets them
 * check the target without loading it.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Each piece tries another way to run code or load a foreign page: event attributes, an unquoted
 * handler, script elements, a javascript: link, a frame and a script inside svg. Some call alert
 * and others set window.__hacked, so the test watches both.
 */
const HOSTILE = [
  '<h2>安全演示</h2>',
  '<p><img src="/uploads/demo/article-8.svg" onerror="alert(2)" onload="window.__hacked = 1" alt="图"></p>',
  '<img src=x onerror=alert(1)>',
  '<script>window.__hacked = 2; alert(3)</script>',
  '<p onclick="alert(4)">正文</p>',
  '<a href="javascript:alert(5)">链接</a>',
  '<iframe src="https://evil.example.com"></iframe>',
  '<svg><script>alert(6)</script></svg>',
].join('')

/**
 * The content is typed unknown so that tests can send a missing value or an object. The title has
 * a default, and passing '' gives an article without one.
 */
function article(content: unknown, title = '文章') {
  return (server: FakeServer) => server.get('/veskshop/article/details', { id: 7, title, content })
}

function open(query: string, server: (server: FakeServer) => void = article('<p>正文</p>')) {
  return mountPage(ROUTE + query, { loader, server })
}

function content(app: Mounted): HTMLElement | null {
  return app.page().$el.querySelector('[data-test="article-content"]')
}

/**
 * The cast relies on the bar staying in the document while hidden, because the tests read its
 * display style in both states.
 */
function progress(app: Mounted): HTMLElement {
  return app.page().$el.querySelector('[data-test="article-progress"]') as HTMLElement
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The flag lives on the window shared by the tests of this file, so a value left behind by one
// test would make a later one fail.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__hacked
})

describe('article details', () => {
  it('asks the article of its id and titles the bar with the title it was given', async () => {
    // The title is encoded because a bare & would end the parameter early. The server answers with
    // the title 文章, so this also shows that the title from the address wins over the article's
    // own.
    const app = await open('?id=7&title=' + encodeURIComponent('用户协议 & 隐私'))
    expect(app.server.last('/veskshop/article/details')?.query).toEqual({ id: '7' })
    expect(app.top().title).toBe('用户协议 & 隐私')
    expect(content(app)?.innerHTML).toBe('<p>正文</p>')
  })

  it('shows a hostile article’s pictures without their handlers, and runs none of its scripts', async () => {
    const alert = vi.fn()
    // The stub has to be in place before the page opens, since a handler that survived cleaning
    // could fire as soon as the content is mounted.
    vi.stubGlobal('alert', alert)
    const app = await open('?id=7&title=x', article(HOSTILE))
    // Leaves time for handlers that fire after mounting, such as the error event of a picture that
    // cannot load.
    await wait(20)
    const body = content(app) as HTMLElement
    const pictures = [...body.querySelectorAll('img')]
    // Both pictures stay with their addresses, even the broken one with src x, so cleaning removes
    // attributes and not whole pictures.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['/uploads/demo/article-8.svg', 'x'])
    for (const img of pictures) {
      expect(img.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([])
    }
    expect(body.querySelectorAll('script, iframe, svg')).toHaveLength(0)
    expect(body.querySelector('[onclick]')).toBeNull()
    // Accepts both outcomes of cleaning: a link kept without its href and a link removed
    // altogether end up as null here.
    expect(body.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect(body.innerHTML).not.toMatch(/javascript:|alert/i)
    expect(body.textContent).toContain('正文')
    expect(alert).not.toHaveBeenCalled()
    expect((window as unknown as Record<string, unknown>).__hacked).toBeUndefined()
  })

  it('shows a thin progress bar while loading, filled, then hides it once answered', async () => {
    // Holds the open request so that the test decides when it is answered. It is assigned inside a
    // callback, which the type checker does not follow, hence the cast where it is used.
    let pending: { respond(answer: unknown): void } | null = null
    const app = await open('?id=7', (server) =>
      server.on('GET', '/veskshop/article/details', (request) => {
        pending = request
        return reply.pending
      }),
    )
    expect(progress(app).style.display).not.toBe('none')
    const early = app.page<{ loadProgress: number }>().loadProgress
    expect(early).toBeGreaterThan(0)
    // This file runs on the real clock, so the test waits for the bar to move. Progress has to
    // grow but stay at 90 or below, which leaves 100 to mean that the answer has come.
    await wait(300)
    const later = app.page<{ loadProgress: number }>().loadProgress
    expect(later).toBeGreaterThan(early)
    expect(later).toBeLessThanOrEqual(90)
    ;(pending as unknown as { respond(answer: unknown): void }).respond(reply.ok({ content: '<p>好</p>' }))
    await app.flush()
    expect(app.page<{ loadProgress: number }>().loadProgress).toBe(100)
    expect((progress(app).firstElementChild as HTMLElement).style.width).toBe('100%')
    // The full bar stays visible for a moment after the answer. Within these 350 ms it has to go
    // back to 0 and hide.
    await wait(350)
    await app.flush()
    expect(app.page<{ loadProgress: number }>().loadProgress).toBe(0)
    expect(progress(app).style.display).toBe('none')
    expect(content(app)?.textContent).toBe('好')
  })

  it('takes the article’s own title when it was opened without one', async () => {
    const app = await open('?id=7', article('<p>正文</p>', '隐私保护政策'))
    expect(app.top().title).toBe('隐私保护政策')
  })

  it('keeps the bar text "详情" for a title that cannot be decoded', async () => {
    // The last escape is cut short, so decodeURIComponent throws on this value. The article's
    // title is empty too, which leaves the fixed text, and the content must still load despite the
    // failed decoding.
    const app = await open('?id=7&title=%E0%A4%A', article('<p>正文</p>', ''))
    expect(app.top().title).toBe('详情')
    expect(content(app)).not.toBeNull()
  })

  it('shows the empty view and asks nothing without an id', async () => {
    const app = await open('?title=x')
    expect(app.server.find('/veskshop/article/details')).toHaveLength(0)
    expect(app.page().$el.querySelector('[data-test="empty"]')?.textContent).toContain('文章不存在或已下架')
  })

  // Two spaces count as empty, so the content is judged without its surrounding blanks. An object
  // must not be drawn as text either.
  it.each<[string, unknown]>([
    ['no content', undefined],
    ['content that is not text', { html: '<p>x</p>' }],
    ['empty content', '  '],
  ])('shows the empty view for an answer with %s', async (_name, value) => {
    const app = await open('?id=7', article(value))
    expect(content(app)).toBeNull()
    expect(app.page().$el.querySelector('[data-test="empty"]')).not.toBeNull()
    // An answer without usable content still ends the loading, otherwise the bar would stay
    // part-filled above the empty view.
    expect(app.page<{ loadProgress: number }>().loadProgress).toBe(100)
  })

  it('a refused article shows the server’s message and ends the progress', async () => {
    const app = await open('?id=999', (server) =>
      server.on('GET', '/veskshop/article/details', () => reply.fail('文章不存在或已下架')),
    )
    expect(app.toasts()).toEqual(['文章不存在或已下架'])
    expect(content(app)).toBeNull()
    expect(app.page<{ loadProgress: number }>().loadProgress).toBe(100)
  })

  // Each case gives the link address, the route expected on top, or null for staying here, and the
  // query of that route. The web address is passed on encoded because it has its own ? and &,
  // which would otherwise split it into several parameters.
  it.each<[string, string, string | null, Record<string, string>]>([
    [
      'a web address opens in the web-view page',
      'https://www.example.com/a?b=1&c=2',
      '/pages/user/webview/webview',
      { url: encodeURIComponent('https://www.example.com/a?b=1&c=2') },
    ],
    ['a route of the app opens that page', '/pages/product/goods?id=3', '/pages/product/goods', { id: '3' }],
    ['a relative path opens nothing', 'other.html', null, {}],
  ])('a tap on a link: %s', async (_name, href, route, query) => {
    const app = await open('?id=7', article(`<p><a href="${href}">链接</a></p>`))
    content(app)?.querySelector('a')?.click()
    await app.flush()
    if (route === null) expect(app.top().route).toBe(ROUTE)
    else {
      expect(app.top().route).toBe(route)
      expect(app.top().query).toEqual(query)
    }
  })
})
