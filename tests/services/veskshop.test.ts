/*
 * Exercises the veskshop helper object that pages call for navigation, money, pictures, screen
 * sizes, formatting and phone functions. Tests that need an app mount one on the memory platform,
 * call a helper, flush so pending navigation settles, and then read the page stack, toasts or
 * device state. Every route opens the same small component, so what counts is which pages are on
 * the stack and not what they contain. The money, picture and format groups are tables of input
 * and result and mount nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { APP_PICTURE_FOLDER, veskshop } from '@/services/veskshop'
import { settings, type SettingKey } from '@/services/settings'
import { socketClient } from '@/services/socket'
import { timeToChat } from '@/services/format'
import { mountApp } from '../support/harness'
import type { PageLoader } from '@/runtime/page-loader'

/** Every route of the page table opens as this page, which keeps a note a pick-back call can set. */
const AnyPage = defineComponent({
  data: () => ({ note: '' }),
  methods: {
    refreshList(value: string) {
      this.note = value
    },
  },
  render() {
    // The note is the page's only text, so a test can see from outside that refreshList was
    // called.
    return h('p', this.note)
  },
})

const anyPage: PageLoader = async () => AnyPage

async function app(member = false) {
  const mounted = await mountApp({ loader: anyPage })
  // Login is set straight in the store, since auth decides by it whether a route opens. The
  // default is a guest.
  mounted.store.state.user.isLogin = member
  return mounted
}

/** Local time of a calendar moment, in Unix seconds. */
function seconds(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // Date counts months from 0, hence the minus one. Building the moment in local time keeps the
  // expected texts the same in any time zone.
  return new Date(year, month - 1, day, hour, minute, second).getTime() / 1000
}

describe('navigation', () => {
  it('sends a guest to the sign-in page instead of the asked route', async () => {
    const mounted = await app(false)
    veskshop.auth('/pages/user/money/money')
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/user/auth/auth'])
  })

  it('resolves relative routes against the folder of the current page', async () => {
    const mounted = await app(true)
    await mounted.open('/pages/user/setting/setting')
    // A bare name replaces the last part of the current route, so setting/setting becomes
    // setting/about.
    veskshop.to('about')
    await mounted.flush()
    expect(mounted.top().route).toBe('/pages/user/setting/about')
    // Going back makes setting/setting current again, so the next route resolves from its folder:
    // one level up, then address/address.
    mounted.runtime.navigateBack()
    veskshop.auth('../address/address?source=1')
    await mounted.flush()
    expect(mounted.top().route).toBe('/pages/user/address/address')
    expect(mounted.top().query).toEqual({ source: '1' })
  })

  it('hands the query over as written and switches to a tab route instead of pushing it', async () => {
    const mounted = await app(true)
    // The JSON is not encoded in the route and must arrive character for character in the query.
    veskshop.to('/pages/user/order/addorder?type=cart&data=[{"goods_id":1,"number":2}]')
    await mounted.flush()
    expect(mounted.top().query).toEqual({ type: 'cart', data: '[{"goods_id":1,"number":2}]' })
    // The cart is a tab, so the whole stack is replaced by it and no page is left below.
    veskshop.auth('/pages/cart')
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/cart'])
  })

  it.each(['/pages/nowhere', 'javascript:alert(1)', 'https://evil.example.com/'])(
    'opens nothing for %s, which is not in the page table',
    async (url) => {
      // A member is used so that auth does not turn to the sign-in page, which would hide whether
      // the route itself was refused.
      const mounted = await app(true)
      await mounted.open('/pages/category')
      veskshop.to(url)
      veskshop.auth(url)
      await mounted.flush()
      expect(mounted.routes()).toEqual(['/pages/index', '/pages/category'])
    },
  )

  // The empty list calls back without an argument, which must do the same as back(1).
  it.each([[[]], [[1]]])('goes back one page for back(%j)', async (args) => {
    const mounted = await app()
    await mounted.open('/pages/category')
    await mounted.open('/pages/product/goods?id=1')
    veskshop.back(...(args as [number?]))
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/category'])
  })

  it('makes a top page current: pushed above a tab, in place of any other page', async () => {
    const mounted = await app()
    // The current page is the index tab, which has to stay, so category is pushed above it.
    veskshop.on('/pages/category')
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/category'])
    await mounted.open('/pages/page/success?type=pay')
    // The current page is no tab here, so find takes the place of the success page and the stack
    // keeps its height of three.
    veskshop.on('/pages/find')
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/category', '/pages/find'])
    veskshop.on('/pages/user')
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/user'])
  })

  it('gives the live page below, whose methods can be called and fields set', async () => {
    const mounted = await app()
    // With only the first page on the stack there is nothing below, so callers must expect
    // undefined.
    expect(veskshop.prePage()).toBeUndefined()
    await mounted.open('/pages/user/address/address')
    await mounted.open('/pages/user/address/addressManage')
    const below = veskshop.prePage<{ refreshList(v: string): void; $pageRoute: string }>()
    // The page carries its route without the leading slash, unlike the routes passed to the
    // navigation calls.
    expect(below?.$pageRoute).toBe('pages/user/address/address')
    // The call reaches the mounted page itself and not a copy, so the text shows once that page is
    // on top again.
    below?.refreshList('picked')
    veskshop.back()
    await mounted.flush()
    expect(mounted.text()).toBe('picked')
  })

  it('sets the title and its colours of the page it is given', async () => {
    const mounted = await app()
    await mounted.open('/pages/category')
    // The category page is taken while it is on top. Another page is then opened above it, so the
    // title must go to the page passed in and not to the top one.
    const category = mounted.page()
    await mounted.open('/pages/page/index')
    veskshop.title('女装', { frontColor: '#FFFFFF', backgroundColor: '#fe5400' }, category)
    const entry = mounted.runtime.entryOf(category)
    expect([entry?.title, entry?.titleColor, entry?.titleBackground]).toEqual(['女装', '#ffffff', '#fe5400'])
  })
})

