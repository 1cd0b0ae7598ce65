/*
 * Mounts the product editing form against a fake server and checks what it shows, what it leaves
 * in storage and what its save posts. A test opens the form, which loads one product, then taps
 * and types through the shared helpers and reads the last request body. Storage is the state that
 * links the steps: the load writes the price matrix, the combinations and the rows there, and the
 * matrix prefill and the save work from those entries. Replies can be held back or replaced for a
 * test, which is how arrival order and malformed products are covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { prefillMatrix, readCombinations, readLoadedRows } from '@/services/goods-handover'
import {
  body,
  CATEGORY,
  cutPicture,
  EDIT,
  editReply,
  el,
  form,
  FREIGHT,
  inputOf,
  LOAD,
  MANAGER,
  MATRIX,
  openForm,
  SAVE,
  setGroups,
  settle,
  setValues,
  SHOP,
  skuRow,
  stored,
  tap,
  thumbnailSrc,
  type,
} from './goods-support'

// Real timers come back here because the save test fakes `setTimeout`; a later test that waits on
// a real timeout, such as the category pick, would otherwise hang.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * The default id equals the id in the `editReply` fixture. It reaches the page through the URL, so
 * it is the string '77' there, while the fixture's row holds the number 77.
 */
const open = (options: Parameters<typeof openForm>[1] = {}, id = '77') =>
  openForm(`${EDIT}?id=${id}`, options)
const toast = (app: Mounted) => app.platform.memory.dialogs.lastToast

/** Holds the replies of `paths` until the test answers them. */
function holding(paths: string[]) {
  // Requests are kept by path, so a second request to the same path replaces the first. A test can
  // answer an entry only after the page has asked for it.
  const held = new Map<string, FakeRequest>()
  return {
    held,
    server: (server: FakeServer) => {
      // The method has to match the page's call: the category tree is asked by POST, the other
      // held paths by GET. The product path also takes the save by POST, which stays answered as
      // usual.
      for (const path of paths)
        server.on(path === CATEGORY ? 'POST' : 'GET', path, (request) => {
          held.set(path, request)
          return reply.pending
        })
    },
  }
}

