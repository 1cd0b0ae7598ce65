/*
 * Runs the publish page for picture posts and short videos against a fake server and an in-memory
 * platform, and checks both what the member reads and what is sent. `open` gives each route the
 * page uses a default answer, and a test swaps in its own where it needs a refusal, a failure or
 * an open request. A request answered with `reply.pending` stays open until the test responds by
 * hand, and a `flush` must follow before the page is read. The last group also calls the form
 * checks directly, without a page. `cleanup` runs after each test, so none inherits another's
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/vue-3'
import { cleanup, flush, reply, type Mounted } from '../../../../support/harness'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'
import { settings } from '@/services/settings'
import { TICKET_URL } from '@/services/upload'
import { networkFailureText } from '@/services/api'
import { conver } from '@/services/format'
import {
  checkPost,
  emptyForm,
  isEmptyContent,
  type VideoFigures,
} from '@/components/veskFindPublish/publish-form'
import { all, one, openPage, paged, tap, textOf } from '../lists-support'

const ROUTE = '/pages/apps/find/user/add'
const RESULT = '/pages/page/success'
const BUY_LIST = '/veskshop/order/getBuyList'
const PROOF = '/veskshop/video/getUploadProof'
const PUBLISH = '/veskshop/find/find/addData'
const UPLOAD_PATH = '/veskshop/common/upload'
const STORE = 'https://vod.example/upload'
/**
 * The path part of `STORE`. Uploads go to the absolute address, but the fake server registers and
 * finds them by path, so the two constants must change together.
 */
const STORE_PATH = '/upload'

afterEach(cleanup)

// ---- fixtures ----

function goods(id: number) {
  // The price puts the id before "9.00", so goods 1 costs 19.00 and goods 3 costs 39.00. The
  // picker tests spell these prices out.
  return { id, image: `/uploads/demo/goods-${id}.jpg`, title: '商品 ' + id, price: id + '9.00' }
}

/**
 * Without `total` the page claims that its own ids are the whole list. A list of several pages
 * must pass it: `goodsPage([1, 2], 1, 2, 3)` is page 1 of 2, with 3 goods in all.
 */
function goodsPage(ids: number[], current = 1, last = 1, total?: number) {
  return paged(ids.map(goods), current, last, total ?? ids.length)
}

function proof(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can replace one field, such as `videoId`, and keep the rest
  // of a readable proof.
  return { ossUrl: STORE, file: 'media', formData: { key: 'k1', policy: 'p1' }, videoId: 'vid-1', ...extra }
}

/** the stored path an upload answers, named after the picked file */
function storedAs(request: FakeRequest): Reply {
  // Picked files are numbered on across picks of one page: after seven pictures the next two end
  // in 8.jpg and 9.jpg. The second pick's first upload is therefore stored as /uploads/8.jpg,
  // which lets tests tell pictures apart by name.
  const name = request.file!.filePath.split('/').pop()
  return reply.ok({ url: '/uploads/' + name, fullurl: 'https://cdn.example/uploads/' + name })
}

/**
 * Each entry replaces the default answer of one route. It is called with the request, so the
 * answer can depend on the page asked for, the file sent or a counter in the test.
 */
interface Options {
  buyList?: (request: FakeRequest) => Reply
  proof?: (request: FakeRequest) => Reply
  store?: (request: FakeRequest) => Reply
  upload?: (request: FakeRequest) => Reply
  publish?: (request: FakeRequest) => Reply
}

async function open(type: string, options: Options = {}): Promise<Mounted> {
  return openPage(ROUTE + (type ? '?type=' + type : ''), [ROUTE], (server: FakeServer) => {
    // The ticket names the address the pictures go to. It has to lead to `UPLOAD_PATH`, or the
    // uploads would miss the route registered on the next line.
    server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD_PATH, storage: 'local', multipart: {} })
    server.on('POST', UPLOAD_PATH, options.upload ?? storedAs)
    server.on('GET', BUY_LIST, options.buyList ?? (() => reply.ok(goodsPage([1, 2, 3]))))
    server.on('GET', PROOF, options.proof ?? (() => reply.ok(proof())))
    server.on('POST', STORE_PATH, options.store ?? (() => reply.status(200, '{}')))
    server.on('POST', PUBLISH, options.publish ?? (() => reply.ok({ id: 99 })))
  })
}

// ---- what the member does and sees ----

const text = (app: Mounted, name: string) => textOf(one(app, name))
const toast = (app: Mounted) => app.platform.memory.dialogs.lastToast
const media = (app: Mounted) => app.platform.memory.media
const storeUploads = (app: Mounted) => app.server.find(STORE_PATH)
const published = (app: Mounted) => app.server.find(PUBLISH)

