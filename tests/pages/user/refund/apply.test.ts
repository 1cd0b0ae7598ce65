/*
 * Tests the refund application form from the order line handed over in the URL to the body posted
 * to the server. `line` and `handOver` build that data, `open` encodes it into the page address
 * and sets the fake server's answers, and `fill`, `pick` and `addPictures` act as the member. The
 * cases then follow the form's own path: the ceiling for the amount, the checks on "确认", the
 * question about a zero amount, the request and the move to the details page. Pictures run beside
 * this path and hold up sending until their uploads are answered. The last case starts on the
 * order details page, so both ends of the hand-over are tested together.
 */
import { describe, expect, it } from 'vitest'
import { eventually, reply, type Mounted } from '../../../support/harness'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'
import { encodeData } from '@/services/route-data'
import { BAD_MONEY_TEXT, UPLOADING_TEXT, ZERO_TEXT, ZERO_TITLE } from '@/services/refund'
import {
  CDN,
  UPLOAD_PATH,
  all,
  answerModal,
  choose,
  offer,
  one,
  openRefundPage,
  posted,
  storedAs,
  tap,
  textOf,
  type,
  uploads,
} from './support'

const APPLY = '/pages/user/refund/apply'
const DETAILS = '/pages/user/refund/details'
const ADD = '/veskshop/refund/addApply'

/**
 * The amounts belong together: 2 pieces at 50.00 make 100.00, less the discount of 10.00 leaves
 * 90.00 paid, and the freight of 10.00 comes on top. Changing one of them shifts the ceilings
 * expected further down.
 */
function line(extra: Record<string, unknown> = {}) {
  return {
    id: 90000401,
    goods_id: 14,
    image: '/uploads/demo/goods-14.jpg',
    title: 'Mirevo Lite 9 大电池长续航 6GB+128GB',
    difference: '6GB+128GB,晨曦金',
    price: '50.00',
    number: 2,
    actual_payment: '90.00',
    refund_status: 0,
    refund_id: 0,
    freight_price: '10.00',
    discount_price: '10.00',
    ...extra,
  }
}

/**
 * `extra` changes the order's part and `lineExtra` the line inside it. Both carry a
 * `discount_price`, and the two play different parts in the ceiling text, so mind which one a case
 * overrides.
 */
function handOver(extra: Record<string, unknown> = {}, lineExtra: Record<string, unknown> = {}) {
  return {
    order_id: 900004,
    order_type: 'goods',
    goods: line(lineExtra),
    freight_type: 0,
    discount_price: '10.00',
    goods_number: 1,
    ...extra,
  }
}

interface Options {
  data?: string
  add?: () => Reply
  upload?: Parameters<typeof uploads>[1]
}

async function open(value: unknown = handOver(), options: Options = {}): Promise<Mounted> {
  // Ready-made `data` goes into the address as it is, which lets a case pass text that
  // `encodeData` would never produce; `value` is then ignored.
  const data = options.data ?? encodeData(value)
  return openRefundPage(`${APPLY}?data=${data}`, [APPLY], (server: FakeServer) => {
    uploads(server, options.upload)
    server.on('POST', ADD, options.add ?? (() => reply.ok(9100007, '提交成功')))
  })
}

const placeholder = (app: Mounted) => (one(app, 'refund-money') as HTMLInputElement).placeholder
const lastToast = (app: Mounted) => app.toasts()[app.toasts().length - 1]

/** Picks row `index` in the picker of `name`. */
async function pick(app: Mounted, name: 'express' | 'type' | 'reason', index: number): Promise<string[]> {
  // The picker must be opened by the tap before `choose` can answer it. An index of -1 dismisses
  // it, and the labels offered come back either way.
  await tap(app, 'refund-' + name)
  return choose(app, index)
}

/**
 * Passes the three picker checks with express 1, type 0 and reason 4, the numbers expected later
 * in the posted body. An empty `money` leaves the input untouched, which is not the same as typing
 * and then clearing it.
 */
