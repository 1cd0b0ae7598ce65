import { afterAll, afterEach, vi } from 'vitest'
import { cleanup, lastMountAt } from './harness'

afterEach(() => cleanup())

// Vant's bottom bars measure their height again 100, 200 and 300 ms after
// mounting, on timers that survive unmounting. Let them run before the DOM
// environment of the file is torn down, or they throw into the next file.
afterAll(async () => {
  vi.useRealTimers()
  const wait = Math.min(350, lastMountAt() + 350 - Date.now())
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
})
