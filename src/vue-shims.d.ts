import type { Store } from 'vuex'
import type { RootState } from './state/types'
import type { Api } from './services/api'
import type { Veskshop } from './services/veskshop'
import type { Query } from './runtime/types'
import type { MirevoApp } from './services/bootstrap'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>
    $api: Api
    $veskshop: Veskshop
    /** the page's route without the leading "/" (page instances only) */
    $pageRoute?: string
    /** the query the page was opened with (page instances only) */
    $pageQuery?: Query
  }

  // page events: the runtime calls them on a page's root component
  interface ComponentCustomOptions {
    onLoad?(query: Query): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(event: { scrollTop: number }): void
    onTabItemTap?(item: { index: number; pagePath: string; text: string }): void
    onNavigationBarButtonTap?(button: { index: number; text: string }): void
    /** return true to keep the page */
    onBackPress?(event: { from: 'navigateBack' | 'backbutton' }): boolean | void
  }
}

declare global {
  interface Window {
    /** the app, in builds for the browser tests */
    __mirevo?: MirevoApp
    /** draws one shared component on its own, in builds for the browser tests */
    __mirevoMount?: (
      name: string,
      props?: Record<string, unknown>,
      emits?: string[],
    ) => Promise<import('./test-hooks').MountedComponent>
    /** the services the browser tests drive directly */
    __mirevoHooks?: () => Promise<typeof import('./test-hooks')>
  }
}

export {}
