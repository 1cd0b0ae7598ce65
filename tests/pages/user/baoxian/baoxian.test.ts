/*
 * Mounts the insurance page on a fake server and checks what it asks, shows and sends, from the
 * quote of a typed amount to the redirect after buying. `open` installs the answers, sets a
 * signed-in member and opens the page; the tests then type and tap by `data-test` name and read
 * the recorded requests back. Where the order of replies matters, they are held with
 * `reply.pending` and answered by hand. Tests of the countdown or the redirect must fake the
 * timers before `open`, so that whatever the page starts runs on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { rt } from '@/runtime'

const ROUTE = '/pages/user/baoxian/baoxian'
const HUB = '/pages/user/kz/kz'
const QUOTE = '/sh/investment/fulog'
const BUY = '/sh/investment/index'
const USER = '/veskshop/user/info'
const SMS = '/veskshop/sms/send'

/**
 * Only the page under test loads its real code. The hub the purchase leads to is a plain
 * paragraph, so a redirect can be checked by its route without that page's own requests.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/** The demo rule: half of the amount in QV, half in seedlings. */
function quoteFor(money: string, shLog = 2) {
  // Both figures are strings with two decimals: "100" gives "50.00" and "12.5" gives "6.25". The
  // purchase body is expected to carry them in just this form.
  const half = (Number(money) / 2).toFixed(2)
  // `shLog` counts the purchases already made, and the page shows ten less that number: 2 leaves 8
  // and 3 leaves 7.
  return { shLog, getQv: half, getCt: half, sh_qv: '860.00', sh_ct: '1250.00' }
}

interface Options {
  /** answers quotes; `reply.pending` leaves them for the test */
  quote?: (request: FakeRequest) => unknown
  buy?: (request: FakeRequest) => unknown
  sms?: (request: FakeRequest) => unknown
}

/**
 * Each answer has a default, so a test passes just the one it is about. The page asks its first
 * quote while opening, so the recorded quotes begin with the one for "0".
 */
async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post(
        QUOTE,
        options.quote ?? ((request: FakeRequest) => quoteFor(String((request.json as any).money))),
      )
      server.post(USER, { mobile: '13800138000', merchType: 0 })
      server.get(SMS, options.sms ?? (() => reply.ok(null, '发送成功')))
      server.post(BUY, options.buy ?? (() => reply.ok(null, '成功')))
    },
  })
  // The member has to be in the store before the page opens, because the page asks for the member
  // info as it loads.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

/**
 * Looks inside the page of `ROUTE` alone and throws with the missing name, so a failure tells
 * which element was absent rather than failing on null.
 */
function el<T extends HTMLElement = HTMLElement>(app: Mounted, test: string): T {
  const node = app.element.querySelector<T>(`[data-route="${ROUTE}"] [data-test="${test}"]`)
  if (!node) throw new Error('not shown: ' + test)
  return node
}

