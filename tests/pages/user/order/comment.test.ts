/*
 * Drives the order review page through the in-memory app: each test mounts it against a fake
 * server, acts by clicking elements and then reads the drawn page, the recorded requests, the
 * toasts and the route. `open` registers the server replies, logs a member in and sets the count
 * of orders awaiting review before it goes to the page, so tests start from a loaded form. Replies
 * are functions called per request, which lets a test change the answer between two submissions or
 * hold one back with `reply.pending`. Pictures have to be offered to the fake album before the add
 * tile is tapped, and `pick` keeps that order.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { unreadableText } from '@/services/api'
import { TICKET_URL } from '@/services/upload'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/order/comment'
const INFO = '/veskshop/order/getOrderInfo'
const SUBMIT = '/veskshop/order/comment'
const UPLOAD_PATH = '/veskshop/common/upload'

/**
 * Only the page under test is loaded for real. Other routes get a one-line component, so a
 * navigation can be checked by its route and query without the target page making requests of its
 * own.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_id: 100 + id,
    image: `/uploads/demo/goods-${id}.jpg`,
    title: '商品 ' + id,
    difference: '曜石黑,8GB+256GB',
    price: '99.00',
    number: 1,
    actual_payment: '99.00',
    refund_status: 0,
    refund_id: 0,
    ...extra,
  }
}

function order(extra: Record<string, unknown> = {}) {
  return {
    id: 42,
    order_no: 'MR202501010001',
    state: 4,
    shop_id: 7,
    shop: { shopname: 'Mirevo自营旗舰店' },
    goods: [line(1), line(2, { difference: '透明' })],
    pay: { price: '198.00' },
    ...extra,
  }
}

/**
 * Names the stored file after the last segment of the picked path, so a test can work out the
 * expected address from the path in the fake album. The two fields differ on purpose: the review
 * is expected to send `fullurl`, not `url`.
 */
function storedAs(request: FakeRequest): Reply {
  const name = request.file!.filePath.split('/').pop()
  return reply.ok({ url: '/uploads/' + name, fullurl: 'https://cdn.example/uploads/' + name })
}

interface Options {
  info?: () => Reply
  submit?: (request: FakeRequest) => Reply
  upload?: (request: FakeRequest) => Reply
}

/**
 * Handlers, login and the count of 2 all have to be in place before the page opens, because the
 * page asks for its order on opening. The count starts at 2 so that a successful review is visible
 * as 1.
 */
async function open(options: Options = {}, query = '?order_id=42'): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server: FakeServer) => {
      server.on('GET', INFO, options.info ?? (() => reply.ok(order())))
      server.on('POST', SUBMIT, options.submit ?? (() => reply.ok(null, '评论成功')))
      // The upload address comes from this ticket, so it has to point at the same path the POST
      // handler below is registered for, or the picture uploads would find no handler.
      server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD_PATH, storage: 'local', multipart: {} })
      server.on('POST', UPLOAD_PATH, options.upload ?? storedAs)
    },
  })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  app.store.commit('statistics/order', { evaluate: 2 })
  await app.open(ROUTE + query)
  return app
}

function frame(app: Mounted): HTMLElement {
  return app.page().$el as HTMLElement
}

function all(app: Mounted, selector: string): HTMLElement[] {
  return [...frame(app).querySelectorAll<HTMLElement>(selector)]
}

function lines(app: Mounted): HTMLElement[] {
  return all(app, '[data-test="review-line"]')
}

/**
 * Accepts null and undefined because callers pass query results and indexed lookups straight in.
 * Throwing matters: a silently skipped click would let tests that expect nothing to be sent pass
 * without having tapped at all.
 */
async function tap(app: Mounted, element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  // a pick reads the picture, asks a ticket and uploads: a few more rounds than a plain tap
  await app.flush()
  await flush(6)
}

/**
 * The order counts as well as the wording: one test compares this list with the titles on the shop
 * card from top to bottom, and `scoreRow` finds a row by exact text, without trimming.
 */
