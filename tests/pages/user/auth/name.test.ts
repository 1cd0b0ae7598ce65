/*
 * Drives the user-name sign-in page in a mounted app with scripted replies and checks its fields,
 * its request, where it goes afterwards and how it hands on the return address. `namePage` opens
 * it above the category page, with an optional query and storage, and the helpers type and tap
 * within its route. Requests, toasts, store and route stack show the outcome. No fake timers are
 * used, because the page moves on without a pause.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { CLIENT_ID_KEY } from '@/services/socket'
import { carried } from '@/components/veskAuthKit/signin-kit'
import { mountApp, reply, type Mounted } from '../../../support/harness'

const NAME = '/pages/user/auth/name'

const StandIn = defineComponent({
  render() {
    return h('p', { 'data-test': 'stand-in' }, 'stand-in ' + String(this.$pageRoute ?? ''))
  },
})
const loader: PageLoader = async (route) => (route === NAME ? loadPage(route) : StandIn)

const MEMBER = { userinfo: { id: 3, username: 'mirevo', token: 'tok-3' }, statistics: {} }

/**
 * The query is appended as written, so a test has to encode its own values. With the category page
 * beneath, the stack has three entries, which makes a relaunch visible as a drop to one.
 */
async function namePage(query = '', storage: Record<string, unknown> = {}): Promise<Mounted> {
  const app = await mountApp({ loader, storage })
  app.server.post('/veskshop/user/login', MEMBER)
  app.server.post('/veskshop/cart/synchro', [])
  await app.open('/pages/category')
  await app.open(NAME + query)
  return app
}

/**
 * Searches under the fixed route of this page and not under the top one, so it keeps finding the
 * sign-in controls as long as the page is in the document.
 */
function control(app: Mounted, name: string): HTMLElement {
  const element = app.element.querySelector<HTMLElement>(`[data-route="${NAME}"] [data-test="${name}"]`)
  if (!element) throw new Error(`no control ${name}`)
  return element
}

function field(app: Mounted, name: string): HTMLInputElement {
  return control(app, name).querySelector('input') as HTMLInputElement
}

async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = field(app, name)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function tap(app: Mounted, name: string): Promise<void> {
  control(app, name).click()
  await app.flush()
}