async function fill(app: Mounted, money = '50'): Promise<void> {
  await pick(app, 'express', 1)
  await pick(app, 'type', 0)
  await pick(app, 'reason', 4)
  if (money) await type(app, 'refund-money', money)
}

async function addPictures(app: Mounted, count: number): Promise<void> {
  // The pictures are lined up before the tap, because the tap is what opens the chooser. The flush
  // afterwards lets uploads that are answered at once finish.
  offer(app, count)
  await tap(app, 'refund-add-picture')
  await app.flush()
}

describe('refund application: the line and its ceiling', () => {
  it('shows the line of the hand-over', async () => {
    const app = await open()
    expect(textOf(app, 'refund-goods-title')).toBe('Mirevo Lite 9 大电池长续航 6GB+128GB')
    expect(textOf(app, 'refund-goods-spec')).toBe('规格：6GB+128GB,晨曦金')
    expect((one(app, 'refund-goods-picture') as HTMLImageElement).src).toContain('goods-14.jpg')
    expect(['express', 'type', 'reason'].map((name) => textOf(app, 'refund-' + name))).toEqual([
      '物流状态是否收到货',
      '退款类型选择退款类型',
      '退款原因退款的原因',
    ])
  })

  // The ceiling is the 90.00 paid plus the freight where it may be refunded. A one-line order gets
  // 90.00 + 10.00 = 100.00; with two lines, freight kind 0 leaves it at 90.00 and kind 2 gives
  // 100.00 again. The text follows rules of its own: a freight of 0.50 raises the ceiling to 90.50
  // without being named, and the total and discount are left out when the order's discount is 0.00
  // or the line's is 0.80.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['a one-line order', {}, {}, '100.00', '最多￥100.00，其中总额￥100.00，优惠￥10.00，包含运费￥10.00'],
    [
      'a two-line order of freight kind 0',
      { goods_number: 2 },
      {},
      '90.00',
      '注意：最多￥90.00，其中总额￥100.00，优惠￥10.00，策略不包含运费￥10.00',
    ],
    [
      'a two-line order of freight kind 2',
      { goods_number: 2, freight_type: 2 },
      {},
      '100.00',
      '最多￥100.00，其中总额￥100.00，优惠￥10.00，包含运费￥10.00',
    ],
    [
      'a freight of 0.50',
      {},
      { freight_price: '0.50' },
      '90.50',
      '最多￥90.50，其中总额￥100.00，优惠￥10.00',
    ],
    [
      'a one-line order without an order discount',
      { discount_price: '0.00' },
      {},
      '100.00',
      '最多￥100.00，包含运费￥10.00',
    ],
    [
      'a two-line order whose line has a discount below 1',
      { goods_number: 2 },
      { discount_price: '0.80' },
      '90.00',
      '注意：最多￥90.00，策略不包含运费￥10.00',
    ],
  ])('%s', async (_case, order, lineExtra, total, info) => {
    const app = await open(handOver(order, lineExtra))
    expect(placeholder(app)).toBe(`退款金额不能超过 ￥${total} 元`)
    // One cent over the ceiling, worked out in cents: 90.50 becomes 9050 + 1 = 9051, then "90.51".
    const above = ((Number(total) * 100 + 1) / 100).toFixed(2)
    await type(app, 'refund-money', above)
    expect(lastToast(app)).toBe(info)
    // the ceiling itself passes without a word
    const before = app.toasts().length
    // The limit is inclusive, so the toast count must stay where it was.
    await type(app, 'refund-money', total)
    expect(app.toasts()).toHaveLength(before)
  })

  it('a line whose ceiling is 0 disables the amount and always asks about a zero amount', async () => {
    // Nothing paid and no freight give 0 + 0 = 0. With no amount to enter, the form goes on to the
    // zero question instead of refusing.
    const app = await open(handOver({}, { actual_payment: '0.00', freight_price: '0.00' }))
    expect((one(app, 'refund-money') as HTMLInputElement).disabled).toBe(true)
    // The empty amount makes `fill` skip the disabled input and do the picks alone.
    await fill(app, '')
    await tap(app, 'refund-submit')
    expect(app.platform.memory.dialogs.openModal?.options).toMatchObject({
      title: ZERO_TITLE,
      content: ZERO_TEXT,
    })
  })
})

