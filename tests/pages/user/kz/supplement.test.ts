/*
 * Mounts the supplement form in a test app and checks both what the member sees and what reaches a
 * fake server. Typing fires an input event, the page asks a quote for the amount and ratio, the
 * reply fills in fee, deposit and total, and the submit button sends those figures. Replies can be
 * swapped, refused or held back, so a test decides in which order answers arrive. The page has to
 * be open before a helper can read or click it, and real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/user/kz/supplement'
const USER_TAB = '/pages/user'
const QUOTE = '/shop/supplement/get_luru'
const SUBMIT = '/shop/supplement/setLuru'
const LOW_RATE = '推广比例不能少于百分之5'
const QUOTING = '正在计算推广费用，请稍候'

/**
 * Only the form itself is loaded for real. Other routes, such as the user tab reached after a
 * submission, render a bare paragraph, so their own requests cannot disturb the counts taken here.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/** a quote as the demo server words it: a tenth of the amount held, the ratio's share as the fee */
function quoteFor(money: string, merchrate: string) {
  // Both inputs are the text the page sent, hence the conversions. 100 at 5 gives a deposit of 100
  // / 10 = 10.00 and a fee of 100 * 5 / 100 = 5.00. The pair sits in a list because the page reads
  // its quote from the first entry of one.
  const amount = Number(money)
  return [
    { setDeposit: (amount / 10).toFixed(2), setMerchRate: ((amount * Number(merchrate)) / 100).toFixed(2) },
  ]
}

interface Options {
  quote?: (request: FakeRequest) => unknown
  submit?: (request: FakeRequest) => unknown
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    // Both endpoints get a working answer unless the test brings its own handler, so a test names
    // just the reply it cares about.
    server: (server) => {
      server.post(
        QUOTE,
        options.quote ??
          ((request: FakeRequest) => quoteFor((request.json as any).money, (request.json as any).merchrate)),
      )
      server.post(SUBMIT, options.submit ?? (() => reply.ok({ id: 9001 }, '补单成功')))
    },
  })
  // The login state is committed before the route opens, so the page finds a signed-in member from
  // its first moment.
  app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

function el<T extends HTMLElement = HTMLElement>(app: Mounted, test: string): T {
  // The search is limited to the form's own route, so an equal test name on another page in the
  // stack cannot match. A missing node throws with the name looked for, which reads better than a
  // null error further on.
  const node = app.element.querySelector<T>(`[data-route="${ROUTE}"] [data-test="${test}"]`)
  if (!node) throw new Error('not shown: ' + test)
  return node
}

const value = (app: Mounted, test: string) => el<HTMLInputElement>(app, test).value
/**
 * The order is fee, deposit, total, and the expected triples below follow it.
 */
const figures = (app: Mounted) =>
  ['supplement-fee', 'supplement-deposit', 'supplement-total'].map((test) => value(app, test))

async function type(app: Mounted, test: string, text: string): Promise<void> {
  // Setting the value from script fires no event, so the input event is dispatched by hand. One
  // call is one event however long the text is, and therefore asks at most one quote. The flush
  // lets the request and an immediate reply settle.
  const input = el<HTMLInputElement>(app, test)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/** types the text one character after the other, as a keyboard does */
async function keys(app: Mounted, test: string, text: string): Promise<void> {
  // "120" is entered as "1", "12" and "120", and each step is awaited, so the requests leave in
  // typing order. An empty text enters nothing; clearing a field needs type with ''.
  for (let end = 1; end <= text.length; end++) await type(app, test, text.slice(0, end))
}

async function submit(app: Mounted): Promise<void> {
  el(app, 'supplement-submit').click()
  await app.flush()
}

async function choose(app: Mounted, label: string): Promise<void> {
  // The payer is found by its trimmed label. A label that is not on the page clicks nothing and
  // raises no error.
  const payer = [
    ...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="supplement-payer"]`),
  ].find((node) => node.textContent?.trim() === label)
  payer?.click()
  await app.flush()
}

const quotes = (app: Mounted) => app.server.find(QUOTE, 'POST').map((request) => request.json)
/**
 * The raw body text is kept here, while quotes are compared as parsed JSON, because the order of
 * the submitted fields is checked too.
 */
const submissions = (app: Mounted) => app.server.find(SUBMIT, 'POST').map((request) => request.body)

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('supplement form: the fields', () => {
  it('starts at a ratio of 5 with the merchant paying, under a red title', async () => {
    const app = await open()
    expect(value(app, 'supplement-rate')).toBe('5')
    expect(figures(app)).toEqual(['', '', ''])
    const placeholders = [
      ...app.element.querySelectorAll<HTMLInputElement>(`[data-route="${ROUTE}"] input`),
    ].map((input) => input.placeholder)
    expect(placeholders).toEqual([
      '请输入电话号码',
      '请输入金额',
      '请输入推广比例(最少5%)',
      '请输入推广费用',
      '请输入质押金',
      '请输入总金额',
    ])
    const marks = [
      ...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test="supplement-payer"]`),
    ].map((node) => [node.textContent?.trim(), node.querySelector('img')?.getAttribute('src')])
    expect(marks).toEqual([
      ['商家支付', './static/img/xz.png'],
      ['个人支付', './static/img/xz_no.png'],
    ])
    expect(app.top().title).toBe('补单')
    expect([app.top().titleColor, app.top().titleBackground]).toEqual(['#ffffff', '#ff5454'])
    // The ratio is prefilled with 5, but without an amount there is nothing to ask, so opening the
    // page sends no request.
    expect(quotes(app)).toEqual([])
  })

  it('a tap on "个人支付" marks it; tapping it again changes nothing', async () => {
    const app = await open()
    await choose(app, '个人支付')
    // The second tap proves that the mark works like a radio button: it does not switch back to
    // the merchant.
    await choose(app, '个人支付')
    const chosen = [...app.element.querySelectorAll(`[data-route="${ROUTE}"] .supplement__choice.is-chosen`)]
    expect(chosen.map((node) => node.textContent?.trim())).toEqual(['个人支付'])
    expect(chosen[0].querySelector('img')?.getAttribute('src')).toBe('./static/img/xz.png')
  })
})

