/*
 * Drives the sign-in page inside a mounted app whose server, phone and storage are scripted in
 * memory, and checks what the page draws, sends, stores and opens. `signInPage` mounts the app,
 * sets default replies and opens the page; the helpers then type, tap and flush, finding elements
 * by the route of the top page. Results are read from the toasts, the recorded requests, the store
 * and the route stack. Order matters: a test that changes a default reply, subscribes to the store
 * or switches to fake timers does so before the tap that depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { CLIENT_ID_KEY } from '@/services/socket'
import { CONVERSATIONS_PREFIX } from '@/state/chat'
import { returnAddress } from '@/components/veskAuthKit/signin-kit'
import { mountApp, reply, type Mounted, type MountOptions } from '../../../support/harness'

const AUTH = '/pages/user/auth/auth'
/**
 * The binding page is loaded for real as well, because a WeChat test ends on it; other routes need
 * no more than a name in the stack.
 */
const OWN = new Set([AUTH, '/pages/user/auth/perfect'])

/** Pages that are not under test open as this stand-in, which names its route. */
const StandIn = defineComponent({
  render() {
    return h('p', { 'data-test': 'stand-in' }, 'stand-in ' + String(this.$pageRoute ?? ''))
  },
})
const loader: PageLoader = async (route) => (OWN.has(route) ? loadPage(route) : StandIn)

/**
 * Answers the password request and, spread into a reply, the WeChat one. The id 1 is also the
 * suffix of the stored conversation key in the full sign-in test, so the two have to change
 * together.
 */
const MEMBER = {
  userinfo: { id: 1, username: 'mirevo', mobile: '13800138000', token: 'tok-1' },
  statistics: { notice: { notice: 1, order: 0, chat: 0 } },
}

interface Options {
  /** the page the sign-in page is opened above */
  below?: string
  storage?: Record<string, unknown>
  server?: MountOptions['server']
}

/**
 * The default replies go in after mounting and before the page opens, so a test replaces one by
 * registering the same path again once this returns. The app starts on `/pages/index`, which makes
 * the stack index, then `below` if given, then the sign-in page.
 */
async function signInPage(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({ loader, storage: options.storage, server: options.server })
  app.server.get('/veskshop/validate/check_mobile_exist', null)
  app.server.post('/veskshop/user/login', MEMBER)
  app.server.post('/veskshop/cart/synchro', [])
  if (options.below) await app.open(options.below)
  await app.open(AUTH)
  return app
}

/**
 * The lookup is tied to the route of the top page, so a field of the same name on another route
 * beneath cannot be picked by mistake. The name sits on a wrapper, and the input is found inside
 * it.
 */
function field(app: Mounted, name: string): HTMLInputElement {
  const input = app.element.querySelector<HTMLInputElement>(
    `[data-route="${app.top().route}"] [data-test="${name}"] input`,
  )
  if (!input) throw new Error(`no field ${name}`)
  return input
}

function control(app: Mounted, name: string): HTMLElement {
  const element = app.element.querySelector<HTMLElement>(
    `[data-route="${app.top().route}"] [data-test="${name}"]`,
  )
  if (!element) throw new Error(`no control ${name}`)
  return element
}

async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = field(app, name)
  input.value = value
  // Setting `value` from script fires no event, so the page would not notice the text without this
  // one.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function tap(app: Mounted, name: string): Promise<void> {
  control(app, name).click()
  await app.flush()
}

/**
 * The box toggles, so a second call takes the consent back.
 */
async function tick(app: Mounted): Promise<void> {
  control(app, 'agreement-box').click()
  await app.flush()
}

async function fill(app: Mounted, account = '13800138000', password = 'mirevo123'): Promise<void> {
  await type(app, 'account', account)
  await type(app, 'password', password)
}

/**
 * Serves both as the filter of `recordActions` and as the expected order: sign in, merge the
 * guest's cart, load the conversations.
 */
const SEQUENCE = ['user/login', 'cart/login', 'chat/get']

/** The after-sign-in dispatches, in the order they were made. */
function recordActions(app: Mounted): string[] {
  // This array is returned at once and grows as actions are dispatched, so subscribe before the
  // sign-in and read it afterwards.
  const seen: string[] = []
  app.store.subscribeAction((action) => {
    if (SEQUENCE.includes(action.type)) seen.push(action.type)
  })
  return seen
}

