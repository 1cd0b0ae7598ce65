/*
 * Tests the refund details page: what it shows for states 0 to 6 of an application and what its
 * buttons do. `record` builds the server's answer for a state, and `open` serves whatever the
 * test's `current` function returns at that moment, so a test changes the server's side by
 * assigning a new record. The action tests share one path: tap, answer the question or fill in the
 * form, check the post, then see the page read the record again. The new state has to come from
 * that second read, not from the page's own guess.
 */
import { describe, expect, it } from 'vitest'
import { eventually, reply, type Mounted } from '../../../support/harness'
import type { FakeServer, Reply } from '@/runtime/memory/fake-server'
import { ARBITRATION_QUESTION, CLOSE_QUESTION, NO_COURIER_TEXT, NO_WAYBILL_TEXT } from '@/services/refund'
import { all, answerModal, choose, one, openRefundPage, posted, tap, textOf, type } from './support'

const DETAILS = '/pages/user/refund/details'
const INFO = '/veskshop/refund/getRefundInfo'
const CLOSE = '/veskshop/refund/closeRefund'
const ARBITRATION = '/veskshop/refund/arbitration'
const RETURN = '/veskshop/refund/returnGoods'

/**
 * Fields that belong to a single state are filled in for that state alone: the return address and
 * couriers in 1, the refusal in 2, the parcel in 6. Elsewhere they are empty or null, so the page
 * also has to cope without them.
 */
function record(state: number, extra: Record<string, unknown> = {}) {
  return {
    id: 31,
    order_id: 900004,
    order_type: 'goods',
    state,
    statetime: '2030-01-10 12:00:00',
    shopConfig:
      state === 1
        ? { returnName: '周师傅', returnPhoneNum: '0571-86886688', returnAddr: '杭州市余杭区文一西路 969 号' }
        : null,
    kuaidi: state === 1 ? [{ name: '顺丰速运' }, { name: '中通快递' }] : [],
    express_name: state === 6 ? '中通快递' : '',
    express_no: state === 6 ? 'ZT7736152098' : '',
    refuse_content: state === 2 ? '生鲜商品签收后不支持无理由退款' : '',
    price: '29.9',
    goods: { image: '/uploads/demo/goods-22.jpg', title: '透明防摔手机壳', difference: '透明' },
    shop: { id: 4, shopname: '数码配件店' },
    type_text: '我要退款(无需退货)',
    reason_text: '质量问题',
    expressType_text: '已收到货',
    createtime_text: '2030-01-09 08:00:00',
    ...extra,
  }
}

interface Options {
  info?: () => Reply
  action?: () => Reply
}

/** The details of an application whose record `current()` answers; actions answer `options.action`. */
async function open(current: () => unknown, options: Options = {}, query = '?id=31'): Promise<Mounted> {
  return openRefundPage(DETAILS + query, [DETAILS], (server: FakeServer) => {
    // `current` is called at each request and not once at the start; a reload therefore gets the
    // newest record. `options.info` takes its place where the load itself should fail.
    server.on('GET', INFO, options.info ?? (() => reply.ok(current())))
    for (const path of [CLOSE, ARBITRATION, RETURN])
      server.on('POST', path, options.action ?? (() => reply.ok()))
  })
}

/**
 * A page without the action bar gives an empty list, so "no buttons" and "no bar" look the same to
 * the tests.
 */
const actions = (app: Mounted) =>
  all(app, 'refund-actions').flatMap((bar) =>
    [...bar.querySelectorAll('button')].map((b) => b.textContent!.trim()),
  )
const lastToast = (app: Mounted) => app.toasts()[app.toasts().length - 1]

