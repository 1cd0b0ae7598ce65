import { inject, type App, type ComponentPublicInstance, type InjectionKey } from 'vue'
import { callPageEvent, pageEventNames, type PageEntry } from './stack'
import { trackPopup } from './overlays'
import type { Runtime } from './runtime'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('vesk-page')

function mergeAsList(to: unknown, from: unknown): unknown {
  const list = [to, from].flat().filter((handler) => typeof handler === 'function')
  return list.length > 1 ? list : list[0]
}

/** The entry of the page whose root component `vm` is, if it is one. */
export function ownPage(vm: ComponentPublicInstance): PageEntry | null {
  const entry = inject(PAGE_ENTRY, null)
  return entry && entry.component === vm.$.type ? entry : null
}

/**
 * Makes page events (onLoad, onShow, ...) work on page components, mixins included, and makes the
 * sheets and popups a page shows overlays that a back press closes first.
 */
export function installRuntime(app: App, runtime: Runtime): void {
  for (const name of pageEventNames) app.config.optionMergeStrategies[name] = mergeAsList
  app.mixin({
    created(this: ComponentPublicInstance) {
      const entry = ownPage(this)
      if (entry && !entry.instance) runtime.stack.attach(entry, this)
    },
    mounted(this: ComponentPublicInstance) {
      const entry = runtime.entryOf(this)
      if (entry && entry.instance === this) callPageEvent(entry, 'onReady')
      trackPopup(this, runtime.overlays, () => inject(PAGE_ENTRY, null))
    },
  })
}
