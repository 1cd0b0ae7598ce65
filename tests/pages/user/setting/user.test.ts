/*
 * Drives the account page from a signed-in member's launch to the requests, toasts, store and
 * storage it leaves behind. Tests go through the local `open`, which registers a default answer
 * for saving and then hands over to `openPage`, so a test names just what differs. From there they
 * tap and type by `data-test` mark and read the outcome from the fake server's request log and the
 * in-memory platform. The groups cover the form's first state, saving under limits, refusals and
 * repeated taps, and signing out.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '@/runtime/memory/fake-server'
import { reply, type Mounted } from '../../../support/harness'
import {
  CART_KEY,
  el,
  inputOf,
  isOn,
  onTop,
  openPage,
  SIGN_IN,
  STORED_CART,
  tap,
  textOf,
  type,
  USER_KEY,
  type Open,
} from './support'

const ROUTE = '/pages/user/setting/user'
const PROFILE = '/veskshop/user/profile'
const LOGOUT = '/veskshop/user/logout'
const NAME_TOAST = '用户名，至少3-32字符'

/**
 * The default profile answer is registered before the test's own handlers, and the refusal and
 * pending tests count on the later registration taking over for the same path. Keep that order
 * when adding defaults.
 */
function open(options: Open = {}): Promise<Mounted> {
  return openPage(ROUTE, {
    ...options,
    // Stands after the spread on purpose: it replaces `options.server`, then calls it from inside,
    // so neither set of handlers is lost.
    server: (server) => {
      server.post(PROFILE, { username: 'x', gender: 1, avatar: '' })
      options.server?.(server)
    },
  })
}

const profiles = (app: Mounted) => app.server.find(PROFILE, 'POST')

describe('account page: what it shows', () => {
  it('fills the form from the member and opens the avatar picker from the avatar row', async () => {
    const app = await open()
    expect(inputOf(app, 'username')?.value).toBe('mirevo')
    expect(inputOf(app, 'username')?.placeholder).toBe('请输入用户名')
    // Matched as a part, since the `src` property of an image gives the full resolved address
    // while the member holds a bare path. The query is the thumbnail request added to that path.
    expect((el(app, 'avatar') as HTMLImageElement).src).toContain(
      '/uploads/demo/avatar-1.jpg?w=52&h=52&mode=2',
    )
    await tap(app, 'row-avatar')
    await onTop(app, '/pages/user/portrait/portrait')
  })

  // The switch is on for 0, as a number or as the string '0'. Other values fall to off: 2 is
  // carried as '1', just like 1 itself.
  it.each([
    [0, true, '0'],
    [1, false, '1'],
    ['0', true, '0'],
    [2, false, '1'],
  ])('a member of gender %j sees the switch on: %s, and the form carries %s', async (gender, on, carried) => {
    const app = await open({ member: { gender } })
    expect(isOn(app, 'gender')).toBe(on)
    expect((el(app, 'gender-value') as HTMLInputElement).value).toBe(carried)
    expect(textOf(app, on ? 'face-on' : 'face-off')).toBe(on ? '女' : '男')
    expect(el(app, on ? 'face-on' : 'face-off')?.classList.contains('is-on')).toBe(true)
  })

  // Gender 0 would turn the switch on, so a switch still off after the commit shows that the form
  // does not follow the store once loaded.
  it('takes the gender once, on load: a later change of the member leaves the switch', async () => {
    const app = await open({ member: { gender: 1 } })
    app.store.commit('user/setUserInfo', { gender: 0 })
    await app.flush()
    expect(isOn(app, 'gender')).toBe(false)
  })
})

