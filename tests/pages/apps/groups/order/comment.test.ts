/*
 * Runs the review page of a group order against a fake server with fake picture files, from
 * loading the order to sending the review. A test signs in, opens the order list and then the
 * review page on top, fills in ratings, scores, text and pictures by tapping, and submits. It then
 * compares the JSON that was sent, the messages and the page stack. Many checks concern timing:
 * what is still allowed while an upload, the review itself or the result page is under way. Server
 * answers are functions called per request, so a test can change the outcome between two tries.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp, reply, type Mounted } from '../../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { unreadableText } from '@/services/api'
import { TICKET_URL } from '@/services/upload'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/apps/groups/order/comment'
const LIST = '/pages/apps/groups/order/order'
const INFO = '/veskshop/groups/order/getOrderInfo'
const SUBMIT = '/veskshop/groups/order/commentOrder'
const RESULT = '/pages/page/success'
const UPLOAD_PATH = '/veskshop/common/upload'

/** while set, the result page is slow to load: the review page stays on top with the review taken */
let resultGate: Promise<void> | null = null

const loader: PageLoader = async (route) => {
  if (route === ROUTE) return loadPage(route)
  if (route === RESULT && resultGate) await resultGate
  return defineComponent({ render: () => h('p', 'stand-in ' + route) })
}

/**
 * The record carries more fields than the review sends back, such as prices and group data, so the
 * exact comparison of the sent body also shows that these are left out. `extra` is spread last and
 * therefore wins over the defaults.
 */
function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_id: 300 + id,
    sku_id: 0,
    ladder_id: 0,
    image: `/uploads/demo/groups-${id}.jpg`,
    title: '拼团商品 ' + id,
    difference: '默认规格',
    group_type: 'group',
    people_num: 2,
    group_price: '29.90',
    market_price: '39.90',
    number: 1,
    actual_payment: '29.90',
    refund_status: 0,
    refund_id: 0,
    group_no: 88,
    ...extra,
  }
}

/**
 * The three lines differ in title or spec, so a mix-up between cards shows in the assertions. An
 * override replaces a whole top-level value: passing `goods` drops all three lines.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 9001,
    order_no: 'G202500009001',
    type: 'groups',
    state: 5,
    shop_id: 12,
    shop: { shopname: 'Mirevo拼团店' },
    goods: [line(1), line(2, { difference: '大号' }), line(3, { title: '第三件' })],
    pay: { price: '89.70' },
    ...extra,
  }
}

/**
 * The stored name is taken from the uploaded file's path, so a test can follow one picked picture
 * from the chooser to the review. `url` and `fullurl` differ, which shows which of the two is
 * sent.
 */
function storedAs(request: FakeRequest): Reply {
  const name = request.file!.filePath.split('/').pop()
  return reply.ok({ url: '/uploads/' + name, fullurl: 'https://cdn.example/uploads/' + name })
}

/**
 * The fields are functions, not fixed replies, so they can look at the request or read a variable
 * the test changes later.
 */
interface Options {
  info?: () => Reply
  submit?: (request: FakeRequest) => Reply
  upload?: (request: FakeRequest) => Reply
}

/**
 * The handlers are registered before any page opens, and the login comes before the review page so
 * that it starts as a member. The two opens build the stack with the list underneath, which the
 * success test needs to see the review page replaced.
 */
async function open(options: Options = {}, query = '?order_id=9001'): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server: FakeServer) => {
      server.on('GET', INFO, options.info ?? (() => reply.ok(order())))
      server.on('POST', SUBMIT, options.submit ?? (() => reply.ok(null, '评论成功')))
      // The ticket tells the page where to upload. With `local` storage the files go to the app's
      // own upload path and no extra form fields are expected.
      server.get(TICKET_URL, { uploadurl: settings.appurl + UPLOAD_PATH, storage: 'local', multipart: {} })
      server.on('POST', UPLOAD_PATH, options.upload ?? storedAs)
    },
  })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  // Known counts are set here so that the success test can show that sending a review does not
  // alter them.
  app.store.commit('statistics/order', { groups: 3, evaluate: 2 })
  // the group order list is where the review is opened from
  await app.open(LIST + '?state=5')
  await app.open(ROUTE + query)
  return app
}

/**
 * The page is looked up anew at each call, so after a change of page this is a different element.
 * A test that needs a button of the departed page must keep it beforehand.
 */
function frame(app: Mounted): HTMLElement {
  return app.page().$el as HTMLElement
}

