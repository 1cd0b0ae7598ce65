/*
 * Checks what happens to stored data when the phone has no room left. The first groups fix the
 * contract of a single storage: a write that exceeds the quota answers false and keeps the old
 * value. The later groups run saveStored on top of that, which makes room by dropping chat
 * histories, oldest last message first, and then writes. fullPhone prepares the shared starting
 * state, and the last group reaches the same path through the store and the socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '@/runtime/memory/platform'
import { createBrowserPlatform } from '@/runtime/browser/platform'
import { saveStored } from '@/services/storage'
import { CLIENT_ID_KEY, socketClient } from '@/services/socket'
import { defaultUser } from '@/state/user'
import { mountApp, type Mounted } from '../support/harness'

afterEach(() => {
  // The socket client is one object shared by the tests, and the client id case connects it, so it
  // is closed before the next app mounts.
  socketClient.close()
  vi.restoreAllMocks()
})

/** a partner's history of one message sent at `time`, about `size` bytes long */
function history(time: number, size = 1000) {
  return [
    {
      id: 1,
      type: 'chat',
      to_id: 1,
      form: { id: 2 },
      message: { type: 'text', content: { text: 'h'.repeat(size) } },
      createtime: time,
    },
  ]
}

/** Three chat histories whose key order is not their age, and a storage with no room left. */
async function fullPhone(): Promise<Mounted & { storage: MemoryStorage }> {
  const app = await mountApp()
  const storage = app.platform.memory.storage
  // The ages run 3, 10, 2 from oldest to newest, which matches neither the numeric nor the text
  // order of the keys. Dropping by key order would therefore fail the cases below.
  storage.set('veskchat:message_2', history(1700000300))
  storage.set('veskchat:message_3', history(1700000100))
  storage.set('veskchat:message_10', history(1700000200))
  // The quota is set after the histories are in, at exactly the bytes used, so a write that adds
  // even one byte does not fit.
  storage.quota = storage.usedBytes()
  return Object.assign(app, { storage })
}

/**
 * The sort is by text, so message_10 stands before message_2 in the expected lists.
 */
const histories = (storage: MemoryStorage) =>
  storage
    .keys()
    .filter((key) => key.startsWith('veskchat:message_'))
    .sort()

describe('the memory storage with a quota', () => {
  it('refuses a write that does not fit and keeps the old value', () => {
    const storage = new MemoryStorage()
    expect(storage.set('a', 'x'.repeat(10))).toBe(true)
    // The entry takes 13 bytes: one for the key, two quotes and ten characters. The quota is thus
    // 18, so twenty characters (23 bytes) are refused and fourteen (17 bytes) fit, because the old
    // value's bytes are not counted twice.
    storage.quota = storage.usedBytes() + 5
    expect(storage.set('a', 'x'.repeat(20))).toBe(false)
    expect(storage.get('a')).toBe('x'.repeat(10))
    // a shorter value in place of the old one fits
    expect(storage.set('a', 'x'.repeat(14))).toBe(true)
    storage.remove('a')
    expect(storage.set('b', 'x'.repeat(10))).toBe(true)
  })

  it('counts the bytes of the stored text, not its characters', () => {
    const storage = new MemoryStorage()
    storage.set('k', '货')
    // the key, two quotes and three bytes of the character
    expect(storage.usedBytes()).toBe(1 + 2 + 3)
  })
})

describe("the browser's storage when the quota is reached", () => {
  it('answers false for QuotaExceededError and throws other failures', () => {
    const storage = createBrowserPlatform({ frame: () => null }).storage
    storage.set('veskshop:cart', [1])
    const setItem = vi.spyOn(window.localStorage, 'setItem')
    setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(storage.set('veskshop:cart', [1, 2])).toBe(false)
    expect(storage.get('veskshop:cart')).toEqual([1])

    setItem.mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    // Only the quota error becomes false. Another failure must reach the caller, or it would be
    // taken for a full phone.
    expect(() => storage.set('veskshop:cart', [1, 2])).toThrow('denied')
    setItem.mockRestore()
    expect(storage.set('veskshop:cart', [1, 2])).toBe(true)
    storage.remove('veskshop:cart')
  })
})

