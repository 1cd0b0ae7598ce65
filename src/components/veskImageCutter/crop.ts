// The maths of the picture cropper. The picture is drawn centred at (cx, cy) of the stage, turned by
// a quarter-turn multiple and scaled; the crop frame is a rectangle of the stage. The picture must
// always cover the frame, and the result is the frame's content at the picture's own resolution,
// scaled down to fit the largest size asked for.

export interface Size {
  width: number
  height: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface View {
  cx: number
  cy: number
  scale: number
  /** 0, 90, 180 or 270 degrees, clockwise */
  rotation: number
}

/** The most a picture may be enlarged beyond covering the frame. */
export const MAX_ZOOM = 8
/** The smallest frame side the member can drag to, in px. */
export const MIN_FRAME = 60

function positive(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/** The output's largest size; a missing or unreadable limit is 500 px. */
export function limits(maxWidth: unknown, maxHeight: unknown): Size {
  return {
    width: Math.round(Math.min(4096, positive(Number(maxWidth), 500))),
    height: Math.round(Math.min(4096, positive(Number(maxHeight), 500))),
  }
}

/** The largest frame of the limits' proportions inside `area`, with `margin` around it, centred. */
export function initialFrame(area: Rect, aspect: number, margin: number): Rect {
  const ratio = positive(aspect, 1)
  const room = { width: Math.max(1, area.width - 2 * margin), height: Math.max(1, area.height - 2 * margin) }
  let width = room.width
  let height = width / ratio
  if (height > room.height) {
    height = room.height
    width = height * ratio
  }
  return {
    x: area.x + (area.width - width) / 2,
    y: area.y + (area.height - height) / 2,
    width,
    height,
  }
}

export function quarterTurn(rotation: number): number {
  return (((Math.round(rotation / 90) * 90) % 360) + 360) % 360
}

/** The picture's width and height on the stage before scaling, once turned. */
export function turnedSize(picture: Size, rotation: number): Size {
  const sideways = quarterTurn(rotation) % 180 === 90
  return sideways ? { width: picture.height, height: picture.width } : { ...picture }
}

/** The least scale at which the turned picture covers the frame. */
export function coverScale(picture: Size, rotation: number, frame: Rect): number {
  const turned = turnedSize(picture, rotation)
  if (!(turned.width > 0) || !(turned.height > 0)) return 1
  return Math.max(frame.width / turned.width, frame.height / turned.height)
}

/** The picture centred on the frame, just covering it. */
export function fitView(picture: Size, frame: Rect, rotation = 0): View {
  return {
    cx: frame.x + frame.width / 2,
    cy: frame.y + frame.height / 2,
    scale: coverScale(picture, rotation, frame),
    rotation: quarterTurn(rotation),
  }
}

function clamp(value: number, low: number, high: number): number {
  return low > high ? (low + high) / 2 : Math.min(high, Math.max(low, value))
}

/** The view moved and scaled as little as needed for the picture to cover the frame. */
export function clampView(view: View, picture: Size, frame: Rect): View {
  const least = coverScale(picture, view.rotation, frame)
  const scale = clamp(positive(view.scale, least), least, least * MAX_ZOOM)
  const turned = turnedSize(picture, view.rotation)
  const halfWidth = (turned.width * scale) / 2
  const halfHeight = (turned.height * scale) / 2
  return {
    rotation: quarterTurn(view.rotation),
    scale,
    cx: clamp(view.cx, frame.x + frame.width - halfWidth, frame.x + halfWidth),
    cy: clamp(view.cy, frame.y + frame.height - halfHeight, frame.y + halfHeight),
  }
}

/** The view zoomed by `factor` about the stage point (px, py), which stays under the finger. */
export function zoomAbout(view: View, factor: number, px: number, py: number): View {
  const ratio = positive(factor, 1)
  return {
    ...view,
    scale: view.scale * ratio,
    cx: px + (view.cx - px) * ratio,
    cy: py + (view.cy - py) * ratio,
  }
}

/** The view turned a quarter clockwise about the frame's centre. */
export function turnView(view: View, frame: Rect): View {
  const fx = frame.x + frame.width / 2
  const fy = frame.y + frame.height / 2
  const dx = view.cx - fx
  const dy = view.cy - fy
  return { ...view, rotation: quarterTurn(view.rotation + 90), cx: fx - dy, cy: fy + dx }
}

export type Corner = 'nw' | 'ne' | 'sw' | 'se'

/**
 * The frame with one corner dragged to (px, py): the opposite corner stays, the frame keeps at
 * least MIN_FRAME a side and stays inside `area`.
 */
export function dragCorner(frame: Rect, corner: Corner, px: number, py: number, area: Rect): Rect {
  const left = corner === 'nw' || corner === 'sw'
  const top = corner === 'nw' || corner === 'ne'
  const fixedX = left ? frame.x + frame.width : frame.x
  const fixedY = top ? frame.y + frame.height : frame.y
  const x = left ? clamp(px, area.x, fixedX - MIN_FRAME) : clamp(px, fixedX + MIN_FRAME, area.x + area.width)
  const y = top ? clamp(py, area.y, fixedY - MIN_FRAME) : clamp(py, fixedY + MIN_FRAME, area.y + area.height)
  return {
    x: Math.min(x, fixedX),
    y: Math.min(y, fixedY),
    width: Math.abs(fixedX - x),
    height: Math.abs(fixedY - y),
  }
}

/**
 * The size of the result: the frame's content in the picture's own pixels, scaled down (never up)
 * to fit the limits, keeping the frame's proportions.
 */
export function outputSize(frame: Rect, scale: number, limit: Size): Size {
  const sourceWidth = frame.width / positive(scale, 1)
  const sourceHeight = frame.height / positive(scale, 1)
  const shrink = Math.min(1, limit.width / sourceWidth, limit.height / sourceHeight)
  return {
    width: Math.max(1, Math.min(limit.width, Math.round(sourceWidth * shrink))),
    height: Math.max(1, Math.min(limit.height, Math.round(sourceHeight * shrink))),
  }
}

/** What the cropper needs of a 2D drawing context. */
export interface Drawing {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  scale(x: number, y: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number): void
  fillStyle: string | CanvasGradient | CanvasPattern
}

/** Draws the frame's content into a canvas of size `output`; `background` fills what is transparent. */
export function drawCrop(
  context: Drawing,
  image: CanvasImageSource,
  picture: Size,
  view: View,
  frame: Rect,
  output: Size,
  background: string | null,
): void {
  context.setTransform(1, 0, 0, 1, 0, 0)
  if (background) {
    context.fillStyle = background
    context.fillRect(0, 0, output.width, output.height)
  }
  context.scale(output.width / frame.width, output.height / frame.height)
  context.translate(view.cx - frame.x, view.cy - frame.y)
  context.rotate((quarterTurn(view.rotation) * Math.PI) / 180)
  context.scale(view.scale, view.scale)
  context.translate(-picture.width / 2, -picture.height / 2)
  context.drawImage(image, 0, 0)
}
