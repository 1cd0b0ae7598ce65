/*
 * Checks the page of a single payout account: how it reads the record from its link, and how
 * deleting the account affects the list below. The record arrives in the query, so the display
 * tests can open the page directly with hand-made data. The delete tests come through the list,
 * because that page has to reload and become the top one again. The fake server keeps the accounts
 * in a variable that a delete shortens, so the reload shows the real effect.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { encodeData } from '@/services/route-data'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { ALIPAY, DETAILS, ICBC, LIST, all, el, onTop, tap, textOf } from './support'

const loader: PageLoader = async (route) =>
  route === LIST || route === DETAILS ? loadPage(route) : defineComponent({ render: () => h('p', route) })

interface Open {
  rows?: unknown[]
  server?: (server: FakeServer) => void
}

/** The list, then the account page of its first row, as a member reaches it. */
async function open(options: Open = {}): Promise<Mounted> {
  // Shared by both handlers below: the delete replaces the array, and the list request reads the
  // variable anew each time.
  let rows = options.rows ?? [ICBC, ALIPAY]
  const app = await mountApp({
    loader,
    server: (server) => {
      server.post('/veskshop/pay/getPayAccount', () => rows)
      server.get('/veskshop/pay/delPayAccount', (request: { query: Record<string, string> }) => {
        // The id is a number in the record but text in the query, so it is converted before
        // comparing; otherwise no row would ever be removed.
        rows = rows.filter((row) => String((row as { id: number }).id) !== request.query.ids)
        return null
      })
      options.server?.(server)
    },
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(LIST)
  await tap(app, 'bank-row', 0)
  await onTop(app, DETAILS)
  return app
}

/**
 * Puts the data into the link exactly as given, so the caller decides about encoding. No list lies
 * below and no member is logged in, which is enough for reading a record.
 */
async function openWith(data: string): Promise<Mounted> {
  const app = await mountApp({ loader })
  await app.open(`${DETAILS}?data=${data}`)
  return app
}

/**
 * Joins the parts of each row with a space, so label and value can be compared as one text.
 */
const rows = (app: Mounted) =>
  [...app.element.querySelectorAll(`[data-route="${DETAILS}"] .bank-details__row`)].map((row) =>
    [...row.children].map((part) => textOf(part)).join(' '),
  )

describe('account page', () => {
  it('shows the account handed over by the list', async () => {
    const app = await open()
    expect(rows(app)).toEqual([
      '账户 工商银行',
      '类型 储蓄账户',
      '账号 6222021000112345678',
      '姓名 林晓',
      '预留号码 13800138000',
    ])
    expect(el(app, 'detail-kind')?.querySelector('img')?.getAttribute('src')).toBe(
      './static/images/bank/ICBC.png',
    )
  })

  it.each([
    ['encoded', encodeData(ALIPAY)],
    ['as plain JSON text', JSON.stringify(ALIPAY)],
  ])('reads the record %s', async (_case, data) => {
    const app = await openWith(data)
    expect(textOf(el(app, 'detail-card'))).toBe('lin@example.com')
  })

  // Three levels of damage: text that cannot be parsed, an object without the account fields, and
  // an array, which is refused even though it contains a valid account. Nothing to delete may be
  // offered in these cases.
  it.each([
    ['no JSON', '%7Bbroken'],
    ['a JSON value that is no account', encodeData({ id: 3 })],
    ['a list', encodeData([ICBC])],
  ])('with %s says the link is broken and offers no delete', async (_case, data) => {
    const app = await openWith(data)
    expect(app.toasts()).toEqual(['页面参数有误'])
    expect(el(app, 'bank-details')).toBeNull()
    expect(el(app, 'bank-delete')).toBeNull()
  })

  it('deletes at once: "删除成功", the list reloads and the page goes back', async () => {
    const app = await open()
    await tap(app, 'bank-delete')
    expect(app.server.last('/veskshop/pay/delPayAccount')?.query).toEqual({ ids: '7' })
    // No dialog was opened, so a single tap is enough to delete.
    expect(app.platform.memory.dialogs.modals).toHaveLength(0)
    expect(app.toasts()).toContain('删除成功')
    expect(app.top().route).toBe(LIST)
    expect(app.server.find('/veskshop/pay/getPayAccount')).toHaveLength(2)
    // Two accounts minus the deleted one leave one card, which shows that the list was redrawn
    // from the second request.
    expect(all(app, 'bank-card')).toHaveLength(1)
  })

  it('leaves "没找到任何账户" on the list once the last account is deleted', async () => {
    // The only account is filtered out on the server side, so the reload receives an empty array.
    const app = await open({ rows: [ICBC] })
    await tap(app, 'bank-delete')
    expect(app.top().route).toBe(LIST)
    expect(app.text()).toContain('没找到任何账户')
  })

  it('stays after a refused delete, with the button free again', async () => {
    const app = await open({
      server: (server) => server.on('GET', '/veskshop/pay/delPayAccount', () => reply.fail('提现账户不存在')),
    })
    await tap(app, 'bank-delete')
    expect(app.platform.memory.dialogs.lastToast).toBe('提现账户不存在')
    expect(app.top().route).toBe(DETAILS)
    // The second request can go out only if the refusal has released the guard against double
    // taps.
    await tap(app, 'bank-delete')
    expect(app.server.find('/veskshop/pay/delPayAccount')).toHaveLength(2)
  })

  it('sends one delete however often it is tapped while it runs', async () => {
    const app = await open({
      server: (server) => server.on('GET', '/veskshop/pay/delPayAccount', () => reply.pending),
    })
    await tap(app, 'bank-delete')
    // Calls the method without the button, so the guard is tested in the page itself while the
    // first delete is still unanswered.
    app.page<{ delBank(): void }>().delBank()
    await app.flush()
    expect(app.server.find('/veskshop/pay/delPayAccount')).toHaveLength(1)
  })
})
