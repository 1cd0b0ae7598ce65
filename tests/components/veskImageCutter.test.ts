import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import VeskImageCutter, {
  CUTTER_FAILED_TEXT,
  CUTTER_LOADING_TEXT,
} from '@/components/veskImageCutter/veskImageCutter.vue'
import {
  clampView,
  coverScale,
  dragCorner,
  drawCrop,
  fitView,
  initialFrame,
  limits,
  MIN_FRAME,
  outputSize,
  turnView,
  turnedSize,
  zoomAbout,
  type Drawing,
  type Rect,
  type Size,
  type View,
} from '@/components/veskImageCutter/crop'
import { hostPage } from './component-host'

/** A 2D context that keeps its transform, to check where the picture lands. */
class FakeContext implements Drawing {
  matrix = [1, 0, 0, 1, 0, 0]
  fillStyle: string | CanvasGradient | CanvasPattern = ''
  fills: { style: unknown; rect: number[] }[] = []
  drawn: { matrix: number[]; x: number; y: number } | null = null

  private multiply(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [A, B, C, D, E, F] = this.matrix
    this.matrix = [
      A * a + C * b,
      B * a + D * b,
      A * c + C * d,
      B * c + D * d,
      A * e + C * f + E,
      B * e + D * f + F,
    ]
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.matrix = [a, b, c, d, e, f]
  }
  translate(x: number, y: number): void {
    this.multiply(1, 0, 0, 1, x, y)
  }
  scale(x: number, y: number): void {
    this.multiply(x, 0, 0, y, 0, 0)
  }
  rotate(angle: number): void {
    this.multiply(Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0)
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.fills.push({ style: this.fillStyle, rect: [x, y, width, height] })
  }
  drawImage(_image: CanvasImageSource, x: number, y: number): void {
    this.drawn = { matrix: [...this.matrix], x, y }
  }
}

function apply(matrix: number[], x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = matrix
  return [a * x + c * y + e, b * x + d * y + f]
}

/** Where a point of the picture is on the stage, as the view draws it. */
function onStage(view: View, picture: Size, x: number, y: number): [number, number] {
  const angle = (view.rotation * Math.PI) / 180
  const dx = (x - picture.width / 2) * view.scale
  const dy = (y - picture.height / 2) * view.scale
  return [
    view.cx + dx * Math.cos(angle) - dy * Math.sin(angle),
    view.cy + dx * Math.sin(angle) + dy * Math.cos(angle),
  ]
}

function covers(view: View, picture: Size, frame: Rect): boolean {
  const turned = turnedSize(picture, view.rotation)
  const halfWidth = (turned.width * view.scale) / 2 + 1e-6
  const halfHeight = (turned.height * view.scale) / 2 + 1e-6
  return (
    view.cx - halfWidth <= frame.x &&
    view.cx + halfWidth >= frame.x + frame.width &&
    view.cy - halfHeight <= frame.y &&
    view.cy + halfHeight >= frame.y + frame.height
  )
}

const FRAME: Rect = { x: 30, y: 100, width: 300, height: 300 }

