/*
 * Follows a cashier payment from choosing an entry to the result page: balance check, mini-program
 * launch or web page, delayed confirmation modal, then counters, balance and navigation. The rules
 * on codes, amounts and addresses are tested as plain calls. The other tests mount an app and read
 * its store, routes, toasts and platform memory. The confirmation tests run on fake timers, which
 * have to be switched on before a confirmation is scheduled and switched back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '../support/harness'
import type { PageLoader } from '@/runtime/page-loader'
import {
  balanceCovers,
  chosenEntry,
  commitBalancePayment,
  CONFIRM_DELAY_MS,
  isBalanceCode,
  isWebCode,
  LAUNCH_FAILED_TEXT,
  launchPayProgram,
  miniProgramPath,
  moneyText,
  moveOrderCounters,
  openPaymentPage,
  orderKind,
  PaymentConfirmation,
  paymentEntries,
  queryText,
  resultUrl,
  showPayResult,
  toggleChoice,
  type PayEntry,
} from '@/services/payment'

/**
 * Each page just renders its route name, so navigation really happens while no page code adds
 * toasts, requests or timers to what the tests count.
 */
const standIns: PageLoader = async (route) => defineComponent({ render: () => h('p', 'stand-in ' + route) })

function app(): Promise<Mounted> {
  return mountApp({ loader: standIns })
}

// This also runs after a failed test; fake timers left on would stall later tests that wait for a
// real setTimeout.
afterEach(() => {
  vi.useRealTimers()
})

describe('payment entries', () => {
  it('builds the cashier entries from the balance rule', () => {
    // One entry is preselected either way. When the balance covers the total it is the balance
    // entry; when not, that entry cannot be chosen (state false) and the preselection moves to
    // 'applets'. type1 is not always the code: 'applets' has 'wechat'.
    expect(paymentEntries(true).map((entry) => [entry.type, entry.type1, entry.state, entry.select])).toEqual(
      [
        ['balance', 'balance', true, true],
        ['new_alipay', 'new_alipay', true, false],
        ['applets', 'wechat', true, false],
        ['ypl', 'ypl', true, false],
      ],
    )
    expect(paymentEntries(false).map((entry) => [entry.state, entry.select])).toEqual([
      [false, false],
      [true, false],
      [true, true],
      [true, false],
    ])
  })

  it('takes the codes of the other cashiers', () => {
    // Renaming changes type and method together, but a balance entry called 'credit2' keeps type1
    // 'balance'. alipayKey sets the type1 of the alipay entry, which would otherwise be
    // 'new_alipay'.
    const entries = paymentEntries(true, { balance: 'credit2', alipay: 'alipay', alipayKey: 'alipay' })
    expect(entries.map((entry) => [entry.type, entry.method, entry.type1])).toEqual([
      ['credit2', 'credit2', 'balance'],
      ['alipay', 'alipay', 'alipay'],
      ['applets', 'applets', 'wechat'],
      ['ypl', 'ypl', 'ypl'],
    ])
  })

  it('a tap chooses alone, a second tap clears, an entry that cannot be chosen ignores taps', () => {
    // The list starts with index 2 selected, so the first tap on 3 also has to clear that one.
    // Entry 0 has state false and index 9 lies past the end of the four entries; both taps leave
    // the list as it is. toggleChoice changes the given entries in place.
    const entries = paymentEntries(false)
    toggleChoice(entries, 3)
    expect(entries.map((entry) => entry.select)).toEqual([false, false, false, true])
    toggleChoice(entries, 3)
    expect(entries.map((entry) => entry.select)).toEqual([false, false, false, false])
    toggleChoice(entries, 0)
    toggleChoice(entries, 9)
    expect(entries.map((entry) => entry.select)).toEqual([false, false, false, false])
  })

  it('where several are chosen, the last in list order counts; none gives undefined', () => {
    const entries = paymentEntries(true)
    // The pledge entry is a selected copy appended after the balance entry, which is selected too.
    // Both qualify, and the later one, 'credit', wins.
    const pledge: PayEntry = {
      ...entries[0],
      type: 'credit',
      method: 'credit',
      type1: 'credit',
      select: true,
    }
    expect(chosenEntry([...entries, pledge])?.type).toBe('credit')
    expect(chosenEntry(entries)?.type).toBe('balance')
    expect(chosenEntry(paymentEntries(true).map((entry) => ({ ...entry, select: false })))).toBeUndefined()
  })

  // 'applets' and 'cash' are neither balance nor web codes, so code that branches on these two
  // checks needs a path for a code that fits neither.
  it.each([
    ['balance', true, false],
    ['credit2', true, false],
    ['credit', true, false],
    ['new_alipay', false, true],
    ['alipay', false, true],
    ['ypl', false, true],
    ['applets', false, false],
    ['cash', false, false],
  ])('"%s": balance %s, web %s', (code, balance, web) => {
    expect(isBalanceCode(code)).toBe(balance)
    expect(isWebCode(code)).toBe(web)
  })
})

