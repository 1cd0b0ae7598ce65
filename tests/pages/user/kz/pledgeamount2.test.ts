/*
 * Checks the page on which a merchant pays the ZQB half of a pledge and reports it as paid. The
 * helpers mount an in-memory app with scripted replies, open the pledge form and then this page,
 * and act through `data-test` hooks. A read of the record on show supplies the amount, the QR
 * picture, the wallet address and the order id; the confirm button posts that id and moves on to
 * the status page. The tests follow this path and its failures: a missing address or order, a
 * refusal, a double tap and replies that overtake each other.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'

const ROUTE = '/pages/user/kz/pledgeamount2'
const FORM = '/pages/user/kz/pledgeamount'
const STATUS = '/pages/user/kz/detailed'
const RECORD = '/shop/recharge/index'
const ZQB_PAID = '/shop/recharge/zqbPay'
const ELSEWHERE = '/pages/user/help'
const CODE = '/uploads/demo/pledge-zqb.png'
const WALLET = '0x5c1e9a7b3d2f48e6a0b9c7d1e2f3a4b5c6d7e8f9'

/**
 * Loads just the page under test. The form below it is a bare paragraph that sends no request, so
 * reads of the record in the server's log come from this page alone.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

function order(fields: Record<string, unknown> = {}) {
  return {
    id: 9002,
    ordersn: 'ZY202505150002',
    money: '1000.00',
    cash_money: '500.00',
    zqb_money: '153.84615',
    endtime: 1747276200,
    orderType: 'isZqb',
    paytype: 2,
    zqb: '0.5',
    ...fields,
  }
}

/**
 * Unlike a record for the empty form, this one holds an order by default, because the page is
 * reached once the cash half is settled.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    huilv: '0.5',
    usdtHuilv: '6.5',
    kefuCode: '/uploads/demo/pledge-kefu.png',
    zqbCode: CODE,
    zqbWallet: WALLET,
    order: order(),
    ...fields,
  }
}

interface Options {
  record?: unknown | ((request: FakeRequest) => unknown)
  paid?: unknown | ((request: FakeRequest) => unknown)
}

/** The ZQB-half page as the form opens it: home, the form, this page. */
async function open(options: Options = {}): Promise<Mounted> {
  const app = await mountApp({
    loader,
    server: (server) => {
      // Null falls back to the default here, so a record without an order is passed as `record({
      // order: null })`.
      server.get(RECORD, options.record ?? record())
      server.post(ZQB_PAID, options.paid ?? null)
      // Serves the picture itself, which the save button downloads before it writes to the album.
      server.on('GET', CODE, () => reply.status(200, 'png'))
    },
  })
  app.store.commit('user/setUserInfo', { token: 'merchant-token', isLogin: true })
  // Puts the form on the stack first, so the tests can see whether leaving this page replaces it,
  // clears the stack or falls back to the form.
  await app.open(FORM)
  await app.open(ROUTE)
  return app
}

const frame = `[data-route="${ROUTE}"]`

function el(app: Mounted, test: string): HTMLElement | null {
  return app.element.querySelector<HTMLElement>(`${frame} [data-test="${test}"]`)
}