describe('crop maths', () => {
  it.each<[string, Size, number, View, Size]>([
    [
      'a wide picture',
      { width: 1200, height: 600 },
      0,
      fitView({ width: 1200, height: 600 }, FRAME),
      { width: 500, height: 500 },
    ],
    [
      'a turned picture',
      { width: 1200, height: 600 },
      90,
      fitView({ width: 1200, height: 600 }, FRAME, 90),
      { width: 500, height: 500 },
    ],
    [
      'a moved, zoomed and turned picture',
      { width: 800, height: 1000 },
      270,
      clampView(
        zoomAbout(fitView({ width: 800, height: 1000 }, FRAME, 270), 2.5, 60, 120),
        { width: 800, height: 1000 },
        FRAME,
      ),
      { width: 120, height: 120 },
    ],
  ])('draws %s so that the frame content fills the canvas', (_case, picture, _turn, view, output) => {
    const context = new FakeContext()
    drawCrop(context, {} as CanvasImageSource, picture, view, FRAME, output, null)
    const drawn = context.drawn!
    expect(drawn).not.toBeNull()
    for (const [x, y] of [
      [0, 0],
      [picture.width, picture.height],
      [picture.width / 3, picture.height / 5],
    ]) {
      const [sx, sy] = onStage(view, picture, x, y)
      const [cx, cy] = apply(drawn.matrix, x + drawn.x, y + drawn.y)
      expect(cx).toBeCloseTo(((sx - FRAME.x) * output.width) / FRAME.width, 6)
      expect(cy).toBeCloseTo(((sy - FRAME.y) * output.height) / FRAME.height, 6)
    }
    expect(context.fills).toEqual([])
  })

  it('fills the background first when asked, for pictures without transparency', () => {
    const context = new FakeContext()
    drawCrop(
      context,
      {} as CanvasImageSource,
      { width: 10, height: 10 },
      fitView({ width: 10, height: 10 }, FRAME),
      FRAME,
      { width: 50, height: 50 },
      '#ffffff',
    )
    expect(context.fills).toEqual([{ style: '#ffffff', rect: [0, 0, 50, 50] }])
  })

  it.each<[string, View]>([
    ['moved far away', { cx: -900, cy: 2000, scale: 0.5, rotation: 0 }],
    ['too small', { cx: 180, cy: 250, scale: 0.01, rotation: 90 }],
    ['zoomed in and pushed aside', { cx: 800, cy: 250, scale: 3, rotation: 180 }],
  ])('a view %s is brought back to cover the frame', (_case, view) => {
    const picture = { width: 1000, height: 700 }
    const clamped = clampView(view, picture, FRAME)
    expect(covers(clamped, picture, FRAME)).toBe(true)
    expect(clamped.scale).toBeLessThanOrEqual(coverScale(picture, view.rotation, FRAME) * 8 + 1e-9)
  })

  it('keeps a covering view as it is', () => {
    const picture = { width: 1000, height: 700 }
    const view = { ...fitView(picture, FRAME), scale: fitView(picture, FRAME).scale * 2, cx: 200 }
    expect(clampView(view, picture, FRAME)).toEqual(view)
  })

  it('turns a quarter about the frame centre and still covers it', () => {
    const picture = { width: 1000, height: 500 }
    const view = fitView(picture, FRAME)
    const turned = clampView(turnView(view, FRAME), picture, FRAME)
    expect(turned.rotation).toBe(90)
    expect(covers(turned, picture, FRAME)).toBe(true)
    expect(
      clampView(turnView(turnView(turnView(turned, FRAME), FRAME), FRAME), picture, FRAME).rotation,
    ).toBe(0)
  })

  it.each<[Rect, number, Size, Size]>([
    [FRAME, 300 / 1000, { width: 500, height: 500 }, { width: 500, height: 500 }],
    [FRAME, 3, { width: 500, height: 500 }, { width: 100, height: 100 }],
    [{ x: 0, y: 0, width: 300, height: 150 }, 0.1, { width: 500, height: 500 }, { width: 500, height: 250 }],
    [{ x: 0, y: 0, width: 100, height: 300 }, 0.1, { width: 500, height: 400 }, { width: 133, height: 400 }],
  ])('frame %j at scale %d gives at most %j: %j', (frame, scale, limit, size) => {
    expect(outputSize(frame, scale, limit)).toEqual(size)
  })

  it('lays the largest frame of the asked proportions in the middle of the stage', () => {
    const area = { x: 0, y: 0, width: 375, height: 742 }
    expect(initialFrame(area, 1, 30)).toEqual({ x: 30, y: 213.5, width: 315, height: 315 })
    expect(initialFrame(area, 2, 30)).toEqual({ x: 30, y: 292.25, width: 315, height: 157.5 })
    expect(limits(undefined, 'x')).toEqual({ width: 500, height: 500 })
    expect(limits(800, 300)).toEqual({ width: 800, height: 300 })
  })

  it('drags a corner, keeping the opposite one, a least size and the stage', () => {
    const area = { x: 0, y: 0, width: 375, height: 700 }
    expect(dragCorner(FRAME, 'se', 200, 250, area)).toEqual({ x: 30, y: 100, width: 170, height: 150 })
    expect(dragCorner(FRAME, 'nw', -50, 390, area)).toEqual({ x: 0, y: 340, width: 330, height: MIN_FRAME })
  })
})

interface CutterState {
  url: string
  fixed: boolean
  blob: boolean
  results: string[]
  cancels: number
}

async function cutter(initial: Partial<CutterState> = {}) {
  return hostPage<CutterState>(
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
}

type Cutter = Awaited<ReturnType<typeof cutter>>

async function loadPicture(host: Cutter, width: number, height: number): Promise<void> {
  const picture = host.one('.vesk-image-cutter__picture') as HTMLImageElement
  Object.defineProperty(picture, 'naturalWidth', { configurable: true, value: width })
  Object.defineProperty(picture, 'naturalHeight', { configurable: true, value: height })
  picture.dispatchEvent(new Event('load'))
  await host.app.flush()
}

function fakeCanvas(context: FakeContext | null = new FakeContext()) {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
  const exported = vi
    .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
    .mockImplementation((type?: string) => `data:${type ?? 'image/png'};base64,AAAA`)
  return { context, exported }
}

async function pointer(target: Element, type: string, x: number, y: number, id = 1): Promise<void> {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, bubbles: true }))
}

afterEach(() => vi.restoreAllMocks())

