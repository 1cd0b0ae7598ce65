/*
 * Exercises the SKU price matrix page, opened above the goods form with prepared storage and a
 * fake shop record. Combinations and previously loaded rows go in through storage keys, the tests
 * type into cells or the batch row, and a save is judged by the toasts, the stored matrix and the
 * route stack. The matrix is column-wise: each field holds a list with one string per combination,
 * in row order. The shop's isself value decides whether the two reward columns are shown and
 * checked. Helpers read the cells afresh on each call, so they reflect the page after columns or
 * values change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply, type Mounted } from '../../../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'
import {
  LOADED_SKU_ROWS_KEY,
  PRICE_MATRIX_KEY,
  SKU_COMBINATIONS_KEY,
  type LoadedSkuRow,
} from '@/services/goods-handover'
import { BAD_ROWS_TEXT, NOT_SAVED_TEXT } from '@/pages/shop/goods/setprice.vue'
import { FORM, all, el, openAboveForm, tap, typeInto, valueOf } from './handover-pages'

const ROUTE = '/pages/shop/goods/setprice'
const SHOP_INFO = '/shop/user/info'

const COLOUR_SIZE = [
  ['白色', 'S'],
  ['白色', 'M'],
  ['黑色', 'S'],
  ['黑色', 'M'],
]

const FIVE = ['原价', '现价', '库存', '重量（K）', '编码']
const SEVEN = [...FIVE, '赠送种草值', '赠送永续']

/**
 * The market price is derived as price plus 5, so '10' gives '15' and a mix-up of the two columns
 * shows at once. The extra fields are spread last and therefore win over the defaults.
 */
function loaded(sku: string, price: string, extra: Partial<LoadedSkuRow> = {}): LoadedSkuRow {
  return {
    sku,
    market_price: String(Number(price) + 5),
    price,
    stock: '8',
    weigh: '0.5',
    sn: 'SN-' + sku,
    zhongcaozhi: '1',
    give_sh_sku: '2',
    ...extra,
  }
}

/**
 * The row fields are unknown so that a test can store something that is not a list of rows. A
 * given shop function supplies the whole reply, and isself is then ignored.
 */
interface Options {
  rows?: unknown
  loadedRows?: unknown
  isself?: number | string
  shop?: () => Reply
  storage?: Record<string, unknown>
}

/**
 * Undefined rows leave their key unset, which differs from storing an empty list. The named
 * options are written after the copied storage, so they win if both hold the same key.
 */
async function open(options: Options = {}): Promise<Mounted> {
  const storage: Record<string, unknown> = { ...options.storage }
  if (options.rows !== undefined) storage[SKU_COMBINATIONS_KEY] = options.rows
  if (options.loadedRows !== undefined) storage[LOADED_SKU_ROWS_KEY] = options.loadedRows
  return openAboveForm(ROUTE, {
    storage,
    server: (server) =>
      server.on('GET', SHOP_INFO, options.shop ?? (() => reply.ok({ id: 1, isself: options.isself ?? 0 }))),
  })
}

const rows = (app: Mounted) => all(app, 'sku-values').map((node) => node.textContent)
const labels = (block: HTMLElement) =>
  [...block.querySelectorAll('.setprice__label')].map((node) => node.textContent)
/**
 * The column name must be the page's own: the matrix says "stocks" where a loaded row says
 * "stock".
 */
const cells = (app: Mounted, column: string) => all(app, 'cell-' + column)
const column = (app: Mounted, name: string) => cells(app, name).map(valueOf)
/**
 * Reads the memory storage directly; undefined means that no matrix was saved.
 */
const stored = (app: Mounted) => app.platform.memory.storage.get(PRICE_MATRIX_KEY)

/**
 * Values are typed one at a time from the first row down. A shorter list leaves the later rows as
 * they were, which the batch test uses to change the first row alone; a longer list would run past
 * the existing cells.
 */
async function fillColumn(app: Mounted, name: string, values: string[]): Promise<void> {
  const fields = cells(app, name)
  for (const [index, value] of values.entries()) await typeInto(app, fields[index], value)
}