// A test that fails midway would otherwise leave the fake clock on for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in page screen', () => {
  it('shows the logo, the two fields, a disabled button and an unticked agreement box', async () => {
    const app = await signInPage()
    const frame = app.element.querySelector(`[data-route="${AUTH}"]`) as HTMLElement
    expect(frame.querySelector('img')?.getAttribute('src')).toBe('./static/img/logo2.png')
    expect(field(app, 'account').placeholder).toBe('请输入手机号')
    expect(field(app, 'password').placeholder).toBe('请输入登录密码')
    expect(field(app, 'password').type).toBe('password')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(true)
    expect(app.page<{ isty: boolean }>().isty).toBe(false)
    expect(app.text()).toContain('立即登录')
    expect(app.text()).toContain('阅读并同意用户协议及隐私权保护声明')
    expect(app.text()).toContain('验证码登陆')
  })

  // The second step empties the field again. The button stays enabled, so blank fields are left to
  // the checks made on submit.
  it.each(['account', 'password'])('enables the button for good at the first input in %s', async (name) => {
    const app = await signInPage()
    await type(app, name, '1')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(false)
    await type(app, name, '')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(false)
  })

  it('toggles the agreement box by a tap', async () => {
    const app = await signInPage()
    await tick(app)
    expect(app.page<{ isty: boolean }>().isty).toBe(true)
    await tick(app)
    expect(app.page<{ isty: boolean }>().isty).toBe(false)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['reports itself unavailable', async () => ({ ok: false, unavailable: true, message: 'no OAuth' })],
    ['throws', async () => Promise.reject(new Error('broken service'))],
    ['answers no list', async () => ({ ok: true, value: 'weixin' })],
  ])('draws no provider button when the OAuth service %s', async (_case, answer) => {
    // Mounts by hand rather than through `signInPage`, because the providers are asked for as the
    // page opens and the script must be in place before that.
    const app = await mountApp({ loader })
    app.platform.memory.phone.script.oauthProviders = answer as never
    await app.open(AUTH)
    await app.flush()
    expect(app.element.querySelector(`[data-route="${AUTH}"] [data-test="providers"]`)).toBeNull()
    expect(control(app, 'submit')).toBeTruthy()
  })

  it("draws the service's providers in its order; one it does not know has no icon and no platform", async () => {
    const app = await mountApp({ loader })
    app.platform.memory.phone.script.oauthProviders = async () => ({ ok: true, value: ['qq', 'weixin'] })
    await app.open(AUTH)
    await app.flush()
    // `qq` is kept with a blank name and platform rather than dropped, so two ids give two
    // buttons, in the order of the answer.
    expect(app.page<{ providerList: unknown[] }>().providerList).toEqual([
      { id: 'qq', name: '', platform: '' },
      { id: 'weixin', name: 'kqIcon-WeChat', platform: 'app_weixin' },
    ])
    const buttons = app.element.querySelectorAll(`[data-route="${AUTH}"] [data-test="providers"] button`)
    expect(buttons).toHaveLength(2)
  })

  it('draws one WeChat button with its icon class', async () => {
    const app = await signInPage()
    const buttons = app.element.querySelectorAll(`[data-route="${AUTH}"] [data-test="providers"] button`)
    expect(buttons).toHaveLength(1)
    expect(buttons[0].classList.contains('kqIcon-WeChat')).toBe(true)
    expect(app.page<{ providerList: unknown[] }>().providerList).toEqual([
      { id: 'weixin', name: 'kqIcon-WeChat', platform: 'app_weixin' },
    ])
  })
})

