/*
 * Drives the phone-binding page through a mounted app with a fake server, in-memory storage and a
 * scripted phone. Most tests call `perfectPage`, which stores an identity under `binding`,
 * registers default replies and opens the page above `/pages/category`; they then fill the fields,
 * tap, and check requests, toasts, routes, store and storage. The identity is the state to follow:
 * a finished sign-in removes it, while a refusal, a declined merge or going back leaves it for
 * another try. Tests that measure delays switch to fake timers after the page has opened. The last
 * test walks from the sign-in page through WeChat to the home tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { CLIENT_ID_KEY } from '@/services/socket'
import { BINDING_MISSING_TEXT, MERGE_TEXT } from '@/components/veskAuthKit/signin-kit'
import { mountApp, reply, type Mounted } from '../../../support/harness'

const AUTH = '/pages/user/auth/auth'
const PERFECT = '/pages/user/auth/perfect'
const OWN = new Set([AUTH, PERFECT])

/**
 * Takes the place of pages outside `OWN`. It shows the route it was opened with and makes no
 * request of its own, so navigation can be tested without server replies for those pages.
 */
const StandIn = defineComponent({
  render() {
    return h('p', { 'data-test': 'stand-in' }, 'stand-in ' + String(this.$pageRoute ?? ''))
  },
})
const loader: PageLoader = async (route) => (OWN.has(route) ? loadPage(route) : StandIn)

/**
 * Both the record kept under `binding` and part of the expected request: its four fields are
 * spread into the body that the bind test compares.
 */
const IDENTITY = { openid: 'o-9', username: '小红', avatar: 'https://wx/b.png', gender: 2 }
/**
 * The reply that counts as a sign-in. The page needs the member inside `userinfo`; a reply such as
 * `{ merge: 0 }` leaves the user a guest.
 */
const MEMBER = { userinfo: { id: 5, username: 'wx5', mobile: '13600136000', token: 'tok-5' }, statistics: {} }
/**
 * Store actions expected after a successful bind, in this order. `recordActions` also uses the
 * list as its filter, so other actions do not disturb the comparison.
 */
const SEQUENCE = ['user/login', 'cart/login', 'chat/get']

/**
 * Storage is filled at mount, before the page opens, because the page goes back at once when it
 * finds no usable identity. `/pages/category` is opened first so that going back has a known
 * target: the stack is index, category, then the binding page. A test may register a path again
 * afterwards to replace the default reply.
 */
async function perfectPage(storage: Record<string, unknown> = { binding: IDENTITY }): Promise<Mounted> {
  const app = await mountApp({ loader, storage })
  app.server.post('/veskshop/user/bind', MEMBER)
  app.server.get('/veskshop/sms/send', null)
  app.server.post('/veskshop/cart/synchro', [])
  await app.open('/pages/category')
  await app.open(PERFECT)
  return app
}

/**
 * Looks inside the top page, so an element with the same `data-test` name on a page lower in the
 * stack is not picked up. A missing control throws with its name instead of failing later on null.
 */
function control(app: Mounted, name: string): HTMLElement {
  const element = app.element.querySelector<HTMLElement>(
    `[data-route="${app.top().route}"] [data-test="${name}"]`,
  )
  if (!element) throw new Error(`no control ${name}`)
  return element
}

/**
 * The `data-test` name sits on an element around the input, hence the second query.
 */
function field(app: Mounted, name: string): HTMLInputElement {
  return control(app, name).querySelector('input') as HTMLInputElement
}

async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = field(app, name)
  input.value = value
  // Setting `value` from script fires no event, so the page would not learn of the new text
  // without this dispatch.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function tap(app: Mounted, name: string): Promise<void> {
  control(app, name).click()
  await app.flush()
}

/**
 * The defaults pass the page's checks, so a test passes arguments just for the value it wants to
 * be wrong.
 */
async function fill(app: Mounted, mobile = '13600136000', captcha = '123456'): Promise<void> {
  await type(app, 'mobile', mobile)
  await type(app, 'captcha', captcha)
}

/**
 * Bodies in the order they were sent, which lets tests read a merge as `['', 'merge']` and tell a
 * retry from a first request.
 */
function binds(app: Mounted): Record<string, unknown>[] {
  return app.server.find('/veskshop/user/bind').map((request) => request.json as Record<string, unknown>)
}

/**
 * Has to be called before the submit, since a subscription hears just the actions dispatched after
 * it. The returned array is live and goes on filling while the test runs.
 */
