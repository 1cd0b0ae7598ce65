/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import type { FakeServer } from '@/runtime/memory/fake-server'
import VeskPageBargain from '@/components/veskPage/veskPageBargain.vue'

const HOST = '/pages/page/index'
const BARGAIN = '/veskshop/page/bargain'
const blank = defineComponent({ render: () => h('p', 'other page') })

/**
 * The module asks the server as it is mounted, so its answer has to be registered through `server`
 * and not after this call returns.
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
 * Two of the four rows can be drawn. The third has an empty id and the fourth a price that is no
 * number. In the second, the original price is empty and the count is not a number, yet the row
 * stays.
 */
const ROWS = [
  {
    id: 8,
    image: '/uploads/demo/goods-8.svg',
    title: '云南古树普洱茶',
    price: '99',
    market_price: '168.00',
    people: 236,
  },
  {
    id: 12,
    image: '/uploads/demo/goods-12.svg',
    title: '五常大米',
    price: '49.9',
    market_price: '',
    people: 'x',
  },
  { id: '', title: '无编号', price: '1.00' },
  { id: 5, title: '无价格', price: 'free' },
]

function rows(app: Mounted): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>('[data-test="bargain-row"]')]
}

describe('veskPageBargain', () => {
  it('shows each bargain with its lowest price, its original price and the bargainers', async () => {
    const app = await mountModule(
      VeskPageBargain,
      { pageData: { type: 'bargain', name: '周末砍价', data: [{ id: 8 }, { id: 12 }] } },
      (server) => server.get(BARGAIN, ROWS),
    )
    // The entries choose the bargains: their ids are joined by a comma in entry order and sent as
    // one text.
    expect(app.server.last(BARGAIN)?.query).toEqual({ ids: '8,12' })
    expect(app.element.querySelector('[data-test="page-bargain"]')?.textContent).toContain('周末砍价')
    // Runs of white space in the template are folded into single blanks, so the texts below don't
    // depend on line breaks in the markup.
    const shown = rows(app).map((row) => row.textContent?.replace(/\s+/g, ' ').trim())
    expect(shown).toHaveLength(2)
    // The price `99` arrives without decimals and is shown with two.
    expect(shown[0]).toContain('最低 ¥99.00')
    expect(shown[0]).toContain('¥168.00')
    expect(shown[0]).toContain('已有 236 人砍价')
    // The count `x` can't be read as a number and is shown as 0.
    expect(shown[1]).toContain('已有 0 人砍价')
  })

  it('opens the product of a tapped bargain', async () => {
    const app = await mountModule(VeskPageBargain, { pageData: { type: 'bargain' } }, (server) =>
      server.get(BARGAIN, ROWS),
    )
    // Without entries there are no ids to send, so the module asks for up to 4 bargains instead.
    expect(app.server.last(BARGAIN)?.query).toEqual({ limit: '4' })
    // Rows are counted after the unusable ones are left out, so index 1 is the bargain with id 12.
    rows(app)[1].click()
    await app.flush()
    expect(app.top().route).toBe('/pages/product/goods')
    expect(app.top().query).toEqual({ id: '12' })
  })

  // The request fails before any answer arrives, and the module's root is not drawn at all, so no
  // empty block or heading is left.
  it('stays empty after a failed request', async () => {
    const app = await mountModule(VeskPageBargain, {}, (server) =>
      server.on('GET', BARGAIN, () => reply.transport('network')),
    )
    expect(app.element.querySelector('[data-test="page-bargain"]')).toBeNull()
  })
})
