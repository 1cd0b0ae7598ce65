/*
 * Covers the settings page: the profile and real-name rows, the rows that lead elsewhere, the
 * cache size with its clearing, and signing out. The open helper answers the real-name request and
 * sets the cache size before the page reads either, and a test may override both. Clearing the
 * cache asks through a modal first, while signing out sends its request at once. That request is a
 * courtesy to the server: whatever comes back, the phone signs the member out once it has ended.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/runtime/memory/fake-server'
import { reply, type FakeServer, type Mounted } from '../../../support/harness'
import {
  answerModal,
  CART_KEY,
  CLIENT_KEY,
  el,
  HISTORY_KEY,
  inputOf,
  onTop,
  openPage,
  SIGN_IN,
  STORED_CART,
  STORED_HISTORY,
  tap,
  textOf,
  USER_KEY,
  type Open,
} from './support'

const ROUTE = '/pages/user/setting/setting'
const CERTIFICATES = '/Verification/certificatesCheck'
const LOGOUT = '/veskshop/user/logout'

const VERIFIED = { user_certificates: { name: '林晓', card_id: '110101199003071234' } }
/**
 * The state is either an object with the name and number or a zero, so the page has to tell them
 * apart by shape.
 */
const UNVERIFIED = { user_certificates: 0 }

interface Setting extends Open {
  /**
   * The data the real-name request answers with; left out, the member counts as unverified.
   */
  certificates?: unknown
  cacheBytes?: number
}

function open(options: Setting = {}): Promise<Mounted> {
  // The options are spread first because server and before are wrapped below; spread last, a
  // test's own callbacks would replace the defaults instead of adding to them.
  return openPage(ROUTE, {
    ...options,
    server: (server: FakeServer) => {
      server.get(CERTIFICATES, options.certificates ?? UNVERIFIED)
      // Called after the default answer is set, so a test can add further answers or register its
      // own for the same path.
      options.server?.(server)
    },
    before: (app) => {
      // Has to be in place before the page opens, since the page reads the size while opening.
      app.platform.memory.media.cacheBytes = options.cacheBytes ?? 0
      options.before?.(app)
    },
  })
}

const cacheText = (app: Mounted) => textOf(app, 'cache-size')

describe('settings: the profile and the real-name rows', () => {
  it('shows the avatar, the user name twice and asks the real-name state once, with no fields', async () => {
    const app = await open()
    expect(textOf(app, 'name')).toBe('mirevo')
    expect(textOf(app, 'account')).toBe('用户名：mirevo')
    expect((el(app, 'avatar') as HTMLImageElement).src).toContain(
      '/uploads/demo/avatar-1.jpg?w=52&h=52&mode=2',
    )
    // Comparing the whole list proves two things at once: one request was made, and its query was
    // empty.
    expect(app.server.find(CERTIFICATES, 'GET').map((request) => request.query)).toEqual([{}])
  })

  it('names a member without a user name "请设置昵称" and shows the placeholder avatar', async () => {
    const app = await open({ member: { username: '', avatar: '' } })
    expect(textOf(app, 'name')).toBe('请设置昵称')
    expect(textOf(app, 'account')).toBe('用户名：请设置昵称')
    expect((el(app, 'avatar') as HTMLImageElement).src).toContain('/static/img/avatar.png')
  })

  // The server's zero may arrive as a number or as text. A non-empty text such as "0" is truthy in
  // JavaScript, so a plain truth test would take that member for verified.
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('offers "实名认证" and no name or ID rows when the state is %s', async (_case, state) => {
    const app = await open({ certificates: { user_certificates: state } })
    expect(app.text()).toContain('实名认证')
    expect(app.text()).not.toContain('真实姓名')
    expect(app.text()).not.toContain('身份证号码')
    await tap(app, 'row-realname')
    await onTop(app, '/pages/user/setting/realname')
  })

  it('shows a verified member both rows, read-only, the number masked, and no "实名认证"', async () => {
    const app = await open({ certificates: VERIFIED })
    expect(app.text()).toContain('真实姓名')
    expect(app.text()).toContain('身份证号码')
    expect(el(app, 'row-realname')).toBeNull()
    expect(inputOf(app, 'real-name-name')?.value).toBe('林晓')
    // The first four and last four characters stay and each one between becomes a star: 18
    // characters leave ten stars.
    expect(inputOf(app, 'real-name-card')?.value).toBe('1101**********1234')
    expect(inputOf(app, 'real-name-name')?.readOnly).toBe(true)
    expect(inputOf(app, 'real-name-card')?.readOnly).toBe(true)
  })

  // An unreadable state must not be taken for either answer. An empty list is an object to
  // JavaScript and a missing state is undefined, so both could slip through a loose check.
  it.each([
    ['no record', 'verified'],
    ['a list', { user_certificates: [] }],
    ['no state', {}],
  ])('on a reply with %s says it cannot read it and offers neither', async (_case, answer) => {
    const app = await open({ certificates: answer })
    expect(app.toasts()).toContain('服务器返回的数据无法识别')
    expect(el(app, 'row-realname')).toBeNull()
    expect(el(app, 'real-name')).toBeNull()
  })

  it('reads the state once: coming back from another page asks nothing', async () => {
    const app = await open()
    await tap(app, 'row-realname')
    await onTop(app, '/pages/user/setting/realname')
    // Coming back shows the same page again, which must not repeat the request made on opening.
    app.runtime.navigateBack()
    await app.flush()
    expect(app.server.find(CERTIFICATES)).toHaveLength(1)
  })
})

