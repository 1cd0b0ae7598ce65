/*
 * Opens the parcel tracking page of a group order against an in-memory server and checks the
 * carrier card, the list of steps and the failure messages. `tracking` and `step` build the reply,
 * `openWith` signs a member in and opens the page with it, and `seen` reduces a drawn step to its
 * word, node kind and icon, so whole lists can be compared at once. Steps are sent newest first,
 * and the page must keep that order.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, reply, type Mounted } from '../../../../support/harness'
import { settings } from '@/services/settings'
import { networkFailureText, unreadableText } from '@/services/api'
import type { FakeRequest, FakeServer, Reply } from '@/runtime/memory/fake-server'

const ROUTE = '/pages/apps/groups/order/logistics'
const TRACKING = '/veskshop/groups/order/getLogistics'

/**
 * The id becomes the last digit of the day, so `step(3, …)` is dated 2030-01-13. Keep ids to a
 * single digit, or the date is no longer valid.
 */
function step(id: number, status: string, context = `${status}的记录${id}`) {
  return { id, status, context, time: `2030-01-1${id} 09:30:00` }
}

function tracking(express: unknown, extra: Record<string, unknown> = {}) {
  return {
    kuaidi: { name: '顺丰速运', logo: '/uploads/demo/courier-1.jpg', tel: '95338' },
    express_no: 'SF1402800063007',
    express,
    ...extra,
  }
}

/**
 * Takes the server set-up as a callback so that the replies are registered while the app mounts,
 * before any page can ask for them.
 */
async function signedIn(server: (server: FakeServer) => void): Promise<Mounted> {
  const app = await mountApp({ server })
  await app.store.dispatch('user/login', { userinfo: { id: 1, token: 'member-token' } })
  return app
}

async function open(answer: Reply): Promise<Mounted> {
  const app = await signedIn((server) => server.on('POST', TRACKING, () => answer))
  await app.open(ROUTE + '?id=9004')
  return app
}

const openWith = (express: unknown, extra: Record<string, unknown> = {}) =>
  open(reply.ok(tracking(express, extra)))

function all(app: Mounted, name: string, within?: Element): HTMLElement[] {
  return [...(within ?? app.page().$el).querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

function one(app: Mounted, name: string, within?: Element): HTMLElement | null {
  // `within` limits the search to one row; without it, a name that repeats in every step would
  // give the first step's element each time.
  return (within ?? app.page().$el).querySelector(`[data-test="${name}"]`) as HTMLElement | null
}

function textOf(element: Element | null): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, element: Element | null): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app.flush()
}

/** What a member sees of a step: the status word (null when hidden), the node's kind and its icon. */
interface Seen {
  status: string | null
  node: string
  icon: string | null
}

function seen(row: HTMLElement): Seen {
  const node = row.querySelector('[data-test="node"]')!
  // The kind is the first class that starts with `is-`, without that prefix: `is-orange` gives
  // `orange`. A node without such a class gives ''.
  const kind = [...node.classList].find((name) => name.startsWith('is-'))?.slice(3) ?? ''
  const icon = node.querySelector('[data-test="node-icon"]')
  // Null means that no icon element was drawn, while '' means an icon without a `kqIcon-` class.
  // Keeping them apart stops a nameless icon from passing as no icon.
  const glyph = icon ? ([...icon.classList].find((name) => name.startsWith('kqIcon-')) ?? '') : null
  const status = row.querySelector('[data-test="entry-status"]')
  return { status: status ? textOf(status) : null, node: kind, icon: glyph }
}

const TAG = 'orange'
const DOT = 'kqIcon-dot'
const TICK = 'kqIcon-31xuanze'
const LORRY = 'kqIcon-wuliuqiache2'
const BELL = 'kqIcon-paisongtixing'