function recordActions(app: Mounted): string[] {
  const seen: string[] = []
  app.store.subscribeAction((action) => {
    if (SEQUENCE.includes(action.type)) seen.push(action.type)
  })
  return seen
}

// Runs after failed tests too, so a fake clock cannot leak into the next one and stall its real
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('phone-binding page', () => {
  it('shows its heading, the two fields, the send link and an enabled button', async () => {
    const app = await perfectPage()
    expect(app.text()).toContain('继续完善资料')
    expect(field(app, 'mobile').placeholder).toBe('请输入手机号')
    expect(field(app, 'captcha').placeholder).toBe('请输入验证码')
    expect(control(app, 'send').textContent?.trim()).toBe('获取验证码')
    expect(control(app, 'submit').hasAttribute('disabled')).toBe(false)
    expect(control(app, 'submit').textContent?.trim()).toBe('完成注册')
  })

  // The code must have six digits and the number eleven: `12345` has five and `1360013600` has
  // ten. With both fields empty there is still one toast, not one for each field.
  it.each([
    ['an empty code', '13600136000', ''],
    ['a five-digit code', '13600136000', '12345'],
    ['a wrong number', '1360013600', '123456'],
    ['empty fields', '', ''],
  ])('shows only "请填写完整信息" for %s and sends nothing', async (_case, mobile, captcha) => {
    const app = await perfectPage()
    await fill(app, mobile, captcha)
    await tap(app, 'submit')
    expect(app.toasts()).toEqual(['请填写完整信息'])
    expect(binds(app)).toHaveLength(0)
  })

  it('binds with the stored identity, signs in without a toast and switches to the home tab 1000 ms later', async () => {
    const app = await perfectPage({ binding: IDENTITY, [CLIENT_ID_KEY]: 'c-3' })
    const actions = recordActions(app)
    // Faked after the page has opened on real timers, but before the submit, so that the delayed
    // switch to the home tab is set on the clock the test controls.
    vi.useFakeTimers()
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    expect(binds(app)).toHaveLength(1)
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately
    // here.
    expect(Object.keys(binds(app)[0])).toEqual([
      'mobile',
      'captcha',
      'client_id',
      'merge',
      'gender',
      'username',
      'avatar',
      'openid',
    ])
    expect(binds(app)[0]).toEqual({
      mobile: '13600136000',
      captcha: '123456',
      client_id: 'c-3',
      merge: '',
      ...IDENTITY,
    })
    // Cut to the first three because later dispatches of the same actions are of no concern; what
    // matters is that sign-in comes before the cart and the chat.
    expect(actions.slice(0, 3)).toEqual(SEQUENCE)
    expect(app.store.state.user.isLogin).toBe(true)
    expect(app.toasts()).toEqual([])
    expect(app.platform.memory.storage.get('binding')).toBeUndefined()
    // 999 ms must leave the page in place and one more must move it, which pins the delay to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.top().route).toBe(PERFECT)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The switch clears the stack: index, category and the binding page become the index alone, so
    // the user cannot go back to a finished form.
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('sends client_id null with no stored socket id', async () => {
    const app = await perfectPage()
    await fill(app)
    await tap(app, 'submit')
    expect(binds(app)[0].client_id).toBeNull()
  })

  it('asks before merging into the account the number has, then binds again with merge', async () => {
    const app = await perfectPage()
    let calls = 0
    // The counter tells the two requests apart: the first call makes it 1 and asks for a merge,
    // the second makes it 2 and returns the member.
    app.server.post('/veskshop/user/bind', () => (++calls === 1 ? { merge: 1 } : MEMBER))
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options).toMatchObject({ title: '提示', content: MERGE_TEXT })
    // While the dialog is open there is one request and no sign-in; the second request waits for
    // the answer.
    expect(binds(app)).toHaveLength(1)
    expect(app.store.state.user.isLogin).toBe(false)
    // the identity is read afresh for the second request
    app.platform.memory.storage.set('binding', { ...IDENTITY, username: '小红2' })
    modal?.answer(true)
    await app.flush()
    expect(binds(app)).toHaveLength(2)
    // The merging request repeats number, code and client id from the first one. Apart from
    // `merge`, the username alone differs, because the stored identity was changed in between.
    expect(binds(app)[1]).toEqual({
      ...binds(app)[0],
      merge: 'merge',
      username: '小红2',
    })
    expect(app.store.state.user.isLogin).toBe(true)
    expect(app.platform.memory.storage.get('binding')).toBeUndefined()
  })

  it('leaves the member a guest when the merge is declined; a new submit starts over', async () => {
    const app = await perfectPage()
    // `true` asks for the merge just as `1` does in the test above. The reply is fixed, so the
    // second submit gets the same question.
    app.server.post('/veskshop/user/bind', { merge: true })
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    app.platform.memory.dialogs.openModal?.answer(false)
    await app.flush()
    expect(binds(app)).toHaveLength(1)
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.top().route).toBe(PERFECT)
    // Declining keeps the identity; without it the next submit would end in the missing-identity
    // toast instead of a request.
    expect(app.platform.memory.storage.get('binding')).toEqual(IDENTITY)
    await tap(app, 'submit')
    await app.flush()
    expect(binds(app).map((body) => body.merge)).toEqual(['', ''])
  })

  it('stays a guest when the merging request fails; a new submit starts with the first request', async () => {
    const app = await perfectPage()
    // The reply depends on the body and not on a count, so each new round behaves alike: a request
    // with an empty `merge` gets the question, one with `merge` set gets the refusal.
    app.server.on('POST', '/veskshop/user/bind', (request) =>
      (request.json as { merge: string }).merge === 'merge'
        ? reply.fail('验证码已失效')
        : reply.ok({ merge: 1 }),
    )
    // Answers the dialogs as they open, so no step of the test has to confirm them.
    app.platform.memory.dialogs.modalAnswer = 'confirm'
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    expect(app.toasts()).toEqual(['验证码已失效'])
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.top().route).toBe(PERFECT)
    await tap(app, 'submit')
    await app.flush()
    // Two full rounds. A failed merge is not remembered, so the second submit asks again before it
    // merges.
    expect(binds(app).map((body) => body.merge)).toEqual(['', 'merge', '', 'merge'])
  })

  it('reports a wrong code and lets the member submit again', async () => {
    const app = await perfectPage()
    app.server.on('POST', '/veskshop/user/bind', () => reply.fail('验证码不正确'))
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    expect(app.toasts()).toEqual(['验证码不正确'])
    expect(field(app, 'captcha').value).toBe('123456')
    await tap(app, 'submit')
    await app.flush()
    expect(binds(app)).toHaveLength(2)
    expect(app.platform.memory.storage.get('binding')).toEqual(IDENTITY)
  })

  it('takes a reply without the member for no sign-in', async () => {
    const app = await perfectPage()
    // `merge: 0` asks for no merge, yet there is no `userinfo` either. The page must not read the
    // missing question as success.
    app.server.post('/veskshop/user/bind', { merge: 0 })
    await fill(app)
    await tap(app, 'submit')
    await app.flush()
    expect(app.platform.memory.dialogs.modals).toHaveLength(0)
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.toasts()).toEqual(['登录失败，请稍后重试'])
    expect(app.platform.memory.storage.get('binding')).toEqual(IDENTITY)
  })

  it('keeps the stored identity when the member goes back', async () => {
    const app = await perfectPage()
    app.runtime.navigateBack()
    await app.flush()
    expect(app.top().route).toBe('/pages/category')
    expect(app.platform.memory.storage.get('binding')).toEqual(IDENTITY)
  })
})

