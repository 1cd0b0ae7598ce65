/*
 * Drives the group goods page through taps and checks what it shows, what it asks the fake server
 * and which order line it hands to the confirm route. A test opens the page with a product shaped
 * for its case, chooses a purchase mode, a team or a ladder size and a SKU in the option sheet,
 * then confirms. The page state ties these steps together: a choice made in one sheet survives
 * closing it, while the purchase mode is cleared. Confirming may first ask for the purchase limit,
 * and the confirm route replaces the goods page only after that succeeds. Expected prices and ids
 * come from the fixtures, so changing product 12 or its ladder changes results here.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { unreadableText } from '@/services/api'
import {
  CONFIRM,
  GOODS,
  LADDER,
  all,
  choose,
  confirmQuery,
  handOver,
  ladderProduct,
  one,
  open,
  page,
  product,
  tap,
  team,
  text,
  texts,
  values,
} from './goods-support'

/**
 * `open` already answers this path with a success; tests about timing or refusal register it
 * again. They set `purchase_limit: 3` on the product, where product 12 has 0.
 */
const LIMIT = '/veskshop/groups/order/getOrderPurchaseLimit'

/**
 * Stock is fixed at 5, enough for the quantities used here. `difference` must list one value name
 * per option group, in the order of the groups.
 */
const skuRow = (id: number, price: string, market: string, difference: string[]) => ({
  id,
  price,
  market_price: market,
  stock: 5,
  thumbnail: '',
  difference,
})

/** one group of three values, one SKU row per value */
function threeRows(prices: [string, string][]) {
  // Prices are matched to S, M and L by position and get the ids 90, 91 and 92. A fourth price
  // would have no value name to belong to.
  return {
    spu: [{ id: 1, name: 'Size', item: [{ name: 'S' }, { name: 'M' }, { name: 'L' }] }],
    sku: prices.map(([price, market], index) => skuRow(90 + index, price, market, [['S', 'M', 'L'][index]])),
  }
}

describe('loading', () => {
  it('asks the record with the whole query and the first likes page side by side', async () => {
    const app = await open({ query: '?id=12&groups_id=501&QRtype=goods' })
    // The values are strings because they come from a query string; `groups_id` and `QRtype` must
    // reach the server along with the id.
    expect(app.server.last('/veskshop/groups/product/goods')?.query).toEqual({
      id: '12',
      groups_id: '501',
      QRtype: 'goods',
    })
    expect(app.server.last('/veskshop/product/likes')?.query).toEqual({ pages: 'goods', page: '1' })
    expect(text(app, '[data-test="title"]')).toBe('拼团跑鞋')
  })

  it('shows its defaults while the record is on its way, and its buttons do nothing', async () => {
    const app = await open({
      // A pending reply leaves the request unanswered, so the page can be examined in its state
      // before any record arrives.
      server: (server) => server.on('GET', '/veskshop/groups/product/goods', () => reply.pending),
    })
    expect(text(app, '[data-test="goods-price"]')).toBe('¥0')
    expect(text(app, '[data-test="market-price"]')).toBe('¥0')
    expect(text(app, '[data-test="title"]')).toBe('加载中...')
    expect(text(app, '[data-test="follow"]')).toBe('取关')
    expect(text(app, '[data-test="bar-group"]')).toBe('拼团商品加载中...')
    expect(all(app, '[data-test="bar-alone"]')).toHaveLength(0)
    expect(all(app, '[data-test="teams"]')).toHaveLength(0)
    // Each tap would open a sheet or send a follow request on a loaded page. The checks below show
    // that neither happens without a record.
    await tap(app, '[data-test="bar-group"]')
    await tap(app, '[data-test="follow"]')
    await tap(app, '[data-test="choice-row"]')
    expect(page(app).modalName).toBeNull()
    expect(app.server.find('/veskshop/groups/product/follow')).toHaveLength(0)
  })

  // A refusal is shown in the server's own words. A successful answer of the wrong shape, a plain
  // string or a record without an id, gives the app's general text instead, and in neither case
  // does part of the answer reach the page.
  it.each<[string, () => ReturnType<typeof reply.ok>, string[]]>([
    ['refused', () => reply.fail('商品不存在或已下架'), ['商品不存在或已下架']],
    ['not a record', () => reply.ok('nothing'), [unreadableText]],
    ['a record without an id', () => reply.ok({ title: '无名' }), [unreadableText]],
  ])('keeps its defaults when the record is %s', async (_case, answer, toasts) => {
    const app = await open({ server: (server) => server.on('GET', '/veskshop/groups/product/goods', answer) })
    expect(app.toasts()).toEqual(toasts)
    expect(text(app, '[data-test="title"]')).toBe('加载中...')
    expect(text(app, '[data-test="bar-group"]')).toBe('拼团商品加载中...')
  })
})

