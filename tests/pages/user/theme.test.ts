/* eslint-disable vue/one-component-per-file -- stand-ins for the page below the theme picker */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventually, mountApp, reply, type Mounted } from '../../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'
import { loadPage, type PageLoader } from '@/runtime/page-loader'
import { entryRoute } from '@/runtime/app-config'
import { settings } from '@/services/settings'
import { THEME_UNREADABLE_TEXT } from '@/pages/user/theme.vue'

const ROUTE = '/pages/user/theme'
const CREATOR = '/pages/apps/find/user'
const THEME = '/veskshop/find/user/getTheme'

const themes = [
  { id: 1, image: '/uploads/demo/theme-1.jpg', color: '#e9dacd', name: '奶茶' },
  { id: 2, image: '/uploads/demo/theme-2.jpg', color: '#cfe9ff', name: '晴空' },
  { id: 3, image: '/uploads/demo/theme-3.jpg', color: '#cdebd1', name: '青草' },
]

/**
 * `change` is spread last, so a test can replace any field, the theme list included.
 */
function record(change: Record<string, unknown> = {}) {
  return { user_no: 'mv90001', color: '#ffeedd', image: '/uploads/demo/theme-1.jpg', list: themes, ...change }
}

/** what the stand-in creator page was handed */
const picks: unknown[] = []

/**
 * Stands in for the page that takes a theme back. The picker reaches `editTheme` on the page below
 * it in the stack, and the call leaves its argument in `picks`.
 */
const Creator = defineComponent({
  methods: {
    editTheme(pick: unknown) {
      picks.push(pick)
    },
  },
  render: () => h('div', 'creator'),
})

const PlainPage = defineComponent({ render: () => h('div', 'plain') })

interface OpenOptions {
  answer?: Reply
  /** the page under the picker: one that takes the theme back, or one that does not */
  below?: 'creator' | 'plain'
}

async function open(options: OpenOptions = {}): Promise<Mounted> {
  picks.length = 0
  const loader: PageLoader = (route) => {
    // Only the routes below the picker are replaced. Any other route, the picker among them, goes
    // to the real loader.
    if (route === CREATOR) return Promise.resolve(options.below === 'plain' ? PlainPage : Creator)
    if (route === entryRoute) return Promise.resolve(PlainPage)
    return loadPage(route)
  }
  const app = await mountApp({
    loader,
    // The answer is built per request, and without one given it is a full record with three
    // readable themes.
    server: (server) => server.on('POST', THEME, () => options.answer ?? reply.ok(record())),
  })
  app.store.commit('user/setUserInfo', {
    token: 'member-token',
    isLogin: true,
    nickname: '主题控',
    avatar: '/uploads/demo/avatar-1.jpg',
  })
  // The creator page goes in first, so the stack reads entry, creator, picker. Saving and going
  // back both depend on that page lying directly below.
  await app.open(CREATOR)
  await app.open(ROUTE)
  return app
}

function el(app: Mounted, name: string): HTMLElement | null {
  // The search stays inside the element of the picker's route, so nothing drawn by another page in
  // the stack can match.
  return app.element.querySelector(`[data-route="${ROUTE}"] [data-test="${name}"]`)
}

