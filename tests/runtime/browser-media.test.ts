/*
 * Tests the browser's media code without real devices. Hand-built bytes feed the EXIF reader, and
 * fake tracks and a fake `MediaRecorder` stand behind the voice recorder. `microphone` has to be
 * called before recording starts, since it installs the fakes and decides whether access is
 * granted. The recorder tests then follow the events through to the clip and check that the
 * microphone track ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { exifOrientation } from '@/runtime/browser/media'
import { createMedia } from '@/runtime/browser/media-service'
import type { CapabilityFailure, RecordedClip } from '@/runtime'

/** A JPEG head with an EXIF orientation tag, in either byte order. */
function jpegWithOrientation(value: number, little: boolean): DataView {
  const bytes = new DataView(new ArrayBuffer(64))
  bytes.setUint16(0, 0xffd8)
  bytes.setUint16(2, 0xffe0) // an APP0 block first, to be skipped
  // The length counts its own two bytes, so this block ends at 4 + 6 = 10, where the next marker
  // is written.
  bytes.setUint16(4, 6)
  bytes.setUint16(10, 0xffe1)
  bytes.setUint16(12, 40)
  bytes.setUint32(14, 0x45786966) // "Exif"
  // The TIFF part starts after "Exif" and two zero bytes: 14 + 4 + 2 = 20. The offsets inside it
  // count from here.
  const tiff = 20
  // Both bytes of the mark are equal, so it reads the same in either order and needs no flag. The
  // values after it follow the chosen order.
  bytes.setUint16(tiff, little ? 0x4949 : 0x4d4d)
  bytes.setUint32(tiff + 4, 8, little)
  bytes.setUint16(tiff + 8, 1, little)
  bytes.setUint16(tiff + 10, 0x0112, little)
  // The single entry starts at `tiff + 10`, and its value lies 8 bytes further on.
  bytes.setUint16(tiff + 18, value, little)
  return bytes
}

describe('EXIF orientation', () => {
  it.each([
    [6, true, 6],
    [8, false, 8],
    [3, true, 3],
  ])('reads %i (little-endian %s)', (value, little, expected) => {
    expect(exifOrientation(jpegWithOrientation(value, little))).toBe(expected)
  })

  it('reads 1 from a picture that is no JPEG or has no tag', () => {
    expect(exifOrientation(new DataView(new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer))).toBe(1)
    const bare = new DataView(new ArrayBuffer(8))
    bare.setUint16(0, 0xffd8)
    // A start-of-scan marker follows at once, so the header ends without an EXIF block.
    bare.setUint16(2, 0xffda)
    expect(exifOrientation(bare)).toBe(1)
  })
})

class FakeTrack {
  readyState = 'live'
  stop() {
    this.readyState = 'ended'
  }
}

class FakeMediaRecorder extends EventTarget {
  static last: FakeMediaRecorder | null = null
  /**
   * Accepts a single type, so the clip's type and its `.webm` name can be predicted.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus'
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  constructor(
    readonly stream: unknown,
    options?: { mimeType?: string },
  ) {
    super()
    this.mimeType = options?.mimeType ?? ''
    // Lets a test see whether a recorder was built at all.
    FakeMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
    // The event comes later, as in a browser, so code that expects it during the call would fail
    // here.
    setTimeout(() => this.dispatchEvent(new Event('start')))
  }
  stop() {
    this.state = 'inactive'
    // The data event goes out before the stop event, so the clip has to be collected first.
    // "voice" makes it 5 bytes long.
    const data = new Event('dataavailable') as Event & { data: Blob }
    data.data = new Blob(['voice'], { type: this.mimeType })
    this.dispatchEvent(data)
    setTimeout(() => this.dispatchEvent(new Event('stop')))
  }
}

function microphone(answer: 'grants' | 'refuses') {
  const tracks = [new FakeTrack()]
  const getUserMedia = vi.fn(async () => {
    if (answer === 'refuses') throw new DOMException('denied', 'NotAllowedError')
    return { getTracks: () => tracks }
  })
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // `configurable` allows a later test to define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return { tracks, getUserMedia }
}

/**
 * Waits in real time, long enough for the zero-delay timers of the fake recorder to fire before a
 * test claims that nothing happened.
 */
async function settle(ms = 20) {
  await new Promise((resolve) => setTimeout(resolve, ms))
}

describe('voice recorder in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Without this reset, the refusal test could find a recorder left by an earlier test.
    FakeMediaRecorder.last = null
  })

  it('hands over a clip of its real type and lets go of the microphone', async () => {
    const { tracks } = microphone('grants')
    const recorder = createMedia().createRecorder()
    const clips: RecordedClip[] = []
    const started = vi.fn()
    recorder.onStart(started)
    recorder.onStop((clip) => clips.push(clip))
    recorder.start()
    await vi.waitFor(() => expect(started).toHaveBeenCalledOnce())
    expect(recorder.isRecording()).toBe(true)
    recorder.stop()
    await vi.waitFor(() => expect(clips).toHaveLength(1))
    expect(clips[0]).toMatchObject({ type: 'audio/webm;codecs=opus', size: 5 })
    expect(clips[0].name).toMatch(/\.webm$/)
    expect(tracks[0].readyState).toBe('ended')
    expect(recorder.isRecording()).toBe(false)
  })

  it('stops once it may when the finger came up while the microphone was opening', async () => {
    const { tracks } = microphone('grants')
    const recorder = createMedia().createRecorder()
    const clips: RecordedClip[] = []
    recorder.onStop((clip) => clips.push(clip))
    recorder.start()
    // The microphone has not been granted yet at this point. The stop must be remembered and
    // carried out once recording can end, or the track would stay live.
    recorder.stop()
    await vi.waitFor(() => expect(clips).toHaveLength(1))
    expect(tracks[0].readyState).toBe('ended')
  })

  it('reports a refused microphone as refused and starts nothing', async () => {
    microphone('refuses')
    const recorder = createMedia().createRecorder()
    const errors: CapabilityFailure[] = []
    recorder.onError((failure) => errors.push(failure))
    recorder.start()
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    // A refusal differs from a missing ability: `unavailable` is false here and true in the last
    // test.
    expect(errors).toEqual([expect.objectContaining({ reason: 'refused', unavailable: false })])
    expect(FakeMediaRecorder.last).toBeNull()
  })

  it('drops the clip and releases the microphone when destroyed while recording', async () => {
    const { tracks } = microphone('grants')
    const recorder = createMedia().createRecorder()
    const stopped = vi.fn()
    const started = vi.fn()
    recorder.onStop(stopped)
    recorder.onStart(started)
    recorder.start()
    await vi.waitFor(() => expect(started).toHaveBeenCalled())
    recorder.destroy()
    // Gives a late stop event time to arrive; the clip must not be handed over even then.
    await settle()
    expect(stopped).not.toHaveBeenCalled()
    expect(tracks[0].readyState).toBe('ended')
  })

  it('says so where the browser cannot record', async () => {
    // Without `mediaDevices` there is nothing to ask, and the failure still has to arrive through
    // `onError` instead of being thrown.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    const recorder = createMedia().createRecorder()
    const errors: CapabilityFailure[] = []
    recorder.onError((failure) => errors.push(failure))
    recorder.start()
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0]).toMatchObject({ reason: 'unavailable', unavailable: true })
  })
})