describe('password sign-in checks', () => {
  it.each([
    ['', ''],
    ['13800138000', 'mirevo123'],
  ])('with the agreement unticked shows only the agreement toast (%s / %s)', async (account, password) => {
    const app = await signInPage()
    // The button is disabled until a first input, so something has to be typed even in the blank
    // row. That row then submits no account and the password `x`, which would fail the later
    // checks, yet the agreement toast is the single one shown.
    await type(app, 'password', 'x')
    if (account) await fill(app, account, password)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['请阅读并同意用户协议与隐私声明'])
    expect(app.server.find('/veskshop/validate/check_mobile_exist')).toHaveLength(0)
    expect(app.server.find('/veskshop/user/login')).toHaveLength(0)
  })

  // Each row breaks one rule: no number, ten digits, a number that starts with 2, no password,
  // five characters.
  it.each([
    ['', 'mirevo123', '不是手机号码'],
    ['1380013800', 'mirevo123', '不是手机号码'],
    ['23800138000', 'mirevo123', '不是手机号码'],
    ['13800138000', '', '密码至少6位'],
    ['13800138000', '12345', '密码至少6位'],
  ])('stops %s / %s with "%s" and keeps the fields', async (account, password, message) => {
    const app = await signInPage()
    await tick(app)
    await fill(app, account, password)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual([message])
    expect(app.server.find('/veskshop/validate/check_mobile_exist')).toHaveLength(0)
    expect(field(app, 'account').value).toBe(account)
    expect(field(app, 'password').value).toBe(password)
  })

  it('takes no more than 16 password characters and 11 digits of a number', async () => {
    const app = await signInPage()
    // A `maxlength` attribute does not limit a value set from script, so the cut seen here comes
    // from code that reacts to the input event. Nineteen letters become the first sixteen, `a` to
    // `p`, and thirteen digits become the first eleven.
    await type(app, 'password', 'abcdefghijklmnopqrs')
    await type(app, 'account', '1380013800099')
    expect(field(app, 'password').value).toBe('abcdefghijklmnop')
    expect(field(app, 'account').value).toBe('13800138000')
  })
})

