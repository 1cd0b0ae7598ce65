// Pictures, video and voice in the browser. The file dialog is opened here, at once, while the
// member's tap still counts as one; reading, compressing and exporting load with their first use.
import type {
  AudioPlayer,
  Capability,
  CapabilityFailure,
  MediaService,
  MediaSource,
  RecordedClip,
  VoiceRecorder,
} from '../types'
import { failed } from '../capability'
import { createLivePusher } from './live-pusher'

/**
 * The module loader keeps ./media once it has loaded, so later calls reuse it and only the promise
 * is new.
 */
const work = () => import('./media')

export const cancelled = (): CapabilityFailure => failed('cancelled', '已取消')

/**
 * The input whose dialog is still waiting for an answer, or null. Each input clears this only when
 * it is still the current one.
 */
let openInput: HTMLInputElement | null = null

/** The browser's file dialog; null when the member closes it without a file. */
export function pickFiles(options: {
  accept: string
  multiple: boolean
  sources?: MediaSource[]
}): Promise<File[] | null> {
  // a second dialog ends the first one as cancelled
  openInput?.dispatchEvent(new Event('cancel'))
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    const sources = options.sources ?? ['album', 'camera']
    // The capture hint is set only when the camera is the sole source. With both sources, which is
    // also the default, the browser offers its own choice.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Shared end of both events. An empty selection turns into null as well, so a caller that
    // receives an array can rely on files[0].
    const finish = (files: File[] | null) => {
      if (openInput === input) openInput = null
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.appendChild(input)
    openInput = input
    input.click()
  })
}

type Listener<T extends unknown[]> = (...args: T) => void

/**
 * A small event list. add returns the function that takes the listener off again, and since a Set
 * holds them, adding the same function twice still calls it once.
 */
function listeners<T extends unknown[]>() {
  const set = new Set<Listener<T>>()
  return {
    add(listener: Listener<T>) {
      set.add(listener)
      return () => void set.delete(listener)
    },
    fire(...args: T) {
      // Runs over a copy, so listeners may add or remove others during the event; one added
      // meanwhile first hears the next event.
      for (const listener of [...set]) listener(...args)
    },
    clear: () => set.clear(),
  }
}

/** Recording runs through MediaRecorder, loaded on the first start. */
function createRecorder(): VoiceRecorder {
  const starts = listeners<[]>()
  const stops = listeners<[RecordedClip]>()
  const errors = listeners<[CapabilityFailure]>()
  // session is the running recording and starting covers the gap between start() and the answer of
  // voice.record; either one bars a second start. stopWanted remembers a stop() that arrives in
  // that gap.
  let session: { stop(): void; cancel(): void } | null = null
  let starting = false
  let stopWanted = false
  let destroyed = false
  return {
    start(options) {
      if (session || starting || destroyed) return
      starting = true
      stopWanted = false
      // Belongs to this start alone. When stopped or failed is called before the record promise
      // resolves, ended keeps the handler below from storing a session that is already over.
      let ended = false
      const end = () => {
        ended = true
        starting = false
        session = null
      }
      void import('./voice')
        .then((voice) =>
          voice.record(options?.maxDuration ?? 60000, {
            started: () => starts.fire(),
            stopped: (clip) => {
              // The state is reset before the listeners run, so isRecording() already answers
              // false inside them.
              end()
              stops.fire(clip)
            },
            failed: (failure) => {
              end()
              errors.fire(failure)
            },
          }),
        )
        .then(
          (running) => {
            starting = false
            if (!running || ended) return
            // destroy() found no session to cancel while the recorder was still starting, so the
            // cancelling happens here.
            if (destroyed) return running.cancel()
            session = running
            // the finger came up while the microphone was still being opened
            if (stopWanted) running.stop()
          },
          () => {
            end()
            errors.fire(failed('failed', '录音组件加载失败'))
          },
        )
    },
    stop() {
      // session stays set here and is cleared by the stopped or failed callback, so isRecording()
      // remains true until the recording has really ended.
      if (session) session.stop()
      else if (starting) stopWanted = true
    },
    isRecording: () => session !== null,
    onStart: (listener) => starts.add(listener),
    onStop: (listener) => stops.add(listener),
    onError: (listener) => errors.add(listener),
    destroy() {
      destroyed = true
      session?.cancel()
      session = null
      starts.clear()
      stops.clear()
      errors.clear()
    },
  }
}

