/*
 * Checks the SKU chooser in three layers: the pure functions that file rows under keys and grey
 * out values, the price texts, and the sheet component that draws the result. Rows go into
 * buildSkuMap; availability works from that map and the current choice, and applyFlags puts its
 * answer into each value's `ishow`, which the sheet draws as grey. A tap changes selectArr and
 * subIndex together through chooseValue, after which the flags have to be computed again. The
 * sheet itself only reports events, which the tests collect in the host's state.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import VeskSku from '@/components/veskSku/veskSku.vue'
import {
  applyFlags,
  availability,
  buildSkuMap,
  chooseValue,
  readSkuRows,
  readSpu,
  rowOf,
  skuKey,
  type SkuRow,
  type SpecGroup,
} from '@/components/veskSku/availability'
import { priceTexts } from '@/components/veskSku/price'
import { hostPage, textOf } from './component-host'

function row(id: number, difference: string[], extra: Partial<SkuRow> = {}): SkuRow {
  return { id, price: '10.00', market_price: '12.00', stock: 5, thumbnail: '', difference, ...extra }
}

function groups(...specs: [string, string[]][]): SpecGroup[] {
  // Going through readSpu gives each value `ishow: true`, so the groups start fully selectable
  // until flags are applied.
  return readSpu(
    specs.map(([name, values], id) => ({ id, name, item: values.map((value) => ({ name: value })) })),
  )
}

/** A choice driven as the page drives it: tap, then recompute with the tapped group excepted. */
function chooser(spu: SpecGroup[], rows: SkuRow[]) {
  // The map is built once, since the rows stay fixed; only the choice and the flags change with
  // taps. An unchosen group has -1 in subIndex.
  const map = buildSkuMap(rows, spu.length)
  let selectArr = spu.map(() => '')
  let subIndex = spu.map(() => -1)
  // -1 excepts no group, because nothing has been tapped yet. This first pass already greys the
  // values that no row in stock uses.
  applyFlags(spu, availability(spu, selectArr, subIndex, map, -1))
  const flags = () => spu.map((group) => group.item.map((value) => value.ishow))
  return {
    flags,
    /** null when the tap is ignored (greyed value) */
    tap(g: number, name: string): SkuRow | null | undefined {
      const i = spu[g].item.findIndex((value) => value.name === name)
      if (!spu[g].item[i].ishow) return null
      ;({ selectArr, subIndex } = chooseValue(selectArr, subIndex, g, i, name))
      // The new choice has to be stored before the flags are computed, or they would describe the
      // state before the tap.
      applyFlags(spu, availability(spu, selectArr, subIndex, map, g))
      // A row is looked up only when every group has a value. An incomplete choice gives
      // undefined, although the map also holds keys for partial choices.
      return selectArr.every(Boolean) ? rowOf(map, skuKey(selectArr)) : undefined
    },
    // A getter, because each tap replaces the array; a plain property would keep showing the one
    // from the start.
    get selectArr() {
      return selectArr
    },
  }
}

