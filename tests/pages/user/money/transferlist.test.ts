import { describe, expect, it } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import type { FakeRequest } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/money/transferlist'
const LISTS = '/member/transfer/lists'

const IN_ROWS = [
  {
    id: 1,
    extra: '{"mobile":"13900139000","nickname":"数码小店掌柜"}',
    create_time: '2024-12-30 08:16:45',
    amount: '5.20',
  },
  { id: 2, extra: '{"mobile":"13700137000"}', create_time: '2024-12-20 10:30:00', amount: '66.00' },
]
const OUT_ROWS = [
  { id: 3, extra: '{"mobile":"13600136000"}', create_time: '2024-12-28 21:05:12', amount: '18.80' },
]

/** The log with every request held until the test answers it. */
async function open(): Promise<{ app: Mounted; held: FakeRequest[] }> {
  const held: FakeRequest[] = []
  const app = await mountApp({
    server: (server) =>
      server.on('GET', LISTS, (request) => {
        held.push(request)
        return reply.pending
      }),
  })
  app.store.commit('user/setUserInfo', { token: 'member-token', isLogin: true })
  await app.open(ROUTE)
  return { app, held }
}

async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await app.flush()
    await new Promise((resolve) => setImmediate(resolve))
  }
}

async function answer(app: Mounted, request: FakeRequest, data: unknown): Promise<void> {
  request.respond(reply.ok(data))
  await settle(app)
}

function rows(app: Mounted): string[] {
  return [...app.element.querySelectorAll(`[data-route="${ROUTE}"] [data-test="transfer-row"]`)].map((row) =>
    [...row.querySelectorAll('p, span')].map((part) => (part.textContent ?? '').trim()).join(' '),
  )
}

async function tab(app: Mounted, index: number): Promise<void> {
  app.element
    .querySelector<HTMLElement>(`[data-route="${ROUTE}"] [data-test="transfer-tab-${index}"]`)!
    .click()
  await settle(app)
}

function current(app: Mounted): string {
  return app.element.querySelector(`[data-route="${ROUTE}"] .transfer-log__tab.is-current`)?.textContent ?? ''
}

describe('transfer log', () => {
  it('loads the transfers in and shows each with the mobile of its extra, its time and amount', async () => {
    const { app, held } = await open()
    expect(held.map((request) => request.query)).toEqual([{ change_type: '0' }])
    await answer(app, held[0], { total: 2, data: IN_ROWS })
    expect(current(app)).toBe('转入记录')
    expect(rows(app)).toEqual([
      '转账-13900139000 2024-12-30 08:16:45 5.20元',
      '转账-13700137000 2024-12-20 10:30:00 66.00元',
    ])
  })

  it.each([
    ['text that is no JSON', '{mobile:1390', '转账---'],
    ['JSON without a mobile', '{"nickname":"x"}', '转账---'],
    ['JSON that is a list', '["13900139000"]', '转账---'],
    ['nothing', null, '转账---'],
    ['a record already parsed', { mobile: '13900139000' }, '转账-13900139000'],
    ['a numeric mobile', '{"mobile":13900139000}', '转账-13900139000'],
  ])('an extra of %s is read guarded and the other rows show as usual', async (_, extra, title) => {
    const { app, held } = await open()
    await answer(app, held[0], { data: [{ id: 9, extra, create_time: 't', amount: '1.00' }, IN_ROWS[1]] })
    expect(rows(app)).toEqual([`${title} t 1.00元`, '转账-13700137000 2024-12-20 10:30:00 66.00元'])
    expect(app.toasts()).toEqual([])
  })

  it('a tab without transfers shows "暂无数据"; each tap asks again, also on the current tab', async () => {
    const { app, held } = await open()
    await answer(app, held[0], { data: IN_ROWS })
    await tab(app, 1)
    expect(current(app)).toBe('转出记录')
    // the previous tab's rows stay until the answer comes
    expect(rows(app)).toHaveLength(2)
    await answer(app, held[1], { data: [] })
    expect(rows(app)).toEqual([])
    expect(app.text()).toContain('暂无数据')
    await tab(app, 1)
    expect(held.map((request) => request.query.change_type)).toEqual(['0', '1', '1'])
    await answer(app, held[2], { data: OUT_ROWS })
    expect(rows(app)).toEqual(['转账-13600136000 2024-12-28 21:05:12 18.80元'])
    expect(app.text()).not.toContain('暂无数据')
  })

  it('drops the answer of a tab no longer shown, whichever comes first', async () => {
    const { app, held } = await open()
    await tab(app, 1)
    await tab(app, 0)
    await answer(app, held[2], { data: IN_ROWS.slice(0, 1) })
    await answer(app, held[1], { data: OUT_ROWS })
    await answer(app, held[0], { data: [] })
    expect(current(app)).toBe('转入记录')
    expect(rows(app)).toEqual(['转账-13900139000 2024-12-30 08:16:45 5.20元'])
  })

  it.each([
    ['a list instead of the record', IN_ROWS],
    ['no data', { total: 0 }],
    ['data that is no list', { data: 'none' }],
  ])('a reply of %s is reported and the rows shown stay', async (_, data) => {
    const { app, held } = await open()
    await answer(app, held[0], { data: IN_ROWS })
    await tab(app, 1)
    await answer(app, held[1], data)
    expect(app.toasts()).toEqual(['转账记录无法识别，请稍后重试'])
    expect(rows(app)).toHaveLength(2)
    expect(app.text()).not.toContain('暂无数据')
  })
})
