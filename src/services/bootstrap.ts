import '@/styles/app.css'
import { createApp, inject, type App, type ComponentPublicInstance } from 'vue'
import { Runtime, setRuntime } from '@/runtime'
import type { Platform } from '@/runtime'
import type { PageLoader } from '@/runtime/page-loader'
import { installRuntime, PAGE_ENTRY } from '@/runtime/vue-plugin'
import AppHost from '@/runtime/host/AppHost.vue'
import { createAppStore, type AppStore } from '@/state'
import { api, bindToken, pageApi } from './api'
import { veskshop } from './veskshop'
import { setCurrentStore } from './store-ref'
import { pageMixin } from './mixin'
import { socketClient } from './socket'
import { installChat } from '@/state/chat'
import { checkForUpdate } from '@/state/update'
import { memberToken, readMember, USER_KEY } from '@/state/user'

export interface MirevoApp {
  app: App
  runtime: Runtime
  store: AppStore
  /** runs the start-up: the token check and the entry page under the splash */
  start(): Promise<unknown>
}

/** Creates the app on a platform: runtime, state store, request layer, page events. */
export function createMirevoApp(platform: Platform, loader?: PageLoader): MirevoApp {
  const runtime = new Runtime(platform, loader)
  setRuntime(runtime)
  const store = createAppStore()
  setCurrentStore(store)
  installChat(store)
  // a page opened at launch asks before the token check has answered: until then the stored
  // member's token goes with its requests, as it would once the check restores the member
  const launchToken = readMember(platform.storage.get<unknown>(USER_KEY))?.token ?? ''
  bindToken(() => memberToken(store.state.user) || (store.state.common.checked ? '' : launchToken))

  const app = createApp(AppHost, { runtime })
  installRuntime(app, runtime)
  app.use(store)
  app.config.globalProperties.$api = api
  // inside a page, a reply that comes after the page has closed is dropped
  app.mixin({
    beforeCreate(this: ComponentPublicInstance) {
      const entry = inject(PAGE_ENTRY, null)
      if (entry) this.$api = pageApi(() => entry.alive)
    },
  })
  app.config.globalProperties.$veskshop = veskshop
  app.mixin(pageMixin)

  return {
    app,
    runtime,
    store,
    start() {
      void store.dispatch('common/init')
      void store.dispatch('cart/get')
      checkForUpdate(store)
      socketClient.connect()
      return runtime.stack.launch(platform.history.initialUrl())
    },
  }
}
