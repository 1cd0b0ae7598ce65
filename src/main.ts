import { watch } from 'vue'
import { createBrowserPlatform, warmControls } from '@/runtime/browser/platform'
import { createMirevoApp } from '@/services/bootstrap'

const platform = createBrowserPlatform({
  frame: () => document.querySelector<HTMLElement>('.vesk-app'),
  platformName: import.meta.env.VITE_PLATFORM,
})
const mirevo = createMirevoApp(platform)
mirevo.app.mount('#app')
mirevo.runtime.refreshLayout()
window.addEventListener('resize', () => mirevo.runtime.refreshLayout())
watch(
  () => mirevo.runtime.window.splash,
  (shown) => {
    // the mark goes after the first frame painted without the splash: a task posted from an
    // animation frame runs once that frame is drawn
    if (shown) return
    requestAnimationFrame(() => setTimeout(() => performance.mark('mirevo-ready')))
    warmControls()
  },
)
if (import.meta.env.VITE_TEST_HOOKS) {
  window.__mirevo = mirevo
  window.__mirevoMount = (...args) =>
    import('./test-hooks').then((hooks) => hooks.mountComponent(mirevo.app, ...args))
  window.__mirevoHooks = () => import('./test-hooks')
}
void mirevo.start()
