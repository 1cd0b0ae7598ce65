import '@/styles/app.css'
import { createApp, type App } from 'vue'
import { Runtime, setRuntime } from '@/runtime'
import type { Platform } from '@/runtime'
import type { PageLoader } from '@/runtime/page-loader'
import { installRuntime } from '@/runtime/vue-plugin'
import AppHost from '@/runtime/host/AppHost.vue'
import { createAppStore, type AppStore } from '@/state'
import { api, bindToken } from './api'
import { veskshop } from './veskshop'
import { setCurrentStore } from './store-ref'
import { pageMixin } from './mixin'
import { socketClient } from './socket'
import { installChat } from '@/state/chat'
import { checkForUpdate } from '@/state/update'
import { USER_KEY } from '@/state/user'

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
  const stored = platform.storage.get<{ token?: unknown }>(USER_KEY)
  const launchToken = typeof stored?.token === 'string' ? stored.token : ''
  bindToken(() => String(store.state.user.token || (store.state.common.checked ? '' : launchToken)))

  const app = createApp(AppHost, { runtime })
  installRuntime(app, runtime)
  app.use(store)
  app.config.globalProperties.$api = api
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
