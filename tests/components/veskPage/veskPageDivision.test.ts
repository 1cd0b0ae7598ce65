/* eslint-disable vue/one-component-per-file -- a host page around the module under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, type Mounted } from '../../support/harness'
import VeskPageDivision from '@/components/veskPage/veskPageDivision.vue'

const HOST = '/pages/page/index'
const blank = defineComponent({ render: () => h('p', 'other page') })

/**
 * Takes no server setup, unlike a module that loads data: everything drawn here comes from
 * `props`.
 */
async function mountModule(component: Component, props: Record<string, unknown>) {
  const host = defineComponent({ render: () => h('div', [h(component, props)]) })
  return mountPage(HOST, { loader: async (route) => (route === HOST ? host : blank) })
}

/**
 * Throws when the block is absent, so the helper's callers can read styles and children without
 * null checks and a missing block fails with a clear message.
 */
function block(app: Mounted): HTMLElement {
  const found = app.element.querySelector<HTMLElement>('[data-test="page-division"]')
  if (!found) throw new Error('no division')
  return found
}

describe('veskPageDivision', () => {
  // A text splits the hairline into two pieces, one on each side; without a text a single line
  // remains. The module's `name` is not used as text, which is why the third case expects an empty
  // one.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['its params', { params: { text: '为你精选' } }, '为你精选', 2],
    ['its first entry', { data: [{ title: '新品上市' }] }, '新品上市', 2],
    ['no text', { name: '分割线' }, '', 1],
  ])('draws a hairline with the text of %s', async (_case, record, text, lines) => {
    const app = await mountModule(VeskPageDivision, { pageData: { type: 'division', ...record } })
    // The fallback treats an absent text element and an empty one alike, so the third case holds
    // for either markup.
    expect(block(app).querySelector('[data-test="division-text"]')?.textContent ?? '').toBe(text)
    expect(block(app).querySelectorAll('.vesk-page-division__line')).toHaveLength(lines)
  })

  // The two colours are independent: `lineColor` ends up in the custom property `--division-line`,
  // while `style.color` is set on the block itself. Lengths in rpx are converted at half their
  // value here, so 40rpx becomes 20px.
  it('takes its line colour from its params and its style from the module', async () => {
    const app = await mountModule(VeskPageDivision, {
      pageData: {
        type: 'division',
        params: { text: '推荐', lineColor: '#ff0000' },
        style: { color: '#333333', paddingTop: '40rpx' },
      },
    })
    expect(block(app).style.getPropertyValue('--division-line')).toBe('#ff0000')
    expect(block(app).style.color).toBe('#333333')
    expect(block(app).style.paddingTop).toBe('20px')
  })

  // The value would end its declaration and open a rule for `body`. It has to be dropped as a
  // whole, with the default #dddddd in its place, and not be cut down to its leading 'red'.
  it('keeps its default line for a colour that is unsafe', async () => {
    const app = await mountModule(VeskPageDivision, {
      pageData: { type: 'division', params: { lineColor: 'red;} body{display:none' } },
    })
    expect(block(app).style.getPropertyValue('--division-line')).toBe('#dddddd')
  })
})