describe('prices', () => {
  // Expected columns are the lowest team price, the team range, the highest solo price and the
  // solo range. A range writes its low end without trailing zeros and its high end with two
  // decimals: 9.9, 12 and 19.9 give "9.9-19.90". When both ends are equal as numbers, as with 10,
  // 10.00 and 10.0, a single "10.00" is left. The third case is out of order on purpose of the
  // data: the ends are found by value, not by position.
  it.each<[string, [string, string][], string, string, string, string]>([
    [
      '9.9, 12 and 19.9, all at 15 alone',
      [
        ['9.9', '15'],
        ['12', '15'],
        ['19.9', '15'],
      ],
      '9.90',
      '9.9-19.90',
      '15.00',
      '15.00',
    ],
    [
      'all at 10',
      [
        ['10', '12'],
        ['10.00', '13'],
        ['10.0', '14.5'],
      ],
      '10.00',
      '10.00',
      '14.50',
      '12-14.50',
    ],
    [
      '19.90 to 29.90',
      [
        ['29.90', '35'],
        ['19.90', '25.5'],
        ['24', '30'],
      ],
      '19.90',
      '19.9-29.90',
      '35.00',
      '25.5-35.00',
    ],
  ])(
    'SKU prices %s give min_price %s, interval_price %s, market_price %s and interval_market_price %s',
    async (_case, prices, min, interval, market, intervalMarket) => {
      const app = await open({ reply: product(threeRows(prices)) })
      const goods = page(app).goodsData
      expect([
        goods.min_price,
        goods.interval_price,
        goods.market_price,
        goods.interval_market_price,
      ]).toEqual([min, interval, market, intervalMarket])
      // The band shows the two ranges while the buttons show single prices: the highest solo price
      // for buying alone and the lowest team price for a team.
      expect(text(app, '[data-test="goods-price"]')).toBe('¥' + interval)
      expect(text(app, '[data-test="market-price"]')).toBe('¥' + intervalMarket)
      expect(text(app, '[data-test="bar-alone"]')).toBe('单独购买¥' + market)
      expect(text(app, '[data-test="bar-group"]')).toBe('2人成团¥' + min)
    },
  )

  it("takes the product's own price without SKU rows and keeps the reply's solo range", async () => {
    const app = await open({
      reply: product({
        spu: [],
        sku: [],
        price: '29.90',
        market_price: '35.00',
        interval_market_price: '35.00',
      }),
    })
    const goods = page(app).goodsData
    // Without rows the product's `price` of 29.90 also takes the place of the `market_price` of
    // 35.00 that was sent; only the solo range stays as it came.
    expect([goods.min_price, goods.interval_price, goods.market_price, goods.interval_market_price]).toEqual([
      '29.90',
      '29.90',
      '29.90',
      '35.00',
    ])
  })

  it('shows the tag of items sold in teams', async () => {
    const app = await open()
    expect(text(app, '[data-test="groups-sold"]')).toBe('已拼团 300 件')
  })

  it('follows the chosen SKU on the buttons and in the sheet head, but not in the band', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    // Before a SKU is chosen the sheet head shows the lowest team price, not the range that the
    // band shows.
    expect(text(app, '[data-test="sku-price"]')).toBe('¥19.90')
    await choose(app, 'blue', 'M')
    // The band keeps describing the whole product, so choosing blue/M at 29.90 must leave its
    // range alone.
    expect(text(app, '[data-test="goods-price"]')).toBe('¥19.9-29.90')
    expect(text(app, '[data-test="bar-alone"]')).toBe('单独购买¥35.00')
    expect(text(app, '[data-test="bar-group"]')).toBe('2人成团¥29.90')
    expect(text(app, '[data-test="sheet-alone"]')).toBe('单独购买¥35.00')
    expect(text(app, '[data-test="sku-price"]')).toBe('¥29.90')
  })

  it('heads the sheet of "单独购买" with the solo range, then the chosen SKU’s solo price', async () => {
    const app = await open()
    await tap(app, '[data-test="bar-alone"]')
    expect(page(app).isChoice).toBe('alone')
    // In this mode the head starts from the solo prices 25.50 and 35.00, whereas the team mode
    // starts from `min_price`.
    expect(text(app, '[data-test="sku-price"]')).toBe('¥25.5-35.00')
    await choose(app, 'red', 'L')
    expect(text(app, '[data-test="sku-price"]')).toBe('¥25.50')
  })
})

