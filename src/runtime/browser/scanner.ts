// The code scanner of the browser: the camera's picture read a few times a second, or a picture
// chosen from the album, on a sheet over the app.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { Capability, CapabilityFailure, ScanOptions } from '../types'
import type { QrDecoder } from './qr-decoder'
import { failed } from '../capability'
import { openSheet, SHEET_Z } from './scanner-sheet'

type ScanResult = Capability<{ result: string }>

/** Often enough to feel instant, rarely enough to leave the phone's CPU to the preview. */
const SCAN_EVERY = 200

const HAVE_CURRENT_DATA = 2

const CANCELLED: CapabilityFailure = { ok: false, unavailable: false, reason: 'cancelled', message: '已取消' }
const LOAD_FAILED: CapabilityFailure = {
  ok: false,
  unavailable: false,
  reason: 'failed',
  message: '扫码组件加载失败',
}

export interface CameraProblem {
  reason: 'unavailable' | 'refused'
  /** the answer when only the camera may be used */
  message: string
  /** what the sheet says in place of the preview */
  hint: string
}

/** Why the camera gave no picture, from getUserMedia's error (none when the browser has no camera API). */
export function cameraProblem(error?: unknown): CameraProblem {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return {
      reason: 'refused',
      message: '未获得摄像头权限',
      hint: '未获得摄像头权限，请从相册选择二维码图片',
    }
  return { reason: 'unavailable', message: '无法打开摄像头', hint: '无法打开摄像头，请从相册选择二维码图片' }
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

interface BackButton {
  /** takes the sheet's address entry away again, once the browser has done so */
  release(): Promise<void>
}

/**
 * The browser's back button closes the sheet: the sheet gets an address entry of its own, a copy
 * of the page's, so the runtime sees no page change when it goes.
 */
function holdBackButton(onBack: () => void): BackButton {
  const state: unknown = history.state
  if (typeof state !== 'object' || state === null || typeof (state as { vesk?: unknown }).vesk !== 'number')
    return { release: async () => undefined }
  history.pushState({ ...state, veskScan: true }, '', location.href)
  let onTop = true
  const onPop = () => {
    onTop = false
    window.removeEventListener('popstate', onPop)
    onBack()
  }
  window.addEventListener('popstate', onPop)
  return {
    release() {
      window.removeEventListener('popstate', onPop)
      const ours = (history.state as { veskScan?: unknown } | null)?.veskScan === true
      if (!onTop || !ours) return Promise.resolve()
      onTop = false
      // waits for the move back, so that a page opened for the result is not undone by it
      return new Promise((resolve) => {
        const settle = () => {
          clearTimeout(timer)
          window.removeEventListener('popstate', settle)
          resolve()
        }
        const timer = setTimeout(settle, 500)
        window.addEventListener('popstate', settle)
        history.back()
      })
    },
  }
}

let cancelOpen: (() => void) | null = null
/** settles once the last sheet's address entry is gone */
let lastClosed: Promise<void> = Promise.resolve()

export async function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  // a second scan takes the place of one still on screen, once that one has left the address
  cancelOpen?.()
  await lastClosed
  return new Promise((resolve) => {
    let done = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const finish = (result: ScanResult) => {
      if (done) return
      done = true
      cancelOpen = null
      clearTimeout(timer)
      stopStream(stream)
      stream = null
      sheet.video.srcObject = null
      sheet.remove()
      lastClosed = backButton.release()
      void lastClosed.then(() => resolve(result))
    }
    const cancel = () => finish(CANCELLED)
    cancelOpen = cancel

    const sheet = openSheet({ album: !options.onlyFromCamera, onCancel: cancel, onPicture: readPicture })
    const backButton = holdBackButton(cancel)
    const decoder: Promise<QrDecoder | null> = import('./qr-decoder')
      .then((module) => module.createDecoder())
      .catch(() => {
        finish(LOAD_FAILED)
        return null
      })

    async function readPicture(file: File) {
      const reader = await decoder
      if (done || !reader) return
      const text = await reader.read(file).catch(() => null)
      if (done) return
      if (text !== null) finish({ ok: true, value: { result: text } })
      else
        showToast({
          message: '未识别到二维码',
          className: 'vesk-toast vesk-scan-toast',
          zIndex: SHEET_Z + 1,
          duration: 1500,
        })
    }

    async function scanFrame() {
      const reader = await decoder
      if (done || !reader) return
      if (sheet.video.readyState >= HAVE_CURRENT_DATA) {
        const text = await reader.read(sheet.video).catch(() => null)
        if (done) return
        if (text !== null) return finish({ ok: true, value: { result: text } })
      }
      timer = setTimeout(scanFrame, SCAN_EVERY)
    }

    const noCamera = (problem: CameraProblem) => {
      if (options.onlyFromCamera) finish(failed(problem.reason, problem.message))
      else sheet.showMessage(problem.hint)
    }

    const camera = navigator.mediaDevices
    if (!camera?.getUserMedia) {
      noCamera(cameraProblem())
      return
    }
    camera.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (got) => {
        if (done) return stopStream(got)
        stream = got
        sheet.video.srcObject = got
        sheet.video.play().catch(() => undefined)
        timer = setTimeout(scanFrame, SCAN_EVERY)
      },
      (error: unknown) => {
        if (!done) noCamera(cameraProblem(error))
      },
    )
  })
}