function editorOf(app: Mounted): Editor {
  // Reaches the tiptap instance through nested refs: the page's `editor` ref, its `inner` ref,
  // then `editor`. The cast hides these names from the type checker, so renaming a ref shows up
  // only when a test runs.
  const refs = (app.page() as unknown as { $refs: { editor: { inner: { editor: Editor } } } }).$refs
  return refs.editor.inner.editor
}

async function write(app: Mounted, words: string): Promise<void> {
  // Inserts at the cursor through the editor's own commands and leaves earlier text in place. A
  // second `write` adds to the first.
  editorOf(app).chain().focus().insertContent(words).run()
  await flush()
}

/** taps, then lets the pick read its pictures, fetch a ticket and upload */
async function tapAndWait(app: Mounted, element: Element | null): Promise<void> {
  await tap(app, element)
  await flush(8)
}

async function pickPictures(app: Mounted, count: number): Promise<void> {
  // The pictures have to be on offer before the tap, because the tap is what opens the picker. The
  // widths differ by one, 600, 601 and so on, so no two pictures of a pick have the same size.
  media(app).offerImages(Array.from({ length: count }, (_, i) => ({ width: 600 + i, height: 400 })))
  await tapAndWait(app, one(app, 'publish-picture-add'))
}

function thumbnails(app: Mounted): string[] {
  // A cell without a picture yields an empty string instead of dropping out, so the length of the
  // result is the number of cells.
  return all(app, 'publish-picture').map((cell) => cell.querySelector('img')?.getAttribute('src') ?? '')
}

async function pickVideo(app: Mounted, file: Record<string, unknown> = { name: 'clip.mp4' }): Promise<void> {
  media(app).offerVideo(file)
  // The add box gives way to the player once a video is there, and tapping the player picks a
  // replacement. Falling back to it lets the same helper serve first and later picks.
  const target = one(app, 'publish-video-add') ?? one(app, 'publish-video-player')
  await tapAndWait(app, target)
}

/** the member picks a video and its store answers at once with `status` */
async function uploadVideo(app: Mounted, status = 200): Promise<FakeRequest> {
  await pickVideo(app)
  // Takes the newest upload, so a second call deals with the replacing video and not with the
  // first one.
  const upload = storeUploads(app).at(-1)!
  // An upload that the store has already answered is left alone. `status` therefore has an effect
  // only where the test keeps the store's answer pending.
  if (!upload.answered) upload.respond(reply.status(status, '{}'))
  await flush()
  return upload
}

async function openGoods(app: Mounted): Promise<void> {
  await tap(app, one(app, 'publish-goods-open'))
}

async function chooseGoods(app: Mounted, ...indexes: number[]): Promise<void> {
  // Opens the sheet only when no row is showing, so calls can follow each other. The indexes are
  // positions from 0, not ids: index 0 is goods 1 in the default list. Tapping a chosen row again
  // takes it out of the choice.
  if (!one(app, 'publish-goods-row')) await openGoods(app)
  for (const index of indexes) await tap(app, all(app, 'publish-goods-row')[index])
}

const submit = (app: Mounted) => tap(app, one(app, 'publish-submit'))

/** the picker's list reaches its top */
async function reachTop(app: Mounted): Promise<void> {
  // Goes down to 200 first, so that the second event is a move upwards that ends at 0. The
  // position is set by hand and each event dispatched explicitly.
  const list = one(app, 'publish-goods-list')!
  list.scrollTop = 200
  list.dispatchEvent(new Event('scroll'))
  list.scrollTop = 0
  list.dispatchEvent(new Event('scroll'))
  await flush()
}

// ---- tests ----

describe('the publish page by post type', () => {
  // The "live" row stands for a type that is neither "want" nor "video": it is expected to get the
  // picture form's button and placeholder.
  it.each([
    {
      query: 'want',
      shows: ['上传图片', '种草内容', '选择商品', '添加图片', '添加商品', '发布种草'],
      placeholder: '编辑种草文案~',
    },
    {
      query: 'video',
      shows: ['添加视频', '选择商品', '添加商品', '发布短视频'],
      placeholder: '给视频添加标题，提升曝光率获取更多赞赏~',
    },
    { query: 'live', shows: ['上传图片', '发布种草'], placeholder: '编辑种草文案~' },
  ])('type "$query" draws its own form', async ({ query, shows, placeholder }) => {
    const app = await open(query)
    for (const words of shows) expect(app.text()).toContain(words)
    const paragraph = one(app, 'publish-editor')!.querySelector('p')
    expect(paragraph?.getAttribute('data-placeholder')).toBe(placeholder)
    expect(app.top().title).toBe('发布')
    // The bought goods are not asked for until the picker is opened.
    expect(app.server.find(BUY_LIST)).toHaveLength(0)
  })
})

