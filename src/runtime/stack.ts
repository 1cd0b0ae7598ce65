import {
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import { entryRoute, tabBar, windowDefaults, type RouteRecord } from './app-config'
import { findRoute, initialTitle, isTabRoute, joinUrl, parseUrl } from './routes'
import type { PageLoader } from './page-loader'
import type { HistoryAdapter, Query } from './types'

export type AnimationType = 'slide-in-right' | 'fade-in' | 'slide-in-bottom' | 'pop-in' | 'none'

export type PageEventName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'
  | 'onTabItemTap'
  | 'onNavigationBarButtonTap'
  | 'onBackPress'

export const pageEventNames: readonly PageEventName[] = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onTabItemTap',
  'onNavigationBarButtonTap',
  'onBackPress',
]

/** One open page: its route, query and live instance, and the chrome the runtime draws for it. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly queryString: string
  readonly record: RouteRecord
  readonly component: Component
  readonly isTab: boolean
  /** opened from the address (typed, pasted, or the link the app was opened at), not by the app */
  readonly fromAddress: boolean
  /** the page's component instance, once created */
  instance: ComponentPublicInstance | null
  alive: boolean
  title: string
  titleColor: string | null
  titleBackground: string | null
  refreshing: boolean
  animation: AnimationType
  animationDuration: number
}

export interface NavResult {
  ok: boolean
  message: string
}

export interface NavigateOptions {
  url: string
  animationType?: AnimationType
  animationDuration?: number
  /** the address named the page (typed, pasted or a link), not the app */
  fromAddress?: boolean
}

export interface StackHooks {
  /** a page stops being the top page: hidden under another one, or closed */
  leave?(entry: PageEntry): void
}

let nextId = 1

/**
 * The page stack. Tab pages are created once and stay alive; other pages live from their push to
 * their removal. The stack's first entry is a tab page or the root page of a relaunch.
 */