describe('amounts', () => {
  // The amounts are compared as numbers, and an equal balance is enough: '0.60' against '0.6' is
  // covered. A total that is negative or unreadable is not covered even by 100, so a broken total
  // cannot be paid from the balance.
  it.each([
    ['0.60', '0.60', true],
    ['0.60', '0.6', true],
    ['0.61', '0.60', false],
    ['10', '9.99', false],
    ['0.60', 1, true],
    ['0.60', '', false],
    ['0.60', 'abc', false],
    ['abc', '100', false],
    ['-1', '100', false],
    [Number.NaN, '100', false],
  ])('a total of %s and a balance of %s: covered %s', (total, balance, covered) => {
    expect(balanceCovers(total, balance)).toBe(covered)
  })

  // This moneyText is not the one from '@/services/money'. It keeps the amount as written, so ' 5
  // ' gives '5' and not '5.00', and answers null for what it does not accept as an amount; '1e3',
  // which the other turns into '1000.00', is null here.
  it.each([
    ['19.90', '19.90'],
    [' 5 ', '5'],
    [12.5, '12.5'],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [{}, null],
    [Number.POSITIVE_INFINITY, null],
  ])('money text of %j is %j', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  // The match is exact and case-sensitive; everything else in these rows falls back to 'goods'.
  it.each([
    ['groups', 'groups'],
    ['goods', 'goods'],
    ['', 'goods'],
    [undefined, 'goods'],
    ['GROUPS', 'goods'],
  ])('order kind of %j is %s', (value, kind) => {
    expect(orderKind(value)).toBe(kind)
  })

  // '%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws; the text must then
  // come back as it was.
  it.each([
    ['abc', 'abc'],
    ['%E6%8B%BC', '拼'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('query text of %j is %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})

describe('the mini-program path', () => {
  const payment = { id: '1,2,3', ordersn: '合并支付 3个订单', price: '0.60', type: 1 as const }

  it('carries the keys in order, ids, amounts and the server address as written', () => {
    // The commas between the ids and the ':' and '/' of the server address stay raw, while the
    // space and the Chinese characters of ordersn are percent-encoded. Escaping the values
    // uniformly with encodeURIComponent would break this expectation.
    expect(miniProgramPath(payment, 'tok', 'http://127.0.0.1:8360')).toBe(
      'pages/index/index?token=tok&id=1,2,3&ordersn=%E5%90%88%E5%B9%B6%E6%94%AF%E4%BB%98%203%E4%B8%AA%E8%AE%A2%E5%8D%95' +
        '&title=Mirevo&price=0.60&type=1&httppath=http://127.0.0.1:8360',
    )
  })

  it("adds the pledge page's cashType last", () => {
    const path = miniProgramPath({ ...payment, type: 2, cashType: 'wx' }, 'tok', 'https://a.example')
    expect(
      path
        .split('?')[1]
        .split('&')
        .map((pair) => pair.split('=')[0]),
    ).toEqual(['token', 'id', 'ordersn', 'title', 'price', 'type', 'httppath', 'cashType'])
    expect(path.endsWith('&type=2&httppath=https://a.example&cashType=wx')).toBe(true)
  })

  it('a value cannot end the query early or add keys', () => {
    // These values contain '&', '#', '?' and a fake 'type=9'. The key list and the type of '1'
    // show that none of it reaches the query's own structure.
    const path = miniProgramPath({ ...payment, ordersn: 'a&type=9#x?y=1' }, 't&x=1', 'http://h/p?q=1&r=2')
    // Only the first '?' separates path and query; the rest are joined back, so one standing raw
    // inside the server address does not cut the query short.
    const query = new URLSearchParams(path.split('?').slice(1).join('?'))
    expect([...query.keys()]).toEqual(['token', 'id', 'ordersn', 'title', 'price', 'type', 'httppath'])
    expect(query.get('ordersn')).toBe('a&type=9#x?y=1')
    expect(query.get('token')).toBe('t&x=1')
    expect(query.get('type')).toBe('1')
    expect(query.get('httppath')).toBe('http://h/p?q=1&r=2')
  })
})

describe('launching the mini program', () => {
  const payment = { id: '7', ordersn: '订单号：MR7', price: '3.00', type: 1 as const }

  it('answers true when launched and passes the released version of the given id', async () => {
    const mounted = await app()
    const calls: unknown[] = []
    // The launcher is replaced after mounting, because the platform memory belongs to the mounted
    // app.
    mounted.platform.memory.phone.script.launchMiniProgram = async (options) => {
      calls.push(options)
      return { ok: true, value: true }
    }
    expect(await launchPayProgram(payment, { token: 'm', xcxid: 'gh_x' })).toBe(true)
    // Type 0 asks for the released version. The expected path is built without a server address,
    // so it uses the same default as the launch.
    expect(calls).toEqual([{ id: 'gh_x', path: miniProgramPath(payment, 'm'), type: 0 }])
  })

  // A message from the platform is shown as it is; an empty one, or a thrown error, is replaced by
  // the general text, so 'boom' does not reach the user. In these cases the promise resolves to
  // false instead of rejecting.
  it.each([
    [
      'an unavailable launch',
      async () => ({ ok: false, unavailable: true, message: '当前环境无法打开微信小程序' }) as const,
      '当前环境无法打开微信小程序',
    ],
    [
      'a failure without a message',
      async () => ({ ok: false, unavailable: false, message: '' }) as const,
      LAUNCH_FAILED_TEXT,
    ],
    [
      'a launch that throws',
      async () => {
        throw new Error('boom')
      },
      LAUNCH_FAILED_TEXT,
    ],
  ])('%s is told in a toast and answers false', async (_case, launch, toast) => {
    const mounted = await app()
    mounted.platform.memory.phone.script.launchMiniProgram = launch
    expect(await launchPayProgram(payment, { token: 'm', xcxid: 'gh_x' })).toBe(false)
    expect(mounted.toasts()).toEqual([toast])
  })
})

describe('web payment hand-over', () => {
  it.each([
    ['http://pay.example/p?a=1&b=2', true],
    ['https://pay.example/p', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['//pay.example', false],
    ['', false],
    [42, false],
  ])('%j opens: %s', async (address, opens) => {
    const mounted = await app()
    expect(openPaymentPage(address)).toBe(opens)
    await mounted.flush()
    if (opens) {
      expect(mounted.top().route).toBe('/pages/user/webview/webview2')
      // The query is compared still encoded: the address is wrapped as JSON text first and
      // percent-encoded second, so its own '&b=2' does not become a page parameter.
      expect(mounted.top().query.url).toBe(encodeURIComponent(JSON.stringify(address)))
    } else {
      expect(mounted.routes()).toEqual(['/pages/index'])
      expect(mounted.toasts()).toEqual(['未获取到支付页面，请选择其他支付方式'])
    }
  })
})

describe('the confirmation timers', () => {
  function timers() {
    // Just these four functions are faked. Promises and Date keep running normally, so awaiting
    // the mounted app still works while the test moves the timers by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  }

  it('raise one modal per timer, never two at once', async () => {
    timers()
    const mounted = await app()
    const confirmation = new PaymentConfirmation()
    const answers: boolean[] = []
    confirmation.schedule((done) => answers.push(done))
    // The timers are set 1000 ms apart. The first comes due at CONFIRM_DELAY_MS and raises the
    // modal; the second comes due 1000 ms later while that modal is still up and adds none.
    vi.advanceTimersByTime(1000)
    confirmation.schedule((done) => answers.push(done))
    vi.advanceTimersByTime(CONFIRM_DELAY_MS - 1000)
    expect(mounted.platform.memory.dialogs.modals).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(mounted.platform.memory.dialogs.modals).toHaveLength(1)
    mounted.platform.memory.dialogs.openModal!.answer(true)
    await mounted.flush()
    expect(answers).toEqual([true])
    // Zero pending means that the second timer has been used up as well.
    expect(confirmation.pending).toBe(0)
  })

  it('a modal due while its page is covered waits for the page to be shown again', async () => {
    timers()
    const mounted = await app()
    let onTop = false
    // The callback reads onTop whenever it is asked, so changing the variable later covers or
    // uncovers the page for this confirmation.
    const confirmation = new PaymentConfirmation(() => onTop)
    const answers: boolean[] = []
    confirmation.schedule((done) => answers.push(done))
    // Three delays pass and still no modal appears: a due confirmation that finds its page covered
    // is remembered as deferred.
    vi.advanceTimersByTime(CONFIRM_DELAY_MS * 3)
    expect(mounted.platform.memory.dialogs.modals).toHaveLength(0)
    expect(confirmation.deferred).toBe(true)
    // shown again but still covered (another page slid in at once): it keeps waiting
    confirmation.shown()
    expect(mounted.platform.memory.dialogs.modals).toHaveLength(0)
    onTop = true
    confirmation.shown()
    expect(mounted.platform.memory.dialogs.modals).toHaveLength(1)
    // The deferred modal was used up by the call before, so showing the page once more must not
    // raise another.
    confirmation.shown()
    expect(mounted.platform.memory.dialogs.modals).toHaveLength(1)
    mounted.platform.memory.dialogs.openModal!.answer(false)
    await mounted.flush()
    expect(answers).toEqual([false])
  })

  it('disposed: no modal, and a modal still up is taken away and answers nobody', async () => {
    timers()
    const mounted = await app()
    const answers: boolean[] = []
    const first = new PaymentConfirmation()
    first.schedule((done) => answers.push(done))
    vi.advanceTimersByTime(CONFIRM_DELAY_MS)
    const shown = mounted.platform.memory.dialogs.openModal!
    // Disposing closes the open modal, which marks it as answered, but its callback must not run:
    // answers is still empty at the end.
    first.dispose()
    await mounted.flush()
    expect(shown.answered).toBe(true)
    expect(mounted.platform.memory.dialogs.openModal).toBeUndefined()
    const second = new PaymentConfirmation()
    second.schedule((done) => answers.push(done))
    // Disposed before its timer is due, this confirmation raises nothing, and scheduling on it
    // again afterwards has no effect either.
    second.dispose()
    vi.advanceTimersByTime(CONFIRM_DELAY_MS * 2)
    second.schedule((done) => answers.push(done))
    vi.advanceTimersByTime(CONFIRM_DELAY_MS)
    let onTop = false
    const covered = new PaymentConfirmation(() => onTop)
    covered.schedule((done) => answers.push(done))
    vi.advanceTimersByTime(CONFIRM_DELAY_MS)
    // Here the modal is already deferred when the page goes away. Dispose has to drop that too, or
    // the later shown() would raise it with the page on top.
    covered.dispose()
    onTop = true
    covered.shown()
    // The list covers all three confirmations of this test; its single modal is the one the first
    // raised before it was disposed.
    expect(mounted.platform.memory.dialogs.modals).toHaveLength(1)
    expect(answers).toEqual([])
  })
})

describe('the end of a payment', () => {
  // The paid orders move from pay to delive. pay stops at 0, yet delive gains the full number: 2
  // and 0 with 3 paid become 0 and 3. A fraction is cut off first, so 1.7 moves one order: 5 and 1
  // become 4 and 2.
  it.each([
    [{ pay: 5, delive: 1 }, 3, { pay: 2, delive: 4 }],
    [{ pay: 2, delive: 0 }, 3, { pay: 0, delive: 3 }],
    [{ pay: 5, delive: 1 }, 0, { pay: 5, delive: 1 }],
    [{ pay: 5, delive: 1 }, 1.7, { pay: 4, delive: 2 }],
  ])('counters %j after %s goods orders: %j', async (before, paid, after) => {
    const mounted = await app()
    mounted.store.commit('statistics/order', before)
    moveOrderCounters(mounted.store, paid)
    const { pay, delive } = mounted.store.state.statistics.order
    expect({ pay, delive }).toEqual(after)
    expect(Number.isInteger(pay) && Number.isInteger(delive)).toBe(true)
  })

  // The subtraction has to be decimal: with doubles, 0.30 - 0.10 gives 0.19999999999999998 and not
  // '0.20'. The text returned is the same one that the store then holds.
  it.each([
    ['100.00', '0.60', '99.40'],
    ['0.30', '0.10', '0.20'],
    ['1288.50', '856.00', '432.50'],
  ])('a balance of %s less %s commits %s', async (money, total, left) => {
    const mounted = await app()
    mounted.store.commit('user/setUserInfo', { money })
    expect(commitBalancePayment(mounted.store, total)).toBe(left)
    expect(mounted.store.state.user.money).toBe(left)
  })

  it.each([
    ['goods', '/pages/page/success?type=pay&order_type=goods'],
    ['groups', '/pages/page/success?type=pay&order_type=groups'],
    ['', '/pages/page/success?type=pay&order_type=goods'],
  ])('the result address of "%s"', (kind, url) => {
    expect(resultUrl(kind)).toBe(url)
  })

  it('the result page takes the place of the cashier and of every page above it', async () => {
    const mounted = await app()
    await mounted.open('/pages/user/order/order')
    await mounted.open('/pages/user/money/pay?order_id=1&order_type=goods')
    // The cashier has to be taken now, while it is the top page; after the next open, page() would
    // give the web view.
    const cashier = mounted.page()
    await mounted.open('/pages/user/webview/webview2?url=x')
    expect(showPayResult(cashier, 'goods')).toBe(true)
    await mounted.flush()
    expect(mounted.routes()).toEqual(['/pages/index', '/pages/user/order/order', '/pages/page/success'])
    // The cashier has left the stack by now, so a second confirmation arriving late gets false
    // instead of another result page.
    expect(showPayResult(cashier, 'goods')).toBe(false)
  })
})