describe('user-name sign-in page', () => {
  it('fills the user name from the query and enables the button only by the password field', async () => {
    const app = await namePage('?name=' + encodeURIComponent('小明') + '&url=abc')
    expect(app.text()).toContain('欢迎登陆账号')
    expect(field(app, 'account').value).toBe('小明')
    expect(field(app, 'account').placeholder).toBe('请输入用户名')
    expect(field(app, 'password').type).toBe('password')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(true)
    // Neither the name from the query nor typing in the account field enables the button; an input
    // in the password field does.
    await type(app, 'account', 'other')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(true)
    await type(app, 'password', 'a')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(false)
  })

  it.each([
    ['', 'mirevo123', '请输入用户名'],
    ['   ', 'mirevo123', '请输入用户名'],
    ['mirevo', '12345', '密码至少6位'],
    ['mirevo', '', '密码至少6位'],
  ])('stops "%s" / "%s" with "%s" and keeps the fields', async (account, password, message) => {
    const app = await namePage()
    await type(app, 'account', account)
    // The button opens disabled, so the password field first gets some text even in the row that
    // ends with none. The second call then sets the value under test.
    await type(app, 'password', password || 'x')
    await type(app, 'password', password)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual([message])
    expect(app.server.find('/veskshop/user/login')).toHaveLength(0)
    // The name of three spaces is refused as blank but stays in the field as typed.
    expect(field(app, 'account').value).toBe(account)
  })

  it('signs in without an existence check or toast and relaunches the home tab at once', async () => {
    const app = await namePage('?name=mirevo', { [CLIENT_ID_KEY]: 'c-9' })
    const seen: string[] = []
    app.store.subscribeAction((action) => {
      if (['user/login', 'cart/login', 'chat/get'].includes(action.type)) seen.push(action.type)
    })
    // Both ways of leaving could end with the index page alone in the stack, so the spies are what
    // tell them apart. `vi.spyOn` still calls the real method, which lets the route check at the
    // end hold.
    const relaunch = vi.spyOn(app.runtime, 'reLaunch')
    const switchTab = vi.spyOn(app.runtime, 'switchTab')
    await type(app, 'password', 'mirevo123')
    await tap(app, 'submit')
    await app.flush()
    expect(relaunch).toHaveBeenCalledWith('/pages/index')
    expect(switchTab).not.toHaveBeenCalled()
    expect(app.server.find('/veskshop/validate/check_mobile_exist')).toHaveLength(0)
    const body = app.server.last('/veskshop/user/login')?.json as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['account', 'password', 'client_id'])
    expect(body).toEqual({ account: 'mirevo', password: 'mirevo123', client_id: 'c-9' })
    expect(seen.slice(0, 3)).toEqual(['user/login', 'cart/login', 'chat/get'])
    expect(app.toasts()).toEqual([])
    expect(app.store.state.user.isLogin).toBe(true)
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('sends client_id null with no stored socket id', async () => {
    const app = await namePage('?name=mirevo')
    await type(app, 'password', 'mirevo123')
    await tap(app, 'submit')
    // `toBeNull` fails on `undefined`, so the key has to be present in the body.
    expect((app.server.last('/veskshop/user/login')?.json as Record<string, unknown>).client_id).toBeNull()
  })

  it('reports a failed sign-in and stays with its fields', async () => {
    const app = await namePage('?name=mirevo')
    app.server.on('POST', '/veskshop/user/login', () => reply.fail('账号或密码错误'))
    await type(app, 'password', 'wrongpass')
    await tap(app, 'submit')
    await app.flush()
    expect(app.toasts()).toEqual(['账号或密码错误'])
    expect(app.top().route).toBe(NAME)
    expect(field(app, 'password').value).toBe('wrongpass')
    // Submits again without typing, which works only if the failure has released the form.
    await tap(app, 'submit')
    await app.flush()
    expect(app.server.find('/veskshop/user/login')).toHaveLength(2)
  })

  it.each([
    ['link-retrieve', '/pages/user/auth/retrieve'],
    ['link-phone', '/pages/user/auth/phone'],
    ['link-register', '/pages/user/auth/register'],
    ['link-help', '/pages/user/help'],
  ])('%s pushes %s with the carried return address', async (link, route) => {
    // The address is encoded once here and reaches the next page in the same form, neither decoded
    // nor encoded again.
    const address = encodeURIComponent('/pages/category?')
    const app = await namePage('?url=' + address)
    await tap(app, link)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category', NAME, route])
    expect(app.top().query).toEqual({ url: address })
  })

  // The link passes on a `url` key even when the page got none. In the second row the value is
  // what follows the first `=`, that is `a=b?c`, and its separators are encoded on the way out.
  it.each([
    ['no url', '', ''],
    ['a url with a separator in it', '?url=a=b?c', 'a%3Db%3Fc'],
  ])('carries %s as one value', async (_case, query, expected) => {
    const app = await namePage(query)
    await tap(app, 'link-register')
    expect(app.top().query).toEqual({ url: expected })
  })

  it('keeps a carried value with separators as one encoded value', () => {
    // Left bare, the `&` would end the value and add a `mobile` option to the next page's query.
    // Text that is already encoded comes back unchanged, without a second layer.
    expect(carried('a&mobile=1')).toBe(encodeURIComponent('a&mobile=1'))
    expect(carried(encodeURIComponent('/pages/x?id=7'))).toBe(encodeURIComponent('/pages/x?id=7'))
    expect(carried(undefined)).toBe('')
  })
})