function text(app: Mounted, test: string): string {
  return (el(app, test).textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, test: string): Promise<void> {
  el(app, test).click()
  await app.flush()
}

/**
 * Here `test` marks the input itself, not a wrapper around it. Setting `value` from script raises
 * no event, so `input` is dispatched by hand for the page to notice.
 */
async function type(app: Mounted, test: string, value: string): Promise<void> {
  const input = el<HTMLInputElement>(app, test)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * Lists the bodies in the order they were asked, including quotes that are still unanswered.
 */
function quotes(app: Mounted): unknown[] {
  return app.server.find(QUOTE, 'POST').map((request) => request.json)
}

/**
 * Fakes just the timeout and interval functions; `Date` and the promise queue stay real, so
 * awaited steps still go on. A timer started before this call would be neither moved nor counted
 * by `vi`.
 */
function useTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

// Runs after a failed test too, so a fake clock cannot reach the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('insurance: loading and the quote', () => {
  it('asks a quote for "0" and the member info, then shows the figures and the number', async () => {
    const app = await open()
    expect(quotes(app)).toEqual([{ money: '0' }])
    expect(app.server.find(USER, 'POST').map((request) => request.json)).toEqual([{}])
    expect(text(app, 'bx-shqv')).toBe('860.00')
    expect(text(app, 'bx-shct')).toBe('1250.00')
    expect(text(app, 'bx-remaining')).toBe('8/次')
    expect(text(app, 'bx-max')).toBe('0')
    expect(el<HTMLInputElement>(app, 'bx-mobile').value).toBe('13800138000')
    expect(el<HTMLInputElement>(app, 'bx-code').maxLength).toBe(6)
  })

  it('before the first quote every figure reads 0', async () => {
    // With the first quote held, the remaining count must read 0 and not 10: an unanswered quote
    // is not taken as "none bought yet".
    const app = await open({ quote: () => reply.pending })
    expect(text(app, 'bx-shqv')).toBe('0')
    expect(text(app, 'bx-remaining')).toBe('0/次')
    expect(text(app, 'bx-getqv')).toBe('本次消耗QV数量0')
  })

  // The insured sum is 5.2 times the amount with two decimals: 12.5 gives 65.00 and 0.1 gives
  // 0.52. The quote holds no such figure, so the page works it out itself.
  it.each([
    ['12.5', '65.00'],
    ['100', '520.00'],
    ['0.1', '0.52'],
    ['3', '15.60'],
  ])('%s insures %s and is quoted', async (amount, insured) => {
    const app = await open()
    await type(app, 'bx-money', amount)
    expect(text(app, 'bx-max')).toBe(insured)
    expect(quotes(app).at(-1)).toEqual({ money: amount })
    expect(text(app, 'bx-getqv')).toBe('本次消耗QV数量' + quoteFor(amount).getQv)
  })

  it('clearing the field keeps the insured sum and the consumption and asks nothing', async () => {
    const app = await open()
    await type(app, 'bx-money', '12.5')
    await type(app, 'bx-money', '')
    expect(text(app, 'bx-max')).toBe('65.00')
    expect(text(app, 'bx-getqv')).toBe('本次消耗QV数量6.25')
    // The two are "0" from loading and "12.5"; the emptied field adds none.
    expect(quotes(app)).toHaveLength(2)
  })

  it('only the latest quote asked counts, whatever order the replies come in', async () => {
    const app = await open({ quote: () => reply.pending })
    await type(app, 'bx-money', '10')
    await type(app, 'bx-money', '100')
    // Pending requests stand in the order they were asked: the load first, then the two typed
    // amounts.
    const [load, ten, hundred] = app.server.pending
    hundred.respond(reply.ok(quoteFor('100', 3)))
    await app.flush()
    // The late replies carry other counts on purpose. Had either been taken, the remaining count
    // would read 9 or 10 instead of 7.
    ten.respond(reply.ok(quoteFor('10', 1)))
    load.respond(reply.ok(quoteFor('0', 0)))
    await app.flush()
    expect(text(app, 'bx-getqv')).toBe('本次消耗QV数量50.00')
    expect(text(app, 'bx-remaining')).toBe('7/次')
    expect(text(app, 'bx-max')).toBe('520.00')
  })
})

describe('insurance: the purchase checks', () => {
  // The first three rows have a good amount and code, so the purchase count alone can stop them.
  // `Number` would read "12." as 12 and "1e3" as 1000, so the amount is judged by how it is
  // written.
  it.each([
    ['before the first quote', { quote: () => reply.pending }, '100', '123456', '本月剩余保险次数为零'],
    ['ten bought this month', { quote: () => quoteFor('0', 10) }, '100', '123456', '本月剩余保险次数为零'],
    ['more than ten', { quote: () => quoteFor('0', 12) }, '100', '123456', '本月剩余保险次数为零'],
    ['no amount', {}, '', '123456', '请输入保险金额'],
    ['zero', {}, '0', '123456', '请输入保险金额'],
    ['an unfinished decimal', {}, '12.', '123456', '请输入保险金额'],
    ['an exponent', {}, '1e3', '123456', '请输入保险金额'],
    ['no code', {}, '100', '', '请输入验证码'],
  ])('%s stops with "%s"', async (_case, options: Options, amount, code, toast) => {
    const app = await open(options)
    if (amount) await type(app, 'bx-money', amount)
    await type(app, 'bx-code', code)
    await tap(app, 'bx-confirm')
    expect(app.toasts()).toContain(toast)
    expect(app.server.find(BUY)).toHaveLength(0)
  })

  it('sends nothing while the quote of the amount is on its way, then the figures quoted for it', async () => {
    const app = await open({
      // The load quote is answered so that the remaining count is 8 and does not stop the
      // purchase; only the typed amounts stay open.
      quote: (request) => ((request.json as any).money === '0' ? quoteFor('0') : reply.pending),
    })
    await type(app, 'bx-money', '10')
    await type(app, 'bx-money', '100')
    await type(app, 'bx-code', '123456')
    await tap(app, 'bx-confirm')
    expect(app.server.find(BUY)).toHaveLength(0)
    expect(app.toasts()).toContain('正在计算消耗数量，请稍候')
    // the tap asked no second quote for the same amount
    expect(quotes(app)).toEqual([{ money: '0' }, { money: '10' }, { money: '100' }])
    const [ten, hundred] = app.server.pending
    ten.respond(reply.ok(quoteFor('10')))
    await app.flush()
    // The answer for 10 must not release a purchase of 100, or the body would pair that amount
    // with "5.00".
    await tap(app, 'bx-confirm')
    expect(app.server.find(BUY)).toHaveLength(0)
    hundred.respond(reply.ok(quoteFor('100')))
    await app.flush()
    await tap(app, 'bx-confirm')
    // The raw body is compared, so key order and the string type of each figure count as well.
    expect(app.server.find(BUY).map((request) => request.body)).toEqual([
      JSON.stringify({ money: '100', code: '123456', getQv: '50.00', getCt: '50.00' }),
    ])
  })

  it('a failed quote is asked again by the purchase instead of sending an old one', async () => {
    let fails = true
    const app = await open({
      quote: (request) => {
        const money = String((request.json as any).money)
        // `fails` is read at each request, so clearing it later changes the answer to the next
        // quote for 100.
        return money === '100' && fails ? reply.fail('服务繁忙') : quoteFor(money)
      },
    })
    await type(app, 'bx-money', '100')
    await type(app, 'bx-code', '123456')
    fails = false
    await tap(app, 'bx-confirm')
    expect(app.server.find(BUY)).toHaveLength(0)
    expect(quotes(app).at(-1)).toEqual({ money: '100' })
    // The tap before this one was spent on fetching the quote; this one finds it ready and buys.
    await tap(app, 'bx-confirm')
    expect(app.server.find(BUY)).toHaveLength(1)
  })
})

