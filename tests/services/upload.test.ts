/*
 * Follows pictures from the picker to the file server. The first group checks the media part of
 * the memory platform, which the second group relies on to supply files. An Uploader first asks
 * for a ticket, then sends each file to the address the ticket names, and reports through
 * callbacks while its running count falls to 0. The tests steer this by choosing the ticket, by
 * leaving uploads pending and answering them by hand, and by reading the requests the fake server
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { rt } from '@/runtime'
import { BAD_REPLY_TEXT, BAD_TICKET_TEXT, TICKET_URL, Uploader } from '@/services/upload'
import { pageApi } from '@/services/api'
import { settings } from '@/services/settings'
import { flush, mountApp, reply, type Mounted } from '../support/harness'
import type { FakeRequest, Reply } from '@/runtime/memory/fake-server'

const UPLOAD_URL = settings.appurl + '/veskshop/common/upload'
/**
 * This address lies on another host than the app, which is what the token case needs.
 */
const STORE_URL = 'https://store.example/put'

function localTicket() {
  return { uploadurl: UPLOAD_URL, storage: 'local', multipart: {} }
}

function storedAs(request: FakeRequest): Reply {
  // The reply repeats the last part of the file path, so a test can tell which file an answer
  // belongs to.
  const name = request.file!.filePath.split('/').pop()
  return reply.ok({ url: '/uploads/' + name, fullurl: 'https://cdn.example/uploads/' + name })
}

/**
 * Mounts the app with a ticket route and both upload routes, one for the app's own server and one
 * for the other store. A ticket may be a plain value or a function that builds a reply.
 */
async function app(options: { ticket?: unknown; upload?: (request: FakeRequest) => Reply } = {}) {
  const mounted = await mountApp({
    server: (server) => {
      server.get(TICKET_URL, options.ticket ?? localTicket())
      const upload = options.upload ?? storedAs
      server.on('POST', '/veskshop/common/upload', upload)
      server.on('POST', '/put', upload)
    },
  })
  // The token is set before a test sends anything, so the headers of its requests can be checked
  // for it.
  mounted.store.state.user.token = 'tok-1'
  return mounted
}

/** The member picks `offered` pictures in a choice of at most `count`. */
async function pick(mounted: Mounted, offered: number, count: number): Promise<string[]> {
  // Pictures must be offered before chooseImage is called, since a picker with nothing offered
  // counts as cancelled. Each gets its own width and size.
  mounted.platform.memory.media.offerImages(
    Array.from({ length: offered }, (_, i) => ({ width: 640 + i, height: 480, size: 2000 + i })),
  )
  const chosen = await rt().media.chooseImage({ count })
  if (!chosen.ok) throw new Error('nothing picked')
  return chosen.value.map((image) => image.path)
}

function uploads(mounted: Mounted): FakeRequest[] {
  return mounted.server.requests.filter((request) => request.kind === 'upload')
}

describe('pictures on the test phone', () => {
  it('keeps at most the count asked, each with its byte and pixel size', async () => {
    const mounted = await app()
    mounted.platform.memory.media.offerImages([
      { width: 100, height: 50, size: 11 },
      { width: 200, height: 80, size: 22 },
      { width: 300, height: 90, size: 33 },
    ])
    const chosen = await rt().media.chooseImage({ count: 2, sizeType: ['compressed'] })
    // If the choice failed, the left side is false and the comparison fails with it.
    expect(chosen.ok && chosen.value.map(({ width, height, size }) => [width, height, size])).toEqual([
      [100, 50, 11],
      [200, 80, 22],
    ])
    const info = chosen.ok ? await rt().media.imageInfo(chosen.value[1].path) : null
    expect(info).toMatchObject({ ok: true, value: { width: 200, height: 80, orientation: 'up' } })
  })

  it('reports a closed picker as cancelled', async () => {
    await app()
    expect(await rt().media.chooseImage({ count: 9 })).toMatchObject({ ok: false, reason: 'cancelled' })
  })

  it.each([
    ['saves', { ok: true, value: true }],
    ['refuses', { ok: false, unavailable: false, reason: 'refused' }],
    ['fails', { ok: false, unavailable: false, reason: 'failed' }],
  ] as const)('hands the caller what the album does when it %s', async (album, expected) => {
    const mounted = await app()
    mounted.platform.memory.media.album = album
    const poster = await rt().media.canvasToFile(document.createElement('canvas'))
    // The poster is drawn to a file first, because the album takes a path and not a canvas.
    expect(poster.ok && (await rt().media.saveImageToAlbum(poster.value.path))).toMatchObject(expected)
  })
})

