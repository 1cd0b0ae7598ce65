/*
 * Tests the feedback form from typing and picking pictures to the request body and the result
 * page. `open` installs one of two upload behaviours, answered at once or held in an array, and
 * the held form lets a test decide the order in which uploads end, and whether they fail, relative
 * to a tap on submit. `sent` reads the bodies that reached the server and `shown` reads the
 * picture strip, so most expectations compare those two views. Pictures appear and are sent in the
 * order their uploads finish, not the order they were picked.
 */
import { describe, expect, it } from 'vitest'
import { reply, type FakeRequest, type FakeServer, type Reply } from '@/runtime/memory/fake-server'
import type { Mounted } from '../../../support/harness'
import { PICTURE_TEXT, UPLOAD_FAILED_TEXT, WAITING_TEXT } from '@/services/feedback'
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

const ROUTE = '/pages/user/feedback/feedback'
const ADD = '/veskshop/feedback/add'
const DONE = '/pages/page/success?type=feedback'

interface Options {
  /**
   * Answers the submit request; without it the request succeeds.
   */
  add?: () => Reply
  /** uploads are held until the test answers them */
  held?: FakeRequest[]
}

function open(options: Options = {}): Promise<Mounted> {
  return openPage(ROUTE, (server: FakeServer) => {
    if (options.held) heldUploads(server, options.held)
    else uploads(server)
    server.on('POST', ADD, options.add ?? (() => reply.ok({ id: 1 }, '反馈成功')))
  })
}

/**
 * One entry for each submit request that went out, so its length also shows whether a tap sent
 * anything.
 */
const sent = (app: Mounted) =>
  app.server.find(ADD, 'POST').map((request) => request.json as Record<string, unknown>)
const shown = (app: Mounted) =>
  all(app, 'strip-picture').map((tile) => (tile.querySelector('img') as HTMLImageElement).src)

/**
 * The pictures have to be offered before the tap, because the tap is what opens the picker that
 * takes them.
 */
async function addPictures(app: Mounted, count: number): Promise<void> {
  offer(app, count)
  await tap(app, 'strip-add')
  await app.flush()
}

async function submit(app: Mounted): Promise<void> {
  await tap(app, 'feedback-submit')
  await app.flush()
}

