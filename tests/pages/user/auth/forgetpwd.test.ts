import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage } from '@/runtime/page-loader'

const FORGET = '/pages/user/auth/forgetpwd'
const SIGN_IN = '/pages/user/auth/auth'

const stand = (route: string): Component => ({ render: () => h('p', `stand-in ${route}`) })

async function open(url = FORGET, server?: (server: FakeServer) => void): Promise<Mounted> {
  const app = await mountApp({
    loader: async (route) => (route === FORGET ? loadPage(route) : stand(route)),
    server: (fake) => {
      fake.get('/veskshop/sms/send', null)
      fake.post('/veskshop/user/resetpwd', null)
      // The test's own replies are registered last, so that they replace the defaults for the same
      // path.
      server?.(fake)
    },
  })
  await app.open(url)
  return app
}

function find<T extends HTMLElement = HTMLElement>(app: Mounted, selector: string): T | null {
  return app.element.querySelector<T>(`[data-route="${FORGET}"] ${selector}`)
}

function input(app: Mounted, name: string): HTMLInputElement {
  const found = find<HTMLInputElement>(app, `input[name="${name}"]`)
  if (!found) throw new Error(`no field ${name}`)
  return found
}

async function type(app: Mounted, name: string, text: string): Promise<void> {
  const field = input(app, name)
  field.value = text
  // Script has to fire the event itself after setting the value; as it bubbles, a listener on an
  // enclosing element hears it too.
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

async function tap(app: Mounted, test: string): Promise<void> {
  const target = find(app, `[data-test="${test}"]`)
  if (!target) throw new Error(`nothing to tap: ${test}`)
  target.click()
  await app.flush()
}

type Form = Partial<Record<'mobile' | 'captcha' | 'newpassword' | 'newpassword2', string>>

/**
 * Types one field at a time in the order of the keys. A field the form does not name is left as
 * the page opened it.
 */
async function fill(app: Mounted, form: Form): Promise<void> {
  for (const [name, text] of Object.entries(form)) await type(app, name, text)
}

/**
 * Passes the page's checks, so a failing row spreads it and changes just the parts it wants
 * refused.
 */
const GOOD: Form = {
  mobile: '13800138000',
  captcha: '135246',
  newpassword: 'fresh1234',
  newpassword2: 'fresh1234',
}

function fakeTimers(): void {
  // Names the timer functions to fake, so dates and the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('password reset', () => {
  it('resets with the number, code and new password, and opens the sign-in page on top two seconds later', async () => {
    fakeTimers()
    const app = await open()
    await fill(app, GOOD)
    await tap(app, 'submit')
    const sent = app.server.last('/veskshop/user/resetpwd')
    // `newpassword2` is compared on the page and is not sent.
    expect(sent?.json).toEqual({ mobile: '13800138000', captcha: '135246', newpassword: 'fresh1234' })
    expect(Object.keys(sent?.json as object)).toEqual(['mobile', 'captcha', 'newpassword'])
    expect(app.toasts()).toEqual(['重置密码成功，2秒之后重新登录'])
    // The sign-in page opens at 1999 + 1 ms. It is pushed above the reset page, which stays in the
    // stack.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.routes()).toEqual(['/pages/index', FORGET])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', FORGET, SIGN_IN])
    expect(app.top().queryString).toBe('')
  })

  // The first row also has a bad number, so its toast shows that the confirmation is compared
  // before the number is checked. In the last row both passwords are blank and so agree, which
  // leaves the length check to stop it.
  it.each<[string, Form, string]>([
    [
      'a confirmation that differs, before the number',
      { ...GOOD, mobile: '12', newpassword2: 'fresh12345' },
      '两次密码不一致',
    ],
    ['a wrong number', { ...GOOD, mobile: '1380013800' }, '请输入正确手机号'],
    ['a code of five digits', { ...GOOD, captcha: '13524' }, '验证码至少6位'],
    [
      'a password of five characters',
      { ...GOOD, newpassword: 'abcde', newpassword2: 'abcde' },
      '密码至少6位',
    ],
    ['no password', { mobile: '13800138000', captcha: '135246' }, '密码至少6位'],
  ])('stops at %s with one toast', async (_case, form, toast) => {
    const app = await open()
    await fill(app, form)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual([toast])
    expect(app.server.find('/veskshop/user/resetpwd')).toEqual([])
  })

  it('sends a password of six to sixteen characters and keeps the fields to sixteen', async () => {
    const app = await open()
    // Twenty letters are cut to sixteen in both fields, so the two still match and the reset is
    // sent.
    await fill(app, { ...GOOD, newpassword: 'abcdefghijklmnopqrst', newpassword2: 'abcdefghijklmnopqrst' })
    expect(input(app, 'newpassword').value).toBe('abcdefghijklmnop')
    await tap(app, 'submit')
    expect(app.server.last('/veskshop/user/resetpwd')?.json).toMatchObject({
      newpassword: 'abcdefghijklmnop',
    })
  })

  it('stays with its fields when the reset is refused', async () => {
    fakeTimers()
    const app = await open(FORGET, (server) =>
      server.on('POST', '/veskshop/user/resetpwd', () => reply.fail('验证码不正确或已过期')),
    )
    await fill(app, GOOD)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['验证码不正确或已过期'])
    // Runs well past the two seconds, to show that a refused reset starts no delayed opening.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.routes()).toEqual(['/pages/index', FORGET])
    expect(input(app, 'captcha').value).toBe('135246')
    expect(input(app, 'newpassword').value).toBe('fresh1234')
  })

  it('opens no sign-in page when the member has left within the two seconds', async () => {
    fakeTimers()
    const app = await open()
    await fill(app, GOOD)
    await tap(app, 'submit')
    // Leaving during the pause has to call off the pending opening; otherwise the sign-in page
    // would appear above the index page.
    app.runtime.navigateBack(1)
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })
})

describe('the page', () => {
  it('sends the code with "resetpwd" and counts down once it is sent', async () => {
    const app = await open()
    await type(app, 'mobile', '13800138000')
    await tap(app, 'send')
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({ event: 'resetpwd', mobile: '13800138000' })
    expect(find(app, '[data-test="countdown"]')?.textContent?.trim()).toBe('60秒后重新获取')
  })

  it('keeps the send link when the code is refused', async () => {
    const app = await open(FORGET, (server) =>
      server.on('GET', '/veskshop/sms/send', () => reply.fail('该手机号未注册')),
    )
    // No number is typed, yet the toast is the server's message, so the link leaves judging the
    // number to the reply.
    await tap(app, 'send')
    expect(app.toasts()).toEqual(['该手机号未注册'])
    expect(find(app, '[data-test="send"]')?.textContent?.trim()).toBe('获取验证码')
  })

  it('opens with the button disabled until the first input', async () => {
    const app = await open()
    // Looks the button up at each call, so the second check reads it as it is after the input.
    const button = () => find<HTMLButtonElement>(app, '[data-test="submit"]')
    expect(button()?.disabled).toBe(true)
    await type(app, 'newpassword2', 'a')
    expect(button()?.disabled).toBe(false)
  })

  it('opens with the number filled in and the button enabled when given a number', async () => {
    // A number from the query enables the button without any input event.
    const app = await open(`${FORGET}?mobile=13800138000`)
    expect(input(app, 'mobile').value).toBe('13800138000')
    expect(find<HTMLButtonElement>(app, '[data-test="submit"]')?.disabled).toBe(false)
  })
})
