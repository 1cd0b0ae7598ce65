/*
 * Drives the request layer of a mounted app against a fake server, checking both what goes out
 * (address, query, headers, body) and what an answer sets off (callbacks, toasts, loading state).
 * In the usual path, app() mounts with its routes and puts a token in the store, a call on the
 * imported api sends a request, and flush lets the answer settle before the server's records are
 * read. toQuery is checked on its own first, then through the fake server, which shows how the
 * text it writes is read back. The launch test mounts without app(), because its token has to come
 * from storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { api, toQuery } from '@/services/api'
import { settings } from '@/services/settings'
import { mountApp, reply, type MountOptions } from '../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'

/**
 * The tests call the imported api rather than something on the returned object, yet the token set
 * here turns up in their request headers. A test therefore has to await this before it sends
 * anything.
 */
async function app(setup?: MountOptions['server']) {
  const mounted = await mountApp({ server: setup })
  mounted.store.state.user.token = 'tok-123'
  return mounted
}

describe('request layer', () => {
  // The path already holds a question mark, so the fields must be joined with "&"; a second "?"
  // would spoil the last value. The server reads query values as text, so the number 2 comes back
  // as '2'.
  it('keeps the query of the path and adds the fields after it', async () => {
    const mounted = await app((server) => server.get('/veskshop/product/likes', { data: [] }))
    api.get({ url: '/veskshop/product/likes?pages=cart', data: { page: 2 } })
    await mounted.flush()
    const sent = mounted.server.last('/veskshop/product/likes')
    expect(sent?.url).toBe(settings.appurl + '/veskshop/product/likes?pages=cart&page=2')
    expect(sent?.query).toEqual({ pages: 'cart', page: '2' })
    expect(sent?.headers.token).toBe('tok-123')
  })

  // Plain values in a list get empty brackets, while records in a list get their index so that
  // their fields stay together. The nesting brackets stay literal and values are percent-encoded.
  // Null is written as an empty value, but undefined drops its key: "empty=" is there and "gone"
  // is not.
  it.each([
    [{ filter: { category_id: 5 }, op: { price: '>' } }, 'filter[category_id]=5&op[price]=%3E'],
    [{ ids: [1, 2] }, 'ids[]=1&ids[]=2'],
    [{ cart: [{ goods_id: 1, number: 2 }] }, 'cart[0][goods_id]=1&cart[0][number]=2'],
    [
      { keyword: '女装 & 鞋', empty: null, gone: undefined },
      'keyword=%E5%A5%B3%E8%A3%85%20%26%20%E9%9E%8B&empty=',
    ],
    [{}, ''],
  ])('writes %j as bracket form', (data, query) => {
    expect(toQuery(data)).toBe(query)
  })

  // Each part of a key is encoded by itself before the nesting brackets go round it. The key 'a]b'
  // inside filter becomes filter[a%5Db], so a bracket in a name can't be read as the end of a
  // nesting level. An empty list or record still writes its key with no value.
  it.each<[string, Record<string, unknown>, string]>([
    ['a "&" and a blank', { filter: { 'x&y': 2, 'a b': 1 } }, 'filter[x%26y]=2&filter[a%20b]=1'],
    ['"=", "#" and "%"', { op: { 'a=b': '>', '#1': 1, '50%': 2 } }, 'op[a%3Db]=%3E&op[%231]=1&op[50%25]=2'],
    ['brackets', { filter: { 'a]b': 1, '[c': 2 } }, 'filter[a%5Db]=1&filter[%5Bc]=2'],
    ['Chinese', { filter: { 品牌: '小米' } }, 'filter[%E5%93%81%E7%89%8C]=%E5%B0%8F%E7%B1%B3'],
    ['deeper parts', { a: { 'b c': { 'd&e': [1] } } }, 'a[b%20c][d%26e][]=1'],
    ['a top key', { 'k&v': 1 }, 'k%26v=1'],
    ['an empty list', { ids: [] }, 'ids='],
    ['an empty list inside', { filter: { ids: [] }, page: 1 }, 'filter[ids]=&page=1'],
    ['an empty record', { filter: {} }, 'filter='],
  ])('encodes each key part of %s', (_case, data, query) => {
    expect(toQuery(data)).toBe(query)
  })

  // A round trip keeps the keys whole but not the value types. Numbers return as text, and an
  // empty list returns as '' rather than as a list, because "ids=" carries nothing that tells the
  // two apart.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['keys with "&" and a blank', { filter: { 'x&y': 2, 'a b': 1 } }, { filter: { 'x&y': '2', 'a b': '1' } }],
    ['keys with brackets and "="', { op: { 'a]b': 1, 'c=d': 2 } }, { op: { 'a]b': '1', 'c=d': '2' } }],
    ['an empty list', { ids: [], page: 2 }, { ids: '', page: '2' }],
  ])('hands the fake server %s back whole', async (_case, data, params) => {
    const mounted = await app((server) => server.get('/veskshop/product/lists', { data: [] }))
    api.get({ url: '/veskshop/product/lists', data })
    await mounted.flush()
    expect(mounted.server.last('/veskshop/product/lists')?.params).toEqual(params)
  })

  // Here query is the flat view, with the decoded bracket text itself as the key, whereas params
  // in the tests around it is the nested reading of the same pairs.
  it('sends the nested keys as pairs that read, once decoded, as the asked keys', async () => {
    const mounted = await app((server) => server.get('/veskshop/product/lists', { data: [] }))
    api.get({ url: '/veskshop/product/lists', data: { filter: { 'x&y': 2, 'a b': 1 }, ids: [] } })
    await mounted.flush()
    const query = mounted.server.last('/veskshop/product/lists')?.query
    expect(query).toEqual({ 'filter[x&y]': '2', 'filter[a b]': '1', ids: '' })
  })

  it('sends nested records of a query back as maps and lists', async () => {
    const mounted = await app((server) => server.get('/veskshop/product/lists', { data: [] }))
    api.get({ url: '/veskshop/product/lists', data: { filter: { category_id: 5 }, ids: [1, 2] } })
    await mounted.flush()
    expect(mounted.server.last('/veskshop/product/lists')?.params).toEqual({
      filter: { category_id: '5' },
      ids: ['1', '2'],
    })
  })

  // Unlike a query, a JSON body keeps numbers as numbers, so the cart is compared with the very
  // records that were posted.
  it('posts JSON so lists of records arrive as lists', async () => {
    const mounted = await app((server) => server.post('/veskshop/cart/synchro', 3))
    const cart = [{ goods_id: 1, sku_id: 2, number: 1 }]
    api.post({ url: '/veskshop/cart/synchro', data: { cart } })
    await mounted.flush()
    const sent = mounted.server.last('/veskshop/cart/synchro', 'POST')
    expect(sent?.json).toEqual({ cart })
    expect(sent?.headers['content-type']).toBe('application/json')
  })

  // False and null are valid payloads. A truthiness check on the payload before calling success
  // would lose them, which is why they stand in this table.
  it.each([false, 3, 'text', null])('hands the payload %j to success unchanged', async (payload) => {
    const mounted = await app((server) => server.get('/veskshop/x', payload))
    const success = vi.fn()
    api.get({ url: '/veskshop/x', success })
    await mounted.flush()
    expect(success).toHaveBeenCalledWith(payload)
  })

  // The same refusal is requested twice, first without a fail callback and then with one. Only the
  // first call may leave a toast.
  it('shows the server message when there is no fail, and only fail runs when there is', async () => {
    const mounted = await app((server) => server.get('/veskshop/stock', reply.fail('库存不足')))
    const success = vi.fn()
    api.get({ url: '/veskshop/stock', success })
    await mounted.flush()
    expect(mounted.toasts()).toEqual(['库存不足'])
    const fail = vi.fn()
    api.get({ url: '/veskshop/stock', success, fail })
    await mounted.flush()
    expect(fail).toHaveBeenCalledTimes(1)
    // Toasts add up over the test, so a second message would make this list two entries long.
    expect(mounted.toasts()).toEqual(['库存不足'])
    expect(success).not.toHaveBeenCalled()
  })

  // One answer is refused inside a normal HTTP 200 and the other is a real HTTP 500 that still
  // carries an envelope. Both go to fail, and statusCode is what lets the caller tell them apart.
  it('hands fail the envelope with the HTTP status it came with', async () => {
    const mounted = await app((server) => {
      server.on('GET', '/veskshop/refused', () => reply.fail('库存不足'))
      server.on('GET', '/veskshop/broken', () => reply.json({ code: 0, msg: '服务器内部错误' }, 500))
    })
    const answers: unknown[] = []
    api.get({ url: '/veskshop/refused', fail: (answer) => answers.push(answer) })
    api.get({ url: '/veskshop/broken', fail: (answer) => answers.push(answer) })
    await mounted.flush()
    expect(answers).toEqual([
      { code: 0, msg: '库存不足', data: null, statusCode: 200 },
      { code: 0, msg: '服务器内部错误', statusCode: 500 },
    ])
  })

  // The columns are the case, the answer, the callbacks expected in order, and the toast. Fail
  // runs only for an answer that holds a readable envelope. The other cases skip it even though
  // the caller passed one, and show a general message instead, with the status added for the 502.
  // The last case has null because fail has taken over the telling.
  it.each<[string, Reply, string[], string | null]>([
    ['a transport failure', reply.transport('network'), ['complete'], '网络连接失败，请稍后重试'],
    [
      'an HTTP error without envelope',
      reply.status(502, '<html>bad</html>'),
      ['complete'],
      '网络连接失败，请稍后重试（502）',
    ],
    ['an unreadable body', reply.text('not json'), ['complete'], '服务器返回的数据无法识别'],
    ['a body without code', reply.json({ data: 1 }), ['complete'], '服务器返回的数据无法识别'],
    [
      'an HTTP error with envelope',
      reply.json({ code: 0, msg: '服务维护中' }, 503),
      ['fail', 'complete'],
      null,
    ],
  ])('after %s: no success, the loading closed, complete runs', async (_case, answer, calls, toast) => {
    const mounted = await app((server) => server.on('GET', '/veskshop/y', () => answer))
    const seen: string[] = []
    // The caller opens this indicator itself and passes no loadingTip, so finding it gone
    // afterwards shows that the request layer closes it on failure.
    mounted.runtime.dialogs.showLoading({ title: '加载中' })
    api.get({
      url: '/veskshop/y',
      success: () => seen.push('success'),
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    })
    await mounted.flush()
    expect(seen).toEqual(calls)
    expect(mounted.platform.memory.dialogs.loading).toBeNull()
    expect(mounted.toasts()).toEqual(toast ? [toast] : [])
  })

  // The first half covers an indicator opened through loadingTip and closed on success. The second
  // covers one opened by the caller, which a failed request closes even when fail is given.
  it('closes a loading indicator it opened, and one the caller left open on failure', async () => {
    const mounted = await app((server) => {
      server.get('/veskshop/ok', 1)
      server.get('/veskshop/bad', reply.fail('失败'))
    })
    const dialogs = mounted.platform.memory.dialogs
    api.get({ url: '/veskshop/ok', loadingTip: '加载中' })
    // This is read before the flush, so the indicator has to open within the call itself and not
    // when the answer comes.
    expect(dialogs.loading).toBe('加载中')
    await mounted.flush()
    expect(dialogs.loading).toBeNull()
    dialogs.showLoading({ title: '提交订单中...' })
    api.get({ url: '/veskshop/bad', fail: () => undefined })
    await mounted.flush()
    expect(dialogs.loading).toBeNull()
  })

  it('fails a request after 60000 ms without an answer', async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on real
    // time. The finally block gives the real clock back even when an expectation throws; otherwise
    // later tests would wait on timers that no longer move by themselves.
    vi.useFakeTimers()
    try {
      const mounted = await app((server) => server.on('GET', '/veskshop/slow', () => reply.pending))
      const complete = vi.fn()
      api.get({ url: '/veskshop/slow', complete })
      await vi.advanceTimersByTimeAsync(59999)
      expect(complete).not.toHaveBeenCalled()
      // The limit is pinned from both sides: nothing has happened at 59999 ms, and one more
      // millisecond ends the request with a single complete.
      await vi.advanceTimersByTimeAsync(1)
      expect(complete).toHaveBeenCalledTimes(1)
      expect(mounted.toasts()).toEqual(['请求超时，请稍后重试'])
    } finally {
      vi.useRealTimers()
    }
  })

  // The route is found by its path whatever the host, so the full address is checked as well. A
  // token is in the store at this point, which means a missing header was held back because of the
  // host.
  it('never sends the token to another host', async () => {
    const mounted = await app((server) => server.get('/v3/assistant/inputtips', {}))
    api.get({ url: 'https://restapi.example.com/v3/assistant/inputtips', data: { keywords: 'a' } })
    await mounted.flush()
    const sent = mounted.server.last('/v3/assistant/inputtips')
    expect(sent?.url).toBe('https://restapi.example.com/v3/assistant/inputtips?keywords=a')
    expect(sent?.headers.token).toBeUndefined()
  })

  // The app's own address gets the token and, with formData null, no fields. The other host gets
  // its fields but no token.
  it('sends an upload with a local ticket with the file alone, and the fields of another store', async () => {
    const upload = { url: '/uploads/a.png', fullurl: 'http://cdn.example.com/uploads/a.png' }
    const mounted = await app((server) => {
      server.post('/veskshop/common/upload', upload)
      server.post('/store', upload)
    })
    const success = vi.fn()
    api.upload({
      url: settings.appurl + '/veskshop/common/upload',
      filePath: 'blob:1',
      name: 'file',
      formData: null,
      success,
    })
    api.upload({
      url: 'https://oss.example.com/store',
      filePath: 'blob:2',
      name: 'file',
      formData: { policy: 'p', key: 'k' },
    })
    await mounted.flush()
    // The two uploads are told apart only by the order they were sent in, so keep the calls above
    // in this order.
    const [local, other] = mounted.server.requests.filter((request) => request.kind === 'upload')
    expect(local.formData).toBeNull()
    expect(local.file).toEqual({ filePath: 'blob:1', name: 'file' })
    expect(local.headers.token).toBe('tok-123')
    expect(other.formData).toEqual({ policy: 'p', key: 'k' })
    expect(other.headers.token).toBeUndefined()
    expect(success).toHaveBeenCalledWith(upload)
  })

  // An upload hands fail the answer with its data still as JSON text, whereas a failed get hands
  // over the parsed envelope. That is why the message has to be parsed out below.
  it('hands fail the raw answer of a failed upload', async () => {
    const mounted = await app((server) => server.post('/veskshop/common/upload', reply.fail('文件过大')))
    const fail = vi.fn()
    api.upload({ url: '/veskshop/common/upload', filePath: 'blob:1', formData: null, fail })
    await mounted.flush()
    const answer = fail.mock.calls[0][0]
    expect(JSON.parse(answer.data).msg).toBe('文件过大')
  })
})

describe('requests at launch', () => {
  // The token check is held open so that a request can be sent between launch and its answer. The
  // stored token must already be on that request, and the 401 must take it off the next one.
  it("carry the stored member's token until the token check has answered, and not after a refusal", async () => {
    const app = await mountApp({
      storage: { 'veskshop:user': { token: 'tok-stored', id: 3 } },
      server: (server) => {
        server.on('GET', '/veskshop/token/check', () => reply.pending)
        server.get('/veskshop/x', 1)
      },
    })
    // The launch isn't awaited, since its token check gets no answer until the test responds by
    // hand further down.
    void app.store.dispatch('common/init')
    api.get({ url: '/veskshop/x' })
    await app.flush()
    expect(app.server.last('/veskshop/x')?.headers.token).toBe('tok-stored')
    app.server.last('/veskshop/token/check')?.respond(reply.status(401))
    await app.flush()
    api.get({ url: '/veskshop/x' })
    await app.flush()
    expect(app.server.last('/veskshop/x')?.headers.token).toBeUndefined()
  })
})
