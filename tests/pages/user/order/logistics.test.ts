/*
 * Drives the parcel tracking page inside a mounted app with a fake server and checks what a member
 * can read, tap and be told. Signing in, registering the answer for the tracking request and
 * opening the route happen in that order, because the page sends its request while it opens.
 * Afterwards the lookup helpers read the rendered DOM through data-test attributes, and the
 * platform's in-memory record shows dialled numbers, copied text, toasts and the loading dialog.
 * Each case mounts its own app, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../support/harness'
import { settings } from '@/services/settings'
import { networkFailureText, unreadableText } from '@/services/api'
import type { FakeServer, FakeRequest, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/user/order/logistics'
const TRACKING = '/veskshop/order/getLogistics'

/**
 * The context defaults to a text built from the status, so entry('在途') reads '在途的记录' and a row can
 * be matched to its entry without spelling the text out.
 */
function entry(status: string, context = status + '的记录', time = '2030-01-10 09:30:00') {
  return { status, context, time }
}

/**
 * The extra fields are spread last and replace whole top-level values. Passing kuaidi: { name,
 * logo } therefore drops tel as well; nothing is merged inside the courier.
 */
function tracking(express: unknown, extra: Record<string, unknown> = {}) {
  return {
    order_no: 'MR202501010001',
    goods: [{ image: '/uploads/demo/goods-1.jpg', title: '商品', number: 1 }],
    kuaidi: { name: '中通快递', logo: '/uploads/demo/courier-2.jpg', tel: '95311' },
    express_no: 'ZT73180246519',
    express,
    ...extra,
  }
}

/**
 * Takes the server set-up as a callback and hands it to mountApp, so the handlers exist before the
 * login is dispatched. It opens no page, which leaves the route and the moment of opening to the
 * caller.
 */
async function signedIn(server: (server: FakeServer) => void): Promise<Mounted> {
  const app = await mountApp({ server })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  return app
}

/**
 * A plain reply is given to each tracking request alike, while a function is called anew for every
 * request.
 */
async function open(answer: Reply | (() => Reply), query = '?id=42'): Promise<Mounted> {
  const app = await signedIn((server) =>
    server.on('POST', TRACKING, () => (typeof answer === 'function' ? answer() : answer)),
  )
  await app.open(ROUTE + query)
  return app
}

const openWith = (express: unknown, extra: Record<string, unknown> = {}) =>
  open(reply.ok(tracking(express, extra)))

/**
 * Searches the page on top unless an element is given. The NodeList is spread into a real array so
 * that callers can map, filter and compare it with toEqual.
 */