describe('password sign-in', () => {
  it('checks the number, signs in, keeps the member and opens the home tab 1000 ms later', async () => {
    const conversation = { id: 2, avatar: '', name: '云岭茶舍', content: '你好', createtime: 1, count: 1 }
    // The stored cart belongs to the guest and the conversation to member 1, so the test can tell
    // that the first is sent to the server and the second is read back after sign-in. The page
    // beneath gives a stack of three, which shows later that the whole stack is replaced.
    const app = await signInPage({
      below: '/pages/category',
      storage: {
        'veskshop:cart': [
          {
            shop_id: 2,
            shop_name: '云岭茶舍',
            goods_id: 5,
            title: '普洱',
            number: 1,
            image: '',
            sku: { id: 51, price: '88.00', difference: [] },
            sku_id: 51,
            sum: '88.00',
            checked: false,
          },
        ],
        [CONVERSATIONS_PREFIX + '1']: [conversation],
      },
    })
    const actions = recordActions(app)
    // The clock is faked before the submit, so the pause ahead of the home tab is started on the
    // fake clock.
    vi.useFakeTimers()
    await tick(app)
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    expect(app.server.last('/veskshop/validate/check_mobile_exist')?.query).toEqual({ mobile: '13800138000' })
    const body = app.server.last('/veskshop/user/login')?.json as Record<string, unknown>
    // `toEqual` ignores the order of keys, so this line is what pins it.
    expect(Object.keys(body)).toEqual(['account', 'password', 'client_id'])
    expect(body).toEqual({ account: '13800138000', password: 'mirevo123', client_id: null })
    expect(app.toasts()).toEqual(['登录成功'])
    expect(actions.slice(0, 3)).toEqual(SEQUENCE)
    expect(app.store.state.user.isLogin).toBe(true)
    expect(app.store.state.user.token).toBe('tok-1')
    // The sign-in reply has no `pushs`, `voice` or `shock`; those switches are added on the
    // client's side.
    expect(app.platform.memory.storage.get('veskshop:user')).toMatchObject({
      id: 1,
      token: 'tok-1',
      isLogin: true,
      pushs: true,
      voice: true,
      shock: true,
    })
    // the cart merge goes out with the guest's lines, and the member's conversations are loaded
    const merge = app.server.last('/veskshop/cart/synchro', 'POST')?.json as { cart: { goods_id: number }[] }
    expect(merge.cart.map((line) => line.goods_id)).toEqual([5])
    expect(app.store.state.chat.list).toMatchObject([{ id: 2, name: '云岭茶舍', count: 1 }])

    // After 999 ms the page is still there and one more opens the tab, which pins the delay at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.top().route).toBe(AUTH)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    expect([...app.platform.memory.storage.data.values()].join()).not.toContain('mirevo123')
  })

  it.each([
    ['no stored socket id', {}, null],
    ['an empty stored id', { [CLIENT_ID_KEY]: '' }, null],
    ['a stored id', { [CLIENT_ID_KEY]: 'c-42' }, 'c-42'],
  ])('sends client_id for %s', async (_case, storage, expected) => {
    const app = await signInPage({ storage })
    await tick(app)
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    // `toBe(null)` fails on `undefined`, so the key has to be sent with null rather than left out
    // when there is no usable id.
    expect((app.server.last('/veskshop/user/login')?.json as Record<string, unknown>).client_id).toBe(
      expected,
    )
  })

  it('reports a wrong password, keeps the fields and lets the member try again', async () => {
    const app = await signInPage()
    app.server.on('POST', '/veskshop/user/login', () => reply.fail('账号或密码错误'))
    await tick(app)
    await fill(app, '13800138000', 'wrongpass')
    await tap(app, 'submit')
    await app.flush()
    expect(app.server.find('/veskshop/validate/check_mobile_exist')).toHaveLength(1)
    expect(app.toasts()).toEqual(['账号或密码错误'])
    expect(app.top().route).toBe(AUTH)
    expect(field(app, 'account').value).toBe('13800138000')
    expect(field(app, 'password').value).toBe('wrongpass')
    expect(app.store.state.user.isLogin).toBe(false)
    // The retry types nothing new: the fields and the tick are kept, and the failure has to
    // release the guard against double taps for a second request to go out.
    await tap(app, 'submit')
    await app.flush()
    expect(app.server.find('/veskshop/user/login')).toHaveLength(2)
  })

  it('sends one sign-in for two quick taps', async () => {
    const app = await signInPage()
    // With a reply that stays pending, the first submit is still under way at the second tap. An
    // immediate answer could let it finish first and would prove nothing about the guard.
    app.server.on('GET', '/veskshop/validate/check_mobile_exist', () => reply.pending)
    await tick(app)
    await fill(app)
    await tap(app, 'submit')
    await tap(app, 'submit')
    expect(app.server.find('/veskshop/validate/check_mobile_exist')).toHaveLength(1)
  })

  it('offers registration for a number without an account', async () => {
    const app = await signInPage({ below: '/pages/product/goods?id=7' })
    // A failed existence check is taken as a number without an account: its message is not shown
    // as a toast, and a dialog asks about registration instead.
    app.server.on('GET', '/veskshop/validate/check_mobile_exist', () => reply.fail('手机号不存在'))
    await tick(app)
    await fill(app, '13700137000', 'secret12')
    await tap(app, 'submit')
    await app.flush()
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options).toMatchObject({ title: '提示', content: '账号不存在，是否注册？' })
    expect(app.toasts()).toEqual([])
    expect(app.server.find('/veskshop/user/login')).toHaveLength(0)
    modal?.answer(true)
    await app.flush()
    expect(app.top().route).toBe('/pages/user/auth/register')
    // The address of the page beneath travels still encoded, so its own `?` and `=` stay inside
    // the single `url` value.
    expect(app.top().query).toEqual({
      mobile: '13700137000',
      url: encodeURIComponent('/pages/product/goods?id=7'),
    })
  })

  it('stays on the page when the registration offer is cancelled, and may submit again', async () => {
    const app = await signInPage()
    app.server.on('GET', '/veskshop/validate/check_mobile_exist', () => reply.fail('手机号不存在'))
    await tick(app)
    await fill(app, '13700137000', 'secret12')
    await tap(app, 'submit')
    await app.flush()
    app.platform.memory.dialogs.openModal?.answer(false)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', AUTH])
    await tap(app, 'submit')
    await app.flush()
    // `modals` keeps the answered dialog too, so two entries mean that cancelling released the
    // submit and the offer was made again.
    expect(app.platform.memory.dialogs.modals).toHaveLength(2)
  })
})