describe('feedback form: sending', () => {
  it('sends an empty feedback with no stars, then opens the result page', async () => {
    const app = await open()
    await submit(app)
    // The full body is compared, so an untouched form must send its blanks explicitly: a score of
    // 0, empty texts and an empty list, with no field dropped.
    expect(sent(app)).toEqual([
      { device: expect.any(Object), score: 0, content: '', images: [], contact: '' },
    ])
    // `toEqual` ignores the order of keys, so the place of `device` at the front of the body needs
    // its own check.
    expect(Object.keys(sent(app)[0])[0]).toBe('device')
    expect(topUrl(app)).toBe(DONE)
  })

  it('sends the phone and app figures as its device', async () => {
    const app = await open()
    await submit(app)
    // The two timing fields must be present as null where the platform gives no figure; `toEqual`
    // would reject a number here, and also null replaced by undefined.
    expect(sent(app)[0].device).toEqual({
      language: 'zh-CN',
      brand: 'test',
      model: 'Test Phone',
      system: 'Android 14',
      platform: 'android',
      startupTime: null,
      launchLoadedTime: null,
      runtimeVersion: 'memory',
      innerVersion: '1.2.7',
      versionCode: '127',
      version: '1.2.7',
      origin: app.runtime.appOrigin(),
    })
  })

  it('sends what the member typed, the stars and the contact', async () => {
    const app = await open()
    await type(app, 'feedback-content', '订单页偶尔白屏')
    await type(app, 'feedback-contact', 'wx_mirevo')
    // Index 3 is the fourth star: it lights itself and the three before it, and the score sent is
    // 4.
    await tap(app, all(app, 'star')[3])
    expect(all(app, 'star').map((star) => star.dataset.lit)).toEqual(['1', '1', '1', '1', '0'])
    await submit(app)
    expect(sent(app)[0]).toMatchObject({ content: '订单页偶尔白屏', contact: 'wx_mirevo', score: 4 })
  })

  it('replaces what was typed by a canned text, in the sheet’s order', async () => {
    const app = await open()
    await type(app, 'feedback-content', '自己写的')
    await tap(app, 'feedback-quick')
    const sheet = app.platform.memory.dialogs.sheets[0]
    expect(sheet.options.itemList).toEqual([
      '界面显示错乱',
      '启动缓慢，卡出翔了',
      'UI无法直视，丑哭了',
      '偶发性崩溃',
    ])
    // The choice is an index counted from zero, so 2 takes the third text, which replaces the
    // typed one instead of being appended.
    sheet.choose(2)
    await app.flush()
    expect((one(app, 'feedback-content') as HTMLTextAreaElement).value).toBe('UI无法直视，丑哭了')
    await tap(app, 'feedback-quick')
    // An index of -1 means that no item was chosen. The text from the first sheet must survive it,
    // which the body sent below confirms.
    app.platform.memory.dialogs.sheets[1].choose(-1)
    await app.flush()
    await submit(app)
    expect(sent(app)[0].content).toBe('UI无法直视，丑哭了')
  })

  it('keeps the form after a refusal and sends it again on the next tap', async () => {
    // Read by the handler at each request, so flipping it later changes the answer without
    // registering a new one.
    let refuse = true
    const app = await open({ add: () => (refuse ? reply.fail('提交太频繁') : reply.ok({ id: 2 })) })
    await type(app, 'feedback-content', '再试一次')
    await submit(app)
    expect(lastToast(app)).toBe('提交太频繁')
    expect(app.top().route).toBe(ROUTE)
    refuse = false
    await submit(app)
    expect(sent(app).map((body) => body.content)).toEqual(['再试一次', '再试一次'])
    expect(topUrl(app)).toBe(DONE)
  })

  it('sends once: a second tap while it goes, or after it went, sends nothing more', async () => {
    let held: FakeRequest | null = null
    const app = await open()
    // Registered after `open`, this takes the place of the default success answer and keeps the
    // request unanswered, so the second tap falls while the first is still on its way.
    app.server.on('POST', ADD, (request) => {
      held = request
      return reply.pending
    })
    await submit(app)
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    held!.respond(reply.ok({ id: 3 }))
    await app.flush()
    expect(topUrl(app)).toBe(DONE)
    // Going back returns to the same form, which remembers that it has been sent: another tap
    // opens the result page again but adds no request.
    app.runtime.navigateBack()
    await app.flush()
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    expect(topUrl(app)).toBe(DONE)
  })
})

