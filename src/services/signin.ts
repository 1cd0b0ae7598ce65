// What every sign-in page shares: the `client_id` field and the after-sign-in sequence.
import { rt } from '@/runtime'
import type { AppStore } from '@/state'
import { clientId } from './socket'

export const HOME_ROUTE = '/pages/index'
export const HOME_DELAY = 1000

/** The socket client's id for sign-in, registration, binding and sign-out requests, or null. */
export function clientIdField(): string | null {
  return clientId()
}

export interface SignInReply {
  userinfo: Record<string, unknown>
  statistics?: Record<string, unknown>
}

/**
 * Keeps the member and the counters, merges the cart, loads the conversations, then opens the home
 * tab: by a tab switch 1000 ms later, or by a relaunch at once.
 */
export function afterSignIn(store: AppStore, reply: SignInReply, opening: 'switch' | 'relaunch'): void {
  void store.dispatch('user/login', reply)
  void store.dispatch('cart/login')
  void store.dispatch('chat/get')
  const runtime = rt()
  if (opening === 'relaunch') void runtime.reLaunch(HOME_ROUTE)
  else setTimeout(() => void runtime.switchTab(HOME_ROUTE), HOME_DELAY)
}
