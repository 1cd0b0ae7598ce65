// The working part of the browser's pictures and video: reading sizes, compressing, poster frames,
// exports, saving and the app's file cache. Loaded with the first picture or video the app handles.
import type {
  Capability,
  CanvasExport,
  DrawablePicture,
  ImageChoice,
  ImageInfo,
  LocalFile,
  Orientation,
  PickedImage,
  PickedVideo,
} from '../types'
import { failed } from '../capability'
import { keepFile, readFile } from './local-files'

/** the longer side of a compressed picture */
const COMPRESSED_SIDE = 1600
/**
 * Used when the caller gives no quality or 0, on the 0 to 1 scale that canvas.toBlob expects.
 */
const DEFAULT_QUALITY = 0.8
/** the app's own caches in the Cache Storage start with this */
export const CACHE_PREFIX = 'mirevo-'

/**
 * Resolves once the picture is loaded and has a width. The handlers are set before src, so neither
 * outcome can be missed. A picture that loads with width 0 is rejected, which spares compress a
 * division by zero.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.decoding = 'async'
    image.onload = () => (image.naturalWidth > 0 ? resolve(image) : reject(new Error('empty picture')))
    image.onerror = () => reject(new Error('unreadable picture'))
    image.src = src
  })
}

/**
 * Turns the callback of canvas.toBlob into a promise. A null blob, which the browser gives when it
 * cannot encode the canvas (a side of 0, for example), becomes a rejection.
 */
function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), type, quality)
    } catch (error) {
      // a canvas holding a picture of another site cannot be read back
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}

/**
 * Parameters after the semicolon are dropped first, so "video/webm;codecs=vp8" gives "webm". A
 * type outside the table, such as "image/svg+xml", gives "bin".
 */
function extension(type: string): string {
  const known: Record<string, string> = {
    'image/jpeg': 'jpg',
    'image/png': 'png',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'video/mp4': 'mp4',
    'video/webm': 'webm',
    'video/quicktime': 'mov',
  }
  return known[type.split(';')[0]] ?? 'bin'
}

/** Downscales and re-encodes a picture when that makes it smaller; GIFs keep their frames. */
async function compress(
  file: File,
  image: HTMLImageElement,
  quality: number,
): Promise<{ blob: Blob; width: number; height: number } | null> {
  // A null result tells readImages to keep the original file. It is returned for other types, for
  // a missing 2D context and for a result that is not smaller.
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return null
  // The cap at 1 prevents enlarging. A 4000x3000 picture gets 1600 / 4000 = 0.4 and becomes
  // 1600x1200, while an 800x600 one keeps its size and is only re-encoded.
  const scale = Math.min(1, COMPRESSED_SIDE / Math.max(image.naturalWidth, image.naturalHeight))
  const canvas = document.createElement('canvas')
  // A very narrow picture could round down to 0, which toBlob cannot encode: 8000x2 has scale 0.2,
  // the height 0.4 rounds to 0 and is raised to 1.
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
  const context = canvas.getContext('2d')
  if (!context) return null
  // JPEG has no transparency: what was transparent turns white rather than black
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  const blob = await toBlob(canvas, 'image/jpeg', quality)
  return blob.size < file.size ? { blob, width: canvas.width, height: canvas.height } : null
}

export async function readImages(files: File[], choice: ImageChoice): Promise<Capability<PickedImage[]>> {
  // Gives at least 1: 2.7 becomes 2, while 0, a negative number and NaN become 1.
  const count = Math.max(1, Math.floor(choice.count) || 1)
  const sizes = choice.sizeType ?? ['original', 'compressed']
  // Compression needs "compressed" as the only size asked for. With both sizes, also the default,
  // the original file is kept.
  const compressed = sizes.length === 1 && sizes[0] === 'compressed'
  // The caller's quality runs from 1 to 100 and is clamped before the division: 75 gives 0.75 and
  // 250 gives 1.
  const quality = choice.quality ? Math.min(100, Math.max(1, choice.quality)) / 100 : DEFAULT_QUALITY
  const picked: PickedImage[] = []
  // Other file types are filtered out before the cut, so they do not use up the count; a picture
  // that later fails to load does. The files are handled one after another, which keeps the picked
  // order.
  for (const file of files.filter((one) => one.type.startsWith('image/')).slice(0, count)) {
    const source = URL.createObjectURL(file)
    try {
      const image = await loadImage(source)
      const smaller = compressed ? await compress(file, image, quality) : null
      if (smaller) {
        // Only the last extension is replaced, since the content is now JPEG: "trip.day1.png"
        // becomes "trip.day1.jpg".
        const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
        picked.push({
          path: keepFile(smaller.blob, name),
          size: smaller.blob.size,
          type: smaller.blob.type,
          name,
          width: smaller.width,
          height: smaller.height,
        })
      } else {
        picked.push({
          path: keepFile(file, file.name),
          size: file.size,
          type: file.type,
          name: file.name,
          width: image.naturalWidth,
          height: image.naturalHeight,
        })
      }
    } catch {
      // a file the browser cannot draw is left out
    } finally {
      // This address served only for loading. The path in the result comes from keepFile, which
      // creates its own address, so it stays usable after this.
      URL.revokeObjectURL(source)
    }
  }
  if (!picked.length) return failed('failed', '图片无法读取，请换一张')
  return { ok: true, value: picked }
}

