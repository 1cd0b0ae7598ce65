// The invitation poster: a background over the whole window, a white card in its middle with the
// member's code, the QR picture of the invitation link and the save line. Coordinates are those of
// a window of `width` by `height` px; the canvas may be denser (its transform maps them).

export const CODE_LABEL = '邀请码:'
export const SAVE_LINE = '长按保存图片'
export const POSTER_TEXT_COLOUR = '#e5c17f'
export const CARD_COLOUR = '#FFFFFF'
/** the QR picture is drawn this many px square */
export const QR_SIDE = 150
/** the QR picture is made at this size, inside a white border of QR_MARGIN px */
export const QR_SIZE = 125
export const QR_MARGIN = 10
/** the drawing canvas is this part of the window's height */
export const CANVAS_HEIGHT_SHARE = 0.98

export interface PosterPictures {
  background: CanvasImageSource
  qr: CanvasImageSource
}

export interface PosterOrigin {
  /** the window's middle */
  x: number
  /** the top of the 150 px band in the window's middle; the card starts 130 px below it */
  y0: number
}

export function posterOrigin(width: number, height: number): PosterOrigin {
  return { x: width / 2, y0: (height - 150) / 2 }
}

/** The card's outline: four sides and four rounded corners, each drawn as a segment of its own. */
function outline(context: CanvasRenderingContext2D, x: number, y0: number): void {
  context.beginPath()
  context.moveTo(x - 100, y0 + 150)
  context.lineTo(x - 100, y0 + 340)
  context.moveTo(x - 100, y0 + 340)
  context.quadraticCurveTo(x - 100, y0 + 352, x - 90, y0 + 352)
  context.moveTo(x - 90, y0 + 352)
  context.lineTo(x + 90, y0 + 352)
  context.moveTo(x + 90, y0 + 352)
  context.quadraticCurveTo(x + 100, y0 + 352, x + 100, y0 + 340)
  context.moveTo(x + 100, y0 + 340)
  context.lineTo(x + 100, y0 + 150)
  context.moveTo(x + 100, y0 + 150)
  context.quadraticCurveTo(x + 100, y0 + 130, x + 90, y0 + 130)
  context.moveTo(x + 90, y0 + 130)
  context.lineTo(x - 90, y0 + 130)
  context.moveTo(x - 90, y0 + 130)
  context.quadraticCurveTo(x - 100, y0 + 130, x - 100, y0 + 150)
  context.fillStyle = CARD_COLOUR
  context.strokeStyle = CARD_COLOUR
  context.stroke()
  context.fill()
}

/** The card's body, filled inside the outline's corners. */
function body(context: CanvasRenderingContext2D, x: number, y0: number): void {
  context.beginPath()
  context.moveTo(x - 100, y0 + 140)
  context.lineTo(x - 100, y0 + 340)
  context.lineTo(x - 90, y0 + 352)
  context.lineTo(x + 90, y0 + 352)
  context.lineTo(x + 100, y0 + 340)
  context.lineTo(x + 100, y0 + 150)
  context.lineTo(x + 90, y0 + 130)
  context.lineTo(x - 90, y0 + 130)
  context.fillStyle = CARD_COLOUR
  context.fill()
}

function centredText(
  context: CanvasRenderingContext2D,
  text: string,
  size: number,
  x: number,
  y: number,
): void {
  context.fillStyle = POSTER_TEXT_COLOUR
  context.font = `${size}px sans-serif`
  context.textAlign = 'center'
  context.textBaseline = 'alphabetic'
  context.fillText(text, x, y)
}

/** Draws the poster over what the context holds, in window px. */
export function drawInvitePoster(
  context: CanvasRenderingContext2D,
  window: { width: number; height: number },
  pictures: PosterPictures,
  code: string,
): void {
  const { width, height } = window
  const { x, y0 } = posterOrigin(width, height)
  context.drawImage(pictures.background, 0, 0, width, height)
  outline(context, x, y0)
  body(context, x, y0)
  centredText(context, CODE_LABEL + code, 18, x, y0 + 155)
  context.drawImage(pictures.qr, (width - QR_SIDE) / 2, y0 + 165, QR_SIDE, QR_SIDE)
  centredText(context, SAVE_LINE, 16, x, y0 + 340)
}
