import { createStore, type Store } from 'vuex'
import { user } from './user'
import { common } from './common'
import { cart } from './cart'
import { statistics } from './statistics'
import { chat } from './chat'
import { update } from './update'
import type { RootState } from './types'

export type AppStore = Store<RootState>

/** The state store: six namespaced modules, addressed as "module/operation". */
export function createAppStore(): AppStore {
  return createStore<RootState>({
    // every module is a record of its own; the root holds nothing else
    state: () => ({}) as RootState,
    modules: { user, common, cart, statistics, chat, update },
  })
}

export type { RootState }
