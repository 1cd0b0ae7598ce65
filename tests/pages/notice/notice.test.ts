/*
 * Mounts the app with stored conversations and checks the message centre: title bar, counters,
 * entry links and the swipeable conversation list. `open` seeds storage, signs in unless a guest
 * is wanted, sets counters and opens the route, in that order. Tests then tap or send touch
 * sequences, flush, and compare the page with the store, the storage and the route stack. Rows are
 * addressed by their position on the page, so an index refers to the list as it stands at that
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '../../support/harness'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { settings } from '@/services/settings'
import { CONVERSATIONS_PREFIX, type ConversationRow } from '@/state/chat'

const ROUTE = '/pages/notice/notice'
const SIGN_IN = '/pages/user/auth/auth'
const MEMBER = 1

/**
 * Routes other than the message centre get a one-line paragraph, so navigation can be checked by
 * the route stack without loading the target pages.
 */
const loader: PageLoader = async (route) =>
  route === ROUTE ? loadPage(route) : defineComponent({ render: () => h('p', 'stand-in ' + route) })

/**
 * Local noon in seconds, so the times expected below do not depend on the machine's time zone.
 */
const NOW = new Date(2030, 0, 10, 12, 0, 0).getTime() / 1000

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `user_id` is 100 above `id`, so a link or lookup that takes one for the other gives a visibly
 * different number: 107 instead of 7.
 */
function row(id: number, extra: Partial<ConversationRow> = {}): ConversationRow {
  return {
    id,
    user_id: 100 + id,
    avatar: `/uploads/shop/${id}.png`,
    name: '店铺' + id,
    content: '最后一条消息 ' + id,
    createtime: NOW - 30 * 60,
    count: 0,
    ...extra,
  }
}

/**
 * `rows` is loosely typed because it goes straight into storage. When `counters` is left out, the
 * store keeps whatever it holds after sign-in.
 */
interface Options {
  rows?: unknown[]
  counters?: { notice: number; order: number; chat: number }
  guest?: boolean
}

async function open({ rows = [], counters, guest = false }: Options = {}): Promise<Mounted> {
  vi.setSystemTime(NOW * 1000)
  // The storage key ends in the member's id, so the rows belong to the same member that signs in
  // on the next line. A guest skips the sign-in, and the stored rows stay untouched by this
  // helper.
  const app = await mountApp({ loader, storage: { [CONVERSATIONS_PREFIX + MEMBER]: rows } })
  if (!guest) await app.store.dispatch('user/login', { userinfo: { id: MEMBER, token: 'member-token' } })
  await app.flush()
  // Set after the flush, so work started by signing in has settled before the counters get their
  // test values.
  if (counters) app.store.commit('statistics/edit', { notice: counters })
  await app.open(ROUTE)
  return app
}

function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.page().$el.querySelectorAll(`[data-test="${name}"]`)] as HTMLElement[]
}

/**
 * Returns the first match only; use `all` where several rows carry the same name.
 */
function one(app: Mounted, name: string): HTMLElement | null {
  return app.page().$el.querySelector(`[data-test="${name}"]`)
}

function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

async function tap(app: Mounted, name: string, index = 0): Promise<void> {
  const target = all(app, name)[index]
  // Fails with the name and index that were looked for, which says more than an error about
  // clicking undefined.
  if (!target) throw new Error(`nothing to tap: ${name} #${index}`)
  target.click()
  await app.flush()
}

const names = (app: Mounted) => all(app, 'chat-name').map(textOf)
/**
 * One boolean per row in page order, so a comparison shows which row is open and also that no
 * other one is.
 */
const opened = (app: Mounted) => all(app, 'chat-row').map((element) => element.classList.contains('is-open'))

/**
 * Leaving `x` out gives an empty touch list, as at `touchend`, when no finger is left on the
 * screen. The page and client coordinates are equal, so a handler may read either pair.
 */
