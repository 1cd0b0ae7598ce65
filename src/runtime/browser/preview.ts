/*
 * Shows pictures in Vant's full-screen preview, dropping empty addresses and clamping the start
 * index: with 3 pictures, 7 opens the one at index 2.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { PreviewOptions } from '../types'

export function previewImage(options: PreviewOptions): void {
  const images = options.urls.filter((url) => typeof url === 'string' && url !== '')
  if (!images.length) return
  const start = Math.min(Math.max(0, Math.floor(options.current ?? 0)), images.length - 1)
  showImagePreview({ images, startPosition: start, showIndex: options.indicator ?? true, closeable: true })
}
