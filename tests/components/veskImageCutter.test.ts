/*
 * Drives the image cutter through fake cropperjs elements, from the picture's arrival to the path
 * handed to the host. A test opens the cutter with a url, settles the picture's load, moves the
 * picture or the frame if it needs to, confirms, and then settles the drawn canvas by hand. Both
 * promises stay pending until the test settles them, which makes the moments before loading and
 * during an export testable. The host empties its url on ok and on cancel, and that is what closes
 * the cutter.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import VeskImageCutter, {
  CUTTER_BROKEN_TEXT,
  CUTTER_FAILED_TEXT,
  CUTTER_LOADING_TEXT,
} from '@/components/veskImageCutter/veskImageCutter.vue'
import { hostPage } from './component-host'

type Matrix = number[]
interface Frame {
  x: number
  y: number
  width: number
  height: number
}
interface Export {
  width?: number
  height?: number
  beforeDraw?: (context: CanvasRenderingContext2D, canvas: HTMLCanvasElement) => void
}

// happy-dom loads no picture, so cropperjs's elements are stood in for: each test says when the
// picture is ready and what the selection's canvas is, and reads what the cropper asked of them.
const fakes = vi.hoisted(() => {
  // A promise settled from outside. The `!` marks hold because a Promise runs its executor at
  // once, so both functions are set before the return.
  function later<T>() {
    let resolve!: (value: T) => void
    let reject!: (error: Error) => void
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok
      reject = fail
    })
    return { promise, resolve, reject }
  }

  class FakeElement extends HTMLElement {
    static tag = ''
    /**
     * The registry throws when a name is defined twice, hence the check. `this` is the subclass it
     * is called on, so each fake registers under its own tag.
     */
    static $define(): void {
      if (!customElements.get(this.tag)) customElements.define(this.tag, this)
    }
  }
  class FakeCanvas extends FakeElement {
    static tag = 'cropper-canvas'
    disabled = false
    /**
     * happy-dom does no layout and would report 0 here. The frame positions and matrices expected
     * further down follow from this 375 × 700 canvas.
     */
    get offsetWidth(): number {
      return 375
    }
    get offsetHeight(): number {
      return 700
    }
  }
  class FakeImage extends FakeElement {
    static tag = 'cropper-image'
    loading = later<HTMLImageElement>()
    matrix: Matrix = [1, 0, 0, 1, 0, 0]
    $ready(): Promise<HTMLImageElement> {
      return this.loading.promise
    }
    load(naturalWidth: number, naturalHeight: number): void {
      // The natural size is all the fake picture carries; code that reads more of the loaded image
      // would find undefined.
      this.loading.resolve({ naturalWidth, naturalHeight } as HTMLImageElement)
    }
    $getTransform(): Matrix {
      // Hands out a copy, so a caller that edits the array does not move the picture past the
      // `transform` event.
      return [...this.matrix]
    }
    /** as cropperjs does: a `transform` event the listener may cancel */
    $setTransform(matrix: Matrix): this {
      const event = new CustomEvent('transform', {
        cancelable: true,
        detail: { matrix, oldMatrix: this.matrix },
      })
      // dispatchEvent is synchronous and returns false once a listener has cancelled. A listener
      // may therefore cancel and set a corrected matrix of its own during the dispatch, and that
      // one stays. Without the cancel, the asked matrix would overwrite it here.
      if (this.dispatchEvent(event)) this.matrix = matrix
      return this
    }
  }
  class FakeSelection extends FakeElement {
    static tag = 'cropper-selection'
    resizable = false
    x = 0
    y = 0
    width = 0
    height = 0
    exports: Export[] = []
    drawn = later<HTMLCanvasElement>()
    /**
     * Width and height default to the present ones, so a call with x and y alone is a pure move. A
     * cancelled `change` leaves all four values as they were.
     */
    $change(x: number, y: number, width = this.width, height = this.height): this {
      const event = new CustomEvent('change', { cancelable: true, detail: { x, y, width, height } })
      if (this.dispatchEvent(event)) Object.assign(this, { x, y, width, height })
      return this
    }
    $toCanvas(options: Export): Promise<HTMLCanvasElement> {
      // Keeps the options so that a test can read the size asked for and run `beforeDraw` itself,
      // as nothing is painted here. Every call on one element shares the same promise.
      this.exports.push(options)
      return this.drawn.promise
    }
    /** draws the export asked for into a canvas of the size cropperjs would make */
    draw(): HTMLCanvasElement {
      const canvas = document.createElement('canvas')
      // Uses the latest export. Without one the canvas is 0 × 0, and the promise is resolved all
      // the same.
      const { width = 0, height = 0 } = this.exports.at(-1) ?? {}
      canvas.width = width
      canvas.height = height
      this.drawn.resolve(canvas)
      return canvas
    }
  }
  // Makes a new class on each call, because the registry refuses to take one constructor under two
  // names.
  const plain = (tag: string) =>
    class extends FakeElement {
      static tag = tag
    }
  return {
    FakeImage,
    FakeSelection,
    module: {
      CropperCanvas: FakeCanvas,
      CropperImage: FakeImage,
      CropperSelection: FakeSelection,
      CropperShade: plain('cropper-shade'),
      CropperHandle: plain('cropper-handle'),
      CropperGrid: plain('cropper-grid'),
      CropperCrosshair: plain('cropper-crosshair'),
    },
  }
})