function all(app: Mounted, name: string): HTMLElement[] {
  return [...app.element.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] [data-test="${name}"]`)]
}

async function tap(app: Mounted, target: HTMLElement | null, times = 1): Promise<void> {
  // The clicks follow each other with no flush between them, so with `times` at 2 the second lands
  // before the page has finished handling the first.
  for (let i = 0; i < times; i++) target!.click()
  await app.flush()
}

async function scrollList(app: Mounted, top: number): Promise<void> {
  const list = el(app, 'theme-list')!
  // The position is set as an own property, since the test DOM has no layout to scroll. It must be
  // configurable, or a second call on the same list would throw when it defines the property
  // again.
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: top })
  // Setting the property fires nothing by itself, so the event is sent by hand.
  list.dispatchEvent(new Event('scroll'))
  await app.flush()
}

const preview = (app: Mounted) => el(app, 'theme-preview')!.style

describe('theme picker: the screen', () => {
  it('asks the themes once and shows the member over the current theme', async () => {
    const app = await open()
    expect(app.server.find(THEME).map((request) => request.method)).toEqual(['POST'])
    expect(el(app, 'theme-nickname')!.textContent).toBe('主题控')
    expect(el(app, 'theme-number')!.textContent!.trim()).toBe('账户号：mv90001')
    expect(el(app, 'theme-avatar')!.getAttribute('src')).toBe(
      settings.cdnurl + '/uploads/demo/avatar-1.jpg?w=62&h=62&mode=2',
    )
    expect(preview(app).backgroundColor).toBe('#ffeedd')
    expect(preview(app).backgroundImage).toContain('/uploads/demo/theme-1.jpg?w=0&h=50&mode=1&format=png')
    expect(all(app, 'theme-name').map((name) => name.textContent)).toEqual(['奶茶', '晴空', '青草'])
    expect(all(app, 'theme-item')[1].querySelector('img')!.getAttribute('src')).toBe(
      settings.cdnurl + '/uploads/demo/theme-2.jpg?w=0&h=50',
    )
    // The save button is missing until a theme has been tapped.
    expect(el(app, 'theme-save')).toBeNull()
  })

  // The first case is a refusal whose own message is shown; the second succeeds but carries a text
  // where the list belongs, and gets the page's fixed message. The colour expected below is the
  // page's own default, as neither answer contains one.
  it.each<[string, Reply, string]>([
    ['refused', reply.fail('请先开通创作中心'), '请先开通创作中心'],
    ['unreadable', reply.ok({ user_no: 'mv1', list: 'none' }), THEME_UNREADABLE_TEXT],
  ])('a %s theme request says so and leaves the default record, no themes', async (_, answer, message) => {
    const app = await open({ answer })
    expect(app.toasts()).toContain(message)
    expect(preview(app).backgroundColor).toBe('#e9dacd')
    expect(preview(app).backgroundImage).toBe('')
    expect(all(app, 'theme-item')).toHaveLength(0)
  })

  // One bad entry doesn't spoil the list: `{ id: 9 }` and null are skipped, and the readable
  // themes keep their order.
  it('leaves out themes it cannot read', async () => {
    const app = await open({ answer: reply.ok(record({ list: [themes[0], { id: 9 }, null, themes[2]] })) })
    expect(all(app, 'theme-name').map((name) => name.textContent)).toEqual(['奶茶', '青草'])
  })

  // Opacity is the scroll divided by 123 and held between 0 and 1: 30.75 / 123 = 0.25 and 61.5 /
  // 123 = 0.5, while 200 stops at 1 and -20 at 0.
  it.each([
    [0, 0],
    [30.75, 0.25],
    [61.5, 0.5],
    [123, 1],
    [200, 1],
    [-20, 0],
  ])('a scroll of %s px draws the head at opacity %s', async (top, opacity) => {
    const app = await open()
    // Scrolling to 50 first makes the head appear, so the cases ending at 0 prove that it goes
    // away again and not merely that it was never drawn.
    await scrollList(app, 50)
    await scrollList(app, top)
    const bar = el(app, 'theme-head-bar')
    // At 0 the bar and the name are taken out of the DOM instead of being drawn transparent.
    if (opacity === 0) {
      expect(bar).toBeNull()
      expect(el(app, 'theme-head-name')).toBeNull()
    } else {
      expect(Number(bar!.style.opacity)).toBeCloseTo(opacity, 5)
      expect(bar!.style.background).toBe('#ffeedd')
      expect(Number(el(app, 'theme-head-name')!.style.opacity)).toBeCloseTo(opacity, 5)
      expect(el(app, 'theme-head-name')!.textContent).toBe('主题控')
    }
    // The back icon doesn't depend on the fade; it has to be there at every position, or the
    // member could not leave.
    expect(el(app, 'theme-back')).not.toBeNull()
  })

  it('the page’s own scroll fades the head too', async () => {
    const app = await open()
    // This goes through the page hook and not the list's scroll event, yet the same scale applies:
    // 61.5 gives half opacity.
    app.runtime.stack.fire('onPageScroll', { scrollTop: 61.5 })
    await app.flush()
    expect(Number(el(app, 'theme-head-bar')!.style.opacity)).toBeCloseTo(0.5, 5)
  })

  it('the copy icon puts the account number on the clipboard', async () => {
    const app = await open()
    await tap(app, el(app, 'theme-copy'))
    // The toast is awaited first, and the clipboard is read once the copy has reported success.
    await eventually(() => expect(app.toasts()).toContain('复制成功'))
    expect(app.platform.memory.device.clipboard).toBe('mv90001')
  })
})

describe('theme picker: choosing and saving', () => {
  it('a tap previews the theme; "保存" hands the last one tapped back and goes back', async () => {
    const app = await open()
    await tap(app, all(app, 'theme-item')[1])
    expect(preview(app).backgroundColor).toBe('#cfe9ff')
    expect(preview(app).backgroundImage).toContain('/uploads/demo/theme-2.jpg')
    await tap(app, all(app, 'theme-item')[2])
    // Tapping changes nothing outside the picker: no theme handed over and no request to store
    // one.
    expect(picks).toEqual([])
    expect(app.server.find('/veskshop/find/user/editTheme')).toHaveLength(0)
    // Two quick taps must act as one. A second run would add another entry to `picks` and could go
    // back once more, past the creator page expected below.
    await tap(app, el(app, 'theme-save'), 2)
    // The theme's `image` is handed over under the key `url`, as the server sent it, without the
    // file server's address or a size query.
    expect(picks).toEqual([{ url: '/uploads/demo/theme-3.jpg', color: '#cdebd1' }])
    await eventually(() => expect(app.routes()).toEqual([entryRoute, CREATOR]))
  })

  it('the back icon hands nothing back', async () => {
    const app = await open()
    // A theme is chosen first, so an empty `picks` shows that leaving drops the choice.
    await tap(app, all(app, 'theme-item')[1])
    await tap(app, el(app, 'theme-back'))
    await eventually(() => expect(app.routes()).toEqual([entryRoute, CREATOR]))
    expect(picks).toEqual([])
  })

  it('a page below without `editTheme` is only gone back to', async () => {
    const app = await open({ below: 'plain' })
    await tap(app, all(app, 'theme-item')[0])
    await tap(app, el(app, 'theme-save'))
    await eventually(() => expect(app.routes()).toEqual([entryRoute, CREATOR]))
    expect(picks).toEqual([])
    // The missing method is noted in the log and doesn't stop the save from going back.
    expect(app.platform.logs.some((line) => line.includes('no editTheme'))).toBe(true)
  })
})
