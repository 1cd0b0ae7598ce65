/*
 * Drives the page that sets a new password inside a whole mounted app, with a fake server
 * recording its requests. The number and code come in through the query, or the code through
 * handCode, and `open` gets a test to that point. From there `type` and `submit` act as the member
 * would, each flushing the app before returning. The results are read back from the toasts, the
 * route stack and the recorded request bodies. `type` has to come before `submit`, because the
 * button is disabled until the password field has had an input event.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage } from '@/runtime/page-loader'
import { handCode, takeHandedCode } from '@/components/veskSmsSend/sms'

const RESETPWD = '/pages/user/auth/resetpwd'
const VALIDCODE = '/pages/user/auth/validcode'
const MEMBER = { id: 1, username: 'mirevo', mobile: '13800138000', token: 't-1' }

const stand = (route: string): Component => ({ render: () => h('p', `stand-in ${route}`) })

interface Options {
  member?: boolean
  server?: (server: FakeServer) => void
  from?: string
}

async function open(query: string, options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    storage: options.member ? { 'veskshop:user': MEMBER } : {},
    // Just the page under test is loaded for real. Any other route gets a plain component that
    // prints its path, so navigation can be checked without running those pages.
    loader: async (route) => (route === RESETPWD ? loadPage(route) : stand(route)),
    server: (server) => {
      server.post('/veskshop/user/resetpwd', null)
      // Runs after the default reply is registered, so a test can put its own handler on the same
      // path; the refused reset below relies on the later one winning.
      options.server?.(server)
    },
  })
  if (options.member) app.store.commit('user/setUserInfo', MEMBER)
  // The login flag is written straight to the state beside the commit, so the signed-in tests
  // start from a known value.
  if (options.member) app.store.state.user.isLogin = true
  // Puts a page between the index and this one. Without it the stack is the index and the password
  // page; with it, going back lands on `from`.
  if (options.from) await app.open(options.from)
  await app.open(`${RESETPWD}?${query}`)
  return app
}

function find<T extends HTMLElement = HTMLElement>(app: Mounted, selector: string): T | null {
  // The route prefix keeps the lookup inside this page, so a match elsewhere in the app is not
  // picked up.
  return app.element.querySelector<T>(`[data-route="${RESETPWD}"] ${selector}`)
}

async function type(app: Mounted, text: string): Promise<void> {
  const field = find<HTMLInputElement>(app, 'input[name="newpassword"]')
  if (!field) throw new Error('no password field')
  field.value = text
  // Setting `value` from script fires no event, so the input event is sent by hand for the page to
  // notice the text.
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

async function submit(app: Mounted): Promise<void> {
  // A disabled button ignores click(), and a missing one is skipped by `?.`, so tests must check a
  // toast or a request to know that the submit took place.
  find(app, '[data-test="submit"]')?.click()
  await app.flush()
}

describe('new password', () => {
  it('sends the number and code of the query with the new password, then switches to the user centre', async () => {
    const app = await open('mobile=13800138000&captcha=314159&url=%2Fpages%2Findex%3F', { from: VALIDCODE })
    await type(app, 'Fresh2024')
    await submit(app)
    const sent = app.server.last('/veskshop/user/resetpwd')
    expect(sent?.json).toEqual({ mobile: '13800138000', captcha: '314159', newpassword: 'Fresh2024' })
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(sent?.json as object)).toEqual(['mobile', 'captcha', 'newpassword'])
    expect(app.toasts()).toEqual(['重置密码成功'])
    // The switch to the tab may come later than the toast, hence the polling. The stack ends at
    // the user centre although the query carried /pages/index? as its return address.
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/user']))
  })

  // '12345' is one character short of the minimum. The empty row still reaches the check, because
  // typing an empty text also fires the input event that enables the button.
  it.each([
    ['12345', '密码至少6位'],
    ['', '密码至少6位'],
  ])('refuses the password %j with "%s"', async (password, toast) => {
    const app = await open('mobile=13800138000&captcha=314159')
    await type(app, password)
    await submit(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.server.find('/veskshop/user/resetpwd')).toEqual([])
  })

  // The two ends of the accepted range: 6 characters and 16.
  it.each(['abc123', 'abcdefghijklmnop'])('sends the password %j', async (password) => {
    const app = await open('mobile=13800138000&captcha=314159')
    await type(app, password)
    await submit(app)
    expect(app.server.last('/veskshop/user/resetpwd')?.json).toMatchObject({ newpassword: password })
  })

  it('keeps the password field to 16 characters', async () => {
    const app = await open('mobile=13800138000&captcha=314159')
    // Seventeen characters go in and the final "q" is cut. A maxlength attribute does not limit a
    // value set by script, so the cut has to come from the page's own input handling.
    await type(app, 'abcdefghijklmnopq')
    expect(find<HTMLInputElement>(app, 'input[name="newpassword"]')?.value).toBe('abcdefghijklmnop')
  })

  // The password is valid in these rows, so the toast must come from the query: 31415 is a digit
  // short, 31415a has the length but holds a letter, and 1380013800 has ten digits instead of
  // eleven.
  it.each([
    ['a code of five digits', 'mobile=13800138000&captcha=31415', '验证码至少6位'],
    ['a code with a letter', 'mobile=13800138000&captcha=31415a', '验证码至少6位'],
    ['a wrong number', 'mobile=1380013800&captcha=314159', '请输入正确手机号'],
  ])('opened with %s says so on submit, whatever the password', async (_case, query, toast) => {
    const app = await open(query)
    await type(app, 'Fresh2024')
    await submit(app)
    expect(app.toasts()).toEqual([toast])
    expect(app.server.find('/veskshop/user/resetpwd')).toEqual([])
  })

  it('stays when the reset is refused', async () => {
    const app = await open('mobile=13800138000&captcha=314159', {
      server: (server) =>
        server.on('POST', '/veskshop/user/resetpwd', () => reply.fail('验证码不正确或已过期')),
    })
    await type(app, 'Fresh2024')
    await submit(app)
    expect(app.toasts()).toEqual(['验证码不正确或已过期'])
    expect(app.routes()).toEqual(['/pages/index', RESETPWD])
    // Submitting again without retyping sends a second request, so a refusal must neither clear
    // the password nor leave the page locked.
    await submit(app)
    expect(app.server.find('/veskshop/user/resetpwd')).toHaveLength(2)
  })
})

describe('the page', () => {
  it('takes the code the code screen handed over when the address carries none', async () => {
    // The code has to be handed over before the page opens, since the query brings the number
    // alone.
    handCode('13800138000', '271828')
    const app = await open('mobile=13800138000')
    await type(app, 'Fresh2024')
    await submit(app)
    expect(app.server.last('/veskshop/user/resetpwd')?.json).toEqual({
      mobile: '13800138000',
      captcha: '271828',
      newpassword: 'Fresh2024',
    })
  })

  it('takes a handed code only for its own number, and only once', async () => {
    handCode('13900139000', '271828')
    const app = await open('mobile=13800138000', { from: VALIDCODE })
    await app.flush()
    expect(app.toasts()).toEqual(['页面信息不完整，请重新进入'])
    // The page asked for another number's code and got nothing, yet the code is now gone for its
    // rightful number too: one attempt uses it up.
    expect(takeHandedCode('13900139000')).toBe('')
  })

  it('holds the number and code in hidden, disabled fields', async () => {
    const app = await open('mobile=13800138000&captcha=314159')
    for (const [name, value] of [
      ['mobile', '13800138000'],
      ['captcha', '314159'],
    ]) {
      const field = find<HTMLInputElement>(app, `input[name="${name}"]`)
      expect(field).toMatchObject({ type: 'hidden', disabled: true, value })
    }
  })

  it('keeps "修改密码" disabled until the first input in the password field', async () => {
    const app = await open('mobile=13800138000&captcha=314159')
    // A function and not a stored element, so each check looks at the button as it is after the
    // latest render.
    const button = () => find<HTMLButtonElement>(app, '[data-test="submit"]')
    expect(button()?.disabled).toBe(true)
    await type(app, 'a')
    expect(button()?.disabled).toBe(false)
  })

  it.each([
    [false, '修改密码'],
    [true, '修改mirevo密码'],
  ])('for a member signed in %s, heads itself %j', async (member, heading) => {
    const app = await open('mobile=13800138000&captcha=314159', { member })
    expect(find(app, '[data-test="heading"]')?.textContent?.trim()).toBe(heading)
  })

  it('ends on the user centre tab for a signed-in member, still signed in', async () => {
    const app = await open('mobile=13800138000&captcha=314159', { member: true })
    await type(app, 'Fresh2024')
    await submit(app)
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/user']))
    // Resetting the password must not sign the member out or drop the user record.
    expect(app.store.state.user).toMatchObject({ isLogin: true, username: 'mirevo' })
  })

  it.each([
    ['no code', 'mobile=13800138000'],
    ['no number', 'captcha=314159'],
    ['nothing', ''],
  ])('opened with %s says so and goes back', async (_case, query) => {
    // Opened on top of the code screen so that going back has a visible target.
    const app = await open(query, { from: VALIDCODE })
    await app.flush()
    expect(app.toasts()).toEqual(['页面信息不完整，请重新进入'])
    expect(app.routes()).toEqual(['/pages/index', VALIDCODE])
  })
})
