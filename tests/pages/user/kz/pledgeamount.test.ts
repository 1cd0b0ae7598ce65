/*
 * Drives the pledge form page through an in-memory app and checks what a merchant sees, what is
 * posted and which pages open. Each test mounts the app with scripted server replies and opens the
 * form. It then acts through `data-test` hooks and compares toasts, routes, dialogs and the
 * server's request log. A read of the record on show fills the form, so most tests steer it by the
 * `order` inside that record: none, locked, or in a later state that sends the merchant on. Where
 * a reply must change between shows, the test passes a function that returns a variable and
 * reassigns it before the next read. Countdown tests pin the clock before opening the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { XCXID } from '@/services/mixin'

const ROUTE = '/pages/user/kz/pledgeamount'
const RECORD = '/shop/recharge/index'
const CASH_PAY = '/shop/recharge/cashPay'
const CANCEL = '/shop/recharge/dontOrder'
const ZQB_PAGE = '/pages/user/kz/pledgeamount2'
const STATUS_PAGE = '/pages/user/kz/detailed'
const WEBVIEW2 = '/pages/user/webview/webview2'
const ELSEWHERE = '/pages/user/help'
const PAY_ADDRESS = 'https://pay.example.com/cashier?ticket=41'

// only the form is real: the pages it opens are stand-ins that ask nothing
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

type Order = Record<string, unknown>

/**
 * Milliseconds, with the offset written out so that the instant doesn't depend on the time zone of
 * the machine running the tests. `endtime` is in seconds, hence the `NOW / 1000` wherever an order
 * is built.
 */
const NOW = Date.parse('2025-05-15T10:00:00+08:00')
const HOUR = 3600

/**
 * A locked order that is still in its cash step. Its rate of 0.48 differs on purpose from the
 * record's 0.5, so a test can tell which of the two the form shows. `fields` is spread last and
 * overrides the defaults.
 */
function order(fields: Order = {}): Order {
  return {
    id: 9001,
    ordersn: 'ZY202505150001',
    money: '1000.00',
    cash_money: '500.00',
    zqb_money: '153.84615',
    endtime: NOW / 1000 + 2 * HOUR,
    orderType: 'isCash',
    paytype: 2,
    zqb: '0.48',
    ...fields,
  }
}

/**
 * The reply to the read of the record, by default without an order, so the form is open for
 * typing. Passing a key as `undefined` still overrides the default, which is how a missing rate is
 * made.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    huilv: '0.5',
    usdtHuilv: '6.5',
    kefuCode: '/uploads/demo/pledge-kefu.png',
    zqbCode: '/uploads/demo/pledge-zqb.png',
    zqbWallet: '0xabc',
    order: null,
    ...fields,
  }
}

/**
 * A plain value answers each request alike, while a function is called per request and can return
 * a changed answer or `reply.pending`, which leaves the request open until the test calls
 * `respond` on it.
 */
interface Options {
  record?: unknown | ((request: FakeRequest) => unknown)
  cashPay?: unknown | ((request: FakeRequest) => unknown)
  cancel?: unknown
  platform?: 'ios' | 'android'
}

async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.get(RECORD, options.record ?? record())
      // `??` replaces null as well as undefined by the default, so passing null here still answers
      // with the payment address. To answer with something else, pass a value that isn't null or a
      // function.
      server.post(CASH_PAY, options.cashPay ?? PAY_ADDRESS)
      server.post(CANCEL, options.cancel ?? null)
      server.on('GET', '/uploads/demo/pledge-kefu.png', () => reply.status(200, 'png'))
    },
  })
  // The platform and the signed-in user are set before the page opens, so the form finds them in
  // place from its first show. The mini program tests expect this token in the launch path.
  if (options.platform) app.platform.memory.device.info.platform = options.platform
  app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

/**
 * Narrows lookups to the form's own frame, since pages below or above it on the stack are in the
 * same document.
 */
const frame = `[data-route="${ROUTE}"]`

function all(app: Mounted, test: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`${frame} [data-test="${test}"]`)]
}

function el(app: Mounted, test: string): HTMLElement | null {
  return all(app, test)[0] ?? null
}