function text(app: Mounted, test: string): string {
  return (el(app, test)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, test: string): Promise<void> {
  const node = el(app, test)
  if (!node) throw new Error('nothing to tap: ' + test)
  node.click()
  await app.flush()
}

/**
 * Cut to end without a slash, since the picture paths begin with one.
 */
const cdn = settings.cdnurl.replace(/\/$/, '')

describe('ZQB-half page', () => {
  it('draws its own bar "质押金额" without a way back, and no system title bar', async () => {
    const app = await open()
    expect(text(app, 'pledge-zqb-bar')).toBe('质押金额')
    expect(el(app, 'pledge-zqb-bar')!.querySelector('button, .van-icon')).toBeNull()
    // The route must also switch off the system title bar, or two bars would be drawn above each
    // other.
    expect(app.top().record.flags).toContain('customTitleBar')
  })

  it('shows the ZQB half, the QR picture by its full address and the receiving address', async () => {
    const app = await open()
    expect(app.server.find(RECORD, 'GET')).toHaveLength(1)
    expect(text(app, 'pledge-zqb-amount')).toBe('ZQB质押金额：153.84615')
    expect(el(app, 'pledge-zqb-code')!.getAttribute('src')).toBe(cdn + CODE)
    expect(text(app, 'pledge-zqb-address')).toBe(WALLET)
    expect(app.text()).toContain('ZQB质押地址')
    const pictures = [...app.element.querySelectorAll(`${frame} .pledge-zqb__action-picture`)].map((node) =>
      node.getAttribute('src'),
    )
    expect(pictures).toEqual(['./static/img/40.png', './static/img/41.png'])
  })

  it('reads the record on every show', async () => {
    const app = await open()
    await app.open(ELSEWHERE)
    app.runtime.navigateBack()
    await app.flush()
    // One read on opening and one on the return from the covering page.
    expect(app.server.find(RECORD, 'GET')).toHaveLength(2)
  })

  it('a tap anywhere on its bar switches to the user centre', async () => {
    const app = await open()
    ;(app.element.querySelector(`${frame} .pledge-zqb__bar-title`) as HTMLElement).click()
    await app.flush()
    // Switching to a tab drops the whole stack, the form below included.
    expect(app.routes()).toEqual(['/pages/user'])
  })

  it('"保存二维码" downloads the QR picture and saves it to the album', async () => {
    const app = await open()
    await tap(app, 'pledge-zqb-save')
    // The download and the write to the album follow one another, so a second flush lets both
    // finish.
    await app.flush()
    const download = app.server.requests.find((request) => request.kind === 'download')!
    expect(download.url).toBe(cdn + CODE)
    expect(app.platform.memory.media.saved).toEqual(['memory://' + cdn + CODE])
    expect(app.toasts()).toEqual(['保存成功'])
  })

  it('"复制地址" copies the receiving address', async () => {
    const app = await open()
    await tap(app, 'pledge-zqb-copy')
    await app.flush()
    expect(app.platform.memory.device.clipboard).toBe(WALLET)
    expect(app.toasts()).toEqual(['复制成功'])
  })

  it.each([
    ['no address', record({ zqbWallet: undefined })],
    ['an empty address', record({ zqbWallet: '' })],
  ])('with %s it shows "暂无地址", and "复制地址" copies nothing', async (_case, answer) => {
    const app = await open({ record: answer })
    expect(text(app, 'pledge-zqb-address')).toBe('暂无地址')
    // Seeds the clipboard, so that copying an empty text or the "暂无地址" placeholder would show as a
    // change.
    app.platform.memory.device.clipboard = 'earlier'
    await tap(app, 'pledge-zqb-copy')
    expect(app.platform.memory.device.clipboard).toBe('earlier')
    expect(app.toasts()).toEqual(['暂无地址'])
  })

  it('an address that holds markup is shown as text', async () => {
    const app = await open({ record: record({ zqbWallet: '<img src=x onerror=alert(1)>' }) })
    expect(text(app, 'pledge-zqb-address')).toBe('<img src=x onerror=alert(1)>')
    // Together with the text check, this proves that the address was not parsed as HTML: the tag
    // appears literally and creates no element.
    expect(el(app, 'pledge-zqb-address')!.querySelector('img')).toBeNull()
  })
})

describe('ZQB-half page: "已打款ZQB，确认完成"', () => {
  it('posts the order id once and replaces the page by the status page, without a query', async () => {
    const app = await open({ paid: () => reply.pending })
    await tap(app, 'pledge-zqb-paid')
    await tap(app, 'pledge-zqb-paid')
    // The second tap came while the first request was open and was dropped. The number 9002 is
    // posted as text.
    expect(app.server.find(ZQB_PAID, 'POST').map((request) => request.json)).toEqual([{ id: '9002' }])
    app.server.last(ZQB_PAID)!.respond(reply.ok(null, '已提交，等待审核'))
    await app.flush()
    // The status page takes this page's place instead of lying on top of it, so going back from
    // there leads to the form and not to a second confirmation.
    expect(app.routes()).toEqual(['/pages/index', FORM, STATUS])
    expect(app.top().query).toEqual({})
  })

  it('a refusal shows its message and leaves the button to tap again', async () => {
    const app = await open({ paid: reply.fail('质押订单状态已变化，请刷新后重试') })
    await tap(app, 'pledge-zqb-paid')
    expect(app.toasts()).toEqual(['质押订单状态已变化，请刷新后重试'])
    expect(app.routes()).toEqual(['/pages/index', FORM, ROUTE])
    await tap(app, 'pledge-zqb-paid')
    // The refusal ends the request, so the button posts again; the page stays where it is
    // meanwhile.
    expect(app.server.find(ZQB_PAID)).toHaveLength(2)
  })

  // The id decides whether something is sent, not the amount: an order with an empty id still
  // shows its 153.84615, yet the tap ends in a toast. With no order the amount after the label is
  // blank.
  it.each([
    ['no order', record({ order: null }), 'ZQB质押金额：'],
    ['an order without an id', record({ order: order({ id: '' }) }), 'ZQB质押金额：153.84615'],
  ])('with %s nothing is sent', async (_case, answer, amount) => {
    const app = await open({ record: answer })
    expect(text(app, 'pledge-zqb-amount')).toBe(amount)
    await tap(app, 'pledge-zqb-paid')
    expect(app.server.find(ZQB_PAID)).toHaveLength(0)
    expect(app.toasts()).toEqual(['暂无质押订单'])
  })

  it('a newer record wins over an older one that comes later', async () => {
    const app = await open({ record: () => reply.pending })
    await app.open(ELSEWHERE)
    app.runtime.navigateBack()
    await app.flush()
    // The requests come in sending order: the first show's read, then the one from the return.
    // Both are still open and are answered in reverse.
    const [older, newer] = app.server.find(RECORD, 'GET')
    newer.respond(reply.ok(record({ order: order({ id: 9003, zqb_money: '30.76923' }) })))
    await app.flush()
    older.respond(reply.ok(record()))
    await app.flush()
    expect(text(app, 'pledge-zqb-amount')).toBe('ZQB质押金额：30.76923')
    await tap(app, 'pledge-zqb-paid')
    // The posted id must come from the same record as the amount on screen. Had the late reply
    // counted, 9002 would be confirmed here.
    expect(app.server.last(ZQB_PAID)!.json).toEqual({ id: '9003' })
  })
})