vi.mock('cropperjs', () => fakes.module)

type FakeImage = InstanceType<typeof fakes.FakeImage>
type FakeSelection = InstanceType<typeof fakes.FakeSelection>

interface CutterState {
  url: string
  fixed: boolean
  blob: boolean
  results: string[]
  cancels: number
}

/**
 * Mounts the cutter on a host whose state feeds its props, with the size limit set to 500 × 500.
 * `image` and `selection` search the DOM at each call and find nothing once the cutter has closed,
 * so a test that needs an element afterwards must keep it beforehand.
 */
async function cutter(initial: Partial<CutterState> = {}) {
  const host = await hostPage<CutterState>(
    { url: '', fixed: false, blob: false, results: [], cancels: 0, ...initial },
    (state) =>
      h(VeskImageCutter, {
        url: state.url,
        fixed: state.fixed,
        blob: state.blob,
        maxWidth: 500,
        maxHeight: 500,
        onOk: ({ path }: { path: string }) => {
          state.results.push(path)
          state.url = ''
        },
        onCancel: () => {
          state.cancels++
          state.url = ''
        },
      }),
  )
  const media = host.app.platform.memory.media
  return {
    ...host,
    media,
    image: () => host.one('cropper-image') as FakeImage,
    selection: () => host.one('cropper-selection') as FakeSelection,
    /** the picture arrives and the cropper lays itself out */
    async load(width: number, height: number) {
      ;(host.one('cropper-image') as FakeImage).load(width, height)
      // Layout runs after the load promise resolves, so the matrix and the frame are final only
      // after this flush.
      await host.app.flush()
    },
  }
}

type Cutter = Awaited<ReturnType<typeof cutter>>

function frameOf(selection: FakeSelection): Frame {
  const { x, y, width, height } = selection
  return { x, y, width, height }
}

/** a matrix without float noise, and 0 for -0 */
function rounded(matrix: Matrix): Matrix {
  // The added 0 comes last on purpose: -0 + 0 is 0, and toEqual would tell -0 from 0.
  return matrix.map((value) => Math.round(value * 1e6) / 1e6 + 0)
}

/** confirms and lets the selection draw; the cropper closes once its host has the path */
async function exportOnce(host: Cutter): Promise<{ canvas: HTMLCanvasElement; selection: FakeSelection }> {
  // Fetched first, because the host empties its url on ok and the selection leaves the DOM with
  // the cutter.
  const selection = host.selection()
  await host.click('[data-test="cutter-ok"]')
  const canvas = selection.draw()
  await host.app.flush()
  return { canvas, selection }
}

