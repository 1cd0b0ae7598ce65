/*
 * Runs the real top-up page in a mounted app with a fake server and a scripted phone, then reads
 * the DOM, toasts, store and recorded requests. The helper open registers the answers, scripts the
 * phone and signs a member in before it opens the route, so that what the page asks for on opening
 * is already in place. A test then types an amount, chooses an entry and taps the button. A
 * successful run goes from the order request to the provider, then to the balance request and the
 * result page. Both open and tap end with settle, so assertions read the page after its queued
 * work.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { Capability } from '@/runtime'

const ROUTE = '/pages/user/money/recharge'
const RESULT = '/pages/page/success'
const RECHARGE = '/veskshop/pay/recharge'
const BALANCE = '/veskshop/pay/getBalance'
const ORDER_TEXT = 'out_trade_no=RC1&total_amount=5.00'

/**
 * The top-up route alone gets its real page. Another route, such as the result page, becomes a
 * paragraph showing its route, so navigation can be checked without that page's markup or
 * requests.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

type Payment = (options: { provider: string; orderInfo: string }) => Promise<Capability<true>>

interface Options {
  /**
   * Left out, the phone offers alipay, wxpay, baidu and appleiap; null installs no script for the
   * providers, so the harness's own answer stands.
   */
  providers?: Capability<string[]> | null
  payment?: Payment
  /**
   * Read through ??, so undefined and null both fall back to ORDER_TEXT. An answer whose data is
   * null has to be written as reply.ok(null).
   */
  recharge?: unknown
  balance?: unknown
  server?: (server: FakeServer) => void
}

const paid: Payment = () => Promise.resolve({ ok: true, value: true })

async function open(
  options: Options = {},
): Promise<Mounted & { payments: { provider: string; orderInfo: string }[] }> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post(RECHARGE, options.recharge ?? ORDER_TEXT)
      server.post(BALANCE, options.balance ?? '15.00')
      options.server?.(server)
    },
  })
  // The returned app carries this same array, so requests the page makes after open has returned
  // still show up in it.
  const payments: { provider: string; orderInfo: string }[] = []
  const script = app.platform.memory.phone.script
  if (options.providers !== null)
    script.paymentProviders = () =>
      Promise.resolve(options.providers ?? { ok: true, value: ['alipay', 'wxpay', 'baidu', 'appleiap'] })
  script.requestPayment = (request) => {
    // Recorded before the answer is made, so a payment that rejects or stays pending still counts
    // as asked.
    payments.push(request)
    return (options.payment ?? paid)(request)
  }
  // The balance starts at 10.00, unlike the 15.00 the server gives by default, so a test can tell
  // a committed balance from one left alone.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true, money: '10.00' })
  await app.open(ROUTE)
  await settle(app)
  return Object.assign(app, { payments })
}

