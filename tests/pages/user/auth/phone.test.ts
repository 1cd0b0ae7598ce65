import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage } from '@/runtime/page-loader'

const PHONE = '/pages/user/auth/phone'
/**
 * A reply signs the user in when it holds the member under `userinfo`. The token and number here
 * are the values the store must contain afterwards.
 */
const MEMBER = {
  userinfo: { id: 5, username: 'mirevo', mobile: '13800138000', token: 't-5' },
  statistics: {},
}

/**
 * Gives the pages a link leads to something to render, without loading their code or needing
 * replies for them.
 */
const stand = (route: string): Component => ({ render: () => h('p', `stand-in ${route}`) })

/**
 * `url` may carry a query, while the loader sees the bare route. The test's `server` callback runs
 * after the defaults, so a path it registers again takes the test's reply. One flow touches
 * several paths: a successful sign-in also posts to the cart, which is why that default is here.
 */
async function open(
  url = PHONE,
  options: { storage?: Record<string, unknown>; server?: (server: FakeServer) => void } = {},
): Promise<Mounted> {
  const app = await mountApp({
    storage: options.storage,
    loader: async (route) => (route === PHONE ? loadPage(route) : stand(route)),
    server: (server) => {
      server.get('/veskshop/sms/send', null)
      server.post('/veskshop/user/mobilelogin', MEMBER)
      server.post('/veskshop/cart/synchro', [])
      options.server?.(server)
    },
  })
  await app.open(url)
  return app
}

/**
 * Bound to the phone page's own element, whatever page is on top, and returns null when nothing
 * matches.
 */
function find<T extends HTMLElement = HTMLElement>(app: Mounted, selector: string): T | null {
  return app.element.querySelector<T>(`[data-route="${PHONE}"] ${selector}`)
}

function input(app: Mounted, name: string): HTMLInputElement {
  const found = find<HTMLInputElement>(app, `input[name="${name}"]`)
  if (!found) throw new Error(`no field ${name}`)
  return found
}

