#!/usr/bin/env node
// Draws the pictures of the invitation poster, the friends network and the ranking:
//   src/static/img/74.png, 75.png, 76.png   the poster page's three buttons: the invitation link,
//                                           the poster, the red-envelope code
//   src/static/img/xz2.png                  the mark on the background on show in the carousel
//   src/static/images/rank/text.png         the ranking's title picture
//   src/static/images/rank/rank.png         the mark before the member's own place
//   server/fixtures/pictures/poster-bg-1.jpg .. poster-bg-3.jpg
//                                           the demo server's three poster backgrounds (750 by 1334,
//                                           served as /uploads/demo/...); the page draws a white card
//                                           with the code over their lower half, so their words stand
//                                           in the upper half
//
//   node scripts/make-referral-pictures.mjs
//
// Output files are committed; run this only when a picture changes.
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(ROOT, 'src', 'static')
const DEMO_PICTURES = join(ROOT, 'server', 'fixtures', 'pictures')
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`
const LINE = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'
const GOLD = '#F7C87A'

const badge = (from, to, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<circle cx="48" cy="48" r="44" fill="url(#g)"/>${body}</svg>`

// two chain links: the invitation link
const linkButton = badge(
  '#f0b45a',
  '#f7d49a',
  `<path d="M44 36 L52 28 A11 11 0 0 1 68 44 L60 52" ${LINE}/><path d="M52 60 L44 68 A11 11 0 0 1 28 52 L36 44" ${LINE}/><path d="M40 56 L56 40" ${LINE}/>`,
)

// a framed picture with a share arrow: the poster
const posterButton = badge(
  '#ff7a2f',
  '#ffb061',
  `<rect x="26" y="26" width="36" height="44" rx="5" ${LINE}/><path d="M32 60 L41 50 L47 56 L52 51 L56 56" ${LINE}/><circle cx="36" cy="37" r="3.5" fill="#fff"/><path d="M58 36 L70 36 L70 48 M70 36 L58 48" ${LINE}/>`,
)

// a red envelope with its seal: the red-envelope code
const envelopeButton = badge(
  '#f0463c',
  '#ff8a6a',
  `<rect x="30" y="24" width="36" height="48" rx="5" ${LINE}/><path d="M30 38 Q48 50 66 38" ${LINE}/><circle cx="48" cy="45" r="6" fill="${GOLD}"/>`,
)

// a gold disc with a white tick, laid on the chosen background's corner
const chosenMark = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="28" fill="${GOLD}" stroke="#fff" stroke-width="4"/>
  <path d="M20 33 L29 42 L45 24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

const rankTitle = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="180" viewBox="0 0 600 180">
  <defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3a3"/>
  <stop offset="1" stop-color="#e5a43c"/></linearGradient></defs>
  <path d="M70 96 L130 96 M470 96 L530 96" stroke="#e5a43c" stroke-width="4" stroke-linecap="round"/>
  <path d="M142 96 l8 -8 l8 8 l-8 8 z M442 96 l8 -8 l8 8 l-8 8 z" fill="#e5a43c"/>
  <text x="300" y="118" text-anchor="middle" font-size="84" font-weight="900" fill="url(#t)" stroke="#b8731c" stroke-width="2" ${FONT}>排行榜</text>
  <text x="300" y="164" text-anchor="middle" font-size="26" letter-spacing="10" fill="#c98a2e" ${FONT}>MIREVO TOP 100</text>
</svg>`

// a small trophy
const rankMark = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M20 10 H44 V26 A12 12 0 0 1 20 26 Z" fill="#f4b63f"/>
  <path d="M20 14 H10 A10 10 0 0 0 22 30 M44 14 H54 A10 10 0 0 1 42 30" fill="none" stroke="#f4b63f" stroke-width="4"/>
  <rect x="29" y="36" width="6" height="10" fill="#e09a24"/>
  <rect x="20" y="46" width="24" height="8" rx="3" fill="#e09a24"/>
  <path d="M32 15 l2.6 5.2 5.8 .8 -4.2 4 1 5.8 -5.2 -2.8 -5.2 2.8 1 -5.8 -4.2 -4 5.8 -.8 z" fill="#fff"/>
</svg>`

const WIDTH = 750
const HEIGHT = 1334

/** a portrait background in two colours, its words in the upper half, above the card */
const background = (
  from,
  to,
  accent,
  headline,
  note,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs><linearGradient id="b" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/>
  <stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#b)"/>
  <circle cx="660" cy="120" r="220" fill="#fff" opacity=".08"/>
  <circle cx="60" cy="1220" r="260" fill="#fff" opacity=".07"/>
  <circle cx="120" cy="300" r="14" fill="${accent}" opacity=".8"/>
  <circle cx="640" cy="430" r="10" fill="${accent}" opacity=".7"/>
  <circle cx="600" cy="1040" r="16" fill="${accent}" opacity=".6"/>
  <text x="375" y="210" text-anchor="middle" font-size="40" letter-spacing="12" fill="${accent}" ${FONT}>MIREVO</text>
  <text x="375" y="320" text-anchor="middle" font-size="86" font-weight="900" fill="#fff" ${FONT}>${headline}</text>
  <text x="375" y="395" text-anchor="middle" font-size="34" fill="#fff" fill-opacity=".88" ${FONT}>${note}</text>
  <rect x="215" y="470" width="320" height="64" rx="32" fill="${accent}"/>
  <text x="375" y="513" text-anchor="middle" font-size="30" font-weight="700" fill="#3a2410" ${FONT}>扫码注册 · 立享好礼</text>
</svg>`

const PICTURES = {
  [join(STATIC, 'img/74.png')]: linkButton,
  [join(STATIC, 'img/75.png')]: posterButton,
  [join(STATIC, 'img/76.png')]: envelopeButton,
  [join(STATIC, 'img/xz2.png')]: chosenMark,
  [join(STATIC, 'images/rank/text.png')]: rankTitle,
  [join(STATIC, 'images/rank/rank.png')]: rankMark,
  [join(DEMO_PICTURES, 'poster-bg-1.jpg')]: background(
    '#fe5400',
    '#ff9a3c',
    GOLD,
    '邀你一起购',
    '好物随心买，省钱又省心',
  ),
  [join(DEMO_PICTURES, 'poster-bg-2.jpg')]: background(
    '#1f2a44',
    '#3b4f7a',
    '#e5c17f',
    '尊享VIP',
    '成为 Mirevo VIP，专属权益等你拿',
  ),
  [join(DEMO_PICTURES, 'poster-bg-3.jpg')]: background(
    '#0f8a5f',
    '#5fd89f',
    '#ffe08a',
    '好友同行',
    '邀请好友注册，一起种下好运',
  ),
}

function sizeOf(svg) {
  const match = /width="(\d+)" height="(\d+)"/.exec(svg)
  return { width: Number(match[1]), height: Number(match[2]) }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const page = await browser.newPage()
for (const [path, svg] of Object.entries(PICTURES)) {
  const { width, height } = sizeOf(svg)
  await page.setViewportSize({ width, height })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  await mkdir(dirname(path), { recursive: true })
  const jpeg = path.endsWith('.jpg')
  await page.screenshot({
    path,
    type: jpeg ? 'jpeg' : 'png',
    ...(jpeg ? { quality: 86 } : { omitBackground: true }),
    clip: { x: 0, y: 0, width, height },
  })
}
await browser.close()
console.log(`${Object.keys(PICTURES).length} referral pictures drawn`)