describe('ladder prices', () => {
  // Enters through the group button, so the sheet is in team mode with no team joined, the state
  // in which a size can be picked.
  async function ladderSheet(overrides: Record<string, unknown> = {}) {
    const app = await open({ reply: ladderProduct(overrides) })
    await tap(app, '[data-test="bar-group"]')
    return app
  }

  // The number is an index into LADDER, so 1 means 85 and 0 means 88. The results follow as 19.90
  // × 0.85 = 16.915, 29.90 × 0.88 = 26.312 and 19.90 × 0.88 = 17.512. The third decimal must stay,
  // and binary floating point must not add stray digits.
  it.each<[string, string, number, string]>([
    ['19.90 at 85', '19.90', 1, '16.915'],
    ['29.90 at 88', '29.90', 0, '26.312'],
    ['19.90 at 88', '19.90', 0, '17.512'],
  ])('writes the ladder price of %s in decimal, unrounded: %s', async (_case, price, size, shown) => {
    // Only row 81 is chosen and priced in the cases. The second row keeps blue/M on sale, at 35.00
    // so that it can't be mistaken for the row under test.
    const sku = [skuRow(81, price, '40.00', ['red', 'L']), skuRow(82, '35.00', '40.00', ['blue', 'M'])]
    const app = await ladderSheet({ sku })
    await choose(app, 'red', 'L')
    await tap(app, '[data-test="ladder-size"]', size)
    expect(text(app, '[data-test="sku-price"]')).toBe('¥' + shown)
    expect(text(app, '[data-test="bar-group"]')).toBe('阶梯拼团¥' + shown)
  })

  it('keeps min_price before a SKU is chosen, even with a size picked', async () => {
    const app = await ladderSheet()
    await tap(app, '[data-test="ladder-size"]', 1)
    expect(page(app).ladderIndex).toBe(1)
    // A discount needs a SKU price to apply to. With size 3 picked but no SKU, the head stays at
    // 19.90 rather than falling to 16.915.
    expect(text(app, '[data-test="sku-price"]')).toBe('¥19.90')
    expect(text(app, '[data-test="bar-group"]')).toBe('阶梯拼团¥19.90')
  })

  it('shows the SKU’s full price for a ladder team joined without a size', async () => {
    const app = await open({ reply: ladderProduct() })
    // Index 1 is team 602. Joining it does not count as picking a size, so no ladder discount is
    // applied to the 19.90 of red/L.
    await tap(app, '[data-test="team-join"]', 1)
    await choose(app, 'red', 'L')
    expect(text(app, '[data-test="ladder-title"]')).toBe('参与 陈先生 的阶梯拼团')
    expect(text(app, '[data-test="sku-price"]')).toBe('¥19.90')
  })

  it('offers the sizes to pick for a new team and shows the joined team’s size greyed for the others', async () => {
    const app = await ladderSheet()
    expect(text(app, '[data-test="ladder-title"]')).toBe('阶梯拼团')
    expect(texts(app, '[data-test="ladder-size"]')).toEqual(['2 人团', '3 人团'])
    await tap(app, '[data-test="ladder-size"]', 0)
    expect(all(app, '[data-test="ladder-size"]').map((tag) => tag.className.includes('is-active'))).toEqual([
      true,
      false,
    ])
    await tap(app, '[data-test="sku-close"]')
    await tap(app, '[data-test="team-join"]', 1)
    // The cast is there for `disabled`, which plain HTMLElement lacks. Both tags are disabled once
    // a team is joined, since its size is already settled; the active one is the size of 3 that
    // team 602 belongs to.
    const sizes = all(app, '[data-test="ladder-size"]') as HTMLButtonElement[]
    expect(sizes.map((tag) => [tag.className.includes('is-active'), tag.disabled])).toEqual([
      [false, true],
      [true, true],
    ])
    // The tags now follow the joined team, but `ladderIndex` still holds the size picked earlier:
    // joining doesn't overwrite it.
    expect(page(app).ladderIndex).toBe(0)
  })

  it('has no ladder block when buying alone', async () => {
    const app = await open({ reply: ladderProduct() })
    await tap(app, '[data-test="bar-alone"]')
    expect(all(app, '[data-test="ladder"]')).toHaveLength(0)
    await tap(app, '[data-test="sku-close"]')
    // From this row no purchase mode is set yet and a team purchase is still possible, so the
    // ladder is offered.
    await tap(app, '[data-test="choice-row"]')
    expect(all(app, '[data-test="ladder"]')).toHaveLength(1)
  })
})