describe('opening and closing', () => {
  it.each(['ok', 'cancel'])(
    'is drawn only while the host gives it a picture, and closes when the host empties it after %s',
    async (button) => {
      const host = await cutter()
      expect(host.one('[data-test="image-cutter"]')).toBeNull()
      expect(host.one('cropper-canvas')).toBeNull()

      host.state.url = 'blob:http://app/picked-1'
      await host.app.flush()
      expect(host.one('[data-test="image-cutter"]')).not.toBeNull()
      expect(host.image().getAttribute('src')).toBe('blob:http://app/picked-1')
      await host.load(1000, 800)

      await host.click(`[data-test="cutter-${button}"]`)
      // Confirming only starts the export; the cutter stays up until the canvas arrives, so the
      // selection can still be found here.
      if (button === 'ok') host.selection().draw()
      await host.app.flush()
      expect(host.state.results).toHaveLength(button === 'ok' ? 1 : 0)
      expect(host.state.cancels).toBe(button === 'ok' ? 0 : 1)
      expect(host.one('[data-test="image-cutter"]')).toBeNull()
      expect(host.one('cropper-canvas')).toBeNull()
    },
  )

  // A browser taints a canvas that holds a picture of another origin loaded without CORS, and then
  // refuses to export it. Only the absolute web address needs the attribute; a blob url and a path
  // on the own host do not.
  it.each([
    ['blob:http://app/picked-2', null],
    ['https://cdn.example.com/goods/1.jpg', 'anonymous'],
    ['/uploads/demo/banner-1.jpg', null],
  ])('loads %s with crossorigin %s, so that its crop can be exported', async (url, crossOrigin) => {
    const host = await cutter({ url })
    expect(host.image().getAttribute('crossorigin')).toBe(crossOrigin)
  })

  it('says the picture is broken when it does not load, and does not crop it', async () => {
    const host = await cutter({ url: 'blob:http://app/gone' })
    host.image().loading.reject(new Error('Failed to load the image source'))
    await host.app.flush()
    expect(host.app.toasts()).toEqual([CUTTER_BROKEN_TEXT])
    // A picture that failed counts as not ready, so confirming asks for no canvas and brings the
    // waiting text as a second toast.
    await host.click('[data-test="cutter-ok"]')
    expect(host.selection().exports).toEqual([])
    expect(host.app.toasts()).toEqual([CUTTER_BROKEN_TEXT, CUTTER_LOADING_TEXT])
  })
})

