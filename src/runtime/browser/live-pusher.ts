// The camera pusher in a browser: the preview is the camera through getUserMedia. A browser has no
// way to send a stream to an RTMP push address, so sending and resuming report themselves
// unavailable and the page can say that nothing reaches the viewers.
import type { Capability, CapabilityFailure, LivePusher, PusherCamera } from '../types'
import { failed } from '../capability'

export const NO_CAMERA_TEXT = '当前环境无法打开摄像头'
export const CAMERA_REFUSED_TEXT = '未获得摄像头权限'
export const CAMERA_FAILED_TEXT = '摄像头打开失败'
export const NO_PUSH_TEXT = '当前环境无法推送直播画面'

const OK: Capability<true> = { ok: true, value: true }

/** Why the camera gave no picture, from getUserMedia's error. */
function cameraFailure(error: unknown): CapabilityFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  if (name === 'NotAllowedError' || name === 'SecurityError') return failed('refused', CAMERA_REFUSED_TEXT)
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return failed('unavailable', NO_CAMERA_TEXT)
  return failed('failed', CAMERA_FAILED_TEXT)
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

export function createLivePusher(): LivePusher {
  let camera: PusherCamera = 'front'
  let view: HTMLVideoElement | null = null
  let stream: MediaStream | null = null
  let destroyed = false
  // a newer opening of the camera makes an older one that is still on its way void
  let turn = 0

  const detach = () => {
    stopStream(stream)
    stream = null
    if (view) {
      view.pause()
      view.srcObject = null
    }
  }

  const open = async (): Promise<Capability<true>> => {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!devices?.getUserMedia) return failed('unavailable', NO_CAMERA_TEXT)
    const mine = ++turn
    let opened: MediaStream
    try {
      opened = await devices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: camera === 'front' ? 'user' : 'environment' },
          width: { ideal: 720 },
          height: { ideal: 1280 },
        },
      })
    } catch (error) {
      return cameraFailure(error)
    }
    if (destroyed || mine !== turn) {
      stopStream(opened)
      return failed('cancelled', '已取消')
    }
    detach()
    stream = opened
    if (view) {
      view.muted = true
      view.playsInline = true
      view.srcObject = opened
      // a refused autoplay leaves the first frame; the camera itself is open
      void Promise.resolve(view.play()).catch(() => undefined)
    }
    return OK
  }

  return {
    async startPreview(element) {
      if (destroyed) return failed('cancelled', '已取消')
      view = element
      return open()
    },
    start: async () => failed('unavailable', NO_PUSH_TEXT),
    stop() {},
    resume: async () => failed('unavailable', NO_PUSH_TEXT),
    async switchCamera() {
      if (destroyed) return failed('cancelled', '已取消')
      const before = camera
      camera = camera === 'front' ? 'back' : 'front'
      if (!stream) return { ok: true, value: camera }
      // a phone opens one camera at a time: the old one goes first
      stopStream(stream)
      const answer = await open()
      if (answer.ok) return { ok: true, value: camera }
      if (answer.reason === 'cancelled') return answer
      camera = before
      await open()
      return answer
    },
    isSending: () => false,
    destroy() {
      destroyed = true
      turn++
      detach()
      view = null
    },
  }
}