describe('the SKU choice', () => {
  // Product 12 sells only red/L and blue/M. After red, M leads to no SKU and turns grey, while
  // blue stays plain because it can still replace red within its own group.
  it('greys M after red and not L; red,L completes with quantity 1; un-choosing asks to finish', async () => {
    const app = await open()
    expect(text(app, '[data-test="choice"]')).toBe('选择 Colour Size')
    await tap(app, '[data-test="choice-row"]')
    expect(values(app)).toEqual([
      ['red', 'blue'],
      ['L', 'M'],
    ])
    await choose(app, 'red')
    expect(values(app)).toEqual([
      ['red', 'blue'],
      ['L', 'M (grey)'],
    ])
    // This tap comes before the choice is complete and must not count: the quantity is 1 when
    // red/L completes, and only the next tap makes it 2.
    await tap(app, '.van-stepper__plus')
    await choose(app, 'L')
    expect(page(app).selectshop.id).toBe(81)
    expect(page(app).selectNum).toBe(1)
    await tap(app, '.van-stepper__plus')
    expect(page(app).selectNum).toBe(2)
    expect(text(app, '[data-test="choice"]')).toBe('已选 red / L')
    expect(text(app, '[data-test="sku-chosen"]')).toBe('已选择：red L')
    expect(text(app, '[data-test="sku-stock"]')).toBe('库存5件')

    // Tapping L again takes it back. `canCount` turns true, meaning the choice is unfinished, but
    // `selectshop` keeps SKU 81 and its price. Code that needs to know whether a SKU is chosen
    // must therefore look at `canCount`, as the two refused submissions below show.
    await choose(app, 'L')
    expect(page(app).canCount).toBe(true)
    expect(page(app).selectshop.id).toBe(81)
    expect(text(app, '[data-test="sku-price"]')).toBe('¥19.90')
    await tap(app, '[data-test="sheet-alone"]')
    await tap(app, '[data-test="sheet-group"]')
    expect(app.toasts()).toEqual(['请选择完成规格', '请选择完成规格'])
    expect(page(app).modalName).toBe('option')
    expect(app.routes()).toEqual(['/pages/index', GOODS])
  })

  it('opens the sheet with both buttons from the choice row and one button from the foot bar', async () => {
    const app = await open()
    await tap(app, '[data-test="choice-row"]')
    // The prefix match picks up the sheet's own purchase buttons, whichever of them are present,
    // in page order.
    expect(texts(app, '[data-test="option-sheet"] [data-test^="sheet-"]')).toEqual([
      '单独购买¥35.00',
      '2人成团¥19.90',
    ])
    await tap(app, '[data-test="sku-close"]')
    expect(page(app).modalName).toBeNull()
    // The foot bar sets the mode before the sheet opens, so a single confirm button is enough
    // there.
    await tap(app, '[data-test="bar-group"]')
    expect(texts(app, '[data-test="sku-confirm"]')).toEqual(['发起拼团'])
    expect(all(app, '[data-test="sheet-alone"]')).toHaveLength(0)
  })

  it('counts a product without option groups as chosen from the start and buys it as SKU 0', async () => {
    const app = await open({ reply: product({ spu: [], sku: [], price: '29.90', stock: 4 }) })
    // With no groups there is nothing left to choose, so `canCount` is false from the start. The
    // stock of 4 comes from the product itself, and the line carries `sku_id: 0`.
    expect(page(app).canCount).toBe(false)
    expect(text(app, '[data-test="choice"]')).toBe('已选 1件')
    await tap(app, '[data-test="bar-group"]')
    await tap(app, '.van-stepper__plus')
    await tap(app, '[data-test="sku-confirm"]')
    expect(handOver(app).lines).toEqual([
      { goods_id: 12, number: 2, sku_id: 0, groups_id: 0, ladder_id: null, type: 'group' },
    ])
  })
})