function all(app: Mounted, name: string, within?: Element): HTMLElement[] {
  return [...(within ?? app.page().$el).querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

function inside(element: Element, name: string): HTMLElement | null {
  return element.querySelector(`[data-test="${name}"]`) as HTMLElement | null
}

function one(app: Mounted, name: string, within?: Element): HTMLElement | null {
  return inside(within ?? app.page().$el, name)
}

function textOf(element: Element | null): string {
  // Runs of whitespace shrink to one space, so template line breaks don't matter. A missing
  // element gives the same result as an empty one; cases where the difference counts use toBeNull
  // instead.
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The texts of the leaf elements, in order: what a member reads line by line. */
function parts(element: Element | null): string[] {
  if (!element) return []
  // Only elements without child elements count, so text placed directly beside a child element is
  // not reported. Leaves without text, such as images and icons, drop out in the last filter.
  return [...element.querySelectorAll('*')]
    .filter((node) => node.children.length === 0)
    .map(textOf)
    .filter(Boolean)
}

async function tap(app: Mounted, element: Element | null): Promise<void> {
  // Fails loudly when the target is missing; otherwise a case that expects a tap to do nothing
  // would pass simply because there was nothing to tap.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
  await app.flush()
}

/**
 * A null status or icon means that the element is not rendered at all, which is a different result
 * from an element that is there but empty.
 */
interface NodeSeen {
  status: string | null
  kind: string
  icon: string | null
}

/** What the member sees of one entry: its status line, the node's circle and the node's glyph. */
function seen(row: HTMLElement): NodeSeen {
  const node = inside(row, 'node')!
  // The circle's style is its first class starting with "is-", cut after three characters:
  // "is-orange" becomes "orange".
  const kind = [...node.classList].find((name) => name.startsWith('is-'))?.slice(3) ?? ''
  const icon = inside(node, 'node-icon')
  // An icon element without a kqIcon- class yields an empty name, not null, so a stray empty icon
  // cannot pass for "no icon".
  const glyph = icon ? ([...icon.classList].find((name) => name.startsWith('kqIcon-')) ?? '') : null
  const status = inside(row, 'entry-status')
  return { status: status ? textOf(status) : null, kind, icon: glyph }
}

/**
 * Glyphs expected on the newest entry. Later entries have their own table below because the same
 * status can be drawn differently there: '签收' has a glyph when newest and none further down.
 */
const GLYPHS: [string, string][] = [
  ['在途', 'kqIcon-dot'],
  ['揽收', 'kqIcon-wuliuqiache2'],
  ['签收', 'kqIcon-31xuanze'],
  ['派件', 'kqIcon-paisongtixing'],
  ['疑难', 'kqIcon-shiyongbangzhu1'],
  ['退签', 'kqIcon-daifahuo'],
  ['退回', 'kqIcon-guanbi'],
  ['转投', 'kqIcon-jiangjia'],
  ['尚未付款', 'kqIcon-31daifukuan'],
  ['已下单', 'kqIcon-chanpincanshu'],
  ['仓库处理中', 'kqIcon-shijian'],
]

describe('parcel tracking page', () => {
  it('asks the tracking of the order in its query and shows nothing until it arrives', async () => {
    let held: FakeRequest | null = null
    const app = await signedIn((server) =>
      server.on('POST', TRACKING, (request) => {
        held = request
        // Leaving the request unanswered freezes the page in its loading phase, so the dialog and
        // the blank page can be checked before held is answered by hand.
        return reply.pending
      }),
    )
    await app.open(ROUTE + '?id=42')
    // The id is expected as text because it comes straight from the query string.
    expect(app.server.last(TRACKING)?.json).toEqual({ id: '42' })
    expect(app.platform.memory.dialogs.loading).toBe('加载中')
    expect(app.text()).toBe('')
    expect(one(app, 'trace')).toBeNull()

    held!.respond(reply.ok(tracking([entry('在途')])))
    await app.flush()
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(textOf(one(app, 'trace'))).toContain('运单详情')
  })

  it('shows the courier, dials its number from the courier row and copies the waybill', async () => {
    const app = await openWith([entry('在途')])
    expect(one(app, 'courier-logo')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/courier-2.jpg?w=40&h=40`,
    )
    expect(textOf(one(app, 'courier-name'))).toBe('中通快递')
    expect(textOf(one(app, 'courier-tel'))).toBe('官方电话 95311')
    expect(parts(one(app, 'waybill'))).toEqual(['中通快递', 'ZT73180246519'])

    await tap(app, one(app, 'courier-tel'))
    expect(app.platform.memory.device.dialled).toEqual(['95311'])
    // The courier row and the waybill each have one effect: the first tap must not copy, and the
    // second, checked below, must not dial again.
    expect(app.platform.memory.device.clipboard).toBe('')

    await tap(app, one(app, 'waybill'))
    expect(app.platform.memory.device.clipboard).toBe('ZT73180246519')
    expect(app.toasts()).toContain('复制成功')
    expect(app.platform.memory.device.dialled).toEqual(['95311'])
  })

  it('dials and copies nothing when the courier has no number and the parcel no waybill', async () => {
    const app = await openWith([], { kuaidi: { name: '中通快递', logo: '' }, express_no: '' })
    await tap(app, one(app, 'courier'))
    await tap(app, one(app, 'waybill'))
    expect(app.platform.memory.device.dialled).toEqual([])
    // Looks at the recorded calls and not at the clipboard, since copying an empty waybill would
    // leave the clipboard looking untouched.
    expect(app.platform.calls.filter((call) => call.method === 'setClipboard')).toEqual([])
  })

  // '清关中' stands for a status the page has no glyph for. Its blank glyph becomes null through the
  // || below, meaning that no icon element may be drawn.
  it.each([...GLYPHS, ['清关中', '']])(
    'draws a newest "%s" in the orange tag with its status word',
    async (status, glyph) => {
      const app = await openWith([entry(status), entry('揽收')])
      const [newest] = all(app, 'entry')
      expect(newest.classList.contains('is-newest')).toBe(true)
      expect(seen(newest)).toEqual({ status, kind: 'orange', icon: glyph || null })
      expect(textOf(one(app, 'entry-context', newest))).toBe(status + '的记录')
      expect(textOf(one(app, 'entry-time', newest))).toBe('2030-01-10 09:30:00')
    },
  )

  it.each<[string, NodeSeen]>([
    ['在途', { status: null, kind: 'bare', icon: 'kqIcon-dot' }],
    ['揽收', { status: '揽收', kind: 'plain', icon: 'kqIcon-wuliuqiache2' }],
    ['派件', { status: '派件', kind: 'plain', icon: 'kqIcon-paisongtixing' }],
    ['签收', { status: '签收', kind: 'bare', icon: null }],
    ['疑难', { status: '疑难', kind: 'bare', icon: 'kqIcon-shiyongbangzhu1' }],
    ['退签', { status: '退签', kind: 'bare', icon: 'kqIcon-daifahuo' }],
    ['退回', { status: '退回', kind: 'bare', icon: 'kqIcon-guanbi' }],
    ['转投', { status: '转投', kind: 'bare', icon: 'kqIcon-jiangjia' }],
    ['尚未付款', { status: '尚未付款', kind: 'bare', icon: 'kqIcon-31daifukuan' }],
    ['已下单', { status: '已下单', kind: 'bare', icon: 'kqIcon-chanpincanshu' }],
    ['仓库处理中', { status: '仓库处理中', kind: 'bare', icon: 'kqIcon-shijian' }],
    ['清关中', { status: '清关中', kind: 'bare', icon: null }],
  ])('draws a later "%s" by its status word, in grey', async (status, expected) => {
    // '签收' takes the first place, which pushes the status under test to the second, where the
    // newest styling must not apply.
    const app = await openWith([entry('签收'), entry(status, '途经杭州', '2030-01-09 08:00:00')])
    const [, later] = all(app, 'entry')
    expect(later.classList.contains('is-newest')).toBe(false)
    expect(seen(later)).toEqual(expected)
    expect(textOf(one(app, 'entry-context', later))).toBe('途经杭州')
    expect(textOf(one(app, 'entry-time', later))).toBe('2030-01-09 08:00:00')
  })

  it('keeps the entries in the order sent and ends the axis with the waiting parcel', async () => {
    const app = await openWith([
      entry('签收', 'A'),
      entry('派件', 'B'),
      entry('在途', 'C'),
      entry('揽收', 'D'),
    ])
    expect(all(app, 'entry').map((row) => textOf(one(app, 'entry-context', row)))).toEqual([
      'A',
      'B',
      'C',
      'D',
    ])
    expect(all(app, 'entry').filter((row) => row.classList.contains('is-newest'))).toHaveLength(1)
    // The closing row is an li like the others but carries its own data-test name, so it shows up
    // here and not among the 'entry' rows counted above.
    const rows = [...one(app, 'trace')!.querySelectorAll('li')]
    const last = rows[rows.length - 1]
    expect(last.getAttribute('data-test')).toBe('entry-waiting')
    expect(textOf(last)).toBe('包裹等待揽收')
    // The waiting parcel looks exactly like a later '在途': bare circle, dot glyph and no status
    // word.
    expect(seen(last as HTMLElement)).toEqual({ status: null, kind: 'bare', icon: 'kqIcon-dot' })
  })

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list at all', undefined],
    ['a null list', null],
  ])('shows "运单详情" with only the waiting parcel for %s of entries', async (_name, express) => {
    const app = await openWith(express)
    expect(parts(one(app, 'trace'))).toEqual(['运单详情', '包裹等待揽收'])
    expect(all(app, 'entry')).toEqual([])
    expect(one(app, 'entry-waiting')).not.toBeNull()
    expect(textOf(one(app, 'courier-name'))).toBe('中通快递')
  })

  it('reads numbers as text and leaves out entries that are no record', async () => {
    // Of the three items only the record survives, giving one row. Bad items are dropped one by
    // one, whereas an express value that is no list at all rejects the whole answer, as the
    // failure table below shows.
    const app = await openWith([null, 'x', { status: '在途', context: 12, time: 1700000000 }], {
      express_no: 7318024,
      kuaidi: { name: '中通快递', logo: '', tel: 95311 },
    })
    const rows = all(app, 'entry')
    expect(rows).toHaveLength(1)
    expect(textOf(one(app, 'entry-context', rows[0]))).toBe('12')
    expect(textOf(one(app, 'waybill-no'))).toBe('7318024')
    await tap(app, one(app, 'courier'))
    // The number 95311 was sent, yet the text '95311' must reach the dialler.
    expect(app.platform.memory.device.dialled).toEqual(['95311'])
  })

  // Answers that came through but have the wrong shape share one message, while a refusal shows
  // the server's own words. Null or absent entries are not in this table because they count as an
  // empty list.
  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('订单还未发货，暂无物流信息'), '订单还未发货，暂无物流信息'],
    ['no payload', reply.ok(null), unreadableText],
    ['a list', reply.ok([entry('在途')]), unreadableText],
    ['entries that are no list', reply.ok(tracking('在途')), unreadableText],
    ['a courier that is no record', reply.ok(tracking([], { kuaidi: '中通' })), unreadableText],
    ['a lost connection', reply.transport('network'), networkFailureText],
  ])('stays empty after %s, with its message', async (_name, answer, message) => {
    const app = await open(answer)
    expect(app.toasts()).toContain(message)
    expect(app.text()).toBe('')
    // The loading dialog must close on failures too, or it would stay over the empty page.
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(app.routes().at(-1)).toBe(ROUTE)
  })

  it('opens from the order details parcel row with that order', async () => {
    const order = {
      id: 900004,
      order_no: 'MR1',
      state: 3,
      shop_id: 4,
      shop: { shopname: '数码优选专营店' },
      config: { cancel: 3, receiving: 7, comment: 7 },
      logistics: { status: '在途', context: '快件已到达杭州转运中心', time: '2030-01-10 09:30:00' },
      goods: [],
      pay: {},
      address: {},
    }
    const app = await signedIn((server) => {
      server.get('/veskshop/order/getOrderInfo', order)
      server.post(TRACKING, tracking([entry('在途')]))
    })
    await app.open('/pages/user/order/details?id=900004')
    await tap(app, one(app, 'parcel'))
    expect(app.routes().at(-1)).toBe(ROUTE)
    // The order holds the number 900004, but it travels through the route's query and so arrives
    // as text.
    expect(app.server.last(TRACKING)?.json).toEqual({ id: '900004' })
    // The helpers ask for app.page() on each call, so after the tap they search the tracking page
    // and no longer the order details.
    expect(all(app, 'entry')).toHaveLength(1)
  })
})
