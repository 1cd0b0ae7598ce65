// Plays a video address on a <video> element. A plain file plays as it is; an HLS playlist
// (".m3u8") goes through hls.js where the browser has Media Source Extensions, and through the
// browser itself where only it can play HLS (Safari). hls.js is loaded with the first playlist.

export const VIDEO_UNPLAYABLE_TEXT = '当前环境无法播放该视频'
export const VIDEO_FAILED_TEXT = '视频加载失败'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

export interface VideoStream {
  /** stops loading and lets the element go */
  destroy(): void
}

export function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url)
}

/** Only web addresses and relative paths play: no script or data addresses. */
export function isPlayableAddress(url: string): boolean {
  return /^(?:https?:\/\/|\/|\.\.?\/)/i.test(url)
}

/**
 * The full address of a post's video: a stored path is joined to the file server by `resolve`, a
 * web address stays; anything naming another scheme (script, data, file) gives null.
 */
export function videoAddress(raw: string, resolve: (path: string) => string): string | null {
  const text = raw.trim()
  if (!text) return null
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^https?:\/\//i.test(text)) return null
  const address = resolve(text)
  return isPlayableAddress(address) ? address : null
}

const none: VideoStream = { destroy() {} }

/**
 * Puts `url` on `video`. `failed` hears why nothing can play: the browser cannot play the stream,
 * or a fatal stream error. The answer resolves once the source is in place.
 */
export async function attachVideo(
  video: HTMLVideoElement,
  url: string,
  failed: (text: string) => void,
): Promise<VideoStream> {
  if (!isPlayableAddress(url)) {
    failed(VIDEO_UNPLAYABLE_TEXT)
    return none
  }
  if (!isHlsAddress(url)) {
    video.src = url
    return { destroy: () => release(video) }
  }
  const { default: Hls } = await import('hls.js/light')
  // Chromium says "maybe" to the HLS type without playing it: hls.js is asked first
  if (!Hls.isSupported()) {
    if (!video.canPlayType(HLS_TYPE)) {
      failed(VIDEO_UNPLAYABLE_TEXT)
      return none
    }
    video.src = url
    return { destroy: () => release(video) }
  }
  const hls = new Hls()
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    hls.destroy()
    failed(VIDEO_FAILED_TEXT)
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  return {
    destroy() {
      hls.destroy()
      release(video)
    },
  }
}

function release(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  video.load()
}
