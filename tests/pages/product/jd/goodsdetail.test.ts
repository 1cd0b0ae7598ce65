/*
 * Runs the goods detail page inside a mounted app whose server, storage, log and device are in
 * memory. A test calls `open`, which registers the answers for the item and short-link requests,
 * marks the user as signed in and navigates to the page. The helpers then find elements by their
 * `data-test` attribute and tap them, while the assertions compare the page text, the requests
 * sent, the toasts and the addresses handed to the device. An answer has to be chosen before
 * `open` runs, because the page sends its requests while it is being opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { unreadableText } from '@/services/api'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const DETAIL = '/pages/product/jd/goodsdetail'
const ITEM = '/kolm/getItemInfo'
const LINK = '/kolm/doItemCpsUrl'
const KEY = 'partner-key-7f3a'
/**
 * Kept as a string because query values are compared as strings; `item` turns it into a number for
 * the answer body, so the tests also cover that conversion.
 */
const SKU = '100012043978'
const MATERIAL = `item.jd.com/${SKU}.html`
const SHORT = 'https://u.jd.example/Xy12Ab'
const DEFAULT_PICTURE = './static/img/default.png'

/**
 * Only the detail route loads its real page. Any other route in the stack is a one-line stub, so
 * going back to the index page needs neither its code nor its requests.
 */
const loader: PageLoader = async (route) =>
  route === DETAIL ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Months count from 0 in this constructor, so 2 is March. Both moments are built in local time,
 * and the page is expected to show them as 2025-03-05 and 2025-03-09.
 */
const MARCH_5 = new Date(2025, 2, 5, 0, 0, 0).getTime()
const MARCH_9 = new Date(2025, 2, 9, 23, 59, 59).getTime()

/**
 * Builds a complete, valid answer that a test bends in one place: `extra` overrides fields of the
 * single good, `info` overrides fields beside the coupons. The spreads are shallow, so passing
 * `couponInfo` replaces that whole object while `materialUrl` and the pictures stay.
 */
function item(extra: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    ItemInfo: [
      {
        skuId: Number(SKU),
        unitPrice: '89.90',
        wlUnitPrice: '129.00',
        isJdSale: 58000,
        goodsName: '三只松鼠 每日坚果 750g',
        is_zhishen: 0,
        ...extra,
      },
    ],
    itemCouponInfo: {
      imageInfo: {
        imageList: [{ url: 'http://127.0.0.1:8360/a.jpg' }, { url: 'http://127.0.0.1:8360/b.jpg' }],
      },
      couponInfo: {
        couponList: [
          { discount: 10, getStartTime: MARCH_5, getEndTime: MARCH_9, link: 'https://coupon.jd.example/1' },
        ],
      },
      materialUrl: MATERIAL,
      ...info,
    },
    descPic: ['http://127.0.0.1:8360/d1.jpg', 'http://127.0.0.1:8360/d2.jpg'],
  }
}

interface Options {
  /**
   * A function is registered as the request handler and returns a `Reply`, which is how failures
   * are made; any other value is the body of a successful answer.
   */
  item?: unknown | ((request: FakeRequest) => Reply)
  link?: (request: FakeRequest) => Reply
  storage?: Record<string, unknown>
  server?: (server: FakeServer) => void
}

/**
 * Passing `undefined` as the query selects the default one, which is how tests reach `options`
 * without repeating the type and sku.
 */
async function open(query = `type=jd&id=${SKU}`, options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    storage: { key: KEY, ...options.storage },
    server: (server) => {
      if (typeof options.item === 'function')
        server.on('GET', ITEM, options.item as (request: FakeRequest) => Reply)
      else server.get(ITEM, options.item ?? item())
      server.on('GET', LINK, options.link ?? (() => reply.ok({ shortURL: SHORT })))
      options.server?.(server)
    },
  })
  // Set before the navigation, so the page is opened by a signed-in user.
  app.store.state.user.isLogin = true
  await app.open(`${DETAIL}?${query}`)
  return app
}

function frame(app: Mounted): Element {
  return app.page().$el as Element
}

/**
 * Returns the collapsed text of the first match. A missing element gives an empty string too, so
 * use `all` with a length check where absence itself matters.
 */
