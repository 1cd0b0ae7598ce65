/*
 * Fills in the form for a new payout account and checks what it refuses, what it sends and where
 * the member ends up. The form does not stand alone: it hands the account to the list page below
 * it, and that list adds it, reloads and raises the account counter. Tests therefore normally
 * reach the form through the list's own button. From there they fill the fields, tap the confirm
 * button and read toasts, requests and the top route.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { ICBC, FORM, LIST, all, el, onTop, tap, textOf, type } from './support'

/**
 * The order matters, because tests choose a kind by its index here: 0 is the first entry, 5 is
 * 建设银行 and 6 is 招商银行.
 */
const KIND_NAMES = [
  '支付宝账户',
  '微信账户',
  '工商银行',
  '农业银行',
  '邮储银行',
  '建设银行',
  '招商银行',
  '中国银行',
  '交通银行',
  '浦发银行',
  '广发银行',
  '民生银行',
  '平安银行',
  '光大银行',
  '兴业银行',
  '中信银行',
]

/**
 * The list and the form are loaded for real, since the handover needs both; any other route
 * becomes a paragraph showing its own path.
 */
const loader: PageLoader = async (route) =>
  route === LIST || route === FORM ? loadPage(route) : defineComponent({ render: () => h('p', route) })

interface Open {
  server?: (server: FakeServer) => void
  /** open the form on its own, with no list below */
  alone?: boolean
}

/**
 * Opens the list first and goes on to the form by tapping, so that a list page lies below to
 * receive the account. With `alone` the form is opened directly and has no receiver.
 */
async function open(options: Open = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post('/veskshop/pay/getPayAccount', [ICBC])
      server.post('/veskshop/pay/addPayAccount', null)
      // Runs after the default answers, so a test can give the same path another answer, such as a
      // refusal.
      options.server?.(server)
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  // The starting count for the tests: a successful add has to raise it to 2, a refused one has to
  // leave it at 1.
  app.store.commit('statistics/dynamic', { accountbank: 1 })
  if (!options.alone) {
    await app.open(LIST)
    await tap(app, 'bank-add')
    await onTop(app, FORM)
  } else await app.open(FORM)
  return app
}

/**
 * Two taps are needed: the first opens the choice of kinds, and the second picks the option at the
 * given index.
 */
async function chooseKind(app: Mounted, index: number): Promise<void> {
  await tap(app, 'bank-kind')
  await tap(app, 'bank-kind-option', index)
}

/**
 * An absent field is left untouched in the form, which is how the tests produce incomplete input.
 */
interface Typed {
  kind?: number
  cardCode?: string
  username?: string
  mobile?: string
}

async function fill(app: Mounted, typed: Typed): Promise<void> {
  // The comparison with undefined matters for kind 0, a valid choice that a plain truth test would
  // skip.
  if (typed.kind !== undefined) await chooseKind(app, typed.kind)
  if (typed.cardCode !== undefined) await type(app, 'card-code', typed.cardCode)
  if (typed.username !== undefined) await type(app, 'username', typed.username)
  if (typed.mobile !== undefined) await type(app, 'mobile', typed.mobile)
}

/**
 * Input that passes every check. Tests spread it and spoil one field, so that the message they get
 * can come from that field alone.
 */
const complete: Typed = { kind: 5, cardCode: '6217000012345678', username: '周明', mobile: '13712345678' }
const adds = (app: Mounted) => app.server.find('/veskshop/pay/addPayAccount')

describe('account form: the kinds', () => {
  it('offers the sixteen kinds in order, each with its picture, and shows the chosen one', async () => {
    const app = await open()
    // The label and the placeholder are read together as one text, since nothing has been chosen
    // yet.
    expect(textOf(el(app, 'bank-kind'))).toBe('选择银行请选择')
    await tap(app, 'bank-kind')
    const options = all(app, 'bank-kind-option')
    expect(options.map((option) => textOf(option))).toEqual(KIND_NAMES)
    expect(options[0].querySelector('img')?.getAttribute('src')).toBe('./static/images/bank/ALIPAY.png')
    await tap(app, 'bank-kind-option', 6)
    expect(textOf(el(app, 'bank-kind-chosen'))).toBe('招商银行')
    expect(el(app, 'bank-kind-chosen')?.querySelector('img')?.getAttribute('src')).toBe(
      './static/images/bank/CMB.png',
    )
  })

  it('limits the name to 4 characters and the mobile to 11 digits', async () => {
    const app = await open()
    // Five characters go in and four stay; below, twelve digits are cut to the first eleven. The
    // surplus is dropped from the end.
    await type(app, 'username', '欧阳小明明')
    expect(el(app, 'username')?.querySelector('input')?.value).toBe('欧阳小明')
    await type(app, 'mobile', '137123456789')
    expect(el(app, 'mobile')?.querySelector('input')?.value).toBe('13712345678')
  })
})

