/*
 * Drives the live broadcast page through a mounted app with a fake server, an in-memory platform
 * and a fake clock. `open` registers default answers, signs a merchant in and brings the page up;
 * small helpers then choose goods, give a cover, start the broadcast and emit room messages. The
 * cases read the outcome from the DOM, the toasts, the request log and the pusher's log of steps.
 * Time moves just when a case calls `later`, so the waits of 100, 1500 and 10,000 ms are checked
 * to the millisecond. Most cases depend on order: goods and cover before the start, the start
 * before room messages count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import type { Reply } from '@/runtime/memory/fake-server'
import { cleanup, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import type { MemoryLivePusher } from '@/runtime/memory/platform'
import { networkFailureText } from '@/services/api'

const LIVE = '/pages/shop/live/live'
const BELOW = '/pages/apps/find/user'
const END = '/pages/page/end_live'
const SIGN_IN = '/pages/user/auth/auth'

const IS_LIVE = '/veskshop/live/getIsLive'
const GOODS = '/veskshop/live/goods'
const START = '/veskshop/live/startLive'
const CLOUD = '/veskshop/live/cloud'
const LIKE = '/veskshop/live/like'
const UNLOAD = '/veskshop/live/unload'
/**
 * A cover takes two requests: `TICKET` returns the address to send to, then the file is posted to
 * `UPLOAD`. Either can fail on its own, and the cover cases cover both.
 */
const TICKET = '/veskshop/common/uploadData'
const UPLOAD = '/veskshop/common/upload'

const COVER = 'http://127.0.0.1:8360/uploads/cover-1.jpg'
/**
 * The tail 1031 equals `liveid` in `record`, which is also the `group` of room messages and of the
 * `unload` query.
 */
const PUSH_URL = 'rtmp://127.0.0.1:1935/live/1031'

/**
 * These texts are compared whole with toasts and with the loading indicator, so a change of
 * wording on the page has to be repeated here.
 */
const WEAK = '网络状态不佳'
const TIMEOUT = '回执超时，请检查直播配置'
const STARTING = '直播启动中'

const stand = (name: string): Component => ({ render: () => h('p', `stand-in ${name}`) })

/**
 * Image, title and price are derived from the id, so a row can be recognised in rendered text:
 * `row(3)` has the price "39.00" and shows as "直播商品3￥39.00".
 */
const row = (id: number) => ({
  id,
  image: `/uploads/goods-${id}.jpg`,
  title: `直播商品${id}`,
  price: `${id}9.00`,
})
const ROWS = [row(1), row(2), row(3)]

/**
 * The server's answer to a start. Its numeric `id` 31 goes into the `like` and `cloud` queries and
 * the end page's query, while the text `liveid` names the room's group. `fields` is spread last,
 * so a given field replaces the default.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 31,
  liveid: '1031',
  state: 1,
  content: '哇~直播间上新啦！',
  image: COVER,
  liveurl: 'http://127.0.0.1:8360/uploads/demo/live-stream.webm',
  recordurl: '',
  pushurl: PUSH_URL,
  like: 0,
  views: 0,
  goodsnum: 2,
  isFollow: false,
  shop: {
    id: 1,
    avatar: '/uploads/shop-1.jpg',
    shopname: 'Mirevo自营旗舰店',
    find_user: { user_no: 'mv10001' },
  },
  goods: [row(1), row(3)],
  ...fields,
})

interface Options {
  /**
   * Runs after the default answers are registered, so a case can replace one of them.
   */
  server?: (server: FakeServer) => void
  /**
   * Runs after sign-in but before the page opens; settings of the in-memory camera or pusher
   * belong here, in time for the page to meet them.
   */
  before?: (app: Mounted) => void
  /** opened by a relaunch, with no page below (as a scanned code in a fresh app could) */
  alone?: boolean
}

// The clock is faked before a case mounts the app, so every timer the page sets is held until the
// case moves time.
beforeEach(() => {
  vi.useFakeTimers()
})

// Cleanup runs while the clock is still fake, so timers cleared on unmount are the same fake ones
// the page set; only then does the real clock return.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Mounts the app and returns it with the page on top. No time is advanced here, so the camera does
 * not exist yet: a case that needs it must first let 100 ms pass.
 */
async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) => {
      // The page is imported when its route is asked for; any other route gets a plain paragraph,
      // which sends no requests that could blur the request log.
      if (route === LIVE) return (await import('@/pages/shop/live/live.vue')).default
      return stand(route)
    },
    server: (server) => {
      server.get(IS_LIVE, { id: 1, avatar: '/uploads/shop-1.jpg', shopname: 'Mirevo自营旗舰店' })
      server.get(GOODS, ROWS)
      server.post(START, record())
      server.get(CLOUD, [row(1)])
      server.get(LIKE, null)
      server.get(UNLOAD, null)
      server.get(TICKET, { uploadurl: 'http://127.0.0.1:8360' + UPLOAD, storage: 'local', multipart: {} })
      server.post(UPLOAD, { url: '/uploads/cover-1.jpg', fullurl: COVER })
      // Comes last on purpose: cases override a default by registering the same path again, and
      // the later registration has to win.
      options.server?.(server)
    },
  })
  // Sign-in precedes opening because the page asks for the shop as it opens, and that request must
  // already carry the token.
  app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  options.before?.(app)
  // A relaunch leaves `LIVE` as the sole entry of the stack, whereas the normal path below puts it
  // above `BELOW`, giving the back key somewhere to go.
  if (options.alone) {
    await app.runtime.reLaunch(LIVE)
    await app.flush()
    return app
  }
  await app.open(BELOW)
  await app.open(LIVE)
  return app
}