describe('the crop', () => {
  it.each([
    [false, 'jpg', true],
    [true, 'png', false],
  ])('with blob %s hands the path of a %s file', async (blob, fileType, white) => {
    const host = await cutter({ url: 'blob:http://app/picked-3', blob })
    // The spy still calls through, so its first result is the real file promise, whose path must
    // be the one the host received.
    const toFile = vi.spyOn(host.media, 'canvasToFile')
    await host.load(1000, 800)
    const { canvas, selection } = await exportOnce(host)

    expect(toFile).toHaveBeenCalledTimes(1)
    expect(toFile).toHaveBeenCalledWith(canvas, { fileType, quality: 0.92 })
    const file = await toFile.mock.results[0].value
    expect(host.state.results).toEqual([file.value.path])

    // A jpg has no transparency, so the canvas is painted white first; a png keeps its own. Each
    // record takes the fillStyle at the moment of the fill, so a colour set too late would show.
    const fills: unknown[][] = []
    const context = {
      fillStyle: '',
      fillRect: (...rect: number[]) => fills.push([context.fillStyle, ...rect]),
    }
    selection.exports[0].beforeDraw?.(context as unknown as CanvasRenderingContext2D, canvas)
    expect(fills).toEqual(white ? [['#ffffff', 0, 0, canvas.width, canvas.height]] : [])
  })

  // The size is the frame measured in picture pixels, then shrunk to the limit. For 1000 × 800 the
  // frame spans 315 / 0.39375 = 800 px, cut to 500. For 200 × 100 the scale is 3.15, so it spans
  // only 100 px and stays so. For 1000 × 1000 at 0.315, a 315 × 200 frame spans 1000 × 634.9 and
  // halves to 500 × 317.
  it.each<[string, [number, number], Frame | null, [number, number]]>([
    ['a large picture', [1000, 800], null, [500, 500]],
    ['a small picture, never enlarged', [200, 100], null, [100, 100]],
    ['a frame made lower', [1000, 1000], { x: 30, y: 250, width: 315, height: 200 }, [500, 317]],
    ['a frame made narrower', [1000, 1000], { x: 100, y: 193, width: 100, height: 315 }, [159, 500]],
  ])('crops %s to at most 500 × 500 px in the frame’s proportions', async (_, picture, frame, size) => {
    const host = await cutter({ url: 'blob:http://app/picked-4' })
    await host.load(...picture)
    if (frame) host.selection().$change(frame.x, frame.y, frame.width, frame.height)
    await host.click('[data-test="cutter-ok"]')
    const { width, height } = host.selection().exports[0]
    expect([width, height]).toEqual(size)
  })

  // The two failures come by different ways: writing the file resolves to a result with ok false,
  // while drawing rejects its promise. Both must end in the same toast, with the url kept so that
  // the cutter stays open.
  it.each([
    ['the file cannot be written', 'export'],
    ['the canvas cannot be drawn', 'draw'],
  ])('says the crop failed when %s, hands nothing and stays open', async (_, broken) => {
    const host = await cutter({ url: 'blob:http://app/picked-5' })
    if (broken === 'export') {
      vi.spyOn(host.media, 'canvasToFile').mockResolvedValue({
        ok: false,
        unavailable: false,
        message: 'the canvas is tainted',
        reason: 'failed',
      })
    }
    await host.load(600, 600)
    await host.click('[data-test="cutter-ok"]')
    if (broken === 'draw') host.selection().drawn.reject(new Error('no 2D context'))
    else host.selection().draw()
    await host.app.flush()
    expect(host.state.results).toEqual([])
    expect(host.app.toasts()).toEqual([CUTTER_FAILED_TEXT])
    expect(host.one('[data-test="image-cutter"]')).not.toBeNull()
  })

  it('asks the member to wait when confirmed before the picture is ready', async () => {
    const host = await cutter({ url: 'blob:http://app/picked-6' })
    await host.click('[data-test="cutter-ok"]')
    expect(host.app.toasts()).toEqual([CUTTER_LOADING_TEXT])
    expect(host.selection().exports).toEqual([])
    expect(host.media.exported).toEqual([])
    expect(host.one('[data-test="image-cutter"]')).not.toBeNull()
  })

  it('exports once when confirmed again while the crop is on its way', async () => {
    const host = await cutter({ url: 'blob:http://app/picked-7' })
    await host.load(800, 800)
    // The canvas is still pending at the second click, which makes the two confirmations overlap.
    // Drawing in between would close the cutter first.
    const selection = host.selection()
    await host.click('[data-test="cutter-ok"]')
    await host.click('[data-test="cutter-ok"]')
    selection.draw()
    await host.app.flush()
    expect(selection.exports).toHaveLength(1)
    expect(host.media.exported).toHaveLength(1)
    expect(host.state.results).toHaveLength(1)
  })

  it('hands nothing when the member cancels while the crop is on its way', async () => {
    const host = await cutter({ url: 'blob:http://app/picked-8' })
    await host.load(800, 800)
    await host.click('[data-test="cutter-ok"]')
    // Has to be fetched before the cancel, which takes the element away. The canvas then arrives
    // for a closed cutter and must be dropped without a path or a toast.
    const selection = host.selection()
    await host.click('[data-test="cutter-cancel"]')
    selection.draw()
    await host.app.flush()
    expect(host.state.cancels).toBe(1)
    expect(host.state.results).toEqual([])
    expect(host.app.toasts()).toEqual([])
  })
})

