import type { AppStore } from '@/state'

let store: AppStore | null = null

/** The store of the running app, for services that pages call outside a component. */
export function currentStore(): AppStore | null {
  return store
}

export function setCurrentStore(value: AppStore | null): void {
  store = value
}
