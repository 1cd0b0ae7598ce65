#!/usr/bin/env node
// Draws the pictures of the pledge pages: the ZQB-half page's actions src/static/img/40.png (save the
// QR picture) and 41.png (copy the address), the status pictures 44.png (succeeded), 45.png (failed)
// and 46.png (waiting for review), and the demo server's two QR pictures of the pledge record,
// server/fixtures/pictures/pledge-kefu.png (customer service) and pledge-zqb.png (the ZQB receiving
// address of server/fixtures/pledge.json).
//
//   node scripts/make-pledge-pictures.mjs
//
// Output files are committed; run this only when a picture changes.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMG = join(ROOT, 'src', 'static', 'img')
const PICTURES = join(ROOT, 'server', 'fixtures', 'pictures')
const pledge = JSON.parse(readFileSync(join(ROOT, 'server', 'fixtures', 'pledge.json'), 'utf8'))

const GOLD = ['#b8904f', '#e3c58e']
const LINE = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"'

/** A round badge in a gradient with a white line mark, `size` px square on a 96 grid. */
const badge = (size, [from, to], body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<circle cx="48" cy="48" r="44" fill="url(#g)"/>${body}</svg>`

/** A status picture: the badge inside a soft ring. */
const status = (colours, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 120 120">` +
  `<circle cx="60" cy="60" r="58" fill="${colours[1]}" opacity=".18"/>` +
  `<circle cx="60" cy="60" r="50" fill="${colours[1]}" opacity=".28"/>` +
  `<g transform="translate(12 12)">${badge(96, colours, body).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g></svg>`

/** A QR picture on a white card with a caption under it. */
async function qrCard(text, caption) {
  const qr = await QRCode.toString(text, {
    type: 'svg',
    margin: 0,
    color: { dark: '#222222', light: '#0000' },
  })
  const inner = qr.replace(
    /^<svg[^>]*viewBox="([^"]+)"[^>]*>/,
    '<svg x="40" y="36" width="320" height="320" viewBox="$1" shape-rendering="crispEdges">',
  )
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="420" viewBox="0 0 400 420">` +
    `<rect width="400" height="420" rx="24" fill="#ffffff"/>${inner}` +
    `<text x="200" y="398" text-anchor="middle" font-size="22" fill="#b8904f" ` +
    `font-family="Noto Sans CJK SC, sans-serif">${caption}</text></svg>`
  )
}

const shots = [
  [
    join(IMG, '40.png'),
    badge(
      96,
      GOLD,
      `<path d="M48 26 V56 M36 45 L48 57 L60 45 M30 64 V70 H66 V64" ${LINE} stroke-width="6"/>`,
    ),
  ],
  [
    join(IMG, '41.png'),
    badge(
      96,
      GOLD,
      `<rect x="36" y="34" width="28" height="32" rx="4" ${LINE} stroke-width="5"/>` +
        `<path d="M30 58 V30 C30 28 31 27 33 27 H54" ${LINE} stroke-width="5"/>`,
    ),
  ],
  [
    join(IMG, '44.png'),
    status(['#16a66a', '#4fd08f'], `<path d="M28 49 L42 63 L69 34" ${LINE} stroke-width="8"/>`),
  ],
  [
    join(IMG, '45.png'),
    status(['#e0483f', '#ff8a7a'], `<path d="M33 33 L63 63 M63 33 L33 63" ${LINE} stroke-width="8"/>`),
  ],
  [
    join(IMG, '46.png'),
    status(
      ['#ef8a1a', '#ffc15c'],
      `<circle cx="48" cy="48" r="24" ${LINE} stroke-width="6"/><path d="M48 34 V49 L58 56" ${LINE} stroke-width="6"/>`,
    ),
  ],
  [join(PICTURES, 'pledge-kefu.png'), await qrCard('MIREVO-SERVICE:pledge-deposit', 'Mirevo 质押客服')],
  [join(PICTURES, 'pledge-zqb.png'), await qrCard(pledge.zqbWallet, 'ZQB 质押地址')],
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const page = await browser.newPage()
for (const [path, svg] of shots) {
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg)
  await page.setViewportSize({ width: Number(width), height: Number(height) })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  await page.screenshot({
    path,
    omitBackground: true,
    clip: { x: 0, y: 0, width: Number(width), height: Number(height) },
  })
}
await browser.close()
console.log(`${shots.length} pledge pictures drawn`)
