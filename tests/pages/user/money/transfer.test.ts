/*
 * Runs the real transfer page in a mounted app with a fake server, from the form to the relaunch
 * on the wallet. The helper open registers default answers, signs a member in and opens the route;
 * the page then loads the account record behind the balance and the self-transfer check. The path
 * is form, confirmation modal, code dialog, submit, and toCodeDialog takes a test as far as the
 * dialog. Some tests hold an answer back and release it by hand to look at the page while it
 * waits. Those that depend on time install fake timers before open, so the page's timers run on
 * the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'

const ROUTE = '/pages/user/money/transfer'
const WALLET = '/pages/user/money/money'
const LOG = '/pages/user/money/transferlist'
const INDEX = '/member/transfer/index'
const SUBMIT = '/member/transfer/submit'
const SMS = '/veskshop/sms/send'
/**
 * Both user_id and mobile name the member, so '7' and '13800138000' are each refused as a
 * receiver. The id is a number here while the form holds text, so the comparison has to bridge the
 * two.
 */
const OWN = { user_id: 7, money: '1288.50', mobile: '13800138000' }

// the transfer page is real; the wallet and the log are stand-ins that show their route
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

interface OpenOptions {
  index?: unknown
  server?: (server: FakeServer) => void
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      // Tests for the key and not for a value, so an index given as null or undefined would be
      // passed on instead of being replaced by OWN.
      server.get(INDEX, 'index' in options ? options.index : OWN)
      server.get(SMS, null)
      server.post(SUBMIT, null)
      // Runs after the defaults, so a test can replace one of them, as the refused code request
      // does for SMS.
      options.server?.(server)
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  await settle(app)
  return app
}

function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector(`[data-route="${ROUTE}"] [data-test="${name}"]`)
}