function all(app: Mounted, selector: string): HTMLElement[] {
  return [...frame(app).querySelectorAll<HTMLElement>(selector)]
}

const cards = (app: Mounted) => all(app, '[data-test="review-line"]')

/**
 * A missing element fails here with a clear message; a tap that silently did nothing could let a
 * "nothing was sent" check pass for the wrong reason.
 */
async function tap(app: Mounted, element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  // a pick reads the picture, asks a ticket and uploads: a few more rounds than a plain tap
  await app.flush()
  await flush(6)
}

/**
 * The order is the one in which the rows are drawn and is compared as such. `as const` turns the
 * titles into the type `Row`, so a misspelt row name does not compile.
 */
const ROWS = ['描述相符', '物流服务', '发货速度', '服务态度'] as const
type Row = (typeof ROWS)[number]

/**
 * Rows are found by title and not by position, so the helper keeps working if their order changes.
 */
function scoreRow(app: Mounted, title: Row): HTMLElement {
  const row = all(app, '[data-test="shop-card"] .order-review__score').find(
    (element) => element.querySelector('.order-review__score-title')?.textContent === title,
  )
  if (!row) throw new Error('no score row ' + title)
  return row
}

/**
 * `count` is the number of stars, starting at 1, while the list starts at 0: three stars means
 * tapping index 2.
 */
const star = (app: Mounted, row: Row, count: number) =>
  tap(app, scoreRow(app, row).querySelectorAll('[data-test="star"]')[count - 1])

const word = (app: Mounted, row: Row) =>
  scoreRow(app, row).querySelector('[data-test="score-word"]')?.textContent?.trim() ?? ''

async function scoreAll(app: Mounted, scores: Partial<Record<Row, number>> = {}): Promise<void> {
  for (const row of ROWS) {
    // Rows not mentioned get 5 stars. `??` keeps an explicit 0, which then skips the row and
    // leaves it unscored; with `||` the 0 would become 5.
    const count = scores[row] ?? 5
    if (count) await star(app, row, count)
  }
}

const submitButton = (app: Mounted) => frame(app).querySelector<HTMLButtonElement>('[data-test="submit"]')!
const submit = (app: Mounted) => tap(app, submitButton(app))
const sent = (app: Mounted) => app.server.find(SUBMIT)
/**
 * Uploads are picked out by kind, in the order they were sent; one test uses that order to fail
 * just the first of them.
 */
const uploads = (app: Mounted) => app.server.requests.filter((request) => request.kind === 'upload')
const body = (app: Mounted, index = 0) => sent(app)[index].json as Record<string, any>

/**
 * Prepares what the next opening of the chooser returns. Widths and sizes differ so that the
 * pictures are not identical.
 */
function offer(app: Mounted, count: number): void {
  app.platform.memory.media.offerImages(
    Array.from({ length: count }, (_, i) => ({ width: 800 + i, height: 600, size: 3000 + i })),
  )
}

/**
 * The offer has to come before the tap, because the tap opens the chooser at once. The page may
 * accept fewer pictures than `count` if the card has less room.
 */
async function pick(app: Mounted, card: number, count: number): Promise<void> {
  offer(app, count)
  await tap(app, cards(app)[card].querySelector('[data-test="picture-add"]'))
}

const tiles = (app: Mounted, card: number) =>
  [...cards(app)[card].querySelectorAll('[data-test="line-picture-tile"] img')].map(
    (img) => img.getAttribute('src') ?? '',
  )
/**
 * The add tile disappears when a card is full, so its presence doubles as a check for free room.
 */
const hasAddTile = (app: Mounted, card: number) =>
  cards(app)[card].querySelector('[data-test="picture-add"]') !== null
/**
 * Lists the largest number of pictures the page asked for at each opening of the chooser. An empty
 * list means it was never opened.
 */
const chosenCounts = (app: Mounted) => app.platform.memory.media.imageChoices.map((choice) => choice.count)

async function typeText(app: Mounted, card: number, text: string): Promise<void> {
  const area = cards(app)[card].querySelector<HTMLTextAreaElement>('[data-test="line-comment"]')!
  area.value = text
  // Setting `value` from code fires no event, so the input event is sent by hand; without it the
  // page would not learn of the text.
  area.dispatchEvent(new Event('input'))
  await flush()
}