function one(app: Mounted, test: string): string {
  return (frame(app).querySelector(`[data-test="${test}"]`)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function all(app: Mounted, test: string): Element[] {
  return [...frame(app).querySelectorAll(`[data-test="${test}"]`)]
}

/**
 * Throws when there is no such element, so a renamed `data-test` fails here instead of passing as
 * a tap without effect. The flush lets the page handle the click before the caller asserts.
 */
async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const node = all(app, test)[index] as HTMLElement | undefined
  if (!node) throw new Error('nothing to tap: ' + test)
  node.click()
  await app.flush()
}

function opened(app: Mounted): string[] {
  return app.platform.memory.device.opened
}

/**
 * Both signals must agree: the `aria-disabled` attribute and the `is-waiting` class. The button
 * still takes taps while it looks disabled, so the tests read its look here and its behaviour
 * through `tap`.
 */
function buyLooksReady(app: Mounted): boolean {
  const button = frame(app).querySelector('[data-test="buy"]')!
  return button.getAttribute('aria-disabled') === 'false' && !button.classList.contains('is-waiting')
}

describe('union goods detail: loading', () => {
  // The short-link request carries the `materialUrl` of the item answer, so it can only follow
  // that answer. Comparing whole arrays also proves that each request was sent once.
  it('asks the item with the sku and the partner key, then the short link of its material address', async () => {
    const app = await open()
    expect(app.server.find(ITEM).map((request) => request.query)).toEqual([{ skuid: SKU, apkey: KEY }])
    expect(app.server.find(LINK).map((request) => request.query)).toEqual([
      { apkey: KEY, materialId: MATERIAL, skuid: SKU },
    ])
    expect(app.platform.logs.join('\n')).not.toContain(KEY)
  })

  it.each([['type=tb&id=' + SKU], ['id=' + SKU], ['type=jd'], ['type=jd&id=']])(
    'opened with %s sends no request and keeps the placeholders',
    async (query) => {
      const app = await open(query)
      // Only paths under `/kolm/` count here, so requests the app may send elsewhere do not
      // disturb the check.
      expect(app.server.requests.filter((request) => request.path.startsWith('/kolm/'))).toEqual([])
      expect(one(app, 'unit-price')).toBe('￥0.00')
      expect(one(app, 'goods-name')).toBe('京东加载中...')
    },
  )

  it('shows the pictures, prices, sales, title, coupons and detail pictures', async () => {
    const app = await open()
    const pictures = all(app, 'swiper-picture').map((img) => img.getAttribute('src'))
    expect(pictures).toEqual(['http://127.0.0.1:8360/a.jpg', 'http://127.0.0.1:8360/b.jpg'])
    expect(one(app, 'swiper-counter')).toBe('1/2')
    expect(one(app, 'unit-price')).toBe('￥89.90')
    expect(one(app, 'wl-price')).toBe('￥129.00')
    expect(frame(app).querySelector('[data-test="wl-price"]')?.tagName).toBe('DEL')
    expect(one(app, 'sales')).toBe('销量 58000')
    // The leading 京东 is added by the page: the answer's `goodsName` starts at 三只松鼠.
    expect(one(app, 'goods-name')).toBe('京东三只松鼠 每日坚果 750g')
    expect(all(app, 'coupon-card')).toHaveLength(1)
    expect(one(app, 'coupon-amount')).toBe('￥10')
    expect(one(app, 'coupon-card')).toContain('优惠券')
    expect(one(app, 'coupon-dates')).toBe('2025-03-05-2025-03-09')
    expect(one(app, 'divider')).toBe('产品详情')
    expect(all(app, 'detail-picture').map((img) => img.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8360/d1.jpg',
      'http://127.0.0.1:8360/d2.jpg',
    ])
    expect(all(app, 'anchor').map((node) => node.textContent?.trim())).toEqual(['主图', '详情'])
    expect(one(app, 'title')).toBe('商品详情')
  })

  // The dates cover both padding cases: month index 0 becomes 01 and day 3 becomes 03, while month
  // index 9 becomes 10 and day 13 stays as it is.
  it.each<[string, number, number, string]>([
    [
      'one day to another',
      new Date(2025, 0, 1, 8).getTime(),
      new Date(2025, 11, 31, 20).getTime(),
      '2025-01-01-2025-12-31',
    ],
    [
      'days of one month',
      new Date(2030, 9, 3).getTime(),
      new Date(2030, 9, 13).getTime(),
      '2030-10-03-2030-10-13',
    ],
  ])('writes a coupon valid over %s with two-digit months and days', async (_case, from, to, dates) => {
    const app = await open(undefined, {
      item: item(
        {},
        { couponInfo: { couponList: [{ discount: 5, getStartTime: from, getEndTime: to, link: '' }] } },
      ),
    })
    expect(one(app, 'coupon-dates')).toBe(dates)
  })

  it('shows no coupon card for a good without coupons', async () => {
    const app = await open(undefined, { item: item({}, { couponInfo: { couponList: [] } }) })
    expect(all(app, 'coupon-card')).toEqual([])
  })

  it('an empty ItemInfo keeps the placeholders, says so and asks no short link', async () => {
    // Only `ItemInfo` is emptied; pictures, a coupon, detail pictures and a material address are
    // still in the answer. The checks below therefore show that the page ignores the rest when
    // there is no good.
    const app = await open(undefined, { item: { ...item(), ItemInfo: [] } })
    expect(one(app, 'unit-price')).toBe('￥0.00')
    expect(one(app, 'goods-name')).toBe('京东加载中...')
    expect(all(app, 'swiper-picture')).toEqual([])
    expect(all(app, 'coupon-card')).toEqual([])
    expect(all(app, 'detail-picture')).toEqual([])
    expect(app.server.find(LINK)).toEqual([])
    expect(app.toasts()).toContain('商品不存在或已下架')
    await tap(app, 'buy')
    expect(opened(app)).toEqual([])
    expect(app.toasts()).toContain('暂无购买链接')
  })

  // Three ways to fail: the server refuses with its own message, the network drops the request, or
  // the request succeeds with a string where an object is expected. Each has its own toast but
  // leaves the page in the same state.
  it.each<[string, Reply, string]>([
    ['refused', reply.fail('合作方密钥无效'), '合作方密钥无效'],
    ['lost', reply.transport('network'), '网络连接失败，请稍后重试'],
    ['unreadable', reply.ok('nothing'), unreadableText],
  ])('a %s item request leaves the placeholders and asks no short link', async (_case, answer, toast) => {
    const app = await open(undefined, { item: () => answer })
    expect(one(app, 'unit-price')).toBe('￥0.00')
    expect(one(app, 'goods-name')).toBe('京东加载中...')
    expect(app.server.find(LINK)).toEqual([])
    expect(app.toasts()).toContain(toast)
    expect(buyLooksReady(app)).toBe(false)
  })

  it('draws a picture that fails to load as the default picture', async () => {
    const app = await open()
    const picture = all(app, 'swiper-picture')[0] as HTMLImageElement
    // The event is sent by hand instead of waiting for a real load to fail. The address is read
    // straight afterwards without a flush, so the replacement has to happen inside the event
    // handler.
    picture.dispatchEvent(new Event('error'))
    expect(picture.getAttribute('src')).toBe(DEFAULT_PICTURE)
  })
})

describe('union goods detail: buying', () => {
  it('opens the short link in the system browser once it has arrived', async () => {
    const app = await open()
    expect(buyLooksReady(app)).toBe(true)
    await tap(app, 'buy')
    expect(opened(app)).toEqual([SHORT])
  })

  // Returning `reply.pending` leaves the request open, and `held` keeps it so that the test
  // decides when the answer comes. The tap in between must not send a second request, hence the
  // length of 1 before the answer is released.
  it('looks disabled until the short link arrives, and a tap meanwhile says so', async () => {
    const held: FakeRequest[] = []
    const app = await open(undefined, {
      link: (request) => {
        held.push(request)
        return reply.pending
      },
    })
    expect(buyLooksReady(app)).toBe(false)
    await tap(app, 'buy')
    expect(opened(app)).toEqual([])
    expect(app.toasts()).toEqual(['购买链接获取中，请稍候'])
    expect(app.server.find(LINK)).toHaveLength(1)
    held[0].respond(reply.ok({ shortURL: SHORT }))
    await app.flush()
    expect(buyLooksReady(app)).toBe(true)
    await tap(app, 'buy')
    expect(opened(app)).toEqual([SHORT])
  })

  // The last two answers succeed as requests but carry no usable web address, and the page must
  // treat them like the failed ones.
  it.each<[string, Reply]>([
    ['a refused', reply.fail('推广物料无效')],
    ['a lost', reply.transport('timeout')],
    ['a script address as', reply.ok({ shortURL: 'javascript:alert(1)' })],
    ['no address in', reply.ok({})],
  ])(
    'after %s short-link answer a tap asks for it again, and the next tap opens it',
    async (_case, first) => {
      let answers = 0
      const app = await open(undefined, {
        // Request 1, sent while the page loads, gets the bad answer; request 2, caused by the
        // first tap, gets the good one. That tap only fetches: the address opens on the second
        // tap, although it has arrived by the end of the first.
        link: () => (++answers === 1 ? first : reply.ok({ shortURL: SHORT })),
      })
      expect(buyLooksReady(app)).toBe(false)
      await tap(app, 'buy')
      expect(opened(app)).toEqual([])
      expect(app.server.find(LINK)).toHaveLength(2)
      expect(app.toasts()).toContain('购买链接获取中，请稍候')
      expect(buyLooksReady(app)).toBe(true)
      await tap(app, 'buy')
      expect(opened(app)).toEqual([SHORT])
    },
  )

  it('a good without a material address asks no short link, and buying says there is none', async () => {
    const app = await open(undefined, { item: item({}, { materialUrl: '' }) })
    expect(app.server.find(LINK)).toEqual([])
    await tap(app, 'buy')
    expect(app.toasts()).toEqual(['暂无购买链接'])
  })

  it('tells when the system browser would not open the address', async () => {
    const app = await open()
    // The device reports an address it could not open by returning false, not by throwing.
    vi.spyOn(app.platform.device, 'openURL').mockReturnValue(false)
    await tap(app, 'buy')
    expect(app.toasts()).toContain('无法打开链接')
  })

  it('"立即领取" opens the coupon’s address; a coupon without a web address has the control disabled', async () => {
    const app = await open(undefined, {
      item: item(
        {},
        {
          couponInfo: {
            couponList: [
              {
                discount: 10,
                getStartTime: MARCH_5,
                getEndTime: MARCH_9,
                link: 'https://coupon.jd.example/1',
              },
              { discount: 3, getStartTime: MARCH_5, getEndTime: MARCH_9, link: 'javascript:alert(1)' },
            ],
          },
        },
      ),
    })
    await tap(app, 'coupon-take')
    expect(opened(app)).toEqual(['https://coupon.jd.example/1'])
    expect((all(app, 'coupon-take')[1] as HTMLButtonElement).disabled).toBe(true)
    // A click on a disabled button is not dispatched, so the list of opened addresses still holds
    // just the first coupon's.
    await tap(app, 'coupon-take', 1)
    expect(opened(app)).toEqual(['https://coupon.jd.example/1'])
  })
})

describe('union goods detail: anchors', () => {
  // Opacity is the scroll position divided by 150 and capped at 1: 75 gives 0.5, 150 gives 1 and
  // 900 stays at 1. The final step back to 0 shows that the bar fades out again.
  it('fades the anchor bar in over the first 150 px', async () => {
    const app = await open()
    const bar = () => frame(app).querySelector<HTMLElement>('[data-test="anchors"]')!
    expect(bar().style.opacity).toBe('0')
    expect(bar().classList.contains('is-hidden')).toBe(true)
    for (const [scrollTop, opacity] of [
      [75, '0.5'],
      [150, '1'],
      [900, '1'],
      [0, '0'],
    ] as const) {
      app.runtime.stack.fire('onPageScroll', { scrollTop })
      await app.flush()
      expect(bar().style.opacity).toBe(opacity)
    }
  })

  it('measures the detail position 1000 ms after the answer and scrolls there on a tap', async () => {
    // Installed before `open`, so that the timer the page starts on the answer is a fake one. Only
    // the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const app = await open()
      const page = app.page<{ anchorlist: { top: number }[]; calcAnchor(): void }>()
      // The spy goes in after the page has loaded but before its timer fires, so it counts calls
      // only if the callback looks `calcAnchor` up on the page at that moment.
      const measured = vi.spyOn(page, 'calcAnchor')
      vi.advanceTimersByTime(999)
      expect(measured).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(measured).toHaveBeenCalledTimes(1)
      // Written by hand after the measurement has run, so the measurement cannot overwrite it; 820
      // is then the position the tap must pass on.
      page.anchorlist[1].top = 820
      await app.flush()
      const scrolled: number[] = []
      // Scroll requests are delivered to the function registered under the page's stack id, which
      // here records them.
      app.runtime.scrollers.set(app.top().id, (top) => scrolled.push(top))
      await tap(app, 'anchor', 1)
      expect(scrolled).toEqual([820])
      expect(all(app, 'anchor')[1].classList.contains('is-active')).toBe(true)
      await tap(app, 'anchor', 0)
      expect(scrolled).toEqual([820, 0])
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for the following
      // tests.
      vi.useRealTimers()
    }
  })

  it('a good with is_zhishen 1 shows only "主图" and measures nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const app = await open(undefined, { item: item({ is_zhishen: 1 }) })
      const measured = vi.spyOn(app.page<{ calcAnchor(): void }>(), 'calcAnchor')
      // Twice the delay after which an ordinary good is measured, so a call would have shown up by
      // now.
      vi.advanceTimersByTime(2000)
      expect(measured).not.toHaveBeenCalled()
      expect(all(app, 'anchor').map((node) => node.textContent?.trim())).toEqual(['主图'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('goes one page back', async () => {
    const app = await open()
    await tap(app, 'back')
    expect(app.routes()).toEqual(['/pages/index'])
  })
})
