/*
 * Mounts three small display components on a host page and checks what they draw for good, absent
 * and malformed inputs. hostPage pairs a state object with a render function, so an event the
 * component raises can be written back to the state and the redraw observed. The star cases mount
 * through `rating` and read the result back as numbers through `lit`. One case looks at picture
 * files on disk instead of the DOM, so those files have to stay in step with the names listed
 * here.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { h } from 'vue'
import VeskEmpty, { EMPTY_TEXT } from '@/components/veskEmpty/veskEmpty.vue'
import VeskRate from '@/components/veskRate/veskRate.vue'
import VeskDivider from '@/components/veskDivider/veskDivider.vue'
import { veskshop } from '@/services/veskshop'
import { hostPage, textOf } from './component-host'

/**
 * Names carry no extension: the disk check appends '.png' and adds empty_default3x itself. A name
 * added here needs its file under src/static/components/veskEmpty.
 */
const NAMES = [
  'find_default3x',
  'collect_default3x',
  'ticket_default3x',
  'notice_default3x',
  'cart_default3x',
  'address_default3x',
]

describe('empty state', () => {
  it('shows the named picture of the file server above the host text', async () => {
    const host = await hostPage({}, () =>
      h(VeskEmpty, { text: '哎呀，购物车空空如也！', src: 'cart_default3x' }),
    )
    expect(host.one('img')!.getAttribute('src')).toBe(veskshop.appstc('/default/cart_default3x.png'))
    expect(textOf(host.one('[data-test="empty"]'))).toBe('哎呀，购物车空空如也！')
  })

  it('falls back to the picture the app ships when the file server has none', async () => {
    const host = await hostPage({}, () => h(VeskEmpty, { text: '还没有任何消息', src: 'notice_default3x' }))
    // The failed load is played by firing the image's error event by hand. The new src reaches the
    // DOM only with the flush that follows.
    host.one('img')!.dispatchEvent(new Event('error'))
    await host.app.flush()
    expect(host.one('img')!.getAttribute('src')).toBe('./static/components/veskEmpty/notice_default3x.png')
  })

  // A name holding path segments is handled like no name at all: both the picture and the text
  // fall back, and no part of the name shows up in src.
  it.each<[string, Record<string, unknown>]>([
    ['no input', {}],
    ['empty inputs', { text: '', src: '' }],
    ['a picture name that is a path', { src: '../../secret' }],
  ])('with %s shows its default picture and text', async (_case, props) => {
    const host = await hostPage({}, () => h(VeskEmpty, props))
    expect(host.one('img')!.getAttribute('src')).toBe('./static/components/veskEmpty/empty_default3x.png')
    expect(textOf(host.one('[data-test="empty"]'))).toBe(EMPTY_TEXT)
  })

  it('ships a picture for every name in use and its default', () => {
    // resolve starts from the working directory, so the run has to start at the project root. The
    // second argument of expect puts the absent picture's name in the failure message.
    for (const name of [...NAMES, 'empty_default3x'])
      expect(existsSync(resolve('src/static/components/veskEmpty', name + '.png')), name).toBe(true)
  })
})

/**
 * Strings are allowed for the score and the star count because the table below feeds values such
 * as '3' and 'abc'.
 */
interface RateState {
  current: number | string
  disabled?: boolean
  quantity?: number | string
  size?: number
  hollow?: boolean
  changes: { index: number }[]
}

/**
 * `initial` is spread last, so it overrides the defaults. Without a quantity the component draws
 * five stars, as the read-only case shows.
 */
async function rating(initial: Partial<RateState>, store = true) {
  return hostPage<RateState>({ current: 0, changes: [], ...initial }, (state) =>
    h(VeskRate, {
      quantity: state.quantity,
      current: state.current,
      size: state.size,
      hollow: state.hollow,
      disabled: state.disabled,
      normal: '#cccccc',
      active: '#ff8800',
      onChange: (payload: { index: number }) => {
        state.changes.push(payload)
        // With `store` false the page logs the event but keeps its old score, which shows whether
        // the stars follow the prop or the tap.
        if (store) state.current = payload.index
      },
    }),
  )
}

