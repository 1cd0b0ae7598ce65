/*
 * Drives the picture cropper in a real browser through one long scenario and checks the geometry
 * on screen after each gesture. The steps build on one another: the opening layout is the baseline
 * for the drag and the wheel, the zoomed state for the pinch, and the resized frame for the final
 * picture. The helpers split the work, some sending mouse or touch input and others reading boxes
 * back from the page. After nearly every gesture the same rule is checked again, that the picture
 * still covers the whole crop frame.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { useSession } from './support'

const session = useSession()

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** Where the picture and the crop frame are on the screen. */
function geometry(page: Page): Promise<{ picture: Box; frame: Box }> {
  return page.evaluate(() => {
    const box = (selector: string) => {
      const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect()
      return { x, y, width, height }
    }
    return { picture: box('cropper-image'), frame: box('cropper-selection') }
  })
}

/**
 * Checks all four sides, with 1 px of slack on each for fractional layout. A frame at x 30 and 315
 * wide needs the picture to start at 31 or less and to reach at least 344.
 */
function expectCovered({ picture, frame }: { picture: Box; frame: Box }): void {
  expect(picture.x).toBeLessThanOrEqual(frame.x + 1)
  expect(picture.y).toBeLessThanOrEqual(frame.y + 1)
  expect(picture.x + picture.width).toBeGreaterThanOrEqual(frame.x + frame.width - 1)
  expect(picture.y + picture.height).toBeGreaterThanOrEqual(frame.y + frame.height - 1)
}

/**
 * `from` is a point in the viewport and `by` an offset from it. The eight steps send intermediate
 * move events, so the page sees a moving pointer instead of a single jump.
 */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 8 })
  await page.mouse.up()
}

