// Voice recording with the browser's MediaRecorder. The microphone is let go of on every way out.
import type { CapabilityFailure, RecordedClip } from '../types'
import { failed } from '../capability'
import { keepFile } from './local-files'

// what phones and desktop browsers record and the server keeps
const TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/webm']

/**
 * Control over a running recording: `stop` leads to the `stopped` event with the clip, while
 * `cancel` throws the sound away and no clip follows.
 */
export interface Recording {
  stop(): void
  cancel(): void
}

export interface RecordingEvents {
  started(): void
  stopped(clip: RecordedClip): void
  failed(failure: CapabilityFailure): void
}

/**
 * Sorts browser errors by DOMException name; anything else, also an error that is no DOMException,
 * becomes the general "failed".
 */
function refusal(error: unknown): CapabilityFailure {
  const name = error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return failed('refused', '未获得麦克风权限')
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return failed('unavailable', '没有可用的麦克风')
  return failed('failed', '录音失败，请重试')
}

/**
 * Compares beginnings because the type may carry a codec: "audio/ogg;codecs=opus" gives "ogg", and
 * an unknown type falls to "webm".
 */
function extensionOf(type: string): string {
  if (type.startsWith('audio/mp4')) return 'm4a'
  if (type.startsWith('audio/ogg')) return 'ogg'
  return 'webm'
}

/** Starts a recording; resolves null when it could not start (`failed` has been told why). */
export async function record(maxDuration: number, events: RecordingEvents): Promise<Recording | null> {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    events.failed(failed('unavailable', '当前环境不支持录音'))
    return null
  }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  } catch (error) {
    events.failed(refusal(error))
    return null
  }
  // Stopping every track turns the microphone off. Several exits may call it for one recording; a
  // track already stopped stays stopped.
  const release = () => stream.getTracks().forEach((track) => track.stop())
  // The first supported entry wins, so the order of TYPES is the preference; with none supported
  // the browser picks its own format.
  const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type))
  let recorder: MediaRecorder
  try {
    recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
  } catch (error) {
    // The microphone is already open here, so a recorder that cannot be built must still let it
    // go.
    release()
    events.failed(refusal(error))
    return null
  }
  const chunks: Blob[] = []
  let startedAt = 0
  // Set by cancel and by an error. The recorder's stop event still comes after either, and this
  // flag keeps it from delivering a clip.
  let dropped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size) chunks.push(event.data)
  })
  recorder.addEventListener('start', () => {
    startedAt = Date.now()
    // The limit counts from the start event, so time spent on the permission prompt is not taken
    // from the recording.
    timer = setTimeout(() => stop(), maxDuration)
    events.started()
  })
  recorder.addEventListener('stop', () => {
    clearTimeout(timer)
    release()
    if (dropped) return
    // The recorder's own type comes first, as the browser may have chosen another than the one
    // asked for.
    const type = recorder.mimeType || mimeType || 'audio/webm'
    const blob = new Blob(chunks, { type })
    const name = `voice-${Date.now()}.${extensionOf(type)}`
    events.stopped({
      path: keepFile(blob, name),
      size: blob.size,
      type,
      name,
      duration: startedAt ? Date.now() - startedAt : 0,
    })
  })
  recorder.addEventListener('error', () => {
    clearTimeout(timer)
    dropped = true
    release()
    events.failed(failed('failed', '录音失败，请重试'))
  })
  const stop = () => {
    // A manual stop and the timer can both get here; the later one finds the recorder inactive and
    // does nothing.
    if (recorder.state !== 'inactive') recorder.stop()
  }
  try {
    recorder.start()
  } catch (error) {
    release()
    events.failed(refusal(error))
    return null
  }
  return {
    stop,
    cancel() {
      // Set before stopping, so the stop event that follows drops the chunks.
      dropped = true
      clearTimeout(timer)
      if (recorder.state !== 'inactive') recorder.stop()
      release()
    },
  }
}