function text(app: Mounted, test: string): string {
  return (el(app, test)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * Throws when the field is missing, unlike `text`, which gives an empty string. An expected empty
 * value therefore also proves that the field is there.
 */
function value(app: Mounted, test: string): string {
  return (el(app, test) as HTMLInputElement).value
}

/** Whether the popup or layer of `test` is on screen, once its opening or closing has played. */
async function shown(app: Mounted, test: string): Promise<boolean> {
  // Waits 40 ms of real time for the transition. After `useTimers` this `setTimeout` would be a
  // fake one that nobody advances and the test would hang, so the countdown tests don't call
  // `shown`.
  await new Promise((resolve) => setTimeout(resolve, 40))
  await app.flush()
  const node = el(app, test)
  // `closest` starts at the node itself, so a node hidden by its own inline style or by that of an
  // ancestor counts as not shown, as does a node that isn't rendered.
  return Boolean(node) && !node?.closest('[style*="display: none"]')
}

/**
 * Throws on a missing node, so that a test expecting "nothing happened" can't pass merely because
 * there was nothing to tap. `index` picks among rows that share one hook.
 */
async function tap(app: Mounted, test: string, index = 0): Promise<void> {
  const node = all(app, test)[index]
  if (!node) throw new Error('nothing to tap: ' + test)
  node.click()
  await app.flush()
}

async function type(app: Mounted, amount: string): Promise<void> {
  const input = el(app, 'pledge-money') as HTMLInputElement
  input.value = amount
  // Setting `value` from script fires no event, so the page would not notice the new amount
  // without this one.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

function methods(app: Mounted): { label: string; mark: string }[] {
  return all(app, 'pledge-method').map((row) => ({
    label: (row.textContent ?? '').trim(),
    mark: row.querySelector('img')!.getAttribute('src')!,
  }))
}

/**
 * The requests come in the order they were sent, so index 0 is the read of the first show. Tests
 * about overlapping replies rely on this.
 */
const records = (app: Mounted) => app.server.find(RECORD, 'GET')
const dialogs = (app: Mounted) => app.platform.memory.dialogs

/** Opens the methods, chooses the one at `index` and confirms it. */
async function pay(app: Mounted, index: number): Promise<void> {
  // Taps the submit button only while the popup is shut, so `pay` also works when the methods are
  // already open. The rows are 0 for WeChat, 1 for Alipay and 2 for customer service.
  if (!(await shown(app, 'pledge-methods'))) await tap(app, 'pledge-submit')
  await tap(app, 'pledge-method', index)
  await tap(app, 'pledge-confirm')
}

/**
 * Scripts a mini program launch that succeeds and returns the list it fills. It must be installed
 * before the confirming tap; without a script the launch is reported as unavailable.
 */
function launches(app: Mounted) {
  const calls: { id: string; path: string; type?: number }[] = []
  app.platform.memory.phone.script.launchMiniProgram = async (options) => {
    calls.push(options)
    return { ok: true, value: true }
  }
  return calls
}

/**
 * Takes a launch path apart into its parameters and checks the target page on the way. Splitting
 * comes before decoding, so an encoded `&` or `=` inside a value, such as in `httppath`, can't
 * break the pairs apart.
 */
function query(path: string): Record<string, string> {
  const [page, pairs] = path.split('?')
  expect(page).toBe('pages/index/index')
  return Object.fromEntries(pairs.split('&').map((pair) => pair.split('=').map(decodeURIComponent)))
}

function useTimers() {
  // Fakes just the timers and the clock that the countdown runs on. Promises still settle by
  // themselves, so requests and `flush` work without advancing time.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: NOW,
  })
}

/** Another page covers the form and goes again: the form is shown again. */
async function showAgain(app: Mounted): Promise<void> {
  await app.open(ELSEWHERE)
  app.runtime.navigateBack()
  await app.flush()
}

// Runs after a failed test too, so a pinned clock can't leak into the next one, where `shown`
// needs real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('pledge form without an order', () => {
  it('reads the record on show and offers "立即质押" at the current price with the lock at zero', async () => {
    const app = await open()
    expect(records(app)).toHaveLength(1)
    expect(records(app)[0].query).toEqual({})
    expect(text(app, 'pledge-price')).toBe('0.5')
    // Without an order the lock is a fixed text with padded zeros and full-width colons. A running
    // or ended countdown is written `0:0:0`, so the two states can be told apart.
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：00：00：00')
    expect(text(app, 'pledge-label')).toBe('当前 ZQB 行情')
    expect(el(app, 'pledge-cancel')).toBeNull()
    expect(all(app, 'pledge-submit').map((node) => node.textContent?.trim())).toEqual(['立即质押'])
    expect((el(app, 'pledge-money') as HTMLInputElement).disabled).toBe(false)
    expect(app.text()).toContain('注：质押金额=50%现金充值+50%ZQB质押')
  })

  it('reads the record again on every show', async () => {
    const app = await open()
    await showAgain(app)
    await showAgain(app)
    // One read from opening the page and one from each of the two returns.
    expect(records(app)).toHaveLength(3)
  })

  // The cash half is the amount divided by two; the ZQB half is that divided by both rates and
  // rounded to five places. For 1000 this is 500 / 6.5 / 0.5 = 153.846153…, shown as 153.84615.
  // For 123 it is 61.5 / 3.25 = 18.923076…, shown as 18.92308, which proves rounding rather than
  // cutting. The cash half keeps just the digits it needs, while the ZQB half is padded to five.
  it.each([
    ['123', '61.5', '18.92308'],
    ['1000', '500', '153.84615'],
    ['0.01', '0.005', '0.00154'],
    ['0', '0', '0.00000'],
    // beyond what a binary number holds: the halves stay exact
    ['12345678901234567.89', '6172839450617283.945', '1899335215574548.90615'],
  ])('%s gives the cash half %s and the ZQB half %s', async (amount, cash, zqb) => {
    const app = await open()
    await type(app, amount)
    expect(value(app, 'pledge-cash')).toBe(cash)
    expect(value(app, 'pledge-zqb')).toBe(zqb)
  })

  // The checks run in the order amount, cash half, ZQB half, and the first failure ends them with
  // a single toast. An amount of 0 is a valid number, so it passes the first check and stops at
  // the cash half, although its ZQB half is zero too. With 1000 the first two pass, and a rate
  // that is zero, missing or no number stops it at the third.
  it.each([
    ['0', record(), '请输入正确的充值现金'],
    ['', record(), '请输入正确的质押金额'],
    ['-100', record(), '请输入正确的质押金额'],
    ['1e3', record(), '请输入正确的质押金额'],
    [' 100', record(), '请输入正确的质押金额'],
    ['1000', record({ huilv: 0 }), '请输入正确的质押ZQB'],
    ['1000', record({ usdtHuilv: '0' }), '请输入正确的质押ZQB'],
    ['1000', record({ huilv: 'abc' }), '请输入正确的质押ZQB'],
    ['1000', record({ usdtHuilv: undefined }), '请输入正确的质押ZQB'],
  ])('the amount %j stops at its check, the methods stay shut', async (amount, answer, toast) => {
    const app = await open({ record: answer })
    // The empty case leaves the field untouched instead of firing an input event.
    if (amount) await type(app, amount)
    await tap(app, 'pledge-submit')
    expect(app.toasts()).toEqual([toast])
    expect(await shown(app, 'pledge-methods')).toBe(false)
    // A zero rate would otherwise turn 500 / 0 into the text "Infinity" in the field.
    expect(value(app, 'pledge-zqb')).not.toMatch(/Infinity|NaN/)
  })

  it('an amount that is no number leaves both halves empty', async () => {
    const app = await open()
    // Fills both halves first. Without this step they would be empty from the start and the test
    // would prove nothing.
    await type(app, '100')
    await type(app, '-100')
    expect([value(app, 'pledge-cash'), value(app, 'pledge-zqb')]).toEqual(['', ''])
  })

  it('an input that empties the field changes no half', async () => {
    const app = await open()
    await type(app, '100')
    await type(app, '')
    // The halves still belong to the 100 typed before: 50, and 50 / 3.25 = 15.384615…, rounded to
    // 15.38462. This differs from an unreadable amount, which clears them.
    expect([value(app, 'pledge-cash'), value(app, 'pledge-zqb')]).toEqual(['50', '15.38462'])
  })

  it('a price that comes after the amount was typed works out the ZQB half', async () => {
    // Leaves the read open, so the amount is typed while no rate is known yet.
    const app = await open({ record: () => reply.pending })
    await type(app, '1000')
    expect(value(app, 'pledge-zqb')).toBe('')
    // The late reply has to trigger the calculation itself, because no further input event
    // follows.
    records(app)[0].respond(reply.ok(record()))
    await app.flush()
    expect(value(app, 'pledge-zqb')).toBe('153.84615')
  })

  // The first two replies succeed but carry no usable record; the third isn't in the reply format
  // at all. Each must end in exactly one toast, with the price left blank and the button usable.
  it.each([
    ['text', reply.ok('maintenance')],
    ['a list', reply.ok([])],
    ['no envelope', reply.text('<html>')],
  ])('a record that is %s: a message, the form as it was', async (_case, answer) => {
    const app = await open({ record: answer })
    expect(app.toasts().length).toBe(1)
    expect(text(app, 'pledge-submit')).toBe('立即质押')
    expect(text(app, 'pledge-price')).toBe('')
  })
})