async function settle(app: Mounted): Promise<void> {
  // A round flushes the app and then yields a turn of the event loop, so that a resolved answer
  // can start the next step. The count is fixed: a chain needing more than four rounds would be
  // read half-way.
  for (let i = 0; i < 4; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

function el(app: Mounted, test: string): HTMLElement | null {
  // The route prefix keeps the search inside the top-up page even when another page is mounted.
  return app.element.querySelector<HTMLElement>(`[data-route="${ROUTE}"] [data-test="${test}"]`)
}

async function type(app: Mounted, text: string): Promise<void> {
  const input = el(app, 'recharge-money') as HTMLInputElement
  // Setting value from script fires no event, so the input event is sent by hand; without it the
  // page would not learn of the text. Such text is not cut by maxLength either, so the amounts in
  // these tests keep to five characters themselves.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function tap(app: Mounted, test: string): Promise<void> {
  const node = el(app, test)
  if (!node) throw new Error('nothing to tap: ' + test)
  node.click()
  await settle(app)
}

const choose = (app: Mounted, entry: string) => tap(app, 'recharge-mark-' + entry)

function entries(app: Mounted): string[] {
  // Matches come in document order, so the list also proves the order on the page.
  // 'recharge-entry-wechat' becomes 'wechat'.
  return [...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test^="recharge-entry-"]`)].map(
    (row) => row.getAttribute('data-test')!.slice('recharge-entry-'.length),
  )
}

function chosen(app: Mounted): string[] {
  // Returns a list and not a single name, so two entries marked at once would show up.
  return [...app.element.querySelectorAll(`[data-route="${ROUTE}"] .topup__method.is-chosen`)].map((row) =>
    row.getAttribute('data-test')!.slice('recharge-entry-'.length),
  )
}

function busy(app: Mounted): { loading: boolean; disabled: boolean } {
  const page = app.page<{ loading: boolean; disabled: boolean }>()
  return { loading: page.loading, disabled: page.disabled }
}

const idle = { loading: false, disabled: false }

describe('top-up: the entries', () => {
  it('one entry per known provider, in the phone order, each with its icon', async () => {
    // 'unionpay' has no counterpart in the expected names: an id the page does not know is
    // dropped, and the other four keep their order, so wxpay in first place gives wechat in first
    // place.
    const app = await open({
      providers: { ok: true, value: ['wxpay', 'unionpay', 'alipay', 'appleiap', 'baidu'] },
    })
    expect(entries(app)).toEqual(['wechat', 'alipay', 'apple', 'baidu'])
    const names = [...app.element.querySelectorAll(`[data-route="${ROUTE}"] .topup__method-name`)].map(
      (node) => node.textContent,
    )
    expect(names).toEqual(['微信支付', '支付宝', 'Apple支付', '百度收银台'])
    expect(el(app, 'recharge-entry-wechat')?.textContent).toContain('推荐使用微信支付')
    expect(el(app, 'recharge-entry-apple')?.querySelector('.kqIcon-apple-pay')).not.toBeNull()
    // The method every is also true for an empty list; the entries check above is what shows that
    // there are four.
    expect(
      app
        .page<{ payList: { method: string; state: boolean }[] }>()
        .payList.every((entry) => entry.method === 'app' && entry.state),
    ).toBe(true)
  })

  it('a phone without payment (the browser) says so, and "充值" asks for a method', async () => {
    const app = await open({ providers: { ok: false, unavailable: true, message: '当前环境不支持手机支付' } })
    expect(entries(app)).toEqual([])
    // The phone's message is the first half of this notice; the page adds the advice to use the
    // app.
    expect(el(app, 'recharge-notice')?.textContent).toBe('当前环境不支持手机支付，请在手机 App 中充值')
    // A valid amount is typed so that the missing method is what stops the tap.
    await type(app, '5')
    await tap(app, 'recharge-button')
    expect(app.toasts()).toEqual(['请选择支付方式'])
    expect(app.server.find(RECHARGE)).toHaveLength(0)
  })

  it('a phone offering no known provider shows no entries', async () => {
    const app = await open({ providers: { ok: true, value: ['unionpay'] } })
    expect(entries(app)).toEqual([])
    expect(el(app, 'recharge-notice')?.textContent).toBe('当前设备没有可用的支付方式')
  })

  it('a tap chooses one entry; a tap on the chosen one clears the choice', async () => {
    const app = await open()
    await choose(app, 'alipay')
    await choose(app, 'wechat')
    expect(chosen(app)).toEqual(['wechat'])
    await choose(app, 'wechat')
    expect(chosen(app)).toEqual([])
  })

  it('the amount field takes five characters, is focused, and its clear icon empties it', async () => {
    const app = await open()
    const input = el(app, 'recharge-money') as HTMLInputElement
    expect(input.maxLength).toBe(5)
    expect(input.getAttribute('inputmode')).toBe('decimal')
    expect(document.activeElement).toBe(input)
    // The icon is absent while the field is empty and can be tapped once '12' is in it.
    expect(el(app, 'recharge-clear')).toBeNull()
    await type(app, '12')
    await tap(app, 'recharge-clear')
    expect(input.value).toBe('')
  })
})

describe('top-up: the checks', () => {
  // Several of these would pass a plain conversion: Number reads '1e3' as 1000 and '.5' as 0.5,
  // and parseFloat reads '12abc' as 12. The text itself has to be checked, not just its numeric
  // value.
  it.each([[''], ['0'], ['0.00'], ['1e3'], ['abc'], ['12abc'], ['1.234'], ['-1'], ['.5'], [' ']])(
    'amount "%s" gives "请输入充值金额", a method chosen or not',
    async (amount) => {
      const app = await open()
      await type(app, amount)
      // This tap comes before a method is chosen and still gives the amount message, so the amount
      // is checked ahead of the method.
      await tap(app, 'recharge-button')
      await choose(app, 'alipay')
      await tap(app, 'recharge-button')
      expect(app.toasts()).toEqual(['请输入充值金额', '请输入充值金额'])
      expect(app.server.find(RECHARGE)).toHaveLength(0)
      expect(busy(app)).toEqual(idle)
    },
  )

  it('a good amount without a method gives "请选择支付方式"', async () => {
    const app = await open()
    await type(app, '5')
    await tap(app, 'recharge-button')
    expect(app.toasts()).toEqual(['请选择支付方式'])
  })

  // Compared as text: '0.5' must reach the server neither padded nor turned into a number. '99999'
  // is the largest amount five characters can hold.
  it.each([['5'], ['0.5'], ['12.34'], ['99999']])('amount "%s" is posted as typed', async (amount) => {
    const app = await open()
    await type(app, amount)
    await choose(app, 'alipay')
    await tap(app, 'recharge-button')
    expect(app.server.last(RECHARGE)?.json).toEqual({
      type: 'alipay',
      method: 'app',
      code: null,
      money: amount,
    })
  })
})

describe('top-up: paying', () => {
  // The entry name goes to the server and the provider id to the phone. They differ for wechat
  // with wxpay and apple with appleiap, so swapping the two fails on those rows.
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
    ['baidu', 'baidu'],
    ['apple', 'appleiap'],
  ])('"%s" posts its type and asks the provider "%s" with the order text', async (entry, provider) => {
    const app = await open()
    await type(app, '5')
    await choose(app, entry)
    await tap(app, 'recharge-button')
    expect(app.server.last(RECHARGE)?.json).toEqual({ type: entry, method: 'app', code: null, money: '5' })
    expect(app.payments).toEqual([{ provider, orderInfo: ORDER_TEXT }])
  })

  it('a success commits the balance the server now holds and opens the result page', async () => {
    const app = await open({ balance: '15.00' })
    await type(app, '3')
    await choose(app, 'wechat')
    await tap(app, 'recharge-button')
    expect(app.server.find(BALANCE)).toHaveLength(1)
    // the server's figure, not 10.00 + 3
    expect(app.store.state.user.money).toBe('15.00')
    expect(app.top().route).toBe(RESULT)
    expect(app.top().query).toEqual({ type: 'recharge' })
    // The result page is pushed over the top-up page, which stays in the stack. Going back returns
    // to it, and its flags must have been released by then.
    expect(app.routes().slice(-2)).toEqual([ROUTE, RESULT])
    app.runtime.navigateBack(1)
    await settle(app)
    expect(busy(app)).toEqual(idle)
  })

  it('a success whose balance cannot be read still ends on the result page, the balance untouched', async () => {
    // The payment is already made when the balance is read, so this failure must not become a
    // payment error: the store keeps the 10.00 from open and the route still changes.
    const app = await open({ balance: reply.fail('服务繁忙') })
    await type(app, '3')
    await choose(app, 'alipay')
    await tap(app, 'recharge-button')
    expect(app.store.state.user.money).toBe('10.00')
    expect(app.top().route).toBe(RESULT)
  })

  it('a failed payment shows its reason and gives the page back, amount and choice kept', async () => {
    const app = await open({
      payment: () =>
        Promise.resolve({ ok: false, unavailable: false, message: '用户取消支付', reason: 'cancelled' }),
    })
    await type(app, '5')
    await choose(app, 'alipay')
    await tap(app, 'recharge-button')
    expect(app.platform.memory.dialogs.openModal?.options).toMatchObject({
      content: '支付失败,原因为: 用户取消支付',
      showCancel: false,
    })
    expect(busy(app)).toEqual(idle)
    expect((el(app, 'recharge-money') as HTMLInputElement).value).toBe('5')
    expect(chosen(app)).toEqual(['alipay'])
    expect(app.server.find(BALANCE)).toHaveLength(0)
    expect(app.top().route).toBe(ROUTE)
  })

  it('a payment service that throws counts as a failed payment', async () => {
    // The promise rejects here, where the test before resolves with ok: false. Just the fixed
    // start of the message is compared, which leaves the wording of the reason open.
    const app = await open({ payment: () => Promise.reject(new Error('bridge gone')) })
    await type(app, '5')
    await choose(app, 'baidu')
    await tap(app, 'recharge-button')
    expect(app.platform.memory.dialogs.openModal?.options.content).toContain('支付失败,原因为: ')
    expect(busy(app)).toEqual(idle)
  })

  // The first two rows fail as requests. The last two are answered, but with neither text nor a
  // record, so there is nothing to hand to a provider.
  it.each([
    ['refused', reply.fail('充值通道维护中'), '充值通道维护中'],
    ['lost', reply.transport('network'), '网络连接失败，请稍后重试'],
    ['unreadable', reply.ok(null), '服务器返回的数据无法识别'],
    ['numeric', 12, '服务器返回的数据无法识别'],
  ])('a %s request frees the button without asking the provider', async (_case, recharge, message) => {
    const app = await open({ recharge })
    await type(app, '5')
    await choose(app, 'apple')
    await tap(app, 'recharge-button')
    expect(app.toasts()).toContain(message)
    expect(app.payments).toEqual([])
    expect(busy(app)).toEqual(idle)
    // A second tap that reaches the server proves the button works again, which the flags alone
    // would not.
    await tap(app, 'recharge-button')
    expect(app.server.find(RECHARGE)).toHaveLength(2)
  })

  it('taps while a top-up is under way do nothing', async () => {
    // Does nothing until the page asks for the payment, when the promise's resolver replaces it;
    // calling it before the first tap on the button would have no effect.
    let finish: (result: Capability<true>) => void = () => undefined
    const app = await open({ payment: () => new Promise((resolve) => (finish = resolve)) })
    await type(app, '5')
    await choose(app, 'alipay')
    await tap(app, 'recharge-button')
    expect(busy(app)).toEqual({ loading: true, disabled: true })
    await tap(app, 'recharge-button')
    await tap(app, 'recharge-button')
    expect(app.server.find(RECHARGE)).toHaveLength(1)
    expect(app.payments).toHaveLength(1)
    finish({ ok: false, unavailable: false, message: '超时' })
    await settle(app)
    expect(busy(app)).toEqual(idle)
  })

  it('a record answered for the provider is handed over as JSON text', async () => {
    const app = await open({ recharge: { appid: 'wx1', prepayid: 'p1' } })
    await type(app, '5')
    await choose(app, 'wechat')
    await tap(app, 'recharge-button')
    // The JSON is compared as text, so key order counts: appid before prepayid, as the server sent
    // them.
    expect(app.payments[0]).toEqual({
      provider: 'wxpay',
      orderInfo: JSON.stringify({ appid: 'wx1', prepayid: 'p1' }),
    })
  })
})
