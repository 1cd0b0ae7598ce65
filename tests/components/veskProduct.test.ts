/*
 * Checks how product lists are drawn and what a tap on a card opens, for the general grid, the
 * shop grid and the two-column layout they use. Most tests go through `grid`, which mounts one of
 * the two grids on a host page with reactive state; `cards` and `part` then read the drawn DOM,
 * and a later change to the state needs a flush before it can be seen. The last block works on the
 * placement functions directly, where the result of one call is handed to the next so that rows
 * keep their column.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import VeskProduct from '@/components/veskProduct/veskProduct.vue'
import VeskProducttow from '@/components/veskProducttow/veskProducttow.vue'
import VeskWaterfall from '@/components/veskWaterfall/veskWaterfall.vue'
import { columnsOf, notePictureAspect, place } from '@/components/veskWaterfall/columns'
import type { ProductCard } from '@/components/veskProduct/product-card'
import { settings } from '@/services/settings'
import { toFormat } from '@/services/format'
import { hostPage, textOf, type Hosted } from './component-host'

/**
 * Trailing slashes are removed because the stored picture paths begin with one; joined as they
 * are, the address would contain a double slash.
 */
const CDN = settings.cdnurl.replace(/\/+$/, '')

/**
 * Builds a complete, valid row whose values follow from the id, so a drawn card can be traced
 * back: id 4 gives '商品4', a price of '49.00' and 24 group buys. `extra` is spread last and wins,
 * even with an explicit undefined, which is how tests take a field away.
 */
function card(id: number, extra: Partial<ProductCard> = {}): ProductCard {
  return {
    id,
    image: `/uploads/demo/goods-${id}.svg`,
    title: `商品${id}`,
    price: `${id}9.00`,
    sh: id,
    comment: 10,
    praise: 9,
    groups_num: 20 + id,
    is_ladder: 0,
    people_num: 3,
    shop: { isself: 0, state: 1 },
    ...extra,
  }
}

/**
 * State behind the host page. `list` is loosely typed so that malformed rows can be put in, `type`
 * feeds the general grid and `types` the shop grid, and `hostTaps` counts taps that get out of the
 * grid.
 */
interface GridState {
  list: unknown[]
  style?: string
  type?: string
  types?: string
  hostTaps: number
}

/**
 * Mounts one grid inside a div that counts the taps reaching it. A style or type left out is
 * passed as undefined, so the component's own default applies. `member` is on unless a test wants
 * a guest.
 */
async function grid(
  initial: Partial<GridState>,
  component: 'product' | 'tow' = 'product',
  member = true,
): Promise<Hosted<GridState>> {
  return hostPage<GridState>(
    { list: [], hostTaps: 0, ...initial },
    (state) => [
      h('div', { class: 'outer', onClick: () => state.hostTaps++ }, [
        component === 'product'
          ? h(VeskProduct, {
              dataList: state.list as ProductCard[],
              dataStyle: state.style,
              dataType: state.type,
            })
          : h(VeskProducttow, {
              dataList: state.list as ProductCard[],
              dataStyle: state.style,
              types: state.types,
            }),
      ]),
    ],
    { member },
  )
}

/**
 * Gives the cards in document order. In a waterfall that is not list order, since the rows are
 * spread over two columns; tests with several rows therefore identify a card by its title or ask
 * for one column.
 */
function cards(host: Hosted<GridState>, column?: 'left' | 'right'): HTMLElement[] {
  const scope = column ? `[data-test="column-${column}"] ` : ''
  return host.all(`${scope}[data-test="product-card"]`)
}

function part(element: HTMLElement, name: string): string {
  return textOf(element.querySelector(`[data-test="${name}"]`))
}

const WATERFALLS = ['col-2-10', 'col-2-15', 'col-2-20', 'col-2-25', 'col-2-30']