describe('pledge form: the payment methods', () => {
  it('opens with the three methods, none chosen', async () => {
    const app = await open()
    await type(app, '1000')
    await tap(app, 'pledge-submit')
    expect(await shown(app, 'pledge-methods')).toBe(true)
    expect(methods(app)).toEqual([
      { label: '微信支付', mark: './static/img/xz_no.png' },
      { label: '支付宝支付', mark: './static/img/xz_no.png' },
      { label: '客服介入', mark: './static/img/xz_no.png' },
    ])
  })

  it('"确认" without a method: "请选择方式" and the red line, which a choice hides', async () => {
    const app = await open()
    await type(app, '1000')
    await tap(app, 'pledge-submit')
    await tap(app, 'pledge-confirm')
    expect(app.toasts()).toEqual(['请选择方式'])
    expect(text(app, 'pledge-method-warn')).toBe('请选择方式')
    // The choice is checked before anything is posted.
    expect(app.server.find(CASH_PAY)).toHaveLength(0)
    await tap(app, 'pledge-method', 1)
    expect(el(app, 'pledge-method-warn')).toBeNull()
    expect(methods(app).map((row) => row.mark)).toEqual([
      './static/img/xz_no.png',
      './static/img/xz.png',
      './static/img/xz_no.png',
    ])
    // the chosen one tapped again stays chosen
    await tap(app, 'pledge-method', 1)
    expect(methods(app)[1].mark).toBe('./static/img/xz.png')
    expect(await shown(app, 'pledge-methods')).toBe(true)
  })

  it('a tap elsewhere in the popup closes it', async () => {
    const app = await open()
    await type(app, '1000')
    // Clicks the popup's title, found by its class, as an example of a spot that is neither a
    // method row nor the confirm button.
    await tap(app, 'pledge-submit')
    ;(app.element.querySelector(`${frame} .pledge-methods__title`) as HTMLElement).click()
    await app.flush()
    expect(await shown(app, 'pledge-methods')).toBe(false)
  })

  it('"支付宝支付" asks for a payment page and shows it in the second web view (Android)', async () => {
    const app = await open()
    await type(app, '1000')
    await pay(app, 1)
    expect(app.server.find(CASH_PAY, 'POST').map((request) => request.json)).toEqual([
      { money: '1000', cashType: '2' },
    ])
    expect(app.top().route).toBe(WEBVIEW2)
    // The address travels as JSON and is then percent-encoded, so its own `?` and `=` don't mix
    // with the query of the web view's route. The receiving page has to undo both steps.
    expect(app.top().query.url).toBe(encodeURIComponent(JSON.stringify(PAY_ADDRESS)))
    app.runtime.navigateBack()
    await app.flush()
    expect(await shown(app, 'pledge-methods')).toBe(false)
    // back from the payment page the form reads the record again, with no confirmation
    expect(records(app)).toHaveLength(2)
    expect(dialogs(app).modals).toHaveLength(0)
  })

  it('on iOS the payment page opens in the system browser', async () => {
    const app = await open({ platform: 'ios' })
    await type(app, '1000')
    await pay(app, 1)
    expect(app.platform.memory.device.opened).toEqual([PAY_ADDRESS])
    // The route stack is unchanged: on iOS the web view page isn't opened on top of the form.
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  // The request itself succeeds in these cases, so it is the form that must judge the answer.
  // Neither the web view nor the system browser may open, and the popup stays so that another
  // method can be chosen.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an empty text', ''],
    ['a record', { url: PAY_ADDRESS }],
    ['a file address', 'file:///etc/passwd'],
  ])('an answer that is %s opens nothing and keeps the popup', async (_case, answer) => {
    const app = await open({ cashPay: () => reply.ok(answer) })
    await type(app, '1000')
    await pay(app, 1)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    expect(app.platform.memory.device.opened).toEqual([])
    expect(app.toasts()).toEqual(['未获取到支付页面，请选择其他支付方式'])
    expect(await shown(app, 'pledge-methods')).toBe(true)
  })

  it('"确认" ignores taps while its request runs, and a refusal gives it back', async () => {
    const app = await open({ cashPay: () => reply.pending })
    await type(app, '1000')
    await pay(app, 1)
    await tap(app, 'pledge-confirm')
    await tap(app, 'pledge-confirm')
    // `pay` sent the one request; the two taps after it came while it was open and were dropped.
    expect(app.server.find(CASH_PAY)).toHaveLength(1)
    app.server.last(CASH_PAY)!.respond(reply.fail('请先完成商家入驻'))
    await app.flush()
    expect(app.toasts()).toEqual(['请先完成商家入驻'])
    expect(await shown(app, 'pledge-methods')).toBe(true)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    await tap(app, 'pledge-confirm')
    // The refusal released the button, so this tap posts again without the method being chosen
    // anew.
    expect(app.server.find(CASH_PAY)).toHaveLength(2)
  })

  it('"客服介入" posts the amount, closes the popup, shows the QR layer and reads the record', async () => {
    const app = await open({ cashPay: null })
    await type(app, '800')
    await pay(app, 2)
    expect(app.server.last(CASH_PAY)!.json).toEqual({ money: '800', cashType: '3' })
    expect(await shown(app, 'pledge-methods')).toBe(false)
    expect(await shown(app, 'pledge-kefu')).toBe(true)
    expect(el(app, 'pledge-kefu-picture')!.getAttribute('src')).toBe(
      settings.cdnurl.replace(/\/$/, '') + '/uploads/demo/pledge-kefu.png',
    )
    // One read on opening and one after the post, which lets the form pick up the order's new
    // state.
    expect(records(app)).toHaveLength(2)
  })
})