describe('editing form: load', () => {
  it('asks the product by its id, removes only the saved matrix and shows nothing before the product', async () => {
    const { held, server } = holding([LOAD])
    const app = await open({ server, storage: { guigeData: { x: 1 }, rich_text: '<p>old</p>' } })
    // The method is given because loading and saving share one path and differ only in GET and
    // POST.
    expect(app.server.last(LOAD, 'GET')?.query).toEqual({ id: '77' })
    expect(app.server.find(FREIGHT)).toHaveLength(1)
    expect(app.server.find(SHOP)).toHaveLength(1)
    // Checked while the product reply is still held, so the old matrix is gone before any product
    // data arrives. The old detail text stays until the product's own content replaces it.
    expect(stored(app, 'guigeData')).toBeUndefined()
    expect(stored(app, 'rich_text')).toBe('<p>old</p>')
    expect(el(app, 'goods-title')).toBeNull()
    // the cascader comes with the product, and asks its tree then
    expect(app.server.find(CATEGORY)).toHaveLength(0)
    held.get(LOAD)!.respond(reply.ok(editReply()))
    await settle(app)
    expect(inputOf(app, 'goods-title').value).toBe('纯棉T恤')
    expect(app.server.find(CATEGORY)).toHaveLength(1)
  })

  it('shows the product: texts, groups, values, pictures, category name and pickers', async () => {
    const app = await open()
    expect(inputOf(app, 'goods-merch-price').value).toBe('5')
    expect(inputOf(app, 'goods-deposit-price').value).toBe('2')
    expect(inputOf(app, 'goods-grass').value).toBe('6')
    expect(inputOf(app, 'goods-give-sh').value).toBe('7')
    expect(inputOf(app, 'goods-description').value).toBe('舒适透气')
    expect(inputOf(app, 'goods-category').value).toBe('手机数码手机5G手机')
    // Groups and values are lists in the reply and comma-joined texts in the inputs: ['白色', '黑色']
    // becomes '白色,黑色'.
    expect(inputOf(app, 'goods-attribute').value).toBe('颜色,尺码')
    expect(inputOf(app, 'goods-values-0').value).toBe('白色,黑色')
    expect(inputOf(app, 'goods-values-1').value).toBe('S,M')
    expect(thumbnailSrc(app)).toContain('/uploads/t-thumb.jpg')
    // The count comes from the comma-separated `images` text of the fixture, which holds two
    // paths.
    expect(el(app, 'goods-pictures-title')?.textContent).toBe('商品主图( 2 /9)')
    expect(inputOf(app, 'goods-stock').value).toBe('付款减库存')
    expect(inputOf(app, 'goods-pickup').value).toBe('支持')
    expect(inputOf(app, 'goods-freight').value).toBe('偏远地区加收10元')
    // The input's value is the state label '出售中' followed directly by the hint '选择商品上架状态'.
    expect(inputOf(app, 'goods-status').value).toBe('出售中选择商品上架状态')
    expect(stored(app, 'rich_text')).toBe('<p>详情</p>')
  })

  // Choosing the template needs both the product's `freight_id` and the list, so whichever arrives
  // second has to trigger the choice. The three orders cover the product arriving first, in the
  // middle and last.
  it.each([
    ['product first', [LOAD, FREIGHT, SHOP]],
    ['templates first', [FREIGHT, LOAD, SHOP]],
    ['shop record first', [SHOP, FREIGHT, LOAD]],
  ])('with the %s, the product template is chosen once both are in', async (_, order) => {
    // The second template's id is the string '12' while the product holds the number 12, so the
    // match has to work across the two types.
    const { held, server } = holding([LOAD, FREIGHT, SHOP])
    const app = await open({ server })
    const answers: Record<string, unknown> = {
      [LOAD]: editReply(),
      [FREIGHT]: [
        { id: 11, name: '全国包邮' },
        { id: '12', name: '偏远地区加收10元' },
      ],
      [SHOP]: { id: 1, isself: 1 },
    }
    for (const path of order) {
      // Settling after each reply lets the page finish with it before the next one arrives;
      // answering all three at once would not test the order.
      held.get(path)!.respond(reply.ok(answers[path]))
      await settle(app)
    }
    expect(inputOf(app, 'goods-freight').value).toBe('偏远地区加收10元')
    // The SKU rows are turned into one column per field, in row order. A price of '10' comes with
    // a market price of '15' from `skuRow`, and the numeric stock 8 is stored as the text '8'.
    expect(stored(app, 'guigeData')).toEqual({
      market_price: ['15', '16', '17', '18'],
      price: ['10', '11', '12', '13'],
      stocks: ['8', '8', '8', '8'],
      weigh: ['0.5', '0.5', '0.5', '0.5'],
      sn: ['SN10', 'SN11', 'SN12', 'SN13'],
      zhongcaozhi: ['1', '1', '1', '1'],
      give_sh_sku: ['2', '2', '2', '2'],
    })
    await tap(app, 'goods-submit')
    // The sent value is the list's own id, a string here, and not the product's number 12.
    expect(body(app.server.last(SAVE, 'POST')).freight_id).toBe('12')
  })

  // The text "0" is truthy in JavaScript, so a plain truth test on the loaded value would show 支持
  // for it. Both spellings must end as the same number in the save.
  it.each([
    ['"0"', '0', '不支持', 0],
    ['0', 0, '不支持', 0],
    ['"1"', '1', '支持', 1],
    ['1', 1, '支持', 1],
  ])('a pickup of %s shows %j and saves the number %j', async (_, isZiti, text, sent) => {
    const app = await open({ load: reply.ok(editReply({ is_ziti: isZiti })) })
    expect(inputOf(app, 'goods-pickup').value).toBe(text)
    await tap(app, 'goods-submit')
    expect(body(app.server.last(SAVE, 'POST')).is_ziti).toBe(sent)
  })

  it('a malformed product reply is reported and leaves the form blank', async () => {
    // The cases break the reply at different depths: no data, no row, values that are not a list,
    // and a SKU that is not an object.
    for (const broken of [
      null,
      { row: null },
      editReply({}, { spuItem: 'x' }),
      editReply({}, { skuItem: [1] }),
    ]) {
      const app = await open({ load: reply.ok(broken) })
      expect(toast(app)).toBe('商品数据无法识别')
      expect(el(app, 'goods-title')).toBeNull()
      expect(stored(app, 'attribute_z2')).toBeUndefined()
      // The loop mounts a fresh app for each case, and `afterEach` runs only after the whole test,
      // so each app is removed here.
      cleanup()
    }
  })

  it('a refused product load shows the server message and stays blank', async () => {
    const app = await open({ load: reply.fail('商品不存在') })
    expect(toast(app)).toBe('商品不存在')
    expect(el(app, 'goods-title')).toBeNull()
  })

  it('stores the SKU combinations and the product rows, each row with its combination text', async () => {
    const app = await open()
    // The first group varies slowest. Loaded rows are paired with combinations by position, so the
    // second row, priced 11, belongs to 白色,M.
    expect(stored(app, 'attribute_z')).toEqual([
      ['白色', 'S'],
      ['白色', 'M'],
      ['黑色', 'S'],
      ['黑色', 'M'],
    ])
    expect(
      (stored(app, 'attribute_z2') as { sku: string; price: string }[]).map((row) => [row.sku, row.price]),
    ).toEqual([
      ['白色,S', '10'],
      ['白色,M', '11'],
      ['黑色,S', '12'],
      ['黑色,M', '13'],
    ])
  })
})