describe('refund application: checks before sending', () => {
  it('checks the amount, then arrival, kind and reason, each stopping with its toast', async () => {
    const app = await open()
    await type(app, 'refund-money', '100.01')
    await tap(app, 'refund-submit')
    expect(lastToast(app)).toBe('最多￥100.00，其中总额￥100.00，优惠￥10.00，包含运费￥10.00')
    // An amount at the ceiling gets the first check out of the way, so the toasts that follow come
    // from the pickers.
    await type(app, 'refund-money', '100')
    const steps: ['express' | 'type' | 'reason' | null, string | null][] = [
      [null, '请选择物流状态'],
      ['express', '请选择退款类型'],
      ['type', '请选择退款原因'],
    ]
    // Each round satisfies one more check and expects the toast of the next. The null round
    // submits with nothing picked, and index 0 is a valid pick that must not be mistaken for none.
    for (const [name, toast] of steps) {
      if (name) await pick(app, name, 0)
      await tap(app, 'refund-submit')
      expect(lastToast(app)).toBe(toast)
    }
    expect(posted(app, ADD)).toEqual([])
  })

  // `Number()` would read "1e3" as 1000 and "0x10" as 16, so a plain conversion is not enough to
  // judge the text. Signs, a third decimal and a decimal comma are refused as well.
  it.each(['1e3', 'abc', '-1', '1.234', '0x10', '12,5'])(
    'takes %j for no amount, never for a number, and sends nothing',
    async (money) => {
      const app = await open()
      await fill(app, money)
      // no ceiling message while typing: the text is no amount at all
      expect(app.toasts()).toEqual([])
      await tap(app, 'refund-submit')
      expect(lastToast(app)).toBe(BAD_MONEY_TEXT)
      // A bad amount must not be treated as zero either, so the zero question stays closed.
      expect(app.platform.memory.dialogs.modals).toEqual([])
      expect(posted(app, ADD)).toEqual([])
    },
  )

  it('a dismissed picker keeps what was picked', async () => {
    const app = await open()
    expect(await pick(app, 'reason', 3)).toEqual([
      '不喜欢',
      '空包裹',
      '一直未送达',
      '颜色/尺码不符',
      '质量问题',
      '少件漏发',
      '假冒品牌',
    ])
    // Dismissing the picker must leave row 3 in place, not clear it or fall back to row 0.
    await pick(app, 'reason', -1)
    expect(textOf(app, 'refund-reason')).toBe('退款原因颜色/尺码不符')
  })

  // Without an amount the number 0 is sent, whereas a typed "0.00" goes out as that very text.
  // `toEqual` tells the two apart, so the type matters here as much as the value.
  it.each<[string, string, string | number]>([
    ['nothing typed', '', 0],
    ['an emptied input', 'emptied', 0],
    ['0.00', '0.00', '0.00'],
  ])('%s asks about a zero amount; cancel sends nothing, confirm sends it', async (_case, money, sent) => {
    const app = await open()
    await fill(app, money === 'emptied' ? '12' : money)
    if (money === 'emptied') await type(app, 'refund-money', '')
    await tap(app, 'refund-submit')
    expect(await answerModal(app, false)).toMatchObject({ title: ZERO_TITLE, content: ZERO_TEXT })
    expect(posted(app, ADD)).toEqual([])
    // Cancelling must free the form again: this second tap has to bring up a new question for the
    // confirm to answer.
    await tap(app, 'refund-submit')
    await answerModal(app, true)
    expect(posted(app, ADD).map((body) => body.money)).toEqual([sent])
  })
})