describe('frame and picture', () => {
  // 1000 × 800 just covers the 315 px frame in the middle of the 375 × 700 canvas at 0.39375
  const COVER = 0.39375
  // The frame is centred: x is (375 - 315) / 2 = 30, and y is (700 - 315) / 2 = 192.5, rounded to
  // 193.
  const FRAME = { x: 30, y: 193, width: 315, height: 315 }
  // The matrix works around the picture's own centre, (500, 400). Adding the offsets gives (187.5,
  // 350.5), which is the centre of the frame.
  const LAID = [COVER, 0, 0, COVER, -312.5, -49.5]

  it('lays a frame of the asked proportions in the middle and the picture just covering it', async () => {
    const host = await cutter({ url: 'blob:http://app/picked-9' })
    await host.load(1000, 800)
    expect(frameOf(host.selection())).toEqual(FRAME)
    expect(host.image().matrix).toEqual(LAID)
  })

  // At COVER the picture is 393.75 × 315 px, so it has play sideways but none up or down. Asked
  // for x offset 0, its left edge would lie at 303.125; brought back to the frame's 30 it gives
  // -273.125. The zoom limit counts from COVER: 3.5 / 0.39375 is about 8.9, above 8. At 0.3 the
  // picture is 240 px high, less than the frame's 315.
  it.each<[string, Matrix, Matrix]>([
    ['a move within the frame is kept', [COVER, 0, 0, COVER, -300, -49.5], [COVER, 0, 0, COVER, -300, -49.5]],
    ['a move past the edge stops at it', [COVER, 0, 0, COVER, 0, -60], [COVER, 0, 0, COVER, -273.125, -49.5]],
    ['a zoom in is kept', [1, 0, 0, 1, -312.5, -150], [1, 0, 0, 1, -312.5, -150]],
    ['a zoom in past 8 times is refused', [3.5, 0, 0, 3.5, -312.5, -150], LAID],
    ['a zoom out that uncovers the frame is refused', [0.3, 0, 0, 0.3, -312.5, -49.5], LAID],
  ])('%s', async (_, asked, kept) => {
    const host = await cutter({ url: 'blob:http://app/picked-10' })
    await host.load(1000, 800)
    host.image().$setTransform(asked)
    expect(rounded(host.image().matrix)).toEqual(kept)
  })

  // The picture spans y 193 to 508, so a frame that starts at 150 leaves it. A refused frame
  // changes nothing: the laid-out one stays, and no nearest fit is taken.
  it.each<[string, Frame, boolean]>([
    ['a smaller frame on the picture', { x: 60, y: 200, width: 200, height: 150 }, true],
    ['a frame out of the canvas', { x: -10, y: 200, width: 200, height: 150 }, false],
    ['a frame off the picture', { x: 30, y: 150, width: 315, height: 315 }, false],
    ['a frame under the least size', { x: 60, y: 200, width: 40, height: 150 }, false],
  ])('%s is taken: %s', async (_, frame, taken) => {
    const host = await cutter({ url: 'blob:http://app/picked-11' })
    await host.load(1000, 800)
    host.selection().$change(frame.x, frame.y, frame.width, frame.height)
    expect(frameOf(host.selection())).toEqual(taken ? frame : FRAME)
  })

  it('turns the picture a quarter clockwise at a tap, still covering the frame', async () => {
    const host = await cutter({ url: 'blob:http://app/picked-12' })
    // Turning before the picture has loaded must leave the identity matrix alone, since there is
    // no layout yet to turn.
    await host.click('[data-test="cutter-turn"]')
    expect(host.image().matrix).toEqual([1, 0, 0, 1, 0, 0])

    await host.load(1000, 800)
    await host.click('[data-test="cutter-turn"]')
    // A quarter turn moves the scale into the second and third places, with the minus on the third
    // for clockwise. The offsets stay, as the turn is around the centre, and the turned picture of
    // 315 × 393.75 px still covers the frame.
    expect(rounded(host.image().matrix)).toEqual([0, COVER, -COVER, 0, -312.5, -49.5])
    await host.click('[data-test="cutter-turn"]')
    expect(rounded(host.image().matrix)).toEqual([-COVER, 0, 0, -COVER, -312.5, -49.5])
  })

  it.each([
    [false, ['nw-resize', 'ne-resize', 'sw-resize', 'se-resize']],
    [true, []],
  ])('with fixed %s the frame has the corners %j to resize it by', async (fixed, corners) => {
    const host = await cutter({ url: 'blob:http://app/picked-13', fixed })
    const selection = host.selection()
    expect(selection.resizable).toBe(!fixed)
    const handles = [...selection.querySelectorAll('cropper-handle')].map((handle) =>
      handle.getAttribute('action'),
    )
    // Fixed proportions take away the corner handles only; the frame can still be moved.
    expect(handles.filter((action) => action?.endsWith('-resize'))).toEqual(corners)
    expect(handles).toContain('move')
  })
})