describe('decimal money', () => {
  // Results are text, so no float error shows: 0.1 plus 0.2 gives 0.30. The first three operations
  // give two decimals here, while 5 minus 2 gives a bare 3.
  it.each([
    ['bcdiv', 85, 100, '0.85'],
    ['bcdiv', 8.5, 10, '0.85'],
    ['bcmul', '19.90', 3, '59.70'],
    ['bcadd', '0.1', '0.2', '0.30'],
    ['bcsub', 5, 2, '3'],
  ] as const)('%s(%j, %j) is %j', (operation, a, b, result) => {
    expect(veskshop[operation](a, b)).toBe(result)
  })
})

describe('picture addresses', () => {
  // Slashes at the end are cut off, because the expected paths bring their own.
  const cdn = settings.cdnurl.replace(/\/+$/, '')

  it.each([
    ['http://img.example.com/a.png', []],
    ['https://img.example.com/a.png?x=1', [200, 0, 1, 'transparent', 'png']],
    ['HTTPS://IMG.EXAMPLE.COM/B.JPG', [35, 35, 2, 'avatar']],
  ])('returns the absolute address %s unchanged whatever the sizes', (address, sizes) => {
    // The scheme is recognised in capitals too, and no size query is added to an absolute address.
    expect(veskshop.oss(address, ...(sizes as []))).toBe(address)
  })

  // After the path come width, height, mode, placeholder kind and format. One given size is enough
  // for a query, in which the other appears as 0, and a path that already has a query is continued
  // with an ampersand. Negative or non-numeric sizes and a format with a quote in it leave no
  // query at all. The kind does not appear in the address.
  it.each([
    ['/uploads/a.png', [], '/uploads/a.png'],
    ['uploads/a.png', [88, 88], '/uploads/a.png?w=88&h=88'],
    ['/uploads/a.png', [414, 0, 1, 'transparent', 'png'], '/uploads/a.png?w=414&h=0&mode=1&format=png'],
    ['/uploads/a.png', [162, 162, 42, 'transparent'], '/uploads/a.png?w=162&h=162&mode=42'],
    ['/uploads/a.png?v=2', [0, 50], '/uploads/a.png?v=2&w=0&h=50'],
    ['/uploads/a.png', [-5, 'wide', 7, 'avatar', 'p"ng'], '/uploads/a.png'],
    ['/uploads/my file (1).png', [], '/uploads/my%20file%20%281%29.png'],
    ['/uploads/图.png', [], '/uploads/%E5%9B%BE.png'],
  ])('joins the stored path %s to the file server', (path, sizes, expected) => {
    expect(veskshop.oss(path, ...(sizes as []))).toBe(cdn + expected)
  })

  // Blank text, null and an object all count as no path. The kind constructor is a name that plain
  // objects inherit, so a bare lookup would find a function there instead of falling back to the
  // default picture.
  it.each([
    [undefined, undefined, './static/img/default.png'],
    ['', 'avatar', './static/img/avatar.png'],
    ['  ', 'transparent', './static/img/transparent.png'],
    [null, 'constructor', './static/img/default.png'],
    [{ path: 'x' }, 'avatar', './static/img/avatar.png'],
  ])('gives the placeholder for the empty path %j of kind %j', (path, kind, expected) => {
    expect(veskshop.oss(path, 80, 80, 2, kind)).toBe(expected)
  })

  it('keeps a local picture (a cut picture before its upload) as it is', () => {
    // These addresses work only on the device, so joining them to the file server would break the
    // preview.
    for (const local of [
      'blob:http://127.0.0.1/5e1a',
      'data:image/png;base64,iVBOR',
      './static/img/nodata.png',
    ])
      expect(veskshop.oss(local, 100, 100)).toBe(local)
  })

  it('finds the app pictures in their folder on the file server', () => {
    expect(veskshop.appstc('/coupon/bg_coupon_3x.png')).toBe(
      cdn + APP_PICTURE_FOLDER + '/coupon/bg_coupon_3x.png',
    )
    // A missing leading slash is added, so both spellings lead to the same folder.
    expect(veskshop.appstc('common/logo.png')).toBe(cdn + APP_PICTURE_FOLDER + '/common/logo.png')
    // Only the folder and the ending are checked, as the file name is left open.
    expect(veskshop.maks()).toMatch(new RegExp('^' + cdn + APP_PICTURE_FOLDER + '/.+\\.png$'))
  })
})