/** Lets the fake clock run, and the answers and redraws it lets loose settle. */
async function later(app: Mounted, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

/**
 * Looks inside the live page's own element, so markup of another page in the stack cannot match.
 * Gives null when nothing is found, which several cases use to prove absence.
 */
function find(app: Mounted, test: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`[data-route="${LIVE}"] [data-test="${test}"]`)
}

function all(app: Mounted, test: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${LIVE}"] [data-test="${test}"]`)]
}

/**
 * Taps the `index`-th match, counted from 0, and throws if there is none; a silent miss would let
 * the "sends nothing" cases pass without a tap. The flush lets answers and redraws settle, but
 * timers stay where they are.
 */
async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const target = all(app, test)[index]
  if (!target) throw new Error(`nothing to tap: ${test}`)
  target.click()
  await app.flush()
}

/**
 * Runs of whitespace become one space, so template indentation does not matter. A missing node
 * reads as an empty text.
 */
const textOf = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Takes the first pusher and throws when there is none, which is the state during the page's first
 * 100 ms. Cases that may have no pusher go through the whole list instead.
 */
const pusherOf = (app: Mounted): MemoryLivePusher => {
  const pusher = app.platform.memory.media.pushers[0]
  if (!pusher) throw new Error('no pusher was made')
  return pusher
}
const dialogs = (app: Mounted) => app.platform.memory.dialogs
/**
 * Reads the page's own `listPopup` state, not the DOM.
 */
const chooserOpen = (app: Mounted) => app.page<{ listPopup: boolean }>().listPopup
/**
 * Counts toasts equal to the whole text, so repeated timeouts or resume attempts can be told from
 * a single one.
 */
const countOf = (app: Mounted, text: string) => app.toasts().filter((toast) => toast === text).length

/** Chooses the rows at these positions in the goods chooser, then closes it. */
async function choose(app: Mounted, ...positions: number[]): Promise<void> {
  // Positions count from 0 in list order: `choose(app, 0, 2)` takes the goods with ids 1 and 3. A
  // tap toggles, so naming a position twice unchooses it. The back press closes the popup and
  // leaves the page open.
  await tap(app, 'live-choose-goods')
  for (const position of positions) await tap(app, 'live-goods-option', position)
  app.runtime.pressBack()
  await app.flush()
}

async function giveCover(app: Mounted): Promise<void> {
  // The picture must be offered before the tap, because the picker takes its result from what was
  // offered; with nothing offered it behaves as if the member had closed it.
  app.platform.memory.media.offerImages([{ width: 720, height: 1280 }])
  await tap(app, 'live-cover')
  await app.flush()
}