describe('pledge form: the customer-service QR layer', () => {
  async function openLayer(): Promise<Mounted> {
    // With `paytype` 3 the submit button opens the QR layer directly, so no amount is typed and no
    // method is chosen.
    const app = await open({ record: record({ order: order({ paytype: 3 }) }) })
    await tap(app, 'pledge-submit')
    return app
  }

  it('"人工二维码" of a locked order paid through customer service opens it without the popup', async () => {
    const app = await openLayer()
    expect(await shown(app, 'pledge-kefu')).toBe(true)
    expect(await shown(app, 'pledge-methods')).toBe(false)
    expect(text(app, 'pledge-kefu-save')).toBe('点击保存二维码')
  })

  it('a tap on the picture does nothing; on the text it saves the picture by its full address', async () => {
    const app = await openLayer()
    await tap(app, 'pledge-kefu-picture')
    expect(await shown(app, 'pledge-kefu')).toBe(true)
    // Still one read. Hiding the layer reads the record again, so a second request here would show
    // that the tap on the picture had closed it.
    expect(records(app)).toHaveLength(1)
    await tap(app, 'pledge-kefu-save')
    // Saving is a chain of a download and then a write to the album; the flush inside `tap` is
    // followed by another so that both can finish.
    await app.flush()
    const download = app.server.requests.find((request) => request.kind === 'download')!
    expect(download.url).toBe(settings.cdnurl.replace(/\/$/, '') + '/uploads/demo/pledge-kefu.png')
    expect(app.platform.memory.media.saved).toHaveLength(1)
    expect(app.toasts()).toContain('保存成功')
    expect(await shown(app, 'pledge-kefu')).toBe(true)
  })

  it('a tap elsewhere hides it and reads the record again', async () => {
    const app = await openLayer()
    ;(app.element.querySelector(`${frame} .pledge-kefu__body`) as HTMLElement).click()
    await app.flush()
    expect(await shown(app, 'pledge-kefu')).toBe(false)
    expect(records(app)).toHaveLength(2)
  })
})