describe('SKU map', () => {
  it('files a row under every order-keeping sub-sequence of its values', () => {
    // Three values have 2^3 - 1 = 7 non-empty sub-sequences, hence seven keys, all leading to the
    // very same row object. Order counts, so 'b,a' finds nothing.
    const first = row(1, ['a', 'b', 'c'])
    const map = buildSkuMap([first], 3)
    expect(Object.keys(map).sort()).toEqual(['a', 'a,b', 'a,b,c', 'a,c', 'b', 'b,c', 'c'])
    expect(Object.values(map).every((entry) => entry === first)).toBe(true)
    expect(rowOf(map, 'b,a')).toBeUndefined()
  })

  it('lets the earlier row keep a shared key, so two rows of the same values give the first', () => {
    const map = buildSkuMap([row(1, ['red', 'S']), row(2, ['red', 'M']), row(3, ['red', 'S'])], 2)
    // 'red' fits all three rows and 'red,S' fits rows 1 and 3; the earliest row wins both keys.
    // 'M' occurs only in row 2.
    expect(rowOf(map, 'red')?.id).toBe(1)
    expect(rowOf(map, 'M')?.id).toBe(2)
    expect(rowOf(map, 'red,S')?.id).toBe(1)
  })

  it.each<[string, SkuRow]>([
    ['stock 0', row(1, ['red', 'S'], { stock: 0 })],
    ['an unreadable price', row(1, ['red', 'S'], { price: 'free' })],
    ['fewer values than groups', row(1, ['red'])],
    ['a value holding ","', row(1, ['red,blue', 'S'])],
  ])('leaves out a row with %s', (_case, bad) => {
    // The bad row stands first, so finding row 2 also shows that leaving one row out does not stop
    // the rows after it. A value holding a comma would blur with the separator between the values
    // of a key.
    const map = buildSkuMap([bad, row(2, ['blue', 'M'])], 2)
    expect(rowOf(map, 'red')).toBeUndefined()
    expect(rowOf(map, 'blue,M')?.id).toBe(2)
  })

  it('lets a later row in stock stand for values whose first row is sold out', () => {
    const map = buildSkuMap([row(1, ['red', 'S'], { stock: 0 }), row(2, ['red', 'S'], { stock: 3 })], 2)
    expect(rowOf(map, 'red,S')?.id).toBe(2)
  })

  it('never answers an inherited property as a row', () => {
    // Values named like members of Object.prototype must work as ordinary keys, and 'constructor',
    // which no row holds, must not find the built-in one.
    const map = buildSkuMap([row(1, ['toString', '__proto__'])], 2)
    expect(rowOf(map, 'constructor')).toBeUndefined()
    expect(rowOf(map, 'toString,__proto__')?.id).toBe(1)
  })

  it('reads rows and groups of any shape without throwing', () => {
    expect(readSpu(null)).toEqual([])
    expect(readSkuRows('x')).toEqual([])
    const [read] = readSkuRows([{ id: '9', price: 5, stock: '3', difference: 'red,S' }, { price: '1' }, null])
    expect(read).toMatchObject({ id: '9', price: '5', stock: 3, thumbnail: '', difference: ['red', 'S'] })
    expect(
      readSpu([{ name: 'Colour', item: [{ name: 'red' }, { name: '' }, 'blue', null] }])[0].item,
    ).toEqual([
      { name: 'red', ishow: true },
      { name: 'blue', ishow: true },
    ])
  })
})

describe('availability', () => {
  const colourSize = () => groups(['Colour', ['red', 'blue']], ['Size', ['S', 'M']])
  const rows = [row(1, ['red', 'S']), row(2, ['blue', 'M'])]

  it('walks red, S, red again as the choice of Colour × Size with the rows red/S and blue/M', () => {
    const choice = chooser(colourSize(), rows)
    expect(choice.flags()).toEqual([
      [true, true],
      [true, true],
    ])
    expect(choice.tap(0, 'red')).toBeUndefined()
    // With red chosen, M is grey because no row holds red/M. Blue stays free, since tapping it
    // would replace red instead of joining it.
    expect(choice.flags()).toEqual([
      [true, true],
      [true, false],
    ])
    expect(choice.tap(1, 'S')?.id).toBe(1)
    expect(choice.flags()).toEqual([
      [true, false],
      [true, false],
    ])
    // Tapping the chosen value takes it back and leaves only S, so the choice is incomplete again
    // and no row comes out.
    expect(choice.tap(0, 'red')).toBeUndefined()
    expect(choice.selectArr).toEqual(['', 'S'])
    // M is free again; blue stays grey while S is chosen
    expect(choice.flags()).toEqual([
      [true, false],
      [true, true],
    ])
    expect(choice.tap(0, 'blue')).toBeNull()
  })

  it('greys every value of a group that no row uses, so the choice never completes', () => {
    const spu = groups(['Colour', ['red', 'blue']], ['Size', ['S', 'M']], ['Pack', ['gift', 'plain']])
    // The row's third value 'none' is not among the Pack values, so neither gift nor plain has a
    // key in the map. The first two groups can still be chosen.
    const choice = chooser(spu, [row(1, ['red', 'S', 'none'])])
    expect(choice.flags()[2]).toEqual([false, false])
    expect(choice.tap(0, 'red')).toBeUndefined()
    expect(choice.tap(1, 'S')).toBeUndefined()
    expect(choice.tap(2, 'gift')).toBeNull()
  })

  it('greys the values of sold-out rows from the start', () => {
    const choice = chooser(groups(['Size', ['S', 'M', 'L']]), [
      row(1, ['S']),
      row(2, ['M'], { stock: 0 }),
      row(3, ['L']),
    ])
    expect(choice.flags()).toEqual([[true, false, true]])
  })

  it('follows three groups with rows missing', () => {
    const spu = groups(['Colour', ['grey', 'silver']], ['Model', ['std', 'pro']], ['Pack', ['box', 'kit']])
    const choice = chooser(spu, [
      row(1, ['grey', 'std', 'box']),
      row(2, ['grey', 'pro', 'kit']),
      row(3, ['silver', 'std', 'box']),
      row(4, ['silver', 'pro', 'box']),
    ])
    choice.tap(0, 'silver')
    // Silver comes as std/box and pro/box, so both models stay open and only kit, which exists in
    // grey alone, is greyed.
    expect(choice.flags()).toEqual([
      [true, true],
      [true, true],
      [true, false],
    ])
    choice.tap(2, 'box')
    // The groups are tapped out of order, yet the key follows the order of the groups:
    // silver,pro,box, which is row 4.
    expect(choice.tap(1, 'pro')?.id).toBe(4)
  })

  it('unchooses a value tapped twice', () => {
    expect(chooseValue(['red', ''], [0, -1], 0, 0, 'red')).toEqual({
      selectArr: ['', ''],
      subIndex: [-1, -1],
    })
    expect(chooseValue(['red', ''], [0, -1], 0, 1, 'blue')).toEqual({
      selectArr: ['blue', ''],
      subIndex: [1, -1],
    })
  })
})

