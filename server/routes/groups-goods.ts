// The group-buying goods family: a group product with its teams, the purchase limit check and favourites.
import type { Router } from '../http.ts'
import type { DemoState } from '../state.ts'

export function register(router: Router, state: DemoState): void {
  void router
  void state
}