describe('pledge form: a locked order', () => {
  // The server may send `paytype` as a number or as text, and both must lead to the same button.
  it.each([
    [2, '继续充值'],
    ['2', '继续充值'],
    [3, '人工二维码'],
    ['3', '人工二维码'],
  ])('with `paytype` %j shows the order locked, its price and "%s"', async (paytype, button) => {
    const app = await open({ record: record({ order: order({ paytype }) }) })
    expect(value(app, 'pledge-money')).toBe('1000.00')
    expect((el(app, 'pledge-money') as HTMLInputElement).disabled).toBe(true)
    expect(value(app, 'pledge-cash')).toBe('500.00')
    expect(value(app, 'pledge-zqb')).toBe('153.84615')
    // The order's own rate is shown, not the record's current 0.5, as its ZQB half was fixed when
    // it was locked.
    expect(text(app, 'pledge-price')).toBe('0.48')
    expect(text(app, 'pledge-cancel')).toBe('取消锁定')
    expect(el(app, 'pledge-label')).toBeNull()
    expect(all(app, 'pledge-submit').map((node) => node.textContent?.trim())).toEqual([button])
  })

  it('"继续充值" sends the order\'s amount', async () => {
    const app = await open({ record: record({ order: order() }) })
    await pay(app, 1)
    // The amount is sent as the order spells it, with its two decimals, whereas a typed 1000 goes
    // out as "1000".
    expect(app.server.last(CASH_PAY)!.json).toEqual({ money: '1000.00', cashType: '2' })
  })

  it('a lock the server dropped meanwhile ends locked mode and keeps the old amount', async () => {
    let answer: unknown = record({ order: order() })
    const app = await open({ record: () => answer })
    // The reply function reads this variable on each request, so the change takes effect with the
    // next show.
    answer = record()
    await showAgain(app)
    expect(text(app, 'pledge-submit')).toBe('立即质押')
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：00：00：00')
    // The amount stays in the field but can now be edited. Only an explicit cancel empties it.
    expect(value(app, 'pledge-money')).toBe('1000.00')
    expect((el(app, 'pledge-money') as HTMLInputElement).disabled).toBe(false)
  })
})

