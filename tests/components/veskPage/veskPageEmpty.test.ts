/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import VeskPageEmpty from '@/components/veskPage/veskPageEmpty.vue'

const HOST = '/pages/page/index'
const blank = defineComponent({ render: () => h('p', 'other page') })

async function mountModule(component: Component, props: Record<string, unknown>) {
  const host = defineComponent({ render: () => h('div', [h(component, props)]) })
  return mountPage(HOST, { loader: async (route) => (route === HOST ? host : blank) })
}

/**
 * Fails with a message of its own when the block is absent; the assertions below then work on a
 * real element.
 */
function block(app: Mounted): HTMLElement {
  const found = app.element.querySelector<HTMLElement>('[data-test="page-empty"]')
  if (!found) throw new Error('no empty block')
  return found
}

describe('veskPageEmpty', () => {
  // The height comes from `style` (40rpx, halved to 20px) or from `params`, where the bare '30' is
  // read as pixels. With neither, or with a height that is no plain length, it is 10px. An empty
  // last column means that no background colour is set at all.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['its style', { style: { height: '40rpx', backgroundColor: '#f0f0f0' } }, '20px', '#f0f0f0'],
    ['the height of its params', { params: { height: '30', backgroundColor: '#ffffff' } }, '30px', '#ffffff'],
    ['nothing', {}, '10px', ''],
    [
      'an unsafe style',
      { style: { height: 'expression(alert(1))', background: 'url(javascript:x)' } },
      '10px',
      '',
    ],
  ])('is as high and coloured as %s says', async (_case, record, height, colour) => {
    const app = await mountModule(VeskPageEmpty, { pageData: { type: 'empty', ...record } })
    expect(block(app).style.height).toBe(height)
    expect(block(app).style.backgroundColor).toBe(colour)
    // Searches the whole style attribute, because the rejected address was given as `background`
    // and a check of `backgroundColor` alone would not notice it there.
    expect(block(app).getAttribute('style') ?? '').not.toContain('javascript')
  })

  // Just the paths below /veskshop/page/ are looked at, so requests that the surrounding page may
  // send do not disturb the result.
  it('asks nothing', async () => {
    const app = await mountModule(VeskPageEmpty, {})
    expect(app.server.requests.filter((request) => request.path.startsWith('/veskshop/page/'))).toEqual([])
  })
})