describe('refund application: sending', () => {
  it('sends the fields in order, raises "customer" once and opens the details', async () => {
    const app = await open()
    // Starting from 2 shows that sending adds one to the counter: 2 becomes 3.
    app.store.commit('statistics/order', { customer: 2 })
    await addPictures(app, 2)
    await fill(app, '66.50')
    await type(app, 'refund-note', '屏幕有划痕')
    await tap(app, 'refund-submit')
    const [body] = posted(app, ADD)
    // The order of the fields is checked on its own, because `toEqual` below ignores the order of
    // keys.
    expect(Object.keys(body)).toEqual([
      'order_id',
      'order_type',
      'expressType',
      'type',
      'reason',
      'goods',
      'money',
      'images',
      'refund_content',
    ])
    expect(body).toEqual({
      order_id: 900004,
      order_type: 'goods',
      expressType: 1,
      type: 0,
      reason: 4,
      goods: 90000401,
      money: '66.50',
      images: [CDN + '1.jpg', CDN + '2.jpg'],
      refund_content: '屏幕有划痕',
    })
    expect(app.store.state.statistics.order.customer).toBe(3)
    expect(app.routes()).toEqual(['/pages/index', APPLY, DETAILS])
    // The id comes from the server's reply to the application, set up in `open`.
    expect(app.top().queryString).toBe('id=9100007')

    // back on the form: "确认" only opens the same details again
    app.runtime.navigateBack(1)
    // The form remembers the id it was given, so a second "确认" neither posts the refund again nor
    // raises the counter to 4.
    await app.flush()
    await tap(app, 'refund-submit')
    expect(posted(app, ADD)).toHaveLength(1)
    expect(app.store.state.statistics.order.customer).toBe(3)
    expect(app.routes()).toEqual(['/pages/index', APPLY, DETAILS])
    expect(app.top().queryString).toBe('id=9100007')
  })

  it('sends a group order line with its order kind', async () => {
    const app = await open(handOver({ order_type: 'groups', order_id: 700001 }))
    await fill(app)
    await tap(app, 'refund-submit')
    expect(posted(app, ADD)[0]).toMatchObject({ order_id: 700001, order_type: 'groups', money: '50' })
  })

  it('ignores taps while sending and sends again after a failure, counting nothing', async () => {
    // The handler reads this variable at each request, so assigning it anew changes the reply to
    // the next one. The first request stays open until the test answers it.
    let answer: Reply = reply.pending
    const app = await open(handOver(), { add: () => answer })
    await fill(app)
    await tap(app, 'refund-submit')
    await tap(app, 'refund-submit')
    // The first request is still unanswered, so the second tap must not send another.
    expect(posted(app, ADD)).toHaveLength(1)
    app.server.pending[0].respond(reply.fail('该商品已申请售后'))
    await app.flush()
    expect(lastToast(app)).toBe('该商品已申请售后')
    // The counter and the route move on success alone; a refusal leaves the member on the form,
    // able to try again.
    expect(app.store.state.statistics.order.customer).toBe(0)
    expect(app.routes()).toEqual(['/pages/index', APPLY])
    answer = reply.ok(5)
    await tap(app, 'refund-submit')
    expect(posted(app, ADD)).toHaveLength(2)
    expect(app.top().queryString).toBe('id=5')
  })

  // The open question blocks the form just as a running request does; otherwise a double tap would
  // stack two dialogs.
  it('ignores taps while the zero-amount question is open', async () => {
    const app = await open()
    await fill(app, '')
    await tap(app, 'refund-submit')
    await tap(app, 'refund-submit')
    expect(app.platform.memory.dialogs.modals).toHaveLength(1)
  })

  it('an answer without an id opens nothing and counts nothing', async () => {
    // The reply reports success but carries no id, so there are no details to open and the form
    // treats it as unreadable.
    const app = await open(handOver(), { add: () => reply.ok(null) })
    await fill(app)
    await tap(app, 'refund-submit')
    expect(lastToast(app)).toBe('服务器返回的数据无法识别')
    expect(app.routes()).toEqual(['/pages/index', APPLY])
    expect(app.store.state.statistics.order.customer).toBe(0)
  })
})

