// The coupon family: the coupon centre's tabs, the member's coupons by state and the use page.
import type { Router } from '../http.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  void router
  void state
}
