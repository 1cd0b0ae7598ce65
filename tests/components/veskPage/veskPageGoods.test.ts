/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import type { FakeServer } from '@/runtime/memory/fake-server'
import VeskPageGoods from '@/components/veskPage/veskPageGoods.vue'

const HOST = '/pages/page/index'
const GOODS = '/veskshop/page/goods'
const blank = defineComponent({ render: () => h('p', 'other page') })

/**
 * Mounts the module below a plain div at `HOST`. The optional `server` callback goes on to
 * `mountPage`, since the goods are asked for during mounting and their answer must be in place by
 * then.
 */
async function mountModule(
  component: Component,
  props: Record<string, unknown>,
  server?: (s: FakeServer) => void,
) {
  const host = defineComponent({ render: () => h('div', [h(component, props)]) })
  return mountPage(HOST, { loader: async (route) => (route === HOST ? host : blank), server })
}

/**
 * Two rows in the order 3, 1, the same order in which the first case below asks for them.
 */
const ROWS = [3, 1].map((id) => ({
  id,
  title: `商品${id}`,
  image: `/uploads/demo/goods-${id}.svg`,
  price: '19.90',
}))

function grid(app: Mounted): Element | null {
  return app.element.querySelector('[data-test="product-grid"]')
}

describe('veskPageGoods', () => {
  // Entries name their product by `id` or by `goods_id`. Of the four entries, 'x' is no id and the
  // last has none, so both are dropped and 3 and 1 are joined to '3,1' without sorting. With no
  // entries the request carries a limit of 6 and no `ids`.
  it.each<[string, unknown[], Record<string, string>]>([
    [
      'the goods of its entries, in entry order',
      [{ id: 3 }, { goods_id: '1' }, { id: 'x' }, {}],
      { ids: '3,1' },
    ],
    ["the server's choice without entries", [], { limit: '6' }],
  ])('asks %s', async (_case, data, query) => {
    const app = await mountModule(VeskPageGoods, { pageData: { type: 'goods', data } }, (server) =>
      server.get(GOODS, ROWS),
    )
    expect(app.server.last(GOODS)?.query).toEqual(query)
    expect(app.element.querySelectorAll('[data-test="product-card"]')).toHaveLength(2)
  })

  // The limit 99 is cut to 20 before it is sent. The empty answer also shows that no grid is drawn
  // around zero goods.
  it('asks as many goods as its params say, within 20', async () => {
    const app = await mountModule(
      VeskPageGoods,
      { pageData: { type: 'goods', params: { limit: '99' } } },
      (server) => server.get(GOODS, []),
    )
    expect(app.server.last(GOODS)?.query).toEqual({ limit: '20' })
    expect(grid(app)).toBeNull()
  })

  // `colStyle` holds a column count that is turned into a layout code, so '1' gives 'col-1-10',
  // whereas `dataStyle` already is such a code and is used as it stands. A missing or unknown
  // style ends in 'col-2-10'.
  it.each([
    [{}, 'col-2-10'],
    [{ colStyle: '1' }, 'col-1-10'],
    [{ dataStyle: 'col-2-20' }, 'col-2-20'],
    [{ colStyle: 'bogus' }, 'col-2-10'],
  ])('draws the grid of params %o in layout %s, with its title', async (params, layout) => {
    const app = await mountModule(
      VeskPageGoods,
      { pageData: { type: 'goods', params: { ...params, title: '热销好物' }, data: [{ id: 3 }] } },
      (server) => server.get(GOODS, ROWS),
    )
    // Looks for the code within the class text, as the grid may carry further classes.
    expect(grid(app)?.className).toContain(layout)
    expect(app.element.querySelector('[data-test="page-goods"]')?.textContent).toContain('热销好物')
  })

  it('opens the product of a tapped card', async () => {
    const app = await mountModule(
      VeskPageGoods,
      { pageData: { type: 'goods', data: [{ id: 3 }] } },
      (server) => server.get(GOODS, ROWS),
    )
    ;(app.element.querySelector('[data-test="product-card"]') as HTMLElement).click()
    await app.flush()
    expect(app.top().route).toBe('/pages/product/goods')
  })
})