describe('what a purchase carries', () => {
  it('joins a team from "去拼单" with the opener’s name on the button, and hands over the line encoded', async () => {
    const app = await open()
    expect(texts(app, '[data-test="teams"] [data-test="team-join"]')).toEqual(['去拼单', '去拼单'])
    // Index 1 is team 502, opened by 阿杰. Joining sets the team mode and opens the option sheet in
    // one step.
    await tap(app, '[data-test="teams"] [data-test="team-join"]', 1)
    expect(page(app).modalName).toBe('option')
    expect(page(app).isChoice).toBe('group')
    expect(text(app, '[data-test="sku-confirm"]')).toBe('参与 阿杰 的拼团')
    expect(texts(app, '[data-test="teams"] [data-test="team-join"]')).toEqual(['去拼单', '已选择'])
    await choose(app, 'blue', 'M')
    await tap(app, '[data-test="sku-confirm"]')
    const line = { goods_id: 12, number: 1, sku_id: 82, groups_id: 502, ladder_id: null, type: 'group' }
    // GOODS is gone from the routes: the confirm route replaces the page rather than being pushed
    // on top of it.
    expect(app.routes()).toEqual(['/pages/index', CONFIRM])
    expect(handOver(app).queryString).toBe(confirmQuery(line))
    // Deep equality ignores the order of keys, so it is compared separately here. The encoded
    // string above depends on the same order.
    expect(Object.keys((handOver(app).lines as Record<string, unknown>[])[0])).toEqual(Object.keys(line))
  })

  // Each row gives a name, product fields, the label expected on the confirm button, the taps that
  // set up the purchase, and the part of the order line that depends on them. The shared body adds
  // red/L and the confirming tap.
  it.each<
    [
      string,
      Record<string, unknown>,
      string,
      (app: Awaited<ReturnType<typeof open>>) => Promise<void>,
      unknown,
    ]
  >([
    [
      'alone with no team',
      {},
      '发起拼团',
      async (app) => {
        await tap(app, '[data-test="bar-alone"]')
      },
      { sku_id: 81, groups_id: 0, ladder_id: null, type: 'alone' },
    ],
    [
      'alone after a team was picked',
      {},
      '发起拼团',
      async (app) => {
        // The team picked here stays selected after the sheet closes, yet buying alone must leave
        // it out: the line carries `groups_id: 0`.
        await tap(app, '[data-test="team-join"]')
        await tap(app, '[data-test="sku-close"]')
        await tap(app, '[data-test="bar-alone"]')
      },
      { sku_id: 81, groups_id: 0, ladder_id: null, type: 'alone' },
    ],
    [
      'a new team',
      {},
      '发起拼团',
      async (app) => {
        await tap(app, '[data-test="bar-group"]')
      },
      { sku_id: 81, groups_id: 0, ladder_id: null, type: 'group' },
    ],
    [
      'a new ladder team',
      { is_ladder: 1, groups: ladderProduct().groups },
      '发起拼团',
      async (app) => {
        await tap(app, '[data-test="bar-group"]')
        // Index 1 is the size of 3, which reaches the line as its ladder id 162 and not as an
        // index.
        await tap(app, '[data-test="ladder-size"]', 1)
      },
      { sku_id: 81, groups_id: 0, ladder_id: 162, type: 'group' },
    ],
    [
      'joining a ladder team without a size',
      { is_ladder: 1, groups: ladderProduct().groups },
      '参与 陈先生 的拼团',
      async (app) => {
        // No size is picked, so the ladder id 162 is taken from team 602 itself.
        await tap(app, '[data-test="team-join"]', 1)
      },
      { sku_id: 81, groups_id: 602, ladder_id: 162, type: 'group' },
    ],
    [
      'joining a ladder team with a size picked before',
      { is_ladder: 1, groups: ladderProduct().groups },
      '参与 陈先生 的拼团',
      async (app) => {
        await tap(app, '[data-test="bar-group"]')
        await tap(app, '[data-test="ladder-size"]', 0)
        await tap(app, '[data-test="sku-close"]')
        await tap(app, '[data-test="team-join"]', 1)
      },
      { sku_id: 81, groups_id: 602, ladder_id: 161, type: 'group' },
    ],
    [
      'alone after a ladder size and a team were picked',
      { is_ladder: 1, groups: ladderProduct().groups },
      '发起拼团',
      async (app) => {
        // Both a size and a team are on record by the time the solo button is tapped, and neither
        // may leak into a solo line.
        await tap(app, '[data-test="bar-group"]')
        await tap(app, '[data-test="ladder-size"]', 1)
        await tap(app, '[data-test="sku-close"]')
        await tap(app, '[data-test="team-join"]', 0)
        await tap(app, '[data-test="sku-close"]')
        await tap(app, '[data-test="bar-alone"]')
      },
      { sku_id: 81, groups_id: 0, ladder_id: null, type: 'alone' },
    ],
  ])('buying %s', async (_case, fields, button, steps, carried) => {
    // The limit of 3 brings the limit request into play. `fields` is spread after it, so a case
    // could change it as well.
    const app = await open({ reply: product({ purchase_limit: 3, ...fields }) })
    await steps(app)
    expect(text(app, '[data-test="sku-confirm"]')).toBe(button)
    await choose(app, 'red', 'L')
    await tap(app, '[data-test="sku-confirm"]')
    // Team purchases wait for the limit answer before redirecting; this flush lets both settle.
    await app.flush()
    expect(app.top().route).toBe(CONFIRM)
    expect(handOver(app).lines).toEqual([{ goods_id: 12, number: 1, ...(carried as object) }])
    const asked = app.server.find(LIMIT)
    // Buying alone sends no limit request at all, while a team purchase sends exactly one,
    // carrying the product id only.
    expect(asked.map((request) => request.query)).toEqual(
      (carried as { type: string }).type === 'alone' ? [] : [{ id: '12' }],
    )
  })

  it('asks for a size before a new ladder team, from the confirm button and from the sheet’s own button', async () => {
    const app = await open({ reply: ladderProduct() })
    await tap(app, '[data-test="bar-group"]')
    await choose(app, 'red', 'L')
    await tap(app, '[data-test="sku-confirm"]')
    await tap(app, '[data-test="sku-close"]')
    // Coming back through this row clears the mode, so the second refusal goes through the other
    // button. Red/L is still chosen from before, which is why both toasts ask for a size and not
    // for a SKU.
    await tap(app, '[data-test="choice-row"]')
    await tap(app, '[data-test="sheet-group"]')
    expect(app.toasts()).toEqual(['请选择阶梯拼团人数', '请选择阶梯拼团人数'])
    expect(app.routes()).toEqual(['/pages/index', GOODS])
    // the mode is set by now: the sheet offers its one confirm button
    expect(text(app, '[data-test="sku-confirm"]')).toBe('发起拼团')
    await tap(app, '[data-test="ladder-size"]', 0)
    await tap(app, '[data-test="sku-confirm"]')
    expect(handOver(app).lines).toEqual([
      { goods_id: 12, number: 1, sku_id: 81, groups_id: 0, ladder_id: 161, type: 'group' },
    ])
  })

  it('takes the joined team’s size from the sheet’s own group button too', async () => {
    const app = await open({ reply: ladderProduct() })
    await tap(app, '[data-test="team-join"]')
    await tap(app, '[data-test="sku-close"]')
    // Closing the sheet and opening it from this row resets the mode but not the joined team, so
    // the line still gets team 601 with its ladder id 161.
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'blue', 'M')
    await tap(app, '[data-test="sheet-group"]')
    expect(handOver(app).lines).toEqual([
      { goods_id: 12, number: 1, sku_id: 82, groups_id: 601, ladder_id: 161, type: 'group' },
    ])
  })

  it('has no "单独购买" anywhere for a product sold only in teams', async () => {
    const app = await open({ reply: product({ is_alone: 0 }) })
    expect(all(app, '[data-test="bar-alone"]')).toHaveLength(0)
    expect(texts(app, '[data-test="bar-group"]')).toEqual(['2人成团¥19.90'])
    await tap(app, '[data-test="choice-row"]')
    expect(all(app, '[data-test="sheet-alone"]')).toHaveLength(0)
    expect(all(app, '[data-test="sheet-group"]')).toHaveLength(1)
  })
})