/** every shown column of every row filled, so that a test can empty one place */
async function fillAll(app: Mounted, columns: string[], rowCount: number): Promise<void> {
  // Each cell gets its row number, so two rows give '1' and '2' in each named column and a stored
  // list shows whether row order was kept.
  for (const name of columns)
    await fillColumn(
      app,
      name,
      Array.from({ length: rowCount }, (_, i) => `${i + 1}`),
    )
}

/**
 * Kept in screen order with the market price first, so that slice(1) means "the rest without the
 * market price".
 */
const BASE = ['market_price', 'price', 'stocks', 'weigh', 'sn']

// Restoring here also covers a test that fails midway; otherwise its faked setTimeout would stay
// in place for the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('price matrix: rows and columns', () => {
  it('writes one block per combination as "/value/value/" with the five columns under each', async () => {
    const app = await open({ rows: COLOUR_SIZE })
    expect(app.server.find(SHOP_INFO, 'GET')).toHaveLength(1)
    expect(rows(app)).toEqual(['/白色/S/', '/白色/M/', '/黑色/S/', '/黑色/M/'])
    expect(labels(el(app, 'batch-row'))).toEqual(FIVE)
    expect(labels(el(app, 'sku-row-3'))).toEqual(FIVE)
    expect(el(app, 'batch-row').textContent).toContain('一键设置')
    expect(el(app, 'batch-apply').textContent).toContain('确认设置')
    expect(el(app, 'sku-row-0').textContent).toContain('商品属性')
    expect(column(app, 'price')).toEqual(['', '', '', ''])
  })

  // The number 1 and the string '1' both switch the reward columns on, while 2 does not, so the
  // rule is not mere truthiness.
  it.each([
    [1, SEVEN],
    ['1', SEVEN],
    [0, FIVE],
    [2, FIVE],
  ])('a shop with isself %j shows %j', async (isself, expected) => {
    const app = await open({ rows: [['红']], isself })
    expect(labels(el(app, 'batch-row'))).toEqual(expected)
    expect(labels(el(app, 'sku-row-0'))).toEqual(expected)
  })

  it('shows the reward columns once a late shop record arrives, keeping what was typed', async () => {
    // The request is kept so that the test decides when the shop record arrives, here after a
    // price has been typed.
    let pending: { respond(answer: Reply): void } | null = null
    const app = await openAboveForm(ROUTE, {
      storage: { [SKU_COMBINATIONS_KEY]: [['红']] },
      server: (server) =>
        server.on('GET', SHOP_INFO, (request) => {
          pending = request
          return reply.pending
        }),
    })
    await fillColumn(app, 'price', ['9.9'])
    expect(labels(el(app, 'sku-row-0'))).toEqual(FIVE)
    pending!.respond(reply.ok({ isself: 1 }))
    await app.flush()
    expect(labels(el(app, 'sku-row-0'))).toEqual(SEVEN)
    // The typed price must survive the two added columns; rebuilding the rows on arrival would
    // lose it.
    expect(column(app, 'price')).toEqual(['9.9'])
    expect(column(app, 'zhongcaozhi')).toEqual([''])
  })

  it('shows the values as text, never as markup', async () => {
    const app = await open({ rows: [['<b>粗</b>', '<img src=x onerror=alert(1)>']] })
    // Values inserted as markup would turn the tags into elements and drop them from the text, so
    // the full text and the missing elements are both checked.
    expect(rows(app)).toEqual(['/<b>粗</b>/<img src=x onerror=alert(1)>/'])
    expect(el(app, 'sku-row-0').querySelector('img, b')).toBeNull()
  })
})

