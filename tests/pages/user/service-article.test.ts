// @vitest-environment jsdom
// (the sanitizer gives wrong results under happy-dom)
// The assistant's help articles carry the server's HTML: only what the allow-list keeps is drawn.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountApp, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { HELLO_URL, SERVICE_URL } from '@/pages/user/service.vue'

const SERVICE = '/pages/user/service'
const MEMBER = { id: 1, nickname: '小美', avatar: '', token: 'member-token' }

afterEach(() => cleanup())

/**
 * Only the assistant's page is loaded for real. A test can therefore follow a link to another
 * route and check where it led without that page's own requests running.
 */
const loader: PageLoader = async (route) =>
  route === SERVICE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

async function articleOf(content: string): Promise<{ app: Mounted; card: HTMLElement }> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post(HELLO_URL, null)
      server.post(SERVICE_URL, null)
    },
  })
  await app.store.dispatch('user/login', { userinfo: MEMBER })
  // The connection is accepted after the login and before the page opens, so the article frame
  // below arrives on a socket that is already up.
  app.platform.memory.socket.last!.accept()
  await app.open(SERVICE)
  app.platform.memory.socket.last!.receive({
    id: 2,
    type: 'service',
    to_id: MEMBER.id,
    form: { id: 90000, avatar: '', name: '智能小蜜' },
    message: { type: 'article', content: { id: 101, title: '<i>退货</i>说明', content } },
    createtime: 1714550400,
  })
  await app.flush()
  const card = app.page().$el.querySelector('[data-test="service-article"]') as HTMLElement
  return { app, card }
}

describe('service assistant: article HTML', () => {
  it('draws the body cleaned and the title as text', async () => {
    const { card } = await articleOf(
      '<p onclick="steal()">先<b>申请售后</b></p><script>window.hacked = 1</script>' +
        '<img src="x" onerror="window.hacked = 2"><a href="javascript:alert(1)">链接</a>' +
        '<iframe src="https://evil.example"></iframe><style>body{display:none}</style>',
    )
    const body = card.querySelector('[data-test="article-content"]')!
    expect(body.querySelector('b')?.textContent).toBe('申请售后')
    expect(body.querySelector('script, iframe, style')).toBeNull()
    expect(body.querySelector('[onclick], [onerror]')).toBeNull()
    // The fallback to '' accepts both outcomes of cleaning, a link without its address or no link
    // at all. Only a surviving javascript: address fails.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/i)
    expect(card.querySelector('[data-test="service-article-title"]')!.textContent!.trim()).toBe(
      '<i>退货</i>说明',
    )
    expect(card.querySelector('i')).toBeNull()
    // The script would set 1 and the image's error handler 2, so undefined shows that neither ran.
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined()
  })

  it('a link inside the article opens its own page, not the article', async () => {
    const { app, card } = await articleOf('<p>请看<a href="/pages/user/order/order">我的订单</a></p>')
    ;(card.querySelector('a') as HTMLElement).click()
    await app.flush()
    // A tap on the card itself opens the article's details page, and a click on a link inside it
    // bubbles up to that card. Both checks are needed: the link's route ends on top, and the
    // details page was not opened along the way.
    expect(app.routes().at(-1)).toBe('/pages/user/order/order')
    expect(app.routes()).not.toContain('/pages/article/details')
  })
})
