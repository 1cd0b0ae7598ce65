/*
 * Drives the category cascader inside the app harness, with a fake server answering its tree
 * request. `host` mounts a page around the component, opens it, and returns the emitted picks, the
 * component instance and helpers that tap and read the DOM. Cases about the delay between levels
 * install fake timers only after `host` has finished, then move the clock by hand. The closing
 * block calls the tree reader and the indicator formula directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { cleanup, flush, mountApp, reply, type Mounted } from '../support/harness'
import type { Reply } from '@/runtime/memory/fake-server'
import VeskAddresstow from '@/components/veskAddresstow/veskAddresstow.vue'
import VeskAddressthree from '@/components/veskAddressthree/veskAddressthree'
import { indicatorLeft, readCategoryTree } from '@/components/veskAddresstow/category'

/**
 * The loader, the open call and the DOM selectors all use this route, so they find the page only
 * while they agree on it.
 */
const HOST = '/pages/category'
const TREE = '/shop/goods/getCategory'

const node = (id: number, name: string, childlist: unknown[] = []) => ({ id, name, childlist })

/**
 * Holds a leaf at each depth: 9 at the first level, 103 at the second, 10101 at the third. Entry
 * names in the cases are level then row, both from 0, so cascader-entry-0-1 is 食品生鲜.
 */
function tree() {
  return [
    node(1, '手机数码', [
      node(101, '手机', [node(10101, '5G手机'), node(10102, '折叠屏手机')]),
      node(103, '智能手表'),
    ]),
    node(3, '食品生鲜', [node(301, '茶叶', [node(30101, '普洱茶')])]),
    node(9, '其他商品'),
  ]
}

/**
 * The event carries one argument, a pair of objects: first the leaf's id, then the titles of the
 * whole path joined without a separator.
 */
type Pick = [{ id: number | string }, { name: string }]

interface Cascader {
  show(): void
  hidden(): void
  isShow: boolean
  isShowMask: boolean
  currentIndex: number
  dataList: string[]
  indicatorStyleLeft: number
}

interface Hosted {
  app: Mounted
  picks: Pick[]
  cascader(): Cascader
  one(selector: string): HTMLElement | null
  tap(name: string): Promise<void>
  titles(): string[]
  entries(level: number): string[]
}

/**
 * The answer is fixed at mounting because the tree is requested then, before any show(). Pass a
 * malformed reply or reply.pending to start from a bad or late tree.
 */
async function host(answer: Reply = reply.ok(tree())): Promise<Hosted> {
  const picks: Pick[] = []
  let instance: Cascader | null = null
  const Page = defineComponent({
    render: () =>
      h('div', { 'data-test': 'host' }, [
        h(VeskAddresstow, {
          ref: (found: unknown) => {
            instance = found ? markRaw(found as Cascader) : null
          },
          onSelectAddress: (pick: Pick) => picks.push(pick),
        }),
      ]),
  })
  const app = await mountApp({
    loader: async (route) => (route === HOST ? Page : null),
    server: (server) => server.on('POST', TREE, () => answer),
  })
  await app.open(HOST)
  // Prefixing the route keeps matches inside the host page.
  const one = (selector: string) =>
    app.element.querySelector<HTMLElement>(`[data-route="${HOST}"] ${selector}`)
  return {
    app,
    picks,
    // Read at call time, since the ref callback fills the variable during app.open. It is null
    // before that.
    cascader: () => instance!,
    one,
    async tap(name) {
      const target = one(`[data-test="${name}"]`)
      // Throws on an unknown name, so a mistyped or absent control fails here and not later as an
      // effect that never came.
      if (!target) throw new Error('nothing named ' + name)
      target.click()
      await flush()
    },
    titles: () =>
      [...app.element.querySelectorAll(`[data-route="${HOST}"] [data-test^="cascader-title-"]`)].map(
        (title) => title.textContent ?? '',
      ),
    // An absent page and a page without entries both give an empty list. Query the page element
    // itself when the difference matters, as the second-level leaf case does.
    entries: (level) =>
      [...(one(`[data-test="cascader-page-${level}"]`)?.querySelectorAll('.vesk-cascader__name') ?? [])].map(
        (entry) => entry.textContent ?? '',
      ),
  }
}

beforeEach(() => {
  // happy-dom lays nothing out: a title's text measures 14 px a character here
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // '手机数码' measures 4 × 14 = 56 and '请选择' 3 × 14 = 42, the widths passed to indicatorLeft in the
    // cases below.
    const width = (this.textContent ?? '').length * 14
    return {
      width,
      height: 20,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: width,
      bottom: 20,
      toJSON: () => ({}),
    } as DOMRect
  })
})

// Runs after failing cases too, so fake timers from one case cannot stall the mounting in the
// next.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/** fake timers for the 50 ms steps; promises and the harness's flushing stay real */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

