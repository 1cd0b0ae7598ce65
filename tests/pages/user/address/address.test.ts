import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { readData } from '@/services/route-data'
import { mountApp, reply, type Mounted, type FakeServer } from '../../../support/harness'

const BOOK = '/pages/user/address/address'
const FORM = '/pages/user/address/addressManage'
const CHECKOUT = '/pages/user/order/addorder'
const ORDERS = '/pages/user/order/order'

/** The pick-back calls the page below received. */
let calls: [string, ...unknown[]][] = []

/** Every page but the address book: it records the pick-back calls made on it. */
const Below = defineComponent({
  methods: {
    // The method name goes in first, so an expectation on `calls` also proves which of the two
    // pick-backs was used.
    loadData(...args: unknown[]) {
      calls.push(['loadData', ...args])
    },
    refreshList(...args: unknown[]) {
      calls.push(['refreshList', ...args])
    },
  },
  render() {
    return h('p', 'below ' + String(this.$pageRoute ?? ''))
  },
})
const loader: PageLoader = async (route) => (route === BOOK ? loadPage(route) : Below)

/**
 * The ten-digit prefix plus `id % 10` keeps the mobile at 11 digits: id 1 gives 13700000001, and
 * so does id 11. `extra` is spread last, so it overrides the defaults.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `收货人${id}`,
  mobile: '1370000000' + (id % 10),
  default: 0,
  country: '中国',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  citycode: '440300',
  adcode: '440305',
  formatted_address: '广东省 深圳市 南山区',
  address: `科技园${id}号`,
  address_name: `科技园${id}号`,
  location: '113.94,22.54',
  ...extra,
})

/**
 * `total` counts ten rows for each page besides this one: one row as page 2 of 2 gives 1 + 10 =
 * 11.
 */
const paged = (rows: unknown[], page = 1, last = 1) => ({
  data: rows,
  current_page: page,
  last_page: last,
  total: rows.length + (last - 1) * 10,
})

interface Setup {
  below?: string
  query?: string
  rows?: unknown[]
  server?: (server: FakeServer) => void
}

async function book(setup: Setup = {}): Promise<Mounted> {
  calls = []
  const app = await mountApp({
    loader,
    server: (server) => {
      server.get(
        '/veskshop/address/lists',
        paged(setup.rows ?? [record(1, { name: '张三', default: 1 }), record(2)]),
      )
      // Comes after the default list route, because a later registration for the same path
      // replaces the earlier one.
      setup.server?.(server)
    },
  })
  if (setup.below) await app.open(setup.below)
  await app.open(BOOK + (setup.query ?? ''))
  return app
}

function all(app: Mounted, name: string): HTMLElement[] {
  // Scoping by route keeps elements of other pages in the stack out of the result.
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${BOOK}"] [data-test="${name}"]`)]
}

function textOf(element: Element | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, name: string, index = 0): Promise<void> {
  const target = all(app, name)[index]
  // Without this, a test that expects nothing to happen would pass on a mistyped name.
  if (!target) throw new Error(`nothing to tap: ${name} #${index}`)
  target.click()
  await app.flush()
}

/**
 * A drop from 300 to 200 is a leftward drag of 100, level because `clientY` stays at 10.
 * `touchend` carries an empty `touches`, as a lifted finger is no longer listed there.
 */
async function swipe(app: Mounted, index: number, from: number, to: number): Promise<void> {
  const row = all(app, 'address-row')[index]
  const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 10 }] })
  row.dispatchEvent(Object.assign(new Event('touchstart'), touch(from)))
  row.dispatchEvent(Object.assign(new Event('touchmove'), touch(to)))
  row.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
  await app.flush()
}

