// Builds for the browser tests only: draws one shared component on its own over the app, in the
// app's context (store, `$veskshop`, `$api`), so a component no page hosts yet can be driven.
import { h, render, type App, type Component } from 'vue'

export { Uploader } from './services/upload'

const components = import.meta.glob<{ default: Component }>('./components/*/*.vue')

export interface MountedComponent {
  /** the component's emitted events, in order */
  events: { name: string; args: unknown[] }[]
  setProps(props: Record<string, unknown>): void
  unmount(): void
}

export async function mountComponent(
  app: App,
  name: string,
  props: Record<string, unknown> = {},
  emits: string[] = [],
): Promise<MountedComponent> {
  const load = components[`./components/${name}/${name}.vue`]
  if (!load) throw new Error('no component ' + name)
  const component = (await load()).default
  const holder = document.createElement('div')
  holder.className = 'vesk-test-mount'
  // rpx lengths are shares of the app's frame, which sets the unit
  const frame = document.querySelector('.vesk-app')
  if (frame) holder.style.setProperty('--rpx', getComputedStyle(frame).getPropertyValue('--rpx'))
  document.body.appendChild(holder)
  const events: MountedComponent['events'] = []
  let current = { ...props }
  const draw = () => {
    const listeners = Object.fromEntries(
      emits.map((event) => [
        'on' + event[0].toUpperCase() + event.slice(1),
        (...args: unknown[]) => events.push({ name: event, args }),
      ]),
    )
    const vnode = h(component, { ...current, ...listeners })
    vnode.appContext = app._context
    render(vnode, holder)
  }
  draw()
  return {
    events,
    setProps(next) {
      current = { ...current, ...next }
      draw()
    },
    unmount() {
      render(null, holder)
      holder.remove()
    },
  }
}
