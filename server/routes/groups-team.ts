// The team family: one team's details for the team page.
import type { Router } from '../http.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  void router
  void state
}
