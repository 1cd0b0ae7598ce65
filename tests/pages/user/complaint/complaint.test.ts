/*
 * Opens the complaint form with a target in the query and checks what it shows, refuses and sends.
 * `open` chooses between uploads that finish by themselves and uploads collected in `held`, which
 * a test finishes in its own order. `fill` and `submit` drive the form like a user, and `sent`
 * reads the complaints that reached the server. The cases with pictures show the central rule: a
 * submit waits for running uploads, checks the form again and sends once.
 */
import { describe, expect, it } from 'vitest'
import { reply, type FakeRequest, type FakeServer, type Reply } from '@/runtime/memory/fake-server'
import type { Mounted } from '../../../support/harness'
import { COMPLAINT_REASONS, WAITING_TEXT } from '@/services/feedback'
import {
  CDN,
  all,
  finish,
  heldUploads,
  lastToast,
  offer,
  one,
  openPage,
  tap,
  textOf,
  topUrl,
  type,
  uploads,
} from '../keep-support'

const ROUTE = '/pages/user/complaint/complaint'
const ADD = '/veskshop/complaint/add'
const DONE = '/pages/page/success?type=complaint'

interface Options {
  add?: () => Reply
  /**
   * An array the test owns. Upload requests land in it as they start, in the order the pictures
   * were taken.
   */
  held?: FakeRequest[]
}

function open(query: string, options: Options = {}): Promise<Mounted> {
  // The question mark is added only for a query that is not empty.
  return openPage(`${ROUTE}${query ? '?' + query : ''}`, (server: FakeServer) => {
    if (options.held) heldUploads(server, options.held)
    else uploads(server)
    server.on('POST', ADD, options.add ?? (() => reply.ok({ id: 9 }, '举报成功')))
  })
}

const sent = (app: Mounted) =>
  app.server.find(ADD, 'POST').map((request) => request.json as Record<string, unknown>)

