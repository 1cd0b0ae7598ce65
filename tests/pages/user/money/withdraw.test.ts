import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { Reply } from '@/runtime/memory/fake-server'
import { eventually, mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'

const ROUTE = '/pages/user/money/withdraw'
const ACCOUNTS = '/pages/user/bank/bank'
const REALNAME = '/pages/user/setting/realname'
const RESULT = '/pages/page/success'

// the withdrawal page and the account list are real; every other target shows its route
const loader: PageLoader = async (route) =>
  route === ROUTE || route === ACCOUNTS
    ? loadPage(route)
    : defineComponent({ render: () => h('p', 'stand-in ' + route) })

const ICBC = {
  id: 7,
  bankCode: 'ICBC',
  bankName: '工商银行',
  cardCode: '6222 0210 0011 2345 678',
  username: '林晓',
  mobile: '13800138000',
  cardType: 0,
}
const ALIPAY = {
  id: 9,
  bankCode: 'ALIPAY',
  bankName: '支付宝账户',
  cardCode: 'lin@example.com',
  username: '林晓',
  mobile: '13800138000',
  cardType: null,
}

interface Settings {
  user_certificates?: unknown
  money?: unknown
  bank?: unknown
  servicefee?: unknown
}

const settings = (extra: Settings = {}): Settings => ({
  user_certificates: 1,
  money: '100.50',
  bank: ICBC,
  servicefee: 6,
  ...extra,
})

interface Open {
  settings?: Settings
  server?: (server: FakeServer) => void
}

async function open(options: Open = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post('/veskshop/pay/initialWithdraw', options.settings ?? settings())
      server.post('/veskshop/pay/getPayAccount', [ICBC, ALIPAY])
      options.server?.(server)
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', money: '0.00', isLogin: true })
  await app.open(ROUTE)
  return app
}

function el(app: Mounted, name: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`[data-route="${app.top().route}"] [data-test="${name}"]`)
}