describe('account page: saving', () => {
  const name = (length: number) => 'n'.repeat(length)

  // Both bounds are inclusive: 3 and 32 are sent, 2 and 33 are stopped on the phone with a toast
  // and no request.
  it.each([
    [2, false],
    [3, true],
    [32, true],
    [33, false],
  ])('a user name of %i characters is sent: %s', async (length, sent) => {
    const app = await open()
    await type(app, 'username', name(length))
    await tap(app, 'save')
    if (sent) {
      expect(profiles(app).map((request) => request.json)).toEqual([{ username: name(length), gender: 1 }])
      expect(app.toasts()).not.toContain(NAME_TOAST)
    } else {
      expect(profiles(app)).toHaveLength(0)
      expect(app.platform.memory.dialogs.lastToast).toBe(NAME_TOAST)
    }
  })

  it('counts characters, not code units: three emoji make a name of three', async () => {
    const app = await open()
    await type(app, 'username', '😀😀😀')
    await tap(app, 'save')
    expect(profiles(app).map((request) => request.json)).toEqual([{ username: '😀😀😀', gender: 1 }])
  })

  // One tap flips the start value: 0 starts on and ends off, sending 1; 1 starts off and ends on,
  // sending 0. The name goes along unchanged from MEMBER.
  it.each([
    ['off', 0, false, 1],
    ['on', 1, true, 0],
  ])('switched %s sends gender %i', async (_case, start, on, gender) => {
    const app = await open({ member: { gender: start } })
    await tap(app, 'gender')
    expect(isOn(app, 'gender')).toBe(on)
    expect((el(app, 'gender-value') as HTMLInputElement).value).toBe(String(gender))
    await tap(app, 'save')
    expect(profiles(app).map((request) => request.json)).toEqual([{ username: 'mirevo', gender }])
  })

  // The server's answer here carries username 'x' and gender 1, so finding 'newname' and 0 in the
  // store shows that the sent values are kept, not the returned ones.
  it('keeps what was sent, says "保存成功" and stays open', async () => {
    const app = await open({ member: { gender: 1 } })
    await type(app, 'username', 'newname')
    await tap(app, 'gender')
    await tap(app, 'save')
    expect(app.store.state.user).toMatchObject({ username: 'newname', gender: 0 })
    expect(app.platform.memory.storage.get(USER_KEY)).toMatchObject({ username: 'newname', gender: 0 })
    expect(app.platform.memory.dialogs.lastToast).toBe('保存成功')
    expect(app.top().route).toBe(ROUTE)
  })

  it('on a refusal shows the server text, keeps the member and lets the member try again', async () => {
    const app = await open({ server: (server) => server.post(PROFILE, () => reply.fail('该用户名已被使用')) })
    await type(app, 'username', 'shuma')
    await tap(app, 'save')
    expect(app.platform.memory.dialogs.lastToast).toBe('该用户名已被使用')
    expect(app.store.state.user.username).toBe('mirevo')
    // A second request after the refusal shows that a failed save does not leave the page blocked.
    await tap(app, 'save')
    expect(profiles(app)).toHaveLength(2)
  })

  it('sends once while the answer is on its way', async () => {
    // `reply.pending` holds the request open until the test answers it through `server.pending`,
    // which is what makes the second tap fall into the waiting time.
    const app = await open({ server: (server) => server.on('POST', PROFILE, () => reply.pending) })
    await tap(app, 'save')
    await tap(app, 'save')
    expect(profiles(app)).toHaveLength(1)
    app.server.pending[0].respond(reply.ok(null))
    await app.flush()
    // This request stays pending as well; it is counted when sent, so no answer is needed.
    await tap(app, 'save')
    expect(profiles(app)).toHaveLength(2)
  })
})

describe('account page: signing out', () => {
  // The local sign-out does not depend on the server: a network failure ends in the same route,
  // toast and state as a success.
  it.each([
    ['succeeds', reply.ok(null)],
    ['fails', reply.transport('network')],
  ])('signs out and keeps the cart when the logout %s', async (_case, answer) => {
    const app = await open({
      storage: { [CART_KEY]: STORED_CART },
      server: (server) => server.on('GET', LOGOUT, () => answer as Reply),
    })
    await tap(app, 'logout')
    expect(app.server.find(LOGOUT, 'GET').map((request) => request.query)).toEqual([{ client_id: '' }])
    await onTop(app, SIGN_IN)
    // A single route means the whole page stack was replaced, so there is no way back to the
    // account page.
    expect(app.routes()).toEqual([SIGN_IN])
    expect(app.platform.memory.dialogs.lastToast).toBe('退出成功')
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.platform.memory.storage.get(CART_KEY)).toEqual(STORED_CART)
  })
})