describe('screen metrics', () => {
  it('measures a custom title bar from the status bar and the page area of the top page', async () => {
    const mounted = await app()
    // The other device fields are kept and only the measured ones are replaced, so the sums below
    // can be followed.
    mounted.platform.memory.device.info = {
      ...mounted.platform.memory.device.info,
      statusBarHeight: 24,
      screenHeight: 800,
      model: 'Mirevo X',
    }
    // The height 68 is the status bar's 24 plus 44 for the title bar. On the index tab the page
    // area is 800 minus the 60 taken at the bottom, which gives 740.
    expect(veskshop.vesksys()).toEqual({
      top: 24,
      height: 68,
      windowHeight: 740,
      windowBottom: 60,
      screenHeight: 800,
      model: 'Mirevo X',
    })
    await mounted.open('/pages/category')
    // Category has nothing at the bottom but loses the 68 of the title bar, which leaves 732.
    expect(veskshop.vesksys()).toMatchObject({ windowHeight: 800 - 68, windowBottom: 0 })
  })
})

describe('formatting', () => {
  // Every part has one digit except the year, so a missing leading zero would show.
  const moment = seconds(2024, 3, 5, 7, 8, 9)

  // In these patterns small mm is the month and capital MM the minutes. Without a pattern the date
  // alone is written.
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    ['mm-dd', '03-05'],
    ['hh:MM', '07:08'],
    [undefined, '2024-03-05'],
  ])('writes the time by the pattern %j', (pattern, text) => {
    expect(veskshop.timeFormat(moment, pattern)).toBe(text)
    // Seconds sent as text must read the same as a number.
    expect(veskshop.timeFormat(String(moment), pattern)).toBe(text)
  })

  it.each([null, undefined, '', 'soon', NaN, {}])('writes nothing for the unreadable time %j', (value) => {
    expect(veskshop.timeFormat(value, 'mm-dd')).toBe('')
    expect(veskshop.timeToDate(value)).toBe('')
    expect(veskshop.timeToChat(value)).toBe('')
  })

  it('writes the date of list rows', () => {
    expect(veskshop.timeToDate(moment)).toBe('2024-03-05')
  })

  it.each([
    [seconds(2024, 3, 5, 7, 8), '07:08'],
    [seconds(2024, 3, 4, 23, 59), '昨天 23:59'],
    [seconds(2024, 3, 1, 9, 30), '星期五 09:30'],
    [seconds(2024, 1, 2, 9, 30), '01-02 09:30'],
    [seconds(2023, 12, 30, 9, 30), '2023-12-30 09:30'],
  ])('writes the chat time of %j closer to now the shorter', (time, text) => {
    // Now is fixed at 18:00 on 5 March 2024. The day before counts by calendar, so 23:59 is
    // yesterday although only some 18 hours have passed. Friday 1 March still shows its weekday, 2
    // January shows month and day, and a time in another year shows the year as well.
    expect(timeToChat(time, new Date(2024, 2, 5, 18, 0))).toBe(text)
  })

  // The thousand style shortens from 1000 and the hundred style only from 10000, so 9999 stays
  // whole there. Digits are cut and not rounded: 12999 gives 1.2万, and a zero decimal is left out.
  // From 100000000 on the text stays at 9999万+, infinity included. Values such as true or [5],
  // which Number would convert, count as 0.
  it.each([
    [0, 'hundred', '0'],
    [-3, 'hundred', '0'],
    ['abc', 'thousand', '0'],
    [999, 'thousand', '999'],
    [9999, 'hundred', '9999'],
    [1250, 'thousand', '1.2千'],
    [1000, 'thousand', '1千'],
    [10000, 'hundred', '1万'],
    [12999, 'hundred', '1.2万'],
    [123456, 'thousand', '12.3万'],
    ['25000', 'hundred', '2.5万'],
    [99999999, 'hundred', '9999.9万'],
    [100000000, 'hundred', '9999万+'],
    [100000000, 'thousand', '9999万+'],
    [1e300, 'hundred', '9999万+'],
    [Number.MAX_VALUE, 'thousand', '9999万+'],
    [Infinity, 'hundred', '9999万+'],
    ['1e400', 'thousand', '9999万+'],
    [NaN, 'hundred', '0'],
    [-Infinity, 'thousand', '0'],
    [-12000, 'thousand', '0'],
    [0.9, 'hundred', '0'],
    ['12.7', 'hundred', '12'],
    [' 42 ', 'thousand', '42'],
    ['', 'hundred', '0'],
    [null, 'hundred', '0'],
    [undefined, 'thousand', '0'],
    [true, 'hundred', '0'],
    [[5], 'hundred', '0'],
    [{}, 'thousand', '0'],
  ])('shortens the count %j in the style %s to %j', (count, style, text) => {
    expect(veskshop.toFormat(count, style)).toBe(text)
  })

  // Units step by 1024, so 1536 bytes are 1.50KB. Plain bytes have no decimals, and negative or
  // unreadable sizes count as zero. Without the unit, only the number 5.00 is left.
  it.each([
    [0, true, '0B'],
    [512, true, '512B'],
    [1536, true, '1.50KB'],
    [5 * 1024 * 1024, true, '5.00MB'],
    [5 * 1024 * 1024, false, '5.00'],
    [-1, true, '0B'],
    ['x', true, '0B'],
  ])('writes %j bytes (unit %j) as %j', (bytes, unit, text) => {
    expect(veskshop.conver(bytes, unit)).toBe(text)
  })

  it('makes random names of the asked length', () => {
    const names = new Set(Array.from({ length: 20 }, () => veskshop.guid(12)))
    for (const name of names) expect(name).toMatch(/^[a-z0-9]{12}$/)
    // A set drops duplicates, so a size of 20 means that no two names were equal.
    expect(names.size).toBe(20)
    // A length that is not a number falls back to 32.
    expect(veskshop.guid('bad' as unknown as number)).toHaveLength(32)
  })
})

