/*
 * Checks how goods data is handed over through storage and how the form code turns it into a save
 * request. The hand-over functions take no storage argument but work on the runtime last installed
 * with setRuntime, so a test that touches stored keys must call the local runtime() first. Reads
 * check the shape of what they find, and loaded rows are then matched to SKU combinations by their
 * joined text. The prefill and save tests pass their data straight in and need no runtime.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setRuntime } from '@/runtime'
import { createMemoryPlatform, type MemoryPlatform } from '@/runtime/memory/platform'
import { FakeServer } from '@/runtime/memory/fake-server'
import { Runtime } from '@/runtime/runtime'
import {
  clearHandover,
  emptyMatrix,
  prefillMatrix,
  readCombinations,
  readDetail,
  readLoadedRows,
  readPriceMatrix,
  removePriceMatrix,
  writeCombinations,
  writeDetail,
  writeLoadedRows,
  writePriceMatrix,
  type LoadedSkuRow,
} from '@/services/goods-handover'
import {
  loadedRowsOf,
  saveProblem,
  saveRequest,
  skuCombinations,
  type TypedFields,
} from '@/services/goods-form'

/**
 * Installs the new runtime globally before returning, and hands back the platform so a test can
 * look into its storage or put bad values there.
 */
function runtime(): { runtime: Runtime; platform: MemoryPlatform } {
  const platform = createMemoryPlatform({ server: new FakeServer() })
  const made = new Runtime(platform)
  setRuntime(made)
  return { runtime: made, platform }
}

// Without this, a later test that did not call runtime() would work on the storage of the one
// before it.
afterEach(() => setRuntime(null))

/**
 * Fields are texts, as readLoadedRows returns them, so a row can be compared whole after a round
 * trip. market_price is made by joining texts: price '10' gives '100'.
 */
const row = (sku: string, price: string, stock = '5'): LoadedSkuRow => ({
  sku,
  market_price: price + '0',
  price,
  stock,
  weigh: '1',
  sn: 'sn-' + sku,
  zhongcaozhi: '0',
  give_sh_sku: '0',
})

describe('hand-over keys', () => {
  it('write and read back under the four keys', () => {
    const { platform } = runtime()
    writeCombinations([['白色', 'S']])
    writeLoadedRows([row('白色,S', '10')])
    writePriceMatrix(emptyMatrix(1))
    writeDetail('<p>x</p>')
    expect(platform.memory.storage.keys().sort()).toEqual([
      'attribute_z',
      'attribute_z2',
      'guigeData',
      'rich_text',
    ])
    expect(readCombinations()).toEqual([['白色', 'S']])
    expect(readLoadedRows()).toEqual([row('白色,S', '10')])
    expect(readPriceMatrix()).toEqual(emptyMatrix(1))
    expect(readDetail()).toBe('<p>x</p>')
    removePriceMatrix()
    expect(readPriceMatrix()).toBeNull()
    clearHandover()
    expect(platform.memory.storage.keys()).toEqual([])
  })

  // The reader is passed as a function so that it runs only after the test has installed its
  // runtime and stored the bad value. One bad entry spoils the whole value: [['a'], 'b'] reads as
  // [], not as [['a']]. Combinations fall back to an empty list, the other three to null.
  it.each([
    ['attribute_z', 'x', () => readCombinations(), []],
    ['attribute_z', [['a'], 'b'], () => readCombinations(), []],
    ['attribute_z', [['a', 1]], () => readCombinations(), []],
    ['attribute_z2', { a: 1 }, () => readLoadedRows(), null],
    ['attribute_z2', [null], () => readLoadedRows(), null],
    ['guigeData', { price: ['1'] }, () => readPriceMatrix(), null],
    ['guigeData', [], () => readPriceMatrix(), null],
    ['guigeData', { ...emptyMatrix(1), sn: [3] }, () => readPriceMatrix(), null],
    ['rich_text', 5, () => readDetail(), null],
  ])('%s holding %j reads as a safe value', (key, value, read, expected) => {
    const { platform } = runtime()
    platform.memory.storage.set(key, value)
    expect(read()).toEqual(expected)
  })

  it('reads loaded rows whose numbers stayed numbers, and an unreadable stored text as absent', () => {
    const { platform } = runtime()
    platform.memory.storage.set('attribute_z2', [{ sku: 'a', price: 10, stock: 0, weigh: null }])
    // Zero must stay '0', since a stock of 0 is a real value, while null becomes an empty text.
    expect(readLoadedRows()?.[0]).toMatchObject({ sku: 'a', price: '10', stock: '0', weigh: '' })
    platform.memory.storage.setRaw('guigeData', '{broken')
    expect(readPriceMatrix()).toBeNull()
  })
})

