/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, reply, type Mounted } from '../../support/harness'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'
import VeskPageClassify from '@/components/veskPage/veskPageClassify.vue'
import { readData } from '@/services/route-data'

/**
 * Route the host page is mounted at. The loader in `mountModule` answers any other route with
 * `blank`, so pages opened by a tap need no real component.
 */
const HOST = '/pages/page/index'
const CATEGORY = '/veskshop/page/category'
const blank = defineComponent({ render: () => h('p', 'other page') })

/**
 * Wraps the module in a page of one div, because `mountPage` starts from a route and not from a
 * component. The module's request is already recorded when the promise resolves, so answers have
 * to be registered through `server`; registering them on the returned app would come too late.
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
 * The second entry carries no tag on purpose of the comparison below: it must be sent as it
 * stands, and the '精选' drawn for it can come from `BLOCK` alone.
 */
const ENTRIES = [{ category_id: 1, tag: '爆款' }, { category_id: 3 }]
const BLOCK = {
  col: 2,
  list: [
    {
      category_id: 1,
      name: '手机数码',
      tag: '爆款',
      goods: [
        { id: 1, image: '/uploads/demo/goods-1.svg' },
        { id: 2, image: '/uploads/demo/goods-2.svg' },
      ],
    },
    { category_id: 3, name: '食品生鲜', tag: '精选', goods: [{ id: 8, image: '/uploads/demo/goods-8.svg' }] },
  ],
}

/**
 * Reads the DOM anew on each call, so call it again after a flush or a navigation instead of
 * keeping an earlier array.
 */
function entries(app: Mounted): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>('[data-test="classify-entry"]')]
}

describe('veskPageClassify', () => {
  it('sends the column style and its entries as JSON text once, and draws each entry', async () => {
    const app = await mountModule(
      VeskPageClassify,
      { pageData: { type: 'classify', params: { colStyle: '2' }, data: ENTRIES } },
      (server) => server.get(CATEGORY, BLOCK),
    )
    expect(app.server.find(CATEGORY)).toHaveLength(1)
    const query = app.server.last(CATEGORY)?.query
    expect(query?.col).toBe('2')
    // A missing `data` becomes the empty text, on which `JSON.parse` throws, so the test fails
    // here and does not compare against undefined.
    expect(JSON.parse(query?.data ?? '')).toEqual(ENTRIES)
    // The tag stands directly before the name, without a space between them.
    expect(entries(app).map((entry) => entry.textContent?.trim())).toEqual(['爆款手机数码', '精选食品生鲜'])
    const pictures = entries(app)[0].querySelectorAll('[data-test="classify-goods"]')
    expect(pictures).toHaveLength(2)
    expect(pictures[0].getAttribute('src')).toContain('w=130&h=130')
  })

  // One entry shows 4, 2 or 1 pictures for the styles 1, 2 and 3. The long form 'col-2' counts
  // like '2', and an empty style falls back to 2.
  it.each([
    ['1', 4],
    ['col-2', 2],
    ['3', 1],
    ['', 2],
  ])('with the column style %j shows %i pictures an entry', async (colStyle, count) => {
    // Five goods are more than the largest expected count, 4, so the number of pictures is set by
    // the style and not by the length of the answer.
    const goods = [1, 2, 3, 4, 5].map((id) => ({ id, image: `/uploads/demo/goods-${id}.svg` }))
    const app = await mountModule(
      VeskPageClassify,
      { pageData: { type: 'classify', params: { colStyle }, data: ENTRIES } },
      (server) => server.get(CATEGORY, { list: [{ category_id: 1, name: '手机数码', goods }] }),
    )
    expect(entries(app)[0].querySelectorAll('[data-test="classify-goods"]')).toHaveLength(count)
  })

  // Without `pageData` the request still goes out, with both parameters present: an empty `col`
  // and an empty JSON list. An answer without entries leaves out the whole block, not just its
  // content.
  it('sends empty texts without a record and draws nothing for an empty answer', async () => {
    const app = await mountModule(VeskPageClassify, {}, (server) => server.get(CATEGORY, { list: [] }))
    expect(app.server.last(CATEGORY)?.query).toEqual({ col: '', data: '[]' })
    expect(app.element.querySelector('[data-test="page-classify"]')).toBeNull()
  })

  it('opens the category list of an entry and the product of a picture', async () => {
    const app = await mountModule(
      VeskPageClassify,
      { pageData: { type: 'classify', data: ENTRIES } },
      (server) => server.get(CATEGORY, BLOCK),
    )
    // Index 1 is category 3. Its id is a number in the answer but arrives at the list page as the
    // text '3'.
    entries(app)[1].click()
    await app.flush()
    expect(app.top().route).toBe('/pages/product/list')
    expect(readData(app.top().query.data)).toEqual({ category_id: '3', category_name: '食品生鲜' })
    // The picture belongs to the host page, so the list page has to be left before it can be
    // tapped.
    app.runtime.navigateBack()
    await app.flush()
    ;(entries(app)[0].querySelector('[data-test="classify-goods"]') as HTMLElement).click()
    await app.flush()
    expect(app.top().route).toBe('/pages/product/goods')
    expect(app.top().query).toEqual({ id: '1' })
    // A picture lies inside an entry that reacts to taps itself. If one tap opened both the
    // product and the category list, there would be four routes here.
    expect(app.routes()).toHaveLength(3)
  })

  it.each<[string, Reply]>([
    ['a failed request', reply.fail('服务繁忙')],
    ['an answer that is no block', reply.ok('nothing')],
  ])('stays empty after %s', async (_case, answer) => {
    const app = await mountModule(
      VeskPageClassify,
      { pageData: { type: 'classify', data: ENTRIES } },
      (server) => server.on('GET', CATEGORY, () => answer),
    )
    expect(app.element.querySelector('[data-test="page-classify"]')).toBeNull()
  })
})