describe('feedback form: screenshots', () => {
  it('asks compressed pictures from camera or album and shows them as their uploads end', async () => {
    const held: FakeRequest[] = []
    const app = await open({ held })
    await addPictures(app, 3)
    const choice = app.platform.memory.media.imageChoices[0]
    expect(choice).toMatchObject({ count: 8, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    // The upload data is fetched once for the whole batch of three, not once per picture.
    expect(app.server.find('/veskshop/common/uploadData')).toHaveLength(1)
    expect(held).toHaveLength(3)
    expect(all(app, 'strip-uploading')).toHaveLength(3)
    // The third upload ends before the first and the second never does. The strip therefore shows
    // the third picture, then the first, and the counter reads 2/8 because it leaves out the one
    // still uploading.
    await finish(app, held[2])
    await finish(app, held[0])
    expect(shown(app)).toEqual([
      CDN + held[2].file!.filePath.split('/').pop(),
      CDN + held[0].file!.filePath.split('/').pop(),
    ])
    expect(textOf(app, 'feedback-count')).toBe('2/8')
  })

  it('counts the pictures still uploading against the eight', async () => {
    const held: FakeRequest[] = []
    const app = await open({ held })
    await addPictures(app, 5)
    await addPictures(app, 3)
    const counts = app.platform.memory.media.imageChoices.map((choice) => choice.count)
    // No upload has ended when the picker opens again, yet it may take only 8 - 5 = 3. Counting
    // finished pictures alone would offer 8 again and let the form pass its limit.
    expect(counts).toEqual([8, 3])
    // 5 + 3 pictures fill all eight places while they are still uploading, so the add tile is
    // already gone. It comes back only when a picture is removed.
    expect(one(app, 'strip-add')).toBeNull()
    for (const request of held) await finish(app, request)
    expect(shown(app)).toHaveLength(8)
    expect(textOf(app, 'feedback-count')).toBe('8/8')
    expect(one(app, 'strip-add')).toBeNull()
    await tap(app, all(app, 'strip-remove')[0])
    expect(shown(app)).toHaveLength(7)
    expect(one(app, 'strip-add')).not.toBeNull()
  })

  it('leaves out a picture whose upload fails and keeps the others', async () => {
    const held: FakeRequest[] = []
    const app = await open({ held })
    await addPictures(app, 2)
    await finish(app, held[0], reply.fail('图片过大'))
    await finish(app, held[1])
    expect(lastToast(app)).toBe('图片过大')
    expect(shown(app)).toHaveLength(1)
  })

  it('leaves out a picture that cannot be read and says so', async () => {
    const app = await open()
    // A picture of zero width and height plays the unreadable one. It is dropped with a message,
    // and the valid picture chosen with it still goes up.
    app.platform.memory.media.offerImages([
      { width: 0, height: 0 },
      { width: 500, height: 400 },
    ])
    await tap(app, 'strip-add')
    await app.flush()
    expect(app.toasts()).toContain(PICTURE_TEXT)
    expect(shown(app)).toHaveLength(1)
  })

  it('previews every picture from the tapped one', async () => {
    const app = await open()
    await addPictures(app, 3)
    await tap(app, all(app, 'strip-picture')[1])
    // `current` counts from zero, so tapping the second tile gives 1. The list holds all the
    // pictures in strip order, which keeps the index valid.
    expect(app.platform.memory.media.previews).toEqual([{ urls: shown(app), current: 1, indicator: true }])
  })
})

describe('feedback form: waiting for the screenshots', () => {
  it('waits for the uploads, then sends once with every picture', async () => {
    const held: FakeRequest[] = []
    const app = await open({ held })
    await addPictures(app, 2)
    await submit(app)
    // The second tap comes while the first is waiting for uploads. It must not queue another
    // sending, or two requests would go out once the last upload ends.
    await submit(app)
    expect(sent(app)).toHaveLength(0)
    expect(app.platform.memory.dialogs.loading).toBe(WAITING_TEXT)
    await finish(app, held[1])
    expect(sent(app)).toHaveLength(0)
    await finish(app, held[0])
    expect(sent(app)).toHaveLength(1)
    // The second upload ended first, so its address comes first in the body, just as it does in
    // the strip.
    expect(sent(app)[0].images).toEqual(
      [held[1], held[0]].map((request) => CDN + request.file!.filePath.split('/').pop()),
    )
    expect(topUrl(app)).toBe(DONE)
  })

  it('sends nothing when a picture it waited for did not go up, and sends on the next tap', async () => {
    const held: FakeRequest[] = []
    const app = await open({ held })
    await addPictures(app, 2)
    await submit(app)
    // This failure happens while a submit is waiting, so it cancels that submit even though the
    // other picture goes up. The member gets the chance to look at the form before it is sent
    // without the lost picture.
    await finish(app, held[0], reply.transport('timeout'))
    await finish(app, held[1])
    expect(sent(app)).toHaveLength(0)
    expect(lastToast(app)).toBe(UPLOAD_FAILED_TEXT)
    expect(app.platform.memory.dialogs.loading).toBeNull()
    // Taken before the next submit, since a successful one opens the result page over the form.
    const kept = shown(app)
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    expect(sent(app)[0].images).toEqual(kept)
    expect(kept).toHaveLength(1)
  })

  it('does not hold back a sending for a failure the member saw before', async () => {
    const held: FakeRequest[] = []
    const app = await open({ held })
    await addPictures(app, 1)
    // The upload fails before submit is tapped and its message has been shown by then, so it does
    // not count against the later sending. Only failures during a wait do.
    await finish(app, held[0], reply.fail('图片过大'))
    await submit(app)
    expect(sent(app)).toHaveLength(1)
  })

  it('sends nothing once the member has left while it waited', async () => {
    const held: FakeRequest[] = []
    const app = await open({ held })
    await addPictures(app, 1)
    await submit(app)
    // The page is left before the last upload ends. The upload's completion must not resume the
    // waiting submit of a page that is gone.
    app.runtime.navigateBack()
    await app.flush()
    await finish(app, held[0])
    expect(sent(app)).toHaveLength(0)
  })
})
