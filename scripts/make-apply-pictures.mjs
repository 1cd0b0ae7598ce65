#!/usr/bin/env node
// Draws the pictures of the merchant application and its state page:
//   src/static/img/89.png, 90.png          a chosen and an idle round tick (shop type, consent)
//   src/static/img/91.png                  the notice line's mark
//   src/static/img/92.png                  an empty identity-paper slot
//   src/static/img/card_file.png           an empty shop-picture card
//   src/static/img/card_file1.jpg, card_file2.jpg   the example shop avatar and cover
//   src/static/merchant/1.png, 2.png       turned down, and submitted
//
//   node scripts/make-apply-pictures.mjs
//
// Output files are committed; run this only when a picture changes.
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

/**
 * Resolved from the script's own location, so the output lands in this project whatever the
 * working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(ROOT, 'src', 'static')
const BRAND = '#fe5400'
/**
 * Shared by the stroked shapes; each adds its own colour and width. Without the empty fill an open
 * path such as a tick would be painted as a closed area.
 */
const LINE = 'fill="none" stroke-linecap="round" stroke-linejoin="round"'

/**
 * sizeOf reads width and height back from this text, so the two attributes must stay side by side
 * in this order. The viewBox equals the size, which makes one drawing unit one CSS pixel.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

const chosen = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="21" fill="${BRAND}"/>
   <path d="M14 24.5l7 7 13-14" ${LINE} stroke="#fff" stroke-width="4.4"/>`,
)

/**
 * Radius 20 plus half of the 3-wide stroke reaches 21.5, close to the chosen tick's radius of 21,
 * so the two look equally large when one replaces the other.
 */
const idle = svg(48, 48, `<circle cx="24" cy="24" r="20" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>`)

// a loudspeaker
const notice = svg(
  48,
  48,
  `<path d="M8 19h7l11-8v26l-11-8H8z" fill="${BRAND}"/>
   <path d="M32 17c3 2 4.5 4.6 4.5 7s-1.5 5-4.5 7M37 12c5 3.4 7.4 7.6 7.4 12S42 32.6 37 36" ${LINE} stroke="${BRAND}" stroke-width="3.2"/>`,
)

// a dashed frame with a camera and a plus
const paperSlot = svg(
  320,
  200,
  `<rect x="3" y="3" width="314" height="194" rx="16" fill="#f7f8fa" stroke="#d5d8de" stroke-width="3" stroke-dasharray="10 8"/>
   <rect x="118" y="68" width="84" height="62" rx="10" ${LINE} stroke="#b3b8c2" stroke-width="5"/>
   <path d="M140 68l8-12h24l8 12" ${LINE} stroke="#b3b8c2" stroke-width="5"/>
   <circle cx="160" cy="99" r="15" ${LINE} stroke="#b3b8c2" stroke-width="5"/>
   <circle cx="204" cy="134" r="17" fill="${BRAND}"/>
   <path d="M204 125v18M195 134h18" ${LINE} stroke="#fff" stroke-width="4"/>`,
)

/**
 * The frame starts at 3 with a 3-wide stroke, so its outer edge lies at 1.5 and the canvas does
 * not cut it off.
 */
const cardSlot = svg(
  320,
  220,
  `<rect x="3" y="3" width="314" height="214" rx="16" fill="#f7f8fa" stroke="#d5d8de" stroke-width="3" stroke-dasharray="10 8"/>
   <circle cx="160" cy="100" r="34" fill="#ffffff" stroke="#e2e5ea" stroke-width="3"/>
   <path d="M160 82v36M142 100h36" ${LINE} stroke="${BRAND}" stroke-width="6"/>`,
)