describe('price texts', () => {
  const rowsOf = (...prices: (string | number)[]) =>
    prices.map((price, index) => ({ price, market_price: String(100 + index) }))

  // With several prices the lower end drops its trailing zeros and the upper end keeps two
  // decimals: 9.90 and 19.90 give 9.9-19.90. Equal amounts written differently collapse into one
  // price, so 10, 10.00 and 10.0 give 10.00.
  it.each<[string, (string | number)[], string]>([
    ['99.00 and 120.5', ['99.00', '120.5'], '99-120.50'],
    ['9.90 and 19.90', ['9.90', '19.90'], '9.9-19.90'],
    ['10, 10.00 and 10.0', ['10', '10.00', '10.0'], '10.00'],
    ['one price 99', ['99'], '99.00'],
    ['5 and 12.5', ['5', '12.5'], '5-12.50'],
    ['5.5 and 8', ['5.5', '8'], '5.5-8.00'],
    ['a number row', [19.9, '29.90'], '19.9-29.90'],
    ['an unreadable row among readable ones', ['abc', '12.00', '15'], '12-15.00'],
  ])('%s give %s', (_case, prices, text) => {
    expect(priceTexts(rowsOf(...prices), '1.00').interval_price).toBe(text)
  })

  it('takes the greatest market price, whichever row costs most', () => {
    const rows = [
      { price: '10', market_price: '88.8' },
      { price: '50', market_price: '60' },
      { price: '20', market_price: 'x' },
    ]
    // The unreadable 'x' is passed over. 88.8 wins over 60 although its row has the lowest price,
    // and it is written with two decimals.
    expect(priceTexts(rows, '1').market_price).toBe('88.80')
  })

  it("takes both texts from the product's price without rows", () => {
    expect(priceTexts([], '29.90')).toEqual({ interval_price: '29.90', market_price: '29.90' })
    expect(priceTexts([{ price: null }], undefined)).toEqual({ interval_price: '', market_price: '' })
  })
})