async function setTitle(app: Mounted, text: string): Promise<void> {
  const input = find(app, 'live-title') as HTMLTextAreaElement
  // Assigning `value` alone raises no event, so the page would not learn of the new text; the
  // `input` event passes it on.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/** Everything a start needs, then "开始直播". */
async function goOnAir(app: Mounted): Promise<void> {
  // Two goods is the least the page accepts, and the title is left at its default. No time is
  // advanced, so on return the 100 ms wait before sending and the 10,000 ms wait for the receipt
  // are both still ahead.
  await choose(app, 0, 2)
  await giveCover(app)
  await tap(app, 'live-start')
}

/**
 * Plays the server's push to the room. The counters sit beside `message`, whose `type` says what
 * happened; `fields` can replace anything, such as `group` to imitate another room. It does not
 * flush, so a case must do that before reading the DOM.
 */
function roomMessage(app: Mounted, type: string, fields: Record<string, unknown> = {}): void {
  app.runtime.events.emit('onLive', {
    type: 'live',
    group: '1031',
    like: 5,
    online: 12,
    message: { type, data: null },
    ...fields,
  })
}

describe('opening the broadcast page', () => {
  it('shows the shop, the ready panel and, 100 ms later, the camera; the screen stays on', async () => {
    const app = await open()
    expect(app.server.last(IS_LIVE)?.headers.token).toBe('merchant-token')
    const header = textOf(find(app, 'live-header'))
    expect(header).toContain('Mirevo自营旗舰店')
    expect(header).toContain('ID:1')
    expect(header).toContain('正在准备')
    // The merchant is looking at their own shop, so no follow control is expected.
    expect(find(app, 'live-follow')).toBeNull()
    expect((find(app, 'live-title') as HTMLTextAreaElement).value).toBe('哇~直播间上新啦！')
    expect(textOf(find(app, 'live-start'))).toBe('开始直播')
    expect(find(app, 'live-comments')).toBeNull()
    expect(app.platform.memory.device.screenOn).toBe(true)
    // The page listens from its opening, before any start; the count must be back at 0 after it is
    // unloaded.
    expect(app.runtime.events.count('onLive')).toBe(1)

    // 99 ms and then 1 ms pin the wait exactly: no pusher at 99, one at 100.
    await later(app, 99)
    expect(app.platform.memory.media.pushers).toHaveLength(0)
    await later(app, 1)
    const pusher = pusherOf(app)
    expect(pusher.options).toEqual({ mode: 'SD', aspect: '9:16' })
    expect(pusher.log).toEqual(['preview'])
    expect(pusher.view).toBe(find(app, 'live-pusher'))
    // The goods are not fetched on opening; the first opening of the chooser does that.
    expect(app.server.find(GOODS)).toHaveLength(0)
  })

  // Columns are the case, the answer to the shop request, the expected toast and the expected top
  // route. A null toast means none is checked: a 401 leads to the sign-in page, while other
  // failures stay on the live page.
  it.each([
    ['a guest', reply.fail('请先登录', 401), null, SIGN_IN],
    [
      'a member without a shop',
      reply.fail('您还没有开通店铺，暂时不能直播'),
      '您还没有开通店铺，暂时不能直播',
      LIVE,
    ],
    ['a reply that is no shop card', reply.ok('shop'), '服务器返回的数据无法识别', LIVE],
    ['a lost connection', reply.transport('network'), networkFailureText, LIVE],
  ])('tells %s what it needs and keeps the page usable', async (_case, answer, toast, top) => {
    const app = await open({ server: (server) => server.on('GET', IS_LIVE, () => answer as Reply) })
    if (toast) expect(app.toasts()).toContain(toast)
    expect(app.routes().at(-1)).toBe(top)
    if (top === LIVE) {
      // The header keeps its loading text because no shop arrived, yet the start button is there.
      expect(textOf(find(app, 'live-header'))).toContain('加载中..')
      expect(find(app, 'live-start')).not.toBeNull()
    }
  })

  // `as const` keeps the two camera states as literal types, so they can be assigned to the
  // in-memory pusher's setting.
  it.each([
    ['refused', '未获得摄像头权限'],
    ['unavailable', '当前环境无法打开摄像头'],
  ] as const)('says so when the camera is %s', async (camera, text) => {
    // Set before the page opens; the page meets this state when its camera is made 100 ms later.
    const app = await open({ before: (mounted) => (mounted.platform.memory.media.pusher.camera = camera) })
    await later(app, 100)
    expect(app.toasts()).toContain(text)
  })
})

describe('choosing the goods', () => {
  it('opens the chooser at once and asks for the goods only while its list is empty', async () => {
    // The goods request stays unanswered until the case responds by hand, which makes the "on its
    // way" state visible.
    const app = await open({ server: (server) => server.on('GET', GOODS, () => reply.pending) })
    await tap(app, 'live-choose-goods')
    expect(textOf(find(app, 'live-goods-chooser'))).toContain('选择直播商品')
    expect(textOf(find(app, 'live-goods-none'))).toBe('加载中...')
    // a second opening while the list is on its way asks nothing more
    app.runtime.pressBack()
    await tap(app, 'live-choose-goods')
    expect(app.server.find(GOODS)).toHaveLength(1)
    // Answers the one held request; the rows must appear in the chooser that is already open.
    app.server.last(GOODS)?.respond(reply.ok(ROWS))
    await app.flush()
    const options = all(app, 'live-goods-option')
    expect(options.map(textOf)).toEqual(['直播商品1￥19.00', '直播商品2￥29.00', '直播商品3￥39.00'])
    expect(options[0].querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8360/uploads/goods-1.jpg',
    )
    // With rows in the list a further opening sends nothing, so the count stays at 1.
    app.runtime.pressBack()
    await tap(app, 'live-choose-goods')
    expect(app.server.find(GOODS)).toHaveLength(1)
  })

  // Each failure leaves the list empty, and an empty list with no request under way is what makes
  // the next opening ask again. The unreadable case has a successful reply whose data is an object
  // instead of a list.
  it.each([
    ['refused', reply.fail('店铺已关闭'), '店铺已关闭'],
    ['lost', reply.transport('timeout'), '请求超时，请稍后重试'],
    ['unreadable', reply.ok({ rows: [] }), '服务器返回的数据无法识别'],
  ])('asks again at the next opening when the list was %s', async (_case, answer, text) => {
    let first = true
    const app = await open({
      server: (server) =>
        server.on('GET', GOODS, () => {
          // Only the first request gets the failure; the second gets the rows, so two requests and
          // three options prove the recovery.
          const given = first ? (answer as Reply) : reply.ok(ROWS)
          first = false
          return given
        }),
    })
    await tap(app, 'live-choose-goods')
    expect(app.toasts()).toContain(text)
    expect(textOf(find(app, 'live-goods-none'))).toBe('暂无可直播的商品')
    app.runtime.pressBack()
    await tap(app, 'live-choose-goods')
    expect(app.server.find(GOODS)).toHaveLength(2)
    expect(all(app, 'live-goods-option')).toHaveLength(3)
  })

  it('keeps the chosen goods in list order, whatever the order of the taps', async () => {
    const app = await open()
    expect(find(app, 'live-chosen-count')).toBeNull()
    // Taps the third row, then the first. The start still posts `[1, 3]`, so the choice follows
    // the list and not the taps.
    await choose(app, 2, 0)
    expect(textOf(find(app, 'live-chosen-count'))).toBe('2')
    await tap(app, 'live-choose-goods')
    expect(all(app, 'live-goods-mark-on')).toHaveLength(2)
    // The middle row, which was not chosen, carries the plain mark instead of the "on" mark.
    expect(all(app, 'live-goods-option')[1].querySelector('[data-test="live-goods-mark"]')).not.toBeNull()
    app.runtime.pressBack()
    await app.flush()
    await giveCover(app)
    await tap(app, 'live-start')
    expect(app.server.last(START)?.json).toMatchObject({ goods_ids: [1, 3] })
  })

  it('tapping a chosen row again unchooses it', async () => {
    const app = await open()
    // The second row is chosen and unchosen, then the third is chosen, which leaves one.
    await choose(app, 1, 1, 2)
    expect(textOf(find(app, 'live-chosen-count'))).toBe('1')
  })

  it('removing a row from the preview clears its mark and the badge hides at none', async () => {
    const app = await open()
    await choose(app, 0, 2)
    await tap(app, 'live-chosen-goods')
    expect(textOf(find(app, 'live-chosen-title'))).toBe('共2件商品（预览）')
    // The leading digit is the place in the preview, not the id: goods 3 stands second and so
    // reads "2直播商品3".
    expect(all(app, 'live-chosen-row').map(textOf)).toEqual(['1直播商品1￥19.00', '2直播商品3￥39.00'])
    await tap(app, 'live-chosen-remove', 0)
    expect(textOf(find(app, 'live-chosen-title'))).toBe('共1件商品（预览）')
    expect(textOf(find(app, 'live-chosen-count'))).toBe('1')
    app.runtime.pressBack()
    await tap(app, 'live-choose-goods')
    const marks = all(app, 'live-goods-option').map((option) =>
      Boolean(option.querySelector('[data-test="live-goods-mark-on"]')),
    )
    // Preview and chooser share one choice: removing goods 1 in the preview clears the first mark,
    // and goods 3 keeps its own.
    expect(marks).toEqual([false, false, true])
    app.runtime.pressBack()
    await tap(app, 'live-chosen-goods')
    // Position 0 is now goods 3, which moved up after the first removal. With nothing left the
    // badge disappears instead of showing 0.
    await tap(app, 'live-chosen-remove', 0)
    expect(find(app, 'live-chosen-count')).toBeNull()
  })
})

describe('the cover', () => {
  it('uploads the chosen picture and shows it', async () => {
    const app = await open()
    await giveCover(app)
    expect(app.platform.memory.media.imageChoices[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
    expect(app.server.last(UPLOAD)?.headers.token).toBe('merchant-token')
    expect(find(app, 'live-cover-picture')?.getAttribute('src')).toBe(COVER)
  })

  // One failure for each point of the two-step upload. All three must leave the default picture in
  // place and close the loading indicator, which would otherwise keep covering the page.
  it.each([
    [
      'the ticket is refused',
      (server: FakeServer) => server.on('GET', TICKET, () => reply.fail('上传配置异常')),
    ],
    [
      'the upload is refused',
      (server: FakeServer) => server.on('POST', UPLOAD, () => reply.fail('文件过大')),
    ],
    [
      'the upload is lost',
      (server: FakeServer) => server.on('POST', UPLOAD, () => reply.transport('network')),
    ],
  ])('keeps the cover as it was when %s', async (_case, server) => {
    const app = await open({ server })
    await giveCover(app)
    expect(find(app, 'live-cover-picture')?.getAttribute('src')).toMatch(/img_default3x\.png$/)
    expect(dialogs(app).loading).toBeNull()
  })

  it('sends nothing when the member closes the picker', async () => {
    const app = await open()
    // No picture was offered, so this tap stands for a closed picker; not even the ticket may be
    // requested.
    await tap(app, 'live-cover')
    expect(app.server.find(TICKET)).toHaveLength(0)
  })
})

describe('the checks of "开始直播"', () => {
  // Columns are the case, the rows to choose, whether a cover is given, the title and the expected
  // toast. A null title leaves the default alone, whereas an empty text really clears the field.
  // Each row breaks one condition and meets the others, so the toast can come from that check
  // alone.
  it.each([
    ['one chosen row', [0], true, null, '直播商品至少2件'],
    ['no cover', [0, 1], false, null, '直播封面不能为空'],
    ['an emptied title', [0, 1], true, '', '直播标题不能为空'],
    ['a title of blanks', [0, 1], true, '   ', '直播标题不能为空'],
  ])('refuses %s before asking the server', async (_case, rows, cover, title, text) => {
    const app = await open()
    await choose(app, ...rows)
    if (cover) await giveCover(app)
    if (title !== null) await setTitle(app, title)
    await tap(app, 'live-start')
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.server.find(START)).toHaveLength(0)
    expect(dialogs(app).loadingLog).not.toContain(STARTING)
    // too few goods opens the chooser to add some
    expect(chooserOpen(app)).toBe(rows.length < 2)
  })

  it('lets the default title through and posts the start form under "直播启动中"', async () => {
    const app = await open()
    await goOnAir(app)
    expect(dialogs(app).loading).toBe(STARTING)
    const start = app.server.last(START)
    expect(start?.method).toBe('POST')
    expect(start?.headers.token).toBe('merchant-token')
    // `toEqual` also rejects extra fields, so the form is exactly the title, the uploaded cover's
    // full address and the ids as numbers.
    expect(start?.json).toEqual({ content: '哇~直播间上新啦！', image: COVER, goods_ids: [1, 3] })
  })

  // `goOnAir` makes the first tap and two more follow; three taps with the answer held back must
  // give one request.
  it('ignores "开始直播" while a start is on its way', async () => {
    const app = await open({ server: (server) => server.on('POST', START, () => reply.pending) })
    await goOnAir(app)
    await tap(app, 'live-start')
    await tap(app, 'live-start')
    expect(app.server.find(START)).toHaveLength(1)
  })
})

describe('the start and its receipt', () => {
  it('goes on air, sends to the push address 100 ms later and waits for the receipt', async () => {
    const app = await open()
    // Lets the camera come up first, so that "preview" is already logged and the wait before
    // sending can be measured on its own.
    await later(app, 100)
    await goOnAir(app)
    expect(find(app, 'live-ready')).toBeNull()
    expect(find(app, 'live-comments')).not.toBeNull()
    expect(textOf(find(app, 'live-header'))).toContain('商城直播')
    await later(app, 99)
    // The page already looks on air at this point, but sending starts 100 ms after the start's
    // answer.
    expect(pusherOf(app).log).toEqual(['preview'])
    await later(app, 1)
    expect(pusherOf(app).log).toEqual(['preview', 'start ' + PUSH_URL])
    expect(dialogs(app).loading).toBe(STARTING)

    // "publish" is the receipt: it closes the indicator and ends the wait. The 20,000 ms that
    // follow are twice the limit, so a timer left running would show its toast.
    roomMessage(app, 'publish')
    await app.flush()
    expect(dialogs(app).loading).toBeNull()
    await later(app, 20000)
    expect(app.toasts()).not.toContain(TIMEOUT)
    expect(find(app, 'live-not-sent')).toBeNull()
  })

  // The limit counts from the start's answer, not from the moment sending begins 100 ms later:
  // 9999 ms is still waiting and 10,000 ms has timed out.
  it('without a receipt for 10,000 ms stops sending, says so and offers a retry', async () => {
    const app = await open()
    await goOnAir(app)
    await later(app, 9999)
    expect(dialogs(app).loading).toBe(STARTING)
    expect(app.toasts()).not.toContain(TIMEOUT)
    await later(app, 1)
    expect(dialogs(app).loading).toBeNull()
    expect(app.toasts().at(-1)).toBe(TIMEOUT)
    expect(pusherOf(app).log.at(-1)).toBe('stop')
    // not on air in its looks: the mark says nothing is sent
    expect(textOf(find(app, 'live-not-sent'))).toContain('直播画面未推送')
    expect(textOf(find(app, 'live-header'))).toContain('正在准备')

    await tap(app, 'live-push-retry')
    // A retry sends at once, with no 100 ms wait, and opens the indicator again.
    expect(pusherOf(app).log.at(-1)).toBe('start ' + PUSH_URL)
    expect(dialogs(app).loading).toBe(STARTING)
    // The retry has its own full limit, so one millisecond short of it the count is still the 1 of
    // the first attempt.
    await later(app, 9999)
    expect(countOf(app, TIMEOUT)).toBe(1)
    roomMessage(app, 'publish')
    await app.flush()
    expect(find(app, 'live-not-sent')).toBeNull()
    expect(dialogs(app).loading).toBeNull()
    await later(app, 20000)
    expect(countOf(app, TIMEOUT)).toBe(1)
  })

  it('a retry without a receipt times out again after its own 10,000 ms', async () => {
    const app = await open()
    await goOnAir(app)
    await later(app, 10000)
    await tap(app, 'live-push-retry')
    await later(app, 9999)
    expect(countOf(app, TIMEOUT)).toBe(1)
    await later(app, 1)
    // The second toast comes 10,000 ms after the retry tap, 20,000 ms after the start.
    expect(countOf(app, TIMEOUT)).toBe(2)
    expect(find(app, 'live-not-sent')).not.toBeNull()
  })

  // When sending is impossible no receipt can come, so the page must drop the receipt timer as
  // well as the indicator; the 20,000 ms prove that no timeout follows.
  it('a phone that cannot send closes "直播启动中" at once and shows that nothing is sent', async () => {
    const app = await open({
      before: (mounted) => (mounted.platform.memory.media.pusher.send = 'unavailable'),
    })
    await goOnAir(app)
    await later(app, 100)
    expect(dialogs(app).loading).toBeNull()
    expect(textOf(find(app, 'live-not-sent-why'))).toBe('当前环境无法推送直播画面')
    await later(app, 20000)
    expect(app.toasts()).not.toContain(TIMEOUT)
    // still a broadcast of the server: leaving ends it there
    app.runtime.pressBack()
    await app.flush()
    dialogs(app).openModal?.answer(true)
    await app.flush()
    // Although no picture was sent, the server has opened a room, so the confirmed end must still
    // report it by group.
    expect(app.server.last(UNLOAD)?.query).toEqual({ group: '1031', type: 'rtmp' })
  })

  // Columns are the case, the answer to the start, the expected toast and the expected top route.
  // As with the shop request, the 401 goes to sign-in, and its null means the toast is not
  // checked.
  it.each([
    ['refused', reply.fail('您的店铺暂时不能直播'), '您的店铺暂时不能直播', LIVE],
    ['refused for a guest', reply.fail('请先登录', 401), null, SIGN_IN],
    ['lost', reply.transport('network'), networkFailureText, LIVE],
    ['unreadable', reply.ok(null), '服务器返回的数据无法识别', LIVE],
  ])(
    'a start that is %s closes the indicator at once and no timeout follows',
    async (_case, answer, text, top) => {
      const app = await open({ server: (server) => server.on('POST', START, () => answer as Reply) })
      await goOnAir(app)
      expect(dialogs(app).loading).toBeNull()
      if (text) expect(app.toasts().at(-1)).toBe(text)
      expect(app.routes().at(-1)).toBe(top)
      await later(app, 20000)
      expect(app.toasts()).not.toContain(TIMEOUT)
      // Goes through the logs of all pushers, which also holds when there are none, and requires
      // that none began to send.
      expect(app.platform.memory.media.pushers.flatMap((pusher) => pusher.log)).not.toContain(
        'start ' + PUSH_URL,
      )
      if (top === LIVE) {
        // still preparing: the start can be tapped again
        expect(find(app, 'live-ready')).not.toBeNull()
        // The failure must release the block on repeated starts, or this second tap would send
        // nothing.
        await tap(app, 'live-start')
        expect(app.server.find(START)).toHaveLength(2)
      }
    },
  )
})

describe('room messages', () => {
  // Brings the page to a settled broadcast: the 100 ms let camera and sending begin, and the
  // "publish" receipt ends the 10,000 ms wait so that its timeout cannot mix into later toasts.
  // The counters then stand at the message's defaults, 5 likes and 12 online.
  async function onAir(): Promise<Mounted> {
    const app = await open()
    await goOnAir(app)
    await later(app, 100)
    roomMessage(app, 'publish')
    await app.flush()
    return app
  }

  it('take the counters only from the room’s own group, a number and its text alike', async () => {
    const app = await onAir()
    expect(textOf(find(app, 'live-online'))).toBe('12 人观看')
    expect(textOf(find(app, 'live-push-likes'))).toBe('5')
    // Another room's group: the counters must stay at 12 although the message carries 99.
    roomMessage(app, 'comment', { group: '1032', like: 99, online: 99 })
    await app.flush()
    expect(textOf(find(app, 'live-online'))).toBe('12 人观看')
    // Here the group is the number 1031, while the record holds the text "1031"; both must match.
    // From 10,000 on the counters are shown in units of 万: 10000 gives "1万" and 23456 gives
    // "2.3万".
    roomMessage(app, 'update', { group: 1031, like: 10000, online: 23456 })
    await app.flush()
    expect(textOf(find(app, 'live-online'))).toBe('2.3万 人观看')
    expect(textOf(find(app, 'live-push-likes'))).toBe('1万')
  })

  it('are not taken before the start', async () => {
    const app = await open()
    roomMessage(app, 'publish_done', { group: '' })
    roomMessage(app, 'comment')
    // 3000 ms is two intervals of a resume loop, so a loop wrongly started before the broadcast
    // would have shown its toast by now.
    await later(app, 3000)
    expect(find(app, 'live-push-likes')).toBeNull()
    expect(app.toasts()).not.toContain(WEAK)
  })

  it('two "publish_done" start two resume loops, each ending at its own successful resume', async () => {
    const app = await onAir()
    // the first loop's resume fails, the second's succeeds; then the first's succeeds
    app.platform.memory.media.pusher.resumes.push('fails', 'sends', 'sends')
    roomMessage(app, 'publish_done')
    roomMessage(app, 'publish_done')
    await app.flush()
    // Each loop toasts and tries a resume every 1500 ms. At 1500 both run: two toasts, one failure
    // and one success. At 3000 only the first loop is left: a third toast and its success. The
    // last 6000 ms show that both have ended, with three resumes in all.
    await later(app, 1499)
    expect(countOf(app, WEAK)).toBe(0)
    await later(app, 1)
    expect(countOf(app, WEAK)).toBe(2)
    await later(app, 1500)
    expect(countOf(app, WEAK)).toBe(3)
    await later(app, 6000)
    expect(countOf(app, WEAK)).toBe(3)
    expect(pusherOf(app).log.filter((step) => step === 'resume')).toHaveLength(3)
  })

  it('a resume the phone cannot do ends its loop and shows that nothing is sent', async () => {
    const app = await onAir()
    // Unlike a failed resume, which is tried again, an unavailable one ends the loop: one toast at
    // 1500 ms and no more during the next 6000.
    app.platform.memory.media.pusher.resume = 'unavailable'
    roomMessage(app, 'publish_done')
    await later(app, 1500)
    expect(find(app, 'live-not-sent')).not.toBeNull()
    await later(app, 6000)
    expect(countOf(app, WEAK)).toBe(1)
  })
})

describe('sync and like', () => {
  it('before the start answer with their toasts and send nothing', async () => {
    const app = await open()
    await tap(app, 'live-sync')
    await tap(app, 'live-push-like')
    // The full toast list is compared, so each tap gives exactly one toast and the opening gives
    // none.
    expect(app.toasts()).toEqual(['首次不需要同步，点击直播即可', '直播还没有开始'])
    expect(app.server.find(CLOUD)).toHaveLength(0)
    expect(app.server.find(LIKE)).toHaveLength(0)
    expect(dialogs(app).modals).toHaveLength(0)
  })

  it('on air with nothing chosen asks for a choice and opens the chooser', async () => {
    const app = await open()
    await goOnAir(app)
    await tap(app, 'live-chosen-goods')
    // Both taps hit position 0: after the first removal the remaining row moves up. The broadcast
    // thus goes on with an empty choice.
    await tap(app, 'live-chosen-remove')
    await tap(app, 'live-chosen-remove')
    app.runtime.pressBack()
    await app.flush()
    await tap(app, 'live-sync')
    expect(app.toasts().at(-1)).toBe('商品至少选一个')
    expect(chooserOpen(app)).toBe(true)
    expect(dialogs(app).modals).toHaveLength(0)
  })

  // Columns are the case, the answer given in the dialog, the server's reply, the expected toast
  // and the number of requests. When the dialog is cancelled the reply is not used, as nothing is
  // sent.
  it.each([
    ['confirmed', true, reply.ok([row(1)]), '同步成功', 1],
    ['refused', true, reply.fail('直播已结束'), '直播已结束', 1],
    ['cancelled', false, reply.ok([]), null, 0],
  ])('"同步商品列表" %s', async (_case, confirm, answer, toast, sent) => {
    const app = await open({ server: (server) => server.on('GET', CLOUD, () => answer as Reply) })
    await goOnAir(app)
    // Marks where the toast list stands after the start, so that only toasts of the sync itself
    // are compared.
    const before = app.toasts().length
    await tap(app, 'live-sync')
    expect(dialogs(app).openModal?.options).toMatchObject({
      title: '同步商品列表',
      content: '将把右侧选择的商品同步到直播间',
    })
    dialogs(app).openModal?.answer(confirm)
    await app.flush()
    expect(app.server.find(CLOUD)).toHaveLength(sent)
    // The ids travel in the query as one comma-joined text, unlike the number list in the start
    // form.
    if (sent) expect(app.server.last(CLOUD)?.query).toEqual({ id: '31', goods_ids: '1,3' })
    expect(app.toasts().slice(before)).toEqual(toast ? [toast] : [])
  })

  it('a like on air raises the counter at once and sends `like`', async () => {
    // The likes stay unanswered, so the counter's rise from 0 to 2 can come only from the taps
    // themselves; each tap still sends its own request.
    const app = await open({ server: (server) => server.on('GET', LIKE, () => reply.pending) })
    await goOnAir(app)
    await tap(app, 'live-push-like')
    await tap(app, 'live-push-like')
    expect(textOf(find(app, 'live-push-likes'))).toBe('2')
    expect(app.server.find(LIKE).map((request) => request.query)).toEqual([{ id: '31' }, { id: '31' }])
  })
})

describe('the camera switch', () => {
  // The page begins with the front camera, shown mirrored like a looking glass. The class must
  // follow the camera both ways, and the log proves that a switch does not restart the preview.
  it('changes between the front and the back camera, the front one mirrored', async () => {
    const app = await open()
    await later(app, 100)
    expect(find(app, 'live-pusher')?.classList.contains('is-mirrored')).toBe(true)
    await tap(app, 'live-switch-camera')
    expect(pusherOf(app).camera).toBe('back')
    expect(find(app, 'live-pusher')?.classList.contains('is-mirrored')).toBe(false)
    await tap(app, 'live-switch-camera')
    expect(pusherOf(app).log).toEqual(['preview', 'switch', 'switch'])
    expect(find(app, 'live-pusher')?.classList.contains('is-mirrored')).toBe(true)
  })
})

describe('leaving', () => {
  // Both ways out share the same expectations, so the back key and the close control cannot drift
  // apart.
  it.each([
    ['the back key', (app: Mounted) => app.runtime.pressBack()],
    ['the close control', (app: Mounted) => find(app, 'live-close')?.click()],
  ])('%s before a start goes back one page, with no question and no `unload`', async (_case, leave) => {
    const app = await open()
    // Lets the pusher come into being, so that its destruction on leaving can be checked.
    await later(app, 100)
    leave(app)
    await app.flush()
    expect(app.routes().at(-1)).toBe(BELOW)
    expect(dialogs(app).modals).toHaveLength(0)
    expect(app.server.find(UNLOAD)).toHaveLength(0)
    expect(pusherOf(app).destroyed).toBe(true)
    expect(app.platform.memory.device.screenOn).toBe(false)
  })

  it('after the start asks first; cancelling goes on, resume loops included', async () => {
    const app = await open()
    await goOnAir(app)
    roomMessage(app, 'publish')
    // Every resume now fails, so the loop keeps running: one toast at 1500 ms, and a second 1500
    // ms after the cancelled dialog, which proves that asking did not stop it.
    app.platform.memory.media.pusher.resume = 'fails'
    roomMessage(app, 'publish_done')
    await later(app, 1500)
    find(app, 'live-close')?.click()
    await app.flush()
    expect(dialogs(app).openModal?.options).toMatchObject({ title: '提示', content: '您确定要结束直播吗？' })
    dialogs(app).openModal?.answer(false)
    await app.flush()
    expect(app.routes().at(-1)).toBe(LIVE)
    await later(app, 1500)
    expect(countOf(app, WEAK)).toBe(2)
    expect(app.server.find(UNLOAD)).toHaveLength(0)
  })

  it('confirming the end stops sending and relaunches to the end page; unload ends it on the server', async () => {
    const app = await open()
    await goOnAir(app)
    await later(app, 100)
    roomMessage(app, 'publish')
    app.runtime.pressBack()
    await app.flush()
    dialogs(app).openModal?.answer(true)
    await app.flush()
    // The stack holds the end page alone, so the back key cannot return to a finished broadcast.
    expect(app.routes()).toEqual([END])
    expect(app.top().query).toEqual({ id: '31' })
    const pusher = pusherOf(app)
    // Sending stops before the pusher is destroyed.
    expect(pusher.log.slice(-2)).toEqual(['stop', 'destroy'])
    // The whole list is compared: confirming and the unload that follows must together send
    // `unload` once, not twice.
    expect(app.server.find(UNLOAD).map((request) => request.query)).toEqual([{ group: '1031', type: 'rtmp' }])
    expect(app.platform.memory.device.screenOn).toBe(false)
  })

  it('a page opened with nothing below stays when backed before a start', async () => {
    const app = await open({ alone: true })
    expect(app.routes()).toEqual([LIVE])
    // There is no page to return to, so the back press must leave the route as it is.
    app.runtime.pressBack()
    await app.flush()
    expect(app.routes().at(-1)).toBe(LIVE)
  })

  it('unloading clears every timer and loop, closes the indicator and withdraws keep-screen-on', async () => {
    const app = await open()
    await goOnAir(app)
    // With each resume failing, both loops would go on without end unless unloading stops them.
    app.platform.memory.media.pusher.resume = 'fails'
    roomMessage(app, 'publish_done')
    roomMessage(app, 'publish_done')
    await app.flush()
    const toasts = app.toasts().length
    // leaves while the camera's and the sending's 100 ms timers, the receipt timer and two loops wait
    void app.runtime.reLaunch('/pages/index')
    await app.flush()
    expect(dialogs(app).loading).toBeNull()
    // 30,000 ms is longer than each wait that was pending: 100 ms for camera and sending, 1500 ms
    // for the loops and 10,000 ms for the receipt.
    await later(app, 30000)
    expect(app.toasts().length).toBe(toasts)
    // The page left before its first 100 ms were over, so no pusher may have logged a step, not
    // even "preview".
    expect(app.platform.memory.media.pushers.flatMap((pusher) => pusher.log)).toEqual([])
    expect(app.runtime.events.count('onLive')).toBe(0)
    expect(app.platform.memory.device.screenOn).toBe(false)
    expect(app.server.last(UNLOAD)?.query).toEqual({ group: '1031', type: 'rtmp' })
  })
})