const ROW_TITLES = ['描述相符', '物流服务', '发货速度', '服务态度'] as const
type RowTitle = (typeof ROW_TITLES)[number]

/** the score row of the shop card under that title */
function scoreRow(app: Mounted, title: RowTitle): HTMLElement {
  const row = all(app, '[data-test="shop-card"] .order-review__score').find(
    (element) => element.querySelector('.order-review__score-title')?.textContent === title,
  )
  if (!row) throw new Error('no score row ' + title)
  return row
}

/**
 * `count` starts at 1 while the node list starts at 0, so 5 stars means tapping index 4. A count
 * of 0 would give index -1, find no element and throw in `tap`.
 */
async function star(app: Mounted, row: RowTitle, count: number): Promise<void> {
  await tap(app, scoreRow(app, row).querySelectorAll('[data-test="star"]')[count - 1])
}

function word(app: Mounted, row: RowTitle): string {
  return scoreRow(app, row).querySelector('[data-test="score-word"]')?.textContent?.trim() ?? ''
}

/**
 * Rows not named get 5 stars. A score of 0 means the row is left untouched: `??` keeps the 0
 * instead of replacing it with 5, and the check below then skips the tap.
 */
async function scoreAll(app: Mounted, scores: Partial<Record<RowTitle, number>> = {}): Promise<void> {
  for (const row of ROW_TITLES) {
    const count = scores[row] ?? 5
    if (count) await star(app, row, count)
  }
}

const submit = (app: Mounted) => tap(app, frame(app).querySelector('[data-test="submit"]'))
const sent = (app: Mounted) => app.server.find(SUBMIT)
const uploads = (app: Mounted) => app.server.requests.filter((request) => request.kind === 'upload')

/** The member picks `count` pictures in the next choice. */
function offer(app: Mounted, count: number): void {
  app.platform.memory.media.offerImages(
    Array.from({ length: count }, (_, i) => ({ width: 640 + i, height: 480, size: 2000 + i })),
  )
}

/**
 * The offer has to come first, since the tap opens the picker and takes what is on offer at that
 * moment. `lineIndex` starts at 0, so line id 1 is index 0.
 */
async function pick(app: Mounted, lineIndex: number, count: number): Promise<void> {
  offer(app, count)
  await tap(app, lines(app)[lineIndex].querySelector('[data-test="picture-add"]'))
}

function tiles(app: Mounted, lineIndex: number): string[] {
  return [...lines(app)[lineIndex].querySelectorAll('[data-test="line-picture-tile"] img')].map(
    (img) => img.getAttribute('src') ?? '',
  )
}

const hasAddTile = (app: Mounted, lineIndex: number) =>
  lines(app)[lineIndex].querySelector('[data-test="picture-add"]') !== null