describe('refund details by state', () => {
  // The columns are state, title, info line, buttons and texts of the state's block. A null info
  // or an empty block means the element must be absent, as in states 4 and 5.
  it.each<[number, string, string | null, string[], string[]]>([
    [
      0,
      '等待卖家处理',
      '您已成功发起退款申请',
      ['关闭退款', '修改申请'],
      ['卖家同意或超时未处理，系统将自动确认', '如果退款被拒绝，您可以修改申请重新发起'],
    ],
    [
      1,
      '请寄回商品',
      '卖家已同意退货',
      ['确认退货'],
      [
        '收件人：周师傅',
        '0571-86886688',
        '杭州市余杭区文一西路 969 号',
        '请勿使用平邮或到付，以免商家无法收到退货',
        '请填写真实快递信息，如超时则关闭退款',
        '快递单号：',
        '快递公司：请选择',
      ],
    ],
    [
      2,
      '卖家拒绝退款',
      '卖家拒绝了您的退款申请',
      ['平台介入', '修改申请'],
      ['拒绝理由：生鲜商品签收后不支持无理由退款'],
    ],
    [
      3,
      '平台介入中',
      '平台客服已介入',
      [],
      ['客服正在审核退款详情及退款历史记录', '大概1-3个工作日做出答复，请耐心等待'],
    ],
    [4, '退款成功', null, [], ['退款总金额', '¥29.90']],
    [5, '退款关闭', '本次退款申请已关闭', [], []],
    [
      6,
      '等待卖家收货',
      '商品已寄回',
      [],
      [
        '退货物流：中通快递(ZT7736152098)',
        '如果退款被拒绝，您可以修改申请重新发起',
        '卖家超时未处理，系统将自动确认',
      ],
    ],
  ])('state %i', async (state, title, info, buttons, block) => {
    const app = await open(() => record(state))
    expect(textOf(app, 'refund-state')).toBe(title)
    expect(textOf(app, 'refund-statetime')).toBe('2030-01-10 12:00:00')
    if (info === null) expect(one(app, 'refund-info')).toBeNull()
    else expect(textOf(app, 'refund-info')).toContain(info)
    expect(actions(app)).toEqual(buttons)
    const shown = textOf(app, 'refund-block')
    // The texts are looked for one by one, so their order and anything else in the block are left
    // open.
    for (const text of block) expect(shown).toContain(text)
    if (!block.length) expect(one(app, 'refund-block')).toBeNull()
    expect(one(app, 'refund-log')).not.toBeNull()
    // These five lines don't depend on the state. The price is sent as "29.9" and must be shown
    // with two decimals.
    expect(all(app, 'refund-line').map((row) => row.textContent!.trim())).toEqual([
      '退款类型：我要退款(无需退货)',
      '退款原因：质量问题',
      '退款金额：¥29.90',
      '物流状态：已收到货',
      '退款时间：2030-01-09 08:00:00',
    ])
    expect(one(app, 'refund-groups')).toBeNull()
  })

  it('tags a group order line with "拼团订单" before its title', async () => {
    const app = await open(() => record(3, { order_type: 'groups' }))
    // The tag and the title are read as one text, which also fixes that the tag comes first.
    expect(textOf(app, 'refund-goods-title')).toBe('拼团订单透明防摔手机壳')
  })

  it('a refused load shows why and loads again on request', async () => {
    // Read anew at each request, so the assignment below turns the refusal into a success before
    // the reload.
    let answer: Reply = reply.fail('退款申请不存在')
    const app = await open(() => record(0), { info: () => answer })
    expect(app.text()).toContain('退款申请不存在')
    expect(actions(app)).toEqual([])
    answer = reply.ok(record(0))
    await tap(app, app.page().$el.querySelector('.vesk-load-failed button, [data-test="reload"]'))
    await eventually(() => expect(actions(app)).toEqual(['关闭退款', '修改申请']))
  })

  it('an unreadable record shows the failure, not an empty state', async () => {
    // The reply itself succeeds and only its content is no record, so the page has to check the
    // data and not just the envelope.
    const app = await open(() => 'nonsense')
    expect(app.text()).toContain('服务器返回的数据无法识别')
    expect(one(app, 'refund-log')).toBeNull()
  })
})

