/* eslint-disable vue/one-component-per-file -- small test pages */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import type { PageLoader } from '@/runtime/page-loader'
import VeskShopPage from '@/components/veskPage/veskShopPage.vue'

const ROUTE = '/pages/shop/index'
const Blank = defineComponent({ render: () => h('p', 'blank') })

/**
 * `isself` 1 makes the tag read '自营', and the 12345 fans are shortened to '1.2万' when drawn.
 */
const shop = {
  id: 3,
  user_id: 8,
  shopname: 'Mirevo 官方旗舰店',
  avatar: '/uploads/demo/shop-avatar-1.svg',
  isFollow: 0,
  isself: 1,
  islive: 0,
  state: 1,
  find_user: { user_no: 'u8', fans: 12345 },
}

/**
 * An unknown type stands between two modules of the same known type. This shows that it is skipped
 * without stopping the list, and that a repeated type is drawn twice.
 */
const modules = [
  { type: 'search', name: '', params: { placeholder: '搜本店商品' }, style: {}, data: [] },
  { type: 'rocket', name: '', params: {}, style: {}, data: [] },
  { type: 'search', name: '', params: { placeholder: '第二个' }, style: {}, data: [] },
]

/**
 * Mounts the module host with arbitrary values for its two data props, hence the `unknown` types.
 * The default shop steps in for undefined alone; an explicit null is passed on, which the case
 * without a shop record relies on.
 */
async function host(pageModules: unknown, shopData: unknown = shop) {
  const state = reactive({ follows: 0 })
  const Host: Component = defineComponent({
    render: () =>
      h(VeskShopPage, {
        windowHeight: 640,
        pageModules,
        shopData,
        // Vue calls this listener for the event `handleHandleFollow`. The counter tells a single
        // raise from a double one.
        onHandleHandleFollow: () => state.follows++,
      } as Record<string, unknown>),
  })
  const loader: PageLoader = async (route) => (route === ROUTE ? Host : Blank)
  const app = await mountPage(`${ROUTE}?id=3`, { loader })
  return { app, state }
}

/**
 * The route is part of the selector so that another page kept in the same document cannot be
 * picked up by mistake.
 */
function root(app: Mounted): HTMLElement {
  const found = app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"] [data-test="shop-page"]`)
  if (!found) throw new Error('the module host is not drawn')
  return found
}

function placeholders(app: Mounted): string[] {
  return [...root(app).querySelectorAll('.vesk-page-search__placeholder')].map((el) => el.textContent ?? '')
}

describe('veskShopPage', () => {
  it('draws the shop block and the known modules in list order, within its height', async () => {
    const { app } = await host(modules)
    expect(root(app).style.height).toBe('640px')
    expect(app.text()).toContain('Mirevo 官方旗舰店')
    expect(app.text()).toContain('自营')
    expect(root(app).querySelector('[data-test="shop-score"]')?.textContent).toContain('粉丝 1.2万')
    expect(placeholders(app)).toEqual(['搜本店商品', '第二个'])
    // The skipped type is reported in the platform's log by name, in quotes.
    expect(app.platform.logs.join('\n')).toContain('"rocket"')
  })

  // A page description keeps its modules under `item`; the plain array used above is the other
  // accepted form.
  it('takes the modules from a page description too', async () => {
    const { app } = await host({ page: {}, item: modules.slice(0, 1) })
    expect(placeholders(app)).toEqual(['搜本店商品'])
  })

  // An empty list, a page that is a text and a null page all lead to the same empty state. The
  // follow control is still drawn, even without a shop record, and then reads as not followed.
  it.each<[string, unknown, unknown]>([
    ['no modules', [], shop],
    ['a page that is a text', 'broken', shop],
    ['no shop record', null, null],
  ])('draws without modules for %s', async (_name, page, data) => {
    const { app } = await host(page, data)
    expect(placeholders(app)).toEqual([])
    await app.flush()
    expect(app.text()).toContain('店铺还没有装修哦')
    expect(root(app).querySelector('[data-test="shop-follow"]')?.textContent?.trim()).toBe('+ 关注')
  })

  it('raises handleHandleFollow from its follow control and shows the followed state', async () => {
    const { app, state } = await host(modules)
    ;(root(app).querySelector('[data-test="shop-follow"]') as HTMLElement).click()
    await app.flush()
    // The component raises the event and leaves the change to its parent: this host just counts,
    // and the followed state is therefore tested with a second mount whose record has `isFollow`
    // 1.
    expect(state.follows).toBe(1)
    // Removes the first page, so the second mount is the one that remains.
    app.unmount()
    const followed = await host(modules, { ...shop, isFollow: 1 })
    expect(root(followed.app).querySelector('[data-test="shop-follow"]')?.textContent?.trim()).toBe('已关注')
  })
})