/** The EXIF orientation of a JPEG (1 when it has none); browsers already draw pictures upright. */
export function exifOrientation(bytes: DataView): number {
  // Two bytes, 0xffd8, open every JPEG. Reads beyond the end of the DataView throw a RangeError;
  // imageInfo catches it and stays with "up".
  if (bytes.byteLength < 4 || bytes.getUint16(0) !== 0xffd8) return 1
  let offset = 2
  while (offset + 4 <= bytes.byteLength) {
    const marker = bytes.getUint16(offset)
    const length = bytes.getUint16(offset + 2)
    // An APP1 segment (0xffe1) counts only when its data begins with the ASCII letters "Exif",
    // because other metadata uses the same marker.
    if (marker === 0xffe1 && bytes.getUint32(offset + 4) === 0x45786966) {
      // The TIFF header follows 2 bytes of marker, 2 of length and 6 of "Exif" with two zero
      // bytes. Offsets inside the EXIF data count from here.
      const tiff = offset + 10
      // "II" (0x4949) means little-endian. The flag has to go with every later read of this block,
      // while the JPEG segments themselves are big-endian.
      const little = bytes.getUint16(tiff) === 0x4949
      const ifd = tiff + bytes.getUint32(tiff + 4, little)
      const entries = bytes.getUint16(ifd, little)
      for (let i = 0; i < entries; i++) {
        // The directory starts with a 2-byte entry count, followed by entries of 12 bytes: entry 3
        // lies at ifd + 2 + 36. Tag 0x0112 is the orientation, and its value sits 8 bytes into the
        // entry.
        const entry = ifd + 2 + i * 12
        if (entry + 10 > bytes.byteLength) break
        if (bytes.getUint16(entry, little) === 0x0112) return bytes.getUint16(entry + 8, little)
      }
      return 1
    }
    // Stops where no marker follows or where the compressed image data begins (0xffda), since
    // there are no more segments to step through.
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) break
    // The stored length includes its own 2 bytes but not the marker: a segment at 2 with length 16
    // is followed by one at 20.
    offset += 2 + length
  }
  return 1
}

/**
 * Values without an entry, such as 1 and 2, fall back to "up" in imageInfo.
 */
const ORIENTATIONS: Record<number, Orientation> = {
  3: 'down',
  4: 'down',
  5: 'right',
  6: 'right',
  7: 'left',
  8: 'left',
}

/**
 * Loading the picture decides between success and failure. Reading its bytes is a second, optional
 * step that adds type and orientation; when it fails, they keep the values reached so far. Only
 * the first 128 KiB are searched, as EXIF data stands near the start of a JPEG.
 */
export async function imageInfo(path: string): Promise<Capability<ImageInfo>> {
  try {
    const image = await loadImage(path)
    let type = ''
    let orientation: Orientation = 'up'
    try {
      const { blob } = await readFile(path)
      type = blob.type
      if (type === 'image/jpeg')
        orientation =
          ORIENTATIONS[exifOrientation(new DataView(await blob.slice(0, 131072).arrayBuffer()))] ?? 'up'
    } catch {
      // a picture of another site may be drawn but not read: its sizes still count
    }
    return {
      ok: true,
      value: { path, width: image.naturalWidth, height: image.naturalHeight, orientation, type },
    }
  } catch {
    return failed('failed', '图片信息读取失败')
  }
}