describe('the joining rule', () => {
  it('joins the team of the query when the server says it can be joined', async () => {
    // The server confirms the team by sending type 2 together with the team's own record. The
    // query holds the string "502", while the page must end up with the number 502.
    const chosen = team(502, '阿杰')
    const app = await open({
      query: '?id=12&groups_id=502',
      reply: product({ groups: { ...product().groups, type: 2, choiceList: chosen } }),
    })
    expect(page(app).groups_id).toBe(502)
    expect(text(app, '[data-test="teams-summary"]')).toBe('5人正在拼团，你正在参与阿杰拼团')
    await tap(app, '[data-test="bar-group"]')
    expect(text(app, '[data-test="sku-confirm"]')).toBe('参与 阿杰 的拼团')
  })

  // Both conditions are needed. In the first case the record is sent but the type is 1; in the
  // second the type is 2, but 502 is neither the choice record nor in the list. Either way the
  // page falls back to `groups_id: 0`, a new team.
  it.each<[string, Record<string, unknown>]>([
    ['not 2', { type: 1, choiceList: team(502, '阿杰') }],
    ['2 without the team', { type: 2, choiceList: false, list: [team(501, '小鹿')] }],
  ])('opens a new team when the team of the query cannot be joined (type %s)', async (_case, block) => {
    const app = await open({
      query: '?id=12&groups_id=502',
      reply: product({ groups: { ...product().groups, ...block } }),
    })
    expect(page(app).groups_id).toBe(0)
    expect(text(app, '[data-test="teams-summary"]')).toBe('5人正在拼团，可直接参与')
    await tap(app, '[data-test="bar-group"]')
    await choose(app, 'red', 'L')
    await tap(app, '[data-test="sku-confirm"]')
    expect(handOver(app).lines).toEqual([
      { goods_id: 12, number: 1, sku_id: 81, groups_id: 0, ladder_id: null, type: 'group' },
    ])
  })

  it('finds the team of the query in the list when the server sends no choice record', async () => {
    const app = await open({
      query: '?id=12&groups_id=501',
      reply: product({ groups: { ...product().groups, type: 2, choiceList: 0 } }),
    })
    expect(page(app).groups_id).toBe(501)
    expect(text(app, '[data-test="teams-summary"]')).toBe('5人正在拼团，你正在参与小鹿拼团')
  })
})

