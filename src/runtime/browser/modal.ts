import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from '../types'

/** Vant's dialog as the runtime's modal; an abort of `dismiss` closes it as a cancel. */
export function openModal(options: ModalOptions, dismiss?: AbortSignal): Promise<ModalResult> {
  const show = options.showCancel === false ? showDialog : showConfirmDialog
  const answered = show({
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: options.confirmColor || '#fe5400',
    cancelButtonColor: options.cancelColor,
    className: 'vesk-modal',
    // the runtime's back handling closes it, as a cancel
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
  if (!dismiss) return answered
  return new Promise((resolve) => {
    dismiss.addEventListener(
      'abort',
      () => {
        closeDialog()
        resolve({ confirm: false, cancel: true })
      },
      { once: true },
    )
    void answered.then(resolve)
  })
}
