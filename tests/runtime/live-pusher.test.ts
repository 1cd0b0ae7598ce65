/*
 * Checks the camera pusher against a scripted camera instead of a real one. `fakeCamera` replaces
 * `navigator.mediaDevices` and hands back arrays that fill as the pusher asks for cameras; `view`
 * makes a video element with faked playback and a writable stream slot. Tests then compare the
 * pusher's answers with the requests made, the `stopped` flags of the tracks and the state of the
 * element. The fake has to be installed before a preview starts, because that is when the camera
 * is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CAMERA_REFUSED_TEXT,
  NO_CAMERA_TEXT,
  NO_PUSH_TEXT,
  createLivePusher,
} from '@/runtime/browser/live-pusher'

interface FakeTrack {
  facing: string
  stopped: boolean
  stop(): void
}

/** The browser's camera: each opening answers a stream of one track that remembers its camera. */
function fakeCamera(
  answer: (constraints: MediaStreamConstraints) => Promise<unknown> | undefined = () => undefined,
) {
  const tracks: FakeTrack[] = []
  const asked: MediaStreamConstraints[] = []
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    // Recorded before the answer is chosen, so `asked` also counts requests that are refused or
    // stay pending, while `tracks` holds only cameras opened by the default path below.
    asked.push(constraints)
    const scripted = answer(constraints)
    if (scripted) return scripted
    // The default path needs `video.facingMode.ideal`; a request in another form, such as `video:
    // true`, would throw here and reject.
    const video = constraints.video as { facingMode: { ideal: string } }
    const track: FakeTrack = {
      facing: video.facingMode.ideal,
      stopped: false,
      stop: () => (track.stopped = true),
    }
    tracks.push(track)
    return { getTracks: () => [track] }
  })
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  return { tracks, asked }
}

function view(): HTMLVideoElement {
  const video = document.createElement('video')
  vi.spyOn(video, 'play').mockResolvedValue(undefined)
  // the test DOM takes only its own streams; the fake camera's stream stands in for one
  Object.defineProperty(video, 'srcObject', { value: null, writable: true })
  return video
}

// Without this a stubbed `navigator` would leak into the next test, and a scripted refusal would
// be answered there too.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser’s camera pusher', () => {
  it('shows the front camera on the page, muted and inline, without the microphone', async () => {
    const camera = fakeCamera()
    const video = view()
    const pusher = createLivePusher()
    expect(await pusher.startPreview(video)).toEqual({ ok: true, value: true })
    expect(camera.asked[0].audio).toBe(false)
    expect(camera.tracks.map((track) => track.facing)).toEqual(['user'])
    expect(video.srcObject).not.toBeNull()
    expect(video.muted).toBe(true)
    expect(video.play).toHaveBeenCalled()
  })

  it('cannot send a stream, and says so for a start and a resume', async () => {
    fakeCamera()
    const pusher = createLivePusher()
    await pusher.startPreview(view())
    // The array is built first, so both calls have been answered before the loop checks either
    // one.
    for (const answer of [await pusher.start('rtmp://127.0.0.1:1935/live/1'), await pusher.resume()])
      expect(answer).toMatchObject({ ok: false, unavailable: true, message: NO_PUSH_TEXT })
    expect(pusher.isSending()).toBe(false)
  })

  it('switches to the back camera and back, letting the old one go first', async () => {
    const camera = fakeCamera()
    const pusher = createLivePusher()
    await pusher.startPreview(view())
    expect(await pusher.switchCamera()).toEqual({ ok: true, value: 'back' })
    // Tracks stay in opening order: after one switch the first entry is the stopped front camera
    // and the second the running back camera.
    expect(camera.tracks.map((track) => [track.facing, track.stopped])).toEqual([
      ['user', true],
      ['environment', false],
    ])
    expect(await pusher.switchCamera()).toEqual({ ok: true, value: 'front' })
    expect(camera.tracks.at(-1)?.facing).toBe('user')
  })

  it('before the preview a switch only changes the camera it will open', async () => {
    const camera = fakeCamera()
    const pusher = createLivePusher()
    expect(await pusher.switchCamera()).toEqual({ ok: true, value: 'back' })
    // No request yet: the switch only remembers the choice, which the later preview turns into a
    // first track facing `environment`.
    expect(camera.asked).toHaveLength(0)
    await pusher.startPreview(view())
    expect(camera.tracks[0].facing).toBe('environment')
  })

  it('lets go of the camera when destroyed, also of one that opens only afterwards', async () => {
    let release: (stream: unknown) => void = () => undefined
    const late: FakeTrack = { facing: 'user', stopped: false, stop: () => (late.stopped = true) }
    // `release` is replaced only once `getUserMedia` is called. The preview must therefore ask for
    // the camera before `destroy` runs, or the call to `release` would do nothing and the awaited
    // preview would never settle.
    fakeCamera(() => new Promise((resolve) => (release = resolve)))
    const video = view()
    const pusher = createLivePusher()
    const preview = pusher.startPreview(video)
    pusher.destroy()
    release({ getTracks: () => [late] })
    expect(await preview).toMatchObject({ ok: false, reason: 'cancelled' })
    expect(late.stopped).toBe(true)
    expect(video.srcObject).toBeNull()
  })

  it('stops the open camera on destroy', async () => {
    const camera = fakeCamera()
    const video = view()
    const pusher = createLivePusher()
    await pusher.startPreview(video)
    pusher.destroy()
    expect(camera.tracks[0].stopped).toBe(true)
    expect(video.srcObject).toBeNull()
  })

  it.each([
    ['a refused permission', 'NotAllowedError', 'refused', CAMERA_REFUSED_TEXT],
    ['no camera', 'NotFoundError', 'unavailable', NO_CAMERA_TEXT],
  ])('answers %s', async (_case, name, reason, message) => {
    // A plain Error is named "Error"; assigning `name` gives it the name a browser uses for this
    // case, and each name expects its own reason.
    fakeCamera(() => Promise.reject(Object.assign(new Error(name), { name })))
    expect(await createLivePusher().startPreview(view())).toMatchObject({ ok: false, reason, message })
  })

  it('answers unavailable where the browser has no camera access', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    expect(await createLivePusher().startPreview(view())).toMatchObject({
      ok: false,
      unavailable: true,
      message: NO_CAMERA_TEXT,
    })
  })
})
