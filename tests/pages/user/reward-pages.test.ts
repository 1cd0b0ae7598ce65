/*
 * Covers three mostly static member pages: a group picture that can be saved by a long press, an
 * ordered set of rule pictures, and an empty state. The group tests follow one path, from press to
 * action sheet to album to toast, and read each stage from the in-memory platform. Some switch to
 * fake timers after mounting to control how long a press lasts, and the shared afterEach restores
 * real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, mountPage, type Mounted } from '../../support/harness'

const GROUP = '/pages/user/groupentry/groupentry'
const RULES = '/pages/user/standard/standard'
const DISTRIBUTION = '/pages/user/distribution/distribution'

/**
 * Searches the whole app by route, not just the top page. The cast hides a null result, so a
 * missing page shows up as an error at the first use.
 */
const frame = (app: Mounted, route: string) =>
  app.element.querySelector(`[data-route="${route}"]`) as HTMLElement
const dialogs = (app: Mounted) => app.platform.memory.dialogs
const media = (app: Mounted) => app.platform.memory.media
const picture = (app: Mounted) =>
  frame(app, GROUP).querySelector('[data-test="group-picture"]') as HTMLElement

/**
 * Flushes several times because one finished async step can queue the next, as when a choice leads
 * to a save and then to a toast.
 */
async function settle(app: Mounted): Promise<void> {
  for (let i = 0; i < 4; i++) await app.flush()
}

// Runs after failed tests too, so fake timers cannot leak into the next mount.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('group entry page', () => {
  // Sends the contextmenu event directly, which opens the sheet without waiting out a hold.
  async function pressLong(app: Mounted): Promise<void> {
    picture(app).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await settle(app)
  }

  // Answers the newest sheet, whether or not it was answered before.
  async function choose(app: Mounted, index: number): Promise<void> {
    dialogs(app).sheets[dialogs(app).sheets.length - 1].choose(index)
    await settle(app)
  }

  it('shows the group picture at full width under "马上进群"', async () => {
    const app = await mountPage(GROUP)
    expect(picture(app).getAttribute('src')).toBe('./static/img/groupentry.jpg')
    expect(app.top().title).toBe('马上进群')
  })

  // A failing and a refusing album give the same toast. Index -1 dismisses the sheet, which must
  // end silently even though the album would have saved.
  it.each([
    ['saves', 0, true, ['保存成功']],
    ['fails', 0, false, ['保存失败']],
    ['refuses', 0, false, ['保存失败']],
    ['saves', -1, false, []],
  ] as const)(
    'with an album that %s, choice %i: saved %s, toasts %j',
    async (album, index, saved, toasts) => {
      const app = await mountPage(GROUP)
      media(app).album = album
      await pressLong(app)
      // the sheet brings its own "取消"
      expect(dialogs(app).sheets.map((sheet) => sheet.options.itemList)).toEqual([['保存图片']])
      await choose(app, index)
      expect(media(app).saved).toEqual(saved ? ['./static/img/groupentry.jpg'] : [])
      expect(dialogs(app).toasts.map((toast) => [toast.title, toast.duration])).toEqual(
        toasts.map((title) => [title, 2000]),
      )
    },
  )

  it('a tap opens nothing; a held press opens one sheet at a time', async () => {
    const app = await mountPage(GROUP)
    vi.useFakeTimers()
    // Released after 300 ms; the further 1000 ms show that lifting the finger cancels the press
    // and does not merely delay it.
    picture(app).dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(300)
    picture(app).dispatchEvent(new Event('touchend'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogs(app).sheets).toEqual([])
    picture(app).dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(600)
    // Touch browsers may send contextmenu during a long hold, so both signals from one press must
    // give one sheet.
    picture(app).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs(app).sheets).toHaveLength(1)
  })

  it('a press held as the page closes opens nothing, and a late choice saves nothing', async () => {
    const app = await mountPage(GROUP)
    vi.useFakeTimers()
    picture(app).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    // Starts a second press while the first sheet is still open, then leaves the page before the
    // hold is complete.
    picture(app).dispatchEvent(new Event('touchstart'))
    app.runtime.navigateBack(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The one sheet is the one opened before leaving; the interrupted press added none.
    expect(dialogs(app).sheets).toHaveLength(1)
    // The sheet outlives its page, so it can still be answered; that answer must neither save nor
    // show a toast.
    dialogs(app).sheets[0].choose(0)
    await vi.advanceTimersByTimeAsync(0)
    await settle(app)
    expect(media(app).saved).toEqual([])
    expect(dialogs(app).toasts).toEqual([])
  })
})

describe('promotion rules page', () => {
  it('shows the five sheets in their order under "推广规范"', async () => {
    const app = await mountPage(RULES)
    const sources = [...frame(app, RULES).querySelectorAll('[data-test="rule-picture"]')].map((node) =>
      node.getAttribute('src'),
    )
    // The expected order is not numeric: gf3 stands before gf2.
    expect(sources).toEqual(['gf1', 'gf3', 'gf2', 'gf4', 'gf5'].map((name) => `./static/img/${name}.jpg`))
    expect(app.top().title).toBe('推广规范')
  })
})

describe('distribution page', () => {
  it('shows only the empty state with its default picture and text', async () => {
    const app = await mountPage(DISTRIBUTION)
    const page = frame(app, DISTRIBUTION).querySelector('[data-test="page-body"]') as HTMLElement
    expect(page.querySelectorAll('[data-test="empty"]')).toHaveLength(1)
    // Compares the text of the whole app, so any additional wording would fail.
    expect(app.text()).toBe('这里空空如也~')
    expect(page.querySelectorAll('img')).toHaveLength(1)
  })
})
