// @vitest-environment jsdom
// (the sanitizer gives wrong results under happy-dom; jsdom also loads no framed page)
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { FakeServer } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/article/advert'

/**
 * Loads the real page for the route under test and draws one paragraph for all others, so a test
 * here depends on no other page.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Registers one record for the path, whatever id the page asks with. A test that cares about the
 * id has to read it from the recorded request.
 */
function advert(record: Record<string, unknown>) {
  return (server: FakeServer) => server.get('/veskshop/article/advert', record)
}

function open(query: string, server: (server: FakeServer) => void) {
  return mountPage(ROUTE + query, { loader, server })
}

const frame = (app: Mounted) => app.page().$el.querySelector('iframe') as HTMLIFrameElement | null
const content = (app: Mounted) =>
  app.page().$el.querySelector('[data-test="article-content"]') as HTMLElement | null

describe('advert page', () => {
  it('asks the advert of its id and shows its content with its title in the bar', async () => {
    const app = await open('?id=1', advert({ id: 1, title: '新品发布会', url: '', content: '<p>发布会</p>' }))
    // Values taken from the page address are text, so the id arrives as '1' although the record
    // holds the number 1.
    expect(app.server.last('/veskshop/article/advert')?.query).toEqual({ id: '1' })
    expect(app.top().title).toBe('新品发布会')
    expect(content(app)?.innerHTML).toBe('<p>发布会</p>')
    expect(frame(app)).toBeNull()
  })

  // The record carries both an address and content, so the test fixes which one wins: the frame is
  // drawn and the content appears nowhere in the page.
  it('shows only the web address when the advert has an address and content', async () => {
    const url = 'https://example.com/mirevo/member-day?from=app&x=1'
    const app = await open('?id=2', advert({ id: 2, title: '会员日', url, content: '<p>会员日活动详情</p>' }))
    expect(frame(app)?.getAttribute('src')).toBe(url)
    expect(frame(app)?.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame(app)?.getAttribute('sandbox')).toContain('allow-scripts')
    expect(content(app)).toBeNull()
    expect(app.text()).not.toContain('会员日活动详情')
    // the web view starts under the floating title bar
    const top = app.page<{ barHeight: number }>().barHeight
    // Without this check a height of 0 would satisfy the comparison below with '0px', and a web
    // view hidden under the bar would pass.
    expect(top).toBeGreaterThan(0)
    expect((app.page().$el.querySelector('[data-test="web-view"]') as HTMLElement).style.top).toBe(top + 'px')
  })

  // A javascript: address must not reach the frame, so the page falls back to the content.
  // Cleaning keeps the picture, drops its onerror handler and removes the script together with its
  // text. The empty title gives the bar text 详情.
  it('shows the cleaned content instead of an address that is not a web address', async () => {
    const app = await open(
      '?id=3',
      advert({
        id: 3,
        title: '',
        url: 'javascript:alert(1)',
        content: '<p><img src="/a.svg" onerror="alert(1)"></p><script>alert(2)</script>',
      }),
    )
    expect(frame(app)).toBeNull()
    expect(content(app)?.innerHTML).toBe('<p><img src="/a.svg"></p>')
    expect(app.top().title).toBe('详情')
  })

  // The first record has content that could be drawn, so a missing id alone must lead to the empty
  // view. In the last one, turning the list into text would give a valid web address, so the type
  // has to be checked before the value is used.
  it.each<[string, string, (server: FakeServer) => void]>([
    ['no id', '', advert({ url: '', content: '<p>x</p>' })],
    ['an empty answer', '?id=4', advert({})],
    ['an address that is not text', '?id=4', advert({ url: ['https://a.example.com'], content: 5 })],
  ])('shows the empty view for %s', async (_name, query, server) => {
    const app = await open(query, server)
    expect(frame(app)).toBeNull()
    expect(app.page().$el.querySelector('[data-test="empty"]')?.textContent).toContain('活动不存在或已结束')
  })

  it('a refused advert shows the server’s message and keeps the loading title', async () => {
    const app = await open('?id=9', (server) =>
      server.on('GET', '/veskshop/article/advert', () => reply.fail('广告不存在或已下架')),
    )
    // Comparing the whole list also proves that the message is shown once, with no second toast
    // from the page itself.
    expect(app.toasts()).toEqual(['广告不存在或已下架'])
    expect(app.top().title).toBe('加载中..')
  })
})
