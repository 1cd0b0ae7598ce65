import type { Component } from 'vue'

export type PageModule = { default: Component }
export type PageLoader = (route: string) => Promise<Component | null>

// Every page is its own lazily loaded chunk: `/pages/user/order/order` is `src/pages/user/order/order.vue`.
const modules = import.meta.glob<PageModule>('../pages/**/*.vue')

export function pageFileOf(route: string): string {
  return '..' + route + '.vue'
}

export function isPageBuilt(route: string): boolean {
  return pageFileOf(route) in modules
}

export const loadPage: PageLoader = async (route) => {
  const load = modules[pageFileOf(route)]
  if (!load) return null
  const module = await load()
  return module.default
}
