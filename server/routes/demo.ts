// Controls for local runs and browser tests. The router keeps /__demo/ to loopback peers and
// loopback pages.
import type { Router } from '../http.ts'
import { fail, ok } from '../envelope.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  router.get('/__demo/settings', () => ok(state.settings))

  router.post('/__demo/settings', (ctx) => {
    const refused = state.applySettings(ctx.body)
    return refused ? fail(refused) : ok(state.settings)
  })

  router.post('/__demo/reset', () => {
    state.reset()
    return ok(state.settings)
  })
}