describe('sign-in return address', () => {
  // An option without a value is dropped, so `id=7&from=` becomes `id=7`, while a page without
  // options keeps a bare `?` at the end. The row with null has its expected text worked out in the
  // test.
  it.each([
    ['an option set to 7 and an empty one', '/pages/product/goods?id=7&from=', '/pages/product/goods?id=7'],
    ['no options', '/pages/category', '/pages/category?'],
    ['encoded values, not encoded twice', '/pages/page/search?keyword=%E6%89%8B%E6%9C%BA', null],
  ])('is built from the page beneath with %s', async (_case, below, expected) => {
    const app = await signInPage({ below })
    const address = app.page<{ pageroute: string }>().pageroute
    // The value is encoded once within the address, and the whole address once more around it. If
    // the page encoded the raw `%E6` text again, the inner value would start with `%25E6` and the
    // comparison would fail.
    expect(address).toBe(
      encodeURIComponent(expected ?? '/pages/page/search?keyword=' + encodeURIComponent('手机')),
    )
    await tap(app, 'link-register')
    expect(app.top().route).toBe('/pages/user/auth/register')
    expect(app.top().query).toEqual({ url: address })
  })

  it('is empty after a relaunch and the WeChat button is still there', async () => {
    const app = await mountApp({ loader })
    // A relaunch leaves no page beneath, so there is nothing to build an address from.
    await app.runtime.reLaunch(AUTH)
    await app.flush()
    expect(app.routes()).toEqual([AUTH])
    expect(app.page<{ pageroute: string }>().pageroute).toBe('')
    expect(control(app, 'provider-weixin')).toBeTruthy()
  })

  it('never reads a url of its own query', async () => {
    const app = await signInPage({ below: '/pages/category' })
    // Puts a second sign-in page above the first, so the page beneath is the sign-in page itself,
    // without options. The address names that page, and `elsewhere` has no effect.
    await app.open(AUTH + '?url=elsewhere')
    expect(app.page<{ pageroute: string }>().pageroute).toBe(encodeURIComponent('/pages/user/auth/auth?'))
  })

  it('turns list options into key[] pairs and leaves absent values out', () => {
    // The path comes in without its leading slash and gains one. The list gives one `ids[]` pair
    // per entry, the space becomes `%20`, null and undefined are skipped, and then the whole is
    // encoded.
    expect(returnAddress('pages/x', { ids: ['1', '2'], name: 'a b', gone: null, none: undefined })).toBe(
      encodeURIComponent('/pages/x?ids[]=1&ids[]=2&name=a%20b'),
    )
    expect(returnAddress('pages/x', 'not options')).toBe(encodeURIComponent('/pages/x?'))
  })
})

describe('links', () => {
  it.each([
    ['link-phone', '/pages/user/auth/phone', {}],
    ['link-forgetpwd', '/pages/user/auth/forgetpwd', {}],
    ['link-register', '/pages/user/auth/register', { url: encodeURIComponent('/pages/category?') }],
  ])('%s pushes %s', async (link, route, query) => {
    const app = await signInPage({ below: '/pages/category' })
    await tap(app, link)
    expect(app.routes()).toEqual(['/pages/index', '/pages/category', AUTH, route])
    expect(app.top().query).toEqual(query)
  })

  it.each([
    ['agreement-user', '11', '用户协议'],
    ['agreement-privacy', '12', '隐私保护'],
  ])('%s opens the configured article', async (link, id, title) => {
    const app = await signInPage()
    // Set after the page is open, so the links have to pick up a configuration that arrives late.
    // The ids are numbers here and text once they are in the query.
    app.store.state.common.appConfig = { user_agreement: 11, privacy_protection: 12 }
    await tap(app, link)
    expect(app.top().route).toBe('/pages/article/details')
    expect(app.top().query).toEqual({ id, title: encodeURIComponent(title) })
  })

  it('opens nothing for an article the configuration does not name', async () => {
    const app = await signInPage()
    await tap(app, 'agreement-user')
    expect(app.top().route).toBe(AUTH)
  })
})