describe('saveStored on a full phone', () => {
  it('drops the chat history with the oldest last message first, and no more than needed', async () => {
    const { storage } = await fullPhone()
    // Each history takes a little over 1000 bytes, so dropping message_3 alone makes room for the
    // 500 characters.
    expect(saveStored('veskshop:cart', [{ line: 'x'.repeat(500) }])).toBe(true)
    expect(storage.get('veskshop:cart')).toEqual([{ line: 'x'.repeat(500) }])
    expect(histories(storage)).toEqual(['veskchat:message_10', 'veskchat:message_2'])

    // The cart grows by 1000 bytes, more than the first drop left over, so message_10, the next
    // oldest, goes too.
    expect(saveStored('veskshop:cart', [{ line: 'x'.repeat(1500) }])).toBe(true)
    expect(histories(storage)).toEqual(['veskchat:message_2'])
  })

  it('drops an unreadable history before any readable one', async () => {
    const { storage } = await fullPhone()
    // The quota is lifted while the broken text goes in and is then set to the new total, so the
    // phone is full again.
    storage.quota = Infinity
    storage.setRaw('veskchat:message_9', '{broken' + 'x'.repeat(1000))
    storage.quota = storage.usedBytes()
    expect(saveStored('veskshop:user', { nickname: 'x'.repeat(8) })).toBe(true)
    expect(histories(storage)).toEqual(['veskchat:message_10', 'veskchat:message_2', 'veskchat:message_3'])
  })

  it('never drops the history it is writing', async () => {
    const { storage } = await fullPhone()
    // message_3 is the oldest stored history and would normally go first. As it is the key being
    // written, message_10 is dropped in its place.
    const longer = [...history(1700000100), ...history(1700000400, 500)]
    expect(saveStored('veskchat:message_3', longer)).toBe(true)
    expect(histories(storage)).toEqual(['veskchat:message_2', 'veskchat:message_3'])
    expect(storage.get('veskchat:message_3')).toEqual(longer)
  })

  it('answers false, leaving the old value, when nothing more can go', async () => {
    const app = await fullPhone()
    const storage = app.storage
    storage.quota = Infinity
    storage.set('veskshop:statis', { notice: {} })
    storage.quota = storage.usedBytes()
    const logged = vi.spyOn(app.platform, 'log')
    // Dropping all three histories frees about 3400 bytes, too few for 10000. The histories are
    // gone even though the write fails.
    expect(saveStored('veskshop:statis', { big: 'x'.repeat(10000) })).toBe(false)
    expect(histories(storage)).toEqual([])
    expect(storage.get('veskshop:statis')).toEqual({ notice: {} })
    expect(logged).toHaveBeenCalledWith('storage', 'storage full: veskshop:statis not written')
  })
})

describe('the writes that never fail for chat histories', () => {
  const line = {
    shop_id: 2,
    shop_name: '云岭茶舍',
    goods_id: 8,
    sku_id: 80,
    title: '云南古树普洱茶',
    image: '/g.png',
    sku: { id: 80, price: '168.00', difference: [] },
    number: 1,
    sum: '168.00',
  }

  // Each row holds a name, the storage key, the action that causes the write and the value
  // expected under that key.
  it.each<[string, string, (app: Mounted) => Promise<unknown> | void, unknown]>([
    [
      'the cart',
      'veskshop:cart',
      (app) => app.store.dispatch('cart/add', line),
      [expect.objectContaining({ goods_id: 8 })],
    ],
    [
      'the member',
      'veskshop:user',
      (app) => app.store.commit('user/setUserInfo', { nickname: '小美' }),
      { ...defaultUser(), nickname: '小美' },
    ],
    [
      'the counters',
      'veskshop:statis',
      (app) => app.store.dispatch('user/statistics', { notice: { notice: 1, order: 2, chat: 3 } }),
      expect.objectContaining({ notice: { notice: 1, order: 2, chat: 3 } }),
    ],
    [
      'the socket client id',
      CLIENT_ID_KEY,
      (app) => {
        // The client id comes with the server's init message, so the connection has to be opened
        // and accepted before that message is received.
        socketClient.connect()
        const connection = app.platform.memory.socket.last!
        connection.accept()
        connection.receive({ type: 'init', client_id: '7f3a' })
      },
      '7f3a',
    ],
  ])('stores %s by dropping the oldest chat history', async (_case, key, write, value) => {
    const app = await fullPhone()
    await write(app)
    expect(app.storage.get(key)).toEqual(value)
    // These values are small, so the one oldest history, message_3, is enough.
    expect(histories(app.storage)).toEqual(['veskchat:message_10', 'veskchat:message_2'])
  })
})
