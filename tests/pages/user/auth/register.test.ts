/*
 * Tests registration from the form to the signed-in home tab. `open` mounts the app with replies
 * for a free number and a successful registration, which a test can replace, and `fill` types a
 * form and ticks the agreement. A submit goes through local checks, then the availability request,
 * then the registration, and each stage can stop the next, so the tests count requests as well as
 * toasts. A taken number leads to the SMS sign-in page, which is loaded for real to see that it
 * receives the number. The last group covers the button, the countdown, the links and the
 * articles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage } from '@/runtime/page-loader'

const REGISTER = '/pages/user/auth/register'
const PHONE = '/pages/user/auth/phone'
const OWN = [REGISTER, PHONE]
/**
 * The encoded form of `/pages/product/goods?id=7`. Tests expect it unchanged in the next page's
 * query, so it must not be decoded on the way. At this level the name hides the global `URL` for
 * the whole module.
 */
const URL = '%2Fpages%2Fproduct%2Fgoods%3Fid%3D7'
/**
 * A successful registration returns the member along with a token, so it signs the user in without
 * a separate sign-in request.
 */
const NEWCOMER = {
  userinfo: { id: 9, username: 'user13512345678', mobile: '13512345678', token: 't-9' },
  statistics: { order: { whole: 0 } },
}

const stand = (route: string): Component => ({ render: () => h('p', `stand-in ${route}`) })

/**
 * The defaults describe the good case: the number is free and the code is accepted. The callback
 * in `options` runs last and can override one stage while the others go on working.
 */
async function open(
  url = REGISTER,
  options: { storage?: Record<string, unknown>; server?: (server: FakeServer) => void } = {},
): Promise<Mounted> {
  const app = await mountApp({
    storage: options.storage,
    loader: async (route) => (OWN.includes(route) ? loadPage(route) : stand(route)),
    server: (server) => {
      server.get('/veskshop/sms/send', null)
      server.get('/veskshop/validate/check_mobile_available', null)
      server.post('/veskshop/user/register', NEWCOMER)
      server.post('/veskshop/cart/synchro', [])
      options.server?.(server)
    },
  })
  await app.open(url)
  return app
}

/**
 * Follows the page on top. After a move to the phone page the same helpers read that page's
 * fields, so the moment of the call matters.
 */
function find<T extends HTMLElement = HTMLElement>(app: Mounted, selector: string): T | null {
  return app.element.querySelector<T>(`[data-route="${app.top().route}"] ${selector}`)
}

function input(app: Mounted, name: string): HTMLInputElement {
  const found = find<HTMLInputElement>(app, `input[name="${name}"]`)
  if (!found) throw new Error(`no field ${name}`)
  return found
}

