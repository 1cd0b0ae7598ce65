// The pull-down control loads with the first page that can be pulled down. Once loaded it draws at
// once for every later page; `preloadPullRefresh` loads it ahead of that.
import { defineAsyncComponent, type Component } from 'vue'

export const LazyPullRefresh = defineAsyncComponent({
  loader: () => import('./pull-refresh'),
  // without the control the page still shows, only not pulled down
  errorComponent: { render: (self: { $slots: { default?: () => unknown } }) => self.$slots.default?.() },
})

export function preloadPullRefresh(): Promise<unknown> {
  const loader = (LazyPullRefresh as Component & { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
  return loader ? loader().catch(() => undefined) : Promise.resolve()
}