describe('refund details: actions', () => {
  // The last column is the state the server reports after the action: closing leads to 5,
  // arbitration to 3. Neither has buttons, hence the empty list at the end.
  it.each<[string, number, string, string, number]>([
    ['关闭退款', 0, CLOSE, CLOSE_QUESTION, 5],
    ['平台介入', 2, ARBITRATION, ARBITRATION_QUESTION, 3],
  ])(
    '%s asks first; cancel sends nothing; confirm sends the id and reloads the record',
    async (text, state, path, question, after) => {
      let current = record(state)
      const app = await open(() => current)
      // The buttons are looked up again for each tap, so a redraw in between can't leave the test
      // holding an old element.
      const button = () => all(app, 'refund-actions')[0].querySelectorAll('button')
      const find = () => [...button()].find((b) => b.textContent!.trim() === text)!
      await tap(app, find())
      // a second tap while the question is open does nothing
      await tap(app, find())
      expect(app.platform.memory.dialogs.modals).toHaveLength(1)
      expect(await answerModal(app, false)).toMatchObject({ content: question })
      expect(posted(app, path)).toEqual([])
      await tap(app, find())
      // The new record must be in place before the confirm, because the reload follows the
      // action's reply within the same step.
      current = record(after)
      await answerModal(app, true)
      expect(posted(app, path)).toEqual([{ id: 31 }])
      // One read on opening and one after the action; the cancelled question caused none.
      expect(app.server.find(INFO)).toHaveLength(2)
      expect(textOf(app, 'refund-state')).toBe(after === 5 ? '退款关闭' : '平台介入中')
      expect(actions(app)).toEqual([])
    },
  )

  it('a refused action keeps the record shown and lets the member try again', async () => {
    const app = await open(() => record(0), { action: () => reply.fail('当前状态不能关闭退款') })
    await tap(app, 'refund-close')
    await answerModal(app, true)
    expect(lastToast(app)).toBe('当前状态不能关闭退款')
    // A refused action changes nothing on the server, so the page doesn't read the record again.
    expect(app.server.find(INFO)).toHaveLength(1)
    expect(textOf(app, 'refund-state')).toBe('等待卖家处理')
    await tap(app, 'refund-close')
    // The question opening once more shows that the refusal released the block on further taps.
    expect(app.platform.memory.dialogs.openModal).toBeDefined()
  })

  it('"确认退货" needs the waybill number and a courier, then sends both and reloads', async () => {
    let current = record(1)
    // The action's reply is held back to leave time for a second tap while the request is under
    // way.
    const app = await open(() => current, { action: () => reply.pending })
    await tap(app, 'refund-express')
    expect(lastToast(app)).toBe(NO_WAYBILL_TEXT)
    // Blanks alone count as no number, so the same toast is due again.
    await type(app, 'refund-express-no', '   ')
    await tap(app, 'refund-express')
    expect(lastToast(app)).toBe(NO_WAYBILL_TEXT)
    await type(app, 'refund-express-no', ' SF1402837465021 ')
    await tap(app, 'refund-express')
    expect(lastToast(app)).toBe(NO_COURIER_TEXT)
    expect(posted(app, RETURN)).toEqual([])

    await tap(app, 'refund-courier')
    // -1 dismisses the picker; the names offered are still returned, and no courier may be chosen
    // by it.
    expect(await choose(app, -1)).toEqual(['顺丰速运', '中通快递'])
    expect(textOf(app, 'refund-courier')).toBe('快递公司：请选择')
    await tap(app, 'refund-courier')
    await choose(app, 1)
    expect(textOf(app, 'refund-courier')).toBe('快递公司：中通快递')

    await tap(app, 'refund-express')
    await tap(app, 'refund-express')
    // The number goes out without the blanks typed around it, and two taps make one request.
    expect(posted(app, RETURN)).toEqual([{ id: 31, express_no: 'SF1402837465021', express_name: '中通快递' }])
    current = record(6)
    app.server.pending[0].respond(reply.ok())
    await app.flush()
    // The parcel number shown is the record's, not the SF number typed above, which shows that the
    // text comes from the reload.
    expect(textOf(app, 'refund-block')).toContain('退货物流：中通快递(ZT7736152098)')
  })

  it.each<[string, string, string]>([
    ['refund-edit', '/pages/user/refund/edit', 'id=31'],
    ['refund-log', '/pages/user/refund/log', 'id=31'],
  ])('%s opens %s for the application and the record is read again on return', async (name, route, query) => {
    // The record changes while the other page is on top. Coming back has to fetch it again, or the
    // member would still see the buttons of state 0.
    let current = record(0)
    const app = await open(() => current)
    await tap(app, name)
    await eventually(() => expect(app.routes()).toEqual(['/pages/index', DETAILS, route]))
    expect(app.top().queryString).toBe(query)
    current = record(2)
    app.runtime.navigateBack(1)
    await eventually(() => expect(textOf(app, 'refund-state')).toBe('卖家拒绝退款'))
    // One read on opening and one on return; going to the other page adds none.
    expect(app.server.find(INFO)).toHaveLength(2)
  })
})
