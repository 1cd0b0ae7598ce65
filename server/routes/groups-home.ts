// The group home family: recommended group goods by top category.
import type { Router } from '../http.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  void router
  void state
}