function text(app: Mounted, name: string): string {
  // A missing element also reads as '', so an expected empty text would not prove that the element
  // is there.
  return (el(app, name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await app.flush()
    // Relies on setImmediate staying real. useTimers leaves it out of its list, since with it
    // faked this wait would not end by itself.
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function type(app: Mounted, name: string, value: string): Promise<void> {
  const input = el(app, name) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(app)
}

async function tap(app: Mounted, name: string, times = 1): Promise<void> {
  // The clicks follow one another with no wait between them, so the page cannot rely on a
  // re-render to block the second one; its guard has to be set during the first click.
  for (let i = 0; i < times; i++) {
    const target = el(app, name)
    if (!target) throw new Error('nothing to tap: ' + name)
    target.click()
  }
  await settle(app)
}

const dialogs = (app: Mounted) => app.platform.memory.dialogs

async function answerModal(app: Mounted, confirm: boolean): Promise<void> {
  const modal = dialogs(app).openModal
  if (!modal) throw new Error('no modal to answer')
  modal.answer(confirm)
  await settle(app)
}

function codeDialogShown(app: Mounted): boolean {
  const dialog = el(app, 'transfer-code-dialog')
  // Covers both ways of being closed: the element is absent, or it is present but hidden by its
  // style.
  return !!dialog && dialog.style.display !== 'none'
}

/** fills the form and confirms the modal: the code dialog is open */
async function toCodeDialog(app: Mounted, phone = '13900139000', price = '12.5'): Promise<void> {
  // The default receiver is neither the id nor the mobile in OWN, so it passes the self check. The
  // expectation at the end makes a broken path fail here and not in a later step of the test.
  await type(app, 'transfer-phone', phone)
  await type(app, 'transfer-price', price)
  await tap(app, 'transfer-confirm')
  await answerModal(app, true)
  expect(codeDialogShown(app)).toBe(true)
}

function useTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

async function elapse(app: Mounted, ms: number): Promise<void> {
  // Due timers fire synchronously inside this call; settle then lets the promises and rendering
  // they started catch up.
  vi.advanceTimersByTime(ms)
  await settle(app)
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock does not leak into the next one.
  vi.useRealTimers()
})

describe('transfer: the form', () => {
  it('shows the balance of the transfer index and the notice', async () => {
    const app = await open()
    expect(app.server.find(INDEX, 'GET')).toHaveLength(1)
    expect(text(app, 'transfer-balance')).toBe('可用余额：1288.50')
    expect(app.text()).toContain('注：转账行为涉及个人资产安全，请谨慎处理')
  })

  // The rows also fix the order of the checks. ' 7 ' with no amount stops at the self check, so
  // the receiver is trimmed and compared before the amount is looked at. An empty amount and a
  // malformed one get different messages.
  it.each([
    ['', '10', '请输入手机号或ID'],
    ['   ', '10', '请输入手机号或ID'],
    ['13800138000', '10', '不能给自己转账'],
    ['7', '10', '不能给自己转账'],
    [' 7 ', '', '不能给自己转账'],
    ['13900139000', '', '请输入转让金额'],
    ['13900139000', '0', '请输入正确的转让金额'],
    ['13900139000', '0.00', '请输入正确的转让金额'],
    ['13900139000', '1e3', '请输入正确的转让金额'],
    ['13900139000', '12abc', '请输入正确的转让金额'],
    ['13900139000', 'abc', '请输入正确的转让金额'],
    ['13900139000', '1.234', '请输入正确的转让金额'],
    ['13900139000', '-5', '请输入正确的转让金额'],
  ])('receiver %j and amount %j stop at "%s" without the modal', async (phone, price, toast) => {
    const app = await open()
    await type(app, 'transfer-phone', phone)
    await type(app, 'transfer-price', price)
    await tap(app, 'transfer-confirm')
    expect(dialogs(app).lastToast).toBe(toast)
    expect(dialogs(app).modals).toHaveLength(0)
  })

  // '8' also occurs inside the own mobile 13800138000, so it passes only if the self check
  // compares whole values and not parts of them.
  it.each([
    ['13900139000', '12.5'],
    ['2', '0.01'],
    ['8', '100'],
  ])('receiver %j with %j asks the modal with both', async (phone, price) => {
    const app = await open()
    await type(app, 'transfer-phone', phone)
    await type(app, 'transfer-price', price)
    // Three clicks in a row must open one modal; the first one blocks the others while it waits
    // for an answer.
    await tap(app, 'transfer-confirm', 3)
    expect(dialogs(app).modals).toHaveLength(1)
    expect(dialogs(app).openModal?.options).toMatchObject({
      title: '请确认受让人信息！！！',
      content: '受让人昵称：' + phone + '；转账金额：' + price,
    })
    await answerModal(app, false)
    expect(codeDialogShown(app)).toBe(false)
  })

  it('waits for the transfer index before the self check and the code', async () => {
    let held: ((answer: ReturnType<typeof reply.ok>) => void) | null = null
    const app = await open({
      server: (server) =>
        server.on('GET', INDEX, (request) => {
          // Keeps the request open: reply.pending sends no answer, and calling held later responds
          // to this same request.
          held = (answer) => request.respond(answer)
          return reply.pending
        }),
    })
    await type(app, 'transfer-phone', '13800138000')
    await type(app, 'transfer-price', '10')
    await tap(app, 'transfer-confirm')
    expect(dialogs(app).lastToast).toBe('正在获取账户信息，请稍候')
    expect(dialogs(app).modals).toHaveLength(0)
    // one index request runs; a tap does not ask it a second time
    expect(app.server.find(INDEX)).toHaveLength(1)

    // The form is left as it was, so the next tap differs only in having the account record, and
    // it now reaches the self check.
    held!(reply.ok(OWN))
    await settle(app)
    await tap(app, 'transfer-confirm')
    expect(dialogs(app).lastToast).toBe('不能给自己转账')
  })

  it.each([
    ['no record', 'nothing'],
    ['no id', { money: '1.00', mobile: '13800138000' }],
    ['a money that is no number', { user_id: 7, money: 'lots', mobile: '13800138000' }],
  ])('an index with %s is reported, and the next tap asks again', async (_, index) => {
    const app = await open({ index })
    expect(dialogs(app).lastToast).toBe('账户信息无法识别，请稍后重试')
    expect(text(app, 'transfer-balance')).toBe('可用余额：')
    // Replaces the broken answer before the tap, so the repeated request succeeds.
    app.server.get(INDEX, OWN)
    await type(app, 'transfer-phone', '7')
    await type(app, 'transfer-price', '1')
    await tap(app, 'transfer-confirm')
    // The tap that starts the new request stops there itself. The two requests are the one on
    // opening and this one; the following tap works with the loaded record.
    expect(dialogs(app).lastToast).toBe('正在获取账户信息，请稍候')
    expect(app.server.find(INDEX)).toHaveLength(2)
    await tap(app, 'transfer-confirm')
    expect(dialogs(app).lastToast).toBe('不能给自己转账')
  })

  it('"取消" keeps the code; "确认转让" asks again and the dialog comes back with it', async () => {
    const app = await open()
    await toCodeDialog(app)
    await type(app, 'transfer-code', '123456')
    await tap(app, 'transfer-cancel')
    expect(codeDialogShown(app)).toBe(false)
    await tap(app, 'transfer-confirm')
    // The list keeps answered modals too, so two means that the confirmation was asked again and
    // not skipped.
    expect(dialogs(app).modals).toHaveLength(2)
    await answerModal(app, true)
    expect(codeDialogShown(app)).toBe(true)
    expect((el(app, 'transfer-code') as HTMLInputElement).value).toBe('123456')
  })

  it('"转让记录" opens the log', async () => {
    const app = await open()
    await tap(app, 'transfer-log')
    expect(app.routes()).toEqual(['/pages/index', ROUTE, LOG])
  })
})

describe('transfer: the SMS code', () => {
  it('is asked once however often tapped, for the own mobile, then counts down 60 S', async () => {
    useTimers()
    let held: (() => void) | null = null
    const app = await open({
      server: (server) =>
        server.on('GET', SMS, (request) => {
          held = () => request.respond(reply.ok(null, '发送成功'))
          return reply.pending
        }),
    })
    await toCodeDialog(app)
    await tap(app, 'transfer-send', 4)
    expect(app.server.find(SMS)).toHaveLength(1)
    expect(app.server.last(SMS)!.query).toEqual({ event: 'sms_changepwd', mobile: '13800138000' })

    held!()
    await settle(app)
    expect(dialogs(app).lastToast).toBe('验证码发送成功')
    // The label does not change until the first tick. After second n it shows 61 - n, so second 1
    // gives 60S, second 59 gives 2S, and second 60 brings the plain label back.
    expect(text(app, 'transfer-send')).toBe('获取验证码')
    const seen: string[] = []
    for (let second = 1; second <= 60; second++) {
      await elapse(app, 1000)
      seen.push(text(app, 'transfer-send'))
      // At 20 and 40 seconds the label shows 41S and 21S and the taps are ignored. At 60 the first
      // of the two taps sends a request, which stays pending and blocks the second.
      if (second % 20 === 0) await tap(app, 'transfer-send', 2)
    }
    expect(seen.slice(0, 3)).toEqual(['60S后重试', '59S后重试', '58S后重试'])
    expect(seen[58]).toBe('2S后重试')
    expect(seen[59]).toBe('获取验证码')
    // the taps at 20 s and 40 s sent nothing; the one at 60 s came after the countdown
    expect(app.server.find(SMS)).toHaveLength(2)
  })

  it('a refused code request starts no countdown, and the next tap asks again', async () => {
    useTimers()
    const app = await open({ server: (server) => server.get(SMS, reply.fail('发送过于频繁')) })
    await toCodeDialog(app)
    await tap(app, 'transfer-send')
    expect(dialogs(app).lastToast).toBe('发送过于频繁')
    // Three seconds would be enough for a countdown to show itself in the label.
    await elapse(app, 3000)
    expect(text(app, 'transfer-send')).toBe('获取验证码')
    await tap(app, 'transfer-send')
    expect(app.server.find(SMS)).toHaveLength(2)
  })
})

describe('transfer: the submit', () => {
  it('"确定" without a code says so and sends nothing', async () => {
    const app = await open()
    await toCodeDialog(app)
    await tap(app, 'transfer-submit')
    expect(dialogs(app).lastToast).toBe('请输入验证码')
    expect(app.server.find(SUBMIT)).toHaveLength(0)
  })

  it('goes once, also in the 2000 ms before the relaunch on the wallet', async () => {
    useTimers()
    let held: (() => void) | null = null
    const app = await open({
      server: (server) =>
        server.on('POST', SUBMIT, (request) => {
          held = () => request.respond(reply.ok(null, '转账成功'))
          return reply.pending
        }),
    })
    const balance = app.store.state.user.money
    // The spaces around the receiver are there to be trimmed: the request carries '13900139000'.
    // The amount goes out as typed, so '12.50' keeps its last zero.
    await toCodeDialog(app, ' 13900139000 ', '12.50')
    await type(app, 'transfer-code', '654321')
    await tap(app, 'transfer-submit', 3)
    expect(app.server.find(SUBMIT)).toHaveLength(1)
    expect(app.server.last(SUBMIT)!.json).toEqual({ keyword: '13900139000', money: '12.50', code: '654321' })

    held!()
    await settle(app)
    expect(dialogs(app).lastToast).toBe('转账成功')
    // The transfer is done but the page is still shown. Submit, cancel and confirm must all be
    // ignored now: the dialog stays open and no second modal is added.
    await tap(app, 'transfer-submit', 2)
    await tap(app, 'transfer-cancel')
    await tap(app, 'transfer-confirm')
    expect(codeDialogShown(app)).toBe(true)
    expect(dialogs(app).modals).toHaveLength(1)
    // No fake time has passed since the answer, so 1999 ms must leave the routes alone and one
    // more millisecond completes the 2000.
    await elapse(app, 1999)
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
    await elapse(app, 1)
    // The relaunch finishes asynchronously after its timer, so the routes are polled. The wallet
    // stands alone in the list because the stack is replaced, not added to.
    await vi.waitFor(() => expect(app.routes()).toEqual([WALLET]))
    expect(app.server.find(SUBMIT)).toHaveLength(1)
    // the wallet reloads its own figures: the page commits nothing
    expect(app.store.state.user.money).toBe(balance)
  })

  it('a refused transfer keeps the dialog and what was typed, and frees "确定"', async () => {
    const app = await open({ server: (server) => server.post(SUBMIT, reply.fail('验证码不正确或已过期')) })
    await toCodeDialog(app)
    await type(app, 'transfer-code', '111111')
    await tap(app, 'transfer-submit')
    expect(dialogs(app).lastToast).toBe('验证码不正确或已过期')
    expect(codeDialogShown(app)).toBe(true)
    expect((el(app, 'transfer-code') as HTMLInputElement).value).toBe('111111')
    expect((el(app, 'transfer-phone') as HTMLInputElement).value).toBe('13900139000')
    // Changes the server's answer while the dialog is still open, so the second attempt succeeds
    // without going through the form again.
    app.server.post(SUBMIT, null)
    await type(app, 'transfer-code', '222222')
    await tap(app, 'transfer-submit')
    // Comparing the codes in order shows that there were two requests and that the second carried
    // the new code, not the one kept from the refusal.
    expect(app.server.find(SUBMIT).map((request) => (request.json as { code: string }).code)).toEqual([
      '111111',
      '222222',
    ])
    expect(dialogs(app).lastToast).toBe('转账成功')
  })
})