/** Two fingers on either side of `centre` move from `from` to `to` px apart, turning a little as they go. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  // Playwright's mouse is a single pointer, so the two touches go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // `share` runs from 0 to 1 over the gesture and the line between the fingers turns by up to 30
  // degrees. For 40 to 110 px, half way gives 75 px apart at 15 degrees. The ids stay 1 and 2 so
  // that each point continues the same touch.
  const fingers = (share: number) => {
    const apart = from + (to - from) * share
    const angle = (share * Math.PI) / 6
    const dx = (Math.cos(angle) * apart) / 2
    const dy = (Math.sin(angle) * apart) / 2
    return [
      { x: centre.x - dx, y: centre.y - dy, id: 1 },
      { x: centre.x + dx, y: centre.y + dy, id: 2 },
    ]
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(step / 8) })
  }
  // An empty list of points means that both fingers have left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

function middle(box: Box): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('picture cropper', () => {
  it('moves, zooms, turns and resizes the crop, and hands a picture of at most 500 × 500 px', async () => {
    const { page, url } = session()
    await page.goto(url + '/')
    await page.waitForFunction(() => Boolean((window as any).__mirevo))
    await page.waitForSelector('[data-test="splash"]', { state: 'detached' })

    // a 750 × 300 picture of the demo server, as an uploaded picture's address
    await page.evaluate(async (picture) => {
      const props = { url: picture, fixed: false, blob: false, maxWidth: 500, maxHeight: 500 }
      ;(window as any).__cutter = await (window as any).__mirevoMount('veskImageCutter', props, [
        'ok',
        'cancel',
      ])
    }, url + '/uploads/demo/banner-1.jpg')
    await page.waitForSelector('cropper-canvas:not([disabled])')
    expect(await page.locator('cropper-image').getAttribute('crossorigin')).toBe('anonymous')

    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel. The picture's width
    // follows from its shape: 315 high at 750 × 300 gives 315 × 2.5 = 787.5.
    const laid = await geometry(page)
    expect(laid.frame.width).toBeCloseTo(315, 0)
    expect(laid.frame.height).toBeCloseTo(315, 0)
    expect(laid.frame.x).toBeCloseTo(30, 0)
    // just covering the frame: as high as it, wider than it
    expect(laid.picture.height).toBeCloseTo(315, 0)
    expect(laid.picture.width).toBeCloseTo(787.5, 0)
    expectCovered(laid)
    expect(await page.locator('.vesk-image-cutter__bar').innerText()).toMatch(/取消[\s\S]*确定/)
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: 'test-results/cropper.png' })

    // dragged far to the right, the picture stops with its left edge on the frame's
    await drag(page, middle(laid.frame), { x: 400, y: 40 })
    // Only x may change. The picture is exactly as high as the frame, so the 40 px downward part
    // of the drag has no room and y must be what it was before.
    const dragged = await geometry(page)
    expect(dragged.picture.x).toBeCloseTo(dragged.frame.x, 0)
    expect(dragged.picture.y).toBeCloseTo(laid.picture.y, 0)

    // Wheel events go to whatever is under the pointer, so it is put back over the frame first. A
    // negative delta zooms in.
    await page.mouse.move(middle(laid.frame).x, middle(laid.frame).y)
    for (let step = 0; step < 3; step++) {
      await page.mouse.wheel(0, -120)
      await page.waitForTimeout(80)
    }
    const zoomed = await geometry(page)
    expect(zoomed.picture.height).toBeGreaterThan(laid.picture.height * 1.2)
    expectCovered(zoomed)

    // two fingers spread apart zoom in; the picture does not turn with them
    const centre = middle(zoomed.frame)
    // The fingers spread to 2.75 times their distance, but the check below asks only for more than
    // 1.2 times the height, leaving the exact zoom factor open.
    await pinch(page, centre, 40, 110)
    const pinched = await geometry(page)
    expect(pinched.picture.height).toBeGreaterThan(zoomed.picture.height * 1.2)
    // A bounding box changes its proportions when its element is rotated, so a ratio still within
    // 0.05 of 2.5 shows that the pinch's 30 degree twist was ignored.
    expect(pinched.picture.width / pinched.picture.height).toBeCloseTo(750 / 300, 1)
    expectCovered(pinched)

    await page.locator('[data-test="cutter-turn"]').click()
    const turned = await geometry(page)
    // The picture is wider than high until here, so a box higher than wide proves a quarter turn.
    expect(turned.picture.height).toBeGreaterThan(turned.picture.width)
    expectCovered(turned)

    // the lower right corner dragged up makes the frame lower, not narrower
    const corner = await page.locator('cropper-handle[action="se-resize"]').boundingBox()
    // Moving the corner up by 120 px takes the height from 315 to 195, while the width must stay
    // at 315.
    await drag(page, middle(corner!), { x: 0, y: -120 })
    const resized = await geometry(page)
    expect(resized.frame.width).toBeCloseTo(315, 0)
    expect(resized.frame.height).toBeCloseTo(195, 0)
    expectCovered(resized)
    await page.screenshot({ path: 'test-results/cropper-resized.png' })

    await page.locator('[data-test="cutter-ok"]').click()
    await page.waitForFunction(() => (window as any).__cutter.events.length > 0)
    const result = await page.evaluate(async () => {
      const [event] = (window as any).__cutter.events
      const picture = new Image()
      picture.src = event.args[0].path
      // The natural size is 0 until the image has loaded, so decoding has to finish before it is
      // read.
      await picture.decode()
      return { name: event.name, width: picture.naturalWidth, height: picture.naturalHeight }
    })
    expect(result.name).toBe('ok')
    expect(result.width).toBeGreaterThan(0)
    expect(result.width).toBeLessThanOrEqual(500)
    expect(result.height).toBeLessThanOrEqual(500)
    // The result must keep the shape of the resized frame, 315 / 195 or about 1.62, within 0.05.
    expect(result.width / result.height).toBeCloseTo(315 / 195, 1)

    await page.evaluate(() => (window as any).__cutter.setProps({ url: '' }))
    // `count` does not wait, so the cropper has to be gone from the document as soon as the props
    // have been changed.
    expect(await page.locator('.vesk-image-cutter, cropper-canvas').count()).toBe(0)
    expect(session().errors).toEqual([])
  })
})