describe('price matrix: the prefill of an edited product', () => {
  const product = [
    loaded('白色,S', '10'),
    loaded('白色,M', '11'),
    loaded('黑色,S', '12'),
    loaded('黑色,M', '13'),
  ]

  // Inserting L moves 黑色,S from position 2 to 3. Matching by position would put its price of 12 on
  // 白色,L, whereas matching by combination leaves that row empty.
  it('fills each row from the loaded row of its own combination; new ones start empty', async () => {
    const withL = [
      ['白色', 'S'],
      ['白色', 'M'],
      ['白色', 'L'],
      ['黑色', 'S'],
      ['黑色', 'M'],
      ['黑色', 'L'],
    ]
    const app = await open({ rows: withL, loadedRows: product })
    expect(column(app, 'price')).toEqual(['10', '11', '', '12', '13', ''])
    expect(column(app, 'market_price')).toEqual(['15', '16', '', '17', '18', ''])
    expect(column(app, 'sn')).toEqual(['SN-白色,S', 'SN-白色,M', '', 'SN-黑色,S', 'SN-黑色,M', ''])
  })

  // Four rows were loaded but two combinations remain, so the entries priced 12 and 13 must not
  // linger in the stored lists. The self-run setting makes the reward columns part of the
  // comparison.
  it('stores one entry per row when values were removed', async () => {
    const app = await open({
      rows: [
        ['白色', 'S'],
        ['白色', 'M'],
      ],
      loadedRows: product,
      isself: 1,
    })
    await tap(app, 'matrix-save')
    expect(stored(app)).toEqual({
      market_price: ['15', '16'],
      price: ['10', '11'],
      stocks: ['8', '8'],
      weigh: ['0.5', '0.5'],
      sn: ['SN-白色,S', 'SN-白色,M'],
      zhongcaozhi: ['1', '1'],
      give_sh_sku: ['2', '2'],
    })
  })

  // Numbers are turned into strings for the inputs. A stock of 0 has to become '0' and not an
  // empty cell, or the stock check would stop this save.
  it('reads server rows whose numbers stayed numbers, a stock of zero included', async () => {
    const app = await open({
      rows: [['红']],
      loadedRows: [
        {
          sku: '红',
          market_price: 20,
          price: 18.5,
          stock: 0,
          weigh: 1,
          sn: 'A',
          zhongcaozhi: 0,
          give_sh_sku: 0,
        },
      ],
    })
    expect(column(app, 'stocks')).toEqual(['0'])
    await tap(app, 'matrix-save')
    expect(app.toasts()).toEqual(['保存成功'])
    expect(stored(app)).toMatchObject({ price: ['18.5'], stocks: ['0'] })
  })

  it('never starts from an earlier saved matrix', async () => {
    const earlier = {
      market_price: ['1'],
      price: ['1'],
      stocks: ['1'],
      weigh: ['1'],
      sn: ['1'],
      zhongcaozhi: [],
      give_sh_sku: [],
    }
    // The earlier matrix and the combination agree in row count, so the empty price cell shows
    // that the page ignores the saved matrix even when it would fit.
    const app = await open({ rows: [['红']], storage: { [PRICE_MATRIX_KEY]: earlier } })
    expect(column(app, 'price')).toEqual([''])
  })
})

describe('price matrix: the batch row', () => {
  it('writes a filled batch input into every row and leaves the other columns alone', async () => {
    const app = await open({ rows: COLOUR_SIZE })
    await fillColumn(app, 'stocks', ['1', '2', '3', '4'])
    await typeInto(app, el(app, 'batch-nowprice'), '99')
    await tap(app, 'batch-apply')
    expect(column(app, 'price')).toEqual(['99', '99', '99', '99'])
    expect(column(app, 'stocks')).toEqual(['1', '2', '3', '4'])
    expect(column(app, 'market_price')).toEqual(['', '', '', ''])

    // This changes the first row alone to 5. The next apply brings it back to 99 because the batch
    // price input still holds its value: applying does not clear the batch row, and a later apply
    // writes each filled input again.
    await fillColumn(app, 'price', ['5'])
    await typeInto(app, el(app, 'batch-oldprice'), '120')
    await tap(app, 'batch-apply')
    expect(column(app, 'market_price')).toEqual(['120', '120', '120', '120'])
    expect(column(app, 'price')).toEqual(['99', '99', '99', '99'])
    expect(valueOf(el(app, 'batch-nowprice'))).toBe('99')
  })

  it('has batch inputs for the reward columns only while they are shown', async () => {
    const ordinary = await open({ rows: [['红']] })
    expect(all(ordinary, 'batch-zc')).toHaveLength(0)
    // The first page is removed before the second opens, so the two never stand side by side.
    ordinary.unmount()
    const own = await open({ rows: [['红'], ['蓝']], isself: 1 })
    await typeInto(own, el(own, 'batch-zc'), '3')
    // A typed '0' counts as filled and is written to the rows; an empty batch input is what gets
    // skipped.
    await typeInto(own, el(own, 'batch-giveshsku'), '0')
    await tap(own, 'batch-apply')
    expect(column(own, 'zhongcaozhi')).toEqual(['3', '3'])
    expect(column(own, 'give_sh_sku')).toEqual(['0', '0'])
  })
})

