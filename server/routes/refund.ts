// The after-sales family: refund applications, their list, details, history and the member's actions on them.
import type { Router } from '../http.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  void router
  void state
}