describe('insurance: the SMS code', () => {
  it('asks one code however often tapped, counts down from 60 and comes back', async () => {
    useTimers()
    const app = await open({ sms: () => reply.pending })
    await tap(app, 'bx-send')
    await tap(app, 'bx-send')
    expect(app.server.find(SMS, 'GET').map((request) => request.query)).toEqual([
      { event: 'sms_changepwd', mobile: '13800138000' },
    ])
    app.server.pending[0].respond(reply.ok(null, '发送成功'))
    await app.flush()
    expect(app.toasts()).toContain('验证码发送成功')
    expect(text(app, 'bx-send')).toBe('60S后重试')
    await tap(app, 'bx-send')
    expect(app.server.find(SMS)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(text(app, 'bx-send')).toBe('59S后重试')
    // Together with the first second this makes 60000 ms, the whole countdown. The timer count
    // below shows the interval was cleared, not merely hidden.
    vi.advanceTimersByTime(59000)
    await app.flush()
    expect(text(app, 'bx-send')).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed code request leaves "获取验证码" offered', async () => {
    const app = await open({ sms: () => reply.fail('发送过于频繁') })
    await tap(app, 'bx-send')
    expect(app.toasts()).toContain('发送过于频繁')
    expect(text(app, 'bx-send')).toBe('获取验证码')
    await tap(app, 'bx-send')
    // A second request proves that a failure leaves neither a countdown nor an "already asking"
    // mark behind.
    expect(app.server.find(SMS)).toHaveLength(2)
  })

  it('the code goes to the number in the phone field', async () => {
    const app = await open()
    await type(app, 'bx-mobile', '13900139000')
    await tap(app, 'bx-send')
    expect(app.server.last(SMS)?.query.mobile).toBe('13900139000')
  })
})

describe('insurance: buying', () => {
  async function ready(app: Mounted): Promise<void> {
    await type(app, 'bx-money', '100')
    await type(app, 'bx-code', '654321')
  }

  it('buys once, says "成功" and opens a new hub 1000 ms later', async () => {
    useTimers()
    const app = await open()
    await ready(app)
    await tap(app, 'bx-confirm')
    expect(app.server.find(BUY, 'POST').map((request) => request.body)).toEqual([
      JSON.stringify({ money: '100', code: '654321', getQv: '50.00', getCt: '50.00' }),
    ])
    expect(app.toasts()).toContain('成功')
    // within the wait no second purchase goes out
    await tap(app, 'bx-confirm')
    // Stopping at 999 ms and then adding 1 pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
    expect(app.server.find(BUY)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // The hub comes up asynchronously, so flushing and checking repeat until the stack matches.
    // `ROUTE` is gone from it, so the form was replaced and not covered.
    await vi.waitFor(async () => {
      await app.flush()
      expect(app.routes()).toEqual(['/pages/index', HUB])
    })
  })

  it('ignores taps while the purchase runs and is released by a failure', async () => {
    const app = await open({ buy: () => reply.pending })
    await ready(app)
    await tap(app, 'bx-confirm')
    await tap(app, 'bx-confirm')
    expect(app.server.find(BUY)).toHaveLength(1)
    app.server.pending[0].respond(reply.fail('验证码不正确或已过期'))
    await app.flush()
    expect(app.toasts()).toContain('验证码不正确或已过期')
    expect(app.top().route).toBe(ROUTE)
    await tap(app, 'bx-confirm')
    expect(app.server.find(BUY)).toHaveLength(2)
  })

  it('leaving before the redirect cancels it, and the countdown stops', async () => {
    useTimers()
    const app = await open()
    await ready(app)
    await tap(app, 'bx-send')
    await tap(app, 'bx-confirm')
    // Makes sure something was running, otherwise the zero after leaving would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    rt().navigateBack(1)
    await app.flush()
    expect(vi.getTimerCount()).toBe(0)
    expect(app.routes()).toEqual(['/pages/index'])
  })
})