describe('pledge form: cancelling the lock', () => {
  it('asks first; "取消" changes nothing', async () => {
    const app = await open({ record: record({ order: order() }) })
    await tap(app, 'pledge-cancel')
    const modal = dialogs(app).openModal!
    expect(modal.options).toMatchObject({ title: '提示', content: '是否取消锁定' })
    modal.answer(false)
    await app.flush()
    expect(app.server.find(CANCEL)).toHaveLength(0)
    expect(text(app, 'pledge-cancel')).toBe('取消锁定')
  })

  it('confirmed: posts the id, empties the form, unlocks it and reads the record', async () => {
    let answer: unknown = record({ order: order() })
    const app = await open({ record: () => answer })
    await tap(app, 'pledge-cancel')
    // Switched while the modal is still open. The confirmed cancel reads the record once more, and
    // a reply that still held the order would lock the form again.
    answer = record()
    dialogs(app).openModal!.answer(true)
    await app.flush()
    // The record holds the id as the number 9001, but it is posted as text.
    expect(app.server.find(CANCEL, 'POST').map((request) => request.json)).toEqual([{ id: '9001' }])
    expect([value(app, 'pledge-money'), value(app, 'pledge-cash'), value(app, 'pledge-zqb')]).toEqual([
      '',
      '',
      '',
    ])
    expect((el(app, 'pledge-money') as HTMLInputElement).disabled).toBe(false)
    expect(text(app, 'pledge-submit')).toBe('立即质押')
    expect(el(app, 'pledge-cancel')).toBeNull()
    expect(records(app)).toHaveLength(2)
  })

  it('a second tap while it asks raises no second modal; a refusal keeps the lock', async () => {
    const app = await open({ record: record({ order: order() }), cancel: reply.fail('订单已支付') })
    await tap(app, 'pledge-cancel')
    await tap(app, 'pledge-cancel')
    // `modals` records those raised so far, so one entry means that the second tap added none.
    expect(dialogs(app).modals).toHaveLength(1)
    dialogs(app).openModal!.answer(true)
    await app.flush()
    expect(app.toasts()).toEqual(['订单已支付'])
    expect(text(app, 'pledge-cancel')).toBe('取消锁定')
    // The form is emptied after the server accepts the cancel, not when the merchant confirms it,
    // so a refusal leaves the locked amount in place.
    expect(value(app, 'pledge-money')).toBe('1000.00')
  })
})

