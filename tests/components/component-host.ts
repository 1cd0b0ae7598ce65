/* eslint-disable vue/one-component-per-file -- the host page and the plain page of every other route */
// Mounts a component inside a test page of the app, so that it has what it has in real use: the
// utility object, the request layer, the store and the page mixin.
import { defineComponent, h, type VNode } from 'vue'
import { mountPage, type Mounted } from '../support/harness'
import type { PageLoader } from '@/runtime/page-loader'

export const HOST_ROUTE = '/pages/category'

const AnyPage = defineComponent({ render: () => h('p', 'page') })

export interface Hosted<S> {
  app: Mounted
  /** the host page's reactive state: change it to change the component's inputs */
  state: S
  /** the host page's element */
  root(): HTMLElement
  all(selector: string): HTMLElement[]
  one(selector: string): HTMLElement | null
  click(selector: string, index?: number): Promise<void>
}

/** Draws `view(state)` as the page at HOST_ROUTE; every other route opens as a plain page. */
export async function hostPage<S extends object>(
  initial: S,
  view: (state: S) => VNode | VNode[],
  options: { member?: boolean } = {},
): Promise<Hosted<S>> {
  const Host = defineComponent({
    data: () => ({ state: initial }),
    render() {
      return h('div', { 'data-test': 'host' }, view(this.state as S))
    },
  })
  const loader: PageLoader = async (route) => (route === HOST_ROUTE ? Host : AnyPage)
  const app = await mountPage(HOST_ROUTE, { loader })
  app.store.state.user.isLogin = options.member ?? true
  const root = () => {
    const frame = app.element.querySelector<HTMLElement>(`[data-route="${HOST_ROUTE}"] [data-test="host"]`)
    if (!frame) throw new Error('the host page is not drawn')
    return frame
  }
  const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)]
  return {
    app,
    state: app.page<{ state: S }>().state,
    root,
    all,
    one: (selector) => root().querySelector<HTMLElement>(selector),
    async click(selector, index = 0) {
      const target = all(selector)[index]
      if (!target) throw new Error(`nothing to tap: ${selector} #${index}`)
      target.click()
      await app.flush()
    },
  }
}

export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
}
