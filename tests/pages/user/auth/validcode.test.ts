/*
 * Exercises the screen that requests an SMS code on load, collects six digits on its own keypad
 * and acts on the sixth. The event in the query decides that act: opening the password page,
 * signing in, registering, or binding a WeChat identity. `open` registers successful replies for
 * these paths and lets a test override them. `typeCode` taps keys one after another, and `cells`
 * reads back the digits and the marked cell. Countdown tests must switch to fake timers before
 * `open`, because the countdown starts while the page loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage } from '@/runtime/page-loader'

const VALIDCODE = '/pages/user/auth/validcode'
const RESETPWD = '/pages/user/auth/resetpwd'
/**
 * The encoded form of /pages/product/goods?id=7, compared in that form wherever the query is
 * checked.
 */
const URL = '%2Fpages%2Fproduct%2Fgoods%3Fid%3D7'
/**
 * The reply shared by login, registration and binding. The store is later checked for the token
 * inside `userinfo`.
 */
const MEMBER = {
  userinfo: { id: 5, username: 'mirevo', mobile: '13800138000', token: 't-5' },
  statistics: {},
}
/**
 * What a WeChat sign-in leaves in storage under `binding`; the bind request copies its four
 * fields.
 */
const IDENTITY = { openid: 'o-wx-1', username: '微信用户', avatar: 'https://wx.example/a.png', gender: 1 }

const stand = (route: string): Component => ({ render: () => h('p', `stand-in ${route}`) })

interface Options {
  storage?: Record<string, unknown>
  server?: (server: FakeServer) => void
  /** the page the code screen is opened from, so going back has somewhere to go */
  from?: string
  /** further real pages beside the code screen */
  own?: string[]
}

async function open(query: string, options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    storage: options.storage,
    loader: async (route) =>
      route === VALIDCODE || options.own?.includes(route) ? loadPage(route) : stand(route),
    server: (server) => {
      server.get('/veskshop/sms/send', null)
      // These defaults let any event succeed, so a test spells out just the reply it wants to
      // differ.
      server.post('/veskshop/user/mobilelogin', MEMBER)
      server.post('/veskshop/user/register', MEMBER)
      server.post('/veskshop/user/bind', MEMBER)
      // Signing in also synchronises the cart, so this path needs an answer too.
      server.post('/veskshop/cart/synchro', [])
      // Comes last so that a test's handler for the same path takes the place of the default.
      options.server?.(server)
    },
  })
  if (options.from) await app.open(options.from)
  await app.open(`${VALIDCODE}?${query}`)
  return app
}

function find<T extends HTMLElement = HTMLElement>(app: Mounted, test: string): T | null {
  // Takes a bare data-test name and not a selector, and looks inside the code screen even when
  // another page lies on top.
  return app.element.querySelector<T>(`[data-route="${VALIDCODE}"] [data-test="${test}"]`)
}

async function tap(app: Mounted, test: string): Promise<void> {
  const target = find(app, test)
  if (!target) throw new Error(`nothing to tap: ${test}`)
  target.click()
  await app.flush()
}

async function typeCode(app: Mounted, digits: string): Promise<void> {
  // Waits for the app after every key, so a digit is handled before the next one is tapped. Digits
  // typed past the sixth therefore meet a screen that is already submitting.
  for (const digit of digits) await tap(app, `key-${digit}`)
}

/** each cell's text, and the number of the marked cell */
function cells(app: Mounted): { digits: string[]; focus: number } {
  const nodes = [...app.element.querySelectorAll(`[data-route="${VALIDCODE}"] .validcode__cell`)]
  // The mark is counted from 1 like the cells: the fourth node has index 3 and gives 4. With no
  // cell marked, findIndex gives -1 and the result is 0.
  return {
    digits: nodes.map((node) => (node.textContent ?? '').trim()),
    focus: nodes.findIndex((node) => node.classList.contains('is-focus')) + 1,
  }
}

function keyboardShown(app: Mounted): boolean {
  // A closed keypad stays in the document and is hidden by its inline style, so the style is read
  // here and not the element's presence.
  return find(app, 'keyboard')?.style.display !== 'none'
}