describe('settings: the rows that open other pages', () => {
  it.each([
    ['profile', '/pages/user/setting/user'],
    ['row-address', '/pages/user/address/address'],
    ['row-security', '/pages/user/setting/security'],
    ['row-notice', '/pages/user/setting/notice'],
    ['row-currency', '/pages/user/setting/currency'],
    ['row-about', '/pages/user/setting/about'],
  ])('%s opens %s with no query', async (row, route) => {
    const app = await open()
    await tap(app, row)
    await onTop(app, route)
    expect(app.top().query).toEqual({})
  })

  it('opens the about page popping in for 200 ms and shows the version on its row', async () => {
    const app = await open()
    // The row's label and the version are read as one run of text, hence no space between them.
    expect(textOf(app, 'row-about')).toBe('关于1.2.7')
    await tap(app, 'row-about')
    await onTop(app, '/pages/user/setting/about')
    expect(app.top()).toMatchObject({ animation: 'pop-in', animationDuration: 200 })
  })

  it.each([['profile'], ['row-address'], ['row-security']])(
    'sends a member whose session ended to the sign-in page from %s',
    async (row) => {
      const app = await open()
      // The session ends while the page is already open, so the sign-in check has to happen when
      // the row is tapped.
      await app.store.dispatch('user/logout')
      await tap(app, row)
      await onTop(app, SIGN_IN)
    },
  )
})

describe('settings: the cache', () => {
  // Units step at 1024, bytes have no decimals and the larger units have two. The rows sit on the
  // borders: 1023 stays in bytes, while 1048575 is still below one MB and so reads 1024.00 KB,
  // because the unit is chosen before the number is rounded. 5 * 1048576 + 262144 is five and a
  // quarter MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 262144, '5.25 MB'],
    [1073741824, '1.00 GB'],
  ])('a cache of %i bytes reads "%s"', async (bytes, text) => {
    const app = await open({ cacheBytes: bytes })
    expect(cacheText(app)).toBe(text)
  })

  it('asks first, then clears everything, says so once and reads the size once more', async () => {
    const app = await open({ cacheBytes: 3 * 1048576 })
    expect(cacheText(app)).toBe('3.00 MB')
    const media = app.platform.memory.media
    // Counts the platform's own calls, so a tag set to zero without asking the platform again
    // would be noticed.
    const sizeReadings = () => app.platform.calls.filter((call) => call.method === 'cacheSize').length
    expect(sizeReadings()).toBe(1)

    await tap(app, 'row-cache')
    expect(app.platform.memory.dialogs.openModal?.options).toMatchObject({
      title: '提示',
      content: '确定要清除缓存',
    })
    await answerModal(app, true)
    expect(media.cacheBytes).toBe(0)
    // Filtered by text and counted, so a message shown twice would fail.
    expect(app.toasts().filter((toast) => toast === '缓存清理完成')).toHaveLength(1)
    expect(sizeReadings()).toBe(2)
    expect(cacheText(app)).toBe('0 B')
  })

  it('keeps the cache and the tag when the modal is cancelled', async () => {
    const app = await open({ cacheBytes: 2048 })
    await tap(app, 'row-cache')
    await answerModal(app, false)
    expect(app.platform.memory.media.cacheBytes).toBe(2048)
    expect(app.toasts()).not.toContain('缓存清理完成')
    expect(cacheText(app)).toBe('2.00 KB')
  })

  it('shows nothing and keeps the last reading when the platform cannot clear', async () => {
    const app = await open({ cacheBytes: 2048 })
    // Rejects a single call; the next one reaches the real method again, which lets the second
    // half of the test succeed.
    vi.spyOn(app.platform.memory.media, 'clearCache').mockRejectedValueOnce(new Error('busy'))
    await tap(app, 'row-cache')
    await answerModal(app, true)
    // Neither the success text nor an error may appear, and the tag keeps its old size because
    // nothing was removed.
    expect(app.toasts()).toEqual([])
    expect(cacheText(app)).toBe('2.00 KB')
    // and the row works again afterwards
    await tap(app, 'row-cache')
    await answerModal(app, true)
    expect(cacheText(app)).toBe('0 B')
  })

  it('a second tap while the modal is up asks nothing more', async () => {
    const app = await open({ cacheBytes: 2048 })
    await tap(app, 'row-cache')
    await tap(app, 'row-cache')
    // The first modal is never answered here, so the second tap surely falls while it is up.
    expect(app.platform.memory.dialogs.modals).toHaveLength(1)
  })
})