describe('category cascader', () => {
  it('asks the tree once with an empty body and stays closed until show()', async () => {
    const view = await host()
    expect(view.app.server.find(TREE)).toHaveLength(1)
    expect(view.app.server.last(TREE)?.body).toBe('{}')
    expect(view.cascader().isShow).toBe(false)
    expect(view.one('[data-test="cascader-panel"]')?.style.display).toBe('none')
    view.cascader().show()
    await flush()
    expect(view.cascader().isShowMask).toBe(true)
    expect(view.one('[data-test="cascader-panel"]')?.style.display).not.toBe('none')
    expect(view.titles()).toEqual(['请选择'])
    expect(view.entries(0)).toEqual(['手机数码', '食品生鲜', '其他商品'])
    // The bar is centred under the placeholder, 42 px wide: 42 / 2 - 5 = 16.
    expect(view.cascader().indicatorStyleLeft).toBe(16)
  })

  it('a third-level leaf emits its id and the three titles joined, and closes; 50 ms between levels', async () => {
    const view = await host()
    // Installed after mounting and before the first tap, so the step a tap schedules lands on the
    // fake clock.
    fakeTimers()
    view.cascader().show()
    await view.tap('cascader-entry-0-0')
    expect(view.titles()).toEqual(['手机数码', '请选择'])
    expect(view.entries(1)).toEqual(['手机', '智能手表'])
    // The new title and the second page are already drawn, but the current level moves only at 50
    // ms: still 0 at 49, then 1 after one more.
    await vi.advanceTimersByTimeAsync(49)
    expect(view.cascader().currentIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(view.cascader().currentIndex).toBe(1)
    expect(view.cascader().indicatorStyleLeft).toBe(indicatorLeft(1, 3 * 14))
    await view.tap('cascader-entry-1-0')
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(view.cascader().currentIndex).toBe(2)
    expect(view.titles()).toEqual(['手机数码', '手机', '请选择'])
    await view.tap('cascader-entry-2-1')
    // Just the leaf's id is emitted, while the name strings together all three levels.
    expect(view.picks).toEqual([[{ id: 10102 }, { name: '手机数码手机折叠屏手机' }]])
    expect(view.cascader().isShow).toBe(false)
    expect(view.cascader().isShowMask).toBe(false)
    expect(view.titles()).toEqual(['手机数码', '手机', '折叠屏手机'])
  })

  it('a second-level leaf after a deeper path emits the first two titles and leaves no "请选择"', async () => {
    const view = await host()
    fakeTimers()
    view.cascader().show()
    await view.tap('cascader-entry-0-0')
    await vi.advanceTimersByTimeAsync(50)
    await view.tap('cascader-entry-1-0')
    await vi.advanceTimersByTimeAsync(50)
    // Going back to the second level and taking a leaf there has to cut the third level left by
    // the earlier path. Otherwise its title or page would linger.
    await view.tap('cascader-title-1')
    await view.tap('cascader-entry-1-1')
    expect(view.picks).toEqual([[{ id: 103 }, { name: '手机数码智能手表' }]])
    expect(view.titles()).toEqual(['手机数码', '智能手表'])
    expect(view.one('[data-test="cascader-page-2"]')).toBeNull()
  })

  it('reopening shows the picked path with the last level current; a new first choice drops the rest', async () => {
    const view = await host()
    fakeTimers()
    view.cascader().show()
    await view.tap('cascader-entry-0-1')
    await vi.advanceTimersByTimeAsync(50)
    await view.tap('cascader-entry-1-0')
    await vi.advanceTimersByTimeAsync(50)
    await view.tap('cascader-entry-2-0')
    expect(view.picks.at(-1)).toEqual([{ id: 30101 }, { name: '食品生鲜茶叶普洱茶' }])
    // Nothing is reset on closing: the path and the current level survive until another choice is
    // made.
    view.cascader().show()
    await flush()
    expect(view.titles()).toEqual(['食品生鲜', '茶叶', '普洱茶'])
    expect(view.cascader().currentIndex).toBe(2)
    await view.tap('cascader-title-0')
    // Tapping a title switches level at once. The fake clock has not moved, unlike after choosing
    // an entry.
    expect(view.cascader().currentIndex).toBe(0)
    expect(view.cascader().indicatorStyleLeft).toBe(indicatorLeft(0, 4 * 14))
    await view.tap('cascader-entry-0-0')
    expect(view.titles()).toEqual(['手机数码', '请选择'])
    expect(view.entries(1)).toEqual(['手机', '智能手表'])
  })

  it('a childless top-level node is emitted at once and closes the panel', async () => {
    const view = await host()
    fakeTimers()
    view.cascader().show()
    await view.tap('cascader-entry-0-2')
    expect(view.picks).toEqual([[{ id: 9 }, { name: '其他商品' }]])
    expect(view.cascader().isShow).toBe(false)
    // Waiting past 50 ms shows that a leaf schedules no step to a next level, which here would
    // have no page.
    await vi.advanceTimersByTimeAsync(100)
    expect(view.cascader().currentIndex).toBe(0)
    expect(view.titles()).toEqual(['其他商品'])
  })

  it('two first-level choices within 50 ms: the level and its page follow the last one', async () => {
    const view = await host()
    fakeTimers()
    view.cascader().show()
    await view.tap('cascader-entry-0-0')
    await vi.advanceTimersByTimeAsync(20)
    await view.tap('cascader-entry-0-1')
    // The taps come at 0 and 20 ms, so by 70 ms both steps would have been due. The level must
    // still end at 1, with the children of the second choice.
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(view.cascader().currentIndex).toBe(1)
    expect(view.titles()).toEqual(['食品生鲜', '请选择'])
    expect(view.entries(1)).toEqual(['茶叶'])
  })

  // An empty list is a valid tree with its own message. A node without a name, or an object where
  // the list should be, is reported as unreadable. The toast appears on loading, before the panel
  // is opened.
  it.each<[string, Reply, string]>([
    ['an empty tree', reply.ok([]), '数据表area为空，请在后台安装示例插件'],
    ['a malformed tree', reply.ok([{ id: 1 }]), '商品类目无法识别'],
    ['no list', reply.ok({ data: [] }), '商品类目无法识别'],
  ])('%s says so, and the panel opens with "请选择" and no entries', async (_, answer, message) => {
    const view = await host(answer)
    expect(view.app.platform.memory.dialogs.lastToast).toBe(message)
    view.cascader().show()
    await flush()
    expect(view.titles()).toEqual(['请选择'])
    expect(view.entries(0)).toEqual([])
  })

  it('a panel opened before the tree arrives fills in when it comes', async () => {
    const view = await host(reply.pending)
    view.cascader().show()
    await flush()
    expect(view.entries(0)).toEqual([])
    // The request was left unanswered by reply.pending, so the case answers it by hand while the
    // panel is already open.
    view.app.server.last(TREE)!.respond(reply.ok(tree()))
    await flush()
    expect(view.entries(0)).toEqual(['手机数码', '食品生鲜', '其他商品'])
  })

  it('the close control and the mask close it; a swipe turns the level page', async () => {
    const view = await host()
    fakeTimers()
    view.cascader().show()
    await flush()
    await view.tap('cascader-close')
    expect(view.cascader().isShow).toBe(false)
    view.cascader().show()
    await view.tap('cascader-mask')
    expect(view.cascader().isShowMask).toBe(false)
    // The mask has just closed the panel, but a closed panel is hidden by its display style and
    // stays in the DOM, so the tap still lands and adds a second level.
    await view.tap('cascader-entry-0-0')
    await vi.advanceTimersByTimeAsync(50)
    const pages = view.one('.vesk-cascader__pages')!
    const swipe = async (from: number, to: number) => {
      pages.dispatchEvent(new TouchEvent('touchstart', { changedTouches: [{ clientX: from } as Touch] }))
      pages.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: to } as Touch] }))
      await flush()
    }
    // Two levels exist, so index 1 is the last page and a leftward swipe can end no further.
    // Moving 200 px to the right goes back a level, while a 20 px move is too short to turn the
    // page.
    await swipe(300, 100)
    expect(view.cascader().currentIndex).toBe(1)
    await swipe(100, 300)
    expect(view.cascader().currentIndex).toBe(0)
    await swipe(100, 120)
    expect(view.cascader().currentIndex).toBe(0)
  })

  it('is one component under both names', () => {
    // toBe compares identity: both import paths yield the same object, so a change to the
    // component affects users of either name.
    expect(VeskAddressthree).toBe(VeskAddresstow)
  })
})

describe('category tree reader and indicator', () => {
  // An absent childlist becomes an empty one and a string id stays a string. One bad node, even a
  // nested one, makes the whole tree null; no partial tree is returned.
  it.each([
    [[node(1, 'a')], [{ id: 1, name: 'a', childlist: [] }]],
    [[{ id: '2', name: 'b' }], [{ id: '2', name: 'b', childlist: [] }]],
    [[{ id: 1, name: 'a', childlist: [{ id: 2 }] }], null],
    [[{ id: 1, name: 'a', childlist: 'x' }], null],
    ['x', null],
  ])('%j reads as %j', (value, expected) => {
    expect(readCategoryTree(value)).toEqual(expected)
  })

  // The rows fit width / 2 - 5 + 80 × level: for level 2 and 42 px that is 21 - 5 + 160 = 176. A
  // zero width gives -5, so the result can be negative.
  it.each([
    [0, 0, -5],
    [0, 56, 23],
    [2, 42, 176],
  ])('level %i with a title %i px wide puts the bar at %i px', (level, width, left) => {
    expect(indicatorLeft(level, width)).toBe(left)
  })
})