/**
 * One audio element, created by the first play(), serves every later play; its listeners are
 * therefore attached once.
 */
function createAudioPlayer(): AudioPlayer {
  const ends = listeners<[]>()
  const errors = listeners<[string]>()
  let audio: HTMLAudioElement | null = null
  let playing = false
  const element = () => {
    if (audio) return audio
    audio = new Audio()
    audio.preload = 'auto'
    audio.addEventListener('ended', () => {
      playing = false
      ends.fire()
    })
    audio.addEventListener('error', () => {
      // An error without a src attribute does not come from a file being played, for example after
      // destroy() took the address away.
      if (!audio?.getAttribute('src')) return
      playing = false
      errors.fire('音频播放失败')
    })
    return audio
  }
  return {
    get src() {
      // The attribute holds the address as play() received it, while the src property would return
      // it resolved to an absolute one.
      return audio?.getAttribute('src') ?? ''
    },
    play(src) {
      const player = element()
      player.pause()
      player.src = src
      // Set before any sound is heard, so isPlaying() is also true while the file loads; a failure
      // sets it back.
      playing = true
      player.play().catch((error: unknown) => {
        // a newer play() or stop() interrupts the last one: that is not a failure
        if (error instanceof DOMException && error.name === 'AbortError') return
        // A late rejection may belong to a replaced address: once "b.mp3" has taken over from
        // "a.mp3", the failure of "a.mp3" must not mark the player as stopped.
        if (player.getAttribute('src') !== src) return
        playing = false
        errors.fire('音频播放失败')
      })
    },
    stop() {
      if (!audio) return
      playing = false
      audio.pause()
      audio.currentTime = 0
    },
    isPlaying: () => playing,
    onEnded: (listener) => ends.add(listener),
    onError: (listener) => errors.add(listener),
    destroy() {
      playing = false
      audio?.pause()
      // Without the attribute, load() resets the element and lets go of the file it held.
      audio?.removeAttribute('src')
      audio?.load()
      audio = null
      ends.clear()
      errors.clear()
    },
  }
}

/**
 * Loads ./media and passes it to run. The await before run matters: a bare return would let a
 * rejection escape the catch. A failed load and a throw inside run both end as the same failed
 * result.
 */
async function later<T>(run: (media: typeof import('./media')) => Promise<Capability<T>>) {
  try {
    return await run(await work())
  } catch {
    return failed('failed', '操作失败，请重试')
  }
}

export function createMedia(): MediaService {
  return {
    async chooseImage(options) {
      // The dialog can allow several files but not limit their number, so readImages cuts the list
      // afterwards: with count 3 and five files picked, at most three come back.
      const files = await pickFiles({
        accept: 'image/*',
        multiple: options.count > 1,
        sources: options.sourceType,
      })
      if (!files) return cancelled()
      return later((media) => media.readImages(files, options))
    },
    imageInfo: (path) => later((media) => media.imageInfo(path)),
    previewImage(options) {
      void import('./preview').then((preview) => preview.previewImage(options))
    },
    async chooseVideo(options) {
      const files = await pickFiles({
        accept: 'video/*',
        multiple: false,
        sources: options?.sourceType,
      })
      if (!files) return cancelled()
      return later((media) => media.readVideo(files[0]))
    },
    createRecorder,
    createAudioPlayer,
    createLivePusher,
    saveImageToAlbum: (path) => later((media) => media.saveImage(path)),
    canvasToFile: (canvas, options) => later((media) => media.canvasToFile(canvas, options)),
    dataUrlToFile: (dataUrl) => later((media) => media.dataUrlToFile(dataUrl)),
    loadPicture: (path) => later((media) => media.loadPicture(path)),
    cacheSize: () => work().then((media) => media.cacheSize()),
    clearCache: () => work().then((media) => media.clearCache()),
  }
}