describe('supplement form: the quote', () => {
  it.each([
    ['100', '5', [{ setDeposit: '10.00', setMerchRate: '5.00' }], ['5.00', '10.00', '15.00']],
    ['1', '10', [{ setDeposit: '0.1', setMerchRate: '0.2' }], ['0.2', '0.1', '0.30']],
    ['33.5', '12', [{ setDeposit: 3.35, setMerchRate: 4.02 }], ['4.02', '3.35', '7.37']],
    ['8', '5', [{ setDeposit: '0', setMerchRate: '0.4' }, { setDeposit: '99' }], ['0.4', '0', '0.40']],
  ])(
    '%s at %s percent quoted as %j shows fee, deposit and total %j',
    async (money, merchrate, answer, shown) => {
      const app = await open({ quote: () => answer })
      // The ratio goes in first, while the amount is still empty, so the quote asked by the amount
      // already carries both values. Fee and deposit are shown as sent, and the total is rounded
      // to two decimals: 0.2 + 0.1 reads 0.30, not the long binary fraction. Entries after the
      // first are ignored.
      await type(app, 'supplement-rate', merchrate)
      await type(app, 'supplement-money', money)
      expect(quotes(app).at(-1)).toEqual({ money, merchrate })
      expect(figures(app)).toEqual(shown)
    },
  )

  it('every keystroke of the amount or the ratio asks a quote', async () => {
    const app = await open()
    await keys(app, 'supplement-money', '120')
    await type(app, 'supplement-rate', '12')
    expect(quotes(app)).toEqual([
      { money: '1', merchrate: '5' },
      { money: '12', merchrate: '5' },
      { money: '120', merchrate: '5' },
      { money: '120', merchrate: '12' },
    ])
    // 120 at 12 percent: fee 14.40, deposit 12.00, together 26.40.
    expect(figures(app)).toEqual(['14.40', '12.00', '26.40'])
  })

  it('with the ratio cleared every keystroke toasts the minimum and asks no quote', async () => {
    const app = await open()
    await type(app, 'supplement-rate', '')
    await keys(app, 'supplement-money', '250')
    // Clearing the ratio gives the first toast, and the three keystrokes of "250" give one each.
    expect(app.toasts()).toEqual([LOW_RATE, LOW_RATE, LOW_RATE, LOW_RATE])
    expect(quotes(app)).toEqual([])
  })

  it.each([['4.9'], ['0'], ['abc']])(
    'a ratio of %s toasts the minimum and keeps the earlier figures',
    async (rate) => {
      const app = await open()
      await type(app, 'supplement-money', '100')
      await type(app, 'supplement-rate', rate)
      expect(app.toasts()).toEqual([LOW_RATE])
      // The one quote is that of 100 at the prefilled 5. The low ratio is turned down in the page
      // before a request is made, so the figures of that quote stay.
      expect(quotes(app)).toHaveLength(1)
      expect(figures(app)).toEqual(['5.00', '10.00', '15.00'])
    },
  )

  // Number('1e3') is 1000 and Number('12.') is 12, so these cases hold only if the page judges how
  // the amount is written and not just its numeric value. Unlike a low ratio, they raise no toast.
  it.each([['12.'], ['1e3'], ['-5'], ['']])('an amount of "%s" is nothing to quote yet', async (money) => {
    const app = await open()
    await type(app, 'supplement-money', money)
    expect(quotes(app)).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ['in order', [0, 1, 2]],
    ['newest first', [2, 1, 0]],
    ['the newest in the middle', [1, 2, 0]],
  ])('only the latest quote counts, replies answered %s', async (_name, order) => {
    const app = await open({ quote: () => reply.pending })
    await keys(app, 'supplement-money', '123')
    const held = app.server.pending
    expect(held).toHaveLength(3)
    // The indexes are positions in typing order: 0 is the quote for "1" and 2 the one for "123".
    // Whatever the order of arrival, the figures must end as those of 123 at 5 percent: 6.15 +
    // 12.30 = 18.45.
    for (const index of order) {
      const asked = held[index].json as any
      held[index].respond(reply.ok(quoteFor(asked.money, asked.merchrate)))
      await app.flush()
    }
    expect(figures(app)).toEqual(['6.15', '12.30', '18.45'])
  })

  it('a failed or unreadable quote keeps the figures of the one before', async () => {
    // While this is null the handler quotes normally; a value set between two keystrokes becomes
    // the reply to the next one. That way a good quote exists before the bad ones arrive.
    let answer: unknown = null
    const app = await open({
      quote: (request) => answer ?? quoteFor((request.json as any).money, (request.json as any).merchrate),
    })
    await type(app, 'supplement-money', '100')
    answer = reply.fail('服务繁忙')
    await type(app, 'supplement-money', '200')
    expect(figures(app)).toEqual(['5.00', '10.00', '15.00'])
    // Two unreadable shapes follow: a deposit that is no number, and a bare object where a list is
    // expected. Each raises its own toast and leaves the figures of 100 in place.
    answer = [{ setDeposit: 'NaN', setMerchRate: '1' }]
    await type(app, 'supplement-money', '300')
    answer = { setDeposit: '1', setMerchRate: '1' }
    await type(app, 'supplement-money', '400')
    expect(figures(app)).toEqual(['5.00', '10.00', '15.00'])
    expect(app.toasts()).toEqual(['服务繁忙', '服务器返回的数据无法识别', '服务器返回的数据无法识别'])
  })
})