function textOf(app: Mounted, name: string): string {
  return (el(app, name)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, name: string): Promise<void> {
  const target = el(app, name)
  if (!target) throw new Error('nothing to tap: ' + name)
  target.click()
  await app.flush()
}

async function type(app: Mounted, text: string): Promise<void> {
  const input = el(app, 'withdraw-amount') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

const withdrawals = (app: Mounted) => app.server.find('/veskshop/pay/withdraw')

describe('withdrawal page: what it shows', () => {
  it('asks the settings on every show and shows the account, the rate and the balance', async () => {
    const app = await open()
    expect(app.server.find('/veskshop/pay/initialWithdraw')).toHaveLength(1)
    expect(textOf(app, 'account-name')).toBe('工商银行')
    expect(textOf(app, 'account-tail')).toBe('尾号 5678 储蓄卡')
    expect(textOf(app, 'withdraw-rate')).toBe('（费率 0.6%）')
    expect(textOf(app, 'withdraw-balance')).toBe('￥100.50')
    expect(el(app, 'withdraw-all')).not.toBeNull()
    expect(app.store.state.user.money).toBe('100.50')

    await app.open('/pages/user/setting/setting')
    app.runtime.navigateBack()
    await app.flush()
    expect(app.server.find('/veskshop/pay/initialWithdraw')).toHaveLength(2)
  })

  it.each([
    ['a debit card', { cardType: 0 }, '尾号 5678 储蓄卡'],
    ['a credit card', { cardType: 1 }, '尾号 5678 信用卡'],
    ['a wallet account', { cardType: null, cardCode: 'lin@example.com' }, '尾号 .com'],
  ])('names %s by its last four characters', async (_case, change, tail) => {
    const app = await open({ settings: settings({ bank: { ...ICBC, ...change } }) })
    expect(textOf(app, 'account-tail')).toBe(tail)
  })

  it('without an account asks the member to choose one, and the row opens the list to choose from', async () => {
    const app = await open({ settings: settings({ bank: null }) })
    expect(textOf(app, 'withdraw-account')).toBe('选择提现账户')
    await tap(app, 'withdraw-account')
    await eventually(() => expect(app.top().route).toBe(ACCOUNTS))
    expect(app.top().query).toEqual({ choice: '1' })
  })

  it.each([
    [6, '100', '（费率 0.6%）', '0.60'],
    [6, '2.5', '（费率 0.6%）', '0.02'],
    [6, '4.99', '（费率 0.6%）', '0.03'],
    [6, '', '（费率 0.6%）', '0.00'],
    [6, '12abc', '（费率 0.6%）', '0.00'],
    [6, '1e3', '（费率 0.6%）', '0.00'],
    [10, '100', '（费率 1%）', '1.00'],
    ['15', '3', '（费率 1.5%）', '0.05'],
  ])('at %s‰ an amount of "%s" shows the rate %s and the fee %s', async (rate, amount, label, fee) => {
    const app = await open({ settings: settings({ servicefee: rate }) })
    await type(app, amount)
    expect(textOf(app, 'withdraw-rate')).toBe(label)
    expect(textOf(app, 'withdraw-fee')).toBe('￥' + fee)
  })

  it('without a rate shows neither the rate nor the fee', async () => {
    const app = await open({ settings: settings({ servicefee: 0 }) })
    await type(app, '100')
    expect(el(app, 'withdraw-rate')).toBeNull()
    expect(el(app, 'withdraw-fee')).toBeNull()
    expect(textOf(app, 'withdraw-line')).toBe('可用余额￥100.50全部')
  })

  it('"全部" takes the whole balance, longer than five characters too; the clear icon empties it', async () => {
    const app = await open({ settings: settings({ money: '1288.50' }) })
    const input = el(app, 'withdraw-amount') as HTMLInputElement
    expect(input.maxLength).toBe(5)
    expect(el(app, 'withdraw-clear')).toBeNull()
    await tap(app, 'withdraw-all')
    expect(input.value).toBe('1288.50')
    expect(textOf(app, 'withdraw-fee')).toBe('￥7.73')
    await tap(app, 'withdraw-clear')
    expect(input.value).toBe('')
    expect(textOf(app, 'withdraw-fee')).toBe('￥0.00')
  })

  it.each([
    ['no record', 'oops'],
    ['a balance that is no number', settings({ money: 'lots' })],
  ])('leaves the page as it was on a reply with %s', async (_case, answer) => {
    const app = await open({ settings: answer as Settings })
    expect(app.toasts()).toContain('服务器返回的数据无法识别')
    expect(textOf(app, 'withdraw-balance')).toBe('￥0.00')
    expect(textOf(app, 'withdraw-account')).toBe('选择提现账户')
    expect(el(app, 'withdraw-all')).toBeNull()
    expect(app.store.state.user.money).toBe('0.00')
  })
})

describe('withdrawal page: the real-name check', () => {
  it('sends a member who has not passed it to the real-name page, and uses nothing else of the reply', async () => {
    const app = await open({ settings: settings({ user_certificates: 0 }) })
    const modal = app.platform.memory.dialogs.openModal
    expect(modal?.options).toMatchObject({
      title: '提示',
      content: '未认证，请前往实名认证',
      showCancel: false,
    })
    expect(textOf(app, 'withdraw-balance')).toBe('￥0.00')
    expect(el(app, 'withdraw-all')).toBeNull()
    expect(textOf(app, 'withdraw-account')).toBe('选择提现账户')
    modal?.answer(true)
    await app.flush()
    expect(app.top().route).toBe(REALNAME)
  })

  it('asks again on the next show when the modal was closed without its confirm', async () => {
    const app = await open({ settings: settings({ user_certificates: '0' }) })
    app.platform.memory.dialogs.openModal?.answer(false)
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
    await app.open('/pages/user/setting/setting')
    app.runtime.navigateBack()
    await app.flush()
    expect(app.platform.memory.dialogs.modals).toHaveLength(2)
  })
})

describe('withdrawal page: the checks before sending', () => {
  it.each([
    ['no account and no amount', '请选择账号', null, ''],
    ['no account and an amount', '请选择账号', null, '10'],
    ['an account and no amount', '请填写正确金额', ICBC, ''],
    ['letters after the digits', '请填写正确金额', ICBC, '12abc'],
    ['an exponent', '请填写正确金额', ICBC, '1e3'],
    ['zero', '请填写正确金额', ICBC, '0'],
    ['three decimals', '请填写正确金额', ICBC, '1.005'],
    ['a negative amount', '请填写正确金额', ICBC, '-1'],
    ['more than the balance', '提现金额不能超过 100.5 元', ICBC, '200'],
    ['a cent more than the balance', '提现金额不能超过 100.5 元', ICBC, '100.51'],
  ])('with %s says "%s", sends nothing and frees the button', async (_case, message, bank, amount) => {
    const app = await open({ settings: settings({ bank }) })
    await type(app, amount)
    await tap(app, 'withdraw-submit')
    expect(app.platform.memory.dialogs.lastToast).toBe(message)
    await tap(app, 'withdraw-submit')
    expect(app.toasts().filter((toast) => toast === message)).toHaveLength(2)
    expect(withdrawals(app)).toHaveLength(0)
  })
})

describe('withdrawal page: sending', () => {
  it('sends the amount as a number with the account id, keeps the new balance and opens the result', async () => {
    const app = await open({ server: (server) => server.post('/veskshop/pay/withdraw', '0.50') })
    await type(app, '100')
    await tap(app, 'withdraw-submit')
    expect(withdrawals(app).map((request) => request.json)).toEqual([{ money: 100, account_id: 7 }])
    expect(app.store.state.user.money).toBe('0.50')
    expect(app.top().route).toBe(RESULT)
    expect(app.top().query).toEqual({ type: 'withdraw' })
  })

  it('sends the whole balance after "全部"', async () => {
    const app = await open({ server: (server) => server.post('/veskshop/pay/withdraw', '0.00') })
    await tap(app, 'withdraw-all')
    await tap(app, 'withdraw-submit')
    expect(withdrawals(app)[0]?.json).toEqual({ money: 100.5, account_id: 7 })
  })

  it('ignores a second tap while the withdrawal runs', async () => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/pay/withdraw', () => reply.pending),
    })
    await type(app, '10')
    await tap(app, 'withdraw-submit')
    await tap(app, 'withdraw-submit')
    app.page<{ withdraw(): void }>().withdraw()
    await app.flush()
    expect(withdrawals(app)).toHaveLength(1)
    expect(el(app, 'withdraw-submit')?.classList.contains('van-button--loading')).toBe(true)
  })

  it.each([
    ['a refusal', reply.fail('余额不足'), '余额不足'],
    ['a server error', reply.status(500), '网络连接失败，请稍后重试（500）'],
    ['a lost connection', reply.transport('network'), '网络连接失败，请稍后重试'],
    ['an unreadable reply', reply.text('<html>'), '服务器返回的数据无法识别'],
  ])('after %s shows why and frees "提现"', async (_case, answer, message) => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/pay/withdraw', () => answer as Reply),
    })
    await type(app, '10')
    await tap(app, 'withdraw-submit')
    expect(app.platform.memory.dialogs.lastToast).toBe(message)
    expect(app.top().route).toBe(ROUTE)
    expect(el(app, 'withdraw-submit')?.classList.contains('van-button--loading')).toBe(false)
    expect(app.store.state.user.money).toBe('100.50')
    await tap(app, 'withdraw-submit')
    expect(withdrawals(app)).toHaveLength(2)
  })
})

