// The one dispatch table of page modules: the module's `type` text (exact, case-sensitive) selects
// the component that draws it. The custom page draws the general types; the shop home's module host
// draws those and the shop-only types as well.
import { defineAsyncComponent, type Component } from 'vue'
import { rt } from '@/runtime'
import VeskPageBanner from './veskPageBanner.vue'
import VeskPageImage from './veskPageImage.vue'
import VeskPageVideo from './veskPageVideo.vue'
import VeskPageMenu from './veskPageMenu.vue'
import VeskPageNotice from './veskPageNotice.vue'
import VeskPageArticle from './veskPageArticle.vue'
import VeskPageHeadlines from './veskPageHeadlines.vue'
import VeskPageSearch from './veskPageSearch.vue'
import VeskPageActivity from './veskPageActivity.vue'
import VeskPageCategoryTitle from './veskPageCategoryTitle.vue'
import { isRecord, textOf } from './parts/module'

/** Who draws the modules: the custom page, or the shop home's module host. */
export type ModuleHost = 'page' | 'shop'

export interface ModuleEntry {
  component: Component
  /** drawn by the shop home's module host only */
  shopOnly?: true
}

const entries: [string, ModuleEntry][] = [
  ['banner', { component: VeskPageBanner }],
  ['image', { component: VeskPageImage }],
  ['video', { component: VeskPageVideo }],
  ['menu', { component: VeskPageMenu }],
  ['notice', { component: VeskPageNotice }],
  ['article', { component: VeskPageArticle }],
  ['headlines', { component: VeskPageHeadlines }],
  ['search', { component: VeskPageSearch }],
  ['activity', { component: VeskPageActivity }],
  ['categoryTitle', { component: VeskPageCategoryTitle }],
  ['classify', { component: defineAsyncComponent(() => import('./veskPageClassify.vue')) }],
  ['likes', { component: defineAsyncComponent(() => import('./veskPageLikes.vue')) }],
  ['goods', { component: defineAsyncComponent(() => import('./veskPageGoods.vue')) }],
  ['bargain', { component: defineAsyncComponent(() => import('./veskPageBargain.vue')) }],
  ['seckill', { component: defineAsyncComponent(() => import('./veskPageSeckill.vue')) }],
  ['empty', { component: defineAsyncComponent(() => import('./veskPageEmpty.vue')) }],
  ['division', { component: defineAsyncComponent(() => import('./veskPageDivision.vue')) }],
  [
    'advertBanner',
    { component: defineAsyncComponent(() => import('./veskPageAdvertBanner.vue')), shopOnly: true },
  ],
  [
    'advertImage',
    { component: defineAsyncComponent(() => import('./veskPageAdvertImage.vue')), shopOnly: true },
  ],
  ['groups', { component: defineAsyncComponent(() => import('./veskPageGroups.vue')), shopOnly: true }],
]

export const moduleTable: ReadonlyMap<string, ModuleEntry> = new Map(entries)

/** The component that draws a module of `type` for `host`; null for a type the host does not know. */
export function moduleComponent(type: unknown, host: ModuleHost = 'page'): Component | null {
  if (typeof type !== 'string') return null
  const entry = moduleTable.get(type)
  if (!entry || (entry.shopOnly && host !== 'shop')) return null
  return entry.component
}

/** Names, in development builds, the modules of a list that `host` will leave out. */
export function reportUnknownModules(list: unknown, host: ModuleHost = 'page'): void {
  if (!import.meta.env.DEV || !Array.isArray(list)) return
  list.forEach((module, index) => {
    const type = isRecord(module) ? module.type : undefined
    if (!moduleComponent(type, host))
      rt().log('veskPage/registry', `module ${index} of type "${textOf(type)}" is not drawn here`)
  })
}
