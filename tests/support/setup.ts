import { afterAll, afterEach, vi } from 'vitest'
import { cleanup } from './harness'
import { preloadPullRefresh } from '@/runtime/host/lazy-pull-refresh'
import { prepareCart } from '@/state/cart'

// pages are drawn in one go, as they are once the app has fetched its pull-down control
await preloadPullRefresh()
// the cart's steps are loaded, as they are a moment after the app starts
await prepareCart()

// the real clock, whatever a test fakes later
const now = Date.now
let lastCleanup = 0

afterEach(() => {
  cleanup()
  lastCleanup = now()
})

// Vant's bottom bars measure their height again 100, 200 and 300 ms after mounting, on timers
// that survive unmounting. Every such timer was set before the last unmount; let them run
// before the DOM environment of the file is torn down, or they throw into the run.
afterAll(async () => {
  vi.useRealTimers()
  const wait = Math.min(350, lastCleanup + 350 - now())
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
})