async function type(app: Mounted, name: string, text: string): Promise<void> {
  const field = input(app, name)
  field.value = text
  // Script assignment fires no event, so it is dispatched by hand; it bubbles as a real input
  // event does, reaching listeners on outer elements too.
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

/**
 * A missing target throws, so a test cannot pass because its tap went nowhere.
 */
async function tap(app: Mounted, test: string): Promise<void> {
  const target = find(app, `[data-test="${test}"]`)
  if (!target) throw new Error(`nothing to tap: ${test}`)
  target.click()
  await app.flush()
}

function submitDisabled(app: Mounted): boolean {
  // A missing button counts as disabled, so a page that failed to render cannot pass for one that
  // is ready.
  return find<HTMLButtonElement>(app, '[data-test="submit"]')?.disabled ?? true
}

function sendText(app: Mounted): string {
  // The link and the countdown take turns in the same place, so one query reads whichever is
  // shown; with neither, the result is an empty string.
  return (find(app, '[data-test="send"], [data-test="countdown"]')?.textContent ?? '').trim()
}

/** Timers only: a faked clock would make Vue drop the input events that the fields send up. */
function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

// Restores the real clock even after a failure, as the tests that do not fake timers need it.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS-code sign-in', () => {
  it('signs in with the number and the code, then switches to the home tab a second later', async () => {
    fakeTimers()
    const app = await open(PHONE, { storage: { 'veskshop:chat_client_id': 'client-9' } })
    await type(app, 'mobile', '13800138000')
    await type(app, 'captcha', '123456')
    await tap(app, 'submit')

    const sent = app.server.last('/veskshop/user/mobilelogin')
    // The client id comes from the storage entry set when the app was mounted.
    expect(sent?.json).toEqual({ mobile: '13800138000', captcha: '123456', client_id: 'client-9' })
    // Checks the order of the keys, which the comparison above ignores.
    expect(Object.keys(sent?.json as object)).toEqual(['mobile', 'captcha', 'client_id'])
    expect(app.toasts()).toEqual(['登陆成功，1秒之后跳转首页'])
    expect(app.store.state.user).toMatchObject({ isLogin: true, mobile: '13800138000', token: 't-5' })
    // the cart merge of the after-sign-in sequence follows the sign-in
    expect(app.server.find('/veskshop/cart/synchro')).toHaveLength(1)
    // The loading indicator has to be gone as soon as the sign-in is done, not when the page
    // changes a second later.
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.routes()).toEqual(['/pages/index', PHONE])
    // No move at 999 ms and a move at 1000 ms. After it the phone page has left the stack, so
    // there is no way back to the used form.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes()).toEqual(['/pages/index', PHONE])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('sends client_id null when no socket id is stored, and does not check the code on the phone', async () => {
    const app = await open()
    await type(app, 'mobile', '13800138000')
    await tap(app, 'submit')
    // An empty code goes to the server as it is; the number is the one value checked before
    // sending.
    expect(app.server.last('/veskshop/user/mobilelogin')?.json).toEqual({
      mobile: '13800138000',
      captcha: '',
      client_id: null,
    })
  })

  // Empty, ten digits, a wrong first digit, and a letter. The field keeps digits only, so
  // `13800a38000` becomes `1380038000`, which is one digit short.
  it.each(['', '1380013800', '23800138000', '13800a38000'])(
    'refuses the number %j with one toast and sends nothing',
    async (mobile) => {
      const app = await open()
      // The code goes in first because the button stays disabled until some field has had input;
      // with an empty number, this is the input that makes the tap count.
      await type(app, 'captcha', '123456')
      if (mobile) await type(app, 'mobile', mobile)
      await tap(app, 'submit')
      expect(app.toasts()).toEqual(['请输入正确手机号'])
      expect(app.server.find('/veskshop/user/mobilelogin')).toEqual([])
    },
  )

  it('stays with its fields when the server refuses the code', async () => {
    const app = await open(PHONE, {
      // Refuses each request, so the second submit below is turned down as well and shows that the
      // button works again after an error.
      server: (server) => server.on('POST', '/veskshop/user/mobilelogin', () => reply.fail('验证码不正确')),
    })
    await type(app, 'mobile', '13800138000')
    await type(app, 'captcha', '000000')
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['验证码不正确'])
    expect(app.routes()).toEqual(['/pages/index', PHONE])
    expect(input(app, 'mobile').value).toBe('13800138000')
    expect(input(app, 'captcha').value).toBe('000000')
    expect(app.store.state.user.isLogin).toBe(false)
    // the member may try again
    await tap(app, 'submit')
    expect(app.server.find('/veskshop/user/mobilelogin')).toHaveLength(2)
  })

  it('sends one sign-in while the first is under way', async () => {
    const app = await open(PHONE, {
      // The request stays unanswered, so the first sign-in is still under way when the second tap
      // comes.
      server: (server) => server.on('POST', '/veskshop/user/mobilelogin', () => reply.pending),
    })
    await type(app, 'mobile', '13800138000')
    await tap(app, 'submit')
    await tap(app, 'submit')
    expect(app.server.find('/veskshop/user/mobilelogin')).toHaveLength(1)
  })

  it('keeps a wrong sign-in reply from signing anybody in', async () => {
    const app = await open(PHONE, {
      // The token lies at the top level instead of inside `userinfo`. A token alone must not be
      // taken for a member.
      server: (server) => server.post('/veskshop/user/mobilelogin', { token: 'x' }),
    })
    await type(app, 'mobile', '13800138000')
    await tap(app, 'submit')
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.toasts()).toEqual(['登录失败，请稍后重试'])
  })
})

describe('the submit button', () => {
  it('is disabled until the first input in either field, then stays enabled', async () => {
    const app = await open()
    expect(submitDisabled(app)).toBe(true)
    await type(app, 'captcha', '1')
    expect(submitDisabled(app)).toBe(false)
    // Clearing the field does not disable the button again: it reacts to the first input, not to
    // the current contents.
    await type(app, 'captcha', '')
    expect(submitDisabled(app)).toBe(false)
  })

  it('keeps digits only, and at most 11 of them, in the number field', async () => {
    const app = await open()
    // Thirteen digits are cut to the first eleven; in the second case the letters go and `138` is
    // left.
    await type(app, 'mobile', '1380013800099')
    expect(input(app, 'mobile').value).toBe('13800138000')
    await type(app, 'mobile', 'abc138')
    expect(input(app, 'mobile').value).toBe('138')
  })

  it('is enabled at once, with the number filled in, when the page opens with a number', async () => {
    // The return address is percent-encoded so that its own `?` and `=` do not mix with the page's
    // query. The number alone is enough to enable the button, with no input event.
    const app = await open(`${PHONE}?mobile=13900139000&url=%2Fpages%2Fproduct%2Fgoods%3Fid%3D7`)
    expect(submitDisabled(app)).toBe(false)
    expect(input(app, 'mobile').value).toBe('13900139000')
  })
})