function fakeTimers(): void {
  // Just the timeout and interval functions are faked. Promises and the clock stay real, so
  // flushing the app still works while the countdown stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

// Runs after failed tests as well, so fake timers cannot leak into the next one and stall its
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('the code screen', () => {
  // The request goes out without a tap. The return address is left out of it: event and number
  // alone are sent.
  it('sends the code of its event on load and opens with six empty cells and the keypad', async () => {
    const app = await open(`event=register&mobile=13512345678&url=${URL}`)
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({ event: 'register', mobile: '13512345678' })
    expect(app.platform.memory.dialogs.loadingLog).toEqual(['验证码发送中...'])
    expect(app.toasts()).toEqual(['验证码发送成功'])
    const keys = [...app.element.querySelectorAll(`[data-route="${VALIDCODE}"] .validcode__cell`)].map(
      (node) => node.getAttribute('data-test'),
    )
    expect(keys).toEqual([1, 2, 3, 4, 5, 6].map((n) => `valid-code-input-${n}`))
    expect(cells(app)).toEqual({ digits: ['', '', '', '', '', ''], focus: 1 })
    expect(
      find(app, '.validcode__cursor') ??
        app.element.querySelector('.validcode__cell.is-focus .validcode__cursor'),
    ).not.toBeNull()
    expect(app.text()).toContain('输入短信验证码')
    expect(app.text()).toContain('短信验证码至 13512345678')
    expect(app.text()).toContain('60秒后重新发送')
    // The question belongs to a later stage of the countdown and must not show at 60.
    expect(app.text()).not.toContain('没有收到验证码？')
    expect(keyboardShown(app)).toBe(true)
  })

  it('puts digits into the cells in order and moves the mark along', async () => {
    const app = await open('event=resetpwd&mobile=13800138000')
    // Includes a 0, which must fill a cell like any other digit. Three digits leave the mark on
    // cell 4, the next free one.
    await typeCode(app, '407')
    expect(cells(app)).toEqual({ digits: ['4', '0', '7', '', '', ''], focus: 4 })
    // Delete removes the last digit and moves the mark back with it, from 4 to 3.
    await tap(app, 'key-delete')
    expect(cells(app)).toEqual({ digits: ['4', '0', '', '', '', ''], focus: 3 })
  })

  it('leaves the mark on cell 1 when delete finds no digit', async () => {
    const app = await open('event=resetpwd&mobile=13800138000')
    await tap(app, 'key-delete')
    expect(cells(app)).toEqual({ digits: ['', '', '', '', '', ''], focus: 1 })
    // Shows that the position did not slip below the first cell: after a delete on empty cells,
    // the next digit still lands in cell 1.
    await typeCode(app, '8')
    expect(cells(app).digits[0]).toBe('8')
  })

  it('clears three digits at once and takes the next digit into cell 1', async () => {
    const app = await open('event=resetpwd&mobile=13800138000')
    await typeCode(app, '123')
    // One tap empties the lot, whereas delete takes a single digit.
    await tap(app, 'key-empty')
    expect(cells(app)).toEqual({ digits: ['', '', '', '', '', ''], focus: 1 })
    await typeCode(app, '9')
    expect(cells(app)).toEqual({ digits: ['9', '', '', '', '', ''], focus: 2 })
  })

  it('closes the keypad, and a tap on a cell opens it again', async () => {
    const app = await open('event=resetpwd&mobile=13800138000')
    await tap(app, 'key-close')
    // hidden once its slide-out ends
    await vi.waitFor(() => expect(keyboardShown(app)).toBe(false))
    // Cell 3 is tapped although no digit has been entered, so reopening does not depend on tapping
    // the marked cell.
    await tap(app, 'valid-code-input-3')
    expect(keyboardShown(app)).toBe(true)
  })
})

describe('the sixth digit', () => {
  it('"resetpwd" opens the new password page with the number and code, without a request', async () => {
    // The password page is real here because its hidden captcha field is where the code can be
    // seen arriving.
    const app = await open(`event=resetpwd&mobile=13800138000&url=${URL}`, { own: [RESETPWD] })
    await typeCode(app, '135790')
    // the password page's first load may take a while to compile
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/index', VALIDCODE, RESETPWD]), {
      timeout: 5000,
    })
    await app.flush()
    // The number and return address travel in the query, the code does not.
    expect(app.top().queryString).toBe(`mobile=13800138000&url=${URL}`)
    const captcha = app.element.querySelector<HTMLInputElement>(
      `[data-route="${RESETPWD}"] input[name="captcha"]`,
    )
    expect(captcha?.value).toBe('135790')
    // Looks at POST requests alone, since loading the screen has already sent a GET for the SMS.
    expect(app.server.requests.filter((request) => request.method === 'POST')).toEqual([])
  })

  it('keeps the code out of the address, which the browser would keep in its history', async () => {
    const app = await open('event=resetpwd&mobile=13800138000', { own: [RESETPWD] })
    await typeCode(app, '135790')
    await vi.waitFor(() => expect(app.top().route).toBe(RESETPWD))
    // Goes through all the recorded history entries and not just the current one, because an
    // address that was replaced on screen can still be reached by going back.
    const addresses = app.platform.memory.history.entries.map((entry) => entry.url)
    expect(addresses.some((address) => address.includes('135790'))).toBe(false)
  })

  it('clears the cells as soon as the submit starts, so the next digit goes into cell 1', async () => {
    const app = await open('event=mobilelogin&mobile=13800138000', {
      // A refusal keeps the screen open, so its cells can still be inspected after the submit.
      server: (server) => server.on('POST', '/veskshop/user/mobilelogin', () => reply.fail('验证码不正确')),
    })
    await typeCode(app, '12345')
    // Five digits put the mark on 6. The sixth starts the submit and empties the cells, which
    // moves the mark to 1 and not on to a seventh position.
    expect(cells(app).focus).toBe(6)
    await typeCode(app, '6')
    expect(cells(app)).toEqual({ digits: ['', '', '', '', '', ''], focus: 1 })
    await typeCode(app, '7')
    expect(cells(app)).toEqual({ digits: ['7', '', '', '', '', ''], focus: 2 })
  })

  // Two events share one path through the screen and differ in the endpoint and the loading text.
  it.each([
    ['mobilelogin', '/veskshop/user/mobilelogin', '登录中...'],
    ['register', '/veskshop/user/register', '注册中...'],
  ])('"%s" posts %s with the code and signs in by a relaunch at once', async (event, path, loading) => {
    const app = await open(`event=${event}&mobile=13800138000&url=${URL}`, {
      storage: { 'veskshop:chat_client_id': 'client-4' },
    })
    await typeCode(app, '246813')
    const sent = app.server.last(path)
    expect(sent?.json).toEqual({ mobile: '13800138000', captcha: '246813', client_id: 'client-4' })
    // Checks the order of the keys, which the toEqual above leaves open.
    expect(Object.keys(sent?.json as object)).toEqual(['mobile', 'captcha', 'client_id'])
    expect(app.platform.memory.dialogs.loadingLog).toContain(loading)
    // The loading notice must be gone once the reply is in, or it would stay over the next page.
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.store.state.user).toMatchObject({ isLogin: true, token: 't-5' })
    // Exactly one synchronisation per sign-in.
    expect(app.server.find('/veskshop/cart/synchro')).toHaveLength(1)
    // A relaunch replaces the whole stack, so the code screen is no longer there to go back to.
    // The app ends on the index although the query carried a product address.
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/index']))
    // no toast of its own beside the code request's
    expect(app.toasts()).toEqual(['验证码发送成功'])
  })

  it('stays a guest on the screen when the sign-in is refused, and takes the code again', async () => {
    const app = await open('event=mobilelogin&mobile=13800138000', {
      server: (server) => server.on('POST', '/veskshop/user/mobilelogin', () => reply.fail('验证码不正确')),
    })
    await typeCode(app, '000000')
    expect(app.toasts()).toEqual(['验证码发送成功', '验证码不正确'])
    // The loading notice has to close on failure too, otherwise it would cover the keypad needed
    // for the second try.
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.routes()).toEqual(['/pages/index', VALIDCODE])
    expect(app.store.state.user.isLogin).toBe(false)
    // A full second code works without leaving the screen, and the request carries the new digits
    // and not the refused ones.
    await typeCode(app, '111111')
    expect(app.server.find('/veskshop/user/mobilelogin')).toHaveLength(2)
    expect(app.server.last('/veskshop/user/mobilelogin')?.json).toMatchObject({ captcha: '111111' })
  })

  it('types nothing while a sign-in is under way', async () => {
    const app = await open('event=mobilelogin&mobile=13800138000', {
      // The reply stays open, so the second six digits arrive while the first sign-in is still
      // running. They must neither appear in the cells nor send a second request.
      server: (server) => server.on('POST', '/veskshop/user/mobilelogin', () => reply.pending),
    })
    await typeCode(app, '123456')
    await typeCode(app, '123456')
    expect(app.server.find('/veskshop/user/mobilelogin')).toHaveLength(1)
    expect(cells(app).digits).toEqual(['', '', '', '', '', ''])
  })
})

