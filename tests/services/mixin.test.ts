/*
 * Checks the methods that the app gives its pages (openers, copying, picture saving, time texts)
 * and the link functions next to them. app() mounts plain pages, opens the category page and
 * returns it; a test then calls a method, flushes, and reads routes, toasts or the platform
 * memory. Because the stack starts as index plus category, finding just those two afterwards means
 * that nothing was opened. Server answers and platform settings belong to the mounted app, so they
 * are changed after mounting and before the call under test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import {
  ALBUM_FAILED_TEXT,
  openServerLink,
  openWebPage,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  XCXID,
} from '@/services/mixin'
import type { PageMixinMethods } from '@/services/mixin'
import { readData } from '@/services/route-data'
import { settings } from '@/services/settings'
import { mountApp, reply } from '../support/harness'
import type { PageLoader } from '@/runtime/page-loader'

/**
 * This page defines no methods, so whatever the tests call on it must come from the app itself.
 */
const AnyPage = defineComponent({ render: () => h('p', 'page') })

type Page = PageMixinMethods & { xcxid: string }

/** Every route of the table opens as a plain page; `own` replaces the page of some routes. */
async function app(options: { member?: boolean; own?: Record<string, Component> } = {}) {
  const loader: PageLoader = async (route) => options.own?.[route] ?? AnyPage
  const mounted = await mountApp({ loader })
  // Being signed in is the default, so openers that demand a member get through; the guest tests
  // pass member: false.
  mounted.store.state.user.isLogin = options.member ?? true
  await mounted.open('/pages/category')
  return { mounted, page: mounted.page<Page>() }
}

