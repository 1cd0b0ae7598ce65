import { createBrowserPlatform } from '@/runtime/browser/platform'
import { createMirevoApp } from '@/services/bootstrap'

const platform = createBrowserPlatform({
  frame: () => document.querySelector<HTMLElement>('.vesk-app'),
  platformName: import.meta.env.VITE_PLATFORM,
})
const mirevo = createMirevoApp(platform)
mirevo.app.mount('#app')
mirevo.runtime.refreshLayout()
window.addEventListener('resize', () => mirevo.runtime.refreshLayout())
void mirevo.start()