describe('matrix prefill by combination', () => {
  const loaded = [row('白色,S', '10'), row('白色,M', '11'), row('黑色,S', '12'), row('黑色,M', '13')]

  it.each([
    [
      'unchanged',
      [
        ['白色', 'S'],
        ['白色', 'M'],
        ['黑色', 'S'],
        ['黑色', 'M'],
      ],
      ['10', '11', '12', '13'],
    ],
    [
      'L added',
      [
        ['白色', 'S'],
        ['白色', 'M'],
        ['白色', 'L'],
        ['黑色', 'S'],
        ['黑色', 'M'],
        ['黑色', 'L'],
      ],
      ['10', '11', '', '12', '13', ''],
    ],
    [
      '黑色 removed',
      [
        ['白色', 'S'],
        ['白色', 'M'],
      ],
      ['10', '11'],
    ],
    ['groups reordered', [['S', '白色']], ['']],
    ['a new group', [['白色', 'S', '长袖']], ['']],
    ['no rows', [], []],
  ])('%s', (_, combinations, prices) => {
    // Rows are found by the combination's parts joined with commas, not by position. Adding L
    // therefore leaves gaps at indexes 2 and 5 while the old prices stay with their SKUs, and
    // ['S', '白色'] looks for 'S,白色' and finds nothing.
    const matrix = prefillMatrix(combinations, loaded)
    expect(matrix.price).toEqual(prices)
    for (const column of Object.values(matrix)) expect(column).toHaveLength(combinations.length)
  })

  it('without loaded rows every entry starts empty; equal texts take their rows in order', () => {
    expect(prefillMatrix([['a'], ['b']], null)).toEqual(emptyMatrix(2))
    // Each match uses up its row, otherwise both entries would get '1'.
    const twice = prefillMatrix([['白色'], ['白色']], [row('白色', '1'), row('白色', '2')])
    expect(twice.price).toEqual(['1', '2'])
  })

  it('loaded rows keep the SKU text of the combination they came in', () => {
    const combinations = skuCombinations([['白色', '黑色'], ['S']])
    // The third row has no combination at its index, so its SKU text is empty but its price is
    // kept. A missing stock becomes an empty text.
    const rows = loadedRowsOf(combinations, [{ price: 1, stock: 0 }, { price: '2' }, { price: '3' }])
    expect(rows.map((entry) => [entry.sku, entry.price, entry.stock])).toEqual([
      ['白色,S', '1', '0'],
      ['黑色,S', '2', ''],
      ['', '3', ''],
    ])
  })
})

describe('save checks and request', () => {
  const fields = (change: Partial<TypedFields> = {}): TypedFields => ({
    title: 't',
    merch_price: '5',
    deposit_price: '2',
    goods_fan_credit1_: '1',
    give_sh: '1',
    description: '',
    image: '',
    ...change,
  })

  // A field counts as missing when it is empty, so '0' passes. Detail is required when publishing,
  // and give_sh when isself is 1; the rows with 0 and null pass without it.
  it.each([
    [{ matrix: null }, '请设置价格'],
    [{ detail: null }, '请上传商品详情'],
    [{ detail: '' }, '请上传商品详情'],
    [{ detail: null, publishing: false }, null],
    [{ fields: fields({ merch_price: '' }) }, '商户分润抽成'],
    [{ fields: fields({ merch_price: '0' }) }, null],
    [{ fields: fields({ deposit_price: '' }) }, ' 商户质押金抽成:'],
    [{ fields: fields({ goods_fan_credit1_: '' }) }, '赠送种草值'],
    [{ fields: fields({ give_sh: '' }) }, '赠送永续'],
    [{ fields: fields({ give_sh: '' }), isself: 0 }, null],
    [{ fields: fields({ give_sh: '' }), isself: null }, null],
  ])('%j: %j', (change, message) => {
    expect(
      saveProblem({
        matrix: emptyMatrix(0),
        detail: '<p>x</p>',
        fields: fields(),
        isself: 1,
        publishing: true,
        ...change,
      }),
    ).toBe(message)
  })

  it('puts status and id after is_zhishen and names the fields without an input without a value', () => {
    const request = saveRequest({
      fields: fields(),
      category_id: 5,
      rates: null,
      sku: [],
      spu: '',
      spuItem: [],
      matrix: emptyMatrix(0),
      images: ['/a', '/b'],
      content: '',
      stock: 'porder',
      freight_id: '',
      is_ziti: '0',
      edit: { status: 'hidden', id: '3' },
    })
    // Object.keys gives these text keys in the order they were added, so the order of the request
    // fields is checked too.
    const keys = Object.keys(request)
    expect(keys.slice(keys.indexOf('is_zhishen'), keys.indexOf('is_zhishen') + 4)).toEqual([
      'is_zhishen',
      'status',
      'id',
      'card_id',
    ])
    for (const key of [
      'rl_rate',
      'jl_rate',
      'is_jbk',
      'gtk_price',
      'is_zhishen_shop',
      'is_recommend',
      'card_id',
    ])
      expect(request[key]).toBeUndefined()
    expect(request.images).toBe('/a,/b')
  })
})
