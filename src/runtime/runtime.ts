import { reactive, type ComponentPublicInstance } from 'vue'
import { PageStack, type AnimationType, type NavResult, type PageEntry } from './stack'
import { EventBus } from './events'
import { loadPage, type PageLoader } from './page-loader'
import { isTabRoute } from './routes'
import { networkTimeouts, tabBar, windowDefaults } from './app-config'
import { OverlayStack } from './overlays'
import type { Dialogs, Platform, SystemInfo } from './types'

export interface TitleColor {
  /** "#ffffff" or "#000000" */
  frontColor: string
  backgroundColor?: string
}

/** The tab bar's colours: its background and the line above it ("black" grey, "white" white). */
export interface TabBarStyle {
  backgroundColor: string
  borderStyle: 'black' | 'white'
}

/** What the runtime draws around the pages: splash, tab bar style and badges. */
export interface WindowState {
  splash: boolean
  tabBarStyle: TabBarStyle
  /** width of the app's window in px; 750rpx span it */
  width: number
  badges: (string | null)[]
  redDots: boolean[]
}

/** The runtime: the platform's services plus the page stack, window chrome and app event bus. */
export class Runtime {
  readonly stack: PageStack
  readonly events = new EventBus()
  readonly window: WindowState = reactive({
    splash: true,
    tabBarStyle: { backgroundColor: tabBar.backgroundColor, borderStyle: 'black' },
    width: 375,
    badges: tabBar.list.map(() => null),
    redDots: tabBar.list.map(() => false),
  })
  readonly timeouts = networkTimeouts
  /** every window change, for the test double's record */
  readonly chromeCalls: { name: string; args: unknown[] }[] = []
  /** scroll setters of the drawn pages, by entry id */
  readonly scrollers = new Map<number, (top: number) => void>()
  /** the sheets, popups and dialogs on screen: a back press closes the newest first */
  readonly overlays = new OverlayStack()
  /** the platform's dialogs, as the app uses them */
  readonly dialogs: Dialogs
  /** the page a loading indicator on screen was opened for */
  private loadingOwner: PageEntry | null = null

  constructor(
    readonly platform: Platform,
    loader: PageLoader = loadPage,
  ) {
    this.stack = new PageStack(loader, platform.history, platform.log, {
      leave: (entry) => this.pageLeft(entry),
    })
    this.dialogs = this.wrapDialogs(platform.dialogs)
    this.window.width = platform.device.systemInfo().windowWidth
    platform.history.onOpen((url) => void this.openUrl(url))
    // the page on top is hidden while the app is in the background, and shown when it comes back
    platform.device.onAppVisibility((visible) => void this.stack.fire(visible ? 'onShow' : 'onHide'))
    platform.history.onBack((depth) => {
      const steps = this.stack.stack.length - depth
      // an entry of the same page (a sheet's own entry) left: the sheet looks after itself
      if (steps <= 0) return false
      if (this.overlays.closeTop(this.stack.top)) {
        this.stack.restoreEntry()
        return true
      }
      return !this.stack.navigateBack(steps, 'backbutton', true).ok
    })
  }

  get storage() {
    return this.platform.storage
  }
  get network() {
    return this.platform.network
  }
  get socket() {
    return this.platform.socket
  }
  get device() {
    return this.platform.device
  }
  get phone() {
    return this.platform.phone
  }
  get media() {
    return this.platform.media
  }

  /** the origin the app itself is served from, '' when it has none */
  appOrigin(): string {
    return this.platform.history.origin()
  }

  log(source: string, ...args: unknown[]): void {
    this.platform.log(source, ...args)
  }

  // ---- navigation ----

  navigateTo(
    url: string,
    options: { animationType?: AnimationType; animationDuration?: number } = {},
  ): Promise<NavResult> {
    return this.stack.navigateTo({ url, ...options })
  }
  redirectTo(url: string): Promise<NavResult> {
    return this.stack.redirectTo(url)
  }
  reLaunch(url: string): Promise<NavResult> {
    return this.stack.reLaunch(url)
  }
  switchTab(url: string): Promise<NavResult> {
    return this.stack.switchTab(url)
  }
  navigateBack(delta = 1): NavResult {
    return this.stack.navigateBack(delta)
  }
  /** The back control of the title bar (or a phone's back key): the newest overlay closes first. */
  pressBack(): NavResult {
    if (this.overlays.closeTop(this.stack.top)) return { ok: false, message: 'an overlay closed' }
    return this.stack.navigateBack(1, 'backbutton')
  }
  /** Opens an address from outside the app (a pasted link): tabs are switched to, pages pushed. */
  openUrl(url: string): Promise<NavResult> {
    const route = url.split('?')[0]
    return isTabRoute(route) ? this.switchTab(route) : this.stack.navigateTo({ url, fromAddress: true })
  }

  /** the open pages, bottom first */
  currentPages(): PageEntry[] {
    return this.stack.pages()
  }

