/*
 * Exercises the account list in its two modes and in its role as receiver of new accounts. Without
 * a query a tapped row opens the account page; with choice=1 the row is written into the page
 * below and the list closes. The form's handover is tested by calling refreshList on the list
 * directly, so the form itself is not loaded. Results are read from the cards, the route stack,
 * the store counter and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import type { Reply } from '@/runtime/memory/fake-server'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { ALIPAY, DETAILS, FORM, ICBC, LIST, all, el, onTop, tap, textOf } from './support'

const WITHDRAW = '/pages/user/money/withdraw'

/** every other page: it only keeps the field the list in choosing mode sets */
const StandIn = defineComponent({
  // The field has to exist from the start so that the list can set it and the test can read it
  // back from the page.
  data: () => ({ bankData: null as unknown }),
  render() {
    return h('p', 'stand-in')
  },
})
const loader: PageLoader = async (route) => (route === LIST || route === DETAILS ? loadPage(route) : StandIn)

interface Open {
  query?: string
  rows?: unknown
  server?: (server: FakeServer) => void
  below?: boolean
}

/**
 * `below` puts the withdrawal page under the list, which choosing mode needs as a target. The
 * counter starts at 2, matching the two default accounts.
 */
async function open(options: Open = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      // Only an absent `rows` falls back to the two accounts; an empty array is kept and served as
      // it is.
      server.post('/veskshop/pay/getPayAccount', options.rows ?? [ICBC, ALIPAY])
      options.server?.(server)
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  app.store.commit('statistics/dynamic', { accountbank: 2 })
  if (options.below) await app.open(WITHDRAW)
  await app.open(LIST + (options.query ?? ''))
  return app
}

const cards = (app: Mounted) =>
  all(app, 'bank-card').map((card) => [
    textOf(card.querySelector('[data-test="bank-name"]')),
    textOf(card.querySelector('[data-test="bank-number"]')),
  ])

describe('account list', () => {
  it('asks the accounts once and shows each as a card with its kind and number', async () => {
    const app = await open()
    expect(app.server.find('/veskshop/pay/getPayAccount')).toHaveLength(1)
    expect(cards(app)).toEqual([
      ['工商银行', '6222 0210 0011 2345 678'],
      ['支付宝账户', 'lin@example.com'],
    ])
    expect(all(app, 'bank-card')[0].querySelector('img')?.getAttribute('src')).toBe(
      './static/images/bank/ICBC.png',
    )
    expect(all(app, 'bank-radio')).toHaveLength(0)
    expect(app.text()).not.toContain('没找到任何账户')
    expect(textOf(el(app, 'bank-add'))).toBe('新增新账户')
  })

  // The reply may be an empty array, an object in place of an array, or an array of unusable
  // entries, including a string and null. None of them may produce a card or break the page.
  it.each([
    ['no account', []],
    ['no list', { data: [] }],
    ['only rows that are no accounts', [{ id: 1 }, 'x', null]],
  ])('with %s shows "没找到任何账户"', async (_case, rows) => {
    const app = await open({ rows })
    expect(all(app, 'bank-card')).toHaveLength(0)
    expect(app.text()).toContain('没找到任何账户')
  })

  // With the reply still pending there are no cards either, and the page shows the same text as
  // for an empty result.
  it('shows the empty state before the reply too', async () => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/pay/getPayAccount', () => reply.pending),
    })
    expect(app.text()).toContain('没找到任何账户')
  })

  it('in managing mode opens the account page with the record encoded', async () => {
    const app = await open()
    await tap(app, 'bank-row', 1)
    await onTop(app, DETAILS)
    const data = app.top().query.data
    // The record travels as one query value, so its braces and quotes must be encoded; decoding
    // once and parsing has to give back the same record.
    expect(data).not.toMatch(/[{}"]/)
    expect(JSON.parse(decodeURIComponent(data))).toEqual(ALIPAY)
    expect(textOf(el(app, 'detail-card'))).toBe('lin@example.com')
  })

  it('in choosing mode marks the tapped account, hands it to the page below and goes back', async () => {
    const app = await open({ below: true, query: '?choice=1' })
    expect(all(app, 'bank-radio')).toHaveLength(2)
    await tap(app, 'bank-row', 1)
    // The list has left the stack and the withdrawal page is on top again, so the page read next
    // is the one that received the record.
    expect(app.routes().slice(-1)).toEqual([WITHDRAW])
    expect(app.page<{ bankData: unknown }>().bankData).toEqual(ALIPAY)
    expect(app.routes()).not.toContain(DETAILS)
  })

  it('"新增新账户" opens the form', async () => {
    const app = await open()
    await tap(app, 'bank-add')
    await onTop(app, FORM)
    expect(app.top().query).toEqual({})
  })
})

describe('account list: an account the form hands over', () => {
  // Has the same fields as the form's request, and the list has to pass it on unchanged.
  const record = {
    username: '周明',
    mobile: '13712345678',
    bankCode: 'CCB',
    bankName: '建设银行',
    cardCode: '6217000012345678',
  }

  it('is sent under "更新中..", then the list reloads and the account counter grows by 1', async () => {
    const app = await open({
      query: '?choice=1',
      server: (server) => server.post('/veskshop/pay/addPayAccount', null),
    })
    const list = app.page<{ refreshList(record: unknown): Promise<boolean> }>()
    // Not awaited yet, because the loading text can be observed only while the add is still
    // running. The flush then lets the add and the reload finish.
    const answer = list.refreshList(record)
    expect(app.platform.memory.dialogs.loading).toBe('更新中..')
    await app.flush()
    expect(await answer).toBe(true)
    expect(app.server.last('/veskshop/pay/addPayAccount')?.json).toEqual(record)
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.server.find('/veskshop/pay/getPayAccount')).toHaveLength(2)
    expect(app.store.state.statistics.dynamic.accountbank).toBe(3)
    // The reload keeps choosing mode: both rows still have their radio.
    expect(all(app, 'bank-radio')).toHaveLength(2)
  })

  // A refusal shows the server's own words, a timeout a fixed text. In both cases refreshList
  // resolves to false and does not throw, which tells the caller that nothing was added.
  it.each([
    ['a refusal', reply.fail('该账户已添加'), '该账户已添加'],
    ['a lost connection', reply.transport('timeout'), '请求超时，请稍后重试'],
  ])('after %s closes the indicator and leaves list and counter', async (_case, answer, message) => {
    const app = await open({
      server: (server) => server.on('POST', '/veskshop/pay/addPayAccount', () => answer as Reply),
    })
    const outcome = app.page<{ refreshList(record: unknown): Promise<boolean> }>().refreshList(record)
    await app.flush()
    expect(await outcome).toBe(false)
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.platform.memory.dialogs.lastToast).toBe(message)
    // The single request is the one from opening the list; a failed add triggers no reload.
    expect(app.server.find('/veskshop/pay/getPayAccount')).toHaveLength(1)
    expect(app.store.state.statistics.dynamic.accountbank).toBe(2)
  })
})
