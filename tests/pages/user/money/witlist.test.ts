/*
 * Mounts the app against a fake server and checks the withdrawal log page through what it requests
 * and what it draws. A test builds raw rows, wraps them in one page of a paginated reply and hands
 * that to the server before the route opens, because opening already triggers the first request.
 * The drawn rows are then read back from the DOM through their data-test hooks. Each test mounts
 * its own app, so requests, toasts and rows never carry over.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply, type FakeServer, type Mounted } from '../../../support/harness'
import { timeToDate } from '@/services/format'

const ROUTE = '/pages/user/money/witlist'
const LOG = '/veskshop/pay/withdrawLog'

const DAY = 1735689600

/**
 * The amount and the fee are strings that add up to 100.00. Times are in seconds, and a higher id
 * means an older record: id 1 lies one day before DAY, id 3 three days. The extra fields are
 * spread last, so they win over the defaults.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'ICBC',
  account: '6222021000112345678',
  money: '99.40',
  handingfee: '0.60',
  createtime: DAY - id * 86400,
  transfertime: null,
  status: 'created',
  memo: '',
  orderid: 'TX' + id,
  ...extra,
})

/**
 * The default total counts just the rows passed in, which fits a single page; a test with several
 * pages has to give the full total itself.
 */
const paged = (rows: unknown[], page = 1, last = 1, total = rows.length) => ({
  data: rows,
  current_page: page,
  last_page: last,
  total,
})

async function open(server: (server: FakeServer) => void): Promise<Mounted> {
  const app = await mountApp({ server })
  // The login is committed before the route opens, so the page's first load already runs for a
  // signed-in member.
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  return app
}

function rows(app: Mounted): HTMLElement[] {
  // The route selector keeps rows of other mounted pages out of the count.
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="withdraw-row"]`)]
}

function part(row: HTMLElement, name: string): string {
  // A missing element reads as an empty string, and runs of white space shrink to one space so
  // template line breaks don't matter.
  return (row.querySelector(`[data-test="${name}"]`)?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

describe('withdrawal log', () => {
  it('asks page 1 and shows each withdrawal: the account, the whole amount and the date', async () => {
    const app = await open((server) => server.post(LOG, paged([record(1)])))
    expect(app.server.find(LOG).map((request) => request.json)).toEqual([{ page: 1 }])
    const [row] = rows(app)
    expect(part(row, 'withdraw-to')).toBe('提现到工商银行***5678账户')
    expect(part(row, 'withdraw-sum')).toBe('￥100.00')
    expect(part(row, 'withdraw-date')).toBe(timeToDate(DAY - 86400))
    expect(row.querySelector('img')?.getAttribute('src')).toBe('./static/images/bank/ICBC.png')
  })

  it.each([
    ['alipay', 'mirevo@example.com', '提现到支付宝账户***.com账户', 'alipay'],
    ['ALIPAY', 'mirevo@example.com', '提现到支付宝账户***.com账户', 'ALIPAY'],
    ['WECHAT', 'wx 12 34', '提现到微信账户***1234账户', 'WECHAT'],
  ])('names the kind %s and the last four of its account', async (type, account, line, picture) => {
    // The kind is matched without regard to case, while the picture name keeps the case it came
    // in. Spaces inside an account are dropped before the cut: 'wx 12 34' ends in 1234.
    const app = await open((server) => server.post(LOG, paged([record(1, { type, account })])))
    const [row] = rows(app)
    expect(part(row, 'withdraw-to')).toBe(line)
    expect(row.querySelector('img')?.getAttribute('src')).toBe(`./static/images/bank/${picture}.png`)
  })

  it.each([
    ['created', '', '申请中', 'is-orange'],
    ['successed', '', '成功', 'is-green'],
    ['rejected', '账户姓名与实名信息不符', '拒绝账户姓名与实名信息不符', null],
    ['rejected', '', '拒绝', null],
  ])('shows the state of a "%s" withdrawal (memo "%s") as %s', async (status, memo, text, tag) => {
    const app = await open((server) => server.post(LOG, paged([record(1, { status, memo })])))
    const [row] = rows(app)
    expect(part(row, 'withdraw-state')).toBe(text)
    // A null tag in the table stands for the rejected state, which has its own element in place of
    // a coloured tag.
    const badge = row.querySelector('.witlist__tag')
    if (tag) expect(badge?.classList.contains(tag)).toBe(true)
    else {
      expect(badge).toBeNull()
      expect(row.querySelector('.witlist__rejected')).not.toBeNull()
    }
  })

  it('adds money and fee in decimal', async () => {
    const app = await open((server) =>
      server.post(LOG, paged([record(1, { money: '0.1', handingfee: '0.2' })])),
    )
    expect(part(rows(app)[0], 'withdraw-sum')).toBe('￥0.30')
  })

  it('says "没找到任何提现记录" when there is none', async () => {
    const app = await open((server) => server.post(LOG, paged([])))
    expect(app.text()).toContain('没找到任何提现记录')
    const picture = app.element.querySelector(`[data-route="${ROUTE}"] [data-test="empty"] img`)
    expect(picture?.getAttribute('src')).toContain('ticket_default3x')
  })

  it('loads the next page at the bottom and ends on the last one', async () => {
    const app = await open((server) =>
      server.post(LOG, (request: { json?: { page?: number } }) =>
        request.json?.page === 2 ? paged([record(3)], 2, 2, 3) : paged([record(1), record(2)], 1, 2, 3),
      ),
    )
    expect(rows(app)).toHaveLength(2)
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(LOG).map((request) => request.json)).toEqual([{ page: 1 }, { page: 2 }])
    expect(rows(app)).toHaveLength(3)
    expect(app.text()).not.toContain('没找到任何提现记录')
    // Page 2 of 2 is loaded by now, so reaching the bottom again must not send a third request.
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.find(LOG)).toHaveLength(2)
  })

  it('drops rows it cannot draw and keeps the rest', async () => {
    const app = await open((server) =>
      server.post(LOG, paged([record(1), { id: 2 }, 'x', record(4, { money: 'lots' }), record(5)])),
    )
    // Records 1 and 5 remain: the second entry lacks its fields, the third is no object and the
    // fourth has an amount that isn't a number.
    expect(rows(app)).toHaveLength(2)
  })

  it('frees the footer after a failed page', async () => {
    const app = await open((server) => server.on('POST', LOG, () => reply.fail('服务繁忙')))
    expect(app.toasts()).toContain('服务繁忙')
    expect(app.text()).toContain('没找到任何提现记录')
  })
})
