import { onBeforeUnmount, type ComponentPublicInstance } from 'vue'
import type { PageEntry } from './stack'

interface Overlay {
  close: () => void
  /** the page that opened it; null for the runtime's own dialogs, which sit over every page */
  owner: PageEntry | null
}

/**
 * The sheets, popups and dialogs open over the pages, newest last. A back press closes the newest
 * one of the top page (or a dialog) instead of leaving the page.
 */
export class OverlayStack {
  private readonly open: Overlay[] = []

  /** Registers an open overlay; the returned function takes it off again once it has closed. */
  add(close: () => void, owner: PageEntry | null = null): () => void {
    const overlay: Overlay = { close, owner }
    this.open.push(overlay)
    return () => this.remove(overlay)
  }

  /** Closes the newest overlay over `top`; false when there is none. */
  closeTop(top: PageEntry | undefined): boolean {
    for (let index = this.open.length - 1; index >= 0; index--) {
      const overlay = this.open[index]
      if (!this.covers(overlay, top)) continue
      this.open.splice(index, 1)
      overlay.close()
      return true
    }
    return false
  }

  private covers(overlay: Overlay, top: PageEntry | undefined): boolean {
    // a hidden page's popups stay open under the page above it, but are not in front
    return overlay.owner === null || (overlay.owner === top && overlay.owner.alive)
  }

  private remove(overlay: Overlay): void {
    const index = this.open.indexOf(overlay)
    if (index >= 0) this.open.splice(index, 1)
  }
}

const POPUP = 'van-popup'

/**
 * Vant's popup is the base of every sheet and popup a page draws: while one is shown it is an
 * overlay of the page, closed the way its parent's `v-model:show` expects. A popup whose parent
 * does not listen for `update:show` cannot be closed from outside and is left alone.
 */
export function trackPopup(
  vm: ComponentPublicInstance,
  overlays: OverlayStack,
  pageOf: () => PageEntry | null,
): void {
  if (vm.$options.name !== POPUP || !vm.$.vnode.props?.['onUpdate:show']) return
  const owner = pageOf()
  const props = vm.$props as { show?: boolean }
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  vm.$watch(
    () => Boolean(props.show),
    (show: boolean) => {
      if (show && !release) {
        release = overlays.add(() => {
          release = null
          vm.$emit('update:show', false)
        }, owner)
      } else if (!show) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop, vm.$)
}
