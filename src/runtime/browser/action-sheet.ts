import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ActionSheetResult } from '../types'

/**
 * Shows Vant's action sheet on its own and resolves with the chosen row (-1 when dismissed, also
 * through `dismiss`).
 */
export function openActionSheet(
  options: ActionSheetOptions,
  dismiss?: AbortSignal,
): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          // the runtime's back handling closes it through `dismiss`
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            resolve({ tapIndex: chosen })
            app.unmount()
            holder.remove()
          },
        }),
    })
    app.mount(holder)
    dismiss?.addEventListener('abort', () => (show.value = false), { once: true })
  })
}