/** Sizes and duration of a video, with a picture of its first frame where the browser can draw one. */
export function readVideo(file: File): Promise<Capability<PickedVideo>> {
  return new Promise((resolve) => {
    const path = keepFile(file, file.name)
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.preload = 'metadata'
    let settled = false
    // Called at the moment a result is built, so it takes whatever the video element knows by
    // then. It has to run before finish removes the source; as an argument of finish it does.
    const base = () => ({
      path,
      name: file.name,
      size: file.size,
      type: file.type,
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      width: video.videoWidth,
      height: video.videoHeight,
    })
    // The timeout, the error event and the poster steps compete, and the first to arrive wins.
    // Clearing the source makes the element release the video and may raise further events, which
    // settled then ignores.
    const finish = (result: Capability<PickedVideo>) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(result)
    }
    // a video the browser cannot decode still goes up: the server may play it
    const timer = setTimeout(() => finish({ ok: true, value: { ...base(), poster: '' } }), 5000)
    // a recording made by a browser often tells no duration until it has been sought to its end
    let probing = false
    // Picks a moment just after the start, but within short clips: 10 seconds gives 0.1 and 0.12
    // seconds gives 0.06. An unknown duration (NaN) gives 0.
    const seekPoster = () => (video.currentTime = Math.min(0.1, (video.duration || 0) / 2))
    video.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(video.duration)) return seekPoster()
      probing = true
      // A position far beyond the end is clamped to it, which lets the browser find the real
      // duration. The seeked event that follows belongs to this probe, and only the next one
      // belongs to the poster.
      video.currentTime = 1e7
    })
    video.addEventListener('seeked', () => {
      if (probing) {
        probing = false
        return seekPoster()
      }
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      // A file without a picture track has width 0; it is still returned, with an empty poster.
      if (!context || !canvas.width) return finish({ ok: true, value: { ...base(), poster: '' } })
      context.drawImage(video, 0, 0)
      toBlob(canvas, 'image/jpeg', 0.8)
        .then((blob) => finish({ ok: true, value: { ...base(), poster: keepFile(blob, 'poster.jpg') } }))
        .catch(() => finish({ ok: true, value: { ...base(), poster: '' } }))
    })
    video.addEventListener('error', () => finish({ ok: true, value: { ...base(), poster: '' } }))
    video.src = path
  })
}

/** A browser has no photo album: the picture is downloaded as a file. */
export async function saveImage(path: string): Promise<Capability<true>> {
  if (!path) return failed('failed', '保存失败')
  let blob: Blob
  try {
    blob = (await readFile(path)).blob
  } catch {
    return failed('failed', '保存失败')
  }
  // A web address may answer with something other than a picture, such as an HTML page, which must
  // not be saved as one.
  if (!blob.type.startsWith('image/')) return failed('failed', '保存失败')
  // Browsers ignore the download name for addresses of other sites, so the link points to a local
  // blob address instead.
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = `mirevo-${Date.now()}.${extension(blob.type)}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download may still be reading the address after click() returns, so it is released only 30
  // seconds later.
  setTimeout(() => URL.revokeObjectURL(address), 30000)
  return { ok: true, value: true }
}

export async function canvasToFile(
  canvas: HTMLCanvasElement,
  options: CanvasExport = {},
): Promise<Capability<LocalFile>> {
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  try {
    // quality goes to the canvas unchanged, on the 0 to 1 scale and not the 1 to 100 of
    // readImages. PNG ignores it.
    const blob = await toBlob(canvas, type, options.quality)
    const name = `canvas-${Date.now()}.${extension(type)}`
    return { ok: true, value: { path: keepFile(blob, name), size: blob.size, type, name } }
  } catch {
    return failed('failed', '图片导出失败')
  }
}

export async function loadPicture(path: string): Promise<Capability<DrawablePicture>> {
  if (!path) return failed('failed', '图片加载失败')
  try {
    const image = await loadImage(path)
    // source is the loaded image element itself, ready to be drawn on a canvas without loading it
    // again.
    return {
      ok: true,
      value: { path, width: image.naturalWidth, height: image.naturalHeight, source: image },
    }
  } catch {
    return failed('failed', '图片加载失败')
  }
}

export async function dataUrlToFile(dataUrl: string): Promise<Capability<LocalFile>> {
  // fetch would accept any address, so this check limits it to image data:
  // "data:image/png;base64,..." passes, "data:text/plain,..." and web addresses do not.
  if (!/^data:image\/[\w+.-]+[;,]/i.test(dataUrl)) return failed('failed', '图片数据无法识别')
  try {
    const blob = await (await fetch(dataUrl)).blob()
    const name = `picture-${Date.now()}.${extension(blob.type)}`
    return { ok: true, value: { path: keepFile(blob, name), size: blob.size, type: blob.type, name } }
  } catch {
    return failed('failed', '图片数据无法识别')
  }
}

/**
 * Browsers leave out caches on insecure pages, which counts as having none. The prefix keeps other
 * caches of the same origin out of both the sum and the clearing.
 */
async function ownCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX))
}

/**
 * Adds up the body sizes of the stored responses, which means reading each one. total lives
 * outside the try, so an error halfway returns the sum reached until then.
 */
export async function cacheSize(): Promise<number> {
  let total = 0
  try {
    for (const name of await ownCaches()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      }
    }
  } catch {
    // storage the browser will not show counts as empty
  }
  return total
}

/**
 * Deletes whole caches one by one and does not reject; an error ends the loop and leaves the
 * remaining ones. Files held by keepFile are not touched.
 */
export async function clearCache(): Promise<void> {
  try {
    for (const name of await ownCaches()) await caches.delete(name)
  } catch {
    // nothing to clear
  }
}