describe('supplement form: "确定"', () => {
  async function filled(fields: { mobile?: string; money?: string; rate?: string }, options: Options = {}) {
    const app = await open(options)
    // An undefined field is left untouched, while '' clears it, which matters for the prefilled
    // ratio. The amount is typed before the ratio, so it is first quoted at 5 percent.
    if (fields.mobile !== undefined) await type(app, 'supplement-mobile', fields.mobile)
    if (fields.money !== undefined) await type(app, 'supplement-money', fields.money)
    if (fields.rate !== undefined) await type(app, 'supplement-rate', fields.rate)
    return app
  }

  it.each([
    ['nothing typed', {}, '请输入电话'],
    ['a blank phone number', { mobile: '  ', money: '100' }, '请输入电话'],
    ['no amount', { mobile: '13800138000' }, '请输入金额'],
    ['no ratio', { mobile: '13800138000', money: '100', rate: '' }, '请输入抽成比例'],
    ['a ratio of 3 after a valid quote', { mobile: '13800138000', money: '100', rate: '3' }, LOW_RATE],
    ['an unfinished ratio', { mobile: '13800138000', money: '100', rate: '5.' }, '请输入正确的推广比例'],
    ['an unfinished amount', { mobile: '13800138000', money: '12.' }, '请输入正确的金额'],
    ['an amount of 0', { mobile: '13800138000', money: '0' }, '请输入正确的金额'],
  ])('%s stops at "%s" and sends nothing', async (_name, fields, toast) => {
    const app = await filled(fields)
    await submit(app)
    // The last toast is compared because typing may have raised one already: clearing the ratio
    // toasts the minimum, and the tap then adds its own message.
    expect(app.toasts().at(-1)).toBe(toast)
    expect(submissions(app)).toEqual([])
  })

  it('sends the seven fields in their order with the figures quoted, once, and switches to the user tab 1000 ms later', async () => {
    // Just the timeout and interval functions are faked, so promises still settle by themselves
    // while the switch to the user tab waits for the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const app = await filled(
      { mobile: ' 13800138000 ', money: '1', rate: '10' },
      {
        quote: () => [{ setDeposit: '0.1', setMerchRate: '0.2' }],
      },
    )
    await choose(app, '个人支付')
    await submit(app)
    await submit(app)
    // Comparing the text pins the field order. The phone number is trimmed, amounts stay text, and
    // type is 0 when the person pays. The second tap has added nothing.
    expect(submissions(app)).toEqual([
      JSON.stringify({
        mobile: '13800138000',
        money: '1',
        merchrate: '10',
        merchprice: '0.2',
        deposit: '0.1',
        totalmoney: '0.30',
        type: 0,
      }),
    ])
    expect(app.toasts().at(-1)).toBe('成功')
    // One millisecond short of the switch the form is still shown, and a third tap must not send
    // again. The next millisecond replaces the whole stack with the user tab.
    await vi.advanceTimersByTimeAsync(999)
    await submit(app)
    expect(app.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual([USER_TAB])
    expect(submissions(app)).toHaveLength(1)
  })

  it('the merchant pays unless "个人支付" is chosen', async () => {
    const app = await filled({ mobile: '13700001111', money: '100' })
    await submit(app)
    expect(JSON.parse(submissions(app)[0] ?? '{}')).toMatchObject({
      type: 1,
      merchrate: '5',
      totalmoney: '15.00',
    })
  })

  it('sends nothing while the quote of the figures typed is on its way, then that quote', async () => {
    const app = await filled({ mobile: '13800138000' }, { quote: () => reply.pending })
    await keys(app, 'supplement-money', '20')
    await submit(app)
    expect(app.toasts().at(-1)).toBe(QUOTING)
    // the tap asked no second quote for the same figures
    expect(quotes(app)).toEqual([
      { money: '2', merchrate: '5' },
      { money: '20', merchrate: '5' },
    ])
    // The newer quote is answered first. The late reply for "2" must not replace it, so the
    // submission carries 20 at 5 percent: 1.00 + 2.00 = 3.00.
    const [two, twenty] = app.server.pending
    twenty.respond(reply.ok(quoteFor('20', '5')))
    await app.flush()
    two.respond(reply.ok(quoteFor('2', '5')))
    await app.flush()
    await submit(app)
    expect(JSON.parse(submissions(app)[0] ?? '{}')).toMatchObject({
      money: '20',
      merchprice: '1.00',
      deposit: '2.00',
      totalmoney: '3.00',
    })
  })

  it('figures of an earlier amount are never sent: a failed quote is asked again by the tap', async () => {
    let fails = false
    const app = await filled(
      { mobile: '13800138000', money: '100' },
      {
        quote: (request) => (fails ? reply.fail('服务繁忙') : quoteFor((request.json as any).money, '5')),
      },
    )
    fails = true
    await type(app, 'supplement-money', '200')
    fails = false
    // The page still shows the 15.00 quoted for 100 while the amount reads 200. This tap sends no
    // submission but asks the quote again; the next one sends 10.00 + 20.00 = 30.00.
    await submit(app)
    expect(submissions(app)).toEqual([])
    expect(app.toasts().at(-1)).toBe(QUOTING)
    expect(quotes(app).at(-1)).toEqual({ money: '200', merchrate: '5' })
    await submit(app)
    expect(JSON.parse(submissions(app)[0] ?? '{}')).toMatchObject({ money: '200', totalmoney: '30.00' })
  })

  it.each([
    ['a refusal', reply.fail('该手机号未注册会员'), ['该手机号未注册会员']],
    ['a broken connection', reply.transport('network'), ['网络连接失败，请稍后重试']],
  ])('after %s the member may tap again', async (_name, failure, shown) => {
    let answer: unknown = failure
    const app = await filled({ mobile: '13800138000', money: '100' }, { submit: () => answer })
    await submit(app)
    expect(app.toasts()).toEqual(shown)
    // Success does not depend on data in the reply, so null is enough. The second submission shows
    // that a failure releases the lock against repeated taps.
    answer = reply.ok(null)
    await submit(app)
    expect(submissions(app)).toHaveLength(2)
    expect(app.toasts().at(-1)).toBe('成功')
  })

  it('ignores taps while the submission is on its way', async () => {
    const app = await filled({ mobile: '13800138000', money: '100' }, { submit: () => reply.pending })
    await submit(app)
    await submit(app)
    expect(submissions(app)).toHaveLength(1)
  })

  it('going back before the switch cancels it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const app = await filled({ mobile: '13800138000', money: '100' })
    await submit(app)
    app.runtime.navigateBack(1)
    // 2000 ms is well past the 1000 ms delay, so a switch that survived the page would have
    // replaced the index route by now.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index'])
  })
})
