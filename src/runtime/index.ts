import type { Runtime } from './runtime'

let current: Runtime | null = null

/** The runtime the app runs on. Pages, components, services and the store reach the phone only here. */
export function rt(): Runtime {
  if (!current) throw new Error('the runtime is not installed')
  return current
}

/** Whether `runtime` is still the one installed: work begun on a torn-down app ends quietly. */
export function isInstalled(runtime: Runtime): boolean {
  return current === runtime
}

export function setRuntime(runtime: Runtime | null): void {
  current = runtime
}

export { Runtime } from './runtime'
export type { PageEntry, NavResult, AnimationType } from './stack'
export type * from './types'