async function type(app: Mounted, name: string, text: string): Promise<void> {
  const field = input(app, name)
  field.value = text
  // The assignment above fires no event; without this one the page would keep its old value.
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

async function tap(app: Mounted, test: string): Promise<void> {
  const target = find(app, `[data-test="${test}"]`)
  if (!target) throw new Error(`nothing to tap: ${test}`)
  target.click()
  await app.flush()
}

/**
 * Apart from `agree`, each key is also the `name` of an input, because `fill` uses it to find the
 * field.
 */
interface Form {
  mobile?: string
  captcha?: string
  newpassword?: string
  newpassword2?: string
  invitecode?: string
  agree?: boolean
}

/**
 * The agreement is ticked unless `agree` is false. An undefined field is skipped and stays
 * untouched, while an empty string is typed and fires an input event.
 */
async function fill(app: Mounted, form: Form): Promise<void> {
  const { agree = true, ...fields } = form
  for (const [name, text] of Object.entries(fields)) if (text !== undefined) await type(app, name, text)
  if (agree) await tap(app, 'agreement-box')
}

/**
 * Passes each check on the page; tests spread it and spoil single fields. The spaces around the
 * invitation code are deliberate: both requests must carry `MRV8K2` without them.
 */
const GOOD: Form = {
  mobile: '13512345678',
  captcha: '246810',
  newpassword: 'secret99',
  newpassword2: 'secret99',
  invitecode: ' MRV8K2 ',
}

function fakeTimers(): void {
  // `Date` is left out of the list and keeps running, while timeouts and intervals wait for the
  // test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

// Needed because many tests here rely on real time, and a failed test would otherwise leave its
// fake timers behind.
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  it('checks the number with the invitation code, registers, signs in and switches home a second later', async () => {
    fakeTimers()
    const app = await open(`${REGISTER}?url=${URL}`, { storage: { 'veskshop:chat_client_id': 'client-3' } })
    await fill(app, GOOD)
    await tap(app, 'submit')

    const check = app.server.last('/veskshop/validate/check_mobile_available')
    // The invitation code is sent with the number, so one request covers both before anything is
    // registered.
    expect(check?.query).toEqual({ mobile: '13512345678', invite_code: 'MRV8K2' })
    const sent = app.server.last('/veskshop/user/register')
    // The confirmation password and the agreement stay on the page; they are checked there and are
    // not part of the request.
    expect(sent?.json).toEqual({
      mobile: '13512345678',
      captcha: '246810',
      invite_code: 'MRV8K2',
      password: 'secret99',
      client_id: 'client-3',
    })
    // The body comparison above does not look at key order, so it is pinned here.
    expect(Object.keys(sent?.json as object)).toEqual([
      'mobile',
      'captcha',
      'invite_code',
      'password',
      'client_id',
    ])
    expect(app.toasts()).toEqual(['注册成功'])
    expect(app.store.state.user).toMatchObject({ isLogin: true, mobile: '13512345678', token: 't-9' })
    // The member is written to storage as well as to the store, and the token must be in both.
    expect(app.platform.memory.storage.get('veskshop:user')).toMatchObject({ token: 't-9' })
    expect(app.server.find('/veskshop/cart/synchro')).toHaveLength(1)
    // The move comes at 1000 ms and not a millisecond earlier. It leaves the index alone on the
    // stack, ignoring the `url` the page was opened with.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.routes()).toEqual(['/pages/index', REGISTER])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('sends an empty invitation code when none was typed, and client_id null without a socket id', async () => {
    const app = await open()
    // Overriding with undefined makes `fill` leave the field alone, which is not the same as
    // typing an empty text. The request then holds an empty string, not a missing key.
    await fill(app, { ...GOOD, invitecode: undefined })
    await tap(app, 'submit')
    expect(app.server.last('/veskshop/validate/check_mobile_available')?.query).toEqual({
      mobile: '13512345678',
      invite_code: '',
    })
    expect(app.server.last('/veskshop/user/register')?.json).toMatchObject({
      invite_code: '',
      client_id: null,
    })
  })

  // Some rows break two rules to fix the order of the checks: passwords that differ come before
  // the agreement, and the agreement before the number. With `mobile: '123'` and a differing
  // confirmation, for example, the toast speaks of the passwords. Two empty passwords are equal,
  // so they pass the first check and stop at the length.
  it.each<[string, Form, string]>([
    [
      'a confirmation that differs, before the agreement',
      { ...GOOD, newpassword2: 'secret98', agree: false },
      '两次密码不一致',
    ],
    [
      'a confirmation that differs, before the number',
      { ...GOOD, mobile: '123', newpassword2: 'x' },
      '两次密码不一致',
    ],
    ['the agreement unticked', { ...GOOD, agree: false }, '请阅读并同意用户协议与隐私声明'],
    [
      'the agreement unticked, before the number',
      { mobile: '1', agree: false },
      '请阅读并同意用户协议与隐私声明',
    ],
    ['a wrong number', { ...GOOD, mobile: '1351234567' }, '请输入正确的手机号'],
    ['a code of five digits', { ...GOOD, captcha: '24681' }, '验证码至少6位'],
    [
      'a password of five characters',
      { ...GOOD, newpassword: 'abcde', newpassword2: 'abcde' },
      '密码至少6位',
    ],
    ['no password at all', { ...GOOD, newpassword: '', newpassword2: '' }, '密码至少6位'],
  ])('stops at %s with one toast', async (_case, form, toast) => {
    const app = await open()
    await fill(app, form)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual([toast])
    // A form that fails a local check must not reach the server, not even with the availability
    // request.
    expect(app.server.find('/veskshop/validate/check_mobile_available')).toEqual([])
    expect(app.server.find('/veskshop/user/register')).toEqual([])
  })

  it('keeps the password fields to 16 characters', async () => {
    const app = await open()
    // Nineteen letters go in and the first sixteen, `a` to `p`, remain. Both fields need the same
    // limit, or a long password could not match its own confirmation.
    await type(app, 'newpassword', 'abcdefghijklmnopqrs')
    await type(app, 'newpassword2', 'abcdefghijklmnopqrs')
    expect(input(app, 'newpassword').value).toBe('abcdefghijklmnop')
    expect(input(app, 'newpassword2').value).toBe('abcdefghijklmnop')
    expect(input(app, 'newpassword').type).toBe('password')
  })

  it('stays with its fields when the registration is refused', async () => {
    const app = await open(REGISTER, {
      server: (server) =>
        server.on('POST', '/veskshop/user/register', () => reply.fail('验证码不正确或已过期')),
    })
    await fill(app, GOOD)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['验证码不正确或已过期'])
    expect(app.routes()).toEqual(['/pages/index', REGISTER])
    expect(app.store.state.user.isLogin).toBe(false)
    expect(input(app, 'captcha').value).toBe('246810')
    // A second registration request shows that the form is not left locked after a refusal.
    await tap(app, 'submit')
    expect(app.server.find('/veskshop/user/register')).toHaveLength(2)
  })
})

