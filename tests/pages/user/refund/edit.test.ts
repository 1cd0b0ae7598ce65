/*
 * Drives the refund edit page, mounted over a fake server, through loading an application,
 * changing it and sending it back. The tests mount through open(), which registers the load, save
 * and upload answers first, then act with the shared tap, type and choose steps. Results are read
 * from the drawn page, the toasts, the route stack and the bodies that reached the save path.
 * Order matters: pictures are offered before the add tile is tapped, and a modal can be answered
 * once the tap that opens it has been flushed.
 */
import { describe, expect, it } from 'vitest'
import { eventually, reply, type Mounted } from '../../../support/harness'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'
import { BAD_MONEY_TEXT, UPLOADING_TEXT, ZERO_TEXT } from '@/services/refund'
import {
  CDN,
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

const EDIT = '/pages/user/refund/edit'
const DETAILS = '/pages/user/refund/details'
const INFO = '/veskshop/refund/getRefundInfo'
const SAVE = '/veskshop/refund/editApply'

/**
 * Builds a fresh object per call, so a test can compare the page with a second record() without
 * sharing state with the served one. extra is spread last and replaces whole top-level fields:
 * passing amount drops the default placeholder as well, because nothing is merged deeply.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 31,
    state: 2,
    goods: { image: '/uploads/demo/goods-40.jpg', title: '赣南脐橙 新鲜当季 5kg 大果', difference: '5kg' },
    expressType: 1,
    type: 0,
    reason: 0,
    price: '20.00',
    images: ['https://cdn.example/seed/a.jpg', 'https://cdn.example/seed/b.jpg'],
    refund_content: '有坏果',
    amount: { total: '44.90', info: '最多￥44.90，其中总额￥49.90，优惠￥5.00', placeholder: '' },
    ...extra,
  }
}

interface Options {
  info?: () => Reply
  save?: () => Reply
  upload?: Parameters<typeof uploads>[1]
  /** opened above the details of the same application */
  fromDetails?: boolean
}

async function open(value: unknown = record(), options: Options = {}): Promise<Mounted> {
  const setup = (server: FakeServer) => {
    // A custom info answer replaces the one that wraps value, so value has no effect when both are
    // given.
    server.on('GET', INFO, options.info ?? (() => reply.ok(value)))
    server.on('POST', SAVE, options.save ?? (() => reply.ok(31, '修改成功')))
    uploads(server, options.upload)
  }
  if (!options.fromDetails) return openRefundPage(EDIT + '?id=31', [EDIT], setup)
  const app = await openRefundPage(DETAILS + '?id=31', [EDIT], setup)
  await app.open(EDIT + '?id=31')
  return app
}

const money = (app: Mounted) => one(app, 'refund-money') as HTMLInputElement
/**
 * Gives undefined when no toast was shown, so a comparison with a text fails instead of throwing.
 */
const lastToast = (app: Mounted) => app.toasts()[app.toasts().length - 1]