/** Opens the reason picker, taps the reason at `index` and confirms it. */
async function chooseReason(app: Mounted, index: number): Promise<void> {
  await tap(app, 'complaint-reason')
  // The picker's items stand in the order of the reasons, so the position counted from 0 is also
  // the number sent: item 3 goes out as `reason: 3`.
  const items = [...app.page().$el.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
  items[index].click()
  await app.flush()
  await tap(app, app.page().$el.querySelector('.van-picker__confirm'))
}

async function fill(app: Mounted, reason = 3, content = '与描述不符'): Promise<void> {
  await chooseReason(app, reason)
  await type(app, 'complaint-content', content)
}

async function submit(app: Mounted): Promise<void> {
  await tap(app, 'complaint-submit')
  await app.flush()
}

describe('complaint form: the target', () => {
  // One of the three id fields carries the id, as the string from the query; the other two are the
  // number 0. Types 1 and 3 both use the goods field, so `type` alone tells them apart.
  it.each<[string, string, string, Record<string, unknown>]>([
    [
      '0',
      '用户',
      'complaint_user_id',
      { complaint_user_id: '61', complaint_shop_id: 0, complaint_goods_id: 0 },
    ],
    [
      '1',
      '商品',
      'complaint_goods_id',
      { complaint_user_id: 0, complaint_shop_id: 0, complaint_goods_id: '61' },
    ],
    [
      '2',
      '店铺',
      'complaint_shop_id',
      { complaint_user_id: 0, complaint_shop_id: '61', complaint_goods_id: 0 },
    ],
    [
      '3',
      '拼团',
      'complaint_goods_id',
      { complaint_user_id: 0, complaint_shop_id: 0, complaint_goods_id: '61' },
    ],
  ])('type %s reports a %s by its id in %s', async (kind, word, _field, ids) => {
    const app = await open(`id=61&type=${kind}`)
    expect(textOf(app, 'complaint-reason-title')).toBe(`举报${word}理由`)
    expect(textOf(app, 'complaint-target')).toBe(`${word}ID:61`)
    expect(textOf(app, 'complaint-pictures-title')).toBe(`${word}举报截图`)
    expect(textOf(app, 'complaint-details-title')).toBe(`${word}举报详情`)
    expect(textOf(app, 'complaint-reason')).toBe('请选择举报理由')
    await fill(app)
    await submit(app)
    expect(sent(app)).toEqual([{ type: kind, ...ids, images: [], content: '与描述不符', reason: 3 }])
    expect(topUrl(app)).toBe(DONE)
  })

  it.each([
    ['a type outside 0 to 3', 'id=61&type=5'],
    ['a type that is no number', 'id=61&type=shop'],
    ['no type', 'id=61'],
    ['no id', 'type=2'],
    ['an empty id', 'id=&type=2'],
  ])('says the page was opened wrongly for %s and sends nothing', async (_case, query) => {
    const app = await open(query)
    expect(lastToast(app)).toBe('页面参数有误')
    // The form is filled in completely, so nothing but the bad query can stop it.
    await fill(app)
    // The same message was already shown on opening, so only toasts after this point count for the
    // submit.
    const before = app.toasts().length
    await submit(app)
    expect(app.toasts().slice(before)).toEqual(['页面参数有误'])
    expect(sent(app)).toHaveLength(0)
    expect(app.top().route).toBe(ROUTE)
  })
})

describe('complaint form: the checks', () => {
  // With both missing, the reason is named first.
  it.each<[string, number | null, string, string]>([
    ['no reason and no text', null, '', '请选择举报理由'],
    ['no reason', null, '收到的是空盒子', '请选择举报理由'],
    ['no text', 2, '', '请填写举报内容'],
    ['only blanks as text', 2, '   ', '请填写举报内容'],
  ])('stops at %s', async (_case, reason, content, message) => {
    const app = await open('id=8&type=1')
    if (reason !== null) await chooseReason(app, reason)
    // Three blanks are a non-empty string and do get typed; only '' leaves the field untouched.
    if (content) await type(app, 'complaint-content', content)
    await submit(app)
    expect(lastToast(app)).toBe(message)
    expect(sent(app)).toHaveLength(0)
  })

  it('offers the fourteen reasons and shows the chosen one', async () => {
    const app = await open('id=8&type=1')
    await tap(app, 'complaint-reason')
    const items = [...app.page().$el.querySelectorAll('.van-picker-column__item')].map((item) =>
      (item as HTMLElement).textContent?.trim(),
    )
    expect(items).toEqual([...COMPLAINT_REASONS])
    // Cancelling must choose nothing, even though the picker was open on its list.
    await tap(app, app.page().$el.querySelector('.van-picker__cancel'))
    expect(textOf(app, 'complaint-reason')).toBe('请选择举报理由')
    // The last of the fourteen, as counting starts at 0.
    await chooseReason(app, 13)
    expect(textOf(app, 'complaint-reason')).toBe('诈骗信息')
    await type(app, 'complaint-content', '冒充客服要验证码')
    await submit(app)
    expect(sent(app)[0].reason).toBe(13)
  })

  it('keeps the form after a refusal and sends again on the next tap', async () => {
    let refuse = true
    const app = await open('id=8&type=1', {
      add: () => (refuse ? reply.fail('举报过于频繁') : reply.ok({ id: 1 })),
    })
    await fill(app)
    await submit(app)
    expect(lastToast(app)).toBe('举报过于频繁')
    expect(app.top().route).toBe(ROUTE)
    refuse = false
    // The reason and text are not entered again, so this passes only if the refusal kept them.
    await submit(app)
    expect(sent(app)).toHaveLength(2)
    expect(topUrl(app)).toBe(DONE)
  })
})

describe('complaint form: screenshots and sending once', () => {
  it('waits for its screenshots and sends them once, in the order they went up', async () => {
    const held: FakeRequest[] = []
    const app = await open('id=8&type=2', { held })
    await fill(app)
    offer(app, 3)
    await tap(app, 'strip-add')
    // With no pictures yet, the chooser is offered all eight places.
    expect(app.platform.memory.media.imageChoices[0].count).toBe(8)
    await submit(app)
    // The second submit comes while the first is still waiting and must not lead to a second
    // complaint.
    await submit(app)
    expect(app.platform.memory.dialogs.loading).toBe(WAITING_TEXT)
    expect(sent(app)).toHaveLength(0)
    // No further tap follows: the finish of the last upload is what sends the waiting form.
    for (const index of [1, 2, 0]) await finish(app, held[index])
    expect(sent(app)).toHaveLength(1)
    // The pictures go out as they finished (1, 2, 0), not as they were chosen.
    expect(sent(app)[0].images).toEqual(
      [held[1], held[2], held[0]].map((request) => CDN + request.file!.filePath.split('/').pop()),
    )
    expect(topUrl(app)).toBe(DONE)
    app.runtime.navigateBack()
    await app.flush()
    // Back on the form after success, another submit sends nothing, so the form remembers it is
    // done.
    await submit(app)
    expect(sent(app)).toHaveLength(1)
  })

  it('checks the text again once the pictures are up', async () => {
    const held: FakeRequest[] = []
    const app = await open('id=8&type=1', { held })
    await fill(app)
    offer(app, 1)
    await tap(app, 'strip-add')
    await submit(app)
    // The text was good when submit was tapped and is emptied during the wait, so only a second
    // check can catch it.
    await type(app, 'complaint-content', '')
    await finish(app, held[0])
    expect(sent(app)).toHaveLength(0)
    expect(lastToast(app)).toBe('请填写举报内容')
    await type(app, 'complaint-content', '补上描述')
    // The stopped attempt is over; the corrected text needs a new tap.
    await submit(app)
    expect(sent(app)).toHaveLength(1)
  })

  it('counts uploads on their way against the eight and takes no more past them', async () => {
    const held: FakeRequest[] = []
    const app = await open('id=8&type=1', { held })
    offer(app, 6)
    await tap(app, 'strip-add')
    await finish(app, held[0])
    offer(app, 5)
    await tap(app, 'strip-add')
    // After one of six has finished, one is up and five are running, so 8 - 6 = 2 places are
    // offered.
    expect(app.platform.memory.media.imageChoices.map((choice) => choice.count)).toEqual([8, 2])
    // Five pictures were handed over for two places: 6 + 2 uploads started and the other three
    // were dropped.
    expect(held).toHaveLength(8)
    expect(one(app, 'strip-add')).toBeNull()
    // Eight started less the one finished; the count below shows only the finished one.
    expect(all(app, 'strip-uploading')).toHaveLength(7)
    expect(textOf(app, 'complaint-count')).toBe('1/8')
  })
})