describe('SKU sheet', () => {
  interface SheetState {
    spu: SpecGroup[]
    selectArr: string[]
    subIndex: number[]
    selectshop: Partial<SkuRow>
    selectNum: number
    isChoice: string
    iszengli: boolean
    mobile: string
    events: unknown[][]
  }

  function sheet(initial: Partial<SheetState> = {}) {
    const spu = groups(['颜色', ['红色', '蓝色']], ['尺码', ['S', 'M']])
    // M is greyed by hand, since the sheet draws the flags it is given and no availability is
    // computed in these tests.
    spu[1].item[1].ishow = false
    return hostPage<SheetState>(
      {
        spu,
        selectArr: ['', ''],
        subIndex: [-1, -1],
        selectshop: {},
        selectNum: 1,
        isChoice: '',
        iszengli: false,
        mobile: '',
        events: [],
        ...initial,
      },
      (state) =>
        h(VeskSku, {
          ...state,
          image: '/uploads/main.png',
          intervalPrice: '9.9-19.90',
          // The handlers only record. `selectNum` and `mobile` stay as they are in the state, so a
          // later check sees what the sheet reported and not a redraw caused by it.
          onChoose: (value: unknown, g: number, i: number) => state.events.push(['choose', value, g, i]),
          onSubmit: (action: string) => state.events.push(['submit', action]),
          onComplete: () => state.events.push(['complete']),
          onClose: () => state.events.push(['close']),
          'onUpdate:selectNum': (value: number) => state.events.push(['number', value]),
          'onUpdate:mobile': (value: string) => state.events.push(['mobile', value]),
        }),
    )
  }

  it('shows the product picture and price range and asks for every group before a choice', async () => {
    const host = await sheet()
    expect(textOf(host.one('[data-test="sku-price"]'))).toBe('¥9.9-19.90')
    expect(textOf(host.one('[data-test="sku-stock"]'))).toBe('库存0件')
    expect(textOf(host.one('[data-test="sku-chosen"]'))).toBe('请选择：颜色-尺码')
    expect(host.one('[data-test="sku-picture"]')?.getAttribute('src')).toContain(
      '/uploads/main.png?w=100&h=100',
    )
    expect(host.one('.van-stepper__input')?.hasAttribute('disabled')).toBe(true)
  })

  it('draws greyed and chosen values and reports taps with the group and position', async () => {
    const host = await sheet({ selectArr: ['蓝色', ''], subIndex: [1, -1] })
    const values = host.all('[data-test="sku-value"]')
    expect(values.map((value) => value.className.includes('is-active'))).toEqual([false, true, false, false])
    expect(values.map((value) => value.className.includes('is-grey'))).toEqual([false, false, false, true])
    expect(textOf(host.one('[data-test="sku-chosen"]'))).toBe('已选择：蓝色')
    // The values of both groups form one flat list of four, so index 2 is S, which is reported as
    // group 1, position 0.
    await host.click('[data-test="sku-value"]', 2)
    expect(host.state.events[0]).toEqual(['choose', { name: 'S', ishow: true }, 1, 0])
  })

  it('shows the chosen SKU and lets the quantity move between 1 and its stock', async () => {
    const host = await sheet({
      selectArr: ['红色', 'S'],
      subIndex: [0, 0],
      selectshop: row(1, ['红色', 'S'], { price: '19.90', stock: 2, thumbnail: '/uploads/red.png' }),
      selectNum: 2,
    })
    expect(textOf(host.one('[data-test="sku-price"]'))).toBe('¥19.90')
    expect(textOf(host.one('[data-test="sku-stock"]'))).toBe('库存2件')
    expect(textOf(host.one('[data-test="sku-chosen"]'))).toBe('已选择：红色 S')
    expect(host.one('[data-test="sku-picture"]')?.getAttribute('src')).toContain('/uploads/red.png')
    expect(host.one('.van-stepper__input')?.hasAttribute('disabled')).toBe(false)
    // The quantity 2 equals the stock of 2, so plus is disabled, while minus reports 1.
    expect(host.one('.van-stepper__plus')?.className).toContain('van-stepper__plus--disabled')
    await host.click('.van-stepper__minus')
    expect(host.state.events).toContainEqual(['number', 1])
  })

  it('asks for the phone number instead of the quantity in gift mode', async () => {
    const host = await sheet({ iszengli: true, isChoice: 'zengli' })
    expect(host.one('.van-stepper')).toBeNull()
    const input = host.one('[data-test="sku-mobile-input"]') as HTMLInputElement
    expect(input.placeholder).toBe('请输入对方手机号码')
    expect(textOf(host.one('[data-test="sku-mobile"]'))).toContain('手机号码：')
    input.value = '13800138000'
    input.dispatchEvent(new Event('input'))
    expect(host.state.events).toContainEqual(['mobile', '13800138000'])
  })

  it('offers "完成" for a pending action, else both buy buttons', async () => {
    const host = await sheet()
    expect(host.all('.vesk-sku__button').map(textOf)).toEqual(['加入购物车', '立即订购'])
    await host.click('[data-test="sku-add"]')
    await host.click('[data-test="sku-buy"]')
    await host.click('[data-test="sku-close"]')
    host.state.isChoice = 'addToCart'
    await host.app.flush()
    expect(host.all('.vesk-sku__button').map(textOf)).toEqual(['完成'])
    await host.click('[data-test="sku-complete"]')
    expect(host.state.events).toEqual([
      ['submit', 'addToCart'],
      ['submit', 'placeOrder'],
      ['close'],
      ['complete'],
    ])
  })
})