describe('phone-binding page without a WeChat identity', () => {
  // Three ways to have no usable identity: no record, an object without `openid`, and a string
  // where an object belongs. All end in the same toast and one step back.
  it.each([
    ['nothing stored', {}],
    ['a record without openid', { binding: { username: 'x' } }],
    ['an unreadable record', { binding: 'garbage' }],
  ])('says so and goes back with %s', async (_case, storage) => {
    const app = await perfectPage(storage)
    await app.flush()
    expect(app.toasts()).toEqual([BINDING_MISSING_TEXT])
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
    expect(binds(app)).toHaveLength(0)
  })

  it('opens the sign-in page when nothing lies beneath', async () => {
    const app = await mountApp({ loader })
    // `reLaunch` makes this page the whole stack, so there is nothing to go back to and the
    // sign-in page replaces it.
    await app.runtime.reLaunch(PERFECT)
    await app.flush()
    // Waits for the route because the real sign-in page is loaded asynchronously and may take
    // longer than one flush.
    await vi.waitFor(() => expect(app.routes()).toEqual([AUTH]))
    expect(app.toasts()).toEqual([BINDING_MISSING_TEXT])
  })

  it('sends nothing when the identity is gone by the time of the submit', async () => {
    const app = await perfectPage()
    // The identity was there when the page opened, so this reaches the check made at submit time,
    // not the one made on opening.
    app.platform.memory.storage.remove('binding')
    await fill(app)
    await tap(app, 'submit')
    expect(binds(app)).toHaveLength(0)
    expect(app.toasts()).toEqual([BINDING_MISSING_TEXT])
    expect(app.routes()).toEqual(['/pages/index', '/pages/category'])
  })
})