export class PageStack {
  readonly stack = shallowReactive<PageEntry[]>([])
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private busy: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly load: PageLoader,
    private readonly history: HistoryAdapter,
    private readonly log: (source: string, ...args: unknown[]) => void,
    private readonly hooks: StackHooks = {},
  ) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** every page with a live instance, tab pages first */
  get all(): PageEntry[] {
    const pages = [...this.tabs.values()].filter((entry) => entry.alive)
    for (const entry of this.stack) if (!entry.isTab) pages.push(entry)
    return pages
  }

  pages(): PageEntry[] {
    return [...this.stack]
  }

  /** Opens the entry page, then the page the address names, if any. */
  launch(initialUrl: string): Promise<NavResult> {
    return this.serial(async () => {
      const first = await this.openRoot(entryRoute)
      if (!first.ok) return first
      const parsed = initialUrl ? parseUrl(initialUrl) : null
      if (!parsed || parsed.route === entryRoute || !findRoute(parsed.route)) return first
      if (isTabRoute(parsed.route)) return this.doSwitchTab(parsed.route)
      // the entry page's entry took the address's place: this page gets one of its own above it
      return this.doNavigate({ url: initialUrl, animationType: 'none', fromAddress: true }, false)
    })
  }

  navigateTo(options: NavigateOptions): Promise<NavResult> {
    return this.serial(() => this.doNavigate(options))
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const target = await this.prepare(url, false)
      if ('message' in target) return target
      const old = this.top
      if (old) {
        this.stack.pop()
        this.close(old)
      }
      this.show(this.create(target.route, target.queryString, target.component, 'none'))
      this.history.replace(joinUrl(target.route, target.queryString), this.stack.length)
      return ok()
    })
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const parsed = parseUrl(url, this.top?.route)
      if (isTabRoute(parsed.route)) return this.doSwitchTab(parsed.route, true)
      const target = await this.prepare(url, false)
      if ('message' in target) return target
      this.hideTop()
      const depth = this.stack.length
      this.closeAbove(0)
      for (const entry of [...this.tabs.values()]) this.close(entry)
      this.tabs.clear()
      this.show(this.create(target.route, target.queryString, target.component, 'none'))
      this.moveHistory(depth, joinUrl(target.route, target.queryString))
      return ok()
    })
  }

  switchTab(url: string): Promise<NavResult> {
    return this.serial(() => this.doSwitchTab(parseUrl(url, this.top?.route).route))
  }

  /**
   * Goes back `delta` pages (at least one). `fromHistory` is set when the browser already moved
   * its address back. The top page may refuse through `onBackPress` returning true.
   */
  navigateBack(
    delta = 1,
    from: 'navigateBack' | 'backbutton' = 'navigateBack',
    fromHistory = false,
  ): NavResult {
    const top = this.top
    if (!top) return fail('no page')
    if (callPageEvent(top, 'onBackPress', { from }) === true) {
      if (fromHistory) this.restoreEntry()
      return fail('the page kept the back press')
    }
    if (this.stack.length <= 1) return fail('no page below')
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    for (let i = 0; i < steps; i++) {
      const entry = this.stack.pop()
      if (entry) this.close(entry)
    }
    const newTop = this.top
    if (newTop) {
      if (!fromHistory) this.history.back(steps)
      callPageEvent(newTop, 'onShow')
    }
    return ok()
  }

  /** Puts the top page's address entry back after the browser moved off it for a kept back press. */
  restoreEntry(): void {
    const top = this.top
    if (top) this.history.push(joinUrl(top.route, top.queryString), this.stack.length)
  }

  /** Runs page events on the top page (pull-down, reach-bottom, title button, ...). */
  fire(event: PageEventName, ...args: unknown[]): unknown {
    const top = this.top
    return top ? callPageEvent(top, event, ...args) : undefined
  }

  /** Called by the page itself when its instance is created. */
  attach(entry: PageEntry, instance: ComponentPublicInstance): void {
    entry.instance = markRaw(instance)
    // the pick-back callers read the route and query of the page below
    const fields = instance as unknown as Record<string, unknown>
    fields.$pageRoute = entry.route.slice(1)
    fields.$pageQuery = { ...entry.query }
    callPageEvent(entry, 'onLoad', { ...entry.query })
    if (entry === this.top) callPageEvent(entry, 'onShow')
  }

  // ---- internals ----

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.busy.then(task, task)
    this.busy = run.catch(() => undefined)
    return run
  }

  /** `keepEntry`: the browser already made the address entry of the page (the member typed it) */
  private async doNavigate(
    options: NavigateOptions,
    keepEntry = options.fromAddress === true,
  ): Promise<NavResult> {
    const target = await this.prepare(options.url, false)
    if ('message' in target) return target
    this.hideTop()
    const entry = this.create(
      target.route,
      target.queryString,
      target.component,
      options.animationType ?? 'slide-in-right',
      options.animationDuration,
      options.fromAddress,
    )
    this.show(entry)
    const address = joinUrl(target.route, target.queryString)
    if (keepEntry) this.history.replace(address, this.stack.length)
    else this.history.push(address, this.stack.length)
    await nextTick()
    return ok()
  }

  private async doSwitchTab(route: string, relaunch = false): Promise<NavResult> {
    if (!findRoute(route)) return this.missing(route)
    if (!isTabRoute(route)) return fail(`${route} is not a tab page`)
    let entry = this.tabs.get(route)
    if (!entry || relaunch) {
      const component = await this.load(route)
      if (!component) return this.unbuilt(route)
      if (entry) this.close(entry)
      entry = this.create(route, '', component, 'none')
      this.tabs.set(route, entry)
    }
    if (this.top === entry && this.stack.length === 1) return ok()
    this.hideTop()
    const depth = this.stack.length
    this.closeAbove(0)
    if (relaunch) {
      for (const [key, tab] of [...this.tabs.entries()]) {
        if (tab !== entry) {
          this.close(tab)
          this.tabs.delete(key)
        }
      }
    }
    this.stack.splice(0, this.stack.length, entry)
    if (entry.instance) callPageEvent(entry, 'onShow')
    this.moveHistory(depth, route)
    await nextTick()
    return ok()
  }

  private async openRoot(route: string): Promise<NavResult> {
    if (isTabRoute(route)) return this.doSwitchTab(route)
    const target = await this.prepare(route, false)
    if ('message' in target) return target
    this.show(this.create(target.route, '', target.component, 'none'))
    this.history.replace(route, 1)
    await nextTick()
    return ok()
  }

  private async prepare(
    url: string,
    allowTab: boolean,
  ): Promise<{ route: string; queryString: string; component: Component } | NavResult> {
    const parsed = parseUrl(url, this.top?.route)
    if (!findRoute(parsed.route)) return this.missing(parsed.route)
    if (!allowTab && isTabRoute(parsed.route)) return fail(`${parsed.route} is a tab page: switch to it`)
    const component = await this.load(parsed.route)
    if (!component) return this.unbuilt(parsed.route)
    return { route: parsed.route, queryString: parsed.queryString, component }
  }

  private create(
    route: string,
    queryString: string,
    component: Component,
    animation: AnimationType,
    duration?: number,
    fromAddress = false,
  ): PageEntry {
    const record = findRoute(route) as RouteRecord
    return reactive({
      id: nextId++,
      route,
      query: parseUrl('?' + queryString).query,
      queryString,
      record: markRaw(record),
      component: markRaw(component),
      isTab: isTabRoute(route),
      fromAddress,
      instance: null,
      alive: true,
      title: initialTitle(route),
      titleColor: null,
      titleBackground: null,
      refreshing: false,
      animation,
      animationDuration: duration ?? windowDefaults.transitionMs,
    }) as PageEntry
  }

  private show(entry: PageEntry): void {
    if (entry.isTab && !this.tabs.has(entry.route)) this.tabs.set(entry.route, entry)
    this.stack.push(entry)
  }

  private hideTop(): void {
    const top = this.top
    if (!top) return
    if (top.instance) callPageEvent(top, 'onHide')
    this.hooks.leave?.(top)
  }

  /** closes every page above position `index` that is not a tab page */
  private closeAbove(index: number): void {
    while (this.stack.length > index) {
      const entry = this.stack.pop() as PageEntry
      if (!entry.isTab) this.close(entry)
    }
  }

  private close(entry: PageEntry): void {
    if (!entry.alive) return
    if (entry.instance) callPageEvent(entry, 'onUnload')
    entry.alive = false
    this.hooks.leave?.(entry)
  }

  private moveHistory(depthBefore: number, url: string): void {
    if (depthBefore > 1) this.history.back(depthBefore - 1, { url, depth: 1 })
    else this.history.replace(url, 1)
  }

  private missing(route: string): NavResult {
    this.log('runtime/stack.ts', `no page ${route} in the page table`)
    return fail(`page ${route} is not found`)
  }

  private unbuilt(route: string): NavResult {
    this.log('runtime/stack.ts', `page ${route} is in the page table but not built`)
    return fail(`page ${route} is not available`)
  }
}

export function isTabRouteOf(index: number): string | undefined {
  return tabBar.list[index]?.route
}

/** Calls every handler of a page event (mixins and the page's own); returns the last result. */
export function callPageEvent(entry: PageEntry, event: PageEventName, ...args: unknown[]): unknown {
  const instance = entry.instance
  if (!instance) return undefined
  const handlers = (instance.$options as Record<string, unknown>)[event]
  const list = Array.isArray(handlers) ? handlers : handlers ? [handlers] : []
  let result: unknown
  for (const handler of list) {
    if (typeof handler === 'function') result = handler.apply(instance, args)
  }
  return result
}

function ok(): NavResult {
  return { ok: true, message: 'ok' }
}

function fail(message: string): NavResult {
  return { ok: false, message }
}