describe('price matrix: save', () => {
  // The first row stays empty while the second has 10. A check that looked at the last row or at
  // the list length would let this through, and typing order must make no difference.
  it.each(['before', 'after'])(
    'asks for the market price when only the second of two rows has one (typed %s the rest)',
    async (when) => {
      const app = await open({ rows: [['S'], ['M']] })
      const second = () => typeInto(app, cells(app, 'market_price')[1], '10')
      if (when === 'before') await second()
      await fillAll(app, BASE.slice(1), 2)
      if (when === 'after') await second()
      await tap(app, 'matrix-save')
      expect(app.toasts()).toEqual(['请填写所有商品属性的原价'])
      expect(stored(app)).toBeUndefined()
    },
  )

  // The last three columns share one general message, so the named column cannot be told from the
  // toast there.
  it.each([
    ['market_price', '请填写所有商品属性的原价', 0],
    ['price', '请填写所有商品属性的现价', 0],
    ['stocks', '请填写所有商品属性的库存', 0],
    ['weigh', '请填写所有商品属性的重量', 0],
    ['sn', '请填写所有商品属性', 0],
    ['zhongcaozhi', '请填写所有商品属性', 1],
    ['give_sh_sku', '请填写所有商品属性', 1],
  ])('an empty %s entry stops the save with "%s"', async (name, message, isself) => {
    const app = await open({ rows: [['S'], ['M']], isself })
    // The reward columns are added only for a shop that shows them, since filling a column without
    // cells would have nothing to type into.
    const columns = isself ? [...BASE, 'zhongcaozhi', 'give_sh_sku'] : BASE
    await fillAll(app, columns, 2)
    // Filling everything first and then emptying the second row leaves exactly one gap, so the
    // message can come from that column alone.
    await typeInto(app, cells(app, name)[1], '')
    await tap(app, 'matrix-save')
    expect(app.toasts()).toEqual([message])
    expect(stored(app)).toBeUndefined()
    expect(app.routes().at(-1)).toBe(ROUTE)
  })

  it('checks the columns in screen order: the first empty column is the one named', async () => {
    const app = await open({ rows: [['S']] })
    // The last basic column is filled first to show that typing order does not matter: the first
    // save names the market price, and once that is filled the second names the price.
    await fillColumn(app, 'sn', ['X'])
    await tap(app, 'matrix-save')
    await fillColumn(app, 'market_price', ['1'])
    await tap(app, 'matrix-save')
    expect(app.toasts()).toEqual(['请填写所有商品属性的原价', '请填写所有商品属性的现价'])
  })

  it('counts a typed "0" as a value', async () => {
    const app = await open({ rows: [['S']] })
    await fillColumn(app, 'market_price', ['0'])
    await fillColumn(app, 'price', ['0'])
    await fillColumn(app, 'stocks', ['0'])
    await fillColumn(app, 'weigh', ['0'])
    await fillColumn(app, 'sn', ['0'])
    await tap(app, 'matrix-save')
    expect(app.toasts()).toEqual(['保存成功'])
  })

  it('stores "guigeData", says "保存成功" and goes back 1000 ms later, once however often it is tapped', async () => {
    const app = await open({
      rows: [
        ['白色', 'S'],
        ['黑色', 'S'],
      ],
    })
    await fillAll(app, BASE, 2)
    // Faking starts after the cells are filled and covers the two timeout functions alone, so
    // promises keep running while the way back waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, 'matrix-save')
    // The second tap falls into the wait before going back. It must add neither a toast nor a
    // second step back, which would take the form off the stack too.
    await tap(app, 'matrix-save')
    expect(app.toasts()).toEqual(['保存成功'])
    expect(stored(app)).toEqual({
      market_price: ['1', '2'],
      price: ['1', '2'],
      stocks: ['1', '2'],
      weigh: ['1', '2'],
      sn: ['1', '2'],
      zhongcaozhi: ['', ''],
      give_sh_sku: ['', ''],
    })
    // Stepping 999 ms and then 1 ms pins the delay from both sides: the page is still there just
    // before and gone exactly at 1000.
    vi.advanceTimersByTime(999)
    await app.flush()
    expect(app.routes().at(-1)).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', FORM])
  })

  // With no usable shop record the reward columns stay hidden, so testing them would block a save
  // the user could not complete. Their lists are still stored, with an empty string per row.
  it('does not test the reward columns while the shop record is missing or refused', async () => {
    const app = await open({ rows: [['S']], shop: () => reply.fail('你还不是商户') })
    await fillAll(app, BASE, 1)
    await tap(app, 'matrix-save')
    expect(app.toasts()).toContain('保存成功')
    expect(stored(app)).toMatchObject({ zhongcaozhi: [''], give_sh_sku: [''] })
  })

  it('without rows every check passes and empty lists are stored', async () => {
    // An unset key and a stored empty list must behave alike. With no rows there is no empty cell
    // to find, so the save succeeds with seven empty lists.
    for (const rowsStored of [undefined, []]) {
      const app = await open({ rows: rowsStored })
      expect(all(app, 'sku-values')).toHaveLength(0)
      await tap(app, 'matrix-save')
      expect(app.toasts()).toEqual(['保存成功'])
      expect(stored(app)).toEqual({
        market_price: [],
        price: [],
        stocks: [],
        weigh: [],
        sn: [],
        zhongcaozhi: [],
        give_sh_sku: [],
      })
      app.unmount()
    }
  })

  it('says so when the stored rows cannot be read, and saves nothing over the form’s matrix', async () => {
    const earlier = {
      market_price: ['1'],
      price: ['1'],
      stocks: ['1'],
      weigh: ['1'],
      sn: ['1'],
      zhongcaozhi: [''],
      give_sh_sku: [''],
    }
    // The stored value is an object and not a list of rows. The page reports it on opening and
    // again on save, and must leave the earlier matrix alone, because empty lists would otherwise
    // replace usable prices.
    const app = await open({ rows: { not: 'rows' }, storage: { [PRICE_MATRIX_KEY]: earlier } })
    expect(app.toasts()).toEqual([BAD_ROWS_TEXT])
    await tap(app, 'matrix-save')
    expect(app.toasts()).toEqual([BAD_ROWS_TEXT, BAD_ROWS_TEXT])
    expect(stored(app)).toEqual(earlier)
    expect(app.routes().at(-1)).toBe(ROUTE)
  })

  it('stays when the phone’s storage is full', async () => {
    const app = await open({ rows: [['S']] })
    await fillAll(app, BASE, 1)
    // Writing is made to fail after the page has loaded and been filled, so only the save meets
    // it. A false return must keep the user on the page with the typed values instead of going
    // back as if saved.
    vi.spyOn(app.platform.storage, 'set').mockReturnValue(false)
    await tap(app, 'matrix-save')
    expect(app.toasts()).toEqual([NOT_SAVED_TEXT])
    expect(app.routes().at(-1)).toBe(ROUTE)
  })
})