describe('address book', () => {
  it('lists the addresses: the initial, name and mobile, the default mark and the address', async () => {
    const app = await book()
    // The page number is a string because it is read back from the query.
    expect(app.server.last('/veskshop/address/lists')?.query).toEqual({ page: '1' })
    const rows = all(app, 'address-row')
    expect(rows).toHaveLength(2)
    const part = (row: HTMLElement, name: string) =>
      textOf(row.querySelector(`.address-row__${name}`) ?? undefined)
    expect([part(rows[0], 'avatar'), part(rows[0], 'name'), part(rows[0], 'mobile')]).toEqual([
      '张',
      '张三',
      '13700000001',
    ])
    expect(part(rows[0], 'line')).toBe('默认 广东省 深圳市 南山区 科技园1号')
    expect(rows[0].querySelector('[data-test="address-default"]')).not.toBeNull()
    expect(rows[1].querySelector('[data-test="address-default"]')).toBeNull()
    expect(app.text()).not.toContain('还没添加任何地址')
  })

  it('says so when the member has no address', async () => {
    const app = await book({ rows: [] })
    expect(app.text()).toContain('还没添加任何地址')
  })

  it('with source 1 hands the chosen id to loadData on the checkout below and goes back', async () => {
    const app = await book({ below: CHECKOUT, query: '?source=1' })
    await tap(app, 'address-pick', 1)
    // Index 1 is the second row, whose record id is 2: the id is passed, not the position.
    expect(calls).toEqual([['loadData', 2]])
    expect(app.top().route).toBe(CHECKOUT)
  })

  it('with source 2 hands the id and the order id to refreshList below and goes back', async () => {
    const app = await book({ below: ORDERS, query: '?source=2&order_id=88' })
    await tap(app, 'address-pick', 0)
    // The address id stays a number from the record, while the order id stays the string it was in
    // the query.
    expect(calls).toEqual([['refreshList', 1, '88']])
    expect(app.top().route).toBe(ORDERS)
  })

  it('without source a tap on an address does nothing', async () => {
    const app = await book({ below: CHECKOUT })
    await tap(app, 'address-pick', 0)
    expect(calls).toEqual([])
    expect(app.top().route).toBe(BOOK)
  })

  it('opens the form to edit a record with the record, and to add one; these taps pick nothing', async () => {
    // Source 1 makes a tap on the address pick it, so an edit tap that also reached the row would
    // show up in `calls`.
    const app = await book({ below: CHECKOUT, query: '?source=1' })
    await tap(app, 'address-edit', 0)
    expect(calls).toEqual([])
    expect(app.top().route).toBe(FORM)
    expect(app.top().query.type).toBe('edit')
    expect(readData(app.top().query.data)).toEqual(record(1, { name: '张三', default: 1 }))
    app.runtime.navigateBack()
    await app.flush()
    await tap(app, 'address-add')
    expect(app.top().route).toBe(FORM)
    expect(app.top().query).toEqual({ type: 'add' })
  })

  it('keeps an address with "&" and "#" whole on its way to the form', async () => {
    // Unencoded, "&" would end the `data` parameter and "#" would start a fragment, cutting the
    // record short.
    const app = await book({ rows: [record(3, { address: '滨海路1号&2号#3栋' })] })
    await tap(app, 'address-edit', 0)
    expect((readData(app.top().query.data) as any).address).toBe('滨海路1号&2号#3栋')
  })

  it('reveals one row’s actions by a swipe, and deletes after a confirmation', async () => {
    const app = await book({ server: (server) => server.post('/veskshop/address/delAddress', null) })
    await swipe(app, 0, 300, 200)
    expect(app.page<any>().modalName).toBe('move-box-0')
    // `modalName` holds one name built from the row index, so opening row 1 closes row 0.
    await swipe(app, 1, 300, 200)
    expect(app.page<any>().modalName).toBe('move-box-1')
    // a tap on the revealed row puts its actions away
    await tap(app, 'address-pick', 1)
    expect(app.page<any>().modalName).toBe('')
    await swipe(app, 1, 300, 200)

    const dialogs = app.platform.memory.dialogs
    await tap(app, 'swipe-delete', 1)
    expect(dialogs.openModal?.options.content).toBe('确定删除该收货地址吗？')
    // Declining must leave the server untouched; the same tap is then repeated and confirmed.
    dialogs.openModal?.answer(false)
    await app.flush()
    expect(app.server.find('/veskshop/address/delAddress')).toHaveLength(0)

    await tap(app, 'swipe-delete', 1)
    dialogs.openModal?.answer(true)
    await app.flush()
    expect(app.server.last('/veskshop/address/delAddress')?.json).toEqual({ id: 2 })
    // The list route still answers with two rows, so a single row shows the page removed it itself
    // instead of reloading.
    expect(all(app, 'address-row')).toHaveLength(1)
    expect(app.toasts()).toEqual(['删除成功'])
  })

  it('keeps the row when the server refuses the deletion', async () => {
    const app = await book({
      server: (server) => server.on('POST', '/veskshop/address/delAddress', () => reply.fail('地址使用中')),
    })
    // Preset answer: the dialog confirms by itself, so the test has no `openModal` to answer.
    app.platform.memory.dialogs.modalAnswer = 'confirm'
    await tap(app, 'swipe-delete', 0)
    expect(all(app, 'address-row')).toHaveLength(2)
    expect(app.toasts()).toEqual(['地址使用中'])
  })

  it('reloads page 1 for a record the form saved, and saves one the form did not', async () => {
    const app = await book({ server: (server) => server.post('/veskshop/address/address', record(5)) })
    // Swapped in after the first load, so three rows can only come from a reload.
    app.server.get('/veskshop/address/lists', paged([record(5), record(1), record(2)]))
    // The third argument says the record is already saved: no POST, just the reload. The call
    // further down omits it, so the book posts the record first and then reloads.
    app.page<any>().refreshList(record(5), 'add', true)
    await app.flush()
    expect(app.server.find('/veskshop/address/address')).toHaveLength(0)
    expect(all(app, 'address-row')).toHaveLength(3)

    app.page<any>().refreshList(record(2, { name: '改名' }), 'edit')
    await app.flush()
    expect(app.server.last('/veskshop/address/address')?.json).toMatchObject({
      type: 'edit',
      data: { id: 2, name: '改名' },
    })
    // One load on opening and one for each `refreshList` call.
    expect(app.server.find('/veskshop/address/lists')).toHaveLength(3)
  })

  it('replaces the list on pull-down and appends the next page at the bottom', async () => {
    const first = Array.from({ length: 10 }, (_, index) => record(index + 1))
    // This first reply says page 1 of 1. The pull-down reply raises `last_page` to 2, which gives
    // the bottom event a next page to ask for.
    const app = await book({ rows: first })
    app.server.get('/veskshop/address/lists', (request: any) =>
      request.query.page === '2' ? paged([record(11)], 2, 2) : paged(first.slice(0, 10), 1, 2),
    )
    app.runtime.startPullDownRefresh()
    await app.flush()
    // Ten rows, not twenty: the reloaded page took the place of the old one. Reaching the bottom
    // then adds one row to make eleven.
    expect(all(app, 'address-row')).toHaveLength(10)
    app.runtime.stack.fire('onReachBottom')
    await app.flush()
    expect(app.server.last('/veskshop/address/lists')?.query).toEqual({ page: '2' })
    expect(all(app, 'address-row')).toHaveLength(11)
  })
})
