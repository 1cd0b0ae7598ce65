// The parcel family: an order's tracking and the trade and logistics notices.
import type { Router } from '../http.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  void router
  void state
}
