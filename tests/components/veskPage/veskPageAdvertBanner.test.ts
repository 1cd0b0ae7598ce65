/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import VeskPageAdvertBanner from '@/components/veskPage/veskPageAdvertBanner.vue'

/**
 * The module under test is drawn on this route, and other routes get a plain page that just has to
 * exist for a navigation to land on.
 */
const HOST = '/pages/page/index'
const blank = defineComponent({ render: () => h('p', 'other page') })

/**
 * Draws the module directly in a small host page, without the custom page and its server record.
 * The props therefore reach it exactly as the test wrote them.
 */
async function mountModule(component: Component, props: Record<string, unknown>) {
  const host = defineComponent({ render: () => h('div', [h(component, props)]) })
  return mountPage(HOST, { loader: async (route) => (route === HOST ? host : blank) })
}

function slides(app: Mounted): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>('[data-test="advert-slide"]')]
}

/**
 * The first two adverts name their picture and link differently, `media` with `url` and `image`
 * with `link`, and both forms must work. The third has an empty picture and gives no slide.
 */
const DATA = [
  { id: 1, media: '/uploads/demo/banner-1.svg', url: '/pages/product/goods?id=1' },
  { id: 2, image: '/uploads/demo/banner-2.svg', link: 'https://example.com/x' },
  { id: 3, media: '', url: '/pages/product/goods?id=3' },
]

describe('veskPageAdvertBanner', () => {
  it('shows one slide per advert with a picture, as high as its style says', async () => {
    const app = await mountModule(VeskPageAdvertBanner, {
      pageData: { type: 'advertBanner', style: { height: '200rpx', marginTop: '10px' }, data: DATA },
    })
    expect(slides(app)).toHaveLength(2)
    expect(slides(app)[1].querySelector('img')?.getAttribute('src')).toContain('/uploads/demo/banner-2.svg')
    const root = app.element.querySelector<HTMLElement>('[data-test="page-advert-banner"]')
    // 200rpx on the 375 px window is half as many pixels, so 100px.
    expect(root?.style.getPropertyValue('--advert-banner-height')).toBe('100px')
    expect(root?.style.marginTop).toBe('10px')
  })

  // The index counts the drawn slides. Slide 1 holds the web address and is tapped twice: a member
  // gets the web-view page and a guest the sign-in page.
  it.each([
    [0, true, '/pages/product/goods'],
    [1, true, '/pages/user/webview/webview'],
    [1, false, '/pages/user/auth/auth'],
  ])('opens the link of slide %i for a member (%s)', async (index, member, route) => {
    const app = await mountModule(VeskPageAdvertBanner, { pageData: { type: 'advertBanner', data: DATA } })
    app.store.state.user.isLogin = member
    // The click goes to the picture and not to the slide around it. If the picture is missing
    // nothing is clicked, and the route check then fails.
    slides(app)[index].querySelector('img')?.click()
    await app.flush()
    expect(app.top().route).toBe(route)
  })

  // Without any props there is no module record either, and the root element must be missing, not
  // just empty.
  it('draws nothing without adverts', async () => {
    const app = await mountModule(VeskPageAdvertBanner, {})
    expect(app.element.querySelector('[data-test="page-advert-banner"]')).toBeNull()
  })
})