/**
 * Reads one number per star, left to right: 1 for lit, 0 for unlit, 0.5 for half.
 */
function lit(host: Awaited<ReturnType<typeof rating>>): number[] {
  return host.all('[data-test="star"]').map((star) => Number(star.dataset.lit))
}

describe('star rating', () => {
  it('an input rating at 0 lights nothing; a tap on the third star raises {index: 3} and the stored score follows', async () => {
    const host = await rating({ quantity: 5, current: 0 })
    expect(lit(host)).toEqual([0, 0, 0, 0, 0])
    // The click position counts from 0 and the payload from 1, so tapping position 2 raises index
    // 3.
    await host.click('[data-test="star"]', 2)
    expect(host.state.changes).toEqual([{ index: 3 }])
    expect(lit(host)).toEqual([1, 1, 1, 0, 0])
    await host.click('[data-test="star"]', 0)
    expect(host.state.changes).toEqual([{ index: 3 }, { index: 1 }])
    expect(lit(host)).toEqual([1, 0, 0, 0, 0])
  })

  it('a read-only rating ignores taps', async () => {
    const host = await rating({ current: 4, disabled: true })
    await host.click('[data-test="star"]', 0)
    await host.click('[data-test="star"]', 4)
    expect(host.state.changes).toEqual([])
    expect(lit(host)).toEqual([1, 1, 1, 1, 0])
  })

  it('keeps showing the host score until the host stores the tapped one', async () => {
    const host = await rating({ current: 2 }, false)
    await host.click('[data-test="star"]', 4)
    expect(host.state.changes).toEqual([{ index: 5 }])
    expect(lit(host)).toEqual([1, 1, 0, 0, 0])
  })

  // Scores are clamped to the row: 9 of 5 lights all five, -2 lights none, and 'good' counts as 0.
  // A count of 'abc' falls back to five stars, while -1 draws no stars at all.
  it.each<[unknown, unknown, number[]]>([
    [5, 4.5, [1, 1, 1, 1, 0.5]],
    [5, '3', [1, 1, 1, 0, 0]],
    [5, 9, [1, 1, 1, 1, 1]],
    [5, -2, [0, 0, 0, 0, 0]],
    [5, 'good', [0, 0, 0, 0, 0]],
    ['abc', 2, [1, 1, 0, 0, 0]],
    [3, 2, [1, 1, 0]],
    [-1, 2, []],
  ])('%j stars at score %j light %j', async (quantity, current, expected) => {
    const host = await rating({ quantity: quantity as number, current: current as number, disabled: true })
    expect(lit(host)).toEqual(expected)
  })

  it('draws stars at the asked size and unlit stars as outlines when hollow', async () => {
    const host = await rating({ size: 25, hollow: true, current: 1 })
    // With a score of 1, position 1 is the first unlit star, so it must be the outline, while
    // position 0 stays filled.
    const star = host.all('[data-test="star"]')[1]
    expect(star.style.width).toBe('25px')
    const outline = star.querySelector('path')!
    expect(outline.getAttribute('fill')).toBe('none')
    expect(outline.getAttribute('stroke')).toBe('#cccccc')
    expect(host.all('[data-test="star"]')[0].querySelectorAll('path')[1].getAttribute('fill')).toBe('#ff8800')
  })
})

describe('titled divider', () => {
  // Two rpx make one px here, so 300rpx becomes 150px, and a bare number is taken as px. A string
  // that is more than a plain length falls back to 100%, so its extra declaration never reaches
  // the style.
  it.each<[unknown, string]>([
    ['60%', '60%'],
    ['200px', '200px'],
    ['300rpx', '150px'],
    [120, '120px'],
    ['calc(1px); color: red', '100%'],
    [undefined, '100%'],
  ])('width %j is drawn as %s', async (width, style) => {
    const host = await hostPage({}, () => h(VeskDivider, { width: width as string }, () => '猜你喜欢'))
    const divider = host.one('[data-test="divider"]')!
    expect(divider.style.width).toBe(style)
    expect(textOf(divider)).toBe('猜你喜欢')
  })
})
