/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage } from '../../support/harness'
import VeskPageSeckill from '@/components/veskPage/veskPageSeckill.vue'
import { moduleComponent } from '@/components/veskPage/registry'

const HOST = '/pages/page/index'
const blank = defineComponent({ render: () => h('p', 'other page') })

async function mountModule(component: Component, props: Record<string, unknown>) {
  const host = defineComponent({ render: () => h('div', [h(component, props)]) })
  return mountPage(HOST, { loader: async (route) => (route === HOST ? host : blank) })
}

describe('veskPageSeckill', () => {
  // A name of blanks alone counts as missing, and so does a missing record: both end in the
  // default title.
  it.each([
    ['its name', { type: 'seckill', name: '午间秒杀', data: [] }, '午间秒杀'],
    ['the default name without a record', undefined, '限时秒杀'],
    ['the default name for a blank name', { type: 'seckill', name: '  ' }, '限时秒杀'],
  ])('shows %s and its own placeholder, not its type name', async (_case, pageData, title) => {
    // For the case without a record the prop is left out altogether and not passed as undefined.
    const app = await mountModule(VeskPageSeckill, pageData ? { pageData } : {})
    const block = app.element.querySelector('[data-test="page-seckill"]')
    const text = block?.textContent ?? ''
    expect(text).toContain(title)
    expect(text).toContain('秒杀活动即将开启，敬请期待')
    // Compared in lower case, so neither the component's name nor the type can show up in any
    // spelling. This tells the module's own placeholder from a generic text built out of its name.
    expect(text.toLowerCase()).not.toContain('veskpage')
    expect(text.toLowerCase()).not.toContain('seckill')
  })

  it('asks nothing and opens nothing', async () => {
    const app = await mountModule(VeskPageSeckill, { pageData: { type: 'seckill', name: '秒杀' } })
    // Counted after mounting, so the comparison covers what the tap causes and leaves out requests
    // sent while the page was being set up.
    const before = app.server.requests.length
    ;(app.element.querySelector('[data-test="page-seckill"]') as HTMLElement).click()
    await app.flush()
    expect(app.server.requests.length).toBe(before)
    // Still on the host route after the tap, so no page was opened on top of it.
    expect(app.top().route).toBe(HOST)
  })

  // Each type must resolve in the registry under both hosts, 'page' and 'shop'. A type entered for
  // just one of them would fail on the other lookup, although its component works when it is
  // mounted directly as above.
  it.each(['classify', 'likes', 'goods', 'bargain', 'seckill', 'empty', 'division'])(
    'the type "%s" is drawn by the custom page and the shop host',
    (type) => {
      expect(moduleComponent(type, 'page')).not.toBeNull()
      expect(moduleComponent(type, 'shop')).not.toBeNull()
    },
  )
})