describe('pictures of a picture post', () => {
  it('asks the picker for what is left of nine, with quality 60, and hides the add cell at nine', async () => {
    const app = await open('want')
    expect(text(app, 'publish-picture-add')).toBe('添加图片')
    await pickPictures(app, 7)
    expect(media(app).imageChoices[0]).toMatchObject({
      count: 9,
      quality: 60,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    expect(thumbnails(app)).toHaveLength(7)
    expect(text(app, 'publish-picture-add')).toBe('继续添加')
    await pickPictures(app, 2)
    // Nine less the seven already there leaves 2, the count handed to the platform's picker.
    expect(media(app).imageChoices[1].count).toBe(2)
    expect(thumbnails(app)).toHaveLength(9)
    expect(one(app, 'publish-picture-add')).toBeNull()
    // one ticket for each pick, one upload for each picture
    expect(app.server.find(TICKET_URL)).toHaveLength(2)
    expect(app.server.find(UPLOAD_PATH)).toHaveLength(9)
    // The page keeps the stored relative path and puts `settings.cdnurl` and the thumbnail size
    // around it for display. The bare path is what gets published.
    expect(thumbnails(app)[0]).toBe(settings.cdnurl + '/uploads/1.jpg?w=100&h=100&mode=2')
  })

  it('counts running uploads towards the nine and sends nothing while one runs', async () => {
    // Pictures 8 and 9 stay pending while the first seven are stored, so 7 finished and 2 running
    // fill the nine places.
    const app = await open('want', {
      upload: (request) =>
        request.file!.filePath.endsWith('/8.jpg') || request.file!.filePath.endsWith('/9.jpg')
          ? reply.pending
          : storedAs(request),
    })
    // Goods and text are filled in beforehand, which leaves the running uploads as the one thing
    // that can hold back the submit.
    await chooseGoods(app, 0)
    await write(app, '好用')
    await pickPictures(app, 7)
    await pickPictures(app, 2)
    expect(thumbnails(app)).toHaveLength(7)
    expect(all(app, 'publish-picture-running')).toHaveLength(2)
    expect(one(app, 'publish-picture-add')).toBeNull()
    await submit(app)
    expect(toast(app)).toBe('图片还在上传，请稍候再发布')
    expect(published(app)).toHaveLength(0)
    // Answers both held uploads the way the default route would have, after which the same submit
    // goes through.
    for (const upload of app.server.pending) upload.respond(storedAs(upload))
    await flush()
    expect(thumbnails(app)).toHaveLength(9)
    await submit(app)
    expect(published(app)).toHaveLength(1)
  })

  it('appends the pictures in the order their uploads answer', async () => {
    const app = await open('want', { upload: () => reply.pending })
    await pickPictures(app, 2)
    // Both uploads were sent in pick order, and `b` is answered first. The published list is then
    // 2.jpg before 1.jpg: the order of answers decides, not the order of picking.
    const [a, b] = app.server.find(UPLOAD_PATH)
    b.respond(storedAs(b))
    await flush()
    a.respond(storedAs(a))
    await flush()
    await chooseGoods(app, 0)
    await write(app, '两张图')
    await submit(app)
    expect((published(app)[0].json as { images: string[] }).images).toEqual([
      '/uploads/2.jpg',
      '/uploads/1.jpg',
    ])
  })

  it('gives the place of a failed upload back and adds no picture for it', async () => {
    const app = await open('want', {
      upload: (request) =>
        request.file!.filePath.endsWith('/2.jpg') ? reply.fail('图片太大') : storedAs(request),
    })
    await pickPictures(app, 3)
    expect(thumbnails(app)).toHaveLength(2)
    expect(app.toasts()).toContain('图片太大')
    expect(all(app, 'publish-picture-running')).toHaveLength(0)
    await pickPictures(app, 1)
    // Three were picked and one was refused, so two places are taken and the next pick may bring 9
    // - 2 = 7. Had the failed upload kept its place, this would be 6.
    expect(media(app).imageChoices[1].count).toBe(7)
  })

  it('removes a picture with its mark and previews all of them from the tapped one', async () => {
    const app = await open('want')
    await pickPictures(app, 3)
    await tap(app, all(app, 'publish-picture')[1].querySelector('img'))
    // The preview gets all three pictures in a larger size, and `current` is the index of the
    // tapped one, here the second.
    expect(media(app).previews.at(-1)).toEqual({
      urls: [1, 2, 3].map((n) => `${settings.cdnurl}/uploads/${n}.jpg?w=500&h=0`),
      current: 1,
      indicator: true,
    })
    await tap(app, all(app, 'publish-picture-remove')[0])
    expect(thumbnails(app).map((src) => src.split('?')[0].split('/').pop())).toEqual(['2.jpg', '3.jpg'])
  })
})

describe('the short video', () => {
  it('announces a nameless video as 12 characters + ".mp4" and a named one by its name', async () => {
    const app = await open('video')
    await pickVideo(app, { name: '' })
    // With an empty name the page makes one up, so the test can check its shape but not its value.
    expect(app.server.last(PROOF)!.query.name).toMatch(/^[a-z0-9]{12}\.mp4$/)
    storeUploads(app)[0].respond(reply.status(200))
    await flush()
    await pickVideo(app, { name: '晨跑.mov' })
    expect(app.server.last(PROOF)!.query.name).toBe('晨跑.mov')
  })

  it('uploads to the proof address outside the request layer, shows progress, then plays the video', async () => {
    const app = await open('video', { store: () => reply.pending })
    await pickVideo(app)
    const upload = storeUploads(app)[0]
    // The form fields are those of the proof, passed on as they came, and the file's field name is
    // the proof's `file` value, "media".
    expect(upload).toMatchObject({ kind: 'upload', url: STORE, formData: { key: 'k1', policy: 'p1' } })
    expect(upload.file).toEqual({ filePath: media(app).files.keys().next().value, name: 'media' })
    // The missing token header and, below it, the empty loading log show that this upload did not
    // pass through the request layer. The member's token thus stays out of a request to the
    // storage host.
    expect(upload.headers.token).toBeUndefined()
    expect(app.platform.memory.dialogs.loadingLog).toEqual([])

    upload.progress(40)
    await flush()
    expect(one(app, 'publish-video-add')).toBeNull()
    expect(one(app, 'publish-video-progress')).not.toBeNull()
    // `progress(40)` stands for 40 of 100 bytes. The expected words are built with `conver`
    // itself, so this checks which numbers are shown and not how they are formatted.
    expect(text(app, 'publish-video-sizes')).toBe(`${conver(40, false)}/${conver(100)}`)

    // The body is empty on purpose: the status 200 alone makes the upload count as done.
    upload.respond(reply.status(200, ''))
    await flush()
    expect(one(app, 'publish-video-progress')).toBeNull()
    const player = one(app, 'publish-video-player') as HTMLVideoElement
    // The player shows the picked local file, as the proof supplies a video id but no address to
    // play from.
    expect(player.getAttribute('src')).toMatch(/^memory:\/\/video\//)
    // `muted` is read as a property because the HTML attribute reflects only the default state,
    // not the current one.
    expect(player.muted).toBe(true)
    expect(player.hasAttribute('autoplay')).toBe(true)
    expect(player.hasAttribute('playsinline')).toBe(true)
    expect(player.hasAttribute('controls')).toBe(false)

    await write(app, '晨跑')
    await chooseGoods(app, 1)
    await submit(app)
    expect(published(app)[0].json).toMatchObject({ type: 'video', video_id: 'vid-1', images: [] })
  })

  // Even a 201 counts as a failure, since the page accepts nothing but 200 here. Both rows must
  // end in the same state, with the add box back and no video id left for the submit check.
  it.each<{ outcome: string; answer: Reply; says: string }>([
    { outcome: 'status 201', answer: reply.status(201, '{}'), says: '视频点播接口异常' },
    { outcome: 'a transport failure', answer: reply.transport('network'), says: networkFailureText },
  ])('leaves the box ready for another pick after $outcome', async ({ answer, says }) => {
    const app = await open('video', { store: () => answer })
    await pickVideo(app)
    expect(toast(app)).toBe(says)
    expect(one(app, 'publish-video-player')).toBeNull()
    expect(text(app, 'publish-video-add')).toBe('添加视频')
    await submit(app)
    expect(toast(app)).toBe('请上传视频')
    await pickVideo(app)
    // A second upload proves that the failure released the box for another pick.
    expect(storeUploads(app)).toHaveLength(2)
  })

  it('keeps the earlier video while a replacing upload runs and drops it when that one fails', async () => {
    const app = await open('video', { store: () => reply.pending })
    await uploadVideo(app)
    await write(app, '标题')
    await chooseGoods(app, 0)
    await pickVideo(app)
    const replacing = storeUploads(app)[1]
    expect(one(app, 'publish-video-player')).not.toBeNull()
    // No progress has been reported yet, so the figure may still be 0. The running upload has to
    // be noticed first, or the member would read the message for a broken page instead.
    await submit(app)
    expect(toast(app)).toBe('视频还没有上传完成哦~')
    replacing.progress(60)
    await flush()
    await submit(app)
    expect(toast(app)).toBe('视频还没有上传完成哦~')
    replacing.respond(reply.status(201))
    await flush()
    // The failed replacement does not bring the earlier video back: the box is empty and the next
    // submit asks for a video.
    expect(one(app, 'publish-video-add')).not.toBeNull()
    await submit(app)
    expect(toast(app)).toBe('请上传视频')
    expect(published(app)).toHaveLength(0)
  })

  it('takes the replacing video once its upload answers 200', async () => {
    let id = 0
    // Each proof gets its own id, vid-1 and then vid-2, so the published id tells which upload was
    // taken.
    const app = await open('video', { proof: () => reply.ok(proof({ videoId: 'vid-' + ++id })) })
    await uploadVideo(app)
    await uploadVideo(app)
    await write(app, '换一个')
    await chooseGoods(app, 0)
    await submit(app)
    expect(published(app)[0].json).toMatchObject({ video_id: 'vid-2' })
  })

  // The second reply is a success, yet it lacks `ossUrl` and `formData`, so there is nowhere to
  // send the file. Both cases must stop before the store is called and still allow a new pick.
  it.each<{ proofReply: Reply; says: string }>([
    { proofReply: reply.fail('视频服务未开通'), says: '视频服务未开通' },
    { proofReply: reply.ok({ file: 'media', videoId: 'x' }), says: '视频上传凭证无法识别，请重试' },
  ])('sends no video when the proof is refused or unreadable ($says)', async ({ proofReply, says }) => {
    const app = await open('video', { proof: () => proofReply })
    await pickVideo(app)
    expect(toast(app)).toBe(says)
    expect(storeUploads(app)).toHaveLength(0)
    expect(one(app, 'publish-video-add')).not.toBeNull()
    await pickVideo(app)
    expect(app.server.find(PROOF)).toHaveLength(2)
  })

  it('stops the upload when the page is left', async () => {
    const app = await open('video', { store: () => reply.pending })
    await pickVideo(app)
    const upload = storeUploads(app)[0]
    app.runtime.navigateBack()
    await flush()
    // Leaving the page ends the open request, which then counts as answered. The empty toast list
    // below shows that this end is not reported to the member as a failure.
    expect(upload.answered).toBe(true)
    expect(app.toasts()).toEqual([])
  })
})

describe('the bought-goods picker', () => {
  it('asks page 1 on its first opening only and closes with its choice kept', async () => {
    const app = await open('want')
    expect(one(app, 'publish-goods-add')).not.toBeNull()
    await openGoods(app)
    expect(app.server.find(BUY_LIST).map((request) => request.query)).toEqual([{ page: '1' }])
    const sheet = one(app, 'publish-goods-sheet')!
    expect(textOf(sheet)).toContain('购买过的商品')
    expect(all(app, 'publish-goods-row').map((row) => textOf(row))).toEqual([
      '商品 1¥19.00',
      '商品 2¥29.00',
      '商品 3¥39.00',
    ])
    await tap(app, all(app, 'publish-goods-row')[1])
    await tap(app, one(app, 'publish-goods-done'))
    expect(all(app, 'publish-goods-chosen').map((img) => img.getAttribute('src'))).toEqual([
      settings.cdnurl + '/uploads/demo/goods-2.jpg?w=100&h=100&mode=2',
    ])
    expect(one(app, 'publish-goods-add')).toBeNull()
    // Tapping a chosen picture opens the sheet again. The list must come from what is already
    // loaded, so the request count stays at 1.
    await tap(app, one(app, 'publish-goods-chosen'))
    await tap(app, one(app, 'publish-goods-close'))
    expect(app.server.find(BUY_LIST)).toHaveLength(1)
    expect(all(app, 'publish-goods-chosen')).toHaveLength(1)
  })

  it('shows a title as the server wrote it, markup and all, as text', async () => {
    const app = await open('want', {
      buyList: () => reply.ok(paged([{ ...goods(1), title: '<img src=x onerror="alert(1)">茶' }])),
    })
    await openGoods(app)
    const row = one(app, 'publish-goods-row')!
    expect(textOf(row)).toContain('<img src=x onerror="alert(1)">茶')
    // The one image is the goods picture. If the title were rendered as markup, the row would hold
    // two.
    expect(row.querySelectorAll('img')).toHaveLength(1)
  })

  it('keeps the ids in list order and refuses a ninth', async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9]
    const app = await open('want', { buyList: () => reply.ok(goodsPage(ids)) })
    // These indexes choose the ids 9, 1, 6, 4, 2, 3, 5 and 7, which makes eight. Index 7, goods 8,
    // is the ninth and is refused.
    await chooseGoods(app, 8, 0, 5, 3, 1, 2, 4, 6)
    await chooseGoods(app, 7)
    expect(toast(app)).toBe('最多选择 8 个商品')
    expect(all(app, 'publish-goods-row')[7].classList.contains('is-chosen')).toBe(false)
    // Index 4 is already chosen, so this tap drops goods 5 and makes room for goods 8. What
    // remains is 1, 2, 3, 4, 6, 7, 8, 9, sent in list order although tapped in another.
    await chooseGoods(app, 4, 7)
    await pickPictures(app, 1)
    await write(app, '八件好物')
    await submit(app)
    expect((published(app)[0].json as { goods_ids: number[] }).goods_ids).toEqual([1, 2, 3, 4, 6, 7, 8, 9])
  })

  it('asks the next page when its list reaches the top, until the last', async () => {
    const app = await open('want', {
      buyList: (request) =>
        reply.ok(request.query.page === '1' ? goodsPage([1, 2], 1, 2, 3) : goodsPage([3], 2, 2, 3)),
    })
    await openGoods(app)
    expect(text(app, 'load-more')).toBe('下拉加载更多')
    await reachTop(app)
    expect(app.server.find(BUY_LIST).map((request) => request.query.page)).toEqual(['1', '2'])
    expect(all(app, 'publish-goods-row').map((row) => row.dataset.id)).toEqual(['1', '2', '3'])
    expect(text(app, 'load-more')).toBe('')
    await reachTop(app)
    // Page 2 was the last, so reaching the top again sends nothing.
    expect(app.server.find(BUY_LIST)).toHaveLength(2)
  })

  /** a touch event at that height, as a finger moves */
  function finger(type: string, y: number): Event {
    const event = new Event(type)
    // A plain `Event` has no `touches`, so one touch point with the given height is defined on it.
    Object.defineProperty(event, 'touches', { value: [{ clientY: y }] })
    return event
  }

  // A list too short to scroll fires no scroll event, so wheel and finger moves at the top have to
  // count as well. The finger goes from 100 to 160, that is 60 pixels down, which pulls the list
  // towards its top.
  it.each([
    {
      gesture: 'a wheel turned up at the top',
      asks: true,
      move: (list: HTMLElement) => list.dispatchEvent(new WheelEvent('wheel', { deltaY: -120 })),
    },
    {
      gesture: 'a finger pulling down at the top',
      asks: true,
      move: (list: HTMLElement) => {
        list.dispatchEvent(finger('touchstart', 100))
        list.dispatchEvent(finger('touchmove', 160))
      },
    },
    {
      gesture: 'a wheel turned down',
      asks: false,
      move: (list: HTMLElement) => list.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 })),
    },
    {
      gesture: 'a scroll downwards',
      asks: false,
      move: (list: HTMLElement) => {
        list.scrollTop = 30
        list.dispatchEvent(new Event('scroll'))
      },
    },
  ])('takes $gesture for the top: $asks', async ({ move, asks }) => {
    const app = await open('want', {
      buyList: (request) =>
        reply.ok(request.query.page === '1' ? goodsPage([1, 2], 1, 2, 3) : goodsPage([3], 2, 2, 3)),
    })
    await openGoods(app)
    move(one(app, 'publish-goods-list')!)
    await flush()
    // One request comes from opening the picker, and a second only if the gesture counted as
    // reaching the top.
    expect(app.server.find(BUY_LIST)).toHaveLength(asks ? 2 : 1)
  })

  it('keeps its page after a failed next page and asks it again', async () => {
    // Page 2 fails once and then succeeds. The pages asked must be 1, 2, 2: moving the page number
    // on before the answer arrives would skip to 3 and lose goods 3.
    let failNext = true
    const app = await open('want', {
      buyList: (request) => {
        if (request.query.page === '1') return reply.ok(goodsPage([1, 2], 1, 2, 3))
        if (failNext) {
          failNext = false
          return reply.fail('服务繁忙')
        }
        return reply.ok(goodsPage([3], 2, 2, 3))
      },
    })
    await openGoods(app)
    await reachTop(app)
    expect(toast(app)).toBe('服务繁忙')
    expect(text(app, 'load-more')).toBe('下拉加载更多')
    await reachTop(app)
    expect(app.server.find(BUY_LIST).map((request) => request.query.page)).toEqual(['1', '2', '2'])
    expect(all(app, 'publish-goods-row')).toHaveLength(3)
  })

  it('says so when the member has bought nothing, and asks nothing on a second opening', async () => {
    const app = await open('want', { buyList: () => reply.ok(goodsPage([], 1, 1, 0)) })
    await openGoods(app)
    expect(text(app, 'empty')).toBe('还没有购买过任何商品')
    await tap(app, one(app, 'publish-goods-done'))
    await openGoods(app)
    // An empty list is still a loaded list. Deciding by the number of rows would ask again on each
    // opening.
    expect(app.server.find(BUY_LIST)).toHaveLength(1)
  })

  it('asks again on opening after a failed first page', async () => {
    let calls = 0
    const app = await open('want', {
      buyList: () => (++calls === 1 ? reply.transport('timeout') : reply.ok(goodsPage([1]))),
    })
    await openGoods(app)
    // A failed request must not be shown as "nothing bought", because the page does not know that
    // yet.
    expect(one(app, 'empty')).toBeNull()
    await tap(app, one(app, 'publish-goods-done'))
    await openGoods(app)
    expect(all(app, 'publish-goods-row')).toHaveLength(1)
  })
})

