/*
 * Drives the goods publishing form from opening to submission against a fake server and in-memory
 * storage. Groups and values typed in dialogs become SKU combinations handed to the matrix page
 * through storage; the price matrix and the detail text come back the same way and are checked on
 * save. Pictures pass through a chooser, a cutter and an upload whose answers the tests can hold
 * back. Order matters in the setup: confirming groups empties their values, and confirming groups
 * or values removes the saved matrix, so a test stores the matrix last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'
import {
  ADD,
  CATEGORY,
  cutPicture,
  DETAIL,
  el,
  FREIGHT,
  inputOf,
  MANAGER,
  MATRIX,
  must,
  openForm,
  pictureSrcs,
  PUBLISH,
  savedMatrix,
  setGroups,
  settle,
  setValues,
  SHOP,
  shown,
  stored,
  tap,
  tapIn,
  thumbnailSrc,
  type,
  UPLOAD,
  uploadReply,
  body,
} from './goods-support'

// Runs after a failed test too, so neither a mounted form nor faked timers reach the next one.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * The options type is taken from openForm itself, so the wrapper follows its signature.
 */
const open = (options: Parameters<typeof openForm>[1] = {}) => openForm(PUBLISH, options)
/**
 * Gives the latest toast alone, so earlier messages do not disturb a comparison; tests that care
 * about several read the whole list.
 */
const toast = (app: Mounted) => app.platform.memory.dialogs.lastToast

/** Spec groups and values typed in the dialogs, then "设置价格". */
async function design(app: Mounted, groups: string, values: string[]): Promise<void> {
  // Groups come first because confirming them empties the values entries. Each value text then
  // goes to the group at the same position.
  await setGroups(app, groups)
  for (const [index, text] of values.entries()) await setValues(app, index, text)
  // This leaves the matrix page on top, so a caller who wants the form again has to navigate back.
  await tap(app, 'goods-setprice')
}

/** A publishing form filled so that every save check passes. */
async function fill(app: Mounted): Promise<void> {
  await type(app, 'goods-title', '纯棉T恤')
  await type(app, 'goods-merch-price', '5')
  await type(app, 'goods-deposit-price', '2')
  // The reward inputs exist only for some shop records; typing is conditional so that the same
  // helper also fills the form of an ordinary shop.
  if (el(app, 'goods-grass')) {
    await type(app, 'goods-grass', '6')
    await type(app, 'goods-give-sh', '7')
  }
  // Two colours times two sizes give four combinations, which is why the matrix stored below has
  // four rows.
  await design(app, '颜色,尺码', ['白色,黑色', 'S,M'])
  app.runtime.navigateBack()
  await settle(app)
  // Stands in for what the matrix page would have saved. It has to follow the group and value
  // dialogs, because confirming those removes this key.
  app.platform.memory.storage.set('guigeData', savedMatrix(4))
  app.platform.memory.storage.set('rich_text', '<p>详情</p>')
}

describe('publishing form: load', () => {
  it('removes every hand-over key and asks templates and shop record, choosing the first template', async () => {
    // Leftovers from an earlier product are put under the four hand-over keys before opening. If
    // they survived, the new product could be saved with another product's prices or detail.
    const app = await open({
      storage: {
        guigeData: savedMatrix(1),
        rich_text: '<p>old</p>',
        attribute_z: [['a']],
        attribute_z2: [{}],
      },
    })
    for (const key of ['guigeData', 'rich_text', 'attribute_z', 'attribute_z2'])
      expect(stored(app, key)).toBeUndefined()
    expect(app.server.find(FREIGHT)).toHaveLength(1)
    expect(app.server.find(SHOP)).toHaveLength(1)
    expect(app.server.find(CATEGORY)).toHaveLength(1)
    expect(app.server.last(CATEGORY)?.body).toBe('{}')
    expect(inputOf(app, 'goods-freight').value).toBe('全国包邮')
    expect(inputOf(app, 'goods-stock').value).toBe('下单减库存')
    expect(inputOf(app, 'goods-pickup').value).toBe('不支持')
    expect(el(app, 'goods-status')).toBeNull()
    expect(app.text()).toContain('注：新商品发布会在24小时之后发布成功')
  })

  // The flag is accepted as a number and as a string, and both reward inputs follow it together.
  it.each([
    [1, true],
    [0, false],
    ['1', true],
  ])('a shop record with isself %j shows the reward fields: %s', async (isself, rewards) => {
    const app = await open({ shop: reply.ok({ id: 1, isself }) })
    expect(!!el(app, 'goods-grass')).toBe(rewards)
    expect(!!el(app, 'goods-give-sh')).toBe(rewards)
  })

  // An empty list is a valid answer and simply leaves the row blank. A reply of the wrong shape
  // must be reported and must not break the form.
  it('an empty template list leaves the row without text; malformed replies are reported', async () => {
    const empty = await open({ freight: reply.ok([]) })
    expect(inputOf(empty, 'goods-freight').value).toBe('')
    cleanup()
    const broken = await open({ freight: reply.ok({ list: 1 }), shop: reply.ok('x') })
    // Both messages are expected in no fixed order, since they belong to two separate requests.
    expect(broken.toasts()).toEqual(expect.arrayContaining(['运费模板无法识别', '店铺信息无法识别']))
    expect(inputOf(broken, 'goods-freight').value).toBe('')
    expect(el(broken, 'goods-grass')).toBeNull()
  })
})