describe('refund application: proof pictures', () => {
  it('asks for 4 minus the pictures held and hides the add tile at 4', async () => {
    const app = await open()
    await addPictures(app, 3)
    expect(all(app, 'refund-picture')).toHaveLength(3)
    expect(one(app, 'refund-add-picture')).not.toBeNull()
    // the member picks 4 more; only one is kept
    await addPictures(app, 4)
    const choices = app.platform.memory.media.imageChoices
    // The second round asks for 4 - 3 = 1. The chooser may still return more than it was asked
    // for, so the form has to cut the surplus itself.
    expect(choices.map((choice) => choice.count)).toEqual([4, 1])
    expect(choices[0]).toMatchObject({ sourceType: ['album'], sizeType: ['original', 'compressed'] })
    expect(all(app, 'refund-picture')).toHaveLength(4)
    expect(one(app, 'refund-add-picture')).toBeNull()
    // Four uploads show that the three surplus pictures were not sent either. The upload data is
    // asked for once in each round of choosing, hence 2 and not 4.
    expect(app.server.find(UPLOAD_PATH)).toHaveLength(4)
    expect(app.server.find('/veskshop/common/uploadData')).toHaveLength(2)
  })

  it('counts pictures still uploading against the four', async () => {
    const app = await open(handOver(), { upload: () => reply.pending })
    await addPictures(app, 3)
    expect(all(app, 'refund-uploading')).toHaveLength(3)
    await addPictures(app, 3)
    // With three uploads unanswered the room left is 4 - 3 = 1. Counting finished pictures alone
    // would ask for 4 again and end above the limit.
    expect(app.platform.memory.media.imageChoices.map((choice) => choice.count)).toEqual([4, 1])
    expect(one(app, 'refund-add-picture')).toBeNull()
  })

  it('sends nothing while a picture uploads, and says why', async () => {
    const app = await open(handOver(), { upload: () => reply.pending })
    // The rest of the form is complete, so the running uploads are the one thing left to stop it.
    await fill(app)
    await addPictures(app, 2)
    await tap(app, 'refund-submit')
    expect(lastToast(app)).toBe(UPLOADING_TEXT)
    expect(posted(app, ADD)).toEqual([])
    // the second picture answers first: pictures stand in the order they finish
    const [first, second] = app.server.find(UPLOAD_PATH)
    second.respond(storedAs(second))
    await app.flush()
    await tap(app, 'refund-submit')
    // One of the two uploads is still open, and that is enough to hold the form back.
    expect(posted(app, ADD)).toEqual([])
    first.respond(storedAs(first))
    await app.flush()
    await tap(app, 'refund-submit')
    // The second picture was answered first and so leads the list; the order of choosing is not
    // restored.
    expect(posted(app, ADD)[0].images).toEqual([CDN + '2.jpg', CDN + '1.jpg'])
  })

  it('a failed upload leaves the other pictures', async () => {
    const app = await open(handOver(), {
      upload: (request) =>
        request.file!.filePath.endsWith('/2.jpg') ? reply.fail('文件过大') : storedAs(request),
    })
    await addPictures(app, 3)
    expect(all(app, 'refund-picture').map((tile) => tile.querySelector('img')!.getAttribute('src'))).toEqual([
      CDN + '1.jpg',
      CDN + '3.jpg',
    ])
    expect(app.toasts()).toContain('文件过大')
    // Two pictures are held, as the failed one takes no place, so the add tile stays.
    expect(one(app, 'refund-add-picture')).not.toBeNull()
  })

  it('previews all pictures from the tapped one; the corner tag removes one without a preview', async () => {
    const app = await open()
    await addPictures(app, 3)
    // Tile 1 is the second picture, so the preview gets the full list with `current` 1.
    await tap(app, all(app, 'refund-picture')[1])
    expect(app.platform.memory.media.previews).toEqual([
      { urls: [CDN + '1.jpg', CDN + '2.jpg', CDN + '3.jpg'], current: 1 },
    ])
    await tap(app, all(app, 'refund-picture-remove')[0])
    // The tag sits on a tile that opens a preview when tapped. The count staying at 1 shows that
    // removing does not set that off as well.
    expect(app.platform.memory.media.previews).toHaveLength(1)
    await fill(app)
    await tap(app, 'refund-submit')
    expect(posted(app, ADD)[0].images).toEqual([CDN + '2.jpg', CDN + '3.jpg'])
  })
})