describe('purchase checks', () => {
  async function teamSheet(options: Parameters<typeof open>[0] = {}) {
    // Options are spread last, so a `reply` passed in replaces the limited product altogether. The
    // sheet is left in team mode with red/L chosen, one tap away from submission.
    const app = await open({ reply: product({ purchase_limit: 3 }), ...options })
    await tap(app, '[data-test="bar-group"]')
    await choose(app, 'red', 'L')
    return app
  }

  it('asks the limit first, closes the sheet at once and redirects only on success', async () => {
    const app = await teamSheet({ server: (server) => server.on('GET', LIMIT, () => reply.pending) })
    await tap(app, '[data-test="sku-confirm"]')
    expect(app.server.last(LIMIT)?.query).toEqual({ id: '12' })
    expect(page(app).modalName).toBeNull()
    // Closing by the close mark clears the mode, but closing through a submission keeps it while
    // the limit request runs.
    expect(page(app).isChoice).toBe('group')
    expect(app.routes()).toEqual(['/pages/index', GOODS])
    app.server.last(LIMIT)?.respond(reply.ok({ id: 12, purchase_limit: 3, remaining: 3 }))
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', CONFIRM])
  })

  it('stays, with the server’s words, when the limit is refused; a later try asks again', async () => {
    // Counts the requests: the first is refused and later ones succeed. The empty record in the
    // success shows that only the outcome matters, not the fields.
    let answers = 0
    const app = await teamSheet({
      server: (server) =>
        server.on('GET', LIMIT, () => (answers++ === 0 ? reply.fail('您已达到购买上限') : reply.ok({}))),
    })
    await tap(app, '[data-test="sku-confirm"]')
    await app.flush()
    expect(app.toasts()).toEqual(['您已达到购买上限'])
    expect(app.routes()).toEqual(['/pages/index', GOODS])
    expect(page(app).modalName).toBeNull()
    // The refusal must free the page for another try. Red/L is still chosen, so confirming again
    // needs no new choice.
    await tap(app, '[data-test="bar-group"]')
    await tap(app, '[data-test="sku-confirm"]')
    await app.flush()
    expect(app.server.find(LIMIT)).toHaveLength(2)
    expect(app.top().route).toBe(CONFIRM)
  })

  it('sends nothing for another submission while the limit request runs', async () => {
    const app = await teamSheet({ server: (server) => server.on('GET', LIMIT, () => reply.pending) })
    await tap(app, '[data-test="sku-confirm"]')
    await tap(app, '[data-test="bar-group"]')
    await tap(app, '[data-test="sku-confirm"]')
    // A solo purchase normally redirects without asking the limit. Here it must be held back too,
    // or it would overtake the team purchase that is still waiting.
    await tap(app, '[data-test="bar-alone"]')
    await tap(app, '[data-test="sku-confirm"]')
    expect(app.server.find(LIMIT)).toHaveLength(1)
    expect(app.routes()).toEqual(['/pages/index', GOODS])
    expect(page(app).modalName).toBeNull()
    ;(app.server.last(LIMIT) as FakeRequest).respond(reply.ok({}))
    await app.flush()
    // The mode was "alone" at the last tap, yet the line says "group": the answer completes the
    // submission that asked for it, not whatever was tapped since.
    expect(handOver(app).lines).toEqual([
      { goods_id: 12, number: 1, sku_id: 81, groups_id: 0, ladder_id: null, type: 'group' },
    ])
  })

  it('drops a limit answer that comes after the page was left', async () => {
    const app = await teamSheet({ server: (server) => server.on('GET', LIMIT, () => reply.pending) })
    await tap(app, '[data-test="sku-confirm"]')
    // The page is left before the answer comes. If the late success still redirected, the confirm
    // route would appear in the routes below.
    app.runtime.navigateBack(1)
    await app.flush()
    ;(app.server.last(LIMIT) as FakeRequest).respond(reply.ok({}))
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('sends a guest to the sign-in page with nothing sent, the sheet closed', async () => {
    const app = await teamSheet({ member: false })
    await tap(app, '[data-test="sku-confirm"]')
    expect(app.routes()).toEqual(['/pages/index', GOODS, '/pages/user/auth/auth'])
    expect(app.server.find(LIMIT)).toHaveLength(0)
    // Sign-in is now on top, so the goods page is read from its place in the stack: index 1, after
    // /pages/index.
    const goods = app.runtime.currentPages()[1].instance as unknown as { modalName: string | null }
    expect(goods.modalName).toBeNull()
  })

  it('answers a submission without a purchase mode with "数据异常", sends nothing and closes the sheet', async () => {
    const app = await open({ reply: product({ purchase_limit: 3 }) })
    await tap(app, '[data-test="choice-row"]')
    await choose(app, 'red', 'L')
    // Called directly because the sheet's buttons each set a mode on the way. Opened from the
    // choice row, the page still has an empty `isChoice`.
    app.page<{ ProcessingData(): void }>().ProcessingData()
    await app.flush()
    expect(app.toasts()).toEqual(['数据异常'])
    expect(page(app).modalName).toBeNull()
    expect(app.server.find(LIMIT)).toHaveLength(0)
    expect(app.routes()).toEqual(['/pages/index', GOODS])
  })

  it('hands a purchase over once for a double tap', async () => {
    const app = await open()
    await tap(app, '[data-test="bar-alone"]')
    await choose(app, 'red', 'L')
    const button = one(app, '[data-test="sku-confirm"]')
    // The two clicks follow each other without a flush, so the second arrives before the page has
    // rendered again. Using `tap` would flush in between and miss that case.
    button.click()
    button.click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', CONFIRM])
  })
})

describe('the team strip and sheet', () => {
  it('reads how many take part and rolls the teams two at a time', async () => {
    const app = await open()
    expect(text(app, '[data-test="teams-summary"]')).toBe('5人正在拼团，可直接参与')
    expect(texts(app, '[data-test="teams"] [data-test="team-name"]')).toEqual(['小鹿', '阿杰'])
    expect(texts(app, '[data-test="teams"] [data-test="team-missing"]')).toEqual(['差1人成团', '差1人成团'])
    const strip = one(app, '[data-test="teams-strip"]')
    const row = all(app, '[data-test="teams"] .van-swipe-item')[0]
    // The strip's window is two rows high. Comparing it with a row's own height keeps the test
    // free of a fixed size; `parseFloat` drops the unit.
    expect(parseFloat(strip.style.height)).toBe(2 * parseFloat(row.style.height))
  })

  it('shows one row for a lone team and none without teams', async () => {
    const lone = await open({
      reply: product({ groups: { ...product().groups, list: [team(501, '小鹿')] } }),
    })
    const strip = one(lone, '[data-test="teams-strip"]')
    const row = all(lone, '[data-test="teams"] .van-swipe-item')[0]
    expect(parseFloat(strip.style.height)).toBe(parseFloat(row.style.height))
    // The first app is taken down before the second is mounted, so the two don't stand side by
    // side.
    lone.unmount()
    const none = await open({ reply: product({ groups: { ...product().groups, list: [] } }) })
    expect(all(none, '[data-test="teams"]')).toHaveLength(0)
  })

  it('says a ladder team lacks people "阶梯成团" in the strip and "还差" in the sheet', async () => {
    const app = await open({ reply: ladderProduct() })
    // The missing count is the team's `groups_num`: 1 for team 601 and 2 for team 602. The same
    // numbers appear in the sheet under a different wording.
    expect(texts(app, '[data-test="teams"] [data-test="team-missing"]')).toEqual([
      '差1人阶梯成团',
      '差2人阶梯成团',
    ])
    await tap(app, '[data-test="teams-summary"]')
    expect(page(app).modalName).toBe('groups')
    expect(text(app, '[data-test="team-sheet"] .vesk-groups-team-sheet__head')).toBe('最近10个拼团')
    expect(texts(app, '[data-test="team-sheet"] [data-test="team-missing"]')).toEqual([
      '还差1人成团',
      '还差2人成团',
    ])
    expect(all(app, '[data-test="team-sheet"] [data-test="timeout"]')).toHaveLength(2)
  })

  it('joins from the sheet and closes it with its close mark', async () => {
    const app = await open()
    await tap(app, '[data-test="teams-summary"]')
    await tap(app, '[data-test="team-sheet-close"]')
    expect(page(app).modalName).toBeNull()
    await tap(app, '[data-test="teams-summary"]')
    await tap(app, '[data-test="team-sheet"] [data-test="team-join"]', 0)
    // The team sheet gives way to the option sheet at once, since `modalName` holds one open sheet
    // at a time.
    expect(page(app).modalName).toBe('option')
    expect(page(app).groups_id).toBe(501)
    expect(text(app, '[data-test="teams-summary"]')).toBe('5人正在拼团，你正在参与小鹿拼团')
    await tap(app, '[data-test="sku-close"]')
    await tap(app, '[data-test="teams-summary"]')
    expect(texts(app, '[data-test="team-sheet"] [data-test="team-join"]')).toEqual(['已选择', '去拼单'])
  })

  it('clears the purchase mode on closing a sheet and on opening one', async () => {
    const app = await open()
    await tap(app, '[data-test="bar-group"]')
    expect(page(app).isChoice).toBe('group')
    await tap(app, '[data-test="sku-close"]')
    expect(page(app).isChoice).toBe('')
    await tap(app, '[data-test="bar-alone"]')
    // Writing the field directly closes the sheet without going through the close handler, so the
    // mode stays "alone". The next tap then shows that opening a sheet clears it too.
    page(app).modalName = null
    await tap(app, '[data-test="service-row"]')
    expect(page(app).isChoice).toBe('')
  })
})

describe('ladder entries of a product', () => {
  it('draws one tag per entry in the order sent', async () => {
    // `reverse` works in place, so the shared LADDER is copied first; otherwise the order would
    // change for later tests. Sending 3 before 2 shows that the page doesn't sort the sizes.
    const ladder = [...LADDER].reverse()
    const app = await open({ reply: ladderProduct({ groups: { ...ladderProduct().groups, ladder } }) })
    await tap(app, '[data-test="bar-group"]')
    expect(texts(app, '[data-test="ladder-size"]')).toEqual(['3 人团', '2 人团'])
  })
})