describe('picture cropper', () => {
  it('is open while the host gives it a picture and closes when the host empties it after ok', async () => {
    const { exported } = fakeCanvas()
    const host = await cutter()
    expect(host.one('[data-test="image-cutter"]')).toBeNull()
    host.state.url = 'blob:http://app/picked-1'
    await host.app.flush()
    const picture = host.one('.vesk-image-cutter__picture')!
    expect(picture.getAttribute('src')).toBe('blob:http://app/picked-1')
    expect(picture.hasAttribute('crossorigin')).toBe(false)
    await loadPicture(host, 1000, 800)
    await host.click('[data-test="cutter-ok"]')
    expect(host.state.results).toEqual(['data:image/jpeg;base64,AAAA'])
    expect(exported).toHaveBeenCalledWith('image/jpeg', 0.92)
    expect(host.one('[data-test="image-cutter"]')).toBeNull()
  })

  it('closes when the host empties the picture after cancel', async () => {
    const host = await cutter({ url: 'blob:http://app/picked-2' })
    await host.click('[data-test="cutter-cancel"]')
    expect(host.state.cancels).toBe(1)
    expect(host.state.results).toEqual([])
    expect(host.one('[data-test="image-cutter"]')).toBeNull()
  })

  it.each<[Size, Size]>([
    [
      { width: 1000, height: 800 },
      { width: 500, height: 500 },
    ],
    [
      { width: 200, height: 100 },
      { width: 100, height: 100 },
    ],
  ])('crops a %j picture to at most 500 × 500 px: %j, on white', async (natural, size) => {
    const { context, exported } = fakeCanvas()
    const host = await cutter({ url: 'blob:http://app/picked-3' })
    await loadPicture(host, natural.width, natural.height)
    await host.click('[data-test="cutter-ok"]')
    expect(host.state.results).toHaveLength(1)
    const canvas = exported.mock.contexts[0] as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([size.width, size.height])
    expect(context!.fills).toEqual([{ style: '#ffffff', rect: [0, 0, size.width, size.height] }])
    expect(context!.drawn).not.toBeNull()
  })

  it('hands a PNG with blob', async () => {
    const { context, exported } = fakeCanvas()
    const host = await cutter({ url: 'blob:http://app/picked-4', blob: true })
    await loadPicture(host, 600, 600)
    await host.click('[data-test="cutter-ok"]')
    expect(exported).toHaveBeenCalledWith('image/png')
    expect(host.state.results).toEqual(['data:image/png;base64,AAAA'])
    expect(context!.fills).toEqual([])
  })

  it('confirms nothing before the picture has loaded', async () => {
    fakeCanvas()
    const host = await cutter({ url: 'blob:http://app/picked-5' })
    expect(host.one('[data-test="cutter-ok"]')!.hasAttribute('disabled')).toBe(true)
    host.one('[data-test="cutter-ok"]')!.click()
    await host.app.flush()
    expect(host.state.results).toEqual([])
    expect(host.one('[data-test="image-cutter"]')).not.toBeNull()
    expect(host.app.toasts().every((text) => text === CUTTER_LOADING_TEXT)).toBe(true)
  })

  it('says so and stays open when the picture cannot be drawn', async () => {
    fakeCanvas(null)
    const host = await cutter({ url: 'blob:http://app/picked-6' })
    await loadPicture(host, 600, 600)
    await host.click('[data-test="cutter-ok"]')
    expect(host.state.results).toEqual([])
    expect(host.app.toasts()).toEqual([CUTTER_FAILED_TEXT])
    expect(host.one('[data-test="image-cutter"]')).not.toBeNull()
  })

  it('lays a square frame for 500 × 500 in the screen and moves the picture only as far as it still covers it', async () => {
    const host = await cutter({ url: 'blob:http://app/picked-7' })
    const frame = host.one('[data-test="cutter-frame"]')!
    expect(frame.style.width).toBe('315px')
    expect(frame.style.height).toBe('315px')
    await loadPicture(host, 1000, 800)
    const picture = host.one('.vesk-image-cutter__picture')!
    const stage = host.one('[data-test="cutter-stage"]')!
    const before = picture.style.transform
    await pointer(stage, 'pointerdown', 100, 300)
    await pointer(stage, 'pointermove', 110, 300)
    await host.app.flush()
    expect(picture.style.transform).not.toBe(before)
    await pointer(stage, 'pointermove', 2000, 300)
    await pointer(stage, 'pointerup', 2000, 300)
    await host.app.flush()
    // 1000 × 800 covers the 315 px frame at 0.39375: its left edge stops at the frame's left edge (30 px)
    expect(picture.style.transform).toContain('translate(226.875px')
  })

  it('lets the member drag a frame corner unless the frame is fixed', async () => {
    const { exported } = fakeCanvas()
    const fixed = await cutter({ url: 'blob:http://app/picked-8', fixed: true })
    expect(fixed.all('.vesk-image-cutter__corner')).toHaveLength(0)

    const free = await cutter({ url: 'blob:http://app/picked-9' })
    await loadPicture(free, 1000, 1000)
    const corner = free.one('.vesk-image-cutter__corner.is-se')!
    const stage = free.one('[data-test="cutter-stage"]')!
    await pointer(corner, 'pointerdown', 345, 500)
    await pointer(stage, 'pointermove', 345, 400)
    await pointer(stage, 'pointerup', 345, 400)
    await free.app.flush()
    const frame = free.one('[data-test="cutter-frame"]')!
    expect(frame.style.width).toBe('315px')
    expect(parseFloat(frame.style.height)).toBeLessThan(315)
    await free.click('[data-test="cutter-ok"]')
    const canvas = exported.mock.contexts[0] as HTMLCanvasElement
    expect(canvas.width).toBe(500)
    expect(canvas.height).toBeLessThan(500)
  })
})