describe('editing form: the matrix prefill follows the combinations', () => {
  async function reopenMatrix(app: Mounted): Promise<string[]> {
    await tap(app, 'goods-setprice')
    expect(app.top().route).toBe(MATRIX)
    // The matrix route draws just a paragraph in these tests, so the prefill is computed here from
    // the two entries the form handed over. The route check before it proves that the tap did open
    // the matrix.
    return prefillMatrix(readCombinations(), readLoadedRows()).price
  }

  // Two colours by three sizes give six entries. 白色,L has no loaded row and stays empty, and 黑色,S
  // still finds 12 although it moved from the third to the fourth place, so rows are matched by
  // combination and not by position.
  it('adding L to 尺码: 10, 11, empty, 12, 13, empty', async () => {
    const app = await open()
    await setValues(app, 1, 'S,M,L')
    expect(await reopenMatrix(app)).toEqual(['10', '11', '', '12', '13', ''])
  })

  it('removing 黑色: two entries per column', async () => {
    const app = await open()
    await setValues(app, 0, '白色')
    await tap(app, 'goods-setprice')
    const matrix = prefillMatrix(readCombinations(), readLoadedRows())
    // A single column left at its old length of four would no longer line up with the two
    // remaining combinations, so each column's length is checked.
    for (const column of Object.values(matrix)) expect(column).toHaveLength(2)
    expect(matrix.price).toEqual(['10', '11'])
  })

  // Zero is falsy, so a fallback written with `||` would turn it into an empty entry. It is
  // checked both in the stored matrix and after the prefill.
  it('a stock of zero is carried as "0"', async () => {
    const app = await open({
      load: reply.ok(
        editReply({}, { skuItem: [skuRow('10', { stock: 0 }), skuRow('11'), skuRow('12'), skuRow('13')] }),
      ),
    })
    expect((stored(app, 'guigeData') as { stocks: string[] }).stocks[0]).toBe('0')
    await tap(app, 'goods-setprice')
    expect(prefillMatrix(readCombinations(), readLoadedRows()).stocks[0]).toBe('0')
  })
})