describe('binding a WeChat identity', () => {
  it('posts the number, code and stored identity to the binding, then signs in by a relaunch', async () => {
    const app = await open(`event=binding&mobile=13512345678&url=${URL}`, { storage: { binding: IDENTITY } })
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({ event: 'binding', mobile: '13512345678' })
    await typeCode(app, '864200')
    const sent = app.server.last('/veskshop/user/bind')
    // With no chat client in storage, client_id is sent as null and not left out. The empty
    // `merge` marks the first attempt, before anyone has agreed to a join.
    expect(sent?.json).toEqual({
      mobile: '13512345678',
      captcha: '864200',
      client_id: null,
      merge: '',
      gender: 1,
      username: '微信用户',
      avatar: 'https://wx.example/a.png',
      openid: 'o-wx-1',
    })
    expect(Object.keys(sent?.json as object)).toEqual([
      'mobile',
      'captcha',
      'client_id',
      'merge',
      'gender',
      'username',
      'avatar',
      'openid',
    ])
    expect(app.store.state.user.isLogin).toBe(true)
    // The identity is used up by a successful binding and must not stay in storage for a later
    // visit.
    expect(app.platform.memory.storage.get('binding')).toBeUndefined()
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/index']))
  })

  it('joins the identity to the account of the number once the member agrees', async () => {
    let calls = 0
    const app = await open('event=binding&mobile=13800138000', {
      storage: { binding: IDENTITY },
      // The counter makes the first call answer with a merge question and the second with the
      // member, so the flow succeeds only if the screen asks again.
      server: (server) => server.post('/veskshop/user/bind', () => (calls++ === 0 ? { merge: 1 } : MEMBER)),
    })
    await typeCode(app, '864200')
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options.content).toBe('该手机号已注册账号，确定将微信绑定到该账号吗？')
    // Nothing further is sent while the question is open; the second request waits for the answer.
    expect(app.server.find('/veskshop/user/bind')).toHaveLength(1)
    modal?.answer(true)
    await app.flush()
    const requests = app.server.find('/veskshop/user/bind')
    expect(requests.map((request) => (request.json as { merge: string }).merge)).toEqual(['', 'merge'])
    // The cells were cleared when the first submit began, so the screen must hold on to the code
    // to send it again with the same identity.
    expect(requests[1].json).toMatchObject({ captcha: '864200', openid: 'o-wx-1' })
    expect(app.store.state.user.isLogin).toBe(true)
  })

  it('stays a guest when the member declines the join', async () => {
    const app = await open('event=binding&mobile=13800138000', {
      storage: { binding: IDENTITY },
      // Answers with the merge question however often it is called, so a request sent despite the
      // refusal would show in the count.
      server: (server) => server.post('/veskshop/user/bind', { merge: 1 }),
    })
    await typeCode(app, '864200')
    app.platform.memory.dialogs.openModal?.answer(false)
    await app.flush()
    expect(app.server.find('/veskshop/user/bind')).toHaveLength(1)
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.routes()).toEqual(['/pages/index', VALIDCODE])
    // Declining must release the keypad again, so that another code can be typed.
    await typeCode(app, '1')
    expect(cells(app).digits[0]).toBe('1')
  })

  // The record is checked by its content and not just for being there: a missing openid or a bare
  // string counts as no identity.
  it.each([
    ['no stored record', undefined],
    ['a record without an openid', { username: '微信用户' }],
    ['a record that is no record', 'o-wx-1'],
  ])('with %s says so, goes back and sends no code', async (_case, binding) => {
    // For the undefined row the key is left out of storage altogether.
    const app = await open('event=binding&mobile=13512345678', {
      from: '/pages/user/auth/thirdreg',
      storage: binding === undefined ? {} : { binding },
    })
    await app.flush()
    expect(app.toasts()).toEqual(['微信登录信息已失效，请重新登录'])
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/auth/thirdreg'])
    // The identity is checked before the SMS request, so no code is spent on a binding that cannot
    // succeed.
    expect(app.server.find('/veskshop/sms/send')).toEqual([])
  })

  it('leaves when the record is gone by the sixth digit', async () => {
    const app = await open('event=binding&mobile=13512345678', {
      from: '/pages/user/auth/thirdreg',
      storage: { binding: IDENTITY },
    })
    // Removed after the screen has passed its check on load, which proves that storage is read
    // again at the sixth digit and not remembered from the start.
    app.platform.memory.storage.remove('binding')
    await typeCode(app, '864200')
    expect(app.server.find('/veskshop/user/bind')).toEqual([])
    expect(app.toasts()).toContain('微信登录信息已失效，请重新登录')
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/auth/thirdreg'])
  })
})