describe('a number that is taken', () => {
  // Passed as the `server` option, so it is applied after the default and turns the free number
  // into a taken one.
  const taken = (server: FakeServer) =>
    server.on('GET', '/veskshop/validate/check_mobile_available', () => reply.fail('手机号已被注册'))

  it('offers SMS-code sign-in, which opens with the number filled in and its button enabled', async () => {
    const app = await open(`${REGISTER}?url=${URL}`, { server: taken })
    await fill(app, GOOD)
    await tap(app, 'submit')
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options).toMatchObject({ title: '手机号已被注册', content: '点击确定使用手机号登录' })
    // The refusal becomes the title of the dialog, so it must not appear as a toast as well, and
    // the registration is not sent.
    expect(app.toasts()).toEqual([])
    expect(app.server.find('/veskshop/user/register')).toEqual([])
    modal?.answer(true)
    // The real phone page has to load first, so the route is awaited before its fields are read.
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/index', REGISTER, PHONE]))
    await app.flush()
    // Number and return address are both handed on, the address still encoded.
    expect(app.top().queryString).toBe(`mobile=13512345678&url=${URL}`)
    expect(app.top()).toMatchObject({ animation: 'slide-in-bottom', animationDuration: 200 })
    // `find` now looks at the phone page, since that is on top. Its button is enabled by the
    // number it was given, without any typing.
    expect(input(app, 'mobile').value).toBe('13512345678')
    expect(find<HTMLButtonElement>(app, '[data-test="submit"]')?.disabled).toBe(false)
  })

  it('stays when the offer is cancelled, and may be asked again', async () => {
    const app = await open(REGISTER, { server: taken })
    await fill(app, GOOD)
    await tap(app, 'submit')
    app.platform.memory.dialogs.openModal?.answer(false)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', REGISTER])
    await tap(app, 'submit')
    // The list keeps answered dialogs too, so two entries mean that the second submit asked once
    // more.
    expect(app.platform.memory.dialogs.modals).toHaveLength(2)
  })
})