describe('upload helper', () => {
  it('sends two picked files with one local ticket and reports 0 running once both answered', async () => {
    // Pending replies keep both uploads open, so the test decides which one finishes first.
    const mounted = await app({ upload: () => reply.pending })
    const files = await pick(mounted, 3, 2)
    const uploader = new Uploader()
    const success = vi.fn()
    const each: number[] = []
    uploader.send({ files, success, onFile: (_reply, index) => each.push(index) })
    // Both files count as running as soon as send returns, before the ticket has been answered.
    expect(uploader.running).toBe(2)
    await mounted.flush()

    expect(mounted.server.find(TICKET_URL)).toHaveLength(1)
    const [first, second] = uploads(mounted)
    // The local ticket has an empty multipart, which is sent as null form data. The app's own
    // server gets the token.
    expect([first.url, first.file, first.formData, first.headers.token]).toEqual([
      UPLOAD_URL,
      { filePath: files[0], name: 'file' },
      null,
      'tok-1',
    ])
    expect(second.file?.filePath).toBe(files[1])

    // the second answers first: files stand in the order they answer, replies in the order sent
    second.respond(storedAs(second))
    await mounted.flush()
    // With one file still running, onFile has been called for index 1 and success has not been
    // called.
    expect([uploader.running, each, success.mock.calls.length]).toEqual([1, [1], 0])
    first.respond(storedAs(first))
    await mounted.flush()
    expect(uploader.running).toBe(0)
    expect(each).toEqual([1, 0])
    // Success is called with the replies in the order of files, although the second file answered
    // first.
    expect(success).toHaveBeenCalledWith([
      { url: '/uploads/' + files[0].split('/').pop(), fullurl: expect.any(String) },
      { url: '/uploads/' + files[1].split('/').pop(), fullurl: expect.any(String) },
    ])
  })

  it("sends another store's fields with the file and no token to it", async () => {
    const multipart = { policy: 'p1', signature: 's1' }
    const mounted = await app({ ticket: { uploadurl: STORE_URL, storage: 'oss', multipart } })
    const [file] = await pick(mounted, 1, 1)
    const progress = vi.fn()
    new Uploader().send({ files: [file], onProgress: progress })
    await mounted.flush()
    const [sent] = uploads(mounted)
    expect(sent.formData).toEqual(multipart)
    // The token belongs to the app's server, so it must not travel to another host.
    expect(sent.headers.token).toBeUndefined()
  })

  it('hands on the progress of each file', async () => {
    const mounted = await app({ upload: () => reply.pending })
    const files = await pick(mounted, 2, 2)
    const progress = vi.fn()
    new Uploader().send({ files, onProgress: progress })
    await mounted.flush()
    uploads(mounted)[1].progress(40)
    expect(progress).toHaveBeenCalledWith(1, 40)
  })

  // The last column is null when the failure comes before an upload is sent, and 0 when the upload
  // itself fails. The two cases expect no upload request and one upload request.
  it.each<[string, { ticket?: unknown; upload?: () => Reply }, string | undefined, number | null]>([
    ['a refused ticket', { ticket: () => reply.fail('请先登录', 401) }, '请先登录', null],
    ['a lost ticket reply', { ticket: () => reply.transport('timeout') }, '请求超时，请稍后重试', null],
    ['a ticket without an address', { ticket: { storage: 'local' } }, BAD_TICKET_TEXT, null],
    ['a refused upload', { upload: () => reply.fail('文件大小不能超过10MB') }, '文件大小不能超过10MB', 0],
    ['a cut upload', { upload: () => reply.transport('network') }, '网络连接失败，请稍后重试', 0],
    ['an unreadable upload reply', { upload: () => reply.ok({ path: 'x' }) }, BAD_REPLY_TEXT, 0],
  ])('%s leaves the previous value and ends with 0 running', async (_case, answers, toast, index) => {
    const mounted = await app(answers)
    const [file] = await pick(mounted, 1, 1)
    const member = { avatar: 'old.png' }
    const uploader = new Uploader()
    const complete = vi.fn()
    // The avatar changes only inside success, so an unchanged old.png proves that success did not
    // write to it.
    uploader.send({ files: [file], success: ([up]) => (member.avatar = up.fullurl), complete })
    await flush(12)
    expect(member.avatar).toBe('old.png')
    expect(uploader.running).toBe(0)
    // Complete is called once after a failure too, so a caller can end its waiting state there.
    expect(complete).toHaveBeenCalledOnce()
    expect(mounted.toasts()).toContain(toast)
    expect(uploads(mounted)).toHaveLength(index === null ? 0 : 1)
  })

  it("drops the answers of a page's uploads once the page has closed", async () => {
    const mounted = await app({ upload: () => reply.pending })
    const [file] = await pick(mounted, 1, 1)
    let open = true
    const success = vi.fn()
    new Uploader(pageApi(() => open)).send({ files: [file], success })
    await mounted.flush()
    // The page closes after the request has left and before its answer comes. Closing it earlier
    // would not test a late answer.
    open = false
    const [sent] = uploads(mounted)
    sent.respond(storedAs(sent))
    await flush(12)
    expect(success).not.toHaveBeenCalled()
  })

  it('tells the caller which file failed when it handles failures itself', async () => {
    const mounted = await app({
      // Only the second picked file has a path ending in 2.jpg, so the first is stored and the
      // second is refused.
      upload: (request) =>
        request.file!.filePath.endsWith('2.jpg') ? reply.fail('格式不支持') : storedAs(request),
    })
    const files = await pick(mounted, 2, 2)
    const fail = vi.fn()
    const success = vi.fn()
    const kept: string[] = []
    new Uploader().send({ files, fail, success, onFile: (up) => kept.push(up.url) })
    await flush(12)
    expect(kept).toHaveLength(1)
    // One failed file is enough to hold back success for the whole batch, while onFile has already
    // handed over the stored one.
    expect(success).not.toHaveBeenCalled()
    // The status is 200 because the refusal stands in the reply's body, not in the HTTP status.
    // The second argument is the index of the file.
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }), 1)
    // the layer leaves the message to a caller with its own fail
    expect(mounted.toasts()).not.toContain('格式不支持')
  })
})
