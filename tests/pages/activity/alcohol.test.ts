/*
 * Opens the activity page on a fake app and checks its pictures, the product each picture leads to
 * and its pull-down. The loader gives the real page for ROUTE and a bare paragraph for other
 * routes, so a tap can be followed by route and query without loading the product page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/activity/alcohol'

const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

describe('activity page', () => {
  it('shows the banner and the four product pictures', async () => {
    const app = await mountPage(ROUTE, { loader })
    const sources = [...app.page().$el.querySelectorAll('img')].map((img) =>
      (img as HTMLImageElement).getAttribute('src'),
    )
    expect(sources).toEqual([1, 2, 3, 4, 5].map((n) => `./static/activity/${n}.png`))
    expect(app.top().title).toBe('')
  })

  it.each([
    ['420', 0],
    ['421', 1],
    ['422', 2],
    ['423', 3],
  ])('picture %s opens product %s', async (id, index) => {
    const app = await mountPage(ROUTE, { loader })
    ;(app.page().$el.querySelectorAll('.alcohol__item')[index] as HTMLElement).click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', ROUTE, '/pages/product/goods'])
    expect(app.top().query).toEqual({ id })
  })

  it('a pull-down stops at once and loads nothing', async () => {
    const app = await mountPage(ROUTE, { loader })
    // Counted after mounting, so requests sent while the page opened do not matter; the later
    // comparison covers just what the pull-down adds.
    const sent = app.server.requests.length
    app.runtime.startPullDownRefresh()
    expect(app.top().refreshing).toBe(false)
    await app.flush()
    expect(app.server.requests.length).toBe(sent)
  })
})