// a storefront badge on a warm ground
const exampleAvatar = svg(
  320,
  220,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3cf"/><stop offset="1" stop-color="#ffc59e"/></linearGradient></defs>
   <rect width="320" height="220" fill="url(#g)"/>
   <circle cx="160" cy="104" r="70" fill="#ffffff"/>
   <path d="M120 84h80l10 20H110z" fill="${BRAND}"/>
   <path d="M110 104c0 8 6 13 12.5 13s12.5-5 12.5-13c0 8 6 13 12.5 13h25c6.5 0 12.5-5 12.5-13 0 8 6 13 12.5 13s12.5-5 12.5-13" ${LINE} stroke="${BRAND}" stroke-width="5"/>
   <path d="M122 118v30h76v-30" ${LINE} stroke="${BRAND}" stroke-width="6"/>
   <rect x="148" y="126" width="24" height="22" rx="3" fill="${BRAND}"/>`,
)

// a shop front with an awning, goods on shelves and a street
const exampleCover = svg(
  320,
  220,
  `<rect width="320" height="220" fill="#cfe8ff"/>
   <circle cx="268" cy="42" r="22" fill="#fff4c2"/>
   <rect x="0" y="182" width="320" height="38" fill="#9aa5b1"/>
   <rect x="40" y="70" width="240" height="112" fill="#fff7ef"/>
   <path d="M30 70h260l-8-28H38z" fill="${BRAND}"/>
   <path d="M62 42v28M94 42v28M126 42v28M158 42v28M190 42v28M222 42v28M254 42v28" stroke="#fff" stroke-width="10" stroke-opacity="0.55"/>
   <rect x="60" y="92" width="90" height="66" rx="4" fill="#e7f1fb" stroke="#c5d3e0" stroke-width="3"/>
   <rect x="70" y="104" width="18" height="22" rx="3" fill="#ff9d5c"/><rect x="94" y="108" width="16" height="18" rx="3" fill="#6fb3ff"/><rect x="116" y="102" width="22" height="24" rx="3" fill="#5fd89f"/>
   <rect x="70" y="132" width="68" height="6" rx="3" fill="#c5d3e0"/>
   <rect x="176" y="92" width="80" height="90" rx="4" fill="#ffd9bf" stroke="#f0b48a" stroke-width="3"/>
   <circle cx="244" cy="140" r="4" fill="#c9764a"/>`,
)

// a red ring with a cross
const refused = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="104" fill="#fff1f0"/>
   <circle cx="120" cy="120" r="72" fill="#ff4d4f"/>
   <path d="M96 96l48 48M144 96l-48 48" ${LINE} stroke="#fff" stroke-width="14"/>`,
)

// a form with a tick
const submitted = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="104" fill="#fff4ec"/>
   <rect x="72" y="52" width="90" height="118" rx="12" fill="#ffffff" stroke="${BRAND}" stroke-width="8"/>
   <path d="M92 84h50M92 108h50M92 132h30" ${LINE} stroke="#ffb88a" stroke-width="8"/>
   <circle cx="160" cy="164" r="34" fill="${BRAND}"/>
   <path d="M144 164l11 11 21-22" ${LINE} stroke="#fff" stroke-width="9"/>`,
)

/**
 * Keys are paths below src/static, and the extension picks the format: .jpg gives a JPEG on white,
 * another name a PNG that keeps transparency. A new picture has to be built with svg, because
 * sizeOf depends on its root attributes.
 */
const PICTURES = {
  'img/89.png': chosen,
  'img/90.png': idle,
  'img/91.png': notice,
  'img/92.png': paperSlot,
  'img/card_file.png': cardSlot,
  'img/card_file1.jpg': exampleAvatar,
  'img/card_file2.jpg': exampleCover,
  'merchant/1.png': refused,
  'merchant/2.png': submitted,
}

/**
 * The first match is the root element, since the text starts with it; rects with a width and
 * height of their own come later. For the example cover it gives 320 and 220. Text without such a
 * pair gives a null match and throws.
 */
function sizeOf(picture) {
  const match = /width="(\d+)" height="(\d+)"/.exec(picture)
  return { width: Number(match[1]), height: Number(match[2]) }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
/**
 * One page serves all the pictures, so the loop has to stay sequential: a parallel run would
 * replace the content before its screenshot was taken.
 */
const page = await browser.newPage()
for (const [name, picture] of Object.entries(PICTURES)) {
  const { width, height } = sizeOf(picture)
  const jpeg = name.endsWith('.jpg')
  // No scale factor is set, so a file gets one pixel per drawing unit: img/89.png comes out 48x48.
  await page.setViewportSize({ width, height })
  // Without the zero margin the picture would not start at 0,0, where the clip does, and as an
  // inline element the svg would sit on a text baseline. JPEG has no transparency, hence the white
  // ground there.
  await page.setContent(
    `<style>html,body{margin:0;background:${jpeg ? '#fff' : 'transparent'}}svg{display:block}</style>${picture}`,
  )
  const path = join(STATIC, name)
  // With recursive, mkdir creates missing parents and also accepts a folder that exists, as it
  // does from the second picture in img on.
  await mkdir(dirname(path), { recursive: true })
  // A transparent body is not enough for a PNG: omitBackground also drops the browser's default
  // white page, which keeps the corners around a round tick see-through.
  await page.screenshot({
    path,
    clip: { x: 0, y: 0, width, height },
    ...(jpeg ? { type: 'jpeg', quality: 85 } : { omitBackground: true }),
  })
}
await browser.close()
console.log(`${Object.keys(PICTURES).length} application pictures in ${STATIC}`)