describe('settings: signing out', () => {
  // What must outlive a sign-out: the cart and the history belong to the phone, not to the
  // session.
  const keep = {
    [CART_KEY]: STORED_CART,
    [HISTORY_KEY]: STORED_HISTORY,
  }

  // Without a stored socket id the field is still sent, as an empty text, rather than being left
  // out of the query.
  it.each([
    ['a stored socket id', { [CLIENT_KEY]: 'client-42' }, 'client-42'],
    ['no socket id', {}, ''],
  ])('with %s asks the logout by GET and signs out on the phone', async (_case, stored, sent) => {
    const app = await open({ storage: { ...keep, ...stored }, server: (server) => server.get(LOGOUT, null) })
    await tap(app, 'logout')
    const requests = app.server.find(LOGOUT)
    expect(requests.map((request) => [request.method, request.query])).toEqual([['GET', { client_id: sent }]])
    // The logout has to carry the token, so the member may be forgotten only after the request was
    // built.
    expect(requests[0].headers.token).toBe('member-token')
    await onTop(app, SIGN_IN)
    expect(app.routes()).toEqual([SIGN_IN])
    expect(app.platform.memory.dialogs.lastToast).toBe('退出成功')
    expect(app.store.state.user.isLogin).toBe(false)
    const storage = app.platform.memory.storage
    expect(storage.get(USER_KEY)).toBeUndefined()
    expect(storage.get(CART_KEY)).toEqual(STORED_CART)
    expect(storage.get(HISTORY_KEY)).toEqual(STORED_HISTORY)
  })

  // A refusal, a lost connection, a timeout and a server error all count the same: the last toast
  // is the success text, not the server's, since a member must be able to leave without the
  // server's help.
  it.each([
    ['the server refuses', reply.fail('登录已过期')],
    ['the network fails', reply.transport('network')],
    ['the request times out', reply.transport('timeout')],
    ['the server breaks', reply.status(500)],
  ])('signs out on the phone all the same when %s, keeping the cart', async (_case, answer) => {
    const app = await open({
      storage: keep,
      server: (server) => server.on('GET', LOGOUT, () => answer as Reply),
    })
    await tap(app, 'logout')
    await onTop(app, SIGN_IN)
    expect(app.routes()).toEqual([SIGN_IN])
    expect(app.platform.memory.dialogs.lastToast).toBe('退出成功')
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.platform.memory.storage.get(USER_KEY)).toBeUndefined()
    expect(app.platform.memory.storage.get(CART_KEY)).toEqual(STORED_CART)
  })

  it('signs out when the answer comes after the page was left', async () => {
    const app = await open({ server: (server) => server.on('GET', LOGOUT, () => reply.pending) })
    await tap(app, 'logout')
    app.runtime.navigateBack()
    await app.flush()
    // Still signed in after going back: the phone waits for the request to end before it forgets
    // the member.
    expect(app.store.state.user.isLogin).toBe(true)
    // The late answer must finish the sign-out even though the page that asked is closed, and
    // leave the sign-in page alone on the stack.
    app.server.pending[0].respond(reply.ok(null))
    await onTop(app, SIGN_IN)
    expect(app.routes()).toEqual([SIGN_IN])
    expect(app.store.state.user.isLogin).toBe(false)
  })

  it('sends one logout however often "退出登录" is tapped while it runs', async () => {
    const app = await open({ server: (server) => server.on('GET', LOGOUT, () => reply.pending) })
    await tap(app, 'logout')
    await tap(app, 'logout')
    expect(app.server.find(LOGOUT)).toHaveLength(1)
    // The held request keeps the sign-out unfinished, so both taps fall within the same run.
    expect(app.store.state.user.isLogin).toBe(true)
    // Answering the one request completes the sign-out, which shows that the ignored tap did not
    // disturb it.
    app.server.pending[0].respond(reply.ok(null))
    await onTop(app, SIGN_IN)
  })
})