describe('WeChat sign-in', () => {
  const WECHAT = {
    openid: 'o-1',
    accessToken: 'at-1',
    nickname: '小明',
    avatar: 'https://wx/a.png',
    gender: 1,
  }

  async function wechatPage(third: unknown, storage: Record<string, unknown> = {}) {
    const app = await signInPage({ storage })
    app.platform.memory.phone.script.oauthLogin = async () => ({ ok: true, value: WECHAT })
    app.server.post('/veskshop/user/third', third)
    return app
  }

  it.each([2, '2'])('keeps only the identity and opens the binding page for binding %j', async (binding) => {
    // The exact comparison of the stored `binding` below fails if anything but the four identity
    // fields is kept, such as this token.
    const app = await wechatPage(
      { binding, openid: 'o-1', username: '小明', avatar: 'https://wx/a.png', gender: 1, token: 'leak' },
      { [CLIENT_ID_KEY]: 'c-7' },
    )
    await tap(app, 'provider-weixin')
    await app.flush()
    const body = app.server.last('/veskshop/user/third')?.json as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['platform', 'loginData', 'client_id'])
    expect(body).toEqual({ platform: 'app_weixin', loginData: WECHAT, client_id: 'c-7' })
    expect(app.platform.memory.dialogs.loadingLog).toContain('登录中')
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.platform.calls.some((call) => call.method === 'hideKeyboard')).toBe(true)
    expect(app.platform.memory.storage.get('binding')).toEqual({
      openid: 'o-1',
      username: '小明',
      avatar: 'https://wx/a.png',
      gender: 1,
    })
    // The binding page is loaded for real, so its opening is polled for instead of being expected
    // after a single flush.
    await vi.waitFor(() => expect(app.top().route).toBe('/pages/user/auth/perfect'))
    expect(app.store.state.user.isLogin).toBe(false)
  })

  // These replies all sign the member in: a missing `binding`, 0 and the text `1`, in contrast
  // with 2 as a number or text above.
  it.each([
    ['without binding', {}],
    ['with binding 0', { binding: 0 }],
    ['with binding "1"', { binding: '1' }],
  ])('signs the member in for a reply %s, without a toast', async (_case, extra) => {
    // A `binding` entry is put in storage first, so that its absence later proves the sign-in
    // clears it.
    const app = await wechatPage({ ...MEMBER, ...extra }, { binding: { openid: 'stale' } })
    const actions = recordActions(app)
    vi.useFakeTimers()
    await tap(app, 'provider-weixin')
    await app.flush()
    expect(actions.slice(0, 3)).toEqual(SEQUENCE)
    expect(app.store.state.user.isLogin).toBe(true)
    expect(app.toasts()).toEqual([])
    expect(app.platform.memory.storage.get('binding')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('shows the failure of the phone sign-in and sends nothing', async () => {
    const app = await signInPage()
    // The failure happens on the phone, before there is any login data, so the toast is the
    // phone's own message and the server is not asked.
    app.platform.memory.phone.script.oauthLogin = async () => ({
      ok: false,
      unavailable: true,
      message: '当前环境不支持微信登录',
    })
    await tap(app, 'provider-weixin')
    await app.flush()
    expect(app.toasts()).toEqual(['当前环境不支持微信登录'])
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.server.find('/veskshop/user/third')).toHaveLength(0)
    expect(app.top().route).toBe(AUTH)
  })

  it('reports a failed WeChat sign-in request, closes the indicator and may try again', async () => {
    const app = await wechatPage(null)
    app.server.on('POST', '/veskshop/user/third', () => reply.fail('微信登录失败'))
    await tap(app, 'provider-weixin')
    await app.flush()
    expect(app.toasts()).toEqual(['微信登录失败'])
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.top().route).toBe(AUTH)
    await tap(app, 'provider-weixin')
    await app.flush()
    expect(app.server.find('/veskshop/user/third')).toHaveLength(2)
  })

  it('leaves password sign-in working beside it', async () => {
    const app = await wechatPage(null)
    // The WeChat attempt has to end in a state that does not block the password form, even when
    // the request fails in transport.
    app.server.on('POST', '/veskshop/user/third', () => reply.transport('network'))
    await tap(app, 'provider-weixin')
    await app.flush()
    await tick(app)
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    expect(app.store.state.user.isLogin).toBe(true)
  })
})
