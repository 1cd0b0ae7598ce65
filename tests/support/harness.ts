// Page-test harness: the app on the in-memory platform, drawn into happy-dom, with a fake server.
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { loadPage } from '@/runtime/page-loader'
import { entryRoute } from '@/runtime/app-config'
import { createMemoryPlatform, type MemoryPlatform } from '@/runtime/memory/platform'
import { FakeServer, reply } from '@/runtime/memory/fake-server'
import { createMirevoApp, type MirevoApp } from '@/services/bootstrap'
import { setRuntime } from '@/runtime'
import { socketClient } from '@/services/socket'
import type { PageLoader } from '@/runtime/page-loader'
import type { PageEntry } from '@/runtime'

export { reply, FakeServer }

export interface MountOptions {
  /** stored values before launch (JSON values by key) */
  storage?: Record<string, unknown>
  /** answers of the fake server, set before launch */
  server?: (server: FakeServer) => void
  /** run the whole start-up (token check, adverts, configuration) as the app does */
  startup?: boolean
  /** the address the app is opened at (the browser's hash) */
  initialUrl?: string
  loader?: PageLoader
  /**
   * The home tab under the page under test: a quiet stand-in by default, so its own requests and
   * toasts stay out of other pages' tests; "real" draws the real home tab.
   */
  entry?: 'stand-in' | 'real'
}

const HomeStandIn = defineComponent({ name: 'HomeStandIn', render: () => h('div', 'home') })

function defaultLoader(entry: MountOptions['entry']): PageLoader {
  return (route) =>
    route === entryRoute && entry !== 'real' ? Promise.resolve(HomeStandIn) : loadPage(route)
}

export interface Mounted extends MirevoApp {
  platform: MemoryPlatform
  server: FakeServer
  element: HTMLElement
  /** the top page's component instance */
  page<T = ComponentPublicInstance & Record<string, unknown>>(): T
  top(): PageEntry
  routes(): string[]
  /** the visible text of the top page */
  text(): string
  /** the visible text of the whole window (title bars, tab bar, top page) */
  windowText(): string
  toasts(): string[]
  flush(): Promise<void>
  open(url: string): Promise<void>
  unmount(): void
}

const mounted: Mounted[] = []

/** Gives the start-up endpoints quiet default answers, so page tests need not. */
export function defaultAnswers(server: FakeServer): void {
  server.on('GET', '/veskshop/token/check', () => reply.status(401))
  server.get('/veskshop/common/adverts', { data: { pageAdverts: [] }, syspopup: '' })
  server.get('/veskshop/common/init', { appConfig: {}, appStyle: {}, modulesData: {} })
}

export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Launches the app on the test runtime; with `url` the page at that route is opened above the entry. */
export async function mountApp(options: MountOptions = {}): Promise<Mounted> {
  const server = new FakeServer()
  defaultAnswers(server)
  options.server?.(server)
  const platform = createMemoryPlatform({ server, initialUrl: options.initialUrl })
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.memory.storage.set(key, value)
  const mirevo = createMirevoApp(platform, options.loader ?? defaultLoader(options.entry))
  const element = document.createElement('div')
  document.body.appendChild(element)
  mirevo.app.mount(element)
  if (options.startup) await mirevo.start()
  else await mirevo.runtime.stack.launch(platform.history.initialUrl())
  await flush()

  const self: Mounted = {
    ...mirevo,
    platform,
    server,
    element,
    page<T>() {
      return self.top().instance as T
    },
    top() {
      const top = mirevo.runtime.stack.top
      if (!top) throw new Error('no page is open')
      return top
    },
    routes() {
      return mirevo.runtime.currentPages().map((entry) => entry.route)
    },
    text() {
      const frame = element.querySelector(`[data-route="${self.top().route}"]:not([style*="display: none"])`)
      return (frame?.querySelector('[data-test="page-body"]')?.textContent ?? '').replace(/\s+/g, ' ').trim()
    },
    windowText() {
      return (element.textContent ?? '').replace(/\s+/g, ' ').trim()
    },
    toasts() {
      return platform.memory.dialogs.toasts.map((toast) => toast.title)
    },
    flush,
    async open(url) {
      const result = await mirevo.runtime.navigateTo(url)
      if (!result.ok) throw new Error(result.message)
      await flush()
    },
    unmount() {
      socketClient.close()
      mirevo.app.unmount()
      element.remove()
      setRuntime(null)
    },
  }
  mounted.push(self)
  return self
}

/** Mounts the page at `url` (route and query) above the entry page. */
export async function mountPage(
  url: string,
  options: Omit<MountOptions, 'initialUrl'> = {},
): Promise<Mounted> {
  const app = await mountApp(options)
  await app.open(url)
  return app
}

/**
 * Waits, on the real clock, until `check` stops throwing: for what ends after a transition or
 * a short timer, however slow the machine is today.
 */
export async function eventually(check: () => void, timeout = 3000): Promise<void> {
  await vi.waitFor(
    async () => {
      await flush()
      check()
    },
    { timeout, interval: 20 },
  )
}

/** Unmounts every app the harness made; call from afterEach. */
export function cleanup(): void {
  while (mounted.length) mounted.pop()?.unmount()
}
