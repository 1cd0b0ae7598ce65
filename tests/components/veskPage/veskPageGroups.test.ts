/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import type { FakeServer } from '@/runtime/memory/fake-server'
import VeskPageGroups from '@/components/veskPage/veskPageGroups.vue'

const HOST = '/pages/page/index'
const GROUPS = '/veskshop/page/groups'
const blank = defineComponent({ render: () => h('p', 'other page') })

async function mountModule(
  component: Component,
  props: Record<string, unknown>,
  server?: (s: FakeServer) => void,
) {
  const host = defineComponent({ render: () => h('div', [h(component, props)]) })
  return mountPage(HOST, { loader: async (route) => (route === HOST ? host : blank), server })
}

/**
 * The rows cover the three tags: a team size of 2, a ladder price whose flag is the text '1', and
 * a row whose team size 'x' and count null are both unusable.
 */
const ROWS = [
  {
    id: 2,
    title: '降噪耳机',
    price: '339.00',
    market_price: '399.00',
    people_num: 2,
    groups_num: 1520,
    is_ladder: 0,
  },
  {
    id: 9,
    title: '跑步鞋',
    price: '269',
    market_price: '329.00',
    people_num: 3,
    groups_num: 864,
    is_ladder: '1',
  },
  { id: 10, title: '双肩包', price: '389.00', people_num: 'x', groups_num: null, is_ladder: 0 },
]

/**
 * Returns the drawn rows in document order, which the tests below match by index against `ROWS`.
 */
function rows(app: Mounted): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>('[data-test="groups-row"]')]
}

describe('veskPageGroups', () => {
  // A ladder price wins over the team size: the second row has 3 people but reads '阶梯团'. Without a
  // usable size the tag shrinks to '团', and a missing count reads as 0. The numeric limit 3 is
  // sent as text.
  it('tags each product by its team size or ladder price and shows the group price', async () => {
    const app = await mountModule(
      VeskPageGroups,
      { pageData: { type: 'groups', params: { limit: 3 } } },
      (server) => server.get(GROUPS, ROWS),
    )
    expect(app.server.last(GROUPS)?.query).toEqual({ limit: '3' })
    const tags = rows(app).map((row) => row.querySelector('[data-test="groups-tag"]')?.textContent)
    expect(tags).toEqual(['2人团', '阶梯团', '团'])
    // Runs of white space are reduced to one blank, so line breaks in the markup between label and
    // price do not matter.
    const first = rows(app)[0].textContent?.replace(/\s+/g, ' ') ?? ''
    expect(first).toContain('拼团价 ¥339.00')
    expect(first).toContain('已拼 1520 件')
    expect(rows(app)[2].textContent).toContain('已拼 0 件')
  })

  it('opens the group goods page of a tapped product', async () => {
    // The answer is cut down to the row with id 9, so index 0 below is the product that the entry
    // asked for.
    const app = await mountModule(
      VeskPageGroups,
      { pageData: { type: 'groups', data: [{ id: 9 }] } },
      (server) => server.get(GROUPS, ROWS.slice(1, 2)),
    )
    expect(app.server.last(GROUPS)?.query).toEqual({ ids: '9' })
    rows(app)[0].click()
    await app.flush()
    expect(app.top().route).toBe('/pages/apps/groups/goods')
    expect(app.top().query).toEqual({ id: '9' })
  })

  // The answer is an object and not an array of rows. It is treated like an empty result: the
  // block is left out and nothing throws.
  it('draws nothing for an answer that is no list', async () => {
    const app = await mountModule(VeskPageGroups, {}, (server) => server.get(GROUPS, { nothing: true }))
    expect(app.element.querySelector('[data-test="page-groups"]')).toBeNull()
  })
})