describe('the page', () => {
  it('opens with the submit button disabled until the first input', async () => {
    const app = await open()
    // A function and not a stored element, so each check queries the page as it is at that moment.
    const button = () => find<HTMLButtonElement>(app, '[data-test="submit"]')
    expect(button()?.disabled).toBe(true)
    // Input in any field enables the button, even in the optional invitation code; the form need
    // not be complete.
    await type(app, 'invitecode', 'M')
    expect(button()?.disabled).toBe(false)
  })

  it('opens with the number filled in and the button enabled when given a number', async () => {
    const app = await open(`${REGISTER}?mobile=13512345678&url=${URL}`)
    expect(input(app, 'mobile').value).toBe('13512345678')
    expect(find<HTMLButtonElement>(app, '[data-test="submit"]')?.disabled).toBe(false)
  })

  it('sends the code with "register" and counts down only once it is sent', async () => {
    fakeTimers()
    const app = await open()
    await type(app, 'mobile', '13512345678')
    await tap(app, 'send')
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({ event: 'register', mobile: '13512345678' })
    expect(app.platform.memory.dialogs.loadingLog).toContain('验证码发送中...')
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.toasts()).toEqual(['验证码发送成功'])
    // Reads undefined when no countdown is shown, so it cannot mistake the link for a running
    // countdown.
    const countdown = () => find(app, '[data-test="countdown"]')?.textContent?.trim()
    // The readings are 60 at 0 s, 60 at 1 s, 59 at 2 s and 1 at 60 s; at 61 s the link is back.
    expect(countdown()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('59秒后重新获取')
    await vi.advanceTimersByTimeAsync(58000)
    expect(countdown()).toBe('1秒后重新获取')
    expect(find(app, '[data-test="send"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(find(app, '[data-test="countdown"]')).toBeNull()
    expect(find(app, '[data-test="send"]')?.textContent?.trim()).toBe('获取验证码')
  })

  it('keeps the send link when the code could not be sent', async () => {
    fakeTimers()
    const app = await open(REGISTER, {
      server: (server) =>
        server.on('GET', '/veskshop/sms/send', () => reply.fail('发送过于频繁，请稍后再试')),
    })
    // The number was left empty, and the request goes out all the same; the toast comes from the
    // reply.
    await tap(app, 'send')
    expect(app.toasts()).toEqual(['发送过于频繁，请稍后再试'])
    expect(find(app, '[data-test="countdown"]')).toBeNull()
    // Timers were faked before the page opened, so zero means that no countdown is waiting behind
    // the link.
    expect(vi.getTimerCount()).toBe(0)
    await tap(app, 'send')
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(2)
  })

  // The sign-in link hands on the return address, and the forgotten-password link opens with an
  // empty query.
  it.each([
    ['登录', '/pages/user/auth/auth', `url=${URL}`],
    ['忘记密码', '/pages/user/auth/forgetpwd', ''],
  ])('"%s" pushes %s with %j', async (text, route, query) => {
    const app = await open(`${REGISTER}?url=${URL}`)
    const link = [
      ...app.element.querySelectorAll<HTMLElement>(`[data-route="${REGISTER}"] [data-test^="link-"]`),
    ].find((node) => node.textContent?.trim() === text)
    link?.click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', REGISTER, route])
    expect(app.top().queryString).toBe(query)
  })

  it.each([
    ['agreement-user', '12', '用户协议'],
    ['agreement-privacy', '13', '隐私保护'],
  ])('%s opens the article of the server configuration', async (test, id, title) => {
    const app = await open()
    // Set after opening, so the ids have to be read from the store when the link is tapped. They
    // are numbers here and strings in the expected query, because a query holds text.
    app.store.state.common.appConfig = { user_agreement: 12, privacy_protection: 13 }
    await tap(app, test)
    expect(app.top().route).toBe('/pages/article/details')
    // The title is expected in encoded form, so the article page has to decode it before showing
    // it.
    expect(app.top().query).toEqual({ id, title: encodeURIComponent(title) })
  })
})