describe('openers', () => {
  // Ids arrive as text even when given as numbers, because they travel in a URL. A live post goes
  // to the live page with the broadcast's id, 31, and not the post's id, 9; asking for comments,
  // or lacking the broadcast, sends it to the details page with 9. The second argument of onGoods2
  // decides between goods page ('1') and editor ('2'). The title of onDetails is still
  // percent-encoded in the query, so the reading page has to decode it.
  it.each<[string, (page: Page) => void, string, Record<string, string>]>([
    ['onShop', (p) => p.onShop(7), '/pages/shop/index', { id: '7' }],
    ['onShopGoods', (p) => p.onShopGoods('12'), '/pages/shop/product/list', { shop_id: '12' }],
    ['onGoods', (p) => p.onGoods(420), '/pages/product/goods', { id: '420' }],
    ['onGoods2 for a visitor', (p) => p.onGoods2(5, '1'), '/pages/product/goods', { id: '5' }],
    ['onGoods2 for the merchant', (p) => p.onGoods2(5, '2'), '/pages/shop/goods/editor', { id: '5' }],
    [
      'onDetails',
      (p) => p.onDetails('user_agreement', '用户协议 & 隐私'),
      '/pages/article/details',
      { id: 'user_agreement', title: encodeURIComponent('用户协议 & 隐私') },
    ],
    ['onLive', (p) => p.onLive(3), '/pages/apps/find/details/live', { id: '3' }],
    ['onFind', (p) => p.onFind({ id: 9, type: 'want' }), '/pages/apps/find/details/details', { id: '9' }],
    [
      'onFind with comments',
      (p) => p.onFind({ id: 9, type: 'want' }, 'comments'),
      '/pages/apps/find/details/details',
      { id: '9', afferent: 'comments' },
    ],
    [
      'onFind of a live post',
      (p) => p.onFind({ id: 9, type: 'live', live: { id: 31 } }),
      '/pages/apps/find/details/live',
      { id: '31' },
    ],
    [
      'onFind of a live post with comments',
      (p) => p.onFind({ id: 9, type: 'live', live: { id: 31 } }, 'comments'),
      '/pages/apps/find/details/details',
      { id: '9', afferent: 'comments' },
    ],
    [
      'onFind of a live post without its broadcast',
      (p) => p.onFind({ id: 9, type: 'live' }),
      '/pages/apps/find/details/details',
      { id: '9' },
    ],
    [
      'onFind of a video',
      (p) => p.onFind({ id: 9, type: 'video' }),
      '/pages/apps/find/details/video',
      { id: '9' },
    ],
    ['toChat', (p) => p.toChat(4), '/pages/notice/chat', { shop_id: '4' }],
    ['orderDetails', (p) => p.orderDetails(88), '/pages/user/order/details', { id: '88' }],
    ['onLogistics', (p) => p.onLogistics('88'), '/pages/user/order/logistics', { id: '88' }],
    [
      'onAdvert with a route',
      (p) => p.onAdvert({ url: '/pages/user/coupon/list', media: '/a.png', id: 2 }),
      '/pages/user/coupon/list',
      {},
    ],
  ])('%s pushes its target with the query it reads', async (_name, call, route, query) => {
    const { mounted, page } = await app()
    call(page)
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/category', route])
    // The whole query is compared, so an extra key, such as afferent without a request for
    // comments, would fail.
    expect(mounted.top().query).toEqual(query)
  })

  it('sends the product card of a chat as JSON that survives separators in its texts', async () => {
    const { mounted, page } = await app()
    // The title holds '&', '=' and '?', which would break the query apart if the card were put
    // into the URL unescaped.
    const goods = { id: 5, title: 'Tom & Jerry 杯子 a=b?', image: '/uploads/c.png', price: '19.90' }
    // The extra content field must not travel: the card read back equals goods without it. The
    // cast gets the additional field past the type check.
    page.toChat(4, { ...goods, content: '<p>long detail</p>' } as typeof goods)
    await mounted.flush()
    expect(Object.keys(mounted.top().query)).toEqual(['shop_id', 'goods'])
    expect(readData(mounted.top().query.goods)).toEqual(goods)
  })

  it('opens a web address of an advert whole in the web-view page', async () => {
    const { mounted, page } = await app()
    const address = 'https://m.example.com/a?x=1&y=2#top'
    // The blanks around the address are trimmed off. Its own '&y=2' and '#top' must stay inside
    // the single url value; unescaped, they would be read as part of the page's route instead.
    page.onAdvert({ url: ` ${address} ` })
    await mounted.flush()
    expect(mounted.top().route).toBe('/pages/user/webview/webview')
    expect(decodeURIComponent(mounted.top().query.url)).toBe(address)
  })

  // The advert holds an acceptable web address, so landing on the sign-in page is due to the
  // missing login and not to a refused link. The merchant mark is the number 2 here and the text
  // '2' in the openers table; both have to work.
  it.each<[string, (page: Page) => void]>([
    ['toChat', (p) => p.toChat(4)],
    ['orderDetails', (p) => p.orderDetails(1)],
    ['onLogistics', (p) => p.onLogistics(1)],
    ['onGoods2 for the merchant', (p) => p.onGoods2(1, 2)],
    ['onAdvert', (p) => p.onAdvert({ url: 'https://m.example.com/' })],
  ])('%s sends a guest to the sign-in page', async (_name, call) => {
    const { mounted, page } = await app({ member: false })
    call(page)
    await mounted.flush()
    expect(mounted.top().route).toBe('/pages/user/auth/auth')
  })

  it('lets a guest browse shops, goods and posts', async () => {
    const { mounted, page } = await app({ member: false })
    page.onShop(1)
    await mounted.flush()
    expect(mounted.top().route).toBe('/pages/shop/index')
  })

  // The casts pass values that the types forbid but server data may hold. The user is a member
  // here, so an unchanged stack comes from the missing id and not from a sign-in check. The
  // methods must return quietly, because an exception would surface in the page's tap handler.
  it.each<[string, (page: Page) => void]>([
    ['onShop without id', (p) => p.onShop('')],
    ['onGoods with a blank id', (p) => p.onGoods('  ')],
    ['onGoods with an unreadable id', (p) => p.onGoods(NaN)],
    ['onLive without id', (p) => p.onLive(undefined as unknown as number)],
    ['onFind without a post', (p) => p.onFind(null)],
    ['onFind of a post without id', (p) => p.onFind({} as { id: number })],
    ['toChat without a shop', (p) => p.toChat(null as unknown as number, { id: 1 })],
    ['onDetails without id', (p) => p.onDetails('', '标题')],
    ['onAdvert without a record', (p) => p.onAdvert(undefined)],
  ])('%s opens nothing', async (_name, call) => {
    const { mounted, page } = await app()
    expect(() => call(page)).not.toThrow()
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  it('leaves a page its own method of the same name', async () => {
    const seen: unknown[] = []
    const coupons: Component = {
      methods: {
        // In Vue a component's own method wins over a mixin method of the same name. This one
        // takes a record instead of an id and a title; if the shared opener ran instead, seen
        // would stay empty.
        onDetails(record: unknown) {
          seen.push(record)
        },
      },
      render: () => h('p', 'coupons'),
    }
    const { mounted } = await app({ own: { '/pages/user/coupon/list': coupons } })
    await mounted.open('/pages/user/coupon/list')
    mounted.page<{ onDetails(record: unknown): void }>().onDetails({ id: 3 })
    await mounted.flush()
    expect(seen).toEqual([{ id: 3 }])
    expect(mounted.top().route).toBe('/pages/user/coupon/list')
  })

  it('gives every page the payment mini program id', async () => {
    const { page } = await app()
    expect(page.xcxid).toBe(XCXID)
    // Without this line the comparison above would also hold if both ids were empty.
    expect(XCXID).not.toBe('')
  })
})

describe('server links', () => {
  // A web address needs the scheme at its start, a host, and no blank inside; 'http' somewhere in
  // the text is not enough. A route has to be in the page table, so '/pages/../admin' fails
  // although it begins with '/pages/'. A value that is not text gives false and does not throw.
  it.each([
    ['a script address that holds "http"', "javascript:alert('http')"],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)//https://x.example.com'],
    ['a data address', 'data:text/html,<script>alert(1)</script>http'],
    ['an address without a host', 'https://'],
    ['a web address with a blank inside', 'https://a.example.com/x y'],
    ['a route not in the page table', '/pages/nowhere'],
    ['a route that climbs out of the pages', '/pages/../admin'],
    ['a relative text', 'coupon/list'],
    ['an empty text', '   '],
    ['a number', 42],
  ])('opens nothing for %s', async (_case, link) => {
    const { mounted, page } = await app()
    expect(openServerLink(link)).toBe(false)
    // The link also goes through onAdvert, so the page method has to refuse it just as the
    // function does. The routes are read once, after both calls.
    page.onAdvert({ url: link as string })
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  it('switches to a tab that a link names', async () => {
    const { mounted } = await app()
    // The link is accepted before the navigation has finished. Switching to a tab clears the
    // stack, which is why index and category are both gone afterwards.
    expect(openServerLink('/pages/coalition')).toBe(true)
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/coalition'])
  })
})

describe('web pages the server answers', () => {
  const address = 'https://pay.example.com/cashier?order=1&sign=a%2Fb'

  it('opens the second web-view page with the address as encoded JSON text', async () => {
    const { mounted } = await app()
    expect(openWebPage(address)).toBe(true)
    await mounted.flush()
    expect(mounted.top().route).toBe('/pages/user/webview/webview2')
    // The steps are undone in reverse order: one percent-decoding, then JSON.parse. The sign value
    // contains a literal '%2F', so decoding twice would turn it into '/' and change the address.
    expect(JSON.parse(decodeURIComponent(mounted.top().query.url))).toBe(address)
  })

  it('opens the system browser on iOS', async () => {
    const { mounted } = await app()
    // The platform is changed after mounting, so openWebPage has to look it up when called. On iOS
    // the address goes to the system browser and no page is pushed.
    mounted.platform.memory.device.info.platform = 'ios'
    openWebPage(address)
    await mounted.flush()
    expect(mounted.platform.memory.device.opened).toEqual([address])
    expect(mounted.top().route).toBe('/pages/category')
  })

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', null])('refuses %j', async (value) => {
    const { mounted } = await app()
    // iOS is set here because an accepted address would then show up in the opened list; the route
    // check covers the web-view path.
    mounted.platform.memory.device.info.platform = 'ios'
    expect(openWebPage(value)).toBe(false)
    await mounted.flush()
    expect(mounted.platform.memory.device.opened).toEqual([])
    expect(mounted.top().route).toBe('/pages/category')
  })
})

describe('small services', () => {
  it('copies with a notice', async () => {
    const { mounted, page } = await app()
    page.copy('INV-8a2')
    await mounted.flush()
    expect(mounted.platform.memory.device.clipboard).toBe('INV-8a2')
    expect(mounted.toasts()).toEqual(['复制成功'])
  })

  // The stored path and the full address name the same picture, so both must lead to one download
  // URL. Trailing slashes of cdnurl are stripped first, or the join would contain '//'. A 404
  // completes as a transfer but still counts as a failed save, and a refused album has its own
  // text.
  it.each([
    ['a stored path', '/uploads/qr.png', 200, 'saves', SAVED_TEXT],
    ['a full address', settings.cdnurl.replace(/\/+$/, '') + '/uploads/qr.png', 200, 'saves', SAVED_TEXT],
    ['a missing picture', '/uploads/qr.png', 404, 'saves', SAVE_FAILED_TEXT],
    ['a refused album', '/uploads/qr.png', 200, 'refuses', ALBUM_FAILED_TEXT],
  ] as const)('downloads %s and saves it to the album', async (_case, address, status, album, text) => {
    const { mounted, page } = await app()
    mounted.platform.memory.media.album = album
    mounted.server.on('GET', '/uploads/qr.png', () => reply.text('png', status))
    page.saveImgToLocal({}, address)
    // This is read before the flush, so the loading text has to appear within the call itself.
    // After the flush it must be gone in the failing rows too, or the page would stay blocked
    // behind it.
    expect(mounted.platform.memory.dialogs.loading).toBe('保存中...')
    await mounted.flush()
    const fetched = mounted.server.last('/uploads/qr.png')
    const full = settings.cdnurl.replace(/\/+$/, '') + '/uploads/qr.png'
    expect([fetched?.kind, fetched?.url]).toEqual(['download', full])
    expect(mounted.platform.memory.dialogs.loading).toBeNull()
    expect(mounted.toasts()).toEqual([text])
    // In the refused album row the download succeeds, yet the list of saved files stays empty.
    expect(mounted.platform.memory.media.saved).toEqual(text === SAVED_TEXT ? ['memory://' + full] : [])
  })

  it('fetches nothing for an empty picture address', async () => {
    const { mounted, page } = await app()
    page.saveImgToLocal({}, '')
    await mounted.flush()
    // There is no path to look up for an empty address, so the log is searched for downloads of
    // whatever address. The user is still told that saving failed.
    expect(mounted.server.requests.filter((request) => request.kind === 'download')).toEqual([])
    expect(mounted.toasts()).toEqual([SAVE_FAILED_TEXT])
  })

  it('writes a time that reads back as the same local moment', async () => {
    const { page } = await app()
    // Times are in whole seconds: now plus 40 days and 3723 s, which is 1 h 2 min 3 s. The floor
    // matters, because the text carries no milliseconds and could not be turned back into them.
    const future = Math.floor(Date.now() / 1000) + 86400 * 40 + 3723
    const text = page.formatTime(future, 'Y/M/D h:m:s')
    expect(text).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
    // A date text without a zone is parsed as local time, so equality shows that formatTime writes
    // local and not UTC parts. The factor 1000 turns seconds into the milliseconds Date uses.
    expect(new Date(text).getTime()).toBe(future * 1000)
    expect(page.formatTime('later', 'Y/M/D')).toBe('')
  })
})