describe('submitting', () => {
  // The figures of a finished upload: full progress, all bytes sent, nothing running. The cases
  // below change one or two of these at a time.
  const up: VideoFigures = {
    tempFilePath: 'memory://video/1.mp4',
    progress: 100,
    totalBytesSent: 100,
    totalBytesExpectedToSend: 100,
    uploading: false,
  }
  const none: VideoFigures = {
    ...up,
    tempFilePath: null,
    progress: 0,
    totalBytesSent: 0,
    totalBytesExpectedToSend: 0,
  }
  // Complete by default, so a case breaks just the part it passes in `extra`, and the message can
  // be traced to that part.
  const videoForm = (extra: Record<string, unknown> = {}) => ({
    ...emptyForm('video'),
    video_id: 'v',
    content: '<p>标题</p>',
    goods_ids: [1],
    ...extra,
  })
  const wantForm = (extra: Record<string, unknown> = {}) => ({
    ...emptyForm('want'),
    images: ['/uploads/a.jpg'],
    content: '<p>好物</p>',
    goods_ids: [1],
    ...extra,
  })

  // Where several parts are missing, the first check in order speaks: a picture post without text
  // and goods hears about the text. Progress 0 gives the broken-page message unless `uploading` is
  // set, and then it counts as unfinished. Progress 100 with 90 of 100 bytes sent is unfinished
  // too.
  it.each([
    { case: 'video: none uploaded', form: videoForm({ video_id: null }), video: none, says: '请上传视频' },
    {
      case: 'video: no path yet',
      form: videoForm(),
      video: { ...up, tempFilePath: null },
      says: '请上传视频',
    },
    {
      case: 'video: no progress',
      form: videoForm(),
      video: { ...up, progress: 0 },
      says: '异常请重开此页面',
    },
    {
      case: 'video: under way',
      form: videoForm(),
      video: { ...up, progress: 99 },
      says: '视频还没有上传完成哦~',
    },
    {
      case: 'video: bytes short',
      form: videoForm(),
      video: { ...up, totalBytesSent: 90 },
      says: '视频还没有上传完成哦~',
    },
    {
      case: 'video: replacing',
      form: videoForm(),
      video: { ...up, progress: 0, uploading: true },
      says: '视频还没有上传完成哦~',
    },
    {
      case: 'video: no title',
      form: videoForm({ content: '<p> &nbsp;</p>' }),
      video: up,
      says: '请编辑视频标题~',
    },
    { case: 'video: no goods', form: videoForm({ goods_ids: [] }), video: up, says: '至少选择一个商品' },
    { case: 'want: no pictures', form: wantForm({ images: [] }), video: none, says: '至少添加一张图片' },
    {
      case: 'want: no text, no goods',
      form: wantForm({ content: '<p></p>', goods_ids: [] }),
      video: none,
      says: '请编辑种草详情~',
    },
    { case: 'want: no goods', form: wantForm({ goods_ids: [] }), video: none, says: '至少选择一个商品' },
    { case: 'want: all there', form: wantForm(), video: none, says: null },
    { case: 'video: all there', form: videoForm(), video: up, says: null },
  ])('checks in order: $case', ({ form, video, says }) => {
    // A form that passes has no message, and `?? null` turns a missing result into the `null` used
    // in the table.
    expect(checkPost(form, video)?.text ?? null).toBe(says)
  })

  // Markup, line breaks, spaces and `&nbsp;` do not count as content. The "0" row guards against a
  // plain truthiness test that would take that text for nothing.
  it.each([
    ['', true],
    ['<p></p>', true],
    ['<p>&nbsp; </p><p><br></p>', true],
    ['<p>0</p>', false],
    ['<p><strong>好</strong></p>', false],
  ])('counts %j as empty: %s', (html, empty) => {
    expect(isEmptyContent(html)).toBe(empty)
  })

  it('shows the check of a page in its order, and the goods check opens the picker', async () => {
    const app = await open('want')
    await submit(app)
    expect(toast(app)).toBe('至少添加一张图片')
    await pickPictures(app, 1)
    await submit(app)
    expect(toast(app)).toBe('请编辑种草详情~')
    // Blanks alone must not satisfy the text check, so the same message is expected again.
    await write(app, '   ')
    await submit(app)
    expect(toast(app)).toBe('请编辑种草详情~')
    await write(app, '真好用')
    expect(one(app, 'publish-goods-row')).toBeNull()
    await submit(app)
    expect(toast(app)).toBe('至少选择一个商品')
    // The picker was closed before this submit. The failed goods check opened it and loaded the
    // three default goods, so the member can choose at once.
    expect(all(app, 'publish-goods-row')).toHaveLength(3)
    expect(published(app)).toHaveLength(0)
  })

  it('shows "请上传视频" while the first upload of a video runs', async () => {
    const app = await open('video', { store: () => reply.pending })
    await pickVideo(app)
    storeUploads(app)[0].progress(50)
    await flush()
    await submit(app)
    // There is no earlier video id during a first upload, so the missing-video check answers
    // before the progress is looked at. With a replacing upload the unfinished message appears
    // instead.
    expect(toast(app)).toBe('请上传视频')
  })

  it('publishes once with "发布中...", says so and opens the result page above', async () => {
    const app = await open('want', { publish: () => reply.pending })
    await pickPictures(app, 2)
    await write(app, '好物推荐')
    await chooseGoods(app, 2, 0)
    await tap(app, one(app, 'publish-goods-done'))
    await submit(app)
    // The first post is still unanswered, so this second tap must not send another one.
    await submit(app)
    expect(published(app)).toHaveLength(1)
    expect(app.platform.memory.dialogs.loading).toBe('发布中...')
    // `toEqual` pins the whole body, including `video_id: null` for a picture post. The goods were
    // tapped as 3 and then 1 but are sent as 1, 3.
    expect(published(app)[0].json).toEqual({
      type: 'want',
      content: '<p>好物推荐</p>',
      goods_ids: [1, 3],
      video_id: null,
      images: ['/uploads/1.jpg', '/uploads/2.jpg'],
    })
    published(app)[0].respond(reply.ok({ id: 99 }))
    await flush()
    expect(toast(app)).toBe('发布成功！')
    expect(app.routes().slice(-2)).toEqual([ROUTE, RESULT])
    expect(app.top().query).toEqual({ type: 'find' })
  })

  it('lets a refused post be sent again, and a published one not after coming back', async () => {
    // The first post is refused and later ones are accepted, so the second submit shows that a
    // refusal unlocks the page.
    let calls = 0
    const app = await open('want', {
      publish: () => (++calls === 1 ? reply.fail('内容含有敏感词') : reply.ok({ id: 99 })),
    })
    await pickPictures(app, 1)
    await write(app, '好物')
    await chooseGoods(app, 0)
    await submit(app)
    expect(toast(app)).toBe('内容含有敏感词')
    expect(app.routes().at(-1)).toBe(ROUTE)
    await submit(app)
    expect(app.routes().at(-1)).toBe(RESULT)
    app.runtime.navigateBack()
    await flush()
    await submit(app)
    // The count covers the refused post and the accepted one. The third submit, made after coming
    // back from the result page, is stopped on the page itself and adds no request.
    expect(published(app)).toHaveLength(2)
    expect(toast(app)).toBe('作品已发布，请勿重复提交')
  })
})