describe('pledge form: the WeChat payment mini program', () => {
  it('after a cancel it launches with no id, "暂无" and the newly typed amount', async () => {
    let answer: unknown = record({ order: order() })
    const app = await open({ record: () => answer })
    const calls = launches(app)
    // Makes modals answer themselves, so it has to be set before the tap that raises one.
    dialogs(app).modalAnswer = 'confirm'
    answer = record()
    await tap(app, 'pledge-cancel')
    await type(app, '300')
    await pay(app, 0)
    expect(calls).toHaveLength(1)
    expect(calls[0].id).toBe(XCXID)
    expect(calls[0].type).toBe(0)
    // Compares the whole query, so a leftover of the cancelled order would show. The id is empty,
    // the number is the placeholder text and the price is the 300 typed afterwards, not 1000.00.
    expect(query(calls[0].path)).toEqual({
      token: 'merchant-token',
      id: '',
      ordersn: '暂无',
      title: 'Mirevo',
      price: '300',
      type: '2',
      httppath: settings.wxHttp,
      cashType: '1',
    })
    // the popup stays, the server is asked nothing
    expect(await shown(app, 'pledge-methods')).toBe(true)
    expect(app.server.find(CASH_PAY)).toHaveLength(0)
  })

  it('a locked order launches with its id, its number and its amount', async () => {
    const app = await open({ record: record({ order: order() }) })
    const calls = launches(app)
    await pay(app, 0)
    expect(query(calls[0].path)).toMatchObject({ id: '9001', ordersn: 'ZY202505150001', price: '1000.00' })
  })

  it('on iOS the WeChat sign-in comes first, and a refused sign-in launches nothing', async () => {
    const app = await open({ platform: 'ios' })
    const calls = launches(app)
    // The sign-in is available but was refused. Its message reaches the merchant as it is, and the
    // empty `calls` proves that the launch waits for a successful sign-in.
    app.platform.memory.phone.script.oauthLogin = async () => ({
      ok: false,
      unavailable: false,
      reason: 'cancelled',
      message: '用户取消',
    })
    await type(app, '100')
    await pay(app, 0)
    expect(calls).toHaveLength(0)
    expect(app.toasts()).toEqual(['用户取消'])
  })

  it('where the mini program is unavailable it says so, and "确认" works again', async () => {
    const app = await open()
    await type(app, '100')
    await pay(app, 0)
    expect(app.toasts()).toEqual(['mini program is not scripted'])
    // Scripts the launch only now, after the first attempt failed. The popup is still open with
    // WeChat chosen, so a bare confirm is enough.
    const calls = launches(app)
    await tap(app, 'pledge-confirm')
    expect(calls).toHaveLength(1)
  })

  it('taps while a launch is on its way launch nothing more', async () => {
    const app = await open()
    let finish: (value: { ok: true; value: true }) => void = () => undefined
    const calls: string[] = []
    app.platform.memory.phone.script.launchMiniProgram = (options) => {
      calls.push(options.path)
      // Hands the promise's `resolve` to the test, which thereby decides when the launch ends. A
      // later launch replaces `finish` with its own.
      return new Promise((resolve) => (finish = resolve))
    }
    await type(app, '100')
    await pay(app, 0)
    await tap(app, 'pledge-confirm')
    expect(calls).toHaveLength(1)
    finish({ ok: true, value: true })
    await app.flush()
    await tap(app, 'pledge-confirm')
    // Finishing the first launch released the button; the tap made while it ran was dropped and
    // not queued.
    expect(calls).toHaveLength(2)
  })
})

