/*
 * Turns the app's toast and loading options into Vant toasts and returns Vant's handle, through
 * which a caller closes the one it opened.
 */
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { LoadingOptions, ToastOptions } from '../types'

export type ToastHandle = ReturnType<typeof showToast>

// Runs once on import; without it Vant reuses a single toast, so a text would replace a loading
// indicator still showing.
allowMultipleToast()

export function showText(options: ToastOptions): ToastHandle {
  return showToast({
    message: options.title,
    type: options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text',
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    className: 'vesk-toast',
  })
}

export function showLoading(options: LoadingOptions): ToastHandle {
  // Duration 0 keeps it up until its handle is closed.
  return showLoadingToast({
    message: options.title,
    duration: 0,
    forbidClick: options.mask ?? true,
    className: 'vesk-loading',
  })
}