describe('withdrawal page: the account picked on the list', () => {
  it('is shown and used, also after the reply of the show that follows the pick', async () => {
    let held: ((answer: ReturnType<typeof reply.ok>) => void) | null = null
    let shows = 0
    const app = await open({
      server: (server) => {
        server.post('/veskshop/pay/withdraw', '90.50')
        server.on('POST', '/veskshop/pay/initialWithdraw', (request) => {
          // the first show is answered at once, the one after the pick later
          if (shows++ === 0) return reply.ok(settings())
          held = (answer) => request.respond(answer)
          return reply.pending
        })
      },
    })
    await tap(app, 'withdraw-account')
    await eventually(() => expect(app.top().route).toBe(ACCOUNTS))
    const rows = app.element.querySelectorAll<HTMLElement>(
      `[data-route="${ACCOUNTS}"] [data-test="bank-row"]`,
    )
    rows[1].click()
    await app.flush()
    expect(app.top().route).toBe(ROUTE)
    expect(textOf(app, 'account-name')).toBe('支付宝账户')
    expect(held).not.toBeNull()
    held!(reply.ok(settings({ money: '95.00' })))
    await app.flush()
    expect(textOf(app, 'account-name')).toBe('支付宝账户')
    expect(textOf(app, 'account-tail')).toBe('尾号 .com')
    expect(textOf(app, 'withdraw-balance')).toBe('￥95.00')
    await type(app, '10')
    await tap(app, 'withdraw-submit')
    expect(withdrawals(app)[0]?.json).toEqual({ money: 10, account_id: 9 })
  })
})