describe('pledge form: the countdown', () => {
  // Hours, minutes and seconds are written without padding, and whole days are dropped: 25 hours
  // are one day and one hour, shown as 1:0:0. An end in the past is held at zero instead of
  // showing negative numbers.
  it.each([
    ['25 hours', '1:0:0', 25 * HOUR],
    ['2 hours 5 minutes 9 seconds', '2:5:9', 2 * HOUR + 5 * 60 + 9],
    ['9 seconds', '0:0:9', 9],
    ['nothing (its end)', '0:0:0', 0],
    ['less than nothing', '0:0:0', -HOUR],
  ])('%s left shows %s', async (_case, shownText, left) => {
    // Comes before `open`, since the page reads the clock and starts its interval while opening.
    // Later, the interval would already be a real one.
    useTimers()
    const app = await open({ record: record({ order: order({ endtime: NOW / 1000 + left }) }) })
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：' + shownText)
  })

  it('an end that cannot be read shows 0:0:0', async () => {
    useTimers()
    const app = await open({ record: record({ order: order({ endtime: 'soon' }) }) })
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：0:0:0')
  })

  it('counts down every second to 0:0:0 and stays there', async () => {
    useTimers()
    // 61 seconds are 0:1:1. One second later 60 are left, 0:1:0; after 59 more one is left, 0:0:1;
    // the last 5 seconds run past the end and must stay at 0:0:0.
    const app = await open({ record: record({ order: order({ endtime: NOW / 1000 + 61 }) }) })
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：0:1:1')
    vi.advanceTimersByTime(1000)
    await app.flush()
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：0:1:0')
    vi.advanceTimersByTime(59000)
    await app.flush()
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：0:0:1')
    vi.advanceTimersByTime(5000)
    await app.flush()
    expect(text(app, 'pledge-lock')).toBe('锁定倒计时：0:0:0')
  })

  it('five shows keep one timer, and none is left once the page is closed', async () => {
    useTimers()
    const app = await open({ record: record({ order: order() }) })
    // Counts the timers after the first show; the check below that this is 1 keeps the comparison
    // from passing with no countdown at all.
    const before = vi.getTimerCount()
    for (let show = 0; show < 4; show++) {
      // Fires the show hook directly, without a page covering the form in between, so a timer that
      // is started on show but stopped only on hide would pile up here.
      app.runtime.stack.fire('onShow')
      await app.flush()
    }
    expect(records(app)).toHaveLength(5)
    expect(vi.getTimerCount()).toBe(before)
    expect(before).toBe(1)
    app.runtime.navigateBack()
    await app.flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pledge form: forwarding to a later state', () => {
  // `isZqb` leads to the page for the ZQB half without a query; the other four share the status
  // page, which learns the state from `type`.
  it.each([
    ['isZqb', ZQB_PAGE, {}],
    ['isExamine', STATUS_PAGE, { type: 'isExamine' }],
    ['isSuccess', STATUS_PAGE, { type: 'isSuccess' }],
    ['isFuse', STATUS_PAGE, { type: 'isFuse' }],
    ['refunded', STATUS_PAGE, { type: 'refunded' }],
  ])('"%s" opens %s', async (state, route, pageQuery) => {
    const app = await open({ record: record({ order: order({ orderType: state }) }) })
    expect(app.routes()).toEqual(['/pages/index', ROUTE, route])
    expect(app.top().query).toEqual(pageQuery)
  })

  it('back from the page it opened, the form goes back one page instead of opening it again', async () => {
    // Mounts by hand instead of through `open`, because a further page must lie below the form to
    // show where going back ends.
    const app = await mountApp({
      loader,
      server: (server) => server.get(RECORD, record({ order: order({ orderType: 'isExamine' }) })),
    })
    await app.open(ELSEWHERE)
    await app.open(ROUTE)
    expect(app.routes()).toEqual(['/pages/index', ELSEWHERE, ROUTE, STATUS_PAGE])
    app.runtime.navigateBack()
    await app.flush()
    // Returning shows the form, whose second read finds the same state. Opening the status page
    // again would trap the merchant between the two, so the form leaves as well.
    expect(app.routes()).toEqual(['/pages/index', ELSEWHERE])
    expect(records(app)).toHaveLength(2)
  })

  it('alone on the stack, going back means the user centre', async () => {
    const app = await mountApp({
      loader,
      server: (server) => server.get(RECORD, record({ order: order({ orderType: 'isZqb' }) })),
    })
    // Makes the form the only page on the stack, so there is nothing below it to go back to.
    await app.runtime.reLaunch(ROUTE)
    await app.flush()
    expect(app.routes()).toEqual([ROUTE, ZQB_PAGE])
    app.runtime.navigateBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/user'])
  })

  it('two replies in one state open the page once', async () => {
    const app = await open({ record: () => reply.pending })
    // the QR layer closed while the show's record was on its way
    app.page<any>().getDataList()
    const [first, second] = records(app)
    first.respond(reply.ok(record({ order: order({ orderType: 'isZqb' }) })))
    // Both replies arrive before the flush and carry the same state, yet just one page may land on
    // the stack.
    second.respond(reply.ok(record({ order: order({ orderType: 'isZqb' }) })))
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', ROUTE, ZQB_PAGE])
  })

  it('only the newest reply counts: an older one that comes last is dropped', async () => {
    const app = await open({ record: () => reply.pending })
    app.page<any>().getDataList()
    const [older, newer] = records(app)
    // Answers in reverse order. If the late reply counted, its `isZqb` would send the merchant on
    // although the newest record has no order.
    newer.respond(reply.ok(record()))
    await app.flush()
    older.respond(reply.ok(record({ order: order({ orderType: 'isZqb' }) })))
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    expect(text(app, 'pledge-submit')).toBe('立即质押')
  })

  it('a reply that comes while another page covers the form opens nothing', async () => {
    const app = await open({ record: () => reply.pending })
    await app.open(ELSEWHERE)
    records(app)[0].respond(reply.ok(record({ order: order({ orderType: 'isZqb' }) })))
    await app.flush()
    // Without this guard the ZQB page would be pushed over a page the merchant had meanwhile moved
    // to.
    expect(app.routes()).toEqual(['/pages/index', ROUTE, ELSEWHERE])
  })

  it('after the order went back to no order, a later state is opened again', async () => {
    let answer: unknown = record({ order: order({ orderType: 'isZqb' }) })
    const app = await open({ record: () => answer })
    // The record without an order makes the form forget the state it had forwarded. Had the state
    // stayed `isZqb`, the form would have gone back a page instead of staying.
    answer = record()
    app.runtime.navigateBack()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    answer = record({ order: order({ orderType: 'isZqb' }) })
    await showAgain(app)
    expect(app.routes()).toEqual(['/pages/index', ROUTE, ZQB_PAGE])
  })
})

describe('pledge form: the way home', () => {
  it('"首页" switches to the home tab', async () => {
    const app = await open()
    await tap(app, 'pledge-home')
    // A tab switch clears the stack, so the form isn't left below the home page.
    expect(app.routes()).toEqual(['/pages/index'])
  })
})