describe('publishing form: the SKU design', () => {
  // The last group varies fastest, so 1 colour, 2 sizes and 2 sleeves give 4 combinations with the
  // sleeves alternating. Texts are split at the comma and nothing else: ' 黑色' keeps its space and
  // '红,,蓝' yields an empty middle value. A group without values is left out, so '' with 'S,M'
  // gives two one-value rows, and no values at all give an empty list.
  it.each([
    [
      '颜色,尺码',
      ['白色,黑色', 'S,M'],
      [
        ['白色', 'S'],
        ['白色', 'M'],
        ['黑色', 'S'],
        ['黑色', 'M'],
      ],
    ],
    ['颜色', ['白色, 黑色'], [['白色'], [' 黑色']]],
    ['颜色', ['红,,蓝'], [['红'], [''], ['蓝']]],
    ['尺码', ['S,M,L'], [['S'], ['M'], ['L']]],
    ['颜色,尺码', ['', 'S,M'], [['S'], ['M']]],
    ['颜色,尺码', [], []],
    [
      '颜色,尺码,款式',
      ['白色', 'S,M', '长袖,短袖'],
      [
        ['白色', 'S', '长袖'],
        ['白色', 'S', '短袖'],
        ['白色', 'M', '长袖'],
        ['白色', 'M', '短袖'],
      ],
    ],
  ])('groups %j with values %j give the combinations %j', async (groups, values, combinations) => {
    const app = await open()
    await setGroups(app, groups)
    // Empty texts are skipped because the dialog refuses an empty confirmation; the group simply
    // stays without values.
    for (const [index, text] of values.entries()) if (text) await setValues(app, index, text)
    await tap(app, 'goods-setprice')
    expect(stored(app, 'attribute_z')).toEqual(combinations)
    expect(app.top().route).toBe(MATRIX)
  })

  it('shows one row per group with its values, and the red "设置价格" link once there is a group', async () => {
    const app = await open()
    // The link is missing until a group exists, so the helper that taps it must set groups first.
    expect(el(app, 'goods-setprice')).toBeNull()
    await setGroups(app, '颜色,尺码')
    expect(inputOf(app, 'goods-attribute').value).toBe('颜色,尺码')
    expect(inputOf(app, 'goods-values-0').placeholder).toBe('点击添加多规格颜色')
    expect(inputOf(app, 'goods-values-1').placeholder).toBe('点击添加多规格尺码')
    await setValues(app, 1, 'S,M')
    expect(inputOf(app, 'goods-values-1').value).toBe('S,M')
    expect(must(app, 'goods-setprice').textContent?.trim()).toBe('设置价格')
  })

  // Confirming an empty input has to keep the dialog open so that the user can go on typing.
  // Cancelling must discard the typed '颜色', which is why the row is still empty afterwards.
  it('an empty dialog input says "请填写内容" and stays open; "取消" changes nothing', async () => {
    const app = await open()
    await tap(app, 'goods-attribute')
    await tapIn(app, 'goods-groups-dialog', '.van-dialog__confirm')
    expect(toast(app)).toBe('请填写内容')
    expect(shown(app, 'goods-groups-dialog')).toBe(true)
    await type(app, 'goods-groups-input', '颜色')
    await tapIn(app, 'goods-groups-dialog', '.van-dialog__cancel')
    expect(inputOf(app, 'goods-attribute').value).toBe('')
    await setGroups(app, '颜色')
    await tap(app, 'goods-values-0')
    expect(must(app, 'goods-values-dialog').textContent).toContain('设置颜色')
    await tapIn(app, 'goods-values-dialog', '.van-dialog__confirm')
    expect(toast(app)).toBe('请填写内容')
    expect(shown(app, 'goods-values-dialog')).toBe(true)
  })

  it('the group dialog opens with the confirmed names, the values dialog with the group values', async () => {
    const app = await open()
    await setGroups(app, '颜色,尺码')
    await setValues(app, 0, '白色,黑色')
    // Reopening starts from the confirmed text, so a user edits the existing names or values
    // instead of typing them again.
    await tap(app, 'goods-attribute')
    expect(inputOf(app, 'goods-groups-input').value).toBe('颜色,尺码')
    await tapIn(app, 'goods-groups-dialog', '.van-dialog__cancel')
    await tap(app, 'goods-values-0')
    expect(inputOf(app, 'goods-values-input').value).toBe('白色,黑色')
  })

  // Values belong to groups by position, so any new confirmation empties them, and the matrix
  // built from them goes too. The save then stops at the price check, and opening the matrix again
  // hands over an empty list.
  it('confirming the groups again, even the same names, empties every values entry and the saved matrix', async () => {
    const app = await open()
    await fill(app)
    await setGroups(app, '颜色,尺码')
    expect(inputOf(app, 'goods-values-0').value).toBe('')
    expect(inputOf(app, 'goods-values-1').value).toBe('')
    expect(stored(app, 'guigeData')).toBeUndefined()
    await tap(app, 'goods-submit')
    expect(toast(app)).toBe('请设置价格')
    expect(app.server.find(ADD)).toHaveLength(0)
    await tap(app, 'goods-setprice')
    expect(stored(app, 'attribute_z')).toEqual([])
  })

  // Adding L raises the combinations from 2 × 2 = 4 to 2 × 3 = 6, so the four saved rows no longer
  // match and have to go.
  it('a confirmed change of one group values removes the saved matrix', async () => {
    const app = await open()
    await fill(app)
    await setValues(app, 1, 'S,M,L')
    expect(stored(app, 'guigeData')).toBeUndefined()
  })

  it('coming back from the matrix changes nothing on screen and asks nothing', async () => {
    const app = await open()
    await design(app, '颜色', ['白色'])
    // The count is taken while the matrix page is on top; an equal count afterwards shows that
    // returning does not load the form again.
    const asked = app.server.requests.length
    app.runtime.navigateBack()
    await settle(app)
    expect(app.server.requests.length).toBe(asked)
    expect(inputOf(app, 'goods-values-0').value).toBe('白色')
  })

  it('the detail tile pushes the detail editor; a guest gets the sign-in page instead', async () => {
    const app = await open()
    await tap(app, 'goods-detail')
    expect(app.top().route).toBe(DETAIL)
    cleanup()
    const guest = await open({ signedIn: false })
    await tap(guest, 'goods-detail')
    expect(guest.top().route).toBe('/pages/user/auth/auth')
  })
})