describe('refund edit', () => {
  it('fills the form with the application: texts at once, amount and its hint, pictures', async () => {
    const app = await open()
    expect(app.server.last(INFO)?.query).toEqual({ id: '31' })
    expect(textOf(app, 'refund-goods-title')).toBe('赣南脐橙 新鲜当季 5kg 大果')
    expect(['express', 'type', 'reason'].map((name) => textOf(app, 'refund-' + name))).toEqual([
      '物流状态已收到货',
      '退款类型我要退款(无需退货)',
      '退款原因不喜欢',
    ])
    // The record's own placeholder is empty; the hint expected in the field is amount.info.
    expect([money(app).value, money(app).placeholder, money(app).disabled]).toEqual([
      '20.00',
      '最多￥44.90，其中总额￥49.90，优惠￥5.00',
      false,
    ])
    expect(all(app, 'refund-picture').map((tile) => tile.querySelector('img')!.getAttribute('src'))).toEqual(
      record().images,
    )
    expect((one(app, 'refund-note') as HTMLInputElement).value).toBe('有坏果')
  })

  it('sends the changes and goes back to the details below', async () => {
    const app = await open(record(), { fromDetails: true })
    await tap(app, 'refund-type')
    // Row 1 of the picker ends up as type 1 in the body, while expressType and reason keep their
    // loaded values.
    await choose(app, 1)
    await type(app, 'refund-money', '30.5')
    // Removes a.jpg, so b.jpg moves to the front and the newly uploaded picture follows it in the
    // posted list.
    await tap(app, all(app, 'refund-picture-remove')[0])
    offer(app, 1)
    await tap(app, 'refund-add-picture')
    await type(app, 'refund-note', '有三个坏果')
    await tap(app, 'refund-submit')
    const [body] = posted(app, SAVE)
    // Checked apart from the values because toEqual on an object ignores the order of its keys.
    expect(Object.keys(body)).toEqual([
      'id',
      'expressType',
      'type',
      'reason',
      'money',
      'images',
      'refund_content',
    ])
    // The typed amount travels as the text '30.5', without padding to two decimals, and the new
    // picture is sent by its fullurl, not by the shorter url that storedAs also returns.
    expect(body).toEqual({
      id: 31,
      expressType: 1,
      type: 1,
      reason: 0,
      money: '30.5',
      images: ['https://cdn.example/seed/b.jpg', CDN + '1.jpg'],
      refund_content: '有三个坏果',
    })
    expect(app.toasts()).toContain('修改成功')
    // A single DETAILS in the stack shows that the page returned to the one below and did not open
    // another on top.
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', DETAILS]))
  })

  it('opened alone, goes on to the details after sending', async () => {
    const app = await open()
    await tap(app, 'refund-submit')
    // With no details page below, the same final stack means that EDIT was replaced and does not
    // remain underneath.
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', DETAILS]))
    expect(app.top().queryString).toBe('id=31')
  })

  // 44.91 is one cent over the total of 44.90 and brings up the record's own info text. 1e1 would
  // be 10 to Number() and so within the ceiling, yet it is refused for its notation.
  it.each<[string, string, string]>([
    ['above the ceiling', '44.91', '最多￥44.90，其中总额￥49.90，优惠￥5.00'],
    ['an exponent', '1e1', BAD_MONEY_TEXT],
    ['letters', 'abc', BAD_MONEY_TEXT],
  ])('an amount %s stops with its toast', async (_case, typed, toast) => {
    const app = await open()
    await type(app, 'refund-money', typed)
    await tap(app, 'refund-submit')
    expect(lastToast(app)).toBe(toast)
    expect(posted(app, SAVE)).toEqual([])
  })

  it('asks about a zero amount and sends nothing on cancel', async () => {
    const app = await open()
    // An emptied field counts as zero and leads to the question, not to the bad-amount toast.
    await type(app, 'refund-money', '')
    await tap(app, 'refund-submit')
    expect(await answerModal(app, false)).toMatchObject({ content: ZERO_TEXT })
    expect(posted(app, SAVE)).toEqual([])
    // Sending again proves that a cancel does not lock the page; answerModal throws when no modal
    // is open, so the question must appear a second time.
    await tap(app, 'refund-submit')
    await answerModal(app, true)
    // The confirmed empty field is posted as the number 0, not as '' or '0'.
    expect(posted(app, SAVE)[0].money).toBe(0)
  })

  it('a ceiling of 0 disables the amount', async () => {
    // The ceiling comes as the text '0.00', which is truthy in JavaScript, so a plain truth test
    // on it would leave the field enabled.
    const app = await open(record({ amount: { total: '0.00', info: '最多￥0.00' } }))
    expect(money(app).disabled).toBe(true)
  })

  it('with 3 pictures a pick takes at most 1 and the add tile hides at 4', async () => {
    const app = await open(record({ images: ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/3.jpg'] }))
    // More pictures are offered than fit, so the count the page asks for shows its limit: 4 - 3 =
    // 1.
    offer(app, 4)
    await tap(app, 'refund-add-picture')
    expect(app.platform.memory.media.imageChoices.map((choice) => choice.count)).toEqual([1])
    expect(all(app, 'refund-picture')).toHaveLength(4)
    expect(one(app, 'refund-add-picture')).toBeNull()
  })

  it('sends nothing while a picture uploads, and says why', async () => {
    const app = await open(record(), { upload: () => reply.pending })
    offer(app, 1)
    await tap(app, 'refund-add-picture')
    await tap(app, 'refund-submit')
    expect(lastToast(app)).toBe(UPLOADING_TEXT)
    expect(posted(app, SAVE)).toEqual([])
    // The held upload is answered by hand, with the reply storedAs builds from that request's file
    // name. The flush lets the page take it in before the next tap.
    const [upload] = app.server.find('/veskshop/common/upload')
    upload.respond(storedAs(upload))
    await app.flush()
    await tap(app, 'refund-submit')
    expect(posted(app, SAVE)).toHaveLength(1)
  })

  it('ignores taps while sending and may send again after a refusal', async () => {
    // The save handler reads this variable at each request, so reassigning it changes later
    // replies while the first request stays open.
    let answer: Reply = reply.pending
    const app = await open(record(), { save: () => answer })
    await tap(app, 'refund-submit')
    await tap(app, 'refund-submit')
    expect(posted(app, SAVE)).toHaveLength(1)
    app.server.pending[0].respond(reply.fail('当前状态不能修改申请'))
    await app.flush()
    expect(lastToast(app)).toBe('当前状态不能修改申请')
    // A refusal keeps the member on the edit page, where the form can be sent again.
    expect(app.routes()).toEqual(['/pages/index', EDIT])
    answer = reply.ok(31)
    await tap(app, 'refund-submit')
    expect(posted(app, SAVE)).toHaveLength(2)
  })

  // The second case is a successful reply whose data is a list where a record is expected, so
  // success alone must not unlock the form.
  it.each<[string, () => Reply]>([
    ['a refused load', () => reply.fail('退款申请不存在')],
    ['an unreadable record', () => reply.ok([1, 2])],
  ])('after %s "确认" sends nothing', async (_case, info) => {
    const app = await open(record(), { info })
    expect(one(app, 'refund-add-picture')).toBeNull()
    // tap throws when its target is missing, so this also shows that the submit button is drawn
    // without a loaded record.
    await tap(app, 'refund-submit')
    expect(lastToast(app)).toBe('退款申请还未加载，请稍后再试')
    expect(posted(app, SAVE)).toEqual([])
  })
})