describe('group order review: the order', () => {
  it('asks the group order and draws a card per line, each a good review, and the shop card', async () => {
    const app = await open()
    // The address names the order `order_id`, but the request to the server carries it as `id`.
    expect(app.server.find(INFO).map((request) => request.query)).toEqual([{ id: '9001' }])
    expect(cards(app)).toHaveLength(3)
    expect(cards(app).map((card) => card.querySelector('[data-test="line-title"]')?.textContent)).toEqual([
      '拼团商品 1',
      '拼团商品 2',
      '第三件',
    ])
    expect(cards(app)[1].querySelector('[data-test="line-spec"]')?.textContent).toBe('大号')
    expect(cards(app)[0].querySelector('[data-test="line-picture"]')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/groups-1.jpg?w=40&h=40`,
    )
    expect(
      cards(app).map((card) => card.querySelector('[data-test="rating"].is-current')?.textContent?.trim()),
    ).toEqual(['好评', '好评', '好评'])
    expect(cards(app).every((card) => hasAddTile(app, cards(app).indexOf(card)))).toBe(true)
    expect(frame(app).querySelector('[data-test="shop-name"]')?.textContent).toBe('Mirevo拼团店')
    expect(
      all(app, '[data-test="shop-card"] .order-review__score-title').map((el) => el.textContent),
    ).toEqual([...ROWS])
    // Before any star is tapped the words are empty. The product ratings, by contrast, start at
    // 好评.
    expect(all(app, '[data-test="score-word"]').map((el) => el.textContent?.trim())).toEqual(['', '', '', ''])
  })

  it('opens the shop of the order from its name', async () => {
    const app = await open()
    await tap(app, frame(app).querySelector('[data-test="shop"]'))
    expect(app.top().route).toBe('/pages/shop/index')
    expect(app.top().query).toEqual({ id: '12' })
  })

  // Each case gives the server's answer, the address and the expected message. In the last one the
  // server would answer normally, so the message must come from the empty id in the address.
  it.each<[string, Options, string, string]>([
    ['a refused order', { info: () => reply.fail('订单不存在') }, '?order_id=9001', '订单不存在'],
    [
      'a lost reply',
      { info: () => reply.transport('network') },
      '?order_id=9001',
      '网络连接失败，请稍后重试',
    ],
    [
      'a reply without lines',
      { info: () => reply.ok({ id: 9001, shop: {} }) },
      '?order_id=9001',
      unreadableText,
    ],
    ['a reply that is no record', { info: () => reply.ok('done') }, '?order_id=9001', unreadableText],
    ['no order in the address', {}, '?order_id=', '未找到要评论的订单'],
  ])(
    '%s leaves no cards and no shop card, and "发布评论" stops at the scores',
    async (_case, options, query, toast) => {
      const app = await open(options, query)
      expect(cards(app)).toHaveLength(0)
      expect(frame(app).querySelector('[data-test="shop-card"]')).toBeNull()
      expect(app.toasts()).toContain(toast)
      // The button remains even without an order. No row can be scored, so the check of the scores
      // stops the submit before a request is made.
      await submit(app)
      expect(app.toasts()).toContain('请给店铺评分')
      expect(sent(app)).toHaveLength(0)
    },
  )
})

describe('group order review: ratings and scores', () => {
  it.each([
    [1, '极差'],
    [2, '差'],
    [3, '一般'],
    [4, '好'],
    [5, '极好'],
  ])('%i stars read "%s" and light that many stars', async (count, text) => {
    const app = await open()
    for (const row of ROWS) {
      await star(app, row, count)
      expect(word(app, row)).toBe(text)
      const lit = [...scoreRow(app, row).querySelectorAll<HTMLElement>('[data-test="star"]')].filter(
        (element) => element.dataset.lit === '1',
      )
      expect(lit).toHaveLength(count)
    }
  })

  // The same row goes from 1 to 5, so its word must be replaced, and a tap on another row must not
  // disturb it. The untouched rows stay empty.
  it('the word follows the last change of its own row only', async () => {
    const app = await open()
    await star(app, '物流服务', 1)
    await star(app, '物流服务', 5)
    await star(app, '描述相符', 2)
    expect(ROWS.map((row) => word(app, row))).toEqual(['差', '极好', '', ''])
  })

  it.each(ROWS)('with "%s" left at 0 says "请给店铺评分" and sends nothing', async (missing) => {
    const app = await open()
    // A product rating is changed first, to show that it does not make up for a missing shop
    // score.
    await tap(app, cards(app)[0].querySelectorAll('[data-test="rating"]')[2])
    await scoreAll(app, { [missing]: 0 })
    await submit(app)
    expect(app.toasts()).toEqual(['请给店铺评分'])
    expect(sent(app)).toHaveLength(0)
    expect(app.top().route).toBe(ROUTE)
  })

  it('marks the tapped rating of its own card only', async () => {
    const app = await open()
    // The ratings are 好评, 中评 and a third below them, so index 1 is 中评. The two other cards must
    // keep their default.
    await tap(app, cards(app)[2].querySelectorAll('[data-test="rating"]')[1])
    expect(
      cards(app).map((card) => card.querySelector('[data-test="rating"].is-current')?.textContent?.trim()),
    ).toEqual(['好评', '好评', '中评'])
  })
})

describe('group order review: sending', () => {
  it('"发货速度" feeds `service`, "服务态度" feeds `deliver`; every item goes whole', async () => {
    const app = await open()
    // The four scores are all different, so two fields that were swapped in the sent record could
    // not go unnoticed.
    await scoreAll(app, { 描述相符: 4, 物流服务: 2, 发货速度: 5, 服务态度: 3 })
    await tap(app, cards(app)[1].querySelectorAll('[data-test="rating"]')[2])
    await typeText(app, 1, '拼团发货太慢')
    await pick(app, 2, 1)
    // One picture was picked, so the first key is its path. The last segment is the name
    // `storedAs` builds the address from.
    const [file] = app.platform.memory.media.files.keys()
    await submit(app)

    expect(sent(app)).toHaveLength(1)
    // The comparison is exact, so a field added to or dropped from the review fails the test.
    // `state` is the position of the rating, 0 for 好评, and `imgList` holds the full addresses of
    // the uploaded pictures.
    expect(body(app)).toEqual({
      order_id: 9001,
      shop: { id: 12, describe: 4, logistics: 2, service: 5, deliver: 3 },
      goodsList: [
        {
          id: 1,
          goods_id: 301,
          difference: '默认规格',
          image: '/uploads/demo/groups-1.jpg',
          title: '拼团商品 1',
          imgList: [],
          comment: '',
          state: 0,
        },
        {
          id: 2,
          goods_id: 302,
          difference: '大号',
          image: '/uploads/demo/groups-2.jpg',
          title: '拼团商品 2',
          imgList: [],
          comment: '拼团发货太慢',
          state: 2,
        },
        {
          id: 3,
          goods_id: 303,
          difference: '默认规格',
          image: '/uploads/demo/groups-3.jpg',
          title: '第三件',
          imgList: ['https://cdn.example/uploads/' + file.split('/').pop()],
          comment: '',
          state: 0,
        },
      ],
    })
  })

  it('on success the result page replaces the review page, once, and the counters stay', async () => {
    const app = await open()
    await scoreAll(app)
    const button = submitButton(app)
    // two taps before the page has drawn the first one's busy state
    button.click()
    // No await separates the clicks, so the button has not been redrawn as disabled yet. The page
    // has to remember by itself that a review is under way, or the review would be sent twice.
    button.click()
    await flush(12)
    // and one more on the button of the page that has gone
    button.click()
    await flush(12)
    expect(sent(app)).toHaveLength(1)
    expect(app.top().route).toBe(RESULT)
    expect(app.top().queryString).toBe('type=comment')
    expect(app.routes().filter((route) => route === RESULT)).toHaveLength(1)
    // The list lies directly under the result page, so going back does not lead to the finished
    // review form again.
    expect(app.routes().slice(-2)).toEqual([LIST, RESULT])
    expect(app.store.state.statistics.order).toMatchObject({ groups: 3, evaluate: 2 })
  })

  it('stays busy after the review is taken, while the result page is on its way', async () => {
    let release: () => void = () => {}
    // Until `release` is called the result page cannot load, which stretches the moment between an
    // accepted review and the change of page.
    resultGate = new Promise<void>((resolve) => (release = resolve))
    try {
      const app = await open()
      await scoreAll(app)
      await submit(app)
      expect(sent(app)).toHaveLength(1)
      expect(app.top().route).toBe(ROUTE)
      await submit(app)
      // Pictures are on offer, but the chooser must not open: the review has been taken, and a
      // further picture could no longer be part of it.
      await pick(app, 0, 1)
      expect(sent(app)).toHaveLength(1)
      expect(chosenCounts(app)).toEqual([])
      release()
      await flush(12)
      expect(app.top().route).toBe(RESULT)
      expect(app.routes().slice(-2)).toEqual([LIST, RESULT])
    } finally {
      // The gate belongs to the module, so it is cleared even when an assertion fails; otherwise
      // the following tests would wait for a result page that never loads.
      resultGate = null
    }
  })

  it('stays busy while the review is on its way, then a refusal keeps all the input for another try', async () => {
    // `answer` is read at each submit, so the first try stays open and the second one succeeds
    // with the same handler.
    let answer: Reply = reply.pending
    const app = await open({ submit: () => answer })
    await scoreAll(app, { 发货速度: 2 })
    await tap(app, cards(app)[0].querySelectorAll('[data-test="rating"]')[1])
    await typeText(app, 0, '还行')
    await pick(app, 0, 2)
    await submit(app)
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    expect(submitButton(app).disabled).toBe(true)
    // no new pick while it is on its way
    offer(app, 1)
    await tap(app, cards(app)[1].querySelector('[data-test="picture-add"]'))
    // The single 4 comes from the pick made before submitting. The tap during the sending left no
    // trace.
    expect(chosenCounts(app)).toEqual([4])

    sent(app)[0].respond(reply.fail('该订单当前不能评论'))
    await flush(12)
    expect(app.toasts()).toContain('该订单当前不能评论')
    expect(app.top().route).toBe(ROUTE)
    expect(submitButton(app).disabled).toBe(false)
    expect(word(app, '发货速度')).toBe('差')
    expect(cards(app)[0].querySelector<HTMLTextAreaElement>('[data-test="line-comment"]')?.value).toBe('还行')
    expect(cards(app)[0].querySelector('[data-test="rating"].is-current')?.textContent?.trim()).toBe('中评')
    expect(tiles(app, 0)).toHaveLength(2)

    answer = reply.ok(null)
    await submit(app)
    expect(sent(app)).toHaveLength(2)
    // An identical second body shows that scores, rating, text and uploaded pictures all survived
    // the refusal, not just those visible on the page.
    expect(body(app, 1)).toEqual(body(app, 0))
    expect(app.top().route).toBe(RESULT)
  })

  // Neither reply tells whether the review was stored. The page shows a message, stays where it is
  // and accepts another submit.
  it.each<[string, Reply, string]>([
    ['a lost reply', reply.transport('timeout'), '请求超时，请稍后重试'],
    ['an unreadable reply', reply.status(502), '网络连接失败，请稍后重试（502）'],
  ])('%s releases the button', async (_case, failure, toast) => {
    let answer: Reply = failure
    const app = await open({ submit: () => answer })
    await scoreAll(app)
    await submit(app)
    expect(app.toasts()).toContain(toast)
    expect(app.top().route).toBe(ROUTE)
    answer = reply.ok(null)
    await submit(app)
    expect(sent(app)).toHaveLength(2)
    expect(app.top().route).toBe(RESULT)
  })
})

describe('group order review: pictures', () => {
  it('an item holding 3 pictures asks for 1 more at most and keeps 1 of 4 offered', async () => {
    const app = await open()
    await pick(app, 0, 3)
    expect(tiles(app, 0)).toHaveLength(3)
    await pick(app, 0, 4)
    // A card takes four pictures at most, so the first pick may ask for 4 and the next for 4 - 3 =
    // 1. Of the four then offered just one is kept.
    expect(chosenCounts(app)).toEqual([4, 1])
    expect(tiles(app, 0)).toHaveLength(4)
    expect(hasAddTile(app, 0)).toBe(false)
    // the other items keep their own room
    expect(hasAddTile(app, 1)).toBe(true)
    expect(app.platform.memory.media.imageChoices[0]).toEqual({
      count: 4,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    })
    // one ticket per pick, one upload of field "file" per picture, no form fields for "local"
    expect(app.server.find(TICKET_URL)).toHaveLength(2)
    expect(uploads(app).map((request) => [request.file?.name, request.formData])).toEqual(
      Array.from({ length: 4 }, () => ['file', null]),
    )
  })

  it('counts pictures still uploading: the pick asks less and "发布评论" says why and sends nothing', async () => {
    const app = await open({ upload: () => reply.pending })
    await scoreAll(app)
    await pick(app, 1, 3)
    expect(cards(app)[1].querySelectorAll('[data-test="picture-uploading"]')).toHaveLength(3)
    // Three uploads are still running, and they already count as taken places. If just finished
    // ones counted, this pick could ask for 4 and overfill the card.
    await pick(app, 1, 4)
    expect(chosenCounts(app)).toEqual([4, 1])
    expect(hasAddTile(app, 1)).toBe(false)

    await submit(app)
    // The scores are complete, so the running uploads are the sole reason for stopping. The exact
    // list shows that no other message appeared.
    expect(app.toasts()).toEqual(['图片还在上传，请稍候再发布'])
    expect(sent(app)).toHaveLength(0)

    // Each waiting upload is answered separately, the fourth from the second pick included, after
    // which the same submit goes through with four addresses.
    for (const request of uploads(app)) request.respond(storedAs(request))
    await flush(12)
    expect(tiles(app, 1)).toHaveLength(4)
    expect(cards(app)[1].querySelector('[data-test="picture-uploading"]')).toBeNull()
    await submit(app)
    expect(sent(app)).toHaveLength(1)
    expect(body(app).goodsList[1].imgList).toHaveLength(4)
  })

  it('a failed upload adds nothing and gives its place back; the others of the pick stay', async () => {
    const app = await open({
      // The handler refers to `app` before `open` has returned it, which works because no upload
      // can start until the first pick.
      upload: (request) =>
        uploads(app).indexOf(request) === 0 ? reply.fail('文件大小不能超过10MB') : storedAs(request),
    })
    await pick(app, 0, 2)
    expect(tiles(app, 0)).toHaveLength(1)
    expect(app.toasts()).toContain('文件大小不能超过10MB')
    await pick(app, 0, 4)
    // One of the two uploads failed, so one place is taken and the next pick may ask for 4 - 1 =
    // 3.
    expect(chosenCounts(app)).toEqual([4, 3])
  })

  it('a refused ticket adds nothing and blocks nothing', async () => {
    const app = await open()
    // The handler is replaced after the page has opened, so the order loads normally and just the
    // ticket is refused. No file may be uploaded, and the submit must not wait for one.
    app.server.on('GET', TICKET_URL, () => reply.fail('上传未开放'))
    await scoreAll(app)
    await pick(app, 0, 2)
    expect(app.toasts()).toContain('上传未开放')
    expect(tiles(app, 0)).toHaveLength(0)
    expect(uploads(app)).toHaveLength(0)
    await submit(app)
    expect(sent(app)).toHaveLength(1)
  })

  it('removing a picture brings the add tile back; a tap on a picture previews them all from it', async () => {
    const app = await open()
    await pick(app, 0, 4)
    expect(hasAddTile(app, 0)).toBe(false)
    const before = tiles(app, 0)

    await tap(app, cards(app)[0].querySelectorAll('[data-test="line-picture-tile"]')[2])
    // the preview belongs to the review form
    const page = app.page<{
      $refs: { form: { preview: { show: boolean; images: string[]; start: number } } }
    }>().$refs.form
    // `start` counts from 0 while the label counts from 1, so the third tile gives start 2 and
    // shows "3 / 4".
    expect(page.preview).toMatchObject({ show: true, start: 2 })
    expect(page.preview.images).toHaveLength(4)
    expect(document.body.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('3 / 4')
    page.preview.show = false
    await flush()

    await tap(app, cards(app)[0].querySelectorAll('[data-test="picture-remove"]')[1])
    // The remove button sits on a picture tile that opens the preview when tapped, so this checks
    // that removing does not open it as well.
    expect(page.preview.show).toBe(false)
    expect(tiles(app, 0)).toEqual([before[0], before[2], before[3]])
    expect(hasAddTile(app, 0)).toBe(true)
    // Three pictures are left after the removal, so the freed place lets the chooser ask for one
    // more.
    await pick(app, 0, 4)
    expect(chosenCounts(app)).toEqual([4, 1])
  })

  it('a closed chooser or a refused album changes nothing', async () => {
    const app = await open()
    // Nothing has been offered, so the chooser closes without a picture. The single message
    // expected below belongs to the refused album, which shows that closing is silent.
    await tap(app, cards(app)[0].querySelector('[data-test="picture-add"]'))
    app.platform.memory.media.offerImages({
      ok: false,
      unavailable: false,
      reason: 'refused',
      message: '未获得相册权限',
    })
    await tap(app, cards(app)[0].querySelector('[data-test="picture-add"]'))
    expect(app.toasts()).toEqual(['未获得相册权限'])
    expect(app.server.find(TICKET_URL)).toHaveLength(0)
    expect(tiles(app, 0)).toHaveLength(0)
  })
})