describe('account form: the checks, in order', () => {
  // The checks run in the order kind, account, name, mobile, and the first failure ends them: an
  // empty form fails all four but reports the kind alone. An account made of spaces counts as
  // missing. A mobile needs eleven digits, a leading 1 and an accepted second digit.
  it.each([
    ['nothing', {}, '请选择银行卡'],
    ['everything but the kind', { ...complete, kind: undefined }, '请选择银行卡'],
    ['a kind only', { kind: 0 }, '请选择账号'],
    ['a blank account', { kind: 0, cardCode: '   ', username: '周明', mobile: '13712345678' }, '请选择账号'],
    ['no name', { ...complete, username: undefined }, '请填写真实姓名'],
    ['no mobile', { ...complete, mobile: undefined }, '请填写正确手机号'],
    ['a second digit 2', { ...complete, mobile: '12712345678' }, '请填写正确手机号'],
    ['a second digit 6', { ...complete, mobile: '16712345678' }, '请填写正确手机号'],
    ['ten digits', { ...complete, mobile: '1371234567' }, '请填写正确手机号'],
    ['a first digit 2', { ...complete, mobile: '23712345678' }, '请填写正确手机号'],
  ])('with %s says only "%s" and sends nothing', async (_case, typed, message) => {
    const app = await open()
    await fill(app, typed as Typed)
    await tap(app, 'confirm')
    expect(app.toasts()).toEqual([message])
    expect(adds(app)).toHaveLength(0)
    expect(app.top().route).toBe(FORM)
  })

  // Covers the accepted second digits 3, 4, 5, 7, 8 and 9, the counterpart to the refused 2 and 6
  // above.
  it.each(['13712345678', '14712345678', '15712345678', '17712345678', '18712345678', '19712345678'])(
    'takes the mobile %s',
    async (mobile) => {
      const app = await open()
      await fill(app, { ...complete, mobile })
      await tap(app, 'confirm')
      expect(adds(app)).toHaveLength(1)
    },
  )
})

describe('account form: handing the account to the list', () => {
  it('goes back once the list has added it; the list reloads and counts it', async () => {
    const app = await open()
    // The blanks around the account number and before the name must be gone from the request,
    // while kind 5 is turned into both a bank code and a bank name.
    await fill(app, { ...complete, cardCode: ' 6217000012345678 ', username: ' 周明' })
    await tap(app, 'confirm')
    expect(adds(app).map((request) => request.json)).toEqual([
      {
        username: '周明',
        mobile: '13712345678',
        bankCode: 'CCB',
        bankName: '建设银行',
        cardCode: '6217000012345678',
      },
    ])
    expect(app.top().route).toBe(LIST)
    // One request comes from opening the list and the second from the reload after the add.
    expect(app.server.find('/veskshop/pay/getPayAccount')).toHaveLength(2)
    expect(app.store.state.statistics.dynamic.accountbank).toBe(2)
  })

  it('keeps what was typed when the server refuses the account, and "完成" works again', async () => {
    const app = await open({
      server: (server) =>
        server.on('POST', '/veskshop/pay/addPayAccount', () => reply.fail('请填写正确的银行卡号')),
    })
    await fill(app, { ...complete, cardCode: '6217' })
    await tap(app, 'confirm')
    expect(app.top().route).toBe(FORM)
    expect(app.platform.memory.dialogs.lastToast).toBe('请填写正确的银行卡号')
    expect(textOf(el(app, 'bank-kind-chosen'))).toBe('建设银行')
    expect(
      ['card-code', 'username', 'mobile'].map((name) => el(app, name)?.querySelector('input')?.value),
    ).toEqual(['6217', '周明', '13712345678'])
    // The button must leave its loading state after a refusal, otherwise the second tap below
    // could not send the account again.
    expect(el(app, 'confirm')?.classList.contains('van-button--loading')).toBe(false)
    expect(app.store.state.statistics.dynamic.accountbank).toBe(1)
    await tap(app, 'confirm')
    expect(adds(app)).toHaveLength(2)
  })

  it('sends once however often "完成" is tapped while the list adds it', async () => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/pay/addPayAccount', () => reply.pending),
    })
    await fill(app, complete)
    await tap(app, 'confirm')
    await tap(app, 'confirm')
    // Calls the page method directly, past the button, so the guard against double sending has to
    // hold in the method too. The call is not awaited because the add never gets an answer here.
    app.page<{ confirm(): Promise<void> }>().confirm()
    await app.flush()
    expect(adds(app)).toHaveLength(1)
    expect(app.top().route).toBe(FORM)
  })

  it('says so when no account list is below to take the account', async () => {
    // With no list underneath, nothing can take the account, so the form names the way to add one
    // and stays open with its input.
    const app = await open({ alone: true })
    await fill(app, complete)
    await tap(app, 'confirm')
    expect(app.platform.memory.dialogs.lastToast).toBe('请从账户列表添加账户')
    expect(app.top().route).toBe(FORM)
  })
})