describe('opened without what it needs', () => {
  // An empty number counts as missing. The last row has a usable number, but its event leads to no
  // action here, so the screen must refuse before sending a code.
  it.each([
    ['no number', 'event=mobilelogin'],
    ['an empty number', 'event=register&mobile='],
    ['no event', 'mobile=13800138000'],
    ['an event the screen cannot finish', 'event=sms_changepwd&mobile=13800138000'],
  ])('with %s it says so, goes back and sends nothing', async (_case, query) => {
    const app = await open(query, { from: '/pages/user/auth/retrieve' })
    await app.flush()
    expect(app.toasts()).toEqual(['页面信息不完整，请重新进入'])
    expect(app.routes()).toEqual(['/pages/index', '/pages/user/auth/retrieve'])
    // Looks at the SMS path alone, since other requests of the app have no bearing on this.
    expect(app.server.requests.filter((request) => request.path === '/veskshop/sms/send')).toEqual([])
  })
})

describe('resend', () => {
  it('counts down from 60, asks "没有收到验证码？" from 49 and offers "重新发送" at 0', async () => {
    // Must come before `open`: a countdown started on real timers could not be advanced by hand.
    fakeTimers()
    const app = await open('event=mobilelogin&mobile=13800138000')
    // The time adds up step by step: 10 seconds leave 50, one more gives 49 and brings the
    // question, 48 more leave 1, and the last second reaches 0.
    await vi.advanceTimersByTimeAsync(10000)
    expect(app.text()).toContain('50秒后重新发送')
    expect(app.text()).not.toContain('没有收到验证码？')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.text()).toContain('49秒后重新发送')
    expect(app.text()).toContain('没有收到验证码？')
    await vi.advanceTimersByTimeAsync(48000)
    expect(app.text()).toContain('1秒后重新发送')
    // The link stays hidden to the very last second, so countdown and link are not on screen
    // together.
    expect(find(app, 'resend')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(find(app, 'countdown')).toBeNull()
    expect(find(app, 'resend')?.textContent?.trim()).toBe('重新发送')
    expect(app.text()).toContain('没有收到验证码？')
    // Reaching 0 must also clear the timer, or it would go on counting below it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears the digits and sends again; a sent code sets the countdown back to 60', async () => {
    fakeTimers()
    const app = await open('event=resetpwd&mobile=13800138000')
    await vi.advanceTimersByTimeAsync(60000)
    // Two digits of the old code are entered first, to show that a resend wipes them.
    await typeCode(app, '12')
    await tap(app, 'resend')
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(2)
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({ event: 'resetpwd', mobile: '13800138000' })
    expect(cells(app)).toEqual({ digits: ['', '', '', '', '', ''], focus: 1 })
    expect(app.text()).toContain('60秒后重新发送')
    expect(app.text()).not.toContain('没有收到验证码？')
    // One second takes off exactly one, to 59. A leftover timer from the first countdown would
    // show here as a faster count.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.text()).toContain('59秒后重新发送')
  })

  it('offers "重新发送" at once when the code could not be sent', async () => {
    fakeTimers()
    const app = await open('event=mobilelogin&mobile=13800138000', {
      server: (server) =>
        server.on('GET', '/veskshop/sms/send', () => reply.fail('发送过于频繁，请稍后再试')),
    })
    expect(app.toasts()).toEqual(['发送过于频繁，请稍后再试'])
    expect(find(app, 'resend')).not.toBeNull()
    // A refused request starts no countdown, since there is no sent code to wait for.
    expect(vi.getTimerCount()).toBe(0)
    // The second request is refused as well, and that must not use up the link.
    await tap(app, 'resend')
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(2)
    // still refused: the link stays
    expect(find(app, 'resend')).not.toBeNull()
  })

  it('stops the countdown when the screen closes', async () => {
    fakeTimers()
    const app = await open('event=mobilelogin&mobile=13800138000', { from: '/pages/user/auth/retrieve' })
    // Confirms that a timer is running first; otherwise the zero at the end would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    app.runtime.navigateBack(1)
    await app.flush()
    // Closing the screen has to clear the countdown, or it would keep ticking for a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