describe('group order tracking', () => {
  it('asks the parcel of the order in its query with "加载中", showing nothing until it arrives', async () => {
    // The request is kept and answered by hand later, so the loading text and the blank page can
    // be checked while the reply is still outstanding.
    let held: FakeRequest | null = null
    const app = await signedIn((server) =>
      server.on('POST', TRACKING, (request) => {
        held = request
        return reply.pending
      }),
    )
    await app.open(ROUTE + '?id=9004')
    expect(app.top().title).toBe('查看物流')
    expect(app.server.last(TRACKING)?.json).toEqual({ id: '9004' })
    expect(app.platform.memory.dialogs.loading).toBe('加载中')
    expect(app.text()).toBe('')
    held!.respond(reply.ok(tracking([step(1, '在途')])))
    await app.flush()
    expect(app.platform.memory.dialogs.loading).toBeNull()
    expect(textOf(one(app, 'trace'))).toContain('运单详情')
  })

  it('shows the carrier, dials its official number from the card top and copies the waybill', async () => {
    const app = await openWith([step(1, '在途')])
    expect(one(app, 'courier-logo')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/demo/courier-1.jpg?w=40&h=40`,
    )
    expect(textOf(one(app, 'courier-name'))).toBe('顺丰速运')
    expect(textOf(one(app, 'courier-tel'))).toBe('官方电话 95338')
    await tap(app, one(app, 'courier'))
    expect(app.platform.memory.device.dialled).toEqual(['95338'])
    // The clipboard must still be empty here: a tap on the card dials and does nothing to the
    // waybill, which has its own tap target.
    expect(app.platform.memory.device.clipboard).toBe('')
    await tap(app, one(app, 'waybill'))
    expect(textOf(one(app, 'waybill-no'))).toBe('SF1402800063007')
    expect(app.platform.memory.device.clipboard).toBe('SF1402800063007')
    expect(app.toasts()).toContain('复制成功')
  })

  // An absent list counts as no steps, not as a broken record. The closing row 包裹等待揽收 is not an
  // `entry`, so it is looked up through the list items.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', undefined],
  ])('a parcel with %s of steps shows the carrier and only "包裹等待揽收"', async (_name, express) => {
    const app = await openWith(express)
    expect(textOf(one(app, 'courier-name'))).toBe('顺丰速运')
    expect(all(app, 'entry')).toEqual([])
    const rows = [...one(app, 'trace')!.querySelectorAll('li')]
    expect(rows.map(textOf)).toEqual(['包裹等待揽收'])
    expect(seen(rows[0] as HTMLElement)).toEqual({ status: null, node: 'bare', icon: DOT })
  })

  // The first step gets the accent tag, with an icon if its word is known. Further down, 在途 loses
  // its word and keeps a dot, a repeated 签收 or an unknown word keeps its word but has no icon, and
  // 揽收 and 派件 keep their own icon in a plain node. Position and word therefore both decide the
  // drawing.
  it.each<[string, ReturnType<typeof step>[], Seen[]]>([
    [
      'three "在途": the word on the first only, dots on all',
      [step(3, '在途'), step(2, '在途'), step(1, '在途')],
      [
        { status: '在途', node: TAG, icon: DOT },
        { status: null, node: 'bare', icon: DOT },
        { status: null, node: 'bare', icon: DOT },
      ],
    ],
    [
      'a first "签收" has a tick, a later one no node',
      [step(3, '签收'), step(2, '签收'), step(1, '揽收')],
      [
        { status: '签收', node: TAG, icon: TICK },
        { status: '签收', node: 'bare', icon: null },
        { status: '揽收', node: 'plain', icon: LORRY },
      ],
    ],
    [
      'an unknown word: an empty tag first, no node later',
      [step(3, '清关中'), step(2, '清关中'), step(1, '派件')],
      [
        { status: '清关中', node: TAG, icon: null },
        { status: '清关中', node: 'bare', icon: null },
        { status: '派件', node: 'plain', icon: BELL },
      ],
    ],
    [
      'a first "派件" and "揽收" sit in the accent tag',
      [step(2, '派件'), step(1, '揽收')],
      [
        { status: '派件', node: TAG, icon: BELL },
        { status: '揽收', node: 'plain', icon: LORRY },
      ],
    ],
  ])('%s', async (_name, express, expected) => {
    const app = await openWith(express)
    const rows = all(app, 'entry')
    expect(rows.map(seen)).toEqual(expected)
    // The newest mark depends on position alone: index 0 has it, whatever its status, and no later
    // row does.
    expect(rows.map((row) => row.classList.contains('is-newest'))).toEqual(expected.map((_, i) => i === 0))
    // every step keeps its context and time, in the order sent, and the axis ends waiting
    expect(rows.map((row) => textOf(one(app, 'entry-context', row)))).toEqual(express.map((s) => s.context))
    expect(rows.map((row) => textOf(one(app, 'entry-time', row)))).toEqual(express.map((s) => s.time))
    const items = [...one(app, 'trace')!.querySelectorAll('li')]
    expect(textOf(items[items.length - 1])).toBe('包裹等待揽收')
  })

  // A `steps` value that is an object makes the whole reply unreadable, unlike the absent list
  // above. After each of these failures the page draws nothing, not even the carrier, and the
  // loading text must be gone so that it doesn't cover the page.
  it.each<[string, Reply, string]>([
    ['a refusal', reply.fail('订单还未发货，暂无物流信息'), '订单还未发货，暂无物流信息'],
    ['no record', reply.ok(null), unreadableText],
    ['steps that are no list', reply.ok(tracking({ id: 1 })), unreadableText],
    ['a lost connection', reply.transport('network'), networkFailureText],
  ])('stays empty after %s, with its message', async (_name, answer, message) => {
    const app = await open(answer)
    expect(app.toasts()).toContain(message)
    expect(app.text()).toBe('')
    expect(app.platform.memory.dialogs.loading).toBeNull()
  })
})