describe('order review page: the order', () => {
  it('asks the order of `order_id` and draws one card per line and the shop card', async () => {
    const app = await open()
    expect(app.server.find(INFO).map((request) => request.query)).toEqual([{ id: '42' }])
    expect(lines(app)).toHaveLength(2)
    const [first, second] = lines(app)
    expect(first.querySelector('[data-test="line-title"]')?.textContent).toBe('商品 1')
    expect(second.querySelector('[data-test="line-spec"]')?.textContent).toBe('透明')
    expect(first.querySelector('[data-test="line-picture"]')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/goods-1.jpg?w=40&h=40`,
    )
    expect(first.querySelector('[data-test="line-comment"]')?.getAttribute('placeholder')).toBe('评价下商品~')
    // each line starts as a good review
    expect(
      lines(app).map((card) => card.querySelector('[data-test="rating"].is-current')?.textContent?.trim()),
    ).toEqual(['好评', '好评'])
    expect(frame(app).querySelector('[data-test="shop-name"]')?.textContent).toBe('Mirevo自营旗舰店')
    expect(
      all(app, '[data-test="shop-card"] .order-review__score-title').map((title) => title.textContent),
    ).toEqual([...ROW_TITLES])
  })

  it('opens the shop from the shop card', async () => {
    const app = await open()
    await tap(app, frame(app).querySelector('[data-test="shop"]'))
    expect(app.top().route).toBe('/pages/shop/index')
    expect(app.top().query).toEqual({ id: '7' })
  })

  // The third column is the address query. An empty one falls back to the normal order id, while
  // "?" is not empty and so opens the page with no order id at all; that case also checks that no
  // order was requested.
  it.each<[string, Options, string, string | null]>([
    ['a refused order', { info: () => reply.fail('订单不存在') }, '', '订单不存在'],
    ['a lost reply', { info: () => reply.transport('network') }, '', '网络连接失败，请稍后重试'],
    ['a reply without lines', { info: () => reply.ok({ id: 42, shop: {} }) }, '', unreadableText],
    ['no order in the address', {}, '?', '未找到要评论的订单'],
  ])('%s leaves the page without lines or shop card', async (_case, options, query, toast) => {
    const app = await open(options, query || '?order_id=42')
    expect(lines(app)).toHaveLength(0)
    expect(frame(app).querySelector('[data-test="shop-card"]')).toBeNull()
    if (toast) expect(app.toasts()).toContain(toast)
    if (query) expect(app.server.find(INFO)).toHaveLength(0)
    // The submit button is still there without an order. With no shop card nothing could be
    // scored, so the tap has to end in the score message and not in a request.
    await submit(app)
    expect(app.toasts()).toContain('请给店铺评分')
    expect(sent(app)).toHaveLength(0)
  })
})

describe('order review page: ratings and scores', () => {
  it.each([
    [1, '极差'],
    [2, '差'],
    [3, '一般'],
    [4, '好'],
    [5, '极好'],
  ])('star %i shows "%s" beside the row', async (count, text) => {
    const app = await open()
    for (const row of ROW_TITLES) {
      await star(app, row, count)
      expect(word(app, row)).toBe(text)
      const stars = [...scoreRow(app, row).querySelectorAll<HTMLElement>('[data-test="star"]')]
      // Counts lit stars as well as the word: tapping star 3 has to light three stars, not just
      // the third.
      expect(stars.filter((element) => element.dataset.lit === '1')).toHaveLength(count)
    }
  })

  it('marks the tapped goods rating of its own line only', async () => {
    const app = await open()
    await tap(app, lines(app)[1].querySelectorAll('[data-test="rating"]')[1])
    expect(
      lines(app).map((card) => card.querySelector('[data-test="rating"].is-current')?.textContent?.trim()),
    ).toEqual(['好评', '中评'])
  })

  // Runs once per row with the other three at 5, so each row is shown to be required by itself.
  // The exact toast list also proves the message appears once.
  it.each(ROW_TITLES)('with "%s" left at 0 says "请给店铺评分" and sends nothing', async (missing) => {
    const app = await open()
    await scoreAll(app, { [missing]: 0 })
    await submit(app)
    expect(app.toasts()).toEqual(['请给店铺评分'])
    expect(sent(app)).toHaveLength(0)
  })
})

describe('order review page: sending', () => {
  it('sends every line whole and the scores under their names, then the result page replaces the page', async () => {
    const app = await open()
    await scoreAll(app, { 描述相符: 5, 物流服务: 4, 发货速度: 3, 服务态度: 2 })
    const second = lines(app)[1]
    await tap(app, second.querySelectorAll('[data-test="rating"]')[2])
    const text = second.querySelector<HTMLTextAreaElement>('[data-test="line-comment"]')!
    text.value = '壳有点薄'
    // Setting `value` from script fires no event, so the input event is sent by hand; otherwise
    // the page would not learn of the text.
    text.dispatchEvent(new Event('input'))
    await pick(app, 1, 1)
    // One picture has been picked so far, so the first key of the album's files is its path. Its
    // last segment is the name `storedAs` used, which gives the address expected in `imgList`.
    const [picture] = app.platform.memory.media.files.keys()
    await submit(app)

    expect(sent(app)).toHaveLength(1)
    // `state` is the position of the chosen rating: the untouched first line sends 0, the second
    // line had index 2 tapped and sends 2. A line without text or pictures is still sent, with an
    // empty comment and an empty list.
    expect(sent(app)[0].json).toEqual({
      order_id: 42,
      shop: { id: 7, describe: 5, logistics: 4, service: 3, deliver: 2 },
      goodsList: [
        {
          id: 1,
          goods_id: 101,
          difference: '曜石黑,8GB+256GB',
          image: '/uploads/demo/goods-1.jpg',
          title: '商品 1',
          imgList: [],
          comment: '',
          state: 0,
        },
        {
          id: 2,
          goods_id: 102,
          difference: '透明',
          image: '/uploads/demo/goods-2.jpg',
          title: '商品 2',
          imgList: ['https://cdn.example/uploads/' + picture.split('/').pop()],
          comment: '壳有点薄',
          state: 2,
        },
      ],
    })
    expect(app.top().route).toBe('/pages/page/success')
    expect(app.top().queryString).toBe('type=comment')
    // The review page must be gone from the stack, not merely covered, so that going back can't
    // return to a form already sent.
    expect(app.routes()).not.toContain(ROUTE)
    expect(app.store.state.statistics.order.evaluate).toBe(1)
  })

  it('ignores taps while the review is on its way and lets a refused one be sent again', async () => {
    // The handler reads this variable on every request, so assigning to it later changes the
    // answer for the next submission without mounting again.
    let answer: Reply = reply.pending
    const app = await open({ submit: () => answer })
    await scoreAll(app)
    await submit(app)
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    expect(frame(app).querySelector('[data-test="submit"]')?.hasAttribute('disabled')).toBe(true)

    // Answers the request that was held back. The second tap above made no request of its own, so
    // index 0 is the only one there is.
    sent(app)[0].respond(reply.fail('该订单当前不能评论'))
    await flush(12)
    expect(app.toasts()).toContain('该订单当前不能评论')
    expect(app.top().route).toBe(ROUTE)
    // what was entered stays
    expect(word(app, '服务态度')).toBe('极好')
    expect(app.store.state.statistics.order.evaluate).toBe(2)

    answer = reply.ok(null)
    await submit(app)
    expect(sent(app)).toHaveLength(2)
    expect(app.top().route).toBe('/pages/page/success')
  })

  it('a lost reply releases the button', async () => {
    let answer: Reply = reply.transport('timeout')
    const app = await open({ submit: () => answer })
    await scoreAll(app)
    await submit(app)
    expect(app.toasts()).toContain('请求超时，请稍后重试')
    answer = reply.ok(null)
    await submit(app)
    expect(sent(app)).toHaveLength(2)
  })
})

describe('order review page: pictures', () => {
  it('asks the album for at most 4 minus what the line holds and hides the add tile at 4', async () => {
    const app = await open()
    // Three pictures leave one place, since 4 - 3 = 1. The next pick is offered four and must ask
    // for one, which the recorded choices below confirm with counts 4 and 1.
    await pick(app, 0, 3)
    expect(tiles(app, 0)).toHaveLength(3)
    expect(hasAddTile(app, 0)).toBe(true)
    // offered 4 more, the pick keeps 1
    await pick(app, 0, 4)
    expect(tiles(app, 0)).toHaveLength(4)
    expect(hasAddTile(app, 0)).toBe(false)
    expect(hasAddTile(app, 1)).toBe(true)
    expect(app.platform.memory.media.imageChoices).toEqual([
      { count: 4, sizeType: ['original', 'compressed'], sourceType: ['album'] },
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ])
    // one ticket per pick, one upload per picture
    expect(app.server.find(TICKET_URL)).toHaveLength(2)
    expect(uploads(app).map((request) => [request.file?.name, request.formData])).toEqual(
      Array.from({ length: 4 }, () => ['file', null]),
    )
  })

  it('keeps the others when one upload fails and gives its place back', async () => {
    const app = await open({
      // `app` is used before its assignment finishes, which works because uploads start only after
      // `open` has returned. Index 1 is the second upload of the first pick; the later pick adds
      // indexes 3 and 4, which succeed.
      upload: (request) =>
        uploads(app).indexOf(request) === 1 ? reply.fail('文件大小不能超过10MB') : storedAs(request),
    })
    await pick(app, 0, 3)
    expect(tiles(app, 0)).toHaveLength(2)
    expect(app.toasts()).toContain('文件大小不能超过10MB')
    expect(lines(app)[0].querySelector('[data-test="picture-uploading"]')).toBeNull()
    await pick(app, 0, 4)
    // Two of three pictures were stored, so the next choice asks for 4 - 2 = 2. A failed upload
    // that kept its place would make this 1.
    expect(app.platform.memory.media.imageChoices[1].count).toBe(2)
    expect(tiles(app, 0)).toHaveLength(4)
  })

  it('counts pictures still uploading: the pick asks less and "发布评论" says why and sends nothing', async () => {
    const app = await open({ upload: () => reply.pending })
    // All rows are scored first so that missing scores can't be what stops the submission; the
    // pictures in progress are then the only reason left.
    await scoreAll(app)
    await pick(app, 0, 2)
    expect(lines(app)[0].querySelectorAll('[data-test="picture-uploading"]')).toHaveLength(2)
    // Two uploads still in progress already take up two of the four places, so this pick asks for
    // 2 and the add tile disappears before a single picture has been stored.
    await pick(app, 0, 4)
    expect(app.platform.memory.media.imageChoices[1].count).toBe(2)
    expect(hasAddTile(app, 0)).toBe(false)

    await submit(app)
    expect(app.toasts()).toEqual(['图片还在上传，请稍候再发布'])
    expect(sent(app)).toHaveLength(0)

    // Releases all four held uploads. The same button then has to work, and the review carries
    // four addresses, so nothing picked during the wait is lost.
    for (const request of uploads(app)) request.respond(storedAs(request))
    await flush(12)
    expect(tiles(app, 0)).toHaveLength(4)
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    expect((sent(app)[0].json as { goodsList: { imgList: string[] }[] }).goodsList[0].imgList).toHaveLength(4)
  })

  it('a closed picker or a refused album changes nothing', async () => {
    const app = await open()
    // Nothing has been offered before this tap, so it stands for a picker closed without a choice.
    // It must stay silent: the toast list below holds only the message of the refusal that
    // follows.
    await tap(app, lines(app)[0].querySelector('[data-test="picture-add"]'))
    app.platform.memory.media.offerImages({
      ok: false,
      unavailable: false,
      reason: 'refused',
      message: '未获得相册权限',
    })
    await tap(app, lines(app)[0].querySelector('[data-test="picture-add"]'))
    expect(app.toasts()).toEqual(['未获得相册权限'])
    expect(app.server.find(TICKET_URL)).toHaveLength(0)
    expect(tiles(app, 0)).toHaveLength(0)
  })

  it('previews the line pictures from the tapped one; the corner tag removes one without previewing', async () => {
    const app = await open()
    await pick(app, 0, 3)
    const before = tiles(app, 0)
    await tap(app, lines(app)[0].querySelectorAll('[data-test="line-picture-tile"]')[1])
    // the preview belongs to the review form
    const page = app.page<{
      $refs: { form: { preview: { show: boolean; images: string[]; start: number } } }
    }>().$refs.form
    // `start` counts from 0 and the visible counter from 1, so tapping the second tile gives start
    // 1 and "2 / 3".
    expect(page.preview).toMatchObject({ show: true, start: 1 })
    expect(page.preview.images).toHaveLength(3)
    expect(document.body.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 3')

    // The preview is closed by hand first; otherwise the check after the removal could not tell
    // whether tapping the corner tag had opened it again.
    page.preview.show = false
    await flush()
    await tap(app, lines(app)[0].querySelectorAll('[data-test="picture-remove"]')[0])
    expect(page.preview.show).toBe(false)
    expect(tiles(app, 0)).toEqual(before.slice(1))
  })
})