describe('publishing form: save', () => {
  // Each case starts from a form that would pass and spoils one thing, so the message can be
  // traced to one check. Two spaces count as empty. The texts are compared exactly, including the
  // leading space and the colon of the deposit message.
  it.each([
    [
      'no price matrix',
      '请设置价格',
      async (app: Mounted) => app.platform.memory.storage.remove('guigeData'),
    ],
    ['no detail', '请上传商品详情', async (app: Mounted) => app.platform.memory.storage.remove('rich_text')],
    [
      'an empty detail',
      '请上传商品详情',
      async (app: Mounted) => void app.platform.memory.storage.set('rich_text', ''),
    ],
    ['no profit share', '商户分润抽成', (app: Mounted) => type(app, 'goods-merch-price', '')],
    ['a blank profit share', '商户分润抽成', (app: Mounted) => type(app, 'goods-merch-price', '  ')],
    ['no deposit share', ' 商户质押金抽成:', (app: Mounted) => type(app, 'goods-deposit-price', '')],
    ['no grass value', '赠送种草值', (app: Mounted) => type(app, 'goods-grass', '')],
    ['no perpetual points', '赠送永续', (app: Mounted) => type(app, 'goods-give-sh', '')],
  ])('%s stops the save at %j and sends nothing', async (_, message, spoil) => {
    const app = await open()
    // The form is completed before it is spoiled; the other way round, filling would put the
    // missing piece back.
    await fill(app)
    await spoil(app)
    await tap(app, 'goods-submit')
    expect(toast(app)).toBe(message)
    expect(app.server.find(ADD)).toHaveLength(0)
  })

  // The form is repaired step by step and submitted again each time, which shows the order matrix,
  // detail, profit share. A matrix with no rows is already enough to move on to the detail check.
  it('the checks keep their order: with everything missing the matrix comes first, then the detail', async () => {
    const app = await open()
    await tap(app, 'goods-submit')
    expect(toast(app)).toBe('请设置价格')
    app.platform.memory.storage.set('guigeData', savedMatrix(0))
    await tap(app, 'goods-submit')
    expect(toast(app)).toBe('请上传商品详情')
    app.platform.memory.storage.set('rich_text', '<p>x</p>')
    await tap(app, 'goods-submit')
    expect(toast(app)).toBe('商户分润抽成')
  })

  // When the reward inputs are not on screen the user cannot fill them, so their checks must not
  // block the save. The pending reply stands for a shop record that has not arrived.
  it('an ordinary shop, or a shop record not yet in, skips the two reward checks', async () => {
    for (const shop of [reply.ok({ id: 2, isself: 0 }), reply.pending] as Reply[]) {
      const app = await open({ shop })
      await fill(app)
      await tap(app, 'goods-submit')
      expect(app.server.find(ADD)).toHaveLength(1)
      cleanup()
    }
  })

  it('sends the fields in order, shows "提交成功" and relaunches the on-sale manager 1000 ms later', async () => {
    const app = await open()
    await fill(app)
    await tap(app, 'goods-category')
    await tap(app, 'cascader-entry-0-0')
    // A real pause lets the cascader bring up its second level before an entry there is tapped. It
    // has to come before the timers are faked, or this promise would never resolve.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await tap(app, 'cascader-entry-1-1')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, 'goods-submit')
    const sent = body(app.server.last(ADD))
    // String keys keep their insertion order in JSON, so this comparison pins the order in which
    // the fields are sent as well as their names. The check below it looks at values and ignores
    // order.
    expect(Object.keys(sent)).toEqual([
      'title',
      'category_id',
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
      'merch_price',
      'deposit_price',
      'goods_fan_credit1_',
      'give_sh',
    ])
    // Each combination is joined with a comma, so ['白色', 'S'] becomes '白色,S', while the group
    // names and each group's values go out as they were typed. Pictures that were never chosen are
    // sent as empty strings. The four-row matrix supplies four market prices, one per combination.
    expect(sent).toMatchObject({
      title: '纯棉T恤',
      category_id: 103,
      sku: ['白色,S', '白色,M', '黑色,S', '黑色,M'],
      spu: '颜色,尺码',
      spuItem: ['白色,黑色', 'S,M'],
      market_price: ['9', '9', '9', '9'],
      image: '',
      images: '',
      description: '',
      content: '<p>详情</p>',
      stock: 'porder',
      freight_id: 11,
      is_ziti: '0',
      merch_price: '5',
      deposit_price: '2',
      goods_fan_credit1_: '6',
      give_sh: '7',
    })
    expect(toast(app)).toBe('提交成功')
    // The async variant lets promises settle between timers, which the navigation after the delay
    // may need.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.top().route).toBe(PUBLISH)
    await vi.advanceTimersByTimeAsync(1)
    await settle(app)
    // The relaunch replaces the whole stack, so the manager stands alone and the user cannot step
    // back into the submitted form.
    expect(app.routes()).toEqual([MANAGER])
    expect(app.top().query).toEqual({ type: '0' })
  })

  it('the pickers set their code with their position', async () => {
    const app = await open()
    await fill(app)
    // The picker handlers are called on the form component directly, each with position 1. The row
    // then has to show the second text and the request has to carry the code at the same position,
    // such as 'payment' for 付款减库存.
    const formState = form(app)
    ;(formState.pickStock as (index: number) => void)(1)
    ;(formState.pickFreight as (index: number) => void)(1)
    ;(formState.pickPickup as (index: number) => void)(1)
    await settle(app)
    expect(inputOf(app, 'goods-stock').value).toBe('付款减库存')
    expect(inputOf(app, 'goods-freight').value).toBe('偏远地区加收10元')
    expect(inputOf(app, 'goods-pickup').value).toBe('支持')
    await tap(app, 'goods-submit')
    expect(body(app.server.last(ADD))).toMatchObject({ stock: 'payment', freight_id: 12, is_ziti: '1' })
  })

  it('a picker row opens a list picker whose confirmation sets the row', async () => {
    const app = await open()
    await tapIn(app, 'goods-stock', '.van-field')
    const sheet = must(app, 'goods-stock').querySelector<HTMLElement>('[data-test="goods-picker-sheet"]')!
    expect(sheet.textContent).toContain('付款减库存')
    // Confirming without moving the wheel takes the entry it stands on, here the first one, so the
    // row keeps its default text.
    sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle(app)
    expect(inputOf(app, 'goods-stock').value).toBe('下单减库存')
  })

  it('is guarded while its request runs, and released when the server refuses it', async () => {
    // Holding the request keeps the save in progress, so the second tap meets the guard and adds
    // no request.
    let held: FakeRequest | null = null
    const app = await open({
      server: (server) =>
        server.on('POST', ADD, (request) => {
          held = request
          return reply.pending
        }),
    })
    await fill(app)
    await tap(app, 'goods-submit')
    await tap(app, 'goods-submit')
    expect(app.server.find(ADD)).toHaveLength(1)
    held!.respond(reply.fail('请选择商品类目'))
    await settle(app)
    expect(toast(app)).toBe('请选择商品类目')
    expect(app.top().route).toBe(PUBLISH)
    // A refusal by the server and a failed transport must both release the guard. The count going
    // from 1 to 2 shows the first release, and from 2 to 3 the second.
    app.server.on('POST', ADD, () => reply.transport('timeout'))
    await tap(app, 'goods-submit')
    expect(app.server.find(ADD)).toHaveLength(2)
    await tap(app, 'goods-submit')
    expect(app.server.find(ADD)).toHaveLength(3)
  })
})

