/*
 * Checks the rows of the security page and then the cancelling of the account, which runs from a
 * modal through one request to a full wipe and the sign-in page. Storage is seeded with several
 * keys besides the member's, so a wipe that missed one would show. The wipe depends on the
 * server's yes: a declined modal, a refusal or a lost connection must leave the member and the
 * stored cart as they were.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '@/runtime/memory/fake-server'
import { reply, type Mounted } from '../../../support/harness'
import {
  answerModal,
  CART_KEY,
  CLIENT_KEY,
  HISTORY_KEY,
  onTop,
  openPage,
  SIGN_IN,
  STORED_CART,
  STORED_HISTORY,
  tap,
  USER_KEY,
  type Open,
} from './support'

const ROUTE = '/pages/user/setting/security'
const CANCELLATION = '/user/cancellation'

const STORED = {
  [CART_KEY]: STORED_CART,
  [HISTORY_KEY]: STORED_HISTORY,
  [CLIENT_KEY]: 'client-42',
  'search:history': ['耳机'],
}

/**
 * A storage option given by a test replaces the seeded keys as a whole; it is not merged with
 * them.
 */
function open(options: Open = {}): Promise<Mounted> {
  return openPage(ROUTE, { storage: STORED, ...options })
}

describe('security page: the rows', () => {
  it('opens the code screen for a password reset with the member number', async () => {
    const app = await open()
    await tap(app, 'row-password')
    await onTop(app, '/pages/user/auth/validcode')
    expect(app.top().query).toEqual({ event: 'resetpwd', mobile: '13800138000' })
  })

  it.each([
    ['row-mobile', '暂不支持修改手机号码'],
    ['row-pay', '暂无支付密码'],
  ])('%s only says "%s"', async (row, text) => {
    const app = await open()
    await tap(app, row)
    expect(app.toasts()).toEqual([text])
    // The unchanged page stack shows that the tap opened nothing.
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })
})

describe('security page: cancelling the account', () => {
  it('asks first, and on confirm removes the account, every stored key and what the phone held', async () => {
    const app = await open({ server: (server) => server.get(CANCELLATION, null) })
    // The store is given values that differ from its empty state, because a reset of something
    // already empty would prove nothing.
    app.store.commit('statistics/dynamic', { collection: 4 })
    // what the phone holds in memory besides the stored keys
    app.store.state.cart.list.push({
      shop_id: 3,
      shop_name: '数码小店',
      products: [],
      check: false,
      choose: 0,
    })
    app.store.state.cart.cartnum = 1
    app.store.commit('chat/setList', [
      { id: 7, avatar: '', name: '数码小店', content: '你好', createtime: 1, count: 0 },
    ])
    await tap(app, 'cancel')
    expect(app.platform.memory.dialogs.openModal?.options).toMatchObject({
      title: '提示',
      content: '账号注销后,关于本账号的一切数据都将清除,不能恢复',
    })
    // Nothing may be sent while the question is still open.
    expect(app.server.find(CANCELLATION)).toHaveLength(0)
    await answerModal(app, true)
    const request = app.server.find(CANCELLATION, 'GET')
    expect(request).toHaveLength(1)
    // The request needs the member's token, so the account has to be forgotten after the answer,
    // not before the request goes out.
    expect(request[0].headers.token).toBe('member-token')
    await onTop(app, SIGN_IN)
    expect(app.routes()).toEqual([SIGN_IN])
    expect(app.platform.memory.dialogs.lastToast).toBe('注销成功')
    // No key at all may remain, the cart and the histories included, whereas a plain sign-out
    // keeps the cart.
    expect(app.platform.memory.storage.keys()).toEqual([])
    expect(app.store.state.user.isLogin).toBe(false)
    expect(app.store.state.statistics.dynamic.collection).toBe(0)
    expect(app.store.state.cart.list).toEqual([])
    expect(app.store.state.cart.cartnum).toBe(0)
    expect(app.store.state.chat.list).toEqual([])
  })

  it('forgets the account when the server removed it after the page was left', async () => {
    const app = await open({ server: (server) => server.on('GET', CANCELLATION, () => reply.pending) })
    await tap(app, 'cancel')
    await answerModal(app, true)
    // The page is gone before the server answers. The account no longer exists by then, so the
    // wipe must not depend on the page still being open.
    app.runtime.navigateBack()
    await app.flush()
    app.server.pending[0].respond(reply.ok(null))
    await onTop(app, SIGN_IN)
    expect(app.platform.memory.storage.keys()).toEqual([])
    expect(app.store.state.user.isLogin).toBe(false)
  })

  it('does nothing when the modal is cancelled', async () => {
    const app = await open({ server: (server) => server.get(CANCELLATION, null) })
    await tap(app, 'cancel')
    await answerModal(app, false)
    expect(app.server.find(CANCELLATION)).toHaveLength(0)
    expect(app.platform.memory.storage.get(CART_KEY)).toEqual(STORED_CART)
    expect(app.store.state.user.isLogin).toBe(true)
  })

  // A refusal shows the server's own text, a lost connection a fixed one. In both cases the
  // account still exists, so nothing may be removed on the phone.
  it.each([
    ['refuses', reply.fail('账号存在未完成的订单'), '账号存在未完成的订单'],
    ['cannot be reached', reply.transport('network'), '网络连接失败，请稍后重试'],
  ])('keeps the member signed in with every key when the server %s', async (_case, answer, text) => {
    const app = await open({ server: (server) => server.on('GET', CANCELLATION, () => answer as Reply) })
    await tap(app, 'cancel')
    await answerModal(app, true)
    expect(app.toasts()).toEqual([text])
    expect(app.store.state.user.isLogin).toBe(true)
    expect(app.platform.memory.storage.get(USER_KEY)).toMatchObject({ username: 'mirevo' })
    expect(app.platform.memory.storage.get(CART_KEY)).toEqual(STORED_CART)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    // and the block asks again
    await tap(app, 'cancel')
    expect(app.platform.memory.dialogs.openModal).toBeDefined()
  })

  it('asks one modal and sends one request however often the block is tapped', async () => {
    const app = await open({ server: (server) => server.on('GET', CANCELLATION, () => reply.pending) })
    await tap(app, 'cancel')
    // The second tap meets an open modal and the third, after the confirm, meets a request still
    // out; neither may start another round.
    await tap(app, 'cancel')
    expect(app.platform.memory.dialogs.modals).toHaveLength(1)
    await answerModal(app, true)
    await tap(app, 'cancel')
    expect(app.platform.memory.dialogs.modals).toHaveLength(1)
    expect(app.server.find(CANCELLATION)).toHaveLength(1)
  })
})
