// The merchant payment code and its posters: the code's text (also the address of the scan-to-pay
// page, so the code works without the app's scanner), the invitation link, their QR pictures and
// what a poster draws where. Only the payment code and poster pages import this: it brings the QR
// generator.
import { create, toDataURL } from 'qrcode'
import { rt } from '@/runtime'
import { staticUrl } from '@/runtime/assets'
import { SCAN_PAY_ROUTE } from '@/components/veskHome/links'

/** where the payment code page keeps the last payment code it made, as a QR picture */
export const PAY_CODE_KEY = 'mvewm_qr'

export const POSTER_WIDTH = 1844
export const POSTER_HEIGHT = 1253
const CODE_WIDTH = 458
const CODE_HEIGHT = 450
/** QR pictures are made at the size a poster draws them, so their modules stay sharp */
const QR_SIZE = CODE_WIDTH

export const SHOP_NAME_LABEL = '商户名称:'

/** The merchant payment code of a shop: the scan-to-pay page's web address with the scanner's pairs. */
export function paymentCode(cdnurl: string, shopId: string | number): string {
  const base = String(cdnurl ?? '').replace(/\/+$/, '')
  return `${base}/#${SCAN_PAY_ROUTE}?id=${encodeURIComponent(String(shopId))}&url=${SCAN_PAY_ROUTE}&QRtype=saoma`
}

/** The invitation link of the web edition for a member's invitation code. */
export function inviteLink(h5url: string, inviteCode: string): string {
  return `${String(h5url ?? '').replace(/\/+$/, '')}/#/?invite_code=${encodeURIComponent(inviteCode)}`
}

/** A QR picture of `text` as a PNG data address; null when the text cannot be made one. */
export async function qrPicture(text: string): Promise<string | null> {
  try {
    return await toDataURL(text, { width: QR_SIZE, margin: 2, errorCorrectionLevel: 'M' })
  } catch (error) {
    rt().log('services/pay-code.ts', 'no QR picture', error)
    return null
  }
}

/**
 * A QR picture of `text` `size` px square inside a white border of `margin` px, as a PNG data
 * address; null when the text cannot be made one.
 */
export async function qrPictureSized(text: string, size: number, margin: number): Promise<string | null> {
  try {
    const modules = create(text, { errorCorrectionLevel: 'M' }).modules.size
    // the generator counts its border in modules: this many of them make `margin` px at `size`
    const border = (margin * modules) / (size - 2 * margin)
    return await toDataURL(text, { width: size, margin: border, errorCorrectionLevel: 'M' })
  } catch (error) {
    rt().log('services/pay-code.ts', 'no QR picture', error)
    return null
  }
}

export type PosterStep =
  | { kind: 'picture'; path: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; colour: string }

const BACKGROUNDS: Record<string, string> = {
  '1': '/static/newhome/bj1.png',
  '2': '/static/newhome/bj2.png',
}

/**
 * What a poster draws, in order. Type "1": the invitation code left of the payment code; "2": the
 * payment code alone; any other type only the shop's name at the bottom.
 */
export function posterSteps(
  type: string,
  codes: { invite: string; pay: string },
  shopname: string,
): PosterStep[] {
  const picture = (
    path: string,
    x: number,
    y: number,
    width = CODE_WIDTH,
    height = CODE_HEIGHT,
  ): PosterStep => ({
    kind: 'picture',
    path,
    x,
    y,
    width,
    height,
  })
  const steps: PosterStep[] = []
  const background = BACKGROUNDS[type]
  if (background) steps.push(picture(staticUrl(background), 0, 0, POSTER_WIDTH, POSTER_HEIGHT))
  if (type === '1') steps.push(picture(codes.invite, 295, 430), picture(codes.pay, 1140, 430))
  if (type === '2') steps.push(picture(codes.pay, 680, 430))
  steps.push({
    kind: 'text',
    text: SHOP_NAME_LABEL + shopname,
    x: POSTER_WIDTH / 2,
    y: POSTER_HEIGHT - 30,
    size: 42,
    colour: '#FFFFFF',
  })
  return steps
}

/**
 * Draws the steps on top of what the canvas holds and exports it as a PNG; answers the picture's
 * local path, or null when a picture could not be loaded or the canvas not exported.
 */
export async function drawPoster(canvas: HTMLCanvasElement, steps: PosterStep[]): Promise<string | null> {
  const media = rt().media
  const context = canvas.getContext('2d')
  if (!context) return null
  const pictures = await Promise.all(
    steps.map((step) => (step.kind === 'picture' ? media.loadPicture(step.path) : null)),
  )
  if (pictures.some((loaded) => loaded && !loaded.ok)) return null
  steps.forEach((step, index) => {
    const loaded = pictures[index]
    if (step.kind === 'picture') {
      if (loaded?.ok) context.drawImage(loaded.value.source, step.x, step.y, step.width, step.height)
      return
    }
    context.fillStyle = step.colour
    context.font = `${step.size}px sans-serif`
    context.textAlign = 'center'
    context.fillText(step.text, step.x, step.y)
  })
  const file = await media.canvasToFile(canvas, { fileType: 'png' })
  return file.ok ? file.value.path : null
}

/** A shop id as the server or a route names it, as text; null when it is none. */
export function shopIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) && Number(value) > 0) return value.trim()
  return null
}

/** The shop a reply names ({`id`, `shopname`}); null when it names no shop. */
export function readShop(reply: unknown): { id: string; shopname: string } | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null
  const record = reply as Record<string, unknown>
  const id = shopIdOf(record.id)
  if (id === null) return null
  const name = record.shopname
  return { id, shopname: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '' }
}