function touch(target: HTMLElement, type: string, x?: number, y = 20): void {
  const fingers = x === undefined ? [] : [{ pageX: x, clientX: x, pageY: y, clientY: y }]
  target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: fingers }))
}

/** A finger put down at `from` and lifted at `to` (no move when they are equal). */
async function swipe(app: Mounted, index: number, from: number, to: number, on = 'chat-row'): Promise<void> {
  // The events bubble, so a swipe on `chat-delete` also reaches the elements around the button.
  // The vertical position stays at 20 throughout, which makes the movement purely horizontal.
  const target = all(app, on)[index]
  touch(target, 'touchstart', from)
  if (to !== from) touch(target, 'touchmove', to)
  touch(target, 'touchend')
  await app.flush()
}

describe('message centre', () => {
  it('draws its own title bar below the status bar', async () => {
    const app = await open()
    const metrics = app.runtime.systemInfo()
    const bar = one(app, 'notice-bar') as HTMLElement
    expect(textOf(bar)).toBe('消息中心')
    // The status bar height counts twice: as padding that pushes the title down, and within the
    // total height, where it comes on top of the bar's own 44 pixels.
    expect(bar.style.paddingTop).toBe(metrics.statusBarHeight + 'px')
    expect(bar.style.height).toBe(metrics.statusBarHeight + 44 + 'px')
    // the runtime draws no bar of its own above it
    expect(app.windowText().match(/消息中心/g)).toHaveLength(1)
  })

  it.each<[string, number, string]>([
    ['no unread chat message', 0, '没有未读消息'],
    ['three unread chat messages', 3, '3条 未读消息'],
  ])('counts %s', async (_name, chat, shown) => {
    const app = await open({ counters: { notice: 0, order: 0, chat } })
    expect(textOf(one(app, 'notice-count'))).toBe(shown)
  })

  it('badges the trade and notification entries with their counters, and system messages never', async () => {
    // The values differ so that each badge can be traced: the logistics entry shows `order` (2)
    // and the notify entry shows `notice` (4).
    const app = await open({ counters: { notice: 4, order: 2, chat: 0 } })
    const badge = (key: string) =>
      textOf(one(app, 'entry-' + key)?.querySelector('[data-test="entry-badge"]'))
    const label = (key: string) => textOf(one(app, 'entry-' + key)?.querySelector('.notice-entry__text'))
    expect(['logistics', 'notify', 'system'].map(label)).toEqual(['交易物流', '通知消息', '系统消息'])
    expect([badge('logistics'), badge('notify'), badge('system')]).toEqual(['2', '4', ''])
    app.store.commit('statistics/edit', { notice: { notice: 0, order: 0, chat: 0 } })
    await app.flush()
    // Counts elements rather than text, because a badge showing nothing would also read as ''. At
    // zero the badge itself has to go.
    expect(all(app, 'entry-badge')).toHaveLength(0)
  })

  it.each<[string, string, string, boolean]>([
    ['a member', 'logistics', '/pages/notice/logistics/logistics', false],
    ['a member', 'notify', '/pages/notice/notify/notify', false],
    ['a member', 'system', '/pages/notice/system/system', false],
    ['a guest', 'logistics', SIGN_IN, true],
    ['a guest', 'notify', SIGN_IN, true],
    ['a guest', 'system', '/pages/notice/system/system', true],
  ])('opens for %s the entry %s as %s', async (_who, key, route, guest) => {
    const app = await open({ guest })
    await tap(app, 'entry-' + key)
    // For a guest the sign-in route takes the place of the two member entries on the stack, while
    // the system entry opens for both.
    expect(app.routes()).toEqual(['/pages/index', ROUTE, route])
    expect(app.top().query).toEqual({})
  })

  it('goes back with its back mark and opens the notification settings with the other', async () => {
    const app = await open()
    // The settings come first because the back mark leaves the page. `navigateBack` returns to it
    // in between, so the second tap finds its target.
    await tap(app, 'notice-setting')
    expect(app.routes()).toEqual(['/pages/index', ROUTE, '/pages/user/setting/notice'])
    app.runtime.navigateBack(1)
    await app.flush()
    await tap(app, 'notice-back')
    expect(app.routes()).toEqual(['/pages/index'])
  })

  it('lists the conversations in their order with picture, name, last message, time and unread badge', async () => {
    // The ids 2, 7, 3 are unsorted and the oldest row stands first, so the expected order can only
    // be the stored one. Row 7 has a count of 0 and gets no badge, which is why two badges are
    // expected for three rows.
    const app = await open({
      rows: [row(2, { count: 5, createtime: NOW - 86400 - 2 * 3600 }), row(7), row(3, { count: 1 })],
    })
    expect(names(app)).toEqual(['店铺2', '店铺7', '店铺3'])
    const [first, second] = all(app, 'chat-row')
    const part = (element: HTMLElement, name: string) =>
      textOf(element.querySelector(`[data-test="${name}"]`))
    expect(part(first, 'chat-content')).toBe('最后一条消息 2')
    expect(part(first, 'chat-time')).toBe('昨天 10:00')
    expect(part(second, 'chat-time')).toBe('11:30')
    expect(all(app, 'chat-badge').map(textOf)).toEqual(['5', '1'])
    expect(first.querySelector('[data-test="chat-avatar"]')?.getAttribute('src')).toBe(
      `${settings.cdnurl}/uploads/shop/2.png?w=100&h=100`,
    )
    expect(part(first, 'chat-delete')).toBe('删除本地')
    expect(one(app, 'empty')).toBeNull()
  })

  it('shows the text a shop sent as text, never as markup', async () => {
    const app = await open({ rows: [row(2, { name: '<b>店</b>', content: '<img src=x onerror=alert(1)>' })] })
    // The avatar is the one image a row may hold; a `b` or another `img` would mean the shop's
    // text had been parsed as markup.
    expect(one(app, 'chat-row')?.querySelector('b, img:not([data-test="chat-avatar"])')).toBeNull()
    expect(textOf(one(app, 'chat-content'))).toBe('<img src=x onerror=alert(1)>')
  })

  it('opens the chat with the shop of a tapped row', async () => {
    const app = await open({ rows: [row(2), row(7)] })
    await tap(app, 'chat-open', 1)
    expect(app.routes()).toEqual(['/pages/index', ROUTE, '/pages/notice/chat'])
    // The query carries the row's `id`, not its `user_id`, and route queries hold strings.
    expect(app.top().query).toEqual({ shop_id: '7' })
  })

  it('shows the empty state without conversations', async () => {
    const app = await open()
    const empty = one(app, 'empty')
    expect(textOf(empty)).toBe('还没有任何消息')
    expect(empty?.querySelector('img')?.getAttribute('src')).toContain('/default/notice_default3x.png')
    expect(one(app, 'chat-list')).toBeNull()
  })

  it('empties the list at once with the clear mark, asking nothing', async () => {
    const app = await open({
      rows: [row(2, { count: 2 }), row(3, { count: 1 })],
      counters: { notice: 0, order: 0, chat: 3 },
    })
    await tap(app, 'notice-clear')
    // No dialog may have been opened: the mark acts on the first tap.
    expect(app.platform.memory.dialogs.modals).toHaveLength(0)
    expect(all(app, 'chat-row')).toHaveLength(0)
    expect(textOf(one(app, 'empty'))).toBe('还没有任何消息')
    expect(app.store.state.chat.list).toEqual([])
    expect(textOf(one(app, 'notice-count'))).toBe('没有未读消息')
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('deletes the second of three rows, keeps the first and third and opens no chat', async () => {
    const app = await open({ rows: [row(2), row(3), row(4)] })
    // Moves 80 pixels to the left, which opens the second row.
    await swipe(app, 1, 200, 120)
    expect(opened(app)).toEqual([false, true, false])
    const button = all(app, 'chat-delete')[1]
    // the finger on the button is a tap on it, not a touch that closes the row
    touch(button, 'touchstart', 330)
    touch(button, 'touchend')
    await app.flush()
    expect(opened(app)).toEqual([false, true, false])
    // The touch events above are synthetic and cause no click by themselves, so the tap is
    // completed by hand. The check before it makes sure the row stayed open while the finger was
    // on the button.
    button.click()
    await app.flush()
    expect(names(app)).toEqual(['店铺2', '店铺4'])
    expect(app.store.state.chat.list.map((entry) => entry.id)).toEqual([2, 4])
    // The former third row now has index 1, the place of the deleted open row. It must not appear
    // open in its stead.
    expect(opened(app)).toEqual([false, false])
    expect(app.routes()).toEqual(['/pages/index', ROUTE])
  })

  it('keeps the deletion on the phone: the rows come back without it', async () => {
    const app = await open({ rows: [row(2), row(3)] })
    await swipe(app, 0, 200, 100)
    await tap(app, 'chat-delete', 0)
    // Checks the storage rather than the page, since a new start of the app reads its rows from
    // there.
    expect(app.platform.memory.storage.get(CONVERSATIONS_PREFIX + MEMBER)).toEqual([row(3)])
  })

  it('opens at most one row: a left swipe moves the mark, a right swipe or a still touch closes it', async () => {
    const app = await open({ rows: [row(2), row(3), row(4)] })
    await swipe(app, 0, 200, 150)
    expect(opened(app)).toEqual([true, false, false])
    // Opening the third row closes the first without a touch on it.
    await swipe(app, 2, 200, 150)
    expect(opened(app)).toEqual([false, false, true])
    await swipe(app, 2, 150, 220)
    expect(opened(app)).toEqual([false, false, false])
    await swipe(app, 1, 200, 150)
    // Start and end are equal, so no move is sent. Touching a different row this way is enough to
    // close the open one.
    await swipe(app, 0, 100, 100)
    expect(opened(app)).toEqual([false, false, false])
    await swipe(app, 1, 200, 150)
    // On the delete button of an open row, a left swipe leaves the row open and the right swipe
    // after it closes the row, just as on the row itself.
    await swipe(app, 1, 200, 150, 'chat-delete')
    expect(opened(app)).toEqual([false, true, false])
    await swipe(app, 1, 150, 220, 'chat-delete')
    expect(opened(app)).toEqual([false, false, false])
  })

  it.each<[string, number, number, number]>([
    ['a slip of a few pixels', 200, 196, 20],
    ['a scroll up the list', 200, 180, 120],
  ])('opens no row for %s', async (_name, from, toX, toY) => {
    const app = await open({ rows: [row(2), row(3)] })
    const target = all(app, 'chat-row')[0]
    // Uses `touch` directly because `swipe` cannot change the height. The first case moves 4
    // pixels sideways; the second moves 20 to the left but 100 vertically, so it counts as
    // scrolling.
    touch(target, 'touchstart', from, 20)
    touch(target, 'touchmove', toX, toY)
    touch(target, 'touchend')
    await app.flush()
    expect(opened(app)).toEqual([false, false])
  })

  it('follows the conversation list while it is open', async () => {
    const app = await open({ rows: [row(2)] })
    // The message goes to 109, the shop's `user_id`, while the shop's own `id` is 9. No such
    // conversation exists yet, so a new row is expected, placed above the older one.
    void app.store.dispatch('chat/update', {
      type: 'send',
      data: {
        id: 1,
        type: 'chat',
        to_id: 109,
        form: { id: MEMBER, avatar: '', name: '我' },
        message: { type: 'text', content: { text: '在吗' } },
        createtime: NOW,
      },
      shop: { id: 9, user_id: 109, name: '新店', avatar: '/uploads/shop/9.png' },
    })
    // The dispatch is not awaited, so this flush is what lets the new row reach the page before it
    // is read.
    await app.flush()
    expect(names(app)).toEqual(['新店', '店铺2'])
    expect(textOf(one(app, 'chat-content'))).toBe('在吗')
  })
})
