/*
 * Follows account recovery from the page that asks for the phone number. The first group runs that
 * page alone and checks its number check, its links and the query it passes on. The second loads
 * the three pages of the flow for real and walks from the number through the SMS code to the new
 * password. The helpers look inside whichever page is on top, so the same `type` and `tap` serve
 * all three, provided the test first waits for the next page to arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mountApp, type Mounted } from '../../../support/harness'
import { loadPage } from '@/runtime/page-loader'

const RETRIEVE = '/pages/user/auth/retrieve'
const VALIDCODE = '/pages/user/auth/validcode'
const RESETPWD = '/pages/user/auth/resetpwd'
/**
 * Kept percent-encoded, since the tests compare raw query strings and expect the address to travel
 * on unchanged. Within this module the name hides the global URL class.
 */
const URL = '%2Fpages%2Fuser%2Fauth%2Fname%3F'

const stand = (route: string): Component => ({ render: () => h('p', `stand-in ${route}`) })

/** the app with the real pages of `own` and stand-ins for the rest */
async function open(url: string, own: string[] = [RETRIEVE]): Promise<Mounted> {
  const app = await mountApp({
    // `own` decides which routes run their real page; by default that is the recovery page alone.
    loader: async (route) => (own.includes(route) ? loadPage(route) : stand(route)),
    server: (server) => {
      server.get('/veskshop/sms/send', null)
      server.post('/veskshop/user/resetpwd', null)
    },
  })
  await app.open(url)
  return app
}

function find<T extends HTMLElement = HTMLElement>(app: Mounted, selector: string): T | null {
  // Bound to the route on top at the time of the call, so a lookup made before a navigation has
  // finished searches the old page.
  return app.element.querySelector<T>(`[data-route="${app.top().route}"] ${selector}`)
}

async function type(app: Mounted, name: string, text: string): Promise<void> {
  const field = find<HTMLInputElement>(app, `input[name="${name}"]`)
  if (!field) throw new Error(`no field ${name}`)
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}

async function tap(app: Mounted, test: string): Promise<void> {
  const target = find(app, `[data-test="${test}"]`)
  // Fails at the missing element itself, not later at an assertion that would be harder to trace.
  if (!target) throw new Error(`nothing to tap: ${test}`)
  target.click()
  await app.flush()
}

describe('account recovery', () => {
  it('shows its heading and keeps "下一步" disabled until the first input', async () => {
    const app = await open(RETRIEVE)
    expect(app.text()).toContain('找回账户密码')
    const button = () => find<HTMLButtonElement>(app, '[data-test="submit"]')
    expect(button()?.disabled).toBe(true)
    // One digit is enough to enable the button, though it is no valid number; validity is checked
    // on submit.
    await type(app, 'mobile', '1')
    expect(button()?.disabled).toBe(false)
  })

  it('opens the code screen with "resetpwd", the number and the carried return address', async () => {
    const app = await open(`${RETRIEVE}?url=${URL}`)
    await type(app, 'mobile', '13800138000')
    await tap(app, 'submit')
    expect(app.routes()).toEqual(['/pages/index', RETRIEVE, VALIDCODE])
    // Compares the raw string, so the order of the parameters and the encoding of the address both
    // count.
    expect(app.top().queryString).toBe(`event=resetpwd&mobile=13800138000&url=${URL}`)
    // the code screen sends the code itself
    expect(app.server.find('/veskshop/sms/send')).toEqual([])
  })

  // One number has ten digits, one has eleven but starts with 0, and one is a single digit.
  it.each(['1380013800', '03800138000', '1'])('refuses the number %j with one toast', async (mobile) => {
    const app = await open(RETRIEVE)
    await type(app, 'mobile', mobile)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['请输入正确的手机号'])
    expect(app.routes()).toEqual(['/pages/index', RETRIEVE])
  })

  it.each([
    ['注册', '/pages/user/auth/register', `url=${URL}`],
    ['帮助', '/pages/user/help', `url=${URL}`],
  ])('"%s" pushes %s with %j', async (text, route, query) => {
    const app = await open(`${RETRIEVE}?url=${URL}`)
    const link = [
      ...app.element.querySelectorAll<HTMLElement>(`[data-route="${RETRIEVE}"] [data-test^="link-"]`),
    ].find((node) => node.textContent?.trim() === text)
    // If no link bears the text, nothing is clicked and the route check below fails.
    link?.click()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', RETRIEVE, route])
    expect(app.top().queryString).toBe(query)
  })
})

describe('the whole road', () => {
  it('goes from the number through the code screen to a new password and the user centre', async () => {
    const app = await open(`${RETRIEVE}?url=${URL}`, [RETRIEVE, VALIDCODE, RESETPWD])
    await type(app, 'mobile', '13800138000')
    await tap(app, 'submit')
    // The real page loads asynchronously, so the test waits for it before the helpers look for its
    // keys.
    await vi.waitFor(() => expect(app.top().route).toBe(VALIDCODE))
    await app.flush()
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({ event: 'resetpwd', mobile: '13800138000' })

    // There is no submit step here: the sixth digit moves the flow on by itself.
    for (const digit of '314159') await tap(app, `key-${digit}`)
    await vi.waitFor(() => expect(app.top().route).toBe(RESETPWD))
    await app.flush()
    // The code is absent from the query, yet it turns up in the request body below, so it travels
    // between the pages another way.
    expect(app.top().queryString).toBe(`mobile=13800138000&url=${URL}`)

    await type(app, 'newpassword', 'fresh1234')
    await tap(app, 'submit')
    expect(app.server.last('/veskshop/user/resetpwd')?.json).toEqual({
      mobile: '13800138000',
      captcha: '314159',
      newpassword: 'fresh1234',
    })
    expect(app.toasts()).toEqual(['验证码发送成功', '重置密码成功'])
    await vi.waitFor(() => expect(app.routes()).toEqual(['/pages/user']))
    // A reset does not sign anyone in; a guest reaches the user centre as a guest.
    expect(app.store.state.user.isLogin).toBe(false)
  })
})
