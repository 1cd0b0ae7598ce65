import type { Component } from 'vue'

export type PageModule = { default: Component }
export type PageLoader = (route: string) => Promise<Component | null>

const ENTRY_FILE = '../pages/index.vue'
const entryPage = () => import('../pages/index.vue') as Promise<PageModule>

// The table of the other pages grows with every page while the first screen needs none of it:
// it is a chunk of its own, fetched beside the entry page.
let table: Promise<Record<string, () => Promise<PageModule>>> | null = null

function pageTable(): Promise<Record<string, () => Promise<PageModule>>> {
  table ??= import('./page-table').then((module) => module.pageModules)
  return table
}

export function pageFileOf(route: string): string {
  return '..' + route + '.vue'
}

export const loadPage: PageLoader = async (route) => {
  const file = pageFileOf(route)
  if (file === ENTRY_FILE) {
    const module = entryPage()
    void pageTable()
    return (await module).default
  }
  const load = (await pageTable())[file]
  if (!load) return null
  const module = await load()
  return module.default
}