describe('send link', () => {
  it('sends the code with "mobilelogin" and whatever the number field holds', async () => {
    const app = await open()
    await tap(app, 'send')
    const request = app.server.last('/veskshop/sms/send')
    expect(request?.method).toBe('GET')
    // The number is not checked before sending: an empty field gives an empty `mobile`, and it is
    // up to the server to refuse it.
    expect(request?.query).toEqual({ event: 'mobilelogin', mobile: '' })
    expect(app.platform.memory.dialogs.loadingLog).toContain('验证码发送中...')
    expect(app.toasts()).toEqual(['验证码发送成功'])
  })

  it('counts down from 60, showing 60 twice, and offers the link again 61 seconds after the reply', async () => {
    fakeTimers()
    const app = await open()
    await type(app, 'mobile', '13800138000')
    await tap(app, 'send')
    // Read at 0, 1, 2, 60 and 61 s, the text is 60, 60, 59, 1 and then the link. Between the first
    // tick and the last, t seconds after the reply it shows 61 - t.
    expect(sendText(app)).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendText(app)).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendText(app)).toBe('59秒后重新获取')
    await vi.advanceTimersByTimeAsync(58000)
    expect(sendText(app)).toBe('1秒后重新获取')
    // the countdown text cannot be tapped
    await tap(app, 'countdown')
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendText(app)).toBe('获取验证码')
    expect(find(app, '[data-test="send"]')).not.toBeNull()
    await tap(app, 'send')
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(2)
  })

  // The first toast repeats the server's message. The second has no such message to repeat, so the
  // app supplies its own text.
  it.each([
    ['a refusal', () => reply.fail('发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    ['a lost connection', () => reply.transport('network'), '网络连接失败，请稍后重试'],
  ])('starts no countdown after %s and keeps the link', async (_case, answer, toast) => {
    fakeTimers()
    const app = await open(PHONE, { server: (server) => server.on('GET', '/veskshop/sms/send', answer) })
    await tap(app, 'send')
    expect(app.toasts()).toEqual([toast])
    expect(sendText(app)).toBe('获取验证码')
    expect(app.platform.memory.dialogs.loading).toBeNull()
    // Five seconds would show several ticks if a countdown had started unseen behind the link.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sendText(app)).toBe('获取验证码')
    await tap(app, 'send')
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(2)
  })

  it('sends one request for two quick taps', async () => {
    const app = await open(PHONE, {
      // With no reply there is no countdown yet, so what stops the second tap is the request still
      // being open.
      server: (server) => server.on('GET', '/veskshop/sms/send', () => reply.pending),
    })
    await tap(app, 'send')
    await tap(app, 'send')
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(1)
  })

  it('stops its countdown when the page closes', async () => {
    fakeTimers()
    const app = await open()
    await tap(app, 'send')
    // Makes sure there is a timer to stop; otherwise the zero at the end would prove nothing. Both
    // counts refer to the fake clock, which was set before the page opened.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    app.runtime.navigateBack(1)
    await app.flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('footer links', () => {
  // Kept in encoded form, both in the address that is opened and in the expected query, so it has
  // to pass through the page without being decoded or encoded twice. Inside this group the name
  // hides the global `URL`.
  const URL = '%2Fpages%2Fproduct%2Fgoods%3Fid%3D7'
  // Of the three links, registration alone hands on the return address; the other two open with an
  // empty query though the page was given one.
  it.each([
    ['密码登录', '/pages/user/auth/auth', ''],
    ['注册', '/pages/user/auth/register', `url=${URL}`],
    ['忘记密码', '/pages/user/auth/forgetpwd', ''],
  ])('"%s" pushes %s with %j', async (text, route, query) => {
    const app = await open(`${PHONE}?url=${URL}`)
    // Found by its visible text, so the label is tested together with its target. If no link
    // matches, nothing is clicked and the route check fails.
    const link = [
      ...app.element.querySelectorAll<HTMLElement>(`[data-route="${PHONE}"] [data-test^="link-"]`),
    ].find((node) => node.textContent?.trim() === text)
    link?.click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', PHONE, route])
    expect(app.top().queryString).toBe(query)
  })

  it('carries an empty return address when it came without one', async () => {
    const app = await open()
    await tap(app, 'link-register')
    // The parameter stays in the query even when its value is empty.
    expect(app.top().queryString).toBe('url=')
  })
})
