#!/usr/bin/env node
// Draws the wallet menu's pictures src/static/img/80.png to 85.png: a rounded square in the entry's
// colours with a white line mark (withdraw, transfer, convert, seedlings, balance ledger, perpetual).
//
//   node scripts/make-wallet-pictures.mjs
//
// Output files are committed; run this only when a picture changes.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

/**
 * Wraps each white line mark in a gradient badge as SVG text, then loads the badges in turn into
 * one Chromium page and saves a PNG of each. All share one size, so the viewport is set once
 * before the loop.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'src', 'static', 'img')
const SIZE = 96
/**
 * Shared by the marks so that they look alike. The stroke reaches 3 units to either side of its
 * path, so keep paths that far from the badge's edge.
 */
const LINE = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'

/**
 * The viewBox stays at 96 whatever `SIZE` is, so a larger `SIZE` scales the marks without new
 * coordinates. The gradient id `g` can repeat because each page load holds one badge.
 */
const badge = (from, to, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>${body}</svg>`

/**
 * The keys become the file names, and whole-number keys are listed in ascending order, so 80.png
 * is written first.
 */
const PICTURES = {
  80: badge(
    '#ff7a2f',
    '#ffb061',
    `<circle cx="48" cy="52" r="20" ${LINE}/><path d="M48 42 V62 M40 54 L48 62 L56 54 M34 24 H62" ${LINE}/>`,
  ),
  81: badge(
    '#3c8cff',
    '#6fb3ff',
    `<path d="M26 38 H68 L58 28" ${LINE}/><path d="M70 58 H28 L38 68" ${LINE}/>`,
  ),
  82: badge(
    '#8e5cf7',
    '#b48cff',
    `<path d="M44 36 L52 28 A11 11 0 0 1 68 44 L60 52" ${LINE}/><path d="M52 60 L44 68 A11 11 0 0 1 28 52 L36 44" ${LINE}/><path d="M40 56 L56 40" ${LINE}/>`,
  ),
  83: badge(
    '#1cbb7a',
    '#5fd89f',
    `<path d="M48 72 V44" ${LINE}/><path d="M48 48 C48 34 38 28 26 28 C26 42 34 48 48 48 Z" ${LINE}/><path d="M48 56 C48 42 58 36 70 36 C70 50 62 56 48 56 Z" ${LINE}/>`,
  ),
  84: badge(
    '#f4a21c',
    '#ffc95c',
    `<rect x="28" y="24" width="40" height="50" rx="6" ${LINE}/><path d="M37 38 H59 M37 49 H59 M37 60 H50" ${LINE}/>`,
  ),
  85: badge(
    '#ee5a9b',
    '#ff8fc0',
    `<path d="M48 48 C40 38 26 38 26 48 C26 58 40 58 48 48 C56 38 70 38 70 48 C70 58 56 58 48 48 Z" ${LINE}/>`,
  ),
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const page = await browser.newPage()
await page.setViewportSize({ width: SIZE, height: SIZE })
for (const [name, svg] of Object.entries(PICTURES)) {
  // Replaces the previous badge; without the zero margin, the browser's default would shift it out
  // of the clip.
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  // The .png ending selects the format. `omitBackground` keeps the corners around the rounded
  // square see-through.
  await page.screenshot({
    path: join(OUT, `${name}.png`),
    omitBackground: true,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  })
}
await browser.close()
console.log(`${Object.keys(PICTURES).length} wallet pictures in ${OUT}`)
