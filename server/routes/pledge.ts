import type { Router } from '../http.ts'
import type { DemoState } from '../state.ts'

export function register(_router: Router, _state: DemoState): void {}