describe('publishing form: pictures', () => {
  it('a cut thumbnail shows at once, then its stored path; the upload pair sends the cut file', async () => {
    // The upload is held so that the test can look at the thumbnail before any answer has come.
    let held: FakeRequest | null = null
    const app = await open({
      server: (server) =>
        server.on('POST', UPLOAD, (request) => {
          held = request
          return reply.pending
        }),
    })
    await cutPicture(app, () => tap(app, 'goods-thumbnail'), 'blob:cut-1')
    expect(app.platform.memory.media.imageChoices.at(-1)).toEqual({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    // The picture handed to the cutter is cleared once the cut is done, and the local blob address
    // serves as the thumbnail until the stored path is known.
    expect(form(app).url).toBe('')
    expect(thumbnailSrc(app)).toBe('blob:cut-1')
    expect(held!.file).toEqual({ filePath: 'blob:cut-1', name: 'file' })
    // The file travels without additional form fields, under the field name 'file'.
    expect(held!.formData).toBeNull()
    held!.respond(reply.ok({ url: '/uploads/goods/t.jpg', fullurl: 'x' }))
    await settle(app)
    expect(thumbnailSrc(app)).toContain('/uploads/goods/t.jpg?w=62&h=62&mode=2')
    expect(toast(app)).toBe('上传成功')
  })

  // The first upload succeeds and the second is refused. The thumbnail must fall back to the first
  // stored path, both on screen and in the request; otherwise the product would be saved with a
  // local address the server does not know.
  it('a failed thumbnail upload shows the previous thumbnail and saves it', async () => {
    const app = await open()
    await cutPicture(app, () => tap(app, 'goods-thumbnail'), 'blob:first')
    app.server.on('POST', UPLOAD, () => reply.fail('上传失败'))
    await cutPicture(app, () => tap(app, 'goods-thumbnail'), 'blob:second')
    expect(thumbnailSrc(app)).toContain('/uploads/goods/blob:first')
    await fill(app)
    await tap(app, 'goods-submit')
    expect(body(app.server.last(ADD)).image).toBe('/uploads/goods/blob:first')
  })

  it('"确认上架" during an upload sends nothing and says why', async () => {
    const held: FakeRequest[] = []
    const app = await open()
    await fill(app)
    // The holding handler is installed after the form is filled, so the one held request is the
    // picture's.
    app.server.on('POST', UPLOAD, (request) => {
      held.push(request)
      return reply.pending
    })
    await cutPicture(app, () => tap(app, 'goods-picture-add'), 'blob:main')
    await tap(app, 'goods-submit')
    expect(toast(app)).toBe('图片上传中，请稍候再提交')
    expect(app.server.find(ADD)).toHaveLength(0)
    held[0].respond(uploadReply(held[0]))
    await settle(app)
    // The refused tap must not leave the save locked: once the upload is answered, the same button
    // sends the request with the stored path.
    await tap(app, 'goods-submit')
    expect(body(app.server.last(ADD)).images).toBe('/uploads/goods/blob:main')
  })

  // Pictures a and b are stored first. Then three uploads wait together: a replacement for
  // position 0, a new picture and a thumbnail.
  it('parallel uploads store each answer by its own kind and position, whatever the order of answers', async () => {
    const held: FakeRequest[] = []
    const app = await open()
    await cutPicture(app, () => tap(app, 'goods-picture-add'), 'blob:a')
    await cutPicture(app, () => tap(app, 'goods-picture-add'), 'blob:b')
    app.server.on('POST', UPLOAD, (request) => {
      held.push(request)
      return reply.pending
    })
    await cutPicture(app, () => tap(app, 'goods-picture-edit-0').then(() => chooseSheet(app, 0)), 'blob:a2')
    await cutPicture(app, () => tap(app, 'goods-picture-add'), 'blob:c')
    await cutPicture(app, () => tap(app, 'goods-thumbnail'), 'blob:t')
    expect(held.map((request) => request.file?.filePath)).toEqual(['blob:a2', 'blob:c', 'blob:t'])
    // Answering last to first would misplace the pictures if answers were stored in order of
    // arrival. The result has to be a2, b, c, with t as the thumbnail.
    for (const request of [held[2], held[1], held[0]]) request.respond(uploadReply(request))
    await settle(app)
    expect(pictureSrcs(app).map(path)).toEqual([
      '/uploads/goods/blob:a2',
      '/uploads/goods/blob:b',
      '/uploads/goods/blob:c',
    ])
    expect(path(thumbnailSrc(app))).toBe('/uploads/goods/blob:t')
  })

  // Position 4 is the fifth picture, and replacing it keeps the length at nine. Deleting asks for
  // confirmation first, then the rest move up, so p2 becomes the first picture and the add tile
  // returns.
  it('nine pictures hide the add tile; deleting one brings it back, replacing keeps the count', async () => {
    const app = await open()
    for (let i = 1; i <= 9; i++) await cutPicture(app, () => tap(app, 'goods-picture-add'), `blob:p${i}`)
    expect(el(app, 'goods-picture-add')).toBeNull()
    expect(must(app, 'goods-pictures-title').textContent).toBe('商品主图( 9 /9)')
    await cutPicture(app, () => tap(app, 'goods-picture-edit-4').then(() => chooseSheet(app, 0)), 'blob:new5')
    expect(pictureSrcs(app)).toHaveLength(9)
    expect(path(pictureSrcs(app)[4])).toBe('/uploads/goods/blob:new5')
    await tap(app, 'goods-picture-edit-0')
    await chooseSheet(app, 1)
    const modal = app.platform.memory.dialogs.openModal!
    expect(modal.options).toMatchObject({ title: '提示', content: '确认删除吗？' })
    modal.answer(true)
    await settle(app)
    expect(pictureSrcs(app).map(path)[0]).toBe('/uploads/goods/blob:p2')
    expect(must(app, 'goods-pictures-title').textContent).toBe('商品主图( 8 /9)')
    expect(el(app, 'goods-picture-add')).not.toBeNull()
  })

  // Eight stored pictures and one upload under way make nine, so the tile goes although the title
  // still counts the eight stored ones. Without this a tenth picture could be started before the
  // ninth had arrived.
  it('uploads under way count against the nine: the add tile goes once they would fill the list', async () => {
    const app = await open()
    for (let i = 1; i <= 8; i++) await cutPicture(app, () => tap(app, 'goods-picture-add'), `blob:p${i}`)
    app.server.on('POST', UPLOAD, () => reply.pending)
    await cutPicture(app, () => tap(app, 'goods-picture-add'), 'blob:p9')
    expect(el(app, 'goods-picture-add')).toBeNull()
    expect(must(app, 'goods-pictures-title').textContent).toBe('商品主图( 8 /9)')
  })

  it('a cancelled sheet, modal, chooser or cutter changes nothing; a failed upload adds nothing', async () => {
    const app = await open()
    await cutPicture(app, () => tap(app, 'goods-picture-add'), 'blob:keep')
    await tap(app, 'goods-picture-edit-0')
    // An index of -1 stands for closing the sheet without a choice; the next sheet picks the
    // delete entry and then refuses the confirmation.
    await chooseSheet(app, -1)
    await tap(app, 'goods-picture-edit-0')
    await chooseSheet(app, 1)
    app.platform.memory.dialogs.openModal!.answer(false)
    await settle(app)
    // This tap finds no picture on offer and so ends in the chooser. The next one is offered a
    // picture and is cancelled in the cutter.
    await tap(app, 'goods-picture-add')
    app.platform.memory.media.offerImages([{ width: 10, height: 10 }])
    await tap(app, 'goods-picture-add')
    ;(form(app).$refs.cutter as { $emit(name: string): void }).$emit('cancel')
    await settle(app)
    expect(form(app).url).toBe('')
    // The failure is placed on the GET that belongs to an upload, so the cut picture never gets a
    // stored path and must not enter the list.
    app.server.on('GET', '/veskshop/common/uploadData', () => reply.fail('上传配置异常'))
    await cutPicture(app, () => tap(app, 'goods-picture-add'), 'blob:lost')
    expect(pictureSrcs(app).map(path)).toEqual(['/uploads/goods/blob:keep'])
  })
})

describe('publishing form: category', () => {
  // A top-level entry without children closes the panel on the first tap, since there is no second
  // level to wait for. The row shows its title, while the request carries its id, 9.
  it('a leaf pick shows the joined titles; a childless top-level node is picked at once', async () => {
    const app = await open()
    expect(inputOf(app, 'goods-category').placeholder).toBe('点击选择商品类型')
    await tap(app, 'goods-category')
    expect(shown(app, 'cascader-panel')).toBe(true)
    await tap(app, 'cascader-entry-0-2')
    expect(shown(app, 'cascader-panel')).toBe(false)
    expect(inputOf(app, 'goods-category').value).toBe('其他商品')
    await fill(app)
    await tap(app, 'goods-submit')
    expect(body(app.server.last(ADD)).category_id).toBe(9)
  })
})

function chooseSheet(app: Mounted, index: number): Promise<void> {
  // Answered sheets stay in the list, so the first unanswered one is the sheet now open. Index 0
  // replaces the picture, 1 deletes it and -1 cancels; the expectation fails here if no sheet is
  // open.
  const sheet = app.platform.memory.dialogs.sheets.find((entry) => !entry.answered)
  expect(sheet?.options.itemList).toEqual(['更换图片', '删除'])
  sheet!.choose(index)
  return settle(app)
}

/** the stored path inside a picture address */
function path(src: string): string {
  // The address is decoded first because the path may be percent-encoded in it. The match stops
  // before the query, so '/uploads/goods/t.jpg?w=62&h=62&mode=2' gives '/uploads/goods/t.jpg'. An
  // address without an upload path comes back unchanged.
  const match = /\/uploads\/[^?]*/.exec(decodeURIComponent(src))
  return match ? match[0] : src
}

function form(app: Mounted) {
  // Reaches the form component through the page's ref, because the tests call its pickers, read
  // its url and make its cutter emit. The cast is needed as the page type does not describe these
  // members.
  return (
    app.page() as unknown as { $refs: { form: Record<string, unknown> & { $refs: Record<string, unknown> } } }
  ).$refs.form
}