  /** the device figures, with the page area of the top page */
  systemInfo(): SystemInfo {
    const info = this.platform.device.systemInfo()
    const top = this.stack.top
    const flags = top?.record.flags ?? []
    const barShown = !flags.includes('customTitleBar') && !flags.includes('floatingTitleBar')
    const windowTop = barShown ? 44 + info.statusBarHeight : 0
    const windowBottom = top?.isTab ? tabBar.height + info.safeAreaInsets.bottom : 0
    return {
      ...info,
      windowTop,
      windowBottom,
      windowHeight: Math.max(0, info.screenHeight - windowTop - windowBottom),
    }
  }

  /** to be called when the window size changes */
  refreshLayout(): void {
    this.window.width = this.platform.device.systemInfo().windowWidth
  }

  pageScrollTo(scrollTop: number): void {
    const top = this.stack.top
    if (top) this.scrollers.get(top.id)?.(scrollTop)
  }

  // ---- window chrome ----

  closeSplash(): void {
    this.record('closeSplash')
    this.window.splash = false
  }

  /** Sets the title of `page` (an instance or entry), or of the top page. */
  setTitle(title: string, page?: ComponentPublicInstance | PageEntry | null): void {
    this.record('setTitle', title)
    const entry = this.entryOf(page)
    if (entry) entry.title = title
  }

  setTitleColor(color: TitleColor, page?: ComponentPublicInstance | PageEntry | null): void {
    this.record('setTitleColor', color)
    const entry = this.entryOf(page)
    if (!entry) return
    entry.titleColor = color.frontColor.toLowerCase() === '#ffffff' ? '#ffffff' : '#000000'
    if (color.backgroundColor) entry.titleBackground = color.backgroundColor
  }

  setTabBarStyle(style: Partial<TabBarStyle>): void {
    this.record('setTabBarStyle', style)
    const current = this.window.tabBarStyle
    if (typeof style.backgroundColor === 'string' && style.backgroundColor)
      current.backgroundColor = style.backgroundColor
    if (style.borderStyle === 'black' || style.borderStyle === 'white')
      current.borderStyle = style.borderStyle
  }

  setTabBadge(index: number, text: string | null): void {
    this.record('setTabBadge', index, text)
    if (index >= 0 && index < this.window.badges.length) this.window.badges[index] = text || null
  }

  setTabRedDot(index: number, on: boolean): void {
    this.record('setTabRedDot', index, on)
    if (index >= 0 && index < this.window.redDots.length) this.window.redDots[index] = on
  }

  startPullDownRefresh(): void {
    const top = this.stack.top
    if (top?.record.flags?.includes('pullDownRefresh')) {
      top.refreshing = true
      this.stack.fire('onPullDownRefresh')
    }
  }

  setRefreshing(entry: PageEntry, on: boolean): void {
    entry.refreshing = on
  }

  stopPullDownRefresh(): void {
    this.record('stopPullDownRefresh')
    for (const entry of this.stack.all) entry.refreshing = false
  }

  /** the page entry of an instance (or the top page) */
  entryOf(page?: ComponentPublicInstance | PageEntry | null): PageEntry | undefined {
    if (!page) return this.stack.top
    if ('route' in page && 'record' in page) return page as PageEntry
    return this.stack.all.find((entry) => entry.instance === page)
  }

  private record(name: string, ...args: unknown[]): void {
    this.chromeCalls.push({ name, args })
  }

  /**
   * Modals and action sheets become overlays that a back press dismisses (as a cancel), and a
   * loading indicator belongs to the page it was opened for.
   */
  private wrapDialogs(dialogs: Dialogs): Dialogs {
    const dismissible = <T>(
      show: (dismiss: AbortSignal) => Promise<T>,
      dismissed: T,
      outer?: AbortSignal,
    ): Promise<T> => {
      const controller = new AbortController()
      // the caller's own signal takes the dialog away too
      if (outer?.aborted) controller.abort()
      else outer?.addEventListener('abort', () => controller.abort(), { once: true })
      const gone = new Promise<T>((resolve) =>
        controller.signal.addEventListener('abort', () => resolve(dismissed), { once: true }),
      )
      const release = this.overlays.add(() => controller.abort())
      return Promise.race([show(controller.signal), gone]).finally(release)
    }
    return {
      toast: (options) => dialogs.toast(options),
      hideToast: () => dialogs.hideToast(),
      modal: (options, outer) =>
        dismissible((dismiss) => dialogs.modal(options, dismiss), { confirm: false, cancel: true }, outer),
      actionSheet: (options, outer) =>
        dismissible((dismiss) => dialogs.actionSheet(options, dismiss), { tapIndex: -1 }, outer),
      showLoading: (options) => {
        this.loadingOwner = this.stack.top ?? null
        dialogs.showLoading(options)
      },
      hideLoading: () => {
        this.loadingOwner = null
        dialogs.hideLoading()
      },
      prepare: () => dialogs.prepare(),
    }
  }

  /** A loading indicator must not stay over a page it was not opened for. */
  private pageLeft(entry: PageEntry): void {
    if (this.loadingOwner !== entry) return
    this.loadingOwner = null
    this.platform.dialogs.hideLoading()
  }
}

export const defaultTitle = windowDefaults.title