describe('refund application: the hand-over', () => {
  it('reads a hand-over written as plain JSON too', async () => {
    // The JSON goes into the address without `encodeData`, so the page has to read both forms.
    const app = await open(undefined, { data: JSON.stringify(handOver()) })
    expect(textOf(app, 'refund-goods-title')).toBe('Mirevo Lite 9 大电池长续航 6GB+128GB')
    expect(placeholder(app)).toBe('退款金额不能超过 ￥100.00 元')
  })

  // The first case decodes to text that is not JSON; the next two decode well but lack the line or
  // name an order kind the form doesn't know.
  it.each<[string, string]>([
    ['unreadable JSON', '%7Bnot%20json'],
    ['no line', encodeData({ order_id: 1, order_type: 'goods' })],
    ['an unknown order kind', encodeData(handOver({ order_type: 'gift' }))],
    ['no hand-over at all', ''],
  ])('%s gives its toast, and "确认" sends nothing', async (_case, data) => {
    const app = await open(undefined, { data })
    expect(app.toasts()).toEqual(['页面参数有误'])
    // The pickers still work without a hand-over. Filling them in rules out the other checks, so
    // the repeated toast can come from the missing data alone.
    await fill(app)
    await tap(app, 'refund-submit')
    expect(lastToast(app)).toBe('页面参数有误')
    expect(app.platform.memory.dialogs.modals).toEqual([])
    expect(posted(app, ADD)).toEqual([])
  })
})

describe('refund application: opened from the order details', () => {
  it('"退款" hands the line over encoded and the form reads it', async () => {
    // The title holds "&", "#" and "%", which have meanings of their own in a URL and would cut or
    // garble the hand-over if they weren't encoded. The second line makes this a two-line order of
    // freight kind 0.
    const order = {
      id: 900004,
      order_no: 'MR1',
      state: 3,
      shop_id: 4,
      shop: { shopname: '云岭茶舍' },
      freight_type: 0,
      goods: [
        line({ title: '耳机 & 充电盒 #1 100%' }),
        line({ id: 90000402, refund_status: 1, refund_id: 77 }),
      ],
      pay: { order_price: '100.00', freight_price: '10.00', discount_price: '10.00', price: '90.00' },
    }
    const app = await openRefundPage(
      '/pages/user/order/details?id=900004',
      ['/pages/user/order/details', APPLY],
      (server) => {
        server.get('/veskshop/order/getOrderInfo', order)
        uploads(server)
        server.post(ADD, 1)
      },
    )
    await tap(app, all(app, 'line-refund')[0])
    // The new page opens some time after the tap, so the route is polled rather than read at once.
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', '/pages/user/order/details', APPLY]))
    expect(app.top().queryString).toMatch(/^data=%7B/)
    expect(textOf(app, 'refund-goods-title')).toBe('耳机 & 充电盒 #1 100%')
    // Two lines and freight kind 0 leave the freight out, so the ceiling is 90.00 and not 100.00.
    // This shows that the order page passes on the number of lines too.
    expect(placeholder(app)).toBe('退款金额不能超过 ￥90.00 元')
    expect(app.toasts()).toEqual([])
    await fill(app, '12')
    await tap(app, 'refund-submit')
    expect(posted(app, ADD)[0]).toMatchObject({ order_id: 900004, order_type: 'goods', goods: 90000401 })
  })
})