describe('messages, phone and settings', () => {
  it('shows a message as a toast without icon', async () => {
    const mounted = await app()
    veskshop.msg('密码至少6位')
    // A missing message becomes an empty title, so the word undefined is not shown.
    veskshop.msg(undefined)
    expect(mounted.platform.memory.dialogs.toasts).toEqual([
      { title: '密码至少6位', icon: 'none' },
      { title: '', icon: 'none' },
    ])
  })

  it('copies to the clipboard and says whether it worked', async () => {
    const mounted = await app()
    veskshop.copy('SF1234567890')
    await mounted.flush()
    expect(mounted.platform.memory.device.clipboard).toBe('SF1234567890')
    // The first copy uses the real memory clipboard, and only the second is told that it failed,
    // which gives one toast of each kind.
    vi.spyOn(mounted.platform.memory.device, 'setClipboard').mockResolvedValue(false)
    veskshop.copy('again')
    await mounted.flush()
    expect(mounted.toasts()).toEqual(['复制成功', '复制失败'])
  })

  it('dials only the characters a phone number holds', async () => {
    const mounted = await app()
    veskshop.phone('400-800 8888')
    veskshop.phone('')
    veskshop.phone('javascript:')
    // The space is removed and the hyphen kept. The other two calls have no dialable character
    // left, so nothing is dialled for them.
    expect(mounted.platform.memory.device.dialled).toEqual(['400-8008888'])
  })

  it.each(Object.keys(settings) as SettingKey[])('answers the setting %s', (key) => {
    expect(veskshop.config(key)).toBe(settings[key])
  })

  it('answers nothing for a name that is not a setting', () => {
    // Plain objects inherit this name, so config has to look at the settings' own keys only.
    expect(veskshop.config('constructor' as SettingKey)).toBeUndefined()
  })

  it('hands a chat envelope to the socket client', () => {
    // The spy stands in for the real send, so no connection is needed, and its true shows that the
    // answer is passed back to the caller.
    const send = vi.spyOn(socketClient, 'send').mockReturnValue(true)
    const envelope = { id: 'm1', type: 'chat', to_id: 7, message: { type: 'text', content: '在吗' } }
    expect(veskshop.send(envelope)).toBe(true)
    expect(send).toHaveBeenCalledWith(envelope)
  })
})