describe('layout code', () => {
  // Matching is exact: the upper-case code and the empty text give a single column, as do layouts
  // with 1 or 3. A style that is left out gives two columns, so undefined and the empty text
  // behave differently.
  it.each([
    ...WATERFALLS.map((style) => [style, true] as const),
    ['col-1-10', false],
    ['col-3-10', false],
    ['COL-2-10', false],
    ['', false],
    [undefined, true],
  ] as const)('%s draws two columns: %s', async (style, waterfall) => {
    const host = await grid({ list: [card(1), card(2), card(3)], style })
    expect(host.all('[data-test="column-left"]').length).toBe(waterfall ? 1 : 0)
    expect(cards(host).map((element) => textOf(element).includes('商品'))).toEqual([true, true, true])
    const container = host.one('[data-test="product-grid"]')!
    // Just well-formed codes are expected as a class on the container; the empty, missing and
    // upper-case ones are passed over.
    if (style && /^col-\d-\d+$/.test(style)) expect(container.classList.contains(style)).toBe(true)
  })

  // The order within each column has to follow the list, and loading more must not move a card
  // that is already on the page.
  it('draws each row of a waterfall in exactly one column, in list order, also after a new page', async () => {
    const host = await grid({ list: [1, 2, 3, 4, 5].map((id) => card(id)) })
    expect(cards(host, 'left').length + cards(host, 'right').length).toBe(5)
    const before = cards(host, 'left').map((element) => textOf(element))

    // The rows arrive as a new array with the old ones in front, not by a push onto the old array.
    // Placement must therefore recognise the earlier rows by themselves and not by the array that
    // holds them.
    host.state.list = [...host.state.list, ...[6, 7, 8].map((id) => card(id))]
    await host.app.flush()
    const left = cards(host, 'left').map((element) => textOf(element))
    const right = cards(host, 'right').map((element) => textOf(element))
    // The column may have grown, so just its former length is compared: old cards keep their
    // places and new ones follow below.
    expect(left.slice(0, before.length)).toEqual(before)
    const ids = [...left, ...right].map((text) => Number(/商品(\d+)/.exec(text)?.[1]))
    // Equality with the full run from 1 to 8 rules out both a lost row and a row drawn in each
    // column.
    expect(ids.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    for (const column of [left, right]) {
      const order = column.map((text) => Number(/商品(\d+)/.exec(text)?.[1]))
      expect(order).toEqual([...order].sort((a, b) => a - b))
    }
  })
})

describe('shop tag', () => {
  // The last two columns are the tags expected in the waterfall and one per row. They differ for
  // state 0 alone: '加盟' in the waterfall, '个人' in a row. `isself` wins over the state, numbers and
  // their text forms count alike, and an empty or unknown state gives no tag instead of being read
  // as 0.
  it.each<[string, unknown, string | null, string | null]>([
    ['own shop', { isself: 1, state: 2 }, '自营', '自营'],
    ['own shop as text', { isself: '1', state: 0 }, '自营', '自营'],
    ['state 0', { isself: 0, state: 0 }, '加盟', '个人'],
    ['state 0 as text', { isself: 0, state: '0' }, '加盟', '个人'],
    ['state 1', { isself: 0, state: 1 }, '加盟', '加盟'],
    ['state 2', { state: '2' }, '加盟', '加盟'],
    ['another state', { isself: 0, state: 5 }, null, null],
    ['an empty state', { isself: 0, state: '' }, null, null],
    ['no shop', null, null, null],
    ['a shop that is no record', 'shop', null, null],
  ])('%s: %s in the waterfall, %s one per row', async (_case, shop, waterfall, row) => {
    for (const [style, wanted] of [
      ['col-2-20', waterfall],
      ['col-1-10', row],
    ] as const) {
      const host = await grid({ list: [card(1, { shop: shop as ProductCard['shop'] })], style })
      const tag = host.one('[data-test="shop-tag"]')
      // An absent tag is kept apart from an empty one: null means that no element was drawn.
      expect(tag ? textOf(tag) : null).toBe(wanted)
    }
  })

  // The colour follows the state, with `isself` again going first: the last case has state 0 but
  // is not grey.
  it.each([
    [{ isself: 0, state: 1 }, 'is-blue'],
    [{ isself: 0, state: 2 }, 'is-orange'],
    [{ isself: 0, state: 0 }, 'is-grey'],
    [{ isself: 1, state: 0 }, 'is-self'],
  ])('colours %j as %s', async (shop, kind) => {
    const host = await grid({ list: [card(1, { shop })] })
    expect(host.one('[data-test="shop-tag"]')!.classList.contains(kind)).toBe(true)
  })
})

describe('group-buying list', () => {
  it('tags every card in both columns and shows the group-buy count', async () => {
    // Product 2 is the one ladder offer, and the counts are multiples of 100, so product 3 has the
    // 300 that is checked below.
    const list = [1, 2, 3, 4].map((id) => card(id, { is_ladder: id === 2 ? 1 : 0, groups_num: id * 100 }))
    const host = await grid({ list, type: 'groups', style: 'col-2-10' })
    for (const column of ['left', 'right'] as const) {
      // Without this check an empty column would let the inner loop pass without testing a single
      // card.
      expect(cards(host, column).length).toBeGreaterThan(0)
      for (const element of cards(host, column)) {
        expect(element.querySelector('[data-test="groups-tag"]')).not.toBeNull()
        expect(part(element, 'meta')).toMatch(/^已拼团 \d+ 件$/)
      }
    }
    // Keyed by the digit in the title, because the index of a card depends on the column it was
    // placed in.
    const byTitle = new Map(cards(host).map((element) => [/商品(\d)/.exec(textOf(element))![1], element]))
    expect(part(byTitle.get('2')!, 'groups-tag')).toBe('阶梯拼团')
    expect(part(byTitle.get('1')!, 'groups-tag')).toBe('3人拼团')
    expect(part(byTitle.get('3')!, 'meta')).toBe(`已拼团 ${toFormat(300, 'hundred')} 件`)
  })

  // In this grid the flag counts as a number alone: with the text '1' the card is tagged by its
  // team size, 5. Without a team size the number and its word are left out and '拼团' remains.
  it.each<[string, Partial<ProductCard>, string]>([
    ['a ladder price', { is_ladder: 1 }, '阶梯拼团'],
    ['a ladder flag as text (only the number counts)', { is_ladder: '1', people_num: 5 }, '5人拼团'],
    ['a team size', { is_ladder: 0, people_num: 2 }, '2人拼团'],
    ['no team size', { is_ladder: 0, people_num: undefined }, '拼团'],
  ])('with %s reads %s', async (_case, extra, tag) => {
    const host = await grid({ list: [card(1, extra)], type: 'groups' })
    expect(textOf(host.one('[data-test="groups-tag"]'))).toBe(tag)
  })

  // The tag needs both the group-buying type and the waterfall. In an ordinary list a ladder flag
  // changes nothing, and the line at the bottom counts reviews, not group buys.
  it('draws no group-buying tag one per row, and none in an ordinary list', async () => {
    const rows = await grid({ list: [card(1, { is_ladder: 1 })], type: 'groups', style: 'col-1-10' })
    expect(rows.one('[data-test="groups-tag"]')).toBeNull()
    const goods = await grid({ list: [card(1, { is_ladder: 1 })], type: 'goods' })
    expect(goods.one('[data-test="groups-tag"]')).toBeNull()
    expect(part(cards(goods)[0], 'meta')).toBe('10 评价')
  })
})

describe('perpetual points', () => {
  // The number 0 hides the points while the text '0' shows them, so a conversion to a number
  // before the check would change the result. The casts let values through that the row's type
  // does not allow.
  it.each<[unknown, string | null]>([
    [30, '永续: 30'],
    ['0', '永续: 0'],
    ['12.5', '永续: 12.5'],
    [0, null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('sh %j shows %j in both columns of both grids and one per row', async (sh, text) => {
    for (const component of ['product', 'tow'] as const) {
      for (const style of ['col-2-20', 'col-1-10']) {
        // Two equal rows put one card in each column, so both sides of the waterfall are covered
        // and each layout has to show the text twice.
        const host = await grid(
          { list: [card(1, { sh: sh as never }), card(2, { sh: sh as never })], style },
          component,
        )
        const tags = host.all('[data-test="perpetual"]').map(textOf)
        expect(tags).toEqual(text === null ? [] : [text, text])
        if (style === 'col-2-20') {
          expect(cards(host, 'left').length).toBe(1)
          expect(cards(host, 'right').length).toBe(1)
        }
      }
    }
  })
})

describe('one card per row', () => {
  // The rate is rounded down: 8 of 9 is 88.9 and shows 88%, 7 of 8 is 87.5 and shows 87%. For 29
  // of 100 the quotient times 100 is slightly below 29 in floating point, so rounding that product
  // down would give 28%. Zero reviews give 0% instead of a division by zero, and more praise than
  // reviews stops at 100%.
  it.each<[unknown, unknown, string]>([
    [8, 9, '88%'],
    [9, 10, '90%'],
    [29, 100, '29%'],
    [0, 0, '0%'],
    [5, 0, '0%'],
    [12, 10, '100%'],
    [undefined, undefined, '0%'],
    ['7', '8', '87%'],
  ])('praise %j of %j reviews shows the good rate %s', async (praise, comment, rate) => {
    const host = await grid({
      list: [card(1, { praise: praise as never, comment: comment as never })],
      style: 'col-1-10',
    })
    const shown = host.one('[data-test="good-rate"]')!
    expect(textOf(shown.querySelector('b'))).toBe(rate)
    expect(textOf(shown.querySelector('span'))).toBe('好评')
  })

  it('shows the price, the review count and the picture asked at 125 × 125', async () => {
    const host = await grid({ list: [card(4, { comment: 1286, price: '2999.00' })], style: 'col-1-10' })
    const [row] = cards(host)
    expect(part(row, 'price')).toBe('¥2999.00')
    expect(part(row, 'meta')).toBe(`${toFormat(1286, 'hundred')} 评价`)
    const picture = row.querySelector('img')!.getAttribute('src')!
    // The question mark is part of the comparison: the size has to follow the stored path as a
    // query, with nothing between them.
    expect(picture.startsWith(`${CDN}/uploads/demo/goods-4.svg?`)).toBe(true)
    expect(picture).toContain('w=125&h=125')
  })
})

describe('waterfall card', () => {
  // Three kinds of picture value: a stored path gets the file server in front, a full address is
  // left untouched, and an empty value falls back to the local default picture.
  it('asks its picture through the file store: a stored path joined to the file server, an address as it is', async () => {
    const host = await grid({
      list: [card(1), card(2, { image: 'https://img.example.com/a.png' }), card(3, { image: '' })],
    })
    const sources = host.all('[data-test="product-card"] img').map((img) => img.getAttribute('src'))
    expect(sources).toContain(`${CDN}/uploads/demo/goods-1.svg`)
    expect(sources).toContain('https://img.example.com/a.png')
    expect(sources).toContain('./static/img/default.png')
  })

  // A count of 0 is still written out as '0 评价'; it is not treated as missing.
  it('shows price and review count at the bottom', async () => {
    const host = await grid({ list: [card(1, { comment: 0, price: '19.90' })] })
    expect(part(cards(host)[0], 'price')).toBe('¥19.90')
    expect(part(cards(host)[0], 'meta')).toBe('0 评价')
  })
})

describe('tapping a card', () => {
  // The list type decides which page opens and the layout has no say in it. The id reaches the
  // page as text.
  it.each<[string, Partial<GridState>, string, Record<string, string>]>([
    ['an ordinary product', { style: 'col-2-20' }, '/pages/product/goods', { id: '7' }],
    ['a product of one per row', { style: 'col-1-10' }, '/pages/product/goods', { id: '7' }],
    ['a group-buying product', { type: 'groups' }, '/pages/apps/groups/goods', { id: '7' }],
    [
      'a group-buying product one per row',
      { type: 'groups', style: 'col-1-10' },
      '/pages/apps/groups/goods',
      { id: '7' },
    ],
  ])('%s opens its page', async (_case, options, route, query) => {
    // Mounted as a guest, which shows that opening a product from this grid does not depend on
    // being signed in.
    const host = await grid({ list: [card(7)], ...options }, 'product', false)
    cards(host)[0].click()
    await host.app.flush()
    expect(host.app.top().route).toBe(route)
    expect(host.app.top().query).toEqual(query)
  })

  it('opens nothing for a card without a product id', async () => {
    // Both a missing id and one made of blanks count as no id, although the second is a non-empty
    // text.
    const host = await grid({ list: [card(1, { id: undefined }), card(2, { id: '  ' })] })
    for (const element of cards(host)) element.click()
    await host.app.flush()
    // The two routes are those in place before the taps, so nothing was added to the stack.
    expect(host.app.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  // `types` picks the target: '1' leads to the product page, '2' to the goods editor. The user is
  // signed in here, because a guest tapping with '2' ends at the sign-in page, as the next test
  // shows.
  it.each([
    ['a visitor', '1', '/pages/product/goods'],
    ['the merchant', '2', '/pages/shop/goods/editor'],
  ])(
    'the shop grid hands the product to onGoods2 for %s and goes no further up',
    async (_case, types, route) => {
      const host = await grid({ list: [card(5)], types }, 'tow')
      cards(host)[0].click()
      await host.app.flush()
      // The surrounding div has its own click handler; 0 means that the tap was stopped before it
      // got there.
      expect(host.state.hostTaps).toBe(0)
      expect(host.app.top().route).toBe(route)
      expect(host.app.top().query).toEqual({ id: '5' })
    },
  )

  it('the shop grid sends a guest that taps the merchant own goods to the sign-in page', async () => {
    const host = await grid({ list: [card(5)], types: '2', style: 'col-1-10' }, 'tow', false)
    cards(host)[0].click()
    await host.app.flush()
    expect(host.app.top().route).toBe('/pages/user/auth/auth')
  })
})

describe('the shop grid', () => {
  // The first row does have an own shop, so the missing tag is due to this grid and not to the
  // data. The same goes for the review count, which `card` sets to 10.
  it('is a waterfall by default with picture, title, price and points only', async () => {
    const host = await grid({ list: [card(1, { shop: { isself: 1 } }), card(2)] }, 'tow')
    expect(cards(host, 'left').length).toBe(1)
    expect(cards(host, 'right').length).toBe(1)
    expect(host.one('[data-test="shop-tag"]')).toBeNull()
    expect(host.root().textContent).not.toContain('评价')
    expect(host.all('img').map((img) => img.getAttribute('src'))).toContain(`${CDN}/uploads/demo/goods-1.svg`)
  })

  it('asks one-per-row pictures at 125 × 125', async () => {
    const host = await grid({ list: [card(1)], style: 'col-1-10' }, 'tow')
    expect(host.one('img')!.getAttribute('src')).toContain('w=125&h=125')
  })
})

describe('bad rows', () => {
  // Of the six rows the null, the text and the number are skipped, which leaves three cards. The
  // last of these has a wrong type in nearly every field, and neither it nor the row with a bare
  // id may print undefined, NaN or null.
  it.each(['product', 'tow'] as const)('%s draws what it can of malformed rows', async (component) => {
    const list = [
      null,
      'text',
      7,
      card(1),
      { id: 2 },
      { id: 3, title: 12, price: Number.NaN, shop: [], comment: 'x' },
    ]
    // Both layouts are tried, because a row is drawn by different markup in each.
    for (const style of ['col-2-20', 'col-1-10']) {
      const host = await grid({ list, style, type: 'groups' }, component)
      expect(cards(host).length).toBe(3)
      expect(host.root().textContent).not.toMatch(/undefined|NaN|null/)
    }
  })

  it('draws nothing for a list that is no list', async () => {
    // An object in place of the array must give an empty grid and not an error.
    const host = await grid({ list: { id: 1 } as never })
    expect(cards(host)).toEqual([])
  })
})

describe('two-column layout', () => {
  it('hands each slot the rows of its column', async () => {
    // The slots receive the rows of their column and decide how these look. No picture sizes are
    // known here, so the rows alternate: 1 and 3 go left, 2 goes right.
    const host = await hostPage({ rows: [{ n: 1 }, { n: 2 }, { n: 3 }] }, (state) => [
      h(
        VeskWaterfall,
        { flowList: state.rows },
        {
          left: ({ leftList }: { leftList: { n: number }[] }) =>
            leftList.map((row) => h('i', { class: 'l' }, row.n)),
          right: ({ rightList }: { rightList: { n: number }[] }) =>
            rightList.map((row) => h('i', { class: 'r' }, row.n)),
        },
      ),
    ])
    expect(host.all('.l').map(textOf)).toEqual(['1', '3'])
    expect(host.all('.r').map(textOf)).toEqual(['2'])
  })

  it('keeps placed rows where they are and puts new rows in the shorter column', () => {
    const rows = [1, 2, 3, 4].map((id) => ({ id, image: `/p${id}.png` }))
    // Recorded under the picture's path before anything is placed, since placement uses it to
    // estimate heights. At 100 by 300 the picture is three times as high as it is wide, which
    // makes the left column the taller one from row 1 on.
    notePictureAspect('/p1.png', 100, 300)
    const first = place(rows.slice(0, 2))
    expect(first.sides).toEqual(['left', 'right'])
    // Handing over the earlier placement is what keeps rows 1 and 2 in place; the two new rows are
    // then measured against the columns as they already stand.
    const second = place(rows, first)
    expect(second.sides.slice(0, 2)).toEqual(['left', 'right'])
    // the left column holds a tall picture, so both new rows go right
    expect(second.sides.slice(2)).toEqual(['right', 'right'])
    expect(columnsOf(second).rightList.map((row) => row.id)).toEqual([2, 3, 4])
  })

  // The new list does not begin with the rows placed before, so the earlier placement has to be
  // dropped. Row 9 starts again in an empty left column, and nothing of rows 1 to 3 is left on
  // either side.
  it('places a replaced list anew', () => {
    const first = place([{ id: 1 }, { id: 2 }, { id: 3 }])
    const fresh = [{ id: 9 }]
    const again = place(fresh, first)
    expect(columnsOf(again)).toEqual({ leftList: fresh, rightList: [] })
  })
})