describe('editing form: save', () => {
  it('an untouched product saves its own prices, category, status and id, then relaunches the manager', async () => {
    const app = await open()
    // Timers are faked after the form has loaded, and `setImmediate` stays real because `settle`
    // waits on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, 'goods-submit')
    const sent = body(app.server.last(SAVE, 'POST'))
    // The array comparison fixes the order of the keys as well as their names, so a field that is
    // added, dropped or moved fails here.
    expect(Object.keys(sent)).toEqual([
      'title',
      'category_id',
      'rl_rate',
      'jl_rate',
      'sku',
      'spu',
      'spuItem',
      'market_price',
      'price',
      'stocks',
      'weigh',
      'sn',
      'zhongcaozhi',
      'give_sh_sku',
      'image',
      'images',
      'description',
      'content',
      'stock',
      'freight_id',
      'is_ziti',
      'status',
      'id',
      'merch_price',
      'deposit_price',
      'goods_fan_credit1_',
      'give_sh',
    ])
    // `id` is the text from the URL, and `category_id` goes out as the loaded number though the
    // category was never opened.
    expect(sent).toMatchObject({
      title: '纯棉T恤',
      category_id: 10101,
      rl_rate: '3',
      jl_rate: '4',
      sku: ['白色,S', '白色,M', '黑色,S', '黑色,M'],
      spu: '颜色,尺码',
      spuItem: ['白色,黑色', 'S,M'],
      price: ['10', '11', '12', '13'],
      image: '/uploads/t-thumb.jpg',
      images: '/uploads/t-1.jpg,/uploads/t-2.jpg',
      content: '<p>详情</p>',
      stock: 'payment',
      freight_id: 12,
      status: 'normal',
      id: '77',
      merch_price: '5',
    })
    expect(toast(app)).toBe('提交成功')
    // The relaunch waits one second after the success message. Afterwards the manager is the sole
    // route, so there is no way back to the finished form.
    await vi.advanceTimersByTimeAsync(1000)
    await settle(app)
    expect(app.routes()).toEqual([MANAGER])
    expect(app.top().query).toEqual({})
  })

  it('a product with status "hidden" shows "下架" and, untouched, stays hidden', async () => {
    const app = await open({ load: reply.ok(editReply({ status: 'hidden' })) })
    expect(inputOf(app, 'goods-status').value).toBe('下架选择商品上架状态')
    await tap(app, 'goods-submit')
    expect(body(app.server.last(SAVE, 'POST')).status).toBe('hidden')
  })

  // The shown default alone would not prove that the picker works from it, so index 1 is then
  // picked through the form instance and must be sent as 'hidden'.
  it.each([[undefined], ['something']])(
    'a product without a known status (%j) is on sale',
    async (status) => {
      const app = await open({ load: reply.ok(editReply({ status })) })
      expect(inputOf(app, 'goods-status').value).toBe('出售中选择商品上架状态')
      ;(form(app).pickListing as (index: number) => void)(1)
      await settle(app)
      await tap(app, 'goods-submit')
      expect(body(app.server.last(SAVE, 'POST')).status).toBe('hidden')
    },
  )

  // No template has the id 99, so the first one, 11, is used for both the display and the save;
  // the product's stale id is not sent.
  it('a template missing from the list shows and sends the first', async () => {
    const app = await open({ load: reply.ok(editReply({ freight_id: 99 })) })
    expect(inputOf(app, 'goods-freight').value).toBe('全国包邮')
    await tap(app, 'goods-submit')
    expect(body(app.server.last(SAVE, 'POST')).freight_id).toBe(11)
  })

  it('a new category pick replaces the shown name and the sent id', async () => {
    const app = await open()
    await tap(app, 'goods-category')
    await tap(app, 'cascader-entry-0-0')
    // A real pause lets the cascader move on to its second column before an entry there is tapped.
    // Entry 1-1 is 智能手表, id 103, which has no children and so completes the pick at the second
    // level.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await tap(app, 'cascader-entry-1-1')
    expect(inputOf(app, 'goods-category').value).toBe('手机数码智能手表')
    await tap(app, 'goods-submit')
    expect(body(app.server.last(SAVE, 'POST')).category_id).toBe(103)
  })

  it('edits its own record: typed texts and a new thumbnail go out', async () => {
    const app = await open()
    await type(app, 'goods-title', '新标题')
    await type(app, 'goods-merch-price', '8')
    await cutPicture(app, () => tap(app, 'goods-thumbnail'), 'blob:thumb')
    await tap(app, 'goods-submit')
    // The fake upload keeps what follows the last slash of the local path; 'blob:thumb' has no
    // slash, so it is appended whole to '/uploads/goods/'.
    expect(body(app.server.last(SAVE, 'POST'))).toMatchObject({
      title: '新标题',
      merch_price: '8',
      image: '/uploads/goods/blob:thumb',
    })
  })

  it('has no detail check: an emptied detail still saves', async () => {
    const app = await open({ load: reply.ok(editReply({ content: '' })) })
    await tap(app, 'goods-submit')
    expect(app.server.find(SAVE, 'POST')).toHaveLength(1)
    expect(body(app.server.last(SAVE, 'POST')).content).toBe('')
  })

  it('a change of groups asks for the matrix again; after it the save sends the new SKUs', async () => {
    const app = await open()
    await setGroups(app, '颜色')
    await tap(app, 'goods-submit')
    // The loaded matrix was made for four combinations of two groups, so the save is refused once
    // the groups change.
    expect(toast(app)).toBe('请设置价格')
    await setValues(app, 0, '红色,蓝色')
    await tap(app, 'goods-setprice')
    app.runtime.navigateBack()
    await settle(app)
    // Written by hand in place of the matrix page's own save, after the form is back on top. Each
    // column has two entries, one for 红色 and one for 蓝色.
    app.platform.memory.storage.set('guigeData', {
      market_price: ['2', '2'],
      price: ['1', '1'],
      stocks: ['3', '3'],
      weigh: ['1', '1'],
      sn: ['a', 'b'],
      zhongcaozhi: ['0', '0'],
      give_sh_sku: ['0', '0'],
    })
    await tap(app, 'goods-submit')
    // The second place of `spuItem` is still sent, as an empty text, although just one group is
    // left.
    expect(body(app.server.last(SAVE, 'POST'))).toMatchObject({
      sku: ['红色', '蓝色'],
      spu: '颜色',
      spuItem: ['红色,蓝色', ''],
      price: ['1', '1'],
    })
  })

  it('a product of one group loads and saves its own SKUs', async () => {
    // One group with two values gives two combinations, so the reply carries exactly two SKU rows,
    // paired with the values in order.
    const app = await open({
      load: reply.ok(
        editReply(
          {},
          { spu: ['颜色'], spuItem: [['星空黑', '云白']], skuItem: [skuRow('399'), skuRow('409')] },
        ),
      ),
    })
    expect(el(app, 'goods-values-1')).toBeNull()
    await tap(app, 'goods-submit')
    expect(body(app.server.last(SAVE, 'POST'))).toMatchObject({
      sku: ['星空黑', '云白'],
      price: ['399', '409'],
    })
  })
})