describe('send-code countdown', () => {
  it('sends the code for sign-in by SMS and counts down from 60 to the link again 61 s later', async () => {
    const app = await perfectPage()
    vi.useFakeTimers()
    await type(app, 'mobile', '13600136000')
    await tap(app, 'send')
    await app.flush()
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({
      event: 'mobilelogin',
      mobile: '13600136000',
    })
    expect(app.platform.memory.dialogs.loadingLog).toContain('验证码发送中...')
    expect(app.toasts()).toEqual(['验证码发送成功'])
    // Over time: 60 at 0 s, 60 again at 1 s, 59 at 2 s, 1 at 60 s, and the link returns at 61 s.
    // The steps below add up as 1 + 1 + 58 + 1 seconds.
    expect(control(app, 'countdown').textContent?.trim()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control(app, 'countdown').textContent?.trim()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control(app, 'countdown').textContent?.trim()).toBe('59秒后重新获取')
    control(app, 'countdown').click()
    await app.flush()
    expect(app.server.find('/veskshop/sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(58000)
    expect(control(app, 'countdown').textContent?.trim()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control(app, 'send').textContent?.trim()).toBe('获取验证码')
  })

  it('sends an empty number as it is and starts no countdown when the request fails', async () => {
    const app = await perfectPage()
    app.server.on('GET', '/veskshop/sms/send', () => reply.fail('手机号不正确'))
    await tap(app, 'send')
    await app.flush()
    expect(app.server.last('/veskshop/sms/send')?.query).toEqual({ event: 'mobilelogin', mobile: '' })
    expect(app.toasts()).toEqual(['手机号不正确'])
    expect(control(app, 'send')).toBeTruthy()
  })

  it('stops its timer when the page closes', async () => {
    const app = await perfectPage()
    vi.useFakeTimers()
    await tap(app, 'send')
    await app.flush()
    // Compared with the count after closing instead of with zero, so timers that do not belong to
    // the countdown may go on running. Exactly one has to go.
    const running = vi.getTimerCount()
    app.runtime.navigateBack()
    await app.flush()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})

describe('the whole WeChat road', () => {
  it('signs in with WeChat, binds a number and lands on the home tab', async () => {
    const app = await mountApp({ loader })
    // Scripts the phone's WeChat sign-in. Its `openid` matches the one in the server reply below,
    // and that value must turn up in the bind request.
    app.platform.memory.phone.script.oauthLogin = async () => ({
      ok: true,
      value: { openid: 'o-9', accessToken: 'at-9', nickname: '小红' },
    })
    // This reply leads to the phone-binding page. The identity fields in it are what that page
    // later sends along with the number.
    app.server.post('/veskshop/user/third', { binding: '2', ...IDENTITY })
    app.server.get('/veskshop/sms/send', null)
    app.server.post('/veskshop/user/bind', MEMBER)
    app.server.post('/veskshop/cart/synchro', [])
    await app.open(AUTH)
    control(app, 'provider-weixin').click()
    // The provider sign-in, the request and the page load are all asynchronous, so the test waits
    // for the route before it touches the fields.
    await vi.waitFor(() => expect(app.top().route).toBe(PERFECT))
    await app.flush()
    await type(app, 'mobile', '13600136000')
    await tap(app, 'send')
    await type(app, 'captcha', '654321')
    // Started after the code was sent, so the countdown runs on real time and the switch to the
    // home tab is the delay being measured.
    vi.useFakeTimers()
    await tap(app, 'submit')
    await app.flush()
    expect(binds(app)[0]).toMatchObject({
      mobile: '13600136000',
      captcha: '654321',
      openid: 'o-9',
      merge: '',
    })
    expect(app.store.state.user.isLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
    expect(app.platform.memory.storage.get('binding')).toBeUndefined()
    expect([...app.platform.memory.storage.data.values()].join()).not.toContain('at-9')
  })
})
